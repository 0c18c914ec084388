import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { nowIso, type Db } from '../../db/index';
import type { JoinCode } from '../../contracts/robotGroup';
import { createJoinCode, findLiveJoinCode, type JoinCodeRow } from '../../repositories/groupInvitations';
import { joinCodeText, joinQrDataUrl } from '../../lib/joinCodes';

/** How long a face-to-face join code lets relatives in, unless the manager renews it sooner. */
export const JOIN_CODE_DAYS = 7;

/** A new join code for the group; the caller revokes the older ones when it replaces them. */
export async function issueJoinCode(db: Db, groupId: number): Promise<JoinCodeRow> {
  return createJoinCode(db, groupId, randomBytes(16).toString('hex'), new Date(Date.now() + JOIN_CODE_DAYS * 86_400_000).toISOString());
}

/** The group's live join code, issuing one when it has none. */
export async function liveJoinCode(app: FastifyInstance, groupId: number): Promise<JoinCode> {
  const row = (await findLiveJoinCode(app.db, groupId, nowIso())) ?? (await issueJoinCode(app.db, groupId));
  return shownJoinCode(app, row);
}

export async function shownJoinCode(app: FastifyInstance, row: JoinCodeRow): Promise<JoinCode> {
  const text = joinCodeText(app.settings.fileSigningKey, row.id, row.nonce);
  return { robotQrCode: await joinQrDataUrl(text), joinCode: text, joinCodeExpiresAt: row.expiresAt };
}
