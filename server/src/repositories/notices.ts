import { PostgresAdapter, type Transaction } from 'kysely';
import { jsonArrayFrom } from 'kysely/helpers/postgres';
import type { Db } from '../db/index';
import { prepared } from '../db/prepared';
import { keptRead } from '../db/readCache';
import type { Database } from '../db/types';
import type { Notice } from '../db/tables/care';
import { localTime } from '../lib/times';
import type { FeedDay, FeedNotice } from '../contracts/notifyMessage';
import { findSession, SESSION_COLUMNS, type SessionRow } from './sessions';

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
}

/** Writes the notice and an unread copy for every member of the robot's group now; call it inside the record's transaction. */
export async function createNotice(trx: Q, n: NewNotice): Promise<number> {
  const { id } = await trx.insertInto('notice')
    .values({
      robotId: n.robotId, msgType: n.msgType, msgTypeName: n.msgTypeName || MSG_TYPE_NAMES[n.msgType], msgText: n.msgText,
      systemNotifyType: n.systemNotifyType ?? null, detailId: n.detailId, createdAt: n.createdAt,
    })
    .returning('id').executeTakeFirstOrThrow();
  await trx.insertInto('noticeRecipient')
    .columns(['noticeId', 'customerId', 'isRead', 'createdAt'])
    .expression((eb) => eb.selectFrom('groupMember')
      .innerJoin('familyGroup', 'familyGroup.id', 'groupMember.groupId')
      .innerJoin('customer', 'customer.id', 'groupMember.customerId')
      .select([eb.val(id).as('noticeId'), 'groupMember.customerId', eb.val(0).as('isRead'), eb.val(n.createdAt).as('createdAt')])
      .where('familyGroup.robotId', '=', n.robotId)
      .where('customer.closedAt', 'is', null)
      .$if(n.except !== undefined, (q) => q.where('groupMember.customerId', '!=', n.except as number)))
    .execute();
  await trx.insertInto('unreadCount').columns(['customerId', 'unread'])
    .expression((eb) => eb.selectFrom('noticeRecipient').select(['customerId', eb.val(1).as('unread')]).where('noticeId', '=', id))
    .onConflict((oc) => oc.column('customerId').doUpdateSet((eb) => ({ unread: eb(eb.ref('unreadCount.unread'), '+', 1) })))
    .execute();
  return id;
}

/** The customer's newest notices, grouped by day in `zone`, newest day and newest notice first; not to be changed. */
export function feedOf(db: Q, customerId: number, zone: string, limit = FEED_LIMIT): Promise<FeedDay[]> {
  // The app asks for it on every open and pull; on SQLite the reply is kept until anything is written.
  return keptRead(db, `feed ${customerId} ${zone} ${limit}`, () => readFeed(db, customerId, zone, limit));
}

async function readFeed(db: Q, customerId: number, zone: string, limit: number): Promise<FeedDay[]> {
  return feedDays(await newestCopies.execute(db, { customerId, limit }), zone);
}

function feedDays(rows: CopyRow[], zone: string): FeedDay[] {
  const days: FeedDay[] = [];
  for (const r of rows) {
    const { date, notice } = feedCard(r, zone);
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
  .where('noticeRecipient.customerId', '=', p.customerId)
  .orderBy('noticeRecipient.createdAt', 'desc')
  .orderBy('noticeRecipient.id', 'desc')
  .limit(p.limit));

// The session row with its customer's newest copies as a JSON array (PostgreSQL only): none are
// read for a revoked session or a closed account.
const sessionWithCopies = prepared((db, p: { tokenHash: string; limit: number }) => db.selectFrom('session')
  .innerJoin('customer', 'customer.id', 'session.customerId')
  .select((eb) => [...SESSION_COLUMNS, jsonArrayFrom(eb.selectFrom('noticeRecipient')
    .innerJoin('notice', 'notice.id', 'noticeRecipient.noticeId')
    .innerJoin('robot', 'robot.id', 'notice.robotId')
    .select(COPY_COLUMNS)
    .whereRef('noticeRecipient.customerId', '=', 'session.customerId')
    .where('session.revokedAt', 'is', null)
    .where('customer.closedAt', 'is', null)
    .orderBy('noticeRecipient.createdAt', 'desc')
    .orderBy('noticeRecipient.id', 'desc')
    .limit(p.limit)).as('copies')])
  .where('session.tokenHash', '=', p.tokenHash));

/**
 * The session of a token's hash with its customer's feed (`data`) as `feedOf` answers it; the caller
 * answers the feed only once `liveSession` has found the session live. On PostgreSQL one statement
 * reads both, the copies as one JSON value: one round trip instead of two, one row to parse
 * instead of a hundred. SQLite reads both from what it keeps.
 */
export async function feedWithSession(db: Db, tokenHash: string, zone: string, limit = FEED_LIMIT): Promise<{ session: SessionRow | undefined; data: FeedDay[] }> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) {
    const session = await findSession(db, tokenHash);
    return { session, data: session ? await feedOf(db, session.customerId, zone, limit) : [] };
  }
  const [row] = await sessionWithCopies.execute(db, { tokenHash, limit });
  if (!row) return { session: undefined, data: [] };
  const { copies: rows, ...session } = row;
  return { session, data: feedDays(rows, zone) };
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

/**
 * The notice as the live channel pushes it: the card as a new, unread copy, its day, and each
 * recipient with the unread count after it. Undefined when the notice is gone.
 */
export async function noticeCopies(db: Q, noticeId: number, zone: string): Promise<{ msgDate: string; notice: FeedNotice; recipients: number[] } | undefined> {
  const n = await db.selectFrom('notice').innerJoin('robot', 'robot.id', 'notice.robotId')
    .select(['notice.id', 'notice.msgType', 'notice.msgTypeName', 'notice.msgText', 'notice.systemNotifyType', 'notice.createdAt', 'robot.robotNumber', 'robot.robotName'])
    .where('notice.id', '=', noticeId).executeTakeFirst();
  if (!n) return undefined;
  const recipients = await db.selectFrom('noticeRecipient').select('customerId').where('noticeId', '=', noticeId).execute();
  const { date, notice } = feedCard({ ...n, isRead: 0, customerId: 0 }, zone);
  return { msgDate: date, notice, recipients: recipients.map((r) => r.customerId) };
}

/** The unread counts of these customers (0 for one without a count yet). */
export async function unreadCounts(db: Q, customerIds: number[]): Promise<Map<number, number>> {
  const counts = new Map<number, number>();
  for (let i = 0; i < customerIds.length; i += 500) {
    const rows = await db.selectFrom('unreadCount').select(['customerId', 'unread']).where('customerId', 'in', customerIds.slice(i, i + 500)).execute();
    for (const r of rows) counts.set(r.customerId, r.unread);
  }
  return counts;
}

const unreadOf = prepared((db, p: { customerId: number }) => db.selectFrom('unreadCount').select('unread').where('customerId', '=', p.customerId));

/** The customer's unread copies, kept as a number beside them (one row, however many are unread). */
export async function unreadCount(db: Q, customerId: number): Promise<number> {
  const [row] = await keptRead(db, `unread ${customerId}`, () => unreadOf.execute(db, { customerId }));
  return row?.unread ?? 0;
}

/** Marks the copy read and takes it off its customer's unread count, in one transaction. */
export async function markRead(db: Q, recipientId: number): Promise<void> {
  const run = async (trx: Q) => {
    const read = await trx.updateTable('noticeRecipient').set({ isRead: 1 })
      .where('id', '=', recipientId).where('isRead', '=', 0)
      .returning('customerId').executeTakeFirst();
    if (read) await trx.updateTable('unreadCount').set((eb) => ({ unread: eb('unread', '-', 1) })).where('customerId', '=', read.customerId).execute();
  };
  if (db.isTransaction) await run(db);
  else await db.transaction().execute(run);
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
