/*
 * Tests the multi-airport weather brief and the airport search by driving their component
 * instances and reading the state they expose. In both groups a setUp function registers fakes for
 * the services, creates the component and returns it together with the spies. Saved state goes in
 * through the fake store, so it must be chosen before the page is created. The test module is
 * reset after each test, since one that has already created a component can't be configured again.
 * Tests about late answers hold a promise open and release it by hand, which fixes the order of
 * arrival.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ApiClient } from '../app/api/api-client';
import { AirportSearchRecord, ProcedureRecord } from '../app/api/api-records';
import { AppStateStore } from '../app/state/app-state.store';
import { AirportDatabase } from './airport-database';
import { AirportRecord } from './airport-record';
import { AirportSearchComponent } from './airport-search.component';
import { fromApi, readSearchState } from './airport-search-page';
import { BriefComponent, readBriefState } from './brief.component';
import { NotamResult, NotamService } from './notam.service';
import { ParsedMetar, WeatherService } from './weather.service';

/**
 * Returns the same saved value whatever key is asked for, and keeps nothing that is saved; the
 * save spy only records its calls.
 */
function fakeState(saved: unknown) {
  return { load: vi.fn(() => saved), save: vi.fn() };
}

/**
 * The observation time is ten minutes before the call, so the report counts as recent whenever the
 * test runs. The time group inside the raw text is fixed and does not follow it.
 */
const metar = (icao: string, cat: ParsedMetar['flight_category']): ParsedMetar => ({
  icao,
  obs_time: Date.now() - 10 * 60_000,
  flight_category: cat,
  ceiling: null,
  visibility: 10,
  wind_dir: 90,
  wind_speed: 5,
  wind_gust: null,
  temp: 20,
  dewpoint: 10,
  altimeter: 29.92,
  raw: `${icao} 011200Z 09005KT 10SM CLR 20/10 A2992`,
  clouds: [],
});

/**
 * With no argument this is a successful answer holding no NOTAMs, which is a different case from
 * failed: true. Ids run 1/0, 1/1 and so on, so they stay distinct within one answer.
 */
const live = (n = 0): NotamResult => ({
  alerts: Array.from({ length: n }, (_, i) => ({
    id: `1/${i}`,
    facility: 'X',
    type: '',
    message: 'RWY CLSD',
    severity: 'high' as const,
    effective_start: '',
    effective_end: null,
  })),
  fetchedAt: Date.now(),
  stale: false,
  failed: false,
});

describe('brief assembly', () => {
  afterEach(() => TestBed.resetTestingModule());

  // Must run before anything else in a test, and a test that calls it twice has to reset the test
  // module in between.
  function setUp(
    opts: {
      metars?: Map<string, ParsedMetar>;
      /** Why the METAR request brought nothing; without it an empty answer is a lost connection. */
      metarFailure?: 'server' | 'unreachable' | null;
      notams?: (id: string) => Promise<NotamResult>;
      saved?: unknown;
    } = {},
  ) {
    const weather = {
      fetchMetars: vi.fn(async (_ids: readonly string[]) => opts.metars ?? new Map<string, ParsedMetar>()),
      // Goes through the fetchMetars spy, so a test can check the identifiers sent whichever of
      // the two methods the page calls.
      fetchMetarsResult: async (ids: readonly string[]) => {
        const metars = await weather.fetchMetars(ids);
        // An explicit null has to be told apart from an option left out: null means the request
        // worked and found no report, while undefined derives the failure from the map, so an
        // empty map gives 'unreachable' and one entry gives null.
        return { metars, failure: opts.metarFailure !== undefined ? opts.metarFailure : metars.size ? null : 'unreachable' };
      },
      fetchTaf: vi.fn(async () => null),
    };
    // Answers for the first identifier only, which is enough because the page is expected to ask
    // for one airport per call.
    const notams = { fetchNotamsResult: vi.fn(async (ids: string[]) => (opts.notams ? opts.notams(ids[0]) : live())) };
    const state = fakeState(opts.saved);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: WeatherService, useValue: weather },
        { provide: NotamService, useValue: notams },
        { provide: AppStateStore, useValue: state },
      ],
    });
    const fixture = TestBed.createComponent(BriefComponent);
    const page = fixture.componentInstance;
    return { page, weather, notams, state, fixture };
  }

  // Five NOTAMs fit without a remainder line; seven show five rows and a line for the other two,
  // while the heading still counts all seven.
  it.each([
    [5, 5, null],
    [7, 5, '+ 2 more NOTAMs'],
  ])('of %i NOTAMs lists %i rows', async (count, rows, more) => {
    const { page, fixture } = setUp({ metars: new Map([['KAUS', metar('KAUS', 'VFR')]]), notams: async () => live(count) });
    page.icaoInput.set('KAUS');
    await page.fetch();
    // Renders the fetched data; the queries below read the DOM, not the component's state.
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelectorAll('.notams li:not(.more)')).toHaveLength(rows);
    // A missing element yields undefined, which is turned into null to match the table's first
    // row.
    expect(el.querySelector('.notams .more')?.textContent?.trim() ?? null).toBe(more);
    expect([...el.querySelectorAll('h3')].map((h) => h.textContent)).toContain(`NOTAMs (${count})`);
  });

  // The input holds seven entries. The cut at six drops C3, the repeated KAUS keeps a second card,
  // and K<B> gets a card although it fails the identifier check.
  it('keeps six identifiers in the order typed and sends only those the services accept', async () => {
    const { page, weather, notams, state } = setUp({ metars: new Map([['KAUS', metar('KAUS', 'VFR')]]) });
    page.icaoInput.set('kaus, K<B>  ksfo,kaus a1 b2 c3');
    await page.fetch();
    expect(page.airports().map((a) => a.icao)).toEqual(['KAUS', 'K<B>', 'KSFO', 'KAUS', 'A1', 'B2']);
    expect(weather.fetchMetars).toHaveBeenCalledTimes(1);
    // Six cards lead to four identifiers: K<B> is held back and the second KAUS is not asked for
    // again.
    expect(weather.fetchMetars).toHaveBeenCalledWith(['KAUS', 'KSFO', 'A1', 'B2']);
    expect(notams.fetchNotamsResult.mock.calls.map((c) => c[0])).toEqual([['KAUS'], ['KSFO'], ['A1'], ['B2']]);
    const bad = page.airports()[1];
    // The airport that was never sent is marked as failed, so its empty NOTAM list can't be read
    // as "no NOTAMs".
    expect(bad).toMatchObject({ metar: null, notamsFailed: true, notams: [] });
    expect(page.airports()[0].metar?.flight_category).toBe('VFR');
    // KSFO was asked for and simply has no report in the map, so it is not marked as failed.
    expect(page.airports()[2]).toMatchObject({ metar: null, notamsFailed: false });
    expect(page.error()).toBe('');
    // kept for the next start of the app, not only when the page is destroyed
    expect(state.save).toHaveBeenLastCalledWith('brief', expect.objectContaining({ icaoInput: 'kaus, K<B>  ksfo,kaus a1 b2 c3' }));
  });

  it('maps stale, partial and failed NOTAM answers to the card flags', async () => {
    // One answer per flag. The fixed fetch time on the stale one makes it possible to check that
    // exactly this time reaches the card.
    const answers: Record<string, NotamResult> = {
      KAAA: { ...live(2), stale: true, fetchedAt: 1_700_000_000_000 },
      KBBB: { ...live(0), partial: true },
      KCCC: { alerts: [], fetchedAt: 0, stale: false, failed: true },
    };
    const { page } = setUp({ metars: new Map([['KAAA', metar('KAAA', 'VFR')]]), notams: async (id) => answers[id] });
    page.icaoInput.set('KAAA KBBB KCCC');
    await page.fetch();
    // The stale time is set for KAAA alone; KBBB also has a fetch time, but its answer is not
    // stale, so the card holds 0.
    expect(page.airports().map((a) => [a.notams.length, a.notamsStaleAt, a.notamsPartial, a.notamsFailed])).toEqual([
      [2, 1_700_000_000_000, false, false],
      [0, 0, true, false],
      [0, 0, false, true],
    ]);
  });

  it('shows one page error when nothing at all came, and does nothing for blanks and commas', async () => {
    // No METAR options are given, so the fake reports 'unreachable'; with every NOTAM request
    // rejected too, nothing is left to put on a card.
    const { page, weather } = setUp({ notams: async () => Promise.reject(new Error('offline')) });
    page.icaoInput.set(' , ,, ');
    await page.fetch();
    expect(weather.fetchMetars).not.toHaveBeenCalled();
    page.icaoInput.set('KAUS KDFW');
    await page.fetch();
    expect(page.error()).toBe('Failed to fetch weather data — check your connection.');
    expect(page.airports()).toEqual([]);
    // Loading must end after a failure as well, or the page would go on waiting.
    expect(page.loading()).toBe(false);
  });

  it('blames the connection only when the server was not reached, and marks failed METARs on the cards', async () => {
    const down = async () => Promise.reject(new Error('down'));
    const server = setUp({ metarFailure: 'server', notams: down });
    server.page.icaoInput.set('KAUS');
    await server.page.fetch();
    expect(server.page.error()).toBe(
      'Failed to fetch weather data — the weather service is not answering right now (the server is reachable). Try again shortly.',
    );
    // The next setUp registers other fakes, which needs a fresh test module.
    TestBed.resetTestingModule();

    // NOTAMs came: the cards show, each without a METAR saying why.
    const partial = setUp({ metars: new Map([['KAUS', metar('KAUS', 'VFR')]]), metarFailure: 'server' });
    partial.page.icaoInput.set('KAUS KDFW');
    await partial.page.fetch();
    expect(partial.page.error()).toBe('');
    // The request failed as a whole, yet KAUS has a report and so carries no failure; only KDFW,
    // left without one, says why.
    expect(partial.page.airports().map((a) => a.metarFailure)).toEqual([undefined, 'server']);
    expect(partial.page.metarFailureText('server')).toBe(
      '⚠ METAR could not be loaded — the weather service is not answering. Do NOT assume there is no report.',
    );
    expect(partial.page.metarFailureText('unreachable')).toBe(
      '⚠ METAR could not be loaded — the server could not be reached. Check your connection.',
    );
    TestBed.resetTestingModule();

    // An empty answer is no report, not a failure, even with every NOTAM lost.
    const none = setUp({ metarFailure: null, notams: down });
    none.page.icaoInput.set('KAUS');
    await none.page.fetch();
    expect(none.page.error()).toBe('');
    expect(none.page.airports()).toMatchObject([{ icao: 'KAUS', metar: null, notamsFailed: true }]);
    expect(none.page.airports()[0].metarFailure).toBeUndefined();
  });

  // Saved data may have any shape: a value that is not a plain record gives null, while a record
  // with bad fields gives an object without those fields.
  it('takes a saved brief and ignores one of the wrong shape', () => {
    expect(readBriefState('junk')).toBeNull();
    expect(readBriefState([1, 2])).toBeNull();
    expect(readBriefState({ icaoInput: 7, airports: 'x' })).toEqual({});
    const read = readBriefState({
      icaoInput: 'KAUS',
      airports: [{ icao: 'KAUS', metar: { raw: 1 }, notams: [{ id: 'a', message: 'm', severity: 'nope' }] }, 'bad'],
    });
    // The airport survives with its unusable METAR and NOTAM dropped and the absent flags filled
    // with defaults; the entry that is a bare string disappears.
    expect(read?.airports).toEqual([
      { icao: 'KAUS', metar: null, taf: null, notams: [], notamsPartial: false, notamsFailed: false, notamsStaleAt: 0 },
    ]);
    const { page } = setUp({ saved: { icaoInput: 12, airports: [{ nope: true }] } });
    expect(page.icaoInput()).toBe('');
    expect(page.airports()).toEqual([]);
  });
});

describe('airport search', () => {
  // Real timers come back even when a test fails halfway, so fake ones don't leak into the next
  // test.
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  const rec = (id: string): AirportSearchRecord => ({
    icao_code: id,
    ident: id,
    name: `${id} field`,
    municipality: 'Town',
    iso_country: 'US',
    type: 'small_airport',
    latitude: 30,
    longitude: -97,
    elevation_ft: 500,
    has_diagram: false,
    diagram_url: '',
    procedure_count: 0,
  });
  // What the fake database serves when the API finds nothing. Both entries match "Austin".
  const list: AirportRecord[] = [
    { id: 'KAUS', n: 'Austin-Bergstrom International Airport', c: 'Austin', s: 'US-TX', t: 'L', lat: 30.19, lon: -97.67 },
    { id: 'KEDC', n: 'Austin Executive Airport', c: 'Austin', s: 'US-TX', t: 'M', lat: 30.4, lon: -97.57 },
  ];

  function setUp(saved?: unknown) {
    const api = {
      searchAirports: vi.fn<(q: string, limit: number) => Promise<AirportSearchRecord[]>>(async () => []),
      getProcedures: vi.fn<(id: string) => Promise<ProcedureRecord[]>>(async () => []),
      diagramUrl: (id: string) => `/api/v1/procedures/${id}/pdf/AD_${id}.pdf`,
      procedurePdfUrl: (id: string, name: string) => `/api/v1/procedures/${id}/pdf/${encodeURIComponent(name)}.pdf`,
    };
    const db = { load: vi.fn(async () => undefined), getAllAirports: () => list };
    const state = fakeState(saved);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: ApiClient, useValue: api },
        { provide: AirportDatabase, useValue: db },
        { provide: AppStateStore, useValue: state },
      ],
    });
    const page = TestBed.createComponent(AirportSearchComponent).componentInstance;
    return { page, api, state };
  }

  // Each key restarts the wait: 449 ms after "kj" nothing has been sent, because only 249 ms have
  // passed since the last key. The text goes out trimmed and in upper case.
  it('asks once, 250 ms after the last key, and never for one letter', async () => {
    vi.useFakeTimers();
    const { page, api } = setUp();
    api.searchAirports.mockResolvedValue([rec('KJFK')]);
    page.onSearch('a');
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.searchAirports).not.toHaveBeenCalled();
    page.onSearch('kj');
    await vi.advanceTimersByTimeAsync(100);
    page.onSearch('kjf');
    await vi.advanceTimersByTimeAsync(100);
    page.onSearch(' kjfk ');
    await vi.advanceTimersByTimeAsync(249);
    expect(api.searchAirports).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(api.searchAirports.mock.calls).toEqual([['KJFK', 50]]);
    expect(page.results().map((r) => r.id)).toEqual(['KJFK']);
  });

  it('drops an older answer, falls back to the served list, and keeps long text on the device', async () => {
    vi.useFakeTimers();
    const { page, api } = setUp();
    // Filled in when the first search runs, so the test can answer it after the second search has
    // finished.
    let releaseOld!: (v: AirportSearchRecord[]) => void;
    api.searchAirports.mockImplementationOnce(() => new Promise((r) => (releaseOld = r)));
    api.searchAirports.mockResolvedValueOnce([]);
    page.onSearch('ke');
    await vi.advanceTimersByTimeAsync(250);
    page.onSearch('Austin');
    await vi.advanceTimersByTimeAsync(250);
    releaseOld([rec('KEKE')]);
    // Advancing by zero lets the promise callbacks of the late answer run, so a wrongly accepted
    // result would show up below.
    await vi.advanceTimersByTimeAsync(0);
    expect(
      page
        .results()
        .map((r) => r.id)
        .sort(),
    ).toEqual(['KAUS', 'KEDC']);
    expect(page.results()[0]).not.toHaveProperty('has_diagram', true);

    // Counted beforehand because the two earlier searches have already used the spy; the
    // 77-character text must add no call.
    const calls = api.searchAirports.mock.calls.length;
    page.onSearch(`Austin ${'x'.repeat(70)}`);
    await vi.advanceTimersByTimeAsync(250);
    expect(api.searchAirports.mock.calls.length).toBe(calls);
  });

  it('shows only the procedures of the airport selected last, without the diagram, sorted', async () => {
    const { page, api } = setUp();
    const p = (t: string, n: string) => ({ airport_ident: 'X', procedure_type: t, procedure_name: n });
    let releaseA!: (v: ProcedureRecord[]) => void;
    api.getProcedures.mockImplementationOnce(() => new Promise((r) => (releaseA = r)));
    api.getProcedures.mockResolvedValueOnce([
      p('RNAV', 'R'),
      p('ILS', 'I'),
      p('DIAGRAM', 'AD'),
      p('STAR', 'S'),
      p('GPS', 'G'),
      p('VOR', 'V'),
    ]);
    const a = fromApi(rec('KAAA'))!;
    const b = fromApi(rec('KBBB'))!;
    // Deliberately not awaited: its procedures stay pending until releaseA is called, after the
    // second airport has loaded.
    const first = page.select(a);
    await page.select(b);
    releaseA([p('ILS', 'WRONG')]);
    await first;
    // ILS, RNAV, VOR and STAR follow the ranking in sortProcedures; GPS is not in that ranking and
    // comes last. The late "WRONG" entry must not appear.
    expect(page.procs().map((x) => x.procedure_name)).toEqual(['I', 'R', 'V', 'S', 'G']);
    expect(page.procsLoading()).toBe(false);
    expect(page.diagramSrc()).toBe('/api/v1/procedures/KBBB/pdf/AD_KBBB.pdf');
    page.openProc.set('ILS_OR_LOC_RWY_12');
    expect(page.procSrc()).toBe('/api/v1/procedures/KBBB/pdf/ILS_OR_LOC_RWY_12.pdf');
  });

  it('restores saved state without asking again and ignores fields of the wrong shape', () => {
    // Mixes usable and broken values in each list, so one bad entry is shown not to cost the good
    // ones beside it.
    const saved = {
      query: 'KAUS',
      results: [{ id: 'KAUS', lat: 30, lon: -97 }, { id: '<b>', lat: 1, lon: 1 }, 'x'],
      selectedAp: { id: 'KAUS', lat: 30, lon: -97, diagram_url: '/procedures/KAUS/pdf/00015AD.pdf' },
      chartTab: 'sideways',
      procs: [{ procedure_type: 'ILS', procedure_name: 'I' }, { procedure_name: 3 }],
      openProc: 'I',
    };
    const { page, api } = setUp(saved);
    expect(page.query()).toBe('KAUS');
    expect(page.results().map((r) => r.id)).toEqual(['KAUS']);
    // An unknown tab name falls back to the diagram tab.
    expect(page.chartTab()).toBe('diagram');
    expect(page.procs().map((x) => x.procedure_name)).toEqual(['I']);
    expect(page.openProc()).toBe('I');
    // The saved path starts at /procedures, and the page is expected to put /api/v1 in front of
    // it.
    expect(page.diagramSrc()).toBe('/api/v1/procedures/KAUS/pdf/00015AD.pdf');
    expect(api.getProcedures).not.toHaveBeenCalled();
    expect(readSearchState(42)).toBeNull();
  });
});
