/** FAA chart tile services by the chart type of an app tile request, with their native levels. */
export const CHART_TILE_SERVICES: Readonly<Record<string, { service: string; minLod: number; maxLod: number }>> = {
  'ifr-high': { service: 'IFR_High', minLod: 7, maxLod: 9 },
  'ifr-low': { service: 'IFR_AreaLow', minLod: 8, maxLod: 12 },
  sectional: { service: 'VFR_Sectional', minLod: 8, maxLod: 12 },
  tac: { service: 'VFR_TAC', minLod: 10, maxLod: 12 },
  heli: { service: 'Heli', minLod: 8, maxLod: 13 },
  caribbean: { service: 'Caribbean', minLod: 7, maxLod: 12 },
};

export interface ChartTileRequest {
  service: string;
  z: number;
  x: number;
  y: number;
  srcZ: number;
  diff: number;
  outSize: number;
  minLod: number;
}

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
