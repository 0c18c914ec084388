import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { nowIso } from '../db/index';
import { alarmsDueForEscalation, alarmState, takeEscalation } from '../repositories/alarmClaims';
import { alarmsDueForCall, claimTexts, finishStep, retakeFailedSteps, takeNextCall, type TakenStep } from '../repositories/alarmSteps';
import { announceAlarm } from '../live/announce';
import { alarmPathSeconds } from '../metrics/metrics';
import { SmsRefused } from '../providers/sms/index';
import { templateValue } from '../providers/sms/templates';

/* The alarm's ladder after its push. An open alarm nobody claimed within `ALARM_ESCALATE_MINUTES`
   is texted to every member who has not seen it; still unclaimed `ALARM_CALL_MINUTES` later, the
   manager is called and read the alarm aloud, then the next member every `ALARM_CALL_MINUTES` (or
   as soon as the voice service's receipt says the call went unanswered), each at most once. A claim at any point stops it. Each text and call is claimed in the database before
   it goes out (see alarmSteps), so several processes never send one twice; one the service refused
   or could not take is logged and retried. */

/** The robot's name as the family knows it. */
const robotLabel = (a: { robotName: string; robotNumber: string }) => a.robotName || `机器人-${a.robotNumber}`;

/** What kind of alarm it was, for "发出{alarm}警报": its name without the trailing "报警". */
const alarmKind = (name: string) => name.replace(/报警$/, '') || '紧急';

/** Sends one taken step; `takenAt`, when the escalation took the alarm, times the text on the alarm path. */
async function send(app: FastifyInstance, step: TakenStep, log: FastifyBaseLogger, takenAt = Date.now()): Promise<void> {
  const alarm = await alarmState(app.db, step.alarmId);
  const [place, robot] = [templateValue(alarm?.alarmAddress || '家中'), templateValue(alarm ? robotLabel(alarm) : '机器人')];
  let failure: string | null = null;
  let callId: string | undefined;
  try {
    if (step.kind === 'sms') {
      const minutes = String(Math.max(1, Math.round(app.settings.alarmEscalateMinutes)));
      await app.providers.sms.sendAlarmText(step.mobile, { robot, place, minutes });
      alarmPathSeconds.observe({ stage: 'sms' }, (Date.now() - takenAt) / 1000);
    } else {
      callId = await app.providers.voice.callAlarm(step.mobile, { place, alarm: templateValue(alarmKind(alarm?.alarmName ?? '')) });
    }
  } catch (err) {
    failure = err instanceof SmsRefused ? err.vendorCode : 'unreachable';
    log.error({ err: { message: (err as Error).message }, alarmId: step.alarmId, step: step.kind }, step.kind === 'sms' ? 'escalation text not sent; retried later' : 'alarm call not made; retried later');
  }
  const retryMs = Math.min(60_000, app.settings.alarmEscalateMinutes * 60_000);
  await finishStep(app.db, step.id, { failure, at: nowIso(), retryAt: new Date(Date.now() + retryMs).toISOString(), callId });
}

/** One pass of the ladder; returns how many alarms it texted. */
export async function sweepUnclaimedAlarms(app: FastifyInstance, log: FastifyBaseLogger = app.log): Promise<number> {
  const cutoff = new Date(Date.now() - app.settings.alarmEscalateMinutes * 60_000).toISOString();
  let escalated = 0;
  const touched = new Set<number>();
  for (const alarmId of await alarmsDueForEscalation(app.db, cutoff)) {
    const texts = await app.db.transaction().execute(async (trx) => {
      const taken = await takeEscalation(trx, alarmId, cutoff, nowIso());
      return taken ? claimTexts(trx, alarmId, taken.members, nowIso()) : null;
    });
    if (!texts) continue;
    escalated += 1;
    touched.add(alarmId);
    const takenAt = Date.now();
    await Promise.all(texts.map((step) => send(app, step, log, takenAt)));
    log.info({ alarmId, members: texts.length }, 'unclaimed alarm texted to its group');
  }
  for (const step of await retakeFailedSteps(app.db, nowIso())) {
    touched.add(step.alarmId);
    await send(app, step, log);
  }
  if (app.providers.voice.enabled) {
    const callCutoff = new Date(Date.now() - app.settings.alarmCallMinutes * 60_000).toISOString();
    for (const alarmId of await alarmsDueForCall(app.db, callCutoff)) {
      const call = await takeNextCall(app.db, alarmId, callCutoff, nowIso());
      if (!call) continue;
      touched.add(alarmId);
      await send(app, call, log);
    }
  }
  for (const alarmId of touched) await announceAlarm(app, alarmId);
  return escalated;
}
