/*
 * Runs a one-choice action sheet in a Vue app mounted for that call alone, and turns the way it
 * closed into a boolean.
 */
import { createApp, h, ref } from 'vue';
import { ActionSheet } from 'vant';
import 'vant/es/action-sheet/style';
import { appColumn } from '@/App/column';

/** The demo cashier: resolves true for "确认支付", false for "取消" or a tap outside. */
export function openPaySheet(): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    appColumn().appendChild(host);
    const show = ref(true);
    // Only onSelect sets this, so each other way of closing resolves false.
    let paid = false;
    const app = createApp({
      setup: () => () =>
        h(ActionSheet, {
          show: show.value,
          title: '微信支付',
          description: '演示环境：不会真实扣款',
          actions: [{ name: '确认支付', color: '#07C160' }],
          cancelText: '取消',
          closeOnClickAction: true,
          teleport: undefined,
          'onUpdate:show': (value: boolean) => (show.value = value),
          onSelect: () => (paid = true),
          onClosed: () => {
            // Waiting for the closed event lets the sheet finish sliding out before its app and
            // host element go.
            resolve(paid);
            app.unmount();
            host.remove();
          },
        }),
    });
    app.mount(host);
  });
}
