/*
 * Drives the procedure, airport and route endpoints over HTTP against one running aviation server
 * whose FAA and Overpass upstreams are a fixture server. The fixture logs what it is asked and can
 * be told to fail, for everything or for one route, so the tests check both the answers and the
 * upstream calls behind them. The server lives for the whole run and keeps its chart index and
 * stored files from test to test, while the fixture's mode and log are reset before each one. A
 * count of upstream requests therefore depends on what earlier tests have already fetched.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { AviationTestServer, startAviationServer } from '../../testing/aviation-server.ts';
import type { Loose } from '../../testing/client.ts';
import { dtppHandlers } from '../../testing/upstreams/dtpp-fixture.ts';
import { FixtureServer, startFixtureServer } from '../../testing/upstreams/fixture-server.ts';
import { overpassHandlers } from '../../testing/upstreams/overpass-fixture.ts';

let up: FixtureServer;
let server: AviationTestServer;

/**
 * Passed to setMode, such a key limits a failure to that one route; passed to requests, it narrows
 * the log to it. Without a key both cover the whole fixture.
 */
const METAFILE = 'GET /d-tpp/:cycle/xml_data/d-tpp_Metafile.xml';
const PDF = 'GET /d-tpp/:cycle/:pdf';
const OVERPASS = 'POST /api/interpreter';

before(async () => {
  up = await startFixtureServer({ ...dtppHandlers(), ...overpassHandlers() });
  // The fixture has to be up first because its address goes into these settings. The short
  // time-out keeps the 'hang' cases quick; the metafile download gets 15 times as long, here 6
  // seconds.
  server = await startAviationServer({
    KELVARA_DTPP_URL: `${up.url}/d-tpp`,
    KELVARA_OVERPASS_URL: `${up.url}/api/interpreter`,
    KELVARA_UPSTREAM_TIMEOUT_MS: '400',
  });
});
// The server closes while its upstream can still answer, and only then does the fixture stop.
after(async () => {
  await server.close();
  await up.stop();
});
// A failure mode set by one test must not leak into the next. What the server itself has stored is
// not cleared here.
beforeEach(() => {
  up.setMode('ok');
  up.clearLog();
});

/**
 * Leaving the token out sends the test server's own valid one, while null sends none at all; the
 * 401 test relies on that difference.
 */
async function json(path: string, token?: string | null): Promise<{ status: number; body: Loose }> {
  const r = await server.get(path, { token });
  return { status: r.status, body: r.json() };
}

/**
 * Uses fetch directly and sends no bearer, which the route calculation does not ask for.
 */
function post(path: string, body: string, headers: Record<string, string> = { 'content-type': 'application/json' }) {
  return fetch(server.base + path, { method: 'POST', headers, body }).then(async (r) => ({
    status: r.status,
    body: (await r.json()) as Loose,
  }));
}

describe('procedures', () => {
  test('KAUS and AUS list the same charts; a well-formed unknown id lists none', async () => {
    const icao = await json('/api/v1/procedures/KAUS');
    const faa = await json('/api/v1/procedures/aus');
    assert.equal(icao.status, 200);
    // The lower-case three-letter id must give the very same body, airport_ident included, so the
    // answer names the airport by its full id whichever form was asked.
    assert.deepEqual(faa.body, icao.body);
    assert.deepEqual(
      icao.body.map((p: Loose) => p.procedure_type),
      ['OTHER', 'OTHER', 'STAR', 'ILS', 'RNAV', 'VOR', 'OTHER', 'ILS', 'DIAGRAM', 'SID', 'SID'],
    );
    assert.ok(icao.body.every((p: Loose) => p.airport_ident === 'KAUS'));
    // A continuation sheet is listed, right after the procedure it continues, for the app to file under it.
    const names = icao.body.map((p: Loose) => p.procedure_name);
    // A missing sheet fails here as well: indexOf would give -1, while the right side is at least
    // 0.
    assert.equal(names.indexOf('AUSTIN_FIVE,_CONT.1'), names.indexOf('AUSTIN_FIVE') + 1);
    assert.deepEqual(await json('/api/v1/procedures/ZZZZ'), { status: 200, body: [] });
    // Three lookups have been made by now, one of them for an id without charts, and they share a
    // single metafile download.
    assert.equal(up.requests(METAFILE).length, 1, 'the index is built once');
  });

  test('plates: by name (one URL segment, even with "/"), the diagram as AD_ID; unknown names 404', async () => {
    // Encoding turns the "/" into %2F, so the router sees one path segment and hands the handler
    // the decoded name.
    const plate = await server.get(`/api/v1/procedures/KAUS/pdf/${encodeURIComponent('VOR/DME_RWY_35')}.pdf`);
    assert.equal(plate.status, 200);
    assert.equal(plate.headers.get('content-type'), 'application/pdf');
    assert.equal(plate.body.subarray(0, 5).toString(), '%PDF-');
    const diagram = await server.get('/api/v1/procedures/KAUS/pdf/AD_KAUS.pdf');
    assert.equal(diagram.status, 200);
    const sheet = await server.get(`/api/v1/procedures/KAUS/pdf/${encodeURIComponent('AUSTIN_FIVE,_CONT.1')}.pdf`);
    assert.equal(sheet.status, 200);
    assert.equal(sheet.body.subarray(0, 5).toString(), '%PDF-');
    // The short id works in both places, the airport and the AD_ name, and must lead to the same
    // stored file, hence the single upstream request counted below.
    const again = await server.get('/api/v1/procedures/AUS/pdf/AD_AUS.pdf');
    assert.deepEqual(again.body, diagram.body);
    assert.equal(up.requests(PDF).filter((r) => r.path.endsWith('/00015AD.PDF')).length, 1, 'the second answer comes from disk');
    // All three are well formed but are not charts of KAUS: a procedure it does not list, another
    // airport's diagram, and a name that decodes to a path climbing out of its directory. Hence
    // 404 and not 400.
    for (const name of ['NDB_RWY_17R', 'AD_KDFW', '..%2F..%2Fsecret']) {
      const r = await json(`/api/v1/procedures/KAUS/pdf/${name}.pdf`);
      assert.equal(r.status, 404, name);
      assert.equal(typeof r.body.detail, 'string');
    }
    // A name is looked up in the index before any plate is fetched, so a refused one must leave no
    // trace in the upstream log.
    assert.ok(!up.requests(PDF).some((r) => /secret|17R|06039/.test(r.path)));
  });

  test('the diagram image is a PNG rendered from the diagram PDF', async () => {
    const r = await server.get('/api/v1/procedures/KDFW/diagram.png');
    assert.equal(r.status, 200);
    assert.equal(r.headers.get('content-type'), 'image/png');
    // The content type alone would also pass for a PDF sent under the wrong label, so the body
    // must begin with the PNG signature.
    assert.deepEqual([...r.body.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    assert.equal((await json('/api/v1/procedures/KHDO/diagram.png')).status, 404);
  });

  test('regions and region lists', async () => {
    const r = await json('/api/v1/procedures/regions');
    assert.equal(r.status, 200);
    assert.match(r.body.cycle, /^\d{4}$/);
    assert.equal(r.body.regions.length, 52);
    // US is not listed among the regions, yet it can be asked for by that code, as the check for
    // 20 charts further down shows.
    assert.ok(!r.body.regions.some((x: Loose) => x.state === 'US'));
    const tx = r.body.regions.find((x: Loose) => x.state === 'TX');
    assert.deepEqual([tx.name, tx.airports, tx.charts], ['Texas', 4, 17]);
    assert.ok(tx.est_bytes > 0);
    // Lower case is accepted because the handler upper-cases the code before checking it.
    const region = await json('/api/v1/procedures/region/ok');
    assert.deepEqual(region.body.charts, [{ ident: 'KOKC', name: 'AIRPORT_DIAGRAM', procedure_type: 'DIAGRAM' }]);
    assert.equal((await json('/api/v1/procedures/region/US')).body.charts.length, 20);
    // XX has the right form but names no region, so it is 404, whereas the three-letter TEX in the
    // next test is 400.
    assert.equal((await json('/api/v1/procedures/region/XX')).status, 404);
  });

  // These requests carry a valid token, so each 400 comes from the input checks. Several cases sit
  // just past a limit: 65 characters where 64 are allowed, and limits of 0 and 51 around the range
  // 1 to 50.
  test('bad input is refused before anything is sent upstream', async () => {
    // a fresh fixture log: nothing may reach it for these
    const cases = [
      '/api/v1/procedures/K',
      '/api/v1/procedures/KAUS-1',
      '/api/v1/procedures/TOOLONGID',
      '/api/v1/procedures/KAUS?x=1',
      '/api/v1/procedures/region/TEX',
      '/api/v1/procedures/KAUS/pdf/AD_KAUS.png',
      '/api/v1/airports/search?q=' + 'a'.repeat(65),
      '/api/v1/airports/search?q=aus&limit=0',
      '/api/v1/airports/search?q=aus&limit=51',
      '/api/v1/airports/search?q=aus&sort=name',
      '/api/v1/airports/K%2FAUS',
      '/api/v1/airports/KAUS/surface?fresh=1',
    ];
    for (const path of cases) {
      const r = await json(path);
      assert.equal(r.status, 400, path);
      assert.equal(typeof r.body.detail, 'string', path);
    }
    // Without a key the log covers every fixture route, so this rules out metafile, plate and
    // Overpass requests alike.
    assert.deepEqual(up.requests(), []);
  });

  // The paths are all well formed, because the handlers check their input before the bearer and a
  // malformed one would answer 400 instead of 401.
  test('a bearer is required on every GET, and a bad or expired one is refused', async () => {
    const paths = [
      '/api/v1/procedures/KAUS',
      '/api/v1/procedures/regions',
      '/api/v1/procedures/region/TX',
      '/api/v1/procedures/KAUS/pdf/AD_KAUS.pdf',
      '/api/v1/procedures/KAUS/diagram.png',
      '/api/v1/airports/search?q=austin',
      '/api/v1/airports/KAUS',
      '/api/v1/airports/KAUS/surface',
      '/api/v1/airports/KAUS/fuel-prices',
    ];
    for (const path of paths) {
      // The last token is the valid one with its final four characters replaced, so it still looks
      // like a real token but must not be accepted.
      for (const token of [null, 'not-a-token', `${server.token.slice(0, -4)}AAAA`]) {
        const r = await json(path, token);
        assert.equal(r.status, 401, `${path} with ${token === null ? 'no token' : 'a bad token'}`);
        assert.equal(typeof r.body.detail, 'string');
      }
    }
    assert.deepEqual(up.requests(), []);
  });
});

describe('procedures when the FAA server fails', () => {
  test('failures of the metafile download are reported as such, never as an empty list', async () => {
    // The index of the running server is already built: ask a fresh server.
    const cases: ['500' | 'hang' | 'garbage' | 'empty', number][] = [
      ['500', 502],
      ['hang', 504],
      ['garbage', 502],
      ['empty', 502],
    ];
    // An upstream that does not answer in time is a 504; an error status, an unreadable body and
    // an empty body are all 502.
    for (const [mode, status] of cases) {
      // The metafile time-out is 15 times the setting, so the 'hang' case waits 300 × 15 = 4500 ms
      // before it can answer.
      const fresh = await startAviationServer({ KELVARA_DTPP_URL: `${up.url}/d-tpp`, KELVARA_UPSTREAM_TIMEOUT_MS: '300' });
      try {
        up.setMode(mode, METAFILE);
        const r = await fresh.get('/api/v1/procedures/KAUS');
        assert.equal(r.status, status, mode);
        assert.equal(typeof (r.json() as Loose).detail, 'string');
      } finally {
        // Runs even when an assertion throws, so a failing case does not leave its server open.
        await fresh.close();
      }
    }
  });

  // No earlier test may have fetched this plate successfully, since a stored copy would be served
  // from disk without asking the fixture. The second half also shows that the first failure was
  // not kept as an answer.
  test('a plate the FAA cannot give is an error, not a blank PDF', async () => {
    up.setMode('500', PDF);
    assert.equal((await server.get('/api/v1/procedures/KDFW/pdf/ILS_OR_LOC_RWY_17C.pdf')).status, 502);
    up.setMode('garbage', PDF);
    assert.equal((await server.get('/api/v1/procedures/KDFW/pdf/ILS_OR_LOC_RWY_17C.pdf')).status, 502);
  });
});

describe('airports', () => {
  test('search ranks the served list and marks airports with a diagram', async () => {
    // A search does not wait for the chart index, it only starts loading it. Without this request
    // has_diagram and procedure_count could be judged before the index is there.
    await json('/api/v1/procedures/KAUS'); // index on hand
    const r = await json('/api/v1/airports/search?q=bergstrom&limit=5');
    assert.equal(r.status, 200);
    const aus = r.body[0];
    assert.deepEqual(
      [aus.ident, aus.icao_code, aus.type, aus.iso_country, aus.has_diagram, aus.diagram_url, aus.procedure_count],
      // 11 charts, of which "AUSTIN FIVE, CONT.1" is a further page of AUSTIN FIVE, not a procedure.
      ['KAUS', 'KAUS', 'L', 'US-TX', true, '/procedures/KAUS/pdf/AD_KAUS.pdf', 10],
    );
    assert.equal(aus.name, 'Austin-Bergstrom International Airport');
    assert.equal(typeof aus.latitude, 'number');
    // A one-letter query is valid input that finds nothing: an empty list, not a 400.
    const short = await json('/api/v1/airports/search?q=a');
    assert.deepEqual(short.body, []);
    const many = await json('/api/v1/airports/search?q=county&limit=50');
    assert.equal(many.body.length, 50);
    // An airport without an ICAO code gives an empty string there, not null.
    const faaOnly = (await json('/api/v1/airports/search?q=00AA&limit=1')).body[0];
    assert.deepEqual([faaOnly.ident, faaOnly.icao_code, faaOnly.has_diagram], ['00AA', '', false]);
  });

  test('details carry the runway records; ids follow the K rules; unknown airports 404', async () => {
    const r = await json('/api/v1/airports/aus');
    assert.equal(r.status, 200);
    assert.equal(r.body.ident, 'KAUS');
    const rw = r.body.runways.find((x: Loose) => x.le_ident === '18L');
    // deepEqual compares the whole record, so a field added to the answer fails this test until it
    // is listed here.
    assert.deepEqual(rw, {
      le_ident: '18L',
      he_ident: '36R',
      le_heading_degt: 179,
      he_heading_degt: 359,
      length_ft: 9000,
      width_ft: 150,
      surface: 'CONC',
      lighted: true,
      closed: false,
      le_latitude: 30.20383,
      le_longitude: -97.657891,
      he_latitude: 30.179091,
      he_longitude: -97.657243,
    });
    assert.equal((await json('/api/v1/airports/ZZZZ')).status, 404);
  });

  test('surface: FAA runways joined with OSM aeroways, kept for the cycle', async () => {
    const r = await json('/api/v1/airports/KAUS/surface');
    assert.equal(r.status, 200);
    assert.equal(r.body.osm, true);
    assert.deepEqual(r.body.airport, { ident: 'KAUS', lat: 30.194527, lon: -97.669876, elevationFt: 542 });
    const kinds = r.body.features.map((f: Loose) => f.properties.kind);
    for (const k of ['runway', 'rwy-end', 'taxiway', 'apron', 'terminal', 'hold', 'gate']) assert.ok(kinds.includes(k), k);
    // The runway must appear once: outlines from the FAA data replace the lines OSM has for it.
    assert.ok(!kinds.includes('runway-line'), 'OSM runways give way to the FAA outlines');
    const rwy = r.body.features.find((f: Loose) => f.properties.kind === 'runway' && f.properties.le === '18L');
    assert.deepEqual([rwy.properties.he, rwy.properties.leHdg, rwy.properties.heHdg], ['36R', 179, 359]);
    assert.equal(rwy.geometry.type, 'Polygon');
    // The box is in the order west, south, east, north and must take in the runways; the 36R end,
    // for instance, lies at latitude 30.179091, just under the southern limit checked here.
    const [w, s, e, n] = r.body.bbox;
    assert.ok(w < -97.679 && e > -97.658 && s < 30.1792 && n > 30.2136);
    assert.equal(up.requests(OVERPASS).length, 1);
    // The query travels as the form field "data", so the body is decoded as a form before its text
    // is checked.
    const sent = new URLSearchParams(up.requests(OVERPASS)[0].body.toString()).get('data')!;
    assert.match(sent, /^\[out:json\]/);
    // AUS and KAUS share one stored surface, so the count stays at 1.
    await json('/api/v1/airports/AUS/surface');
    assert.equal(up.requests(OVERPASS).length, 1, 'the second answer comes from disk');
  });

  test('surface with OSM down: runways only, not kept, so the next ask tries OSM again', async () => {
    // The same airport is asked each time on purpose: had a runways-only answer been stored, the
    // final request would still report osm false.
    for (const mode of ['500', 'hang', 'garbage'] as const) {
      up.setMode(mode, OVERPASS);
      const r = await json('/api/v1/airports/KDFW/surface');
      assert.equal(r.status, 200, mode);
      assert.equal(r.body.osm, false);
      assert.ok(r.body.features.length > 0 && r.body.features.every((f: Loose) => ['runway', 'rwy-end'].includes(f.properties.kind)));
      assert.deepEqual(r.body.airport.ident, 'KDFW');
      assert.equal(r.body.bbox.length, 4);
    }
    up.setMode('ok', OVERPASS);
    assert.equal((await json('/api/v1/airports/KDFW/surface')).body.osm, true);
  });

  test('an airport without runway positions still answers its airport and box', async () => {
    up.setMode('500', OVERPASS);
    const r = await json('/api/v1/airports/00AA/surface');
    assert.equal(r.status, 200);
    assert.deepEqual([r.body.osm, r.body.features], [false, []]);
    assert.equal(r.body.airport.ident, '00AA');
    // With no features to measure, the box must still have a width and a height around the
    // airport.
    const [w, s, e, n] = r.body.bbox;
    assert.ok(w < e && s < n);
  });

  test('fuel prices: the pilots report, 100LL before Jet-A; none is an empty list', async () => {
    const { documents } = server.backend;
    // The prices are stored under the full id but asked for as AUS. KHDO has a null 100LL price,
    // which must drop out of the list, and KDFW has no document at all, which gives an empty list;
    // only an unknown airport is a 404.
    documents.adminCommit([
      { kind: 'set', path: 'fuelPrices/KAUS', data: { jetA: 6.1, avgas100ll: 7.25, updatedBy: 'Pat', updatedByUid: 'u1', updatedAt: 1 } },
      { kind: 'set', path: 'fuelPrices/KHDO', data: { avgas100ll: null, jetA: 5.5, updatedBy: 'Pat', updatedByUid: 'u1', updatedAt: 1 } },
    ] as never);
    assert.deepEqual((await json('/api/v1/airports/AUS/fuel-prices')).body, [
      { fuel_type: '100LL', price_per_gallon: 7.25 },
      { fuel_type: 'Jet-A', price_per_gallon: 6.1 },
    ]);
    assert.deepEqual((await json('/api/v1/airports/KHDO/fuel-prices')).body, [{ fuel_type: 'Jet-A', price_per_gallon: 5.5 }]);
    assert.deepEqual((await json('/api/v1/airports/KDFW/fuel-prices')).body, []);
    assert.equal((await json('/api/v1/airports/ZZZZ/fuel-prices')).status, 404);
  });

  test('route distance KAUS to KDFW is the great-circle distance; no time is made up', async () => {
    const r = await post('/api/v1/flight-plans/calculate', JSON.stringify({ departure_ident: 'KAUS', destination_ident: 'DFW' }));
    assert.equal(r.status, 200);
    // The distance is in nautical miles, and the small tolerance allows for rounding.
    assert.ok(Math.abs(r.body.total_distance_nm - 165.46) <= 0.01, String(r.body.total_distance_nm));
    // The request carries no speed to work a time out from, so the field stays 0.
    assert.equal(r.body.ete_minutes, 0);
    const unknown = await post('/api/v1/flight-plans/calculate', JSON.stringify({ departure_ident: 'KAUS', destination_ident: 'ZZZZ' }));
    assert.equal(unknown.status, 404);
  });

  // The padded body also has an unknown field, but the size limit applies while the body is being
  // read, before the handler sees any field, so it answers 413 and not 400.
  test('route requests: bad bodies are refused', async () => {
    const cases: [string, number][] = [
      [JSON.stringify({ departure_ident: 'KAUS' }), 400],
      [JSON.stringify({ departure_ident: 'KAUS', destination_ident: 'KDFW', speed: 120 }), 400],
      [JSON.stringify({ departure_ident: 'KAUS;', destination_ident: 'KDFW' }), 400],
      [JSON.stringify([1, 2]), 400],
      [JSON.stringify({ departure_ident: 'KAUS', destination_ident: 'KDFW', pad: 'x'.repeat(1100) }), 413],
    ];
    for (const [body, status] of cases) {
      const r = await post('/api/v1/flight-plans/calculate', body);
      assert.equal(r.status, status, body.slice(0, 60));
      assert.equal(typeof r.body.detail, 'string');
    }
  });
});
