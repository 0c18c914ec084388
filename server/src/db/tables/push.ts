import type { Generated } from 'kysely';

/* Push notifications: devices, what was pushed to whom, and the members' choices. */

export interface PushSubscriptionTable {
  id: Generated<number>;
  customerId: number;
  /** The session that registered the device; signing out there drops it. */
  sessionId: number | null;
  /** `webpush`, `apns` or `fcm`. */
  kind: string;
  /** The Web Push endpoint, or the APNs/FCM device token. */
  address: string;
  /** Web Push only: the browser's P-256 public key and auth secret (base64url). */
  p256dh: string | null;
  auth: string | null;
  createdAt: string;
}

export interface PushReceiptTable {
  id: Generated<number>;
  noticeId: number;
  customerId: number;
  /** SHA-256 of the receipt token the push carries; the device hands the token back. */
  tokenHash: string;
  pushedAt: string;
  /** How many of the member's devices the push service took it for. */
  sentTo: Generated<number>;
  deliveredAt: string | null;
  clickedAt: string | null;
}

export interface PushPreferenceTable {
  customerId: number;
  robotId: number;
  /** Comma-separated notice kinds (msgType) that push; alarms always push. */
  kinds: string;
  /** "HH:MM" in the service zone; both empty for no quiet hours. */
  quietStart: Generated<string>;
  quietEnd: Generated<string>;
  /** 1 while the member takes the calls of alarms nobody answered, 0 once switched off. */
  calls: Generated<number>;
}

/** One text or call of an alarm's escalation ladder, owned by the process that inserted (or retook) it. */
export interface AlarmStepTable {
  id: Generated<number>;
  alarmId: number;
  customerId: number;
  kind: 'sms' | 'call';
  seq: Generated<number>;
  status: 'sending' | 'sent' | 'failed';
  tries: Generated<number>;
  startedAt: string;
  nextTryAt: string | null;
  doneAt: string | null;
  failure: Generated<string>;
  /** Calls: the voice service's id of the call, and what its receipt said. */
  callId: string | null;
  callOutcome: CallOutcome | null;
}

export type CallOutcome = 'answered' | 'unanswered';

/** Demo mode: a text or call the cloud simulators took. */
export interface SimulatedMessageTable {
  id: Generated<number>;
  vendor: string;
  channel: 'sms' | 'voice';
  mobile: string;
  templateId: string;
  params: string;
  text: string;
  sentAt: string;
}

export interface PushTables {
  pushSubscription: PushSubscriptionTable;
  pushReceipt: PushReceiptTable;
  pushPreference: PushPreferenceTable;
  alarmStep: AlarmStepTable;
  simulatedMessage: SimulatedMessageTable;
}
