/*
 * Runs the deferred store against an in-memory one whose arrival the test controls. Calls are made
 * first, then the load is completed or failed, and the results are read from the inner store
 * directly. This covers writes, batches, listeners, acknowledgements and a load that is tried
 * again.
 */
import { DocumentStore, QuerySnapshot } from '../documents';
import { createMemoryBackend, MemoryDocumentStore } from '../memory/memory-backend';
import { collectionRef, orderBy, query } from '../engine/refs';
import { DeferredDocumentStore } from './deferred-documents';

/** A store whose code "arrives" when the test says so. */
function deferred() {
  const inner = createMemoryBackend().documents;
  let arrive!: (s: DocumentStore) => void;
  let fail!: (e: Error) => void;
  // The store's constructor starts the load at once, so arrive and fail are assigned before
  // deferred() returns.
  const store = new DeferredDocumentStore(() => new Promise<DocumentStore>((res, rej) => ((arrive = res), (fail = rej))));
  return { inner, store, arrive: () => arrive(inner), fail: (e: Error) => fail(e) };
}

/**
 * A timer turn comes after the promise callbacks already waiting, so chains of them have run by
 * then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('DeferredDocumentStore', () => {
  it('keeps the calls made before the code arrives and answers them after', async () => {
    const { inner, store, arrive } = deferred();
    const ref = store.doc('notes/a');
    const written = store.setDoc(ref, { text: 'one' });
    // The update touches notes/a, which the setDoc before it creates, so the batch depends on the
    // calls keeping their order.
    const batch = store.writeBatch().set(store.doc('notes/b'), { text: 'two' }).update(ref, { text: 'uno' });
    const committed = batch.commit();
    const seen: string[][] = [];
    store.onSnapshot(query(collectionRef('notes'), orderBy('text')), (s: QuerySnapshot) =>
      seen.push(s.docs.map((d) => String(d.data()['text']))),
    );
    expect(store.loaded).toBeNull();
    arrive();
    await written;
    await committed;
    await settle();
    expect((await inner.getDoc(inner.doc('notes/a'))).data()).toEqual({ text: 'uno' });
    // Sorted by text: "two" from notes/b comes before "uno", the updated text of notes/a.
    expect(seen.at(-1)).toEqual(['two', 'uno']);
    expect(store.loaded).toBe(inner);
  });

  it('a write made before the code arrives answers once held, and its acknowledgement waits for the server', async () => {
    const { inner, store, arrive } = deferred();
    // With acknowledgements held back, being stored and being confirmed become two separate
    // moments.
    const release = (inner as MemoryDocumentStore).holdAcknowledgements();
    const written = store.addDoc(store.collection('notes'), { text: 'one' });
    let answered = false;
    void written.acknowledged.then(() => (answered = true));
    arrive();
    const ref = await written;
    expect((await inner.getDoc(ref)).data()).toEqual({ text: 'one' });
    await settle();
    // The write has resolved with its reference and can be read, yet its acknowledgement is still
    // open.
    expect(answered).toBe(false);
    release();
    await written.acknowledged;
    expect(answered).toBe(true);
  });

  it('never starts a listener that was stopped before the code arrived', async () => {
    const { inner, store, arrive } = deferred();
    const next = vi.fn();
    const spy = vi.spyOn(inner, 'onSnapshot');
    // The trailing call stops the listener at once, while the load is still open.
    store.onSnapshot(store.doc('notes/a'), next)();
    arrive();
    await settle();
    expect(spy).not.toHaveBeenCalled();
    expect(next).not.toHaveBeenCalled();
  });

  it('reports a chunk that fails to load to the listener and the callers', async () => {
    const { store, fail } = deferred();
    const error = vi.fn();
    // The listener and the read share one load, so a single failure has to reach both.
    store.onSnapshot(store.doc('notes/a'), { next: vi.fn(), error });
    const read = store.getDoc(store.doc('notes/a'));
    fail(new Error('chunk failed'));
    await expect(read).rejects.toThrow('chunk failed');
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ message: 'chunk failed' }));
  });

  it('fetches the code again on the next call after a failed fetch', async () => {
    const inner = createMemoryBackend().documents;
    const load = vi.fn<() => Promise<DocumentStore>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(inner);
    const store = new DeferredDocumentStore(load);
    // Lets the failed load from the constructor clear itself; the setDoc below then starts the
    // second one.
    await settle();
    await store.setDoc(store.doc('notes/a'), { text: 'kept' });
    expect(load).toHaveBeenCalledTimes(2);
    expect((await inner.getDoc(inner.doc('notes/a'))).data()).toEqual({ text: 'kept' });
  });

  it('checks batch writes as they are added, before any code is loaded', () => {
    const { store } = deferred();
    // The load never completes here, so the error can only come from the check made while the
    // write is added.
    expect(() => store.writeBatch().set(store.doc('notes/a'), { 'bad.key': undefined })).toThrow();
  });
});
