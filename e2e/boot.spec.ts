/*
 * Checks in a browser that the built app starts on the local server with its title set, and that a
 * path unknown to the server still gets the app shell with status 200.
 */
import assert from 'node:assert/strict';

import { eventually, pageTest, useApp } from './harness.ts';

const app = useApp();

pageTest('the built app boots on the local server', app, async ({ page }) => {
  await page.goto('/');
  await page.waitForSelector('app-root main', { state: 'attached' });
  await eventually(async () => assert.equal(await page.title(), 'Kelvara EFB'));
});

pageTest('an unknown app path is answered by the shell', app, async ({ page }) => {
  const res = await page.goto('/some/app/route');
  assert.equal(res?.status(), 200);
  await page.waitForSelector('app-root[ng-version]', { state: 'attached' });
});
