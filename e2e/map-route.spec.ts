/**
 * The route on the moving map in a real browser: typed routes, the nav log with forecast winds,
 * drag editing with mouse and touch, saved plans, the flight pack download and the hand-offs.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { before } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { chartTilePng } from '../server/testing/upstreams/tiles-fixture.ts';
import { eventually, pageTest, useApp } from './harness.ts';
import { email, inApp, shot } from './helpers.ts';
import { createPilot, signInContext } from './pilots.ts';
import { openMapPage, routePublicTiles } from './map-helpers.ts';

const app = useApp({ e2eBuild: 'route' });

/**
 * The clock the pages see. It fits the fixtures: the winds are based on 021200Z and the METARs
 * were observed ten minutes earlier, at 021150Z.
 */
const CLOCK = new Date('2026-07-02T12:00:00Z');
/**
 * KAAA, KCCC and KBBB form a right angle with easy distances: 51 nm east and 60 nm north of KAAA.
 * KDFW and KAUS are the ends of the four-point route, whose middle points are the navaids below.
 */
const AIRPORTS = [
  { id: 'KAAA', n: 'Alpha Field', c: 'Alpha', s: 'US-TX', t: 'M', lat: 32, lon: -97 },
  { id: 'KCCC', n: 'Charlie Field', c: 'Charlie', s: 'US-TX', t: 'M', lat: 32, lon: -96 },
  { id: 'KBBB', n: 'Bravo Field', c: 'Bravo', s: 'US-TX', t: 'M', lat: 33, lon: -97 },
  { id: 'KDFW', n: 'Dallas Fort Worth Intl', c: 'Dallas', s: 'US-TX', t: 'L', lat: 32.897, lon: -97.038 },
  { id: 'KAUS', n: 'Austin Bergstrom Intl', c: 'Austin', s: 'US-TX', t: 'L', lat: 30.195, lon: -97.67 },
];
const NAVAIDS = [
  { id: 'FUZ', n: 'Ranger', type: 'VORTAC', lat: 32.889, lon: -97.179 },
  { id: 'ABI', n: 'Abilene', type: 'VORTAC', lat: 32.481, lon: -99.863 },
];
/**
 * Latitude first, then longitude. Each station sits exactly on the airport whose name ends in the
 * same letters.
 */
const STATIONS = { AAA: [32, -97], BBB: [33, -97], CCC: [32, -96] };
/**
 * Padding to 17 characters puts the seven-character group in columns 17 to 23, so it ends under
 * the last digit of 9000 in the header. The columns for 3000 and 6000 stay blank. A shift would
 * move the wind to another level.
 */
const col = (station: string, group: string) => `${station.padEnd(17)}${group}`;
/**
 * In the winds aloft format 2830 is 280° at 30 kt and 1808 is 180° at 8 kt. A direction above 36
 * marks 100 kt or more: 7315 is 73 - 50 = 23, so 230°, at 115 kt. The strong wind at BBB makes it
 * show in the result if that station is weighted wrongly.
 */
const WINDTEMP = [
  'DATA BASED ON 021200Z',
  'VALID 021800Z',
  '',
  'FT  3000    6000    9000',
  col('AAA', '2830+05'),
  col('BBB', '7315+05'),
  col('CCC', '1808+05'),
  '',
].join('\n');

/**
 * The parts of the app's map object used here. Positions go in as longitude, latitude, the reverse
 * of the station table above.
 */
interface Probe {
  map: {
    project(l: [number, number]): { x: number; y: number };
    jumpTo(o: unknown): void;
    getSource(id: string): { _data?: unknown } | undefined;
  };
  idle(): boolean;
  layers(): string[];
}
declare const kelvaraMap: Probe;

interface Fixtures {
  winds?: number;
  requests: string[];
}

/** Airport data, winds and weather answered here; tiles answered with coloured squares. */
async function routeFixtures(context: BrowserContext, opts: { winds?: number } = {}): Promise<Fixtures> {
  // The handlers below read this same object on each request, so a test can set winds on the
  // returned value later and change the answers without registering new routes.
  const seen: Fixtures = { requests: [], ...opts };
  const json = (body: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
  // Listens on the context and notes requests whether or not a route answers them, which lets the
  // offline check count what the page tried.
  context.on('request', (r) => seen.requests.push(r.url()));
  // Comes first because Playwright asks the newest matching route first, so the specific answers
  // below take priority over the tile patterns.
  await routePublicTiles(context);
  await context.route(/\/airports\.json$/, (route) => route.fulfill(json(AIRPORTS)));
  await context.route(/\/navaids\.json$/, (route) => route.fulfill(json(NAVAIDS)));
  await context.route(/\/data\/fixes\.geojson$/, (route) => route.fulfill(json({ type: 'FeatureCollection', features: [] })));
  await context.route(/\/winds-stations\.json$/, (route) => route.fulfill(json(STATIONS)));
  await context.route(/\/api\/weather\?/, (route) => {
    const url = new URL(route.request().url());
    const endpoint = url.searchParams.get('endpoint');
    if (endpoint === 'windtemp') {
      // A status set in winds stands for a service that is down; left undefined, the forecast text
      // is served.
      if (seen.winds) return route.fulfill({ status: seen.winds, body: 'down' });
      return route.fulfill({ status: 200, contentType: 'text/plain', body: WINDTEMP });
    }
    if (endpoint === 'metar') {
      // Splitting an empty string gives one empty id, so filter(Boolean) is needed to answer a
      // request without ids with an empty list.
      const ids = (url.searchParams.get('ids') ?? '').split(',').filter(Boolean);
      // obsTime is in seconds, not milliseconds. 600 s before the fixed clock is 11:50Z, the same
      // time as in the raw text.
      const obs = Math.floor(CLOCK.getTime() / 1000) - 600;
      return route.fulfill(
        json(ids.map((id) => ({ icaoId: id, obsTime: obs, rawOb: `METAR ${id} 021150Z 18008KT 10SM CLR 30/18 A2992`, fltCat: 'VFR' }))),
      );
    }
    // Other weather endpoints get an empty list, a valid answer with no data in it, so they do not
    // count as failures.
    return route.fulfill(json([]));
  });
  return seen;
}

async function openMap(page: Page, context: BrowserContext, env: { server: Parameters<typeof createPilot>[0] }) {
  // Set before the page loads, so the app reads this time from its first line on. Only the date
  // stands still: timers keep running, so waits and status messages that expire still work.
  await context.clock.setFixedTime(CLOCK);
  // Every URL the app navigates to, so a hand-off's query can be read after the page tidied it away.
  await context.addInitScript(`(() => {
    const urls = (window.navUrls = []);
    const push = history.pushState.bind(history);
    history.pushState = (s, t, u) => { urls.push(String(u)); return push(s, t, u); };
  })()`);
  const pilot = await createPilot(env.server, email('route'));
  await signInContext(context, pilot);
  await openMapPage(page);
  await routeLayers(page);
}

/** Waits for the route layers of a (re)started map. */
async function routeLayers(page: Page) {
  await page.waitForFunction(
    () => {
      // An exception in the polled function would end the wait. While the map is still starting,
      // layers() may not be callable yet, so that case counts as "not ready" and the poll goes on.
      try {
        return typeof kelvaraMap !== 'undefined' && kelvaraMap.layers().includes('route-line');
      } catch {
        return false;
      }
    },
    null,
    { timeout: 20000 },
  );
}

async function openPlanner(page: Page) {
  // Does nothing when the panel is already open, as on a kept map page, where another press of the
  // button could close it.
  if (!(await page.locator('app-planner-panel').count())) await page.getByRole('button', { name: 'FPL' }).click();
  await page.locator('app-planner-panel').waitFor();
}

async function closePlanner(page: Page) {
  await page.locator('app-planner-panel').getByRole('button', { name: 'Close' }).click();
  // Waits until the panel has left the page, so it cannot cover the map and catch the mouse events
  // that follow.
  await page.locator('app-planner-panel').waitFor({ state: 'detached' });
}

async function typeRoute(page: Page, text: string) {
  // fill replaces what was in the box, so a second route does not get added to the first one's
  // text.
  await page.getByPlaceholder('Type route: KDFW FUZ ABI KAUS').fill(text);
  await page.getByPlaceholder('Type route: KDFW FUZ ABI KAUS').press('Enter');
}

async function expectStatus(page: Page, text: string) {
  await page.locator('.status', { hasText: text }).waitFor({ timeout: 10000 });
}

/** Page pixel of a position on the map. */
async function pixel(page: Page, lon: number, lat: number): Promise<[number, number]> {
  // project counts from the map's corner while the mouse works in page pixels, so the canvas
  // offset is added. The result holds only until the map moves.
  return page.evaluate(
    ([lo, la]) => {
      const p = kelvaraMap.map.project([lo, la]);
      const box = document.querySelector('canvas.maplibregl-canvas')!.getBoundingClientRect();
      return [box.left + p.x, box.top + p.y] as [number, number];
    },
    [lon, lat],
  );
}

/** The newest URL the app navigated to under a path. */
const lastNav = (page: Page, path: string) =>
  page.evaluate((p) => ((window as unknown as { navUrls: string[] }).navUrls ?? []).filter((u) => u.startsWith(p)).at(-1), path);

const ids = (page: Page) => page.locator('.wpts .id').allTextContents();

/** Waits until the planner lists these waypoints. */
async function expectIds(page: Page, want: string[]) {
  // The wait runs in the page and would fail with a bare timeout. Its error is dropped so that the
  // comparison after it can report the lists themselves.
  try {
    await page.waitForFunction(
      (w) => [...document.querySelectorAll('.wpts .id')].map((e) => e.textContent).join(' ') === w.join(' '),
      want,
      { timeout: 5000 },
    );
  } catch {
    /* the assertion below says what differs */
  }
  await eventually(async () => assert.deepEqual(await ids(page), want));
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
]) {
  pageTest(
    `a typed route, its nav log with forecast winds and the fuel lines (${viewport.width}x${viewport.height})`,
    app,
    async ({ page, context, env }) => {
      await routeFixtures(context);
      await openMap(page, context, env);
      await openPlanner(page);
      // Typed without the leading K and joined by a dot, to show that the parser takes both and
      // resolves the airports.
      await typeRoute(page, 'AAA.CCC');
      await expectStatus(page, 'Route loaded (2 pts)');
      await eventually(async () => assert.deepEqual(await ids(page), ['KAAA', 'KCCC']));
      const foot = page.locator('app-planner-panel .foot');
      await eventually(async () => assert.equal(await foot.locator('.dist').textContent(), '51 nm'));
      await eventually(async () => assert.equal(await foot.locator('.speed').textContent(), '120 kt'));
      // Still-air time: 50.9 nm at 120 kt is 25 minutes. The nav log below arrives at 22 with the
      // wind.
      await eventually(async () => assert.equal(await foot.locator('.ete').textContent(), '25m ete'));

      await page.getByRole('button', { name: /^Nav log/ }).click();
      const row = page.locator('.navlog tbody tr');
      // The cells are read once and not retried, so the forecast has to be in before that.
      await page.locator('.navlog .note', { hasText: 'Winds: NWS 9,000 ft level' }).waitFor();
      const cells = (await row.locator('td').allTextContents()).map((t) => t.trim());
      // The wind 252/21 matches a blend of the three stations by inverse square of distance from
      // mid-leg (25, 25 and 65 nm, so weights 1, 1 and 0.15). On course 090 it gives about 20 kt
      // of tailwind and 6.5 kt from the right: 3° of correction makes true heading 093, less 2°E
      // gives 090 magnetic. Ground speed is 140 kt, and 50.9 nm takes 22 minutes.
      assert.deepEqual(cells, ['KAAA→KCCC', '51', '090', '252/21', '2°E', '090', '140', '0:22', '3.3']);
      await eventually(async () =>
        assert.equal(await row.locator('td.mh').getAttribute('title'), 'True heading 093 · magnetic course 087'),
      );
      const totals = (await page.locator('.navlog .totals span').allTextContents()).map((t) => t.trim());
      assert.deepEqual(totals, ['51 nm', '0:22 time', '3.3 gal trip', '10.0 gal w/ reserve']);
      await eventually(async () =>
        assert.deepEqual(await page.locator('.navlog .warning').allTextContents(), ['⚠ Enter fuel on board to check the fuel margin']),
      );
      // The route is drawn: one leg and two points.
      const drawn = await page.evaluate(() => {
        const src = (kelvaraMap.map as unknown as { getSource(id: string): { serialize(): { data: { features: unknown[] } } } }).getSource(
          'route',
        );
        return src.serialize().data.features.length;
      });
      // The source holds one feature for the one leg, so the two points do not add features of
      // their own to it.
      assert.equal(drawn, 1);
      // The status message goes away by itself; waiting for that keeps it out of the picture.
      await page.locator('.status').waitFor({ state: 'detached', timeout: 6000 });
      await shot(page, `map-route-planner-${viewport.width}x${viewport.height}`);
    },
    { viewport, deviceScaleFactor: 1 },
  );
}

pageTest(
  'dragging with mouse and touch: snap onto an airport, a user point, a second finger, a double-click',
  app,
  async ({ page, context, env }) => {
    await routeFixtures(context);
    await openMap(page, context, env);
    await openPlanner(page);
    await typeRoute(page, 'KAAA KCCC');
    await expectStatus(page, 'Route loaded (2 pts)');
    await closePlanner(page);
    // jumpTo moves without animation. At zoom 8 one degree of longitude is about 364 px, so KAAA
    // and KCCC sit 182 px left and right of the centre and KBBB is in view as well.
    await page.evaluate(() => kelvaraMap.map.jumpTo({ center: [-96.5, 32.5], zoom: 8 }));
    await page.waitForFunction(() => kelvaraMap.idle(), null, { timeout: 20000 });

    // The leg's middle dragged onto KBBB inserts it.
    const [mx, my] = await pixel(page, -96.5, 32.003);
    const [bx, by] = await pixel(page, -97, 33);
    await page.mouse.move(mx, my);
    await page.mouse.down();
    // A short move first, so the drag has begun before the long one. The release point is 6 and 4
    // px off KBBB, so the airport can be chosen only by snapping.
    await page.mouse.move(mx + 10, my - 10, { steps: 2 });
    await page.mouse.move(bx + 6, by + 4, { steps: 8 });
    // The new route is 60 nm up to KBBB plus 78.6 nm down to KCCC, together 139 nm. Less the
    // direct 50.9 nm, that is 87.7 nm more.
    await page.locator('.rd-label:not([hidden])', { hasText: 'KBBB · 139 nm (+87.7)' }).waitFor();
    await page.mouse.up();
    await expectStatus(page, 'Added KBBB');
    await openPlanner(page);
    await eventually(async () => assert.deepEqual(await ids(page), ['KAAA', 'KBBB', 'KCCC']));
    await page.getByRole('button', { name: 'Undo route edit' }).click();
    await expectIds(page, ['KAAA', 'KCCC']);
    await closePlanner(page);

    // A double-click on a point of a two-point route is refused, and the map does not zoom.
    const zoom = await page.evaluate(() => (kelvaraMap.map as unknown as { getZoom(): number }).getZoom());
    // A map still in motion would put the pixel computed below in the wrong place.
    await page.waitForFunction(() => !(kelvaraMap.map as unknown as { isMoving(): boolean }).isMoving());
    // Used only for the error text: if the status does not appear, the message compares where the
    // click was sent with where the map saw it.
    await page.evaluate(() =>
      (kelvaraMap.map as unknown as { on(t: string, f: (e: { point: { x: number; y: number } }) => void): void }).on('dblclick', (e) => {
        (window as unknown as { lastDbl: number[] }).lastDbl = [e.point.x, e.point.y];
      }),
    );

    const [cx, cy] = await pixel(page, -96, 32);
    // A double-click on a waypoint asks to remove it. Here that would leave one point, so the app
    // must refuse, and the zoom compared below shows that the map did not take the gesture as its
    // own.
    await page.mouse.dblclick(cx, cy);
    try {
      await expectStatus(page, 'Need at least 2 points');
    } catch (err) {
      const seen = await page.evaluate(() => (window as unknown as { lastDbl?: number[] }).lastDbl);
      const now = await pixel(page, -96, 32);
      throw new Error(`${String(err)}\ndouble-click at ${cx},${cy}; map saw ${seen}; KCCC now at ${now}`);
    }
    await eventually(async () =>
      assert.equal(await page.evaluate(() => (kelvaraMap.map as unknown as { getZoom(): number }).getZoom()), zoom),
    );
    // The taps also picked KCCC for the quick panel.
    if (await page.locator('.quick').count()) await page.locator('.quick').getByRole('button', { name: 'Close' }).click();

    // Onto empty map: a user point.
    await page.mouse.move(mx, my);
    await page.mouse.down();
    // 60 px down is about 0.14° south of the leg and more than 180 px from the nearest airport, so
    // there is nothing to snap to.
    await page.mouse.move(mx, my + 60, { steps: 6 });
    await page.mouse.up();
    await expectStatus(page, 'Added USR01');

    // Touch: a drag, then a second finger cancels it and the route stays.
    const cdp = await context.newCDPSession(page);
    const [tx, ty] = await pixel(page, -97, 32);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number; id: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p) => ({ x: p.x, y: p.y, id: p.id })) });
    await touch('touchStart', [{ x: tx, y: ty, id: 1 }]);
    // Five steps of 8 px leave the finger 40 px right and down of KAAA.
    for (let i = 1; i <= 5; i++) await touch('touchMove', [{ x: tx + i * 8, y: ty + i * 8, id: 1 }]);
    await page.locator('.rd-label:not([hidden])').waitFor();
    // A touch event lists the fingers now on the screen, so the first one is named again at the
    // place it had reached. Only the second, with id 2, is new.
    await touch('touchStart', [
      { x: tx + 40, y: ty + 40, id: 1 },
      { x: tx + 150, y: ty, id: 2 },
    ]);
    await expectStatus(page, 'Drag cancelled');
    await touch('touchEnd', []);
    await openPlanner(page);
    // KAAA is back in its place and the user point from the mouse drag is still there: the
    // cancelled drag changed nothing.
    await eventually(async () => assert.deepEqual(await ids(page), ['KAAA', 'USR01', 'KCCC']));
  },
  { viewport: { width: 1024, height: 768 }, hasTouch: true, deviceScaleFactor: 1 },
);

pageTest('a saved plan comes back on the next start; print opens the nav log page', app, async ({ page, context, env }) => {
  await routeFixtures(context);
  await openMap(page, context, env);
  await openPlanner(page);
  await typeRoute(page, 'KAAA KCCC');
  await expectStatus(page, 'Route loaded (2 pts)');
  await page.getByRole('button', { name: 'Save' }).click();
  await expectStatus(page, 'Plan saved');
  await page.getByRole('button', { name: '✓ Saved' }).waitFor();

  await page.getByRole('button', { name: /^Nav log/ }).click();
  // The wait for the new page starts together with the click; started after it, it could miss a
  // window that opens at once.
  const [popup] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: 'Print / PDF' }).click()]);
  await popup.waitForLoadState();
  await eventually(async () => assert.equal(await popup.title(), 'KAAA → KCCC — Nav log'));

  // A GPS that answers, so no GPS message takes the status line from the restored plan.
  await context.grantPermissions(['geolocation'], { origin: env.server.url });
  await context.setGeolocation({ latitude: 30.2, longitude: -97.7 });
  await page.reload();
  await routeLayers(page);
  await expectStatus(page, 'KAAA → KCCC loaded');
  await openPlanner(page);
  await eventually(async () => assert.deepEqual(await ids(page), ['KAAA', 'KCCC']));
});

pageTest('Download for flight: progress, the saved pack, missing winds, cancel and offline', app, async ({ page, context, env }) => {
  const fx = await routeFixtures(context);
  await openMap(page, context, env);
  await openPlanner(page);
  await typeRoute(page, 'KAAA KCCC');
  await expectStatus(page, 'Route loaded (2 pts)');
  const labels: string[] = [];
  // Gives the page a function that runs in the test process, so the labels are collected there.
  await page.exposeFunction('noteLabel', (t: string) => labels.push(t));
  // The progress labels may stand for a moment only, and polling from outside could miss them. The
  // observer reports the label at each change in the panel, so repeats in the list are normal. The
  // panel has to be open already, since its element is the one observed.
  await page.evaluate(() => {
    const root = document.querySelector('app-planner-panel')!;
    new MutationObserver(() => {
      const el = root.querySelector('.plabel');
      if (el?.textContent) (window as unknown as { noteLabel(t: string): void }).noteLabel(el.textContent.trim());
    }).observe(root, { subtree: true, childList: true, characterData: true });
  });
  await page.getByRole('button', { name: '⬇ Download for flight' }).click();
  await expectStatus(page, 'Ready for flight — saved offline');
  // Either of the first two labels is enough, because both can pass between two changes the
  // observer sees.
  assert.ok(labels.includes('Preparing…') || labels.includes('Saving map…'), labels.join(' | '));
  assert.ok(
    labels.some((l) => /^Saving map \d[\d,]* \/ \d[\d,]*$/.test(l)),
    labels.join(' | '),
  );
  assert.ok(labels.includes('Saving weather…') && labels.includes('Saving NOTAMs…'), labels.join(' | '));
  const saved = page.locator('app-planner-panel .saved');
  await saved.waitFor();
  const text = (await saved.textContent())!.replace(/\s+/g, ' ');
  assert.match(text, /Saved for offline: KAAA → KCCC · under a minute ago/);
  // METAR reads 2/2 because the weather route answers for each id it is asked about. Tile and
  // NOTAM counts are left open.
  assert.match(text, /Map \d[\d,]*\/\d[\d,]* tiles · Wx 2\/2 METAR, 0 TAF · Winds yes · NOTAMs \d\/2/);
  await eventually(async () => assert.equal(await saved.evaluate((el) => el.classList.contains('warn')), false));

  // The winds service down, nothing of it saved before in this fresh page: Winds NO and the warning.
  fx.winds = 500;
  // Removing the stored pack data makes sure earlier winds cannot fill the gap. An open connection
  // can hold up the deletion, and the reload that follows closes the page's own.
  await page.evaluate(async () => {
    const dbs = await indexedDB.databases();
    for (const d of dbs) if (d.name === 'qk-offline') indexedDB.deleteDatabase(d.name);
  });
  await page.reload();
  await routeLayers(page);
  await openPlanner(page);
  // This test never pressed Save, yet the route must return after the reload. The download needs
  // it, so the first waypoint is awaited.
  await page.locator('.wpts .id').first().waitFor();
  await page.getByRole('button', { name: '⬇ Download for flight' }).click();
  await expectStatus(page, 'Saved, but some data is missing — see panel');
  const again = (await saved.textContent())!.replace(/\s+/g, ' ');
  assert.match(again, /Winds NO/);
  assert.match(again, /⚠ Weather is incomplete — connect and download again before you rely on it\./);
  await eventually(async () => assert.equal(await saved.evaluate((el) => el.classList.contains('warn')), true));
  await shot(page, 'map-route-pack-incomplete');

  // Cancel in the map phase keeps the saved pack (the saved tiles dropped, so the map phase has work).
  await page.evaluate(() => caches.delete('qk-offline-tiles-v1'));
  // The promise's executor runs at once, so hold is set before the route exists. The type checker
  // cannot see that, hence the "!" where it is called.
  let hold: (() => void) | null = null;
  const held = new Promise<void>((r) => (hold = r));
  // Registered last, so it is asked before the earlier tile routes. Each tile request waits for
  // hold(), which keeps the download in its map phase long enough to press Cancel.
  await context.route(/\/api\/tiles\?/, async (route) => {
    await held;
    await route.fulfill({ status: 200, contentType: 'image/png', body: chartTilePng(8, 1, 1) });
  });
  await page.getByRole('button', { name: '⬇ Download for flight' }).click();
  await page.getByRole('button', { name: 'Saving…' }).waitFor();
  await page.locator('app-planner-panel .progress', { hasText: 'Saving map' }).waitFor();
  await page.locator('app-planner-panel .progress').getByRole('button', { name: 'Cancel' }).click();
  // Released only after Cancel, so requests already under way can end and the app can finish the
  // cancellation.
  hold!();
  await page.locator('.plabel', { hasText: 'Cancelled — tiles already saved are kept' }).waitFor({ timeout: 20000 });
  // The panel still shows the previous pack with its missing winds, so the cancelled download did
  // not replace it.
  await eventually(async () => assert.match((await saved.textContent())!.replace(/\s+/g, ' '), /Winds NO/));

  // Offline: refused, and nothing is fetched.
  await context.setOffline(true);
  await page.waitForFunction(() => !navigator.onLine);
  // Marks the length of the request list, so only what the page asks for after going offline is
  // compared.
  const before = fx.requests.length;
  await page.getByRole('button', { name: '⬇ Download for flight' }).click();
  await expectStatus(page, "You're offline — connect to download");
  assert.deepEqual(
    fx.requests.slice(before).filter((u) => /\/api\/|tiles|weather/.test(u)),
    [],
  );
  await context.setOffline(false);
});

pageTest('hand-offs: the logbook and weight and balance twice in a row, and the 3D preview', app, async ({ page, context, env }) => {
  await routeFixtures(context);
  await openMap(page, context, env);
  await openPlanner(page);
  await typeRoute(page, 'KDFW FUZ ABI KAUS');
  await expectStatus(page, 'Route loaded (4 pts)');
  await page.getByRole('button', { name: /^Nav log/ }).click();
  await page.getByRole('button', { name: 'Log this flight' }).click();
  await page.waitForURL((u) => u.pathname === '/logbook/add');
  // The first and last waypoints become from and to, and those between go into route with the
  // space encoded.
  await eventually(async () => assert.equal(await lastNav(page, '/logbook/add'), '/logbook/add?from=KDFW&to=KAUS&route=FUZ%20ABI'));
  await page.waitForFunction(() => (document.querySelector('[name="from"]') as HTMLInputElement | null)?.value === 'KDFW');
  await eventually(async () => assert.equal(await page.locator('[name="to"]').inputValue(), 'KAUS'));
  await eventually(async () => assert.equal(await page.locator('[name="remarks"]').inputValue(), 'Route: KDFW FUZ ABI KAUS'));

  // Back on the kept map, a second route: the kept add-entry page shows the second flight.
  await inApp(page, '/map', 'app-planner-panel');
  await typeRoute(page, 'KAAA KCCC');
  await expectStatus(page, 'Route loaded (2 pts)');
  await page.getByRole('button', { name: 'Log this flight' }).click();
  await page.waitForURL((u) => u.pathname === '/logbook/add');
  // A two-point route has nothing between its ends, so the route parameter is left out altogether.
  await eventually(async () => assert.equal(await lastNav(page, '/logbook/add'), '/logbook/add?from=KAAA&to=KCCC'));
  // The form still held KDFW from the first flight, so KAAA can appear only if the kept page reads
  // the new query.
  await page.waitForFunction(() => (document.querySelector('[name="from"]') as HTMLInputElement | null)?.value === 'KAAA');
  await eventually(async () => assert.equal(await page.locator('[name="to"]').inputValue(), 'KCCC'));

  // Weight and balance: the trip burn, twice.
  await inApp(page, '/map', 'app-planner-panel');
  await page.getByRole('button', { name: 'Weight & balance' }).click();
  await page.waitForURL((u) => u.pathname === '/wb');
  // The same 3.3 gal that the nav log gives as trip fuel for this leg.
  await eventually(async () => assert.equal(await lastNav(page, '/wb'), '/wb?burn=3.3'));
  await page.waitForFunction(() => (document.querySelector('#wb-burn') as HTMLInputElement | null)?.value === '3.3');
  await inApp(page, '/map', 'app-planner-panel');
  await typeRoute(page, 'KAAA KBBB');
  await expectStatus(page, 'Route loaded (2 pts)');
  await page.getByRole('button', { name: 'Weight & balance' }).click();
  await page.waitForURL((u) => u.pathname === '/wb');
  // The leg to KBBB is longer and has another wind, so the burn must differ; its exact value is
  // not fixed here. The empty check keeps a cleared field from passing as a new value.
  await page.waitForFunction(() => {
    const v = (document.querySelector('#wb-burn') as HTMLInputElement | null)?.value;
    return !!v && v !== '3.3';
  });

  // The 3D preview gets the route.
  await inApp(page, '/map', 'app-planner-panel');
  await page.getByRole('button', { name: '▶ Fly' }).click();
  await page.waitForURL((u) => u.pathname === '/playback3d');
  // The route travels to the preview through local storage and not in the URL. Only id and
  // position go along for each point, with the planner's 120 kt and an altitude for the whole
  // flight.
  const handoff = await page.evaluate(() => JSON.parse(localStorage.getItem('qk_playback_fp') ?? 'null'));
  assert.deepEqual(handoff, {
    waypoints: [
      { id: 'KAAA', lat: 32, lon: -97 },
      { id: 'KBBB', lat: 33, lon: -97 },
    ],
    tas: 120,
    altitude: 8000,
  });
});
