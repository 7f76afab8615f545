/*
 * Sends requests to the server and turns its answers into parsed JSON or a BackendError. A call
 * gets a token, sends, reads the body and then either returns, retries once with a fresh token, or
 * throws. Failing to get a response is reported under a code the caller may choose, and
 * isOfflineError recognises such codes so that queued work can wait instead of being dropped.
 */
import { BackendError } from '../engine/errors';

export type TokenSource = (forceRefresh: boolean) => Promise<string | null>;

export interface HttpOptions {
  /** Sends the signed-in account's ID token; a refused token is refreshed once. */
  token?: TokenSource;
  method?: string;
  /**
   * Sent as JSON; when set, it takes precedence over rawBody and contentType.
   */
  body?: unknown;
  rawBody?: BodyInit;
  contentType?: string;
  timeoutMs?: number;
  /** Code of the failure when the server cannot be reached. */
  offlineCode?: string;
}

/** Calls the local server; failures become BackendErrors with the server's code. */
export class HttpTransport {
  constructor(
    readonly baseUrl: string,
    private readonly fetchImpl: typeof fetch = (...a) => fetch(...a),
  ) {}

  url(path: string): string {
    return this.baseUrl + path;
  }

  async call<T>(path: string, opts: HttpOptions = {}): Promise<T> {
    let token = opts.token ? await opts.token(false) : null;
    for (let attempt = 0; ; attempt++) {
      const res = await this.send(path, opts, token);
      const text = await res.text().catch(() => '');
      let json: unknown = {};
      try {
        // An empty or unreadable body counts as {}, so a successful answer without content still
        // returns an object.
        json = text ? JSON.parse(text) : {};
      } catch {
        json = {};
      }
      if (res.ok) return json as T;
      const err = (json as { error?: { code?: unknown; message?: unknown } }).error;
      // A body too large is never taken however often it is sent; say so rather than retry it.
      const code =
        typeof err?.code === 'string' ? err.code : res.status >= 500 ? 'internal' : res.status === 413 ? 'invalid-argument' : 'unknown';
      // Only the first attempt may refresh; a second refusal falls through to the throw, so the
      // loop ends after two sends at most.
      if (code === 'unauthenticated' && opts.token && attempt === 0) {
        token = await opts.token(true);
        continue;
      }
      throw new BackendError(code, typeof err?.message === 'string' ? err.message : `Request failed (${res.status}).`);
    }
  }

  private async send(path: string, opts: HttpOptions, token: string | null): Promise<Response> {
    const headers: Record<string, string> = {};
    if (token) headers['Authorization'] = `Bearer ${token}`;
    let body: BodyInit | undefined = opts.rawBody;
    if (opts.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(opts.body);
    } else if (opts.contentType) {
      headers['Content-Type'] = opts.contentType;
    }
    const ctrl = new AbortController();
    // Each attempt gets its own time limit. An abort lands in the catch below, so a timeout is
    // reported with the same code as a lost connection.
    const timer = setTimeout(() => ctrl.abort(), opts.timeoutMs ?? 20_000);
    try {
      return await this.fetchImpl(this.url(path), { method: opts.method ?? 'POST', headers, body, signal: ctrl.signal, cache: 'no-store' });
    } catch {
      throw new BackendError(
        opts.offlineCode ?? 'unavailable',
        'The backend could not be reached: the device is offline or the server is down.',
      );
    } finally {
      clearTimeout(timer);
    }
  }
}

export function isOfflineError(err: unknown): boolean {
  const code = err instanceof BackendError ? err.code : '';
  return code === 'unavailable' || code === 'auth/network-request-failed' || code === 'storage/retry-limit-exceeded';
}
