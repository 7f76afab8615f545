import { FunnelledWrites } from '../funnelled-writes';
import {
  DocumentSnapshot,
  HeldWrite,
  heldWrite,
  DocumentStore,
  observerOf,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SnapshotMetadata,
  SnapshotObserver,
  Unsubscribe,
} from '../documents';
import { unavailable } from '../engine/errors';
import { applyWrite, canonicalQuery, checkBatchSize, runQuery, StoredDocument, validateWrite, Write } from '../engine/query-engine';
import { collectionGroupQuery, collectionRef, CollectionReference, docRef, DocumentReference, Query, Queryable } from '../engine/refs';
import { DocumentData, Timestamp } from '../engine/values';
import { encodeValue } from '../engine/wire';

const META: SnapshotMetadata = { fromCache: false, hasPendingWrites: false };

type Listener = () => void;

/**
 * The document database in memory, for unit tests of services: same engine, same validation,
 * same snapshots as the real one. `checkWrite` lets a test refuse writes (e.g. permission-denied).
 */
export class MemoryDocumentStore extends FunnelledWrites implements DocumentStore {
  private readonly docs = new Map<string, DocumentData>();
  private readonly listeners = new Set<Listener>();
  /** When false, server-only reads fail as they would offline. */
  online = true;
  checkWrite: ((write: Write) => void) | null = null;
  clock: () => number = () => Date.now();
  /**
   * Device-cache copies that differ from the stored documents, by path (null: an absent document).
   * Only cache reads see them, so a test can make the device cache and the server disagree.
   */
  private readonly cacheCopies = new Map<string, DocumentData | null>();
  private serverAway: Promise<void> | null = null;
  /** Paths with writes the "server" has not answered yet, and how many. */
  private readonly unanswered = new Map<string, number>();

  doc(path: string, ...segments: string[]): DocumentReference {
    return docRef(path, ...segments);
  }

  collection(path: string, ...segments: string[]): CollectionReference {
    return collectionRef(path, ...segments);
  }

  collectionGroup(collectionId: string): Query {
    return collectionGroupQuery(collectionId);
  }

  async getDoc<T = DocumentData>(ref: DocumentReference): Promise<DocumentSnapshot<T>> {
    return this.snapshotOf<T>(ref);
  }

  async getDocFromServer<T = DocumentData>(ref: DocumentReference): Promise<DocumentSnapshot<T>> {
    if (!this.online) throw unavailable();
    return this.snapshotOf<T>(ref);
  }

  async getDocFromCache<T = DocumentData>(ref: DocumentReference): Promise<DocumentSnapshot<T>> {
    if (this.cacheCopies.has(ref.path)) {
      return new DocumentSnapshot<T>(ref, this.cacheCopies.get(ref.path) ?? null, { fromCache: true, hasPendingWrites: false });
    }
    return this.snapshotOf<T>(ref);
  }

  /** Makes cache reads of the document answer this copy (null: absent) until it is cleared with undefined. */
  setCachedCopy(ref: DocumentReference, data: DocumentData | null | undefined): void {
    if (data === undefined) this.cacheCopies.delete(ref.path);
    else this.cacheCopies.set(ref.path, data);
  }

  async getDocs<T = DocumentData>(q: Queryable): Promise<QuerySnapshot<T>> {
    return this.querySnapshotOf<T>(q);
  }

  async getDocsFromServer<T = DocumentData>(q: Queryable): Promise<QuerySnapshot<T>> {
    if (!this.online) throw unavailable();
    return this.querySnapshotOf<T>(q);
  }

  async getDocsFromCache<T = DocumentData>(q: Queryable): Promise<QuerySnapshot<T>> {
    return this.querySnapshotOf<T>(q);
  }

  protected applyWrites(writes: Write[], operation: string | null): HeldWrite {
    const gate = this.serverAway;
    if (!gate) {
      const held = this.commit(writes, operation);
      return heldWrite(held, held);
    }
    // Marked before the commit tells the listeners, so their first view shows the write pending.
    const paths = writes.map((w) => w.path);
    paths.forEach((p) => this.unanswered.set(p, (this.unanswered.get(p) ?? 0) + 1));
    const held = this.commit(writes, operation);
    const answered = held.then(() => gate);
    void answered
      .finally(() => {
        for (const p of paths) {
          const n = (this.unanswered.get(p) ?? 1) - 1;
          if (n > 0) this.unanswered.set(p, n);
          else this.unanswered.delete(p);
        }
        queueMicrotask(() => this.listeners.forEach((l) => l()));
      })
      .catch(() => undefined);
    return heldWrite(held, answered);
  }

  /**
   * Stands for a server out of reach: writes are held at once but their acknowledgement waits
   * until the returned function is called (with an error: the server refuses them), and until
   * then snapshots show them as pending.
   */
  holdAcknowledgements(): (refusal?: Error) => void {
    let release!: (refusal?: Error) => void;
    const gate = new Promise<void>((resolve, reject) => (release = (e) => (e ? reject(e) : resolve())));
    gate.catch(() => undefined);
    this.serverAway = gate;
    return (refusal) => {
      if (this.serverAway === gate) this.serverAway = null;
      release(refusal);
    };
  }

  onSnapshot<T = DocumentData>(
    target: DocumentReference | Queryable,
    observer: SnapshotObserver<DocumentSnapshot<T>> | SnapshotObserver<QuerySnapshot<T>> | ((s: never) => void),
    onError?: (error: Error) => void,
  ): Unsubscribe {
    const { next } = observerOf(observer as SnapshotObserver<unknown>, onError);
    let last: string | null = null;
    let active = true;
    const emit = () => {
      if (!active) return;
      const snap = target.type === 'document' ? this.snapshotOf<T>(target) : this.querySnapshotOf<T>(target);
      const key = fingerprint(snap);
      if (key === last) return;
      last = key;
      next(snap);
    };
    this.listeners.add(emit);
    queueMicrotask(emit);
    return () => {
      active = false;
      this.listeners.delete(emit);
    };
  }

  /** Every stored document, for assertions in tests. */
  dump(): Record<string, DocumentData> {
    return Object.fromEntries([...this.docs.entries()].map(([p, d]) => [p, structuredClone(d)]));
  }

  private async commit(writes: Write[], operation: string | null): Promise<void> {
    checkBatchSize(writes.length);
    for (const w of writes) if (operation) validateWrite(w, operation);
    for (const w of writes) this.checkWrite?.(w);
    const now = Timestamp.fromMillis(this.clock());
    // All or nothing: work on a copy of the touched documents, then publish.
    const staged = new Map<string, DocumentData | null>();
    for (const w of writes) {
      const before = staged.has(w.path) ? staged.get(w.path)! : (this.docs.get(w.path) ?? null);
      staged.set(w.path, applyWrite(before, w, now));
    }
    for (const [path, data] of staged) {
      if (data) this.docs.set(path, data);
      else this.docs.delete(path);
    }
    queueMicrotask(() => this.listeners.forEach((l) => l()));
  }

  private metaOf(path: string): SnapshotMetadata {
    return this.unanswered.has(path) ? { fromCache: true, hasPendingWrites: true } : META;
  }

  private snapshotOf<T>(ref: DocumentReference): DocumentSnapshot<T> {
    return new DocumentSnapshot<T>(ref, this.docs.get(ref.path) ?? null, this.metaOf(ref.path));
  }

  private querySnapshotOf<T>(q: Queryable): QuerySnapshot<T> {
    const all: StoredDocument[] = [...this.docs.entries()].map(([path, data]) => ({ path, data }));
    const hits = runQuery(q.spec, all);
    const query: Query = q.type === 'query' ? q : { type: 'query', spec: q.spec };
    const pending = hits.some((d) => this.unanswered.has(d.path));
    return new QuerySnapshot<T>(
      query,
      hits.map((d) => new QueryDocumentSnapshot<T>(docRef(d.path), d.data, this.metaOf(d.path))),
      pending ? { fromCache: true, hasPendingWrites: true } : META,
    );
  }
}

export function fingerprint(snap: DocumentSnapshot<unknown> | QuerySnapshot<unknown>): string {
  if (snap instanceof QuerySnapshot) {
    return JSON.stringify([
      canonicalQuery(snap.query.spec),
      snap.docs.map((d) => [d.ref.path, encodeValue(d.data()), d.metadata.hasPendingWrites]),
    ]);
  }
  return JSON.stringify([snap.ref.path, snap.exists() ? encodeValue(snap.data()) : null, snap.metadata.hasPendingWrites]);
}
