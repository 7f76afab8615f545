/** A public service failed us: 502 bad or oversized answer, 503 not configured or not allowed, 504 time-out. */
export class UpstreamError extends Error {
  readonly status: 502 | 503 | 504;
  readonly detail: string;
  constructor(status: 502 | 503 | 504, detail: string);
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

export interface UpstreamClientOptions {
  userAgent: string;
  loopbackOnly: boolean;
  timeoutMs: number;
  maxConcurrent?: number;
}

/** Default body cap: generous for JSON products, small enough to keep a bad answer from filling memory. */
export const DEFAULT_MAX_BYTES: number;
export function isLoopbackHost(hostname: string): boolean;
/** A client for one public service; error details name the source, never the URL. */
export function createUpstreamClient(source: string, opts: UpstreamClientOptions): Upstream;
