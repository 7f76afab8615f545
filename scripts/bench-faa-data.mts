// Time and memory of one FAA cycle's conversion at full size, on a synthetic cycle: 20,000
// airports with 40,000 runway ends, 1,600 navaids, 68,000 fixes, 7,000 airspace polygons of
// realistic shape (rings of 64 to 400 points, Class C/B shelves with holes, wide MOAs and warning
// areas) and an obstacle file of 500,000 rows; then the overview tiles of one chart over the whole
// coverage from a synthetic chart service in memory. Prints the median wall time of each step over
// the runs, the peak RSS reached, the peak of each run (memory must not grow from run to run) and
// the overview's tiles a second.
// Targets: the whole under 2 minutes and 4 GB.
// Run: node --expose-gc --import tsx scripts/bench-faa-data.mts [--runs 3]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { airspaceFeatures, type GeoFeature } from './faa/airspace.ts';
import { convertAirports, fixesGeojson, readAirports, readFixes, readNavaids, windStations } from './faa/nasr.ts';
import { readObstacles } from './faa/obstacles.ts';
import { buildOverview, CHART_COVERAGE, coverageTiles } from './faa/overview.ts';
import { buildArchive } from './faa/tiles.ts';
import { chartTilePng } from '../server/testing/upstreams/tiles-fixture.ts';
import { median } from './bench-lib.ts';

const runsAt = process.argv.indexOf('--runs');
/**
 * Zero or text after --runs falls back to 3, and a negative number becomes 1.
 */
const RUNS = runsAt > 0 ? Math.max(1, Number(process.argv[runsAt + 1]) || 3) : 3;

let seed = 42;
/**
 * Repeatable generator with results from 0 up to but not including 1. From seed 42 the first
 * result is about 0.582, so the first airport's latitude is 25 + 24 × 0.582, about 38.98. Each
 * draw moves the shared seed, so adding or reordering one changes the data made after it.
 */
const rnd = () => {
  seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
  return seed / 2_147_483_648;
};
const within = (a: number, b: number) => a + (b - a) * rnd();
const q = (s: string) => `"${s}"`;

/**
 * SITE_NO joins airports, runways and runway ends, while a frequency row carries the ARPT_ID value
 * instead. Each airport gets one runway with two ends, hence 40,000 ends, and the 250 airports
 * with i % 80 === 0 get a D-ATIS row.
 */
function syntheticApt() {
  const base = [
    '"EFF_DATE","SITE_NO","SITE_TYPE_CODE","STATE_CODE","ARPT_ID","CITY","COUNTRY_CODE","ARPT_NAME","FACILITY_USE_CODE","LAT_DECIMAL","LONG_DECIMAL","ELEV","MAG_VARN","MAG_HEMIS","ARPT_STATUS","TWR_TYPE_CODE","ICAO_ID"',
  ];
  const rwy = ['"EFF_DATE","SITE_NO","RWY_ID","RWY_LEN","RWY_WIDTH","SURFACE_TYPE_CODE","RWY_LGT_CODE"'];
  const end = ['"EFF_DATE","SITE_NO","RWY_ID","RWY_END_ID","TRUE_ALIGNMENT","ILS_TYPE","LAT_DECIMAL","LONG_DECIMAL","RWY_END_ELEV"'];
  const frq = ['"EFF_DATE","SERVICED_FACILITY","FREQ","FREQ_USE"'];
  const types = 'AAAAAAAAAAAHHHHHCGUB';
  for (let i = 0; i < 20_000; i++) {
    const site = `${10000 + i}.*A`;
    // The two id forms cannot collide: the first 5,000 start with X, and the rest, padded to four
    // base-36 digits, start with 0. Index 35 gives X0Z and 5000 gives 03UW.
    const id = i < 5000 ? `X${i.toString(36).toUpperCase().padStart(2, '0')}` : `${i.toString(36).toUpperCase().padStart(4, '0')}`;
    const lat = within(25, 49);
    const lon = within(-124, -67);
    const type = types[i % types.length]!;
    const towered = i % 40 === 0;
    base.push(
      [
        '2026/10/01',
        q(site),
        q(type),
        q('TX'),
        q(id),
        q('SOMEWHERE  '),
        q('US'),
        q(`SYNTHETIC FIELD ${i} MUNI`),
        q(i % 3 ? 'PR' : 'PU'),
        lat.toFixed(8),
        lon.toFixed(8),
        within(0, 9000).toFixed(1),
        '4',
        q('E'),
        q(i % 50 ? 'O' : 'CI'),
        q(towered ? 'ATCT' : 'NON-ATCT'),
        q(i < 5000 ? `K${id}` : ''),
      ].join(','),
    );
    if (towered && i % 80 === 0) frq.push(['2026/10/01', q(id), '124.2', q('D-ATIS')].join(','));
    const hdg = Math.floor(within(1, 180));
    // A heading below 5 rounds to 0, which becomes runway 36. Heading 94 gives 09 and, through (9
    // + 17) % 36 + 1, the opposite end 27; heading 3 gives 36 and 18.
    const num = String(Math.round(hdg / 10) || 36).padStart(2, '0');
    const opp = String(((Math.round(hdg / 10) + 17) % 36) + 1).padStart(2, '0');
    const rid = `${num}/${opp}`;
    rwy.push(
      ['2026/10/01', q(site), q(rid), String(Math.round(within(1500, 12000))), '75', q(i % 4 ? 'ASPH' : 'TURF'), q('MED')].join(','),
    );
    end.push(
      ['2026/10/01', q(site), q(rid), q(num), String(hdg), q(i % 9 ? '' : 'ILS'), (lat + 0.01).toFixed(6), lon.toFixed(6), '500'].join(','),
    );
    end.push(['2026/10/01', q(site), q(rid), q(opp), String(hdg + 180), q(''), (lat - 0.01).toFixed(6), lon.toFixed(6), '500'].join(','));
  }
  const b = (rows: string[]) => Buffer.from(`${rows.join('\r\n')}\r\n`, 'latin1');
  return { base: b(base), rwy: b(rwy), end: b(end), frq: b(frq) };
}

function syntheticNav() {
  const rows = ['"EFF_DATE","NAV_ID","NAV_TYPE","NAV_STATUS","NAME","LAT_DECIMAL","LONG_DECIMAL","FREQ"'];
  const types = ['VOR', 'VORTAC', 'VOR/DME', 'NDB', 'TACAN', 'DME'];
  for (let i = 0; i < 1600; i++) {
    // Adding 1296, which is 100 in base 36, makes each id three characters long: 100 for the first
    // and 28F for the last.
    const id = (i + 1296).toString(36).toUpperCase().slice(-3);
    rows.push(
      [
        '2026/10/01',
        q(id),
        q(types[i % types.length]!),
        q('OPERATIONAL IFR'),
        q(`NAVAID ${i}`),
        within(25, 49).toFixed(6),
        within(-124, -67).toFixed(6),
        i % 6 === 3 ? '350' : '113.4',
      ].join(','),
    );
  }
  return Buffer.from(rows.join('\n'), 'latin1');
}

function syntheticFix() {
  const rows = ['"EFF_DATE","FIX_ID","ICAO_REGION_CODE","LAT_DECIMAL","LONG_DECIMAL"'];
  for (let i = 0; i < 68_000; i++)
    rows.push(
      [
        '2026/10/01',
        q(`F${i.toString(36).toUpperCase().padStart(4, '0')}`),
        q('K7'),
        within(20, 60).toFixed(6),
        within(-170, -65).toFixed(6),
      ].join(','),
    );
  return Buffer.from(rows.join('\n'), 'latin1');
}

/**
 * Walks around the centre from north, clockwise by default and counterclockwise with reverse. The
 * list has points + 1 entries, and i % points makes the last equal the first exactly, so the ring
 * is closed. Sixty nautical miles make a degree of latitude; dividing by the cosine widens the
 * longitude step to match, by about 1.41 at 45 degrees. The wobble keeps the radius between 0.92
 * and 1.08 of nm.
 */
function ring(lat: number, lon: number, nm: number, points: number, reverse = false): number[][] {
  const out: number[][] = [];
  for (let i = 0; i <= points; i++) {
    const a = ((2 * Math.PI * (i % points)) / points) * (reverse ? -1 : 1);
    const wobble = 1 + 0.08 * Math.sin(a * 5);
    out.push([lon + (((nm * wobble) / 60) * Math.sin(a)) / Math.cos((lat * Math.PI) / 180), lat + ((nm * wobble) / 60) * Math.cos(a)]);
  }
  return out;
}

function syntheticAirspace(): { cls: GeoFeature[]; sua: GeoFeature[] } {
  const cls: GeoFeature[] = [];
  const sua: GeoFeature[] = [];
  // The spread comes last so that a caller's values win, as when special use areas replace the
  // 4000 FT top with FL 180.
  const props = (o: Record<string, unknown>) => ({
    LOWER_VAL: 0,
    LOWER_UOM: 'FT',
    LOWER_CODE: 'SFC',
    UPPER_VAL: 4000,
    UPPER_UOM: 'FT',
    UPPER_CODE: 'MSL',
    ...o,
  });
  for (let i = 0; i < 6000; i++) {
    const lat = within(25, 49);
    const lon = within(-124, -67);
    // The first match wins, so i = 24 is C although it also divides by 3, and i = 40 is B although
    // it divides by 8. The 6,000 areas come out as 300 B, 600 C, 1,700 D and 3,400 E.
    const kind = i % 20 === 0 ? 'B' : i % 8 === 0 ? 'C' : i % 3 === 0 ? 'D' : 'E';
    const nm = kind === 'B' ? within(20, 30) : kind === 'C' ? within(8, 10) : kind === 'D' ? within(4, 5) : within(5, 12);
    // The hole runs opposite to the outer ring and has half its radius. Even with the wobble it
    // reaches at most 0.54 of nm, while the outer ring stays beyond 0.9, so the two cannot cross.
    const coords =
      kind === 'B' || kind === 'C'
        ? [ring(lat, lon, nm, 200, true), ring(lat, lon, nm / 2, 120)]
        : [ring(lat, lon, nm, kind === 'E' ? 64 : 96, true)];
    cls.push({
      type: 'Feature',
      geometry: { type: 'Polygon', coordinates: coords },
      properties: props({
        NAME: `AREA ${i} CLASS ${kind}`,
        CLASS: kind,
        LOCAL_TYPE: kind === 'E' ? (i % 2 ? 'CLASS_E5' : 'CLASS_E2') : `CLASS_${kind}`,
      }),
    });
  }
  const codes = ['R', 'MOA', 'W', 'A', 'P'];
  for (let i = 0; i < 1000; i++) {
    const code = codes[i % codes.length]!;
    const nm = code === 'W' ? within(40, 120) : code === 'MOA' ? within(20, 60) : within(3, 15);
    sua.push({
      type: 'Feature',
      geometry: { type: 'Polygon', coordinates: [ring(within(25, 49), within(-124, -67), nm, code === 'W' ? 400 : 150, true)] },
      properties: props({ NAME: `${code}-${i}`, TYPE_CODE: code, UPPER_VAL: 180, UPPER_UOM: 'FL' }),
    });
  }
  return { cls, sua };
}

function syntheticDof(rows = 500_000): Buffer {
  const types = ['TOWER', 'BLDG', 'POLE', 'CATENARY', 'STACK', 'WINDMILL', 'T-L TWR', 'ANTENNA'];
  const lines = [
    'OAS,VERIFIED STATUS,COUNTRY,STATE,CITY,LATDEC,LONDEC,DMSLAT,DMSLON,TYPE,QUANTITY,AGL,AMSL,LIGHTING,ACCURACY,MARKING,FAA STUDY,ACTION,JDATE',
  ];
  for (let i = 0; i < rows; i++) {
    const lat = within(25, 49);
    const lon = within(-124, -67);
    const agl = Math.round(within(20, 2000));
    // Every seventh city is quoted and holds a comma, so splitting a row on commas alone would
    // shift its columns. Every thousandth row has an empty AGL.
    lines.push(
      [
        `48-${String(i).padStart(6, '0')}`,
        i % 3 ? 'O' : 'U',
        'US',
        'TX',
        i % 7 ? 'SOMEWHERE' : '"ESPA\u00d1OLA, NORTH"',
        lat.toFixed(8),
        lon.toFixed(8),
        '30 14 04.42N',
        '097 42 44.42W',
        types[i % types.length],
        '1',
        i % 1000 ? String(agl) : '',
        String(agl + Math.round(within(0, 8000))),
        'RNDHMSFCWLU'[i % 11],
        '2C',
        'N',
        '',
        'C',
        '2026245',
      ].join(','),
    );
  }
  return Buffer.from(`${lines.join('\r\n')}\r\n`, 'latin1');
}

/**
 * maxRSS is in kilobytes and is the highest value since the process began, so it never falls. A
 * step's figure therefore includes the peaks of the steps before it.
 */
const peakMb = () => process.resourceUsage().maxRSS / 1024;
const times: Record<string, number[]> = {};
const peaks: Record<string, number> = {};
/**
 * Suits synchronous work only: if fn returned a promise, the clock would stop before the work was
 * done.
 */
const step = <T,>(name: string, fn: () => T): T => {
  const t0 = performance.now();
  const out = fn();
  (times[name] ??= []).push(performance.now() - t0);
  peaks[name] = Math.max(peaks[name] ?? 0, peakMb());
  return out;
};

// A few distinct source tiles stand for the chart; which one a request gets depends on x and y.
const SOURCE_PNGS = Array.from({ length: 16 }, (_, i) => chartTilePng(8, i, i * 3));
const runPeaks: number[] = [];
const cyclePeaks: number[] = [];
const retained: number[] = [];
let tiles = 0;
let bytes = 0;
let overviewTiles = 0;
let sourceTiles = 0;
const overviewTimes: number[] = [];
const gc = (globalThis as { gc?: () => void }).gc;
for (let run = 0; run < RUNS; run++) {
  // Restarting the seed gives each run the same data, so their times can be compared.
  seed = 42;
  const t0 = performance.now();
  const apt = step('synthetic NASR tables', syntheticApt);
  const navBytes = syntheticNav();
  const fixBytes = syntheticFix();
  const unknown = {};
  const sources = step('APT tables read', () => readAirports(apt, unknown));
  const converted = step('airports converted', () => convertAirports(sources));
  const navaids = step('navaids read', () => readNavaids(navBytes, unknown));
  const fixes = step('fixes read', () => readFixes(fixBytes));
  step('fixes.geojson written', () => fixesGeojson(fixes).length);
  step('winds stations', () => windStations(navaids, sources));
  const raw = step('synthetic airspace', syntheticAirspace);
  const airspaces = step('airspace mapped', () => [
    ...airspaceFeatures(raw.cls, 'Class_Airspace', unknown),
    ...airspaceFeatures(raw.sua, 'Special_Use_Airspace', unknown),
  ]);
  const dofBytes = step('synthetic obstacle file', () => syntheticDof());
  const obstacles = step('obstacles read', () => readObstacles(dofBytes));
  const navFeatures: GeoFeature[] = navaids.map((n) => ({
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [n.lon, n.lat] },
    properties: { identifier: n.id, type: n.type.toLowerCase() },
  }));
  const archive = step('aero.pmtiles built', () =>
    buildArchive(
      { airspaces, navaids: navFeatures, obstacles: obstacles.features },
      { airspaces: {}, navaids: {}, obstacles: {} },
      {},
      { obstacles: 9 },
    ),
  );
  tiles = archive.tiles;
  bytes = archive.bytes.length;
  // Counted from t0, so it includes making the synthetic data, also the navaid and fix files,
  // which have no step of their own.
  (times['cycle'] ??= []).push(performance.now() - t0);
  // A plain assignment is enough to keep the maximum, because the process peak never falls.
  peaks['cycle'] = peakMb();
  cyclePeaks.push(peakMb());

  const out = mkdtempSync(join(tmpdir(), 'kelvara-bench-ov-'));
  // Timed by hand because buildOverview is asynchronous and step does not await.
  const o0 = performance.now();
  const meta = await buildOverview({
    base: 'memory:',
    out,
    getJson: async () => ({ minLOD: 8, maxLOD: 12 }),
    // The path ends in zoom, y, x, with the row before the column. For /tile/8/100/40 the sum 7 ×
    // 40 + 13 × 100 is 1580, which leaves 4 when divided by 8, so the request gets
    // SOURCE_PNGS[12]; with x = 44 the sum is 1608, a multiple of 8, and the tile is absent.
    getTile: async (url) => {
      const m = /\/tile\/\d+\/(\d+)\/(\d+)$/.exec(url)!;
      const [y, x] = [Number(m[1]), Number(m[2])];
      // open sea around the coasts: about one tile in eight answers 404
      return (x * 7 + y * 13) % 8 === 0 ? null : SOURCE_PNGS[(x + y) % SOURCE_PNGS.length]!;
    },
    coverage: CHART_COVERAGE,
    charts: [{ type: 'sectional', minZoom: 4, maxZoom: 7 }],
  });
  overviewTimes.push(performance.now() - o0);
  (times['overview tiles'] ??= []).push(performance.now() - o0);
  peaks['overview tiles'] = peakMb();
  const c = meta.charts['sectional']!;
  sourceTiles = c.sourceTiles;
  overviewTiles = Object.values(c.tiles).reduce((a, b) => a + b, 0);
  rmSync(out, { recursive: true, force: true });
  (times['whole run'] ??= []).push(performance.now() - t0);
  peaks['whole run'] = peakMb();
  runPeaks.push(peakMb());
  // Collecting first makes the heap figure show what is still held, not garbage. Without
  // --expose-gc there is no gc function, and the heap line is left out of the output.
  gc?.();
  retained.push(process.memoryUsage().heapUsed / 1024 / 1024);
  if (run === 0)
    console.log(
      `cycle: ${converted.airports.length} airports, ${navaids.length} navaids, ${fixes.length} fixes, ${airspaces.length} airspaces`,
    );
}
console.log(`archive: ${tiles} tiles, ${(bytes / 1024 / 1024).toFixed(1)} MB; ${RUNS} run(s)`);
// The count comes from the last run and the time is the median of all runs; they fit together
// because the 404 pattern depends only on x and y. For example, 5,000 tiles at a median of 2,500
// ms print as 2000 a second.
console.log(
  `overview: ${sourceTiles} source tiles (${coverageTiles(CHART_COVERAGE, 8).length} in the coverage) into ${overviewTiles} tiles, ` +
    `${(sourceTiles / (median(overviewTimes) / 1000)).toFixed(0)} source tiles a second`,
);
console.log(`peak RSS after each run's cycle: ${cyclePeaks.map((p) => `${p.toFixed(0)} MB`).join(', ')}`);
if (gc) console.log(`heap in use after each run and a collection: ${retained.map((p) => `${p.toFixed(0)} MB`).join(', ')}`);
console.log(`peak RSS after each run: ${runPeaks.map((p) => `${p.toFixed(0)} MB`).join(', ')}${gc ? '' : ' (run with --expose-gc)'}`);
// Names print in the order they were first timed, so the single steps come before cycle, overview
// tiles and whole run. A name added to times needs an entry in peaks too, or toFixed fails here.
for (const [name, list] of Object.entries(times)) {
  console.log(
    `${name.padEnd(24)} median ${(median(list) / 1000).toFixed(2).padStart(7)} s   peak RSS ${peaks[name]!.toFixed(0).padStart(6)} MB`,
  );
}
