/*
 * Takes the console's nurse, doctor and sleep report forms and renders a preview of the sleep
 * report. The three posting routes differ in role, action name and the create function they hand
 * to postStaffRecord, which is given the request, the current time and the body. The preview goes
 * round that path: it builds a report object from the form, turns it into HTML and returns it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../../http/envelope';
import { postStaffRecord } from '../../http/staffWrites';
import { nowIso } from '../../db/index';
import { DoctorBody, DoctorReply, NurseReportBody, NurseReportPostedReply, SleepBody, SleepReportReply } from '../../contracts/device';
import { SleepPreviewReply } from '../../contracts/consoleDesk';
import { createDoctorConsultation, createNurseReport, createSleepReport } from '../../repositories/careRecords';
import { sleepReportPage } from '../../lib/sleepPage';

/**
 * `/console/reports/…`: the report forms. Each writes through the path the device API's staff
 * token takes, so the family gets the same notice; the body is the device API's, dated now.
 */
export const consoleReportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const nurse = { staffRoles: ['nurse'] } as const;

  app.post('/reports/nurseReport', { config: nurse, schema: { body: NurseReportBody, response: { 200: NurseReportPostedReply } } }, async (request) => {
    // The form's own time is taken out of the body, so a sender cannot date a report; nowIso()
    // below does.
    const { time: _time, ...body } = request.body;
    return ok(await postStaffRecord(app, request, 'nurseReport.create', nowIso(), body, createNurseReport), '已发送');
  });

  // Only the doctor role is named, so a nurse's session alone does not open this route.
  app.post('/reports/doctorConsultation', { config: { staffRoles: ['doctor'] }, schema: { body: DoctorBody, response: { 200: DoctorReply } } }, async (request) => {
    const { time: _time, ...body } = request.body;
    return ok(await postStaffRecord(app, request, 'doctorConsultation.create', nowIso(), body, createDoctorConsultation), '已发送');
  });

  app.post('/reports/sleepReport', { config: nurse, schema: { body: SleepBody, response: { 200: SleepReportReply } } }, async (request) => {
    // Dropping time leaves the night's own fields, such as reportDate and bedTime, as the nurse
    // entered them.
    const { time: _time, ...body } = request.body;
    return ok(await postStaffRecord(app, request, 'sleepReport.create', nowIso(), body, createSleepReport), '已发送');
  });

  // The page the family's web view will show, drawn by the same code from the form; nothing is stored.
  app.post('/reports/sleepPreview', { config: nurse, schema: { body: SleepBody, response: { 200: SleepPreviewReply } } }, async (request) => {
    const b = request.body;
    // The page function takes a whole report, so fields the form does not have, such as id and
    // robotId, get fixed values. Advice may be left out of the form and then becomes ''. A field
    // added to the report must be added here too, or the preview will lack it.
    const html = sleepReportPage({
      id: 0, robotId: 0, elderId: null, advice: b.advice ?? '', pageToken: '', reportDate: b.reportDate, sleepEfficiency: b.sleepEfficiency, sleepQuality: b.sleepQuality,
      bodyMovements: b.bodyMovements, bedTime: b.bedTime, fallAsleepTime: b.fallAsleepTime, wakeTime: b.wakeTime, outOfBedTime: b.outOfBedTime,
      deepSleepMinutes: b.deepSleepMinutes, lightSleepMinutes: b.lightSleepMinutes, awakeMinutes: b.awakeMinutes, createdAt: nowIso(), listPos: 0,
    });
    return ok({ html });
  });
};
