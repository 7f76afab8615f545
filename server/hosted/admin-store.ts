import { isPlainObject } from '../../src/app/backend/engine/compare.ts';
import { FieldValue, Timestamp } from '../../src/app/backend/shared.ts';
import type { DocumentData, QuerySpec, Write } from '../../src/app/backend/shared.ts';
import type { ServerStore, StoreAccount } from './store.ts';

/** The admin SDK's timestamp, as far as the server uses it. */
export interface AdminTimestamp {
  readonly seconds: number;
  readonly nanoseconds: number;
  toMillis(): number;
}

export interface AdminSnapshot {
  readonly exists: boolean;
  readonly ref: { readonly path: string };
  readonly createTime?: AdminTimestamp;
  data(): Record<string, unknown> | undefined;
}

export interface AdminQuery {
  where(field: string, op: string, value: unknown): AdminQuery;
  orderBy(field: string, dir: 'asc' | 'desc'): AdminQuery;
  limit(n: number): AdminQuery;
  get(): Promise<{ readonly docs: readonly AdminSnapshot[] }>;
}

export interface AdminDocRef {
  readonly path: string;
  get(): Promise<AdminSnapshot>;
}

export interface AdminBatch {
  set(ref: AdminDocRef, data: Record<string, unknown>, options?: { merge: boolean }): unknown;
  update(ref: AdminDocRef, data: Record<string, unknown>): unknown;
  delete(ref: AdminDocRef): unknown;
  commit(): Promise<unknown>;
}

/**
 * The part of the hosted admin SDK the server uses: the real SDK in a deployment, a fake in
 * tests. Shaped like the SDK, so the conversion below is what the tests run.
 */
export interface AdminSdk {
  auth: {
    getUser(uid: string): Promise<{ email?: string; emailVerified: boolean }>;
    updateUser(uid: string, properties: { emailVerified: boolean }): Promise<unknown>;
  };
  firestore: {
    doc(path: string): AdminDocRef;
    collection(path: string): AdminQuery;
    collectionGroup(collectionId: string): AdminQuery;
    batch(): AdminBatch;
  };
  Timestamp: (abstract new (...args: never[]) => AdminTimestamp) & { fromMillis(ms: number): AdminTimestamp };
  FieldValue: {
    arrayUnion(...elements: unknown[]): unknown;
    arrayRemove(...elements: unknown[]): unknown;
    increment(n: number): unknown;
    delete(): unknown;
    serverTimestamp(): unknown;
  };
}

/** The server's store on the hosted service, through its admin SDK. */
export class HostedStore implements ServerStore {
  readonly kind = 'hosted';

  constructor(private readonly sdk: AdminSdk) {}

  async account(uid: string): Promise<StoreAccount | null> {
    try {
      const u = await this.sdk.auth.getUser(uid);
      return { email: u.email ?? '', emailVerified: u.emailVerified === true };
    } catch (err) {
      if ((err as { code?: unknown } | null)?.code === 'auth/user-not-found') return null;
      throw err;
    }
  }

  async markEmailVerified(uid: string): Promise<void> {
    await this.sdk.auth.updateUser(uid, { emailVerified: true });
  }

  async get(path: string): Promise<DocumentData | null> {
    const snap = await this.sdk.firestore.doc(path).get();
    return snap.exists ? (this.fromAdmin(snap.data() ?? {}) as DocumentData) : null;
  }

  async query(spec: QuerySpec): Promise<{ path: string; data: DocumentData }[]> {
    const snap = await this.adminQuery(spec).get();
    return snap.docs.map((d) => ({ path: d.ref.path, data: this.fromAdmin(d.data() ?? {}) as DocumentData }));
  }

  async sentSince(parent: string, senderUid: string, since: number): Promise<boolean> {
    // The newest by their own date; the time of writing, kept by the service, decides.
    const snap = await this.sdk.firestore
      .collection(parent)
      .where('senderId', '==', senderUid)
      .orderBy('timestamp', 'desc')
      .limit(20)
      .get();
    return snap.docs.some((d) => (d.createTime?.toMillis() ?? 0) >= since);
  }

  async commit(writes: Write[]): Promise<void> {
    const batch = this.sdk.firestore.batch();
    for (const w of writes) {
      const ref = this.sdk.firestore.doc(w.path);
      if (w.kind === 'delete') batch.delete(ref);
      else if (w.kind === 'update') batch.update(ref, this.toAdmin(w.data) as Record<string, unknown>);
      else batch.set(ref, this.toAdmin(w.data) as Record<string, unknown>, { merge: w.merge === true });
    }
    await batch.commit();
  }

  private adminQuery(spec: QuerySpec): AdminQuery {
    let q =
      spec.collectionPath !== null
        ? this.sdk.firestore.collection(spec.collectionPath)
        : this.sdk.firestore.collectionGroup(spec.collectionGroup!);
    for (const f of spec.filters) q = q.where(f.field, f.op, this.toAdmin(f.value));
    for (const o of spec.orderBy) q = q.orderBy(o.field, o.dir);
    if (spec.limit !== null) q = q.limit(spec.limit);
    return q;
  }

  /** A value of the server's as the admin SDK takes it. */
  private toAdmin(v: unknown): unknown {
    const { Timestamp: AdminTs, FieldValue: Fv } = this.sdk;
    if (v instanceof Timestamp) return AdminTs.fromMillis(v.toMillis());
    if (v instanceof FieldValue) {
      const t = v.transform;
      switch (t.kind) {
        case 'arrayUnion':
          return Fv.arrayUnion(...t.elements.map((e) => this.toAdmin(e)));
        case 'arrayRemove':
          return Fv.arrayRemove(...t.elements.map((e) => this.toAdmin(e)));
        case 'increment':
          return Fv.increment(t.by);
        case 'delete':
          return Fv.delete();
        case 'serverTimestamp':
          return Fv.serverTimestamp();
      }
    }
    if (Array.isArray(v)) return v.map((x) => this.toAdmin(x));
    if (isPlainObject(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, this.toAdmin(x)]));
    return v;
  }

  /** A value the admin SDK read, as the server holds it. */
  private fromAdmin(v: unknown): unknown {
    if (v instanceof this.sdk.Timestamp) return new Timestamp(v.seconds, v.nanoseconds);
    if (Array.isArray(v)) return v.map((x) => this.fromAdmin(x));
    if (v && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
      return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, this.fromAdmin(x)]));
    }
    return v;
  }
}
