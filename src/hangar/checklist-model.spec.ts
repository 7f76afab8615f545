/*
 * Fixes the checklist generator's output by exact list and item counts for several sets of
 * systems, then by the wording that changes between them. Further groups cover the pilot's
 * changes, the filling of speeds and the completion log. The lookup helpers give undefined for a
 * missing list or item, which lets the same helpers prove that something is absent. The log tests
 * run on a fake window that has to be filled before the service is created.
 */
import { TestBed } from '@angular/core/testing';

import type { AircraftTraits } from '../aircraft/wb-model';
import { WINDOW } from '../app/platform/browser';
import { FakeWindow, fakeWindow } from '../app/testing/fake-window';
import {
  ChecklistSessionService,
  baseChecklistItems,
  checklistPhases,
  checklistsForAircraft,
  fillSpeeds,
  generateChecklists,
} from './checklist-model';
import { HangarAircraft, defaultTraits } from './hangar-model';

/**
 * Each case names only its difference from the defaults, so a change to defaultTraits moves most
 * of the counts below.
 */
const traits = (diff: Partial<AircraftTraits>): AircraftTraits => ({ ...defaultTraits, ...diff });
const find = (lists: ReturnType<typeof generateChecklists>, id: string) => lists.find((c) => c.id === id);
const ids = (lists: ReturnType<typeof generateChecklists>, id: string) => find(lists, id)?.items.map((i) => i.id);
const label = (lists: ReturnType<typeof generateChecklists>, list: string, item: string) =>
  find(lists, list)?.items.find((i) => i.id === item)?.label;
const total = (lists: ReturnType<typeof generateChecklists>) => lists.reduce((n, c) => n + c.items.length, 0);

/**
 * A low-wing carburetted single with everything fitted. Engines, fuel and electrics can each take
 * one value, so the twin, diesel and hand-propping rows stay out even here.
 */
const ALL_ON: AircraftTraits = {
  wing: 'low',
  engines: 1,
  fuel: 'carb',
  prop: 'cs',
  retract: true,
  tailwheel: true,
  cowlFlaps: true,
  electrical: true,
  flaps: true,
  fuelPump: true,
  caps: true,
};

describe('selector and ignition words', () => {
  const action = (lists: ReturnType<typeof generateChecklists>, list: string, item: string) =>
    find(lists, list)?.items.find((i) => i.id === item)?.action;

  it.each<[string, Partial<AircraftTraits>, string]>([
    ['a high-wing single', { wing: 'high', engines: 1 }, 'BOTH'],
    ['a high-wing twin', { wing: 'high', engines: 2 }, 'Fullest tank'],
    ['a low-wing single', { wing: 'low', engines: 1 }, 'Fullest tank'],
  ])('%s selects %s before flight', (_name, diff, word) => {
    // The twin shows that a high wing alone is not enough: the generator asks for a high wing and
    // a single engine before it writes BOTH.
    expect(label(generateChecklists(traits(diff)), 'pf-cabin', 'sel')).toBe(word);
  });

  it.each<[string, Partial<AircraftTraits>, string]>([
    ['a petrol engine', { fuel: 'carb' }, 'Magnetos'],
    ['a diesel', { fuel: 'diesel' }, 'Engine master'],
  ])('%s switches off its %s first', (_name, diff, word) => {
    expect(action(generateChecklists(traits(diff)), 'pf-cabin', 'ign-off')).toBe(word);
  });
});

describe('generateChecklists', () => {
  it('default traits: 20 lists, 158 items', () => {
    const lists = generateChecklists();
    expect(lists).toHaveLength(20);
    // 114 items in the 13 normal lists and 44 in the 7 emergency ones. A row added without an
    // include flag changes this number and the other totals with it.
    expect(total(lists)).toBe(158);
    // The one list missing from the default set: all four of its rows depend on retractable gear.
    expect(find(lists, 'em-gear')).toBeUndefined();
    expect(ids(lists, 'st-start')).toEqual(['mix', 'carbht', 'throttle', 'prime', 'beacon', 'area', 'start', 'oilp']);
    expect(label(lists, 'pf-cabin', 'sel')).toBe('BOTH');
    expect(ids(lists, 'climb')).toEqual(['as', 'mix', 'temps']);
    // The compiler checks that a phase is a valid name, but not that checklistPhases has a row for
    // it.
    expect(lists.map((c) => c.phase).every((p) => checklistPhases.some((ph) => ph.key === p))).toBe(true);
  });

  it('low-wing injected constant-speed retractable twin: 21 lists, 181 items', () => {
    const lists = generateChecklists(
      traits({ wing: 'low', engines: 2, fuel: 'injected', prop: 'cs', retract: true, cowlFlaps: true, fuelPump: true }),
    );
    expect(lists).toHaveLength(21);
    expect(total(lists)).toBe(181);
    expect(find(lists, 'st-start')?.name).toBe('Engine Start (each engine)');
    // The twin rows carry no include flags, so this count is 12 whatever else is fitted.
    expect(find(lists, 'em-efato')?.items).toHaveLength(12);
    expect(find(lists, 'em-eng')?.name).toBe('Engine Failure — Cruise');
    // Of 13 rows, the landing site, belts, doors and shutdown rows are for singles, and this
    // aircraft has neither carburetor heat nor a parachute: 13 - 4 - 2 = 7.
    expect(find(lists, 'em-eng')?.items).toHaveLength(7);
    expect(label(lists, 'st-before', 'sel')).toBe('Both ON (mains)');
    expect(label(lists, 'ru', 'fuel')).toBe('Check / mains');
    expect(label(lists, 'desc', 'sel')).toBe('Mains');
    expect(label(lists, 'bl', 'sel')).toBe('Mains');
  });

  it('carburetted high-wing tailwheel without electrics or flaps: 18 lists, 120 items', () => {
    const lists = generateChecklists(traits({ tailwheel: true, electrical: false, flaps: false }));
    // The default 20 less the electrical fire and alternator lists, which become empty without
    // electrics and are dropped.
    expect(lists).toHaveLength(18);
    expect(total(lists)).toBe(120);
    // The magneto row stays without electrics, because a petrol engine has magnetos either way.
    expect(ids(lists, 'pf-cabin')).toEqual(['docs', 'wb', 'lock', 'ign-off', 'sel', 'trim']);
    expect(ids(lists, 'st-start')).toEqual(['fuel-on', 'prime', 'throttle', 'brk', 'mags-off', 'person', 'mags-on', 'oilp']);
    expect(label(lists, 'st-start', 'mags-off')).toBe('OFF until "Contact"');
    expect(label(lists, 'st-start', 'mags-on')).toBe('ON on "Contact"');
    for (const gone of ['em-elec-fire', 'em-alt', 'em-gear']) expect(find(lists, gone)).toBeUndefined();
  });

  it('low-wing diesel with a power lever: diesel start, FADEC, engine master and no mixture', () => {
    const lists = generateChecklists(traits({ wing: 'low', fuel: 'diesel', prop: 'single-lever' }));
    expect(ids(lists, 'st-start')).toEqual(['emaster', 'glow', 'area', 'start', 'instr']);
    expect(ids(lists, 'ru')).toContain('fadec');
    expect(ids(lists, 'sd')).toContain('emaster');
    // 'mix2' is the after-start mixture row, which the electrical start writes for engines without
    // a carburetor.
    expect(lists.some((c) => c.items.some((i) => i.id === 'mix' || i.id === 'mix2'))).toBe(false);
    expect(find(lists, 'pf-cabin')?.items.find((i) => i.id === 'ign-off')?.action).toBe('Engine master');
  });

  it.each([
    ['carburetted', { fuel: 'carb' }, 'ON', true],
    ['injected', { fuel: 'injected' }, 'Per POH', false],
    ['injected with a parachute', { fuel: 'injected', caps: true }, 'ON', true],
  ] as const)('low-wing %s single with a pump reads %s', (_n, diff, setting, climbPump) => {
    // The low wing matters: these three pump rows need both a pump and a low wing. The climb row
    // also needs the setting to be ON, so it disappears where the others read "Per POH".
    const lists = generateChecklists(traits({ wing: 'low', fuelPump: true, ...diff }));
    expect(label(lists, 'ru', 'pump')).toBe(setting);
    expect(label(lists, 'bl', 'pump')).toBe(setting);
    expect(ids(lists, 'climb')?.includes('pump')).toBe(climbPump);
  });

  it('every trait on leaves out only the other row sets and the diesel, injected-only and twin rows: 222 in all', () => {
    const lists = generateChecklists(ALL_ON);
    expect(lists).toHaveLength(21);
    // Not written for a carburetted single: diesel start 5, hand-propping 8, twin EFATO 12, the four
    // diesel engine-master/FADEC rows, the after-start mixture of injected engines, the twin briefing.
    expect(total(lists) + 5 + 8 + 12 + 4 + 1 + 1).toBe(222);
    // 191 + 31 = 222. A new row that ALL_ON switches on breaks both sums; one it leaves out breaks
    // neither and has to be added to the tally by hand.
    expect(total(lists)).toBe(191);
  });

  // Preflight ends with the master OFF and nothing before start turns it back on.
  it.each([
    ['primer', {}, 'beacon'],
    ['fuel-pump prime', { wing: 'low', fuelPump: true }, 'prime'],
    ['diesel', { wing: 'low', fuel: 'diesel' }, 'emaster'],
  ] as const)('the %s start turns the master switch on before the starter', (_n, diff, itemId) => {
    const items = find(generateChecklists(traits(diff)), 'st-start')!.items;
    // The battery master, not the diesel's engine master.
    const master = items.findIndex((i) => (i.action.startsWith('Master switch') && i.label === 'ON') || i.label.startsWith('Master ON'));
    // Also guards the next check: if no such row is found, the index is -1, which would pass as
    // "before the starter", but items[-1] is undefined and fails here.
    expect(items[master]?.id).toBe(itemId);
    expect(master).toBeLessThan(items.findIndex((i) => i.id === 'start'));
  });

  it.each([
    ['carburetted', {}, 'Keep cranking', 'Fuel, ignition, master OFF before touchdown'],
    ['diesel', { wing: 'low', fuel: 'diesel' }, 'Release', 'Fuel, engine master & master switch OFF before touchdown'],
    ['hand-propped', { electrical: false }, undefined, 'Fuel & ignition OFF before touchdown'],
  ] as const)('the %s single is told to work only the controls it has in a fire or forced landing', (_n, diff, crank, shut) => {
    const lists = generateChecklists(traits(diff));
    // The hand-propped case expects undefined: the crank row depends on electrics, so there is no
    // starter to speak of.
    expect(label(lists, 'em-fire-start', 'crank')).toBe(crank);
    expect(label(lists, 'em-eng', 'shut')).toBe(shut);
  });

  it('falls back to the injected and fixed-pitch forms for unknown values', () => {
    // The casts get values past the compiler that stored data could still hold. Fuel that is
    // neither carburetted nor diesel takes the injected wording, and a propeller other than 'cs'
    // gets no propeller row.
    const lists = generateChecklists(traits({ fuel: 'avgas' as never, prop: 'wooden' as never }));
    expect(label(lists, 'st-start', 'mix')).toBe('Per POH start procedure');
    expect(ids(lists, 'st-start')).not.toContain('prop');
  });

  it('item ids are unique within each list', () => {
    for (const t of [defaultTraits, ALL_ON, traits({ engines: 2 }), traits({ electrical: false })]) {
      // Hidden items are matched by id within their list, so a repeated id would make one hidden
      // entry remove two rows.
      for (const list of generateChecklists(t)) expect(new Set(list.items.map((i) => i.id)).size).toBe(list.items.length);
    }
  });
});

describe('checklistsForAircraft and fillSpeeds', () => {
  // Builds just the two fields the checklist functions read.
  const ac = (mods: HangarAircraft['checklistMods'], diff: Partial<AircraftTraits> = {}) => ({ traits: traits(diff), checklistMods: mods });

  it('hides, appends custom items after generated ones, and ignores mods of lists not generated', () => {
    const lists = checklistsForAircraft(
      ac({
        'em-imc': { hidden: ['att', 'ap', 'turn', 'atc'] },
        trim: { hidden: ['x'] },
        'em-gear': { added: [{ id: 'u-1', action: 'Gear', label: 'Pump' }] },
        sd: { added: [{ id: 'u-2', action: 'Hangar door', label: 'Closed' }], hidden: ['log', 'not-generated'] },
      }),
    );
    // A list emptied by the pilot stays, with no items, because empty lists are dropped before the
    // pilot's changes are applied. A list that was not generated at all stays missing, even with
    // an added item.
    expect(find(lists, 'em-imc')?.items).toEqual([]);
    expect(find(lists, 'em-gear')).toBeUndefined();
    expect(baseChecklistItems(ac({}), 'em-gear')).toEqual([]);
    const sd = find(lists, 'sd')!.items;
    // The stored item has no custom flag; it is set while the item is appended.
    expect(sd.at(-1)).toEqual({ id: 'u-2', action: 'Hangar door', label: 'Closed', custom: true });
    expect(sd.map((i) => i.id)).not.toContain('log');
    expect(sd.filter((i) => i.custom)).toHaveLength(1);
    expect(checklistsForAircraft(null)).toEqual(generateChecklists());
  });

  it.each([
    [{ vr: 55, vy: 74 }, 'Vr 55 · Vx — · Vy 74 · abort plan'],
    [undefined, 'Vr — · Vx — · Vy — · abort plan'],
    [{ vr: 0, vx: 60, vy: 74 }, 'Vr — · Vx 60 · Vy 74 · abort plan'],
  ])('fills the takeoff briefing with %j', (speeds, text) => {
    // Takes the label from the generator instead of a copy, so the test also notices a renamed
    // placeholder.
    const label = generateChecklists()
      .find((c) => c.id === 'ru')!
      .items.find((i) => i.id === 'tobrief')!.label;
    expect(fillSpeeds(label, speeds)).toBe(text);
  });

  it('leaves other braces and text alone', () => {
    // Neither "a-b" nor an empty name fits the placeholder pattern, so both pass through
    // unchanged, without a dash.
    expect(fillSpeeds('{a-b} {} {vr}', { vr: 60 })).toBe('{a-b} {} 60');
  });
});

describe('ChecklistSessionService', () => {
  let win: FakeWindow;
  const make = (stored?: string) => {
    win = fakeWindow();
    // Has to come before the inject below: the service reads storage once, while it is being
    // created.
    if (stored !== undefined) win.localStorage.setItem('qk_checklist_sessions', stored);
    TestBed.configureTestingModule({ providers: [{ provide: WINDOW, useValue: win }] });
    return TestBed.inject(ChecklistSessionService);
  };
  // Runs even when a test fails midway, so a frozen clock cannot reach the next test.
  afterEach(() => vi.useRealTimers());

  // One text fails to parse; the other parses but is not an array.
  it.each(['not json', '{"a":1}'])('reads %s as an empty log', (text) => {
    expect(make(text).sessions()).toEqual([]);
  });

  it('keeps the newest 100 and counts the UTC day', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-08T23:59:00.000Z'));
    const s = make();
    for (let i = 0; i < 100; i++) s.logCompletion(`generic:old-${i}`);
    // Entry 101: the limit of 100 pushes out 'old-0', the first one logged.
    s.logCompletion('ac-1:ru');
    const log = s.sessions();
    expect(log).toHaveLength(100);
    expect(log[0]).toEqual({ checklistId: 'ac-1:ru', completedAt: '2026-03-08T23:59:00.000Z' });
    expect(log.some((x) => x.checklistId === 'generic:old-0')).toBe(false);
    // The signal and the stored text have to agree, otherwise a reload would show a different log.
    expect(JSON.parse(win.localStorage.getItem('qk_checklist_sessions')!)).toEqual(log);
    expect(s.wasCompletedToday('ac-1:ru')).toBe(true);
    expect(s.wasCompletedToday('ac-1:sd')).toBe(false);
    // One minute later, but the date part of the UTC time has changed, and only that part is
    // compared.
    vi.setSystemTime(new Date('2026-03-09T00:00:00.000Z'));
    expect(s.wasCompletedToday('ac-1:ru')).toBe(false);
  });

  it('a failed write is thrown and the log stays', () => {
    const s = make();
    s.logCompletion('generic:ru');
    win.localStorage.refuseWrites = true;
    expect(() => s.logCompletion('generic:sd')).toThrow();
    // Holds because the service stores the new log before it updates the signal.
    expect(s.sessions().map((x) => x.checklistId)).toEqual(['generic:ru']);
  });
});
