/**
 * The 3D flight preview in a real browser with WebGL: the no-route screen, a KAUS to KGTU
 * flight over sample terrain, offline runway data, unknown airports, failing weather with the
 * rehearsal panel and its kneeboard, and repeated visits that must not leak map contexts.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { createCanvas } from '@napi-rs/canvas';
import type { BrowserContext, Page } from 'playwright-core';

import { terrariumSampleTile } from '../server/testing/upstreams/terrarium-sample.ts';
import { eventually, pageTest, ROOT, useApp } from './harness.ts';
import { email } from './helpers.ts';
import { createPilot, signInContext } from './pilots.ts';

const app = useApp();
const SHOTS = join(ROOT, 'e2e', 'artifacts');

const KAUS = { id: 'KAUS', lat: 30.194527, lon: -97.669876 };
const KGTU = { id: 'KGTU', lat: 30.678806, lon: -97.679389 };

/** A Terrarium tile of one height everywhere. */
function flatTerrarium(heightM: number): Buffer {
  // Terrarium stores a height as R × 256 + G + B / 256 − 32768, so the offset is added back before
  // splitting. For 165.5 m, v is 32933.5: R is 128 (32768), G is the remaining 165, and the half
  // metre becomes B = 128. For 1000 m the colour is rgb(131,232,0).
  const v = heightM + 32768;
  const canvas = createCanvas(256, 256);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = `rgb(${Math.floor(v / 256)},${Math.floor(v % 256)},${Math.round((v % 1) * 256)})`;
  ctx.fillRect(0, 0, 256, 256);
  return canvas.toBuffer('image/png');
}

function solidPng(): Buffer {
  const canvas = createCanvas(256, 256);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = 'rgb(62,84,58)';
  ctx.fillRect(0, 0, 256, 256);
  return canvas.toBuffer('image/png');
}

/**
 * Both images are drawn once when the module loads, and the same buffers answer tile requests in
 * every test.
 */
const FLAT = flatTerrarium(165.5);
const IMAGERY = solidPng();
/**
 * The tiles come from another origin than the page, and WebGL refuses pixels from a cross-origin
 * image without this header.
 */
const CORS = { 'Access-Control-Allow-Origin': '*' };

/** Terrain from the sample where it has the tile, flat elsewhere; imagery one solid colour. */
async function answerTiles(context: BrowserContext, ground?: Buffer): Promise<void> {
  await context.route('https://s3.amazonaws.com/elevation-tiles-prod/terrarium/**', (route) => {
    // The three numbers of the URL are handed to the sample lookup in the order they stand in the
    // path.
    const m = /terrarium\/(\d+)\/(\d+)\/(\d+)\.png/.exec(route.request().url());
    // A given ground wins over everything, so a test can put the whole flight over one height.
    // Otherwise the sample tile is used, and FLAT covers both a tile the sample lacks and a URL
    // the pattern does not match, where m is null.
    const body = ground ?? (m && terrariumSampleTile(Number(m[1]), Number(m[2]), Number(m[3]))) ?? FLAT;
    return route.fulfill({ status: 200, headers: { ...CORS, 'Content-Type': 'image/png' }, body });
  });
  await context.route('https://basemap.nationalmap.gov/arcgis/rest/services/USGSImageryOnly/**', (route) =>
    route.fulfill({ status: 200, headers: { ...CORS, 'Content-Type': 'image/png' }, body: IMAGERY }),
  );
}

/**
 * Brings the page to the preview with a chosen hand-off. The tile routes are in place before the
 * first navigation, so no terrain or imagery request of these two hosts reaches the network.
 * Routes that a test needs for other services must be added before calling this, as the flight
 * starts loading at the last step.
 */
async function openPreview(page: Page, context: BrowserContext, name: string, handoff: unknown, ground?: Buffer): Promise<void> {
  await signInContext(context, await createPilot(app().server, email(name)));
  await answerTiles(context, ground);
  // Local storage belongs to an origin, so a page of the app has to be open before the hand-off
  // can be written. The preview is opened only afterwards and finds the value already there.
  await page.goto('/settings');
  // A null hand-off removes the key. A string is stored as it is, which lets '{not json' arrive
  // unparseable, and anything else is stored as JSON.
  await page.evaluate(([k, v]) => (v == null ? localStorage.removeItem(k) : localStorage.setItem(k, v)), [
    'qk_playback_fp',
    handoff == null ? null : typeof handoff === 'string' ? handoff : JSON.stringify(handoff),
  ] as const);
  await page.goto('/playback3d');
}

/**
 * The order matters: an overlay that has not been rendered yet also counts as detached, so waiting
 * for the chips first keeps the second wait from passing on an empty page.
 */
async function waitForPlayback(page: Page): Promise<void> {
  await page.locator('.chips').waitFor({ timeout: 30_000 });
  await page.locator('.overlay.loading').waitFor({ state: 'detached', timeout: 30_000 });
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // Screenshots follow a viewport change, and the pause leaves the map and layout time to redraw
  // at the new size.
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

const route = { waypoints: [KAUS, KGTU], tas: 120, altitude: 4500 };

// Each row becomes its own test. Together they cover a missing key, text that does not parse, JSON
// with a coordinate of the wrong type, and a valid waypoint with no second one to fly to.
for (const [label, handoff] of [
  ['no hand-off', null],
  ['a hand-off that is not JSON', '{not json'],
  ['non-numeric coordinates', { waypoints: [{ id: 'A', lat: 'x', lon: 1 }, KGTU], tas: 120, altitude: 4500 }],
  ['one waypoint', { waypoints: [KAUS], tas: 120, altitude: 4500 }],
] as const) {
  pageTest(`${label} shows the no-route screen and creates no map`, app, async ({ page, context }) => {
    await openPreview(page, context, 'none', handoff);
    await page.getByText('No route loaded').waitFor();
    await page.getByText('Build a flight plan in the planner first.').waitFor();
    // The count is read after the no-route text is visible, so zero means that the page decided
    // against a map, not that it had yet to start.
    await eventually(async () => assert.equal(await page.locator('.maplibregl-canvas').count(), 0));
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL(/\/map$/);
  });
}

pageTest('KAUS to KGTU loads terrain, plays, cycles speed, and the strip end reads "Landed"', app, async ({ page, context }) => {
  await openPreview(page, context, 'fly', route);
  // This text has to be caught before waitForPlayback, which returns only when the loading overlay
  // is gone.
  await page.getByText('Loading terrain…').waitFor();
  await waitForPlayback(page);
  await eventually(async () => assert.equal(await page.locator('.title h1').textContent(), 'KAUS - KGTU'));
  await eventually(async () => assert.equal(await page.locator('.maplibregl-canvas').count(), 1));
  await page.waitForFunction(() => document.querySelector('[data-ro="gs"]')?.textContent !== '–');
  // A real runway number is required here, such as "DEP 18L"; the "DEP —" shown for an airport
  // without runway data would not match.
  await eventually(async () => assert.match((await page.locator('.chip').first().textContent()) ?? '', /DEP \d\d[LRC]?/));

  const speed = page.getByTitle('Playback speed');
  const seen: string[] = [];
  // Seven clicks make one full round: the first leaves 1× for 2×, and the last wraps from 64× back
  // to 1×.
  for (const want of ['2×', '4×', '8×', '16×', '32×', '64×', '1×']) {
    await speed.click();
    // A label that does not turn up in time is not an error here. The text actually shown is
    // recorded instead, so the comparison after the loop reports the whole sequence. That
    // comparison is also the exact one, since hasText '2×' would match '32×' as well.
    await page
      .locator('button[title="Playback speed"]', { hasText: want })
      .waitFor({ timeout: 2000 })
      .catch(() => undefined);
    seen.push(((await speed.textContent()) ?? '').trim());
  }
  assert.deepEqual(seen, ['2×', '4×', '8×', '16×', '32×', '64×', '1×']);

  await page.setViewportSize({ width: 1024, height: 768 });
  await shot(page, 'preview3d-playback-1024');
  await page.setViewportSize({ width: 390, height: 844 });
  await shot(page, 'preview3d-playback-390');

  const strip = page.locator('canvas.strip');
  // The box is measured after the last resize, because the mouse works in viewport coordinates and
  // the strip moves with the layout.
  const box = (await strip.boundingBox())!;
  // The drag starts 5 px inside the left edge, crosses the strip in five steps and is released 30
  // px beyond the right edge. The flight must then stand at its end, so leaving the canvas during
  // a drag may not lose or reset the position.
  await page.mouse.move(box.x + 5, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 1, box.y + box.height / 2, { steps: 5 });
  await page.mouse.move(box.x + box.width + 30, box.y + box.height / 2);
  await page.mouse.up();
  await page.locator('.phase', { hasText: 'Landed' }).waitFor();
  // A single press in the middle must take the flight back out of "Landed", which shows that the
  // end is not a final state.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.up();
  await page.waitForFunction(() => document.querySelector('.phase')?.textContent?.trim() !== 'Landed');
});

pageTest('a failing airport detail falls back to the runway summary and says so', app, async ({ page, context }) => {
  // Only the airport detail is made to fail, and before the preview opens, so the runways have to
  // come from another source.
  await context.route('**/api/v1/airports/**', (r) => r.fulfill({ status: 503, body: 'down' }));
  await openPreview(page, context, 'offline', route);
  await waitForPlayback(page);
  await page.getByText('Runway positions approximate (offline data)').waitFor();
});

pageTest('unknown airports fly synthetic runways with both warnings', app, async ({ page, context }) => {
  await openPreview(page, context, 'unknown', {
    waypoints: [
      { id: 'QQQ1', lat: 30.2, lon: -97.67 },
      { id: 'QQQ2', lat: 30.6, lon: -97.68 },
    ],
    tas: 120,
    altitude: 4500,
  });
  await waitForPlayback(page);
  // The dash is the whole runway part of the chip: a synthetic runway is flown but gets no number
  // that could be taken for a real one.
  await eventually(async () => assert.equal(((await page.locator('.chip').first().textContent()) ?? '').trim(), 'DEP —'));
  const notice = (await page.locator('.notice').textContent()) ?? '';
  assert.ok(notice.includes('No runway data for departure — using a synthetic runway'), notice);
  assert.ok(notice.includes('No runway data for arrival — using a synthetic runway'), notice);
});

pageTest(
  'failing weather makes the rehearsal a CAUTION; the kneeboard copies; another altitude reloads the flight',
  app,
  async ({ page, context }) => {
    // The test reads the clipboard back through the page, which the browser permits only with this
    // grant.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await context.route('**/api/weather**', (r) => r.fulfill({ status: 502, body: 'upstream down' }));
    await openPreview(page, context, 'rehearse', { waypoints: [KAUS, KGTU], tas: 120, altitude: 8500 });
    await waitForPlayback(page);
    await page.getByRole('button', { name: 'REHEARSAL' }).click();
    await page.locator('.verdict .big').waitFor({ timeout: 30_000 });
    await eventually(async () => assert.equal(await page.locator('.verdict .big').textContent(), 'CAUTION'));
    // textContent joins a row's label and message without a separator, so the expected strings run
    // together, as in "KAUS weather" + "No current METAR".
    const reasons = (await page.locator('.reasons').textContent()) ?? '';
    for (const want of [
      'KAUS weatherNo current METAR — get a briefing.',
      'KGTU weatherNo current METAR — get a briefing.',
      'Winds aloftWinds aloft unavailable',
      'SIGMETsSIGMET/AIRMET status unknown — check for advisories on your route.',
    ]) {
      // Whitespace before a capital is dropped on both sides, so template spacing between label
      // and message does not matter. It must be both, since "current METAR" turns into
      // "currentMETAR" in the expected text too.
      assert.ok(reasons.replace(/\s+(?=[A-Z])/g, '').includes(want.replace(/\s+(?=[A-Z])/g, '')), `${want} in ${reasons}`);
    }
    const rows = page.locator('.alts tbody tr');
    // The alternatives are 2,000 ft apart around the planned 8,500: one below, the plan itself and
    // two above.
    await eventually(async () =>
      assert.deepEqual(
        (await rows.locator('td:first-child').allTextContents()).map((t) => t.trim()),
        ['6,500', '8,500', '10,500', '12,500'],
      ),
    );
    await page.setViewportSize({ width: 1024, height: 768 });
    await shot(page, 'preview3d-rehearsal-1024');
    await page.setViewportSize({ width: 390, height: 844 });
    await shot(page, 'preview3d-rehearsal-390');

    await page.getByRole('button', { name: 'Copy kneeboard' }).click();
    await page.getByRole('button', { name: 'Copied' }).waitFor();
    const text = await page.evaluate(() => navigator.clipboard.readText());
    // Splitting into lines requires the verdict to be a line of its own, not part of a longer
    // sentence.
    assert.ok(text.split('\n').includes('VERDICT: CAUTION'), text);

    await rows.filter({ hasText: '10,500' }).click();
    // Choosing an altitude rewrites the stored hand-off, so the reloaded flight and a later visit
    // start from 10,500. The checks below make sure that speed and waypoints survive the rewrite.
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('qk_playback_fp') ?? '{}').altitude === 10500);
    await waitForPlayback(page);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('qk_playback_fp') ?? '{}'));
    assert.equal(stored.tas, 120);
    assert.equal(stored.waypoints.length, 2);
  },
);

pageTest('a plan below the terrain is NO-GO although the preview flies above it', app, async ({ page, context }) => {
  // high ground everywhere: 1,000 m (3,281 ft) against a planned 2,500 ft
  await openPreview(page, context, 'terrain', { waypoints: [KAUS, KGTU], tas: 120, altitude: 2500 }, flatTerrarium(1000));
  await waitForPlayback(page);
  const notice = (await page.locator('.notice').textContent()) ?? '';
  // The preview's own altitude is left open in the pattern, while the planned one must still be
  // quoted unchanged.
  assert.match(notice, /Preview flies [\d,]+ ft — planned 2,500 ft/);
  await page.getByRole('button', { name: 'REHEARSAL' }).click();
  await page.locator('.verdict .big').waitFor({ timeout: 30_000 });
  await eventually(async () => assert.equal(await page.locator('.verdict .big').textContent(), 'NO-GO'));
  const terrain = (await page.locator('.reason', { hasText: 'Terrain' }).first().textContent()) ?? '';
  // The plan lies about 781 ft under the ground (2,500 − 3,281), yet the text gives the clearance
  // as 0 rather than a negative number.
  assert.match(terrain, /Only 0 ft over terrain at \d+ nm — terrain is above the planned altitude\./);
});

pageTest('twenty visits leave no WebGL context, error or frame behind', app, async ({ page, context, problems }) => {
  const warnings: string[] = [];
  // Browsers cap the live WebGL contexts of a page and log this warning when they drop one. The
  // listener is attached before the first visit so that none is missed.
  page.on('console', (m) => {
    if (/Too many active WebGL contexts/i.test(m.text())) warnings.push(m.text());
  });
  await openPreview(page, context, 'visits', route);
  await waitForPlayback(page);
  // Moves inside the running app: pushState alone fires no event, so a popstate is dispatched for
  // the router to react to. A page.goto would load a new document and free every leaked context
  // with the old one, which would make the test pointless.
  const spaGo = (path: string) =>
    page.evaluate((p) => {
      history.pushState(null, '', p);
      dispatchEvent(new PopStateEvent('popstate'));
    }, path);
  // openPreview made the first visit, so 19 more give twenty. Waiting for the element to go and
  // the chips to return ensures that each round really destroys and rebuilds the preview; it does
  // not wait for the terrain, so a visit may end while still loading.
  for (let i = 0; i < 19; i++) {
    await spaGo('/settings');
    await page.locator('app-playback3d').waitFor({ state: 'detached' });
    await spaGo('/playback3d');
    await page.locator('app-playback3d .chips').waitFor({ timeout: 30_000 });
  }
  // Counts every frame requested through window from here on. The native function is bound because
  // it fails when called without window as its receiver. The wrapper lasts as long as the document
  // does, hence the use of spaGo afterwards.
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number };
    w.__frames = 0;
    const raf = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (cb) => {
      w.__frames++;
      return raf(cb);
    };
  });
  await spaGo('/settings');
  await page.locator('app-playback3d').waitFor({ state: 'detached' });
  // The counter is reset once the preview is gone, so frames from its last moments do not count. A
  // loop left running would ask for about 60 frames in the following second on a 60 Hz display;
  // fewer than 5 allows for a few stray ones.
  await page.evaluate(() => ((window as unknown as { __frames: number }).__frames = 0));
  await page.waitForTimeout(1000);
  await eventually(async () => assert.equal(await page.locator('app-playback3d').count(), 0));
  const frames = await page.evaluate(() => (window as unknown as { __frames: number }).__frames);
  assert.ok(frames < 5, `frames after leaving: ${frames}`);
  assert.deepEqual(warnings, []);
  assert.deepEqual(problems, []);
});
