/**
 * The map's taxi diagram and runway alerts, and the airport panel, in a real browser: the diagram
 * drawn from a surface answer (live and saved offline), the camera rules, the banners and the
 * spoken words, the panel's sections, plates in the chart viewer with the sign-in header, and
 * pilot-reported fuel prices shared between two pilots.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { before } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { currentAiracCycle } from '../src/aerodata/airac.ts';
import { eventually, openGuardedPage, pageTest, settled, useApp } from './harness.ts';
import { email, post, shot } from './helpers.ts';
import { createPilot, type PilotSession, signInContext } from './pilots.ts';
import { openMapPage, routePublicTiles } from './map-helpers.ts';

/**
 * One running app serves the tests below, so they keep apart by creating their own pilots and
 * browser contexts rather than by restarting the server.
 */
const app = useApp({ e2eBuild: 'taxi' });

/**
 * Hand-written types for the part of the page's map hook these tests use. Nothing checks them
 * against the page, so a renamed member shows up as a failed evaluate and not as a type error.
 */
interface Probe {
  layers(): string[];
  camera(): { lng: number; lat: number; zoom: number };
  idle(): boolean;
  map: {
    jumpTo(o: unknown): void;
    getPaintProperty(id: string, p: string): unknown;
    getLayoutProperty(id: string, p: string): unknown;
    querySourceFeatures(id: string): unknown[];
    isMoving(): boolean;
  };
}
interface TaxiHook {
  /**
   * Speed is in metres per second and altitude in metres, while the list gives field elevation in
   * feet. The promise lets a test wait for the fix to be taken before it looks at the page.
   */
  fix(f: { lat: number; lon: number; speedMs?: number | null; heading?: number | null; altM?: number | null }): Promise<void>;
  toggle(): Promise<void>;
  follow(on: boolean): void;
}
/**
 * These names exist in the browser page alone. They may be used inside callbacks passed to
 * evaluate or waitForFunction; in Node code they compile but throw a ReferenceError.
 */
declare const kelvaraMap: Probe;
declare const kelvaraTaxi: TaxiHook;
declare const spoken: { text: string; rate: number }[];

// KAAA at 32 N 97 W, field 600 ft, runway 17/35 30 m wide and 2 km long.
const KAAA = { id: 'KAAA', n: 'Test Field', c: 'Testville', s: 'US-TX', t: 'M', lat: 32, lon: -97, el: 600 };
/**
 * The three-character id is the point of this entry: the offline test expects the same "3T5" in
 * the surface request and in the saved copy's path.
 */
const T3T5 = {
  id: '3T5',
  n: 'Fayette Regional Air Center Airport',
  c: 'La Grange',
  s: 'US-TX',
  t: 'S',
  lat: 29.907972,
  lon: -96.95,
  el: 324,
};
/**
 * The ring ends on its first point, as a GeoJSON polygon must. Half the width is 0.0001589 degrees
 * of longitude, about 15 m at 32 N, and the alert test counts its distances from that edge.
 */
const RING = [
  [-97.0001589, 31.9910169],
  [-96.9998411, 31.9910169],
  [-96.9998411, 32.0089831],
  [-97.0001589, 32.0089831],
  [-97.0001589, 31.9910169],
];

/** A small surface around (lat, lon): runway 17/35, a taxiway, an apron, a hold line and labels. */
function surfaceAt(ident: string, lat: number, lon: number) {
  // Shapes are written for 32 N 97 W and moved by this offset. For 3T5, dx is 0.05 and dy is
  // -2.092028, so the runway line's south end goes from (-97, 31.992) to (-96.95, 29.899972). For
  // KAAA both offsets are zero.
  const dx = lon + 97;
  const dy = lat - 32;
  const at = ([x, y]: number[]) => [x + dx, y + dy];
  return {
    airport: { ident, lat, elevationFt: 600 },
    osm: true,
    bbox: [lon - 0.006, lat - 0.011, lon + 0.006, lat + 0.011],
    features: [
      {
        type: 'Feature',
        geometry: {
          type: 'Polygon',
          coordinates: [
            [
              [-96.9985, 31.995],
              [-96.996, 31.995],
              [-96.996, 32.0],
              [-96.9985, 32.0],
              [-96.9985, 31.995],
            ].map(at),
          ],
        },
        properties: { kind: 'apron' },
      },
      {
        type: 'Feature',
        geometry: { type: 'Polygon', coordinates: [RING.map(at)] },
        properties: { kind: 'runway', ref: '17/35', le: '17', he: '35', leHdg: 170, heHdg: 350 },
      },
      {
        type: 'Feature',
        geometry: {
          type: 'LineString',
          coordinates: [
            [-97, 31.992],
            [-97, 32.008],
          ].map(at),
        },
        properties: { kind: 'runway-line' },
      },
      {
        type: 'Feature',
        geometry: {
          type: 'LineString',
          coordinates: [
            [-96.9994, 31.992],
            [-96.9994, 32.008],
          ].map(at),
        },
        properties: { kind: 'taxiway', ref: 'A' },
      },
      {
        type: 'Feature',
        geometry: {
          type: 'LineString',
          coordinates: [
            [-96.9998, 31.998],
            [-96.9985, 31.998],
          ].map(at),
        },
        properties: { kind: 'taxiway', ref: 'B' },
      },
      {
        type: 'Feature',
        geometry: {
          type: 'LineString',
          coordinates: [
            [-96.99965, 31.9977],
            [-96.99965, 31.9983],
          ].map(at),
        },
        properties: { kind: 'hold' },
      },
      { type: 'Feature', geometry: { type: 'Point', coordinates: at([-97, 31.9915]) }, properties: { kind: 'rwy-end', ref: '17' } },
      { type: 'Feature', geometry: { type: 'Point', coordinates: at([-97, 32.0085]) }, properties: { kind: 'rwy-end', ref: '35' } },
      { type: 'Feature', geometry: null, properties: { kind: 'gate', ref: 'G1' } },
    ],
  };
}

/**
 * Plain script text, because it has to run in the page before the app's own code. It keeps the
 * words and rate of what would be spoken, so tests can read them without audio. The property is
 * redefined because window.speechSynthesis is read-only and a simple assignment would not replace
 * it.
 */
const SPEECH_STUB = `
  window.spoken = [];
  window.SpeechSynthesisUtterance = class { constructor(text) { this.text = text; this.rate = 1; } };
  Object.defineProperty(window, 'speechSynthesis', {
    configurable: true,
    value: { speak: (u) => window.spoken.push({ text: u.text, rate: u.rate }), cancel: () => {} },
  });
`;

/** The test airports in place of the served list, and their surfaces answered (or not). */
async function routeTestAirports(context: BrowserContext, surfaces: Record<string, 'live' | 'offline'>): Promise<string[]> {
  // The caller gets this same array and it goes on growing as requests arrive, so a later
  // assertion sees the requests made up to that moment.
  const asked: string[] = [];
  await context.route('**/airports.json', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify([KAAA, T3T5]) }),
  );
  // Both routes must be in place before the map opens, or the page could load the served airport
  // list first.
  await context.route(/\/api\/v1\/airports\/([^/]+)\/surface$/, (route) => {
    // The route matched on the same tail of the address, so this match cannot be null.
    const id = /airports\/([^/]+)\/surface$/.exec(route.request().url())![1];
    // Noted before the answer is chosen, so refused requests count too; the offline test relies on
    // that.
    asked.push(id);
    // An airport missing from the record is treated like "offline", so passing an empty record
    // refuses them all. Live answers are placed at KAAA's position whatever the id, so "live"
    // suits KAAA only.
    if (surfaces[id] === 'live')
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(surfaceAt(id, KAAA.lat, KAAA.lon)) });
    // Aborting makes the page's fetch reject as it would with no network, which is a different
    // path from an HTTP error status.
    return route.abort('internetdisconnected');
  });
  return asked;
}

async function openMap(page: Page, context: BrowserContext, pilot: PilotSession) {
  // Sign-in goes into the context before the page opens, so the first load already finds the
  // pilot.
  await signInContext(context, pilot);
  await openMapPage(page);
  // The typeof test comes first because reading the hook before the page defines it would throw.
  // The last taxi condition matters as well: the map can be idle before the diagram's layers have
  // been added.
  await page.waitForFunction(
    () => typeof kelvaraMap !== 'undefined' && kelvaraMap.idle() && kelvaraMap.layers().includes('taxi-apron'),
    null,
    {
      timeout: 20000,
    },
  );
}

/**
 * Returns at once if nothing is moving, which suits checks that the camera stayed put. Where a
 * move is expected, cameraOn is the one to use, since this could pass before the move begins.
 */
async function atRest(page: Page) {
  await page.waitForFunction(() => !kelvaraMap.map.isMoving(), null, { timeout: 10000 });
}

/** Waits for the camera's fit to arrive over a point and stop there. */
async function cameraOn(page: Page, lat: number, lon: number) {
  // Position and stillness are tested together: a camera that has not started yet is also still,
  // and one passing over the point has not finished. The tolerance of 0.002 degrees is about 220 m
  // of latitude.
  await page.waitForFunction(
    ([la, lo]) => {
      const c = kelvaraMap.camera();
      return Math.abs(c.lat - la) < 0.002 && Math.abs(c.lng - lo) < 0.002 && !kelvaraMap.map.isMoving();
    },
    [lat, lon],
    { timeout: 10000 },
  );
}

// The same test is registered for a phone-sized and a wider screen. The size is in the title and
// the screenshot name, so the two runs can be told apart and do not overwrite each other's
// picture.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
]) {
  pageTest(
    `the taxi diagram draws under the aircraft, dims the chart and keeps a following camera near the field (${viewport.width}x${viewport.height})`,
    app,
    async ({ page, context, env }) => {
      await routePublicTiles(context);
      const asked = await routeTestAirports(context, { KAAA: 'live' });
      await openMap(page, context, await createPilot(env.server, email('taxi')));
      const layers = await page.evaluate(() => kelvaraMap.layers());
      const taxi = layers.filter((l) => l.startsWith('taxi-'));
      // The filter keeps the order of the list, so this checks stacking as well as presence: areas
      // at the bottom, lines over them, labels on top.
      assert.deepEqual(taxi, [
        'taxi-apron',
        'taxi-parking',
        'taxi-taxiway-casing',
        'taxi-taxiway',
        'taxi-rwy-fill',
        'taxi-rwy-outline',
        'taxi-rwy-centerline',
        'taxi-hold-line',
        'taxi-hold-pt',
        'taxi-gate-lbl',
        'taxi-twy-lbl',
        'taxi-rwy-lbl',
      ]);
      assert.equal(layers.indexOf('taxi-rwy-lbl') + 1, layers.indexOf('ownship'), 'directly below the aircraft');
      assert.ok(layers.indexOf('chart') < layers.indexOf('taxi-apron'));

      // 3 nm north of the field, the camera on the aircraft as following leaves it.
      const fix3 = { lat: 32 + 3 / 60, lon: -97, speedMs: 0, heading: 180 };
      // The evaluate call waits for the promise returned by fix, so the position has been taken
      // before the test goes on.
      await page.evaluate((f) => {
        kelvaraMap.map.jumpTo({ center: [f.lon, f.lat], zoom: 11 });
        return kelvaraTaxi.fix(f);
      }, fix3);
      await atRest(page);
      // Read only once the map is at rest, because the comparison below is exact and any leftover
      // movement would fail it.
      const before = await page.evaluate(() => kelvaraMap.camera());
      await page.evaluate(() => kelvaraTaxi.toggle());
      await atRest(page);
      const after = await page.evaluate(() => kelvaraMap.camera());
      assert.deepEqual(after, before, 'camera unchanged');
      await eventually(async () =>
        assert.equal(await page.evaluate(() => kelvaraMap.map.getLayoutProperty('taxi-rwy-fill', 'visibility')), 'visible'),
      );
      // Style changes follow the toggle with some delay, so the value is polled. 0.35 is the
      // dimmed chart; the check after switching off expects full opacity, 1.
      await eventually(async () =>
        assert.equal(await page.evaluate(() => kelvaraMap.map.getPaintProperty('chart', 'raster-opacity')), 0.35),
      );
      assert.deepEqual(asked, ['KAAA']);

      // Off and on again 5 nm away: the cached surface, and the map fits the diagram.
      await page.evaluate(() => kelvaraTaxi.toggle());
      // Waiting for full opacity proves the diagram is off before the next toggle, which is meant
      // to switch it on again.
      await eventually(async () => assert.equal(await page.evaluate(() => kelvaraMap.map.getPaintProperty('chart', 'raster-opacity')), 1));
      // At 5 nm, 32.0833 N, the map is expected to leave the aircraft and fit the field, whereas
      // at 3 nm it had to stay. The limit therefore lies somewhere between the two.
      const fix5 = { lat: 32 + 5 / 60, lon: -97, speedMs: 0, heading: 180 };
      await page.evaluate((f) => {
        kelvaraMap.map.jumpTo({ center: [f.lon, f.lat], zoom: 11 });
        return kelvaraTaxi.fix(f);
      }, fix5);
      await page.evaluate(() => kelvaraTaxi.toggle());
      await cameraOn(page, 32, -97);
      const fitted = await page.evaluate(() => kelvaraMap.camera());
      assert.ok(Math.abs(fitted.lat - 32) < 0.002 && Math.abs(fitted.lng + 97) < 0.002, JSON.stringify(fitted));
      // The jump above set zoom 11, so a value over 13 shows that the map zoomed in to the diagram
      // and did not merely slide across to it.
      assert.ok(fitted.zoom > 13 && fitted.zoom <= 15.5, JSON.stringify(fitted));
      assert.deepEqual(asked, ['KAAA'], 'the cached surface is reused');
      // Lets the tiles finish loading so the screenshot shows a complete map.
      await page.waitForFunction(() => kelvaraMap.idle(), null, { timeout: 20000 });
      await shot(page, `map-taxi-diagram-${viewport.width}x${viewport.height}`);
    },
    { viewport },
  );
}

pageTest(
  'fixes onto and beside the runway give the banners and the spoken words',
  app,
  async ({ page, context, env }) => {
    // Has to precede openMap, since init scripts run only on pages loaded after they are added.
    await context.addInitScript(SPEECH_STUB);
    await routePublicTiles(context);
    await routeTestAirports(context, { KAAA: 'live' });
    await openMap(page, context, await createPilot(env.server, email('taxi')));
    await page.evaluate(() => {
      // Following is off and the map is placed by hand, so the view does not depend on the fixes
      // pushed below.
      kelvaraTaxi.follow(false);
      kelvaraMap.map.jumpTo({ center: [-97, 32], zoom: 14 });
      return kelvaraTaxi.toggle();
    });
    // A locator looks the element up anew at each use, so this one constant still works after the
    // banner has been removed and drawn again.
    const banner = page.locator('.rwy-alert');
    const push = (f: Parameters<TaxiHook['fix']>[0]) => page.evaluate((x) => kelvaraTaxi.fix(x), f);
    // Metres per second in one knot: 10 * kt is about 5.14, the unit that fix takes.
    const kt = 1 / 1.94384;

    // On the centreline and heading 170, which equals the heading of the 17 end, so the banner can
    // name a single end.
    await push({ lat: 32, lon: -97, speedMs: 5, heading: 170 });
    await banner.waitFor();
    await eventually(async () => assert.equal((await banner.textContent())?.trim(), 'ON RWY 17'));
    await eventually(async () => assert.ok(await banner.evaluate((el) => el.classList.contains('on'))));
    // The same fix again must not add a second announcement: the list still holds one entry
    // afterwards.
    await push({ lat: 32, lon: -97, speedMs: 5, heading: 170 });
    await eventually(async () => assert.deepEqual(await page.evaluate(() => spoken), [{ text: 'On runway one seven', rate: 1.05 }]));
    // Heading 260 is 90 degrees from both 170 and 350, so neither end is favoured and the banner
    // shows both. The changed alert is spoken again, with words that name just the lower end.
    await push({ lat: 32, lon: -97, speedMs: 5, heading: 260 });
    await page.waitForFunction(() => document.querySelector('.rwy-alert')?.textContent?.trim() === 'ON RWY 17/35');
    await eventually(async () =>
      assert.deepEqual(
        (await page.evaluate(() => spoken)).map((s) => s.text),
        ['On runway one seven', 'On runway one seven'],
      ),
    );

    // 0.0007839 degrees east of the centreline is about 74 m, or 59 m from the runway edge once
    // the 15 m half width is taken off. At 10 knots that is close enough for the warning, and
    // heading 350 selects the name 35.
    await push({ lat: 32, lon: -96.9992161, speedMs: 10 * kt, heading: 350 });
    await page.waitForFunction(() => document.querySelector('.rwy-alert')?.textContent?.trim() === 'RWY 35 AHEAD');
    await eventually(async () => assert.ok(await banner.evaluate((el) => el.classList.contains('near'))));
    await eventually(async () => assert.equal((await page.evaluate(() => spoken)).at(-1)?.text, 'Runway three five ahead'));
    await atRest(page);
    await shot(page, 'map-taxi-alert-ahead');

    // A move of 2 m outward, to about 61 m from the edge, clears the banner. The pair of fixes
    // pins the distance limit between 59 and 61 m, so a change to the limit or to the ring's width
    // will break one of them.
    await push({ lat: 32, lon: -96.999195, speedMs: 10 * kt, heading: 350 });
    await banner.waitFor({ state: 'detached' });
    // Back at the distance that did alert, but at 3 knots: slow movement beside the runway gives
    // no warning.
    await push({ lat: 32, lon: -96.9992161, speedMs: 3 * kt, heading: 350 });
    // Over the centreline at 305.1 m, about 1001 ft. With the field at 600 ft the aircraft is some
    // 401 ft up, which must not count as being on the runway.
    await push({ lat: 32, lon: -97, speedMs: 40, heading: 350, altM: 305.1 });
    await eventually(async () => assert.equal(await banner.count(), 0));
    // Two "on runway" calls and one "ahead" make three, so the last three fixes added no speech.
    await eventually(async () => assert.equal((await page.evaluate(() => spoken)).length, 3));
  },
  { viewport: { width: 390, height: 844 } },
);

pageTest('offline, a surface saved under the 3-character list id draws', app, async ({ page, context, env }) => {
  await routePublicTiles(context);
  // No airport is listed as live, so the surface request fails and only the saved copy can supply
  // the diagram.
  const asked = await routeTestAirports(context, {});
  await openMap(page, context, await createPilot(env.server, email('taxi')));
  // The copy is written from inside the page because cache storage belongs to the page's origin.
  // It must be there before the toggle. The surface is passed as text, since a Response cannot be
  // handed over from Node.
  await page.evaluate(
    async (body) => {
      // The cache name and the path have to match what the app looks up; if either changes there,
      // this test finds no diagram.
      const cache = await caches.open('qk-offline-tiles-v1');
      await cache.put('/api/v1/airports/3T5/surface', new Response(body, { headers: { 'Content-Type': 'application/json' } }));
    },
    JSON.stringify(surfaceAt('3T5', T3T5.lat, T3T5.lon)),
  );
  await page.evaluate(
    ([lon, lat]) => {
      kelvaraTaxi.follow(false);
      kelvaraMap.map.jumpTo({ center: [lon, lat], zoom: 11 });
    },
    [T3T5.lon, T3T5.lat],
  );
  await page.evaluate(() => kelvaraTaxi.toggle());
  await cameraOn(page, T3T5.lat, T3T5.lon);
  // A single entry shows that the network was tried once, under the list id, even though a saved
  // copy existed.
  assert.deepEqual(asked, ['3T5']);
  const cam = await page.evaluate(() => kelvaraMap.camera());
  assert.ok(Math.abs(cam.lat - T3T5.lat) < 0.002 && cam.zoom > 13, JSON.stringify(cam));
  // This query sees only features in tiles loaded for the current view, so a non-zero count means
  // the saved surface reached the map where the camera is looking.
  await page.waitForFunction(() => kelvaraMap.map.querySourceFeatures('taxi').length > 0, null, { timeout: 10000 });
  // Drawing from the saved copy must not leave a status message on screen.
  await eventually(async () => assert.equal(await page.locator('.status').count(), 0));
});

/** Taps the airport on the map and waits for its panel. */
async function openPanel(page: Page, id: string): Promise<void> {
  // The position comes from the list the page itself would get, so the helper works with the
  // served airports as well as with a routed list. An id that is not in the list fails at the next
  // step.
  const apt = await page.evaluate(async (want) => {
    const list = (await (await fetch('/airports.json')).json()) as { id: string; lat: number; lon: number }[];
    return list.find((a) => a.id === want)!;
  }, id);
  await page.evaluate(([lon, lat]) => kelvaraMap.map.jumpTo({ center: [lon, lat], zoom: 12 }), [apt.lon, apt.lat]);
  // The click is answered from what is drawn, so the airport's symbol has to be on the map first.
  await page.waitForFunction(() => kelvaraMap.idle(), null, { timeout: 20000 });
  const [x, y] = await page.evaluate(
    ([lon, lat]) => {
      // project gives pixels from the map's own corner, while the mouse needs viewport pixels,
      // hence the canvas offset added below. The cast is needed because Probe does not declare
      // project.
      const p = (kelvaraMap.map as unknown as { project(l: [number, number]): { x: number; y: number } }).project([lon, lat]);
      const box = document.querySelector('canvas.maplibregl-canvas')!.getBoundingClientRect();
      return [box.left + p.x, box.top + p.y];
    },
    [apt.lon, apt.lat],
  );
  await page.mouse.click(x, y);
  await page.locator('app-airport-quick-panel .ident').waitFor();
  // Comparing the id catches a tap that landed on a neighbouring airport.
  await eventually(async () => assert.equal(await page.locator('app-airport-quick-panel .ident').textContent(), id));
}

/**
 * Runs of white space become one space, so a phrase broken over several template lines can still
 * be found with includes.
 */
const panelText = async (page: Page) => ((await page.locator('app-airport-quick-panel').textContent()) ?? '').replace(/\s+/g, ' ');

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
]) {
  pageTest(
    `a tapped airport's panel fills every section; plates and the diagram open in the chart viewer (${viewport.width}x${viewport.height})`,
    app,
    async ({ page, context, env }) => {
      await routePublicTiles(context);
      const pdfs: { url: string; auth: string | undefined }[] = [];
      // Attached before the map opens so that no plate request is missed. It only listens; the
      // requests still go to the server. Header names are given in lower case, hence
      // "authorization".
      page.on('request', (r) => {
        if (/\/api\/v1\/procedures\/[^/]+\/pdf\//.test(r.url())) pdfs.push({ url: r.url(), auth: r.headers()['authorization'] });
      });
      await openMap(page, context, await createPilot(env.server, email('taxi')));
      await openPanel(page, 'KAUS');
      const panel = page.locator('app-airport-quick-panel');
      // Sections load separately, so the test waits until no loading word is left. An absent panel
      // would also pass this, but openPanel has already waited for it.
      await page.waitForFunction(
        () => !/Fetching|Loading|Building/.test(document.querySelector('app-airport-quick-panel')?.textContent ?? ''),
        null,
        { timeout: 15000 },
      );
      const text = await panelText(page);
      for (const part of [
        'LIVE WEATHER',
        'Wind',
        'Altimeter',
        'NOTAMS',
        'RWY 18R/36L CLSD',
        'FUEL PRICES · PILOT REPORTED',
        'AIRPORT DIAGRAM',
        'APPROACHES & PROCEDURES',
        'Full airport info →',
      ]) {
        assert.ok(text.includes(part), `${part} in: ${text}`);
      }
      assert.ok(text.includes('No prices reported yet — know them? Add them below.'));
      await eventually(async () => assert.equal(await panel.locator('.notam').count(), 2));
      const groups = await panel.locator('.grp').allTextContents();
      assert.ok(groups.indexOf('ILS') === 0, groups.join(','));
      // The diagram has a section of its own, so it must not be listed again among the procedure
      // groups.
      assert.ok(!groups.includes('DIAGRAM'));
      await eventually(async () => assert.ok(await panel.locator('.pdf-link').isVisible(), 'the diagram PDF link'));
      await eventually(async () => assert.ok((await panel.locator('.cat').count()) === 1, 'flight category chip'));
      await shot(page, `map-quick-panel-${viewport.width}x${viewport.height}`);
      await panel.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await shot(page, `map-quick-panel-lower-${viewport.width}x${viewport.height}`);

      // A plate opens in the viewer, asked with the sign-in header.
      await panel.locator('.proc').first().click();
      await page.locator('app-pdf-viewer').waitFor();
      // A page that is slow to draw does not fail the test: the timeout is swallowed, and the
      // checks that follow concern the request and its header.
      await page
        .waitForFunction(() => document.querySelectorAll('app-pdf-viewer canvas').length > 0, null, { timeout: 15000 })
        .catch(() => undefined);
      // Checked first because every() is true for an empty list, so the header check alone would
      // pass with no request at all.
      assert.ok(pdfs.length >= 1, 'a plate PDF was asked for');
      assert.ok(
        pdfs.every((p) => p.auth?.startsWith('Bearer ')),
        JSON.stringify(pdfs),
      );
      await page.keyboard.press('Escape');
      // The old viewer must be gone before the diagram is opened, or the next wait would be met by
      // the plate's viewer.
      await page.locator('app-pdf-viewer').waitFor({ state: 'detached' });

      // So does the airport diagram, never in a bare new tab.
      const pages = context.pages().length;
      await panel.locator('.pdf-link').click();
      await page.locator('app-pdf-viewer').waitFor();
      // An unchanged page count shows that the link opened no new tab, where a plain navigation
      // would carry no sign-in header.
      assert.equal(context.pages().length, pages);
      assert.ok(
        pdfs.some((p) => /AIRPORT_DIAGRAM/i.test(p.url) && p.auth?.startsWith('Bearer ')),
        JSON.stringify(pdfs),
      );
      await page.keyboard.press('Escape');

      await panel.getByRole('link', { name: 'Full airport info →' }).click();
      await page.waitForURL(/\/airport\/KAUS$/);
    },
    { viewport },
  );
}

/** A pilot whose account carries a display name. */
async function namedPilot(env: { server: Parameters<typeof createPilot>[0] }, name: string): Promise<PilotSession> {
  // The account has to exist first, because the name is set with its token. The session object was
  // made before the update, so a copy with the name added is returned to match the server.
  const pilot = await createPilot(env.server, email('taxi'));
  await post(env.server, '/backend/v1/auth/update', { displayName: name }, pilot.idToken);
  return { ...pilot, user: { ...pilot.user, displayName: name } as PilotSession['user'] };
}

pageTest(
  'fuel prices one pilot reports are read by another under the display name; signed out nothing is written',
  app,
  async ({ page, context, env }) => {
    await routePublicTiles(context);
    const alice = await namedPilot(env, 'Alice Aviator');
    await openMap(page, context, alice);
    await openPanel(page, 'KAUS');
    const panel = page.locator('app-airport-quick-panel');
    await panel.getByText('No prices reported yet — know them? Add them below.').waitFor();
    await panel.getByRole('button', { name: 'Add prices' }).click();
    // Three decimals go in and two come out: 4.567 is shown as $4.57. Jet A is left blank and must
    // appear as a dash, not as zero.
    await panel.getByLabel('100LL $/gal').fill('4.567');
    await panel.getByRole('button', { name: 'Save' }).click();
    // The button changes its label once prices exist, which marks the save as finished before the
    // prices are read.
    await panel.getByRole('button', { name: 'Update prices' }).waitFor();
    await eventually(async () =>
      assert.deepEqual(
        (await panel.locator('.price').allTextContents()).map((t) => t.trim()),
        ['$4.57', '—'],
      ),
    );
    await eventually(async () => assert.match(await panelText(page), /Updated by Alice Aviator · [A-Z][a-z]{2} \d{1,2}/));

    // A second pilot on another device, with the airport saved for offline use.
    const bob = await createPilot(env.server, email('taxi'));
    // A separate context shares no storage or sign-in with the first, so the prices seen there can
    // only have come through the server.
    const second = await openGuardedPage(env.browser, { baseURL: env.server.url, viewport: { width: 390, height: 844 } });
    try {
      // The cycle is worked out at run time because chart cycles change every 28 days and a fixed
      // code would soon mark the saved airport as out of date.
      const entry = {
        ident: 'KAUS',
        names: ['ILS OR LOC RWY 18R'],
        count: 1,
        cycle: currentAiracCycle().code,
        downloadedAt: Date.now(),
        tiles: 10,
        plates: true,
      };
      // Written to storage before the app's scripts run, so the map finds the saved airport on its
      // first read. It is repeated on each page load in this context.
      await second.context.addInitScript((e) => localStorage.setItem('qk.offlineCharts.v1', JSON.stringify([e])), entry);
      await routePublicTiles(second.context);
      await openMap(second.page, second.context, bob);
      await openPanel(second.page, 'KAUS');
      const other = second.page.locator('app-airport-quick-panel');
      await other.getByText('Updated by Alice Aviator').waitFor();
      const text = await panelText(second.page);
      // Other pilots may see the display name but not the address behind the account.
      assert.ok(!text.includes(alice.user.email), text);
      await eventually(async () =>
        assert.deepEqual(
          (await other.locator('.price').allTextContents()).map((t) => t.trim()),
          ['$4.57', '—'],
        ),
      );
      const offline = other.locator('.btn.offline');
      await offline.waitFor();
      await eventually(async () => assert.equal(await offline.textContent(), ' ✓ Saved offline — re-download '));
      // Going offline comes after the price checks, which need the server. The event is also
      // dispatched by hand so that listeners hear the change, and the next wait confirms that the
      // browser itself reports no connection.
      await second.context.setOffline(true);
      await second.page.evaluate(() => dispatchEvent(new Event('offline')));
      await second.page.waitForFunction(() => !navigator.onLine);
      await settled(second.page);
      // The button for a saved airport is expected to stay enabled with no connection.
      await eventually(async () => assert.equal(await offline.isEnabled(), true));
      await other.getByText('FUEL PRICES · PILOT REPORTED').scrollIntoViewIfNeeded();
      await shot(second.page, 'map-quick-panel-fuel-390x844');
      assert.deepEqual(second.problems, []);
    } finally {
      // Closed even when an assertion fails, so the second pilot's context does not stay open in
      // the shared browser.
      await second.context.close();
    }

    // Without a sign-in the shared record refuses the write.
    const res = await fetch(`${env.server.url}/backend/v1/documents/commit`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        writes: [{ kind: 'set', path: 'fuelPrices/KAUS', data: { avgas100ll: 1, jetA: null, updatedBy: 'X', updatedByUid: 'x' } }],
      }),
    });
    // The request is sent from Node, so it carries neither the page's session nor a token. Either
    // refusal status will do: 401 for no sign-in or 403 for no permission.
    assert.ok(res.status === 401 || res.status === 403, String(res.status));
  },
);
