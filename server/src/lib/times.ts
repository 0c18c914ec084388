/* Stored times are UTC ISO texts; the app is shown them in the service's zone. */

const formats = new Map<string, Intl.DateTimeFormat>();

function format(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
    });
    formats.set(zone, f);
  }
  return f;
}

/** How far the zone's wall clock is ahead of UTC at the instant (whole seconds), asked of Intl. */
function intlOffsetMs(zone: string, atMs: number): number {
  const p: Record<string, string> = {};
  for (const part of format(zone).formatToParts(atMs)) p[part.type] = part.value;
  const wall = Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day), Number(p.hour), Number(p.minute), Number(p.second));
  return wall - Math.floor(atMs / 1000) * 1000;
}

const HOUR_MS = 3_600_000;
/** Per zone: the offset of each UTC hour seen so far, or NaN for an hour in which the offset changes. */
const hourOffsets = new Map<string, Map<number, number>>();

/**
 * The zone's offset at the instant. A feed formats a hundred times per reply, so Intl is asked
 * once per zone and UTC hour: when the offset is the same at both ends of the hour it holds in
 * between (a zone changes its offset at most once in an hour); in an hour with a change every
 * instant is asked of Intl.
 */
function offsetMs(zone: string, atMs: number): number {
  let byHour = hourOffsets.get(zone);
  if (!byHour) hourOffsets.set(zone, (byHour = new Map()));
  const hour = Math.floor(atMs / HOUR_MS);
  let offset = byHour.get(hour);
  if (offset === undefined) {
    const start = intlOffsetMs(zone, hour * HOUR_MS);
    offset = start === intlOffsetMs(zone, (hour + 1) * HOUR_MS - 1000) ? start : NaN;
    if (byHour.size >= 50_000) byHour.clear();
    byHour.set(hour, offset);
  }
  return Number.isNaN(offset) ? intlOffsetMs(zone, atMs) : offset;
}

export interface LocalTime {
  /** "2026-12-23" */
  date: string;
  /** "08:30" */
  time: string;
  /** "2026-12-23 08:30:05" */
  dateTime: string;
}

const two = (n: number) => (n < 10 ? `0${n}` : `${n}`);

export function localTime(iso: string, zone: string): LocalTime {
  const atMs = Date.parse(iso);
  // The wall clock's fields, read as UTC fields of the instant moved by the offset.
  const wall = new Date(atMs + offsetMs(zone, atMs));
  const date = `${String(wall.getUTCFullYear()).padStart(4, '0')}-${two(wall.getUTCMonth() + 1)}-${two(wall.getUTCDate())}`;
  const time = `${two(wall.getUTCHours())}:${two(wall.getUTCMinutes())}`;
  return { date, time, dateTime: `${date} ${time}:${two(wall.getUTCSeconds())}` };
}


/** The instant (ISO, UTC) at which the zone's wall clock shows `date` ("2026-12-23") and `time` ("08:30"). */
export function zonedTime(date: string, time: string, zone: string): string {
  const asUtc = Date.parse(`${date}T${time}:00Z`);
  // Twice: near a change of offset the first guess can fall on the other side of it.
  const first = asUtc - offsetMs(zone, asUtc);
  return new Date(asUtc - offsetMs(zone, first)).toISOString();
}

/**
 * The start of the service day that `nowMs` falls in: midnight in the `TIME_ZONE` setting. Daily
 * limits count from here, and notice days are written in the same zone.
 */
export function serviceDayStart(zone: string, nowMs = Date.now()): string {
  return zonedTime(localTime(new Date(nowMs).toISOString(), zone).date, '00:00', zone);
}

/** The instant as RFC 3339 in the zone, with its offset: "2026-12-27T10:30:00+08:00". */
export function offsetDateTime(iso: string, zone: string): string {
  const atMs = Date.parse(iso);
  const offsetMin = Math.round(offsetMs(zone, atMs) / 60_000);
  const sign = offsetMin < 0 ? '-' : '+';
  const abs = Math.abs(offsetMin);
  return `${localTime(iso, zone).dateTime.replace(' ', 'T')}${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
}

/** The day `days` after the day ("2027-12-31" + 1 → "2028-01-01"). */
export function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}
