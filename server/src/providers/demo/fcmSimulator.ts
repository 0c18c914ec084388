import { createPublicKey, randomBytes } from 'node:crypto';
import { jwtVerify } from 'jose';
import type { PushHttp } from '../push/message';

/** A message the simulator took: the device token and the v1 message. */
export interface FcmDelivery {
  token: string;
  message: Record<string, unknown>;
}

export const FCM_DEMO_BASE = 'https://fcm.demo.invalid';
export const FCM_DEMO_TOKEN_URI = 'https://oauth2.demo.invalid/token';

const json = (status: number, value: unknown) => ({ status, body: JSON.stringify(value) });

/**
 * A local stand-in for FCM HTTP v1 and Google's token endpoint: an access token is issued only for
 * an assertion signed (RS256) by the service account's key, for this token address, not expired;
 * a send needs a live access token of the project. `unregister` makes a device answer 404
 * UNREGISTERED, as an uninstalled app does.
 */
export class FcmSimulator implements PushHttp {
  readonly received: FcmDelivery[] = [];
  readonly #tokens = new Map<string, number>();
  readonly #gone = new Set<string>();

  constructor(readonly account: () => { projectId: string; clientEmail: string; publicKey: string }) {}

  unregister(token: string): void {
    this.#gone.add(token);
  }

  async post(url: string, headers: Record<string, string>, body: string): Promise<{ status: number; body: string }> {
    if (url === FCM_DEMO_TOKEN_URI) return this.#token(body);
    const account = this.account();
    const match = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(new URL(url).pathname);
    if (!url.startsWith(FCM_DEMO_BASE) || !match) return json(404, { error: { status: 'NOT_FOUND' } });
    const bearer = /^Bearer (.+)$/.exec(headers.authorization ?? '')?.[1];
    const until = bearer ? this.#tokens.get(bearer) : undefined;
    if (!until || until < Date.now()) return json(401, { error: { code: 401, status: 'UNAUTHENTICATED' } });
    if (decodeURIComponent(match[1]) !== account.projectId) return json(403, { error: { code: 403, status: 'PERMISSION_DENIED' } });
    let message: Record<string, unknown>;
    try {
      message = (JSON.parse(body) as { message: Record<string, unknown> }).message;
    } catch {
      return json(400, { error: { code: 400, status: 'INVALID_ARGUMENT' } });
    }
    const token = typeof message?.token === 'string' ? message.token : '';
    if (!token) return json(400, { error: { code: 400, status: 'INVALID_ARGUMENT' } });
    if (this.#gone.has(token)) return json(404, { error: { code: 404, status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } });
    this.received.push({ token, message });
    return json(200, { name: `projects/${account.projectId}/messages/${randomBytes(8).toString('hex')}` });
  }

  async #token(body: string) {
    const form = new URLSearchParams(body);
    const account = this.account();
    if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') return json(400, { error: 'unsupported_grant_type' });
    try {
      await jwtVerify(form.get('assertion') ?? '', createPublicKey(account.publicKey), {
        algorithms: ['RS256'], issuer: account.clientEmail, audience: FCM_DEMO_TOKEN_URI, requiredClaims: ['exp', 'iat'],
      });
    } catch {
      return json(400, { error: 'invalid_grant', error_description: 'Invalid JWT Signature.' });
    }
    const token = `ya29.demo-${randomBytes(24).toString('base64url')}`;
    this.#tokens.set(token, Date.now() + 3600_000);
    return json(200, { access_token: token, expires_in: 3600, token_type: 'Bearer' });
  }
}
