/*
 * Holds the app's one signed-in account: credentials go to the server, the answer becomes a
 * session, and the session's ID token is handed out and renewed near its end. Sign-up, sign-in and
 * password reauthentication end in the same step, which stores the session, updates the user
 * object and queues the listeners. Calls that need a token go back through the token getter, so a
 * renewal can happen inside them. Memory and the stored copy are written together, while a storage
 * event or a renewal can bring in a session that another tab wrote.
 */
import {
  ActionCodeSettings,
  AuthBackend,
  AuthCredential,
  AuthProvider,
  AuthUser,
  IdTokenResult,
  ProfileChanges,
  UserCredential,
  UserInfo,
} from '../auth';
import { authError } from '../engine/auth-policy';
import { Unsubscribe } from '../documents';
import { BackendError } from '../engine/errors';
import { HttpTransport, isOfflineError } from './transport';

interface AccountRecord {
  uid: string;
  email: string;
  displayName: string | null;
  photoURL: string | null;
  emailVerified: boolean;
  providerId: string;
}

/**
 * Stored as JSON and read back after a reload, so sessions already on a device may lack a field
 * added here; `readStored` checks just the refresh token and the uid.
 */
interface StoredSession {
  refreshToken: string;
  idToken: string;
  /** Epoch ms. */
  expiresAt: number;
  issuedAt: number;
  user: AccountRecord;
}

interface SessionAnswer {
  idToken: string;
  /**
   * May be absent; the session then keeps the refresh token it already has.
   */
  refreshToken?: string;
  expiresIn: number;
  user: AccountRecord;
}

export const SESSION_KEY = 'qk.auth.v1';
/** The browser lock under which one tab at a time renews the shared session. */
const RENEW_LOCK = 'qk.auth.renew';
/** A token this close to its end is renewed before use. */
const RENEW_BEFORE_MS = 5 * 60_000;

/**
 * Reads the middle part of the token as base64url JSON. The signature is not checked, so the
 * result is what the token says, not proof that it is genuine. A malformed token gives an empty
 * object instead of an error.
 */
function decodeClaims(token: string): Record<string, unknown> {
  try {
    const part = token.split('.')[1] ?? '';
    const json = atob(part.replace(/-/g, '+').replace(/_/g, '/'));
    // `atob` gives one character per byte; `escape` and `decodeURIComponent` together read those
    // bytes as UTF-8, so C3 A9 becomes one é and not two characters.
    return JSON.parse(decodeURIComponent(escape(json))) as Record<string, unknown>;
  } catch {
    return {};
  }
}

/**
 * Authentication against the local server. The session (refresh token and the last ID token)
 * is kept in local storage, so it survives reloads and is shared with the app's other tabs.
 */
export class LocalAuth implements AuthBackend {
  private session: StoredSession | null = null;
  /**
   * The same object stays while one account is signed in, so code that holds it sees profile
   * changes; another uid gets a new object.
   */
  private user: LocalUser | null = null;
  private readonly stateListeners = new Set<(u: AuthUser | null) => void>();
  private readonly tokenListeners = new Set<(u: AuthUser | null) => void>();
  /**
   * The renewal under way, shared by callers that arrive meanwhile; two at once would spend the
   * same refresh token twice.
   */
  private refreshing: Promise<string | null> | null = null;

  constructor(
    private readonly http: HttpTransport,
    private readonly storage: Storage | null = typeof localStorage !== 'undefined' ? localStorage : null,
    private readonly clock: () => number = () => Date.now(),
  ) {
    this.session = this.readStored();
    this.user = this.session ? new LocalUser(this, this.session.user) : null;
    if (typeof window !== 'undefined') {
      // Browsers send this event to the other tabs and not to the one that wrote, so a tab does
      // not react to its own changes here.
      window.addEventListener('storage', (e) => {
        if (e.key !== SESSION_KEY) return;
        const next = this.readStored();
        // A renewal in another tab keeps the uid and reaches only the token listeners. Signed out
        // on both sides compares undefined with undefined, which is no change.
        const changed = next?.user.uid !== this.session?.user.uid;
        this.session = next;
        if (changed) {
          this.user = next ? new LocalUser(this, next.user) : null;
          this.publish(true);
        } else if (next && this.user) {
          this.user.apply(next.user);
          this.publish(false);
        }
      });
    }
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  /**
   * Resolves at once, since the constructor has already read the stored session.
   */
  async authStateReady(): Promise<void> {}

  onAuthStateChanged(next: (user: AuthUser | null) => void): Unsubscribe {
    this.stateListeners.add(next);
    // The first call waits for a microtask, so the caller already has its unsubscribe function; a
    // listener removed before then is not called.
    queueMicrotask(() => this.stateListeners.has(next) && next(this.user));
    return () => this.stateListeners.delete(next);
  }

  onIdTokenChanged(next: (user: AuthUser | null) => void): Unsubscribe {
    this.tokenListeners.add(next);
    queueMicrotask(() => this.tokenListeners.has(next) && next(this.user));
    return () => this.tokenListeners.delete(next);
  }

  /** The ID token for requests, renewed when close to its end; null when signed out. */
  token = async (forceRefresh: boolean): Promise<string | null> => {
    const s = this.session;
    if (!s) return null;
    // A token with six minutes left is returned as it is; one with four minutes left is renewed
    // first.
    if (!forceRefresh && s.expiresAt - this.clock() > RENEW_BEFORE_MS) return s.idToken;
    // Cleared when the renewal ends either way, so after a failure the next caller starts a new
    // one.
    this.refreshing ??= this.renew(s).finally(() => (this.refreshing = null));
    return this.refreshing;
  };

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.begin(await this.auth<SessionAnswer>('/backend/v1/auth/signUp', { email, password }), 'signIn');
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.begin(await this.auth<SessionAnswer>('/backend/v1/auth/signIn', { email, password }), 'signIn');
  }

  async signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    if (credential.providerId === 'password') return this.signInWithEmailAndPassword(credential.email, credential.password);
    return this.providerSignIn(credential.providerId);
  }

  signInWithPopup(provider: AuthProvider): Promise<UserCredential> {
    return this.providerSignIn(provider.providerId);
  }

  async signInWithRedirect(provider: AuthProvider): Promise<void> {
    await this.providerSignIn(provider.providerId);
  }

  async getRedirectResult(): Promise<UserCredential | null> {
    return null;
  }

  /**
   * Signs out on the device first, so a slow or failing server cannot hold it up. The session is
   * read before it is cleared because the request needs its refresh token.
   */
  async signOut(): Promise<void> {
    const s = this.session;
    this.setSession(null);
    this.publish(true);
    if (s) await this.http.call('/backend/v1/auth/signOut', { body: { refreshToken: s.refreshToken } }).catch(() => undefined);
  }

  async updateProfile(user: AuthUser, changes: ProfileChanges): Promise<void> {
    this.requireCurrent(user);
    const body: Record<string, unknown> = {};
    if (changes.displayName !== undefined) body['displayName'] = changes.displayName;
    if (changes.photoURL !== undefined) body['photoURL'] = changes.photoURL;
    const { user: record } = await this.auth<{ user: AccountRecord }>('/backend/v1/auth/update', body, true);
    this.updateRecord(record);
  }

  async sendPasswordResetEmail(email: string, settings?: ActionCodeSettings): Promise<void> {
    await this.auth('/backend/v1/auth/sendOobCode', { requestType: 'PASSWORD_RESET', email, continueUrl: settings?.url ?? null });
  }

  /**
   * Names no address, because the token says whose it is; the password reset works while signed
   * out and has to send the email.
   */
  async sendEmailVerification(user: AuthUser, settings?: ActionCodeSettings): Promise<void> {
    this.requireCurrent(user);
    await this.auth('/backend/v1/auth/sendOobCode', { requestType: 'VERIFY_EMAIL', continueUrl: settings?.url ?? null }, true);
  }

  async reauthenticateWithCredential(user: AuthUser, credential: AuthCredential): Promise<UserCredential> {
    this.requireCurrent(user);
    if (credential.providerId !== 'password') return this.providerSignIn(credential.providerId);
    const answer = await this.auth<SessionAnswer>(
      '/backend/v1/auth/reauth',
      { email: credential.email, password: credential.password },
      true,
    );
    return this.begin(answer, 'reauthenticate');
  }

  reauthenticateWithPopup(user: AuthUser, provider: AuthProvider): Promise<UserCredential> {
    this.requireCurrent(user);
    return this.providerSignIn(provider.providerId);
  }

  async deleteUser(user: AuthUser): Promise<void> {
    this.requireCurrent(user);
    await this.auth('/backend/v1/auth/delete', {}, true);
    // Reached only after the server has accepted the deletion; a failed request throws before
    // this.
    this.setSession(null);
    this.publish(true);
  }

  // ------------------------------------------------------------ used by LocalUser

  async tokenResult(forceRefresh: boolean): Promise<IdTokenResult> {
    const token = await this.token(forceRefresh);
    // Read after the await, since `token` may have replaced the session and the times must belong
    // to the new token.
    const s = this.session;
    if (!token || !s) throw authError('auth/no-current-user', 'No user is signed in.');
    const claims = decodeClaims(token);
    return {
      token,
      expirationTime: new Date(s.expiresAt).toUTCString(),
      issuedAtTime: new Date(s.issuedAt).toUTCString(),
      authTime: new Date(Number(claims['auth_time'] ?? 0) * 1000).toUTCString(),
      signInProvider: String(claims['sign_in_provider'] ?? 'password'),
      claims,
    };
  }

  async reloadUser(): Promise<void> {
    const { user } = await this.auth<{ user: AccountRecord }>('/backend/v1/auth/lookup', {}, true);
    this.updateRecord(user);
  }

  // ------------------------------------------------------------ internals

  private async providerSignIn(_providerId: string): Promise<never> {
    await this.auth('/backend/v1/auth/signInWithIdp', { providerId: _providerId });
    throw authError('auth/operation-not-allowed', 'This sign-in method is not enabled.');
  }

  /**
   * Compares uids, not objects, so a user object kept from an earlier sign-in of the same account
   * still passes.
   */
  private requireCurrent(user: AuthUser): void {
    if (!this.session || user.uid !== this.session.user.uid) throw authError('auth/no-current-user', 'No user is signed in.');
  }

  /**
   * Passes the token getter on, not a token. The renewal itself calls `http.call` directly: asking
   * for a token there could wait for the very renewal it is part of.
   */
  private async auth<T>(path: string, body: unknown, withToken = false): Promise<T> {
    try {
      return await this.http.call<T>(path, { body, token: withToken ? this.token : undefined, offlineCode: 'auth/network-request-failed' });
    } catch (err) {
      if (err instanceof BackendError && err.code === 'unauthenticated') {
        throw authError('auth/user-token-expired', "The user's credential is no longer valid. The user must sign in again.");
      }
      throw err;
    }
  }

  /**
   * Renews the ID token with the stored refresh token, which the server replaces on every use.
   * Tabs take turns through a browser lock, and each re-reads the shared session inside it:
   * a tab that finds a session another tab just renewed uses it instead of spending the
   * replaced token again.
   */
  private async renew(s: StoredSession): Promise<string | null> {
    const locks = typeof navigator !== 'undefined' ? (navigator as Navigator & { locks?: LockManager }).locks : undefined;
    if (!locks?.request) return this.renewWith(s);
    return await locks.request(RENEW_LOCK, () => this.renewWith(s));
  }

  private async renewWith(s: StoredSession): Promise<string | null> {
    const shared = this.adoptShared(s);
    if (!shared) return null;
    // Another tab renewed while this one waited for the lock, so its token is used even for a
    // forced refresh: it is newer than the one the caller had.
    if (shared.refreshToken !== s.refreshToken && shared.expiresAt - this.clock() > RENEW_BEFORE_MS) return shared.idToken;
    try {
      const answer = await this.http.call<SessionAnswer>('/backend/v1/auth/token', {
        body: { refreshToken: shared.refreshToken },
        offlineCode: 'auth/network-request-failed',
      });
      // During the request the user may have signed out, or a storage event may have brought
      // another session. The answer is then dropped, so that it cannot overwrite the newer state.
      if (this.session?.refreshToken !== shared.refreshToken) return this.session?.idToken ?? null;
      this.setSession(this.toSession(answer, answer.refreshToken || shared.refreshToken));
      this.user?.apply(answer.user);
      this.publish(false);
      return answer.idToken;
    } catch (err) {
      // Being offline says nothing about the session, so it is kept and the caller gets the error.
      if (isOfflineError(err)) throw err;
      // Another tab may have renewed meanwhile: its session stands.
      const latest = this.adoptShared(shared);
      if (latest && latest.refreshToken !== shared.refreshToken) return latest.idToken;
      if (this.session?.refreshToken === shared.refreshToken) {
        // The server no longer knows this session (password changed, account deleted, signed out).
        this.setSession(null);
        this.publish(true);
      }
      throw err;
    }
  }

  /** The session in shared storage when another tab replaced this one's refresh token; null when signed out there. */
  private adoptShared(s: StoredSession): StoredSession | null {
    if (!this.storage) return this.session;
    const stored = this.readStored();
    if (!stored) {
      if (this.session) {
        this.setSession(null);
        this.publish(true);
      }
      return null;
    }
    // The same refresh token means nothing was replaced. A different uid is left to the storage
    // event, which also creates the user object for the other account.
    if (stored.user.uid !== s.user.uid || stored.refreshToken === s.refreshToken) return this.session ?? s;
    this.session = stored;
    this.user?.apply(stored.user);
    this.publish(false);
    return stored;
  }

  private begin(answer: SessionAnswer, operationType: 'signIn' | 'reauthenticate'): UserCredential {
    // Compared before `setSession` overwrites the old session.
    const changed = this.session?.user.uid !== answer.user.uid;
    this.setSession(this.toSession(answer, answer.refreshToken ?? this.session?.refreshToken ?? ''));
    if (changed || !this.user) this.user = new LocalUser(this, answer.user);
    else this.user.apply(answer.user);
    // A sign-in reaches the state listeners even for the same account; reauthenticating the same
    // account reaches only the token listeners.
    this.publish(changed || operationType === 'signIn');
    return { user: this.user, providerId: null, operationType };
  }

  private toSession(answer: SessionAnswer, refreshToken: string): StoredSession {
    const now = this.clock();
    // Counted on the same clock that `token` compares with. An answer at 1,000,000 with
    // `expiresIn` 3600 ends at 4,600,000 and is renewed from 4,300,000 on.
    return { refreshToken, idToken: answer.idToken, issuedAt: now, expiresAt: now + answer.expiresIn * 1000, user: answer.user };
  }

  /**
   * A record for an account no longer signed in is dropped. This tab's listeners are not called;
   * other tabs apply the record through their storage event.
   */
  private updateRecord(record: AccountRecord): void {
    if (!this.session || this.session.user.uid !== record.uid) return;
    this.setSession({ ...this.session, user: record });
    this.user?.apply(record);
  }

  /**
   * Sets memory before storage, so a full or blocked storage does not stop the change in this tab.
   * Telling the listeners is left to the callers.
   */
  private setSession(s: StoredSession | null): void {
    this.session = s;
    if (!s) this.user = null;
    try {
      if (s) this.storage?.setItem(SESSION_KEY, JSON.stringify(s));
      else this.storage?.removeItem(SESSION_KEY);
    } catch {
      /* the session still holds for this run */
    }
  }

  private readStored(): StoredSession | null {
    try {
      const raw = this.storage?.getItem(SESSION_KEY);
      if (!raw) return null;
      const s = JSON.parse(raw) as StoredSession;
      return s && typeof s.refreshToken === 'string' && s.user && typeof s.user.uid === 'string' ? s : null;
    } catch {
      return null;
    }
  }

  private publish(stateChanged: boolean): void {
    // Captured now, so a sign-out right after a sign-in still gives listeners the user first and
    // then null.
    const u = this.user;
    queueMicrotask(() => {
      if (stateChanged) this.stateListeners.forEach((l) => l(u));
      this.tokenListeners.forEach((l) => l(u));
    });
  }
}

class LocalUser implements AuthUser {
  readonly uid: string;
  email: string | null = null;
  displayName: string | null = null;
  photoURL: string | null = null;
  emailVerified = false;
  providerData: UserInfo[] = [];

  constructor(
    private readonly auth: LocalAuth,
    record: AccountRecord,
  ) {
    this.uid = record.uid;
    this.apply(record);
  }

  /**
   * Overwrites the fields in place and leaves `uid` alone, so the record must belong to the same
   * account.
   */
  apply(r: AccountRecord): void {
    this.email = r.email;
    this.displayName = r.displayName;
    this.photoURL = r.photoURL;
    this.emailVerified = r.emailVerified;
    this.providerData = [
      { providerId: r.providerId || 'password', uid: r.email, email: r.email, displayName: r.displayName, photoURL: r.photoURL },
    ];
  }

  async getIdToken(forceRefresh = false): Promise<string> {
    // Goes through `tokenResult` because that throws when signed out, where `token` would give
    // null.
    return (await this.auth.tokenResult(forceRefresh)).token;
  }

  getIdTokenResult(forceRefresh = false): Promise<IdTokenResult> {
    return this.auth.tokenResult(forceRefresh);
  }

  reload(): Promise<void> {
    return this.auth.reloadUser();
  }
}
