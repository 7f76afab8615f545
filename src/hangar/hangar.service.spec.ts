/*
 * Exercises HangarService end to end: aircraft, tach estimates, due status, sign-offs, loading
 * with legacy migration, and backup. A test that needs the service calls rig(), which fills a fake
 * window's storage before the service is first injected, because the constructor loads from it.
 * Logbook lists are then pushed by hand through a Subject, and toasts collect in an array. The
 * clock is frozen at a fixed local noon, so day counts and tach baselines come out the same on
 * every run and time moves only when a test advances it.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Timestamp } from '../app/backend';
import { WINDOW } from '../app/platform/browser';
import { FakeWindow, fakeWindow } from '../app/testing/fake-window';
import { ToastService } from '../app/toast/toast.service';
import { LogbookEntry } from '../logbook/logbook-entry';
import { LogbookService } from '../logbook/logbook.service';
import { SIGNED_IN_ACCOUNT } from '../logbook/signed-in-account';
import { HangarAircraft, MaintenanceItem, defaultTraits } from './hangar-model';
import { HangarService, entryCreatedMs } from './hangar.service';

/**
 * What a test holds on to: the fake window for looking at storage, the Subject that plays the
 * logbook, the collected toasts, and a getter for the service.
 */
interface Rig {
  win: FakeWindow;
  hangar: () => HangarService;
  lists: Subject<LogbookEntry[]>;
  toasts: string[];
  user: { uid: string } | null;
}

/**
 * Seeds storage and registers the fakes, but does not create the service. Call it once per test,
 * before anything is injected, since TestBed takes no further providers after the first injection.
 */
function rig(stored: Record<string, string> = {}): Rig {
  const win = fakeWindow();
  for (const [k, v] of Object.entries(stored)) win.localStorage.setItem(k, v);
  const lists = new Subject<LogbookEntry[]>();
  const toasts: string[] = [];
  // The getter injects on first use and returns the same root instance afterwards, so r.hangar()
  // can be called repeatedly within a test. The account fake reads r.user at call time, so it
  // follows a later change of that field.
  const r: Rig = { win, lists, toasts, user: { uid: 'u1' }, hangar: () => TestBed.inject(HangarService) };
  TestBed.configureTestingModule({
    providers: [
      { provide: WINDOW, useValue: win },
      { provide: SIGNED_IN_ACCOUNT, useValue: { current: () => r.user, changes: new Subject() } },
      { provide: LogbookService, useValue: { cachedEntries: null, getMyEntries: () => lists } },
      { provide: ToastService, useValue: { error: (m: string) => toasts.push(m) } },
    ],
  });
  return r;
}

/**
 * Builds just the fields the tach code reads. A null creation time leaves createdAt out
 * altogether, and the default id derives from the time, so entries sharing a time need explicit
 * ids.
 */
const entry = (reg: string, totalTime: number, createdMs: number | null, id = `e${createdMs}`): LogbookEntry =>
  ({
    id,
    registration: reg,
    totalTime,
    ...(createdMs === null ? {} : { createdAt: Timestamp.fromMillis(createdMs) }),
  }) as LogbookEntry;

/**
 * A missing key parses as 'null' and gives null, so a test can tell an unwritten list from an
 * empty one.
 */
const stored = (win: FakeWindow, key: string) => JSON.parse(win.localStorage.getItem(key) ?? 'null');

// Faking the timers also freezes Date.now(), which the service uses for tach baselines and
// creation times.
beforeEach(() => {
  vi.useFakeTimers();
  // 2024-03-09 12:00 local; Los Angeles changes to daylight time the next night.
  vi.setSystemTime(new Date(2024, 2, 9, 12, 0, 0));
});
// Puts the real clock back so the frozen date does not leak into other tests.
afterEach(() => vi.useRealTimers());

describe('HangarService aircraft', () => {
  it('creates, activates, finds by tail and removes with items', () => {
    const r = rig();
    const h = r.hangar();
    // The tail is trimmed and upper-cased but keeps its inner space and hyphen, a blank type name
    // becomes 'Aircraft', and the tach reading is stored unrounded.
    const a = h.addAircraft('  n-172 sp ', '  ', 'c172sp', 1234.56);
    expect(a.id).toMatch(/^ac-[0-9a-z]+-[0-9a-z]{5}$/);
    expect(a).toMatchObject({
      tail: 'N-172 SP',
      typeName: 'Aircraft',
      wbId: 'c172sp',
      tachBaseline: 1234.56,
      tachFactor: 1,
      vspeeds: {},
      checklistMods: {},
    });
    // Nobody passed traits here: they are inferred from the 'c172sp' id, and differ from the
    // defaults in fuel and fuelPump.
    expect(a.traits).toEqual({ ...defaultTraits, fuel: 'injected', fuelPump: true });
    const b = h.addAircraft('N2', 'Cub', 'j3-cub');
    expect(h.active()?.id).toBe(b.id);
    // Tails are compared in normalized form, so case, the hyphen and the space make no difference.
    expect(h.findByTail('n172sp')?.id).toBe(a.id);
    // A tail of nothing but hyphens normalizes to empty, which has to match no aircraft.
    expect(h.findByTail('--')).toBeUndefined();
    h.addItem(b.id, { label: 'Annual', intervalMonths: 12 });
    h.addItem(a.id, { label: 'Oil' });
    // N2 is active because it was added last. Removing it drops its 'Annual' item and hands the
    // active role to the first aircraft left.
    h.removeAircraft(b.id);
    expect(h.activeId()).toBe(a.id);
    expect(h.mx().map((i) => i.label)).toEqual(['Oil']);
    h.removeAircraft(a.id);
    expect(h.activeId()).toBeNull();
    expect(h.active()).toBeNull();
    // With no aircraft left the active key is removed, while the item list is still written as an
    // empty list. That matters at the next load, where only an absent list triggers migration.
    expect(r.win.localStorage.getItem('qk_hangar_active')).toBeNull();
    expect(stored(r.win, 'qk_hangar_mx')).toEqual([]);
  });

  it('updates shallowly, removes cleared fields, and survives a restart', () => {
    const r = rig();
    const a = r.hangar().addAircraft('N1', 'C172', 'c172p');
    // An undefined value in a patch means "delete this field", which the 'in' check below tells
    // apart from a key that is present but undefined.
    r.hangar().updateAircraft(a.id, { vspeeds: { vr: 55 }, wbId: undefined });
    // Constructing the class directly bypasses the root singleton, so a second instance loads from
    // the same fake storage as it would after a restart.
    const again = TestBed.runInInjectionContext(() => new HangarService());
    expect(again.aircraft()[0].vspeeds).toEqual({ vr: 55 });
    expect('wbId' in again.aircraft()[0]).toBe(false);
    expect(again.active()?.id).toBe(a.id);
  });
});

describe('tach estimate', () => {
  // The baseline comparison is strict: an entry created in the baseline's own millisecond is taken
  // as already included in the reading. One millisecond later, 1000 + 1.5 gives 1001.5.
  it.each([
    ['one ms after the baseline counts', 1, 1.5, 1001.5],
    ['the same millisecond does not', 0, 1.5, 1000],
    ['zero hours do not', 5, 0, 1000],
  ])('%s', (_name, offset, hours, expected) => {
    const r = rig();
    const h = r.hangar();
    const a = h.addAircraft('n-172 sp', 'C172', 'c172p', 1000);
    h.ensureLogbook();
    // The second entry has no createdAt, so its creation time is 0, which lies before the
    // baseline. Its 2 hours must not show up in any of the three results.
    r.lists.next([entry('N172SP', hours, a.tachBaselineAt + offset), entry('N172SP', 2, null, 'nocreated')]);
    expect(h.tach(h.aircraft()[0])).toBe(expected);
  });

  it('counts a factor of 0 as 1', () => {
    const r = rig();
    const h = r.hangar();
    const a = h.addAircraft('N9', 'C172', 'c172p', 1000);
    // A factor of 0 would freeze the estimate at the baseline however much is flown, so it falls
    // back to 1 and 1.2 hours give 1001.2.
    h.updateAircraft(a.id, { tachFactor: 0 });
    h.ensureLogbook();
    r.lists.next([entry('N9', 1.2, a.tachBaselineAt + 10, 'f1')]);
    expect(h.tach(h.aircraft()[0])).toBe(1001.2);
  });

  it('applies the factor and exclusions; a re-baseline clears them', () => {
    const r = rig();
    const h = r.hangar();
    const a = h.addAircraft('N9', 'C172', 'c172p', 1000);
    h.updateAircraft(a.id, { tachFactor: 0.9 });
    h.ensureLogbook();
    const t = a.tachBaselineAt;
    r.lists.next([entry('N9', 1.2, t + 10, 'f1'), entry('n-9', 0.9, t + 20, 'f2'), entry('N8', 3, t + 30, 'f3')]);
    const ac = () => h.aircraft()[0];
    // Worked out: (1.2 + 0.9) × 0.9 = 1.89, so 1001.89 rounds to 1001.9. The N8 flight belongs to
    // another tail, and 'n-9' matches N9.
    expect(h.tach(ac())).toBe(1001.9);
    expect(h.flightsFor(ac()).map((e) => e.id)).toEqual(['f1', 'f2']);
    h.toggleExcluded(ac(), 'f1');
    // With f1 excluded only 0.9 × 0.9 = 0.81 remains, so 1000.81 rounds to 1000.8.
    expect(h.tach(ac())).toBe(1000.8);
    // Moves the clock past the flights, created 10 and 20 ms after the first baseline. Without
    // this the new baseline would share the old time and both flights would count again.
    vi.advanceTimersByTime(1000);
    h.setTach(a.id, 1500.04);
    expect(ac()).toMatchObject({ tachBaseline: 1500, excludedEntryIds: [] });
    expect(h.tach(ac())).toBe(1500);
  });

  it('an empty tail counts nothing; a failed list is retried on the next call', () => {
    const r = rig();
    const h = r.hangar();
    const a = h.addAircraft('', 'C172', 'c172p', 10);
    h.ensureLogbook();
    // Both the aircraft tail and the entry's registration are empty. They would be equal as
    // strings, so this proves a blank tail is never used for matching.
    r.lists.next([entry('', 5, a.tachBaselineAt + 1)]);
    expect(h.countedFlights(h.aircraft()[0])).toEqual([]);
    // The error makes the service forget which user it subscribed for, so the next ensureLogbook()
    // asks again. The list received earlier stays in place, hence the length of 1 at the end.
    r.lists.error(new Error('offline'));
    const spy = vi.spyOn(TestBed.inject(LogbookService), 'getMyEntries');
    h.ensureLogbook();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(h.entries()?.length).toBe(1);
  });

  // Covers an object with toMillis(), a plain record with seconds (3 becomes 3000), and values
  // that hold no usable time, which give 0.
  it.each([
    [{ createdAt: Timestamp.fromMillis(1500) }, 1500],
    [{ createdAt: { seconds: 3 } }, 3000],
    [{ createdAt: 'yesterday' }, 0],
    [{}, 0],
  ])('entry creation time of %j is %d', (e, ms) => {
    expect(entryCreatedMs(e as LogbookEntry)).toBe(ms);
  });
});

describe('due status', () => {
  // The aircraft id 'none' matches no aircraft, so when a case passes no tach there is no estimate
  // to fall back on and the hours side stays unknown.
  const item = (f: Partial<MaintenanceItem>): MaintenanceItem => ({ id: 'm', aircraftId: 'none', label: 'x', history: [], ...f });
  // Boundaries: a date is expired only once it has passed, while hours are expired as soon as 0
  // are left; warnings start at 30 days or 10 hours. For the driver an hour weighs as 7 days: with
  // 20 days left, 2 h (14) beats the date and 5 h (35) does not. With both expired by one, -7 is
  // below -1, so hours drive.
  it.each([
    ['due today', { dueDate: '2024-03-09' }, undefined, { status: 'warning', daysLeft: 0, hrsLeft: null, driver: 'date' }],
    ['due tomorrow across the DST change', { dueDate: '2024-03-10' }, undefined, { status: 'warning', daysLeft: 1, driver: 'date' }],
    ['30 days', { dueDate: '2024-04-08' }, undefined, { status: 'warning', daysLeft: 30 }],
    ['31 days', { dueDate: '2024-04-09' }, undefined, { status: 'current', daysLeft: 31 }],
    ['yesterday', { dueDate: '2024-03-08' }, undefined, { status: 'expired', daysLeft: -1 }],
    ['tach reached exactly', { dueTach: 1000 }, 1000, { status: 'expired', hrsLeft: 0, driver: 'hours' }],
    ['10 h left', { dueTach: 1010 }, 1000, { status: 'warning', hrsLeft: 10 }],
    ['20 days and 2 h', { dueDate: '2024-03-29', dueTach: 1002 }, 1000, { status: 'warning', driver: 'hours' }],
    ['20 days and 5 h', { dueDate: '2024-03-29', dueTach: 1005 }, 1000, { status: 'warning', driver: 'date' }],
    [
      '21 days and 3 h: a tie goes to the date',
      { dueDate: '2024-03-30', dueTach: 1003 },
      1000,
      { daysLeft: 21, hrsLeft: 3, driver: 'date' },
    ],
    [
      'both expired: the hours side when 7 times it is below the days',
      { dueDate: '2024-03-08', dueTach: 999 },
      1000,
      { status: 'expired', driver: 'hours' },
    ],
    ['hours expired, date not', { dueDate: '2024-05-01', dueTach: 999 }, 1000, { status: 'expired', driver: 'hours' }],
    ['date expired, hours not', { dueDate: '2024-03-01', dueTach: 1500 }, 1000, { status: 'expired', driver: 'date' }],
    ['due tach without any tach', { dueTach: 50 }, undefined, { status: 'none', hrsLeft: null, driver: null }],
    ['nothing', {}, undefined, { status: 'none', daysLeft: null, hrsLeft: null, driver: null }],
  ])('%s', (_n, fields, tach, expected) => {
    rig();
    expect(TestBed.inject(HangarService).due(item(fields), tach)).toMatchObject(expected);
  });

  it('uses the aircraft estimate, and lists attention expired first then by days', () => {
    const r = rig();
    const h = r.hangar();
    const a = h.addAircraft('N1', 'C172', 'c172p', 995);
    h.addItem(a.id, { label: 'later', dueDate: '2024-03-30' });
    // 945.04 + 50 = 995.04 is rounded to 995, exactly the aircraft's reading, so 0 hours are left
    // and the item is expired.
    h.addItem(a.id, { label: 'hours', intervalHours: 50, lastDoneTach: 945.04 });
    h.addItem(a.id, { label: 'soon', dueDate: '2024-03-12' });
    h.addItem(a.id, { label: 'far', dueDate: '2025-01-01' });
    h.addItem(a.id, { label: 'past', dueDate: '2024-02-01' });
    expect(h.mx()[1].dueTach).toBe(995);
    // 'past' and 'hours' are both expired. 'hours' has no day count and sorts as 999, so it
    // follows 'past' but still precedes the warnings at 3 and 21 days. 'far' is current and left
    // out.
    expect(h.attention().map((x) => x.item.label)).toEqual(['past', 'hours', 'soon', 'later']);
    h.ensureLogbook();
    r.lists.next([]);
    // Lowering the reading to 900 leaves 95 hours, which makes 'hours' current and takes it off
    // the list. This shows that the computed list follows a tach change.
    h.setTach(a.id, 900);
    expect(h.attention().map((x) => x.item.label)).toEqual(['past', 'soon', 'later']);
  });
});

describe('completion math and sign-off', () => {
  // Month intervals run to the last day of the target month, whatever the day of completion:
  // 2024-03-10 plus 12 months is 2025-03-31. Day intervals are counted exactly, so 30 days from
  // 2024-03-01 is 2024-03-31.
  it.each([
    [{ intervalMonths: 12 }, '2024-03-10', '2025-03-31'],
    [{ intervalMonths: 4 }, '2024-03-10', '2024-07-31'],
    [{ intervalMonths: 1 }, '2024-01-31', '2024-02-29'],
    [{ intervalDays: 30 }, '2024-03-01', '2024-03-31'],
    [{ intervalDays: 1 }, '2024-03-09', '2024-03-10'],
  ])('%j from %s is due %s', (intervals, done, due) => {
    const r = rig();
    const h = r.hangar();
    // No aircraft 'ac' exists. addItem() does not check the id, which lets these cases test the
    // date math alone.
    h.addItem('ac', { label: 'x', ...intervals, lastDoneDate: done });
    expect(h.mx()[0].dueDate).toBe(due);
  });

  it('hours without a last tach get no due tach and no status', () => {
    rig();
    const h = TestBed.inject(HangarService);
    // An interval has nothing to be added to until a last-done tach is known, so no due value is
    // made up.
    h.addItem('ac', { label: '100 hr', intervalHours: 100 });
    expect(h.mx()[0].dueTach).toBeUndefined();
    expect(h.due(h.mx()[0], 100).status).toBe('none');
  });

  it('signs off: hand date used up, tach kept, notes trimmed, history capped at 50', () => {
    rig();
    const h = TestBed.inject(HangarService);
    h.addItem('ac', { label: 'Annual', intervalMonths: 12 });
    h.addItem('ac', { label: 'ELT battery', dueDate: '2024-06-01' });
    h.addItem('ac', { label: 'Oil', intervalHours: 50, lastDoneTach: 100 });
    const [annual, batt, oil] = h.mx();
    h.complete(annual.id, '2024-03-10', null, '  done  ');
    expect(h.mx()[0]).toMatchObject({ lastDoneDate: '2024-03-10', dueDate: '2025-03-31', history: [{ date: '2024-03-10', note: 'done' }] });
    // This item has no interval, so its hand-entered due date is spent by the sign-off. The blank
    // note and missing tach must leave no keys in the history entry.
    h.complete(batt.id, '2024-03-01', undefined, '   ');
    expect(h.mx()[1].dueDate).toBeUndefined();
    expect(h.mx()[1].history).toEqual([{ date: '2024-03-01' }]);
    h.complete(oil.id, '2024-03-02', 160);
    expect(h.mx()[2]).toMatchObject({ lastDoneTach: 160, dueTach: 210 });
    // A sign-off without a reading keeps the earlier 160, so the due tach is still 160 + 50 = 210.
    h.complete(oil.id, '2024-03-03', null);
    expect(h.mx()[2]).toMatchObject({ lastDoneTach: 160, dueTach: 210 });
    // Together with the two sign-offs above this makes 51. The oldest, 2024-03-02, falls off the
    // end, and 2024-03-03 becomes the last of the 50.
    for (let i = 0; i < 49; i++) h.complete(oil.id, `2024-04-${String((i % 28) + 1).padStart(2, '0')}`, 200 + i);
    const history = h.mx()[2].history;
    expect(history.length).toBe(50);
    expect(history[49].date).toBe('2024-03-03');
    // An unknown id changes no item and does not throw.
    h.complete('missing', '2024-01-01');
    expect(h.mx().length).toBe(3);
  });
});

describe('loading and legacy migration', () => {
  // One record per conversion rule: exact multiples of 365 days, a near two-year count given as a
  // string, plain days, the two label-driven rules, and a record without a label.
  const legacy = JSON.stringify([
    { label: 'Annual', recurringDays: 365, completedDate: '2023-05-02', dueDate: '2024-05-31', notes: '' },
    { label: 'Transponder', recurringDays: 730, dueDate: '2025-01-31' },
    { label: 'Pitot', recurringDays: '729', dueDate: '2025-01-31' },
    { label: 'VOR', recurringDays: 90 },
    { label: 'Oil change', recurringDays: 30, completedDate: '2024-03-10', dueDate: '2024-04-09' },
    { label: '100 hr inspection', recurringDays: 365, dueDate: '2024-09-01' },
    { recurringDays: 0, notes: 'keep' },
  ]);

  it('turns legacy items into maintenance items on a new aircraft', () => {
    const r = rig({ qk_maintenance: legacy });
    const h = r.hangar();
    expect(h.aircraft()).toHaveLength(1);
    expect(h.aircraft()[0]).toMatchObject({ tail: '', typeName: 'My Aircraft' });
    expect('wbId' in h.aircraft()[0]).toBe(false);
    // Migration adds the aircraft but does not choose it, so no active id is stored.
    expect(r.win.localStorage.getItem('qk_hangar_active')).toBeNull();
    // Ids are partly random, so they are taken off before comparing. The deep comparison then also
    // shows that no unexpected fields were added.
    const strip = ({ id: _id, aircraftId: _a, ...rest }: MaintenanceItem) => rest;
    expect(h.mx().map(strip)).toEqual([
      { label: 'Annual', lastDoneDate: '2023-05-02', intervalMonths: 12, dueDate: '2024-05-31', history: [] },
      { label: 'Transponder', intervalMonths: 24, dueDate: '2025-01-31', history: [] },
      { label: 'Pitot', intervalMonths: 24, dueDate: '2025-01-31', history: [] },
      { label: 'VOR', intervalDays: 90, history: [] },
      { label: 'Oil change', lastDoneDate: '2024-03-10', intervalHours: 50, intervalMonths: 4, dueDate: '2024-07-31', history: [] },
      { label: '100 hr inspection', intervalHours: 100, history: [] },
      { label: 'Item', notes: 'keep', history: [] },
    ]);
    // Migration only reads the old key, so its text must be unchanged afterwards.
    expect(r.win.localStorage.getItem('qk_maintenance')).toBe(legacy);
  });

  // An empty stored list is still a list, so it blocks migration even with legacy items waiting.
  // The other two have no new list but offer nothing that can be converted.
  it.each([
    ['an emptied list', { qk_hangar_mx: '[]', qk_maintenance: legacy }],
    ['a legacy list that is not JSON', { qk_maintenance: '{oops' }],
    ['a legacy value that is no list', { qk_maintenance: '{"a":1}' }],
  ])('does not migrate %s', (_n, keys) => {
    const r = rig(keys);
    expect(r.hangar().mx()).toEqual([]);
    expect(r.hangar().aircraft()).toEqual([]);
  });

  it('a corrupt aircraft key keeps the items and its own text', () => {
    const items = [{ id: 'mx-1', aircraftId: 'ac-1', label: 'Annual', history: [] }];
    // The aircraft text is cut off in the middle of a record, while the items and the active id
    // are readable and must survive on their own.
    const r = rig({ qk_hangar_aircraft: '[{"id":', qk_hangar_mx: JSON.stringify(items), qk_hangar_active: 'ac-1' });
    const h = r.hangar();
    expect(h.mx()).toEqual(items);
    expect(h.activeId()).toBe('ac-1');
    // The first write after loading replaces the aircraft key, so this is when the unreadable text
    // has to be copied to its own key.
    h.addAircraft('N5', 'C152', 'c152');
    expect(r.win.localStorage.getItem('qk_hangar_aircraft.unreadable')).toBe('[{"id":');
    expect(stored(r.win, 'qk_hangar_mx')).toEqual(items);
    expect(stored(r.win, 'qk_hangar_aircraft')).toHaveLength(1);
  });

  it('repairs records of the wrong shape and drops those without an id', () => {
    const r = rig({
      qk_hangar_aircraft: JSON.stringify([
        { id: 'ac-1', tail: 5, traits: { wing: 'low', engines: 3, caps: 'yes' }, vspeeds: [1], history: 1 },
        { tail: 'N1' },
        'x',
      ]),
      qk_hangar_mx: JSON.stringify([{ id: 'mx-1', aircraftId: 'ac-1', label: 7, history: 'x', dueTach: '5' }, { label: 'no id' }]),
    });
    const h = r.hangar();
    expect(h.aircraft()).toHaveLength(1);
    expect(h.aircraft()[0]).toMatchObject({
      tail: '',
      typeName: 'Aircraft',
      tachFactor: 1,
      tachBaseline: 0,
      vspeeds: {},
      checklistMods: {},
    });
    // Traits are repaired one by one: the valid wing is kept, while the bad engines and caps
    // values fall back to their defaults.
    expect(h.aircraft()[0].traits).toEqual({ ...defaultTraits, wing: 'low' });
    // Optional fields of the wrong type are dropped, not converted, so the string '5' does not
    // become a due tach.
    expect(h.mx()).toEqual([{ id: 'mx-1', aircraftId: 'ac-1', label: 'Item', history: [] }]);
    expect(h.findByTail('N1')).toBeUndefined();
  });

  it('a failed write keeps the change and tells once per run of failures', () => {
    const r = rig();
    const h = r.hangar();
    r.win.localStorage.refuseWrites = true;
    // Two writes fail in a row, yet one toast is expected: the second finds the failure flag
    // already set.
    h.addAircraft('N1', 'C172', 'c172p');
    h.addAircraft('N2', 'C172', 'c172p');
    expect(h.aircraft()).toHaveLength(2);
    expect(h.saveFailed()).toBe(true);
    expect(r.toasts).toEqual(['Could not save the hangar on this device — storage is full or blocked.']);
    r.win.localStorage.refuseWrites = false;
    // Any change writes all the keys, so merely choosing an aircraft also stores the two that
    // could not be saved before.
    h.setActive(h.aircraft()[0].id);
    expect(h.saveFailed()).toBe(false);
    expect(stored(r.win, 'qk_hangar_aircraft')).toHaveLength(2);
    r.win.localStorage.refuseWrites = true;
    // A success in between ended the first run of failures, so this new failure is announced
    // again.
    h.setActive(null);
    expect(r.toasts).toHaveLength(2);
  });
});

describe('backup', () => {
  it('exports in field order and importing it again adds nothing', () => {
    const r = rig();
    const h = r.hangar();
    const a = h.addAircraft('N1', 'C172', 'c172p');
    h.addItem(a.id, { label: 'Annual', intervalMonths: 12 });
    const text = h.exportJson();
    const file = JSON.parse(text);
    expect(Object.keys(file)).toEqual(['v', 'exportedAt', 'aircraft', 'mx']);
    expect(file.v).toBe(1);
    expect(file.exportedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(text).toContain('\n  "v": 1');
    // Every id in the file is already known, so a re-import neither duplicates nor overwrites
    // anything.
    expect(h.importJson(text)).toEqual({ aircraft: 0, items: 0 });
  });

  it('imports into an empty hangar, repairs, fills traits, and takes a repeated id once', () => {
    const r = rig();
    const h = r.hangar();
    const ac: Partial<HangarAircraft> = {
      id: 'ac-x',
      tail: 'N7',
      typeName: 'Cub',
      traits: { electrical: false } as HangarAircraft['traits'],
    };
    // The repeated 'ac-x' and 'm1' count once, while the empty id and the bare number are refused.
    // 'ac-y' is accepted with its numeric tail repaired to empty, and m1 is kept although no
    // aircraft 'zz' exists.
    const result = h.importJson(
      JSON.stringify({
        aircraft: [ac, ac, { id: 'ac-y', tail: 5 }, { id: '' }],
        mx: [{ id: 'm1', aircraftId: 'zz', label: 'A', history: [] }, { id: 'm1' }, 3],
      }),
    );
    expect(result).toEqual({ aircraft: 2, items: 1 });
    // Nothing was active before, so the first imported aircraft becomes active.
    expect(h.activeId()).toBe('ac-x');
    expect(h.aircraft()[0].traits).toEqual({ ...defaultTraits, electrical: false });
    expect(h.aircraft()[1].tail).toBe('');
    expect(stored(r.win, 'qk_hangar_aircraft')).toHaveLength(2);
  });

  // The first two parse as JSON but have the wrong shape. The last fails in JSON.parse, whose own
  // error comes through, so only the word JSON is matched.
  it.each([
    ['a list', '[]', 'Not a hangar backup file'],
    ['no mx', '{"aircraft":[]}', 'Not a hangar backup file'],
    ['not JSON', 'hello', /JSON/],
  ])('refuses %s and leaves the hangar unchanged', (_n, text, message) => {
    const r = rig();
    const h = r.hangar();
    h.addAircraft('N1', 'C172', 'c172p');
    const before = r.win.localStorage.getItem('qk_hangar_aircraft');
    expect(() => h.importJson(text)).toThrow(message);
    expect(r.win.localStorage.getItem('qk_hangar_aircraft')).toBe(before);
  });
});
