/**
 * The moving map in a real browser: chart chips, the layer stack, the sharper chart layer once
 * the map is at rest, chart tiles composed from the public service's finer tiles, full screen,
 * and the kept page across navigations.
 */
import assert from 'node:assert/strict';

import { loadImage, createCanvas } from '@napi-rs/canvas';
import type { BrowserContext, Page } from 'playwright-core';

import { chartTileColor, chartTilePng } from '../server/testing/upstreams/tiles-fixture.ts';
import { eventually, pageTest, useApp, WITHOUT_FAA_DATA } from './harness.ts';
import { email, inApp, shot } from './helpers.ts';
import { createPilot, signInContext } from './pilots.ts';
import { mapIdle, openMapPage, routePublicTiles } from './map-helpers.ts';

// The browser-test build, whose map exposes its live state to the tests.
const app = useApp({ e2eBuild: 'map' });

/**
 * Describes only the parts of the page's test object that are used here. Where a test needs
 * another method of the map, it casts the map locally.
 */
interface Probe {
  layers(): string[];
  sources(): string[];
  camera(): { lng: number; lat: number; zoom: number };
  idle(): boolean;
  map: { getSource(id: string): { tiles?: string[] } | undefined; jumpTo(o: unknown): void };
}
/**
 * This exists in the browser page, not in the test process. It may be used only inside functions
 * handed to evaluate or waitForFunction.
 */
declare const kelvaraMap: Probe;

/**
 * Brings a new pilot to a map that is ready to be checked: signed in, idle and with the sharper
 * chart layer added. Routes and init scripts must be set up before this call, because they don't
 * affect what has already been loaded.
 */
async function openMap(page: Page, context: BrowserContext, env: { server: Parameters<typeof createPilot>[0] }) {
  const pilot = await createPilot(env.server, email('map'));
  await signInContext(context, pilot);
  await openMapPage(page);
  await page.waitForFunction(
    () => typeof kelvaraMap !== 'undefined' && kelvaraMap.idle() && kelvaraMap.layers().includes('chart-hi'),
    null,
    {
      timeout: 20000,
    },
  );
}

// r is the tile scale expected in the address of the sharper layer, twice the pixel ratio of the
// screen: 1 gives 2, and 2 gives 4.
for (const viewport of [
  { width: 390, height: 844, ratio: 1, r: 2 },
  { width: 1024, height: 768, ratio: 2, r: 4 },
]) {
  pageTest(
    `the map opens on the sectional with its chips and layer stack (${viewport.width}x${viewport.height})`,
    app,
    async ({ page, context, env }) => {
      await routePublicTiles(context);
      await openMap(page, context, env);
      // allTextContents doesn't wait for elements; openMap has already waited for the map. The
      // chips are compared in order as well as by name.
      const chips = await page.locator('.chips .chip').allTextContents();
      assert.deepEqual(
        chips.map((c) => c.trim()),
        ['VFR Sectional', 'Aeronautical', 'IFR Low', 'IFR High', 'USGS Topo'],
      );
      await eventually(async () =>
        assert.equal(
          await page
            .locator('.chip.on')
            .textContent()
            .then((t) => t?.trim()),
          'VFR Sectional',
        ),
      );
      const layers = await page.evaluate(() => kelvaraMap.layers());
      // The comparison covers the order as well as the names, and the map draws later layers over
      // earlier ones. A new layer has to be entered here at its place in the stack.
      assert.deepEqual(layers, [
        'bm-bg',
        'bm-relief',
        'bm-hydro',
        'bm-topo',
        'chart-ov',
        'chart',
        'chart-hi',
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
        'ownship',
        'tracklog',
        'route-line',
        'route-drag-line',
        'route-pts',
        'route-lbl',
        'route-drag-snap',
        'route-drag-pt',
        'radar',
        'airspace-fill',
        'airspace-line',
        'aero-awy-line',
        'aero-awy-lbl',
        'aero-asp-fill',
        'aero-asp-line',
        'aero-asp-line-d',
        'aero-asp-band',
        'aero-asp-lbl',
        'aero-nav',
        'aero-apt',
        'tfr-fill',
        'tfr-line',
        'tfr-lbl',
        'obst-sym',
        'wx-dots',
        'wx-lbl',
        'traffic',
        'peers',
      ]);
      // Only the address template is read, so this checks which scale is requested and not what
      // the tiles show.
      const hi = await page.evaluate(() => kelvaraMap.map.getSource('chart-hi')?.tiles?.[0]);
      assert.ok(hi?.endsWith(`&r=${viewport.r}`), hi);
      await shot(page, `moving-map-${viewport.width}x${viewport.height}`);
    },
    { viewport: { width: viewport.width, height: viewport.height }, deviceScaleFactor: viewport.ratio },
  );
}

/** Page pixel of the centre of a web-mercator tile. */
async function tileCentre(page: Page, z: number, x: number, y: number): Promise<[number, number]> {
  // Level z has 2^z tiles on a side, and the added half picks the middle of the tile. For z 8 and
  // x 58 the longitude is 58.5 / 256 * 360 - 180 = -97.73; the latitude is the inverse of the
  // mercator projection.
  const n = 2 ** z;
  const lon = ((x + 0.5) / n) * 360 - 180;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * (y + 0.5)) / n))) * 180) / Math.PI;
  return page.evaluate(
    ([lo, la]) => {
      // project counts from the corner of the map, so the position of the canvas is added to get
      // page pixels. They are rounded because they serve as indexes into a screenshot.
      const p = (kelvaraMap.map as unknown as { project(l: [number, number]): { x: number; y: number } }).project([lo, la]);
      const box = document.querySelector('canvas.maplibregl-canvas')!.getBoundingClientRect();
      return [Math.round(box.left + p.x), Math.round(box.top + p.y)] as [number, number];
    },
    [lon, lat],
  );
}

/** The colour at a page pixel. */
async function colourAt(page: Page, x: number, y: number): Promise<[number, number, number, number]> {
  // The screenshot has one image pixel per page pixel only at a device scale factor of 1, so the
  // tests that read colours set it to 1.
  const img = await loadImage(await page.screenshot());
  const c = createCanvas(img.width, img.height);
  const ctx = c.getContext('2d');
  ctx.drawImage(img, 0, 0);
  const d = ctx.getImageData(x, y, 1, 1).data;
  return [d[0], d[1], d[2], d[3]];
}

// Tile x29 y51 has the children x 58 and 59, y 102 and 103 one level down. The route key is z/y/x,
// so '8/103/59' is x59 y103, the bottom-right quarter.
pageTest(
  'a level-7 tile is composed of four level-8 tiles; a missing one leaves its quarter empty',
  app,
  async ({ page, context, env }) => {
    // Tile z7 x29 y51 covers lon -98.44..-95.63, lat 31.95..34.31 (Dallas area).
    await routePublicTiles(context, { '8/103/59': 404 });
    await openMap(page, context, env);
    // The centre of tile z7 x29 y51.
    // The plain r=1 layer alone: the sharper layer above it is hidden.
    await page.evaluate(() => {
      const map = kelvaraMap.map as unknown as { setLayoutProperty(id: string, k: string, v: string): void };
      map.setLayoutProperty('chart-hi', 'visibility', 'none');
      // The centre is the middle of the tile: 29.5 / 128 * 360 - 180 = -97.03125. jumpTo moves
      // without an animation.
      kelvaraMap.map.jumpTo({ center: [-97.03125, 33.1375], zoom: 7 });
    });
    await mapIdle(page);
    const cam = await page.evaluate(() => kelvaraMap.camera());
    // At another zoom the map could draw tiles of a different level, and the colour checks would
    // then prove nothing.
    assert.equal(cam.zoom, 7, JSON.stringify(cam));
    // The tiles are painted a frame or two after they are loaded.
    const [r, g, b] = chartTileColor(8, 58, 102);
    await eventually(async () => {
      const tl = await colourAt(page, ...(await tileCentre(page, 8, 58, 102)));
      // The differences of the three channels are added up, and less than 30 in total counts as
      // the same colour.
      assert.ok(Math.abs(tl[0] - r) + Math.abs(tl[1] - g) + Math.abs(tl[2] - b) < 30, `top-left ${tl} vs ${[r, g, b]}`);
    });
    const [r2, g2, b2] = chartTileColor(8, 59, 102);
    await eventually(async () => {
      const tr = await colourAt(page, ...(await tileCentre(page, 8, 59, 102)));
      assert.ok(Math.abs(tr[0] - r2) + Math.abs(tr[1] - g2) + Math.abs(tr[2] - b2) < 30, `top-right ${tr} vs ${[r2, g2, b2]}`);
    });
    const [r4, g4, b4] = chartTileColor(8, 59, 103);
    // This is read once, without polling, and only after the two upper quarters were seen painted.
    // Earlier, a map that had not drawn yet would pass as an empty quarter.
    const br = await colourAt(page, ...(await tileCentre(page, 8, 59, 103)));
    assert.ok(Math.abs(br[0] - r4) + Math.abs(br[1] - g4) + Math.abs(br[2] - b4) > 30, `bottom-right shows no chart ${br}`);
  },
  { viewport: { width: 1024, height: 768 }, deviceScaleFactor: 1 },
);

pageTest(
  'full screen with the native bridge, kept on the way home, and the kept map survives a trip home',
  app,
  async ({ page, context, env }) => {
    // A string, so the bundler's helpers stay out of the page.
    await context.addInitScript('window.immersive = []; window.KelvaraNative = { setImmersive: (on) => window.immersive.push(on) };');
    await routePublicTiles(context);
    await openMap(page, context, env);
    // exact is needed because 'Full screen' would otherwise also match 'Exit full screen'.
    await page.getByRole('button', { name: 'Full screen', exact: true }).click();
    await eventually(async () => assert.equal(await page.evaluate(() => document.body.classList.contains('kx-fullscreen')), true));
    // The list shows the calls to the bridge in order, so a second, needless call would fail here
    // too.
    await eventually(async () =>
      assert.deepEqual(await page.evaluate(() => (window as unknown as { immersive: boolean[] }).immersive), [true]),
    );
    await page.locator('app-moving-map').getByRole('link', { name: 'Home' }).click();
    await page.waitForURL(/\/home/);
    await eventually(async () =>
      assert.equal(await page.evaluate(() => document.body.classList.contains('kx-fullscreen')), true, 'Home keeps full screen'),
    );
    // The map object can't be passed to the test process, so it is kept on window and compared
    // inside the page. A reload would lose it, which is why the way back is a navigation within
    // the app.
    await page.evaluate(() => ((window as unknown as { firstMap: unknown }).firstMap = kelvaraMap.map));
    await inApp(page, '/map', 'app-moving-map .chip');
    await eventually(async () =>
      assert.equal(await page.evaluate(() => (window as unknown as { firstMap: unknown }).firstMap === kelvaraMap.map), true, 'same map'),
    );
    await page.getByRole('button', { name: 'Exit full screen' }).click();
    await eventually(async () => assert.equal(await page.evaluate(() => document.body.classList.contains('kx-fullscreen')), false));
    await eventually(async () =>
      assert.deepEqual(await page.evaluate(() => (window as unknown as { immersive: boolean[] }).immersive), [true, false]),
    );

    // The system leaves full screen by itself (back gesture, Escape): the button follows.
    await page.getByRole('button', { name: 'Full screen', exact: true }).click();
    // Entering full screen is asynchronous, and exitFullscreen rejects while no element is in full
    // screen.
    await page.waitForFunction(() => !!document.fullscreenElement);
    await page.evaluate(() => document.exitFullscreen());
    await page.getByRole('button', { name: 'Full screen', exact: true }).waitFor();
    await eventually(async () => assert.equal(await page.evaluate(() => document.body.classList.contains('kx-fullscreen')), false));
  },
);

/** Saves an answer in the offline tiles bucket, as an offline download does. */
async function saveTile(page: Page, url: string, png: Buffer): Promise<void> {
  // Arguments of evaluate are serialised, so the image travels as base64 and is turned back into
  // bytes in the page.
  await page.evaluate(
    async ([u, b64]) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const cache = await caches.open('qk-offline-tiles-v1');
      // The relative address is resolved against the current page, so the page must already be on
      // the app's origin.
      await cache.put(u, new Response(bytes, { headers: { 'content-type': 'image/png' } }));
    },
    [url, png.toString('base64')],
  );
}

/**
 * Adds up the differences of red, green and blue and ignores alpha: (10, 20, 30) and (15, 25, 45)
 * differ by 5 + 5 + 15 = 25, which is below 30.
 */
const near = (a: number[], b: number[], tol = 30) => Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2]) < tol;

pageTest(
  'a chart outage draws the saved tile; offline, the saved form or a cropped saved parent',
  app,
  async ({ page, context, env }) => {
    // Every public chart tile of level 8 and 9 is out of service.
    await context.route(/https:\/\/tiles\.arcgis\.com\//, (route) => route.fulfill({ status: 503, body: '' }));
    await context.route(/https:\/\/basemap\.nationalmap\.gov\//, (route) => route.fulfill({ status: 404, body: '' }));
    await context.route(/\/api\/tiles\?/, (route) => route.fulfill({ status: 503, body: '' }));
    // These are the steps of openMap taken one by one, because the tiles have to be saved after
    // the sign-in and before the map opens.
    const pilot = await createPilot(env.server, email('map'));
    await signInContext(context, pilot);
    // Any page of the app would do: it gives saveTile the right origin while the map has not asked
    // for tiles yet.
    await page.goto('/home');
    // Saved: the level-9 tile x117 y206 in its r=4 form, and the level-8 parent of x118 y206.
    await saveTile(page, '/api/tiles?type=sectional&z=9&x=117&y=206&r=4', chartTilePng(9, 117, 206));
    // Halving x118 y206 gives x59 y103, so this parent covers it. It doesn't cover x117, whose
    // parent is x58, so the two colour checks below rest on different saved tiles.
    await saveTile(page, '/api/tiles?type=sectional&z=8&x=59&y=103&r=4', chartTilePng(8, 59, 103));
    await page.goto('/map');
    await page.waitForFunction(() => typeof kelvaraMap !== 'undefined' && kelvaraMap.idle(), null, { timeout: 20000 });
    const lonOf = (z: number, x: number) => ((x + 0.5) / 2 ** z) * 360 - 180;
    const latOf = (z: number, y: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * (y + 0.5)) / 2 ** z))) * 180) / Math.PI;
    // lonOf adds half a tile, so 117.5 gives 118 / 512 * 360 - 180 = -97.03125, the border between
    // x117 and x118. Both tiles are then in view side by side.
    await page.evaluate(([lon, lat]) => kelvaraMap.map.jumpTo({ center: [lon, lat], zoom: 9 }), [lonOf(9, 117.5), latOf(9, 206)]);
    await mapIdle(page);
    await eventually(async () => {
      const saved = await colourAt(page, ...(await tileCentre(page, 9, 117, 206)));
      assert.ok(near(saved, chartTileColor(9, 117, 206)), `saved tile after an outage: ${saved}`);
    });
    // The saved parent, cropped, answers its child x118 y206 (the parent's top-left quarter).
    await eventually(async () => {
      const cropped = await colourAt(page, ...(await tileCentre(page, 9, 118, 206)));
      // The expected colour is that of the level-8 tile, because a cropped parent keeps the
      // parent's colour.
      assert.ok(near(cropped, chartTileColor(8, 59, 103)), `cropped parent: ${cropped}`);
    });

    await context.setOffline(true);
    // Moves away first, so that the next jump is a real change of view made offline and not a jump
    // to where the map already is.
    await page.evaluate(() => kelvaraMap.map.jumpTo({ center: [-97.5, 32.4], zoom: 9.2 }));
    await page.evaluate(([lon, lat]) => kelvaraMap.map.jumpTo({ center: [lon, lat], zoom: 9 }), [lonOf(9, 117.5), latOf(9, 206)]);
    await page.waitForFunction(() => kelvaraMap.idle(), null, { timeout: 20000 });
    const offline = await colourAt(page, ...(await tileCentre(page, 9, 117, 206)));
    assert.ok(near(offline, chartTileColor(9, 117, 206)), `offline saved tile: ${offline}`);
    await shot(page, 'moving-map-saved-tiles');
  },
  { viewport: { width: 1024, height: 768 }, deviceScaleFactor: 1 },
);

pageTest('a tap 27 px from an airport opens it, 29 px away closes it', app, async ({ page, context, env }) => {
  await routePublicTiles(context);
  await openMap(page, context, env);
  // The position comes from the app's own airport list, so the test follows the data the map uses.
  const apt = await page.evaluate(async () => {
    const list = (await (await fetch('/airports.json')).json()) as { id: string; lat: number; lon: number }[];
    return list.find((a) => a.id === 'KDFW')!;
  });
  // The exclamation mark above only satisfies the type checker; a missing airport reaches this
  // line as undefined and is reported here.
  assert.ok(apt, 'KDFW in the airport list');
  await page.evaluate(([lon, lat]) => kelvaraMap.map.jumpTo({ center: [lon, lat], zoom: 13 }), [apt.lon, apt.lat]);
  await page.waitForFunction(() => kelvaraMap.idle(), null, { timeout: 20000 });
  const [x, y] = await page.evaluate(
    ([lon, lat]) => {
      const p = (kelvaraMap.map as unknown as { project(l: [number, number]): { x: number; y: number } }).project([lon, lat]);
      const box = document.querySelector('canvas.maplibregl-canvas')!.getBoundingClientRect();
      // Unlike in tileCentre the position is not rounded, since rounding could use up part of the
      // 2 px between the two taps.
      return [box.left + p.x, box.top + p.y];
    },
    [apt.lon, apt.lat],
  );
  // The taps lie on both sides of the limit, at 27 and 29 px. Both use the position measured
  // before, so opening the airport must not move the map.
  await page.mouse.click(x + 27, y);
  await page.locator('.quick .ident').waitFor();
  await eventually(async () => assert.equal(await page.locator('.quick .ident').textContent(), 'KDFW'));
  await page.mouse.click(x, y + 29);
  await page.locator('.quick').waitFor({ state: 'detached' });
});

pageTest('signing out removes the kept map; the next pilot gets a new one', app, async ({ page, context, env }) => {
  await routePublicTiles(context);
  await openMap(page, context, env);
  await page.evaluate(() => {
    const w = window as unknown as { firstMap: unknown; firstCanvas: Element | null };
    // The map and its canvas are kept on window to be examined after the sign-out, which works
    // only while the app stays in the same document.
    w.firstMap = kelvaraMap.map;
    w.firstCanvas = document.querySelector('canvas.maplibregl-canvas');
  });
  await inApp(page, '/settings', 'button.sign-out');
  await page.click('button.sign-out');
  await page.waitForURL(/\/login/);
  const old = await page.evaluate(() => {
    const w = window as unknown as { firstMap: { _removed?: boolean }; firstCanvas: Element | null };
    // _removed is MapLibre's own mark on a map that was taken down. The canvas is checked as well,
    // since it must also have left the page.
    return { removed: w.firstMap._removed === true, connected: !!w.firstCanvas?.isConnected };
  });
  assert.deepEqual(old, { removed: true, connected: false });

  // The next pilot signs in within the same app run.
  const nextEmail = email('map');
  // Only the account is created here. The pilot signs in through the form, because a reload would
  // clear window and the comparison with the first map.
  await createPilot(env.server, nextEmail);
  await page.getByLabel('Email').fill(nextEmail);
  await page.getByLabel('Password').fill('secret-pass-1');
  await page.locator('input[type="checkbox"]').first().check();
  // More than one button may carry this name, so the last one is taken.
  await page.getByRole('button', { name: 'Sign In', exact: true }).last().click();
  await page.waitForURL((u) => !u.pathname.startsWith('/login'));
  await inApp(page, '/map', 'canvas.maplibregl-canvas');
  await page.waitForFunction(() => typeof kelvaraMap !== 'undefined' && kelvaraMap.idle(), null, { timeout: 20000 });
  const fresh = await page.evaluate(() => {
    const w = window as unknown as { firstMap: unknown };
    // A new map object alone is not enough: a second canvas would mean the old one was left beside
    // it.
    return { same: w.firstMap === kelvaraMap.map, canvases: document.querySelectorAll('canvas.maplibregl-canvas').length };
  });
  assert.deepEqual(fresh, { same: false, canvases: 1 });
});

/** Adds a line layer of the archive's airspaces under a new source id and counts the features drawn. */
async function airspaceFeatures(page: Page, id: string): Promise<number> {
  await page.evaluate((sid) => {
    const map = kelvaraMap.map as unknown as {
      addSource(id: string, spec: unknown): void;
      addLayer(spec: unknown): void;
    };
    // The source id is new on every call, because MapLibre refuses an id that is already in use. A
    // new source also starts without tiles loaded earlier.
    map.addSource(sid, { type: 'vector', url: `pmtiles://${location.origin}/data/aero.pmtiles` });
    // MapLibre loads tiles only for a source that a layer uses, so the layer is needed even though
    // only the source is queried.
    map.addLayer({ id: `${sid}-line`, type: 'line', source: sid, 'source-layer': 'airspaces' });
  }, id);
  // The new source counts as loaded only once its tiles are in.
  await page.waitForFunction(
    (sid) => (kelvaraMap.map as unknown as { isSourceLoaded(id: string): boolean }).isSourceLoaded(sid) && kelvaraMap.idle(),
    id,
    { timeout: 20000 },
  );
  // This counts features in the loaded tiles, and one that spans several tiles can be returned
  // more than once. Callers should test for none or some, not for an exact number.
  return page.evaluate(
    (sid) =>
      (kelvaraMap.map as unknown as { querySourceFeatures(id: string, o: unknown): unknown[] }).querySourceFeatures(sid, {
        sourceLayer: 'airspaces',
      }).length,
    id,
  );
}

// The order matters: first offline with nothing saved, then online to save the archive, then
// offline again. Each stage uses its own source id, so the second answer can't come from the first
// source.
pageTest(
  'airspace comes from the saved archive offline, and stays empty without one',
  app,
  async ({ page, context, env }) => {
    await routePublicTiles(context);
    await openMap(page, context, env);
    await context.setOffline(true);
    assert.equal(await airspaceFeatures(page, 'asp-none'), 0, 'offline without a saved copy');
    await context.setOffline(false);
    await page.evaluate(async () => {
      // The archive is fetched whole and saved under its path, in the same bucket that saveTile
      // uses. This needs the network, hence the short return online.
      const res = await fetch('/data/aero.pmtiles');
      const cache = await caches.open('qk-offline-tiles-v1');
      await cache.put('/data/aero.pmtiles', new Response(await res.arrayBuffer()));
    });
    await context.setOffline(true);
    // Moves to a view around Dallas, where the archive is expected to have airspaces, so that a
    // zero count would mean the saved copy was not used.
    await page.evaluate(() => kelvaraMap.map.jumpTo({ center: [-97.04, 32.9], zoom: 8 }));
    assert.ok((await airspaceFeatures(page, 'asp-saved')) > 0, 'offline from the saved copy');
  },
  {},
  { skip: WITHOUT_FAA_DATA },
);
