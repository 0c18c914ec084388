import type { CouponListQuery, CouponListReply, CustomerInfoReply, FeedbackBody, RegionRecord as ServerRegion, SignInReply } from '@contracts/customer';
import { request, shaped, type ReplyData } from '../index';
import { fields, int, list, text, texts } from '../shape';

export type { SignedIn } from '@contracts/customer';

/**
 * The signed-in user's profile: what the server sends as `Profile`, which the store keeps whole,
 * as received. Only its being a record is checked, so its fields are not trusted to carry the
 * server's types (nor to be there).
 */
export type Profile = Record<string, unknown> & { [K in keyof ReplyData<CustomerInfoReply>]?: unknown };

/** A sign-in as the server's `SignedIn`; an empty token when the reply carries none. */
function signInReply(data: unknown): ReplyData<SignInReply> {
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

/**
 * Revokes the session on the server; silent, since the phone forgets it either way. It is handed the
 * session's token: the store sends it once this module is in, when the phone has forgotten the session.
 */
export const logout = (token: string) => request({ url: '/customer/logout', method: 'POST', header: { 'AUTH-TOKEN': token } }, false, false, { quiet: true });

/** A region of the division tree (the server's `RegionRecord`); its id is kept as text, so "12" and 12 are one id. */
export type RegionRecord = Omit<ServerRegion, 'id'> & { id: string };

/** The children of region `pid` (the provinces for 1), in display order. */
export const getAreaByPid = (pid: string | number = 1) =>
  shaped(request({ url: '/customer/getAreaByPid', method: 'GET', data: { pid } }), (data) =>
    list(data, (r) => texts(r, ['id', 'name'] as const)).filter((r) => r.id !== ''),
  );

/* Account security: the number change proves the current number first (`validationMsgCode`), which lets this session bind a new one. */

export const sendBindMobileValidCode = () => request({ url: '/customer/sendBindMobileValidCode', method: 'GET' });

export const validationMsgCode = (msgCode: string) => request({ url: '/customer/validationMsgCode', method: 'GET', data: { msgCode } });

export const sendNewMobileValidCode = (mobile: string) => request({ url: '/customer/sendNewMobileValidCode', method: 'GET', data: { mobile } });

export const bindingMobile = ({ mobile, code }: { mobile: string; code: string }) =>
  request({ url: '/customer/bindingMobile', method: 'GET', data: { mobile, code } });

export const unbindWx = () => request({ url: '/customer/unbindWx', method: 'GET' });

export const accountCancel = () => request({ url: '/customer/accountCancel', method: 'GET' });

/** Sends the feedback screen's report; the images are addresses from `uploadFileList`. */
export const addFeedback = ({ feedbackContent, contactInformation, imgUrlList }: FeedbackBody) =>
  request({ url: '/customer/addFeedback', method: 'POST', data: { feedbackContent, contactInformation, imgUrlList } });

/** A coupon of the signed-in user, with its state as the server read it (0 unused, 1 used, 2 expired). */
export type { CustomerCoupon } from '@contracts/customer';

/** A page of the user's coupons in a state, pages from 1. */
export const getCouponList = ({ pageNum, pageSize, status }: Required<CouponListQuery>) =>
  shaped(request({ url: '/customer/customerCouponList', method: 'GET', data: { pageNum, pageSize, status } }), (data): ReplyData<CouponListReply> => {
    const page = fields(data);
    return {
      list: list(page.list, (c) => ({
        couponCustomerId: int(c.couponCustomerId),
        ...texts(c, ['discount', 'ruleName', 'couponName', 'startTime', 'endTime'] as const),
        status: int(c.status),
      })),
      isLastPage: page.isLastPage === true,
    };
  });

/* The member's own data: consent to the handling of health data, and a copy of what the service holds. */

/** Whether the member agreed to the sensitive-information text now in force; not agreed unless the reply says so. */
export const getSensitiveConsent = () => shaped(request({ url: '/customer/sensitiveConsent', method: 'GET' }), (data) => {
  const record = fields(data);
  return { consented: record.consented === true, textVersion: text(record.textVersion) };
});

/** Records the member's agreement to the text of `textVersion`. */
export const giveSensitiveConsent = (textVersion: string) => request({ url: '/customer/sensitiveConsent', method: 'POST', data: { textVersion } });

export type DataExportStatus = 'none' | 'running' | 'ready' | 'failed' | 'expired';
const EXPORT_STATUSES: readonly DataExportStatus[] = ['none', 'running', 'ready', 'failed', 'expired'];

/** The member's newest copy of their data; an unknown state reads as none, and only an http(s) address as a download. */
function dataExportOf(data: unknown) {
  const record = fields(data);
  const status = EXPORT_STATUSES.find((s) => s === record.status) ?? 'none';
  const url = text(record.downloadUrl);
  return { status, ...texts(record, ['createdAt', 'expiresAt'] as const), downloadUrl: /^https?:\/\//.test(url) ? url : '', byteSize: int(record.byteSize) };
}
export type DataExport = ReturnType<typeof dataExportOf>;

/** Read quietly: the row shows it beside its label, no indicator over the screen. */
export const getDataExport = () => shaped(request({ url: '/customer/dataExport', method: 'GET' }, false), dataExportOf);

/** Asks the server to make the copy; it is announced in the feed when done. */
export const requestDataExport = () => shaped(request({ url: '/customer/requestDataExport', method: 'POST' }), dataExportOf);
