/*
 * Starts the real server over a small made-up build and checks the headers its answers carry: page
 * policy, caching and compression. The first group shares one server, set up before the tests and
 * closed after them, and sends it injected requests. The policy helpers and the host setting are
 * then called directly, with no server. The last group starts a server per policy, with and
 * without hosted settings, and asks a small matcher of source lists which URLs the resulting
 * policy lets through.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../app.ts';
import { tempDir, testSettings } from '../testing/services.ts';
import { FakeAdmin } from '../testing/fake-admin.ts';
import { contentSecurityPolicy, inlineScriptDigests } from './headers.ts';
import { readHosts } from './headers-settings.ts';

const tmp = tempDir();
let app: FastifyInstance;
/**
 * The onload handler is the only inline code here, as the script element has a src. The policy
 * should therefore carry exactly one digest, that of this.media='all'.
 */
const INDEX =
  '<!doctype html><html><head><link rel="stylesheet" href="styles-ZNHD4JXN.css" media="print" onload="this.media=\'all\'"></head><body><app-root></app-root><script src="main-WBSJBQYH.js" type="module"></script></body></html>';
/**
 * 'kelvara ' repeated 4000 times makes 32,000 characters, far over the 1024-byte threshold below
 * which answers go out uncompressed, and repetitive enough to shrink to a small fraction.
 */
const BIG_SCRIPT = `console.log(${JSON.stringify('kelvara '.repeat(4000))});`;

before(async () => {
  const dist = join(tmp.dir, 'dist');
  mkdirSync(join(dist, 'media'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), INDEX);
  writeFileSync(join(dist, 'main-WBSJBQYH.js'), BIG_SCRIPT);
  writeFileSync(join(dist, 'media', 'font-ABCD1234.woff2'), 'font');
  // The names probe the hash pattern's edges. "BAD4_Psu" has an underscore and lower-case letters,
  // which only the chunk form of the pattern takes; "overview" has eight letters like a hash but
  // all in lower case, so it must not pass for one.
  for (const f of [
    'chunk-BAD4_Psu.js',
    'chunk-DVB7YKPv.js',
    'sky-overview.json',
    'ngsw-worker.js',
    'ngsw.json',
    'safety-worker.js',
    'worker-basic.min.js',
    'manifest.webmanifest',
    'airports.json',
  ])
    writeFileSync(join(dist, f), '{}');
  app = await buildServer(testSettings(join(tmp.dir, 'data'), { KELVARA_DIST_DIR: dist, KELVARA_FAA_DIR: join(tmp.dir, 'no-faa') }));
});
// The server is closed before its data folder is removed, so nothing it holds open there is
// deleted under it.
after(async () => {
  await app.close();
  tmp.remove();
});

/**
 * Splits a policy into directive name and list of sources: "object-src 'none'; base-uri 'self'"
 * gives object-src → ['none'] and base-uri → ['self'], with the quotes kept as part of each
 * source.
 */
const directives = (csp: string) =>
  new Map(
    csp
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([k, ...v]) => [k, v]),
  );

describe('serving the app', () => {
  test('the page carries a policy that fits the app and allows only its own inline switch', async () => {
    // The second address is a route of the app with no file in the build; it must get the page
    // with the same policy.
    for (const url of ['/', '/logbook/add']) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.equal(res.headers['referrer-policy'], 'strict-origin-when-cross-origin');
      const csp = directives(String(res.headers['content-security-policy']));
      // The digest covers the handler's text alone, without the attribute's quotes. Browsers apply
      // hashes to event handler attributes only when 'unsafe-hashes' is present too, so both are
      // expected. The whole list is compared, so one extra script source fails the test.
      const onload = `'sha256-${createHash('sha256').update("this.media='all'").digest('base64')}'`;
      assert.deepEqual(csp.get('script-src'), ["'self'", "'unsafe-hashes'", onload], url);
      assert.deepEqual(csp.get('frame-ancestors'), ["'self'"]);
      assert.deepEqual(csp.get('object-src'), ["'none'"]);
      assert.deepEqual(csp.get('base-uri'), ["'self'"]);
      assert.ok(csp.get('worker-src')!.includes('blob:'), 'the map renders in blob workers');
      for (const host of [
        'https://basemap.nationalmap.gov',
        'https://s3.amazonaws.com',
        'https://opengeo.ncep.noaa.gov',
        'https://services6.arcgis.com',
      ]) {
        // Each map host has to stand in both directives: img-src covers image elements,
        // connect-src covers tiles that code fetches.
        assert.ok(csp.get('img-src')!.includes(host), host);
        assert.ok(csp.get('connect-src')!.includes(host), host);
      }
    }
  });

  test('hashed files are immutable for a year; the page, the offline worker and other files are revalidated', async () => {
    const cases: [string, string][] = [
      ['/main-WBSJBQYH.js', 'public, max-age=31536000, immutable'],
      ['/media/font-ABCD1234.woff2', 'public, max-age=31536000, immutable'],
      ['/chunk-BAD4_Psu.js', 'public, max-age=31536000, immutable'],
      ['/chunk-DVB7YKPv.js', 'public, max-age=31536000, immutable'],
      ['/sky-overview.json', 'no-cache'],
      ['/', 'no-cache'],
      ['/home', 'no-cache'],
      ['/ngsw-worker.js', 'no-cache'],
      ['/ngsw.json', 'no-cache'],
      ['/safety-worker.js', 'no-cache'],
      ['/worker-basic.min.js', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
      ['/airports.json', 'no-cache'],
    ];
    for (const [url, expected] of cases) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['cache-control'], expected, url);
    }
  });

  test('answers are compressed with brotli or gzip as the browser accepts', async () => {
    // The browser names gzip first, yet brotli is expected: the server's own order of encodings
    // decides when both are accepted.
    const br = await app.inject({ method: 'GET', url: '/main-WBSJBQYH.js', headers: { 'accept-encoding': 'gzip, deflate, br' } });
    assert.equal(br.headers['content-encoding'], 'br');
    assert.equal(brotliDecompressSync(br.rawPayload).toString(), BIG_SCRIPT);
    assert.ok(br.rawPayload.length < BIG_SCRIPT.length / 10);
    const gz = await app.inject({ method: 'GET', url: '/main-WBSJBQYH.js', headers: { 'accept-encoding': 'gzip' } });
    assert.equal(gz.headers['content-encoding'], 'gzip');
    assert.equal(gunzipSync(gz.rawPayload).toString(), BIG_SCRIPT);
    const plain = await app.inject({ method: 'GET', url: '/main-WBSJBQYH.js', headers: { 'accept-encoding': 'identity' } });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, BIG_SCRIPT);
  });

  test('backend answers are never stored by a cache', async () => {
    // The status is left unchecked on purpose of scope: the header depends on the /backend/
    // address and a JSON content type, so refusals must carry it as well as successes.
    const res = await app.inject({ method: 'POST', url: '/backend/v1/documents/get', payload: { path: 'users/x' } });
    assert.equal(res.headers['cache-control'], 'no-store');
    const signUp = await app.inject({
      method: 'POST',
      url: '/backend/v1/auth/signUp',
      payload: { email: 'h@kelvara.test', password: 'right-pass-1' },
    });
    assert.equal(signUp.statusCode, 200);
    assert.equal(signUp.headers['cache-control'], 'no-store');
  });
});

describe('policy parts', () => {
  test('inline code of the page is found with its exact text', () => {
    // Covers the four cases: an inline script, a script with a src (no digest), a handler in
    // single quotes, and one whose quotes are written as entities. The last is hashed after
    // decoding, because the browser hashes the attribute's decoded value.
    const html = `<script>window.a=1</script><script src="x.js"></script><img onerror='go("x")'><link onload="this.media=&#39;all&#39;">`;
    const d = (t: string) => `'sha256-${createHash('sha256').update(t).digest('base64')}'`;
    assert.deepEqual(inlineScriptDigests(html).sort(), [d('window.a=1'), d('go("x")'), d("this.media='all'")].sort());
  });

  test('host settings take names or origins and refuse anything else', () => {
    // A bare name gains https, and a port other than the default survives because the origin is
    // kept.
    assert.deepEqual(readHosts('X', 'tiles.example.org, https://radar.example.org:8443', []), [
      'https://tiles.example.org',
      'https://radar.example.org:8443',
    ]);
    assert.deepEqual(readHosts('X', undefined, ['https://a.example']), ['https://a.example']);
    assert.throws(() => readHosts('KELVARA_PAGE_IMAGE_HOSTS', 'https://x.example/path', []), /KELVARA_PAGE_IMAGE_HOSTS/);
    // The space makes the host unparsable. Were it let through, the text after it would become a
    // source of its own in the policy.
    assert.throws(() => readHosts('KELVARA_PAGE_IMAGE_HOSTS', "x.example 'unsafe-eval'", []), /KELVARA_PAGE_IMAGE_HOSTS/);
    const csp = contentSecurityPolicy({ imageHosts: [], scriptHosts: ['https://cdn.example.org'] });
    assert.match(csp, /script-src 'self' https:\/\/cdn\.example\.org;/);
  });
});

/**
 * Whether a policy lets the page make a request of the given kind to a URL, by the rules of
 * source lists: an exact scheme and host (and port), or "*." for any sub-domain; 'self' is the
 * server's own origin; a directive that is absent falls back to default-src.
 */
function policyAllows(csp: string, directive: string, url: string, self = 'http://127.0.0.1:4300'): boolean {
  const d = directives(csp);
  // A policy built without hosted settings has no frame-src, so frames are judged by child-src,
  // which allows the own origin and blob: only.
  const sources = d.get(directive) ?? d.get(directive === 'frame-src' ? 'child-src' : 'default-src') ?? [];
  const u = new URL(url);
  return sources.some((s) => {
    if (s === "'self'") return u.origin === self;
    // Groups are scheme, "*." prefix, host and port. Keywords, digests and bare schemes such as
    // blob: do not match and so allow no URL here.
    const m = /^([a-z]+):\/\/(\*\.)?([^/:]+)(?::(\d+))?$/.exec(s);
    if (!m || m[1] + ':' !== u.protocol) return false;
    // URL leaves the port empty when it is the scheme's default, so a source without a port
    // matches only that default.
    if (m[4] ? m[4] !== u.port : u.port !== '') return false;
    // The dot before the domain keeps a wildcard to true sub-domains: "*.a.example" takes
    // x.a.example but neither a.example nor xa.example.
    return m[2] ? u.hostname.endsWith(`.${m[3]}`) : u.hostname === m[3];
  });
}

describe('the page policy of a hosted build', () => {
  // The auth domain differs from the default, efb-hosted-test.firebaseapp.com, so the cases can
  // show that the setting replaces that default instead of adding to it.
  const hostedEnv = {
    KELVARA_HOSTED_PROJECT_ID: 'efb-hosted-test',
    KELVARA_HOSTED_CREDENTIALS: '/nonexistent/key.json',
    KELVARA_HOSTED_AUTH_DOMAIN: 'login.efb.example',
    KELVARA_HOSTED_DATABASE_URL: 'https://efb-hosted-test-default-rtdb.europe-west1.firebasedatabase.app',
  };
  const policyOf = async (extra: Record<string, string>) => {
    const dir = tempDir();
    const dist = join(dir.dir, 'dist');
    mkdirSync(dist, { recursive: true });
    writeFileSync(join(dist, 'index.html'), INDEX);
    // The fake admin SDK stands in for the hosted service, so the key file named in the settings
    // need not exist.
    const server = await buildServer(testSettings(join(dir.dir, 'data'), { KELVARA_DIST_DIR: dist, ...extra }), {
      adminSdk: new FakeAdmin().sdk(),
    });
    try {
      return String((await server.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    } finally {
      await server.close();
      dir.remove();
    }
  };

  test('allows the hosted hosts of its settings, and only those', async () => {
    const csp = await policyOf(hostedEnv);
    const cases: [string, string, boolean][] = [
      ['frame-src', 'https://login.efb.example/__/auth/iframe?apiKey=k', true],
      ['frame-src', 'https://efb-hosted-test.firebaseapp.com/__/auth/iframe', false],
      ['frame-src', 'https://evil.example/__/auth/iframe', false],
      ['connect-src', 'https://identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k', true],
      ['connect-src', 'https://securetoken.googleapis.com/v1/token?key=k', true],
      ['connect-src', 'https://firestore.googleapis.com/google.firestore.v1.Firestore/Listen/channel', true],
      ['connect-src', 'https://firebasestorage.googleapis.com/v0/b/efb-hosted-test.appspot.com/o', true],
      ['connect-src', 'wss://efb-hosted-test-default-rtdb.europe-west1.firebasedatabase.app/.ws?v=5', true],
      ['connect-src', 'https://efb-hosted-test-default-rtdb.europe-west1.firebasedatabase.app/.lp', true],
      ['connect-src', 'https://login.efb.example/', false],
      ['connect-src', 'https://evil.example/collect', false],
      ['connect-src', 'https://googleapis.com.evil.example/', false],
      ['connect-src', 'https://www.googleapis.com/', false],
      ['img-src', 'https://firebasestorage.googleapis.com/v0/b/efb-hosted-test.appspot.com/o/avatars%2Fu1?alt=media', true],
      ['img-src', 'https://lh3.googleusercontent.com/a/photo', false],
      ['media-src', 'https://firebasestorage.googleapis.com/v0/b/efb-hosted-test.appspot.com/o/uploads%2Fspots%2Fk.mp4?alt=media', true],
      ['media-src', 'https://evil.example/clip.mp4', false],
      ['script-src', 'https://apis.google.com/js/api.js', true],
      ['script-src', 'https://evil.example/x.js', false],
    ];
    for (const [directive, url, allowed] of cases) assert.equal(policyAllows(csp, directive, url), allowed, `${directive} ${url}`);
  });

  test('a local build allows none of them', async () => {
    const csp = await policyOf({});
    for (const [directive, url] of [
      ['connect-src', 'https://identitytoolkit.googleapis.com/v1/accounts:signInWithPassword'],
      ['frame-src', 'https://login.efb.example/__/auth/iframe'],
      ['script-src', 'https://apis.google.com/js/api.js'],
      ['img-src', 'https://firebasestorage.googleapis.com/v0/b/x/o/a'],
      ['media-src', 'https://firebasestorage.googleapis.com/v0/b/x/o/a'],
    ])
      assert.equal(policyAllows(csp, directive, url), false, `${directive} ${url}`);
    // Guards the refusals above against passing for the wrong reason: a missing header would turn
    // into the text "undefined", which allows nothing, and would fail here.
    assert.equal(policyAllows(csp, 'connect-src', 'http://127.0.0.1:4300/api/health'), true);
  });
});
