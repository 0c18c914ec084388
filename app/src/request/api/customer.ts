import { request } from '../index';

/** Sends a sign-in code by SMS; the number travels in the path's query string. */
export const getSendCode = (mobile: string) =>
  request({ url: `/customer/sendValidCode?mobile=${encodeURIComponent(mobile)}`, method: 'GET' }, true, false);

/** Signs in with a code, a WeChat or an Apple authorisation; code 10003 asks for a number to be bound. */
export const login = (data: Record<string, unknown>) => request({ url: '/customer/login', method: 'POST', data }, true, false);

export const bindPhoneNumberLogin = (data: Record<string, unknown>) =>
  request({ url: '/customer/loginBindMobile', method: 'POST', data }, true, false);

export const getUserData = () => request<Record<string, unknown>>({ url: '/customer/getCustomerInfo', method: 'GET' });

export const updateCustomerInfo = (data: Record<string, unknown>) =>
  request({ url: '/customer/updateCustomerInfo', method: 'POST', data });

/** Revokes the session on the server; silent, since the phone forgets it either way. */
export const logout = () => request({ url: '/customer/logout', method: 'POST' }, false, true, { quiet: true });
