// Speed of the chart index and the airport search on the local server, over loopback:
// - a synthetic 20,000-record d-TPP metafile fetched from a fixture server, parsed and indexed
//   (budget 5 s), then the stored index loaded again as at a server start (budget 300 ms);
// - GET /api/v1/airports/search over the real airport list (budget 15 ms).
// Medians of several rounds. Part of scripts/bench-api.mts.
import { performance } from 'node:perf_hooks';
import { join } from 'node:path';

import { currentAiracCycle } from '../src/aerodata/airac.ts';
import { AirportData } from '../server/aviation/airports/airport-data.ts';
import { ProcedureService } from '../server/aviation/procedures/procedure-service.ts';
import { createUpstream } from '../server/aviation/upstream.ts';
import { startAviationServer } from '../server/testing/aviation-server.ts';
import { tempDir, testSettings } from '../server/testing/services.ts';
import { syntheticMetafile } from '../server/testing/upstreams/dtpp-fixture.ts';
import { startFixtureServer } from '../server/testing/upstreams/fixture-server.ts';
import { median } from './bench-lib.ts';

/**
 * Serves both as the size of the generated metafile and as the chart count that each built index
 * must reach.
 */
const RECORDS = 20_000;
const INDEX_ROUNDS = 5;
const SEARCH_QUERIES = [
  'KAUS',
  'austin',
  'JFK',
  'oshkosh',
  'san marcos',
  '07I',
  'bostn',
  'lake monroe',
  'TX',
  'memorial',
  'dallas love',
  'PAO',
  'chicago',
  'executive',
];
const SEARCH_ROUNDS = 5;

/**
 * Runs two independent phases, and the first releases its fixture server and temporary folder
 * before the second starts its own server. Budgets are only printed, so a slow result still
 * resolves; a wrong count, an index that does not load or a status other than 200 rejects.
 */
export default async function run(): Promise<void> {
  const cycle = currentAiracCycle();
  const xml = syntheticMetafile(cycle.code, cycle.effective, cycle.expires, RECORDS);
  // The XML is built once, before any timing, and the handler returns it whatever cycle the path
  // asks for.
  const dtpp = await startFixtureServer({
    'GET /d-tpp/:cycle/xml_data/d-tpp_Metafile.xml': () => ({ headers: { 'content-type': 'text/xml' }, body: xml }),
  });
  const airports = new AirportData();
  const tmp = tempDir();
  try {
    const settings = testSettings(tmp.dir, { KELVARA_UPSTREAM_LOOPBACK_ONLY: '1', KELVARA_UPSTREAM_TIMEOUT_MS: '30000' });
    const upstream = createUpstream('bench d-TPP', { settings });
    const indexMs: number[] = [];
    const reloadMs: number[] = [];
    for (let round = 0; round < INDEX_ROUNDS; round++) {
      // A new folder each round keeps the index stored by an earlier round from being found, so
      // every build starts from the fetch.
      const dir = join(tmp.dir, `procedures-${round}`);
      // Called twice a round: the second instance gets the same folder but none of the first one's
      // in-memory state, so the reload has to come from what was stored.
      const make = () => new ProcedureService({ dir, dtppUrl: `${dtpp.url}/d-tpp`, upstream, airports: () => airports.airports });
      let t = performance.now();
      const index = await make().current();
      indexMs.push(performance.now() - t);
      // Charts are summed over all airports after the clock has been read, so the check adds
      // nothing to the measured time.
      if (index.data.airports.reduce((n, a) => n + a.charts.length, 0) !== RECORDS) throw new Error('index lost records');
      t = performance.now();
      const fresh = make();
      if (!fresh.warm()) throw new Error('stored index not loaded');
      reloadMs.push(performance.now() - t);
    }
    console.log(`metafile: ${RECORDS} records, ${(Buffer.byteLength(xml) / 1e6).toFixed(1)} MB`);
    console.log(`fetch, parse and index (median of ${INDEX_ROUNDS}): ${median(indexMs).toFixed(0)} ms (budget 5000 ms)`);
    console.log(`reload of the stored index (median of ${INDEX_ROUNDS}): ${median(reloadMs).toFixed(1)} ms (budget 300 ms)`);
  } finally {
    await dtpp.stop();
    tmp.remove();
  }

  const server = await startAviationServer({ KELVARA_DTPP_URL: 'http://127.0.0.1:9/d-tpp' });
  try {
    const times: number[] = [];
    // The bound is inclusive because round 0 is discarded: six passes over 14 queries leave 5 × 14
    // = 70 samples.
    for (let round = 0; round <= SEARCH_ROUNDS; round++) {
      for (const q of SEARCH_QUERIES) {
        const t = performance.now();
        const r = await server.get(`/api/v1/airports/search?q=${encodeURIComponent(q)}&limit=50`);
        const ms = performance.now() - t;
        if (r.status !== 200) throw new Error(`search answered ${r.status}`);
        if (round > 0) times.push(ms); // the first round warms up
      }
    }
    // All queries share one median, so a single slow query barely moves it.
    console.log(`airport search over loopback (median of ${times.length}): ${median(times).toFixed(2)} ms (budget 15 ms)`);
  } finally {
    await server.close();
  }
}
