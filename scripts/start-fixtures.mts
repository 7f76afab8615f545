// A demonstration run with made-up data: the loopback stand-ins of every public aviation service
// (weather, NOTAMs, TFRs, procedures and plates, chart and terrain tiles, FAA documents) and the
// app on the local server wired to them, so it works with no network. Nothing it shows is real.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { startAviationUpstreams } from '../server/testing/upstreams/all-upstreams.ts';

const ROOT = join(import.meta.dirname, '..');

const upstreams = await startAviationUpstreams();
console.log(`Made-up aviation services on ${upstreams.fixture.url} (a demonstration: no real weather, NOTAMs or charts).`);

// A data folder of its own: the stand-ins' procedure index and caches must never be served to a real run.
const child = spawn(process.execPath, [join(ROOT, 'scripts', 'start.mjs'), ...process.argv.slice(2)], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, KELVARA_DATA_DIR: join(ROOT, '.kelvara-fixtures'), ...upstreams.env },
});

let stopping = false;
const stop = async (code: number) => {
  if (stopping) return;
  stopping = true;
  await upstreams.stop().catch(() => undefined);
  process.exit(code);
};
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // The app's run gets the same signal from the terminal; wait for it to end.
    if (!child.kill(signal)) void stop(130);
  });
}
child.on('exit', (code, signal) => void stop(code ?? (signal ? 1 : 0)));
