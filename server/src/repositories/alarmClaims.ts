import type { Transaction } from 'kysely';
import type { Db } from '../db/index';
import type { Database } from '../db/types';
import { localTime } from '../lib/times';
import type { AlarmDetail, AlarmTimelineEntry } from '../contracts/notifyMessage';
import { MsgType } from './notices';
import { OPEN_ALARM_STATUS as OPEN } from './careRecords';
import { pushCounts } from './pushes';
import { callSteps, type StepStatus } from './alarmSteps';
import type { CallOutcome } from '../db/tables/push';

/** A call on the timeline: "已电话通知 张明" with what its receipt said ("· 已接听", "· 未接通"), or why it is not (yet). */
function callText(status: StepStatus, retrying: boolean, outcome: CallOutcome | null, name: string): string {
  if (status === 'sent') return `已电话通知 ${name}${outcome === 'answered' ? ' · 已接听' : outcome === 'unanswered' ? ' · 未接通' : ''}`;
  if (status === 'sending') return `正在电话通知 ${name}`;
  return retrying ? `电话通知 ${name} 未成功 · 稍后重试` : `电话通知 ${name} 未成功`;
}

/* Claiming an open alarm, escalating one nobody claimed, and the timeline the detail shows. Each
   change is one conditional update, so of two processes or two members only one wins. */

type Q = Db | Transaction<Database>;

/** How the family's timeline shows the care service's claim from the alarm desk. */
export const STAFF_CLAIM_TITLE = '护理中心已认领';


/** The first claim of an open alarm wins; false when it was claimed or closed before. */
export async function claimAlarm(db: Q, alarmId: number, customerId: number, at: string): Promise<boolean> {
  const r = await db.updateTable('alarm').set({ claimedBy: customerId, claimedAt: at })
    .where('id', '=', alarmId).where('alarmStatus', '=', OPEN).where('claimedBy', 'is', null)
    .executeTakeFirst();
  return r.numUpdatedRows === 1n;
}

/** A member's name as the family sees it: the name in the group, else the account's own. */
async function memberName(db: Q, robotId: number, customerId: number): Promise<string> {
  const row = await db.selectFrom('customer')
    .leftJoin('groupMember', (j) => j.onRef('groupMember.customerId', '=', 'customer.id')
      .on('groupMember.groupId', 'in', db.selectFrom('familyGroup').select('id').where('robotId', '=', robotId)))
    .select(['groupMember.memberName', 'customer.realName', 'customer.name', 'customer.mobile'])
    .where('customer.id', '=', customerId)
    .executeTakeFirst();
  if (!row) return '家人';
  return row.memberName || row.realName || row.name || (row.mobile ? `${row.mobile.slice(0, 3)}****${row.mobile.slice(-4)}` : '家人');
}

export interface AlarmState {
  alarmId: number;
  robotId: number;
  robotNumber: string;
  robotName: string;
  alarmAddress: string;
  alarmName: string;
  alarmStatus: string;
  claimedBy: number | null;
  claimedByName: string;
}

export async function alarmState(db: Q, alarmId: number): Promise<AlarmState | undefined> {
  const a = await db.selectFrom('alarm').innerJoin('robot', 'robot.id', 'alarm.robotId')
    .select(['alarm.id', 'alarm.robotId', 'robot.robotNumber', 'robot.robotName', 'alarm.alarmAddress', 'alarm.alarmName', 'alarm.alarmStatus', 'alarm.claimedBy'])
    .where('alarm.id', '=', alarmId).executeTakeFirst();
  if (!a) return undefined;
  return {
    alarmId: a.id, robotId: a.robotId, robotNumber: a.robotNumber, robotName: a.robotName, alarmAddress: a.alarmAddress, alarmName: a.alarmName, alarmStatus: a.alarmStatus,
    claimedBy: a.claimedBy, claimedByName: a.claimedBy === null ? '' : await memberName(db, a.robotId, a.claimedBy),
  };
}

/** What happened to the alarm, in order: raised, members notified, claimed, texted, handled. */
export async function alarmTimeline(db: Q, alarmId: number, zone: string): Promise<AlarmTimelineEntry[]> {
  const a = await db.selectFrom('alarm').selectAll().where('id', '=', alarmId).executeTakeFirst();
  if (!a) return [];
  const when = (t: string) => localTime(t, zone).dateTime;
  const first = await db.selectFrom('notice').select('id').where('detailId', '=', alarmId).where('msgType', '=', MsgType.alarm)
    .orderBy('id').limit(1).executeTakeFirst();
  const notified = first
    ? Number((await db.selectFrom('noticeRecipient').select((eb) => eb.fn.countAll().as('n')).where('noticeId', '=', first.id).executeTakeFirstOrThrow()).n)
    : 0;
  const entries: AlarmTimelineEntry[] = [
    { kind: 'raised', title: '发出警报', time: when(a.createdAt), text: a.alarmAddress },
    { kind: 'notified', title: '通知家人', time: when(a.createdAt), text: `已通知${notified}位家庭成员` },
  ];
  const pushed = first ? await pushCounts(db, first.id) : null;
  if (pushed && pushed.pushed > 0) {
    entries.push({ kind: 'pushed', title: '推送通知', time: when(a.createdAt), text: `已推送 ${pushed.pushed} 位家人 · ${pushed.delivered} 位已送达 · ${pushed.viewed} 位已查看` });
  }
  if (a.claimedBy !== null && a.claimedAt) {
    entries.push({ kind: 'claimed', title: '认领处理', time: when(a.claimedAt), text: `${await memberName(db, a.robotId, a.claimedBy)} 正在处理` });
  }
  if (a.staffClaimedAt) entries.push({ kind: 'claimed', title: STAFF_CLAIM_TITLE, time: when(a.staffClaimedAt), text: '护理中心值班人员正在处理' });
  if (a.escalatedAt) {
    entries.push({ kind: 'escalated', title: '短信提醒', time: when(a.escalatedAt), text: `无人认领，已短信通知${a.escalatedTo ?? 0}位家庭成员` });
  }
  for (const call of await callSteps(db, alarmId)) {
    entries.push({ kind: 'called', title: '电话通知', time: when(call.doneAt ?? call.startedAt), text: callText(call.status, call.retrying, call.outcome, await memberName(db, a.robotId, call.customerId)) });
  }
  if (a.handledAt) entries.push({ kind: 'handled', title: '处理完成', time: when(a.handledAt), text: a.handleRecord ? `${a.alarmStatus}：${a.handleRecord}` : a.alarmStatus });
  return entries.sort((x, y) => (x.time < y.time ? -1 : x.time > y.time ? 1 : 0));
}

/** Open alarms nobody (neither a member nor the care service) claimed that were raised before `cutoff` and were not texted yet. */
export async function alarmsDueForEscalation(db: Q, cutoff: string): Promise<number[]> {
  const rows = await db.selectFrom('alarm').select('id')
    .where('alarmStatus', '=', OPEN).where('createdAt', '<', cutoff).where('claimedBy', 'is', null).where('staffClaimedBy', 'is', null).where('escalatedAt', 'is', null)
    .limit(100).execute();
  return rows.map((r) => r.id);
}

/**
 * Takes the escalation of the alarm, once: the mobiles of its group's members who have not seen it
 * (neither opened its notice in the app nor tapped its push), or null when it was claimed, closed
 * or escalated meanwhile (by a member, or by another process).
 */
export async function takeEscalation(trx: Q, alarmId: number, cutoff: string, at: string): Promise<{ members: Array<{ customerId: number; mobile: string }> } | null> {
  const taken = await trx.updateTable('alarm').set({ escalatedAt: at })
    .where('id', '=', alarmId).where('alarmStatus', '=', OPEN).where('createdAt', '<', cutoff)
    .where('claimedBy', 'is', null).where('staffClaimedBy', 'is', null).where('escalatedAt', 'is', null)
    .returning('robotId').executeTakeFirst();
  if (!taken) return null;
  const rows = await trx.selectFrom('groupMember')
    .innerJoin('familyGroup', 'familyGroup.id', 'groupMember.groupId')
    .innerJoin('customer', 'customer.id', 'groupMember.customerId')
    .select(['customer.id', 'customer.mobile'])
    .where('familyGroup.robotId', '=', taken.robotId).where('customer.closedAt', 'is', null).where('customer.mobile', 'is not', null)
    .where('customer.id', 'not in', seenAlarm(trx, alarmId))
    .orderBy('customer.id')
    .execute();
  const byMobile = new Map<string, number>();
  for (const r of rows) if (r.mobile && !byMobile.has(r.mobile)) byMobile.set(r.mobile, r.id);
  const members = [...byMobile].map(([mobile, customerId]) => ({ customerId, mobile }));
  await trx.updateTable('alarm').set({ escalatedTo: members.length }).where('id', '=', alarmId).execute();
  return { members };
}

/** The members who have seen the alarm: opened one of its notices in the app, or tapped its push. */
export function seenAlarm(db: Q, alarmId: number) {
  return db.selectFrom('noticeRecipient').innerJoin('notice', 'notice.id', 'noticeRecipient.noticeId')
    .leftJoin('pushReceipt', (j) => j.onRef('pushReceipt.noticeId', '=', 'noticeRecipient.noticeId').onRef('pushReceipt.customerId', '=', 'noticeRecipient.customerId'))
    .select('noticeRecipient.customerId')
    .where('notice.detailId', '=', alarmId).where('notice.msgType', '=', MsgType.alarm)
    .where((eb) => eb.or([eb('noticeRecipient.isRead', '=', 1), eb('pushReceipt.clickedAt', 'is not', null)]));
}

/** The customers of the robot's family group now. */
export async function groupCustomerIds(db: Q, robotId: number): Promise<number[]> {
  const rows = await db.selectFrom('groupMember').innerJoin('familyGroup', 'familyGroup.id', 'groupMember.groupId')
    .select('groupMember.customerId').where('familyGroup.robotId', '=', robotId).execute();
  return rows.map((r) => r.customerId);
}

/** The alarm as its detail screen shows it to `customerId`: the record, who handles it and its timeline. */
export async function alarmDetail(db: Q, alarmId: number, customerId: number, zone: string): Promise<AlarmDetail | null> {
  const a = await db.selectFrom('alarm').select(['id', 'alarmAddress', 'alarmTime', 'alarmStatus', 'handleRecord', 'claimedBy']).where('id', '=', alarmId).executeTakeFirst();
  if (!a) return null;
  const state = await alarmState(db, alarmId);
  return {
    alarmId: a.id, alarmAddress: a.alarmAddress, alarmTime: a.alarmTime, alarmStatus: a.alarmStatus, handleRecord: a.handleRecord,
    claimedByName: state?.claimedByName ?? '', claimedByMe: a.claimedBy === customerId, timeline: await alarmTimeline(db, alarmId, zone),
  };
}

export async function findAlarmRobot(db: Q, alarmId: number): Promise<{ robotId: number } | undefined> {
  return db.selectFrom('alarm').select('robotId').where('id', '=', alarmId).executeTakeFirst();
}

/**
 * Freezes the customer's copies of the alarms of the group's robot as they show now, so handling
 * written after he leaves the group does not reach him; run it in the removal's transaction, before
 * the membership goes. Other notice kinds are written once and need no freezing.
 */
export async function freezeAlarmCopies(db: Q, customerId: number, groupId: number, zone: string): Promise<void> {
  const copies = await db.selectFrom('noticeRecipient')
    .innerJoin('notice', 'notice.id', 'noticeRecipient.noticeId')
    .innerJoin('familyGroup', 'familyGroup.robotId', 'notice.robotId')
    .select(['noticeRecipient.id', 'notice.detailId'])
    .where('familyGroup.id', '=', groupId).where('noticeRecipient.customerId', '=', customerId)
    .where('notice.msgType', '=', MsgType.alarm).where('notice.detailId', 'is not', null).where('noticeRecipient.frozenDetail', 'is', null)
    .execute();
  const details = new Map<number, string>();
  for (const { id, detailId } of copies) {
    const alarmId = detailId as number;
    if (!details.has(alarmId)) details.set(alarmId, JSON.stringify(await alarmDetail(db, alarmId, customerId, zone)));
    await db.updateTable('noticeRecipient').set({ frozenDetail: details.get(alarmId) }).where('id', '=', id).execute();
  }
}
