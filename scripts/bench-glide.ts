// Speed of the glide range computation on the real airport list: the glider case (30:1 from
// 10,000 ft AGL at KDFW, a 49.4 nm range), as it runs on every keystroke. Prints the median.
// Run: node --import tsx scripts/bench-glide.ts
import '@angular/compiler';

import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';

import { AirportDatabase } from '../src/aerodata/airport-database.ts';
import type { AirportRecord } from '../src/aerodata/airport-record.ts';
import { GlideRangeComponent } from '../src/tools/glide-range.component.ts';
import { median, percentile } from './bench-lib.ts';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = 200;
const TARGET_MS = 5;

// The database as its load leaves it, without the app's injector.
const list = (JSON.parse(readFileSync(join(ROOT, 'public', 'airports.json'), 'utf8')) as AirportRecord[]).filter(
  (a) => !!a && typeof a.id === 'string' && Number.isFinite(a.lat) && Number.isFinite(a.lon),
);
const byId = new Map<string, AirportRecord>();
for (const a of list) if (!byId.has(a.id)) byId.set(a.id, a);
const db = Object.create(AirportDatabase.prototype) as AirportDatabase;
Object.assign(db, { airports: list, byId, ready: true });

const page = Object.create(GlideRangeComponent.prototype) as GlideRangeComponent;
Object.assign(page, {
  db,
  preset: 'Glider (30:1)',
  ratio: 30,
  posId: 'KDFW',
  altMsl: null as number | null,
  terrainEl: null as number | null,
  glideNm: null as number | null,
  aglNow: 0,
  reachable: [],
  error: '',
});
const field = db.findById('KDFW');
if (!field || typeof field.el !== 'number') throw new Error('KDFW is missing from public/airports.json');
page.altMsl = field.el + 10_000;

page.calc();
if (page.glideNm === null || Math.abs(page.glideNm - 49.4) > 0.05) throw new Error(`unexpected range ${page.glideNm}`);

const times: number[] = [];
for (let i = 0; i < RUNS; i++) {
  const t0 = performance.now();
  page.calc();
  times.push(performance.now() - t0);
}
const med = median(times);
console.log(`airports: ${list.length}, range ${page.glideNm.toFixed(1)} nm, rows shown: ${page.reachable.length}`);
console.log(
  `glide calc median: ${med.toFixed(3)} ms over ${RUNS} runs (p95 ${percentile(times, 0.95).toFixed(3)} ms; target < ${TARGET_MS} ms)`,
);
