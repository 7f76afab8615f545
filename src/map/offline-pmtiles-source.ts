import {
  EtagMismatch,
  type Entry,
  FetchSource,
  type Header,
  PMTiles,
  Protocol,
  type RangeResponse,
  SharedPromiseCache,
  type Source,
} from 'pmtiles';

import { type OfflineBucket, OfflineBucketStore, TILES_BUCKET } from '../aerodata/offline-buckets';

/** Where the airspace archive is served and saved. */
export const AIRSPACE_ARCHIVE_PATH = '/data/aero.pmtiles';
export const AIRSPACE_NOT_SAVED = 'airspace data not saved for offline use';

export interface ArchiveEnvironment {
  /** True only when the device says it is offline. */
  offline(): boolean;
  openBucket(): Promise<OfflineBucket>;
}

const browserArchiveEnvironment: ArchiveEnvironment = {
  offline: () => typeof navigator !== 'undefined' && navigator.onLine === false,
  openBucket: () => OfflineBucketStore.instance().open(TILES_BUCKET),
};

function isAbort(err: unknown, signal?: AbortSignal): boolean {
  return !!signal?.aborted || (err instanceof DOMException && err.name === 'AbortError');
}

/**
 * Byte ranges of the airspace archive: from the network while there is one, else sliced from
 * the copy an offline download saved whole, read from the bucket once per app run.
 */
export class OfflinePmtilesSource implements Source {
  private saved: Uint8Array | null = null;
  private loading: Promise<Uint8Array | null> | null = null;

  constructor(
    readonly url: string,
    private readonly network: Source = new FetchSource(url),
    private readonly env: ArchiveEnvironment = browserArchiveEnvironment,
  ) {}

  getKey(): string {
    return this.url;
  }

  async getBytes(offset: number, length: number, signal?: AbortSignal, etag?: string): Promise<RangeResponse> {
    if (!this.env.offline()) {
      try {
        return await this.network.getBytes(offset, length, signal, etag);
      } catch (err) {
        if (isAbort(err, signal) || err instanceof EtagMismatch) throw err;
      }
    }
    const bytes = await this.loadSaved();
    if (!bytes) throw new Error(AIRSPACE_NOT_SAVED);
    const slice = bytes.slice(offset, offset + length);
    return { data: slice.buffer };
  }

  /** The saved copy; concurrent callers share one read, and a read that found nothing is not kept. */
  loadSaved(): Promise<Uint8Array | null> {
    if (this.saved) return Promise.resolve(this.saved);
    this.loading ??= this.readSaved().then((bytes) => {
      this.loading = null;
      if (bytes) this.saved = bytes;
      return bytes;
    });
    return this.loading;
  }

  private async readSaved(): Promise<Uint8Array | null> {
    try {
      const bucket = await this.env.openBucket();
      const hit = await bucket.match(AIRSPACE_ARCHIVE_PATH);
      if (!hit) return null;
      const bytes = new Uint8Array(await hit.arrayBuffer());
      return bytes.length ? bytes : null;
    } catch {
      return null;
    }
  }
}

/**
 * The reader's shared cache keeps a failed header or directory read for good, so one read made
 * offline before the archive was saved would leave the airspace empty for the whole run. This
 * one forgets failed reads, so the next tile tries again.
 */
export class RetryingArchiveCache extends SharedPromiseCache {
  override async getHeader(source: Source): Promise<Header> {
    try {
      return await super.getHeader(source);
    } catch (err) {
      this.cache.delete(source.getKey());
      throw err;
    }
  }

  override async getDirectory(source: Source, offset: number, length: number, header: Header, signal?: AbortSignal): Promise<Entry[]> {
    try {
      return await super.getDirectory(source, offset, length, header, signal);
    } catch (err) {
      this.cache.delete(`${source.getKey()}|${header.etag || ''}|${offset}|${length}`);
      throw err;
    }
  }
}

export interface PmtilesProtocolHost {
  addProtocol(name: string, handler: Protocol['tile']): void;
}

let pmtilesRegistered = false;

export function airspaceArchiveUrl(origin: string = location.origin): string {
  return origin + AIRSPACE_ARCHIVE_PATH;
}

/** Registers "pmtiles" once per app run; a failure leaves the airspace layers empty. */
export function registerPmtilesProtocol(host: PmtilesProtocolHost, origin?: string): void {
  if (pmtilesRegistered) return;
  pmtilesRegistered = true;
  try {
    const protocol = new Protocol();
    const url = airspaceArchiveUrl(origin);
    protocol.add(new PMTiles(new OfflinePmtilesSource(url), new RetryingArchiveCache()));
    host.addProtocol('pmtiles', protocol.tile);
  } catch {
    /* the airspace layers stay empty */
  }
}
