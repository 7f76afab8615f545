// Weight-and-balance speed: the airframe drawing of every profile, and one loading change as
// the page recomputes it (phases, verdict, chart values, overlay nodes).
// Budgets: drawing median 2 ms, worst 10 ms; loading change median 1 ms.
// Run: node --import tsx scripts/bench-wb.ts
import { performance } from 'node:perf_hooks';

import { airframeGeometry } from '../src/aircraft/airframe-layout';
import { renderAirframeSvg } from '../src/aircraft/airframe-svg/airframe-svg';
import { wbAircraftList } from '../src/aircraft/wb-aircraft-list';
import { computeWeightAndBalance, wbVerdict } from '../src/aircraft/wb-compute';
import { chartBounds, chartX, chartY, polygonPoints, weightTicks, armTicks } from '../src/aircraft/wb-chart/envelope-chart-geometry';
import { airframeNodes, cgMarkerY } from '../src/aircraft/wb-chart/loading-overlay-geometry';
import { median } from './bench-lib.ts';

/**
 * For synchronous work only: a function that returned a promise would be timed just until it
 * returned.
 */
function time(fn: () => void): number {
  const t = performance.now();
  fn();
  return performance.now() - t;
}

// Warm-up, as in a running app.
for (let i = 0; i < 3; i++) for (const p of wbAircraftList) renderAirframeSvg(p, 'N172SP');

const drawTimes: number[] = [];
for (let round = 0; round < 5; round++) {
  for (const p of wbAircraftList) drawTimes.push(time(() => renderAirframeSvg(p, p.tailNumber ?? 'N172SP')));
}
const drawMedian = median(drawTimes);
/**
 * The single slowest drawing, so one pause of the garbage collector is enough to exceed the
 * worst-case budget.
 */
const drawWorst = Math.max(...drawTimes);

const profile = wbAircraftList[0];
/**
 * Worked out once and left out of the timing, because it depends on the profile and not on the
 * loading.
 */
const geometry = airframeGeometry(profile);
let sink = 0;
function loadingChange(pilotLbs: number): void {
  // map makes a new array on each call, so setting the first station below leaves the defaults of
  // the shared profile untouched.
  const stationValues = profile.stations.map((st) => st.defaultLbs);
  stationValues[0] = pilotLbs;
  const phases = computeWeightAndBalance(profile, { stationValues, fuelGal: 53, taxiGal: 1.5, burnGal: 12 });
  const verdict = wbVerdict(profile, phases);
  const bounds = chartBounds(profile);
  const r = phases.result!;
  const points = [chartX(bounds, r.towCg), chartY(bounds, r.towLbs), chartX(bounds, r.ldwCg), chartY(bounds, r.ldwLbs)];
  const polygons = profile.envelopes.map((env) => polygonPoints(bounds, env.points));
  const ticks = weightTicks(bounds).length + armTicks(bounds).length;
  const nodes = airframeNodes(profile.stations, geometry);
  // Something from each result flows into the sum, so the engine cannot drop the calculations as
  // unused.
  sink += verdict.text.length + points[0] + polygons.length + ticks + nodes.length + cgMarkerY(geometry, r.cgArm);
}
// An untimed warm-up for this path, which the drawing warm-up above does not cover.
for (let i = 0; i < 200; i++) loadingChange(150 + (i % 100));
const loadTimes: number[] = [];
// The weight runs from 120 to 269 lbs and then starts over, so consecutive calls never get the
// same loading.
for (let i = 0; i < 2000; i++) loadTimes.push(time(() => loadingChange(120 + (i % 150))));
const loadMedian = median(loadTimes);

const fmt = (v: number) => v.toFixed(3);
console.log(`drawing, ${wbAircraftList.length} profiles x 5: median ${fmt(drawMedian)} ms, worst ${fmt(drawWorst)} ms (budget 2 / 10 ms)`);
console.log(`loading change: median ${fmt(loadMedian)} ms (budget 1 ms)`);
// Reads the sum so that it counts as used. It prints an empty line only if the sum is zero or not
// a number.
if (!sink) console.log('');
/**
 * Strictly below: a drawing median of exactly 2 ms is already over budget.
 */
const ok = drawMedian < 2 && drawWorst < 10 && loadMedian < 1;
console.log(ok ? 'within budget' : 'OVER BUDGET');
process.exit(ok ? 0 : 1);
