import { nowIso, type Db } from '../db/index';

/* Invitations of a number into a group, which its holder accepts or declines, and the
   face-to-face join codes of a group. */

export const INVITATION_DAYS = 7;

/**
 * Offers the number a place in the group for `INVITATION_DAYS`, whether or not it has an account;
 * inviting again renews the offer (also one declined, withdrawn or expired before). Its id.
 */
export async function offerInvitation(db: Db, groupId: number, mobile: string, invitedBy: number): Promise<number> {
  const createdAt = nowIso();
  const renewed = { invitedBy, createdAt, expiresAt: new Date(Date.parse(createdAt) + INVITATION_DAYS * 86_400_000).toISOString(), status: 'pending', answeredAt: null };
  const row = await db.insertInto('groupInvitation').values({ groupId, mobile, ...renewed })
    .onConflict((oc) => oc.columns(['groupId', 'mobile']).doUpdateSet(renewed))
    .returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export interface OpenInvitation {
  invitationId: number;
  groupId: number;
  mobile: string;
  invitedBy: number;
  createdAt: string;
  expiresAt: string;
}

const open = (db: Db, now: string) => db.selectFrom('groupInvitation')
  .select(['groupInvitation.id as invitationId', 'groupInvitation.groupId', 'groupInvitation.mobile', 'groupInvitation.invitedBy',
    'groupInvitation.createdAt', 'groupInvitation.expiresAt'])
  .where('groupInvitation.status', '=', 'pending').where('groupInvitation.expiresAt', '>', now);

/** The invitation while it waits for an answer: pending and not expired at `now`. */
export async function findOpenInvitation(db: Db, invitationId: number, now = nowIso()): Promise<OpenInvitation | undefined> {
  return open(db, now).where('groupInvitation.id', '=', invitationId).executeTakeFirst();
}

/** The open invitations of those groups, oldest first: what the group sees as "待接受". */
export async function listOpenInvitationsOfGroups(db: Db, groupIds: number[], now = nowIso()): Promise<OpenInvitation[]> {
  if (groupIds.length === 0) return [];
  return open(db, now).where('groupInvitation.groupId', 'in', groupIds).orderBy('groupInvitation.id').execute();
}

export interface InvitationOffer {
  invitationId: number;
  groupId: number;
  groupName: string;
  robotNumber: string;
  /** The inviter as the group names him: nickname in the group, else his own name. */
  inviterName: string;
  createdAt: string;
  expiresAt: string;
}

/** The open invitations of the number into groups the customer is not in yet, newest first. */
export async function listOffersForMobile(db: Db, mobile: string, customerId: number, now = nowIso()): Promise<InvitationOffer[]> {
  const rows = await db.selectFrom('groupInvitation')
    .innerJoin('familyGroup', 'familyGroup.id', 'groupInvitation.groupId')
    .innerJoin('robot', 'robot.id', 'familyGroup.robotId')
    .leftJoin('customer as inviter', 'inviter.id', 'groupInvitation.invitedBy')
    .leftJoin('groupMember as inviterMember', (j) => j.onRef('inviterMember.customerId', '=', 'groupInvitation.invitedBy').onRef('inviterMember.groupId', '=', 'groupInvitation.groupId'))
    .select(['groupInvitation.id as invitationId', 'groupInvitation.groupId', 'familyGroup.groupName', 'robot.robotNumber',
      'inviterMember.memberName', 'inviter.name', 'inviter.realName', 'groupInvitation.createdAt', 'groupInvitation.expiresAt'])
    .where('groupInvitation.mobile', '=', mobile)
    .where('groupInvitation.status', '=', 'pending').where('groupInvitation.expiresAt', '>', now)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('groupMember').select('groupMember.id')
      .whereRef('groupMember.groupId', '=', 'groupInvitation.groupId').where('groupMember.customerId', '=', customerId))))
    .orderBy('groupInvitation.id', 'desc')
    .execute();
  return rows.map(({ memberName, name, realName, ...r }) => ({ ...r, inviterName: memberName || name || realName || '家人' }));
}

/**
 * Ends the invitation with `status` (`accepted`, `declined`, `withdrawn`) if it is still open; false
 * when it was answered, withdrawn or expired before. Of two racing answers, one wins.
 */
export async function closeInvitation(db: Db, invitationId: number, status: 'accepted' | 'declined' | 'withdrawn', now = nowIso()): Promise<boolean> {
  const r = await db.updateTable('groupInvitation').set({ status, answeredAt: now })
    .where('id', '=', invitationId).where('status', '=', 'pending').where('expiresAt', '>', now)
    .executeTakeFirst();
  return r.numUpdatedRows === 1n;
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
