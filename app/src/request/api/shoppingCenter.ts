import { request, shaped } from '../index';
import { int, list, texts } from '../shape';

/** A receiving address of the signed-in user (the server's `AddressRecord`). */
export interface AddressRecord {
  receiveId: number;
  receiveName: string;
  receiveMobile: string;
  receiveAddress: string;
  /** 1 for the default address. */
  isDefault: number;
}

const addressRecord = (a: Record<string, unknown>): AddressRecord => ({
  receiveId: int(a.receiveId),
  ...texts(a, ['receiveName', 'receiveMobile', 'receiveAddress'] as const),
  isDefault: int(a.isDefault),
});

export const getReceivingAddressList = () =>
  shaped(request({ url: '/shoppingCenter/receivingAddress', method: 'GET' }), (data) => list(data, addressRecord).filter((a) => a.receiveId !== 0));

export const setDefaultReceivingAddress = (receiveId: number) =>
  request({ url: '/shoppingCenter/setIsDefault', method: 'GET', data: { receiveId } });
