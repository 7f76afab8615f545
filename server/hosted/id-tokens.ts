import { createRemoteJWKSet, errors as joseErrors, jwtVerify } from 'jose';

import { BackendError } from '../../src/app/backend/shared.ts';
import type { VerifiedToken } from '../auth/tokens.ts';

/**
 * Checks the hosted service's ID tokens as its documentation asks: an RS256 signature by one of
 * the published keys (fetched from `keysUrl`, kept ten minutes and fetched again for an unknown key), the
 * project as audience, its issuer, a subject, expiry and issue time, and a sign-in time that is
 * not in the future. Failures are "auth/id-token-expired" or "auth/invalid-id-token".
 */
export class HostedTokenVerifier {
  private readonly keys;

  constructor(
    private readonly projectId: string,
    keysUrl: string,
    private readonly clock: () => number = () => Date.now(),
  ) {
    this.keys = createRemoteJWKSet(new URL(keysUrl), { timeoutDuration: 10_000, cooldownDuration: 30_000 });
  }

  async verify(idToken: string): Promise<VerifiedToken> {
    const nowMs = this.clock();
    try {
      const { payload } = await jwtVerify(idToken, this.keys, {
        issuer: `https://securetoken.google.com/${this.projectId}`,
        audience: this.projectId,
        algorithms: ['RS256'],
        currentDate: new Date(nowMs),
        requiredClaims: ['sub', 'iat', 'exp', 'auth_time'],
      });
      const sub = payload.sub;
      if (typeof sub !== 'string' || !sub || sub.length > 128)
        throw new BackendError('auth/invalid-id-token', 'The ID token has no subject.');
      // The account id names documents of the server's own (codes, threads): a path separator would reach others.
      if (sub.includes('/')) throw new BackendError('auth/invalid-id-token', 'The ID token names no account this app can hold.');
      const authTime = Number(payload['auth_time']);
      if (!Number.isFinite(authTime) || authTime * 1000 > nowMs + 60_000) {
        throw new BackendError('auth/invalid-id-token', 'The ID token has a sign-in time in the future.');
      }
      const iat = Number(payload.iat);
      if (iat * 1000 > nowMs + 60_000) throw new BackendError('auth/invalid-id-token', 'The ID token was issued in the future.');
      return {
        uid: sub,
        email: typeof payload['email'] === 'string' ? payload['email'] : '',
        emailVerified: payload['email_verified'] === true,
        authTime,
        issuedAt: iat,
        issuedAtMs: iat * 1000,
        expiresAt: Number(payload.exp),
      };
    } catch (err) {
      if (err instanceof BackendError) throw err;
      if (err instanceof joseErrors.JWTExpired) throw new BackendError('auth/id-token-expired', 'The ID token has expired.');
      throw new BackendError('auth/invalid-id-token', 'The ID token is not valid.');
    }
  }
}
