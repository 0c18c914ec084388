import { createPublicKey } from 'node:crypto';
import { decodeProtectedHeader, jwtVerify } from 'jose';
import type { PushHttp } from '../push/message';

/** A push the simulator took: the device token, APNs headers and the JSON payload. */
export interface ApnsDelivery {
  deviceToken: string;
  headers: Record<string, string>;
  payload: Record<string, unknown>;
}

const answer = (status: number, reason?: string) => ({ status, body: reason ? JSON.stringify({ reason }) : '' });

/**
 * A local stand-in for APNs: checks the provider token as APNs does (ES256 by the team's key named
 * in `kid`, issued by the team, no older than an hour), the topic and the device token, and records
 * what arrived. `unregister` makes a device answer 410, as an uninstalled app does.
 */
export class ApnsSimulator implements PushHttp {
  readonly received: ApnsDelivery[] = [];
  readonly #gone = new Set<string>();

  constructor(readonly team: () => { keyId: string; teamId: string; publicKey: string }, readonly topic: string) {}

  unregister(deviceToken: string): void {
    this.#gone.add(deviceToken);
  }

  async post(url: string, headers: Record<string, string>, body: string): Promise<{ status: number; body: string }> {
    const match = /^\/3\/device\/([0-9a-fA-F]{64,200})$/.exec(new URL(url).pathname);
    if (!match) return answer(400, 'BadDeviceToken');
    const jwt = /^bearer (.+)$/i.exec(headers.authorization ?? '')?.[1];
    if (!jwt) return answer(403, 'MissingProviderToken');
    const team = this.team();
    try {
      if (decodeProtectedHeader(jwt).kid !== team.keyId) return answer(403, 'InvalidProviderToken');
      await jwtVerify(jwt, createPublicKey(team.publicKey), { algorithms: ['ES256'], issuer: team.teamId, maxTokenAge: '1h' });
    } catch (err) {
      const expired = (err as { code?: string }).code === 'ERR_JWT_EXPIRED' || /maxTokenAge/.test(String(err));
      return answer(403, expired ? 'ExpiredProviderToken' : 'InvalidProviderToken');
    }
    if (headers['apns-topic'] !== this.topic) return answer(400, 'TopicDisallowed');
    if (this.#gone.has(match[1])) return answer(410, 'Unregistered');
    let payload: Record<string, unknown>;
    try {
      payload = JSON.parse(body) as Record<string, unknown>;
    } catch {
      return answer(400, 'PayloadEmpty');
    }
    this.received.push({ deviceToken: match[1], headers, payload });
    return answer(200);
  }
}
