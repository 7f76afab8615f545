import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { describe, expect, it } from 'vitest';

const ENGINE_DIR = 'src/app/backend/engine';
const SERVER_DIR = 'server';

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

/** The file a relative specifier names, as Node and the bundler find it; null for a package. */
function resolveRelative(fromFile: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = normalize(join(dirname(fromFile), specifier));
  for (const candidate of [base, `${base}.ts`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** Source without comments, so an example in a doc comment is not taken for an import. */
function withoutComments(source: string): string {
  return source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
}

/** Every file under src/ that the server's own code loads, each with the file that first imports it. */
function clientFilesTheServerLoads(): Map<string, string> {
  const serverFiles = readdirSync(SERVER_DIR, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .map((f) => join(SERVER_DIR, f));
  const reached = new Map<string, string>();
  const seen = new Set<string>();
  const queue = [...serverFiles];
  while (queue.length) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const specifier of importedModules(withoutComments(readFileSync(file, 'utf8')))) {
      const target = resolveRelative(file, specifier);
      if (!target) continue;
      if (target.startsWith('src/') && !reached.has(target)) reached.set(target, file);
      queue.push(target);
    }
  }
  return reached;
}

describe('client files the local server loads', () => {
  it('load no framework code and no app configuration', () => {
    const reached = clientFilesTheServerLoads();
    // The walk must really follow the server into src/, or the check below says nothing.
    expect([...reached.keys()]).toEqual(
      expect.arrayContaining(['src/app/backend/shared.ts', 'src/app/backend/engine/index.ts', 'src/aerodata/offline-coverage.ts']),
    );
    const leaks: string[] = [];
    for (const [file, importer] of reached) {
      if (file.startsWith('src/app/config/')) leaks.push(`${file} (app configuration, through ${importer})`);
      for (const specifier of importedModules(withoutComments(readFileSync(file, 'utf8')))) {
        if (/^@angular\//.test(specifier) || specifier === 'zone.js') leaks.push(`${file}: ${specifier}`);
      }
    }
    expect(leaks).toEqual([]);
  });
});
