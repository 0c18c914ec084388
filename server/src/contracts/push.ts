import { Type, type Static } from '@sinclair/typebox';
import { EmptyEnvelope, Envelope } from './envelope';

/* Push notifications: a device's subscription, the Web Push key, the receipts the service worker
   sends back, and a member's choices per robot ("消息通知"). */

export const PushKindSchema = Type.Union([Type.Literal('webpush'), Type.Literal('apns'), Type.Literal('fcm')]);

/** `webpush`: the browser's `PushSubscription` (endpoint and keys); `apns`/`fcm`: the native shell's device token. */
export const PushSubscriptionBody = Type.Object({
  kind: PushKindSchema,
  endpoint: Type.Optional(Type.String({ maxLength: 2048 })),
  keys: Type.Optional(Type.Object({ p256dh: Type.String({ maxLength: 200 }), auth: Type.String({ maxLength: 100 }) })),
  token: Type.Optional(Type.String({ maxLength: 4096 })),
});
export type PushSubscriptionBody = Static<typeof PushSubscriptionBody>;

export const PushSubscriptionRemoveBody = Type.Object({
  kind: PushKindSchema,
  endpoint: Type.Optional(Type.String({ maxLength: 2048 })),
  token: Type.Optional(Type.String({ maxLength: 4096 })),
});
export type PushSubscriptionRemoveBody = Static<typeof PushSubscriptionRemoveBody>;

export const PushSubscriptionReply = EmptyEnvelope;
export type PushSubscriptionReply = Static<typeof PushSubscriptionReply>;

/** `publicKey`: the VAPID key (base64url) for `pushManager.subscribe`; empty while Web Push is off. */
export const PushConfig = Type.Object({ publicKey: Type.String() });
export type PushConfig = Static<typeof PushConfig>;
export const PushConfigReply = Envelope(PushConfig);
export type PushConfigReply = Static<typeof PushConfigReply>;

/** Sent by the service worker: the push's receipt and what happened to it. */
export const PushReceiptBody = Type.Object({
  receipt: Type.String({ minLength: 1, maxLength: 128 }),
  event: Type.Union([Type.Literal('delivered'), Type.Literal('clicked')]),
});
export type PushReceiptBody = Static<typeof PushReceiptBody>;
export const PushReceiptReply = EmptyEnvelope;
export type PushReceiptReply = Static<typeof PushReceiptReply>;

/** A notice kind the member may switch; alarms (kind 2) always push and are not listed. */
export const PushKindChoice = Type.Object({ msgType: Type.Integer(), name: Type.String(), on: Type.Boolean() });
export type PushKindChoice = Static<typeof PushKindChoice>;

/** What pushes for one robot: the kinds, and quiet hours ("HH:MM", both empty for none) for all but alarms. */
export const PushPreference = Type.Object({
  kinds: Type.Array(PushKindChoice),
  quietStart: Type.String(),
  quietEnd: Type.String(),
  /** Whether this member is called about the robot's alarms nobody answered; each member chooses only for himself. */
  calls: Type.Boolean(),
});
export type PushPreference = Static<typeof PushPreference>;
export const PushPreferenceReply = Envelope(PushPreference);
export type PushPreferenceReply = Static<typeof PushPreferenceReply>;

export const PushPreferenceQuery = Type.Object({ robotNumber: Type.String({ maxLength: 64 }) });
export type PushPreferenceQuery = Static<typeof PushPreferenceQuery>;

const HourMinute = Type.String({ pattern: '^(|([01]\\d|2[0-3]):[0-5]\\d)$' });

export const PushPreferenceBody = Type.Object({
  robotNumber: Type.String({ maxLength: 64 }),
  /** The kinds that push, alarms aside. */
  msgTypes: Type.Array(Type.Integer({ minimum: 1, maximum: 7 }), { maxItems: 7 }),
  quietStart: HourMinute,
  quietEnd: HourMinute,
  /** Left out: unchanged. */
  calls: Type.Optional(Type.Boolean()),
});
export type PushPreferenceBody = Static<typeof PushPreferenceBody>;
