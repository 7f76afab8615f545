/**
 * Live location sharing between pilots in separate browsers against the local server: only the
 * viewers a pilot chose receive the position, and it goes when sharing stops or the app goes away.
 */
import assert from 'node:assert/strict';

import type { BrowserContext, Page } from 'playwright-core';

import { befriend, realtimeClient, RealtimeFrame, waitFor, watchRealtimeFrames, writeProfile } from './backend-calls.ts';
import { eventually, openGuardedPage, pageTest, useApp } from './harness.ts';
import { email } from './helpers.ts';
import { createPilot, PilotSession, signInContext } from './pilots.ts';

const app = useApp();

const AUSTIN = { latitude: 30.1945, longitude: -97.6699 };
/** The shortest time between two positions the app sends. */
const SEND_INTERVAL_MS = 5000;

const positionsOf = (frames: RealtimeFrame[], owner: string) => frames.filter((f) => f.path === `live/${owner}`);
const lastLat = (frames: RealtimeFrame[], owner: string) => {
  const list = positionsOf(frames, owner);
  const v = list[list.length - 1]?.value as { lat?: number } | null | undefined;
  return v ? v.lat : v;
};

/** A switch by its name; with `checked`, only while it is in that state (waits for it). */
const switchOf = (page: Page, name: string, checked?: boolean) => page.getByRole('switch', { name, exact: true, checked });
const shareSwitch = (page: Page, checked?: boolean) => switchOf(page, 'Share my live location', checked);

pageTest(
  'a chosen viewer sees the position and its updates; anyone else sees nothing and is refused',
  app,
  async ({ page, context, env }) => {
    const [a, b, c] = await Promise.all([
      createPilot(env.server, email('alice')),
      createPilot(env.server, email('bob')),
      createPilot(env.server, email('carol')),
    ]);
    await Promise.all([
      writeProfile(env.server, a, 'Alice Aviator'),
      writeProfile(env.server, b, 'Bob Birddog'),
      writeProfile(env.server, c, 'Carol Cub'),
    ]);
    await befriend(env.server, a, b);
    await befriend(env.server, a, c);

    // Bob and Carol each in their own browser, watching what their app receives.
    const others: BrowserContext[] = [];
    const open = async (pilot: PilotSession) => {
      const guarded = await openGuardedPage(env.browser, { baseURL: env.server.url });
      others.push(guarded.context);
      await signInContext(guarded.context, pilot);
      const frames = watchRealtimeFrames(guarded.page);
      await guarded.page.goto('/home');
      await guarded.page.waitForSelector('app-home');
      return { ...guarded, frames };
    };
    try {
      const bob = await open(b);
      const carol = await open(c);

      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(AUSTIN);
      await signInContext(context, a);
      // Alice's page runs on a clock the test moves on past the send interval (time still passes by itself).
      await page.clock.install();
      await page.goto('/settings');
      await page.locator('.viewer').first().waitFor();
      // Friends come in the order of the friend list, which follows the generated uids.
      await eventually(async () =>
        assert.deepEqual((await page.locator('.viewer .row-text').allTextContents()).sort(), ['Bob Birddog', 'Carol Cub']),
      );

      // Sharing needs someone to share with.
      await shareSwitch(page).click();
      await page.locator('app-toast .toast', { hasText: 'Pick at least one pilot who can see you first.' }).waitFor();
      await shareSwitch(page, false).waitFor();

      await switchOf(page, 'Bob Birddog').click();
      await switchOf(page, 'Bob Birddog', true).waitFor();
      await switchOf(page, 'Carol Cub', false).waitFor();
      await shareSwitch(page).click();
      await page.locator('.share-status', { hasText: 'Sharing with 1 pilot(s)' }).waitFor();
      await shareSwitch(page, true).waitFor();

      await waitFor(() => lastLat(bob.frames, a.user.uid) === AUSTIN.latitude, 10_000, "Alice's position at Bob's");
      const first = positionsOf(bob.frames, a.user.uid).at(-1)!.value as Record<string, unknown>;
      assert.equal(first['lon'], AUSTIN.longitude);
      assert.equal(first['name'], 'Pilot');
      assert.equal(typeof first['ts'], 'number');

      // A move of about 1 km, more than 5 s after the first write, reaches Bob too. The app sends
      // no position sooner than that after the last, so the test moves Alice's clock past it.
      await page.clock.fastForward(SEND_INTERVAL_MS + 200);
      await context.setGeolocation({ latitude: AUSTIN.latitude + 0.01, longitude: AUSTIN.longitude });
      await waitFor(() => lastLat(bob.frames, a.user.uid) === AUSTIN.latitude + 0.01, 10_000, 'the moved position at Bob’s');

      // Carol's app never follows Alice, and the server refuses her when she asks.
      assert.deepEqual(positionsOf(carol.frames, a.user.uid), []);
      const carolClient = await realtimeClient(env.server, c);
      const bobClient = await realtimeClient(env.server, b);
      try {
        const refusedGet = await carolClient.get(`live/${a.user.uid}`);
        assert.equal((refusedGet['error'] as { code: string }).code, 'permission-denied');
        const refusedSub = await carolClient.subscribe(`live/${a.user.uid}`);
        assert.equal(refusedSub['t'], 'rtdb.cancel');
        const refusedAllow = await carolClient.update({ [`liveAllow/${a.user.uid}/${c.user.uid}`]: true });
        assert.equal((refusedAllow['error'] as { code: string }).code, 'permission-denied');
        const allowed = await bobClient.get(`live/${a.user.uid}`);
        assert.equal((allowed['value'] as { lat: number }).lat, AUSTIN.latitude + 0.01);
      } finally {
        carolClient.close();
        bobClient.close();
      }

      // Stopping removes the position; Bob's app is told at once.
      await shareSwitch(page).click();
      await page.locator('.share-status', { hasText: 'Not sharing' }).waitFor();
      await shareSwitch(page, false).waitFor();
      await waitFor(() => lastLat(bob.frames, a.user.uid) === null, 10_000, 'the removal at Bob’s');
      assert.deepEqual(positionsOf(carol.frames, a.user.uid), []);
    } finally {
      for (const ctx of others) await ctx.close();
    }
  },
);

pageTest(
  'when the sharing app goes away its position is removed; a removed viewer stops receiving it',
  app,
  async ({ page, context, env }) => {
    const [a, b] = await Promise.all([createPilot(env.server, email('dana')), createPilot(env.server, email('eli'))]);
    await Promise.all([writeProfile(env.server, a, 'Dana'), writeProfile(env.server, b, 'Eli')]);
    await befriend(env.server, a, b);

    const viewer = await openGuardedPage(env.browser, { baseURL: env.server.url });
    try {
      await signInContext(viewer.context, b);
      const frames = watchRealtimeFrames(viewer.page);
      await viewer.page.goto('/home');
      await viewer.page.waitForSelector('app-home');

      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(AUSTIN);
      await signInContext(context, a);
      await page.goto('/settings');
      const bSwitch = switchOf(page, 'Eli');
      await bSwitch.click();
      await shareSwitch(page).click();
      await waitFor(() => lastLat(frames, a.user.uid) === AUSTIN.latitude, 10_000, 'the position at the viewer');

      // Taking the viewer off the list ends what they receive, while sharing goes on.
      await bSwitch.click();
      await switchOf(page, 'Eli', false).waitFor();
      await waitFor(() => positionsOf(frames, a.user.uid).at(-1)?.kind === 'refused', 10_000, 'the refusal at the viewer');
      await eventually(async () =>
        assert.equal(
          await page
            .locator('.share-status')
            .textContent()
            .then((t) => t?.trim()),
          'Sharing with 0 pilot(s)',
        ),
      );

      // Back on the list, then the sharer's browser is closed without a stop.
      await bSwitch.click();
      await waitFor(() => lastLat(frames, a.user.uid) === AUSTIN.latitude, 10_000, 'the position again');
      await context.close();
      await waitFor(() => lastLat(frames, a.user.uid) === null, 10_000, 'the removal on disconnect');
      const check = await realtimeClient(env.server, b);
      try {
        assert.equal((await check.get(`live/${a.user.uid}`))['value'] ?? null, null);
      } finally {
        check.close();
      }
    } finally {
      await viewer.context.close();
    }
  },
);
