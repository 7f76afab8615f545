/*
 * Checks how liveQuery and liveDocument turn store listeners into observables. The first two tests
 * run against the memory backend and wait for snapshots, since these arrive asynchronously. The
 * last one uses a hand-made store whose listener calls can be counted and failed at will, so it
 * needs no waiting.
 */
import { Subscription } from 'rxjs';
import { DocumentSnapshot, DocumentStore, QuerySnapshot } from './documents';
import { query, where } from './engine/refs';
import { liveDocument, liveQuery } from './live-query';
import { createMemoryBackend } from './memory/memory-backend';

describe('live queries as observables', () => {
  it('maps every snapshot, including the one that clears a pending mark, and stops on unsubscribe', async () => {
    const { documents: db } = createMemoryBackend();
    const seen: { ids: string[]; pending: boolean }[] = [];
    const entries = liveQuery(db, query(db.collection('logbookEntries'), where('userId', '==', 'u1')), (s: QuerySnapshot) => ({
      ids: s.docs.map((d) => d.id).sort(),
      pending: s.metadata.hasPendingWrites,
    }));
    const sub = entries.subscribe((v) => seen.push(v));
    // An empty result must emit too. Waiting for it before the write also keeps this first
    // snapshot apart from the ones that follow.
    await vi.waitFor(() => expect(seen).toEqual([{ ids: [], pending: false }]));

    // While acknowledgements are held, setDoc still resolves but the document stays pending, which
    // makes the intermediate state observable. Releasing them must bring one more snapshot with
    // the same ids.
    const release = db.holdAcknowledgements();
    await db.setDoc(db.doc('logbookEntries/a'), { userId: 'u1' });
    await vi.waitFor(() => expect(seen.at(-1)).toEqual({ ids: ['a'], pending: true }));
    release();
    await vi.waitFor(() => expect(seen.at(-1)).toEqual({ ids: ['a'], pending: false }));

    sub.unsubscribe();
    const count = seen.length;
    await db.setDoc(db.doc('logbookEntries/b'), { userId: 'u1' });
    // Gives a late delivery one turn of the event loop to arrive; without it the count could match
    // simply because nothing had run yet.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toHaveLength(count);
  });

  it('follows one document, absent and present', async () => {
    const { documents: db } = createMemoryBackend();
    const seen: (string | null)[] = [];
    const sub = liveDocument(db, db.doc('conversations/c1'), (s: DocumentSnapshot) =>
      s.exists() ? (s.data()!['title'] as string) : null,
    ).subscribe((v) => seen.push(v));
    await vi.waitFor(() => expect(seen).toEqual([null]));
    await db.setDoc(db.doc('conversations/c1'), { title: 'Hangar talk' });
    await vi.waitFor(() => expect(seen).toEqual([null, 'Hangar talk']));
    sub.unsubscribe();
  });

  it('listens only while subscribed, once per subscriber, and passes a listener error on', () => {
    const stops: number[] = [];
    const fails: ((e: Error) => void)[] = [];
    const onSnapshot = vi.fn((_q: unknown, _next: unknown, onError: (e: Error) => void) => {
      fails.push(onError);
      // The mock records a call before running its body, so the first listener gets number 1 and
      // the second 2. The stops list therefore shows which listener was ended.
      const n = onSnapshot.mock.calls.length;
      return () => stops.push(n);
    });
    // Only the two members used here exist, hence the cast. The memory backend merely supplies a
    // real collection reference.
    const db = { onSnapshot, collection: (p: string) => createMemoryBackend().documents.collection(p) } as unknown as DocumentStore;
    const live = liveQuery(db, db.collection('notifications'), (s: QuerySnapshot) => s.size);
    expect(onSnapshot).not.toHaveBeenCalled();

    const errors: unknown[] = [];
    const subs: Subscription[] = [live.subscribe({ error: (e) => errors.push(e) }), live.subscribe()];
    expect(onSnapshot).toHaveBeenCalledTimes(2);
    subs[1].unsubscribe();
    expect(stops).toEqual([2]);

    const denied = Object.assign(new Error('denied'), { code: 'permission-denied' });
    // Fails the first listener only; its subscriber must receive the error with its code intact.
    fails[0](denied);
    expect(errors).toEqual([denied]);
    subs[0].unsubscribe();
  });
});
