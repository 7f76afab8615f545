import { CollectingBatch } from '../batch';
import {
  acknowledged,
  DocumentSnapshot,
  DocumentStore,
  HeldWrite,
  heldWrite,
  observerOf,
  QuerySnapshot,
  SnapshotObserver,
  Unsubscribe,
  WriteBatch,
} from '../documents';
import { collectionGroupQuery, collectionRef, CollectionReference, docRef, DocumentReference, Query, Queryable } from '../engine/refs';
import { DocumentData, SetOptions, UpdateData } from '../engine/values';

type AnyObserver = SnapshotObserver<never> | ((s: never) => void);
type SnapshotCall = (target: DocumentReference | Queryable, observer: AnyObserver, onError?: (error: Error) => void) => Unsubscribe;

/**
 * A document store whose code arrives in its own chunk, so the start of the app does not wait for
 * the live-query client. Loading begins when the store is first injected; calls made before it is
 * there wait for it, in the order they were made.
 */
export class DeferredDocumentStore implements DocumentStore {
  private store: DocumentStore | null = null;
  private pending: Promise<DocumentStore> | null = null;

  constructor(private readonly load: () => Promise<DocumentStore>) {
    void this.loading.catch(() => undefined);
  }

  /** The store's code; a failed fetch of it is tried again on the next call. */
  private get loading(): Promise<DocumentStore> {
    this.pending ??= this.load().then(
      (store) => (this.store = store),
      (err: unknown) => {
        this.pending = null;
        throw err;
      },
    );
    return this.pending;
  }

  /** The store once its code is there, else null. */
  get loaded(): DocumentStore | null {
    return this.store;
  }

  doc(path: string, ...segments: string[]): DocumentReference {
    return docRef(path, ...segments);
  }

  collection(path: string, ...segments: string[]): CollectionReference {
    return collectionRef(path, ...segments);
  }

  collectionGroup(collectionId: string): Query {
    return collectionGroupQuery(collectionId);
  }

  getDoc<T = DocumentData>(ref: DocumentReference): Promise<DocumentSnapshot<T>> {
    return this.loading.then((s) => s.getDoc<T>(ref));
  }

  getDocFromServer<T = DocumentData>(ref: DocumentReference): Promise<DocumentSnapshot<T>> {
    return this.loading.then((s) => s.getDocFromServer<T>(ref));
  }

  getDocFromCache<T = DocumentData>(ref: DocumentReference): Promise<DocumentSnapshot<T>> {
    return this.loading.then((s) => s.getDocFromCache<T>(ref));
  }

  getDocs<T = DocumentData>(query: Queryable): Promise<QuerySnapshot<T>> {
    return this.loading.then((s) => s.getDocs<T>(query));
  }

  getDocsFromServer<T = DocumentData>(query: Queryable): Promise<QuerySnapshot<T>> {
    return this.loading.then((s) => s.getDocsFromServer<T>(query));
  }

  getDocsFromCache<T = DocumentData>(query: Queryable): Promise<QuerySnapshot<T>> {
    return this.loading.then((s) => s.getDocsFromCache<T>(query));
  }

  setDoc(ref: DocumentReference, data: object, options?: SetOptions): HeldWrite {
    return this.write((s) => s.setDoc(ref, data, options));
  }

  updateDoc(ref: DocumentReference, data: UpdateData): HeldWrite {
    return this.write((s) => s.updateDoc(ref, data));
  }

  addDoc(ref: CollectionReference, data: object): HeldWrite<DocumentReference> {
    return this.write((s) => s.addDoc(ref, data));
  }

  deleteDoc(ref: DocumentReference): HeldWrite {
    return this.write((s) => s.deleteDoc(ref));
  }

  private write<T>(start: (s: DocumentStore) => HeldWrite<T>): HeldWrite<T> {
    if (this.store) return start(this.store);
    // Boxed, so that the held write is not unwrapped before its acknowledgement is taken.
    const w = this.loading.then((s) => ({ held: start(s) }));
    return heldWrite(
      w.then((b) => b.held),
      w.then((b) => acknowledged(b.held)),
    );
  }

  onSnapshot<T = DocumentData>(
    ref: DocumentReference,
    observer: SnapshotObserver<DocumentSnapshot<T>> | ((s: DocumentSnapshot<T>) => void),
    onError?: (error: Error) => void,
  ): Unsubscribe;
  onSnapshot<T = DocumentData>(
    query: Queryable,
    observer: SnapshotObserver<QuerySnapshot<T>> | ((s: QuerySnapshot<T>) => void),
    onError?: (error: Error) => void,
  ): Unsubscribe;
  onSnapshot(target: DocumentReference | Queryable, observer: AnyObserver, onError?: (error: Error) => void): Unsubscribe {
    const listen = (s: DocumentStore) => (s.onSnapshot as SnapshotCall).call(s, target, observer, onError);
    if (this.store) return listen(this.store);
    let stop: Unsubscribe | null = null;
    let stopped = false;
    this.loading.then(
      (s) => {
        if (!stopped) stop = listen(s);
      },
      (err: Error) => {
        if (!stopped) observerOf(observer, onError).error(err);
      },
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }

  writeBatch(): WriteBatch {
    if (this.store) return this.store.writeBatch();
    // Checked as they are added, like any batch; handed to the store's own batch on commit.
    return new CollectingBatch((writes) =>
      this.write((s) => {
        const batch = s.writeBatch();
        for (const w of writes) {
          const ref = docRef(w.path);
          if (w.kind === 'set') batch.set(ref, w.data, { merge: w.merge === true });
          else if (w.kind === 'update') batch.update(ref, w.data);
          else batch.delete(ref);
        }
        return batch.commit();
      }),
    );
  }
}
