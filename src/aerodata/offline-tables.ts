import { environment } from '../app/config/environment';
import { OFFLINE_LAYER_ZOOMS, OfflineLayerType, OfflineLayerZooms } from './offline-coverage';

/**
 * What an offline download fetches, and the fixed request paths under which the map looks the
 * saved copies up again. Every writer and reader builds these URLs the same way, since saved
 * answers are keyed by the exact URL text.
 */

export interface OfflineTileLayer extends OfflineLayerZooms {
  url(z: number, x: number, y: number): string;
}

/** The app's own chart tile URL, always with r=4 and the keys in this order. */
export function offlineChartTileUrl(type: string, z: number, x: number, y: number): string {
  return `/api/tiles?type=${type}&z=${z}&x=${x}&y=${y}&r=4`;
}

/** A USGS base-map tile: row before column. */
export function usgsTileUrl(service: string, z: number, x: number, y: number): string {
  return `${environment.usgsBaseMapRoot}/${service}/MapServer/tile/${z}/${y}/${x}`;
}

export function terrariumTileUrl(z: number, x: number, y: number): string {
  return `${environment.terrariumRoot}/${z}/${x}/${y}.png`;
}

const LAYER_URLS: Readonly<Record<OfflineLayerType, OfflineTileLayer['url']>> = {
  sectional: (z, x, y) => offlineChartTileUrl('sectional', z, x, y),
  'ifr-low': (z, x, y) => offlineChartTileUrl('ifr-low', z, x, y),
  'ifr-high': (z, x, y) => offlineChartTileUrl('ifr-high', z, x, y),
  'base-relief': (z, x, y) => usgsTileUrl('USGSShadedReliefOnly', z, x, y),
  'base-hydro': (z, x, y) => usgsTileUrl('USGSHydroCached', z, x, y),
  'base-topo': (z, x, y) => usgsTileUrl('USGSTopo', z, x, y),
  dem: (z, x, y) => terrariumTileUrl(z, x, y),
};

/** Layers of offline downloads, in download order; no zoom outside a layer's range is fetched. */
export const OFFLINE_TILE_LAYERS: readonly OfflineTileLayer[] = OFFLINE_LAYER_ZOOMS.map((layer) => ({
  ...layer,
  url: LAYER_URLS[layer.type],
}));

/** Data files every download stores in the tiles bucket, under exactly these paths. */
export const SAVED_DATA_FILES: readonly string[] = [
  '/airports.json',
  '/navaids.json',
  '/runways.json',
  '/intersections.csv',
  '/us-states.json',
  '/aircraft-extended.json',
  '/winds-stations.json',
  '/data/aero.pmtiles',
];

/** Map glyph stacks the app's styles name; each has glyph range files under /fonts/. */
export const GLYPH_FONT_STACKS: readonly string[] = [
  'Open Sans Bold,Arial Unicode MS Bold',
  'Open Sans Bold,Open Sans Regular',
  'Open Sans Regular',
];
const WARMED_GLYPH_RANGES = ['0-255', '256-511'];

function glyphFiles(): string[] {
  const files: string[] = [];
  for (const stack of GLYPH_FONT_STACKS) {
    // The renderer may ask with only the blanks encoded, or with the commas encoded as well.
    const spellings = [stack.replace(/ /g, '%20'), encodeURIComponent(stack)];
    for (const spelling of spellings) {
      for (const range of WARMED_GLYPH_RANGES) files.push(`/fonts/${spelling}/${range}.pbf`);
    }
  }
  return files;
}

/** Files only read through (not stored) so the offline shell worker and HTTP cache hold them. */
export const WARMED_DATA_FILES: readonly string[] = [
  '/data/fixes.geojson',
  '/data/airlines.json',
  '/geo/ne_110m_admin_0_countries.geojson',
  '/geo/ne_110m_admin_1_states_provinces_lines.geojson',
  ...glyphFiles(),
];

/** Bytes per tile, times a tile count, to estimate a region's download. */
export const TILE_BYTES_ESTIMATE = 180_000;

/** The airport surface answer; the store saves and the map reads it under exactly this text. */
export function surfaceUrl(ident: string): string {
  return `/api/v1/airports/${ident.toUpperCase()}/surface`;
}

/** The airport detail answer (runways with their end positions), saved with an airport's download. */
export function airportDetailUrl(ident: string): string {
  return `/api/v1/airports/${encodeURIComponent(ident.toUpperCase())}`;
}

/** The TFR answer's path, also its key in the tiles bucket. */
export const TFR_PATH = '/api/v1/tfrs';
