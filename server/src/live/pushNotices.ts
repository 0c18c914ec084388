import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { nowIso } from '../db/index';
import { hashToken } from '../lib/tokens';
import { localTime } from '../lib/times';
import { MsgType } from '../repositories/notices';
import { claimPushes, dropSubscription, pushAudience, recordPushSent, type PushNotice, type PushRecipient } from '../repositories/pushes';
import type { PushMessage } from '../providers/push';
import { alarmPathSeconds } from '../metrics/metrics';

/* Every new notice is pushed at once to every recipient's devices, apart from the kinds a member
   switched off and, for all but alarms, during the member's quiet hours. The process that wrote
   the notice sends it, after claiming a receipt row per member, so a notice is sent once however
   many processes run and however often it is announced. */

/** Whether the wall-clock time "HH:MM" falls in the quiet hours (which may run past midnight). */
export function inQuietHours(time: string, start: string, end: string): boolean {
  if (!start || !end || start === end) return false;
  return start < end ? time >= start && time < end : time >= start || time < end;
}

/** Whether the member wants this notice pushed now. */
export function wantsPush(recipient: PushRecipient, msgType: number, nowTime: string): boolean {
  if (msgType === MsgType.alarm || !recipient.preference) return true;
  const p = recipient.preference;
  return p.kinds.includes(msgType) && !inQuietHours(nowTime, p.quietStart, p.quietEnd);
}

/** The card's words: its kind, the robot, what it says (for an alarm, where) and when. */
function message(n: PushNotice, zone: string, receipt: string): PushMessage {
  const place = n.place;
  const robot = n.robotName || `机器人-${n.robotNumber}`;
  const text = place && !n.msgText.includes(place) ? `${place}：${n.msgText}` : n.msgText;
  return {
    msgId: n.noticeId, msgType: n.msgType, systemNotifyType: n.msgType === MsgType.system ? n.systemNotifyType : null,
    title: n.msgTypeName, body: `${robot} · ${text} · ${localTime(n.createdAt, zone).time}`, receipt, urgent: n.msgType === MsgType.alarm,
  };
}

/**
 * Pushes the notice to its recipients' devices. Returns how many members this call claimed and
 * how many of them a device took it for, and the alarm's id for an alarm's notice. `alarmSince`, the
 * robot's post of an alarm, times each push service's acceptance.
 */
export async function pushNotice(app: FastifyInstance, noticeId: number, alarmSince?: number): Promise<{ claimed: number; reached: number; alarmId: number | null }> {
  const seenSince = new Date(Date.now() - app.settings.sessionIdleDays * 86_400_000).toISOString();
  const audience = await pushAudience(app.db, noticeId, seenSince);
  if (!audience || audience.recipients.length === 0) return { claimed: 0, reached: 0, alarmId: null };
  const { notice } = audience;
  const alarm = notice.msgType === MsgType.alarm;
  // Other kinds yield one turn, so an alarm posted with them starts its claims and sends first.
  if (!alarm) await new Promise((r) => setImmediate(r));
  const zone = app.settings.timeZone;
  const nowTime = localTime(nowIso(), zone).time;
  const wanted = audience.recipients.filter((r) => wantsPush(r, notice.msgType, nowTime));
  const receipts = new Map(wanted.map((r) => [r.customerId, randomBytes(24).toString('base64url')]));
  const claimed = new Set(await claimPushes(app.db, noticeId, wanted.map((r) => ({ customerId: r.customerId, tokenHash: hashToken(receipts.get(r.customerId)!) })), nowIso()));
  let reached = 0;
  await Promise.all(wanted.filter((r) => claimed.has(r.customerId)).map(async (r) => {
    const m = message(notice, zone, receipts.get(r.customerId)!);
    const outcomes = await Promise.all(r.devices.map(async (device) => {
      try {
        const outcome = await app.providers.push.send(device, m);
        if (outcome === 'sent' && alarm && alarmSince !== undefined) alarmPathSeconds.observe({ stage: 'push' }, (Date.now() - alarmSince) / 1000);
        if (outcome === 'gone') await dropSubscription(app.db, device.id);
        return outcome;
      } catch (err) {
        app.log.warn({ err, kind: device.kind, noticeId }, 'push not sent');
        return 'failed';
      }
    }));
    const sent = outcomes.filter((o) => o === 'sent').length;
    if (sent > 0) reached += 1;
    await recordPushSent(app.db, noticeId, r.customerId, sent);
  }));
  return { claimed: claimed.size, reached, alarmId: notice.msgType === MsgType.alarm ? notice.detailId : null };
}
