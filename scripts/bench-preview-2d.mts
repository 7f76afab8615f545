// Speed of the flight wall's data build, the terrain profile and the 2D playback's drawing:
// the median of each case over repeated rounds, printed with its target.
// Run: node --import tsx scripts/bench-preview-2d.mts
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';

import { createCanvas } from '@napi-rs/canvas';

import type { AirportRecord } from '../src/aerodata/airport-record.ts';
import type { LogbookEntry } from '../src/logbook/logbook-entry.ts';
import { buildFlightLines, wallMapData, wallTotals } from '../src/preview/flight-wall-logic.ts';
import { positionAt, restingFlightData, routeBounds } from '../src/preview/playback-logic.ts';
import { Ctx2D, renderADI, renderAltTape, renderMap, renderSpeedTape, renderVSI } from '../src/preview/playback-render.ts';
import { TerrainProfileService } from '../src/preview/terrain-profile.service.ts';
import { median, reportMs } from './bench-lib.ts';

const ROOT = resolve(import.meta.dirname, '..');

/**
 * One untimed call goes first, so start-up costs such as JIT compilation weigh less on the
 * samples; the median then keeps a single slow round, say a garbage collection, from moving the
 * result.
 */
function timeIt(rounds: number, fn: () => void): number {
  fn();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

/**
 * Unlike timeIt, this makes no untimed first call: a caller that wants a warm state has to prepare
 * it beforehand, and the cold case needs its first round counted like the others. Rounds run one
 * after another, so they never overlap.
 */
async function timeAsync(rounds: number, fn: () => Promise<void>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

const report = (what: string, ms: number, target: number | null) => reportMs(what, ms, target, { width: 62 });

// --- Flight wall: 2,000 entries over 300 airports ---------------------------------------------
const all = (JSON.parse(readFileSync(join(ROOT, 'public', 'airports.json'), 'utf8')) as AirportRecord[]).filter(
  (a) => a && typeof a.id === 'string' && Number.isFinite(a.lat) && a.t !== 'H',
);
const byId = new Map<string, AirportRecord>();
// When an id occurs twice, the first record wins.
for (const a of all) if (!byId.has(a.id)) byId.set(a.id, a);
const findById = (ident: string) => {
  const id = ident.toUpperCase();
  // An exact match comes first; then KAUS falls back to AUS, and AUS to KAUS. Other lengths, or
  // four letters without a leading K, give undefined.
  return byId.get(id) ?? (id.length === 4 && id.startsWith('K') ? byId.get(id.slice(1)) : id.length === 3 ? byId.get(`K${id}`) : undefined);
};
/**
 * Spreads the picks over the whole list: 5,000 records give a step of 16, hence 313 candidates,
 * cut to 300. With fewer than 300 records the step is 1 and all are taken, which is why the report
 * prints the real count.
 */
const step = Math.max(1, Math.floor(all.length / 300));
const picked = all.filter((_, i) => i % step === 0).slice(0, 300);
let seed = 7;
/**
 * A fixed seed gives the same entries on every run, so timings stay comparable. Math.imul keeps
 * the low 32 bits and >>> 0 makes them unsigned, so the result is at least 0 and below 1 and can't
 * index past the end of picked. The first draw is about 0.7985, index 239 of 300.
 */
const rand = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;
const entries = Array.from({ length: 2000 }, (_, i) => ({
  id: `e${i}`,
  date: `2026-${String(1 + (i % 12)).padStart(2, '0')}-10`,
  from: picked[Math.floor(rand() * picked.length)].id,
  to: picked[Math.floor(rand() * picked.length)].id,
  totalTime: Math.round(rand() * 30) / 10,
  aircraft: 'C172',
  registration: 'N123AB',
})) as LogbookEntry[];
const wallMs = timeIt(30, () => {
  const lines = buildFlightLines(entries, findById);
  wallTotals(lines, entries);
  wallMapData(lines);
});
report(`flight wall data build (2,000 entries, ${picked.length} airports)`, wallMs, 30);

// --- Terrain profile: 3 legs, 300 samples -----------------------------------------------------
const tile = new Uint8ClampedArray(256 * 256 * 4);
// The second channel cycles through 165 to 171, so neighbouring pixels differ. Every decoded tile
// is this same array, so writing to one would change them all.
for (let i = 0; i < tile.length; i += 4) tile.set([128, 165 + (i % 7), 128, 255], i);
let requests: string[] = [];
const fakeFetch = async (url: string) => {
  requests.push(url);
  // The timer delays each answer to a later turn of the event loop, as a network would, so
  // requests started together are all pending at once. The blob can be empty because decode
  // ignores it.
  await new Promise((r) => setTimeout(r, 0));
  return { ok: true, status: 200, blob: async () => new Blob([]) } as unknown as Response;
};
const options = { fetch: fakeFetch, decode: async () => tile };
const route = [
  { lat: 30.1945, lon: -97.6699 },
  { lat: 30.8, lon: -98.4 },
  { lat: 31.4, lon: -97.9 },
  { lat: 32.8972, lon: -97.0377 },
];
const warm = new TerrainProfileService(options);
// Untimed, so that the rounds below find their tiles already loaded.
await warm.getProfile(route, 300);
const cachedMs = await timeAsync(30, async () => {
  await warm.getProfile(route, 300);
});
report('getProfile, 3 legs, 300 samples, tiles cached', cachedMs, 40);

requests = [];
let coldRequests = 0;
let coldDistinct = 0;
const coldMs = await timeAsync(10, async () => {
  // Emptied each round, so the counts printed below describe one profile, the last, and not the
  // sum of ten.
  requests = [];
  await new TerrainProfileService(options).getProfile(route, 300);
  coldRequests = requests.length;
  // The set drops repeated URLs: 9 requests for 7 distinct tiles would print REPEATED.
  coldDistinct = new Set(requests).size;
});
report('getProfile, same route, cold', coldMs, null);
console.log(
  `  cold tile requests per profile: ${coldRequests} (distinct tiles ${coldDistinct})${coldRequests === coldDistinct ? '' : '   REPEATED'}`,
);

// --- 2D playback renderAll at 390x844 ---------------------------------------------------------
// The page sizes each canvas to its displayed size without pixel-ratio scaling, so the device
// pixel ratio of 2 does not change the pixels drawn: these are the CSS sizes of the 390x844 layout.
const sizes = { adi: [226, 236], speed: [48, 222], alt: [48, 222], vsi: [30, 236], map: [366, 350] } as const;
const canvases = Object.fromEntries(Object.entries(sizes).map(([k, [w, h]]) => [k, createCanvas(w, h)])) as Record<
  keyof typeof sizes,
  ReturnType<typeof createCanvas>
>;
const profileRoute = await warm.getProfile(route, 300);
const bounds = routeBounds(route);
const flight = restingFlightData();
let d = 0;
const renderMs = timeIt(200, () => {
  // Moves the aircraft a little each frame so that the drawings change; the remainder keeps d
  // below the profile's last distance.
  d = (d + 0.37) % profileRoute[profileRoute.length - 1].dist;
  const at = positionAt(route, d);
  // If no position is found, flight keeps the values of the previous frame. Altitude and airspeed
  // come last, so they override any in at.
  if (at) Object.assign(flight, at, { altitude: 543, airspeed: 120 });
  const draw = (k: keyof typeof sizes, fn: (ctx: Ctx2D, w: number, h: number) => void) => {
    const c = canvases[k];
    const [w, h] = sizes[k];
    // Assigning a canvas size, even an unchanged one, clears the bitmap and resets the context
    // state, so each drawing starts blank and that cost is part of the measured time.
    c.width = w;
    c.height = h;
    fn(c.getContext('2d') as unknown as Ctx2D, w, h);
  };
  draw('adi', (ctx, w, h) => renderADI(ctx, w, h, flight.heading));
  draw('speed', (ctx, w, h) => renderSpeedTape(ctx, w, h, flight.airspeed));
  draw('alt', (ctx, w, h) => renderAltTape(ctx, w, h, flight.altitude));
  draw('vsi', (ctx, w, h) => renderVSI(ctx, w, h, flight.verticalSpeed));
  draw('map', (ctx, w, h) => renderMap(ctx, w, h, route, bounds, flight));
});
report('2D page renderAll (390x844, DPR 2)', renderMs, 4);
