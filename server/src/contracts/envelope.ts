import { Type, type Static, type TSchema } from '@sinclair/typebox';

/* The reply envelope `{code, msg, data}` of every member API route. Files in contracts/ import only
   TypeBox and each other, so the app can import their types without pulling in the server. */

/** Result codes of the reply envelope. */
export const Code = {
  ok: 10000,
  mustBindMobile: 10003,
  sessionInvalid: 20001,
  refused: 40000,
  fault: 50000,
} as const;

/** Reply schema of the envelope around `data`; refusals reuse it with `data` null. */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Union([data, Type.Null()]) });

export const EmptyEnvelope = Envelope(Type.Null());
export type EmptyEnvelope = Static<typeof EmptyEnvelope>;

export const HealthReply = Envelope(Type.Object({ status: Type.Literal('ok') }));
export type HealthReply = Static<typeof HealthReply>;

/** `GET /api/ready`: whether this process can serve now (200), or not (503), and which part is missing. */
export const ReadyState = Type.Object({ status: Type.Union([Type.Literal('ready'), Type.Literal('unavailable')]), database: Type.Boolean(), live: Type.Boolean() });
export const ReadyReply = Envelope(ReadyState);
export type ReadyReply = Static<typeof ReadyReply>;
