/*
 * Serves the staff side of alarms: listing the open ones, reading one in detail, claiming one and
 * recording how it was handled. The reads name nurses and doctors in their route config, the two
 * writes nurses only. Alarm rows pass through one mapping, which marks the requester's own claims.
 * A claim commits together with its audit row and is announced only afterwards, while handling
 * goes through postStaffRecord with handleAlarm as its writer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { ok, refuse } from '../../http/envelope';
import { auditOf, staffOf } from '../../http/staffAuth';
import { postStaffRecord } from '../../http/staffWrites';
import { nowIso } from '../../db/index';
import { AlarmReply } from '../../contracts/device';
import { AlarmIdQuery, ClaimAlarmBody, DeskAlarmDetailReply, HandleAlarmBody, OpenAlarmsReply, type DeskAlarmView } from '../../contracts/consoleDesk';
import { findAlarmRobotNumber, findDeskAlarm, listOpenAlarms, staffClaimAlarm, type DeskAlarm } from '../../repositories/alarmDesk';
import { handleAlarm } from '../../repositories/careRecords';
import { writeAudit } from '../../repositories/staffAudit';
import { announceAlarm } from '../../live/announce';

const desk = { staffRoles: ['nurse', 'doctor'] } as const;
const UNKNOWN_ALARM = '该警报不存在';

/**
 * Depends on who asks: claimedByMe compares the claim with the requesting staff member, so one
 * person's result must not be reused for another. Fields are copied by name, so a new one has to
 * be added here to reach the console.
 */
const view = (request: FastifyRequest, a: DeskAlarm): DeskAlarmView => ({
  alarmId: a.alarmId, robotNumber: a.robotNumber, robotName: a.robotName, alarmName: a.alarmName, alarmAddress: a.alarmAddress, alarmTime: a.alarmTime,
  alarmStatus: a.alarmStatus, createdAt: a.createdAt, familyClaimName: a.familyClaimName, staffClaimName: a.staffClaimName,
  claimedByMe: a.staffClaimedBy === staffOf(request).id, escalated: a.escalated,
});

/** `/console/alarms…`: the alarm desk. Open alarms of every household, oldest first; staff claim one for the service and write its handling. */
export const consoleAlarmRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/alarms', { config: desk, schema: { response: { 200: OpenAlarmsReply } } }, async (request) => {
    return ok((await listOpenAlarms(app.db)).map((a) => view(request, a)));
  });

  app.get('/alarm', { config: desk, schema: { querystring: AlarmIdQuery, response: { 200: DeskAlarmDetailReply } } }, async (request) => {
    const a = await findDeskAlarm(app.db, request.query.alarmId, app.settings.timeZone);
    if (!a) throw refuse(UNKNOWN_ALARM);
    return ok({ alarm: view(request, a), handleRecord: a.handleRecord, elders: a.elders, timeline: a.timeline });
  });

  // The first staff claim wins; the family's timeline then shows the service handling it.
  app.post('/claimAlarm', { config: { staffRoles: ['nurse'] }, schema: { body: ClaimAlarmBody, response: { 200: DeskAlarmDetailReply } } }, async (request) => {
    const { alarmId } = request.body;
    const staff = staffOf(request);
    const claimed = await app.db.transaction().execute(async (trx) => {
      const r = await staffClaimAlarm(trx, alarmId, staff.id, nowIso());
      // Uses the same transaction, so a failed audit insert also undoes the claim. Other results
      // write no audit row.
      if (r === 'claimed') await writeAudit(trx, auditOf(request, 'alarm.claim', `alarm:${alarmId}`));
      return r;
    });
    if (claimed === 'unknown') throw refuse(UNKNOWN_ALARM);
    if (claimed === 'closed') throw refuse('该警报已处理');
    // Read after the commit, so the reply carries the new claim; the 'taken' refusal below also
    // needs the holder's name from it.
    const a = await findDeskAlarm(app.db, alarmId, app.settings.timeZone);
    if (!a) throw refuse(UNKNOWN_ALARM);
    if (claimed === 'taken') throw refuse(`${a.staffClaimName} 已认领该警报`);
    // A result that is neither refused above nor 'claimed' still gets the success reply, but
    // without an announcement.
    if (claimed === 'claimed') await announceAlarm(app, alarmId);
    return ok({ alarm: view(request, a), handleRecord: a.handleRecord, elders: a.elders, timeline: a.timeline }, '已认领');
  });

  // The handling reaches the family as the app's handled-alarm notice, as from the device API.
  app.post('/handleAlarm', { config: { staffRoles: ['nurse'] }, schema: { body: HandleAlarmBody, response: { 200: AlarmReply } } }, async (request) => {
    const { alarmId, alarmStatus, handleRecord } = request.body;
    // A record of spaces only trims to an empty string and is refused before any query.
    if (!handleRecord.trim()) throw refuse('请填写处理记录');
    // The body names just the alarm, so the robot number the record needs is looked up here.
    const robotNumber = await findAlarmRobotNumber(app.db, alarmId);
    if (!robotNumber) throw refuse(UNKNOWN_ALARM);
    const posted = await postStaffRecord(app, request, 'alarm.handle', nowIso(), { robotNumber, alarmId, alarmStatus, handleRecord: handleRecord.trim() }, handleAlarm);
    return ok(posted, '已处理');
  });
};
