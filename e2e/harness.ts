/**
 * Browser test harness: starts the built app on its local server, drives Debian's Chromium,
 * and fails a test on uncaught page errors or on any request that leaves the loopback.
 */
import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, test } from 'node:test';

import { Browser, BrowserContext, BrowserContextOptions, chromium, Page } from 'playwright-core';

import { startAviationUpstreams } from '../server/testing/upstreams/all-upstreams.ts';

export const ROOT = resolve(import.meta.dirname, '..');
const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');

/**
 * The browser-test build (with its probe pages) and the folder it serves from. The whole suite
 * builds it once and names it in KELVARA_E2E_DIST; a file run on its own builds a copy of its own,
 * so files run side by side never write one folder at the same time.
 */
export function e2eBuild(name: string): string {
  const prebuilt = process.env['KELVARA_E2E_DIST'];
  if (prebuilt) return prebuilt;
  const out = join(ROOT, 'dist', `kelvara-efb-e2e-${name}`);
  execFileSync('node', ['scripts/classifier-assets.mjs'], { cwd: ROOT, stdio: 'pipe' });
  // The build settings of scripts/lib.mjs (BUILD_ENV).
  execFileSync('npx', ['ng', 'build', '--configuration', 'e2e', '--output-path', out], {
    cwd: ROOT,
    stdio: 'pipe',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  return join(out, 'browser');
}

export async function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const srv = createServer();
    srv.once('error', rej);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => res(port));
    });
  });
}

export interface LocalServer {
  url: string;
  port: number;
  dataDir: string;
  /** Lines the server printed, for tests that read the console outbox. */
  output: string[];
  stop(): Promise<void>;
  /** Stops and starts again on the same port and data folder. */
  restart(): Promise<void>;
  /** Stops the server but keeps its data folder, until resume(). */
  halt(): Promise<void>;
  /** Starts a halted server again on the same port and data folder. */
  resume(): Promise<void>;
}

export interface ServerOptions {
  env?: Record<string, string>;
  dataDir?: string;
}

/**
 * Every test pilot signs up and signs in from 127.0.0.1, so the server's flood limits are
 * raised for browser tests; a test of the limits sets its own through `env`.
 */
const TEST_LIMITS: Record<string, string> = {
  KELVARA_LIMIT_SIGN_IN_PER_CLIENT: '100000/60',
  KELVARA_LIMIT_SIGN_UP_PER_CLIENT: '100000/60',
  KELVARA_LIMIT_MAIL_PER_ADDRESS: '100000/60',
  KELVARA_LIMIT_MAIL_PER_ADDRESS_TOTAL: '100000/60',
  KELVARA_LIMIT_MAIL_PER_CLIENT: '100000/60',
  KELVARA_LIMIT_WRITES_PER_PILOT: '100000/60',
};

/**
 * Local servers run in process groups of their own, so they outlive this process unless ended:
 * when the file ends, or is stopped by the suite's time-out, each one still running is killed.
 */
const runningServers = new Set<number>();
process.once('exit', () => {
  for (const pid of runningServers) {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      /* already gone */
    }
  }
});
// The suite stops a file that runs over its time with SIGTERM: end it, so the handler above runs.
process.once('SIGTERM', () => process.exit(143));

/** Starts server/main.ts on a free loopback port with its own data folder. */
export async function startLocalServer(opts: ServerOptions = {}): Promise<LocalServer> {
  const port = await freePort();
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'kelvara-e2e-'));
  const ownsDataDir = !opts.dataDir;
  const url = `http://127.0.0.1:${port}`;
  const output: string[] = [];
  let child: ChildProcess | null = null;
  // Aviation upstreams: every public service answered by loopback fixtures (see all-upstreams.ts).
  const upstreams = await startAviationUpstreams();
  // End of the aviation upstreams block.

  const start = async () => {
    child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts')], {
      cwd: ROOT,
      env: {
        ...process.env,
        KELVARA_HOST: '127.0.0.1',
        KELVARA_PORT: String(port),
        KELVARA_DATA_DIR: dataDir,
        ...upstreams.env,
        ...TEST_LIMITS,
        ...opts.env,
      },
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const pid = child.pid;
    if (pid) {
      runningServers.add(pid);
      child.once('exit', () => runningServers.delete(pid));
    }
    const collect = (buf: Buffer) => output.push(...buf.toString().split('\n').filter(Boolean));
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) break;
      try {
        const res = await fetch(`${url}/api/health`);
        if (res.ok) return;
      } catch {
        /* not up yet */
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`local server did not start:\n${output.join('\n')}`);
  };

  const stopChild = async () => {
    const proc = child;
    child = null;
    if (!proc || proc.exitCode !== null || !proc.pid) return;
    const exited = new Promise<void>((r) => proc.once('exit', () => r()));
    try {
      process.kill(-proc.pid, 'SIGTERM');
    } catch {
      /* already gone */
    }
    const timer = setTimeout(() => {
      try {
        process.kill(-proc.pid!, 'SIGKILL');
      } catch {
        /* already gone */
      }
    }, 5000);
    await exited;
    clearTimeout(timer);
  };

  try {
    await start();
  } catch (err) {
    await stopChild();
    await upstreams.stop();
    if (ownsDataDir) rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  return {
    url,
    port,
    dataDir,
    output,
    async stop() {
      await stopChild();
      await upstreams.stop();
      if (ownsDataDir) rmSync(dataDir, { recursive: true, force: true });
    },
    async restart() {
      await stopChild();
      await start();
    },
    halt: stopChild,
    resume: start,
  };
}

/** Chromium from a setting or from PATH; the tests never download a browser. */
export function findChromium(): string {
  const fromEnv = process.env['CHROMIUM_PATH'];
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      /* try the next name */
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-quic',
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

/**
 * A browser and a local server, started side by side. When either fails to start, the other is
 * closed before the error is thrown, so a failed start never leaves a browser holding the file open.
 */
export async function startBrowserAndServer(opts: ServerOptions = {}): Promise<[Browser, LocalServer]> {
  const [browser, server] = await Promise.allSettled([launchBrowser(), startLocalServer(opts)]);
  if (browser.status === 'fulfilled' && server.status === 'fulfilled') return [browser.value, server.value];
  if (browser.status === 'fulfilled') await browser.value.close().catch(() => undefined);
  if (server.status === 'fulfilled') await server.value.stop().catch(() => undefined);
  throw browser.status === 'rejected' ? browser.reason : (server as PromiseRejectedResult).reason;
}

export interface GuardedPage {
  context: BrowserContext;
  page: Page;
  /** Page errors and blocked outside requests seen so far. */
  problems: string[];
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * A fresh context whose outside requests are blocked and recorded. Routes a test adds later
 * take precedence over the guard. Service workers are blocked unless a test asks for them.
 */
export async function openGuardedPage(browser: Browser, options: BrowserContextOptions = {}): Promise<GuardedPage> {
  const context = await browser.newContext({ serviceWorkers: 'block', ...options });
  const problems: string[] = [];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    let host = '';
    try {
      host = new URL(url).hostname;
    } catch {
      /* data: and similar */
    }
    if (!host || LOOPBACK.has(host) || host === '::1') return route.fallback();
    problems.push(`outside request blocked: ${url}`);
    return route.abort('blockedbyclient');
  });
  const page = await context.newPage();
  watchPage(page, problems);
  context.on('page', (p) => watchPage(p, problems));
  return { context, page, problems };
}

function watchPage(page: Page, problems: string[]): void {
  page.on('pageerror', (err) => problems.push(`uncaught page error: ${err.message}`));
  // The app must run under its content security policy: any violation fails the test.
  page.on('console', (msg) => {
    if (isPolicyViolation(msg.text())) problems.push(`content security policy violation: ${msg.text()}`);
  });
}

/** Chromium's console line for anything the page's content security policy refused. */
export function isPolicyViolation(text: string): boolean {
  return /Content Security Policy/i.test(text) && /Refused to|violates/i.test(text);
}

export interface E2eEnv {
  server: LocalServer;
  browser: Browser;
}

/**
 * Registers file-level hooks that start one local server and one browser for the file.
 * Returns a getter, valid inside tests.
 */
export function useApp(opts: ServerOptions & { e2eBuild?: string } = {}): () => E2eEnv {
  let env: E2eEnv | null = null;
  before(async () => {
    const { e2eBuild: build, ...serverOpts } = opts;
    if (build) serverOpts.env = { ...serverOpts.env, KELVARA_DIST_DIR: e2eBuild(build) };
    const [browser, server] = await startBrowserAndServer(serverOpts);
    env = { server, browser };
  });
  after(async () => {
    await env?.browser.close();
    await env?.server.stop();
  });
  return () => {
    if (!env) throw new Error('useApp() environment is not ready');
    return env;
  };
}

/** The FAA data folder the local server reads (the same default as the server's settings). */
export const FAA_DATA_DIR = resolve(process.env['KELVARA_FAA_DIR'] || join(ROOT, '..', 'shared', 'data', 'faa'));

/**
 * The FAA data files are kept beside the project, never in it: a test that needs them skips with
 * this reason on a machine without them, and runs (false) where they are.
 */
export const WITHOUT_FAA_DATA: string | false = existsSync(join(FAA_DATA_DIR, 'aero.pmtiles'))
  ? false
  : `needs the FAA data files (navaids, fixes, airspace archive), not found in ${FAA_DATA_DIR}`;

export interface PageTestArgs extends GuardedPage {
  env: E2eEnv;
  baseUrl: string;
}

/**
 * One browser test in its own context: screenshot on failure, and a failure when the page threw
 * or tried to reach outside the loopback. `skip` names why it does not run here.
 */
export function pageTest(
  name: string,
  getEnv: () => E2eEnv,
  fn: (args: PageTestArgs) => Promise<void>,
  options: BrowserContextOptions = {},
  { skip = false }: { skip?: string | false } = {},
): void {
  test(name, { skip }, async () => {
    const env = getEnv();
    const guarded = await openGuardedPage(env.browser, { baseURL: env.server.url, ...options });
    try {
      await fn({ ...guarded, env, baseUrl: env.server.url });
      if (guarded.problems.length) throw new Error(guarded.problems.join('\n'));
    } catch (err) {
      await screenshotOnFailure(guarded, name);
      if (guarded.problems.length && err instanceof Error && !err.message.includes(guarded.problems[0])) {
        err.message += `\n${guarded.problems.join('\n')}`;
      }
      throw err;
    } finally {
      // A route handler still running (a service worker's late request) must not outlive the test.
      await guarded.context.unrouteAll({ behavior: 'ignoreErrors' }).catch(() => undefined);
      await guarded.context.close();
    }
  });
}

async function screenshotOnFailure(guarded: GuardedPage, name: string): Promise<void> {
  try {
    mkdirSync(ARTIFACTS, { recursive: true });
    const slug = name
      .replace(/[^a-z0-9]+/gi, '-')
      .toLowerCase()
      .slice(0, 80);
    for (const [i, p] of guarded.context.pages().entries()) {
      await p.screenshot({ path: join(ARTIFACTS, `${slug}${i ? `-${i}` : ''}.png`), fullPage: true });
    }
  } catch {
    /* a closed page cannot be photographed */
  }
}

/** Answers a path with JSON, for /api/ fixtures written in the test. */
export async function routeJson(target: BrowserContext | Page, pattern: string | RegExp, body: unknown, status = 200): Promise<void> {
  await target.route(pattern, (route) => route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) }));
}

/**
 * Runs a check until it passes, for a state the page reaches some time after the action that
 * changes it; past the time-out the check's own failure is thrown.
 */
export async function eventually(check: () => unknown, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (err) {
      if (Date.now() > deadline) throw err;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Writes a small file into a temp folder, for fixtures a server reads. */
export function writeFixture(dir: string, name: string, content: string): string {
  mkdirSync(dir, { recursive: true });
  const path = join(dir, name);
  writeFileSync(path, content);
  return path;
}

/**
 * Resolves once the fonts are loaded and no finite animation runs any more (page transitions
 * included) for two frames in a row: the page as a person sees it after a tap.
 */
export async function settled(page: Page, timeoutMs = 5000): Promise<void> {
  // Written without named helpers: the test build's name-keeping wrappers do not exist in the page.
  await page.evaluate(async (limit) => {
    await document.fonts.ready;
    const deadline = performance.now() + limit;
    let quiet = 0;
    while (quiet < 2 && performance.now() < deadline) {
      const busy = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
      if (busy.length) {
        quiet = 0;
        await Promise.race([Promise.all(busy.map((a) => a.finished.catch(() => undefined))), new Promise((r) => setTimeout(r, limit))]);
      } else {
        quiet++;
      }
      await new Promise((r) => requestAnimationFrame(r));
    }
  }, timeoutMs);
}
