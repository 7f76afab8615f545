import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { LocalServer, pageTest, useApp } from './harness.ts';
import { createPilot, PilotSession, signInContext } from './pilots.ts';

const app = useApp();
let serial = 0;
const email = (name: string) => `${name}-${process.pid}-${++serial}@example.com`;

async function call(server: LocalServer, path: string, body: unknown, token: string) {
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const json = await res.json().catch(() => ({}));
  return { status: res.status, json };
}

/** A notification written by `from` into the list of `to`, as another pilot's device writes it. */
async function notify(server: LocalServer, from: PilotSession, to: PilotSession, id: string, title: string, link: string) {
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
  return call(server, '/backend/v1/documents/commit', { writes: [{ kind: 'set', path: `notifications/${to.user.uid}/items/${id}`, data }] }, from.idToken);
}

async function isRead(server: LocalServer, owner: PilotSession, id: string): Promise<boolean> {
  const r = await call(server, '/backend/v1/documents/get', { path: `notifications/${owner.user.uid}/items/${id}` }, owner.idToken);
  return r.json.doc?.data?.read === true;
}

const toast = (page: Page, title: string) => page.locator('app-notif-toast .toast', { hasText: title });

pageTest('a notification from another pilot pops up; a tap marks it read and opens its page', app, async ({ page, context, env }) => {
  const alice = await createPilot(env.server, email('alice'));
  const bob = await createPilot(env.server, email('bob'));
  assert.equal((await notify(env.server, bob, alice, 'before', 'Waiting since yesterday', '/logbook')).status, 200);

  await signInContext(context, alice);
  await page.goto('/home');
  await page.waitForSelector('app-home');
  await page.waitForSelector('.top-bar .badge');
  assert.equal(await page.textContent('.top-bar .badge'), '1');
  // What was there at sign-in is no news.
  await page.waitForTimeout(800);
  assert.equal(await page.locator('app-notif-toast .toast').count(), 0);

  assert.equal((await notify(env.server, bob, alice, 'n1', 'New message from Bob', '/messages/thread1')).status, 200);
  await toast(page, 'New message from Bob').waitFor();
  assert.equal(await page.textContent('.top-bar .badge'), '2');
  await toast(page, 'New message from Bob').click();
  await page.waitForURL('**/messages/thread1');
  await page.waitForSelector('app-conversation');
  assert.equal(await isRead(env.server, alice, 'n1'), true);
  assert.equal(await isRead(env.server, alice, 'before'), false);

  // Another pilot cannot plant a link that leaves the app.
  assert.equal((await notify(env.server, bob, alice, 'n2', 'Free avgas', 'https://evil.example/')).status, 403);
});

pageTest('a notification whose link leads outside the app is marked read but not followed', app, async ({ page, context, env, problems }) => {
  const alice = await createPilot(env.server, email('carol'));
  await signInContext(context, alice);
  await page.goto('/home');
  await page.waitForSelector('app-home');
  await page.waitForTimeout(800);
  // The owner's own list may hold anything, e.g. an item written before links were checked.
  assert.equal((await notify(env.server, alice, alice, 'odd', 'Old item', '//evil.example/x')).status, 200);
  await toast(page, 'Old item').click();
  await page.waitForTimeout(500);
  assert.equal(new URL(page.url()).pathname, '/home');
  assert.equal(await isRead(env.server, alice, 'odd'), true);
  assert.deepEqual(problems, []);
});

pageTest('the offline banner shows while the browser is offline', app, async ({ page, context, env }) => {
  await signInContext(context, await createPilot(env.server, email('dave')));
  await page.goto('/home');
  await page.waitForSelector('app-home');
  assert.equal(await page.locator('app-status-banners .banner').count(), 0);
  await context.setOffline(true);
  const banner = page.locator('app-status-banners .offline');
  await banner.waitFor();
  assert.match((await banner.textContent()) ?? '', /Offline — using saved charts & data/);
  await context.setOffline(false);
  await banner.waitFor({ state: 'detached' });
});
