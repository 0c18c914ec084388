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

export const AlarmBody = Type.Object({
  alarmAddress: text(1, 100),
  /** What kind of alarm; "<place>报警" when absent. */
  alarmName: Type.Optional(text(1, 40)),
  alarmTime: Type.Optional(text(1, 40)),
  ...common,
});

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

/** The elder a report is about (the elder's `robotCustomerId`); the robot's first elder when absent. */
const aboutElder = { robotCustomerId: Type.Optional(Type.Integer({ minimum: 1 })) };

export const NurseReportBody = staffOf({
  ...aboutElder,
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
  ...aboutElder,
  advice: Type.Optional(text(0, 1000)),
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

/* What a robot reports for the home-safety screens and the schedule. Range ends are milliseconds
   since the epoch, as the chart shows them. */

const epochMs = Type.Integer({ minimum: 0, maximum: 8_640_000_000_000_000 });
export const RangeBody = Type.Object({ rangeStart: epochMs, rangeEnd: epochMs }, { additionalProperties: false });
export type RangeBody = Static<typeof RangeBody>;

/** Ranges in which the accessory device sensed the elder; a range already posted with the same start is extended, not repeated. */
export const ActivityBody = Type.Object({
  deviceCode: text(1, 64),
  ranges: Type.Array(RangeBody, { minItems: 1, maxItems: 100 }),
}, { additionalProperties: false });
export type ActivityBody = Static<typeof ActivityBody>;
export const ActivityPosted = Type.Object({ deviceCode: Type.String(), ranges: Type.Integer() });
export type ActivityPosted = Static<typeof ActivityPosted>;
export const ActivityReply = Envelope(ActivityPosted);
export type ActivityReply = Static<typeof ActivityReply>;

/** A stretch of time in which the robot was on guard; every hour it touches counts once. */
export const GuardBody = RangeBody;
export type GuardBody = Static<typeof GuardBody>;
export const GuardPosted = Type.Object({ guardTime: Type.Integer() });
export type GuardPosted = Static<typeof GuardPosted>;
export const GuardReply = Envelope(GuardPosted);
export type GuardReply = Static<typeof GuardReply>;

/** The state a watched place reports: 0 alarm, 1 normal. A state older than the one kept is ignored. */
export const PlaceStateBody = Type.Object({
  installationSite: text(1, 32),
  alarmStatus: Type.Union([Type.Literal(0), Type.Literal(1)]),
  time: common.time,
}, { additionalProperties: false });
export type PlaceStateBody = Static<typeof PlaceStateBody>;
export const PlaceStatePosted = Type.Object({ installationSite: Type.String(), alarmStatus: Type.Integer() });
export type PlaceStatePosted = Static<typeof PlaceStatePosted>;
export const PlaceStateReply = Envelope(PlaceStatePosted);
export type PlaceStateReply = Static<typeof PlaceStateReply>;

const remindDate = Type.String({ format: 'date' });
const remindContent = text(1, 200);

/** A reminder the elder set on the robot. Posting the same day, time and text again gives the same reminder. */
export const ReminderBody = Type.Object({ remindDate, remindTime: clock, remindContent }, { additionalProperties: false });
export type ReminderBody = Static<typeof ReminderBody>;

export const ReminderChangeBody = Type.Object({
  reminderId: Type.Integer({ minimum: 1 }),
  remindDate: Type.Optional(remindDate),
  remindTime: Type.Optional(clock),
  remindContent: Type.Optional(remindContent),
}, { additionalProperties: false });
export type ReminderChangeBody = Static<typeof ReminderChangeBody>;

export const ReminderDoneBody = Type.Object({ reminderId: Type.Integer({ minimum: 1 }) }, { additionalProperties: false });
export type ReminderDoneBody = Static<typeof ReminderDoneBody>;

export const ReminderPosted = Type.Object({
  reminderId: Type.Integer(), remindDate: Type.String(), remindTime: Type.String(), remindContent: Type.String(), isRemind: Type.Integer(),
});
export type ReminderPosted = Static<typeof ReminderPosted>;
export const ReminderReply = Envelope(ReminderPosted);
export type ReminderReply = Static<typeof ReminderReply>;

/** `/device/staff/feedbackList`: members' feedback, newest first, a page at a time. */
export const FeedbackListQuery = Type.Object({
  limit: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
  /** Only feedback older than this one: the last id of the page before. */
  beforeId: Type.Optional(Type.Integer({ minimum: 1, maximum: 2147483647 })),
});
export type FeedbackListQuery = Static<typeof FeedbackListQuery>;

export const FeedbackEntry = Type.Object({
  feedbackId: id,
  customerId: id,
  /** The account's number when it was sent; empty once the account is closed. */
  mobile: Type.String(),
  content: Type.String(),
  contactInformation: Type.String(),
  imageUrls: Type.Array(Type.String()),
  createdAt: Type.String(),
});
export type FeedbackEntry = Static<typeof FeedbackEntry>;

export const FeedbackListReply = Envelope(Type.Array(FeedbackEntry));
export type FeedbackListReply = Static<typeof FeedbackListReply>;

/** Goods as care staff write them; prices in yuan with at most two decimals. */
const goodsFields = {
  goodsName: text(1, 40),
  des: text(0, 60),
  goodsImage: Type.String({ maxLength: 500, pattern: '^(https?://|/files/)[^\\s]+$' }),
  sellPrice: Type.Number({ minimum: 0.01, maximum: 1000000 }),
  originalPrice: Type.Number({ minimum: 0, maximum: 1000000 }),
  /** HTML of the detail page; sanitised before it is stored. */
  detail: text(0, 100000),
  isMultiplePurchase: Type.Boolean(),
  /** Days of robot membership one piece adds; 0 (or absent) for ordinary goods. */
  membershipDays: Type.Optional(Type.Integer({ minimum: 0, maximum: 3660 })),
  sort: Type.Optional(Type.Integer({ minimum: 0, maximum: 100000 })),
};
export const GoodsBody = Type.Object(goodsFields, { additionalProperties: false });
export type GoodsBody = Static<typeof GoodsBody>;

export const EditGoodsBody = Type.Object({ goodsId: Type.Integer({ minimum: 1, maximum: 2147483647 }), ...goodsFields }, { additionalProperties: false });
export type EditGoodsBody = Static<typeof EditGoodsBody>;

export const GoodsWrittenReply = Envelope(Type.Object({ goodsId: Type.Integer() }));
export type GoodsWrittenReply = Static<typeof GoodsWrittenReply>;

export const ShipOrderBody = Type.Object({ orderId: Type.String({ minLength: 1, maxLength: 32, pattern: '^[0-9]+$' }) }, { additionalProperties: false });
export type ShipOrderBody = Static<typeof ShipOrderBody>;

export const ShipOrderReply = Envelope(Type.Object({ orderId: Type.String(), orderStatus: Type.Integer() }));
export type ShipOrderReply = Static<typeof ShipOrderReply>;

/** `heartbeat`: the robot is alive; it should beat again well within `offlineSeconds`. */
export const HeartbeatReply = Envelope(Type.Object({ offlineSeconds: Type.Number() }));
export type HeartbeatReply = Static<typeof HeartbeatReply>;
