// Speed of the moving map in the built app (browser-test build) against the local server, with
// the public chart and base-map hosts answered by coloured fixture tiles: navigation to the first
// map idle, and requestAnimationFrame intervals during a 3 s pan with the sharper chart layer on,
// at 1024x768; the same with the winds-aloft overlay off and on at pixel ratios 1 and 2, and with
// weather, TFRs and airspace (pixel ratio 1). Prints medians (and the 95th percentile of the frame
// intervals) with their targets.
// Build first: npx ng build --configuration e2e
// Run: node --import tsx scripts/bench-map.mts [rounds] [winds]
import { resolve } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { chartTilePng } from '../server/testing/upstreams/tiles-fixture.ts';
import { launchBrowser, openGuardedPage, startLocalServer } from '../e2e/harness.ts';
import { createPilot, signInContext } from '../e2e/pilots.ts';
import { median, percentile, reportMs } from './bench-lib.ts';

const ROOT = resolve(import.meta.dirname, '..');
process.env['KELVARA_DIST_DIR'] ??= resolve(ROOT, 'dist/kelvara-efb-e2e/browser');

const ROUNDS = Math.max(1, Number(process.argv.find((a) => /^\d+$/.test(a)) ?? 5));
/** `winds`: only the winds-aloft pairs. */
const WINDS_ONLY = process.argv.includes('winds');

const report = (what: string, ms: number, target: number | null) => reportMs(what, ms, target, { width: 60, digits: 1, word: '' });

declare const kelvaraMap: {
  idle(): boolean;
  layers(): string[];
  map: {
    panBy(offset: [number, number], options: { duration: number; easing: (t: number) => number }): void;
    querySourceFeatures(id: string): unknown[];
  };
};

/** A signed-in map page at a pixel ratio, centred on the plains, with the named layer switches turned on. */
async function overlayPage(ratio: number, rows: string[]) {
  const { context, page } = await openGuardedPage(browser, {
    baseURL: server.url,
    viewport: { width: 1024, height: 768 },
    deviceScaleFactor: ratio,
  });
  await routeTiles(context);
  await signInContext(context, pilot);
  await page.goto('/map');
  await page.waitForFunction(
    () => typeof kelvaraMap !== 'undefined' && kelvaraMap.idle() && kelvaraMap.layers().includes('wx-dots'),
    null,
    {
      timeout: 30000,
    },
  );
  await page.evaluate(`kelvaraMap.map.jumpTo({ center: [-98.5, 33], zoom: 6 })`);
  await page.locator('.layers-btn').click();
  for (const name of rows) await page.locator('app-map-layers').getByRole('switch', { name, exact: true }).click();
  await page.locator('app-map-layers').getByRole('button', { name: 'Close', exact: true }).click();
  return { context, page };
}

async function routeTiles(context: BrowserContext): Promise<void> {
  await context.route(/https:\/\/tiles\.arcgis\.com\/.*\/tile\/(\d+)\/(\d+)\/(\d+)$/, (route) => {
    const m = /\/tile\/(\d+)\/(\d+)\/(\d+)$/.exec(route.request().url())!;
    return route.fulfill({ status: 200, contentType: 'image/png', body: chartTilePng(Number(m[1]), Number(m[3]), Number(m[2])) });
  });
  await context.route(/https:\/\/basemap\.nationalmap\.gov\//, (route) => route.fulfill({ status: 404, body: '' }));
}

/** requestAnimationFrame intervals during a 3 s linear pan, the first (partial) one left out. */
async function panFrames(page: Page): Promise<number[]> {
  // A string, so the loader's name helpers stay out of the page.
  const intervals = (await page.evaluate(`new Promise((done) => {
    const out = [];
    let last = performance.now();
    const end = last + 3000;
    kelvaraMap.map.panBy([900, 300], { duration: 3000, easing: (t) => t });
    const tick = (now) => {
      out.push(now - last);
      last = now;
      if (now < end) requestAnimationFrame(tick);
      else done(out);
    };
    requestAnimationFrame(tick);
  })`)) as number[];
  return intervals.slice(1);
}

const server = await startLocalServer();
let pilot: Awaited<ReturnType<typeof createPilot>>;
const browser = await launchBrowser();
try {
  pilot = await createPilot(server, `bench-map-${process.pid}@example.com`);
  const idleTimes: number[] = [];
  const frames: number[] = [];
  for (let round = 0; round < (WINDS_ONLY ? 0 : ROUNDS); round++) {
    const { context, page } = await openGuardedPage(browser, {
      baseURL: server.url,
      viewport: { width: 1024, height: 768 },
      deviceScaleFactor: 1,
    });
    await routeTiles(context);
    await signInContext(context, pilot);
    await page.goto('/home');
    await page.waitForSelector('a[href="/map"]');
    const t0 = Date.now();
    await page.goto('/map');
    await page.waitForFunction(() => typeof kelvaraMap !== 'undefined' && kelvaraMap.idle(), null, { timeout: 30000, polling: 16 });
    idleTimes.push(Date.now() - t0);
    await page.waitForFunction(() => kelvaraMap.layers().includes('chart-hi') && kelvaraMap.idle(), null, { timeout: 30000 });
    frames.push(...(await panFrames(page)));
    await context.close();
  }
  if (!WINDS_ONLY) {
    report(`navigation to first map idle (median of ${ROUNDS})`, median(idleTimes), 3000);
    report('frame interval during a 3 s pan with chart-hi, median', median(frames), 20);
    report('frame interval during a 3 s pan with chart-hi, 95th percentile', percentile(frames, 0.95), 50);
  }

  // Winds aloft, measured against the same map without them: the same pixel ratio, view, layers
  // panel visit and settled tiles, rounds taken in turn, so that the difference is the overlay's.
  // The overlay's paint is checked on a small copy, since reading the full canvas back would move
  // it off the GPU and change what the pan costs.
  const windRatios = [1, 2];
  const windFrames = new Map<string, number[]>();
  for (let round = 0; round < ROUNDS; round++) {
    for (const ratio of windRatios) {
      for (const winds of [false, true]) {
        const key = `${ratio}|${winds}`;
        const page = await overlayPage(ratio, winds ? ['Winds Aloft'] : []);
        if (winds) {
          await page.page.waitForFunction(
            () => {
              const c = document.querySelector('canvas.mm-wind-canvas') as HTMLCanvasElement | null;
              if (!c || !c.width) return false;
              const probe = document.createElement('canvas');
              probe.width = 64;
              probe.height = 48;
              const p = probe.getContext('2d', { willReadFrequently: true })!;
              p.drawImage(c, 0, 0, 64, 48);
              const d = p.getImageData(0, 0, 64, 48).data;
              for (let i = 3; i < d.length; i += 4) if (d[i] > 0) return true;
              return false;
            },
            null,
            { timeout: 30000, polling: 100 },
          );
        }
        await page.page.waitForFunction(() => kelvaraMap.idle(), null, { timeout: 30000, polling: 50 });
        windFrames.set(key, [...(windFrames.get(key) ?? []), ...(await panFrames(page.page))]);
        await page.context.close();
      }
    }
  }
  for (const ratio of windRatios) {
    const off = median(windFrames.get(`${ratio}|false`) ?? []);
    const on = median(windFrames.get(`${ratio}|true`) ?? []);
    report(`frame interval during a 3 s pan, pixel ratio ${ratio}, winds aloft off, median`, off, null);
    report(`frame interval during a 3 s pan, pixel ratio ${ratio}, winds aloft on, median`, on, 20);
  }

  // Weather, TFRs and airspace at pixel ratio 1.
  const wxFrames: number[] = [];
  for (let round = 0; round < (WINDS_ONLY ? 0 : ROUNDS); round++) {
    const { context, page } = await overlayPage(1, ['Airspace']);
    await page.waitForFunction(() => kelvaraMap.idle() && kelvaraMap.map.querySourceFeatures('wx').length > 0, null, {
      timeout: 30000,
    });
    wxFrames.push(...(await panFrames(page)));
    await context.close();
  }
  if (!WINDS_ONLY) report('frame interval during a 3 s pan with weather, TFRs and airspace, median', median(wxFrames), 20);
} finally {
  await browser.close();
  await server.stop();
}
