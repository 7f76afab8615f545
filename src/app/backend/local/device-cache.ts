/*
 * Stores, per account, the documents this device has seen and the writes still to be confirmed.
 * Both live in IndexedDB, or in memory when that cannot be opened; openDeviceCache() makes the
 * choice and callers see one interface. Documents are keyed by account and path, so accounts do
 * not overwrite each other's copies. Pending writes get a rising seq when added, which gives their
 * order and is the handle for removing them.
 */
import { Json, WireWrite } from '../engine/wire';

export interface CachedDocRecord {
  uid: string;
  path: string;
  /** Wire-encoded fields; null when the server said the document does not exist. */
  data: { [key: string]: Json } | null;
  updateTime: number;
}

export interface PendingRecord {
  /** Order of writing, shared by all tabs. */
  seq?: number;
  uid: string;
  writeId: string;
  writes: WireWrite[];
  createdAt: number;
}

export interface PartitionData {
  docs: CachedDocRecord[];
  pending: PendingRecord[];
}

/** Where documents seen and writes not yet confirmed are kept for one account. */
export interface DeviceCache {
  load(uid: string): Promise<PartitionData>;
  putDocs(uid: string, docs: CachedDocRecord[], removePaths: string[]): Promise<void>;
  /**
   * Resolves with the seq given to the record, which removePending() needs later.
   */
  addPending(record: PendingRecord): Promise<number>;
  removePending(seq: number): Promise<void>;
  pending(uid: string): Promise<PendingRecord[]>;
}

export const CACHE_DB_NAME = 'qk-backend-v1';
const DOCS = 'docs';
const PENDING = 'pending';

/**
 * Waits for the transaction to complete, not just for its requests to succeed, since a transaction
 * can still abort after that. The abort handler also covers failures that no single request
 * reports.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
  });
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** The device cache in IndexedDB, shared by the app's tabs. */
export class IndexedDbCache implements DeviceCache {
  private constructor(private readonly db: IDBDatabase) {}

  static open(factory: IDBFactory = indexedDB): Promise<IndexedDbCache> {
    return new Promise((resolve, reject) => {
      const req = factory.open(CACHE_DB_NAME, 1);
      // Runs only when the database is new or its version rises, so a change to the stores or
      // indexes needs a higher number in open().
      req.onupgradeneeded = () => {
        const db = req.result;
        const docs = db.createObjectStore(DOCS, { keyPath: ['uid', 'path'] });
        docs.createIndex('uid', 'uid');
        // IndexedDB fills in seq when a record arrives without one; as all tabs use the same
        // store, they share one count.
        const pending = db.createObjectStore(PENDING, { keyPath: 'seq', autoIncrement: true });
        pending.createIndex('uid', 'uid');
      };
      req.onsuccess = () => {
        const db = req.result;
        // Gives way when another tab wants to upgrade or delete the database, which would
        // otherwise stay blocked by this connection.
        db.onversionchange = () => db.close();
        resolve(new IndexedDbCache(db));
      };
      req.onerror = () => reject(req.error);
      req.onblocked = () => reject(new Error('The device cache is blocked by another tab.'));
    });
  }

  async load(uid: string): Promise<PartitionData> {
    // One transaction over both stores gives a single consistent picture. Both requests are made
    // before the first await, because a transaction with nothing left to do closes itself.
    const tx = this.db.transaction([DOCS, PENDING], 'readonly');
    const docs = request(tx.objectStore(DOCS).index('uid').getAll(uid) as IDBRequest<CachedDocRecord[]>);
    const pending = request(tx.objectStore(PENDING).index('uid').getAll(uid) as IDBRequest<PendingRecord[]>);
    const [d, p] = await Promise.all([docs, pending]);
    return { docs: d, pending: p.sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0)) };
  }

  async putDocs(uid: string, docs: CachedDocRecord[], removePaths: string[]): Promise<void> {
    if (!docs.length && !removePaths.length) return;
    const tx = this.db.transaction(DOCS, 'readwrite');
    const store = tx.objectStore(DOCS);
    for (const d of docs) store.put(d);
    // Removals follow the puts, so a path of this account found in both lists ends up removed.
    for (const p of removePaths) store.delete([uid, p]);
    await done(tx);
  }

  async addPending(record: PendingRecord): Promise<number> {
    // A pilot's unsent write must survive a flat battery once the device has reported it stored.
    const tx = this.db.transaction(PENDING, 'readwrite', { durability: 'strict' });
    // The key is asked for while the transaction is open but returned only after it completes, so
    // a caller holding a seq knows the write was committed.
    const key = request(tx.objectStore(PENDING).add(record));
    await done(tx);
    return Number(await key);
  }

  async removePending(seq: number): Promise<void> {
    const tx = this.db.transaction(PENDING, 'readwrite');
    // Deleting a seq that is no longer there is not an error, so removing twice does no harm.
    tx.objectStore(PENDING).delete(seq);
    await done(tx);
  }

  async pending(uid: string): Promise<PendingRecord[]> {
    const tx = this.db.transaction(PENDING, 'readonly');
    const all = await request(tx.objectStore(PENDING).index('uid').getAll(uid) as IDBRequest<PendingRecord[]>);
    return all.sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0));
  }
}

/** Used when IndexedDB cannot be opened: the cache lives as long as the page. */
export class MemoryCache implements DeviceCache {
  private readonly docs = new Map<string, CachedDocRecord>();
  private readonly queue: PendingRecord[] = [];
  private seq = 0;

  async load(uid: string): Promise<PartitionData> {
    return { docs: [...this.docs.values()].filter((d) => d.uid === uid), pending: await this.pending(uid) };
  }

  async putDocs(uid: string, docs: CachedDocRecord[], removePaths: string[]): Promise<void> {
    // Account and path are joined by a null character, matching the two-part key of the IndexedDB
    // store.
    for (const d of docs) this.docs.set(`${d.uid}\u0000${d.path}`, d);
    for (const p of removePaths) this.docs.delete(`${uid}\u0000${p}`);
  }

  async addPending(record: PendingRecord): Promise<number> {
    const seq = ++this.seq;
    // A copy carries the seq, so the caller's record stays as it was. The array grows in seq
    // order, which is why pending() needs no sort.
    this.queue.push({ ...record, seq });
    return seq;
  }

  async removePending(seq: number): Promise<void> {
    const i = this.queue.findIndex((r) => r.seq === seq);
    // An unknown seq gives -1, and splice(-1, 1) would take the newest write off the queue.
    if (i >= 0) this.queue.splice(i, 1);
  }

  async pending(uid: string): Promise<PendingRecord[]> {
    return this.queue.filter((r) => r.uid === uid);
  }
}

/**
 * Falls back to memory both when IndexedDB is absent and when opening it fails, so callers get a
 * working cache either way.
 */
export async function openDeviceCache(): Promise<DeviceCache> {
  try {
    if (typeof indexedDB === 'undefined') return new MemoryCache();
    return await IndexedDbCache.open();
  } catch {
    return new MemoryCache();
  }
}
