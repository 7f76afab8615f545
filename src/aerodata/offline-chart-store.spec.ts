/*
 * Exercises the offline chart store from tile lists and downloads to reads, manifests, online
 * probes and automatic updates. setup builds a store on a fake window and in-memory caches; its
 * fetch logs each request and lets the newest matching route answer. A case adds its routes, calls
 * the store, then looks at the request log, the cache entries, the manifests in local storage and
 * the published progress. The date stands still, so the chart cycle is known. The token has to be
 * set before setup, which copies it into the new injector.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiTokenService } from '../app/api/api-token.service';
import { ApiTokenStore, apiToken, setApiToken } from '../app/api/api-token';
import { WINDOW } from '../app/platform/browser';
import { CHART_STORE_STATUS } from '../app/shell/chart-store-status';
import { fakeWindow, FakeWindow } from '../app/testing/fake-window';
import { airacCycleAt } from './airac';
import { AirportRecord } from './airport-record';
import { OfflineBucketStore, PLATES_BUCKET, TILES_BUCKET } from './offline-buckets';
import {
  DownloadProgress,
  OfflineChartStore,
  OfflineRegionEntry,
  PARTIALS_KEY,
  REGIONS_MANIFEST_KEY,
  AIRPORTS_MANIFEST_KEY,
} from './offline-chart-store';
import { surfaceUrl, TFR_PATH } from './offline-tables';
import { corridorTileUrls, densifyRoute, enumerateTiles, tileUrls } from './offline-tiles';

/**
 * Keeps the bytes of a body rather than the response, so a case can plant a saved copy directly.
 * Status and headers are lost: a match comes back as a new 200 response.
 */
class FakeCache {
  readonly entries = new Map<string, ArrayBuffer>();
  failPut = false;
  async put(url: string, res: Response) {
    const body = await res.arrayBuffer();
    if (this.failPut) throw new DOMException('Quota exceeded', 'QuotaExceededError');
    this.entries.set(url, body);
  }
  async match(url: string) {
    const body = this.entries.get(url);
    // The slice hands out a copy of the buffer, so a reader cannot change what is stored.
    return body ? new Response(body.slice(0)) : undefined;
  }
}

class FakeCacheStorage {
  readonly caches = new Map<string, FakeCache>();
  async open(name: string) {
    let c = this.caches.get(name);
    if (!c) this.caches.set(name, (c = new FakeCache()));
    return c as unknown as Cache;
  }
  async delete(name: string) {
    return this.caches.delete(name);
  }
  /**
   * Gives the cache that the store uses under this name, created now if the store has not opened
   * it yet. That lets a case set `failPut` or plant entries before a download begins.
   */
  bucket(name: string): FakeCache {
    let c = this.caches.get(name);
    if (!c) this.caches.set(name, (c = new FakeCache()));
    return c;
  }
}

/**
 * 'fail' means that the server was not reached, and fake turns it into the TypeError that fetch
 * raises. An error status is a normal Response, and the store treats the two differently in
 * several cases below.
 */
type Handler = (url: string, init?: RequestInit) => Response | Promise<Response> | 'fail';

/**
 * The mix matters. Five Texas airports give that state a box, a single Californian gives none,
 * Anchorage lies outside the country box and San Juan has no US state code. Corridor cases take
 * the first two entries by index, so new airports belong at the end.
 */
const AIRPORTS: AirportRecord[] = [
  { id: 'KAUS', s: 'US-TX', t: 'L', lat: 30.194527, lon: -97.669876 },
  { id: 'KDFW', s: 'US-TX', t: 'L', lat: 32.897233, lon: -97.037695 },
  { id: 'KHDO', s: 'US-TX', t: 'M', lat: 29.3595, lon: -99.1767 },
  { id: 'KELP', s: 'US-TX', t: 'L', lat: 31.8072, lon: -106.3776 },
  { id: 'KAMA', s: 'US-TX', t: 'L', lat: 35.2194, lon: -101.7059 },
  { id: 'TJSJ', s: 'PR-U-A', t: 'L', lat: 18.4394, lon: -66.0018 },
  { id: 'PANC', s: 'US-AK', t: 'L', lat: 61.1744, lon: -149.9964 },
  { id: 'KLAX', s: 'US-CA', t: 'L', lat: 33.9425, lon: -118.4081 },
];

/**
 * A function rather than a constant, because a body can be read once and each request needs its
 * own response.
 */
const png = () => new Response(new Uint8Array([137, 80, 78, 71]), { status: 200, headers: { 'Content-Type': 'image/png' } });
const json = (v: unknown, status = 200) => new Response(JSON.stringify(v), { status, headers: { 'Content-Type': 'application/json' } });

interface Ctx {
  store: OfflineChartStore;
  caches: FakeCacheStorage;
  win: FakeWindow;
  requests: { url: string; auth: string | null }[];
  routes: { test: (u: string) => boolean; handle: Handler }[];
  route(test: string | RegExp | ((u: string) => boolean), handle: Handler): void;
}

let ctx: Ctx;

/**
 * Builds the store with everything it may look at while starting already in place: manifests in
 * local storage, the connection data, the default routes and the token. Routes added by a case
 * afterwards come too late for requests sent during creation.
 */
function setup(opts: { manifests?: Record<string, string>; onLine?: boolean; connection?: object; airports?: AirportRecord[] } = {}): Ctx {
  const caches = new FakeCacheStorage();
  const win = fakeWindow({ onLine: opts.onLine ?? true });
  for (const [k, v] of Object.entries(opts.manifests ?? {})) win.localStorage.setItem(k, v);
  if (opts.connection) Object.assign(win.navigator, { connection: opts.connection });
  const requests: Ctx['requests'] = [];
  const routes: Ctx['routes'] = [];
  const route: Ctx['route'] = (test, handle) => {
    const t = typeof test === 'string' ? (u: string) => u === test : test instanceof RegExp ? (u: string) => test.test(u) : test;
    // New routes go to the front, so a case can change the answer of a URL halfway, for example
    // from success to 'fail', without removing the older route.
    routes.unshift({ test: t, handle });
  };
  // Registered first and therefore tried last. It matches any URL, which is what makes the `!`
  // after the lookup in fake sound.
  route(
    () => true,
    () => 'fail',
  );
  route('/airports.json', () => json(opts.airports ?? AIRPORTS));
  route('/navaids.json', () => json([]));
  // A 404 still shows that the server is there, so by default the probe finds the app online.
  route(/^\/ngsw\.json/, () => new Response('', { status: 404 }));
  route(/^\/api\/tiles\?/, () => png());
  route(/^https:\/\//, () => png());
  const fake = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.toString() : input.url;
    const headers = new Headers(init?.headers);
    // Logged before the handler runs, so requests that fail are in the list too.
    requests.push({ url, auth: headers.get('Authorization') });
    const r = routes.find((x) => x.test(url))!;
    const got = await r.handle(url, init);
    if (got === 'fail') throw new TypeError('Failed to fetch');
    return got;
  };
  Object.assign(win, { fetch: fake });
  // The token the case set carries over into this injector's token store.
  const token = apiToken();
  TestBed.configureTestingModule({
    providers: [
      { provide: WINDOW, useValue: win },
      { provide: ApiTokenService, useValue: { whenReady: () => Promise.resolve() } },
      {
        provide: OfflineBucketStore,
        useValue: new OfflineBucketStore(false, { caches: caches as unknown as CacheStorage }),
      },
    ],
  });
  // Must come before the store is created, so that its own start-up work already sees the token.
  TestBed.inject(ApiTokenStore).set(token);
  const store = TestBed.inject(OfflineChartStore);
  return { store, caches, win, requests, routes, route };
}

function procs(ident: string, names: string[]) {
  return names.map((n) => ({ airport_ident: ident, procedure_name: n, procedure_type: 'IAP' }));
}

function lastProgress(map: Record<string, DownloadProgress>, key: string): DownloadProgress | undefined {
  return map[key];
}

function regionProgressOf(store: OfflineChartStore, st: string) {
  return lastProgress(store.currentRegionProgress, st);
}

const NOW = Date.UTC(2026, 9, 14, 12);
/**
 * Computed from the fixed clock with the app's own function, so the expected cycle follows if NOW
 * is moved.
 */
const CYCLE = airacCycleAt(NOW).code;

beforeEach(() => {
  // Only Date is faked. Timeouts, promises and vi.waitFor go on in real time, which the waiting
  // cases rely on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  setApiToken('tok-1');
});

afterEach(() => {
  TestBed.resetTestingModule();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // The token lives at module level and outlasts the injector, so it would leak into the next
  // case.
  setApiToken('');
});

describe('tile enumeration', () => {
  it('numbers tiles the Web Mercator way and keeps the cap', () => {
    const us = { south: 24, west: -125, north: 50, east: -66 };
    // With a cap far out of reach the full count shows: 9,263 tiles, so the cap of 8,000 below
    // cuts off 1,263.
    expect(enumerateTiles(us, 8, 1e9).urls.length).toBe(9263);
    const capped = enumerateTiles(us, 8, 8000);
    expect(capped.urls.length).toBe(8000);
    expect(capped.truncated).toBe(true);
    // Cut inside base-topo zoom 8: no elevation tiles.
    expect(capped.urls.some((u) => u.includes('terrarium'))).toBe(false);
    expect(capped.urls.at(-1)).toContain('USGSTopo/MapServer/tile/8/');
    expect(enumerateTiles({ south: 30, west: -98, north: 30.2, east: -97.8 }, 10).truncated).toBe(false);
  });

  it('densifies corridor legs and lists low zooms first', () => {
    const dense = densifyRoute(
      [
        { lat: 30, lon: -97 },
        { lat: 31, lon: -97 },
      ],
      0.35,
    );
    // One degree of latitude becomes four steps of 0.25, each shorter than the 0.35 passed in,
    // with both end points kept.
    expect(dense.map((p) => +p.lat.toFixed(2))).toEqual([30, 30.25, 30.5, 30.75, 31]);
    const aus = AIRPORTS[0];
    const dfw = AIRPORTS[1];
    expect(corridorTileUrls([aus, dfw], 0.35, 10, 8000).urls.length).toBe(241);
    const jfkLax = corridorTileUrls(
      [
        { lat: 40.639801, lon: -73.7789 },
        { lat: 33.942501, lon: -118.407997 },
      ],
      0.35,
      10,
      8000,
    );
    expect(jfkLax.urls.length).toBe(2620);
    expect(jfkLax.truncated).toBe(false);
    // The same route with a cap of 500 in place of 8,000: 2,120 of the 2,620 tiles go. As low
    // zooms are listed first, the loss falls on the detailed end and no zoom 10 tile is left.
    const cut = corridorTileUrls(
      [
        { lat: 40.639801, lon: -73.7789 },
        { lat: 33.942501, lon: -118.407997 },
      ],
      0.35,
      10,
      500,
    );
    expect(cut.truncated).toBe(true);
    expect(cut.urls.length).toBe(500);
    // Both ends at low zoom survive the cut.
    expect(new Set(cut.urls).size).toBe(500);
    expect(cut.urls.some((u) => u.includes('z=10'))).toBe(false);
  });
});

describe('OfflineChartStore airport downloads', () => {
  it('saves KAUS with 4 procedures: plates, 189 tiles, data, manifest', async () => {
    ctx = setup();
    // Underscores as the server sends them; the saved entry below lists the same names with
    // spaces.
    const names = ['ILS_OR_LOC_RWY_18R', 'RNAV_(GPS)_RWY_17L', 'BLUEBONNET_FIVE', 'AIRPORT_DIAGRAM'];
    ctx.route('/api/v1/procedures/KAUS', () => json(procs('KAUS', names)));
    ctx.route(/^\/api\/v1\/procedures\/KAUS\/(pdf|diagram)/, () => new Response('%PDF-1.4', { status: 200 }));
    ctx.route(/^\/api\/v1\/airports\/KAUS\/surface/, () => json({ type: 'FeatureCollection', features: [] }));
    ctx.route('/api/v1/airports/KAUS', () => json({ ident: 'KAUS', runways: [] }));
    ctx.route(TFR_PATH, () => json([]));
    // Answers the served data files. The lookahead leaves out the airport list, since an empty one
    // here would hide the default list and the store could not place KAUS. Probe URLs carry a
    // query after `.json` and so do not match either.
    ctx.route(/^\/(data|geo|fonts)\/|^\/(?!airports\.json)[a-z-]+\.(json|csv)$/, () => json([]));
    const seen: DownloadProgress[] = [];
    ctx.store.progress.subscribe((p) => p['KAUS'] && seen.push(p['KAUS']));
    await ctx.store.downloadAirport('kaus');

    const tiles = ctx.requests.filter((r) => r.url.startsWith('/api/tiles') || r.url.startsWith('https://'));
    expect(tiles.length).toBe(189);
    expect(tiles[0].url).toBe('/api/tiles?type=sectional&z=7&x=29&y=52&r=4');
    const byLayer: Record<string, number> = {};
    for (const t of tiles) {
      // App tiles name their layer in `type=`, the USGS ones in the path, and elevation tiles are
      // known by `terrarium`. A URL of any other kind would be counted under '?' and fail the
      // comparison.
      const key = /type=([a-z-]+)&/.exec(t.url)?.[1] ?? /services\/(\w+)\//.exec(t.url)?.[1] ?? (t.url.includes('terrarium') ? 'dem' : '?');
      byLayer[key] = (byLayer[key] ?? 0) + 1;
    }
    // The parts add up to the 189 above: 106 chart tiles, 65 base-map tiles and 18 elevation
    // tiles.
    expect(byLayer).toEqual({
      sectional: 50,
      'ifr-low': 48,
      'ifr-high': 8,
      USGSShadedReliefOnly: 22,
      USGSHydroCached: 22,
      USGSTopo: 21,
      dem: 18,
    });
    // Bearer on the app's API only, never on the public tile hosts.
    expect(ctx.requests.filter((r) => r.url.startsWith('https://')).every((r) => r.auth === null)).toBe(true);
    expect(ctx.requests.filter((r) => r.url.startsWith('/api/') && r.url !== TFR_PATH).every((r) => r.auth === 'Bearer tok-1')).toBe(true);
    expect(ctx.requests.filter((r) => r.url === TFR_PATH).every((r) => r.auth === null)).toBe(true);
    // The TFR list goes through the same injected window as every other request, and is kept.
    expect(ctx.requests.filter((r) => r.url === TFR_PATH).length).toBe(1);
    expect(ctx.caches.bucket(TILES_BUCKET).entries.has(TFR_PATH)).toBe(true);

    const entry = ctx.store.getEntry('KAUS')!;
    expect(entry).toMatchObject({ ident: 'KAUS', count: 4, cycle: CYCLE, tiles: 189, plates: true });
    expect([...entry.names].sort()).toEqual(['AIRPORT DIAGRAM', 'BLUEBONNET FIVE', 'ILS OR LOC RWY 18R', 'RNAV (GPS) RWY 17L']);
    expect(JSON.parse(ctx.win.localStorage.getItem(AIRPORTS_MANIFEST_KEY)!)[0].ident).toBe('KAUS');
    // 189 tiles and 4 plates. The diagram image, the surface answer and the data files are saved
    // as well but not counted in the progress.
    expect(seen.at(-1)).toEqual({ state: 'done', done: 193, total: 193 });
    expect(ctx.caches.bucket(PLATES_BUCKET).entries.has('/api/v1/procedures/KAUS/diagram.png')).toBe(true);
    expect(ctx.caches.bucket(TILES_BUCKET).entries.has(surfaceUrl('KAUS'))).toBe(true);
    // The detail answer (runway end positions) under each form of the identifier the server has.
    expect(ctx.caches.bucket(TILES_BUCKET).entries.has('/api/v1/airports/KAUS')).toBe(true);
    // The short form has no route in this case, so its request would fail, and a failed answer
    // must not leave an entry.
    expect(ctx.caches.bucket(TILES_BUCKET).entries.has('/api/v1/airports/AUS')).toBe(false);
    expect(ctx.caches.bucket(TILES_BUCKET).entries.has('/airports.json')).toBe(true);
    expect(JSON.parse(ctx.win.localStorage.getItem('qk.procs.v1.KAUS')!).chartId).toBe('KAUS');
  });

  // Outside the US there are no tiles to fall back on, so a failed procedure request leaves
  // nothing worth an entry. The download rejects and the manifest stays empty.
  it('fails "nothing could be saved" for an airport outside the US whose procedures fail', async () => {
    ctx = setup();
    await expect(ctx.store.downloadAirport('TJSJ')).rejects.toThrow('nothing could be saved');
    expect(ctx.store.currentProgress['TJSJ']).toEqual({ state: 'error', done: 0, total: 0 });
    expect(ctx.store.savedAirports).toEqual([]);
    // The diagram, surface and detail are not asked when the server was not reached.
    expect(ctx.requests.some((r) => r.url.includes('diagram.png') || r.url.includes('/surface') || r.url === '/api/v1/airports/TJSJ')).toBe(
      false,
    );
  });

  // The counterpart of the case above: here the map tiles do arrive, so the airport is saved with
  // `count` 0 and `plates` false instead of being refused.
  it('keeps a map-only airport when its procedure request fails', async () => {
    ctx = setup();
    await ctx.store.downloadAirport('KHDO');
    expect(ctx.store.getEntry('KHDO')).toMatchObject({ count: 0, plates: false });
    expect(ctx.store.getEntry('KHDO')!.tiles).toBeGreaterThan(100);
  });

  it('counts only tiles the bucket really stored when storage is full', async () => {
    ctx = setup();
    // Only the tile bucket refuses writes. The plate bucket still takes its PDF, so the airport is
    // saved with one plate although no tile was stored.
    ctx.caches.bucket(TILES_BUCKET).failPut = true;
    ctx.route('/api/v1/procedures/KAUS', () => json(procs('KAUS', ['A'])));
    ctx.route(/\/pdf\//, () => new Response('%PDF', { status: 200 }));
    await ctx.store.downloadAirport('KAUS');
    expect(ctx.store.getEntry('KAUS')).toMatchObject({ count: 1, tiles: 0 });
  });
});

describe('OfflineChartStore read side', () => {
  it('asks the procedure candidates in order and falls back to the saved list as stale', async () => {
    ctx = setup();
    // An empty list does not end the search; the store goes on to the next form of the identifier,
    // and `chartId` tells which one had the procedures.
    ctx.route('/api/v1/procedures/AUS', () => json([]));
    ctx.route('/api/v1/procedures/KAUS', () => json(procs('KAUS', ['X'])));
    const got = await ctx.store.procedureList('aus');
    expect(got).toEqual({ chartId: 'KAUS', procs: procs('KAUS', ['X']), stale: false });
    expect(ctx.requests.filter((r) => r.url.startsWith('/api/v1/procedures')).map((r) => r.url)).toEqual([
      '/api/v1/procedures/AUS',
      '/api/v1/procedures/KAUS',
    ]);
    ctx.route(/^\/api\/v1\/procedures/, () => 'fail');
    expect(await ctx.store.procedureList('AUS')).toEqual({ chartId: 'KAUS', procs: procs('KAUS', ['X']), stale: true });
    // Null means unknown: no answer and no saved list. Two lines on, the server does answer, with
    // empty lists, and the result is a real "none" that is not stale.
    expect(await ctx.store.procedureList('KXYZ')).toBeNull();
    ctx.route(/^\/api\/v1\/procedures/, () => json([]));
    expect(await ctx.store.procedureList('KXYZ')).toEqual({ chartId: 'KXYZ', procs: [], stale: false });
  });

  it('serves a plate copy without a request only while a current-cycle entry holds it', async () => {
    // AIRAC cycles last 28 days, so 40 days back is sure to fall in an earlier one.
    const old = airacCycleAt(NOW - 40 * 86_400_000).code;
    const url = '/api/v1/procedures/KAUS/pdf/A.pdf';
    ctx = setup({
      manifests: {
        [AIRPORTS_MANIFEST_KEY]: JSON.stringify([
          { ident: 'KAUS', names: ['A'], count: 1, cycle: old, downloadedAt: 1, tiles: 0, plates: true },
        ]),
      },
    });
    ctx.caches.bucket(PLATES_BUCKET).entries.set(url, new TextEncoder().encode('old').buffer as ArrayBuffer);
    ctx.route(url, () => new Response('new', { status: 200 }));
    const dec = (b: ArrayBuffer | null) => (b ? new TextDecoder().decode(b) : null);
    // Older cycle: network first, and the fresh copy replaces the saved one.
    expect(dec(await ctx.store.plateBytes(url))).toBe('new');
    ctx.route(url, () => 'fail');
    expect(dec(await ctx.store.plateBytes(url))).toBe('new');
    ctx.route(url, () => new Response('', { status: 503 }));
    expect(dec(await ctx.store.plateBytes(url))).toBe('new');
    // A 404 is a definite answer that the plate does not exist, so the saved copy is not offered.
    // The failures before it say nothing about the plate, and there the copy serves.
    ctx.route(url, () => new Response('', { status: 404 }));
    expect(await ctx.store.plateBytes(url)).toBeNull();

    // Current cycle (a region of this cycle covers KAUS): the copy without any request.
    await ctx.store.stateBbox('TX');
    ctx.win.localStorage.clear();
    // The second half needs a store that starts with another manifest, and a test module cannot be
    // configured again once it has been used. The old caches are kept aside first, because setup
    // makes empty ones.
    TestBed.resetTestingModule();
    const cache = ctx.caches;
    ctx = setup({
      manifests: {
        [REGIONS_MANIFEST_KEY]: JSON.stringify([
          { state: 'TX', name: 'Texas', count: 1, cycle: CYCLE, downloadedAt: 1, tiles: 10, plates: true },
        ]),
      },
    });
    // Called for its side effect: it loads the airport list, without which the store cannot tell
    // that KAUS lies in Texas.
    await ctx.store.stateBbox('TX');
    ctx.caches.bucket(PLATES_BUCKET).entries.set(url, cache.bucket(PLATES_BUCKET).entries.get(url)!);
    // The log already holds the requests of the start, so only those made from here on are
    // examined.
    const before = ctx.requests.length;
    expect(dec(await ctx.store.plateBytes(url))).toBe('new');
    expect(ctx.requests.slice(before).some((r) => r.url === url)).toBe(false);
  });

  it('answers a diagram image: fresh online, the copy on 5xx or no network, null on 404', async () => {
    ctx = setup();
    const url = '/api/v1/procedures/KAUS/diagram.png';
    const made: Blob[] = [];
    // Numbers the object URLs in the order they are made. blob:2 and blob:3 thus prove that a new
    // image was built from the saved copy each time, not that an earlier URL was handed out again.
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: (b: Blob) => (made.push(b), `blob:${made.length}`) }));
    ctx.route(url, () => png());
    expect(await ctx.store.authImageUrl(url)).toBe('blob:1');
    expect(ctx.caches.bucket(PLATES_BUCKET).entries.has(url)).toBe(true);
    ctx.route(url, () => new Response('', { status: 502 }));
    expect(await ctx.store.authImageUrl(url)).toBe('blob:2');
    ctx.route(url, () => 'fail');
    expect(await ctx.store.authImageUrl(url)).toBe('blob:3');
    ctx.route(url, () => new Response('', { status: 404 }));
    expect(await ctx.store.authImageUrl(url)).toBeNull();
  });

  it("covers an airport by its own saved state whatever that state's box, and by the country only inside its box", async () => {
    const region = (state: string): OfflineRegionEntry => ({
      state,
      name: state,
      count: 0,
      cycle: CYCLE,
      downloadedAt: 1,
      tiles: 1,
      plates: true,
    });
    ctx = setup({ manifests: { [REGIONS_MANIFEST_KEY]: JSON.stringify([region('CA'), region('AK')]) } });
    await ctx.store.stateBbox('CA');
    // One California airport gives no box at all; Anchorage lies outside the country box.
    expect(await ctx.store.stateBbox('CA')).toBeNull();
    expect(ctx.store.isDownloaded('KLAX')).toBe(true);
    expect(ctx.store.coveringRegion('LAX')?.state).toBe('CA');
    // Anchorage counts through its own saved state, AK. The country-wide case further down expects
    // the opposite for the same airport, as there only the box decides.
    expect(ctx.store.isCoveredByRegion('PANC')).toBe(true);
    expect(ctx.store.isCoveredByRegion('KAUS')).toBe(false);
    expect(ctx.store.isCoveredByRegion('TJSJ')).toBe(false);
  });

  // The rows go both ways: HDO gains a "K" to find KHDO, and K07I loses one to find 07I. A bare
  // "K" must find nothing, although taking the letter away leaves an empty identifier.
  it.each([
    // identifier asked, record found
    ['KAUS', 'KAUS'],
    ['aus', 'KAUS'],
    ['HDO', 'KHDO'],
    ['K07I', '07I'],
    ['07i', '07I'],
    ['KAB12', 'AB12'],
    ['AB12', 'AB12'],
    ['1XY', 'K1XY'],
    ['ZZ9', 'KZZ9'],
    ['KZZ9', 'KZZ9'],
    ['ZZ99', 'KZZ99'],
    ['K', undefined],
    ['', undefined],
    ['NOPE', undefined],
  ])('finds %j in the airport list as %j, with a "K" added on either side at any length', async (ident, id) => {
    // Each added airport exists in one spelling only, so a row has a single possible match. KZZ9
    // beside KZZ99 shows that whole identifiers are compared and not their beginnings.
    ctx = setup({
      airports: [
        ...AIRPORTS,
        { id: '07I', s: 'US-OH', t: 'S', lat: 40, lon: -83 },
        { id: 'AB12', s: 'US-OH', t: 'S', lat: 40.1, lon: -83 },
        { id: 'K1XY', s: 'US-OH', t: 'S', lat: 40.2, lon: -83 },
        { id: 'KZZ9', s: 'US-OH', t: 'S', lat: 40.3, lon: -83 },
        { id: 'KZZ99', s: 'US-OH', t: 'S', lat: 40.4, lon: -83 },
      ],
    });
    await ctx.store.stateBbox('OH');
    expect(ctx.store.findAirport(ident)?.id).toBe(id);
  });

  it('covers an airport only inside its saved region box', async () => {
    const region = (state: string): OfflineRegionEntry => ({
      state,
      name: state,
      count: 0,
      cycle: CYCLE,
      downloadedAt: 1,
      tiles: 1,
      plates: false,
    });
    // Saving the whole country puts no airport entry in the manifest, so KAUS can count as
    // downloaded only through the region's box.
    ctx = setup({ manifests: { [REGIONS_MANIFEST_KEY]: JSON.stringify([region('US')]) } });
    expect(ctx.store.isDownloaded('KAUS')).toBe(false); // database not loaded yet
    await ctx.store.stateBbox('TX');
    expect(ctx.store.isDownloaded('AUS')).toBe(true);
    expect(ctx.store.isCoveredByRegionOnly('KAUS')).toBe(true);
    expect(ctx.store.isCoveredByRegion('PANC')).toBe(false); // Alaska lies outside the country box
    expect(ctx.store.isCoveredByRegion('TJSJ')).toBe(false);
  });
});

describe('OfflineChartStore manifests and bad input', () => {
  it.each([
    ['not JSON', '{oops', 0],
    ['an object', '{"ident":"KAUS"}', 0],
    ['entries without ident or cycle', JSON.stringify([{ ident: 'KAUS' }, { cycle: '2610' }, { ident: 'kdfw', cycle: '2610' }]), 1],
  ])('reads a manifest of %s as what is sound in it', (_what, text, n) => {
    // Both manifests get the same text. The third row holds one usable airport, stored in lower
    // case and read back as KDFW, but no usable region. The partial marks must be an object, so an
    // array there gives an empty map.
    ctx = setup({ manifests: { [AIRPORTS_MANIFEST_KEY]: text, [REGIONS_MANIFEST_KEY]: text, [PARTIALS_KEY]: '[1,2]' } });
    expect(ctx.store.savedAirports.length).toBe(n);
    expect(ctx.store.savedRegions.length).toBe(0);
    expect(ctx.store.currentPartials).toEqual({});
    if (n) expect(ctx.store.savedAirports[0].ident).toBe('KDFW');
  });

  it('keeps a change in memory when local storage refuses it, and clearAll keeps partial marks', async () => {
    ctx = setup({ manifests: { [PARTIALS_KEY]: '{"TX":3}' } });
    // Switched on after setup, so the mark for TX could still be read. The new mark for RI can
    // then live only in memory.
    ctx.win.localStorage.refuseWrites = true;
    ctx.store.markPartial('ri', 5);
    expect(ctx.store.currentPartials).toEqual({ TX: 3, RI: 5 });
    await ctx.store.clearAll();
    expect(ctx.store.hasStale()).toBe(false);
    expect(ctx.store.currentPartials).toEqual({ TX: 3, RI: 5 });
  });

  it('probes every 20 s, each probe given 4 s', async () => {
    const timeout = vi.spyOn(AbortSignal, 'timeout');
    // The intervals have to be fake before setup runs, because the store starts its probe timer
    // when it is created. The spy on AbortSignal comes earlier still, to catch the first probe.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      ctx = setup();
      const probes = () => ctx.requests.filter((r) => r.url.startsWith('/ngsw.json?t=')).length;
      // The first probe starts with the store (no waitFor here: it would move the fake clock).
      expect(probes()).toBe(1);
      expect(timeout).toHaveBeenCalledWith(4000);
      // From now on count the probes the clock starts.
      const probe = vi.spyOn(ctx.store, 'probeOnline').mockResolvedValue(false);
      // One millisecond before the period nothing may happen; the next one brings it to 20,000.
      vi.advanceTimersByTime(19_999);
      expect(probe).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(probe).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(20_000);
      expect(probe).toHaveBeenCalledTimes(2);
    } finally {
      // The store is destroyed while the fake clock is still installed, so that clearing its timer
      // reaches the clock that created it.
      TestBed.resetTestingModule();
      vi.useRealTimers();
      timeout.mockRestore();
    }
  });

  it('is the shell status: a 404 probe is online, a failure offline', async () => {
    ctx = setup();
    const seen: boolean[] = [];
    TestBed.inject(CHART_STORE_STATUS).online.subscribe((up) => seen.push(up));
    expect(await ctx.store.probeOnline()).toBe(true);
    ctx.route(/^\/ngsw\.json/, () => new Response('', { status: 500 }));
    expect(await ctx.store.probeOnline()).toBe(false);
    // The probe gives its own answer at once, but the published status may follow later, so the
    // case waits in real time for up to 20 seconds.
    await vi.waitFor(() => expect(seen.at(-1)).toBe(false), { timeout: 20_000 });
    ctx.route(/^\/ngsw\.json/, () => new Response('{}', { status: 200 }));
    expect(await ctx.store.probeOnline()).toBe(true);
    expect(ctx.requests.filter((r) => r.url.startsWith('/ngsw.json?t=')).length).toBeGreaterThan(2);
  });

  it('starts without the airport list, the navaid list or the fixes', async () => {
    ctx = setup();
    // The first probe shows that the store has started. The zero timeout then lets requests queued
    // behind it go out, so that an unwanted list request would be seen.
    await vi.waitFor(() => expect(ctx.requests.some((r) => r.url.startsWith('/ngsw.json?t='))).toBe(true));
    await new Promise((r) => setTimeout(r, 0));
    expect(ctx.requests.map((r) => r.url).filter((u) => /airports\.json|navaids\.json|fixes\.geojson/.test(u))).toEqual([]);
  });
});

describe('OfflineChartStore region downloads', () => {
  // Four charts at three airports. The sums below add 4 for the PDFs and 3 for one diagram image
  // per airport.
  const TX_CHARTS = {
    name: 'Texas',
    cycle: CYCLE,
    charts: [
      { ident: 'KAUS', name: 'ILS_RWY_18R', procedure_type: 'ILS' },
      { ident: 'KAUS', name: 'RNAV_RWY_17L', procedure_type: 'RNAV' },
      { ident: 'KDFW', name: 'AIRPORT_DIAGRAM', procedure_type: 'DIAGRAM' },
      { ident: 'KHDO', name: 'GPS_RWY_35', procedure_type: 'RNAV' },
    ],
  };

  it('saves plates, diagrams and tiles, and procedure lists for airports without one', async () => {
    ctx = setup({});
    // KDFW already has a list, and the region download must not overwrite it: the region answer
    // carries less detail than the airport's own.
    ctx.win.localStorage.setItem('qk.procs.v1.KDFW', JSON.stringify({ chartId: 'KDFW', procs: procs('KDFW', ['OLD']), ts: 1 }));
    ctx.route('/api/v1/procedures/region/TX', () => json(TX_CHARTS));
    ctx.route(/\/pdf\//, () => new Response('%PDF', { status: 200 }));
    ctx.route(/diagram\.png/, () => png());
    await ctx.store.downloadRegion('tx', 'Texas');
    const entry = ctx.store.getRegion('TX')!;
    const box = (await ctx.store.stateBbox('TX'))!;
    // Uses the same zoom and cap as the store, so the expected count moves with the box if the
    // airport list changes.
    const n = tileUrls(box, 10, 8000).length;
    expect(entry).toMatchObject({ state: 'TX', name: 'Texas', count: 4, cycle: CYCLE, tiles: n, plates: true, truncated: false });
    expect(regionProgressOf(ctx.store, 'TX')).toEqual({ state: 'done', done: n + 4 + 3, total: n + 4 + 3 });
    expect(ctx.store.currentPartials).toEqual({});
    const aus = JSON.parse(ctx.win.localStorage.getItem('qk.procs.v1.KAUS')!);
    expect(aus.chartId).toBe('KAUS');
    expect(aus.procs.map((p: { procedure_name: string }) => p.procedure_name)).toEqual(['ILS_RWY_18R', 'RNAV_RWY_17L']);
    // An existing list is left as it is.
    expect(JSON.parse(ctx.win.localStorage.getItem('qk.procs.v1.KDFW')!).procs[0].procedure_name).toBe('OLD');
    // Offline the saved list opens the plates under the URLs they were saved under.
    ctx.route(/^\/api\/v1\/procedures\/[A-Z]+$/, () => 'fail');
    const list = (await ctx.store.procedureList('KAUS'))!;
    expect(ctx.caches.bucket(PLATES_BUCKET).entries.has(`/api/v1/procedures/${list.chartId}/pdf/${list.procs[0].procedure_name}.pdf`)).toBe(
      true,
    );
  });

  it('publishes progress every 5 items and at the end', async () => {
    ctx = setup({});
    ctx.route('/api/v1/procedures/region/TX', () => json(TX_CHARTS));
    ctx.route(/\/pdf\//, () => new Response('%PDF', { status: 200 }));
    ctx.route(/diagram\.png/, () => png());
    const dones: number[] = [];
    ctx.store.regionProgress.subscribe((m) => {
      const p = m['TX'];
      // Entries with a total of 0 come from before the item count is known and would add extra
      // zeros to the list.
      if (p?.state === 'downloading' && p.total > 0) dones.push(p.done);
    });
    await ctx.store.downloadRegion('TX', 'Texas');
    const total = tileUrls((await ctx.store.stateBbox('TX'))!, 10, 8000).length + 4 + 3;
    // Guards the case itself: with a multiple of 5 the last step and the end would be the same
    // report, and the expected list would hold it twice.
    expect(total % 5).not.toBe(0);
    // A total of 23, for instance, would give 0, 5, 10, 15, 20 and then 23.
    const steps = Array.from({ length: Math.floor(total / 5) + 1 }, (_, i) => i * 5);
    expect(dones).toEqual([...steps, total]);
  });

  it('says plates false when half the PDFs fail', async () => {
    ctx = setup();
    ctx.route('/api/v1/procedures/region/TX', () => json(TX_CHARTS));
    ctx.route(/\/pdf\/(ILS|RNAV)/, () => new Response('%PDF', { status: 200 }));
    ctx.route(/\/pdf\/(AIRPORT|GPS)/, () => new Response('', { status: 500 }));
    await ctx.store.downloadRegion('TX', 'Texas');
    // `count` is the number of charts in the server's list, so it stays at 4 although two PDFs
    // failed. Only `plates` shows that the set is incomplete.
    expect(ctx.store.getRegion('TX')).toMatchObject({ count: 4, plates: false });
  });

  it('applies the 95 % rule to a region without a server list', async () => {
    ctx = setup();
    let i = 0;
    // One in ten tiles fails: below 95 %.
    ctx.route(/^\/api\/tiles\?|^https:/, () => (i++ % 10 === 0 ? 'fail' : png()));
    await expect(ctx.store.downloadRegion('TX', 'Texas')).rejects.toThrow('too many map tiles failed');
    expect(regionProgressOf(ctx.store, 'TX')).toEqual({ state: 'error', done: 0, total: 0 });
    // A run that fails in this way leaves its mark at 1, whereas a cancelled one records how many
    // tiles it kept.
    expect(ctx.store.currentPartials['TX']).toBe(1);

    ctx.route(/^\/api\/tiles\?|^https:/, () => new Response('', { status: 404 }));
    // Tiles saved by the attempt before would be found again, not fetched, and would lift the
    // share of good tiles, so each attempt starts with an empty bucket.
    ctx.caches.bucket(TILES_BUCKET).entries.clear();
    await expect(ctx.store.downloadRegion('TX', 'Texas')).rejects.toThrow('too many map tiles failed');

    // One in fifteen failing leaves 93 %: still too few.
    ctx.caches.bucket(TILES_BUCKET).entries.clear();
    ctx.route(/^\/api\/tiles\?|^https:/, () => (i++ % 15 === 0 ? 'fail' : png()));
    await expect(ctx.store.downloadRegion('TX', 'Texas')).rejects.toThrow('too many map tiles failed');

    // One in thirty missing on the server and the rest saved: passes, cycle is today's.
    ctx.caches.bucket(TILES_BUCKET).entries.clear();
    // 29 of 30 tiles are about 96.7 %, just above the limit. With no server list there is no cycle
    // to take over, so the entry gets the one of the current date.
    ctx.route(/^\/api\/tiles\?|^https:/, () => (i++ % 30 === 0 ? new Response('', { status: 404 }) : png()));
    await ctx.store.downloadRegion('TX', 'Texas');
    expect(ctx.store.getRegion('TX')).toMatchObject({ cycle: CYCLE, count: 0, plates: false });
  });

  it('fails a region whose answer has the wrong shape, and one without a box', async () => {
    ctx = setup();
    ctx.route('/api/v1/procedures/region/TX', () => json({ charts: 'all of them' }));
    await expect(ctx.store.downloadRegion('TX', 'Texas')).rejects.toThrow(/could not be read/);
    expect(regionProgressOf(ctx.store, 'TX')?.state).toBe('error');
    // The airport list has no Wyoming entry, so no box can be formed and the download fails.
    await expect(ctx.store.downloadRegion('WY', 'Wyoming')).rejects.toThrow('no map pack available for this region');
  });

  it('cancels before and after the first tile, and resumes without refetching saved tiles', async () => {
    ctx = setup();
    ctx.route('/api/v1/procedures/region/TX', () => json(TX_CHARTS));
    ctx.route(/\/pdf\//, () => new Response('%PDF', { status: 200 }));
    // Before any tile: no mark left, progress cancelled.
    const early = ctx.store.downloadRegion('TX', 'Texas');
    // Runs before the download has got past its first await, so no tile has been asked for. The
    // promise resolves all the same; cancelling is not an error.
    ctx.store.cancelRegion('tx');
    await early;
    expect(regionProgressOf(ctx.store, 'TX')?.state).toBe('cancelled');
    expect(ctx.store.currentPartials['TX']).toBeUndefined();
    expect(ctx.store.getRegion('TX')).toBeUndefined();

    // After 40 tiles.
    let tiles = 0;
    ctx.route(/^\/api\/tiles\?|^https:/, () => {
      if (++tiles === 40) ctx.store.cancelRegion('TX');
      return png();
    });
    await ctx.store.downloadRegion('TX', 'Texas');
    const p = regionProgressOf(ctx.store, 'TX')!;
    expect(p.state).toBe('cancelled');
    // The tile bucket also holds data files and surface answers, which must not be counted as
    // tiles.
    const isTile = (u: string) => u.startsWith('/api/tiles') || u.startsWith('https://');
    const kept = [...ctx.caches.bucket(TILES_BUCKET).entries.keys()].filter(isTile).length;
    expect(ctx.store.currentPartials['TX']).toBe(kept);
    expect(kept).toBeGreaterThanOrEqual(40);
    // Requests already under way when the 40th tile cancels may still finish and be saved, so a
    // few more than 40 are allowed.
    expect(kept).toBeLessThanOrEqual(46);

    const before = tiles;
    await ctx.store.downloadRegion('TX', 'Texas');
    const n = tileUrls((await ctx.store.stateBbox('TX'))!, 10, 8000).length;
    // The second run asks for exactly the tiles that are missing. The handler does not cancel
    // again, because its counter is already past 40.
    expect(tiles - before).toBe(n - kept);
    expect(ctx.store.getRegion('TX')!.tiles).toBe(n);
    expect(ctx.store.currentPartials['TX']).toBeUndefined();
  });

  it('records a region cut at the tile cap', async () => {
    ctx = setup();
    await ctx.store.downloadRegion('US', 'Full United States');
    expect(ctx.store.getRegion('US')).toMatchObject({ tiles: 8000, truncated: true, name: 'Full United States' });
  });

  it('waits for a running clearAll before counting tiles', async () => {
    ctx = setup();
    let release!: () => void;
    // Holds back the deletion until the case opens it, so clearAll is certain to be still running
    // when the download starts.
    const gate = new Promise<void>((r) => (release = r));
    const buckets = TestBed.inject(OfflineBucketStore);
    // Bound before the spy is installed; otherwise the replacement would call itself.
    const realDelete = buckets.deleteBucket.bind(buckets);
    vi.spyOn(buckets, 'deleteBucket').mockImplementation(async (name) => {
      await gate;
      return realDelete(name);
    });
    void ctx.store.clearAll();
    const run = ctx.store.downloadAirport('KHDO');
    // Gives a download that does not wait enough real time to show itself. Tiles saved at this
    // point would be lost as soon as the deletion went on.
    await new Promise((r) => setTimeout(r, 20));
    expect(ctx.requests.some((r) => r.url.startsWith('/api/tiles'))).toBe(false);
    release();
    await run;
    expect(ctx.caches.bucket(TILES_BUCKET).entries.size).toBeGreaterThan(100);
  });
});

describe('OfflineChartStore corridors and auto-update', () => {
  it('downloads a corridor, cancels it halfway, and a second run starts clean', async () => {
    ctx = setup();
    const pts = [AIRPORTS[0], AIRPORTS[1]];
    let n = 0;
    ctx.route(/^\/api\/tiles\?|^https:/, () => {
      if (++n === 100) ctx.store.cancelCorridor();
      return png();
    });
    const first = await ctx.store.downloadCorridor(pts, 0.35, () => undefined);
    // A cancelled corridor resolves with its counts instead of rejecting. The requests already in
    // flight make the exact number of saved tiles vary, hence the bounds.
    expect(first.cancelled).toBe(true);
    expect(first.tilesTotal).toBe(241);
    expect(first.tilesOk).toBeGreaterThanOrEqual(100);
    expect(first.tilesOk).toBeLessThan(241);
    const reports: number[] = [];
    const second = await ctx.store.downloadCorridor(pts, 0.35, (done) => reports.push(done));
    // The cancel request must not outlive the first run, or this one would stop at once. Tiles
    // kept from the first run count as saved here too.
    expect(second).toEqual({ tilesOk: 241, tilesTotal: 241, truncated: false, cancelled: false });
    expect(reports[0]).toBe(0);
    expect(reports.at(-1)).toBe(241);
    // Every 5th item and the last one: 0, 5, …, 240, 241.
    expect(reports).toEqual([...Array.from({ length: 49 }, (_, i) => i * 5), 241]);
  });

  it('re-downloads only what is of an older cycle', async () => {
    const old = airacCycleAt(NOW - 40 * 86_400_000).code;
    ctx = setup({
      manifests: {
        [AIRPORTS_MANIFEST_KEY]: JSON.stringify([
          { ident: 'KHDO', names: [], count: 0, cycle: old, downloadedAt: 1, tiles: 1, plates: false },
          { ident: 'KAUS', names: [], count: 0, cycle: CYCLE, downloadedAt: 1, tiles: 1, plates: false },
        ]),
      },
    });
    expect(ctx.store.hasStale()).toBe(true);
    const seen: boolean[] = [];
    ctx.store.autoUpdating.subscribe((v) => seen.push(v));
    await ctx.store.autoUpdate();
    // The first false is the current value delivered on subscribing; the update itself gives the
    // true and the false after it.
    expect(seen).toEqual([false, true, false]);
    expect(ctx.store.getEntry('KHDO')!.cycle).toBe(CYCLE);
    expect(ctx.store.getEntry('KAUS')!.downloadedAt).toBe(1);
    expect(ctx.store.hasStale()).toBe(false);
  });

  it.each([
    ['on a normal connection with an account', {}, 'tok-1', true],
    ['on a cellular connection', { type: 'cellular' }, 'tok-1', false],
    ['with data saving on', { saveData: true }, 'tok-1', false],
    ['without an account', {}, '', false],
  ])('starts by itself once online with stale items %s', async (_what, connection, token, runs) => {
    // Replaces the token from beforeEach, and does so before setup, because the decision to update
    // is taken soon after the store starts.
    setApiToken(token);
    const old = airacCycleAt(NOW - 40 * 86_400_000).code;
    ctx = setup({
      connection,
      manifests: {
        [AIRPORTS_MANIFEST_KEY]: JSON.stringify([
          { ident: 'KHDO', names: [], count: 0, cycle: old, downloadedAt: 1, tiles: 1, plates: false },
        ]),
      },
    });
    if (runs) {
      // Nothing in the case calls autoUpdate. The start-up probe finds the server and the store
      // goes on by itself, so all that is left is to wait for the new cycle.
      await vi.waitFor(() => expect(ctx.store.getEntry('KHDO')!.cycle).toBe(CYCLE), { timeout: 20_000 });
    } else {
      // That nothing happens can only be shown for a limited time; 300 ms is enough for the probe,
      // which the fake answers at once.
      await new Promise((r) => setTimeout(r, 300));
      expect(ctx.store.getEntry('KHDO')!.cycle).toBe(old);
    }
  });
});
