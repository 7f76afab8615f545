/**
 * Authentication as the app sees it, shaped after the hosted service's modular API. Failures
 * are BackendErrors whose code is the hosted service's ("auth/invalid-credential", ...).
 */
import { Unsubscribe } from './documents';

export interface UserInfo {
  readonly providerId: string;
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
}

export interface IdTokenResult {
  readonly token: string;
  /** Date texts that Date.parse reads. */
  readonly expirationTime: string;
  readonly issuedAtTime: string;
  readonly authTime: string;
  readonly signInProvider: string | null;
  /**
   * Values are unknown, so a reader has to narrow a claim before using it.
   */
  readonly claims: Readonly<Record<string, unknown>>;
}

/**
 * A read-only view of the account: the name and picture are changed through
 * AuthBackend.updateProfile, which takes this object as its first argument.
 */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly emailVerified: boolean;
  readonly providerData: readonly UserInfo[];
  getIdToken(forceRefresh?: boolean): Promise<string>;
  getIdTokenResult(forceRefresh?: boolean): Promise<IdTokenResult>;
  /** Reads the account again from the service (e.g. after the e-mail was verified). */
  reload(): Promise<void>;
}

/**
 * The outcome of signing in as well as of reauthenticating; operationType tells the two apart.
 */
export interface UserCredential {
  readonly user: AuthUser;
  readonly providerId: string | null;
  readonly operationType: 'signIn' | 'reauthenticate';
}

/**
 * A union told apart by providerId: comparing it with 'password' narrows to email and password,
 * while the other two kinds carry an idToken. A further provider needs its own member here before
 * signInWithCredential can accept it.
 */
export type AuthCredential =
  | { readonly providerId: 'password'; readonly email: string; readonly password: string }
  | { readonly providerId: 'google.com'; readonly idToken: string }
  | { readonly providerId: 'apple.com'; readonly idToken: string };

/**
 * What the popup and redirect flows need to start: which provider and which scopes. Unlike
 * AuthCredential it carries no token or password.
 */
export interface AuthProvider {
  readonly providerId: string;
  readonly scopes: readonly string[];
}

export class GoogleAuthProvider implements AuthProvider {
  readonly providerId = 'google.com';
  /**
   * Mutable here so that addScope can push; code that holds the object as an AuthProvider sees a
   * readonly list.
   */
  readonly scopes: string[] = [];
  /**
   * Returns the same object so that calls chain: adding 'a' and then 'b' leaves scopes as ['a',
   * 'b']. A scope added twice is kept twice.
   */
  addScope(scope: string): this {
    this.scopes.push(scope);
    return this;
  }
  /**
   * Only wraps the token in the matching union member; nothing is checked here.
   */
  static credential(idToken: string): AuthCredential {
    return { providerId: 'google.com', idToken };
  }
}

export class OAuthProvider implements AuthProvider {
  readonly scopes: string[] = [];
  /**
   * Takes the provider id as given, so one class serves any provider, for example 'apple.com'.
   */
  constructor(readonly providerId: string) {}
  addScope(scope: string): this {
    this.scopes.push(scope);
    return this;
  }
}

/**
 * Not an AuthProvider: it has no scopes and no providerId, so the compiler rejects it for the
 * popup and redirect methods.
 */
export const EmailAuthProvider = {
  PROVIDER_ID: 'password',
  credential(email: string, password: string): AuthCredential {
    return { providerId: 'password', email, password };
  },
};

export interface ActionCodeSettings {
  /** Where the link in the e-mail continues after the action. */
  url: string;
}

export interface ProfileChanges {
  displayName?: string | null;
  photoURL?: string | null;
}

/**
 * A null currentUser is ambiguous until authStateReady resolves: it can mean signed out or a
 * session not restored yet.
 */
export interface AuthBackend {
  readonly currentUser: AuthUser | null;
  /** Resolves once the stored session (if any) has been restored. */
  authStateReady(): Promise<void>;
  /**
   * The returned function ends this listener. SignedInAccount hands it to its observable as
   * teardown, so unsubscribing there stops the listening here.
   */
  onAuthStateChanged(next: (user: AuthUser | null) => void, error?: (e: Error) => void): Unsubscribe;
  /** Sign-in, sign-out and every new ID token. */
  onIdTokenChanged(next: (user: AuthUser | null) => void, error?: (e: Error) => void): Unsubscribe;

  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInWithCredential(credential: AuthCredential): Promise<UserCredential>;
  signInWithPopup(provider: AuthProvider): Promise<UserCredential>;
  /**
   * Yields no credential, because the page leaves for the provider. After the return,
   * getRedirectResult delivers the outcome, or null when there is none.
   */
  signInWithRedirect(provider: AuthProvider): Promise<void>;
  getRedirectResult(): Promise<UserCredential | null>;
  signOut(): Promise<void>;

  updateProfile(user: AuthUser, changes: ProfileChanges): Promise<void>;
  sendPasswordResetEmail(email: string, settings?: ActionCodeSettings): Promise<void>;
  sendEmailVerification(user: AuthUser, settings?: ActionCodeSettings): Promise<void>;
  reauthenticateWithCredential(user: AuthUser, credential: AuthCredential): Promise<UserCredential>;
  reauthenticateWithPopup(user: AuthUser, provider: AuthProvider): Promise<UserCredential>;
  deleteUser(user: AuthUser): Promise<void>;
}
