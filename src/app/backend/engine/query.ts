/** Evaluates a query over any set of documents: scope, filters, order and limit. */
import { collectionIdOf, compareStrings, compareValues, getField, isPlainObject, parentPath, typeRank, valuesEqual } from './compare';
import { FieldFilter, FieldOrder, QuerySpec } from './refs';
import { DocumentData, Timestamp } from './values';

export interface StoredDocument {
  readonly path: string;
  readonly data: DocumentData;
}

/** Whether a document path lies in the query's collection (or collection group). */
export function inQueryScope(spec: QuerySpec, docPath: string): boolean {
  if (spec.collectionPath !== null) return parentPath(docPath) === spec.collectionPath;
  return collectionIdOf(docPath) === spec.collectionGroup;
}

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
