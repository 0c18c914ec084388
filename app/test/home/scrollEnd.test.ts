import { describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import { useScrollEnd } from '@/pages/tabbar/home/useScrollEnd';

/** A scroll area whose measures the test sets. */
const area = (scrollHeight: number, clientHeight = 800, scrollTop = 0) => ({ scrollHeight, clientHeight, scrollTop });
type Measures = ReturnType<typeof area>;
const measures = (el: { value?: HTMLElement }) => el.value as unknown as Measures;

describe('useScrollEnd', () => {
  it('fires on reaching the end, not again while staying there, and again at the new end of grown content', () => {
    let ends = 0;
    const { area: el, onScroll } = useScrollEnd(ref(0), () => ends++);
    el.value = area(2000) as unknown as HTMLElement;
    onScroll();
    expect(ends).toBe(0);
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
    el.value = area(820) as unknown as HTMLElement;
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
