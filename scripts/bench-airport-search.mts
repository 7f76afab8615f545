// Speed of the airport search over the real list: parse and index once, then the median time per
// typed query over a fixed set (each query as the pilot types it, prefix by prefix).
// Run: node --import tsx scripts/bench-airport-search.mts
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';

import type { AirportRecord } from '../src/aerodata/airport-record.ts';
import { airportSearchIndex, rankAirportMatches } from '../src/aerodata/airport-search.ts';

const ROOT = resolve(import.meta.dirname, '..');
const QUERIES = [
  'KAUS', 'austin', 'JFK', 'kennedy', 'oshkosh', 'san marcos', '07I', 'K07I', 'bostn', 'lake monroe',
  'TX', 'texas', 'memorial', 'seaplane', 'heliport', 'dallas love', 'bergstrom', 'sedona', 'ANC',
  'anchorage', 'kenedyy', 'chicago', 'executive', 'ranch', 'PAO', 'palo alto', 'XYZQ', 'fld',
];
const ROUNDS = 5;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

const text = readFileSync(join(ROOT, 'public', 'airports.json'), 'utf8');
const t0 = performance.now();
const parsed = JSON.parse(text) as unknown[];
const list = parsed.filter(
  (a): a is AirportRecord =>
    !!a && typeof (a as AirportRecord).id === 'string' && Number.isFinite((a as AirportRecord).lat),
);
const byId = new Map<string, AirportRecord>();
for (const a of list) if (!byId.has(a.id)) byId.set(a.id, a);
airportSearchIndex(list);
const loadMs = performance.now() - t0;

// Every prefix of at least two characters, as the search page sees them while typing.
const typed = QUERIES.flatMap((q) => Array.from({ length: q.length - 1 }, (_, i) => q.slice(0, i + 2)));
const times: number[] = [];
const perQuery = new Map<string, number[]>();
for (let round = 0; round < ROUNDS; round++) {
  for (const q of typed) {
    const start = performance.now();
    rankAirportMatches(list, q, 20);
    const ms = performance.now() - start;
    if (round > 0) {
      times.push(ms); // the first round warms the engine up
      perQuery.set(q, [...(perQuery.get(q) ?? []), ms]);
    }
  }
}
const slowest = [...perQuery].map(([q, xs]) => [q, median(xs)] as const).sort((a, b) => b[1] - a[1])[0];

console.log(`airports: ${list.length}`);
console.log(`parse and index: ${loadMs.toFixed(1)} ms (budget 300 ms)`);
console.log(`typed queries: ${typed.length} x ${ROUNDS - 1} rounds`);
console.log(`median per query: ${median(times).toFixed(2)} ms (budget 10 ms)`);
console.log(`slowest query (median): "${slowest[0]}" ${slowest[1].toFixed(2)} ms`);
