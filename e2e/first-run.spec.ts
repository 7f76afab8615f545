/**
 * The first steps of a new user in a real browser against the local server: the start page's way
 * in, the profile page's way to Settings in the phone layout, an address verified elsewhere, and
 * the display name at sign-up.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { eventually, LocalServer, pageTest, settled, useApp } from './harness.ts';
import { email, newestMail, outbox, SHOTS } from './helpers.ts';
import { createPilot, PilotSession, signInContext } from './pilots.ts';

const app = useApp();
const PHONE = { width: 390, height: 844 };
const TABLET = { width: 1024, height: 768 };
const PASSWORD = 'cessna172n';

/** Screenshots at the phone and the tablet size, once the page has settled. */
async function shots(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  for (const size of [PHONE, TABLET]) {
    await page.setViewportSize(size);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `first-run-${name}-${size.width}.png`), fullPage: true });
  }
  // Leaves the page in the phone layout, because the steps after a screenshot rely on it.
  await page.setViewportSize(PHONE);
}

const path = (page: Page) => new URL(page.url()).pathname;

/**
 * The outbox is shared by the pilots of this server, so counts are taken for one recipient.
 */
const outboxFor = (server: LocalServer, to: string) => outbox(server).filter((m) => m.to === to);

/**
 * Reads the server's database directly and tells three cases apart: a string is the stored name,
 * null is an account without one, and undefined means there is no account for the address.
 */
function accountName(server: LocalServer, address: string): string | null | undefined {
  // With `fileMustExist` a wrong path throws here. Without it a missing file could pass for a
  // database that merely lacks the account.
  const db = new Database(join(server.dataDir, 'backend.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const row = db.prepare('SELECT display_name AS name FROM accounts WHERE email = ?').get(address) as { name: string | null } | undefined;
    return row?.name;
  } finally {
    db.close();
  }
}

pageTest(
  'the start page leads to sign-in, and into the app once signed in; an unknown path lands there too',
  app,
  async ({ page, context, env }) => {
    await page.goto('/');
    const getStarted = page.locator('app-landing button:has-text("Get started")');
    await getStarted.waitFor();
    // 44 CSS pixels is the least height for a comfortable touch. A button without a box counts as
    // 0, so the check keeps polling until it is laid out.
    await eventually(async () => assert.ok(((await getStarted.boundingBox())?.height ?? 0) >= 44));
    await shots(page, 'start-signed-out');
    await getStarted.click();
    await page.waitForSelector('app-landing #app app-login form');
    // The sign-in form opens inside the start page, so the path must not change.
    assert.equal(path(page), '/');

    await page.goto('/no-such-page');
    await page.waitForSelector('app-landing button:has-text("Get started")');
    assert.equal(path(page), '/');

    await signInContext(context, await createPilot(env.server, email('start')));
    // The first page was loaded while signed out, so the signed-in state is checked on a new page
    // of the same context.
    const signedIn = await context.newPage();
    await signedIn.setViewportSize(PHONE);
    await signedIn.goto('/');
    const open = signedIn.locator('app-landing a:has-text("Open the app")');
    await open.waitFor();
    // Polled, because the signed-out parts may still be there for a moment while the page works
    // out that a session exists.
    await eventually(async () => assert.equal(await signedIn.locator('app-landing button:has-text("Get started")').count(), 0));
    await eventually(async () => assert.equal(await signedIn.locator('app-landing app-login').count(), 0));
    await shots(signedIn, 'start-signed-in');
    await open.click();
    await signedIn.waitForSelector('app-home');
    assert.equal(path(signedIn), '/home');
  },
  { viewport: PHONE },
);

pageTest(
  'in the phone layout the profile page leads to Settings, and so to sign-out',
  app,
  async ({ page, context, env }) => {
    await signInContext(context, await createPilot(env.server, email('profile')));
    await page.goto('/home');
    await page.waitForSelector('app-home');
    await page.click('[aria-label="Profile"]');
    const settings = page.locator('app-profile a:has-text("Settings")');
    await settings.waitFor();
    // The target is checked before the click, and the path after it, so a wrong link and a failed
    // navigation give different errors.
    await eventually(async () => assert.equal(await settings.getAttribute('href'), '/settings'));
    await eventually(async () => assert.equal(await settings.locator('app-icon').count(), 2));
    await shots(page, 'profile');
    await settings.click();
    await page.waitForSelector('app-settings');
    assert.equal(path(page), '/settings');
    await eventually(async () => assert.equal(await page.locator('app-settings button:has-text("Sign Out")').count(), 1));
  },
  { viewport: PHONE },
);

pageTest(
  'a pilot verified meanwhile who opens /verify-email goes on to /home and is sent nothing',
  app,
  async ({ page, context, env }) => {
    const address = email('verified');
    // The session the device keeps still says unverified; the link was opened elsewhere.
    const stale = await createPilot(env.server, address, false);
    await signInContext(context, stale);
    // Mail is counted before and after the link is used, so the test does not depend on what
    // creating the account may have sent.
    const before = outboxFor(env.server, address).length;
    await verifyElsewhere(env.server, stale);
    const sentByLink = outboxFor(env.server, address).length;

    await page.goto('/verify-email');
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 15_000 });
    await page.waitForSelector('app-home');
    // Compared once `/home` is showing, so that a mail requested by `/verify-email` on the way
    // would be noticed. The next check makes sure the helper itself sent exactly one, which proves
    // that the count does react to mail.
    assert.equal(outboxFor(env.server, address).length, sentByLink);
    assert.equal(sentByLink, before + 1);
    await shots(page, 'verified-home');
  },
  { viewport: PHONE },
);

/** Opens the verification link the server mailed, as the pilot would on another device. */
async function verifyElsewhere(server: LocalServer, session: PilotSession): Promise<void> {
  // Sent from Node with the session's token, not from the page, so the browser under test learns
  // nothing of it and keeps its outdated session.
  const res = await fetch(`${server.url}/backend/v1/auth/sendOobCode`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${session.idToken}` },
    body: JSON.stringify({ requestType: 'VERIFY_EMAIL', continueUrl: `${server.url}/home` }),
  });
  assert.ok(res.ok);
  const link = newestMail(server, session.user.email, 'verify-email-link')?.link;
  assert.ok(link);
  // Keeps the link's path and query but sends them to the test server, so the host written into
  // the mail does not matter. The second argument also allows a relative link.
  const url = new URL(link, server.url);
  // A redirect counts as success and is not followed, since it is the server's handling of the
  // link that matters, not the page after it.
  const opened = await fetch(`${server.url}${url.pathname}${url.search}`, { redirect: 'manual' });
  assert.ok(opened.status < 400);
}

pageTest(
  'sign-up shows the display name limit, sends nothing for a name of blanks, and keeps the name trimmed',
  app,
  async ({ page, env }) => {
    const address = email('name');
    await page.goto('/login');
    await page.getByRole('tab', { name: 'Create Account' }).click();
    await page.getByRole('tab', { name: 'Create Account', selected: true }).waitFor();
    const name = page.locator('input[name="displayName"]');
    await name.waitFor();
    await eventually(async () => assert.equal(await name.getAttribute('maxlength'), '200'));
    // The counter is found through the field's `aria-describedby`, so this also proves that the
    // two are tied together for screen readers.
    const count = page.locator(`#${await name.getAttribute('aria-describedby')}`);
    await eventually(async () => assert.equal((await count.textContent())?.trim(), '0/200'));
    // 50 letters over the limit: the field must keep 200 and the counter must agree.
    await name.fill('N'.repeat(250));
    await eventually(async () => assert.equal((await name.inputValue()).length, 200));
    await eventually(async () => assert.equal((await count.textContent())?.trim(), '200/200'));

    // Three blanks have a length of 3, so a check for an empty string alone would let them
    // through. The other fields are filled in properly, which leaves the name as the reason for
    // refusal.
    await name.fill('   ');
    await page.fill('input[name="email"]', address);
    await page.fill('input[name="password"]', PASSWORD);
    await page.check('app-login .agree-row input[type="checkbox"]');
    await shots(page, 'sign-up');
    await page.click('app-login button[type="submit"]');
    // Nothing is sent: the page stays as it was, and the server has no such account.
    await page.waitForSelector('app-login button[type="submit"]:not([disabled])');
    assert.equal(path(page), '/login');
    // Undefined, not null: there must be no row at all, rather than an account without a name.
    assert.equal(accountName(env.server, address), undefined);

    // The same form is sent again with just the name changed, so success here also shows that the
    // refused attempt did not use up the address.
    await name.fill('  Nina Newpilot  ');
    await page.click('app-login button[type="submit"]');
    await page.waitForURL((url) => url.pathname === '/verify-email', { timeout: 15_000 });
    assert.equal(accountName(env.server, address), 'Nina Newpilot');
  },
  { viewport: PHONE },
);
