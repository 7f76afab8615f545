// Speed of the aviation data API on the local server, over loopback; each part prints medians.
// Run: node --import tsx scripts/bench-api.mts
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const PARTS = ['bench-api-procedures.ts', 'bench-api-tiles.ts'];

for (const part of PARTS) {
  const file = join(import.meta.dirname, part);
  if (!existsSync(file)) continue;
  console.log(`-- ${part}`);
  const mod = (await import(pathToFileURL(file).href)) as { default: () => Promise<void> };
  await mod.default();
}
