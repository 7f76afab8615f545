import { BackendError, invalidArgument } from '../../src/app/backend/shared.ts';
import {
  applyWrite,
  checkBatchSize,
  collectionIdOf,
  parentPath,
  runQuery,
  StoredDocument,
  validateWrite,
  Write,
} from '../../src/app/backend/shared.ts';
import { docRef, QuerySpec } from '../../src/app/backend/shared.ts';
import { DocumentData, Timestamp } from '../../src/app/backend/shared.ts';
import { decodeData, encodeData, Json } from '../../src/app/backend/shared.ts';
import type { Sqlite } from './db.ts';
import { allowDocument, allowList, refuse, RuleEnv } from './rule-check.ts';
import type { RuleAuth } from './rules.ts';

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

  constructor(
    private readonly db: Sqlite,
    private readonly env: RuleEnv,
  ) {
    this.db.prepare('DELETE FROM applied_writes WHERE at < ?').run(env.clock() - APPLIED_WRITES_KEPT_MS);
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
    return hits.map((d) => this.wire(d.path));
  }

  adminGet(path: string): DocumentData | null {
    const row = this.row(path);
    return row ? decodeData(JSON.parse(row.data)) : null;
  }

  adminQuery(spec: QuerySpec): StoredDocument[] {
    return this.runStored(spec);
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

  private commitChecked(auth: RuleAuth | null, rawWrites: Write[], writeId: string | null, checkRules: boolean): WireDocument[] {
    checkBatchSize(rawWrites.length);
    // One spelling per document: "a//b" must not become a second document beside "a/b".
    const writes = rawWrites.map((w) => ({ ...w, path: docRef(w.path).path }));
    for (const w of writes) validateWrite(w, 'commit');
    if (writeId !== null && (typeof writeId !== 'string' || writeId.length > 100)) throw invalidArgument('Malformed write id.');
    const now = this.env.clock();
    const stamp = Timestamp.fromMillis(now);
    let changes: DocumentChange[] = [];
    const run = this.db.transaction((): WireDocument[] => {
      if (writeId) {
        const done = this.db.prepare('SELECT result FROM applied_writes WHERE write_id = ? AND uid = ?').get(writeId, auth?.uid ?? '') as
          | { result: string }
          | undefined;
        if (done) {
          changes = [];
          return JSON.parse(done.result) as WireDocument[];
        }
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
      const upsert = this.db.prepare(
        `INSERT INTO documents (path, parent, collection_id, data, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(path) DO UPDATE SET data = excluded.data, update_time = excluded.update_time`,
      );
      const remove = this.db.prepare('DELETE FROM documents WHERE path = ?');
      const results: WireDocument[] = [];
      for (const [path, { after }] of staged) {
        if (after) {
          const json = JSON.stringify(encodeData(after));
          if (json.length > MAX_DOCUMENT_BYTES) throw invalidArgument(`Document ${path} is larger than 1 MiB.`);
          upsert.run(path, parentPath(path), collectionIdOf(path), json, now, now);
          results.push({ path, data: JSON.parse(json), updateTime: now });
        } else {
          remove.run(path);
          results.push({ path, data: null, updateTime: now });
        }
      }
      if (writeId) {
        this.db
          .prepare('INSERT INTO applied_writes (write_id, uid, result, at) VALUES (?, ?, ?, ?)')
          .run(writeId, auth?.uid ?? '', JSON.stringify(results), now);
      }
      changes = [...staged].map(([path, s]) => ({ path, before: s.before, after: s.after }));
      return results;
    });
    const results = run();
    if (changes.length) for (const l of this.listeners) l(changes);
    return results;
  }

  private row(path: string): Row | undefined {
    return this.db.prepare('SELECT path, data, update_time FROM documents WHERE path = ?').get(path) as Row | undefined;
  }

  private wire(path: string): WireDocument {
    const row = this.row(path);
    return { path, data: row ? JSON.parse(row.data) : null, updateTime: row?.update_time ?? 0 };
  }

  private runStored(spec: QuerySpec): StoredDocument[] {
    const rows = (
      spec.collectionPath !== null
        ? this.db.prepare('SELECT path, data FROM documents WHERE parent = ?').all(spec.collectionPath)
        : this.db.prepare('SELECT path, data FROM documents WHERE collection_id = ?').all(spec.collectionGroup)
    ) as { path: string; data: string }[];
    return runQuery(
      spec,
      rows.map((r) => ({ path: r.path, data: decodeData(JSON.parse(r.data)) })),
    );
  }
}

export function isBackendError(e: unknown): e is BackendError {
  return e instanceof BackendError;
}
