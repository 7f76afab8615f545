/*
 * Pins down the pure profile rules with small inputs and exact results: certification order, pilot
 * codes, type search, saved aircraft, the default-aircraft cache, totals and the avatar crop. The
 * search and cache cases run against the real aircraft catalogue, so a change to its entries can
 * break them without any change to the rules.
 */
import { aircraftTypeCatalog } from '../aircraft/aircraft-type-catalog';
import { SavedAircraft } from '../app/auth/user-profile';
import {
  CERT_OPTIONS,
  airportCount,
  centreSquare,
  defaultCacheFor,
  filterAcTypes,
  generatePilotCode,
  newSavedAircraft,
  toggleCert,
  totalHours,
} from './profile-logic';

describe('profile rules', () => {
  it('offers the certifications in their fixed order and stores them in the order chosen', () => {
    expect(CERT_OPTIONS).toEqual(['Student', 'PPL', 'IFR', 'CPL', 'CFII', 'ATP']);
    let list = toggleCert([], 'IFR');
    list = toggleCert(list, 'PPL');
    expect(list).toEqual(['IFR', 'PPL']);
    // Adding ATP gives IFR, PPL, ATP; toggling IFR a second time removes it and keeps the order of
    // the rest.
    list = toggleCert(toggleCert(list, 'ATP'), 'IFR');
    expect(list).toEqual(['PPL', 'ATP']);
  });

  it('draws pilot codes of six unambiguous symbols', () => {
    // Codes are random, so the test draws fifty; the pattern leaves out I, O, 0 and 1.
    for (let i = 0; i < 50; i++) expect(generatePilotCode()).toMatch(/^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{6}$/);
  });

  it('finds types by name or id in catalogue order', () => {
    // An empty search returns the whole catalogue, so this number must follow its size.
    expect(filterAcTypes('')).toHaveLength(381);
    const hits = filterAcTypes('172');
    const expected = aircraftTypeCatalog.filter((t) => t.name.toLowerCase().includes('172') || t.id.includes('172'));
    expect(hits.map((t) => t.id)).toEqual(expected.map((t) => t.id));
    expect(hits.map((t) => t.id)).toContain('c172s');
    expect(filterAcTypes('SKYHAWK SP').map((t) => t.id)).toEqual(['c172s']);
    expect(filterAcTypes('zzzz')).toEqual([]);
  });

  it('builds a saved aircraft with an upper-case tail and a trimmed nickname, or none', () => {
    // The tail is upper-cased but not trimmed, so its trailing space survives, while a nickname of
    // spaces leaves the field out.
    expect(newSavedAircraft(1700000000123, 'c172s', 'Cessna 172S Skyhawk SP', 'n12345 ', '  ')).toEqual({
      id: '1700000000123',
      aircraftTypeId: 'c172s',
      aircraftTypeName: 'Cessna 172S Skyhawk SP',
      tailNumber: 'N12345 ',
    });
    expect(newSavedAircraft(1, 'c150', 'Cessna 150', 'N1', ' The Spam Can ').nickname).toBe('The Spam Can');
  });

  const list: SavedAircraft[] = [
    { id: '1', aircraftTypeId: 'c172s', aircraftTypeName: 'Cessna 172S Skyhawk SP', tailNumber: 'N12345' },
    { id: '2', aircraftTypeId: 'homebuilt-x', aircraftTypeName: 'Mystery', tailNumber: 'N9' },
  ];
  // The range comes from the catalogue, 720 for c172s; an aircraft whose type is not listed there
  // gets 0.
  it.each([
    ['', null],
    ['missing', undefined],
    ['1', { typeId: 'c172s', typeName: 'Cessna 172S Skyhawk SP', tailNumber: 'N12345', range: 720 }],
    ['2', { typeId: 'homebuilt-x', typeName: 'Mystery', tailNumber: 'N9', range: 0 }],
  ])('the default-aircraft cache for default %j', (id, expected) => expect(defaultCacheFor(list, id)).toEqual(expected));

  it('totals hours and counts each airport once', () => {
    const entries = [
      { totalTime: 1.2, from: 'KSQL', to: 'KSQL' },
      { totalTime: 11.05, from: 'KSQL', to: 'KOAK' },
      { totalTime: 0, from: '', to: 'ksql' },
    ];
    // 1.2 + 11.05 + 0 is 12.25, compared loosely because of floating-point rounding.
    expect(totalHours(entries)).toBeCloseTo(12.25, 5);
    // KSQL, KOAK and ksql count as three, since case matters; the empty departure is skipped.
    expect(airportCount(entries)).toBe(3);
  });

  // For 600 x 800 the side is 600, and the spare 200 pixels of height are split into 100 above and
  // 100 below.
  it.each([
    [600, 800, { sx: 0, sy: 100, side: 600 }],
    [800, 600, { sx: 100, sy: 0, side: 600 }],
    [256, 256, { sx: 0, sy: 0, side: 256 }],
  ])('crops %i x %i to its centred square', (w, h, expected) => expect(centreSquare(w, h)).toEqual(expected));
});
