/// <reference types="node" />
import { existsSync, readFileSync } from 'node:fs';

import { TestBed } from '@angular/core/testing';

import { WINDOW } from '../app/platform/browser';
import { AirportDatabase } from './airport-database';
import { AirportRecord } from './airport-record';
import { OfflineBucket, OfflineBucketStore, TILES_BUCKET } from './offline-buckets';
import { WARMED_DATA_FILES } from './offline-tables';

/**
 * The extra fields are spread last, so they override the defaults, including the small "S" type.
 */
const ap = (id: string, lat: number, lon: number, extra: Partial<AirportRecord> = {}): AirportRecord => ({
  id,
  n: `${id} Field`,
  c: 'Town',
  s: 'US-TX',
  t: 'S',
  lat,
  lon,
  ...extra,
});

/**
 * XYZ and KXYZ1 share one position and differ only in identifier, for the K rules. From KAUS, 3R3
 * is about 6 nm away and KEDC about 13 nm, which fixes the nearest-first order.
 */
const LIST: AirportRecord[] = [
  ap('KJFK', 40.64, -73.78, { t: 'L', n: 'John F Kennedy International Airport' }),
  ap('XYZ', 30, -97),
  ap('KXYZ1', 30, -97),
  ap('KAUS', 30.194527, -97.669876, { t: 'L', n: 'Austin-Bergstrom International Airport', c: 'Austin' }),
  ap('KEDC', 30.397, -97.566, { t: 'M' }),
  ap('3R3', 30.27, -97.75, { t: 'H' }),
  ap('ANTI', 0, 179.9),
];

/**
 * Each route is a function because a Response body can be read only once, so every call needs a
 * fresh one.
 */
type Route = Record<string, () => Response | Promise<Response>>;

/**
 * Puts a fake fetch behind the WINDOW token and returns the live list of requested URLs. A URL
 * without a route rejects with a TypeError, as a browser fetch does when the network is down, and
 * so sends the list loader to its saved copy. Call it before setup(), since TestBed cannot be
 * configured once something has been injected.
 */
function stubFetch(routes: Route) {
  const calls: string[] = [];
  const fn = vi.fn(async (input: RequestInfo | URL) => {
    const url = String(input);
    calls.push(url);
    const route = routes[url];
    if (!route) throw new TypeError('Failed to fetch');
    return route();
  });
  TestBed.configureTestingModule({ providers: [{ provide: WINDOW, useValue: { fetch: fn } }] });
  return calls;
}

const json = (data: unknown, status = 200) => new Response(JSON.stringify(data), { status });

/**
 * Keeps the body text instead of the Response, so match can hand out a new readable Response each
 * time. A miss must give undefined, because the database takes that as "not saved".
 */
class MemoryBucket implements OfflineBucket {
  readonly saved = new Map<string, string>();
  async put(url: string, res: Response) {
    this.saved.set(url, await res.text());
  }
  async match(url: string) {
    const body = this.saved.get(url);
    return body === undefined ? undefined : new Response(body);
  }
}

/**
 * Every bucket name opens the same MemoryBucket, and the names are recorded so a test can check
 * which one was asked for. Injecting the database here creates it with the fetch stub already in
 * place.
 */
function setup() {
  const bucket = new MemoryBucket();
  const opened: string[] = [];
  const store = {
    open: async (name: string) => {
      opened.push(name);
      return bucket;
    },
  };
  TestBed.configureTestingModule({ providers: [{ provide: OfflineBucketStore, useValue: store }] });
  return { db: TestBed.inject(AirportDatabase), bucket, opened };
}

describe('AirportDatabase', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('prefers the identifier as typed over its K form and back', async () => {
    stubFetch({
      '/airports.json': () => json([ap('ABC', 30, -97, { n: 'Plain' }), ap('KABC', 31, -97, { n: 'With K' }), ap('KDEF', 32, -97)]),
      '/navaids.json': () => json([]),
    });
    const { db } = setup();
    await db.load();
    expect(db.findById('abc')?.n).toBe('Plain');
    expect(db.findById('KABC')?.n).toBe('With K');
    // DEF has no exact record, and its three characters allow a second try as KDEF.
    expect(db.findById('DEF')?.id).toBe('KDEF');
  });

  it('loads both lists once for concurrent callers and looks identifiers up by the K rules', async () => {
    const calls = stubFetch({
      '/airports.json': () => json(LIST),
      '/navaids.json': () => json([{ id: 'AUS', n: 'Austin' }, { id: 'CWK', n: 'Centex' }, { bad: 1 }]),
    });
    const { db } = setup();
    // Before the load the index is empty, so lookups answer with nothing instead of throwing.
    expect(db.findById('KAUS')).toBeUndefined();
    expect(db.search('aus')).toEqual([]);
    // The second call gets the promise of the first, and the later third call returns at once
    // because the lists are ready, so each file is requested once.
    await Promise.all([db.load(), db.load()]);
    await db.load();
    expect(calls.filter((c) => c === '/airports.json').length).toBe(1);
    expect(calls.filter((c) => c === '/navaids.json').length).toBe(1);
    expect(db.all().length).toBe(LIST.length);
    expect(db.getAllAirports()).toBe(db.all());

    expect(db.findById('jfk')?.id).toBe('KJFK');
    expect(db.findById('KXYZ')?.id).toBe('XYZ');
    expect(db.findById('XYZ')?.id).toBe('XYZ');
    expect(db.findById('KXYZ1')?.id).toBe('KXYZ1');
    // A K is added only to three-character identifiers. XYZ1 has four and no leading K, so KXYZ1
    // is found only by its full identifier.
    expect(db.findById('XYZ1')).toBeUndefined();
    expect(db.findById(' jfk')).toBeUndefined(); // no trimming here
    expect(db.search('austin')[0]?.id).toBe('KAUS');

    // The entry without a string id is dropped by the record filter.
    expect(db.getAllNavaids().map((n) => n.id)).toEqual(['AUS', 'CWK']);
    // CWK does not start with CEN, so this match comes from the name Centex.
    expect(db.searchNavaids('cen').map((n) => n.id)).toEqual(['CWK']);
    // Navaid queries under two characters give an empty list, although AUS starts with this
    // letter.
    expect(db.searchNavaids('a')).toEqual([]);
    expect(db.findNavaidById('aus')?.n).toBe('Austin');
  });

  it('falls back to the saved copies, and fails clearly when there is none', async () => {
    stubFetch({ '/airports.json': () => new Response('oops', { status: 503 }) });
    const { db, bucket, opened } = setup();
    // The 503 counts as a failed fetch and the bucket is still empty, so the airport error
    // surfaces. The failed navaid list alone would only warn and leave that list empty.
    await expect(db.load()).rejects.toThrow('not saved: /airports.json');
    expect(db.all()).toEqual([]);
    expect(opened).toContain(TILES_BUCKET);

    bucket.saved.set('/airports.json', JSON.stringify(LIST));
    bucket.saved.set('/navaids.json', JSON.stringify([{ id: 'AUS', n: 'Austin' }]));
    await db.load(); // the failed load is not kept
    expect(db.findById('KEDC')?.t).toBe('M');
    expect(db.getAllNavaids().length).toBe(1);
  });

  it('reads a broken network answer as a failure and goes on with an empty navaid list', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    stubFetch({
      '/airports.json': () => new Response('{"not":"a list"}'),
      '/navaids.json': () => new Response('', { status: 404 }),
    });
    const { db, bucket } = setup();
    // Only the airport list is saved: its object answer from the network is no array, so this copy
    // is used, while the navaids have no copy to fall back on.
    bucket.saved.set('/airports.json', JSON.stringify([...LIST, { id: 'NOPOS' }, null]));
    await db.load();
    expect(db.all().length).toBe(LIST.length); // records without a position are dropped
    expect(db.getAllNavaids()).toEqual([]);
    expect(console.warn).toHaveBeenCalledTimes(1);
  });

  it('widens the nearby box by the latitude, so airports east and west count up to the radius', async () => {
    // At 60 degrees north a degree of longitude is about 30 nm: 0.6 degrees east is 18 nm away.
    const north = [ap('PAAA', 60, -150), ap('PAEE', 60, -149.4), ap('PAFF', 60, -148.8)];
    stubFetch({ '/airports.json': () => json(north), '/navaids.json': () => json([]) });
    const { db } = setup();
    await db.load();
    // For 20 nm the box reaches 20 / (60.04 × 0.5) = 0.67 degrees of longitude, which admits PAEE
    // at 0.6. Without the cosine it would reach only 0.33 and lose it. PAFF, 1.2 degrees or 36 nm
    // away, needs the wider radius.
    expect(db.nearby(60, -150, 20).map((a) => a.id)).toEqual(['PAAA', 'PAEE']);
    expect(db.nearby(60, -150, 40).map((a) => a.id)).toEqual(['PAAA', 'PAEE', 'PAFF']);
  });

  it('finds nearby airports nearest first within the box and radius', async () => {
    stubFetch({ '/airports.json': () => json(LIST), '/navaids.json': () => json([]) });
    const { db } = setup();
    await db.load();
    expect(db.nearby(30.194527, -97.669876, 20).map((a) => a.id)).toEqual(['KAUS', '3R3', 'KEDC']);
    expect(db.nearby(30.194527, -97.669876, 20, 2).map((a) => a.id)).toEqual(['KAUS', '3R3']);
    // The box and radius tests both include their limit, so a zero radius still finds the airport
    // at the exact point.
    expect(db.nearby(30.194527, -97.669876, 0).map((a) => a.id)).toEqual(['KAUS']);
    // ANTI is only 0.15 degrees away across the date line, but the plain difference of longitudes
    // is 359.85.
    expect(db.nearby(0, -179.95, 30)).toEqual([]); // no wrap across 180 degrees
  });

  it('builds the fix index once, skipping bad features; a failure is retried', async () => {
    // The route reads this flag on each request, so one stub can fail first and succeed later.
    let fixesUp = false;
    const calls = stubFetch({
      '/data/fixes.geojson': () =>
        fixesUp
          ? json({
              type: 'FeatureCollection',
              features: [
                { properties: { id: 'BLOOD' }, geometry: { type: 'Point', coordinates: [-97.1, 30.1] } },
                { properties: { id: 'BLOOD' }, geometry: { type: 'Point', coordinates: [-97.2, 30.2] } },
                { properties: {}, geometry: { type: 'Point', coordinates: [1, 2] } },
                { properties: { id: 'NOPOS' } },
              ],
            })
          : new Response('', { status: 404 }),
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { db } = setup();
    await expect(db.loadFixes()).rejects.toThrow('404');
    expect(db.findFix('BLOOD')).toBeUndefined();
    fixesUp = true;
    await Promise.all([db.loadFixes(), db.loadFixes()]);
    await db.loadFixes();
    // One request failed and one was shared by the two concurrent calls; the last call found the
    // index built.
    expect(calls.length).toBe(2);
    // For a repeated fix the last feature wins, unlike airports, where the first record keeps the
    // identifier. GeoJSON puts longitude first, so the pair is swapped on the way in.
    expect(db.findFix('blood')).toEqual({ lat: 30.2, lon: -97.2 });
    expect(db.findFix('NOPOS')).toBeUndefined();
  });
});

describe('the served airport list', () => {
  // The path is relative to the working directory, so the tests must run from the folder that
  // holds public.
  const airportsText = readFileSync('public/airports.json', 'utf8');

  it('loads and answers the lookups pilots make', async () => {
    stubFetch({ '/airports.json': () => new Response(airportsText), '/navaids.json': () => json([]) });
    const { db } = setup();
    await db.load();
    expect(db.all().length).toBeGreaterThan(19_000);
    expect(db.findById('KAUS')).toMatchObject({ n: 'Austin-Bergstrom International Airport', s: 'US-TX', t: 'L' });
    expect(db.findById('07I')?.n).toBe('Lake Monroe Seaplane Base');
    // K07I has four characters and a leading K, so the K is dropped for the second try.
    expect(db.findById('K07I')?.id).toBe('07I');
    expect(db.findById('aus')?.id).toBe('KAUS');
    const strip = db.findById('00AA');
    expect(strip).toMatchObject({ c: 'Leoti', s: 'US-KS', t: 'S', priv: true });
    expect(db.search('kaus')[0].id).toBe('KAUS');
    expect(db.search('bergstrom')[0].id).toBe('KAUS');
    // A city that equals the query (San Marcos Regional, city Austin) ranks before a name match.
    expect(db.search('austin', 3).map((a) => a.id)).toContain('KAUS');
    expect(db.search('KJFK')[0].id).toBe('KJFK');
    expect(db.search('oshkosh').map((a) => a.id)).toContain('KOSH');
    expect(db.nearby(30.194527, -97.669876, 10).length).toBeGreaterThan(3);
    vi.unstubAllGlobals();
  });

  it('is lean: no pretty-printing and at most six decimals', () => {
    expect(airportsText.includes('\n')).toBe(false);
    expect(/\.\d{7,}/.test(airportsText)).toBe(false);
    const runways = JSON.parse(readFileSync('public/runways.json', 'utf8')) as Record<string, [number, number][]>;
    expect(runways['KAUS']).toEqual([
      [179, 9000],
      [179, 12250],
    ]);
    for (const list of Object.values(runways)) {
      // The first number must lie from 0 up to but not including 360, so a 360 in the data fails
      // here.
      for (const [h, len] of list) expect(h >= 0 && h < 360 && len > 0).toBe(true);
    }
  });

  it('has a committed file behind every warmed border and glyph path', () => {
    const committed = WARMED_DATA_FILES.filter((f) => f.startsWith('/geo/') || f.startsWith('/fonts/'));
    // The exact count also keeps the loop below from passing on an empty selection; adding or
    // removing a warmed border or glyph file means changing it.
    expect(committed.length).toBe(14);
    // The list holds URL paths, so percent escapes are decoded to get the name on disk.
    for (const path of committed) expect(existsSync(`public${decodeURIComponent(path)}`)).toBe(true);
  });
});
