import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { CodeMapSchema } from './report';
import { Envelope } from './envelope';

/* `/device/`: what robots (`/device/robot/`, ROBOT-NUMBER and DEVICE-KEY) and care staff
   (`/device/staff/`, STAFF-TOKEN) post. Every text is bounded; `time` lets a robot that
   was offline report when an event really happened. */

export const RobotHeaders = Type.Object({ 'robot-number': Type.String(), 'device-key': Type.String() });
export const StaffHeaders = Type.Object({ 'staff-token': Type.String() });

const text = (min: number, max: number) => Type.String({ minLength: min, maxLength: max });
const clock = Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' });
const imageUrl = Type.String({ maxLength: 500, pattern: '^(https?://[^\\s]+)?$' });

const common = {
  /** When the event happened (ISO-8601); now when absent. */
  time: Type.Optional(Type.String({ format: 'date-time' })),
  /** The card text of the notice; a text from the record when absent. */
  msgText: Type.Optional(text(1, 200)),
};

const staffOf = <P extends Record<string, TSchema>>(props: P) => Type.Object({ robotNumber: text(1, 64), ...props });

export const AlarmBody = Type.Object({ alarmAddress: text(1, 100), alarmTime: Type.Optional(text(1, 40)), ...common });

const alarmHandle = { alarmId: Type.Integer({ minimum: 1 }), alarmStatus: Type.Optional(text(1, 20)), handleRecord: text(1, 500), ...common };
export const AlarmHandleBody = Type.Object(alarmHandle);
export const StaffAlarmHandleBody = staffOf(alarmHandle);

export const HealthItemBody = Type.Object({
  healthItemName: text(1, 40),
  healthItemNormalValue: text(0, 80),
  healthItemNormalValueStyle: text(0, 20),
  avatar: Type.Optional(imageUrl),
  measureTime: Type.Optional(text(1, 40)),
  realValue: text(1, 40),
  healthItemUnit: text(0, 20),
});
const healthCheck = { items: Type.Array(HealthItemBody, { minItems: 1, maxItems: 20 }), ...common };
export const HealthCheckBody = Type.Object(healthCheck);
export const StaffHealthCheckBody = staffOf(healthCheck);

export const DeviceNoticeBody = Type.Object({ msgTypeName: Type.Optional(text(1, 20)), msgText: text(1, 200), time: common.time });

export const NurseReportBody = staffOf({
  measureTime: text(1, 40),
  weatherTypeName: text(0, 20),
  advice: text(0, 1000),
  baseDataMap: CodeMapSchema,
  otherDataMap: CodeMapSchema,
  ...common,
});

export const DoctorBody = staffOf({ avatar: imageUrl, realName: text(1, 40), pushText: text(1, 2000), ...common });

const minutes = Type.Integer({ minimum: 0, maximum: 1440 });
export const SleepBody = staffOf({
  reportDate: Type.String({ format: 'date' }),
  sleepEfficiency: Type.Integer({ minimum: 0, maximum: 100 }),
  sleepQuality: text(1, 20),
  bodyMovements: Type.Integer({ minimum: 0, maximum: 100000 }),
  bedTime: clock,
  fallAsleepTime: clock,
  wakeTime: clock,
  outOfBedTime: clock,
  deepSleepMinutes: minutes,
  lightSleepMinutes: minutes,
  awakeMinutes: minutes,
  ...common,
});

export const SystemNoticeBody = staffOf({ systemNotifyType: Type.Integer({ minimum: 1, maximum: 5 }), content: text(0, 2000), ...common });

export type AlarmBody = Static<typeof AlarmBody>;
export type AlarmHandleBody = Static<typeof AlarmHandleBody>;
export type StaffAlarmHandleBody = Static<typeof StaffAlarmHandleBody>;
export type HealthItemBody = Static<typeof HealthItemBody>;
export type HealthCheckBody = Static<typeof HealthCheckBody>;
export type StaffHealthCheckBody = Static<typeof StaffHealthCheckBody>;
export type DeviceNoticeBody = Static<typeof DeviceNoticeBody>;
export type NurseReportBody = Static<typeof NurseReportBody>;
export type DoctorBody = Static<typeof DoctorBody>;
export type SleepBody = Static<typeof SleepBody>;
export type SystemNoticeBody = Static<typeof SystemNoticeBody>;
export type RobotHeaders = Static<typeof RobotHeaders>;
export type StaffHeaders = Static<typeof StaffHeaders>;

const id = Type.Integer();
const posted = <P extends Record<string, TSchema>>(props: P) => Type.Object({ ...props, msgId: id });

/** `alarm` and `alarmHandle`, robot or staff: the alarm and its new notice. */
export const AlarmPosted = posted({ alarmId: id });
export type AlarmPosted = Static<typeof AlarmPosted>;
export const AlarmReply = Envelope(AlarmPosted);
export type AlarmReply = Static<typeof AlarmReply>;

export const HealthCheckPosted = posted({ checkId: id });
export type HealthCheckPosted = Static<typeof HealthCheckPosted>;
export const HealthCheckReply = Envelope(HealthCheckPosted);
export type HealthCheckReply = Static<typeof HealthCheckReply>;

export const DeviceNoticePosted = posted({});
export type DeviceNoticePosted = Static<typeof DeviceNoticePosted>;
export const DeviceNoticeReply = Envelope(DeviceNoticePosted);
export type DeviceNoticeReply = Static<typeof DeviceNoticeReply>;

export const NurseReportPosted = posted({ reportId: id });
export type NurseReportPosted = Static<typeof NurseReportPosted>;
export const NurseReportPostedReply = Envelope(NurseReportPosted);
export type NurseReportPostedReply = Static<typeof NurseReportPostedReply>;

export const DoctorPosted = posted({ consultationId: id });
export type DoctorPosted = Static<typeof DoctorPosted>;
export const DoctorReply = Envelope(DoctorPosted);
export type DoctorReply = Static<typeof DoctorReply>;

export const SleepReportPosted = posted({ sleepReportId: id });
export type SleepReportPosted = Static<typeof SleepReportPosted>;
export const SleepReportReply = Envelope(SleepReportPosted);
export type SleepReportReply = Static<typeof SleepReportReply>;

export const SystemNoticePosted = posted({ systemNoticeId: id });
export type SystemNoticePosted = Static<typeof SystemNoticePosted>;
export const SystemNoticeReply = Envelope(SystemNoticePosted);
export type SystemNoticeReply = Static<typeof SystemNoticeReply>;

/** A stored care video; `videoUrl` is a signed address like those of `robotVideoList`. */
export const VideoPosted = Type.Object({ videoId: id, videoUrl: Type.String() });
export type VideoPosted = Static<typeof VideoPosted>;
export const VideoReply = Envelope(VideoPosted);
export type VideoReply = Static<typeof VideoReply>;

/** `/device/staff/deviceGroup`: a robot from the factory with its accessory devices. */
export const DeviceGroupBody = Type.Object({
  robotNumber: Type.String({ pattern: '^[A-Za-z0-9-]{4,32}$' }),
  robotName: text(0, 32),
  devices: Type.Array(Type.Object({
    deviceType: text(1, 32),
    deviceCode: text(1, 64),
    installationSite: text(0, 32),
  }, { additionalProperties: false }), { maxItems: 20 }),
}, { additionalProperties: false });
export type DeviceGroupBody = Static<typeof DeviceGroupBody>;

export const DeviceGroupCreated = Type.Object({
  groupCode: Type.String(),
  robotNumber: Type.String(),
  /** The QR label as a PNG data address. */
  qrCode: Type.String(),
});
export type DeviceGroupCreated = Static<typeof DeviceGroupCreated>;

export const DeviceGroupCreatedReply = Envelope(DeviceGroupCreated);
export type DeviceGroupCreatedReply = Static<typeof DeviceGroupCreatedReply>;

/** `heartbeat`: the robot is alive; it should beat again well within `offlineSeconds`. */
export const HeartbeatReply = Envelope(Type.Object({ offlineSeconds: Type.Number() }));
export type HeartbeatReply = Static<typeof HeartbeatReply>;
