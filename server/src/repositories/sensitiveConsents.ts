import type { Transaction } from 'kysely';
import type { Db } from '../db/index';
import type { Database } from '../db/types';

type Q = Db | Transaction<Database>;

/** When the customer agreed to this version of the sensitive-information text; undefined while not. */
export async function findConsent(db: Q, customerId: number, textVersion: string): Promise<string | undefined> {
  const row = await db.selectFrom('sensitiveConsent').select('consentedAt')
    .where('customerId', '=', customerId).where('textVersion', '=', textVersion).executeTakeFirst();
  return row?.consentedAt;
}

/** Records the agreement once; agreeing again keeps the first time. Answers the time kept. */
export async function recordConsent(db: Q, customerId: number, textVersion: string, at: string): Promise<string> {
  await db.insertInto('sensitiveConsent').values({ customerId, textVersion, consentedAt: at })
    .onConflict((oc) => oc.columns(['customerId', 'textVersion']).doNothing()).execute();
  return (await findConsent(db, customerId, textVersion)) ?? at;
}
