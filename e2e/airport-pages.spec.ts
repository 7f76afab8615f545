/*
 * Drives the airport detail, search and brief pages in a real browser, both with working services
 * and with failing, slow or absent ones. Each test signs a new pilot into its context, sets the
 * page clock where ages or timers matter, and then overrides single routes to bring about the
 * failure it is after. The order counts: a failing route set before the first load tests a page
 * with nothing saved, while one set after a good load tests the saved copy. Texts that settle late
 * are polled with eventually, and request counters or recorded API paths show what the page did
 * not ask for.
 */
import assert from 'node:assert/strict';

import type { BrowserContext, Page, Request } from 'playwright-core';

import { environment } from '../src/app/config/environment.ts';
import { eventually, pageTest, settled, useApp } from './harness.ts';
import { appStateRecords, email, shot } from './helpers.ts';
import { createPilot, signInContext } from './pilots.ts';

// The harness answers the weather, NOTAM, chart (d-TPP), surface and tile services with loopback
// fixtures; its reports are of 2026-10-12 around 14:00Z, so the pages that judge weather age run
// on a page clock set shortly after them.
const app = useApp();
const FIXTURE_NOW = new Date('2026-10-12T14:05:00Z');

const TINY_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

/**
 * Answers every request under the two tile roots with the same small image, so tests that save
 * charts do not depend on those outside services. It has to be called before the page starts
 * loading tiles.
 */
async function answerPublicTiles(context: BrowserContext): Promise<void> {
  for (const root of [environment.usgsBaseMapRoot, environment.terrariumRoot]) {
    await context.route(`${root}/**`, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: TINY_PNG }));
  }
}

/**
 * Creates the pilot on the test server and signs the context in, so it comes before the first
 * navigation. Each test passes its own name, which keeps the accounts apart.
 */
async function signIn(context: BrowserContext, who: string): Promise<void> {
  await signInContext(context, await createPilot(app().server, email(who)));
}

/** Requests of the app's own API, as path and query. */
function apiCalls(page: Page): string[] {
  // The array is returned while the listener still adds to it, so a caller can read it again later
  // or remember its length and look at the calls made since. Call it before the navigation whose
  // requests matter.
  const seen: string[] = [];
  page.on('request', (req: Request) => {
    const u = new URL(req.url());
    // The weather path lies outside the v1 prefix and therefore needs its own test.
    if (u.pathname.startsWith('/api/v1/') || u.pathname === '/api/weather') seen.push(u.pathname + u.search);
  });
  return seen;
}

/**
 * Waits until a canvas inside the open dialog has a width above zero. A canvas that is not there
 * yet counts as zero, so the wait also covers the time before the dialog has drawn its page.
 */
async function plateShown(page: Page): Promise<void> {
  await page.waitForFunction(
    () => ((document.querySelector('[role="dialog"] .pv-page canvas') as HTMLCanvasElement | null)?.width ?? 0) > 0,
    undefined,
    { timeout: 15_000 },
  );
}

/** Both sizes of a page, each from the top. */
async function shots(page: Page, name: string): Promise<void> {
  for (const [w, h] of [
    [1024, 768],
    [390, 844],
  ]) {
    await page.setViewportSize({ width: w, height: h });
    // The new size has to reach the page before its layout can settle; otherwise the picture could
    // show the old width.
    await page.waitForFunction((width) => innerWidth === width, w);
    await settled(page);
    await page.evaluate(() => {
      // Inner scroll containers keep their own offset, so scrolling the window alone would not
      // bring the whole page to its top.
      for (const el of document.querySelectorAll('*')) if (el.scrollTop) el.scrollTop = 0;
      scrollTo(0, 0);
    });
    await shot(page, `${name}-${w}x${h}`);
  }
  // The loop ends at phone size; going back to 1024x768 lets the caller's next steps run on the
  // wide layout.
  await page.setViewportSize({ width: 1024, height: 768 });
}

const title = (page: Page) => page.locator('[data-test="metar-title"]');

pageTest('KAUS: header, live weather, NOTAMs most severe first, nearby, diagram and procedures by type', app, async ({ page, context }) => {
  await signIn(context, 'aus');
  // Installed before the navigation, so the page's first scripts already read the fixture time and
  // judge the reports as fresh.
  await page.clock.install({ time: FIXTURE_NOW });
  // The address is in lower case on purpose: the heading below must still read KAUS.
  await page.goto('/airport/kaus');
  await page.locator('h1.ad-id', { hasText: 'KAUS' }).waitFor();
  await eventually(async () => assert.ok((await page.textContent('.ad-head'))?.includes('Austin, US-TX')));
  await title(page).filter({ hasText: 'LIVE WEATHER' }).waitFor();
  // The title can show before the report has been drawn.
  await page.locator('app-airport-weather-card', { hasText: 'METAR KAUS 121353Z' }).waitFor();
  const weather = (await page.textContent('app-airport-weather-card')) ?? '';
  assert.ok(weather.includes('VRB @ 3 kt'), weather);
  // The pressure is accepted within one hundredth of 30.00 inHg, which leaves room for conversion
  // and rounding.
  assert.ok(weather.includes('30.00 inHg') || weather.includes('29.99 inHg') || weather.includes('30.01 inHg'), weather);
  assert.ok(weather.includes('METAR KAUS 121353Z'), weather);
  // An airport with an official diagram loads no runways, so no favoured runway shows.
  await eventually(async () => assert.equal(await page.locator('[data-test="favoured-runway"]').count(), 0));

  await page.locator('li.notam').first().waitFor();
  const severities = await page.locator('li.notam').evaluateAll((els) => els.map((e) => e.getAttribute('data-severity')));
  const rank = { high: 0, medium: 1, low: 2 } as Record<string, number>;
  // The sort is stable and works on a copy, so the two lists are equal when the ranks never fall.
  // For example high, medium, medium, low gives 0, 1, 1, 2 and passes, whereas medium before high
  // gives 1, 0 and would be swapped.
  assert.deepEqual(
    [...severities].sort((a, b) => rank[a!] - rank[b!]),
    severities,
  );
  await eventually(async () => assert.ok((await page.textContent('app-airport-notams-card'))?.includes('RWY 18R/36L CLSD')));
  await eventually(async () => assert.equal(await page.locator('button.nearby').count(), 8));
  await eventually(async () => assert.ok(!(await page.locator('button.nearby .id').allTextContents()).includes('KAUS')));

  await page.locator('img.apd').waitFor();
  await eventually(async () => assert.equal(await page.locator('img.apd').getAttribute('alt'), 'KAUS airport diagram'));
  await eventually(async () => assert.match((await page.locator('img.apd').getAttribute('src')) ?? '', /^blob:/));

  await page.getByRole('tab', { name: 'Approaches' }).click();
  await page.locator('.proc').first().waitFor();
  const types = await page.locator('.proc .badge').allTextContents();
  assert.ok(types.length >= 4, String(types));
  assert.equal(types[0], 'ILS');
  assert.ok(!types.includes('DIAGRAM'));
  const order = ['ILS', 'RNAV', 'VOR', 'NDB', 'SID', 'STAR', 'OTHER'];
  // A type that is not in the list gets 7, one past OTHER at 6, so unknown types are expected at
  // the end instead of at -1 in front.
  const idx = (t: string) => (order.includes(t) ? order.indexOf(t) : order.length);
  assert.deepEqual(
    [...types].sort((a, b) => idx(a) - idx(b)),
    types,
  );

  await page.getByRole('tab', { name: 'Diagram' }).click();
  await shots(page, 'airport-detail');
  await page.getByRole('tab', { name: 'Approaches' }).click();
});

pageTest(
  'KAUS: a plate opens at once, the charts are saved offline and still open without a connection',
  app,
  async ({ page, context }) => {
    await answerPublicTiles(context);
    await signIn(context, 'aus-offline');
    await page.goto('/airport/KAUS');
    await page.locator('h1.ad-id', { hasText: 'KAUS' }).waitFor();
    // Served by the offline shell from now on, as the installed app is; it holds the plate renderer.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    // Both conditions are needed before going on: a worker that controls this page, and the plate
    // renderer's file in a cache. Without the second, a plate opened with no connection could lack
    // its renderer.
    await page.waitForFunction(async () => !!navigator.serviceWorker.controller && !!(await caches.match('/pdfjs/pdf.worker.min.mjs')));
    await page.locator('h1.ad-id', { hasText: 'KAUS' }).waitFor();
    await page.getByRole('tab', { name: 'Approaches' }).click();
    await page.locator('.proc').first().click();
    await page.locator('app-airport-charts-card [role="dialog"]').waitFor();
    await plateShown(page);
    await page.getByRole('button', { name: 'Close' }).click();
    // Waits for the dialog to be gone, as plateShown would otherwise be satisfied later by the
    // canvas of this first plate.
    await page.locator('app-airport-charts-card [role="dialog"]').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Download all charts for offline' }).click();
    await page.locator('.pill', { hasText: '✓ Saved offline' }).waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: /^Re-download \(\d+ charts saved\)$/ }).waitFor();

    // The connection is cut without a reload, so the open page itself has to notice and change its
    // weather title and charts notice.
    await context.setOffline(true);
    await title(page)
      .filter({ hasText: /^SAVED WEATHER \(OFFLINE\) · \d+ h old$/ })
      .waitFor();
    await eventually(async () => assert.ok(await title(page).evaluate((el) => el.classList.contains('amber'))));
    await page.getByText('Offline — showing saved charts only').waitFor();
    await shots(page, 'airport-detail-offline');
    // The second procedure was not opened while online in this test, so its plate shows that the
    // download covers more than the charts already viewed.
    await page.locator('.proc').nth(1).click();
    await plateShown(page);
    await shot(page, 'airport-detail-offline-plate-1024x768');
    await context.setOffline(false);
  },
  { serviceWorkers: 'allow' },
);

pageTest(
  'no official diagram: surface diagram, favoured runway, failing chart server and a 504 tried again',
  app,
  async ({ page, context }) => {
    await signIn(context, 'dfw');
    await page.clock.install({ time: FIXTURE_NOW });
    await context.route('**/api/v1/procedures/*', (route) => route.fulfill({ status: 500, body: 'down' }));
    let surfaceCalls = 0;
    await context.route('**/api/v1/airports/*/surface', async (route) => {
      surfaceCalls++;
      // The first surface call gets a 504 and later ones go through to the server, so a second
      // attempt succeeds.
      if (surfaceCalls === 1) return route.fulfill({ status: 504, body: 'gateway timeout' });
      return route.continue();
    });
    await page.goto('/airport/KDFW');
    await page.locator('h1.ad-id', { hasText: 'KDFW' }).waitFor();
    // 35014G22KT over the served runways favours a northerly end.
    const fav = page.locator('[data-test="favoured-runway"]');
    await fav.waitFor();
    await eventually(async () =>
      assert.match((await fav.textContent()) ?? '', /FAVORED RWY\s*\S+\s*\d+ kt head · \d+ kt crosswind from the (right|left)/),
    );
    // Waiting for the second try, the served runways give the generated diagram.
    await page.locator('app-generated-diagram').waitFor();
    assert.equal(surfaceCalls, 1);
    // The page clock is moved 7 s with no second call, then another 1.5 s, after which there must
    // be one. The retry is thus bracketed between 7 and 8.5 s on that clock, and no real waiting
    // is needed.
    await page.clock.runFor(7000);
    assert.equal(surfaceCalls, 1);
    await page.clock.runFor(1500);
    await page.locator('app-surface-diagram').waitFor();
    assert.equal(surfaceCalls, 2);
    await shots(page, 'airport-detail-no-diagram');

    await page.getByRole('tab', { name: 'Approaches' }).click();
    const box = page.locator('app-airport-charts-card .warn-box');
    await box.waitFor();
    await eventually(async () => assert.ok((await box.textContent())?.includes("Chart server isn't reachable right now.")));
    await eventually(async () => assert.match((await box.textContent()) ?? '', /Last tried \d\d:\d\d:\d\d/));

    // A 500 is not tried again; with no saved copy the generated diagram is drawn from the runways.
    surfaceCalls = 0;
    // The counter was set back to zero above, so the later check counts the calls made under the
    // new 500 answer and not the two from the 504 part.
    await context.unroute('**/api/v1/airports/*/surface');
    await context.route('**/api/v1/airports/*/surface', (route) => {
      surfaceCalls++;
      return route.fulfill({ status: 500, body: 'broken' });
    });
    await page.getByRole('tab', { name: 'Diagram' }).click();
    await page.reload();
    await page.locator('app-generated-diagram').waitFor();
    // Nine seconds is longer than the 8.5 s within which the 504 was tried again, so a count still
    // at 1 shows that a 500 starts no such retry.
    await page.clock.runFor(9000);
    assert.equal(surfaceCalls, 1);
  },
);

pageTest('a saved airport draws its saved surface when the surface call fails', app, async ({ page, context }) => {
  await answerPublicTiles(context);
  await signIn(context, 'hdo');
  await page.goto('/airport/KHDO');
  await page.locator('app-surface-diagram').waitFor();
  // The surface has to be saved while its call still works; the failing route is set up only once
  // the saved mark is shown.
  await page.getByRole('button', { name: 'Download all charts for offline' }).click();
  await page.locator('.pill', { hasText: '✓ Saved offline' }).waitFor({ timeout: 60_000 });
  let surfaceCalls = 0;
  await context.route('**/api/v1/airports/*/surface', (route) => {
    surfaceCalls++;
    return route.fulfill({ status: 500, body: 'broken' });
  });
  await page.reload();
  await page.locator('app-surface-diagram').waitFor();
  // One call proves that the reloaded page did ask the server and got the 500, so the surface
  // diagram on screen comes from the saved copy.
  assert.equal(surfaceCalls, 1);
  await eventually(async () => assert.equal(await page.locator('app-generated-diagram').count(), 0));
});

pageTest('a nearby tap while the first airport is still loading: its answers never appear', app, async ({ page, context }) => {
  await signIn(context, 'switch');
  await page.clock.install({ time: FIXTURE_NOW });
  // Decides which of the routed requests are delayed. The route pattern also matches
  // procedures/AUS, which contains neither KAUS nor ids=AUS and so passes at once, while the KAUS
  // weather, NOTAM and procedure calls wait 2 s.
  const hold = (url: string) => /KAUS|ids=AUS/.test(url);
  await context.route(/\/api\/(v1\/procedures\/K?AUS$|v1\/notams\/KAUS|weather\?endpoint=metar&ids=KAUS)/, async (route) => {
    if (hold(route.request().url())) await new Promise((r) => setTimeout(r, 2000));
    await route.continue();
  });
  await page.goto('/airport/KAUS');
  const first = page.locator('button.nearby').first();
  // Read before the tap, because the nearby list may change once another airport is chosen.
  const other = ((await first.locator('.id').textContent()) ?? '').trim();
  await first.click();
  await page.locator('h1.ad-id', { hasText: other }).waitFor();
  // The tap changes the airport within the page, and the address keeps the one it was opened with.
  // Code that takes the current airport from the address would therefore be wrong here.
  assert.equal(new URL(page.url()).pathname, '/airport/KAUS');
  // Nothing may arrive for KAUS: the wait outlasts the 2 s the route holds its answers back.
  await page.waitForTimeout(3000);
  // Read once after the wait, without polling: a late KAUS answer that had replaced the new
  // airport's content would be visible by now.
  const text = (await page.textContent('app-airport-detail')) ?? '';
  assert.ok(!text.includes('KAUS 121353Z'), 'KAUS weather shown for KEDC');
  assert.ok(!text.includes('RWY 18R/36L CLSD'), 'KAUS NOTAM shown for KEDC');
  await page.getByRole('tab', { name: 'Approaches' }).click();
  await eventually(async () => assert.ok(!((await page.textContent('app-airport-charts-card')) ?? '').includes('ILS OR LOC RWY 18R')));
  await eventually(async () => assert.equal(await page.locator('img.apd').count(), 0));
});

pageTest('procedures failing with a saved list show it with its date and a Retry', app, async ({ page, context }) => {
  await signIn(context, 'saved');
  await page.goto('/airport/KAUS');
  await page.getByRole('tab', { name: 'Approaches' }).click();
  await page.locator('.proc').first().waitFor();
  // Set after the first list has been shown, so a saved list exists when the reload meets the 503.
  await context.route('**/api/v1/procedures/*', (route) => route.fulfill({ status: 503, body: 'down' }));
  await page.reload();
  await page.getByRole('tab', { name: 'Approaches' }).click();
  await page.getByText(/Saved list from \w{3} \d{1,2}, \d\d:\d\d — chart server unreachable\./).waitFor();
  await eventually(async () => assert.ok((await page.locator('.proc').count()) >= 4));
  // The route is lifted before Retry is pressed, so the press must bring a live list and remove
  // the saved-list notice.
  await context.unroute('**/api/v1/procedures/*');
  await page.locator('app-airport-charts-card .warn-box').getByRole('button', { name: 'Retry' }).click();
  await page.getByText(/Saved list from/).waitFor({ state: 'detached' });
  await page.locator('.proc').first().waitFor();
});

pageTest('bad addresses and no airport list', app, async ({ page, context }) => {
  await signIn(context, 'bad');
  const calls = apiCalls(page);
  // The encoded part decodes to <b>, so markup in the address must lead to the not-found text.
  await page.goto('/airport/%3Cb%3E');
  await page.getByText('Airport not found').waitFor();
  await page.getByText('Try searching from the home screen.').waitFor();
  await page.goto(`/airport/${'K'.repeat(200)}`);
  await page.getByText('Airport not found').waitFor();
  // Covers both bad addresses, since the recorder was started before the first. Apart from the TFR
  // calls, which are filtered out, the page must have sent no API request for an identifier it
  // rejects.
  assert.deepEqual(
    calls.filter((c) => !c.startsWith('/api/v1/tfrs')),
    [],
  );

  // Without the list the airport's own answer still shows it, with no nearby airports.
  await context.route('**/airports.json', (route) => route.fulfill({ status: 503, body: 'down' }));
  await page.goto('/airport/KAUS');
  await page.locator('h1.ad-id', { hasText: 'KAUS' }).waitFor();
  await page.locator('app-airport-nearby-card').waitFor();
  // Counted directly, since the card is already on the page and an empty list is the expected
  // result.
  assert.equal(await page.locator('button.nearby').count(), 0);

  // Neither the list nor the answer: the page says so and offers a retry.
  await context.route('**/api/v1/airports/KAUS', (route) => route.fulfill({ status: 503, body: 'down' }));
  await page.goto('/airport/KAUS');
  await page.getByText('Airport data could not be loaded — check your connection.').waitFor();
  // Both sources are restored before Retry, so the airport can appear without a reload of the
  // document.
  await context.unroute('**/airports.json');
  await context.unroute('**/api/v1/airports/KAUS');
  await page.getByRole('button', { name: 'Retry' }).click();
  await page.locator('h1.ad-id', { hasText: 'KAUS' }).waitFor();
});

pageTest('search: debounced request, short text, local fall-back, procedures, restored state', app, async ({ page, context }) => {
  await signIn(context, 'search');
  const calls = apiCalls(page);
  // No time is given, as no report ages are checked here; the clock is installed so that runFor
  // can pass the search delay at once.
  await page.clock.install();
  await page.goto('/airport-search');
  const field = page.getByRole('searchbox', { name: 'Search airports' });
  await field.waitFor();
  await field.pressSequentially('a');
  // Well past the search delay: one letter never asks the server.
  await page.clock.runFor(600);
  await page.getByText('No airports found for "a"').waitFor();
  assert.deepEqual(
    calls.filter((c) => c.includes('search')),
    [],
  );

  await field.fill('');
  // Four keys come 40 ms apart, and one request must result. The recorded address also shows that
  // the typed kjfk is sent as KJFK with a limit of 50.
  await field.pressSequentially('kjfk', { delay: 40 });
  await page.locator('.res', { hasText: 'KJFK' }).first().waitFor();
  assert.deepEqual(
    calls.filter((c) => c.includes('search')),
    ['/api/v1/airports/search?q=KJFK&limit=50'],
  );

  // An empty answer: the served list supplies the results.
  await context.route('**/api/v1/airports/search*', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }));
  // With the server answering an empty array, the KAUS result must come from matching Austin in
  // the airport list the page has loaded.
  await field.fill('Austin');
  await page.locator('.res', { hasText: 'KAUS' }).first().waitFor();
  await context.unroute('**/api/v1/airports/search*');
  await shots(page, 'airport-search-results');

  await page.locator('.res', { hasText: 'KAUS' }).first().click();
  await page.getByRole('tab', { name: 'APPROACHES' }).click();
  await page.locator('.proc').first().waitFor();
  const types = await page.locator('.proc .tag').allTextContents();
  assert.equal(types[0], 'ILS');
  assert.ok(!types.includes('DIAGRAM'));
  await page.locator('.proc').first().click();
  await page.getByRole('button', { name: 'All approaches' }).waitFor();
  await shots(page, 'airport-search');

  // The state is written some time after the last action. Reloading before the record holds the
  // query, airport, tab and open procedure would test a half-kept state.
  await eventually(async () => {
    // The page's state is on the device before the reload.
    const kept = (await appStateRecords(page))['airport-search'] as
      | { query?: string; selectedAp?: { id?: string }; chartTab?: string; openProc?: string | null }
      | undefined;
    assert.equal(kept?.query, 'Austin');
    assert.equal(kept?.selectedAp?.id, 'KAUS');
    assert.equal(kept?.chartTab, 'approaches');
    assert.ok(kept?.openProc);
  });
  // Marks the place in the recorded calls, as the searches made earlier in this test are still in
  // the array.
  const before = calls.length;
  await page.reload();
  await page.getByRole('button', { name: 'All approaches' }).waitFor();
  await eventually(async () => assert.equal(await page.getByRole('searchbox', { name: 'Search airports' }).inputValue(), 'Austin'));
  // The kept results show once the airport list is in (the field and the pane at once).
  await page.locator('.res.sel', { hasText: 'KAUS' }).waitFor();
  // Past the search delay: the restored page asks the server for nothing.
  await page.clock.runFor(600);
  assert.deepEqual(
    calls.slice(before).filter((c) => c.includes('search') || c.includes('procedures')),
    [],
  );
});

pageTest('brief: three cards, the banner, an old report, failed NOTAMs and a restart', app, async ({ page, context }) => {
  await signIn(context, 'brief');
  await page.clock.install({ time: FIXTURE_NOW });
  await page.goto('/brief');
  const field = page.getByRole('textbox', { name: 'Airport identifiers' });
  // Mixed case, a comma and a double space in one entry: the page must split it into three
  // identifiers, put them in capitals and keep the typed order, as the headings below show.
  await field.fill('ksfo, koak  kSJC');
  await page.getByRole('button', { name: 'Brief' }).click();
  await page.locator('article.card').nth(2).waitFor();
  await eventually(async () => assert.deepEqual(await page.locator('article.card h2').allTextContents(), ['KSFO', 'KOAK', 'KSJC']));
  await eventually(async () => assert.equal(await page.getByText('NO METAR').count(), 3));
  // Three stations without a report must give CHECK, so absent weather is not read as good
  // weather.
  await eventually(async () => assert.equal((await page.textContent('[data-test="gonogo"]'))?.trim(), 'CHECK'));

  // The third identifier contains markup characters. It must appear as an ordinary card under
  // exactly that name, with its weather and NOTAMs reported as unavailable, while the other two
  // cards work.
  await field.fill('KAUS, KDFW, K<B>');
  await field.press('Enter');
  await page.locator('article.card').nth(2).waitFor();
  const banner = page.locator('[data-test="gonogo"]');
  await eventually(async () => assert.match((await banner.textContent()) ?? '', /CAUTION/));
  const bad = page.locator('article.card[data-icao="K<B>"]');
  await eventually(async () => assert.ok((await bad.textContent())?.includes('NO METAR')));
  await eventually(async () => assert.ok((await bad.textContent())?.includes('NOTAMs could not be loaded')));
  await eventually(async () => assert.ok((await page.locator('article.card[data-icao="KAUS"]').textContent())?.includes('NOTAMs (')));
  await shots(page, 'brief');

  // Three hours on, the same reports are old: no GO, and each card says how old.
  await page.clock.setSystemTime(new Date(FIXTURE_NOW.getTime() + 3 * 3600_000));
  await context.route('**/api/v1/notams/*', (route) => route.fulfill({ status: 500, body: 'down' }));
  await page.evaluate(() => {
    // Object.keys gives a fixed list of names, so removing entries inside the loop skips none.
    for (const k of Object.keys(localStorage)) if (k.startsWith('qk.notams.v1.')) localStorage.removeItem(k);
  });
  await field.fill('KAUS KHDO');
  await page.getByRole('button', { name: 'Brief' }).click();
  await page.locator('article.card[data-icao="KHDO"]').waitFor();
  await eventually(async () => assert.match((await page.locator('article.card[data-icao="KAUS"] .age').textContent()) ?? '', / · 3 h old/));
  // The word boundaries look for GO as a separate word, so the banner may hold other text but not
  // that verdict.
  await eventually(async () => assert.doesNotMatch((await banner.textContent()) ?? '', /\bGO\b/));
  // KAUS has a copy from the first brief; KHDO has none, so its NOTAMs are unknown.
  await eventually(async () =>
    assert.match(
      (await page.textContent('article.card[data-icao="KAUS"]')) ?? '',
      /⚠ Showing saved NOTAMs from \w{3} \d{1,2}, \d\d:\d\d — live source unreachable\./,
    ),
  );
  const hdo = (await page.textContent('article.card[data-icao="KHDO"]')) ?? '';
  assert.ok(
    hdo.includes('⚠ NOTAMs could not be loaded — do NOT assume there are none. Check 1800wxbrief.com or the FAA NOTAM Search.'),
    hdo,
  );

  // Leaving for the home page and returning are both full document loads, so the cards and the
  // field can only come back from state kept on the device.
  await page.goto('/home');
  await page.locator('app-home').waitFor();
  await page.goto('/brief');
  await page.locator('article.card[data-icao="KHDO"]').waitFor();
  await eventually(async () => assert.equal(await field.inputValue(), 'KAUS KHDO'));
});
