/*
 * Browser tests that write notifications straight to the server's document endpoint, signed with a
 * pilot's own token, and then watch what that pilot's page does with them. The page is expected to
 * raise a toast, count unread items in the badge, mark a tapped item read and follow its link only
 * inside the app. To tell new items from old, a test listens to the page's socket before
 * navigating and writes only after the first list has arrived. The last test covers the banner
 * shown while the browser is offline.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { waitFor } from './backend-calls.ts';
import { eventually, LocalServer, pageTest, useApp } from './harness.ts';
import { email } from './helpers.ts';
import { createPilot, PilotSession, signInContext } from './pilots.ts';

const app = useApp();

/**
 * Resolves with the status even for a refusal such as 403, because fetch rejects only on network
 * failure. Tests can therefore assert refusals as plain values.
 */
async function call(server: LocalServer, path: string, body: unknown, token: string) {
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  // An empty or non-JSON body becomes an empty object, so the status still reaches the caller.
  const json = await res.json().catch(() => ({}));
  return { status: res.status, json };
}

/** A notification written by `from` into the list of `to`, as another pilot's device writes it. */
async function notify(server: LocalServer, from: PilotSession, to: PilotSession, id: string, title: string, link: string) {
  // The sender id comes from the same session whose token signs the commit below. The timestamp is
  // in whole seconds: 1,700,000,000,900 ms becomes 1700000000.
  const data = {
    type: 'message',
    title,
    body: `from ${from.user.email}`,
    link,
    fromUserId: from.user.uid,
    fromUserName: 'Bob',
    read: false,
    createdAt: { $type: 'timestamp', seconds: Math.floor(Date.now() / 1000), nanoseconds: 0 },
  };
  return call(
    server,
    '/backend/v1/documents/commit',
    { writes: [{ kind: 'set', path: `notifications/${to.user.uid}/items/${id}`, data }] },
    from.idToken,
  );
}

async function isRead(server: LocalServer, owner: PilotSession, id: string): Promise<boolean> {
  const r = await call(server, '/backend/v1/documents/get', { path: `notifications/${owner.user.uid}/items/${id}` }, owner.idToken);
  // A missing document also gives false, since undefined is not true. A false result therefore
  // does not prove that the item exists.
  return r.json.doc?.data?.read === true;
}

const toast = (page: Page, title: string) => page.locator('app-notif-toast .toast', { hasText: title });

/** Collections whose first answer the page's app has received over the server's socket. */
function answeredListens(page: Page): Set<string> {
  // Returned while still empty and filled later by the socket handlers. Call this before
  // navigating, or the frames of a socket that is already open are missed.
  const answered = new Set<string>();
  page.on('websocket', (ws) => {
    // Answers carry only the id of the listen request, so each socket keeps its own map from id to
    // collection path.
    const paths = new Map<string, string>();
    const parse = (payload: string | Buffer): Record<string, unknown> | null => {
      try {
        return JSON.parse(String(payload)) as Record<string, unknown>;
      } catch {
        return null;
      }
    };
    ws.on('framesent', (f) => {
      const m = parse(f.payload);
      const target = m?.['t'] === 'listen' ? (m['target'] as { query?: { collectionPath?: string } } | undefined) : undefined;
      if (target?.query?.collectionPath) paths.set(String(m!['id']), target.query.collectionPath);
    });
    ws.on('framereceived', (f) => {
      const m = parse(f.payload);
      // A docs frame counts only if its id was seen in an outgoing listen frame on the same
      // socket.
      const path = m?.['t'] === 'docs' ? paths.get(String(m['id'])) : undefined;
      if (path) answered.add(path);
    });
  });
  return answered;
}

/** Waits until the app holds its first list of the pilot's notifications, so later ones are news. */
async function listening(answered: Set<string>, pilot: PilotSession): Promise<void> {
  await waitFor(() => answered.has(`notifications/${pilot.user.uid}/items`), 10_000, 'the notification list at the app');
}

async function waitUntil(probe: () => Promise<boolean>, what: string, timeoutMs = 10_000): Promise<void> {
  // The probe runs at least once, and the deadline is checked only after it fails, so a slow probe
  // can overrun the limit. An error thrown by the probe ends the wait at once.
  const deadline = Date.now() + timeoutMs;
  while (!(await probe())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

pageTest('a notification from another pilot pops up; a tap marks it read and opens its page', app, async ({ page, context, env }) => {
  const alice = await createPilot(env.server, email('alice'));
  const bob = await createPilot(env.server, email('bob'));
  // Written before sign-in, so this item belongs to the first list: it counts in the badge but
  // must raise no toast.
  assert.equal((await notify(env.server, bob, alice, 'before', 'Waiting since yesterday', '/logbook')).status, 200);

  await signInContext(context, alice);
  const answered = answeredListens(page);
  await page.goto('/home');
  await page.waitForSelector('app-home');
  await page.waitForSelector('.top-bar .badge');
  await eventually(async () => assert.equal(await page.textContent('.top-bar .badge'), '1'));
  await listening(answered, alice);

  assert.equal((await notify(env.server, bob, alice, 'n1', 'New message from Bob', '/messages/thread1')).status, 200);
  await toast(page, 'New message from Bob').waitFor();
  // What was there at sign-in is no news: the new one is the only toast.
  await eventually(async () => assert.equal(await page.locator('app-notif-toast .toast').count(), 1));
  await eventually(async () => assert.equal(await page.textContent('.top-bar .badge'), '2'));
  await toast(page, 'New message from Bob').click();
  await page.waitForURL('**/messages/thread1');
  await page.waitForSelector('app-conversation');
  await eventually(async () => assert.equal(await isRead(env.server, alice, 'n1'), true));
  // The tap must change only the tapped item; the older one stays unread.
  await eventually(async () => assert.equal(await isRead(env.server, alice, 'before'), false));

  // Another pilot cannot plant a link that leaves the app.
  assert.equal((await notify(env.server, bob, alice, 'n2', 'Free avgas', 'https://evil.example/')).status, 403);
});

pageTest(
  'a notification whose link leads outside the app is marked read but not followed',
  app,
  async ({ page, context, env, problems }) => {
    const alice = await createPilot(env.server, email('carol'));
    await signInContext(context, alice);
    const answered = answeredListens(page);
    await page.goto('/home');
    await page.waitForSelector('app-home');
    await listening(answered, alice);
    // The owner's own list may hold anything, e.g. an item written before links were checked.
    assert.equal((await notify(env.server, alice, alice, 'odd', 'Old item', '//evil.example/x')).status, 200);
    await toast(page, 'Old item').click();
    // The read mark shows that the tap was handled, so the path check below does not run too
    // early.
    await waitUntil(() => isRead(env.server, alice, 'odd'), 'the item marked read');
    await toast(page, 'Old item').waitFor({ state: 'detached' });
    assert.equal(new URL(page.url()).pathname, '/home');
    assert.deepEqual(problems, []);
  },
);

pageTest('the offline banner shows while the browser is offline', app, async ({ page, context, env }) => {
  await signInContext(context, await createPilot(env.server, email('dave')));
  await page.goto('/home');
  await page.waitForSelector('app-home');
  // Checks that no banner is there beforehand, so the one awaited below comes from going offline.
  await eventually(async () => assert.equal(await page.locator('app-status-banners .banner').count(), 0));
  await context.setOffline(true);
  const banner = page.locator('app-status-banners .offline');
  await banner.waitFor();
  await eventually(async () => assert.match((await banner.textContent()) ?? '', /Offline — using saved charts & data/));
  await context.setOffline(false);
  await banner.waitFor({ state: 'detached' });
});
