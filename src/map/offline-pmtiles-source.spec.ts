/*
 * Exercises the byte-range source that falls back to a saved archive, and the reader cache that
 * forgets failed reads, without a real network or browser storage. Each test builds its own source
 * around a fake network and a fake bucket, so nothing kept in memory by one test reaches the next.
 * The read counter then shows whether an answer came from the network, the bucket or the copy held
 * in memory.
 */
import { EtagMismatch, type RangeResponse, type Source } from 'pmtiles';
import { describe, expect, it } from 'vitest';

import type { OfflineBucket } from '../aerodata/offline-buckets';
import { OfflinePmtilesSource, RetryingArchiveCache } from './offline-pmtiles-source';

const URL_ = 'http://127.0.0.1/data/aero.pmtiles';

/**
 * With no network given, each read rejects the way a failed fetch does, which pushes the source to
 * its saved copy.
 */
function setup(opts: { network?: () => Promise<RangeResponse>; offline?: boolean; saved?: (Uint8Array | null)[] }) {
  let reads = 0;
  let opens = 0;
  const savedAnswers = [...(opts.saved ?? [])];
  const network: Source = {
    getKey: () => URL_,
    getBytes: () => opts.network?.() ?? Promise.reject(new TypeError('Failed to fetch')),
  };
  const bucket: OfflineBucket = {
    put: async () => undefined,
    match: async (url) => {
      reads++;
      expect(url).toBe('/data/aero.pmtiles');
      // The delay keeps the first bucket read pending long enough for concurrent callers to
      // overlap with it.
      await new Promise((r) => setTimeout(r, 5));
      // The last answer repeats: [null, archive] misses once and then finds the archive on each
      // later read.
      const next = savedAnswers.length > 1 ? savedAnswers.shift() : savedAnswers[0];
      return next ? new Response(next as BlobPart) : undefined;
    },
  };
  const source = new OfflinePmtilesSource(URL_, network, {
    offline: () => opts.offline ?? false,
    openBucket: async () => {
      opens++;
      return bucket;
    },
  });
  return { source, reads: () => reads, opens: () => opens };
}

const bytes = (r: RangeResponse) => Array.from(new Uint8Array(r.data));
const archive = Uint8Array.from([10, 11, 12, 13, 14, 15]);

describe('OfflinePmtilesSource', () => {
  it('reads ranges from the network while online', async () => {
    const { source, reads } = setup({ network: async () => ({ data: Uint8Array.from([1, 2]).buffer }), saved: [archive] });
    expect(bytes(await source.getBytes(0, 2))).toEqual([1, 2]);
    expect(source.getKey()).toBe(URL_);
    expect(reads()).toBe(0);
  });

  it('slices the saved copy when the network read fails or the device is offline', async () => {
    const failing = setup({ saved: [archive] });
    expect(bytes(await failing.source.getBytes(2, 3))).toEqual([12, 13, 14]);
    const offline = setup({ offline: true, network: async () => ({ data: new ArrayBuffer(1) }), saved: [archive] });
    // Ten bytes from offset 4 run past the six-byte archive, and slice clamps them to the last
    // two. The working network would have given a single zero byte, so this also shows it was
    // skipped.
    expect(bytes(await offline.source.getBytes(4, 10))).toEqual([14, 15]);
  });

  it('fails on an archive change or an abort without using the saved copy', async () => {
    const changed = setup({ network: () => Promise.reject(new EtagMismatch('changed')), saved: [archive] });
    await expect(changed.source.getBytes(0, 1)).rejects.toBeInstanceOf(EtagMismatch);
    // No signal is passed, so only the exception's name marks this as an abort.
    const aborted = setup({ network: () => Promise.reject(new DOMException('aborted', 'AbortError')), saved: [archive] });
    await expect(aborted.source.getBytes(0, 1)).rejects.toThrow('aborted');
    expect(changed.reads() + aborted.reads()).toBe(0);
  });

  it('says the airspace is not saved, and tries the bucket again next time', async () => {
    const { source, reads } = setup({ offline: true, saved: [null, archive] });
    await expect(source.getBytes(0, 1)).rejects.toThrow('airspace data not saved for offline use');
    expect(bytes(await source.getBytes(0, 1))).toEqual([10]);
    expect(reads()).toBe(2);
  });

  it('shares one bucket read between concurrent reads and keeps it for the run', async () => {
    const { source, reads } = setup({ offline: true, saved: [archive] });
    // The first call stores its pending promise before it first awaits, so the other two join it.
    const all = await Promise.all([source.getBytes(0, 1), source.getBytes(1, 1), source.getBytes(5, 1)]);
    expect(all.map(bytes)).toEqual([[10], [11], [15]]);
    await source.getBytes(3, 1);
    expect(reads()).toBe(1);
  });
});

describe('RetryingArchiveCache', () => {
  it('reads the archive header again after a failed read', async () => {
    let calls = 0;
    const source: Source = {
      getKey: () => URL_,
      getBytes: async () => {
        calls++;
        if (calls === 1) throw new Error(AIRSPACE_NOT_SAVED_TEXT);
        return { data: new ArrayBuffer(16384) };
      },
    };
    // Both calls must use the same cache, since the kept failure would live there under the
    // source's key.
    const cache = new RetryingArchiveCache();
    await expect(cache.getHeader(source)).rejects.toThrow(AIRSPACE_NOT_SAVED_TEXT);
    // The second read reaches the source (and finds no archive there) instead of the kept failure.
    await expect(cache.getHeader(source)).rejects.toThrow(/magic number/);
    expect(calls).toBe(2);
  });
});

/**
 * The tests above can use this constant because their bodies run only after the whole module has
 * been evaluated.
 */
const AIRSPACE_NOT_SAVED_TEXT = 'airspace data not saved for offline use';
