import { sql } from 'kysely';
import { isPostgres, type Db } from '../db/index';

/* Deleting records past their keeping time, a small batch per call: each call is one short
   transaction, so the robots' posts wait for at most one batch. */


/** The lists that keep each row's place (`listPos`, kept by the database's triggers), with the advisory-lock key their triggers take. */
const LIST_LOCKS = { alarm: 250_401, careVideo: 250_403, nurseReport: 250_404, sleepReport: 250_405 } as const;
export type PlacedList = keyof typeof LIST_LOCKS;
/** Rows to be deleted are first moved past any real place, so that the delete moves no kept row. */
const OUT_OF_LIST = 1_000_000_000;

/**
 * Deletes up to `limit` of the oldest rows before `cutoff` of one robot's list, keeping the other
 * rows' places right. The triggers alone would move every kept row once per deleted row (SQLite)
 * or count the deleted rows below each kept one (PostgreSQL); the oldest rows are the list's first
 * places, so the kept rows move down by one count, in one statement. Answers the deleted rows.
 */
export async function deleteOldestPlaced<T extends PlacedList>(db: Db, table: T, cutoff: string, limit: number): Promise<{ id: number; fileName?: string }[]> {
  const t = table as PlacedList;
  const old = await db.selectFrom(t).select('robotId').where('createdAt', '<', cutoff).limit(1).executeTakeFirst();
  if (!old) return [];
  return db.transaction().execute(async (trx) => {
    // What the delete trigger would take first: inserts into this list wait until the batch is done.
    if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(${LIST_LOCKS[t]}, 0)`.execute(trx);
    const rows = await trx.selectFrom(t).select(['id', 'listPos', ...(t === 'careVideo' ? ['fileName' as const] : [])] as ['id', 'listPos'])
      .where('robotId', '=', old.robotId).where('createdAt', '<', cutoff).orderBy('listPos').limit(limit).execute() as { id: number; listPos: number; fileName?: string }[];
    if (rows.length === 0) return [];
    const ids = rows.map((r) => r.id);
    const isPrefix = rows.every((r, i) => r.listPos === i + 1);
    if (isPrefix) {
      await trx.updateTable(t).set({ listPos: sql`${sql.ref('listPos')} + ${OUT_OF_LIST}` }).where('id', 'in', ids).execute();
    }
    // An alarm's ladder steps go with it (they reference it).
    if (t === 'alarm') await trx.deleteFrom('alarmStep').where('alarmId', 'in', ids).execute();
    await trx.deleteFrom(t).where('id', 'in', ids).execute();
    if (isPrefix) {
      await trx.updateTable(t).set({ listPos: sql`${sql.ref('listPos')} - ${rows.length}` })
        .where('robotId', '=', old.robotId).where('listPos', '>', rows.length).where('listPos', '<', OUT_OF_LIST).execute();
    }
    return rows.map(({ id, fileName }) => ({ id, fileName }));
  });
}

/**
 * Deletes up to `limit` notices made before `cutoff` with every member's copy and push receipt,
 * taking the unread copies off their members' unread counts (and changing their feeds' versions)
 * in the same transaction. Answers how many notices went.
 */
export async function deleteOldNotices(db: Db, cutoff: string, limit: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const ids = (await trx.selectFrom('notice').select('id').where('createdAt', '<', cutoff).orderBy('createdAt').limit(limit).execute()).map((r) => r.id);
    if (ids.length === 0) return 0;
    const copies = await trx.selectFrom('noticeRecipient')
      .select(['customerId', sql<number>`sum(case when ${sql.ref('isRead')} = 0 then 1 else 0 end)`.as('unread')])
      .where('noticeId', 'in', ids).groupBy('customerId').orderBy('customerId').execute();
    // The counts are locked in the members' order, as a new notice's writer takes them.
    if (copies.length && isPostgres(trx)) {
      await trx.selectFrom('unreadCount').select('customerId').where('customerId', 'in', copies.map((c) => c.customerId)).orderBy('customerId').forUpdate().execute();
    }
    await trx.deleteFrom('pushReceipt').where('noticeId', 'in', ids).execute();
    await trx.deleteFrom('noticeRecipient').where('noticeId', 'in', ids).execute();
    for (const c of copies) {
      await trx.updateTable('unreadCount')
        .set((eb) => ({ unread: eb('unread', '-', Number(c.unread)), feedVersion: eb('feedVersion', '+', 1) }))
        .where('customerId', '=', c.customerId).execute();
    }
    await trx.deleteFrom('notice').where('id', 'in', ids).execute();
    return ids.length;
  });
}

/** Deletes up to `limit` daily checks made before `cutoff`, with their items. */
export async function deleteOldHealthChecks(db: Db, cutoff: string, limit: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const ids = (await trx.selectFrom('healthCheck').select('id').where('createdAt', '<', cutoff).limit(limit).execute()).map((r) => r.id);
    if (ids.length === 0) return 0;
    await trx.deleteFrom('healthCheckItem').where('checkId', 'in', ids).execute();
    await trx.deleteFrom('healthCheck').where('id', 'in', ids).execute();
    return ids.length;
  });
}

/** The tables without places or dependants that are deleted by one time column. */
const PLAIN = {
  doctorConsultation: 'createdAt', systemNotice: 'createdAt', rtcVisit: 'createdAt', smsCode: 'sentAt', smsWrongTry: 'triedAt', staffAudit: 'createdAt',
} as const;
export type PlainTable = keyof typeof PLAIN;

/** Deletes up to `limit` rows of the table older than `cutoff` by its time column. */
export async function deleteOldRows(db: Db, table: PlainTable, cutoff: string, limit: number): Promise<number> {
  const column = PLAIN[table];
  const ids = await db.selectFrom(table).select('id').where(column, '<', cutoff).limit(limit).execute();
  if (ids.length === 0) return 0;
  const res = await db.deleteFrom(table).where('id', 'in', ids.map((r) => r.id)).executeTakeFirst();
  return Number(res.numDeletedRows);
}

/** Claims today's run of a daily job: true for the one process (of several) that moved its time forward. */
export async function claimDailyRun(db: Db, name: string, nowMs: number, everyMs = 24 * 3600_000): Promise<boolean> {
  const now = new Date(nowMs).toISOString();
  const due = new Date(nowMs - everyMs).toISOString();
  const moved = await db.updateTable('jobRun').set({ lastRunAt: now }).where('name', '=', name).where('lastRunAt', '<=', due).executeTakeFirst();
  if (Number(moved.numUpdatedRows) > 0) return true;
  const made = await db.insertInto('jobRun').values({ name, lastRunAt: now }).onConflict((oc) => oc.column('name').doNothing()).returning('name').executeTakeFirst();
  return made !== undefined;
}
