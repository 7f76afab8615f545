/*
 * Holds the app's own date and number formatting to the output of Angular's. The first and third
 * tests run tables of values and patterns through both and compare the texts; the others pin
 * literal results, empty input and errors. Dates depend on the process time zone, which the tests
 * switch through the TZ variable and afterEach puts back.
 */
import { DatePipe, DecimalPipe, formatDate, formatNumber } from '@angular/common';
import { afterEach, describe, expect, it } from 'vitest';

import { formatDecimal, formatLocalDate, LocalDatePipe, LocalNumberPipe } from './format-pipes';

/**
 * The last pattern covers quoting: 'at' and 'h' are literal text, while doubled quotes print an
 * apostrophe on either side of the year.
 */
const FORMATS = ['MMM d, HH:mm', 'HH:mm:ss', 'HH:mm', 'mediumDate', 'y-MM-dd H:m:s', "d MMM yy 'at' HH'h' ''yyyy''"];

/**
 * The texts take different paths through toDate: "2031" is a year, not 2031 ms, the padded digits
 * are a time in ms, and the last one is left to the Date constructor.
 */
const DATES: (Date | number | string)[] = [
  0,
  Date.UTC(2024, 0, 1, 0, 0, 0),
  Date.UTC(2024, 2, 10, 8, 59, 59, 999), // the US spring-forward morning
  Date.UTC(2024, 10, 3, 6, 30, 5), // the US fall-back morning
  Date.UTC(2023, 11, 31, 23, 59, 59),
  new Date(2025, 8, 9, 7, 5, 3),
  '2024-07-04T18:45:00Z',
  '2024-07-04T18:45:00.5+05:30',
  '2024-07-04T18:45-0930',
  '2024-07-04T184500',
  '2024-07-04',
  '2024-7',
  '2031',
  ' 1717243200000 ',
  'Tue, 04 Jun 2024 12:00:00 GMT',
];

/**
 * Mixes zones with and without daylight saving, and offsets that aren't whole hours.
 */
const ZONES = ['UTC', 'America/Denver', 'America/Anchorage', 'Asia/Kolkata', 'Pacific/Chatham'];

/**
 * Includes ties, carries such as 999.5 to 1,000, and both sides of the exponent limit: 1e21 has 22
 * integer digits and is written out, 1.5e22 has 23 and gets an exponent.
 */
const NUMBERS = [
  0,
  -0,
  1,
  -1,
  0.5,
  -0.5,
  1.5,
  2.5,
  -2.5,
  1.005,
  1.0049,
  0.0004,
  0.0005,
  0.05,
  0.95,
  9.995,
  99.95,
  999.5,
  999.4999,
  1234.5678,
  -1234.5678,
  12345678.9,
  1e21,
  1.5e22,
  1e-7,
  5e-7,
  123456789012345680000000,
  0.1 + 0.2,
  65.4321,
  -0.04,
  19999.99999,
  Infinity,
  -Infinity,
  NaN,
];
/**
 * Parts left out keep their defaults: '1.2' still allows three fraction digits, '.3' keeps one
 * integer digit and '2.' sets only the integer part.
 */
const DIGITS = [undefined, '1.0-0', '1.1-1', '1.0-2', '3.2-4', '1.2', '.3', '2.'];

describe('local date and number formatting', () => {
  const savedZone = process.env['TZ'];
  afterEach(() => {
    process.env['TZ'] = savedZone;
  });

  it('formats dates as the framework date pipe does, in the browser time zone, across zones', () => {
    for (const zone of ZONES) {
      process.env['TZ'] = zone;
      const pipe = new DatePipe('en-US');
      for (const value of DATES) {
        for (const format of FORMATS) {
          // The inputs sit in the compared arrays so that a failure names the zone, value and
          // format.
          expect([zone, value, format, formatLocalDate(value, format)]).toEqual([zone, value, format, formatDate(value, format, 'en-US')]);
          expect(new LocalDatePipe().transform(value, format)).toBe(pipe.transform(value, format));
        }
        expect(new LocalDatePipe().transform(value)).toBe(pipe.transform(value));
      }
    }
  });

  // Guards the test above, which would prove little if setting TZ had no effect. Noon UTC is 17:30
  // in Kolkata and 05:00 in Denver.
  it('really runs the zones it compares in', () => {
    const jan = Date.UTC(2024, 0, 15, 12);
    process.env['TZ'] = 'Asia/Kolkata';
    expect(new Date(jan).getTimezoneOffset()).toBe(-330);
    expect(formatLocalDate(jan, 'HH:mm')).toBe('17:30');
    process.env['TZ'] = 'America/Denver';
    expect(new Date(jan).getTimezoneOffset()).toBe(420);
    expect(formatLocalDate(jan, 'MMM d, HH:mm')).toBe('Jan 15, 05:00');
    // A plain date is local midnight; read as UTC it would show Jul 3 in Denver.
    expect(formatLocalDate('2024-07-04', 'mediumDate')).toBe('Jul 4, 2024');
  });

  it('formats numbers as the framework number pipe does, rounding included', () => {
    const pipe = new DecimalPipe('en-US');
    for (const value of NUMBERS) {
      for (const digits of DIGITS) {
        expect([value, digits, formatDecimal(value, digits)]).toEqual([value, digits, formatNumber(value, 'en-US', digits)]);
        expect(new LocalNumberPipe().transform(value, digits)).toBe(pipe.transform(value, digits));
      }
    }
    // Random values at the pages' patterns, including halves that binary floats cannot hold.
    let seed = 7;
    // A fixed seed repeats the same values on every run; they lie between -1 and 1, and the
    // products stay small enough to be exact.
    const next = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 2 - 1;
    for (let i = 0; i < 2000; i++) {
      // Scales by 10 up to 10 ** 9, keeps three decimals and adds a half to every third value.
      const value = Math.round(next() * 10 ** (1 + (i % 9)) * 1000) / 1000 + (i % 3 === 0 ? 0.5 : 0);
      for (const digits of ['1.0-0', '1.1-1', undefined]) expect(formatDecimal(value, digits)).toBe(formatNumber(value, 'en-US', digits));
    }
  });

  it('pins the texts the pages show', () => {
    // -0.4 loses its sign because it rounds to zero, and 1.005 gives 1.0 because only the first
    // dropped digit, a 0, decides.
    const cases: [number | string, string | undefined, string][] = [
      [12500, '1.0-0', '12,500'],
      [4321.5, '1.0-0', '4,322'],
      [-0.4, '1.0-0', '0'],
      [-2.5, '1.0-0', '-3'],
      [1.005, '1.1-1', '1.0'],
      [1.05, '1.1-1', '1.1'],
      [127.04, '1.1-1', '127.0'],
      [3541, undefined, '3,541'],
      [2.0004, undefined, '2'],
      ['1234.5', '1.0-0', '1,235'],
    ];
    for (const [value, digits, text] of cases)
      expect([value, digits, new LocalNumberPipe().transform(value, digits)]).toEqual([value, digits, text]);
  });

  it('passes empty values through and rejects what is not a date or a number, as the framework pipes do', () => {
    for (const empty of [null, undefined, '', NaN]) {
      expect(new LocalDatePipe().transform(empty as never, 'HH:mm')).toBeNull();
      expect(new LocalNumberPipe().transform(empty as never)).toBeNull();
    }
    expect(() => new LocalDatePipe().transform('not a date', 'HH:mm')).toThrow();
    expect(() => new DatePipe('en-US').transform('not a date', 'HH:mm')).toThrow();
    expect(() => new LocalNumberPipe().transform('12 kt')).toThrow();
    expect(() => new DecimalPipe('en-US').transform('12 kt')).toThrow();
    // Here the minimum of 3 fraction digits exceeds the maximum of 1; the next text doesn't have
    // the digits-info form at all.
    expect(() => formatDecimal(1, '1.3-1')).toThrow();
    expect(() => formatDecimal(1, 'x')).toThrow();
    // A field the pages never use is refused rather than printed wrongly.
    expect(() => formatLocalDate(0, 'EEEE')).toThrow();
  });
});
