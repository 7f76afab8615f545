// The "hosted" build configuration, with its placeholder settings: it boots to the sign-in page
// without a page error, and swapping the backend leaves the initial bundle about the same size.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';

import { openGuardedPage, ROOT, startBrowserAndServer } from './harness.ts';

const HOSTED = join(ROOT, 'dist', 'kelvara-efb-hosted', 'browser');

/** The builder's own count of a build's initial files, in kB, from what it printed. */
function initialKb(output: string): number | null {
  // index.html preloads only some of the initial chunks, so its links do not measure the start.
  const total = /Initial total\s*\|\s*([\d.]+) kB/.exec(output.replace(/\u001b\[[0-9;]*m/g, ''));
  return total ? Number(total[1]) : null;
}

/** Builds a configuration and answers the builder's own count of its initial files, in kB. */
function build(configuration: string, outputPath?: string): number {
  const args = ['ng', 'build', '--configuration', configuration, ...(outputPath ? ['--output-path', outputPath] : [])];
  // The build settings of scripts/lib.mjs (BUILD_ENV).
  const env = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' };
  const r = spawnSync('npx', args, { cwd: ROOT, encoding: 'utf8', timeout: 280_000, env });
  assert.equal(r.status, 0, `the ${configuration} build failed:\n${r.stdout}\n${r.stderr}`);
  const kb = initialKb(r.stdout);
  assert.ok(kb !== null, `no initial total in the ${configuration} build's output`);
  return kb;
}

let localKb = 0;
let hostedKb = 0;

describe('the hosted build', () => {
  before(() => {
    // The whole suite builds both in its build step and names the figures it read in
    // KELVARA_BUILD_SIZES; a file run alone builds both here, the local one into a folder of its
    // own, since other browser tests may be served the default one.
    const sizes = process.env['KELVARA_BUILD_SIZES'];
    if (sizes) {
      ({ production: localKb, hosted: hostedKb } = JSON.parse(readFileSync(sizes, 'utf8')) as { production: number; hosted: number });
      assert.ok(localKb > 0 && hostedKb > 0, `no build sizes in ${sizes}`);
      return;
    }
    localKb = build('production', join(ROOT, 'dist', 'kelvara-efb-size'));
    hostedKb = build('hosted');
  });

  it('keeps the initial bundle at most 5 kB above the local build', () => {
    // The local build starts with its own backend client, the hosted one with the SDK's loader; the
    // chunk optimizer makes the hosted start the smaller one, so only growth above the local counts.
    assert.ok(hostedKb - localKb <= 5, `hosted ${hostedKb} kB, local ${localKb} kB`);
    const main = readFileSync(join(HOSTED, readFileSync(join(HOSTED, 'index.html'), 'utf8').match(/main-\w+\.js/)![0]), 'utf8');
    assert.ok(!main.includes('@firebase/app'), 'the SDK is in the initial bundle');
  });

  it('boots to the sign-in page without a page error', async () => {
    const [browser, server] = await startBrowserAndServer({ env: { KELVARA_DIST_DIR: HOSTED } });
    try {
      const { page, problems } = await openGuardedPage(browser, { baseURL: server.url, viewport: { width: 390, height: 844 } });
      await page.goto('/login');
      await page.waitForSelector('app-login input[type=email]', { timeout: 15_000 });
      await page.waitForTimeout(500);
      await page.screenshot({ path: join(ROOT, 'e2e', 'artifacts', 'hosted-login-390.png') });
      // Requests to the placeholder project are blocked by the guard; only page errors count here.
      assert.deepEqual(
        problems.filter((p) => !p.startsWith('outside request blocked')),
        [],
      );
    } finally {
      await browser.close();
      await server.stop();
    }
  });
});
