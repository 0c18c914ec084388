import { PlatformError } from './errors';
import { signInWithSimulator } from './devSimulator';
import type { HttpPlugin } from './http';
import type { StoragePlugin } from './storage';
import type { UiPlugin } from './ui';

export interface AppleAuthorization {
  /** The signed identity token (a JWT) for the server to verify. */
  identityToken: string;
  /** Apple's stable user identifier. */
  user: string;
}

/** Sign in with Apple. */
export interface ApplePlugin {
  /** Asks Apple to authorise the app; rejects with code 'cancelled' when the user declines. */
  signIn(): Promise<AppleAuthorization>;
}

/** Talks to the server's Apple ID simulator, as the browser has no Apple sign-in sheet. */
export class WebApple implements ApplePlugin {
  constructor(private readonly services: () => { http: HttpPlugin; storage: StoragePlugin; ui: UiPlugin }) {}

  async signIn(): Promise<AppleAuthorization> {
    const data = await signInWithSimulator(
      {
        facility: 'apple',
        consent: { title: '通过 Apple 登录', content: 'Orvane 申请使用你的 Apple ID 登录' },
        path: '/dev/apple/authorize',
        accountKey: 'devAppleAccount',
      },
      this.services(),
    );
    const { identityToken, user } = data;
    if (typeof identityToken !== 'string' || typeof user !== 'string') {
      throw new PlatformError('failed', 'the Apple reply carries no identity token', 'apple');
    }
    return { identityToken, user };
  }
}
