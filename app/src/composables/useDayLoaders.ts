import { computed, type Ref } from 'vue';
import type { ApiReply } from '@/request';
import { useRobotStore } from '@/store/robot';
import { useLoader } from './useLoader';

export interface RobotDay {
  robotNumber: string;
  /** "2026-12-23" */
  date: string;
}

export interface DayLoaderOptions<V> {
  /** The chosen day, "2026-12-23"; nothing loads while it is empty. */
  day: Ref<string>;
  /** The days that have data, for the calendar's marks. */
  fetchMarks: (robotNumber: string) => Promise<ApiReply<string[]>>;
  fetchDay: (key: RobotDay) => Promise<ApiReply<V>>;
  emptyDay: () => V;
}

/**
 * What a calendar screen shows for the current robot: the marked days, and the chosen day's data.
 * A reply for a day or robot no longer chosen is dropped. Another robot empties both at once
 * and loads them again (the chosen day too); a failed day keeps the day shown before, of the same robot.
 */
export function useDayLoaders<V>({ day, fetchMarks, fetchDay, emptyDay }: DayLoaderOptions<V>) {
  const robots = useRobotStore();
  const marks = useLoader({
    key: () => robots.currentValue,
    fetch: fetchMarks,
    normalise: (days: string[]) => days,
    initial: (): string[] => [],
    clearOnChange: () => true,
  });
  const key = computed((): RobotDay | '' => (robots.currentValue && day.value ? { robotNumber: robots.currentValue, date: day.value } : ''));
  const chosen = useLoader({
    key,
    fetch: fetchDay,
    normalise: (data: V) => data,
    initial: emptyDay,
    clearOnChange: (next, previous) => !next || !previous || next.robotNumber !== previous.robotNumber,
  });
  return { marks: marks.data, day: chosen.data };
}
