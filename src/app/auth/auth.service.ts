import { Injectable, NgZone, inject } from '@angular/core';
import { Router } from '@angular/router';
import { BehaviorSubject, Observable } from 'rxjs';

import { ApiFetch } from '../api/api-fetch';
import { ErrorReporter } from '../api/error-report';
import {
  AUTH_BACKEND,
  AuthProvider,
  AuthUser,
  DOCUMENT_STORE,
  DocumentSnapshot,
  GoogleAuthProvider,
  OAuthProvider,
  UserCredential,
  errorCode,
} from '../backend';
import { LiveShareService } from '../live/live-share.service';
import { WINDOW, readKey, writeKey } from '../platform/browser';
import { isNativePlatform, nativeBridge } from '../platform/native-bridge';
import { generatePilotCode } from './pilot-code';
import { SignedInAccount } from './signed-in-account';
import { TERMS_VERSION } from './terms';
import { UserProfile, withTimeout } from './user-profile';
import { USERS, profileFromSnapshot } from './user-profile.service';

export type { AuthUser } from '../backend';
export { TERMS_VERSION } from './terms';

/** Local key set once an account is known to have accepted `TERMS_VERSION`. */
export const TERMS_OK_KEY_PREFIX = 'qk_terms_ok_';

/** Each read of the terms check ends after this long, so a flaky network cannot hold a page. */
export const TERMS_READ_TIMEOUT_MS = 8000;

/** Popup failures after which a redirect sign-in is tried instead. */
export const POPUP_FALLBACK_CODES: ReadonlySet<string> = new Set([
  'auth/internal-error',
  'auth/popup-blocked',
  'auth/cancelled-popup-request',
  'auth/operation-not-supported-in-this-environment',
]);

export interface VerificationCodeResult {
  cooldownSeconds?: number;
  throttled?: boolean;
}

/** The account's address is verified already, so nothing was sent; the account was refreshed. */
export class AlreadyVerifiedError extends Error {
  constructor() {
    super('Your email address is already verified.');
    this.name = 'AlreadyVerifiedError';
  }
}

export interface VerificationCodeSent {
  cooldown: number;
  throttled: boolean;
}

/** An e-mail and password account needs a verified address; Google and Apple accounts never do. */
export function needsEmailVerification(account: Pick<AuthUser, 'emailVerified' | 'providerData'>): boolean {
  return !account.emailVerified && account.providerData.some((p) => p.providerId === 'password');
}

/**
 * Sign-in and sign-out, the signed-in account as an observable, e-mail verification, terms
 * acceptance, and the pilot's profile document users/{uid}.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly auth = inject(AUTH_BACKEND);
  private readonly db = inject(DOCUMENT_STORE);
  private readonly router = inject(Router);
  private readonly zone = inject(NgZone);
  private readonly win = inject(WINDOW);
  private readonly api = inject(ApiFetch);
  private readonly account = inject(SignedInAccount);
  private readonly liveShare = inject(LiveShareService);

  private readonly userSubject = new BehaviorSubject<AuthUser | null>(null);
  private readonly loadingSubject = new BehaviorSubject<boolean>(true);
  readonly user: Observable<AuthUser | null> = this.userSubject.asObservable();
  readonly loading: Observable<boolean> = this.loadingSubject.asObservable();
  readonly isNative = isNativePlatform();

  private readonly acceptedTerms = new Set<string>();
  private readonly profileWork = new Map<string, Promise<void>>();
  /** A registration writing its own profile; the state listener waits for it. */
  private registration: Promise<void> | null = null;
  private resolveFirstState!: (user: AuthUser | null) => void;
  private readonly firstState = new Promise<AuthUser | null>((resolve) => (this.resolveFirstState = resolve));

  constructor() {
    inject(ErrorReporter).setContext({ account: () => this.getCurrentUser() });
    // Lives for the app run, as the service does.
    inject(SignedInAccount).changes.subscribe({
      next: (user) => this.zone.run(() => this.onState(user)),
      error: () => undefined,
    });
    this.auth
      .getRedirectResult()
      .then((result) => {
        if (result?.user) this.zone.run(() => void this.router.navigateByUrl('/home'));
      })
      .catch(() => undefined);
  }

  getCurrentUser(): AuthUser | null {
    return this.account.current();
  }

  /** The first answer of the authentication service (the restored session, or none). */
  whenFirstState(): Promise<AuthUser | null> {
    return this.firstState;
  }

  async login(email: string, password: string): Promise<UserCredential> {
    const result = await this.auth.signInWithEmailAndPassword(email, password);
    await this.ensureProfile(result.user);
    return result;
  }

  async register(email: string, password: string, displayName: string): Promise<UserCredential> {
    let finished!: () => void;
    const registration = new Promise<void>((resolve) => (finished = resolve));
    this.registration = registration;
    try {
      const result = await this.auth.createUserWithEmailAndPassword(email, password);
      await this.auth.updateProfile(result.user, { displayName });
      await this.createProfile(result.user, displayName);
      return result;
    } finally {
      finished();
      if (this.registration === registration) this.registration = null;
    }
  }

  async resetPassword(email: string): Promise<void> {
    try {
      await this.auth.sendPasswordResetEmail(email);
    } catch (err) {
      // Whether an address has an account is not told.
      if (errorCode(err) !== 'auth/user-not-found') throw err;
    }
  }

  async loginWithGoogle(): Promise<UserCredential | null> {
    if (this.isNative) {
      const idToken = await nativeBridge().googleIdToken?.();
      if (!idToken) return null;
      const result = await this.auth.signInWithCredential(GoogleAuthProvider.credential(idToken));
      await this.ensureProfile(result.user);
      return result;
    }
    return this.popupSignIn(new GoogleAuthProvider());
  }

  async loginWithApple(): Promise<UserCredential | null> {
    if (this.isNative) throw new Error('Sign in with Apple is not available in the Android app.');
    return this.popupSignIn(new OAuthProvider('apple.com').addScope('email').addScope('name'));
  }

  async logout(): Promise<void> {
    try {
      await this.liveShare.shutdown();
    } catch {
      /* sign-out goes on regardless */
    }
    await this.auth.signOut();
    await this.router.navigateByUrl('/login');
  }

  async sendVerificationCode(): Promise<VerificationCodeSent> {
    let answer: VerificationCodeResult;
    try {
      answer = await this.postVerification<VerificationCodeResult>('send-code', {});
    } catch (err) {
      // The server knows first when the address was verified elsewhere (a link, another device).
      if ((err as { status?: number }).status === 409 && (await this.refreshVerified().catch(() => false))) {
        throw new AlreadyVerifiedError();
      }
      throw err;
    }
    return {
      cooldown: typeof answer.cooldownSeconds === 'number' ? answer.cooldownSeconds : 60,
      throttled: answer.throttled === true,
    };
  }

  async confirmVerificationCode(code: string): Promise<void> {
    await this.postVerification('verify-code', { code });
    const user = this.account.current();
    if (user) {
      await user.getIdToken(true);
      await user.reload();
      this.publish(this.account.current());
    }
  }

  async sendVerificationLink(): Promise<void> {
    const user = this.account.current();
    if (!user) throw new Error('Not signed in');
    if (await this.refreshVerified().catch(() => user.emailVerified)) throw new AlreadyVerifiedError();
    await this.auth.sendEmailVerification(user, { url: `${this.origin()}/home` });
  }

  async refreshVerified(): Promise<boolean> {
    const user = this.account.current();
    if (!user) return false;
    await user.reload();
    const current = this.account.current() ?? user;
    if (current.emailVerified) {
      await current.getIdToken(true);
      this.publish(current);
    }
    return current.emailVerified;
  }

  async hasAcceptedCurrentTerms(uid: string): Promise<boolean> {
    if (this.acceptedTerms.has(uid)) return true;
    if (readKey(this.win, 'localStorage', TERMS_OK_KEY_PREFIX + uid) === TERMS_VERSION) {
      this.acceptedTerms.add(uid);
      return true;
    }
    const ref = this.db.doc(USERS, uid);
    // The device cache answers at once and offline; the server decides when it has nothing usable.
    let profile = await this.readProfile(() => withTimeout(this.db.getDocFromCache(ref), TERMS_READ_TIMEOUT_MS));
    if (!profile || profile.acceptedTerms?.version !== TERMS_VERSION) {
      const fromServer = await this.readProfile(() => withTimeout(this.db.getDocFromServer(ref), TERMS_READ_TIMEOUT_MS), true);
      if (fromServer !== undefined) profile = fromServer;
    }
    // An account without a profile counts as accepted; a new profile records the acceptance.
    if (!profile) return true;
    const accepted = profile.acceptedTerms?.version === TERMS_VERSION;
    if (accepted) this.rememberAcceptance(uid);
    return accepted;
  }

  async acceptCurrentTerms(uid: string): Promise<void> {
    await this.db.updateDoc(this.db.doc(USERS, uid), {
      acceptedTerms: { version: TERMS_VERSION, acceptedAt: new Date().toISOString() },
    });
    this.rememberAcceptance(uid);
  }

  /** Makes sure the account has a profile with a pilot code; one run per account at a time. */
  ensureProfile(account: AuthUser): Promise<void> {
    const running = this.profileWork.get(account.uid);
    if (running) return running;
    const work = this.ensureProfileNow(account).finally(() => this.profileWork.delete(account.uid));
    this.profileWork.set(account.uid, work);
    return work;
  }

  async createProfile(account: AuthUser, displayName: string): Promise<void> {
    const profile: UserProfile = {
      uid: account.uid,
      displayName,
      email: account.email,
      certifications: [],
      pilotCode: generatePilotCode(),
      acceptedTerms: { version: TERMS_VERSION, acceptedAt: new Date().toISOString() },
    };
    if (account.photoURL) profile.photoURL = account.photoURL;
    await this.db.setDoc(this.db.doc(USERS, account.uid), profile);
  }

  generatePilotCode(): string {
    return generatePilotCode();
  }

  private onState(user: AuthUser | null): void {
    this.publish(user);
    this.loadingSubject.next(false);
    this.resolveFirstState(user);
    if (!user) return;
    const pending = this.registration ?? Promise.resolve();
    // A failure here is retried on the next state answer.
    void pending.then(() => this.ensureProfile(user)).catch(() => undefined);
  }

  private publish(user: AuthUser | null): void {
    this.userSubject.next(user);
  }

  private async ensureProfileNow(account: AuthUser): Promise<void> {
    const ref = this.db.doc(USERS, account.uid);
    let snap: DocumentSnapshot | null = null;
    try {
      snap = await this.db.getDocFromCache(ref);
    } catch {
      snap = null;
    }
    if (!snap?.exists()) {
      // Only the server may say that there is no profile: creating one replaces the document.
      snap = await this.db.getDocFromServer(ref);
    }
    if (snap.exists()) {
      if (!snap.get('pilotCode')) await this.db.updateDoc(ref, { pilotCode: generatePilotCode() });
      return;
    }
    await this.createProfile(account, account.displayName || account.email || 'Pilot');
  }

  /** A profile read for the terms check: undefined when the read failed, null when there is none. */
  private async readProfile(read: () => Promise<DocumentSnapshot>, failedIsUndefined = false): Promise<UserProfile | null | undefined> {
    try {
      return profileFromSnapshot(await read());
    } catch {
      return failedIsUndefined ? undefined : null;
    }
  }

  private rememberAcceptance(uid: string): void {
    this.acceptedTerms.add(uid);
    writeKey(this.win, 'localStorage', TERMS_OK_KEY_PREFIX + uid, TERMS_VERSION);
  }

  private async popupSignIn(provider: AuthProvider): Promise<UserCredential | null> {
    let result: UserCredential;
    try {
      result = await this.auth.signInWithPopup(provider);
    } catch (err) {
      if (!POPUP_FALLBACK_CODES.has(errorCode(err))) throw err;
      await this.auth.signInWithRedirect(provider);
      return null;
    }
    await this.ensureProfile(result.user);
    return result;
  }

  private async postVerification<T>(action: 'send-code' | 'verify-code', body: object): Promise<T> {
    const user = this.account.current();
    if (!user) throw new Error('Not signed in');
    // The token of the account signed in now, straight after sign-up, before the API token follows.
    const res = await this.api.send(`/api/v1/verification/${action}`, {
      method: 'POST',
      json: body,
      bearer: { idToken: await user.getIdToken() },
    });
    let answer: Record<string, unknown> = {};
    try {
      const parsed: unknown = JSON.parse(await res.text());
      if (parsed && typeof parsed === 'object') answer = parsed as Record<string, unknown>;
    } catch {
      /* not JSON: an empty answer */
    }
    if (!res.ok) {
      const detail = typeof answer['detail'] === 'string' && answer['detail'] ? answer['detail'] : '';
      throw Object.assign(new Error(detail || 'Something went wrong. Try again.'), { status: res.status });
    }
    return answer as T;
  }

  private origin(): string {
    return this.win?.location?.origin ?? '';
  }
}
