/*
 * Checks how the preview loader fills the page from its sources, with services and page replaced
 * by plain objects. Each test picks how the airport detail request behaves (answers, never answers
 * or fails) and reads the result from the host or the return value. The bucket store and the
 * terrain tiles always fail here, so what arrives comes from the detail answer, the summary or the
 * fallbacks. Fake timers and localStorage entries are cleared after each test, since both would
 * leak into the next one.
 */
import { signal } from '@angular/core';
import { vi } from 'vitest';
import type { AirportRecord } from '../aerodata/airport-record';
import type { AirportDetail } from '../app/api/api-records';
import { LoaderHost, LoaderServices, PreviewLoader } from './playback3d-loader';
import { HANDOFF_KEY } from './playback3d-logic';
import { TerrainTileCache } from './terrain-tile-cache';

/**
 * The elevation is in feet: 656.168 / 3.28084 = 200 m, which a test below expects.
 */
const rec: AirportRecord = { id: 'ABC', lat: 30, lon: -97, el: 656.168 } as AirportRecord;
/**
 * Passing false gives an answer without runways, which the loader treats like no answer and moves
 * on.
 */
const detail = (ok: boolean): AirportDetail =>
  ({
    runways: ok
      ? [{ le_ident: '17', le_latitude: 30.01, le_longitude: -97, he_ident: '35', he_latitude: 29.99, he_longitude: -97, width_ft: 100 }]
      : [],
  }) as unknown as AirportDetail;

/**
 * The lookup ignores case and accepts any id ending in ABC, so abc, ABC and KABC find the same
 * record, while NONE and ZZZZ find nothing.
 */
function setUp(getAirportDetail: (id: string) => Promise<AirportDetail>, summary: unknown = {}) {
  const svc: LoaderServices = {
    api: { getAirportDetail: vi.fn(getAirportDetail) },
    airports: { load: () => Promise.resolve(), findById: (id: string) => (id.toUpperCase().endsWith('ABC') ? rec : undefined) },
    runwaySummary: { load: () => Promise.resolve(summary) },
    buckets: { open: () => Promise.reject(new Error('no bucket')) } as never,
  };
  const host = {
    destroyed: false,
    tiles: new TerrainTileCache('/t/{z}/{x}/{y}', undefined, () => Promise.reject(new Error('offline'))),
    wps: [],
    perf: { cat: 'Piston', tas: 140, climbFpm: 800, descFpm: 700, cruiseFt: 8500 },
    tas: 140,
    depAp: null,
    dstAp: null,
    routeMaxGround: 0,
    terrainFailed: false,
    choice: { dep: null, arr: null },
    traj: null,
    marks: [],
    wptMarks: [],
    routeName: signal(''),
    acName: signal(''),
    depLabel: signal(''),
    arrLabel: signal(''),
    depCount: signal(0),
    arrCount: signal(0),
    notice: signal(''),
    marksView: signal([]),
    hasTraj: signal(false),
    // The height profile is page drawing, so building a flight needs only a callable here.
    buildProfile: () => undefined,
  } as LoaderHost;
  return { svc, host, loader: new PreviewLoader(svc, host) };
}

describe('preview loader', () => {
  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
  });

  it('reads the hand-off into the route, the aircraft and the title', () => {
    const { host, loader } = setUp(() => Promise.resolve(detail(true)));
    localStorage.setItem(
      HANDOFF_KEY,
      JSON.stringify({
        waypoints: [
          { id: 'abc', lat: 30, lon: -97 },
          { id: 'kxyz', lat: 31, lon: -97 },
        ],
        tas: 0,
        altitude: 60000,
      }),
    );
    expect(loader.loadWaypoints()).toHaveLength(2);
    expect(host.routeName()).toBe('ABC - KXYZ');
    // A speed of 0 is not usable and gives way to 140, and 60000 ft is limited to 45000.
    expect([host.tas, host.perf.cruiseFt]).toEqual([140, 45000]);
    // A single waypoint makes no route.
    localStorage.setItem(HANDOFF_KEY, JSON.stringify({ waypoints: [{ id: 'A', lat: 1, lon: 1 }] }));
    expect(loader.loadWaypoints()).toBeNull();
  });

  it('asks for ABC, then KABC after a 7,000 ms timeout, and keeps the first with runways', async () => {
    vi.useFakeTimers();
    // The promise for ABC never settles, so only the loader's own timeout can move it on to KABC.
    const { svc, loader } = setUp((id) => (id === 'ABC' ? new Promise(() => undefined) : Promise.resolve(detail(true))));
    const ap = loader.loadAirport('abc');
    // The async variant also runs promise callbacks between timers, which the loader needs to get
    // from one candidate to the next.
    await vi.advanceTimersByTimeAsync(6999);
    expect(svc.api.getAirportDetail).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    const got = await ap;
    expect((svc.api.getAirportDetail as ReturnType<typeof vi.fn>).mock.calls.map((c) => c[0])).toEqual(['ABC', 'KABC']);
    expect(got).toMatchObject({ lat: 30, lon: -97, approx: false });
    expect(got!.elevM).toBeCloseTo(200, 6);
    expect(got!.runways[0]).toMatchObject({ le: { id: '17' }, he: { id: '35' }, closed: false });
    // 100 ft × 0.3048 = 30.48 m.
    expect(got!.runways[0].widthM).toBeCloseTo(30.48, 9);
  });

  it('falls back to the bundled summary, marked approximate, and to none for an unknown airport', async () => {
    // The summary gives a heading of 90 and no end names, so the ends are named from it: 09 and,
    // opposite, 27. It is found under KABC although the record's id is ABC.
    const { loader } = setUp(() => Promise.reject(new Error('offline')), { KABC: [[90, 5000]] });
    const ap = await loader.loadAirport('ABC');
    expect(ap!.approx).toBe(true);
    expect(ap!.runways.map((r) => [r.le.id, r.he.id])).toEqual([['09', '27']]);
    expect(await loader.loadAirport('ZZZZ')).toBeNull();
  });

  it('prepares both ends and the corridor; no tile at all means flat terrain', async () => {
    const { host, loader } = setUp(() => Promise.resolve(detail(true)));
    // The first waypoint has a known airport and the second has none, so one end loads and the
    // other stays null without failing the whole preparation.
    host.wps = [
      { id: 'ABC', lat: 30, lon: -97 },
      { id: 'NONE', lat: 30.3, lon: -97 },
    ];
    await loader.prepare();
    expect(host.depAp?.runways).toHaveLength(1);
    expect(host.dstAp).toBeNull();
    expect(host.terrainFailed).toBe(true);
    expect(host.routeMaxGround).toBe(0);
  });

  it('builds the flight and says what it flies', () => {
    const { host, loader } = setUp(() => Promise.resolve(detail(true)));
    host.wps = [
      { id: 'A', lat: 30, lon: -97 },
      { id: 'B', lat: 30.3, lon: -97 },
    ];
    // Called without prepare, so both airports are null and the flight gets synthetic runways.
    // Their labels are dashes, and the notice joins one warning per end.
    expect(loader.rebuild()).toBe(true);
    expect([host.depLabel(), host.arrLabel(), host.hasTraj()]).toEqual(['—', '—', true]);
    expect(host.wptMarks.map((m) => m.id)).toEqual(['A', 'B']);
    expect(host.notice()).toContain('No runway data for departure — using a synthetic runway · No runway data for arrival');
    // Without an airport there are no runway ends to switch between.
    expect(loader.cycleRunway('dep')).toBe(false);
  });
});
