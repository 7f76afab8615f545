import assert from 'node:assert/strict';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { test } from 'node:test';

const ROOT = join(import.meta.dirname, '..');

/** Relative modules a file loads when it runs: type-only imports and exports load nothing. */
function loadedModules(file: string): string[] {
  const source = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
  const found: string[] = [];
  for (const m of source.matchAll(/^\s*(import|export)(\s+type)?\b[^'";]*?\bfrom\s*['"](\.[^'"]+)['"]/gm)) {
    if (!m[2]) found.push(m[3]);
  }
  for (const m of source.matchAll(/^\s*import\s*['"](\.[^'"]+)['"]/gm)) found.push(m[1]);
  return found.map((spec) => {
    const base = resolve(dirname(file), spec);
    const hit = [base, `${base}.ts`, join(base, 'index.ts')].find((c) => existsSync(c) && statSync(c).isFile());
    assert.ok(hit, `${relative(ROOT, file)} imports ${spec}, which is not there`);
    return hit;
  });
}

function loadedFrom(entry: string): Map<string, string> {
  const reached = new Map<string, string>([[entry, '']]);
  const queue = [entry];
  while (queue.length) {
    const file = queue.shift()!;
    for (const target of loadedModules(file)) {
      if (reached.has(target)) continue;
      reached.set(target, file);
      queue.push(target);
    }
  }
  return reached;
}

/** A module that answers requests: an endpoint file, or one that registers routes. */
function isRouteCode(file: string): boolean {
  const rel = relative(ROOT, file);
  if (rel.startsWith('server/api/') && !basename(rel).endsWith('-settings.ts')) return true;
  return /(^|[-/])(routes|api)\.ts$/.test(basename(rel));
}

test('reading the settings loads no route code', () => {
  const reached = loadedFrom(join(ROOT, 'server', 'settings.ts'));
  // The walk must see the readers, or an empty graph would pass.
  for (const known of [
    'server/api/uploads-settings.ts',
    'server/api/proxy-settings.ts',
    'server/aviation/settings.ts',
    'server/http/rate-limit-settings.ts',
    'server/http/headers-settings.ts',
    'server/mail/mail-settings.ts',
  ]) {
    assert.ok(reached.has(join(ROOT, known)), `${known} is not reached from server/settings.ts`);
  }
  // The modules beside those readers load plugins and clients the settings have no use for.
  for (const module of ['server/http/rate-limit.ts', 'server/http/headers.ts', 'server/mail/mailer.ts']) {
    assert.ok(
      !reached.has(join(ROOT, module)),
      `${module} is loaded by server/settings.ts (through ${relative(ROOT, reached.get(join(ROOT, module)) ?? '')})`,
    );
  }
  const routes = [...reached]
    .filter(([file]) => isRouteCode(file))
    .map(([file, by]) => `${relative(ROOT, file)} (through ${relative(ROOT, by)})`);
  assert.deepEqual(routes, []);
});

test('the walk tells route modules and type-only imports apart', () => {
  const cases: [string, boolean][] = [
    ['server/api/uploads.ts', true],
    ['server/api/uploads-settings.ts', false],
    ['server/aviation/procedures/procedures-api.ts', true],
    ['server/backend/routes.ts', true],
    ['server/aviation/settings.ts', false],
  ];
  for (const [file, route] of cases) assert.equal(isRouteCode(join(ROOT, file)), route, file);
  // aviation/index.ts registers the aviation routes by value and names its context type only.
  const loaded = loadedModules(join(ROOT, 'server', 'aviation', 'index.ts')).map((f) => relative(ROOT, f));
  assert.ok(loaded.includes('server/aviation/weather/weather-routes.ts'));
  assert.ok(!loaded.includes('server/settings.ts'));
});
