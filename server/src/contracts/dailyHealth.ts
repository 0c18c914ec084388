import { Type, type Static } from '@sinclair/typebox';
import { Envelope } from './envelope';
import { RobotNumberText } from './homeSafety';

/* `/report/`: the daily health checks of a robot by service day (the server's `TIME_ZONE`). */

export const DailyDaysQuery = Type.Object({ robotNumber: RobotNumberText });
export type DailyDaysQuery = Static<typeof DailyDaysQuery>;

/** The service days with at least one check, "2026-12-23", in date order. */
export const DailyDaysReply = Envelope(Type.Array(Type.String()));
export type DailyDaysReply = Static<typeof DailyDaysReply>;

export const DailyReportQuery = Type.Object({ robotNumber: RobotNumberText, date: Type.String({ format: 'date' }) });
export type DailyReportQuery = Static<typeof DailyReportQuery>;

export const DailyMeasurement = Type.Object({
  avatar: Type.String(),
  measureTime: Type.String(),
  realValue: Type.String(),
  healthItemUnit: Type.String(),
});
export type DailyMeasurement = Static<typeof DailyMeasurement>;

/** One measured item of the day, with its range and judgement from the latest measurement. */
export const DailyHealthItem = Type.Object({
  healthItemName: Type.String(),
  healthItemNormalValue: Type.String(),
  healthItemNormalValueStyle: Type.String(),
  /** In time order. */
  customerDailyHealthReportList: Type.Array(DailyMeasurement),
});
export type DailyHealthItem = Static<typeof DailyHealthItem>;

/** Items in the order they were first measured that day. */
export const DailyReportReply = Envelope(Type.Array(DailyHealthItem));
export type DailyReportReply = Static<typeof DailyReportReply>;
