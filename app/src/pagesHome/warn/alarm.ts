import type { Alarm } from '@/request/api/notifyMessage';

/** An alarm notice as its card shows it. */
export interface AlarmView extends Alarm {
  title: string;
  /** Still being handled: the status is drawn in the accent colour and there is no handling note yet. */
  pending: boolean;
  /** "我来处理" is offered: open, known, and nobody claimed it yet. */
  claimable: boolean;
  /** "<name> 正在处理", or empty while nobody has claimed it. */
  handler: string;
}

const PENDING = '处理中';

export function alarmView(alarm: Alarm): AlarmView {
  const pending = alarm.alarmStatus === PENDING;
  return {
    ...alarm,
    title: pending ? '警报通知' : '警报处理通知',
    pending,
    claimable: pending && alarm.alarmId !== null && !alarm.claimedByName,
    handler: pending && alarm.claimedByName ? `${alarm.claimedByName} 正在处理` : '',
  };
}
