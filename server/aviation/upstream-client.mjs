// The HTTP client for public services. Plain JavaScript, so that worker threads (which do not
// inherit the TypeScript loader) ask upstream with the same host check, time-out, size cap and
// kept connections as the event loop.
import http from 'node:http';
import https from 'node:https';
import zlib from 'node:zlib';

/** A public service failed us: 502 bad or oversized answer, 503 not configured or not allowed, 504 time-out. */
export class UpstreamError extends Error {
  /**
   * @param {502 | 503 | 504} status
   * @param {string} detail
   */
  constructor(status, detail) {
    super(detail);
    this.name = 'UpstreamError';
    this.status = status;
    this.detail = detail;
  }
}

const ACCEPT = { json: 'application/json', text: 'text/plain, */*;q=0.5', bytes: '*/*' };
const MAX_REDIRECTS = 3;
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);
/** Default body cap: generous for JSON products, small enough to keep a bad answer from filling memory. */
export const DEFAULT_MAX_BYTES = 16 * 1024 * 1024;

/** @param {string} hostname */
export function isLoopbackHost(hostname) {
  return LOOPBACK.has(hostname.toLowerCase());
}

/** Counting semaphore: at most `max` tasks at once, the rest wait in order (or until aborted). */
class Gate {
  /** @param {number} max */
  constructor(max) {
    this.max = max;
    this.active = 0;
    /** @type {(() => void)[]} */
    this.waiting = [];
  }

  /**
   * @template T
   * @param {() => Promise<T>} task
   * @param {AbortSignal} signal
   * @returns {Promise<T>}
   */
  async run(task, signal) {
    if (this.active >= this.max) {
      await new Promise((go, stop) => {
        const turn = () => {
          signal.removeEventListener('abort', leave);
          go(undefined);
        };
        const leave = () => {
          const i = this.waiting.indexOf(turn);
          if (i >= 0) this.waiting.splice(i, 1);
          stop(new Error('aborted while queued'));
        };
        this.waiting.push(turn);
        signal.addEventListener('abort', leave, { once: true });
      });
    } else this.active++;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.active--;
    }
  }
}

// Keep-alive connections of our own (one set per thread): the built-in fetch costs about two and a
// half times the CPU per request, and an offline chart download asks sixteen sub-tiles per tile.
const agents = {
  'http:': new http.Agent({ keepAlive: true, maxSockets: 256, timeout: 30_000 }),
  'https:': new https.Agent({ keepAlive: true, maxSockets: 256, timeout: 30_000 }),
};

/**
 * @typedef {{ status: number, headers: Headers, res: import('node:http').IncomingMessage }} RawAnswer
 * @param {URL} url
 * @param {{ method: string, headers: Record<string, string>, body?: string, signal: AbortSignal }} opts
 * @returns {Promise<RawAnswer>}
 */
function send(url, opts) {
  return new Promise((done, fail) => {
    const lib = url.protocol === 'https:' ? https : http;
    /** @type {Record<string, string>} */
    const headers = { 'accept-encoding': 'gzip, deflate, br', ...opts.headers };
    if (opts.body !== undefined) headers['content-length'] = String(Buffer.byteLength(opts.body));
    const req = lib.request(url, {
      method: opts.method,
      headers,
      agent: agents[/** @type {'http:' | 'https:'} */ (url.protocol)],
      signal: opts.signal,
    });
    req.once('error', (/** @type {NodeJS.ErrnoException} */ err) => {
      // A kept connection the service closed meanwhile: a read is asked again on a new one.
      if (req.reusedSocket && err.code === 'ECONNRESET' && opts.method === 'GET' && !opts.signal.aborted) send(url, opts).then(done, fail);
      else fail(err);
    });
    req.once('response', (res) => {
      const h = new Headers();
      for (let i = 0; i < res.rawHeaders.length; i += 2) h.append(res.rawHeaders[i], res.rawHeaders[i + 1]);
      done({ status: res.statusCode ?? 0, headers: h, res });
    });
    req.end(opts.body);
  });
}

/** @param {import('node:http').IncomingMessage} res */
function decoded(res) {
  const enc = (res.headers['content-encoding'] ?? '').trim().toLowerCase();
  if (enc === 'gzip' || enc === 'x-gzip') return res.pipe(zlib.createGunzip());
  if (enc === 'deflate') return res.pipe(zlib.createInflate());
  if (enc === 'br') return res.pipe(zlib.createBrotliDecompress());
  return res;
}

/**
 * @param {RawAnswer} raw
 * @param {number} maxBytes
 * @param {string} source
 * @returns {Promise<Buffer>}
 */
async function readCapped(raw, maxBytes, source) {
  const declared = Number(raw.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    raw.res.destroy();
    throw new UpstreamError(502, `${source} answered more data than allowed`);
  }
  /** @type {Buffer[]} */
  const chunks = [];
  let total = 0;
  const body = decoded(raw.res);
  try {
    // The cap counts what the body decodes to, so a small compressed answer cannot fill memory.
    for await (const value of body) {
      total += value.byteLength;
      if (total > maxBytes) throw new UpstreamError(502, `${source} answered more data than allowed`);
      chunks.push(value);
    }
  } catch (err) {
    raw.res.destroy();
    if (body !== raw.res) body.destroy();
    throw err;
  }
  return chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, total);
}

/**
 * A client for one public service. URLs come only from settings and validated values; the
 * error details name the source, never the URL (it may carry keys).
 * @param {string} source
 * @param {{ userAgent: string, loopbackOnly: boolean, timeoutMs: number, maxConcurrent?: number }} opts
 */
export function createUpstreamClient(source, opts) {
  const gate = new Gate(opts.maxConcurrent ?? 16);
  const { userAgent, loopbackOnly, timeoutMs } = opts;

  return {
    source,
    /**
     * @param {URL | string} target
     * @param {{ headers?: Record<string, string>, maxBytes?: number, accept?: 'json' | 'text' | 'bytes', method?: 'GET' | 'POST', body?: string }} [init]
     * @returns {Promise<{ status: number, headers: Headers, body: Buffer }>}
     */
    async fetch(target, init = {}) {
      /** @type {URL} */
      let url;
      try {
        url = typeof target === 'string' ? new URL(target) : target;
      } catch {
        throw new UpstreamError(503, `${source} is not configured`);
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new UpstreamError(503, `${source} is not configured`);
      if (loopbackOnly && !isLoopbackHost(url.hostname)) throw new UpstreamError(503, 'upstream host not allowed');
      const maxBytes = init.maxBytes ?? DEFAULT_MAX_BYTES;

      // The time-out counts from the call, so a queue behind a stalled service drains in time.
      const abort = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        abort.abort();
      }, timeoutMs);
      try {
        return await gate.run(async () => {
          /** @type {Record<string, string>} */
          const headers = { 'user-agent': userAgent, accept: ACCEPT[init.accept ?? 'bytes'], ...init.headers };
          let at = url;
          let res = await send(at, { method: init.method ?? 'GET', body: init.body, headers, signal: abort.signal });
          // Redirects are followed by hand so that every hop passes the host check; credentials
          // are not carried to another host.
          for (let hop = 0; hop < MAX_REDIRECTS && res.status >= 300 && res.status < 400 && res.headers.get('location'); hop++) {
            res.res.resume();
            const next = new URL(/** @type {string} */ (res.headers.get('location')), at);
            if (next.protocol !== 'http:' && next.protocol !== 'https:')
              throw new UpstreamError(502, `${source} redirected to an unusable address`);
            if (loopbackOnly && !isLoopbackHost(next.hostname)) throw new UpstreamError(503, 'upstream host not allowed');
            const sameHost = next.host === at.host;
            at = next;
            res = await send(at, {
              method: 'GET',
              headers: sameHost ? headers : { 'user-agent': userAgent, accept: headers.accept },
              signal: abort.signal,
            });
          }
          const body = await readCapped(res, maxBytes, source);
          return { status: res.status, headers: res.headers, body };
        }, abort.signal);
      } catch (err) {
        if (err instanceof UpstreamError) throw err;
        if (timedOut) throw new UpstreamError(504, `${source} did not answer in time`);
        throw new UpstreamError(502, `${source} could not be reached`);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
