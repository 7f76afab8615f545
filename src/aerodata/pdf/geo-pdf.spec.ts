/*
 * Builds tiny PDF-like texts and checks what parseGeoPdf makes of them: the fitted positions, the
 * limits of the inside flag, how far LPTS may stand from GPTS, and the inputs that must give null.
 * No real PDF structure is needed, because the parser searches the raw bytes for its keys.
 */
import { describe, expect, it } from 'vitest';

import { parseGeoPdf } from './geo-pdf';

const bytes = (s: string) => new TextEncoder().encode(s);
/**
 * The defaults make U grow with latitude and V fall as longitude grows, on a box 500 points wide
 * and 600 high.
 */
const plate = (gpts: string, lpts = '[0 1 1 1 1 0 0 0]', bbox = '[50 100 550 700]') =>
  bytes(`%PDF-1.7\n5 0 obj << /Type /Viewport /BBox ${bbox} /Measure << /Subtype /GEO /GPTS ${gpts} /LPTS ${lpts} >> >>\nendobj\n%%EOF`);
const SQUARE = '[30.0 -97.9 30.4 -97.9 30.4 -97.5 30.0 -97.5]';

describe('parseGeoPdf', () => {
  it('maps the test plate: the middle to (300, 400), corners inside, beyond outside', () => {
    const geo = parseGeoPdf(plate(SQUARE))!;
    expect(geo).not.toBeNull();
    // The centre has U and V of 0.5, so x is 50 + 0.5 × 500 = 300 and y is 100 + 0.5 × 600 = 400.
    const mid = geo.toPdf(30.2, -97.7);
    expect(mid.x).toBeCloseTo(300, 6);
    expect(mid.y).toBeCloseTo(400, 6);
    expect(mid.inside).toBe(true);
    // This corner is paired with U 0 and V 1, which gives x 50 and y 700.
    const corner = geo.toPdf(30.0, -97.9);
    expect(corner.x).toBeCloseTo(50, 6);
    expect(corner.y).toBeCloseTo(700, 6);
    // Latitude 30.5 lies a quarter of the span past 30.4, so U is 1.25.
    expect(geo.toPdf(30.5, -97.7).inside).toBe(false);
    expect(parseGeoPdf(plate(SQUARE).buffer as ArrayBuffer)).not.toBeNull();
  });

  it('counts the edges of the georeferenced area as inside and anything beyond as outside', () => {
    // U follows latitude and V longitude over 0 to 1 degree: BBox 100 by 100 points.
    const geo = parseGeoPdf(plate('[0 0 1 0 1 1 0 1]', '[0 0 1 0 1 1 0 1]', '[0 0 100 100]'))!;
    const cases: [number, number, boolean][] = [
      [0, 0, true],
      [1, 1, true],
      [1, 0, true],
      [0, 1, true],
      [0.5, 0.5, true],
      [1.01, 0.5, false],
      [-0.01, 0.5, false],
      [0.5, 1.01, false],
      [0.5, -0.01, false],
    ];
    expect(cases.map(([lat, lon]) => geo.toPdf(lat, lon).inside)).toEqual(cases.map((c) => c[2]));
    // A point outside still gets a position, extrapolated by the same fit: 1.01 × 100 = 101.
    expect(geo.toPdf(1.01, 0.5).x).toBeCloseTo(101, 6);
  });

  it('finds an LPTS that stands up to 400 characters before GPTS', () => {
    const gpts = '/GPTS [30.0 -97.9 30.4 -97.9 30.4 -97.5 30.0 -97.5]';
    const lpts = '/LPTS [0 1 1 1 1 0 0 0]';
    const before = parseGeoPdf(bytes(`%PDF-1.7 /BBox [50 100 550 700] ${lpts} /Subtype /GEO ${gpts} >>`))!;
    expect(before).not.toBeNull();
    expect(before.toPdf(30.2, -97.7).x).toBeCloseTo(300, 6);
    // LPTS starting exactly 400 characters before GPTS is still found; one more and it is not.
    const at = (gap: number) => {
      // "LPTS" starts right after the slash of lpts; "GPTS" gap characters after it.
      const text = `%PDF-1.7 /BBox [50 100 550 700] ${lpts}${' '.repeat(gap - lpts.length)}${gpts} >>`;
      // Guards the padding arithmetic: if the text were built wrongly, the boundary checks below
      // would prove nothing.
      expect(text.indexOf('GPTS') - text.indexOf('LPTS')).toBe(gap);
      return parseGeoPdf(bytes(text));
    };
    expect(at(400)).not.toBeNull();
    // The search for LPTS begins 400 characters before GPTS, so at 401 the key's first letter is
    // already behind the start and no other LPTS follows.
    expect(at(401)).toBeNull();
  });

  // The rows cover absent keys, arrays too short or of unequal length, tokens that are not
  // numbers, and points that coincide or lie on one line. That last kind parses well but leaves
  // the determinant at or near zero, so no unique fit exists.
  it.each([
    ['no GPTS', bytes('%PDF-1.7 /BBox [0 0 1 1] /LPTS [0 0 1 1 1 0]')],
    ['two points', plate('[30 -97.9 30.4 -97.5]', '[0 0 1 1]')],
    ['LPTS of another count', plate(SQUARE, '[0 1 1 1 1 0]')],
    ['odd count', plate('[30 -97.9 30.4 -97.9 30.4]', '[0 1 1 1 1]')],
    ['NaN', plate('[30 -97.9 NaN -97.9 30.4 -97.5 30 -97.5]')],
    ['word', plate('[30 -97.9 30.4 x 30.4 -97.5 30 -97.5]')],
    ['missing closing bracket', bytes('/BBox [50 100 550 700] /LPTS [0 1 1 1 1 0 0 0] /GPTS [30 -97.9 30.4 -97.9 30.4 -97.5 30 -97.5')],
    ['short BBox', plate(SQUARE, undefined, '[50 100 550]')],
    ['no BBox', bytes(`/GPTS ${SQUARE} /LPTS [0 1 1 1 1 0 0 0]`)],
    ['three on the 97.7 W meridian', plate('[30.0 -97.7 30.2 -97.7 30.4 -97.7]', '[0 0 0 0.5 0 1]')],
    ['four on a diagonal near 73.6 W', plate('[41.0 -73.7 41.1 -73.6 41.2 -73.5 41.3 -73.4]', '[0 0 0.3 0.3 0.6 0.6 1 1]')],
    ['one point repeated', plate('[30 -97 30 -97 30 -97]', '[0 0 0 0 0 0]')],
    ['empty', new Uint8Array(0)],
    ['null', null],
  ])('gives no georeference for %s', (_name, data) => {
    expect(parseGeoPdf(data)).toBeNull();
  });
});
