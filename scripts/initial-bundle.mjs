// Prints the raw size of the files the browser loads before the first page (the initial chunks of
// the production build) and the sources that take most of it. Exits 1 above the budget.
//   node scripts/initial-bundle.mjs            builds with --stats-json first
//   node scripts/initial-bundle.mjs --no-build reads the stats of the last build
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT, ngBuild } from './lib.mjs';

const BUDGET = 400_000;
const TOP = 25;
const STATS = join(ROOT, 'dist', 'kelvara-efb', 'stats.json');

/** Groups a source path: one entry per npm package, one per app source file. */
export function contributor(path) {
  const nm = path.lastIndexOf('node_modules/');
  if (nm < 0) return path;
  const rest = path.slice(nm + 'node_modules/'.length).split('/');
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
}

/** The initial files: the entry points (main, polyfills, styles) and everything they import statically. */
export function initialFiles(outputs) {
  const entries = Object.keys(outputs).filter((file) => /^(main|polyfills|styles)-/.test(file));
  const seen = new Set();
  const stack = [...entries];
  while (stack.length) {
    const file = stack.pop();
    if (seen.has(file) || !outputs[file]) continue;
    seen.add(file);
    for (const imp of outputs[file].imports ?? []) {
      if (imp.kind === 'import-statement' && !imp.external) stack.push(imp.path);
    }
  }
  return [...seen];
}

export function summarize(stats) {
  const files = initialFiles(stats.outputs);
  const total = files.reduce((sum, file) => sum + stats.outputs[file].bytes, 0);
  const bySource = new Map();
  for (const file of files) {
    for (const [path, input] of Object.entries(stats.outputs[file].inputs ?? {})) {
      const key = contributor(path);
      bySource.set(key, (bySource.get(key) ?? 0) + input.bytesInOutput);
    }
  }
  // After the chunk optimizer the statistics give each source's size before the last
  // minification; its share of the real output is scaled to it.
  const inputs = [...bySource.values()].reduce((sum, bytes) => sum + bytes, 0);
  const scale = inputs > total ? total / inputs : 1;
  const contributors = [...bySource].map(([name, bytes]) => [name, Math.round(bytes * scale)]).sort((a, b) => b[1] - a[1]);
  return { files, total, contributors };
}

/**
 * Packages the start itself needs: the framework, its router and HTTP client, the offline shell
 * worker's client and the native bridge. None can leave the start without
 * changing what the app does before its first page.
 */
const START_UP_PACKAGES = new Map([
  ['@angular/core', 'the framework'],
  ['@angular/router', 'the router with view transitions and preloading'],
  ['@angular/common', 'common directives and the HTTP client with its interceptors'],
  ['rxjs', 'the observables of the core services'],
  ['@angular/platform-browser', 'the bootstrap'],
  ['@angular/service-worker', 'the offline shell worker'],
  ['@capacitor/core', 'telling the Android app from the browser'],
  ['tslib', 'compiled helpers'],
]);

const kB = (bytes) => `${(bytes / 1000).toFixed(2)} kB`;

async function main() {
  if (!process.argv.includes('--no-build')) {
    const code = await ngBuild(['--configuration', 'production', '--stats-json']);
    if (code !== 0) process.exit(code);
  }
  if (!existsSync(STATS)) {
    console.error(`No build statistics at ${STATS}: run without --no-build.`);
    process.exit(2);
  }
  const { files, total, contributors } = summarize(JSON.parse(readFileSync(STATS, 'utf8')));
  console.log(`Initial files: ${files.length}, ${kB(total)} raw (budget ${kB(BUDGET)})`);
  console.log(`\nLargest contributors (bytes in the minified output):`);
  for (const [name, bytes] of contributors.slice(0, TOP)) console.log(`${kB(bytes).padStart(11)}  ${name}`);
  const appBytes = contributors.filter(([n]) => n.startsWith('src/')).reduce((s, [, b]) => s + b, 0);
  console.log(`\nApp sources in the start: ${kB(appBytes)}; packages: ${kB(total - appBytes)} (rest is chunk glue).`);
  if (total > BUDGET) {
    console.log(`\nOver the budget by ${kB(total - BUDGET)}. What holds the start:`);
    let held = 0;
    for (const [name, bytes] of contributors) {
      const why = START_UP_PACKAGES.get(name);
      if (!why) continue;
      held += bytes;
      console.log(`${kB(bytes).padStart(11)}  ${name}: ${why}`);
    }
    console.log(`${kB(held).padStart(11)}  in all for the packages the start needs`);
    const byFolder = new Map();
    for (const [name, bytes] of contributors) {
      if (!name.startsWith('src/')) continue;
      const folder = name
        .split('/')
        .slice(0, name.startsWith('src/app/') ? 3 : 2)
        .join('/');
      byFolder.set(folder, (byFolder.get(folder) ?? 0) + bytes);
    }
    console.log(
      '\nApp code made before the first page: the root shell and its bars, banners, toasts and prompts; the sign-in' +
        ' state and the backend client (sessions, socket, realtime database); notifications; live sharing, which' +
        " follows friends' positions from the start; the route table:",
    );
    for (const [folder, bytes] of [...byFolder].sort((a, b) => b[1] - a[1])) console.log(`${kB(bytes).padStart(11)}  ${folder}`);
    process.exit(1);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) void main();
