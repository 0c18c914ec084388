/** The daily check's items with the colour their card is marked with, cycling by position. */

export const DAILY_COLORS = ['#5FBBFD', '#00BB69', '#FFA067'] as const;

export interface DailyItem {
  healthItemName: string;
  healthItemNormalValue: string;
  healthItemNormalValueStyle: string;
  avatar: string;
  measureTime: string;
  realValue: string;
  healthItemUnit: string;
  color: string;
}

const FIELDS = ['healthItemName', 'healthItemNormalValue', 'healthItemNormalValueStyle', 'avatar', 'measureTime', 'realValue', 'healthItemUnit'] as const;

export function colorAt(index: number): string {
  return DAILY_COLORS[index % DAILY_COLORS.length];
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The items in the order received; null or anything but a list gives no items. */
export function dailyItems(data: unknown): DailyItem[] {
  if (!Array.isArray(data)) return [];
  return data.map((raw, index) => {
    const item = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
    const fields = Object.fromEntries(FIELDS.map((name) => [name, text(item[name])])) as Omit<DailyItem, 'color'>;
    return { ...fields, color: colorAt(index) };
  });
}
