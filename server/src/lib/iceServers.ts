import { createHmac } from 'node:crypto';
import type { RtcSettings } from '../settings';

/* The ICE servers a phone or the robot uses to reach the other side. TURN credentials are in
   coturn's shared-secret form (`use-auth-secret`): the username is `<expiry>:<user>` and the
   password the base64 HMAC-SHA1 of the username under the secret, so coturn checks them without
   a user table and they stop working at the expiry. */

export interface IceServer {
  urls: string[];
  username?: string;
  credential?: string;
}

/** The TURN username and password for `user`, valid until `expiresAt` (seconds since 1970). */
export function turnCredential(secret: string, user: string, expiresAt: number): { username: string; credential: string } {
  const username = `${expiresAt}:${user}`;
  return { username, credential: createHmac('sha1', secret).update(username).digest('base64') };
}

/** STUN as configured, and TURN with a credential of its own for `user`; empty on a single network. */
export function iceServersFor(rtc: RtcSettings, user: string, nowMs: number): IceServer[] {
  const servers: IceServer[] = [];
  if (rtc.stunUrls.length > 0) servers.push({ urls: rtc.stunUrls });
  if (rtc.turnUrls.length > 0) {
    servers.push({ urls: rtc.turnUrls, ...turnCredential(rtc.turnSecret, user, Math.floor(nowMs / 1000) + rtc.turnSeconds) });
  }
  return servers;
}
