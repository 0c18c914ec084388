import { Type, type Static } from '@sinclair/typebox';
import { Envelope } from './envelope';

/* `/dev/`: the demo-mode simulators. The WeChat `sns/*` routes and the Apple key set answer in the
   outside service's own shape, not in the envelope. */

export const SmsOutboxQuery = Type.Object({ mobile: Type.String({ maxLength: 20 }) });
export type SmsOutboxQuery = Static<typeof SmsOutboxQuery>;

export const OutboxEntry = Type.Object({ mobile: Type.String(), code: Type.String(), sentAt: Type.String() });
export type OutboxEntry = Static<typeof OutboxEntry>;

export const SmsOutboxReply = Envelope(OutboxEntry);
export type SmsOutboxReply = Static<typeof SmsOutboxReply>;

export const OutboxText = Type.Object({ mobile: Type.String(), text: Type.String(), sentAt: Type.String() });
export type OutboxText = Static<typeof OutboxText>;

export const SmsTextsReply = Envelope(Type.Array(OutboxText));
export type SmsTextsReply = Static<typeof SmsTextsReply>;

/** A call the voice simulators took: the cloud, its template, the values and what was read aloud. */
export const OutboxCall = Type.Object({ mobile: Type.String(), templateId: Type.String(), params: Type.Record(Type.String(), Type.String()), text: Type.String(), sentAt: Type.String() });
export type OutboxCall = Static<typeof OutboxCall>;
export const VoiceCallsReply = Envelope(Type.Array(OutboxCall));
export type VoiceCallsReply = Static<typeof VoiceCallsReply>;

/** The consent step of a simulator: an account name to reuse, or none for a new account. */
export const SimulatorAccountBody = Type.Object({ account: Type.Optional(Type.String({ maxLength: 64 })) });
export type SimulatorAccountBody = Static<typeof SimulatorAccountBody>;

export const WechatGrant = Type.Object({ account: Type.String(), access_token: Type.String(), openid: Type.String(), unionid: Type.String() });
export type WechatGrant = Static<typeof WechatGrant>;

export const WechatAuthorizeReply = Envelope(WechatGrant);
export type WechatAuthorizeReply = Static<typeof WechatAuthorizeReply>;

export const WechatSnsQuery = Type.Object({
  access_token: Type.String({ maxLength: 512, default: '' }),
  openid: Type.String({ maxLength: 128, default: '' }),
});
export type WechatSnsQuery = Static<typeof WechatSnsQuery>;

export const WechatErrorSchema = Type.Object({ errcode: Type.Integer(), errmsg: Type.String() });
export type WechatErrorReply = Static<typeof WechatErrorSchema>;

export const WechatUserinfoSchema = Type.Union([
  Type.Object({ openid: Type.String(), nickname: Type.String(), headimgurl: Type.String(), unionid: Type.Optional(Type.String()) }),
  WechatErrorSchema,
]);
export type WechatUserinfoReply = Static<typeof WechatUserinfoSchema>;

export const AppleGrant = Type.Object({ account: Type.String(), identityToken: Type.String(), user: Type.String() });
export type AppleGrant = Static<typeof AppleGrant>;

export const AppleAuthorizeReply = Envelope(AppleGrant);
export type AppleAuthorizeReply = Static<typeof AppleAuthorizeReply>;

/** The simulator's public keys as a JSON Web Key Set (RS256). */
export const AppleKeySet = Type.Object({
  keys: Type.Array(Type.Object({
    kty: Type.Optional(Type.String()), kid: Type.Optional(Type.String()), alg: Type.Optional(Type.String()), use: Type.Optional(Type.String()),
    n: Type.Optional(Type.String()), e: Type.Optional(Type.String()),
  }, { additionalProperties: true })),
});
export type AppleKeySet = Static<typeof AppleKeySet>;

/** `deviceGroups`: an HTML page with the QR labels of the newest unbound device groups. */
export const DeviceGroupLabelsPage = Type.String({ contentMediaType: 'text/html' });
export type DeviceGroupLabelsPage = Static<typeof DeviceGroupLabelsPage>;

/** The demo WeChat Pay sheet's "确认支付": the simulator pays the prepay and notifies the server. */
export const WechatPayConfirmBody = Type.Object({ prepayId: Type.String({ minLength: 1, maxLength: 64 }) }, { additionalProperties: false });
export type WechatPayConfirmBody = Static<typeof WechatPayConfirmBody>;

export const WechatPayConfirmReply = Envelope(Type.Object({ orderId: Type.String() }));
export type WechatPayConfirmReply = Static<typeof WechatPayConfirmReply>;

/** `GET /dev/push-outbox?token=`: what the demo APNs and FCM simulators took for that device token, oldest first. */
export const PushOutboxQuery = Type.Object({ token: Type.String({ minLength: 1, maxLength: 4096 }) });
export type PushOutboxQuery = Static<typeof PushOutboxQuery>;
export const PushOutboxEntry = Type.Object({
  kind: Type.Union([Type.Literal('apns'), Type.Literal('fcm')]),
  msgId: Type.Integer(), msgType: Type.Integer(), systemNotifyType: Type.Union([Type.Integer(), Type.Null()]),
  title: Type.String(), body: Type.String(), receipt: Type.String(),
});
export const PushOutboxReply = Envelope(Type.Array(PushOutboxEntry));
export type PushOutboxReply = Static<typeof PushOutboxReply>;
