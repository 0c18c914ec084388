/*
 * Mounts a small Vue app of its own for each call and removes it once the sheet has closed, so
 * callers need no sheet in their own template.
 */
import { createApp, h, ref } from 'vue';
import { ActionSheet } from 'vant';
import 'vant/es/action-sheet/style';
import { appColumn } from '@/App/column';

/** Opens a Vant action sheet inside the phone column; resolves with the chosen index or -1. */
export function openActionSheet(itemList: string[]): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    appColumn().appendChild(host);
    const show = ref(true);
    // Stays -1 unless an item is tapped; tapping the second item makes it 1.
    let chosen = -1;
    const app = createApp({
      setup: () => () =>
        h(ActionSheet, {
          show: show.value,
          actions: itemList.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          teleport: undefined,
          'onUpdate:show': (value: boolean) => (show.value = value),
          onSelect: (_action: unknown, index: number) => (chosen = index),
          onClosed: () => {
            // The result is read only after the close transition, when any selection is already
            // stored.
            resolve(chosen);
            app.unmount();
            host.remove();
          },
        }),
    });
    app.mount(host);
  });
}
