/*
 * Sends requests into the push routes with Fastify's inject, so the app needs no port, while
 * deliveries go out through a real PushSender to a local receiver that records them. One receiver
 * serves the whole run; the app and the in-memory store are rebuilt before each test, so
 * subscriptions and rate-limit counts start empty. Store and routes read the same hand-set clock.
 * Most tests subscribe pilots first, then post as one of them and check the status, the sent count
 * or the decrypted push.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import Database from 'better-sqlite3';
import Fastify, { FastifyInstance } from 'fastify';
import { generateVAPIDKeys } from 'web-push';

import { decryptPush, PushReceiver, startPushReceiver } from '../testing/push-receiver';
import { PUSH_LIMITS, registerPush } from './push-routes';
import { PushSender } from './push-sender';
import { PushSubscriptionStore } from './subscriptions';

let receiver: PushReceiver;
let app: FastifyInstance;
let store: PushSubscriptionStore;
/**
 * Time in milliseconds, read by the store and the limit windows through a closure. It stands still
 * unless a test moves it, so requests within one test share a window.
 */
let clock = 0;
/** Who wrote the other a message within the last minute, as "from>to". */
const recentMessages = new Set(['alice>bob']);
/**
 * These pilots authenticate successfully but with emailVerified false, so they get past the 401
 * and meet the 403 for unverified senders.
 */
const unverified = new Set(['mallory']);
const keys = generateVAPIDKeys();

before(async () => {
  receiver = await startPushReceiver();
});
after(async () => {
  await app?.close();
  await receiver.close();
});

beforeEach(async () => {
  // Closes the app of the previous test; before the first test there is none, hence the optional
  // call.
  await app?.close();
  clock = 1_000_000;
  // Emptied in place because the receiver outlives each test; waitFor(1) and the length checks
  // would otherwise count pushes from earlier tests.
  receiver.received.length = 0;
  store = new PushSubscriptionStore(new Database(':memory:'), () => clock);
  app = Fastify({ forceCloseConnections: true });
  registerPush(app, {
    store,
    sender: new PushSender({ keys, contact: 'mailto:push@kelvara.app', agent: receiver.agent }),
    publicKey: keys.publicKey,
    // Test tokens name the pilot directly; the server's real check reads signed ID tokens.
    authenticate: async (req) => {
      // "Bearer test:bob" yields uid "bob". A missing header becomes an empty string, which does
      // not match, so the caller is null and the route answers 401.
      const m = /^Bearer test:(\w+)$/.exec(req.headers.authorization ?? '');
      return m ? { uid: m[1], emailVerified: !unverified.has(m[1]) } : null;
    },
    // The pair has a direction: "alice>bob" lets alice notify bob but not bob notify alice.
    wroteRecently: (from, to) => recentMessages.has(`${from}>${to}`),
    // The receiver listens on a random port, so it is listed with it.
    allowedHosts: [new URL(receiver.subscription('x').endpoint).host],
    now: () => clock,
  });
});

/**
 * A null uid sends no authorization header at all, which is how the 401 case is made.
 */
const post = (path: string, uid: string | null, payload: unknown) =>
  app.inject({
    method: 'POST',
    url: `/api/v1/push/${path}`,
    headers: uid ? { authorization: `Bearer test:${uid}` } : {},
    payload: payload as object,
  });

/**
 * Subscribes with the same uid in token and body, as the route demands, and fails at once on a
 * refusal. The returned subscription is the one to pass to decryptPush for that pilot's pushes.
 */
async function subscribe(uid: string, prefs = { messages: true, photos: true }) {
  const sub = receiver.subscription(uid);
  const res = await post('subscribe', uid, { uid, subscription: { endpoint: sub.endpoint, keys: sub.keys }, prefs });
  assert.equal(res.statusCode, 200, res.body);
  return sub;
}

test('serves the public key the app subscribes with', async () => {
  const res = await app.inject({ method: 'GET', url: '/api/v1/push/public-key' });
  assert.equal(res.json().publicKey, keys.publicKey);
});

test('a notify to a conversation partner reaches their browser, encrypted, with the in-app url', async () => {
  const bobSub = await subscribe('bob');
  const res = await post('notify', 'alice', {
    toUid: 'bob',
    category: 'messages',
    title: 'Alice',
    body: 'Fuel at KAUS?',
    url: '/messages/alice_bob',
  });
  assert.equal(res.statusCode, 200, res.body);
  assert.equal(res.json().sent, 1);
  const [push] = await receiver.waitFor(1);
  assert.equal(push.path, '/push/bob');
  const note = JSON.parse(decryptPush(bobSub, push.body)).notification;
  assert.equal(note.body, 'Fuel at KAUS?');
  assert.equal(note.data.url, '/messages/alice_bob');
});

test('refuses forged and unsafe requests', async () => {
  // Both possible recipients are subscribed, so a request let through by mistake would find a
  // device to deliver to.
  await subscribe('bob');
  await subscribe('carol');
  // Each case holds a label, the route, the caller, the body and the expected status.
  const cases: Array<[string, string, string | null, unknown, number]> = [
    ['no token', 'notify', null, { toUid: 'bob', category: 'messages', title: 't' }, 401],
    ['a stranger', 'notify', 'alice', { toUid: 'carol', category: 'messages', title: 't' }, 403],
    ['a partner who wrote no message just now', 'notify', 'bob', { toUid: 'alice', category: 'messages', title: 't' }, 403],
    ['an unverified account', 'notify', 'mallory', { toUid: 'bob', category: 'messages', title: 't' }, 403],
    ['a broadcast of an unverified account', 'broadcast', 'mallory', { category: 'photos', title: 't' }, 403],
    ['oneself', 'notify', 'bob', { toUid: 'bob', category: 'messages', title: 't' }, 403],
    ['an outside url', 'notify', 'alice', { toUid: 'bob', category: 'messages', title: 't', url: 'https://evil.example' }, 400],
    ['a protocol-relative url', 'notify', 'alice', { toUid: 'bob', category: 'messages', title: 't', url: '//evil.example' }, 400],
    ['an unknown category', 'notify', 'alice', { toUid: 'bob', category: 'ads', title: 't' }, 400],
    ['a broadcast of messages', 'broadcast', 'alice', { category: 'messages', title: 't' }, 403],
    ['a subscription for another pilot', 'subscribe', 'alice', { uid: 'bob', subscription: receiver.subscription('x') }, 403],
  ];
  // The status depends on the order of checks in the route: a bad url or category stops with 400
  // while the body is read, before the sender is judged. Each of these refusals comes before the
  // limiter is asked, so no case uses up the budget of the next.
  for (const [name, path, uid, body, status] of cases) {
    const res = await post(path, uid, body);
    assert.equal(res.statusCode, status, `${name}: ${res.body}`);
  }
  assert.equal(receiver.received.length, 0);
});

test('accepts subscriptions only at known push services with well-formed keys', async () => {
  const good = receiver.subscription('alice');
  const bad: unknown[] = [
    { endpoint: 'https://169.254.169.254/latest', keys: good.keys },
    // The listed host on another port than its own.
    { endpoint: good.endpoint.replace(/:(\d+)\//, (_m, p) => `:${Number(p) + 1}/`), keys: good.keys },
    { endpoint: good.endpoint.replace(/:(\d+)\//, '/'), keys: good.keys },
    { endpoint: good.endpoint.replace('https:', 'http:'), keys: good.keys },
    { endpoint: good.endpoint, keys: { p256dh: 'AAAA', auth: good.keys.auth } },
    { endpoint: good.endpoint },
  ];
  // The subscribe limiter counts a request before its subscription is read, so these six refusals
  // all draw on alice's budget. Adding cases beyond the subscribe limit would give 429 instead of
  // 400. The key "AAAA" is valid base64url but decodes to 3 bytes, not 65.
  for (const subscription of bad) {
    const res = await post('subscribe', 'alice', { uid: 'alice', subscription });
    assert.equal(res.statusCode, 400, JSON.stringify(subscription));
  }
});

test('a push service listed by name is reached only on the https port', async () => {
  // Needs its own app, because the shared one lists only the receiver's host with its port. Here
  // the entry has no port, which selects the other branch of the host check.
  const local = Fastify({ forceCloseConnections: true });
  registerPush(local, {
    store,
    sender: { send: async () => 'sent' },
    publicKey: keys.publicKey,
    authenticate: async () => ({ uid: 'alice', emailVerified: true }),
    wroteRecently: () => true,
    allowedHosts: ['push.example.org'],
  });
  const keysOf = receiver.subscription('alice').keys;
  // URL parsing drops ":443" from an https address, leaving an empty port, so p/2 passes like p/1.
  // "eu.push.example.org" passes as a sub-domain, while 8443 and 22 stay in url.port and are
  // refused.
  const cases: [string, number][] = [
    ['https://push.example.org/p/1', 200],
    ['https://push.example.org:443/p/2', 200],
    ['https://eu.push.example.org/p/3', 200],
    ['https://push.example.org:8443/p/4', 400],
    ['https://push.example.org:22/p/5', 400],
  ];
  for (const [endpoint, status] of cases) {
    const res = await local.inject({
      method: 'POST',
      url: '/api/v1/push/subscribe',
      payload: { uid: 'alice', subscription: { endpoint, keys: keysOf } },
    });
    assert.equal(res.statusCode, status, endpoint);
  }
  await local.close();
});

test('a broadcast of photos reaches everyone who wants photos, never the poster', async () => {
  // Three pilots are subscribed and one push is expected: alice drops out as the poster and carol
  // through her photos preference. The route does not read excludeUid; the pilot left out comes
  // from the token.
  await subscribe('alice');
  const bob = await subscribe('bob');
  await subscribe('carol', { messages: true, photos: false });
  const res = await post('broadcast', 'alice', {
    category: 'photos',
    title: 'New spot',
    body: 'A Cub at 1C4',
    url: '/flight-wall',
    excludeUid: 'carol',
  });
  assert.equal(res.json().sent, 1);
  const [push] = await receiver.waitFor(1);
  assert.equal(push.path, '/push/bob');
  assert.equal(JSON.parse(decryptPush(bob, push.body)).notification.title, 'New spot');
});

test("prefs change only the caller's own subscription and are honoured", async () => {
  const bob = await subscribe('bob');
  // The store is asked with the caller's uid as well as the endpoint, so knowing bob's endpoint
  // does not let alice change it; she gets the same 404 as for an unknown one.
  assert.equal((await post('prefs', 'alice', { endpoint: bob.endpoint, prefs: { messages: false } })).statusCode, 404);
  assert.equal((await post('prefs', 'bob', { endpoint: bob.endpoint, prefs: { messages: false, photos: true } })).statusCode, 200);
  const res = await post('notify', 'alice', { toUid: 'bob', category: 'messages', title: 't', body: 'b' });
  // A recipient who turned the category off is not an error: the request succeeds with nothing
  // sent.
  assert.equal(res.json().sent, 0);
});

test('rate-limits notify and broadcast per pilot', async () => {
  await subscribe('bob');
  // The clock does not move during the loop, so exactly max requests fit into the window and the
  // next one gets 429.
  for (let i = 0; i < PUSH_LIMITS.notify.max; i++) {
    assert.equal((await post('notify', 'alice', { toUid: 'bob', category: 'messages', title: `m${i}` })).statusCode, 200);
  }
  assert.equal((await post('notify', 'alice', { toUid: 'bob', category: 'messages', title: 'one too many' })).statusCode, 429);
  // Broadcast has its own counter, so alice's spent notify budget does not hold her back here.
  for (let i = 0; i < PUSH_LIMITS.broadcast.max; i++) {
    assert.equal((await post('broadcast', 'alice', { category: 'photos', title: `p${i}` })).statusCode, 200);
  }
  assert.equal((await post('broadcast', 'alice', { category: 'photos', title: 'spam' })).statusCode, 429);
  // Moves the clock by exactly one window length, which is enough for the next broadcast to be
  // accepted.
  clock += PUSH_LIMITS.broadcast.windowMs;
  assert.equal((await post('broadcast', 'alice', { category: 'photos', title: 'later' })).statusCode, 200);
});

test('drops a subscription the push service says is gone', async () => {
  const bob = await subscribe('bob');
  // Answers are set per path. A 410 makes the sender report "gone", and the route awaits the
  // removal before it replies, so the store can be checked straight afterwards.
  receiver.answerWith.set(new URL(bob.endpoint).pathname, 410);
  assert.equal((await post('notify', 'alice', { toUid: 'bob', category: 'messages', title: 't' })).json().sent, 0);
  assert.deepEqual(await store.forUser('bob', 'messages'), []);
  // The receiver is shared between tests, so an answer left in place would also apply to later
  // pushes on that path.
  receiver.answerWith.clear();
});
