/*
 * Checks the home page's calculations with plain inputs and fixed clocks, so no Angular setup is
 * needed. Many cases sit on a boundary: a rank's first hour, the last day a document is listed, a
 * remainder just under a full day or minute. Small builders make records with the fields the
 * functions read and cast the rest away.
 */
import { Timestamp } from '../app/backend';
import type { DocumentRecord } from '../hangar/documents.service';
import type { AttentionItem } from '../hangar/hangar-model';
import {
  computeRank,
  docCurrencyRows,
  formatHours,
  medicalExpiry,
  mxCurrencyRows,
  parseMedical,
  posterInitials,
  potdWinnerUid,
  processMedical,
  resetLabel,
  shortMxLabel,
} from './home-logic';
import type { SpotPost } from './spotting.service';

describe('pilot rank', () => {
  it.each([
    [0, 'STUDENT PILOT', 0, '40.0'],
    [40, 'PRIVATE PILOT', 0, '210.0'],
    [1500, 'AIRLINE TRANSPORT PILOT', 0, null],
  ])('%d h is %s', (hours, label, pct, toNext) => {
    // 0 hours is passed as an empty logbook. The distances follow from the next threshold: 40 - 0
    // gives 40.0 and 250 - 40 gives 210.0. The top rank has none, so null selects the other check.
    const r = computeRank(hours ? [{ totalTime: hours }] : []);
    expect(r.rank.label).toBe(label);
    expect(r.rankPct).toBeCloseTo(pct);
    if (toNext === null) expect(r.top).toBe(true);
    else expect([r.top, formatHours(r.hoursToNext)]).toEqual([false, toNext]);
  });
  // The null entry adds 0, so the sum is 1200.25 + 34.2 = 1234.45.
  it('sums entries, ignoring missing times, and groups thousands', () => {
    expect(computeRank([{ totalTime: 1200.25 }, { totalTime: null }, { totalTime: 34.2 }]).totalHours).toBeCloseTo(1234.45);
    expect(formatHours(1234.5)).toBe('1,234.5');
  });
});

describe('medical certificate', () => {
  // Validity is counted in days, not calendar months: 180 days after 1 January 2025 is 30 June,
  // not 1 July. An unknown class or an empty date gives null.
  it.each([
    ['1st', '2025-01-01', false, '2026-01-01'],
    ['1st', '2025-01-01', true, '2025-06-30'],
    ['basicmed', '2025-03-10', false, '2027-03-10'],
    ['nope', '2025-01-01', false, null],
    ['3rd', '', false, null],
  ])('%s issued %s (40+ %s) expires %s', (cls, issue, over40, expiry) => {
    expect(medicalExpiry(cls, issue, over40)).toBe(expiry);
  });
  it('counts whole days to 00:00 UTC of the expiry day', () => {
    const info = { class: '3rd', issueDate: '2026-05-31', isOver40AtIssue: false, expiryDate: '2026-05-31' };
    // From 01:00 on 30 May to 00:00 on 31 May is 23 hours, which rounds down to 0 days and so
    // already reads as expired.
    expect(processMedical(info, Date.UTC(2026, 4, 30, 1))).toMatchObject({
      daysLeft: 0,
      status: 'expired',
      expiryFormatted: '5/2026',
      classLabel: '3rd Class',
      ageLabel: 'Under 40 at issue',
    });
    // Exactly 30 days is the first value that warns.
    expect(processMedical(info, Date.UTC(2026, 4, 1))).toMatchObject({ daysLeft: 30, status: 'warning' });
  });
  it.each(['not json', '{"expiryDate": 5}', 'null'])('%s is no certificate', (text) => expect(parseMedical(text)).toBeNull());
});

describe('currency rows', () => {
  // 10 June 2026 in local time, as months count from 0.
  const now = new Date(2026, 5, 10, 9);
  const doc = (id: string, expiryDate: string, docType = 'Insurance'): DocumentRecord =>
    ({ id, userId: 'u', category: 'pilot', docType, title: '', fileURL: '', fileType: 'image/jpeg', expiryDate }) as DocumentRecord;

  // b is 45 days away and stays, c is 46 and drops out, and e has no readable date. The rest come
  // out by days left, so d leads although it is fourth in the input.
  it('lists documents up to 45 days out, valid through their expiry day, at most 6', () => {
    const rows = docCurrencyRows(
      [
        doc('a', '2026-06-10', 'Medical Certificate'),
        doc('b', '2026-07-25'),
        doc('c', '2026-07-26'),
        doc('d', '2026-06-09'),
        doc('e', 'soon'),
      ],
      now,
    );
    expect(rows.map((r) => [r.id, r.label, r.status, r.daysLeft])).toEqual([
      ['doc:d', 'Insurance', 'expired', -1],
      ['doc:a', 'Medical Doc', 'critical', 0],
      ['doc:b', 'Insurance', 'warning', 45],
    ]);
    expect(rows[1].expiryStr).toBe('Jun 2026');
    expect(
      docCurrencyRows(
        Array.from({ length: 7 }, (_, i) => doc(`x${i}`, '2026-06-20')),
        now,
      ),
    ).toHaveLength(6);
  });

  const mx = (hrsLeft: number, status: 'warning' | 'expired'): AttentionItem =>
    ({
      ac: { id: 'ac1', tail: 'N123' },
      item: { id: 'i', aircraftId: 'ac1', label: 'Oil & Filter Change', intervalHours: 50, history: [] },
      due: { status, daysLeft: null, hrsLeft, driver: 'hours' },
    }) as unknown as AttentionItem;

  // 3.2 hours is within the 5-hour critical limit. An hours-driven item has no day count, so
  // daysLeft is null until it expires, when it becomes 0.
  it.each([
    [3.2, 'warning', 'critical', null, '3.2 tach hrs left'],
    [-1.5, 'expired', 'expired', 0, '1.5 hrs over'],
  ] as const)('maintenance %d h left', (hrs, due, status, daysLeft, need) => {
    expect(mxCurrencyRows([mx(hrs, due)])[0]).toMatchObject({ id: 'mx:ac1', label: 'N123 Oil', status, daysLeft, need });
  });

  it.each([
    ['Pitot-Static / Altimeter', 'Pitot-Static'],
    ['Annual Inspection', 'Annual'],
    ['VOR Check', 'VOR'],
    ['ELT Battery', 'ELT Battery'],
  ])('%s is shortened to %s', (label, short) => expect(shortMxLabel(label)).toBe(short));
});

describe('hero helpers', () => {
  const p = (userId: string, likes: number, createdMs: number): SpotPost => ({
    id: `${userId}${createdMs}`,
    userId,
    userDisplayName: userId,
    photoURL: '',
    mediaType: 'image',
    date: '2026-01-01',
    likes: Array.from({ length: likes }, (_, i) => `l${i}`),
    commentCount: 0,
    createdAt: Timestamp.fromMillis(createdMs),
  });

  // "late" and "early" both total 5 likes, and early's first post at 1 ms precedes late's at 5 ms.
  // late's likes come from a second post, so the case also covers summing per author.
  it('gives equal likes to the earlier first post, and crowns an author with none when nobody has likes', () => {
    expect(potdWinnerUid([p('late', 0, 5), p('early', 5, 1), p('late', 5, 9)])).toBe('early');
    expect(potdWinnerUid([p('x', 3, 1), p('y', 5, 2)])).toBe('y');
    expect(potdWinnerUid([p('solo', 0, 1)])).toBe('solo');
    expect(potdWinnerUid([])).toBeNull();
  });

  // Seconds are cut off, not rounded: 54 min 30 s gives 54m, and 5 h 7 min 50 s gives 5h 7m.
  it.each([
    [Date.UTC(2026, 0, 1, 23, 5, 30), '54m'],
    [Date.UTC(2026, 0, 1, 18, 52, 10), '5h 7m'],
  ])('reset label at %d is %s', (now, label) => expect(resetLabel(now)).toBe(label));

  it.each([
    ['Left Seat Flyer', 'LS'],
    ['', 'P'],
    ['  ann  ', 'A'],
  ])('initials of %j are %s', (name, ini) => expect(posterInitials(name)).toBe(ini));
});
