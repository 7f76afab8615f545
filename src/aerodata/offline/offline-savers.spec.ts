/*
 * Runs OfflineSavers on a real OfflineNetwork, with only the window's fetch, the API door and the
 * bucket store replaced. A case picks the server's answer per URL, calls a saver and then looks
 * into the in-memory buckets to see what was kept. Deleting a bucket waits on a gate that the case
 * opens itself, which makes the moment between the start and the end of a clearing observable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { setApiToken } from '../../app/api/api-token';
import { fakeWindow } from '../../app/testing/fake-window';
import type { OfflineBucket } from '../offline-buckets';
import { PLATES_BUCKET, TILES_BUCKET } from '../offline-buckets';
import { OfflineNetwork } from './offline-network';
import { OfflineSavers } from './offline-savers';

/**
 * Keeps body text rather than the Response, since a body can be read only once. `match` builds a
 * new Response per hit, so the same entry can be read again and again.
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

function setup(answer: (url: string) => Response | 'fail') {
  const requests: string[] = [];
  const win = fakeWindow();
  Object.assign(win, {
    fetch: async (url: string) => {
      requests.push(url);
      const got = answer(url);
      // Thrown inside an async function, so the saver sees a rejected promise, as with a real
      // connection failure.
      if (got === 'fail') throw new TypeError('Failed to fetch');
      return got;
    },
  });
  const buckets = new Map<string, MemoryBucket>([
    [TILES_BUCKET, new MemoryBucket()],
    [PLATES_BUCKET, new MemoryBucket()],
  ]);
  const deleted: string[] = [];
  let releaseDelete: () => void = () => undefined;
  // The promise executor runs at once, so `releaseDelete` already holds the real resolver when
  // `setup` returns it.
  const deleteGate = new Promise<void>((r) => (releaseDelete = r));
  const net = new OfflineNetwork(win, { send: async (url) => new Response(`api ${url}`) });
  const savers = new OfflineSavers(
    {
      open: async (name) => buckets.get(name)!,
      deleteBucket: async (name) => {
        await deleteGate;
        deleted.push(name);
      },
    },
    net,
  );
  return { savers, requests, buckets, deleted, releaseDelete };
}

const URL_A = '/api/v1/procedures/KAUS/pdf/A.pdf';

describe('OfflineSavers', () => {
  beforeEach(() => setApiToken('tok-1'));
  afterEach(() => setApiToken(''));

  // The result and the stored flag differ in one row: an allowed 404 counts as done (true) though
  // nothing is stored. `allow404` does not excuse a 500.
  it.each([
    // answer, options, result, stored
    [200, {}, true, true],
    [404, {}, false, false],
    [404, { allow404: true }, true, false],
    [500, { allow404: true }, false, false],
    ['fail', {}, false, false],
  ] as const)('fetchPlate: a %j answer with %j is %j', async (status, opts, result, stored) => {
    const { savers, buckets } = setup(() => (status === 'fail' ? 'fail' : new Response('%PDF', { status })));
    expect(await savers.fetchPlate(URL_A, opts)).toBe(result);
    expect(buckets.get(PLATES_BUCKET)!.entries.has(URL_A)).toBe(stored);
  });

  it('fetchPlate with skipCached answers a held plate without a request, and fetches a plate again without it', async () => {
    const { savers, requests, buckets } = setup(() => new Response('new'));
    buckets.get(PLATES_BUCKET)!.entries.set(URL_A, 'old');
    expect(await savers.fetchPlate(URL_A, { skipCached: true })).toBe(true);
    expect(requests).toEqual([]);
    expect(await savers.fetchPlate(URL_A)).toBe(true);
    expect(buckets.get(PLATES_BUCKET)!.entries.get(URL_A)).toBe('new');
  });

  it('stops a keyed tile list once its key is cancelled, and never a list without a key', async () => {
    const { savers } = setup(() => new Response('png'));
    const urls = Array.from({ length: 30 }, (_, i) => `/api/tiles?type=sectional&z=10&x=${i}&y=1&r=4`);
    // The third report cancels 'TX'. With six workers, at most the five others still have a tile
    // in hand, so the count can reach about 3 + 5 = 8 of 30.
    let n = 0;
    await savers.fetchTiles(urls, 'TX', () => {
      if (++n === 3) savers.cancelled.add('TX');
    });
    // The six workers each finish the tile in hand.
    expect(n).toBeLessThan(10);
    let all = 0;
    // 'TX' is still in the cancelled set here. A null key is never looked up in it, so all 30
    // tiles are reported.
    await savers.fetchTiles(urls, null, () => all++);
    expect(all).toBe(30);
  });

  it('saves the data files and the TFR answer under their paths, and only warms the warmed files', async () => {
    // One failing file must not stop its siblings: each path has its own catch, so
    // `/airports.json` is saved although `/navaids.json` rejects.
    const { savers, buckets, requests } = setup((url) => (url === '/navaids.json' ? 'fail' : new Response('{}')));
    await savers.prefetchNavData();
    await savers.prefetchTfrs();
    const tiles = buckets.get(TILES_BUCKET)!.entries;
    expect(tiles.has('/airports.json')).toBe(true);
    expect(tiles.has('/navaids.json')).toBe(false);
    expect(tiles.has('/api/v1/tfrs')).toBe(true);
    expect(requests).toContain('/data/fixes.geojson');
    expect(tiles.has('/data/fixes.geojson')).toBe(false);
  });

  it('holds a download back until the buckets are deleted', async () => {
    const { savers, deleted, releaseDelete } = setup(() => new Response(''));
    const clearing = savers.clearBuckets();
    let passed = false;
    // `clearBuckets` records its promise before it returns, so this call already finds a clearing
    // to wait for.
    const waiting = savers.afterClearing().then(() => (passed = true));
    // Two microtask turns give a waiter that is not held back the chance to set `passed`, so the
    // check below can really fail.
    await Promise.resolve();
    await Promise.resolve();
    expect(passed).toBe(false);
    releaseDelete();
    await clearing;
    await waiting;
    expect(passed).toBe(true);
    expect(deleted.sort()).toEqual([PLATES_BUCKET, TILES_BUCKET].sort());
  });
});
