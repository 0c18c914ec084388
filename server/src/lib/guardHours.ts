/* The robot's guard time is counted in whole hours: each UTC hour in which it reported being on guard
   counts once, however often it reported, so repeated and overlapping reports add nothing. */

const HOUR_MS = 3_600_000;

/** The starts (ISO, UTC) of every hour that the stretch from `startMs` to `endMs` touches. */
export function hoursTouched(startMs: number, endMs: number): string[] {
  const hours: string[] = [];
  for (let h = Math.floor(startMs / HOUR_MS) * HOUR_MS; h <= endMs; h += HOUR_MS) hours.push(new Date(h).toISOString());
  return hours;
}
