/**
 * What the browser tests of the map share: the public tile hosts the map asks, answered here so
 * that nothing leaves the machine, and the map page opened until its canvas is there.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { chartTilePng } from '../server/testing/upstreams/tiles-fixture.ts';

/** The browser-test build's handle on the live map (window.kelvaraMap). */
declare const kelvaraMap: { idle(): boolean };

/**
 * Chart tiles as coloured squares, no base map and no terrain. `status` answers the tiles it names
 * by "z/row/col" with that status instead. Gives every chart tile asked for, in order.
 */
export async function routePublicTiles(context: BrowserContext, status: Record<string, number> = {}): Promise<string[]> {
  const seen: string[] = [];
  await context.route(/https:\/\/tiles\.arcgis\.com\/.*\/tile\/(\d+)\/(\d+)\/(\d+)$/, (route) => {
    const m = /\/tile\/(\d+)\/(\d+)\/(\d+)$/.exec(route.request().url())!;
    const [z, row, col] = [Number(m[1]), Number(m[2]), Number(m[3])];
    seen.push(`${z}/${row}/${col}`);
    const code = status[`${z}/${row}/${col}`];
    if (code) return route.fulfill({ status: code, body: '' });
    return route.fulfill({ status: 200, contentType: 'image/png', body: chartTilePng(z, col, row) });
  });
  await context.route(/https:\/\/basemap\.nationalmap\.gov\//, (route) => route.fulfill({ status: 404, body: '' }));
  await context.route(/https:\/\/s3\.amazonaws\.com\/elevation-tiles-prod\//, (route) => route.fulfill({ status: 404, body: '' }));
  return seen;
}

/** Resolves once the map has its style and tiles and the camera stands still. */
export async function mapIdle(page: Page, timeout = 20_000): Promise<void> {
  await page.waitForFunction(() => kelvaraMap.idle(), null, { timeout });
}

/** The map page at `path`, once its canvas is on the page. */
export async function openMapPage(page: Page, path = '/map'): Promise<void> {
  await page.goto(path);
  await page.locator('canvas.maplibregl-canvas').waitFor();
}

// Page scripts are plain text: functions compiled for the test would carry helpers the page lacks.
/**
 * A location service in the page whose positions and errors the test sends: `fakeGeo.push(fixes)`
 * with [lat, lon, alt, speed, t] rows, `fail` (permission refused), `drop` (position unavailable).
 */
export const FAKE_GEOLOCATION = `(() => {
  const watches = new Map();
  let next = 1;
  const geo = {
    watchPosition(ok, err) { const id = next++; watches.set(id, { ok, err }); return id; },
    clearWatch(id) { watches.delete(id); },
    getCurrentPosition() {},
  };
  Object.defineProperty(Navigator.prototype, 'geolocation', { configurable: true, get: () => geo });
  window.fakeGeo = {
    watching: () => watches.size,
    push(fixes) {
      for (const [lat, lon, alt, speed, t] of fixes)
        for (const w of watches.values())
          w.ok({ coords: { latitude: lat, longitude: lon, altitude: alt, speed, heading: null, accuracy: 5 }, timestamp: t });
    },
    fail(message) { for (const w of [...watches.values()]) w.err({ code: 1, message }); },
    drop(message) { for (const w of [...watches.values()]) w.err({ code: 2, message }); },
    started: () => next - 1,
  };
})();`;
