import { describe, expect, it } from 'vitest';

import { daysUntil } from './hangar-model';

// The suite runs these in UTC and again in a zone with daylight saving far from UTC: days count
// on the device's own calendar, and a 23- or 25-hour day still counts as one.
describe('daysUntil on the local calendar', () => {
  it.each([
    // Spring change, 9 March 2025: late evening the day before (already the 9th in UTC west of it).
    ['spring, evening before', new Date(2025, 2, 8, 21, 30), '2025-03-08', 0],
    ['spring, evening before', new Date(2025, 2, 8, 21, 30), '2025-03-09', 1],
    ['spring, evening before', new Date(2025, 2, 8, 21, 30), '2025-03-10', 2],
    ['spring, evening before', new Date(2025, 2, 8, 21, 30), '2025-03-07', -1],
    ['spring, evening before', new Date(2025, 2, 8, 21, 30), '2025-04-08', 31],
    ['spring, just after midnight', new Date(2025, 2, 9, 0, 15), '2025-03-10', 1],
    // Autumn change, 2 November 2025.
    ['autumn, evening before', new Date(2025, 10, 1, 22, 0), '2025-11-02', 1],
    ['autumn, evening before', new Date(2025, 10, 1, 22, 0), '2025-11-03', 2],
    ['autumn, evening before', new Date(2025, 10, 1, 22, 0), '2025-10-01', -31],
    ['autumn, last minute of the day', new Date(2025, 10, 2, 23, 59), '2025-11-03', 1],
  ])('%s (%s) to %s: %i', (_name, now, date, days) => {
    expect(daysUntil(date, now)).toBe(days);
  });
});
