import type { AlarmStatusCode } from '../contracts/homeSafety';

/* Watched places and alarm states as the family sees them. */

/** Icons of the places under `/files/places/`, found by a word in the place's name; `home` for any other place. */
const PLACE_ICONS: [RegExp, string][] = [
  [/厨房|餐厅/, 'kitchen'],
  [/卧室|卧房|床/, 'bedroom'],
  [/卫生间|洗手间|浴室|厕所/, 'bathroom'],
  [/客厅|起居室/, 'living-room'],
  [/门|玄关/, 'door'],
  [/阳台|花园|院/, 'balcony'],
];

/** The path of the place's icon image, e.g. "/files/places/kitchen.svg". */
export function placeIconPath(site: string): string {
  const name = PLACE_ICONS.find(([words]) => words.test(site))?.[1] ?? 'home';
  return `/files/places/${name}.svg`;
}

/** The stored state of an alarm while nobody has handled it. */
export const OPEN_ALARM_STATUS = '处理中';
export const CONFIRMED_ALARM_STATUS = '已确认';

/** A stored alarm state as the alarm list shows it: 0 未确认 while open, 1 已确认, 2 已处理 for any other end. */
export function alarmStatusCode(stored: string): AlarmStatusCode {
  if (stored === OPEN_ALARM_STATUS) return 0;
  return stored === CONFIRMED_ALARM_STATUS ? 1 : 2;
}
