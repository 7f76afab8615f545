import { CHART_TILE_SERVICES, type ChartTileRequest } from '../../../src/map/chart-tile-services.ts';

// The one table of the app's tile protocol, so the server and the page ask the same services.
export { CHART_TILE_SERVICES };
export type { ChartTileRequest };

/**
 * Maps a requested tile to the public service: above the service's levels the ancestor at its
 * highest level answers; finer source tiles (up to two levels, 16 tiles) make a sharper image.
 * "blank" when the service has nothing for the level.
 */
export function mapChartTile(type: string, z: number, x: number, y: number, rParam: string | undefined): ChartTileRequest | 'blank' | null {
  const def = CHART_TILE_SERVICES[type.toLowerCase()];
  if (!def) return null;
  const r = rParam === '4' ? 4 : rParam === '2' ? 2 : 1;
  const s = r === 4 ? 2 : r === 2 ? 1 : 0;
  while (z > def.maxLod) {
    x = Math.floor(x / 2);
    y = Math.floor(y / 2);
    z -= 1;
  }
  if (z < def.minLod && def.service !== 'VFR_Sectional') return 'blank';
  const srcZ = Math.min(def.maxLod, Math.max(def.minLod, z + s));
  const diff = srcZ - z;
  if (diff > 2) return 'blank';
  return { service: def.service, z, x, y, srcZ, diff, outSize: Math.min(256 * r, 256 * 2 ** diff), minLod: def.minLod };
}

/** The public tile path (row before column): {service}/MapServer/tile/{z}/{y}/{x}. */
export function chartTilePath(service: string, z: number, y: number, x: number): string {
  return `${service}/MapServer/tile/${z}/${y}/${x}`;
}

/** Sub-tiles at srcZ, row by row; index i sits at column i mod n, row ⌊i / n⌋. */
export function chartSubTiles(req: ChartTileRequest): { z: number; x: number; y: number }[] {
  if (req.diff === 0) return [{ z: req.z, x: req.x, y: req.y }];
  const n = 2 ** req.diff;
  const out: { z: number; x: number; y: number }[] = [];
  for (let r = 0; r < n; r++) for (let c = 0; c < n; c++) out.push({ z: req.srcZ, x: req.x * n + c, y: req.y * n + r });
  return out;
}
