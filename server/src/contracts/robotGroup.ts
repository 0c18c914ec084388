import { Type, type Static } from '@sinclair/typebox';
import { Envelope } from './envelope';

/* `/robotGroup/`: family groups, their members and permissions. */

export const CustomerAuthorityQuery = Type.Object({ robotNumber: Type.String({ minLength: 1, maxLength: 64 }) });
export type CustomerAuthorityQuery = Static<typeof CustomerAuthorityQuery>;

/** A permission the caller holds: "1" look at home, "2" care videos, "3" auto-answer, "4" medical records. */
export const Authority = Type.Object({ authority: Type.String() });
export type Authority = Static<typeof Authority>;

export const CustomerAuthorityReply = Envelope(Type.Array(Authority));
export type CustomerAuthorityReply = Static<typeof CustomerAuthorityReply>;
