import { environment } from '../app/config/environment';
import { CHART_TILE_SERVICES, type ChartTileRequest } from './chart-tile-services';

/**
 * Mapping of the app's chart tile requests onto the public FAA chart tile services, and the
 * parent references used to stand in for a tile missing from an offline download.
 */

export { CHART_TILE_SERVICES } from './chart-tile-services';
export type { ChartTileRequest, ChartTileService } from './chart-tile-services';

export interface ApiTileParams {
  type: string;
  z: number;
  x: number;
  y: number;
  r: string | null;
}

export interface ParentTileRef {
  url: string;
  dz: number;
  col: number;
  row: number;
}

export interface CropRect {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
}

const API_TILES_PREFIX = '/api/tiles?';

function wholeNumber(value: string | null): number | null {
  if (value === null || !/^\d+$/.test(value)) return null;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : null;
}

/** The app's chart tile URL as the map's chart sources request it. */
export function apiTileUrl(type: string, z: number, x: number, y: number, r: number | string): string {
  return `/api/tiles?type=${type}&z=${z}&x=${x}&y=${y}&r=${r}`;
}

/** Type and whole-number level, column and row of an app tile URL, or null. */
export function parseApiTileUrl(url: string): ApiTileParams | null {
  if (!url.startsWith(API_TILES_PREFIX)) return null;
  const q = new URLSearchParams(url.slice(API_TILES_PREFIX.length));
  const type = q.get('type');
  const z = wholeNumber(q.get('z'));
  const x = wholeNumber(q.get('x'));
  const y = wholeNumber(q.get('y'));
  if (!type || z === null || x === null || y === null) return null;
  return { type, z, x, y, r: q.get('r') };
}

export function chartServiceTileUrl(service: string, z: number, row: number, col: number): string {
  return `${environment.faaChartTileRoot}/${service}/MapServer/tile/${z}/${row}/${col}`;
}

/** The public service's request for an app tile URL, "blank" for a level it cannot draw, or null. */
export function mapChartTileRequest(url: string): ChartTileRequest | 'blank' | null {
  if (!url.startsWith(API_TILES_PREFIX)) return null;
  const q = new URLSearchParams(url.slice(API_TILES_PREFIX.length));
  const type = (q.get('type') ?? 'sectional').toLowerCase();
  if (!Object.prototype.hasOwnProperty.call(CHART_TILE_SERVICES, type)) return null;
  const entry = CHART_TILE_SERVICES[type];
  let z = wholeNumber(q.get('z'));
  let x = wholeNumber(q.get('x'));
  let y = wholeNumber(q.get('y'));
  if (z === null || x === null || y === null) return null;
  const rParam = q.get('r');
  const r = rParam === '4' ? 4 : rParam === '2' ? 2 : 1;
  const extra = r === 4 ? 2 : r === 2 ? 1 : 0;
  while (z > entry.maxLod) {
    x = Math.floor(x / 2);
    y = Math.floor(y / 2);
    z -= 1;
  }
  if (z < entry.minLod && entry.service !== 'VFR_Sectional') return 'blank';
  const srcZ = Math.min(entry.maxLod, Math.max(entry.minLod, z + extra));
  const diff = srcZ - z;
  if (diff > 2) return 'blank';
  return {
    service: entry.service,
    z,
    x,
    y,
    srcZ,
    diff,
    outSize: Math.min(256 * r, 256 * 2 ** diff),
    minLod: entry.minLod,
  };
}

/** Public URLs to fetch, row by row; index i sits at column i mod n, row floor(i / n). */
export function chartSubTileUrls(req: ChartTileRequest): string[] {
  if (req.diff <= 0) return [chartServiceTileUrl(req.service, req.z, req.y, req.x)];
  const n = 2 ** req.diff;
  const urls: string[] = [];
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) urls.push(chartServiceTileUrl(req.service, req.srcZ, req.y * n + r, req.x * n + c));
  }
  return urls;
}

/** Saved-form (r=4) ancestors of an app tile URL, nearest first. */
export function parentTileUrls(url: string, levels = 4): ParentTileRef[] {
  const p = parseApiTileUrl(url);
  if (!p || p.z < 1) return [];
  const refs: ParentTileRef[] = [];
  for (let dz = 1; dz <= levels && p.z - dz >= 0; dz++) {
    const px = Math.floor(p.x / 2 ** dz);
    const py = Math.floor(p.y / 2 ** dz);
    refs.push({
      url: apiTileUrl(p.type, p.z - dz, px, py, 4),
      dz,
      col: p.x - px * 2 ** dz,
      row: p.y - py * 2 ** dz,
    });
  }
  return refs;
}

export function parentCropRect(ref: ParentTileRef, width: number, height: number): CropRect {
  const n = 2 ** ref.dz;
  const sw = width / n;
  const sh = height / n;
  return { sx: ref.col * sw, sy: ref.row * sh, sw, sh };
}

/** The URL with its first r parameter set to 4, the form offline downloads save. */
export function savedFormTileUrl(url: string): string | null {
  if (!url.startsWith(API_TILES_PREFIX)) return null;
  const parts = url.slice(API_TILES_PREFIX.length).split('&');
  const i = parts.findIndex((p) => p.startsWith('r='));
  if (i >= 0) parts[i] = 'r=4';
  else parts.push('r=4');
  return API_TILES_PREFIX + parts.join('&');
}
