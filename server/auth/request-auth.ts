import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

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

const STATUS: Record<string, number> = {
  'permission-denied': 403,
  'storage/unauthorized': 403,
  unauthenticated: 401,
  'not-found': 404,
  'storage/object-not-found': 404,
  'already-exists': 409,
  'resource-exhausted': 429,
  'auth/too-many-requests': 429,
  'failed-precondition': 400,
  'invalid-argument': 400,
};

/** Answers a failure as {error: {code, message}}; unexpected failures stay generic. */
export function sendError(reply: FastifyReply, err: unknown): FastifyReply {
  if (err instanceof BackendError) {
    const status = STATUS[err.code] ?? (err.code.startsWith('auth/') || err.code.startsWith('storage/') ? 400 : 500);
    return reply.code(status).send({ error: { code: err.code, message: err.message } });
  }
  reply.log.error(err);
  console.error('backend request failed:', err instanceof Error ? err.message : err);
  return reply.code(500).send({ error: { code: 'internal', message: 'Internal error.' } });
}

/**
 * The error handler of a backend route scope: what a route throws is answered by `sendError`.
 * Refusals of the framework and its plugins (bad JSON, a body too large, a rate limit) carry
 * their own status and keep the server's usual answer.
 */
export function answerBackendErrors(scope: FastifyInstance): void {
  scope.setErrorHandler((err: unknown, _req, reply) => {
    const status = (err as { statusCode?: unknown } | null)?.statusCode;
    if (err instanceof BackendError || typeof status !== 'number') return sendError(reply, err);
    // A built answer (the rate limit's) is sent as it is; framework errors go on to the default handler.
    if (!(err instanceof Error)) return reply.code(status).send(err);
    throw err;
  });
}

export function clientKey(req: FastifyRequest): string {
  return req.ip || 'unknown';
}
