/**
 * Spotting posts end to end, two pilots in two browser contexts against the local server: a
 * share through the feed (downscaled, checked by the real classifier from the app's own origin),
 * a double-tap like seen live by the author, and the author's delete seen by both.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { e2eBuild, eventually, LocalServer, openGuardedPage, startBrowserAndServer } from './harness.ts';
import { email, shot } from './helpers.ts';
import { createPilot, signInContext } from './pilots.ts';

/**
 * Assigned in `before`, because the build has to finish before the server's environment can name
 * its folder.
 */
let DIST = '';

let browser: Browser;
let server: LocalServer;
/**
 * `pilotPage` adds each context it opens, so that `after` can close them even when the test stops
 * halfway.
 */
const opened: { close(): Promise<void> }[] = [];
/**
 * Uncaught exceptions from both pilots' pages gather here and are compared with an empty list in
 * `after`. An exception thrown at an unwatched moment therefore still fails the run. Console
 * errors are printed and do not count as failures.
 */
const problems: string[] = [];

before(async () => {
  DIST = e2eBuild('community');
  [browser, server] = await startBrowserAndServer({ env: { KELVARA_DIST_DIR: DIST } });
});

// The assertion comes last on purpose: a failure in it must not leave the browser or the server
// running. A context that fails to close is passed over so that the others still get their turn,
// and the optional calls cover a `before` that broke off before assigning either variable.
after(async () => {
  for (const c of opened) await c.close().catch(() => undefined);
  await browser?.close();
  await server?.stop();
  assert.deepEqual(problems, []);
});

/**
 * Makes a new account and signs its context in before the caller navigates, so the first `goto`
 * already runs as that pilot. The listeners are attached before navigation too, which lets them
 * catch errors from the first load.
 */
async function pilotPage(name: string): Promise<Page> {
  const session = await createPilot(server, email(name));
  const guarded = await openGuardedPage(browser, { baseURL: server.url, viewport: { width: 390, height: 844 } });
  opened.push(guarded.context);
  await signInContext(guarded.context, session);
  guarded.page.on('pageerror', (e) => problems.push(`${name}: ${e.message}`));
  guarded.page.on('console', (m) => {
    if (m.type() === 'error') console.log(`[${name} console] ${m.text()}`);
  });

  return guarded.page;
}

/** A 4000 × 3000 JPEG drawn in the page: sky, ground and a crude aircraft. */
async function bigJpeg(page: Page): Promise<Buffer> {
  // A value returned from `evaluate` has to be serialisable, so the JPEG's bytes leave the page as
  // base64 text and become a Buffer again in Node.
  const b64 = await page.evaluate(async () => {
    const c = new OffscreenCanvas(4000, 3000);
    const g = c.getContext('2d')!;
    const sky = g.createLinearGradient(0, 0, 0, 3000);
    sky.addColorStop(0, '#f6a96b');
    sky.addColorStop(1, '#3a6ea5');
    g.fillStyle = sky;
    g.fillRect(0, 0, 4000, 3000);
    g.fillStyle = '#334';
    g.fillRect(0, 2400, 4000, 600);
    g.fillStyle = '#eee';
    g.fillRect(1200, 1300, 1600, 220);
    g.fillRect(1850, 900, 300, 1000);
    const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    // Spreading passes each byte as an argument, and engines limit how many a call may take, hence
    // the pieces of 32,768. A file of 100,000 bytes takes three full pieces and one of 1,696.
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  });
  return Buffer.from(b64, 'base64');
}

test('two pilots: share, live like, viewer and delete', { timeout: 240_000 }, async () => {
  const a = await pilotPage('spotter-a');
  const b = await pilotPage('spotter-b');

  await a.goto('/spots');
  await a.waitForSelector('text=No spots yet — be the first to share a photo');

  const uploads: string[] = [];
  // Attached before the share so that no upload is missed. Keeping the query string of each POST
  // lets the later comparison prove both the number of uploads and their parameters.
  a.on('request', (r) => {
    if (r.url().includes('/api/files') && r.method() === 'POST') uploads.push(new URL(r.url()).search);
  });
  const photo = await bigJpeg(a);
  assert.ok(photo.length > 100_000);
  await a.click('button[title="Share a photo"]');
  await a.setInputFiles('.sheet input[type=file]', { name: 'dawn.jpg', mimeType: 'image/jpeg', buffer: photo });
  // The blanks around the caption are deliberate: the pattern checked later ends in `dawn$`, so
  // the trailing ones must be gone by then.
  await a.fill('.sheet input[placeholder="Optional"]', '  Cessna at dawn  ');
  await a.waitForSelector('.sheet .picker img');
  await shot(a, 'community-share-sheet-390');
  await a.setViewportSize({ width: 1024, height: 768 });
  await shot(a, 'community-share-sheet-1024');
  await a.setViewportSize({ width: 390, height: 844 });
  await a.click('.sheet button:text-is("Share")');
  // The long wait leaves room for the photo to be processed and classified before the post shows
  // up in the feed.
  await a.waitForSelector('.count-line:text("1 of 1")', { timeout: 120_000 });
  assert.deepEqual(uploads, ['?kind=spot&ext=jpg']);
  // Decodes the file behind the card's image to get its real pixel size; the element's own width
  // would tell the layout size instead.
  const size = await a.evaluate(async () => {
    const src = document.querySelector<HTMLImageElement>('.card img')!.src;
    const bmp = await createImageBitmap(await (await fetch(src)).blob());
    return [bmp.width, bmp.height];
  });
  // 4000 × 3000 reduced by a factor of 0.4, which keeps the 4:3 shape.
  assert.deepEqual(size, [1600, 1200]);
  await eventually(async () => assert.match((await a.textContent('.card .caption')) ?? '', /Cessna at dawn$/));
  // The check ran on the real classifier, which rates the drawing in its five classes.
  const classes = await a.evaluate(async () => {
    const lib = (window as unknown as { nsfwjs: { load(): Promise<{ classify(i: HTMLImageElement): Promise<{ className: string }[]> }> } })
      .nsfwjs;
    const model = await lib.load();
    const rated = await model.classify(document.querySelector<HTMLImageElement>('.card img')!);
    // Ratings are ordered by how well each class fits the picture, so the names are sorted to make
    // the comparison independent of the scores.
    return rated.map((p) => p.className).sort();
  });
  assert.deepEqual(classes, ['Drawing', 'Hentai', 'Neutral', 'Porn', 'Sexy']);

  await b.goto('/spots');
  await b.waitForSelector('.count-line:text("1 of 1")');
  // Two taps 250 ms apart on the photo like it.
  const box = (await b.locator('.card .media').boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await b.mouse.click(x, y);
  await b.waitForTimeout(250);
  await b.mouse.click(x, y);
  await b.waitForSelector('.card .like.liked');
  // A has not navigated since sharing, so this count can only have arrived as a live update.
  await a.waitForSelector('.card .like .count:text-is("1")');
  await shot(a, 'community-deck-390');
  await a.setViewportSize({ width: 1024, height: 768 });
  await shot(a, 'community-deck-1024');
  await a.setViewportSize({ width: 390, height: 844 });

  // B opens the viewer: no delete for someone else's post.
  await b.click('.card button[aria-label="Comments"]');
  await b.waitForSelector('app-spot-viewer');
  // A count of 0 also holds for a viewer that is not drawn yet, which is why the viewer is awaited
  // first.
  await eventually(async () => assert.equal(await b.locator('app-spot-viewer [title="Delete post"]').count(), 0));
  // The tags must come back as visible text. Were they rendered as markup, the text searched for
  // below would not contain them and the wait would time out.
  await b.fill('app-spot-viewer input[placeholder="Add a comment…"]', 'Nice one <b>A</b>');
  await b.click('app-spot-viewer button:text-is("Post")');
  await b.waitForSelector('app-spot-viewer .c-text:text("Nice one <b>A</b>")');
  await b.click('app-spot-viewer button[title="Close"]');

  // Home shows the post in the hero.
  await a.goto('/home');
  await a.waitForSelector('.hero .slide img');
  await shot(a, 'community-home-390');
  // A new pilot has logged nothing, so the whole 40.0 hours remain. `[\s\S]*` lets the match run
  // across line breaks.
  await eventually(async () => assert.match((await a.textContent('.rank')) ?? '', /STUDENT PILOT\s*0\.0 hrs[\s\S]*40\.0 hrs to next rank/));
  await a.setViewportSize({ width: 1024, height: 768 });
  await shot(a, 'community-home-1024');
  await a.setViewportSize({ width: 390, height: 844 });

  await a.goto('/spots');
  await a.waitForSelector('.count-line:text("1 of 1")');
  await a.click('.card button[aria-label="Comments"]');
  await a.waitForSelector('app-spot-viewer .c-text');
  await shot(a, 'community-viewer-390');
  await a.setViewportSize({ width: 1024, height: 768 });
  await shot(a, 'community-viewer-1024');
  // Registered before the click, since the dialog holds up the page until it is answered and
  // Playwright dismisses one that has no listener.
  a.once('dialog', (d) => void d.accept());
  await a.click('app-spot-viewer [title="Delete post"]');
  await a.waitForSelector('app-spot-viewer', { state: 'detached' });
  await a.waitForSelector('text=No spots yet — be the first to share a photo');
  // B is still on the page loaded before the like, so the empty feed shows that the delete reached
  // it without a reload.
  await b.waitForSelector('text=No spots yet — be the first to share a photo');
});
