import { availableParallelism } from 'node:os';

/** Where the aviation data endpoints fetch from, and how hard clients may call them. */
export interface AviationSettings {
  /** Aviation weather data API (products appended: /metar, /taf, …). */
  awcUrl: string;
  /** FAA chart tile services (ArcGIS): {base}/{service}/MapServer/tile/{z}/{y}/{x}. */
  chartTilesUrl: string;
  /** Terrarium elevation tiles: {base}/{z}/{x}/{y}.png. */
  terrainUrl: string;
  /** NOTAM Management Service host. */
  nmsUrl: string;
  nmsClientId: string;
  nmsClientSecret: string;
  /** Legacy NOTAM API (…/notamapi/v1/notams), used when `notamSource` is "legacy". */
  legacyNotamUrl: string;
  legacyNotamClientId: string;
  legacyNotamClientSecret: string;
  notamSource: 'nms' | 'legacy';
  /** TFR service host (list, WFS shapes). */
  tfrUrl: string;
  /** d-TPP base: {base}/{cycle}/xml_data/d-tpp_Metafile.xml and {base}/{cycle}/{pdf}. */
  dtppUrl: string;
  /** Overpass API interpreter URL. */
  overpassUrl: string;
  /** Sent with every upstream request; the weather service asks for a custom one. */
  userAgent: string;
  /** Refuse every upstream host but the loopback ones (tests, offline set-ups). */
  loopbackOnly: boolean;
  /** Time-out of one upstream request, in ms. */
  upstreamTimeoutMs: number;
  /** Requests per client and window for tiles, terrain and plates. */
  rateLimitHeavy: number;
  /** Requests per client and window for every other aviation endpoint. */
  rateLimitOther: number;
  rateLimitWindowMs: number;
  /** Bytes of plates kept on disk per chart cycle; past it plates are served without being kept. */
  plateCacheMaxBytes: number;
  /** Bytes of /api/tiles answers kept on disk, oldest dropped first; 0 keeps none. */
  tileCacheMaxBytes: number;
  /** Worker threads composing chart tiles; 0 composes on the event loop. */
  tileWorkers: number;
}

function url(env: NodeJS.ProcessEnv, key: string, fallback: string): string {
  return (env[key] || fallback).trim().replace(/\/+$/, '');
}

function count(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const n = Number(env[key]);
  return env[key] !== undefined && env[key] !== '' && Number.isFinite(n) && n >= 1 ? Math.floor(n) : fallback;
}

/** A whole number from 0 up; anything else gives the fallback. */
function countOrZero(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const raw = (env[key] ?? '').trim();
  return /^\d+$/.test(raw) ? Number(raw) : fallback;
}

function flag(env: NodeJS.ProcessEnv, key: string): boolean {
  return /^(1|true|yes|on)$/i.test((env[key] || '').trim());
}

export function readAviationSettings(env: NodeJS.ProcessEnv = process.env): AviationSettings {
  return {
    awcUrl: url(env, 'KELVARA_AWC_URL', 'https://aviationweather.gov/api/data'),
    chartTilesUrl: url(env, 'KELVARA_CHART_TILES_URL', 'https://tiles.arcgis.com/tiles/ssFJjBXIUyZDrSYZ/arcgis/rest/services'),
    terrainUrl: url(env, 'KELVARA_TERRAIN_URL', 'https://s3.amazonaws.com/elevation-tiles-prod/terrarium'),
    nmsUrl: url(env, 'KELVARA_NMS_URL', 'https://api-nms.aim.faa.gov'),
    nmsClientId: (env['KELVARA_NMS_CLIENT_ID'] || '').trim(),
    nmsClientSecret: (env['KELVARA_NMS_CLIENT_SECRET'] || '').trim(),
    legacyNotamUrl: url(env, 'KELVARA_LEGACY_NOTAM_URL', 'https://external-api.faa.gov/notamapi/v1/notams'),
    legacyNotamClientId: (env['KELVARA_LEGACY_NOTAM_CLIENT_ID'] || '').trim(),
    legacyNotamClientSecret: (env['KELVARA_LEGACY_NOTAM_CLIENT_SECRET'] || '').trim(),
    notamSource: (env['KELVARA_NOTAM_SOURCE'] || '').trim().toLowerCase() === 'legacy' ? 'legacy' : 'nms',
    tfrUrl: url(env, 'KELVARA_TFR_URL', 'https://tfr.faa.gov'),
    dtppUrl: url(env, 'KELVARA_DTPP_URL', 'https://aeronav.faa.gov/d-tpp'),
    overpassUrl: url(env, 'KELVARA_OVERPASS_URL', 'https://overpass-api.de/api/interpreter'),
    userAgent: (env['KELVARA_USER_AGENT'] || 'KelvaraEFB/1.0 (+https://kelvara.app)').trim(),
    loopbackOnly: flag(env, 'KELVARA_UPSTREAM_LOOPBACK_ONLY'),
    upstreamTimeoutMs: count(env, 'KELVARA_UPSTREAM_TIMEOUT_MS', 8000),
    rateLimitHeavy: count(env, 'KELVARA_RATE_LIMIT_TILES', 30_000),
    rateLimitOther: count(env, 'KELVARA_RATE_LIMIT_API', 600),
    rateLimitWindowMs: count(env, 'KELVARA_RATE_LIMIT_WINDOW_MS', 60_000),
    plateCacheMaxBytes: count(env, 'KELVARA_PLATE_CACHE_MB', 2048) * 1024 * 1024,
    tileCacheMaxBytes: countOrZero(env, 'KELVARA_TILE_CACHE_MB', 1024) * 1024 * 1024,
    // The offline download asks six tiles at a time.
    tileWorkers: countOrZero(env, 'KELVARA_TILE_WORKERS', Math.max(1, Math.min(6, availableParallelism() - 1))),
  };
}
