/*
 * Runs a server inside the test process and checks how it answers when storage runs out. The first
 * test caps the database's page count; the second fills a small tmpfs holding the data folder, so
 * plain file writes fail too. Both sign up and authenticate while there is room, provoke refusals,
 * compare the answers and logged lines, then lift the limit and repeat the refused commit on the
 * same running server.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { closeSync, mkdirSync, openSync, readdirSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { assembleServer } from '../app.ts';
import { post, signUp, socket } from '../testing/client.ts';
import { tempDir, testSettings } from '../testing/services.ts';

/**
 * Shared by commits, file PUTs and socket acks; /api/files sends only the message text as its
 * error.
 */
const FULL = { code: 'unavailable', message: "The server's disk is full; nothing was saved." };
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(300_000, 1)]);
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(300_000, 7)]);

/** Console errors during `fn`, for the one line a refusal logs. */
function captureErrors(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const original = console.error;
  // The server logs from this same process, so replacing the global console.error catches its
  // output. Arguments are joined so that each call makes one entry. Callers restore it in finally,
  // or later errors would stay hidden.
  console.error = (...a: unknown[]) => lines.push(a.map(String).join(' '));
  return { lines, restore: () => (console.error = original) };
}

async function start(dir: string) {
  const { app, backend } = await assembleServer(testSettings(dir));
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  const pilot = await signUp(base, 'pat@kelvara.test');
  return { app, backend, base, pilot, uid: pilot.user.uid };
}

/**
 * 600,000 characters stay under the 1,048,576 limit on a stored document, so a refusal comes from
 * lack of space and not from the size check.
 */
function bigEntry(uid: string, n: number) {
  return { writes: [{ kind: 'set', path: `logbookEntries/big${n}`, data: { userId: uid, remarks: 'x'.repeat(600_000) } }] };
}

/** Fills the file system of `dir` to the last byte. */
function fill(dir: string): string {
  const file = join(dir, 'filler');
  const fd = openSync(file, 'w');
  const chunk = Buffer.alloc(64 * 1024, 1);
  try {
    for (;;) writeSync(fd, chunk);
  } catch (err) {
    assert.equal((err as { code?: string }).code, 'ENOSPC');
  }
  // Smaller pieces take what the big ones left.
  try {
    for (;;) writeSync(fd, chunk.subarray(0, 512));
  } catch {
    /* full */
  }
  closeSync(fd);
  return file;
}

function mountTmpfs(dir: string, size: string): string | null {
  if (process.platform !== 'linux') return 'not Linux';
  const r = spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${size},mode=0700`, 'tmpfs', dir], { encoding: 'utf8' });
  // Null means mounted; a string is the reason for skipping. If the mount command cannot be
  // started there is no stderr, so the spawn error's message is used.
  return r.status === 0 ? null : `a small tmpfs cannot be mounted here (${(r.stderr || r.error?.message || '').trim()})`;
}

describe('a full disk', () => {
  test('the database at its size limit refuses commits and realtime writes with one clear answer and keeps what it had', async () => {
    const tmp = tempDir();
    const s = await start(tmp.dir);
    const ws = await socket(s.base);
    const errors = captureErrors();
    try {
      const saved = await post(s.base, '/backend/v1/documents/commit', bigEntry(s.uid, 0), s.pilot.idToken);
      assert.equal(saved.status, 200);
      ws.send({ t: 'auth', rid: 1, token: s.pilot.idToken });
      await ws.next((m) => m.rid === 1);
      // SQLite's own "database or disk is full", exactly as a full disk gives it.
      const pages = s.backend.db.pragma('page_count', { simple: true }) as number;
      // With the cap at the current page count the database cannot grow, and another 600,000
      // characters need new pages. The limit belongs to the connection, so it is set on the
      // server's own.
      s.backend.db.pragma(`max_page_count = ${pages}`);

      const refused = await post(s.base, '/backend/v1/documents/commit', bigEntry(s.uid, 1), s.pilot.idToken);
      assert.equal(refused.status, 507, JSON.stringify([refused.json, errors.lines]));
      assert.deepEqual(refused.json, { error: FULL });

      ws.send({ t: 'rtdb.set', rid: 2, path: `live/${s.uid}`, value: { note: 'y'.repeat(600_000) } });
      assert.deepEqual(await ws.next((m) => m.rid === 2), { t: 'ack', rid: 2, error: FULL });

      const lines = errors.lines.filter((l) => l.includes('disk full'));
      assert.equal(lines.length, 2, errors.lines.join('\n'));
      assert.ok(lines.every((l) => !l.includes('\n')));

      s.backend.db.pragma('max_page_count = 1073741823');
      // This is the entry refused above; accepting it now shows that the failed transaction left
      // the connection usable.
      const again = await post(s.base, '/backend/v1/documents/commit', bigEntry(s.uid, 1), s.pilot.idToken);
      assert.equal(again.status, 200);
      const first = await post(s.base, '/backend/v1/documents/get', { path: 'logbookEntries/big0' }, s.pilot.idToken);
      assert.equal(first.json.doc.data.remarks.length, 600_000);
    } finally {
      errors.restore();
      ws.ws.close();
      await s.app.close();
      tmp.remove();
    }
  });

  const mountPoint = tempDir();
  // Mounted while the suite is declared, not inside the test, because test() takes the skip reason
  // as an option. Null becomes false there and lets the test run.
  const skip = mountTmpfs(mountPoint.dir, '6m');
  test(
    'a full file system refuses commits, realtime writes and uploads, leaves no partial file and recovers',
    { skip: skip ?? false },
    async () => {
      const data = join(mountPoint.dir, 'data');
      mkdirSync(data);
      const s = await start(data);
      const ws = await socket(s.base);
      const errors = captureErrors();
      try {
        ws.send({ t: 'auth', rid: 1, token: s.pilot.idToken });
        await ws.next((m) => m.rid === 1);
        const filler = fill(mountPoint.dir);

        const commit = await post(s.base, '/backend/v1/documents/commit', bigEntry(s.uid, 1), s.pilot.idToken);
        assert.equal(commit.status, 507);
        assert.deepEqual(commit.json, { error: FULL });

        ws.send({ t: 'rtdb.set', rid: 2, path: `live/${s.uid}`, value: { note: 'y'.repeat(600_000) } });
        assert.deepEqual(await ws.next((m) => m.rid === 2, 10_000), { t: 'ack', rid: 2, error: FULL });

        const put = await fetch(`${s.base}/backend/v1/files/o/avatars/${s.uid}`, {
          method: 'PUT',
          headers: { 'content-type': 'image/png', authorization: `Bearer ${s.pilot.idToken}` },
          body: new Uint8Array(PNG.subarray(0, 200_000)),
        });
        assert.equal(put.status, 507);
        assert.deepEqual(await put.json(), { error: FULL });

        const upload = await fetch(`${s.base}/api/files?kind=spot&ext=jpg`, {
          method: 'POST',
          headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${s.pilot.idToken}` },
          body: new Uint8Array(JPEG),
        });
        // The message argument is evaluated even when the status is right, and a body can be read
        // only once, so a clone is read and the original is left for the next check.
        assert.equal(upload.status, 507, await upload.clone().text());
        assert.deepEqual(await upload.json(), { error: "The server's disk is full; nothing was saved." });

        // One line for each refusal: the commit, the realtime write, the PUT and the POST.
        assert.equal(errors.lines.filter((l) => l.includes('disk full')).length, 4, errors.lines.join('\n'));
        // Matches by ending: .part and .tmp for unfinished files, .jpg for an upload kept despite
        // the refusal.
        const leftovers = (sub: string) =>
          readdirSync(join(data, sub), { recursive: true }).filter((f) => /\.(part|tmp|jpg)$/.test(String(f)));
        assert.deepEqual(leftovers('files'), []);
        assert.deepEqual(leftovers('uploads'), []);

        rmSync(filler);
        const again = await post(s.base, '/backend/v1/documents/commit', bigEntry(s.uid, 1), s.pilot.idToken);
        assert.equal(again.status, 200);
      } finally {
        errors.restore();
        ws.ws.close();
        await s.app.close();
        // Comes after app.close because a file system with open files cannot be unmounted, and
        // before the mount point folder is removed.
        spawnSync('umount', [mountPoint.dir]);
        mountPoint.remove();
      }
    },
  );
});
