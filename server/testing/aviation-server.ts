/*
 * Starts a complete server for aviation tests: it assembles the app over a temporary folder,
 * listens, then signs up a pilot through the running server, whose token authorises later
 * requests. Callers must close it, which also deletes the folder.
 */
import type { FastifyInstance } from 'fastify';

import { assembleServer } from '../app.ts';
import type { Backend } from '../backend/index.ts';
import { signUp } from './client.ts';
import { tempDir, testSettings } from './services.ts';
import { listenOnLoopback } from './listen.ts';

export interface AviationTestServer {
  app: FastifyInstance;
  /** For seeding data the routes only read. */
  backend: Backend;
  base: string;
  /** ID token of a signed-up pilot. */
  token: string;
  /**
   * Leaving out token sends the signed-up pilot's; null sends no authorization header, for testing
   * anonymous access.
   */
  get(
    path: string,
    opts?: { token?: string | null; headers?: Record<string, string> },
  ): Promise<{ status: number; headers: Headers; body: Buffer; json: () => unknown }>;
  close(): Promise<void>;
}

/** The whole local server on a free port, upstream clients limited to loopback hosts. */
export async function startAviationServer(env: Record<string, string>): Promise<AviationTestServer> {
  const tmp = tempDir();
  const log = console.log;
  console.log = () => undefined; // start-up notes about missing data folders
  let app: FastifyInstance;
  let backend: Backend;
  try {
    // A test's env is spread last and can override the loopback limit. The finally block restores
    // console.log even when assembly fails, since the replacement affects the whole process.
    ({ app, backend } = await assembleServer(testSettings(tmp.dir, { KELVARA_UPSTREAM_LOOPBACK_ONLY: '1', ...env })));
  } finally {
    console.log = log;
  }
  const base = await listenOnLoopback(app);
  const session = await signUp(base, `pilot-${Math.random().toString(36).slice(2, 8)}@kelvara.test`);
  return {
    app,
    backend,
    base,
    token: session.idToken,
    async get(path, opts = {}) {
      const token = opts.token === undefined ? session.idToken : opts.token;
      const res = await fetch(base + path, { headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...opts.headers } });
      const body = Buffer.from(await res.arrayBuffer());
      // The body is parsed when json() is called, so binary or non-JSON answers can be read
      // through body without an error.
      return { status: res.status, headers: res.headers, body, json: () => JSON.parse(body.toString('utf8')) };
    },
    async close() {
      // The app is closed before its data folder is removed from under it.
      await app.close();
      tmp.remove();
    },
  };
}
