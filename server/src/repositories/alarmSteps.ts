import type { Transaction } from 'kysely';
import type { Db } from '../db/index';
import type { Database } from '../db/types';
import type { CallOutcome } from '../db/tables/push';
import { OPEN_ALARM_STATUS as OPEN } from './careRecords';
import { seenAlarm } from './alarmClaims';

/* The escalation ladder after an alarm's push: a text to each member who has not seen it, then
   calls, one member at a time. Every text and call is a row inserted before it goes out; the row's
   unique keys (one per alarm, member and kind; one call per place in the order) make the process
   whose insert succeeded the only one that sends it, however many processes sweep. A failed one is
   retaken by a conditional update on its try count, so again only one process retries it. */

export type StepStatus = 'sending' | 'sent' | 'failed';

/** Tries a text or call gets before it is given up. */
export const STEP_TRIES = 3;

export interface TakenStep {
  id: number;
  alarmId: number;
  customerId: number;
  kind: 'sms' | 'call';
  mobile: string;
}

/** Claims the texts of an escalation just taken (in its transaction); returns the rows this call inserted. */
export async function claimTexts(db: Db | Transaction<Database>, alarmId: number, members: Array<{ customerId: number; mobile: string }>, at: string): Promise<TakenStep[]> {
  if (members.length === 0) return [];
  const rows = await db.insertInto('alarmStep')
    .values(members.map((m) => ({ alarmId, customerId: m.customerId, kind: 'sms' as const, status: 'sending' as const, startedAt: at })))
    .onConflict((oc) => oc.doNothing()).returning(['id', 'customerId']).execute();
  const mobileOf = new Map(members.map((m) => [m.customerId, m.mobile]));
  return rows.map((r) => ({ id: r.id, alarmId, customerId: r.customerId, kind: 'sms', mobile: mobileOf.get(r.customerId) ?? '' }));
}

/**
 * Records how a try ended; a failure is retried from `retryAt` while tries remain. A call placed
 * keeps the service's id of it (`callId`), which its receipt names.
 */
export async function finishStep(db: Db, id: number, outcome: { failure: string | null; at: string; retryAt: string; callId?: string }): Promise<void> {
  if (outcome.failure === null) {
    await db.updateTable('alarmStep').set({ status: 'sent', doneAt: outcome.at, nextTryAt: null, failure: '', ...(outcome.callId ? { callId: outcome.callId } : {}) })
      .where('id', '=', id).execute();
    return;
  }
  await db.updateTable('alarmStep').set((eb) => ({
    status: 'failed', doneAt: outcome.at, failure: outcome.failure ?? '',
    nextTryAt: eb.case().when('tries', '<', STEP_TRIES).then(outcome.retryAt).else(null).end(),
  })).where('id', '=', id).execute();
}

/**
 * Retakes failed texts and calls due again, of alarms still open and unclaimed: each one this
 * process won, with the member's number now.
 */
export async function retakeFailedSteps(db: Db, now: string): Promise<TakenStep[]> {
  const due = await db.selectFrom('alarmStep').innerJoin('alarm', 'alarm.id', 'alarmStep.alarmId')
    .innerJoin('customer', 'customer.id', 'alarmStep.customerId')
    .select(['alarmStep.id', 'alarmStep.alarmId', 'alarmStep.customerId', 'alarmStep.kind', 'alarmStep.tries', 'customer.mobile'])
    .where('alarmStep.status', '=', 'failed').where('alarmStep.nextTryAt', '<=', now)
    .where('alarm.alarmStatus', '=', OPEN).where('alarm.claimedBy', 'is', null).where('alarm.staffClaimedBy', 'is', null).where('customer.closedAt', 'is', null)
    // Still in the robot's family, and for a call still taking calls.
    .where(({ exists, selectFrom }) => exists(selectFrom('groupMember').innerJoin('familyGroup', 'familyGroup.id', 'groupMember.groupId')
      .select('groupMember.id').whereRef('familyGroup.robotId', '=', 'alarm.robotId').whereRef('groupMember.customerId', '=', 'alarmStep.customerId')))
    .where((eb) => eb.or([eb('alarmStep.kind', '=', 'sms'), eb.not(eb.exists(eb.selectFrom('pushPreference').select('pushPreference.customerId')
      .whereRef('pushPreference.customerId', '=', 'alarmStep.customerId').whereRef('pushPreference.robotId', '=', 'alarm.robotId').where('pushPreference.calls', '=', 0)))]))
    .limit(100).execute();
  const taken: TakenStep[] = [];
  for (const step of due) {
    const r = await db.updateTable('alarmStep').set({ status: 'sending', tries: step.tries + 1, nextTryAt: null })
      .where('id', '=', step.id).where('status', '=', 'failed').where('tries', '=', step.tries).executeTakeFirst();
    if (r.numUpdatedRows === 1n && step.mobile) taken.push({ id: step.id, alarmId: step.alarmId, customerId: step.customerId, kind: step.kind, mobile: step.mobile });
  }
  return taken;
}

/** Whether a call still holds the ladder: begun since `cutoff` and not known to be unanswered (one nobody took lets it go on at once). */
const holdsLadder = (call: { startedAt: string; callOutcome: CallOutcome | null }, cutoff: string) => call.startedAt >= cutoff && call.callOutcome !== 'unanswered';

/** Open alarms claimed by neither the family nor the care service, whose texts went out before `cutoff`, whose last call (if any) began before it or went unanswered, with someone left to call. */
export async function alarmsDueForCall(db: Db, cutoff: string): Promise<number[]> {
  const rows = await db.selectFrom('alarm').select('id')
    .where('alarmStatus', '=', OPEN).where('claimedBy', 'is', null).where('staffClaimedBy', 'is', null).where('escalatedAt', '<', cutoff).where('callsDoneAt', 'is', null)
    .where('id', 'not in', db.selectFrom('alarmStep').select('alarmId').where('kind', '=', 'call').where('startedAt', '>=', cutoff)
      .where((eb) => eb.or([eb('callOutcome', 'is', null), eb('callOutcome', '!=', 'unanswered')])))
    .orderBy('escalatedAt').limit(100).execute();
  return rows.map((r) => r.id);
}

/**
 * Takes the alarm's next call, if it is due: the manager first, then the other members in the
 * order they joined, each at most once, leaving out whoever has seen the alarm or switched calls
 * off for its robot. Null when it is not due, nobody is left, the alarm was claimed meanwhile, or
 * another process took this call.
 */
export async function takeNextCall(db: Db, alarmId: number, cutoff: string, at: string): Promise<TakenStep | null> {
  const alarm = await db.selectFrom('alarm').select(['robotId', 'claimedBy', 'staffClaimedBy', 'alarmStatus']).where('id', '=', alarmId).executeTakeFirst();
  if (!alarm || alarm.claimedBy !== null || alarm.staffClaimedBy !== null || alarm.alarmStatus !== OPEN) return null;
  // One read of the calls made: where the ladder stands and whether its next step is due.
  const calls = await db.selectFrom('alarmStep').select(['customerId', 'seq', 'startedAt', 'callOutcome']).where('alarmId', '=', alarmId).where('kind', '=', 'call').execute();
  if (calls.some((c) => holdsLadder(c, cutoff))) return null;
  const called = calls.map((c) => c.customerId);
  const next = await db.selectFrom('groupMember')
    .innerJoin('familyGroup', 'familyGroup.id', 'groupMember.groupId')
    .innerJoin('customer', 'customer.id', 'groupMember.customerId')
    .leftJoin('pushPreference', (j) => j.onRef('pushPreference.customerId', '=', 'groupMember.customerId').on('pushPreference.robotId', '=', alarm.robotId))
    .select(['customer.id', 'customer.mobile'])
    .where('familyGroup.robotId', '=', alarm.robotId).where('customer.closedAt', 'is', null).where('customer.mobile', 'is not', null)
    .where((eb) => eb.or([eb('pushPreference.calls', 'is', null), eb('pushPreference.calls', '=', 1)]))
    .where('customer.id', 'not in', seenAlarm(db, alarmId))
    .$if(called.length > 0, (q) => q.where('customer.id', 'not in', called))
    .orderBy('groupMember.memberType', 'desc').orderBy('groupMember.id')
    .executeTakeFirst();
  if (!next?.mobile) {
    await db.updateTable('alarm').set({ callsDoneAt: at }).where('id', '=', alarmId).where('callsDoneAt', 'is', null).execute();
    return null;
  }
  const seq = Math.max(0, ...calls.map((c) => c.seq)) + 1;
  const row = await db.insertInto('alarmStep').values({ alarmId, customerId: next.id, kind: 'call', seq, status: 'sending', startedAt: at })
    .onConflict((oc) => oc.doNothing()).returning('id').executeTakeFirst();
  if (!row) return null;
  // A claim that came while the call was being taken stops it before it goes out.
  const claimed = await db.selectFrom('alarm').select(['claimedBy', 'staffClaimedBy']).where('id', '=', alarmId).executeTakeFirst();
  if (!claimed || claimed.claimedBy !== null || claimed.staffClaimedBy !== null) {
    await db.deleteFrom('alarmStep').where('id', '=', row.id).execute();
    return null;
  }
  return { id: row.id, alarmId, customerId: next.id, kind: 'call', mobile: next.mobile };
}

/** The alarm's calls, in the order they were made, for its timeline. */
export async function callSteps(db: Db | Transaction<Database>, alarmId: number): Promise<Array<{
  customerId: number; status: StepStatus; retrying: boolean; outcome: CallOutcome | null; startedAt: string; doneAt: string | null;
}>> {
  const rows = await db.selectFrom('alarmStep').select(['customerId', 'status', 'nextTryAt', 'callOutcome', 'startedAt', 'doneAt'])
    .where('alarmId', '=', alarmId).where('kind', '=', 'call').orderBy('seq').execute();
  return rows.map((r) => ({ customerId: r.customerId, status: r.status, retrying: r.nextTryAt !== null, outcome: r.callOutcome, startedAt: r.startedAt, doneAt: r.doneAt }));
}

/**
 * Keeps what a call's receipt said, once: the alarm it was about when this receipt set it, null
 * for a call id we did not place or a receipt that came before (a service may send one again).
 */
export async function recordCallOutcome(db: Db, callId: string, outcome: CallOutcome): Promise<number | null> {
  const row = await db.updateTable('alarmStep').set({ callOutcome: outcome })
    .where('callId', '=', callId).where('kind', '=', 'call').where('callOutcome', 'is', null)
    .returning('alarmId').executeTakeFirst();
  return row?.alarmId ?? null;
}

