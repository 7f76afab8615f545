import { WriteBatch } from './documents';
import { BackendError } from './errors';
import { checkBatchSize, validateWrite, Write } from './query-engine';
import { autoId, CollectionReference, docRef, DocumentReference } from './refs';
import { DocumentData, SetOptions, UpdateData } from './values';

/** Collects writes, checking each one as it is added, and hands them over on commit. */
export class CollectingBatch implements WriteBatch {
  private readonly writes: Write[] = [];
  private committed = false;

  constructor(private readonly commitWrites: (writes: Write[]) => Promise<void>) {}

  set(ref: DocumentReference, data: object, options?: SetOptions): WriteBatch {
    return this.add({ kind: 'set', path: ref.path, data: data as DocumentData, merge: options?.merge === true }, 'WriteBatch.set');
  }

  update(ref: DocumentReference, data: UpdateData): WriteBatch {
    return this.add({ kind: 'update', path: ref.path, data }, 'WriteBatch.update');
  }

  delete(ref: DocumentReference): WriteBatch {
    return this.add({ kind: 'delete', path: ref.path }, 'WriteBatch.delete');
  }

  commit(): Promise<void> {
    try {
      this.open();
      checkBatchSize(this.writes.length);
    } catch (e) {
      return Promise.reject(e);
    }
    this.committed = true;
    if (this.writes.length === 0) return Promise.resolve();
    return this.commitWrites([...this.writes]);
  }

  private open(): void {
    if (this.committed)
      throw new BackendError('failed-precondition', 'A write batch can no longer be used after commit() has been called.');
  }

  private add(write: Write, operation: string): WriteBatch {
    this.open();
    validateWrite(write, operation);
    this.writes.push(write);
    return this;
  }
}

/**
 * The single-document writes of a document store, each one write handed to `applyWrites`, so that
 * every implementation funnels them through its own commit path.
 */
export abstract class FunnelledWrites {
  /** Applies the writes all or nothing; `operation` names the call for error texts, null for a batch. */
  protected abstract applyWrites(writes: Write[], operation: string | null): Promise<void>;

  setDoc(ref: DocumentReference, data: object, options?: { merge?: boolean }): Promise<void> {
    return this.applyWrites([{ kind: 'set', path: ref.path, data: data as DocumentData, merge: options?.merge === true }], 'setDoc');
  }

  updateDoc(ref: DocumentReference, data: UpdateData): Promise<void> {
    return this.applyWrites([{ kind: 'update', path: ref.path, data }], 'updateDoc');
  }

  async addDoc(ref: CollectionReference, data: object): Promise<DocumentReference> {
    const created = docRef(ref.path, autoId());
    await this.applyWrites([{ kind: 'set', path: created.path, data: data as DocumentData }], 'addDoc');
    return created;
  }

  deleteDoc(ref: DocumentReference): Promise<void> {
    return this.applyWrites([{ kind: 'delete', path: ref.path }], 'deleteDoc');
  }

  writeBatch(): WriteBatch {
    return new CollectingBatch((writes) => this.applyWrites(writes, null));
  }
}
