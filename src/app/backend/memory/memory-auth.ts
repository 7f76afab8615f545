/*
 * Keeps accounts, the signed-in user and the listeners in plain maps and sets, so sign-in flows
 * run without a server. Each successful sign-in or reauthentication ends in begin, which replaces
 * the current user object and publishes it to the listeners in a microtask. User objects hold a
 * copy of their account's fields, so a change to the account shows on them only after a refresh.
 * Time comes from a replaceable clock, which lets tests age sessions and tokens.
 */
import { AuthBackend, AuthCredential, AuthProvider, AuthUser, IdTokenResult, ProfileChanges, UserCredential, UserInfo } from '../auth';
import { authError, checkEmail, checkNewPassword, checkPasswordGiven, normalizeEmail, RECENT_LOGIN_MS } from '../engine/auth-policy';
import { Unsubscribe } from '../documents';
import { autoId } from '../engine/refs';

interface Account {
  uid: string;
  email: string;
  password: string;
  displayName: string | null;
  photoURL: string | null;
  emailVerified: boolean;
}

export interface SentEmail {
  kind: 'verify' | 'reset';
  email: string;
  continueUrl: string | null;
}

/**
 * Authentication in memory, for unit tests. Provider sign-ins ask `popupHandler`, which by
 * default refuses as the local backend does ("auth/operation-not-allowed").
 */
export class MemoryAuth implements AuthBackend {
  /**
   * Keyed by the normalized e-mail address, so lookups must normalize first; finding an account by
   * uid means walking the values.
   */
  private readonly accounts = new Map<string, Account>();
  private user: MemoryUser | null = null;
  private readonly stateListeners = new Set<(u: AuthUser | null) => void>();
  /**
   * Called on each publish, whereas the state listeners are skipped when the same user merely
   * reauthenticates.
   */
  private readonly tokenListeners = new Set<(u: AuthUser | null) => void>();
  private tokenCount = 0;
  /**
   * Messages that would have been mailed, in order, for tests to inspect.
   */
  readonly sent: SentEmail[] = [];
  clock: () => number = () => Date.now();
  popupHandler: (provider: AuthProvider) => Promise<{ email: string; displayName?: string }> = async () => {
    throw authError('auth/operation-not-allowed', 'This sign-in method is not enabled.');
  };
  /**
   * Set by a test to play the return from a redirect; getRedirectResult hands it out once.
   */
  redirectResult: UserCredential | null = null;
  redirectsStarted: string[] = [];

  get currentUser(): AuthUser | null {
    return this.user;
  }

  async authStateReady(): Promise<void> {}

  onAuthStateChanged(next: (user: AuthUser | null) => void): Unsubscribe {
    this.stateListeners.add(next);
    const u = this.user;
    // The first call comes after the subscriber has its unsubscribe function. It carries the user
    // as of registration, and the has check drops it if the listener was removed in the meantime.
    queueMicrotask(() => this.stateListeners.has(next) && next(u));
    return () => this.stateListeners.delete(next);
  }

  onIdTokenChanged(next: (user: AuthUser | null) => void): Unsubscribe {
    this.tokenListeners.add(next);
    const u = this.user;
    queueMicrotask(() => this.tokenListeners.has(next) && next(u));
    return () => this.tokenListeners.delete(next);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    // The address and password are checked before the lookup, so malformed input gets its own
    // error even when the address is taken.
    const e = checkEmail(email);
    checkNewPassword(password);
    if (this.accounts.has(e)) throw authError('auth/email-already-in-use', 'The email address is already in use by another account.');
    const account: Account = { uid: autoId().slice(0, 28), email: e, password, displayName: null, photoURL: null, emailVerified: false };
    this.accounts.set(e, account);
    return this.begin(account, 'signIn');
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    const e = checkEmail(email);
    checkPasswordGiven(password);
    const account = this.accounts.get(e);
    // An unknown address and a wrong password give the same error, so the caller cannot tell them
    // apart.
    if (!account || account.password !== password) throw authError('auth/invalid-credential', 'The supplied auth credential is incorrect.');
    return this.begin(account, 'signIn');
  }

  async signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    if (credential.providerId === 'password') return this.signInWithEmailAndPassword(credential.email, credential.password);
    throw authError('auth/operation-not-allowed', 'This sign-in method is not enabled.');
  }

  async signInWithPopup(provider: AuthProvider): Promise<UserCredential> {
    const { email, displayName } = await this.popupHandler(provider);
    const e = normalizeEmail(email);
    // An existing account with this address is reused, whichever way it was created; the name from
    // the popup counts only when a new account is made.
    let account = this.accounts.get(e);
    if (!account) {
      account = {
        uid: autoId().slice(0, 28),
        email: e,
        password: '',
        displayName: displayName ?? null,
        photoURL: null,
        emailVerified: true,
      };
      this.accounts.set(e, account);
    }
    return this.begin(account, 'signIn', provider.providerId);
  }

  async signInWithRedirect(provider: AuthProvider): Promise<void> {
    // Nobody is signed in here; the provider id is just recorded.
    this.redirectsStarted.push(provider.providerId);
  }

  async getRedirectResult(): Promise<UserCredential | null> {
    const r = this.redirectResult;
    this.redirectResult = null;
    return r;
  }

  async signOut(): Promise<void> {
    this.user = null;
    this.publish(true);
  }

  async updateProfile(user: AuthUser, changes: ProfileChanges): Promise<void> {
    const account = this.accountOf(user);
    // Undefined leaves a field as it is, while null clears it. No listener is called for a profile
    // change.
    if (changes.displayName !== undefined) account.displayName = changes.displayName;
    if (changes.photoURL !== undefined) account.photoURL = changes.photoURL;
    this.user?.refresh(account);
  }

  async sendPasswordResetEmail(email: string, settings?: { url: string }): Promise<void> {
    const e = checkEmail(email);
    // An unknown address resolves like a known one, but nothing is recorded.
    if (this.accounts.has(e)) this.sent.push({ kind: 'reset', email: e, continueUrl: settings?.url ?? null });
  }

  async sendEmailVerification(user: AuthUser, settings?: { url: string }): Promise<void> {
    const account = this.accountOf(user);
    this.sent.push({ kind: 'verify', email: account.email, continueUrl: settings?.url ?? null });
  }

  async reauthenticateWithCredential(user: AuthUser, credential: AuthCredential): Promise<UserCredential> {
    const account = this.accountOf(user);
    if (credential.providerId !== 'password') throw authError('auth/operation-not-allowed');
    // The address is compared before the password, so another user's credential fails as a
    // mismatch even if its password is right.
    if (normalizeEmail(credential.email) !== account.email) throw authError('auth/user-mismatch', 'The credential is for another user.');
    if (credential.password !== account.password) throw authError('auth/invalid-credential', 'The supplied auth credential is incorrect.');
    return this.begin(account, 'reauthenticate');
  }

  async reauthenticateWithPopup(user: AuthUser, provider: AuthProvider): Promise<UserCredential> {
    const account = this.accountOf(user);
    await this.popupHandler(provider);
    return this.begin(account, 'reauthenticate', provider.providerId);
  }

  async deleteUser(user: AuthUser): Promise<void> {
    const account = this.accountOf(user);
    const u = this.user;
    // The age is taken from the current session's sign-in, not from the object passed in, so
    // reauthenticating first makes the deletion pass. An age of exactly RECENT_LOGIN_MS is still
    // accepted.
    if (!u || this.clock() - u.signedInAt > RECENT_LOGIN_MS) {
      throw authError('auth/requires-recent-login', 'This operation is sensitive and requires recent authentication.');
    }
    this.accounts.delete(account.email);
    this.user = null;
    this.publish(true);
  }

  // ------------------------------------------------------------ test helpers

  /** Marks an address as verified, as a click on the e-mail link would. */
  markVerified(email: string): void {
    const a = this.accounts.get(normalizeEmail(email));
    // Changes the account alone; a user object that is already signed in shows it after reload().
    if (a) a.emailVerified = true;
  }

  hasAccount(email: string): boolean {
    return this.accounts.has(normalizeEmail(email));
  }

  // ------------------------------------------------------------ internals

  nextToken(uid: string): string {
    // The counter is shared by all users, so no two tokens from this instance are equal, even for
    // the same uid.
    return `memory-token.${uid}.${++this.tokenCount}`;
  }

  accountSnapshot(uid: string): Account | undefined {
    // Gives out a copy, so the caller cannot change the stored account through it.
    for (const a of this.accounts.values()) if (a.uid === uid) return { ...a };
    return undefined;
  }

  private accountOf(user: AuthUser): Account {
    // Matches by uid rather than by object, so a user object from before a reauthentication still
    // finds its account.
    for (const a of this.accounts.values()) if (a.uid === user.uid) return a;
    throw authError('auth/user-not-found', 'There is no user record corresponding to this identifier.');
  }

  private begin(account: Account, operationType: 'signIn' | 'reauthenticate', providerId = 'password'): UserCredential {
    // Must be read before the user is replaced. Signing in again as the same user still notifies
    // the state listeners; reauthenticating as that user reaches the token listeners alone.
    const changed = this.user?.uid !== account.uid;
    this.user = new MemoryUser(this, account, providerId, this.clock());
    this.publish(changed || operationType === 'signIn');
    return { user: this.user, providerId: providerId === 'password' ? null : providerId, operationType };
  }

  private publish(stateChanged: boolean): void {
    // Captured now, so a sign-out before the microtask runs does not alter what this publish
    // reports; the sign-out queues its own.
    const u = this.user;
    queueMicrotask(() => {
      if (stateChanged) this.stateListeners.forEach((l) => l(u));
      this.tokenListeners.forEach((l) => l(u));
    });
  }
}

class MemoryUser implements AuthUser {
  uid: string;
  email: string | null;
  displayName: string | null = null;
  photoURL: string | null = null;
  emailVerified = false;
  providerData: UserInfo[] = [];
  private token: string;
  private tokenAt: number;

  constructor(
    private readonly auth: MemoryAuth,
    account: Account,
    private readonly providerId: string,
    readonly signedInAt: number,
  ) {
    this.uid = account.uid;
    this.email = account.email;
    // The uid has to be set by now, as the token below is built from it. The token's age starts at
    // the sign-in time.
    this.refresh(account);
    this.token = auth.nextToken(this.uid);
    this.tokenAt = signedInAt;
  }

  refresh(account: Account): void {
    this.email = account.email;
    this.displayName = account.displayName;
    this.photoURL = account.photoURL;
    this.emailVerified = account.emailVerified;
    // Rebuilt as a whole, so the single provider entry cannot lag behind the fields above; its uid
    // is the e-mail address, not the account's uid.
    this.providerData = [
      {
        providerId: this.providerId,
        uid: account.email,
        email: account.email,
        displayName: account.displayName,
        photoURL: account.photoURL,
      },
    ];
  }

  async getIdToken(forceRefresh = false): Promise<string> {
    return (await this.getIdTokenResult(forceRefresh)).token;
  }

  async getIdTokenResult(forceRefresh = false): Promise<IdTokenResult> {
    const now = this.auth.clock();
    // Renews after more than 55 minutes, five before the 60-minute expiry given below. At exactly
    // 55 minutes the old token is kept.
    if (forceRefresh || now - this.tokenAt > 55 * 60_000) {
      this.token = this.auth.nextToken(this.uid);
      this.tokenAt = now;
    }
    return {
      token: this.token,
      issuedAtTime: new Date(this.tokenAt).toISOString(),
      expirationTime: new Date(this.tokenAt + 3600_000).toISOString(),
      authTime: new Date(this.signedInAt).toISOString(),
      signInProvider: this.providerId,
      claims: { user_id: this.uid, email: this.email, email_verified: this.emailVerified },
    };
  }

  async reload(): Promise<void> {
    // Fails once the account is deleted, and the object then keeps its last known fields.
    const a = this.auth.accountSnapshot(this.uid);
    if (!a) throw authError('auth/user-token-expired', 'The user no longer exists.');
    this.refresh(a);
  }
}
