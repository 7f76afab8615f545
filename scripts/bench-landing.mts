// Speed of the landing page: the raw size of its lazily loaded route chunk in the production build
// (target under 40 kB) and the time from navigation to the hero title in headless Chromium against
// the local server on loopback (target under 1.5 s), as the median of repeated cold loads.
// Run after a production build: node --import tsx scripts/bench-landing.mts
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';

import { launchBrowser, startLocalServer } from '../e2e/harness.ts';
import { median, resultLine } from './bench-lib.ts';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist', 'kelvara-efb', 'browser');
const ROUNDS = 9;

const report = (what: string, value: string, target: string, over: boolean) =>
  console.log(resultLine(what, value.padStart(12), target, over, 48));

// The chunk that defines the page's element, with the chunks it imports that the first page has
// not loaded already (the embedded sign-in may sit in a chunk it shares with /login).
const files = readdirSync(DIST).filter((f) => f.endsWith('.js'));
const code = new Map(files.map((f) => [f, readFileSync(join(DIST, f), 'utf8')]));
const staticImports = (file: string) =>
  [...(code.get(file) ?? '').matchAll(/(?:import|export)\s*(?:[^'"()]*?from\s*)?["']\.\/(chunk-[A-Za-z0-9_-]+\.js)["']/g)].map((m) => m[1]);
const closure = (start: string[]) => {
  const seen = new Set<string>();
  const todo = [...start];
  while (todo.length) {
    const f = todo.pop()!;
    if (seen.has(f) || !code.has(f)) continue;
    seen.add(f);
    todo.push(...staticImports(f));
  }
  return seen;
};
const chunk = files.find((f) => code.get(f)!.includes('"app-landing"'));
if (!chunk) throw new Error(`no landing chunk in ${DIST}: build first (npx ng build --configuration production)`);
const index = readFileSync(join(DIST, 'index.html'), 'utf8');
const initial = closure([...index.matchAll(/src="([^"]+\.js)"/g)].map((m) => m[1]));
const lazy = [...closure([chunk])].filter((f) => !initial.has(f));
const kb = lazy.reduce((sum, f) => sum + statSync(join(DIST, f)).size, 0) / 1024;
report(`landing route, lazily loaded (${lazy.length} chunks)`, `${kb.toFixed(1)} kB`, 'under 40 kB', kb >= 40);

const server = await startLocalServer();
const browser = await launchBrowser();
try {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const context = await browser.newContext({ baseURL: server.url, serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const t0 = performance.now();
    await page.goto('/', { waitUntil: 'commit' });
    await page.waitForSelector('app-landing .hero-title', { state: 'visible' });
    times.push(performance.now() - t0);
    await context.close();
  }
  const ms = median(times);
  report('navigation to the hero title, cold', `${ms.toFixed(0)} ms`, 'under 1500 ms', ms >= 1500);
} finally {
  await browser.close();
  await server.stop();
}
