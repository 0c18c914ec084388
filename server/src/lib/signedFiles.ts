import { createHmac, timingSafeEqual } from 'node:crypto';

/* Expiring addresses of private files. The route that checked the caller's permission hands out
   `<path>?expires=<unix seconds>&sig=<HMAC of path and expiry>`; the file is served only while
   the signature holds and the time has not passed, so a player or web view needs no session. */

/** How long a handed-out address works, at least. */
export const SIGNED_FILE_SECONDS = 10 * 60;
/** Expiries are rounded up to this step, so a list asked twice in a minute gives the same addresses. */
const EXPIRY_STEP_SECONDS = 60;

const signature = (key: string, path: string, expires: number): string =>
  createHmac('sha256', key).update(`${path}\n${expires}`).digest('base64url');

/** The site path with its expiry and signature appended. */
export function signFilePath(key: string, path: string, nowMs = Date.now()): string {
  const expires = Math.ceil((nowMs / 1000 + SIGNED_FILE_SECONDS) / EXPIRY_STEP_SECONDS) * EXPIRY_STEP_SECONDS;
  return `${path}?expires=${expires}&sig=${signature(key, path, expires)}`;
}

/** Whether `sig` was made by `signFilePath` for this path and expiry, and the expiry is still ahead. */
export function verifyFilePath(key: string, path: string, expires: unknown, sig: unknown, nowMs = Date.now()): boolean {
  if (typeof expires !== 'string' || typeof sig !== 'string' || !/^\d{1,12}$/.test(expires)) return false;
  const at = Number(expires);
  if (at * 1000 <= nowMs) return false;
  const expected = Buffer.from(signature(key, path, at));
  const given = Buffer.from(sig);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
