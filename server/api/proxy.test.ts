/*
 * Drives the document proxy over loopback HTTP and checks status codes, bytes, upstream calls and
 * the copies left on disk. A fixture server plays both FAA hosts under the path prefixes /web and
 * /charts, and the proxy settings map the hosts there, so its request log shows what was really
 * fetched. The first suite shares one app and one temp folder between its tests, so copies and log
 * entries carry over, and a test clears the log before it counts requests. Tests that need other
 * limits or an empty cache start their own app and folder, and those that fetch still use the
 * shared fixture.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, utimesSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import Fastify, { FastifyInstance } from 'fastify';

import { makeTestPdf } from '../testing/upstreams/faa-docs-fixture.ts';
import { FixtureServer, startFixtureServer } from '../testing/upstreams/fixture-server.ts';
import { tempDir } from '../testing/services.ts';
import { readDocProxySettings } from './proxy-settings.ts';
import { canonicalDocUrl, parseRange, registerDocProxy } from './proxy.ts';
import { listenOnLoopback } from '../testing/listen.ts';
import { waitUntil } from '../testing/wait.ts';

/** The finished copies in the proxy's folder (a copy being written ends in .part). */
const copies = (dir: string) => (existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.pdf')) : []);

/**
 * One document on each publication host, so both upstream bases are exercised. The fixture answers
 * both with the same PDF bytes, and the tests tell them apart by request path or by cache file
 * name.
 */
const AIM = 'https://www.faa.gov/air_traffic/publications/media/aim.pdf';
const CUG = 'https://aeronav.faa.gov/user_guide/cug-complete_20260709.pdf';
const PDF = makeTestPdf('Aeronautical Information Manual');

let fixture: FixtureServer;
let app: FastifyInstance;
let base: string;
let tmp: ReturnType<typeof tempDir>;

/**
 * The document URL must be encoded as a whole: otherwise its own "?", "&" or "#" would be read as
 * part of the proxy's URL and never reach docurl.
 */
const proxied = (url: string) => `${base}/api/proxy?docurl=${encodeURIComponent(url)}`;

/**
 * Reads the whole body before returning, as bytes and not text, so PDFs can be compared exactly.
 * JSON refusals are parsed by the tests that expect them.
 */
async function get(url: string, headers: Record<string, string> = {}) {
  const res = await fetch(url, { headers });
  const body = Buffer.from(await res.arrayBuffer());
  return { status: res.status, headers: res.headers, body };
}

// The fixture has to start first, since its URL with the port goes into the proxy settings, which
// are read once at registration.
before(async () => {
  fixture = await startFixtureServer({
    'GET /web/air_traffic/publications/media/aim.pdf': () => ({ headers: { 'content-type': 'application/pdf' }, body: PDF }),
    'GET /web/moved.pdf': () => ({ status: 301, headers: { location: CUG } }),
    'GET /web/loop.pdf': () => ({ status: 302, headers: { location: 'https://www.faa.gov/loop.pdf' } }),
    'GET /web/offsite.pdf': () => ({ status: 302, headers: { location: 'https://example.com/aim.pdf' } }),
    'GET /web/plain.pdf': () => ({ status: 302, headers: { location: 'http://www.faa.gov/aim.pdf' } }),
    'GET /web/page.pdf': () => ({ headers: { 'content-type': 'text/html' }, body: '<html>Access denied</html>' }),
    'GET /web/huge.pdf': () => ({
      headers: { 'content-type': 'application/pdf' },
      body: Buffer.concat([PDF, Buffer.alloc(2 * 1024 * 1024)]),
    }),
    'GET /web/hang.pdf': () => ({ body: PDF }),
    'GET /web/broken.pdf': () => ({ status: 500, body: 'oops' }),
    'GET /charts/user_guide/cug-complete_20260709.pdf': () => ({ headers: { 'content-type': 'application/pdf' }, body: PDF }),
  });
  // The route accepts the request but must not answer, so the 300 ms first-byte limit set below is
  // what ends it, with a 504.
  fixture.setMode('hang', 'GET /web/hang.pdf');
  tmp = tempDir();
  // The cap of 1 MB makes the 2 MB padding of huge.pdf too large, and both per-address limits are
  // raised to 1000 so that the many requests from one loopback address never meet a 429 in the
  // shared app.
  const settings = readDocProxySettings({
    KELVARA_FAA_WEB_URL: `${fixture.url}/web`,
    KELVARA_FAA_CHARTS_URL: `${fixture.url}/charts`,
    KELVARA_UPSTREAM_LOOPBACK_ONLY: '1',
    KELVARA_DOC_PROXY_MAX_MB: '1',
    KELVARA_DOC_PROXY_FIRST_BYTE_MS: '300',
    KELVARA_DOC_PROXY_PER_MINUTE: '1000',
    KELVARA_DOC_PROXY_FETCHES_PER_HOUR: '1000',
  });
  app = Fastify();
  registerDocProxy(app, { settings, dataDir: tmp.dir });
  base = await listenOnLoopback(app);
});

// The proxy closes before its upstream and its folder go away, so no open request is left reading
// from either.
after(async () => {
  await app.close();
  await fixture.stop();
  tmp.remove();
});

describe('GET /api/proxy', () => {
  test('refuses every URL off the two FAA hosts with 400 and fetches nothing', async () => {
    fixture.clearLog();
    // Each entry breaks one rule of checkDocUrl: empty, relative, foreign host, look-alike host,
    // plain http, credentials, explicit port, other scheme, and length. The last is 20 + 2048 + 4
    // = 2072 characters, over the limit of 2048 although its host is right.
    const cases = [
      '',
      'aim.pdf',
      'https://example.com/aim.pdf',
      'https://faa.gov.example.com/aim.pdf',
      'http://www.faa.gov/aim.pdf',
      'https://user:pw@www.faa.gov/aim.pdf',
      'https://www.faa.gov:8443/aim.pdf',
      'ftp://aeronav.faa.gov/aim.pdf',
      `https://www.faa.gov/${'a'.repeat(2048)}.pdf`,
    ];
    for (const docurl of cases) {
      const res = await get(`${base}/api/proxy?docurl=${encodeURIComponent(docurl)}`);
      assert.equal(res.status, 400, docurl);
      assert.equal(typeof JSON.parse(res.body.toString()).detail, 'string');
    }
    // With no docurl at all the query value is undefined rather than an empty string, which takes
    // the same refusal.
    assert.equal((await get(`${base}/api/proxy`)).status, 400);
    assert.equal(fixture.requests().length, 0);
  });

  test('serves a PDF inline with nosniff, then answers from disk with byte ranges', async () => {
    fixture.clearLog();
    const first = await get(proxied(AIM));
    assert.equal(first.status, 200);
    assert.equal(first.headers.get('content-type'), 'application/pdf');
    assert.equal(first.headers.get('content-disposition'), 'inline');
    assert.equal(first.headers.get('x-content-type-options'), 'nosniff');
    assert.deepEqual(first.body, PDF);
    assert.equal(fixture.requests().length, 1);

    // The disk copy lands once the stream has ended.
    await waitUntil(() => copies(join(tmp.dir, 'doc-proxy')).length === 1, 'the disk copy');
    // Waiting for the .pdf name matters here: a second request sent before the rename would miss
    // the cache and add an upstream call.
    const again = await get(proxied(AIM));
    assert.equal(again.status, 200);
    assert.deepEqual(again.body, PDF);
    // Ranges are honoured for copies on disk; a first download is streamed whole with status 200.
    // Both ends are inclusive, so 0-4 is five bytes.
    const part = await get(proxied(AIM), { range: 'bytes=0-4' });
    assert.equal(part.status, 206);
    assert.equal(part.body.toString(), '%PDF-');
    assert.equal(part.headers.get('content-range'), `bytes 0-4/${PDF.length}`);
    assert.equal(fixture.requests().length, 1, 'cache hits make no upstream call');
  });

  test('a copy older than a week is fetched again', async () => {
    // Makes sure a copy exists whichever state the earlier tests left: it is either fetched now or
    // answered from disk.
    await get(proxied(AIM));
    await waitUntil(() => copies(join(tmp.dir, 'doc-proxy')).length === 1, 'the disk copy');
    fixture.clearLog();
    const dir = join(tmp.dir, 'doc-proxy');
    // utimesSync takes seconds, hence the division by 1000. The proxy judges age by modification
    // time, so 8 days exceeds the default lifetime of 7 and the next request drops the copy and
    // fetches again.
    const old = (Date.now() - 8 * 86_400_000) / 1000;
    for (const f of readdirSync(dir)) utimesSync(join(dir, f), old, old);
    assert.equal((await get(proxied(AIM))).status, 200);
    assert.equal(fixture.requests().length, 1);
  });

  test('follows a redirect to the other FAA host and refuses any other', async () => {
    const moved = await get(proxied('https://www.faa.gov/moved.pdf'));
    assert.equal(moved.status, 200);
    assert.deepEqual(moved.body, PDF);
    // offsite.pdf leaves the two hosts and plain.pdf drops to http, so both fail at the first
    // redirect. loop.pdf stays on an allowed host and is stopped by the redirect count, after four
    // requests.
    for (const path of ['offsite.pdf', 'plain.pdf', 'loop.pdf']) {
      const res = await get(proxied(`https://www.faa.gov/${path}`));
      assert.equal(res.status, 502, path);
    }
  });

  test('gives 404 for a missing document, 502 for a page, an oversized body or a failure, 504 for a hang', async () => {
    // page.pdf fails because its body does not start with the PDF signature, not because of its
    // content type. An upstream 500 becomes 502, while a 404 is passed on as 404.
    const cases: [string, number][] = [
      ['https://www.faa.gov/nothing-here.pdf', 404],
      ['https://www.faa.gov/page.pdf', 502],
      ['https://www.faa.gov/huge.pdf', 502],
      ['https://www.faa.gov/broken.pdf', 502],
      ['https://www.faa.gov/hang.pdf', 504],
    ];
    for (const [url, status] of cases) {
      const res = await get(proxied(url));
      assert.equal(res.status, status, url);
      assert.equal(typeof JSON.parse(res.body.toString()).detail, 'string');
    }
    // Nothing broken was kept.
    const kept = readdirSync(join(tmp.dir, 'doc-proxy')).filter((f) => f.endsWith('.part'));
    assert.deepEqual(kept, []);
  });
});

describe('disk copies', () => {
  test('the folder keeps to its cap by dropping the oldest copy', async () => {
    const t = tempDir();
    const small = Fastify();
    // Room for one fixture PDF, not two.
    const cap = (PDF.length * 1.5) / (1024 * 1024);
    // The cap setting is in megabytes and may be a fraction, so 1.5 PDF lengths divided by 1024 *
    // 1024 comes back as 1.5 lengths in bytes. Two copies make 2 lengths, over the cap; dropping
    // one leaves 1, which fits.
    registerDocProxy(small, {
      settings: readDocProxySettings({
        KELVARA_FAA_WEB_URL: `${fixture.url}/web`,
        KELVARA_FAA_CHARTS_URL: `${fixture.url}/charts`,
        KELVARA_DOC_PROXY_CACHE_MB: String(cap),
      }),
      dataDir: t.dir,
    });
    const url = await listenOnLoopback(small);
    const dir = join(t.dir, 'doc-proxy');
    try {
      assert.equal((await get(`${url}/api/proxy?docurl=${encodeURIComponent(AIM)}`)).status, 200);
      await waitUntil(() => copies(dir).length === 1, 'the first disk copy');
      const [first] = copies(dir);
      // Moves the first copy a minute back so that it sorts as the older one even if both are
      // written within the same clock tick. A minute is far below the lifetime, so it does not
      // expire.
      const old = (Date.now() - 60_000) / 1000;
      utimesSync(join(dir, first), old, old);
      assert.equal((await get(`${url}/api/proxy?docurl=${encodeURIComponent(CUG)}`)).status, 200);
      // Rename and pruning run in one synchronous callback, so once the second copy is visible
      // here the folder has already been trimmed.
      await waitUntil(() => copies(dir).some((f) => f !== first), 'the second disk copy');
      // Lists every file, not just .pdf names, so a leftover partial file would fail the count
      // too.
      const kept = readdirSync(dir);
      assert.equal(kept.length, 1);
      assert.notEqual(kept[0], first);
    } finally {
      await small.close();
      t.remove();
    }
  });
});

describe('rate limit and ranges', () => {
  test('an address over its limit gets 429', async () => {
    const t = tempDir();
    const limited = Fastify();
    // No upstream base is set, which is fine because the requests below carry a docurl that is not
    // an absolute URL and is refused before any fetch.
    registerDocProxy(limited, { settings: readDocProxySettings({ KELVARA_DOC_PROXY_PER_MINUTE: '2' }), dataDir: t.dir });
    const url = await listenOnLoopback(limited);
    try {
      const statuses = [];
      for (let i = 0; i < 3; i++) statuses.push((await get(`${url}/api/proxy?docurl=x`)).status);
      // The per-minute count is taken before docurl is checked, so the two refused requests use up
      // the limit of 2 and the third gets 429.
      assert.deepEqual(statuses, [400, 400, 429]);
    } finally {
      await limited.close();
      t.remove();
    }
  });

  test('parseRange', () => {
    // The file size is 100 bytes, so its last index is 99. An open or overlong end is clamped to
    // 99, and "-10" means the last ten bytes, 90 to 99. A null result means the header is ignored
    // and the whole file is sent, as for several ranges or another unit.
    const cases: [string | undefined, ReturnType<typeof parseRange>][] = [
      [undefined, null],
      ['bytes=0-4', { start: 0, end: 4 }],
      ['bytes=10-', { start: 10, end: 99 }],
      ['bytes=-10', { start: 90, end: 99 }],
      ['bytes=50-500', { start: 50, end: 99 }],
      ['bytes=100-', 'unsatisfiable'],
      ['bytes=5-2', 'unsatisfiable'],
      ['bytes=0-1,5-6', null],
      ['items=0-4', null],
    ];
    for (const [header, want] of cases) assert.deepEqual(parseRange(header, 100), want, header);
  });
});

/** A GET from a given loopback address, for limits kept per client address. */
function getFrom(localAddress: string, url: string): Promise<{ status: number; json: unknown; body: Buffer }> {
  // Uses node:http because its localAddress option binds the client's source address, which is
  // what the proxy sees as req.ip; fetch has no such standard option.
  return new Promise((resolve, reject) => {
    const req = request(url, { localAddress }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString();
        let json: unknown = null;
        try {
          json = JSON.parse(text);
        } catch {
          // A PDF is not JSON, so its first five characters stand in. Test tables can then compare
          // "%PDF-" or a detail object through the same field.
          json = text.slice(0, 5);
        }
        resolve({ status: res.statusCode ?? 0, json, body: Buffer.concat(chunks) });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

describe('what a stranger can make the proxy do', () => {
  test('query strings and fragments name one document: one upstream fetch, one copy on disk', async () => {
    const t = tempDir();
    const proxy = Fastify();
    const cache = registerDocProxy(proxy, {
      settings: readDocProxySettings({ KELVARA_FAA_WEB_URL: `${fixture.url}/web`, KELVARA_FAA_CHARTS_URL: `${fixture.url}/charts` }),
      dataDir: t.dir,
    });
    const url = await proxy.listen({ host: '127.0.0.1', port: 0 });
    try {
      fixture.clearLog();
      // Fourteen spellings of one document, which stays under the default 60 requests a minute.
      // The host in capitals belongs here because URL parsing lowers it.
      const asked = [
        AIM,
        ...Array.from({ length: 10 }, (_, i) => `${AIM}?v=${i}`),
        `${AIM}#page=3`,
        `${AIM}?v=1#x`,
        AIM.replace('www.faa.gov', 'WWW.FAA.GOV'),
      ];
      for (const docurl of asked) {
        const res = await getFrom('127.0.0.1', `${url}/api/proxy?docurl=${encodeURIComponent(docurl)}`);
        assert.equal(res.status, 200, docurl);
        assert.deepEqual(res.body, PDF, docurl);
        // The copy lands once the stream has ended.
        for (let i = 0; i < 100 && !cache.fresh(AIM); i++) await new Promise((r) => setTimeout(r, 10));
      }
      // The exact path list proves two things: the fourteen requests caused one fetch, and that
      // fetch carried no query string.
      assert.deepEqual(
        fixture.requests().map((r) => r.path),
        ['/web/air_traffic/publications/media/aim.pdf'],
      );
      assert.equal(readdirSync(join(t.dir, 'doc-proxy')).filter((f) => f.endsWith('.pdf')).length, 1);
    } finally {
      await proxy.close();
      t.remove();
    }
  });

  test('a catalogue URL with a query string keeps that query, whatever query is asked', () => {
    // The map is keyed by the URL without its query, and its value replaces whatever was asked:
    // edition=3 becomes edition=2. A document not in the map loses its query, and "/a/../" is
    // resolved by the URL parser before the lookup.
    const keep = new Map([['https://www.faa.gov/doc.pdf', '?edition=2']]);
    const cases: [string, string][] = [
      ['https://www.faa.gov/doc.pdf', 'https://www.faa.gov/doc.pdf?edition=2'],
      ['https://www.faa.gov/doc.pdf?edition=3', 'https://www.faa.gov/doc.pdf?edition=2'],
      ['https://www.faa.gov/doc.pdf?edition=2#p4', 'https://www.faa.gov/doc.pdf?edition=2'],
      ['https://www.faa.gov/other.pdf?edition=2', 'https://www.faa.gov/other.pdf'],
      ['https://www.faa.gov/a/../other.pdf?x=1', 'https://www.faa.gov/other.pdf'],
    ];
    for (const [asked, key] of cases) assert.equal(canonicalDocUrl(new URL(asked), keep).href, key, asked);
  });

  test('upstream fetches of new documents are limited per client address; copies on disk are not', async () => {
    const t = tempDir();
    const proxy = Fastify();
    registerDocProxy(proxy, {
      settings: readDocProxySettings({
        KELVARA_FAA_WEB_URL: `${fixture.url}/web`,
        KELVARA_FAA_CHARTS_URL: `${fixture.url}/charts`,
        KELVARA_DOC_PROXY_FETCHES_PER_HOUR: '2',
      }),
      dataDir: t.dir,
    });
    const url = await proxy.listen({ host: '127.0.0.1', port: 0 });
    const at = (doc: string) => `${url}/api/proxy?docurl=${encodeURIComponent(doc)}`;
    const tooMany = { detail: 'Too many new documents from this address; try again in an hour' };
    try {
      fixture.clearLog();
      const cases: [string, string, number, unknown][] = [
        ['127.0.0.1', AIM, 200, '%PDF-'],
        ['127.0.0.1', 'https://www.faa.gov/nothing-1.pdf', 404, { detail: 'The FAA host has no such document' }],
        ['127.0.0.1', 'https://www.faa.gov/nothing-2.pdf', 429, tooMany],
        ['127.0.0.1', CUG, 429, tooMany],
        ['127.0.0.1', `${AIM}?v=9`, 200, '%PDF-'],
        ['127.0.0.2', CUG, 200, '%PDF-'],
      ];
      for (const [from, doc, status, body] of cases) {
        const res = await getFrom(from, at(doc));
        assert.deepEqual([res.status, res.json], [status, body], `${from} ${doc}`);
        // Gives the copy of AIM time to be renamed into place: the fifth case depends on it,
        // because by then the address has no fetches left.
        await new Promise((r) => setTimeout(r, 30));
      }
      // The three are AIM, nothing-1 and CUG from the second address; requests answered with 429
      // never reach the upstream.
      assert.equal(fixture.requests().length, 3);
    } finally {
      await proxy.close();
      t.remove();
    }
  });
});
