// Speed of offline tile downloads: the store's tile workers against a loopback server that answers
// 15 kB PNGs after 20 ms, into an in-memory bucket. Six workers bound the rate at 300 tiles/s;
// the aim is 240 tiles/s or more, with memory flat in the number of tiles. Also the time to list
// the tile URLs over Texas up to zoom 10.
// Run: node --import tsx --expose-gc scripts/bench-offline-download.mts
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';

import type { AirportRecord } from '../src/aerodata/airport-record.ts';
import type { OfflineBucket } from '../src/aerodata/offline-buckets.ts';
import { fetchTiles } from '../src/aerodata/offline-fetch.ts';
import { stateBoxOf, tileUrls } from '../src/aerodata/offline-tiles.ts';
import { median } from './bench-lib.ts';

const ROOT = resolve(import.meta.dirname, '..');
const TILE_BYTES = 15_000;
const DELAY_MS = 20;
const TILES = 2000;
const ROUNDS = 5;

const body = Buffer.alloc(TILE_BYTES, 7);
body.write('\x89PNG\r\n\x1a\n', 0, 'latin1');
const server = createServer((req, res) => {
  setTimeout(() => {
    res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': TILE_BYTES });
    res.end(body);
  }, DELAY_MS);
});
await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

/** Keeps only the sizes, as a browser cache keeps bodies off the page's heap. */
class SizeBucket implements OfflineBucket {
  readonly sizes = new Map<string, number>();
  async put(url: string, response: Response): Promise<void> {
    this.sizes.set(url, (await response.arrayBuffer()).byteLength);
  }
  async match(): Promise<Response | undefined> {
    return undefined;
  }
}

async function run(count: number, round: number): Promise<{ rate: number; heapMb: number; peakMb: number }> {
  const urls = Array.from({ length: count }, (_, i) => `${base}/tiles/${round}/${i}.png`);
  const bucket = new SizeBucket();
  let saved = 0;
  globalThis.gc?.();
  const heap0 = process.memoryUsage().heapUsed;
  let heapPeak = heap0;
  const t0 = performance.now();
  await fetchTiles(urls, {
    bucket,
    fetch: (input, init) => fetch(input, { ...init, cache: undefined }),
    headersFor: () => ({}),
    stopped: () => false,
    skipSaved: false,
    report: (ok) => {
      if (ok) saved++;
      if (saved % 100 === 0) heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed);
    },
  });
  const s = (performance.now() - t0) / 1000;
  if (saved !== count) throw new Error(`saved ${saved} of ${count}`);
  globalThis.gc?.();
  // What a download holds on to once done (the bucket's own index of sizes included).
  const retained = (process.memoryUsage().heapUsed - heap0) / 1_048_576;
  return { rate: count / s, heapMb: retained, peakMb: (heapPeak - heap0) / 1_048_576 };
}

await run(200, -1); // warm-up
const rates: number[] = [];
const heaps: Record<number, number[]> = { 500: [], [TILES]: [] };
const peaks: Record<number, number[]> = { 500: [], [TILES]: [] };
for (let round = 0; round < ROUNDS; round++) {
  const big = await run(TILES, round);
  rates.push(big.rate);
  heaps[TILES].push(big.heapMb);
  peaks[TILES].push(big.peakMb);
  const small = await run(500, round + 100);
  heaps[500].push(small.heapMb);
  peaks[500].push(small.peakMb);
}
server.close();

const airports = JSON.parse(readFileSync(join(ROOT, 'public', 'airports.json'), 'utf8')) as AirportRecord[];
const texas = stateBoxOf(airports, 'TX')!;
const listTimes: number[] = [];
let listed = 0;
for (let i = 0; i < 50; i++) {
  const t0 = performance.now();
  listed = tileUrls(texas, 10).length;
  listTimes.push(performance.now() - t0);
}

console.log(`tiles: ${TILES} x ${TILE_BYTES} B after ${DELAY_MS} ms, 6 workers, ${ROUNDS} rounds`);
console.log(`median rate: ${median(rates).toFixed(0)} tiles/s (aim >= 240, bound 300)`);
console.log(`median heap retained: ${median(heaps[500]).toFixed(1)} MB for 500 tiles, ${median(heaps[TILES]).toFixed(1)} MB for ${TILES}`);
console.log(`median heap peak: ${median(peaks[500]).toFixed(1)} MB for 500 tiles, ${median(peaks[TILES]).toFixed(1)} MB for ${TILES}`);
console.log(`median tileUrls over Texas to zoom 10: ${median(listTimes).toFixed(2)} ms for ${listed} URLs (aim < 5 ms)`);
