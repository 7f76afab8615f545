/*
 * Exercises the calculator page class without rendering its template: start-up from saved records,
 * hand-off through query parameters, loading edits, calibration and the CG travel warning. Each
 * test calls createPage, which seeds a fake store and a fixed query, then drives the page through
 * its methods and reads its signals. The fake store reports ready at once, so start-up has
 * finished when the constructor returns. Saving runs in an effect, so tests that look at writes
 * call TestBed.tick() first.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';

import { AppStateStore } from '../app/state/app-state.store';
import { WbCalculatorComponent } from './wb-calculator.component';
import { matchHint, readSavedState } from './wb-page-logic';

/**
 * An in-memory store that clones on load and on save, so a later change to an object held by the
 * page cannot alter what a test compares. The saves list keeps the order of writes, while records
 * holds the latest value for each key.
 */
class FakeStore {
  readonly records = new Map<string, unknown>();
  readonly saves: [string, unknown][] = [];
  isReady = true;
  ready = () => Promise.resolve();
  load<T>(key: string): T | undefined {
    return structuredClone(this.records.get(key)) as T | undefined;
  }
  save(key: string, record: unknown): void {
    this.saves.push([key, structuredClone(record)]);
    this.records.set(key, structuredClone(record));
  }
}

/**
 * Seeded records go straight into the map and therefore do not show up in saves. The class is
 * built with new inside an injection context, which is enough for its inject() calls and its
 * effect without creating a view.
 */
function createPage(records: Record<string, unknown> = {}, query: Record<string, string> = {}) {
  const store = new FakeStore();
  for (const [k, v] of Object.entries(records)) store.records.set(k, v);
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: AppStateStore, useValue: store },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(query) } } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new WbCalculatorComponent());
  return { page, store };
}

/**
 * The station weights by index that the c172sp starts with; tests compare against them to tell
 * defaults from restored loads.
 */
const C172_DEFAULTS = [170, 170, 0, 0, 20, 0, 318];

describe('WbCalculatorComponent start-up', () => {
  it('starts on the first profile with its defaults when nothing is saved', () => {
    const { page, store } = createPage();
    expect(page.selectedAc()?.id).toBe('c172sp');
    expect(page.stationValues()).toEqual(C172_DEFAULTS);
    expect([page.fuelGal(), page.taxiGal(), page.burnGal()]).toEqual([53, 1.5, 0]);
    expect(page.stateReady).toBe(true);
    TestBed.tick();
    // Start-up sets several signals, yet one write is expected: the effect first runs at the tick,
    // when the values are already final.
    expect(store.saves.map(([key]) => key)).toEqual(['wb_v2']);
    expect(store.saves[0][1]).toEqual({
      selectedAcId: 'c172sp',
      stationValues: C172_DEFAULTS,
      fuelGal: 53,
      taxiGal: 1.5,
      burnGal: 0,
      customCalibs: {},
    });
  });

  it('reads the legacy record when the new one is absent, and writes only the new key', () => {
    const { page, store } = createPage({
      wb: {
        selectedAcId: 'pa28-181',
        stationValues: [190, 150],
        fuelGal: 30,
        taxiGal: 2,
        burnGal: 10,
        customCalibs: { 'pa28-181': { emptyWeight: 1650 } },
      },
    });
    expect(page.selectedAc()?.id).toBe('pa28-181');
    expect(page.stationValues()).toEqual([190, 150]);
    expect([page.fuelGal(), page.taxiGal(), page.burnGal()]).toEqual([30, 2, 10]);
    expect(page.activeAc()?.emptyWeight).toBe(1650);
    // Changing the fuel makes the new record differ from the legacy one, so the check for 30 below
    // shows that the old record was left untouched.
    page.setFuel(20);
    TestBed.tick();
    expect(store.saves.every(([key]) => key === 'wb_v2')).toBe(true);
    expect((store.records.get('wb') as { fuelGal: number }).fuelGal).toBe(30);
  });

  it('prefers the new record over the legacy one', () => {
    const { page } = createPage({ wb_v2: { selectedAcId: 'c152' }, wb: { selectedAcId: 'pa28-181' } });
    expect(page.selectedAc()?.id).toBe('c152');
    // A saved profile without saved weights starts with every station at 0.
    expect(page.stationValues()).toEqual([]);
  });

  // Start-up first takes over the saved weights and fuel, then selects the first profile because
  // the id is unknown, and that selection replaces both with defaults. Taxi and trip fuel are not
  // part of a selection, so 3 and 12 survive.
  it('falls back on the first profile for an unknown saved id, keeping taxi, trip and calibrations', () => {
    const { page } = createPage({
      wb_v2: {
        selectedAcId: 'gone-type',
        stationValues: [1, 2],
        fuelGal: 5,
        taxiGal: 3,
        burnGal: 12,
        customCalibs: { c172sp: { tailNumber: 'N5' } },
      },
    });
    expect(page.selectedAc()?.id).toBe('c172sp');
    expect(page.stationValues()).toEqual(C172_DEFAULTS);
    expect(page.fuelGal()).toBe(53);
    expect([page.taxiGal(), page.burnGal()]).toEqual([3, 12]);
    expect(page.activeAc()?.tailNumber).toBe('N5');
  });

  it('counts fields of the wrong type as absent', () => {
    // Fields are judged one by one, but a list with a single bad weight is dropped whole.
    // Calibration "a" goes because it is a string, while "b" keeps its one usable value, 1700.
    expect(
      readSavedState({
        selectedAcId: 7,
        stationValues: [170, 'x'],
        fuelGal: Infinity,
        taxiGal: '2',
        burnGal: NaN,
        customCalibs: { a: 'N1', b: { tailNumber: 5, emptyWeight: 1700, emptyArm: NaN } },
      }),
    ).toEqual({ customCalibs: { b: { emptyWeight: 1700 } } });
    // A record that is no plain object gives null, which is what lets start-up move on to the
    // legacy key.
    expect(readSavedState('broken')).toBeNull();
    expect(readSavedState([1, 2])).toBeNull();
    const { page } = createPage({ wb_v2: { stationValues: [NaN], fuelGal: 'lots', customCalibs: [] } });
    expect(page.stationValues()).toEqual(C172_DEFAULTS);
    expect(page.fuelGal()).toBe(53);
  });
});

describe('WbCalculatorComponent hand-off', () => {
  // The rows cover the limits of a hand-off. Fuel of 100 is cut to the capacity of 53, but a burn
  // of 400 stays although it exceeds the fuel. 12.34 becomes 12.3 and 7.25 becomes 7.3. Zero,
  // negative and non-finite amounts leave the present value alone, and a tail counts only together
  // with a known profile.
  it.each([
    ['a profile and a tail', { ac: 'c182t', tail: 'n-123ab!' }, { id: 'c182t', tail: 'N-123AB', fuel: 88, burn: 0 }],
    ['a long tail keeps 10', { ac: 'c182t', tail: 'n123456789xyz' }, { id: 'c182t', tail: 'N123456789', fuel: 88, burn: 0 }],
    ['an unknown profile and its tail', { ac: 'zz-99', tail: 'N1' }, { id: 'c172sp', tail: undefined, fuel: 53, burn: 0 }],
    ['fuel above the capacity', { fuel: '100' }, { id: 'c172sp', tail: undefined, fuel: 53, burn: 0 }],
    ['fuel and burn to one decimal', { fuel: '12.34', burn: '7.25' }, { id: 'c172sp', tail: undefined, fuel: 12.3, burn: 7.3 }],
    ['numbers that are not usable', { fuel: 'NaN', burn: 'Infinity' }, { id: 'c172sp', tail: undefined, fuel: 53, burn: 0 }],
    ['negative and zero', { fuel: '-3', burn: '0' }, { id: 'c172sp', tail: undefined, fuel: 53, burn: 0 }],
    ['a burn above the fuel', { burn: '400' }, { id: 'c172sp', tail: undefined, fuel: 53, burn: 400 }],
  ])('applies %s', (_label, query, want) => {
    const { page } = createPage({}, query as Record<string, string>);
    expect(page.selectedAc()?.id).toBe(want.id);
    expect(page.activeAc()?.tailNumber).toBe(want.tail);
    expect(page.fuelGal()).toBe(want.fuel);
    expect(page.burnGal()).toBe(want.burn);
  });

  // The saved 30 and 12 differ from the defaults 53 and 0, so the test can tell an ignored
  // hand-off from a reset.
  it('leaves a saved trip fuel and fuel on board alone for a hand-off of 0', () => {
    const { page } = createPage({ wb_v2: { selectedAcId: 'c172sp', fuelGal: 30, burnGal: 12 } }, { fuel: '0', burn: '0' });
    expect(page.fuelGal()).toBe(30);
    expect(page.burnGal()).toBe(12);
  });

  // Naming the profile that is already selected must not select it again, because that would
  // replace the saved 40 gal with the type's default of 88.
  it('keeps the saved loads when it names the selected profile, and an existing tail', () => {
    const { page } = createPage(
      {
        wb_v2: {
          selectedAcId: 'c182t',
          stationValues: [200, 0],
          fuelGal: 40,
          customCalibs: { c182t: { tailNumber: 'N182SK', emptyWeight: 2000 } },
        },
      },
      { ac: 'c182t', tail: 'N999' },
    );
    expect(page.stationValues()).toEqual([200, 0]);
    expect(page.fuelGal()).toBe(40);
    expect(page.activeAc()?.tailNumber).toBe('N182SK');
  });

  it('gives a calibration without a tail the handed-over one, keeping its other values', () => {
    const { page } = createPage({ wb_v2: { customCalibs: { c182t: { emptyWeight: 2000 } } } }, { ac: 'c182t', tail: 'n9' });
    // The record names no aircraft, so the page starts on the first profile and the hand-off
    // switches to c182t. The tail is merged into the calibration rather than replacing it.
    expect(page.customCalibs()['c182t']).toEqual({ emptyWeight: 2000, tailNumber: 'N9' });
  });
});

describe('WbCalculatorComponent loading', () => {
  it('loads only the pilot for "dual" on a tandem profile', () => {
    const { page } = createPage();
    page.selectAircraftById('j3-cub');
    page.setQuickPreset('dual');
    // Seats are found by name because a tandem cockpit need not list the pilot's seat where a
    // side-by-side one does.
    const names = page.selectedAc()!.stations.map((s) => s.name);
    expect(page.stationValues()[names.indexOf('Rear Seat (Solo Pilot / PIC)')]).toBe(180);
    expect(page.stationValues()[names.indexOf('Front Passenger (or Dual)')]).toBe(0);
    expect(page.fuelGal()).toBe(9); // 12 gal × 0.75, no tabs
  });

  it('loads every seat and bag for "family" on a six-seat profile', () => {
    const { page } = createPage();
    page.selectAircraftById('be36');
    page.setQuickPreset('family');
    const ac = page.selectedAc()!;
    ac.stations.forEach((st, i) => {
      // Baggage gets 50 lbs or the station's maximum if that is lower, so a limit of 40 gives 40;
      // a station without a limit gets 50. A fuel station stays at 0 because fuel is held in
      // gallons apart from the stations.
      const want = { pilot: 180, copilot: 150, passenger: 120, baggage: Math.min(50, st.maxLbs || 50), fuel: 0 }[st.category];
      expect(page.stationValues()[i], st.name).toBe(want);
    });
    // Without this check the loop above would also pass on a profile with few or no passenger
    // seats.
    expect(ac.stations.filter((s) => s.category === 'passenger').length).toBeGreaterThanOrEqual(4);
    expect(page.fuelGal()).toBe(44); // the tabs
  });

  // A preset replaces the whole list: "solo" clears the 170 lbs that the default loading puts at
  // index 1.
  it.each([
    ['solo', [180, 0, 0, 0, 0, 0, 0], 53],
    ['dual', [180, 190, 0, 0, 0, 0, 0], 35],
    ['max_range', [180, 160, 0, 0, 0, 0, 0], 53],
    ['empty', [170, 0, 0, 0, 0, 0, 0], 10],
  ] as const)('sets "%s" on the c172sp', (key, values, fuel) => {
    const { page } = createPage();
    page.setQuickPreset(key);
    expect(page.stationValues()).toEqual(values);
    expect(page.fuelGal()).toBe(fuel);
  });

  // A typed weight is kept above the limit, but a step is clamped: 400 + 10 is brought down to
  // 300, and 300 - 500 up to 0.
  it('keeps an overloaded station and brings it back to its maximum with a step', () => {
    const { page } = createPage();
    page.setStationValue(0, '400');
    expect(page.stationValues()[0]).toBe(400);
    page.adjustStation(0, 10);
    expect(page.stationValues()[0]).toBe(300);
    page.adjustStation(0, -500);
    expect(page.stationValues()[0]).toBe(0);
  });

  it.each([
    ['abc', 0],
    ['-5', 0],
    ['', 0],
    ['99999', 99999],
    ['12.5', 12.5],
  ])('takes the station entry %j as %d', (typed, lbs) => {
    const { page } = createPage();
    // Index 1 starts at 170, so a result of 0 shows that the bad entry was taken as zero and not
    // ignored.
    page.setStationValue(1, typed);
    expect(page.stationValues()[1]).toBe(lbs);
  });

  it('holds the fuel within 0 and the capacity and sets the 3/4 button exactly', () => {
    const { page } = createPage();
    page.setFuel('70');
    expect(page.fuelGal()).toBe(53);
    page.setFuel('-2');
    expect(page.fuelGal()).toBe(0);
    // 53 × 0.75 is 39.75 and must be stored unrounded, even though the label beside the button
    // shows whole gallons.
    page.setFuel(page.maxFuel() * 0.75);
    expect(page.fuelGal()).toBe(39.75);
    page.setTaxi('abc');
    page.setBurn('');
    expect([page.taxiGal(), page.burnGal()]).toEqual([0, 0]);
  });

  it('shows a calibration for its type only and resets it', () => {
    const { page } = createPage();
    page.openCustomCalib();
    expect([page.editTail, page.editEmptyWeight, page.editEmptyArm]).toEqual(['', 1663, 39.8]);
    page.editTail = ' n99 ';
    page.editEmptyWeight = 1700;
    // An arm of 0 counts as not entered, so saving falls back on the type's 39.8.
    page.editEmptyArm = 0;
    page.saveCustomCalib();
    expect(page.showCustomCalibModal()).toBe(false);
    expect(page.activeAc()).toMatchObject({ tailNumber: 'N99', emptyWeight: 1700, emptyArm: 39.8 });
    page.selectAircraftById('pa28-181');
    expect(page.activeAc()).toMatchObject({ emptyWeight: 1620, emptyArm: 86.8 });
    page.selectAircraftById('c172sp');
    expect(page.activeAc()?.emptyWeight).toBe(1700);
    page.openCustomCalib();
    page.editEmptyWeight = -1700;
    page.editEmptyArm = -2.5;
    page.saveCustomCalib();
    // The negative weight falls back on the type's 1663, not on the 1700 saved before. The arm of
    // -2.5 is accepted, since an arm may lie ahead of the datum.
    expect(page.activeAc()).toMatchObject({ emptyWeight: 1663, emptyArm: -2.5 });
    page.resetCustomCalib();
    expect(page.activeAc()).toMatchObject({ emptyWeight: 1663, emptyArm: 39.8 });
    expect(page.activeAc()?.tailNumber).toBeUndefined();
  });

  it('reads the search hint', () => {
    const { page } = createPage();
    page.acSearch.set('no such aircraft');
    // Nothing matches the text, but the selected profile stays listed and is counted. Custom is
    // listed too without being counted, which is why selecting it brings the number to 0.
    expect(page.acMatches()).toBe(1);
    expect(matchHint(page.acMatches())).toBe('1 match below');
    page.selectAircraftById('custom');
    expect(page.acMatches()).toBe(0);
    expect(matchHint(page.acMatches())).toBe('0 matches below');
    expect(matchHint(4)).toBe('4 matches below');
  });

  it('marks the zero-fuel cell bad above the maximum zero-fuel weight', () => {
    const { page } = createPage();
    page.selectAircraftById('sr22-g6');
    // Typed weights have no upper bound, so one seat can push the zero-fuel weight over its limit.
    page.setStationValue(0, 1100);
    page.setFuel(0);
    // The cast reaches a protected member. The cell is picked by position, and the title check
    // below catches a change in the order of the cells.
    const zfw = (page as unknown as { phaseView: () => { cells: { title: string; ok: boolean }[] } }).phaseView().cells[3];
    expect(zfw.title).toBe('ZERO FUEL (ZFW)');
    expect(zfw.ok).toBe(false);
    // More than one limit may be passed with this load, so the pattern accepts whichever of the
    // three the verdict names.
    expect(page.verdict().text).toMatch(/^Exceeds Max (Zero Fuel|Ramp|Takeoff)/);
  });
});

describe('WbCalculatorComponent CG travel mark', () => {
  it('warns when the CG travel exceeds 1.5 in either way', () => {
    const { page } = createPage();
    const seen: { shift: number; warn: boolean }[] = [];
    for (const id of ['c172sp', 'j3-cub', 'be36', 'sr22-g6', 'pa28-140']) {
      page.selectAircraftById(id);
      for (let burn = 0; burn <= page.maxFuel(); burn += 0.5) {
        // The trip fuel is swept in half-gallon steps while the loads stay at each type's
        // defaults, which moves the landing CG step by step away from the takeoff CG.
        page.burnGal.set(burn);
        const r = page.phases().result;
        const view = page['phaseView']();
        if (r && view) seen.push({ shift: r.cgShift, warn: view.shiftWarn });
      }
    }
    // The sweep holds travels just either side of 1.5 in, and warnings aft and forward.
    expect(seen.some((s) => s.shift > 1.45 && s.shift < 1.5 && !s.warn)).toBe(true);
    expect(seen.some((s) => s.shift > 1.5 && s.shift < 1.6 && s.warn)).toBe(true);
    expect(seen.some((s) => s.shift < -1.5 && s.warn)).toBe(true);
    // The limit is strict, so a travel of exactly 1.5 gives no warning. The three checks before
    // this loop make sure that it compares real cases on both sides of the limit.
    for (const s of seen) expect(s.warn).toBe(Math.abs(s.shift) > 1.5);
  });
});
