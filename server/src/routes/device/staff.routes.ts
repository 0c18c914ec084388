/*
 * Takes the records care staff write about a robot: reports, consultations, health checks, alarm
 * handling and notices. It also lists members' feedback and mounts the device-group and shop
 * routes. Two hooks guard everything registered here, one at startup that insists on named roles
 * and one per request that authenticates the staff member. The record routes differ only in role,
 * schema, audit action and repository writer; the shared `post` helper resolves the event time,
 * hands all of it to `postStaffRecord` and wraps the result in the envelope.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { ok } from '../../http/envelope';
import { postStaffRecord } from '../../http/staffWrites';
import { deviceAuth } from './deviceAuth';
import { staffDeviceGroupRoutes } from './deviceGroups.routes';
import { staffShopRoutes } from './shop.routes';
import {
  AlarmReply, DoctorBody, DoctorReply, HealthCheckReply, NurseReportBody, NurseReportPostedReply, SleepBody, SleepReportReply, StaffAlarmHandleBody,
  StaffHeaders as headers, StaffHealthCheckBody, SystemNoticeBody, SystemNoticeReply, FeedbackListQuery, FeedbackListReply,
} from '../../contracts/device';
import { listFeedback } from '../../repositories/feedback';
import { absoluteUrl, publicBase } from '../../http/urls';
import { IMAGES_PATH } from '../../providers/files';
import {
  createDoctorConsultation, createHealthCheck, createNurseReport, createSleepReport, createSystemNotice, handleAlarm, type Writer,
} from '../../repositories/careRecords';
import { eventTime } from './eventTime';
import { STAFF_ROLES } from '../../contracts/console';

/** `/device/staff/`: what a care-staff account (`STAFF-TOKEN`) posts for a robot number. */
export const deviceStaffRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Declares the property up front so that every request object has the same shape. The default is
  // a plain number because an object given here would be shared between requests.
  app.decorateRequest('careStaffId', 0);
  // Fastify runs this hook as each later route is registered, so it must stay above the routes. A
  // route with missing or empty `staffRoles` stops the server from starting instead of going live
  // without a role.
  app.addHook('onRoute', (route) => {
    if (!route.config?.staffRoles?.length) throw new Error(`staff route ${route.method} ${route.url} names no staffRoles`);
  });
  // `onRequest` comes before the body is parsed and validated, so a refused caller gets no further
  // than the headers.
  app.addHook('onRequest', deviceAuth(app).authenticateStaff);

  /** Writes the record as the token's staff member, through the path the console's forms take too. */
  const post = <B extends { robotNumber: string; time?: string }, R extends { msgId: number; alarmId?: number }>(request: FastifyRequest, action: string, body: B, write: Writer<B, R>) =>
    postStaffRecord(app, request, action, eventTime(body.time), body, write).then((posted) => ok(posted));

  app.post('/nurseReport', {
    config: { staffRoles: ['nurse'] },
    schema: { headers, body: NurseReportBody, response: { 200: NurseReportPostedReply } },
  }, (request) => post(request, 'nurseReport.create', request.body, createNurseReport));

  app.post('/doctorConsultation', {
    config: { staffRoles: ['doctor'] },
    schema: { headers, body: DoctorBody, response: { 200: DoctorReply } },
  }, (request) => post(request, 'doctorConsultation.create', request.body, createDoctorConsultation));

  app.post('/sleepReport', {
    config: { staffRoles: ['nurse'] },
    schema: { headers, body: SleepBody, response: { 200: SleepReportReply } },
  }, (request) => post(request, 'sleepReport.create', request.body, createSleepReport));

  app.post('/healthCheck', {
    config: { staffRoles: ['nurse'] },
    schema: { headers, body: StaffHealthCheckBody, response: { 200: HealthCheckReply } },
  }, (request) => post(request, 'healthCheck.create', request.body, createHealthCheck));

  app.post('/alarmHandle', {
    config: { staffRoles: ['nurse'] },
    schema: { headers, body: StaffAlarmHandleBody, response: { 200: AlarmReply } },
  }, (request) => post(request, 'alarm.handle', request.body, handleAlarm));

  app.post('/systemNotice', {
    config: { staffRoles: STAFF_ROLES },
    schema: { headers, body: SystemNoticeBody, response: { 200: SystemNoticeReply } },
  }, (request) => post(request, 'systemNotice.create', request.body, createSystemNotice));
  // Members' feedback, newest first; the next page starts below the last id of this one.
  app.get('/feedbackList', {
    config: { staffRoles: STAFF_ROLES },
    schema: { headers, querystring: FeedbackListQuery, response: { 200: FeedbackListReply } },
  }, async (request) => {
    const base = publicBase(request);
    // If the last row of a page has `feedbackId` 81, the next request sends `beforeId` 81 and gets
    // only smaller ids, so feedback arriving in between doesn't shift the pages.
    const rows = await listFeedback(app.db, request.query.limit, request.query.beforeId);
    return ok(rows.map((r) => ({
      feedbackId: r.id,
      customerId: r.customerId,
      mobile: r.mobile ?? '',
      content: r.content,
      contactInformation: r.contact,
      imageUrls: imageNamesOf(r.imageNames).map((name) => absoluteUrl(base, `${IMAGES_PATH}${name}`)),
      createdAt: r.createdAt,
    })));
  });
  // Child plugins inherit the hooks added above, and `staffShopRoutes` relies on that: it adds no
  // authentication of its own. Mounted elsewhere, its routes would lose both checks.
  await app.register(staffDeviceGroupRoutes);
  await app.register(staffShopRoutes);
};

/** The stored list of image names; a damaged one reads as none. */
function imageNamesOf(stored: string): string[] {
  // Parsing can fail, or succeed with something other than a list. `["a.jpg",3]` gives just
  // `a.jpg`, while `{}`, `null` and broken JSON all give an empty list, so one bad row doesn't
  // fail the whole feedback page.
  try {
    const names: unknown = JSON.parse(stored);
    return Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string') : [];
  } catch {
    return [];
  }
}
