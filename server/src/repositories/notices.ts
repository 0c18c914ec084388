import { sql, type InsertQueryBuilder, type OnConflictBuilder, type QueryCreator, type Transaction } from 'kysely';
import { inTransaction, isPostgres, type Db } from '../db/index';
import { prepared } from '../db/prepared';
import type { Database } from '../db/types';
import type { Notice } from '../db/tables/care';
import { localTime } from '../lib/times';
import type { FeedDay, FeedNotice } from '../contracts/notifyMessage';
import { SESSION_COLUMNS, type SessionRow } from './sessions';

/* Notice repository: one notice per event, fanned out to a copy per group member with its own read state. */

type Q = Db | Transaction<Database>;

export const MsgType = { device: 1, alarm: 2, healthCheck: 3, doctor: 4, nurseReport: 5, sleepReport: 6, system: 7 } as const;

export const MSG_TYPE_NAMES: Record<number, string> = {
  1: '设备通知', 2: '警报通知', 3: '日常检查', 4: '咨询报告', 5: '护士巡查通知', 6: '睡眠报告', 7: '系统通知',
};

/** The device notices of the robot watchdog. */
export const ROBOT_OFFLINE_TEXT = '机器人已离线';
export const ROBOT_BACK_TEXT = '机器人已恢复在线';

/** The feed answers at most this many of the newest notices. */
export const FEED_LIMIT = 100;

export interface NewNotice {
  robotId: number;
  msgType: number;
  msgTypeName?: string;
  msgText: string;
  systemNotifyType?: number | null;
  detailId: number | null;
  createdAt: string;
  /** A member who gets no copy: the one whose own action the notice tells the others about. */
  except?: number;
  /** Only these members get a copy (the others see nothing of it); all members when absent. */
  to?: number[];
}

/** A record's insert, run before its notice in the same statement or transaction; its `id` is the notice's `detailId`. */
export type DetailInsert<T extends keyof Database> = (db: QueryCreator<Database>) => InsertQueryBuilder<Database, T, { id: number }>;

/** The members of the robot's group now who get a copy of `n`, in the members' order. */
function recipientsOf(db: Q, n: NewNotice) {
  return db.selectFrom('groupMember')
    .innerJoin('familyGroup', 'familyGroup.id', 'groupMember.groupId')
    .innerJoin('customer', 'customer.id', 'groupMember.customerId')
    .where('familyGroup.robotId', '=', n.robotId)
    .where('customer.closedAt', 'is', null)
    .$if(n.except !== undefined, (w) => w.where('groupMember.customerId', '!=', n.except as number))
    .$if(n.to !== undefined, (w) => w.where('groupMember.customerId', 'in', n.to!.length ? n.to! : [-1]));
}

const noticeRow = (n: NewNotice, detailId: number | null) => ({
  robotId: n.robotId, msgType: n.msgType, msgTypeName: n.msgTypeName || MSG_TYPE_NAMES[n.msgType], msgText: n.msgText,
  systemNotifyType: n.systemNotifyType ?? null, detailId, createdAt: n.createdAt,
});

/**
 * Writes the notice (after `detail`, the record it tells of, when given) and an unread copy for
 * every member of the robot's group now, and raises their counts; returns the notice's and the
 * record's ids. Atomic by itself, inside the caller's transaction or not. On PostgreSQL it is one
 * statement: the members' count rows, which every notice of the family and every read mark
 * writes, are locked only while the database runs it, never across round trips to this process,
 * which under load wait behind the apps' reads (a robot posting several notices a second queued
 * seconds behind its own earlier ones).
 */
export async function createNotice<T extends keyof Database>(db: Q, n: NewNotice, detail?: DetailInsert<T>): Promise<WrittenNotice> {
  if (isPostgres(db)) return noticeInOneStatement(db, n, detail);
  return inTransaction(db, async (trx) => {
    const detailId = detail ? (await detail(trx).executeTakeFirstOrThrow()).id : n.detailId;
    const { id } = await trx.insertInto('notice').values(noticeRow(n, detailId)).returning('id').executeTakeFirstOrThrow();
    await trx.insertInto('noticeRecipient')
      .columns(['noticeId', 'customerId', 'isRead', 'createdAt'])
      .expression((eb) => recipientsOf(trx, n)
        .select([eb.val(id).as('noticeId'), 'groupMember.customerId', eb.val(0).as('isRead'), eb.val(n.createdAt).as('createdAt')]))
      .execute();
    await trx.insertInto('unreadCount').columns(['customerId', 'unread', 'feedVersion'])
      // In the members' order, as every writer of several counts takes them, so two such writers never wait on each other in a circle.
      .expression((eb) => eb.selectFrom('noticeRecipient').select(['customerId', eb.val(1).as('unread'), eb.val(1).as('feedVersion')]).where('noticeId', '=', id).orderBy('customerId'))
      .onConflict(raiseCounts)
      .execute();
    return { msgId: id, detailId };
  });
}

/** A written notice and the record it tells of. */
export interface WrittenNotice {
  msgId: number;
  detailId: number | null;
}

const raiseCounts = (oc: OnConflictBuilder<Database, 'unreadCount'>) => oc.column('customerId').doUpdateSet((eb) => ({
  unread: eb(eb.ref('unreadCount.unread'), '+', 1),
  feedVersion: eb(eb.ref('unreadCount.feedVersion'), '+', 1),
}));

async function noticeInOneStatement<T extends keyof Database>(db: Q, n: NewNotice, detail?: DetailInsert<T>): Promise<WrittenNotice> {
  const row = await db
    .with('noticeDetail', (qc) => (detail ? detail(qc) : qc.selectNoFrom(sql<number | null>`cast(${n.detailId} as integer)`.as('id'))))
    .with('newNotice', (qc) => qc.insertInto('notice')
      .values((eb) => ({ ...noticeRow(n, null), detailId: eb.selectFrom('noticeDetail').select('noticeDetail.id') }))
      .returning('id'))
    .with('copies', (qc) => qc.insertInto('noticeRecipient')
      .columns(['noticeId', 'customerId', 'isRead', 'createdAt'])
      .expression((eb) => recipientsOf(db, n)
        .select([eb.selectFrom('newNotice').select('newNotice.id').as('noticeId'), 'groupMember.customerId', eb.val(0).as('isRead'), eb.val(n.createdAt).as('createdAt')]))
      .returning('customerId'))
    .with('counts', (qc) => qc.insertInto('unreadCount').columns(['customerId', 'unread', 'feedVersion'])
      .expression((eb) => eb.selectFrom('copies').select(['copies.customerId', eb.val(1).as('unread'), eb.val(1).as('feedVersion')]).orderBy('copies.customerId'))
      .onConflict(raiseCounts)
      .returning('customerId'))
    .selectFrom(['newNotice', 'noticeDetail'])
    .select(['newNotice.id as msgId', 'noticeDetail.id as detailId'])
    .executeTakeFirstOrThrow();
  return { msgId: row.msgId, detailId: row.detailId === null ? null : Number(row.detailId) };
}

/** The customer's newest notices, grouped by day in `zone`, newest day and newest notice first. */
export async function feedOf(db: Q, customerId: number, zone: string, limit = FEED_LIMIT): Promise<FeedDay[]> {
  return (await readFeed(db, customerId, zone, limit)).days;
}

/** A feed with its cards by copy id, from which the next version is worked out. */
interface FeedRead { days: FeedDay[]; cards: Map<number, Card> }
type Card = ReturnType<typeof feedCard>;

async function readFeed(db: Q, customerId: number, zone: string, limit: number): Promise<FeedRead> {
  const cards = new Map<number, Card>();
  for (const r of await newestCopies.execute(db, { customerId, limit })) cards.set(r.recipientId, feedCard(r, zone));
  return { days: groupByDay(cards.values()), cards };
}

/**
 * The feed again after a change, from the one read before: a notice's card never changes but for
 * its read mark and its robot's name, so only those are read for the newest copies, with the
 * whole card of a copy not seen before (usually the one new notice). A third of a full read, and
 * the robots' posts change a feed many times a second.
 */
async function refreshFeed(db: Q, customerId: number, zone: string, limit: number, before: Promise<FeedRead>): Promise<FeedRead> {
  const known = await before.then((r) => r.cards, () => undefined);
  if (!known) return readFeed(db, customerId, zone, limit);
  const marks = await newestMarks.execute(db, { customerId, limit });
  const unseen = marks.filter((m) => !known.has(m.id)).map((m) => m.id);
  const fresh = new Map<number, Card>();
  if (unseen.length > 0) {
    for (const r of await copies(db).select('noticeRecipient.id as recipientId').where('noticeRecipient.id', 'in', unseen).execute()) fresh.set(r.recipientId, feedCard(r, zone));
  }
  const cards = new Map<number, Card>();
  for (const m of marks) {
    const card = known.get(m.id) ?? fresh.get(m.id);
    // Gone between the two reads: the next version shows the feed without it.
    if (!card) continue;
    const isRead = m.isRead ? 1 : 0;
    const same = card.notice.isRead === isRead && card.notice.robotName === m.robotName;
    cards.set(m.id, same ? card : { date: card.date, notice: { ...card.notice, isRead, robotName: m.robotName } });
  }
  return { days: groupByDay(cards.values()), cards };
}

function groupByDay(cards: Iterable<Card>): FeedDay[] {
  const days: FeedDay[] = [];
  for (const { date, notice } of cards) {
    let day = days[days.length - 1];
    if (!day || day.msgDate !== date) days.push((day = { msgDate: date, notifyMessageList: [] }));
    day.notifyMessageList.push(notice);
  }
  return days;
}

const COPY_COLUMNS = ['notice.id', 'notice.msgType', 'notice.msgTypeName', 'notice.msgText', 'notice.systemNotifyType', 'noticeRecipient.isRead',
  'noticeRecipient.createdAt', 'noticeRecipient.customerId', 'robot.robotNumber', 'robot.robotName'] as const;

/** The recipients' copies with their notice and its robot. */
function copies(db: Q) {
  return db.selectFrom('noticeRecipient')
    .innerJoin('notice', 'notice.id', 'noticeRecipient.noticeId')
    .innerJoin('robot', 'robot.id', 'notice.robotId')
    .select(COPY_COLUMNS);
}

const newestCopies = prepared((db, p: { customerId: number; limit: number }) => copies(db)
  .select('noticeRecipient.id as recipientId')
  .where('noticeRecipient.customerId', '=', p.customerId)
  .orderBy('noticeRecipient.createdAt', 'desc')
  .orderBy('noticeRecipient.id', 'desc')
  .limit(p.limit));

// The same copies, only what may change on a card: its read mark and its robot's name.
const newestMarks = prepared((db, p: { customerId: number; limit: number }) => db.selectFrom('noticeRecipient')
  .innerJoin('notice', 'notice.id', 'noticeRecipient.noticeId')
  .innerJoin('robot', 'robot.id', 'notice.robotId')
  .select(['noticeRecipient.id', 'noticeRecipient.isRead', 'robot.robotName'])
  .where('noticeRecipient.customerId', '=', p.customerId)
  .orderBy('noticeRecipient.createdAt', 'desc')
  .orderBy('noticeRecipient.id', 'desc')
  .limit(p.limit));

// The session row with its customer's feed version, in one statement.
const sessionWithVersion = prepared((db, p: { tokenHash: string }) => db.selectFrom('session')
  .innerJoin('customer', 'customer.id', 'session.customerId')
  .leftJoin('unreadCount', 'unreadCount.customerId', 'session.customerId')
  .select((eb) => [...SESSION_COLUMNS, eb.fn.coalesce('unreadCount.feedVersion', eb.val(0)).as('feedVersion')])
  .where('session.tokenHash', '=', p.tokenHash));

/**
 * Feeds read, by token hash, with the version they were read at: one process's memory, bounded.
 * A read still running is kept too, so the requests that find the same new version wait for one
 * read instead of each making its own (a thousand in flight found one robot's new notice at once).
 */
interface KeptFeed { version: number; zone: string; limit: number; read: Promise<FeedRead> }
const keptFeeds = new WeakMap<object, Map<string, KeptFeed>>();
const KEPT_FEEDS = 2000;

function keptFeedsOf(db: Db): Map<string, KeptFeed> {
  let kept = keptFeeds.get(db);
  if (!kept) keptFeeds.set(db, (kept = new Map()));
  return kept;
}

function keepFeed(db: Db, tokenHash: string, feed: KeptFeed): void {
  const kept = keptFeedsOf(db);
  kept.delete(tokenHash);
  kept.set(tokenHash, feed);
  if (kept.size > KEPT_FEEDS) kept.delete(kept.keys().next().value as string);
}

/**
 * The session of a token's hash with its customer's feed (`data`) as `feedOf` answers it; the caller
 * answers the feed only once `liveSession` has found the session live. The feed read last for the
 * token is answered again, the same object, while the customer's feed version has not moved: every
 * change of a feed raises it in its own transaction, whichever process made it. One statement reads
 * the session and the version; a new version is read once, from the feed kept before, by the
 * first request that meets it, and the requests in flight with it wait for that read. (Reading the
 * copies in the session's statement whenever the version moved had every request in flight read
 * them, as JSON, until one reply came back: with the robots posting, PostgreSQL spent itself on
 * those and a robot's post waited seconds.)
 */
export async function feedWithSession(db: Db, tokenHash: string, zone: string, limit = FEED_LIMIT): Promise<{ session: SessionRow | undefined; data: FeedDay[] }> {
  // The version is read before the copies: a change between the two is then seen as a new
  // version next time.
  const [row] = await sessionWithVersion.execute(db, { tokenHash });
  if (!row) return { session: undefined, data: [] };
  const { feedVersion, ...session } = row;
  // None are read for a revoked session or a closed account.
  if (session.revokedAt || session.closedAt) return { session, data: [] };
  const version = Number(feedVersion);
  // Looked up after the wait: the requests in flight together must find the read that the first
  // of them started.
  const kept = keptFeedsOf(db).get(tokenHash);
  const usable = kept && kept.zone === zone && kept.limit === limit ? kept : undefined;
  if (usable?.version === version) return { session, data: (await usable.read).days };
  const read = usable ? refreshFeed(db, session.customerId, zone, limit, usable.read) : readFeed(db, session.customerId, zone, limit);
  const feed = { version, zone, limit, read };
  keepFeed(db, tokenHash, feed);
  read.catch(() => { if (keptFeedsOf(db).get(tokenHash) === feed) keptFeedsOf(db).delete(tokenHash); });
  return { session, data: (await read).days };
}

type CopyRow = Awaited<ReturnType<ReturnType<typeof copies>['executeTakeFirstOrThrow']>>;

function feedCard(r: CopyRow, zone: string): { date: string; notice: FeedNotice } {
  const { date, time } = localTime(r.createdAt, zone);
  return {
    date,
    notice: {
      msgId: r.id, msgType: r.msgType, msgTypeName: r.msgTypeName, msgTime: time, msgText: r.msgText,
      isRead: r.isRead ? 1 : 0, systemNotifyType: r.msgType === MsgType.system ? r.systemNotifyType : null,
      robotNumber: r.robotNumber, robotName: r.robotName,
    },
  };
}

const noticeCard = prepared((db, p: { noticeId: number }) => db.selectFrom('notice').innerJoin('robot', 'robot.id', 'notice.robotId')
  .select(['notice.id', 'notice.msgType', 'notice.msgTypeName', 'notice.msgText', 'notice.systemNotifyType', 'notice.createdAt', 'robot.robotNumber', 'robot.robotName'])
  .where('notice.id', '=', p.noticeId));

const recipientsUnread = prepared((db, p: { noticeId: number }) => db.selectFrom('noticeRecipient')
  .leftJoin('unreadCount', 'unreadCount.customerId', 'noticeRecipient.customerId')
  .select(['noticeRecipient.customerId', 'unreadCount.unread'])
  .where('noticeRecipient.noticeId', '=', p.noticeId));

/**
 * The notice as the live channel pushes it: the card as a new, unread copy, its day, and each
 * recipient with its unread count now (`unread[i]` is `recipients[i]`'s). Undefined when the
 * notice is gone. Every process holding app sockets reads it for each new notice: the two reads
 * are prepared, and run side by side where the pool allows.
 */
export async function noticeCopies(db: Q, noticeId: number, zone: string): Promise<{ msgDate: string; notice: FeedNotice; recipients: number[]; unread: number[] } | undefined> {
  const [[n], recipients] = await Promise.all([noticeCard.execute(db, { noticeId }), recipientsUnread.execute(db, { noticeId })]);
  if (!n) return undefined;
  const { date, notice } = feedCard({ ...n, isRead: 0, customerId: 0 }, zone);
  return { msgDate: date, notice, recipients: recipients.map((r) => r.customerId), unread: recipients.map((r) => r.unread ?? 0) };
}

// The session row with its customer's unread count, in one statement.
const sessionWithUnread = prepared((db, p: { tokenHash: string }) => db.selectFrom('session')
  .innerJoin('customer', 'customer.id', 'session.customerId')
  .leftJoin('unreadCount', 'unreadCount.customerId', 'session.customerId')
  .select((eb) => [...SESSION_COLUMNS, eb.fn.coalesce('unreadCount.unread', eb.val(0)).as('unread')])
  .where('session.tokenHash', '=', p.tokenHash));

/** The session of a token's hash with its customer's unread count (`data`), for `authenticateWith`. */
export async function unreadWithSession(db: Db, tokenHash: string): Promise<{ session: SessionRow | undefined; data: number }> {
  const [row] = await sessionWithUnread.execute(db, { tokenHash });
  if (!row) return { session: undefined, data: 0 };
  const { unread, ...session } = row;
  return { session, data: Number(unread) };
}

/**
 * Marks the copy read and takes it off its customer's unread count, together. On PostgreSQL one
 * statement, so the count row, which the family's every new notice raises, is locked only while
 * the database runs it.
 */
export async function markRead(db: Q, recipientId: number): Promise<void> {
  if (isPostgres(db)) {
    await db.with('readCopy', (qc) => qc.updateTable('noticeRecipient').set({ isRead: 1 })
      .where('id', '=', recipientId).where('isRead', '=', 0)
      .returning('customerId'))
      .updateTable('unreadCount')
      .set((eb) => ({ unread: eb('unread', '-', 1), feedVersion: eb('feedVersion', '+', 1) }))
      .from('readCopy')
      .whereRef('unreadCount.customerId', '=', 'readCopy.customerId')
      .execute();
    return;
  }
  await inTransaction(db, async (trx) => {
    const read = await trx.updateTable('noticeRecipient').set({ isRead: 1 })
      .where('id', '=', recipientId).where('isRead', '=', 0)
      .returning('customerId').executeTakeFirst();
    if (read) await trx.updateTable('unreadCount').set((eb) => ({ unread: eb('unread', '-', 1), feedVersion: eb('feedVersion', '+', 1) })).where('customerId', '=', read.customerId).execute();
  });
}

export async function findNotice(db: Q, id: number): Promise<Notice | undefined> {
  return db.selectFrom('notice').selectAll().where('id', '=', id).executeTakeFirst();
}

export interface RecipientCopy {
  recipientId: number;
  noticeId: number;
  /** The detail kept when the customer left the robot's group (JSON); null while he is in it. */
  frozenDetail: string | null;
}

/** The customer's copy of the notice, or undefined when the customer is not one of its recipients. */
export async function findRecipientCopy(db: Q, customerId: number, noticeId: number): Promise<RecipientCopy | undefined> {
  return db.selectFrom('noticeRecipient').select(['id as recipientId', 'noticeId', 'frozenDetail'])
    .where('noticeId', '=', noticeId).where('customerId', '=', customerId)
    .executeTakeFirst();
}

export async function hasAnyNotice(db: Q): Promise<boolean> {
  return !!(await db.selectFrom('notice').select('id').limit(1).executeTakeFirst());
}
