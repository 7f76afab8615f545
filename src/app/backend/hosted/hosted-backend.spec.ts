/*
 * Tests the hosted backend against a fake SDK that logs its calls, so no network or real service
 * is needed. Conversion of values and queries is checked directly; the rest goes through
 * createHostedBackend with a loader that returns the fake. Most of these tests set up documents or
 * failures on the fake, call the backend, then compare the order and text of the log. Where timing
 * matters, a held promise stands for a slow load or an unconfirmed write, and a zero timeout lets
 * pending promise callbacks run.
 */
import { GoogleAuthProvider, OAuthProvider } from '../auth';
import { DocumentSnapshot } from '../documents';
import { BackendError } from '../engine/errors';
import { collectionGroupQuery, collectionRef, docRef, limit, orderBy, query, where } from '../engine/refs';
import { SERVER_TIMESTAMP } from '../realtime';
import { arrayRemove, arrayUnion, deleteField, increment, serverTimestamp, Timestamp } from '../engine/values';
import { fromSdkValue, toSdkQuery, toSdkValue } from './convert';
import { createFakeSdk, FakeBytes, FakeDocRef, FakeSdkControl, FakeTimestamp } from './fake-sdk';
import { createHostedBackend } from './hosted-backend';

/**
 * Values only need the right shape, since the fake connects to nothing. The database URL is the
 * one that turns up again, in the expected getDatabase log entry.
 */
const SETTINGS = {
  kind: 'hosted' as const,
  apiKey: 'dummy-key',
  authDomain: 'dummy.test',
  projectId: 'dummy',
  databaseURL: 'https://dummy-rtdb.test',
  storageBucket: 'dummy.test',
  messagingSenderId: '1',
  appId: '1:1:web:1',
};

/**
 * Builds a backend whose SDK load waits until release is called, so a test can look at what
 * happens in between. The counter shows how often the loader ran. The null argument means no store
 * for session state, so nothing carries over between tests.
 */
function setup() {
  const fake = createFakeSdk();
  let loads = 0;
  let release!: () => void;
  // The Promise constructor runs its callback at once, so release is set before setup returns; the
  // compiler can't see that, hence the assertion on its declaration.
  const gate = new Promise<void>((r) => (release = r));
  const backend = createHostedBackend(
    SETTINGS,
    async () => {
      loads++;
      await gate;
      return fake.sdk;
    },
    null,
  );
  return { fake, backend, loads: () => loads, release };
}

/**
 * For tests that don't care about loading: the gate is open before the first call. The load still
 * starts only with that call and still takes a few promise turns.
 */
function ready(fake?: FakeSdkControl) {
  const s = setup();
  s.release();
  return { ...s, fake: fake ?? s.fake };
}

describe('hosted values', () => {
  const fs = createFakeSdk().sdk.firestore;
  // Each row gives a name, a value of the layer and the SDK form expected. The nested rows prove
  // that conversion goes down into maps and lists: 1500 ms becomes 1 second and 500,000,000
  // nanoseconds, and null and plain strings pass through unchanged.
  it.each([
    ['timestamp', Timestamp.fromMillis(1500), new FakeTimestamp(1, 500_000_000)],
    [
      'nested map and list with timestamps',
      { a: [Timestamp.fromMillis(0), { b: Timestamp.fromMillis(2000) }], n: null, s: 'x' },
      { a: [new FakeTimestamp(0, 0), { b: new FakeTimestamp(2, 0) }], n: null, s: 'x' },
    ],
    ['arrayUnion with a timestamp', arrayUnion('a', Timestamp.fromMillis(0)), { fake: 'arrayUnion', args: ['a', new FakeTimestamp(0, 0)] }],
    ['arrayRemove', arrayRemove(1, 2), { fake: 'arrayRemove', args: [1, 2] }],
    ['increment', increment(-1.5), { fake: 'increment', args: [-1.5] }],
    ['deleteField', deleteField(), { fake: 'deleteField', args: [] }],
    ['serverTimestamp inside a map', { at: serverTimestamp() }, { at: { fake: 'serverTimestamp', args: [] } }],
  ])('%s goes to the SDK form', (_name, layer, sdkForm) => {
    expect(toSdkValue(fs, layer)).toEqual(sdkForm);
  });

  // The way back must cover each SDK class that can sit in a document. Seconds 3 with 7
  // nanoseconds checks that precision below a millisecond survives, which a conversion by way of
  // milliseconds would lose.
  it('reads SDK values back as the layer own types, nested', () => {
    const back = fromSdkValue(fs, {
      at: new FakeTimestamp(3, 7),
      list: [new FakeTimestamp(1, 0), { deep: new FakeTimestamp(2, 0) }],
      ref: new FakeDocRef(null, 'users/u1'),
      bytes: new FakeBytes(new Uint8Array([1, 2])),
    }) as Record<string, unknown>;
    // Checked separately because toEqual ignores an object's class and would also accept a
    // FakeTimestamp with the same fields.
    expect(back['at']).toBeInstanceOf(Timestamp);
    expect(back['at']).toEqual(new Timestamp(3, 7));
    expect(back['list']).toEqual([new Timestamp(1, 0), { deep: new Timestamp(2, 0) }]);
    expect(back['ref']).toEqual(docRef('users/u1'));
    expect(back['bytes']).toEqual(new Uint8Array([1, 2]));
  });
});

describe('hosted query translation', () => {
  const fs = createFakeSdk().sdk.firestore;
  // The translation only passes the database through as the first argument, so an empty object is
  // enough to recognise it in the result.
  const db = {} as never;
  // Expected arguments are listed in order: the collection first, then the constraints as the
  // query was built. An orderBy without a direction must reach the SDK as 'asc', as the hours row
  // shows, and a filter value needs the same conversion as document data, as the timestamp row
  // shows.
  it.each([
    ['a plain collection', collectionRef('feedPosts').spec, [{ fake: 'collection', args: [db, 'feedPosts'] }]],
    [
      'filters, two orderings and a limit',
      query(
        collectionRef('logbookEntries'),
        where('userId', '==', 'u1'),
        where('date', '<', '2025'),
        orderBy('date', 'desc'),
        orderBy('hours'),
        limit(5),
      ).spec,
      [
        { fake: 'collection', args: [db, 'logbookEntries'] },
        { fake: 'where', args: ['userId', '==', 'u1'] },
        { fake: 'where', args: ['date', '<', '2025'] },
        { fake: 'orderBy', args: ['date', 'desc'] },
        { fake: 'orderBy', args: ['hours', 'asc'] },
        { fake: 'limit', args: [5] },
      ],
    ],
    [
      'a collection group with array-contains on a timestamp',
      query(collectionGroupQuery('comments'), where('at', 'array-contains', Timestamp.fromMillis(0))).spec,
      [
        { fake: 'collectionGroup', args: [db, 'comments'] },
        { fake: 'where', args: ['at', 'array-contains', new FakeTimestamp(0, 0)] },
      ],
    ],
  ])('%s', (_name, spec, expected) => {
    expect(toSdkQuery(fs, db, spec)).toEqual({ fake: 'query', args: expected });
  });
});

describe('hosted document store', () => {
  it('loads nothing before first use, then queues early calls behind the load in order', async () => {
    const { fake, backend, loads, release } = setup();
    expect(loads()).toBe(0);
    // Listening is enough to start the load, while reading currentUser stays synchronous and gives
    // null.
    backend.auth.onAuthStateChanged(() => undefined);
    expect(backend.auth.currentUser).toBeNull();
    const a = backend.documents.getDoc(docRef('users/a'));
    const b = backend.documents.setDoc(docRef('users/b'), { x: 1 });
    const c = backend.documents.getDoc(docRef('users/c'));
    // One promise turn lets the loader start; the gate is still closed, so the SDK has been asked
    // for but no call can have reached it.
    await Promise.resolve();
    expect(loads()).toBe(1);
    expect(fake.log).toEqual([]);
    release();
    await Promise.all([a, b, c]);
    // The space after the name in the pattern leaves out getDocFromCache, which the backend adds
    // after a write. What remains must match the order in which the calls were made, mixing reads
    // and writes.
    expect(fake.log.filter((l) => /^(getDoc|setDoc) /.test(l))).toEqual(['getDoc users/a', 'setDoc users/b', 'getDoc users/c']);
    // Several calls made during the load share it instead of each starting their own.
    expect(loads()).toBe(1);
  });

  it('opens the persistent multi-tab cache, or the default instance when that fails', async () => {
    const first = ready();
    await first.backend.documents.getDoc(docRef('a/1'));
    // The settings are logged as JSON, so this one string checks the cache kind, the tab manager
    // and how they are nested.
    expect(first.fake.log).toContain(
      'initializeFirestore [DEFAULT] {"localCache":{"cache":"persistent","tabManager":{"tabs":"multiple"}}}',
    );
    expect(first.fake.log.some((l) => l.startsWith('getFirestore'))).toBe(false);

    const fake = createFakeSdk();
    // Stands for a browser where IndexedDB can't be used. The backend must still answer reads,
    // through the instance from getFirestore.
    fake.initializeFirestoreThrows = true;
    const second = createHostedBackend(SETTINGS, async () => fake.sdk, null);
    await second.documents.getDoc(docRef('a/1'));
    expect(fake.log).toContain('getFirestore [DEFAULT]');
    expect(fake.log).toContain('getDoc a/1');
  });

  it('gives snapshots of the layer with their metadata and no SDK object', async () => {
    const { fake, backend } = ready();
    fake.docs.set('logbookEntries/e1', { at: new FakeTimestamp(10, 0), n: 1 });
    // Both flags differ from the fake's defaults, so they can only be true in the result if they
    // were carried over.
    fake.meta = { fromCache: true, hasPendingWrites: true };
    const snap = await backend.documents.getDocFromCache(docRef('logbookEntries/e1'));
    expect(snap.metadata).toEqual({ fromCache: true, hasPendingWrites: true });
    expect(snap.ref).toEqual(docRef('logbookEntries/e1'));
    expect(snap.data()).toEqual({ at: new Timestamp(10, 0), n: 1 });
    const list = await backend.documents.getDocs(collectionRef('logbookEntries'));
    expect(list.metadata.fromCache).toBe(true);
    // The fake's getDocs returns whatever is in its map, so the single stored document is the
    // first in the list.
    expect(list.docs[0].ref).toEqual(docRef('logbookEntries/e1'));
    expect(list.docs[0].get('at')).toBeInstanceOf(Timestamp);
    fake.meta = { fromCache: false, hasPendingWrites: false };
    // A path that is not in the fake's map must give a snapshot that says so, and not an error.
    expect((await backend.documents.getDoc(docRef('logbookEntries/none'))).exists()).toBe(false);
  });

  it('passes SDK error codes unchanged', async () => {
    const { fake, backend } = ready();
    // Each case names the fake function to fail, the code to fail with and a call that reaches
    // that function. The codes come in different styles, with a prefix, without one and in
    // capitals, and each must arrive exactly as sent.
    const cases: [string, string, () => Promise<unknown>][] = [
      ['getDocFromServer', 'unavailable', () => backend.documents.getDocFromServer(docRef('a/1'))],
      // A refused write was held first: the refusal is the server's answer.
      ['updateDoc', 'not-found', () => backend.documents.updateDoc(docRef('a/1'), { x: 1 }).acknowledged],
      ['setDoc', 'permission-denied', () => backend.documents.setDoc(docRef('a/1'), { x: 1 }).acknowledged],
      ['signInWithEmailAndPassword', 'auth/invalid-credential', () => backend.auth.signInWithEmailAndPassword('p@x.test', 'bad')],
      ['getDownloadURL', 'storage/object-not-found', () => backend.files.getDownloadURL(backend.files.ref('avatars/u1'))],
      ['database.set', 'PERMISSION_DENIED', () => backend.realtime.set(backend.realtime.ref('live/u1'), 1)],
    ];
    for (const [fn, code, run] of cases) {
      // The fake uses an entry up when it throws, so one case can't affect the next.
      fake.failNext.set(fn, { code, message: `${fn} failed` });
      // Turning the rejection into a value lets both its class and its code be checked. If the
      // call succeeded instead, the result would fail the class check.
      const err = (await run().catch((e: unknown) => e)) as BackendError;
      expect(err, fn).toBeInstanceOf(BackendError);
      expect(err.code, fn).toBe(code);
    }
  });

  it('converts written values and refuses a field without a value before the SDK sees it', async () => {
    const { fake, backend } = ready();
    await backend.documents.setDoc(docRef('a/1'), { at: Timestamp.fromMillis(0), tags: arrayUnion('x') }, { merge: true });
    expect(fake.writes[0]).toEqual({
      op: 'setDoc',
      path: 'a/1',
      data: { at: new FakeTimestamp(0, 0), tags: { fake: 'arrayUnion', args: ['x'] } },
      options: { merge: true },
    });
    // Exactly one recorded write afterwards shows the refusal came before the SDK was called,
    // because the fake records a write as soon as it is sent.
    await expect(backend.documents.setDoc(docRef('a/2'), { x: undefined })).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(fake.writes).toHaveLength(1);
  });

  it('answers a write once the SDK holds it locally, not when the server confirms it', async () => {
    const { fake, backend } = ready();
    let confirm!: () => void;
    // From here on document writes stay unconfirmed until confirm is called, like writes made
    // while offline.
    fake.holdWrites = new Promise<void>((r) => (confirm = r));
    let answered = false;
    const write = backend.documents.setDoc(docRef('logbookEntries/a1'), { userId: 'a' });
    // The write object offers two results: awaiting it waits for the local step, and acknowledged
    // waits for the server. The flag records when the second one settles.
    void write.acknowledged.then(() => (answered = true));
    await write;
    const batch = backend.documents.writeBatch();
    batch.set(docRef('logbookEntries/a2'), { userId: 'a' }).delete(docRef('logbookEntries/a3'));
    await batch.commit();
    const added = await backend.documents.addDoc(backend.documents.collection('flightTracks'), { userId: 'a' });
    // The new id is 20 letters or digits and is made without the server, since addDoc resolves
    // while writes are still held.
    expect(added.path).toMatch(/^flightTracks\/[A-Za-z0-9]{20}$/);
    // Each write is followed by a cache read, which the SDK runs only after the local write.
    const order = fake.log.filter((l) => /^(setDoc|getDocFromCache|writeBatch|commit)/.test(l));
    expect(order.slice(0, 2)).toEqual(['setDoc logbookEntries/a1', 'getDocFromCache logbookEntries/a1']);
    // A timeout runs after all pending promise callbacks, so an acknowledgement given too early
    // would have set the flag by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(answered).toBe(false);
    confirm();
    await write.acknowledged;
    expect(answered).toBe(true);
  });

  it('refuses a 501-write batch itself, without a commit; commits 500 in one batch', async () => {
    const { fake, backend } = ready();
    const big = backend.documents.writeBatch();
    // The loop runs from 0 to 500, which makes 501 writes, one over the limit.
    for (let i = 0; i < 501; i++) big.set(docRef(`items/${i}`), { i });
    await expect(big.commit()).rejects.toMatchObject({ code: 'invalid-argument' });
    // The SDK's batch must not even be created, so the count has to be checked before any of the
    // collected writes are handed over.
    expect(fake.log.filter((l) => l.startsWith('writeBatch') || l.startsWith('commit'))).toEqual([]);
    const ok = backend.documents.writeBatch();
    for (let i = 0; i < 500; i++) ok.set(docRef(`items/${i}`), { i });
    await ok.commit();
    expect(fake.log.filter((l) => l.startsWith('commit'))).toHaveLength(1);
  });

  it('a live listener stopped before the SDK loaded never subscribes', async () => {
    const { fake, backend, release } = setup();
    const seen: unknown[] = [];
    const stop = backend.documents.onSnapshot(docRef('a/1'), (s: DocumentSnapshot) => seen.push(s.exists()));
    // Called before the SDK exists, so there is no SDK subscription to end yet; the backend has to
    // remember the stop and skip subscribing.
    stop();
    const keep = backend.documents.onSnapshot(docRef('a/2'), (s: DocumentSnapshot) => seen.push(s.id));
    release();
    // Gives the load, the subscription and the fake's first snapshot time to run.
    await new Promise((r) => setTimeout(r, 0));
    expect(fake.log.filter((l) => l.startsWith('onSnapshot'))).toEqual(['onSnapshot a/2']);
    // The kept listener adds the id '2', the last part of 'a/2'. Had the stopped one been called,
    // a boolean would be here as well.
    expect(seen).toEqual(['2']);
    keep();
  });
});

describe('hosted sign-out', () => {
  it('terminates and clears the document cache before the next pilot reads', async () => {
    const { fake, backend } = ready();
    await backend.auth.signInWithEmailAndPassword('a@x.test', 'pw');
    await backend.documents.getDoc(docRef('logbookEntries/a1'));
    await backend.auth.signOut();
    await backend.auth.signInWithEmailAndPassword('b@x.test', 'pw');
    await backend.documents.getDoc(docRef('logbookEntries/b1'));
    const seq = fake.log
      .filter((l) => /^(signOut|terminate|clearIndexedDbPersistence|initializeFirestore|getDoc |signIn)/.test(l))
      .map((l) => l.split(' {')[0]);
    // The order is the point: terminate comes before clearing, because the SDK refuses to clear a
    // cache that is in use, and both come before the second sign-in. The second
    // initializeFirestore shows that the next pilot gets a new instance, opened only when a
    // document is first read.
    expect(seq).toEqual([
      'signInWithEmailAndPassword a@x.test',
      'initializeFirestore [DEFAULT]',
      'getDoc logbookEntries/a1',
      'signOut',
      'terminate db1',
      'clearIndexedDbPersistence db1',
      'signInWithEmailAndPassword b@x.test',
      'initializeFirestore [DEFAULT]',
      'getDoc logbookEntries/b1',
    ]);
  });

  it('with unsent writes keeps the cache and gives the next pilot an app instance of its own', async () => {
    const { fake, backend } = ready();
    await backend.auth.signInWithEmailAndPassword('a@x.test', 'pw');
    let confirm!: () => void;
    fake.holdWrites = new Promise<void>((r) => (confirm = r));
    const unsent = backend.documents.setDoc(docRef('logbookEntries/a1'), { userId: 'a' });
    // Lets the write get as far as the SDK, where it hangs, so the sign-out that follows finds it
    // unsent.
    await new Promise((r) => setTimeout(r, 0));
    await backend.auth.signOut();
    await backend.auth.signInWithEmailAndPassword('b@x.test', 'pw');
    await backend.documents.getDoc(docRef('logbookEntries/b1'));
    // Clearing the cache here would lose the first pilot's entry, which exists nowhere else until
    // the server confirms it.
    expect(fake.log.some((l) => l.startsWith('terminate') || l.startsWith('clearIndexedDbPersistence'))).toBe(false);
    expect(fake.log).toContain('initializeApp kelvara-session-1');
    // Two different app names mean two separate caches, so the second pilot's reads can't see the
    // first one's documents.
    expect(fake.log.filter((l) => l.startsWith('initializeFirestore')).map((l) => l.split(' {')[0])).toEqual([
      'initializeFirestore [DEFAULT]',
      'initializeFirestore kelvara-session-1',
    ]);
    // Confirming at the end lets the held write settle, so no promise is left over from this test.
    confirm();
    await unsent;
  });

  it('reopens the app instance of the current session after a reload', async () => {
    const saved = new Map<string, string>();
    // A minimal in-memory store with the two methods the backend is given. A key that was never
    // set gives null, as localStorage does.
    const store = { getItem: (k: string) => saved.get(k) ?? null, setItem: (k: string, v: string) => void saved.set(k, v) };
    const fake = createFakeSdk();
    const first = createHostedBackend(SETTINGS, async () => fake.sdk, store);
    await first.auth.signInWithEmailAndPassword('a@x.test', 'pw');
    // Never resolves, so the write is still unsent at sign-out and the session has to move to an
    // instance of its own.
    fake.holdWrites = new Promise<void>(() => undefined);
    void first.documents.setDoc(docRef('logbookEntries/a1'), { userId: 'a' });
    await new Promise((r) => setTimeout(r, 0));
    await first.auth.signOut();

    // A new fake and a new backend stand for the reloaded page; only the store is shared, so the
    // session name can come from nowhere else.
    const again = createFakeSdk();
    const reloaded = createHostedBackend(SETTINGS, async () => again.sdk, store);
    await reloaded.documents.getDoc(docRef('logbookEntries/b1'));
    // Exactly one entry: the saved instance is opened directly, without opening the default one
    // first.
    expect(again.log.filter((l) => l.startsWith('initializeApp'))).toEqual(['initializeApp kelvara-session-1']);
  });
});

describe('hosted authentication', () => {
  it('falls back to a redirect when the popup is blocked, keeping the scopes', async () => {
    const { fake, backend } = ready();
    fake.failNext.set('signInWithPopup', { code: 'auth/popup-blocked', message: 'blocked' });
    const pending = backend.auth.signInWithPopup(new GoogleAuthProvider().addScope('email'));
    // The popup call never settles in this case, so the test waits for a timeout instead of
    // awaiting it.
    await new Promise((r) => setTimeout(r, 0));
    expect(fake.log).toContain('signInWithRedirect google.com email');
    let settled = false;
    void pending.then(() => (settled = true));
    await new Promise((r) => setTimeout(r, 0));
    // Still pending although the redirect has begun, since the page would be leaving at this
    // point.
    expect(settled).toBe(false);

    // Any other popup error must reach the caller. The redirect count stays at one, the one from
    // the first part.
    fake.failNext.set('signInWithPopup', { code: 'auth/popup-closed-by-user', message: 'closed' });
    await expect(backend.auth.signInWithPopup(new OAuthProvider('apple.com'))).rejects.toMatchObject({ code: 'auth/popup-closed-by-user' });
    expect(fake.log.filter((l) => l.startsWith('signInWithRedirect'))).toHaveLength(1);
  });

  it('signs in natively with Google and Apple tokens through the SDK credentials', async () => {
    const { fake, backend } = ready();
    const g = await backend.auth.signInWithCredential(GoogleAuthProvider.credential('g-token'));
    // Passed as a plain object, which shows that the backend goes by providerId and does not need
    // an instance of a credential class.
    await backend.auth.signInWithCredential({ providerId: 'apple.com', idToken: 'a-token' });
    expect(fake.log).toContain('signInWithCredential {"providerId":"google.com","idToken":"g-token"}');
    expect(fake.log).toContain('signInWithCredential {"providerId":"apple.com","idToken":"a-token"}');
    expect(g.providerId).toBe('google.com');
    // The fake gives this fixed uid to each credential sign-in, so it shows only that currentUser
    // follows the sign-in.
    expect(backend.auth.currentUser?.uid).toBe('cred');
    // Guards against the SDK's user, with its link to the auth instance, being exposed as an
    // ordinary property of the wrapper.
    expect(Object.keys(backend.auth.currentUser!)).not.toContain('auth');
  });
});

describe('hosted account deletion', () => {
  // Builds a backend with a replaced server fetch. Each request is kept for inspection and also
  // noted in the fake's log, which puts server and SDK calls in one sequence that can be compared.
  // The answer is a function, so a test can return a response or a rejection.
  function withServer(answer: () => Promise<Response>) {
    const fake = createFakeSdk();
    const calls: { url: string; init: RequestInit }[] = [];
    const serverFetch = (async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      fake.log.push('server cleanup');
      return answer();
    }) as unknown as typeof fetch;
    const backend = createHostedBackend(SETTINGS, async () => fake.sdk, null, serverFetch);
    return { fake, backend, calls };
  }

  it("asks the app's server to clean up, as the account, before the account goes", async () => {
    const { fake, backend, calls } = withServer(async () => new Response('{"ok":true}', { status: 200 }));
    // The fake derives the uid from the address, so this user is "gone" and the expected header is
    // "Bearer token-gone".
    const { user } = await backend.auth.signInWithEmailAndPassword('gone@x.test', 'pw');
    await backend.auth.deleteUser(user);
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe('/api/v1/account/cleanup');
    expect((calls[0].init.headers as Record<string, string>)['Authorization']).toBe(`Bearer token-${user.uid}`);
    expect(JSON.parse(String(calls[0].init.body))).toEqual({ uid: user.uid });
    // indexOf gives -1 for an entry that isn't there, which would also pass; the check on the
    // number of calls above rules that out for the server entry.
    expect(fake.log.indexOf('server cleanup')).toBeLessThan(fake.log.indexOf('deleteUser'));
  });

  it('keeps the account when the server cannot be reached or refuses', async () => {
    // A rejected TypeError is how fetch reports a network failure, as opposed to a response with
    // an error status.
    const unreachable = withServer(async () => Promise.reject(new TypeError('Failed to fetch')));
    const a = await unreachable.backend.auth.signInWithEmailAndPassword('a@x.test', 'pw');
    await expect(unreachable.backend.auth.deleteUser(a.user)).rejects.toMatchObject({ code: 'unavailable' });
    expect(unreachable.fake.log).not.toContain('deleteUser');

    // A 401 means the server did not accept the token, so the user is asked to sign in again and
    // the account stays.
    const stale = withServer(async () => new Response('{}', { status: 401 }));
    const b = await stale.backend.auth.signInWithEmailAndPassword('b@x.test', 'pw');
    await expect(stale.backend.auth.deleteUser(b.user)).rejects.toMatchObject({ code: 'auth/requires-recent-login' });
    expect(stale.fake.log).not.toContain('deleteUser');
  });
});

describe('hosted realtime database and file store', () => {
  it('passes server time as the service placeholder and maps each call', async () => {
    const { fake, backend } = ready();
    const rt = backend.realtime;
    await rt.set(rt.ref('live/u1'), { lat: 1, ts: SERVER_TIMESTAMP });
    await rt.update(rt.ref('liveAllow/u1'), { v1: null });
    await rt.onDisconnect(rt.ref('live/u1')).remove();
    await rt.remove(rt.ref('live/u1'));
    // Four operations but a single getDatabase entry: the database is opened once and reused. The
    // server time arrives as the service's own placeholder object, and the null in the update is
    // passed on, which in this database removes the key.
    expect(fake.log.filter((l) => !l.startsWith('initializeApp'))).toEqual([
      'getDatabase [DEFAULT] https://dummy-rtdb.test',
      'database.set live/u1 {"lat":1,"ts":{".sv":"timestamp"}}',
      'database.update liveAllow/u1 {"v1":null}',
      'onDisconnect.remove live/u1',
      'database.remove live/u1',
    ]);
    // Three zero bytes give the size 3 in the result, and the returned reference is used for the
    // download URL to show that it works as an input too.
    const up = await backend.files.uploadBytes(backend.files.ref('avatars/u1'), new Uint8Array(3), { contentType: 'image/png' });
    expect(up.metadata).toEqual({ fullPath: 'avatars/u1', contentType: 'image/png', size: 3 });
    expect(await backend.files.getDownloadURL(up.ref)).toBe('https://files.test/avatars/u1');
  });
});
