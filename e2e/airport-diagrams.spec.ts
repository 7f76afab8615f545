/**
 * The two airport diagrams in the browser-test build: the surface answer of the local server
 * (Overpass and runway fixtures) and runway records, at phone and tablet sizes.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { signUp } from '../server/testing/client.ts';
import { shot } from './helpers.ts';
import { e2eBuild, eventually, LocalServer, openGuardedPage, startBrowserAndServer } from './harness.ts';

/**
 * Filled by the before hook, because the server is started with the path that the build returns.
 */
let DIST = '';

declare global {
  interface Window {
    kelvaraDiagramProbe: { show(inputs: unknown): void };
  }
}

let browser: Browser;
let server: LocalServer;
/**
 * Contexts collected by probePage; the after hook closes them before the browser they belong to.
 */
const opened: { close(): Promise<void> }[] = [];
/**
 * Uncaught page errors are gathered here while the pages run. An error that breaks no assertion in
 * the test body still fails the run in the after hook.
 */
const problems: string[] = [];

before(async () => {
  DIST = e2eBuild('diagrams');
  [browser, server] = await startBrowserAndServer({ env: { KELVARA_DIST_DIR: DIST } });
});

after(async () => {
  // A context that fails to close is ignored, so the browser and the server are still shut down.
  for (const c of opened) await c.close().catch(() => undefined);
  await browser?.close();
  await server?.stop();
  // Checked last: a failure thrown earlier would leave the browser and the server running.
  assert.deepEqual(problems, []);
});

/**
 * Opens the probe route in its own context and returns once the page reports ready. The error
 * listener is attached before the navigation, so errors during loading are recorded too, and
 * show() must not be called before the ready text appears.
 */
async function probePage(width: number, height: number): Promise<Page> {
  const guarded = await openGuardedPage(browser, { baseURL: server.url, viewport: { width, height } });
  opened.push(guarded.context);
  guarded.page.on('pageerror', (e) => problems.push(e.message));
  await guarded.page.goto('/__e2e/diagrams');
  await guarded.page.waitForSelector('#probe-state:text("probe-ready")');
  return guarded.page;
}

/**
 * The third runway has no end coordinates, yet the generated list must still give it a row, which
 * is why the test expects three rows.
 */
const RUNWAYS = [
  {
    le_ident: '17L',
    he_ident: '35R',
    length_ft: 9000,
    width_ft: 150,
    surface: 'CONC',
    lighted: true,
    closed: false,
    le_latitude: 30.2146,
    le_longitude: -97.6662,
    he_latitude: 30.19,
    he_longitude: -97.6662,
  },
  {
    le_ident: '17R',
    he_ident: '35L',
    length_ft: 12250,
    width_ft: 150,
    surface: 'ASPH-CONC',
    lighted: true,
    closed: false,
    le_latitude: 30.2167,
    le_longitude: -97.6836,
    he_latitude: 30.1831,
    he_longitude: -97.6836,
  },
  { le_ident: '13', he_ident: '31', length_ft: 2200, width_ft: 60, surface: 'TURF', lighted: false, closed: false },
];

test('surface and generated diagrams from the server answer, at 390x844 and 1024x768', async () => {
  const { idToken } = await signUp(server.url, 'diagrams@kelvara.test');
  for (const [w, h] of [
    [390, 844],
    [1024, 768],
  ] as const) {
    const page = await probePage(w, h);
    // The request runs inside the page with the bearer token, and the parsed answer is handed back
    // to the test, which reads its osm flag to choose the expected texts.
    const surface = await page.evaluate(async (token) => {
      const res = await fetch('/api/v1/airports/KAUS/surface', { headers: { Authorization: `Bearer ${token}` } });
      return res.json();
    }, idToken);
    await page.evaluate((inputs) => window.kelvaraDiagramProbe.show(inputs), {
      surface,
      ident: 'KAUS',
      elevationFt: 542,
      runways: RUNWAYS,
    });
    await page.waitForSelector('app-surface-diagram svg path');
    const head = await page.locator('app-surface-diagram .dg-head').innerText();
    assert.equal(head.includes('KAUS — Airport Diagram'), true, head);
    // The expectation follows the answer: with osm true the heading must lack RUNWAYS ONLY, and
    // with any other value it must carry it.
    assert.equal(head.includes('RUNWAYS ONLY'), surface.osm !== true);
    const foot = await page.locator('app-surface-diagram .dg-foot').innerText();
    assert.match(
      foot,
      surface.osm ? /Generated from OSM \+ FAA data — NOT FOR NAVIGATION/ : /Generated from FAA runway data — NOT FOR NAVIGATION/,
    );
    await eventually(async () => assert.ok((await page.locator('app-surface-diagram .sd-rwy-id').count()) > 0, 'runway-end labels'));
    const rows = await page.locator('app-generated-diagram li').allInnerTexts();
    assert.equal(rows.length, 3);
    assert.match(rows[0], /17L\/35R\s+9,000 × 150 ft\s+Concrete\s+LIT/);
    assert.match(rows[2], /13\/31\s+2,200 × 60 ft\s+Turf/);
    await eventually(async () =>
      assert.match(
        await page.locator('app-generated-diagram .dg-foot').innerText(),
        /Generated from FAA runway data — NOT FOR NAVIGATION\s+ELEV 542 ft/,
      ),
    );
    // Nothing wider than the screen.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    // The difference is zero when the document just fits the window, so zero passes and one extra
    // pixel fails.
    assert.ok(overflow <= 0, `page scrolls sideways by ${overflow}px`);
    await shot(page, `diagrams-${w}x${h}`, { fullPage: true });

    // Second round on the same page: the same surface with osm forced to false, no runways and no
    // elevation. This reaches the runways-only wording whatever the server answered, and the empty
    // state of the generated diagram.
    await page.evaluate(
      (runways) =>
        window.kelvaraDiagramProbe.show({
          surface: { ...JSON.parse(JSON.stringify(runways.s)), osm: false },
          ident: 'KXYZ',
          elevationFt: null,
          runways: [],
        }),
      { s: surface },
    );
    await page.waitForSelector('app-generated-diagram .dg-empty');
    await eventually(async () => assert.equal(await page.locator('app-generated-diagram').innerText(), 'No runway data for KXYZ'));
    await eventually(async () => assert.match(await page.locator('app-surface-diagram .dg-head').innerText(), /RUNWAYS ONLY/));
    await eventually(async () =>
      assert.match(await page.locator('app-surface-diagram .dg-foot').innerText(), /^Generated from FAA runway data — NOT FOR NAVIGATION/),
    );
    await shot(page, `diagrams-runways-only-${w}x${h}`, { fullPage: true });
  }
});
