/**
 * The home page as a pilot sees it: the rank from the logbook's hours, a medical date kept under
 * the old key, and the Pilot of the Day crowned late in the UTC day.
 */
import assert from 'node:assert/strict';

import { stamp, writeDocs, type Json } from './backend-calls.ts';
import { eventually, pageTest, useApp } from './harness.ts';
import { email, shot } from './helpers.ts';
import { createPilot, signInContext } from './pilots.ts';

/**
 * Sets up one scenario and reads it back from a single home page. Two pilots are created, logbook
 * entries and photo posts are written to the server under their accounts, and the browser then
 * opens `/home` signed in as the first pilot with its clock moved to late evening UTC. Documents,
 * sign-in, stored medical date and clock must all be in place before `goto`, because the page
 * starts from them.
 */
const app = useApp();

pageTest(
  'rank from logged hours, the old medical key read once, and the Pilot of the Day at 23:05:30 UTC',
  app,
  async ({ page, context }) => {
    const server = app().server;
    const me = await createPilot(server, email('home-me'));
    const other = await createPilot(server, email('home-other'));
    const uid = me.user.uid;
    const entry = (totalTime: number): Record<string, Json> => ({
      userId: uid,
      userDisplayName: 'Me',
      date: '2025-03-05',
      aircraft: 'Cessna 172',
      registration: 'N172SP',
      from: 'KSFO',
      to: 'KLAX',
      totalTime,
      isPublic: false,
      sharedWith: [],
      createdAt: stamp(),
    });
    // The hours add up to 1200.25 + 34.2 = 1234.45, which the rank card is expected to show
    // rounded to one decimal as 1,234.5.
    await writeDocs(server, me, { 'logbookEntries/h1': entry(1200.25), 'logbookEntries/h2': entry(34.2) });

    // The page's clock stands at 23:05:30 UTC of the server's day, so the day's posts count.
    const now = new Date();
    const day = now.toISOString().slice(0, 10);
    const late = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), 23, 5, 30);
    // `ago` is in milliseconds before the real current time. The other pilot's post is 60 seconds
    // old and mine 30, so mine is the newer one and the single like is what sets theirs ahead.
    const spot = (userId: string, name: string, ago: number): Record<string, Json> => ({
      userId,
      userDisplayName: name,
      photoURL: `${server.url}/icon-192.png`,
      mediaType: 'image',
      date: day,
      likes: [],
      commentCount: 0,
      createdAt: stamp(now.getTime() - ago),
    });
    const theirs = spot(other.user.uid, 'Olive Other', 60_000);
    await writeDocs(server, other, { 'spottingPosts/h-other': theirs });
    await writeDocs(server, me, { 'spottingPosts/h-mine': spot(uid, 'Me Myself', 30_000) });
    // My like on the other pilot's post: the only change the rules let me make to it.
    await writeDocs(server, me, { 'spottingPosts/h-other': { ...theirs, likes: [uid] } });

    await signInContext(context, me);
    // An init script runs again on each page load, so the old key is planted only while the new
    // one is absent; otherwise a reload would bring it back after the conversion.
    await context.addInitScript(`if (!localStorage.getItem('qk_medical')) localStorage.setItem('qk_medical_expiry', '2026-05-31');`);
    await page.clock.install({ time: late });
    await page.goto('/home');
    await page.waitForFunction(() => /ATP CANDIDATE/.test(document.querySelector('.rank')?.textContent ?? ''));
    await eventually(async () => assert.match((await page.locator('.rank').textContent()) ?? '', /1,234\.5 hrs/));
    await eventually(async () => assert.match((await page.locator('.medical').textContent()) ?? '', /3rd Class[\s\S]*exp 5\/2026/));
    await eventually(async () => assert.equal(await page.evaluate(() => localStorage.getItem('qk_medical_expiry')), null));
    // The old key holds nothing but a date, so the converted record carries that date as both
    // issue and expiry, with 3rd class filled in.
    await eventually(async () =>
      assert.deepEqual(JSON.parse((await page.evaluate(() => localStorage.getItem('qk_medical'))) ?? 'null'), {
        class: '3rd',
        issueDate: '2026-05-31',
        isOver40AtIssue: false,
        expiryDate: '2026-05-31',
      }),
    );

    // From 23:05:30 to midnight UTC is 54 minutes 30 seconds, shown as 54m.
    await page.waitForFunction(() => /new day in 54m/.test(document.querySelector('.hero')?.textContent ?? ''));
    await eventually(async () => assert.match((await page.locator('.hero').textContent()) ?? '', /Olive Other/));
    await shot(page, 'home-late-390x844');
    await page.setViewportSize({ width: 1024, height: 768 });
    await shot(page, 'home-late-1024x768');
  },
  { viewport: { width: 390, height: 844 } },
);
