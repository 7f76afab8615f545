// Speed of composed chart tiles on the local server, over loopback, with the fixture tile service:
// - one GET /api/tiles at r=4: sixteen 256 px sub-tiles drawn and encoded as one 1024 px PNG
//   (budget 120 ms, median);
// - an airport's offline chart download (the store's own download workers, every /api/tiles URL
//   of the box around an airport) from a server in a process of its own: tiles a second cold and
//   repeated, and the server's event loop p99 delay during it. The same run measures the server
//   as it was before its tile cache and compose workers (that commit's own files, taken from git
//   into a temporary folder), round for round beside today's, and gives the ratios (aims: cold
//   >= 4x, repeated >= 20x, p99 delay < 50 ms). Without git the baseline is today's server with
//   its cache and workers turned off by their settings, which flatters the baseline.
// Part of scripts/bench-api.mts; alone: node --import tsx scripts/bench-api-tiles.ts [--baseline=REF]
// (BENCH_ROUNDS=N for other than five download rounds of each server).
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';

import { fetchTiles } from '../src/aerodata/offline-fetch.ts';
import { tileUrls } from '../src/aerodata/offline-tiles.ts';
import { chartSubTiles, mapChartTile } from '../server/aviation/tiles/tile-mapping.ts';
import { startAviationServer } from '../server/testing/aviation-server.ts';
import { signUp } from '../server/testing/client.ts';
import { startFixtureServer } from '../server/testing/upstreams/fixture-server.ts';
import { chartTilePng, tileHandlers } from '../server/testing/upstreams/tiles-fixture.ts';
import { median } from './bench-lib.ts';

const ROOT = resolve(__dirname, '..');
const WARM_UP = 3;
const ROUNDS = 25;
const DOWNLOAD_ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 5);
// Denver, 0.7° each way: the box the offline store downloads for one airport.
const AIRPORT = { lat: 39.861667, lon: -104.673167 };
const RADIUS = 0.7;
// The last commit before composed tiles were kept on disk and drawn on worker threads.
const BASELINE_REF = '3548202';

/** The chart tiles of one airport download, and the sub-tiles they are composed of. */
function airportChartUrls(): { urls: string[]; subs: [number, number, number][] } {
  const urls = tileUrls(
    { south: AIRPORT.lat - RADIUS, north: AIRPORT.lat + RADIUS, west: AIRPORT.lon - RADIUS, east: AIRPORT.lon + RADIUS },
    Infinity,
  ).filter((u) => u.startsWith('/api/tiles?'));
  const subs: [number, number, number][] = [];
  for (const u of urls) {
    const q = new URLSearchParams(u.slice(u.indexOf('?') + 1));
    const m = mapChartTile(q.get('type')!, Number(q.get('z')), Number(q.get('x')), Number(q.get('y')), q.get('r') ?? undefined);
    if (m && m !== 'blank') for (const t of chartSubTiles(m)) subs.push([t.z, t.x, t.y]);
  }
  return { urls, subs };
}

/** CPU time of a process (every thread) so far, in ms; NaN where /proc is missing. */
function processCpuMs(pid: number | undefined): number {
  try {
    // utime and stime, in clock ticks of 10 ms, after the command name in parentheses.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return NaN;
  }
}

/** The fixture tile service in a process of its own, with the download's sub-tiles drawn beforehand. */
async function startFixtureProcess(
  subs: [number, number, number][],
): Promise<{ url: string; cpuMs: () => number; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts', 'bench-tile-fixture.mts')], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  child.stdin.end(JSON.stringify(subs));
  const url = await new Promise<string>((done, fail) => {
    let out = '';
    child.stdout.on('data', (b: Buffer) => {
      out += b.toString();
      const m = /fixture (\S+)/.exec(out);
      if (m) done(m[1]);
    });
    child.once('exit', (code) => fail(new Error(`the fixture stopped (${code})`)));
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return {
    url,
    cpuMs: () => processCpuMs(child.pid),
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

interface ServerProcess {
  base: string;
  token: string;
  /** The server's own event loop delay since the last call. */
  loopDelay(): Promise<{ p99: number; max: number }>;
  /** CPU time of the whole server process (every thread) so far, in ms; NaN where /proc is missing. */
  cpuMs(): number;
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((done) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const port = (probe.address() as AddressInfo).port;
      probe.close(() => done(port));
    });
  });
}

/** The files of an earlier commit in a temporary folder, run with today's packages; null without git. */
function checkOut(ref: string): { root: string; remove: () => void } | null {
  if (!existsSync(join(ROOT, '.git'))) return null;
  const root = mkdtempSync(join(tmpdir(), 'kelvara-bench-baseline-'));
  try {
    const tar = execFileSync('git', ['archive', '--format=tar', ref], { cwd: ROOT, maxBuffer: 1 << 30 });
    execFileSync('tar', ['-x', '-C', root], { input: tar });
    symlinkSync(join(ROOT, 'node_modules'), join(root, 'node_modules'), 'dir');
  } catch (err) {
    rmSync(root, { recursive: true, force: true });
    console.error(`baseline ${ref} unavailable: ${err instanceof Error ? err.message : String(err)}`);
    return null;
  }
  return { root, remove: () => rmSync(root, { recursive: true, force: true }) };
}

/** The local server (of `root`, today's by default) in a process of its own, so that its event loop carries nothing of the bench. */
async function startServerProcess(env: Record<string, string>, root = ROOT): Promise<ServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvara-bench-tiles-'));
  const port = await freePort();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--import', pathToFileURL(join(ROOT, 'scripts', 'bench-loop-delay.mts')).href, join(root, 'server', 'main.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        KELVARA_HOST: '127.0.0.1',
        KELVARA_PORT: String(port),
        KELVARA_DATA_DIR: dataDir,
        KELVARA_DIST_DIR: join(dataDir, 'no-dist'),
        KELVARA_UPSTREAM_LOOPBACK_ONLY: '1',
        KELVARA_RATE_LIMIT_TILES: '1000000',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const delays: ((line: string) => void)[] = [];
  let err = '';
  child.stderr.on('data', (b: Buffer) => {
    err += b.toString();
    let i: number;
    while ((i = err.indexOf('\n')) >= 0) {
      const line = err.slice(0, i);
      err = err.slice(i + 1);
      if (line.startsWith('loop-delay ')) delays.shift()?.(line.slice('loop-delay '.length));
      else if (line.trim()) process.stderr.write(`server: ${line}\n`);
    }
  });
  await new Promise<void>((done, fail) => {
    let out = '';
    child.stdout.on('data', (b: Buffer) => {
      out += b.toString();
      if (out.includes('listening on')) done();
    });
    child.once('exit', (code) => fail(new Error(`the server stopped (${code})`)));
  });
  const base = `http://127.0.0.1:${port}`;
  const session = await signUp(base, 'bench@kelvara.test');
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return {
    base,
    token: session.idToken,
    cpuMs: () => processCpuMs(child.pid),
    loopDelay: () =>
      new Promise((done) => {
        delays.push((json) => done(JSON.parse(json) as { p99: number; max: number }));
        child.kill('SIGUSR2');
      }),
    async close() {
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** One download of the URLs through the store's download workers; tiles a second and the server's loop delay. */
async function download(
  server: ServerProcess,
  urls: string[],
): Promise<{ rate: number; p99: number; missing: number; cpuPerTile: number }> {
  let saved = 0;
  let missing = 0;
  await server.loopDelay();
  const cpu0 = server.cpuMs();
  const t0 = performance.now();
  await fetchTiles(
    urls.map((u) => server.base + u),
    {
      bucket: {
        async put(_url: string, response: Response) {
          await response.arrayBuffer();
        },
        async match() {
          return undefined;
        },
      },
      fetch: (input, init) => fetch(input, { ...init, cache: undefined }),
      headersFor: () => ({ authorization: `Bearer ${server.token}` }),
      stopped: () => false,
      skipSaved: false,
      report: (ok, notFound) => {
        if (ok) saved++;
        else if (!notFound) missing++;
      },
    },
  );
  const s = (performance.now() - t0) / 1000;
  const cpu = server.cpuMs() - cpu0;
  const delay = await server.loopDelay();
  return { rate: saved / s, p99: delay.p99, missing, cpuPerTile: cpu / Math.max(1, saved) };
}

async function singleTile(chartTilesUrl: string): Promise<void> {
  const server = await startAviationServer({ KELVARA_CHART_TILES_URL: chartTilesUrl, KELVARA_TILE_CACHE_MB: '0' });
  try {
    // Every round asks a different tile, so nothing is answered from a cache.
    for (let i = 0; i < WARM_UP + ROUNDS; i++)
      for (let k = 0; k < 16; k++) chartTilePng(11, (100 + i) * 4 + (k % 4), 200 * 4 + Math.floor(k / 4));
    const times: number[] = [];
    for (let i = 0; i < WARM_UP + ROUNDS; i++) {
      const start = performance.now();
      const r = await server.get(`/api/tiles?type=sectional&z=9&x=${100 + i}&y=200&r=4`);
      const ms = performance.now() - start;
      if (r.status !== 200 || r.body.length < 1000) throw new Error(`tile answered ${r.status}`);
      if (i >= WARM_UP) times.push(ms);
    }
    console.log(`composed tile (16 sub-tiles, 1024 px PNG): median ${median(times).toFixed(1)} ms over ${ROUNDS} (budget 120 ms)`);
  } finally {
    await server.close();
  }
}

interface DownloadFigures {
  cold: number[];
  /** Server CPU ms per tile of the cold downloads, which the machine's other load changes far less than the rate. */
  cpu: number[];
  /** The fixture service's share of one core during the cold downloads: near 1, it bounds the rate. */
  fixture: number[];
  repeated: number[];
  p99: number[];
}

/** One round of one server: a cold download and, when asked, the same download again. */
async function downloadRound(
  chartTilesUrl: string,
  urls: string[],
  server: { env: Record<string, string>; root?: string },
  upstreamCpuMs: () => number,
  out: DownloadFigures,
  repeat: boolean,
): Promise<void> {
  // A new server (and data folder) each round, so "cold" finds nothing kept.
  const proc = await startServerProcess({ KELVARA_CHART_TILES_URL: chartTilesUrl, ...server.env }, server.root);
  try {
    // One tile outside the download first, so that the workers are up: "cold" is about the cache.
    const warm = await fetch(`${proc.base}/api/tiles?type=sectional&z=9&x=1&y=1&r=4`, {
      headers: { authorization: `Bearer ${proc.token}` },
    });
    await warm.arrayBuffer();
    const fixture0 = upstreamCpuMs();
    const cold = await download(proc, urls);
    out.fixture.push((upstreamCpuMs() - fixture0) / ((urls.length / cold.rate) * 1000));
    if (cold.missing) {
      const probe = await fetch(proc.base + urls[0], { headers: { authorization: `Bearer ${proc.token}` } });
      throw new Error(`${cold.missing} tiles failed; the first answers ${probe.status} ${(await probe.text()).slice(0, 200)}`);
    }
    out.cold.push(cold.rate);
    out.cpu.push(cold.cpuPerTile);
    out.p99.push(cold.p99);
    if (repeat) {
      const again = await download(proc, urls);
      out.repeated.push(again.rate);
      out.p99.push(again.p99);
    }
  } finally {
    await proc.close();
  }
}

export default async function run(): Promise<void> {
  const fx = await startFixtureServer(tileHandlers());
  try {
    await singleTile(`${fx.url}/tiles`);
    const { urls, subs } = airportChartUrls();
    const upstream = await startFixtureProcess(subs);
    const chartTilesUrl = `${upstream.url}/tiles`;
    const ref = /^--baseline=(.+)$/.exec(process.argv.find((a) => a.startsWith('--baseline=')) ?? '')?.[1] ?? BASELINE_REF;
    const old = checkOut(ref);
    // Rounds alternate between the two servers, so that a change of load on the machine falls on both.
    const baseline: { label: string; env: Record<string, string>; root?: string } = old
      ? { label: `before (${ref})`, env: {}, root: old.root }
      : { label: 'before (settings)', env: { KELVARA_TILE_CACHE_MB: '0', KELVARA_TILE_WORKERS: '0' } };
    const before: DownloadFigures = { cold: [], cpu: [], fixture: [], repeated: [], p99: [] };
    const after: DownloadFigures = { cold: [], cpu: [], fixture: [], repeated: [], p99: [] };
    const ratios: number[] = [];
    try {
      for (let round = 0; round < DOWNLOAD_ROUNDS; round++) {
        await downloadRound(chartTilesUrl, urls, baseline, upstream.cpuMs, before, true);
        await downloadRound(chartTilesUrl, urls, { env: {} }, upstream.cpuMs, after, true);
        ratios.push(after.cold[round] / before.cold[round]);
      }
    } finally {
      old?.remove();
    }
    const f = (x: number) => x.toFixed(1);
    console.log(`airport chart download: ${urls.length} tiles at r=4, 6 download workers, ${DOWNLOAD_ROUNDS} rounds (medians)`);
    console.log(
      `  ${baseline.label}: cold ${f(median(before.cold))} tiles/s, repeated ${f(median(before.repeated))} tiles/s, loop delay p99 ${f(median(before.p99))} ms`,
    );
    console.log(
      `  now: cold ${f(median(after.cold))} tiles/s, repeated ${f(median(after.repeated))} tiles/s, loop delay p99 ${f(median(after.p99))} ms (max ${f(Math.max(...after.p99))})`,
    );
    console.log(
      `  server CPU per cold tile: before ${f(median(before.cpu))} ms, now ${f(median(after.cpu))} ms (${f(median(before.cpu) / median(after.cpu))}x less)`,
    );
    console.log(
      `  fixture service busy during cold downloads: before ${f(median(before.fixture) * 100)} %, now ${f(median(after.fixture) * 100)} % of a core`,
    );
    console.log(`  cold rounds: before ${before.cold.map(f).join(', ')}; now ${after.cold.map(f).join(', ')}`);
    console.log(
      `  ratios: cold ${f(median(after.cold) / median(before.cold))}x (aim >= 4; round by round ${ratios.map(f).join(', ')}), repeated ${f(median(after.repeated) / median(before.repeated))}x (aim >= 20)`,
    );
    await upstream.stop();
  } finally {
    await fx.stop();
  }
}

if (process.argv[1]?.endsWith('bench-api-tiles.ts')) {
  run().catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}
