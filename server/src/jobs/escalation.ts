import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { nowIso } from '../db/index';
import { alarmsDueForEscalation, alarmState, takeEscalation } from '../repositories/alarmClaims';
import { announceAlarm } from '../live/announce';
import { alarmPathSeconds } from '../metrics/metrics';

export const escalationText = (robotLabel: string, address: string, minutes: number): string =>
  `【Orvane】${robotLabel}：${address}发出警报，已${minutes}分钟无人认领处理，请尽快打开App查看。`;

/**
 * One pass of the alarm escalation: an open alarm nobody claimed within `ALARM_ESCALATE_MINUTES` is
 * texted to every member of its group, once. Taking it is a conditional update committed before
 * any text goes out, so two processes never both send; a text the gateway refuses is logged.
 */
export async function sweepUnclaimedAlarms(app: FastifyInstance, log: FastifyBaseLogger = app.log): Promise<number> {
  const minutes = app.settings.alarmEscalateMinutes;
  const cutoff = new Date(Date.now() - minutes * 60_000).toISOString();
  let escalated = 0;
  for (const alarmId of await alarmsDueForEscalation(app.db, cutoff)) {
    const taken = await app.db.transaction().execute((trx) => takeEscalation(trx, alarmId, cutoff, nowIso()));
    if (!taken) continue;
    escalated += 1;
    const takenAt = Date.now();
    const alarm = await alarmState(app.db, alarmId);
    const text = escalationText(alarm?.robotName || `机器人-${alarm?.robotNumber ?? ''}`, alarm?.alarmAddress ?? '', Math.max(1, Math.round(minutes)));
    await Promise.all(taken.mobiles.map((mobile) => app.providers.sms.sendText(mobile, text).then(() => {
      alarmPathSeconds.observe({ stage: 'sms' }, (Date.now() - takenAt) / 1000);
    }, (err: unknown) => {
      log.error({ err, alarmId }, 'escalation text not sent');
    })));
    log.info({ alarmId, members: taken.mobiles.length }, 'unclaimed alarm texted to its group');
    await announceAlarm(app, alarmId);
  }
  return escalated;
}
