import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok, refuse } from '../../http/envelope';
import { deviceAuth } from './deviceAuth';
import { staffDeviceGroupRoutes } from './deviceGroups.routes';
import {
  AlarmReply, DoctorBody, DoctorReply, HealthCheckReply, NurseReportBody, NurseReportPostedReply, SleepBody, SleepReportReply, StaffAlarmHandleBody,
  StaffHeaders as headers, StaffHealthCheckBody, SystemNoticeBody, SystemNoticeReply,
} from '../../contracts/device';
import {
  createDoctorConsultation, createHealthCheck, createNurseReport, createSleepReport, createSystemNotice, handleAlarm, type Writer,
} from '../../repositories/careRecords';
import { findRobotByNumber } from '../../repositories/robots';
import { eventTime } from './eventTime';
import { announceAlarm, announceNotice } from '../../live/announce';

/** `/device/staff/`: what a care-staff account (`STAFF-TOKEN`) posts for a robot number. */
export const deviceStaffRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.decorateRequest('careStaffId', 0);
  app.addHook('onRequest', deviceAuth(app).authenticateStaff);

  /** Finds the body's robot, then writes the record and its notice in one transaction, then tells the family's open apps. */
  async function post<B extends { robotNumber: string; time?: string }, R extends { msgId: number }>(body: B, write: Writer<B, R>): Promise<{ code: number; msg: string; data: R }> {
    const createdAt = eventTime(body.time);
    const robot = await findRobotByNumber(app.db, body.robotNumber);
    if (!robot) throw refuse('机器人不存在');
    const at = { robotId: robot.id, createdAt, zone: app.settings.timeZone };
    const posted = await app.db.transaction().execute((trx) => write(trx, at, body));
    await announceNotice(app, posted.msgId);
    return ok(posted);
  }

  app.post('/nurseReport', {
    schema: { headers, body: NurseReportBody, response: { 200: NurseReportPostedReply } },
  }, (request) => post(request.body, createNurseReport));

  app.post('/doctorConsultation', {
    schema: { headers, body: DoctorBody, response: { 200: DoctorReply } },
  }, (request) => post(request.body, createDoctorConsultation));

  app.post('/sleepReport', {
    schema: { headers, body: SleepBody, response: { 200: SleepReportReply } },
  }, (request) => post(request.body, createSleepReport));

  app.post('/healthCheck', {
    schema: { headers, body: StaffHealthCheckBody, response: { 200: HealthCheckReply } },
  }, (request) => post(request.body, createHealthCheck));

  app.post('/alarmHandle', {
    schema: { headers, body: StaffAlarmHandleBody, response: { 200: AlarmReply } },
  }, async (request) => {
    const reply = await post(request.body, handleAlarm);
    await announceAlarm(app, reply.data.alarmId);
    return reply;
  });

  app.post('/systemNotice', {
    schema: { headers, body: SystemNoticeBody, response: { 200: SystemNoticeReply } },
  }, (request) => post(request.body, createSystemNotice));
  await app.register(staffDeviceGroupRoutes);
};
