/**
 * The photo content check on the share sheet, run on a fixture classifier from the app's own
 * origin with its own digests: a flagged photo uploads nothing, a script that fails its digest
 * or its load lets the photo through (and a failed load is tried again on the next photo), and
 * a video is never checked. The spots sheet and the home form share one load of the scripts.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { sha384, useFixtureClassifier, type Rating } from './classifier-fixture.ts';
import { eventually, pageTest, useApp } from './harness.ts';
import { email, inApp } from './helpers.ts';
import { createPilot, signInContext } from './pilots.ts';

const app = useApp({ e2eBuild: 'photo-check' });

const FLAGGED = 'That image was flagged as inappropriate. Airplane photos only, chief.';
const EMPTY_FEED = 'text=No spots yet — be the first to share a photo';
// The test set's rating of a photo just over the line.
const PORN_036: Rating = { Drawing: 0.05, Hentai: 0.02, Neutral: 0.54, Porn: 0.36, Sexy: 0.03 };

/** A small JPEG drawn in the page (it needs no downscaling). */
async function smallJpeg(page: Page, hue: number): Promise<Buffer> {
  const b64 = await page.evaluate(async (h) => {
    const c = new OffscreenCanvas(640, 480);
    const g = c.getContext('2d')!;
    g.fillStyle = `hsl(${h} 60% 55%)`;
    g.fillRect(0, 0, 640, 480);
    g.fillStyle = '#eee';
    g.fillRect(160, 220, 320, 40);
    g.fillRect(300, 160, 40, 180);
    const bytes = new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
    let s = '';
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  }, hue);
  return Buffer.from(b64, 'base64');
}

/** The leading boxes of an MP4 file: enough for the upload's type sniffing. */
function tinyMp4(): Buffer {
  const ftyp = Buffer.from([0, 0, 0, 0x18, ...Buffer.from('ftypisom'), 0, 0, 2, 0, ...Buffer.from('isomiso2')]);
  const free = Buffer.from([0, 0, 0, 0x10, ...Buffer.from('free'), 0, 0, 0, 0, 0, 0, 0, 0]);
  return Buffer.concat([ftyp, free]);
}

/** Signs a new pilot into the context and opens the spots page; returns the spot uploads seen. */
async function openSpots(page: Page, name: string, env: ReturnType<typeof app>): Promise<string[]> {
  const pilot = await createPilot(env.server, email(name));
  await signInContext(page.context(), pilot);
  const uploads: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/files') uploads.push(new URL(r.url()).search);
  });
  await page.goto('/spots');
  await page.locator(EMPTY_FEED).or(page.locator('.count-line')).first().waitFor();
  return uploads;
}

/** How many posts the deck holds (the tests of this file share one server). */
async function total(page: Page): Promise<number> {
  if (await page.locator(EMPTY_FEED).count()) return 0;
  const m = /of (\d+)/.exec(await page.locator('.count-line').innerText());
  return m ? Number(m[1]) : 0;
}

/** Waits until the deck holds `n` posts and the sheet has closed after its upload. */
async function waitForTotal(page: Page, n: number): Promise<void> {
  await page.waitForFunction(
    (want) => new RegExp(`of ${want}$`).test(document.querySelector('.count-line')?.textContent?.trim() ?? ''),
    n,
    { timeout: 30_000 },
  );
  await page.waitForSelector('.sheet', { state: 'detached' });
}

async function share(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  if (!(await page.locator('.sheet').count())) await page.click('button[title="Share a photo"]');
  await page.setInputFiles('.sheet input[type=file]', file);
  await page.waitForSelector('.sheet .picker img, .sheet .picker video');
  await page.click('.sheet button:text-is("Share")');
}

const classified = (page: Page) =>
  page.evaluate(() => (window as unknown as { __fixtureClassifier?: { classified: number[][] } }).__fixtureClassifier?.classified ?? null);

pageTest('a photo rated Porn 0.36 is refused with the flagged message and nothing is uploaded', app, async ({ page, env }) => {
  const requests = await useFixtureClassifier(page, { rating: PORN_036 });
  const uploads = await openSpots(page, 'check-flagged', env);
  const before = await total(page);
  await share(page, { name: 'ramp.jpg', mimeType: 'image/jpeg', buffer: await smallJpeg(page, 30) });
  await page.waitForSelector(`.sheet .error:text-is("${FLAGGED}")`);
  // The classifier saw the decoded photo itself.
  await eventually(async () => assert.deepEqual(await classified(page), [[640, 480]]));
  assert.deepEqual(requests, { runtime: 1, library: 1 });
  assert.deepEqual(uploads, []);
  // The sheet stays open for another photo, and no post was added.
  await eventually(async () => assert.equal(await page.locator('.sheet button:text-is("Share")').isEnabled(), true));
  await eventually(async () => assert.equal(await total(page), before));
});

pageTest('a classifier script that does not match its digest lets the photo through unchecked', app, async ({ page, env }) => {
  const requests = await useFixtureClassifier(page, { rating: PORN_036, libraryIntegrity: sha384('some other script') });
  const uploads = await openSpots(page, 'check-digest', env);
  const before = await total(page);
  await share(page, { name: 'ramp.jpg', mimeType: 'image/jpeg', buffer: await smallJpeg(page, 200) });
  await waitForTotal(page, before + 1);
  assert.deepEqual(uploads, ['?kind=spot&ext=jpg']);
  assert.equal(requests.library, 1);
  // The browser refused to run the script: nothing was rated.
  await eventually(async () => assert.equal(await classified(page), null));
});

pageTest('a classifier that failed to load is loaded again for the next photo, which it then rates', app, async ({ page, env }) => {
  const requests = await useFixtureClassifier(page, { rating: PORN_036, failLibraryLoads: 1 });
  const uploads = await openSpots(page, 'check-retry', env);
  const before = await total(page);
  // First photo: the library cannot be reached, so the photo goes through.
  await share(page, { name: 'first.jpg', mimeType: 'image/jpeg', buffer: await smallJpeg(page, 100) });
  await waitForTotal(page, before + 1);
  assert.deepEqual(uploads, ['?kind=spot&ext=jpg']);
  assert.deepEqual(requests, { runtime: 1, library: 1 });
  await eventually(async () => assert.equal(await classified(page), null));
  // Second photo on the same page: the failed script was dropped, so it is fetched and rates.
  await share(page, { name: 'second.jpg', mimeType: 'image/jpeg', buffer: await smallJpeg(page, 300) });
  await page.waitForSelector(`.sheet .error:text-is("${FLAGGED}")`);
  assert.deepEqual(requests, { runtime: 1, library: 2 });
  await eventually(async () => assert.deepEqual(await classified(page), [[640, 480]]));
  assert.deepEqual(uploads, ['?kind=spot&ext=jpg']);
  await eventually(async () => assert.equal(await total(page), before + 1));
  await eventually(async () => assert.equal(await page.locator('script[src$="/__e2e/classifier/library.js"]').count(), 1));
});

pageTest('a video is shared without the classifier being asked', app, async ({ page, env }) => {
  const requests = await useFixtureClassifier(page, { rating: PORN_036 });
  const uploads = await openSpots(page, 'check-video', env);
  const before = await total(page);
  await share(page, { name: 'taxi.mp4', mimeType: 'video/mp4', buffer: tinyMp4() });
  await waitForTotal(page, before + 1);
  assert.deepEqual(uploads, ['?kind=spot&ext=mp4']);
  assert.deepEqual(requests, { runtime: 0, library: 0 });
  await eventually(async () => assert.equal(await classified(page), null));
  await eventually(async () => assert.ok((await page.locator('.card video').count()) >= 1));
});

pageTest(
  'the spots sheet and the home form share one load of the classifier, and both refuse a flagged photo',
  app,
  async ({ page, env }) => {
    const requests = await useFixtureClassifier(page, { rating: PORN_036 });
    const uploads = await openSpots(page, 'check-two-pages', env);
    await share(page, { name: 'one.jpg', mimeType: 'image/jpeg', buffer: await smallJpeg(page, 60) });
    await page.waitForSelector(`.sheet .error:text-is("${FLAGGED}")`);
    await page.click('.sheet button:text-is("Cancel")');
    // On to home within the same app run.
    await inApp(page, '/home', 'button[aria-label="Share a spotting photo"]');
    await page.click('button[aria-label="Share a spotting photo"]');
    await page.setInputFiles('.modal input[type=file]', { name: 'two.jpg', mimeType: 'image/jpeg', buffer: await smallJpeg(page, 240) });
    await page.waitForSelector('.modal .picker img');
    await page.click('.modal button:text-is("Share")');
    await page.waitForSelector(`.modal .error:text-is("${FLAGGED}")`);
    assert.deepEqual(requests, { runtime: 1, library: 1 });
    await eventually(async () =>
      assert.deepEqual(await classified(page), [
        [640, 480],
        [640, 480],
      ]),
    );
    assert.deepEqual(uploads, []);
  },
);
