// The whole test suite: install what is missing, build, unit tests, server tests, browser tests.
// Ends with "N skipped" and then one line "N passed, N failed" over all suites, and exits non-zero
// on any failure.
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { ensureChromium, ensureNodeModules, findFiles, longestFirst, ROOT, ngBuild, run, runTestFilesInOrder } from './lib.mjs';

const RESULTS = join(ROOT, 'test-results');
let passed = 0;
let failed = 0;
let skipped = 0;

function finish() {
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
  const code = await run(process.execPath, [
    '--import',
    'tsx',
    '--test',
    `--test-concurrency=${concurrency}`,
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${tapFile}`,
    ...files,
  ]);
  add(countTap(tapFile), code);
}

function add({ pass, fail, skip, found }, code) {
  passed += pass;
  failed += fail;
  skipped += skip;
  if (code !== 0 && (fail === 0 || !found)) failed += 1; // a crash outside any test
}

/**
 * The browser tests, one run per file, so that the longest start first. A file that fails runs
 * once more on its own, with the machine quieter; its second result counts, and the retry is
 * named in the output so a test that fails only under load is seen and fixed.
 */
async function browserSuite(files, concurrency) {
  const tapOf = (file, run) => join(RESULTS, `e2e-${file.replace(/[^a-z0-9]+/gi, '-')}${run ? `-run${run}` : ''}.tap`);
  const reporters = (run) => (file) => [
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${tapOf(file, run)}`,
  ];
  const codes = await runTestFilesInOrder(files, { concurrency, extraArgs: reporters(0) });
  const failing = files.filter((_, i) => codes[i] !== 0);
  const retried = failing.length ? await runTestFilesInOrder(failing, { concurrency: 1, extraArgs: reporters(2) }) : [];
  files.forEach((file, i) => {
    const r = failing.indexOf(file);
    if (r < 0) return add(countTap(tapOf(file, 0)), codes[i]);
    console.log(`\nRetried ${file}: ${retried[r] === 0 ? 'passed on the second run (fails under load: fix it)' : 'failed again'}`);
    add(countTap(tapOf(file, 2)), retried[r]);
  });
}

try {
  await ensureNodeModules();
  await ensureChromium();
} catch (err) {
  console.error(String(err?.message ?? err));
  failed += 1;
  finish();
}

rmSync(RESULTS, { recursive: true, force: true });
mkdirSync(RESULTS, { recursive: true });

console.log('\n== Production build');
// The photo content check's scripts are built into public/ first, so every build serves them.
if ((await run('node', ['scripts/classifier-assets.mjs'])) !== 0) {
  console.error('Classifier scripts failed.');
  failed += 1;
}
if ((await ngBuild(['--configuration', 'production'])) !== 0) {
  console.error('Build failed.');
  failed += 1;
  finish();
}
// The served licence notices: the build's list plus the packages served as plain files.
if ((await run('node', ['scripts/third-party-licenses.mjs'])) !== 0) {
  console.error('Licence notices failed.');
  failed += 1;
}

console.log('\n== Type check of the server, scripts and browser tests');
if ((await run('npx', ['tsc', '-p', 'server/tsconfig.json'])) !== 0) {
  console.error('Type check failed.');
  failed += 1;
}

console.log('\n== Unit tests');
const unitJson = join(RESULTS, 'unit.json');
const unitCode = await run('npx', ['ng', 'test', '--watch=false', '--reporters=json', '--reporters=default', `--output-file=${unitJson}`]);
try {
  const report = JSON.parse(readFileSync(unitJson, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  if (unitCode !== 0 && report.numFailedTests === 0) failed += 1;
} catch {
  if (unitCode !== 0) failed += 1;
}

console.log('\n== Server and script tests');
await nodeSuite('node', [...findFiles('server', ['.test.ts']), ...findFiles('scripts', ['.test.ts'])], 4);

console.log('\n== Browser tests');
// The browser-test build (probe pages, the map's test hook) once for every file that needs it.
const e2eOut = join(ROOT, 'dist', 'kelvara-efb-e2e-suite');
if ((await ngBuild(['--configuration', 'e2e', '--output-path', e2eOut])) !== 0) {
  console.error('Browser-test build failed.');
  failed += 1;
  finish();
}
process.env.KELVARA_E2E_DIST = join(e2eOut, 'browser');
await browserSuite(longestFirst(findFiles('e2e', ['.spec.ts'])), Number(process.env.E2E_CONCURRENCY || 4));

finish();
