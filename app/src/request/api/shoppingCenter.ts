import { request } from '../index';

export interface AddressRecord {
  receiveId: string | number;
  receiveName: string;
  receiveMobile: string;
  receiveAddress: string;
  isDefault: number;
  firstWord: string;
  [field: string]: unknown;
}

export const getReceivingAddressList = () =>
  request<AddressRecord[] | null>({ url: '/shoppingCenter/receivingAddress', method: 'GET' });

export const setDefaultReceivingAddress = (receiveId: string | number) =>
  request({ url: '/shoppingCenter/setIsDefault', method: 'GET', data: { receiveId } });
