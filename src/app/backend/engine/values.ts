/**
 * Value types of the document database, shared by the app, the in-memory store and the local
 * server. No Angular here: the server imports this file as it is.
 */

/** A point in time with nanosecond precision, ordered before text and after numbers. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isFinite(seconds) || !Number.isInteger(seconds)) {
      throw new RangeError(`Timestamp seconds must be a whole number: ${seconds}`);
    }
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= 1e9) {
      throw new RangeError(`Timestamp nanoseconds out of range: ${nanoseconds}`);
    }
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    const nanoseconds = Math.round((ms - seconds * 1000) * 1e6);
    return nanoseconds >= 1e9 ? new Timestamp(seconds + 1, 0) : new Timestamp(seconds, nanoseconds);
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }

  valueOf(): string {
    // Sortable text, so that < and > between timestamps work as expected.
    const s = String(this.seconds + 1e12).padStart(13, '0');
    return `${s}.${String(this.nanoseconds).padStart(9, '0')}`;
  }

  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

export type FieldTransform =
  | { readonly kind: 'arrayUnion'; readonly elements: readonly unknown[] }
  | { readonly kind: 'arrayRemove'; readonly elements: readonly unknown[] }
  | { readonly kind: 'increment'; readonly by: number }
  | { readonly kind: 'delete' }
  | { readonly kind: 'serverTimestamp' };

/** A placeholder in written data that the store turns into a value when it applies the write. */
export class FieldValue {
  private constructor(readonly transform: FieldTransform) {}

  /** @internal builders below are the public way in */
  static of(transform: FieldTransform): FieldValue {
    return new FieldValue(transform);
  }

  isEqual(other: FieldValue): boolean {
    return JSON.stringify(other.transform) === JSON.stringify(this.transform);
  }
}

/** Adds each element that the array does not hold yet (the field becomes an array if needed). */
export function arrayUnion(...elements: unknown[]): FieldValue {
  return FieldValue.of({ kind: 'arrayUnion', elements });
}

/** Removes every occurrence of each element. */
export function arrayRemove(...elements: unknown[]): FieldValue {
  return FieldValue.of({ kind: 'arrayRemove', elements });
}

/** Adds to a number atomically; a field that is not a number becomes the amount. */
export function increment(by: number): FieldValue {
  return FieldValue.of({ kind: 'increment', by });
}

/** Removes the field (in an update, or a merge write). */
export function deleteField(): FieldValue {
  return FieldValue.of({ kind: 'delete' });
}

/** The time at which the server applies the write. */
export function serverTimestamp(): FieldValue {
  return FieldValue.of({ kind: 'serverTimestamp' });
}

/** A stored document's fields. */
export type DocumentData = { [field: string]: unknown };

/** Fields given to an update: keys are dotted field paths. */
export type UpdateData = { [fieldPath: string]: unknown };

export interface SetOptions {
  merge?: boolean;
}
