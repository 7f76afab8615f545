/*
 * Runs the NOTAM and TFR routes against a fixture that plays the FAA services. Three app servers
 * differ only in their settings: no NOTAM credentials, NMS credentials, or the legacy API. They
 * start once and keep their caches and token from test to test, so a test that needs an upstream
 * call starts its own server or asks for an airport not requested before. The fixture's mode and
 * request log are reset before each test, so request counts cover one test only.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import { AviationTestServer, startAviationServer } from '../../testing/aviation-server.ts';
import type { Loose } from '../../testing/client.ts';
import { FixtureServer, startFixtureServer } from '../../testing/upstreams/fixture-server.ts';
import { LEGACY_CLIENT, NMS_CLIENT, notamHandlers, tfrHandlers } from '../../testing/upstreams/notam-fixture.ts';
import { distanceToTfrNm } from './tfr-source.ts';

let fx: FixtureServer;
let bare: AviationTestServer;
let nms: AviationTestServer;
let legacy: AviationTestServer;
/**
 * Collects the console output of the whole suite, which the after hook searches for secrets.
 */
const printed: string[] = [];
const original = { log: console.log, error: console.error, warn: console.warn };

before(async () => {
  // Replaced before the servers start, so that what they print while starting is collected too.
  for (const k of ['log', 'error', 'warn'] as const) console[k] = (...a: unknown[]) => void printed.push(a.map(String).join(' '));
  fx = await startFixtureServer({ ...notamHandlers(), ...tfrHandlers() });
  // The short timeout lets the "hang" mode end in a 504 after 400 ms. The TFR address goes to all
  // three servers, so a request to that feed from the NMS server would show in the log.
  const common = { KELVARA_TFR_URL: `${fx.url}/tfr`, KELVARA_UPSTREAM_TIMEOUT_MS: '400' };
  bare = await startAviationServer(common);
  nms = await startAviationServer({
    ...common,
    KELVARA_NMS_URL: `${fx.url}/nms`,
    KELVARA_NMS_CLIENT_ID: NMS_CLIENT.id,
    KELVARA_NMS_CLIENT_SECRET: NMS_CLIENT.secret,
  });
  legacy = await startAviationServer({
    ...common,
    KELVARA_NOTAM_SOURCE: 'legacy',
    KELVARA_LEGACY_NOTAM_URL: `${fx.url}/legacy/notamapi/v1/notams`,
    KELVARA_LEGACY_NOTAM_CLIENT_ID: LEGACY_CLIENT.id,
    KELVARA_LEGACY_NOTAM_CLIENT_SECRET: LEGACY_CLIENT.secret,
  });
});
after(async () => {
  // The app servers close before the fixture they call.
  await Promise.all([bare.close(), nms.close(), legacy.close()]);
  await fx.stop();
  // Restored before the assertions, so the console works again if one of them fails.
  Object.assign(console, original);
  // Keys and tokens are never printed.
  for (const line of printed) {
    for (const secret of [NMS_CLIENT.secret, LEGACY_CLIENT.secret, 'tok-']) assert.ok(!line.includes(secret), line);
  }
});
beforeEach(() => {
  // A mode set by a test stays in force until it is changed, so a failure mode would otherwise
  // leak into the next test.
  fx.setMode('ok');
  fx.clearLog();
});

async function json(s: AviationTestServer, path: string): Promise<{ status: number; body: Loose }> {
  // These endpoints take no bearer.
  const r = await s.get(path, { token: null });
  return { status: r.status, body: r.json() };
}

describe('TFRs', () => {
  test('GeoJSON polygons per TFR with id, type, legal and times; areas of one TFR are merged', async () => {
    const r = await json(bare, '/api/v1/tfrs');
    assert.equal(r.status, 200);
    assert.equal(r.body.type, 'FeatureCollection');
    // The order is fixed: features come in the order in which their ids first appear in the shapes
    // answer.
    const [austin, dc] = r.body.features;
    assert.equal(austin.id, '6/8784');
    // Two areas under one id become a MultiPolygon with two polygons, while a TFR with a single
    // area stays a Polygon.
    assert.equal(austin.geometry.type, 'MultiPolygon');
    assert.equal(austin.geometry.coordinates.length, 2);
    // Longitude comes first in the result, whichever order the service used.
    assert.deepEqual(austin.geometry.coordinates[0][0][0], [-97.95, 30.4]);
    assert.equal(austin.properties.type, 'HAZARDS');
    assert.equal(austin.properties.legal, 'HAZARDS');
    assert.equal(austin.properties.effectiveStart, '2026-10-12T14:00:00.000Z');
    assert.equal(austin.properties.effectiveEnd, '2026-10-13T02:00:00.000Z');
    assert.match(austin.properties.text, /FIRE FIGHTING ACFT\.$/);
    // Its detail is missing: the shape stands, the times are unknown.
    assert.equal(dc.geometry.type, 'Polygon');
    // The kind comes from the list, not from the detail, so it is known although the times are
    // not.
    assert.equal(dc.properties.type, 'SECURITY');
    assert.equal(dc.properties.effectiveStart, null);
  });

  test('a failing TFR service: 500 and garbage → 502, no answer in time → 504', async () => {
    for (const [mode, status] of [
      ['500', 502],
      ['garbage', 502],
      ['hang', 504],
    ] as const) {
      // A fresh server each time: a good answer is kept for minutes.
      const s = await startAviationServer({ KELVARA_TFR_URL: `${fx.url}/tfr`, KELVARA_UPSTREAM_TIMEOUT_MS: '300' });
      try {
        // Only the shapes request fails here. That is enough, because a collection cannot be built
        // without shapes.
        fx.setMode(mode, 'GET /tfr/geoserver/TFR/ows');
        const r = await json(s, '/api/v1/tfrs');
        assert.equal(r.status, status, mode);
        assert.equal(typeof r.body.detail, 'string');
      } finally {
        await s.close();
      }
    }
  });

  test('distance to an area is 0 inside it and grows outside', () => {
    const sq = {
      type: 'Polygon' as const,
      coordinates: [
        [
          [-98, 30],
          [-97, 30],
          [-97, 31],
          [-98, 31],
          [-98, 30],
        ] as [number, number][],
      ],
    };
    assert.equal(distanceToTfrNm(30.5, -97.5, sq), 0);
    // The point lies half a degree of latitude north of the edge at 31 N, and 0.5 × 60 gives 30
    // nm.
    assert.ok(Math.abs(distanceToTfrNm(31.5, -97.5, sq) - 30) < 0.01);
  });
});

describe('NOTAMs', () => {
  test('without credentials: the TFRs within 30 nm, marked partial; unknown airport 404; no TFR feed 503 unavailable', async () => {
    // All three spellings reach the same airport, but the record carries the requested id in upper
    // case, so "AUS" is not turned into "KAUS".
    for (const id of ['KAUS', 'AUS', 'kaus']) {
      const r = await json(bare, `/api/v1/notams/${id}`);
      assert.equal(r.status, 200, id);
      assert.equal(r.body.partial, true);
      assert.deepEqual(
        r.body.notams.map((n: Loose) => n.notamNumber),
        ['6/8784'],
      );
      const n = r.body.notams[0];
      assert.match(n.text, /TEMPORARY FLIGHT RESTRICTIONS/);
      assert.equal(n.effectiveStart, '2026-10-12T14:00:00.000Z');
      assert.equal(n.icaoId, id.toUpperCase());
    }
    const far = await json(bare, '/api/v1/notams/KDFW');
    // No TFR nearby is a normal answer: status 200 with an empty list, still marked partial.
    assert.deepEqual([far.status, far.body.notams, far.body.partial], [200, [], true]);
    // This id passes the format check and fails only at the airport lookup, hence 404 and not 400.
    assert.equal((await json(bare, '/api/v1/notams/ZZZZ9')).status, 404);

    // A new server is needed because the shared one already holds a good TFR collection and would
    // answer from it.
    const s = await startAviationServer({ KELVARA_TFR_URL: `${fx.url}/tfr` });
    try {
      fx.setMode('500', 'GET /tfr/geoserver/TFR/ows');
      const r = await json(s, '/api/v1/notams/KAUS');
      assert.equal(r.status, 503);
      assert.equal(r.body.unavailable, true);
      assert.equal(typeof r.body.detail, 'string');
    } finally {
      await s.close();
    }
  });

  test('without credentials a TFR counts up to 30 nm from the airport', async () => {
    // The nearest TFR area's north edge is at 30.53 N on the 97.7 W meridian: 60 nm per degree north of it.
    const dir = mkdtempSync(join(tmpdir(), 'tfr-radius-'));
    // One airport lies 29.9 nm and the other 30.1 nm north of the edge, so the two enclose the
    // limit of 30.
    writeFileSync(
      join(dir, 'airports.json'),
      JSON.stringify([
        { id: 'XIN1', s: 'US-TX', t: 'S', lat: 30.53 + 29.9 / 60, lon: -97.7 },
        { id: 'XOUT', s: 'US-TX', t: 'S', lat: 30.53 + 30.1 / 60, lon: -97.7 },
      ]),
    );
    const s = await startAviationServer({ KELVARA_TFR_URL: `${fx.url}/tfr`, KELVARA_FAA_DIR: dir });
    try {
      const near = await json(s, '/api/v1/notams/XIN1');
      assert.deepEqual(
        near.body.notams.map((n: Loose) => n.notamNumber),
        ['6/8784'],
      );
      const far = await json(s, '/api/v1/notams/XOUT');
      assert.deepEqual([far.status, far.body.notams, far.body.partial], [200, [], true]);
    } finally {
      await s.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('with NMS credentials: the airport’s NOTAMs, one sign-in reused, renewed once when refused', async () => {
    const r = await json(nms, '/api/v1/notams/KAUS');
    assert.equal(r.status, 200);
    assert.equal(r.body.partial, false);
    assert.deepEqual(r.body.notams[0], {
      notamNumber: '10/123',
      icaoId: 'KAUS',
      text: 'RWY 18R/36L CLSD',
      effectiveStart: '2026-10-11T20:00:00.000Z',
      effectiveEnd: '2026-10-20T23:59:00.000Z',
      notamType: 'N',
      classification: 'DOMESTIC',
    });
    // End times are passed on as the service sends them, so a value that is not a date survives.
    assert.equal(r.body.notams[1].effectiveEnd, 'PERM');
    assert.deepEqual((await json(nms, '/api/v1/notams/KDFW')).body.notams, []);
    // This count needs a server that holds no token yet, so no earlier test may make it ask the
    // NMS service.
    assert.equal(fx.requests('POST /nms/v1/auth/token').length, 1);
    assert.equal(fx.requests('GET /tfr/geoserver/TFR/ows').length, 0);

    // The fixture forgets its tokens while the server still holds one, so the next NOTAM request
    // is refused with 401.
    await fetch(`${fx.url}/nms/test/forget-tokens`, { method: 'POST' });
    // An airport not asked for before; KAUS or KDFW would be answered from the cache without using
    // the token.
    const again = await json(nms, '/api/v1/notams/KSAT');
    assert.equal(again.status, 200);
    assert.equal(fx.requests('POST /nms/v1/auth/token').length, 2);
  });

  test('the legacy API when the setting chooses it, with its client headers', async () => {
    const r = await json(legacy, '/api/v1/notams/KAUS');
    assert.equal(r.status, 200);
    assert.equal(r.body.partial, false);
    assert.equal(r.body.notams.length, 2);
    const sent = fx.requests('GET /legacy/notamapi/v1/notams')[0];
    assert.equal(sent.query.get('icaoLocation'), 'KAUS');
    assert.equal(sent.headers['client_id'], LEGACY_CLIENT.id);
    assert.equal(fx.requests('POST /nms/v1/auth/token').length, 0);
  });

  test('bad input → 400 with nothing sent; a failing NOTAM service → 502/504', async () => {
    // In order: a character that is not allowed, an id that is too short, one that is too long,
    // and a query parameter on each route.
    for (const path of [
      '/api/v1/notams/K$US',
      '/api/v1/notams/A',
      '/api/v1/notams/ABCDEFGH',
      '/api/v1/notams/KAUS?radius=100',
      '/api/v1/tfrs?bbox=1',
    ]) {
      for (const s of [bare, nms]) assert.equal((await json(s, path)).status, 400, path);
    }
    // The empty log shows that the input was refused before any upstream call, the sign-in
    // included.
    assert.equal(fx.log.length, 0);
    // Each failure uses its own airport, so that no cached answer can hide it.
    for (const [mode, status, id] of [
      ['500', 502, 'KHYI'],
      ['garbage', 502, 'KEDC'],
      ['hang', 504, 'KGTU'],
    ] as const) {
      fx.setMode(mode, 'GET /nms/nmsapi/v1/notams');
      const r = await json(nms, `/api/v1/notams/${id}`);
      assert.equal(r.status, status, mode);
      assert.equal(typeof r.body.detail, 'string');
    }
  });
});
