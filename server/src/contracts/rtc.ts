import { Type, type Static } from '@sinclair/typebox';
import { Envelope } from './envelope';

/* `/rtc/`: entering a robot's audio/video channel (a short-lived token, a user id the server
   assigns, the ICE servers) and the "谁来看过" log. The channel of a robot is named by its
   robot number. Also the messages of the live channel that carry the signalling. */

/** Looking at home needs the look-at-home permission; calling the robot and answering its call need membership. */
export const ChannelPurpose = Type.Union([Type.Literal('lookAtHome'), Type.Literal('call'), Type.Literal('answer')]);
export type ChannelPurpose = Static<typeof ChannelPurpose>;

export const ChannelTokenQuery = Type.Object({
  channelId: Type.String({ minLength: 1, maxLength: 64 }),
  purpose: ChannelPurpose,
  /** The robot's ringing call, for `answer`. */
  callId: Type.Optional(Type.Integer({ minimum: 1 })),
});
export type ChannelTokenQuery = Static<typeof ChannelTokenQuery>;

export const IceServer = Type.Object({ urls: Type.Array(Type.String()), username: Type.Optional(Type.String()), credential: Type.Optional(Type.String()) });
export type IceServer = Static<typeof IceServer>;

export const ChannelToken = Type.Object({
  channelId: Type.String(),
  /** The caller's id in the channel, never 0 and never another user's; the robot is always 1. */
  uid: Type.Integer({ minimum: 2 }),
  /** Sent once in `rtc.join`; works until `expireTime` and for one entry only. */
  token: Type.String(),
  expireTime: Type.String(),
  iceServers: Type.Array(IceServer),
  /** The session this entry is logged as; for a call, the call's id. */
  callId: Type.Integer(),
  robotName: Type.String(),
});
export type ChannelToken = Static<typeof ChannelToken>;
export const ChannelTokenReply = Envelope(ChannelToken);
export type ChannelTokenReply = Static<typeof ChannelTokenReply>;

export const VisitLogQuery = Type.Object({ robotNumber: Type.String({ minLength: 1, maxLength: 64 }) });
export type VisitLogQuery = Static<typeof VisitLogQuery>;

export const VisitLogEntry = Type.Object({
  visitId: Type.Integer(),
  kind: Type.Union([Type.Literal('lookAtHome'), Type.Literal('call')]),
  /** The robot (the elder) placed the call. */
  fromRobot: Type.Boolean(),
  /** The two sides talked: the robot took the call, or a member answered the robot's. Always true for a look at home. */
  answered: Type.Boolean(),
  autoAnswered: Type.Boolean(),
  /** Who looked in or talked; empty for a call of the robot that nobody answered. */
  name: Type.String(),
  /** Local time it began, `YYYY-MM-DD HH:mm`. */
  startTime: Type.String(),
  /** How long it lasted, from entering the channel to leaving it; null while it goes on. */
  seconds: Type.Union([Type.Integer(), Type.Null()]),
});
export type VisitLogEntry = Static<typeof VisitLogEntry>;
export const VisitLogReply = Envelope(Type.Array(VisitLogEntry));
export type VisitLogReply = Static<typeof VisitLogReply>;

/* Signalling on the live channel. A member enters with its token, the robot with its device key;
   offers, answers and ICE candidates go to one user of the same channel, whom the server names
   as the sender's peer (`from`), never the sender. */

const uid = Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 });
const Description = Type.Object({ type: Type.Union([Type.Literal('offer'), Type.Literal('answer')]), sdp: Type.String({ maxLength: 30000 }) }, { additionalProperties: false });
const Candidate = Type.Object({
  candidate: Type.String({ maxLength: 2000 }),
  sdpMid: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])),
  sdpMLineIndex: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 64 }), Type.Null()])),
  usernameFragment: Type.Optional(Type.Union([Type.String({ maxLength: 256 }), Type.Null()])),
}, { additionalProperties: false });
export const SignalData = Type.Union([
  Type.Object({ description: Description }, { additionalProperties: false }),
  Type.Object({ candidate: Candidate }, { additionalProperties: false }),
  // Whether the sender's microphone and camera are on, which the tracks themselves do not tell.
  Type.Object({ media: Type.Object({ audio: Type.Boolean(), video: Type.Boolean() }, { additionalProperties: false }) }, { additionalProperties: false }),
]);
export type SignalData = Static<typeof SignalData>;

/** What a member's app or the robot sends. */
export const RtcJoin = Type.Object({ token: Type.Optional(Type.String({ maxLength: 100 })) });
export const RtcSignal = Type.Object({ to: uid, data: SignalData });
export const RtcPeer = Type.Object({ uid });
export const RtcCall = Type.Object({ callId: Type.Integer({ minimum: 1 }) });
export type RtcJoin = Static<typeof RtcJoin>;
export type RtcSignal = Static<typeof RtcSignal>;
export type RtcPeer = Static<typeof RtcPeer>;
export type RtcCall = Static<typeof RtcCall>;

/** What the server sends, by message type. */
export interface RtcServerMessages {
  /** The sender is in the channel; `users` are those it may see now. */
  'rtc.joined': { channelId: string; uid: number; users: number[]; iceServers: IceServer[] };
  'rtc.userJoined': { uid: number };
  'rtc.userLeft': { uid: number };
  'rtc.signal': { from: number; data: SignalData };
  /** A refused message: the user reads `msg`; `fatal` when the sender is not in the channel. */
  'rtc.error': { msg: string; fatal: boolean };
  /** To the robot: a member calls; `autoAnswer` when the member holds the auto-answer permission. */
  'rtc.callInvite': { uid: number; autoAnswer: boolean; name: string };
  /** To the calling member: the robot refused the call. */
  'rtc.callRejected': { uid: number };
  /** To the robot: its call rings on the family's phones. */
  'rtc.ringing': { callId: number };
  /** To every member's open app: the robot calls the family. */
  'rtc.incomingCall': { callId: number; channelId: string; robotNumber: string; robotName: string };
  /**
   * To every member's open app and to the robot: the call was taken by one of them, ended
   * unanswered, or declined by every member it rang (`declined`; also to a member's other apps
   * once that member declined).
   */
  'rtc.callClosed': { callId: number; reason: 'taken' | 'ended' | 'declined' };
}
