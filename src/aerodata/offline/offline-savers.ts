import type { OfflineBucket, OfflineBucketStore } from '../offline-buckets';
import { PLATES_BUCKET, TILES_BUCKET } from '../offline-buckets';
import { runWorkers } from '../offline-fetch';
import { airportDetailUrl, SAVED_DATA_FILES, surfaceUrl, TFR_PATH, WARMED_DATA_FILES } from '../offline-tables';
import type { OfflineNetwork } from './offline-network';

const SURFACE_WORKERS = 3;

export type BucketHost = Pick<OfflineBucketStore, 'open' | 'deleteBucket'>;

export interface PlateFetchOptions {
  /** A URL the bucket already holds counts as saved, without a request. */
  skipCached?: boolean;
  /** A 404 counts as done (nothing stored). */
  allow404?: boolean;
}

/**
 * The fetch workers and savers every offline download shares: tiles, plates, the data files,
 * surface and detail answers and the TFR answer, the set of cancelled download keys, and the gate
 * that holds downloads back while the buckets are being deleted.
 */
export class OfflineSavers {
  /** Download keys (region codes, corridor keys) whose cancellation was asked for. */
  readonly cancelled = new Set<string>();
  private clearing: Promise<void> | null = null;

  constructor(
    private readonly buckets: BucketHost,
    private readonly net: OfflineNetwork,
  ) {}

  /** The bucket, or null when it cannot be opened (downloads then fetch without keeping). */
  async openBucket(name: string): Promise<OfflineBucket | null> {
    try {
      return await this.buckets.open(name);
    } catch {
      return null;
    }
  }

  /** Saves tiles; each URL is reported once with whether it is saved (or held) and whether it was missing. */
  async fetchTiles(
    urls: readonly string[],
    key: string | null,
    report: (saved: boolean, notFound: boolean) => void,
    skipSaved = false,
  ): Promise<void> {
    const bucket = await this.openBucket(TILES_BUCKET);
    await this.net.tiles(urls, { bucket, stopped: () => key !== null && this.cancelled.has(key), skipSaved, report });
  }

  async fetchPlate(url: string, opts: PlateFetchOptions = {}): Promise<boolean> {
    const bucket = await this.openBucket(PLATES_BUCKET);
    try {
      if (opts.skipCached && bucket && (await bucket.match(url))) return true;
      const res = await this.net.fresh(url, true);
      if (res.status === 404 && opts.allow404) return true;
      if (!res.ok || !bucket) return false;
      await bucket.put(url, res);
      return true;
    } catch {
      return false;
    }
  }

  async prefetchNavData(): Promise<void> {
    const bucket = await this.openBucket(TILES_BUCKET);
    await Promise.all(
      SAVED_DATA_FILES.map(async (path) => {
        try {
          const res = await this.net.fresh(path);
          if (res.ok && bucket) await bucket.put(path, res);
        } catch {
          /* skipped */
        }
      }),
    );
    await Promise.all(WARMED_DATA_FILES.map((path) => this.net.warm(path).catch(() => undefined)));
  }

  async prefetchSurfaces(idents: readonly string[], key: string | null): Promise<void> {
    const bucket = await this.openBucket(TILES_BUCKET);
    await runWorkers(
      idents,
      SURFACE_WORKERS,
      () => key !== null && this.cancelled.has(key),
      async (id) => {
        const url = surfaceUrl(id);
        try {
          const res = await this.net.api(url);
          if (res.ok && bucket) await bucket.put(url, res);
        } catch {
          /* skipped */
        }
      },
    );
  }

  /** The surface and detail answers of the given airports (the flight pack's), whatever is cancelled. */
  async prefetchSurfacesFor(idents: readonly string[]): Promise<void> {
    await Promise.all([this.prefetchSurfaces(idents, null), this.prefetchDetails(idents)]);
  }

  /** The airport detail answers, so runway positions are there without a connection. */
  async prefetchDetails(idents: readonly string[]): Promise<void> {
    const bucket = await this.openBucket(TILES_BUCKET);
    if (!bucket) return;
    await runWorkers(
      idents,
      SURFACE_WORKERS,
      () => false,
      async (id) => {
        const url = airportDetailUrl(id);
        try {
          const res = await this.net.api(url);
          if (res.ok) await bucket.put(url, res);
        } catch {
          /* skipped */
        }
      },
    );
  }

  async prefetchTfrs(): Promise<void> {
    try {
      const res = await this.net.fresh(TFR_PATH);
      if (!res.ok) return;
      const bucket = await this.openBucket(TILES_BUCKET);
      if (bucket) await bucket.put(TFR_PATH, res);
    } catch {
      /* skipped */
    }
  }

  /** Deletes both buckets; downloads started meanwhile wait for it (see `afterClearing`). */
  clearBuckets(): Promise<void> {
    const clearing = Promise.all([
      this.buckets.deleteBucket(TILES_BUCKET).catch(() => undefined),
      this.buckets.deleteBucket(PLATES_BUCKET).catch(() => undefined),
    ]).then(() => undefined);
    this.clearing = clearing;
    void clearing.finally(() => {
      if (this.clearing === clearing) this.clearing = null;
    });
    return clearing;
  }

  /** Downloads wait for a running "forget everything", so they never count tiles that then vanish. */
  async afterClearing(): Promise<void> {
    if (this.clearing) await this.clearing;
  }
}
