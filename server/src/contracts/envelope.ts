import { Type, type TSchema } from '@sinclair/typebox';

/** Reply schema of the envelope around `data`; refusals reuse it with `data` null. */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Union([data, Type.Null()]) });

export const EmptyEnvelope = Envelope(Type.Null());
