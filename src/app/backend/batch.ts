/*
 * Gathers set, update and delete calls into one list and passes it to the function given to the
 * constructor when committed. A batch serves for one commit.
 */
import { HeldWrite, heldWrite, WriteBatch } from './documents';
import { BackendError } from './engine/errors';
import { refusedWrite } from './refused-write';
import { checkBatchSize, validateWrite, Write } from './engine/validate';
import { DocumentReference } from './engine/refs';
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
    // A batch already used or of a refused size is reported through the returned HeldWrite,
    // whereas set, update and delete throw directly.
    try {
      this.open();
      checkBatchSize(this.writes.length);
    } catch (e) {
      return refusedWrite(e);
    }
    // Set only after the checks pass, and before the empty case, so committing an empty batch uses
    // it up too, without calling commitWrites.
    this.committed = true;
    if (this.writes.length === 0) return heldWrite(Promise.resolve(), Promise.resolve());
    return this.commitWrites([...this.writes]);
  }

  private open(): void {
    if (this.committed)
      throw new BackendError('failed-precondition', 'A write batch can no longer be used after commit() has been called.');
  }

  private add(write: Write, operation: string): WriteBatch {
    // Both checks come before the push, so a rejected write leaves the list as it was.
    this.open();
    validateWrite(write, operation);
    this.writes.push(write);
    return this;
  }
}
