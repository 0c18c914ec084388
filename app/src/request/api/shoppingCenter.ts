import type { AddressRecord, ReceivingAddressReply } from '@contracts/shoppingCenter';
import { request, shaped, type ReplyData } from '../index';
import { int, list, texts } from '../shape';

/** A receiving address of the signed-in user; `isDefault` 1 for the default one. */
export type { AddressRecord } from '@contracts/shoppingCenter';

const addressRecord = (a: Record<string, unknown>): AddressRecord => ({
  receiveId: int(a.receiveId),
  ...texts(a, ['receiveName', 'receiveMobile', 'receiveAddress'] as const),
  isDefault: int(a.isDefault),
});

export const getReceivingAddressList = () =>
  shaped(request({ url: '/shoppingCenter/receivingAddress', method: 'GET' }), (data): ReplyData<ReceivingAddressReply> =>
    list(data, addressRecord).filter((a) => a.receiveId !== 0),
  );

export const setDefaultReceivingAddress = (receiveId: number) =>
  request({ url: '/shoppingCenter/setIsDefault', method: 'GET', data: { receiveId } });

/** Orders waiting for payment (1), for dispatch (2) or for receipt (3): the mine tab counts them. */
export type CustomerOrderType = 1 | 2 | 3;

/** The signed-in user's orders of one state; only how many there are is read here, so a malformed list counts 0. */
export const getCustomerOrder = (orderType: CustomerOrderType) =>
  shaped(request({ url: '/shoppingCenter/customerOrder', method: 'GET', data: { orderType } }), (data): unknown[] => (Array.isArray(data) ? data : []));
