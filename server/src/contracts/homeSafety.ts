import { Type, type Static } from '@sinclair/typebox';
import { Envelope } from './envelope';
import { PageOf, RobotPageQuery } from './lists';

/* `/HomeSafetyController/`: the home's safety state, the behaviour chart of the service day and the
   alarm history, computed from what the robot reports. Times on the chart are milliseconds since the
   epoch; days are service days of the server's `TIME_ZONE`. */

export const RobotNumberText = Type.String({ minLength: 1, maxLength: 64 });

export const RobotQuery = Type.Object({ robotNumber: RobotNumberText });
export type RobotQuery = Static<typeof RobotQuery>;

/** Whole hours in which the robot was on guard. */
export const SafetyTimes = Type.Object({ guardTime: Type.Integer() });
export type SafetyTimes = Static<typeof SafetyTimes>;
export const SafetyTimesReply = Envelope(SafetyTimes);
export type SafetyTimesReply = Static<typeof SafetyTimesReply>;

/** 0: an alarm is present; 1: safe. */
export const SafetyState = Type.Union([Type.Literal(0), Type.Literal(1)]);
export type SafetyState = Static<typeof SafetyState>;

/** A watched place: where one or more of the robot's accessory devices are installed. */
export const WatchedPlace = Type.Object({
  installationSite: Type.String(),
  /** Absolute address of the place's icon image. */
  installationSiteIcon: Type.String(),
  /** 0 while the place has an open alarm or reports an alarm state; 1 otherwise. */
  alarmStatus: SafetyState,
});
export type WatchedPlace = Static<typeof WatchedPlace>;

export const AlarmStatusByLocation = Type.Object({
  /** 0 while any alarm of the robot is open or any place reports an alarm state; 1 otherwise. */
  status: SafetyState,
  alarmStatusByLocationList: Type.Array(WatchedPlace),
});
export type AlarmStatusByLocation = Static<typeof AlarmStatusByLocation>;
export const AlarmStatusByLocationReply = Envelope(AlarmStatusByLocation);
export type AlarmStatusByLocationReply = Static<typeof AlarmStatusByLocationReply>;

export const BehaviorLocusQuery = Type.Object({
  robotNumber: RobotNumberText,
  /** A service day, "2026-12-23"; today's when absent. */
  date: Type.Optional(Type.String({ format: 'date' })),
});
export type BehaviorLocusQuery = Static<typeof BehaviorLocusQuery>;

/** Milliseconds since the epoch; on the chart both ends lie within the day. */
export const ActivityRange = Type.Object({ rangeStart: Type.Integer(), rangeEnd: Type.Integer() });
export type ActivityRange = Static<typeof ActivityRange>;

export const ChartDevice = Type.Object({
  /** The row's label: where the device is installed, else what it is. */
  deviceName: Type.String(),
  deviceType: Type.String(),
  installationSite: Type.String(),
});
export type ChartDevice = Static<typeof ChartDevice>;

export const BehaviorLocus = Type.Object({
  /** The service day shown, "2026-12-23". */
  date: Type.String(),
  /** Its midnight and the next, in milliseconds; 23 or 25 hours apart on a day the clocks change. */
  dayStart: Type.Integer(),
  dayEnd: Type.Integer(),
  /** One chart row per accessory device, in the order the devices were listed. */
  lifeDeviceDTOS: Type.Array(ChartDevice),
  /** Row i belongs to device i: its activity ranges of the day in time order, cut at both midnights. */
  behaviorLocusResultDTOS: Type.Array(Type.Object({ xdataDTOS: Type.Array(ActivityRange) })),
});
export type BehaviorLocus = Static<typeof BehaviorLocus>;
export const BehaviorLocusReply = Envelope(BehaviorLocus);
export type BehaviorLocusReply = Static<typeof BehaviorLocusReply>;

/** Alarms raised in the current service day and in all. */
export const AlarmTimes = Type.Object({ todayNum: Type.Integer(), allNum: Type.Integer() });
export type AlarmTimes = Static<typeof AlarmTimes>;
export const AlarmTimesReply = Envelope(AlarmTimes);
export type AlarmTimesReply = Static<typeof AlarmTimesReply>;

/** The largest page of alarms one request may ask for. */
export const ALARM_PAGE_MAX = 50;

export const AlarmPageQuery = RobotPageQuery(3, ALARM_PAGE_MAX);
export type AlarmPageQuery = Static<typeof AlarmPageQuery>;

/** 0 未确认 (open), 1 已确认, 2 已处理. */
export const AlarmStatusCode = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]);
export type AlarmStatusCode = Static<typeof AlarmStatusCode>;

export const AlarmEntry = Type.Object({
  alarmId: Type.Integer(),
  /** "12-23 08:30" in the service's zone. */
  thinTime: Type.String(),
  alarmName: Type.String(),
  alarmAddress: Type.String(),
  /** As the robot gave it, or "2026-12-23 08:30:05" in the service's zone. */
  alarmTime: Type.String(),
  alarmStatus: AlarmStatusCode,
  handlerRecord: Type.String(),
});
export type AlarmEntry = Static<typeof AlarmEntry>;

/** Newest first. */
export const AlarmPage = PageOf(AlarmEntry);
export type AlarmPage = Static<typeof AlarmPage>;
export const AlarmPageReply = Envelope(AlarmPage);
export type AlarmPageReply = Static<typeof AlarmPageReply>;
