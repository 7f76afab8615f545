import { join } from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { airacCycleAt } from '../../../src/aerodata/airac.ts';
import { DetailRefusal } from '../../http/refusals.ts';
import type { AviationContext } from '../context.ts';
import { heavyRateLimit, inputError, parseIntIn, readQuery, requireBearer } from '../http.ts';
import { createUpstream, Upstream, UpstreamError } from '../upstream.ts';
import { ComposePool, UnreadableSubTile } from './compose-pool.ts';
import { TileCache, TileKey } from './tile-cache.ts';
import { chartSubTiles, chartTilePath, ChartTileRequest, mapChartTile } from './tile-mapping.ts';

/** The pixel ratio as the mapping reads it: 4, 2, or 1 for anything else. */
function ratioOf(r: string | undefined): number {
  return r === '4' ? 4 : r === '2' ? 2 : 1;
}

const TILE_MAX_BYTES = 4 * 1024 * 1024;
const MAX_ZOOM = 22;
const TERRAIN_MAX_ZOOM = 15;

/** The image type of the bytes by their signature, or null when they are not an image. */
export function imageType(b: Buffer): string | null {
  if (b.length >= 8 && b.readUInt32BE(0) === 0x89504e47 && b.readUInt32BE(4) === 0x0d0a1a0a) return 'image/png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return 'image/webp';
  if (b.length >= 6 && b.toString('latin1', 0, 3) === 'GIF') return 'image/gif';
  return null;
}

function tileCoords(q: Record<string, string>, maxZoom: number): { z: number; x: number; y: number } {
  for (const k of ['z', 'x', 'y']) if (q[k] === undefined) throw inputError(`${k} is required`);
  const z = parseIntIn(q['z'], 'z', 0, maxZoom);
  const last = 2 ** z - 1;
  return { z, x: parseIntIn(q['x'], 'x', 0, last), y: parseIntIn(q['y'], 'y', 0, last) };
}

/** One tile of a public tile service: its bytes, null when the service has none. */
async function fetchTile(up: Upstream, url: string): Promise<{ bytes: Buffer; type: string } | null> {
  const a = await up.fetch(url, { accept: 'bytes', maxBytes: TILE_MAX_BYTES });
  if (a.status === 404 || a.status === 204 || (a.status === 200 && a.body.length === 0)) return null;
  if (a.status < 200 || a.status > 299) throw new UpstreamError(502, `${up.source} answered ${a.status}`);
  const type = imageType(a.body);
  if (!type) throw new UpstreamError(502, `${up.source} sent an unreadable tile`);
  return { bytes: a.body, type };
}

function sendTile(reply: FastifyReply, tile: { bytes: Buffer; type: string }): FastifyReply {
  return reply.type(tile.type).header('cache-control', 'private, max-age=3600').send(tile.bytes);
}

/** Sub-tiles of a composed tile, row by row: null where the service has none, a failure fails the tile. */
export async function fetchSubTiles(
  req: ChartTileRequest,
  fetchSub: (z: number, x: number, y: number) => Promise<Buffer | null>,
): Promise<(Buffer | null)[]> {
  return Promise.all(chartSubTiles(req).map((t) => fetchSub(t.z, t.x, t.y)));
}

/**
 * Composes the request's sub-tiles into one PNG of `outSize` px. Sub-tiles the service does not
 * have leave their squares transparent; one that failed or does not decode fails the whole tile,
 * so that a tile with holes is never answered (or kept) as whole. Null when the service has none.
 */
export async function composeChartTile(
  req: ChartTileRequest,
  fetchSub: (z: number, x: number, y: number) => Promise<Buffer | null>,
  pool: ComposePool = new ComposePool(0),
): Promise<Buffer | null> {
  const subs = await fetchSubTiles(req, fetchSub);
  if (!subs.some(Boolean)) return null;
  try {
    return await pool.compose({ outSize: req.outSize, n: 2 ** req.diff, subs });
  } catch (err) {
    if (err instanceof UnreadableSubTile) throw new UpstreamError(502, 'the FAA chart tile service sent an unreadable tile');
    console.error('tile compose failed:', err instanceof Error ? err.message : err);
    throw new DetailRefusal(503, 'The tile could not be drawn; try again.');
  }
}

export function registerTileApi(scope: FastifyInstance, ctx: AviationContext): void {
  const { chartTilesUrl, terrainUrl } = ctx.settings.aviation;
  // An offline download composes six tiles of sixteen sub-tiles each at once.
  const charts = createUpstream('the FAA chart tile service', { settings: ctx.settings, maxConcurrent: 96 });
  const terrain = createUpstream('the elevation tile service', { settings: ctx.settings });
  const chartUrl = (service: string, z: number, y: number, x: number) => `${chartTilesUrl}/${chartTilePath(service, z, y, x)}`;
  const limit = heavyRateLimit(ctx.settings.aviation);
  const cache = new TileCache(join(ctx.settings.dataDir, 'tile-cache'), ctx.settings.aviation.tileCacheMaxBytes);
  const pool = new ComposePool(ctx.settings.aviation.tileWorkers);
  scope.addHook('onClose', () => pool.close());
  // One composition per tile at a time: the map and a download asking the same tile share it.
  const inFlight = new Map<string, Promise<{ bytes: Buffer; type: string } | null>>();

  async function chartTile(mapped: ChartTileRequest): Promise<{ bytes: Buffer; type: string } | null> {
    if (mapped.diff > 0) {
      const png = await composeChartTile(
        mapped,
        async (sz, sx, sy) => (await fetchTile(charts, chartUrl(mapped.service, sz, sy, sx)))?.bytes ?? null,
        pool,
      );
      if (png) return { bytes: png, type: 'image/png' };
      if (mapped.z < mapped.minLod) return null;
    }
    return fetchTile(charts, chartUrl(mapped.service, mapped.z, mapped.y, mapped.x));
  }

  scope.get('/api/tiles', limit, async (req, reply) => {
    await requireBearer(req);
    const q = readQuery(req, ['type', 'z', 'x', 'y', 'r']);
    const { z, x, y } = tileCoords(q, MAX_ZOOM);
    const type = (q['type'] ?? 'sectional').toLowerCase();
    const mapped = mapChartTile(type, z, x, y, q['r']);
    if (mapped === null) throw inputError('unknown chart type');
    if (mapped === 'blank') throw new DetailRefusal(404, 'No chart at this level');

    // Charts change with the cycle, so a new cycle starts with nothing kept.
    const key: TileKey = { type, edition: airacCycleAt(Date.now()).code, z, x, y, r: ratioOf(q['r']) };
    const kept = await cache.get(key);
    const keptType = kept && imageType(kept);
    if (kept && keptType) return sendTile(reply, { bytes: kept, type: keptType });

    const name = `${key.type}/${key.edition}/${z}/${x}/${y}/${key.r}`;
    let job = inFlight.get(name);
    if (!job) {
      job = chartTile(mapped).then((tile) => {
        if (tile) cache.put(key, tile.bytes);
        return tile;
      });
      inFlight.set(name, job);
      void job.finally(() => inFlight.delete(name)).catch(() => undefined);
    }
    const tile = await job;
    if (!tile) throw new DetailRefusal(404, 'No chart tile here');
    return sendTile(reply, tile);
  });

  scope.get('/api/terrain', limit, async (req, reply) => {
    await requireBearer(req);
    const q = readQuery(req, ['z', 'x', 'y']);
    const { z, x, y } = tileCoords(q, TERRAIN_MAX_ZOOM);
    // Terrarium paths are z/x/y (column before row).
    const tile = await fetchTile(terrain, `${terrainUrl}/${z}/${x}/${y}.png`);
    if (!tile) throw new DetailRefusal(404, 'No elevation tile here');
    if (tile.type !== 'image/png') throw new UpstreamError(502, 'the elevation tile service sent an unreadable tile');
    return sendTile(reply, tile);
  });
}
