// Nav log speed: a 50-leg route with winds aloft and magnetic variation, recomputed the way the
// planner panel does on every change. Budget: a median of 5 ms per computation, both steadily and
// right after a change of date; the medians are judged over many runs, not one timed call.
// Run: node --import tsx scripts/bench-navlog.ts
import { performance } from 'node:perf_hooks';

import { magneticDeclination } from '../src/map/magnetic-model';
import { computeNavLog, NavLogProfile } from '../src/map/nav-log';
import { RouteWaypoint } from '../src/map/route-waypoint';
import { interpolateWind, WindSample } from '../src/map/winds-aloft';
import { median, percentile } from './bench-lib.ts';

const BUDGET_MS = 5;
const RUNS = 400;
const DATE_RUNS = 60;

// About as many stations as the real product, spread over the lower 48.
const samples: WindSample[] = [];
for (let lat = 25; lat <= 49; lat += 1.5) {
  for (let lon = -124; lon <= -67; lon += 2.5) {
    samples.push({
      lat,
      lon,
      spd: 10 + ((((lat * 7 + lon * 3) % 40) + 40) % 40),
      dir: (((Math.round(lat * 37 - lon * 11) % 36) + 36) % 36) * 10,
    });
  }
}
const windFn = (lat: number, lon: number) => interpolateWind(samples, lat, lon);

// A zig-zag from the west coast to the east coast: 51 points, 50 legs.
const route: RouteWaypoint[] = Array.from({ length: 51 }, (_, i) => ({
  id: `WP${String(i).padStart(2, '0')}`,
  lat: 34 + 6 * Math.sin(i / 3),
  lon: -120 + i * 1.05,
}));
const profile: NavLogProfile = { tas: 120, gph: 9, capGal: 50, fobGal: 48, reserveMin: 45 };
const when = new Date();
const variationFn = (lat: number, lon: number) => magneticDeclination(lat, lon, 0, when);

function time(fn: () => void): number {
  const t = performance.now();
  fn();
  return performance.now() - t;
}

// Warm-up so that the numbers show steady state, as in a running app.
for (let i = 0; i < 50; i++) computeNavLog(route, profile, windFn, variationFn);

const times: number[] = [];
for (let i = 0; i < RUNS; i++) times.push(time(() => computeNavLog(route, profile, windFn, variationFn)));

// A new date makes the magnetic model rebuild its coefficients: a fresh date for each run.
const rebuilt: number[] = [];
for (let i = 0; i < DATE_RUNS; i++) {
  const year = 2026 + i / (DATE_RUNS * 2);
  rebuilt.push(time(() => computeNavLog(route, { ...profile }, windFn, (la, lo) => magneticDeclination(la, lo, 0, year))));
}

const log = computeNavLog(route, profile, windFn, variationFn);
const steady = median(times);
const afterDate = median(rebuilt);
console.log(`legs ${log?.legs.length}, stations ${samples.length}`);
console.log(
  `recomputed (${RUNS} runs): median ${steady.toFixed(3)} ms, p95 ${percentile(times, 0.95).toFixed(3)} ms, worst ${Math.max(...times).toFixed(3)} ms`,
);
console.log(
  `after a change of date, coefficients rebuilt (${DATE_RUNS} runs): median ${afterDate.toFixed(3)} ms, worst ${Math.max(...rebuilt).toFixed(3)} ms`,
);
const pass = steady < BUDGET_MS && afterDate < BUDGET_MS;
console.log(pass ? `medians within the ${BUDGET_MS} ms budget` : `a median is OVER the ${BUDGET_MS} ms budget`);
process.exit(pass ? 0 : 1);
