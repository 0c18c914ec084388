import type { Reminder, ScheduleDayQuery, ScheduleDaysQuery } from '@contracts/schedule';
import { request, shaped } from '../index';
import { int, list, texts } from '../shape';
import { dayList } from './report';

export type { Reminder } from '@contracts/schedule';

/** A day's reminders; one whose done mark is neither 0 nor 1 is left out. */
export const reminders = (data: unknown): Reminder[] =>
  list(data, (r) => ({ reminderId: int(r.reminderId), ...texts(r, ['remindTime', 'remindContent'] as const), isRemind: int(r.isRemind, -1) })).filter(
    (r): r is Reminder => r.isRemind === 0 || r.isRemind === 1,
  );

/** The days ("2026-12-23") that have a reminder. */
export const getScheduleList = ({ robotNumber }: ScheduleDaysQuery) =>
  shaped(request({ url: '/schedule/getScheduleRemindDistribution', method: 'GET', data: { robotNumber } }), dayList);

/** The reminders of one day, `remindTime` being that day ("2026-12-23"). */
export const getScheduleData = ({ robotNumber, remindTime }: ScheduleDayQuery) =>
  shaped(request({ url: '/schedule/getScheduleRemindList', method: 'GET', data: { robotNumber, remindTime } }), reminders);
