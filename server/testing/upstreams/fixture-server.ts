import { createServer, IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Stand-in public services for tests: each route answers in its real format ("ok") or fails on
 * purpose, and every request is logged so a test can tell whether anything was sent upstream.
 */
export type FixtureMode = 'ok' | '404' | '500' | 'slow' | 'hang' | 'garbage' | 'empty';

export interface FixtureRequest {
  method: string;
  /** Path without the query. */
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: Buffer;
  /** Values of the route's ":name" segments. */
  params: Record<string, string>;
}

export interface FixtureAnswer {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Buffer | object;
}

export type FixtureHandler = (req: FixtureRequest) => FixtureAnswer | Promise<FixtureAnswer>;

export interface LoggedRequest {
  route: string | null;
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export interface FixtureServer {
  /** "http://127.0.0.1:{port}" */
  url: string;
  port: number;
  log: LoggedRequest[];
  /** Logged requests of one route (by its key), or of all. */
  requests(route?: string): LoggedRequest[];
  clearLog(): void;
  /** Sets how a route answers from now on; without a route, every route. */
  setMode(mode: FixtureMode, route?: string): void;
  /** Delay of the "slow" mode, in ms. */
  slowMs: number;
  stop(): Promise<void>;
}

interface Route {
  key: string;
  method: string;
  parts: string[];
  handler: FixtureHandler;
}

/** Route keys look like "GET /api/data/metar" or "GET /tile/:z/:y/:x"; a final "*" takes any rest. */
function parseRoute(key: string, handler: FixtureHandler): Route {
  const [method, path] = key.includes(' ') ? key.split(/\s+/, 2) : ['GET', key];
  return { key, method: method.toUpperCase(), parts: path.split('/').filter(Boolean), handler };
}

function match(route: Route, method: string, path: string): Record<string, string> | null {
  if (route.method !== method && !(route.method === 'GET' && method === 'HEAD')) return null;
  const segs = path.split('/').filter(Boolean);
  const params: Record<string, string> = {};
  for (let i = 0; i < route.parts.length; i++) {
    const p = route.parts[i];
    if (p === '*') {
      params['*'] = segs.slice(i).join('/');
      return params;
    }
    if (i >= segs.length) return null;
    if (p.startsWith(':')) params[p.slice(1)] = decodeURIComponent(segs[i]);
    else if (p !== segs[i]) return null;
  }
  return segs.length === route.parts.length ? params : null;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function send(res: ServerResponse, answer: FixtureAnswer): void {
  const status = answer.status ?? 200;
  const headers: Record<string, string> = { ...answer.headers };
  let body: Buffer;
  if (answer.body === undefined) body = Buffer.alloc(0);
  else if (Buffer.isBuffer(answer.body)) body = answer.body;
  else if (typeof answer.body === 'string') body = Buffer.from(answer.body);
  else {
    body = Buffer.from(JSON.stringify(answer.body));
    headers['content-type'] ??= 'application/json';
  }
  res.writeHead(status, { 'content-length': String(body.length), ...headers });
  res.end(body);
}

/** Bytes that are neither JSON, XML, text records nor an image. */
export const GARBAGE = Buffer.from([0x7b, 0x22, 0xff, 0x00, 0x3c, 0x89, 0x50, 0x4e, 0x1f, 0x8b, 0x2c, 0x5d, 0x0a, 0x3f]);

export async function startFixtureServer(handlers: Record<string, FixtureHandler>): Promise<FixtureServer> {
  const routes = Object.entries(handlers).map(([k, h]) => parseRoute(k, h));
  const modes = new Map<string, FixtureMode>();
  const log: LoggedRequest[] = [];
  const hanging = new Set<ServerResponse>();

  const fixture: FixtureServer = {
    url: '',
    port: 0,
    log,
    slowMs: 1500,
    requests: (route) => (route ? log.filter((r) => r.route === route) : [...log]),
    clearLog: () => void log.splice(0),
    setMode(mode, route) {
      if (route) modes.set(route, mode);
      else for (const r of routes) modes.set(r.key, mode);
    },
    stop: async () => {
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };

  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = (req.method ?? 'GET').toUpperCase();
    const body = await readBody(req).catch(() => Buffer.alloc(0));
    let found: { route: Route; params: Record<string, string> } | null = null;
    for (const route of routes) {
      const params = match(route, method, url.pathname);
      if (params) {
        found = { route, params };
        break;
      }
    }
    log.push({ route: found?.route.key ?? null, method, path: url.pathname, query: url.searchParams, headers: req.headers, body });
    if (!found) return send(res, { status: 404, body: 'no such fixture' });

    const mode = modes.get(found.route.key) ?? 'ok';
    switch (mode) {
      case '404':
        return send(res, { status: 404, body: 'Not Found' });
      case '500':
        return send(res, { status: 500, body: 'Internal Server Error' });
      case 'empty':
        return send(res, { status: 204 });
      case 'garbage':
        return send(res, { status: 200, headers: { 'content-type': 'application/json' }, body: GARBAGE });
      case 'hang':
        hanging.add(res);
        res.on('close', () => hanging.delete(res));
        return;
      case 'slow':
        await new Promise((r) => setTimeout(r, fixture.slowMs));
        break;
    }
    try {
      const answer = await found.route.handler({
        method,
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body,
        params: found.params,
      });
      if (!res.destroyed) send(res, answer);
    } catch (err) {
      send(res, { status: 500, body: `fixture failed: ${err instanceof Error ? err.message : String(err)}` });
    }
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  fixture.port = (server.address() as AddressInfo).port;
  fixture.url = `http://127.0.0.1:${fixture.port}`;
  return fixture;
}
