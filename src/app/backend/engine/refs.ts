/**
 * References and query builders. They are plain values that carry paths and conditions; any
 * store that implements the document interfaces accepts them.
 */
import { invalidArgument } from './errors';

export type WhereOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'array-contains' | 'array-contains-any' | 'in' | 'not-in';

export interface FieldFilter {
  readonly field: string;
  readonly op: WhereOp;
  readonly value: unknown;
}

export type OrderDirection = 'asc' | 'desc';

export interface FieldOrder {
  readonly field: string;
  readonly dir: OrderDirection;
}

/** What a query asks for: one collection (by path) or every collection with one id. */
export interface QuerySpec {
  /**
   * The builders below set one of `collectionPath` and `collectionGroup` and leave the other null;
   * `query` copies both as they are.
   */
  readonly collectionPath: string | null;
  readonly collectionGroup: string | null;
  readonly filters: readonly FieldFilter[];
  readonly orderBy: readonly FieldOrder[];
  /**
   * Null means no limit.
   */
  readonly limit: number | null;
}

export interface DocumentReference {
  readonly type: 'document';
  readonly id: string;
  /** Slash-separated path, e.g. "users/abc". */
  readonly path: string;
}

export interface CollectionReference {
  readonly type: 'collection';
  readonly id: string;
  readonly path: string;
  /**
   * The whole collection as a query, with no filters, order or limit, which is what lets `query`
   * take a collection as its base.
   */
  readonly spec: QuerySpec;
}

export interface Query {
  readonly type: 'query';
  readonly spec: QuerySpec;
}

export type Queryable = Query | CollectionReference;

export type QueryConstraint =
  | { readonly type: 'where'; readonly filter: FieldFilter }
  | { readonly type: 'orderBy'; readonly order: FieldOrder }
  | { readonly type: 'limit'; readonly limit: number };

/**
 * The run-time twin of `WhereOp`. Types are gone once the code runs and `decodeQuery` casts wire
 * text to `WhereOp`, so an operator added to the type must be added here too or `where` refuses
 * it.
 */
const WHERE_OPS = new Set<string>(['==', '!=', '<', '<=', '>', '>=', 'array-contains', 'array-contains-any', 'in', 'not-in']);

/**
 * Drops empty segments, so "/users//abc/" and "users/abc" both give ["users", "abc"].
 */
export function splitPath(path: string): string[] {
  const segments = path.split('/').filter((s) => s.length > 0);
  for (const s of segments) {
    // "." and ".." would read as steps through a path, and names such as "__x__" are refused in
    // the same way as for fields.
    if (s === '.' || s === '..' || /^__.*__$/.test(s)) throw invalidArgument(`Invalid path segment "${s}" in "${path}".`);
  }
  return segments;
}

/**
 * An extra segment may hold slashes itself: "users" with "abc/posts" becomes three segments. The
 * parity checks in `docRef` and `collectionRef` therefore count the split parts, not the
 * arguments.
 */
function joinPath(path: string, segments: string[]): string[] {
  const all = splitPath(path);
  for (const s of segments) all.push(...splitPath(s));
  return all;
}

/**
 * Answers false for an empty path, but still throws when `splitPath` meets a forbidden segment.
 */
export function isDocumentPath(path: string): boolean {
  const n = splitPath(path).length;
  return n > 0 && n % 2 === 0;
}

/** The document reference for a path of an even number of segments. */
export function docRef(path: string, ...segments: string[]): DocumentReference {
  const parts = joinPath(path, segments);
  // Collections and documents alternate along a path: "users/abc" has 2 segments and names a
  // document, "users/abc/posts" has 3 and is refused here.
  if (parts.length === 0 || parts.length % 2 !== 0) {
    throw invalidArgument(`A document path needs an even number of segments: "${parts.join('/')}".`);
  }
  return { type: 'document', id: parts[parts.length - 1], path: parts.join('/') };
}

/** The collection reference for a path of an odd number of segments. */
export function collectionRef(path: string, ...segments: string[]): CollectionReference {
  const parts = joinPath(path, segments);
  // An empty path has 0 segments, and 0 % 2 is 0, so this one test refuses it as well.
  if (parts.length % 2 !== 1) {
    throw invalidArgument(`A collection path needs an odd number of segments: "${parts.join('/')}".`);
  }
  const full = parts.join('/');
  return {
    type: 'collection',
    id: parts[parts.length - 1],
    path: full,
    spec: { collectionPath: full, collectionGroup: null, filters: [], orderBy: [], limit: null },
  };
}

/** Every collection with this id, wherever it sits. */
export function collectionGroupQuery(collectionId: string): Query {
  if (!collectionId || collectionId.includes('/')) {
    throw invalidArgument(`A collection group id cannot be empty or hold "/": "${collectionId}".`);
  }
  return {
    type: 'query',
    spec: { collectionPath: null, collectionGroup: collectionId, filters: [], orderBy: [], limit: null },
  };
}

export function where(field: string, op: WhereOp, value: unknown): QueryConstraint {
  if (!field) throw invalidArgument('A filter needs a field path.');
  if (!WHERE_OPS.has(op)) throw invalidArgument(`Unknown filter operator "${op}".`);
  // Null passes, as it is a value a field can hold; undefined is not.
  if (value === undefined) throw invalidArgument(`Filter on "${field}" called with the value undefined.`);
  // These operators compare against a list, so the size of the list is checked here; the other
  // operators take the value as it is.
  if (op === 'in' || op === 'not-in' || op === 'array-contains-any') {
    if (!Array.isArray(value) || value.length === 0 || value.length > 30) {
      throw invalidArgument(`A "${op}" filter needs a list of 1 to 30 values.`);
    }
  }
  return { type: 'where', filter: { field, op, value } };
}

export function orderBy(field: string, dir: OrderDirection = 'asc'): QueryConstraint {
  if (!field) throw invalidArgument('orderBy needs a field path.');
  if (dir !== 'asc' && dir !== 'desc') throw invalidArgument(`Unknown order direction "${dir}".`);
  return { type: 'orderBy', order: { field, dir } };
}

export function limit(n: number): QueryConstraint {
  // `Number.isInteger` also turns away NaN and Infinity, which `decodeQuery` can produce from
  // malformed text.
  if (!Number.isInteger(n) || n <= 0) throw invalidArgument(`limit needs a positive whole number, not ${n}.`);
  return { type: 'limit', limit: n };
}

/**
 * Applies constraints from left to right. Filters and orders add to those of the base, while a
 * later limit replaces an earlier one: limit(10) then limit(5) leaves 5.
 */
export function query(base: Queryable, ...constraints: QueryConstraint[]): Query {
  let spec = base.spec;
  for (const c of constraints) {
    // Each step copies the spec and its list, so the base stays unchanged and can be shared by
    // several queries.
    if (c.type === 'where') spec = { ...spec, filters: [...spec.filters, c.filter] };
    else if (c.type === 'orderBy') spec = { ...spec, orderBy: [...spec.orderBy, c.order] };
    else spec = { ...spec, limit: c.limit };
  }
  return { type: 'query', spec };
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random 20-character document id. */
export function autoId(): string {
  const bytes = new Uint8Array(20);
  globalThis.crypto.getRandomValues(bytes);
  let id = '';
  // 62 * 4 = 248: bytes at or above it are redrawn so every character is equally likely.
  for (let i = 0; i < bytes.length; i++) {
    let b = bytes[i];
    // Bytes 248 to 255 would map to the first eight characters again, giving those five source
    // bytes each where the others have four.
    while (b >= 248) b = globalThis.crypto.getRandomValues(new Uint8Array(1))[0];
    // The byte's remainder picks the character: 200 % 62 is 14, which is "O".
    id += ID_ALPHABET[b % 62];
  }
  return id;
}
