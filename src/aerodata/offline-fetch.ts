import type { OfflineBucket } from './offline-buckets';

/** Parallel requests per download list: enough to keep the connection busy without flooding the server. */
export const FETCH_WORKERS = 6;

export interface TileFetchOptions {
  /** Where saved answers go; null fetches without keeping anything. */
  bucket: OfflineBucket | null;
  fetch: typeof fetch;
  /** Extra request headers for a URL (the bearer header on the app's own API). */
  headersFor(url: string): Record<string, string>;
  /** Asked before each URL; true stops the worker. */
  stopped(): boolean;
  /** Count a tile the bucket already holds as saved, without a request. */
  skipSaved: boolean;
  /** Once per URL taken: whether it is stored now (or was held), and whether the server had none. */
  report(saved: boolean, notFound: boolean, url: string): void;
  workers?: number;
}

/** Runs `work` over the items with a few workers sharing one index, so each item is taken once. */
export async function runWorkers<T>(
  items: readonly T[],
  workers: number,
  stopped: () => boolean,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length && !stopped()) {
      await work(items[next++]);
    }
  };
  const n = Math.max(1, Math.min(workers, items.length));
  await Promise.all(Array.from({ length: n }, worker));
}

/** GET with the network answer always replacing the browser's cached one. */
export function freshGet(fetchImpl: typeof fetch, url: string, headers: Record<string, string>): Promise<Response> {
  return fetchImpl(url, { headers, cache: 'reload' });
}

/**
 * Fetches tiles into the bucket. Only what the bucket really stored counts as saved: a refused
 * write (full storage) or a missing bucket reports the tile as not saved.
 */
export async function fetchTiles(urls: readonly string[], opts: TileFetchOptions): Promise<void> {
  const { bucket } = opts;
  await runWorkers(urls, opts.workers ?? FETCH_WORKERS, opts.stopped, async (url) => {
    if (opts.skipSaved && bucket) {
      try {
        if (await bucket.match(url)) {
          opts.report(true, false, url);
          return;
        }
      } catch {
        /* unreadable entry: fetch it again */
      }
    }
    let saved = false;
    let notFound = false;
    try {
      const res = await freshGet(opts.fetch, url, opts.headersFor(url));
      if (res.ok) {
        if (bucket) {
          await bucket.put(url, res);
          saved = true;
        } else {
          await res.body?.cancel();
        }
      } else {
        notFound = res.status === 404;
        await res.body?.cancel();
      }
    } catch {
      /* network failure or refused write: neither saved nor missing */
    }
    opts.report(saved, notFound, url);
  });
}
