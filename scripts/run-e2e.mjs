// Browser tests alone, against the current build: node scripts/run-e2e.mjs [files...]
import { ensureChromium, fileTimeoutS, findFiles, longestFirst, readDurations, runTestFilesInOrder } from './lib.mjs';

await ensureChromium();
const seconds = readDurations();
/**
 * Files named on the command line replace the search of e2e, and are reordered by the same
 * durations.
 */
const files = longestFirst(process.argv.slice(2).length ? process.argv.slice(2) : findFiles('e2e', ['.spec.ts']), seconds);
const codes = await runTestFilesInOrder(files, {
  concurrency: Number(process.env.E2E_CONCURRENCY || 4),
  timeoutS: (file) => fileTimeoutS(file, seconds),
});
// One non-zero code fails the run; unlike test-all.mjs, nothing is retried.
process.exit(codes.some((c) => c !== 0) ? 1 : 0);
