// Browser tests alone, against the current build: node scripts/run-e2e.mjs [files...]
import { ensureChromium, findFiles, longestFirst, runTestFilesInOrder } from './lib.mjs';

await ensureChromium();
const files = longestFirst(process.argv.slice(2).length ? process.argv.slice(2) : findFiles('e2e', ['.spec.ts']));
const codes = await runTestFilesInOrder(files, { concurrency: Number(process.env.E2E_CONCURRENCY || 4) });
process.exit(codes.some((c) => c !== 0) ? 1 : 0);
