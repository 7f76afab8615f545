/**
 * The one query and write engine of the document database. The in-memory store, the device
 * cache and the local server all evaluate queries and apply writes through it, so they agree.
 * Pure TypeScript: no Angular, no browser or Node APIs.
 */
import { invalidArgument, notFound } from './errors';
import { FieldFilter, FieldOrder, QuerySpec, splitPath } from './refs';
import { DocumentData, FieldValue, Timestamp, UpdateData } from './values';

/** Most writes one batch may hold, as on the hosted database. */
export const MAX_BATCH_WRITES = 500;

export interface StoredDocument {
  readonly path: string;
  readonly data: DocumentData;
}

export type Write =
  | { readonly kind: 'set'; readonly path: string; readonly data: DocumentData; readonly merge?: boolean }
  | { readonly kind: 'update'; readonly path: string; readonly data: UpdateData }
  | { readonly kind: 'delete'; readonly path: string };

// ---------------------------------------------------------------- paths

export function parentPath(path: string): string {
  const parts = splitPath(path);
  return parts.slice(0, -1).join('/');
}

export function collectionIdOf(docPath: string): string {
  const parts = splitPath(docPath);
  return parts[parts.length - 2] ?? '';
}

/** Whether a document path lies in the query's collection (or collection group). */
export function inQueryScope(spec: QuerySpec, docPath: string): boolean {
  if (spec.collectionPath !== null) return parentPath(docPath) === spec.collectionPath;
  return collectionIdOf(docPath) === spec.collectionGroup;
}

// ---------------------------------------------------------------- values

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Type classes in the order the database sorts them. */
function typeRank(v: unknown): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (v instanceof Timestamp) return 3;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 9;
  return 10;
}

function compareNumbers(a: number, b: number): number {
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Text compares by code point, which is the order of its UTF-8 bytes. */
function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const ia = a[Symbol.iterator]();
  const ib = b[Symbol.iterator]();
  for (;;) {
    const x = ia.next();
    const y = ib.next();
    if (x.done) return y.done ? 0 : -1;
    if (y.done) return 1;
    const cx = x.value.codePointAt(0) ?? 0;
    const cy = y.value.codePointAt(0) ?? 0;
    if (cx !== cy) return cx < cy ? -1 : 1;
  }
}

export function compareValues(a: unknown, b: unknown): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return compareNumbers(a as number, b as number);
    case 3: {
      const ta = a as Timestamp;
      const tb = b as Timestamp;
      return compareNumbers(ta.seconds, tb.seconds) || compareNumbers(ta.nanoseconds, tb.nanoseconds);
    }
    case 4:
      return compareStrings(a as string, b as string);
    case 9: {
      const xa = a as unknown[];
      const xb = b as unknown[];
      for (let i = 0; i < Math.min(xa.length, xb.length); i++) {
        const c = compareValues(xa[i], xb[i]);
        if (c) return c;
      }
      return compareNumbers(xa.length, xb.length);
    }
    default: {
      const ma = a as Record<string, unknown>;
      const mb = b as Record<string, unknown>;
      const ka = Object.keys(ma).sort(compareStrings);
      const kb = Object.keys(mb).sort(compareStrings);
      for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
        const c = compareStrings(ka[i], kb[i]) || compareValues(ma[ka[i]], mb[kb[i]]);
        if (c) return c;
      }
      return compareNumbers(ka.length, kb.length);
    }
  }
}

export function valuesEqual(a: unknown, b: unknown): boolean {
  if (typeof a === 'number' && typeof b === 'number') return a === b || (Number.isNaN(a) && Number.isNaN(b));
  return typeRank(a) === typeRank(b) && compareValues(a, b) === 0;
}

/** A deep copy of stored data: the caller may change it freely. */
export function cloneValue<T>(v: T): T {
  if (Array.isArray(v)) return v.map((x) => cloneValue(x)) as T;
  if (isPlainObject(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = cloneValue(x);
    return out as T;
  }
  return v;
}

function splitField(field: string): string[] {
  const parts = field.split('.');
  if (parts.some((p) => p.length === 0)) throw invalidArgument(`Invalid field path "${field}".`);
  return parts;
}

/** The value at a dotted field path, or undefined when there is none. */
export function getField(data: DocumentData, field: string): unknown {
  let cur: unknown = data;
  for (const key of splitField(field)) {
    if (!isPlainObject(cur) || !(key in cur)) return undefined;
    cur = cur[key];
  }
  return cur;
}

// ---------------------------------------------------------------- queries

function sameTypeCompare(a: unknown, b: unknown): number | null {
  const ra = typeRank(a);
  if (ra !== typeRank(b) || ra === 0) return null;
  if (ra === 2 && (Number.isNaN(a) || Number.isNaN(b))) return null;
  return compareValues(a, b);
}

export function matchesFilter(data: DocumentData, f: FieldFilter): boolean {
  const v = getField(data, f.field);
  const list = Array.isArray(f.value) ? (f.value as unknown[]) : [];
  switch (f.op) {
    case '==':
      return v !== undefined && valuesEqual(v, f.value);
    case '!=':
      return v !== undefined && !valuesEqual(v, f.value);
    case '<':
    case '<=':
    case '>':
    case '>=': {
      if (v === undefined) return false;
      const c = sameTypeCompare(v, f.value);
      if (c === null) return false;
      return f.op === '<' ? c < 0 : f.op === '<=' ? c <= 0 : f.op === '>' ? c > 0 : c >= 0;
    }
    case 'array-contains':
      return Array.isArray(v) && v.some((x) => valuesEqual(x, f.value));
    case 'array-contains-any':
      return Array.isArray(v) && v.some((x) => list.some((y) => valuesEqual(x, y)));
    case 'in':
      return v !== undefined && list.some((y) => valuesEqual(v, y));
    case 'not-in':
      return v !== undefined && !list.some((y) => valuesEqual(v, y));
  }
}

const INEQUALITY_OPS = new Set(['!=', '<', '<=', '>', '>=', 'not-in']);

/** The full order a query applies: its own, then inequality fields, then the document path. */
export function effectiveOrder(spec: QuerySpec): FieldOrder[] {
  const order = [...spec.orderBy];
  const named = new Set(order.map((o) => o.field));
  const inequalityFields = [...new Set(spec.filters.filter((f) => INEQUALITY_OPS.has(f.op)).map((f) => f.field))].sort();
  for (const field of inequalityFields) {
    if (!named.has(field)) order.push({ field, dir: 'asc' });
  }
  return order;
}

export function compareDocuments(order: readonly FieldOrder[], a: StoredDocument, b: StoredDocument): number {
  for (const o of order) {
    const c = compareValues(getField(a.data, o.field), getField(b.data, o.field));
    if (c) return o.dir === 'desc' ? -c : c;
  }
  const last = order.length ? order[order.length - 1].dir : 'asc';
  const c = compareStrings(a.path, b.path);
  return last === 'desc' ? -c : c;
}

/** Whether a document passes the query's scope, filters and the presence of its order fields. */
export function matchesQuery(spec: QuerySpec, doc: StoredDocument): boolean {
  if (!inQueryScope(spec, doc.path)) return false;
  if (!spec.filters.every((f) => matchesFilter(doc.data, f))) return false;
  // A document without an order field is not part of an ordered result.
  return spec.orderBy.every((o) => getField(doc.data, o.field) !== undefined);
}

/** Runs a query over any set of documents: filter, order, limit. */
export function runQuery(spec: QuerySpec, docs: Iterable<StoredDocument>): StoredDocument[] {
  const order = effectiveOrder(spec);
  const hits: StoredDocument[] = [];
  for (const d of docs) if (matchesQuery(spec, d)) hits.push(d);
  hits.sort((a, b) => compareDocuments(order, a, b));
  return spec.limit !== null ? hits.slice(0, spec.limit) : hits;
}

/** A stable text for a query, used as a key for listeners and cached results. */
export function canonicalQuery(spec: QuerySpec): string {
  return JSON.stringify([
    spec.collectionPath,
    spec.collectionGroup,
    spec.filters.map((f) => [f.field, f.op, canonicalValue(f.value)]),
    spec.orderBy.map((o) => [o.field, o.dir]),
    spec.limit,
  ]);
}

function canonicalValue(v: unknown): unknown {
  if (v instanceof Timestamp) return { $ts: [v.seconds, v.nanoseconds] };
  if (Array.isArray(v)) return v.map(canonicalValue);
  if (isPlainObject(v)) {
    return Object.keys(v)
      .sort()
      .map((k) => [k, canonicalValue(v[k])]);
  }
  if (typeof v === 'number' && !Number.isFinite(v)) return { $num: String(v) };
  return v;
}

// ---------------------------------------------------------------- validation

/** Reserved by the database; "__proto__" would also reach the prototype of every object. */
const RESERVED_FIELD = /^__.*__$/;

interface ValidateOptions {
  /** deleteField is allowed (update, or set with merge). */
  allowDelete: boolean;
  operation: string;
  path: string;
}

function describe(v: unknown): string {
  if (v === undefined) return 'undefined';
  if (typeof v === 'function') return 'a function';
  if (typeof v === 'symbol' || typeof v === 'bigint') return `a ${typeof v}`;
  const name = (v as object)?.constructor?.name;
  return name ? `a custom ${name} object` : 'an unsupported object';
}

function validateValue(v: unknown, field: string, opts: ValidateOptions, inArray: boolean, depth: number): void {
  const fail = (what: string) => {
    throw invalidArgument(
      `Function ${opts.operation}() called with invalid data. ${what} (found in field ${field} in document ${opts.path})`,
    );
  };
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
      t.elements.forEach((e, i) => validateValue(e, `${field}.${t.kind}[${i}]`, opts, true, depth + 1));
    }
    if (t.kind === 'increment' && typeof t.by !== 'number') fail('increment() needs a number.');
    return;
  }
  if (Array.isArray(v)) {
    if (inArray) fail('Nested arrays are not supported.');
    v.forEach((x, i) => validateValue(x, `${field}[${i}]`, opts, true, depth + 1));
    return;
  }
  if (isPlainObject(v)) {
    for (const [k, x] of Object.entries(v)) {
      if (!k) fail('Field names cannot be empty.');
      if (RESERVED_FIELD.test(k)) fail('Document fields cannot begin and end with "__".');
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
  if (write.kind === 'delete') return;
  if (!isPlainObject(write.data)) {
    throw invalidArgument(`Function ${operation}() called with invalid data. Data must be an object, but it was: ${describe(write.data)}`);
  }
  const allowDelete = write.kind === 'update' || write.merge === true;
  const opts: ValidateOptions = { allowDelete, operation, path: write.path };
  if (write.kind === 'update') {
    const keys = Object.keys(write.data);
    if (keys.length === 0) throw invalidArgument(`Function ${operation}() needs at least one field to update.`);
    if (keys.some((k) => splitField(k).some((part) => RESERVED_FIELD.test(part)))) {
      throw invalidArgument(`Function ${operation}() called with invalid data. Document fields cannot begin and end with "__".`);
    }
    const sorted = keys.map((k) => splitField(k).join('.')).sort();
    for (let i = 1; i < sorted.length; i++) {
      if (sorted[i].startsWith(sorted[i - 1] + '.')) {
        throw invalidArgument(`Function ${operation}() called with field paths that overlap: ${sorted[i - 1]} and ${sorted[i]}.`);
      }
    }
    for (const k of keys) validateValue(write.data[k], k, opts, false, 0);
  } else {
    validateValue(write.data, '', opts, false, 0);
  }
}

export function checkBatchSize(count: number): void {
  if (count > MAX_BATCH_WRITES) {
    throw invalidArgument(`A batch holds at most ${MAX_BATCH_WRITES} writes; this one has ${count}.`);
  }
}

// ---------------------------------------------------------------- applying writes

function transformValue(current: unknown, fv: FieldValue, now: Timestamp): unknown {
  const t = fv.transform;
  switch (t.kind) {
    case 'arrayUnion': {
      const arr = Array.isArray(current) ? [...current] : [];
      for (const e of t.elements) if (!arr.some((x) => valuesEqual(x, e))) arr.push(cloneValue(e));
      return arr;
    }
    case 'arrayRemove': {
      const arr = Array.isArray(current) ? current : [];
      return arr.filter((x) => !t.elements.some((e) => valuesEqual(x, e)));
    }
    case 'increment':
      return typeof current === 'number' ? current + t.by : t.by;
    case 'serverTimestamp':
      return now;
    case 'delete':
      return undefined;
  }
}

/** Resolves field values inside a value that replaces what was there. */
function materialize(v: unknown, current: unknown, now: Timestamp): unknown {
  if (v instanceof FieldValue) return transformValue(current, v, now);
  if (Array.isArray(v)) return v.map((x) => cloneValue(x));
  if (isPlainObject(v)) {
    const out: Record<string, unknown> = {};
    const cur = isPlainObject(current) ? current : {};
    for (const [k, x] of Object.entries(v)) {
      const r = materialize(x, cur[k], now);
      if (r !== undefined) out[k] = r;
    }
    return out;
  }
  return v;
}

/** Deep merge as a set with merge does it: maps merge key by key, everything else replaces. */
function mergeInto(target: Record<string, unknown>, source: Record<string, unknown>, now: Timestamp): void {
  for (const [k, v] of Object.entries(source)) {
    if (v instanceof FieldValue) {
      const r = transformValue(target[k], v, now);
      if (r === undefined) delete target[k];
      else target[k] = r;
    } else if (isPlainObject(v)) {
      const sub = isPlainObject(target[k]) ? (target[k] as Record<string, unknown>) : {};
      target[k] = sub;
      mergeInto(sub, v, now);
    } else {
      target[k] = materialize(v, target[k], now);
    }
  }
}

function setAtPath(target: Record<string, unknown>, field: string, value: unknown, now: Timestamp): void {
  const keys = splitField(field);
  let cur = target;
  for (let i = 0; i < keys.length - 1; i++) {
    const next = cur[keys[i]];
    if (!isPlainObject(next)) {
      if (value instanceof FieldValue && value.transform.kind === 'delete') return;
      cur[keys[i]] = {};
    }
    cur = cur[keys[i]] as Record<string, unknown>;
  }
  const last = keys[keys.length - 1];
  const r = materialize(value, cur[last], now);
  if (r === undefined) delete cur[last];
  else cur[last] = r;
}

/**
 * The document after a write, or null when the write deletes it. An update of a missing
 * document fails with "not-found". The input is never changed.
 */
export function applyWrite(existing: DocumentData | null, write: Write, now: Timestamp): DocumentData | null {
  switch (write.kind) {
    case 'delete':
      return null;
    case 'set': {
      if (write.merge) {
        const out = existing ? cloneValue(existing) : {};
        mergeInto(out, write.data, now);
        return out;
      }
      return materialize(write.data, {}, now) as DocumentData;
    }
    case 'update': {
      if (!existing) throw notFound(`No document to update: ${write.path}`);
      const out = cloneValue(existing);
      for (const [field, value] of Object.entries(write.data)) setAtPath(out, field, value, now);
      return out;
    }
  }
}

/** Top-level field names whose values differ between two versions of a document. */
export function changedKeys(before: DocumentData | null, after: DocumentData | null): string[] {
  const a = before ?? {};
  const b = after ?? {};
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].filter((k) => {
    if (!(k in a) || !(k in b)) return true;
    return !valuesEqual(a[k], b[k]);
  });
}
