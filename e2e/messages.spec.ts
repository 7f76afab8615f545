/**
 * Direct messages, the support chat, the own and other pilots' profiles and the notifications
 * page, end to end: pilots A, B and C and the support administrator each in a browser context
 * of their own, against the local server.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { Json, stamp, waitFor, writeDocs } from './backend-calls.ts';
import { e2eBuild, eventually, LocalServer, openGuardedPage, startBrowserAndServer } from './harness.ts';
import { email, post, shot } from './helpers.ts';
import { createPilot, PilotSession, signInContext } from './pilots.ts';

/**
 * The server is started with this address as its support administrator, and the support test signs
 * up the desk account with it. The two uses must stay equal, or the desk would be an ordinary
 * pilot without the inbox.
 */
const ADMIN_EMAIL = 'desk@kelvara.test';
const PHONE = { width: 390, height: 844 };
const TABLET = { width: 1024, height: 768 };

let browser: Browser;
let server: LocalServer;
/**
 * Contexts are added by pageFor and closed together in the after hook, so a test that fails
 * halfway leaves none open.
 */
const opened: BrowserContext[] = [];
/**
 * Uncaught exceptions from the pages land here, prefixed with the pilot's name. The list is shared
 * by all tests and checked once at the end, so an entry fails the after hook and not the test in
 * which it happened.
 */
const problems: string[] = [];

before(async () => {
  const DIST = e2eBuild('messages');
  // The limit of 4 posts in 60 seconds is part of the support test, which posts four times and
  // expects the fifth to be refused. Changing it here means changing the burst there.
  [browser, server] = await startBrowserAndServer({
    env: { KELVARA_DIST_DIR: DIST, KELVARA_SUPPORT_ADMIN_EMAIL: ADMIN_EMAIL, KELVARA_LIMIT_SUPPORT_PER_MINUTE: '4/60' },
  });
});

after(async () => {
  // A context that fails to close is ignored, because the browser and the server still have to be
  // stopped after it.
  for (const c of opened) await c.close().catch(() => undefined);
  // The optional calls cover a before hook that failed before it assigned the two variables.
  await browser?.close();
  await server?.stop();
  // This comes last because it can throw: everything is already shut down by then.
  assert.deepEqual(problems, []);
});

/**
 * What a test needs to act as one pilot: the session signs in a browser context and authorises
 * direct backend calls, the uid builds document paths and page addresses, and the name labels page
 * errors.
 */
interface Pilot {
  session: PilotSession;
  uid: string;
  name: string;
  code: string;
}

/** A verified account with a display name and its profile document, as a sign-up leaves them. */
async function pilot(name: string, code: string, mail = email(name.toLowerCase().replace(/\W+/g, ''))): Promise<Pilot> {
  // Without a given address the mail is made from the name with everything but word characters
  // removed, so 'Amy Alpha' yields 'amyalpha' as the input of email().
  const created = await createPilot(server, mail);
  await post(server, '/backend/v1/auth/update', { displayName: name }, created.idToken);
  // The sign-in comes after the name update, so the session that is kept was issued for an account
  // that already has its display name. The password has to be the one createPilot registers.
  const session = await post<PilotSession>(server, '/backend/v1/auth/signIn', { email: mail, password: 'secret-pass-1' });
  const uid = session.user.uid;
  // The profile is written with the pilot's own session, not with special rights. pilotCode is
  // what other pilots type to find this one, so the codes must differ between pilots who search
  // for each other.
  await writeDocs(server, session, {
    [`users/${uid}`]: {
      uid,
      displayName: name,
      email: mail,
      certifications: [],
      pilotCode: code,
      acceptedTerms: { version: '2026-10-16', acceptedAt: new Date().toISOString() },
    },
  });
  return { session, uid, name, code };
}

/**
 * Gives the pilot a separate browser context, so several pilots can be signed in at once without
 * sharing storage. The size is a phone's unless the test asks for another.
 */
async function pageFor(p: Pilot, viewport = PHONE): Promise<Page> {
  const guarded = await openGuardedPage(browser, { baseURL: server.url, viewport });
  // Recorded before the sign-in, so the context is also closed when signing in fails.
  opened.push(guarded.context);
  await signInContext(guarded.context, p.session);
  guarded.page.on('pageerror', (e) => problems.push(`${p.name}: ${e.message}`));
  return guarded.page;
}

/**
 * Calls the documents API directly with the pilot's token, past the page. It returns the status
 * instead of throwing, which lets a test assert a refusal such as 403. A body that isn't JSON
 * becomes an empty object.
 */
async function backend(path: string, body: unknown, who: Pilot): Promise<{ status: number; json: Record<string, Json> }> {
  const res = await fetch(`${server.url}/backend/v1/documents/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${who.session.idToken}` },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json().catch(() => ({}))) as Record<string, Json> };
}

/**
 * Gives the document's data, or null when the answer holds none. The status is not looked at, so a
 * refused read also gives null; a test about permissions should call backend() and compare the
 * status.
 */
async function docOf(path: string, who: Pilot): Promise<Record<string, Json> | null> {
  const r = await backend('get', { path }, who);
  return ((r.json['doc'] as Record<string, Json> | undefined)?.['data'] as Record<string, Json> | null) ?? null;
}

/** Polls an asynchronous probe until it holds. */
async function until(probe: () => Promise<boolean>, what: string, timeoutMs = 20_000): Promise<void> {
  // The probe runs at least once, and the deadline is looked at only after it answered false. A
  // probe that throws ends the wait at once with its own error instead of being tried again.
  const end = Date.now() + timeoutMs;
  while (!(await probe())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * The id shared by two pilots, used for conversation and friendship documents and in page
 * addresses. Sorting makes it independent of who starts: uids 'u2' and 'u1' give 'u1_u2' in either
 * order.
 */
const sorted = (a: Pilot, b: Pilot) => [a.uid, b.uid].sort().join('_');

test('two pilots find each other by code, message, see read receipts and typing', async () => {
  const a = await pilot('Amy Alpha', 'AB3X7K');
  const b = await pilot('Ben Bravo', 'BQ4Y8M');
  const pageA = await pageFor(a);
  const pageB = await pageFor(b);
  const pushes: Record<string, Json>[] = [];
  // The listener is in place before the first message is sent, so the push request can't slip past
  // it. A request without a body is recorded as an empty object.
  pageA.on('request', (r) => {
    if (r.url().endsWith('/api/v1/push/notify')) pushes.push(JSON.parse(r.postData() ?? '{}'));
  });

  await pageA.goto('/messages');
  await pageA.getByText('No contacts yet').waitFor();
  await pageA.getByRole('button', { name: 'Add pilot' }).click();
  // Ben's stored code is BQ4Y8M. Typing it in lower case with a space on both sides checks that
  // the search ignores case and surrounding blanks.
  await pageA.getByPlaceholder('AB3X7K or email').fill(' bq4y8m ');
  await shot(pageA, 'messages-add-pilot-390x844');
  await pageA.getByRole('button', { name: 'Go' }).click();
  await pageA.waitForURL(`**/messages/${sorted(a, b)}`);
  await pageA.getByText('Say hi to Ben Bravo!').waitFor();

  // Searching one's own code opens nothing.
  await pageB.goto('/messages');
  await pageB.getByRole('button', { name: 'Add pilot' }).click();
  await pageB.getByPlaceholder('AB3X7K or email').fill('BQ4Y8M');
  await pageB.getByPlaceholder('AB3X7K or email').press('Enter');
  await pageB.getByText("That's your own account!").waitFor();
  // A click goes to the middle of an element by default, where the open dialog may cover the
  // backdrop. A point near the corner hits the backdrop itself and closes the dialog.
  await pageB.locator('.backdrop').click({ position: { x: 10, y: 10 } });

  await pageA.getByPlaceholder('Message...').fill('Hello B');
  await pageA.getByPlaceholder('Message...').press('Enter');
  await pageA.locator('.bubble-row.mine', { hasText: 'Hello B' }).waitFor();
  // The bubble can show before the push request leaves the page, so the request is waited for
  // separately.
  await waitFor(() => pushes.length > 0, 10_000, 'the push request');
  assert.equal(pushes[0]['category'], 'messages');
  assert.equal(pushes[0]['toUid'], b.uid);

  // Ben's page has been on the list since before the message was sent, so this row has to arrive
  // live, without a reload.
  const row = pageB.locator('.direct .row', { hasText: 'Amy Alpha' });
  await row.locator('.dot').waitFor();
  // The preview is strong while the message is unread, in step with the dot.
  await eventually(async () => assert.equal(await row.locator('.preview.strong').count(), 1));
  await shot(pageB, 'messages-list-390x844');
  await row.click();
  await pageB.locator('.bubble-row:not(.mine)', { hasText: 'Hello B' }).waitFor();
  // Ben opening the thread is what turns Amy's receipt to Read, and her page has to learn of it
  // without navigating.
  await pageA.locator('.receipt', { hasText: 'Read' }).waitFor();

  // Typed key by key with 30 ms between keys, so that Amy's page has time to show the typing
  // bubble. The text is never sent and stays a draft.
  await pageB.getByPlaceholder('Message...').pressSequentially('Hi A', { delay: 30 });
  await pageA.locator('.bubble.typing').waitFor();
  await shot(pageA, 'conversation-390x844');

  await pageB.goto('/notifications');
  // This notification comes from 'Hello B', sent earlier in the test.
  await pageB.getByText('New message from Amy Alpha').waitFor();
  // A write is done for the page once the device holds it: the server has it a moment later.
  await eventually(async () => assert.deepEqual((await docOf(`conversations/${sorted(a, b)}`, a))?.['unreadBy'], []));
});

test('the support chat: a pilot writes, the desk sees it waiting and answers, a burst is slowed', async () => {
  const p = await pilot('Pat Pilot', 'PP2222');
  // Only the address sets this account apart: it is created like any other pilot, and the server
  // recognises it by the configured administrator email.
  const desk = await pilot('Desk', 'DK3333', ADMIN_EMAIL);
  const pageP = await pageFor(p);
  const pageD = await pageFor(desk, TABLET);

  await pageP.goto('/messages');
  await pageP.getByText('Questions, bugs, feedback. Message us anytime.').waitFor();
  await pageP.locator('.support-row').click();
  // A support thread is named after the pilot's uid, and the desk opens the same address further
  // down. Both sides therefore work on one conversation.
  await pageP.waitForURL(`**/messages/support_${p.uid}`);
  await pageP.getByText('Ask us anything: bugs, questions, feedback. We reply right here.').waitFor();
  // This is the first of the four posts the limit allows this pilot; the burst at the end of the
  // test adds the other three.
  await pageP.getByPlaceholder('Message...').fill('My charts will not download');
  await pageP.getByPlaceholder('Message...').press('Enter');
  await pageP.locator('.bubble-row.mine', { hasText: 'My charts will not download' }).waitFor();

  // The pilot is back on the list when the answer comes: the support row shows it unread.
  await pageP.goto('/messages');
  await pageP.locator('.support-row').waitFor();

  await pageD.goto('/messages');
  const inboxRow = pageD.locator('.inbox .row', { hasText: 'Pat Pilot' });
  // The pilot wrote last, so the desk's inbox marks the thread as waiting for an answer.
  await inboxRow.getByText('Waiting').waitFor();
  await shot(pageD, 'messages-admin-inbox-1024x768');
  await inboxRow.click();
  await pageD.waitForURL(`**/messages/support_${p.uid}`);
  await pageD.locator('.title', { hasText: 'Pat Pilot' }).waitFor();
  await pageD.getByPlaceholder('Message...').fill('Try the download again now.');
  await pageD.getByPlaceholder('Message...').press('Enter');
  await pageD.locator('.bubble-row.mine', { hasText: 'Try the download again now.' }).waitFor();

  await pageP.locator('.support-row .dot').waitFor();
  await pageP.locator('.support-row .preview.strong', { hasText: 'Try the download again now.' }).waitFor();
  // The desk's answer clears needsReply in the stored conversation. It is polled because the
  // bubble can appear before the server has the change.
  await eventually(async () => assert.equal((await docOf(`conversations/support_${p.uid}`, desk))?.['needsReply'], false));
  await pageP.locator('.support-row').click();
  await pageP.locator('.bubble-row:not(.mine)', { hasText: 'Try the download again now.' }).waitFor();
  // The thread was opened just before, which marks the answer as read, so the dot must be gone
  // when the pilot returns to the list.
  await pageP.goto('/messages');
  await pageP.locator('.support-row .dot').waitFor({ state: 'detached' });

  // The server lets this test's pilot post 4 times a minute: the fifth is refused with a toast.
  await pageP.locator('.support-row').click();
  // Together with the first question these make 1 + 3 = 4 posts. Waiting for the bubble before the
  // next text keeps the input from being refilled while the last one is still being taken.
  for (const t of ['two', 'three', 'four']) {
    await pageP.getByPlaceholder('Message...').fill(t);
    await pageP.getByPlaceholder('Message...').press('Enter');
    await pageP.locator('.bubble-row.mine', { hasText: t }).waitFor();
  }
  await pageP.getByPlaceholder('Message...').fill('five');
  await pageP.getByPlaceholder('Message...').press('Enter');
  await pageP.getByText('Slow down a little, then try again.').waitFor();
  // The refused text must be in the input again, so the pilot can send it later without typing it
  // anew.
  await eventually(async () => assert.equal(await pageP.getByPlaceholder('Message...').inputValue(), 'five'));
});

test("a third pilot cannot open, read or write two others' threads", async () => {
  const a = await pilot('Ann A', 'AA2222');
  const b = await pilot('Bob B', 'BB2222');
  const c = await pilot('Cat C', 'CC2222');
  // Ann writes the conversation as one of its two participants, without opening a page. It only
  // has to exist, so that Cat's refusal isn't just the answer to a missing thread.
  await writeDocs(server, a.session, {
    [`conversations/${sorted(a, b)}`]: { participants: [a.uid, b.uid], participantNames: { [a.uid]: 'Ann A', [b.uid]: 'Bob B' } },
  });
  await post(server, '/api/support/send', { text: 'private question' }, a.session.idToken);
  const pageC = await pageFor(c);
  // Both kinds of thread go through the same checks: the direct conversation of Ann and Bob, then
  // Ann's support thread.
  for (const id of [sorted(a, b), `support_${a.uid}`]) {
    await pageC.goto(`/messages/${id}`);
    await pageC.getByText("This conversation isn't available.").waitFor();
    await eventually(async () => assert.equal(await pageC.getByPlaceholder('Message...').count(), 0));
    // Hiding the thread in the page is not enough, so the read is also tried on the server with
    // Cat's own token.
    assert.equal((await backend('get', { path: `conversations/${id}` }, c)).status, 403);
  }
  await shot(pageC, 'conversation-unavailable-390x844');
});

test('own profile: code chip, edits, certifications order, saved aircraft and avatar', async () => {
  const p = await pilot('Pia Profile', 'PR7777');
  const page = await pageFor(p);
  // Reading the clipboard back in the page needs this permission, which is granted for the local
  // server's origin only.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  const consoleErrors: string[] = [];
  // Console errors are kept apart from the shared problems list, because the last step provokes
  // one on purpose. Only a matching line is looked for, so other entries don't matter.
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text());
  });
  await page.goto('/profile');
  await page.locator('.code-chip', { hasText: 'PR7777' }).click();
  await page.getByText('Copied!').waitFor();
  await eventually(async () => assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'PR7777'));

  // Callsign set, then emptied: the field is removed.
  await page.getByPlaceholder('N/A').fill('SKYHAWK1');
  // IFR is clicked before PPL, and both the chips and the stored list are expected in that order.
  await page.getByRole('button', { name: 'IFR' }).click();
  await page.getByRole('button', { name: 'PPL' }).click();
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await page.getByText('Saved successfully.').waitFor();
  await page.locator('.callsign', { hasText: 'SKYHAWK1' }).waitFor();
  await eventually(async () => assert.deepEqual(await page.locator('.card .chips .chip').allTextContents(), ['IFR', 'PPL']));
  await page.getByPlaceholder('N/A').fill('');
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await page.locator('.callsign').waitFor({ state: 'detached' });
  await eventually(async () => {
    const stored = await docOf(`users/${p.uid}`, p);
    // The `in` test tells a missing key from one holding an empty string. A missing document can't
    // pass unnoticed, since the certifications are compared right after; they also show that the
    // second save kept them.
    assert.equal('callsign' in (stored ?? {}), false);
    assert.deepEqual(stored?.['certifications'], ['IFR', 'PPL']);
  });

  // An aircraft: added, made default (the cache appears), removed (it goes).
  await page.getByRole('button', { name: '+ Add Aircraft' }).click();
  // Typed in lower case; the list and the cache are expected to hold N12345.
  await page.getByPlaceholder('N12345').fill('n12345');
  await page.getByRole('button', { name: /Select type/ }).click();
  // The pattern pins the number in the placeholder, so it has to follow when that count changes.
  await page.getByPlaceholder(/^Search 381 aircraft/).fill('172');
  await shot(page, 'profile-type-picker-390x844');
  await page.getByRole('button', { name: /Cessna 172S Skyhawk SP/ }).click();
  // Names match by substring unless exact is set, and 'Save' would also match the 'Save Changes'
  // button.
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.locator('.ac .tail', { hasText: 'N12345' }).waitFor();
  await page.getByRole('button', { name: 'Set as default' }).click();
  await page.locator('.ac .badge', { hasText: 'DEFAULT' }).waitFor();
  await until(async () => (await page.evaluate(() => localStorage.getItem('qk_default_ac'))) !== null, 'the default aircraft cache');
  const cache = await page.evaluate(() => localStorage.getItem('qk_default_ac'));
  // The comparison is strict, so the cache must hold exactly these four fields. A field added to
  // it has to be added here too.
  assert.deepEqual(JSON.parse(cache!), { typeId: 'c172s', typeName: 'Cessna 172S Skyhawk SP', tailNumber: 'N12345', range: 720 });
  await page.getByRole('button', { name: 'Remove' }).click();
  await page.locator('.ac').waitFor({ state: 'detached' });
  await until(async () => (await page.evaluate(() => localStorage.getItem('qk_default_ac'))) === null, 'the cache removed');
  await eventually(async () => assert.equal(await page.evaluate(() => localStorage.getItem('qk_default_ac')), null));

  // A 600 x 800 photo goes up as a 256 x 256 JPEG at avatars/{uid}.
  const png = await page.evaluate(async () => {
    const c = new OffscreenCanvas(600, 800);
    const g = c.getContext('2d')!;
    g.fillStyle = '#c00';
    g.fillRect(0, 0, 600, 800);
    // The blue square covers rows 100 to 699, the middle 600 of 800: (800 - 600) / 2 = 100. Red
    // remains as a strip of 100 rows above and below.
    g.fillStyle = '#00c';
    g.fillRect(0, 100, 600, 600);
    const blob = await c.convertToBlob({ type: 'image/png' });
    // Results of evaluate are serialised on their way to the test, so the bytes travel as a plain
    // array of numbers.
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  await page.locator('input[type=file]').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(png) });
  const img = page.locator('.header img[alt="avatar"]');
  await img.waitFor();
  const photoURL = await img.getAttribute('src');
  assert.match(photoURL ?? '', /avatars/);
  const avatar = await page.evaluate(async (url) => {
    const res = await fetch(url);
    const blob = await res.blob();
    const bmp = await createImageBitmap(blob);
    const c = new OffscreenCanvas(bmp.width, bmp.height);
    const g = c.getContext('2d')!;
    g.drawImage(bmp, 0, 0);
    // Pixel 5,5 tells a crop from a squeeze. Cropped, row 5 comes from about 100 + 5 * 600 / 256 =
    // 112, which is blue; with the whole photo squeezed it would come from about 5 * 800 / 256 =
    // 16, which is red.
    const [r, , b] = g.getImageData(5, 5, 1, 1).data;
    return { type: blob.type, w: bmp.width, h: bmp.height, r, b };
  }, photoURL!);
  // The middle square only: blue edge to edge, none of the red strips.
  assert.deepEqual(
    { type: avatar.type, w: avatar.w, h: avatar.h, blue: avatar.b > 150 && avatar.r < 80 },
    { type: 'image/jpeg', w: 256, h: 256, blue: true },
  );

  // A file that is not an image: the old avatar stays and the console says why.
  await page.locator('input[type=file]').setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
  await waitFor(() => consoleErrors.some((t) => t.includes('Avatar upload failed')), 5000, 'the console line');
  await eventually(async () => assert.equal(await img.getAttribute('src'), photoURL));
  await page.evaluate(() => window.scrollTo(0, 0));
  await shot(page, 'profile-390x844');
});

test("another pilot's profile: befriend, message, unknown and own uid", async () => {
  const a = await pilot('Fay Friend', 'FF2222');
  const b = await pilot('Gus Guest', 'GG2222');
  const page = await pageFor(a);
  await page.goto(`/profile/${b.uid}`);
  await page.getByRole('heading', { name: 'Gus Guest' }).waitFor();
  await page.getByText('No spotting photos yet').waitFor();
  await shot(page, 'friend-profile-390x844');
  await page.getByRole('button', { name: 'Add Friend' }).click();
  // A locator is looked up when it is used, so it can be made before the button exists. 'Friends'
  // doesn't match 'Add Friend', which lacks the final s.
  const friends = page.getByRole('button', { name: 'Friends' });
  await friends.waitFor();
  // Once the two are friends the button only shows the state and can't be pressed.
  await eventually(async () => assert.equal(await friends.isDisabled(), true));
  await page.getByRole('button', { name: 'Message' }).click();
  await page.waitForURL(`**/messages/${sorted(a, b)}`);
  await page.getByText('Say hi to Gus Guest!').waitFor();

  await page.goto('/profile/no-such-pilot');
  await page.getByText('Pilot not found').waitFor();
  // For one's own uid the heading is awaited first. The zero counts below would otherwise also
  // hold on a page that hasn't drawn anything yet.
  await page.goto(`/profile/${a.uid}`);
  await page.getByRole('heading', { name: 'Fay Friend' }).waitFor();
  await eventually(async () => assert.equal(await page.getByRole('button', { name: 'Message' }).count(), 0));
  await eventually(async () => assert.equal(await page.getByRole('button', { name: 'Add Friend' }).count(), 0));
});

test('notifications: empty, open marks read and follows, the cross deletes, mark all read', async () => {
  const p = await pilot('Nia Notes', 'NN2222');
  const page = await pageFor(p);
  await page.goto('/notifications');
  await page.getByText('No notifications yet').waitFor();
  await eventually(async () => assert.equal(await page.getByRole('button', { name: 'Mark all read' }).count(), 0));

  const docs: Record<string, Record<string, Json>> = {};
  // Items are one minute apart from two hours ago on: item 0 is 120 minutes old and item 54 is 66,
  // so none lies in the future and all are older than the logbook item.
  const t0 = Date.now() - 120 * 60_000;
  // 55 items and the logbook one make 56, more than the 50 the page lists, so the oldest stay off
  // the page.
  for (let i = 0; i < 55; i++) {
    // The number is padded to two digits, giving n00 to n54, the ids the checks below read.
    docs[`notifications/${p.uid}/items/n${String(i).padStart(2, '0')}`] = {
      type: i % 2 ? 'like' : 'comment',
      title: `Item ${i}`,
      body: 'Someone liked your spot',
      link: '/home',
      fromUserId: p.uid,
      fromUserName: 'Nia',
      read: false,
      createdAt: stamp(t0 + i * 60_000),
    };
  }
  docs[`notifications/${p.uid}/items/zz-log`] = {
    type: 'logbook_shared',
    title: 'Flight shared',
    body: 'Open the logbook',
    link: '/logbook',
    fromUserId: p.uid,
    fromUserName: 'Nia',
    read: false,
    createdAt: stamp(),
  };
  await writeDocs(server, p.session, docs);
  // The page was open and empty when the documents were written, so the items have to appear live.
  const first = page.locator('.item', { hasText: 'Flight shared' });
  await first.waitFor();
  await shot(page, 'notifications-390x844');

  // The cross deletes without opening.
  const doomed = page.locator('.item', { hasText: 'Item 54' });
  // hasText matches substrings. 'Item 54' fits one row, while 'Item 5' would also fit 50 to 54.
  await doomed.getByRole('button', { name: 'Delete notification' }).click();
  await doomed.waitFor({ state: 'detached' });
  assert.equal(new URL(page.url()).pathname, '/notifications');
  await until(async () => (await docOf(`notifications/${p.uid}/items/n54`, p)) === null, 'the item deleted');
  await eventually(async () => assert.equal(await docOf(`notifications/${p.uid}/items/n54`, p), null));

  await first.locator('.open').click();
  await page.waitForURL('**/logbook');
  // Following the link leaves the page while the read mark is being stored, so the server is
  // polled for it.
  await until(async () => (await docOf(`notifications/${p.uid}/items/zz-log`, p))?.['read'] === true, 'the item read');

  await page.goto('/notifications');
  await page.getByRole('button', { name: 'Mark all read' }).click();
  // The locator is looked up again on every try, so the first unread row is detached only when no
  // unread row is left.
  await page.locator('.item.unread').first().waitFor({ state: 'detached' });
  // Beyond the 50 listed too.
  await until(async () => (await docOf(`notifications/${p.uid}/items/n00`, p))?.['read'] === true, 'the oldest item read');
  await page.goto('/home');
  await page.waitForSelector('app-home');
  // A count of zero would also hold before the badge had time to show, so the page gets half a
  // second first.
  await page.waitForTimeout(500);
  await eventually(async () => assert.equal(await page.locator('.top-bar .badge').count(), 0));
});

test('screenshots of the five pages at 1024x768', async () => {
  const a = await pilot('Tia Tablet', 'TT2222');
  const b = await pilot('Uma Umber', 'UU2222');
  // The friendship is written directly, because another test already goes through the Add Friend
  // button. Its id is the same sorted pair as for conversations.
  await writeDocs(server, a.session, { [`friends/${sorted(a, b)}`]: { participants: [a.uid, b.uid], createdAt: stamp() } });
  const page = await pageFor(a, TABLET);
  await page.goto(`/profile/${b.uid}`);
  await page.getByRole('button', { name: 'Friends' }).waitFor();
  await shot(page, 'friend-profile-1024x768');
  await page.getByRole('button', { name: 'Message' }).click();
  await page.getByPlaceholder('Message...').fill('Fancy a $100 hamburger at KHAF?');
  await page.getByPlaceholder('Message...').press('Enter');
  await page.locator('.bubble-row.mine').waitFor();
  await shot(page, 'conversation-1024x768');
  await page.goto('/messages');
  // Waiting on a locator fails if it matches several elements, so this relies on the new pilot
  // having a single conversation.
  await page.locator('.direct .row').waitFor();
  await shot(page, 'messages-1024x768');
  await page.goto('/profile');
  await page.locator('.friends .friend').waitFor();
  await shot(page, 'profile-1024x768');
  await page.goto('/notifications');
  await page.getByText('No notifications yet').waitFor();
  await shot(page, 'notifications-1024x768');
});
