/*
 * Checks the overview tile builder, first its tile arithmetic and service description reading,
 * then a full build against chart services on the local machine. The build runs once, before the
 * second group, into a temporary folder, and both tests there read its result. The pixel test
 * works out for every output tile which source tiles lie behind it and compares colours cell by
 * cell, so a tile that is shifted, swapped or wrongly left out shows up. The last test holds the
 * counts in the returned description to the same small area.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { createCanvas, loadImage } from '@napi-rs/canvas';

import { chartTileColor } from '../../server/testing/upstreams/tiles-fixture.ts';
import { download, downloadTile, readFaaDataSettings, type FaaDataSettings } from '../faa-data.ts';
import { MISSING_CHART_TILES, startFaaFixtures, type FaaFixtures } from '../testing/faa-fixtures.ts';
import { buildOverview, coverageTiles, serviceInfo, sourceBlock, type Box, type OverviewMeta } from './overview.ts';

/** Around Austin: level-8 tiles 57-58 by 105-106 (8/58/106 missing); level 7 tiles 28-29 by 52-53. */
const AREA: Box[] = [[-98.7, 29.0, -97.3, 30.6]];

/**
 * Decodes the file once and returns a sampler, so many points can be read cheaply. The canvas
 * starts transparent, which lets the alpha of the tile come through.
 */
async function pixels(file: string) {
  const img = await loadImage(readFileSync(file));
  const canvas = createCanvas(256, 256);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(img, 0, 0);
  const data = ctx.getImageData(0, 0, 256, 256).data;
  return (px: number, py: number) => {
    // Four bytes a pixel, row by row: pixel (192, 64) starts at (64 * 256 + 192) * 4 = 66304.
    const i = (Math.floor(py) * 256 + Math.floor(px)) * 4;
    return [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!];
  };
}

describe('the block behind an overview tile', () => {
  test('is 2^(level - z) tiles a side, from (x, y) times that', () => {
    // In the first case n is 2^(8 - 7) = 2, so tile 29/52 starts at 58/104; two zooms further out
    // n is 8 and tile 7/13 starts at 56/104.
    const cases: [number, number, number, number, { level: number; x0: number; y0: number; n: number }][] = [
      [7, 29, 52, 8, { level: 8, x0: 58, y0: 104, n: 2 }],
      [6, 14, 26, 8, { level: 8, x0: 56, y0: 104, n: 4 }],
      [5, 7, 13, 8, { level: 8, x0: 56, y0: 104, n: 8 }],
      [4, 3, 6, 8, { level: 8, x0: 48, y0: 96, n: 16 }],
      [6, 14, 26, 7, { level: 7, x0: 28, y0: 52, n: 2 }],
      [4, 3, 6, 7, { level: 7, x0: 24, y0: 48, n: 8 }],
      // a service that serves the zoom itself: the tile is its own block
      [6, 14, 26, 5, { level: 6, x0: 14, y0: 26, n: 1 }],
    ];
    for (const [z, x, y, source, want] of cases) assert.deepEqual(sourceBlock(z, x, y, source), want, `${z}/${x}/${y} from ${source}`);
  });

  test('coverage tiles are listed once, across the date line too', () => {
    // Tile 58/106 is listed although the service lacks it: coverage is geometry alone, and gaps
    // show up when tiles are fetched.
    assert.deepEqual(coverageTiles(AREA, 8), [
      { x: 57, y: 105 },
      { x: 58, y: 105 },
      { x: 57, y: 106 },
      { x: 58, y: 106 },
    ]);
    // the western Aleutians (172 E to 180) and Alaska west of -170 at zoom 4: columns 15 and 0
    assert.deepEqual(
      coverageTiles(
        [
          [172, 51, 180, 55],
          [-180, 51, -170, 55],
          [-179, 52, -171, 54],
        ],
        4,
      ),
      [
        { x: 0, y: 5 },
        { x: 15, y: 5 },
      ],
    );
  });

  test("the service's lowest level is read from its description, not assumed", () => {
    // A stated minLOD wins over the level list, which here would say 0.
    assert.equal(serviceInfo('S', { minLOD: 9, tileInfo: { lods: [{ level: 0 }] } }).lowest, 9);
    assert.equal(serviceInfo('S', { tileInfo: { lods: [{ level: 8 }, { level: 9 }, { level: 12 }] } }).lowest, 8);
    assert.throws(() => serviceInfo('S', { error: { message: 'Token Required' } }), /S answered no service description: Token Required/);
    assert.throws(() => serviceInfo('S', { tileInfo: { lods: [] } }), /S states no tile levels/);
    // Web Mercator metres: 20037508.34 is half the equator's length, so the extent turns into 180
    // degrees west and 85.05 north.
    const info = serviceInfo('S', {
      minLOD: 8,
      documentInfo: { Title: 'x', EditionDate: '2026-11-27' },
      fullExtent: { xmin: -20037508.34, ymin: 0, xmax: 0, ymax: 20037508.34, spatialReference: { wkid: 102100 } },
    });
    // Title is left out because its name contains neither "edition" nor "effective"; the prefix
    // tells where the field was found.
    assert.deepEqual(info.edition, { 'documentInfo.EditionDate': '2026-11-27' });
    assert.deepEqual(
      info.extent?.map((v) => Math.round(v * 100) / 100),
      [-180, 0, 0, 85.05],
    );
  });
});

describe('an overview build over the loopback chart services', () => {
  let fx: FaaFixtures;
  let out: string;
  let meta: OverviewMeta;
  let settings: FaaDataSettings;
  // The services have to be up first, because the build takes its base URL from them.
  before(async () => {
    fx = await startFaaFixtures();
    out = mkdtempSync(join(tmpdir(), 'kelvara-ov-'));
    // A retry delay of 1 ms keeps the answers that are retried from slowing the run.
    settings = { ...readFaaDataSettings({}), retryDelayMs: 1, timeoutMs: 5_000 };
    meta = await buildOverview({
      base: fx.chartTilesUrl,
      out,
      getJson: async (url) => JSON.parse((await download(url, 1 << 20, settings)).toString('utf8')),
      getTile: (url) => downloadTile(url, settings),
      coverage: AREA,
      // A fixed clock lets the test below compare the generated time exactly.
      clock: () => new Date('2026-12-01T06:00:00Z'),
    });
  });
  after(async () => {
    await fx.close();
    rmSync(out, { recursive: true, force: true });
  });

  test('every overview pixel shows the source tile of its place in the block, or nothing where it is missing', async () => {
    // Chart type, source level, then the coarsest and finest overview zoom. The levels are written
    // out so that a wrong choice by the build is not copied into the expectation.
    const charts: [string, number, number, number][] = [
      ['sectional', 8, 4, 7],
      ['ifr-low', 8, 4, 7],
      ['ifr-high', 7, 4, 6],
    ];
    const wantedAt = (level: number) => new Set(coverageTiles(AREA, level).map((t) => `${t.x}/${t.y}`));
    for (const [type, level, minZoom, maxZoom] of charts) {
      const wanted = wantedAt(level);
      for (let z = minZoom; z <= maxZoom; z++) {
        for (const { x, y } of coverageTiles(AREA, z)) {
          const file = join(out, type, String(z), String(x), `${y}.webp`);
          // Goes straight from the output zoom to the source level, while the build makes coarser
          // zooms out of finer ones; agreement shows that no step moved a tile.
          const b = sourceBlock(z, x, y, level);
          // A source tile counts if the coverage holds it and the service has it; the sectional
          // chart alone has gaps here.
          const present = (sx: number, sy: number) =>
            wanted.has(`${sx}/${sy}`) && !(type === 'sectional' && MISSING_CHART_TILES.has(`${level}/${sx}/${sy}`));
          let any = false;
          for (let dy = 0; dy < b.n; dy++) for (let dx = 0; dx < b.n; dx++) any ||= present(b.x0 + dx, b.y0 + dy);
          // Checks both directions: a tile with some source must exist, and one with none must
          // not.
          assert.equal(existsSync(file), any, `${type} ${z}/${x}/${y} written`);
          if (!any) continue;
          const at = await pixels(file);
          const cell = 256 / b.n;
          for (let dy = 0; dy < b.n; dy++) {
            for (let dx = 0; dx < b.n; dx++) {
              // Samples the middle of the cell, away from borders where smoothing mixes
              // neighbours. At zoom 4 from level 8 a cell is 256 / 16 = 16 pixels wide, so the
              // first sample is at 8.
              const [r, g, bl, a] = at((dx + 0.5) * cell, (dy + 0.5) * cell);
              const label = `${type} ${z}/${x}/${y} cell ${dx},${dy}`;
              if (!present(b.x0 + dx, b.y0 + dy)) {
                assert.ok(a! < 16, `${label} is transparent`);
                continue;
              }
              // The alpha and colour limits leave room for scaling and lossy WebP.
              assert.ok(a! > 240, `${label} is opaque`);
              const [er, eg, eb] = chartTileColor(level, b.x0 + dx, b.y0 + dy);
              for (const [got, want] of [
                [r, er],
                [g, eg],
                [bl, eb],
              ] as const)
                assert.ok(Math.abs(got! - want) <= 24, `${label}: ${[r, g, bl]} is not ${[er, eg, eb]}`);
            }
          }
        }
      }
    }
  });

  test('the description records editions, levels and counts per chart and zoom', () => {
    assert.equal(meta.generated, '2026-12-01T06:00:00.000Z');
    assert.equal(meta.source, fx.chartTilesUrl);
    assert.deepEqual(Object.keys(meta.charts), ['sectional', 'ifr-low', 'ifr-high']);
    // The area holds four level 8 tiles, and the missing one is still counted in sourceTiles. Zoom
    // 7 has three tiles, not four, because 58/106 is the sole source behind 29/53, which is
    // therefore not written.
    assert.deepEqual(meta.charts['sectional'], {
      service: 'VFR_Sectional',
      sourceLevel: 8,
      edition: { 'documentInfo.EditionDate': '2026-11-27' },
      description: 'VFR_Sectional chart tiles',
      sourceTiles: 4,
      missingSourceTiles: 1,
      tiles: { '4': 1, '5': 1, '6': 1, '7': 3 },
    });
    // This chart ends at zoom 6, so there is no entry for 7; its four level 7 source tiles all
    // fall into 6/14/26.
    assert.deepEqual(meta.charts['ifr-high']!.tiles, { '4': 1, '5': 1, '6': 1 });
    assert.equal(meta.charts['ifr-high']!.sourceLevel, 7);
  });
});
