/** Applies a checked write to a document, resolving field values against the commit time. */
import { cloneValue, isPlainObject, splitField, valuesEqual } from './compare';
import { notFound } from './errors';
import { Write } from './validate';
import { DocumentData, FieldValue, Timestamp } from './values';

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
