import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { AviationContext } from '../context.ts';
import { heavyRateLimit, InputError, parseIntIn, Problem, readQuery, requireBearer } from '../http.ts';
import { createUpstream, Upstream, UpstreamError } from '../upstream.ts';
import { chartSubTiles, chartTilePath, ChartTileRequest, mapChartTile } from './tile-mapping.ts';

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
  for (const k of ['z', 'x', 'y']) if (q[k] === undefined) throw new InputError(`${k} is required`);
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

/**
 * Composes the request's sub-tiles into one PNG of `outSize` px; sub-tiles that are missing or
 * cannot be decoded leave their squares transparent. Null when not one arrived.
 */
export async function composeChartTile(
  req: ChartTileRequest,
  fetchSub: (z: number, x: number, y: number) => Promise<Buffer | null>,
): Promise<Buffer | null> {
  const subs = chartSubTiles(req);
  const n = 2 ** req.diff;
  const edge = req.outSize / n;
  const images = await Promise.all(
    subs.map(async (t) => {
      try {
        const bytes = await fetchSub(t.z, t.x, t.y);
        return bytes ? await loadImage(bytes) : null;
      } catch {
        return null;
      }
    }),
  );
  if (!images.some(Boolean)) return null;
  const canvas = createCanvas(req.outSize, req.outSize);
  const ctx = canvas.getContext('2d');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  images.forEach((img, i) => {
    if (img) ctx.drawImage(img, (i % n) * edge, Math.floor(i / n) * edge, edge, edge);
  });
  return canvas.encode('png');
}

export function registerTileApi(scope: FastifyInstance, ctx: AviationContext): void {
  const { chartTilesUrl, terrainUrl } = ctx.settings.aviation;
  const charts = createUpstream('the FAA chart tile service', { settings: ctx.settings });
  const terrain = createUpstream('the elevation tile service', { settings: ctx.settings });
  const chartUrl = (service: string, z: number, y: number, x: number) => `${chartTilesUrl}/${chartTilePath(service, z, y, x)}`;
  const limit = heavyRateLimit(ctx.settings.aviation);

  scope.get('/api/tiles', limit, async (req, reply) => {
    await requireBearer(req);
    const q = readQuery(req, ['type', 'z', 'x', 'y', 'r']);
    const { z, x, y } = tileCoords(q, MAX_ZOOM);
    const mapped = mapChartTile(q['type'] ?? 'sectional', z, x, y, q['r']);
    if (mapped === null) throw new InputError('unknown chart type');
    if (mapped === 'blank') throw new Problem(404, 'No chart at this level');

    if (mapped.diff > 0) {
      const png = await composeChartTile(
        mapped,
        async (sz, sx, sy) => (await fetchTile(charts, chartUrl(mapped.service, sz, sy, sx)))?.bytes ?? null,
      );
      if (png) return sendTile(reply, { bytes: png, type: 'image/png' });
      if (mapped.z < mapped.minLod) throw new Problem(404, 'No chart tile here');
    }
    const tile = await fetchTile(charts, chartUrl(mapped.service, mapped.z, mapped.y, mapped.x));
    if (!tile) throw new Problem(404, 'No chart tile here');
    return sendTile(reply, tile);
  });

  scope.get('/api/terrain', limit, async (req, reply) => {
    await requireBearer(req);
    const q = readQuery(req, ['z', 'x', 'y']);
    const { z, x, y } = tileCoords(q, TERRAIN_MAX_ZOOM);
    // Terrarium paths are z/x/y (column before row).
    const tile = await fetchTile(terrain, `${terrainUrl}/${z}/${x}/${y}.png`);
    if (!tile) throw new Problem(404, 'No elevation tile here');
    if (tile.type !== 'image/png') throw new UpstreamError(502, 'the elevation tile service sent an unreadable tile');
    return sendTile(reply, tile);
  });
}
