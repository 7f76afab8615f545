/*
 * Runs the install check as a child process with npm's registry set to a loopback port that was
 * just closed, so connecting fails at once. The check must then exit with status 77 and print its
 * reason on stdout.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { test } from 'node:test';

/** A loopback port nobody listens on. */
async function closedPort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', () => resolve()));
  // The system picked this port, so it is known only once the server listens.
  const port = (s.address() as { port: number }).port;
  await new Promise((resolve) => s.close(resolve));
  return port;
}

test('the production-only install check skips with its reason when the package registry cannot be reached', async () => {
  const port = await closedPort();
  const r = spawnSync(process.execPath, [join(import.meta.dirname, 'check-production-install.mjs')], {
    encoding: 'utf8',
    env: { ...process.env, npm_config_registry: `http://127.0.0.1:${port}/` },
  });
  assert.equal(r.status, 77, r.stdout + r.stderr);
  assert.match(r.stdout, /^Skipped: the package registry cannot be reached/m);
});
