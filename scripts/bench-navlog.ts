// Nav log speed: a 50-leg route with winds aloft and magnetic variation, recomputed the way the
// planner panel does on every change. Budget: 5 ms per computation.
// Run: node --import tsx scripts/bench-navlog.ts
import { performance } from 'node:perf_hooks';

import { magneticDeclination } from '../src/map/magnetic-model';
import { computeNavLog, NavLogProfile } from '../src/map/nav-log';
import { RouteWaypoint } from '../src/map/route-waypoint';
import { interpolateWind, WindSample } from '../src/map/winds-aloft';

const BUDGET_MS = 5;
const RUNS = 400;

// About as many stations as the real product, spread over the lower 48.
const samples: WindSample[] = [];
for (let lat = 25; lat <= 49; lat += 1.5) {
  for (let lon = -124; lon <= -67; lon += 2.5) {
    samples.push({ lat, lon, spd: 10 + ((lat * 7 + lon * 3) % 40 + 40) % 40, dir: (Math.round(lat * 37 - lon * 11) % 36 + 36) % 36 * 10 });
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

const first = time(() => computeNavLog(route, { ...profile }, windFn, (la, lo) => magneticDeclination(la, lo, 0, 2026.25)));
const times: number[] = [];
for (let i = 0; i < RUNS; i++) times.push(time(() => computeNavLog(route, profile, windFn, variationFn)));
times.sort((a, b) => a - b);
const mean = times.reduce((s, t) => s + t, 0) / times.length;
const p95 = times[Math.floor(times.length * 0.95)];
const worst = times[times.length - 1];

const log = computeNavLog(route, profile, windFn, variationFn);
console.log(`legs ${log?.legs.length}, stations ${samples.length}, runs ${RUNS}`);
console.log(`mean ${mean.toFixed(3)} ms, p95 ${p95.toFixed(3)} ms, worst ${worst.toFixed(3)} ms`);
console.log(`after a change of date (coefficients rebuilt): ${first.toFixed(3)} ms`);
const pass = p95 < BUDGET_MS && first < BUDGET_MS;
console.log(pass ? `within the ${BUDGET_MS} ms budget` : `OVER the ${BUDGET_MS} ms budget`);
process.exit(pass ? 0 : 1);
