/*
 * Pins down the planner's pure functions with tables of input and expected output. The first
 * groups cover what the pilot types: route text, distance and speed, altitude, TAS and the stored
 * aircraft profile. The last covers the values handed to the logbook, the "/wb" page and the 3D
 * preview, and the filter for stored waypoints.
 */
import { describe, expect, it } from 'vitest';

import {
  logbookAddParams,
  parseAcField,
  parseAlt,
  parseTas,
  planEte,
  playbackHandoff,
  readAcProfile,
  routeTokens,
  usableWaypoints,
  wbParams,
} from './plan-logic';

/**
 * Carries a name so that the preview test can show it being left out.
 */
const w = (id: string) => ({ id, lat: 1, lon: 2, n: `${id} name` });

describe('route tokens', () => {
  it.each([
    'KDFW FUZ ABI KAUS',
    'KDFW.FUZ.ABI.KAUS',
    'KDFW>FUZ>ABI>KAUS',
    'KDFW DCT FUZ DCT ABI DCT KAUS',
    ' kdfw → fuz,abi  direct kaus ',
  ])('%s gives the same four tokens', (text) => {
    expect(routeTokens(text)).toEqual(['KDFW', 'FUZ', 'ABI', 'KAUS']);
  });
  it('drops DCT alone to nothing', () => {
    expect(routeTokens('DCT')).toEqual([]);
  });
});

describe('plan inputs', () => {
  // Minutes are rounded before they are split into hours: 75 nm at 120 kt is 37.5 minutes, shown
  // as 38m. A result of exactly 60 switches to the hour form.
  it.each([
    [75, 120, '38m'],
    [150, 120, '1h15'],
    [90, 120, '45m'],
    [130, 120, '1h05'],
    [120, 120, '1h00'],
    [118, 120, '59m'],
    [0, 120, '—'],
    [50, 0, '—'],
  ])('%d nm at %d kt is %s', (nm, kt, text) => {
    expect(planEte(nm, kt)).toBe(text);
  });

  // An empty field reads as 0, which is a valid altitude, whereas text that is no number gives
  // null.
  it.each([
    ['45500', 45000],
    ['8000.4', 8000],
    ['-200', 0],
    ['', 0],
    ['abc', null],
  ])('altitude %s gives %s', (text, alt) => {
    expect(parseAlt(text)).toBe(alt);
  });

  // Zero and below are refused before clamping, so "0" gives null while "20" is raised to 40. An
  // empty field reads as 0 and is therefore refused too.
  it.each([
    ['20', 40],
    ['700', 600],
    ['135.6', 136],
    ['0', null],
    ['-5', null],
    ['abc', null],
    ['', null],
  ])('TAS %s gives %s', (text, tas) => {
    expect(parseTas(text)).toBe(tas);
  });

  it.each([
    ['12.5', 12.5],
    ['0', 0],
    ['', 0],
    ['-5', null],
    ['abc', null],
  ])('profile entry %s gives %s', (text, v) => {
    expect(parseAcField(text)).toBe(v);
  });

  // Fields are judged one by one: a negative capacity and a fuel figure stored as text fall back
  // to 50 and 0, while the good values beside them stay.
  it.each([
    ['missing', null, { gph: 9, capGal: 50, fobGal: 0, reserveMin: 45 }],
    ['unparsable', '{oops', { gph: 9, capGal: 50, fobGal: 0, reserveMin: 45 }],
    ['a list', '[1,2]', { gph: 9, capGal: 50, fobGal: 0, reserveMin: 45 }],
    ['partly good', '{"gph":11.5,"capGal":-1,"fobGal":"30","reserveMin":30}', { gph: 11.5, capGal: 50, fobGal: 0, reserveMin: 30 }],
  ])('a %s profile', (_name, raw, profile) => {
    expect(readAcProfile(raw)).toEqual(profile);
  });
});

describe('hand-offs', () => {
  it('sends from, to and the inner ids, leaving route out for two points', () => {
    expect(logbookAddParams([w('KDFW'), w('FUZ'), w('ABI'), w('KAUS')])).toEqual({ from: 'KDFW', to: 'KAUS', route: 'FUZ ABI' });
    expect(logbookAddParams([w('KDFW'), w('KAUS')])).toEqual({ from: 'KDFW', to: 'KAUS' });
    expect(logbookAddParams([w('KDFW')])).toBeNull();
  });

  // 1.45 is stored slightly below the half, so `toFixed(1)` would give 1.4; the table demands 1.5.
  // A burn of 0.04 is above 0 but rounds to 0, so it is left out.
  it.each([
    [0, 12.34, { burn: '12.3' }],
    [0, 12.35, { burn: '12.4' }],
    [0, 1.45, { burn: '1.5' }],
    [30, 3.25, { fuel: '30', burn: '3.3' }],
    [22.25, 0, { fuel: '22.3' }],
    [0, 0, {}],
    [0, 0.04, {}],
  ])('fuel %d and trip %d send %o, halves rounded up', (fob, trip, params) => {
    expect(wbParams(fob, trip)).toEqual(params);
  });

  it('writes the points without names, the speed and the altitude for the 3D preview', () => {
    expect(JSON.parse(playbackHandoff([w('KAAA'), w('KCCC')], 120, 8000))).toEqual({
      waypoints: [
        { id: 'KAAA', lat: 1, lon: 2 },
        { id: 'KCCC', lat: 1, lon: 2 },
      ],
      tas: 120,
      altitude: 8000,
    });
  });

  it('drops stored waypoints without a finite position', () => {
    // `Number.isFinite` does not convert its argument, so a null latitude is rejected and not
    // taken as 0. The last entry falls out for its missing id.
    expect(
      usableWaypoints([
        { id: 'A', lat: 1, lon: 2 },
        { id: 'B', lat: null, lon: 2 },
        { id: 'C', lat: 1, lon: 'x' },
        null,
        { lat: 1, lon: 1 },
      ]),
    ).toEqual([{ id: 'A', lat: 1, lon: 2 }]);
    expect(usableWaypoints('nope')).toEqual([]);
  });
});
