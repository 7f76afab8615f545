/*
 * Exercises the script helpers of lib.mjs against real child processes, temporary folders and
 * small tables of times. The apt tests put a stub first on PATH and steer it through environment
 * variables, so each of them resets that shared state before it starts. The order and time-out
 * tests feed measured seconds into pure functions, then run generated test files to see exit
 * codes, start order and stopped processes. The last group checks which pieces of source text
 * count as date-sensitive. Tests that make a temporary folder remove it again in a finally block
 * or an after hook.
 */
import assert from 'node:assert/strict';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

// @ts-expect-error plain JavaScript helpers without type declarations
import * as lib from './lib.mjs';

/**
 * The error directive covers one line, so the import stays a single line and the names are taken
 * out here. Without declarations they are all of type any, which is why later tests annotate
 * results such as codes and captured by hand.
 */
const {
  aptGet,
  dateSensitiveSpecs,
  fileTimeoutS,
  isDateSensitive,
  longestFirst,
  readDurations,
  run,
  runCapture,
  runTestFilesInOrder,
  writeDurations,
} = lib;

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
    // writeFileSync creates the file without the execute bit, and a PATH lookup would not run it
    // as a command.
    chmodSync(join(dir, 'apt-get'), 0o755);
    path = process.env['PATH'];
    // The stub's folder goes in front so its apt-get is found first; the old entries stay behind
    // it because the stub itself needs wc.
    process.env['PATH'] = `${dir}:${path}`;
  });

  after(() => {
    process.env['PATH'] = path;
    rmSync(dir, { recursive: true, force: true });
  });

  // The stub appends one line per call, so the array length is the number of attempts. Trimming
  // drops the last newline, which would otherwise count as one more.
  const calls = () => readFileSync(join(dir, 'calls'), 'utf8').trim().split('\n');
  // Needed at the start of every test here, because the stub decides by the line count of the
  // calls file and old lines would count as attempts. With force, the first test may run it before
  // that file exists.
  const reset = (freeAfter: number, other = '') => {
    rmSync(join(dir, 'calls'), { force: true });
    process.env['FREE_AFTER'] = String(freeAfter);
    process.env['OTHER_FAILURE'] = other;
  };

  // A clock that stands still: the wait never runs out, however slow the machine.
  const still = () => 0;

  test('passes the lock timeout and tries again until the lock is free', async () => {
    reset(2);
    // With FREE_AFTER at 2, calls 1 and 2 exit with 100 and the lock message, and call 3 exits
    // with 0, which becomes the result.
    assert.equal(await aptGet(['update', '-qq'], { waitS: 10, retryMs: 10, now: still }), 0);
    // The 10 in the option is waitS, placed before the caller's own arguments and the same on each
    // of the three attempts.
    assert.deepEqual(calls(), Array(3).fill('-o DPkg::Lock::Timeout=10 update -qq'));
  });

  test('gives up once the wait is over', async () => {
    reset(1000);
    // Each reading of the clock is a second later: start, then after each call.
    let t = 0;
    // The first reading is 1 s, and waitS adds 3 to give the 4 s deadline. The result is then the
    // 100 of the last failed call.
    const clock = () => (t += 1000);
    assert.equal(await aptGet(['update'], { waitS: 3, retryMs: 10, now: clock }), 100);
    // Deadline 4 s: tried at 2 s and 3 s, and at 4 s the next wait would end past it.
    assert.equal(calls().length, 3, calls().join('\n'));
  });

  // The stub exits with 100 here just as it does for a held lock, so the text on stderr is the
  // only thing that tells the two failures apart.
  test('a failure that is not about a lock is not tried again', async () => {
    reset(0, 'yes');
    assert.equal(await aptGet(['install', '-y', 'nothing'], { waitS: 10, retryMs: 10, now: still }), 100);
    assert.deepEqual(calls(), ['-o DPkg::Lock::Timeout=10 install -y nothing']);
  });
});

describe('browser-test order', () => {
  test('longest files first, unknown ones before them, ties in the given order', () => {
    const seconds = { 'e2e/a.spec.ts': 5, 'e2e/b.spec.ts': 40, 'e2e/c.spec.ts': 5, 'e2e/d.spec.ts': 12 };
    // The table has d without the leading ./, so the lookup must ignore that prefix while the
    // result still returns the path as it was given. Files a and c both took 5 s and keep their
    // order.
    const files = ['e2e/a.spec.ts', 'e2e/b.spec.ts', 'e2e/c.spec.ts', './e2e/d.spec.ts', 'e2e/new.spec.ts'];
    assert.deepEqual(longestFirst(files, seconds), [
      'e2e/new.spec.ts',
      'e2e/b.spec.ts',
      './e2e/d.spec.ts',
      'e2e/a.spec.ts',
      'e2e/c.spec.ts',
    ]);
  });

  test('measured times: the last run over the committed ones, unreadable tables and values ignored', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvara-times-'));
    try {
      const committed = join(dir, 'committed.json');
      // The folder named last does not exist yet: the first read meets a missing file, and
      // writeDurations has to create the folder.
      const last = join(dir, 'last', 'e2e-durations.json');
      writeFileSync(committed, JSON.stringify({ 'e2e/a.spec.ts': 30, 'e2e/b.spec.ts': 500, 'e2e/c.spec.ts': 'long' }));
      assert.deepEqual(readDurations([committed, last]), { 'e2e/a.spec.ts': 30, 'e2e/b.spec.ts': 500 });
      // Times are stored as whole seconds, so 41.6 becomes 42 and 7.2 becomes 7. The 42 then
      // replaces the committed 500 for b.
      writeDurations(last, { 'e2e/b.spec.ts': 41.6, 'e2e/new.spec.ts': 7.2 });
      assert.deepEqual(readDurations([committed, last]), { 'e2e/a.spec.ts': 30, 'e2e/b.spec.ts': 42, 'e2e/new.spec.ts': 7 });
      // Once the last run's table cannot be parsed, b falls back to its committed 500 and the new
      // file is unknown again.
      writeFileSync(last, '{ not json');
      assert.deepEqual(readDurations([committed, last]), { 'e2e/a.spec.ts': 30, 'e2e/b.spec.ts': 500 });
      assert.deepEqual(readDurations([join(dir, 'none.json')]), {});
      // The order follows the table: the slow file first, the never-measured one before it.
      assert.deepEqual(longestFirst(['e2e/a.spec.ts', 'e2e/b.spec.ts', 'e2e/d.spec.ts'], readDurations([committed])), [
        'e2e/d.spec.ts',
        'e2e/b.spec.ts',
        'e2e/a.spec.ts',
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a file may run three times its last time, at least 300 s, and 900 s when never measured', () => {
    // Three times 520 is 1560; three times 12 is 36 and is raised to 300; 100 lands exactly on the
    // floor; and 101 gives 303, the first value above it.
    const seconds = { 'e2e/a.spec.ts': 520, 'e2e/b.spec.ts': 12, 'e2e/c.spec.ts': 100, 'e2e/d.spec.ts': 101 };
    assert.equal(fileTimeoutS('e2e/a.spec.ts', seconds), 1560);
    assert.equal(fileTimeoutS('./e2e/b.spec.ts', seconds), 300);
    assert.equal(fileTimeoutS('e2e/c.spec.ts', seconds), 300);
    assert.equal(fileTimeoutS('e2e/d.spec.ts', seconds), 303);
    assert.equal(fileTimeoutS('e2e/new.spec.ts', seconds), 900);
  });

  test('a file that overstays its time-out is stopped with what it started, and fails with its name', async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvara-hang-'));
    try {
      const pidFile = join(dir, 'sleeper.pid');
      const hang = join(dir, 'hang.test.ts');
      // Ignores the polite stop, and leaves a process of its own running, as a browser would.
      writeFileSync(
        hang,
        `import { spawn } from 'node:child_process';\nimport { writeFileSync } from 'node:fs';\nimport { test } from 'node:test';\n` +
          `test('never ends', async () => {\n` +
          `  process.on('SIGTERM', () => undefined);\n` +
          `  const sleeper = spawn('sleep', ['600'], { stdio: 'ignore' });\n` +
          `  writeFileSync(${JSON.stringify(pidFile)}, String(sleeper.pid));\n` +
          `  await new Promise(() => setInterval(() => undefined, 1000));\n` +
          `});\n`,
      );
      const quick = join(dir, 'quick.test.ts');
      writeFileSync(quick, `import { test } from 'node:test';\ntest('ends', () => undefined);\n`);
      const ends: { file: string; timedOut: boolean }[] = [];
      let printed = '';
      // Both files run side by side, but the codes come back in the order of the input, so index 0
      // is the hanging file although it ends last.
      const codes: number[] = await runTestFilesInOrder([hang, quick], {
        concurrency: 2,
        timeoutS: (f: string) => (f === hang ? 5 : undefined),
        graceMs: 500,
        onEnd: (file: string, end: { timedOut: boolean }) => ends.push({ file, timedOut: end.timedOut }),
        write: (b: Buffer) => (printed += b.toString()),
      });
      assert.notEqual(codes[0], 0);
      assert.equal(codes[1], 0);
      // onEnd reports files as they finish, so the list is sorted by path before it is compared.
      assert.deepEqual(
        ends.sort((a, b) => a.file.localeCompare(b.file)),
        [
          { file: hang, timedOut: true },
          { file: quick, timedOut: false },
        ],
      );
      assert.ok(printed.includes(`${hang}: stopped after 5 s, the time-out of this file: failed`), printed);
      // On a machine so busy that the file never got as far as starting it, there is nothing to check.
      if (!existsSync(pidFile)) return t.diagnostic('the file was stopped before it started its own process');
      const sleeper = Number(readFileSync(pidFile, 'utf8'));
      // Signal 0 delivers nothing and just checks that the process exists; kill throws once it is
      // gone.
      const alive = () => {
        try {
          process.kill(sleeper, 0);
          return true;
        } catch {
          return false;
        }
      };
      const deadline = Date.now() + 30_000;
      // A killed process can still answer signal 0 until its parent collects it, so the check
      // polls for up to 30 s instead of looking once.
      while (alive() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
      assert.equal(alive(), false, 'the process the file started is still running');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('files start in the given order, each in its own run, with one exit code each', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvara-order-'));
    try {
      const log = join(dir, 'started');
      // The generated test writes its name to the shared log before it throws, so a failing file
      // still shows up in the start order.
      const file = (name: string, ok: boolean) => {
        const path = join(dir, `${name}.test.ts`);
        writeFileSync(
          path,
          `import { appendFileSync } from 'node:fs';\nimport { test } from 'node:test';\n` +
            `test('${name}', () => { appendFileSync(${JSON.stringify(log)}, '${name}\\n'); if (!${ok}) throw new Error('no'); });\n`,
        );
        return path;
      };
      // The names are not alphabetical, so a sorted start would show, and the failing file sits in
      // the middle to prove that the next one still runs.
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
      // A count of 1 in each report shows that the files were run apart; one common run would give
      // totals over all three.
      assert.match(readFileSync(taps[0], 'utf8'), /^# pass 1$/m);
      assert.match(readFileSync(taps[1], 'utf8'), /^# fail 1$/m);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a step of the run that never ends', () => {
  // As a builder does whose output is complete but whose helper process keeps it open.
  const lingering = `process.on('SIGTERM', () => undefined); console.log('done'); require('child_process').spawn('sleep', ['600'], { stdio: 'inherit' });`;

  test('is stopped with what it started once its time is up, and fails; its output is kept', async () => {
    const errors: string[] = [];
    const realError = console.error;
    // console.error is shared by the whole process, so it is put back in the finally block, before
    // the messages are checked and a failure might need printing.
    console.error = (...a: unknown[]) => errors.push(a.join(' '));
    try {
      const captured: { code: number; stdout: string } = await runCapture(process.execPath, ['-e', lingering], {
        timeoutS: 2,
        graceMs: 500,
      });
      assert.notEqual(captured.code, 0);
      assert.match(captured.stdout, /done/);
      const code: number = await run(process.execPath, ['-e', lingering], { timeoutS: 2, graceMs: 500, stdio: 'ignore' });
      assert.notEqual(code, 0);
    } finally {
      console.error = realError;
    }
    // One message is expected from runCapture and one from run, hence 2.
    assert.equal(errors.filter((e) => e.includes('stopped after 2 s, the time-out of this step: failed')).length, 2, errors.join('\n'));
  });

  // Exit code 3 is neither success nor the usual 1, so it shows that the child's own code is
  // passed through.
  test('a step that ends in time keeps its own exit code', async () => {
    assert.equal(await run(process.execPath, ['-e', 'process.exit(3)'], { timeoutS: 600, stdio: 'ignore' }), 3);
    assert.equal((await runCapture(process.execPath, ['-e', 'console.log(1)'], { timeoutS: 600 })).code, 0);
  });
});

describe('unit tests run again in a second time zone', () => {
  test('test code that makes, reads or fakes a date or a clock is picked, other code is not', () => {
    const cases: [string, boolean][] = [
      ['const now = new Date(2025, 2, 8, 21, 30);', true],
      ["expect(zuluHhmm(Date.UTC(2025, 2, 5, 7, 4))).toBe('07:04');", true],
      ['const t = Date.now();', true],
      ["vi.setSystemTime(new Date('2026-03-09T00:00:00.000Z'));", true],
      ['vi.useFakeTimers();', true],
      ["const f = new Intl.DateTimeFormat('en-US', { month: 'short' });", true],
      ["d.toLocaleDateString('en-US')", true],
      ['const key = now.toISOString().slice(0, 10);', true],
      ["expect(fillSpeeds('{vr} kt', { vr: 55 })).toBe('55 kt');", false],
      ['const updated = true; // Dateline and dates in words do not count', false],
    ];
    // The snippet doubles as the assertion message, so a failure names the case.
    for (const [code, picked] of cases) assert.equal(isDateSensitive(code), picked, code);
  });

  test('the files of the tests that hold dates steady across zones are among them', () => {
    // Checks for these three files and not for the full list, so adding other date tests does not
    // break it.
    const picked = dateSensitiveSpecs();
    for (const f of ['src/hangar/zone-dates.spec.ts', 'src/logbook/zone-dates.spec.ts', 'src/logbook/flight-timer.spec.ts']) {
      assert.ok(picked.includes(f), f);
    }
  });
});
