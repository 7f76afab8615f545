/**
 * Conversion between the layer's values and queries and the SDK's, both ways. Nothing of the SDK
 * leaves through here: values read back become the layer's own types.
 */
import { BackendError } from '../engine/errors';
import { isPlainObject } from '../engine/compare';
import { docRef, QuerySpec } from '../engine/refs';
import { FieldValue, Timestamp } from '../engine/values';
import type { Firestore, Query as SdkQuery } from 'firebase/firestore';

import type { HostedSdk } from './sdk';

type Fs = HostedSdk['firestore'];

/** A layer value as the SDK takes it: timestamps and sentinels become the SDK's. */
export function toSdkValue(fs: Fs, v: unknown): unknown {
  if (v instanceof Timestamp) return new fs.Timestamp(v.seconds, v.nanoseconds);
  if (v instanceof FieldValue) {
    const t = v.transform;
    switch (t.kind) {
      case 'arrayUnion':
        return fs.arrayUnion(...t.elements.map((e) => toSdkValue(fs, e)));
      case 'arrayRemove':
        return fs.arrayRemove(...t.elements.map((e) => toSdkValue(fs, e)));
      case 'increment':
        return fs.increment(t.by);
      case 'delete':
        return fs.deleteField();
      case 'serverTimestamp':
        return fs.serverTimestamp();
    }
  }
  if (Array.isArray(v)) return v.map((x) => toSdkValue(fs, x));
  if (isPlainObject(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = toSdkValue(fs, x);
    return out;
  }
  return v;
}

/** An SDK value as the layer holds it. */
export function fromSdkValue(fs: Fs, v: unknown): unknown {
  if (v instanceof fs.Timestamp) return new Timestamp(v.seconds, v.nanoseconds);
  if (v instanceof fs.DocumentReference) return docRef(v.path);
  if (v instanceof fs.Bytes) return v.toUint8Array();
  if (Array.isArray(v)) return v.map((x) => fromSdkValue(fs, x));
  if (v && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = fromSdkValue(fs, x);
    return out;
  }
  return v;
}

/** The SDK query for a layer query over this database instance. */
export function toSdkQuery(fs: Fs, db: Firestore, spec: QuerySpec): SdkQuery {
  const base = spec.collectionPath !== null ? fs.collection(db, spec.collectionPath) : fs.collectionGroup(db, spec.collectionGroup!);
  return fs.query(
    base,
    ...spec.filters.map((f) => fs.where(f.field, f.op, toSdkValue(fs, f.value))),
    ...spec.orderBy.map((o) => fs.orderBy(o.field, o.dir)),
    ...(spec.limit !== null ? [fs.limit(spec.limit)] : []),
  );
}

/** An SDK failure as a BackendError with the SDK's code unchanged. */
export function toBackendError(e: unknown): unknown {
  if (e instanceof BackendError) return e;
  if (e && typeof e === 'object' && typeof (e as { code?: unknown }).code === 'string') {
    return new BackendError((e as { code: string }).code, (e as Error).message ?? String(e));
  }
  return e;
}

export async function passErrors<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    throw toBackendError(e);
  }
}
