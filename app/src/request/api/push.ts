import type { PushConfigReply, PushPreference, PushPreferenceBody, PushReceiptBody, PushSubscriptionBody, PushSubscriptionRemoveBody } from '@contracts/push';
import { request, shaped, type ReplyData } from '../index';
import { fields, int, list, text } from '../shape';

/** A member's push choices for one robot ("消息通知"); alarms always push and are not among the kinds. */
export type { PushPreference, PushKindChoice } from '@contracts/push';

const pushConfig = (data: unknown): ReplyData<PushConfigReply> => ({ publicKey: text(fields(data).publicKey) });

/** Quiet hours are "HH:MM" or empty. */
const hourMinute = (v: unknown) => (typeof v === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(v) ? v : '');

export const pushPreference = (data: unknown): PushPreference => {
  const d = fields(data);
  return {
    kinds: list(d.kinds, (k) => ({ msgType: int(k.msgType), name: text(k.name), on: k.on === true })).filter((k) => k.msgType > 0 && k.name !== ''),
    quietStart: hourMinute(d.quietStart),
    quietEnd: hourMinute(d.quietEnd),
    // Calls are on until the member switches them off.
    calls: d.calls !== false,
  };
};

/** The server's Web Push public key; empty while the server sends no Web Push. */
export const getPushConfig = () => shaped(request({ url: '/customer/pushConfig', method: 'GET' }, false), pushConfig);

/** Registers this device for the signed-in member's notices. */
export const addPushSubscription = (body: PushSubscriptionBody) =>
  request({ url: '/customer/pushSubscription', method: 'POST', data: body }, false);

/** Withdraws this device. */
export const removePushSubscription = (body: PushSubscriptionRemoveBody) =>
  request({ url: '/customer/pushSubscription/remove', method: 'POST', data: body }, false);

/**
 * Tells the server a push was tapped (the phone shells; the service worker reports its own). A lost
 * receipt costs a count on the alarm's timeline, never the user's attention: it is sent quietly.
 */
export const sendPushReceipt = (body: PushReceiptBody) =>
  request({ url: '/customer/pushReceipt', method: 'POST', data: body }, false, false, { quiet: true });

export const getPushPreference = (robotNumber: string) =>
  shaped(request({ url: '/customer/pushPreference', method: 'GET', data: { robotNumber } }, false), pushPreference);

export const savePushPreference = (body: PushPreferenceBody) =>
  shaped(request({ url: '/customer/pushPreference', method: 'POST', data: body }, false), pushPreference);
