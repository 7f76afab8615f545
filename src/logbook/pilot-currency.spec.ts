/*
 * Pins the four recency items of `computePilotCurrency` at the edges of their windows. Every test
 * passes its own instant, so results never depend on the clock. An entry counts from 00:00 UTC of
 * its date: landings lapse after a rolling count of days, approaches and the flight review at the
 * end of a calendar month. The review date is passed in, or left out to have it read from
 * localStorage.
 */
import { CurrencyItem, computePilotCurrency } from './pilot-currency';

/**
 * At 15:00 UTC each age has a fraction of 0.625 days, which brings out the rounding of the days
 * left.
 */
const NOW = Date.parse('2026-06-10T15:00:00Z');

function landings(...dates: string[]) {
  return dates.map((date) => ({ date, dayLandings: 1 }));
}

function item(items: CurrencyItem[], id: string): CurrencyItem {
  return items.find((i) => i.id === id)!;
}

describe('computePilotCurrency', () => {
  it('gives the four items in order, all "none" without entries or review', () => {
    const items = computePilotCurrency([], NOW, null);
    expect(items.map((i) => [i.id, i.label, i.status, i.daysLeft, i.expiryStr, i.pct, i.need])).toEqual([
      ['day', 'Day PAX', 'none', null, null, 0, 'No landings logged'],
      ['night', 'Night PAX', 'none', null, null, 0, 'No landings logged'],
      ['ifr', 'IFR', 'none', null, null, 0, 'No approaches logged'],
      ['bfr', 'Flight Review', 'none', null, null, 0, 'Set your last BFR date'],
    ]);
  });

  describe('90-day landing window', () => {
    it('counts a landing 89.6 days back and lapses the next day', () => {
      const day = item(computePilotCurrency(landings('2026-06-01', '2026-05-20', '2026-03-13'), NOW, null), 'day');
      expect(day).toMatchObject({ status: 'critical', daysLeft: 1, expiryStr: 'Jun 2026', pct: 1, need: null });
    });

    it('drops a landing 90.6 days back', () => {
      const day = item(computePilotCurrency(landings('2026-06-01', '2026-05-20', '2026-03-12'), NOW, null), 'day');
      expect(day).toMatchObject({ status: 'expired', daysLeft: 0, expiryStr: null, pct: 67, need: 'Need 1 more landing' });
    });

    // The window includes exactly 90 days, so all three landings count and `need` stays null, yet
    // 0 days left already reads as expired.
    it('keeps a landing exactly 90 days back in the window, with 0 days left', () => {
      const midnight = Date.parse('2026-06-10T00:00:00Z');
      const day = item(computePilotCurrency(landings('2026-06-01', '2026-05-20', '2026-03-12'), midnight, null), 'day');
      expect(day).toMatchObject({ status: 'expired', daysLeft: 0, expiryStr: 'Jun 2026', need: null });
    });

    // The rows sit on both sides of the status limits: 7 days is still critical and 21 still
    // warning. For 19 March, 83.625 days cut to 83 leave 7.
    it.each([
      // days since the third landing (now at 15:00) -> days left, status
      ['2026-03-19', 7, 'critical'],
      ['2026-03-20', 8, 'warning'],
      ['2026-04-02', 21, 'warning'],
      ['2026-04-03', 22, 'current'],
    ])('third landing on %s leaves %i days, %s', (third, daysLeft, status) => {
      const day = item(computePilotCurrency(landings('2026-06-01', '2026-05-20', third), NOW, null), 'day');
      expect(day).toMatchObject({ daysLeft, status });
    });

    it('counts a night landing for both day and night, and several landings of one flight apart', () => {
      const entries = [
        { date: '2026-06-01', nightLandings: 1 },
        { date: '2026-05-01', dayLandings: 2 },
      ];
      // For day currency the newest group gives 1 landing and the next brings the sum to 3, so 1
      // May holds the third landing: 40 whole days back, 50 left.
      const items = computePilotCurrency(entries, NOW, null);
      expect(item(items, 'day')).toMatchObject({ status: 'current', daysLeft: 50, expiryStr: 'Jul 2026' });
      expect(item(items, 'night')).toMatchObject({ status: 'expired', daysLeft: 0, pct: 33, need: 'Need 2 more landings' });
    });

    // A future date gives a negative age: -6.375 days is cut down to -7, leaving 97 days, and the
    // resulting 108 percent is clamped to 100.
    it('takes an absent count as 0 and a flight dated next week as recent', () => {
      const entries = [{ date: '2026-06-17', dayLandings: 3 }, { date: '2026-06-01' }];
      const day = item(computePilotCurrency(entries, NOW, null), 'day');
      expect(day.status).toBe('current');
      expect(day.daysLeft).toBeGreaterThan(90);
      expect(day.pct).toBe(100);
    });

    // Rolled over to 2 March, the landings would lie outside the window and give "expired"; "none"
    // shows that the entry was skipped.
    it('skips an entry whose date is not a calendar date', () => {
      const entries = [{ date: '2026-02-30', dayLandings: 3 }];
      expect(item(computePilotCurrency(entries, NOW, null), 'day').status).toBe('none');
    });
  });

  describe('six calendar months of approaches', () => {
    const approaches = ['2026-06-01', '2026-05-02', '2026-04-03', '2026-03-04', '2026-02-05', '2026-01-15', '2025-11-30'].map((date) => ({
      date,
      approaches: 1,
    }));

    // The sixth newest approach is 15 January, so the item ends at 1 August, 51.375 days ahead and
    // rounded up to 52. The month shown is that of the day before.
    it('counts from the first of the month six months back and ends with the sixth month after', () => {
      const ifr = item(computePilotCurrency(approaches, NOW, null), 'ifr');
      expect(ifr).toMatchObject({ status: 'current', daysLeft: 52, expiryStr: 'Jul 2026', pct: 28, need: null });
    });

    it('counts an approach on the first day of the window and not the day before', () => {
      const five = approaches.slice(0, 5);
      const onFirst = item(computePilotCurrency([...five, { date: '2025-12-01', approaches: 1 }], NOW, null), 'ifr');
      expect(onFirst).toMatchObject({ status: 'warning', expiryStr: 'Jun 2026', daysLeft: 21, need: null });
      const before = item(computePilotCurrency([...five, { date: '2025-11-30', approaches: 1 }], NOW, null), 'ifr');
      expect(before).toMatchObject({ status: 'expired', daysLeft: 0, pct: 83, need: 'Need 1 more approach' });
    });

    it('lapses at midnight UTC at the end of the sixth month', () => {
      const entries = [{ date: '2026-01-15', approaches: 6 }];
      const lastMinute = item(computePilotCurrency(entries, Date.parse('2026-07-31T23:59:00Z'), null), 'ifr');
      expect(lastMinute).toMatchObject({ status: 'critical', daysLeft: 1 });
      // On 1 August the window starts at 1 February, so all six January approaches fall out at
      // once.
      const lapsed = item(computePilotCurrency(entries, Date.parse('2026-08-01T00:00:00Z'), null), 'ifr');
      expect(lapsed).toMatchObject({ status: 'expired', need: 'Need 6 more approaches' });
    });
  });

  describe('flight review within 24 calendar months', () => {
    // A review ends on the first day of the 25th month after it, so the day within the month has
    // no effect. For May 2024 that is 1 June 2026, 9.625 days past, rounded up to -9.
    it.each([
      ['2024-05-10', -9, 'expired', 'May 2026', 0],
      ['2024-05-31', -9, 'expired', 'May 2026', 0],
      ['2024-06-01', 21, 'warning', 'Jun 2026', 3],
      ['2024-06-30', 21, 'warning', 'Jun 2026', 3],
      ['2024-12-15', 205, 'current', 'Dec 2026', 28],
    ])('review on %s: %i days, %s, ends %s', (date, daysLeft, status, expiryStr, pct) => {
      expect(item(computePilotCurrency([], NOW, date), 'bfr')).toMatchObject({ daysLeft, status, expiryStr, pct, need: null });
    });
  });

  describe('stored review date', () => {
    afterEach(() => localStorage.removeItem('qk_bfr_date'));

    it('reads the saved date on every call when none is given', () => {
      expect(item(computePilotCurrency([], NOW), 'bfr').status).toBe('none');
      // The key is spelled out instead of taken from `BFR_DATE_KEY`, so a changed constant, which
      // would lose dates already saved, fails here.
      localStorage.setItem('qk_bfr_date', '2025-06-10');
      expect(item(computePilotCurrency([], NOW), 'bfr')).toMatchObject({ status: 'current', expiryStr: 'Jun 2027' });
    });

    it('takes an explicit null as no review even when one is saved', () => {
      localStorage.setItem('qk_bfr_date', '2025-06-10');
      expect(item(computePilotCurrency([], NOW, null), 'bfr').status).toBe('none');
    });
  });
});
