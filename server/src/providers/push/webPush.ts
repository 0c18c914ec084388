import * as webpush from 'web-push';
import { endpointAllowed } from './allowList';
import { pushData, PUSH_TTL_SECONDS, type PushSender } from './message';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

/**
 * Web Push (RFC 8030) with VAPID (RFC 8292) and an aes128gcm body (RFC 8291), by the `web-push`
 * library. The endpoint is checked against the allow-list again before every post: a list changed
 * since the device subscribed still holds.
 */
export function webPushSender(vapid: VapidKeys, allowedOrigins: readonly string[], timeoutMs: number): PushSender {
  return {
    async send(target, message) {
      if (!endpointAllowed(target.address, allowedOrigins) || !target.p256dh || !target.auth) return 'gone';
      try {
        await webpush.sendNotification(
          { endpoint: target.address, keys: { p256dh: target.p256dh, auth: target.auth } },
          JSON.stringify(pushData(message)),
          { vapidDetails: vapid, TTL: PUSH_TTL_SECONDS, urgency: message.urgent ? 'high' : 'normal', contentEncoding: 'aes128gcm', timeout: timeoutMs },
        );
        return 'sent';
      } catch (err) {
        // 404 and 410: the subscription expired or was withdrawn; anything else may pass.
        if (err instanceof webpush.WebPushError && (err.statusCode === 404 || err.statusCode === 410)) return 'gone';
        throw err;
      }
    },
  };
}

export const newVapidKeys = (): { publicKey: string; privateKey: string } => webpush.generateVAPIDKeys();
