import type { FastifyInstance } from 'fastify';

import type { Backend } from '../backend/index.ts';
import type { ServerSettings } from '../settings.ts';
import { AdminSdk, HostedStore } from './admin-store.ts';
import { loadAdminSdk } from './firebase-admin.ts';
import { HostedTokenVerifier } from './id-tokens.ts';

export interface HostedOptions {
  /** The admin SDK to use instead of loading the real one (tests pass a fake). */
  adminSdk?: AdminSdk;
  clock?: () => number;
}

/**
 * In hosted mode the server's endpoints check the hosted service's ID tokens and write the
 * hosted data through its admin SDK; without hosted settings nothing changes.
 */
export async function useHostedBackend(
  app: FastifyInstance,
  settings: ServerSettings,
  backend: Backend,
  options: HostedOptions = {},
): Promise<void> {
  const hosted = settings.hosted;
  if (!hosted) return;
  const verifier = new HostedTokenVerifier(hosted.projectId, hosted.tokenKeysUrl, options.clock);
  backend.accounts.verifyTokensWith((token) => verifier.verify(token));
  // The local backend's accounts, documents and files stand in for the hosted service on one
  // machine; in a hosted deployment they are not offered, so nothing lands there by mistake.
  app.addHook('onRequest', async (req, reply) => {
    if (req.url === '/backend' || req.url.startsWith('/backend/')) {
      return reply.code(404).send({ error: { code: 'not-found', message: 'This server uses the hosted backend.' } });
    }
  });
  if (options.adminSdk) {
    backend.store = new HostedStore(options.adminSdk);
    return;
  }
  const { sdk, close } = await loadAdminSdk(hosted);
  backend.store = new HostedStore(sdk);
  app.addHook('onClose', close);
}
