import type { Grant } from '@/request/api/robotGroup';

/** The four permissions of a member on the group's robot, by position. */
export const POWERS = [
  { title: '回家看看', text: '【Sorvik智能app】可以查看设备的实时画面' },
  { title: '查看看护助手', text: '【Sorvik智能app】可以查看设备前的看护视频' },
  { title: '呼叫免接听（自动接听）', text: '【Sorvik智能app】可以与设备直接通话，无需接听' },
  { title: '病历管理', text: '【Sorvik智能app】可以上传病历和管理病历' },
] as const;

/** One permission as the screen holds it: open or not, the grant that withdraws it, and when that grant holds. */
export interface PowerEntry extends GrantWindow {
  isOpen: boolean;
  id: number;
}

/** When a grant holds: its end (ISO with the service zone's offset) and daily hours "HH:mm"; null for none. */
export type GrantWindow = Pick<Grant, 'until' | 'dailyFrom' | 'dailyTo'>;

const NO_WINDOW: GrantWindow = { until: null, dailyFrom: null, dailyTo: null };

export const closedPowers = (): PowerEntry[] => POWERS.map(() => ({ isOpen: false, id: 0, ...NO_WINDOW }));

/** The entries after a load of the grants: each grant opens its position; the others are left as they were. */
export function withGrants(entries: readonly PowerEntry[], grants: readonly Grant[]): PowerEntry[] {
  const next = entries.map((e) => ({ ...e }));
  for (const g of grants) {
    if (next[g.authority]) next[g.authority] = { isOpen: true, id: g.familyAuthorityId, until: g.until ?? null, dailyFrom: g.dailyFrom ?? null, dailyTo: g.dailyTo ?? null };
  }
  return next;
}

// An end or hours in another shape are shown as none rather than as a wrong limit.
const UNTIL = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;
const HH_MM = /^([01]\d|2[0-3]):[0-5]\d$/;
const clock = (hhmm: string) => hhmm.replace(/^0(\d)/, '$1');

/**
 * The limit of a grant as its row shows it: "至 1月12日" (with the time unless it ends with the day),
 * "每天 9:00–17:00", both, or nothing for a grant that holds until withdrawn. The end is read on the
 * service zone's wall clock it is written in.
 */
export function windowText(w: GrantWindow): string {
  const parts: string[] = [];
  if (w.until && UNTIL.test(w.until)) {
    const time = w.until.slice(11, 16);
    parts.push(`至 ${Number(w.until.slice(5, 7))}月${Number(w.until.slice(8, 10))}日${time === '23:59' ? '' : ` ${clock(time)}`}`);
  }
  if (w.dailyFrom && w.dailyTo && HH_MM.test(w.dailyFrom) && HH_MM.test(w.dailyTo)) parts.push(`每天 ${clock(w.dailyFrom)}–${clock(w.dailyTo)}`);
  return parts.join('，');
}

/** The zone's offset at the instant, "+08:00"; the device's own when the zone is unknown here. */
export function zoneOffset(zone: string, atMs: number): string {
  try {
    const name = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' }).formatToParts(atMs).find((p) => p.type === 'timeZoneName')?.value;
    const m = name === undefined ? null : /^GMT(?:([+-]\d{2}:\d{2}))?$/.exec(name);
    if (m) return m[1] ?? '+00:00';
  } catch {
    // An unknown zone: the device's offset below.
  }
  const minutes = -new Date(atMs).getTimezoneOffset();
  const abs = Math.abs(minutes);
  return `${minutes < 0 ? '-' : '+'}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
}

/** What the manager chose in "限时". */
export interface TimedChoice {
  /** The last day the grant holds, "2027-01-12". */
  endDate?: string;
  dailyFrom?: string;
  dailyTo?: string;
}

/** The end of the service day `date` ("2027-01-12"), written with the zone's offset: a grant "至 1月12日" holds through that day. */
export const endOfDay = (date: string, zone: string): string => `${date}T23:59:59${zoneOffset(zone, Date.parse(`${date}T12:00:00Z`))}`;

/** The items of the header's action sheet, or none when the user may do nothing here. */
export function memberActions(isManger: boolean, isMyself: boolean, hasOthers: boolean): string[] {
  if (isMyself) return isManger && hasOthers ? ['转让管理员', '离开家庭组'] : ['离开家庭组'];
  return isManger ? ['移出家庭组'] : [];
}
