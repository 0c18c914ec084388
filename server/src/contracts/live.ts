import { Type, type Static } from '@sinclair/typebox';
import { FeedNoticeSchema } from './notifyMessage';

/* `GET /api/live`: the app's WebSocket. Every frame is one JSON object with a `type`. The first
   frame from the app must be `auth` with its session token (never in the address, which logs
   keep); until then any other frame closes the socket. */

/** Close codes the app tells apart: sign in again (4001) or just reconnect (anything else). */
export const LiveClose = { sessionInvalid: 4001, tooManyMessages: 4008, authTimeout: 4002, tryAgain: 1013 } as const;

// ---- app → server ----

export const LiveAuth = Type.Object({ type: Type.Literal('auth'), token: Type.String({ minLength: 1, maxLength: 200 }) });
export type LiveAuth = Static<typeof LiveAuth>;

export const LivePing = Type.Object({ type: Type.Literal('ping') });
export type LivePing = Static<typeof LivePing>;

// ---- server → app ----

export const LiveReady = Type.Object({ type: Type.Literal('ready'), customerId: Type.Integer() });
export type LiveReady = Static<typeof LiveReady>;

export const LivePong = Type.Object({ type: Type.Literal('pong') });
export type LivePong = Static<typeof LivePong>;

/** A refused frame: 40000 with a readable `msg`, or 20001 before the socket closes for a bad session. */
export const LiveError = Type.Object({ type: Type.Literal('error'), code: Type.Integer(), msg: Type.String() });
export type LiveError = Static<typeof LiveError>;

/** A notice was written for this user: the card, its day heading and the user's unread count after it. */
export const LiveNotice = Type.Object({
  type: Type.Literal('notice'),
  msgDate: Type.String(),
  notice: FeedNoticeSchema,
  unReadCount: Type.Integer(),
});
export type LiveNotice = Static<typeof LiveNotice>;

/** An alarm changed (claimed, escalated, handled): screens showing it read it again. */
export const LiveAlarm = Type.Object({
  type: Type.Literal('alarm'),
  alarmId: Type.Integer(),
  robotNumber: Type.String(),
  alarmStatus: Type.String(),
  /** The claiming member's name, empty while nobody has claimed it. */
  claimedByName: Type.String(),
});
export type LiveAlarm = Static<typeof LiveAlarm>;

/** A robot of the user went silent or came back. */
export const LiveRobot = Type.Object({ type: Type.Literal('robot'), robotNumber: Type.String(), offline: Type.Boolean() });
export type LiveRobot = Static<typeof LiveRobot>;

/** The user's family groups changed (joined, removed, left): robot lists and group screens read them again. */
export const LiveGroups = Type.Object({ type: Type.Literal('groups') });
export type LiveGroups = Static<typeof LiveGroups>;

/** An invitation into a group was offered to the user, or withdrawn: the offers are read again. */
export const LiveInvitation = Type.Object({ type: Type.Literal('invitation') });
export type LiveInvitation = Static<typeof LiveInvitation>;

/** Any frame the server sends with `push`; other route families add their own `type`s. */
export type LiveServerMessage = LiveReady | LivePong | LiveError | LiveNotice | LiveAlarm | LiveRobot | LiveGroups | LiveInvitation | { type: string; [field: string]: unknown };
