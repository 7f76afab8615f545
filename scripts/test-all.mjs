// The whole test suite: install what is missing, build, unit tests, server tests, browser tests.
// Ends with "N skipped" and then one line "N passed, N failed" over all suites, and exits non-zero
// on any failure.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  BUILD_ENV,
  dateSensitiveSpecs,
  E2E_DURATIONS_MEASURED,
  ensureChromium,
  ensureNodeModules,
  fileTimeoutS,
  findFiles,
  initialKb,
  longestFirst,
  ngBuild,
  readDurations,
  ROOT,
  run,
  runCapture,
  runTestFilesInOrder,
  writeDurations,
} from './lib.mjs';

const RESULTS = join(ROOT, 'test-results');
// Each step's time-out: a step that never ends (a builder left running, say) fails with its name
// long before the whole run's own limit, and the steps after it still run.
const BUILD_S = 900;
const CHECK_S = 600;
const SUITE_S = 2400;
let passed = 0;
let failed = 0;
let skipped = 0;

function finish() {
  phase(null);
  if (phases.length) {
    console.log('\nWall time by phase:');
    for (const p of phases) {
      const [pass, fail, skip] = p.tests;
      const tests = pass + fail + skip ? ` (${pass} passed, ${fail} failed, ${skip} skipped)` : '';
      console.log(`  ${p.title}: ${Math.round(p.seconds)} s${tests}`);
    }
    console.log(`  All: ${Math.round((Date.now() - phases[0].at) / 1000)} s`);
  }
  console.log(`\n${skipped} skipped`);
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(failed > 0 ? 1 : 0);
}

function countTap(file) {
  try {
    const tap = readFileSync(file, 'utf8');
    const pick = (k) => Number(tap.match(new RegExp(`^# ${k} (\\d+)`, 'm'))?.[1] ?? 0);
    return {
      pass: pick('pass'),
      fail: pick('fail') + pick('cancelled'),
      skip: pick('skipped') + pick('todo'),
      found: /^# pass /m.test(tap),
    };
  } catch {
    return { pass: 0, fail: 0, skip: 0, found: false };
  }
}

async function nodeSuite(name, files, concurrency) {
  if (!files.length) return;
  const tapFile = join(RESULTS, `${name}.tap`);
  const code = await run(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      `--test-concurrency=${concurrency}`,
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${tapFile}`,
      ...files,
    ],
    { timeoutS: SUITE_S },
  );
  add(countTap(tapFile), code);
}

function add({ pass, fail, skip, found }, code) {
  passed += pass;
  failed += fail;
  skipped += skip;
  if (code !== 0 && (fail === 0 || !found)) failed += 1; // a crash outside any test
}

/**
 * The browser tests, one run per file, so that the longest (as the last run measured them) start
 * first. A file that fails runs once more on its own, with the machine quieter; its second result
 * counts, and the retry is named in the output so a test that fails only under load is seen and
 * fixed. A file that runs over its time-out is stopped and fails with its name.
 */
async function browserSuite(files, concurrency, seconds) {
  const tapOf = (file, run) => join(RESULTS, `e2e-${file.replace(/[^a-z0-9]+/gi, '-')}${run ? `-run${run}` : ''}.tap`);
  const reporters = (run) => (file) => [
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${tapOf(file, run)}`,
  ];
  // Times of the first run, which shares the machine as the next run will; a retry runs alone.
  const measured = {};
  const timeoutS = (file) => fileTimeoutS(file, seconds);
  const codes = await runTestFilesInOrder(files, {
    concurrency,
    extraArgs: reporters(0),
    timeoutS,
    onEnd: (file, end) => (measured[file] = end.seconds),
  });
  const failing = files.filter((_, i) => codes[i] !== 0);
  const retried = failing.length ? await runTestFilesInOrder(failing, { concurrency: 1, extraArgs: reporters(2), timeoutS }) : [];
  writeDurations(E2E_DURATIONS_MEASURED, measured);
  files.forEach((file, i) => {
    const r = failing.indexOf(file);
    if (r < 0) return add(countTap(tapOf(file, 0)), codes[i]);
    console.log(`\nRetried ${file}: ${retried[r] === 0 ? 'passed on the second run (fails under load: fix it)' : 'failed again'}`);
    add(countTap(tapOf(file, 2)), retried[r]);
  });
}

/** Each phase's title, wall time and tests, printed at the end. */
const phases = [];
function phase(title) {
  const now = Date.now();
  const last = phases.at(-1);
  if (last && last.seconds === undefined) {
    last.seconds = (now - last.at) / 1000;
    last.tests = [passed - last.counts[0], failed - last.counts[1], skipped - last.counts[2]];
  }
  if (title) {
    phases.push({ title, at: now, counts: [passed, failed, skipped] });
    console.log(`\n== ${title}`);
  }
}

/** Runs the unit tests with the given files (all without), and counts them from the JSON report. */
async function unitSuite(name, files, env = {}) {
  if (files && !files.length) return;
  const json = join(RESULTS, `${name}.json`);
  const includes = files ? files.flatMap((f) => ['--include', f]) : [];
  const code = await run(
    'npx',
    ['ng', 'test', '--watch=false', '--reporters=json', '--reporters=default', `--output-file=${json}`, ...includes],
    { env: { ...process.env, ...env }, timeoutS: SUITE_S },
  );
  try {
    const report = JSON.parse(readFileSync(json, 'utf8'));
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
    if (code !== 0 && report.numFailedTests === 0) failed += 1;
  } catch {
    if (code !== 0) failed += 1;
  }
}

try {
  await ensureNodeModules();
  await ensureChromium();
} catch (err) {
  console.error(String(err?.message ?? err));
  failed += 1;
  finish();
}

// The last run's browser-test times order this one; they live in the folder about to be emptied.
const e2eSeconds = readDurations();
rmSync(RESULTS, { recursive: true, force: true });
mkdirSync(RESULTS, { recursive: true });

phase('Production build');
// The photo content check's scripts are built into public/ first, so every build serves them.
if ((await run('node', ['scripts/classifier-assets.mjs'], { timeoutS: CHECK_S })) !== 0) {
  console.error('Classifier scripts failed.');
  failed += 1;
}
const production = await runCapture('npx', ['ng', 'build', '--configuration', 'production'], {
  env: { ...process.env, ...BUILD_ENV },
  timeoutS: BUILD_S,
});
if (production.code !== 0) {
  console.error('Build failed.');
  failed += 1;
  finish();
}
// The served licence notices: the build's list plus the packages served as plain files.
if ((await run('node', ['scripts/third-party-licenses.mjs'], { timeoutS: CHECK_S })) !== 0) {
  console.error('Licence notices failed.');
  failed += 1;
}
// The hosted configuration, once: its browser test boots it and compares the builder's figures.
const hosted = await runCapture('npx', ['ng', 'build', '--configuration', 'hosted'], {
  env: { ...process.env, ...BUILD_ENV },
  timeoutS: BUILD_S,
});
if (hosted.code !== 0) {
  console.error('Hosted build failed.');
  failed += 1;
} else {
  const sizes = join(RESULTS, 'build-sizes.json');
  writeFileSync(sizes, JSON.stringify({ production: initialKb(production.stdout), hosted: initialKb(hosted.stdout) }));
  process.env.KELVARA_BUILD_SIZES = sizes;
}

phase('Type check of the server, scripts and browser tests');
if ((await run('npx', ['tsc', '-p', 'server/tsconfig.json'], { timeoutS: CHECK_S })) !== 0) {
  console.error('Type check failed.');
  failed += 1;
}

phase('Production-only install');
// What a deployment installs (npm ci --omit=dev) serves the production build; without the package
// registry the check says why and counts as skipped (77, its code for that).
const productionInstall = await run('node', ['scripts/check-production-install.mjs'], { timeoutS: 1200 });
if (productionInstall === 0) passed += 1;
else if (productionInstall === 77) skipped += 1;
else {
  console.error('Production-only install check failed.');
  failed += 1;
}

phase('Unit tests');
await unitSuite('unit');

// A date taken in the wrong zone passes in UTC; far from it, with daylight saving, it does not.
const ZONE = 'America/Los_Angeles';
phase(`Unit tests with dates, again in ${ZONE}`);
await unitSuite('unit-zone', dateSensitiveSpecs(), { TZ: ZONE });

phase('Server and script tests');
await nodeSuite('node', [...findFiles('server', ['.test.ts']), ...findFiles('scripts', ['.test.ts'])], 4);

phase('Browser-test build');
// The browser-test build (probe pages, the map's test hook) once for every file that needs it.
const e2eOut = join(ROOT, 'dist', 'kelvara-efb-e2e-suite');
if ((await ngBuild(['--configuration', 'e2e', '--output-path', e2eOut], { timeoutS: BUILD_S })) !== 0) {
  console.error('Browser-test build failed.');
  failed += 1;
  finish();
}
process.env.KELVARA_E2E_DIST = join(e2eOut, 'browser');

phase('Browser tests');
await browserSuite(longestFirst(findFiles('e2e', ['.spec.ts']), e2eSeconds), Number(process.env.E2E_CONCURRENCY || 4), e2eSeconds);

finish();
