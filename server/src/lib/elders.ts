import { refuse } from '../http/envelope';

/* The rules for an elder's fields, shared by binding a robot and by the elder screens. Texts
   are only bounded by the schemas (`contracts/robotCustomer.ts`); blanks and number formats are
   refused here with the message the screen asking for them uses. */

const MOBILE = /^1[3-9]\d{9}$/;

/** The trimmed text, refused with `msg` when nothing is left. */
export function requiredText(value: string, msg: string): string {
  const v = value.trim();
  if (!v) throw refuse(msg);
  return v;
}

/** A mainland mobile number: "1", one of 3–9, nine more digits, and nothing else. */
export function mobileNumber(value: string, msg: string): string {
  if (!MOBILE.test(value)) throw refuse(msg);
  return value;
}
