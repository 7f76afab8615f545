/**
 * The flight wall in a real browser against the local server: logged flights drawn between their
 * airports, totals, the hover tooltip, the weather overlay, the empty state, and no WebGL context
 * left behind when the page is left.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { loadImage, createCanvas } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';

import { writeDocs, writeProfile } from './backend-calls.ts';
import { eventually, LocalServer, pageTest, ROOT, useApp } from './harness.ts';
import { email } from './helpers.ts';
import { createPilot, PilotSession, signInContext } from './pilots.ts';

const app = useApp();
const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');
/**
 * The tooltip joins its details with non-breaking spaces, and textContent returns them unchanged,
 * so an expected string with ordinary spaces would not match.
 */
const NBSP = '\u00a0';

/**
 * Gives a test its own new pilot, so the totals on the wall come from these entries alone. Each
 * entry is spread last over the shared defaults and may therefore replace any of them, and its
 * index makes the document id, as in uid-0 and uid-1.
 */
async function pilotWithEntries(server: LocalServer, entries: Record<string, unknown>[]): Promise<PilotSession> {
  const pilot = await createPilot(server, email('wall'));
  await writeProfile(server, pilot, 'Wall Pilot');
  const u = pilot.user.uid;
  const docs = Object.fromEntries(
    entries.map((e, i) => [
      `logbookEntries/${u}-${i}`,
      { userId: u, userDisplayName: 'Wall Pilot', isPublic: false, sharedWith: [], aircraft: 'C172', registration: 'N123AB', ...e },
    ]),
  );
  if (entries.length) await writeDocs(server, pilot, docs as Parameters<typeof writeDocs>[2]);
  return pilot;
}

/**
 * Two entries have both ends and count as flights. The third has no destination, so it adds no
 * flight, yet its hours count: 1.6 + 1.2 + 0.7 = 3.5.
 */
const THREE = [
  { date: '2026-10-10', from: 'KDFW', to: 'KAUS', totalTime: 1.6 },
  { date: '2026-10-09', from: 'KAUS', to: 'KHOU', totalTime: 1.2 },
  { date: '2026-10-08', from: 'KAUS', to: '', totalTime: 0.7 },
];

/**
 * Reads the figure as it stands at that moment. The total may still change after it first appears,
 * so callers wrap the comparison in eventually.
 */
const total = (page: Page, name: string) => page.locator(`[data-total="${name}"]`).textContent();

/** Waits until the map has drawn its lines and finished its first fit. */
async function mapSettled(page: Page): Promise<void> {
  await page.locator('canvas.maplibregl-canvas').waitFor();
  // The canvas is there before its lines are drawn and the camera has stopped, and nothing in the
  // DOM tells when that is over, hence a fixed pause.
  await page.waitForTimeout(1500);
}

/** Pixels of the page whose colour is near the given one. */
async function pixelsOf(page: Page, rgb: [number, number, number], tolerance = 24): Promise<{ x: number; y: number }[]> {
  // Works on a screenshot, so it sees the page as composed, map included. The points returned are
  // screenshot pixels; a caller may hand them to the mouse as long as the page is shown at a scale
  // of 1.
  const img = await loadImage(await page.screenshot());
  const c = createCanvas(img.width, img.height);
  const ctx = c.getContext('2d');
  ctx.drawImage(img, 0, 0);
  const data = ctx.getImageData(0, 0, img.width, img.height).data;
  const out: { x: number; y: number }[] = [];
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      // Four bytes per pixel, row after row: in an image 390 wide, pixel x 2, y 1 starts at (390 +
      // 2) * 4 = 1568.
      const i = (y * img.width + x) * 4;
      // The tolerance bounds the sum of the three channel differences. With 12, a pixel off by 4
      // in each channel still matches, and one off by 5, 4 and 4 does not.
      if (Math.abs(data[i] - rgb[0]) + Math.abs(data[i + 1] - rgb[1]) + Math.abs(data[i + 2] - rgb[2]) <= tolerance) out.push({ x, y });
    }
  }
  return out;
}

// #38bdf8 lines at 0.9 opacity; the airport dots are drawn solid.
const SKY_BLUE: [number, number, number] = [50, 170, 223];
/**
 * This is 56, 189, 248, and 0.9 of it over black gives the 50, 170, 223 above. The two lie 6 + 19
 * + 25 = 50 apart, beyond the tolerances of 16 and 12 used below, so lines and dots are told
 * apart.
 */
const SKY_BLUE_DOT: [number, number, number] = [0x38, 0xbd, 0xf8];
// The METAR circles at 0.85 opacity over the black map.
const IFR_RED: [number, number, number] = [203, 58, 58];
/**
 * It is 60 + 14 = 74 away from the line colour, so a circle is not taken for a line.
 */
const MVFR_BLUE: [number, number, number] = [50, 110, 209];

// The size is part of the test titles and screenshot names, so the two runs do not overwrite each
// other's pictures.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
]) {
  pageTest(
    `three logged flights: totals, tooltip and weather overlay (${viewport.width}x${viewport.height})`,
    app,
    async ({ page, context, env }) => {
      const pilot = await pilotWithEntries(env.server, THREE);
      await signInContext(context, pilot);
      await page.goto('/flight-wall');
      // The first list may come from the device's cache before the server's answer.
      await page.locator('[data-total="flights"]', { hasText: '2' }).waitFor({ timeout: 20_000 });
      // The wait above matches any text containing a 2, such as 12; this one demands the exact
      // figure.
      await eventually(async () => assert.equal(await total(page, 'flights'), '2'));
      await eventually(async () => assert.equal(await total(page, 'nm'), '294'));
      await eventually(async () => assert.equal(await total(page, 'hours'), '3.5'));
      await mapSettled(page);
      mkdirSync(ARTIFACTS, { recursive: true });
      await page.screenshot({ path: join(ARTIFACTS, `flight-wall-${viewport.width}.png`) });

      // Weather on: KDFW is IFR (red), KAUS MVFR (blue); KHOU has no report and no mark.
      await eventually(async () => assert.ok((await pixelsOf(page, IFR_RED, 12)).length > 20, 'IFR circle shown'));
      // Every retry takes a new screenshot. The floor of 20 pixels keeps a few stray ones from
      // passing as a circle.
      await eventually(async () => assert.ok((await pixelsOf(page, MVFR_BLUE, 12)).length > 20, 'MVFR circle shown'));

      // The KDFW → KAUS line runs south from KDFW, the topmost end of all lines.
      const blue = await pixelsOf(page, SKY_BLUE, 16);
      // Screen y grows downwards, so the smallest y is the topmost point. If no pixel matched,
      // Math.min gives Infinity, the row below stays empty and its assertion fails.
      const top = Math.min(...blue.map((p) => p.y));
      // Going 25 pixels down leaves the line's end and the airport mark there. With row values
      // 180, 181 and 182 the pointer goes to the middle one, 181, well on the line.
      const row = blue.filter((p) => p.y === top + 25).map((p) => p.x);
      assert.ok(row.length, 'a line below KDFW');
      const x = row[Math.floor(row.length / 2)];
      await page.mouse.move(x, top + 25);
      const tip = page.getByRole('tooltip');
      await tip.waitFor();
      await eventually(async () => assert.equal(await tip.locator('.tip-route').textContent(), 'KDFW → KAUS'));
      await eventually(async () => assert.equal(await tip.locator('.tip-craft').textContent(), 'C172 N123AB'));
      await eventually(async () =>
        assert.equal(await tip.locator('.tip-meta').textContent(), `1.6 hrs${NBSP}·${NBSP}2026-10-10${NBSP}·${NBSP}165 nm`),
      );
      // Moves the pointer off the line to the left edge. The tooltip must leave the DOM, not just
      // become invisible.
      await page.mouse.move(5, viewport.height - 140);
      await tip.waitFor({ state: 'detached' });

      // Weather off: sky-blue airport dots instead of the coloured circles.
      await page.getByRole('button', { name: 'Hide Weather' }).click();
      await eventually(async () => assert.equal((await pixelsOf(page, IFR_RED, 12)).length, 0, 'no IFR circle'));
      await eventually(async () => assert.equal((await pixelsOf(page, MVFR_BLUE, 12)).length, 0, 'no MVFR circle'));
      await eventually(async () => assert.ok((await pixelsOf(page, SKY_BLUE_DOT, 12)).length > 100, 'sky-blue airport dots'));
      await page.getByRole('button', { name: 'Show Weather' }).click();
      await eventually(async () => assert.ok((await pixelsOf(page, IFR_RED, 12)).length > 20, 'IFR circle back'));
    },
    { viewport },
  );

  pageTest(
    `no placeable flights: the empty state (${viewport.width}x${viewport.height})`,
    app,
    async ({ page, context, env }) => {
      // An unknown airport draws nothing, but its hours count.
      const pilot = await pilotWithEntries(env.server, [{ date: '2026-10-01', from: 'ZZZZ', to: 'KAUS', totalTime: 2.25 }]);
      await signInContext(context, pilot);
      await page.goto('/flight-wall');
      await page.getByText('NO FLIGHTS YET').waitFor({ timeout: 20_000 });
      await eventually(async () => assert.equal(await total(page, 'flights'), '0'));
      // 2.25 is a tie at one decimal and is shown rounded up.
      await eventually(async () => assert.equal(await total(page, 'hours'), '2.3'));
      await page.getByText("As you add flights to your logbook, they'll appear here on your personal flight map.").waitFor();
      const toggle = page.locator('.panel').getByRole('button', { name: 'Hide Weather' });
      await toggle.click();
      await page.locator('.panel').getByRole('button', { name: 'Show Weather' }).waitFor();
      await mapSettled(page);
      await page.screenshot({ path: join(ARTIFACTS, `flight-wall-empty-${viewport.width}.png`) });
      await page.getByRole('link', { name: 'View Full Logbook' }).click();
      await page.waitForURL('**/logbook');
    },
    { viewport },
  );
}

pageTest(
  'opening and leaving the wall 20 times leaves no WebGL context behind',
  app,
  async ({ page, context, env }) => {
    const pilot = await pilotWithEntries(env.server, THREE.slice(0, 1));
    await signInContext(context, pilot);
    const warnings: string[] = [];
    // Chromium logs this warning when a page holds more live WebGL contexts than it allows, 16 on
    // desktop, so 20 rounds are enough to bring it out if contexts pile up.
    page.on('console', (m) => {
      if (/too many active webgl contexts/i.test(m.text())) warnings.push(m.text());
    });
    await page.goto('/logbook');
    // The rounds go through the links because a full page load would discard the old document with
    // its contexts and hide a leak.
    const sidebar = page.getByRole('navigation').first();
    for (let i = 0; i < 20; i++) {
      await sidebar.getByRole('link', { name: 'Flight Wall' }).click();
      await page.locator('canvas.maplibregl-canvas').waitFor();
      await page.waitForTimeout(150);
      await sidebar.getByRole('link', { name: 'Logbook' }).click();
      await page.waitForURL('**/logbook');
      await eventually(async () => assert.equal(await page.locator('canvas.maplibregl-canvas').count(), 0));
    }
    assert.deepEqual(warnings, []);
  },
  { viewport: { width: 1024, height: 768 } },
);
