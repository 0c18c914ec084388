import { onBeforeUnmount, ref } from 'vue';
import { onLoad } from '@/App/lifecycle';
import { useLoader } from '@/composables/useLoader';
import { platform } from '@/platform';
import { alreadyTold, SUCCESS } from '@/request';
import { onLiveAlarm, onLiveResync } from '@/request/api/live';
import { claimAlarm, getNotifyMessageDetail, noticeDetails } from '@/request/api/notifyMessage';

/**
 * The alarm of the screen's notice `id`, kept current: read again without the loading indicator
 * whenever the live channel says this alarm changed (claimed, texted, handled) and after a gap.
 */
export function useAlarmDetail() {
  const id = ref('');
  onLoad((query) => (id.value = query.id ?? ''));
  let quiet = false;
  const loader = useLoader({
    key: id,
    fetch: (msgId) => getNotifyMessageDetail({ id: msgId }, 'alarm', !quiet),
    normalise: (data) => data,
    initial: () => noticeDetails.alarm(null),
  });
  const refresh = () => {
    quiet = true;
    void loader.reload().finally(() => (quiet = false));
  };
  const stops = [
    onLiveAlarm((frame) => {
      if (frame.alarmId === loader.data.value.alarmId) refresh();
    }),
    onLiveResync(refresh),
  ];
  onBeforeUnmount(() => stops.forEach((stop) => stop()));

  const claiming = ref(false);
  async function claim() {
    const alarmId = loader.data.value.alarmId;
    if (alarmId === null || claiming.value) return;
    claiming.value = true;
    const reply = await claimAlarm({ alarmId }).catch(alreadyTold);
    claiming.value = false;
    if (!reply || reply.code !== SUCCESS) {
      // Someone else was first: show who.
      refresh();
      return;
    }
    loader.data.value = reply.data;
    void platform.ui.toast({ title: '认领成功', icon: 'success', duration: 2000 });
  }

  return { alarm: loader.data, claim, claiming };
}
