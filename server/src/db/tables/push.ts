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
}

export interface PushTables {
  pushSubscription: PushSubscriptionTable;
  pushReceipt: PushReceiptTable;
  pushPreference: PushPreferenceTable;
}
