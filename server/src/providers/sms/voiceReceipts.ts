import type { CallOutcome } from '../../db/tables/push';

/* What the voice services tell us after a call, read from their receipts. Only the call's id and
   whether it was answered are kept; the number and the times stay out. */

export interface CallReceipt {
  callId: string;
  outcome: CallOutcome;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A call id as the services make them: short, printable. */
const callIdOf = (v: unknown): string | null => (typeof v === 'string' && /^[\w^.:-]{1,100}$/.test(v) ? v : null);

/**
 * Alibaba Cloud's voice call reports (VoiceReport), pushed as a JSON array of reports: `call_id`,
 * `status_code`, `status_msg`, `start_time`, `end_time`, `duration` (seconds talked), `out_id`…
 * A call was answered when the member talked for a moment: `duration` above 0. Null when the body
 * is not such a list.
 */
export function aliyunCallReceipts(body: unknown): CallReceipt[] | null {
  const reports = Array.isArray(body) ? body : [body];
  if (reports.length === 0 || reports.length > 100) return null;
  const receipts: CallReceipt[] = [];
  for (const report of reports) {
    if (!isObject(report)) return null;
    const callId = callIdOf(report.call_id);
    const duration = Number(report.duration ?? 0);
    if (!callId || !Number.isFinite(duration)) return null;
    receipts.push({ callId, outcome: duration > 0 ? 'answered' : 'unanswered' });
  }
  return receipts;
}

/**
 * Tencent Cloud's voice status callback: `{"voiceprompt_callback": {callid, mobile, nationcode,
 * result, accept_time, start_calltime, end_calltime, fee, call_from}}`, where `result` "0" is a
 * call the member answered ("1" not answered, "2" the call failed). Null when the body is not one.
 */
export function tencentCallReceipt(body: unknown): CallReceipt | null {
  const callback = isObject(body) ? body.voiceprompt_callback : undefined;
  if (!isObject(callback)) return null;
  const callId = callIdOf(callback.callid);
  const result = callback.result;
  if (!callId || (typeof result !== 'string' && typeof result !== 'number') || !/^\d+$/.test(String(result))) return null;
  return { callId, outcome: Number(result) === 0 ? 'answered' : 'unanswered' };
}
