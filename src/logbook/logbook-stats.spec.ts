/*
 * Checks the calculations behind the logbook statistics: the twelve-month chart, the breakdown by
 * kind of time, and the aircraft, route and airport counts. The helper `e` builds a complete
 * one-hour flight and each case overrides what it needs. Chart tests pass their own `now`, because
 * the window of months ends with the month of that date. Expected positions are worked out by hand
 * in chart units, so a change to the chart's measures has to be matched here.
 */
import { describe, expect, it } from 'vitest';

import { LogbookEntry } from './logbook-entry';
import { computeAircraft, computeBreakdown, computeMonthBars, computeRoutes, uniqueAircraft, uniqueAirports } from './logbook-stats';

function e(fields: Partial<LogbookEntry>): LogbookEntry {
  return {
    userId: 'u1',
    userDisplayName: 'Pat',
    date: '2025-03-05',
    aircraft: 'C172',
    registration: 'N1',
    from: 'KSFO',
    to: 'KLAX',
    totalTime: 1,
    isPublic: false,
    sharedWith: [],
    ...fields,
  };
}

describe('computeMonthBars', () => {
  // Window Jan..Dec 2025 when "now" is in December 2025.
  const now = new Date(2025, 11, 15, 12, 0);
  const hours = [0, 0, 0, 2.4, 0, 12, 0.1, 0, 0, 6, 0, 3];
  // The index in `hours` is the month, counted from 0, so 2.4 belongs to April. Months at 0 get no
  // flight at all rather than a flight of zero hours.
  const entries = hours.flatMap((h, m) => (h > 0 ? [e({ date: `2025-${String(m + 1).padStart(2, '0')}-10`, totalTime: h })] : []));

  it('scales bars to the top month with a floor of 2 units', () => {
    // The two 50-hour flights lie one day outside the window on either side. If one were counted,
    // the top month would no longer be June with 12 hours and the heights below would change.
    const { monthBars, gridLines } = computeMonthBars(
      [...entries, e({ date: '2024-12-31', totalTime: 50 }), e({ date: '2026-01-01', totalTime: 50 })],
      now,
    );
    expect(monthBars.map((b) => b.label)).toEqual(['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC']);
    const barH = monthBars.map((b) => b.barH);
    // Heights are hours / 12 × 74: April gives 2.4 / 12 × 74 = 14.8. July's 0.1 hours would give
    // about 0.6 and is raised to 2, while January, with no hours, stays at 0.
    expect(barH[3]).toBeCloseTo(14.8, 6);
    expect(barH[5]).toBeCloseTo(74, 6);
    expect(barH[6]).toBe(2);
    expect(barH[9]).toBeCloseTo(37, 6);
    expect(barH[11]).toBeCloseTo(18.5, 6);
    expect(barH[0]).toBe(0);
    expect(monthBars[5].barY).toBeCloseTo(8, 6);
    // Each month takes 316 / 12 ≈ 26.333 units, starting at 2. January's centre is 15.167 and its
    // bar begins 8 units to the left, at 7.167; June's begins five columns further on.
    expect(monthBars[0].x).toBeCloseTo(7.167, 3);
    expect(monthBars[5].x).toBeCloseTo(138.833, 3);
    expect(monthBars[11].x).toBeCloseTo(296.833, 3);
    expect(monthBars[0].labelX).toBeCloseTo(2 + 316 / 24, 6);
    expect(monthBars[5].flights).toBe(1);
    // The lines stand at quarters of the 74-unit height above a base at 82: 82 - 18.5 = 63.5 for
    // the first, and 8, the top of the highest bar, for the last.
    expect(gridLines.map((g) => g.y)).toEqual([63.5, 45, 26.5, 8]);
  });

  it('crosses into the previous year and keeps months without flights empty', () => {
    // With `now` on 1 March 2025 the window runs from April 2024 to March 2025, so the flight of 2
    // April falls in the first bar.
    const { monthBars } = computeMonthBars([e({ date: '2024-04-02', totalTime: 1 })], new Date(2025, 2, 1));
    expect(monthBars[0].label).toBe('APR');
    expect(monthBars[0].barH).toBeCloseTo(74, 6);
    expect(monthBars[11].label).toBe('MAR');
    expect(monthBars.slice(1).every((b) => b.barH === 0 && b.hours === 0)).toBe(true);
  });

  it('uses 0.1 as the top when every month is tiny', () => {
    const { monthBars } = computeMonthBars([e({ date: '2025-03-01', totalTime: 0.05 })], new Date(2025, 2, 20));
    // 0.05 / 0.1 × 74 = 37. Measured against its own 0.05 hours, the bar would fill the full
    // height.
    expect(monthBars[11].barH).toBeCloseTo(37, 6);
  });
});

describe('breakdown, aircraft and routes', () => {
  it('drops empty breakdown rows and lets shares exceed 100 %', () => {
    // Shares are taken of total time, here 1 hour, so 1.5 night hours make 150 %. Kinds of time
    // with no hours get no row.
    const rows = computeBreakdown([e({ totalTime: 1, nightTime: 1.5, picTime: 0.5 })]);
    expect(rows.map((r) => [r.label, r.hours, r.pct])).toEqual([
      ['PIC', 0.5, 50],
      ['Night', 1.5, 150],
    ]);
    expect(computeBreakdown([e({ totalTime: 0 })])).toEqual([]);
  });

  it('divides by 1 when the logbook or the top aircraft has no hours', () => {
    // A total of 0 would make the share infinite; dividing by 1 instead turns 0.5 PIC hours into
    // 50 %.
    expect(computeBreakdown([e({ totalTime: 0, picTime: 0.5 })]).map((r) => [r.label, r.pct])).toEqual([['PIC', 50]]);
    expect(computeAircraft([e({ aircraft: 'C150', totalTime: 0 })])).toEqual([{ name: 'C150', hours: 0, flights: 1, pct: 0 }]);
  });

  it('counts an empty departure or arrival as one airport', () => {
    expect(uniqueAirports([e({ from: '', to: 'KLAX' }), e({ from: 'KSFO', to: 'KLAX' })])).toBe(3);
    expect(uniqueAirports([e({ from: 'KSFO', to: '' }), e({ from: 'KSFO', to: 'KLAX' })])).toBe(3);
    expect(uniqueAirports([e({ from: 'KSFO', to: 'KSFO' })])).toBe(1);
  });

  it('groups aircraft by exact text, ties keeping the most recent first, at most 6', () => {
    const list = [
      e({ aircraft: 'Cessna 172', totalTime: 1 }),
      e({ aircraft: 'CESSNA 172', totalTime: 1 }),
      e({ aircraft: 'PA-28', totalTime: 3 }),
      e({ aircraft: '', totalTime: 0.5 }),
      ...['A', 'B', 'C', 'D'].map((a) => e({ aircraft: a, totalTime: 0.2 })),
    ];
    const rows = computeAircraft(list);
    // Names differing in case stay separate, and an empty name is a group of its own. A to D tie
    // at 0.2 hours, so the limit of 6 keeps A and B, the first in list order.
    expect(rows.map((r) => r.name)).toEqual(['PA-28', 'Cessna 172', 'CESSNA 172', '', 'A', 'B']);
    // Shares are relative to the top aircraft, not to the whole logbook: 1 of PA-28's 3 hours.
    expect(rows[1].pct).toBeCloseTo(33.333, 3);
    expect(uniqueAircraft(list)).toBe(8);
  });

  it('counts routes by flights, ties by first appearance whatever the hours', () => {
    const list = [
      e({ from: 'KSFO', to: 'KLAX', totalTime: 1 }),
      e({ from: 'KOAK', to: '', totalTime: 5 }),
      e({ from: 'KSFO', to: 'KLAX', totalTime: 1 }),
      e({ from: 'KOAK', to: '', totalTime: 5 }),
      e({ from: 'KLAX', to: 'KSFO', totalTime: 9 }),
    ];
    // Direction matters, so KLAX to KSFO is a route apart from KSFO to KLAX. The first two tie at
    // 2 flights and keep list order, although the second has 10 hours against 2.
    expect(computeRoutes(list)).toEqual([
      { route: 'KSFO → KLAX', count: 2, hours: 2 },
      { route: 'KOAK → ', count: 2, hours: 10 },
      { route: 'KLAX → KSFO', count: 1, hours: 9 },
    ]);
    expect(uniqueAirports(list)).toBe(4);
  });
});
