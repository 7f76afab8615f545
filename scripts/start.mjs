// Installs what is missing, builds the app and starts it on the local server.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { ensureNodeModules, ROOT, ngBuild, run } from './lib.mjs';

await ensureNodeModules();
// A setting the server would refuse stops here, before a build of a minute or more.
const check = "const m = await import('./server/startup.ts'); m.readSettingsOrExit();";
if ((await run(process.execPath, ['--import', 'tsx', '--input-type=module', '--eval', check])) !== 0) process.exit(1);
// Always rebuilt, so a pulled change is never served from a stale build; --no-build skips it.
const built = existsSync(join(ROOT, 'dist', 'kelvara-efb', 'browser', 'index.html'));
if (!built || !process.argv.includes('--no-build')) {
  console.log('Building the app...');
  // The photo content check's scripts go into public/ first, so the build serves them.
  if ((await run('node', ['scripts/classifier-assets.mjs'])) !== 0) process.exit(1);
  if ((await ngBuild(['--configuration', 'production'])) !== 0) process.exit(1);
}
// The server prints the URL to open once it listens.
process.exit(await run(process.execPath, ['--import', 'tsx', 'server/main.ts']));
