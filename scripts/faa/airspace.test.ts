/*
 * Checks the airspace import without a network: property mapping and ring winding run on literal
 * features, and paging runs on a stub passed in as the JSON getter. Nothing is shared between the
 * tests, but within the first one a single tally of unknown codes passes through every case and is
 * checked at the end.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { airspaceFeatures, airspacePageUrl, airspaceProps, fetchAirspace, type GeoFeature } from './airspace.ts';
import type { UnknownCodes } from './nasr.ts';

test('properties of class and special-use airspace; unknown codes counted, not guessed', () => {
  const unknown: UnknownCodes = {};
  // The E5 row has limits but expects a bare name, because Class E skips them. In the R-6302A row,
  // 290 with unit FL gives FL290 and code SFC gives SFC, joined upper first as "FL290/SFC".
  const cases: [Record<string, unknown>, 'Class_Airspace' | 'Special_Use_Airspace', object][] = [
    [
      {
        NAME: 'AUSTIN CLASS C',
        CLASS: 'C',
        LOCAL_TYPE: 'CLASS_C',
        LOWER_VAL: 2000,
        LOWER_UOM: 'FT',
        LOWER_CODE: 'MSL',
        UPPER_VAL: 4100,
        UPPER_UOM: 'FT',
        UPPER_CODE: 'MSL',
      },
      'Class_Airspace',
      { name: 'Austin Class C', name_label: 'Austin Class C 4100 MSL/2000 MSL', icao_class: 'c', type: 'class_c' },
    ],
    [
      {
        NAME: 'SAN MARCOS CLASS E5',
        CLASS: 'E',
        LOCAL_TYPE: 'CLASS_E5',
        LOWER_VAL: 700,
        LOWER_UOM: 'FT',
        LOWER_CODE: 'AGL',
        UPPER_VAL: -9998,
        UPPER_UOM: 'FT',
        UPPER_CODE: 'MSL',
      },
      'Class_Airspace',
      { name: 'San Marcos Class E5', name_label: 'San Marcos Class E5', icao_class: 'e', type: 'class_e', sub: 'e5' },
    ],
    [
      { NAME: 'R-6302A FORT HOOD', TYPE_CODE: 'R', LOWER_VAL: 0, LOWER_CODE: 'SFC', UPPER_VAL: 290, UPPER_UOM: 'FL' },
      'Special_Use_Airspace',
      { name: 'R-6302A Fort Hood', name_label: 'R-6302A Fort Hood FL290/SFC', type: 'restricted' },
    ],
    [{ NAME: 'HOOD MOA', TYPE_CODE: 'MOA' }, 'Special_Use_Airspace', { name: 'Hood MOA', name_label: 'Hood MOA', type: 'moa' }],
    [{ NAME: 'W-147', TYPE_CODE: 'W' }, 'Special_Use_Airspace', { name: 'W-147', name_label: 'W-147', type: 'warning_area' }],
    [{ NAME: 'ODD', TYPE_CODE: 'NSA' }, 'Special_Use_Airspace', { name: 'Odd', name_label: 'Odd' }],
    [{ NAME: 'ODD2', CLASS: 'Q', LOCAL_TYPE: 'MODE_C' }, 'Class_Airspace', { name: 'ODD2', name_label: 'ODD2' }],
    [
      { NAME: 'AUSTIN CLASS D', CLASS: 'D', LOCAL_TYPE: 'CLASS_D' },
      'Class_Airspace',
      { name: 'Austin Class D', name_label: 'Austin Class D', icao_class: 'd', type: 'class_d' },
    ],
  ];
  // Strict deepEqual tells a missing key from one set to undefined, so an unrecognised code must
  // leave its field out altogether.
  for (const [p, service, want] of cases) assert.deepEqual(airspaceProps(p, service, unknown), want, String(p['NAME']));
  // CLASS_C and CLASS_D add nothing here: they match the class pattern without a digit, so they
  // give no sub and no count, while MODE_C fails the pattern and is counted.
  assert.deepEqual(unknown, { 'TYPE_CODE NSA': 1, 'CLASS Q': 1, 'LOCAL_TYPE MODE_C': 1 });
});

test('outer rings run counter-clockwise and holes clockwise; broken geometry is left out', () => {
  // The signed sum is -2, twice the unit area and negative for clockwise, so as the first ring it
  // must be reversed.
  const cw = [
    [0, 0],
    [0, 1],
    [1, 1],
    [1, 0],
    [0, 0],
  ];
  // The sum is -0.24 + 0.96 = 0.72, positive, so as a hole this ring must be reversed too.
  const ccwHole = [
    [0.2, 0.2],
    [0.8, 0.2],
    [0.8, 0.8],
    [0.2, 0.8],
    [0.2, 0.2],
  ];
  const f = (geometry: unknown): GeoFeature => ({
    type: 'Feature',
    geometry: geometry as GeoFeature['geometry'],
    properties: { NAME: 'X', CLASS: 'C', LOCAL_TYPE: 'CLASS_C' },
  });
  // Only the first feature survives: a Point is not a polygon, null has no type, and the last ring
  // has two positions where at least four are required.
  const out = airspaceFeatures(
    [
      f({ type: 'Polygon', coordinates: [cw, ccwHole] }),
      f({ type: 'Point', coordinates: [0, 0] }),
      f(null),
      f({
        type: 'Polygon',
        coordinates: [
          [
            [0, 0],
            [1, 1],
          ],
        ],
      }),
    ],
    'Class_Airspace',
    {},
  );
  assert.equal(out.length, 1);
  const [outer, hole] = out[0]!.geometry!.coordinates as number[][][];
  // The copy matters because reverse() works in place: had the same array come back unturned,
  // reversing cw itself would change both sides and the check would pass.
  assert.deepEqual(outer, [...cw].reverse());
  assert.deepEqual(hole, [...ccwHole].reverse());
});

test("pages follow the flag in the answer's properties, by offset", async () => {
  const asked: string[] = [];
  // The second page has no properties at all, which ends paging just as a false flag would.
  const pages = [
    { type: 'FeatureCollection', features: [{ id: 1 }, { id: 2 }], properties: { exceededTransferLimit: true } },
    { type: 'FeatureCollection', features: [{ id: 3 }] },
  ];
  const got = await fetchAirspace('https://example.test/services/', 'Special_Use_Airspace', async (url) => {
    asked.push(url);
    return pages[asked.length - 1];
  });
  assert.equal(got.length, 3);
  // The offset counts features received, not pages times page size: two arrived, so the next
  // request starts at 2.
  assert.deepEqual(
    asked.map((u) => new URL(u).searchParams.get('resultOffset')),
    ['0', '2'],
  );
  const first = new URL(asked[0]!);
  assert.equal(first.pathname, '/services/Special_Use_Airspace/FeatureServer/0/query');
  assert.equal(
    first.searchParams.get('outFields'),
    'NAME,CLASS,LOCAL_TYPE,TYPE_CODE,LOWER_VAL,LOWER_UOM,LOWER_CODE,UPPER_VAL,UPPER_UOM,UPPER_CODE',
  );
  assert.deepEqual(
    [first.searchParams.get('f'), first.searchParams.get('outSR'), first.searchParams.get('where')],
    ['geojson', '4326', '1=1'],
  );
  assert.equal(airspacePageUrl('https://h/s', 'Class_Airspace', 400).includes('resultOffset=400'), true);
  await assert.rejects(
    fetchAirspace('https://h/s', 'Class_Airspace', async () => ({ error: { code: 400, message: 'Invalid query' } })),
    /Class_Airspace answered something other than a GeoJSON feature collection: Invalid query/,
  );
  // Without this error the offset would stay at 0 and the same request would repeat up to the page
  // limit.
  await assert.rejects(
    fetchAirspace('https://h/s', 'Class_Airspace', async () => ({
      type: 'FeatureCollection',
      features: [],
      properties: { exceededTransferLimit: true },
    })),
    /asks for more pages but sent no features/,
  );
});
