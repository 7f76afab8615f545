// The "hosted" build configuration, with its placeholder settings: it boots to the sign-in page
// without a page error, and swapping the backend leaves the initial bundle about the same size.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';

import { launchBrowser, openGuardedPage, ROOT, startLocalServer } from './harness.ts';

const HOSTED = join(ROOT, 'dist', 'kelvara-efb-hosted', 'browser');
const LOCAL = join(ROOT, 'dist', 'kelvara-efb', 'browser');

function build(configuration: string): void {
  const r = spawnSync('npx', ['ng', 'build', '--configuration', configuration], { cwd: ROOT, stdio: 'inherit', timeout: 280_000 });
  assert.equal(r.status, 0, `the ${configuration} build failed`);
}

/** Bytes of what index.html loads before the first page: scripts, module preloads, styles. */
function initialBytes(dir: string): number {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = new Set<string>();
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"/g)) files.add(m[1]);
  assert.ok([...files].some((f) => f.startsWith('main-')), `no main chunk in ${dir}/index.html`);
  return [...files].reduce((sum, f) => sum + statSync(join(dir, f)).size, 0);
}

describe('the hosted build', () => {
  before(() => {
    // The suite has just made the local build; the hosted one is made here, every time.
    if (!existsSync(join(LOCAL, 'index.html'))) build('production');
    build('hosted');
  });

  it('keeps the initial bundle within 5 kB of the local build', () => {
    const hosted = initialBytes(HOSTED);
    const local = initialBytes(LOCAL);
    assert.ok(Math.abs(hosted - local) <= 5 * 1024, `hosted ${hosted} bytes, local ${local} bytes`);
    const main = readFileSync(join(HOSTED, readFileSync(join(HOSTED, 'index.html'), 'utf8').match(/main-\w+\.js/)![0]), 'utf8');
    assert.ok(!main.includes('@firebase/app'), 'the SDK is in the initial bundle');
  });

  it('boots to the sign-in page without a page error', async () => {
    const server = await startLocalServer({ env: { KELVARA_DIST_DIR: HOSTED } });
    const browser = await launchBrowser();
    try {
      const { page, problems } = await openGuardedPage(browser, { baseURL: server.url, viewport: { width: 390, height: 844 } });
      await page.goto('/login');
      await page.waitForSelector('app-login input[type=email]', { timeout: 15_000 });
      await page.waitForTimeout(500);
      await page.screenshot({ path: join(ROOT, 'e2e', 'artifacts', 'hosted-login-390.png') });
      // Requests to the placeholder project are blocked by the guard; only page errors count here.
      assert.deepEqual(problems.filter((p) => !p.startsWith('outside request blocked')), []);
    } finally {
      await browser.close();
      await server.stop();
    }
  });
});
