/*
 * Scans the text of the server's sources for setting names and looks each one up in README.md, so
 * a setting added to the code without documentation fails the run. The scan is textual: a name in
 * a comment or an error message counts as much as a real read.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { test } from 'node:test';

const ROOT = join(import.meta.dirname, '..');

/** The server's own source files: tests and the test stand-ins read settings of their own. */
function serverSources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'testing' || name === 'node_modules' ? [] : serverSources(path);
    return name.endsWith('.ts') && !name.endsWith('.test.ts') ? [path] : [];
  });
}

test('every environment variable the server reads is listed in the README', () => {
  const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
  const readBy = new Map<string, string>();
  for (const file of serverSources(join(ROOT, 'server'))) {
    for (const [name] of readFileSync(file, 'utf8').matchAll(/\bKELVARA_[A-Z0-9_]+\b/g)) {
      // Keeps the first file that names a setting, which gives the failure message one place to
      // look.
      if (!readBy.has(name)) readBy.set(name, relative(ROOT, file));
    }
  }
  // The scan itself must see the settings, or an empty list would pass.
  for (const known of ['KELVARA_PORT', 'KELVARA_DATA_DIR', 'KELVARA_DOC_PROXY_MAX_MB', 'KELVARA_ERROR_REPORT_DAYS']) {
    assert.ok(readBy.has(known), `${known} not found in the server's source`);
  }
  // Underscore is a word character, so a README holding just KELVARA_DOC_PROXY_MAX_MB would not
  // count as listing KELVARA_DOC_PROXY.
  const missing = [...readBy].filter(([name]) => !new RegExp(`\\b${name}\\b`).test(readme)).map(([name, file]) => `${name} (${file})`);
  assert.deepEqual(missing, [], 'settings the README does not list');
});
