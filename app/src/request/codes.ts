/** Reply codes of the member API that the app acts on. */

/** The call did what was asked. */
export const SUCCESS = 10000;
/** A sign-in that needs a mobile number bound first (`/customer/login` only). */
export const MUST_BIND = 10003;
/** The session is missing, unknown or expired. */
export const EXPIRED = 20001;
