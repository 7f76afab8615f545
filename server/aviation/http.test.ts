/*
 * Covers the bearer check against a running server and the input parsers by direct calls. The
 * first test lets a short-lived token run out and expects 401 from three endpoints, with a fixture
 * server standing in for the terrain source.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startAviationServer } from '../testing/aviation-server.ts';
import { startFixtureServer } from '../testing/upstreams/fixture-server.ts';
import { tileHandlers } from '../testing/upstreams/tiles-fixture.ts';
import { parseIdent, parseIntIn, parseNumberIn } from './http.ts';

/**
 * assert.throws compares just these properties, so the message is left open.
 */
const InputError = { name: 'DetailRefusal', status: 400 };

test('an expired ID token is refused with 401 on the endpoints that check the bearer', async () => {
  const fx = await startFixtureServer(tileHandlers());
  // Long enough that a busy machine still asks while the token is fresh; the wait then starts from
  // when the server (and its sign-up) was ready, so the token has surely expired after it.
  const server = await startAviationServer({
    KELVARA_ID_TOKEN_TTL_SECONDS: '5',
    KELVARA_TERRAIN_URL: `${fx.url}/elevation-tiles-prod/terrarium`,
  });
  const signedUpBy = Date.now();
  try {
    assert.equal((await server.get('/api/terrain?z=9&x=117&y=210')).status, 200);
    // Time already spent is subtracted: if the first request took 400 ms, 5,700 ms remain.
    await new Promise((r) => setTimeout(r, Math.max(0, signedUpBy + 6_100 - Date.now())));
    for (const path of ['/api/terrain?z=9&x=117&y=210', '/api/tiles?type=sectional&z=9&x=117&y=210', '/api/v1/weather/metar/KAUS']) {
      const r = await server.get(path);
      assert.equal(r.status, 401, path);
      assert.match(String((r.json() as { detail: string }).detail), /expired/);
    }
    // Only the request made with the fresh token reached the fixture.
    assert.equal(fx.log.length, 1);
  } finally {
    await server.close();
    await fx.stop();
  }
});

test('input helpers accept what they should and refuse the rest', () => {
  assert.equal(parseIdent(' kaus '), 'KAUS');
  assert.equal(parseIdent('07I'), '07I');
  for (const bad of ['A', 'ABCDEFGH', 'K-AU', '', undefined, 42, 'KAUS/..']) assert.throws(() => parseIdent(bad), InputError, String(bad));
  assert.equal(parseIntIn('12', 'z', 0, 22), 12);
  // '1e3' and '0x10' would convert with Number, so the digit pattern must refuse them; '23' and
  // '-1' pass it and fail on range.
  for (const bad of ['1e3', '1.0', '0x10', '', '23', '-1']) assert.throws(() => parseIntIn(bad, 'z', 0, 22), InputError, bad);
  assert.equal(parseNumberIn('-97.50', 'lon', -180, 180), -97.5);
  for (const bad of ['NaN', 'Infinity', '1e2', '-', '181']) assert.throws(() => parseNumberIn(bad, 'lon', -180, 180), InputError, bad);
});
