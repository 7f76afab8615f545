/*
 * Exercises the winds feature from raw text to interpolated wind, first the pure functions and
 * then the service on top of them. One sample product feeds both the parser checks and the service
 * tests, so changing a row in it shifts expectations in both. The grid lookup is compared with a
 * plain scan kept here as a reference. For the service, a scripted fetch and a faked clock stand
 * in for the network and time, and each test gets a new database, store and service.
 */
import { TestBed } from '@angular/core/testing';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';

import { ErrorReporter } from '../app/api/error-report';
import { OfflineStore } from '../app/offline/offline-store';
import { interpolateWind, nearestLevel, parseWindsText, WIND_STATIONS_URL, WINDS_URL, WindSample } from './winds-aloft';
import { WindsAloftService } from './winds-aloft.service';

// A cut-down product in the real fixed-column layout (one blank between fields).
const PRODUCT = [
  '000',
  'FBUS31 KWNO 011359',
  'FD1US1',
  'DATA BASED ON 011200Z',
  'VALID 011800Z   FOR USE 1400-2100Z. TEMPS NEG ABV 24000',
  '',
  'FT  3000    6000    9000   12000   18000   24000  30000  34000  39000',
  'ABI      2714+14 2718+08 7315+02 2735-12 2750-24 256440 256950 256860',
  'ACT 9900 2510+15 4020+09 3620+03                                    ',
  'DAL 1805 1810+12',
  'XYZ 0910 0920+10 0930+04 0940-01 0950-14 0960-26 097042 098052 099062',
  'abc 3615 3615+10 3615+10 3615+10 3615+10 3615+10 361540 361550 361560',
  'FT  3000    6000',
  'NOTE: 9999 SHOULD NOT BE READ',
].join('\r\n');

/**
 * XYZ has a row in the product but no position here, so its winds are parsed yet never become
 * samples in a lookup.
 */
const STATIONS = { ABI: [32.48, -99.86], ACT: [31.61, -97.23], DAL: [32.85, -96.85] };

describe('parseWindsText', () => {
  const levels = parseWindsText(PRODUCT);

  it('takes every header level in order and decodes direction, speed and the special forms', () => {
    expect([...levels.keys()]).toEqual([3000, 6000, 9000, 12000, 18000, 24000, 30000, 34000, 39000]);
    expect(levels.get(6000)!.get('ABI')).toEqual({ spd: 14, dir: 270 }); // temperature ignored
    expect(levels.get(12000)!.get('ABI')).toEqual({ spd: 115, dir: 230 }); // 73 → 230°, +100 kt
    expect(levels.get(3000)!.get('ACT')).toEqual({ spd: 0, dir: 0 }); // light and variable
    // 40 is above 36, so 50 is taken off and 100 kt added; that leaves a direction of -10, which
    // the decoder rejects.
    expect(levels.get(9000)!.has('ACT')).toBe(false); // direction digits 40: no value
    expect(levels.get(12000)!.get('ACT')).toEqual({ spd: 20, dir: 360 });
    expect(levels.get(39000)!.get('ABI')).toEqual({ spd: 68, dir: 250 });
  });

  it('leaves blank fields empty and skips lines that are not stations', () => {
    // The first column covers characters 4 to 7, which are blank for ABI; the trimmed field is
    // shorter than four characters and gives no entry, not a calm wind.
    expect(levels.get(3000)!.has('ABI')).toBe(false);
    expect(levels.get(9000)!.get('ABI')).toEqual({ spd: 18, dir: 270 });
    expect(levels.get(3000)!.get('DAL')).toEqual({ spd: 5, dir: 180 });
    expect(levels.get(9000)!.has('DAL')).toBe(false); // the line ends early
    expect(levels.get(30000)!.size).toBe(2); // ABI and XYZ: not "abc", the second header or the note
    // The note does pass the three-capitals test, as station "NOT". It stays out because none of
    // its column slices starts with four digits: the first is ": 99", the second "9 SHOUL".
    expect([...levels.values()].some((m) => m.has('NOT') || m.has('abc'))).toBe(false);
  });

  it('gives an empty product without a header line', () => {
    expect(parseWindsText('no data\nABI 2714+14').size).toBe(0);
    expect(parseWindsText('').size).toBe(0);
  });
});

describe('nearestLevel', () => {
  const levels = [3000, 6000, 9000, 12000, 18000, 24000, 30000, 34000, 39000];
  // 7500 lies 1500 ft from both 6000 and 9000; a later level must be strictly nearer to win, so
  // the first one stays. Altitudes beyond either end get the end level.
  it.each([
    [8000, 9000],
    [7500, 6000],
    [45000, 39000],
    [0, 3000],
    [12000, 12000],
  ])('%d ft picks %d', (alt, level) => expect(nearestLevel(levels, alt)).toBe(level));

  it('has no level for an empty list', () => expect(nearestLevel([], 5000)).toBeNull());
});

describe('interpolateWind', () => {
  const at = (lat: number, lon: number, spd: number, dir: number): WindSample => ({ lat, lon, spd, dir });

  it('is null with no station within 300 nm, and counts one exactly 300 nm away', () => {
    // Ten degrees of latitude is 600.4 nm, well out of range.
    expect(interpolateWind([at(10, 0, 20, 270)], 0, 0)).toBeNull();
    expect(interpolateWind([], 0, 0)).toBeNull();
    expect(interpolateWind([at(300 / 60.04, 0, 20, 270)], 0, 0)).toEqual({ spd: 20, dir: 270 });
  });

  it('averages as vectors: opposite equal winds at equal distance cancel', () => {
    // Averaging speeds alone would give 30 kt. Direction is not checked, because a vector of
    // almost no length has no meaningful one.
    const r = interpolateWind([at(1, 0, 30, 90), at(-1, 0, 30, 270)], 0, 0)!;
    expect(r.spd).toBeCloseTo(0, 9);
  });

  it('weights by inverse distance squared, no nearer than 5 nm', () => {
    // 360/20 at 3 nm weighs as at 5 nm; 090/20 at 10 nm weighs a quarter of that.
    const r = interpolateWind([at(3 / 60.04, 0, 20, 360), at(-10 / 60.04, 0, 20, 90)], 0, 0)!;
    // Weights are scaled so that 5 nm counts as 1, which makes 10 nm (5/10)² = 0.25 and the sum
    // 1.25. That gives north -16 and east -4, about 16.5 kt. The scale cancels in the division.
    const north = (-20 * 1 + 0.25 * 0) / 1.25; // blowing toward south
    const east = (0 + 0.25 * -20) / 1.25; // blowing toward west
    expect(r.spd).toBeCloseTo(Math.hypot(north, east), 9);
    expect(r.dir).toBeCloseTo((Math.atan2(-east, -north) * 180) / Math.PI, 9);
    expect(r.dir).toBeCloseTo(14.036243, 5);
  });

  it('uses only the nearest 8 and measures across the date line', () => {
    // The longitudes differ by 359.4° or a little less, which folds to about 0.6°, or 36 nm. The
    // far station is 4.1° away, about 246 nm: in range, but ninth. It is listed first below, so
    // distance and not list order must drop it.
    const near = Array.from({ length: 8 }, (_, i) => at(0, 179.5 - i * 0.01, 10, 180));
    const far = at(0, 176, 100, 360);
    const r = interpolateWind([far, ...near], 0, -179.9)!;
    expect(r.spd).toBeCloseTo(10, 9);
    expect(r.dir).toBeCloseTo(180, 9);
    expect(interpolateWind([far], 0, -179.9)!.spd).toBeCloseTo(100, 9);
  });
});

describe('interpolateWind through its station grid', () => {
  // The plain scan over every station: the grid must give the same answers, bit for bit.
  const DEG = Math.PI / 180;
  // The sums run in the same order and with the same expressions as the real function, since
  // floating-point results depend on both. The limits are repeated as literals, so a change to the
  // range, count or minimum distance must be made here too.
  function scanAll(samples: readonly WindSample[], lat: number, lon: number) {
    const cosLat = Math.cos(lat * DEG);
    const near: { d: number; s: WindSample }[] = [];
    for (const s of samples) {
      let dLon = Math.abs(s.lon - lon);
      if (dLon > 180) dLon = 360 - dLon;
      const d = Math.hypot(dLon * cosLat * 60.04, (s.lat - lat) * 60.04);
      if (d <= 300) near.push({ d, s });
    }
    if (!near.length) return null;
    // The sort is stable, so ties stay in list order; the real function needs an index comparison
    // for this because its candidates arrive cell by cell.
    near.sort((a, b) => a.d - b.d);
    let sumW = 0;
    let east = 0;
    let north = 0;
    for (const { d, s } of near.slice(0, 8)) {
      const w = 1 / Math.max(d, 5) ** 2;
      const dir = s.dir * DEG;
      east += w * -s.spd * Math.sin(dir);
      north += w * -s.spd * Math.cos(dir);
      sumW += w;
    }
    east /= sumW;
    north /= sumW;
    return { spd: Math.hypot(east, north), dir: (Math.atan2(-east, -north) / DEG + 360) % 360 };
  }

  let seed = 7;
  // A fixed seed makes every run use the same stations and points. The seed stays between 1 and
  // 2147483646, so the result is at least 0 and below 1. The points drawn in the test continue
  // this sequence, so an extra draw here moves them all.
  const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  const samples: WindSample[] = [];
  for (let k = 0; k < 600; k++) {
    samples.push({
      lat: 15 + random() * 60,
      lon: -180 + random() * 360,
      spd: Math.round(random() * 80),
      dir: 10 * Math.floor(random() * 36),
    });
  }
  // Stations on the date line, at the poles' edge, on cell edges, twice at one place, and some the grid cannot place.
  samples.push(
    { lat: 52, lon: 180, spd: 30, dir: 270 },
    { lat: 52, lon: -180, spd: 40, dir: 90 },
    { lat: 52, lon: 179.99, spd: 5, dir: 10 },
    { lat: 89.9, lon: 0, spd: 12, dir: 120 },
    { lat: 40, lon: -100, spd: 20, dir: 200 },
    { lat: 40, lon: -100, spd: 25, dir: 210 },
    { lat: 42, lon: -98, spd: 15, dir: 300 },
    { lat: Number.NaN, lon: 0, spd: 9, dir: 90 },
    { lat: 40, lon: 190, spd: 50, dir: 180 },
  );

  it('answers as a scan over every station, across the date line, near a pole and on cell edges', () => {
    // Points very near a pole, not a number or beyond ±180 make the grid give up and the full list
    // is measured. The point at -175.5 reaches the station at longitude 190, which no cell holds:
    // 365.5° folds to -5.5°, about 253 nm.
    const points: [number, number][] = [
      [40, -100],
      [41.9999, -98.0001],
      [42, -98],
      [52, 179.9],
      [52, -179.9],
      [52, 180],
      [52, -180],
      [89.95, 10],
      [90, 0],
      [-89, 0],
      [0, 0],
      [65, -150],
      [40, -175.5],
      [Number.NaN, 0],
      [40, 200],
    ];
    for (let k = 0; k < 400; k++) points.push([10 + random() * 75, -180 + random() * 360]);
    for (const [lat, lon] of points) expect(interpolateWind(samples, lat, lon)).toEqual(scanAll(samples, lat, lon));
  });

  it('keeps the list order of stations at equal distance', () => {
    // All twelve are 1° from the point, but -101 and -99 fall in different cells, so the grid
    // yields the odd positions first. Without the index tie-break the eight used would be six odd
    // ones plus 0 and 2, not 0 to 7.
    const ring = Array.from({ length: 12 }, (_, k) => ({ lat: 40, lon: k % 2 ? -101 : -99, spd: 10 + k, dir: 30 * k }));
    expect(interpolateWind(ring, 40, -100)).toEqual(scanAll(ring, 40, -100));
  });
});

describe('WindsAloftService', () => {
  let answers: Record<string, (() => Response | Promise<Response>)[]>;
  let calls: string[];
  let service: WindsAloftService;
  const T0 = Date.UTC(2026, 5, 1, 14);

  function answer(url: string, ...responders: (() => Response | Promise<Response>)[]): void {
    answers[url] = responders;
  }
  // Builds a new Response per call, because a body can be read only once.
  const ok = (body: string) => () => new Response(body, { status: 200 });
  const down = () => () => new Response('', { status: 503 });

  beforeEach(() => {
    // Only Date is faked: the service measures a product's age with it, while real timers let the
    // database's asynchronous work finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    // A database of its own per test: saved copies of earlier tests must not answer here.
    vi.stubGlobal('indexedDB', new IDBFactory());
    vi.stubGlobal('IDBKeyRange', IDBKeyRange);
    answers = {};
    calls = [];
    const network = async (input: RequestInfo | URL): Promise<Response> => {
      const url = String(input);
      calls.push(url);
      const queue = answers[url];
      if (!queue?.length) return new Response('', { status: url === '/api/report-error' ? 204 : 404 });
      // Responders are used up in order, but the last one stays and answers every later request.
      // With a product followed by a 503, the first request succeeds and all others fail.
      return (queue.length > 1 ? queue.shift()! : queue[0])();
    };
    TestBed.resetTestingModule();
    const reporter = new ErrorReporter();
    reporter.setUnwrappedFetch(network);
    TestBed.configureTestingModule({
      providers: [{ provide: OfflineStore, useFactory: () => new OfflineStore({ fetch: network, reporter }) }],
    });
    service = TestBed.inject(WindsAloftService);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  const requests = (url: string) => calls.filter((c) => c === url).length;

  it('loads once for concurrent callers and looks winds up at the nearest level with stations', async () => {
    answer(WIND_STATIONS_URL, ok(JSON.stringify(STATIONS)));
    answer(WINDS_URL, ok(PRODUCT));
    expect(service.lookup(9000)).toBeNull();
    // The second call finds the first still pending and gets the same promise, hence one request
    // per URL.
    const [a, b] = await Promise.all([service.load(), service.load()]);
    expect([a, b]).toEqual([true, true]);
    expect(requests(WINDS_URL)).toBe(1);
    expect(requests(WIND_STATIONS_URL)).toBe(1);
    expect(service.fetchedAt.value).toBe(T0);
    expect(service.stale.value).toBe(false);

    const w = service.lookup(8000)!;
    expect(w.levelFt).toBe(9000);
    // At 9000 ft only ABI has a value with a known position (ACT's is invalid, XYZ is not in the file).
    const r = w.fn(31.6, -97.2)!;
    expect(r.spd).toBeCloseTo(18, 9);
    expect(r.dir).toBeCloseTo(270, 9);
    // At 12000 ft ABI (230/115) and ACT (360/20) both count, ACT far more near ACT.
    const mixed = service.lookup(12000)!.fn(31.62, -97.25)!;
    // Direction wraps at north, so both sides are accepted. ACT is weighted as at 5 nm and ABI is
    // about 143 nm away, roughly 800 to 1, which puts the result near 359.7°.
    expect(mixed.dir > 350 || mixed.dir < 10).toBe(true);
    expect(service.lookup(0)!.levelFt).toBe(3000);
    expect(w.fn(45, -70)).toBeNull();
  });

  it('reuses a product for 30 min and fetches again when forced or older', async () => {
    answer(WIND_STATIONS_URL, ok(JSON.stringify(STATIONS)));
    answer(WINDS_URL, ok(PRODUCT));
    await service.load();
    vi.setSystemTime(T0 + 29 * 60_000);
    expect(await service.load()).toBe(true);
    expect(requests(WINDS_URL)).toBe(1);
    expect(await service.load(true)).toBe(true);
    expect(requests(WINDS_URL)).toBe(2);
    // The forced load at 29 min restarted the reuse period, so the product is now 31 min old, just
    // past the limit.
    vi.setSystemTime(T0 + 60 * 60_000);
    await service.load();
    expect(requests(WINDS_URL)).toBe(3);
    expect(requests(WIND_STATIONS_URL)).toBe(1);
  });

  it('keeps the last good product when a later download fails or holds nothing', async () => {
    answer(WIND_STATIONS_URL, ok(JSON.stringify(STATIONS)));
    answer(WINDS_URL, ok(PRODUCT), ok('FT  3000    6000\n'), down());
    await service.load();
    // This answer has two levels but no station in either, so the service discards it and returns
    // true for the product it still holds.
    expect(await service.load(true)).toBe(true); // header only: kept
    expect(service.lookup(6000)!.levelFt).toBe(6000);

    await TestBed.inject(OfflineStore).idbDelete(`wx:${WINDS_URL}`); // no saved copy to fall back on
    vi.setSystemTime(T0 + 5 * 60_000);
    expect(await service.load(true)).toBe(true);
    // A load that brings no usable product leaves the published time alone, so it still belongs to
    // the winds in use.
    expect(service.fetchedAt.value).toBe(T0);
    expect(service.lookup(6000)).not.toBeNull();
  });

  it('uses a saved copy when the network gives nothing, and marks it stale', async () => {
    answer(WIND_STATIONS_URL, ok(JSON.stringify(STATIONS)));
    answer(WINDS_URL, ok(PRODUCT), down());
    await service.load();
    vi.setSystemTime(T0 + 45 * 60_000);
    expect(await service.load()).toBe(true);
    expect(service.stale.value).toBe(true);
    // The time comes from the saved answer, not from this load, so users of the value see the real
    // age of the data.
    expect(service.fetchedAt.value).toBe(T0);
    expect(service.lookup(6000)).not.toBeNull();
  });

  it('answers false with no station file or a broken one, and never rejects', async () => {
    answer(WINDS_URL, ok(PRODUCT));
    expect(await service.load()).toBe(false);
    expect(service.lookup(6000)).toBeNull();
    // Positions are loaded first, and without them the load ends before the winds are requested.
    expect(requests(WINDS_URL)).toBe(0);

    answer(WIND_STATIONS_URL, ok('<html>not json'));
    // The parse error is caught inside the load. Neither stations nor product were set, so this
    // second call was not answered from memory and requested the station file again.
    expect(await service.load()).toBe(false);
    expect(service.lookup(6000)).toBeNull();
  });
});
