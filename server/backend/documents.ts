import { BackendError, invalidArgument } from '../../src/app/backend/shared.ts';
import { applyWrite, checkBatchSize, collectionIdOf, parentPath, validateWrite, Write } from '../../src/app/backend/shared.ts';
import { docRef, QuerySpec } from '../../src/app/backend/shared.ts';
import { DocumentData, Timestamp } from '../../src/app/backend/shared.ts';
import { decodeData, encodeData, Json } from '../../src/app/backend/shared.ts';
import type { Sqlite } from './db.ts';
import { indexEntries } from './doc-index.ts';
import { SqlQueries, StoredRow } from './sql-query.ts';
import { allowDocument, allowList, refuse, RuleEnv } from './rule-check.ts';
import type { RuleAuth } from './rule-requests.ts';

export interface WireDocument {
  path: string;
  /** Wire-encoded fields, null when the document does not exist. */
  data: { [key: string]: Json } | null;
  updateTime: number;
}

export interface DocumentChange {
  path: string;
  before: DocumentData | null;
  after: DocumentData | null;
  /** The document as sent to a listener after the change. */
  wire: WireDocument;
}

interface QueuedCommit {
  auth: RuleAuth | null;
  writes: Write[];
  writeId: string | null;
  resolve: (docs: WireDocument[]) => void;
  reject: (err: unknown) => void;
}

const MAX_DOCUMENT_BYTES = 1_048_576;
const APPLIED_WRITES_KEPT_MS = 30 * 86_400_000;

interface Row {
  path: string;
  data: string;
  update_time: number;
}

/**
 * Documents in SQLite, with the access rules applied to every read and write of a caller.
 * The `admin*` methods are for the server's own endpoints and skip the rules.
 */
export class DocumentService {
  private readonly listeners = new Set<(changes: DocumentChange[]) => void>();
  private readonly queries: SqlQueries;
  private readonly sql;
  private queue: QueuedCommit[] = [];
  private pendingChanges: DocumentChange[][] = [];

  constructor(
    private readonly db: Sqlite,
    private readonly env: RuleEnv,
  ) {
    this.db.prepare('DELETE FROM applied_writes WHERE at < ?').run(env.clock() - APPLIED_WRITES_KEPT_MS);
    this.queries = new SqlQueries(db);
    this.sql = {
      row: db.prepare('SELECT path, data, update_time FROM documents WHERE path = ?'),
      applied: db.prepare('SELECT result FROM applied_writes WHERE uid = ? AND write_id = ?'),
      remember: db.prepare('INSERT INTO applied_writes (uid, write_id, result, at) VALUES (?, ?, ?, ?)'),
      upsert: db.prepare(
        `INSERT INTO documents (path, parent, collection_id, data, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(path) DO UPDATE SET data = excluded.data, update_time = excluded.update_time`,
      ),
      remove: db.prepare('DELETE FROM documents WHERE path = ?'),
      unindex: db.prepare('DELETE FROM doc_index WHERE path = ?'),
      index: db.prepare('INSERT OR IGNORE INTO doc_index (path, parent, collection_id, field, elem, key) VALUES (?, ?, ?, ?, ?, ?)'),
    };
  }

  onChange(listener: (changes: DocumentChange[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get(auth: RuleAuth | null, rawPath: string): WireDocument {
    const path = docRef(rawPath).path;
    const row = this.row(path);
    const data = row ? decodeData(JSON.parse(row.data)) : null;
    if (!allowDocument(this.env, 'get', auth, path, data, null)) throw refuse(`read ${path}`);
    return { path, data: row ? JSON.parse(row.data) : null, updateTime: row?.update_time ?? 0 };
  }

  query(auth: RuleAuth | null, spec: QuerySpec): WireDocument[] {
    if (!allowList(this.env, auth, spec)) throw refuse(`query ${spec.collectionPath ?? `group ${spec.collectionGroup}`}`);
    const hits = this.runStored(spec);
    // Every result must be readable on its own too; a rule slip never leaks a document.
    for (const d of hits) {
      if (!allowDocument(this.env, 'get', auth, d.path, d.data, null)) throw refuse(`read ${d.path}`);
    }
    return hits.map(wireOf);
  }

  /** Whether the caller may run the query (its results are checked one by one as well). */
  canList(auth: RuleAuth | null, spec: QuerySpec): boolean {
    return allowList(this.env, auth, spec);
  }

  canRead(auth: RuleAuth | null, path: string, data: DocumentData | null): boolean {
    return allowDocument(this.env, 'get', auth, path, data, null);
  }

  adminGet(path: string): DocumentData | null {
    const row = this.row(path);
    return row ? decodeData(JSON.parse(row.data)) : null;
  }

  /** The query's results without rules, with their stored form. */
  adminQuery(spec: QuerySpec): StoredRow[] {
    return this.runStored(spec);
  }

  /**
   * Whether `senderUid` wrote a document straight under `parent` at or after `since` (epoch ms),
   * by the server's time of writing and the document's `senderId`.
   */
  adminSentSince(parent: string, senderUid: string, since: number): boolean {
    const row = this.db
      .prepare("SELECT 1 FROM documents WHERE parent = ? AND create_time >= ? AND json_extract(data, '$.senderId') = ? LIMIT 1")
      .get(parent, since, senderUid);
    return row !== undefined;
  }

  adminCommit(writes: Write[]): WireDocument[] {
    return this.commitChecked(null, writes, null, false);
  }

  /**
   * Applies writes all or nothing, each checked against the rules as the state stands after
   * the writes before it. A repeated writeId answers the first result without applying again.
   */
  commit(auth: RuleAuth | null, writes: Write[], writeId: string | null): WireDocument[] {
    return this.commitChecked(auth, writes, writeId, true);
  }

  /**
   * A commit as the HTTP route makes it: commits that arrive together share one transaction
   * and one sync to disk, each still all or nothing on its own (a savepoint each); every
   * promise settles only after the shared transaction is on disk.
   */
  commitGrouped(auth: RuleAuth | null, writes: Write[], writeId: string | null): Promise<WireDocument[]> {
    return new Promise((resolve, reject) => {
      this.queue.push({ auth, writes, writeId, resolve, reject });
      if (this.queue.length === 1) setImmediate(() => this.flushQueue());
    });
  }

  private flushQueue(): void {
    const jobs = this.queue;
    this.queue = [];
    const outcomes: ({ ok: true; docs: WireDocument[]; changes: DocumentChange[] } | { ok: false; err: unknown })[] = [];
    try {
      this.db.transaction(() => {
        for (const j of jobs) {
          try {
            const { docs, changes } = this.applyChecked(j.auth, j.writes, j.writeId, true);
            outcomes.push({ ok: true, docs, changes });
          } catch (err) {
            outcomes.push({ ok: false, err });
            // SQLite ended the whole transaction (a full disk does): the rest must not run outside it.
            if (!this.db.inTransaction) throw err;
          }
        }
      })();
    } catch (err) {
      // The shared transaction did not reach the disk: no commit of the group happened.
      for (const j of jobs) j.reject(err);
      return;
    }
    jobs.forEach((j, i) => {
      const o = outcomes[i];
      if (o.ok) {
        this.announce(o.changes);
        j.resolve(o.docs);
      } else {
        j.reject(o.err);
      }
    });
  }

  private commitChecked(auth: RuleAuth | null, rawWrites: Write[], writeId: string | null, checkRules: boolean): WireDocument[] {
    const { docs, changes } = this.applyChecked(auth, rawWrites, writeId, checkRules);
    this.announce(changes);
    return docs;
  }

  /** Applies one commit in a transaction (a savepoint inside a grouped one). */
  private applyChecked(
    auth: RuleAuth | null,
    rawWrites: Write[],
    writeId: string | null,
    checkRules: boolean,
  ): { docs: WireDocument[]; changes: DocumentChange[] } {
    checkBatchSize(rawWrites.length);
    // One spelling per document: "a//b" must not become a second document beside "a/b".
    const writes = rawWrites.map((w) => ({ ...w, path: docRef(w.path).path }));
    for (const w of writes) validateWrite(w, 'commit');
    if (writeId !== null && (typeof writeId !== 'string' || writeId.length > 100)) throw invalidArgument('Malformed write id.');
    const now = this.env.clock();
    const stamp = Timestamp.fromMillis(now);
    const uid = auth?.uid ?? '';
    const run = this.db.transaction((): { docs: WireDocument[]; changes: DocumentChange[] } => {
      if (writeId) {
        const done = this.sql.applied.get(uid, writeId) as { result: string } | undefined;
        if (done) return { docs: JSON.parse(done.result) as WireDocument[], changes: [] };
      }
      const staged = new Map<string, { before: DocumentData | null; after: DocumentData | null }>();
      for (const w of writes) {
        const prior = staged.get(w.path);
        const current = prior ? prior.after : this.adminGet(w.path);
        const after = applyWrite(current, w, stamp);
        if (checkRules) {
          const op = after === null ? 'delete' : current === null ? 'create' : 'update';
          if (!allowDocument(this.env, op, auth, w.path, current, after)) throw refuse(`${op} ${w.path}`);
        }
        staged.set(w.path, { before: prior ? prior.before : current, after });
      }
      const results: WireDocument[] = [];
      const changes: DocumentChange[] = [];
      for (const [path, { before, after }] of staged) {
        this.sql.unindex.run(path);
        let doc: WireDocument;
        if (after) {
          const json = JSON.stringify(encodeData(after));
          if (json.length > MAX_DOCUMENT_BYTES) throw invalidArgument(`Document ${path} is larger than 1 MiB.`);
          const parent = parentPath(path);
          const group = collectionIdOf(path);
          this.sql.upsert.run(path, parent, group, json, now, now);
          for (const e of indexEntries(after)) this.sql.index.run(path, parent, group, e.field, e.elem, e.key);
          doc = { path, data: JSON.parse(json), updateTime: now };
        } else {
          this.sql.remove.run(path);
          doc = { path, data: null, updateTime: now };
        }
        results.push(doc);
        changes.push({ path, before, after, wire: doc });
      }
      if (writeId) this.sql.remember.run(uid, writeId, JSON.stringify(results), now);
      return { docs: results, changes };
    });
    return run();
  }

  /** Listeners hear of changes after the caller has its answer, in commit order. */
  private announce(changes: DocumentChange[]): void {
    if (changes.length === 0 || this.listeners.size === 0) return;
    this.pendingChanges.push(changes);
    if (this.pendingChanges.length > 1) return;
    setImmediate(() => {
      const batches = this.pendingChanges;
      this.pendingChanges = [];
      for (const batch of batches) {
        for (const l of this.listeners) {
          try {
            l(batch);
          } catch (err) {
            console.error('document listener failed:', err instanceof Error ? err.message : err);
          }
        }
      }
    });
  }

  private row(path: string): Row | undefined {
    return this.sql.row.get(path) as Row | undefined;
  }

  private runStored(spec: QuerySpec): StoredRow[] {
    return this.queries.run(spec);
  }
}

function wireOf(d: StoredRow): WireDocument {
  return { path: d.path, data: JSON.parse(d.json), updateTime: d.updateTime };
}

export function isBackendError(e: unknown): e is BackendError {
  return e instanceof BackendError;
}
