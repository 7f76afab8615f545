import { CollectingBatch } from './batch';
import { HeldWrite, heldWrite, WriteBatch } from './documents';
import { autoId, CollectionReference, docRef, DocumentReference } from './engine/refs';
import { Write } from './engine/validate';
import { DocumentData, UpdateData } from './engine/values';
import { refusedWrite } from './refused-write';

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
