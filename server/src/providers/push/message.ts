/* What every push sender takes: the device, and the notice as its card shows it. */

export type PushKind = 'webpush' | 'apns' | 'fcm';

/** One of a member's devices. */
export interface PushTarget {
  kind: PushKind;
  /** The Web Push endpoint, or the APNs/FCM device token. */
  address: string;
  /** Web Push only: the browser's public key and auth secret. */
  p256dh: string | null;
  auth: string | null;
}

/** The notice as its card shows it, and nothing more: kind, robot, what happened where, when. */
export interface PushMessage {
  msgId: number;
  msgType: number;
  systemNotifyType: number | null;
  /** The kind's name ("警报通知"). */
  title: string;
  /** Robot, card text and time ("客厅的机器人 · 客厅发出警报 · 08:30"). */
  body: string;
  /** Handed back by the device when it shows the push and when it is tapped. */
  receipt: string;
  /** Alarms: delivered at once, waking the phone. */
  urgent: boolean;
}

/** `sent`: the push service took it; `gone`: the device is no longer there (drop it). */
export type PushOutcome = 'sent' | 'gone';

export interface PushSender {
  /** Throws when the service refused for another reason (the device stays, the next notice tries again). */
  send(target: PushTarget, message: PushMessage): Promise<PushOutcome>;
}

/** One HTTP exchange with a push service: the real one over the network, or a demo simulator's. */
export interface PushHttp {
  post(url: string, headers: Record<string, string>, body: string): Promise<{ status: number; body: string }>;
}

/** The data the app reads from a push, the same for every sender. */
export const pushData = (m: PushMessage) => ({
  msgId: m.msgId, msgType: m.msgType, systemNotifyType: m.systemNotifyType, title: m.title, body: m.body, receipt: m.receipt,
});

/** How long a push service keeps a push for a phone that is off. */
export const PUSH_TTL_SECONDS = 24 * 3600;
