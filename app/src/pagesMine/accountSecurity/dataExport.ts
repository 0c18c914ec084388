import { computed, ref } from 'vue';
import { platform } from '@/platform';
import { alreadyTold, SUCCESS } from '@/request';
import { getDataExport, requestDataExport, type DataExport, type DataExportStatus } from '@/request/api/customer';

const LABELS: Record<DataExportStatus, string> = { none: '', running: '生成中', ready: '可下载', failed: '生成失败', expired: '' };

export const EXPORT_ASK = '我们将为您生成一份个人数据副本，包括个人资料、家庭组与权限、收到的消息、订单、收货地址、意见反馈、看家与通话记录，以及您本人上传的图片。生成后将在消息中通知您，下载链接7天内有效。';
export const EXPORT_RUNNING = '数据副本正在生成，完成后将在消息中通知您';

/**
 * The "导出我的数据" row: what the member's newest copy is at, and its tap: download a ready copy,
 * wait for a running one, or ask for a new one. A tap while one is being handled does nothing.
 */
export function useDataExport() {
  const state = ref<DataExport | null>(null);
  let busy = false;
  const label = computed(() => LABELS[state.value?.status ?? 'none']);

  async function load() {
    const reply = await getDataExport().catch(alreadyTold);
    if (reply) state.value = reply.data;
  }

  async function start() {
    const { confirm } = await platform.ui.modal({ title: '导出我的数据', content: EXPORT_ASK, confirmText: '生成' });
    if (!confirm) return;
    const reply = await requestDataExport().catch(alreadyTold);
    if (reply?.code !== SUCCESS) return;
    state.value = reply.data;
    void platform.ui.toast({ title: reply.msg || EXPORT_RUNNING, icon: 'none', duration: 2000 });
  }

  async function tap() {
    if (busy) return;
    busy = true;
    try {
      // The address handed out works for minutes only: read afresh before opening it.
      await load();
      const now = state.value;
      if (now?.status === 'ready' && now.downloadUrl) await platform.externalLinks.open({ url: now.downloadUrl });
      else if (now?.status === 'running') void platform.ui.toast({ title: EXPORT_RUNNING, icon: 'none', duration: 2000 });
      else if (now) await start();
    } finally {
      busy = false;
    }
  }

  return { state, label, load, tap };
}
