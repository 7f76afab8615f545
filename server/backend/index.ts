/*
 * Opens one database, builds the account, document, realtime and file services on it, and attaches
 * their routes and socket to a Fastify app. The services are made first because the route
 * registrations take them as arguments, and the returned object hands the caller those same
 * instances. One clock is passed to the signer, the accounts, the write limit and the rule
 * environment, so replacing it moves them together.
 */
import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';

import { AccountService } from '../auth/accounts.ts';
import { registerAuthRoutes } from '../auth/routes.ts';
import { loadSigningSecret } from '../auth/secret.ts';
import { TokenSigner } from '../auth/tokens.ts';
import { authLimitAnswer, limitRequests } from '../http/rate-limit.ts';
import { createMailer, Mailer } from '../mail/mailer.ts';
import { LocalStore, ServerStore } from '../hosted/store.ts';
import type { ServerSettings } from '../settings.ts';
import { openDatabase, Sqlite } from './db.ts';
import { DocumentService } from './documents.ts';
import { FileService } from './files.ts';
import { RealtimeService } from './realtime.ts';
import { registerDocumentRoutes, registerFileRoutes } from './routes.ts';
import type { RuleEnv } from './rule-check.ts';
import { servedOrigins } from './rules.ts';
import { registerSocket } from './socket.ts';
import { WriteLimit } from './write-limit.ts';

/** What the server's own endpoints use of the backend (token checks, privileged writes). */
export interface Backend {
  /**
   * Closed by the onClose hook below, so it can't be used once the app has closed.
   */
  db: Sqlite;
  accounts: AccountService;
  documents: DocumentService;
  realtime: RealtimeService;
  files: FileService;
  /** The outbox file, or SMTP when it is configured. */
  outbox: Mailer;
  /** Accounts and data as the server's endpoints write them: this database, or the hosted service's. */
  store: ServerStore;
}

/** The stand-in for the hosted backend: accounts, documents, realtime database, files. */
export async function registerBackend(
  app: FastifyInstance,
  settings: ServerSettings,
  clock: () => number = () => Date.now(),
): Promise<Backend> {
  const db = openDatabase(settings.dataDir);
  // Shared by the document, realtime and file services; the file service also stamps its rows with
  // this clock.
  const env: RuleEnv = { supportAdminEmail: settings.supportAdminEmail, clock, appOrigins: servedOrigins(settings.webHost) };
  const outbox = createMailer(settings.mail, settings.dataDir);
  const signer = new TokenSigner(loadSigningSecret(settings.dataDir), settings.idTokenTtlSeconds, clock);
  const accounts = new AccountService(db, signer, outbox, settings.webHost, clock, settings.limits);
  const documents = new DocumentService(db, env);
  const realtime = new RealtimeService(db, env);
  const files = new FileService(db, settings.dataDir, env);

  // A message may be at most 1 MiB (1024 × 1024 bytes). The plugin is awaited before any routes
  // are added, because it has to be in place when websocket routes are declared.
  await app.register(websocket, { options: { maxPayload: 1_048_576 } });
  // The callback gets a scope of its own, so the form parser added in it does not reach the
  // document and file routes registered on the app itself.
  await app.register(async (scope) => {
    // Fastify has no parser for form bodies by default and would answer 415. A repeated field
    // keeps its last value: `a=1&a=2` becomes `{ a: '2' }`.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, text, done) =>
      done(null, Object.fromEntries(new URLSearchParams(String(text)))),
    );
    await limitRequests(scope, { answer: authLimitAnswer });
    registerAuthRoutes(scope, accounts);
  });
  // One limiter is handed to both the document routes and the socket, rather than one to each.
  const writeLimit = new WriteLimit(settings.limits.writesPerPilot, clock);
  await registerDocumentRoutes(app, accounts, documents, writeLimit);
  await registerFileRoutes(app, accounts, files);
  registerSocket(app, accounts, documents, realtime, writeLimit);
  app.addHook('onClose', async () => {
    outbox.close?.();
    db.close();
  });
  return { db, accounts, documents, realtime, files, outbox, store: new LocalStore(accounts, documents, db, settings.dataDir) };
}
