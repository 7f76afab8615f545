/*
 * Checks the hub's plain functions: the short texts, the reading of typed values and the choice of
 * a drawing profile. Most tests walk a table of inputs and expected results and pass the input to
 * expect as its message, so a failing row names itself. Times and dates are fixed and handed in,
 * which keeps results independent of the clock. The last test feeds a chosen profile to the SVG
 * renderer.
 */
import { describe, expect, it } from 'vitest';

import { renderAirframeSvg } from '../aircraft/airframe-svg/airframe-svg';
import { DueStatus, defaultTraits } from './hangar-model';
import {
  artProfile,
  backupFileName,
  fallbackKind,
  hoursText,
  mxText,
  speedValue,
  tachFactorValue,
  tachRebaseline,
  timerText,
  traitTags,
} from './hub-logic';

const due = (status: DueStatus['status'], daysLeft: number | null, hrsLeft: number | null, driver: DueStatus['driver']): DueStatus => ({
  status,
  daysLeft,
  hrsLeft,
  driver,
});

describe('hub texts', () => {
  it('mxText', () => {
    // Status is read before the driver, so an expired item says OVERDUE even with 40 days left. An
    // exact tie rounds up: 4.25 gives 4.3.
    const cases: [DueStatus, string][] = [
      [due('none', null, null, null), 'set up'],
      [due('expired', -3, null, 'date'), 'OVERDUE'],
      [due('expired', 40, -0.5, 'hours'), 'OVERDUE'],
      [due('warning', 40, 4.25, 'hours'), '4.3 hrs'],
      [due('current', 12, null, 'date'), '12d'],
      [due('warning', 0, null, 'date'), '0d'],
    ];
    for (const [d, text] of cases) expect(mxText(d), JSON.stringify(d)).toBe(text);
  });

  it('traitTags in order, with the optional tags only when they apply', () => {
    // The fuel pump earns no tag, and toEqual compares the whole array, so an extra tag would fail
    // here.
    expect(traitTags({ ...defaultTraits, fuel: 'injected', fuelPump: true })).toEqual([
      'Single',
      'High wing',
      'Fuel injected',
      'Fixed pitch',
    ]);
    expect(
      traitTags({
        ...defaultTraits,
        engines: 2,
        wing: 'low',
        fuel: 'diesel',
        prop: 'cs',
        retract: true,
        tailwheel: true,
        caps: true,
        electrical: false,
      }),
    ).toEqual(['Twin', 'Low wing', 'Diesel / FADEC', 'Constant-speed', 'Retractable', 'Tailwheel', 'CAPS', 'No electrical']);
    expect(traitTags({ ...defaultTraits, prop: 'single-lever' })).toContain('Single lever');
    expect(traitTags(defaultTraits)).toContain('Carbureted');
  });

  it('timerText', () => {
    const now = 10_000_000;
    // A running timer with a start time counts now minus that start and ignores elapsedMs; without
    // one it falls back to elapsedMs, so 605 minutes read 10:05. Minutes are floored, which keeps
    // 59,999 ms at 0:00.
    const cases: [unknown, string][] = [
      [null, 'Ready'],
      [{ state: 'stopped', elapsedMs: 0 }, 'Ready'],
      [{ state: 'paused' }, 'Ready'],
      [{ state: 'running', elapsedMs: 0, startWallTime: now - 75 * 60_000 }, 'Running 1:15'],
      [{ state: 'running', elapsedMs: 0, startWallTime: now - 59_999 }, 'Running 0:00'],
      [{ state: 'paused', elapsedMs: 42 * 60_000 + 30_000, startWallTime: null }, 'Paused 0:42'],
      [{ state: 'stopped', elapsedMs: 125 * 60_000, startWallTime: null }, 'Stopped 2:05'],
      [{ state: 'running', elapsedMs: 600 * 60_000 + 5 * 60_000, startWallTime: null }, 'Running 10:05'],
    ];
    for (const [rec, text] of cases) expect(timerText(rec as never, now), JSON.stringify(rec)).toBe(text);
  });

  it('hours read with one decimal and grouped thousands', () => {
    expect(hoursText(1234.5)).toBe('1,234.5');
    expect(hoursText(0)).toBe('0.0');
    expect(hoursText(1.25)).toBe('1.3');
  });

  it('names the backup by the UTC date', () => {
    // 23:30 at five hours behind UTC is already 04:30 on January 2 in UTC.
    expect(backupFileName(new Date('2027-01-01T23:30:00-05:00'))).toBe('hangar-backup-2027-01-02.json');
  });
});

describe('hub input rules', () => {
  it('setSpeed value: whole knots, or removed', () => {
    // Number turns 'Infinity' into a number, so it takes the finite check to reject it.
    const cases: [unknown, number | null][] = [
      ['65.6', 66],
      ['65.5', 66],
      [65.4, 65],
      ['450', 450],
      ['abc', null],
      ['-5', null],
      ['0', null],
      ['', null],
      [null, null],
      ['Infinity', null],
    ];
    for (const [raw, want] of cases) expect(speedValue(raw), String(raw)).toBe(want);
  });

  it('tach factor: 0.5 to 1.2 to two decimals, else 1', () => {
    // The range is tested before rounding, both ends included. A value outside becomes 1 and is
    // not pulled to the nearest bound: 1.25 gives 1, not 1.2.
    const cases: [unknown, number][] = [
      ['0.876', 0.88],
      ['0.9', 0.9],
      ['0.5', 0.5],
      ['1.2', 1.2],
      ['1.25', 1],
      ['0.4', 1],
      ['', 1],
      [null, 1],
      ['x', 1],
    ];
    for (const [raw, want] of cases) expect(tachFactorValue(raw), String(raw)).toBe(want);
  });

  it('tach reading re-baselines only at 0.05 h or more from the estimate', () => {
    // 1000.05 - 1000 lands a hair under 0.05 in floating point, so the limit has a slack of 1e-9.
    // An empty reading counts as 0: against 1000 it re-baselines to 0, against 0 it returns null.
    const cases: [unknown, number, number | null][] = [
      ['1000.04', 1000, null],
      ['1000.1', 1000, 1000.1],
      ['1000.05', 1000, 1000.05],
      ['999.9', 1000, 999.9],
      ['-3', 1000, null],
      ['abc', 1000, null],
      ['', 1000, 0],
      ['', 0, null],
    ];
    for (const [raw, est, want] of cases) expect(tachRebaseline(raw, est), `${raw} vs ${est}`).toBe(want);
  });
});

describe('hub drawing', () => {
  it('draws the own profile, else the custom profile shaped by the traits', () => {
    expect(artProfile({ wbId: 'c172sp', traits: defaultTraits }).id).toBe('c172sp');
    // Rows that combine traits pin the precedence: twin beats tailwheel, tailwheel beats CAPS,
    // CAPS beats low wing.
    const cases: [Partial<typeof defaultTraits>, string][] = [
      [{ engines: 2, tailwheel: true }, 'twin-6'],
      [{ tailwheel: true, caps: true }, 'tandem-taildragger'],
      [{ caps: true, wing: 'low' }, 'low-wing-cirrus'],
      [{ wing: 'low' }, 'low-wing-4'],
      [{}, 'high-wing-4'],
    ];
    for (const [t, kind] of cases) {
      const traits = { ...defaultTraits, ...t };
      expect(fallbackKind(traits)).toBe(kind);
      // No id, 'custom' and an id without a profile must all end in the same fallback.
      for (const wbId of [undefined, 'custom', 'no-such-profile']) {
        const p = artProfile({ wbId, traits });
        expect(p.id).toBe(`custom-${kind}`);
        expect(p.airframeType).toBe(kind);
        expect(p.planform).toBeUndefined();
      }
    }
  });

  it('paints a hostile tail as plain letters', () => {
    const svg = renderAirframeSvg(artProfile({ wbId: 'c172sp', traits: defaultTraits }), '<img src=x onerror=alert(1)>');
    // The angle bracket, space and equals sign are dropped and the letters raised to capitals, so
    // the tail cannot open an element.
    expect(svg).toContain('IMGSRCX');
    expect(svg).not.toContain('<img');
    expect(svg).not.toContain('onerror');
  });
});
