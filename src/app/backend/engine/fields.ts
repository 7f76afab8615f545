/**
 * Plain objects, deep copies and dotted field paths of stored data: what a snapshot needs, apart
 * from the ordering code of the query engine.
 */
import { invalidArgument } from './errors';
import { DocumentData } from './values';

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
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

export function splitField(field: string): string[] {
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
