import { onMounted, ref, type Ref } from 'vue';

/**
 * Turns true once the screen's first frame has been painted (the frame after the mount, then a task).
 * A screen whose data calls can start then keeps their work (building the calls, loading the loading
 * indicator) off the main thread while its first frame is laid out and drawn.
 */
export function usePainted(): Ref<boolean> {
  const painted = ref(false);
  onMounted(() => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => (painted.value = true)))));
  return painted;
}
