import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ENGINE_DIR = 'src/app/backend/engine';

/** Every module a source file names in an import, export-from, dynamic import or require. */
function importedModules(source: string): string[] {
  const found: string[] = [];
  const patterns = [
    /\b(?:import|export)\s[^'"`;]*?\sfrom\s*['"]([^'"]+)['"]/g,
    /\bimport\s*['"]([^'"]+)['"]/g,
    /\bimport\s*\(\s*['"`]([^'"`]+)['"`]\s*\)/g,
    /\brequire\s*\(\s*['"`]([^'"`]+)['"`]\s*\)/g,
  ];
  for (const re of patterns) for (const m of source.matchAll(re)) found.push(m[1]);
  return found;
}

/** A sibling module: "./name", never a parent folder, a subfolder or a package. */
function staysInside(specifier: string): boolean {
  return /^\.\/[\w.-]+$/.test(specifier);
}

describe('engine folder boundary', () => {
  it('tells sibling imports from everything else', () => {
    const source = [
      "import { BackendError } from './errors';",
      "export { Timestamp } from './values';",
      "import type { Signal } from '@angular/core';",
      "import { Unsubscribe } from '../documents';",
      "import './side-effect';",
      "const x = await import('rxjs');",
      "export * from './sub/inner';",
    ].join('\n');
    const outside = importedModules(source).filter((s) => !staysInside(s));
    expect(outside.sort()).toEqual(['../documents', './sub/inner', '@angular/core', 'rxjs']);
  });

  it('keeps every engine file free of imports from outside the folder', () => {
    const files = readdirSync(ENGINE_DIR).filter((f) => f.endsWith('.ts') && !f.endsWith('.spec.ts'));
    expect(files).toContain('index.ts');
    const leaks = files.flatMap((f) =>
      importedModules(readFileSync(join(ENGINE_DIR, f), 'utf8'))
        .filter((s) => !staysInside(s))
        .map((s) => `${f}: ${s}`),
    );
    expect(leaks).toEqual([]);
  });
});
