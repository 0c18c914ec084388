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
