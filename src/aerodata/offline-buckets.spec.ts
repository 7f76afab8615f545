/*
 * Checks the bucket store on both of its backings, the browser's response cache and the phone's
 * file system, with fakes in place of each. The web cases build their store through webStore and
 * steer it by the switches of the fake caches; the phone cases get a new fake file system before
 * each test. The remaining cases pin down the file names and base64 text of the file buckets, and
 * the URLs of the offline tables.
 */
import { FakeNativeFileSystem } from '../app/platform/fake-native-file-system';
import {
  base64ToBytes,
  bucketFileName,
  bytesToBase64,
  FileBucket,
  OfflineBucketStore,
  TILES_BUCKET,
  WebStorageFacilities,
} from './offline-buckets';
import { surfaceUrl, TFR_PATH, WARMED_DATA_FILES } from './offline-tables';

/** The browser's response cache as far as the buckets use it (jsdom has none). */
class FakeCache {
  readonly entries = new Map<string, Response>();
  lastMatchOptions: CacheQueryOptions | undefined;
  failPut = false;
  async put(url: string, res: Response) {
    if (this.failPut) throw new DOMException('Quota exceeded', 'QuotaExceededError');
    this.entries.set(url, res);
  }
  async match(url: string, options?: CacheQueryOptions) {
    this.lastMatchOptions = options;
    // A response body can be read only once, so a clone is handed out and the stored one stays
    // readable for the next match.
    return this.entries.get(url)?.clone();
  }
}

class FakeCacheStorage {
  readonly caches = new Map<string, FakeCache>();
  opens = 0;
  failOpen = false;
  async open(name: string) {
    // Counted before the failure switch, so a refused opening counts as well.
    this.opens++;
    if (this.failOpen) throw new Error('SecurityError');
    let c = this.caches.get(name);
    if (!c) this.caches.set(name, (c = new FakeCache()));
    return c as unknown as Cache;
  }
  async delete(name: string) {
    return this.caches.delete(name);
  }
}

/**
 * Without an argument the store sees no storage manager at all, as in a browser that offers
 * neither an estimate nor persistence.
 */
function webStore(storage?: Partial<StorageManager>) {
  const caches = new FakeCacheStorage();
  const facilities: WebStorageFacilities = {
    caches: caches as unknown as CacheStorage,
    storage: storage as StorageManager | undefined,
  };
  return { store: new OfflineBucketStore(false, facilities), caches };
}

describe('bucketFileName', () => {
  it('is FNV-1a of the UTF-16 code units with the length', () => {
    expect(bucketFileName('')).toBe('811c9dc5_0');
    expect(bucketFileName('abc')).toBe('1a47e90b_3');
    expect(bucketFileName('/api/tiles?type=sectional&z=7&x=29&y=52&r=4')).toBe(
      bucketFileName('/api/tiles?type=sectional&z=7&x=29&y=52&r=4'),
    );
    // The name depends on the exact text: the same parameters in another order are another file.
    expect(bucketFileName('/a?x=1&y=2')).not.toBe(bucketFileName('/a?y=2&x=1'));
    // The suffix counts UTF-16 code units, here 2, and not the 5 bytes these characters take in
    // UTF-8.
    expect(bucketFileName('é✈')).toMatch(/^[0-9a-f]{8}_2$/);
  });

  it('round-trips bytes through base64 across slice borders', () => {
    // Long enough for three slices: 32,768 + 32,768 + 4,464 bytes. The factor 7 makes the pattern
    // run through all 256 byte values.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 7) % 256);
    const text = bytesToBase64(bytes);
    // 70,000 bytes make 23,334 groups of three, the last one padded, and so 93,336 characters.
    expect(text.length).toBe(Math.ceil(70_000 / 3) * 4);
    expect(base64ToBytes(text)).toEqual(bytes);
  });
});

describe('OfflineBucketStore on the web', () => {
  it('opens each cache once and matches ignoring Vary', async () => {
    const { store, caches } = webStore();
    const bucket = await store.open(TILES_BUCKET);
    await bucket.put('/airports.json', new Response('[1,2]'));
    // The second opening wraps the cache already held in a new bucket object, which is why the
    // count below stays at 1.
    const again = await store.open(TILES_BUCKET);
    const hit = await again.match('/airports.json');
    expect(await hit?.text()).toBe('[1,2]');
    expect(await again.match('/runways.json')).toBeUndefined();
    expect(caches.opens).toBe(1);
    expect(caches.caches.get(TILES_BUCKET)?.lastMatchOptions).toEqual({ ignoreVary: true });
  });

  it('rejects when the cache cannot be opened, and passes on a refused write', async () => {
    const { store, caches } = webStore();
    caches.failOpen = true;
    await expect(store.open(TILES_BUCKET)).rejects.toThrow('SecurityError');
    caches.failOpen = false;
    const bucket = await store.open(TILES_BUCKET); // a failed opening is not kept
    caches.caches.get(TILES_BUCKET)!.failPut = true;
    await expect(bucket.put('/x', new Response('x'))).rejects.toThrow('Quota exceeded');
    const noCaches = new OfflineBucketStore(false, {});
    await expect(noCaches.open(TILES_BUCKET)).rejects.toThrow();
  });

  it('deletes a bucket and starts it empty again', async () => {
    const { store } = webStore();
    await (await store.open(TILES_BUCKET)).put(TFR_PATH, new Response('{}'));
    // The store has to forget its opened cache too; otherwise the next open would return the old
    // handle with the entry still in it.
    await store.deleteBucket(TILES_BUCKET);
    expect(await (await store.open(TILES_BUCKET)).match(TFR_PATH)).toBeUndefined();
  });

  it('estimates the whole app storage, or null without an estimate', async () => {
    expect(await webStore().store.estimate(TILES_BUCKET)).toBeNull();
    const partial = webStore({ estimate: async () => ({ usage: 1234 }) }).store;
    // A missing quota is given as 0, while a missing or failing estimate gives null.
    expect(await partial.estimate(TILES_BUCKET)).toEqual({ usage: 1234, quota: 0 });
    const failing = webStore({ estimate: async () => Promise.reject(new Error('no')) }).store;
    expect(await failing.estimate(TILES_BUCKET)).toBeNull();
  });

  it('asks for persistence only when not yet persisted', async () => {
    // Both stores below share this mock, so the single call counted later can come only from the
    // one not yet persisted.
    const persist = vi.fn(async () => true);
    const granted = webStore({ persisted: async () => true, persist }).store;
    expect(await granted.requestPersistence()).toBe(true);
    expect(persist).not.toHaveBeenCalled();

    const asked = webStore({ persisted: async () => false, persist }).store;
    expect(await asked.requestPersistence()).toBe(true);
    expect(persist).toHaveBeenCalledTimes(1);

    expect(await webStore().store.requestPersistence()).toBe(false);
    const broken = webStore({ persisted: () => Promise.reject(new Error('x')) }).store;
    expect(await broken.requestPersistence()).toBe(false);
  });
});

describe('OfflineBucketStore on the phone', () => {
  let files: FakeNativeFileSystem;
  let store: OfflineBucketStore;
  beforeEach(() => {
    files = new FakeNativeFileSystem();
    store = new OfflineBucketStore(true, {}, files);
  });

  it('keeps one base64 file per URL, body only', async () => {
    const bucket = await store.open(TILES_BUCKET);
    expect(bucket).toBeInstanceOf(FileBucket);
    // 250 and 255 do not occur in valid UTF-8, so a detour through text would damage this body.
    const body = new Uint8Array([0, 1, 2, 250, 255]);
    // The 201 and the header are there to get lost: the file holds the body alone, and match
    // builds a plain 200 around it.
    await bucket.put(surfaceUrl('kaus'), new Response(body, { status: 201, headers: { 'x-a': 'b' } }));
    expect([...files.files.keys()]).toEqual([`${TILES_BUCKET}/${bucketFileName('/api/v1/airports/KAUS/surface')}`]);
    expect([...files.files.values()]).toEqual(['AAEC+v8=']);
    const hit = await bucket.match('/api/v1/airports/KAUS/surface');
    expect(hit?.status).toBe(200);
    expect(hit?.headers.get('x-a')).toBeNull();
    expect(new Uint8Array(await hit!.arrayBuffer())).toEqual(body);
  });

  it('reads data that arrives as a blob, and answers nothing for missing or broken files', async () => {
    const bucket = await store.open(TILES_BUCKET);
    await bucket.put('/runways.json', new Response('{"KAUS":[[179,9000]]}'));
    files.readAsBlob = true;
    expect(await (await bucket.match('/runways.json'))?.json()).toEqual({ KAUS: [[179, 9000]] });
    expect(await bucket.match('/missing.json')).toBeUndefined();
    files.readAsBlob = false;
    // Not valid base64, so decoding throws and match treats the file as not saved.
    files.files.set(`${TILES_BUCKET}/${bucketFileName('/broken')}`, '***');
    expect(await bucket.match('/broken')).toBeUndefined();
  });

  it('fails a write the file system refuses', async () => {
    files.failWrites = 'No space left on device';
    const bucket = await store.open(TILES_BUCKET);
    await expect(bucket.put('/x', new Response('x'))).rejects.toThrow('No space left');
  });

  it('estimates from the listed sizes, deletes recursively and is always persistent', async () => {
    expect(await store.estimate(TILES_BUCKET)).toEqual({ usage: 0, quota: 0 });
    const bucket = await store.open(TILES_BUCKET);
    await bucket.put('/a', new Response(new Uint8Array(10)));
    await bucket.put('/b', new Response(new Uint8Array(5)));
    // 10 + 5 body bytes, not the 16 + 8 base64 characters that are written.
    expect(await store.estimate(TILES_BUCKET)).toEqual({ usage: 15, quota: 0 });
    await store.deleteBucket(TILES_BUCKET);
    expect(files.files.size).toBe(0);
    await store.deleteBucket(TILES_BUCKET); // nothing left: errors are swallowed
    expect(await store.requestPersistence()).toBe(true);
  });
});

describe('offline tables', () => {
  it('warms twelve glyph files in both spellings of each stack', () => {
    const glyphs = WARMED_DATA_FILES.filter((f) => f.startsWith('/fonts/'));
    expect(glyphs.length).toBe(12);
    // Buckets match on the exact URL text, so a plain comma and `%2C` are two entries and both
    // must be saved.
    expect(glyphs).toContain('/fonts/Open%20Sans%20Bold,Open%20Sans%20Regular/0-255.pbf');
    expect(glyphs).toContain('/fonts/Open%20Sans%20Bold%2COpen%20Sans%20Regular/256-511.pbf');
    expect(surfaceUrl('k07i')).toBe('/api/v1/airports/K07I/surface');
  });
});
