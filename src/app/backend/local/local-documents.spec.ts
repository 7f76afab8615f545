/*
 * Runs the document store against an in-memory server and a fake IndexedDB, to check offline
 * writes, the queue that sends them, the separation of accounts and the work of several tabs. Each
 * test makes its own server and its own database factory; two stores on one factory act as a
 * restarted app or as two tabs. Offline tests write while the server is down, then bring it up and
 * have the queue sent. What arrived is read from the server's documents and its list of commits,
 * what the user would see from snapshots and cache reads.
 */
import { IDBFactory } from 'fake-indexeddb';

import { QuerySnapshot } from '../documents';
import { applyWrite, runQuery, StoredDocument } from '../engine/query-engine';
import { orderBy, query, where } from '../engine/refs';
import { arrayUnion, DocumentData, Timestamp } from '../engine/values';
import { decodeQuery, decodeWrite, encodeData } from '../engine/wire';
import { ServerConnection } from './connection';
import { DeviceCache, IndexedDbCache, PendingRecord } from './device-cache';
import { LocalDocumentsOptions, LocalDocumentStore } from './local-documents';
import { HttpTransport } from './transport';

/** A stand-in for the server's document endpoints, with a switch that takes it down. */
function fakeServer() {
  // The server's data by full path. Tests also change it directly, to make something happen on the
  // server that the store has not heard of.
  const docs = new Map<string, DocumentData>();
  // One entry for each accepted commit, with its paths in order, so a test can check both the
  // sequence and how writes were grouped.
  const commits: string[][] = [];
  /** The bearer token each commit came with, in the same order. */
  const commitTokens: string[] = [];
  // The server starts down. `refuse` can answer a commit by looking at its paths, and `holdReads`
  // delays the delivery of reads but not of commits.
  const state: { down: boolean; refuse?: (writes: string[]) => Response | null; holdReads?: Promise<void> } = { down: true };
  const fetchImpl = (async (url: string, init?: RequestInit) => {
    // A browser's fetch rejects with a TypeError when the network fails, so the transport meets
    // the same kind of error here.
    if (state.down) throw new TypeError('Failed to fetch');
    const body = JSON.parse(String(init?.body ?? '{}'));
    if (url.endsWith('/documents/commit')) {
      const refusal = state.refuse?.((body.writes as unknown[]).map((w) => decodeWrite(w).path));
      // Returns before the token, the commit or the data are recorded, so a refused commit leaves
      // no trace on the server.
      if (refusal) return refusal;
      commitTokens.push(new Headers(init?.headers).get('Authorization') ?? '');
    }
    // A path without a document is answered with null data, for a read as well as after a commit
    // that deleted it.
    const wire = (path: string) => ({ path, data: docs.has(path) ? encodeData(docs.get(path)!) : null, updateTime: Date.now() });
    let answer: unknown;
    if (url.endsWith('/documents/commit')) {
      const writes = (body.writes as unknown[]).map(decodeWrite);
      commits.push(writes.map((w) => w.path));
      for (const w of writes) {
        // Applies the write with the app's own engine, so an `arrayUnion` is worked out against
        // the server's data; a null result removes the document.
        const next = applyWrite(docs.get(w.path) ?? null, w, Timestamp.now());
        if (next) docs.set(w.path, next);
        else docs.delete(w.path);
      }
      answer = { docs: writes.map((w) => wire(w.path)) };
    } else if (url.endsWith('/documents/get')) {
      answer = { doc: wire(body.path) };
    } else {
      const all: StoredDocument[] = [...docs].map(([path, data]) => ({ path, data }));
      answer = { docs: runQuery(decodeQuery(body.query), all).map((d) => wire(d.path)) };
    }
    // A read answered as the data stood now, but delivered later.
    if (!url.endsWith('/documents/commit') && state.holdReads) await state.holdReads;
    return new Response(JSON.stringify(answer), { status: 200 });
  }) as typeof fetch;
  return { docs, commits, commitTokens, state, fetchImpl };
}

/**
 * Opens the store as one device would: calls with the same `idb` share the cache and the queue.
 * The account stays pilot1, and the socket factory throws, so snapshots have to come from the
 * cache, local writes and HTTP answers.
 */
function deviceStore(server: ReturnType<typeof fakeServer>, idb: IDBFactory) {
  const http = new HttpTransport('http://server.test', server.fetchImpl);
  const connection = new ServerConnection(
    'ws://server.test',
    async () => 'token',
    () => {
      throw new Error('no socket in this test');
    },
  );
  return new LocalDocumentStore({
    http,
    connection,
    token: async () => 'token',
    currentUid: () => 'pilot1',
    onUidChange: () => undefined,
    cache: IndexedDbCache.open(idb),
  });
}

/**
 * Gives timers and database steps a moment to run. The pause is fixed, so it suits checks that
 * something did not happen; for something that must arrive, `vi.waitFor` polls instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

type ChannelEnd = NonNullable<LocalDocumentsOptions['channel']>;

/** One message channel between tabs: each call opens an end; a message reaches every other end, later, as a copy. */
function sharedChannel(): () => ChannelEnd {
  const ends: ChannelEnd[] = [];
  return () => {
    const end: ChannelEnd = {
      onmessage: null,
      postMessage(m: unknown) {
        // Delivered in a later task and cloned, as a browser's channel does it, so tabs can
        // neither share objects nor answer within the sender's call.
        for (const other of ends) if (other !== end) setTimeout(() => other.onmessage?.({ data: structuredClone(m) } as MessageEvent));
      },
    };
    ends.push(end);
    return end;
  };
}

describe('local adapter: device cache and offline writes', () => {
  it('keeps writes made offline on the device, shows them at once and sends them in order later', async () => {
    const server = fakeServer();
    // Both stores in this test open on this factory, which is how the second finds the writes of
    // the first.
    const idb = new IDBFactory();
    const first = deviceStore(server, idb);
    const entries = first.collection('logbookEntries');
    const seen: { dates: string[]; pending: boolean }[] = [];
    first.onSnapshot(query(entries, where('userId', '==', 'pilot1'), orderBy('date', 'desc')), (s: QuerySnapshot) =>
      seen.push({ dates: s.docs.map((d) => d.data()['date'] as string), pending: s.metadata.hasPendingWrites }),
    );
    // The three writes are started without waiting for one another, so their order in the queue
    // has to follow the order of the calls.
    void first.setDoc(first.doc('logbookEntries/e1'), { userId: 'pilot1', date: '2026-10-01', tags: [] });
    // Updates a document that so far exists only on the device: the union turns its empty `tags`
    // into one entry, `night`.
    void first.updateDoc(first.doc('logbookEntries/e1'), { tags: arrayUnion('night') });
    void first.setDoc(first.doc('logbookEntries/e2'), { userId: 'pilot1', date: '2026-10-02' });
    await vi.waitFor(() => expect(seen.at(-1)).toEqual({ dates: ['2026-10-02', '2026-10-01'], pending: true }), { timeout: 20_000 });
    // A read that asks for the server must fail here and not fall back to the device's copy.
    await expect(first.getDocFromServer(first.doc('logbookEntries/e1'))).rejects.toMatchObject({ code: 'unavailable' });
    expect((await first.getDocFromCache(first.doc('logbookEntries/e1'))).data()).toEqual({
      userId: 'pilot1',
      date: '2026-10-01',
      tags: ['night'],
    });
    expect(server.commits).toEqual([]);

    // The app is closed and opened again while still offline: the writes are still there.
    const second = deviceStore(server, idb);
    // Three writes for two documents: the update of e1 stays a queue entry of its own and is not
    // merged into the write before it.
    await vi.waitFor(() => expect(second.pendingWriteCount()).toBe(3), { timeout: 20_000 });
    const cached = await second.getDocsFromCache(second.collection('logbookEntries'));
    expect(cached.docs.map((d) => d.id)).toEqual(['e1', 'e2']);

    server.state.down = false;
    await second.sendPendingWrites();
    // The update of e1 has to arrive after the write that creates it, and each write goes out as
    // its own commit.
    await vi.waitFor(() => expect(server.commits).toEqual([['logbookEntries/e1'], ['logbookEntries/e1'], ['logbookEntries/e2']]), {
      timeout: 20_000,
    });
    expect(server.docs.get('logbookEntries/e1')).toEqual({ userId: 'pilot1', date: '2026-10-01', tags: ['night'] });
    expect(second.pendingWriteCount()).toBe(0);
  });

  it('answers a write once the device holds it, with the server away, and acknowledges it once sent', async () => {
    const server = fakeServer();
    const store = deviceStore(server, new IDBFactory());
    let acknowledged = false;
    // The promise settles once the device holds the write; its `acknowledged` promise waits for
    // the server's answer.
    const write = store.addDoc(store.collection('logbookEntries'), { userId: 'pilot1', date: '2026-10-03' });
    void write.acknowledged.then(() => (acknowledged = true));
    const ref = await write;
    // The id is made on the device, since the server is away and cannot give one.
    expect(ref.path).toMatch(/^logbookEntries\/[A-Za-z0-9]{20}$/);
    expect(store.pendingWriteCount()).toBe(1);
    // A listener hears when the write reaches the server, though the data stay the same.
    const marks: boolean[] = [];
    store.onSnapshot(query(store.collection('logbookEntries'), where('userId', '==', 'pilot1')), (s: QuerySnapshot) =>
      marks.push(...s.docs.map((d) => d.metadata.hasPendingWrites)),
    );
    await vi.waitFor(() => expect(marks).toEqual([true]));
    const cached = await store.getDocFromCache(ref);
    expect({ data: cached.data(), pending: cached.metadata.hasPendingWrites }).toEqual({
      data: { userId: 'pilot1', date: '2026-10-03' },
      pending: true,
    });
    // Leaves time for an acknowledgement that comes too early to show itself.
    await settle();
    expect(acknowledged).toBe(false);

    server.state.down = false;
    await store.sendPendingWrites();
    await write.acknowledged;
    expect(server.commits).toEqual([[ref.path]]);
    expect(server.docs.get(ref.path)).toEqual({ userId: 'pilot1', date: '2026-10-03' });
    expect(store.pendingWriteCount()).toBe(0);
    // Exactly one more snapshot, with the same data and the mark gone. A repeated snapshot would
    // add another entry and fail the test.
    await vi.waitFor(() => expect(marks).toEqual([true, false]));
  });

  it('answers cache-only reads from what the server sent and drops documents the server no longer has', async () => {
    const server = fakeServer();
    server.state.down = false;
    server.docs.set('flightPlans/a', { userId: 'pilot1', n: 1 });
    server.docs.set('flightPlans/b', { userId: 'pilot1', n: 2 });
    const store = deviceStore(server, new IDBFactory());
    const q = query(store.collection('flightPlans'), where('userId', '==', 'pilot1'));
    expect((await store.getDocsFromServer(q)).size).toBe(2);
    // The device has not seen this path and the read may not ask the server, so it fails instead
    // of reporting a missing document.
    await expect(store.getDocFromCache(store.doc('flightPlans/zzz'))).rejects.toMatchObject({ code: 'unavailable' });
    server.docs.delete('flightPlans/b');
    // The second answer no longer contains b, which must also remove the cached copy; the
    // cache-only read below checks that with the server down.
    expect((await store.getDocsFromServer(q)).docs.map((d) => d.id)).toEqual(['a']);
    server.state.down = true;
    expect((await store.getDocsFromCache(q)).docs.map((d) => d.id)).toEqual(['a']);
    // An ordinary read falls back to the cache when the server is away, and its metadata says so.
    const offline = await store.getDoc(store.doc('flightPlans/a'));
    expect(offline.data()).toEqual({ userId: 'pilot1', n: 1 });
    expect(offline.metadata.fromCache).toBe(true);
  });
});

/** A device whose signed-in pilot can change, like a club's shared tablet. */
function sharedDevice(server: ReturnType<typeof fakeServer>, idb: IDBFactory, extra: Partial<LocalDocumentsOptions> = {}) {
  // An object, so the callbacks below read the account at the time they are called and not as it
  // was when the store was made.
  const account = { uid: 'pilot1' };
  const followers: ((uid: string) => void)[] = [];
  const connection =
    extra.connection ??
    new ServerConnection(
      'ws://server.test',
      async () => null,
      () => {
        throw new Error('no socket in this test');
      },
    );
  const store = new LocalDocumentStore({
    http: new HttpTransport('http://server.test', server.fetchImpl),
    connection,
    // The token carries the account's name, so the recorded commit tokens show under whom a write
    // was sent.
    token: async () => (account.uid ? `token-${account.uid}` : null),
    currentUid: () => account.uid,
    onUidChange: (cb) => followers.push(cb),
    cache: IndexedDbCache.open(idb),
    ...extra,
  });
  const signInAs = (uid: string) => {
    // Changed before the followers hear of it, because the store may ask for the current uid while
    // it handles the change.
    account.uid = uid;
    for (const f of followers) f(uid);
  };
  return { store, signInAs, connection };
}

/** Lets a test act at the moment the sender has just read the queue. */
function cacheWithHook(idb: IDBFactory) {
  const hooks = { afterQueueRead: null as (() => void) | null, addPending: null as ((r: PendingRecord) => Promise<number>) | null };
  const cache = IndexedDbCache.open(idb).then(
    (c): DeviceCache => ({
      load: (uid) => c.load(uid),
      putDocs: (uid, docs, removed) => c.putDocs(uid, docs, removed),
      addPending: (r) => (hooks.addPending ? hooks.addPending(r) : c.addPending(r)),
      removePending: (seq) => c.removePending(seq),
      pending: async (uid) => {
        const queue = await c.pending(uid);
        const hook = hooks.afterQueueRead;
        // Cleared before it runs, so it fires for one queue read only; a later read does not
        // switch the account again.
        hooks.afterQueueRead = null;
        hook?.();
        return queue;
      },
    }),
  );
  // `raw` opens the same database a second time, so a test can look at the queue without setting
  // off the hooks.
  return { cache, hooks, raw: IndexedDbCache.open(idb) };
}

/** A socket that answers the sign-in message and lets the test push server messages. */
class FakeSocket {
  /**
   * The connection makes its own sockets through the factory, so this is how a test gets hold of
   * the newest one.
   */
  static last: FakeSocket | null = null;
  readonly readyState = 1;
  readonly sent: Record<string, unknown>[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: string }) => void) | null = null;
  onclose: ((e: { code: number }) => void) | null = null;
  onerror: (() => void) | null = null;

  constructor() {
    FakeSocket.last = this;
    // Opens in a later task, when the connection has had the chance to attach its handlers.
    setTimeout(() => this.onopen?.());
  }

  send(text: string): void {
    const m = JSON.parse(text) as Record<string, unknown>;
    this.sent.push(m);
    const token = typeof m['token'] === 'string' ? m['token'] : null;
    // Answers with the account named in the token, so `token-pilot1` gives `pilot1`, and null
    // without a token. The request's `rid` is sent back with it.
    if (m['t'] === 'auth') setTimeout(() => this.push({ t: 'ack', rid: m['rid'], uid: token ? token.replace('token-', '') : null }));
  }

  /**
   * Calls the handler at once, so the test decides exactly where a message falls among its other
   * steps.
   */
  push(m: Record<string, unknown>): void {
    this.onmessage?.({ data: JSON.stringify(m) });
  }

  close(): void {
    /* the test ends the socket by dropping it */
  }
}

describe('local adapter: one pilot after another on the same device', () => {
  it('shows the previous pilot nothing from the cache after a sign-out or to the next pilot', async () => {
    const server = fakeServer();
    server.state.down = false;
    server.docs.set('users/pilot1/documents/medical', { userId: 'pilot1', medicalClass: 2 });
    const { store, signInAs } = sharedDevice(server, new IDBFactory());
    const medical = store.doc('users/pilot1/documents/medical');
    // Puts the document into pilot1's cache, so that there is something the next account could
    // wrongly see.
    await store.getDocFromServer(medical);
    server.state.down = true;
    // Tried signed out and then as another pilot: both the single document and the collection must
    // stay hidden, though the data is still on the device.
    for (const next of ['', 'pilot2']) {
      signInAs(next);
      await expect(store.getDocFromCache(medical)).rejects.toMatchObject({ code: 'unavailable' });
      expect((await store.getDocsFromCache(store.collection('users/pilot1/documents'))).size).toBe(0);
    }
    // The first pilot's own cache is still there when they come back.
    signInAs('pilot1');
    expect((await store.getDocFromCache(medical)).data()).toEqual({ userId: 'pilot1', medicalClass: 2 });
  });

  it('never sends a queued write under the pilot who signed in after it, and sends it when its pilot is back', async () => {
    const server = fakeServer();
    const idb = new IDBFactory();
    const { cache, hooks, raw } = cacheWithHook(idb);
    const { store, signInAs } = sharedDevice(server, idb, { cache });
    const written = store.setDoc(store.doc('users/pilot1/documents/logbook-1'), { userId: 'pilot1', hours: 1.4 });
    await settle();
    // The server comes back, and the account changes just as the queue is being sent.
    server.state.down = false;
    // Switches the account after pilot1's queue has been read and before anything is sent, when a
    // queue already in memory could go out with pilot2's token.
    hooks.afterQueueRead = () => signInAs('pilot2');
    await store.sendPendingWrites();
    await settle();
    expect(server.commitTokens).toEqual([]);
    // Holding the write back must not lose it: it is still in pilot1's queue.
    expect((await (await raw).pending('pilot1')).length).toBe(1);

    // Nothing asks for a send here, so the return of the pilot has to start it, and the promise
    // from before the switch has to settle.
    signInAs('pilot1');
    await written.acknowledged;
    expect(server.commitTokens).toEqual(['Bearer token-pilot1']);
    expect(server.docs.get('users/pilot1/documents/logbook-1')).toEqual({ userId: 'pilot1', hours: 1.4 });
  });

  it('does not keep a live answer meant for the previous pilot in the next pilot’s cache', async () => {
    const server = fakeServer();
    server.state.down = false;
    const idb = new IDBFactory();
    const account = { uid: 'pilot1' };
    const followers: ((uid: string) => void)[] = [];
    const token = async () => (account.uid ? `token-${account.uid}` : null);
    const live = new ServerConnection('ws://server.test', token, () => new FakeSocket() as unknown as WebSocket);
    const store = new LocalDocumentStore({
      http: new HttpTransport('http://server.test', server.fetchImpl),
      connection: live,
      token,
      currentUid: () => account.uid,
      onUidChange: (cb) => followers.push(cb),
      cache: IndexedDbCache.open(idb),
    });
    const medical = store.doc('users/pilot1/documents/medical');
    store.onSnapshot(medical, () => undefined);
    // Wait for the listen itself: a fixed pause is too short on a busy machine.
    const listen = await vi.waitFor(
      () => {
        const sent = FakeSocket.last?.sent.find((m) => m['t'] === 'listen');
        if (!sent) throw new Error('no listen sent yet');
        return sent;
      },
      { timeout: 20_000 },
    );
    const socket = FakeSocket.last!;
    const wire = (medicalClass: number) => ({
      path: medical.path,
      data: encodeData({ userId: 'pilot1', medicalClass }),
      updateTime: Date.now(),
    });
    // A normal update first, to show that this listener does fill the cache; otherwise the empty
    // cache at the end would prove little.
    socket.push({ t: 'doc', id: listen['id'], doc: wire(2) });
    await vi.waitFor(async () => expect((await store.getDocFromCache(medical)).data()).toEqual({ userId: 'pilot1', medicalClass: 2 }), {
      timeout: 20_000,
    });

    // The next pilot signs in; an update for the first pilot was already on its way.
    account.uid = 'pilot2';
    for (const f of followers) f('pilot2');
    void live.reauthenticate();
    // Pushed in the same turn as the account change, so it arrives before the new sign-in can be
    // acknowledged, on a listen that was made for pilot1.
    socket.push({ t: 'doc', id: listen['id'], doc: wire(1) });
    await settle();
    // Checks the stored data of pilot2 directly, then what the store itself answers.
    expect((await (await IndexedDbCache.open(idb)).load('pilot2')).docs).toEqual([]);
    await expect(store.getDocFromCache(medical)).rejects.toMatchObject({ code: 'unavailable' });
  });
});

describe('local adapter: two tabs of the app', () => {
  it('shows a write made in one tab with the server away in the other tab’s live query at once, and its arrival later', async () => {
    const server = fakeServer();
    const idb = new IDBFactory();
    const channel = sharedChannel();
    // Each tab has its own store, connection and channel end; the database, the channel and the
    // server are shared.
    const tab = () =>
      new LocalDocumentStore({
        http: new HttpTransport('http://server.test', server.fetchImpl),
        connection: new ServerConnection(
          'ws://server.test',
          async () => 'token',
          () => {
            throw new Error('no socket in this test');
          },
        ),
        token: async () => 'token',
        currentUid: () => 'pilot1',
        onUidChange: () => undefined,
        cache: IndexedDbCache.open(idb),
        channel: channel(),
      });
    const writer = tab();
    const reader = tab();
    const entries = query(reader.collection('logbookEntries'), where('userId', '==', 'pilot1'), orderBy('date'));
    const seen: string[][] = [];
    reader.onSnapshot(entries, (s: QuerySnapshot) =>
      seen.push(s.docs.map((d) => `${d.data()['text']}${d.metadata.hasPendingWrites ? ' (pending)' : ''}`)),
    );
    // Waits for the first, empty snapshot, so the entry that follows is known to come from the
    // other tab.
    await vi.waitFor(() => expect(seen).toEqual([[]]));

    await writer.setDoc(writer.doc('logbookEntries/offline'), { userId: 'pilot1', date: '2026-10-02', text: 'KSQL-KHAF' });
    await vi.waitFor(() => expect(seen.at(-1)).toEqual(['KSQL-KHAF (pending)']));
    // The reader made no write itself, yet it counts the one waiting from the other tab.
    expect(reader.pendingWriteCount()).toBe(1);
    expect(server.commits).toEqual([]);

    server.state.down = false;
    // Only the writer is asked to send. The reader must still drop its pending mark, and the
    // single commit below shows that the write did not go out twice.
    await writer.sendPendingWrites();
    await vi.waitFor(() => expect(seen.at(-1)).toEqual(['KSQL-KHAF']));
    expect(reader.pendingWriteCount()).toBe(0);
    expect(server.commits).toEqual([['logbookEntries/offline']]);
  });
});

describe('local adapter: the outgoing queue', () => {
  it('lets another tab take over sending when the sending tab is closed mid-send', async () => {
    const server = fakeServer();
    server.state.down = false;
    const idb = new IDBFactory();
    // Tabs share the database, a message channel and a lock that a closed tab gives up.
    const channel = sharedChannel();
    // The end of the waiting line for the lock: each request starts when the one before it has
    // ended.
    let held: Promise<unknown> = Promise.resolve();
    const closeTab: (() => void)[] = [];
    const locks = (tab: number) => ({
      request(_name: string, cb: () => Promise<void>) {
        // Resolving this promise gives up the tab's lock, as a browser does when a tab closes.
        const closed = new Promise<void>((r) => (closeTab[tab] = r));
        // The lock is held until the callback ends or the tab closes. Closing does not stop the
        // callback, but one stuck on a request that never answers does nothing more.
        const run = held.then(() => Promise.race([cb(), closed]));
        // Swallows a failure for the waiting line only, so the next tab still gets its turn; the
        // caller sees the error through `run`.
        held = run.catch(() => undefined);
        return run;
      },
    });
    // Never settles, which leaves the sending tab in the middle of its send with the write still
    // queued.
    const hangingFetch = (() => new Promise<Response>(() => undefined)) as typeof fetch;
    const tab = (n: number, fetchImpl: typeof fetch) =>
      new LocalDocumentStore({
        http: new HttpTransport('http://server.test', fetchImpl),
        connection: new ServerConnection(
          'ws://server.test',
          async () => 'token',
          () => {
            throw new Error('no socket in this test');
          },
        ),
        token: async () => 'token',
        currentUid: () => 'pilot1',
        onUidChange: () => undefined,
        cache: IndexedDbCache.open(idb),
        channel: channel(),
        locks: locks(n),
      });
    // This tab has the working server and the other one the hanging fetch, so a commit can come
    // only from here.
    const idle = tab(0, server.fetchImpl);
    await settle();
    const sender = tab(1, hangingFetch);
    await settle();
    void sender.setDoc(sender.doc('logbookEntries/e1'), { userId: 'pilot1', date: '2026-10-03' });
    await settle();
    // The idle tab knows of the write but has to wait while the sender holds the lock.
    expect(idle.pendingWriteCount()).toBe(1);
    closeTab[1]();
    // The other tab's send and its acknowledgement take a few turns; wait for them, not a fixed time.
    await vi.waitFor(() => expect(idle.pendingWriteCount()).toBe(0), { timeout: 20_000 });
    expect(server.commits).toEqual([['logbookEntries/e1']]);
  });

  it('keeps a confirmed write when a server read from before it comes back after it', async () => {
    const server = fakeServer();
    server.state.down = false;
    const store = deviceStore(server, new IDBFactory());
    const entries = query(store.collection('logbookEntries'), where('userId', '==', 'pilot1'));
    const entry = store.doc('logbookEntries/e1');
    const seen: string[][] = [];
    store.onSnapshot(entries, (s: QuerySnapshot) => seen.push(s.docs.map((d) => d.id)));
    // Replaced right away, because the Promise constructor runs its callback at once.
    let release = () => undefined as void;
    server.state.holdReads = new Promise<void>((r) => (release = r));
    // Both kinds of read are tried, as each could undo the write in its own way: the query by
    // leaving e1 out, the single read by answering null data.
    const reads = Promise.all([store.getDocsFromServer(entries), store.getDocFromServer(entry)]);
    // The reads must reach the server, and find nothing, before the write is made.
    await settle();
    await store.setDoc(entry, { userId: 'pilot1', date: '2026-10-04' });
    expect(seen.at(-1)).toEqual(['e1']);
    // Lets the two outdated answers in after the commit. Taken as they are, they would remove e1,
    // just as a repeated query drops a document the server has deleted.
    release();
    await reads;
    await settle();
    expect((await store.getDocsFromCache(entries)).docs.map((d) => d.id)).toEqual(['e1']);
    expect((await store.getDocFromCache(entry)).data()).toEqual({ userId: 'pilot1', date: '2026-10-04' });
    expect(seen.at(-1)).toEqual(['e1']);
  });

  it('refuses for good a batch the server can never take, and sends the writes after it', async () => {
    const server = fakeServer();
    // Refuses by path, so the same server still accepts the write that follows.
    server.state.refuse = (paths) =>
      paths.includes('flightPlans/huge')
        ? new Response(
            JSON.stringify({
              statusCode: 413,
              code: 'FST_ERR_CTP_BODY_TOO_LARGE',
              error: 'Payload Too Large',
              message: 'Request body is too large',
            }),
            {
              status: 413,
            },
          )
        : null;
    const store = deviceStore(server, new IDBFactory());
    const huge = store.setDoc(store.doc('flightPlans/huge'), { userId: 'pilot1' });
    // Refused while the send below runs; looked at after it.
    huge.catch(() => undefined);
    const after = store.setDoc(store.doc('flightPlans/small'), { userId: 'pilot1' });
    // Lets both writes enter the queue first, so the refused one stands ahead of the other.
    await settle();
    server.state.down = false;
    await store.sendPendingWrites();
    // Held on the device at once; the refusal is the server's answer.
    await huge;
    // The same body would be too large on every try, so the write is given up with an error and
    // does not hold back the queue.
    await expect(huge.acknowledged).rejects.toMatchObject({ code: 'invalid-argument' });
    await after.acknowledged;
    expect(server.commits).toEqual([['flightPlans/small']]);
  });

  it('tells the pilot when the device has no room for a write, and shows nothing of it', async () => {
    const server = fakeServer();
    const idb = new IDBFactory();
    const { cache, hooks } = cacheWithHook(idb);
    // Fails in the way IndexedDB does when the storage quota is used up.
    hooks.addPending = () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    const full = new LocalDocumentStore({
      http: new HttpTransport('http://server.test', server.fetchImpl),
      connection: new ServerConnection(
        'ws://server.test',
        async () => 'token',
        () => {
          throw new Error('no socket in this test');
        },
      ),
      token: async () => 'token',
      currentUid: () => 'pilot1',
      onUidChange: () => undefined,
      cache,
    });
    const seen: number[] = [];
    full.onSnapshot(full.collection('logbookEntries'), (s: QuerySnapshot) => seen.push(s.size));
    // The write's own promise rejects here, unlike that of the refused batch above, because the
    // device never held the data.
    await expect(full.setDoc(full.doc('logbookEntries/e9'), { userId: 'pilot1' })).rejects.toMatchObject({ name: 'QuotaExceededError' });
    await settle();
    expect(full.pendingWriteCount()).toBe(0);
    // Looks at each snapshot and not just the last, so a document that appears briefly and is
    // taken back also fails the test.
    expect(seen.every((n) => n === 0)).toBe(true);
  });
});
