/*
 * Takes a customer's feedback report and stores it at most once per submit. The text and contact
 * are trimmed and checked first; everything that depends on earlier reports then runs in one
 * transaction, where a refusal undoes whatever was written.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok, refuse } from '../../http/envelope';
import { takeOwnUploads } from '../../http/access';
import { FEEDBACK_DAILY_MAX, FeedbackBody, FeedbackReply } from '../../contracts/customer';
import { addFeedback, lockFeedbackOf, recentFeedback } from '../../repositories/feedback';
import { serviceDayStart } from '../../lib/times';

/** A number or a landline, as the screen's numeric field takes it. */
const CONTACT = /^\+?[\d -]{5,20}$/;
/** The same text again this soon is a double submit, not a second feedback. */
const REPEAT_MS = 10 * 60_000;

/** `/customer/addFeedback`: the feedback screen's report, kept for the care staff. */
export const feedbackRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/addFeedback', { schema: { body: FeedbackBody, response: { 200: FeedbackReply } } }, async (request) => {
    const content = request.body.feedbackContent.trim();
    const contact = request.body.contactInformation.trim();
    if (!content) throw refuse('请输入问题描述');
    if (!contact) throw refuse('请输入联系方式');
    if (!CONTACT.test(contact)) throw refuse('联系方式格式不正确');
    // One clock reading serves the day start, the repeat window and createdAt, so they cannot
    // disagree around midnight.
    const now = Date.now();
    const feedbackId = await app.db.transaction().execute(async (trx) => {
      // Has to precede recentFeedback: parallel submits could otherwise both read the old count
      // and both be stored.
      await lockFeedbackOf(trx, request.customerId);
      const since = serviceDayStart(app.settings.timeZone, now);
      // For a submit at 12:00 the last argument is 11:50, the start of the repeat window.
      const recent = await recentFeedback(trx, request.customerId, since, content, new Date(now - REPEAT_MS).toISOString());
      if (recent.repeated) throw refuse('该反馈已提交，请勿重复提交');
      // The count excludes this report, so the last one allowed is number FEEDBACK_DAILY_MAX.
      if (recent.count >= FEEDBACK_DAILY_MAX) throw refuse('今日反馈次数已达上限，请明天再试');
      const imageNames = request.body.imgUrlList.length ? await takeOwnUploads(trx, request.customerId, request.body.imgUrlList) : [];
      return addFeedback(trx, { customerId: request.customerId, content, contact, imageNames: JSON.stringify(imageNames), createdAt: new Date(now).toISOString() });
    });
    return ok({ feedbackId }, '反馈已提交');
  });
};
