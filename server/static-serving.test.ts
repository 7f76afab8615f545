/*
 * Builds the whole app over a small made-up production build and sends it requests without opening
 * a port. One server is shared by the tests and removed with its folder at the end. They pin down
 * which URLs answer with the page shell, which with a file and which with 404.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildServer } from './app.ts';
import { readSettings } from './settings.ts';

let app: FastifyInstance;
let dir: string;

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelvara-static-'));
  const dist = join(dir, 'dist');
  // The comma and the spaces in the folder name are what the glyph test is about.
  mkdirSync(join(dist, 'fonts', 'Noto Bold,Noto Regular'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><app-root></app-root>');
  writeFileSync(join(dist, 'main.js'), 'console.log(1)');
  writeFileSync(join(dist, 'fonts', 'Noto Bold,Noto Regular', '0-255.pbf'), 'glyphs');
  // The folders come after the spread so that they replace the defaults; the empty environment
  // keeps settings of the machine running the tests out of the result.
  app = await buildServer({
    ...readSettings({}),
    dataDir: join(dir, 'data'),
    distDir: dist,
    faaDataDir: join(dir, 'no-faa'),
  });
});
after(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

test('app routes get the shell; missing files and API paths stay 404', async () => {
  // The dot in "?tt=1.2" belongs to the query, so that address must still get the shell, while
  // /missing.js must not: a script request answered with HTML would hide the missing file.
  const cases: [string, number, RegExp][] = [
    ['/', 200, /app-root/],
    ['/logbook/add?tt=1.2', 200, /app-root/],
    ['/airport/KAUS', 200, /app-root/],
    ['/main.js', 200, /console/],
    ['/missing.js', 404, /Not found/],
    ['/api/v1/nothing-here', 404, /Not found/],
  ];
  for (const [url, status, body] of cases) {
    const res = await app.inject({ method: 'GET', url });
    assert.equal(res.statusCode, status, url);
    assert.match(res.body, body, url);
  }
});

test('glyph ranges are found with the comma plain or encoded', async () => {
  for (const url of ['/fonts/Noto%20Bold,Noto%20Regular/0-255.pbf', '/fonts/Noto%20Bold%2CNoto%20Regular/0-255.pbf']) {
    const res = await app.inject({ method: 'GET', url });
    assert.equal(res.statusCode, 200, url);
    assert.equal(res.body, 'glyphs');
  }
});
