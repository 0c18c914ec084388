import type { Reminder } from '@/request/api/schedule';

/** A day's reminders split into the open ones and the done ones, each in the order received. */
export function splitReminders(list: readonly Reminder[]): { open: Reminder[]; done: Reminder[] } {
  return { open: list.filter((r) => r.isRemind === 0), done: list.filter((r) => r.isRemind === 1) };
}
