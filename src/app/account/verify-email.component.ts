/*
 * Sends a code to the signed-in account, checks the digits typed in and goes on to /home once the
 * address is verified. Control starts in the account stream: a new uid raises the generation,
 * clears the state and runs the set-up, at once or when the page is next shown. Each request notes
 * the generation before it waits and drops its answer if the number has moved on, so new awaits
 * need the same check. The countdown and the link poll are intervals, and both end on a change of
 * account and on destroy.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, computed, effect, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { distinctUntilChanged, filter, map } from 'rxjs';

import { AlreadyVerifiedError, AuthService } from '../auth/auth.service';
import { errorCode } from '../backend';

export const CODE_LENGTH = 6;
export const LINK_POLL_MS = 4000;
/**
 * In seconds, unlike the poll interval above. It applies to links only; the wait after a code
 * comes with the server's answer.
 */
export const LINK_COOLDOWN_S = 60;

export const VERIFY_TEXTS = {
  codeSent: 'Code sent. Check your inbox (and spam).',
  codeNotSent: 'Could not send a code. Tap resend to retry.',
  linkSent: 'Verification link sent. Check your inbox (and spam).',
  linkTooMany: 'Too many attempts. Wait a few minutes and try again.',
  notVerified: 'Not verified yet — tap the link in the email first.',
  generic: 'Something went wrong. Try again.',
  newLink: 'New link sent. Check your inbox (and spam).',
  newLinkFailed: 'Could not send a new link. Try again in a minute.',
  lastCodeValid: 'Your last code is still valid — check your inbox (and spam).',
  newCode: 'New code sent. Check your inbox (and spam).',
  newCodeFailed: 'Could not send a new code. Try again.',
} as const;

/**
 * Compared with the router's address to tell whether the page is on screen, so it has to match the
 * route.
 */
const PAGE_PATH = '/verify-email';

/**
 * Gives an empty string for anything that is neither an Error nor a string, so that callers can
 * put their own text after ||.
 */
function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : typeof err === 'string' ? err : '';
}

/**
 * E-mail verification by a 6-digit code from the app's API, falling back to the auth
 * service's own link (then checking every 4 s) when no code can be sent.
 *
 * The page stays in the page cache, so it follows the signed-in account: each new account
 * (or none) stops the old countdown and link check and starts over.
 */
@Component({
  selector: 'app-verify-email',
  templateUrl: './verify-email.component.html',
  styleUrls: ['./account-card.css', './verify-email.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VerifyEmailComponent {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);

  readonly code = signal('');
  readonly error = signal('');
  readonly notice = signal('');
  readonly busy = signal(false);
  readonly cooldown = signal(0);
  readonly email = signal('');
  readonly linkMode = signal(false);

  readonly codeComplete = computed(() => this.code().length === CODE_LENGTH);
  /**
   * With 42 seconds left in code mode this reads 'Resend code in 42s'; at zero the time is left
   * out.
   */
  readonly resendLabel = computed(() => {
    const what = this.linkMode() ? 'link' : 'code';
    const left = this.cooldown();
    return left > 0 ? `Resend ${what} in ${left}s` : `Resend ${what}`;
  });

  private countdown: ReturnType<typeof setInterval> | null = null;
  private poll: ReturnType<typeof setInterval> | null = null;
  /** Bumped on every change of account; answers for an older one are dropped. */
  private generation = 0;
  /** The account changed while the page was hidden: start over when it is shown again. */
  private setUpPending = false;
  /**
   * Needed because the first account state may arrive after the page is gone.
   */
  private destroyed = false;

  private readonly codeInput = viewChild<ElementRef<HTMLInputElement>>('codeInput');

  constructor() {
    // Reading the query inside an effect runs this again when the field appears later or is drawn
    // anew.
    effect(() => this.codeInput()?.nativeElement.focus());
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => {
      this.destroyed = true;
      // Makes requests still under way count as outdated, so their answers cannot start a timer
      // after the clean-up.
      this.generation++;
      this.stopTimers();
    });
    this.router.events
      .pipe(
        filter((e): e is NavigationEnd => e instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe(() => {
        // The flag is cleared before the set-up starts, so later navigations do not run it again.
        if (this.setUpPending && this.isShown()) {
          this.setUpPending = false;
          void this.setUp();
        }
      });
    // On a cold load the stored session is restored only after the first state answer.
    void this.auth.whenFirstState().then(() => {
      if (this.destroyed) return;
      // The first value is set up whatever the router's address is; later ones depend on whether
      // the page is shown. Values are compared by uid, so the same account emitted again does not
      // restart anything.
      let first = true;
      this.auth.user
        .pipe(
          map((user) => user?.uid ?? null),
          distinctUntilChanged(),
          takeUntilDestroyed(destroyRef),
        )
        .subscribe(() => {
          const wasFirst = first;
          first = false;
          this.accountChanged(wasFirst);
        });
    });
  }

  /** Reads the signed-in account and sends the first code. */
  async setUp(): Promise<void> {
    const gen = this.generation;
    const account = this.auth.getCurrentUser();
    if (!account) {
      void this.router.navigateByUrl('/login');
      return;
    }
    // A verified account has nothing to send: the server would only refuse the request.
    if (account.emailVerified) return this.goOn();
    this.email.set(account.email ?? '');
    this.busy.set(true);
    try {
      const sent = await this.auth.sendVerificationCode();
      // The account changed while the request was under way; this answer belongs to the old one.
      if (gen !== this.generation) return;
      if (!sent.throttled) this.notice.set(VERIFY_TEXTS.codeSent);
      this.startCooldown(sent.cooldown);
    } catch (err) {
      if (gen !== this.generation) return;
      if (err instanceof AlreadyVerifiedError) return this.goOn();
      // The text is shown only if the link fails too. Awaiting the fall-back keeps the page busy
      // until that is settled.
      await this.fallbackToLink(messageOf(err) || VERIFY_TEXTS.codeNotSent);
    } finally {
      // An outdated run must leave the flag alone, as the set-up of the next account may have
      // raised it.
      if (gen === this.generation) this.busy.set(false);
    }
  }

  /**
   * Switches to link mode only after the link has been sent. If that fails, the page stays in code
   * mode and shows why, using the caller's text for the original failure.
   */
  async fallbackToLink(failureText: string): Promise<void> {
    const gen = this.generation;
    try {
      await this.auth.sendVerificationLink();
      if (gen !== this.generation) return;
      this.linkMode.set(true);
      this.notice.set(VERIFY_TEXTS.linkSent);
      this.startCooldown(LINK_COOLDOWN_S);
      this.startPoll();
    } catch (err) {
      if (gen !== this.generation) return;
      if (err instanceof AlreadyVerifiedError) return this.goOn();
      this.error.set(errorCode(err) === 'auth/too-many-requests' ? VERIFY_TEXTS.linkTooMany : failureText);
    }
  }

  /**
   * Used by the button and, with silent set, by the poll. A silent check touches neither the busy
   * flag nor the error, so it does not disturb the pilot.
   */
  async checkLink(silent = false): Promise<void> {
    const gen = this.generation;
    if (!silent) this.busy.set(true);
    try {
      const verified = await this.auth.refreshVerified();
      if (gen !== this.generation) return;
      if (verified) {
        // The page can live on in the cache after the navigation, so the poll has to be ended
        // here.
        this.stopPoll();
        void this.router.navigateByUrl('/home');
      } else if (!silent) {
        this.error.set(VERIFY_TEXTS.notVerified);
      }
    } catch {
      // The next check or a tap tries again.
    } finally {
      if (!silent && gen === this.generation) this.busy.set(false);
    }
  }

  onCodeChange(text: string): void {
    // Strips everything but digits and then cuts: '12-a 3' gives '123' and '1234567' gives
    // '123456'.
    this.code.set(text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH));
    if (this.error()) this.error.set('');
  }

  /** Keeps the field showing only the digits that were kept. */
  onCodeInput(event: Event): void {
    const input = event.target as HTMLInputElement;
    this.onCodeChange(input.value);
    // Written directly because the signal may not have changed: typing a letter after '123' yields
    // '123' again, which notifies nobody, and the letter would stay visible.
    if (input.value !== this.code()) input.value = this.code();
  }

  onSubmit(event: Event): void {
    event.preventDefault();
    void this.submit();
  }

  async submit(): Promise<void> {
    // Guards against the Enter key as well, which can submit the form with an incomplete code or
    // during a request.
    if (!this.codeComplete() || this.busy()) return;
    const gen = this.generation;
    this.busy.set(true);
    this.error.set('');
    this.notice.set('');
    try {
      await this.auth.confirmVerificationCode(this.code());
      if (gen !== this.generation) return;
      void this.router.navigateByUrl('/home');
    } catch (err) {
      if (gen !== this.generation) return;
      this.error.set(messageOf(err) || VERIFY_TEXTS.generic);
      // Set directly and not through onCodeChange(), which would wipe the error just shown.
      this.code.set('');
    } finally {
      if (gen === this.generation) this.busy.set(false);
    }
  }

  async resend(): Promise<void> {
    // Holds even when the call does not come from the button, such as during a countdown.
    if (this.busy() || this.cooldown() > 0) return;
    const gen = this.generation;
    this.busy.set(true);
    this.error.set('');
    this.notice.set('');
    try {
      if (this.linkMode()) {
        try {
          await this.auth.sendVerificationLink();
          if (gen !== this.generation) return;
          this.notice.set(VERIFY_TEXTS.newLink);
          this.startCooldown(LINK_COOLDOWN_S);
        } catch (err) {
          if (gen !== this.generation) return;
          if (err instanceof AlreadyVerifiedError) return this.goOn();
          // Link mode stays on, so the running poll can still notice a tap on the earlier link.
          this.error.set(VERIFY_TEXTS.newLinkFailed);
        }
        return;
      }
      try {
        const sent = await this.auth.sendVerificationCode();
        if (gen !== this.generation) return;
        this.notice.set(sent.throttled ? VERIFY_TEXTS.lastCodeValid : VERIFY_TEXTS.newCode);
        this.startCooldown(sent.cooldown);
      } catch (err) {
        if (gen !== this.generation) return;
        if (err instanceof AlreadyVerifiedError) return this.goOn();
        // A code that cannot be resent leads to the link in the same way as at set-up, so a resend
        // can switch the page to link mode.
        await this.fallbackToLink(messageOf(err) || VERIFY_TEXTS.newCodeFailed);
      }
    } finally {
      if (gen === this.generation) this.busy.set(false);
    }
  }

  startCooldown(seconds: number): void {
    // Two intervals at once would count down at double speed.
    this.stopCountdown();
    this.cooldown.set(seconds);
    if (seconds <= 0) return;
    this.countdown = setInterval(() => {
      // From 3 it goes to 2, 1 and 0 and stops there, three seconds after the start. A start value
      // of zero or less creates no interval.
      this.cooldown.update((s) => s - 1);
      if (this.cooldown() <= 0) this.stopCountdown();
    }, 1000);
  }

  startOver(event?: Event): void {
    event?.preventDefault();
    // Only signs out. The move to the sign-in page follows from the account stream: the null
    // account runs the set-up, which navigates to /login.
    void this.auth.logout();
  }

  private accountChanged(first: boolean): void {
    // Raised first, so that requests of the old account are outdated before the state is cleared
    // and the new set-up takes its number.
    this.generation++;
    this.stopTimers();
    this.code.set('');
    this.error.set('');
    this.notice.set('');
    this.busy.set(false);
    this.cooldown.set(0);
    this.email.set('');
    this.linkMode.set(false);
    this.setUpPending = false;
    // A kept page that is not on screen sends nothing and moves nobody until it is shown.
    if (first || this.isShown()) void this.setUp();
    else this.setUpPending = true;
  }

  /** Verified already (by a link, or on another device): nothing to send, on to the app. */
  private goOn(): void {
    this.stopTimers();
    void this.router.navigateByUrl('/home');
  }

  private isShown(): boolean {
    // Query and fragment are cut off, so '/verify-email?x=1#top' still counts as this page.
    return this.router.url.split(/[?#]/)[0] === PAGE_PATH;
  }

  private startPoll(): void {
    // Replaces a running poll, so that there is one at most.
    this.stopPoll();
    this.poll = setInterval(() => void this.checkLink(true), LINK_POLL_MS);
  }

  private stopPoll(): void {
    if (this.poll) clearInterval(this.poll);
    this.poll = null;
  }

  private stopCountdown(): void {
    if (this.countdown) clearInterval(this.countdown);
    this.countdown = null;
  }

  private stopTimers(): void {
    this.stopPoll();
    this.stopCountdown();
  }
}
