// Browser tests alone, against the current build: node scripts/run-e2e.mjs [files...]
import { ensureChromium, findFiles, longestFirst, run } from './lib.mjs';

await ensureChromium();
const files = longestFirst(process.argv.slice(2).length ? process.argv.slice(2) : findFiles('e2e', ['.spec.ts']));
process.exit(await run(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', ...files]));
