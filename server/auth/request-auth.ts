import type { FastifyRequest } from 'fastify';

import { BackendError } from '../../src/app/backend/shared.ts';
import type { RuleAuth } from '../backend/rule-requests.ts';
import type { AccountService } from './accounts.ts';
import type { VerifiedToken } from './tokens.ts';

export function bearerOf(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(\S+)$/i.exec(h);
  return m ? m[1] : null;
}

const verified = new WeakMap<FastifyRequest, Promise<VerifiedToken | null>>();

/**
 * The one way from a request's bearer to its caller: the verified token, or null without an
 * Authorization header. A header with a bad or expired token fails with "unauthenticated"
 * (HTTP 401), never as an anonymous call. Checked once per request, however many ask.
 */
export function callerOf(accounts: AccountService, req: FastifyRequest): Promise<VerifiedToken | null> {
  let p = verified.get(req);
  if (!p) {
    p = verifyBearer(accounts, req);
    verified.set(req, p);
  }
  return p;
}

async function verifyBearer(accounts: AccountService, req: FastifyRequest): Promise<VerifiedToken | null> {
  const token = bearerOf(req);
  if (!token) return null;
  try {
    return await accounts.authenticate(token);
  } catch (err) {
    const code = err instanceof BackendError ? err.code : 'auth/invalid-id-token';
    throw new BackendError(
      'unauthenticated',
      code === 'auth/id-token-expired' ? 'The ID token has expired.' : 'The ID token is not valid.',
    );
  }
}

/** The caller, or null when there is no bearer or it does not verify. */
export async function callerOrNull(accounts: AccountService, req: FastifyRequest): Promise<VerifiedToken | null> {
  try {
    return await callerOf(accounts, req);
  } catch {
    return null;
  }
}

export async function requireToken(accounts: AccountService, req: FastifyRequest): Promise<VerifiedToken> {
  const t = await callerOf(accounts, req);
  if (!t) throw new BackendError('unauthenticated', 'Sign in first.');
  return t;
}

export function ruleAuth(t: VerifiedToken | null): RuleAuth | null {
  return t ? { uid: t.uid, email: t.email, emailVerified: t.emailVerified } : null;
}

export function clientKey(req: FastifyRequest): string {
  return req.ip || 'unknown';
}

/** Where a token's revocation is asked: the accounts that check it, and the store of the pilots' data. */
interface TokenChecks {
  accounts: AccountService;
  store: { tokenRevoked(t: VerifiedToken): Promise<boolean> };
}

const REVOKED = () => new BackendError('unauthenticated', 'The ID token is not valid.');

/**
 * As `requireToken`, for a request that changes or deletes a pilot's data: a token whose
 * account is gone or whose sessions were ended since its sign-in is refused like a bad one.
 */
export async function requireCurrentToken(checks: TokenChecks, req: FastifyRequest): Promise<VerifiedToken> {
  const t = await requireToken(checks.accounts, req);
  if (await checks.store.tokenRevoked(t)) throw REVOKED();
  return t;
}

/** As `callerOrNull`, with the revocation check of `requireCurrentToken`. */
export async function currentCallerOrNull(checks: TokenChecks, req: FastifyRequest): Promise<VerifiedToken | null> {
  const t = await callerOrNull(checks.accounts, req);
  if (!t) return null;
  return (await checks.store.tokenRevoked(t)) ? null : t;
}
