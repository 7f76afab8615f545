/*
 * Drives the app in a browser against a local server and checks the frame around its pages: which
 * navigation shows, which link is current, where a pilot is routed and which pages are kept after
 * being left. Each test creates its own pilot and puts the session into the browser context before
 * opening a page, so the first load is already signed in. Waiting for an element such as app-home
 * tells a test that a route has been reached. The tests of kept pages mark an element and look for
 * the mark on a later visit, which works only as long as the document is not reloaded in between.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { eventually, pageTest, useApp } from './harness.ts';
import { email, inApp, shot } from './helpers.ts';
import { SESSION_KEY, createPilot, signInContext, storedSession } from './pilots.ts';

const app = useApp();

/** The main navigation: the phone's tab bar or the tablet's sidebar, whichever shows. */
const mainNav = (page: Page): Locator => page.getByRole('navigation', { name: 'Main' });
/**
 * Without exact, a name matches any link whose text contains it in any case, and a click fails
 * when more than one link matches.
 */
const navLink = (page: Page, name: string): Locator => mainNav(page).getByRole('link', { name, exact: true });

/** The names of the main navigation's links marked as the current page. */
async function currentInNav(page: Page): Promise<string[]> {
  // evaluateAll does not wait for links to appear: a navigation without links gives an empty list,
  // the same answer as one with no current link. Callers therefore wait for the page or the tabs
  // before they expect [].
  const names = await mainNav(page)
    .getByRole('link')
    .evaluateAll((links) => links.filter((a) => a.getAttribute('aria-current') === 'page').map((a) => a.textContent?.trim() ?? ''));
  return names;
}

/** Marks the element of a page so a later visit can tell whether it is the same instance. */
async function mark(page: Page, selector: string, value: string): Promise<void> {
  // The mark is a data attribute on the DOM node itself, so it lasts as long as that node, even
  // while the node is out of the document. $eval rejects when nothing matches, so the element has
  // to be present first.
  await page.$eval(selector, (el, v) => ((el as HTMLElement).dataset['mark'] = v), value);
}

/**
 * Null means the element was never marked, which the tests read as a newly built page.
 */
async function markOf(page: Page, selector: string): Promise<string | null> {
  return page.$eval(selector, (el) => (el as HTMLElement).dataset['mark'] ?? null);
}

// The window is wider than the tablet test's 1024 px and still gets the phone frame, so width
// alone does not choose the layout.
pageTest(
  'phone layout in a 1280x720 window: a centred 480 px column with four tabs',
  app,
  async ({ page, context, env }) => {
    await signInContext(context, await createPilot(env.server, email('phone')));
    await page.goto('/home');
    await page.waitForSelector('app-home');
    await page.waitForSelector('.tab-bar');
    const column = await page.locator('.frame-phone .column').boundingBox();
    assert.equal(column?.width, 480);
    // Centred means equal margins: (1280 - 480) / 2 = 400 px to the left of the column.
    assert.equal(column?.x, (1280 - 480) / 2);
    await eventually(async () =>
      assert.deepEqual(
        (await mainNav(page).getByRole('link').allTextContents()).map((t) => t.trim()),
        ['Logbook', 'Spots', 'Cards', 'Messages'],
      ),
    );
    // The phone's tabs have no Home entry, so on /home no tab may be marked. The links were
    // checked just before, so this empty list does not come from a missing tab bar.
    await eventually(async () => assert.deepEqual(await currentInNav(page), []));
    await eventually(async () => assert.equal(await page.locator('.top-bar .brand').textContent(), 'Kelvara EFB'));
    await eventually(async () =>
      assert.equal(await page.getByRole('link', { name: 'Notifications' }).getAttribute('href'), '/notifications'),
    );
    await eventually(async () => assert.equal(await page.locator('.sidebar').count(), 0));
    await shot(page, 'phone-home-1280x720');

    await navLink(page, 'Logbook').click();
    await page.waitForSelector('app-logbook');
    await eventually(async () => assert.equal(await page.textContent('.page-title'), 'Logbook'));
    await eventually(async () => assert.deepEqual(await currentInNav(page), ['Logbook']));

    await inApp(page, '/logbook/add', 'app-logbook-add');
    await eventually(async () => assert.equal(await page.textContent('.page-title'), 'Add Flight'));
    // A page below /logbook still counts as part of the Logbook section, although its own title is
    // Add Flight.
    await eventually(async () => assert.deepEqual(await currentInNav(page), ['Logbook']));
    // Looked up in the whole page and not through navLink, because the Home link is not among the
    // four tabs.
    await page.getByRole('link', { name: 'Home', exact: true }).click();
    await page.waitForSelector('app-home');
    await eventually(async () => assert.deepEqual(await currentInNav(page), []));
    await inApp(page, '/logbook/add', 'app-logbook-add');
    await shot(page, 'phone-add-flight-1280x720');

    await inApp(page, '/messages/conv-1', 'app-conversation');
    // An open conversation gives up the phone frame: both bars go and the column grows from 480 px
    // to the full 1280 px of the window.
    await eventually(async () => assert.equal(await page.locator('.top-bar, .tab-bar').count(), 0));
    await eventually(async () => assert.equal((await page.locator('.column').boundingBox())?.width, 1280));
  },
  { viewport: { width: 1280, height: 720 } },
);

pageTest(
  'tablet layout in a 1024x768 window: the sidebar with its TOOLS list',
  app,
  async ({ page, context, env }) => {
    await signInContext(context, await createPilot(env.server, email('tablet')));
    await page.goto('/logbook/stats');
    await page.waitForSelector('app-logbook-stats');
    await page.waitForSelector('.sidebar');
    await eventually(async () => assert.equal(await page.locator('.top-bar, .tab-bar').count(), 0));
    await eventually(async () => assert.equal(await page.textContent('.section-label'), 'TOOLS'));
    // nth counts from 0, so this reads the second list inside the navigation. The comparison
    // covers the order of the tools as well as their names.
    await eventually(async () =>
      assert.deepEqual(
        (await mainNav(page).getByRole('list').nth(1).getByRole('link').allTextContents()).map((t) => t.trim()),
        ['Wx Brief', 'My Aircraft', 'W&B', 'Checklists', 'Timer', 'Cards', 'Maintenance', 'E6B'],
      ),
    );
    await eventually(async () => assert.deepEqual(await currentInNav(page), ['Logbook']));
    // Every item and the footer are reachable in a 768 px high window.
    await navLink(page, 'E6B').scrollIntoViewIfNeeded();
    await eventually(async () => assert.ok(await navLink(page, 'E6B').isVisible()));
    // boundingBox gives null for an element that is not visible, so the check below asks for a box
    // first and then for its lower edge to lie within the window.
    const footer = await page.locator('.sidebar-footer').boundingBox();
    assert.ok(footer && footer.y + footer.height <= 768);
    await shot(page, 'tablet-logbook-stats-1024x768');

    await mainNav(page).getByRole('link', { name: 'Kelvara EFB' }).click();
    await page.waitForSelector('app-home');
    // Unlike the phone's tabs, the sidebar has a Home link, so here /home does mark an entry.
    await eventually(async () => assert.deepEqual(await currentInNav(page), ['Home']));
  },
  { viewport: { width: 1024, height: 768 } },
);

pageTest(
  'the not-for-navigation notice shows over the shell until "I understand"',
  app,
  async ({ page, context, env }) => {
    // The false is passed only in this test; the others sign in without it and do not have to
    // dismiss the notice.
    await signInContext(context, await createPilot(env.server, email('notice')), false);
    await page.goto('/home');
    await page.waitForSelector('app-disclaimer-modal [role=dialog]');
    await shot(page, 'phone-disclaimer-390x844');
    await page.click('text=Read the full disclaimer');
    await page.waitForSelector('app-disclaimer');
    // Following the link changes the page underneath but does not count as consent: exactly one
    // dialog must still be there.
    await eventually(async () => assert.equal(await page.locator('app-disclaimer-modal [role=dialog]').count(), 1));
    await page.click('text=I understand');
    await page.waitForSelector('app-disclaimer-modal [role=dialog]', { state: 'detached' });
    // The reload starts the app afresh, so the notice can stay away only if the consent was stored
    // outside the page's memory.
    await page.reload();
    await page.waitForSelector('app-disclaimer');
    await eventually(async () => assert.equal(await page.locator('app-disclaimer-modal [role=dialog]').count(), 0));
  },
  { viewport: { width: 390, height: 844 } },
);

pageTest('routing of a signed-in pilot: /fp opens the map, an unknown path the landing', app, async ({ page, context, env }) => {
  await signInContext(context, await createPilot(env.server, email('routes')));
  // The map starts fetching its public base-map and chart tiles; nothing here needs them.
  await context.route(/^https:\/\/(basemap\.nationalmap\.gov|tiles\.arcgis\.com)\//, (route) => route.fulfill({ status: 404 }));
  await page.goto('/fp');
  await page.waitForSelector('app-moving-map');
  // The address is checked as well as the element, so showing the map under /fp without a redirect
  // would fail.
  assert.equal(new URL(page.url()).pathname, '/map');
  await page.goto('/nowhere/at/all');
  await page.waitForSelector('app-landing');
  assert.equal(new URL(page.url()).pathname, '/');
});

pageTest('an unverified password account is sent to /verify-email', app, async ({ page, context, env }) => {
  // The false makes this the unverified account of the test; the other pilots are created without
  // it and reach their pages.
  await signInContext(context, await createPilot(env.server, email('unverified'), false));
  await page.goto('/logbook');
  await page.waitForSelector('app-verify-email');
  assert.equal(new URL(page.url()).pathname, '/verify-email');
});

pageTest(
  'kept pages: the same logbook on return, a new timer every visit, five airports per path',
  app,
  async ({ page, context, env }) => {
    await signInContext(context, await createPilot(env.server, email('cache')));
    await page.goto('/home');
    await page.waitForSelector('.sidebar');

    await navLink(page, 'Logbook').click();
    await page.waitForSelector('app-logbook');
    await mark(page, 'app-logbook', 'first');
    await navLink(page, 'Spots').click();
    await page.waitForSelector('app-spots-feed');
    // The logbook must really leave the document. Finding the mark afterwards then shows that the
    // same node was put back, not that it was merely hidden.
    await eventually(async () => assert.equal(await page.locator('app-logbook').count(), 0));
    await navLink(page, 'Logbook').click();
    await page.waitForSelector('app-logbook');
    await eventually(async () => assert.equal(await markOf(page, 'app-logbook'), 'first'));

    await navLink(page, 'Timer').click();
    await page.waitForSelector('app-flight-timer');
    await mark(page, 'app-flight-timer', 'first');
    await navLink(page, 'Spots').click();
    await navLink(page, 'Timer').click();
    await page.waitForSelector('app-flight-timer');
    // The timer is the counterpart of the logbook: coming back has to build a new element, which
    // carries no mark.
    await eventually(async () => assert.equal(await markOf(page, 'app-flight-timer'), null));

    // Six airports are opened against a limit of five, so opening F pushes out A and leaves B, C,
    // D, E and F.
    for (const id of ['A', 'B', 'C', 'D', 'E', 'F']) {
      await inApp(page, `/airport/${id}`, 'app-airport-detail');
      await mark(page, 'app-airport-detail', id);
      await inApp(page, '/spots', 'app-spots-feed');
    }
    // F is the newest kept page and B the oldest, so finding both marks shows that the limit is
    // not below five.
    for (const id of ['F', 'B']) {
      await inApp(page, `/airport/${id}`, 'app-airport-detail');
      await eventually(async () => assert.equal(await markOf(page, 'app-airport-detail'), id));
      await inApp(page, '/spots', 'app-spots-feed');
    }
    // A comes last because opening it builds a sixth page, which could push out one of those
    // checked above.
    await inApp(page, '/airport/A', 'app-airport-detail');
    await eventually(async () => assert.equal(await markOf(page, 'app-airport-detail'), null));
  },
  { viewport: { width: 1024, height: 768 } },
);

pageTest(
  'after sign-out and sign-in as another pilot no page of the first remains',
  app,
  async ({ page, context, env }) => {
    const first = await createPilot(env.server, email('first'));
    const second = await createPilot(env.server, email('second'));
    await signInContext(context, first);
    await page.goto('/home');
    await page.waitForSelector('.sidebar');
    await navLink(page, 'Logbook').click();
    await page.waitForSelector('app-logbook');
    // The mark is the first pilot's uid, so a failing comparison shows whose page came back.
    await mark(page, 'app-logbook', first.user.uid);
    await navLink(page, 'Spots').click();
    await page.waitForSelector('app-spots-feed');

    // Another tab of the app signs out, then in as the second pilot.
    const other = await context.newPage();
    // localStorage belongs to an origin, so the new tab has to load a page of the app before it
    // can touch the session.
    await other.goto('/privacy');
    await other.waitForSelector('app-privacy');
    // Tabs of one context share localStorage, and the browser sends the storage event to the other
    // tabs, not to the one that wrote. The first tab thus learns of the sign-out without a reload,
    // which would have emptied its memory anyway.
    await other.evaluate((key) => localStorage.removeItem(key), SESSION_KEY);
    // Waiting here makes sure the first tab has gone through the signed-out state before the
    // second session is stored.
    await page.waitForSelector('.sidebar', { state: 'detached' });
    // evaluate passes a single argument into the page, so key and value travel as one tuple.
    await other.evaluate(([key, value]) => localStorage.setItem(key, value), [SESSION_KEY, storedSession(second)] as const);
    await page.waitForSelector('.sidebar');

    await navLink(page, 'Logbook').click();
    await page.waitForSelector('app-logbook');
    await eventually(async () => assert.equal(await markOf(page, 'app-logbook'), null));
  },
  { viewport: { width: 1024, height: 768 } },
);

pageTest(
  'on an iPhone the install card comes 6 s after start and shows the steps on "How"',
  app,
  async ({ page, context, env }) => {
    await signInContext(context, await createPilot(env.server, email('iphone')));
    await page.goto('/home');
    await page.waitForSelector('.tab-bar');
    // This has to run soon after the start, while the card's 6 s are still running.
    await eventually(async () => assert.equal(await page.locator('app-install-prompt aside').count(), 0));
    // The 9 s limit leaves about 3 s of slack over the 6 s delay.
    await page.waitForSelector('app-install-prompt aside', { timeout: 9000 });
    await page.locator('app-install-prompt').getByRole('button', { name: 'How' }).click();
    await page.waitForSelector('app-install-prompt .steps');
    await shot(page, 'iphone-install-steps-390x844');
    await page.locator('app-install-prompt').getByRole('button', { name: 'Dismiss' }).click();
    await page.waitForSelector('app-install-prompt aside', { state: 'detached' });
    // The dismissal is stored as the string '1', since localStorage holds only strings.
    await eventually(async () => assert.equal(await page.evaluate(() => localStorage.getItem('qk-install-dismissed')), '1'));
  },
  {
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 Safari/604.1',
  },
);
