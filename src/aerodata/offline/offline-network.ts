import type { ApiFetch } from '../../app/api/api-fetch';
import { apiAuthHeaders } from '../../app/api/api-token';
import { timeoutSignal } from '../../app/api/timeout-signal';
import { pageFetch } from '../../app/platform/browser';
import type { OfflineBucket } from '../offline-buckets';
import { fetchTiles, freshGet } from '../offline-fetch';

export interface TileListFetch {
  /** Where saved answers go; null fetches without keeping anything. */
  bucket: OfflineBucket | null;
  /** Asked before each URL; true stops the worker. */
  stopped(): boolean;
  /** Count a tile the bucket already holds as saved, without a request. */
  skipSaved: boolean;
  /** Once per URL: whether it is stored now (or was held), and whether the server had none. */
  report(saved: boolean, notFound: boolean): void;
}

/**
 * Every request of the offline downloads and of the saved-copy readers goes out here: files and
 * tiles through the page's fetch (which the error reporter wraps), bearer-carrying reads of the
 * app's API through its one door. Headers, caching and time-outs are decided in this one place.
 */
export class OfflineNetwork {
  private readonly fetch: typeof fetch;

  constructor(
    win: Window | null,
    private readonly apiFetch: Pick<ApiFetch, 'send'>,
  ) {
    this.fetch = pageFetch(win);
  }

  /** A GET past every cache that gives up after `timeoutMs`. */
  uncached(url: string, timeoutMs: number): Promise<Response> {
    return this.fetch(url, { cache: 'no-store', signal: timeoutSignal(timeoutMs) });
  }

  /**
   * A GET whose network answer always replaces the browser's cached one; with `bearer`, the API
   * token goes along on the app's own API paths (never to a public tile host).
   */
  fresh(url: string, bearer = false): Promise<Response> {
    return freshGet(this.fetch, url, bearer ? apiAuthHeaders(url) : {});
  }

  /** A GET of the app's API with its bearer. */
  api(url: string): Promise<Response> {
    return this.apiFetch.send(url, { bearer: 'api-token' });
  }

  /** Reads a file to its end without keeping it, so the offline shell worker and the HTTP cache hold it. */
  async warm(path: string): Promise<void> {
    const res = await this.fetch(path);
    await res.arrayBuffer();
  }

  /** Fetches a tile list with the shared workers, each URL as `fresh` with the bearer. */
  tiles(urls: readonly string[], opts: TileListFetch): Promise<void> {
    return fetchTiles(urls, {
      bucket: opts.bucket,
      fetch: this.fetch,
      headersFor: apiAuthHeaders,
      stopped: opts.stopped,
      skipSaved: opts.skipSaved,
      report: (saved, notFound) => opts.report(saved, notFound),
    });
  }
}
