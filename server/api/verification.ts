/*
 * Sends 6-digit codes to signed-in accounts and checks the ones typed back. Sending passes the
 * sign-in, already-verified, cooldown and mail-budget checks in turn, then stores a hash of the
 * code and puts the plain code in the outbox. Checking reads the same row, counts a miss on it,
 * and on a match removes it and marks the address verified. Cooldown, expiry and the try limit
 * rest on that stored row and the clock passed in.
 */
import { createHash, randomInt } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { callerOrNull, clientKey } from '../auth/request-auth.ts';
import type { VerifiedToken } from '../auth/tokens.ts';
import type { Backend } from '../backend/index.ts';

export const CODE_COOLDOWN_S = 60;
export const CODE_LIFETIME_MS = 10 * 60_000;
export const MAX_CODE_ATTEMPTS = 5;

/**
 * The uid goes into the hash, so the same six digits give different hashes for two accounts.
 */
function hashCode(uid: string, code: string): string {
  return createHash('sha256').update(`${uid}:${code}`).digest('hex');
}

function fail(reply: FastifyReply, status: number, detail: string): FastifyReply {
  return reply.code(status).send({ detail });
}

/**
 * E-mail verification by a 6-digit code, mailed to the account's address; a right code marks
 * the account verified where it lives (this server's accounts or the hosted service's).
 */
export interface VerificationRouteOptions {
  backend: Backend;
  clock?: () => number;
}

export function registerVerificationRoutes(app: FastifyInstance, { backend, clock = () => Date.now() }: VerificationRouteOptions): void {
  const { accounts, outbox } = backend;
  // A deleted account's pending code goes with it.
  accounts.onAccountDeleted((uid) => backend.store.spendVerificationCode(uid));

  const caller = (req: FastifyRequest): Promise<VerifiedToken | null> => callerOrNull(accounts, req);

  app.post('/api/v1/verification/send-code', async (req, reply) => {
    const t = await caller(req);
    if (!t) return fail(reply, 401, 'Please sign in again, then ask for a new code.');
    const account = await backend.store.account(t.uid);
    if (!account) return fail(reply, 401, 'Please sign in again, then ask for a new code.');
    if (account.emailVerified) return fail(reply, 409, 'Your email address is already verified.');
    const now = clock();
    const row = await backend.store.verificationCode(t.uid);
    // Rounded up, so a remaining 1 ms still reads as 1 second: a code sent 20.5 seconds ago leaves
    // 39.5, answered as 40.
    const wait = row ? Math.ceil((row.sentAt + CODE_COOLDOWN_S * 1000 - now) / 1000) : 0;
    if (row && wait > 0 && row.expiresAt > now) return { cooldownSeconds: wait, throttled: true };
    // mailAllowed counts a mail as it answers, so it comes after the cooldown check; a throttled
    // request uses up none of the budget.
    if (!accounts.mailAllowed(account.email, clientKey(req)))
      return fail(reply, 429, 'Too many emails to this address. Wait a while and try again.');
    // The upper bound is exclusive, giving 0 to 999999; padding turns 42 into 000042.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await backend.store.issueVerificationCode(t.uid, { codeHash: hashCode(t.uid, code), sentAt: now, expiresAt: now + CODE_LIFETIME_MS });
    outbox.send({ kind: 'verify-email-code', to: account.email, code });
    return { cooldownSeconds: CODE_COOLDOWN_S, throttled: false };
  });

  app.post('/api/v1/verification/verify-code', async (req, reply) => {
    const t = await caller(req);
    if (!t) return fail(reply, 401, 'Please sign in again, then enter the code.');
    const raw = (req.body as Record<string, unknown> | null)?.['code'];
    // A code sent as a JSON number has lost its leading zeros: 1234 becomes 001234 again. Other
    // types turn into an empty string, which fails the pattern below.
    const code = typeof raw === 'string' ? raw.trim() : typeof raw === 'number' ? String(raw).padStart(6, '0') : '';
    if (!/^\d{6}$/.test(code)) return fail(reply, 400, 'Enter the 6-digit code from the email.');
    const row = await backend.store.verificationCode(t.uid);
    // Equal times still pass: a code works up to and including its expiresAt.
    if (!row || row.expiresAt < clock()) return fail(reply, 400, 'That code has expired. Request a new one.');
    // The spent code stays until a new one replaces it, so the resend cooldown still holds.
    if (row.attempts >= MAX_CODE_ATTEMPTS) return fail(reply, 429, 'Too many wrong codes. Request a new one.');
    if (row.codeHash !== hashCode(t.uid, code)) {
      await backend.store.countWrongCode(t.uid);
      return fail(reply, 400, "That code isn't right. Check the email and try again.");
    }
    await backend.store.spendVerificationCode(t.uid);
    await backend.store.markEmailVerified(t.uid);
    return { verified: true };
  });
}
