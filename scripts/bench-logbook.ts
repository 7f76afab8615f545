// Logbook speed on a generated 5,000-entry logbook: one search keystroke (search, totals and
// currency), the statistics computation, and the CSV text.
// Budgets: keystroke median under 8 ms; statistics under 20 ms; CSV under 100 ms.
// Run: node --import tsx scripts/bench-logbook.ts
import '@angular/compiler';

import { performance } from 'node:perf_hooks';

import type { LogbookEntry } from '../src/logbook/logbook-entry.ts';
import { buildCsv } from '../src/logbook/logbook-export.service.ts';
import {
  computeAircraft,
  computeBreakdown,
  computeMonthBars,
  computeRoutes,
  totalHours,
  uniqueAircraft,
  uniqueAirports,
} from '../src/logbook/logbook-stats.ts';
import { filterEntries, sumOf } from '../src/logbook/logbook-search.ts';
import { computePilotCurrency } from '../src/logbook/pilot-currency.ts';
import { median, verdict } from './bench-lib.ts';

const airports = ['KSFO', 'KLAX', 'KOAK', 'KSQL', 'KPAO', 'KSJC', 'KHWD', 'KLVK', 'KCCR', 'KAPC'];
const aircraft = ['CESSNA 172S SKYHAWK SP', 'PA-28-181', 'C152', 'SR22', 'Cessna 172', 'DA40'];
const now = Date.now();
/**
 * Entries lie six hours apart, newest first, and reach back about 1,250 days. The different moduli
 * mix the fields, and some hours are undefined where others are 0. Since 6i + 3 is never a
 * multiple of 10, from and to always differ. Remarks carry a comma and quotes, which CSV text has
 * to escape.
 */
const entries: LogbookEntry[] = Array.from({ length: 5000 }, (_, i) => {
  const d = new Date(now - i * 6 * 3_600_000);
  return {
    id: `e${i}`,
    userId: 'bench',
    userDisplayName: 'Bench',
    date: d.toISOString().slice(0, 10),
    aircraft: aircraft[i % aircraft.length],
    registration: `N${100 + (i % 40)}AB`,
    from: airports[i % airports.length],
    to: airports[(i * 7 + 3) % airports.length],
    timeOutZ: '14:30',
    timeInZ: '16:05',
    totalTime: 0.5 + (i % 30) / 10,
    picTime: i % 3 ? 1.2 : undefined,
    nightTime: i % 5 ? 0 : 0.4,
    ifrTime: i % 7 ? undefined : 0.3,
    xcTime: i % 2 ? 1 : 0,
    dayLandings: 1 + (i % 3),
    nightLandings: i % 4 ? 0 : 1,
    approaches: i % 6,
    remarks: i % 4 ? `Pattern work, "touch and go" #${i}` : undefined,
    isPublic: true,
    sharedWith: [],
  };
});

/**
 * Five untimed runs come first to warm up the code. The budget is strict: a median equal to it
 * counts as over. The result is returned rather than thrown, so the later benchmarks still run.
 */
function bench(name: string, budgetMs: number, runs: number, fn: (i: number) => unknown): boolean {
  for (let i = 0; i < 5; i++) fn(i);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn(i);
    times.push(performance.now() - t0);
  }
  const m = median(times);
  const ok = m < budgetMs;
  console.log(`${name}: median ${m.toFixed(2)} ms (budget ${budgetMs} ms) ${verdict(ok)}`);
  return ok;
}

/**
 * The keys range from a single letter to 'zzz', which occurs in no generated field, so broad,
 * narrow and empty results all enter the median.
 */
const keys = ['n', 'n1', 'n17', 'n172', 'ksf', 'pattern', 'sr22', 'zzz'];
const results = [
  bench('search keystroke (filter, totals, currency)', 8, 100, (i) => {
    // Only the filter depends on the key; the totals and the currency are worked out over all
    // 5,000 entries on each keystroke.
    const shown = filterEntries(entries, keys[i % keys.length]);
    const totals = [sumOf(entries, (e) => e.totalTime), sumOf(entries, (e) => e.nightTime), sumOf(entries, (e) => e.ifrTime)];
    const currency = computePilotCurrency(entries, now, null);
    return [shown.length, totals, currency];
  }),
  bench('statistics compute', 20, 50, () => [
    computeMonthBars(entries),
    computeBreakdown(entries),
    computeAircraft(entries),
    computeRoutes(entries),
    totalHours(entries),
    uniqueAircraft(entries),
    uniqueAirports(entries),
  ]),
  bench('CSV text', 100, 30, () => buildCsv(entries)),
];
// The exit code is 1 if even one of the three went over its budget, so a calling script can tell.
process.exit(results.every(Boolean) ? 0 : 1);
