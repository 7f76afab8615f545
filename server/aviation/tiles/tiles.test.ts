import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { createCanvas, loadImage } from '@napi-rs/canvas';

import { AviationTestServer, startAviationServer } from '../../testing/aviation-server.ts';
import { FixtureServer, startFixtureServer } from '../../testing/upstreams/fixture-server.ts';
import {
  chartTileColor,
  chartTilePng,
  clearTerrariumTiles,
  terrariumPng,
  tileHandlers,
  writeTerrariumTile,
} from '../../testing/upstreams/tiles-fixture.ts';
import { terrariumSampleTile } from '../../testing/upstreams/terrarium-sample.ts';
import { mapChartTile } from './tile-mapping.ts';

const missing = new Set<string>();
const broken = new Set<string>();
let fx: FixtureServer;
let server: AviationTestServer;

before(async () => {
  fx = await startFixtureServer(tileHandlers({ missing, broken }));
  server = await startAviationServer({
    KELVARA_CHART_TILES_URL: `${fx.url}/tiles`,
    KELVARA_TERRAIN_URL: `${fx.url}/elevation-tiles-prod/terrarium`,
    KELVARA_UPSTREAM_TIMEOUT_MS: '400',
  });
});
after(async () => {
  await server.close();
  await fx.stop();
});
beforeEach(() => {
  fx.setMode('ok');
  fx.clearLog();
  missing.clear();
  broken.clear();
});

async function pixels(png: Buffer): Promise<{ size: number; at: (x: number, y: number) => number[] }> {
  const img = await loadImage(png);
  const c = createCanvas(img.width, img.height);
  const ctx = c.getContext('2d');
  ctx.drawImage(img, 0, 0);
  const data = ctx.getImageData(0, 0, img.width, img.height).data;
  assert.equal(img.width, img.height);
  return { size: img.width, at: (x, y) => Array.from(data.slice((y * img.width + x) * 4, (y * img.width + x) * 4 + 4)) };
}

const opaque = (z: number, x: number, y: number) => [...chartTileColor(z, x, y), 255];
const upstreamPaths = () => fx.log.map((r) => r.path.replace('/tiles/', ''));

function assertHas(got: unknown, want: Record<string, unknown>, msg?: string): void {
  assert.ok(got && typeof got === 'object', msg);
  const picked = Object.fromEntries(Object.keys(want).map((k) => [k, (got as Record<string, unknown>)[k]]));
  assert.deepEqual(picked, want, msg);
}

describe('chart tile mapping', () => {
  test('levels, source levels and output sizes for sectional, IFR and TAC requests', () => {
    const cases: [string, number, string | undefined, unknown][] = [
      ['sectional', 9, '1', { srcZ: 9, diff: 0, outSize: 256 }],
      ['sectional', 9, '2', { srcZ: 10, diff: 1, outSize: 512 }],
      ['sectional', 9, '4', { srcZ: 11, diff: 2, outSize: 1024 }],
      ['sectional', 11, '4', { srcZ: 12, diff: 1, outSize: 512 }],
      ['sectional', 12, '4', { srcZ: 12, diff: 0, outSize: 256 }],
      ['sectional', 7, '1', { srcZ: 8, diff: 1, outSize: 256 }],
      ['sectional', 6, undefined, { srcZ: 8, diff: 2, outSize: 256 }],
      ['SECTIONAL', 9, 'x', { srcZ: 9, diff: 0, outSize: 256 }],
      ['sectional', 5, '4', 'blank'],
      ['ifr-low', 7, '1', 'blank'],
      ['ifr-high', 6, '1', 'blank'],
      ['tac', 10, '4', { service: 'VFR_Terminal', srcZ: 12, diff: 2, outSize: 1024 }],
      ['wac', 9, '1', null],
    ];
    for (const [type, z, r, want] of cases) {
      const got = mapChartTile(type, z, 1, 1, r);
      if (typeof want === 'object' && want) assertHas(got, want as Record<string, unknown>, `${type} z${z} r${r}`);
      else assert.equal(got, want, `${type} z${z} r${r}`);
    }
    assertHas(mapChartTile('sectional', 13, 2001, 3001, '1'), { z: 12, x: 1000, y: 1500, diff: 0 });
  });
});

describe('chart tiles', () => {
  test('z9 r2 composes the four z10 sub-tiles row by row into 512 px', async () => {
    const r = await server.get('/api/tiles?type=sectional&z=9&x=117&y=210&r=2');
    assert.equal(r.status, 200);
    assert.equal(r.headers.get('content-type'), 'image/png');
    const p = await pixels(r.body);
    assert.equal(p.size, 512);
    assert.deepEqual(p.at(100, 100), opaque(10, 234, 420));
    assert.deepEqual(p.at(400, 100), opaque(10, 235, 420));
    assert.deepEqual(p.at(100, 400), opaque(10, 234, 421));
    assert.deepEqual(p.at(400, 400), opaque(10, 235, 421));
    assert.deepEqual(upstreamPaths().sort(), [
      'VFR_Sectional/MapServer/tile/10/420/234',
      'VFR_Sectional/MapServer/tile/10/420/235',
      'VFR_Sectional/MapServer/tile/10/421/234',
      'VFR_Sectional/MapServer/tile/10/421/235',
    ]);
  });

  test('r4 gives 1024 px from sixteen sub-tiles; below the lowest level four z8 tiles make 256 px', async () => {
    const big = await pixels((await server.get('/api/tiles?type=sectional&z=9&x=117&y=210&r=4')).body);
    assert.equal(big.size, 1024);
    assert.deepEqual(big.at(256 * 3 + 10, 256 * 2 + 10), opaque(11, 117 * 4 + 3, 210 * 4 + 2));
    assert.equal(fx.log.length, 16);
    const low = await pixels((await server.get('/api/tiles?type=sectional&z=7&x=29&y=52&r=1')).body);
    assert.equal(low.size, 256);
    assert.deepEqual(low.at(200, 60), opaque(8, 59, 104));
  });

  test('a missing sub-tile leaves its quarter transparent; with all four missing the tile itself answers', async () => {
    missing.add('VFR_Sectional/10/421/235');
    broken.add('VFR_Sectional/10/420/235');
    const p = await pixels((await server.get('/api/tiles?type=sectional&z=9&x=117&y=210&r=2')).body);
    assert.deepEqual(p.at(400, 400), [0, 0, 0, 0]);
    assert.deepEqual(p.at(400, 100), [0, 0, 0, 0]);
    assert.deepEqual(p.at(100, 100), opaque(10, 234, 420));

    for (const k of ['420/234', '420/235', '421/234', '421/235']) missing.add(`VFR_Sectional/10/${k}`);
    const r = await server.get('/api/tiles?type=sectional&z=9&x=117&y=210&r=2');
    assert.equal(r.status, 200);
    assert.deepEqual(r.body, chartTilePng(9, 117, 210));
  });

  test('above the highest level the ancestor answers; a level the chart lacks is 404 without asking upstream', async () => {
    const r = await server.get('/api/tiles?type=sectional&z=13&x=1871&y=3375&r=1');
    assert.equal(r.status, 200);
    assert.deepEqual(r.body, chartTilePng(12, 935, 1687));
    assert.deepEqual(upstreamPaths(), ['VFR_Sectional/MapServer/tile/12/1687/935']);
    fx.clearLog();
    for (const path of ['/api/tiles?type=sectional&z=5&x=7&y=13&r=4', '/api/tiles?type=ifr-low&z=7&x=29&y=52']) {
      const b = await server.get(path);
      assert.equal(b.status, 404, path);
      assert.equal(typeof (b.json() as { detail: unknown }).detail, 'string');
    }
    assert.equal(fx.log.length, 0);
    missing.add('VFR_Sectional/9/210/117');
    assert.equal((await server.get('/api/tiles?type=sectional&z=9&x=117&y=210')).status, 404);
  });

  test('bad input → 400 and no or bad bearer → 401, nothing sent upstream', async () => {
    const bad = [
      '/api/tiles?type=sectional&z=9&x=117',
      '/api/tiles?type=sectional&z=-1&x=0&y=0',
      '/api/tiles?type=sectional&z=23&x=0&y=0',
      '/api/tiles?type=sectional&z=9&x=512&y=0',
      '/api/tiles?type=sectional&z=9&x=1.5&y=0',
      '/api/tiles?type=wac&z=9&x=1&y=1',
      '/api/tiles?type=sectional&z=9&x=1&y=1&edition=2',
      '/api/terrain?z=16&x=0&y=0',
      '/api/terrain?z=9&x=117',
      '/api/terrain?z=9&x=117&y=210&r=2',
    ];
    for (const path of bad) assert.equal((await server.get(path)).status, 400, path);
    for (const token of [null, 'expired.or.forged']) {
      for (const path of ['/api/tiles?type=sectional&z=9&x=117&y=210', '/api/terrain?z=9&x=117&y=210']) {
        const r = await server.get(path, { token });
        assert.equal(r.status, 401, path);
      }
    }
    assert.equal(fx.log.length, 0);
  });

  test('upstream failures: 500 and garbage → 502, no answer in time → 504', async () => {
    for (const [mode, status] of [
      ['500', 502],
      ['garbage', 502],
      ['hang', 504],
    ] as const) {
      fx.setMode(mode);
      assert.equal((await server.get('/api/tiles?type=sectional&z=9&x=117&y=210')).status, status, `single ${mode}`);
      assert.equal((await server.get('/api/tiles?type=sectional&z=9&x=117&y=210&r=2')).status, status, `composed ${mode}`);
      assert.equal((await server.get('/api/terrain?z=9&x=117&y=210')).status, status, `terrain ${mode}`);
    }
  });
});

describe('terrain tiles', () => {
  test('Terrarium tiles pass unchanged, asked in z/x/y order; a missing one is 404', async () => {
    const r = await server.get('/api/terrain?z=9&x=117&y=210');
    assert.equal(r.status, 200);
    assert.equal(r.headers.get('content-type'), 'image/png');
    assert.deepEqual(r.body, terrariumSampleTile(9, 117, 210));
    assert.deepEqual(
      fx.log.map((l) => l.path),
      ['/elevation-tiles-prod/terrarium/9/117/210.png'],
    );
    assert.equal((await server.get('/api/terrain?z=9&x=210&y=117')).status, 404);
  });

  test('zoom-10 tiles written by a test: one tile, or every tile of the level', async () => {
    try {
      writeTerrariumTile(
        '10/*',
        terrariumPng(() => 165.5),
      );
      writeTerrariumTile(
        '10/240/415',
        terrariumPng((px) => (px < 128 ? 0 : 1000)),
      );
      const flat = await pixels((await server.get('/api/terrain?z=10&x=239&y=415')).body);
      const [r, g, b] = flat.at(7, 9);
      assert.equal(r * 256 + g + b / 256 - 32768, 165.5);
      const ridge = await pixels((await server.get('/api/terrain?z=10&x=240&y=415')).body);
      const metres = (x: number) => {
        const [rr, gg, bb] = ridge.at(x, 3);
        return rr * 256 + gg + bb / 256 - 32768;
      };
      assert.deepEqual([metres(10), metres(200)], [0, 1000]);
    } finally {
      clearTerrariumTiles();
    }
    assert.equal((await server.get('/api/terrain?z=10&x=239&y=415')).status, 404);
  });
});

describe('request rates', () => {
  test('a burst of 2,000 tile requests, 6 at a time, all pass', async () => {
    const paths = ['/api/terrain?z=9&x=117&y=210', '/api/tiles?type=sectional&z=9&x=117&y=210'];
    let next = 0;
    const statuses = new Map<number, number>();
    await Promise.all(
      Array.from({ length: 6 }, async () => {
        while (next < 2000) {
          const i = next++;
          const r = await server.get(paths[i % 2]);
          statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
        }
      }),
    );
    assert.deepEqual([...statuses], [[200, 2000]]);
  });

  test('a flood beyond the limit gets 429 with a detail', async () => {
    const small = await startAviationServer({
      KELVARA_RATE_LIMIT_TILES: '30',
      KELVARA_RATE_LIMIT_API: '10',
      KELVARA_TERRAIN_URL: `${fx.url}/elevation-tiles-prod/terrarium`,
    });
    try {
      const terrain = await Promise.all(Array.from({ length: 40 }, () => small.get('/api/terrain?z=9&x=117&y=210')));
      assert.equal(terrain.filter((r) => r.status === 200).length, 30);
      const limited = terrain.find((r) => r.status === 429)!;
      assert.match(String((limited.json() as { detail: string }).detail), /Too many requests/);
      // Anonymous callers are counted by address; the general limit is smaller.
      const weather = await Promise.all(Array.from({ length: 15 }, () => small.get('/api/weather?endpoint=bogus', { token: null })));
      assert.equal(weather.filter((r) => r.status === 429).length, 5);
    } finally {
      await small.close();
    }
  });
});
