/*
 * Checks what surrounds the pages: where a signed-out visitor ends up, what the server sends
 * before the app has started, and how uncaught errors are reported. Routes are judged by the
 * element that appears and the path left in the address bar. The boot page, manifest and icons are
 * fetched without a browser, so no script has changed them. The error test throws inside the page
 * and then takes its own two errors out of the shared problems list.
 */
import assert from 'node:assert/strict';

import { waitFor } from './backend-calls.ts';
import { eventually, pageTest, useApp } from './harness.ts';

const app = useApp();

/**
 * The selector must belong to the page expected at the end; waiting for it lets a redirect finish
 * before the path is read.
 */
async function pathAfter(page: import('playwright-core').Page, url: string, selector: string): Promise<string> {
  await page.goto(url);
  await page.waitForSelector(selector);
  return new URL(page.url()).pathname;
}

pageTest('signed out, private routes go to the sign-in page while public ones open', app, async ({ page }) => {
  assert.equal(await pathAfter(page, '/logbook', 'app-login'), '/login');
  assert.equal(await pathAfter(page, '/airport/KAUS', 'app-login'), '/login');
  assert.equal(await pathAfter(page, '/privacy', 'app-privacy'), '/privacy');
  await eventually(async () => assert.equal(await page.textContent('app-privacy h1'), 'Privacy Policy'));
  assert.equal(await pathAfter(page, '/shared-flight/x', 'app-shared-flight'), '/shared-flight/x');
  assert.equal(await pathAfter(page, '/no/such/page', 'app-landing'), '/');
  // Signed out, the shell shows no bars and no overlays.
  await eventually(async () => assert.equal(await page.locator('.top-bar, .tab-bar, .sidebar, app-disclaimer-modal').count(), 0));
});

pageTest('the page shows the boot screen until the shell starts, and serves the manifest and icons', app, async ({ page, baseUrl }) => {
  // The raw HTML still holds the boot screen, which the browser part below expects to be gone once
  // the login page is up.
  const html = await (await fetch(`${baseUrl}/login`)).text();
  assert.match(html, /class="boot-screen"[\s\S]*KELVARA EFB/);
  assert.match(html, /rel="manifest" href="manifest.webmanifest"/);

  const manifest = (await (await fetch(`${baseUrl}/manifest.webmanifest`)).json()) as {
    start_url: string;
    display: string;
    icons: { src: string; sizes: string; purpose: string }[];
    shortcuts: { name: string; url: string }[];
  };
  assert.equal(manifest.start_url, '/home');
  assert.equal(manifest.display, 'standalone');
  assert.deepEqual(
    manifest.shortcuts.map((s) => s.url),
    ['/logbook', '/map', '/live', '/copilot'],
  );
  for (const icon of manifest.icons) {
    const res = await fetch(`${baseUrl}/${icon.src}`);
    assert.equal(res.status, 200, icon.src);
    assert.equal(res.headers.get('content-type'), 'image/png');
  }

  await page.goto('/login');
  await page.waitForSelector('app-login');
  await eventually(async () => assert.equal(await page.locator('.boot-screen').count(), 0));
});

pageTest('two uncaught errors within 4 s give one toast and two console lines', app, async ({ page, problems }) => {
  const unhandled: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error' && msg.text().startsWith('[Unhandled]')) unhandled.push(msg.text());
  });
  await page.goto('/privacy');
  await page.waitForSelector('app-privacy');
  await page.evaluate(() => {
    // Thrown from a timer, the error is uncaught in the page; thrown directly, it would reject the
    // evaluate call instead. The second follows 300 ms later, well within the 4 s.
    setTimeout(() => {
      throw new Error('first failure');
    });
    setTimeout(() => {
      throw new Error('second failure');
    }, 300);
  });
  await page.waitForFunction(() => document.querySelectorAll('app-toast .toast').length > 0);
  // The second error is handled once its console line is out; a second toast would be up by then.
  await waitFor(() => unhandled.length === 2, 5000, 'the second console line');
  // Lets one frame pass, so a second toast would have been painted.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  await eventually(async () =>
    assert.deepEqual(await page.locator('app-toast .toast').allTextContents(), ['Something went wrong. Please try again.']),
  );
  // The two errors were thrown on purpose.
  for (let i = problems.length - 1; i >= 0; i--) if (/first failure|second failure/.test(problems[i])) problems.splice(i, 1);
});
