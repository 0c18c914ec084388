/*
 * Registers and removes a customer's push devices, takes delivery receipts and keeps the
 * notification choices for each robot. Both device routes pass the body through `target`, which
 * checks it and brings the address into one form, so that removal looks for the same address that
 * was saved. Receipts work without a session and are matched by hash. Preferences require
 * membership of the robot first.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok, refuse } from '../../http/envelope';
import { requireRobotMember } from '../../http/access';
import {
  PushConfigReply, PushPreferenceBody, PushPreferenceQuery, PushPreferenceReply, PushReceiptBody, PushReceiptReply, PushSubscriptionBody,
  PushSubscriptionRemoveBody, PushSubscriptionReply,
} from '../../contracts/push';
import { endpointAllowed, type PushTarget } from '../../providers/push';
import { pushPreferenceOf, recordPushReceipt, removePushSubscription, savePushPreference, savePushSubscription } from '../../repositories/pushes';
import { nowIso } from '../../db/index';
import { hashToken } from '../../lib/tokens';
import { announceAlarm } from '../../live/announce';

const NOT_ALLOWED_MSG = '推送地址不是受支持的推送服务';
const BAD_KEYS_MSG = '推送密钥格式不正确';
const BAD_TOKEN_MSG = '设备推送标识格式不正确';
const OFF_MSG = '该推送方式暂不可用';

/** The browser's P-256 public key (65 bytes, uncompressed) and its 16-byte auth secret, base64url. */
const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;
/**
 * The pattern is tested first because `Buffer.from` skips invalid characters instead of failing.
 * Text that does not match gives -1, which equals no wanted length. A 65-byte key takes 87
 * characters without padding, a 16-byte secret 22.
 */
const decodedLength = (v: string) => (BASE64URL.test(v) ? Buffer.from(v, 'base64url').length : -1);
/**
 * Anchored at both ends, so stray text around a token fails the test.
 */
const DEVICE_TOKEN = { apns: /^[0-9a-fA-F]{64,200}$/, fcm: /^[\w:.-]{20,4096}$/ } as const;

/** `/customer/`: the caller's push devices, the Web Push key, the devices' receipts and the "消息通知" choices. */
export const pushRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { push } = app.providers;

  /** The device the body names, checked: an endpoint only of an allowed push service, well-formed keys or token. */
  const target = (body: { kind: PushTarget['kind']; endpoint?: string; keys?: { p256dh: string; auth: string }; token?: string }, withKeys: boolean): PushTarget => {
    if (body.kind === 'webpush') {
      const endpoint = body.endpoint ?? '';
      if (!endpointAllowed(endpoint, app.settings.push.webPush.allowedOrigins)) throw refuse(NOT_ALLOWED_MSG);
      // Removal goes by address alone, so the keys are neither asked for nor checked.
      if (!withKeys) return { kind: 'webpush', address: endpoint, p256dh: null, auth: null };
      const keys = body.keys;
      // An uncompressed point is one marker byte, 4, followed by two 32-byte coordinates: 65 in
      // all. The length is tested before the first byte is read.
      if (!keys || decodedLength(keys.p256dh) !== 65 || Buffer.from(keys.p256dh, 'base64url')[0] !== 4 || decodedLength(keys.auth) !== 16) throw refuse(BAD_KEYS_MSG);
      return { kind: 'webpush', address: endpoint, p256dh: keys.p256dh, auth: keys.auth };
    }
    const token = body.token ?? '';
    if (!DEVICE_TOKEN[body.kind].test(token)) throw refuse(BAD_TOKEN_MSG);
    // Hex means the same in either case, so `AB12…` and `ab12…` become one address. An fcm token
    // is case-sensitive and stays as given.
    return { kind: body.kind, address: body.kind === 'apns' ? token.toLowerCase() : token, p256dh: null, auth: null };
  };

  app.post('/pushSubscription', { schema: { body: PushSubscriptionBody, response: { 200: PushSubscriptionReply } } }, async (request) => {
    const device = target(request.body, true);
    // Only subscribing asks this; a device can still be removed after its kind has been switched
    // off.
    if (!push.accepts(device.kind)) throw refuse(OFF_MSG);
    // The session is stored with the device because logout drops subscriptions by session.
    await app.db.transaction().execute((trx) => savePushSubscription(trx, { ...device, customerId: request.customerId, sessionId: request.sessionId, createdAt: nowIso() }));
    return ok(null, '已开启推送');
  });

  app.post('/pushSubscription/remove', { schema: { body: PushSubscriptionRemoveBody, response: { 200: PushSubscriptionReply } } }, async (request) => {
    const device = target(request.body, false);
    // Removing a device that is not (or no longer) the caller's is done already.
    await removePushSubscription(app.db, request.customerId, device.kind, device.address);
    return ok(null, '已关闭推送');
  });

  app.get('/pushConfig', { schema: { response: { 200: PushConfigReply } } }, async () => ok({ publicKey: push.webPushKey() }));

  // Public: the service worker holds no session. The receipt (a random token only this push
  // carried) is the credential, and tells only that a push was shown or tapped.
  app.post('/pushReceipt', { schema: { body: PushReceiptBody, response: { 200: PushReceiptReply } } }, async (request) => {
    // The lookup uses the token's hash, so the plain receipt is not passed to the repository.
    const taken = await recordPushReceipt(app.db, hashToken(request.body.receipt), request.body.event, nowIso());
    if (!taken) throw refuse('推送回执无效');
    // Announced only after the receipt is recorded, and skipped for a push that belongs to no
    // alarm.
    if (taken.alarmId !== null) await announceAlarm(app, taken.alarmId);
    return ok(null);
  });

  app.get('/pushPreference', { schema: { querystring: PushPreferenceQuery, response: { 200: PushPreferenceReply } } }, async (request) => {
    // Refuses callers who are not members of the robot, and supplies the `robotId` that
    // preferences are keyed by.
    const m = await requireRobotMember(app.db, request.customerId, request.query.robotNumber);
    return ok(await pushPreferenceOf(app.db, request.customerId, m.robotId));
  });

  app.post('/pushPreference', { schema: { body: PushPreferenceBody, response: { 200: PushPreferenceReply } } }, async (request) => {
    const { robotNumber, msgTypes, quietStart, quietEnd, calls } = request.body;
    const m = await requireRobotMember(app.db, request.customerId, robotNumber);
    // The negations reduce each time to set or unset. A start of 22:00 without an end gives false
    // against true and is refused; both or neither pass.
    if (!quietStart !== !quietEnd) throw refuse('请同时设置免打扰的开始和结束时间');
    await savePushPreference(app.db, request.customerId, m.robotId, { msgTypes, quietStart, quietEnd, calls });
    // Read back, so the reply shows what is stored and not what was sent.
    return ok(await pushPreferenceOf(app.db, request.customerId, m.robotId), '保存成功');
  });
};
