/*
 * Gives account page tests an account layer driven by hand, with builders for the users,
 * credentials and errors it deals in. One subject holds the current account, and a separate
 * promise stays open until the first account state is given. Setting an account pushes it to the
 * subject before resolving that promise, so code waiting on the promise reads the new account.
 */
import { vi } from 'vitest';
import { BehaviorSubject } from 'rxjs';

import type { AuthService } from '../../auth/auth.service';
import type { AuthUser, UserCredential } from '../../backend';

/** A signed-in account as the pages read it. */
export function fakeUser(uid: string, overrides: Partial<AuthUser> = {}): AuthUser {
  return {
    uid,
    email: `${uid}@example.com`,
    displayName: uid,
    photoURL: null,
    emailVerified: false,
    providerData: [{ providerId: 'password', uid, email: `${uid}@example.com`, displayName: uid, photoURL: null }],
    getIdToken: async () => 'token',
    // Rejects, so a test that unexpectedly depends on token claims fails visibly.
    getIdTokenResult: async () => {
      throw new Error('not used');
    },
    reload: async () => undefined,
    ...overrides,
  };
}

export function credentialOf(user: AuthUser): UserCredential {
  return { user, providerId: null, operationType: 'signIn' };
}

/** An error the way the auth layer raises it: a message and the service's code. */
export function authFailure(code: string, message = code): Error & { code: string } {
  // A real Error with a code added, so instanceof checks and code lookups both work on it. Without
  // a message the code doubles as the text.
  return Object.assign(new Error(message), { code });
}

/** The part of AuthService the account pages use. */
export type AuthServicePart = Pick<
  AuthService,
  | 'user'
  | 'isNative'
  | 'getCurrentUser'
  | 'whenFirstState'
  | 'login'
  | 'register'
  | 'resetPassword'
  | 'loginWithGoogle'
  | 'loginWithApple'
  | 'logout'
  | 'sendVerificationCode'
  | 'confirmVerificationCode'
  | 'sendVerificationLink'
  | 'refreshVerified'
  | 'acceptCurrentTerms'
>;

/**
 * Stands in for AuthService in page tests: the account is set by hand, every operation is a
 * spy whose answer a test sets.
 */
export class FakeAuth implements AuthServicePart {
  /**
   * Starts signed out and replays its latest value to late subscribers.
   */
  readonly userSubject = new BehaviorSubject<AuthUser | null>(null);
  readonly user = this.userSubject.asObservable();
  isNative = false;

  private firstStateResolve!: () => void;
  /**
   * The promise executor runs at once, so the resolver is in place before a test can call
   * restore() or signIn().
   */
  private readonly firstState = new Promise<void>((r) => (this.firstStateResolve = r));

  /**
   * No default answer: login, register and the two provider sign-ins return undefined until a test
   * sets one.
   */
  readonly login = vi.fn<(email: string, password: string) => Promise<UserCredential>>();
  readonly register = vi.fn<(email: string, password: string, name: string) => Promise<UserCredential>>();
  readonly resetPassword = vi.fn<(email: string) => Promise<void>>(async () => undefined);
  readonly loginWithGoogle = vi.fn<() => Promise<UserCredential | null>>();
  readonly loginWithApple = vi.fn<() => Promise<UserCredential | null>>();
  /**
   * Besides recording the call it really signs out, so subscribers see the account become null.
   */
  readonly logout = vi.fn<() => Promise<void>>(async () => this.signIn(null));
  readonly sendVerificationCode = vi.fn<() => Promise<{ cooldown: number; throttled: boolean }>>(async () => ({
    cooldown: 60,
    throttled: false,
  }));
  readonly confirmVerificationCode = vi.fn<(code: string) => Promise<void>>(async () => undefined);
  readonly sendVerificationLink = vi.fn<() => Promise<void>>(async () => undefined);
  readonly refreshVerified = vi.fn<() => Promise<boolean>>(async () => false);
  readonly acceptCurrentTerms = vi.fn<(uid: string) => Promise<void>>(async () => undefined);

  getCurrentUser(): AuthUser | null {
    return this.userSubject.value;
  }

  whenFirstState(): Promise<AuthUser | null> {
    // The account is read when the promise settles, not when this is called.
    return this.firstState.then(() => this.userSubject.value);
  }

  /** The first answer of the authentication service. */
  restore(user: AuthUser | null): void {
    this.userSubject.next(user);
    this.firstStateResolve();
  }

  /**
   * Changes the account in mid-test. Resolving the first state a second time has no effect.
   */
  signIn(user: AuthUser | null): void {
    this.userSubject.next(user);
    this.firstStateResolve();
  }
}
