/*
 * Checks how the server starts and how it refuses to, at two levels. The port rules and the
 * browser address are tested by direct calls; the start itself runs server/main.ts in a child
 * process, because exit codes and the exact text on stdout and stderr are what is being checked.
 * Each child gets its own temporary data folder unless the test passes another one.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, describe, test } from 'node:test';

import { readPort, readSettings, SettingsError } from './settings.ts';
import { browserUrl } from './startup.ts';

const ROOT = resolve(import.meta.dirname, '..');

describe('port setting', () => {
  // A number is the port expected from readPort; a pattern is the message expected when the
  // settings are refused. A variable that is set but empty counts as set, so '' is an error and
  // does not fall back to 4300. '99999' has an acceptable number of digits and fails on the range,
  // while '43.5' and '-1' fail on the digits.
  const cases: [NodeJS.ProcessEnv, number | RegExp][] = [
    [{}, 4300],
    [{ KELVARA_PORT: '8080' }, 8080],
    [{ PORT: '5000' }, 5000],
    [{ KELVARA_PORT: '4400', PORT: '5000' }, 4400],
    [{ KELVARA_PORT: '65535' }, 65535],
    [{ KELVARA_PORT: '1' }, 1],
    [{ KELVARA_PORT: 'abc' }, /^KELVARA_PORT is "abc": set it to a port number from 1 to 65535/],
    [{ KELVARA_PORT: '99999' }, /^KELVARA_PORT is "99999"/],
    [{ KELVARA_PORT: '' }, /^KELVARA_PORT is empty/],
    [{ KELVARA_PORT: '0' }, /^KELVARA_PORT is "0"/],
    [{ KELVARA_PORT: '43.5' }, /^KELVARA_PORT is "43.5"/],
    [{ KELVARA_PORT: '-1' }, /^KELVARA_PORT is "-1"/],
    [{ PORT: 'x' }, /^PORT is "x"/],
  ];
  for (const [env, expected] of cases) {
    test(`${JSON.stringify(env)} gives ${expected}`, () => {
      if (typeof expected === 'number') {
        assert.equal(readPort(env), expected);
        return;
      }
      // Goes through readSettings to show that the port error leaves it unchanged as a
      // SettingsError.
      assert.throws(
        () => readSettings(env),
        (err: unknown) => err instanceof SettingsError && expected.test(err.message),
      );
    });
  }

  test('outbox links carry the port that was set', () => {
    assert.equal(readSettings({ KELVARA_PORT: '4401' }).webHost, 'http://127.0.0.1:4401');
  });

  test('a server bound to every interface is opened on the loopback', () => {
    // The trailing slash comes from URL.href, which writes an empty path as "/".
    assert.equal(browserUrl('http://0.0.0.0:4300'), 'http://127.0.0.1:4300/');
    assert.equal(browserUrl('http://[::]:4300'), 'http://[::1]:4300/');
    assert.equal(browserUrl('http://127.0.0.1:4300'), 'http://127.0.0.1:4300/');
  });
});

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the server until it exits or `until` sees its output; then stops it. */
function runServer(env: Record<string, string>, until: (out: string) => boolean): Promise<Run> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvara-start-'));
  return new Promise((res, rej) => {
    // The test's env is spread last, so it overrides both the inherited environment and the
    // defaults set here, KELVARA_DATA_DIR included.
    const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts')], {
      cwd: ROOT,
      env: { ...process.env, KELVARA_HOST: '127.0.0.1', KELVARA_DATA_DIR: dataDir, KELVARA_DIST_DIR: join(dataDir, 'no-dist'), ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    // A child that hangs is killed after 30 seconds. The exit handler then still runs, with a null
    // code, so the test fails on its assertions instead of waiting for ever.
    const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
    // Looks at all output so far, not at the latest chunk, since the awaited text may be split
    // over two chunks.
    const look = () => {
      if (until(stdout)) child.kill('SIGTERM');
    };
    child.stdout.on('data', (b: Buffer) => {
      stdout += b.toString();
      look();
    });
    child.stderr.on('data', (b: Buffer) => (stderr += b.toString()));
    child.on('error', rej);
    // The code is null when a signal ended the process. The folder removed is the one made here; a
    // folder passed in through env stays the caller's to remove.
    child.on('exit', (code) => {
      clearTimeout(timer);
      rmSync(dataDir, { recursive: true, force: true });
      res({ code, stdout, stderr });
    });
  });
}

/**
 * Port 0 lets the system choose a free port. The server is returned still listening: one test
 * closes it to get a port that is free, another keeps it open to have one that is busy.
 */
function listenAnywhere(): Promise<{ server: Server; port: number }> {
  return new Promise((res) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address();
      res({ server, port: typeof addr === 'object' && addr ? addr.port : 0 });
    });
  });
}

describe('server start', () => {
  test('prints the URL to open only once it listens', async () => {
    const { server, port } = await listenAnywhere();
    await new Promise<void>((r) => server.close(() => r()));
    // "Ctrl+C" is part of the last line printed at start, so the listening line has been received
    // by the time the child is stopped.
    const run = await runServer({ KELVARA_PORT: String(port) }, (out) => out.includes('Ctrl+C'));
    const lines = run.stdout.split('\n');
    const listening = lines.findIndex((l) => l === `Kelvara EFB local server listening on http://127.0.0.1:${port}`);
    const open = lines.findIndex((l) => l === `Open http://127.0.0.1:${port}/ in a browser (Ctrl+C stops the server).`);
    // findIndex gives -1 for a line that was not printed, so both the presence and the order of
    // the two lines are checked.
    assert.ok(listening >= 0 && open > listening, run.stdout + run.stderr);
  });

  test('a busy port gives one line of advice, no stack and exit code 1', async () => {
    const { server, port } = await listenAnywhere();
    try {
      // Never asks for a stop: the server has to exit by itself for the code to be 1.
      const run = await runServer({ KELVARA_PORT: String(port) }, () => false);
      assert.equal(run.code, 1);
      assert.doesNotMatch(run.stdout, /Open http/);
      assert.equal(
        run.stderr.trim(),
        `Port ${port} on 127.0.0.1 is already in use: stop the program that uses it, or set KELVARA_PORT to a free port.`,
      );
    } finally {
      server.close();
    }
  });

  test('a port setting that cannot be used stops the start with its reason', async () => {
    const run = await runServer({ KELVARA_PORT: 'abc' }, () => false);
    assert.equal(run.code, 1);
    assert.match(run.stderr.trim(), /^KELVARA_PORT is "abc": set it to a port number from 1 to 65535, or leave it unset for 4300\.$/);
  });
});

describe('a data folder that cannot be written', () => {
  const tmp = mkdtempSync(join(tmpdir(), 'kelvara-ro-'));
  // Root writes through file modes, so a read-only mount is the real case; without one, the modes.
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'ro,size=64k', 'tmpfs', tmp]).status === 0;
  // Mode 0500 lets the owner list and enter the folder but not create files in it.
  if (!mounted) chmodSync(tmp, 0o500);
  const writable = !mounted && process.getuid?.() === 0;
  // Unmounting comes first, because the mode of a folder on a read-only mount cannot be changed.
  after(() => {
    if (mounted) spawnSync('umount', [tmp]);
    chmodSync(tmp, 0o700);
    rmSync(tmp, { recursive: true, force: true });
  });

  test(
    'stops the start with one line naming the folder and what to do, exit code 1',
    { skip: writable && 'root writes through file modes and no read-only mount can be made here' },
    async () => {
      const run = await runServer({ KELVARA_DATA_DIR: tmp }, () => false);
      assert.equal(run.code, 1);
      assert.equal(
        run.stderr.trim(),
        `The data folder ${tmp} is read-only: make it writable for the user this server runs as, or start the server with KELVARA_DATA_DIR set to a writable folder.`,
      );
      assert.equal(run.stdout, '');
    },
  );
});
