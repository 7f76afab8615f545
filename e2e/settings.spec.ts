/**
 * The settings page in a real browser against the local server: its layout on a phone and a
 * tablet, and account deletion, which removes every record of the pilot before the account.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { befriend, Json, realtimeClient, stamp, uploadFile, writeDocs, writeProfile } from './backend-calls.ts';
import { eventually, LocalServer, pageTest, ROOT, useApp } from './harness.ts';
import { email } from './helpers.ts';
import { createPilot, PilotSession, signInContext } from './pilots.ts';

const app = useApp();
/**
 * Typed into the delete dialog and used again for the last sign-in attempt, so it has to be the
 * password createPilot gives its accounts. With another one, that attempt would fail for the wrong
 * reason.
 */
const PASSWORD = 'secret-pass-1';
/**
 * Hangar and checklist data kept only on the device. A completed deletion must remove these keys,
 * and a failed one must leave them.
 */
const HANGAR_KEYS = ['qk_hangar_aircraft', 'qk_hangar_mx', 'qk_hangar_active', 'qk_checklist_sessions'];

/** One record of the pilot in every collection the deletion clears, a comment under the other's post, and live entries. */
async function seedAll(server: LocalServer, me: PilotSession, other: PilotSession, name: string): Promise<string[]> {
  const u = me.user.uid;
  const o = other.user.uid;
  await writeProfile(server, me, name);
  // Record ids begin with the owner's uid, which keeps the two pilots' records apart and lets
  // leftOf find them by path. The comment and the notification also name the other pilot. When the
  // first of two pilots is seeded, the other's post does not exist yet, so that comment is written
  // under a missing parent.
  const docs: Record<string, Record<string, Json>> = {
    [`logbookEntries/${u}-e1`]: { userId: u, date: '2026-03-01', totalTime: 1.2 },
    [`feedPosts/${u}-f1`]: { userId: u, createdAt: stamp() },
    [`spottingPosts/${u}-s1`]: { userId: u, likes: [], commentCount: 0, createdAt: stamp() },
    [`spottingPosts/${o}-s1/comments/${u}-c1`]: { userId: u, text: 'Nice shot' },
    [`flightPlans/${u}-p1`]: { userId: u, name: 'KAUS-KSAT' },
    [`flightTracks/${u}-t1`]: { userId: u },
    [`sharedFlights/${u}-sh1`]: { ownerUid: u },
    [`notifications/${u}/items/n1`]: {
      type: 'like',
      title: 'Like',
      body: '',
      link: '/spots',
      fromUserId: o,
      fromUserName: 'x',
      read: false,
      createdAt: stamp(),
    },
    [`users/${u}/documents/d1`]: {
      userId: u,
      category: 'pilot',
      docType: 'Medical Certificate',
      title: 'Medical',
      fileURL: '/uploads/documents/m.pdf',
      fileType: 'application/pdf',
      createdAt: stamp(),
    },
  };
  await writeDocs(server, me, docs);
  await uploadFile(server, me, `avatars/${u}`, 'image/png', new Uint8Array([137, 80, 78, 71]));
  const rt = await realtimeClient(server, me);
  try {
    // One update writes the position, the permission for the other pilot to see it, and the
    // matching entry in the other's inbox.
    const ack = await rt.update({
      [`live/${u}`]: { lat: 30, lon: -97, name, ts: Date.now() },
      [`liveAllow/${u}/${o}`]: true,
      [`liveInbox/${o}/${u}`]: true,
    });
    // A refused update must stop the test here; otherwise the deletion would seem to have removed
    // entries that were never written.
    assert.equal(ack['error'], undefined);
  } finally {
    rt.close();
  }
  // Only document paths are returned. The avatar and the live entries are stored elsewhere, and
  // callers check them separately.
  return [`users/${u}`, ...Object.keys(docs)];
}

/**
 * The running server owns this database, so it is opened read-only, and a wrong path raises an
 * error instead of creating an empty file in which nothing would be found. Each caller closes its
 * connection.
 */
function openDb(server: LocalServer) {
  return new Database(join(server.dataDir, 'backend.sqlite'), { readonly: true, fileMustExist: true });
}

/** What the server still holds that names the pilot. */
function leftOf(server: LocalServer, uid: string) {
  const db = openDb(server);
  try {
    // The uid is searched for anywhere in the path or the content, so records owned by someone
    // else that merely mention the pilot are found too.
    const like = `%${uid}%`;
    // Both placeholders of each query take the same pattern. The queries have no ORDER BY, so the
    // paths are sorted here and callers must sort their expected lists as well.
    const rows = (sql: string) => (db.prepare(sql).all(like, like) as { path: string }[]).map((r) => r.path).sort();
    return {
      documents: rows('SELECT path FROM documents WHERE path LIKE ? OR data LIKE ?'),
      realtime: rows('SELECT path FROM realtime WHERE path LIKE ? OR value LIKE ?'),
      files: rows('SELECT path FROM files WHERE path LIKE ? OR token LIKE ?'),
      account: (db.prepare('SELECT count(*) AS n FROM accounts WHERE uid = ?').get(uid) as { n: number }).n === 1,
    };
  } finally {
    db.close();
  }
}

function documentExists(server: LocalServer, path: string): boolean {
  const db = openDb(server);
  try {
    // get returns undefined when no row matches, and any row at all means that the document
    // exists.
    return db.prepare('SELECT 1 FROM documents WHERE path = ?').get(path) !== undefined;
  } finally {
    db.close();
  }
}

/**
 * Stops short of the final button, which the caller presses, so a test can set things up before or
 * look at the page in between.
 */
async function fillDeleteDialog(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Delete Account' }).click();
  await page.locator('.dialog input[type=password]').fill(PASSWORD);
  // The word is typed in lower case with spaces around it, so the tests pass only if the dialog
  // accepts that form.
  await page.locator('.dialog input[name=confirm]').fill(' delete ');
}

pageTest('the settings page at phone and tablet widths', app, async ({ page, context, env }) => {
  const [a, b] = await Promise.all([createPilot(env.server, email('pat')), createPilot(env.server, email('quinn'))]);
  await Promise.all([writeProfile(env.server, a, 'Pat Pilot'), writeProfile(env.server, b, 'Quinn Quicksilver')]);
  // The friendship gives the live-location section a viewer to list, which the wait for .viewer
  // below relies on.
  await befriend(env.server, a, b);
  await signInContext(context, a);
  const dir = join(ROOT, 'e2e', 'artifacts');
  mkdirSync(dir, { recursive: true });

  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto('/settings');
  await page.locator('.viewer').waitFor();
  await eventually(async () =>
    assert.deepEqual(await page.locator('app-settings h2').allTextContents(), [
      'Account',
      'Notifications',
      'Live location',
      'Help & feedback',
      'Legal',
      'About',
      'Danger Zone',
    ]),
  );
  await eventually(async () => assert.equal((await page.locator('.version').textContent())?.trim(), '1.0.16 (17)'));
  await eventually(async () => assert.equal((await page.locator('.provider').textContent())?.trim(), 'Signed in with email'));
  // A positive difference means that the content is wider than the window. At 360 px, for example,
  // a 372 px wide document gives 12 and fails.
  for (const width of [360, 320]) {
    await page.setViewportSize({ width, height: 780 });
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    assert.ok(overflow <= 0, `no sideways scrolling at ${width} px (${overflow})`);
  }
  // The loop ended at 320 px, so the width is set back before measuring the buttons and taking the
  // picture.
  await page.setViewportSize({ width: 360, height: 780 });
  // A button that is not rendered has no box and fails the check just as one lower than 44 px
  // does.
  for (const box of await Promise.all((await page.locator('app-settings button').all()).map((b) => b.boundingBox()))) {
    assert.ok(box && box.height >= 44, `touch target of ${JSON.stringify(box)}`);
  }
  await page.screenshot({ path: join(dir, 'settings-360.png'), fullPage: true });
  await page.getByRole('button', { name: 'Delete Account' }).click();
  await page.screenshot({ path: join(dir, 'settings-360-delete.png') });
  // The dialog is closed without deleting anything, and it has to be gone before the tablet
  // picture is taken.
  await page.keyboard.press('Escape');
  await page.locator('.dialog').waitFor({ state: 'detached' });

  await page.setViewportSize({ width: 1024, height: 768 });
  await page.waitForSelector('.sidebar');
  await page.screenshot({ path: join(dir, 'settings-1024.png'), fullPage: true });
});

pageTest('deleting the account removes every record of the pilot and nothing of another pilot', app, async ({ page, context, env }) => {
  const [a, b] = await Promise.all([createPilot(env.server, email('ann')), createPilot(env.server, email('ben'))]);
  // Ben's paths are kept because they are the list of what must survive. Ann's are not needed, as
  // her remains are searched for by uid.
  const bPaths = await seedAll(env.server, b, a, 'Ben');
  await seedAll(env.server, a, b, 'Ann');
  await befriend(env.server, a, b);
  const bAvatar = `avatars/${b.user.uid}`;

  await signInContext(context, a);
  await page.goto('/settings');
  await page.locator('.viewer').waitFor();
  // The keys get a non-empty value first, so finding them null later proves that they were
  // removed.
  await page.evaluate((keys) => keys.forEach((k) => localStorage.setItem(k, '[{"id":"x"}]')), HANGAR_KEYS);
  // Ann lets Ben see her, so the viewer list of this device names her too.
  await page.locator(`.viewer .switch[data-uid="${b.user.uid}"]`).click();
  // An empty JSON list or object is two characters long, so anything longer means that the viewer
  // has been stored.
  await page.waitForFunction(() => (localStorage.getItem('ls_viewers') ?? '').length > 2);

  await fillDeleteDialog(page);
  await page.getByRole('button', { name: 'Delete Forever' }).click();
  await page.waitForURL('**/login');
  await page.locator('app-toast .toast', { hasText: 'Your account has been deleted.' }).waitFor();

  const left = leftOf(env.server, a.user.uid);
  assert.equal(left.account, false);
  // What still names Ann is Ben's own: his comment under her deleted post, his notification
  // from her, and his own live-location entries that let her see him.
  assert.deepEqual(
    left.documents,
    [`notifications/${b.user.uid}/items/n1`, `spottingPosts/${a.user.uid}-s1/comments/${b.user.uid}-c1`].sort(),
  );
  // Each row holds a whole branch: liveAllow of Ben matches through its value, which names Ann,
  // and liveInbox of Ann through its path. Her own position, her permission for Ben and her entry
  // in his inbox must be gone.
  assert.deepEqual(left.realtime, [`liveAllow/${b.user.uid}`, `liveInbox/${a.user.uid}`].sort());
  assert.deepEqual(left.files, []);
  for (const path of bPaths) {
    // Ben's comment under Ann's post has her uid in its path; the exact list of remaining
    // documents above already covers it.
    if (path.includes(a.user.uid)) continue;
    assert.ok(documentExists(env.server, path), `Ben's ${path} stays`);
  }
  const bLeft = leftOf(env.server, b.user.uid);
  assert.equal(bLeft.account, true);
  assert.ok(bLeft.files.includes(bAvatar));
  assert.ok(bLeft.realtime.includes(`live/${b.user.uid}`));
  await eventually(async () =>
    assert.deepEqual(
      await page.evaluate((keys) => keys.map((k) => localStorage.getItem(k)), HANGAR_KEYS),
      HANGAR_KEYS.map(() => null),
    ),
  );
  await eventually(async () =>
    assert.doesNotMatch((await page.evaluate(() => localStorage.getItem('ls_viewers'))) ?? '', new RegExp(a.user.uid)),
  );
  // Sent straight from Node, so the refusal comes from the server and not from anything the page
  // remembers.
  const signIn = await fetch(`${env.server.url}/backend/v1/auth/signIn`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: a.user.email, password: PASSWORD }),
  });
  assert.equal(signIn.ok, false);
});

pageTest(
  'when one deletion fails the account stays, the page says what is left, and a second try finishes',
  app,
  async ({ page, context, env }) => {
    const [a, b] = await Promise.all([createPilot(env.server, email('cy')), createPilot(env.server, email('di'))]);
    await seedAll(env.server, b, a, 'Di');
    await seedAll(env.server, a, b, 'Cy');
    await signInContext(context, a);

    // The server refuses to delete flight plans this time.
    await page.route('**/backend/v1/documents/commit', async (route) => {
      const body = route.request().postData() ?? '';
      // Both fragments must occur in the same request, so ordinary writes to flight plans and
      // deletions elsewhere still go through.
      if (body.includes('"kind":"delete"') && body.includes('"flightPlans/')) {
        return route.fulfill({
          status: 403,
          contentType: 'application/json',
          body: JSON.stringify({ error: { code: 'permission-denied', message: 'Missing or insufficient permissions.' } }),
        });
      }
      // Passes the request on as if this handler were not there.
      return route.fallback();
    });
    await page.goto('/settings');
    await page.evaluate((keys) => keys.forEach((k) => localStorage.setItem(k, '[]')), HANGAR_KEYS);
    await fillDeleteDialog(page);
    await page.getByRole('button', { name: 'Delete Forever' }).click();
    const problem = page.locator('.delete-problem');
    await problem.waitFor();
    await eventually(async () =>
      assert.equal(
        (await problem.textContent())?.trim(),
        'Some of your data could not be deleted (flight plans). Your account was not deleted. Please try again.',
      ),
    );
    assert.equal(new URL(page.url()).pathname, '/settings');
    // One refused collection does not stop the others: the logbook entry is gone while the flight
    // plan remains. The profile and the account are kept, so the pilot can still sign in and try
    // again.
    const left = leftOf(env.server, a.user.uid);
    assert.equal(left.account, true);
    assert.ok(documentExists(env.server, `flightPlans/${a.user.uid}-p1`));
    assert.ok(documentExists(env.server, `users/${a.user.uid}`), 'the profile stays with the account');
    assert.equal(documentExists(env.server, `logbookEntries/${a.user.uid}-e1`), false);
    await eventually(async () =>
      assert.equal(await page.evaluate(() => localStorage.getItem('qk_hangar_aircraft')), '[]', 'the hangar on this device stays too'),
    );

    // With the refusal lifted, only the button is pressed again, as the dialog is still open with
    // the password and the word filled in. The second run must cope with records that the first
    // one already deleted.
    await page.unroute('**/backend/v1/documents/commit');
    await page.getByRole('button', { name: 'Delete Forever' }).click();
    await page.waitForURL('**/login');
    assert.equal(leftOf(env.server, a.user.uid).account, false);
    assert.equal(documentExists(env.server, `flightPlans/${a.user.uid}-p1`), false);
  },
);
