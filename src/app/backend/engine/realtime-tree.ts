/**
 * The realtime database's JSON tree: reading, writing and multi-path updates, shared by the
 * in-memory database and the local server. Empty maps vanish, as on the hosted database.
 */
import { BackendError } from './errors';
import { normalizeRealtimePath } from './realtime-path';

export type Tree = unknown;

function isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export function segments(path: string): string[] {
  const p = normalizeRealtimePath(path);
  return p ? p.split('/') : [];
}

export function getAt(tree: Tree, path: string): unknown {
  let cur: unknown = tree;
  for (const s of segments(path)) {
    if (!isMap(cur) || !Object.hasOwn(cur, s)) return null;
    cur = cur[s];
  }
  return cur ?? null;
}

function invalid(message: string): BackendError {
  return new BackendError('invalid-argument', message);
}

/** Names that would reach an object's prototype chain; never keys of the tree. */
const RESERVED_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** Deepest a written value may nest, as on the hosted database. */
export const MAX_VALUE_DEPTH = 32;

/** Refuses a path that names a reserved key. */
export function checkRealtimePath(path: string): string {
  const p = normalizeRealtimePath(path);
  for (const s of p ? p.split('/') : []) {
    if (RESERVED_KEYS.has(s)) throw invalid(`Path "${p}" holds the reserved key "${s}".`);
  }
  return p;
}

/**
 * Checks a value before it is written and turns arrays into maps keyed by index and the
 * server-time placeholder into the given time. Empty maps and nulls are dropped.
 */
export function prepareValue(value: unknown, now: number, where = '', depth = 0): unknown {
  if (depth > MAX_VALUE_DEPTH) throw invalid(`Value at "${where || '/'}" is nested deeper than ${MAX_VALUE_DEPTH} levels.`);
  if (value === undefined) throw invalid(`Value at "${where || '/'}" is undefined.`);
  if (value === null) return null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalid(`Value at "${where || '/'}" is not a finite number.`);
    return value;
  }
  if (Array.isArray(value)) {
    const asMap: Record<string, unknown> = {};
    value.forEach((v, i) => (asMap[String(i)] = v));
    return prepareValue(asMap, now, where, depth);
  }
  if (isMap(value)) {
    const keys = Object.keys(value);
    if (keys.length === 1 && keys[0] === '.sv') {
      if (value['.sv'] === 'timestamp') return now;
      throw invalid(`Unknown server value at "${where || '/'}".`);
    }
    const out: Record<string, unknown> = {};
    for (const k of keys) {
      if (!k || /[.#$/[\]]/.test(k)) throw invalid(`Key "${k}" at "${where || '/'}" holds one of . # $ / [ ] or is empty.`);
      if (RESERVED_KEYS.has(k)) throw invalid(`Key "${k}" at "${where || '/'}" is reserved.`);
      const v = prepareValue(value[k], now, `${where}/${k}`, depth + 1);
      if (v !== null) out[k] = v;
    }
    return Object.keys(out).length ? out : null;
  }
  throw invalid(`Value at "${where || '/'}" cannot be stored.`);
}

/** A new tree with the value (already prepared) at the path; null removes it. */
export function setAt(tree: Tree, path: string, value: unknown): Tree {
  const parts = segments(path);
  const write = (node: unknown, i: number): unknown => {
    if (i === parts.length) return value;
    const map = isMap(node) ? { ...node } : {};
    const child = write(map[parts[i]], i + 1);
    if (child === null || child === undefined) delete map[parts[i]];
    else map[parts[i]] = child;
    return Object.keys(map).length ? map : null;
  };
  return write(tree, 0);
}

/**
 * A new tree with many values (already prepared) written in one pass: each map on the way is
 * copied once, however many of the paths pass through it. Later entries win.
 */
export function setMany(tree: Tree, entries: readonly (readonly [string, unknown])[]): Tree {
  const owned = new Set<object>();
  const own = (v: unknown): Record<string, unknown> => {
    if (isMap(v) && owned.has(v)) return v;
    const copy = isMap(v) ? { ...v } : {};
    owned.add(copy);
    return copy;
  };
  const holder: Record<string, unknown> = { root: tree };
  for (const [path, value] of entries) {
    const parts = ['root', ...segments(path)];
    let cur = holder;
    for (let i = 0; i < parts.length - 1; i++) {
      const next = own(cur[parts[i]]);
      cur[parts[i]] = next;
      cur = next;
    }
    const last = parts[parts.length - 1];
    if (value === null || value === undefined) delete cur[last];
    else cur[last] = value;
  }
  // Maps emptied by removals vanish, up to the root; maps not copied were not touched.
  const prune = (map: Record<string, unknown>): boolean => {
    for (const [k, v] of Object.entries(map)) {
      if (isMap(v) && owned.has(v) && !prune(v)) delete map[k];
    }
    return Object.keys(map).length > 0;
  };
  const root = holder['root'];
  if (isMap(root) && owned.has(root) && !prune(root)) return null;
  return root ?? null;
}

/** Paths of a multi-path update, joined to the base; refuses overlapping paths. */
export function updatePaths(base: string, values: Record<string, unknown>): string[] {
  const paths = Object.keys(values).map((k) => normalizeRealtimePath(`${base}/${k}`));
  if (paths.length === 0) return paths;
  const sorted = [...paths].sort();
  for (let i = 1; i < sorted.length; i++) {
    if (sorted[i] === sorted[i - 1] || sorted[i].startsWith(sorted[i - 1] + '/')) {
      throw invalid(`Update paths overlap: ${sorted[i - 1]} and ${sorted[i]}.`);
    }
  }
  return paths;
}

/** Whether a change at one path can change what is seen at the other. */
export function pathsOverlap(a: string, b: string): boolean {
  const x = normalizeRealtimePath(a);
  const y = normalizeRealtimePath(b);
  return x === y || x === '' || y === '' || x.startsWith(y + '/') || y.startsWith(x + '/');
}
