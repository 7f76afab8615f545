import { HeldWrite, heldWrite, WriteBatch } from './documents';
import { BackendError } from './engine/errors';
import { checkBatchSize, validateWrite, Write } from './engine/validate';
import { autoId, CollectionReference, docRef, DocumentReference } from './engine/refs';
import { DocumentData, SetOptions, UpdateData } from './engine/values';

/** Collects writes, checking each one as it is added, and hands them over on commit. */
export class CollectingBatch implements WriteBatch {
  private readonly writes: Write[] = [];
  private committed = false;

  constructor(private readonly commitWrites: (writes: Write[]) => HeldWrite) {}

  set(ref: DocumentReference, data: object, options?: SetOptions): WriteBatch {
    return this.add({ kind: 'set', path: ref.path, data: data as DocumentData, merge: options?.merge === true }, 'WriteBatch.set');
  }

  update(ref: DocumentReference, data: UpdateData): WriteBatch {
    return this.add({ kind: 'update', path: ref.path, data }, 'WriteBatch.update');
  }

  delete(ref: DocumentReference): WriteBatch {
    return this.add({ kind: 'delete', path: ref.path }, 'WriteBatch.delete');
  }

  commit(): HeldWrite {
    try {
      this.open();
      checkBatchSize(this.writes.length);
    } catch (e) {
      return refusedWrite(e);
    }
    this.committed = true;
    if (this.writes.length === 0) return heldWrite(Promise.resolve(), Promise.resolve());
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

/** A write the device did not take: both answers fail with the same error. */
export function refusedWrite<T = void>(error: unknown): HeldWrite<T> {
  const failed = Promise.reject(error instanceof Error ? error : new Error(String(error)));
  return heldWrite(failed as Promise<T>, failed);
}

/** Runs `start` and turns a synchronous throw into a refused write. */
export function guardedWrite<T>(start: () => HeldWrite<T>): HeldWrite<T> {
  try {
    return start();
  } catch (e) {
    return refusedWrite<T>(e);
  }
}

/**
 * The single-document writes of a document store, each one write handed to `applyWrites`, so that
 * every implementation funnels them through its own commit path.
 */
export abstract class FunnelledWrites {
  /** Applies the writes all or nothing; `operation` names the call for error texts, null for a batch. */
  protected abstract applyWrites(writes: Write[], operation: string | null): HeldWrite;

  setDoc(ref: DocumentReference, data: object, options?: { merge?: boolean }): HeldWrite {
    return guardedWrite(() =>
      this.applyWrites([{ kind: 'set', path: ref.path, data: data as DocumentData, merge: options?.merge === true }], 'setDoc'),
    );
  }

  updateDoc(ref: DocumentReference, data: UpdateData): HeldWrite {
    return guardedWrite(() => this.applyWrites([{ kind: 'update', path: ref.path, data }], 'updateDoc'));
  }

  addDoc(ref: CollectionReference, data: object): HeldWrite<DocumentReference> {
    const created = docRef(ref.path, autoId());
    return guardedWrite(() => {
      const w = this.applyWrites([{ kind: 'set', path: created.path, data: data as DocumentData }], 'addDoc');
      return heldWrite(
        w.then(() => created),
        w.acknowledged,
      );
    });
  }

  deleteDoc(ref: DocumentReference): HeldWrite {
    return guardedWrite(() => this.applyWrites([{ kind: 'delete', path: ref.path }], 'deleteDoc'));
  }

  writeBatch(): WriteBatch {
    return new CollectingBatch((writes) => this.applyWrites(writes, null));
  }
}
