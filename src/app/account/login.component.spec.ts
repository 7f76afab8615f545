/*
 * Drives the sign-in page through its rendered form with a fake auth service, a fake window and a
 * stubbed router. mount builds the page and returns helpers that fill fields, tick the agreement
 * and press buttons; the tests then compare what reached the auth service, the stored throttle
 * record, the navigation and the error text. Error reports are caught in an array instead of being
 * sent. Tests that need to look at the page while a call is pending, or that use fake timers,
 * click directly instead of using press.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';

import { ErrorReporter } from '../api/error-report';
import { AuthService } from '../auth/auth.service';
import { WINDOW } from '../platform/browser';
import { fakeWindow } from '../testing/fake-window';
import { flush, screenOf } from '../testing/screen';
import { AUTH_THROTTLE_KEY } from './auth-throttle';
import { AGREEMENT_TEXT, LoginComponent, NUDGE_MS } from './login.component';
import { FakeAuth, authFailure, credentialOf, fakeUser } from './testing/fake-auth';

/**
 * The native flag is set before the component is created, so the page sees it from its first
 * render.
 */
function mount(options: { native?: boolean } = {}) {
  const auth = new FakeAuth();
  auth.isNative = options.native ?? false;
  const win = fakeWindow();
  // Adds to the module configuration that beforeEach began, so the ErrorReporter provided there
  // stays in force.
  TestBed.configureTestingModule({
    providers: [provideRouter([]), { provide: AuthService, useValue: auth }, { provide: WINDOW, useValue: win }],
  });
  // The router has no routes, so navigation is stubbed to succeed and the target is checked by its
  // argument. The spy has to be in place before a button can trigger it.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const fixture = TestBed.createComponent(LoginComponent);
  fixture.detectChanges();
  const screen = screenOf(fixture);
  const { el, render, text } = screen;
  const button = (label: string) => {
    // A submit button wins over the tab of the same name.
    const matches = screen.buttons(label);
    // "Sign In" and "Create Account" label both a tab and a submit button; without this preference
    // a press might merely switch the tab.
    return matches.find((b) => b.type === 'submit') ?? screen.button(label);
  };
  const fill = (name: string, value: string) => void screen.fill(`input[name="${name}"]`, value);
  // Clicks the real checkbox, so it toggles: a second call would withdraw the agreement.
  const tick = () => {
    const box = el.querySelector<HTMLInputElement>('input[type="checkbox"]')!;
    box.click();
  };
  /** Presses a button and lets its async work finish. */
  const press = async (label: string) => {
    // The handlers are asynchronous: the work is flushed twice, then the view is rendered so that
    // text() shows the outcome.
    button(label).click();
    await flush();
    await flush();
    render();
  };
  const page = fixture.componentInstance;
  return { auth, win, navigate, fixture, el, page, text, button, fill, tick, press };
}

describe('LoginComponent', () => {
  let reports: string[];
  beforeEach(() => {
    reports = [];
    const reporter = new ErrorReporter();
    // Takes the place of the network for error reports; the bodies are kept so a test can read
    // what would have been sent.
    reporter.setUnwrappedFetch(async (_url, init) => {
      reports.push(String(init?.body ?? ''));
      return new Response('{}');
    });
    TestBed.configureTestingModule({ providers: [{ provide: ErrorReporter, useValue: reporter }] });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // The agreement test switches to fake timers; left on, they could stall the waits of the tests
    // that follow.
    vi.useRealTimers();
  });

  it('shows the brand, the tabs, the agreement, the providers and the footer', () => {
    const { text, el } = mount();
    const all = text();
    for (const part of [
      'Kelvara EFB',
      'Your aviation community',
      'Sign In',
      'Create Account',
      'Forgot password?',
      'I agree to the Terms of Service and Privacy Policy, and I understand Kelvara EFB is not certified for navigation and must not be used as a primary source for any flight-critical decision.',
      'OR',
      'Continue with Google',
      'Continue with Apple',
      'By continuing you agree to our Terms and Privacy Policy. Kelvara EFB is not certified for navigation — see the Aviation Disclaimer.',
    ]) {
      expect(all).toContain(part);
    }
    const trap = el.querySelector<HTMLInputElement>('input[name="website"]')!;
    // The trap field must stay out of a person's way: not reachable by Tab, not offered for
    // autofill and hidden from screen readers. Anything typed there blocks the form silently.
    expect(trap.tabIndex).toBe(-1);
    expect(trap.getAttribute('autocomplete')).toBe('off');
    expect(trap.getAttribute('aria-hidden')).toBe('true');
    expect(el.querySelector('input[name="password"]')!.getAttribute('autocomplete')).toBe('current-password');
  });

  it('hides the Apple button inside the Android app', () => {
    const { text } = mount({ native: true });
    expect(text()).toContain('Continue with Google');
    expect(text()).not.toContain('Continue with Apple');
  });

  it('signs in and goes on by the verified flag, clearing the throttle and the typed password', async () => {
    // Both outcomes run in one test, so each round needs its own module and page.
    for (const [verified, target] of [
      [true, '/home'],
      [false, '/verify-email'],
    ] as const) {
      // TestBed refuses new configuration once a component has been created, so the second round
      // would fail without this reset. It also drops the providers set in beforeEach.
      TestBed.resetTestingModule();
      const { auth, win, navigate, fill, press, page, el } = mount();
      // Three failures stay below the locking limit, so the sign-in goes through, and the fresh
      // timestamp keeps the record from being forgotten. Its later absence then proves that
      // success cleared it.
      win.localStorage.setItem(AUTH_THROTTLE_KEY, JSON.stringify({ fails: 3, last: Date.now(), until: 0 }));
      auth.login.mockResolvedValue(credentialOf(fakeUser('ann', { emailVerified: verified })));
      fill('email', 'Ann@Example.com');
      fill('password', 'secret12');
      await press('Sign In');
      // The address reaches the service with its capitals unchanged.
      expect(auth.login).toHaveBeenCalledWith('Ann@Example.com', 'secret12');
      expect(navigate).toHaveBeenCalledWith(target);
      expect(win.localStorage.getItem(AUTH_THROTTLE_KEY)).toBeNull();
      expect(page.password()).toBe('');
      // Checks the input as well as the signal, since a cleared signal alone would not prove that
      // the typed text left the page.
      expect(el.querySelector<HTMLInputElement>('input[name="password"]')!.value).toBe('');
    }
  });

  it('locks e-mail sign-in after five failures and sends nothing while locked', async () => {
    const { auth, fill, press, text, page } = mount();
    // Rejects on every call, so the repeated presses below need no further setup.
    auth.login.mockRejectedValue(authFailure('auth/wrong-password', 'wrong'));
    fill('email', 'ann@example.com');
    fill('password', 'nope');
    for (let i = 0; i < 5; i++) await press('Sign In');
    // The failure that sets the lock shows its own text.
    expect(text()).toContain('Incorrect password.');
    expect(auth.login).toHaveBeenCalledTimes(5);
    await press('Sign In');
    // Still five: the sixth press was stopped by the lock before the service was called.
    expect(auth.login).toHaveBeenCalledTimes(5);
    // Real time passes between the failure and this check, so the rounded-up remainder may already
    // have dropped from 30 to 29.
    expect(page.error()).toMatch(/^Too many attempts\. Try again in (30|29) sec\.$/);
    // The failed attempt keeps the password so the pilot can correct the address.
    expect(page.password()).toBe('nope');
    expect(reports.length).toBeGreaterThan(0);
    expect(JSON.parse(reports[0])).toMatchObject({ source: 'auth' });
  });

  // Apart from the trap, both forms are filled in completely, so no other rule can be the reason
  // that nothing is sent.
  it('does nothing, and says nothing, when the trap field is filled', async () => {
    const { auth, fill, press, page, tick } = mount();
    fill('website', 'http://spam.example');
    fill('email', 'bot@example.com');
    fill('password', 'secret12');
    await press('Sign In');
    page.setTab('register');
    // With the agreement given, a missing tick cannot explain why registration stays silent.
    tick();
    fill('displayName', 'Bot');
    fill('email', 'bot@example.com');
    fill('password', 'secret12');
    fill('website', 'http://spam.example');
    await press('Create Account');
    expect(auth.login).not.toHaveBeenCalled();
    expect(auth.register).not.toHaveBeenCalled();
    // No message appears either, so whoever filled the trap gets no hint of why nothing happened.
    expect(page.error()).toBe('');
  });

  it('asks for the agreement before registering or a provider sign-in, highlighting the row for 1.5 s', async () => {
    // Must come before mount and the clicks, so that the highlight's timer is created on the fake
    // clock.
    vi.useFakeTimers();
    const { auth, fill, page, el, button } = mount();
    const scroll = vi.fn();
    const row = el.querySelector<HTMLElement>('.agree-row')!;
    // Replaced on this one element so that the scroll request can be observed.
    row.scrollIntoView = scroll;
    page.setTab('register');
    fill('displayName', 'Ann');
    fill('email', 'ann@example.com');
    fill('password', 'secret12');
    for (const label of ['Create Account', 'Continue with Google', 'Continue with Apple']) {
      // Cleared each round, so every button has to set the text itself rather than pass on what
      // the one before it left.
      page.error.set('');
      button(label).click();
      // Advancing by zero lets pending promise work finish without using up any of the highlight
      // time.
      await vi.advanceTimersByTimeAsync(0);
      expect(page.error()).toBe(AGREEMENT_TEXT);
      expect(page.nudge()).toBe(true);
      // The highlight must still be on one millisecond before NUDGE_MS and off exactly at it.
      await vi.advanceTimersByTimeAsync(NUDGE_MS - 1);
      expect(page.nudge()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(page.nudge()).toBe(false);
    }
    expect(scroll).toHaveBeenCalledWith({ behavior: 'smooth', block: 'center' });
    expect(auth.register).not.toHaveBeenCalled();
    expect(auth.loginWithGoogle).not.toHaveBeenCalled();
    expect(auth.loginWithApple).not.toHaveBeenCalled();
    // Ticking the box clears exactly the agreement text.
    el.querySelector<HTMLInputElement>('input[type="checkbox"]')!.click();
    // The agreement is read from the checkbox itself, and the error on show was the agreement
    // text, so it goes away with the tick.
    expect(page.agreed()).toBe(true);
    expect(page.error()).toBe('');
  });

  it('applies the password rule before registering, then registers and counts failures toward the lock', async () => {
    const { auth, win, fill, press, page, tick, navigate } = mount();
    page.setTab('register');
    tick();
    fill('displayName', 'Ann Pilot');
    fill('email', 'ann@example.com');
    // One password is too short and the other has no digit; both are refused on the page, before
    // any call to the service.
    for (const [password, problem] of [
      ['abc1234', 'Password must be at least 8 characters.'],
      ['abcdefgh', 'Password needs at least one letter and one number.'],
    ]) {
      fill('password', password);
      await press('Create Account');
      expect(page.error()).toBe(problem);
    }
    expect(auth.register).not.toHaveBeenCalled();

    auth.register.mockRejectedValueOnce(authFailure('auth/email-already-in-use'));
    fill('password', 'abcdefg1');
    await press('Create Account');
    expect(page.error()).toBe('An account with that email already exists.');
    // The count is 1, not 3: the two passwords refused by the page's own rule were not counted,
    // only the failure from the service.
    expect(JSON.parse(win.localStorage.getItem(AUTH_THROTTLE_KEY)!)).toMatchObject({ fails: 1 });

    auth.register.mockResolvedValueOnce(credentialOf(fakeUser('ann')));
    // The password is not filled again, so the failed attempt must have kept it for this one to
    // succeed.
    await press('Create Account');
    expect(auth.register).toHaveBeenLastCalledWith('ann@example.com', 'abcdefg1', 'Ann Pilot');
    // A new account goes to the verification page, not to the home page.
    expect(navigate).toHaveBeenCalledWith('/verify-email');
    expect(page.password()).toBe('');
    // A successful registration leaves the count; only a sign-in clears it.
    expect(JSON.parse(win.localStorage.getItem(AUTH_THROTTLE_KEY)!)).toMatchObject({ fails: 1 });
  });

  it('registers the display name trimmed, sends nothing for a name of blanks and says why, and shows the limit on the field', async () => {
    const { auth, el, fixture, fill, press, page, tick } = mount();
    page.setTab('register');
    tick();
    fill('email', 'ann@example.com');
    fill('password', 'abcdefg1');
    for (const blank of ['   ', '']) {
      // Without clearing, the second round could pass on the message left by the first.
      page.error.set('');
      fill('displayName', blank);
      await press('Create Account');
      expect(auth.register).not.toHaveBeenCalled();
      expect(page.error()).toBe('Display name is required.');
    }

    const field = el.querySelector<HTMLInputElement>('input[name="displayName"]')!;
    expect(field.getAttribute('maxlength')).toBe('200');
    // Finds the counter through aria-describedby, which also proves that the field points to an
    // element that exists.
    const count = () => el.querySelector(`#${field.getAttribute('aria-describedby')}`)?.textContent?.trim();
    fill('displayName', 'N'.repeat(200));
    fixture.detectChanges();
    // Exactly 200 characters is still within the limit; 201 below is the first length refused.
    expect(count()).toBe('200/200');
    // Longer than the account service keeps: refused with a reason, never cut short.
    fill('displayName', 'N'.repeat(201));
    // The maxlength attribute limits typing, not values set by script, so the 201 characters reach
    // the page's own check.
    await press('Create Account');
    expect(page.error()).toBe('Display name can be at most 200 characters.');
    expect(auth.register).not.toHaveBeenCalled();

    auth.register.mockResolvedValueOnce(credentialOf(fakeUser('ann')));
    fill('displayName', '  Ann Pilot ');
    await press('Create Account');
    // The blanks at both ends are gone and the one between the names stays.
    expect(auth.register).toHaveBeenLastCalledWith('ann@example.com', 'abcdefg1', 'Ann Pilot');
  });

  it('keeps the error across tab changes until an operation starts or "Forgot password?" is pressed', async () => {
    const { auth, fill, press, page, text } = mount();
    auth.login.mockRejectedValue(authFailure('auth/invalid-credential'));
    fill('email', 'ann@example.com');
    fill('password', 'x');
    await press('Sign In');
    // Switching tabs by itself leaves the error standing; it disappears only with the press
    // further down.
    page.setTab('register');
    expect(text()).toContain('Incorrect email or password.');
    page.setTab('login');
    await press('Forgot password?');
    expect(page.error()).toBe('');
    expect(page.tab()).toBe('reset');
  });

  it('sends a reset link for the trimmed address and confirms also for an unknown one', async () => {
    const { auth, fill, press, text, page, button } = mount();
    await press('Forgot password?');
    expect(text()).toContain("Enter your account email and we'll send you a link to set a new password.");
    // No address has been entered yet, so there is nothing to send a link to.
    expect(button('Send reset link').disabled).toBe(true);
    fill('email', '  nobody@example.com ');
    await press('Send reset link');
    // The blanks around the address are removed before the call.
    expect(auth.resetPassword).toHaveBeenCalledWith('nobody@example.com');
    // The wording leaves open whether the account exists, so the page does not reveal which
    // addresses are registered.
    expect(text()).toContain(
      'If an account exists for that email, a reset link is on its way. Check your spam folder too. (Signed up with Google or Apple? Use that button to sign in.)',
    );
    auth.resetPassword.mockRejectedValueOnce(authFailure('auth/invalid-email'));
    // After the first success the button carries a new label, and pressing it sends a second
    // request from the same form.
    await press('Send again');
    expect(page.error()).toBe('Invalid email address.');
    await press('Back to sign in');
    expect(page.tab()).toBe('login');
    // Reset failures never count toward the lock.
    expect(page.blocked()).toBe(false);
  });

  it('continues with Google or Apple: home on a result, stays on nothing, the text on a failure', async () => {
    const { auth, press, page, tick, navigate } = mount();
    // Provider sign-in needs the agreement as well; without the tick the calls below would not be
    // made.
    tick();
    // Null stands for a sign-in that ended without a result: the page stays where it is.
    auth.loginWithGoogle.mockResolvedValueOnce(null);
    await press('Continue with Google');
    expect(navigate).not.toHaveBeenCalled();
    auth.loginWithGoogle.mockResolvedValueOnce(credentialOf(fakeUser('g')));
    await press('Continue with Google');
    expect(navigate).toHaveBeenCalledWith('/home');
    auth.loginWithApple.mockRejectedValueOnce(authFailure('auth/operation-not-allowed', 'Not enabled here.'));
    await press('Continue with Apple');
    // The text follows the code, not the message the failure carried.
    expect(page.error()).toBe('This sign-in method is not enabled.');
    // The page must be released after a failure too, or its buttons would stay disabled.
    expect(page.busy()).toBe(false);
  });

  it('disables the submit and provider buttons while a call runs, and forgets the password when destroyed', async () => {
    const { auth, fill, button, fixture, page } = mount();
    // Assigned inside the promise's executor, which runs as soon as the promise is built, so it is
    // ready before the click. It lets the test decide when the call fails.
    let finish!: () => void;
    auth.login.mockReturnValue(new Promise((_, reject) => (finish = () => reject(authFailure('auth/network-request-failed')))));
    fill('email', 'ann@example.com');
    fill('password', 'secret12');
    // Clicked directly, because press would wait and the page has to be examined while the call is
    // still open.
    button('Sign In').click();
    fixture.detectChanges();
    expect(page.busy()).toBe(true);
    expect(button('Continue with Google').disabled).toBe(true);
    expect(fixture.nativeElement.querySelector('button[type="submit"]').disabled).toBe(true);
    finish();
    await flush();
    expect(page.error()).toBe('Network error. Check your connection.');
    // The failed sign-in has kept the password, so it is leaving the page that must clear it.
    fixture.destroy();
    expect(page.password()).toBe('');
  });
});
