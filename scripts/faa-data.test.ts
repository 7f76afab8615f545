/*
 * Runs the whole FAA data build against local fixture hosts and checks the output folder, reading
 * some results back as the app and server do: through the fix index, the map's obstacle style and
 * the procedures index. The first two groups each build one folder in a before hook and share it
 * across their tests; later tests make their own temporary folders. A fixture mode chooses how the
 * hosts misbehave, and a snapshot taken beforehand shows whether a failing run left the folder
 * alone.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { Injector, runInInjectionContext } from '@angular/core';
import { expression as styleExpression } from '@maplibre/maplibre-gl-style-spec';

import { loadIndex } from '../server/aviation/procedures/dtpp-index.ts';
import { AirportDatabase } from '../src/aerodata/airport-database.ts';
import { OfflineBucketStore } from '../src/aerodata/offline-buckets.ts';
import { WINDOW } from '../src/app/platform/browser.ts';
import { obstacleLayerSpec } from '../src/map/moving-map/overlays/overlay-layers.ts';
import { checkBase, cycleOf, parseArgs, readFaaDataSettings, runFaaData, RunError, type FaaDataSettings } from './faa-data.ts';
import type { Box } from './faa/overview.ts';
import { archiveOf, tileLayers } from './testing/read-archive.ts';
import { startFaaFixtures, type FaaFixtureMode, type FaaFixtures } from './testing/faa-fixtures.ts';

const ROOT = join(import.meta.dirname, '..');
const OCT = cycleOf('2026-10-01');
/** Around Austin: four level-8 sectional tiles, one of which the service lacks. */
const AREA: Box[] = [[-98.7, 29.0, -97.3, 30.6]];

/**
 * Starts from the defaults of an empty environment, so KELVARA_ variables set on the developer's
 * machine cannot redirect a test. The five base URLs then point at the fixture hosts, and the
 * short delay makes retries wait 1 and 2 ms instead of 2 and 4 seconds.
 */
function settingsFor(fx: FaaFixtures): FaaDataSettings {
  return {
    ...readFaaDataSettings({}),
    nasrUrl: fx.nasrUrl,
    airspaceUrl: fx.airspaceUrl,
    dtppUrl: fx.dtppUrl,
    dofUrl: fx.dofUrl,
    chartTilesUrl: fx.chartTilesUrl,
    retryDelayMs: 1,
    timeoutMs: 5_000,
  };
}

/** Every file of a folder with its bytes, to show a failed run changed nothing. */
function snapshot(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    // A subfolder is recorded by name alone, so changes inside ov/ do not show here, while a
    // leftover .next would appear as an extra key and fail the comparison.
    out[name] = statSync(p).isFile() ? readFileSync(p).toString('base64') : 'dir';
  }
  return out;
}

describe('a run over the fixture hosts', () => {
  let fx: FaaFixtures;
  let out: string;
  // One build serves the whole group, so the tests here must leave the folder unchanged.
  before(async () => {
    fx = await startFaaFixtures();
    out = mkdtempSync(join(tmpdir(), 'kelvara-faa-run-'));
    // The fixed clock makes the timestamps in aero.meta.json exact. It may lie before the cycle's
    // start on 1 October because the cycle is passed in, not derived from the clock.
    await runFaaData({ overviewCoverage: AREA, cycle: OCT, out, settings: settingsFor(fx), clock: () => new Date('2026-09-20T12:00:00Z') });
  });
  after(async () => {
    await fx.close();
    rmSync(out, { recursive: true, force: true });
  });

  test('writes every file at the top of the folder and nothing else', () => {
    assert.deepEqual(readdirSync(out).sort(), [
      'aero.meta.json',
      'aero.pmtiles',
      'airports.json',
      'fixes.geojson',
      'intersections.csv',
      'navaids.json',
      'ov',
      'procedures.json',
      'runways.json',
      'server-runways.json',
      'winds-stations.json',
    ]);
    assert.ok(fx.requests.every((r) => /^\/(nasr|arcgis|dtpp|dof|tiles)\//.test(r)));
    assert.deepEqual(readdirSync(join(out, 'ov')).sort(), ['ifr-high', 'ifr-low', 'meta.json', 'sectional']);
  });

  test('airport files equal the shipped records', () => {
    const airports = JSON.parse(readFileSync(join(out, 'airports.json'), 'utf8')) as { id: string }[];
    // Keyed by id, so neither order nor extra shipped airports matter; a built id that is not
    // shipped gives undefined and fails.
    const shipped = new Map(
      (JSON.parse(readFileSync(join(ROOT, 'public/airports.json'), 'utf8')) as { id: string }[]).map((a) => [a.id, a]),
    );
    for (const a of airports) assert.deepEqual(a, shipped.get(a.id));
    const runways = JSON.parse(readFileSync(join(out, 'runways.json'), 'utf8'));
    assert.deepEqual(runways['KAUS'], [
      [179, 9000],
      [179, 12250],
    ]);
    const details = JSON.parse(readFileSync(join(out, 'server-runways.json'), 'utf8'));
    assert.equal(details['KAUS'][0], 'AUS');
  });

  test('navaids drop the decommissioned one; winds stations hold CWK; intersections list the fixes', () => {
    const navaids = JSON.parse(readFileSync(join(out, 'navaids.json'), 'utf8')) as { id: string }[];
    assert.deepEqual(
      navaids.map((n) => n.id),
      ['BZ', 'CWK', 'SAT'],
    );
    const stations = JSON.parse(readFileSync(join(out, 'winds-stations.json'), 'utf8'));
    assert.deepEqual(stations['CWK'], [30.37855, -97.52985]);
    const csv = readFileSync(join(out, 'intersections.csv'), 'utf8').trim().split('\n');
    assert.equal(csv[0], 'id,lat,lon');
    assert.ok(csv.includes('ZILKR,30.2661,-97.7729'));
    // The header line plus the 12 fixes of the normal fixtures, the same 12 that the shrink checks
    // below start from.
    assert.equal(csv.length, 13);
  });

  test("fixes.geojson loads through the app's fix index", async () => {
    const body = readFileSync(join(out, 'fixes.geojson'), 'utf8');
    // The injected window offers just fetch and answers 404 to other URLs, so the test also pins
    // the path the app asks for.
    const page = { fetch: async (url: string) => (url === '/data/fixes.geojson' ? new Response(body) : new Response('', { status: 404 })) };
    const injector = Injector.create({
      providers: [
        { provide: OfflineBucketStore, useValue: {} },
        { provide: WINDOW, useValue: page },
      ],
    });
    const db = runInInjectionContext(injector, () => new AirportDatabase());
    await db.loadFixes();
    assert.deepEqual(db.findFix('zilkr'), { lat: 30.2661, lon: -97.7729 });
    assert.deepEqual(db.findFix('BATTS'), { lat: 30.2911, lon: -97.9003 });
  });

  test('the z10 tile over KAUS holds the Class C shelf and CWK', async () => {
    const archive = archiveOf(readFileSync(join(out, 'aero.pmtiles')));
    const header = await archive.getHeader();
    assert.deepEqual([header.minZoom, header.maxZoom], [4, 10]);
    // CWK at 30.37855, -97.52985 falls in this tile: 82.47015 / 360 × 1024 = 234.58 gives column
    // 234, and the Mercator row comes to 421.2. The arguments are zoom, column, row.
    const tile = await archive.getZxy(10, 234, 421);
    assert.ok(tile, 'a tile at 10/234/421');
    const layers = tileLayers(tile.data);
    assert.ok(
      layers['airspaces']!.some(
        (p) =>
          p['icao_class'] === 'c' &&
          p['type'] === 'class_c' &&
          p['name'] === 'Austin Class C' &&
          p['name_label'] === 'Austin Class C 4100 MSL/2000 MSL',
      ),
    );
    assert.ok(layers['navaids']!.some((p) => p['identifier'] === 'CWK' && p['type'] === 'vortac' && p['freq'] === '112.80 MHz'));
    // the restricted area lies further north, in its own tiles
    const north = tileLayers((await archive.getZxy(10, 233, 418))!.data);
    assert.deepEqual(
      north['airspaces']!.map((p) => [p['type'], p['name']]),
      [['restricted', 'R-6302A Fort Hood']],
    );
    // Zoom 3 lies below the archive's minimum of 4, so the lookup gives undefined.
    assert.equal(await archive.getZxy(3, 1, 3), undefined);
    const meta = (await archive.getMetadata()) as { vector_layers: { id: string }[] };
    assert.deepEqual(
      meta.vector_layers.map((l) => l.id),
      ['airspaces', 'navaids', 'obstacles'],
    );
  });

  test('obstacles are written at zooms 9 and 10 only, heights above ground in metres, the rest as the file has it', async () => {
    const archive = archiveOf(readFileSync(join(out, 'aero.pmtiles')));
    // Web Mercator tile numbering. For 30.23456, -97.71234 at zoom 9 the column is 82.28766 / 360
    // × 512 = 117.03 and the row 210.85, giving tile 117/210.
    const tileOf = (lat: number, lon: number, z: number) => {
      const r = (lat * Math.PI) / 180;
      return {
        x: Math.floor(((lon + 180) / 360) * 2 ** z),
        y: Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * 2 ** z),
      };
    };
    // An absent tile and a tile without an obstacles layer both come back as an empty list, so the
    // checks at zooms 4, 6 and 8 accept either.
    const obstaclesAt = async (lat: number, lon: number, z: number) => {
      const t = tileOf(lat, lon, z);
      const tile = await archive.getZxy(z, t.x, t.y);
      return tile ? (tileLayers(tile.data)['obstacles'] ?? []) : [];
    };
    // 1,049 ft is 320 m; 999 ft 304 m, just under the map's 305; 1,000 ft 305; a catenary keeps its
    // one point; a row without a height keeps its place without one; the Latin-1 city is no trouble
    const rows: [number, number, Record<string, unknown>][] = [
      [30.23456, -97.71234, { oas: '48-001234', type: 'TOWER', verified: true, height: 320, amsl_ft: 1750, lighting: 'R' }],
      [29.9, -97.9, { oas: '48-002000', type: 'BLDG', verified: false, height: 304, amsl_ft: 1600, lighting: 'N' }],
      [35.99111, -106.08, { oas: '35-003000', type: 'STACK', verified: true, height: 305, amsl_ft: 6700, lighting: 'H' }],
      [30.1, -97.3, { oas: '48-004000', type: 'POLE', verified: true, amsl_ft: 500, lighting: 'N' }],
      [30.15, -97.6, { oas: '48-005000', type: 'CATENARY', verified: true, height: 61, amsl_ft: 700, lighting: 'C' }],
    ];
    for (const [lat, lon, props] of rows) {
      for (const z of [9, 10]) {
        // A tile can hold several obstacles, hence the search by oas. The strict comparison also
        // rejects extra keys, so the POLE row must have no height property at all.
        const found = (await obstaclesAt(lat, lon, z)).find((p) => p['oas'] === props['oas']);
        assert.deepEqual(found, props, `${props['oas']} at zoom ${z}`);
      }
      for (const z of [4, 6, 8]) assert.deepEqual(await obstaclesAt(lat, lon, z), [], `${props['oas']} at zoom ${z}`);
    }
    const meta = (await archive.getMetadata()) as { vector_layers: { id: string; minzoom: number }[] };
    assert.equal(meta.vector_layers.find((l) => l.id === 'obstacles')?.minzoom, 9);
  });

  test("the map's obstacle layer marks the 1,000 ft obstacle high and the 999 ft one low", async () => {
    const archive = archiveOf(readFileSync(join(out, 'aero.pmtiles')));
    // Evaluates the map's own icon expression on properties decoded from the archive, so a change
    // of unit or property name on either side shows up here.
    const layer = obstacleLayerSpec(true) as { layout: { 'icon-image': unknown } };
    const icon = styleExpression.createExpression(layer.layout['icon-image'], 'layers[0].layout.icon-image');
    assert.equal(icon.result, 'success');
    const seen: Record<string, unknown> = {};
    // The zoom 9 tiles of the five obstacles listed in the test above: 48-001234 and 48-005000
    // share 117/210, the other three have one each. Results are keyed by oas, so an obstacle met
    // in two tiles counts once.
    for (const [z, x, y] of [
      [9, 117, 210],
      [9, 116, 211],
      [9, 105, 201],
      [9, 117, 211],
    ] as const) {
      const tile = await archive.getZxy(z, x, y);
      for (const p of tile ? (tileLayers(tile.data)['obstacles'] ?? []) : []) {
        seen[String(p['oas'])] = (icon as { value: { evaluate: (g: object, f: object) => unknown } }).value.evaluate(
          { zoom: 10 },
          { properties: p },
        );
      }
    }
    // In metres, 320 and 305 are high, 304 and 61 low; 48-004000 has no height and gets the low
    // icon.
    assert.deepEqual(seen, {
      '48-001234': 'obst-hi',
      '48-002000': 'obst-lo',
      '35-003000': 'obst-hi',
      '48-004000': 'obst-lo',
      '48-005000': 'obst-lo',
    });
  });

  test("aero.meta.json describes the cycle, sources and archive; the procedures index is the server's", () => {
    const meta = JSON.parse(readFileSync(join(out, 'aero.meta.json'), 'utf8'));
    assert.equal(meta.generated, '2026-09-20T12:00:00.000Z');
    assert.deepEqual(meta.airac, { code: '2610', effective: '2026-10-01T00:00:00.000Z', expires: '2026-10-29T00:00:00.000Z' });
    // Four NASR zips, the d-TPP metafile and the obstacle file make six; the other two are the
    // airspace services.
    assert.equal(meta.sources.length, 8);
    assert.deepEqual(
      meta.sources.find((s: { name: string }) => s.name === 'FAA Digital Obstacle File'),
      {
        name: 'FAA Digital Obstacle File',
        url: `${fx.dofUrl}/DAILY_DOF_CSV.ZIP`,
        retrieved: '2026-09-20T12:00:00.000Z',
        date: '2026-09-07',
      },
    );
    // The row without a position is dropped and the one without a height is kept, which leaves the
    // five obstacles counted in features.
    assert.deepEqual(meta.obstacles, { date: '2026-09-07', withoutPosition: 1, withoutHeight: 1, minzoom: 9 });
    assert.ok(meta.sources.every((s: { retrieved: string }) => s.retrieved === '2026-09-20T12:00:00.000Z'));
    assert.match(meta.licence, /public domain/);
    assert.equal(meta.bytes, statSync(join(out, 'aero.pmtiles')).size);
    assert.deepEqual([meta.minzoom, meta.maxzoom], [4, 10]);
    assert.deepEqual(meta.features, { airspaces: 3, navaids: 3, obstacles: 5 });
    assert.ok(meta.tiles > 0);
    const index = loadIndex(join(out, 'procedures.json'));
    assert.equal(index?.cycle, '2610');
    assert.ok(index?.airports.some((a) => a.icao === 'KAUS'));
  });
});

describe('a failed run leaves the folder as it was', () => {
  let out: string;
  let before0: Record<string, string>;
  // This good build is what the failing runs are compared with. It uses the real clock, so a run
  // that got through would also differ in its generated time.
  before(async () => {
    const fx = await startFaaFixtures();
    out = mkdtempSync(join(tmpdir(), 'kelvara-faa-keep-'));
    try {
      await runFaaData({ overviewCoverage: AREA, cycle: OCT, out, settings: settingsFor(fx) });
    } finally {
      await fx.close();
    }
    before0 = snapshot(out);
  });
  after(() => rmSync(out, { recursive: true, force: true }));

  // Each entry pairs a fixture mode with the message it must produce. The shrink limits work out
  // as 12 × 0.9 = 10.8 fixes, so 10 is refused, and 5 × 0.9 = 4.5 obstacles, so 3 is refused. In
  // the tile URL the row comes before the column: longitude -98.7 at level 8 gives column 57.
  const cases: [FaaFixtureMode, RegExp][] = [
    ['404', /01_Oct_2026_APT_CSV\.zip answered 404/],
    ['truncated', /01_Oct_2026_APT_CSV\.zip is not a readable zip/],
    ['missing-column', /APT_BASE\.csv has no column ARPT_STATUS/],
    ['endless', /Class_Airspace paging did not end after 100 pages/],
    ['fewer-fixes', /fixes: 10 is under 90 % of the folder's 12/],
    ['dof-missing-column', /DOF\.CSV has no column AGL/],
    ['dof-damaged', /DAILY_DOF_CSV\.ZIP: DOF\.CSV is damaged/],
    ['fewer-obstacles', /obstacles: 3 is under 90 % of the folder's 5/],
    ['tile-failing', /tiles\/VFR_Sectional\/MapServer\/tile\/8\/105\/57 answered 500/],
  ];
  for (const [mode, reason] of cases) {
    test(`mode ${mode}`, async () => {
      const fx = await startFaaFixtures(mode);
      try {
        // The error has to be a RunError; a raw parser or network error would mean that a step is
        // not wrapped.
        await assert.rejects(
          runFaaData({ overviewCoverage: AREA, cycle: OCT, out, settings: settingsFor(fx) }),
          (err: Error) => err instanceof RunError && reason.test(err.message),
        );
      } finally {
        await fx.close();
      }
      assert.deepEqual(snapshot(out), before0);
    });
  }

  test('an older cycle is refused before anything is fetched', async () => {
    const fx = await startFaaFixtures();
    try {
      await assert.rejects(
        runFaaData({ overviewCoverage: AREA, cycle: cycleOf('2026-09-03'), out, settings: settingsFor(fx) }),
        /cycle 2609 is older than the folder's cycle 2610/,
      );
      // The age check reads the folder's aero.meta.json before the first download, so the hosts
      // see no request.
      assert.deepEqual(fx.requests, []);
    } finally {
      await fx.close();
    }
    assert.deepEqual(snapshot(out), before0);
  });

  test('caps on downloads and zip members stop the run', async () => {
    const fx = await startFaaFixtures();
    try {
      await assert.rejects(
        runFaaData({ overviewCoverage: AREA, cycle: OCT, out, settings: { ...settingsFor(fx), maxZipBytes: 500 } }),
        /APT_CSV\.zip is larger than the cap of 500 bytes/,
      );
      // Here the zip itself passes the download cap and the run stops at unpacking, whichever APT
      // table exceeds 600 bytes first.
      await assert.rejects(
        runFaaData({ overviewCoverage: AREA, cycle: OCT, out, settings: { ...settingsFor(fx), maxMemberBytes: 600 } }),
        /APT_CSV\.zip: APT_\w+\.csv is larger than 600 bytes/,
      );
    } finally {
      await fx.close();
    }
    assert.deepEqual(snapshot(out), before0);
  });

  // This test replaces the shared folder's files, so tests that compare with before0 have to stand
  // above it.
  test('--force accepts the smaller set; a server error is retried', async () => {
    const fx = await startFaaFixtures('fewer-fixes');
    try {
      const done = await runFaaData({ overviewCoverage: AREA, cycle: OCT, out, force: true, settings: settingsFor(fx) });
      assert.equal(done.counts['fixes'], 10);
      // The running hosts change behaviour in place. This run needs no force, as 12 fixes against
      // the folder's 10 is growth.
      fx.mode = 'flaky';
      const again = await runFaaData({ overviewCoverage: AREA, cycle: OCT, out, settings: settingsFor(fx) });
      assert.equal(again.counts['fixes'], 12);
      // One request from the forced run and two from the second: the failed attempt and its retry.
      assert.equal(fx.requests.filter((r) => r.endsWith('_APT_CSV.zip')).length, 3);
    } finally {
      await fx.close();
    }
    assert.equal(readdirSync(out).includes('.next'), false);
  });
});

describe('overview tiles alone', () => {
  test('rebuild ov/ and touch nothing else; a smaller set is refused without --force', async () => {
    const fx = await startFaaFixtures();
    const out = mkdtempSync(join(tmpdir(), 'kelvara-faa-ov-'));
    try {
      writeFileSync(join(out, 'airports.json'), '[]');
      const done = await runFaaData({ overviewCoverage: AREA, out, overview: 'only', settings: settingsFor(fx) });
      assert.equal(done.cycle, null);
      assert.ok(fx.requests.every((r) => r.startsWith('/tiles/')));
      assert.deepEqual(readdirSync(out).sort(), ['airports.json', 'ov']);
      const meta = JSON.parse(readFileSync(join(out, 'ov', 'meta.json'), 'utf8'));
      // At level 8 the area spans columns 57 to 58 and rows 105 to 106. Those four tiles have four
      // different parents at zoom 7, and one source tile is missing, which leaves 3; at zoom 6
      // they meet in the single tile 14/26.
      assert.deepEqual(meta.charts['sectional'].tiles, { '4': 1, '5': 1, '6': 1, '7': 3 });
      // a build over a smaller area holds fewer tiles: the folder's are kept
      const before0 = snapshot(join(out, 'ov'));
      // The narrower box keeps row 105 alone, so zoom 7 drops to 2 tiles and the total from 6 to
      // 5, under the limit of 6 × 0.9 = 5.4.
      await assert.rejects(
        runFaaData({ overviewCoverage: [[-98.7, 30.0, -98.0, 30.6]], out, overview: 'only', settings: settingsFor(fx) }),
        /overview sectional: 5 tiles is under 90 % of the folder's 6/,
      );
      assert.deepEqual(snapshot(join(out, 'ov')), before0);
      await runFaaData({ overviewCoverage: [[-98.7, 30.0, -98.0, 30.6]], out, overview: 'only', force: true, settings: settingsFor(fx) });
      assert.deepEqual(JSON.parse(readFileSync(join(out, 'ov', 'meta.json'), 'utf8')).charts['sectional'].tiles, {
        '4': 1,
        '5': 1,
        '6': 1,
        '7': 2,
      });
      assert.deepEqual(readdirSync(out).sort(), ['airports.json', 'ov']);
    } finally {
      await fx.close();
      rmSync(out, { recursive: true, force: true });
    }
  });

  test('--no-overview skips them, --overview-only needs no cycle', () => {
    assert.equal(parseArgs(['--cycle', 'current', '--out', 'd', '--no-overview']).overview, 'skip');
    assert.equal(parseArgs(['--cycle', 'current', '--out', 'd']).overview, 'build');
    assert.equal(parseArgs(['--overview-only', '--out', 'd']).overview, 'only');
    assert.throws(() => parseArgs(['--overview-only', '--no-overview', '--out', 'd']), /cannot be given together/);
    // An overview-only run belongs to no cycle, so naming one is a usage error and is not silently
    // ignored.
    assert.throws(() => parseArgs(['--overview-only', '--cycle', 'current', '--out', 'd']), /usage/);
    assert.throws(() => parseArgs(['--out', 'd']), /usage/);
  });
});

describe('settings and arguments', () => {
  test('only https hosts, or plain http on the loopback host', () => {
    assert.equal(checkBase('X', 'https://nfdc.faa.gov/webContent').host, 'nfdc.faa.gov');
    assert.equal(checkBase('X', 'http://127.0.0.1:8080/nasr').port, '8080');
    assert.throws(() => checkBase('KELVARA_NASR_URL', 'http://nfdc.faa.gov/x'), /KELVARA_NASR_URL must be an https URL/);
    assert.throws(() => checkBase('X', 'file:///etc/passwd'), /must be an https URL/);
  });

  test('--cycle current, next or a date picks the cycle in force', () => {
    // Cycle 2610 runs from 1 to 29 October, so this moment lies inside it. The two dates below
    // test the edge: 28 October is the last day of 2610, and 29 October already starts the next
    // cycle.
    const now = new Date('2026-10-15T00:00:00Z');
    assert.equal(cycleOf('current', now).code, '2610');
    assert.equal(cycleOf('next', now).code, '2611');
    assert.equal(cycleOf('2026-10-28').code, '2610');
    assert.equal(cycleOf('2026-10-29').effective.toISOString(), '2026-10-29T00:00:00.000Z');
    // JavaScript rolls 30 February over to 2 March; such a date must be refused, not shifted.
    assert.throws(() => cycleOf('2026-02-30'), RunError);
  });

  test('--public also writes the airport files into the repository', async () => {
    const fx = await startFaaFixtures();
    const repo = mkdtempSync(join(tmpdir(), 'kelvara-faa-repo-'));
    // The run copies into existing folders and does not create them, so they are set up first.
    mkdirSync(join(repo, 'public'));
    mkdirSync(join(repo, 'server', 'data'), { recursive: true });
    writeFileSync(join(repo, 'public', 'airports.json'), '[]');
    const out = join(repo, 'faa');
    mkdirSync(out);
    try {
      await runFaaData({ overviewCoverage: AREA, cycle: OCT, out, publicRoot: repo, settings: settingsFor(fx) });
      assert.equal(readFileSync(join(repo, 'public', 'airports.json'), 'utf8'), readFileSync(join(out, 'airports.json'), 'utf8'));
      // The file changes its name on the way: server-runways.json becomes
      // server/data/runways.json, which differs in content from public/runways.json.
      assert.equal(
        readFileSync(join(repo, 'server', 'data', 'runways.json'), 'utf8'),
        readFileSync(join(out, 'server-runways.json'), 'utf8'),
      );
      assert.ok(readFileSync(join(repo, 'public', 'runways.json'), 'utf8').includes('"KAUS":[[179,9000],[179,12250]]'));
    } finally {
      await fx.close();
      rmSync(repo, { recursive: true, force: true });
    }
  });
});
