import { createRemoteJWKSet, jwtVerify, type JWTVerifyGetKey } from 'jose';

/* Sign in with Apple: the app hands over the identity token Apple signed; its `sub` is the user id. */

/** Who a valid identity token names, and until when the token is valid. */
export interface AppleIdentity {
  userId: string;
  /** The token's `exp`, in milliseconds since the epoch. */
  expiresAt: number;
}

export interface AppleSignIn {
  /**
   * Verifies the identity token (signature, issuer, audience = our bundle id, expiry) and returns
   * the Apple user id with the token's expiry; null when the token is not valid or `iosOpenId`,
   * when given, is another user. Throws when Apple's key set cannot be fetched.
   */
  verify(identityToken: string, iosOpenId?: string): Promise<AppleIdentity | null>;
}

export interface AppleSettings {
  issuer: string;
  bundleId: string;
}

// Token faults that mean "not a valid Apple sign-in", as opposed to a key set that cannot be reached.
const INVALID_TOKEN_CODES = new Set([
  'ERR_JWT_EXPIRED', 'ERR_JWT_CLAIM_VALIDATION_FAILED', 'ERR_JWT_INVALID', 'ERR_JWS_INVALID',
  'ERR_JWS_SIGNATURE_VERIFICATION_FAILED', 'ERR_JWKS_NO_MATCHING_KEY', 'ERR_JWKS_MULTIPLE_MATCHING_KEYS', 'ERR_JOSE_ALG_NOT_ALLOWED',
  // A header the verifier does not know (an unrecognised "crit" extension) is the token's fault, not ours.
  'ERR_JOSE_NOT_SUPPORTED',
]);

export function createAppleSignIn(settings: AppleSettings, keys: JWTVerifyGetKey): AppleSignIn {
  return {
    async verify(identityToken, iosOpenId) {
      if (!identityToken) return null;
      try {
        const { payload } = await jwtVerify(identityToken, keys, {
          issuer: settings.issuer,
          audience: settings.bundleId,
          algorithms: ['RS256'],
          requiredClaims: ['sub', 'exp'],
        });
        const userId = payload.sub ?? '';
        if (!userId || (iosOpenId && iosOpenId !== userId)) return null;
        return { userId, expiresAt: (payload.exp ?? 0) * 1000 };
      } catch (err) {
        if (INVALID_TOKEN_CODES.has((err as { code?: string }).code ?? '')) return null;
        throw err;
      }
    },
  };
}

/** Apple's published key set, fetched and cached by jose. */
export const remoteAppleKeys = (jwksUrl: string): JWTVerifyGetKey => createRemoteJWKSet(new URL(jwksUrl));
