/**
 * A whole flight in airplane mode, as a pilot does it: sign up, save the departure airport and the
 * corridor, save the plan; then the local server and the network go away and only the installed
 * offline shell and the device answer. Each step of the flight is one entry of the lists below,
 * so that a step is added where it belongs. At the end the server is started again and must hold
 * exactly what was typed and flown, once.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { airplaneMode, backOnline, FAKE_GEOLOCATION, flight, serverDocs, serverHas, underOfflineShell } from './airplane.ts';
import { pageTest, useApp, type LocalServer } from './harness.ts';
import { email, latestMail, post, shot } from './helpers.ts';
import type { PilotSession } from './pilots.ts';
import { routePublicTiles } from './map-helpers.ts';

// The nav log's winds come from the stations of the FAA data folder: one that the weather
// stand-in reports, so the flight does not depend on the FAA files beside the project.
const faaDir = mkdtempSync(join(tmpdir(), 'kelvara-airplane-faa-'));
// The file is written before useApp is given the folder, so the station is there whenever the
// server first looks.
writeFileSync(join(faaDir, 'winds-stations.json'), JSON.stringify({ ABI: [32.41, -99.68] }));
after(() => rmSync(faaDir, { recursive: true, force: true }));
const app = useApp({ env: { KELVARA_FAA_DIR: faaDir } });
const PASSWORD = 'cessna172n';
/**
 * Months count from zero, so this is 15:00 UTC on 2 July 2026. The times of the recorded fixes
 * count on from it, which keeps the flight the same on every run.
 */
const T0 = Date.UTC(2026, 6, 2, 15, 0, 0);

/**
 * State handed from step to step. Sign-up fills in the pilot, and the last step on the ground
 * leaves the runway chips that the last step in the air compares with its own.
 */
interface Flight {
  page: Page;
  context: BrowserContext;
  server: LocalServer;
  address: string;
  /**
   * Null until the sign-up step has run; the checks after landing need its token to read the
   * server.
   */
  pilot: PilotSession | null;
  /** The preview's runway chips as seen online, before the flight. */
  previewChips?: string[];
}

/**
 * The name ends up in the error message when the step fails, so it should tell which part of the
 * flight broke.
 */
interface Step {
  name: string;
  run(f: Flight): Promise<void>;
}

async function shots(page: Page, name: string): Promise<void> {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1024, height: 768 },
  ]) {
    await page.setViewportSize(viewport);
    await shot(page, `airplane-${name}-${viewport.width}x${viewport.height}`);
  }
  // Leaves the wide layout behind, so the following step finds the same page whether or not
  // pictures were taken.
  await page.setViewportSize({ width: 1024, height: 768 });
}

async function openPlanner(page: Page): Promise<void> {
  // The count is read at once without waiting, and the button is pressed only when the panel is
  // absent, so this may be called with the panel open or closed.
  if (!(await page.locator('app-planner-panel').count())) await page.getByRole('button', { name: 'FPL' }).click();
  await page.locator('app-planner-panel').waitFor();
}

/**
 * A plain string matches any status line that contains it, and a pattern serves where the wording
 * varies.
 */
const status = (page: Page, text: string | RegExp) => page.locator('p.status', { hasText: text }).waitFor({ timeout: 15_000 });

/** The 3D preview of the saved plan from the planner's Fly button, once its runways are chosen. */
async function previewChips(page: Page): Promise<string[]> {
  // A full load drops the route held in memory, so the plan must come back from what was saved.
  await page.goto('/map');
  await page.locator('canvas.maplibregl-canvas').waitFor();
  await openPlanner(page);
  // Both waypoints have to be listed before Fly is pressed, or the preview would start without the
  // whole route.
  await page.waitForFunction(() => [...document.querySelectorAll('.wpts .id')].map((e) => e.textContent).join(' ') === 'KAUS KDFW');
  await page.locator('app-planner-panel').getByRole('button', { name: '▶ Fly' }).click();
  await page.waitForURL(/\/playback3d$/);
  await page.locator('.chips .chip').first().waitFor({ timeout: 45_000 });
  // The first chip can appear while data is still loading; the runways are read after the overlay
  // has gone.
  await page.locator('.overlay.loading').waitFor({ state: 'detached', timeout: 45_000 });
  // Other chips are dropped, so what remains is the departure and arrival runway in page order,
  // such as "DEP 18R" and "ARR 36L".
  return (await page.locator('.chips .chip').allTextContents()).map((t) => t.trim()).filter((t) => /^(DEP|ARR) /.test(t));
}

/** On the ground with the network: what the pilot prepares. */
const PREPARE: Step[] = [
  {
    name: 'sign up and verify',
    async run(f) {
      await f.page.goto('/login');
      await f.page.getByRole('tab', { name: 'Create Account' }).click();
      await f.page.fill('input[name="displayName"]', 'Ada Airplane');
      await f.page.fill('input[name="email"]', f.address);
      await f.page.fill('input[name="password"]', PASSWORD);
      await f.page.check('app-login .agree-row input[type="checkbox"]');
      await f.page.click('app-login button[type="submit"]');
      await f.page.waitForURL((u) => u.pathname === '/verify-email', { timeout: 15_000 });
      const { code } = await latestMail(f.server, f.address, 'verify-email-code');
      await f.page.fill('app-verify-email input[name="code"]', code!);
      await f.page.click('app-verify-email button[type="submit"]');
      await f.page.waitForURL((u) => u.pathname === '/home', { timeout: 15_000 });
      // A second sign-in gives the test a token of its own, with which it reads the pilot's
      // records from the server after the flight.
      f.pilot = await post<PilotSession>(f.server, '/backend/v1/auth/signIn', { email: f.address, password: PASSWORD });
    },
  },
  {
    name: 'the offline shell holds the app',
    async run(f) {
      // Has to finish while the network is still there: it waits until the service worker controls
      // the page and the files it prefetches are stored.
      await underOfflineShell(f.page, '/home', 'app-home');
    },
  },
  {
    name: 'save the departure airport',
    async run(f) {
      await f.page.goto('/airport/KAUS');
      await f.page.locator('h1.ad-id', { hasText: 'KAUS' }).waitFor();
      await f.page.getByRole('tab', { name: 'Approaches' }).click();
      // The plate opened in the air comes from this download, so the step cannot move behind the
      // loss of the network.
      await f.page.getByRole('button', { name: 'Download all charts for offline' }).click();
      await f.page.locator('.pill', { hasText: '✓ Saved offline' }).waitFor({ timeout: 60_000 });
    },
  },
  {
    name: 'plan KAUS to KDFW, save the corridor and the plan',
    async run(f) {
      await f.page.goto('/map');
      await f.page.locator('canvas.maplibregl-canvas').waitFor();
      // Waits until the app has one location watch running on the fake service before going on.
      await f.page.waitForFunction(() => fakeGeo.watching() === 1);
      await openPlanner(f.page);
      const input = f.page.getByPlaceholder('Type route: KDFW FUZ ABI KAUS');
      await input.fill('KAUS KDFW');
      await input.press('Enter');
      await status(f.page, 'Route loaded (2 pts)');
      await f.page.getByRole('button', { name: '⬇ Download for flight' }).click();
      // Either ending is accepted, as the steps in the air check for themselves the data they
      // need.
      await status(f.page, /Ready for flight — saved offline|Saved, but some data is missing — see panel/);
      // The plan is saved as well as its corridor, because later steps load the map afresh and
      // expect the route to be there.
      await f.page.getByRole('button', { name: 'Save' }).click();
      await status(f.page, 'Plan saved');
    },
  },
  {
    name: 'preview the flight in 3D before departure',
    async run(f) {
      f.previewChips = await previewChips(f.page);
      // Exactly one departure and one arrival runway, each with two digits and perhaps a letter
      // for the parallel runway.
      assert.match(f.previewChips.join(' '), /^DEP \d\d[LRC]? ARR \d\d[LRC]?$/);
    },
  },
];

/** In the air: no server, no network. */
const FLY: Step[] = [
  {
    name: 'the app starts again from the device',
    async run(f) {
      await f.page.goto('/home');
      await f.page.locator('app-home').waitFor();
    },
  },
  {
    name: 'the departure airport with its saved weather and a plate',
    async run(f) {
      await f.page.goto('/airport/KAUS');
      await f.page.locator('h1.ad-id', { hasText: 'KAUS' }).waitFor();
      // The title must give an age, which shows that the weather on screen is the saved copy and
      // not a new report.
      await f.page
        .locator('.card-title, h2, h3', { hasText: /^SAVED WEATHER \(OFFLINE\) · .+ old$/ })
        .first()
        .waitFor({ timeout: 20_000 });
      await shots(f.page, 'airport');
      await f.page.getByRole('tab', { name: 'Approaches' }).click();
      await f.page.locator('.proc').first().click();
      await f.page.waitForFunction(
        () => ((document.querySelector('[role="dialog"] .pv-page canvas') as HTMLCanvasElement | null)?.width ?? 0) > 0,
        undefined,
        { timeout: 20_000 },
      );
      await shots(f.page, 'plate');
      await f.page.getByRole('button', { name: 'Close' }).click();
    },
  },
  {
    name: 'the map on saved tiles with the saved plan and its nav log from saved winds',
    async run(f) {
      await f.page.goto('/map');
      await f.page.locator('canvas.maplibregl-canvas').waitFor();
      // The page has been loaded anew, so the location watch has to be running again before the
      // next step pushes fixes into it.
      await f.page.waitForFunction(() => fakeGeo.watching() === 1);
      await openPlanner(f.page);
      await f.page.waitForFunction(() => [...document.querySelectorAll('.wpts .id')].map((e) => e.textContent).join(' ') === 'KAUS KDFW');
      await f.page.getByRole('button', { name: /^Nav log/ }).click();
      const note = f.page.locator('section.navlog .note');
      await note.waitFor();
      // When the expected winds do not appear, the failure quotes the note as it really reads,
      // which says more than a timeout.
      await f.page
        .locator('section.navlog .note', { hasText: /Winds: NWS [\d,]+ ft level/ })
        .waitFor({ timeout: 10_000 })
        .catch(async () => assert.fail(`nav log note: ${await note.textContent()}`));
      await shots(f.page, 'navlog');
      // The next step stays on this map without loading it again, so the panel is closed here.
      await f.page.locator('app-planner-panel').getByRole('button', { name: 'Close' }).click();
    },
  },
  {
    name: 'a recorded flight logs itself',
    async run(f) {
      const fixes = flight(T0);
      // The first 66 fixes are 60 slow seconds at the airport and 6 at 40 m/s, enough for the
      // recording to start by itself.
      await f.page.evaluate((x) => fakeGeo.push(x), fixes.slice(0, 66));
      await status(f.page, 'Flight recording started');
      // The remaining 1,815 of 1,881 fixes go in batches of 300: six full ones and a last one of
      // 15. They keep their order, and their times come from the fixes, so half an hour passes in
      // moments.
      for (let i = 66; i < fixes.length; i += 300) await f.page.evaluate((x) => fakeGeo.push(x), fixes.slice(i, i + 300));
      // The 1,800 seconds at flying speed make the 0.5 h shown.
      await status(f.page, 'Flight logged: KAUS → KEDC · 0.5h — see Logbook');
      await shots(f.page, 'map-logged');
    },
  },
  {
    name: 'a manual entry',
    async run(f) {
      await f.page.goto('/logbook/add');
      await f.page.getByText('Flight Info').waitFor();
      await f.page.locator('.picker-btn').click();
      await f.page.locator('.picker input').fill('cessna 172');
      await f.page.locator('.picker .row').first().click();
      // The keys are the names of the form's inputs, so another field is filled by adding a pair
      // here.
      for (const [name, v] of Object.entries({ date: '2026-07-03', registration: 'N172KV', from: 'KEDC', to: 'KDFW', totalTime: '1.4' })) {
        await f.page.locator(`[name="${name}"]`).fill(v);
      }
      await f.page.getByRole('button', { name: 'Save Flight' }).click();
      // Saving has to return to the list within 5 seconds with no server to answer, so it cannot
      // depend on a reply.
      await f.page.waitForURL(/\/logbook$/, { timeout: 5000 });
      await f.page.locator('app-logbook button.row', { hasText: 'KEDC → KDFW' }).getByText('waiting to sync').waitFor();
      // The flight that logged itself waits in the same list as the typed one, so both are still
      // to be sent.
      await f.page.locator('app-logbook button.row', { hasText: 'KAUS → KEDC' }).getByText('waiting to sync').waitFor();
      await shots(f.page, 'logbook');
    },
  },
  {
    name: 'weight and balance',
    async run(f) {
      await f.page.goto('/wb');
      await f.page.waitForSelector('app-wb-calculator .banner .status');
      await f.page.waitForSelector('app-wb-loading-card .drawing svg');
      assert.equal((await f.page.locator('app-wb-calculator .banner .status').first().innerText()).trim(), 'WITHIN LIMITS');
      await shots(f.page, 'wb');
    },
  },
  {
    name: 'the 3D preview flies the same runways from the saved copies',
    async run(f) {
      const chips = await previewChips(f.page);
      // The same runways as online; a different choice would mean that the saved copies lack
      // something the network had supplied.
      assert.deepEqual(chips, f.previewChips);
      const notice = (await f.page.locator('p.notice').allTextContents()).join(' ');
      // The notices double as the failure message, so a failing run shows what the page said.
      assert.ok(!notice.includes('No runway data'), notice);
      // Terrain is expected to be missing here, and the page has to say so.
      await f.page.locator('p.notice', { hasText: 'Terrain not available offline' }).waitFor({ timeout: 30_000 });
      await shots(f.page, 'preview');
    },
  },
];

// The order is fixed: prepare with the network, cut it, fly, restore it, then compare the server's
// records. Service workers are allowed because the offline shell is one.
pageTest(
  'a flight in airplane mode: everything a pilot needs works from the device, and the server gets each record once',
  app,
  async ({ page, context, env }) => {
    // Both init scripts and the tile routes are set before the first step loads a page, so they
    // hold for each load that follows.
    await context.addInitScript(`try { localStorage.setItem('qk-disclaimer-ack', '2026-10-16'); } catch {}`);
    await context.addInitScript(FAKE_GEOLOCATION);
    await routePublicTiles(context);
    const f: Flight = { page, context, server: env.server, address: email('airplane'), pilot: null };
    // Run one after another, since later steps use what earlier ones saved or left open.
    for (const step of PREPARE) await run(step, f);

    await airplaneMode(context, env.server);
    // Loads the page again with nothing to reach, so the flight begins from the stored shell and
    // not from a page still in memory.
    await page.reload();
    for (const step of FLY) await run(step, f);

    await backOnline(context, env.server);
    const pilot = f.pilot!;
    // Waits for at least this many records, so a surplus would pass here; the exact counts are
    // checked further down.
    const [track] = await serverHas(env.server, pilot, 'flightTracks', 1);
    const entries = await serverHas(env.server, pilot, 'logbookEntries', 2);
    await page.locator('app-logbook').getByText('waiting to sync').first().waitFor({ state: 'detached', timeout: 30_000 });
    // Once each: nothing arrives twice however often the app tried.
    await new Promise((r) => setTimeout(r, 1500));
    assert.equal((await serverDocs(env.server, pilot, 'flightTracks')).length, 1);
    assert.equal((await serverDocs(env.server, pilot, 'logbookEntries')).length, 2);
    assert.equal((await serverDocs(env.server, pilot, 'flightPlans')).length, 1);
    assert.equal((track.data['pts'] as unknown[]).length, 628 * 5);
    // Keyed by route, so the checks do not depend on the order in which the server lists the two
    // entries.
    const byRoute = Object.fromEntries(entries.map((e) => [`${e.data['from']}-${e.data['to']}`, e.data]));
    assert.deepEqual(Object.keys(byRoute).sort(), ['KAUS-KEDC', 'KEDC-KDFW']);
    // The last part of the track's path is its id, and the logged flight must point at that same
    // track.
    assert.equal(byRoute['KAUS-KEDC']['trackId'], track.path.split('/').pop());
    // The figures follow from the recorded flight: 1,000 m is 3,281 ft, and 40 m/s is about 77.8
    // kt, rounded to 78. The distance is matched as digits only.
    assert.match(String(byRoute['KAUS-KEDC']['remarks']), /^Auto-logged • \d+ nm flown • max 3,281 ft • 78 kt$/);
    // The total time was typed as text and must arrive as the number 1.4.
    assert.deepEqual(
      [byRoute['KEDC-KDFW']['date'], byRoute['KEDC-KDFW']['registration'], byRoute['KEDC-KDFW']['totalTime']],
      ['2026-07-03', 'N172KV', 1.4],
    );
  },
  { serviceWorkers: 'allow' },
);

async function run(step: Step, f: Flight): Promise<void> {
  try {
    await step.run(f);
  } catch (err) {
    // The message is changed in place and the same error is thrown on, so its type and details are
    // kept. Something thrown that is not an Error passes through unchanged.
    if (err instanceof Error) err.message = `step "${step.name}": ${err.message}`;
    throw err;
  }
}
