import type { Alarm } from '@/request/api/notifyMessage';

/** An alarm notice as its card shows it. */
export interface AlarmView extends Alarm {
  title: string;
  /** Still being handled: the status is drawn in the accent colour and there is no handling note yet. */
  pending: boolean;
}

const PENDING = '处理中';

export function alarmView(alarm: Alarm): AlarmView {
  const pending = alarm.alarmStatus === PENDING;
  return { ...alarm, title: pending ? '警报通知' : '警报处理通知', pending };
}
