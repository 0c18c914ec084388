import { nowIso, type Db } from '../db/index';
import { hashToken } from '../lib/tokens';

/* Care-service accounts that post reports for any robot; only the token's SHA-256 is kept. */

export async function createCareStaff(db: Db, name: string, token: string): Promise<number> {
  const row = await db.insertInto('careStaff').values({ name, tokenHash: hashToken(token), createdAt: nowIso() }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** The account behind a staff token, or undefined. */
export async function findCareStaffByToken(db: Db, token: string): Promise<{ id: number } | undefined> {
  return db.selectFrom('careStaff').select('id').where('tokenHash', '=', hashToken(token)).executeTakeFirst();
}
