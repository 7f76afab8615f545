/*
 * Builds the backend for tests in a temporary directory of its own. The document, realtime and
 * file services share one database, clock and admin address, so a write through one works on the
 * same data the others use. The caller owns the result and must call close() to get rid of the
 * directory. Settings for tests that need them are made separately, with raised flood limits.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase, Sqlite } from '../backend/db.ts';
import { DocumentService } from '../backend/documents.ts';
import { FileService } from '../backend/files.ts';
import { RealtimeService } from '../backend/realtime.ts';
import type { RuleAuth } from '../backend/rule-requests.ts';
import { servedOrigins } from '../backend/rules.ts';
import { readSettings, ServerSettings } from '../settings.ts';

export function tempDir(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'kelvara-test-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Flood limits high enough for tests that sign many pilots up from one address; tests of the limits set their own. */
export const GENEROUS_LIMITS: Record<string, string> = {
  KELVARA_LIMIT_SIGN_IN_PER_CLIENT: '10000/60',
  KELVARA_LIMIT_SIGN_UP_PER_CLIENT: '10000/60',
  KELVARA_LIMIT_MAIL_PER_ADDRESS: '10000/60',
  KELVARA_LIMIT_MAIL_PER_ADDRESS_TOTAL: '10000/60',
  KELVARA_LIMIT_MAIL_PER_CLIENT: '10000/60',
  KELVARA_LIMIT_WRITES_PER_PILOT: '1000000/60',
};

export function testSettings(dataDir: string, extra: Record<string, string> = {}): ServerSettings {
  // Later spreads win, so `extra` can override a limit and even the directories.
  return readSettings({ KELVARA_DATA_DIR: dataDir, KELVARA_DIST_DIR: join(dataDir, 'no-dist'), ...GENEROUS_LIMITS, ...extra });
}

export const ADMIN_EMAIL = 'desk@kelvara.test';

/** The backend's services over a fresh database, without HTTP. */
export function services(clock: () => number = () => Date.now()) {
  const tmp = tempDir();
  const db: Sqlite = openDatabase(tmp.dir);
  const env = { supportAdminEmail: ADMIN_EMAIL, clock, appOrigins: servedOrigins('http://127.0.0.1:4300') };
  return {
    db,
    dir: tmp.dir,
    documents: new DocumentService(db, env),
    realtime: new RealtimeService(db, env),
    files: new FileService(db, tmp.dir, env),
    // The database is closed before the directory it was opened in is deleted.
    close() {
      db.close();
      tmp.remove();
    },
  };
}

/**
 * The address is always marked verified; a test of an unverified one must build its own object.
 */
export function as(uid: string, email = `${uid}@kelvara.test`): RuleAuth {
  return { uid, email, emailVerified: true };
}
