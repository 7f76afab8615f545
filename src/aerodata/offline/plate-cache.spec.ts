/*
 * Checks when PlateCache serves a saved copy, when it asks the network, and what the bucket holds
 * afterwards. `setup` gives it a real OfflineManifests filled with entries of a chosen cycle,
 * in-memory buckets and a network with one fixed answer. The clock is pinned to `NOW`, so whether
 * an entry counts as current depends only on the cycle code the case passes in. Saved and fresh
 * bodies differ in text or size, which tells the cases where an answer came from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { fakeWindow } from '../../app/testing/fake-window';
import { airacCycleAt } from '../airac';
import type { OfflineBucket } from '../offline-buckets';
import { PLATES_BUCKET, TILES_BUCKET } from '../offline-buckets';
import { surfaceUrl } from '../offline-tables';
import { OfflineManifests } from './manifests';
import { PlateCache } from './plate-cache';

/**
 * Date.UTC counts months from zero, so 9 is October.
 */
const NOW = Date.UTC(2026, 9, 14, 12);
const CYCLE = airacCycleAt(NOW).code;
/**
 * An AIRAC cycle lasts 28 days, so going back 40 days always lands in an earlier cycle with
 * another code.
 */
const OLD = airacCycleAt(NOW - 40 * 86_400_000).code;
const PLATE = '/api/v1/procedures/KAUS/pdf/ILS_RWY_18R.pdf';

/**
 * Stores text and hands out a new Response per match, because a Response body can be read only
 * once.
 */
class MemoryBucket implements OfflineBucket {
  readonly entries = new Map<string, string>();
  async put(url: string, res: Response) {
    this.entries.set(url, await res.text());
  }
  async match(url: string) {
    const body = this.entries.get(url);
    return body === undefined ? undefined : new Response(body);
  }
}

type Answer = number | 'fail';

function setup(opts: { airportCycle?: string; regionCycle?: string; copy?: string; answer: Answer }) {
  const manifests = new OfflineManifests(fakeWindow());
  if (opts.airportCycle) {
    manifests.putAirport({ ident: 'KAUS', names: [], count: 1, cycle: opts.airportCycle, downloadedAt: 1, tiles: 0, plates: true });
  }
  if (opts.regionCycle) {
    manifests.putRegion({ state: 'TX', name: 'Texas', count: 1, cycle: opts.regionCycle, downloadedAt: 1, tiles: 0, plates: true });
  }
  const buckets = new Map([
    [PLATES_BUCKET, new MemoryBucket()],
    [TILES_BUCKET, new MemoryBucket()],
  ]);
  // Tested against undefined, so a case without `copy` leaves the plates bucket empty.
  if (opts.copy !== undefined) buckets.get(PLATES_BUCKET)!.entries.set(PLATE, opts.copy);
  const requests: string[] = [];
  const cache = new PlateCache({
    api: { authReady: async () => undefined, getProcedures: async () => [] },
    net: {
      api: async (url) => {
        // Recorded before the answer is chosen, so a failed request still counts as asked.
        requests.push(url);
        if (opts.answer === 'fail') throw new TypeError('Failed to fetch');
        return new Response(opts.answer < 300 ? 'new' : '', { status: opts.answer });
      },
    },
    savers: { openBucket: async (name) => buckets.get(name)! },
    manifests,
    coverage: { findAirport: (id) => (id === 'KAUS' ? { id: 'KAUS', s: 'US-TX', t: 'L', lat: 30.19, lon: -97.67 } : undefined) },
  });
  return { cache, requests, plates: buckets.get(PLATES_BUCKET)!, tiles: buckets.get(TILES_BUCKET)! };
}

const text = (b: ArrayBuffer | null) => (b ? new TextDecoder().decode(b) : null);

describe('PlateCache', () => {
  beforeEach(() => {
    // Only Date is faked. Timers and promises keep running normally, so the awaited calls settle
    // without the clock being advanced.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The rows pin the order of preference. A current entry, the airport's own or its state's,
  // answers from the copy with no request. An older one asks first: a failure or a 503 falls back
  // to the copy, while a 404 yields null and still leaves the copy in the bucket.
  it.each([
    // what covers KAUS, the saved copy, the network's answer → the bytes, whether it asked, the copy after
    ['its own entry of this cycle', { airportCycle: CYCLE, copy: 'old', answer: 200 }, 'old', false, 'old'],
    ['its state of this cycle', { regionCycle: CYCLE, copy: 'old', answer: 200 }, 'old', false, 'old'],
    ['an entry of an older cycle', { airportCycle: OLD, copy: 'old', answer: 200 }, 'new', true, 'new'],
    ['an older entry, no network', { airportCycle: OLD, copy: 'old', answer: 'fail' }, 'old', true, 'old'],
    ['an older entry, server failing', { airportCycle: OLD, copy: 'old', answer: 503 }, 'old', true, 'old'],
    ['an older entry, plate gone', { airportCycle: OLD, copy: 'old', answer: 404 }, null, true, 'old'],
    ['nothing saved, no network', { answer: 'fail' }, null, true, undefined],
    ['nothing saved, online', { answer: 200 }, 'new', true, 'new'],
  ] as const)('plateBytes with %s', async (_what, opts, bytes, asked, after) => {
    const { cache, requests, plates } = setup(opts);
    expect(text(await cache.plateBytes(PLATE))).toBe(bytes);
    expect(requests.length > 0).toBe(asked);
    expect(plates.entries.get(PLATE)).toBe(after);
  });

  // The entry is of the current cycle, yet the network is asked: unlike `plateBytes`, the image
  // path does not look at cycles. A 404 gives null even though a copy is held.
  it.each([
    [200, 'blob:new'],
    [502, 'blob:old'],
    ['fail', 'blob:old'],
    [404, null],
  ] as const)('authImageUrl goes to the network first: %j answers %j', async (answer, url) => {
    // createObjectURL is a global, so the original is put back in `finally` even when an assertion
    // throws.
    const original = URL.createObjectURL;
    // The fresh body is 3 bytes ("new"), the saved copy 8 ("old-copy").
    URL.createObjectURL = (blob: Blob) => (blob.size === 3 ? 'blob:new' : 'blob:old');
    try {
      const { cache, plates } = setup({ airportCycle: CYCLE, copy: 'old-copy', answer });
      expect(await cache.authImageUrl(PLATE)).toBe(url);
      expect(plates.entries.get(PLATE)).toBe(answer === 200 ? 'new' : 'old-copy');
    } finally {
      URL.createObjectURL = original;
    }
  });

  it('reads a saved surface answer, and nothing from a missing or broken one', async () => {
    const { cache, tiles } = setup({ answer: 'fail' });
    tiles.entries.set(surfaceUrl('KAUS'), '{"type":"FeatureCollection","features":[]}');
    tiles.entries.set(surfaceUrl('KHDO'), '{broken');
    // The lower-case ident must reach the entry stored under the URL for 'KAUS'.
    expect(await cache.savedSurface('kaus')).toEqual({ type: 'FeatureCollection', features: [] });
    expect(await cache.savedSurface('KHDO')).toBeNull();
    expect(await cache.savedSurface('KDFW')).toBeNull();
    // The tiles bucket has entries here but the plates bucket is empty, so the two are not mixed
    // up.
    expect(await cache.hasPlate(PLATE)).toBe(false);
  });
});
