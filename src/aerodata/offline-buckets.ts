import { inject, Injectable } from '@angular/core';

import { isNativePlatform, NativeBridgeHolder, NativeFileSystem, nativeFileSystem } from '../app/platform/native-bridge';

/** Chart, base-map and elevation tiles, the served data files, surface answers and the TFR answer. */
export const TILES_BUCKET = 'qk-offline-tiles-v1';
/** Plate PDFs and airport diagram images of the app's API. */
export const PLATES_BUCKET = 'qk-offline-plates-v1';

/** An open bucket of saved HTTP answers, keyed by the exact text of the request URL. */
export interface OfflineBucket {
  /** Stores the response body under the URL. */
  put(url: string, response: Response): Promise<void>;
  /** The stored response of exactly that URL, or undefined. */
  match(url: string): Promise<Response | undefined>;
}

export interface BucketEstimate {
  usage: number;
  quota: number;
}

/**
 * File name of a URL in a file bucket: 32-bit FNV-1a over the UTF-16 code units, 8 hex digits,
 * "_" and the URL's length. Short, stable and with no index to keep in step.
 */
export function bucketFileName(url: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < url.length; i++) {
    hash ^= url.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `${hash.toString(16).padStart(8, '0')}_${url.length}`;
}

const BASE64_SLICE = 32_768;

/** Standard base64 (with padding); built in slices so large files stay within call-argument limits. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += BASE64_SLICE) {
    binary += String.fromCharCode(...bytes.subarray(i, i + BASE64_SLICE));
  }
  return btoa(binary);
}

export function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64.trim());
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A bucket in the browser's response cache. */
export class CacheBucket implements OfflineBucket {
  constructor(private readonly cache: Cache) {}

  put(url: string, response: Response): Promise<void> {
    return this.cache.put(url, response);
  }

  async match(url: string): Promise<Response | undefined> {
    return (await this.cache.match(url, { ignoreVary: true })) ?? undefined;
  }
}

/** A bucket as a directory of the app data directory: one base64 file per URL, body only. */
export class FileBucket implements OfflineBucket {
  constructor(
    readonly dir: string,
    private readonly files: NativeFileSystem = nativeFileSystem(),
  ) {}

  private path(url: string): string {
    return `${this.dir}/${bucketFileName(url)}`;
  }

  async put(url: string, response: Response): Promise<void> {
    const bytes = new Uint8Array(await response.arrayBuffer());
    await this.files.writeBase64(this.path(url), bytesToBase64(bytes));
  }

  async match(url: string): Promise<Response | undefined> {
    try {
      const data = await this.files.readBase64(this.path(url));
      const base64 = typeof data === 'string' ? data : await data.text();
      return new Response(base64ToBytes(base64), { status: 200 });
    } catch {
      return undefined;
    }
  }
}

/** The browser facilities the web buckets use; swapped in tests. */
export interface WebStorageFacilities {
  caches?: CacheStorage;
  storage?: StorageManager;
}

function browserFacilities(): WebStorageFacilities {
  return {
    caches: typeof caches === 'undefined' ? undefined : caches,
    storage: typeof navigator === 'undefined' ? undefined : navigator.storage,
  };
}

let shared: OfflineBucketStore | null = null;

/**
 * Opens named buckets of saved HTTP answers: entries of the browser's response cache on the web,
 * directories of files in the app data directory in the Android app.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => {
    const native = inject(NativeBridgeHolder);
    return new OfflineBucketStore(native.isNative(), browserFacilities(), native.files);
  },
})
export class OfflineBucketStore {
  readonly isNative: boolean;
  private readonly webBuckets = new Map<string, Promise<Cache>>();

  constructor(
    native: boolean = isNativePlatform(),
    private readonly web: WebStorageFacilities = browserFacilities(),
    private readonly files: NativeFileSystem = nativeFileSystem(),
  ) {
    this.isNative = native;
  }

  /** The shared instance for code outside the app's injection (tile protocol, map layers). */
  static instance(): OfflineBucketStore {
    return (shared ??= new OfflineBucketStore());
  }

  /** Test hook: drops the shared instance. */
  static resetInstanceForTests(): void {
    shared = null;
  }

  async open(name: string): Promise<OfflineBucket> {
    if (this.isNative) return new FileBucket(name, this.files);
    let opening = this.webBuckets.get(name);
    if (!opening) {
      const cacheStorage = this.web.caches;
      opening = cacheStorage ? cacheStorage.open(name) : Promise.reject(new Error('This browser has no response cache'));
      this.webBuckets.set(name, opening);
      // A failed opening is not remembered, so a later call can try again.
      opening.catch(() => {
        if (this.webBuckets.get(name) === opening) this.webBuckets.delete(name);
      });
    }
    return new CacheBucket(await opening);
  }

  async deleteBucket(name: string): Promise<void> {
    if (this.isNative) {
      try {
        await this.files.removeDir(name);
      } catch {
        /* nothing saved, or already gone */
      }
      return;
    }
    this.webBuckets.delete(name);
    try {
      await this.web.caches?.delete(name);
    } catch {
      /* nothing to delete */
    }
  }

  /**
   * Native: bytes in the bucket's directory (quota 0). Web: the browser's estimate for the whole
   * app, not this bucket alone; null when the browser gives none.
   */
  async estimate(name: string): Promise<BucketEstimate | null> {
    if (this.isNative) {
      try {
        const entries = await this.files.list(name);
        return { usage: entries.reduce((sum, e) => sum + (Number(e.size) || 0), 0), quota: 0 };
      } catch {
        return { usage: 0, quota: 0 };
      }
    }
    const storage = this.web.storage;
    if (!storage?.estimate) return null;
    try {
      const est = await storage.estimate();
      return { usage: est.usage ?? 0, quota: est.quota ?? 0 };
    } catch {
      return null;
    }
  }

  /** Whether saved data is safe from eviction; asks the browser once when it is not yet. */
  async requestPersistence(): Promise<boolean> {
    if (this.isNative) return true;
    const storage = this.web.storage;
    try {
      if (!storage) return false;
      const persisted = storage.persisted ? await storage.persisted() : false;
      if (!persisted && storage.persist) return await storage.persist();
      return persisted;
    } catch {
      return false;
    }
  }
}
