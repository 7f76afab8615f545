import { randomInt } from 'node:crypto';

import { passwordProblem } from '../../src/app/account/auth-throttle.ts';
import { authError, checkEmail, checkPasswordGiven, RECENT_LOGIN_MS } from '../../src/app/backend/shared.ts';
import type { Sqlite } from '../backend/db.ts';
import { DEFAULT_LIMITS, RateLimits, tooManyRequests } from '../http/rate-limit.ts';
import { MailBudget } from '../mail/budget.ts';
import type { Mailer } from '../mail/mailer.ts';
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

/** The server's password rule is the app's, with the app's wording. */
function checkNewPassword(password: unknown): string {
  const problem = typeof password === 'string' ? passwordProblem(password) : passwordProblem('');
  if (problem) throw authError('auth/weak-password', problem);
  if ((password as string).length > 4096) throw authError('auth/weak-password', 'Password is too long.');
  return password as string;
}

interface FailureRecord {
  failures: number;
  last: number;
  /** Epoch ms before which the next try is refused unchecked. */
  nextTry: number;
}

interface SessionTokenRow {
  token_hash: string;
  uid: string;
  family: string;
  auth_time: number;
  last_used_at: number;
  rotated_at: number | null;
  grace_used: number;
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
/** Failed sign-ins older than this are forgotten. */
const FAILURE_MEMORY_MS = 60 * 60_000;
/** A replaced refresh token still answers its successor once within this time (a second tab, a retry). */
export const REFRESH_GRACE_MS = 60_000;
/** A refresh token not used for this long ends its session. */
export const REFRESH_IDLE_MS = 30 * 24 * 60 * 60_000;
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
  private readonly failures = new Map<string, FailureRecord>();
  private readonly mailBudget: MailBudget;
  private readonly deletedListeners: ((uid: string) => void | Promise<void>)[] = [];
  private readonly sessionsEndedListeners: ((uid: string) => void)[] = [];
  private dummyHash: Promise<string> | null = null;
  private externalTokens: ((idToken: string) => Promise<VerifiedToken>) | null = null;

  constructor(
    private readonly db: Sqlite,
    readonly signer: TokenSigner,
    private readonly outbox: Mailer,
    /** Origin that links in messages point to, e.g. http://127.0.0.1:4300 */
    private readonly webHost: string,
    private readonly clock: () => number = () => Date.now(),
    readonly limits: RateLimits = DEFAULT_LIMITS,
  ) {
    this.mailBudget = new MailBudget(limits.mailPerAddress, limits.mailPerAddressTotal ?? limits.mailPerAddress, clock);
  }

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
    // Counted before the hash is checked, so a burst sent at once cannot outrun the count.
    const key = this.countAttempt(e, client);
    const row = this.rowByEmail(e);
    // Unknown address and wrong password answer alike, and take as long, so addresses cannot be probed.
    this.dummyHash ??= hashPassword('not-a-password');
    const ok = await verifyPassword(pw, row ? row.password_hash : await this.dummyHash);
    if (!row || !ok) throw authError('auth/invalid-credential', 'The supplied auth credential is incorrect, malformed or has expired.');
    this.failures.delete(key);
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

  /**
   * Renews the ID token and replaces the refresh token with its successor. A replaced token
   * presented again within the grace time answers the same successor once; any other reuse
   * means it was copied, and ends every session of its family.
   */
  async refresh(refreshToken: unknown): Promise<Session> {
    if (typeof refreshToken !== 'string' || !refreshToken) throw authError('auth/invalid-refresh-token', 'A refresh token is required.');
    const expired = () => authError('auth/user-token-expired', "The user's credential is no longer valid. The user must sign in again.");
    const now = this.clock();
    const successor = this.signer.derive('refresh-successor', refreshToken);
    const found = this.db.transaction((): { uid: string; authTime: number } | null => {
      const hash = hashOpaque(refreshToken);
      let row = this.db.prepare('SELECT * FROM session_tokens WHERE token_hash = ?').get(hash) as SessionTokenRow | undefined;
      if (!row) row = this.adoptLegacyToken(hash, now);
      if (!row) return null;
      if (now - row.last_used_at > REFRESH_IDLE_MS) {
        this.db.prepare('DELETE FROM session_tokens WHERE family = ?').run(row.family);
        return null;
      }
      if (row.rotated_at !== null) {
        const next = this.db.prepare('SELECT 1 FROM session_tokens WHERE token_hash = ?').get(hashOpaque(successor));
        if (row.grace_used === 0 && now - row.rotated_at < REFRESH_GRACE_MS && next) {
          this.db.prepare('UPDATE session_tokens SET grace_used = 1 WHERE token_hash = ?').run(hash);
          return { uid: row.uid, authTime: row.auth_time };
        }
        this.db.prepare('DELETE FROM session_tokens WHERE family = ?').run(row.family);
        return null;
      }
      this.db.prepare('UPDATE session_tokens SET rotated_at = ?, last_used_at = ? WHERE token_hash = ?').run(now, now, hash);
      this.db
        .prepare('INSERT INTO session_tokens (token_hash, uid, family, auth_time, created_at, last_used_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(hashOpaque(successor), row.uid, row.family, row.auth_time, now, now);
      return { uid: row.uid, authTime: row.auth_time };
    })();
    const account = found ? this.rowByUid(found.uid) : undefined;
    if (!found || !account) throw expired();
    const { idToken, expiresIn } = await this.signer.sign(this.subject(account, found.authTime));
    return { idToken, refreshToken: successor, expiresIn, user: toRecord(account) };
  }

  /** Ends the session of a refresh token, with every token of its family. */
  revokeRefreshToken(refreshToken: string): void {
    const hash = hashOpaque(refreshToken);
    this.db.transaction(() => {
      const row = this.db.prepare('SELECT family FROM session_tokens WHERE token_hash = ?').get(hash) as { family: string } | undefined;
      if (row) this.db.prepare('DELETE FROM session_tokens WHERE family = ?').run(row.family);
      this.db.prepare('DELETE FROM refresh_tokens WHERE token_hash = ?').run(hash);
    })();
  }

  /** A refresh token issued before rotation existed becomes the first of a new family. */
  private adoptLegacyToken(hash: string, now: number): SessionTokenRow | undefined {
    const old = this.db.prepare('SELECT uid, auth_time FROM refresh_tokens WHERE token_hash = ?').get(hash) as
      | { uid: string; auth_time: number }
      | undefined;
    if (!old) return undefined;
    this.db.prepare('DELETE FROM refresh_tokens WHERE token_hash = ?').run(hash);
    const row: SessionTokenRow = {
      token_hash: hash,
      uid: old.uid,
      family: newOpaqueToken(16),
      auth_time: old.auth_time,
      last_used_at: now,
      rotated_at: null,
      grace_used: 0,
    };
    this.db
      .prepare('INSERT INTO session_tokens (token_hash, uid, family, auth_time, created_at, last_used_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(hash, row.uid, row.family, row.auth_time, now, now);
    return row;
  }

  /**
   * In a hosted deployment the pilots' accounts live on the hosted service: its ID tokens take
   * the place of this server's own for every endpoint.
   */
  verifyTokensWith(verify: (idToken: string) => Promise<VerifiedToken>): void {
    this.externalTokens = verify;
  }

  /** Checks an ID token and that its account still stands and the token was not revoked. */
  async authenticate(idToken: string): Promise<VerifiedToken> {
    if (this.externalTokens) return this.externalTokens(idToken);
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
    if (name === undefined || photo === undefined)
      throw authError('auth/invalid-profile-attribute', 'Display name and photo URL must be text.');
    this.db.prepare('UPDATE accounts SET display_name = ?, photo_url = ? WHERE uid = ?').run(name, photo, uid);
    return this.lookup(uid);
  }

  markEmailVerified(uid: string): void {
    this.db.prepare('UPDATE accounts SET email_verified = 1 WHERE uid = ?').run(uid);
  }

  sendVerificationLink(uid: string, continueUrl: unknown, client: string): void {
    const row = this.rowByUid(uid);
    if (!row) throw authError('auth/user-not-found', 'There is no user record corresponding to this identifier.');
    if (!this.mailAllowed(row.email, client)) throw tooManyRequests();
    const link = this.actionLink('verifyEmail', row, continueUrl);
    this.outbox.send({ kind: 'verify-email-link', to: row.email, link });
  }

  /** Answers alike whether or not the address has an account. */
  sendPasswordReset(email: unknown, continueUrl: unknown, client: string): void {
    const e = checkEmail(email);
    // Counted for unknown addresses too, so the answer tells nothing about the address.
    if (!this.mailAllowed(e, client)) throw tooManyRequests();
    const row = this.rowByEmail(e);
    if (!row) return;
    const link = this.actionLink('resetPassword', row, continueUrl);
    this.outbox.send({ kind: 'password-reset-link', to: row.email, link });
  }

  /** Counts one mail to the address asked from the client; false when either had its share. */
  mailAllowed(email: string, client: string): boolean {
    return this.mailBudget.take(email, client);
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
      this.db.prepare('DELETE FROM session_tokens WHERE uid = ?').run(action.uid);
    })();
    this.endSessions(action.uid);
    return action.continueUrl;
  }

  deleteAccount(token: VerifiedToken): void {
    if (this.clock() - token.authTime * 1000 > RECENT_LOGIN_MS) {
      throw authError(
        'auth/requires-recent-login',
        'This operation is sensitive and requires recent authentication. Log in again before retrying this request.',
      );
    }
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(token.uid);
      this.db.prepare('DELETE FROM session_tokens WHERE uid = ?').run(token.uid);
      this.db.prepare('DELETE FROM action_codes WHERE uid = ?').run(token.uid);
      this.db.prepare('DELETE FROM verification_codes WHERE uid = ?').run(token.uid);
      this.db.prepare('DELETE FROM accounts WHERE uid = ?').run(token.uid);
      for (const listener of this.deletedListeners) {
        // What a listener does after its first wait lands after the deletion; a failure is logged, the account is gone.
        void Promise.resolve(listener(token.uid)).catch((err: unknown) =>
          console.error('clean-up after an account deletion failed:', err instanceof Error ? err.message : err),
        );
      }
    })();
    this.endSessions(token.uid);
  }

  /**
   * What the server keeps of an account deleted elsewhere (on the hosted service) goes, as on a
   * deletion here; fails when any part could not be removed, so the app can ask again.
   */
  async cleanUpDeletedAccount(uid: string): Promise<void> {
    const results = await Promise.allSettled(this.deletedListeners.map(async (listener) => listener(uid)));
    this.endSessions(uid);
    const failed = results.find((r) => r.status === 'rejected');
    if (failed) throw failed.reason;
  }

  /** Called when every session of an account ends (new password, deletion), for open connections. */
  onSessionsEnded(listener: (uid: string) => void): void {
    this.sessionsEndedListeners.push(listener);
  }

  private endSessions(uid: string): void {
    for (const listener of this.sessionsEndedListeners) listener(uid);
  }

  /**
   * Runs inside the deletion's transaction, so what other parts keep of the account goes with it
   * (up to the listener's first wait), and on the clean-up of an account deleted elsewhere.
   */
  onAccountDeleted(listener: (uid: string) => void | Promise<void>): void {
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
    const now = this.clock();
    const authTime = Math.floor(now / 1000);
    this.db.prepare('DELETE FROM session_tokens WHERE last_used_at < ?').run(now - REFRESH_IDLE_MS);
    this.db
      .prepare('INSERT INTO session_tokens (token_hash, uid, family, auth_time, created_at, last_used_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(hashOpaque(refreshToken), row.uid, newOpaqueToken(16), authTime, now, now);
    const { idToken, expiresIn } = await this.signer.sign(this.subject(row, authTime));
    return { idToken, refreshToken, expiresIn, user: toRecord(row) };
  }

  private rowByEmail(email: string): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(email) as AccountRow | undefined;
  }

  private rowByUid(uid: string): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
  }

  /**
   * Only a path of this app: a full URL of the app's own origin gives its path; anything
   * that could leave it (another origin, "//host", "\\", a scheme, control characters) gives
   * the fallback.
   */
  safeContinueUrl(url: unknown, fallback = '/'): string {
    if (typeof url !== 'string' || !url || url.length > 2048 || /[\\\u0000-\u001f\u007f]/.test(url)) return fallback;
    try {
      const base = new URL(this.webHost);
      const isPath = url.startsWith('/') && !url.startsWith('//');
      if (!isPath && new URL(url).origin !== base.origin) return fallback;
      const u = new URL(url, base);
      if (u.origin !== base.origin) return fallback;
      const path = u.pathname + u.search + u.hash;
      return /^\/(?![\/\\])/.test(path) ? path : fallback;
    } catch {
      return fallback;
    }
  }

  private actionLink(kind: 'verifyEmail' | 'resetPassword', row: AccountRow, continueUrl: unknown): string {
    const code = newOpaqueToken(24);
    const cont = this.safeContinueUrl(continueUrl, kind === 'resetPassword' ? '/login' : '/');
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
    const fallback = kind === 'resetPassword' ? '/login' : '/';
    // Checked again on the way out: links made before this check carry unchecked addresses.
    return { uid: row.uid, continueUrl: this.safeContinueUrl(row.continue_url, fallback) };
  }

  /**
   * Counts a sign-in try of an account from one client address, refusing it unchecked while
   * that pair must wait. The wait grows with each failure past the free ones; it is kept per
   * address, so a stranger's failures never lock the owner out.
   */
  private countAttempt(email: string, client: string): string {
    const now = this.clock();
    const key = `${email}\n${client}`;
    let rec = this.failures.get(key);
    if (rec && now - rec.last > FAILURE_MEMORY_MS) rec = undefined;
    if (rec && now < rec.nextTry) {
      throw authError('auth/too-many-requests', 'Access has been temporarily disabled due to many failed login attempts.');
    }
    rec = rec ?? { failures: 0, last: now, nextTry: 0 };
    rec.failures++;
    rec.last = now;
    const over = rec.failures - this.limits.signInFreeFailures;
    rec.nextTry = over >= 0 ? now + Math.min(this.limits.signInMaxDelayMs, this.limits.signInDelayMs * 2 ** Math.min(over, 30)) : 0;
    this.failures.set(key, rec);
    if (this.failures.size > 10_000) {
      for (const [k, r] of this.failures) if (now - r.last > FAILURE_MEMORY_MS && now >= r.nextTry) this.failures.delete(k);
    }
    return key;
  }
}
