import type { Transaction } from 'kysely';
import type { Db } from '../db/index';
import type { Database } from '../db/types';
import type { PushKind, PushTarget } from '../providers/push';
import { MsgType, MSG_TYPE_NAMES } from './notices';

/* Push notifications: the members' devices, the receipts of what was pushed (one row per notice and
   member, claimed by the process that sends it), and the members' choices per robot. */

type Q = Db | Transaction<Database>;

/** A member keeps at most this many devices; a new one beyond pushes out the oldest. */
export const MAX_DEVICES = 20;

/** The notice kinds a member may switch off; alarms always push. */
export const SWITCHABLE_KINDS = [MsgType.device, MsgType.healthCheck, MsgType.doctor, MsgType.nurseReport, MsgType.sleepReport, MsgType.system];

export interface NewSubscription extends PushTarget {
  customerId: number;
  sessionId: number;
  createdAt: string;
}

/** Stores the device for the caller; a device that belonged to another account (a shared phone) moves to the caller. */
export async function savePushSubscription(db: Q, s: NewSubscription): Promise<void> {
  const row = { customerId: s.customerId, sessionId: s.sessionId, p256dh: s.p256dh, auth: s.auth, createdAt: s.createdAt };
  await db.insertInto('pushSubscription').values({ ...row, kind: s.kind, address: s.address })
    .onConflict((oc) => oc.columns(['kind', 'address']).doUpdateSet(row)).execute();
  const keep = db.selectFrom('pushSubscription').select('id').where('customerId', '=', s.customerId)
    .orderBy('createdAt', 'desc').orderBy('id', 'desc').limit(MAX_DEVICES);
  await db.deleteFrom('pushSubscription').where('customerId', '=', s.customerId).where('id', 'not in', keep).execute();
}

/** Drops one of the caller's devices; false when the caller has no such device. */
export async function removePushSubscription(db: Q, customerId: number, kind: PushKind, address: string): Promise<boolean> {
  const r = await db.deleteFrom('pushSubscription').where('customerId', '=', customerId).where('kind', '=', kind).where('address', '=', address).executeTakeFirst();
  return r.numDeletedRows > 0n;
}

/** Sign-out: the devices registered by that session. */
export async function dropSessionSubscriptions(db: Q, sessionId: number): Promise<void> {
  await db.deleteFrom('pushSubscription').where('sessionId', '=', sessionId).execute();
}

/** Account closing: every device of the account, and its choices. */
export async function dropCustomerSubscriptions(db: Q, customerId: number): Promise<void> {
  await db.deleteFrom('pushSubscription').where('customerId', '=', customerId).execute();
  await db.deleteFrom('pushPreference').where('customerId', '=', customerId).execute();
}

/** A device the push service says is gone. */
export async function dropSubscription(db: Q, id: number): Promise<void> {
  await db.deleteFrom('pushSubscription').where('id', '=', id).execute();
}

export interface PushNotice {
  noticeId: number;
  robotId: number;
  robotName: string;
  robotNumber: string;
  msgType: number;
  msgTypeName: string;
  msgText: string;
  systemNotifyType: number | null;
  detailId: number | null;
  createdAt: string;
  /** Alarms: where it was raised; empty for other kinds. */
  place: string;
}

export interface PushRecipient {
  customerId: number;
  /** Null: the member never chose (every kind pushes, no quiet hours). */
  preference: { kinds: number[]; quietStart: string; quietEnd: string } | null;
  devices: Array<PushTarget & { id: number }>;
}

/**
 * The notice and those of its recipients that have a device, each with their devices and choices for
 * its robot, in one statement; null when none has (or the notice is gone). A device counts only
 * while the session that registered it is live (used since `seenSince`): a phone signed out by
 * expiry gets no more of the family's notices.
 */
export async function pushAudience(db: Q, noticeId: number, seenSince: string): Promise<{ notice: PushNotice; recipients: PushRecipient[] } | null> {
  const rows = await db.selectFrom('noticeRecipient')
    .innerJoin('pushSubscription', 'pushSubscription.customerId', 'noticeRecipient.customerId')
    .innerJoin('session', 'session.id', 'pushSubscription.sessionId')
    .innerJoin('notice', 'notice.id', 'noticeRecipient.noticeId')
    .innerJoin('robot', 'robot.id', 'notice.robotId')
    .leftJoin('alarm', (j) => j.onRef('alarm.id', '=', 'notice.detailId').on('notice.msgType', '=', MsgType.alarm))
    .leftJoin('pushPreference', (j) => j.onRef('pushPreference.customerId', '=', 'noticeRecipient.customerId').onRef('pushPreference.robotId', '=', 'notice.robotId'))
    .select(['noticeRecipient.customerId', 'pushSubscription.id', 'pushSubscription.kind', 'pushSubscription.address', 'pushSubscription.p256dh',
      'pushSubscription.auth', 'pushPreference.kinds', 'pushPreference.quietStart', 'pushPreference.quietEnd',
      'notice.robotId', 'robot.robotName', 'robot.robotNumber', 'notice.msgType', 'notice.msgTypeName', 'notice.msgText',
      'notice.systemNotifyType', 'notice.detailId', 'notice.createdAt', 'alarm.alarmAddress'])
    .where('noticeRecipient.noticeId', '=', noticeId).where('session.revokedAt', 'is', null).where('session.lastSeenAt', '>=', seenSince)
    .orderBy('noticeRecipient.customerId').orderBy('pushSubscription.id').execute();
  const [n] = rows;
  if (!n) return null;
  const byCustomer = new Map<number, PushRecipient>();
  for (const r of rows) {
    let recipient = byCustomer.get(r.customerId);
    if (!recipient) {
      recipient = {
        customerId: r.customerId, devices: [],
        preference: r.kinds === null ? null : { kinds: parseKinds(r.kinds), quietStart: r.quietStart ?? '', quietEnd: r.quietEnd ?? '' },
      };
      byCustomer.set(r.customerId, recipient);
    }
    recipient.devices.push({ id: r.id, kind: r.kind as PushKind, address: r.address, p256dh: r.p256dh, auth: r.auth });
  }
  return {
    notice: {
      noticeId, robotId: n.robotId, robotName: n.robotName, robotNumber: n.robotNumber, msgType: n.msgType, msgTypeName: n.msgTypeName,
      msgText: n.msgText, systemNotifyType: n.systemNotifyType, detailId: n.detailId, createdAt: n.createdAt, place: n.alarmAddress ?? '',
    },
    recipients: [...byCustomer.values()],
  };
}

const parseKinds = (kinds: string): number[] => kinds.split(',').filter(Boolean).map(Number);

/**
 * Claims the push of the notice to these members: a receipt row per member, written once. Returns
 * the members this call claimed; a member another process (or an earlier call) claimed is not sent
 * to again.
 */
export async function claimPushes(db: Q, noticeId: number, claims: Array<{ customerId: number; tokenHash: string }>, at: string): Promise<number[]> {
  if (claims.length === 0) return [];
  const rows = await db.insertInto('pushReceipt')
    .values(claims.map((c) => ({ noticeId, customerId: c.customerId, tokenHash: c.tokenHash, pushedAt: at })))
    .onConflict((oc) => oc.columns(['noticeId', 'customerId']).doNothing())
    .returning('customerId').execute();
  return rows.map((r) => r.customerId);
}

export async function recordPushSent(db: Q, noticeId: number, customerId: number, sentTo: number): Promise<void> {
  await db.updateTable('pushReceipt').set({ sentTo }).where('noticeId', '=', noticeId).where('customerId', '=', customerId).execute();
}

/**
 * What a device reports of a push: shown (`delivered`) or tapped (`clicked`, which says it was
 * shown too). The first report of each kind counts. Returns the notice it belongs to, or null
 * for an unknown receipt.
 */
export async function recordPushReceipt(db: Q, tokenHash: string, event: 'delivered' | 'clicked', at: string): Promise<{ noticeId: number; alarmId: number | null } | null> {
  const row = await db.selectFrom('pushReceipt').innerJoin('notice', 'notice.id', 'pushReceipt.noticeId')
    .select(['pushReceipt.id', 'pushReceipt.noticeId', 'pushReceipt.deliveredAt', 'pushReceipt.clickedAt', 'notice.msgType', 'notice.detailId'])
    .where('pushReceipt.tokenHash', '=', tokenHash).executeTakeFirst();
  if (!row) return null;
  await db.updateTable('pushReceipt').set({
    deliveredAt: row.deliveredAt ?? at,
    ...(event === 'clicked' ? { clickedAt: row.clickedAt ?? at } : {}),
  }).where('id', '=', row.id).execute();
  return { noticeId: row.noticeId, alarmId: row.msgType === MsgType.alarm ? row.detailId : null };
}

/** Members the notice was pushed to (a device took it), whose device showed it, and who saw it (tapped it, or opened it in the app). */
export async function pushCounts(db: Q, noticeId: number): Promise<{ pushed: number; delivered: number; viewed: number }> {
  const r = await db.selectFrom('pushReceipt')
    .leftJoin('noticeRecipient', (j) => j.onRef('noticeRecipient.noticeId', '=', 'pushReceipt.noticeId').onRef('noticeRecipient.customerId', '=', 'pushReceipt.customerId'))
    .select((eb) => [
      eb.fn.countAll().as('pushed'),
      eb.fn.count('pushReceipt.deliveredAt').as('delivered'),
      eb.fn.sum(eb.case().when(eb.or([eb('pushReceipt.clickedAt', 'is not', null), eb('noticeRecipient.isRead', '=', 1)])).then(1).else(0).end()).as('viewed'),
    ])
    .where('pushReceipt.noticeId', '=', noticeId).where('pushReceipt.sentTo', '>', 0).executeTakeFirstOrThrow();
  return { pushed: Number(r.pushed), delivered: Number(r.delivered), viewed: Number(r.viewed ?? 0) };
}

/** The member's choices for the robot; every switchable kind on and no quiet hours until chosen. */
export async function pushPreferenceOf(db: Q, customerId: number, robotId: number): Promise<{ kinds: Array<{ msgType: number; name: string; on: boolean }>; quietStart: string; quietEnd: string; calls: boolean }> {
  const row = await db.selectFrom('pushPreference').selectAll().where('customerId', '=', customerId).where('robotId', '=', robotId).executeTakeFirst();
  const on = row ? new Set(parseKinds(row.kinds)) : new Set<number>(SWITCHABLE_KINDS);
  return {
    kinds: SWITCHABLE_KINDS.map((msgType) => ({ msgType, name: MSG_TYPE_NAMES[msgType], on: on.has(msgType) })),
    quietStart: row?.quietStart ?? '', quietEnd: row?.quietEnd ?? '', calls: row ? row.calls === 1 : true,
  };
}

export async function savePushPreference(db: Q, customerId: number, robotId: number, p: { msgTypes: number[]; quietStart: string; quietEnd: string; calls?: boolean }): Promise<void> {
  const kinds = SWITCHABLE_KINDS.filter((k) => p.msgTypes.includes(k)).join(',');
  const values = { kinds, quietStart: p.quietStart, quietEnd: p.quietEnd, ...(p.calls === undefined ? {} : { calls: p.calls ? 1 : 0 }) };
  await db.insertInto('pushPreference').values({ customerId, robotId, ...values })
    .onConflict((oc) => oc.columns(['customerId', 'robotId']).doUpdateSet(values)).execute();
}
