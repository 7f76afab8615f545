/*
 * Drives the login, email verification, terms and password reset pages in a browser against a
 * local server. Accounts come either from the registration form or straight from the sign-up
 * endpoint, so most tests begin at the page they are about. Codes and links are read from the
 * server's mail outbox, which ties what the page claims to what was really sent. Steps wait for a
 * path, a box or a text before the next action, because the pages answer asynchronously. Routes,
 * init scripts and stored sessions have to be set before the first page load that needs them.
 */
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';

import { eventually, LocalServer, pageTest, routeJson, useApp } from './harness.ts';
import { email, latestMail, outbox, post, shot } from './helpers.ts';
import { PilotSession, signInContext } from './pilots.ts';

/**
 * The tests below share this app, so those that need accounts make them under email labels of
 * their own and do not inherit failures or mail from one another.
 */
const app = useApp();
const PASSWORD = 'cessna172n';
const PHONE = { width: 360, height: 740 };
const TABLET = { width: 1024, height: 768 };

/** An unverified password account made on the server, optionally with a profile on older terms. */
async function serverPilot(server: LocalServer, address: string, termsVersion?: string): Promise<PilotSession> {
  // The answer carries the uid and the token; the profile write below needs both.
  const session = await post<PilotSession>(server, '/backend/v1/auth/signUp', { email: address, password: PASSWORD });
  // Without a version no profile is written at all. With one, the profile is in place before the
  // page first signs in, so the sign-in already meets the older terms.
  if (termsVersion) {
    const profile = {
      uid: session.user.uid,
      displayName: 'Old Terms',
      email: address,
      certifications: [],
      pilotCode: 'OLDTRM',
      acceptedTerms: { version: termsVersion, acceptedAt: '2025-01-01T00:00:00.000Z' },
    };
    // The write goes out under the new pilot's own token, to the document named after that pilot's
    // uid.
    await post(
      server,
      '/backend/v1/documents/commit',
      { writes: [{ kind: 'set', path: `users/${session.user.uid}`, merge: false, data: profile }] },
      session.idToken,
    );
  }
  return session;
}

/**
 * Compares the path alone, so a query string or fragment does not disturb the checks.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/** Once signed in the shell shows the not-for-navigation notice; seed its acknowledgement. */
async function acknowledgeNotice(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts on every load in this context, reloads
  // included. It must therefore be added before the first goto, or the notice may already be
  // showing.
  await context.addInitScript(() => {
    try {
      localStorage.setItem('qk-disclaimer-ack', '2026-10-16');
    } catch {
      /* blank pages have no storage */
    }
  });
}

async function waitForPath(page: Page, expected: string): Promise<void> {
  // Resolves at once when the page is already there, and also covers navigation inside the app
  // without a full load.
  await page.waitForURL((url) => url.pathname === expected, { timeout: 15_000 });
}

async function openLogin(page: Page): Promise<void> {
  await page.goto('/login');
  // The load event can come before the app has rendered, so the form itself is the sign that
  // typing may begin.
  await page.waitForSelector('app-login form');
}

async function signIn(page: Page, address: string, password: string): Promise<void> {
  // Filling replaces what a field holds, so repeated attempts need no clearing. The function
  // returns right after the click; the caller has to wait for the outcome.
  await page.fill('app-login input[name="email"]', address);
  await page.fill('app-login input[name="password"]', password);
  await page.click('app-login button[type="submit"]');
}

async function errorBox(page: Page): Promise<string> {
  // A box left from an earlier attempt satisfies this wait too, so callers retry the comparison
  // instead of trusting the first text read.
  await page.waitForSelector('app-login .error-box');
  return ((await page.textContent('app-login .error-box')) ?? '').trim();
}

/** Waits for the error box to read a text (the next failure may show the same words again). */
async function waitForError(page: Page, text: string): Promise<void> {
  // The function runs inside the browser and cannot see variables of the test, so the expected
  // text is passed in as an argument. A missing box gives undefined, which never equals the text.
  await page.waitForFunction((t) => document.querySelector('app-login .error-box')?.textContent?.trim() === t, text);
  // The busy state is over once the submit button is enabled again.
  await page.waitForSelector('app-login button[type="submit"]:not([disabled])');
}

async function typeCode(page: Page, code: string): Promise<void> {
  // Replaces an earlier code in the field, so the same helper serves the wrong try and the right
  // one after it.
  await page.fill('app-verify-email input[name="code"]', code);
  await page.click('app-verify-email button[type="submit"]');
}

// The acknowledgement is not seeded here, so the notice appears and accepting it is part of the
// flow.
pageTest(
  'a new pilot registers, verifies with the code from the outbox and lands on /home; a wrong code keeps the page',
  app,
  async ({ page, env }) => {
    const address = email('new');
    await openLogin(page);
    await shot(page, 'account-login-360', { fullPage: true });
    await page.getByRole('tab', { name: 'Sign In', selected: true }).waitFor();
    await page.getByRole('tab', { name: 'Create Account' }).click();
    // Both tabs have an email and a password field. Waiting for the selected tab makes sure the
    // text goes into the registration form and not into the sign-in form that is about to leave.
    await page.getByRole('tab', { name: 'Create Account', selected: true }).waitFor();
    await page.fill('input[name="displayName"]', 'Nina Newpilot');
    await page.fill('input[name="email"]', address);
    await page.fill('input[name="password"]', PASSWORD);
    await page.check('app-login .agree-row input[type="checkbox"]');
    await shot(page, 'account-register-360', { fullPage: true });
    await page.click('app-login button[type="submit"]');

    await waitForPath(page, '/verify-email');
    // Signed in, the shell asks once for the not-for-navigation acknowledgement.
    await page.click('app-disclaimer-modal button:has-text("I understand")');
    await page.waitForSelector('app-verify-email .notice-box');
    await eventually(async () => assert.equal((await page.textContent('.notice-box'))?.trim(), 'Code sent. Check your inbox (and spam).'));
    await eventually(async () =>
      assert.match((await page.textContent('app-verify-email .lead')) ?? '', new RegExp(`We sent a 6-digit code to ${address}`)),
    );
    // The countdown starts at 60 and keeps running while the test reads it, so the first three
    // values are accepted. The optional spaces allow for the template's own whitespace.
    await eventually(async () =>
      assert.match((await page.textContent('app-verify-email .resend')) ?? '', /^\s*Resend code in (60|59|58)s\s*$/),
    );
    // The page forgot the typed password on the way.
    await eventually(async () => assert.equal(await page.locator('input[type="password"]').count(), 0));

    const { code } = await latestMail(env.server, address, 'verify-email-code');
    // Proves that a code exists and has six digits, which the arithmetic below and the later
    // non-null use of it rely on.
    assert.match(code ?? '', /^\d{6}$/);
    await shot(page, 'account-verify-360', { fullPage: true });
    await page.setViewportSize(TABLET);
    await shot(page, 'account-verify-1024', { fullPage: true });
    // Back to the phone size, so that the remaining steps and pictures use the layout the test was
    // set up with.
    await page.setViewportSize(PHONE);

    // Adding one always gives a different code, and the modulo and padding keep it at six digits:
    // 004217 becomes 004218, and 999999 wraps to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    await typeCode(page, wrong);
    await page.waitForSelector('app-verify-email .error-box');
    await eventually(async () =>
      assert.equal((await page.textContent('.error-box'))?.trim(), "That code isn't right. Check the email and try again."),
    );
    // The rejected code is cleared from the field, so the pilot can type the next one straight
    // away.
    await eventually(async () => assert.equal(await page.inputValue('input[name="code"]'), ''));
    assert.equal(path(page), '/verify-email');
    await shot(page, 'account-verify-wrong-code-360', { fullPage: true });

    // The right code still works after a wrong try, so one failure does not use it up.
    await typeCode(page, code!);
    await waitForPath(page, '/home');
    await page.waitForSelector('app-home');
    // Verified and on the current terms, the pilot stays on home after a reload.
    await page.reload();
    await page.waitForSelector('app-home');
    assert.equal(path(page), '/home');
  },
  { viewport: PHONE },
);

pageTest(
  'a pilot on older terms signs in, verifies, accepts the terms and lands on /home',
  app,
  async ({ page, context, env }) => {
    // Seeded before the login page opens, so the notice cannot cover the buttons clicked later.
    await acknowledgeNotice(context);
    const address = email('terms');
    await serverPilot(env.server, address, '2025-01-01');
    await openLogin(page);
    await shot(page, 'account-login-1024', { fullPage: true });
    await signIn(page, address, PASSWORD);
    // Verification comes before the terms: the older terms are not raised until the address is
    // verified.
    await waitForPath(page, '/verify-email');
    await page.waitForSelector('app-verify-email .notice-box');
    const { code } = await latestMail(env.server, address, 'verify-email-code');
    await typeCode(page, code!);

    await waitForPath(page, '/accept-terms');
    await page.waitForSelector('app-accept-terms');
    // A locator is looked up anew at each use, so this one shows the button first disabled and
    // later enabled.
    const accept = page.locator('app-accept-terms button:has-text("Accept & Continue")');
    await eventually(async () => assert.equal(await accept.isDisabled(), true));
    await shot(page, 'account-accept-terms-1024', { fullPage: true });
    await page.setViewportSize(PHONE);
    await shot(page, 'account-accept-terms-360', { fullPage: true });
    await page.setViewportSize(TABLET);
    await page.check('app-accept-terms input[type="checkbox"]');
    // The click waits until the button is enabled, which happens once the box is ticked.
    await accept.click();
    await waitForPath(page, '/home');
    await page.waitForSelector('app-home');
    // A fresh load has to find the acceptance again; if it had been kept in memory alone, the
    // terms page would come back here.
    await page.reload();
    await page.waitForSelector('app-home');
    assert.equal(path(page), '/home');
  },
  { viewport: TABLET },
);

pageTest(
  'a cold load of /verify-email keeps the signed-in pilot there, and the resend button counts down',
  app,
  async ({ page, context, env }) => {
    const address = email('cold');
    // The session is placed in the context before any page loads, so the test reaches the page
    // without passing through the login form.
    await signInContext(context, await serverPilot(env.server, address));
    // The first answer serves the request the page makes by itself on loading, the second the
    // click on resend. Their cooldowns differ, so the countdown shows which answer is in use, and
    // they are short enough to wait out.
    const answers = [
      { cooldownSeconds: 3, throttled: false },
      { cooldownSeconds: 4, throttled: true },
    ];
    // Each request takes the next answer off the list; once both are used, a further request gets
    // an empty object.
    await context.route('**/api/v1/verification/send-code', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answers.shift() ?? {}) }),
    );
    await page.goto('/verify-email');
    await page.waitForSelector('app-verify-email .notice-box');
    assert.equal(path(page), '/verify-email');
    await eventually(async () => assert.match((await page.textContent('app-verify-email .lead')) ?? '', new RegExp(address)));

    const resend = page.locator('app-verify-email .resend');
    // The cooldown of 3 may already have dropped to 2 by the time it is read.
    await eventually(async () => assert.match((await resend.textContent()) ?? '', /Resend code in [23]s/));
    await eventually(async () => assert.equal(await resend.isDisabled(), true));
    // The exact text without a number means the countdown is over; 5 seconds leave room for the
    // cooldown of 3. The null fills the argument slot, because the options come third.
    await page.waitForFunction(() => document.querySelector('app-verify-email .resend')?.textContent?.trim() === 'Resend code', null, {
      timeout: 5000,
    });
    await eventually(async () => assert.equal(await resend.isDisabled(), false));
    await resend.click();
    await page.waitForFunction(() =>
      document.querySelector('app-verify-email .notice-box')?.textContent?.includes('Your last code is still valid'),
    );
    await eventually(async () =>
      assert.equal((await page.textContent('.notice-box'))?.trim(), 'Your last code is still valid — check your inbox (and spam).'),
    );
    // The countdown starts again from the second answer's 4 seconds, not from the first answer's
    // 3.
    await eventually(async () => assert.match((await resend.textContent()) ?? '', /Resend code in [34]s/));
  },
  { viewport: PHONE },
);

pageTest(
  'when no code can be sent the page falls back to the link and moves on by itself once it is opened',
  app,
  async ({ page, context, env }) => {
    const address = email('link');
    await signInContext(context, await serverPilot(env.server, address));
    // Set before the page opens, because the page asks for a code as soon as it loads and this
    // failure is what makes it fall back to the link.
    await routeJson(context, '**/api/v1/verification/send-code', { detail: 'Mail is down.' }, 503);
    await page.goto('/verify-email');
    await page.waitForSelector('app-verify-email .notice-box');
    await eventually(async () =>
      assert.equal((await page.textContent('.notice-box'))?.trim(), 'Verification link sent. Check your inbox (and spam).'),
    );
    await eventually(async () =>
      assert.match((await page.textContent('app-verify-email .lead')) ?? '', new RegExp(`We sent a verification link to ${address}`)),
    );
    await eventually(async () => assert.match((await page.textContent('app-verify-email .resend')) ?? '', /Resend link in \d+s/));

    // Pressed before the link has been opened, so the page must say no and stay.
    await page.click('app-verify-email button:has-text("I\'ve verified")');
    await page.waitForSelector('app-verify-email .error-box');
    await eventually(async () =>
      assert.equal((await page.textContent('.error-box'))?.trim(), 'Not verified yet — tap the link in the email first.'),
    );

    // The pilot opens the link elsewhere; the page's own check notices within about 4 s.
    const { link } = await latestMail(env.server, address, 'verify-email-link');
    // The link is opened from the test process, outside the browser, so the page can learn of it
    // only by asking. Redirects are not followed: a 302 counts as success here, a 400 does not.
    const opened = await fetch(link!, { redirect: 'manual' });
    assert.ok(opened.status < 400, `link answered ${opened.status}`);
    const started = Date.now();
    await waitForPath(page, '/home');
    // The path wait above allows 15 seconds, so this separate bound is what holds the page to
    // noticing soon. It leaves about two seconds over the page's own check.
    assert.ok(Date.now() - started < 6000);
  },
  { viewport: PHONE },
);

pageTest(
  '"Sign out and start over": the next account sees its own address and gets its own code',
  app,
  async ({ page, context, env }) => {
    await acknowledgeNotice(context);
    const first = email('first');
    const second = email('second');
    // Both accounts exist beforehand, since signing out leads back to the login form and the
    // second pilot signs in there.
    await serverPilot(env.server, first);
    await serverPilot(env.server, second);
    await openLogin(page);
    await signIn(page, first, PASSWORD);
    await waitForPath(page, '/verify-email');
    await page.waitForSelector('app-verify-email .notice-box');
    // Waits for the first pilot's mail before signing out, so that this send is finished when the
    // second pilot starts.
    await latestMail(env.server, first, 'verify-email-code');

    await page.click('app-verify-email a:has-text("Sign out and start over")');
    await waitForPath(page, '/login');
    await page.waitForSelector('app-login form');
    await signIn(page, second, PASSWORD);
    await waitForPath(page, '/verify-email');
    // The second address must be on the page before the absence of the first is checked; an empty
    // page would pass that check as well.
    await page.waitForFunction((a) => document.querySelector('app-verify-email .lead')?.textContent?.includes(a), second);
    await latestMail(env.server, second, 'verify-email-code');
    await eventually(async () => assert.doesNotMatch((await page.textContent('app-verify-email')) ?? '', new RegExp(first)));
  },
  { viewport: PHONE },
);

pageTest(
  'sign-in failures show their texts for the main codes',
  app,
  async ({ page, context, env }) => {
    const address = email('fail');
    await serverPilot(env.server, address);
    await openLogin(page);
    // The local server answers a wrong password and an unknown address alike.
    await signIn(page, address, 'not-the-password1');
    await eventually(async () => assert.equal(await errorBox(page), 'Incorrect email or password.'));
    await signIn(page, email('nobody'), PASSWORD);
    await waitForError(page, 'Incorrect email or password.');

    // These codes come from a routed answer instead of the server, so texts for cases the server
    // does not tell apart can be shown too.
    for (const [code, text] of [
      ['auth/wrong-password', 'Incorrect password.'],
      ['auth/user-not-found', 'No account with that email.'],
      ['auth/too-many-requests', 'Too many failed attempts. Try again later or reset your password.'],
    ]) {
      // The page counts failures in this record and locks itself at five. Two failures have
      // happened already, so it is cleared before each round to let the attempt go out.
      await page.evaluate(() => localStorage.removeItem('qk_auth_throttle'));
      // Removes the previous round's answer and waits for handlers still running, so that the new
      // code is the one that replies.
      await context.unrouteAll({ behavior: 'wait' });
      await routeJson(context, '**/backend/v1/auth/signIn', { error: { code, message: 'fixture' } }, 400);
      // The password does not matter, as the routed answer refuses anything. The three texts
      // differ, so a message left from the round before cannot satisfy the wait.
      await signIn(page, address, 'whatever1');
      await waitForError(page, text);
    }
    await shot(page, 'account-login-error-360', { fullPage: true });
  },
  { viewport: PHONE },
);

pageTest(
  'after five failures for one account from one address the local server makes the next sign-in wait',
  app,
  async ({ page, env }) => {
    const address = email('locked');
    await serverPilot(env.server, address);
    await openLogin(page);
    for (let i = 0; i < 5; i++) {
      // Clear the page's own lock so every attempt reaches the server.
      await page.evaluate(() => localStorage.removeItem('qk_auth_throttle'));
      await signIn(page, address, `wrong-${i}-pass`);
      await waitForError(page, 'Incorrect email or password.');
    }
    // Cleared once more, so the sixth attempt also reaches the server and the refusal is the
    // server's own.
    await page.evaluate(() => localStorage.removeItem('qk_auth_throttle'));
    // The password is right this time, so the refusal can only come from the earlier failures. The
    // page's own lock would read differently, with a count of seconds.
    await signIn(page, address, PASSWORD);
    await waitForError(page, 'Too many failed attempts. Try again later or reset your password.');
  },
);

pageTest(
  'after five failures the page locks sign-in for 30 s without asking the server, also after a reload',
  app,
  async ({ page, env }) => {
    const address = email('throttle');
    await serverPilot(env.server, address);
    let calls = 0;
    // The listener belongs to the page and survives the reload below, so the count covers the
    // whole test.
    page.on('request', (req) => {
      if (req.url().endsWith('/backend/v1/auth/signIn')) calls++;
    });
    await openLogin(page);
    for (let i = 0; i < 5; i++) {
      await signIn(page, address, `wrong-${i}-pass`);
      await waitForError(page, 'Incorrect email or password.');
    }
    // All five failures went to the server, so the lock begins after the fifth and not earlier.
    assert.equal(calls, 5);
    await signIn(page, address, PASSWORD);
    await page.waitForFunction(() => document.querySelector('app-login .error-box')?.textContent?.includes('Too many attempts'));
    await eventually(async () =>
      assert.match((await page.textContent('app-login .error-box'))?.trim() ?? '', /^Too many attempts\. Try again in (30|29|28) sec\.$/),
    );
    // Still five: the sixth attempt, with the right password, was refused inside the page.
    assert.equal(calls, 5);

    // A reload clears everything held in memory, so the lock seen after it must come from storage.
    await page.reload();
    await page.waitForSelector('app-login form');
    await signIn(page, address, PASSWORD);
    await page.waitForFunction(() => document.querySelector('app-login .error-box')?.textContent?.includes('Too many attempts'));
    assert.equal(calls, 5);
    // With no record the empty object gives an undefined count, and the comparison below fails
    // plainly.
    const record = JSON.parse((await page.evaluate(() => localStorage.getItem('qk_auth_throttle'))) ?? '{}');
    // The two refused attempts are not counted as failures, so the stored number stays at five.
    assert.equal(record.fails, 5);
  },
);

pageTest(
  'a reset request reports success for an unknown address and mails a link for a known one',
  app,
  async ({ page, env }) => {
    const known = email('reset');
    await serverPilot(env.server, known);
    const unknown = email('ghost');
    await openLogin(page);
    await page.click('app-login button:has-text("Forgot password?")');
    await page.waitForSelector('app-login .note');
    // The same submit button serves the reset form. The locator finds it by its type, so it still
    // matches when the label changes to "Send again".
    const send = page.locator('app-login button[type="submit"]');
    await eventually(async () => assert.equal((await send.textContent())?.trim(), 'Send reset link'));
    await eventually(async () => assert.equal(await send.isDisabled(), true));
    await page.fill('app-login input[name="email"]', unknown);
    await send.click();
    await page.waitForSelector('app-login .notice-box');
    await eventually(async () =>
      assert.equal(
        (await page.textContent('app-login .notice-box'))?.replace(/\s+/g, ' ').trim(),
        'If an account exists for that email, a reset link is on its way. Check your spam folder too. (Signed up with Google or Apple? Use that button to sign in.)',
      ),
    );
    await eventually(async () => assert.equal(await page.locator('app-login .error-box').count(), 0));
    // The new label shows that the request is over. The outbox is read right after without
    // waiting, so an earlier look could miss a mail still on its way.
    await page.waitForFunction(() => document.querySelector('app-login button[type="submit"]')?.textContent?.trim() === 'Send again');
    // The page reports success while no mail goes out, so the screen does not tell whether the
    // address has an account.
    assert.equal(
      outbox(env.server).some((m) => m.to === unknown),
      false,
    );
    await shot(page, 'account-reset-360', { fullPage: true });

    await page.fill('app-login input[name="email"]', known);
    await send.click();
    const mail = await latestMail(env.server, known, 'password-reset-link');
    assert.match(mail.link ?? '', /mode=resetPassword/);
  },
  { viewport: PHONE },
);

pageTest(
  'Google and Apple ask for the agreement first and are not enabled on the local backend',
  app,
  async ({ page }) => {
    await openLogin(page);
    await page.click('app-login button:has-text("Continue with Google")');
    await eventually(async () => assert.equal(await errorBox(page), 'Tick the box to agree to the Terms and Privacy Policy first.'));
    await eventually(async () => assert.equal(await page.locator('app-login .agree-row.nudge').count(), 1));
    await shot(page, 'account-login-nudge-1024', { fullPage: true });
    await page.check('app-login .agree-row input[type="checkbox"]');
    // The error must be gone before a provider is tried, so that the next error box belongs to
    // that provider's answer.
    await page.waitForSelector('app-login .error-box', { state: 'detached' });
    for (const provider of ['Google', 'Apple']) {
      await page.click(`app-login button:has-text("Continue with ${provider}")`);
      // The call is over once the provider buttons are enabled again.
      await page.waitForSelector(`app-login button:has-text("Continue with ${provider}"):not([disabled])`);
      await eventually(async () => assert.equal(await errorBox(page), 'This sign-in method is not enabled.'));
    }
    assert.equal(path(page), '/login');
  },
  { viewport: TABLET },
);
