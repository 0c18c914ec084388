/*
 * Reads feedback with a limit of 50 and sends replies; an undefined `beforeId` is dropped by the
 * client before the query is built.
 */
import type { InboxFeedback } from '@contracts/consoleFeedback';
import { get, listOf, objectOf, post } from '../client';

/* The feedback inbox. */

export const getFeedbackInbox = async (q: { unanswered: boolean; beforeId?: number }) => listOf<InboxFeedback>(await get('/feedback/inbox', { limit: 50, ...q }));
export const replyFeedback = async (feedbackId: number, replyText: string) =>
  objectOf<{ feedback: InboxFeedback; noticeSent: boolean }>(await post('/feedback/reply', { feedbackId, replyText }));
