/*
 * Provokes failing API calls in a real page and checks which of them the page posts to
 * `/api/report-error`. Two routes are replaced with fixed 500 and 503 answers and a request
 * listener collects the reports, all set up before the page loads. The collected list is then
 * compared with the expected order, with the replies and with the log in the server's data folder.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { eventually, pageTest, useApp } from './harness';

const app = useApp();

pageTest('a server error of an API call is reported once, a repeat within 5 minutes is not', app, async ({ page, env }) => {
  await page.route('**/api/v1/airports/KXYZ', (route) => route.fulfill({ status: 500, contentType: 'text/plain', body: 'database down' }));
  await page.route('**/api/v1/procedures/KXYZ', (route) => route.fulfill({ status: 503, contentType: 'text/plain', body: 'busy' }));
  const reports: { body: Record<string, string>; status: Promise<number | undefined> }[] = [];
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/api/report-error') {
      // The reply does not exist yet when the request event fires, so its promise is stored and
      // awaited after the reports have been compared.
      reports.push({ body: req.postDataJSON() as Record<string, string>, status: req.response().then((r) => r?.status()) });
    }
  });

  await page.goto('/');
  await page.waitForSelector('app-root[ng-version]', { state: 'attached' });

  // Calls made the way the app makes them: through the page's own fetch.
  const statuses = await page.evaluate(async () => {
    const first = await fetch('/api/v1/airports/KXYZ');
    const second = await fetch('/api/v1/airports/KXYZ');
    const notFound = await fetch('/api/v1/no-such-endpoint');
    return [first.status, second.status, notFound.status];
  });
  assert.deepEqual(statuses, [500, 500, 404]);

  // A different failure is reported after the repeat, so a report of the repeat would show before it.
  await page.evaluate(() => fetch('/api/v1/procedures/KXYZ').then((r) => r.status));
  // Waiting for at least two lets a surplus report through to the exact comparison below, where it
  // shows up by name. Of the four calls, the repeated 500 and the 404 must be missing from that
  // list.
  await eventually(() => assert.ok(reports.length >= 2, `${reports.length} reports`));

  assert.deepEqual(
    reports.map((r) => `${r.body['source']} ${r.body['message']}`),
    ['api-error HTTP 500 (/api/v1/airports/KXYZ)', 'api-error HTTP 503 (/api/v1/procedures/KXYZ)'],
  );
  assert.deepEqual(await Promise.all(reports.map((r) => r.status)), [204, 204]);
  assert.equal(reports[0].body['version'], '1.0.16');
  assert.equal(reports[0].body['platform'], 'web');
  assert.equal(reports[0].body['page'], '/');

  // Read after both 204 replies have come in. Trimming removes a final line break, which would
  // otherwise count as an extra, empty entry.
  const logged = readFileSync(join(env.server.dataDir, 'error-reports.log'), 'utf8').trim().split('\n');
  assert.equal(logged.length, 2);
  assert.equal(JSON.parse(logged[0]).message, 'HTTP 500 (/api/v1/airports/KXYZ)');
});
