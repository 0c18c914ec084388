import { randomInt } from 'node:crypto';
import QRCode from 'qrcode';

/* The factory side of device groups: a random code per group (80 bits, so codes cannot be
   guessed from one another) and its QR label. */

const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

export function newGroupCode(): string {
  let code = 'DG';
  for (let i = 0; i < 16; i++) code += ALPHABET[randomInt(ALPHABET.length)];
  return code;
}

/** The QR label as a PNG data address; it carries the bare group code. */
export const groupQrDataUrl = (groupCode: string): Promise<string> => QRCode.toDataURL(groupCode, { margin: 2, width: 240 });
