// Installs what is missing, builds the app and starts it on the local server.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { ensureNodeModules, ROOT, run } from './lib.mjs';

await ensureNodeModules();
// Always rebuilt, so a pulled change is never served from a stale build; --no-build skips it.
const built = existsSync(join(ROOT, 'dist', 'kelvara-efb', 'browser', 'index.html'));
if (!built || !process.argv.includes('--no-build')) {
  console.log('Building the app...');
  if ((await run('npx', ['ng', 'build', '--configuration', 'production'])) !== 0) process.exit(1);
}
const port = process.env.KELVARA_PORT || process.env.PORT || '4300';
console.log(`\nOpen http://127.0.0.1:${port}/ in a browser (Ctrl+C stops the server).\n`);
process.exit(await run(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env: { ...process.env, KELVARA_PORT: port } }));
