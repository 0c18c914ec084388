import { refuse } from '../../http/envelope';
import { badFieldMessage } from '../../http/errors';

/** Allowed drift of a device clock ahead of ours. */
const CLOCK_SKEW_MS = 5 * 60 * 1000;

/** How far back a robot that was offline may date an event; anything older is a wrong clock, not a late delivery. */
export const MAX_EVENT_AGE_DAYS = 30;

/** The stored time of an event posted with an optional `time`; a time in the future or too far back is refused. */
export function eventTime(time: string | undefined, now = Date.now()): string {
  if (time === undefined) return new Date(now).toISOString();
  const t = Date.parse(time);
  if (Number.isNaN(t)) throw refuse(badFieldMessage('time'));
  if (t > now + CLOCK_SKEW_MS) throw refuse('时间不能晚于当前时间');
  if (t < now - MAX_EVENT_AGE_DAYS * 24 * 3600_000) throw refuse(`时间不能早于${MAX_EVENT_AGE_DAYS}天前`);
  return new Date(t).toISOString();
}

/**
 * The ends of a posted range as stored times, checked like `time`: not in the future, not older than
 * the oldest event, the end not before the start and the whole no longer than `longestMs`.
 */
export function eventRange(r: { rangeStart: number; rangeEnd: number }, longestMs: number, now = Date.now()): { start: string; end: string } {
  if (r.rangeEnd < r.rangeStart) throw refuse('结束时间不能早于开始时间');
  if (r.rangeEnd - r.rangeStart > longestMs) throw refuse(`时段不能超过${Math.round(longestMs / 3600_000)}小时`);
  const start = eventTime(new Date(r.rangeStart).toISOString(), now);
  const end = eventTime(new Date(r.rangeEnd).toISOString(), now);
  return { start, end };
}
