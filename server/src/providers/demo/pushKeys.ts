import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { newVapidKeys } from '../push/webPush';
import { keptKeys } from '../../lib/keptKeys';

/**
 * The demo's push keys: the VAPID pair the browsers subscribe with, and the keys the APNs and FCM
 * simulators check tokens against. Every server on one data folder must use the same VAPID pair
 * (subscriptions are bound to it), so they are made once and kept there. This file is the one
 * place that keeps push state on disk.
 */
export interface DemoPushKeys {
  vapid: { publicKey: string; privateKey: string };
  apns: { keyId: string; teamId: string; privateKey: string; publicKey: string };
  fcm: { projectId: string; clientEmail: string; privateKey: string; publicKey: string };
}

const KEY_FILE = 'demo-push-keys.json';

function newKeys(): DemoPushKeys {
  const ec = generateKeyPairSync('ec', { namedCurve: 'P-256', publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } });
  const rsa = generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } });
  return {
    vapid: newVapidKeys(),
    apns: { keyId: randomBytes(5).toString('hex').toUpperCase(), teamId: 'ORVANEDEMO', privateKey: ec.privateKey, publicKey: ec.publicKey },
    fcm: { projectId: 'orvane-demo', clientEmail: 'push@orvane-demo.iam.gserviceaccount.com', privateKey: rsa.privateKey, publicKey: rsa.publicKey },
  };
}

/** The demo keys of the data folder, made there (readable by this user alone) when missing. */
export function demoPushKeys(dataDir: string): DemoPushKeys {
  return keptKeys(dataDir, KEY_FILE, newKeys);
}
