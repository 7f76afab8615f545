/**
 * What the browser tests of a flight in airplane mode share: the offline shell, the local server
 * and the network switched off and on, the server's copy of a pilot's records, a location
 * service the test steps, and one recorded flight from KAUS to KEDC.
 */
import assert from 'node:assert/strict';

import type { BrowserContext, Page } from 'playwright-core';

import type { LocalServer } from './harness.ts';
import type { PilotSession } from './pilots.ts';

export type Doc = { path: string; data: Record<string, unknown> };

export async function serverDocs(server: LocalServer, pilot: PilotSession, collectionPath: string): Promise<Doc[]> {
  const res = await fetch(`${server.url}/backend/v1/documents/query`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${pilot.idToken}` },
    body: JSON.stringify({ query: { collectionPath, filters: [{ field: 'userId', op: '==', value: pilot.user.uid }] } }),
  });
  assert.equal(res.status, 200, await res.clone().text());
  return ((await res.json()) as { docs: Doc[] }).docs;
}

/** Waits until the server holds `count` documents of the pilot in the collection, and answers them. */
export async function serverHas(server: LocalServer, pilot: PilotSession, collectionPath: string, count: number): Promise<Doc[]> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const docs = await serverDocs(server, pilot, collectionPath);
    if (docs.length >= count) return docs;
    assert.ok(Date.now() < deadline, `the server holds ${docs.length} of ${count} ${collectionPath}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** The offline shell serves the page from now on, as it does for the installed app, with every app file saved. */
export async function underOfflineShell(page: Page, path: string, ready: string): Promise<void> {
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
export async function airplaneMode(context: BrowserContext, server: LocalServer): Promise<void> {
  await server.halt();
  await context.setOffline(true);
}

export async function backOnline(context: BrowserContext, server: LocalServer): Promise<void> {
  await server.resume();
  await context.setOffline(false);
}

export { FAKE_GEOLOCATION } from './map-helpers.ts';
declare global {
  const fakeGeo: { watching(): number; push(fixes: Fix[]): void };
}
export type Fix = [number, number, number | null, number | null, number];

export const KAUS = [30.194527, -97.669876] as const;
export const KEDC = [30.397493, -97.566394] as const;

/** One fix a second: 60 s slow at KAUS, 1,800 s at 40 m/s and 1,000 m to KEDC, slow there to 1,880 s. */
export function flight(t0: number): Fix[] {
  const out: Fix[] = [];
  for (let s = 0; s < 60; s++) out.push([KAUS[0], KAUS[1], 165, 2, t0 + s * 1000]);
  for (let s = 60; s < 1860; s++) {
    const f = (s - 60) / 1799;
    out.push([KAUS[0] + (KEDC[0] - KAUS[0]) * f, KAUS[1] + (KEDC[1] - KAUS[1]) * f, 1000, 40, t0 + s * 1000]);
  }
  for (let s = 1860; s <= 1880; s++) out.push([KEDC[0], KEDC[1], 190, 3, t0 + s * 1000]);
  return out;
}
