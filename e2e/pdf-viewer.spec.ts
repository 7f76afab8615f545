/**
 * The chart viewer in the browser-test build: plates answered at the procedures path, zoom,
 * search, thumbnails, night mode, the own position on a georeferenced plate, and the renderer's
 * code failing to load.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

import { airacCycleAt } from '../src/aerodata/airac.ts';
import { shot } from './helpers.ts';
import { e2eBuild, eventually, LocalServer, openGuardedPage, settled, startBrowserAndServer } from './harness.ts';
import { makePdf } from './pdf-fixtures.ts';

/**
 * Set by before() and read again by the last test, which looks for the renderer's chunk among the
 * built files.
 */
let DIST = '';

let browser: Browser;
let server: LocalServer;
/**
 * Contexts opened by the tests; after() closes them before the browser goes.
 */
const opened: { close(): Promise<void> }[] = [];

before(async () => {
  DIST = e2eBuild('pdf');
  [browser, server] = await startBrowserAndServer({ env: { KELVARA_DIST_DIR: DIST } });
});

after(async () => {
  // A failed close is swallowed so that the browser and server are still shut down; the optional
  // calls below cover a before() that failed before assigning them.
  for (const c of opened) await c.close().catch(() => undefined);
  await browser?.close();
  await server?.stop();
});

const PLATE_URL = '/api/v1/procedures/KTST/pdf/ILS_RWY_17.pdf';
/**
 * The search counts depend on these words: ILS stands twice on page 1, nowhere on page 2 and once
 * on page 3.
 */
const THREE_PAGES = makePdf([
  { lines: ['ILS OR LOC RWY 17', 'Missed approach: climb to 3000 ILS'] },
  { lines: ['Page two notes', 'Circling minimums'] },
  { lines: ['Page three', 'ILS frequency 110.3'] },
]);
/**
 * GPTS holds latitude and longitude pairs, LPTS the matching corners of a unit square: 30.0, -97.9
 * is 0,0 and 30.4, -97.5 is 1,1. Longitude therefore runs along x and latitude along y, inside a
 * BBox from 50 to 550 and 100 to 700.
 */
const GEO_PLATE = makePdf([{ lines: ['RNAV (GPS) RWY 17'] }], {
  geo: { gpts: [30.0, -97.9, 30.4, -97.9, 30.4, -97.5, 30.0, -97.5], lpts: [0, 0, 0, 1, 1, 1, 1, 0], bbox: [50, 100, 550, 700] },
});

/**
 * Opens the probe page in a guarded context and returns the plate requests seen. The route is set
 * before the navigation so that the first fetch meets it; a null body sets no route and leaves the
 * list empty. The delay holds the answer back so that the loading text can be seen.
 */
async function viewer(
  src: string,
  body: Buffer | null,
  options: BrowserContextOptions = {},
  delayMs = 0,
): Promise<{ page: Page; requests: string[] }> {
  const guarded = await openGuardedPage(browser, { baseURL: server.url, ...options });
  opened.push(guarded.context);
  const requests: string[] = [];
  if (body) {
    await guarded.context.route('**/api/v1/procedures/**', async (route) => {
      requests.push(route.request().url());
      if (delayMs) await new Promise((r) => setTimeout(r, delayMs));
      await route.fulfill({ status: 200, contentType: 'application/pdf', body });
    });
  }
  await guarded.page.goto(`/__e2e/pdf?src=${encodeURIComponent(src)}&title=${encodeURIComponent('ILS RWY 17')}`);
  return { page: guarded.page, requests };
}

async function widthOf(page: Page): Promise<number> {
  // The page's width once the zoom step has been drawn.
  await settled(page);
  return page
    .locator('.pv-page')
    .first()
    .evaluate((el) => el.getBoundingClientRect().width);
}

// The steps build on one another: zoom ratios are taken against the first width, the search leaves
// the viewer on page 3, and the reopening at the end must start from page 1 again.
test('a three-page plate: progress, page count, zoom steps, search, thumbnails, night mode, Escape', async () => {
  const { page, requests } = await viewer(PLATE_URL, THREE_PAGES, { viewport: { width: 1024, height: 768 } }, 400);
  await page.waitForSelector('text=/Loading… \\d+%/');
  await page.waitForSelector('.pv-count:text("1 / 3")');
  assert.equal(requests.length, 1);
  await page.waitForFunction(() => (document.querySelector('.pv-page canvas') as HTMLCanvasElement | null)?.width! > 0);
  // The width at the opening zoom is the 1 that later ratios refer to; they are rounded to two
  // decimals so that subpixel layout does not matter.
  const w1 = await widthOf(page);
  const zoomTo: number[] = [];
  for (const label of ['Zoom out', 'Zoom out', 'Zoom out']) {
    await page.getByTitle(label).click();
    zoomTo.push(Math.round(((await widthOf(page)) / w1) * 100) / 100);
  }
  // The third click stays at 0.6, the lowest step.
  assert.deepEqual(zoomTo, [0.8, 0.6, 0.6]);
  const zoomIn: number[] = [];
  for (let i = 0; i < 6; i++) {
    await page.getByTitle('Zoom in').click();
    zoomIn.push(Math.round(((await widthOf(page)) / w1) * 100) / 100);
  }
  // From 0.6 the steps climb to 2.5, where the sixth click changes nothing.
  assert.deepEqual(zoomIn, [0.8, 1, 1.35, 1.8, 2.5, 2.5]);
  const back: number[] = [];
  for (let i = 0; i < 3; i++) {
    await page.getByTitle('Zoom out').click();
    back.push(Math.round(((await widthOf(page)) / w1) * 100) / 100);
  }
  assert.deepEqual(back, [1.8, 1.35, 1]);

  await page.getByTitle('Search').click();
  // Taken literally, the two leading spaces would match nothing in the single-spaced text, so
  // finding hits shows that the outer spaces are ignored.
  await page.getByPlaceholder('Search document…').fill('  ILS ');
  await page.getByPlaceholder('Search document…').press('Enter');
  await page.waitForSelector('.pv-hit');
  const hits = await page.locator('.pv-hit').allInnerTexts();
  assert.equal(hits.length, 2);
  // The snippet stops before the second ILS of page 1, yet the count of 2× includes it.
  assert.match(hits[0], /^p\.1\s+ILS OR LOC RWY 17 Missed approach: climb to 3000\s+2×$/);
  assert.match(hits[1], /^p\.3\s+Page three ILS frequency 110\.3\s+1×$/);
  await page.locator('.pv-hit').nth(1).click();
  await page.waitForSelector('.pv-count:text("3 / 3")');
  await page.getByPlaceholder('Search document…').fill('glideslope');
  await page.getByRole('button', { name: 'Find' }).click();
  await page.waitForSelector('text=No matches');

  await page.getByTitle('Pages').click();
  await page.waitForFunction(() => document.querySelectorAll('.pv-thumb').length === 3);
  // A canvas nobody has sized is 300 wide, so 148 shows that the thumbnail was given its own size.
  await page.waitForFunction(() => (document.querySelector('.pv-thumb canvas') as HTMLCanvasElement).width === 148);
  await page.getByTitle('Night mode').click();
  // The class lands on the next change detection, so wait for the style rather than read it at once.
  await page.waitForFunction(() => {
    const c = document.querySelector('.pv-page canvas');
    return !!c && getComputedStyle(c).filter !== 'none';
  });
  const filter = await page
    .locator('.pv-page canvas')
    .first()
    .evaluate((c) => getComputedStyle(c).filter);
  assert.match(filter, /invert\(0\.92\) hue-rotate\(180deg\)/);
  await shot(page, 'pdf-viewer-1024x768');
  await page.setViewportSize({ width: 390, height: 844 });
  await shot(page, 'pdf-viewer-390x844');

  await page.keyboard.press('Escape');
  await page.waitForSelector('app-pdf-viewer', { state: 'detached' });
  await page.waitForSelector('#probe-state:text("closed=1")');
  // With the viewer gone, a second Escape must leave closed=1 unchanged.
  await page.keyboard.press('Escape');
  await eventually(async () => assert.match(await page.locator('#probe-state').innerText(), /closed=1/));
  await page.getByRole('button', { name: /Open Chart/ }).click();
  await page.waitForSelector('.pv-count:text("1 / 3")');
});

test('a plate of an airport saved offline opens from the saved copy with no request', async () => {
  const guarded = await openGuardedPage(browser, { baseURL: server.url });
  opened.push(guarded.context);
  const requests: string[] = [];
  // The network answers 503 and is recorded, so a viewer that turned to it would get no plate and
  // leave an entry in the list.
  await guarded.context.route('**/api/v1/procedures/**', (route) => {
    requests.push(route.request().url());
    return route.fulfill({ status: 503, body: 'down' });
  });
  const page = guarded.page;
  // Cache storage and localStorage belong to an origin, so a page of the app is opened first,
  // without a plate, before anything is written.
  await page.goto('/__e2e/pdf');
  await page.waitForSelector('#probe-state');
  await page.evaluate(
    async ({ url, bytes, cycle }) => {
      // The saved copy has two parts: the file, cached under the plate's own URL, and the
      // airport's entry in localStorage with the cycle code from airacCycleAt().
      const bucket = await caches.open('qk-offline-plates-v1');
      await bucket.put(url, new Response(new Uint8Array(bytes), { headers: { 'Content-Type': 'application/pdf' } }));
      localStorage.setItem(
        'qk.offlineCharts.v1',
        JSON.stringify([{ ident: 'KTST', names: ['ILS RWY 17'], count: 1, cycle, downloadedAt: Date.now(), tiles: 0, plates: true }]),
      );
    },
    { url: PLATE_URL, bytes: [...THREE_PAGES], cycle: airacCycleAt().code },
  );
  await page.goto(`/__e2e/pdf?src=${encodeURIComponent(PLATE_URL)}`);
  await page.waitForSelector('.pv-count:text("1 / 3")');
  assert.deepEqual(requests, []);
});

test('a broken file shows the renderer message and the viewer stays usable', async () => {
  // The answer is a 200 with a PDF content type, so the error comes from reading the bytes and not
  // from the request.
  const { page } = await viewer(PLATE_URL, Buffer.from('not a pdf at all'));
  await page.waitForSelector('.pv-error');
  await eventually(async () => assert.ok((await page.locator('.pv-error').innerText()).length > 0));
  await page.getByTitle('Close').click();
  await page.waitForSelector('#probe-state:text("closed=1")');
});

test('own position on a georeferenced plate: inside at the plate point, outside none', async () => {
  const { page } = await viewer(PLATE_URL, GEO_PLATE, {
    viewport: { width: 1024, height: 768 },
    permissions: ['geolocation'],
    geolocation: { latitude: 30.2, longitude: -97.7 },
  });
  await page.waitForSelector('.pv-ownship');
  // Turns the marker's centre on screen back into points of the fixture's default 612 by 792 page;
  // y is taken from 792 because PDF coordinates grow upwards.
  const at = await page.evaluate(() => {
    const box = document.querySelector('.pv-page')!.getBoundingClientRect();
    const m = document.querySelector('.pv-ownship')!.getBoundingClientRect();
    return { x: ((m.left + m.width / 2 - box.left) / box.width) * 612, y: 792 - ((m.top + m.height / 2 - box.top) / box.height) * 792 };
  });
  // 30.2 lies halfway between 30.0 and 30.4, and -97.7 halfway between -97.9 and -97.5, so x is 50
  // + 0.5 × 500 = 300 and y is 100 + 0.5 × 600 = 400.
  assert.ok(Math.abs(at.x - 300) < 1.5 && Math.abs(at.y - 400) < 1.5, JSON.stringify(at));
  await shot(page, 'pdf-ownship-1024x768');
  // 30.5 is north of the plate's 30.4 edge while the longitude stays inside, so latitude alone
  // must remove the marker.
  await page.context().setGeolocation({ latitude: 30.5, longitude: -97.7 });
  await page.waitForSelector('.pv-ownship', { state: 'detached' });
});

// feedFix hands a fix on once watchPosition has stored its callback and drops it before that.
// Three fixes follow: no heading, 135, then NaN.
test('headings turn the marker; a fix without one keeps the last', async () => {
  const guarded = await openGuardedPage(browser, { baseURL: server.url });
  opened.push(guarded.context);
  // A position source the test feeds by hand, so fixes can carry or lack a heading.
  await guarded.context.addInitScript(`
    let cb = null;
    window.feedFix = (lat, lon, hdg) => cb && cb({ coords: { latitude: lat, longitude: lon, heading: hdg }, timestamp: Date.now() });
    const fake = { watchPosition(ok) { cb = ok; return 1; }, clearWatch() {}, getCurrentPosition() {} };
    Object.defineProperty(Navigator.prototype, 'geolocation', { configurable: true, get: () => fake });
  `);
  await guarded.context.route('**/api/v1/procedures/**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/pdf', body: GEO_PLATE }),
  );
  const page = guarded.page;
  await page.goto(`/__e2e/pdf?src=${encodeURIComponent(PLATE_URL)}`);
  await page.waitForSelector('.pv-count:text("1 / 1")');
  // Reads the inline transform, where the angle stands in degrees; the computed style would give a
  // matrix.
  const turn = () => page.locator('.pv-ownship').evaluate((el) => (el as SVGElement).style.transform);
  await page.waitForFunction(() => typeof (window as unknown as { feedFix?: unknown }).feedFix === 'function');
  // With no earlier heading to keep, a null one leaves the marker at 0 degrees.
  await page.evaluate(() =>
    (window as unknown as { feedFix: (a: number, b: number, c: number | null) => void }).feedFix(30.2, -97.7, null),
  );
  await page.waitForSelector('.pv-ownship');
  await eventually(async () => assert.match(await turn(), /rotate\(0deg\)/));
  await page.evaluate(() => (window as unknown as { feedFix: (a: number, b: number, c: number | null) => void }).feedFix(30.2, -97.7, 135));
  await page.waitForFunction(() => (document.querySelector('.pv-ownship') as SVGElement).style.transform.includes('rotate(135deg)'));
  // Geolocation reports NaN as the heading of a device at rest. The latitude moves as well, so a
  // new position arrives and the 135 must survive it.
  await page.evaluate(() =>
    (window as unknown as { feedFix: (a: number, b: number, c: number | null) => void }).feedFix(30.21, -97.7, NaN),
  );
  // 135 degrees is already on screen, so the check below could pass before the third fix is drawn;
  // settling first gives a wrong turn time to show.
  await settled(page);
  await eventually(async () => assert.match(await turn(), /rotate\(135deg\)/));
});

test('the renderer code answering 404 reloads once, then shows the error', async () => {
  // The renderer's own chunk carries its version; the viewer's chunk only names its options.
  const chunk = readdirSync(DIST).find((f) => {
    if (!f.endsWith('.js')) return false;
    const code = readFileSync(join(DIST, f), 'utf8');
    // Both strings must be in the same file. A renderer of another version needs its number here,
    // or no chunk is found and the assertion below stops the test.
    return code.includes('GlobalWorkerOptions') && code.includes('5.6.205');
  });
  assert.ok(chunk, 'renderer chunk in the build');
  const guarded = await openGuardedPage(browser, { baseURL: server.url });
  opened.push(guarded.context);
  guarded.page.on('pageerror', () => undefined);
  await guarded.context.route(`**/${chunk}`, (route) => route.fulfill({ status: 404, body: 'missing' }));
  // Counted from before the navigation: the opening load and one reload make 2, and a reload loop
  // would make more.
  let loads = 0;
  guarded.page.on('load', () => loads++);
  await guarded.page.goto(`/__e2e/pdf?src=${encodeURIComponent('/docs/manual.pdf')}`);
  await guarded.page.waitForSelector('.pv-error');
  assert.equal(loads, 2);
  // The wording of a failed module import differs between browsers, so several messages are
  // accepted.
  await eventually(async () =>
    assert.match(await guarded.page.locator('.pv-error').innerText(), /dynamically imported module|module script|Failed to fetch/i),
  );
  // sessionStorage outlives a reload in the same tab, so a mark kept there can tell the second
  // load that a reload was already tried.
  await eventually(async () => assert.equal(await guarded.page.evaluate(() => sessionStorage.getItem('qk-pdf-chunk-reload')), '1'));
});
