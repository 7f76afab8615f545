/*
 * Checks the cycle arithmetic in airac.ts with fixed UTC instants, so no result depends on the day
 * or time zone of the run.
 */
import { airacCycleAt, cycleWindowText, daysLeftInCycle } from './airac';

describe('AIRAC cycle', () => {
  it.each([
    { at: '2026-10-14T12:00:00Z', code: '2610', effective: '2026-10-01', expires: '2026-10-29', ordinal: 10 },
    { at: '2020-01-02T00:00:00Z', code: '2001', effective: '2020-01-02', expires: '2020-01-30', ordinal: 1 },
    { at: '2020-01-01T23:59:59.999Z', code: '1913', effective: '2019-12-05', expires: '2020-01-02', ordinal: 13 },
    { at: '2020-12-31T00:00:00Z', code: '2014', effective: '2020-12-31', expires: '2021-01-28', ordinal: 14 },
    { at: '2026-01-21T00:00:00Z', code: '2513', effective: '2025-12-25', expires: '2026-01-22', ordinal: 13 },
    { at: '2026-01-22T00:00:00Z', code: '2601', effective: '2026-01-22', expires: '2026-02-19', ordinal: 1 },
  ])('$at lies in cycle $code', ({ at, code, effective, expires, ordinal }) => {
    // The last millisecond of 2020-01-01 gives n = -1, so the cycle starts 2019-12-05; 2019's
    // first start is n = -13, hence ordinal -1 + 13 + 1 = 13.
    const cycle = airacCycleAt(new Date(at));
    expect(cycle.code).toBe(code);
    expect(cycle.effective.toISOString()).toBe(`${effective}T00:00:00.000Z`);
    expect(cycle.expires.toISOString()).toBe(`${expires}T00:00:00.000Z`);
    expect(cycle.ordinal).toBe(ordinal);
  });

  it('counts days left, rounded up', () => {
    const cycle = airacCycleAt(new Date('2026-10-14T00:00:00Z'));
    const expires = cycle.expires.getTime();
    expect(daysLeftInCycle(cycle, new Date('2026-10-14T00:00:00Z'))).toBe(15);
    // Half a day before expiry is 0.5 days, which rounds up to 1.
    expect(daysLeftInCycle(cycle, expires - 43_200_000)).toBe(1);
    expect(daysLeftInCycle(cycle, expires)).toBe(0);
    expect(daysLeftInCycle(cycle, expires + 86_400_000)).toBe(-1);
  });

  it('writes the validity window in UTC', () => {
    expect(cycleWindowText(airacCycleAt(new Date('2026-10-14T00:00:00Z')))).toBe('Oct 01 – Oct 29, 2026');
    // The single year comes from the expiry date, so a window that starts in 2020 shows only 2021.
    expect(cycleWindowText(airacCycleAt(new Date('2020-12-31T00:00:00Z')))).toBe('Dec 31 – Jan 28, 2021');
  });
});
