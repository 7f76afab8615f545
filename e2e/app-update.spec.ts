import assert from 'node:assert/strict';

import { eventually, pageTest, useApp } from './harness.ts';

const app = useApp();

pageTest(
  'a new offline-shell version that becomes ready reloads the page once, without asking',
  app,
  async ({ page, context }) => {
    // Counts every document load of the tab, and notes each load's worker checks that found nothing new.
    await context.addInitScript(() => {
      sessionStorage.setItem('e2e-loads', String(Number(sessionStorage.getItem('e2e-loads') ?? '0') + 1));
      sessionStorage.removeItem('e2e-nothing-new');
      navigator.serviceWorker?.addEventListener('message', (event) => {
        if ((event.data as { type?: string } | null)?.type === 'NO_NEW_VERSION_DETECTED') sessionStorage.setItem('e2e-nothing-new', '1');
      });
    });
    const loads = () => page.evaluate(() => Number(sessionStorage.getItem('e2e-loads')));

    await page.goto('/privacy');
    await page.waitForSelector('app-root[ng-version]');
    // The worker registers once the app is stable (at the latest after 5 s); the next load is
    // served by it, as every later start of the installed app is.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await page.waitForSelector('app-root[ng-version]');
    await eventually(async () => assert.equal(await page.evaluate(() => navigator.serviceWorker.controller !== null), true));

    // From now on the server publishes a new build: same files, a new manifest.
    let published = 0;
    await context.route('**/ngsw.json*', async (route) => {
      const res = await route.fetch();
      const manifest = (await res.json()) as { timestamp: number };
      manifest.timestamp += 1;
      published++;
      await route.fulfill({ response: res, body: JSON.stringify(manifest), contentType: 'application/json' });
    });

    const before = await loads();
    // Coming back to the app checks for a new version.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await page.waitForFunction((n) => Number(sessionStorage.getItem('e2e-loads')) > n, before, { timeout: 20_000 });
    await page.waitForSelector('app-root[ng-version]');
    assert.ok(published >= 1);
    // Once on the new version, its own start-up check finds nothing new and nothing reloads again.
    await page.waitForFunction(() => sessionStorage.getItem('e2e-nothing-new') === '1', undefined, { timeout: 20_000 });
    await eventually(async () => assert.equal(await loads(), before + 1));
    assert.equal(new URL(page.url()).pathname, '/privacy');
  },
  { serviceWorkers: 'allow' },
);
