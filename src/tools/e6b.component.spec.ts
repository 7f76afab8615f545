/*
 * Mounts the flight calculator on an in-memory store, types into its inputs and presses its tabs,
 * then compares component state, colours, shown text and saved records. Some cases set state and
 * call a calculation directly where the arithmetic alone matters. The store can also start out not
 * ready, which lets the tests play a record arriving after the page was built. A saved record has
 * to be in the store before the component is created, since its constructor reads it.
 */
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { AppStateStore } from '../app/state/app-state.store';
import { E6bComponent, E6bSavedState } from './e6b.component';
import { words } from './testing/words';

/**
 * Offers the parts of the store that the page uses and keeps a history of saves for the
 * assertions.
 */
class FakeStore {
  records = new Map<string, unknown>();
  saves: unknown[] = [];
  isReady = true;
  /**
   * Must stay above filled. The promise's executor runs at once and replaces this no-op with the
   * resolver; in the reverse order the no-op would win and ready() would never resolve.
   */
  private fill: () => void = () => undefined;
  private readonly filled = new Promise<void>((r) => (this.fill = r));
  ready(): Promise<void> {
    // While isReady is false, callers get one shared promise that stays pending until arrive() is
    // called.
    return this.isReady ? Promise.resolve() : this.filled;
  }
  /** The device's records arrive in memory. */
  arrive(key: string, record: unknown): void {
    this.records.set(key, record);
    // The record and the flag are set before the promise resolves, so whoever waited on ready()
    // finds both in place.
    this.isReady = true;
    this.fill();
  }
  load<T>(key: string): T | undefined {
    const v = this.records.get(key);
    // Hands out a copy, so the page can change its state without changing the stored record.
    // Undefined means nothing was saved.
    return v === undefined ? undefined : (structuredClone(v) as T);
  }
  save(key: string, record: unknown): void {
    this.records.set(key, structuredClone(record));
    // A second, separate copy keeps each entry as it was at that save, whatever happens to the
    // record later.
    this.saves.push(structuredClone(record));
  }
}

/**
 * Builds the page and returns it with helpers that act as a user would, each rendering before it
 * returns. Passing undefined for saved leaves the store as the caller prepared it.
 */
function mount(saved?: unknown, store = new FakeStore()) {
  if (saved !== undefined) store.records.set('e6b', saved);
  TestBed.configureTestingModule({ providers: [provideRouter([]), { provide: AppStateStore, useValue: store }] });
  const fixture = TestBed.createComponent(E6bComponent);
  const el = fixture.nativeElement as HTMLElement;
  fixture.detectChanges();
  const type = (name: string, value: string) => {
    const input = el.querySelector<HTMLInputElement>(`input[name="${name}"]`);
    // Stops with the field's name instead of a vague null error further on.
    if (!input) throw new Error(`no field ${name}`);
    input.value = value;
    // Setting value from code fires no event, so the input event is sent by hand to reach the
    // component's handler.
    input.dispatchEvent(new Event('input'));
    fixture.detectChanges();
  };
  const tab = (label: string) => {
    // Matches the full trimmed label, so a renamed tab fails here.
    [...el.querySelectorAll<HTMLButtonElement>('[role=tab]')].find((b) => b.textContent?.trim() === label)!.click();
    fixture.detectChanges();
  };
  const text = () => {
    fixture.detectChanges();
    return words(el);
  };
  return { fixture, page: fixture.componentInstance, el, store, type, tab, text };
}

describe('E6bComponent', () => {
  it('has its operations on the prototype; the pure ones read no instance state', () => {
    for (const name of ['clear', 'calcDensityAlt', 'calcCrosswind', 'calcTSD', 'formatTime', 'absVal', 'back']) {
      expect(typeof (E6bComponent.prototype as unknown as Record<string, unknown>)[name]).toBe('function');
    }
    // Class methods run in strict mode, so with null as this, reading any instance field would
    // throw.
    expect(E6bComponent.prototype.formatTime.call(null, 72)).toBe('1h 12m');
    expect(E6bComponent.prototype.absVal.call(null, -2)).toBe(2);
  });

  // For 5,000 ft at 30 °C the standard temperature is 15 - 9.9 = 5.1 °C. The deviation of 24.9
  // times 120 adds 2,988 ft, giving 7,988. Cold air works the other way: -10 °C at sea level gives
  // -3,000.
  it.each([
    [1000, 15, 1238, '+2.0°C', ''],
    [0, 15, 0, '0.0°C', ''],
    [0, -10, -3000, '-25.0°C', ''],
    [5000, 30, 7988, null, 'amber'],
    [8000, 20, 10501, null, 'red'],
  ])('density altitude of %d ft at %d °C is %d ft', (pa, oat, result, isa, level) => {
    const { page, type, el, text } = mount();
    type('pressAlt', String(pa));
    type('oat', String(oat));
    expect(page.da.result).toBe(result);
    const value = el.querySelector('.da-result .big')!;
    expect(value.classList.contains('amber')).toBe(level === 'amber');
    expect(value.classList.contains('red')).toBe(level === 'red');
    // Rows with null leave the deviation text unchecked.
    if (isa) expect(text()).toContain(`ISA deviation: ${isa}`);
    // The expected text is grouped by the same toLocaleString call as the page, so the test holds
    // in any locale.
    expect(text()).toContain(`${result.toLocaleString()} ft`);
  });

  // Both limits are exclusive: 5,000 is still plain and 8,000 still amber, and one foot more
  // changes the level.
  it.each([
    [5000, '', null],
    [5001, 'amber', 'Moderate density alt — check performance charts carefully'],
    [8000, 'amber', 'Moderate density alt — check performance charts carefully'],
    [8001, 'red', 'HIGH density alt — expect significant performance degradation'],
  ])('a density altitude of exactly %d ft is coloured %s', (result, level, note) => {
    const { page, el, fixture, text } = mount();
    // Sets the result directly, because exact limits are awkward to reach through pressure
    // altitude and temperature.
    page.da = { pressAlt: 0, oat: 0, result, isaDev: 0 };
    // The view is OnPush and no event took place, so without this mark the new state would not be
    // rendered.
    fixture.componentRef.injector.get(ChangeDetectorRef).markForCheck();
    fixture.detectChanges();
    const value = el.querySelector('.da-result .big')!;
    // Joining the classes also catches both at once, which would read as "amberred".
    expect([...value.classList].filter((c) => c === 'amber' || c === 'red').join('')).toBe(level);
    const t = text();
    if (note) expect(t).toContain(note);
    else expect(t).not.toMatch(/density alt —/);
  });

  it('emptying the temperature hides the card; entering it again shows it', () => {
    const { page, type, el } = mount();
    type('pressAlt', '1000');
    type('oat', '15');
    // Both inputs are needed, so losing one must clear the result and not leave the old figure on
    // screen.
    type('oat', '');
    expect(page.da.result).toBeNull();
    expect(el.querySelector('.da-result')).toBeNull();
    type('oat', '15');
    expect(el.querySelector('.da-result')).not.toBeNull();
  });

  // 300 at 20 kt on runway heading 270 is 30° off: 20 × sin 30° = 10 across and 20 × cos 30° =
  // 17.32 ahead. The last two rows check that 360 equals 0 and that 450 equals 90.
  it.each([
    [270, 15, 360, 15, 0],
    [300, 20, 270, 10, 17.32],
    [90, 10, 270, 0, -10],
    [360, 10, 0, 0, 10],
    [450, 10, 90, 0, 10],
  ])('wind %d at %d kt on runway %d: crosswind %d, headwind %d', (dir, spd, hdg, cross, head) => {
    const { page } = mount();
    page.cw = { windDir: dir, windSpd: spd, runwayHdg: hdg, crosswind: null, headwind: null };
    // Needs an explicit call, since assigning cw runs no calculation.
    page.calcCrosswind();
    expect(page.cw.crosswind).toBeCloseTo(cross, 2);
    expect(page.cw.headwind).toBeCloseTo(head, 2);
  });

  it('300/20 on 270 shows 10.0 and 17.3 Headwind; a tailwind is amber and named so', () => {
    const { tab, type, text, el } = mount();
    tab('Crosswind');
    type('windDir', '300');
    type('windSpd', '20');
    type('runwayHdg', '270');
    expect(text()).toContain('10.0 kts Crosswind 17.3 kts Headwind');
    // 090 against 270 is a full 180°, so the component is -20. The page shows it without the sign
    // and changes the label instead.
    type('windDir', '90');
    expect(text()).toContain('0.0 kts Crosswind 20.0 kts Tailwind');
    expect(el.querySelector('.head .big')!.classList.contains('amber')).toBe(true);
  });

  // Wind from 90 on runway 0 is fully across, so the typed speed is the crosswind itself. The
  // limits 12 and 18 still belong to the lower level.
  it.each([
    [12, ''],
    [12.1, 'amber'],
    [18, 'amber'],
    [18.1, 'red'],
  ])('a crosswind of %d kt is marked %s', (spd, level) => {
    const { tab, type, el } = mount();
    tab('Crosswind');
    type('windDir', '90');
    type('windSpd', String(spd));
    type('runwayHdg', '0');
    const value = el.querySelector('.cross .big')!;
    expect([...value.classList].filter((c) => c === 'amber' || c === 'red').join('')).toBe(level);
  });

  it('a crosswind a rounding error above 12 kt is not marked', () => {
    const { tab, type, el, page } = mount();
    tab('Crosswind');
    type('windDir', '0');
    // This is the next number a double can hold above 12. The assertion on the state proves the
    // excess survives the calculation, so it is the colour check that has to tolerate it.
    type('windSpd', '12.000000000000002');
    type('runwayHdg', '90');
    expect(page.cw.crosswind).toBeGreaterThan(12);
    expect(el.querySelector('.cross .big')!.classList.contains('amber')).toBe(false);
  });

  // Each step: the field edited, its new value, then dist, spd, time, solved and remembered field.
  it.each<[string, [string, number | null, number | null, number | null, number | null, boolean, string][]]>([
    [
      'two values solve the third; a changed speed recomputes the time',
      [
        ['dist', 120, 120, null, null, false, ''],
        ['spd', 100, 120, 100, 72, true, 'time'],
        ['spd', 120, 120, 120, 60, true, 'time'],
      ],
    ],
    [
      'typing over the solved time unsolves; emptying the distance solves the distance',
      [
        ['dist', 120, 120, null, null, false, ''],
        ['spd', 100, 120, 100, 72, true, 'time'],
        ['time', 90, 120, 100, 90, false, ''],
        ['time', 95, 120, 100, 95, false, ''],
        ['dist', null, 100 * (95 / 60), 100, 95, true, 'dist'],
      ],
    ],
    [
      'a speed of 0 counts as empty and is solved',
      [
        ['dist', 100, 100, null, null, false, ''],
        ['time', 60, 100, 100, 60, true, 'spd'],
        ['spd', 0, 100, 100, 60, true, 'spd'],
      ],
    ],
    [
      'clearing an entered value solves it back from the other two',
      [
        ['dist', 60, 60, null, null, false, ''],
        ['spd', 120, 60, 120, 30, true, 'time'],
        ['dist', null, 60, 120, 30, true, 'dist'],
      ],
    ],
  ])('time-speed-distance: %s', (_name, steps) => {
    const { page } = mount();
    // In the second case, typing over the solved time leaves three entered values and nothing
    // marked as solved. Emptying the distance then solves it from the other two: 100 × 95 / 60 ≈
    // 158.3 nm.
    for (const [field, value, dist, spd, time, solved, remembered] of steps) {
      // The value is stored before calcTSD runs, the same order as in the page's input handler,
      // because the method reads the fields and is only told which one changed.
      page.tsd[field as 'dist' | 'spd' | 'time'] = value;
      page.calcTSD(field as 'dist' | 'spd' | 'time');
      expect([page.tsd.dist, page.tsd.spd, page.tsd.time, page.tsd.solved, page.tsd.solvedField]).toEqual([
        dist,
        spd,
        time,
        solved,
        remembered,
      ]);
    }
  });

  it('120 nm at 100 kt shows the result row and 1h 12m; the solved value goes unrounded into its field', () => {
    const { tab, type, text, el } = mount();
    tab('Time/Spd/Dist');
    // 100 nm at 120 kt takes 50 minutes, which fills the time field. The two later edits change
    // entered values, so the time follows: 60 minutes first, then 72.
    type('dist', '100');
    type('spd', '120');
    expect(el.querySelector<HTMLInputElement>('input[name="time"]')!.value).toBe('50');
    type('dist', '120');
    type('spd', '100');
    expect(text()).toContain('120.0 nm @ 100.0 kts = 72 min 1h 12m');
    type('spd', '90');
    // The expected text repeats the component's order of operations, so that both sides round
    // alike.
    expect(el.querySelector<HTMLInputElement>('input[name="time"]')!.value).toBe(String((120 / 90) * 60));
  });

  // Minutes are rounded before they are split into hours: 59.6 becomes 60 and so 1h 0m, never "60
  // min", and 125.5 becomes 126.
  it.each([
    [72, '1h 12m'],
    [45, '45 min'],
    [59.6, '1h 0m'],
    [59.4, '59 min'],
    [60, '1h 0m'],
    [125.5, '2h 6m'],
  ])('formatTime(%d) is %s', (minutes, textOut) => {
    expect(E6bComponent.prototype.formatTime(minutes)).toBe(textOut);
  });

  it('pressing the active tab empties every field of every tab', () => {
    const { page, type, tab } = mount();
    type('pressAlt', '1000');
    type('oat', '15');
    // The other two tabs are filled through the state, without visiting them, because a tab press
    // would empty everything.
    page.cw.windDir = 10;
    page.tsd.dist = 5;
    tab('Density Alt');
    expect(page.tab).toBe('density');
    expect([page.da.pressAlt, page.da.result, page.cw.windDir, page.tsd.dist]).toEqual([null, null, null, null]);
  });

  it('saves the record on every input change and tab press, and on destroy', () => {
    const { store, type, tab, fixture } = mount();
    type('pressAlt', '1000');
    type('oat', '15');
    const last = store.saves.at(-1) as E6bSavedState;
    expect(last.tab).toBe('density');
    // The deviation is written as the subtraction the component performs, since toEqual wants the
    // identical number and not one close to 1.98.
    expect(last.da).toEqual({ pressAlt: 1000, oat: 15, result: 1238, isaDev: 15 - 13.02 });
    tab('Crosswind');
    expect((store.saves.at(-1) as E6bSavedState).tab).toBe('crosswind');
    type('windDir', '300');
    // Counting just before the destroy isolates the one save that the destroy itself must add.
    const before = store.saves.length;
    fixture.destroy();
    expect(store.saves.length).toBe(before + 1);
    expect((store.saves.at(-1) as E6bSavedState).cw.windDir).toBe(300);
  });

  it('restores a saved record, results shown as saved', () => {
    // The headwind is stored as 17.3 where the formula gives 17.32. Results are taken from the
    // record as they are and not calculated again.
    const saved: E6bSavedState = {
      tab: 'tsd',
      da: { pressAlt: 1000, oat: 15, result: 1238, isaDev: 1.98 },
      cw: { windDir: 300, windSpd: 20, runwayHdg: 270, crosswind: 10, headwind: 17.3 },
      tsd: { dist: 120, spd: 100, time: 72, solved: true, solvedField: 'time' },
    };
    const { page, text } = mount(saved);
    expect(page.tab).toBe('tsd');
    expect(page.da).toEqual(saved.da);
    expect(text()).toContain('120.0 nm @ 100.0 kts = 72 min');
  });

  it('a record that reaches memory after the page was made is still taken, unless the pilot has typed', async () => {
    // Null parts are skipped, so only the tab and the wind values change.
    const saved = {
      tab: 'crosswind',
      da: null,
      cw: { windDir: 300, windSpd: 20, runwayHdg: 270, crosswind: 10, headwind: 17.3 },
      tsd: null,
    };
    const late = new FakeStore();
    // Has to be set before mounting, as the constructor looks at isReady only once.
    late.isReady = false;
    const { page, text } = mount(undefined, late);
    expect(page.tab).toBe('density');
    late.arrive('e6b', saved);
    // The page takes the record in a promise callback, so the test gives way to pending microtasks
    // before it looks.
    await Promise.resolve();
    await Promise.resolve();
    expect(page.tab).toBe('crosswind');
    expect(text()).toContain('10.0 kts Crosswind 17.3 kts Headwind');
    // TestBed refuses new configuration once a component was created, so the second mount needs a
    // reset first.
    TestBed.resetTestingModule();

    const busy = new FakeStore();
    busy.isReady = false;
    const second = mount(undefined, busy);
    // Typing saves, and that marks the page as touched before the record arrives; the late record
    // must then be ignored whole, tab included.
    second.type('pressAlt', '2000');
    busy.arrive('e6b', saved);
    await Promise.resolve();
    await Promise.resolve();
    expect([second.page.tab, second.page.da.pressAlt]).toEqual(['density', 2000]);
  });

  // A part is taken whole or not at all: the text "1000" rejects the density part although its
  // temperature is fine. Missing fields count as null, so a part with only a pressure altitude
  // passes, while Infinity and a solved flag of "yes" do not.
  it.each([
    ['a text', 'nonsense', 'density', null, null, false],
    [
      'parts of the wrong shape',
      { tab: 'radar', da: { pressAlt: '1000', oat: 15 }, cw: [1, 2], tsd: { dist: 1, solved: 'yes' } },
      'density',
      null,
      null,
      false,
    ],
    [
      'one good part among bad ones',
      { tab: 'crosswind', da: { pressAlt: 2000, oat: null }, cw: null, tsd: { dist: Infinity } },
      'crosswind',
      2000,
      null,
      false,
    ],
  ])('a saved record with %s falls back part by part to the initial values', (_n, saved, tab, pressAlt, windDir, solved) => {
    const { page } = mount(saved);
    expect(page.tab).toBe(tab);
    expect(page.da.pressAlt).toBe(pressAlt);
    expect(page.cw.windDir).toBe(windDir);
    expect(page.tsd.solved).toBe(solved);
    expect(page.tsd.dist).toBeNull();
  });

  // 1e999 overflows to Infinity when read as a number, so it must be treated like text that is no
  // number.
  it.each(['-', '1e999', ''])('a field holding "%s" counts as empty', (raw) => {
    const { page, type } = mount();
    type('pressAlt', '1000');
    type('oat', raw);
    expect(page.da.oat).toBeNull();
    expect(page.da.result).toBeNull();
  });
});
