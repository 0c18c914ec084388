import { createHmac, timingSafeEqual } from 'node:crypto';
import QRCode from 'qrcode';
import { JOIN_CODE_PREFIX } from '../contracts/robotGroup';

/* A group's face-to-face join code: `orvane-join:<row id>.<HMAC of the row's nonce>`. Only the
   nonce is stored, so the database alone cannot make a working code; the code is made again
   from it whenever the group is listed. */

const mac = (key: string, id: number, nonce: string): string =>
  createHmac('sha256', key).update(`join:${id}:${nonce}`).digest('base64url');

export const joinCodeText = (key: string, id: number, nonce: string): string => `${JOIN_CODE_PREFIX}${id}.${mac(key, id, nonce)}`;

/** The row id a join code names, or null when the text is no join code. */
export function joinCodeId(text: string): number | null {
  const m = /^orvane-join:([1-9]\d{0,9})\.[A-Za-z0-9_-]{43}$/.exec(text);
  return m ? Number(m[1]) : null;
}

/** Whether the text is the join code of that row. */
export function joinCodeMatches(key: string, text: string, id: number, nonce: string): boolean {
  const want = Buffer.from(joinCodeText(key, id, nonce));
  const given = Buffer.from(text);
  return want.length === given.length && timingSafeEqual(want, given);
}

export const joinQrDataUrl = (text: string): Promise<string> => QRCode.toDataURL(text, { margin: 2, width: 240 });
