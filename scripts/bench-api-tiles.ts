// Speed of a composed chart tile on the local server, over loopback: GET /api/tiles at r=4,
// sixteen 256 px sub-tiles fetched from a fixture tile service, drawn and encoded as one
// 1024 px PNG (budget 120 ms, median). Part of scripts/bench-api.mts.
import { performance } from 'node:perf_hooks';

import { startAviationServer } from '../server/testing/aviation-server.ts';
import { startFixtureServer } from '../server/testing/upstreams/fixture-server.ts';
import { chartTilePng, tileHandlers } from '../server/testing/upstreams/tiles-fixture.ts';
import { median } from './bench-lib.ts';

const WARM_UP = 3;
const ROUNDS = 25;

export default async function run(): Promise<void> {
  const fx = await startFixtureServer(tileHandlers());
  const server = await startAviationServer({ KELVARA_CHART_TILES_URL: `${fx.url}/tiles` });
  try {
    // Every round asks a different tile, so nothing is answered from memory.
    for (let i = 0; i < WARM_UP + ROUNDS; i++)
      for (let k = 0; k < 16; k++) chartTilePng(11, (100 + i) * 4 + (k % 4), 200 * 4 + Math.floor(k / 4));
    const times: number[] = [];
    for (let i = 0; i < WARM_UP + ROUNDS; i++) {
      const start = performance.now();
      const r = await server.get(`/api/tiles?type=sectional&z=9&x=${100 + i}&y=200&r=4`);
      const ms = performance.now() - start;
      if (r.status !== 200 || r.body.length < 1000) throw new Error(`tile answered ${r.status}`);
      if (i >= WARM_UP) times.push(ms);
    }
    console.log(`composed tile (16 sub-tiles, 1024 px PNG): median ${median(times).toFixed(1)} ms over ${ROUNDS} (budget 120 ms)`);
  } finally {
    await server.close();
    await fx.stop();
  }
}
