/*
 * Two reads over a robot's reminders: which days have some, and the entries of one day, chosen by
 * remindTime. Both run the membership check on the robot number first and query by the robotId it
 * returns.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../../http/envelope';
import { requireRobotMember } from '../../http/access';
import { ScheduleDayQuery, ScheduleDayReply, ScheduleDaysQuery, ScheduleDaysReply } from '../../contracts/schedule';
import { listReminderDays, listRemindersOfDay } from '../../repositories/reminders';

/** The days with reminders, and one day's reminders. */
export const reminderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/getScheduleRemindDistribution', {
    schema: { querystring: ScheduleDaysQuery, response: { 200: ScheduleDaysReply } },
  }, async (request) => {
    const { robotId } = await requireRobotMember(app.db, request.customerId, request.query.robotNumber);
    return ok(await listReminderDays(app.db, robotId));
  });

  app.get('/getScheduleRemindList', {
    schema: { querystring: ScheduleDayQuery, response: { 200: ScheduleDayReply } },
  }, async (request) => {
    const { robotId } = await requireRobotMember(app.db, request.customerId, request.query.robotNumber);
    const rows = await listRemindersOfDay(app.db, robotId, request.query.remindTime);
    // The stored isRemind value is narrowed to the literal 1 or 0 that the reply type expects; a
    // value other than 1 becomes 0.
    return ok(rows.map((r) => ({ reminderId: r.id, remindTime: r.remindTime, remindContent: r.remindContent, isRemind: r.isRemind === 1 ? 1 as const : 0 as const })));
  });
};
