import { FunnelledWrites } from '../funnelled-writes';
import {
  DocumentSnapshot,
  HeldWrite,
  heldWrite,
  DocumentStore,
  observerOf,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SnapshotObserver,
  Unsubscribe,
} from '../documents';
import { BackendError, unavailable } from '../engine/errors';
import { checkBatchSize, compareDocuments, effectiveOrder, matchesQuery, validateWrite, Write } from '../engine/query-engine';
import {
  autoId,
  collectionGroupQuery,
  collectionRef,
  CollectionReference,
  docRef,
  DocumentReference,
  Query,
  Queryable,
  QuerySpec,
} from '../engine/refs';
import { DocumentData } from '../engine/values';
import { decodeData, encodeData, encodeQuery, encodeValue, encodeWrite } from '../engine/wire';
import { ListenTarget, SocketError, SubscriptionMessage, WireDocument } from '../engine';
import { CacheEntry, DocumentView, PendingBatch, queryView, QueryViewEntry, toBatch, viewOf } from './cache-view';
import { ServerConnection } from './connection';
import { PendingWrites } from './pending-writes';
import { CachedDocRecord, DeviceCache, PendingRecord } from './device-cache';
import { HttpTransport, isOfflineError, TokenSource } from './transport';

type WireDoc = WireDocument;

interface Listener {
  id: string;
  target: DocumentReference | Query;
  synced: boolean;
  last: string | null;
  closed: boolean;
  next: (s: DocumentSnapshot<unknown> | QuerySnapshot<unknown>) => void;
  error: (e: Error) => void;
}

type ChannelMessage = { t: 'changed'; uid: string } | { t: 'settled'; writeId: string; error: { code: string; message: string } | null };

export interface LocalDocumentsOptions {
  http: HttpTransport;
  connection: ServerConnection;
  token: TokenSource;
  /** The signed-in account's uid now ("" when signed out), and a way to follow it. */
  currentUid: () => string;
  onUidChange: (cb: (uid: string) => void) => void;
  cache: Promise<DeviceCache>;
  channel?: { postMessage(m: unknown): void; onmessage: ((e: MessageEvent) => void) | null } | null;
  locks?: { request(name: string, cb: () => Promise<void>): Promise<unknown> } | null;
  clock?: () => number;
}

const NOT_IN_CACHE =
  'Failed to get document from cache. (However, this document may exist on the server. Run again without setting source to "cache" to retrieve the document from the server.)';
/** A listener without cached data waits this long for the server before it answers from the cache. */
const FIRST_ANSWER_WAIT_MS = 6000;

/**
 * The device side of the local backend, kept like the hosted database's client: documents and
 * query results seen are cached per account on the device; reads fall back to the cache while
 * the server is unreachable; writes are stored on the device first, show at once in live
 * queries and are sent in order, one batch after the other, until the server answers them.
 */
export class LocalDocumentStore extends FunnelledWrites implements DocumentStore {
  private uid: string;
  private ready: Promise<void>;
  private docs = new Map<string, CacheEntry>();
  private learnedCount = 0;
  private pending: PendingBatch[] = [];
  private readonly listeners = new Set<Listener>();
  private listenerCount = 0;
  private readonly outgoing: PendingWrites;
  private readonly clock: () => number;

  constructor(private readonly o: LocalDocumentsOptions) {
    super();
    this.clock = o.clock ?? (() => Date.now());
    this.outgoing = new PendingWrites(o, {
      loadedUid: () => this.uid,
      received: (uid, docs) => this.storeServerDocs(uid, docs, []),
      answered: (uid, writeId, error) => this.settle(uid, writeId, error),
    });
    this.uid = o.currentUid();
    this.ready = this.loadPartition(this.uid).then(() => void this.outgoing.flush());
    o.onUidChange((uid) => {
      if (uid === this.uid) return;
      this.uid = uid;
      // Nothing the previous account saw or wrote may show while the next one's partition loads.
      this.docs = new Map();
      this.pending = [];
      for (const l of this.listeners) l.synced = false;
      this.ready = this.loadPartition(uid).then(() => {
        this.recomputeAll();
        void this.outgoing.flush();
      });
    });
    o.connection.state.subscribe((s) => {
      if (s === 'online') void this.outgoing.flush();
      this.recomputeAll();
    });
    if (o.channel) o.channel.onmessage = (e) => this.onChannel(e.data as ChannelMessage);
  }

  doc(path: string, ...segments: string[]): DocumentReference {
    return docRef(path, ...segments);
  }

  collection(path: string, ...segments: string[]): CollectionReference {
    return collectionRef(path, ...segments);
  }

  collectionGroup(collectionId: string): Query {
    return collectionGroupQuery(collectionId);
  }

  // ------------------------------------------------------------ reads

  async getDoc<T = DocumentData>(ref: DocumentReference): Promise<DocumentSnapshot<T>> {
    await this.ready;
    this.o.connection.start();
    if (this.o.connection.state.value === 'offline') return this.cachedDoc<T>(ref, 'Failed to get document because the client is offline.');
    try {
      return await this.getDocFromServer<T>(ref);
    } catch (err) {
      if (isOfflineError(err)) return this.cachedDoc<T>(ref, 'Failed to get document because the client is offline.');
      throw err;
    }
  }

  async getDocFromServer<T = DocumentData>(ref: DocumentReference): Promise<DocumentSnapshot<T>> {
    await this.ready;
    const uid = this.uid;
    const asked = this.learnedCount;
    const r = await this.o.http.call<{ doc: WireDoc }>('/backend/v1/documents/get', {
      body: { path: ref.path },
      token: this.o.token,
      timeoutMs: 10_000,
    });
    this.storeServerDocs(uid, [r.doc], [], asked);
    return this.docSnapshot<T>(ref, false);
  }

  async getDocFromCache<T = DocumentData>(ref: DocumentReference): Promise<DocumentSnapshot<T>> {
    await this.ready;
    return this.cachedDoc<T>(ref, NOT_IN_CACHE);
  }

  async getDocs<T = DocumentData>(q: Queryable): Promise<QuerySnapshot<T>> {
    await this.ready;
    this.o.connection.start();
    if (this.o.connection.state.value === 'offline') return this.querySnapshot<T>(asQuery(q), true);
    try {
      return await this.getDocsFromServer<T>(q);
    } catch (err) {
      if (isOfflineError(err)) return this.querySnapshot<T>(asQuery(q), true);
      throw err;
    }
  }

  async getDocsFromServer<T = DocumentData>(q: Queryable): Promise<QuerySnapshot<T>> {
    await this.ready;
    const uid = this.uid;
    const asked = this.learnedCount;
    const r = await this.o.http.call<{ docs: WireDoc[] }>('/backend/v1/documents/query', {
      body: { query: encodeQuery(q.spec) },
      token: this.o.token,
      timeoutMs: 15_000,
    });
    this.storeQueryResult(uid, q.spec, r.docs, asked);
    return this.querySnapshot<T>(asQuery(q), false);
  }

  async getDocsFromCache<T = DocumentData>(q: Queryable): Promise<QuerySnapshot<T>> {
    await this.ready;
    return this.querySnapshot<T>(asQuery(q), true);
  }

  // ------------------------------------------------------------ writes

  protected applyWrites(writes: Write[], operation: string | null): HeldWrite {
    const writeId = autoId();
    // Listening before the batch can be sent: a fast answer must not slip past.
    const answer = this.outgoing.answerOf(writeId);
    const held = this.enqueue(writes, operation, writeId);
    held.catch(() => this.outgoing.answer(writeId, null));
    return heldWrite(
      held,
      held.then(() => answer),
    );
  }

  /** Tries the queued writes now instead of at the next retry. */
  sendPendingWrites(): Promise<void> {
    return this.ready.then(() => this.outgoing.flush());
  }

  /** Writes not yet confirmed by the server, for the signed-in account. */
  pendingWriteCount(): number {
    return this.pending.length;
  }

  // ------------------------------------------------------------ live queries

  onSnapshot<T = DocumentData>(
    target: DocumentReference | Queryable,
    observer: SnapshotObserver<DocumentSnapshot<T>> | SnapshotObserver<QuerySnapshot<T>> | ((s: never) => void),
    onError?: (error: Error) => void,
  ): Unsubscribe {
    const { next, error } = observerOf(observer as SnapshotObserver<unknown>, onError);
    const l: Listener = {
      id: `l${++this.listenerCount}`,
      target: target.type === 'document' ? target : asQuery(target),
      synced: false,
      last: null,
      closed: false,
      next: next as Listener['next'],
      error,
    };
    this.listeners.add(l);
    const conn = this.o.connection;
    void this.ready.then(() => {
      if (l.closed) return;
      const wire: ListenTarget = l.target.type === 'document' ? { doc: l.target.path } : { query: encodeQuery(l.target.spec) };
      // A query's later results come as changes, which the cache and the engine turn into the window.
      const listen =
        l.target.type === 'document'
          ? { t: 'listen' as const, id: l.id, target: wire }
          : { t: 'listen' as const, id: l.id, target: wire, deltas: true };
      conn.subscribe(l.id, listen, { message: (m) => this.onServerMessage(l, m) });
      if (this.hasCachedAnswer(l) || conn.state.value === 'offline') return this.emit(l, true);
      // Nothing cached: wait for the server, but not beyond a short while or past a failed connect.
      const sub = conn.state.subscribe((s) => s === 'offline' && this.emit(l, false));
      setTimeout(() => {
        sub.unsubscribe();
        this.emit(l, false);
      }, FIRST_ANSWER_WAIT_MS);
    });
    return () => {
      if (l.closed) return;
      l.closed = true;
      this.listeners.delete(l);
      conn.unsubscribe(l.id, { t: 'unlisten', id: l.id });
    };
  }

  private onServerMessage(l: Listener, m: SubscriptionMessage): void {
    if (l.closed) return;
    const uid = this.uid;
    // An answer still meant for the account signed in before must not land in this one's cache.
    if ((m.t === 'docs' || m.t === 'doc' || m.t === 'docChanges') && this.o.connection.authenticatedUid !== uid) return;
    if (m.t === 'docs' && l.target.type === 'query') {
      this.storeQueryResult(uid, l.target.spec, m.docs);
      l.synced = true;
    } else if (m.t === 'docChanges' && l.target.type === 'query') {
      // Changes follow the whole result the listen began with.
      if (!l.synced) return;
      // A path that left the result leaves the cache only while what the cache holds of it still
      // belongs in the result: news of it from another listen stays.
      const spec = l.target.spec;
      const stale = m.removed.filter((path) => {
        const e = this.docs.get(path);
        return e?.data != null && matchesQuery(spec, { path, data: e.data });
      });
      this.storeServerDocs(uid, m.docs, stale);
      if (m.window) this.dropOutsideWindow(uid, spec, m.window);
    } else if (m.t === 'doc') {
      this.storeServerDocs(uid, [m.doc], []);
      l.synced = true;
    } else if (m.t === 'listenError') {
      const e: Partial<SocketError> | undefined = m.error;
      l.closed = true;
      this.listeners.delete(l);
      this.o.connection.unsubscribe(l.id, { t: 'unlisten', id: l.id });
      l.error(new BackendError(e?.code ?? 'unknown', e?.message ?? 'The listen was refused.'));
      return;
    } else {
      return;
    }
    this.recomputeAll();
  }

  private hasCachedAnswer(l: Listener): boolean {
    if (l.target.type === 'document') return this.viewOf(l.target.path).known;
    return this.queryView(l.target.spec).length > 0;
  }

  /** Hands the listener its current view unless it already saw exactly that. */
  private emit(l: Listener, force: boolean): void {
    if (l.closed || (!force && l.last !== null)) return;
    const snap = l.target.type === 'document' ? this.docSnapshot(l.target, !l.synced) : this.querySnapshot(l.target, !l.synced);
    const key = fingerprintOf(snap);
    if (key === l.last) return;
    l.last = key;
    try {
      l.next(snap);
    } catch (err) {
      console.error('A snapshot listener failed', err);
    }
  }

  private recomputeAll(): void {
    for (const l of [...this.listeners]) if (l.last !== null || l.synced) this.emit(l, true);
  }

  // ------------------------------------------------------------ views

  private viewOf(path: string): DocumentView {
    return viewOf(this.docs, this.pending, path);
  }

  private queryView(spec: QuerySpec): QueryViewEntry[] {
    return queryView(this.docs, this.pending, spec);
  }

  private cachedDoc<T>(ref: DocumentReference, message: string): DocumentSnapshot<T> {
    if (!this.viewOf(ref.path).known) throw unavailable(message);
    return this.docSnapshot<T>(ref, true);
  }

  private docSnapshot<T>(ref: DocumentReference, fromCache: boolean): DocumentSnapshot<T> {
    const v = this.viewOf(ref.path);
    return new DocumentSnapshot<T>(ref, v.data, { fromCache: fromCache || !this.o.connection.online, hasPendingWrites: v.pending });
  }

  private querySnapshot<T>(q: Query, fromCache: boolean): QuerySnapshot<T> {
    const view = this.queryView(q.spec);
    const meta = { fromCache: fromCache || !this.o.connection.online, hasPendingWrites: view.some((v) => v.pending) };
    return new QuerySnapshot<T>(
      q,
      view.map(
        (v) => new QueryDocumentSnapshot<T>(docRef(v.doc.path), v.doc.data, { fromCache: meta.fromCache, hasPendingWrites: v.pending }),
      ),
      meta,
    );
  }

  // ------------------------------------------------------------ cache upkeep

  /**
   * `asked`: what this tab had learned when the answer was asked for. An HTTP answer can arrive
   * after a newer one (a write's confirmation), so it never blanks out what was learned since.
   */
  private storeServerDocs(uid: string, wire: WireDoc[], evict: string[], asked = Infinity): void {
    if (uid !== this.uid) return;
    const records: CachedDocRecord[] = [];
    for (const d of wire) {
      const prev = this.docs.get(d.path);
      if (prev && d.data && prev.updateTime > d.updateTime) continue;
      if (prev && !d.data && (prev.learned ?? 0) > asked) continue;
      this.docs.set(d.path, { data: d.data ? decodeData(d.data) : null, updateTime: d.updateTime, learned: ++this.learnedCount });
      records.push({ uid, path: d.path, data: d.data, updateTime: d.updateTime });
    }
    for (const p of evict) this.docs.delete(p);
    void this.o.cache
      .then((c) => c.putDocs(uid, records, evict))
      .then(() => this.broadcast({ t: 'changed', uid }))
      .catch(() => undefined);
  }

  /**
   * A server answer is the truth for the query's window: cached documents that would fall in
   * it but did not come back were deleted or changed elsewhere, so they leave the cache.
   */
  private storeQueryResult(uid: string, spec: QuerySpec, wire: WireDoc[], asked = Infinity): void {
    if (uid !== this.uid) return;
    const returned = new Set(wire.map((d) => d.path));
    const full = spec.limit !== null && wire.length >= spec.limit;
    const last = wire.length ? { path: wire[wire.length - 1].path, data: decodeData(wire[wire.length - 1].data ?? {}) } : null;
    const order = effectiveOrder(spec);
    const evict: string[] = [];
    for (const [path, e] of this.docs) {
      if (!e.data || returned.has(path) || (e.learned ?? 0) > asked) continue;
      const d = { path, data: e.data };
      if (!matchesQuery(spec, d)) continue;
      if (!full || (last && compareDocuments(order, d, last) < 0)) evict.push(path);
    }
    this.storeServerDocs(uid, wire, evict, asked);
  }

  /**
   * Cached documents that would fall in a query's window but are not among its paths were
   * changed or deleted elsewhere: they leave the cache, as with a whole result.
   */
  private dropOutsideWindow(uid: string, spec: QuerySpec, window: string[]): void {
    if (uid !== this.uid) return;
    const inWindow = new Set(window);
    const full = spec.limit !== null && window.length >= spec.limit;
    const lastEntry = window.length ? this.docs.get(window[window.length - 1]) : undefined;
    const last = lastEntry?.data ? { path: window[window.length - 1], data: lastEntry.data } : null;
    const order = effectiveOrder(spec);
    const evict: string[] = [];
    for (const [path, e] of this.docs) {
      if (!e.data || inWindow.has(path)) continue;
      const d = { path, data: e.data };
      if (!matchesQuery(spec, d)) continue;
      if (!full || (last && compareDocuments(order, d, last) < 0)) evict.push(path);
    }
    if (evict.length) this.storeServerDocs(uid, [], evict);
  }

  private async loadPartition(uid: string): Promise<void> {
    let data;
    try {
      data = await (await this.o.cache).load(uid);
    } catch {
      data = { docs: [], pending: [] };
    }
    if (uid !== this.uid) return;
    const docs = new Map<string, CacheEntry>();
    for (const d of data.docs) {
      try {
        docs.set(d.path, { data: d.data ? decodeData(d.data) : null, updateTime: d.updateTime });
      } catch {
        /* an unreadable cache entry is dropped; the server has the document */
      }
    }
    // Keep what this tab learned after the stored copy was read.
    if (this.docs.size && uid === this.uid) {
      for (const [p, e] of this.docs) {
        const stored = docs.get(p);
        if (!stored || stored.updateTime < e.updateTime) docs.set(p, e);
        else stored.learned = e.learned;
      }
    }
    this.docs = docs;
    this.pending = data.pending.flatMap((r) => toBatch(r));
  }

  // ------------------------------------------------------------ the outgoing queue

  /** Resolves once the batch is stored on the device; the server's answer comes through `answerOf`. */
  private async enqueue(writes: Write[], operation: string | null, writeId: string): Promise<void> {
    checkBatchSize(writes.length);
    if (operation) for (const w of writes) validateWrite(w, operation);
    await this.ready;
    const uid = this.uid;
    const record: PendingRecord = { uid, writeId, writes: writes.map(encodeWrite), createdAt: this.clock() };
    // On the device first: once this resolves, a reload or a crash no longer loses the write.
    const seq = await (await this.o.cache).addPending(record);
    if (uid === this.uid) {
      this.pending.push({ seq, writeId: record.writeId, writes, createdAt: record.createdAt });
      this.recomputeAll();
    }
    this.broadcast({ t: 'changed', uid });
    void this.outgoing.flush();
  }

  /** A batch was answered for good, here or in another tab: it leaves the view, and its writer hears. */
  private settle(uid: string, writeId: string, error: Error | null): void {
    if (uid === this.uid) {
      this.pending = this.pending.filter((b) => b.writeId !== writeId);
      this.recomputeAll();
    }
    this.outgoing.answer(writeId, error);
    const code = error instanceof BackendError ? error.code : 'unknown';
    this.broadcast({ t: 'settled', writeId, error: error ? { code, message: error.message } : null });
    this.broadcast({ t: 'changed', uid });
  }

  // ------------------------------------------------------------ other tabs

  private broadcast(m: ChannelMessage): void {
    try {
      this.o.channel?.postMessage(m);
    } catch {
      /* a closed channel: the other tabs catch up on their next read */
    }
  }

  private onChannel(m: ChannelMessage): void {
    if (m.t === 'settled') {
      this.outgoing.answer(m.writeId, m.error ? new BackendError(m.error.code, m.error.message) : null);
      return;
    }
    if (m.uid !== this.uid) return;
    const uid = this.uid;
    this.ready = this.ready
      .then(() => this.loadPartition(uid))
      .then(() => {
        this.recomputeAll();
        // Queue behind the sending tab: if it closes mid-send, its lock passes here and the writes still go.
        if (this.pending.length) void this.outgoing.flush();
      });
  }
}

function asQuery(q: Queryable): Query {
  return q.type === 'query' ? q : { type: 'query', spec: q.spec };
}

/** What a listener is told again about: the documents, and which of them wait for the server. */
function fingerprintOf(snap: DocumentSnapshot<unknown> | QuerySnapshot<unknown>): string {
  if (snap instanceof QuerySnapshot)
    return JSON.stringify(snap.docs.map((d) => [d.ref.path, encodeData(d.data() as DocumentData), d.metadata.hasPendingWrites]));
  return JSON.stringify([snap.exists() ? encodeValue(snap.data()) : null, snap.metadata.hasPendingWrites]);
}
