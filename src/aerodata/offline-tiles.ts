import type { AirportRecord } from './airport-record';
import { OFFLINE_TILE_LAYERS } from './offline-tables';

/** A box in degrees. */
export interface GeoBox {
  south: number;
  west: number;
  north: number;
  east: number;
}

export interface RoutePoint {
  lat: number;
  lon: number;
}

export interface TileList {
  urls: string[];
  /** The enumeration stopped at its cap with more tiles left. */
  truncated: boolean;
}

/** The whole country's box: the lower 48 states. */
export const US_BOX: GeoBox = { south: 24, west: -125, north: 50, east: -66 };

/** At most this many tile URLs per enumeration (about 1.44 GB at the size estimate). */
export const TILE_CAP = 8000;

/** Web Mercator column of a longitude. */
export function lon2tile(lon: number, z: number): number {
  return Math.floor(((lon + 180) / 360) * 2 ** z);
}

/** Web Mercator row of a latitude. */
export function lat2tile(lat: number, z: number): number {
  const phi = (lat * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * 2 ** z);
}

function clampTile(n: number, z: number): number {
  return Math.min(2 ** z - 1, Math.max(0, n));
}

/** Every layer's tiles over a box, layer by layer and zoom by zoom, cut at the cap. */
export function enumerateTiles(box: GeoBox, maxZoom: number, cap = TILE_CAP): TileList {
  const urls: string[] = [];
  for (const layer of OFFLINE_TILE_LAYERS) {
    for (let z = layer.minZoom; z <= Math.min(layer.maxZoom, maxZoom); z++) {
      const x0 = clampTile(lon2tile(box.west, z), z);
      const x1 = clampTile(lon2tile(box.east, z), z);
      const y0 = clampTile(lat2tile(box.north, z), z);
      const y1 = clampTile(lat2tile(box.south, z), z);
      for (let x = x0; x <= x1; x++) {
        for (let y = y0; y <= y1; y++) {
          if (urls.length >= cap) return { urls, truncated: true };
          urls.push(layer.url(z, x, y));
        }
      }
    }
  }
  return { urls, truncated: false };
}

/** The tile URLs of a box (see `enumerateTiles`). */
export function tileUrls(box: GeoBox, maxZoom: number, cap = TILE_CAP): string[] {
  return enumerateTiles(box, maxZoom, cap).urls;
}

/** Route points with extra points on each leg, closer than 0.8 half-widths. */
export function densifyRoute(points: readonly RoutePoint[], halfWidth: number): RoutePoint[] {
  const out: RoutePoint[] = [];
  const step = 0.8 * halfWidth;
  for (let i = 0; i < points.length; i++) {
    const a = points[i];
    out.push({ lat: a.lat, lon: a.lon });
    const b = points[i + 1];
    if (!b) break;
    const dLat = b.lat - a.lat;
    let dLon = b.lon - a.lon;
    if (dLon > 180) dLon -= 360;
    else if (dLon < -180) dLon += 360;
    const len = Math.hypot(dLat, dLon * Math.cos((a.lat * Math.PI) / 180));
    const m = step > 0 ? Math.max(1, Math.ceil(len / step)) : 1;
    for (let k = 1; k < m; k++) out.push({ lat: a.lat + (dLat * k) / m, lon: a.lon + (dLon * k) / m });
  }
  return out;
}

/**
 * Tiles along a route, low zooms of every layer first, so a long route loses its highest zooms
 * (not its far end) when it reaches the cap.
 */
export function corridorTileUrls(points: readonly RoutePoint[], halfWidth: number, maxZoom = 10, cap = TILE_CAP): TileList {
  const dense = densifyRoute(
    points.filter((p) => Number.isFinite(p?.lat) && Number.isFinite(p?.lon)),
    halfWidth,
  );
  const zooms = new Set<number>();
  for (const layer of OFFLINE_TILE_LAYERS) {
    for (let z = layer.minZoom; z <= Math.min(layer.maxZoom, maxZoom); z++) zooms.add(z);
  }
  const urls: string[] = [];
  const listed = new Set<string>();
  for (const z of [...zooms].sort((a, b) => a - b)) {
    const tiles: [number, number][] = [];
    const seen = new Set<number>();
    const n = 2 ** z;
    for (const p of dense) {
      const x0 = clampTile(lon2tile(p.lon - halfWidth, z), z);
      const x1 = clampTile(lon2tile(p.lon + halfWidth, z), z);
      const y0 = clampTile(lat2tile(Math.min(85, p.lat + halfWidth), z), z);
      const y1 = clampTile(lat2tile(Math.max(-85, p.lat - halfWidth), z), z);
      for (let x = x0; x <= x1; x++) {
        for (let y = y0; y <= y1; y++) {
          const key = x * n + y;
          if (seen.has(key)) continue;
          seen.add(key);
          tiles.push([x, y]);
        }
      }
    }
    for (const layer of OFFLINE_TILE_LAYERS) {
      if (z < layer.minZoom || z > layer.maxZoom) continue;
      for (const [x, y] of tiles) {
        const url = layer.url(z, x, y);
        if (listed.has(url)) continue;
        if (urls.length >= cap) return { urls, truncated: true };
        listed.add(url);
        urls.push(url);
      }
    }
  }
  return { urls, truncated: false };
}

/** The box of a state's airports (see `stateBbox`), from a loaded airport list. */
export function stateBoxOf(airports: readonly AirportRecord[], code: string): GeoBox | null {
  const st = code.toUpperCase();
  if (st === 'US') return { ...US_BOX };
  const region = `US-${st}`;
  const lats: number[] = [];
  const lons: number[] = [];
  for (const a of airports) {
    // Remote islands west of 170 W and positions east of 64 W are left out.
    if (a.s !== region || a.lat < 17 || a.lat > 72 || a.lon < -170 || a.lon > -64) continue;
    lats.push(a.lat);
    lons.push(a.lon);
  }
  const n = lats.length;
  if (n < 3) return null;
  lats.sort((x, y) => x - y);
  lons.sort((x, y) => x - y);
  const k = Math.floor(n * 0.005);
  return { south: lats[k], north: lats[n - 1 - k], west: lons[k], east: lons[n - 1 - k] };
}
