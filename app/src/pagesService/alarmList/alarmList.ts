import { onUnmounted, reactive, watch } from 'vue';
import { createPager, createPagerState, type PagerState } from '@/composables/pager';
import { useLoader } from '@/composables/useLoader';
import { useSignedOutReset } from '@/composables/useSignedOutReset';
import { getAlarmTimes, getDailyAlarmRecord, type AlarmEntry } from '@/request/api/homeSafety';
import { onLiveAlarm, onLiveNotice, onLiveResync } from '@/request/api/live';
import { useRobotStore } from '@/store/robot';

export const ALARM_PAGE_SIZE = 3;

const STATUS_TEXT: Record<AlarmEntry['alarmStatus'], string> = { 0: '未确认', 1: '已确认', 2: '已处理' };
export const statusText = (status: AlarmEntry['alarmStatus']) => STATUS_TEXT[status] ?? '已处理';

/**
 * The current robot's alarm counts and history, three alarms a page. Another robot starts both
 * over; a page or count of the earlier robot still on its way is dropped.
 */
export function useAlarmList() {
  const robots = useRobotStore();
  const counts = useLoader({
    key: () => robots.currentValue,
    fetch: (robotNumber) => getAlarmTimes({ robotNumber }),
    normalise: (reply) => reply,
    initial: () => ({ todayNum: 0, allNum: 0 }),
    clearOnChange: () => true,
  });
  const state = reactive(createPagerState<AlarmEntry>(ALARM_PAGE_SIZE)) as PagerState<AlarmEntry>;
  const pager = createPager<AlarmEntry>(
    { fetchPage: ({ key, pageNum, pageSize }) => getDailyAlarmRecord({ robotNumber: key, pageNum, pageSize }), pageSize: ALARM_PAGE_SIZE },
    state,
  );

  watch(
    () => robots.currentValue,
    (robotNumber) => (robotNumber ? void pager.startOver(robotNumber) : pager.reset()),
    { immediate: true },
  );
  useSignedOutReset(pager.reset);

  /** Loads the counts and the first page again: what a new alarm, or a change to one, calls for. */
  const reload = () => Promise.all([counts.reload(), pager.startOver(robots.currentValue)]).then(() => undefined);

  /** The same, from a pull: `state.refreshing` shows until the first page has come or failed. */
  const refresh = () => Promise.all([counts.reload(), pager.refresh()]).then(() => undefined);

  // Live: a new alarm notice (kind 2) or a change to an alarm of the shown robot, and any gap in
  // the channel, read the counts and the first page again.
  const isShown = (robotNumber: string) => robotNumber !== '' && robotNumber === robots.currentValue;
  const stops = [
    onLiveNotice(({ notice }) => notice.msgType === 2 && isShown(notice.robotNumber) && void reload()),
    onLiveAlarm((alarm) => isShown(alarm.robotNumber) && void reload()),
    onLiveResync(() => robots.currentValue !== '' && void reload()),
  ];
  onUnmounted(() => stops.forEach((stop) => stop()));

  return { counts: counts.data, state, loadPage: pager.loadPage, reload, refresh };
}
