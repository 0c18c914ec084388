import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { Envelope } from './envelope';
import { RobotNumberText } from './homeSafety';

/* `/report/careSummary`: one elder's care over the last 7, 30 or 90 service days (the server's
   `TIME_ZONE`), for a doctor's visit; and the read-only page of it that a doctor opens signed out.
   Per-day lists run along `dates`, oldest first; a day without data is null, never zero. */

export const SUMMARY_DAYS = [7, 30, 90] as const;
/** One of the three lengths; an integer with a list rather than a union, so a query's text is read as a number. */
export const SummaryDays = Type.Integer({ enum: [...SUMMARY_DAYS] });

export const CareSummaryQuery = Type.Object({
  robotNumber: RobotNumberText,
  days: SummaryDays,
  /** The elder as a person; the robot's first elder when absent. */
  robotCustomerId: Type.Optional(Type.Integer({ minimum: 1 })),
});
export type CareSummaryQuery = Static<typeof CareSummaryQuery>;

const nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);

/** One measure's day: how many measurements, and of the numeric ones the mean, lowest and highest of each part ("120/80" has two). */
export const MeasureDay = Type.Object({
  count: Type.Integer(),
  mean: nullable(Type.Array(Type.Number())),
  min: nullable(Type.Array(Type.Number())),
  max: nullable(Type.Array(Type.Number())),
});
export type MeasureDay = Static<typeof MeasureDay>;

export const SummaryMeasure = Type.Object({
  healthItemName: Type.String(),
  healthItemUnit: Type.String(),
  /** The normal range of the latest measurement. */
  healthItemNormalValue: Type.String(),
  /** How many numbers one value holds: 2 for a blood pressure "120/80", 0 when none is numeric. */
  parts: Type.Integer(),
  days: Type.Array(nullable(MeasureDay)),
});
export type SummaryMeasure = Static<typeof SummaryMeasure>;

/** One night by the sleep report's date; the latest report of a night stands for it. */
export const SleepNight = Type.Object({
  sleepMinutes: Type.Integer(),
  deepSleepMinutes: Type.Integer(),
  awakeMinutes: Type.Integer(),
  sleepEfficiency: Type.Integer(),
  sleepQuality: Type.String(),
});
export type SleepNight = Static<typeof SleepNight>;

export const Tally = Type.Object({ name: Type.String(), count: Type.Integer() });
export type Tally = Static<typeof Tally>;

export const SummaryAlarm = Type.Object({
  /** "2026-12-23 08:30" in the service's zone. */
  time: Type.String(),
  alarmName: Type.String(),
  alarmAddress: Type.String(),
  alarmStatus: Type.String(),
  handleRecord: Type.String(),
  /** Minutes from the alarm to its handling; null while open. */
  handledAfterMinutes: nullable(Type.Integer()),
});
export type SummaryAlarm = Static<typeof SummaryAlarm>;

export const Headline = Type.Object({ time: Type.String(), name: Type.String(), text: Type.String() });
export type Headline = Static<typeof Headline>;

export const ReminderDay = Type.Object({ done: Type.Integer(), missed: Type.Integer(), pending: Type.Integer() });
export type ReminderDay = Static<typeof ReminderDay>;

export const CareSummary = Type.Object({
  elderName: Type.String(),
  days: Type.Integer(),
  /** The service days covered, "2026-12-23", oldest first; today is the last. */
  dates: Type.Array(Type.String()),
  health: Type.Array(SummaryMeasure),
  sleep: Type.Array(nullable(SleepNight)),
  alarms: Type.Object({
    total: Type.Integer(),
    handled: Type.Integer(),
    open: Type.Integer(),
    /** Alarms nobody claimed in time, about which the family was texted. */
    escalated: Type.Integer(),
    /** Alarms raised on each day: a day the robot raised none counts 0. */
    perDay: Type.Array(Type.Integer()),
    byKind: Type.Array(Tally),
    byPlace: Type.Array(Tally),
    /** Newest first, at most 50. */
    latest: Type.Array(SummaryAlarm),
  }),
  activity: Type.Object({
    /** The rooms (a device's place, else its type), in the device list's order. */
    rooms: Type.Array(Type.String()),
    /** Minutes sensed in each room on each day; null for a day on which no room sensed anything. */
    days: Type.Array(nullable(Type.Array(Type.Integer()))),
  }),
  doctor: Type.Object({ total: Type.Integer(), latest: Type.Array(Headline) }),
  nurse: Type.Object({ total: Type.Integer(), latest: Type.Array(Headline) }),
  reminders: Type.Object({
    done: Type.Integer(),
    missed: Type.Integer(),
    pending: Type.Integer(),
    days: Type.Array(nullable(ReminderDay)),
  }),
});
export type CareSummary = Static<typeof CareSummary>;

export const CareSummaryReply = Envelope(CareSummary);
export type CareSummaryReply = Static<typeof CareSummaryReply>;

/** How long a shared page lives, in hours. */
export const SHARE_HOURS_MIN = 24;
export const SHARE_HOURS_MAX = 168;

export const ShareBody = Type.Object({
  robotNumber: RobotNumberText,
  days: SummaryDays,
  hours: Type.Integer({ minimum: SHARE_HOURS_MIN, maximum: SHARE_HOURS_MAX }),
  robotCustomerId: Type.Optional(Type.Integer({ minimum: 1 })),
}, { additionalProperties: false });
export type ShareBody = Static<typeof ShareBody>;

export const ShareCreated = Type.Object({
  /** The page's absolute address; the token in it is shown this once and never stored. */
  url: Type.String(),
  /** RFC 3339 with the service zone's offset. */
  expiresAt: Type.String(),
  shareId: Type.Integer(),
});
export type ShareCreated = Static<typeof ShareCreated>;
export const ShareReply = Envelope(ShareCreated);
export type ShareReply = Static<typeof ShareReply>;

export const UnshareBody = Type.Object({ shareId: Type.Integer({ minimum: 1 }) }, { additionalProperties: false });
export type UnshareBody = Static<typeof UnshareBody>;
export const UnshareReply = Envelope(Type.Object({ shareId: Type.Integer(), withdrawn: Type.Boolean() }));
export type UnshareReply = Static<typeof UnshareReply>;

export const ShareViewsQuery = Type.Object({ robotNumber: RobotNumberText });
export type ShareViewsQuery = Static<typeof ShareViewsQuery>;

export const ShareView = Type.Object({
  /** "2027-01-05 10:32" in the service's zone. */
  viewedAt: Type.String(),
  /** "医生于 1月5日 10:32 查看" */
  text: Type.String(),
});
export type ShareView = Static<typeof ShareView>;

export const ShareEntry = Type.Object({
  shareId: Type.Integer(),
  days: Type.Integer(),
  elderName: Type.String(),
  /** Who shared it, as the family calls them. */
  sharedBy: Type.String(),
  createdAt: Type.String(),
  expiresAt: Type.String(),
  /** `active`, `expired` or `withdrawn`. */
  state: Type.Union([Type.Literal('active'), Type.Literal('expired'), Type.Literal('withdrawn')]),
  /** How often the page was opened; `views` holds the newest 20 of them. */
  viewCount: Type.Integer(),
  views: Type.Array(ShareView),
});
export type ShareEntry = Static<typeof ShareEntry>;

/** The robot's shares, newest first. */
export const ShareViewsReply = Envelope(Type.Array(ShareEntry));
export type ShareViewsReply = Static<typeof ShareViewsReply>;

export const SharePageParams = Type.Object({ token: Type.String({ maxLength: 64 }) });
export type SharePageParams = Static<typeof SharePageParams>;
/** The shared page: HTML, 200 while the share lives, 404 otherwise. Not an envelope. */
export const SharePage = Type.String({ contentMediaType: 'text/html' });
