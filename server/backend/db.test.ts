/*
 * Opens real SQLite files in temporary folders and checks what openDatabase guarantees about them.
 * Each test brings a folder into some state, such as an old dump, a changed schema version or one
 * still in use, and then looks at file modes, rows or the error thrown. Migrated rows are read
 * back through the services that use them. A connection from openDatabase must be closed before
 * the next open, because it holds the folder lock.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import Database from 'better-sqlite3';

import { collectionRef, limit, orderBy, query, where } from '../../src/app/backend/shared.ts';
import { AccountService } from '../auth/accounts.ts';
import { Outbox } from '../auth/outbox.ts';
import { TokenSigner } from '../auth/tokens.ts';
import { as, tempDir } from '../testing/services.ts';
import { DataFolderInUseError, openDatabase } from './db.ts';
import { DocumentService } from './documents.ts';
import { RealtimeService } from './realtime.ts';

test('the database and its journal are readable by the server user only, whatever the umask', () => {
  const tmp = tempDir();
  // The umask belongs to the whole process, so finally puts the old one back. Under 0o022 a file
  // requested as 0o666 becomes 0o644, readable by others.
  const previous = process.umask(0o022);
  try {
    const db = openDatabase(tmp.dir);
    db.exec('CREATE TABLE IF NOT EXISTS probe (x INTEGER)');
    db.prepare('INSERT INTO probe (x) VALUES (1)').run();
    // Read while the database is open, since SQLite deletes the -wal file when the last connection
    // closes.
    for (const name of ['backend.sqlite', 'backend.sqlite-wal']) {
      assert.equal(statSync(join(tmp.dir, name)).mode & 0o777, 0o600, name);
    }
    db.close();
  } finally {
    process.umask(previous);
    tmp.remove();
  }
});

test('a data folder written before schema versions opens migrated, with its records intact', () => {
  const tmp = tempDir();
  try {
    const old = new Database(join(tmp.dir, 'backend.sqlite'));
    old.exec(readFileSync(join(import.meta.dirname, '../testing/fixtures/backend-unversioned.sql'), 'utf8'));
    old.close();

    const db = openDatabase(tmp.dir);
    // An unversioned file reads as 0, so migrate runs entries 0 to 3, records v + 1 after each and
    // ends at 4.
    assert.equal(db.pragma('user_version', { simple: true }), 4);
    // The clock is fixed because the DocumentService constructor deletes applied writes older than
    // 30 days. The cutoff is 1,790,000,100,000 - 2,592,000,000 = 1,787,408,100,000, and the dump's
    // write-1 must not be older than that.
    const env = { supportAdminEmail: '', clock: () => 1_790_000_100_000 };
    const documents = new DocumentService(db, env);
    const owner = query(collectionRef('logbookEntries'), where('userId', '==', 'alice'), orderBy('date', 'desc'), limit(20)).spec;
    assert.deepEqual(
      documents.adminQuery(owner).map((d) => d.path),
      ['logbookEntries/e2', 'logbookEntries/e1'],
    );
    assert.equal(documents.adminGet('logbookEntries/e2')?.['at']?.toString(), 'Timestamp(seconds=1777200000, nanoseconds=500)');

    // The write id applied before the migration still answers its first result...
    const again = documents.commit(
      as('alice'),
      [{ kind: 'set', path: 'flightPlans/p1', data: { userId: 'alice', route: 'changed' } }],
      'write-1',
    );
    // commit finds the row for alice and write-1 and returns its stored result before applying
    // anything, so the new route is ignored.
    assert.equal(again[0].data?.['route'], 'KBOS KPVD');
    // ...and another pilot may use the same id for a write of their own.
    const bob = documents.commit(as('bob'), [{ kind: 'set', path: 'flightPlans/p2', data: { userId: 'bob', route: 'KJFK' } }], 'write-1');
    assert.equal(bob[0].path, 'flightPlans/p2');

    const realtime = new RealtimeService(db, env);
    assert.deepEqual(realtime.read(as('bob'), 'live/alice'), { lat: 42.36, lon: -71.01, ts: 1_790_000_000_000 });
    db.close();

    // Opening again runs nothing twice.
    const reopened = openDatabase(tmp.dir);
    assert.equal(reopened.pragma('user_version', { simple: true }), 4);
    assert.equal((reopened.prepare('SELECT count(*) AS n FROM session_tokens').get() as { n: number }).n, 0);
    assert.equal((reopened.prepare('SELECT count(*) AS n FROM uploads').get() as { n: number }).n, 0);
    // One row is alice's from the dump, the other bob's from above; the repeated write added none.
    assert.equal((reopened.prepare('SELECT count(*) AS n FROM applied_writes').get() as { n: number }).n, 2);
    reopened.close();
  } finally {
    tmp.remove();
  }
});

test('a folder whose sessions table the server made on start keeps its sessions at the next schema', async () => {
  const tmp = tempDir();
  const accountsOn = (db: ReturnType<typeof openDatabase>) =>
    new AccountService(db, new TokenSigner(new Uint8Array(64).fill(5), 3600), new Outbox(tmp.dir), 'http://127.0.0.1:4300');
  try {
    // The earlier server: schema 2, with session_tokens created outside the versions and in use.
    const first = openDatabase(tmp.dir);
    const session = await accountsOn(first).signUp('pat@kelvara.test', 'secret12');
    // Tables of later versions did not exist then.
    first.exec('DROP TABLE uploads');
    // Going back to 2 makes the next open run entries 2 and 3. The first accepts an existing
    // session_tokens, but the one for uploads uses a plain CREATE TABLE and would fail if that
    // table were still there.
    first.pragma('user_version = 2');
    first.close();

    const db = openDatabase(tmp.dir);
    assert.equal(db.pragma('user_version', { simple: true }), 4);
    assert.equal((db.prepare('SELECT count(*) AS n FROM session_tokens').get() as { n: number }).n, 1);
    const renewed = await accountsOn(db).refresh(session.refreshToken);
    assert.equal(renewed.user.uid, session.user.uid);
    db.close();
  } finally {
    tmp.remove();
  }
});

test('a database from a newer server is left untouched', () => {
  const tmp = tempDir();
  try {
    const db = openDatabase(tmp.dir);
    db.pragma('user_version = 99');
    db.close();
    // 99 is above the 4 migrations known here, so migrate throws before its loop and the version
    // stays.
    assert.throws(() => openDatabase(tmp.dir), /newer server/);
    // The refusal released the folder.
    const raw = new Database(join(tmp.dir, 'backend.sqlite'));
    assert.equal(raw.pragma('user_version', { simple: true }), 99);
    raw.close();
  } finally {
    tmp.remove();
  }
});

test('a second server process on the same data folder exits with a message naming it', () => {
  const tmp = tempDir();
  try {
    const db = openDatabase(tmp.dir);
    assert.throws(() => openDatabase(tmp.dir), DataFolderInUseError);
    // Any valid port: the settings refuse 0, and the process must stop at the folder check before it listens.
    const second = spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '../main.ts')], {
      env: { ...process.env, KELVARA_DATA_DIR: tmp.dir, KELVARA_DIST_DIR: join(tmp.dir, 'no-dist'), KELVARA_PORT: '1' },
      encoding: 'utf8',
      timeout: 20_000,
    });
    assert.equal(second.status, 1, second.stderr);
    assert.ok(second.stderr.includes(`The data folder ${tmp.dir} is in use`), second.stderr);
    assert.doesNotMatch(second.stdout, /listening/);
    db.close();
    // Once the first one is gone the folder is free again.
    openDatabase(tmp.dir).close();
  } finally {
    tmp.remove();
  }
});
