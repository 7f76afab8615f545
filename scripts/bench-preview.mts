// The 3D flight preview's speed and memory:
//   - buildTrajectory of a 600 nm, 12-waypoint route (target 100 ms) and one rehearsal run with its
//     altitude rows (target 500 ms), medians over repeated runs;
//   - terrain tile-cache bytes after the page's preload plus a rehearsal, KAUS-KDFW and KAUS-KDEN
//     (estimate 31 tiles / 8 MB and 117 tiles / 29 MB; budget 64 MB);
//   - in the browser (built app on the local server, WebGL in software): the page's own JS per
//     frame during 16x playback at 1024x768 and 390x844 (median under 2 ms, p95 under 5 ms), the
//     frame interval of the software renderer (a regression guard only), and the heap after GC
//     after 20 visits of /playback3d compared with the first (within 10 MB).
// Needs a production build for the browser part: npx ng build --configuration production
// Run: node --import tsx scripts/bench-preview.mts [--no-browser]
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';

import { corridorPoints } from '../src/preview/playback3d-logic.ts';
import { assessRehearsal } from '../src/preview/rehearsal.ts';
import type { RehearsalRequest } from '../src/preview/rehearsal.ts';
import { TerrainTileCache } from '../src/preview/terrain-tile-cache.ts';
import { destinationPoint } from '../src/aerodata/geo.ts';
import { buildTrajectory } from '../src/preview/trajectory.ts';
import type { FlightPerf, RouteWaypoint } from '../src/preview/trajectory.ts';
import { median, percentile } from './bench-lib.ts';

const ROOT = resolve(import.meta.dirname, '..');
const ms = (v: number) => `${v.toFixed(2)} ms`;

const airports = JSON.parse(readFileSync(join(ROOT, 'public', 'airports.json'), 'utf8')) as { id: string; lat: number; lon: number }[];
const ap = (id: string) => {
  const a = airports.find((x) => x.id === id);
  if (!a) throw new Error(`${id} missing from airports.json`);
  return { id, lat: a.lat, lon: a.lon };
};

// ---- Synthesiser and rehearsal -------------------------------------------------------------
/** Rolling terrain with a ridge, so sampling costs what it costs over real ground. */
const hills = (lat: number, lon: number) => 400 + 300 * Math.sin(lat * 40) * Math.cos(lon * 30) + (Math.abs(lon + 100) < 0.05 ? 1500 : 0);

function longRoute(): RouteWaypoint[] {
  // 12 waypoints zig-zagging west from Austin, about 600 nm in all
  const wps: RouteWaypoint[] = [{ id: 'KAUS', lat: 30.1945, lon: -97.6699 }];
  let [lon, lat] = [wps[0].lon, wps[0].lat];
  for (let i = 1; i < 12; i++) {
    [lon, lat] = destinationPoint(lat, lon, 285 + (i % 2 ? 25 : -25), (600 * 1852) / 11);
    wps.push({ id: `W${i}`, lat, lon });
  }
  return wps;
}

const perf: FlightPerf = { cat: 'Piston', tas: 140, climbFpm: 800, descFpm: 700, cruiseFt: 8500 };
const wps = longRoute();
const request = (cruiseFt: number) => ({ wps, perf: { ...perf, cruiseFt }, dep: null, dst: null, elevAt: hills, routeMaxGroundM: 1900 });
const rehearsalReq = (cruiseFt: number): RehearsalRequest => ({
  elevAt: hills,
  cruiseFt,
  tas: 140,
  pilot: 'VFR',
  winds: [
    { altitude_ft: 3000, wind_dir: 270, wind_speed: 20, temp_c: 12 },
    { altitude_ft: 9000, wind_dir: 280, wind_speed: 30, temp_c: 2 },
    { altitude_ft: 12000, wind_dir: 290, wind_speed: 35, temp_c: -4 },
  ],
  sigmets: [],
  depMetar: null,
  dstMetar: null,
  depId: 'KAUS',
  dstId: 'W11',
});

const buildTimes: number[] = [];
const rehearsalTimes: number[] = [];
let n = 0;
for (let r = 0; r < 9; r++) {
  const t0 = performance.now();
  const traj = buildTrajectory(request(8500));
  buildTimes.push(performance.now() - t0);
  n = traj.n;
  const t1 = performance.now();
  assessRehearsal(traj, rehearsalReq(8500));
  for (const alt of [6500, 10500, 12500]) assessRehearsal(buildTrajectory(request(alt)), rehearsalReq(alt));
  rehearsalTimes.push(performance.now() - t1);
}
console.log(`buildTrajectory, 600 nm / 12 waypoints (${n} samples): median ${ms(median(buildTimes))} (target 100 ms)`);
console.log(`rehearsal run with 3 altitude rows: median ${ms(median(rehearsalTimes))} (target 500 ms)`);

// ---- Tile-cache bytes ----------------------------------------------------------------------
async function cacheBytes(depId: string, dstId: string): Promise<{ tiles: number; mb: number }> {
  const cache = new TerrainTileCache(
    'mem://{z}/{x}/{y}',
    async () => new Uint8Array(256 * 256 * 4),
    async () => new Response('tile'),
  );
  const route = [ap(depId), ap(dstId)];
  // the page's preload: end airports at zoom 13, the corridor at zoom 9
  await Promise.all([
    cache.preload(
      route.map((w) => [w.lat, w.lon]),
      13,
    ),
    cache.preload(corridorPoints(route), 9),
  ]);
  const traj = buildTrajectory({ wps: route, perf, dep: null, dst: null, elevAt: (la, lo) => cache.at(la, lo, 13) });
  // the rehearsal's preload: about 120 points along the flight at zoom 11
  const every = Math.max(1, Math.ceil(traj.n / 120));
  const pts: [number, number][] = [];
  for (let i = 0; i < traj.n; i += every) pts.push([traj.lat[i], traj.lon[i]]);
  await cache.preload(pts, 11);
  let tiles = 0;
  for (const t of cache.tiles.values()) if (t) tiles++;
  return { tiles, mb: cache.byteSize() / (1024 * 1024) };
}
for (const [a, b] of [
  ['KAUS', 'KDFW'],
  ['KAUS', 'KDEN'],
]) {
  const { tiles, mb } = await cacheBytes(a, b);
  console.log(`tile cache after prepare + rehearsal, ${a}-${b}: ${tiles} tiles, ${mb.toFixed(1)} MB (budget 64 MB)`);
}

// ---- In the browser ------------------------------------------------------------------------
if (!process.argv.includes('--no-browser')) await browserPart();

async function browserPart(): Promise<void> {
  const { launchBrowser, openGuardedPage, startLocalServer } = await import('../e2e/harness.ts');
  const { createPilot, signInContext } = await import('../e2e/pilots.ts');
  const { createCanvas } = await import('@napi-rs/canvas');
  const { existsSync } = await import('node:fs');
  const { TERRARIUM_SAMPLE_DIR } = await import('../server/testing/upstreams/tiles-fixture.ts');

  const png = (fill: string) => {
    const c = createCanvas(256, 256);
    const ctx = c.getContext('2d');
    ctx.fillStyle = fill;
    ctx.fillRect(0, 0, 256, 256);
    return c.toBuffer('image/png');
  };
  const FLAT = png('rgb(128,165,128)');
  const IMAGERY = png('rgb(62,84,58)');
  const server = await startLocalServer();
  const browser = await launchBrowser();
  try {
    const { context, page } = await openGuardedPage(browser, { baseURL: server.url, viewport: { width: 1024, height: 768 } });
    await signInContext(context, await createPilot(server, `bench-${process.pid}@example.com`));
    const cors = { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'image/png' };
    await context.route('https://s3.amazonaws.com/elevation-tiles-prod/terrarium/**', (r) => {
      const m = /terrarium\/(\d+)\/(\d+)\/(\d+)\.png/.exec(r.request().url());
      const file = m ? join(TERRARIUM_SAMPLE_DIR, m[1], m[2], `${m[3]}.png`) : '';
      return r.fulfill({ status: 200, headers: cors, body: file && existsSync(file) ? readFileSync(file) : FLAT });
    });
    await context.route('https://basemap.nationalmap.gov/**', (r) => r.fulfill({ status: 200, headers: cors, body: IMAGERY }));
    // Times every animation-frame callback the preview's own chunk registers.
    await context.addInitScript(() => {
      const w = window as unknown as { __pv: { own: number[]; all: number[]; chunk: string; renderer: string } };
      w.__pv = { own: [], all: [], chunk: '', renderer: '' };
      const raf = window.requestAnimationFrame.bind(window);
      let last = 0;
      window.requestAnimationFrame = (cb) => {
        // the nearest caller in either the page's chunk or the renderer's decides whose frame it is
        const lines = (new Error().stack ?? '').split('\n');
        const first = lines.find((l) => (w.__pv.chunk && l.includes(w.__pv.chunk)) || (w.__pv.renderer && l.includes(w.__pv.renderer)));
        const own = !!first && !!w.__pv.chunk && first.includes(w.__pv.chunk);
        return raf((t) => {
          const t0 = performance.now();
          cb(t);
          if (own) {
            w.__pv.own.push(performance.now() - t0);
            if (last) w.__pv.all.push(t - last);
            last = t;
          }
        });
      };
    });
    await page.goto('/settings');
    await page.evaluate(() =>
      localStorage.setItem(
        'qk_playback_fp',
        JSON.stringify({
          waypoints: [
            { id: 'KAUS', lat: 30.194527, lon: -97.669876 },
            { id: 'KGTU', lat: 30.678806, lon: -97.679389 },
          ],
          tas: 120,
          altitude: 4500,
        }),
      ),
    );
    const spaGo = (path: string) =>
      page.evaluate((p) => {
        history.pushState(null, '', p);
        dispatchEvent(new PopStateEvent('popstate'));
      }, path);
    await spaGo('/playback3d');
    await page.locator('app-playback3d .chips').waitFor({ timeout: 60_000 });
    // the chunk that defines the page
    const [chunk, renderer] = await page.evaluate(async () => {
      let own = '';
      let ml = '';
      for (const e of performance.getEntriesByType('resource')) {
        if (!/chunk-[A-Za-z0-9_-]+\.js$/.test(e.name)) continue;
        const text = await (await fetch(e.name)).text();
        const name = e.name.split('/').pop() ?? '';
        if (text.includes('app-playback3d')) own = name;
        else if (text.includes('queryTerrainElevation')) ml = name;
      }
      return [own, ml];
    });
    await page.evaluate(([c, r]) => Object.assign((window as unknown as { __pv: object }).__pv, { chunk: c, renderer: r }), [
      chunk,
      renderer,
    ] as const);
    for (let i = 0; i < 4; i++) await page.getByTitle('Playback speed').click(); // 16x
    for (const [w, h] of [
      [1024, 768],
      [390, 844],
    ]) {
      await page.setViewportSize({ width: w, height: h });
      await page.evaluate(() => {
        const pv = (window as unknown as { __pv: { own: number[]; all: number[] } }).__pv;
        pv.own = [];
        pv.all = [];
      });
      await page.waitForTimeout(15_000);
      const { own, all } = await page.evaluate(() => (window as unknown as { __pv: { own: number[]; all: number[] } }).__pv);
      if (!own.length) {
        console.log(`page JS per frame at ${w}x${h}: no frames of the page's own callback were seen (chunk "${chunk}")`);
        continue;
      }
      console.log(
        `page JS per frame at ${w}x${h} (16x, ${own.length} frames): median ${ms(median(own))}, p95 ${ms(percentile(own, 0.95))} (targets 2 ms / 5 ms)`,
      );
      console.log(
        `software GL frame interval at ${w}x${h}: median ${ms(median(all))}, p95 ${ms(percentile(all, 0.95))} (guard 333 ms / 500 ms)`,
      );
    }

    // heap after GC: after the first visit and after 20
    const cdp = await context.newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await page.waitForTimeout(300);
      await cdp.send('HeapProfiler.collectGarbage');
      return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize / (1024 * 1024);
    };
    await spaGo('/settings');
    await page.locator('app-playback3d').waitFor({ state: 'detached' });
    const first = await heap();
    for (let i = 1; i < 20; i++) {
      await spaGo('/playback3d');
      await page.locator('app-playback3d .chips').waitFor({ timeout: 60_000 });
      await spaGo('/settings');
      await page.locator('app-playback3d').waitFor({ state: 'detached' });
    }
    const after = await heap();
    console.log(
      `heap after GC: first visit ${first.toFixed(1)} MB, after 20 visits ${after.toFixed(1)} MB, growth ${(after - first).toFixed(1)} MB (within 10 MB)`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}
