/*
 * Stores hashed verification codes in SQLite, through statements prepared once at construction and
 * run by uid. It checks neither expiry nor the number of tries: the caller reads the row and
 * decides.
 */
import type { Sqlite } from '../backend/db.ts';

/** The code last sent to an account, kept as a hash. */
export interface CodeRow {
  uid: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  attempts: number;
}

/** E-mail verification codes, one per account: the newest replaces the one before. */
export class VerificationCodes {
  private readonly select;
  private readonly replace;
  private readonly wrong;
  private readonly remove;

  constructor(db: Sqlite) {
    this.select = db.prepare('SELECT * FROM verification_codes WHERE uid = ?');
    // The literal 0 starts the count of wrong tries afresh with each new code; replacing instead
    // of adding a row needs uid to be unique in the table.
    this.replace = db.prepare(
      'INSERT OR REPLACE INTO verification_codes (uid, code_hash, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, 0)',
    );
    this.wrong = db.prepare('UPDATE verification_codes SET attempts = attempts + 1 WHERE uid = ?');
    this.remove = db.prepare('DELETE FROM verification_codes WHERE uid = ?');
  }

  current(uid: string): CodeRow | undefined {
    return this.select.get(uid) as CodeRow | undefined;
  }

  issue(uid: string, codeHash: string, sentAt: number, expiresAt: number): void {
    this.replace.run(uid, codeHash, sentAt, expiresAt);
  }

  countWrongTry(uid: string): void {
    this.wrong.run(uid);
  }

  spend(uid: string): void {
    this.remove.run(uid);
  }
}
