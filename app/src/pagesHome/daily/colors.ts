import type { HealthItemDetail } from '@/request/api/notifyMessage';

/** The daily check's items with the colour their card is marked with, cycling by position. */

export const DAILY_COLORS = ['#5FBBFD', '#00BB69', '#FFA067'] as const;

export interface DailyItem extends HealthItemDetail {
  color: string;
}

export function colorAt(index: number): string {
  return DAILY_COLORS[index % DAILY_COLORS.length];
}

/** The items in the order received, each with its colour. */
export function dailyItems(items: HealthItemDetail[]): DailyItem[] {
  return items.map((item, index) => ({ ...item, color: colorAt(index) }));
}
