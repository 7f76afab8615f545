/*
 * Browser tests of the page that saves charts for offline use, region by region. Expected tiles
 * and airport counts are computed from the app's own modules and airport file, then compared with
 * the requests the page makes, its cache buckets and its localStorage records. Routes, request
 * recording and seeded storage are set up before the page is opened, since they must be in place
 * when it loads. The tests cover a full download, a cancelled one that resumes, a failing region
 * list and the removal of everything saved.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { airacCycleAt } from '../src/aerodata/airac.ts';
import type { AirportRecord } from '../src/aerodata/airport-record.ts';
import { stateBoxOf, tileUrls } from '../src/aerodata/offline-tiles.ts';
import { environment } from '../src/app/config/environment.ts';
import { eventually, pageTest, ROOT, settled, useApp } from './harness.ts';
import { email } from './helpers.ts';
import { createPilot, signInContext } from './pilots.ts';

// The harness answers the FAA d-TPP server (with a Rhode Island airport of two plates) and the
// chart tile source; the public base-map and elevation hosts are answered here with tiny PNGs.
const app = useApp();
const SHOTS = join(ROOT, 'e2e', 'artifacts');

const TINY_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
const AIRPORTS = JSON.parse(readFileSync(join(ROOT, 'public', 'airports.json'), 'utf8')) as AirportRecord[];
/**
 * The tile list the app should fetch for Rhode Island, built by the same function the app's source
 * provides. The tests expect it to hold 72 entries.
 */
const RI_TILES = tileUrls(stateBoxOf(AIRPORTS, 'RI')!, 10);
const PLATES = ['ILS_OR_LOC_RWY_5', 'RNAV_(GPS)_RWY_23'];

/** The layer a tile URL belongs to, or null for anything else. */
function layerOf(url: string): string | null {
  // The type must be the first query parameter and be followed by another:
  // "/api/tiles?type=abc&z=8" gives "abc", while a URL ending after the type gives no match.
  const chart = /\/api\/tiles\?type=([a-z-]+)&/.exec(url);
  if (chart) return chart[1];
  if (url.startsWith(environment.terrariumRoot)) return 'dem';
  // The layer is the path segment after "services/". A name with anything but letters does not
  // match and yields null, so it would go uncounted.
  if (url.startsWith(environment.usgsBaseMapRoot)) return /services\/([A-Za-z]+)\//.exec(url)?.[1] ?? null;
  return null;
}

function countByLayer(urls: readonly string[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const u of urls) {
    const l = layerOf(u);
    if (l) out[l] = (out[l] ?? 0) + 1;
  }
  return out;
}

/** Answers the public tile hosts with a tiny PNG, optionally late. */
async function answerPublicTiles(context: BrowserContext, delayMs = 0): Promise<void> {
  for (const root of [environment.usgsBaseMapRoot, environment.terrariumRoot]) {
    await context.route(`${root}/**`, async (route) => {
      // The delay applies to each tile separately, and zero skips the timer altogether.
      if (delayMs) await new Promise((r) => setTimeout(r, delayMs));
      await route.fulfill({ status: 200, contentType: 'image/png', body: TINY_PNG });
    });
  }
}

/** Every tile request the page makes, in order. */
function recordTiles(page: Page): string[] {
  // The array is live and keeps growing after it is returned. A caller can note its length and
  // later slice from there to get only the newer requests.
  const seen: string[] = [];
  page.on('request', (req) => {
    if (layerOf(req.url())) seen.push(req.url());
  });
  return seen;
}

async function cachedKeys(page: Page, bucket: string): Promise<string[]> {
  // The callback runs inside the page and cannot see variables of the test, so the bucket name is
  // passed as an argument. Opening a cache that does not exist creates it, so a wrong name gives
  // an empty list and no error.
  return page.evaluate(async (name) => {
    const cache = await caches.open(name);
    return (await cache.keys()).map((r) => r.url);
  }, bucket);
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await settled(page);
  await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: false });
}

const row = (page: Page, code: string) => page.locator(`[data-region="${code}"]`);

async function openPage(page: Page, context: BrowserContext, who: string): Promise<void> {
  // Sign-in goes into the browser context before the navigation, so the page already loads as this
  // new pilot.
  await signInContext(context, await createPilot(app().server, email(who)));
  await page.goto('/offline-charts');
  await page.waitForSelector('app-offline-charts');
}

pageTest('cycle card, server regions, filter and a Rhode Island download with its plates', app, async ({ page, context }) => {
  // The delay stretches the download so that the progress bar can be seen before the row turns to
  // saved.
  await answerPublicTiles(context, 25);
  const tiles = recordTiles(page);
  await openPage(page, context, 'ri');
  await row(page, 'RI').waitFor();
  // Taken from the clock through the app's own function, so the test does not depend on the day it
  // runs.
  const cycle = airacCycleAt(Date.now()).code;
  const card = (await page.locator('.cycle').textContent()) ?? '';
  assert.ok(card.includes(cycle), card);
  assert.match(card, /● Online — \d+ days? left in cycle/);
  assert.ok(!card.includes('chart server down'));
  await eventually(async () => assert.equal(await page.locator('li[data-region]').count(), 52));
  await eventually(async () => assert.match((await row(page, 'RI').textContent()) ?? '', /1 airports · 2 charts · \d+ MB/));

  await page.fill('input[placeholder="Filter states…"]', 'new');
  // The comparison covers order as well as content, and a state without "new" in its name must be
  // gone.
  await eventually(async () =>
    assert.deepEqual(await page.locator('li[data-region] .name').allTextContents(), [
      'New Hampshire',
      'New Jersey',
      'New Mexico',
      'New York',
    ]),
  );
  // Rhode Island does not match the filter, so it has to be cleared before that row can be used
  // again.
  await page.fill('input[placeholder="Filter states…"]', '');

  await row(page, 'RI').getByRole('button', { name: 'Download' }).click();
  await row(page, 'RI').locator('progress').waitFor();
  await row(page, 'RI').getByRole('button', { name: '✓ Saved' }).waitFor({ timeout: 30_000 });
  assert.equal(RI_TILES.length, 72);
  // Compares the number of requests per layer, so a tile fetched twice or left out changes a
  // count.
  assert.deepEqual(countByLayer(tiles), countByLayer(RI_TILES));
  const plates = await cachedKeys(page, 'qk-offline-plates-v1');
  // Encoding leaves letters, digits, underscores and parentheses as they are, so
  // "RNAV_(GPS)_RWY_23" appears unchanged in the cached URL.
  for (const p of PLATES) {
    assert.ok(
      plates.some((u) => u.endsWith(`/api/v1/procedures/KPVD/pdf/${encodeURIComponent(p)}.pdf`)),
      p,
    );
  }
  const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('qk.offlineRegions.v1') ?? '[]'));
  assert.equal(saved[0].state, 'RI');
  assert.equal(saved[0].count, 2);
  assert.equal(saved[0].tiles, 72);
  assert.equal(saved[0].plates, true);
  // Offline the saved plates are listed under the airport's own id.
  const list = await page.evaluate(() => JSON.parse(localStorage.getItem('qk.procs.v1.KPVD') ?? 'null'));
  // Both sides are sorted because the saved order does not matter here. The constant is copied
  // first, since sort would reorder the shared array in place.
  assert.deepEqual(list.procs.map((p: { procedure_name: string }) => p.procedure_name).sort(), [...PLATES].sort());
  // A region download must not add entries to the list of individually saved airports, so that
  // list stays empty and offers no "Remove all".
  await eventually(async () => assert.ok(!((await page.locator('.actions').textContent()) ?? '').includes('Remove all')));
  await eventually(async () => assert.ok((await page.textContent('app-offline-charts'))?.includes('No individually-saved airports')));

  await page.setViewportSize({ width: 390, height: 844 });
  await row(page, 'RI').scrollIntoViewIfNeeded();
  await shot(page, 'offline-charts-390x844');
  await page.setViewportSize({ width: 1024, height: 768 });
  // The phone-sized shot scrolled down to the Rhode Island row; this one is taken from the top.
  await page.evaluate(() => scrollTo(0, 0));
  await shot(page, 'offline-charts-1024x768');

  await context.setOffline(true);
  await page.locator('.cycle', { hasText: '● Offline' }).waitFor();
  // Offline, the three rows differ: unsaved New Hampshire is disabled, saved Rhode Island stays
  // enabled, and the US row can still be downloaded.
  await eventually(async () => assert.equal(await row(page, 'NH').getByRole('button', { name: 'Download' }).isDisabled(), true));
  await eventually(async () => assert.equal(await row(page, 'RI').getByRole('button', { name: '✓ Saved' }).isEnabled(), true));
  await eventually(async () => assert.equal(await row(page, 'US').getByRole('button', { name: 'Download' }).isEnabled(), true));
  await eventually(async () => assert.equal(await page.getByRole('button', { name: `Update all to ${cycle}` }).isDisabled(), true));
  await shot(page, 'offline-charts-offline-1024x768');
  await context.setOffline(false);
});

pageTest('a cancelled download resumes without fetching its saved tiles again', app, async ({ page, context }) => {
  await answerPublicTiles(context);
  // Chart tiles come first in the list; slow them so the cancel lands halfway.
  await context.route('**/api/tiles?**', async (route) => {
    await new Promise((r) => setTimeout(r, 120));
    // Falling back hands the request to the handler registered earlier, so the tile is still
    // answered, only later.
    await route.fallback();
  });
  const tiles = recordTiles(page);
  await openPage(page, context, 'resume');
  await row(page, 'RI').getByRole('button', { name: 'Download' }).click();
  // A locator is resolved when used, so the pattern still finds the button at the click although
  // its count keeps changing.
  const cancel = row(page, 'RI').getByRole('button', { name: /^Cancel \d+\/\d+$/ });
  await page.waitForFunction(() => {
    const b = [...document.querySelectorAll('[data-region="RI"] button')].find((x) => /^Cancel/.test(x.textContent?.trim() ?? ''));
    // "Cancel 12/72" yields 12 and ends the wait. Without the button, or without a number in it,
    // the result is falsy and polling goes on.
    return b && Number(/Cancel (\d+)/.exec(b.textContent ?? '')?.[1]) >= 10;
  });
  await cancel.click();
  await row(page, 'RI').getByRole('button', { name: 'Resume' }).waitFor();
  const held = (await cachedKeys(page, 'qk-offline-tiles-v1')).filter((u) => layerOf(u));
  const mark = await page.evaluate(() => JSON.parse(localStorage.getItem('qk.offlinePartial.v1') ?? '{}'));
  // The stored progress mark must equal the number of tiles really in the cache.
  assert.equal(mark.RI, held.length);
  // The lower bound follows from the wait above; the upper one proves that the cancel landed
  // before the download was complete.
  assert.ok(held.length >= 10 && held.length < 72, String(held.length));

  // Removes the slow handler so the rest downloads at normal speed.
  await context.unroute('**/api/tiles?**');
  // Everything requested up to here belongs to the cancelled run, including requests whose tiles
  // never reached the cache.
  const before = tiles.length;
  await row(page, 'RI').getByRole('button', { name: 'Resume' }).click();
  await row(page, 'RI').getByRole('button', { name: '✓ Saved' }).waitFor({ timeout: 30_000 });
  const again = tiles.slice(before);
  // With 14 tiles held, for example, the resumed run must make exactly 58 requests.
  assert.equal(again.length, 72 - held.length);
  const heldSet = new Set(held);
  // Cache keys are absolute URLs, so each request is brought to the same form before the lookup.
  assert.ok(again.every((u) => !heldSet.has(new URL(u, page.url()).href)));
});

pageTest('region list down: fall-back rows, the notice and " · chart server down "', app, async ({ page, context }) => {
  // Must be routed before the page opens, because the region list is needed to build the rows.
  await context.route('**/api/v1/procedures/regions', (route) => route.fulfill({ status: 500, body: 'down' }));
  await openPage(page, context, 'down');
  await row(page, 'RI').waitFor();
  await eventually(async () => assert.ok(((await page.locator('.cycle').textContent()) ?? '').includes(' · chart server down ')));
  const notice = (await page.locator('.notice').textContent()) ?? '';
  assert.ok(notice.includes('Chart server unreachable — you can still save the map and airport data for any region.'));
  await eventually(async () => assert.equal(await page.locator('.notice strong').textContent(), 'map and airport data'));
  const ri = AIRPORTS.filter((a) => a.s === 'US-RI').length;
  await eventually(async () => assert.match((await row(page, 'RI').textContent()) ?? '', new RegExp(`${ri} airports · 13 MB`)));
  // The en-US format groups thousands with a comma, as in 12,345, whatever the locale of the
  // machine running the test.
  await eventually(async () =>
    assert.ok(((await row(page, 'US').textContent()) ?? '').includes(`${AIRPORTS.length.toLocaleString('en-US')} airports · 1.4 GB`)),
  );
  await page.setViewportSize({ width: 390, height: 844 });
  await shot(page, 'offline-charts-server-down-390x844');
});

pageTest('"Remove all" asks first, then forgets every saved airport and region', app, async ({ page, context }) => {
  const cycle = airacCycleAt(Date.now()).code;
  // An init script runs again on every page load in the context. The sessionStorage flag lets it
  // seed the saved airport only once, so a later load would not bring back what the test removed.
  await context.addInitScript((c) => {
    if (sessionStorage.getItem('e2e-manifest')) return;
    sessionStorage.setItem('e2e-manifest', '1');
    localStorage.setItem(
      'qk.offlineCharts.v1',
      JSON.stringify([{ ident: 'KPVD', names: ['A'], count: 1, cycle: c, downloadedAt: Date.now(), tiles: 12, plates: true }]),
    );
  }, cycle);
  await openPage(page, context, 'remove');
  await page.locator('li.airport', { hasText: 'KPVD' }).waitFor();
  await eventually(async () => assert.ok(((await page.locator('li.airport').textContent()) ?? '').includes('1 chart · saved')));
  let asked = '';
  // Registered before the click because the dialog blocks the page until it is answered, and
  // Playwright dismisses a dialog nobody listens for.
  page.once('dialog', (d) => {
    asked = d.message();
    void d.accept();
  });
  await page.getByRole('button', { name: 'Remove all' }).click();
  await page.getByText('No charts saved yet').waitFor();
  assert.equal(asked, 'Remove all saved offline charts from this device?');
  // The key stays in storage with an empty list; it is not deleted.
  await eventually(async () => assert.equal(await page.evaluate(() => localStorage.getItem('qk.offlineCharts.v1')), '[]'));
});
