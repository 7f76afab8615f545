// Cold start on a slow network: headless Chromium against the local server (fixture upstreams on
// loopback) with 400 kbit/s each way, 400 ms round trip and the CPU slowed 4x. Each run is a fresh
// browser context with an empty cache and no offline worker; medians of the runs (at least three):
//   - the sign-in page and the landing page until they take input: time, bytes transferred (goal at
//     most 160 kB) and whether the airport, navaid or fix list was fetched (goal: never);
//   - the airport page (signed in) until its weather card shows a report: a cold visit, and a later
//     visit in the same browser (the kept airport list revalidated);
//   - the first plate opened from it once the page has been idle: time from the tap to page 1 drawn,
//     and from the plate's own bytes arriving to page 1 drawn (goal within 1000 ms);
// then the initial-bundle figures of the same build.
// Build first: node scripts/initial-bundle.mjs (the production build with its statistics)
// Run: node --import tsx scripts/bench-cold-start.mts [runs]
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, startLocalServer } from '../e2e/harness.ts';
import { createPilot, signInContext, type PilotSession } from '../e2e/pilots.ts';
// @ts-expect-error plain script without type declarations
import { summarize } from './initial-bundle.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const BUILD = join(ROOT, 'dist', 'kelvara-efb');
process.env['KELVARA_DIST_DIR'] ??= join(BUILD, 'browser');
if (!existsSync(join(process.env['KELVARA_DIST_DIR'], 'index.html'))) {
  throw new Error(`no build in ${process.env['KELVARA_DIST_DIR']}: run node scripts/initial-bundle.mjs first`);
}

const RUNS = Math.max(3, Number(process.argv[2] ?? 3) || 3);
/** 400 kbit/s in bytes per second. */
const SLOW_BYTES_PER_S = 400_000 / 8;
const HEAVY_LISTS = /^\/(airports\.json|navaids\.json|data\/fixes\.geojson)$/;
const PLATE = /^\/api\/v1\/procedures\/[^/]+\/pdf\//;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

interface Meter {
  /** Bytes on the wire so far (headers included), for every finished request. */
  bytes(): number;
  /** Paths asked for so far, in order. */
  readonly paths: string[];
  /** When (Node's clock, ms) the last request of a path finished. */
  readonly finished: Map<string, number>;
}

/** A page of the context on the slow profile, with its transfers counted. */
async function slowPage(context: BrowserContext): Promise<{ page: Page; meter: Meter }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 400,
    downloadThroughput: SLOW_BYTES_PER_S,
    uploadThroughput: SLOW_BYTES_PER_S,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Nothing leaves the loopback: the public services are all https, the local server is http.
  await cdp.send('Network.setBlockedURLs', { urls: ['https://*'] });
  const urls = new Map<string, string>();
  const paths: string[] = [];
  const finished = new Map<string, number>();
  let total = 0;
  cdp.on('Network.requestWillBeSent', (e) => {
    urls.set(e.requestId, e.request.url);
    if (/^https?:/.test(e.request.url)) paths.push(new URL(e.request.url).pathname);
  });
  cdp.on('Network.loadingFinished', (e) => {
    total += e.encodedDataLength;
    const url = urls.get(e.requestId);
    if (url && /^https?:/.test(url)) finished.set(new URL(url).pathname, Date.now());
  });
  return { page, meter: { bytes: () => total, paths, finished } };
}

async function freshContext(browser: Browser, baseURL: string, pilot?: PilotSession): Promise<BrowserContext> {
  // No routes: routing would turn the browser's cache off, and the warm visit measures that cache.
  const context = await browser.newContext({ baseURL, serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
  if (pilot) await signInContext(context, pilot);
  return context;
}

/** The page has had a quiet moment: no request for a while and an idle callback. */
async function quiet(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 120_000 });
  await page.evaluate(() => new Promise<void>((done) => requestIdleCallback(() => done(), { timeout: 5000 })));
  await page.waitForLoadState('networkidle', { timeout: 120_000 });
}

interface PageRun {
  ms: number;
  bytes: number;
  heavy: string[];
}

async function untilShown(page: Page, meter: Meter, url: string, selector: string): Promise<PageRun> {
  const bytes0 = meter.bytes();
  const paths0 = meter.paths.length;
  const t0 = Date.now();
  await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
  await page.locator(selector).first().waitFor({ timeout: 120_000 });
  const ms = Date.now() - t0;
  return { ms, bytes: meter.bytes() - bytes0, heavy: meter.paths.slice(paths0).filter((p) => HEAVY_LISTS.test(p)) };
}

const server = await startLocalServer();
const browser = await launchBrowser();
const results = {
  signIn: [] as PageRun[],
  landing: [] as PageRun[],
  airportCold: [] as PageRun[],
  airportWarm: [] as PageRun[],
  plateTap: [] as number[],
  plateAfterBytes: [] as number[],
  plateBytes: [] as number[],
};
try {
  const pilot = await createPilot(server, `bench-cold-${process.pid}@example.com`);
  for (let run = 0; run < RUNS; run++) {
    for (const [key, url, selector] of [
      ['signIn', '/login', 'app-login form button[type="submit"]:enabled'],
      ['landing', '/', 'app-landing .hero-title'],
    ] as const) {
      const context = await freshContext(browser, server.url);
      try {
        const { page, meter } = await slowPage(context);
        const shown = await untilShown(page, meter, url, selector);
        // Anything fetched a little later counts against the page too.
        await quiet(page);
        shown.heavy = meter.paths.filter((p) => HEAVY_LISTS.test(p));
        results[key].push(shown);
      } finally {
        await context.close();
      }
    }

    const context = await freshContext(browser, server.url, pilot);
    try {
      const { page, meter } = await slowPage(context);
      const weather = 'app-airport-weather-card .tile';
      results.airportCold.push(await untilShown(page, meter, '/airport/KAUS', weather));

      // The first plate, once the page has been idle (the renderer is fetched ahead then).
      await quiet(page);
      await page.getByRole('tab', { name: 'Approaches' }).click();
      await page.locator('.proc').first().waitFor({ timeout: 60_000 });
      const bytes0 = meter.bytes();
      const tap = Date.now();
      await page.locator('.proc').first().click();
      await page.waitForFunction(
        () => ((document.querySelector('[role="dialog"] .pv-page canvas') as HTMLCanvasElement | null)?.width ?? 0) > 0,
        undefined,
        { timeout: 120_000, polling: 50 },
      );
      const drawn = Date.now();
      const plateArrived = [...meter.finished].filter(([p, at]) => PLATE.test(p) && at >= tap).map(([, at]) => at);
      results.plateTap.push(drawn - tap);
      results.plateBytes.push(meter.bytes() - bytes0);
      if (plateArrived.length) results.plateAfterBytes.push(drawn - Math.max(...plateArrived));
      await page.getByRole('button', { name: 'Close' }).click();

      // A later visit in the same browser.
      await quiet(page);
      results.airportWarm.push(await untilShown(page, meter, '/airport/KAUS', weather));
    } finally {
      await context.close();
    }
    console.log(`run ${run + 1} of ${RUNS} done`);
  }
} finally {
  await browser.close();
  await server.stop();
}

const line = (what: string, runs: PageRun[], goal: string) => {
  const ms = median(runs.map((r) => r.ms));
  const bytes = median(runs.map((r) => r.bytes));
  const heavy = [...new Set(runs.flatMap((r) => r.heavy))];
  console.log(
    `${what.padEnd(44)} ${`${ms} ms`.padStart(9)}  ${kB(bytes).padStart(10)}   lists asked for: ${heavy.length ? heavy.join(', ') : 'none'}${goal}`,
  );
};
console.log(`\nSlow profile: 400 kbit/s, 400 ms round trip, CPU 4x; medians of ${RUNS} cold runs (time, bytes transferred)`);
const signInBytes = median(results.signIn.map((r) => r.bytes));
line('sign-in page takes input', results.signIn, `   goal <= 160 kB, no list${signInBytes > 160_000 ? '   OVER' : ''}`);
const landingBytes = median(results.landing.map((r) => r.bytes));
line('landing page takes input', results.landing, `   goal <= 160 kB, no list${landingBytes > 160_000 ? '   OVER' : ''}`);
line('airport page to its weather card, cold', results.airportCold, '');
line('airport page to its weather card, later visit', results.airportWarm, '');
const afterBytes = results.plateAfterBytes.length ? median(results.plateAfterBytes) : NaN;
console.log(
  `${'first plate: tap to page 1 drawn'.padEnd(44)} ${`${median(results.plateTap)} ms`.padStart(9)}  ${kB(median(results.plateBytes)).padStart(10)}`,
);
console.log(
  `${'first plate: its bytes in to page 1 drawn'.padEnd(44)} ${`${afterBytes} ms`.padStart(9)}   goal <= 1000 ms${afterBytes > 1000 ? '   OVER' : ''}`,
);

const statsFile = join(BUILD, 'stats.json');
if (existsSync(statsFile)) {
  const { files, total, contributors } = summarize(JSON.parse(readFileSync(statsFile, 'utf8')));
  console.log(`\nInitial bundle of this build: ${files.length} files, ${kB(total)} raw (goal under 400 kB)`);
  for (const [name, bytes] of contributors.slice(0, 8)) console.log(`${kB(bytes).padStart(11)}  ${name}`);
} else {
  console.log('\nNo build statistics: node scripts/initial-bundle.mjs prints the initial-bundle figures.');
}
