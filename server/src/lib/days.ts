import { localTime } from './times';

export interface Day<T> {
  /** "2026-12-23", in the zone given. */
  date: string;
  items: T[];
}

/** Items already in time order, cut into runs of the same local day. */
export function groupByDay<T extends { createdAt: string }>(items: T[], zone: string): Day<T>[] {
  const days: Day<T>[] = [];
  for (const item of items) {
    const { date } = localTime(item.createdAt, zone);
    const last = days.at(-1);
    if (last?.date === date) last.items.push(item);
    else days.push({ date, items: [item] });
  }
  return days;
}
