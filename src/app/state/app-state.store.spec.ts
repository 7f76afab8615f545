/*
 * Runs the store against an in-memory IndexedDB and checks both sides of it: what load answers
 * from memory and what really reached the database. The helpers seed and stored open the database
 * on their own connections, so they bypass the store's mirror. Each test gets an empty factory,
 * and a second store on the same factory plays the part of a new app run.
 */
import { IDBFactory, IDBKeyRange, IDBObjectStore } from 'fake-indexeddb';

import { AppStateStore } from './app-state.store';

/**
 * Must finish before a store is created, because the store starts reading in its constructor.
 * Name, version and object store have to match what the store opens.
 */
async function seed(entries: Record<string, unknown>): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('qk-app-state', 1);
    // No key path is set, so each put passes its key separately, as the store's own writes do.
    req.onupgradeneeded = () => req.result.createObjectStore('records');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const tx = db.transaction('records', 'readwrite');
  for (const [k, v] of Object.entries(entries)) tx.objectStore('records').put(v, k);
  // A put is only durable once its transaction completes, so closing and returning wait for that.
  await new Promise((r) => (tx.oncomplete = r));
  db.close();
}

/**
 * Has no upgrade handler, so the database must already exist with its object store; call it after
 * seed or after a store has settled.
 */
async function stored(key: string): Promise<unknown> {
  const db = await new Promise<IDBDatabase>((resolve) => {
    const req = indexedDB.open('qk-app-state', 1);
    req.onsuccess = () => resolve(req.result);
  });
  const value = await new Promise<unknown>((resolve) => {
    const req = db.transaction('records').objectStore('records').get(key);
    req.onsuccess = () => resolve(req.result);
  });
  db.close();
  return value;
}

describe('AppStateStore', () => {
  beforeEach(() => {
    // The stub must be in place before new AppStateStore(), whose constructor opens the database.
    vi.stubGlobal('indexedDB', new IDBFactory());
    vi.stubGlobal('IDBKeyRange', IDBKeyRange);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('answers saved records at once after start, as copies', async () => {
    await seed({ wb_v2: { fuelGal: 30 }, e6b: { tab: 'da' } });
    const store = new AppStateStore();
    // Reading is asynchronous, so straight after construction the mirror is still empty even for a
    // seeded key.
    expect(store.load('wb_v2')).toBeUndefined();
    await store.ready();
    expect(store.isReady).toBe(true);
    const record = store.load<{ fuelGal: number }>('wb_v2')!;
    expect(record).toEqual({ fuelGal: 30 });
    // Changing the loaded object to 99 must leave the stored 30 alone, since load hands out a
    // copy.
    record.fuelGal = 99;
    expect(store.load('wb_v2')).toEqual({ fuelGal: 30 });
    expect(store.load('nothing')).toBeUndefined();
  });

  it('keeps the last of many saves, in memory at once and on the device after', async () => {
    const store = new AppStateStore();
    const record = { n: 0 };
    // The loop never yields, so the first flush is still waiting while the later saves replace the
    // queued value; by the time it writes, only n = 20 is left.
    for (let i = 1; i <= 20; i++) {
      record.n = i;
      store.save('timer', record);
    }
    // Set after the last save to show that neither the mirror nor the queued write shares the
    // caller's object.
    record.n = -1;
    expect(store.load('timer')).toEqual({ n: 20 });
    await store.settled();
    expect(await stored('timer')).toEqual({ n: 20 });
    // A new run reads it back.
    const next = new AppStateStore();
    await next.ready();
    expect(next.load('timer')).toEqual({ n: 20 });
  });

  it('lets a save made before the records are read win over the older saved one', async () => {
    await seed({ brief: { icaoInput: 'KAUS' } });
    const store = new AppStateStore();
    // Saved before the mirror is filled, so the key is marked as early and the read skips the
    // older KAUS record.
    store.save('brief', { icaoInput: 'KSAT' });
    await store.ready();
    expect(store.load('brief')).toEqual({ icaoInput: 'KSAT' });
    await store.settled();
    expect(await stored('brief')).toEqual({ icaoInput: 'KSAT' });
  });

  it('works from memory when the database is missing or refuses writes', async () => {
    vi.stubGlobal('indexedDB', undefined);
    const bare = new AppStateStore();
    await bare.ready();
    bare.save('wb_v2', { a: 1 });
    expect(bare.load('wb_v2')).toEqual({ a: 1 });
    await bare.settled();

    vi.stubGlobal('indexedDB', new IDBFactory());
    const full = new AppStateStore();
    await full.ready();
    // Patched on the prototype because the store gets a new object store from each transaction.
    // The mirror is set before the write is tried, so the record stays readable after the throw.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => full.save('wb_v2', { b: 2 })).not.toThrow();
    await full.settled();
    expect(full.load('wb_v2')).toEqual({ b: 2 });
    put.mockRestore();
  });

  it('ignores a record that cannot be copied', async () => {
    const store = new AppStateStore();
    await store.ready();
    // structuredClone throws on functions; save then returns before touching the mirror, so the
    // key stays unknown.
    expect(() => store.save('x', { fn: () => 1 })).not.toThrow();
    expect(store.load('x')).toBeUndefined();
  });
});
