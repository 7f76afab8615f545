import { describe, expect, it } from 'vitest';

import { DocumentRecord } from '../hangar/documents.service';
import { docExpText } from './logbook-logic';

// The suite runs these in UTC and again in a zone with daylight saving far from UTC, so a date
// read in the wrong zone shows up in one of the two runs.
const doc = (expiryDate: string): DocumentRecord => ({
  userId: 'u',
  category: 'pilot',
  docType: 'Medical',
  title: 'Medical',
  fileURL: '/f',
  fileType: 'image/jpeg',
  expiryDate,
});

describe('document chip dates in any zone', () => {
  // Late evening of the day before the spring change, local time: already the 9th in UTC west of it.
  const evening = new Date(2025, 2, 8, 21, 30);

  it.each([
    ['2025-06-01', 'Medical · exp Jun 2025'],
    ['2026-01-01', 'Medical · exp Jan 2026'],
    ['2025-12-31', 'Medical · exp Dec 2025'],
    ['2025-03-08', 'Medical · Expires today'],
    ['2025-03-09', 'Medical · 1d left'],
    ['2025-03-07', 'Medical · Expired'],
    ['2025-05-07', 'Medical · 60d left'],
  ])('expiry %s reads %s', (expiryDate, text) => {
    expect(docExpText(doc(expiryDate), evening)).toBe(text);
  });
});
