import { Type, type Static } from '@sinclair/typebox';
import { Envelope } from './envelope';
import { RobotNumberText } from './homeSafety';

/* `/schedule/`: the reminders the elder keeps on the robot. Days are "2026-12-23" and times "08:30",
   on the home's wall clock (the server's `TIME_ZONE`), as the robot posts them. */

export const ScheduleDaysQuery = Type.Object({ robotNumber: RobotNumberText });
export type ScheduleDaysQuery = Static<typeof ScheduleDaysQuery>;

/** The days that have at least one reminder, in date order. */
export const ScheduleDaysReply = Envelope(Type.Array(Type.String()));
export type ScheduleDaysReply = Static<typeof ScheduleDaysReply>;

export const ScheduleDayQuery = Type.Object({
  robotNumber: RobotNumberText,
  /** The day, "2026-12-23". */
  remindTime: Type.String({ format: 'date' }),
});
export type ScheduleDayQuery = Static<typeof ScheduleDayQuery>;

export const Reminder = Type.Object({
  reminderId: Type.Integer(),
  /** "08:30". */
  remindTime: Type.String(),
  remindContent: Type.String(),
  /** 0 open, 1 done. */
  isRemind: Type.Union([Type.Literal(0), Type.Literal(1)]),
});
export type Reminder = Static<typeof Reminder>;

/** The day's reminders by time. */
export const ScheduleDayReply = Envelope(Type.Array(Reminder));
export type ScheduleDayReply = Static<typeof ScheduleDayReply>;
