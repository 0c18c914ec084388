/** An alarm notice as its card shows it. */
export interface AlarmView {
  title: string;
  alarmAddress: string;
  alarmTime: string;
  alarmStatus: string;
  handleRecord: string;
  /** Still being handled: the status is drawn in the accent colour and there is no handling note yet. */
  pending: boolean;
}

const PENDING = '处理中';

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

export function alarmView(data: unknown): AlarmView {
  const alarm = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  const alarmStatus = text(alarm.alarmStatus);
  const pending = alarmStatus === PENDING;
  return {
    title: pending ? '警报通知' : '警报处理通知',
    alarmAddress: text(alarm.alarmAddress),
    alarmTime: text(alarm.alarmTime),
    alarmStatus,
    handleRecord: text(alarm.handleRecord),
    pending,
  };
}
