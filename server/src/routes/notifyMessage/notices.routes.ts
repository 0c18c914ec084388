import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../../http/envelope';
import { sendWrittenOnce } from '../../http/writtenOnce';
import { requireNoticeRecipient } from '../../http/access';
import { publicBase } from '../../http/urls';
import { FeedReply, type FeedDay, type NoticeDetail, NoticeDetailReply, NoticeIdQuery, ReadNotifyMessageReply, UnreadCountReply } from '../../contracts/notifyMessage';
import { feedWithSession, findNotice, markRead, unreadWithSession } from '../../repositories/notices';
import { noticeDetail } from '../../repositories/noticeDetails';

/** The signed-in user's notice feed, unread count, details and read marks. */
export const noticeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const sendFeed = sendWrittenOnce<FeedDay[]>();
  // Asked on every open and pull of the app: the session is read in the same statement as the feed.
  app.get('/list', { schema: { response: { 200: FeedReply } }, config: { sessionInRead: true } }, async (request, reply) => {
    const feed = await app.authenticateWith(request, (tokenHash) => feedWithSession(app.db, tokenHash, app.settings.timeZone));
    return sendFeed(reply, feed);
  });

  // Asked with the feed: the session is read in the same statement as the count.
  app.get('/getUnReadCount', { schema: { response: { 200: UnreadCountReply } }, config: { sessionInRead: true } }, async (request) => {
    return ok(await app.authenticateWith(request, (tokenHash) => unreadWithSession(app.db, tokenHash)));
  });

  app.get('/getNotifyMessageDetail', { schema: { querystring: NoticeIdQuery, response: { 200: NoticeDetailReply } } }, async (request) => {
    const copy = await requireNoticeRecipient(app.db, request.customerId, request.query.id);
    const notice = copy.frozenDetail === null ? await findNotice(app.db, copy.noticeId) : undefined;
    // A member who left the group sees the detail as it stood then.
    const detail = copy.frozenDetail !== null ? (JSON.parse(copy.frozenDetail) as NoticeDetail | null) : notice ? await noticeDetail(app.db, notice, publicBase(request), { customerId: request.customerId, zone: app.settings.timeZone }) : null;
    await markRead(app.db, copy.recipientId);
    return ok(detail);
  });

  app.post('/readNotifyMessage', { schema: { body: NoticeIdQuery, response: { 200: ReadNotifyMessageReply } } }, async (request) => {
    const copy = await requireNoticeRecipient(app.db, request.customerId, request.body.id);
    await markRead(app.db, copy.recipientId);
    return ok(null);
  });
};
