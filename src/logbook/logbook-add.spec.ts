/*
 * Pins down how raw query values are cleaned and how the calculation summary reads. The cases call
 * the two pure functions directly with literal inputs, so no Angular setup is needed.
 */
import { describe, expect, it } from 'vitest';

import { formatOneDecimal } from '../app/rounding';
import { LogbookAddParams, calcLine, cleanHandOff } from './logbook-add';

/**
 * Stands in for a query map: a key left out of the object reads as null.
 */
const clean = (q: Partial<Record<keyof LogbookAddParams, string>>) => cleanHandOff((k) => q[k] ?? null);

describe('cleanHandOff', () => {
  // An empty object means the value was dropped, not stored as blank. "1e400" parses to Infinity
  // and fails the finite test, and "9:30" fails because the hour needs two digits.
  it.each<[Partial<Record<keyof LogbookAddParams, string>>, object]>([
    [{ tt: '24' }, {}],
    [{ tt: '0' }, {}],
    [{ tt: 'NaN' }, {}],
    [{ tt: '1e400' }, {}],
    [{ tt: '' }, {}],
    [{ tt: '-1' }, {}],
    [{ tt: '1.25' }, { totalTime: 1.3 }],
    [{ tt: '23.9' }, { totalTime: 23.9 }],
    [{ out: '9:30', in: '16:05' }, { timeInZ: '16:05' }],
    [{ out: '14:30', in: '16:05x' }, { timeOutZ: '14:30' }],
    [{ tail: 'n-123ab' }, { registration: 'N-123AB' }],
    [{ tail: '!!' }, {}],
    [{ tail: 'N12345678901' }, { registration: 'N123456789' }],
    [{ type: ' <b>Cessna 172</b> ' }, { aircraft: 'bCessna 172/b' }],
    [
      { from: 'ksfo!', to: ' klax ' },
      { from: 'KSFO', to: 'KLAX' },
    ],
  ])('%j', (q, expected) => {
    expect(clean(q)).toEqual(expected);
  });

  it('writes the route into the remarks, each part cut at 60 characters', () => {
    expect(clean({ from: 'KSFO', to: 'KLAX', route: 'SJC v25 PRB' }).remarks).toBe('Route: KSFO SJC V25 PRB KLAX');
    // Cleaning trims before it cuts, so the 60 characters kept are ten whole repeats ending in a
    // space; two spaces therefore stand before KLAX.
    const long = clean({ from: 'KSFO', to: 'KLAX', route: 'ABCDE '.repeat(60) });
    expect(long.remarks).toBe(`Route: KSFO ${'ABCDE '.repeat(10)} KLAX`);
    // The longest possible remark is 7 + 60 + 1 + 60 + 1 + 60 = 189 characters, within the limit
    // of 200.
    const all = clean({ from: 'A'.repeat(70), to: 'B'.repeat(70), route: 'C'.repeat(70) });
    expect(all.remarks).toBe(`Route: ${'A'.repeat(60)} ${'C'.repeat(60)} ${'B'.repeat(60)}`);
    expect(all.remarks!.length).toBeLessThanOrEqual(200);
  });
});

describe('calcLine', () => {
  // The third case has a night arrival that is not a night landing, which selects the longer day
  // landing wording.
  it.each([
    [
      { totalTime: 1.6, distanceNm: 293, nightTime: 0, isXc: true, nightLanding: false, arrivalIsNight: false },
      '✓ 1.6h block · 293 nm · cross-country · day landing',
    ],
    [
      { totalTime: 1.6, distanceNm: 293, nightTime: 1.6, isXc: true, nightLanding: true, arrivalIsNight: true },
      '✓ 1.6h block · 293 nm · 1.6h night · cross-country · night landing',
    ],
    [
      { totalTime: 1, distanceNm: 12, nightTime: 0.2, isXc: false, nightLanding: false, arrivalIsNight: true },
      '✓ 1.0h block · 12 nm · 0.2h night · local (<50 nm) · day landing (within 1 hr of sunset/sunrise)',
    ],
  ])('%#', (r, line) => {
    expect(calcLine(r, formatOneDecimal)).toBe(line);
  });
});
