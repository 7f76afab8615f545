/**
 * The spots deck with a full day of posts: only the newest 60 are dealt, a swipe moves on only
 * past its threshold, and the place in the deck survives a reload.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { stamp, writeDocs, type Json } from './backend-calls.ts';
import { eventually, pageTest, settled, useApp } from './harness.ts';
import { email, shot } from './helpers.ts';
import { createPilot, signInContext } from './pilots.ts';

const app = useApp();

async function swipe(page: Page, dx: number): Promise<void> {
  const box = (await page.locator('.deck').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y, { steps: 4 });
  await page.mouse.move(x + dx, y, { steps: 4 });
  await page.mouse.up();
}

const countLine = (page: Page) => page.locator('.count-line').innerText();
const front = (page: Page) => page.locator('.card[aria-hidden="false"]').getAttribute('data-post-id');

pageTest(
  '61 posts deal the newest 60; a swipe past 70 px moves on and the place is kept across a reload',
  app,
  async ({ page, context, env }) => {
    const poster = await createPilot(env.server, email('deck-poster'));
    const viewer = await createPilot(env.server, email('deck-viewer'));
    const now = Date.now();
    const docs: Record<string, Record<string, Json>> = {};
    for (let i = 1; i <= 61; i++) {
      const id = `deck${String(i).padStart(2, '0')}`;
      docs[`spottingPosts/${id}`] = {
        userId: poster.user.uid,
        userDisplayName: 'Deck Poster',
        photoURL: `${env.server.url}/icon-192.png`,
        mediaType: 'image',
        caption: `Spot ${i}`,
        date: new Date(now).toISOString().slice(0, 10),
        likes: [],
        commentCount: 0,
        // deck01 is the oldest and the one left out; a new post is dated within minutes of server time
        createdAt: stamp(now - (62 - i) * 2_000),
      };
    }
    await writeDocs(env.server, poster, docs);
    await signInContext(context, viewer);

    await page.goto('/spots');
    await page.waitForSelector('.count-line');
    await page.waitForFunction(() => document.querySelector('.count-line')?.textContent?.trim() === '1 of 60');
    await eventually(async () => assert.equal(await front(page), 'deck02'));

    await swipe(page, -69);
    // The card has sprung back and the page has drawn what the release decided.
    await settled(page);
    await eventually(async () => assert.equal(await countLine(page), '1 of 60'));
    await swipe(page, -72);
    await page.waitForFunction(() => document.querySelector('.count-line')?.textContent?.trim() === '2 of 60');
    await eventually(async () => assert.equal(await front(page), 'deck03'));
    await swipe(page, -120);
    await page.waitForFunction(() => document.querySelector('.count-line')?.textContent?.trim() === '3 of 60');
    await shot(page, 'spots-deck-390x844');

    await page.reload();
    await page.waitForFunction(() => document.querySelector('.count-line')?.textContent?.trim() === '3 of 60');
    await eventually(async () => assert.equal(await front(page), 'deck04'));
    await swipe(page, 120);
    await page.waitForFunction(() => document.querySelector('.count-line')?.textContent?.trim() === '2 of 60');
  },
  { viewport: { width: 390, height: 844 } },
);
