import fs from 'node:fs';
import { createPrivateKey } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../settings';
import type { PushKind, PushMessage, PushOutcome, PushSender, PushTarget } from './push/message';
import { webPushSender, type VapidKeys } from './push/webPush';
import { apnsSender, http2Transport } from './push/apns';
import { fcmSender, fetchTransport } from './push/fcm';
import { demoPushKeys } from './demo/pushKeys';
import { ApnsSimulator } from './demo/apnsSimulator';
import { FCM_DEMO_BASE, FCM_DEMO_TOKEN_URI, FcmSimulator } from './demo/fcmSimulator';

export type { PushKind, PushMessage, PushOutcome, PushTarget } from './push/message';
export { endpointAllowed } from './push/allowList';

/** Push notifications to the members' devices: Web Push, APNs and FCM behind one door. */
export interface PushProvider {
  /** The VAPID public key (base64url) browsers subscribe with; empty while Web Push is not configured. */
  webPushKey(): string;
  /** Whether devices of this kind can be pushed to. */
  accepts(kind: PushKind): boolean;
  /** Throws when the service refused for a passing reason. */
  send(target: PushTarget, message: PushMessage): Promise<PushOutcome>;
}

/** The APNs and FCM simulators of demo mode. */
export interface PushSimulators {
  apns: ApnsSimulator;
  fcm: FcmSimulator;
}

export function createPushSimulators(settings: Settings): PushSimulators {
  const keys = () => demoPushKeys(settings.dataDir);
  return { apns: new ApnsSimulator(() => keys().apns, settings.push.apns.topic), fcm: new FcmSimulator(() => keys().fcm) };
}

/** A sender made on first use, so a server that never pushes reads (or makes) no keys. */
function lazy(make: () => PushSender): PushSender {
  let sender: PushSender | undefined;
  return { send: (target, message) => (sender ??= make()).send(target, message) };
}

/**
 * Push from the settings. Demo: the VAPID pair of the settings or else of the data folder, and the
 * local APNs and FCM simulators. Production: each sender once its keys are set; the others are off
 * and their devices are refused when they subscribe.
 */
export function pushFromSettings(settings: Settings, log: FastifyBaseLogger, simulators: PushSimulators | null): PushProvider {
  const s = settings.push;
  let vapid: VapidKeys | null | undefined;
  const vapidKeys = (): VapidKeys | null => {
    if (vapid !== undefined) return vapid;
    if (s.webPush.publicKey) vapid = { publicKey: s.webPush.publicKey, privateKey: s.webPush.privateKey, subject: s.webPush.subject };
    else if (simulators) vapid = { ...demoPushKeys(settings.dataDir).vapid, subject: s.webPush.subject };
    else vapid = null;
    return vapid;
  };
  const senders: Partial<Record<PushKind, PushSender>> = {};
  if (simulators || s.webPush.publicKey) {
    senders.webpush = lazy(() => webPushSender(vapidKeys()!, s.webPush.allowedOrigins, s.timeoutMs));
  }
  if (simulators) {
    senders.apns = lazy(() => {
      const k = demoPushKeys(settings.dataDir).apns;
      return apnsSender({ privateKey: createPrivateKey(k.privateKey), keyId: k.keyId, teamId: k.teamId, topic: s.apns.topic }, 'https://apns.demo.invalid', simulators.apns);
    });
    senders.fcm = lazy(() => {
      const k = demoPushKeys(settings.dataDir).fcm;
      return fcmSender({ projectId: k.projectId, clientEmail: k.clientEmail, privateKey: createPrivateKey(k.privateKey), tokenUri: FCM_DEMO_TOKEN_URI }, FCM_DEMO_BASE, simulators.fcm);
    });
  } else {
    if (s.apns.keyFile && s.apns.keyId && s.apns.teamId) {
      senders.apns = lazy(() => apnsSender({
        privateKey: createPrivateKey(fs.readFileSync(s.apns.keyFile, 'utf8')), keyId: s.apns.keyId, teamId: s.apns.teamId, topic: s.apns.topic,
      }, s.apns.apiBase, http2Transport(s.timeoutMs)));
    }
    if (s.fcm.serviceAccountFile) {
      senders.fcm = lazy(() => {
        const account = JSON.parse(fs.readFileSync(s.fcm.serviceAccountFile, 'utf8')) as { project_id: string; client_email: string; private_key: string; token_uri?: string };
        return fcmSender({
          projectId: account.project_id, clientEmail: account.client_email, privateKey: createPrivateKey(account.private_key),
          tokenUri: account.token_uri || 'https://oauth2.googleapis.com/token',
        }, s.fcm.apiBase, fetchTransport(s.timeoutMs));
      });
    }
    const off = (['webpush', 'apns', 'fcm'] as const).filter((k) => !senders[k]);
    if (off.length > 0) log.warn({ off }, 'push senders not configured: those devices cannot subscribe');
  }
  return {
    webPushKey: () => (senders.webpush ? vapidKeys()?.publicKey ?? '' : ''),
    accepts: (kind) => senders[kind] !== undefined,
    async send(target, message) {
      const sender = senders[target.kind];
      // A device of a sender switched off since it subscribed: it can never be reached.
      if (!sender) return 'gone';
      return sender.send(target, message);
    },
  };
}
