/**
 * Writes a pilot makes with the local server stopped: a manual logbook entry and a flight the
 * recorder logs itself. Each is done for the page at once, stays through an offline reload, and
 * reaches the server exactly once when it is back.
 */
import assert from 'node:assert/strict';

import type { BrowserContext, Page } from 'playwright-core';

import { chartTilePng } from '../server/testing/upstreams/tiles-fixture.ts';
import { pageTest, useApp, type LocalServer } from './harness.ts';
import { email, shot } from './helpers.ts';
import { createPilot, signInContext, type PilotSession } from './pilots.ts';

const app = useApp();

type Doc = { path: string; data: Record<string, unknown> };

async function serverDocs(server: LocalServer, pilot: PilotSession, collectionPath: string): Promise<Doc[]> {
  const res = await fetch(`${server.url}/backend/v1/documents/query`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${pilot.idToken}` },
    body: JSON.stringify({ query: { collectionPath, filters: [{ field: 'userId', op: '==', value: pilot.user.uid }] } }),
  });
  assert.equal(res.status, 200, await res.clone().text());
  return ((await res.json()) as { docs: Doc[] }).docs;
}

/** Waits until the server holds `count` documents of the pilot in the collection, and answers them. */
async function serverHas(server: LocalServer, pilot: PilotSession, collectionPath: string, count: number): Promise<Doc[]> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const docs = await serverDocs(server, pilot, collectionPath);
    if (docs.length >= count) return docs;
    assert.ok(Date.now() < deadline, `the server holds ${docs.length} of ${count} ${collectionPath}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** The offline shell serves the page from now on, as it does for the installed app, with every app file saved. */
async function underOfflineShell(page: Page, path: string, ready: string): Promise<void> {
  await page.goto(path);
  await page.locator(ready).first().waitFor();
  await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
  await page.reload();
  await page.waitForFunction('!!navigator.serviceWorker.controller', null, { timeout: 30_000 });
  // The worker saves the app's files after it took over; offline needs all of them.
  await page.waitForFunction(
    `fetch('/ngsw.json?e2e=' + Date.now()).then((r) => r.json()).then(async (m) => {
      const urls = m.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
      for (const u of urls) if (!(await caches.match(u))) return false;
      return true;
    })`,
    null,
    { timeout: 60_000, polling: 500 },
  );
  await page.locator(ready).first().waitFor();
}

/** The local server and the network both gone: only the device answers. */
async function airplaneMode(context: BrowserContext, server: LocalServer): Promise<void> {
  await server.halt();
  await context.setOffline(true);
}

async function backOnline(context: BrowserContext, server: LocalServer): Promise<void> {
  await server.resume();
  await context.setOffline(false);
}

/** The public tile hosts, answered here: chart tiles as coloured squares, no base map or terrain. */
async function publicTiles(context: BrowserContext): Promise<void> {
  await context.route(/https:\/\/tiles\.arcgis\.com\/.*\/tile\/(\d+)\/(\d+)\/(\d+)$/, (route) => {
    const m = /\/tile\/(\d+)\/(\d+)\/(\d+)$/.exec(route.request().url())!;
    return route.fulfill({ status: 200, contentType: 'image/png', body: chartTilePng(Number(m[1]), Number(m[3]), Number(m[2])) });
  });
  await context.route(/https:\/\/basemap\.nationalmap\.gov\//, (route) => route.fulfill({ status: 404, body: '' }));
  await context.route(/https:\/\/s3\.amazonaws\.com\/elevation-tiles-prod\//, (route) => route.fulfill({ status: 404, body: '' }));
}

const rows = (page: Page) => page.locator('app-logbook button.row');

async function shots(page: Page, name: string): Promise<void> {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1024, height: 768 },
  ]) {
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
    await underOfflineShell(page, '/logbook', 'app-logbook');
    await airplaneMode(context, env.server);

    await page.getByRole('button', { name: 'Log Flight' }).click();
    await page.waitForURL(/\/logbook\/add$/);
    await page.getByText('Flight Info').waitFor();
    await page.locator('.picker-btn').click();
    await page.locator('.picker input').fill('cessna 172');
    await page.locator('.picker .row').first().click();
    for (const [name, v] of Object.entries({ date: '2026-07-02', registration: 'N172KV', from: 'KAUS', to: 'KGTU', totalTime: '1.3' })) {
      await page.locator(`[name="${name}"]`).fill(v);
    }
    await page.getByRole('button', { name: 'Save Flight' }).click();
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
    assert.equal((await serverDocs(env.server, pilot, 'logbookEntries')).length, 1);
    assert.equal(docs[0].data['registration'], 'N172KV');
    assert.equal(docs[0].data['totalTime'], 1.3);
    assert.equal(await rows(page).count(), 1);
  },
  { serviceWorkers: 'allow' },
);

// Page scripts are plain text: functions compiled for the test would carry helpers the page lacks.
const FAKE_GEOLOCATION = `(() => {
  const watches = new Map();
  let next = 1;
  const geo = {
    watchPosition(ok, err) { const id = next++; watches.set(id, { ok, err }); return id; },
    clearWatch(id) { watches.delete(id); },
    getCurrentPosition() {},
  };
  Object.defineProperty(Navigator.prototype, 'geolocation', { configurable: true, get: () => geo });
  window.fakeGeo = {
    watching: () => watches.size,
    push(fixes) {
      for (const [lat, lon, alt, speed, t] of fixes)
        for (const w of watches.values())
          w.ok({ coords: { latitude: lat, longitude: lon, altitude: alt, speed, heading: null, accuracy: 5 }, timestamp: t });
    },
  };
})();`;
declare const fakeGeo: { watching(): number; push(fixes: Fix[]): void };
type Fix = [number, number, number | null, number | null, number];

const KAUS = [30.194527, -97.669876] as const;
const KEDC = [30.397493, -97.566394] as const;

/** One fix a second: 60 s slow at KAUS, 1,800 s at 40 m/s and 1,000 m to KEDC, slow there to 1,880 s. */
function flight(t0: number): Fix[] {
  const out: Fix[] = [];
  for (let s = 0; s < 60; s++) out.push([KAUS[0], KAUS[1], 165, 2, t0 + s * 1000]);
  for (let s = 60; s < 1860; s++) {
    const f = (s - 60) / 1799;
    out.push([KAUS[0] + (KEDC[0] - KAUS[0]) * f, KAUS[1] + (KEDC[1] - KAUS[1]) * f, 1000, 40, t0 + s * 1000]);
  }
  for (let s = 1860; s <= 1880; s++) out.push([KEDC[0], KEDC[1], 190, 3, t0 + s * 1000]);
  return out;
}

pageTest(
  'a flight recorded with the server stopped logs itself offline and reaches the server as one track and one entry',
  app,
  async ({ page, context, env }) => {
    const pilot = await createPilot(env.server, email('offline-flight'));
    await signInContext(context, pilot);
    await context.addInitScript(FAKE_GEOLOCATION);
    await publicTiles(context);
    await underOfflineShell(page, '/map', 'canvas.maplibregl-canvas');
    await page.waitForFunction(() => fakeGeo.watching() === 1);
    await airplaneMode(context, env.server);

    const fixes = flight(Date.UTC(2026, 6, 2, 15, 0, 0));
    await page.evaluate((f) => fakeGeo.push(f), fixes.slice(0, 66));
    await page.locator('p.status').getByText('Flight recording started').waitFor();
    for (let i = 66; i < fixes.length; i += 300) await page.evaluate((f) => fakeGeo.push(f), fixes.slice(i, i + 300));
    await page.locator('p.status').getByText('Flight logged: KAUS → KEDC · 0.5h — see Logbook').waitFor({ timeout: 10_000 });
    assert.equal(await page.evaluate(() => localStorage.getItem('qk_track_active')), null);
    await shots(page, 'offline-flight-logged');

    // The logbook lists it offline, waiting to sync; a reload and the map again change nothing.
    await page.goto('/logbook');
    const row = rows(page).filter({ hasText: 'KAUS → KEDC' });
    await row.getByText('waiting to sync').waitFor();
    await shots(page, 'offline-flight-logbook');
    await page.goto('/map');
    await page.locator('canvas.maplibregl-canvas').waitFor();
    await page.goto('/logbook');
    await row.getByText('waiting to sync').waitFor();
    assert.equal(await rows(page).count(), 1);

    await backOnline(context, env.server);
    await row.getByText('waiting to sync').waitFor({ state: 'detached', timeout: 30_000 });
    const [track] = await serverHas(env.server, pilot, 'flightTracks', 1);
    const [entry] = await serverHas(env.server, pilot, 'logbookEntries', 1);
    await new Promise((r) => setTimeout(r, 1000));
    assert.equal((await serverDocs(env.server, pilot, 'flightTracks')).length, 1);
    assert.equal((await serverDocs(env.server, pilot, 'logbookEntries')).length, 1);
    assert.equal((track.data['pts'] as unknown[]).length, 628 * 5);
    const trackId = track.path.split('/').pop();
    assert.equal(trackId, `${pilot.user.uid}-${Date.UTC(2026, 6, 2, 15, 0, 0)}`);
    assert.equal(entry.data['trackId'], trackId);
    assert.deepEqual(
      [entry.data['from'], entry.data['to'], entry.data['timeOutZ'], entry.data['timeInZ']],
      ['KAUS', 'KEDC', '15:00', '15:31'],
    );
    assert.match(String(entry.data['remarks']), /^Auto-logged • \d+ nm flown • max 3,281 ft • 78 kt$/);
  },
  { serviceWorkers: 'allow' },
);
