/**
 * JSON form of document values, for the wire between the app and the local server and for the
 * device cache. Typed values are maps with a "$type" key; a stored map that itself has a
 * "$type" key is wrapped so that it comes back unchanged.
 */
import { invalidArgument } from './errors';
import { Write } from './query-engine';
import {
  collectionGroupQuery,
  collectionRef,
  limit,
  orderBy,
  OrderDirection,
  query,
  QueryConstraint,
  QuerySpec,
  where,
  WhereOp,
} from './refs';
import { FieldTransform, FieldValue, Timestamp } from './values';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * The order of the tests matters: timestamps, field values and arrays are objects too, so they
 * must be caught before the general object branch, which would flatten them into plain maps.
 */
export function encodeValue(v: unknown): Json {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  // JSON has no NaN or Infinity and `JSON.stringify` would write them as null. They travel as
  // text, such as "-Infinity", which `Number` turns back in `decodeValue`.
  if (typeof v === 'number') return Number.isFinite(v) ? v : { $type: 'number', value: String(v) };
  if (v instanceof Timestamp) return { $type: 'timestamp', seconds: v.seconds, nanoseconds: v.nanoseconds };
  if (v instanceof FieldValue) return encodeTransform(v.transform);
  if (Array.isArray(v)) return v.map(encodeValue);
  if (typeof v === 'object') {
    const out: { [key: string]: Json } = {};
    for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
      // A map field holding undefined is left out, but an undefined array element reaches the
      // throw below, since dropping it would shift the elements after it.
      if (x !== undefined) out[k] = encodeValue(x);
    }
    // A stored {$type: "x"} goes out as {$type: "map", value: {$type: "x"}}; without the wrapper
    // `decodeValue` would take "x" for a type tag.
    return '$type' in out ? { $type: 'map', value: out } : out;
  }
  throw invalidArgument(`Cannot encode a value of type ${typeof v}.`);
}

function encodeTransform(t: FieldTransform): Json {
  switch (t.kind) {
    case 'arrayUnion':
    case 'arrayRemove':
      return { $type: 'transform', kind: t.kind, elements: t.elements.map(encodeValue) };
    case 'increment':
      return { $type: 'transform', kind: t.kind, by: t.by };
    // What remains is "delete" and "serverTimestamp", which carry nothing besides their kind.
    default:
      return { $type: 'transform', kind: t.kind };
  }
}

/** Deepest a value sent to the server may nest, as the database's own limit. */
const MAX_WIRE_DEPTH = 20;

/** How deep decoding may go: unlimited for stored data, the database's limit for what a caller sends. */
interface Depth {
  /**
   * The level of the container around the value being decoded, not of the value itself. It can
   * start below 0, as in `decodeSentData`, to shift where counting begins.
   */
  at: number;
  max: number;
}

/**
 * The default for decoding; with `max` at Infinity, `deeper` does not refuse any depth.
 */
const STORED: Depth = { at: 0, max: Infinity };

/**
 * Called on entering an array, a map or the elements of a transform, so a plain value does not use
 * up a level. It returns a new object, which keeps siblings at the same level from adding to each
 * other's count.
 */
function deeper(d: Depth): Depth {
  if (d.at + 1 > d.max) throw invalidArgument(`Data is nested too deeply (more than ${MAX_WIRE_DEPTH} levels).`);
  return { at: d.at + 1, max: d.max };
}

/**
 * Repeats the checks of the `Timestamp` constructor so that malformed input fails with
 * `invalidArgument` like the other decoding errors, not with a RangeError. Negative seconds, for
 * times before 1970, are accepted.
 */
function decodeTimestamp(m: Record<string, unknown>): Timestamp {
  const { seconds, nanoseconds } = m;
  if (
    typeof seconds !== 'number' ||
    typeof nanoseconds !== 'number' ||
    !Number.isInteger(seconds) ||
    !Number.isInteger(nanoseconds) ||
    nanoseconds < 0 ||
    nanoseconds >= 1e9
  ) {
    throw invalidArgument('Malformed timestamp value: seconds and nanoseconds must be whole numbers, nanoseconds from 0 to 999,999,999.');
  }
  return new Timestamp(seconds, nanoseconds);
}

/**
 * Reverses `encodeValue`: a map with "$type" is read by its tag, any other map field by field.
 */
export function decodeValue(j: unknown, depth: Depth = STORED): unknown {
  if (j === null || typeof j === 'boolean' || typeof j === 'string' || typeof j === 'number') return j;
  if (Array.isArray(j)) {
    const d = deeper(depth);
    // The arrow function is needed: passing `decodeValue` straight to `map` would hand it the
    // element's index as `depth`.
    return j.map((x) => decodeValue(x, d));
  }
  if (typeof j !== 'object') throw invalidArgument('Malformed value.');
  const m = j as Record<string, unknown>;
  if ('$type' in m) {
    switch (m['$type']) {
      case 'timestamp':
        return decodeTimestamp(m);
      case 'number':
        return Number(m['value']);
      case 'map':
        // `decodeMap` does not look for a tag on the map it is given, so the inner "$type" comes
        // back as an ordinary field. The depth is passed on unchanged, so the wrapper itself does
        // not count as a level.
        return decodeMap(m['value'], depth);
      case 'transform':
        return decodeTransform(m, depth);
      default:
        throw invalidArgument(`Unknown value type "${String(m['$type'])}".`);
    }
  }
  return decodeMap(m, depth);
}

function decodeMap(j: unknown, depth: Depth = STORED): Record<string, unknown> {
  // Also stops a `set` or `update` that arrives without data, since undefined is refused here.
  if (!j || typeof j !== 'object' || Array.isArray(j)) throw invalidArgument('Malformed map value.');
  const d = deeper(depth);
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(j as Record<string, unknown>)) out[k] = decodeValue(x, d);
  return out;
}

function decodeTransform(m: Record<string, unknown>, depth: Depth): FieldValue {
  const kind = m['kind'];
  // A function, so that the list is demanded only for the two array kinds; the other kinds carry
  // no elements and would fail this check.
  const elements = () => {
    if (!Array.isArray(m['elements'])) throw invalidArgument('Malformed array transform.');
    const d = deeper(depth);
    return (m['elements'] as unknown[]).map((x) => decodeValue(x, d));
  };
  switch (kind) {
    case 'arrayUnion':
      return FieldValue.of({ kind, elements: elements() });
    case 'arrayRemove':
      return FieldValue.of({ kind, elements: elements() });
    case 'increment':
      if (typeof m['by'] !== 'number') throw invalidArgument('Malformed increment.');
      return FieldValue.of({ kind, by: m['by'] });
    case 'delete':
      return FieldValue.of({ kind });
    case 'serverTimestamp':
      return FieldValue.of({ kind });
    default:
      throw invalidArgument(`Unknown transform "${String(kind)}".`);
  }
}

/**
 * Unlike the object branch of `encodeValue`, this adds no "map" wrapper, so its result must be
 * read with `decodeMap`, as `decodeData` and `decodeWrite` do, and not with `decodeValue`.
 */
export function encodeData(data: Record<string, unknown>): { [key: string]: Json } {
  const out: { [key: string]: Json } = {};
  for (const [k, v] of Object.entries(data)) if (v !== undefined) out[k] = encodeValue(v);
  return out;
}

/** Data maps decode field by field, so a top-level "$type" field stays a plain field. */
export function decodeData(j: unknown): Record<string, unknown> {
  return decodeMap(j);
}

/**
 * Fields as a caller sent them, counted as the write checks count: the document's map is
 * level 0; an update's values are level 0 themselves.
 */
function decodeSentData(j: unknown, values: 'fields' | 'update'): Record<string, unknown> {
  // `decodeMap` adds one level for the data map itself. From -1 that map is level 0 and a map held
  // in a field is level 1; from -2 the update's map is level -1 and a map given as a value is
  // level 0. This matches the depths at which `validateWrite` starts.
  return decodeMap(j, { at: values === 'update' ? -2 : -1, max: MAX_WIRE_DEPTH });
}

export interface WireWrite {
  kind: 'set' | 'update' | 'delete';
  path: string;
  merge?: boolean;
  /**
   * Absent for a delete; the other two kinds need it.
   */
  data?: { [key: string]: Json };
}

export function encodeWrite(w: Write): WireWrite {
  if (w.kind === 'delete') return { kind: 'delete', path: w.path };
  if (w.kind === 'set') return { kind: 'set', path: w.path, merge: w.merge === true, data: encodeData(w.data) };
  return { kind: 'update', path: w.path, data: encodeData(w.data) };
}

/**
 * Checks the shape and the nesting depth of a write. The rules on field names, nested arrays and
 * the use of `deleteField` are those of `validateWrite`.
 */
export function decodeWrite(j: unknown): Write {
  if (!j || typeof j !== 'object') throw invalidArgument('Malformed write.');
  const w = j as Record<string, unknown>;
  const path = w['path'];
  if (typeof path !== 'string' || !path) throw invalidArgument('A write needs a document path.');
  switch (w['kind']) {
    case 'delete':
      return { kind: 'delete', path };
    case 'set':
      // Only a real true turns merging on; 1 or "true" gives a plain set.
      return { kind: 'set', path, merge: w['merge'] === true, data: decodeSentData(w['data'], 'fields') };
    case 'update':
      return { kind: 'update', path, data: decodeSentData(w['data'], 'update') };
    default:
      throw invalidArgument(`Unknown write kind "${String(w['kind'])}".`);
  }
}

/**
 * `op` and `dir` are plain text here, because what arrives is known to be valid only once `where`
 * and `orderBy` have checked it.
 */
export interface WireQuery {
  collectionPath: string | null;
  collectionGroup: string | null;
  filters: { field: string; op: string; value: Json }[];
  orderBy: { field: string; dir: string }[];
  limit: number | null;
}

/**
 * Filter values go through `encodeValue`, so a timestamp in a condition keeps its type across the
 * wire.
 */
export function encodeQuery(spec: QuerySpec): WireQuery {
  return {
    collectionPath: spec.collectionPath,
    collectionGroup: spec.collectionGroup,
    filters: spec.filters.map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value) })),
    orderBy: spec.orderBy.map((o) => ({ field: o.field, dir: o.dir })),
    limit: spec.limit,
  };
}

/** Rebuilds a query from the wire through the same builders, so it is checked the same way. */
export function decodeQuery(j: unknown): QuerySpec {
  if (!j || typeof j !== 'object') throw invalidArgument('Malformed query.');
  const q = j as Record<string, unknown>;
  // When both are given as text, the collection path wins and the group is ignored.
  const base =
    typeof q['collectionPath'] === 'string'
      ? collectionRef(q['collectionPath'])
      : typeof q['collectionGroup'] === 'string'
        ? collectionGroupQuery(q['collectionGroup'])
        : null;
  if (!base) throw invalidArgument('A query needs a collection path or a collection group.');
  const constraints: QueryConstraint[] = [];
  // A list that is missing or is not an array counts as no conditions.
  const filters = Array.isArray(q['filters']) ? (q['filters'] as Record<string, unknown>[]) : [];
  const orders = Array.isArray(q['orderBy']) ? (q['orderBy'] as Record<string, unknown>[]) : [];
  // Comes before the filter values are decoded, so an oversized query is refused without that
  // work.
  if (filters.length > 30 || orders.length > 10) throw invalidArgument('Too many conditions in one query.');
  // Missing parts become values the builder can judge: no field gives an empty name and no
  // operator gives "undefined", both of which `where` refuses. A missing value becomes null, which
  // is a valid operand for "==" but not for "in". The depth starts at 0, so a list given as the
  // value is level 1, like a list held in a document's field.
  for (const f of filters)
    constraints.push(
      where(String(f?.['field'] ?? ''), String(f?.['op']) as WhereOp, decodeValue(f?.['value'] ?? null, { at: 0, max: MAX_WIRE_DEPTH })),
    );
  for (const o of orders) constraints.push(orderBy(String(o?.['field'] ?? ''), String(o?.['dir'] ?? 'asc') as OrderDirection));
  // Null and undefined both mean no limit. Other input is converted first, so "5" works as 5,
  // while "abc" becomes NaN and is refused by `limit`.
  if (q['limit'] !== null && q['limit'] !== undefined) constraints.push(limit(Number(q['limit'])));
  return query(base, ...constraints).spec;
}
