import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AirportDatabase } from '../../../aerodata/airport-database';
import type { AirportRecord } from '../../../aerodata/airport-record';
import { NotamService } from '../../../aerodata/notam.service';
import { OfflineChartStore } from '../../../aerodata/offline-chart-store';
import { WeatherService } from '../../../aerodata/weather.service';
import { OfflineStore } from '../../../app/offline/offline-store';
import { WindsAloftService } from '../../winds-aloft.service';
import { FlightPackService, type FlightPackSummary, mapProgress, readSummary } from './flight-pack.service';

const NOW = Date.UTC(2026, 6, 2, 12);
const apt = (id: string): AirportRecord => ({ id, lat: 32, lon: -97, s: 'US-TX', t: 'S' });
const pt = (id: string, lat = 32, lon = -97) => ({ id, lat, lon });

interface Fakes {
  airports: AirportRecord[];
  corridor: { tilesOk: number; tilesTotal: number; truncated: boolean; cancelled: boolean; reports: [number, number][] };
  metarAgeMs: Record<string, number>;
  tafs: Set<string>;
  windsHeld: boolean;
  windsStale: boolean;
  notam: Record<string, { failed: boolean; stale: boolean }>;
  asked: { metar: string[]; taf: string[]; notam: string[]; surfaces: string[][] };
}

describe('FlightPackService', () => {
  let f: Fakes;
  let svc: FlightPackService;

  beforeEach(() => {
    // Only `Date` is frozen. Real timers must go on running, since fake-indexeddb schedules its
    // events with them and a database call would otherwise hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    // A new factory means an empty database, so no summary leaks from one test into the next.
    (globalThis as { indexedDB?: IDBFactory }).indexedDB = new IDBFactory();
    localStorage.clear();
    f = {
      airports: [apt('KDFW'), apt('KABC'), apt('1B1'), apt('KAUS')],
      corridor: {
        tilesOk: 40,
        tilesTotal: 50,
        truncated: false,
        cancelled: false,
        reports: [
          [0, 50],
          [5, 50],
          [50, 50],
        ],
      },
      metarAgeMs: {},
      tafs: new Set(),
      windsHeld: true,
      windsStale: false,
      notam: {},
      asked: { metar: [], taf: [], notam: [], surfaces: [] },
    };
    // Tries the exact id first and the id with "K" in front second: "ABC" finds KABC, "1B1" finds
    // itself, and "USR01" finds nothing and so is no airport.
    const byId = (id: string) => f.airports.find((a) => a.id === id) ?? f.airports.find((a) => a.id === `K${id}`);
    TestBed.configureTestingModule({
      providers: [
        { provide: AirportDatabase, useValue: { load: async () => undefined, findById: byId } },
        {
          provide: OfflineChartStore,
          useValue: {
            downloadCorridor: async (_p: unknown, w: number, report: (d: number, t: number) => void) => {
              // A mismatch here throws inside `download`, which catches it, so it would show up in
              // the tests as a null result and the error phase.
              expect(w).toBe(0.35);
              // Replays the scripted tile counts before resolving, as the progress callback must
              // run while the map phase is still current.
              for (const [d, t] of f.corridor.reports) report(d, t);
              const { reports: _r, ...rest } = f.corridor;
              return rest;
            },
            cancelCorridor: vi.fn(),
            prefetchSurfacesFor: async (ids: string[]) => void f.asked.surfaces.push(ids),
          },
        },
        {
          provide: WeatherService,
          useValue: {
            fetchMetars: async ([id]: string[]) => {
              f.asked.metar.push(id);
              const age = f.metarAgeMs[id];
              // The report time is counted back from the frozen clock, so an age of 90 minutes is
              // exactly 5,400,000 ms old when the service compares it with its two-hour limit.
              return new Map(age === undefined ? [] : [[id, { icao: id, obs_time: NOW - age }]]);
            },
            fetchTaf: async (id: string) => {
              f.asked.taf.push(id);
              // KAUS takes the throwing path, while an airport outside `tafs` takes the null path.
              // Neither may end the download.
              if (id === 'KAUS') throw new Error('down');
              return f.tafs.has(id) ? { icao: id } : null;
            },
            fetchSigmets: async () => null,
          },
        },
        {
          provide: NotamService,
          useValue: {
            fetchNotamsResult: async ([id]: string[]) => {
              f.asked.notam.push(id);
              return { alerts: [], fetchedAt: NOW, ...(f.notam[id] ?? { failed: false, stale: false }) };
            },
          },
        },
        {
          provide: WindsAloftService,
          useValue: {
            load: async (force: boolean) => {
              // The reload has to be forced. A failed check here is swallowed by the service's own
              // catch and appears as `winds` being false.
              expect(force).toBe(true);
              return f.windsHeld;
            },
            // A getter, so a test can switch `windsStale` after the service has been injected.
            get stale() {
              return { value: f.windsStale };
            },
          },
        },
      ],
    });
    // Comes last: injecting builds the service, which reads local storage at that moment, and the
    // providers can't be changed afterwards.
    svc = TestBed.inject(FlightPackService);
  });
  afterEach(() => vi.useRealTimers());

  // Six points yield four airports: USR01 is unknown to the database, and the second KDFW is
  // already in the list.
  async function run(points = [pt('KDFW'), pt('ABC'), pt('USR01'), pt('1B1'), pt('KAUS'), pt('KDFW')]) {
    return { result: await svc.download('KDFW → KDFW', points, 6500, 110) };
  }

  it('asks weather as KABC for ABC, leaves 1B1 and KDFW as they are, and lists a returning departure once', async () => {
    // Ages of 10, 90 and 30 minutes are within the two-hour limit and 3 hours is not, which gives
    // 3 METARs for 4 airports.
    f.metarAgeMs = { KDFW: 10 * 60_000, KABC: 90 * 60_000, '1B1': 30 * 60_000, KAUS: 3 * 3_600_000 };
    // KABC gets a null forecast and KAUS throws, leaving 2 TAFs.
    f.tafs = new Set(['KDFW', '1B1']);
    // A failed answer and a stale one are both left out, so 4 airports give 2 NOTAM counts.
    f.notam = { KABC: { failed: true, stale: false }, KAUS: { failed: false, stale: true } };
    const { result } = await run();
    expect(result).not.toBeNull();
    const s = result!;
    expect(s.airports).toEqual(['KDFW', 'KABC', '1B1', 'KAUS']);
    // Sorted because the airports' weather is requested in parallel and its order is no part of
    // the contract. NOTAMs are fetched one after another, so their order is checked as it stands.
    expect(f.asked.metar.sort()).toEqual(['1B1', 'KABC', 'KAUS', 'KDFW']);
    expect(f.asked.notam).toEqual(['KDFW', 'KABC', '1B1', 'KAUS']);
    expect(f.asked.surfaces).toEqual([['KDFW', 'KABC', '1B1', 'KAUS']]);
    // KAUS's report is 3 h old: not brought by this download. A failed TAF lowers the count only.
    expect([s.metars, s.tafs, s.notams, s.winds]).toEqual([3, 2, 2, true]);
    // `downloadedAt` can equal `NOW` exactly because the clock does not move during the run.
    expect([s.tiles, s.tilesTotal, s.truncated, s.cruiseAlt, s.tas, s.downloadedAt]).toEqual([40, 50, false, 6500, 110, NOW]);
    expect(svc.progress()).toEqual({ phase: 'done', pct: 100, label: 'Ready for flight' });
    expect(svc.pack()).toEqual(s);
    expect(JSON.parse(localStorage.getItem('qk.flightPack.v1')!)).toEqual(s);
    // The service awaits this write before it reports "done", so the copy can be read as soon as
    // `download` resolves.
    expect(await TestBed.inject(OfflineStore).idbGet('pack:active')).toEqual(s);
  });

  it('keeps the first 24 of 30 airports in route order', async () => {
    // Ids run from KA00 to KA29, and the cut keeps KA00 to KA23. Padding keeps them distinct and
    // at four characters.
    f.airports = Array.from({ length: 30 }, (_, i) => apt(`KA${String(i).padStart(2, '0')}`));
    const { result } = await run(f.airports.map((a) => pt(a.id)));
    expect(result!.airports).toEqual(f.airports.slice(0, 24).map((a) => a.id));
  });

  it('counts no winds when the reload brought only a saved copy, or nothing', async () => {
    // The two conditions are tested apart: first winds that loaded but are stale, then winds that
    // are not stale but did not load. The second run may start because "done" is not a busy phase.
    f.windsStale = true;
    expect((await run())!.result!.winds).toBe(false);
    f.windsStale = false;
    f.windsHeld = false;
    expect((await run())!.result!.winds).toBe(false);
  });

  it('a route of user points and fixes has no airports and asks no weather', async () => {
    const { result } = await run([pt('USR01'), pt('FIXAA')]);
    expect(result!.airports).toEqual([]);
    expect(f.asked).toMatchObject({ metar: [], taf: [], notam: [] });
    // Winds are loaded whatever the airports are, so they still count on a route that has none.
    expect([result!.metars, result!.notams, result!.winds]).toEqual([0, 0, true]);
  });

  it('a cancel in the map phase keeps the previous summary everywhere', async () => {
    const first = (await run()).result!;
    // The first run has stored a full summary. The second returns straight after the corridor,
    // before anything is written, so the signal and local storage must both still hold the first.
    f.corridor.cancelled = true;
    const { result } = await run();
    expect(result).toBeNull();
    expect(svc.progress()).toEqual({ phase: 'cancelled', pct: 0, label: 'Cancelled — tiles already saved are kept' });
    expect(svc.pack()).toEqual(first);
    expect(readSummary()).toEqual(first);
  });

  it('an unexpected failure ends in the error phase without a summary', async () => {
    TestBed.inject(OfflineChartStore).downloadCorridor = async () => {
      throw new Error('boom');
    };
    expect((await run()).result).toBeNull();
    expect(svc.progress().label).toBe('Download failed — check your connection and try again');
    // Storage was empty when the service was built, so null here shows that the failed run left
    // nothing behind.
    expect(svc.pack()).toBeNull();
  });

  it('refuses fewer than two points and a second download while one runs', async () => {
    expect(await svc.download('x', [pt('KDFW')], 1000, 100)).toBeNull();
    // A route that is too short is turned away before any progress is set, so the phase does not
    // even reach "prep".
    expect(svc.progress().phase).toBe('idle');
    // Deliberately not awaited. `download` runs synchronously up to its first await and has set
    // "prep" by then, so `busy` is true on the next line.
    const running = svc.download('a', [pt('KDFW'), pt('KAUS')], 1000, 100);
    expect(svc.busy()).toBe(true);
    expect(await svc.download('b', [pt('KDFW'), pt('KAUS')], 1000, 100)).toBeNull();
    // The refused call must not disturb the running one, which finishes under its own name.
    expect((await running)!.name).toBe('a');
  });

  it('cancel asks the chart store to stop the "pack" corridor', () => {
    svc.cancel();
    // The id has to match the one `download` hands to `downloadCorridor`, or the cancel would not
    // reach that corridor.
    expect(TestBed.inject(OfflineChartStore).cancelCorridor).toHaveBeenCalledWith('pack');
  });
});

describe('pack progress', () => {
  // The map phase covers 2 to 72 percent: 25 of 50 gives 2 + 35 = 37, while 5 of 8,000 adds 0.04,
  // which rounds to 0. A total of 0 skips the division and gives 72. The comma in "8,000" comes
  // from `toLocaleString` and so depends on the default locale.
  it.each([
    [0, 50, 2, 'Saving map 0 / 50'],
    [25, 50, 37, 'Saving map 25 / 50'],
    [50, 50, 72, 'Saving map 50 / 50'],
    [5, 8000, 2, 'Saving map 5 / 8,000'],
    [0, 0, 72, 'Saving map 0 / 0'],
  ])('%d of %d is %d %%', (done, total, pct, label) => {
    expect(mapProgress(done, total)).toEqual({ phase: 'map', pct, label });
  });
});

describe('saved summary and route', () => {
  // Takes `unknown` so that malformed point lists can be put into an otherwise complete summary.
  // The cast hides the mismatch from the type checker.
  const summary = (wpts: unknown): FlightPackSummary =>
    ({
      name: 'KAAA → KCCC',
      wpts,
      cruiseAlt: 0,
      tas: 0,
      downloadedAt: 0,
      tiles: 0,
      tilesTotal: 0,
      truncated: false,
      airports: [],
      metars: 0,
      tafs: 0,
      winds: false,
      notams: 0,
    }) as FlightPackSummary;

  beforeEach(() => {
    (globalThis as { indexedDB?: IDBFactory }).indexedDB = new IDBFactory();
    localStorage.clear();
  });

  // The rows leave `readSummary` at different points: no text, a parse error that is caught, a
  // list shorter than two, and `wpts` that is a string and not an array.
  it.each([
    ['missing', null],
    ['unparsable', '{nope'],
    ['one point', JSON.stringify(summary([{ id: 'A', lat: 1, lon: 1 }]))],
    ['no list', JSON.stringify(summary('A B'))],
  ])('a %s summary counts as no pack', (_name, raw) => {
    // Passed as the argument, so the global local storage plays no part.
    const storage = { getItem: () => raw };
    expect(readSummary(storage)).toBeNull();
  });

  it('after local storage is cleared the route still comes from the key-value copy, while pack stays null', async () => {
    // Written by an earlier run: only the device database holds it.
    await new OfflineStore().idbPut(
      'pack:active',
      summary([
        { id: 'KAAA', lat: 32, lon: -97 },
        { id: 'BAD', lat: 'x', lon: 0 },
        { id: 'KCCC', lat: 32, lon: -96 },
      ]),
    );
    // Empty objects are enough: the service injects these at construction, but `savedRoute` calls
    // nothing on them.
    TestBed.configureTestingModule({
      providers: [
        { provide: AirportDatabase, useValue: {} },
        { provide: OfflineChartStore, useValue: {} },
        { provide: WeatherService, useValue: {} },
        { provide: NotamService, useValue: {} },
        { provide: WindsAloftService, useValue: {} },
      ],
    });
    const svc = TestBed.inject(FlightPackService);
    // `pack` is filled from local storage alone and does not look into the database.
    expect(svc.pack()).toBeNull();
    // BAD has a text latitude and is dropped. The two points left are just enough, as fewer than
    // two would give null.
    expect(await svc.savedRoute()).toEqual([
      { id: 'KAAA', lat: 32, lon: -97 },
      { id: 'KCCC', lat: 32, lon: -96 },
    ]);
  });
});
