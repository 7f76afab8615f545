/*
 * Wraps the SDK's authentication for the rest of the app, handing out its own user objects and
 * errors in place of the SDK's. Calls wait for the session's context, which supplies the loaded
 * SDK and the auth instance, and attach to that instance's events on first use. Sign-ins, SDK
 * events and profile changes all update one cached user, which currentUser returns without
 * waiting. When the session switches to another app instance, the subscriptions move with it while
 * the app's listeners stay registered. Signing out and deleting an account end by telling the
 * session, so it can deal with the data left behind.
 */
import type {
  AuthCredential as SdkCredential,
  AuthProvider as SdkProvider,
  User,
  UserCredential as SdkUserCredential,
} from 'firebase/auth';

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
import { Unsubscribe } from '../documents';
import { BackendError } from '../engine/errors';
import { passErrors, toBackendError } from './convert';
import type { HostedSdk } from './sdk';
import { HostedContext, HostedSession } from './session';

/**
 * Each registration makes its own object, so the same callback registered twice is held, called
 * and removed as two entries.
 */
type Listener = { next: (u: AuthUser | null) => void; error?: (e: Error) => void };

/** Authentication over the hosted SDK; the SDK's user objects stay inside the wrapper. */
export class HostedAuth implements AuthBackend {
  /**
   * Reads as null until a sign-in, an SDK event or authStateReady fills it, even if the SDK would
   * restore a user once loaded.
   */
  private user: HostedUser | null = null;
  private readonly stateListeners = new Set<Listener>();
  private readonly tokenListeners = new Set<Listener>();
  /**
   * Doubles as the sign that SDK events are attached: ready and listen both test it for null.
   */
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly session: HostedSession,
    /** Reaches the app's own server (the native shell sends "/api/" paths to the web host). */
    private readonly serverFetch: typeof fetch = (input, init) => fetch(input, init),
  ) {
    // Registered in the constructor so that a switch of app instance is followed even if no call
    // here prompted it.
    session.onSwitch((ctx) => this.attach(ctx));
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  async authStateReady(): Promise<void> {
    const ctx = await this.ready();
    await ctx.auth.authStateReady();
    // Taken straight from the SDK, so currentUser is right as soon as this resolves, without
    // depending on an event having arrived first.
    this.user = this.wrap(ctx.auth.currentUser);
  }

  onAuthStateChanged(next: (user: AuthUser | null) => void, error?: (e: Error) => void): Unsubscribe {
    return this.listen(this.stateListeners, { next, error });
  }

  onIdTokenChanged(next: (user: AuthUser | null) => void, error?: (e: Error) => void): Unsubscribe {
    return this.listen(this.tokenListeners, { next, error });
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.signIn((a, ctx) => a.createUserWithEmailAndPassword(ctx.auth, email, password));
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.signIn((a, ctx) => a.signInWithEmailAndPassword(ctx.auth, email, password));
  }

  signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    // The credential is converted inside the callback because the SDK's credential classes exist
    // only once the SDK is loaded.
    return this.signIn((a, ctx) => a.signInWithCredential(ctx.auth, sdkCredential(a, credential)));
  }

  async signInWithPopup(provider: AuthProvider): Promise<UserCredential> {
    const ctx = await this.ready();
    const a = ctx.sdk.auth;
    try {
      return this.credential(await a.signInWithPopup(ctx.auth, sdkProvider(a, provider)));
    } catch (e) {
      // Only a blocked popup leads on to the redirect. Other failures, such as the user closing
      // the popup, are thrown to the caller. The optional chaining copes with a thrown null or
      // undefined.
      if ((e as { code?: string })?.code !== 'auth/popup-blocked') throw toBackendError(e);
    }
    // The page leaves for the provider; the result arrives through getRedirectResult on return.
    await passErrors(() => a.signInWithRedirect(ctx.auth, sdkProvider(a, provider)));
    // Stays pending on purpose: the page is about to unload, and settling would tell the caller
    // that the sign-in had finished or failed. Code after an await of this method does not run in
    // that case.
    return new Promise<UserCredential>(() => undefined);
  }

  async signInWithRedirect(provider: AuthProvider): Promise<void> {
    const ctx = await this.ready();
    await passErrors(() => ctx.sdk.auth.signInWithRedirect(ctx.auth, sdkProvider(ctx.sdk.auth, provider)));
  }

  async getRedirectResult(): Promise<UserCredential | null> {
    const ctx = await this.ready();
    const result = await passErrors(() => ctx.sdk.auth.getRedirectResult(ctx.auth));
    // Null means no redirect sign-in is waiting, which is the usual case on a normal page load.
    return result ? this.credential(result) : null;
  }

  async signOut(): Promise<void> {
    const ctx = await this.ready();
    // If the SDK refuses, the error leaves here and both the cached user and the session stay as
    // they were. The session is told only after the SDK has signed out.
    await passErrors(() => ctx.sdk.auth.signOut(ctx.auth));
    this.user = null;
    await this.session.afterSignOut();
  }

  async updateProfile(user: AuthUser, changes: ProfileChanges): Promise<void> {
    const ctx = await this.ready();
    await passErrors(() => ctx.sdk.auth.updateProfile(this.sdkUser(user), changes));
    // When the SDK still has the same user object, wrap returns the existing wrapper, whose
    // getters already show the new profile.
    this.user = this.wrap(ctx.auth.currentUser);
  }

  async sendPasswordResetEmail(email: string, settings?: ActionCodeSettings): Promise<void> {
    const ctx = await this.ready();
    await passErrors(() => ctx.sdk.auth.sendPasswordResetEmail(ctx.auth, email, settings));
  }

  async sendEmailVerification(user: AuthUser, settings?: ActionCodeSettings): Promise<void> {
    const ctx = await this.ready();
    await passErrors(() => ctx.sdk.auth.sendEmailVerification(this.sdkUser(user), settings));
  }

  async reauthenticateWithCredential(user: AuthUser, credential: AuthCredential): Promise<UserCredential> {
    const ctx = await this.ready();
    // Goes through credential like a sign-in, so the cached user is refreshed as well.
    return this.credential(
      await passErrors(() => ctx.sdk.auth.reauthenticateWithCredential(this.sdkUser(user), sdkCredential(ctx.sdk.auth, credential))),
    );
  }

  async reauthenticateWithPopup(user: AuthUser, provider: AuthProvider): Promise<UserCredential> {
    const ctx = await this.ready();
    return this.credential(
      await passErrors(() => ctx.sdk.auth.reauthenticateWithPopup(this.sdkUser(user), sdkProvider(ctx.sdk.auth, provider))),
    );
  }

  async deleteUser(user: AuthUser): Promise<void> {
    const ctx = await this.ready();
    // Throws for a user of another backend before any request is made.
    const sdkUser = this.sdkUser(user);
    // The app's server keeps the pilot's uploads and push subscriptions; they go first, while
    // the account can still prove who it is.
    const token = await passErrors(() => sdkUser.getIdToken(true));
    // A failure here stops the deletion. Going on would leave files on the server with no account
    // able to ask for their removal.
    await this.cleanUpOnServer(user.uid, token);
    await passErrors(() => ctx.sdk.auth.deleteUser(sdkUser));
    this.user = null;
    await this.session.afterSignOut();
  }

  /**
   * Turns each outcome into an error that tells the caller what to do: a rejected fetch becomes
   * "unavailable", a 401 asks for a new sign-in, and another status outside 200-299, such as 503,
   * becomes "internal" with the number in its message.
   */
  private async cleanUpOnServer(uid: string, idToken: string): Promise<void> {
    let res: Response;
    try {
      res = await this.serverFetch('/api/v1/account/cleanup', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
        body: JSON.stringify({ uid }),
      });
    } catch {
      throw new BackendError('unavailable', "The app's server can't be reached, so the account was not deleted. Try again when online.");
    }
    // Must come before the general check, because a 401 is also not ok and would otherwise be
    // reported as "internal".
    if (res.status === 401) throw new BackendError('auth/requires-recent-login', 'Sign in again, then delete the account.');
    if (!res.ok)
      throw new BackendError('internal', `The app's server could not remove your files (${res.status}), so the account was not deleted.`);
  }

  private async ready(): Promise<HostedContext> {
    const ctx = await this.session.context();
    // Attaches only once; a later change of instance comes through onSwitch.
    if (!this.unsubscribe) this.attach(ctx);
    return ctx;
  }

  private async signIn(call: (a: HostedSdk['auth'], ctx: HostedContext) => Promise<SdkUserCredential>): Promise<UserCredential> {
    const ctx = await this.ready();
    return this.credential(await passErrors(() => call(ctx.sdk.auth, ctx)));
  }

  private credential(c: SdkUserCredential): UserCredential {
    // The assertion holds because a credential from the SDK carries a user, and wrap returns null
    // only for a null user.
    const user = this.wrap(c.user)!;
    this.user = user;
    // Anything other than a reauthentication, for example the SDK's "link", is reported as
    // "signIn".
    return { user, providerId: c.providerId, operationType: c.operationType === 'reauthenticate' ? 'reauthenticate' : 'signIn' };
  }

  private wrap(u: User | null): HostedUser | null {
    if (!u) return null;
    // Reuses the wrapper while the SDK keeps the same user object, so callers can compare users by
    // identity across events.
    return this.user?.is(u) ? this.user : new HostedUser(u);
  }

  /**
   * Keeps users of another AuthBackend implementation from reaching the SDK, which needs its own
   * user object.
   */
  private sdkUser(user: AuthUser): User {
    if (user instanceof HostedUser) return user.sdkUser();
    throw new Error('This user does not belong to the hosted backend.');
  }

  private listen(set: Set<Listener>, l: Listener): Unsubscribe {
    set.add(l);
    // An attached SDK does not repeat its first event for a late listener, so the current user is
    // delivered here. It is done in a microtask so the caller has its unsubscribe function first,
    // and the set is checked again in case it was used meanwhile.
    if (this.unsubscribe) queueMicrotask(() => set.has(l) && l.next(this.user));
    else this.ready().catch((e) => l.error?.(e as Error));
    return () => set.delete(l);
  }

  /** Follows the auth of this app instance (again after a session moved to a new one). */
  private attach(ctx: HostedContext): void {
    // The old instance's subscriptions go first; otherwise its late events could overwrite the
    // user of the new one.
    this.unsubscribe?.();
    const a = ctx.sdk.auth;
    const fan = (set: Set<Listener>) => (u: User | null) => {
      // Set before the listeners run, so a listener that reads currentUser sees the same user it
      // was passed.
      this.user = this.wrap(u);
      set.forEach((l) => l.next(this.user));
    };
    const fail = (set: Set<Listener>) => (e: Error) => set.forEach((l) => l.error?.(e));
    const s = a.onAuthStateChanged(ctx.auth, fan(this.stateListeners), fail(this.stateListeners));
    const t = a.onIdTokenChanged(ctx.auth, fan(this.tokenListeners), fail(this.tokenListeners));
    this.unsubscribe = () => {
      s();
      t();
    };
  }
}

/**
 * Builds the provider with the loaded SDK's own classes. Google has a class of its own; other ids,
 * such as apple.com, use the general OAuth one.
 */
function sdkProvider(a: HostedSdk['auth'], p: AuthProvider): SdkProvider {
  const provider = p.providerId === 'google.com' ? new a.GoogleAuthProvider() : new a.OAuthProvider(p.providerId);
  for (const scope of p.scopes) provider.addScope(scope);
  return provider;
}

function sdkCredential(a: HostedSdk['auth'], c: AuthCredential): SdkCredential {
  switch (c.providerId) {
    case 'password':
      return a.EmailAuthProvider.credential(c.email, c.password);
    case 'google.com':
      return a.GoogleAuthProvider.credential(c.idToken);
    case 'apple.com':
      // The SDK has no class for Apple, so its token goes through a general OAuth provider created
      // for that id.
      return new a.OAuthProvider('apple.com').credential({ idToken: c.idToken });
  }
}

/**
 * Getters read the SDK's user each time, so changes after a reload or profile update show through
 * the same wrapper. The private # field does not appear in Object.keys or JSON, which keeps the
 * SDK object from leaking out.
 */
class HostedUser implements AuthUser {
  readonly #user: User;

  constructor(user: User) {
    this.#user = user;
  }

  is(user: User): boolean {
    return this.#user === user;
  }

  sdkUser(): User {
    return this.#user;
  }

  get uid(): string {
    return this.#user.uid;
  }
  get email(): string | null {
    return this.#user.email;
  }
  get displayName(): string | null {
    return this.#user.displayName;
  }
  get photoURL(): string | null {
    return this.#user.photoURL;
  }
  get emailVerified(): boolean {
    return this.#user.emailVerified;
  }
  get providerData(): readonly UserInfo[] {
    // Copies the named fields into new objects on each read, so the result is a fresh array each
    // time and should not be compared by identity.
    return this.#user.providerData.map((p) => ({
      providerId: p.providerId,
      uid: p.uid,
      email: p.email,
      displayName: p.displayName,
      photoURL: p.photoURL,
    }));
  }

  getIdToken(forceRefresh?: boolean): Promise<string> {
    return passErrors(() => this.#user.getIdToken(forceRefresh));
  }

  async getIdTokenResult(forceRefresh?: boolean): Promise<IdTokenResult> {
    const r = await passErrors(() => this.#user.getIdTokenResult(forceRefresh));
    return {
      token: r.token,
      expirationTime: r.expirationTime,
      issuedAtTime: r.issuedAtTime,
      authTime: r.authTime,
      signInProvider: r.signInProvider,
      claims: { ...r.claims },
    };
  }

  reload(): Promise<void> {
    return passErrors(() => this.#user.reload());
  }
}
