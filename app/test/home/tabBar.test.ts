/*
 * Checks when the tab bar loads the tab screens, by swapping each tab's loader for a counting stub
 * that resolves to an empty component. Two bars stay mounted throughout, so the counts also show
 * that a second bar causes no second load. The expected arrays follow the order of TABS.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import tabBar from '@/components/tabBar/tabBar.vue';
import { screenLoaders } from '@/App/screens';
import { TABS } from '@/components/tabBar/tabs';

const blank = defineComponent({ template: '<div />' });
/**
 * Waits out a real 10 ms timer before flushing promises, so work put off by a short timer is
 * counted too.
 */
const settle = async () => {
  await new Promise((resolve) => setTimeout(resolve, 10));
  await flushPromises();
};

describe('tab bar', () => {
  it('loads no other tab with the start; a touch on a tab loads it alone, the next touch the rest, each once', async () => {
    const loads = new Map(TABS.map((tab) => [tab.path, vi.fn(async () => ({ default: blank }))]));
    for (const [path, load] of loads) screenLoaders.set(path, load);
    const counts = () => [...loads.values()].map((load) => load.mock.calls.length);
    const bar = mount(tabBar, { props: { current: TABS[0].path }, attachTo: document.body });
    const second = mount(tabBar, { props: { current: TABS[1].path }, attachTo: document.body });
    window.dispatchEvent(new Event('load'));
    await new Promise((resolve) => setTimeout(resolve, 300));
    await flushPromises();
    expect(counts()).toEqual([0, 0, 0, 0]);

    // Both touches come before settle, and the one on the current tab adds nothing: only index 2
    // has loaded.
    await bar.findAll('.van-tabbar-item')[2].trigger('pointerdown');
    await bar.findAll('.van-tabbar-item')[0].trigger('pointerdown');
    await settle();
    expect(counts()).toEqual([0, 0, 1, 0]);

    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await settle();
    expect(counts()).toEqual([1, 1, 1, 1]);
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await settle();
    expect(counts()).toEqual([1, 1, 1, 1]);
    bar.unmount();
    second.unmount();
  });
});
