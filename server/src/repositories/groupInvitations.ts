import { nowIso, type Db } from '../db/index';
import { joinGroup } from './groupMembers';

/* Invitations of a number that has no account yet, and the face-to-face join codes of a group. */

/** Keeps an invitation of the number into the group; a repeated invitation is kept once. */
export async function addInvitation(db: Db, groupId: number, mobile: string, invitedBy: number): Promise<void> {
  await db.insertInto('groupInvitation').values({ groupId, mobile, invitedBy, createdAt: nowIso() })
    .onConflict((oc) => oc.columns(['groupId', 'mobile']).doNothing())
    .execute();
}

/**
 * Makes the customer a member of every group the number was invited into, and removes those
 * invitations, so each is applied once; run at sign-in.
 */
export async function applyInvitations(db: Db, customerId: number, mobile: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const taken = await trx.deleteFrom('groupInvitation').where('mobile', '=', mobile).returning('groupId').execute();
    for (const { groupId } of taken) await joinGroup(trx, groupId, customerId);
  });
}

export interface JoinCodeRow {
  id: number;
  groupId: number;
  nonce: string;
  expiresAt: string;
}

/** The group's newest join code that is neither revoked nor expired at `now`. */
export async function findLiveJoinCode(db: Db, groupId: number, now: string): Promise<JoinCodeRow | undefined> {
  return db.selectFrom('groupJoinCode').select(['id', 'groupId', 'nonce', 'expiresAt'])
    .where('groupId', '=', groupId).where('revokedAt', 'is', null).where('expiresAt', '>', now)
    .orderBy('id', 'desc').executeTakeFirst();
}

export async function findJoinCode(db: Db, id: number, now: string): Promise<JoinCodeRow | undefined> {
  return db.selectFrom('groupJoinCode').select(['id', 'groupId', 'nonce', 'expiresAt'])
    .where('id', '=', id).where('revokedAt', 'is', null).where('expiresAt', '>', now)
    .executeTakeFirst();
}

export async function createJoinCode(db: Db, groupId: number, nonce: string, expiresAt: string): Promise<JoinCodeRow> {
  const createdAt = nowIso();
  const row = await db.insertInto('groupJoinCode').values({ groupId, nonce, createdAt, expiresAt, revokedAt: null })
    .returning('id').executeTakeFirstOrThrow();
  return { id: row.id, groupId, nonce, expiresAt };
}

/** Revokes every join code of the group. */
export async function revokeJoinCodes(db: Db, groupId: number): Promise<void> {
  await db.updateTable('groupJoinCode').set({ revokedAt: nowIso() }).where('groupId', '=', groupId).where('revokedAt', 'is', null).execute();
}
