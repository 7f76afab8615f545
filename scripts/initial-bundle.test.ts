/*
 * Tests how build statistics become the size of the first load and the share of each source, using
 * small hand-written outputs instead of a real build. summarize follows static imports from the
 * entry files, adds up their bytes and groups the inputs under the keys contributor returns.
 * Importing the script starts no build, because its main runs only when Node is started with that
 * script.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

// @ts-expect-error plain script without type declarations
import { contributor, summarize } from './initial-bundle.mjs';

describe('initial bundle summary', () => {
  it('counts the entry files and their static imports, not the lazy chunks', () => {
    // main-A.js and chunk-S.js import each other, so the walk must remember visited files to end.
    // chunk-L.js is reached only by a dynamic import.
    const stats = {
      outputs: {
        'main-A.js': {
          bytes: 100,
          imports: [
            { path: 'chunk-S.js', kind: 'import-statement' },
            { path: 'chunk-L.js', kind: 'dynamic-import' },
          ],
          inputs: { 'src/main.ts': { bytesInOutput: 60 }, 'node_modules/@angular/core/fesm2022/core.mjs': { bytesInOutput: 40 } },
        },
        'chunk-S.js': {
          bytes: 50,
          imports: [{ path: 'main-A.js', kind: 'import-statement' }],
          inputs: {
            'node_modules/@angular/core/fesm2022/primitives.mjs': { bytesInOutput: 30 },
            'node_modules/rxjs/dist/esm/x.js': { bytesInOutput: 20 },
          },
        },
        'chunk-L.js': { bytes: 900, imports: [], inputs: { 'src/big.ts': { bytesInOutput: 900 } } },
        'polyfills-B.js': { bytes: 30, imports: [], inputs: { 'node_modules/zone.js/fesm2015/zone.js': { bytesInOutput: 30 } } },
      },
    };
    const { files, total, contributors } = summarize(stats);
    assert.deepEqual([...files].sort(), ['chunk-S.js', 'main-A.js', 'polyfills-B.js']);
    // 100 + 50 + 30; the lazy chunk would add another 900.
    assert.equal(total, 180);
    assert.deepEqual(contributors, [
      ['@angular/core', 70],
      ['src/main.ts', 60],
      ['zone.js', 30],
      ['rxjs', 20],
    ]);
  });

  it('scales the shares to the output when the statistics count sources before the last minification', () => {
    const stats = {
      outputs: {
        'main-A.js': {
          bytes: 100,
          imports: [],
          inputs: { 'node_modules/@angular/core/fesm2022/core.mjs': { bytesInOutput: 150 }, 'src/main.ts': { bytesInOutput: 50 } },
        },
      },
    };
    const { total, contributors } = summarize(stats);
    assert.equal(total, 100);
    // The inputs sum to 200 against 100 bytes of output, so each share is halved.
    assert.deepEqual(contributors, [
      ['@angular/core', 75],
      ['src/main.ts', 25],
    ]);
  });

  it('groups sources by package, scoped or not', () => {
    // The last node_modules/ in the path decides; the first would give '.pnpm' as the package.
    assert.equal(contributor('node_modules/.pnpm/x/node_modules/@angular/router/fesm2022/router.mjs'), '@angular/router');
    assert.equal(contributor('node_modules/tslib/tslib.es6.mjs'), 'tslib');
    assert.equal(contributor('src/app/app.component.ts'), 'src/app/app.component.ts');
  });
});
