import { chmodSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { decodeData } from '../../src/app/backend/shared.ts';
import { indexEntries } from './doc-index.ts';

export type Sqlite = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS documents (
  path TEXT PRIMARY KEY,
  parent TEXT NOT NULL,
  collection_id TEXT NOT NULL,
  data TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS documents_parent ON documents(parent);
CREATE INDEX IF NOT EXISTS documents_group ON documents(collection_id);
CREATE TABLE IF NOT EXISTS applied_writes (
  write_id TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  result TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS realtime (
  path TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  display_name TEXT,
  photo_url TEXT,
  email_verified INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  last_login_at INTEGER NOT NULL,
  tokens_valid_after INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  auth_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS refresh_tokens_uid ON refresh_tokens(uid);
CREATE TABLE IF NOT EXISTS action_codes (
  code_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  kind TEXT NOT NULL,
  email TEXT NOT NULL,
  continue_url TEXT,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS verification_codes (
  uid TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS files (
  path TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  token TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS counters (
  name TEXT NOT NULL,
  day TEXT NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (name, day)
);
`;

/** Raised when another server process holds the data folder. */
export class DataFolderInUseError extends Error {
  constructor(readonly dataDir: string) {
    super(
      `The data folder ${dataDir} is in use by another Kelvara server process; stop it first or start this one with another KELVARA_DATA_DIR.`,
    );
  }
}

/** Raised when the data folder cannot be written (a read-only mount, no permission). */
export class DataFolderReadOnlyError extends Error {
  constructor(readonly dataDir: string) {
    super(
      `The data folder ${dataDir} is read-only: make it writable for the user this server runs as, or start the server with KELVARA_DATA_DIR set to a writable folder.`,
    );
  }
}

const READ_ONLY_CODES = new Set(['EROFS', 'EACCES', 'EPERM']);

/** Makes the data folder and proves it takes a file, before anything is opened in it. */
export function prepareDataFolder(dataDir: string): void {
  const probe = join(dataDir, `.write-probe-${process.pid}`);
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    writeFileSync(probe, '', { mode: 0o600 });
    rmSync(probe, { force: true });
  } catch (err) {
    if (READ_ONLY_CODES.has(String((err as { code?: unknown }).code))) throw new DataFolderReadOnlyError(dataDir);
    throw err;
  }
}

/**
 * Schema changes after the first release, in order; entry i brings the database from version i
 * to i + 1. Each runs in the transaction that also records the new version. Only ever append.
 */
export const MIGRATIONS: readonly ((db: Sqlite) => void)[] = [
  // Applied writes are keyed by pilot and write id: two pilots may pick the same id.
  (db) => {
    db.exec(`
      CREATE TABLE applied_writes_next (
        uid TEXT NOT NULL,
        write_id TEXT NOT NULL,
        result TEXT NOT NULL,
        at INTEGER NOT NULL,
        PRIMARY KEY (uid, write_id)
      );
      INSERT INTO applied_writes_next (uid, write_id, result, at) SELECT uid, write_id, result, at FROM applied_writes;
      DROP TABLE applied_writes;
      ALTER TABLE applied_writes_next RENAME TO applied_writes;
      CREATE INDEX applied_writes_at ON applied_writes(at);
    `);
  },
  // Field values of every document in sortable form, so queries run on indexes.
  (db) => {
    db.exec(`
      CREATE TABLE doc_index (
        path TEXT NOT NULL,
        parent TEXT NOT NULL,
        collection_id TEXT NOT NULL,
        field TEXT NOT NULL,
        elem INTEGER NOT NULL,
        key TEXT NOT NULL,
        PRIMARY KEY (path, field, elem, key)
      ) WITHOUT ROWID;
      CREATE INDEX doc_index_parent ON doc_index(parent, field, elem, key, path);
      CREATE INDEX doc_index_group ON doc_index(collection_id, field, elem, key, path);
    `);
    const insert = db.prepare('INSERT OR IGNORE INTO doc_index (path, parent, collection_id, field, elem, key) VALUES (?, ?, ?, ?, ?, ?)');
    for (const row of db.prepare('SELECT path, parent, collection_id, data FROM documents').all() as {
      path: string;
      parent: string;
      collection_id: string;
      data: string;
    }[]) {
      for (const e of indexEntries(decodeData(JSON.parse(row.data))))
        insert.run(row.path, row.parent, row.collection_id, e.field, e.elem, e.key);
    }
  },
  // Refresh tokens with their rotation state; each sign-in starts a family its successors share.
  // Servers before this version made the table on start, so it may already be there, filled.
  (db) => {
    db.exec(`
      CREATE TABLE IF NOT EXISTS session_tokens (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        family TEXT NOT NULL,
        auth_time INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        last_used_at INTEGER NOT NULL,
        rotated_at INTEGER,
        grace_used INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX IF NOT EXISTS session_tokens_uid ON session_tokens(uid);
      CREATE INDEX IF NOT EXISTS session_tokens_family ON session_tokens(family);
      CREATE INDEX IF NOT EXISTS session_tokens_last_used ON session_tokens(last_used_at);
    `);
  },
  // Files sent to /api/files: who uploaded each, its sniffed type and size (for the quota).
  (db) => {
    db.exec(`
      CREATE TABLE uploads (
        folder TEXT NOT NULL,
        name TEXT NOT NULL,
        owner TEXT NOT NULL,
        kind TEXT NOT NULL,
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (folder, name)
      );
      CREATE INDEX uploads_owner ON uploads(owner);
    `);
  },
];

function takeFolderLock(dataDir: string): Sqlite {
  // SQLite's exclusive lock on a file of its own: the operating system drops it when the
  // process ends, however it ends, so a crash never leaves a stale lock behind.
  const lock = new Database(join(dataDir, 'server.lock'), { timeout: 0 });
  try {
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('BEGIN EXCLUSIVE; COMMIT');
  } catch (err) {
    lock.close();
    if ((err as { code?: string }).code === 'SQLITE_BUSY') throw new DataFolderInUseError(dataDir);
    throw err;
  }
  return lock;
}

function migrate(db: Sqlite, file: string): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > MIGRATIONS.length) {
    throw new Error(`The database ${file} was written by a newer server (schema ${version}, this one knows ${MIGRATIONS.length}).`);
  }
  for (let v = version; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      MIGRATIONS[v](db);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/**
 * The backend's database in the data folder, which this process then holds alone. WAL with
 * full sync: a write is on disk before the server acknowledges it.
 */
export function openDatabase(dataDir: string): Sqlite {
  prepareDataFolder(dataDir);
  const lock = takeFolderLock(dataDir);
  const file = join(dataDir, 'backend.sqlite');
  let db: Sqlite;
  try {
    db = new Database(file);
    // Password hashes and every pilot's records: readable by the server's user only, whatever the
    // umask or the folder's mode (the WAL and shared-memory files take the same mode).
    chmodSync(file, 0o600);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    db.exec(SCHEMA);
    migrate(db, file);
  } catch (err) {
    lock.close();
    throw err;
  }
  const close = db.close.bind(db);
  db.close = () => {
    close();
    if (lock.open) lock.close();
    return db;
  };
  return db;
}
