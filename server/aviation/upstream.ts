import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import type { Readable } from 'node:stream';
import zlib from 'node:zlib';

import type { FastifyReply } from 'fastify';

import type { ServerSettings } from '../settings.ts';

/** A public service failed us: 502 bad or oversized answer, 503 not configured or not allowed, 504 time-out. */
export class UpstreamError extends Error {
  readonly status: 502 | 503 | 504;
  readonly detail: string;
  constructor(status: 502 | 503 | 504, detail: string) {
    super(detail);
    this.name = 'UpstreamError';
    this.status = status;
    this.detail = detail;
  }
}

export interface UpstreamAnswer {
  status: number;
  headers: Headers;
  body: Buffer;
}

export interface UpstreamInit {
  headers?: Record<string, string>;
  maxBytes?: number;
  accept?: 'json' | 'text' | 'bytes';
  method?: 'GET' | 'POST';
  body?: string;
}

export interface Upstream {
  readonly source: string;
  fetch(url: URL | string, init?: UpstreamInit): Promise<UpstreamAnswer>;
}

const ACCEPT = { json: 'application/json', text: 'text/plain, */*;q=0.5', bytes: '*/*' } as const;
const MAX_REDIRECTS = 3;
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);
/** Default body cap: generous for JSON products, small enough to keep a bad answer from filling memory. */
export const DEFAULT_MAX_BYTES = 16 * 1024 * 1024;

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK.has(hostname.toLowerCase());
}

/** Counting semaphore: at most `max` tasks at once, the rest wait in order (or until aborted). */
class Gate {
  private active = 0;
  private readonly waiting: (() => void)[] = [];
  constructor(private readonly max: number) {}
  async run<T>(task: () => Promise<T>, signal: AbortSignal): Promise<T> {
    if (this.active >= this.max) {
      await new Promise<void>((go, stop) => {
        const turn = () => {
          signal.removeEventListener('abort', leave);
          go();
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

// Keep-alive connections of our own: the built-in fetch costs about two and a half times the CPU
// per request, which an offline chart download (sixteen sub-tiles per tile) spends on the event loop.
const agents = {
  'http:': new http.Agent({ keepAlive: true, maxSockets: 256, timeout: 30_000 }),
  'https:': new https.Agent({ keepAlive: true, maxSockets: 256, timeout: 30_000 }),
};

interface RawAnswer {
  status: number;
  headers: Headers;
  res: IncomingMessage;
}

function send(url: URL, opts: { method: string; headers: Record<string, string>; body?: string; signal: AbortSignal }): Promise<RawAnswer> {
  return new Promise((done, fail) => {
    const lib = url.protocol === 'https:' ? https : http;
    const headers: Record<string, string> = { 'accept-encoding': 'gzip, deflate, br', ...opts.headers };
    if (opts.body !== undefined) headers['content-length'] = String(Buffer.byteLength(opts.body));
    const req = lib.request(url, { method: opts.method, headers, agent: agents[url.protocol as 'http:' | 'https:'], signal: opts.signal });
    req.once('error', (err: NodeJS.ErrnoException) => {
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

function decoded(res: IncomingMessage): Readable {
  const enc = (res.headers['content-encoding'] ?? '').trim().toLowerCase();
  if (enc === 'gzip' || enc === 'x-gzip') return res.pipe(zlib.createGunzip());
  if (enc === 'deflate') return res.pipe(zlib.createInflate());
  if (enc === 'br') return res.pipe(zlib.createBrotliDecompress());
  return res;
}

async function readCapped(raw: RawAnswer, maxBytes: number, source: string): Promise<Buffer> {
  const declared = Number(raw.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    raw.res.destroy();
    throw new UpstreamError(502, `${source} answered more data than allowed`);
  }
  const chunks: Buffer[] = [];
  let total = 0;
  const body = decoded(raw.res);
  try {
    // The cap counts what the body decodes to, so a small compressed answer cannot fill memory.
    for await (const value of body as AsyncIterable<Buffer>) {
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

function discard(raw: RawAnswer): void {
  raw.res.resume();
}

/**
 * A client for one public service. URLs come only from settings and validated values; the
 * error details name the source, never the URL (it may carry keys).
 */
export function createUpstream(source: string, opts: { settings: ServerSettings; maxConcurrent?: number; timeoutMs?: number }): Upstream {
  const gate = new Gate(opts.maxConcurrent ?? 16);
  const timeoutMs = opts.timeoutMs ?? opts.settings.aviation.upstreamTimeoutMs ?? 8000;
  const { userAgent, loopbackOnly } = opts.settings.aviation;

  return {
    source,
    async fetch(target, init = {}) {
      let url: URL;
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
          const headers = { 'user-agent': userAgent, accept: ACCEPT[init.accept ?? 'bytes'], ...init.headers };
          let at = url;
          let res = await send(at, { method: init.method ?? 'GET', body: init.body, headers, signal: abort.signal });
          // Redirects are followed by hand so that every hop passes the host check; credentials
          // are not carried to another host.
          for (let hop = 0; hop < MAX_REDIRECTS && res.status >= 300 && res.status < 400 && res.headers.get('location'); hop++) {
            discard(res);
            const next = new URL(res.headers.get('location')!, at);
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

/** Parses an upstream JSON body; an unreadable one is the upstream's fault (502). */
export function parseUpstreamJson(answer: UpstreamAnswer, source: string): unknown {
  try {
    return JSON.parse(answer.body.toString('utf8'));
  } catch {
    throw new UpstreamError(502, `${source} sent an unreadable answer`);
  }
}

/** Any answer but 2xx is a failure of the source. */
export function expectOk(answer: UpstreamAnswer, source: string): UpstreamAnswer {
  if (answer.status < 200 || answer.status > 299) throw new UpstreamError(502, `${source} answered ${answer.status}`);
  return answer;
}

export function sendProblem(reply: FastifyReply, status: number, detail: string): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').send({ detail });
}

export function replyUpstreamError(reply: FastifyReply, err: unknown): FastifyReply {
  if (err instanceof UpstreamError) return sendProblem(reply, err.status, err.detail);
  console.error('aviation request failed:', err instanceof Error ? err.message : err);
  return sendProblem(reply, 502, 'upstream answer could not be used');
}
