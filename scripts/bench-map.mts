// Speed of the moving map in the built app (browser-test build) against the local server, with
// the public chart and base-map hosts answered by coloured fixture tiles: navigation to the first
// map idle, and requestAnimationFrame intervals during a 3 s pan with the sharper chart layer on,
// at 1024x768, and the same with the winds-aloft overlay (pixel ratio 2) and with weather, TFRs and
// airspace (pixel ratio 1). Prints medians (and the 95th percentile of the frame intervals) with their targets.
// Build first: npx ng build --configuration e2e
// Run: node --import tsx scripts/bench-map.mts
import { resolve } from 'node:path';

import { chartTilePng } from '../server/testing/upstreams/tiles-fixture.ts';
import { launchBrowser, openGuardedPage, startLocalServer } from '../e2e/harness.ts';
import { createPilot, signInContext } from '../e2e/pilots.ts';
import { median, percentile, reportMs } from './bench-lib.ts';

const ROOT = resolve(import.meta.dirname, '..');
process.env['KELVARA_DIST_DIR'] ??= resolve(ROOT, 'dist/kelvara-efb-e2e/browser');

const ROUNDS = 5;

const report = (what: string, ms: number, target: number) => reportMs(what, ms, target, { width: 60, digits: 1, word: '' });

declare const kelvaraMap: {
  idle(): boolean;
  layers(): string[];
  map: {
    panBy(offset: [number, number], options: { duration: number; easing: (t: number) => number }): void;
    querySourceFeatures(id: string): unknown[];
  };
};

const server = await startLocalServer();
const browser = await launchBrowser();
try {
  const pilot = await createPilot(server, `bench-map-${process.pid}@example.com`);
  const idleTimes: number[] = [];
  const frames: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const { context, page } = await openGuardedPage(browser, {
      baseURL: server.url,
      viewport: { width: 1024, height: 768 },
      deviceScaleFactor: 1,
    });
    await context.route(/https:\/\/tiles\.arcgis\.com\/.*\/tile\/(\d+)\/(\d+)\/(\d+)$/, (route) => {
      const m = /\/tile\/(\d+)\/(\d+)\/(\d+)$/.exec(route.request().url())!;
      return route.fulfill({ status: 200, contentType: 'image/png', body: chartTilePng(Number(m[1]), Number(m[3]), Number(m[2])) });
    });
    await context.route(/https:\/\/basemap\.nationalmap\.gov\//, (route) => route.fulfill({ status: 404, body: '' }));
    await signInContext(context, pilot);
    await page.goto('/home');
    await page.waitForSelector('a[href="/map"]');
    const t0 = Date.now();
    await page.goto('/map');
    await page.waitForFunction(() => typeof kelvaraMap !== 'undefined' && kelvaraMap.idle(), null, { timeout: 30000, polling: 16 });
    idleTimes.push(Date.now() - t0);
    await page.waitForFunction(() => kelvaraMap.layers().includes('chart-hi') && kelvaraMap.idle(), null, { timeout: 30000 });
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
    frames.push(...intervals.slice(1));
    await context.close();
  }
  report(`navigation to first map idle (median of ${ROUNDS})`, median(idleTimes), 3000);
  report('frame interval during a 3 s pan with chart-hi, median', median(frames), 20);
  report('frame interval during a 3 s pan with chart-hi, 95th percentile', percentile(frames, 0.95), 50);

  // Overlays: winds aloft at pixel ratio 2 (the drawn canvas follows the pan and is drawn again
  // once the view settles), and weather, TFRs and airspace at pixel ratio 1.
  const overlayRuns: { what: string; ratio: number; rows: string[]; ready: 'wind' | 'wx'; target: number }[] = [
    {
      what: 'frame interval during a 3 s pan with winds aloft, pixel ratio 2, median',
      ratio: 2,
      rows: ['Winds Aloft'],
      ready: 'wind',
      target: 20,
    },
    {
      what: 'frame interval during a 3 s pan with weather, TFRs and airspace, median',
      ratio: 1,
      rows: ['Airspace'],
      ready: 'wx',
      target: 20,
    },
  ];
  for (const run of overlayRuns) {
    const overlayFrames: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const { context, page } = await openGuardedPage(browser, {
        baseURL: server.url,
        viewport: { width: 1024, height: 768 },
        deviceScaleFactor: run.ratio,
      });
      await context.route(/https:\/\/tiles\.arcgis\.com\/.*\/tile\/(\d+)\/(\d+)\/(\d+)$/, (route) => {
        const m = /\/tile\/(\d+)\/(\d+)\/(\d+)$/.exec(route.request().url())!;
        return route.fulfill({ status: 200, contentType: 'image/png', body: chartTilePng(Number(m[1]), Number(m[3]), Number(m[2])) });
      });
      await context.route(/https:\/\/basemap\.nationalmap\.gov\//, (route) => route.fulfill({ status: 404, body: '' }));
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
      for (const name of run.rows) await page.locator('app-map-layers').getByRole('switch', { name, exact: true }).click();
      await page.locator('app-map-layers').getByRole('button', { name: 'Close', exact: true }).click();
      await page.waitForFunction(
        (kind) => {
          if (kind === 'wx') return kelvaraMap.idle() && kelvaraMap.map.querySourceFeatures('wx').length > 0;
          const c = document.querySelector('canvas.mm-wind-canvas') as HTMLCanvasElement | null;
          if (!c) return false;
          const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
          for (let i = 3; i < d.length; i += 4) if (d[i] > 0) return true;
          return false;
        },
        run.ready,
        { timeout: 30000 },
      );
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
      overlayFrames.push(...intervals.slice(1));
      await context.close();
    }
    report(run.what, median(overlayFrames), run.target);
  }
} finally {
  await browser.close();
  await server.stop();
}
