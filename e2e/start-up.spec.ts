/*
 * Checks what the app downloads as it starts and when. Signed-out pages must fetch none of the
 * large airport, navaid and fix lists, the signed-in shell fetches the airport list once idle, and
 * the airport page must not wait for it. The request log is attached before the first navigation
 * and read after the page has gone quiet, so neither an early nor a late fetch escapes it. The
 * last test measures transfer sizes to tell a revalidated list from a new download.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { test } from 'node:test';

import { pageTest, useApp } from './harness.ts';
import { email, shot } from './helpers.ts';
import { createPilot, signInContext } from './pilots.ts';

const app = useApp();

const HEAVY_LISTS = /\/(airports\.json|navaids\.json|data\/fixes\.geojson)(\?|$)/;

/** Paths of the airport, navaid and fix lists the page asked for. */
function heavyRequests(page: Page): string[] {
  // The caller gets this same array, and the listener keeps adding to it. Repeats are kept, so a
  // list fetched twice shows up twice.
  const seen: string[] = [];
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname;
    if (HEAVY_LISTS.test(path)) seen.push(path);
  });
  return seen;
}

/** The page has gone quiet: no request for a while, and the browser has had an idle moment. */
async function quiet(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // The shell's warm-up waits for an idle moment, at most 5 s: wait past both.
        requestIdleCallback(() => setTimeout(resolve, 5500), { timeout: 5000 });
      }),
  );
  // Whatever the warm-up started during the pause gets time to finish. The pause itself lasts from
  // 5.5 s, with an immediate idle moment, to about 10.5 s.
  await page.waitForLoadState('networkidle');
}

for (const [path, selector] of [
  ['/', 'app-landing .hero-title'],
  ['/login', 'app-login form'],
] as const) {
  pageTest(`the page at "${path}" fetches no airport, navaid or fix list`, app, async ({ page }) => {
    const heavy = heavyRequests(page);
    await page.goto(path);
    await page.waitForSelector(selector);
    await quiet(page);
    assert.deepEqual(heavy, []);
    // The start is one script beside the stylesheet: nothing is found late.
    const scripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => /\/main-[^/]+\.js$/.test(e.name) || /\/chunk-[^/]+\.js$/.test(e.name))
        .map((e) => new URL(e.name).pathname),
    );
    assert.equal(scripts.filter((s) => s.startsWith('/main-')).length, 1, String(scripts));
  });
}

pageTest('signed in, the shell warms the airport list once the browser is idle', app, async ({ page, context }) => {
  await signInContext(context, await createPilot(app().server, email('warm')));
  const heavy = heavyRequests(page);
  // The wait is set up before the navigation and awaited after it; set up later, it could miss a
  // request already sent.
  const listAsked = page.waitForRequest((req) => new URL(req.url()).pathname === '/airports.json', { timeout: 15_000 });
  await page.goto('/home');
  await page.waitForSelector('app-home');
  await listAsked;
  await quiet(page);
  // The comparison is exact: each of the two lists once, airports first, and no fix list.
  assert.deepEqual(heavy, ['/airports.json', '/navaids.json']);
});

pageTest('the airport page shows its header and cards from its own answer while the list is on its way', app, async ({ page, context }) => {
  await signInContext(context, await createPilot(app().server, email('cold')));
  // Hold the list until the page has shown the airport without it.
  let release!: () => void;
  // The executor runs at once, so release is set before anything can call it.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/airports.json', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/airport/kaus');
  await page.locator('h1.ad-id', { hasText: 'KAUS' }).waitFor();
  assert.ok((await page.textContent('.ad-head'))?.includes('Austin, US-TX'));
  await page.locator('app-airport-weather-card').waitFor();
  // The nearby buttons depend on the held list, so there must be none yet; after the release there
  // are eight.
  assert.equal(await page.locator('button.nearby').count(), 0);
  await shot(page, 'start-up-airport-before-list');
  release();
  await page.locator('button.nearby').first().waitFor();
  assert.equal(await page.locator('button.nearby').count(), 8);
});

test('a later visit revalidates the kept airport list instead of downloading it again', async () => {
  // Routing turns the browser's HTTP cache off, so this context has no guard; it records instead.
  const { browser, server } = app();
  const context = await browser.newContext({ baseURL: server.url, serviceWorkers: 'block' });
  try {
    await signInContext(context, await createPilot(server, email('warm-visit')));
    const page = await context.newPage();
    const outside: string[] = [];
    page.on('request', (req) => {
      const u = new URL(req.url());
      // Only web and socket addresses count, so data: and blob: URLs are ignored; anything not on
      // the loopback host is recorded.
      if (/^(https?|wss?):$/.test(u.protocol) && u.hostname !== '127.0.0.1' && u.hostname !== 'localhost') outside.push(req.url());
    });
    const listEntry = async () => {
      // Polls until the list has an entry with a finished response. Entries belong to the current
      // document, so after the second navigation this reads the second visit.
      const entry = await page.waitForFunction(() => {
        const e = performance.getEntriesByType('resource').find((r) => new URL(r.name).pathname === '/airports.json') as
          | PerformanceResourceTiming
          | undefined;
        return e && e.responseEnd > 0 ? { transfer: e.transferSize, body: e.encodedBodySize } : null;
      });
      return (await entry.jsonValue())!;
    };
    await page.goto('/airport/kaus');
    await page.locator('button.nearby').first().waitFor();
    const first = await listEntry();
    assert.ok(first.transfer > 10_000, `first visit: ${JSON.stringify(first)}`);

    await page.goto('/airport/kaus');
    await page.locator('button.nearby').first().waitFor();
    const again = await listEntry();
    assert.ok(again.body > 10_000, `second visit: ${JSON.stringify(again)}`);
    // transferSize counts what came over the network, encodedBodySize the body even when it is
    // taken from the cache. A revalidated list thus keeps a body above 10,000 bytes while its
    // transfer, little more than headers, stays below 2,000.
    assert.ok(again.transfer < 2000, `the list came again: ${JSON.stringify(again)}`);
    assert.deepEqual(outside, []);
  } finally {
    // The browser is shared through app(), so the test closes only the context it opened, even
    // after a failed check.
    await context.close();
  }
});
