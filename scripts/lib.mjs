// Shared helpers of the start and test scripts: plain Node, no dependencies.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '..');

export function run(cmd, args, opts = {}) {
  return new Promise((res) => {
    const child = spawn(cmd, args, { cwd: ROOT, stdio: 'inherit', ...opts });
    child.on('exit', (code, signal) => res(code ?? (signal ? 1 : 0)));
    child.on('error', () => res(127));
  });
}

/**
 * Settings of every app build: the builder's chunk optimizer, so the start is one script and the
 * stylesheet rather than dozens of small files found one after another on a slow network.
 */
export const BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };

/** `ng build` with the given arguments and the build settings. */
export function ngBuild(args) {
  return run('npx', ['ng', 'build', ...args], { env: { ...process.env, ...BUILD_ENV } });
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
export async function aptGet(args, { waitS = APT_LOCK_WAIT_S, retryMs = 5000 } = {}) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const deadline = Date.now() + waitS * 1000;
  for (;;) {
    const { code, stderr } = await runTee('apt-get', ['-o', `DPkg::Lock::Timeout=${waitS}`, ...args], { env });
    if (code === 0 || !/Could not get lock|Unable to lock|Unable to acquire/.test(stderr)) return code;
    if (Date.now() + retryMs > deadline) return code;
    console.log('Waiting for another apt run to finish...');
    await new Promise((r) => setTimeout(r, retryMs));
  }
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

/**
 * Wall time in seconds of each browser-test file run alone, hooks included. The backend file
 * builds the browser-test app first, which has no build cache under CI. The run starts the
 * longest first so that they do not end it; files not listed yet start before all of these.
 */
export const E2E_SECONDS = {
  'e2e/backend.spec.ts': 60,
  'e2e/account.spec.ts': 26,
  'e2e/shell.spec.ts': 23,
  'e2e/live-share.spec.ts': 12,
  'e2e/first-run.spec.ts': 8,
  'e2e/app-update.spec.ts': 7,
  'e2e/settings.spec.ts': 7,
  'e2e/notifications.spec.ts': 5,
  'e2e/frame.spec.ts': 5,
  'e2e/boot.spec.ts': 3,
  'e2e/error-reports.spec.ts': 2,
};

/** The files, longest first by E2E_SECONDS; the order of files of equal time is kept. */
export function longestFirst(files, seconds = E2E_SECONDS) {
  const time = (f) => seconds[f.replace(/\\/g, '/').replace(/^\.\//, '')] ?? Infinity;
  return files
    .map((f, i) => ({ f, i }))
    .sort((a, b) => time(b.f) - time(a.f) || a.i - b.i)
    .map(({ f }) => f);
}

/**
 * Runs each test file in its own node test run, `concurrency` at a time, starting them in the
 * order given (one run over many files would sort them by name). Each file's output is printed
 * whole once it ends; `extraArgs(file)` adds reporter options. Resolves to one exit code per file.
 */
export async function runTestFilesInOrder(files, { concurrency = 4, extraArgs = () => [] } = {}) {
  const codes = new Array(files.length);
  let next = 0;
  const worker = async () => {
    while (next < files.length) {
      const i = next++;
      const args = ['--import', 'tsx', '--test', ...extraArgs(files[i]), files[i]];
      // A run started from inside another test run is still a run of its own.
      const { NODE_TEST_CONTEXT: _, ...env } = process.env;
      const child = spawn(process.execPath, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
      const out = [];
      child.stdout.on('data', (b) => out.push(b));
      child.stderr.on('data', (b) => out.push(b));
      codes[i] = await new Promise((res) => {
        child.on('exit', (code, signal) => res(code ?? (signal ? 1 : 0)));
        child.on('error', () => res(127));
      });
      process.stdout.write(Buffer.concat(out));
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(concurrency, files.length)) }, worker));
  return codes;
}
