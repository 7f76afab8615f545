/**
 * Failures told as failures, in a real browser: a weather service that is down on the airport
 * page, in the brief and in Runway Wind (never "no report"), the moving map with no chart tile
 * to show, and the offline banner taking its place above the pages and the map at both sizes.
 */
import assert from 'node:assert/strict';

import type { BrowserContext, Page, Route } from 'playwright-core';

import { chartTilePng } from '../server/testing/upstreams/tiles-fixture.ts';
import { pageTest, useApp } from './harness.ts';
import { email, inApp, shot } from './helpers.ts';
import { createPilot, signInContext } from './pilots.ts';

const app = useApp();

const WEATHER_PROXY = /\/api\/weather\?/;
const API_METAR = /\/api\/v1\/weather\/metar\//;

/** The server's own answer when its weather source cannot be reached. */
const weatherDown = (route: Route) =>
  route.fulfill({
    status: 502,
    contentType: 'application/json',
    body: JSON.stringify({ detail: 'the aviation weather service could not be reached' }),
  });

async function signIn(context: BrowserContext, who: string): Promise<void> {
  await signInContext(context, await createPilot(app().server, email(who)));
}

async function shots(page: Page, name: string): Promise<void> {
  for (const [w, h] of [
    [390, 844],
    [1024, 768],
  ]) {
    await page.setViewportSize({ width: w, height: h });
    await shot(page, `${name}-${w}x${h}`);
  }
}

pageTest(
  'a weather service that is down reads as a failure with Retry: airport page, brief, Runway Wind',
  app,
  async ({ page, context }) => {
    await signIn(context, 'wx-down');
    await context.route(WEATHER_PROXY, weatherDown);
    await context.route(API_METAR, weatherDown);

    await page.goto('/airport/KAUS');
    const card = page.locator('app-airport-weather-card');
    const failed = card.locator('[data-test="metar-failed"]');
    await failed.waitFor();
    assert.match(
      (await failed.textContent()) ?? '',
      /⚠ Weather could not be loaded — the weather service is not answering\. Do not assume KAUS has no report\.\s*Retry\s*Last tried \d\d:\d\d:\d\d/,
    );
    assert.ok(!((await card.textContent()) ?? '').includes('No live METAR reporting'));
    await shots(page, 'failures-airport-weather');
    // Back up: Retry shows the report.
    await context.unroute(WEATHER_PROXY, weatherDown);
    await failed.getByRole('button', { name: 'Retry' }).click();
    await card.locator('.tiles').waitFor();
    assert.equal(await failed.count(), 0);

    // The brief: NOTAMs came, so the cards show, each saying its METAR failed.
    await context.route(WEATHER_PROXY, weatherDown);
    await page.goto('/brief');
    await page.getByPlaceholder('KSFO KOAK KSJC').fill('KAUS KDFW');
    await page.getByRole('button', { name: 'Brief' }).click();
    await page.locator('article.card[data-icao="KDFW"]').waitFor();
    await expectCount(page.locator('article.card [data-test="metar-failed"]'), 2);
    assert.match(
      (await page.locator('article.card[data-icao="KAUS"] [data-test="metar-failed"]').textContent()) ?? '',
      /METAR could not be loaded — the weather service is not answering/,
    );
    await shots(page, 'failures-brief-cards');
    // With the NOTAMs down too, the page line says the service is down, not the connection.
    await context.route(/\/api\/v1\/notams\//, weatherDown);
    await page.getByPlaceholder('KSFO KOAK KSJC').fill('KSAT');
    await page.getByRole('button', { name: 'Brief' }).click();
    const line = page.locator('p.error[role="alert"]');
    await line.waitFor();
    assert.equal(
      (await line.textContent())?.trim(),
      'Failed to fetch weather data — the weather service is not answering right now (the server is reachable). Try again shortly.',
    );
    assert.ok(!((await line.textContent()) ?? '').includes('check your connection'));
    await shots(page, 'failures-brief-error');

    // Runway Wind.
    await page.goto('/runway-wind');
    await page.getByPlaceholder('KDFW').fill('KAUS');
    await page.getByRole('button', { name: 'GO' }).click();
    const note = page.locator('.note.red');
    await note.getByRole('button', { name: 'Retry' }).waitFor();
    assert.match(
      (await note.textContent()) ?? '',
      /⚠ Weather could not be loaded — the weather service is not answering\. Do not assume there is no wind report\./,
    );
    assert.ok(!((await note.textContent()) ?? '').includes('No wind observation'));
    await shots(page, 'failures-runway-wind');
    await context.unroute(API_METAR, weatherDown);
    await note.getByRole('button', { name: 'Retry' }).click();
    await page.getByText('RUNWAYS · BEST FIRST').waitFor();
    assert.equal(await page.locator('.note.red').count(), 0);
  },
);

async function expectCount(locator: ReturnType<Page['locator']>, n: number): Promise<void> {
  await locator.nth(n - 1).waitFor();
  assert.equal(await locator.count(), n);
}

/** Every way the map could get a chart or base-map tile fails, until `answer` says otherwise. */
async function routeTiles(context: BrowserContext): Promise<{ answer(): void }> {
  let answering = false;
  await context.route(/https:\/\/tiles\.arcgis\.com\//, (route) => {
    if (!answering) return route.abort('internetdisconnected');
    const m = /\/tile\/(\d+)\/(\d+)\/(\d+)$/.exec(route.request().url());
    if (!m) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({ status: 200, contentType: 'image/png', body: chartTilePng(Number(m[1]), Number(m[3]), Number(m[2])) });
  });
  await context.route(/https:\/\/basemap\.nationalmap\.gov\//, (route) =>
    answering ? route.fulfill({ status: 404, body: '' }) : route.abort('internetdisconnected'),
  );
  await context.route(/\/api\/tiles\?/, (route) => (answering ? route.fallback() : weatherDown(route)));
  return { answer: () => (answering = true) };
}

pageTest('the map says charts could not be loaded while no tile arrives, and clears when tiles come', app, async ({ page, context }) => {
  const tiles = await routeTiles(context);
  await signIn(context, 'charts-down');
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/map');
  const notice = page.locator('[data-test="charts-failed"]');
  await notice.waitFor({ timeout: 20_000 });
  assert.match(
    (await notice.textContent()) ?? '',
    /Charts could not be loaded\s*No chart service answered and no charts are saved for this area\. The Offline Charts page saves them\./,
  );
  assert.equal(await notice.getByRole('link', { name: 'Offline Charts' }).getAttribute('href'), '/offline-charts');
  await shots(page, 'failures-map-no-charts');

  tiles.answer();
  await page.getByRole('button', { name: 'IFR Low' }).click();
  await notice.waitFor({ state: 'detached', timeout: 20_000 });
});

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
const bottom = (b: Box) => b.y + b.height;

pageTest('the offline banner takes its place above the pages and the map at both sizes', app, async ({ page, context }) => {
  const tiles = await routeTiles(context);
  tiles.answer();
  await signIn(context, 'banner');
  await page.setViewportSize({ width: 390, height: 844 });
  // The logbook's code and the bars' arrive after the first page; without the offline worker (not
  // installed in this test) a busy machine could still be fetching them when the network goes, so
  // the logbook is opened once before.
  await page.goto('/logbook');
  await page.locator('.top-bar').waitFor();
  await inApp(page, '/map', 'canvas.maplibregl-canvas');
  await page.locator('.tab-bar').waitFor();
  await context.setOffline(true);
  const banner = page.locator('app-status-banners .banner.offline');
  await banner.waitFor();
  assert.match((await banner.textContent()) ?? '', /Offline — using saved charts & data/);

  for (const [w, h] of [
    [390, 844],
    [1024, 768],
  ]) {
    await page.setViewportSize({ width: w, height: h });
    // The layout follows the banner's height: wait until the page sits below it.
    await page.waitForFunction(() => {
      const b = document.querySelector('app-status-banners')!.getBoundingClientRect();
      const chips = document.querySelector('app-moving-map .topbar')!.getBoundingClientRect();
      const map = document.querySelector('app-moving-map .mm')!.getBoundingClientRect();
      const tabs = document.querySelector('.tab-bar')?.getBoundingClientRect();
      return chips.top >= b.bottom && map.top >= b.bottom - 0.5 && map.bottom <= (tabs ? tabs.top : innerHeight) + 0.5;
    });
    const b = (await page.locator('app-status-banners').boundingBox())!;
    const chips = (await page.locator('app-moving-map .topbar').boundingBox())!;
    assert.ok(b.height > 0 && chips.y >= bottom(b), `chips at ${chips.y}, banner ends at ${bottom(b)}`);
    // The page does not scroll: the map ends where the window (or the tab bar) does.
    assert.equal(await page.evaluate(() => document.scrollingElement!.scrollHeight <= innerHeight + 1), true);
    await shot(page, `failures-offline-banner-map-${w}x${h}`);
  }

  await page.setViewportSize({ width: 390, height: 844 });
  await inApp(page, '/logbook', '.top-bar');
  const b = (await page.locator('app-status-banners').boundingBox())!;
  const bar = (await page.locator('.top-bar').boundingBox())!;
  assert.ok(bar.y >= bottom(b) - 0.5, `top bar at ${bar.y}, banner ends at ${bottom(b)}`);
  // Scrolled down, the banner and the top bar stay together at the top.
  await page.evaluate(() => scrollTo(0, 400));
  const b2 = (await page.locator('app-status-banners').boundingBox())!;
  const bar2 = (await page.locator('.top-bar').boundingBox())!;
  assert.ok(b2.y >= -0.5 && bar2.y >= bottom(b2) - 0.5);
  await page.evaluate(() => scrollTo(0, 0));
  await shot(page, 'failures-offline-banner-logbook-390x844');
  await page.setViewportSize({ width: 1024, height: 768 });
  await page.locator('nav.sidebar').waitFor();
  await shot(page, 'failures-offline-banner-logbook-1024x768');
  await context.setOffline(false);
});
