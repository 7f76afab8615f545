/*
 * Checks the small pure functions that turn logbook data into display text, and the two that
 * select records: documents matching a flight and entries matching a search. The `doc` and `entry`
 * helpers supply complete records, and each case overrides the fields it tests. Functions that
 * depend on the current day get a fixed `now`, so day counts stay the same whenever the tests run.
 */
import { describe, expect, it } from 'vitest';

import { DocumentRecord } from '../hangar/documents.service';
import { LogbookEntry } from './logbook-entry';
import {
  currencyDetail,
  docExp,
  docExpText,
  docsForEntry,
  entryRowLine,
  filterEntries,
  formatEntryDate,
  publicName,
} from './logbook-logic';
import { CurrencyItem } from './pilot-currency';

const doc = (fields: Partial<DocumentRecord>): DocumentRecord => ({
  userId: 'u',
  category: 'pilot',
  docType: 'Medical',
  title: 'Medical',
  fileURL: '/f',
  fileType: 'image/jpeg',
  ...fields,
});
const entry = (fields: Partial<LogbookEntry>): LogbookEntry => ({
  userId: 'u',
  userDisplayName: 'P',
  date: '2025-03-05',
  aircraft: 'CESSNA 172',
  registration: 'N172SP',
  from: 'KSFO',
  to: 'KLAX',
  totalTime: 1,
  isPublic: true,
  sharedWith: [],
  ...fields,
});

describe('document chips', () => {
  // Local time on 5 March 2025. Counting from there, 24 April is 50 days away, 4 May is 60 and 5
  // May is 61, the first day that switches the text from days left to month and year.
  const now = new Date(2025, 2, 5, 10, 0);
  it.each([
    ['2025-03-05', 'Medical · Expires today', 'critical'],
    ['2025-03-04', 'Medical · Expired', 'expired'],
    ['2025-04-24', 'Medical · 50d left', 'current'],
    ['2025-05-04', 'Medical · 60d left', 'current'],
    ['2025-05-05', 'Medical · exp May 2025', 'current'],
    ['2025-02-30', 'Medical', null],
    [undefined, 'Medical', null],
  ])('expiry %s reads %s', (expiryDate, text, status) => {
    const d = doc({ expiryDate });
    expect(docExpText(d, now)).toBe(text);
    // An absent expiry and the impossible date 30 February both give no expiry at all, so the chip
    // shows the document type alone.
    expect(docExp(d, now)?.status ?? null).toBe(status);
  });

  it('shows pilot documents, same-tail or tail-less aircraft documents, never reference ones', () => {
    const docs = [
      doc({ id: 'p', category: 'pilot' }),
      doc({ id: 'same', category: 'aircraft', registration: 'n172sp' }),
      doc({ id: 'other', category: 'aircraft', registration: 'N999' }),
      doc({ id: 'any', category: 'aircraft' }),
      doc({ id: 'ref', category: 'reference' }),
    ];
    // The tail is compared without regard to case, and blanks around the entry's tail are dropped:
    // " n172sp " matches "n172sp".
    expect(docsForEntry(entry({ registration: ' n172sp ' }), docs).map((d) => d.id)).toEqual(['p', 'same', 'any']);
    // A flight without a tail still gets aircraft documents that name no tail, but none that name
    // one. With no entry at all, even pilot documents are left out.
    expect(docsForEntry(entry({ registration: '' }), docs).map((d) => d.id)).toEqual(['p', 'any']);
    expect(docsForEntry(null, docs)).toEqual([]);
  });
});

describe('search and texts', () => {
  // Entry 2 has "n172" in its remarks alone, so finding it proves that remarks are searched. All
  // three share the default date, and the "2025-03" case shows that dates are not.
  const list = [
    entry({ id: '1', aircraft: 'CESSNA 172', registration: 'N172SP' }),
    entry({ id: '2', aircraft: 'PA-28', registration: 'N28PA', remarks: 'Crosswind at n172' }),
    entry({ id: '3', aircraft: 'C152', registration: 'N152', from: '', to: 'KOAK' }),
  ];
  it.each([
    ['', ['1', '2', '3']],
    ['   ', ['1', '2', '3']],
    ['n172', ['1', '2']],
    ['koak', ['3']],
    ['2025-03', []],
  ])('%j finds %j', (q, ids) => {
    expect(filterEntries(list, q).map((e) => e.id)).toEqual(ids);
  });

  it('formats dates, currency details and public names', () => {
    expect(formatEntryDate('2025-03-05')).toBe('Mar 5, 2025');
    const item = (fields: Partial<CurrencyItem>): CurrencyItem =>
      ({ id: 'day', label: 'Day PAX', status: 'current', daysLeft: 12, expiryStr: null, pct: 50, need: null, ...fields }) as CurrencyItem;
    expect(currencyDetail(item({}))).toBe('12d left');
    expect(currencyDetail(item({ daysLeft: null }))).toBe('—');
    expect(currencyDetail(item({ status: 'none', daysLeft: null, need: 'Need 3 landings' }))).toBe('Need 3 landings');
    expect(currencyDetail(item({ status: 'none', daysLeft: null }))).toBe('—');
    // An expired item never shows its negative day count; without a `need` text it falls back to
    // fixed wording.
    expect(currencyDetail(item({ status: 'expired', daysLeft: -3 }))).toBe('Not current');
    expect(publicName({ displayName: 'Pat', email: 'p@x.io' })).toBe('Pat');
    // An empty display name counts as missing, so the part of the email before the "@" is used;
    // when that is empty too, the name becomes "Pilot".
    expect(publicName({ displayName: '', email: 'sam@x.io' })).toBe('sam');
    expect(publicName({ displayName: null, email: '@x.io' })).toBe('Pilot');
  });
});

describe('logbook row line', () => {
  it.each([
    [{ date: '2027-01-01', aircraft: '', timeOutZ: '17:44', timeInZ: '17:47' }, 'Jan 1, 2027 · 17:44–17:47Z'],
    [{ date: '2027-01-01', aircraft: '  ', distanceNm: 12 }, 'Jan 1, 2027 · 12 nm'],
    [
      { date: '2027-01-01', aircraft: 'N123AB', timeOutZ: '17:44', timeInZ: '17:47', distanceNm: 12 },
      'Jan 1, 2027 · N123AB · 17:44–17:47Z · 12 nm',
    ],
    [{ date: '2027-01-01', aircraft: 'C172', timeOutZ: '17:44' }, 'Jan 1, 2027 · C172'],
  ])('%j reads %j', (e, line) => {
    // A part that is missing or blank disappears together with its separator. Block times need
    // both ends, so the last case, with a departure time alone, shows none.
    expect(entryRowLine(e as Parameters<typeof entryRowLine>[0])).toBe(line);
  });
});
