/*
 * Checks the public site routes on two complete servers driven by inject: one with a web host and
 * a downloads folder set, one without either. The setup fills the folder with one good package and
 * several entries that must not be served, and the tests share these read-only. Both servers close
 * before the temporary folder is removed.
 */
import assert from 'node:assert/strict';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../app.ts';
import { tempDir, testSettings } from '../testing/services.ts';

describe('public site files', () => {
  let app: FastifyInstance;
  let bare: FastifyInstance;
  const tmp = tempDir();

  before(async () => {
    const downloads = join(tmp.dir, 'downloads');
    mkdirSync(join(downloads, 'inner'), { recursive: true });
    writeFileSync(join(downloads, 'kelvara-efb.apk'), Buffer.from('PK\x03\x04 package bytes'));
    writeFileSync(join(downloads, '.hidden'), 'dot file');
    writeFileSync(join(tmp.dir, 'secret.txt'), 'outside the folder');
    // The link's name fits the download pattern, so only resolving its real path shows that it
    // leads out of the folder.
    symlinkSync(join(tmp.dir, 'secret.txt'), join(downloads, 'escape.apk'));
    // The web host is given with a trailing slash, which must be stripped: the expected addresses
    // have a single slash before each path.
    app = await buildServer(
      testSettings(join(tmp.dir, 'data'), { KELVARA_WEB_HOST: 'https://efb.example.org/', KELVARA_DOWNLOADS_DIR: downloads }),
    );
    bare = await buildServer(testSettings(join(tmp.dir, 'data-bare')));
  });
  after(async () => {
    await app.close();
    await bare.close();
    tmp.remove();
  });

  test('robots allow everything but /api/ and name the sitemap, which lists the four public pages', async () => {
    const robots = await app.inject({ method: 'GET', url: '/robots.txt' });
    assert.equal(robots.statusCode, 200);
    assert.match(robots.headers['content-type'] as string, /^text\/plain/);
    assert.equal(robots.body, 'User-agent: *\nAllow: /\nDisallow: /api/\n\nSitemap: https://efb.example.org/sitemap.xml\n');

    const sitemap = await app.inject({ method: 'GET', url: '/sitemap.xml' });
    assert.equal(sitemap.statusCode, 200);
    assert.match(sitemap.headers['content-type'] as string, /^application\/xml/);
    const locs = [...sitemap.body.matchAll(/<loc>([^<]*)<\/loc>/g)].map((m) => m[1]);
    assert.deepEqual(locs, [
      'https://efb.example.org/',
      'https://efb.example.org/privacy',
      'https://efb.example.org/terms',
      'https://efb.example.org/disclaimer',
    ]);
    // Anchored at the start, because an XML declaration is valid only as the very first
    // characters.
    assert.match(
      sitemap.body,
      /^<\?xml version="1.0" encoding="UTF-8"\?>\n<urlset xmlns="http:\/\/www.sitemaps.org\/schemas\/sitemap\/0.9">/,
    );
  });

  test('the package downloads from the downloads folder as an attachment', async () => {
    const res = await app.inject({ method: 'GET', url: '/downloads/kelvara-efb.apk' });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'application/vnd.android.package-archive');
    assert.equal(res.headers['content-disposition'], 'attachment; filename="kelvara-efb.apk"');
    assert.equal(res.headers['content-length'], String(Buffer.from('PK\x03\x04 package bytes').length));
    // Latin-1 turns each byte into one character, so the comparison covers the control bytes as
    // well.
    assert.equal(res.rawPayload.toString('latin1'), 'PK\x03\x04 package bytes');
  });

  test('anything but a plain file inside the downloads folder is refused', async () => {
    // The entries fail at different steps. missing.apk, inner and escape.apk have acceptable names
    // and are stopped by the file lookup, the plain-file check and the real-path check in turn;
    // .hidden and the encoded paths already fail the name pattern.
    const refused = [
      '/downloads/missing.apk',
      '/downloads/..%2Fsecret.txt',
      '/downloads/%2e%2e%2fsecret.txt',
      '/downloads/..%5Csecret.txt',
      '/downloads/inner',
      '/downloads/inner%2F..%2F..%2Fsecret.txt',
      '/downloads/.hidden',
      '/downloads/escape.apk',
      '/downloads/../secret.txt',
    ];
    for (const url of refused) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404, url);
      // The status alone would not show a leak, so the body is checked for the outside file's text
      // too.
      assert.doesNotMatch(res.body, /outside the folder/, url);
    }
  });

  test('without a downloads folder there is no package; robots and sitemap follow the server origin', async () => {
    assert.equal((await bare.inject({ method: 'GET', url: '/downloads/kelvara-efb.apk' })).statusCode, 404);
    const robots = await bare.inject({ method: 'GET', url: '/robots.txt' });
    // The m flag lets ^ and $ match at line ends, since the Sitemap line comes last in the text.
    assert.match(robots.body, /^Sitemap: http:\/\/127\.0\.0\.1:4300\/sitemap\.xml$/m);
  });
});
