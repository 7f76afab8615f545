/**
 * The moving map's overlays in a real browser: the layers panel and its stored switches, METAR
 * dots, TFRs online and from the saved copy, the Aeronautical chart with airports, navaids,
 * airspace and airways, radar tiles and the winds-aloft overlay.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { before } from 'node:test';

import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { BrowserContext, Page } from 'playwright-core';

import { eventually, pageTest, useApp, WITHOUT_FAA_DATA } from './harness.ts';
import { email, shot } from './helpers.ts';
import { createPilot, signInContext } from './pilots.ts';
import { mapIdle, routePublicTiles } from './map-helpers.ts';

/**
 * One app instance serves the tests below. Each test first registers its fake public hosts on the
 * browser context, then opens the map as a new pilot, so even the first requests of the page meet
 * a fake. Checks run partly inside the page, through the map handle, and partly in Node, on the
 * requests recorded by the fakes. Whatever the page does later, such as storing a value or
 * redrawing, is polled for instead of read once.
 */
const app = useApp({ e2eBuild: 'overlays' });

interface RenderedFeature {
  properties: Record<string, unknown>;
}
/**
 * The part of the page's map handle that these tests use. Functions given to `evaluate` and
 * `waitForFunction` are sent to the browser as text, so they can use this global but no variable
 * of the test; such values have to go in as arguments.
 */
interface Probe {
  idle(): boolean;
  layers(): string[];
  map: {
    jumpTo(o: unknown): void;
    getZoom(): number;
    getLayoutProperty(id: string, k: string): unknown;
    querySourceFeatures(id: string): RenderedFeature[];
    queryRenderedFeatures(o: { layers: string[] }): RenderedFeature[];
    project(l: [number, number]): { x: number; y: number };
    getSource(id: string): { setData(d: unknown): void } | undefined;
  };
}
/**
 * Types only: no value of this name exists in Node, so using it outside a function that runs in
 * the page throws.
 */
declare const kelvaraMap: Probe;

/** A 256-px radar tile: one echo of green, yellow and red rings on a transparent ground. */
function echoPng(): Buffer {
  const c = createCanvas(256, 256);
  const ctx = c.getContext('2d');
  // Largest disc first, since each one paints over the middle of the one before. What stays
  // visible is red up to radius 16, yellow from 16 to 40 and green from 40 to 70. The tile's edge
  // is 128 from the centre, so a transparent border is left around the echo.
  for (const [r, color] of [
    [70, 'rgba(34, 197, 94, 0.9)'],
    [40, 'rgba(250, 204, 21, 0.9)'],
    [16, 'rgba(239, 68, 68, 0.9)'],
  ] as const) {
    ctx.fillStyle = color;
    ctx.beginPath();
    ctx.arc(128, 128, r, 0, Math.PI * 2);
    ctx.fill();
  }
  return c.toBuffer('image/png');
}
/**
 * Drawn once and sent for each radar request, so the same echo repeats in each tile whatever area
 * was asked for.
 */
const RADAR_PNG = echoPng();

/**
 * One airway whose middle point, [-97.0, 32.9], lies next to the centre the chart test looks at.
 * Each airway request gets this same answer whatever its query, so a request made for another area
 * still returns this line, outside the view there.
 */
const AIRWAYS = {
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      id: 501,
      geometry: {
        type: 'LineString',
        coordinates: [
          [-98.6, 32.2],
          [-97.0, 32.9],
          [-95.4, 33.5],
        ],
      },
      properties: { OBJECTID: 501, IDENT_TXT: 'V16' },
    },
  ],
};

/**
 * Live counters: the handlers keep writing to the object after `routePublic` has returned it, so a
 * test reads the state at that moment and must copy a number it wants to compare later.
 */
interface Seen {
  radar: string[];
  airways: string[];
  windtemp: number;
  tfrs: number;
}

/** Public chart, base-map, radar and air-route hosts answered here; counts what the page asks. */
async function routePublic(context: BrowserContext): Promise<Seen> {
  const seen: Seen = { radar: [], airways: [], windtemp: 0, tfrs: 0 };
  await routePublicTiles(context);
  // The header lets the page, which comes from another origin, read the answer.
  await context.route(/https:\/\/opengeo\.ncep\.noaa\.gov\//, (route) => {
    seen.radar.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'image/png', body: RADAR_PNG, headers: { 'access-control-allow-origin': '*' } });
  });
  await context.route(/https:\/\/services6\.arcgis\.com\//, (route) => {
    seen.airways.push(route.request().url());
    return route.fulfill({
      status: 200,
      contentType: 'application/geo+json',
      body: JSON.stringify(AIRWAYS),
      headers: { 'access-control-allow-origin': '*' },
    });
  });
  // This listener only watches; the requests go on to the app's own server. A winds request counts
  // with further parameters after the endpoint, while a TFR request counts only if the address
  // ends right there.
  context.on('request', (req) => {
    const url = req.url();
    if (url.includes('/api/weather?endpoint=windtemp')) seen.windtemp++;
    if (url.endsWith('/api/v1/tfrs')) seen.tfrs++;
  });
  return seen;
}

/**
 * Needs the fake hosts in place beforehand, because the page starts asking as soon as it loads.
 * Signing in belongs to the context and comes before the visit, so the map page opens for the new
 * pilot at once.
 */
async function openMap(page: Page, context: BrowserContext, env: { server: Parameters<typeof createPilot>[0] }): Promise<void> {
  const pilot = await createPilot(env.server, email('overlays'));
  await signInContext(context, pilot);
  await page.goto('/map');
  await waitMap(page);
}

/**
 * Also used after a reload, where `openMap` would create a second pilot. The `typeof` test comes
 * first because the global may not exist while the page's scripts load, and naming it directly
 * would throw. An idle map alone does not show that the overlays have been added, hence the wait
 * for the dot layer as well.
 */
async function waitMap(page: Page): Promise<void> {
  await page.locator('canvas.maplibregl-canvas').waitFor();
  await page.waitForFunction(
    () => typeof kelvaraMap !== 'undefined' && kelvaraMap.idle() && kelvaraMap.layers().includes('wx-dots'),
    null,
    {
      timeout: 20000,
    },
  );
}

/**
 * Takes longitude before latitude, the order the map's centre uses. Idle covers the map itself;
 * callers that need features from an overlay's data wait for those separately.
 */
async function jump(page: Page, lon: number, lat: number, zoom: number): Promise<void> {
  await page.evaluate(([lo, la, z]) => kelvaraMap.map.jumpTo({ center: [lo, la], zoom: z }), [lon, lat, zoom]);
  await page.waitForFunction(() => kelvaraMap.idle(), null, { timeout: 20000 });
}

/**
 * `exact` keeps the name from matching as part of a longer one. The locator is looked up anew at
 * each use, so it survives the panel being closed and opened.
 */
const row = (page: Page, name: string) => page.locator('app-map-layers').getByRole('switch', { name, exact: true });

/** Flips a switch and waits for the panel to show it (rows below may move when the stepper comes or goes). */
async function flip(page: Page, name: string): Promise<void> {
  // The state before the click is what the wait compares against, so this toggles and never sets:
  // two calls in a row end where they began. It returns once the panel shows the change; storage
  // and map layers may follow later, so callers poll for those.
  const before = await row(page, name).getAttribute('aria-checked');
  await row(page, name).click();
  await page.waitForFunction(
    ([n, b]) =>
      [...document.querySelectorAll('app-map-layers [role=switch]')].some(
        (e) => e.textContent?.trim() === n && e.getAttribute('aria-checked') !== b,
      ),
    [name, before],
  );
}

/** The colour at a page pixel of a fresh screenshot. */
async function colourAt(page: Page, x: number, y: number): Promise<number[]> {
  // Image pixels equal page pixels only at device scale 1. At scale 2, page point (100, 50) would
  // sit at (200, 100) in the screenshot. Alpha is cut off, leaving red, green and blue.
  const img = await loadImage(await page.screenshot());
  const c = createCanvas(img.width, img.height);
  const ctx = c.getContext('2d');
  ctx.drawImage(img, 0, 0);
  return [...ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data].slice(0, 3);
}

async function pagePoint(page: Page, lon: number, lat: number): Promise<[number, number]> {
  return page.evaluate(
    ([lo, la]) => {
      // `project` counts from the map's own corner and the screenshot from the viewport's, so the
      // canvas offset is added. With the canvas at left 0, top 60, a projected (512, 300) becomes
      // (512, 360).
      const p = kelvaraMap.map.project([lo, la]);
      const box = document.querySelector('canvas.maplibregl-canvas')!.getBoundingClientRect();
      return [box.left + p.x, box.top + p.y] as [number, number];
    },
    [lon, lat],
  );
}

pageTest(
  'narrow window: the handle counts the switches, the sheet closes on its grip, and weather stays off after a reload',
  app,
  async ({ page, context, env }) => {
    await routePublic(context);
    await openMap(page, context, env);
    await eventually(async () => assert.equal(await page.locator('.layers-btn').isVisible(), false, 'no top-left button at 390 px'));
    const handle = page.locator('.layers-handle');
    // Two switches are on for a new pilot, Weather and TFRs, as the row list below confirms.
    // Turning Weather off brings the count to 1.
    await eventually(async () => assert.equal((await handle.textContent())?.trim(), 'LAYERS · 2'));
    await handle.click();
    const panel = page.getByRole('dialog', { name: 'Map Layers' });
    await panel.waitFor();
    const headings = await panel.locator('h3').allTextContents();
    assert.deepEqual(headings, ['Weather', 'Hazards', 'Traffic & Ground']);
    const rows = await panel
      .getByRole('switch')
      .evaluateAll((els) => els.map((e) => `${e.textContent?.trim()}=${e.getAttribute('aria-checked')}`));
    assert.deepEqual(rows, [
      'Weather=true',
      'Radar=false',
      'Winds Aloft=false',
      'Airspace=false',
      'TFRs=true',
      'Obstacles=false',
      'Traffic=false',
      'Taxi Diagram=false',
    ]);
    await shot(page, 'map-layers-panel-390x844');
    await flip(page, 'Weather');
    await eventually(async () => assert.equal(await row(page, 'Weather').getAttribute('aria-checked'), 'false'));
    // The stored value has to be there before the reload, since the second half of the test
    // expects the page to come back with Weather off.
    await eventually(async () => assert.equal(await page.evaluate(() => localStorage.getItem('mm_wx')), '0'));
    await eventually(async () =>
      assert.equal(await page.evaluate(() => kelvaraMap.map.getLayoutProperty('wx-dots', 'visibility')), 'none'),
    );
    await panel.locator('.grip').click();
    await panel.waitFor({ state: 'detached' });
    await eventually(async () => assert.equal((await handle.textContent())?.trim(), 'LAYERS · 1'));

    // The context stays the same, so the sign-in and the local storage outlive the reload.
    await page.reload();
    await waitMap(page);
    await eventually(async () => assert.equal((await handle.textContent())?.trim(), 'LAYERS · 1'));
    await eventually(async () =>
      assert.equal(await page.evaluate(() => kelvaraMap.map.getLayoutProperty('wx-dots', 'visibility')), 'none'),
    );
    await handle.click();
    await eventually(async () => assert.equal(await row(page, 'Weather').getAttribute('aria-checked'), 'false'));
    // The dimmed area outside the sheet closes it too.
    await page.mouse.click(195, 60);
    await panel.waitFor({ state: 'detached' });
  },
  { viewport: { width: 390, height: 844 } },
);

pageTest(
  'wide window: the LAYERS badge counts every switch and hides when all are off',
  app,
  async ({ page, context, env }) => {
    await routePublic(context);
    await openMap(page, context, env);
    await eventually(async () => assert.equal(await page.locator('.layers-handle').isVisible(), false));
    const button = page.locator('.layers-btn');
    await eventually(async () => assert.equal(await button.locator('.badge').textContent(), '2'));
    await button.click();
    await flip(page, 'Winds Aloft');
    await flip(page, 'Taxi Diagram');
    await flip(page, 'Obstacles');
    // The two switches that start on plus the three just flipped make 5.
    await eventually(async () => assert.equal(await button.locator('.badge').textContent(), '5'));
    await shot(page, 'map-layers-panel-1024x768');
    // Exactly the five that are on now. As `flip` only toggles, a name missing here or one too
    // many would leave a switch on and the badge in place.
    for (const name of ['Weather', 'Winds Aloft', 'TFRs', 'Obstacles', 'Taxi Diagram']) await flip(page, name);
    // At zero the badge element itself is gone; it does not show a 0.
    await eventually(async () => assert.equal(await button.locator('.badge').count(), 0));
    await eventually(async () => assert.equal((await button.textContent())?.trim(), 'LAYERS'));
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByRole('dialog', { name: 'Map Layers' }).waitFor({ state: 'detached' });
  },
  { viewport: { width: 1024, height: 768 } },
);

pageTest(
  'METAR dots in their category colours; TFRs online and, offline, from the saved copy',
  app,
  async ({ page, context, env }) => {
    const seen = await routePublic(context);
    await openMap(page, context, env);
    // The dots' data arrives after the layer exists, so an idle map may still have an empty
    // source.
    await page.waitForFunction(() => kelvaraMap.map.querySourceFeatures('wx').length > 0, null, { timeout: 15000 });
    const dots = await page.evaluate(() =>
      kelvaraMap.map.querySourceFeatures('wx').map((f) => `${f.properties['id']}:${f.properties['cat']}`),
    );
    assert.ok(dots.includes('KDFW:IFR'), dots.join(' '));
    assert.ok(dots.includes('KAUS:MVFR'), dots.join(' '));
    // Only the dot layers over the base map, so the colour at the station is the dot's.
    await page.evaluate(() => {
      for (const id of kelvaraMap.layers()) {
        // The background stays, so the dot has an even ground. The cast is there because `Probe`
        // does not declare `setLayoutProperty`.
        if (!['bm-bg', 'wx-dots'].includes(id))
          (kelvaraMap.map as unknown as { setLayoutProperty(i: string, k: string, v: string): void }).setLayoutProperty(
            id,
            'visibility',
            'none',
          );
      }
    });
    await jump(page, -97.038, 32.8968, 8);
    const dfw = await colourAt(page, ...(await pagePoint(page, -97.038, 32.8968)));
    // Wide limits leave room for blending at the dot's edge and still tell the colours apart: red
    // must be strong with green and blue weak, and the next check wants strong blue with weak red.
    assert.ok(dfw[0] > 200 && dfw[1] < 110 && dfw[2] < 110, `IFR dot is red: ${dfw}`);
    await jump(page, -97.6799, 30.1831, 8);
    const aus = await colourAt(page, ...(await pagePoint(page, -97.6799, 30.1831)));
    assert.ok(aus[2] > 200 && aus[0] < 100, `MVFR dot is blue: ${aus}`);
    // The layers were hidden only in the running map, so loading the page again brings them back
    // for the TFR part.
    await page.reload();
    await waitMap(page);

    // The TFRs near Austin, asked once at load and saved for offline use.
    await page.waitForFunction(() => kelvaraMap.map.querySourceFeatures('tfr').length > 0, null, { timeout: 15000 });
    // Features on the map do not prove that the copy has been stored. Going offline before it is
    // in the cache would leave nothing to read back.
    await page.waitForFunction(async () => !!(await (await caches.open('qk-offline-tiles-v1')).match('/api/v1/tfrs')), null, {
      timeout: 10000,
    });
    // Emptied by hand, so that features seen later must have been loaded again. Without this the
    // old ones would satisfy the offline wait at once.
    await page.evaluate(() => kelvaraMap.map.getSource('tfr')!.setData({ type: 'FeatureCollection', features: [] }));
    await page.waitForFunction(() => kelvaraMap.map.querySourceFeatures('tfr').length === 0);
    const asked = seen.tfrs;
    await context.setOffline(true);
    await page.locator('.layers-btn:visible, .layers-handle:visible').click();
    // TFRs start switched on: the first flip turns them off, the second on again, which makes the
    // page load them while offline.
    await flip(page, 'TFRs');
    await flip(page, 'TFRs');
    await page.waitForFunction(() => kelvaraMap.map.querySourceFeatures('tfr').length > 0, null, { timeout: 10000 });
    assert.equal(seen.tfrs, asked, 'offline: no request, the saved copy');
    await context.setOffline(false);
  },
  { viewport: { width: 1024, height: 768 } },
);

pageTest(
  'the Aeronautical chart: airports once the list is there, navaids and airspace from the archive, airways at 5.5',
  app,
  async ({ page, context, env }) => {
    const seen = await routePublic(context);
    // The page's timers run on a clock the test can move on (time still passes by itself).
    await page.clock.install();
    // The airport list arrives well after the map's layers.
    await context.route(/\/airports\.json$/, async (route) => {
      // This delay runs in Node, so the page's installed clock does not affect it. `fallback` then
      // passes the request on, and the real list is served.
      await new Promise((r) => setTimeout(r, 2500));
      await route.fallback();
    });
    await openMap(page, context, env);
    await page.getByRole('button', { name: 'Aeronautical', exact: true }).click();
    await jump(page, -97.04, 32.9, 7);
    await page.waitForFunction(() => kelvaraMap.map.queryRenderedFeatures({ layers: ['aero-apt'] }).length > 0, null, { timeout: 15000 });
    const list = await page.evaluate(
      async () => (await (await fetch('/airports.json')).json()) as { id: string; t: string; priv?: boolean }[],
    );
    const privateIds = new Set(list.filter((a) => a.priv).map((a) => a.id));
    const source = await page.evaluate(() => kelvaraMap.map.querySourceFeatures('aero-apts').map((f) => String(f.properties['id'])));
    // Guards the next check, which an empty source would pass without proving anything.
    assert.ok(source.length > 0);
    assert.equal(source.filter((id) => privateIds.has(id)).length, 0, 'no private airport');
    // Reads the airport types drawn at a zoom. The calls use 7.5 and 8.2, one on each side of the
    // limit at 8.
    const typesAt = async (z: number) => {
      await jump(page, -97.04, 32.9, z);
      // Larger airports show at both zooms: once they are drawn, so are the small ones that show.
      await page.waitForFunction(() => kelvaraMap.map.queryRenderedFeatures({ layers: ['aero-apt'] }).length > 0, null, { timeout: 15000 });
      return new Set(
        await page.evaluate(() => kelvaraMap.map.queryRenderedFeatures({ layers: ['aero-apt'] }).map((f) => String(f.properties['t']))),
      );
    };
    assert.equal((await typesAt(7.5)).has('S'), false, 'no small airports below zoom 8');
    assert.equal((await typesAt(8.2)).has('S'), true, 'small airports from zoom 8');
    await page.waitForFunction(() => kelvaraMap.map.queryRenderedFeatures({ layers: ['aero-nav'] }).length > 0, null, { timeout: 15000 });
    await page.waitForFunction(
      () => kelvaraMap.map.queryRenderedFeatures({ layers: ['aero-asp-line', 'aero-asp-line-d'] }).length > 0,
      null,
      { timeout: 15000 },
    );

    // Airways: asked per 4° cell from zoom 5.5 on, not at 5.4.
    seen.airways.length = 0;
    // The requests recorded so far were dropped just above, and this place is far from the one
    // viewed before, so whatever is recorded from here on belongs to this view. Only the zoom
    // changes between the two checks, from 5.4 to 5.5.
    await jump(page, -80, 40, 5.4);
    // Past the move debounce (500 ms) the refresh has run and asked nothing.
    await page.clock.runFor(900);
    assert.equal(seen.airways.length, 0, 'no airways at 5.4');
    await jump(page, -80, 40, 5.5);
    await page.waitForFunction(() => true);
    await eventually(() => assert.ok(seen.airways.length > 0, 'airways asked at 5.5'));
    const q = new URL(seen.airways[0]).searchParams;
    assert.equal(q.get('where'), "LEVEL_CODE IN ('L','B')");
    assert.equal(q.get('f'), 'geojson');
    // The `geometry` parameter tells the cells apart. Four requests with three different values
    // would give a set of 3 against a length of 4 and fail.
    const cells = new Set(seen.airways.map((u) => new URL(u).searchParams.get('geometry')));
    assert.equal(cells.size, seen.airways.length, 'each cell once');
    // Back to where the canned airway runs; at the other place only the requests could be checked,
    // not the drawn line.
    await jump(page, -97.04, 32.9, 7.5);
    await page.waitForFunction(() => kelvaraMap.map.queryRenderedFeatures({ layers: ['aero-awy-line'] }).length > 0, null, {
      timeout: 10000,
    });
    await shot(page, 'map-aeronautical-1024x768');
  },
  { viewport: { width: 1024, height: 768 } },
  { skip: WITHOUT_FAA_DATA },
);

/** Coloured pixels of the winds canvas. */
const windPixels = (page: Page) =>
  page.evaluate(() => {
    const c = document.querySelector('canvas.mm-wind-canvas') as HTMLCanvasElement | null;
    // -1 means there is no canvas, so a result of 0 proves that the canvas exists and is blank.
    if (!c) return -1;
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    // Pixels are four bytes, red, green, blue and alpha, so index 3 and each fourth one after it
    // is an alpha value; above 0 means something is drawn there.
    for (let i = 3; i < d.length; i += 4) if (d[i] > 0) n++;
    return n;
  });

// The narrow size shows the panel as a sheet that covers the map, the wide one leaves it open
// beside the map. The branches at 640 px below depend on that difference.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
]) {
  pageTest(
    `winds aloft, radar and airspace over the map (${viewport.width}x${viewport.height})`,
    app,
    async ({ page, context, env }) => {
      const seen = await routePublic(context);
      await openMap(page, context, env);
      await jump(page, -98.5, 33, 6);
      // Which of the two buttons is shown depends on the width, so the one that is visible gets
      // the click.
      await page.locator('.layers-btn:visible, .layers-handle:visible').click();
      await flip(page, 'Radar');
      await flip(page, 'Airspace');
      await flip(page, 'Winds Aloft');
      const label = page.locator('app-map-layers .stepper .lvl');
      await eventually(async () => assert.equal(await label.textContent(), '12,000 FT'));
      await page.waitForFunction(
        () => {
          const c = document.querySelector('canvas.mm-wind-canvas') as HTMLCanvasElement | null;
          if (!c) return false;
          const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
          for (let i = 3; i < d.length; i += 4) if (d[i] > 0) return true;
          return false;
        },
        null,
        { timeout: 15000 },
      );
      // Checked once wind is drawn, when the data must have arrived: one request was enough.
      assert.equal(seen.windtemp, 1);
      await page.getByRole('button', { name: 'Higher level' }).click();
      await page.waitForFunction(() => document.querySelector('app-map-layers .stepper .lvl')?.textContent === '18,000 FT');
      // One step up goes from 12,000 to 18,000 feet. Storage holds a short level value, not the
      // feet shown in the label.
      await eventually(async () => assert.equal(await page.evaluate(() => localStorage.getItem('mm_wind_lvl')), '4'));
      await page.waitForFunction(() => kelvaraMap.map.queryRenderedFeatures({ layers: ['airspace-line'] }).length > 0, null, {
        timeout: 15000,
      });
      assert.ok(seen.radar.length > 0, 'radar tiles asked');
      const radar = new URL(seen.radar[0]);
      assert.equal(radar.pathname, '/geoserver/conus/conus_bref_qcd/ows');
      assert.equal(radar.searchParams.get('layers'), 'conus_bref_qcd');
      // Four plain decimal numbers with commas between them: "-98.5,33,-97,34" passes. A missing
      // parameter becomes an empty string and fails, as does a number in exponent form.
      assert.match(radar.searchParams.get('bbox') ?? '', /^-?\d+(\.\d+)?,-?\d+(\.\d+)?,-?\d+(\.\d+)?,-?\d+(\.\d+)?$/);
      // Close the sheet on narrow windows so the map shows.
      if (viewport.width <= 640) await page.locator('app-map-layers .grip').click();
      await mapIdle(page);
      await shot(page, `map-overlays-${viewport.width}x${viewport.height}`);

      // Only in the wide window: in the narrow one the sheet was closed above, so its switches can
      // no longer be clicked.
      if (viewport.width > 640) {
        await flip(page, 'Winds Aloft');
        await page.waitForFunction(() => {
          const c = document.querySelector('canvas.mm-wind-canvas') as HTMLCanvasElement;
          const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
          for (let i = 3; i < d.length; i += 4) if (d[i] > 0) return false;
          return true;
        });
        await eventually(async () => assert.equal(await windPixels(page), 0, 'off clears the canvas'));
        await flip(page, 'Winds Aloft');
        await page.waitForFunction(() => {
          const c = document.querySelector('canvas.mm-wind-canvas') as HTMLCanvasElement;
          const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
          for (let i = 3; i < d.length; i += 4) if (d[i] > 0) return true;
          return false;
        });
        // A count that must not rise would pass at once, so a late request gets 800 ms to show up
        // first.
        await page.waitForTimeout(800);
        assert.equal(seen.windtemp, 1, 'on again within 30 min: no new request');
      }
    },
    { viewport, deviceScaleFactor: viewport.width > 640 ? 2 : 1 },
    { skip: WITHOUT_FAA_DATA },
  );
}

pageTest(
  'fixes come with the first IFR chart and go with the Sectional; traffic without a receiver gives the hint',
  app,
  async ({ page, context, env }) => {
    await routePublic(context);
    await openMap(page, context, env);
    // The fixes layer is missing altogether until an IFR chart is chosen, not merely hidden.
    await eventually(async () => assert.equal(await page.evaluate(() => kelvaraMap.layers().includes('fixes-pt')), false));
    await page.getByRole('button', { name: 'IFR Low', exact: true }).click();
    await jump(page, -97.04, 32.9, 9);
    await page.waitForFunction(() => kelvaraMap.map.queryRenderedFeatures({ layers: ['fixes-pt'] }).length > 0, null, { timeout: 15000 });
    const layers = await page.evaluate(() => kelvaraMap.layers());
    // The fixes belong after the own-ship layer and before the radar in the layer list. A missing
    // layer has index -1, so the check also fails if the fixes or the radar are absent.
    assert.ok(
      layers.indexOf('fixes-pt') > layers.indexOf('ownship') && layers.indexOf('fixes-pt') < layers.indexOf('radar'),
      layers.join(' '),
    );
    await shot(page, 'map-fixes-ifr-low-1024x768');
    await page.getByRole('button', { name: 'VFR Sectional', exact: true }).click();
    // Once added, the layer stays in the map and is only hidden on the Sectional, so the test
    // reads its visibility instead of looking for it in the list.
    await page.waitForFunction(() => kelvaraMap.map.getLayoutProperty('fixes-pt', 'visibility') === 'none');

    await page.locator('.layers-btn').click();
    await flip(page, 'Traffic');
    await page.getByRole('status').filter({ hasText: 'Traffic needs an ADS-B receiver — connect one below' }).waitFor();
    // Without a receiver the switch still turns the layer on; the hint appears in addition to it.
    await eventually(async () =>
      assert.equal(await page.evaluate(() => kelvaraMap.map.getLayoutProperty('traffic', 'visibility')), 'visible'),
    );
  },
  { viewport: { width: 1024, height: 768 } },
  { skip: WITHOUT_FAA_DATA },
);
