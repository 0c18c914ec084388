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
});
export type FeedNotice = Static<typeof FeedNoticeSchema>;

export const FeedDaySchema = Type.Object({ msgDate: Type.String(), notifyMessageList: Type.Array(FeedNoticeSchema) });
export type FeedDay = Static<typeof FeedDaySchema>;

export const FeedReply = Envelope(Type.Array(FeedDaySchema));
export type FeedReply = Static<typeof FeedReply>;

export const UnreadCountReply = Envelope(Type.Integer());
export type UnreadCountReply = Static<typeof UnreadCountReply>;

export const AlarmDetailSchema = Type.Object({
  alarmId: Type.Integer(), alarmAddress: Type.String(), alarmTime: Type.String(), alarmStatus: Type.String(), handleRecord: Type.String(),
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

export const ReadNotifyMessageReply = Envelope(Type.Null());
export type ReadNotifyMessageReply = Static<typeof ReadNotifyMessageReply>;
