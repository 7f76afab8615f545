// What a deployment does, in a temporary copy of the project: install production packages only
// (npm ci --omit=dev), start the server on the built app, and check that it serves the page and
// answers its health check. Needs a build (npm run build) and the package registry: without the
// registry it says so and exits with SKIPPED_CODE, which the test run counts as skipped.
// Run: node scripts/check-production-install.mjs
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT, run } from './lib.mjs';

/** The exit code of a check that could not run here; 77 is the common "skipped" code of test drivers. */
const SKIPPED_CODE = 77;
const PING_S = 60;
const INSTALL_S = 900;

if ((await run('npm', ['ping', '--fetch-timeout=20000', '--fetch-retries=1'], { stdio: 'ignore', timeoutS: PING_S })) !== 0) {
  console.log('Skipped: the package registry cannot be reached (npm ping failed), so the production-only install is not checked.');
  process.exit(SKIPPED_CODE);
}

const dist = join(ROOT, 'dist', 'kelvara-efb', 'browser');
if (!existsSync(join(dist, 'index.html'))) {
  console.error('No build in dist/kelvara-efb/browser: run "npm run build" first.');
  process.exit(1);
}
const dir = mkdtempSync(join(tmpdir(), 'kelvara-production-'));
let server;
const stopServer = () => {
  try {
    if (server) process.kill(-server.pid, 'SIGTERM');
  } catch {
    // already gone
  }
};
// Stopped from outside (the test run's time-out): the server goes too, and a running install once
// its own handler (in run) has passed the signal on.
process.once('SIGTERM', () => {
  stopServer();
  setTimeout(() => {
    rmSync(dir, { recursive: true, force: true });
    process.exit(1);
  }, 0);
});
try {
  // The server reads its airport table from public/, as a deployment's checkout has it.
  for (const entry of ['package.json', 'package-lock.json', 'server', 'src', 'scripts', 'public'])
    cpSync(join(ROOT, entry), join(dir, entry), { recursive: true, filter: (p) => !p.includes('node_modules') });
  cpSync(dist, join(dir, 'dist'), { recursive: true });
  if ((await run('npm', ['ci', '--omit=dev', '--no-audit', '--no-fund'], { cwd: dir, timeoutS: INSTALL_S })) !== 0)
    throw new Error('npm ci --omit=dev failed');
  const port = 43000 + Math.floor(Math.random() * 1000);
  // A group of its own, so that stopping it stops the server under npm too.
  server = spawn('npm', ['run', 'server'], {
    cwd: dir,
    detached: true,
    env: { ...process.env, KELVARA_PORT: String(port), KELVARA_DIST_DIR: join(dir, 'dist'), KELVARA_DATA_DIR: join(dir, 'data') },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  let page = null;
  for (let i = 0; i < 120 && !page; i++) {
    await new Promise((r) => setTimeout(r, 500));
    page = await fetch(`${base}/`).catch(() => null);
  }
  if (!page || page.status !== 200 || !(await page.text()).includes('<app-root')) throw new Error('the server did not serve the app');
  const health = await fetch(`${base}/api/health`);
  if (!health.ok) throw new Error(`/api/health answered ${health.status}`);
  console.log('The server serves the built app after a production-only install.');
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
} finally {
  stopServer();
  rmSync(dir, { recursive: true, force: true });
}
