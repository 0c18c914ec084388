/*
 * Checks when useScrollEnd reports that a scroll area has reached its end, both on scroll events
 * and after its content changes. The tests set the area's measures by hand and count the
 * callbacks.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import { useScrollEnd } from '@/composables/useScrollEnd';

/** A scroll area whose measures the test sets. */
function area(scrollHeight: number, clientHeight = 800, scrollTop = 0): HTMLElement {
  // An element outside a real layout measures zero, so own writable properties hide the built-in
  // ones and later steps can change them.
  const el = document.createElement('div');
  Object.defineProperties(el, {
    scrollHeight: { value: scrollHeight, writable: true },
    clientHeight: { value: clientHeight, writable: true },
    scrollTop: { value: scrollTop, writable: true },
  });
  return el;
}
type Measures = { scrollHeight: number; clientHeight: number; scrollTop: number };
const measures = (el: { value?: HTMLElement }): Measures => el.value!;

describe('useScrollEnd', () => {
  it('fires on reaching the end, not again while staying there, and again at the new end of grown content', () => {
    let ends = 0;
    const { area: el, onScroll } = useScrollEnd(ref(0), () => ends++);
    el.value = area(2000);
    onScroll();
    expect(ends).toBe(0);
    // 1180 + 800 = 1980, 20 short of 2000: close enough to count as the end. The second event at
    // the same spot must not count again.
    measures(el).scrollTop = 1180;
    onScroll();
    onScroll();
    expect(ends).toBe(1);
    // Content grew and one fling landed straight on its new end.
    measures(el).scrollHeight = 2600;
    measures(el).scrollTop = 1800;
    onScroll();
    expect(ends).toBe(2);
  });

  it('fires after a content change that leaves the area too short to scroll', async () => {
    let ends = 0;
    const content = ref(0);
    const { area: el } = useScrollEnd(content, () => ends++);
    // 820 leaves just 20 to scroll, so no scroll event could be relied on to report the end.
    el.value = area(820);
    content.value++;
    await nextTick();
    await nextTick();
    expect(ends).toBe(1);
    measures(el).scrollHeight = 1600;
    content.value++;
    await nextTick();
    await nextTick();
    expect(ends).toBe(1);
  });
});
