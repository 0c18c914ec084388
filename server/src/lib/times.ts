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

export interface LocalTime {
  /** "2026-12-23" */
  date: string;
  /** "08:30" */
  time: string;
  /** "2026-12-23 08:30:05" */
  dateTime: string;
}

export function localTime(iso: string, zone: string): LocalTime {
  const parts: Record<string, string> = {};
  for (const p of format(zone).formatToParts(new Date(iso))) parts[p.type] = p.value;
  const date = `${parts.year}-${parts.month}-${parts.day}`;
  const time = `${parts.hour}:${parts.minute}`;
  return { date, time, dateTime: `${date} ${time}:${parts.second}` };
}

/** How far the zone's wall clock is ahead of UTC at the instant, in milliseconds. */
function zoneOffsetMs(zone: string, atMs: number): number {
  const wall = Date.parse(`${localTime(new Date(atMs).toISOString(), zone).dateTime.replace(' ', 'T')}Z`);
  return wall - Math.floor(atMs / 1000) * 1000;
}

/** The instant (ISO, UTC) at which the zone's wall clock shows `date` ("2026-12-23") and `time` ("08:30"). */
export function zonedTime(date: string, time: string, zone: string): string {
  const asUtc = Date.parse(`${date}T${time}:00Z`);
  // Twice: near a change of offset the first guess can fall on the other side of it.
  const first = asUtc - zoneOffsetMs(zone, asUtc);
  return new Date(asUtc - zoneOffsetMs(zone, first)).toISOString();
}

/**
 * The start of the service day that `nowMs` falls in: midnight in the `TIME_ZONE` setting. Daily
 * limits count from here, and notice days are written in the same zone.
 */
export function serviceDayStart(zone: string, nowMs = Date.now()): string {
  return zonedTime(localTime(new Date(nowMs).toISOString(), zone).date, '00:00', zone);
}
