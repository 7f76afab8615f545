import { describe, expect, it } from 'vitest';

import { parseGeoPdf } from './geo-pdf';

const bytes = (s: string) => new TextEncoder().encode(s);
const plate = (gpts: string, lpts = '[0 1 1 1 1 0 0 0]', bbox = '[50 100 550 700]') =>
  bytes(`%PDF-1.7\n5 0 obj << /Type /Viewport /BBox ${bbox} /Measure << /Subtype /GEO /GPTS ${gpts} /LPTS ${lpts} >> >>\nendobj\n%%EOF`);
const SQUARE = '[30.0 -97.9 30.4 -97.9 30.4 -97.5 30.0 -97.5]';

describe('parseGeoPdf', () => {
  it('maps the test plate: the middle to (300, 400), corners inside, beyond outside', () => {
    const geo = parseGeoPdf(plate(SQUARE))!;
    expect(geo).not.toBeNull();
    const mid = geo.toPdf(30.2, -97.7);
    expect(mid.x).toBeCloseTo(300, 6);
    expect(mid.y).toBeCloseTo(400, 6);
    expect(mid.inside).toBe(true);
    const corner = geo.toPdf(30.0, -97.9);
    expect(corner.x).toBeCloseTo(50, 6);
    expect(corner.y).toBeCloseTo(700, 6);
    expect(geo.toPdf(30.5, -97.7).inside).toBe(false);
    expect(parseGeoPdf(plate(SQUARE).buffer as ArrayBuffer)).not.toBeNull();
  });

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
