import { Type, type Static } from '@sinclair/typebox';
import { Envelope } from './envelope';

/* `/notifyMessage/`: the signed-in user's notice feed, unread count, details and read marks. */

export const FeedNoticeSchema = Type.Object({
  msgId: Type.Integer(),
  /** 1 device notice, 2 alarm, 3 daily check, 4 doctor, 5 nurse report, 6 sleep report, 7 system notice. */
  msgType: Type.Integer(),
  msgTypeName: Type.String(),
  /** "08:30" in the service's zone. */
  msgTime: Type.String(),
  msgText: Type.String(),
  isRead: Type.Integer(),
  /** Kind 7 only: 1 text, 2 link or goods, 3 album, 4 and 5 order; null for the other kinds. */
  systemNotifyType: Type.Union([Type.Integer(), Type.Null()]),
  /** The robot the notice is about: the feed is the user's, across robots. */
  robotNumber: Type.String(),
  /** Empty for a robot without a name. */
  robotName: Type.String(),
});
export type FeedNotice = Static<typeof FeedNoticeSchema>;

export const FeedDaySchema = Type.Object({ msgDate: Type.String(), notifyMessageList: Type.Array(FeedNoticeSchema) });
export type FeedDay = Static<typeof FeedDaySchema>;

export const FeedReply = Envelope(Type.Array(FeedDaySchema));
export type FeedReply = Static<typeof FeedReply>;

export const UnreadCountReply = Envelope(Type.Integer());
export type UnreadCountReply = Static<typeof UnreadCountReply>;

/** One step of an alarm's life, as its detail shows it. */
export const AlarmTimelineEntrySchema = Type.Object({
  kind: Type.Union([Type.Literal('raised'), Type.Literal('notified'), Type.Literal('pushed'), Type.Literal('claimed'), Type.Literal('escalated'), Type.Literal('called'), Type.Literal('handled')]),
  title: Type.String(),
  /** "2026-12-23 08:30:00" in the service's zone. */
  time: Type.String(),
  text: Type.String(),
});
export type AlarmTimelineEntry = Static<typeof AlarmTimelineEntrySchema>;

export const AlarmDetailSchema = Type.Object({
  alarmId: Type.Integer(), alarmAddress: Type.String(), alarmTime: Type.String(), alarmStatus: Type.String(), handleRecord: Type.String(),
  /** The member handling it ("我来处理"); empty while nobody has claimed it. */
  claimedByName: Type.String(),
  /** Whether the signed-in member is the one who claimed it. */
  claimedByMe: Type.Boolean(),
  timeline: Type.Array(AlarmTimelineEntrySchema),
});
export type AlarmDetail = Static<typeof AlarmDetailSchema>;

export const HealthItemSchema = Type.Object({
  healthItemName: Type.String(),
  healthItemNormalValue: Type.String(),
  healthItemNormalValueStyle: Type.String(),
  avatar: Type.String(),
  measureTime: Type.String(),
  realValue: Type.String(),
  healthItemUnit: Type.String(),
});
export type HealthItemDetail = Static<typeof HealthItemSchema>;

export const DoctorDetailSchema = Type.Object({ avatar: Type.String(), realName: Type.String(), pushText: Type.String() });
export type DoctorDetail = Static<typeof DoctorDetailSchema>;

export const NurseReportRefSchema = Type.Object({ reportId: Type.Integer() });
export type NurseReportRef = Static<typeof NurseReportRefSchema>;

/** By kind: 2 alarm, 3 items, 4 doctor, 5 `{reportId}`, 6 the sleep page address, 7 text, address or id; kind 1 has none (null). */
export const NoticeDetailSchema = Type.Union([
  AlarmDetailSchema, Type.Array(HealthItemSchema), DoctorDetailSchema, NurseReportRefSchema, Type.String(),
]);
export type NoticeDetail = Static<typeof NoticeDetailSchema>;

export const NoticeIdQuery = Type.Object({ id: Type.Integer({ minimum: 1 }) });
export type NoticeIdQuery = Static<typeof NoticeIdQuery>;

export const NoticeDetailReply = Envelope(NoticeDetailSchema);
export type NoticeDetailReply = Static<typeof NoticeDetailReply>;

export const ClaimAlarmBody = Type.Object({ alarmId: Type.Integer({ minimum: 1 }) });
export type ClaimAlarmBody = Static<typeof ClaimAlarmBody>;

export const ClaimAlarmReply = Envelope(AlarmDetailSchema);
export type ClaimAlarmReply = Static<typeof ClaimAlarmReply>;

export const ReadNotifyMessageReply = Envelope(Type.Null());
export type ReadNotifyMessageReply = Static<typeof ReadNotifyMessageReply>;
