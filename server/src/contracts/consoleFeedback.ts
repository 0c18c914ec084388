import { Type, type Static } from '@sinclair/typebox';
import { Envelope } from './envelope';

/* The console's feedback inbox (every role): members' feedback and the care service's answer. */

const Id = Type.Integer({ minimum: 1, maximum: 2147483647 });
const page = { beforeId: Type.Optional(Id), limit: Type.Integer({ minimum: 1, maximum: 100, default: 50 }) };

export const FeedbackInboxQuery = Type.Object({
  /** Only feedback not answered yet. */
  unanswered: Type.Boolean({ default: false }),
  ...page,
});
export type FeedbackInboxQuery = Static<typeof FeedbackInboxQuery>;

export const InboxFeedback = Type.Object({
  feedbackId: Type.Integer(),
  /** The member's number; empty once the account is closed. */
  mobile: Type.String(),
  content: Type.String(),
  contactInformation: Type.String(),
  imageUrls: Type.Array(Type.String()),
  createTime: Type.String(),
  replyText: Type.String(),
  /** Empty while unanswered. */
  replyTime: Type.String(),
});
export type InboxFeedback = Static<typeof InboxFeedback>;
export const FeedbackInboxReply = Envelope(Type.Array(InboxFeedback));
export type FeedbackInboxReply = Static<typeof FeedbackInboxReply>;

export const ReplyFeedbackBody = Type.Object({ feedbackId: Id, replyText: Type.String({ minLength: 1, maxLength: 500 }) }, { additionalProperties: false });
export type ReplyFeedbackBody = Static<typeof ReplyFeedbackBody>;
/** `noticeSent` is false for a member who has no robot yet, whose feed therefore has nowhere to show it. */
export const RepliedReply = Envelope(Type.Object({ feedback: InboxFeedback, noticeSent: Type.Boolean() }));
export type RepliedReply = Static<typeof RepliedReply>;
