import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

// @ts-expect-error plain JavaScript helpers without type declarations
import { aptGet, longestFirst, runTestFilesInOrder } from './lib.mjs';

describe('apt calls wait for a lock held by another install', () => {
  let dir: string;
  let path: string | undefined;

  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'kelvara-apt-'));
    // A stand-in apt-get: records its arguments and fails on a held lock until FREE_AFTER calls.
    writeFileSync(
      join(dir, 'apt-get'),
      [
        '#!/bin/sh',
        `echo "$@" >> "${dir}/calls"`,
        `n=$(wc -l < "${dir}/calls")`,
        'if [ "$n" -le "$FREE_AFTER" ]; then echo "E: Could not get lock /var/lib/apt/lists/lock. It is held by process 1 (apt-get)" >&2; exit 100; fi',
        'if [ -n "$OTHER_FAILURE" ]; then echo "E: Unable to locate package nothing" >&2; exit 100; fi',
        'exit 0',
      ].join('\n'),
    );
    chmodSync(join(dir, 'apt-get'), 0o755);
    path = process.env['PATH'];
    process.env['PATH'] = `${dir}:${path}`;
  });

  after(() => {
    process.env['PATH'] = path;
    rmSync(dir, { recursive: true, force: true });
  });

  const calls = () => readFileSync(join(dir, 'calls'), 'utf8').trim().split('\n');
  const reset = (freeAfter: number, other = '') => {
    rmSync(join(dir, 'calls'), { force: true });
    process.env['FREE_AFTER'] = String(freeAfter);
    process.env['OTHER_FAILURE'] = other;
  };

  test('passes the lock timeout and tries again until the lock is free', async () => {
    reset(2);
    assert.equal(await aptGet(['update', '-qq'], { waitS: 10, retryMs: 10 }), 0);
    assert.deepEqual(calls(), Array(3).fill('-o DPkg::Lock::Timeout=10 update -qq'));
  });

  test('gives up once the wait is over', async () => {
    reset(1000);
    assert.equal(await aptGet(['update'], { waitS: 0.05, retryMs: 20 }), 100);
    assert.ok(calls().length >= 2 && calls().length < 10, calls().join('\n'));
  });

  test('a failure that is not about a lock is not tried again', async () => {
    reset(0, 'yes');
    assert.equal(await aptGet(['install', '-y', 'nothing'], { waitS: 10, retryMs: 10 }), 100);
    assert.deepEqual(calls(), ['-o DPkg::Lock::Timeout=10 install -y nothing']);
  });
});

describe('browser-test order', () => {
  test('longest files first, unknown ones before them, ties in the given order', () => {
    const seconds = { 'e2e/a.spec.ts': 5, 'e2e/b.spec.ts': 40, 'e2e/c.spec.ts': 5, 'e2e/d.spec.ts': 12 };
    const files = ['e2e/a.spec.ts', 'e2e/b.spec.ts', 'e2e/c.spec.ts', './e2e/d.spec.ts', 'e2e/new.spec.ts'];
    assert.deepEqual(longestFirst(files, seconds), [
      'e2e/new.spec.ts',
      'e2e/b.spec.ts',
      './e2e/d.spec.ts',
      'e2e/a.spec.ts',
      'e2e/c.spec.ts',
    ]);
  });

  test('files start in the given order, each in its own run, with one exit code each', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvara-order-'));
    try {
      const log = join(dir, 'started');
      const file = (name: string, ok: boolean) => {
        const path = join(dir, `${name}.test.ts`);
        writeFileSync(
          path,
          `import { appendFileSync } from 'node:fs';\nimport { test } from 'node:test';\n` +
            `test('${name}', () => { appendFileSync(${JSON.stringify(log)}, '${name}\\n'); if (!${ok}) throw new Error('no'); });\n`,
        );
        return path;
      };
      const files = [file('c', true), file('a', false), file('b', true)];
      const taps = files.map((f) => `${f}.tap`);
      const codes = await runTestFilesInOrder(files, {
        concurrency: 1,
        extraArgs: (f: string) => ['--test-reporter=tap', `--test-reporter-destination=${f}.tap`],
      });
      assert.deepEqual(readFileSync(log, 'utf8').trim().split('\n'), ['c', 'a', 'b']);
      assert.deepEqual(
        codes.map((c: number) => c !== 0),
        [false, true, false],
      );
      assert.match(readFileSync(taps[0], 'utf8'), /^# pass 1$/m);
      assert.match(readFileSync(taps[1], 'utf8'), /^# fail 1$/m);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
