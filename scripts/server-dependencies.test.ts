// A deployment installs production packages only (npm ci --omit=dev). Every package the server
// loads at run time must then be there: listed under dependencies, and not marked as a
// development-only package in the lock file.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, it } from 'node:test';

const ROOT = resolve(import.meta.dirname, '..');

const IMPORT =
  /(?:^|\n)[ \t]*(import|export)(\s+type)?\s[^'";]*?from\s*['"]([^'"]+)['"]|(?:^|\n)[ \t]*import\s*['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The packages a module and every module it loads import, with the first file that does. */
export function runtimePackages(entries: string[]): Map<string, string> {
  const seen = new Set<string>();
  const found = new Map<string, string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(IMPORT)) {
      const typeOnly = Boolean(m[2]);
      const spec = m[3] ?? m[4] ?? m[5];
      if (typeOnly) continue;
      if (spec.startsWith('.')) {
        const target = [resolve(dirname(file), spec), resolve(dirname(file), `${spec}.ts`)].find((p) => existsSync(p));
        assert.ok(target, `${relative(ROOT, file)} imports ${spec}, which does not exist`);
        visit(target);
        continue;
      }
      if (spec.startsWith('node:') || builtinModules.includes(spec)) continue;
      const name = spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec.split('/')[0];
      if (!found.has(name)) found.set(name, relative(ROOT, file));
    }
  };
  entries.forEach(visit);
  return found;
}

describe('server run-time packages', () => {
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  const lock = JSON.parse(readFileSync(join(ROOT, 'package-lock.json'), 'utf8'));
  // The server's entry point, and the hosted mode's modules, which it loads only when configured.
  const used = runtimePackages([join(ROOT, 'server', 'main.ts')]);

  it('finds the packages the server is known to load', () => {
    for (const name of ['fastify', 'better-sqlite3', 'jose', 'nodemailer', 'firebase-admin', 'web-push']) {
      assert.ok(used.has(name), `${name} not found among ${[...used.keys()].join(', ')}`);
    }
  });

  it('lists each under dependencies, and the lock file keeps it in a production install', () => {
    // The server runs its TypeScript through tsx (npm run server).
    for (const [name, file] of [...used, ['tsx', 'package.json scripts.server']] as [string, string][]) {
      assert.ok(pkg.dependencies?.[name], `${name} (imported by ${file}) must be a dependency, not a development one`);
      const entry = lock.packages?.[`node_modules/${name}`];
      assert.ok(entry, `${name} is missing from package-lock.json`);
      assert.notEqual(entry.dev, true, `${name} is a development-only package in package-lock.json`);
    }
  });

  it('pins each dependency to an exact version', () => {
    for (const [name, version] of Object.entries({ ...pkg.dependencies, ...pkg.devDependencies })) {
      assert.match(String(version), /^\d+\.\d+\.\d+$/, `${name}@${version}`);
    }
  });
});
