/*
 * Runs the push routes inside a started local server, with accounts, conversations and key file of
 * its own, and a separate receiver standing in for the push service. Setup signs up three pilots,
 * verifies only alice and opens a thread between her and bob. The two tests run in order and share
 * this state: the second relies on the subscriptions the first one registers and on the pushes
 * already recorded.
 */
import assert from 'node:assert/strict';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { LocalServer, startLocalServer } from '../../e2e/harness.ts';
import { post, signUp, TestSession } from '../testing/client.ts';
import { decryptPush, PushReceiver, readVapid, startPushReceiver } from '../testing/push-receiver.ts';
import { VAPID_KEY_FILE } from './vapid-keys.ts';

let receiver: PushReceiver;
let server: LocalServer;
let alice: TestSession;
let bob: TestSession;
let carol: TestSession;

before(async () => {
  // Must start before the server, whose environment carries the receiver's host and certificate
  // file.
  receiver = await startPushReceiver();
  // The server trusts the receiver's certificate the way Node trusts any extra CA.
  // The receiver is listed with its port: push services are otherwise reached on the https port only.
  const receiverHost = new URL(receiver.subscription('x').endpoint).host;
  server = await startLocalServer({ env: { KELVARA_PUSH_HOSTS: receiverHost, NODE_EXTRA_CA_CERTS: receiver.certificateFile } });
  [alice, bob, carol] = await Promise.all(['alice', 'bob', 'carol'].map((n) => signUp(server.url, `${n}@kelvara.test`)));
  // Only alice is verified. Bob and carol stay unverified, which the refused broadcast further
  // down depends on.
  alice = await verified(alice);
  // Alice opens a direct thread with Bob, as the messages page does.
  const [a, b] = [alice.user.uid, bob.user.uid].sort();
  // The uids are sorted, so the thread has one id whichever pilot opens it, and message() below
  // arrives at the same path.
  const header = { participants: [a, b], lastMessage: 'hi', lastSenderId: alice.user.uid, unreadBy: [bob.user.uid] };
  const w = await post(
    server.url,
    '/backend/v1/documents/commit',
    { writes: [{ kind: 'set', path: `conversations/${a}_${b}`, data: header }] },
    alice.idToken,
  );
  assert.equal(w.status, 200, JSON.stringify(w.json));
});

/** Verifies the pilot through the link in the outbox and signs in again. */
async function verified(pilot: TestSession): Promise<TestSession> {
  await post(server.url, '/backend/v1/auth/sendOobCode', { requestType: 'VERIFY_EMAIL' }, pilot.idToken);
  // The outbox holds one JSON object per line, with newer mail further down.
  const lines = readFileSync(join(server.dataDir, 'outbox.jsonl'), 'utf8')
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l));
  // Searches from the end, so the latest mail to this pilot is used if there are several.
  const link = new URL(lines.reverse().find((m) => m.to === pilot.user.email).link);
  // Keeps only path and query of the link and sends them to the server under test. The redirect is
  // not followed, as visiting the link is all that is needed.
  await fetch(`${server.url}${link.pathname}${link.search}`, { redirect: 'manual' });
  return (await post(server.url, '/backend/v1/auth/signIn', { email: pilot.user.email, password: 'secret12' })).json;
}

/**
 * Writes one message into the direct thread as its sender, using the sender's own token. The time
 * and a random suffix in the document id keep successive messages from overwriting each other.
 */
async function message(from: TestSession, to: TestSession, text: string): Promise<void> {
  const id = [from.user.uid, to.user.uid].sort().join('_');
  const w = await post(
    server.url,
    '/backend/v1/documents/commit',
    {
      writes: [
        {
          kind: 'set',
          path: `conversations/${id}/messages/m${Date.now()}${Math.random().toString(36).slice(2)}`,
          data: { senderId: from.user.uid, text, timestamp: Date.now() },
        },
      ],
    },
    from.idToken,
  );
  assert.equal(w.status, 200, JSON.stringify(w.json));
}

after(async () => {
  // Both calls are optional because a failure during setup can leave either one unset.
  await server?.stop();
  await receiver?.close();
});

test("a notify through the local server reaches the partner's push receiver, and a forged one is refused", async () => {
  const key = await (await fetch(`${server.url}/api/v1/push/public-key`)).json();
  assert.equal(key.publicKey.length, 87);
  assert.equal(statSync(join(server.dataDir, VAPID_KEY_FILE)).mode & 0o777, 0o600);

  const bobSub = receiver.subscription('bob');
  const carolSub = receiver.subscription('carol');
  // Alice registers no device, so the pushes counted later can go only to bob and carol.
  for (const [who, sub] of [
    [bob, bobSub],
    [carol, carolSub],
  ] as const) {
    const r = await post(
      server.url,
      '/api/v1/push/subscribe',
      { uid: who.user.uid, subscription: { endpoint: sub.endpoint, keys: sub.keys }, prefs: { messages: true, photos: true } },
      who.idToken,
    );
    assert.equal(r.status, 200, JSON.stringify(r.json));
  }

  // A conversation header alone is not enough: the push must come with a message just written.
  const headerOnly = await post(
    server.url,
    '/api/v1/push/notify',
    { toUid: bob.user.uid, category: 'messages', title: 'Alice', body: 'x' },
    alice.idToken,
  );
  assert.equal(headerOnly.status, 403);
  // Bob wrote nothing, and is not verified either.
  const fromBob = await post(
    server.url,
    '/api/v1/push/notify',
    { toUid: alice.user.uid, category: 'messages', title: 'Bob', body: 'x' },
    bob.idToken,
  );
  assert.equal(fromBob.status, 403);
  // Has to come right before the notify: the same request was refused above with only the header
  // in place, and the permission lasts a minute.
  await message(alice, bob, 'Ready to go?');
  const ok = await post(
    server.url,
    '/api/v1/push/notify',
    { toUid: bob.user.uid, category: 'messages', title: 'Alice', body: 'Ready to go?', url: '/messages/x' },
    alice.idToken,
  );
  assert.equal(ok.status, 200, JSON.stringify(ok.json));
  const [push] = await receiver.waitFor(1);
  assert.equal(push.path, '/push/bob');
  // The push must be signed with the key the server hands to browsers, since a subscription is
  // bound to the key it was made with.
  assert.equal(readVapid(push).publicKey, key.publicKey);
  assert.equal(JSON.parse(decryptPush(bobSub, push.body)).notification.body, 'Ready to go?');

  // Carol shares no conversation with Alice; a body naming another sender changes nothing.
  const forged = await post(
    server.url,
    '/api/v1/push/notify',
    { toUid: carol.user.uid, fromUid: bob.user.uid, category: 'messages', title: 'Bob', body: 'Click me' },
    alice.idToken,
  );
  // The sender is taken from the token, so this is judged as alice writing to carol, and fromUid
  // is not looked at.
  assert.equal(forged.status, 403);
  const noToken = await post(server.url, '/api/v1/push/notify', { toUid: bob.user.uid, category: 'messages', title: 't' });
  assert.equal(noToken.status, 401);
  // One extra character at the end of a valid token is enough for it to be refused, with 401 as if
  // there were none.
  const badToken = await post(
    server.url,
    '/api/v1/push/notify',
    { toUid: bob.user.uid, category: 'messages', title: 't' },
    `${alice.idToken}x`,
  );
  assert.equal(badToken.status, 401);

  const unverifiedBroadcast = await post(
    server.url,
    '/api/v1/push/broadcast',
    { category: 'photos', title: 'Spam', body: 'b' },
    carol.idToken,
  );
  assert.equal(unverifiedBroadcast.status, 403);
  const broadcast = await post(
    server.url,
    '/api/v1/push/broadcast',
    { category: 'photos', title: 'New spot', body: 'b', url: '/flight-wall', excludeUid: alice.user.uid },
    alice.idToken,
  );
  // Bob and carol each have one subscription that wants photos, which makes two.
  assert.equal(broadcast.json.sent, 2);
  // One push from the notify plus two from the broadcast; the exact count afterwards shows that
  // the refused requests delivered nothing.
  await receiver.waitFor(3);
  assert.equal(receiver.received.length, 3);
});

test("a deleted account's devices get no more pushes", async () => {
  // Pushes recorded by the previous test stay in the list, so this test looks only at what comes
  // after them.
  const before = receiver.received.length;
  const del = await post(server.url, '/backend/v1/auth/delete', {}, bob.idToken);
  assert.equal(del.status, 200, JSON.stringify(del.json));
  const broadcast = await post(
    server.url,
    '/api/v1/push/broadcast',
    { category: 'photos', title: 'Another spot', body: 'b', url: '/spots' },
    alice.idToken,
  );
  // Two devices received the earlier broadcast; with bob's account deleted only carol's is left.
  assert.equal(broadcast.json.sent, 1);
  const pushes = await receiver.waitFor(before + 1);
  assert.deepEqual(
    pushes.slice(before).map((p) => p.path),
    ['/push/carol'],
  );
});
