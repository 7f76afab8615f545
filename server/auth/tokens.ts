import { createHash, createHmac, randomBytes } from 'node:crypto';

import { errors as joseErrors, jwtVerify, SignJWT } from 'jose';

import { BackendError } from '../../src/app/backend/shared.ts';

export const TOKEN_ISSUER = 'kelvara-local-backend';
export const TOKEN_AUDIENCE = 'kelvara-efb';

export interface TokenSubject {
  uid: string;
  email: string;
  emailVerified: boolean;
  displayName: string | null;
  photoURL: string | null;
  /** Epoch seconds of the sign-in that began this session. */
  authTime: number;
}

export interface VerifiedToken {
  uid: string;
  email: string;
  emailVerified: boolean;
  authTime: number;
  issuedAt: number;
  /** Issue time in milliseconds, so a token made just after a revocation in the same second stands. */
  issuedAtMs: number;
  expiresAt: number;
}

export function hashOpaque(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newOpaqueToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** How long a checked token is taken on trust for its signature; its expiry is still checked every time. */
const CHECKED_MS = 60_000;
const CHECKED_MAX = 1000;

/** Short-lived signed ID tokens (HS256 with the data folder's secret). */
export class TokenSigner {
  /**
   * Tokens whose signature and claims were checked lately: a chart download presents one token
   * thousands of times, and each check is a round on the I/O threads that decode its tiles.
   */
  private readonly checked = new Map<string, { token: VerifiedToken; until: number }>();

  constructor(
    private readonly secret: Uint8Array,
    readonly ttlSeconds: number,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  async sign(s: TokenSubject): Promise<{ idToken: string; expiresIn: number }> {
    const nowMs = this.clock();
    const iat = Math.floor(nowMs / 1000);
    const idToken = await new SignJWT({
      iat_ms: nowMs,
      user_id: s.uid,
      email: s.email,
      email_verified: s.emailVerified,
      name: s.displayName ?? undefined,
      picture: s.photoURL ?? undefined,
      auth_time: s.authTime,
      sign_in_provider: 'password',
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(TOKEN_ISSUER)
      .setAudience(TOKEN_AUDIENCE)
      .setSubject(s.uid)
      .setIssuedAt(iat)
      .setExpirationTime(iat + this.ttlSeconds)
      .sign(this.secret);
    return { idToken, expiresIn: this.ttlSeconds };
  }

  /** A token only this server can compute from the input, e.g. the successor of a refresh token. */
  derive(label: string, input: string): string {
    return createHmac('sha256', this.secret).update(`${label}\n${input}`).digest('base64url');
  }

  /** Fails with "auth/id-token-expired" or "auth/invalid-id-token". */
  async verify(token: string): Promise<VerifiedToken> {
    const now = this.clock();
    const hit = this.checked.get(token);
    if (hit && now < hit.until) return { ...hit.token };
    if (hit) this.checked.delete(token);
    const verified = await this.check(token);
    if (this.checked.size >= CHECKED_MAX) this.checked.delete(this.checked.keys().next().value!);
    // Never past its expiry: from then on the full check refuses it.
    this.checked.set(token, { token: verified, until: Math.min(now + CHECKED_MS, verified.expiresAt * 1000) });
    return { ...verified };
  }

  private async check(token: string): Promise<VerifiedToken> {
    try {
      const { payload } = await jwtVerify(token, this.secret, {
        issuer: TOKEN_ISSUER,
        audience: TOKEN_AUDIENCE,
        algorithms: ['HS256'],
        currentDate: new Date(this.clock()),
      });
      if (typeof payload.sub !== 'string' || !payload.sub) throw new BackendError('auth/invalid-id-token', 'The ID token has no subject.');
      return {
        uid: payload.sub,
        email: String(payload['email'] ?? ''),
        emailVerified: payload['email_verified'] === true,
        authTime: Number(payload['auth_time'] ?? 0),
        issuedAt: Number(payload.iat ?? 0),
        issuedAtMs: typeof payload['iat_ms'] === 'number' ? payload['iat_ms'] : Number(payload.iat ?? 0) * 1000,
        expiresAt: Number(payload.exp ?? 0),
      };
    } catch (err) {
      if (err instanceof BackendError) throw err;
      if (err instanceof joseErrors.JWTExpired) throw new BackendError('auth/id-token-expired', 'The ID token has expired.');
      throw new BackendError('auth/invalid-id-token', 'The ID token is not valid.');
    }
  }
}
