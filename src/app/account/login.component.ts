/*
 * Drives the account form, whose fields and status live in signals. A submit goes through
 * onSubmit, which picks login, registration or reset by the current tab, while the two provider
 * buttons share a path of their own. Each path makes its checks first, then raises busy and
 * empties the error, awaits the auth service, and lowers busy in a finally block whether the call
 * worked or not. Caught failures pass through friendlyError, which reports them and words them for
 * the error box. Login and registration hand the same local storage to the throttle functions.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, signal, viewChild } from '@angular/core';
import { Router } from '@angular/router';

import { ErrorReporter } from '../api/error-report';
import { AuthService } from '../auth/auth.service';
import { UserCredential } from '../backend';
import { WINDOW, storageOf } from '../platform/browser';
import { IconComponent } from '../ui/icon.component';
import { authErrorText, describeAuthFailure } from './auth-errors';
import { authLockSecondsLeft, clearAuthThrottle, lockText, passwordProblem, recordAuthFailure } from './auth-throttle';

export {
  AUTH_THROTTLE_KEY,
  authLockSecondsLeft,
  clearAuthThrottle,
  loadAuthThrottle,
  passwordProblem,
  recordAuthFailure,
  saveAuthThrottle,
} from './auth-throttle';
export type { AuthThrottle } from './auth-throttle';

export type LoginTab = 'login' | 'register' | 'reset';

/**
 * onAgreeChange compares the shown error with this text to know whether to clear it, so the
 * message must be set from this constant and nowhere retyped.
 */
export const AGREEMENT_TEXT = 'Tick the box to agree to the Terms and Privacy Policy first.';
/** The longest display name the account service keeps; the field shows the limit as it fills. */
export const DISPLAY_NAME_MAX = 200;
export const DISPLAY_NAME_REQUIRED = 'Display name is required.';
/**
 * Built from the limit, so it reads "at most 200 characters" and follows a change of the number.
 */
export const DISPLAY_NAME_TOO_LONG = `Display name can be at most ${DISPLAY_NAME_MAX} characters.`;
export const NUDGE_MS = 1500;

/**
 * Shared by the whole module, so two instances get different uids: login-1 for the first, login-2
 * for the second.
 */
let nextId = 0;

/**
 * An event without a target, or a target without a value, reads as an empty string.
 */
function inputValue(event: Event): string {
  return (event.target as HTMLInputElement | null)?.value ?? '';
}

/**
 * Sign-in, account creation, password reset and Google or Apple sign-in. Every account step is
 * the auth service's; the page adds the failure throttle, the password rule, a trap field for
 * form-filling robots and the agreement to the terms.
 */
@Component({
  selector: 'app-login',
  imports: [IconComponent, NgTemplateOutlet],
  templateUrl: './login.component.html',
  styleUrls: ['./account-card.css', './login.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginComponent {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly win = inject(WINDOW);
  private readonly reporter = inject(ErrorReporter);

  readonly isNative = this.auth.isNative;
  protected readonly uid = `login-${++nextId}`;
  /**
   * A template reaches only members of its class, so the module function and the limit are exposed
   * as fields.
   */
  protected readonly inputValue = inputValue;
  protected readonly displayNameMax = DISPLAY_NAME_MAX;

  readonly tab = signal<LoginTab>('login');
  readonly email = signal('');
  readonly password = signal('');
  readonly displayName = signal('');
  /** The trap field: people never see it, form-filling robots do. */
  readonly website = signal('');
  readonly agreed = signal(false);
  readonly error = signal('');
  readonly busy = signal(false);
  readonly resetSent = signal(false);
  readonly nudge = signal(false);

  private readonly agreeRow = viewChild<ElementRef<HTMLElement>>('agreeRow');
  /**
   * Null while no nudge is running; at most one timer is pending at a time.
   */
  private nudgeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    // inject works only during construction, so the hook is registered here. Clearing the timer
    // keeps it from firing after the page is gone.
    inject(DestroyRef).onDestroy(() => {
      if (this.nudgeTimer) clearTimeout(this.nudgeTimer);
      // No typed password outlives the page.
      this.password.set('');
    });
  }

  private get storage(): Storage | null {
    return storageOf(this.win, 'localStorage');
  }

  setTab(tab: LoginTab): void {
    this.tab.set(tab);
  }

  /**
   * The earlier error and the sent flag are dropped, so the result of a previous reset does not
   * carry over.
   */
  openReset(): void {
    this.error.set('');
    this.resetSent.set(false);
    this.tab.set('reset');
  }

  /**
   * Besides answering, a refusal shows the message, raises the nudge and scrolls to the row. A
   * second refusal restarts the period: refused at 0 and at 1000 ms, the nudge drops at 2500 ms,
   * not at 1500.
   */
  requireAgreement(): boolean {
    if (this.agreed()) return true;
    this.error.set(AGREEMENT_TEXT);
    this.nudge.set(true);
    if (this.nudgeTimer) clearTimeout(this.nudgeTimer);
    this.nudgeTimer = setTimeout(() => {
      this.nudgeTimer = null;
      this.nudge.set(false);
    }, NUDGE_MS);
    // The row may not be rendered, and some DOM implementations used for tests have no
    // scrollIntoView, hence both optional calls.
    this.agreeRow()?.nativeElement.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
    return false;
  }

  /**
   * Ticking the box clears only the agreement message; an error from another check stays.
   */
  onAgreeChange(value: boolean): void {
    this.agreed.set(value);
    if (value && this.error() === AGREEMENT_TEXT) this.error.set('');
  }

  /**
   * Not a plain query: when seconds are left on the lock it also replaces the error with the lock
   * text.
   */
  blocked(): boolean {
    const left = authLockSecondsLeft(this.storage);
    if (left <= 0) return false;
    this.error.set(lockText(left));
    return true;
  }

  /**
   * Given a click event, it stops the link's own page load so that the router makes the move
   * inside the app.
   */
  go(path: string, event?: Event): void {
    event?.preventDefault();
    void this.router.navigateByUrl(path);
  }

  onSubmit(event: Event): void {
    event.preventDefault();
    const tab = this.tab();
    if (tab === 'login') void this.doLogin();
    else if (tab === 'register') void this.doRegister();
    else void this.doReset();
  }

  /**
   * Empty fields and a filled trap field end the attempt without a message, before the lock is
   * looked at. Success clears the failure record and the typed password, then the verified flag
   * picks the next page; a failure keeps the password in its field.
   */
  async doLogin(): Promise<void> {
    const email = this.email();
    const password = this.password();
    if (!email || !password) return;
    if (this.website()) return;
    if (this.blocked()) return;
    this.busy.set(true);
    this.error.set('');
    try {
      const result = await this.auth.login(email, password);
      clearAuthThrottle(this.storage);
      this.password.set('');
      void this.router.navigateByUrl(result.user.emailVerified ? '/home' : '/verify-email');
    } catch (err) {
      recordAuthFailure(this.storage);
      this.error.set(this.friendlyError(err));
    } finally {
      this.busy.set(false);
    }
  }

  async doRegister(): Promise<void> {
    const email = this.email();
    const password = this.password();
    // Blanks around the name are dropped; a name of blanks counts as none.
    const displayName = this.displayName().trim();
    if (!email || !password) return;
    if (!displayName) {
      // Otherwise a name of blanks looks like a button that does nothing.
      this.error.set(DISPLAY_NAME_REQUIRED);
      return;
    }
    if (this.website()) return;
    if (this.blocked()) return;
    if (!this.requireAgreement()) return;
    // The name is judged before the password: with 201 characters the length message shows even if
    // the password fails too. The limit applies to the trimmed name, so blanks around 200
    // characters do no harm.
    const problem = displayName.length > DISPLAY_NAME_MAX ? DISPLAY_NAME_TOO_LONG : passwordProblem(password);
    if (problem) {
      this.error.set(problem);
      return;
    }
    this.busy.set(true);
    this.error.set('');
    try {
      await this.auth.register(email, password, displayName);
      this.password.set('');
      void this.router.navigateByUrl('/verify-email');
    } catch (err) {
      recordAuthFailure(this.storage);
      this.error.set(this.friendlyError(err));
    } finally {
      this.busy.set(false);
    }
  }

  async doReset(): Promise<void> {
    // The busy test stops a second submit from asking for another reset while the first is still
    // waiting.
    if (!this.email() || this.busy()) return;
    this.busy.set(true);
    this.error.set('');
    try {
      await this.auth.resetPassword(this.email().trim());
      this.resetSent.set(true);
    } catch (err) {
      this.error.set(this.friendlyError(err));
    } finally {
      this.busy.set(false);
    }
  }

  doGoogle(): Promise<void> {
    return this.providerSignIn(() => this.auth.loginWithGoogle());
  }

  doApple(): Promise<void> {
    return this.providerSignIn(() => this.auth.loginWithApple());
  }

  /** Logs and reports the failure, and gives the text for the error box. */
  friendlyError(error: unknown): string {
    const { message, code } = describeAuthFailure(error);
    console.error('[Auth error]', code, message, error);
    this.reporter.report('auth', error);
    return authErrorText(error);
  }

  /**
   * Takes a function rather than a promise, so the provider's sign-in does not start until the
   * agreement has been checked.
   */
  private async providerSignIn(signIn: () => Promise<UserCredential | null>): Promise<void> {
    // The same buttons create accounts, so the agreement is needed for every pilot.
    if (!this.requireAgreement()) return;
    this.busy.set(true);
    this.error.set('');
    try {
      // Nothing back: the page is leaving for the provider, or the phone gave no token.
      if (await signIn()) void this.router.navigateByUrl('/home');
    } catch (err) {
      this.error.set(this.friendlyError(err));
    } finally {
      this.busy.set(false);
    }
  }
}
