import { createReadStream, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

import type { DocumentData, QuerySpec, Write } from '../../src/app/backend/shared.ts';
import type { AccountService } from '../auth/accounts.ts';
import type { VerifiedToken } from '../auth/tokens.ts';
import type { Sqlite } from '../backend/db.ts';
import type { DocumentService } from '../backend/documents.ts';
import { DailyCounters } from '../api/daily-counters.ts';
import { VerificationCodes } from '../api/verification-codes.ts';
import { PushSubscriptionStore, type PushSubscriptions } from '../push/subscriptions.ts';
import { ERROR_LOG_FILE, ErrorReportLog } from '../api/error-report-log.ts';
import type { ErrorReports } from './error-reports.ts';

/** An account as the server's endpoints need it. */
export interface StoreAccount {
  email: string;
  emailVerified: boolean;
}

/** A file of the upload endpoint and who sent it; the size counts against the sender's quota. */
export interface UploadRecord {
  folder: 'documents' | 'spots';
  name: string;
  owner: string;
  kind: 'document' | 'spot';
  contentType: string;
  size: number;
  createdAt: number;
}

/** The e-mail verification code last sent to an account, kept as a hash. */
export interface VerificationCode {
  codeHash: string;
  sentAt: number;
  expiresAt: number;
  /** Wrong codes entered against it. */
  attempts: number;
}

export type { ErrorReport, ErrorReports } from './error-reports.ts';

/** A byte range of a file, both ends included. */
export interface ByteRange {
  start: number;
  end: number;
}

/**
 * What the server's own endpoints read and write of the pilots' accounts and data, with the
 * server's privileges (no access rules). The local backend implements it over its database;
 * a hosted deployment over the hosted service's admin SDK. Each endpoint is written once.
 */
export interface ServerStore {
  readonly kind: 'local' | 'hosted';
  /** The account, or null when there is none. */
  account(uid: string): Promise<StoreAccount | null>;
  markEmailVerified(uid: string): Promise<void>;
  get(path: string): Promise<DocumentData | null>;
  /** The documents of a query, with their paths. */
  query(spec: QuerySpec): Promise<{ path: string; data: DocumentData }[]>;
  /** Whether `senderUid` wrote a document straight under `parent` at or after `since` (epoch ms, the store's own time of writing). */
  sentSince(parent: string, senderUid: string, since: number): Promise<boolean>;
  /** Applies the writes all or nothing. */
  commit(writes: Write[]): Promise<void>;
  /**
   * Whether a verified token no longer stands: its account is gone or disabled, or every
   * session of the account was ended after the token's sign-in.
   */
  tokenRevoked(token: VerifiedToken): Promise<boolean>;

  upload(folder: string, name: string): Promise<UploadRecord | null>;
  uploadBytesUsed(owner: string): Promise<number>;
  uploadsOf(owner: string, kind: UploadRecord['kind']): Promise<UploadRecord[]>;
  /**
   * Keeps the received file (a temporary file, taken over) and its record; gives the URL the app
   * stores, or null (keeping nothing) when the owner's files would then hold over `quotaBytes`.
   */
  putUpload(record: UploadRecord, tmpFile: string, quotaBytes: number): Promise<string | null>;
  readUpload(record: UploadRecord, range?: ByteRange): Promise<Readable>;
  /** Removes the file and its record; a file already gone is no failure. */
  removeUpload(folder: string, name: string): Promise<void>;

  /** One code per account: the newest replaces the one before. */
  verificationCode(uid: string): Promise<VerificationCode | null>;
  issueVerificationCode(uid: string, code: Omit<VerificationCode, 'attempts'>): Promise<void>;
  countWrongCode(uid: string): Promise<void>;
  spendVerificationCode(uid: string): Promise<void>;

  readonly pushSubscriptions: PushSubscriptions;
  readonly errorReports: ErrorReports;

  /** Counts per name and UTC day ("2026-10-20"); nothing about who counted is kept. */
  bumpCounter(name: string, day: string): Promise<void>;
  counter(name: string, day: string): Promise<number>;
}

interface UploadRow {
  folder: UploadRecord['folder'];
  name: string;
  owner: string;
  kind: UploadRecord['kind'];
  content_type: string;
  size: number;
  created_at: number;
}

const fromUploadRow = (r: UploadRow): UploadRecord => ({
  folder: r.folder,
  name: r.name,
  owner: r.owner,
  kind: r.kind,
  contentType: r.content_type,
  size: r.size,
  createdAt: r.created_at,
});

export class LocalStore implements ServerStore {
  readonly kind = 'local';

  private readonly uploadsRoot: string;
  private readonly codes: VerificationCodes;
  private readonly counters: DailyCounters;
  readonly pushSubscriptions: PushSubscriptions;
  readonly errorReports: ErrorReports;

  constructor(
    private readonly accounts: AccountService,
    private readonly documents: DocumentService,
    private readonly db: Sqlite,
    dataDir: string,
  ) {
    this.uploadsRoot = join(dataDir, 'uploads');
    for (const folder of ['documents', 'spots']) mkdirSync(join(this.uploadsRoot, folder), { recursive: true, mode: 0o700 });
    this.codes = new VerificationCodes(db);
    this.counters = new DailyCounters(db);
    this.pushSubscriptions = new PushSubscriptionStore(db);
    this.errorReports = new ErrorReportLog(join(dataDir, ERROR_LOG_FILE));
  }

  async account(uid: string): Promise<StoreAccount | null> {
    try {
      const a = this.accounts.lookup(uid);
      return { email: a.email, emailVerified: a.emailVerified };
    } catch {
      return null;
    }
  }

  async markEmailVerified(uid: string): Promise<void> {
    this.accounts.markEmailVerified(uid);
  }

  async get(path: string): Promise<DocumentData | null> {
    return this.documents.adminGet(path);
  }

  async query(spec: QuerySpec): Promise<{ path: string; data: DocumentData }[]> {
    return this.documents.adminQuery(spec).map((r) => ({ path: r.path, data: this.documents.adminGet(r.path) ?? {} }));
  }

  async sentSince(parent: string, senderUid: string, since: number): Promise<boolean> {
    return this.documents.adminSentSince(parent, senderUid, since);
  }

  async commit(writes: Write[]): Promise<void> {
    this.documents.adminCommit(writes);
  }

  async tokenRevoked(): Promise<boolean> {
    // The local accounts check this on every token already.
    return false;
  }

  async upload(folder: string, name: string): Promise<UploadRecord | null> {
    const row = this.db.prepare('SELECT * FROM uploads WHERE folder = ? AND name = ?').get(folder, name) as UploadRow | undefined;
    return row ? fromUploadRow(row) : null;
  }

  async uploadBytesUsed(owner: string): Promise<number> {
    return (this.db.prepare('SELECT COALESCE(SUM(size), 0) AS used FROM uploads WHERE owner = ?').get(owner) as { used: number }).used;
  }

  async uploadsOf(owner: string, kind: UploadRecord['kind']): Promise<UploadRecord[]> {
    return (this.db.prepare('SELECT * FROM uploads WHERE owner = ? AND kind = ?').all(owner, kind) as UploadRow[]).map(fromUploadRow);
  }

  async putUpload(r: UploadRecord, tmpFile: string, quotaBytes: number): Promise<string | null> {
    // Checked and recorded in one transaction, so uploads side by side cannot both fit.
    const recorded = this.db.transaction(() => {
      const used = (this.db.prepare('SELECT COALESCE(SUM(size), 0) AS used FROM uploads WHERE owner = ?').get(r.owner) as { used: number })
        .used;
      if (used + r.size > quotaBytes) return false;
      this.db
        .prepare('INSERT INTO uploads (folder, name, owner, kind, content_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(r.folder, r.name, r.owner, r.kind, r.contentType, r.size, r.createdAt);
      return true;
    })();
    if (!recorded) return null;
    try {
      renameSync(tmpFile, this.fileOf(r.folder, r.name));
    } catch (err) {
      // A record without its bytes would count against the quota for nothing.
      this.db.prepare('DELETE FROM uploads WHERE folder = ? AND name = ?').run(r.folder, r.name);
      throw err;
    }
    return `/uploads/${r.folder}/${r.name}`;
  }

  async readUpload(r: UploadRecord, range?: ByteRange): Promise<Readable> {
    const file = this.fileOf(r.folder, r.name);
    // A record whose file went missing is not found rather than a failed stream.
    statSync(file);
    return createReadStream(file, range ? { start: range.start, end: range.end } : {});
  }

  async removeUpload(folder: string, name: string): Promise<void> {
    rmSync(this.fileOf(folder, name), { force: true });
    this.db.prepare('DELETE FROM uploads WHERE folder = ? AND name = ?').run(folder, name);
  }

  async verificationCode(uid: string): Promise<VerificationCode | null> {
    const row = this.codes.current(uid);
    return row ? { codeHash: row.code_hash, sentAt: row.sent_at, expiresAt: row.expires_at, attempts: row.attempts } : null;
  }

  async issueVerificationCode(uid: string, code: Omit<VerificationCode, 'attempts'>): Promise<void> {
    this.codes.issue(uid, code.codeHash, code.sentAt, code.expiresAt);
  }

  async countWrongCode(uid: string): Promise<void> {
    this.codes.countWrongTry(uid);
  }

  async spendVerificationCode(uid: string): Promise<void> {
    this.codes.spend(uid);
  }

  async bumpCounter(name: string, day: string): Promise<void> {
    this.counters.bump(name, day);
  }

  async counter(name: string, day: string): Promise<number> {
    return this.counters.count(name, day);
  }

  private fileOf(folder: string, name: string): string {
    return join(this.uploadsRoot, folder, name);
  }
}
