import { Type } from '@sinclair/typebox';

export const FeedNoticeSchema = Type.Object({
  msgId: Type.Integer(),
  msgType: Type.Integer(),
  msgTypeName: Type.String(),
  msgTime: Type.String(),
  msgText: Type.String(),
  isRead: Type.Integer(),
  systemNotifyType: Type.Union([Type.Integer(), Type.Null()]),
});

export const FeedDaySchema = Type.Object({ msgDate: Type.String(), notifyMessageList: Type.Array(FeedNoticeSchema) });

const AlarmDetailSchema = Type.Object({
  alarmId: Type.Integer(), alarmAddress: Type.String(), alarmTime: Type.String(), alarmStatus: Type.String(), handleRecord: Type.String(),
});

export const HealthItemSchema = Type.Object({
  healthItemName: Type.String(),
  healthItemNormalValue: Type.String(),
  healthItemNormalValueStyle: Type.String(),
  avatar: Type.String(),
  measureTime: Type.String(),
  realValue: Type.String(),
  healthItemUnit: Type.String(),
});

const DoctorDetailSchema = Type.Object({ avatar: Type.String(), realName: Type.String(), pushText: Type.String() });

/** By kind: 2 alarm, 3 items, 4 doctor, 5 `{reportId}`, 6 the sleep page address, 7 text, address or id. */
export const NoticeDetailSchema = Type.Union([
  AlarmDetailSchema, Type.Array(HealthItemSchema), DoctorDetailSchema, Type.Object({ reportId: Type.Integer() }), Type.String(),
]);

export const NoticeIdQuery = Type.Object({ id: Type.Integer({ minimum: 1 }) });
