import { onMounted, ref, type Ref } from 'vue';

/**
 * Turns true once the screen's first frame is on screen: a task after the second animation frame
 * from the mount (the first is the frame that draws it; its pictures show by the next). A screen
 * whose data calls can wait for it keeps their work (building the calls, loading the loading
 * indicator, drawing what they bring) off the main thread while that frame is laid out and drawn.
 */
export function usePainted(): Ref<boolean> {
  const painted = ref(false);
  onMounted(() => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => (painted.value = true)))));
  return painted;
}
