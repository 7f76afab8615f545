import type { AirportRecord } from '../../../src/aerodata/airport-record.ts';
import { OFFLINE_LAYER_ZOOMS } from '../../../src/aerodata/offline-coverage.ts';

/** Estimated bytes of one saved map tile, as the app estimates its downloads. */
export const TILE_BYTES_ESTIMATE = 180_000;
/** A download never saves more tiles than this. */
export const TILE_CAP = 8000;
export const US_BOX: Box = { south: 24, west: -125, north: 50, east: -66 };

export interface Box {
  south: number;
  west: number;
  north: number;
  east: number;
}

const clamp = (v: number, n: number) => Math.min(Math.max(v, 0), n - 1);
export const lon2tile = (lon: number, z: number) => Math.floor(((lon + 180) / 360) * 2 ** z);
export function lat2tile(lat: number, z: number): number {
  const r = (lat * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * 2 ** z);
}

/** How many tiles the app's download of a box fetches: every offline layer up to maxZoom, capped. */
export function tileCount(box: Box, maxZoom: number, cap = TILE_CAP): number {
  let count = 0;
  for (const layer of OFFLINE_LAYER_ZOOMS) {
    for (let z = layer.minZoom; z <= Math.min(layer.maxZoom, maxZoom); z++) {
      const n = 2 ** z;
      const cols = clamp(lon2tile(box.east, z), n) - clamp(lon2tile(box.west, z), n) + 1;
      const rows = clamp(lat2tile(box.south, z), n) - clamp(lat2tile(box.north, z), n) + 1;
      count += Math.max(0, cols) * Math.max(0, rows);
      if (count >= cap) return cap;
    }
  }
  return count;
}

/**
 * A state's box from its airports, as the app computes it: positions within the US mainland and
 * island limits, the outermost half per cent on each side left out; null for fewer than 3.
 */
export function stateBox(airports: readonly AirportRecord[], state: string): Box | null {
  const region = `US-${state}`;
  const lats: number[] = [];
  const lons: number[] = [];
  for (const a of airports) {
    if (a.s !== region || !(a.lat >= 17 && a.lat <= 72 && a.lon >= -170 && a.lon <= -64)) continue;
    lats.push(a.lat);
    lons.push(a.lon);
  }
  const n = lats.length;
  if (n < 3) return null;
  lats.sort((a, b) => a - b);
  lons.sort((a, b) => a - b);
  const k = Math.floor(n * 0.005);
  return { south: lats[k], north: lats[n - 1 - k], west: lons[k], east: lons[n - 1 - k] };
}
