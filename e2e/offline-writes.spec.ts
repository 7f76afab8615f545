/**
 * Writes a pilot makes with the local server stopped: a manual logbook entry and a flight the
 * recorder logs itself. Each is done for the page at once, stays through an offline reload, and
 * reaches the server exactly once when it is back.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { airplaneMode, backOnline, FAKE_GEOLOCATION, flight, serverDocs, serverHas, underOfflineShell } from './airplane.ts';
import { pageTest, useApp } from './harness.ts';
import { email, shot } from './helpers.ts';
import { createPilot, signInContext, type PilotSession } from './pilots.ts';
import { routePublicTiles } from './map-helpers.ts';

const app = useApp();

/**
 * Matches entries still waiting to sync as well as those already on the server, so a count of one
 * also shows that syncing left no second row.
 */
const rows = (page: Page) => page.locator('app-logbook button.row');

async function shots(page: Page, name: string): Promise<void> {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1024, height: 768 },
  ]) {
    // The size is set before each shot and not restored, so the page stays at 1024x768 afterwards.
    await page.setViewportSize(viewport);
    await shot(page, `${name}-${viewport.width}x${viewport.height}`);
  }
}

pageTest(
  'a manual entry saved with the server stopped returns to the logbook at once and reaches the server once',
  app,
  async ({ page, context, env }) => {
    const pilot = await createPilot(env.server, email('offline-entry'));
    await signInContext(context, pilot);
    // The app is loaded while the server still runs; once it is stopped, the reload below has no
    // server to get the page from.
    await underOfflineShell(page, '/logbook', 'app-logbook');
    await airplaneMode(context, env.server);

    await page.getByRole('link', { name: 'Log Flight' }).click();
    await page.waitForURL(/\/logbook\/add$/);
    await page.getByText('Flight Info').waitFor();
    await page.locator('.picker-btn').click();
    await page.locator('.picker input').fill('cessna 172');
    await page.locator('.picker .row').first().click();
    // Fields are found by their name attribute and filled with text. The total time typed as "1.3"
    // must reach the server as the number 1.3, which is checked at the end.
    for (const [name, v] of Object.entries({ date: '2026-07-02', registration: 'N172KV', from: 'KAUS', to: 'KGTU', totalTime: '1.3' })) {
      await page.locator(`[name="${name}"]`).fill(v);
    }
    await page.getByRole('button', { name: 'Save Flight' }).click();
    // The server is stopped here, so coming back to the logbook within five seconds shows that
    // saving does not wait for it.
    await page.waitForURL(/\/logbook$/, { timeout: 5000 });
    const row = rows(page).filter({ hasText: 'KAUS → KGTU' });
    await row.getByText('waiting to sync').waitFor();
    assert.equal(await rows(page).count(), 1);
    await shots(page, 'offline-entry-pending');

    // A reload, still offline: the entry is on the device.
    await page.reload();
    await rows(page).filter({ hasText: 'KAUS → KGTU' }).getByText('waiting to sync').waitFor();

    await backOnline(context, env.server);
    await page.getByText('waiting to sync').waitFor({ state: 'detached', timeout: 30_000 });
    const docs = await serverHas(env.server, pilot, 'logbookEntries', 1);
    // Sent once, not once per attempt.
    await new Promise((r) => setTimeout(r, 1000));
    // The pause gives a late second send time to arrive; counting at once could miss it.
    assert.equal((await serverDocs(env.server, pilot, 'logbookEntries')).length, 1);
    assert.equal(docs[0].data['registration'], 'N172KV');
    assert.equal(docs[0].data['totalTime'], 1.3);
    assert.equal(await rows(page).count(), 1);
  },
  { serviceWorkers: 'allow' },
);

pageTest(
  'a flight recorded with the server stopped logs itself offline and reaches the server as one track and one entry',
  app,
  async ({ page, context, env }) => {
    const pilot = await createPilot(env.server, email('offline-flight'));
    await signInContext(context, pilot);
    // Installed before the app loads, so the fake is already in place when the page asks for a
    // position.
    await context.addInitScript(FAKE_GEOLOCATION);
    await routePublicTiles(context);
    await underOfflineShell(page, '/map', 'canvas.maplibregl-canvas');
    // Fixes are pushed only once the app is watching, so the start of the flight has a receiver.
    await page.waitForFunction(() => fakeGeo.watching() === 1);
    await airplaneMode(context, env.server);

    const fixes = flight(Date.UTC(2026, 6, 2, 15, 0, 0));
    // The first 66 fixes must be enough to start the recording by themselves, with no button
    // pressed.
    await page.evaluate((f) => fakeGeo.push(f), fixes.slice(0, 66));
    await page.locator('p.status').getByText('Flight recording started').waitFor();
    // The rest goes in batches of up to 300, starting at 66, 366, 666 and so on. Awaiting each
    // batch keeps the fixes in time order.
    for (let i = 66; i < fixes.length; i += 300) await page.evaluate((f) => fakeGeo.push(f), fixes.slice(i, i + 300));
    await page.locator('p.status').getByText('Flight logged: KAUS → KEDC · 0.5h — see Logbook').waitFor({ timeout: 10_000 });
    // Once the flight is logged, no active track may remain in storage.
    assert.equal(await page.evaluate(() => localStorage.getItem('qk_track_active')), null);
    await shots(page, 'offline-flight-logged');

    // The logbook lists it offline, waiting to sync; a reload and the map again change nothing.
    await page.goto('/logbook');
    // The locator is looked up afresh at each use, so it still works after the page changes below.
    const row = rows(page).filter({ hasText: 'KAUS → KEDC' });
    await row.getByText('waiting to sync').waitFor();
    await shots(page, 'offline-flight-logbook');
    await page.goto('/map');
    await page.locator('canvas.maplibregl-canvas').waitFor();
    await page.goto('/logbook');
    await row.getByText('waiting to sync').waitFor();
    // Opening the map again must not log the same flight a second time.
    assert.equal(await rows(page).count(), 1);

    await backOnline(context, env.server);
    await row.getByText('waiting to sync').waitFor({ state: 'detached', timeout: 30_000 });
    const [track] = await serverHas(env.server, pilot, 'flightTracks', 1);
    const [entry] = await serverHas(env.server, pilot, 'logbookEntries', 1);
    await new Promise((r) => setTimeout(r, 1000));
    assert.equal((await serverDocs(env.server, pilot, 'flightTracks')).length, 1);
    assert.equal((await serverDocs(env.server, pilot, 'logbookEntries')).length, 1);
    // The points form one flat list whose length must be 628 × 5 = 3,140.
    assert.equal((track.data['pts'] as unknown[]).length, 628 * 5);
    const trackId = track.path.split('/').pop();
    // The id joins the pilot's uid and the flight's start in milliseconds. Months count from zero
    // in Date.UTC, so 6 is July and the start is 2 July 2026, 15:00 UTC.
    assert.equal(trackId, `${pilot.user.uid}-${Date.UTC(2026, 6, 2, 15, 0, 0)}`);
    // The logbook entry points to its track by that id, so the two documents must agree.
    assert.equal(entry.data['trackId'], trackId);
    // From 15:00 to 15:31 is 31 minutes, about 0.52 hours, which matches the 0.5h in the status
    // message above.
    assert.deepEqual(
      [entry.data['from'], entry.data['to'], entry.data['timeOutZ'], entry.data['timeInZ']],
      ['KAUS', 'KEDC', '15:00', '15:31'],
    );
    // The distance may be any whole number, while the altitude and speed must match exactly.
    assert.match(String(entry.data['remarks']), /^Auto-logged • \d+ nm flown • max 3,281 ft • 78 kt$/);
  },
  { serviceWorkers: 'allow' },
);
