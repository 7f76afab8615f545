// Build-time tools for the data scripts: installed into a scratch folder outside the repository
// with install scripts off, never added to package.json.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Installs the exact package specs ("name@1.2.3") into a new scratch folder and runs `use` with a
 * require() bound to it; the folder is removed afterwards.
 */
export async function withScratchPackages(specs, use) {
  const dir = mkdtempSync(join(tmpdir(), 'kelvara-tools-'));
  try {
    execFileSync(
      'npm',
      ['install', '--ignore-scripts', '--no-save', '--no-package-lock', '--no-audit', '--no-fund', '--silent', '--prefix', dir, ...specs],
      { stdio: ['ignore', 'inherit', 'inherit'] },
    );
    const require = createRequire(join(dir, 'package.json'));
    return await use(require);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
