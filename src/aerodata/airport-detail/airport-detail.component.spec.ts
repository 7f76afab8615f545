/*
 * Runs the real airport page component against fake services and checks the state it exposes, and
 * at the end the rendered cards. A shared set-up builds the fakes, creates the page, which at once
 * begins loading, and hands back both. Tests then swap a fake's answer, switch airport or call a
 * load directly, wait for the promises to settle, and read the page's signals. Answers held back
 * on purpose let a test decide which airport's data arrives late. Two short groups check the
 * offline state function and the airport type labels.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, ParamMap, provideRouter } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ApiClient } from '../../app/api/api-client';
import { AirportDetail, ProcedureRecord, SurfaceFeatureCollection } from '../../app/api/api-records';
import { WINDOW } from '../../app/platform/browser';
import { fakeWindow } from '../../app/testing/fake-window';
import { AirportDatabase } from '../airport-database';
import { AirportRecord } from '../airport-record';
import { MetarEntry, MetarService } from '../metar.service';
import { NotamResult, NotamService } from '../notam.service';
import { OfflineBucketStore } from '../offline-buckets';
import { OfflineChartStore } from '../offline-chart-store';
import { AirportDetailComponent } from './airport-detail.component';
import { AirportPageStore, offlineStateOf } from './airport-page-store';
import { RunwayTable } from './runways';

/**
 * The order matters, because the fake nearby search returns airports in this order. 3R9 has three
 * characters and so is also tried as K3R9; 7TH is a heliport, for which the served runway file is
 * not asked.
 */
const AIRPORTS: AirportRecord[] = [
  { id: 'KAUS', n: 'Austin-Bergstrom', c: 'Austin', s: 'US-TX', t: 'L', lat: 30.19, lon: -97.67, el: 542 },
  { id: 'KEDC', n: 'Austin Executive', c: 'Austin', s: 'US-TX', t: 'M', lat: 30.4, lon: -97.57, el: 620 },
  { id: '3R9', n: 'Bob & Sue Field', c: 'Georgetown', s: 'US-TX', t: 'S', lat: 30.6, lon: -97.7, el: 800 },
  { id: '7TH', n: 'Pad', c: 'Austin', s: 'US-TX', t: 'H', lat: 30.25, lon: -97.7, el: 500 },
];

const proc = (type: string, name: string): ProcedureRecord => ({ airport_ident: 'AUS', procedure_type: type, procedure_name: name });

/**
 * A complete, valid report; fields given in the second argument replace the defaults because they
 * are spread last.
 */
const entry = (raw: string, extra: Partial<MetarEntry> = {}): MetarEntry => ({
  raw,
  flightCategory: 'VFR',
  temp: 20,
  dewp: 10,
  wdir: 270,
  wspd: 10,
  visib: 10,
  altim: 1013.2,
  clouds: [],
  ...extra,
});

/**
 * A successful answer without alerts. Tests for a failure copy it and set the failed flag.
 */
const NOTAMS: NotamResult = { alerts: [], fetchedAt: 1, stale: false, failed: false };
/**
 * One feature is enough to count as a usable surface. An answer with an empty feature list is
 * treated as nothing to draw.
 */
const SURFACE: SurfaceFeatureCollection = {
  airport: { ident: 'X', lat: 30, elevationFt: 500 },
  osm: true,
  bbox: [0, 0, 0, 0],
  features: [{ type: 'Feature', geometry: { type: 'Point', coordinates: [0, 0] }, properties: { kind: 'rwy-end' } }],
};

/**
 * A promise the test settles by hand, to choose when an answer arrives. The executor runs at once,
 * so both functions are set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending load of the page finish (real timers only). */
const flush = async (n = 5) => {
  // Each round waits for a timer, and waiting promise callbacks run before it fires. Several
  // rounds are needed because one load starts others. Under fake timers the wait would never end,
  // so tests call this before switching to them.
  for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Replacements that must be in place before the page is created, since creating it starts the
 * first loads.
 */
interface PageFakes {
  load?: () => Promise<undefined>;
  detail?: (id: string) => Promise<AirportDetail>;
  /** Answers nothing until it turns true, as the real database does before its list is in. */
  listIn?: () => boolean;
}

/**
 * Builds the fakes, registers them and creates the page without rendering it. By default the
 * services answer successfully but empty, the browser is online and nothing is saved. The route
 * parameters are a subject, so a test can change the address under a living page. Mocks changed
 * after this call affect only later loads.
 */
function setUp(id = 'KAUS', over: PageFakes = {}) {
  const params = new BehaviorSubject<ParamMap>(convertToParamMap({ id }));
  const api = {
    getProcedures: vi.fn<(id: string) => Promise<ProcedureRecord[]>>(async () => []),
    getAirportSurface: vi.fn<(id: string) => Promise<SurfaceFeatureCollection>>(async () => ({ ...SURFACE, features: [] })),
    getAirportDetail: vi.fn<(id: string) => Promise<AirportDetail>>(async (i) => ({ ident: i, name: '', runways: [] })),
    procedurePdfUrl: (i: string, n: string) => `/api/v1/procedures/${i}/pdf/${encodeURIComponent(n)}.pdf`,
    diagramPngUrl: (i: string) => `/api/v1/procedures/${i}/diagram.png`,
  };
  const metar = {
    fetchMetar: vi.fn<(ids: readonly string[]) => Promise<Record<string, MetarEntry>>>(async () => ({})),
    /** Why the next empty answers are empty; null for stations without a report. */
    failure: null as 'server' | 'unreachable' | null,
    // Goes through the fetchMetar mock, so tests set and count answers there. The failure is
    // reported only when no entry came back, so an answer with a report is never marked as failed.
    fetchMetarResult: async (ids: readonly string[]) => {
      const entries = await metar.fetchMetar(ids);
      return { entries, failure: Object.keys(entries).length ? null : metar.failure };
    },
  };
  const notams = { fetchNotamsResult: vi.fn(async (_ids: readonly string[]) => NOTAMS) };
  // Online, with no airport or region saved for offline use. The saved surface is a mock because
  // the surface tests use it as their fallback.
  const store = {
    online: new BehaviorSubject(true),
    airports: new BehaviorSubject([]),
    regions: new BehaviorSubject([]),
    progress: new BehaviorSubject({}),
    isOnline: true,
    savedAirports: [],
    savedRegions: [],
    currentProgress: {},
    getEntry: () => undefined,
    coveringRegion: () => undefined,
    savedSurface: vi.fn(async () => null as SurfaceFeatureCollection | null),
    authImageUrl: vi.fn(async () => null),
    downloadAirport: vi.fn(async () => undefined),
  };
  const db = {
    load: vi.fn(async () => undefined),
    // Finds an airport by its full identifier or without the leading K, so AUS leads to KAUS.
    findById: (i: string) => AIRPORTS.find((a) => a.id === i || a.id === `K${i}`),
    // Ignores position and radius and honours only the limit. The airport on show can be in the
    // result, and the page has to take it out.
    nearby: (_lat: number, _lon: number, _r: number, limit: number) => AIRPORTS.slice(0, limit),
  };
  const win = fakeWindow();
  // Takes the place of Angular's error handler, so a test can check which error the page passed
  // on.
  const errors = { handleError: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: ErrorHandler, useValue: errors },
      { provide: ActivatedRoute, useValue: { paramMap: params } },
      { provide: ApiClient, useValue: api },
      { provide: MetarService, useValue: metar },
      { provide: NotamService, useValue: notams },
      { provide: OfflineChartStore, useValue: store },
      { provide: AirportDatabase, useValue: db },
      { provide: WINDOW, useValue: win },
      { provide: OfflineBucketStore, useValue: { open: async () => ({ match: async () => undefined }) } },
    ],
  });
  // These must come before the component is created, or its first loads would use the default
  // answers.
  if (over.load) db.load.mockImplementation(over.load);
  if (over.detail) api.getAirportDetail.mockImplementation(over.detail);
  // Asks the flag on each call, so the same fake goes from empty to filled during a test. Only the
  // nearby search is held back; a lookup by identifier still answers.
  if (over.listIn) {
    const all = db.nearby;
    const listIn = over.listIn;
    db.nearby = (...args) => (listIn() ? all(...args) : []);
  }
  const fixture = TestBed.createComponent(AirportDetailComponent);
  const page = fixture.componentInstance;
  return { page, fixture, api, metar, notams, store, db, params, errors, storage: win.localStorage as Storage };
}

describe('airport detail page', () => {
  // Real timers come back first, so a test that fails halfway cannot leave a frozen clock to the
  // next one. Restoring the mocks also undoes the spies on the runway table's prototype, which the
  // tests share.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  // Leaves KAUS with three loads open, moves to KEDC, and only then lets the KAUS answers in.
  it('drops every answer for an airport no longer shown, busy flags included', async () => {
    const { page, api, metar, notams } = setUp();
    const ausProcs = deferred<ProcedureRecord[]>();
    const ausMetar = deferred<Record<string, MetarEntry>>();
    const ausNotams = deferred<NotamResult>();
    api.getProcedures.mockImplementation((id) => (id === 'KAUS' ? ausProcs.promise : Promise.resolve([proc('RNAV', 'EDC_RNAV')])));
    metar.fetchMetar.mockImplementation((ids) => (ids[0] === 'KAUS' ? ausMetar.promise : Promise.resolve({ KEDC: entry('KEDC 011200Z') })));
    notams.fetchNotamsResult.mockImplementation((ids) => (ids[0] === 'KAUS' ? ausNotams.promise : Promise.resolve(NOTAMS)));
    // The page was created before the mocks: show KAUS again so its loads use them.
    await flush();
    page.goNearby(AIRPORTS[0]);
    await flush();
    page.goNearby(AIRPORTS[1]);
    await flush();
    expect(page.airport()?.id).toBe('KEDC');
    expect(page.procedures().map((p) => p.procedure_name)).toEqual(['EDC_RNAV']);
    expect(page.metar()?.raw).toBe('KEDC 011200Z');

    // Each late answer carries something that would show if it got through: another procedure, a
    // diagram, a different report and a failed flag. The checks below would then see KAUS data on
    // the KEDC page.
    ausProcs.resolve([proc('ILS', 'AUS_ILS'), proc('DIAGRAM', 'AD')]);
    ausMetar.resolve({ KAUS: entry('KAUS 011200Z') });
    ausNotams.resolve({ ...NOTAMS, failed: true });
    await flush();
    expect(page.procedures().map((p) => p.procedure_name)).toEqual(['EDC_RNAV']);
    expect(page.diagramProc()).toBeNull();
    expect(page.metar()?.raw).toBe('KEDC 011200Z');
    expect(page.notamsFailed()).toBe(false);
    // The abandoned loads must neither leave a busy flag on nor touch those of the new airport.
    expect([page.procsLoading(), page.metarLoading(), page.notamsLoading()]).toEqual([false, false, false]);
    expect(page.nearby().map((a) => a.id)).not.toContain('KEDC');
  });

  // The search is asked for 9, one more than is shown, because the airport itself comes back too.
  // The fake returns KAUS and X0 to X7; taking out KAUS leaves exactly 8.
  it('asks for the airports within 30 nm and keeps up to 8 besides the one shown', async () => {
    const { page, db } = setUp();
    const many = Array.from({ length: 10 }, (_, i) => ({ ...AIRPORTS[1], id: `X${i}` }));
    const nearby = vi.spyOn(db, 'nearby').mockImplementation((_lat, _lon, _r, limit) => [AIRPORTS[0], ...many].slice(0, limit));
    await flush();
    page.goNearby(AIRPORTS[0]);
    await flush();
    expect(nearby).toHaveBeenLastCalledWith(AIRPORTS[0].lat, AIRPORTS[0].lon, 30, 9);
    expect(page.nearby().map((a) => a.id)).toEqual(['X0', 'X1', 'X2', 'X3', 'X4', 'X5', 'X6', 'X7']);
  });

  // Tries an address with characters no identifier has, then one that is far too long. Both end as
  // not found instead of staying busy, and no request is made with them.
  it('shows "Airport not found" for an address that is no identifier, and fetches nothing', async () => {
    const { page, api, metar, params } = setUp('%3Cb%3E');
    await flush();
    expect([page.loading(), page.airport()]).toEqual([false, null]);
    params.next(convertToParamMap({ id: 'K'.repeat(200) }));
    await flush();
    expect(page.airport()).toBeNull();
    expect(api.getProcedures).not.toHaveBeenCalled();
    expect(metar.fetchMetar).not.toHaveBeenCalled();
  });

  it('offers a retry when the airport list cannot be loaded at all', async () => {
    const { page, db } = setUp();
    db.load.mockRejectedValueOnce(new Error('offline'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.resetTestingModule();
    const again = setUp();
    const failure = new Error('offline');
    // The page made by the set-up has already asked for the list, so this one rejection is used up
    // by the second page, created on the next line. The list load asked for by the retry then
    // succeeds.
    again.db.load.mockRejectedValueOnce(failure);
    const fresh = TestBed.createComponent(AirportDetailComponent).componentInstance;
    await flush();
    expect(fresh.loadFailed()).toBe(true);
    // The same error object must arrive, so the cause is not lost behind the page's own message.
    expect(again.errors.handleError).toHaveBeenCalledWith(failure);
    fresh.retryList();
    await flush();
    expect(fresh.loadFailed()).toBe(false);
    expect(fresh.airport()?.id).toBe('KAUS');
    expect(page).toBeTruthy();
  });

  it('lists a continuation sheet under its procedure, opens it as a further page and saves it with the rest', async () => {
    const { page, api, store } = setUp();
    await flush();
    api.getProcedures.mockImplementation(async (id) =>
      id === 'KAUS' ? [proc('SID', 'AUSTIN_FIVE'), proc('SID', 'AUSTIN_FIVE,_CONT.1'), proc('ILS', 'I1'), proc('DIAGRAM', 'AD')] : [],
    );
    await page.loadProcedures('KAUS');
    expect(page.procedureGroups().map((g) => [g.proc.procedure_name, g.more.map((m) => m.procedure_name)])).toEqual([
      ['I1', []],
      ['AUSTIN_FIVE', ['AUSTIN_FIVE,_CONT.1']],
    ]);
    // Index 1 is the departure, because the ILS sorts ahead of it. The diagram is in neither
    // group, as the page keeps it apart.
    page.openPdf(page.procedureGroups()[1].proc);
    expect(page.openPdfSrc()).toBe('/api/v1/procedures/KAUS/pdf/AUSTIN_FIVE.pdf');
    // The name is encoded for the address, which turns the comma into %2C while the underscore
    // stays.
    expect(page.openPdfMore()).toEqual(['/api/v1/procedures/KAUS/pdf/AUSTIN_FIVE%2C_CONT.1.pdf']);
    page.downloadCharts('KAUS');
    // The mock is declared without parameters, so its recorded arguments need the cast; the second
    // is the list of procedures to save. It holds all four records, diagram and continuation sheet
    // included, and is sorted below because its order is not under test.
    const saved = (store.downloadAirport.mock.calls[0] as unknown as [string, ProcedureRecord[]])[1];
    expect(saved.map((p) => p.procedure_name).sort()).toEqual(['AD', 'AUSTIN_FIVE', 'AUSTIN_FIVE,_CONT.1', 'I1']);
  });

  it('sorts a live list, keeps a saved list in its order, and tells an empty answer from a failure', async () => {
    const { page, api, storage } = setUp();
    await flush();
    // Clears the calls made by the page's first load but keeps the answers, so the checks below
    // see only what loading the procedures causes.
    api.getAirportSurface.mockClear();
    api.getAirportDetail.mockClear();
    api.getProcedures.mockImplementation(async (id) =>
      id === 'KAUS' ? [proc('STAR', 'S1'), proc('DIAGRAM', 'AD'), proc('ILS', 'I1'), proc('RNAV', 'R1'), proc('ILS', 'I2')] : [],
    );
    await page.loadProcedures('KAUS');
    // The diagram is taken out of the list and shown on its own. Within ILS, I1 stays ahead of I2
    // as in the answer.
    expect(page.procedures().map((p) => p.procedure_name)).toEqual(['I1', 'I2', 'R1', 'S1']);
    expect(page.diagramProc()?.procedure_name).toBe('AD');
    expect(page.chartIdent()).toBe('KAUS');
    // The stored copy has all five records, diagram included, so that it can stand in for a full
    // answer later.
    expect(JSON.parse(storage.getItem('qk.procs.v1.KAUS')!).procs).toHaveLength(5);
    expect(api.getAirportSurface).not.toHaveBeenCalled();
    expect(api.getAirportDetail).not.toHaveBeenCalled();

    // With the server failing, the stored list appears in the order it was saved, S1 first, and
    // with a time that marks it as old. This does not count as a failure; only with the stored
    // copy gone does the next load set the failed flag.
    api.getProcedures.mockRejectedValue(new Error('503: down'));
    await page.loadProcedures('KAUS');
    expect(page.procedures().map((p) => p.procedure_name)).toEqual(['S1', 'I1', 'R1', 'I2']);
    expect(page.procsStaleAt()).toBeGreaterThan(0);
    expect(page.procsFailed()).toBe(false);

    storage.removeItem('qk.procs.v1.KAUS');
    await page.loadProcedures('KAUS');
    expect(page.procsFailed()).toBe(true);

    // "3R9" answers empty, "K3R9" fails: answered, so no plates rather than a failure.
    api.getProcedures.mockImplementation(async (id) => {
      if (id === '3R9') return [];
      throw new Error('500: x');
    });
    page.goNearby(AIRPORTS[2]);
    await flush();
    // The plain identifier is tried before the K form. One of the two answered, though with
    // nothing, and that is enough to say there are no plates.
    expect(api.getProcedures.mock.calls.slice(-2).map((c) => c[0])).toEqual(['3R9', 'K3R9']);
    expect([page.procsFailed(), page.procedures(), page.procsLoading()]).toEqual([false, [], false]);
    expect(api.getAirportSurface).toHaveBeenCalledWith('3R9');
  });

  it('answers under the K form of a three-character identifier', async () => {
    const { page, api } = setUp();
    await flush();
    api.getProcedures.mockImplementation(async (id) => (id === 'K3R9' ? [proc('GPS', 'G35')] : []));
    page.goNearby(AIRPORTS[2]);
    await flush();
    expect(api.getProcedures.mock.calls.map((c) => c[0])).toContain('K3R9');
    // The page remembers which form answered, here K3R9, and not the identifier it was opened
    // with.
    expect(page.chartIdent()).toBe('K3R9');
  });

  // Three runs: a retry that succeeds, a retry that fails and falls back to the saved surface, and
  // an error that is not retried.
  it('tries the surface once more 8 s after a 504 or a time-out, not after a 500', async () => {
    const { page, api, store } = setUp();
    await flush();
    api.getAirportSurface.mockClear();
    // Set only after the page's own loads have finished, because the waiting helper needs real
    // timers.
    vi.useFakeTimers();
    api.getAirportSurface.mockRejectedValueOnce(new Error('504: gateway')).mockResolvedValueOnce(SURFACE);
    const run = page.loadSurface('KAUS');
    // One millisecond short of the 8 s pause there is still a single request, and the busy flag
    // stays on so the card does not look finished. The next millisecond sets off the second
    // request.
    await vi.advanceTimersByTimeAsync(7999);
    expect(api.getAirportSurface).toHaveBeenCalledTimes(1);
    expect(page.surfaceLoading()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(api.getAirportSurface).toHaveBeenCalledTimes(2);
    expect(page.surfaceFc()).toEqual(SURFACE);

    // A reset, unlike a clear, also removes queued answers, so nothing left from the run before
    // can leak into the next.
    api.getAirportSurface.mockReset();
    api.getAirportSurface
      .mockRejectedValueOnce(new DOMException('signal timed out', 'TimeoutError'))
      .mockRejectedValueOnce(new Error('504'));
    store.savedSurface.mockResolvedValueOnce(SURFACE);
    // The time-out earns one more try, and the 504 that follows does not earn a third. The saved
    // surface is then shown.
    const second = page.loadSurface('KAUS');
    await vi.advanceTimersByTimeAsync(8000);
    await second;
    expect(api.getAirportSurface).toHaveBeenCalledTimes(2);
    expect(page.surfaceFc()).toEqual(SURFACE);

    api.getAirportSurface.mockReset();
    api.getAirportSurface.mockRejectedValue(new Error('500: broken'));
    // A saved surface without features is no use, so the result is null. Nine seconds pass, longer
    // than the pause, to show that no retry is waiting.
    store.savedSurface.mockResolvedValueOnce({ ...SURFACE, features: [] });
    const third = page.loadSurface('KAUS');
    await vi.advanceTimersByTimeAsync(9000);
    await third;
    expect(api.getAirportSurface).toHaveBeenCalledTimes(1);
    expect([page.surfaceFc(), page.surfaceLoading()]).toEqual([null, false]);
  });

  // KAUS is in its 8 s pause when the page moves to KEDC, whose answer is held back. After 9 s the
  // old load has run out, and it must not switch off a busy flag that now belongs to KEDC.
  it('leaves a switched-to airport busy until its own surface load ends', async () => {
    const { page, api } = setUp();
    await flush();
    vi.useFakeTimers();
    api.getAirportSurface.mockRejectedValueOnce(new Error('504'));
    void page.loadSurface('KAUS');
    await vi.advanceTimersByTimeAsync(10);
    const edc = deferred<SurfaceFeatureCollection>();
    api.getAirportSurface.mockReturnValueOnce(edc.promise);
    page.goNearby(AIRPORTS[1]);
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(9000);
    expect(page.surfaceLoading()).toBe(true);
    edc.resolve(SURFACE);
    await vi.advanceTimersByTimeAsync(0);
    expect(page.surfaceLoading()).toBe(false);
  });

  it('asks the weather of X and KX, saves it, and falls back to the saved copy of any age', async () => {
    const { page, metar, storage } = setUp();
    await flush();
    page.goNearby(AIRPORTS[2]);
    metar.fetchMetar.mockResolvedValueOnce({ K3R9: entry('K3R9 011200Z 27010KT') });
    await page.loadMetar(AIRPORTS[2]);
    // Both forms go into one request, and the page accepts the report under either key.
    expect(metar.fetchMetar).toHaveBeenLastCalledWith(['3R9', 'K3R9']);
    expect(page.metar()?.raw).toBe('K3R9 011200Z 27010KT');
    // Stored under the page's own identifier and not under the station that answered, so the page
    // finds it again when it falls back.
    expect(JSON.parse(storage.getItem('qk.metar.v1.3R9')!).raw).toBe('K3R9 011200Z 27010KT');

    // An empty answer does not wipe the report: the stored copy is shown, with no limit on its
    // age.
    metar.fetchMetar.mockResolvedValueOnce({});
    await page.loadMetar(AIRPORTS[2]);
    expect(page.metar()?.raw).toBe('K3R9 011200Z 27010KT');

    // A stored entry without report text does not pass the check on reading and counts as nothing
    // saved.
    storage.setItem('qk.metar.v1.3R9', JSON.stringify({ raw: '' }));
    metar.fetchMetar.mockResolvedValueOnce({});
    await page.loadMetar(AIRPORTS[2]);
    expect(page.metar()).toBeNull();
  });

  it('keeps a failed weather load apart from no report, and Retry loads again', async () => {
    const { page, metar, storage } = setUp();
    await flush();
    storage.removeItem('qk.metar.v1.KAUS');
    // The answer is empty in both halves of this test; only this flag differs, and with it what
    // the card may claim about the station.
    metar.failure = 'server';
    page.retryMetar();
    await flush();
    expect([page.metar(), page.metarFailure(), page.metarLoading()]).toEqual([null, 'server', false]);
    metar.failure = null;
    page.retryMetar();
    await flush();
    expect(page.metarFailure()).toBeNull();
    // A saved copy stands in for a failure, which is then not shown.
    storage.setItem('qk.metar.v1.KAUS', JSON.stringify(entry('KAUS 011200Z 18005KT')));
    metar.failure = 'unreachable';
    page.retryMetar();
    await flush();
    expect([page.metar()?.raw, page.metarFailure()]).toEqual(['KAUS 011200Z 18005KT', null]);
  });

  // Three steps: airport answers without runways lead to the served file, an answer with runways
  // is used directly, and a heliport never gets as far as the file.
  it('favours a runway from the API runways, else from the served file, never for a heliport', async () => {
    const { page, api } = setUp();
    await flush();
    // The spy sits on the prototype, so it also catches the table instance the page holds, which
    // the test does not have to reach.
    const served = vi
      .spyOn(RunwayTable.prototype, 'runwaysFor')
      .mockResolvedValue([
        { le_ident: '170°T', he_ident: '350°T', le_heading_degt: 170, length_ft: 3000, width_ft: 100, surface: 'UNK', lighted: false },
      ]);
    api.getAirportDetail.mockClear();
    page.metar.set(entry('KAUS 011200Z 35010KT', { wdir: 350, wspd: 10 }));
    // Cleared so that the checks see the result of the coming load and not of the earlier one.
    page.detailRunways.set(null);
    await page.loadRunways('KAUS');
    // Both forms are asked because the first answer lists no runways. After that the served file
    // is used, and the wind from 350 blows straight down its 350°T end.
    expect(api.getAirportDetail.mock.calls.map((c) => c[0])).toEqual(['KAUS', 'AUS']);
    expect(page.suggestedRunway()).toMatchObject({ ident: '350°T', crossFrom: 'R' });

    api.getAirportDetail.mockResolvedValueOnce({
      ident: 'KAUS',
      name: '',
      runways: [{ le_ident: '18R', he_ident: '36L', surface: 'ASP', lighted: true, closed: false }],
    });
    page.detailRunways.set(null);
    await page.loadRunways('KAUS');
    expect(page.suggestedRunway()?.ident).toBe('36L');

    page.goNearby(AIRPORTS[3]);
    await flush();
    served.mockClear();
    page.detailRunways.set(null);
    await page.loadRunways('7TH');
    expect(served).not.toHaveBeenCalled();
    expect(page.detailRunways()).toBeNull();
  });

  it.each([
    ['H', false],
    ['W', false],
    ['B', false],
    ['S', true],
    ['M', true],
  ])('asks the served runway file for type %s: %s', async (t, asked) => {
    const { page } = setUp();
    await flush();
    const served = vi.spyOn(RunwayTable.prototype, 'runwaysFor').mockResolvedValue([]);
    // This record is not in the fake database. The page takes the record it is given, type letter
    // included, without looking it up.
    const rec: AirportRecord = { ...AIRPORTS[3], id: `X${t}`, t };
    page.goNearby(rec);
    await flush();
    // Switching airport has already loaded runways once. Those calls are cleared so that only the
    // explicit load below is counted.
    served.mockClear();
    page.detailRunways.set(null);
    await page.loadRunways(rec.id);
    expect(served.mock.calls.length > 0).toBe(asked);
  });
});

describe('airport detail page before the airport list is in', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  // Answers the airport request with what the header needs, so the page can start before the large
  // list is there. The fields match the KAUS record above under their longer names.
  const AUS_DETAIL: AirportDetail = {
    ident: 'KAUS',
    name: 'Austin-Bergstrom',
    municipality: 'Austin',
    iso_country: 'US-TX',
    type: 'L',
    latitude: 30.19,
    longitude: -97.67,
    elevation_ft: 542,
    runways: [],
  };

  /** A list load that ends when the test says so. */
  function laterList() {
    // The flag and the promise change together: until then the page waits for the list, and the
    // nearby search finds nothing.
    const list = deferred<undefined>();
    let arrived = false;
    return {
      fakes: { load: () => list.promise, listIn: () => arrived },
      arrive: () => {
        // The flag is set before the promise settles, so code woken by the promise already finds
        // the list filled.
        arrived = true;
        list.resolve(undefined);
      },
    };
  }

  // The address is in lower case and without the K. It is asked for as AUS, and the identifier in
  // the answer, KAUS, is the one used from then on for weather and procedures.
  it('shows the header and cards from the airport answer, and the nearby list once the list is in', async () => {
    const later = laterList();
    const { page, api, metar } = setUp('aus', { ...later.fakes, detail: async () => AUS_DETAIL });
    await flush();
    expect(api.getAirportDetail).toHaveBeenCalledWith('AUS');
    expect(page.loading()).toBe(false);
    expect(page.airport()).toEqual({
      id: 'KAUS',
      n: 'Austin-Bergstrom',
      c: 'Austin',
      s: 'US-TX',
      t: 'L',
      lat: 30.19,
      lon: -97.67,
      el: 542,
    });
    expect(page.place()).toBe('Austin, US-TX');
    expect(metar.fetchMetar).toHaveBeenCalledWith(['KAUS']);
    expect(api.getProcedures).toHaveBeenCalledWith('KAUS');
    expect(page.nearby()).toEqual([]);
    // This flag lets the page tell "list not in yet" from "no airports near"; the nearby list is
    // empty in both cases.
    expect(page.listReady()).toBe(false);

    later.arrive();
    await flush();
    expect(page.listReady()).toBe(true);
    expect(page.nearby().map((a) => a.id)).toEqual(['KEDC', '3R9', '7TH']);
    // The cards are not loaded a second time.
    expect(metar.fetchMetar).toHaveBeenCalledTimes(1);
  });

  // A failed list alone is no failure if the airport answer came. If both fail, the page cannot
  // know whether the airport exists, so it offers a retry. If the list is in and has no such
  // airport, it is simply not found.
  it.each([
    ['the list fails, the answer came', true, AUS_DETAIL, 'KAUS', false],
    ['the list fails, no answer either', true, null, null, true],
    ['the list has no such airport, the answer says none', false, null, null, false],
  ])('%s', async (_what, listFails, detail, shown, failed) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page } = setUp('ZZZ9', {
      load: async () => {
        if (listFails) throw new Error('offline');
        return undefined;
      },
      detail: async () => {
        if (!detail) throw new Error('404: No airport ZZZ9.');
        return detail;
      },
      listIn: () => !listFails,
    });
    await flush();
    expect(page.airport()?.id ?? null).toBe(shown);
    expect(page.loadFailed()).toBe(failed);
    // The loading flag stays on in the failed case, so the page does not claim that the airport is
    // missing.
    expect(page.loading()).toBe(failed);
  });

  // The KAUS answer and the list both arrive after the page has moved on to KEDC. Neither may
  // bring KAUS back, and the nearby list must be the one for KEDC, thus without KEDC itself.
  it('drops an airport answer that came after the address moved on', async () => {
    const later = laterList();
    const aus = deferred<AirportDetail>();
    const { page, params } = setUp('KAUS', {
      ...later.fakes,
      detail: (id) =>
        id === 'KAUS' ? aus.promise : Promise.resolve({ ...AUS_DETAIL, ident: 'KEDC', name: 'Austin Executive', latitude: 30.4 }),
    });
    await flush();
    params.next(convertToParamMap({ id: 'KEDC' }));
    await flush();
    expect(page.airport()?.id).toBe('KEDC');
    aus.resolve(AUS_DETAIL);
    later.arrive();
    await flush();
    expect(page.airport()?.id).toBe('KEDC');
    expect(page.nearby().map((a) => a.id)).toEqual(['KAUS', '3R9', '7TH']);
  });
});

describe('offline pill and button', () => {
  const cycle = '2610';
  // The cycle is compared as well as what was saved: an entry from 2609 is out of date in 2610,
  // even with all plates. A region brings map and data, so saving the airport itself is still
  // offered. Only the two texts are compared; other fields may differ.
  it.each([
    ['saved this cycle', { cycle, plates: true, count: 7 }, undefined, '✓ Saved offline', 'Re-download (7 charts saved)'],
    [
      'saved without plates',
      { cycle, plates: false, count: 0 },
      undefined,
      '✓ Map & data saved — no plates',
      'Retry plates download (map & data saved)',
    ],
    ['saved in an older cycle', { cycle: '2609', plates: true, count: 7 }, undefined, '⚠ Charts out of date', 'Update charts for offline'],
    ['covered by a region', undefined, { cycle }, '✓ Map & data saved offline (region)', 'Also save individually for offline'],
    ['covered by a region of an older cycle', undefined, { cycle: '2608' }, '⚠ Charts out of date', 'Update charts for offline'],
  ])('%s', (_name, saved, region, pill, button) => {
    expect(offlineStateOf(saved, region, cycle)).toMatchObject({ pill, button });
  });

  it('is nothing for an airport not saved at all', () => {
    expect(offlineStateOf(undefined, undefined, cycle)).toBeNull();
  });
});

describe('airport type labels', () => {
  afterEach(() => TestBed.resetTestingModule());

  // The last rows guard the lookup: letters are matched by case, and a word such as "toString",
  // which a plain object inherits, must come back as text and not as a function.
  it('names each type letter and shows any other unchanged', () => {
    const { page } = setUp();
    const table: [string, string][] = [
      ['L', 'Large Airport'],
      ['M', 'Medium'],
      ['S', 'Small'],
      ['H', 'Heliport'],
      ['W', 'Seaplane'],
      ['B', 'Balloonport'],
      ['X', 'X'],
      ['l', 'l'],
      ['toString', 'toString'],
    ];
    expect(table.map(([t]) => page.typeLabel(t))).toEqual(table.map(([, label]) => label));
  });
});

describe('airport detail page and its cards', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  // Two pages exist at once and only one moves on, so a shared store would show KEDC in both. The
  // last check makes sure that the store cannot be had from the root injector, which would make
  // such sharing possible.
  it('gives each page instance a store of its own, so kept pages keep their airport', async () => {
    const { page } = setUp();
    await flush();
    const other = TestBed.createComponent(AirportDetailComponent).componentInstance;
    await flush();
    other.goNearby(AIRPORTS[1]);
    await flush();
    expect([page.airport()?.id, other.airport()?.id]).toEqual(['KAUS', 'KEDC']);
    expect(page.store).not.toBe(other.store);
    expect(() => TestBed.inject(AirportPageStore)).toThrow();
  });

  it("shows the page's state in its cards and takes their taps back", async () => {
    const { page, fixture, metar, notams, storage } = setUp();
    metar.fetchMetar.mockResolvedValue({ KAUS: entry('KAUS 011200Z 27010KT') });
    notams.fetchNotamsResult.mockResolvedValue({ ...NOTAMS, failed: true });
    await flush();
    // The page was created with empty answers, so KAUS is shown again to load the report and the
    // failed NOTAMs set above.
    page.goNearby(AIRPORTS[0]);
    await flush();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // Runs of white space are collapsed, so line breaks in the templates do not matter.
    const text = (sel: string) => el.querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

    expect(text('h1.ad-id')).toBe('KAUS');
    expect(text('app-airport-weather-card')).toContain('270° @ 10 kt');
    expect(text('app-airport-weather-card')).toContain('29.92 inHg');
    expect(text('app-airport-facts-card')).toContain('542 ft');
    expect(text('app-airport-facts-card')).toContain('Large Airport');
    expect(text('app-airport-facts-card')).toContain('-97.6700');
    expect(text('app-airport-charts-card')).toContain(`AIRAC ${page.cycleCode}`);
    expect([...el.querySelectorAll('button.nearby .id')].map((n) => n.textContent)).toEqual(['KEDC', '3R9', '7TH']);
    // KEDC lies 0.21° north, about 12.6 nm, and 0.10° east, about 5.2 nm at this latitude.
    // Together that is 13.6, rounded to 14.
    expect(text('button.nearby .d')).toBe('14 nm');

    // The NOTAM card's Retry asks again for the airport shown.
    expect(text('app-airport-notams-card')).toContain('NOTAMs could not be loaded');
    // The count is taken before the tap, so the slice below holds only the requests the tap
    // caused: exactly one, for the airport shown.
    const asked = notams.fetchNotamsResult.mock.calls.length;
    el.querySelector<HTMLButtonElement>('app-airport-notams-card .retry-row button')!.click();
    await flush();
    expect(notams.fetchNotamsResult.mock.calls.slice(asked)).toEqual([[['KAUS']]]);

    // So does the weather card's, after a failed load with no saved copy.
    storage.removeItem('qk.metar.v1.KAUS');
    metar.fetchMetar.mockResolvedValue({});
    metar.failure = 'server';
    page.retryMetar();
    await flush();
    fixture.detectChanges();
    const before = metar.fetchMetar.mock.calls.length;
    el.querySelector<HTMLButtonElement>('[data-test="metar-failed"] button')!.click();
    await flush();
    expect(metar.fetchMetar.mock.calls.slice(before)).toEqual([[['KAUS']]]);

    // A nearby row shows that airport in the same page.
    el.querySelector<HTMLButtonElement>('button.nearby')!.click();
    await flush();
    fixture.detectChanges();
    expect(text('h1.ad-id')).toBe('KEDC');
    expect(text('app-airport-facts-card')).toContain('620 ft');
  });
});
