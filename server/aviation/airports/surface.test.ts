/*
 * Checks the geometry code on hand-made input, without a server or network. The first group turns
 * runway records into outlines and end labels and measures the result back in metres. The second
 * group feeds one shared Overpass-like answer through the converter with runway lines switched off
 * and on, then checks malformed answers and the text of the query.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { RunwayRecord } from './airport-data.ts';
import { osmFeatures, overpassQuery, runwayFeatures, runwayPolygon } from './surface.ts';

const M_PER_DEG = 111_320;

/**
 * A complete record except for headings and end positions, so each test adds only the ones it is
 * about.
 */
const rw = (extra: Partial<RunwayRecord>): RunwayRecord => ({
  le_ident: '18',
  he_ident: '36',
  length_ft: 6000,
  width_ft: 150,
  surface: 'ASPH',
  lighted: true,
  closed: false,
  ...extra,
});

describe('runway outlines', () => {
  test('a north-south runway is as wide as the FAA says and runs end to end', () => {
    const ring = runwayPolygon(rw({ le_latitude: 30.2, le_longitude: -97.7, he_latitude: 30.18, he_longitude: -97.7 }))!;
    assert.equal(ring.length, 5);
    assert.deepEqual(ring[0], ring[4]);
    const cos = Math.cos((30.19 * Math.PI) / 180);
    // Corners 0 and 3 are the two sides of the same runway end. 150 ft is 45.72 m; rounding to six
    // decimals can shift the difference by about 0.1 m, which the 0.2 m tolerance absorbs.
    const widthM = Math.abs(ring[0][0] - ring[3][0]) * M_PER_DEG * cos;
    assert.ok(Math.abs(widthM - 150 * 0.3048) < 0.2, `width ${widthM} m`);
    assert.deepEqual([ring[0][1], ring[1][1]], [30.2, 30.18]);
  });

  test('an east-west runway without a width is drawn 75 ft wide', () => {
    const ring = runwayPolygon(rw({ width_ft: 0, le_latitude: 30, le_longitude: -97.71, he_latitude: 30, he_longitude: -97.69 }))!;
    // With both ends on one latitude the width shows up purely in latitude, so no cosine is
    // needed. The expected value is 22.86 m.
    const widthM = Math.abs(ring[0][1] - ring[3][1]) * M_PER_DEG;
    assert.ok(Math.abs(widthM - 75 * 0.3048) < 0.2, `width ${widthM} m`);
  });

  test('runways without both end positions give no outline; closed ones are marked', () => {
    assert.equal(runwayPolygon(rw({ le_heading_degt: 180 })), null);
    const feats = runwayFeatures([
      rw({ le_heading_degt: 180 }),
      rw({
        closed: true,
        le_heading_degt: 176,
        he_heading_degt: 356,
        le_latitude: 30.2,
        le_longitude: -97.7,
        he_latitude: 30.18,
        he_longitude: -97.7,
      }),
    ]);
    // The first record has no end positions and leaves neither an outline nor labels. The headings
    // 176 and 356 are passed through from the record; the end positions alone would give due
    // south, 180.
    assert.deepEqual(
      feats.map((f) => f.properties),
      [
        { kind: 'runway', ref: '18/36', le: '18', he: '36', leHdg: 176, heHdg: 356, closed: true },
        { kind: 'rwy-end', ref: '18' },
        { kind: 'rwy-end', ref: '36' },
      ],
    );
    assert.deepEqual(feats[1].geometry.coordinates, [-97.7, 30.2]);
  });
});

describe('OSM aeroways', () => {
  // Each element covers one case: an open apron ring, a taxiway with a null vertex, a line with a
  // single point, a runway, an unlisted aeroway, a tagged node, an untagged node, and a relation
  // that lists its inner member before the outer one.
  const answer = {
    elements: [
      {
        type: 'way',
        id: 1,
        tags: { aeroway: 'apron' },
        geometry: [
          { lat: 1, lon: 1 },
          { lat: 1, lon: 2 },
          { lat: 2, lon: 2 },
        ],
      },
      { type: 'way', id: 2, tags: { aeroway: 'taxiway', ref: 'B' }, geometry: [{ lat: 1, lon: 1 }, null, { lat: 1, lon: 2 }] },
      { type: 'way', id: 3, tags: { aeroway: 'taxiway' }, geometry: [{ lat: 1, lon: 1 }] },
      {
        type: 'way',
        id: 4,
        tags: { aeroway: 'runway', ref: '09/27' },
        geometry: [
          { lat: 1, lon: 1 },
          { lat: 1, lon: 3 },
        ],
      },
      {
        type: 'way',
        id: 5,
        tags: { aeroway: 'windsock' },
        geometry: [
          { lat: 1, lon: 1 },
          { lat: 1, lon: 3 },
        ],
      },
      { type: 'node', id: 6, lat: 1.5, lon: 1.5, tags: { aeroway: 'holding_position' } },
      { type: 'node', id: 7, lat: 1.5, lon: 1.5 },
      {
        type: 'relation',
        id: 8,
        tags: { aeroway: 'terminal' },
        members: [
          {
            type: 'way',
            role: 'inner',
            geometry: [
              { lat: 9, lon: 9 },
              { lat: 9, lon: 8 },
              { lat: 8, lon: 8 },
            ],
          },
          {
            type: 'way',
            role: 'outer',
            geometry: [
              { lat: 3, lon: 3 },
              { lat: 3, lon: 4 },
              { lat: 4, lon: 4 },
              { lat: 3, lon: 3 },
            ],
          },
        ],
      },
    ],
  };

  test('areas are closed rings, lines keep their points, unknown aeroways are left out', () => {
    const feats = osmFeatures(answer, false);
    assert.deepEqual(
      feats.map((f) => [f.properties.kind, f.geometry.type]),
      [
        ['apron', 'Polygon'],
        ['taxiway', 'LineString'],
        ['hold', 'Point'],
        ['terminal', 'Polygon'],
      ],
    );
    // The three source points gain a fourth that repeats the first, and lat/lon pairs come out as
    // longitude, latitude.
    assert.deepEqual(feats[0].geometry.coordinates, [
      [
        [1, 1],
        [2, 1],
        [2, 2],
        [1, 1],
      ],
    ]);
    // The null vertex is dropped and its neighbours are joined directly.
    assert.deepEqual(feats[1].geometry.coordinates, [
      [1, 1],
      [2, 1],
    ]);
    assert.equal(feats[1].properties.ref, 'B');
    // These are the outer member's points, so the choice goes by role and not by position in the
    // list.
    assert.deepEqual(feats[3].geometry.coordinates, [
      [
        [3, 3],
        [4, 3],
        [4, 4],
        [3, 3],
      ],
    ]);
  });

  test('OSM runways come in as centre lines only where the FAA gave no outline', () => {
    const withLines = osmFeatures(answer, true).filter((f) => f.properties.kind === 'runway-line');
    assert.equal(withLines.length, 1);
    assert.equal(withLines[0].properties.ref, '09/27');
  });

  test('an answer that is not from Overpass is refused', () => {
    // null and the string have no elements to read, and a non-array value counts as missing too.
    // An empty array would pass and give no features.
    for (const bad of [null, {}, { elements: 'x' }, 'text']) assert.throws(() => osmFeatures(bad, false));
  });

  test('the query asks for the box as south, west, north, east', () => {
    // The argument runs west, south, east, north, so the expected text proves the reordering as
    // well as the six fixed decimals.
    const q = overpassQuery([-97.7, 30.1, -97.6, 30.3]);
    assert.match(q, /^\[out:json\]/);
    assert.ok(q.includes('(30.100000,-97.700000,30.300000,-97.600000)'));
    assert.ok(q.endsWith('out geom;'));
  });
});
