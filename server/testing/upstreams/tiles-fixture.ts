import { createCanvas } from '@napi-rs/canvas';

import type { FixtureHandler } from './fixture-server.ts';
import { terrariumSampleTile } from './terrarium-sample.ts';

export { terrariumPng } from './terrarium-sample.ts';

/** A colour of its own for every tile, so a test can tell which tile landed where. */
export function chartTileColor(z: number, x: number, y: number): [number, number, number] {
  return [(x * 37 + z * 11) % 256, (y * 53 + z * 7) % 256, (x * 13 + y * 29 + z * 101) % 256];
}

const pngs = new Map<string, Buffer>();

export function chartTilePng(z: number, x: number, y: number): Buffer {
  const key = `${z}/${x}/${y}`;
  let png = pngs.get(key);
  if (!png) {
    const canvas = createCanvas(256, 256);
    const ctx = canvas.getContext('2d');
    const [r, g, b] = chartTileColor(z, x, y);
    ctx.fillStyle = `rgb(${r},${g},${b})`;
    ctx.fillRect(0, 0, 256, 256);
    png = canvas.toBuffer('image/png');
    pngs.set(key, png);
  }
  return png;
}

/** Elevation tiles written by a test, by "z/x/y"; "z/*" answers every tile of that level. */
const writtenTerrarium = new Map<string, Buffer>();

export function writeTerrariumTile(key: string, png: Buffer): void {
  writtenTerrarium.set(key, png);
}

export function clearTerrariumTiles(): void {
  writtenTerrarium.clear();
}

export interface TileFixtureOptions {
  /** Chart tiles the service does not have, as "{service}/{z}/{y}/{x}". */
  missing?: Set<string>;
  /** Tiles the service answers with bytes that are no image. */
  broken?: Set<string>;
  /** Tiles the service fails with a 500. */
  failing?: Set<string>;
  /** Tiles the service answers only after `slowMs` (longer than a test server waits). */
  slow?: Set<string>;
  slowMs?: number;
}

/**
 * The FAA chart tile services (ArcGIS: …/{service}/MapServer/tile/{z}/{y}/{x}, 404 outside their
 * levels) and the Terrarium elevation bucket (…/terrarium/{z}/{x}/{y}.png, the made sample tiles).
 */
export function tileHandlers(opts: TileFixtureOptions = {}): Record<string, FixtureHandler> {
  const levels: Record<string, [number, number]> = {
    VFR_Sectional: [8, 12],
    VFR_Terminal: [10, 12],
    IFR_AreaLow: [8, 12],
    IFR_High: [7, 9],
    Heli: [8, 13],
    Caribbean: [7, 12],
  };
  return {
    'GET /tiles/:service/MapServer/tile/:z/:y/:x': async ({ params }) => {
      const [z, y, x] = [Number(params['z']), Number(params['y']), Number(params['x'])];
      const range = levels[params['service']];
      const key = `${params['service']}/${z}/${y}/${x}`;
      if (!range || z < range[0] || z > range[1] || opts.missing?.has(key)) return { status: 404, body: 'Tile not found' };
      if (opts.broken?.has(key)) return { headers: { 'content-type': 'image/png' }, body: 'not a picture' };
      if (opts.failing?.has(key)) return { status: 500, body: 'Internal Server Error' };
      if (opts.slow?.has(key)) await new Promise((r) => setTimeout(r, opts.slowMs ?? 1500));
      return { headers: { 'content-type': 'image/png' }, body: chartTilePng(z, x, y) };
    },
    'GET /elevation-tiles-prod/terrarium/:z/:x/:file': ({ params }) => {
      const m = /^(\d+)\.png$/.exec(params['file']);
      if (!m) return { status: 404 };
      const written = writtenTerrarium.get(`${params['z']}/${params['x']}/${m[1]}`) ?? writtenTerrarium.get(`${params['z']}/*`);
      if (written) return { headers: { 'content-type': 'image/png' }, body: written };
      const sample = terrariumSampleTile(Number(params['z']), Number(params['x']), Number(m[1]));
      if (sample) return { headers: { 'content-type': 'image/png' }, body: sample };
      return { status: 404, body: '<Error><Code>NoSuchKey</Code></Error>' };
    },
  };
}
