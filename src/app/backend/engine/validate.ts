/** Checks a write before it is applied or sent, with the messages the hosted database gives. */
import { isPlainObject, splitField } from './fields';
import { invalidArgument } from './errors';
import { DocumentData, FieldValue, Timestamp, UpdateData } from './values';

/** Most writes one batch may hold, as on the hosted database. */
export const MAX_BATCH_WRITES = 500;

/**
 * The keys of a `set` are plain field names, while those of an `update` are field paths that
 * `splitField` takes apart; this is why `validateWrite` treats the two differently.
 */
export type Write =
  | { readonly kind: 'set'; readonly path: string; readonly data: DocumentData; readonly merge?: boolean }
  | { readonly kind: 'update'; readonly path: string; readonly data: UpdateData }
  | { readonly kind: 'delete'; readonly path: string };

/** Reserved by the database; "__proto__" would also reach the prototype of every object. */
const RESERVED_FIELD = /^__.*__$/;

interface ValidateOptions {
  /** deleteField is allowed (update, or set with merge). */
  allowDelete: boolean;
  /**
   * Used, like `path`, only in error texts.
   */
  operation: string;
  path: string;
}

/**
 * Names a refused value for an error text. An object without a named constructor, or null, falls
 * through to the last wording.
 */
function describe(v: unknown): string {
  if (v === undefined) return 'undefined';
  if (typeof v === 'function') return 'a function';
  if (typeof v === 'symbol' || typeof v === 'bigint') return `a ${typeof v}`;
  const name = (v as object)?.constructor?.name;
  return name ? `a custom ${name} object` : 'an unsupported object';
}

/**
 * Walks a value depth first and throws at the first problem; returning means the value is
 * accepted. `inArray` is true only for direct elements of an array or of an array transform.
 */
function validateValue(v: unknown, field: string, opts: ValidateOptions, inArray: boolean, depth: number): void {
  const fail = (what: string) => {
    throw invalidArgument(
      `Function ${opts.operation}() called with invalid data. ${what} (found in field ${field} in document ${opts.path})`,
    );
  };
  // The count starts at 0 and grows by one for each map, array or array transform entered, so a
  // value at depth 20 passes and one at 21 is refused.
  if (depth > 20) fail('Data is nested too deeply.');
  if (v === null || typeof v === 'boolean' || typeof v === 'string' || typeof v === 'number') return;
  if (v instanceof Timestamp) return;
  if (v instanceof FieldValue) {
    if (inArray) fail('Field values such as arrayUnion() cannot be used inside arrays.');
    const t = v.transform;
    if (t.kind === 'delete' && !opts.allowDelete) {
      fail('deleteField() can only be used with update() and set() with {merge: true}.');
    }
    if (t.kind === 'arrayUnion' || t.kind === 'arrayRemove') {
      // Elements of a transform count as array elements, so they can hold neither another field
      // value nor an array directly.
      t.elements.forEach((e, i) => validateValue(e, `${field}.${t.kind}[${i}]`, opts, true, depth + 1));
    }
    if (t.kind === 'increment' && typeof t.by !== 'number') fail('increment() needs a number.');
    return;
  }
  if (Array.isArray(v)) {
    // Only an array directly inside an array is refused. [[1]] fails, but [{a: [1]}] passes
    // because the map in between resets `inArray` to false.
    if (inArray) fail('Nested arrays are not supported.');
    v.forEach((x, i) => validateValue(x, `${field}[${i}]`, opts, true, depth + 1));
    return;
  }
  if (isPlainObject(v)) {
    for (const [k, x] of Object.entries(v)) {
      if (!k) fail('Field names cannot be empty.');
      if (RESERVED_FIELD.test(k)) fail('Document fields cannot begin and end with "__".');
      // The root map of a `set` comes in with an empty `field`, so its names get no leading dot:
      // "a", then "a.b".
      validateValue(x, field ? `${field}.${k}` : k, opts, false, depth + 1);
    }
    return;
  }
  fail(`Unsupported field value: ${describe(v)}`);
}

/**
 * Refuses data that the database would refuse: a field without a value (undefined), functions,
 * class instances, nested arrays, misplaced field values.
 */
export function validateWrite(write: Write, operation = write.kind === 'set' ? 'setDoc' : write.kind + 'Doc'): void {
  // A delete carries no data to check.
  if (write.kind === 'delete') return;
  // Must come before the update branch, which reads the keys of the data without going through
  // `validateValue`.
  if (!isPlainObject(write.data)) {
    throw invalidArgument(`Function ${operation}() called with invalid data. Data must be an object, but it was: ${describe(write.data)}`);
  }
  const allowDelete = write.kind === 'update' || write.merge === true;
  const opts: ValidateOptions = { allowDelete, operation, path: write.path };
  if (write.kind === 'update') {
    const keys = Object.keys(write.data);
    if (keys.length === 0) throw invalidArgument(`Function ${operation}() needs at least one field to update.`);
    // Tests each part of the path, because a reserved name in the middle, as in "a.__x__.b", would
    // not match the pattern on the whole key.
    if (keys.some((k) => splitField(k).some((part) => RESERVED_FIELD.test(part)))) {
      throw invalidArgument(`Function ${operation}() called with invalid data. Document fields cannot begin and end with "__".`);
    }
    const sorted = keys.map((k) => splitField(k).join('.')).sort();
    for (let i = 1; i < sorted.length; i++) {
      if (sorted[i].startsWith(sorted[i - 1] + '.')) {
        throw invalidArgument(`Function ${operation}() called with field paths that overlap: ${sorted[i - 1]} and ${sorted[i]}.`);
      }
    }
    // The map of an update is not checked as a value itself, since its keys are paths. Its values
    // start at depth 0, whereas in a `set` the same values sit at depth 1.
    for (const k of keys) validateValue(write.data[k], k, opts, false, 0);
  } else {
    validateValue(write.data, '', opts, false, 0);
  }
}

/**
 * Exactly 500 writes pass and 501 are refused; an empty batch passes.
 */
export function checkBatchSize(count: number): void {
  if (count > MAX_BATCH_WRITES) {
    throw invalidArgument(`A batch holds at most ${MAX_BATCH_WRITES} writes; this one has ${count}.`);
  }
}
