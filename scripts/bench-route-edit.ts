// Route drag speed: the geometry of one drag frame over a 30-waypoint route — snapping among 25
// airports, the two 40-point preview legs, the redrawn route with the grabbed leg hidden and the
// length readout — with a fixed Web Mercator projection. Budget: a median of 2 ms per frame.
// Run: node --import tsx scripts/bench-route-edit.ts
import { performance } from 'node:perf_hooks';

import type { AirportRecord } from '../src/aerodata/airport-record';
import type { RouteWaypoint } from '../src/map/route-waypoint';
import {
  dragLabel,
  dragPreviewFeatures,
  replacedLegs,
  rdSnap,
  routeLineFeatures,
  routePointFeatures,
  type RouteHit,
} from '../src/map/moving-map/route/route-geometry';
import { median, percentile } from './bench-lib.ts';

const BUDGET_MS = 2;
const RUNS = 2000;

// Web Mercator at zoom 8, 512-px world per zoom step as the renderer counts it.
const WORLD = 512 * 2 ** 8;
const project = (lon: number, lat: number) => {
  const s = Math.sin((lat * Math.PI) / 180);
  return { x: ((lon + 180) / 360) * WORLD, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * WORLD };
};

const route: RouteWaypoint[] = Array.from({ length: 30 }, (_, i) => ({ id: `WP${i}`, lat: 30 + Math.sin(i / 4) * 2, lon: -104 + i * 0.5 }));
const airports: AirportRecord[] = Array.from({ length: 25 }, (_, i) => ({
  id: `K${String.fromCharCode(65 + (i % 26))}${i}`,
  n: `Field ${i}`,
  s: 'US-TX',
  t: 'S',
  lat: 31 + (i % 5) * 0.05,
  lon: -97 + Math.floor(i / 5) * 0.05,
}));
const hit: RouteHit = { kind: 'line', leg: 14, lat: 31, lon: -97 };

function frame(k: number): number {
  const at = { lat: 31.1 + (k % 7) * 0.01, lon: -96.9 + (k % 5) * 0.01 };
  const pos = rdSnap(at, project(at.lon, at.lat), airports, project, null);
  const preview = dragPreviewFeatures(route, hit, pos);
  const line = routeLineFeatures(route, replacedLegs(route, hit));
  const pts = routePointFeatures(route);
  const label = dragLabel(route, hit, pos);
  return preview.length + line.length + pts.length + label.length;
}

let sink = 0;
for (let i = 0; i < 200; i++) sink += frame(i);
const times: number[] = [];
for (let i = 0; i < RUNS; i++) {
  const t = performance.now();
  sink += frame(i);
  times.push(performance.now() - t);
}
const med = median(times);
console.log(
  `route drag frame (30 waypoints, 25 airports): median ${med.toFixed(3)} ms, p95 ${percentile(times, 0.95).toFixed(3)} ms (budget ${BUDGET_MS} ms)${sink < 0 ? '' : ''}`,
);
if (med > BUDGET_MS) {
  console.error('over budget');
  process.exitCode = 1;
}
