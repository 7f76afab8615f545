import { IDBFactory } from 'fake-indexeddb';

import { QuerySnapshot } from '../documents';
import { applyWrite, runQuery, StoredDocument } from '../query-engine';
import { orderBy, query, where } from '../refs';
import { arrayUnion, DocumentData, Timestamp } from '../values';
import { decodeQuery, decodeWrite, encodeData } from '../wire';
import { ServerConnection } from './connection';
import { IndexedDbCache } from './device-cache';
import { LocalDocumentStore } from './local-documents';
import { HttpTransport } from './transport';

/** A stand-in for the server's document endpoints, with a switch that takes it down. */
function fakeServer() {
  const docs = new Map<string, DocumentData>();
  const commits: string[][] = [];
  const state = { down: true };
  const fetchImpl = (async (url: string, init?: RequestInit) => {
    if (state.down) throw new TypeError('Failed to fetch');
    const body = JSON.parse(String(init?.body ?? '{}'));
    const wire = (path: string) => ({ path, data: docs.has(path) ? encodeData(docs.get(path)!) : null, updateTime: Date.now() });
    let answer: unknown;
    if (url.endsWith('/documents/commit')) {
      const writes = (body.writes as unknown[]).map(decodeWrite);
      commits.push(writes.map((w) => w.path));
      for (const w of writes) {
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
    return new Response(JSON.stringify(answer), { status: 200 });
  }) as typeof fetch;
  return { docs, commits, state, fetchImpl };
}

function deviceStore(server: ReturnType<typeof fakeServer>, idb: IDBFactory) {
  const http = new HttpTransport('http://server.test', server.fetchImpl);
  const connection = new ServerConnection('ws://server.test', async () => 'token', () => {
    throw new Error('no socket in this test');
  });
  return new LocalDocumentStore({
    http,
    connection,
    token: async () => 'token',
    currentUid: () => 'pilot1',
    onUidChange: () => undefined,
    cache: IndexedDbCache.open(idb),
  });
}


describe('local adapter: device cache and offline writes', () => {
  it('keeps writes made offline on the device, shows them at once and sends them in order later', async () => {
    const server = fakeServer();
    const idb = new IDBFactory();
    const first = deviceStore(server, idb);
    const entries = first.collection('logbookEntries');
    const seen: { dates: string[]; pending: boolean }[] = [];
    first.onSnapshot(query(entries, where('userId', '==', 'pilot1'), orderBy('date', 'desc')), (s: QuerySnapshot) =>
      seen.push({ dates: s.docs.map((d) => d.data()['date'] as string), pending: s.metadata.hasPendingWrites }),
    );
    void first.setDoc(first.doc('logbookEntries/e1'), { userId: 'pilot1', date: '2026-10-01', tags: [] });
    void first.updateDoc(first.doc('logbookEntries/e1'), { tags: arrayUnion('night') });
    void first.setDoc(first.doc('logbookEntries/e2'), { userId: 'pilot1', date: '2026-10-02' });
    await vi.waitFor(() => expect(seen.at(-1)).toEqual({ dates: ['2026-10-02', '2026-10-01'], pending: true }));
    await expect(first.getDocFromServer(first.doc('logbookEntries/e1'))).rejects.toMatchObject({ code: 'unavailable' });
    expect((await first.getDocFromCache(first.doc('logbookEntries/e1'))).data()).toEqual({ userId: 'pilot1', date: '2026-10-01', tags: ['night'] });
    expect(server.commits).toEqual([]);

    // The app is closed and opened again while still offline: the writes are still there.
    const second = deviceStore(server, idb);
    await vi.waitFor(() => expect(second.pendingWriteCount()).toBe(3));
    const cached = await second.getDocsFromCache(second.collection('logbookEntries'));
    expect(cached.docs.map((d) => d.id)).toEqual(['e1', 'e2']);

    server.state.down = false;
    await second.sendPendingWrites();
    await vi.waitFor(() => expect(server.commits).toEqual([['logbookEntries/e1'], ['logbookEntries/e1'], ['logbookEntries/e2']]));
    expect(server.docs.get('logbookEntries/e1')).toEqual({ userId: 'pilot1', date: '2026-10-01', tags: ['night'] });
    expect(second.pendingWriteCount()).toBe(0);
  });

  it('answers cache-only reads from what the server sent and drops documents the server no longer has', async () => {
    const server = fakeServer();
    server.state.down = false;
    server.docs.set('flightPlans/a', { userId: 'pilot1', n: 1 });
    server.docs.set('flightPlans/b', { userId: 'pilot1', n: 2 });
    const store = deviceStore(server, new IDBFactory());
    const q = query(store.collection('flightPlans'), where('userId', '==', 'pilot1'));
    expect((await store.getDocsFromServer(q)).size).toBe(2);
    await expect(store.getDocFromCache(store.doc('flightPlans/zzz'))).rejects.toMatchObject({ code: 'unavailable' });
    server.docs.delete('flightPlans/b');
    expect((await store.getDocsFromServer(q)).docs.map((d) => d.id)).toEqual(['a']);
    server.state.down = true;
    expect((await store.getDocsFromCache(q)).docs.map((d) => d.id)).toEqual(['a']);
    const offline = await store.getDoc(store.doc('flightPlans/a'));
    expect(offline.data()).toEqual({ userId: 'pilot1', n: 1 });
    expect(offline.metadata.fromCache).toBe(true);
  });
});
