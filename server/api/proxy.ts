/*
 * Answers a request for a document by checking its URL, reducing it to one canonical form and
 * looking that up in a folder of copies. A fresh copy is served from disk, with byte ranges.
 * Otherwise the document is fetched hop by hop, its first bytes are tested for the PDF signature,
 * and the rest is streamed to the caller and into a partial file at the same time. The partial
 * file becomes the cached copy after the upstream has ended normally. Refusals before streaming
 * travel as DetailRefusal errors that carry status and message; once bytes flow, a failure can
 * just cut the transfer.
 */
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync, readdirSync, renameSync, rmSync, statSync, WriteStream } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isLoopbackHost } from '../aviation/upstream.ts';
import { parseRange } from '../http/byte-range.ts';
import { WindowCounter } from '../http/rate-limit.ts';
import { DetailRefusal, sendDetail } from '../http/refusals.ts';
import { CATALOGUE_QUERIES, type DocProxySettings } from './proxy-settings.ts';

/**
 * GET /api/proxy?docurl=…: the FAA's public handbook PDFs for the in-app viewer, which cannot read
 * them across origins. Only the two publication hosts pass, only a PDF is served, and every copy
 * is kept on disk so a handbook is fetched upstream at most once a week.
 */
const MAX_URL_LENGTH = 2048;
/**
 * Three redirects are followed, so one document costs at most four upstream requests.
 */
const MAX_REDIRECTS = 3;
/**
 * The body is judged by these five bytes, not by the content type the upstream declares, so an
 * HTML page sent with status 200 is refused.
 */
const PDF_MAGIC = Buffer.from('%PDF-');

/** The checked document URL, or a 400 saying what is wrong with it. */
export function checkDocUrl(raw: unknown, hosts: readonly string[]): URL {
  // A repeated docurl parameter is parsed into an array, which the type test refuses as well.
  // Length is tested before parsing, so an overlong string never reaches the URL parser.
  if (typeof raw !== 'string' || !raw) throw new DetailRefusal(400, 'docurl is required');
  if (raw.length > MAX_URL_LENGTH) throw new DetailRefusal(400, 'docurl is too long');
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new DetailRefusal(400, 'docurl is not an absolute URL');
  }
  if (!onHosts(url, hosts)) throw new DetailRefusal(400, 'Only FAA publications can be opened here');
  return url;
}

/** The one URL a document is fetched and kept under: no fragment, no query unless the catalogue's has one. */
export function canonicalDocUrl(url: URL, catalogueQueries: ReadonlyMap<string, string> = CATALOGUE_QUERIES): URL {
  // Rebuilding from host and path drops port and credentials too, so the URL must have passed
  // checkDocUrl first. Catalogue keys have to be written in this same form, with a lower-case host
  // and no query, or the lookup misses.
  const bare = `https://${url.hostname.toLowerCase()}${url.pathname}`;
  return new URL(bare + (catalogueQueries.get(bare) ?? ''));
}

function onHosts(url: URL, hosts: readonly string[]): boolean {
  // Hosts must match exactly, so subdomains do not pass. The URL parser removes the default port,
  // so ":443" is accepted and ":8443" is not. Redirect targets go through the same test.
  return url.protocol === 'https:' && !url.username && !url.password && url.port === '' && hosts.includes(url.hostname.toLowerCase());
}

interface CacheMeta {
  url: string;
  fetchedAt: number;
  size: number;
}

export { parseRange };

/**
 * Keeps documents as plain files with no index: the name is a hash of the URL, the modification
 * time is the age, and the .pdf ending marks a finished copy. Copies therefore stay usable after a
 * restart.
 */
export class DocCache {
  readonly dir: string;
  constructor(
    dataDir: string,
    private readonly settings: Pick<DocProxySettings, 'cacheMaxBytes' | 'cacheTtlMs'>,
    private readonly clock: () => number = () => Date.now(),
  ) {
    this.dir = join(dataDir, 'doc-proxy');
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
  }

  keyOf(url: string): string {
    // Hashing gives a fixed-length hex name, so nothing from the URL becomes part of a path.
    // Callers must pass the canonical URL, as any difference in spelling makes another copy.
    return createHash('sha256').update(url).digest('hex');
  }

  /** A fresh copy of the URL: its file and size; an expired one is dropped. */
  fresh(url: string): { file: string; size: number } | null {
    const key = this.keyOf(url);
    const file = join(this.dir, `${key}.pdf`);
    try {
      // A missing file makes statSync throw, which ends as null, the same as an expired copy.
      // Serving a copy does not renew its time, so age counts from when it was written.
      const st = statSync(file);
      if (this.clock() - st.mtimeMs > this.settings.cacheTtlMs) {
        rmSync(file, { force: true });
        return null;
      }
      return { file, size: st.size };
    } catch {
      return null;
    }
  }

  /** A partial file that becomes the cached copy only when `commit` is called. */
  writer(url: string): { stream: WriteStream; commit: () => void; discard: () => void } {
    const key = this.keyOf(url);
    // Process id and random part give each download its own partial file, so two callers fetching
    // the same document at once do not write into each other; the later rename replaces the
    // earlier copy.
    const tmp = join(this.dir, `${key}.${process.pid}.${Math.random().toString(36).slice(2)}.part`);
    const stream = createWriteStream(tmp, { mode: 0o600 });
    let done = false;
    const finish = (keep: boolean) => {
      // The first outcome wins: a commit after a discard, or after a stream error, does nothing.
      if (done) return;
      done = true;
      stream.end(() => {
        try {
          if (keep) {
            // Renaming within one folder swaps the name in a single step, so fresh() does not find
            // a half-written copy under the .pdf name.
            renameSync(tmp, join(this.dir, `${key}.pdf`));
            this.prune();
          } else rmSync(tmp, { force: true });
        } catch {
          rmSync(tmp, { force: true });
        }
      });
    };
    // Without a listener, a write error such as a full disk would be thrown as an uncaught
    // exception and could end the process.
    stream.on('error', () => {
      done = true;
      rmSync(tmp, { force: true });
    });
    return { stream, commit: () => finish(true), discard: () => finish(false) };
  }

  /** Oldest copies go first until the folder fits its cap. */
  prune(): void {
    const files = readdirSync(this.dir)
      .filter((f) => f.endsWith('.pdf'))
      .map((f) => {
        const st = statSync(join(this.dir, f));
        return { f, size: st.size, at: st.mtimeMs };
      })
      .sort((a, b) => a.at - b.at);
    let total = files.reduce((s, x) => s + x.size, 0);
    for (const x of files) {
      // With a cap of 100 and copies of 60, 30 and 40 from oldest to newest, the total of 130
      // drops to 70 after the first removal and the loop stops. A single copy larger than the cap
      // is removed as well, even if just written.
      if (total <= this.settings.cacheMaxBytes) break;
      rmSync(join(this.dir, x.f), { force: true });
      total -= x.size;
    }
  }
}

function pdfHeaders(reply: FastifyReply): FastifyReply {
  return reply
    .header('content-type', 'application/pdf')
    .header('content-disposition', 'inline')
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'private, max-age=86400');
}

function serveFromDisk(req: FastifyRequest, reply: FastifyReply, file: string, size: number) {
  pdfHeaders(reply).header('accept-ranges', 'bytes');
  // Three outcomes: null sends the whole file, "unsatisfiable" gives 416 with the real size, and a
  // range gives 206. The range end is inclusive, so its length is end - start + 1.
  const range = parseRange(req.headers.range, size);
  if (range === 'unsatisfiable') return reply.code(416).header('content-range', `bytes */${size}`).send();
  if (range) {
    return reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
      .header('content-length', String(range.end - range.start + 1))
      .send(createReadStream(file, { start: range.start, end: range.end }));
  }
  return reply.code(200).header('content-length', String(size)).send(createReadStream(file));
}

/** Fetches with redirects followed by hand, each hop checked against the hosts. */
async function fetchDoc(url: URL, settings: DocProxySettings, signal: AbortSignal): Promise<Response> {
  let current = url;
  for (let hop = 0; ; hop++) {
    const base = settings.upstreamBase[current.hostname.toLowerCase()];
    if (!base) throw new DetailRefusal(502, 'The document moved off the FAA publication hosts');
    // The variable current keeps the public FAA address while target is where the request really
    // goes. Redirects are thus resolved and checked against public host names, even when a setting
    // points the base at another server.
    const target = new URL(base + current.pathname + current.search);
    if (settings.loopbackOnly && !isLoopbackHost(target.hostname))
      throw new DetailRefusal(502, 'Upstream hosts are limited to this machine');
    let res: Response;
    try {
      // Automatic redirects would contact the next host before onHosts could check it.
      res = await fetch(target, { redirect: 'manual', signal, headers: { accept: 'application/pdf' } });
    } catch (err) {
      // An abort is passed on untouched, because the handler takes the real cause from the signal;
      // turning it into a 502 here would hide a timeout.
      if (signal.aborted) throw err;
      throw new DetailRefusal(502, 'The FAA host could not be reached');
    }
    if (res.status >= 300 && res.status < 400 && res.headers.get('location')) {
      // An unread body would keep its connection busy, so it is cancelled before moving on; a
      // failure to cancel changes nothing.
      await res.body?.cancel().catch(() => undefined);
      if (hop >= MAX_REDIRECTS) throw new DetailRefusal(502, 'Too many redirects');
      let next: URL;
      try {
        next = new URL(res.headers.get('location') as string, current);
      } catch {
        throw new DetailRefusal(502, 'The FAA host sent a broken redirect');
      }
      if (!onHosts(next, settings.hosts)) throw new DetailRefusal(502, 'The document moved off the FAA publication hosts');
      current = next;
      continue;
    }
    if (res.status === 404) {
      await res.body?.cancel().catch(() => undefined);
      throw new DetailRefusal(404, 'The FAA host has no such document');
    }
    if (!res.ok || !res.body) {
      await res.body?.cancel().catch(() => undefined);
      throw new DetailRefusal(502, `The FAA host answered ${res.status}`);
    }
    return res;
  }
}

export interface DocProxyOptions {
  settings: DocProxySettings;
  /** The kept copies live in its doc-proxy/ folder. */
  dataDir: string;
  catalogueQueries?: ReadonlyMap<string, string>;
}

export function registerDocProxy(
  app: FastifyInstance,
  { settings, dataDir, catalogueQueries = CATALOGUE_QUERIES }: DocProxyOptions,
): DocCache {
  // Made once per registration and shared by all requests; building them inside the handler would
  // reset the counts each time.
  const cache = new DocCache(dataDir, settings);
  const perAddress = new WindowCounter(settings.perAddress);
  const fetchesPerAddress = new WindowCounter(settings.fetchesPerAddress);

  app.get('/api/proxy', async (req, reply) => {
    // Counted before anything is parsed, so invalid requests use up the allowance too.
    if (!perAddress.take(req.ip)) return reply.code(429).send({ detail: 'Too many document requests; try again in a minute' });
    const raw = (req.query as Record<string, unknown>)['docurl'];
    let url: URL;
    try {
      url = canonicalDocUrl(checkDocUrl(raw, settings.hosts), catalogueQueries);
    } catch (err) {
      return sendDetail(reply, err as DetailRefusal);
    }
    const key = url.href;
    const hit = cache.fresh(key);
    if (hit) return serveFromDisk(req, reply, hit.file, hit.size);
    // Open without a sign-in, so what one address can make this server fetch is bounded.
    if (!fetchesPerAddress.take(req.ip)) {
      return reply.code(429).send({ detail: 'Too many new documents from this address; try again in an hour' });
    }

    const abort = new AbortController();
    // This limit covers redirects, headers and the signature bytes and is cleared after them,
    // while the whole-transfer limit keeps running until the body ends. Each aborts with a ready
    // refusal as its reason, which the catch block below sends as it is.
    const firstByte = setTimeout(() => abort.abort(new DetailRefusal(504, 'The FAA host did not answer in time')), settings.firstByteMs);
    const whole = setTimeout(() => abort.abort(new DetailRefusal(504, 'The document took too long')), settings.totalMs);
    const stopTimers = () => {
      clearTimeout(firstByte);
      clearTimeout(whole);
    };
    // A caller that goes away stops the upstream transfer too.
    reply.raw.on('close', () => {
      // The close event also follows a normal finish, so writableFinished tells a completed reply
      // from a dropped connection.
      if (!reply.raw.writableFinished) abort.abort(new Error('caller left'));
    });

    let reader: ReadableStreamDefaultReader<Uint8Array>;
    let head = Buffer.alloc(0);
    try {
      const res = await fetchDoc(url, settings, abort.signal);
      // A missing header becomes 0, which passes this test; the running count in body() then
      // enforces the cap.
      const length = Number(res.headers.get('content-length'));
      if (Number.isFinite(length) && length > settings.maxBytes) {
        await res.body?.cancel().catch(() => undefined);
        throw new DetailRefusal(502, 'The document is larger than this server passes');
      }
      reader = (res.body as ReadableStream<Uint8Array>).getReader();
      // Network chunks can split anywhere, so reading goes on until five bytes are there or the
      // body ends. Head may hold far more than five and must be sent on as the first chunk.
      while (head.length < PDF_MAGIC.length) {
        const { value, done } = await reader.read();
        if (done) break;
        head = Buffer.concat([head, Buffer.from(value)]);
      }
      clearTimeout(firstByte);
      if (!head.subarray(0, PDF_MAGIC.length).equals(PDF_MAGIC)) {
        await reader.cancel().catch(() => undefined);
        throw new DetailRefusal(502, 'The FAA host did not send a PDF');
      }
      if (Number.isFinite(length) && length > 0) reply.header('content-length', String(length));
    } catch (err) {
      stopTimers();
      // After an abort, the caught error may be a generic one from fetch or the reader, so the
      // signal's own reason takes precedence.
      const reason = abort.signal.aborted ? abort.signal.reason : err;
      const f = reason instanceof DetailRefusal ? reason : new DetailRefusal(502, 'The FAA host could not be reached');
      // The caller has gone, so there is no connection left to carry an error.
      if (reply.raw.destroyed) return reply;
      return sendDetail(reply, f);
    }

    // Opened after the signature test, so a refused document leaves no partial file behind.
    const copy = cache.writer(key);
    const maxBytes = settings.maxBytes;
    // Runs on demand: the next upstream chunk is read after the reply stream has asked for more,
    // so a slow caller slows the upstream instead of filling memory.
    async function* body(): AsyncGenerator<Buffer> {
      let sent = 0;
      let complete = false;
      try {
        let chunk: Buffer | null = head;
        while (chunk) {
          sent += chunk.length;
          // Past the cap the transfer is cut: the caller sees a failed download, never a short PDF as whole.
          if (sent > maxBytes) throw new Error('document over the size cap');
          // A false result means the file's buffer is full; waiting for drain holds the transfer
          // to the speed of the disk as well.
          if (!copy.stream.write(chunk)) await new Promise<void>((r) => copy.stream.once('drain', () => r()));
          yield chunk;
          const { value, done } = await reader.read();
          chunk = done ? null : Buffer.from(value);
        }
        complete = true;
      } finally {
        // This also runs when the reply stream is destroyed early, as the generator is then closed
        // at its yield. Complete is still false in that case, so the partial file is discarded and
        // the upstream read cancelled.
        stopTimers();
        if (complete) copy.commit();
        else {
          copy.discard();
          await reader.cancel().catch(() => undefined);
        }
      }
    }
    pdfHeaders(reply).code(200);
    return reply.send(Readable.from(body(), { objectMode: false }));
  });
  // Handed back so that a caller can ask the same cache whether a document is already on disk.
  return cache;
}
