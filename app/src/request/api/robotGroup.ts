import { request } from '../index';

/** The signed-in user's permissions on a robot: codes "1" to "4"; any reply that is not a list grants all. */
export const getCustomerAuthority = ({ robotNumber }: { robotNumber: string }) =>
  request<{ authority: string | number }[] | unknown>({ url: '/robotGroup/getCustomerAuthority', method: 'GET', data: { robotNumber } });
