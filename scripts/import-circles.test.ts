/*
 * Tests the finder of import circles from its parts up to the whole: the reading of specifiers
 * from a source text, the grouping of hand-made graphs, then both over a small tree on disk. The
 * last test runs the same functions on the project's own sources and fails on a circle that
 * ALLOWED does not cover. The earlier tests use only made-up input, so a failure in the last one
 * alone points to the project's imports rather than to the scan.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';

import { circlesOf, importedSpecifiers, importGraph, projectCircles, sourceFiles } from './import-circles.ts';

/**
 * The circles the code may keep, by name, each with every file in it and why it stays (the same
 * list is in ARCHITECTURE.md). A circle not listed here, or a listed one that takes in another
 * file, fails the test; a listed circle that has gone is fine, and its entry can go too.
 */
const ALLOWED: Record<string, { files: string[]; why: string }> = {};

test('the import scan reads every kind of arrow and nothing else', () => {
  const cases: [string, string[]][] = [
    ["import { a } from './a';", ['./a']],
    ["import type { B } from '../b/b';", ['../b/b']],
    ["export { c } from './c';\nexport * from './d';", ['./c', './d']],
    ["import './side-effect';", ['./side-effect']],
    ["import {\n  one,\n  two,\n} from './many';", ['./many']],
    ["const m = await import('./lazy');", ['./lazy']],
    ["import { Component } from '@angular/core';", []],
    ["// import { x } from './commented';\n/* import { y } from './blocked'; */", []],
    ["const url = 'https://example.com/a';\nimport { z } from './z';", ['./z']],
  ];
  for (const [source, specs] of cases) assert.deepEqual(importedSpecifiers(source), specs, source);
});

test('circles are the groups of files that reach one another', () => {
  const g = (edges: Record<string, string[]>) => new Map(Object.entries(edges));
  // The comparison depends on order: files are sorted within a circle, and circles by their first
  // file. The tail t reaches a, but nothing reaches t, so it forms a group of one and is dropped;
  // a lone file counts only when it imports itself.
  const cases: [string, Map<string, string[]>, string[][]][] = [
    ['a chain has none', g({ a: ['b'], b: ['c'], c: [] }), []],
    ['a pair is one', g({ a: ['b'], b: ['a'] }), [['a', 'b']]],
    ['a triangle with a tail is one, without the tail', g({ t: ['a'], a: ['b'], b: ['c'], c: ['a'] }), [['a', 'b', 'c']]],
    ['two loops through one file are one', g({ a: ['b', 'c'], b: ['a'], c: ['a'] }), [['a', 'b', 'c']]],
    [
      'separate loops are two',
      g({ a: ['b'], b: ['a'], x: ['y'], y: ['x'] }),
      [
        ['a', 'b'],
        ['x', 'y'],
      ],
    ],
    ['a file importing itself is one', g({ a: ['a'], b: [] }), [['a']]],
  ];
  for (const [name, graph, circles] of cases) assert.deepEqual(circlesOf(graph), circles, name);
});

test('files on disk: index files, extensionless and .ts imports resolve; tests are left out', () => {
  const root = mkdtempSync(join(tmpdir(), 'circles-'));
  try {
    // The circle closes through both kinds of path: './lib' has no file of that name and falls
    // back to lib/index.ts, which names '../a.ts' with its extension.
    const files: Record<string, string> = {
      'src/a.ts': "import { b } from './b';",
      'src/b.ts': "import { c } from './lib';",
      'src/lib/index.ts': "export { a } from '../a.ts';",
      'src/a.spec.ts': "import { a } from './a';",
      'server/x.ts': "import { y } from './y.ts';",
      'server/y.ts': 'export const y = 1;',
    };
    for (const [file, source] of Object.entries(files)) {
      mkdirSync(dirname(join(root, file)), { recursive: true });
      writeFileSync(join(root, file), source);
    }
    const found = sourceFiles(root);
    // Six files are written and a.spec.ts is skipped, which leaves five from the two folders.
    assert.equal(found.length, 5);
    // The temporary root has a random name, so it is cut off together with the separator after it.
    assert.deepEqual(
      circlesOf(importGraph(found)).map((c) => c.map((f) => f.slice(root.length + 1))),
      [['src/a.ts', 'src/b.ts', 'src/lib/index.ts']],
    );
  } finally {
    // Runs when an assertion throws too, so no folder is left behind.
    rmSync(root, { recursive: true, force: true });
  }
});

test('the code keeps no circles of imports beyond the listed ones', () => {
  assert.ok(Object.keys(ALLOWED).length <= 2, 'at most two circles are kept');
  const files = sourceFiles();
  // The scan must see the code, or an empty graph would pass.
  assert.ok(files.length > 300, `only ${files.length} source files found`);
  const unlisted: string[] = [];
  for (const circle of projectCircles()) {
    // One entry must hold the whole circle: a circle that shrank still passes, while one extra
    // file makes it unlisted. With ALLOWED empty, every circle is unlisted.
    const listed = Object.values(ALLOWED).some((entry) => circle.every((file) => entry.files.includes(file)));
    if (!listed) unlisted.push(circle.join(' <-> '));
  }
  assert.deepEqual(unlisted, [], 'files importing each other: move the shared piece to a file of its own');
});
