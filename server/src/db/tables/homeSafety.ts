import type { Generated, Selectable } from 'kysely';

/* What robots report for the home-safety screens and the schedule. Times are ISO texts in UTC. */

/** A stretch of time in which an accessory device sensed the elder. */
export interface ActivityRangeTable {
  id: Generated<number>;
  robotId: number;
  deviceId: number;
  rangeStart: string;
  rangeEnd: string;
  createdAt: string;
}

/** An hour (its UTC start) in which the robot was on guard. */
export interface GuardHourTable {
  robotId: number;
  hourStart: string;
}

/** The last state a watched place reported: 0 alarm, 1 normal. */
export interface PlaceStateTable {
  robotId: number;
  installationSite: string;
  alarmStatus: number;
  reportedAt: string;
}

/** A reminder the elder set on the robot, on the home's wall clock. */
export interface ReminderTable {
  id: Generated<number>;
  robotId: number;
  /** "2026-12-23" */
  remindDate: string;
  /** "08:30" */
  remindTime: string;
  remindContent: string;
  /** 0 open, 1 done. */
  isRemind: Generated<number>;
  createdAt: string;
  updatedAt: string;
}

export interface HomeSafetyTables {
  activityRange: ActivityRangeTable;
  guardHour: GuardHourTable;
  placeState: PlaceStateTable;
  reminder: ReminderTable;
}

export type ReminderRow = Selectable<ReminderTable>;
