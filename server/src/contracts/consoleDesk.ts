import { Type, type Static } from '@sinclair/typebox';
import { Envelope } from './envelope';
import { AlarmTimelineEntrySchema } from './notifyMessage';

/* `/console/households`, `/console/alarms…`, `/console/reports/…`: the care desk's households,
   its alarm desk and its report forms (the reports' bodies are the device API's). */

export const HouseholdQuery = Type.Object({
  keyword: Type.String({ maxLength: 64, default: '' }),
  pageNum: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
});
export type HouseholdQuery = Static<typeof HouseholdQuery>;

const ElderView = Type.Object({ robotCustomerId: Type.Integer(), realName: Type.String(), nickName: Type.String(), mobile: Type.String() });

export const HouseholdView = Type.Object({
  robotNumber: Type.String(),
  robotName: Type.String(),
  address: Type.String(),
  /** `online`, `offline` (reported silent), `never` (no heartbeat yet). */
  online: Type.Union([Type.Literal('online'), Type.Literal('offline'), Type.Literal('never')]),
  lastHeartbeatAt: Type.Union([Type.String(), Type.Null()]),
  /** The membership's last day; empty for none. */
  expireTime: Type.String(),
  elders: Type.Array(ElderView),
  openAlarms: Type.Integer(),
  members: Type.Integer(),
});
export type HouseholdView = Static<typeof HouseholdView>;
export const HouseholdListReply = Envelope(Type.Object({ total: Type.Integer(), list: Type.Array(HouseholdView) }));
export type HouseholdListReply = Static<typeof HouseholdListReply>;

export const DeskAlarmView = Type.Object({
  alarmId: Type.Integer(),
  robotNumber: Type.String(),
  robotName: Type.String(),
  alarmName: Type.String(),
  alarmAddress: Type.String(),
  alarmTime: Type.String(),
  alarmStatus: Type.String(),
  createdAt: Type.String(),
  familyClaimName: Type.String(),
  staffClaimName: Type.String(),
  /** Whether the signed-in staff member holds the service's claim. */
  claimedByMe: Type.Boolean(),
  escalated: Type.Boolean(),
});
export type DeskAlarmView = Static<typeof DeskAlarmView>;
export const OpenAlarmsReply = Envelope(Type.Array(DeskAlarmView));
export type OpenAlarmsReply = Static<typeof OpenAlarmsReply>;

export const AlarmIdQuery = Type.Object({ alarmId: Type.Integer({ minimum: 1 }) });
export const DeskAlarmDetailReply = Envelope(Type.Object({
  alarm: DeskAlarmView,
  handleRecord: Type.String(),
  elders: Type.Array(ElderView),
  timeline: Type.Array(AlarmTimelineEntrySchema),
}));
export type DeskAlarmDetailReply = Static<typeof DeskAlarmDetailReply>;

export const ClaimAlarmBody = Type.Object({ alarmId: Type.Integer({ minimum: 1 }) });
export const HandleAlarmBody = Type.Object({
  alarmId: Type.Integer({ minimum: 1 }),
  /** The end it came to; "已处理" when absent. */
  alarmStatus: Type.Optional(Type.String({ minLength: 1, maxLength: 20 })),
  handleRecord: Type.String({ minLength: 1, maxLength: 500 }),
});
export type HandleAlarmBody = Static<typeof HandleAlarmBody>;

/** The sleep report page as the app's web view shows it, drawn from a form not yet sent. */
export const SleepPreviewReply = Envelope(Type.Object({ html: Type.String() }));
export type SleepPreviewReply = Static<typeof SleepPreviewReply>;

/** The live frame the desk hears: an alarm was raised, claimed, escalated or handled. */
export const LiveDeskAlarm = Type.Object({ type: Type.Literal('desk.alarm'), alarmId: Type.Integer() });
export type LiveDeskAlarm = Static<typeof LiveDeskAlarm>;
