// Speed of the airport search over the real list: parse and index once, then the time per typed
// query over a fixed set of queries, each as the pilot types it (prefix by prefix), for the indexed
// search and, in the same run, for the plain one-pass search it must agree with.
// Budgets: parse and index 300 ms; the indexed search's p99 under 2 ms.
// Run: node --import tsx scripts/bench-airport-search.mts
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';

import type { AirportRecord } from '../src/aerodata/airport-record.ts';
import { airportSearchIndex, rankAirportMatches } from '../src/aerodata/airport-search.ts';
import { rankAirportMatchesPlain } from '../src/aerodata/testing/plain-airport-search.ts';
import { median, percentile } from './bench-lib.ts';

const ROOT = resolve(import.meta.dirname, '..');
const QUERIES = [
  'KAUS',
  'austin',
  'JFK',
  'kennedy',
  'oshkosh',
  'san marcos',
  '07I',
  'K07I',
  'bostn',
  'lake monroe',
  'TX',
  'texas',
  'memorial',
  'seaplane',
  'heliport',
  'dallas love',
  'bergstrom',
  'sedona',
  'ANC',
  'anchorage',
  'kenedyy',
  'chicago',
  'executive',
  'ranch',
  'PAO',
  'palo alto',
  'XYZQ',
  'fld',
  'KSFO',
  'KORD',
  'denvr',
  'spokne',
  'municipal',
  'st louis',
  'KDEN',
  'wasington',
  'san antonio',
  'KDFW',
];
const ROUNDS = 7;
const PARSE_BUDGET_MS = 300;
const P99_BUDGET_MS = 2;

const text = readFileSync(join(ROOT, 'public', 'airports.json'), 'utf8');
const t0 = performance.now();
const parsed = JSON.parse(text) as unknown[];
const list = parsed.filter(
  (a): a is AirportRecord => !!a && typeof (a as AirportRecord).id === 'string' && Number.isFinite((a as AirportRecord).lat),
);
const byId = new Map<string, AirportRecord>();
for (const a of list) if (!byId.has(a.id)) byId.set(a.id, a);
airportSearchIndex(list);
const loadMs = performance.now() - t0;

// Every prefix of at least two characters, as the search page sees them while typing.
const typed = QUERIES.flatMap((q) => Array.from({ length: q.length - 1 }, (_, i) => q.slice(0, i + 2)));

type Search = (list: readonly AirportRecord[], query: string, limit: number) => AirportRecord[];

/** Per-query median over the rounds after the first, which warms the engine up. */
function timeAll(search: Search): { all: number[]; perQuery: Map<string, number> } {
  const samples = new Map<string, number[]>();
  for (let round = 0; round < ROUNDS; round++) {
    for (const q of typed) {
      const start = performance.now();
      search(list, q, 50);
      const ms = performance.now() - start;
      if (round > 0) samples.set(q, [...(samples.get(q) ?? []), ms]);
    }
  }
  const perQuery = new Map([...samples].map(([q, xs]) => [q, median(xs)] as const));
  return { all: [...samples.values()].flat(), perQuery };
}

const mismatches = typed.filter(
  (q) =>
    rankAirportMatches(list, q, 50)
      .map((a) => a.id)
      .join() !==
    rankAirportMatchesPlain(list, q, 50)
      .map((a) => a.id)
      .join(),
);

const indexed = timeAll(rankAirportMatches);
const plain = timeAll(rankAirportMatchesPlain);
const slowest = (m: Map<string, number>) => [...m].sort((a, b) => b[1] - a[1])[0];
const row = (label: string, r: ReturnType<typeof timeAll>) => {
  const perQuery = [...r.perQuery.values()];
  const [q, ms] = slowest(r.perQuery);
  return `${label.padEnd(8)} median ${median(perQuery).toFixed(3)} ms, p99 ${percentile(perQuery, 0.99).toFixed(3)} ms, slowest "${q}" ${ms.toFixed(2)} ms`;
};

const p99 = percentile([...indexed.perQuery.values()], 0.99);
console.log(`airports: ${list.length}`);
console.log(`parse and index: ${loadMs.toFixed(1)} ms (budget ${PARSE_BUDGET_MS} ms)`);
console.log(`typed queries: ${typed.length}, ${ROUNDS - 1} timed rounds each; times are per-query medians`);
console.log(row('indexed', indexed));
console.log(row('plain', plain));
console.log(
  `results differing from the plain search: ${mismatches.length}${mismatches.length ? ` (${mismatches.slice(0, 5).join(', ')})` : ''}`,
);
const pass = p99 < P99_BUDGET_MS && loadMs < PARSE_BUDGET_MS && mismatches.length === 0;
console.log(pass ? `within budget (p99 under ${P99_BUDGET_MS} ms)` : `OVER budget or differing (p99 budget ${P99_BUDGET_MS} ms)`);
process.exit(pass ? 0 : 1);
