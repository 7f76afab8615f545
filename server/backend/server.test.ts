/*
 * Starts the real server on loopback and drives it as the app would, with HTTP posts and WebSocket
 * messages, to check storage, live updates, access rules, limits and session ends. On a socket, a
 * test sends an auth message first, then correlates replies by rid for requests and by id for
 * listens. Messages of one connection are handled in the order they came, so a reply to a later
 * message shows that the earlier ones were dealt with. State lives in a temporary directory, from
 * which some tests read the signing secret or the outbox directly.
 */
import assert from 'node:assert/strict';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';
import { SignJWT } from 'jose';

import { buildServer } from '../app.ts';
import { TOKEN_AUDIENCE, TOKEN_ISSUER } from '../auth/tokens.ts';
import { CLOSE_TOKEN_EXPIRED } from './socket.ts';
import { post, signUp, socket } from '../testing/client.ts';
import { tempDir, testSettings } from '../testing/services.ts';
import { listenOnLoopback } from '../testing/listen.ts';

/**
 * Everything the server keeps goes with dir, so calling this twice with one directory acts as a
 * restart. The caller must close the returned app; base is the address the client helpers connect
 * to.
 */
async function start(dir: string, env: Record<string, string> = {}): Promise<{ app: FastifyInstance; base: string }> {
  const app = await buildServer(testSettings(dir, env));
  const address = await listenOnLoopback(app);
  return { app, base: address };
}

/**
 * Used by the first test alone, which starts two servers in it. The other tests make their own
 * directories, so they can sign up the same email addresses without a clash.
 */
const tmp = tempDir();
after(() => tmp.remove());

describe('local backend over HTTP and WebSocket', () => {
  test('a live query of one pilot sees another pilot’s write; a restart keeps everything', async () => {
    const logs: string[] = [];
    const log = console.log;
    // Output is captured just while the first server starts, and the real console.log is put back
    // before any sign-up. The secret check at the end of this test therefore covers the startup
    // lines.
    console.log = (...a: unknown[]) => logs.push(a.join(' '));
    let server = await start(tmp.dir);
    console.log = log;
    const alice = await signUp(server.base, 'alice@kelvara.test');
    const bob = await signUp(server.base, 'bob@kelvara.test');
    // Sorting the two uids gives one conversation id whichever pilot is named first: uids "x" and
    // "c" give "c_x".
    const [a, b] = [alice.user.uid, bob.user.uid].sort();
    const pair = `${a}_${b}`;

    const ws = await socket(server.base);
    ws.send({ t: 'auth', rid: 1, token: bob.idToken });
    assert.equal((await ws.next((m) => m.rid === 1)).uid, bob.user.uid);
    ws.send({
      t: 'listen',
      id: 'q1',
      target: { query: { collectionPath: `conversations/${pair}/messages`, filters: [], orderBy: [], limit: null } },
    });
    // Waiting for the empty first result proves the listen is in place before the write, so the
    // message found later comes from the commit.
    assert.deepEqual((await ws.next((m) => m.t === 'docs' && m.id === 'q1')).docs, []);

    const msg = {
      senderId: alice.user.uid,
      text: 'Wheels up at 10',
      timestamp: { $type: 'timestamp', seconds: 1_800_000_000, nanoseconds: 0 },
    };
    const w = await post(
      server.base,
      '/backend/v1/documents/commit',
      { writes: [{ kind: 'set', path: `conversations/${pair}/messages/m1`, data: msg }] },
      alice.idToken,
    );
    assert.equal(w.status, 200, JSON.stringify(w.json));
    // The commit came over HTTP, yet it reaches bob's socket: document changes are gathered for
    // one turn of the event loop and then handed to the shared live queries.
    const live = await ws.next((m) => m.t === 'docs' && m.id === 'q1');
    assert.equal(live.docs[0].data.text, 'Wheels up at 10');

    // A third pilot's listen on the same thread is refused.
    const carol = await signUp(server.base, 'carol@kelvara.test');
    const ws2 = await socket(server.base);
    ws2.send({ t: 'auth', rid: 1, token: carol.idToken });
    await ws2.next((m) => m.rid === 1);
    ws2.send({ t: 'listen', id: 'x', target: { doc: `conversations/${pair}/messages/m1` } });
    // A refused listen has no rid to answer, so its error comes as a listenError under the
    // listen's id instead of an ack.
    assert.equal((await ws2.next((m) => m.t === 'listenError')).error.code, 'permission-denied');

    // The ".sv" object is a placeholder that the server replaces with its own time; the check
    // after the restart expects a plain number there.
    ws.send({ t: 'rtdb.set', rid: 2, path: `live/${bob.user.uid}`, value: { lat: 40, lon: -75, ts: { '.sv': 'timestamp' } } });
    assert.equal((await ws.next((m) => m.rid === 2)).error, undefined);
    ws.ws.close();
    ws2.ws.close();
    await server.app.close();

    // The first server is closed before this one opens the same directory, so everything read from
    // here on comes from what was stored, not from memory.
    server = await start(tmp.dir);
    // signUp is given just an address, so this password must stay equal to the one that helper
    // registers with.
    const again = await post(server.base, '/backend/v1/auth/signIn', { email: 'alice@kelvara.test', password: 'secret12' });
    assert.equal(again.status, 200);
    const read = await post(server.base, '/backend/v1/documents/get', { path: `conversations/${pair}/messages/m1` }, again.json.idToken);
    assert.deepEqual(read.json.doc.data, msg);
    // This refresh token was issued before the restart, so its acceptance shows that sessions are
    // stored too. The new id token then has to work on a socket.
    const refreshed = await post(server.base, '/backend/v1/auth/token', { refreshToken: bob.refreshToken });
    assert.equal(refreshed.status, 200);
    const ws3 = await socket(server.base);
    ws3.send({ t: 'auth', rid: 1, token: refreshed.json.idToken });
    await ws3.next((m) => m.rid === 1);
    ws3.send({ t: 'rtdb.get', rid: 2, path: `live/${bob.user.uid}` });
    const value = (await ws3.next((m) => m.rid === 2)).value;
    assert.equal(value.lat, 40);
    // The bound is in milliseconds, so a time in seconds (about 1.7 billion) would fail, and so
    // would a placeholder stored unreplaced, since an object does not compare as a number.
    assert.ok(value.ts > 1_700_000_000_000);
    ws3.ws.close();
    await server.app.close();

    // The signing secret is the server's alone and never printed.
    const secretFile = join(tmp.dir, 'signing-secret.key');
    // The mask drops the file type bits and leaves the permissions: 0o600 lets the owner read and
    // write, and gives group and others nothing.
    assert.equal(statSync(secretFile).mode & 0o777, 0o600);
    const secret = readFileSync(secretFile, 'utf8').trim();
    assert.ok(!logs.some((l) => l.includes(secret)));
  });

  test('an expired or forged token is refused, over HTTP and on the socket', async () => {
    const dir = tempDir();
    const server = await start(dir.dir);
    try {
      const alice = await signUp(server.base, 'alice@kelvara.test');
      // The file holds the key as base64 text. It must be decoded to bytes before signing, or the
      // expired token would fail on its signature instead of its age.
      const secret = new Uint8Array(Buffer.from(readFileSync(join(dir.dir, 'signing-secret.key'), 'utf8').trim(), 'base64'));
      const now = Math.floor(Date.now() / 1000);
      // Both tokens carry the same claims and differ just in key and expiry. Issue time is two
      // hours back, so an expiry one hour back still falls after it and describes a token that was
      // once valid.
      const token = (key: Uint8Array, exp: number) =>
        new SignJWT({ email: 'alice@kelvara.test', email_verified: false, auth_time: now - 7200 })
          .setProtectedHeader({ alg: 'HS256' })
          .setIssuer(TOKEN_ISSUER)
          .setAudience(TOKEN_AUDIENCE)
          .setSubject(alice.user.uid)
          .setIssuedAt(now - 7200)
          .setExpirationTime(exp)
          .sign(key);
      const expired = await token(secret, now - 3600);
      // This one has an hour left to run, so expiry cannot be the reason it is refused.
      const forged = await token(new Uint8Array(64), now + 3600);
      for (const t of [expired, forged]) {
        const r = await post(server.base, '/backend/v1/documents/get', { path: `users/${alice.user.uid}` }, t);
        assert.equal(r.status, 401);
        assert.equal(r.json.error.code, 'unauthenticated');
      }
      const ws = await socket(server.base);
      ws.send({ t: 'auth', rid: 1, token: expired });
      // The socket names expiry specifically, where HTTP answered both tokens with the general
      // code. The error arrives as an ack with the auth message's rid.
      assert.equal((await ws.next((m) => m.rid === 1)).error.code, 'auth/id-token-expired');
      ws.ws.close();
      // The control case: same account, same path, genuine token. It shows that the 401 answers
      // above came from the tokens and not from the request.
      const ok = await post(server.base, '/backend/v1/documents/get', { path: `users/${alice.user.uid}` }, alice.idToken);
      assert.equal(ok.status, 200);
    } finally {
      // The server is stopped before its directory is deleted, and finally does both even when an
      // assertion fails.
      await server.app.close();
      dir.remove();
    }
  });

  test('removals registered on disconnect run when the connection ends', async () => {
    const dir = tempDir();
    const server = await start(dir.dir);
    try {
      const alice = await signUp(server.base, 'alice@kelvara.test');
      const bob = await signUp(server.base, 'bob@kelvara.test');
      const me = alice.user.uid;
      const a = await socket(server.base);
      a.send({ t: 'auth', rid: 1, token: alice.idToken });
      await a.next((m) => m.rid === 1);
      // An empty path means the root, so one update writes alice's position and the entry that
      // lets bob read it.
      a.send({
        t: 'rtdb.update',
        rid: 2,
        path: '',
        values: { [`live/${me}`]: { lat: 1, lon: 2, ts: 1 }, [`liveAllow/${me}/${bob.user.uid}`]: true },
      });
      await a.next((m) => m.rid === 2);
      a.send({ t: 'rtdb.onDisconnectRemove', rid: 3, path: `live/${me}` });
      assert.equal((await a.next((m) => m.rid === 3)).error, undefined);
      // Write permission is checked when the removal is registered, and again when the connection
      // ends. Alice may not clear bob's position, so this fails at once.
      a.send({ t: 'rtdb.onDisconnectRemove', rid: 4, path: `live/${bob.user.uid}` });
      assert.equal((await a.next((m) => m.rid === 4)).error.code, 'permission-denied');

      const b = await socket(server.base);
      b.send({ t: 'auth', rid: 1, token: bob.idToken });
      await b.next((m) => m.rid === 1);
      b.send({ t: 'rtdb.on', id: 's1', path: `live/${me}` });
      // Subscribing sends the current value straight away. Receiving it before alice's socket
      // closes ensures that bob is subscribed when the removal runs.
      assert.equal((await b.next((m) => m.t === 'rtdb.value')).value.lat, 1);
      a.ws.close();
      // The close makes the server write null to alice's registered path, which bob hears as a
      // change. His liveAllow entry was not registered for removal, so he may still read the path
      // and gets null rather than a cancel.
      assert.equal((await b.next((m) => m.t === 'rtdb.value')).value, null);
      b.ws.close();
    } finally {
      await server.app.close();
      dir.remove();
    }
  });

  test('a password reset or an account deletion ends the pilot’s open connections', async () => {
    const dir = tempDir();
    const server = await start(dir.dir);
    // Call this before the action that should end the connection, since it hears just a close
    // still to come. After two seconds it yields -1, so a connection left open fails the
    // comparison instead of hanging the test; a later resolve has no effect.
    const closed = (ws: Awaited<ReturnType<typeof socket>>) =>
      new Promise<number>((resolve) => {
        ws.ws.once('close', (code) => resolve(code));
        setTimeout(() => resolve(-1), 2000);
      });
    try {
      const alice = await signUp(server.base, 'alice@kelvara.test');
      const bob = await signUp(server.base, 'bob@kelvara.test');
      const b = await socket(server.base);
      b.send({ t: 'auth', rid: 1, token: bob.idToken });
      await b.next((m) => m.rid === 1);
      b.send({
        t: 'rtdb.update',
        rid: 2,
        path: '',
        values: { [`live/${bob.user.uid}`]: { lat: 1 }, [`liveAllow/${bob.user.uid}/${alice.user.uid}`]: true },
      });
      await b.next((m) => m.rid === 2);

      const a = await socket(server.base);
      a.send({ t: 'auth', rid: 1, token: alice.idToken });
      await a.next((m) => m.rid === 1);
      a.send({ t: 'rtdb.on', id: 's1', path: `live/${bob.user.uid}` });
      assert.equal((await a.next((m) => m.t === 'rtdb.value')).value.lat, 1);
      const aliceClosed = closed(a);
      await post(server.base, '/backend/v1/auth/sendOobCode', { requestType: 'PASSWORD_RESET', email: 'alice@kelvara.test' });
      // The outbox holds one JSON object per line with the newest last, so the last line is the
      // mail just requested.
      const link = new URL(JSON.parse(readFileSync(join(dir.dir, 'outbox.jsonl'), 'utf8').trim().split('\n').pop()!).link);
      await post(server.base, '/backend/v1/auth/resetPassword', { oobCode: link.searchParams.get('oobCode'), newPassword: 'newsecret9' });
      assert.equal(await aliceClosed, CLOSE_TOKEN_EXPIRED);
      b.send({ t: 'rtdb.set', rid: 3, path: `live/${bob.user.uid}`, value: { lat: 2 } });
      // Bob's ack shows that the write was applied, which gives the check for a missing delivery
      // to alice its meaning.
      await b.next((m) => m.rid === 3);
      assert.ok(!a.messages.some((m) => m.t === 'rtdb.value' && m.value?.lat === 2));

      // Alice's reset left bob's connection open, as sessions are ended by uid. Deleting his own
      // account is what closes it.
      const bobClosed = closed(b);
      assert.equal((await post(server.base, '/backend/v1/auth/delete', {}, bob.idToken)).status, 200);
      assert.equal(await bobClosed, CLOSE_TOKEN_EXPIRED);
    } finally {
      await server.app.close();
      dir.remove();
    }
  });

  test('a connection holds at most 500 listens; past that a listen is refused with a clear error', async () => {
    const dir = tempDir();
    const server = await start(dir.dir);
    try {
      const alice = await signUp(server.base, 'alice@kelvara.test');
      const uid = alice.user.uid;
      const ws = await socket(server.base);
      ws.send({ t: 'auth', rid: 1, token: alice.idToken });
      await ws.next((m) => m.rid === 1);
      // Listens are counted by id, not by path, so 499 ids on one document take 499 places. The
      // realtime subscription that follows takes the 500th, as both kinds share the cap.
      for (let i = 0; i < 499; i++) ws.send({ t: 'listen', id: `d${i}`, target: { doc: `users/${uid}` } });
      ws.send({ t: 'rtdb.on', id: 'r0', path: `live/${uid}` });
      await ws.next((m) => m.t === 'rtdb.value' && m.id === 'r0');
      // Listening again under an id already in use replaces that listen.
      ws.send({ t: 'listen', id: 'd0', target: { doc: `users/${uid}` } });
      ws.send({
        t: 'listen',
        id: 'over',
        target: {
          query: { collectionPath: 'logbookEntries', filters: [{ field: 'userId', op: '==', value: uid }], orderBy: [], limit: null },
        },
      });
      // With 499 document listens and one subscription the count is 500, which is no longer below
      // the cap, so a new id is refused.
      const refused = await ws.next((m) => m.t === 'listenError' && m.id === 'over');
      assert.equal(refused.error.code, 'resource-exhausted');
      assert.match(refused.error.message, /at most 500 listens/);
      ws.send({ t: 'rtdb.on', id: 'r1', path: `live/${uid}` });
      assert.equal((await ws.next((m) => m.t === 'rtdb.cancel' && m.id === 'r1')).error.code, 'resource-exhausted');
      // The refusal of r1 was answered after the repeated d0 listen was handled, so any error for
      // d0 would have arrived by now.
      assert.ok(!ws.messages.some((m) => m.t === 'listenError' && m.id === 'd0'));
      // Ending one makes room for another.
      ws.send({ t: 'unlisten', id: 'd1' });
      // Unlisten sends no reply, and none is needed: messages run in order, so the count is
      // already 499 when this listen is checked.
      ws.send({ t: 'listen', id: 'again', target: { doc: `users/${uid}` } });
      assert.equal((await ws.next((m) => m.t === 'doc' && m.id === 'again')).doc.path, `users/${uid}`);
      ws.ws.close();
    } finally {
      await server.app.close();
      dir.remove();
    }
  });

  test('a batch of 501 writes is refused whole; a repeated write id is applied once', async () => {
    const dir = tempDir();
    const server = await start(dir.dir);
    try {
      const alice = await signUp(server.base, 'alice@kelvara.test');
      const uid = alice.user.uid;
      // Ids run from e0 to e500, one more than the 500 writes a batch may hold.
      const writes = Array.from({ length: 501 }, (_, i) => ({ kind: 'set', path: `logbookEntries/e${i}`, data: { userId: uid, i } }));
      const big = await post(server.base, '/backend/v1/documents/commit', { writes }, alice.idToken);
      assert.equal(big.status, 400);
      assert.equal(big.json.error.code, 'invalid-argument');
      const q = { collectionPath: 'logbookEntries', filters: [{ field: 'userId', op: '==', value: uid }], orderBy: [], limit: null };
      // Finding no entries shows that the first 500 were not written either.
      assert.equal((await post(server.base, '/backend/v1/documents/query', { query: q }, alice.idToken)).json.docs.length, 0);

      // An increment shows up repeats: applied twice, n would be 2. Both posts send the same
      // writeId, so the second must answer with n at 1 and leave the stored value there.
      const bump = {
        writeId: 'w-1',
        writes: [
          { kind: 'set', path: `flightPlans/p1`, merge: true, data: { userId: uid, n: { $type: 'transform', kind: 'increment', by: 1 } } },
        ],
      };
      await post(server.base, '/backend/v1/documents/commit', bump, alice.idToken);
      const second = await post(server.base, '/backend/v1/documents/commit', bump, alice.idToken);
      assert.equal(second.json.docs[0].data.n, 1);
      const read = await post(server.base, '/backend/v1/documents/get', { path: 'flightPlans/p1' }, alice.idToken);
      assert.equal(read.json.doc.data.n, 1);
    } finally {
      await server.app.close();
      dir.remove();
    }
  });

  test('accounts answer with the hosted error codes; a reset link from the outbox sets a new password', async () => {
    const dir = tempDir();
    const server = await start(dir.dir);
    try {
      // Gives the error code of a reply, or undefined when the request succeeded.
      const codeOf = async (path: string, body: unknown) => (await post(server.base, path, body)).json.error?.code;
      assert.equal(await codeOf('/backend/v1/auth/signUp', { email: 'nope', password: 'secret12' }), 'auth/invalid-email');
      assert.equal(await codeOf('/backend/v1/auth/signUp', { email: 'p@kelvara.test', password: '123' }), 'auth/weak-password');
      const pilot = await signUp(server.base, 'P@Kelvara.test');
      // The address comes back in lower case, which is why signing up again with the lower-case
      // form counts as a duplicate.
      assert.equal(pilot.user.email, 'p@kelvara.test');
      assert.equal(await codeOf('/backend/v1/auth/signUp', { email: 'p@kelvara.test', password: 'secret12' }), 'auth/email-already-in-use');
      assert.equal(
        await codeOf('/backend/v1/auth/signIn', { email: 'nobody@kelvara.test', password: 'secret12' }),
        'auth/invalid-credential',
      );
      assert.equal(await codeOf('/backend/v1/auth/signInWithIdp', { providerId: 'google.com' }), 'auth/operation-not-allowed');
      for (let i = 0; i < 10; i++) await codeOf('/backend/v1/auth/signIn', { email: 'p@kelvara.test', password: 'wrong' });
      // The password is right this time, so the refusal comes from the ten failed attempts before
      // it.
      assert.equal(await codeOf('/backend/v1/auth/signIn', { email: 'p@kelvara.test', password: 'secret12' }), 'auth/too-many-requests');

      const sent = await post(server.base, '/backend/v1/auth/sendOobCode', {
        requestType: 'PASSWORD_RESET',
        email: 'p@kelvara.test',
        continueUrl: 'https://evil.example/x',
      });
      assert.equal(sent.status, 200);
      // An address without an account gets the same 200, so the answer does not reveal who is
      // registered. The single outbox line checked below shows that no mail was written for it.
      assert.equal(
        (await post(server.base, '/backend/v1/auth/sendOobCode', { requestType: 'PASSWORD_RESET', email: 'ghost@kelvara.test' })).status,
        200,
      );
      const lines = readFileSync(join(dir.dir, 'outbox.jsonl'), 'utf8')
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l));
      assert.equal(lines.length, 1);
      const link = new URL(lines[0].link);
      // Points the link at the test server's host and port while keeping its path and code.
      link.host = new URL(server.base).host;
      // Opening the form does not use up the code, as the reset below still succeeds with it.
      const form = await fetch(link);
      assert.match(await form.text(), /Choose a new password/);
      const reset = await post(server.base, '/backend/v1/auth/resetPassword', {
        oobCode: link.searchParams.get('oobCode'),
        newPassword: 'newsecret9',
      });
      assert.equal(reset.status, 200);
      assert.equal(
        (await post(server.base, '/backend/v1/auth/token', { refreshToken: pilot.refreshToken })).json.error.code,
        'auth/user-token-expired',
      );
      // The id token from sign-up is refused as well, although its own lifetime has not run out.
      assert.equal((await post(server.base, '/backend/v1/documents/get', { path: `users/${pilot.user.uid}` }, pilot.idToken)).status, 401);
      // The code works for one reset; opening the same link afterwards gives 400.
      assert.equal((await fetch(link)).status, 400);
    } finally {
      await server.app.close();
      dir.remove();
    }
  });
});
