/*
 * Checks the flight timer's pure functions: rounding and clock text, the values handed to the
 * logbook form, and the rebuilding of a saved record. The formatters are called with fixed times
 * and their text compared. Restoring is run with a fixed now, so the count of a running timer
 * comes out the same on every run.
 */
import { describe, expect, it } from 'vitest';

import { formatOneDecimal } from '../app/rounding';
import { RestoredTimer, decimalHrs, formatSeconds, logFlightParams, restoreTimer, zuluHhmm } from './flight-timer';

const MIN = 60_000;
const HOUR = 3_600_000;

describe('timer arithmetic', () => {
  // Tenths round half up, but a started count never shows 0.0. 9 minutes is 0.15 h and gives 0.2,
  // one millisecond less gives 0.1, and 1 ms is lifted to the 0.1 minimum.
  it.each([
    [0, '0.0'],
    [1, '0.1'],
    [8 * MIN + 59_999, '0.1'],
    [9 * MIN, '0.2'],
    [90 * MIN, '1.5'],
    [23 * HOUR + 57 * MIN, '24.0'],
  ])('decimalHrs(%d ms) shows %s', (ms, shown) => {
    expect(formatOneDecimal(decimalHrs(ms))).toBe(shown);
  });

  it('formats whole seconds, three hour digits at 100 h, never negative', () => {
    expect(formatSeconds(Math.floor(754_900 / 1000))).toBe('00:12:34');
    expect(formatSeconds(100 * 3600)).toBe('100:00:00');
    expect(formatSeconds(-5)).toBe('00:00:00');
    expect(formatSeconds(NaN)).toBe('00:00:00');
  });

  it('writes UTC clock times', () => {
    expect(zuluHhmm(Date.UTC(2025, 2, 5, 7, 4, 59))).toBe('07:04');
    expect(zuluHhmm(null)).toBe('');
  });

  it('hands off only the values it has', () => {
    const out = Date.UTC(2025, 2, 5, 14, 30);
    // 95 minutes is 1.583 h, so tt is 1.6, and 14:30 plus 1:35 gives 16:05. An empty tail is
    // dropped just like a null time.
    expect(logFlightParams(95 * MIN, out, out + 95 * MIN, { tail: 'N172SP', typeName: 'Cessna 172' })).toEqual({
      tt: '1.6',
      out: '14:30',
      in: '16:05',
      tail: 'N172SP',
      type: 'Cessna 172',
    });
    expect(logFlightParams(95 * MIN, out, null, null)).toEqual({ tt: '1.6', out: '14:30' });
    expect(logFlightParams(60 * MIN, null, null, { tail: '', typeName: 'Piper Cub' })).toEqual({
      tt: '1.0',
      type: 'Piper Cub',
    });
  });
});

describe('restoreTimer', () => {
  const now = 1_700_000_000_000;
  const start: RestoredTimer = {
    state: 'stopped',
    elapsedMs: 0,
    laps: [],
    activeRunway: '',
    windStr: '',
    altimeterStr: '',
    offBlockAt: null,
    onBlockAt: null,
  };

  // Rows list just the fields that differ from the start values. A running record ignores its
  // saved elapsedMs of 5 and counts from startWallTime, giving 10 minutes. Runway 99 lies outside
  // 01 to 36 and becomes empty.
  it.each<[string, unknown, Partial<RestoredTimer>]>([
    ['no record', undefined, {}],
    ['not an object', 'timer', {}],
    [
      'running from its wall-clock start',
      { state: 'running', startWallTime: now - 10 * MIN, elapsedMs: 5, offBlockAt: now - 10 * MIN },
      { state: 'running', elapsedMs: 10 * MIN, offBlockAt: now - 10 * MIN },
    ],
    ['running without a start', { state: 'running', elapsedMs: 5000 }, {}],
    ['paused keeps its count', { state: 'paused', elapsedMs: 20 * MIN, startWallTime: null }, { state: 'paused', elapsedMs: 20 * MIN }],
    ['stopped with a count', { state: 'stopped', elapsedMs: 3000, onBlockAt: now }, { elapsedMs: 3000, onBlockAt: now }],
    ['unknown state', { state: 'flying', elapsedMs: 3000, windStr: '270/12' }, { windStr: '270/12' }],
    [
      'fields of the wrong shape',
      {
        state: 'paused',
        elapsedMs: 'x',
        laps: 'a',
        activeRunway: '99',
        windStr: 5,
        altimeterStr: null,
        offBlockAt: 'now',
        onBlockAt: NaN,
      },
      { state: 'paused' },
    ],
    ['laps with junk', { laps: [754, 'x', -1, 12.7, null] }, { laps: [754, 12] }],
    ['a chosen runway', { activeRunway: '28', altimeterStr: '30.02' }, { activeRunway: '28', altimeterStr: '30.02' }],
  ])('%s', (_name, raw, expected) => {
    expect(restoreTimer(raw, now)).toEqual({ ...start, ...expected });
  });

  it('a clock set back behind the start gives a negative count that shows as zero', () => {
    // The start lies a minute ahead of now, so elapsedMs is -60000 and stays negative in the
    // record; the formatters do the clamping.
    const r = restoreTimer({ state: 'running', startWallTime: now + MIN }, now);
    expect(r.state).toBe('running');
    expect(formatSeconds(Math.floor(r.elapsedMs / 1000))).toBe('00:00:00');
    expect(decimalHrs(r.elapsedMs)).toBe(0);
  });
});
