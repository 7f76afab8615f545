import assert from 'node:assert/strict';
import { mkdirSync, readdirSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../app.ts';
import { tempDir, testSettings } from '../testing/services.ts';
import { waitUntil } from '../testing/wait.ts';
import { pickEncoding } from './precompressed.ts';

const tmp = tempDir();
const dist = join(tmp.dir, 'dist');
const data = join(tmp.dir, 'data');
const faa = join(tmp.dir, 'faa');
// Text that compresses well, larger than the smallest file worth a stored form.
const script = 'export const tiles = [' + Array.from({ length: 4000 }, (_, i) => `"t${i % 97}"`).join(',') + '];\n';
const airports = JSON.stringify(Array.from({ length: 3000 }, (_, i) => ({ id: `K${i}`, n: 'Field', lat: 40 + i / 1000, lon: -75 })));
let app: FastifyInstance;

before(async () => {
  mkdirSync(dist, { recursive: true });
  mkdirSync(faa, { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><app-root></app-root>');
  writeFileSync(join(dist, 'main-ABCDEFGH.js'), script);
  writeFileSync(join(dist, 'logo.png'), Buffer.alloc(5000, 1));
  writeFileSync(join(faa, 'airports.json'), airports);
  app = await buildServer({ ...testSettings(data), distDir: dist, faaDataDir: faa });
});
after(async () => {
  await app.close();
  tmp.remove();
});

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

/**
 * Asks until the server sends its stored form: the first answer starts making the forms, and a
 * second maker in this process would race the server's own over the same files.
 */
async function whenStored(url: string, file: string) {
  await waitUntil(async () => {
    const r = await get(url, { 'accept-encoding': 'br' });
    return r.headers['content-encoding'] === 'br' && r.headers['content-length'] !== undefined;
  }, `the stored form of ${file}`);
  await waitUntil(
    async () => (await get(url, { 'accept-encoding': 'gzip' })).headers['content-length'] !== undefined,
    `the gzip form of ${file}`,
  );
}

describe('files compressed once', () => {
  test('which encoding a caller takes', () => {
    const cases: [string | undefined, string | null][] = [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
      ['identity', null],
      ['*', 'br'],
      ['*;q=0', null],
      [undefined, null],
      ['BR', 'br'],
    ];
    for (const [accept, want] of cases) assert.equal(pickEncoding(accept), want, String(accept));
  });

  test('built files and data files go out in their stored form, brotli at its highest quality, with validators and 304', async () => {
    for (const [url, file, body, type, cache] of [
      [
        '/main-ABCDEFGH.js',
        join(dist, 'main-ABCDEFGH.js'),
        script,
        'text/javascript; charset=utf-8',
        'public, max-age=31536000, immutable',
      ],
      ['/airports.json', join(faa, 'airports.json'), airports, 'application/json', 'no-cache'],
    ] as const) {
      await whenStored(url, file);
      const br = await get(url, { 'accept-encoding': 'gzip, deflate, br' });
      assert.equal(br.statusCode, 200, url);
      assert.equal(br.headers['content-encoding'], 'br', url);
      assert.equal(br.headers['content-type'], type, url);
      assert.equal(br.headers['cache-control'], cache, url);
      assert.equal(br.headers['vary'], 'accept-encoding', url);
      assert.equal(brotliDecompressSync(br.rawPayload).toString(), body, url);
      assert.equal(Number(br.headers['content-length']), br.rawPayload.length, url);
      // The stored form is the one of the highest quality, not the per-request default.
      const stored = readdirSync(join(data, 'compressed')).filter((f) => f.endsWith('.br'));
      assert.ok(
        stored.some((f) => statSync(join(data, 'compressed', f)).size === br.rawPayload.length),
        url,
      );

      const gz = await get(url, { 'accept-encoding': 'gzip' });
      assert.equal(gz.headers['content-encoding'], 'gzip', url);
      assert.equal(gunzipSync(gz.rawPayload).toString(), body, url);
      assert.notEqual(gz.headers['etag'], br.headers['etag'], url);

      const etag = String(br.headers['etag']);
      const lastModified = String(br.headers['last-modified']);
      assert.equal(lastModified, statSync(file).mtime.toUTCString(), url);
      for (const [name, headers] of [
        ['entity tag', { 'accept-encoding': 'br', 'if-none-match': etag }],
        ['date', { 'accept-encoding': 'br', 'if-modified-since': lastModified }],
      ] as const) {
        const again = await get(url, headers);
        assert.deepEqual([again.statusCode, again.rawPayload.length], [304, 0], `${url} by ${name}`);
      }
      const plain = await get(url, { 'accept-encoding': 'identity' });
      assert.equal(plain.headers['content-encoding'], undefined, url);
      assert.equal(plain.body, body, url);
    }
  });

  test('a changed file is compressed again and the old forms are dropped', async () => {
    const file = join(dist, 'main-ABCDEFGH.js');
    await whenStored('/main-ABCDEFGH.js', file);
    const before = readdirSync(join(data, 'compressed')).length;
    writeFileSync(file, script.replace('t1', 'changed'));
    const later = (Date.now() + 5000) / 1000;
    utimesSync(file, later, later);
    await whenStored('/main-ABCDEFGH.js', file);
    const r = await get('/main-ABCDEFGH.js', { 'accept-encoding': 'br' });
    assert.match(brotliDecompressSync(r.rawPayload).toString(), /changed/);
    assert.equal(readdirSync(join(data, 'compressed')).length, before);
  });

  test('images, small files and byte ranges are sent as they are', async () => {
    const png = await get('/logo.png', { 'accept-encoding': 'br' });
    assert.equal(png.statusCode, 200);
    assert.equal(png.headers['content-encoding'], undefined);
    await whenStored('/airports.json', join(faa, 'airports.json'));
    const range = await get('/airports.json', { 'accept-encoding': 'br', range: 'bytes=0-9' });
    assert.equal(range.statusCode, 206);
    assert.equal(range.headers['content-encoding'], undefined);
    assert.equal(range.body, airports.slice(0, 10));
  });
});
