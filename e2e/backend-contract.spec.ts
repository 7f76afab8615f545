/**
 * The backend contract over the local adapter: the browser-test build's contract page runs each
 * group of cases in the real app against the local server. With KELVARA_CONTRACT_BACKEND=hosted
 * (only through npm run test:hosted) the same page runs against the hosted test project.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { e2eBuild, GuardedPage, LocalServer, openGuardedPage, ROOT, startBrowserAndServer } from './harness.ts';

const HOSTED = process.env['KELVARA_CONTRACT_BACKEND'] === 'hosted';
// npm run test:hosted has built the app with the test project's settings.
const HOSTED_DIST = join(ROOT, 'dist', 'kelvara-efb-hosted-test', 'browser');
let DIST = '';

interface Result {
  name: string;
  outcome: 'passed' | 'failed' | 'skipped';
  message?: string;
}

declare global {
  interface Window {
    kelvaraContract?: { run(group: string): Promise<Result[]> };
    kelvaraDropSockets?: () => void;
  }
}

let browser: Browser;
let server: LocalServer;
let page: Page;
let problems: string[] = [];

before(async () => {
  DIST = HOSTED ? HOSTED_DIST : e2eBuild('contract');
  [browser, server] = await startBrowserAndServer({ env: { KELVARA_DIST_DIR: DIST } });
  const guarded = HOSTED ? await unguardedPage(browser, server.url) : await openGuardedPage(browser, { baseURL: server.url });
  problems = guarded.problems;
  page = guarded.page;
  // Lets the page close its realtime socket as a closed tab would; the app then reconnects.
  await guarded.context.addInitScript(() => {
    const open: WebSocket[] = [];
    const Native = window.WebSocket;
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        open.push(this);
      }
    };
    window.kelvaraDropSockets = () => open.splice(0).forEach((s) => s.close());
  });
  await page.goto('/__e2e/contract');
  await page.waitForSelector('#contract-state:text("contract-ready")');
});

after(async () => {
  await browser?.close();
  await server?.stop();
  assert.deepEqual(problems, []);
});

/** The hosted run must reach the test project, so it has no guard against outside requests. */
async function unguardedPage(b: Browser, baseURL: string): Promise<GuardedPage> {
  const context = await b.newContext({ baseURL, serviceWorkers: 'block' });
  const p = await context.newPage();
  const seen: string[] = [];
  p.on('pageerror', (e) => seen.push(`uncaught page error: ${e.message}`));
  return { context, page: p, problems: seen };
}

async function runGroup(group: string): Promise<void> {
  const results = await page.evaluate((g) => window.kelvaraContract!.run(g), group);
  assert.ok(results.length > 0, `no cases in ${group}`);
  assert.deepEqual(
    results.filter((r) => r.outcome !== 'passed'),
    [],
  );
}

describe(`backend contract over the ${HOSTED ? 'hosted' : 'local'} adapter`, () => {
  for (const group of ['documents', 'rules', 'realtime', 'files', 'auth']) {
    test(group, () => runGroup(group));
  }
});
