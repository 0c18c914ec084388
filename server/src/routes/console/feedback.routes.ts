/*
 * Shows staff the members' feedback and stores one answer to each. The reply route takes one of
 * two paths: if the member has a robot, the answer and a system notice are written through
 * postStaffRecord; if not, the answer and an audit row are written in a transaction opened here.
 * Both paths call the same inner function, which refuses feedback that already has an answer, and
 * the response tells staff whether a notice went out.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok, refuse } from '../../http/envelope';
import { auditOf, staffOf } from '../../http/staffAuth';
import { absoluteUrl, publicBase } from '../../http/urls';
import { STAFF_ROLES } from '../../contracts/console';
import { FeedbackInboxQuery, FeedbackInboxReply, RepliedReply, ReplyFeedbackBody, type InboxFeedback } from '../../contracts/consoleFeedback';
import { nowIso, type Db } from '../../db/index';
import { postStaffRecord } from '../../http/staffWrites';
import { localTime } from '../../lib/times';
import { IMAGES_PATH } from '../../providers/files';
import { createSystemNotice } from '../../repositories/careRecords';
import { answerFeedback, feedbackImageNames, findFeedback, listFeedbackInbox, type FeedbackRow } from '../../repositories/feedback';
import { listRobotsOfCustomer } from '../../repositories/robots';
import { writeAudit } from '../../repositories/staffAudit';

// Any staff member may answer the members, as any may read their feedback through the staff API.
const anyStaff = { staffRoles: STAFF_ROLES };
const NOTICE_TEXT = '您的意见反馈有了回复';
const QUOTED = 30;

/** `/console/`: members' feedback with its images, and the answer, which reaches the member as a system notice. */
export const consoleFeedbackRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const zone = app.settings.timeZone;
  // The type makes mobile optional so that a row read without it fits too; a missing number is
  // shown as ''. Image names are stored together in one field and split by feedbackImageNames into
  // one address each.
  const view = (base: string, r: Omit<FeedbackRow, 'mobile'> & { mobile?: string | null }): InboxFeedback => ({
    feedbackId: r.id, mobile: r.mobile ?? '', content: r.content, contactInformation: r.contact,
    imageUrls: feedbackImageNames(r.imageNames).map((name) => absoluteUrl(base, `${IMAGES_PATH}${name}`)),
    createTime: localTime(r.createdAt, zone).dateTime, replyText: r.replyText, replyTime: r.repliedAt ? localTime(r.repliedAt, zone).dateTime : '',
  });

  app.get('/inbox', { config: anyStaff, schema: { querystring: FeedbackInboxQuery, response: { 200: FeedbackInboxReply } } }, async (request) => {
    const base = publicBase(request);
    return ok((await listFeedbackInbox(app.db, request.query)).map((r) => view(base, r)));
  });

  app.post('/reply', { config: anyStaff, schema: { body: ReplyFeedbackBody, response: { 200: RepliedReply } } }, async (request) => {
    const { feedbackId } = request.body;
    const replyText = request.body.replyText.trim();
    if (!replyText) throw refuse('请填写回复内容');
    const staffId = staffOf(request).id;
    const feedback = await findFeedback(app.db, feedbackId);
    if (!feedback) throw refuse('该反馈不存在');
    // Taken once, so that the stored answer, the record and the response carry the same time.
    const repliedAt = nowIso();
    // Answered once: a second press, or a colleague at the same moment, sends nothing more.
    const answer = async (trx: Db) => {
      // The result of the write decides, not the feedback read above, which may be out of date
      // when two colleagues answer together.
      if (!(await answerFeedback(trx, feedbackId, staffId, replyText, repliedAt))) throw refuse('该反馈已回复');
    };
    // The feed shows notices by robot: the member's first robot carries it, to the member alone.
    const [robot] = await listRobotsOfCustomer(app.db, feedback.customerId);
    // Content of 30 characters is quoted whole; at 31 the first 30 are kept and "…" is added.
    const quoted = feedback.content.length > QUOTED ? `${feedback.content.slice(0, QUOTED)}…` : feedback.content;
    let sent = false;
    if (robot) {
      const body = { robotNumber: robot.robotNumber, feedbackId, replyText };
      await postStaffRecord(app, request, 'feedback.reply', repliedAt, body, async (trx, at) => {
        // Must run before the notice is created: for feedback already answered it throws, and no
        // second notice is made.
        await answer(trx);
        return createSystemNotice(trx, at, {
          robotNumber: robot.robotNumber, systemNotifyType: 1, msgText: NOTICE_TEXT, content: `您反馈的“${quoted}”，客服回复：${replyText}`,
        }, { to: [feedback.customerId] });
      });
      sent = true;
    } else {
      // With no robot there is no feed to carry a notice. The audit row is written here under the
      // same action name the other path hands to postStaffRecord.
      await app.db.transaction().execute(async (trx) => {
        await answer(trx);
        await writeAudit(trx, auditOf(request, 'feedback.reply', `feedback:${feedbackId}`, { feedbackId, replyText }));
      });
    }
    // Lays the new text and time over the row read earlier, which still lacks them, so the
    // response shows the answer without another read.
    const answered = { feedback: { ...feedback, replyText, repliedAt } };
    return ok({ feedback: view(publicBase(request), answered.feedback), noticeSent: sent }, sent ? '已回复' : '已回复，该用户尚未绑定机器人，暂时收不到通知');
  });
};
