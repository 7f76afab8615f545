/**
 * What the browser tests of the map share: the public tile hosts the map asks, answered here so
 * that nothing leaves the machine, and the map page opened until its canvas is there.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { chartTilePng } from '../server/testing/upstreams/tiles-fixture.ts';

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

/** The map page at `path`, once its canvas is on the page. */
export async function openMapPage(page: Page, path = '/map'): Promise<void> {
  await page.goto(path);
  await page.locator('canvas.maplibregl-canvas').waitFor();
}
