// Shared helpers of the start and test scripts: plain Node, no dependencies.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '..');

/** Process groups of bounded steps now running: Ctrl-C at the terminal does not reach them. */
const runningGroups = new Set();

function signalGroup(pid, sig) {
  try {
    process.kill(-pid, sig);
  } catch {
    /* already gone */
  }
}

function stopAllGroups(sig) {
  for (const pid of runningGroups) signalGroup(pid, 'SIGTERM');
  process.exit(sig === 'SIGINT' ? 130 : 143);
}

function trackGroup(pid, on) {
  if (on) runningGroups.add(pid);
  else runningGroups.delete(pid);
  const listening = process.listeners('SIGINT').includes(stopAllGroups);
  if (runningGroups.size && !listening) process.on('SIGINT', stopAllGroups).on('SIGTERM', stopAllGroups);
  if (!runningGroups.size && listening) process.off('SIGINT', stopAllGroups).off('SIGTERM', stopAllGroups);
}

/**
 * Spawns a command; with `timeoutS` (or `group`), in a process group of its own that is stopped
 * (then killed if it lingers) once the time is up, so a step that never exits fails with its name
 * instead of holding the whole run; whatever it leaves in its group goes when it ends, and Ctrl-C
 * stops every such group and this run. `onTimeout` says so (by default one line naming the step).
 * Resolves to the child and a promise of { code, timedOut }.
 */
function spawnBounded(cmd, args, { timeoutS, graceMs = 10_000, group = false, onTimeout, ...opts }) {
  const bounded = timeoutS > 0 || group;
  const child = spawn(cmd, args, { cwd: ROOT, ...opts, ...(bounded ? { detached: true } : {}) });
  if (bounded && child.pid) trackGroup(child.pid, true);
  let timedOut = false;
  let killer;
  const timer =
    timeoutS > 0
      ? setTimeout(() => {
          timedOut = true;
          (
            onTimeout ??
            (() => console.error(`\n${[cmd, ...args].join(' ')}: stopped after ${timeoutS} s, the time-out of this step: failed`))
          )();
          signalGroup(child.pid, 'SIGTERM');
          killer = setTimeout(() => signalGroup(child.pid, 'SIGKILL'), graceMs);
        }, timeoutS * 1000)
      : undefined;
  const ended = new Promise((res) => {
    const done = (code) => {
      clearTimeout(timer);
      clearTimeout(killer);
      if (bounded && child.pid) {
        trackGroup(child.pid, false);
        signalGroup(child.pid, 'SIGKILL');
      }
      res({ code: timedOut ? code || 124 : code, timedOut });
    };
    child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
    child.on('error', () => done(127));
  });
  return { child, ended };
}

/** Runs a command with its output on this terminal; `timeoutS` bounds it. Resolves to its exit code. */
export async function run(cmd, args, opts = {}) {
  const { ended } = spawnBounded(cmd, args, { stdio: 'inherit', ...opts });
  return (await ended).code;
}

/**
 * Settings of every app build: the builder's chunk optimizer, so the start is one script and the
 * stylesheet rather than dozens of small files found one after another on a slow network.
 */
export const BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };

/** `ng build` with the given arguments and the build settings. */
export function ngBuild(args, opts = {}) {
  return run('npx', ['ng', 'build', ...args], { env: { ...process.env, ...BUILD_ENV }, ...opts });
}

export function which(name) {
  try {
    return execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return '';
  }
}

/** npm ci when node_modules is missing or older than the lock file. */
export async function ensureNodeModules() {
  const marker = join(ROOT, 'node_modules', '.package-lock.json');
  const lock = join(ROOT, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing npm packages (npm ci)...');
  const code = await run('npm', ['ci', '--no-audit', '--no-fund']);
  if (code !== 0) throw new Error('npm ci failed');
}

/** How long an apt call waits for another install or update to let go of apt's locks. */
const APT_LOCK_WAIT_S = 600;

/**
 * apt-get that waits for a lock held by another install: dpkg's lock through apt's own timeout;
 * the package-list lock of "update", which that timeout does not cover, by trying again.
 */
export async function aptGet(args, { waitS = APT_LOCK_WAIT_S, retryMs = 5000, now = Date.now } = {}) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const deadline = now() + waitS * 1000;
  for (;;) {
    const { code, stderr } = await runTee('apt-get', ['-o', `DPkg::Lock::Timeout=${waitS}`, ...args], { env });
    if (code === 0 || !/Could not get lock|Unable to lock|Unable to acquire/.test(stderr)) return code;
    if (now() + retryMs > deadline) return code;
    console.log('Waiting for another apt run to finish...');
    await new Promise((r) => setTimeout(r, retryMs));
  }
}

/** Like run(), and also hands back what the command wrote to stdout. */
export async function runCapture(cmd, args, opts = {}) {
  const { child, ended } = spawnBounded(cmd, args, { stdio: ['ignore', 'pipe', 'inherit'], ...opts });
  let stdout = '';
  child.stdout.on('data', (buf) => {
    stdout += buf.toString();
    process.stdout.write(buf);
  });
  return { code: (await ended).code, stdout };
}

/** The builder's own count of a build's initial files, in kB, from what it printed; null without one. */
export function initialKb(output) {
  const total = /Initial total\s*\|\s*([\d.]+) kB/.exec(output.replace(/\u001b\[[0-9;]*m/g, ''));
  return total ? Number(total[1]) : null;
}

/** Like run(), and also hands back what the command wrote to stderr. */
function runTee(cmd, args, opts = {}) {
  return new Promise((res) => {
    const child = spawn(cmd, args, { cwd: ROOT, stdio: ['ignore', 'inherit', 'pipe'], ...opts });
    let stderr = '';
    child.stderr.on('data', (buf) => {
      stderr += buf.toString();
      process.stderr.write(buf);
    });
    child.on('exit', (code, signal) => res({ code: code ?? (signal ? 1 : 0), stderr }));
    child.on('error', () => res({ code: 127, stderr }));
  });
}

/** Debian's Chromium for the browser tests; installed with apt when running as root. */
export async function ensureChromium() {
  if (process.env.CHROMIUM_PATH || which('chromium') || which('chromium-browser')) return;
  if (process.getuid?.() !== 0) {
    throw new Error('Chromium is missing: run "sudo apt-get install -y chromium" or set CHROMIUM_PATH');
  }
  console.log('Installing Debian chromium (apt-get)...');
  if ((await aptGet(['update', '-qq'])) !== 0) throw new Error('apt-get update failed');
  if ((await aptGet(['install', '-y', '-qq', 'chromium'])) !== 0) throw new Error('apt-get install chromium failed');
}

/** Files under dir (relative to the root) whose names end with one of the suffixes. */
export function findFiles(dir, suffixes) {
  const out = [];
  const walk = (d) => {
    if (!existsSync(d)) return;
    for (const name of readdirSync(d)) {
      if (name === 'node_modules' || name === 'artifacts' || name.startsWith('.')) continue;
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (suffixes.some((s) => name.endsWith(s))) out.push(relative(ROOT, p));
    }
  };
  walk(join(ROOT, dir));
  return out.sort();
}

/** What marks a unit-test file whose results may hang on the time zone: dates, clocks, calendars. */
const DATE_SENSITIVE = /\bnew Date\b|\bDate\.(?:UTC|now|parse)\b|toISOString|toLocale\w*String|DateTimeFormat|setSystemTime|useFakeTimers/;

/** True for test code that reads or sets a date or a clock. */
export function isDateSensitive(code) {
  return DATE_SENSITIVE.test(code);
}

/** The unit-test files (relative to the root) that read or set a date or a clock. */
export function dateSensitiveSpecs(dir = 'src') {
  return findFiles(dir, ['.spec.ts']).filter((f) => isDateSensitive(readFileSync(join(ROOT, f), 'utf8')));
}

/** Wall time in seconds of each browser-test file in a full run, committed as the first guess. */
export const E2E_DURATIONS_DEFAULT = join(ROOT, 'scripts', 'e2e-durations.json');
/** The same, as the last run measured them. */
export const E2E_DURATIONS_MEASURED = join(ROOT, 'test-results', 'e2e-durations.json');

/** Seconds by file: the last run's measurements over the committed ones; {} without either. */
export function readDurations(paths = [E2E_DURATIONS_DEFAULT, E2E_DURATIONS_MEASURED]) {
  const out = {};
  for (const p of paths) {
    try {
      const table = JSON.parse(readFileSync(p, 'utf8'));
      for (const [file, s] of Object.entries(table)) if (typeof s === 'number' && s >= 0) out[file] = s;
    } catch {
      /* no table yet, or an unreadable one: the other one, or none, is used */
    }
  }
  return out;
}

/** Writes the table, files sorted and seconds rounded, for the next run to order by. */
export function writeDurations(path, seconds) {
  mkdirSync(dirname(path), { recursive: true });
  const sorted = Object.fromEntries(
    Object.keys(seconds)
      .sort()
      .map((f) => [f, Math.round(seconds[f])]),
  );
  writeFileSync(path, `${JSON.stringify(sorted, null, 2)}\n`);
}

const fileKey = (f) => f.replace(/\\/g, '/').replace(/^\.\//, '');

/**
 * The files, longest first by their measured seconds, so that the long ones do not end the run;
 * files never measured start before all of them. The order of files of equal time is kept.
 */
export function longestFirst(files, seconds) {
  const time = (f) => seconds[fileKey(f)] ?? Infinity;
  return files
    .map((f, i) => ({ f, i }))
    .sort((a, b) => time(b.f) - time(a.f) || a.i - b.i)
    .map(({ f }) => f);
}

/**
 * How long a browser-test file may run before it is stopped and failed: several times what it
 * took last, and never less than a few minutes, since a loaded machine stretches every file.
 */
export function fileTimeoutS(file, seconds, { factor = 3, floorS = 300, unknownS = 900 } = {}) {
  const known = seconds[fileKey(file)];
  return known === undefined ? unknownS : Math.max(floorS, Math.ceil(known * factor));
}

/**
 * Runs each test file in its own node test run, `concurrency` at a time, starting them in the
 * order given (one run over many files would sort them by name). Each file's output is printed
 * whole once it ends; `extraArgs(file)` adds reporter options. A file still running after
 * `timeoutS(file)` seconds is stopped (its whole process group, then killed if it lingers) and
 * fails with its name. `onEnd(file, { code, seconds, timedOut })` hears of each file as it ends;
 * `write` takes each file's output (stdout by default).
 * Resolves to one exit code per file.
 */
export async function runTestFilesInOrder(
  files,
  {
    concurrency = 4,
    extraArgs = () => [],
    timeoutS = () => undefined,
    graceMs = 10_000,
    onEnd = () => {},
    write = (b) => process.stdout.write(b),
  } = {},
) {
  const codes = new Array(files.length);
  let next = 0;
  const worker = async () => {
    while (next < files.length) {
      const i = next++;
      const file = files[i];
      const args = ['--import', 'tsx', '--test', ...extraArgs(file), file];
      // A run started from inside another test run is still a run of its own.
      const { NODE_TEST_CONTEXT: _, ...env } = process.env;
      const started = Date.now();
      const limitS = timeoutS(file);
      // In a group of its own, so a stop reaches the browsers and servers the file started.
      const { child, ended } = spawnBounded(process.execPath, args, {
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
        timeoutS: limitS,
        graceMs,
        group: true,
        onTimeout: () => undefined,
      });
      const out = [];
      child.stdout.on('data', (b) => out.push(b));
      child.stderr.on('data', (b) => out.push(b));
      const { code, timedOut } = await ended;
      if (timedOut) out.push(Buffer.from(`\n${file}: stopped after ${limitS} s, the time-out of this file: failed\n`));
      codes[i] = code;
      write(Buffer.concat(out));
      onEnd(file, { code: codes[i], seconds: (Date.now() - started) / 1000, timedOut });
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(concurrency, files.length)) }, worker));
  return codes;
}
