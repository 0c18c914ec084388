import type { Db } from '../db/index';
import type { SimulatedMessageTable } from '../db/tables/push';
import type { Insertable } from 'kysely';

/* Demo mode: what the cloud SMS and voice simulators took, kept in the database so every server
   process sees the same account (its outbox and its rate limits), as a real cloud account is one. */

export type SimulatedMessage = Insertable<SimulatedMessageTable>;

export async function recordSimulated(db: Db, m: SimulatedMessage): Promise<void> {
  await db.insertInto('simulatedMessage').values(m).execute();
}

/** How many texts of the template went to the number since `since`, and when the last did. */
export async function simulatedSince(db: Db, q: { vendor: string; mobile: string; templateId: string; since: string }): Promise<{ n: number; last: string | null }> {
  const r = await db.selectFrom('simulatedMessage').select((eb) => [eb.fn.countAll().as('n'), eb.fn.max('sentAt').as('last')])
    .where('vendor', '=', q.vendor).where('mobile', '=', q.mobile).where('templateId', '=', q.templateId).where('sentAt', '>=', q.since)
    .executeTakeFirstOrThrow();
  return { n: Number(r.n), last: (r.last as string | null) ?? null };
}

/** What went to the number on the channel, oldest first (the latest 50). */
export async function simulatedTo(db: Db, mobile: string, channel: 'sms' | 'voice'): Promise<Array<{ templateId: string; params: Record<string, string>; text: string; sentAt: string }>> {
  const rows = await db.selectFrom('simulatedMessage').select(['templateId', 'params', 'text', 'sentAt'])
    .where('mobile', '=', mobile).where('channel', '=', channel).orderBy('id', 'desc').limit(50).execute();
  return rows.reverse().map((r) => ({ templateId: r.templateId, params: JSON.parse(r.params) as Record<string, string>, text: r.text, sentAt: r.sentAt }));
}
