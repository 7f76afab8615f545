import { join } from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { airacCycleAt } from '../../../src/aerodata/airac.ts';
import { DetailRefusal } from '../../http/refusals.ts';
import type { AviationContext } from '../context.ts';
import { heavyRateLimit, inputError, parseIntIn, readQuery, requireBearer } from '../http.ts';
import { createUpstream, upstreamClientOptions, UpstreamError } from '../upstream.ts';
import { ComposePool } from './compose-pool.ts';
import { TileCache, TileKey } from './tile-cache.ts';
import { fetchTile, imageType } from './tile-fetch.mjs';
import { chartSubTiles, chartTilePath, ChartTileRequest, mapChartTile } from './tile-mapping.ts';

/** The pixel ratio as the mapping reads it: 4, 2, or 1 for anything else. */
function ratioOf(r: string | undefined): number {
  return r === '4' ? 4 : r === '2' ? 2 : 1;
}

const MAX_ZOOM = 22;
const TERRAIN_MAX_ZOOM = 15;
/** Sub-tiles in flight to the chart service at once: six tiles of sixteen, as an offline download asks. */
const CHART_CONCURRENCY = 96;

function tileCoords(q: Record<string, string>, maxZoom: number): { z: number; x: number; y: number } {
  for (const k of ['z', 'x', 'y']) if (q[k] === undefined) throw inputError(`${k} is required`);
  const z = parseIntIn(q['z'], 'z', 0, maxZoom);
  const last = 2 ** z - 1;
  return { z, x: parseIntIn(q['x'], 'x', 0, last), y: parseIntIn(q['y'], 'y', 0, last) };
}

function sendTile(reply: FastifyReply, tile: { bytes: Buffer; type: string }): FastifyReply {
  return reply.type(tile.type).header('cache-control', 'private, max-age=3600').send(tile.bytes);
}

/**
 * Composes the request's sub-tiles into one PNG of `outSize` px, on the pool's workers. Sub-tiles
 * the service does not have leave their squares transparent; one that failed or does not decode
 * fails the whole tile with the service's error, so that a tile with holes is never answered (or
 * kept) as whole. Null when the service has none.
 */
export async function composeChartTile(
  req: ChartTileRequest,
  subUrl: (z: number, x: number, y: number) => string,
  pool: ComposePool,
): Promise<Buffer | null> {
  const urls = chartSubTiles(req).map((t) => subUrl(t.z, t.x, t.y));
  try {
    return await pool.compose({ outSize: req.outSize, n: 2 ** req.diff, urls });
  } catch (err) {
    if (err instanceof UpstreamError) throw err;
    console.error('tile compose failed:', err instanceof Error ? err.message : err);
    throw new DetailRefusal(503, 'The tile could not be drawn; try again.');
  }
}

export function registerTileApi(scope: FastifyInstance, ctx: AviationContext): void {
  const { chartTilesUrl, terrainUrl } = ctx.settings.aviation;
  const chartSource = 'the FAA chart tile service';
  const charts = createUpstream(chartSource, { settings: ctx.settings, maxConcurrent: CHART_CONCURRENCY });
  const terrain = createUpstream('the elevation tile service', { settings: ctx.settings });
  const chartUrl = (service: string, z: number, y: number, x: number) => `${chartTilesUrl}/${chartTilePath(service, z, y, x)}`;
  const limit = heavyRateLimit(ctx.settings.aviation);
  const cache = new TileCache(join(ctx.settings.dataDir, 'tile-cache'), ctx.settings.aviation.tileCacheMaxBytes);
  const pool = new ComposePool(ctx.settings.aviation.tileWorkers, {
    source: chartSource,
    client: upstreamClientOptions(ctx.settings, { maxConcurrent: CHART_CONCURRENCY }),
  });
  scope.addHook('onClose', async () => {
    await pool.close();
    await cache.idle();
  });
  // One composition per tile at a time: the map and a download asking the same tile share it.
  const inFlight = new Map<string, Promise<{ bytes: Buffer; type: string } | null>>();

  async function chartTile(mapped: ChartTileRequest): Promise<{ bytes: Buffer; type: string } | null> {
    if (mapped.diff > 0) {
      const png = await composeChartTile(mapped, (sz, sx, sy) => chartUrl(mapped.service, sz, sy, sx), pool);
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
        if (tile) void cache.put(key, tile.bytes);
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
