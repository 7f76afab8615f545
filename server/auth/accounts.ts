import { randomInt } from 'node:crypto';

import { authError, checkEmail, checkNewPassword, checkPasswordGiven, RECENT_LOGIN_MS } from '../../src/app/backend/shared.ts';
import type { Sqlite } from '../backend/db.ts';
import { Outbox } from './outbox.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { hashOpaque, newOpaqueToken, TokenSigner, VerifiedToken } from './tokens.ts';

export interface AccountRecord {
  uid: string;
  email: string;
  displayName: string | null;
  photoURL: string | null;
  emailVerified: boolean;
  providerId: 'password';
  createdAt: number;
  lastLoginAt: number;
}

export interface Session {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  user: AccountRecord;
}

interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  display_name: string | null;
  photo_url: string | null;
  email_verified: number;
  created_at: number;
  last_login_at: number;
  tokens_valid_after: number;
}

const ACTION_CODE_TTL_MS = 60 * 60_000;
const FAILURE_WINDOW_MS = 15 * 60_000;
const MAX_FAILURES_PER_ACCOUNT = 10;
const MAX_FAILURES_PER_CLIENT = 50;
const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function newUid(): string {
  let s = '';
  for (let i = 0; i < 28; i++) s += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
  return s;
}

function toRecord(row: AccountRow): AccountRecord {
  return {
    uid: row.uid,
    email: row.email,
    displayName: row.display_name,
    photoURL: row.photo_url,
    emailVerified: row.email_verified === 1,
    providerId: 'password',
    createdAt: row.created_at,
    lastLoginAt: row.last_login_at,
  };
}

/** E-mail and password accounts, sessions, e-mailed action links. */
export class AccountService {
  private readonly failures = new Map<string, number[]>();
  private readonly deletedListeners: ((uid: string) => void)[] = [];
  private readonly sessionsEndedListeners: ((uid: string) => void)[] = [];
  private dummyHash: Promise<string> | null = null;

  constructor(
    private readonly db: Sqlite,
    readonly signer: TokenSigner,
    private readonly outbox: Outbox,
    /** Origin that links in messages point to, e.g. http://127.0.0.1:4300 */
    private readonly webHost: string,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  async signUp(email: unknown, password: unknown): Promise<Session> {
    const e = checkEmail(email);
    const pw = checkNewPassword(password);
    if (this.rowByEmail(e)) throw authError('auth/email-already-in-use', 'The email address is already in use by another account.');
    const hash = await hashPassword(pw);
    const now = this.clock();
    const uid = newUid();
    try {
      this.db
        .prepare('INSERT INTO accounts (uid, email, password_hash, created_at, last_login_at) VALUES (?, ?, ?, ?, ?)')
        .run(uid, e, hash, now, now);
    } catch {
      throw authError('auth/email-already-in-use', 'The email address is already in use by another account.');
    }
    return this.openSession(this.rowByUid(uid)!);
  }

  async signIn(email: unknown, password: unknown, client: string): Promise<Session> {
    const e = checkEmail(email);
    const pw = checkPasswordGiven(password);
    this.checkThrottle(e, client);
    const row = this.rowByEmail(e);
    // Unknown address and wrong password answer alike, and take as long, so addresses cannot be probed.
    this.dummyHash ??= hashPassword('not-a-password');
    const ok = await verifyPassword(pw, row ? row.password_hash : await this.dummyHash);
    if (!row || !ok) {
      this.noteFailure(e, client);
      throw authError('auth/invalid-credential', 'The supplied auth credential is incorrect, malformed or has expired.');
    }
    this.failures.delete(`a:${e}`);
    this.db.prepare('UPDATE accounts SET last_login_at = ? WHERE uid = ?').run(this.clock(), row.uid);
    return this.openSession(this.rowByUid(row.uid)!);
  }

  /** A fresh sign-in of the signed-in account; fails for another account's credentials. */
  async reauthenticate(uid: string, email: unknown, password: unknown, client: string): Promise<Session> {
    const session = await this.signIn(email, password, client);
    if (session.user.uid !== uid) {
      this.revokeRefreshToken(session.refreshToken);
      throw authError('auth/user-mismatch', 'The supplied credentials do not correspond to the signed-in user.');
    }
    return session;
  }

  async refresh(refreshToken: unknown): Promise<Omit<Session, 'refreshToken'>> {
    if (typeof refreshToken !== 'string' || !refreshToken) throw authError('auth/invalid-refresh-token', 'A refresh token is required.');
    const row = this.db
      .prepare('SELECT uid, auth_time FROM refresh_tokens WHERE token_hash = ?')
      .get(hashOpaque(refreshToken)) as { uid: string; auth_time: number } | undefined;
    const account = row ? this.rowByUid(row.uid) : undefined;
    if (!row || !account) throw authError('auth/user-token-expired', "The user's credential is no longer valid. The user must sign in again.");
    const { idToken, expiresIn } = await this.signer.sign(this.subject(account, row.auth_time));
    return { idToken, expiresIn, user: toRecord(account) };
  }

  revokeRefreshToken(refreshToken: string): void {
    this.db.prepare('DELETE FROM refresh_tokens WHERE token_hash = ?').run(hashOpaque(refreshToken));
  }

  /** Checks an ID token and that its account still stands and the token was not revoked. */
  async authenticate(idToken: string): Promise<VerifiedToken> {
    const t = await this.signer.verify(idToken);
    const row = this.rowByUid(t.uid);
    if (!row || t.issuedAtMs < row.tokens_valid_after) {
      throw authError('auth/user-token-expired', "The user's credential is no longer valid. The user must sign in again.");
    }
    return { ...t, email: row.email, emailVerified: row.email_verified === 1 };
  }

  lookup(uid: string): AccountRecord {
    const row = this.rowByUid(uid);
    if (!row) throw authError('auth/user-not-found', 'There is no user record corresponding to this identifier.');
    return toRecord(row);
  }

  update(uid: string, changes: { displayName?: unknown; photoURL?: unknown }): AccountRecord {
    const row = this.rowByUid(uid);
    if (!row) throw authError('auth/user-not-found', 'There is no user record corresponding to this identifier.');
    const text = (v: unknown, max: number) => (v === null || v === '' ? null : typeof v === 'string' ? v.slice(0, max) : undefined);
    const name = 'displayName' in changes ? text(changes.displayName, 200) : row.display_name;
    const photo = 'photoURL' in changes ? text(changes.photoURL, 2048) : row.photo_url;
    if (name === undefined || photo === undefined) throw authError('auth/invalid-profile-attribute', 'Display name and photo URL must be text.');
    this.db.prepare('UPDATE accounts SET display_name = ?, photo_url = ? WHERE uid = ?').run(name, photo, uid);
    return this.lookup(uid);
  }

  markEmailVerified(uid: string): void {
    this.db.prepare('UPDATE accounts SET email_verified = 1 WHERE uid = ?').run(uid);
  }

  sendVerificationLink(uid: string, continueUrl: unknown): void {
    const row = this.rowByUid(uid);
    if (!row) throw authError('auth/user-not-found', 'There is no user record corresponding to this identifier.');
    const link = this.actionLink('verifyEmail', row, continueUrl);
    this.outbox.send({ kind: 'verify-email-link', to: row.email, link });
  }

  /** Answers alike whether or not the address has an account. */
  sendPasswordReset(email: unknown, continueUrl: unknown): void {
    const e = checkEmail(email);
    const row = this.rowByEmail(e);
    if (!row) return;
    const link = this.actionLink('resetPassword', row, continueUrl);
    this.outbox.send({ kind: 'password-reset-link', to: row.email, link });
  }

  /** Verifies the address of a verification link; gives where to continue. */
  applyVerification(code: unknown): string {
    const action = this.takeActionCode(code, 'verifyEmail');
    this.markEmailVerified(action.uid);
    return action.continueUrl;
  }

  /** Checks a reset link's code without using it up. */
  checkResetCode(code: unknown): string {
    const row = this.findActionCode(code, 'resetPassword');
    return row.email;
  }

  async resetPassword(code: unknown, newPassword: unknown): Promise<string> {
    const pw = checkNewPassword(newPassword);
    const action = this.takeActionCode(code, 'resetPassword');
    const hash = await hashPassword(pw);
    // A new password ends every session: refresh tokens go and earlier ID tokens stop working.
    this.db.transaction(() => {
      this.db.prepare('UPDATE accounts SET password_hash = ?, tokens_valid_after = ? WHERE uid = ?').run(hash, this.clock(), action.uid);
      this.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(action.uid);
    })();
    this.endSessions(action.uid);
    return action.continueUrl;
  }

  deleteAccount(token: VerifiedToken): void {
    if (this.clock() - token.authTime * 1000 > RECENT_LOGIN_MS) {
      throw authError('auth/requires-recent-login', 'This operation is sensitive and requires recent authentication. Log in again before retrying this request.');
    }
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(token.uid);
      this.db.prepare('DELETE FROM action_codes WHERE uid = ?').run(token.uid);
      this.db.prepare('DELETE FROM verification_codes WHERE uid = ?').run(token.uid);
      this.db.prepare('DELETE FROM accounts WHERE uid = ?').run(token.uid);
      for (const listener of this.deletedListeners) listener(token.uid);
    })();
    this.endSessions(token.uid);
  }

  /** Called when every session of an account ends (new password, deletion), for open connections. */
  onSessionsEnded(listener: (uid: string) => void): void {
    this.sessionsEndedListeners.push(listener);
  }

  private endSessions(uid: string): void {
    for (const listener of this.sessionsEndedListeners) listener(uid);
  }

  /** Runs inside the deletion's transaction, so what other parts keep of the account goes with it. */
  onAccountDeleted(listener: (uid: string) => void): void {
    this.deletedListeners.push(listener);
  }

  // ------------------------------------------------------------ internals

  private subject(row: AccountRow, authTime: number) {
    return {
      uid: row.uid,
      email: row.email,
      emailVerified: row.email_verified === 1,
      displayName: row.display_name,
      photoURL: row.photo_url,
      authTime,
    };
  }

  private async openSession(row: AccountRow): Promise<Session> {
    const refreshToken = newOpaqueToken();
    const authTime = Math.floor(this.clock() / 1000);
    this.db
      .prepare('INSERT INTO refresh_tokens (token_hash, uid, created_at, auth_time) VALUES (?, ?, ?, ?)')
      .run(hashOpaque(refreshToken), row.uid, this.clock(), authTime);
    const { idToken, expiresIn } = await this.signer.sign(this.subject(row, authTime));
    return { idToken, refreshToken, expiresIn, user: toRecord(row) };
  }

  private rowByEmail(email: string): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(email) as AccountRow | undefined;
  }

  private rowByUid(uid: string): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
  }

  /** Only links back to this app: anything else continues to its start page. */
  safeContinueUrl(url: unknown): string {
    if (typeof url !== 'string' || !url) return '/';
    try {
      const base = new URL(this.webHost);
      const u = new URL(url, base);
      if (u.origin !== base.origin) return '/';
      return u.pathname + u.search + u.hash;
    } catch {
      return '/';
    }
  }

  private actionLink(kind: 'verifyEmail' | 'resetPassword', row: AccountRow, continueUrl: unknown): string {
    const code = newOpaqueToken(24);
    const cont = this.safeContinueUrl(continueUrl);
    this.db
      .prepare('INSERT INTO action_codes (code_hash, uid, kind, email, continue_url, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(hashOpaque(code), row.uid, kind, row.email, cont, this.clock() + ACTION_CODE_TTL_MS);
    const url = new URL('/backend/v1/auth/action', this.webHost);
    url.searchParams.set('mode', kind);
    url.searchParams.set('oobCode', code);
    return url.toString();
  }

  private findActionCode(code: unknown, kind: string) {
    const row =
      typeof code === 'string' && code
        ? (this.db.prepare('SELECT * FROM action_codes WHERE code_hash = ? AND kind = ?').get(hashOpaque(code), kind) as
            | { code_hash: string; uid: string; email: string; continue_url: string | null; expires_at: number }
            | undefined)
        : undefined;
    if (!row || row.expires_at < this.clock()) {
      throw authError(row ? 'auth/expired-action-code' : 'auth/invalid-action-code', 'The action code is invalid or has expired.');
    }
    return row;
  }

  private takeActionCode(code: unknown, kind: string): { uid: string; continueUrl: string } {
    const row = this.findActionCode(code, kind);
    this.db.prepare('DELETE FROM action_codes WHERE code_hash = ?').run(row.code_hash);
    return { uid: row.uid, continueUrl: row.continue_url || '/' };
  }

  private recent(key: string): number[] {
    const cutoff = this.clock() - FAILURE_WINDOW_MS;
    const list = (this.failures.get(key) ?? []).filter((t) => t > cutoff);
    if (list.length) this.failures.set(key, list);
    else this.failures.delete(key);
    return list;
  }

  private checkThrottle(email: string, client: string): void {
    if (this.recent(`a:${email}`).length >= MAX_FAILURES_PER_ACCOUNT || this.recent(`c:${client}`).length >= MAX_FAILURES_PER_CLIENT) {
      throw authError('auth/too-many-requests', 'Access has been temporarily disabled due to many failed login attempts.');
    }
  }

  private noteFailure(email: string, client: string): void {
    for (const key of [`a:${email}`, `c:${client}`]) this.failures.set(key, [...this.recent(key), this.clock()]);
  }
}
