/*
 * Checks the metafile parser on generated XML, and the procedure service against an in-memory
 * d-TPP server, a temporary data folder and a clock the tests move by hand. A test builds its
 * service through the setup helper, then changes the server's state or the clock between calls to
 * bring on outages, new publications and cycle switches. The server logs the URLs it is asked for,
 * so caching, sharing and retry limits are proved by counting requests, not by timing. Folders
 * stay until the whole run ends, because a second service may be opened on the folder of the
 * first.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import type { AirportRecord } from '../../../src/aerodata/airport-record.ts';
import { tempDir } from '../../testing/services.ts';
import { cycleByCode, dtppMetafile, dtppPdfs } from '../../testing/upstreams/dtpp-fixture.ts';
import { UpstreamError, type UpstreamAnswer } from '../upstream.ts';
import { saveIndex } from './dtpp-index.ts';
import { MetafileError, parseMetafile } from './metafile.ts';
import { ProceduresUnavailable, ProcedureService, type Fetcher } from './procedure-service.ts';

/**
 * More than 20 days remain, which keeps current() outside the 7-day window where it also starts a
 * download of 2610. URL counts taken at this time therefore see requests for 2609 only.
 */
const SEP_10 = Date.UTC(2026, 8, 10, 12); // cycle 2609, 3 Sep to 1 Oct 2026
/**
 * Nothing connects to this address. The fake server only needs the "/d-tpp/" segment followed by a
 * four-digit cycle to take the URL apart.
 */
const BASE = 'http://127.0.0.1:9/d-tpp';

/**
 * The edition dates come from the cycle itself. The service refuses an index whose end has passed,
 * so a metafile with fixed dates would fail once a test moves to 2610.
 */
function metafileOf(code: string): string {
  const c = cycleByCode(code);
  return dtppMetafile(code, c.effective, c.expires);
}

/** A d-TPP server in memory: which cycles are published, how it fails, what was asked. */
function fakeDtpp() {
  const pdfs = dtppPdfs();
  // Read afresh on each request and mutable, so a test can publish a cycle or break the server
  // after the service has been built.
  const state = {
    published: new Set(['2609']),
    mode: 'ok' as 'ok' | '500' | 'down' | 'garbage',
    urls: [] as string[],
  };
  const answer = (status: number, body: string | Buffer = ''): UpstreamAnswer => ({
    status,
    headers: new Headers(),
    body: Buffer.isBuffer(body) ? body : Buffer.from(body),
  });
  const fetcher: Fetcher = {
    async fetch(url) {
      const u = String(url);
      // Logged before the mode is looked at, so failed requests count too; the retry test depends
      // on that.
      state.urls.push(u);
      if (state.mode === 'down') throw new UpstreamError(504, 'd-TPP did not answer in time');
      if (state.mode === '500') return answer(500, 'Internal Server Error');
      // Status 200 on purpose: the answer passes the status checks and has to be caught by the XML
      // parser or by the "%PDF-" check on plates.
      if (state.mode === 'garbage') return answer(200, '\u00ff{<garbage');
      const m = /\/d-tpp\/(\d{4})\/(.+)$/.exec(u);
      if (!m || !state.published.has(m[1])) return answer(404, 'Not Found');
      if (m[2] === 'xml_data/d-tpp_Metafile.xml') return answer(200, metafileOf(m[1]));
      const pdf = pdfs.get(m[2]);
      return pdf ? answer(200, pdf) : answer(404, 'Not Found');
    },
  };
  return { state, fetcher };
}

/**
 * Used only for the map boxes behind the size estimates. Charts and airport counts come from the
 * metafile, which is why 3R9 and PVD are counted in the region tests though they are not listed
 * here.
 */
const AIRPORTS: AirportRecord[] = [
  { id: 'KAUS', s: 'US-TX', t: 'L', lat: 30.19, lon: -97.67 },
  { id: 'KDFW', s: 'US-TX', t: 'L', lat: 32.9, lon: -97.04 },
  { id: 'KHDO', s: 'US-TX', t: 'S', lat: 29.36, lon: -99.18 },
  { id: 'KOKC', s: 'US-OK', t: 'L', lat: 35.39, lon: -97.6 },
];

const dirs: (() => void)[] = [];
after(() => dirs.forEach((rm) => rm()));

/**
 * Builds a service with its own fake server. A folder made here is registered for removal, while
 * one passed in stays the caller's to clean up. The clock is shared by reference, so raising
 * clock.now moves the service's time without rebuilding it.
 */
function setup(
  opts: {
    clock?: { now: number };
    dir?: string;
    renderPng?: (pdf: Buffer) => Promise<Buffer>;
    plateCacheMaxBytes?: number;
    cycleIndexFile?: string;
  } = {},
) {
  const clock = opts.clock ?? { now: SEP_10 };
  let dir = opts.dir;
  if (!dir) {
    const tmp = tempDir();
    dirs.push(tmp.remove);
    dir = tmp.dir;
  }
  const dtpp = fakeDtpp();
  const service = new ProcedureService({
    dir,
    dtppUrl: BASE,
    upstream: dtpp.fetcher,
    airports: () => AIRPORTS,
    clock: () => clock.now,
    renderPng: opts.renderPng,
    plateCacheMaxBytes: opts.plateCacheMaxBytes,
    cycleIndexFile: opts.cycleIndexFile,
  });
  return { service, dtpp, clock, dir };
}

describe('metafile parsing', () => {
  const index = parseMetafile(metafileOf('2609'));
  const aus = index.airports.find((a) => a.faa === 'AUS')!;

  test('edition, airports and ids', () => {
    assert.equal(index.cycle, '2609');
    // Date.UTC counts months from 0, so 8 is September: "0901Z  09/03/26" parses to hour 9, minute
    // 1, month 9 - 1 = 8, day 3.
    assert.equal(index.from, Date.UTC(2026, 8, 3, 9, 1));
    assert.equal(index.to, Date.UTC(2026, 9, 1, 9, 1));
    assert.deepEqual(
      index.airports.map((a) => [a.faa, a.icao, a.state]),
      [
        ['AUS', 'KAUS', 'TX'],
        ['DFW', 'KDFW', 'TX'],
        ['HDO', 'KHDO', 'TX'],
        ['3R9', '', 'TX'],
        ['PVD', 'KPVD', 'RI'],
        ['OKC', 'KOKC', 'OK'],
      ],
    );
  });

  test('chart kinds, unique names, deleted records left out', () => {
    // Pins the order and the naming rules. A second chart titled "ILS OR LOC RWY 18R" finds its
    // base name taken and gets "_2". "VOR/DME" is a VOR because the slash ends the word, while
    // "LOC/DME BC" holds none of the four navigation words and falls to OTHER.
    assert.deepEqual(
      aus.charts.map((c) => [c.name, c.type]),
      [
        ['TAKEOFF_MINIMUMS', 'OTHER'],
        ['HOT_SPOT', 'OTHER'],
        ['BLUEBONNET_FIVE', 'STAR'],
        ['ILS_OR_LOC_RWY_18R', 'ILS'],
        ['RNAV_(GPS)_RWY_17L', 'RNAV'],
        ['VOR/DME_RWY_35', 'VOR'],
        ['LOC/DME_BC_RWY_36L', 'OTHER'],
        ['ILS_OR_LOC_RWY_18R_2', 'ILS'],
        ['AIRPORT_DIAGRAM', 'DIAGRAM'],
        ['AUSTIN_FIVE', 'SID'],
        ['AUSTIN_FIVE,_CONT.1', 'SID'],
      ],
    );
    const hdo = index.airports.find((a) => a.faa === 'HDO')!;
    assert.deepEqual(
      hdo.charts.map((c) => c.type),
      ['NDB', 'OTHER'],
    );
  });

  test('escaped names are unescaped', () => {
    const bob = index.airports.find((a) => a.faa === '3R9')!;
    assert.equal(bob.name, 'BOB & SUE FIELD');
    assert.equal(bob.charts[0].name, 'RNAV_(GPS)_RWY_18_&_36');
  });

  test('text that is no metafile is refused', () => {
    // The HTML page is well-formed, so it gets past the parser and is refused for lacking the
    // digital_tpp root; both kinds of refusal must surface as MetafileError.
    for (const bad of ['\u00ff{<garbage', '<html><body>Maintenance</body></html>', '<digital_tpp><state_code', '']) {
      assert.throws(() => parseMetafile(bad), MetafileError, JSON.stringify(bad));
    }
  });

  test('file names that are not plain upstream names are dropped', () => {
    // The slashes fail the PDF_NAME pattern, so that one record is skipped and the rest of the
    // airport is kept. The diagram's absence shows that the record was dropped rather than its
    // name altered.
    const xml = metafileOf('2609').replace('00015AD.PDF', '../../etc/passwd.PDF');
    const a = parseMetafile(xml).airports.find((x) => x.faa === 'AUS')!;
    assert.equal(
      a.charts.some((c) => c.type === 'DIAGRAM'),
      false,
    );
  });
});

describe('procedure lists', () => {
  test('ICAO and FAA ids give the same list; unknown ids give none', async () => {
    const { service, dtpp } = setup();
    // All four calls start before the first answer arrives. current() runs without a pause up to
    // setting its loading promise, so the later calls join that download instead of starting their
    // own.
    const [icao, faa, lower, unknown] = await Promise.all([
      service.procedures('KAUS'),
      service.procedures('AUS'),
      service.procedures('kaus'),
      service.procedures('ZZZZ'),
    ]);
    assert.equal(icao.length, 11);
    assert.deepEqual(faa, icao);
    assert.deepEqual(lower, icao);
    assert.deepEqual(unknown, []);
    assert.ok(icao.every((p) => p.airport_ident === 'KAUS'));
    assert.deepEqual(icao[3], {
      airport_ident: 'KAUS',
      procedure_name: 'ILS_OR_LOC_RWY_18R',
      procedure_type: 'ILS',
      chart_name: 'ILS OR LOC RWY 18R',
      chart_code: 'IAP',
    });
    // concurrent first requests share one download
    assert.equal(dtpp.state.urls.filter((u) => u.endsWith('d-tpp_Metafile.xml')).length, 1);
    assert.equal(dtpp.state.urls[0], `${BASE}/2609/xml_data/d-tpp_Metafile.xml`);
    // a field without an ICAO id is filed under its FAA id
    assert.equal((await service.procedures('3R9'))[0].airport_ident, '3R9');
  });

  test('a stored index is served without asking upstream, also after a restart', async () => {
    const first = setup();
    await first.service.procedures('KAUS');
    const again = setup({ dir: first.dir });
    // With the server down, any request would reject, so the lists below can only come from the
    // index.json the first service stored.
    again.dtpp.state.mode = 'down';
    assert.equal(again.service.warm(), true);
    assert.equal((await again.service.procedures('KDFW')).length, 3);
    assert.deepEqual(again.dtpp.state.urls, []);
  });

  test('a data folder that cannot be written still serves lists and plates', async () => {
    const tmp = tempDir();
    dirs.push(tmp.remove);
    // A regular file stands where a parent folder is needed, so creating folders below it fails.
    // The index is then held in memory and the plate comes back as bytes instead of a file path.
    const blocked = join(tmp.dir, 'not-a-folder');
    writeFileSync(blocked, 'x');
    const { service } = setup({ dir: join(blocked, 'procedures') });
    // The service logs each failed write. The output is muted for this test and must be restored
    // in the finally block, or later tests would lose their error output.
    const errors = console.error;
    console.error = () => undefined;
    try {
      assert.equal((await service.procedures('KAUS')).length, 11);
      const { chart } = (await service.findChart('KAUS', 'AD_KAUS'))!;
      const got = await service.plate(chart);
      assert.equal(got.body?.subarray(0, 5).toString(), '%PDF-');
    } finally {
      console.error = errors;
    }
  });

  test('upstream failures are reported, not answered with an empty list', async () => {
    // A 500 answer and unreadable XML are both turned into 502 by the service, whereas the
    // client's own 504 passes through unchanged.
    const cases: ['500' | 'down' | 'garbage', number][] = [
      ['500', 502],
      ['down', 504],
      ['garbage', 502],
    ];
    for (const [mode, status] of cases) {
      // A new service per mode, because a remembered failure would be thrown again for 30 seconds
      // and hide the next mode's status.
      const { service, dtpp } = setup();
      dtpp.state.mode = mode;
      await assert.rejects(service.procedures('KAUS'), (err: unknown) => err instanceof UpstreamError && err.status === status, mode);
    }
  });

  test('a failure is not retried upstream on every request', async () => {
    const { service, dtpp, clock } = setup();
    dtpp.state.mode = '500';
    await assert.rejects(service.procedures('KAUS'));
    await assert.rejects(service.procedures('KAUS'));
    assert.equal(dtpp.state.urls.length, 1);
    dtpp.state.mode = 'ok';
    // 60 seconds is past the 30 for which a failure is repeated, so this request goes upstream
    // again.
    clock.now += 60_000;
    assert.equal((await service.procedures('KAUS')).length, 11);
  });
});

describe("a data run's index", () => {
  function folder() {
    const tmp = tempDir();
    dirs.push(tmp.remove);
    return join(tmp.dir, 'procedures.json');
  }

  test('of the cycle in force is served without the metafile, and a rewritten one is read again', async () => {
    const file = folder();
    const data = parseMetafile(metafileOf('2609'));
    saveIndex(file, data);
    const { service, dtpp } = setup({ cycleIndexFile: file });
    dtpp.state.mode = 'down';
    assert.equal((await service.procedures('KAUS')).length, 11);
    assert.deepEqual(dtpp.state.urls, []);
    // the next run drops a chart: picked up without a restart
    const aus = data.airports.find((a) => a.faa === 'AUS')!;
    // The file is recognised as changed by its size and modification time. Dropping a chart
    // shortens it, so the change is seen even if both writes carry the same time.
    saveIndex(file, {
      ...data,
      airports: data.airports.map((a) => (a === aus ? { ...aus, charts: aus.charts.slice(1) } : a)),
    });
    assert.equal((await service.procedures('KAUS')).length, 10);
    assert.deepEqual(dtpp.state.urls, []);
  });

  test('of another cycle, unreadable or absent, leaves the metafile in use', async () => {
    // Three different ways for the file to be passed over: it cannot be stat'ed, its cycle is not
    // 2609, or its JSON is cut short. None of them may make the request fail.
    const cases: [string, (file: string) => void][] = [
      ['absent', () => undefined],
      ['another cycle', (file) => saveIndex(file, parseMetafile(metafileOf('2610')))],
      ['unreadable', (file) => writeFileSync(file, '{"format":1,"cycle":')],
    ];
    for (const [label, write] of cases) {
      const file = folder();
      write(file);
      const { service, dtpp } = setup({ cycleIndexFile: file });
      assert.equal((await service.procedures('KAUS')).length, 11, label);
      assert.deepEqual(
        dtpp.state.urls.filter((u) => u.endsWith('d-tpp_Metafile.xml')),
        [`${BASE}/2609/xml_data/d-tpp_Metafile.xml`],
        label,
      );
    }
  });
});

describe('cycles', () => {
  test('the next metafile is tried hourly in the last 7 days, and the switch uses it', async () => {
    const clock = { now: Date.UTC(2026, 8, 23, 12) }; // 8 days left
    const { service, dtpp, dir } = setup({ clock });
    await service.procedures('KAUS');
    await service.prefetchNext();
    assert.ok(!dtpp.state.urls.some((u) => u.includes('/2610/')), 'not tried 8 days before the end');

    clock.now = Date.UTC(2026, 8, 24, 12); // 7 days left; 2610 not yet published
    await service.prefetchNext();
    // The hour counts from the attempt, not from a success: the 404 above blocks this try at 30
    // minutes, and the one at 30 + 31 = 61 minutes goes through.
    clock.now += 30 * 60_000;
    await service.prefetchNext();
    assert.equal(dtpp.state.urls.filter((u) => u.includes('/2610/')).length, 1, 'at most once an hour');

    dtpp.state.published.add('2610');
    clock.now += 31 * 60_000;
    await service.prefetchNext();
    assert.ok(existsSync(join(dir, '2610', 'index.json')));
    clock.now += 2 * 3_600_000;
    await service.prefetchNext();
    assert.equal(dtpp.state.urls.filter((u) => u.includes('/2610/')).length, 2, 'not fetched again once it is on disk');

    // Past the cycle's end the next edition is served from disk, and the old one is dropped.
    clock.now = Date.UTC(2026, 9, 1, 0, 0, 1);
    dtpp.state.mode = 'down';
    const regions = await service.regions();
    assert.equal(regions.cycle, '2610');
    assert.deepEqual(
      readdirSync(dir)
        .filter((n) => /^\d{4}$/.test(n))
        .sort(),
      ['2610'],
    );
  });

  test('at the switch without the next edition the expired one is never served', async () => {
    const { service, dtpp, clock } = setup();
    await service.procedures('KAUS');
    // The held index is still 2609 and 2610 answers 404. Because the held cycle is no longer the
    // one in force, the plain 502 is replaced by ProceduresUnavailable.
    clock.now = Date.UTC(2026, 9, 1, 0, 5);
    await assert.rejects(service.procedures('KAUS'), ProceduresUnavailable);
    dtpp.state.published.add('2610');
    clock.now += 60_000;
    assert.equal((await service.regions()).cycle, '2610');
  });

  test('an upstream edition of another cycle is refused', async () => {
    const { service, dtpp } = setup();
    const real = dtpp.fetcher.fetch;
    // The service looks up fetch on this same object at each call, so replacing it after setup
    // takes effect. A request for 2609 is now answered with the 2608 metafile.
    dtpp.fetcher.fetch = async (url, init) => {
      const res = await real(String(url).replace('/2609/', '/2608/'), init);
      return res;
    };
    // Needed for the test to mean anything: an unpublished 2608 would give a 404, which also ends
    // as a 502, and the cycle comparison would never be reached.
    dtpp.state.published.add('2608');
    await assert.rejects(service.procedures('KAUS'), (e: unknown) => e instanceof UpstreamError && e.status === 502);
  });
});

describe('regions', () => {
  test('every state and DC and PR, never the totals row; estimates count tiles and plates', async () => {
    const { service } = setup();
    const r = await service.regions();
    assert.equal(r.cycle, '2609');
    assert.equal(r.regions.length, 52);
    assert.ok(!r.regions.some((x) => x.state === 'US'));
    const tx = r.regions.find((x) => x.state === 'TX')!;
    // Texas is AUS 11, DFW 3, HDO 2 and 3R9 1, making 17 charts at 4 airports; PVD and OKC bring
    // the totals to 20 and 6.
    assert.deepEqual([tx.name, tx.airports, tx.charts], ['Texas', 4, 17]);
    assert.equal(r.total_charts, 20);
    assert.equal(r.total_airports, 6);
    const ak = r.regions.find((x) => x.state === 'AK')!;
    assert.deepEqual([ak.airports, ak.charts, ak.est_bytes], [0, 0, 0]);
    // OK: one airport in the list, so no map box: only its one plate at the default plate size
    assert.equal(r.regions.find((x) => x.state === 'OK')!.est_bytes, 150_000);
    // No plate is on disk, so 17 charts count 150,000 bytes each, 2,550,000 in all. What remains
    // must be a positive whole number of tiles at 180,000 bytes; the tile count itself is left
    // open.
    assert.ok(tx.est_bytes > 17 * 150_000 && (tx.est_bytes - 17 * 150_000) % 180_000 === 0);
  });

  test('a region lists its charts under the ids the app files them by', async () => {
    const { service } = setup();
    const tx = (await service.region('tx'))!;
    assert.equal(tx.name, 'Texas');
    assert.equal(tx.charts.length, 17);
    assert.deepEqual(tx.charts[0], { ident: 'KAUS', name: 'TAKEOFF_MINIMUMS', procedure_type: 'OTHER' });
    assert.ok(tx.charts.some((c) => c.ident === '3R9'));
    const us = (await service.region('US'))!;
    assert.equal(us.charts.length, 20);
    assert.equal(await service.region('XX'), null);
  });
});

describe('plates and diagrams', () => {
  test('a plate is fetched once and then read from disk', async () => {
    const { service, dtpp } = setup();
    const found = (await service.findChart('AUS', 'ILS_OR_LOC_RWY_18R'))!;
    assert.equal(found.chart.pdf, '00015IL18R.PDF');
    // The second call finds the first one's pending fetch under the same cycle and file name. The
    // later call finds the file on disk, so the count stays at one.
    const a = await Promise.all([service.plate(found.chart), service.plate(found.chart)]);
    assert.ok(a.every((x) => x.file && existsSync(x.file)));
    await service.plate(found.chart);
    assert.equal(dtpp.state.urls.filter((u) => u.endsWith('/00015IL18R.PDF')).length, 1);
  });

  test('names: the diagram by AD_ and any id, unknown names not found', async () => {
    const { service } = setup();
    for (const name of ['AD_KAUS', 'AD_AUS', 'AIRPORT_DIAGRAM']) {
      assert.equal((await service.findChart('KAUS', name))?.chart.pdf, '00015AD.PDF', name);
    }
    // Another airport's diagram, a chart KAUS does not list, a path in place of a name, a field
    // without a diagram and an unknown airport: all give null, since names are matched against the
    // index and not turned into paths.
    for (const [id, name] of [
      ['KAUS', 'AD_KDFW'],
      ['KAUS', 'NDB_RWY_17R'],
      ['KAUS', '../00015AD'],
      ['3R9', 'AD_3R9'],
      ['ZZZZ', 'AD_ZZZZ'],
    ]) {
      assert.equal(await service.findChart(id, name), null, `${id} ${name}`);
    }
  });

  test('past the size cap plates are served without being kept; bad bytes are refused', async () => {
    // Any real plate exceeds 10 bytes, so the write is skipped and the answer carries a body
    // without a file.
    const { service, dtpp } = setup({ plateCacheMaxBytes: 10 });
    const { chart } = (await service.findChart('KDFW', 'AIRPORT_DIAGRAM'))!;
    const got = await service.plate(chart);
    assert.equal(got.file, undefined);
    assert.equal(got.body!.subarray(0, 5).toString(), '%PDF-');
    dtpp.state.mode = 'garbage';
    const other = (await service.findChart('KDFW', 'ILS_OR_LOC_RWY_17C'))!.chart;
    await assert.rejects(service.plate(other), (e: unknown) => e instanceof UpstreamError && e.status === 502);
  });

  test('the diagram image is rendered once per cycle', async () => {
    let renders = 0;
    const { service } = setup({
      renderPng: async (pdf) => {
        renders++;
        assert.equal(pdf.subarray(0, 5).toString(), '%PDF-');
        return Buffer.from('\x89PNG fake');
      },
    });
    // Both ids lead to the same PDF, and renders are keyed by cycle and PDF name, so the two calls
    // share one rendering. The third call is answered from the stored PNG.
    const [a, b] = await Promise.all([service.diagramPng('KAUS'), service.diagramPng('AUS')]);
    assert.ok(a?.file && b?.file);
    await service.diagramPng('KAUS');
    assert.equal(renders, 1);
    assert.equal(await service.diagramPng('KHDO'), null);
    assert.equal(await service.diagramPng('ZZZZ'), null);
  });
});
