/**
 * The 3D preview with no network at all, as in flight: the departure airport downloaded for
 * offline use, then the public services cut off and the local server stopped, so that only the
 * installed offline shell serves the app. The runways come from the saved copies and the
 * missing terrain is said, not flown over in silence.
 */
import assert from 'node:assert/strict';

import type { BrowserContext, Page } from 'playwright-core';

import { environment } from '../src/app/config/environment.ts';
import { pageTest, useApp } from './harness.ts';
import { email, shot } from './helpers.ts';
import { createPilot, signInContext } from './pilots.ts';

const app = useApp();

const TINY_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
const PUBLIC_HOSTS = [
  /https:\/\/tiles\.arcgis\.com\//,
  new RegExp(`^${environment.usgsBaseMapRoot}`),
  new RegExp(`^${environment.terrariumRoot}`),
];

const KAUS = { id: 'KAUS', lat: 30.194527, lon: -97.669876 };
const KGTU = { id: 'KGTU', lat: 30.678806, lon: -97.679389 };

async function answerPublicHosts(context: BrowserContext): Promise<void> {
  for (const host of PUBLIC_HOSTS) {
    await context.route(host, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: TINY_PNG }));
  }
}

/** No network beyond the device: every public service fails as it does without a connection. */
async function cutPublicHosts(context: BrowserContext): Promise<void> {
  for (const host of PUBLIC_HOSTS) {
    await context.unroute(host);
    await context.route(host, (route) => route.abort('internetdisconnected'));
  }
}

async function savedDetailIdents(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const hit = await (await caches.open('qk-offline-tiles-v1')).match('/api/v1/airports/KAUS');
    const detail = hit ? ((await hit.json()) as { runways?: { le_ident: string; he_ident: string }[] }) : null;
    return (detail?.runways ?? []).flatMap((r) => [r.le_ident, r.he_ident]);
  });
}

pageTest(
  'offline, the preview flies the saved runways (DEP and ARR) and says terrain is not available',
  app,
  async ({ page, context, env }) => {
    await answerPublicHosts(context);
    await signInContext(context, await createPilot(env.server, email('preview-offline')));
    await page.goto('/airport/KAUS');
    await page.locator('h1.ad-id', { hasText: 'KAUS' }).waitFor();
    // Served by the offline shell from now on, as the installed app is.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await page.waitForFunction(() => !!navigator.serviceWorker.controller);
    await page.getByRole('button', { name: 'Download all charts for offline' }).click();
    await page.locator('.pill', { hasText: '✓ Saved offline' }).waitFor({ timeout: 90_000 });
    const idents = await savedDetailIdents(page);
    assert.ok(idents.length >= 2, `saved detail runways: ${idents.join(', ')}`);
    assert.ok(await page.evaluate(async () => !!(await (await caches.open('qk-offline-tiles-v1')).match('/runways.json'))));
    // The map once online, so its renderer is in the offline shell too.
    await page.goto('/map');
    await page.locator('canvas.maplibregl-canvas').waitFor();
    await page.evaluate(([k, v]) => localStorage.setItem(k, v), [
      'qk_playback_fp',
      JSON.stringify({ waypoints: [KAUS, KGTU], tas: 120, altitude: 4500 }),
    ] as const);

    await cutPublicHosts(context);
    await env.server.halt();
    try {
      await page.goto('/playback3d');
      await page.locator('.chips').waitFor({ timeout: 45_000 });
      await page.locator('.overlay.loading').waitFor({ state: 'detached', timeout: 45_000 });
      const [dep, arr] = (await page.locator('.chips .chip').allTextContents()).map((t) => t.trim());
      // The departure from the saved detail answer, exactly as online; the arrival from the saved summary.
      const depId = dep.replace(/^DEP /, '');
      assert.ok(idents.includes(depId), `${dep} not among ${idents.join(', ')}`);
      assert.match(arr, /^ARR \d\d[LR]?$/);
      const notice = page.locator('p.notice');
      await notice.waitFor();
      const text = (await notice.textContent()) ?? '';
      assert.ok(!text.includes('No runway data'), text);
      assert.ok(text.includes('Runway positions approximate (offline data)'), text);
      assert.ok(text.includes('Terrain not available offline — ground shown flat'), text);
      for (const [w, h] of [
        [390, 844],
        [1024, 768],
      ]) {
        await page.setViewportSize({ width: w, height: h });
        await shot(page, `preview-offline-${w}x${h}`);
      }
    } finally {
      await env.server.resume();
    }
  },
  { serviceWorkers: 'allow' },
);
