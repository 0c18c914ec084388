import type { Code } from '@contracts/envelope';

/* Reply codes of the member API that the app acts on. Each is typed by the server's `Code`, so a
   code the server renumbers stops the build here. */

/** The call did what was asked. */
export const SUCCESS: typeof Code.ok = 10000;
/** A sign-in that needs a mobile number bound first (`/customer/login` only). */
export const MUST_BIND: typeof Code.mustBindMobile = 10003;
/** The session is missing, unknown or expired. */
export const EXPIRED: typeof Code.sessionInvalid = 20001;
/** The server refused the call; `msg` says why. */
export const REFUSED: typeof Code.refused = 40000;
/** The server failed. */
export const FAULT: typeof Code.fault = 50000;
