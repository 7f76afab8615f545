/*
 * Runs the weather routes against a test server whose upstream address points at a local fixture
 * server, so a test can choose how upstream behaves and then read what was sent to it. Both
 * servers live for the whole file. The proxy keeps answers for a while, so an answer can outlive
 * the test that asked for it; tests that count upstream requests or force a failure therefore use
 * queries that no earlier test has made. The G-AIRMET and winds text converters are also called
 * directly, with a fixed time or fixed text.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { parseWindsAloft } from '../../../src/aerodata/weather-parsing.ts';
import { AviationTestServer, startAviationServer } from '../../testing/aviation-server.ts';
import type { Loose } from '../../testing/client.ts';
import { AWC_NOW_MS, awcHandlers, GAIRMETS, WINDTEMP_TEXT } from '../../testing/upstreams/awc-fixture.ts';
import { FixtureServer, startFixtureServer } from '../../testing/upstreams/fixture-server.ts';
import { gairmetRecords } from './weather-routes.ts';
import { windtempRecords } from './windtemp.ts';

let awc: FixtureServer;
let server: AviationTestServer;

// The fixture must be up first, because its address goes into the server's settings. The 400 ms
// upstream timeout lets the "hang" case reach its 504 quickly.
before(async () => {
  awc = await startFixtureServer(awcHandlers());
  server = await startAviationServer({ KELVARA_AWC_URL: `${awc.url}/api/data`, KELVARA_UPSTREAM_TIMEOUT_MS: '400' });
});
// The server goes down before the fixture it calls.
after(async () => {
  await server.close();
  await awc.stop();
});
// Resets the mode even when a test failed halfway and left "hang" or "500" set. Clearing the log
// makes request counts start at zero, but answers the proxy has kept are not dropped here.
beforeEach(() => {
  awc.setMode('ok');
  awc.clearLog();
});

/**
 * Fits JSON answers only, since the body is parsed whatever the status. Leaving out the token is
 * not the same as passing null: the bearer-protected METAR route answers 200 to the former and 401
 * to the latter.
 */
async function json(path: string, token?: string | null): Promise<{ status: number; body: Loose }> {
  const r = await server.get(path, { token });
  return { status: r.status, body: r.json() };
}

describe('weather proxy', () => {
  test('METARs: one report per station, the latest; a variable wind has no direction; the service gets JSON without TAFs', async () => {
    const r = await json('/api/weather?endpoint=metar&ids=KAUS,kdfw&format=json&taf=false');
    assert.equal(r.status, 200);
    assert.deepEqual(
      r.body.map((m: Loose) => m.icaoId),
      ['KAUS', 'KDFW'],
    );
    const aus = r.body[0];
    // The expected fields follow from this text: VRB gives a null direction, A3000 (30.00 inHg) is
    // about 1016 hPa, and a broken layer at 2,500 ft falls in the 1,000 to 3,000 ft MVFR band.
    assert.equal(aus.rawOb, 'METAR KAUS 121353Z VRB03KT 10SM BKN025 26/18 A3000');
    assert.equal(aus.wdir, null);
    assert.equal(aus.altim, 1016.0);
    assert.equal(aus.flightCategory, 'MVFR');
    assert.equal(r.body[1].wdir, 350);
    // The client wrote "kdfw" in lower case; the ids must go upstream in upper case.
    const sent = awc.requests('GET /api/data/metar')[0].query;
    assert.equal(sent.get('ids'), 'KAUS,KDFW');
    assert.equal(sent.get('format'), 'json');
    assert.equal(sent.get('taf'), 'false');
  });

  test('answers are kept briefly and concurrent asks share one upstream request', async () => {
    // The hours=2 parameter sets this query apart from the one in the METAR test above, so the
    // first ask cannot be met by an answer kept from there.
    const path = '/api/weather?endpoint=metar&ids=KDFW&format=json&hours=2';
    const answers = await Promise.all([json(path), json(path), json(path)]);
    assert.ok(answers.every((a) => a.status === 200 && a.body.length === 1));
    // Sent after the three concurrent asks have finished, so it tests the kept answer, while those
    // three test sharing a request in flight. One logged request proves both.
    await json(path);
    assert.equal(awc.requests('GET /api/data/metar').length, 1);
  });

  test('TAFs pass through with "VRB" directions made null in every forecast period', async () => {
    const r = await json('/api/weather?endpoint=taf&ids=KAUS&format=json&time=valid');
    assert.equal(r.status, 200);
    assert.match(r.body[0].rawTAF, /^TAF KAUS/);
    assert.deepEqual(
      r.body[0].fcsts.map((f: Loose) => f.wdir),
      [null, 180],
    );
  });

  test('SIGMETs keep only SIGMET records with their text as rawSigmet; AIRMETs come from the G-AIRMET product', async () => {
    const s = await json('/api/weather?endpoint=sigmet&format=json&type=sigmet');
    assert.equal(s.status, 200);
    assert.equal(s.body.length, 1);
    assert.equal(s.body[0].seriesId, '50C');
    assert.match(s.body[0].rawSigmet, /CONVECTIVE SIGMET 50C/);
    const a = await json('/api/weather?endpoint=sigmet&format=json&type=airmet');
    assert.equal(a.status, 200);
    assert.ok(a.body.length >= 1);
    assert.ok(a.body.every((r: Loose) => r.airSigmetType === 'AIRMET' && typeof r.rawAirmet === 'string' && r.hazard));
    // An AIRMET ask must reach the gairmet product, and just once.
    assert.equal(awc.requests('GET /api/data/gairmet').length, 1);
  });

  test('the G-AIRMET records are those valid at the current hour, in the AIRMET form', () => {
    // Passing the time in keeps the choice of valid records independent of the real clock.
    const recs = gairmetRecords(GAIRMETS, AWC_NOW_MS);
    assert.deepEqual(
      recs.map((r) => r['hazard']),
      ['IFR', 'TURB-LO'],
    );
    const turb = recs[1];
    assert.equal(turb['seriesId'], 'TANGO-3W-TURB-LO');
    assert.match(String(turb['rawAirmet']), /TURB-LO MOD SFC TO FL180/);
    // The valid times are in seconds, so three hours is 10,800.
    assert.equal(Number(turb['validTimeTo']) - Number(turb['validTimeFrom']), 3 * 3600);
    assert.deepEqual((turb['coords'] as Loose[])[0], { lat: 34, lon: -101 });
    // No G-AIRMETs gives an empty list, not an error.
    assert.deepEqual(gairmetRecords([], AWC_NOW_MS), []);
  });

  test('winds aloft: JSON records per station round-trip through the app parser; region=all is the text unchanged', async () => {
    const j = await json('/api/weather?endpoint=windtemp&region=us&level=low&fcst=06&format=json');
    assert.equal(j.status, 200);
    const abr = j.body.find((r: Loose) => r.id === 'ABR');
    // Groups stay coded as printed, and each key is the level label from the FT line. Nothing is
    // decoded until the app parser runs.
    assert.deepEqual(abr, {
      id: 'ABR',
      '3000': '1914',
      '6000': '1716-09',
      '9000': '1808-14',
      '12000': '9900-18',
      '18000': '3633-29',
      '24000': '3562-39',
      '30000': '359251',
      '34000': '359859',
      '39000': '840464',
    });
    // Blank fields (levels near the station's elevation) have no key at all.
    assert.deepEqual(Object.keys(j.body.find((r: Loose) => r.id === 'ABQ')).sort(), [
      '12000',
      '18000',
      '24000',
      '30000',
      '34000',
      '39000',
      '9000',
      'id',
    ]);
    // A group without a temperature is narrower than its column; the padding is trimmed, leaving
    // four digits.
    assert.equal(j.body.find((r: Loose) => r.id === 'AMA')['6000'], '0708');
    // The records reach 39000, but the app parser's result ends at 24000.
    const levels = parseWindsAloft(j.body);
    assert.deepEqual(
      levels.map((l) => l.altitude_ft),
      [3000, 6000, 9000, 12000, 18000, 24000],
    );
    const at3000 = levels[0];
    // 3000 ft: ABR 190/14, ATL 350/10, H51 060/13 → mean speed 12.33 → 12, no temperatures.
    assert.equal(at3000.wind_speed, 12);
    assert.equal(at3000.temp_c, null);

    // Uses server.get directly because this answer is plain text, which the json helper could not
    // parse.
    const t = await server.get('/api/weather?endpoint=windtemp&region=all&level=low&fcst=06&format=json');
    assert.equal(t.status, 200);
    assert.match(t.headers.get('content-type') ?? '', /^text\/plain/);
    assert.equal(t.body.toString('utf8'), WINDTEMP_TEXT);
    // What goes upstream is the same for both forms: region=all is sent as us, and format is not
    // passed on. The comparison also fixes the parameter order.
    for (const req of awc.requests('GET /api/data/windtemp')) {
      assert.deepEqual(
        [...req.query.entries()],
        [
          ['region', 'us'],
          ['level', 'low'],
          ['fcst', '06'],
        ],
      );
    }
  });

  test('the winds text parser reads columns from the FT line and skips notes and other headers', () => {
    // The labels end in columns 7 and 15, so the fields are columns 4 to 7 and 9 to 15. DEF is
    // blank in the first and has 9900 in the second, so it gets no 3000 key. "note line" fails the
    // upper-case id check and "XY" is too short for an id.
    const text = ['FT  3000    6000', 'ABC 2714 7315-45', 'note line', 'XY', 'DEF      9900'].join('\n');
    assert.deepEqual(windtempRecords(text), [
      { id: 'ABC', '3000': '2714', '6000': '7315-45' },
      { id: 'DEF', '6000': '9900' },
    ]);
    assert.deepEqual(windtempRecords('no header here'), []);
  });

  test('bad input is refused with 400 and nothing is sent upstream', async () => {
    // Covers absent, unknown, repeated and conflicting parameters as well as malformed values. In
    // the bbox 31.00,-98.00,30.00,-97.00, for example, the first latitude is above the second.
    const bad = [
      '/api/weather',
      '/api/weather?endpoint=pirep',
      '/api/weather?endpoint=metar',
      '/api/weather?endpoint=metar&ids=KAUS&extra=1',
      '/api/weather?endpoint=metar&ids=KAUS&ids=KDFW',
      '/api/weather?endpoint=metar&ids=K%20AUS',
      '/api/weather?endpoint=metar&ids=KAUS;DROP',
      '/api/weather?endpoint=metar&ids=ABCDEFGH',
      '/api/weather?endpoint=metar&ids=KAUS&bbox=30,-98,31,-97',
      '/api/weather?endpoint=metar&bbox=31.00,-98.00,30.00,-97.00',
      '/api/weather?endpoint=metar&bbox=30,-98,31',
      '/api/weather?endpoint=metar&bbox=30,-998,31,-97',
      '/api/weather?endpoint=metar&ids=KAUS&format=xml',
      '/api/weather?endpoint=metar&ids=KAUS&hours=lots',
      '/api/weather?endpoint=taf&ids=KAUS&time=soon',
      '/api/weather?endpoint=sigmet&type=pirep',
      '/api/weather?endpoint=windtemp&region=mars',
      '/api/weather?endpoint=windtemp&fcst=07',
      '/api/weather?endpoint=windtemp&level=mid',
    ];
    for (const path of bad) {
      const r = await json(path);
      assert.equal(r.status, 400, path);
      assert.equal(typeof r.body.detail, 'string', path);
    }
    // The log gathers requests over the whole loop, so this one check covers every path in the
    // table.
    assert.equal(awc.log.length, 0);
  });

  test('upstream failures: 500 and garbage → 502, no answer in time → 504, no content → []', async () => {
    const cases: { mode: Parameters<FixtureServer['setMode']>[0]; status: number }[] = [
      { mode: '500', status: 502 },
      { mode: 'garbage', status: 502 },
      { mode: 'hang', status: 504 },
      { mode: 'empty', status: 200 },
    ];
    for (const [i, c] of cases.entries()) {
      awc.setMode(c.mode);
      // Each mode gets its own station id, KX0 to KX3, so an answer kept under one mode cannot
      // stand in for another.
      const id = `KX${i}`;
      for (const path of [`/api/weather?endpoint=metar&ids=${id}&format=json`, `/api/weather?endpoint=taf&ids=${id}&format=json`]) {
        const r = await json(path);
        assert.equal(r.status, c.status, `${c.mode} ${path}`);
        if (c.status === 200) assert.deepEqual(r.body, []);
        else assert.equal(typeof r.body.detail, 'string');
      }
    }
    awc.setMode('500');
    // High level at 24 hours is asked nowhere else here, so no kept winds text can hide the
    // failure.
    const w = await json('/api/weather?endpoint=windtemp&region=us&level=high&fcst=24');
    assert.equal(w.status, 502);
    // A failure is not kept: the next ask goes upstream again and succeeds.
    awc.setMode('ok');
    const again = await json('/api/weather?endpoint=metar&ids=KX0&format=json');
    assert.deepEqual([again.status, again.body], [200, []]);
  });
});

describe('latest METAR of one airport', () => {
  test('needs a valid bearer; answers the latest report, 404 when there is none', async () => {
    for (const token of [null, 'not-a-token']) {
      const r = await json('/api/v1/weather/metar/KAUS', token);
      assert.equal(r.status, 401);
      assert.equal(typeof r.body.detail, 'string');
    }
    // The bearer is checked before any upstream request is made.
    assert.equal(awc.log.length, 0);
    const ok = await json('/api/v1/weather/metar/kaus');
    assert.equal(ok.status, 200);
    assert.equal(ok.body.icaoId, 'KAUS');
    assert.equal(ok.body.wdir, null);
    assert.equal(ok.body.wspd, 3);
    assert.match(ok.body.rawOb, /^METAR KAUS 121353Z/);
    // A well-formed id without a report is a 404 here, whereas the proxy route answers an empty
    // list. An id with an illegal character is a 400.
    const none = await json('/api/v1/weather/metar/KZZZ');
    assert.equal(none.status, 404);
    const bad = await json('/api/v1/weather/metar/K$1');
    assert.equal(bad.status, 400);
  });
});
