import { nextTick, ref, watch, type WatchSource } from 'vue';

const END_DISTANCE = 50;

/**
 * Calls `onEnd` when the scroll area reaches its end: on the way down, again when content added
 * since makes a new end (a fast fling may land there without a scroll event in between), and
 * after each change of `content` while the area is too short to scroll at all.
 */
export function useScrollEnd(content: WatchSource, onEnd: () => void) {
  const area = ref<HTMLElement>();
  const scrolled = ref(false);
  let atEnd = false;
  let endHeight = -1;

  const isNearEnd = (el: HTMLElement) => el.scrollTop + el.clientHeight >= el.scrollHeight - END_DISTANCE;

  function onScroll() {
    const el = area.value;
    if (!el) return;
    scrolled.value = el.scrollTop > 4;
    const near = isNearEnd(el);
    if (near && (!atEnd || el.scrollHeight !== endHeight)) {
      endHeight = el.scrollHeight;
      onEnd();
    }
    atEnd = near;
  }

  watch(content, async () => {
    await nextTick();
    const el = area.value;
    if (el && el.clientHeight > 0 && el.scrollHeight - el.clientHeight <= END_DISTANCE) onEnd();
  });

  return { area, scrolled, onScroll };
}
