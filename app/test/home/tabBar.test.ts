import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import tabBar from '@/components/tabBar/tabBar.vue';
import { screenLoaders } from '@/App/screens';
import { TABS } from '@/components/tabBar/tabs';

const blank = defineComponent({ template: '<div />' });

describe('tab bar', () => {
  it('loads another tab only when a pointer comes down on its item, never the tab shown', async () => {
    const loads = new Map(TABS.map((tab) => [tab.path, vi.fn(async () => ({ default: blank }))]));
    for (const [path, load] of loads) screenLoaders.set(path, load);
    const bar = mount(tabBar, { props: { current: TABS[0].path } });
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect([...loads.values()].every((load) => load.mock.calls.length === 0)).toBe(true);

    const items = bar.findAll('.van-tabbar-item');
    await items[2].trigger('pointerdown');
    await items[0].trigger('pointerdown');
    await flushPromises();
    expect(loads.get(TABS[2].path)).toHaveBeenCalledTimes(1);
    expect(loads.get(TABS[0].path)).not.toHaveBeenCalled();
    expect(loads.get(TABS[1].path)).not.toHaveBeenCalled();
    bar.unmount();
  });
});
