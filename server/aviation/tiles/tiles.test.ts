/*
 * Drives the tile routes through a real server whose upstream is a local fixture server, and tests
 * the parts below them directly: the PNG encoder, the image check, the level mapping, the compose
 * pool and the disk cache. One fixture server and one API server are started for the whole run.
 * Tests steer the fixture's answers through four shared sets and its mode, then compare decoded
 * pixels, statuses and the logged upstream paths. That state is reset before a test, so counts of
 * the log hold for one test alone. Suites that need a disk cache, low limits or odd sub-tile
 * answers start servers of their own.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, renameSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { after, before, beforeEach, describe, test } from 'node:test';

import { createCanvas, loadImage } from '@napi-rs/canvas';

import { AviationTestServer, startAviationServer } from '../../testing/aviation-server.ts';
import { FixtureAnswer, FixtureServer, startFixtureServer } from '../../testing/upstreams/fixture-server.ts';
import {
  chartTileColor,
  chartTilePng,
  clearTerrariumTiles,
  terrariumPng,
  tileHandlers,
  writeTerrariumTile,
} from '../../testing/upstreams/tiles-fixture.ts';
import { airacCycleAt } from '../../../src/aerodata/airac.ts';
import { tempDir } from '../../testing/services.ts';
import { CacheFiles, TileCache } from './tile-cache.ts';
import { terrariumSampleTile } from '../../testing/upstreams/terrarium-sample.ts';
import { mapChartTile } from './tile-mapping.ts';
import { encodePng } from './png-encode.mjs';
import { compose } from './compose-worker.mjs';
import { decodableTile } from './image-check.mjs';
import { ComposePool } from './compose-pool.ts';
import { UpstreamError } from '../upstream.ts';

/**
 * Keys are service/z/row/column, as in VFR_Sectional/10/421/235 for x 235 and y 421. The fixture
 * handlers are given these very objects, so a test changes an answer by adding a key while the
 * server runs.
 */
const missing = new Set<string>();
const broken = new Set<string>();
const failing = new Set<string>();
const slow = new Set<string>();
let fx: FixtureServer;
let server: AviationTestServer;

// The fixture goes first because the API server's settings are built from its address. A slow
// answer takes 1500 ms against an upstream timeout of 400 ms, so it ends in a 504 and not in a
// late tile.
before(async () => {
  fx = await startFixtureServer(tileHandlers({ missing, broken, failing, slow, slowMs: 1500 }));
  server = await startAviationServer({
    KELVARA_CHART_TILES_URL: `${fx.url}/tiles`,
    KELVARA_TERRAIN_URL: `${fx.url}/elevation-tiles-prod/terrarium`,
    KELVARA_UPSTREAM_TIMEOUT_MS: '400',
    // These tests ask the same tiles under changing upstream answers; the cache has tests of its own.
    KELVARA_TILE_CACHE_MB: '0',
  });
});
after(async () => {
  await server.close();
  await fx.stop();
});
// The sets are emptied in place; assigning new ones would leave the handlers reading the old
// objects.
beforeEach(() => {
  fx.setMode('ok');
  fx.clearLog();
  missing.clear();
  broken.clear();
  failing.clear();
  slow.clear();
});

/**
 * Decodes a PNG and reads it back as RGBA, four bytes a pixel, row by row. In a 512 px image,
 * at(300, 10) starts at byte (10 * 512 + 300) * 4 = 21680 and takes four.
 */
async function pixels(png: Buffer): Promise<{ size: number; at: (x: number, y: number) => number[] }> {
  const img = await loadImage(png);
  const c = createCanvas(img.width, img.height);
  const ctx = c.getContext('2d');
  ctx.drawImage(img, 0, 0);
  const data = ctx.getImageData(0, 0, img.width, img.height).data;
  // Callers get one size for both sides, so an image that is not square has to fail here.
  assert.equal(img.width, img.height);
  return { size: img.width, at: (x, y) => Array.from(data.slice((y * img.width + x) * 4, (y * img.width + x) * 4 + 4)) };
}

/**
 * The fixture paints a tile in one colour derived from its z, x and y, so a pixel's colour tells
 * which source tile landed there. The 255 is full alpha, to match what `at` returns.
 */
const opaque = (z: number, x: number, y: number) => [...chartTileColor(z, x, y), 255];
const upstreamPaths = () => fx.log.map((r) => r.path.replace('/tiles/', ''));

/**
 * Compares just the keys named in `want` and ignores others in `got`. A key that `got` lacks is
 * read as undefined and so differs from an expected value; null and the string "blank" fail at the
 * first assertion.
 */
function assertHas(got: unknown, want: Record<string, unknown>, msg?: string): void {
  assert.ok(got && typeof got === 'object', msg);
  const picked = Object.fromEntries(Object.keys(want).map((k) => [k, (got as Record<string, unknown>)[k]]));
  assert.deepEqual(picked, want, msg);
}

describe('composed tile PNG', () => {
  // Both sides are read through getImageData, so any rounding the canvas does on reading applies
  // equally, and a difference can come only from encoding and decoding.
  test('decodes to the very pixels drawn: opaque, partly transparent, and transparent holes', async () => {
    // Width and height differ, so swapping them in the encoder would show.
    const canvas = createCanvas(64, 32);
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = 'rgb(200, 120, 40)';
    ctx.fillRect(0, 0, 32, 32);
    ctx.fillStyle = 'rgba(10, 200, 90, 0.37)';
    ctx.fillRect(32, 0, 16, 32);
    // The white band covers columns 8 to 47 and rows 8 to 15, crossing the opaque and the partly
    // transparent area, which adds blended values to both.
    ctx.globalAlpha = 0.5;
    ctx.fillStyle = 'rgb(255, 255, 255)';
    ctx.fillRect(8, 8, 40, 8);
    // Columns 48-63 stay transparent, as a sub-tile the service lacks.
    const drawn = ctx.getImageData(0, 0, 64, 32).data;
    const png = encodePng(canvas.data(), 64, 32);
    // The same four bytes with which imageType recognises image/png.
    assert.equal(png.readUInt32BE(0), 0x89504e47);
    const back = createCanvas(64, 32);
    back.getContext('2d').drawImage(await loadImage(png), 0, 0);
    const read = back.getContext('2d').getImageData(0, 0, 64, 32).data;
    assert.deepEqual(Buffer.from(read), Buffer.from(drawn));
    // Pixel (56, 5) lies in the transparent columns; its colour bytes must be zero too, not just
    // its alpha.
    assert.deepEqual([...read.subarray((5 * 64 + 56) * 4, (5 * 64 + 56) * 4 + 4)], [0, 0, 0, 0]);
    // Pixel (40, 20) is below the white band, so its alpha is that of the fill alone: 0.37 * 255 =
    // 94.35, rounded to 94.
    assert.equal(read[(20 * 64 + 40) * 4 + 3], Math.round(0.37 * 255));
  });

  // With outSize 512 and n 2 a square is 256 px, the same as the sub-tile, so it is drawn at scale
  // 1 and no pixel may change.
  test("a sub-tile of its square's size lands pixel for pixel, on the worker and on the event loop", async () => {
    // Fine detail, where any resampling would show: a one-pixel checkerboard and a thin diagonal.
    const sub = createCanvas(256, 256);
    const sctx = sub.getContext('2d');
    for (let y = 0; y < 256; y++) for (let x = 0; x < 256; x++) if ((x + y) % 2 === 0) sctx.fillRect(x, y, 1, 1);
    sctx.strokeStyle = 'rgb(220, 30, 60)';
    sctx.beginPath();
    sctx.moveTo(0, 3);
    sctx.lineTo(256, 250);
    sctx.stroke();
    const want = sctx.getImageData(0, 0, 256, 256).data;
    // The second argument picks the way the work is done; both ways have to give the same pixels.
    for (const onThread of [true, false]) {
      // Index 3 is column 3 mod 2 = 1 and row ⌊3 / 2⌋ = 1, so the sub-tile starts at (256, 256).
      // The null entries stand for tiles the service lacks.
      const png = await compose({ outSize: 512, n: 2, subs: [null, null, null, sub.encodeSync('png')] }, onThread);
      const back = createCanvas(512, 512);
      back.getContext('2d').drawImage(await loadImage(png), 0, 0);
      assert.deepEqual(
        Buffer.from(back.getContext('2d').getImageData(256, 256, 256, 256).data),
        Buffer.from(want),
        `on thread: ${onThread}`,
      );
      // Pixel (10, 10) is in square 0, whose entry was null.
      assert.deepEqual([...back.getContext('2d').getImageData(10, 10, 1, 1).data], [0, 0, 0, 0]);
    }
  });
});

describe('compose workers', () => {
  // Each sub-tile URL names its answer: a 256 px tile of one colour, or one way of failing.
  let svc: FixtureServer;
  // Encoded once and reused: the damaged answers below are cut from or appended to these same
  // bytes.
  const red = createCanvas(256, 256);
  red.getContext('2d').fillStyle = 'rgb(200, 20, 20)';
  red.getContext('2d').fillRect(0, 0, 256, 256);
  const redPng = red.encodeSync('png');
  before(async () => {
    svc = await startFixtureServer({
      'GET /t/:name': async ({ params }): Promise<FixtureAnswer> => {
        switch (params['name']) {
          case 'red':
            return { headers: { 'content-type': 'image/png' }, body: redPng };
          case 'gone':
            return { status: 404, body: 'Tile not found' };
          case 'fail':
            return { status: 500, body: 'Internal Server Error' };
          case 'junk':
            return { headers: { 'content-type': 'image/png' }, body: 'not a picture' };
          // The first 16 bytes are the signature plus the length and type of the first chunk.
          // imageType accepts that as image/png, so the refusal has to come from a check that
          // reads further.
          case 'fake':
            // A PNG signature in front of bytes that do not decode.
            return { headers: { 'content-type': 'image/png' }, body: Buffer.concat([redPng.subarray(0, 16), Buffer.alloc(300, 1)]) };
          case 'cut':
            return { headers: { 'content-type': 'image/png' }, body: redPng.subarray(0, redPng.length >> 1) };
          // Exactly the eight bytes imageType needs to say image/png, with nothing behind them.
          case 'signature':
            return { headers: { 'content-type': 'image/png' }, body: redPng.subarray(0, 8) };
          case 'jpeg-junk':
            return {
              headers: { 'content-type': 'image/jpeg' },
              body: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(300, 1)]),
            };
          // imageType knows GIF, so a single tile may be one, but as a sub-tile it is refused.
          case 'gif':
            return { headers: { 'content-type': 'image/gif' }, body: Buffer.from(`GIF89a${'x'.repeat(100)}`) };
          // A whole PNG with 4 MiB behind it, which exceeds TILE_MAX_BYTES by the length of the
          // PNG. Its size is what fails it, not its content.
          case 'huge':
            return { headers: { 'content-type': 'image/png' }, body: Buffer.concat([redPng, Buffer.alloc(4 * 1024 * 1024)]) };
          // Redirects to a host that is not loopback, which the `loopbackOnly` client below must
          // not follow.
          case 'elsewhere':
            return { status: 302, headers: { location: 'http://192.0.2.1/t/red' } };
          // Longer than the client's timeout of 400 ms.
          case 'slow':
            await new Promise((r) => setTimeout(r, 1500));
            return { headers: { 'content-type': 'image/png' }, body: redPng };
          // A misspelt name gets a 400, which fails the tile. A 404 here would pass for a hole and
          // hide the mistake.
          default:
            return { status: 400 };
        }
      },
    });
  });
  after(() => svc.stop());

  // The same two fields that registerTileApi gives its pool. `source` opens most of the error
  // details checked below, and `loopbackOnly` still lets the fixture be reached.
  const service = { source: 'the test tile service', client: { userAgent: 'test', loopbackOnly: true, timeoutMs: 400, maxConcurrent: 16 } };
  // Names are given row by row: top left, top right, bottom left, bottom right.
  const job = (...names: string[]) => ({ outSize: 512, n: 2, urls: names.map((n) => `${svc.url}/t/${n}`) });
  const source = 'the test tile service';

  // Size 2 starts worker threads and size 0 composes on the event loop. One body runs for both, so
  // results and errors must not depend on the setting.
  for (const size of [2, 0]) {
    test(`${size ? 'on worker threads' : 'on the event loop'}: a missing sub-tile is transparent, a failed one fails the tile with the service's error`, async () => {
      // A new pool for each size, closed in the finally block so that it does not outlive a failed
      // assertion.
      const pool = new ComposePool(size, service);
      try {
        const png = await pool.compose(job('red', 'gone', 'gone', 'red'));
        assert.ok(png);
        const img = await pixels(png);
        assert.equal(img.size, 512);
        // Squares are 256 px, so 10 falls in the first column or row and 300 in the second. The
        // four points read one pixel from each square.
        assert.deepEqual(img.at(10, 10), [200, 20, 20, 255]);
        assert.deepEqual(img.at(300, 10), [0, 0, 0, 0]);
        assert.deepEqual(img.at(10, 300), [0, 0, 0, 0]);
        assert.deepEqual(img.at(300, 300), [200, 20, 20, 255]);
        // Null rather than an empty image: chartTile takes it as the sign to ask for the tile
        // itself instead of its sub-tiles.
        assert.equal(await pool.compose(job('gone', 'gone', 'gone', 'gone')), null);

        // Status and detail are what the client finally sees, since composeChartTile passes an
        // UpstreamError on as it is. An upstream 500 becomes 502, a timeout 504 and a refused host
        // 503.
        const failures: [string, number, string][] = [
          ['fail', 502, `${source} answered 500`],
          ['junk', 502, `${source} sent an unreadable tile`],
          // Bytes the image decoder would crash the process on.
          ['fake', 502, `${source} sent an unreadable tile`],
          ['cut', 502, `${source} sent an unreadable tile`],
          ['signature', 502, `${source} sent an unreadable tile`],
          ['jpeg-junk', 502, `${source} sent an unreadable tile`],
          ['gif', 502, `${source} sent an unreadable tile`],
          ['huge', 502, `${source} answered more data than allowed`],
          ['elsewhere', 503, 'upstream host not allowed'],
          ['slow', 504, `${source} did not answer in time`],
        ];
        // The bad sub-tile is third, among two good ones and a hole, so one failure in four has to
        // sink the tile even though the rest could be drawn.
        for (const [name, status, detail] of failures) {
          // A compose that wrongly succeeds gives null here, so the next assertion fails and names
          // the case.
          const err = await pool.compose(job('red', 'gone', name, 'red')).then(
            () => null,
            (e: unknown) => e,
          );
          // The class matters as much as the text: composeChartTile turns an error of any other
          // class into its own 503, and the service's status and detail would be lost.
          assert.ok(err instanceof UpstreamError, `${name}: ${String(err)}`);
          assert.deepEqual([err.status, err.detail], [status, detail], name);
        }
        // Kept connections: the worker still answers after the failures.
        assert.ok(await pool.compose(job('red', 'red', 'red', 'red')));
        // Nothing of the tile drawn before shows through the holes of the next.
        const next = await pixels((await pool.compose(job('gone', 'gone', 'gone', 'red')))!);
        assert.deepEqual(next.at(10, 10), [0, 0, 0, 0]);
        assert.deepEqual(next.at(300, 300), [200, 20, 20, 255]);
      } finally {
        await pool.close();
      }
    });
  }
});

describe('sub-tile image check', () => {
  /** A PNG of the given header fields and inflated image data, with every checksum right. */
  function png(width: number, height: number, depth: number, colour: number, interlace: number, raw: Buffer, extra: Buffer[] = []): Buffer {
    // A PNG chunk is length, type, data and checksum, so 12 bytes around the data. For the 13
    // bytes of IHDR it is 25 bytes long.
    const chunk = (type: string, data: Buffer) => {
      const out = Buffer.alloc(12 + data.length);
      out.writeUInt32BE(data.length, 0);
      out.write(type, 4, 'latin1');
      data.copy(out, 8);
      // The checksum covers type and data but not the length field. It must be right, or the cases
      // below would be refused for it and not for the fault they are meant to show.
      out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
      return out;
    };
    // Width and height take bytes 0 to 7. From byte 8 follow bit depth, colour type, compression,
    // filter method and interlace; the two zeros are the one value PNG defines for compression and
    // filter method.
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(width, 0);
    ihdr.writeUInt32BE(height, 4);
    ihdr.set([depth, colour, 0, 0, interlace], 8);
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      ...extra,
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }

  test('whole PNGs and JPEGs pass and decode; damaged or outsized ones are refused before decoding', async () => {
    const c = createCanvas(256, 256);
    // The fill stops at column 200, so the PNG holds opaque and fully transparent pixels.
    c.getContext('2d').fillStyle = 'rgb(20, 90, 200)';
    c.getContext('2d').fillRect(0, 0, 200, 256);
    const rgba = c.encodeSync('png');
    const jpeg = c.encodeSync('jpeg');
    // 3 x 3 grey, interlaced: the seven passes hold 2 + 0 + 0 + 2 + 3 + 4 + 4 bytes (a filter byte a row).
    const interlaced = png(3, 3, 8, 0, 1, Buffer.from([0, 10, 0, 20, 0, 30, 40, 0, 50, 0, 60, 0, 70, 80, 90]));
    for (const [name, bytes] of [
      ['RGBA', rgba],
      ['JPEG', jpeg],
      ['interlaced grey', interlaced],
    ] as const) {
      // Asked before loadImage, in the order production code needs: the decoder should see just
      // the bytes this check lets through. The decode after it shows that the check does not
      // accept more than the decoder can read.
      assert.ok(decodableTile(bytes), name);
      const img = await loadImage(bytes);
      assert.ok(img.width > 0, name);
    }
    // Buffer.from copies the bytes, while subarray shares them; flipping a byte in a shared view
    // would damage the other cases cut from `rgba`. The XOR always changes the byte and keeps the
    // length.
    const flipped = Buffer.from(rgba);
    flipped[rgba.length >> 1] ^= 0x55;
    // The end chunk is 12 bytes, so dropping 12 removes exactly that, and dropping 20 also takes 8
    // bytes of the chunk before it. The huge PNG is a header with no rows: at 900 million pixels
    // its size has to be judged before memory is set aside. The interlaced image needs 15 bytes
    // and gets 14. PNG defines row filters 0 to 4, so 9 is unknown, and depth 5 is not among 1, 2,
    // 4, 8 and 16. The JPEG junk has correct start and end markers around it.
    const refused: [string, Buffer][] = [
      ['PNG signature only', rgba.subarray(0, 8)],
      ['PNG cut off', rgba.subarray(0, rgba.length - 20)],
      ['PNG with a flipped byte', flipped],
      ['PNG without end chunk', rgba.subarray(0, rgba.length - 12)],
      ['PNG of 30,000 px a side', png(30_000, 30_000, 8, 0, 0, Buffer.alloc(0))],
      ['PNG whose rows come one byte short', png(3, 3, 8, 0, 1, Buffer.alloc(14))],
      ['PNG with an unknown row filter', png(2, 1, 8, 0, 0, Buffer.from([9, 1, 2]))],
      ['palette PNG without palette', png(2, 1, 8, 3, 0, Buffer.from([0, 0, 0]))],
      ['PNG of bit depth 5', png(2, 1, 5, 0, 0, Buffer.from([0, 0]))],
      ['JPEG cut off', jpeg.subarray(0, jpeg.length >> 1)],
      ['JPEG start then junk', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(300, 1), Buffer.from([0xff, 0xd9])])],
      ['GIF', Buffer.from(`GIF89a${'x'.repeat(100)}`)],
    ];
    // Damaged input must give false; an exception would fail the test as well.
    for (const [name, bytes] of refused) assert.equal(decodableTile(bytes), false, name);
  });
});

describe('chart tile mapping', () => {
  test('levels, source levels and output sizes for sectional, IFR and TAC requests', () => {
    // Columns are type, z, ratio and the expected result. Sectional z11 at ratio 4 wants level 13,
    // is held to 12, and so has diff 1 and min(1024, 512) = 512 px. At z7 the source is raised to
    // level 8, but ratio 1 keeps the image at 256 px. At z5 with ratio 4, level 7 is raised to 8,
    // a diff of 3, which is over the limit of 2 and gives "blank". The IFR charts are blank as
    // soon as z is below their lowest level; an unknown type gives null.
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
      // typeof null is 'object', so the second test sends null on to the plain comparison.
      if (typeof want === 'object' && want) assertHas(got, want as Record<string, unknown>, `${type} z${z} r${r}`);
      else assert.equal(got, want, `${type} z${z} r${r}`);
    }
    // One level up halves and rounds down: 2001 / 2 = 1000.5 becomes 1000, and 3001 becomes 1500.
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
    // Column and row double with the level: 117 gives 234 and 235, 210 gives 420 and 421. Swapping
    // x and y, or filling column by column, would exchange the colours at (400, 100) and (100,
    // 400).
    assert.deepEqual(p.at(100, 100), opaque(10, 234, 420));
    assert.deepEqual(p.at(400, 100), opaque(10, 235, 420));
    assert.deepEqual(p.at(100, 400), opaque(10, 234, 421));
    assert.deepEqual(p.at(400, 400), opaque(10, 235, 421));
    // Sub-tiles are fetched side by side and may arrive in any order, so the log is sorted. The
    // paths have row before column.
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
    // Pixel (778, 522) is in column 3 and row 2 of the four by four squares, so it comes from x
    // 471, y 842 at level 11.
    assert.deepEqual(big.at(256 * 3 + 10, 256 * 2 + 10), opaque(11, 117 * 4 + 3, 210 * 4 + 2));
    // Sixteen requests and no more: the z9 tile itself is not asked for when sub-tiles exist.
    assert.equal(fx.log.length, 16);
    // Here the four sub-tiles are shrunk to 128 px squares. Pixel (200, 60) is in column 1, row 0:
    // x 29 * 2 + 1 = 59, y 52 * 2 = 104.
    const low = await pixels((await server.get('/api/tiles?type=sectional&z=7&x=29&y=52&r=1')).body);
    assert.equal(low.size, 256);
    assert.deepEqual(low.at(200, 60), opaque(8, 59, 104));
  });

  test('a sub-tile the service lacks leaves its quarter transparent; with all four missing the tile itself answers', async () => {
    // Row 421 and column 235 is the bottom right quarter.
    missing.add('VFR_Sectional/10/421/235');
    const p = await pixels((await server.get('/api/tiles?type=sectional&z=9&x=117&y=210&r=2')).body);
    assert.deepEqual(p.at(400, 400), [0, 0, 0, 0]);
    assert.deepEqual(p.at(400, 100), opaque(10, 235, 420));
    assert.deepEqual(p.at(100, 100), opaque(10, 234, 420));

    for (const k of ['420/234', '420/235', '421/234', '421/235']) missing.add(`VFR_Sectional/10/${k}`);
    // The same address as above gets a new answer because this server keeps no tiles. All
    // sub-tiles are gone, and z9 is not below the chart's lowest level, so chartTile goes on to
    // fetch the z9 tile.
    const r = await server.get('/api/tiles?type=sectional&z=9&x=117&y=210&r=2');
    assert.equal(r.status, 200);
    // Equal byte for byte: the service's own image is passed through, not drawn again.
    assert.deepEqual(r.body, chartTilePng(9, 117, 210));
  });

  test('above the highest level the ancestor answers; a level the chart lacks is 404 without asking upstream', async () => {
    // Level 13 is above the sectional's highest, 12, so x and y are halved and rounded down: 1871
    // to 935 and 3375 to 1687.
    const r = await server.get('/api/tiles?type=sectional&z=13&x=1871&y=3375&r=1');
    assert.equal(r.status, 200);
    assert.deepEqual(r.body, chartTilePng(12, 935, 1687));
    assert.deepEqual(upstreamPaths(), ['VFR_Sectional/MapServer/tile/12/1687/935']);
    fx.clearLog();
    // The first is three levels under the lowest source level, the second below the IFR chart's
    // range. Both are refused from the mapping alone, before the cache or the service is asked.
    for (const path of ['/api/tiles?type=sectional&z=5&x=7&y=13&r=4', '/api/tiles?type=ifr-low&z=7&x=29&y=52']) {
      const b = await server.get(path);
      assert.equal(b.status, 404, path);
      assert.equal(typeof (b.json() as { detail: unknown }).detail, 'string');
    }
    assert.equal(fx.log.length, 0);
    // With diff 0 there are no sub-tiles to fall back from, so the service's 404 becomes the
    // answer.
    missing.add('VFR_Sectional/9/210/117');
    assert.equal((await server.get('/api/tiles?type=sectional&z=9&x=117&y=210')).status, 404);
  });

  test('bad input → 400 and no or bad bearer → 401, nothing sent upstream', async () => {
    // The limits are tried one step past their end: zoom 23 over 22, terrain zoom 16 over 15, and
    // x 512 at z9, where the last column is 2^9 - 1 = 511. Query names a route does not list, such
    // as edition or a terrain r, are refused and not ignored.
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
    // Null sends no token at all; the string is one the server cannot accept.
    for (const token of [null, 'expired.or.forged']) {
      for (const path of ['/api/tiles?type=sectional&z=9&x=117&y=210', '/api/terrain?z=9&x=117&y=210']) {
        const r = await server.get(path, { token });
        assert.equal(r.status, 401, path);
      }
    }
    // Counts over both loops, so neither a bad query nor a bad token may cost an upstream request.
    assert.equal(fx.log.length, 0);
  });

  test('upstream failures: 500 and garbage → 502, no answer in time → 504', async () => {
    for (const [mode, status] of [
      ['500', 502],
      ['garbage', 502],
      ['hang', 504],
    ] as const) {
      // The mode applies to chart and terrain answers alike. The three requests take the three
      // ways a tile is fetched: single chart tile, composed on the pool, and terrain.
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
    // Column before row here, the reverse of the chart service's paths.
    assert.deepEqual(
      fx.log.map((l) => l.path),
      ['/elevation-tiles-prod/terrarium/9/117/210.png'],
    );
    // The same numbers exchanged. The fixture has no tile there, so a route that mixed up x and y
    // would fail one of the two requests.
    assert.equal((await server.get('/api/terrain?z=9&x=210&y=117')).status, 404);
  });

  test('zoom-10 tiles written by a test: one tile, or every tile of the level', async () => {
    // Tiles written here stay in the fixture until cleared, so the clearing is in the finally
    // block.
    try {
      writeTerrariumTile(
        '10/*',
        terrariumPng(() => 165.5),
      );
      // A tile written by its own name wins over the level's wildcard, and this one is named
      // z/x/y.
      writeTerrariumTile(
        '10/240/415',
        terrariumPng((px) => (px < 128 ? 0 : 1000)),
      );
      const flat = await pixels((await server.get('/api/terrain?z=10&x=239&y=415')).body);
      const [r, g, b] = flat.at(7, 9);
      // Terrarium stores height as red * 256 + green + blue / 256, raised by 32768. For 165.5 m
      // that is 32933.5: red 128, green 165, blue 128.
      assert.equal(r * 256 + g + b / 256 - 32768, 165.5);
      const ridge = await pixels((await server.get('/api/terrain?z=10&x=240&y=415')).body);
      const metres = (x: number) => {
        const [rr, gg, bb] = ridge.at(x, 3);
        return rr * 256 + gg + bb / 256 - 32768;
      };
      // The step is at column 128, so columns 10 and 200 lie on either side of it.
      assert.deepEqual([metres(10), metres(200)], [0, 1000]);
    } finally {
      clearTerrariumTiles();
    }
    // Has to come after the clearing: it shows that the wildcard is gone and later tests find
    // level 10 empty again.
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
        // The six loops share one counter. There is no await between the check and the increment,
        // so no number is taken twice and exactly 2,000 requests are made.
        while (next < 2000) {
          const i = next++;
          const r = await server.get(paths[i % 2]);
          statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
        }
      }),
    );
    // One entry with the full count; any other status would add a second entry and fail the
    // comparison.
    assert.deepEqual([...statuses], [[200, 2000]]);
  });

  test('a flood beyond the limit gets 429 with a detail', async () => {
    // A server of its own, since the low limits and the used-up counts would spoil the other
    // tests.
    const small = await startAviationServer({
      KELVARA_RATE_LIMIT_TILES: '30',
      KELVARA_RATE_LIMIT_API: '10',
      KELVARA_TERRAIN_URL: `${fx.url}/elevation-tiles-prod/terrarium`,
    });
    try {
      const terrain = await Promise.all(Array.from({ length: 40 }, () => small.get('/api/terrain?z=9&x=117&y=210')));
      // Of 40 requests sent together 30 pass, and the remaining 10 are over the limit.
      assert.equal(terrain.filter((r) => r.status === 200).length, 30);
      const limited = terrain.find((r) => r.status === 429)!;
      assert.match(String((limited.json() as { detail: string }).detail), /Too many requests/);
      // Anonymous callers are counted by address; the general limit is smaller.
      const weather = await Promise.all(Array.from({ length: 15 }, () => small.get('/api/weather?endpoint=bogus', { token: null })));
      // 15 requests against a general limit of 10 leave 5. The first ten fail for other reasons,
      // so just the 429s are counted.
      assert.equal(weather.filter((r) => r.status === 429).length, 5);
    } finally {
      await small.close();
    }
  });
});

describe('composed tiles on disk', () => {
  // Unlike the shared server this one leaves the cache size at its default. What it keeps lasts
  // through the whole suite, so tests use tile rows of their own.
  let cached: AviationTestServer;
  before(async () => {
    cached = await startAviationServer({
      KELVARA_CHART_TILES_URL: `${fx.url}/tiles`,
      KELVARA_UPSTREAM_TIMEOUT_MS: '400',
      KELVARA_TILE_WORKERS: '2',
    });
  });
  after(() => cached.close());
  // The cache folder lies beside the database file; joining with '..' strips the file name.
  const keptFiles = () => readdirSync(join(cached.backend.db.name, '..', 'tile-cache'));

  test('a composed tile is answered from disk the next time; type, z, x, y and ratio each name another', async () => {
    const first = await cached.get('/api/tiles?type=sectional&z=9&x=117&y=212&r=4');
    assert.equal(first.status, 200);
    assert.equal(fx.log.length, 16);
    fx.clearLog();
    // The type is lowercased before the key is made, so SECTIONAL finds the same tile. The route
    // does not wait for its write to end, but the cache also answers from writes under way, so no
    // pause is needed here.
    const again = await cached.get('/api/tiles?type=SECTIONAL&z=9&x=117&y=212&r=4');
    assert.equal(again.status, 200);
    assert.equal(again.headers.get('content-type'), 'image/png');
    assert.deepEqual(again.body, first.body);
    assert.equal(fx.log.length, 0);
    // Compared with the first request, each differs in ratio, x, y, level with its position, or
    // type. An upstream request proves that the kept tile was not taken for it.
    for (const other of [
      '/api/tiles?type=sectional&z=9&x=117&y=212&r=2',
      '/api/tiles?type=sectional&z=9&x=118&y=212&r=4',
      '/api/tiles?type=sectional&z=9&x=117&y=213&r=4',
      '/api/tiles?type=sectional&z=10&x=234&y=424&r=4',
      '/api/tiles?type=ifr-low&z=9&x=117&y=212&r=4',
    ]) {
      fx.clearLog();
      assert.equal((await cached.get(other)).status, 200, other);
      assert.ok(fx.log.length > 0, other);
    }
    const edition = airacCycleAt(Date.now()).code;
    assert.ok(keptFiles().includes(`sectional_${edition}_9_117_212_r4.tile`), keptFiles().join());
  });

  test('a sub-tile that failed, timed out or does not decode fails the whole tile, and nothing of it is kept', async () => {
    const cases: [string, Set<string>, number, string][] = [
      ['500', failing, 502, 'the FAA chart tile service answered 500'],
      ['not an image', broken, 502, 'the FAA chart tile service sent an unreadable tile'],
      ['no answer in time', slow, 504, 'the FAA chart tile service did not answer in time'],
    ];
    let y = 300;
    for (const [name, set, status, detail] of cases) {
      // A new row for each case: the good tile fetched at the end of a case is kept and would
      // answer the next one.
      y++;
      const path = `/api/tiles?type=sectional&z=9&x=117&y=${y}&r=4`;
      // Row 1 and column 2 of the sixteen, so index 6. For y 301 the key is
      // VFR_Sectional/11/1205/470.
      set.add(`VFR_Sectional/11/${y * 4 + 1}/${117 * 4 + 2}`);
      const r = await cached.get(path);
      assert.deepEqual([r.status, r.json()], [status, { detail }], name);
      // Matches by position alone, so a file of any type, edition or ratio would be caught.
      assert.ok(!keptFiles().some((f) => f.includes(`_9_117_${y}_`)), name);
      set.clear();
      fx.clearLog();
      // The same address again once the service has recovered: neither the failure nor the fifteen
      // good sub-tiles may have been remembered, hence sixteen new requests.
      const whole = await pixels((await cached.get(path)).body);
      assert.equal(fx.log.length, 16, `${name}: asked upstream again`);
      // Pixel (517, 261) lies in column 2, row 1, the very square that failed before.
      assert.deepEqual(whole.at(2 * 256 + 5, 256 + 5), opaque(11, 117 * 4 + 2, y * 4 + 1), name);
    }
  });
});

describe('tile cache', () => {
  // Varies only the column and the edition; key(2) is kept as sectional_2701_9_2_1_r4.tile.
  const key = (x: number, edition = '2701') => ({ type: 'sectional', edition, z: 9, x, y: 1, r: 4 });

  test('keeps to its size, dropping the oldest written first, and finds its tiles again after a restart', async () => {
    const tmp = tempDir();
    try {
      const dir = join(tmp.dir, 'tiles');
      const cache = new TileCache(dir, 250);
      // At 100 bytes each, two tiles fit into 250 and the third pushes out the first. The bytes
      // are filled with x, so a mixed-up tile would show in its content.
      for (const x of [1, 2, 3]) await cache.put(key(x), Buffer.alloc(100, x));
      // Removals may still be running when put returns; idle waits for them before the folder is
      // read.
      await cache.idle();
      assert.equal(cache.size, 200);
      assert.equal(await cache.get(key(1)), null);
      assert.deepEqual(await cache.get(key(2)), Buffer.alloc(100, 2));
      assert.deepEqual(readdirSync(dir).sort(), ['sectional_2701_9_2_1_r4.tile', 'sectional_2701_9_3_1_r4.tile']);
      // Another edition is another tile.
      assert.equal(await cache.get(key(3, '2702')), null);
      // Too large for the whole cache: not kept, nothing else dropped.
      await cache.put(key(4), Buffer.alloc(300));
      assert.equal(cache.size, 200);

      // A restart reads what is there, oldest first by time written.
      const old = (Date.now() - 60_000) / 1000;
      // Sets tile 3 a minute back, making it older than tile 2 although it was written later.
      // utimesSync takes seconds, hence the division above.
      utimesSync(join(dir, 'sectional_2701_9_3_1_r4.tile'), old, old);
      // What an interrupted write leaves behind. It must not count towards the size and is gone
      // from the folder listing further down.
      writeFileSync(join(dir, 'sectional_2701_9_5_1_r4.tile.77.part'), 'cut off');
      const reopened = new TileCache(dir, 250);
      assert.equal(reopened.size, 200);
      await reopened.put(key(6), Buffer.alloc(100, 6));
      await reopened.idle();
      assert.equal(await reopened.get(key(3)), null);
      assert.deepEqual(await reopened.get(key(2)), Buffer.alloc(100, 2));
      assert.deepEqual(readdirSync(dir).sort(), ['sectional_2701_9_2_1_r4.tile', 'sectional_2701_9_6_1_r4.tile']);

      // A smaller bound is applied while opening: of 200 bytes the older tile, 2, is dropped at
      // once, and size and folder are right without waiting.
      const smaller = new TileCache(dir, 100);
      assert.equal(smaller.size, 100);
      assert.deepEqual(readdirSync(dir), ['sectional_2701_9_6_1_r4.tile']);
    } finally {
      tmp.remove();
    }
  });

  test('writes under way count against the bound and are answered meanwhile; the oldest written goes first', async () => {
    const tmp = tempDir();
    try {
      const dir = join(tmp.dir, 'tiles');
      // Every write waits until the test lets it finish.
      const gates: (() => void)[] = [];
      // A write hands its resolver to `gates` and stops, so the test decides when it goes on. The
      // other two operations work at once on the real folder.
      const cache = new TileCache(dir, 250, {
        writeFile: async (path, data) => {
          await new Promise<void>((go) => gates.push(go));
          writeFileSync(path, data);
        },
        rename: async (from, to) => renameSync(from, to),
        rm: async (path) => rmSync(path, { force: true }),
      });
      // Not awaited: put finishes after its write, which waits for a gate that is opened further
      // down.
      const first = cache.put(key(1), Buffer.alloc(100, 1));
      const second = cache.put(key(2), Buffer.alloc(100, 2));
      // Two writes under way take 200 of 250 bytes: a third has no room and is left out.
      await cache.put(key(3), Buffer.alloc(100, 3));
      // Bytes are counted when the write is accepted, not when it ends; otherwise several writes
      // at once could pass the bound together.
      assert.equal(cache.size, 200);
      assert.deepEqual(await cache.get(key(1)), Buffer.alloc(100, 1));
      assert.equal(await cache.get(key(3)), null);
      assert.deepEqual(readdirSync(dir), []);
      // The writes may start some turns after put was called. Opening the gates before both are
      // there would leave one closed, and the wait for both puts would never end.
      while (gates.length < 2) await new Promise((r) => setImmediate(r));
      // splice(0) empties the list while handing out its entries, so the next wait counts new
      // gates alone.
      gates.splice(0).forEach((go) => go());
      await Promise.all([first, second]);
      assert.deepEqual(readdirSync(dir).sort(), ['sectional_2701_9_1_1_r4.tile', 'sectional_2701_9_2_1_r4.tile']);

      // Room is made from the oldest written: tile 1 goes when tile 4 comes.
      const fourth = cache.put(key(4), Buffer.alloc(100, 4));
      // Tile 1 stops being answered as soon as tile 4 is accepted, while the write of tile 4 is
      // still held back.
      assert.equal(await cache.get(key(1)), null);
      assert.deepEqual(await cache.get(key(4)), Buffer.alloc(100, 4));
      while (gates.length < 1) await new Promise((r) => setImmediate(r));
      gates.splice(0).forEach((go) => go());
      await fourth;
      await cache.idle();
      assert.equal(cache.size, 200);
      assert.deepEqual(readdirSync(dir).sort(), ['sectional_2701_9_2_1_r4.tile', 'sectional_2701_9_4_1_r4.tile']);
    } finally {
      tmp.remove();
    }
  });

  test('a write cut off part way leaves no tile: not answered, not found after a restart, its part file removed', async () => {
    const tmp = tempDir();
    try {
      const dir = join(tmp.dir, 'tiles');
      // The two points where a write can break: while the part file is filled, 150 of 300 bytes
      // here, and when the finished part file should take its final name.
      const crashes: [string, Partial<CacheFiles>][] = [
        // Half the bytes reach the disk, then the write fails (a full disk, or the process dying there).
        [
          'write',
          {
            writeFile: async (path, data) => (writeFileSync(path, data.subarray(0, data.length >> 1)), Promise.reject(new Error('ENOSPC'))),
          },
        ],
        ['rename', { rename: async () => Promise.reject(new Error('EIO')) }],
      ];
      for (const [step, cut] of crashes) {
        const left: string[] = [];
        // `cut` is spread last so that its broken step replaces the working one of the same name.
        const cache = new TileCache(dir, 1000, {
          writeFile: async (path, data) => writeFileSync(path, data),
          rename: async (from, to) => renameSync(from, to),
          // Nothing is tidied up, as after a crash.
          rm: async (path) => void left.push(path),
          ...cut,
        });
        // Resolves although the write failed. The route calls put without waiting or catching, so
        // a rejection would go unhandled there.
        await cache.put(key(7), Buffer.alloc(300, 7));
        assert.equal(await cache.get(key(7)), null, step);
        assert.equal(cache.size, 0, step);
        assert.ok(!readdirSync(dir).includes('sectional_2701_9_7_1_r4.tile'), step);
        assert.ok(
          readdirSync(dir).some((f) => f.endsWith('.part')),
          `${step}: the part file is there before the restart`,
        );
        // Opened with the real file operations, so this time the part file can be removed. The
        // folder is then empty for the next step.
        const reopened = new TileCache(dir, 1000);
        assert.equal(reopened.size, 0, step);
        assert.equal(await reopened.get(key(7)), null, step);
        assert.deepEqual(readdirSync(dir), [], step);
      }
    } finally {
      tmp.remove();
    }
  });

  // The shared server above runs with this setting and relies on it to reach the upstream each
  // time.
  test('size 0 keeps nothing', async () => {
    const tmp = tempDir();
    try {
      const cache = new TileCache(join(tmp.dir, 'tiles'), 0);
      await cache.put(key(1), Buffer.alloc(10));
      assert.equal(await cache.get(key(1)), null);
    } finally {
      tmp.remove();
    }
  });
});
