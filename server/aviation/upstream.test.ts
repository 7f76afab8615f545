/*
 * Exercises the upstream client over real HTTP against one local fixture server that the whole run
 * shares. Its handlers stand in for a service that compresses, redirects, stalls or answers too
 * much, and each test reads the result, the error status or the request log. The server starts
 * once, while its mode and log are reset before each test, so a stalled route does not leak into
 * the next one. The in-flight counters are not reset there, so the concurrency test clears the
 * peak itself.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';
import { brotliCompressSync, deflateSync, gzipSync } from 'node:zlib';

import { tempDir, testSettings } from '../testing/services.ts';
import { FixtureServer, startFixtureServer } from '../testing/upstreams/fixture-server.ts';
import { createUpstream, UpstreamError } from './upstream.ts';

let fx: FixtureServer;
let inFlight = 0;
let peak = 0;
const tmp = tempDir();

before(async () => {
  fx = await startFixtureServer({
    'GET /data': () => ({ body: { ok: true } }),
    'GET /big': () => ({ body: Buffer.alloc(5000, 65) }),
    'GET /packed/:enc': ({ params }) => {
      // The number after the dash sets the padding: gzip-100000 decodes to a little over 100,000
      // bytes, while plain gzip has no second part and gets an empty pad.
      const plain = Buffer.from(JSON.stringify({ ok: true, pad: 'x'.repeat(Number(params['enc'].split('-')[1] ?? 0)) }));
      const enc = params['enc'].split('-')[0];
      const body = enc === 'gzip' ? gzipSync(plain) : enc === 'br' ? brotliCompressSync(plain) : deflateSync(plain);
      return { headers: { 'content-type': 'application/json', 'content-encoding': enc }, body };
    },
    'GET /hop': ({ query }) => ({ status: 302, headers: { location: query.get('to') ?? '/data' } }),
    'GET /wait': async () => {
      // Counted on arrival and released after 30 ms, long enough for requests sent together to
      // overlap and show up in the peak.
      inFlight++;
      peak = Math.max(peak, inFlight);
      await new Promise((r) => setTimeout(r, 30));
      inFlight--;
      return { body: 'done' };
    },
  });
});
after(async () => {
  await fx.stop();
  tmp.remove();
});
beforeEach(() => {
  fx.setMode('ok');
  fx.clearLog();
});

/**
 * Extra settings are spread last, so they can override the user agent. An undefined timeoutMs
 * falls back to the settings, then to 8000 ms.
 */
function upstream(extra: Record<string, string> = {}, timeoutMs?: number) {
  const settings = testSettings(tmp.dir, { KELVARA_USER_AGENT: 'KelvaraTest/1', ...extra });
  return createUpstream('test source', { settings, timeoutMs });
}

async function failure(p: Promise<unknown>): Promise<UpstreamError> {
  try {
    await p;
  } catch (err) {
    assert.ok(err instanceof UpstreamError, String(err));
    return err;
  }
  // Kept outside the try: thrown inside, the assertion error would be caught above and reported as
  // an error of the wrong class.
  assert.fail('expected a failure');
}

test('sends the User-Agent setting and answers status, headers and body', async () => {
  const a = await upstream().fetch(`${fx.url}/data`, { accept: 'json' });
  assert.equal(a.status, 200);
  assert.deepEqual(JSON.parse(a.body.toString()), { ok: true });
  assert.equal(fx.requests('GET /data')[0].headers['user-agent'], 'KelvaraTest/1');
  assert.equal(fx.requests('GET /data')[0].headers['accept'], 'application/json');
});

test('a compressed answer is decoded, and the size cap counts what it decodes to', async () => {
  for (const enc of ['gzip', 'br', 'deflate']) {
    const a = await upstream().fetch(`${fx.url}/packed/${enc}`, { accept: 'json' });
    assert.deepEqual(JSON.parse(a.body.toString()), { ok: true, pad: '' }, enc);
    // A few hundred bytes on the wire that decode to far more than allowed.
    const err = await failure(upstream().fetch(`${fx.url}/packed/${enc}-100000`, { maxBytes: 4096 }));
    // A declared length would count only the compressed bytes, well under 4096, so the refusal
    // comes from the running count of decoded bytes in readCapped.
    assert.equal(err.status, 502, enc);
  }
  assert.match(String(fx.requests('GET /packed/:enc')[0].headers['accept-encoding']), /gzip/);
});

test('failures of the source map to 502, 504 and 503', async () => {
  // Each run is a function, so a request starts only on its turn, with its rejection already
  // awaited.
  const cases: { name: string; run: () => Promise<unknown>; status: number }[] = [
    { name: 'too large', run: () => upstream().fetch(`${fx.url}/big`, { maxBytes: 4096 }), status: 502 },
    { name: 'no server', run: () => upstream().fetch('http://127.0.0.1:9/x'), status: 502 },
    {
      name: 'hang',
      run: () => {
        fx.setMode('hang', 'GET /data');
        return upstream({}, 200).fetch(`${fx.url}/data`);
      },
      status: 504,
    },
    { name: 'not a URL', run: () => upstream().fetch('not a url'), status: 503 },
  ];
  for (const c of cases) {
    const err = await failure(c.run());
    assert.equal(err.status, c.status, c.name);
    // replyUpstreamError passes the detail on to the caller, and a URL in it could expose a key.
    assert.ok(!err.detail.includes('127.0.0.1'), `${c.name}: the detail names no URL`);
  }
  // Error answers are not failures of the client: the caller reads the status.
  fx.setMode('500', 'GET /data');
  assert.equal((await upstream().fetch(`${fx.url}/data`)).status, 500);
});

test('loopback-only refuses other hosts before sending anything', async () => {
  const up = upstream({ KELVARA_UPSTREAM_LOOPBACK_ONLY: '1' });
  const err = await failure(up.fetch('https://aviationweather.gov/api/data/metar?ids=KAUS'));
  assert.equal(err.status, 503);
  assert.equal(err.detail, 'upstream host not allowed');
  assert.equal((await up.fetch(`${fx.url}/data`)).status, 200);
  assert.equal((await up.fetch(`http://localhost:${fx.port}/data`)).status, 200);
});

test('at most 16 requests of one source are in flight; the rest wait and all complete', async () => {
  // The peak is shared by the whole module, so an earlier value must not count here.
  peak = 0;
  const up = upstream();
  const answers = await Promise.all(Array.from({ length: 40 }, () => up.fetch(`${fx.url}/wait`)));
  assert.equal(answers.length, 40);
  assert.ok(answers.every((a) => a.body.toString() === 'done'));
  // Equality checks both sides: more than 16 would mean the gate leaks, fewer that slots stay
  // unused. The 40 requests pass roughly as 16, 16 and 8.
  assert.equal(peak, 16);
});

test('redirects are followed hop by hop through the host check; keys stay with their host', async () => {
  const up = upstream({ KELVARA_UPSTREAM_LOOPBACK_ONLY: '1' });
  // Without a "to" value the location is the relative /data, resolved against the current address,
  // so the host stays the same and the header is sent again.
  const same = await up.fetch(`${fx.url}/hop`, { headers: { client_secret: 's3cret' } });
  assert.equal(same.status, 200);
  assert.equal(fx.requests('GET /data')[0].headers['client_secret'], 's3cret');

  fx.clearLog();
  const other = await up.fetch(`${fx.url}/hop?to=${encodeURIComponent(`http://localhost:${fx.port}/data`)}`, {
    headers: { client_secret: 's3cret' },
  });
  assert.equal(other.status, 200);
  assert.equal(fx.requests('GET /data')[0].headers['client_secret'], undefined);

  fx.clearLog();
  // The first hop is loopback and goes out; the refusal comes when its location is checked, before
  // a second request is made.
  const err = await failure(up.fetch(`${fx.url}/hop?to=${encodeURIComponent('https://tfr.faa.gov/tfrapi/exportTfrList')}`));
  assert.equal(err.status, 503);
  assert.equal(fx.requests('GET /data').length, 0);
});

test('the time-out counts from the call: requests queued behind a stalled service fail in time', async () => {
  fx.setMode('hang', 'GET /data');
  const up = upstream({}, 250);
  const started = Date.now();
  // All 40 timers start together. 16 requests hang in their slots and 24 are still queued when the
  // 250 ms run out; the abort rejects both groups, and the client turns both into 504.
  const results = await Promise.allSettled(Array.from({ length: 40 }, () => up.fetch(`${fx.url}/data`)));
  assert.ok(Date.now() - started < 1500, `took ${Date.now() - started} ms`);
  assert.ok(results.every((r) => r.status === 'rejected' && r.reason instanceof UpstreamError && r.reason.status === 504));
});
