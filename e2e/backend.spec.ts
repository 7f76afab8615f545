/**
 * The backend layer end to end: the real adapter in the browser-test build of the app, against
 * the local server. The build adds one page, __e2e/backend, that exposes the adapter to the test.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { e2eBuild, launchBrowser, LocalServer, openGuardedPage, startLocalServer } from './harness.ts';

/**
 * Stays empty until the before hook has built the app. The tests that start a server of their own
 * pass the same directory on, so one build serves them all.
 */
let DIST = '';

/**
 * The object the probe page puts on its window. Tests reach it only through page.evaluate, so
 * arguments and results have to survive serialization between Node and the browser.
 */
interface Probe {
  signUp(email: string, password: string): Promise<string>;
  signIn(email: string, password: string): Promise<string>;
  token(): Promise<string>;
  watch(path: string, field: string, ownerField?: string): void;
  /**
   * Returns nothing, so a test can go on while the write is still open; the outcome is read later
   * through settled().
   */
  set(path: string, data: Record<string, unknown>, stamp?: string): void;
  /**
   * One outcome per write made from this page, in order and adding up over the test: 'ok' for an
   * accepted write, the error code for a refused one. After one good and one refused write it
   * gives ['ok', 'permission-denied'].
   */
  settled(): Promise<string[]>;
  pendingWrites(): number;
  readFromServer(path: string): Promise<Record<string, unknown> | null>;
  readFromCache(path: string): Promise<Record<string, unknown> | null>;
  apiGet(path: string): Promise<unknown>;
  signOut(): Promise<void>;
}

declare global {
  interface Window {
    kelvaraProbe: Probe;
  }
}

let browser: Browser;
let server: LocalServer;
/**
 * Everything to shut down at the end: browser contexts, and the extra servers some tests start,
 * wrapped so that stop() looks like close().
 */
const opened: { close(): Promise<void> }[] = [];
/**
 * Uncaught page errors from all tests gather here and are asserted once, in the after hook, so an
 * error in one test is reported at the end of the run.
 */
const problems: string[] = [];

before(async () => {
  // The browser-test build: the production build plus the probe page.
  DIST = e2eBuild('backend');
  // The server needs the finished build directory, so the build comes first; browser and server
  // don't depend on each other and start together.
  [browser, server] = await Promise.all([launchBrowser(), startLocalServer({ env: { KELVARA_DIST_DIR: DIST } })]);
});

after(async () => {
  // A context that fails to close must not keep the remaining ones, the browser or the server from
  // being shut down.
  for (const c of opened) await c.close().catch(() => undefined);
  // Both variables are still undefined when the before hook failed, hence the optional calls.
  await browser?.close();
  await server?.stop();
  // Comes last because a failed assertion throws, and the cleanup above has to be done by then.
  assert.deepEqual(problems, []);
});

/**
 * Opens the probe page in a context of its own, which acts as a separate device with its own
 * session and cache. A test that wants a second tab on the same device calls context().newPage()
 * instead. It returns only after the page reports ready, so callers can use kelvaraProbe at once.
 */
async function probePage(base: string): Promise<Page> {
  const guarded = await openGuardedPage(browser, { baseURL: base });
  opened.push(guarded.context);
  // Attached before the navigation so that errors thrown while the app starts are caught too.
  guarded.page.on('pageerror', (e) => problems.push(e.message));
  await guarded.page.goto('/__e2e/backend');
  await guarded.page.waitForSelector('#probe-state:text("probe-ready")');
  return guarded.page;
}

/**
 * Reads the list once without waiting; use waitForTexts when the list may still change.
 */
const liveTexts = (page: Page) => page.$$eval('#live li', (els) => els.map((e) => e.textContent?.trim() ?? ''));

/**
 * Polls inside the page until the live list equals the expected texts exactly, in order and in
 * number. An extra or a missing entry therefore ends in a timeout.
 */
async function waitForTexts(page: Page, expected: string[], timeout = 15_000): Promise<void> {
  // The expected texts travel as an argument because the callback runs in the browser and can't
  // see this function's variables. Both sides are compared as JSON since two arrays are never
  // equal by reference.
  await page.waitForFunction(
    (want) => JSON.stringify([...document.querySelectorAll('#live li')].map((e) => e.textContent?.trim())) === JSON.stringify(want),
    expected,
    { timeout },
  );
}

/** Runs `offline` with the shared server stopped and starts it again even when `offline` fails, so the next tests have it. */
async function withServerStopped(offline: () => Promise<void>): Promise<void> {
  // Halted and not stopped for good: the pages opened on this server's address have to reach it
  // again after resume().
  await server.halt();
  try {
    await offline();
  } finally {
    await server.resume();
  }
}

describe('backend layer in the browser', () => {
  test('two pilots in two browsers: one writes, the other’s live query updates', async () => {
    const alicePage = await probePage(server.url);
    const bobPage = await probePage(server.url);
    const alice = await alicePage.evaluate(() => window.kelvaraProbe.signUp('alice@kelvara.test', 'secret12'));
    const bob = await bobPage.evaluate(() => window.kelvaraProbe.signUp('bob@kelvara.test', 'secret12'));
    // Sorting makes the path the same whoever comes first: the ids 'b' and 'a' give 'a_b', just as
    // 'a' and 'b' do.
    const thread = `conversations/${[alice, bob].sort().join('_')}/messages`;

    // Bob watches before Alice writes, so her message has to arrive through the open query and not
    // through a first read.
    await bobPage.evaluate((p) => window.kelvaraProbe.watch(p, 'timestamp'), thread);
    await alicePage.evaluate(
      ([p, me]) => window.kelvaraProbe.set(`${p}/m1`, { senderId: me, text: 'Fuel stop at KABE?' }, 'timestamp'),
      [thread, alice],
    );
    await waitForTexts(bobPage, ['Fuel stop at KABE?']);
    await bobPage.evaluate(
      ([p, me]) => window.kelvaraProbe.set(`${p}/m2`, { senderId: me, text: 'Sounds good' }, 'timestamp'),
      [thread, bob],
    );
    await waitForTexts(bobPage, ['Fuel stop at KABE?', 'Sounds good']);
    // Only Bob's own write counts here; Alice's was made on her page and is listed there.
    assert.deepEqual(await bobPage.evaluate(() => window.kelvaraProbe.settled()), ['ok']);

    // A write the rules refuse is rejected and leaves the other pilot's view as it was.
    await bobPage.evaluate(
      ([p, other]) => window.kelvaraProbe.set(`${p}/m3`, { senderId: other, text: 'forged' }, 'timestamp'),
      [thread, alice],
    );
    // The refused message named Alice as its sender while Bob was signed in.
    assert.deepEqual(await bobPage.evaluate(() => window.kelvaraProbe.settled()), ['ok', 'permission-denied']);
    // A local write can show before the server has answered, so this polls until the refused
    // message is gone from Bob's list again.
    await waitForTexts(bobPage, ['Fuel stop at KABE?', 'Sounds good']);
  });

  test('a write made while the server is stopped shows at once and arrives after it starts again', async () => {
    const page = await probePage(server.url);
    const uid = await page.evaluate(() => window.kelvaraProbe.signUp('carol@kelvara.test', 'secret12'));
    await page.evaluate(() => window.kelvaraProbe.watch('logbookEntries', 'date', 'userId'));
    await page.evaluate(
      (me) => window.kelvaraProbe.set('logbookEntries/first', { userId: me, date: '2026-10-01', text: 'KPAO-KSQL' }),
      uid,
    );
    await waitForTexts(page, ['KPAO-KSQL']);
    assert.deepEqual(await page.evaluate(() => window.kelvaraProbe.settled()), ['ok']);
    // A second tab of the same app shares the session and the device cache.
    const tab = await page.context().newPage();
    // This tab doesn't go through probePage, so it needs its own error listener and its own wait
    // for the ready state.
    tab.on('pageerror', (e) => problems.push(e.message));
    await tab.goto('/__e2e/backend');
    await tab.waitForSelector('#probe-state:text("probe-ready")');
    await tab.evaluate(() => window.kelvaraProbe.watch('logbookEntries', 'date', 'userId'));
    await waitForTexts(tab, ['KPAO-KSQL']);

    await withServerStopped(async () => {
      await page.evaluate(
        (me) => window.kelvaraProbe.set('logbookEntries/offline', { userId: me, date: '2026-10-02', text: 'KSQL-KHAF' }),
        uid,
      );
      await waitForTexts(page, ['KPAO-KSQL', 'KSQL-KHAF']);
      // The last item is the offline entry, because its date, 2026-10-02, follows that of the
      // first, 2026-10-01.
      assert.equal(await page.$eval('#live li:last-child', (e) => e.getAttribute('data-pending')), 'true');
      // Exactly one: the first entry was settled before the server went down.
      assert.equal(await page.evaluate(() => window.kelvaraProbe.pendingWrites()), 1);
      // With the server down, the second tab can only have learned of the entry through what the
      // two tabs share on the device.
      await waitForTexts(tab, ['KPAO-KSQL', 'KSQL-KHAF']);
      // The error is turned into its code inside the page, because a rejection crossing into Node
      // doesn't keep custom properties such as code. 'read' marks the case where the read wrongly
      // succeeds.
      const serverOnly = await page.evaluate(() =>
        window.kelvaraProbe.readFromServer('logbookEntries/first').then(
          () => 'read',
          (e) => e.code,
        ),
      );
      assert.equal(serverOnly, 'unavailable');
      const cached = await page.evaluate(() => window.kelvaraProbe.readFromCache('logbookEntries/first'));
      assert.equal(cached?.['text'], 'KPAO-KSQL');
    });
    // The server is back by now, but the app reconnects in its own time, so the queue gets up to
    // 20 seconds to drain.
    await page.waitForFunction(() => window.kelvaraProbe.pendingWrites() === 0, undefined, { timeout: 20_000 });
    // The offline write stayed open through the outage and then settled as accepted, without being
    // rejected in between.
    assert.deepEqual(await page.evaluate(() => window.kelvaraProbe.settled()), ['ok', 'ok']);

    // The entry is on the server: a fresh browser signing in as the same pilot sees it.
    const other = await probePage(server.url);
    // This context has an empty cache, so whatever it lists must have come from the server.
    await other.evaluate(() => window.kelvaraProbe.signIn('carol@kelvara.test', 'secret12'));
    await other.evaluate(() => window.kelvaraProbe.watch('logbookEntries', 'date', 'userId'));
    await waitForTexts(other, ['KPAO-KSQL', 'KSQL-KHAF']);
    // The page that wrote the entry still lists it once: the confirmed write replaced the pending
    // one and didn't add a second item.
    assert.deepEqual(await liveTexts(page), ['KPAO-KSQL', 'KSQL-KHAF']);
    await tab.waitForFunction(() => window.kelvaraProbe.pendingWrites() === 0, undefined, { timeout: 20_000 });
  });

  test('after a sign-out, and for the next pilot on the device, the cache shows nothing of the previous pilot', async () => {
    const page = await probePage(server.url);
    const erin = await page.evaluate(() => window.kelvaraProbe.signUp('erin@kelvara.test', 'secret12'));
    const medical = `users/${erin}/documents/medical`;
    await page.evaluate(([p, me]) => window.kelvaraProbe.set(p, { userId: me, text: 'class 2, expires 2027-06' }), [medical, erin]);
    assert.deepEqual(await page.evaluate(() => window.kelvaraProbe.settled()), ['ok']);
    // Gives the cached text, null when the read yields no text, or the error code when the read
    // fails, so that the assertions can tell these cases apart.
    const fromCache = () =>
      page.evaluate(
        (p) =>
          window.kelvaraProbe.readFromCache(p).then(
            (d) => d?.['text'] ?? null,
            (e: { code?: string }) => e.code ?? 'error',
          ),
        medical,
      );
    assert.equal(await fromCache(), 'class 2, expires 2027-06');

    await page.evaluate(() => window.kelvaraProbe.signOut());
    // The read has to fail, not return null: the signed-out page can't tell from it whether the
    // document exists.
    assert.equal(await fromCache(), 'unavailable');
    await page.evaluate(() => window.kelvaraProbe.signUp('frank@kelvara.test', 'secret12'));
    // Frank asks for Erin's path on the same device and gets the same answer as nobody did.
    assert.equal(await fromCache(), 'unavailable');
    // Erin's own copy is still on the device for her.
    await page.evaluate(() => window.kelvaraProbe.signIn('erin@kelvara.test', 'secret12'));
    assert.equal(await fromCache(), 'class 2, expires 2027-06');
  });

  test('an expired token is refused, and the app renews it and keeps its live query', async () => {
    // The short token lifetime is set on a separate server so that the shared one keeps its own
    // for the other tests.
    const short = await startLocalServer({ env: { KELVARA_DIST_DIR: DIST, KELVARA_ID_TOKEN_TTL_SECONDS: '3' } });
    opened.push({ close: () => short.stop() });
    const page = await probePage(short.url);
    const uid = await page.evaluate(() => window.kelvaraProbe.signUp('dave@kelvara.test', 'secret12'));
    // Kept for two uses: sent by hand after it has expired, and compared with the renewed token at
    // the end.
    const old = await page.evaluate(() => window.kelvaraProbe.token());
    await page.evaluate(() => window.kelvaraProbe.watch('logbookEntries', 'date', 'userId'));
    // Waits out the token's lifetime: until just past the expiry it carries.
    const { exp } = JSON.parse(Buffer.from(old.split('.')[1], 'base64url').toString()) as { exp: number };
    // exp is in seconds, Date.now() in milliseconds. With exp 1000 and the clock at 998000 ms, the
    // wait is 1000000 + 250 - 998000 = 2250 ms; a token already past its expiry gives no wait.
    await page.waitForTimeout(Math.max(0, exp * 1000 + 250 - Date.now()));

    const refused = await page.evaluate(
      async ([token, me]) => {
        // A plain fetch goes round the adapter, which would otherwise renew the token and hide the
        // refusal.
        const res = await fetch('/backend/v1/documents/get', {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ path: `users/${me}` }),
        });
        // A Response can't be handed back to Node, so only its status and parsed body are.
        return { status: res.status, body: await res.json() };
      },
      [old, uid],
    );
    assert.equal(refused.status, 401);
    assert.equal(refused.body.error.code, 'unauthenticated');

    // The adapter itself renews the token; its writes and live query go on.
    await page.evaluate(
      (me) => window.kelvaraProbe.set('logbookEntries/late', { userId: me, date: '2026-10-03', text: 'after expiry' }),
      uid,
    );
    // The query was opened under the old token, so seeing the new entry shows that it outlived the
    // expiry.
    await waitForTexts(page, ['after expiry']);
    assert.deepEqual(await page.evaluate(() => window.kelvaraProbe.settled()), ['ok']);
    assert.notEqual(await page.evaluate(() => window.kelvaraProbe.token()), old);
  });

  test('two tabs renewing at once stay signed in, and the session moves on to a new refresh token', async () => {
    const short = await startLocalServer({ env: { KELVARA_DIST_DIR: DIST, KELVARA_ID_TOKEN_TTL_SECONDS: '3' } });
    opened.push({ close: () => short.stop() });
    const first = await probePage(short.url);
    const uid = await first.evaluate(() => window.kelvaraProbe.signUp('tabs@kelvara.test', 'secret12'));
    // Reads storage afresh on every call, since either tab may have replaced the session; a
    // missing session gives an empty string.
    const storedRefresh = () =>
      first.evaluate(() => (JSON.parse(localStorage.getItem('qk.auth.v1') ?? '{}') as { refreshToken?: string }).refreshToken ?? '');
    const before = await storedRefresh();
    // A second tab of the same browser opens on the stored session.
    const second = await first.context().newPage();
    second.on('pageerror', (e) => problems.push(e.message));
    await second.goto('/__e2e/backend');
    await second.waitForSelector('#probe-state:text("probe-ready")');

    // The second round starts from the session the first one left, so a renewal that works only
    // once fails here.
    for (let round = 0; round < 2; round++) {
      // Tokens of 3 s are always due: both tabs renew together.
      const tokens = await Promise.all([first, second].map((p) => p.evaluate(() => window.kelvaraProbe.token())));
      assert.ok(tokens.every(Boolean), `round ${round}: both tabs hold a token`);
      for (const p of [first, second]) {
        // Holding a token isn't enough: each tab must also get an answer from the server with it.
        const profile = await p.evaluate((me) => window.kelvaraProbe.readFromServer(`users/${me}`), uid);
        assert.equal(profile?.['uid'], uid, `round ${round}: the server still answers both tabs`);
      }
    }
    const after = await storedRefresh();
    // The first half matters because a lost session reads as an empty string, which would also
    // differ from the earlier token.
    assert.ok(after && after !== before, 'the stored refresh token was replaced');
    assert.equal(
      await second.evaluate(() => (JSON.parse(localStorage.getItem('qk.auth.v1') ?? '{}') as { user?: { uid: string } }).user?.uid),
      uid,
    );
  });

  test('a GET of the HTTP API carries the bearer token once a pilot is signed in, and none before', async () => {
    const page = await probePage(server.url);
    // One element per intercepted request: the authorization header, or null when there was none.
    const seen: (string | null)[] = [];
    // The request is answered here and doesn't reach the server, so the test sees just the headers
    // the app sends.
    await page.context().route('**/api/v1/airports/KAUS', (route) => {
      seen.push(route.request().headers()['authorization'] ?? null);
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ ident: 'KAUS', name: 'Austin-Bergstrom' }),
      });
    });

    assert.deepEqual(await page.evaluate(() => window.kelvaraProbe.apiGet('airports/KAUS')), { ident: 'KAUS', name: 'Austin-Bergstrom' });
    await page.evaluate(() => window.kelvaraProbe.signUp('bearer@kelvara.test', 'secret12'));
    const token = await page.evaluate(() => window.kelvaraProbe.token());
    assert.ok(token);
    // The token reaches the API client through its own change event: ask until it shows.
    const getUntil = async (done: () => boolean) => {
      // Up to 50 requests, 100 ms apart. Running out of tries doesn't throw; the assertion after
      // each call reports the failure.
      for (let i = 0; i < 50 && !done(); i++) {
        await page.evaluate(() => window.kelvaraProbe.apiGet('airports/KAUS'));
        if (!done()) await page.waitForTimeout(100);
      }
    };
    await getUntil(() => seen.at(-1) !== null);
    assert.equal(seen.at(-1), `Bearer ${token}`);

    await page.evaluate(() => window.kelvaraProbe.signOut());
    // The sign-out may take a moment to reach the API client as well, so this asks until a request
    // goes out bare.
    await getUntil(() => seen.at(-1) === null);
    assert.equal(seen.at(-1), null);
    // The first request was made before anyone had signed up.
    assert.equal(seen[0], null);
  });
});
