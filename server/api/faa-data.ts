import { createReadStream, statSync, type Stats } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { parseRange } from '../http/byte-range.ts';
import { PrecompressedFiles, sendStored } from '../http/precompressed.ts';
import type { ServerSettings } from '../settings.ts';

/**
 * Current FAA data the app reads but the repository never holds (navaids, fixes, the airspace
 * archive, winds-aloft stations, intersections). Served from the `faaDataDir` folder when it holds
 * them; otherwise the navaid list is served empty (the app reads no list as an empty one, and a 404
 * would log an error on every start) and the rest answer 404, so those layers and lookups stay empty.
 */
export const FAA_FILES: Readonly<Record<string, { file: string; type: string; whenMissing?: string }>> = {
  '/navaids.json': { file: 'navaids.json', type: 'application/json', whenMissing: '[]' },
  '/data/fixes.geojson': { file: 'fixes.geojson', type: 'application/geo+json' },
  '/data/aero.pmtiles': { file: 'aero.pmtiles', type: 'application/vnd.pmtiles' },
  '/winds-stations.json': { file: 'winds-stations.json', type: 'application/json' },
  '/intersections.csv': { file: 'intersections.csv', type: 'text/csv; charset=utf-8' },
};

/**
 * The airport list and runways, rebuilt for each cycle by the data run: served from `faaDataDir`
 * when it holds them, else the copies built with the app, so a new cycle needs no rebuild.
 */
export const CYCLE_FILES: Readonly<Record<string, { file: string; type: string }>> = {
  '/airports.json': { file: 'airports.json', type: 'application/json' },
  '/runways.json': { file: 'runways.json', type: 'application/json' },
};

/** Chart types with overview tiles; only these names reach the file system. */
const OVERVIEW_TYPES = new Set(['sectional', 'ifr-low', 'ifr-high']);

export { parseRange };

function fileStats(path: string): Stats | null {
  try {
    const st = statSync(path);
    return st.isFile() ? st : null;
  } catch {
    return null;
  }
}

export interface FaaDataOptions {
  settings: ServerSettings;
  precompressed?: PrecompressedFiles;
}

export async function registerFaaData(app: FastifyInstance, { settings, precompressed }: FaaDataOptions): Promise<void> {
  if (!fileStats(join(settings.faaDataDir, 'navaids.json'))) {
    console.log(
      `FAA data folder ${settings.faaDataDir} not found: the navaid list is served empty; ` +
        'fixes, airspace, winds-aloft stations and intersections answer 404.',
    );
  }
  for (const [path, { file, type, whenMissing }] of Object.entries(FAA_FILES)) {
    app.get(path, (req, reply) => sendFaaFile(req, reply, join(settings.faaDataDir, file), type, whenMissing, precompressed));
  }
  // Chart overview tiles of a deployment, from ov/ in the same folder; none here gives 404.
  app.get<{ Params: { type: string; z: string; x: string; file: string } }>('/data/ov/:type/:z/:x/:file', (req, reply) => {
    const { type, z, x, file } = req.params;
    if (!OVERVIEW_TYPES.has(type) || !/^\d{1,2}$/.test(z) || !/^\d{1,7}$/.test(x) || !/^\d{1,7}\.webp$/.test(file)) {
      return reply.code(404).send({ detail: 'Not found' });
    }
    return sendFaaFile(req, reply, join(settings.faaDataDir, 'ov', type, z, x, file), 'image/webp');
  });
  for (const [path, { file, type }] of Object.entries(CYCLE_FILES)) {
    app.get(path, (req, reply) => {
      const current = join(settings.faaDataDir, file);
      return sendFaaFile(req, reply, fileStats(current) ? current : join(settings.distDir, file), type, undefined, precompressed);
    });
  }
}

/** A browser's copy is still current: its tag matches, or (without a tag) it is not older than the file. */
function notModified(req: FastifyRequest, etag: string, st: Stats): boolean {
  const tags = req.headers['if-none-match'];
  if (tags !== undefined) return tags.split(',').some((t) => t.trim().replace(/^W\//, '') === etag || t.trim() === '*');
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && Math.floor(st.mtimeMs / 1000) * 1000 <= since;
}

function sendFaaFile(
  req: FastifyRequest,
  reply: FastifyReply,
  path: string,
  type: string,
  whenMissing?: string,
  precompressed?: PrecompressedFiles,
) {
  // Looked up per request, so a folder installed while the server runs is picked up.
  const st = fileStats(path);
  if (!st && whenMissing !== undefined) {
    return reply
      .header('cache-control', 'no-cache')
      .type(type)
      .send(req.method === 'HEAD' ? '' : whenMissing);
  }
  if (!st) return reply.code(404).send({ detail: 'Not found' });
  const etag = `"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"`;
  reply
    .header('accept-ranges', 'bytes')
    .header('etag', etag)
    .header('last-modified', st.mtime.toUTCString())
    .header('cache-control', 'no-cache')
    .type(type);
  const stored = precompressed ? sendStored(req, reply, precompressed, path, st, { type, cacheControl: 'no-cache' }) : null;
  if (stored) return stored;
  if (notModified(req, etag, st)) return reply.code(304).send();

  const ifRange = req.headers['if-range'];
  const range = ifRange && ifRange !== etag ? null : parseRange(req.headers.range, st.size);
  if (range === 'unsatisfiable') {
    return reply.code(416).header('content-range', `bytes */${st.size}`).send();
  }
  if (range) {
    reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${st.size}`)
      .header('content-length', range.end - range.start + 1);
    return reply.send(req.method === 'HEAD' ? '' : createReadStream(path, range));
  }
  reply.header('content-length', st.size);
  return reply.send(req.method === 'HEAD' ? '' : createReadStream(path));
}
