import { request, shaped } from '../index';
import { fields, int, list, texts } from '../shape';

/**
 * The signed-in user's profile (the server's `Profile`). The store keeps the record whole, as
 * received, so only its being a record is checked here; screens read its fields as texts.
 */
export type Profile = Record<string, unknown> & {
  customerId?: string | number;
  avatar?: string;
  name?: string;
  realName?: string;
  sex?: string;
  mobile?: string;
};

/** A successful sign-in (the server's `SignInReply`); an empty token when the reply carries none. */
export interface SignInReply {
  token: string;
  customerDTO: { customerId: number; mobile: string; openId: string; appOpenId: string; unionId: string };
}

function signInReply(data: unknown): SignInReply {
  const reply = fields(data);
  const dto = fields(reply.customerDTO);
  return {
    token: typeof reply.token === 'string' ? reply.token : '',
    customerDTO: { customerId: int(dto.customerId), ...texts(dto, ['mobile', 'openId', 'appOpenId', 'unionId'] as const) },
  };
}

/** Sends a sign-in code by SMS; the number travels in the path's query string. */
export const getSendCode = (mobile: string) =>
  request({ url: `/customer/sendValidCode?mobile=${encodeURIComponent(mobile)}`, method: 'GET' }, true, false);

/** Signs in with a code, a WeChat or an Apple authorisation; code 10003 asks for a number to be bound. */
export const login = (data: Record<string, unknown>) => shaped(request({ url: '/customer/login', method: 'POST', data }, true, false), signInReply);

export const bindPhoneNumberLogin = (data: Record<string, unknown>) =>
  shaped(request({ url: '/customer/loginBindMobile', method: 'POST', data }, true, false), signInReply);

export const getUserData = () => shaped(request({ url: '/customer/getCustomerInfo', method: 'GET' }), (data): Profile | null => {
  const record = fields(data);
  return record === data ? record : null;
});

/** Sends the nine profile fields the store picks (`EDIT_USER_DATA`). */
export const updateCustomerInfo = (data: Record<string, unknown>) => request({ url: '/customer/updateCustomerInfo', method: 'POST', data });

/** Revokes the session on the server; silent, since the phone forgets it either way. */
export const logout = () => request({ url: '/customer/logout', method: 'POST' }, false, true, { quiet: true });

/** A region of the division tree; its id is kept as text, so "12" and 12 are one id. */
export interface RegionRecord {
  id: string;
  name: string;
}

/** The children of region `pid` (the provinces for 1), in display order. */
export const getAreaByPid = (pid: string | number = 1) =>
  shaped(request({ url: '/customer/getAreaByPid', method: 'GET', data: { pid } }), (data) =>
    list(data, (r) => texts(r, ['id', 'name'] as const)).filter((r) => r.id !== ''),
  );
