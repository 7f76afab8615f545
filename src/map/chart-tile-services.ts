/**
 * The public FAA chart tile services by the app's chart type, with their native levels. Plain
 * data, shared by the app's tile protocol and the server's /api/tiles.
 */

export interface ChartTileService {
  service: string;
  minLod: number;
  maxLod: number;
}

export const CHART_TILE_SERVICES: Readonly<Record<string, ChartTileService>> = {
  'ifr-high': { service: 'IFR_High', minLod: 7, maxLod: 9 },
  'ifr-low': { service: 'IFR_AreaLow', minLod: 8, maxLod: 12 },
  sectional: { service: 'VFR_Sectional', minLod: 8, maxLod: 12 },
  // The FAA publishes the terminal area charts as "VFR_Terminal".
  tac: { service: 'VFR_Terminal', minLod: 10, maxLod: 12 },
  heli: { service: 'Heli', minLod: 8, maxLod: 13 },
  caribbean: { service: 'Caribbean', minLod: 7, maxLod: 12 },
};

/** One app tile request mapped onto a service: the source level, its offset and the output size. */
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
