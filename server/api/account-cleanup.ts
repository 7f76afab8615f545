import type { FastifyInstance } from 'fastify';

import { RECENT_LOGIN_MS } from '../../src/app/backend/shared.ts';
import { currentCallerOrNull } from '../auth/request-auth.ts';
import type { Backend } from '../backend/index.ts';

/**
 * What the server keeps of a pilot (uploads and their records, push subscriptions, a pending
 * verification code) goes when the account is deleted. A local account's deletion does it by
 * itself; an account on the hosted service is deleted there, so the app calls this first, as
 * that account and shortly after signing in again, as the deletion itself requires.
 */
export interface AccountCleanupOptions {
  backend: Backend;
  clock?: () => number;
}

export function registerAccountCleanup(app: FastifyInstance, { backend, clock = () => Date.now() }: AccountCleanupOptions): void {
  app.post('/api/v1/account/cleanup', async (req, reply) => {
    const t = await currentCallerOrNull(backend, req);
    if (!t) return reply.code(401).send({ detail: 'Please sign in again, then delete the account.' });
    const uid = (req.body as Record<string, unknown> | null)?.['uid'];
    if (uid !== t.uid) return reply.code(403).send({ detail: 'Only the account itself can ask for this.' });
    if (clock() - t.authTime * 1000 > RECENT_LOGIN_MS) {
      return reply.code(401).send({ detail: 'Please sign in again, then delete the account.' });
    }
    await backend.accounts.cleanUpDeletedAccount(t.uid);
    return { ok: true };
  });
}
