/*
 * Tests the support desk's two posts, a pilot's send and the administrator's reply, over real HTTP
 * with the backend behind them. Each server test starts its own server and data folder through
 * start, signs up pilots, posts, then reads the stored header and messages directly from the
 * documents, so it checks what was written as well as what was answered. The support routes run on
 * a clock the test moves by hand, which makes timestamps exact and lets a day of rate limiting
 * pass at once. Each server must be stopped in finally, or a failed assertion would leave it
 * listening.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import Fastify from 'fastify';

import { Timestamp } from '../../src/app/backend/shared.ts';
import { TokenSigner } from '../auth/tokens.ts';
import { loadSigningSecret } from '../auth/secret.ts';
import { registerBackend } from '../backend/index.ts';
import { post, signUp, socket, TestSession } from '../testing/client.ts';
import { tempDir, testSettings } from '../testing/services.ts';
import { readSupportSettings } from './support-settings.ts';
import { registerSupportRoutes } from './support.ts';
import { listenOnLoopback } from '../testing/listen.ts';

const ADMIN = 'desk@kelvara.test';

/**
 * An empty adminEmail starts a server without an administrator; env adds further settings and,
 * being spread last, wins over the address.
 */
async function start(env: Record<string, string> = {}, adminEmail = ADMIN) {
  const tmp = tempDir();
  let now = Date.UTC(2026, 11, 1, 12, 0, 0);
  const settings = testSettings(tmp.dir, { KELVARA_SUPPORT_ADMIN_EMAIL: adminEmail, ...env });
  const app = Fastify();
  const backend = await registerBackend(app, settings);
  // Only the support routes get the movable clock. registerBackend is not handed it, so moving a
  // day ahead does not age the pilots' sign-in tokens.
  await registerSupportRoutes(app, { backend, adminEmail: settings.supportAdminEmail, settings: settings.support, clock: () => now });
  const base = await listenOnLoopback(app);
  const pilot = async (email: string, verified = true): Promise<TestSession> => {
    const s = await signUp(base, email);
    // Sets the flag on the account after the token was issued, and the token is not renewed. The
    // administrator's replies succeed with that older token, so they depend on the account's
    // current state.
    if (verified) backend.accounts.markEmailVerified(s.user.uid);
    return s;
  };
  return {
    base,
    backend,
    dataDir: tmp.dir,
    pilot,
    advance: (ms: number) => (now += ms),
    now: () => now,
    header: (uid: string) => backend.documents.adminGet(`conversations/support_${uid}`),
    // The query finds the paths and each document is then read by its path. No order is asked for,
    // so a test with several messages must sort them or compare without order.
    messages: (uid: string) =>
      backend.documents
        .adminQuery({
          collectionPath: `conversations/support_${uid}/messages`,
          collectionGroup: null,
          filters: [],
          orderBy: [],
          limit: null,
        })
        .map((r) => backend.documents.adminGet(r.path)!),
    async stop() {
      await app.close();
      tmp.remove();
    },
  };
}

describe('POST /api/support/send and /api/support/reply', () => {
  test('refuses callers, bodies and threads it must not take, and writes nothing for them', async () => {
    const s = await start();
    try {
      const alice = await s.pilot('alice@kelvara.test');
      const bob = await s.pilot('bob@kelvara.test');
      const unverifiedAdmin = await s.pilot(ADMIN, false);
      // An expired token: signed by the server's own key a day ago.
      const signer = new TokenSigner(loadSigningSecret(s.dataDir), 60, () => Date.now() - 86_400_000);
      // Carries Alice's real uid and a verified address, so its age is the only reason left for
      // the 401.
      const expired = (
        await signer.sign({
          uid: alice.user.uid,
          email: 'alice@kelvara.test',
          emailVerified: true,
          displayName: null,
          photoURL: null,
          authTime: 0,
        })
      ).idToken;
      // Bob's thread has to exist first: the 403 answers to replies then concern the caller and
      // not a missing thread, and the seed is the baseline for the check that nothing was written.
      assert.equal((await post(s.base, '/api/support/send', { text: 'seed', name: 'Bob' }, bob.idToken)).status, 200);

      // Each row holds the name, path, body, token and expected status. The oversized body has a
      // valid text, and long names are merely cut elsewhere, so its 400 comes from the size of the
      // whole body.
      const cases: [string, string, unknown, string | undefined, number][] = [
        ['send without a token', '/api/support/send', { text: 'hi' }, undefined, 401],
        ['send with an expired token', '/api/support/send', { text: 'hi' }, expired, 401],
        ['send with a forged token', '/api/support/send', { text: 'hi' }, 'not-a-token', 401],
        ['send of empty text', '/api/support/send', { text: '   ' }, alice.idToken, 400],
        ['send of 4,001 characters', '/api/support/send', { text: 'x'.repeat(4001) }, alice.idToken, 400],
        ['send of text that is not text', '/api/support/send', { text: 42 }, alice.idToken, 400],
        ['send of a body over 16 kB', '/api/support/send', { text: 'hi', name: 'n'.repeat(17_000) }, alice.idToken, 400],
        ['reply without a token', '/api/support/reply', { convId: `support_${bob.user.uid}`, text: 'hi' }, undefined, 401],
        ['reply by a pilot', '/api/support/reply', { convId: `support_${bob.user.uid}`, text: 'hi' }, alice.idToken, 403],
        ['reply by the owner of the thread', '/api/support/reply', { convId: `support_${bob.user.uid}`, text: 'hi' }, bob.idToken, 403],
        [
          'reply by the unverified admin address',
          '/api/support/reply',
          { convId: `support_${bob.user.uid}`, text: 'hi' },
          unverifiedAdmin.idToken,
          403,
        ],
      ];
      for (const [name, path, body, token, status] of cases) {
        const r = await post(s.base, path, body, token);
        assert.equal(r.status, status, name);
        assert.equal(typeof r.json.error, 'string', `${name}: {error} text`);
      }
      // The send "as" another pilot still lands in the caller's own thread: no field names a thread.
      assert.equal(
        (await post(s.base, '/api/support/send', { text: 'mine', convId: `support_${bob.user.uid}` }, alice.idToken)).status,
        200,
      );
      assert.deepEqual(
        s.messages(bob.user.uid).map((m) => m['text']),
        ['seed'],
      );
      // Holding only this one text also proves that none of Alice's refused sends above left a
      // message behind.
      assert.deepEqual(
        s.messages(alice.user.uid).map((m) => m['text']),
        ['mine'],
      );

      // Not JSON at all.
      const raw = await fetch(`${s.base}/api/support/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${alice.idToken}` },
        body: '{nope',
      });
      // The token is good, so the broken body alone causes the refusal, and even a parse failure
      // must answer in the {error} form.
      assert.equal(raw.status, 400);
      assert.equal(typeof ((await raw.json()) as { error: unknown }).error, 'string');
    } finally {
      await s.stop();
    }
  });

  test('reply refuses thread ids that are not an existing support thread', async () => {
    const s = await start();
    try {
      // Signs up with the address in capitals; getting 404 and 400 below instead of 403 shows that
      // letter case does not cost the administrator the role.
      const admin = await s.pilot(ADMIN.toUpperCase());
      const bob = await s.pilot('bob@kelvara.test');
      await post(s.base, '/api/support/send', { text: 'seed' }, bob.idToken);
      // The last row is the control: its thread exists, so the request gets past the id check and
      // fails on the text.
      const ids: [string, unknown, number][] = [
        ['a path trick', 'support_../x', 404],
        ['a nested path', `support_${bob.user.uid}/messages/m1`, 404],
        ['a direct thread', `${admin.user.uid}_${bob.user.uid}`, 404],
        ['a pilot without a thread', `support_${admin.user.uid}`, 404],
        ['no id', undefined, 404],
        ['the existing thread, oversized text', `support_${bob.user.uid}`, 400],
      ];
      for (const [name, convId, status] of ids) {
        // Only the row expecting 400 gets the text that is too long; the others send a valid one,
        // so the id must be at fault.
        const text = status === 400 ? 'y'.repeat(4001) : 'answer';
        assert.equal((await post(s.base, '/api/support/reply', { convId, text }, admin.idToken)).status, status, name);
      }
      // A refused reply must not create the missing thread as a side effect.
      assert.equal(s.backend.documents.adminGet(`conversations/support_${admin.user.uid}`), null);
      assert.deepEqual(
        s.messages(bob.user.uid).map((m) => m['text']),
        ['seed'],
      );
    } finally {
      await s.stop();
    }
  });

  test('nobody replies while the administrator setting is unset', async () => {
    const s = await start({}, '');
    // The address is the usual administrator's and is verified, so the empty setting alone leads
    // to the 403.
    try {
      const admin = await s.pilot(ADMIN);
      const bob = await s.pilot('bob@kelvara.test');
      await post(s.base, '/api/support/send', { text: 'seed' }, bob.idToken);
      assert.equal((await post(s.base, '/api/support/reply', { convId: `support_${bob.user.uid}`, text: 'x' }, admin.idToken)).status, 403);
    } finally {
      await s.stop();
    }
  });

  test('a send and a reply leave the header and the message the pages read', async () => {
    const s = await start();
    try {
      const admin = await s.pilot(ADMIN);
      const alice = await s.pilot('alice@kelvara.test');
      const uid = alice.user.uid;
      // The clock stands still until advance is called, so the stored times can be compared for
      // equality.
      const sentAt = s.now();
      assert.equal(
        (await post(s.base, '/api/support/send', { text: '  Charts will not load  ', name: 'Alice Flyer' }, alice.idToken)).status,
        200,
      );
      let h = s.header(uid)!;
      assert.deepEqual(h['participants'], ['kelvara-support', uid]);
      assert.deepEqual(h['participantNames'], { [uid]: 'Alice Flyer' });
      assert.equal(h['userUid'], uid);
      assert.equal(h['userEmail'], 'alice@kelvara.test');
      assert.equal(h['lastMessage'], 'Charts will not load');
      assert.ok(h['lastMessageAt'] instanceof Timestamp);
      assert.equal((h['lastMessageAt'] as Timestamp).toMillis(), sentAt);
      assert.equal(h['needsReply'], true);
      assert.equal(h['supportUnread'], true);
      let msgs = s.messages(uid);
      assert.equal(msgs.length, 1);
      // The timestamp is turned into a number to compare by value. The strict comparison also
      // fails on any additional field in the message.
      assert.deepEqual(
        { ...msgs[0], timestamp: (msgs[0]['timestamp'] as Timestamp).toMillis() },
        { senderId: uid, text: 'Charts will not load', timestamp: sentAt },
      );

      // Gives the reply a later time than the question, so that sorting by timestamp below has one
      // possible result.
      s.advance(5_000);
      assert.equal(
        (await post(s.base, '/api/support/reply', { convId: `support_${uid}`, text: 'Try again now.' }, admin.idToken)).status,
        200,
      );
      h = s.header(uid)!;
      assert.equal(h['lastMessage'], 'Try again now.');
      assert.equal((h['lastMessageAt'] as Timestamp).toMillis(), sentAt + 5_000);
      // The reply turns the state around: the pilot now has something unread, and both flags that
      // called for the desk's attention are cleared.
      assert.deepEqual(h['unreadBy'], [uid]);
      assert.equal(h['needsReply'], false);
      assert.equal(h['supportUnread'], false);
      assert.deepEqual(h['participantNames'], { [uid]: 'Alice Flyer' }, 'the reply keeps the name');
      msgs = s.messages(uid).sort((a, b) => (a['timestamp'] as Timestamp).toMillis() - (b['timestamp'] as Timestamp).toMillis());
      assert.deepEqual(
        msgs.map((m) => [m['senderId'], m['text']]),
        [
          [uid, 'Charts will not load'],
          ['kelvara-support', 'Try again now.'],
        ],
      );

      // A later post without a name, and one of a name too long: "Pilot", then cut at 80.
      s.advance(1_000);
      // The header takes its name from the latest send, so leaving it out replaces "Alice Flyer"
      // too; a reply, as checked above, does not touch it.
      await post(s.base, '/api/support/send', { text: 'thanks' }, alice.idToken);
      assert.deepEqual(s.header(uid)!['participantNames'], { [uid]: 'Pilot' });
      assert.equal(s.header(uid)!['needsReply'], true);
      await post(s.base, '/api/support/send', { text: 'again', name: 'N'.repeat(100) }, alice.idToken);
      assert.equal((s.header(uid)!['participantNames'] as Record<string, string>)[uid].length, 80);
    } finally {
      await s.stop();
    }
  });

  test('a pilot listening to their thread sees the post and the answer arrive live', async () => {
    const s = await start();
    try {
      const admin = await s.pilot(ADMIN);
      const alice = await s.pilot('alice@kelvara.test');
      const ws = await socket(s.base);
      ws.send({ t: 'auth', rid: 1, token: alice.idToken });
      // Waits for the answer to the sign-in before listening, so the listen request goes out on an
      // authenticated connection.
      await ws.next((m) => m.rid === 1);
      const collectionPath = `conversations/support_${alice.user.uid}/messages`;
      ws.send({ t: 'listen', id: 'q', target: { query: { collectionPath, filters: [], orderBy: [], limit: null } } });
      // Waiting for the empty first result proves that the listener is in place; otherwise the
      // post could arrive as part of that first result and not as a live change.
      assert.deepEqual((await ws.next((m) => m.t === 'docs' && m.id === 'q')).docs, []);
      await post(s.base, '/api/support/send', { text: 'Hello desk' }, alice.idToken);
      assert.deepEqual(
        (await ws.next((m) => m.t === 'docs' && m.id === 'q')).docs.map((d: { data: { text: string } }) => d.data.text),
        ['Hello desk'],
      );
      s.advance(1000);
      await post(s.base, '/api/support/reply', { convId: `support_${alice.user.uid}`, text: 'Hello pilot' }, admin.idToken);
      // Waits for a result with two documents, passing over any earlier one. The result holds the
      // whole thread, and as the query sets no order, the texts are sorted before comparing.
      const live = await ws.next((m) => m.t === 'docs' && m.id === 'q' && m.docs.length === 2);
      assert.deepEqual(live.docs.map((d: { data: { text: string } }) => d.data.text).sort(), ['Hello desk', 'Hello pilot']);
      ws.ws.close();
    } finally {
      await s.stop();
    }
  });

  test('limits a pilot to 10 posts a minute and 200 a day, each pilot on their own', async () => {
    const s = await start();
    try {
      const alice = await s.pilot('alice@kelvara.test');
      const bob = await s.pilot('bob@kelvara.test');
      const send = (who: TestSession, text: string) => post(s.base, '/api/support/send', { text }, who.idToken);
      // The clock does not move here, so all ten posts fall into the same minute and use it up.
      for (let i = 1; i <= 10; i++) assert.equal((await send(alice, `m${i}`)).status, 200, `post ${i}`);
      const eleventh = await send(alice, 'm11');
      assert.equal(eleventh.status, 429);
      assert.equal(typeof eleventh.json.error, 'string');
      assert.equal((await send(bob, 'other pilot')).status, 200);
      assert.equal(s.messages(alice.user.uid).length, 10, 'a refused post writes nothing');
      s.advance(60_000);
      assert.equal((await send(alice, 'next minute')).status, 200);

      // The day: 200 posts spread over minutes, then the 201st is refused.
      let sent = 11;
      while (sent < 200) {
        s.advance(60_000);
        // The remaining 189 posts go out as 18 minutes of ten and one of nine; the second
        // condition stops the last batch at 200.
        for (let i = 0; i < 10 && sent < 200; i++, sent++) assert.equal((await send(alice, `d${sent}`)).status, 200);
      }
      // Opens a new minute, so the next 429 can come only from the day's limit. Only about 21
      // minutes have passed since the first post.
      s.advance(60_000);
      assert.equal((await send(alice, 'day over')).status, 429);
      s.advance(86_400_000);
      assert.equal((await send(alice, 'new day')).status, 200);
    } finally {
      await s.stop();
    }
  });

  test('reads its limits from the environment', () => {
    assert.deepEqual(readSupportSettings({}), { perMinute: { max: 10, windowMs: 60_000 }, perDay: { max: 200, windowMs: 86_400_000 } });
    // Reads as 3 posts in 30 seconds, with the seconds turned into 30,000 milliseconds.
    assert.deepEqual(readSupportSettings({ KELVARA_LIMIT_SUPPORT_PER_MINUTE: '3/30' }).perMinute, { max: 3, windowMs: 30_000 });
    // The error must name the variable, so that whoever runs the server can tell which setting is
    // wrong.
    assert.throws(() => readSupportSettings({ KELVARA_LIMIT_SUPPORT_PER_DAY: 'lots' }), /KELVARA_LIMIT_SUPPORT_PER_DAY/);
  });
});
