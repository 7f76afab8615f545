import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

import type { FastifyInstance, RouteShorthandOptions } from 'fastify';

import { callerOrNull, requireCurrentToken } from '../auth/request-auth.ts';
import type { Backend } from '../backend/index.ts';
import { parseRange } from '../http/byte-range.ts';
import { limitRequests } from '../http/rate-limit.ts';
import { answerMessageFailures, MessageRefusal, sendMessageFailure, type MessageAnswers } from '../http/refusals.ts';
import type { UploadSettings } from './uploads-settings.ts';

const MB = 1024 * 1024;

type Family = 'pdf' | 'image' | 'video';
interface Sniffed {
  type: string;
  ext: string;
  family: Family;
}

/** The file's type from its leading bytes; null for anything else (HTML, SVG, scripts, text). */
export function sniffType(head: Buffer): Sniffed | null {
  const ascii = (start: number, end: number) => head.subarray(start, end).toString('latin1');
  if (ascii(0, 5) === '%PDF-') return { type: 'application/pdf', ext: 'pdf', family: 'pdf' };
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { type: 'image/jpeg', ext: 'jpg', family: 'image' };
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { type: 'image/png', ext: 'png', family: 'image' };
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return { type: 'image/webp', ext: 'webp', family: 'image' };
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return { type: 'image/gif', ext: 'gif', family: 'image' };
  if (ascii(4, 8) === 'ftyp') {
    return ascii(8, 12) === 'qt  '
      ? { type: 'video/quicktime', ext: 'mov', family: 'video' }
      : { type: 'video/mp4', ext: 'mp4', family: 'video' };
  }
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3)
    return { type: 'video/webm', ext: 'webm', family: 'video' };
  return null;
}

const KINDS = {
  document: { folder: 'documents', exts: ['pdf', 'jpg'], families: ['pdf', 'image'] as Family[] },
  spot: { folder: 'spots', exts: ['jpg', 'mp4', 'mov', 'webm', 'm4v'], families: ['image', 'video'] as Family[] },
} as const;
type Kind = keyof typeof KINDS;
const VIDEO_EXTS = new Set(['mp4', 'mov', 'webm', 'm4v']);
const FOLDERS = new Set(['documents', 'spots']);
/** A stored file: 22 or more base64url characters (128 random bits) and a sniffed extension. */
const FILE_NAME = /^[A-Za-z0-9_-]{22,64}\.(pdf|jpg|png|webp|gif|mp4|mov|webm)$/;
/**
 * A key the delete form accepts: a folder and one plain file name. Anything else (other
 * segments, dots, encoded separators) is refused; a plain name that was never stored is
 * simply not found, so a record pointing at a file that never existed can still be cleared.
 */
const KEY_NAME = /^[A-Za-z0-9_-]{1,64}\.[a-z0-9]{1,5}$/;

export const UPLOADS_FULL_MESSAGE = 'Upload storage is full.';
export const UNSUPPORTED_MESSAGE = 'Unsupported file type.';
export const TOO_MANY_UPLOADS_MESSAGE = 'Too many uploads — try again in a minute.';

/** What the upload routes do not refuse themselves: the rate limit, a full disk, a failure. */
const UPLOAD_ANSWERS: MessageAnswers = {
  framework: (status) => (status === 429 ? new MessageRefusal(429, TOO_MANY_UPLOADS_MESSAGE, { noStore: true }) : null),
  failed: { what: 'upload', message: 'Upload failed.' },
  diskFull: true,
};

/**
 * The app's own upload endpoint: POST /api/files streams a raw body under a random key into the
 * server's store (this server's disk, or the hosted file store, whose URL the app then keeps),
 * GET /uploads/{folder}/{file} serves it to anybody holding the key, DELETE /api/files removes
 * the uploader's own file.
 */
export interface UploadRouteOptions {
  backend: Backend;
  settings: UploadSettings;
  /** The stored files live in its uploads/ folder. */
  dataDir: string;
}

export async function registerUploadRoutes(app: FastifyInstance, { backend, settings, dataDir }: UploadRouteOptions): Promise<void> {
  const tmpDir = join(dataDir, 'uploads', 'tmp');
  mkdirSync(tmpDir, { recursive: true, mode: 0o700 });
  // Bodies cut off by a crash leave temporary files; nobody else writes there.
  for (const name of readdirSync(tmpDir)) rmSync(join(tmpDir, name), { force: true });

  const store = () => backend.store;

  // A deleted pilot's documents go with the account; spot files stay, as the deletion texts say.
  backend.accounts.onAccountDeleted(async (uid) => {
    for (const r of await store().uploadsOf(uid, 'document')) await store().removeUpload(r.folder, r.name);
  });

  app.get<{ Params: { folder: string; file: string } }>(
    '/uploads/:folder/:file',
    { compress: false } as RouteShorthandOptions,
    async (req, reply) => {
      const { folder, file } = req.params;
      const row = FOLDERS.has(folder) && FILE_NAME.test(file) ? await store().upload(folder, file) : null;
      if (!row) return reply.code(404).send({ error: 'Not found' });
      const size = row.size;
      const range = parseRange(req.headers.range, size);
      let bytes: Readable | null = null;
      if (range !== 'unsatisfiable') {
        try {
          bytes = await store().readUpload(row, range ?? undefined);
        } catch {
          return reply.code(404).send({ error: 'Not found' });
        }
      }
      reply
        .header('content-type', row.contentType)
        .header('x-content-type-options', 'nosniff')
        .header('content-disposition', 'inline')
        .header('accept-ranges', 'bytes')
        .header('cache-control', 'private, no-cache');
      if (range === 'unsatisfiable' || !bytes) return reply.code(416).header('content-range', `bytes */${size}`).send();
      if (range) {
        reply
          .code(206)
          .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
          .header('content-length', String(range.end - range.start + 1));
        return reply.send(bytes);
      }
      reply.header('content-length', String(size));
      return reply.send(bytes);
    },
  );

  await app.register(async (scope) => {
    // On these routes only: any body, of any type, is left unread for the handler to stream.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_req, payload, done) => done(null, payload));
    await limitRequests(scope, {
      everyRoute: { max: settings.requestsPerMinute, windowMs: 60_000 },
      // Counted per pilot; a bad token is refused by the route and counted by address meanwhile.
      key: async (req) => {
        const t = await callerOrNull(backend.accounts, req);
        return t ? `uid:${t.uid}` : `ip:${req.ip}`;
      },
      answer: (_after, statusCode) => Object.assign(new Error('rate limited'), { statusCode }),
    });
    answerMessageFailures(scope, UPLOAD_ANSWERS);

    scope.post<{ Querystring: { kind?: string; ext?: string } }>('/api/files', async (req, reply) => {
      const body = req.body as Readable | undefined;
      try {
        const t = await requireCurrentToken(backend, req);
        const kind = req.query.kind;
        const ext = String(req.query.ext ?? '').toLowerCase();
        if (kind !== 'document' && kind !== 'spot') throw new MessageRefusal(400, 'Unknown upload kind.');
        const spec = KINDS[kind as Kind];
        if (!(spec.exts as readonly string[]).includes(ext))
          throw new MessageRefusal(400, `A ${kind} upload takes ${spec.exts.join(', ')}.`);
        const cap = kind === 'document' ? settings.maxDocumentBytes : VIDEO_EXTS.has(ext) ? settings.maxVideoBytes : settings.maxImageBytes;
        const used = await store().uploadBytesUsed(t.uid);
        const declared = Number(req.headers['content-length']);
        if (Number.isFinite(declared) && declared > cap) throw tooLarge(cap);
        if (Number.isFinite(declared) && used + declared > settings.quotaBytes) throw new MessageRefusal(413, UPLOADS_FULL_MESSAGE);
        if (!body || declared === 0) throw new MessageRefusal(400, 'The upload is empty.');

        const key = randomBytes(18).toString('base64url');
        const tmp = join(tmpDir, `${key}.part`);
        const { size, head } = await receive(body, tmp, cap, settings.quotaBytes - used, settings.stallMs).catch((err: unknown) => {
          rmSync(tmp, { force: true });
          throw err;
        });
        const sniffed = sniffType(head);
        if (size === 0) {
          rmSync(tmp, { force: true });
          throw new MessageRefusal(400, 'The upload is empty.');
        }
        if (!sniffed || !spec.families.includes(sniffed.family)) {
          rmSync(tmp, { force: true });
          throw new MessageRefusal(415, UNSUPPORTED_MESSAGE);
        }
        if (kind === 'spot' && sniffed.family === 'image' && size > settings.maxImageBytes) {
          rmSync(tmp, { force: true });
          throw tooLarge(settings.maxImageBytes);
        }
        const name = `${key}.${sniffed.ext}`;
        const record = { folder: spec.folder, name, owner: t.uid, kind, contentType: sniffed.type, size, createdAt: Date.now() } as const;
        // The store checks the quota again now that the size is known: two uploads may have run side by side.
        const url = await store()
          .putUpload(record, tmp, settings.quotaBytes)
          .finally(() => rmSync(tmp, { force: true }));
        if (url === null) throw new MessageRefusal(413, UPLOADS_FULL_MESSAGE);
        return reply.code(200).send({ url });
      } catch (err) {
        if (body && !body.readableEnded) {
          // Nothing more of this body is wanted: answer and close rather than read it all.
          reply.header('connection', 'close');
          body.resume();
        }
        return sendMessageFailure(reply, err, UPLOAD_ANSWERS);
      }
    });

    scope.delete<{ Querystring: { key?: string } }>('/api/files', async (req, reply) => {
      try {
        const t = await requireCurrentToken(backend, req);
        const [folder, name, ...rest] = String(req.query.key ?? '').split('/');
        if (rest.length || !FOLDERS.has(folder) || !KEY_NAME.test(name ?? '')) throw new MessageRefusal(400, 'Not a file key.');
        const row = await store().upload(folder, name);
        if (!row) throw new MessageRefusal(404, 'No such file.');
        if (row.owner !== t.uid) throw new MessageRefusal(403, 'Only the pilot who uploaded a file may delete it.');
        await store().removeUpload(folder, name);
        return reply.code(204).send();
      } catch (err) {
        return sendMessageFailure(reply, err, UPLOAD_ANSWERS);
      }
    });
  });
}

function tooLarge(cap: number): MessageRefusal {
  return new MessageRefusal(413, `File too large (max ${Math.round(cap / MB)} MB).`);
}

/**
 * Streams the body to a file, at most `cap` bytes and no more than the pilot's `room`, ending with 408 when no byte comes for
 * `stallMs`. Gives the size and the first bytes for sniffing.
 */
function receive(body: Readable, file: string, cap: number, room: number, stallMs: number): Promise<{ size: number; head: Buffer }> {
  return new Promise((resolve, reject) => {
    const out = createWriteStream(file, { mode: 0o600 });
    let size = 0;
    let head = Buffer.alloc(0);
    let settled = false;
    let timer: NodeJS.Timeout;
    const fail = (err: unknown) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      body.unpipe(out);
      out.destroy();
      out.once('close', () => reject(err));
      if (out.closed) reject(err);
    };
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        fail(new MessageRefusal(408, 'The upload stalled.'));
      }, stallMs);
    };
    arm();
    body.on('data', (chunk: Buffer) => {
      // What comes after a failure is drained, not timed.
      if (settled) return;
      arm();
      size += chunk.length;
      if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
      if (size > cap) fail(tooLarge(cap));
      else if (size > room) fail(new MessageRefusal(413, UPLOADS_FULL_MESSAGE));
    });
    body.on('error', (err) => fail(err instanceof MessageRefusal ? err : new MessageRefusal(400, 'The upload was cut off.')));
    body.on('aborted', () => fail(new MessageRefusal(400, 'The upload was cut off.')));
    out.on('error', fail);
    out.on('finish', () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({ size, head });
    });
    body.pipe(out);
  });
}
