import { randomInt } from 'node:crypto';
import QRCode from 'qrcode';
import type { Db } from '../db/index';
import { refuse } from '../http/envelope';
import { insertDeviceGroup, type NewDeviceGroup } from '../repositories/deviceGroups';
import { isUniqueViolation } from './dbErrors';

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

/** Creates the robot with its group and devices in one transaction. A fixed `groupCode` is for the demo seed only. */
export async function shipDeviceGroup(db: Db, g: Omit<NewDeviceGroup, 'groupCode'> & { groupCode?: string }): Promise<{ groupId: number; robotId: number; groupCode: string }> {
  const groupCode = g.groupCode ?? newGroupCode();
  try {
    const ids = await db.transaction().execute((trx) => insertDeviceGroup(trx, { ...g, groupCode }));
    return { ...ids, groupCode };
  } catch (err) {
    if (isUniqueViolation(err)) throw refuse('机器人编号或设备组编号已存在');
    throw err;
  }
}
