import { createHash } from 'node:crypto';
import { createReadStream, mkdirSync, readdirSync, rmSync, statSync, type Stats } from 'node:fs';
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

export type StoredEncoding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** File types worth compressing; images, packages and archives are compressed already. */
const COMPRESSIBLE = new Map<string, string>([
  ['.js', 'text/javascript; charset=utf-8'],
  ['.mjs', 'text/javascript; charset=utf-8'],
  ['.css', 'text/css; charset=utf-8'],
  ['.html', 'text/html; charset=utf-8'],
  ['.json', 'application/json; charset=utf-8'],
  ['.geojson', 'application/geo+json'],
  ['.webmanifest', 'application/manifest+json'],
  ['.svg', 'image/svg+xml'],
  ['.txt', 'text/plain; charset=utf-8'],
  ['.csv', 'text/csv; charset=utf-8'],
  ['.xml', 'application/xml'],
  ['.map', 'application/json; charset=utf-8'],
  ['.wasm', 'application/wasm'],
]);

/** Smaller files gain nothing worth a second file. */
const MIN_BYTES = 1024;
/** Larger ones are sent as they are rather than held in memory to be compressed. */
const MAX_BYTES = 256 * 1024 * 1024;

/** The content type of a compressible file by its extension; null for any other. */
export function compressibleType(file: string): string | null {
  return COMPRESSIBLE.get(extname(file).toLowerCase()) ?? null;
}

/** The stored encoding the caller takes, brotli first; null when it takes neither. */
export function pickEncoding(accept: string | string[] | undefined): StoredEncoding | null {
  const text = Array.isArray(accept) ? accept.join(',') : (accept ?? '');
  const q = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qp ? Number(qp.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const of = (name: string) => q.get(name) ?? (q.has('*') ? (q.get('*') as number) : 0);
  if (of('br') > 0) return 'br';
  if (of('gzip') > 0) return 'gzip';
  return null;
}

/**
 * Brotli (at its highest quality) and gzip forms of served files, made once per version of a
 * file into the data folder and sent from there to every caller that takes them.
 */
export class PrecompressedFiles {
  readonly dir: string;
  private readonly making = new Map<string, Promise<void>>();
  private queue: Promise<void> = Promise.resolve();

  constructor(dataDir: string) {
    this.dir = join(dataDir, 'compressed');
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    for (const name of readdirSync(this.dir)) if (name.endsWith('.part')) rmSync(join(this.dir, name), { force: true });
  }

  private base(file: string, st: Stats): { prefix: string; name: string } {
    const prefix = createHash('sha256').update(file).digest('hex').slice(0, 32);
    return { prefix, name: `${prefix}-${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}` };
  }

  /** The stored form's path and size, or null while it is not made (it is then started). */
  stored(file: string, st: Stats, encoding: StoredEncoding): { path: string; size: number } | null {
    if (st.size < MIN_BYTES || st.size > MAX_BYTES) return null;
    const { name } = this.base(file, st);
    const path = join(this.dir, `${name}.${encoding === 'br' ? 'br' : 'gz'}`);
    try {
      return { path, size: statSync(path).size };
    } catch {
      void this.make(file, st);
      return null;
    }
  }

  /** Makes both forms of this version of the file, one file at a time across the server. */
  make(file: string, st: Stats): Promise<void> {
    const { prefix, name } = this.base(file, st);
    let job = this.making.get(name);
    if (job) return job;
    job = this.queue.then(async () => {
      try {
        const bytes = await readFile(file);
        const br = await brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        });
        const gzipped = await gz(bytes, { level: constants.Z_BEST_COMPRESSION });
        // Written under a temporary name and renamed: a form is either whole or absent.
        for (const [ext, data] of [
          ['gz', gzipped],
          ['br', br],
        ] as const) {
          const tmp = join(this.dir, `${name}.${ext}.${process.pid}.part`);
          await writeFile(tmp, data, { mode: 0o600 });
          await rename(tmp, join(this.dir, `${name}.${ext}`));
        }
        // Forms of earlier versions of the file are no longer asked for.
        for (const old of readdirSync(this.dir)) {
          if (old.startsWith(`${prefix}-`) && !old.startsWith(`${name}.`)) await rm(join(this.dir, old), { force: true });
        }
      } catch {
        // A full disk or a file that went away: the file is sent compressed per request meanwhile.
      } finally {
        this.making.delete(name);
      }
    });
    this.making.set(name, job);
    this.queue = job;
    return job;
  }
}

/**
 * Sends the stored compressed form of a file when the caller takes one and it is made, with the
 * validators of that form and 304 for a copy the caller holds. Null when the caller must get the
 * file another way (no stored form yet, a type not worth it, a byte range asked).
 */
export function sendStored(
  req: FastifyRequest,
  reply: FastifyReply,
  files: PrecompressedFiles,
  file: string,
  st: Stats,
  opts: { type?: string; cacheControl: string },
): FastifyReply | null {
  const type = opts.type ?? compressibleType(file);
  if (!type || !compressibleType(file) || req.headers.range) return null;
  reply.header('vary', 'accept-encoding');
  const encoding = pickEncoding(req.headers['accept-encoding']);
  if (!encoding) return null;
  const form = files.stored(file, st, encoding);
  if (!form) return null;
  // Each encoding is a representation of its own, so it has an entity tag of its own.
  const etag = `"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}-${encoding}"`;
  reply
    .header('content-encoding', encoding)
    .header('etag', etag)
    .header('last-modified', st.mtime.toUTCString())
    .header('cache-control', opts.cacheControl)
    .type(type);
  const inm = req.headers['if-none-match'];
  const ims = req.headers['if-modified-since'];
  const unchanged =
    inm !== undefined
      ? inm.split(',').some((t) => t.trim().replace(/^W\//, '') === etag || t.trim() === '*')
      : ims !== undefined && Date.parse(ims) >= Math.floor(st.mtimeMs / 1000) * 1000;
  if (unchanged) {
    reply.removeHeader('content-encoding');
    return reply.code(304).send();
  }
  return reply.code(200).header('content-length', String(form.size)).send(createReadStream(form.path));
}
