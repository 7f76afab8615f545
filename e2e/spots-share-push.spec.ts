/**
 * A new spot announced to the other pilots' devices, and a delete the server refuses, against the
 * local server: the broadcast reaches a loopback push service as the browser would receive it,
 * and the viewer stays open with its error until a delete really goes through. Screenshots of
 * home, the deck, the viewer and the share sheet at phone and tablet sizes.
 */
import assert from 'node:assert/strict';
import { after, before } from 'node:test';

import type { Page } from 'playwright-core';

import { stamp, writeDocs } from './backend-calls.ts';
import { useFixtureClassifier } from './classifier-fixture.ts';
import { e2eBuild, type E2eEnv, eventually, pageTest, startBrowserAndServer } from './harness.ts';
import { email, post, shot } from './helpers.ts';
import { createPilot, type PilotSession, signInContext } from './pilots.ts';
import { decryptPush, type PushReceiver, startPushReceiver } from '../server/testing/push-receiver.ts';

let receiver: PushReceiver;
let env: E2eEnv | null = null;
before(async () => {
  receiver = await startPushReceiver();
  // The server may reach the receiver (by host and port) and trusts its certificate.
  const [browser, server] = await startBrowserAndServer({
    env: {
      KELVARA_DIST_DIR: e2eBuild('spots-share-push'),
      KELVARA_PUSH_HOSTS: new URL(receiver.subscription('x').endpoint).host,
      NODE_EXTRA_CA_CERTS: receiver.certificateFile,
    },
  });
  env = { server, browser };
});
after(async () => {
  await env?.browser.close();
  await env?.server.stop();
  await receiver?.close();
});
const app = (): E2eEnv => {
  if (!env) throw new Error('the local server is not up');
  return env;
};

const NEUTRAL = { Drawing: 0.02, Hentai: 0.01, Neutral: 0.95, Porn: 0.01, Sexy: 0.01 };
const PHONE = { width: 390, height: 844 };
const TABLET = { width: 1024, height: 768 };

/** A pilot with a display name, signed in again so the session carries it. */
async function namedPilot(env: E2eEnv, name: string): Promise<PilotSession> {
  const created = await createPilot(env.server, email(name.split(' ')[0]!.toLowerCase()));
  await post(env.server, '/backend/v1/auth/update', { displayName: name }, created.idToken);
  return post<PilotSession>(env.server, '/backend/v1/auth/signIn', { email: created.user.email, password: 'secret-pass-1' });
}

async function bothSizes(page: Page, name: string): Promise<void> {
  await page.setViewportSize(PHONE);
  await shot(page, `${name}-390x844`);
  await page.setViewportSize(TABLET);
  await shot(page, `${name}-1024x768`);
  await page.setViewportSize(PHONE);
}

async function photo(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate(async () => {
    const c = new OffscreenCanvas(1200, 900);
    const g = c.getContext('2d')!;
    const sky = g.createLinearGradient(0, 0, 0, 900);
    sky.addColorStop(0, '#f6a96b');
    sky.addColorStop(1, '#3a6ea5');
    g.fillStyle = sky;
    g.fillRect(0, 0, 1200, 900);
    g.fillStyle = '#334';
    g.fillRect(0, 720, 1200, 180);
    g.fillStyle = '#eee';
    g.fillRect(360, 390, 480, 66);
    g.fillRect(555, 270, 90, 300);
    const bytes = new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
    let s = '';
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  });
  return Buffer.from(b64, 'base64');
}

// The refused delete runs first and leaves the deck empty for the share.
pageTest('a delete the server refuses keeps the viewer open with its error; a second try deletes', app, async ({ page, context, env }) => {
  const author = await createPilot(env.server, email('refused-author'));
  const other = await createPilot(env.server, email('refused-other'));
  const id = `refused${Date.now()}`;
  await writeDocs(env.server, author, {
    [`spottingPosts/${id}`]: {
      userId: author.user.uid,
      userDisplayName: 'Refused Author',
      photoURL: `${env.server.url}/icon-192.png`,
      mediaType: 'image',
      caption: 'Still here',
      date: new Date().toISOString().slice(0, 10),
      likes: [],
      commentCount: 0,
      createdAt: stamp(),
    },
  });
  await signInContext(context, author);
  await page.setViewportSize(PHONE);

  // Meanwhile the session the delete goes out under is no longer the author's: the server's own
  // rules refuse it, and its answer goes back to the page as it came.
  const refusals: number[] = [];
  const refuse = async (route: import('playwright-core').Route) => {
    const body = route.request().postData() ?? '';
    if (!body.includes(`"kind":"delete"`) || !body.includes(`spottingPosts/${id}`)) return route.fallback();
    const response = await route.fetch({ headers: { ...route.request().headers(), authorization: `Bearer ${other.idToken}` } });
    refusals.push(response.status());
    return route.fulfill({ response });
  };
  await page.route('**/backend/v1/documents/commit', refuse);

  await page.goto('/spots');
  await page.waitForSelector(`.card[data-post-id="${id}"]`);
  await page.click(`.card[data-post-id="${id}"] button[aria-label="Comments"]`);
  await page.waitForSelector('app-spot-viewer [title="Delete post"]');
  page.once('dialog', (d) => void d.accept());
  await page.click('app-spot-viewer [title="Delete post"]');
  await page.waitForSelector('app-spot-viewer :text-is("Could not delete the post. Try again.")');
  assert.equal(refusals.length, 1);
  assert.ok(refusals[0]! >= 400 && refusals[0]! < 500, `refused with ${refusals[0]}`);
  // The viewer is still open on the post, and the post is still on the server and in the deck.
  await eventually(async () => assert.equal(await page.locator('app-spot-viewer').count(), 1));
  await eventually(async () => assert.equal(await page.locator('app-spot-viewer [title="Delete post"]').isEnabled(), true));
  const res = await fetch(`${env.server.url}/backend/v1/documents/get`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${other.idToken}` },
    body: JSON.stringify({ path: `spottingPosts/${id}` }),
  });
  assert.equal(res.status, 200);
  assert.ok(((await res.json()) as { doc: unknown }).doc, 'the post is still stored');
  await shot(page, 'spots-viewer-refused-delete-390x844');

  // The next try goes out as the author and succeeds: the viewer closes and the post is gone.
  await page.unroute('**/backend/v1/documents/commit', refuse);
  page.once('dialog', (d) => void d.accept());
  await page.click('app-spot-viewer [title="Delete post"]');
  await page.waitForSelector('app-spot-viewer', { state: 'detached' });
  await page.waitForSelector(`.card[data-post-id="${id}"]`, { state: 'detached' });
  assert.equal(refusals.length, 1);
});

pageTest('a shared spot is announced to another pilot\'s push service as "{name} shared a photo"', app, async ({ page, context, env }) => {
  const avery = await namedPilot(env, 'Avery Quill');
  const blake = await namedPilot(env, 'Blake Moss');
  // Blake's device subscribed for photos; Avery's own device never gets her announcement.
  const blakeSub = receiver.subscription('blake');
  const averySub = receiver.subscription('avery');
  for (const [who, sub] of [
    [blake, blakeSub],
    [avery, averySub],
  ] as const) {
    await post(
      env.server,
      '/api/v1/push/subscribe',
      { uid: who.user.uid, subscription: { endpoint: sub.endpoint, keys: sub.keys }, prefs: { messages: true, photos: true } },
      who.idToken,
    );
  }
  const seenBefore = receiver.received.length;

  await useFixtureClassifier(page, { rating: NEUTRAL });
  await signInContext(context, avery);
  await page.setViewportSize(PHONE);
  await page.goto('/spots');
  await page.locator('text=No spots yet — be the first to share a photo').or(page.locator('.count-line')).first().waitFor();
  await page.click('button[title="Share a photo"]');
  await page.setInputFiles('.sheet input[type=file]', { name: 'dawn.jpg', mimeType: 'image/jpeg', buffer: await photo(page) });
  await page.fill('.sheet input[placeholder="Optional"]', '  Cessna at dawn  ');
  await page.fill('.sheet input[placeholder="e.g. Boeing 747"]', 'C172');
  await page.waitForSelector('.sheet .picker img');
  await bothSizes(page, 'spots-share-sheet');
  await page.click('.sheet button:text-is("Share")');
  await page.waitForSelector('.sheet', { state: 'detached', timeout: 30_000 });

  const pushes = await receiver.waitFor(seenBefore + 1);
  const mine = pushes.slice(seenBefore);
  assert.deepEqual(
    mine.map((p) => p.path),
    ['/push/blake'],
  );
  const message = JSON.parse(decryptPush(blakeSub, mine[0]!.body)) as {
    notification: { title: string; body: string; data?: { url?: string } };
  };
  assert.equal(message.notification.title, 'Avery Quill shared a photo');
  assert.equal(message.notification.body, 'Cessna at dawn');
  // Nothing else arrives a moment later (no second announcement, none to the poster).
  await page.waitForTimeout(500);
  assert.equal(receiver.received.length, seenBefore + 1);

  await page.waitForSelector('.card .caption');
  await bothSizes(page, 'spots-deck');
  await page.click('.card[aria-hidden="false"] button[aria-label="Comments"]');
  await page.waitForSelector('app-spot-viewer [title="Delete post"]');
  await bothSizes(page, 'spots-viewer');
  await page.click('app-spot-viewer button[title="Close"]');

  await page.goto('/home');
  await page.waitForSelector('.hero .slide img');
  await bothSizes(page, 'home');
});
