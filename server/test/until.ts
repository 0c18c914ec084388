/**
 * Waits until `check` holds, looking every 50 ms, for at most `ms`: a test waits for a condition,
 * never for a time. `why` says what was missing when it fails.
 */
export async function until(check: () => boolean | Promise<boolean>, ms = 5000, why: () => string = () => 'condition not met in time'): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`${why()} (after ${ms} ms)`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
