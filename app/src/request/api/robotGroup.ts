import type { Authority, CustomerAuthorityReply } from '@contracts/robotGroup';
import { request, shaped, type ReplyData } from '../index';
import { list, text } from '../shape';

/** One permission the signed-in user holds on a robot: a code "1" to "4". */
export type { Authority } from '@contracts/robotGroup';

/**
 * The signed-in user's permissions on a robot. A reply that is not a list grants all four, so it
 * is kept apart as null; records without a code are left out.
 */
export const customerAuthority = (data: unknown): ReplyData<CustomerAuthorityReply> | null =>
  Array.isArray(data) ? list(data, (record): Authority => ({ authority: text(record.authority) })) : null;

export const getCustomerAuthority = ({ robotNumber }: { robotNumber: string }) =>
  shaped(request({ url: '/robotGroup/getCustomerAuthority', method: 'GET', data: { robotNumber } }), customerAuthority);
