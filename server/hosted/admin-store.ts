import { createHash, randomUUID } from 'node:crypto';
import { rm } from 'node:fs/promises';
import type { Readable } from 'node:stream';

import { isPlainObject } from '../../src/app/backend/engine/compare.ts';
import { hostedFileURL } from '../../src/app/backend/photo-url.ts';
import { FieldValue, increment, Timestamp } from '../../src/app/backend/shared.ts';
import type { DocumentData, QuerySpec, Write } from '../../src/app/backend/shared.ts';
import type { VerifiedToken } from '../auth/tokens.ts';
import type { PushTarget } from '../push/push-sender.ts';
import { MAX_SUBSCRIPTIONS_PER_USER } from '../push/subscriptions.ts';
import type { PushCategory, PushPrefs, PushSubscriptions, StoredSubscription } from '../push/subscriptions.ts';
import type { ByteRange, ErrorReport, ErrorReports, ServerStore, StoreAccount, UploadRecord, VerificationCode } from './store.ts';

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
 * A transaction of the hosted database: its reads lock the documents they return (a query
 * locks no document it did not find), and a write to a locked document waits for, or makes the
 * SDK retry, the other transaction.
 */
export interface AdminTransaction {
  get(ref: AdminDocRef): Promise<AdminSnapshot>;
  get(query: AdminQuery): Promise<{ readonly docs: readonly AdminSnapshot[] }>;
  set(ref: AdminDocRef, data: Record<string, unknown>, options?: { merge: boolean }): unknown;
  delete(ref: AdminDocRef): unknown;
}

/** An account as the admin SDK gives it. */
export interface AdminUser {
  email?: string;
  emailVerified: boolean;
  disabled?: boolean;
  /** When the account's sessions were last ended (a UTC date string), if ever. */
  tokensValidAfterTime?: string;
}

export interface AdminFile {
  createReadStream(options?: { start?: number; end?: number }): Readable;
  delete(options?: { ignoreNotFound?: boolean }): Promise<unknown>;
}

/** The file store's default bucket. */
export interface AdminBucket {
  readonly name: string;
  upload(
    localPath: string,
    options: {
      destination: string;
      resumable: boolean;
      metadata: { contentType: string; cacheControl?: string; metadata: Record<string, string> };
    },
  ): Promise<unknown>;
  file(path: string): AdminFile;
}

/**
 * The part of the hosted admin SDK the server uses: the real SDK in a deployment, a fake in
 * tests. Shaped like the SDK, so the conversion below is what the tests run.
 */
export interface AdminSdk {
  auth: {
    getUser(uid: string): Promise<AdminUser>;
    updateUser(uid: string, properties: { emailVerified: boolean }): Promise<unknown>;
  };
  firestore: {
    doc(path: string): AdminDocRef;
    collection(path: string): AdminQuery;
    collectionGroup(collectionId: string): AdminQuery;
    batch(): AdminBatch;
    /** Runs `update` until it commits without a conflict, up to the SDK's few attempts. */
    runTransaction<T>(update: (tx: AdminTransaction) => Promise<T>): Promise<T>;
  };
  storage: { bucket(): AdminBucket };
  Timestamp: (abstract new (...args: never[]) => AdminTimestamp) & { fromMillis(ms: number): AdminTimestamp };
  FieldValue: {
    arrayUnion(...elements: unknown[]): unknown;
    arrayRemove(...elements: unknown[]): unknown;
    increment(n: number): unknown;
    delete(): unknown;
    serverTimestamp(): unknown;
  };
}

/** Collections of the server's own records; the access rules let no pilot reach them. */
export const SERVER_UPLOADS = 'serverUploads';
export const SERVER_CODES = 'serverVerificationCodes';
export const SERVER_PUSH = 'serverPushSubscriptions';
export const SERVER_COUNTERS = 'serverCounters';
/** One per uploader: each quota check writes it, so two checks of one pilot cannot both pass. */
export const SERVER_UPLOAD_QUOTAS = 'serverUploadQuotas';
export const SERVER_ERROR_REPORTS = 'serverErrorReports';

/** The file store's path of an upload. */
const objectPath = (folder: string, name: string) => `uploads/${folder}/${name}`;
const uploadDoc = (folder: string, name: string) => `${SERVER_UPLOADS}/${folder}~${name}`;

/** The server's store on the hosted service, through its admin SDK. */
export class HostedStore implements ServerStore {
  readonly kind = 'hosted';

  readonly pushSubscriptions: PushSubscriptions;
  readonly errorReports: ErrorReports;

  constructor(private readonly sdk: AdminSdk) {
    this.pushSubscriptions = new HostedPushSubscriptions(this, sdk);
    this.errorReports = new HostedErrorReports(sdk);
  }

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

  async tokenRevoked(token: VerifiedToken): Promise<boolean> {
    let user: AdminUser;
    try {
      user = await this.sdk.auth.getUser(token.uid);
    } catch (err) {
      if ((err as { code?: unknown } | null)?.code === 'auth/user-not-found') return true;
      throw err;
    }
    if (user.disabled) return true;
    // As the admin SDK's own check: a sign-in before the account's sessions were ended no longer counts.
    const validAfter = user.tokensValidAfterTime ? Date.parse(user.tokensValidAfterTime) : NaN;
    return Number.isFinite(validAfter) && token.authTime * 1000 < validAfter;
  }

  async upload(folder: string, name: string): Promise<UploadRecord | null> {
    const d = await this.get(uploadDoc(folder, name));
    return d ? toUploadRecord(d) : null;
  }

  async uploadBytesUsed(owner: string): Promise<number> {
    const rows = await this.uploadQuery(owner);
    return rows.reduce((sum, r) => sum + r.size, 0);
  }

  async uploadsOf(owner: string, kind: UploadRecord['kind']): Promise<UploadRecord[]> {
    return (await this.uploadQuery(owner)).filter((r) => r.kind === kind);
  }

  async putUpload(r: UploadRecord, tmpFile: string, quotaBytes: number): Promise<string | null> {
    const fs = this.sdk.firestore;
    const record = fs.doc(uploadDoc(r.folder, r.name));
    let recorded: boolean;
    try {
      // The check and the record in one transaction. The owner's quota entry is read and written
      // by every check, so checks on other web hosts wait for this one or run again after it; the
      // query alone would not lock a record written meanwhile.
      recorded = await fs.runTransaction(async (tx) => {
        const quota = fs.doc(`${SERVER_UPLOAD_QUOTAS}/${r.owner}`);
        await tx.get(quota);
        const rows = await tx.get(fs.collection(SERVER_UPLOADS).where('owner', '==', r.owner));
        const used = rows.docs.reduce((sum, d) => sum + (Number(d.data()?.['size']) || 0), 0);
        if (used + r.size > quotaBytes) return false;
        tx.set(quota, { checkedAt: Date.now() });
        tx.set(record, { ...r });
        return true;
      });
    } catch (err) {
      await rm(tmpFile, { force: true });
      throw err;
    }
    if (!recorded) {
      await rm(tmpFile, { force: true });
      return null;
    }
    const bucket = this.sdk.storage.bucket();
    const path = objectPath(r.folder, r.name);
    // The download token makes the file's URL work without a sign-in, as the upload endpoint's own URLs do.
    const token = randomUUID();
    try {
      await bucket.upload(tmpFile, {
        destination: path,
        resumable: false,
        metadata: { contentType: r.contentType, cacheControl: 'private, max-age=3600', metadata: { firebaseStorageDownloadTokens: token } },
      });
    } catch (err) {
      // A record without its bytes would count against the quota for nothing.
      await bucket
        .file(path)
        .delete({ ignoreNotFound: true })
        .catch(() => undefined);
      await this.commit([{ kind: 'delete', path: record.path }]).catch(() => undefined);
      throw err;
    } finally {
      await rm(tmpFile, { force: true });
    }
    return hostedFileURL(bucket.name, path, token);
  }

  async readUpload(r: UploadRecord, range?: ByteRange): Promise<Readable> {
    return this.sdk.storage
      .bucket()
      .file(objectPath(r.folder, r.name))
      .createReadStream(range ? { start: range.start, end: range.end } : {});
  }

  async removeUpload(folder: string, name: string): Promise<void> {
    await this.sdk.storage.bucket().file(objectPath(folder, name)).delete({ ignoreNotFound: true });
    await this.commit([{ kind: 'delete', path: uploadDoc(folder, name) }]);
  }

  async verificationCode(uid: string): Promise<VerificationCode | null> {
    const d = await this.get(`${SERVER_CODES}/${uid}`);
    if (!d) return null;
    return {
      codeHash: String(d['codeHash']),
      sentAt: Number(d['sentAt']),
      expiresAt: Number(d['expiresAt']),
      attempts: Number(d['attempts']) || 0,
    };
  }

  async issueVerificationCode(uid: string, code: Omit<VerificationCode, 'attempts'>): Promise<void> {
    await this.commit([{ kind: 'set', path: `${SERVER_CODES}/${uid}`, data: { ...code, attempts: 0 } }]);
  }

  async countWrongCode(uid: string): Promise<void> {
    // Counted by the database, so wrong codes sent to two web hosts at once all count.
    await this.commit([{ kind: 'update', path: `${SERVER_CODES}/${uid}`, data: { attempts: increment(1) } }]).catch((err: unknown) => {
      if ((err as { code?: unknown } | null)?.code !== 5 && !/not.?found/i.test(String((err as Error)?.message))) throw err;
    });
  }

  async spendVerificationCode(uid: string): Promise<void> {
    await this.commit([{ kind: 'delete', path: `${SERVER_CODES}/${uid}` }]);
  }

  async bumpCounter(name: string, day: string): Promise<void> {
    await this.commit([{ kind: 'set', path: counterDoc(name, day), data: { name, day, count: increment(1) }, merge: true }]);
  }

  async counter(name: string, day: string): Promise<number> {
    return Number((await this.get(counterDoc(name, day)))?.['count']) || 0;
  }

  private async uploadQuery(owner: string): Promise<UploadRecord[]> {
    const snap = await this.sdk.firestore.collection(SERVER_UPLOADS).where('owner', '==', owner).get();
    return snap.docs.map((d) => toUploadRecord(this.fromAdmin(d.data() ?? {}) as DocumentData));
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

function toUploadRecord(d: DocumentData): UploadRecord {
  return {
    folder: d['folder'] === 'documents' ? 'documents' : 'spots',
    name: String(d['name']),
    owner: String(d['owner']),
    kind: d['kind'] === 'document' ? 'document' : 'spot',
    contentType: String(d['contentType']),
    size: Number(d['size']) || 0,
    createdAt: Number(d['createdAt']) || 0,
  };
}

/** Counter names are the server's own ("app-open.native"); the day is "2026-10-20". */
const counterDoc = (name: string, day: string) => `${SERVER_COUNTERS}/${name}~${day}`;

/** A subscription's document: endpoints are long URLs, so the id is their digest. */
const subscriptionDoc = (endpoint: string) => `${SERVER_PUSH}/${createHash('sha256').update(endpoint).digest('hex')}`;

function toSubscription(d: DocumentData): StoredSubscription {
  return {
    endpoint: String(d['endpoint']),
    uid: String(d['uid']),
    keys: { p256dh: String(d['p256dh']), auth: String(d['auth']) },
    prefs: { messages: d['messages'] === true, photos: d['photos'] === true },
  };
}

/** The push subscriptions in the hosted database, shared by every web host of the deployment. */
class HostedPushSubscriptions implements PushSubscriptions {
  constructor(
    private readonly store: HostedStore,
    private readonly sdk: AdminSdk,
  ) {}

  async save(uid: string, target: PushTarget, prefs: PushPrefs): Promise<void> {
    const data = { endpoint: target.endpoint, uid, p256dh: target.keys.p256dh, auth: target.keys.auth, ...prefs, updatedAt: Date.now() };
    await this.store.commit([{ kind: 'set', path: subscriptionDoc(target.endpoint), data }]);
    const mine = await this.store.query({
      collectionPath: SERVER_PUSH,
      collectionGroup: null,
      filters: [{ field: 'uid', op: '==', value: uid }],
      orderBy: [],
      limit: null,
    } as QuerySpec);
    const stale = mine
      .sort((a, b) => Number(b.data['updatedAt']) - Number(a.data['updatedAt']))
      .slice(MAX_SUBSCRIPTIONS_PER_USER)
      .filter((r) => r.data['endpoint'] !== target.endpoint);
    if (stale.length) await this.store.commit(stale.map((r) => ({ kind: 'delete' as const, path: r.path })));
  }

  async setPrefs(uid: string, endpoint: string, prefs: PushPrefs): Promise<boolean> {
    const path = subscriptionDoc(endpoint);
    const d = await this.store.get(path);
    if (!d || d['uid'] !== uid || d['endpoint'] !== endpoint) return false;
    await this.store.commit([{ kind: 'update', path, data: { ...prefs, updatedAt: Date.now() } }]);
    return true;
  }

  async forUser(uid: string, category: PushCategory): Promise<StoredSubscription[]> {
    return (await this.where('uid', uid)).filter((s) => s.prefs[category]);
  }

  async everyoneBut(uid: string, category: PushCategory): Promise<StoredSubscription[]> {
    return (await this.where(category === 'photos' ? 'photos' : 'messages', true)).filter((s) => s.uid !== uid);
  }

  async removeAllOf(uid: string): Promise<void> {
    const all = await this.where('uid', uid);
    if (all.length) await this.store.commit(all.map((s) => ({ kind: 'delete' as const, path: subscriptionDoc(s.endpoint) })));
  }

  async remove(endpoint: string): Promise<void> {
    await this.store.commit([{ kind: 'delete', path: subscriptionDoc(endpoint) }]);
  }

  private async where(field: string, value: unknown): Promise<StoredSubscription[]> {
    const snap = await this.sdk.firestore.collection(SERVER_PUSH).where(field, '==', value).get();
    return snap.docs.map((d) => toSubscription((d.data() ?? {}) as DocumentData));
  }
}

/** Deletes at most this many documents per batch, well under the service's limit of writes per commit. */
const DELETE_PAGE = 400;

/** The error reports in the hosted database, so every web host keeps and clears the same ones. */
class HostedErrorReports implements ErrorReports {
  constructor(private readonly sdk: AdminSdk) {}

  async add(report: ErrorReport): Promise<void> {
    // The account's id on its own, so the account's reports can be found by a query.
    const uid = /\(([^()]+)\)$/.exec(report['who'] ?? '')?.[1] ?? '';
    const batch = this.sdk.firestore.batch();
    batch.set(this.sdk.firestore.doc(`${SERVER_ERROR_REPORTS}/${randomUUID()}`), { ...report, uid });
    await batch.commit();
  }

  async pruneBefore(cutoff: number): Promise<number> {
    // ISO times of one format sort as the times do.
    return this.deleteAll(() => this.sdk.firestore.collection(SERVER_ERROR_REPORTS).where('at', '<', new Date(cutoff).toISOString()));
  }

  async removeAccount(uid: string): Promise<number> {
    if (!uid) return 0;
    return this.deleteAll(() => this.sdk.firestore.collection(SERVER_ERROR_REPORTS).where('uid', '==', uid));
  }

  private async deleteAll(query: () => AdminQuery): Promise<number> {
    let removed = 0;
    for (;;) {
      const { docs } = await query().limit(DELETE_PAGE).get();
      if (!docs.length) return removed;
      const batch = this.sdk.firestore.batch();
      for (const d of docs) batch.delete(this.sdk.firestore.doc(d.ref.path));
      await batch.commit();
      removed += docs.length;
      if (docs.length < DELETE_PAGE) return removed;
    }
  }
}
