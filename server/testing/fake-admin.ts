// An in-memory stand-in for the hosted admin SDK, shaped like it: documents with the service's
// time of writing, accounts, batches that apply all or nothing, transactions that run again
// when a document they read was written meanwhile, and its own Timestamp and FieldValue types,
// so the server's conversion to and from them is exercised.
import { readFileSync } from 'node:fs';
import { Readable } from 'node:stream';

import { applyWrite } from '../../src/app/backend/engine/apply.ts';
import { compareValues, getField, isPlainObject } from '../../src/app/backend/engine/compare.ts';
import { matchesFilter } from '../../src/app/backend/engine/query.ts';
import { arrayRemove, arrayUnion, deleteField, FieldValue, increment, serverTimestamp, Timestamp } from '../../src/app/backend/shared.ts';
import type { DocumentData, Write } from '../../src/app/backend/shared.ts';
import type {
  AdminBatch,
  AdminDocRef,
  AdminQuery,
  AdminSdk,
  AdminSnapshot,
  AdminTimestamp,
  AdminTransaction,
  AdminUser,
} from '../hosted/admin-store.ts';

export class FakeAdminTimestamp implements AdminTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}
  static fromMillis(ms: number): FakeAdminTimestamp {
    return new FakeAdminTimestamp(Math.floor(ms / 1000), (ms % 1000) * 1e6);
  }
  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }
}

/** The fake's own sentinel, so that a server value handed over unconverted is caught. */
class FakeFieldValue {
  constructor(readonly inner: FieldValue) {}
}

interface Stored {
  data: DocumentData;
  createTime: number;
  /** Changes on every write, so a transaction can tell a document it read was written since. */
  version: number;
}

/** Attempts of a transaction before it fails, as the SDK's default. */
const TRANSACTION_ATTEMPTS = 5;

/** Our stored form (the engine's values) from the fake SDK's values; anything foreign fails. */
function fromFake(v: unknown): unknown {
  if (v instanceof FakeAdminTimestamp) return Timestamp.fromMillis(v.toMillis());
  if (v instanceof FakeFieldValue) return v.inner;
  if (v instanceof Timestamp || v instanceof FieldValue) throw new Error('a value of the server was handed to the admin SDK unconverted');
  if (Array.isArray(v)) return v.map(fromFake);
  if (isPlainObject(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, fromFake(x)]));
  return v;
}

function toFake(v: unknown): unknown {
  if (v instanceof Timestamp) return FakeAdminTimestamp.fromMillis(v.toMillis());
  if (Array.isArray(v)) return v.map(toFake);
  if (isPlainObject(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, toFake(x)]));
  return v;
}

export class FakeAdmin {
  readonly docs = new Map<string, Stored>();
  readonly users = new Map<string, AdminUser & { email: string }>();
  /** The file store's objects by path, with what the upload set on them. */
  readonly objects = new Map<string, { bytes: Buffer; contentType: string; metadata: Record<string, string> }>();
  readonly bucketName = 'demo-kelvara.appspot.com';
  /** Batches and transactions committed, for tests that count them. */
  commits = 0;
  /** Transactions run again after a conflict. */
  transactionRetries = 0;
  private writes = 0;

  constructor(readonly clock: () => number = () => Date.now()) {}

  /** Stores documents as the service would hold them (values of the server's own types). */
  seed(path: string, data: DocumentData, createTime = this.clock()): void {
    this.docs.set(path, { data, createTime, version: ++this.writes });
  }

  read(path: string): DocumentData | null {
    return this.docs.get(path)?.data ?? null;
  }

  sdk(): AdminSdk {
    const snapshot = (path: string): AdminSnapshot => {
      const stored = this.docs.get(path);
      return {
        exists: !!stored,
        ref: { path },
        createTime: stored ? FakeAdminTimestamp.fromMillis(stored.createTime) : undefined,
        data: () => (stored ? (toFake(stored.data) as Record<string, unknown>) : undefined),
      };
    };
    const docRef = (path: string): AdminDocRef => ({ path, get: async () => snapshot(path) });
    /** The paths a query of this fake finds now. */
    const found = new WeakMap<AdminQuery, () => string[]>();
    const makeQuery = (
      matches: (path: string) => boolean,
      filters: [string, string, unknown][] = [],
      max: number | null = null,
      order: [string, 'asc' | 'desc'][] = [],
    ): AdminQuery => {
      const run = () => {
        let paths = [...this.docs.keys()]
          .filter(matches)
          .filter((p) =>
            filters.every(([field, op, value]) =>
              matchesFilter(this.docs.get(p)!.data, { field, op: op as never, value: fromFake(value) }),
            ),
          );
        for (const [field, dir] of [...order].reverse()) {
          paths = paths.sort(
            (a, b) =>
              (dir === 'asc' ? 1 : -1) * compareValues(getField(this.docs.get(a)!.data, field), getField(this.docs.get(b)!.data, field)),
          );
        }
        return paths.slice(0, max ?? undefined);
      };
      const query: AdminQuery = {
        where: (field, op, value) => makeQuery(matches, [...filters, [field, op, value]], max, order),
        orderBy: (field, dir) => makeQuery(matches, filters, max, [...order, [field, dir]]),
        limit: (n) => makeQuery(matches, filters, n, order),
        get: async () => ({ docs: run().map(snapshot) }),
      };
      found.set(query, run);
      return query;
    };
    const parentOf = (path: string) => path.split('/').slice(0, -1).join('/');
    /** Applies the writes all or nothing, at one time of writing. */
    const apply = (writes: Write[]) => {
      const now = this.clock();
      const staged = new Map<string, Stored | null>();
      for (const w of writes) {
        const current = staged.has(w.path) ? staged.get(w.path)! : (this.docs.get(w.path) ?? null);
        const after = applyWrite(current?.data ?? null, w, Timestamp.fromMillis(now));
        staged.set(w.path, after ? { data: after, createTime: current?.createTime ?? now, version: 0 } : null);
      }
      for (const [path, stored] of staged) {
        if (stored) this.docs.set(path, { ...stored, version: ++this.writes });
        else this.docs.delete(path);
      }
      this.commits++;
    };
    const batch = (): AdminBatch => {
      const writes: Write[] = [];
      return {
        set: (ref, data, options) =>
          void writes.push({ kind: 'set', path: ref.path, data: fromFake(data) as DocumentData, merge: options?.merge }),
        update: (ref, data) => void writes.push({ kind: 'update', path: ref.path, data: fromFake(data) as DocumentData }),
        delete: (ref) => void writes.push({ kind: 'delete', path: ref.path }),
        commit: async () => apply(writes),
      };
    };
    // Optimistic, as far as a test can tell it from the service's locks: a transaction whose read
    // documents (those a query found, or one read by its path, found or not) were written before
    // it commits runs again; a document a query did not find is no conflict, as on the service.
    const runTransaction = async <T>(update: (tx: AdminTransaction) => Promise<T>): Promise<T> => {
      for (let attempt = 1; ; attempt++) {
        const read = new Map<string, number>();
        const writes: Write[] = [];
        const lock = (path: string) => {
          if (!read.has(path)) read.set(path, this.docs.get(path)?.version ?? 0);
        };
        const tx = {
          get: async (target: AdminDocRef | AdminQuery) => {
            if (writes.length) throw new Error('Firestore transactions require all reads to be executed before all writes.');
            if ('path' in target) {
              lock(target.path);
              return snapshot(target.path);
            }
            const paths = found.get(target)!();
            paths.forEach(lock);
            return { docs: paths.map(snapshot) };
          },
          set: (ref: AdminDocRef, data: Record<string, unknown>, options?: { merge: boolean }) => {
            writes.push({ kind: 'set', path: ref.path, data: fromFake(data) as DocumentData, merge: options?.merge });
            return tx;
          },
          delete: (ref: AdminDocRef) => {
            writes.push({ kind: 'delete', path: ref.path });
            return tx;
          },
        } as AdminTransaction;
        const result = await update(tx);
        const conflict = [...read].some(([path, version]) => (this.docs.get(path)?.version ?? 0) !== version);
        if (!conflict) {
          if (writes.length) apply(writes);
          return result;
        }
        if (attempt >= TRANSACTION_ATTEMPTS) {
          throw Object.assign(new Error('Too much contention on these documents. Please try again.'), { code: 10 });
        }
        this.transactionRetries++;
      }
    };
    const notFound = () =>
      Object.assign(new Error('There is no user record corresponding to the provided identifier.'), { code: 'auth/user-not-found' });
    return {
      auth: {
        getUser: async (uid) => {
          const u = this.users.get(uid);
          if (!u) throw notFound();
          return { ...u };
        },
        updateUser: async (uid, properties) => {
          const u = this.users.get(uid);
          if (!u) throw notFound();
          u.emailVerified = properties.emailVerified;
        },
      },
      firestore: {
        doc: docRef,
        collection: (path) => makeQuery((p) => parentOf(p) === path),
        collectionGroup: (id) => makeQuery((p) => parentOf(p).split('/').at(-1) === id),
        batch,
        runTransaction,
      },
      storage: {
        bucket: () => ({
          name: this.bucketName,
          upload: async (localPath, options) => {
            this.objects.set(options.destination, {
              bytes: readFileSync(localPath),
              contentType: options.metadata.contentType,
              metadata: { ...options.metadata.metadata },
            });
          },
          file: (path) => ({
            createReadStream: (options = {}) => {
              const o = this.objects.get(path);
              if (!o) {
                const r = new Readable({ read() {} });
                process.nextTick(() => r.destroy(Object.assign(new Error('No such object'), { code: 404 })));
                return r;
              }
              return Readable.from([o.bytes.subarray(options.start ?? 0, options.end === undefined ? undefined : options.end + 1)]);
            },
            delete: async (options = {}) => {
              if (!this.objects.delete(path) && !options.ignoreNotFound) throw Object.assign(new Error('No such object'), { code: 404 });
            },
          }),
        }),
      },
      Timestamp: FakeAdminTimestamp,
      FieldValue: {
        arrayUnion: (...e) => new FakeFieldValue(arrayUnion(...e.map(fromFake))),
        arrayRemove: (...e) => new FakeFieldValue(arrayRemove(...e.map(fromFake))),
        increment: (n) => new FakeFieldValue(increment(n)),
        delete: () => new FakeFieldValue(deleteField()),
        serverTimestamp: () => new FakeFieldValue(serverTimestamp()),
      },
    };
  }
}
