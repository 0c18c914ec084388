import http2 from 'node:http2';
import type { KeyObject } from 'node:crypto';
import { SignJWT } from 'jose';
import { pushData, PUSH_TTL_SECONDS, type PushHttp, type PushSender } from './message';

/** The team's APNs auth key (ES256, the `.p8` file) and the app it pushes to. */
export interface ApnsCredentials {
  privateKey: KeyObject;
  keyId: string;
  teamId: string;
  /** The app's bundle id. */
  topic: string;
}

/** APNs wants a provider token no older than an hour and refreshed at most every 20 minutes. */
const TOKEN_MS = 40 * 60_000;

/** APNs over HTTP/2 with token authentication (`POST /3/device/<token>`). */
export function apnsSender(creds: ApnsCredentials, base: string, transport: PushHttp): PushSender {
  let token: { jwt: string; madeAt: number } | null = null;
  const providerToken = async (): Promise<string> => {
    if (!token || Date.now() - token.madeAt > TOKEN_MS) {
      const jwt = await new SignJWT({}).setProtectedHeader({ alg: 'ES256', kid: creds.keyId }).setIssuer(creds.teamId).setIssuedAt().sign(creds.privateKey);
      token = { jwt, madeAt: Date.now() };
    }
    return token.jwt;
  };
  return {
    async send(target, message) {
      const body = JSON.stringify({
        aps: {
          alert: { title: message.title, body: message.body }, sound: 'default',
          // Alarms break through Focus; the rest wait for a summary like any app's.
          'interruption-level': message.urgent ? 'time-sensitive' : 'active',
        },
        ...pushData(message),
      });
      const res = await transport.post(`${base}/3/device/${encodeURIComponent(target.address)}`, {
        authorization: `bearer ${await providerToken()}`, 'apns-topic': creds.topic, 'apns-push-type': 'alert',
        'apns-priority': message.urgent ? '10' : '5', 'apns-expiration': String(Math.floor(Date.now() / 1000) + PUSH_TTL_SECONDS),
        'content-type': 'application/json',
      }, body);
      if (res.status === 200) return 'sent';
      const reason = (() => { try { return String((JSON.parse(res.body) as { reason?: unknown }).reason ?? ''); } catch { return ''; } })();
      if (res.status === 410 || (res.status === 400 && reason === 'BadDeviceToken')) return 'gone';
      if (res.status === 403 && reason === 'ExpiredProviderToken') token = null;
      throw new Error(`APNs answered ${res.status} ${reason}`);
    },
  };
}

/** The network side: one HTTP/2 session per origin, opened again when it closes. */
export function http2Transport(timeoutMs: number): PushHttp {
  const sessions = new Map<string, http2.ClientHttp2Session>();
  const session = (origin: string) => {
    const known = sessions.get(origin);
    if (known && !known.closed && !known.destroyed) return known;
    const s = http2.connect(origin);
    s.on('error', () => sessions.delete(origin));
    s.on('close', () => sessions.delete(origin));
    // An idle session must not keep the process alive.
    s.unref();
    sessions.set(origin, s);
    return s;
  };
  return {
    post(url, headers, body) {
      const u = new URL(url);
      return new Promise((resolve, reject) => {
        const req = session(u.origin).request({ ':method': 'POST', ':path': u.pathname + u.search, ...headers });
        req.setTimeout(timeoutMs, () => req.close(http2.constants.NGHTTP2_CANCEL));
        let status = 0;
        let text = '';
        req.on('response', (h) => (status = Number(h[':status'])));
        req.setEncoding('utf8');
        req.on('data', (d: string) => (text += d));
        req.on('end', () => (status ? resolve({ status, body: text }) : reject(new Error('APNs: no answer'))));
        req.on('error', reject);
        req.end(body);
      });
    },
  };
}
