import { createHash, randomBytes } from 'node:crypto';
import { SignJWT, createLocalJWKSet, exportJWK, generateKeyPair, type CryptoKey, type JSONWebKeySet, type JWTVerifyGetKey } from 'jose';
import type { AppleGrant } from '../../contracts/dev';

const TOKEN_LIFETIME_S = 600;
const ACCOUNT_FORM = /^apple_[0-9a-f]{12}$/;

interface Keys {
  privateKey: CryptoKey;
  jwks: JSONWebKeySet;
  kid: string;
}

/**
 * A local stand-in for Sign in with Apple: its own RS256 key pair made at start, identity
 * tokens with Apple's claims, and its key set. User ids are derived from the account name.
 */
export class AppleIssuer {
  readonly #keys: Promise<Keys>;

  constructor(readonly issuer: string, readonly audience: string) {
    this.#keys = (async () => {
      const { privateKey, publicKey } = await generateKeyPair('RS256');
      const kid = randomBytes(8).toString('hex');
      const jwk = { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' };
      return { privateKey, kid, jwks: { keys: [jwk] } };
    })();
  }

  /** The consent step: reuses a well-formed account name, else makes a new account; always a fresh token. */
  async authorize(account?: string): Promise<AppleGrant> {
    const name = account && ACCOUNT_FORM.test(account) ? account : `apple_${randomBytes(6).toString('hex')}`;
    const user = `001${createHash('sha256').update(`apple:${name}`).digest('hex').slice(0, 32)}.0000`;
    const { privateKey, kid } = await this.#keys;
    // Like Apple's, every token carries the hash of its own one-time authorization code, so no two are alike.
    const cHash = createHash('sha256').update(randomBytes(32)).digest().subarray(0, 16).toString('base64url');
    const identityToken = await new SignJWT({ email_verified: false, c_hash: cHash, auth_time: Math.floor(Date.now() / 1000) })
      .setProtectedHeader({ alg: 'RS256', kid })
      .setIssuer(this.issuer)
      .setAudience(this.audience)
      .setSubject(user)
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + TOKEN_LIFETIME_S)
      .sign(privateKey);
    return { account: name, identityToken, user };
  }

  async jwks(): Promise<JSONWebKeySet> {
    return (await this.#keys).jwks;
  }

  /** Key lookup for verifying this issuer's tokens in process, as a remote key set would. */
  readonly getKey: JWTVerifyGetKey = async (header, token) => createLocalJWKSet(await this.jwks())(header, token);
}
