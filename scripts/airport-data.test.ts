/*
 * Checks the airport data conversion with small records written in place, so nothing is downloaded
 * and no output file is written. One complete record is the shared starting point, and tests
 * spread it and replace only the fields their rule depends on. Single records go through the
 * converters for list entries, runway headings and detailed runways, while the duplicate and key
 * checks go through the whole conversion. The archive reader gets a tar built by hand in memory.
 */
import assert from 'node:assert/strict';
import { gzipSync } from 'node:zlib';
import { test } from 'node:test';

// @ts-expect-error plain JavaScript module without type declarations
import * as conv from './airport-data.mjs';

/**
 * Spreads of this record are shallow, so a test that needs other runways or frequencies must
 * replace the whole array. Coordinates and elevation carry more digits than the output keeps:
 * 541.6 ft must come out as 542.
 */
const base = {
  faaId: 'AUS',
  icao: 'KAUS',
  name: 'AUSTIN-BERGSTROM INTL',
  facilityType: 'AIRPORT',
  useType: 'PUBLIC',
  status: 'OPEN',
  city: 'AUSTIN',
  country: 'US',
  state: 'TX',
  lat: 30.194527777,
  lon: -97.66987611,
  elevationFt: 541.6,
  towerType: 'ATCT-TRACON',
  frequencies: [{ use: 'D-ATIS', frequencyMhz: 124.2 }],
  magneticVariationDeg: 4,
  magneticVariationDirection: 'E',
  runways: [
    { id: '18L/36R', lengthFt: 9000, surfaceType: 'CONC', ends: [{ id: '18L', trueHeadingDeg: 179 }, { id: '36R' }] },
    { id: 'H1', lengthFt: 60, ends: [{ id: 'H1' }] },
  ],
};

test('converts one record to the short airport form', () => {
  // The strict comparison also proves that a public airport has no priv key at all, not even an
  // undefined one.
  assert.deepEqual(conv.toAirportRecord(base), {
    id: 'KAUS',
    n: 'Austin-Bergstrom International Airport',
    c: 'Austin',
    s: 'US-TX',
    t: 'L',
    lat: 30.194528,
    lon: -97.669876,
    el: 542,
  });
  // Without an ICAO identifier the id falls back to faaId.
  const strip = {
    ...base,
    icao: undefined,
    faaId: '00AA',
    name: 'AERO B RANCH',
    useType: 'PRIVATE',
    towerType: 'NON-ATCT',
    frequencies: [],
    runways: [],
    state: 'KS',
    city: 'LEOTI',
  };
  // RANCH already counts as a facility word, so no "Airport" is appended.
  assert.deepEqual(conv.toAirportRecord(strip), {
    id: '00AA',
    n: 'Aero B Ranch',
    c: 'Leoti',
    s: 'US-KS',
    t: 'S',
    lat: 30.194528,
    lon: -97.669876,
    el: 542,
    priv: true,
  });
});

test('names, types and regions follow the documented rules', () => {
  // Each row holds the patch, then the expected name, type letter and region. Rows that leave the
  // tower fields alone inherit the tower and D-ATIS, hence L. COLES COUNTY has a 9,000 ft concrete
  // runway but neither tower nor ILS, so it stays S.
  const cases: [Record<string, unknown>, string, string, string][] = [
    [{ name: 'LAKE MONROE', facilityType: 'SEAPLANE_BASE' }, 'Lake Monroe Seaplane Base', 'W', 'US-TX'],
    [{ name: 'DELL SETON MEDICAL CENTER', facilityType: 'HELIPORT' }, 'Dell Seton Medical Center Heliport', 'H', 'US-TX'],
    [{ name: 'SILVER BELL AHP', facilityType: 'HELIPORT' }, 'Silver Bell AHP', 'H', 'US-TX'],
    [{ name: "CHICAGO O'HARE INTL" }, "Chicago O'Hare International Airport", 'L', 'US-TX'],
    [{ name: 'COLES COUNTY MEML', towerType: 'NON-ATCT', frequencies: [] }, 'Coles County Memorial Airport', 'S', 'US-TX'],
    [{ name: 'KOCH FLD', towerType: 'ATCT', frequencies: [] }, 'Koch Field', 'M', 'US-TX'],
    [{ name: 'LUIS MUNOZ MARIN INTL', state: 'PR' }, 'Luis Munoz Marin International Airport', 'L', 'PR-U-A'],
    [{ name: 'WAKE ISLAND AIRFIELD', state: 'QW' }, 'Wake Island Airfield', 'L', 'UM-U-A'],
    [{ name: 'LYNDEN PINDLING INTL', state: undefined, country: 'BS' }, 'Lynden Pindling International Airport', 'L', 'BS-U-A'],
    [{ name: 'OWL CANYON', facilityType: 'GLIDERPORT' }, 'Owl Canyon Gliderport', 'S', 'US-TX'],
  ];
  for (const [patch, n, t, s] of cases) {
    const out = conv.toAirportRecord({ ...base, ...patch });
    assert.deepEqual([out.n, out.t, out.s], [n, t, s], String(patch['name']));
  }
});

test('runway headings come from the true heading, the end positions or the designator', () => {
  assert.deepEqual(conv.toRunwayList(base), [[179, 9000]]); // the helipad is left out
  // Two ends on the same latitude, 0.01 degrees apart, give a bearing that rounds to 90. It is
  // already true, so no variation is added.
  const fromEnds = {
    id: '09/27',
    lengthFt: 3000,
    ends: [
      { id: '09', lat: 30, lon: -97.01 },
      { id: '27', lat: 30, lon: -97 },
    ],
  };
  const fromDesignator = { id: '01/19', lengthFt: 2002, ends: [{ id: '01' }, { id: '19' }] };
  const compass = { id: 'NE/SW', lengthFt: 1500, ends: [{ id: 'NE' }, { id: 'SW' }] };
  const allWay = { id: 'ALL/WAY', lengthFt: 5000, ends: [{ id: 'ALL' }, { id: 'WAY' }] };
  // Dropped for its missing length, although its heading is known.
  const noLength = { id: '18/36', ends: [{ id: '18', trueHeadingDeg: 180 }] };
  const rec = { ...base, runways: [fromEnds, fromDesignator, compass, allWay, noLength] };
  // designators are magnetic: the 4 degrees east variation is added
  assert.deepEqual(conv.toRunwayList(rec), [
    [90, 3000],
    [14, 2002],
    [49, 1500],
  ]);
});

test('keeps only the data member of a verified tarball', () => {
  // Writes just the fields tarMember reads: the name at offset 0 and the size as octal text at
  // 124. 14 bytes become "00000000016".
  const header = (name: string, size: number) => {
    const h = Buffer.alloc(512);
    h.write(name, 0);
    h.write(size.toString(8).padStart(11, '0'), 124);
    return h;
  };
  const body = Buffer.from('{"records":[]}');
  const pad = Buffer.alloc(512 - body.length);
  // Contents are padded to 512 bytes (3 + 509), because the reader steps in whole blocks to find
  // the next header. The zero blocks at the end stop the walk.
  const tar = Buffer.concat([
    header('package/README.md', 3),
    Buffer.from('abc'),
    Buffer.alloc(509),
    header('package/data/airports.json.gz', body.length),
    body,
    pad,
    Buffer.alloc(1024),
  ]);
  // The result is cut to the size in the header, so the padding must not appear in it.
  assert.deepEqual(conv.tarMember(tar, 'package/data/airports.json.gz'), body);
  assert.equal(conv.tarMember(tar, 'package/other'), null);
  assert.match(conv.sriSha512(gzipSync(body)), /^sha512-[A-Za-z0-9+/]+=*$/);
  // Has to change together with the pinned version.
  assert.equal(conv.PACKAGE_VERSION, '0.8.0');
});

test('rejects duplicate identifiers instead of writing an ambiguous list', () => {
  // The FAA ids differ, but both records share the ICAO id KAUS, which is the output key.
  assert.throws(() => conv.convert([base, { ...base, faaId: 'AUS2' }]), /duplicate airport id KAUS/);
});

test('detailed runways for the server: ends, positions, width, surface and lights; helipads left out', () => {
  const rec = {
    ...base,
    runways: [
      {
        id: '18L/36R',
        lengthFt: 9000.4,
        widthFt: 150,
        surfaceType: 'CONC',
        lighting: 'HIGH',
        ends: [
          { id: '18L', trueHeadingDeg: 179, lat: 30.203830051, lon: -97.65789105 },
          { id: '36R', lat: 30.17909102, lon: -97.65724333 },
        ],
      },
      { id: '09/27', lengthFt: 2000, surfaceType: 'TURF', ends: [{ id: '09' }, { id: '27', trueHeadingDeg: 274 }] },
      { id: 'H1', lengthFt: 60, widthFt: 60, ends: [{ id: 'H1' }] },
    ],
  };
  // A missing heading is taken from the opposite end: 179 + 180 = 359 for 36R, and 274 + 180 =
  // 454, wrapped to 94, for 09. Missing positions and width become null, and missing lighting
  // becomes 0.
  assert.deepEqual(conv.toRunwayDetails(rec), [
    ['18L', '36R', 179, 359, 30.20383, -97.657891, 30.179091, -97.657243, 9000, 150, 'CONC', 1, 0],
    ['09', '27', 94, 274, null, null, null, null, 2000, null, 'TURF', 0, 0],
  ]);
  // Details are keyed by the ICAO id, with the FAA id kept as the first element.
  const { details } = conv.convert([rec]);
  assert.deepEqual(Object.keys(details), ['KAUS']);
  assert.equal(details['KAUS'][0], 'AUS');
});
