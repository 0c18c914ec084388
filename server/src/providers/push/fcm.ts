import type { KeyObject } from 'node:crypto';
import { SignJWT } from 'jose';
import { pushData, PUSH_TTL_SECONDS, type PushHttp, type PushSender } from './message';

/** A Google service account's fields that FCM HTTP v1 needs (from its JSON key file). */
export interface FcmAccount {
  projectId: string;
  clientEmail: string;
  privateKey: KeyObject;
  tokenUri: string;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/**
 * FCM HTTP v1: an OAuth 2 access token got with the service account's signed assertion (RS256),
 * kept until shortly before it expires, then `POST /v1/projects/<id>/messages:send`.
 */
export function fcmSender(account: FcmAccount, base: string, http: PushHttp): PushSender {
  let access: { token: string; until: number } | null = null;
  const accessToken = async (): Promise<string> => {
    if (access && Date.now() < access.until) return access.token;
    const assertion = await new SignJWT({ scope: SCOPE }).setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(account.clientEmail).setAudience(account.tokenUri).setIssuedAt().setExpirationTime('1h').sign(account.privateKey);
    const res = await http.post(account.tokenUri, { 'content-type': 'application/x-www-form-urlencoded' },
      new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString());
    if (res.status !== 200) throw new Error(`FCM token endpoint answered ${res.status}`);
    const got = JSON.parse(res.body) as { access_token?: unknown; expires_in?: unknown };
    if (typeof got.access_token !== 'string') throw new Error('FCM token endpoint gave no access token');
    access = { token: got.access_token, until: Date.now() + (Number(got.expires_in) || 3600) * 1000 - 60_000 };
    return access.token;
  };
  return {
    async send(target, message) {
      const data = Object.fromEntries(Object.entries(pushData(message)).map(([k, v]) => [k, v === null ? '' : String(v)]));
      const body = JSON.stringify({
        message: {
          token: target.address, notification: { title: message.title, body: message.body }, data,
          android: { priority: message.urgent ? 'HIGH' : 'NORMAL', ttl: `${PUSH_TTL_SECONDS}s` },
        },
      });
      const res = await http.post(`${base}/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`,
        { authorization: `Bearer ${await accessToken()}`, 'content-type': 'application/json' }, body);
      if (res.status === 200) return 'sent';
      // UNREGISTERED comes as 404; a token of another app as 400 INVALID_ARGUMENT, which a bad message also gives.
      if (res.status === 404) return 'gone';
      if (res.status === 401) access = null;
      throw new Error(`FCM answered ${res.status}`);
    },
  };
}

/** The network side, by fetch. */
export function fetchTransport(timeoutMs: number): PushHttp {
  return {
    async post(url, headers, body) {
      const res = await fetch(url, { method: 'POST', headers, body, signal: AbortSignal.timeout(timeoutMs), redirect: 'error' });
      return { status: res.status, body: await res.text() };
    },
  };
}
