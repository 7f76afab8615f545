// Runway alert speed: the per-fix check (inside test, then the 60 m approach test) over a
// 10-runway airport, for 100,000 taxi fixes, run several times. Budget: a median of 50 µs per fix,
// so a fix at 5 Hz gives its banner and speech at once.
// Run: node --import tsx scripts/bench-runway-alerts.ts
import { performance } from 'node:perf_hooks';

import type { SurfaceFeature } from '../src/app/api/api-records';
import { alertRunwaysOf, groundSpeedKt, runwayAlertFor, type TaxiFix } from '../src/map/moving-map/taxi/runway-alerts';
import { median } from './bench-lib.ts';

const BUDGET_US = 50;
const FIXES = 100_000;
const RUNS = 7;
const LAT0 = 32;
const LON0 = -97;
const M_LAT = 1 / 111_320;
const M_LON = 1 / (111_320 * Math.cos((LAT0 * Math.PI) / 180));

/** A runway of the given length and width through (east, north) metres from the centre. */
function runway(hdg: number, east: number, north: number): SurfaceFeature {
  const a = (hdg * Math.PI) / 180;
  const [ux, uy] = [Math.sin(a), Math.cos(a)];
  const [px, py] = [uy, -ux];
  const half = 1200;
  const w = 22;
  const pt = (s: number, t: number): [number, number] => [
    LON0 + (east + ux * s + px * t) * M_LON,
    LAT0 + (north + uy * s + py * t) * M_LAT,
  ];
  const ring = [pt(-half, -w), pt(half, -w), pt(half, w), pt(-half, w), pt(-half, -w)];
  const le = String(Math.round(hdg / 10) || 36).padStart(2, '0');
  const he = String(Math.round(((hdg + 180) % 360) / 10) || 36).padStart(2, '0');
  return {
    type: 'Feature',
    geometry: { type: 'Polygon', coordinates: [ring] },
    properties: { kind: 'runway', ref: `${le}/${he}`, le, he, leHdg: hdg, heHdg: (hdg + 180) % 360, closed: false },
  };
}

const rwys = alertRunwaysOf({
  airport: { ident: 'KBIG', lat: LAT0, elevationFt: 600 },
  features: Array.from({ length: 10 }, (_, i) => runway((i * 36 + 10) % 180, (i % 5) * 900 - 1800, Math.floor(i / 5) * 1500 - 750)),
});
if (rwys.length !== 10) throw new Error(`expected 10 runways, got ${rwys.length}`);

// Taxi fixes wandering over the field at 5 to 20 kt, some on runways, most between them.
const fixes: TaxiFix[] = Array.from({ length: FIXES }, (_, i) => ({
  lat: LAT0 + (Math.sin(i * 0.0137) * 1800 + Math.cos(i * 0.071) * 200) * M_LAT,
  lon: LON0 + (Math.cos(i * 0.0113) * 2600 + Math.sin(i * 0.053) * 250) * M_LON,
  speedMs: 2.5 + (i % 8),
  heading: (i * 7) % 360,
}));

let alerts = 0;
const perFixUs: number[] = [];
for (let run = 0; run < RUNS; run++) {
  const t = performance.now();
  for (const fix of fixes) if (runwayAlertFor(fix, groundSpeedKt(fix), rwys)) alerts++;
  perFixUs.push(((performance.now() - t) * 1000) / FIXES);
}
const med = median(perFixUs);
console.log(`runway check: median ${med.toFixed(2)} µs per fix over ${FIXES} fixes x ${RUNS} runs (${alerts / RUNS} alerts per run)`);
console.log(med <= BUDGET_US ? `within the ${BUDGET_US} µs budget` : `OVER the ${BUDGET_US} µs budget`);
process.exitCode = med <= BUDGET_US ? 0 : 1;
