/**
 * The document database as the app sees it. Shaped after the hosted database's modular API so
 * that an adapter over it stays thin: the same operations, options, snapshots and error codes.
 */
import { cloneValue, getField } from './engine/fields';
import { CollectionReference, DocumentReference, Query, Queryable } from './engine/refs';
import { DocumentData, SetOptions, UpdateData } from './engine/values';

export type Unsubscribe = () => void;

export interface SnapshotMetadata {
  /** The result came from the device cache, not from a fresh server answer. */
  readonly fromCache: boolean;
  /** The result holds writes of this device that the server has not confirmed yet. */
  readonly hasPendingWrites: boolean;
}

export class DocumentSnapshot<T = DocumentData> {
  constructor(
    readonly ref: DocumentReference,
    private readonly fields: DocumentData | null,
    readonly metadata: SnapshotMetadata,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  exists(): boolean {
    return this.fields !== null;
  }

  /** A copy of the fields, or undefined when the document does not exist. */
  data(): T | undefined {
    return this.fields ? (cloneValue(this.fields) as T) : undefined;
  }

  get(fieldPath: string): unknown {
    return this.fields ? cloneValue(getField(this.fields, fieldPath)) : undefined;
  }
}

export class QueryDocumentSnapshot<T = DocumentData> extends DocumentSnapshot<T> {
  override data(): T {
    return super.data() as T;
  }
}

export class QuerySnapshot<T = DocumentData> {
  constructor(
    readonly query: Query,
    readonly docs: QueryDocumentSnapshot<T>[],
    readonly metadata: SnapshotMetadata,
  ) {}

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  forEach(cb: (doc: QueryDocumentSnapshot<T>) => void): void {
    this.docs.forEach(cb);
  }
}

export interface SnapshotObserver<S> {
  next?: (snapshot: S) => void;
  error?: (error: Error) => void;
}

/**
 * What a write answers. It resolves once the backend layer holds the write on the device: from
 * then on it shows in live queries (with `hasPendingWrites`), outlives a reload and is sent as
 * soon as the server can be reached, so a page is done with it there. `acknowledged` settles with
 * the server's answer: it resolves once the server has the write and rejects when the server
 * refuses it (rules, a missing document) or when the device could not take it.
 */
export type HeldWrite<T = void> = Promise<T> & { readonly acknowledged: Promise<void> };

/** Joins the device's and the server's answers into one `HeldWrite`. */
export function heldWrite<T>(held: Promise<T>, acknowledged: Promise<void>): HeldWrite<T> {
  // Most writers never wait for the server: its answer must not count as an unhandled failure.
  acknowledged.catch(() => undefined);
  return Object.assign(held, { acknowledged });
}

/** The server's answer to a write, for the few callers that need it (sign-up, account deletion). */
export function acknowledged(write: Promise<unknown>): Promise<void> {
  const ack = (write as Partial<HeldWrite<unknown>>).acknowledged;
  return ack ?? write.then(() => undefined);
}

/** Calls `onRefused` when the device held the write but the server then refused it. */
export function whenRefused(write: Promise<unknown>, onRefused: (error: Error) => void): void {
  write.then(
    () => acknowledged(write).catch((e: unknown) => onRefused(e instanceof Error ? e : new Error(String(e)))),
    () => undefined,
  );
}

export interface WriteBatch {
  set(ref: DocumentReference, data: object, options?: SetOptions): WriteBatch;
  update(ref: DocumentReference, data: UpdateData): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  /** All or nothing; at most 500 writes. Held on the device as one. */
  commit(): HeldWrite;
}

export interface DocumentStore {
  doc(path: string, ...segments: string[]): DocumentReference;
  collection(path: string, ...segments: string[]): CollectionReference;
  collectionGroup(collectionId: string): Query;

  /** Server when reachable, else the device cache. */
  getDoc<T = DocumentData>(ref: DocumentReference): Promise<DocumentSnapshot<T>>;
  /** Fails with "unavailable" while the server cannot be reached. */
  getDocFromServer<T = DocumentData>(ref: DocumentReference): Promise<DocumentSnapshot<T>>;
  /** Fails with "unavailable" when the device cache does not know the document. */
  getDocFromCache<T = DocumentData>(ref: DocumentReference): Promise<DocumentSnapshot<T>>;

  getDocs<T = DocumentData>(query: Queryable): Promise<QuerySnapshot<T>>;
  getDocsFromServer<T = DocumentData>(query: Queryable): Promise<QuerySnapshot<T>>;
  getDocsFromCache<T = DocumentData>(query: Queryable): Promise<QuerySnapshot<T>>;

  /** Replaces the document, or with {merge: true} merges into it. */
  setDoc(ref: DocumentReference, data: object, options?: SetOptions): HeldWrite;
  /** Changes fields by dotted path; the server refuses it with "not-found" when the document is missing. */
  updateDoc(ref: DocumentReference, data: UpdateData): HeldWrite;
  /** A new document with an id made on the device. */
  addDoc(ref: CollectionReference, data: object): HeldWrite<DocumentReference>;
  deleteDoc(ref: DocumentReference): HeldWrite;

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

  writeBatch(): WriteBatch;
}

/** Splits the observer forms of onSnapshot into two callbacks. */
export function observerOf<S>(
  observer: SnapshotObserver<S> | ((s: S) => void),
  onError?: (error: Error) => void,
): { next: (s: S) => void; error: (e: Error) => void } {
  if (typeof observer === 'function') {
    return { next: observer, error: onError ?? ((e) => console.error('Unhandled snapshot error', e)) };
  }
  return {
    next: (s) => observer.next?.(s),
    error: observer.error ?? onError ?? ((e) => console.error('Unhandled snapshot error', e)),
  };
}
