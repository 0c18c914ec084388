import { Type, type Static } from '@sinclair/typebox';
import { EmptyEnvelope, Envelope } from './envelope';

/* `/shoppingCenter/`: the signed-in user's receiving addresses. */

export const AddressRecord = Type.Object({
  receiveId: Type.Integer(),
  receiveName: Type.String(),
  receiveMobile: Type.String(),
  /** Region names, then the detail, as one text. */
  receiveAddress: Type.String(),
  /** 1 the default address, 0 otherwise. */
  isDefault: Type.Integer(),
});
export type AddressRecord = Static<typeof AddressRecord>;

export const ReceivingAddressReply = Envelope(Type.Array(AddressRecord));
export type ReceivingAddressReply = Static<typeof ReceivingAddressReply>;

export const SetIsDefaultQuery = Type.Object({ receiveId: Type.Integer({ minimum: 1 }) });
export type SetIsDefaultQuery = Static<typeof SetIsDefaultQuery>;

export const SetIsDefaultReply = EmptyEnvelope;
export type SetIsDefaultReply = Static<typeof SetIsDefaultReply>;
