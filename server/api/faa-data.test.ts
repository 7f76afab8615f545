/*
 * Exercises the FAA data routes of a complete server through inject, so no port is opened.
 * settingsWith points the server at the data folder a test chooses; the tests fill temporary
 * folders, send requests and close the server before deleting its files. Between them they cover
 * file types, byte ranges, chart tiles, a missing folder, the fallback to the built app and
 * revalidation. parseRange is also tested on its own, and the last test uses the machine's real
 * data folder when there is one.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../app.ts';
import { parseRange } from './faa-data.ts';
import { readSettings } from '../settings.ts';

/**
 * Each call makes a new data folder. distDir is only a path inside it and is not created, so the
 * server has no built app unless a test makes that folder first.
 */
function settingsWith(faaDataDir: string) {
  const base = readSettings({});
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvara-faa-test-'));
  return { ...base, dataDir, faaDataDir, distDir: join(dataDir, 'no-build') };
}

describe('FAA data routes with the folder present', () => {
  let app: FastifyInstance;
  let dir: string;
  // Byte i holds i % 251, so byte 100 is 100 but byte 356 is 105: a slice taken 256 bytes off
  // would not match.
  const archive = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kelvara-faa-'));
    writeFileSync(join(dir, 'navaids.json'), JSON.stringify([{ id: 'AUS', n: 'Austin', type: 'VORTAC' }]));
    writeFileSync(join(dir, 'fixes.geojson'), '{"type":"FeatureCollection","features":[]}');
    writeFileSync(join(dir, 'aero.pmtiles'), archive);
    writeFileSync(join(dir, 'winds-stations.json'), '{"AUS":[30.2,-97.7]}');
    writeFileSync(join(dir, 'intersections.csv'), 'id,lat,lon\nBLOOD,30.1,-97.2\n');
    app = await buildServer(settingsWith(dir));
  });
  after(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('serves each file at its app path with its type', async () => {
    const cases: [string, RegExp, string][] = [
      ['/navaids.json', /application\/json/, '[{"id":"AUS"'],
      ['/data/fixes.geojson', /geo\+json/, '{"type":"FeatureCollection"'],
      ['/winds-stations.json', /application\/json/, '{"AUS"'],
      ['/intersections.csv', /text\/csv/, 'id,lat,lon'],
    ];
    // Only the start of each body is compared, enough to tell the four files apart.
    for (const [url, type, start] of cases) {
      const res = await app.inject({ url });
      assert.equal(res.statusCode, 200, url);
      assert.match(String(res.headers['content-type']), type, url);
      assert.ok(res.body.startsWith(start), url);
    }
  });

  test('answers byte ranges of the airspace archive', async () => {
    // The end of a range is inclusive while that of subarray is not: bytes 100 to 199 are the 100
    // bytes of subarray(100, 200).
    const part = await app.inject({ url: '/data/aero.pmtiles', headers: { range: 'bytes=100-199' } });
    assert.equal(part.statusCode, 206);
    assert.equal(part.headers['content-range'], 'bytes 100-199/1000');
    assert.deepEqual(part.rawPayload, archive.subarray(100, 200));

    // A range without a start counts from the end: the last 10 of 1000 bytes are 990 to 999.
    const tail = await app.inject({ url: '/data/aero.pmtiles', headers: { range: 'bytes=-10' } });
    assert.equal(tail.statusCode, 206);
    assert.deepEqual(tail.rawPayload, archive.subarray(990));

    // Without a Range header the full file comes with 200, and accept-ranges tells the client it
    // may ask for parts. The tag of this answer is used again below.
    const whole = await app.inject({ url: '/data/aero.pmtiles' });
    assert.equal(whole.statusCode, 200);
    assert.equal(whole.headers['accept-ranges'], 'bytes');
    assert.equal(whole.rawPayload.length, 1000);

    // The last byte is 999, so a range from 1000 has nothing to send. The 416 answer still gives
    // the size, after an asterisk in place of the range.
    const beyond = await app.inject({ url: '/data/aero.pmtiles', headers: { range: 'bytes=1000-' } });
    assert.equal(beyond.statusCode, 416);
    assert.equal(beyond.headers['content-range'], 'bytes */1000');

    const revalidated = await app.inject({
      url: '/data/aero.pmtiles',
      headers: { 'if-none-match': String(whole.headers.etag) },
    });
    assert.equal(revalidated.statusCode, 304);
  });
});

describe('chart overview tiles', () => {
  let app: FastifyInstance;
  let dir: string;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kelvara-ov-'));
    mkdirSync(join(dir, 'ov', 'sectional', '6', '14'), { recursive: true });
    writeFileSync(join(dir, 'ov', 'sectional', '6', '14', '25.webp'), 'RIFFwebp');
    writeFileSync(join(dir, 'secret.webp'), 'outside ov');
    app = await buildServer(settingsWith(dir));
  });
  after(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('are served from ov/ with a tag and ranges; anything else answers 404', async () => {
    const tile = await app.inject({ url: '/data/ov/sectional/6/14/25.webp' });
    assert.equal(tile.statusCode, 200);
    assert.equal(tile.headers['content-type'], 'image/webp');
    assert.ok(tile.headers['etag']);
    assert.equal(tile.body, 'RIFFwebp');
    // In turn: a tile that is not there, a chart without a folder, two paths whose encoded slashes
    // stay inside one URL segment, and another extension. All must answer 404, not a server error.
    for (const url of [
      '/data/ov/sectional/6/14/26.webp',
      '/data/ov/tac/6/14/25.webp',
      '/data/ov/..%2F..%2Fsecret/6/14/25.webp',
      '/data/ov/sectional/6/..%2F..%2F..%2F..%2F/secret.webp',
      '/data/ov/sectional/6/14/25.png',
    ]) {
      const res = await app.inject({ url });
      assert.equal(res.statusCode, 404, url);
    }
  });
});

describe('FAA data routes without the folder', () => {
  let app: FastifyInstance;
  before(async () => {
    // Nothing creates this folder, so the server has to start without it.
    app = await buildServer(settingsWith(join(tmpdir(), 'kelvara-no-such-faa-folder')));
  });
  after(() => app.close());

  test('the navaid list is served empty and every other path answers 404', async () => {
    const navaids = await app.inject({ url: '/navaids.json' });
    assert.equal(navaids.statusCode, 200);
    assert.match(String(navaids.headers['content-type']), /application\/json/);
    // The navaid list differs from the other files: a client still gets valid JSON, an empty
    // array, instead of an error.
    assert.deepEqual(navaids.json(), []);
    for (const url of [
      '/data/fixes.geojson',
      '/data/aero.pmtiles',
      '/winds-stations.json',
      '/intersections.csv',
      '/data/ov/sectional/6/14/25.webp',
    ]) {
      const res = await app.inject({ url });
      assert.equal(res.statusCode, 404, url);
    }
  });
});

describe('the airport list and runways of the cycle', () => {
  test('come from the FAA folder when it holds them, else from the built app, else 404', async () => {
    const faa = mkdtempSync(join(tmpdir(), 'kelvara-faa-cycle-'));
    const settings = settingsWith(faa);
    // settingsWith only names this folder; making it before buildServer gives the server a built
    // app to fall back on.
    mkdirSync(settings.distDir, { recursive: true });
    writeFileSync(join(settings.distDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(settings.distDir, 'airports.json'), '[{"id":"BUILT"}]');
    writeFileSync(join(settings.distDir, 'runways.json'), '{"BUILT":[]}');
    writeFileSync(join(faa, 'airports.json'), '[{"id":"KAUS"}]');
    const app = await buildServer(settings);
    try {
      // Both folders hold an airport list here, so KAUS shows that the FAA folder wins. The
      // runways are so far only in the build, hence BUILT below.
      const airports = await app.inject({ url: '/airports.json' });
      assert.equal(airports.statusCode, 200);
      assert.equal(airports.body, '[{"id":"KAUS"}]');
      assert.match(String(airports.headers['content-type']), /application\/json/);
      assert.equal((await app.inject({ url: '/runways.json' })).body, '{"BUILT":[]}');
      // a cycle installed while the server runs is served without a restart
      writeFileSync(join(faa, 'runways.json'), '{"KAUS":[[179,9000]]}');
      assert.equal((await app.inject({ url: '/runways.json' })).body, '{"KAUS":[[179,9000]]}');
      // Both copies have to go before a 404 can be expected, since either one alone would be
      // served.
      rmSync(join(settings.distDir, 'airports.json'));
      rmSync(join(faa, 'airports.json'));
      assert.equal((await app.inject({ url: '/airports.json' })).statusCode, 404);
    } finally {
      await app.close();
      rmSync(faa, { recursive: true, force: true });
      rmSync(settings.dataDir, { recursive: true, force: true });
    }
  });
});

describe('the airport list kept by the browser', () => {
  test('a second request with its tag or its date answers 304 without the list; a changed list is sent again', async () => {
    const faa = mkdtempSync(join(tmpdir(), 'kelvara-faa-revalidate-'));
    const settings = settingsWith(faa);
    const list = JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: `K${i}`, n: 'Field', lat: 30, lon: -97 })));
    writeFileSync(join(faa, 'airports.json'), list);
    const app = await buildServer(settings);
    try {
      const first = await app.inject({ url: '/airports.json', headers: { 'accept-encoding': 'br, gzip' } });
      assert.equal(first.statusCode, 200);
      // no-cache lets the browser keep the list but makes it ask before each use, which is what
      // the 304 answers below are for.
      assert.equal(first.headers['cache-control'], 'no-cache');
      const etag = String(first.headers['etag']);
      const lastModified = String(first.headers['last-modified']);
      assert.match(etag, /^"[0-9a-f]+-[0-9a-f]+"$/);
      assert.ok(Date.parse(lastModified) > 0);

      // If-None-Match compares weakly, so the W/ prefix does not prevent a match, and one matching
      // tag in a list is enough. When both headers are sent the tag decides and the date is
      // ignored, so the last case gets the full list. The older date lies a whole minute back
      // because HTTP dates carry only seconds.
      const cases: [string, Record<string, string>, number][] = [
        ['its tag', { 'if-none-match': etag }, 304],
        ['its tag, weak and among others', { 'if-none-match': `"x", W/${etag}` }, 304],
        ['its date', { 'if-modified-since': lastModified }, 304],
        ['an older date', { 'if-modified-since': new Date(Date.parse(lastModified) - 60_000).toUTCString() }, 200],
        ['another tag, whatever the date', { 'if-none-match': '"other"', 'if-modified-since': lastModified }, 200],
      ];
      for (const [what, headers, status] of cases) {
        const res = await app.inject({ url: '/airports.json', headers: { 'accept-encoding': 'br, gzip', ...headers } });
        assert.equal(res.statusCode, status, what);
        if (status === 304) assert.equal(res.rawPayload.length, 0, what);
      }

      // replace changes only the first "Field", which makes the file 6 characters longer, so its
      // size differs even if both writes fall at the same clock time.
      writeFileSync(join(faa, 'airports.json'), list.replace('Field', 'Grass strip'));
      const changed = await app.inject({ url: '/airports.json', headers: { 'if-none-match': etag } });
      assert.equal(changed.statusCode, 200);
      assert.notEqual(changed.headers['etag'], etag);
    } finally {
      await app.close();
      rmSync(faa, { recursive: true, force: true });
      rmSync(settings.dataDir, { recursive: true, force: true });
    }
  });
});

// With a size of 10 the last byte is 9, so 5-500 is cut to 5-9 and -3 starts at 10 - 3 = 7. null
// means the header is not used, as for several ranges, another unit or no header at all; a start
// after the end is 'unsatisfiable' instead.
test('parseRange reads single byte ranges and leaves the rest to a full answer', () => {
  assert.deepEqual(parseRange('bytes=0-0', 10), { start: 0, end: 0 });
  assert.deepEqual(parseRange('bytes=5-', 10), { start: 5, end: 9 });
  assert.deepEqual(parseRange('bytes=5-500', 10), { start: 5, end: 9 });
  assert.deepEqual(parseRange('bytes=-3', 10), { start: 7, end: 9 });
  assert.equal(parseRange('bytes=0-1,4-5', 10), null);
  assert.equal(parseRange('items=0-1', 10), null);
  assert.equal(parseRange('bytes=7-3', 10), 'unsatisfiable');
  assert.equal(parseRange(undefined, 10), null);
});

test('the real FAA folder, when this machine has it, serves the airspace archive header', async (t) => {
  // Called without an argument to find this machine's own data folder; settingsWith below then
  // combines that folder with a temporary data folder.
  const settings = readSettings();
  let magic: Buffer;
  try {
    // Throws when the archive is absent, which leads to the skip. The first 7 bytes are what the
    // range 0-6 must return.
    magic = readFileSync(join(settings.faaDataDir, 'aero.pmtiles')).subarray(0, 7);
  } catch {
    // skip only marks the test and does not stop the function, so the return is needed.
    t.skip('no FAA data folder here');
    return;
  }
  const app = await buildServer(settingsWith(settings.faaDataDir));
  try {
    const res = await app.inject({ url: '/data/aero.pmtiles', headers: { range: 'bytes=0-6' } });
    assert.equal(res.statusCode, 206);
    assert.deepEqual(res.rawPayload, magic);
    assert.equal(magic.toString('latin1'), 'PMTiles');
  } finally {
    await app.close();
  }
});
