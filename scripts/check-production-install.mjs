// What a deployment does, in a temporary copy of the project: install production packages only
// (npm ci --omit=dev), start the server on the built app, and check that it serves the page and
// answers its health check. Needs a build (npm run build) and the package registry; too slow and
// too dependent on the network for npm test, whose server-dependencies test checks the package
// lists instead. Run: node scripts/check-production-install.mjs
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT, run } from './lib.mjs';

const dist = join(ROOT, 'dist', 'kelvara-efb', 'browser');
if (!existsSync(join(dist, 'index.html'))) {
  console.error('No build in dist/kelvara-efb/browser: run "npm run build" first.');
  process.exit(1);
}
const dir = mkdtempSync(join(tmpdir(), 'kelvara-production-'));
let server;
try {
  for (const entry of ['package.json', 'package-lock.json', 'server', 'src', 'scripts'])
    cpSync(join(ROOT, entry), join(dir, entry), { recursive: true, filter: (p) => !p.includes('node_modules') });
  cpSync(dist, join(dir, 'dist'), { recursive: true });
  if ((await run('npm', ['ci', '--omit=dev', '--no-audit', '--no-fund'], { cwd: dir })) !== 0) throw new Error('npm ci --omit=dev failed');
  const port = 43000 + Math.floor(Math.random() * 1000);
  server = spawn('npm', ['run', 'server'], {
    cwd: dir,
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
  server?.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
}
