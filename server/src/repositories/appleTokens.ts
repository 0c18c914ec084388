import { nowIso, type Db } from '../db/index';

/* Apple identity tokens that have started a session, by SHA-256, kept until they expire. */

export async function isAppleTokenUsed(db: Db, tokenHash: string): Promise<boolean> {
  return !!(await db.selectFrom('usedAppleToken').select('id').where('tokenHash', '=', tokenHash).executeTakeFirst());
}

/** Marks the token used, forgetting expired ones first; false when it was used already. */
export async function claimAppleToken(db: Db, tokenHash: string, expiresAt: string): Promise<boolean> {
  await db.deleteFrom('usedAppleToken').where('expiresAt', '<', nowIso()).execute();
  const claimed = await db.insertInto('usedAppleToken').values({ tokenHash, expiresAt })
    .onConflict((oc) => oc.column('tokenHash').doNothing())
    .returning('id').executeTakeFirst();
  return !!claimed;
}
