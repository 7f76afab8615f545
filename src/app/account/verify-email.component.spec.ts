/*
 * Tests the verification page through its rendered text and buttons, its signals and the spies of
 * a fake account layer, all on a fake clock. The page sends its first code as soon as it learns
 * who is signed in, so a test that needs a special answer mounts without an account, queues the
 * answer and then restores the user. After each step the pending promises are drained, and time is
 * moved by hand to drive the countdown and the link check.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';

import { AlreadyVerifiedError, AuthService } from '../auth/auth.service';
import { screenOf } from '../testing/screen';
import { FakeAuth, authFailure, fakeUser } from './testing/fake-auth';
import { VERIFY_TEXTS, VerifyEmailComponent } from './verify-email.component';

/**
 * An empty target for the routes, so that navigation succeeds without loading real pages.
 */
@Component({ template: '' })
class BlankPage {}

/**
 * Leaving out restore keeps the first account state open, as on a cold load; passing null answers
 * it with nobody signed in. That difference is why the option is compared with undefined below.
 */
async function mount(options: { restore?: ReturnType<typeof fakeUser> | null; at?: string } = {}) {
  const auth = new FakeAuth();
  TestBed.configureTestingModule({
    providers: [
      provideRouter(['verify-email', 'login', 'home', 'privacy'].map((path) => ({ path, component: BlankPage }))),
      { provide: AuthService, useValue: auth },
    ],
  });
  const router = TestBed.inject(Router);
  // The page compares the router's address with its own path to tell whether it is on screen, so
  // the address has to be set before the component exists.
  await router.navigateByUrl(options.at ?? '/verify-email');
  // Spied on after the opening navigation, so the recorded calls are those made from here on.
  const navigate = vi.spyOn(router, 'navigateByUrl');
  const fixture = TestBed.createComponent(VerifyEmailComponent);
  const page = fixture.componentInstance;
  const { el, text, button, fill } = screenOf(fixture);
  const typeCode = (value: string) => fill('input[name="code"]', value);
  // Restored after the component is created, so the page is already waiting for the answer.
  if (options.restore !== undefined) auth.restore(options.restore);
  await settle();
  fixture.detectChanges();
  return { auth, router, navigate, fixture, el, page, text, button, typeCode };
}

/** Lets promises (and, under fake timers, zero-delay timers) run. */
async function settle(): Promise<void> {
  // Several rounds, because one step of the page is a chain of promises: the first state, the
  // send, perhaps the fall-back. Advancing by zero drains them without moving the countdown.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

describe('VerifyEmailComponent', () => {
  // Installed before the page is mounted, so that its intervals are created on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits for the restored account on a cold load, then sends the code and counts down', async () => {
    const { auth, page, text, button, navigate } = await mount();
    // Until the account is known, nothing may be sent.
    expect(auth.sendVerificationCode).not.toHaveBeenCalled();
    auth.restore(fakeUser('ann'));
    await settle();
    expect(navigate).not.toHaveBeenCalled();
    expect(auth.sendVerificationCode).toHaveBeenCalledTimes(1);
    expect(text()).toContain('We sent a 6-digit code to ann@example.com');
    expect(text()).toContain(VERIFY_TEXTS.codeSent);
    expect(text()).toContain("The code expires 10 minutes after it's sent.");
    // The 60 is the default cooldown in the fake's answer.
    expect(button(/^Resend code/).textContent?.trim()).toBe('Resend code in 60s');
    expect(button(/^Resend code/).disabled).toBe(true);
    // After 59 of 60 ticks one second is left, and the button has to stay disabled until the last
    // tick below.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(button(/^Resend code/).textContent?.trim()).toBe('Resend code in 1s');
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.cooldown()).toBe(0);
    expect(button(/^Resend code/).textContent?.trim()).toBe('Resend code');
    expect(button(/^Resend code/).disabled).toBe(false);
  });

  it('sends a verified pilot on to /home without asking for a code', async () => {
    // The verified flag is read before the send, so the page leaves without a request.
    const { navigate, auth } = await mount({ restore: fakeUser('ann', { emailVerified: true }) });
    expect(navigate).toHaveBeenCalledWith('/home');
    expect(auth.sendVerificationCode).not.toHaveBeenCalled();
  });

  it('sends a pilot without an account to the sign-in page', async () => {
    const { navigate, auth } = await mount({ restore: null });
    expect(navigate).toHaveBeenCalledWith('/login');
    expect(auth.sendVerificationCode).not.toHaveBeenCalled();
  });

  it('shows no notice for a code still valid but still counts down; without an address says "you"', async () => {
    const auth0 = { cooldown: 42, throttled: true };
    const { auth, text, page } = await mount();
    // Queued between mount and restore, because the restore triggers the first send.
    auth.sendVerificationCode.mockResolvedValueOnce(auth0);
    // A null address is stored as an empty string, which selects the wording without an address.
    auth.restore(fakeUser('bo', { email: null }));
    await settle();
    // A throttled answer at set-up starts the countdown but leaves out the 'code sent' notice, as
    // no new code went out.
    expect(page.notice()).toBe('');
    expect(page.cooldown()).toBe(42);
    expect(text()).toContain('We sent you a 6-digit code');
  });

  it("keeps only six digits, enables Verify only then, and shows a wrong code's text with the field emptied", async () => {
    const { auth, page, button, typeCode, navigate } = await mount({ restore: fakeUser('ann') });
    // The dash, the letter and the space are dropped, leaving 123. The field itself must show the
    // same digits as the signal.
    const input = typeCode('12-a 3');
    expect(page.code()).toBe('123');
    expect(input.value).toBe('123');
    expect(button(/^Verify$/).disabled).toBe(true);
    // The seventh digit is cut off, which leaves 123456 and completes the code.
    typeCode('1234567');
    expect(page.code()).toBe('123456');
    expect(button(/^Verify$/).disabled).toBe(false);

    // The message of the error is what the pilot sees, so it is checked word for word.
    auth.confirmVerificationCode.mockRejectedValueOnce(new Error("That code isn't right. Check the email and try again."));
    button(/^Verify$/).click();
    await settle();
    expect(auth.confirmVerificationCode).toHaveBeenCalledWith('123456');
    expect(page.error()).toBe("That code isn't right. Check the email and try again.");
    // An emptied field makes the code incomplete again, so the rejected digits cannot be submitted
    // twice.
    expect(page.code()).toBe('');
    expect(page.notice()).toBe('');
    expect(navigate).not.toHaveBeenCalledWith('/home');
    // Typing clears the error.
    typeCode('6');
    expect(page.error()).toBe('');

    // The rejection was queued for one call, so this attempt gets the fake's default success.
    typeCode('654321');
    button(/^Verify$/).click();
    await settle();
    expect(navigate).toHaveBeenCalledWith('/home');
  });

  it('resends a code with the right notice and cooldown', async () => {
    const { auth, page, button } = await mount({ restore: fakeUser('ann') });
    // Lets the countdown of the first code run out; until then the button is disabled and a resend
    // is ignored.
    await vi.advanceTimersByTimeAsync(60_000);
    auth.sendVerificationCode.mockResolvedValueOnce({ cooldown: 30, throttled: true });
    button(/^Resend code$/).click();
    await settle();
    expect(page.notice()).toBe(VERIFY_TEXTS.lastCodeValid);
    // The length comes from the answer, 30 here and 60 for the next one, not from a constant in
    // the page.
    expect(page.cooldown()).toBe(30);
    await vi.advanceTimersByTimeAsync(30_000);
    auth.sendVerificationCode.mockResolvedValueOnce({ cooldown: 60, throttled: false });
    button(/^Resend code$/).click();
    await settle();
    expect(page.notice()).toBe(VERIFY_TEXTS.newCode);
    expect(page.cooldown()).toBe(60);
    // Pressing during the countdown sends nothing.
    await page.resend();
    // One send at set-up and two resends make three; the press during the countdown adds none.
    expect(auth.sendVerificationCode).toHaveBeenCalledTimes(3);
  });

  it('falls back to the link when no code can be sent, then checks every 4 s and goes home once verified', async () => {
    const { auth, page, text, button, navigate } = await mount();
    // This makes the first code fail. The link request keeps the fake's default success, so the
    // page switches to link mode.
    auth.sendVerificationCode.mockRejectedValueOnce(new Error('Mail is down.'));
    auth.restore(fakeUser('ann'));
    await settle();
    expect(auth.sendVerificationLink).toHaveBeenCalledTimes(1);
    expect(page.linkMode()).toBe(true);
    expect(text()).toContain('We sent a verification link to ann@example.com');
    expect(text()).toContain(VERIFY_TEXTS.linkSent);
    expect(text()).toContain('Open the email and tap the link, then come back here — this page continues on its own.');
    expect(text()).not.toContain('The code expires');
    // Here the 60 comes from the page's own constant, since sending a link returns no cooldown.
    expect(button(/^Resend link/).textContent?.trim()).toBe('Resend link in 60s');

    // A tap that finds the address unverified says so; silent checks touch nothing.
    button(/^I've verified$/).click();
    await settle();
    expect(page.error()).toBe(VERIFY_TEXTS.notVerified);
    // Emptied by hand, so that an error set by one of the silent checks would show up below.
    page.error.set('');
    auth.refreshVerified.mockRejectedValueOnce(new Error('offline'));
    await vi.advanceTimersByTimeAsync(8000);
    // The tap is the first check, and the ones at 4 s and 8 s make three. The first silent one is
    // rejected, which shows that a failure does not end the polling.
    expect(auth.refreshVerified).toHaveBeenCalledTimes(3);
    expect(page.error()).toBe('');
    expect(page.busy()).toBe(false);

    auth.refreshVerified.mockResolvedValue(true);
    await vi.advanceTimersByTimeAsync(4000);
    expect(navigate).toHaveBeenCalledWith('/home');
    await vi.advanceTimersByTimeAsync(12_000);
    // The fourth check finds the address verified and stops the poll, so another 12 s, enough for
    // three more checks, adds none.
    expect(auth.refreshVerified).toHaveBeenCalledTimes(4);
  });

  it('checks the link silently every 4 s from the fall-back on', async () => {
    const { auth } = await mount();
    auth.sendVerificationCode.mockRejectedValueOnce(new Error('Mail is down.'));
    auth.restore(fakeUser('ann'));
    await settle();
    const calls = () => auth.refreshVerified.mock.calls.length;
    // Later counts are compared with this one, so the test does not depend on whether the
    // fall-back itself makes a check.
    const before = calls();
    // Stops 10 ms short of the interval; the next 20 ms pass 4000 and bring exactly one check.
    await vi.advanceTimersByTimeAsync(3990);
    expect(calls()).toBe(before);
    await vi.advanceTimersByTimeAsync(20);
    expect(calls()).toBe(before + 1);
    await vi.advanceTimersByTimeAsync(4000);
    expect(calls()).toBe(before + 2);
  });

  it('stays in code mode with a text when the link cannot be sent either', async () => {
    // Each pair holds the link's failure and the text expected for it. Too many requests has its
    // own text; another failure shows the message of the code that could not be sent, not that of
    // the link.
    for (const [failure, shown] of [
      [authFailure('auth/too-many-requests'), VERIFY_TEXTS.linkTooMany],
      [authFailure('auth/internal-error'), 'Mail is down.'],
    ] as const) {
      // Each turn mounts a new page, and the test module cannot be configured again once it has
      // created something.
      TestBed.resetTestingModule();
      const { auth, page } = await mount();
      auth.sendVerificationCode.mockRejectedValueOnce(new Error('Mail is down.'));
      auth.sendVerificationLink.mockRejectedValueOnce(failure);
      auth.restore(fakeUser('ann'));
      await settle();
      expect(page.linkMode()).toBe(false);
      expect(page.error()).toBe(shown);
      expect(page.busy()).toBe(false);
    }
  });

  it('resends a link with a 60 s countdown, and says so when that fails', async () => {
    const { auth, page, button } = await mount();
    // An error without a message still leads to the link, as the switch does not depend on the
    // text.
    auth.sendVerificationCode.mockRejectedValueOnce(new Error(''));
    auth.restore(fakeUser('ann'));
    await settle();
    expect(page.linkMode()).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    button(/^Resend link$/).click();
    await settle();
    expect(page.notice()).toBe(VERIFY_TEXTS.newLink);
    expect(page.cooldown()).toBe(60);
    await vi.advanceTimersByTimeAsync(60_000);
    auth.sendVerificationLink.mockRejectedValueOnce(authFailure('auth/too-many-requests'));
    button(/^Resend link$/).click();
    await settle();
    // A failed resend has one text whatever the code: too many requests is told apart in the first
    // fall-back only.
    expect(page.error()).toBe(VERIFY_TEXTS.newLinkFailed);
    expect(page.linkMode()).toBe(true);
  });

  it('goes on to the app, sending nothing, when the address turns out to be verified already', async () => {
    // The two places where the set-up can learn that the address is verified: the code request,
    // and the link request that follows its failure.
    const cases: [string, (auth: FakeAuth) => void][] = [
      ['at the first code', (auth) => auth.sendVerificationCode.mockRejectedValueOnce(new AlreadyVerifiedError())],
      [
        'at the link fall-back',
        (auth) => {
          auth.sendVerificationCode.mockRejectedValueOnce(new Error('Mail is down.'));
          auth.sendVerificationLink.mockRejectedValueOnce(new AlreadyVerifiedError());
        },
      ],
    ];
    for (const [, arrange] of cases) {
      TestBed.resetTestingModule();
      const { auth, page, navigate } = await mount();
      arrange(auth);
      auth.restore(fakeUser('ann'));
      await settle();
      expect(navigate).toHaveBeenCalledWith('/home');
      // No notice, error or countdown may be left behind, since nothing was sent.
      expect(page.notice()).toBe('');
      expect(page.error()).toBe('');
      expect(page.linkMode()).toBe(false);
      expect(page.busy()).toBe(false);
      expect(page.cooldown()).toBe(0);
    }

    // A resend in link mode that finds the address verified goes on too.
    TestBed.resetTestingModule();
    const { auth, page, button, navigate } = await mount();
    auth.sendVerificationCode.mockRejectedValueOnce(new Error('Mail is down.'));
    auth.restore(fakeUser('ann'));
    await settle();
    await vi.advanceTimersByTimeAsync(60_000);
    // Queued after the first link went out, so it meets the resend.
    auth.sendVerificationLink.mockRejectedValueOnce(new AlreadyVerifiedError());
    button(/^Resend link$/).click();
    await settle();
    expect(navigate).toHaveBeenCalledWith('/home');
    expect(page.notice()).toBe('');
    expect(page.error()).toBe('');
  });

  it('"Sign out and start over" signs out, and the page then shows the sign-in form', async () => {
    const { auth, el, navigate, fixture } = await mount({ restore: fakeUser('ann') });
    fixture.detectChanges();
    const link = [...el.querySelectorAll('a')].find((a) => a.textContent?.trim() === 'Sign out and start over')!;
    link.click();
    await settle();
    // The fake's logout sets the account to null. The page notices this through the account
    // stream, and that is what sends it to the sign-in page.
    expect(auth.logout).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith('/login');
  });

  it('drops answers for a previous account and runs the set-up again when the next one signs in', async () => {
    const { auth, page, text, router, navigate } = await mount();
    let answerAnn!: () => void;
    // Keeps ann's request open so that it can fail later, when cy is already signed in.
    auth.sendVerificationCode.mockReturnValueOnce(new Promise((_, reject) => (answerAnn = () => reject(new Error('late')))));
    auth.restore(fakeUser('ann'));
    await settle();
    auth.refreshVerified.mockResolvedValue(true);

    auth.signIn(fakeUser('cy'));
    await settle();
    // The late failure belongs to an account that is gone. Were it not dropped, it would start the
    // link fall-back for cy.
    answerAnn();
    await settle();
    // One request for ann and one for cy.
    expect(auth.sendVerificationCode).toHaveBeenCalledTimes(2);
    expect(auth.sendVerificationLink).not.toHaveBeenCalled();
    expect(text()).toContain('We sent a 6-digit code to cy@example.com');
    expect(page.linkMode()).toBe(false);
    expect(page.cooldown()).toBe(60);

    // While kept off screen, a change of account waits until the page is shown again.
    await router.navigateByUrl('/privacy');
    // The router is on /privacy now, so the page counts as hidden although the component still
    // exists.
    auth.signIn(fakeUser('dee'));
    await settle();
    // The old countdown is cleared at once; only the new set-up waits, so the number of sends
    // stays at two.
    expect(page.cooldown()).toBe(0);
    expect(auth.sendVerificationCode).toHaveBeenCalledTimes(2);
    await router.navigateByUrl('/verify-email');
    await settle();
    // Returning to the page runs the postponed set-up, which is the third send.
    expect(auth.sendVerificationCode).toHaveBeenCalledTimes(3);
    expect(text()).toContain('dee@example.com');
    expect(navigate).not.toHaveBeenCalledWith('/home');
  });

  it('stops the link check and countdown when an account is replaced during link mode', async () => {
    const { auth, page } = await mount();
    auth.sendVerificationCode.mockRejectedValueOnce(new Error('down'));
    auth.restore(fakeUser('ann'));
    await settle();
    expect(page.linkMode()).toBe(true);
    // Counted before the switch, because the checks made for ann must not grow afterwards.
    const checks = auth.refreshVerified.mock.calls.length;
    auth.signIn(fakeUser('cy'));
    await settle();
    await vi.advanceTimersByTimeAsync(12_000);
    // A poll still running would have added three checks in these 12 s. The new account gets a
    // code, so it starts no poll of its own.
    expect(auth.refreshVerified.mock.calls.length).toBe(checks);
    expect(page.linkMode()).toBe(false);
  });

  it('ends its timers when destroyed', async () => {
    const { auth, fixture, page } = await mount();
    auth.sendVerificationCode.mockRejectedValueOnce(new Error('down'));
    auth.restore(fakeUser('ann'));
    await settle();
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(12_000);
    expect(auth.refreshVerified).not.toHaveBeenCalled();
    // The value stays where it was at the moment of destruction, which shows that the countdown
    // has stopped ticking.
    expect(page.cooldown()).toBe(60);
  });
});
