/*
 * Pins down how visibility text is read and how visibility and cloud layers become a flight
 * category. The category table runs every record through both the injected service and the
 * standalone parser, so a change that makes them disagree fails here. Smaller cases cover missing
 * data and categories stated by the report itself.
 */
import { TestBed } from '@angular/core/testing';

import { computeFC, parseVisib } from './flight-category';
import { MetarService } from './metar.service';
import { parseMetar } from './weather-parsing';

describe('visibility reading', () => {
  // Mixed numbers must be tried before plain fractions, or "1 1/2" would be rejected. Zero
  // denominators give null rather than Infinity, and "M1/4" stays unreadable instead of passing as
  // a quarter mile.
  const cases: [unknown, number | null][] = [
    [10, 10],
    [0.25, 0.25],
    [Number.NaN, null],
    [undefined, null],
    [null, null],
    ['10+', 10],
    ['6+', 6],
    ['3/4', 0.75],
    [' 1/2 ', 0.5],
    ['1/0', null],
    ['1 1/2', 1.5],
    ['2 1/4', 2.25],
    ['1 1/0', null],
    ['1.5', 1.5],
    ['3SM', 3],
    ['M1/4', null],
    ['SM', null],
    ['', null],
    ['1/2/4', null],
  ];
  it.each(cases)('reads %j as %j', (input, expected) => {
    expect(parseVisib(input)).toBe(expected);
  });
});

describe('flight category', () => {
  // Bases sit on both sides of the limits: 499 and 500, 999 and 1000, 3000 and 3100. FEW and SCT
  // layers never form a ceiling, so SCT 900 with OVC 800 is decided by 800.
  const layer = (cover: string, base: number | null) => ({ cover, base });
  // visibility as the proxy gives it, cloud layers, expected category
  const cases: [unknown, { cover: string; base: number | null }[], string][] = [
    [10, [layer('BKN', 2500)], 'MVFR'],
    [10, [layer('BKN', 3000)], 'MVFR'],
    [10, [layer('BKN', 3100)], 'VFR'],
    [10, [layer('OVC', 499)], 'LIFR'],
    [10, [layer('OVC', 500)], 'IFR'],
    [10, [layer('BKN', 999)], 'IFR'],
    [10, [layer('BKN', 1000)], 'MVFR'],
    [10, [layer('VV', 200)], 'LIFR'],
    [10, [layer('FEW', 400), layer('SCT', 900), layer('OVC', 4000)], 'VFR'],
    [10, [layer('SCT', 900), layer('BKN', 1500), layer('OVC', 800)], 'IFR'],
    ['1/2', [], 'LIFR'],
    [0.75, [], 'LIFR'],
    [1, [], 'IFR'],
    ['1 1/2', [], 'IFR'],
    ['2 1/4', [], 'IFR'],
    [3, [], 'MVFR'],
    [5, [], 'MVFR'],
    ['6+', [], 'VFR'],
    ['10+', [], 'VFR'],
    ['10+', [layer('BKN', 400)], 'LIFR'],
    // Unknown visibility: only a ceiling that is bad on its own decides, never VFR.
    [undefined, [], 'UNKNOWN'],
    [undefined, [layer('BKN', 800)], 'IFR'],
    [undefined, [layer('BKN', 5000)], 'UNKNOWN'],
    ['M1/4', [], 'UNKNOWN'],
    ['unreadable', [layer('OVC', 2000)], 'MVFR'],
  ];

  // No providers are configured, so the service has to be injectable from the root.
  it.each(cases)('visibility %j with clouds %j is %s in both services', (visib, clouds, expected) => {
    const record = { icaoId: 'KTST', visib, clouds };
    expect(TestBed.inject(MetarService).deriveCategory(record)).toBe(expected);
    expect(TestBed.inject(MetarService).toEntry(record).flightCategory).toBe(expected);
    expect(parseMetar(record).flight_category).toBe(expected);
  });

  it('answers UNKNOWN with neither visibility nor ceiling', () => {
    expect(computeFC(null, null)).toBe('UNKNOWN');
    expect(computeFC(10, null)).toBe('VFR');
  });

  // Visibility 10 without clouds computes to VFR, so IFR and LIFR can come only from the stated
  // fields. An unrecognised value falls back to the computed category.
  it('prefers the category the report states', () => {
    const record = { visib: 10, clouds: [], fltCat: 'IFR', flightCategory: 'LIFR' };
    expect(parseMetar(record).flight_category).toBe('IFR');
    expect(TestBed.inject(MetarService).toEntry(record).flightCategory).toBe('LIFR');
    expect(TestBed.inject(MetarService).toEntry({ visib: 10, clouds: [], flightCategory: 'bogus' }).flightCategory).toBe('VFR');
  });
});
