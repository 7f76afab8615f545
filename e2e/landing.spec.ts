/**
 * The public front door and the legal pages in a real browser: the landing page signed out and
 * signed in, its install steps, sign-in from it, the five legal pages and the links between them,
 * the licence notices, and the site files the server builds.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { eventually, pageTest, useApp } from './harness.ts';
import { email, shot } from './helpers.ts';
import { createPilot, signInContext } from './pilots.ts';

/**
 * Checks the landing page, the legal pages and the server's site files through tests that share
 * `app` and a few small readers for path, text, shell bars and scroll position. Cases that need a
 * pilot create one on the server first, and those that start signed in prepare the browser context
 * before the first `goto`. Assertions on content that may still be rendering are wrapped in
 * `eventually`, while `waitForSelector` marks the arrival of a new page. The viewport is part of
 * the state of a test: `shots` changes it and does not put it back.
 */
const app = useApp();
const PHONE = { width: 390, height: 844 };
const TABLET = { width: 1024, height: 768 };
/**
 * Passed as the context's user agent together with touch and mobile options, so that the page
 * offers its iPhone install button instead of the copy link.
 */
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1';

const path = (page: Page) => new URL(page.url()).pathname;
/**
 * Runs of whitespace become one space and the ends are trimmed, so template indentation does not
 * matter. A line break in the markup is lost too, which is why the hero title is read with
 * `innerText` instead.
 */
const text = async (page: Page, selector: string) => ((await page.textContent(selector)) ?? '').replace(/\s+/g, ' ').trim();

/**
 * Leaves the page at the tablet size, the last one in the list; a test that goes on at phone size
 * has to set it again.
 */
async function shots(page: Page, name: string): Promise<void> {
  for (const [size, label] of [
    [PHONE, '390x844'],
    [TABLET, '1024x768'],
  ] as const) {
    await page.setViewportSize(size);
    await shot(page, `${name}-${label}`);
  }
}

/** The shell's bars and banners, which public pages show only to a signed-in pilot. */
async function shellBars(page: Page): Promise<number> {
  // Counts elements in the DOM whether visible or not, so zero means the shell was not rendered,
  // not merely hidden.
  return page.locator('.top-bar, .tab-bar, .sidebar, app-status-banners').count();
}

/** Top of the element relative to the landing page's own scroller, once smooth scrolling ends. */
async function settledTop(page: Page, selector: string): Promise<number> {
  // NaN equals nothing, itself included, so the first reading can never count as settled and at
  // least two equal readings 100 ms apart are needed.
  let last = NaN;
  // Sixty readings with 100 ms pauses bound the wait at roughly six seconds. If the position is
  // still changing by then, the last reading is returned and the caller's assertion decides.
  for (let i = 0; i < 60; i++) {
    const top = await page.evaluate((sel) => {
      const host = document.querySelector('app-landing')!;
      return Math.round(document.querySelector(sel)!.getBoundingClientRect().top - host.getBoundingClientRect().top);
    }, selector);
    if (top === last) return top;
    last = top;
    await page.waitForTimeout(100);
  }
  return last;
}

pageTest('signed out: the hero, "Get started" down to the sign-in form without its brand, the footer note', app, async ({ page }) => {
  await page.goto('/');
  await page.waitForSelector('app-landing .hero-title');
  await eventually(async () =>
    assert.equal(await page.innerText('.hero-title'), 'An electronic flight bag,\nbuilt by a pilot who flies with it.'),
  );
  await eventually(async () => assert.equal(await shellBars(page), 0));
  await eventually(async () =>
    assert.equal(await text(page, '.footer-note'), 'Not for navigation. Supplemental use only — always brief with official FAA sources.'),
  );
  await eventually(async () =>
    assert.deepEqual(await page.$$eval('footer a', (as) => as.map((a) => [a.textContent!.trim(), a.getAttribute('href')])), [
      ['Privacy', '/privacy'],
      ['Terms', '/terms'],
      ['Disclaimer', '/disclaimer'],
    ]),
  );
  // The dash stands where a checksum would be; the server in these tests answers 404 for the app
  // download, as the site files test checks.
  await eventually(async () => assert.equal(await text(page, '#download .digest'), 'SHA-256 —'));
  await shots(page, 'landing-signed-out');

  // `shots` has left the page at the tablet size.
  await page.setViewportSize(PHONE);
  await page.click('.hero button:has-text("Get started")');
  // The section may rest up to 16 pixels from the scroller's top, in either direction.
  // `settledTop` waits out the smooth scroll, and `eventually` covers a reading taken before the
  // scroll has begun.
  await eventually(async () => assert.ok(Math.abs(await settledTop(page, '#app')) <= 16, 'the sign-in section is at the top'));
  await eventually(async () => assert.equal(await text(page, '#app h2'), 'Sign in and fly.'));
  await eventually(async () => assert.ok(await page.isVisible('#app app-login form input[name="email"]')));
  await eventually(async () => assert.equal(await page.isVisible('#app app-login .brand'), false));
  // A fully transparent computed background: the form sits directly on the landing section without
  // a card of its own.
  const card = await page.$eval('#app .account-card', (el) => getComputedStyle(el).backgroundColor);
  assert.equal(card, 'rgba(0, 0, 0, 0)');
  await shot(page, 'landing-sign-in-390x844');

  // The footer links open the legal pages inside the app.
  await page.click('footer a:has-text("Terms")');
  await page.waitForSelector('app-terms h1');
  assert.equal(path(page), '/terms');
});

pageTest(
  'signing in from the landing page leads into the app',
  app,
  async ({ page, env }) => {
    // Kept in a variable because the same address is registered on the server and then typed into
    // the form. Unlike the signed-in tests, this one leaves the context alone and signs in through
    // the page.
    const address = email('landing-sign-in');
    await createPilot(env.server, address);
    await page.goto('/');
    await page.fill('#app input[name="email"]', address);
    await page.fill('#app input[name="password"]', 'secret-pass-1');
    await page.click('#app button[type="submit"]');
    await page.waitForSelector('app-home');
    assert.equal(path(page), '/home');
  },
  { viewport: PHONE },
);

pageTest(
  'signed in: "Open the app" and the "Welcome back" shortcuts',
  app,
  async ({ page, context, env }) => {
    await signInContext(context, await createPilot(env.server, email('landing-signed-in')));
    await page.goto('/');
    await page.waitForSelector('#app h2:has-text("You\'re signed in.")');
    await eventually(async () => assert.equal(await shellBars(page), 0));
    await eventually(async () => assert.equal(await text(page, '#app .kicker'), 'Welcome back'));
    // The comparison covers the number and order of links in the section, so adding or moving a
    // shortcut there means changing this list.
    assert.deepEqual(
      (await page.locator('#app').getByRole('link').allTextContents()).map((t) => t.trim()),
      ['Kelvara EFB', 'Planner', 'Logbook'],
    );
    await eventually(async () => assert.equal(await page.locator('#app app-login').count(), 0));
    await page.locator('.hero').getByRole('link', { name: 'Open the app' }).click();
    await page.waitForSelector('app-home');
    assert.equal(path(page), '/home');

    // The first link has already left the landing page, so it is loaded again to try the second
    // shortcut.
    await page.goto('/');
    await page.locator('#app').getByRole('link', { name: 'Logbook' }).click();
    await page.waitForSelector('app-logbook');
    assert.equal(path(page), '/logbook');
  },
  { viewport: PHONE },
);

pageTest(
  'an iPhone gets the install button that brings the steps forward',
  app,
  async ({ page }) => {
    await page.goto('/');
    const steps = page.locator('#iphone .ios-steps');
    await steps.waitFor();
    await eventually(async () => assert.equal(await page.locator('#iphone .copy-link').count(), 0));
    // Reads the colour before the click, since the test looks for a change and not for a
    // particular highlight colour.
    const muted = await steps.evaluate((el) => getComputedStyle(el).color);
    await page.click('#iphone button:has-text("Install on iPhone")');
    await page.waitForFunction((before) => getComputedStyle(document.querySelector('#iphone .ios-steps')!).color !== before, muted);
    // The address in the step comes from wherever the page is served, here a local host with a
    // port that varies, hence the digits pattern.
    await eventually(async () =>
      assert.match(await text(page, '#iphone .ios-steps li:first-child'), /^Open 127\.0\.0\.1:\d+ in Safari on your iPhone or iPad\.$/),
    );
  },
  { viewport: PHONE, userAgent: IPHONE_UA, isMobile: true, hasTouch: true },
);

pageTest(
  'on a desktop the copy link puts the root URL in the clipboard',
  app,
  async ({ page, context, baseUrl }) => {
    // Without these grants for the page's origin, the browser could refuse the clipboard write by
    // the page or the read at the end of the test.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
    await page.goto('/');
    const link = page.locator('#iphone .copy-link');
    await eventually(async () => assert.equal(await link.textContent(), 'Copy link for your iPhone'));
    await eventually(async () => assert.equal(await link.getAttribute('href'), `${baseUrl}/`));
    await link.click();
    // The changed label shows that the click was handled in the page: following the link's `href`
    // would load the root again and bring back the original label.
    await page.waitForSelector('#iphone .copy-link:has-text("Link copied — open it on your iPhone")');
    assert.equal(path(page), '/');
    await eventually(async () => assert.equal(await page.evaluate(() => navigator.clipboard.readText()), `${baseUrl}/`));
  },
  { viewport: TABLET },
);

// Reduced motion is an option of the browser context, so this test opens one context per setting
// from `env.browser` instead of using the page it could be given. The number beside each setting
// is the count of animations expected on the cue: one when motion is allowed, none when it is
// reduced.
pageTest('the scroll cue bobs, and stands still when the device asks for reduced motion', app, async ({ env }) => {
  for (const [reducedMotion, running] of [
    ['no-preference', 1],
    ['reduce', 0],
  ] as const) {
    const context = await env.browser.newContext({ baseURL: env.server.url, serviceWorkers: 'block', reducedMotion });
    try {
      const page = await context.newPage();
      await page.goto('/');
      await page.waitForSelector('.scroll-cue');
      const animations = await page.$eval('.scroll-cue', (el) => el.getAnimations().length);
      assert.equal(animations, running, reducedMotion);
    } finally {
      // Closed in `finally` so that a failed assertion does not leave the context open in the
      // browser.
      await context.close();
    }
  }
});

pageTest(
  'an unknown path opens the landing page; the installed web app goes straight to /home',
  app,
  async ({ page, context, env }) => {
    await page.goto('/nope');
    await page.waitForSelector('app-landing .hero-title');
    assert.equal(path(page), '/');

    // Sign-in and the display-mode override are added after the signed-out check and before the
    // second page is opened, so the first half still sees an ordinary visitor.
    await signInContext(context, await createPilot(env.server, email('landing-installed')));
    // Makes the page believe it runs as an installed app by answering one media query with a
    // match. Other queries go to the real function, which is bound to `window` because it throws
    // when called without it. The spread copies own properties only, so the object returned for
    // the standalone query should be relied on for `matches` and `media` alone.
    await context.addInitScript(() => {
      const real = window.matchMedia.bind(window);
      window.matchMedia = (query: string) =>
        query === '(display-mode: standalone)' ? ({ ...real(query), matches: true, media: query } as MediaQueryList) : real(query);
    });
    const installed = await context.newPage();
    await installed.goto('/');
    await installed.waitForSelector('app-home');
    assert.equal(path(installed), '/home');
    await eventually(async () => assert.equal(await installed.locator('app-landing').count(), 0));
  },
  { viewport: PHONE },
);

pageTest('the server names its sitemap in robots.txt and lists the public pages', app, async ({ baseUrl }) => {
  const robots = await fetch(`${baseUrl}/robots.txt`);
  assert.equal(robots.status, 200);
  // Compared as a whole, so blank lines and the final newline count. The sitemap address must
  // carry the host and port the server is reached at.
  assert.equal(await robots.text(), `User-agent: *\nAllow: /\nDisallow: /api/\n\nSitemap: ${baseUrl}/sitemap.xml\n`);
  const sitemap = await (await fetch(`${baseUrl}/sitemap.xml`)).text();
  // Order matters in this comparison. `/delete-account` and `/licenses` open without signing in
  // but are not listed in the sitemap.
  assert.deepEqual(
    [...sitemap.matchAll(/<loc>([^<]*)<\/loc>/g)].map((m) => m[1]),
    ['/', '/privacy', '/terms', '/disclaimer'].map((p) => baseUrl + p),
  );
  assert.equal((await fetch(`${baseUrl}/downloads/kelvara-efb.apk`)).status, 404);
  assert.equal((await fetch(`${baseUrl}/fonts/JetBrainsMono-OFL.txt`)).status, 200);
});

pageTest('the five legal pages open signed out, alone, each with its heading and dates', app, async ({ page }) => {
  // Each row holds the path, the page's element, its heading and the text of its first small
  // print; null skips the small print check.
  const pages: [string, string, string, string | null][] = [
    ['/terms', 'app-terms', 'Terms of Service', 'Last updated: July 16, 2026'],
    ['/privacy', 'app-privacy', 'Privacy Policy', 'Last updated: October 16, 2026'],
    ['/disclaimer', 'app-disclaimer', 'Aviation Disclaimer', null],
    ['/delete-account', 'app-delete-account', 'Delete your account', 'Kelvara Aviation EFB'],
    ['/licenses', 'app-licenses', 'Open-source licenses', null],
  ];
  for (const [url, element, heading, small] of pages) {
    await page.goto(url);
    await page.waitForSelector(`${element} h1`);
    await eventually(async () => assert.equal(await text(page, `${element} h1`), heading, url));
    if (small) assert.equal(await text(page, `${element} .small >> nth=0`), small, url);
    await eventually(async () => assert.equal(await shellBars(page), 0, url));
    await eventually(async () => assert.ok(await page.isVisible(`${element} button[aria-label="Back"]`), url));
  }
  await page.goto('/privacy');
  await page.waitForSelector('app-privacy h1');
  await shots(page, 'privacy');
  await page.goto('/terms');
  await page.waitForSelector('app-terms h1');
  await eventually(async () =>
    assert.match(
      await text(page, 'app-terms'),
      /The governing state, court and liability limit are set by the operator of this service; ask support@kelvara\.app\./,
    ),
  );
});

// A mark set on `window` survives navigation inside the app but is lost when a new document loads.
// Finding it gone after the click therefore proves a full reload, which the path and heading alone
// could not show.
pageTest('the links between the legal pages load each page afresh; the deletion mail has its subject', app, async ({ page }) => {
  const hops: [string, string, string, string][] = [
    ['/disclaimer', 'a[href="/terms"]', '/terms', 'app-terms h1'],
    ['/privacy', 'a[href="/delete-account"]', '/delete-account', 'app-delete-account h1'],
    ['/delete-account', 'a[href="/privacy"]', '/privacy', 'app-privacy h1'],
  ];
  for (const [from, link, to, ready] of hops) {
    await page.goto(from);
    await page.waitForSelector(link);
    await page.evaluate(() => ((window as unknown as { e2eMark: boolean }).e2eMark = true));
    await page.click(link);
    await page.waitForSelector(ready);
    assert.equal(path(page), to);
    await eventually(async () =>
      assert.equal(
        await page.evaluate(() => (window as unknown as { e2eMark?: boolean }).e2eMark ?? false),
        false,
        `${from} -> ${to} reloaded`,
      ),
    );
  }
  await page.goto('/privacy');
  await eventually(async () => assert.match(await text(page, 'a[href="/delete-account"]'), /^127\.0\.0\.1:\d+\/delete-account$/));
  await page.goto('/delete-account');
  const mail = await page.getAttribute('app-delete-account a[href^="mailto:"]', 'href');
  // `searchParams` decodes the subject, so this checks its meaning; the next assertion checks the
  // raw form, with spaces written as `%20`. A `+` would pass the first check but can appear
  // literally in a mail program.
  assert.equal(new URL(mail!).searchParams.get('subject'), 'Delete my account');
  assert.equal(mail, 'mailto:support@kelvara.app?subject=Delete%20my%20account');
});

pageTest('the licence page loads the served notices, and says so when it cannot', app, async ({ page, context }) => {
  // The promise's callback runs at once, so `release` is assigned before anything can call it; the
  // `!` tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // Fetches the real notices but holds the answer until `release()` is called. This keeps the page
  // in its loading state long enough to check the status text and the vanished button, which a
  // quick local answer could skip past.
  await context.route('**/3rdpartylicenses.txt', async (route) => {
    const res = await route.fetch();
    await held;
    await route.fulfill({ response: res });
  });
  await page.goto('/licenses');
  await page.click('button:has-text("Show full license texts")');
  await page.waitForSelector('app-licenses [role="status"]:has-text("Loading…")');
  await eventually(async () => assert.equal(await page.locator('button:has-text("Show full license texts")').count(), 0));
  release();
  await page.waitForSelector('app-licenses pre');
  const notices = (await page.textContent('app-licenses pre')) ?? '';
  assert.match(notices, /^Package: @angular\/core$/m);
  assert.match(notices, /JetBrains Mono/);
  assert.match(notices, /^Package: Noto Sans$/m);
  // The number of credits is fixed here, so adding or removing one on the page means updating it.
  assert.equal(await page.$$eval('app-licenses .credits li', (lis) => lis.length), 11);
  // The wait for the new page starts together with the click; started afterwards, it could miss a
  // popup that opens at once.
  const [popup] = await Promise.all([context.waitForEvent('page'), page.click('a:has-text("license text")')]);
  await popup.waitForLoadState();
  assert.equal(new URL(popup.url()).pathname, '/fonts/JetBrainsMono-OFL.txt');
  await eventually(async () => assert.match((await popup.textContent('body')) ?? '', /SIL OPEN FONT LICENSE Version 1\.1/));
  await popup.close();

  // Two different failures with different messages: a 404 is an answer from the server, while the
  // aborted request gives the page no answer at all, as when offline.
  for (const [answer, shown] of [
    ['404', 'License texts are not available right now.'],
    ['abort', 'License texts could not be loaded (offline?). Try again when connected.'],
  ] as const) {
    // Removes the handler of the previous step, which on the first round is the one that held the
    // real notices, so one handler at a time answers for this file.
    await context.unroute('**/3rdpartylicenses.txt');
    await context.route('**/3rdpartylicenses.txt', (route) =>
      answer === '404' ? route.fulfill({ status: 404, body: 'Not found' }) : route.abort('internetdisconnected'),
    );
    // Loading the page again discards the result of the previous round and brings the button back.
    await page.goto('/licenses');
    await page.click('button:has-text("Show full license texts")');
    await page.waitForSelector(`app-licenses pre:has-text("${shown}")`);
    await eventually(async () => assert.equal(await page.locator('button:has-text("Show full license texts")').count(), 0, answer));
  }
});

pageTest(
  'from the settings, "Privacy Policy" and Back return to /settings',
  app,
  async ({ page, context, env }) => {
    await signInContext(context, await createPilot(env.server, email('landing-settings')));
    await page.goto('/settings');
    // Accepts the entry as a link or as a button, so the test depends on its label and not on the
    // element used.
    await page.click('app-settings a:has-text("Privacy Policy"), app-settings button:has-text("Privacy Policy")');
    await page.waitForSelector('app-privacy h1');
    assert.equal(path(page), '/privacy');
    // The same privacy page that opens without shell bars for a visitor has the top bar here,
    // because the pilot is signed in.
    await eventually(async () => assert.equal(await text(page, '.top-bar .page-title'), 'Privacy Policy'));
    // Back must lead to the page the pilot came from, so the test reaches the policy by a click in
    // the settings rather than by loading `/privacy` directly.
    await page.click('app-privacy button[aria-label="Back"]');
    await page.waitForSelector('app-settings');
    assert.equal(path(page), '/settings');
  },
  { viewport: PHONE },
);
