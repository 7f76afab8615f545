/*
 * Holds the tree in memory and answers reads from it, with SQLite as the copy it is rebuilt from
 * at start. Rule-checked and server writes meet in one private method, which prepares the values,
 * builds the next tree, asks the rules about it, stores the touched rows and only then swaps the
 * tree and tells the listeners. An error in a step before the swap leaves the tree in memory as it
 * was.
 */
import type Database from 'better-sqlite3';

import { BackendError } from '../../src/app/backend/shared.ts';
import { checkRealtimePath } from '../../src/app/backend/shared.ts';
import { getAt, prepareValue, segments, setAt, setMany, Tree, updatePaths } from '../../src/app/backend/shared.ts';
import type { Sqlite } from './db.ts';
import { allowRealtimeRead, allowRealtimeWrite, refuse, RuleEnv } from './rule-check.ts';
import type { RuleAuth } from './rule-requests.ts';

/** Most paths one multi-path update may write, and most bytes of its values. */
export const MAX_UPDATE_PATHS = 1000;
export const MAX_UPDATE_BYTES = 1_048_576;

/**
 * The realtime database: one JSON tree, kept in memory and stored in SQLite as one row per
 * second-level node (e.g. "live/{uid}"), so a small write rewrites only its own row.
 */
export class RealtimeService {
  private tree: Tree = null;
  private readonly listeners = new Set<(paths: string[]) => void>();

  constructor(
    private readonly db: Sqlite,
    private readonly env: RuleEnv,
  ) {
    const rows = db.prepare('SELECT path, value FROM realtime').all() as { path: string; value: string }[];
    for (const r of rows) this.tree = setAt(this.tree, r.path, JSON.parse(r.value));
  }

  onChange(listener: (paths: string[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * No rule is asked here; reads on behalf of a caller go through read.
   */
  value(path: string): unknown {
    return getAt(this.tree, path);
  }

  /**
   * A malformed path throws here instead of giving false.
   */
  canRead(auth: RuleAuth | null, path: string): boolean {
    return allowRealtimeRead(this.env, auth, checkRealtimePath(path), (p) => getAt(this.tree, p));
  }

  read(auth: RuleAuth | null, path: string): unknown {
    if (!this.canRead(auth, path)) throw refuse(`read ${path || '/'}`);
    return getAt(this.tree, path);
  }

  set(auth: RuleAuth | null, path: string, value: unknown): void {
    this.write(auth, [[checkRealtimePath(path), value]]);
  }

  update(auth: RuleAuth | null, base: string, values: Record<string, unknown>): void {
    if (!values || typeof values !== 'object' || Array.isArray(values))
      throw new BackendError('invalid-argument', 'An update needs a map of paths.');
    const count = Object.keys(values).length;
    if (count > MAX_UPDATE_PATHS) {
      throw new BackendError('invalid-argument', `An update writes at most ${MAX_UPDATE_PATHS} paths at once; this one has ${count}.`);
    }
    // Counts the UTF-8 bytes of the JSON text, keys included, not characters.
    if (Buffer.byteLength(JSON.stringify(values)) > MAX_UPDATE_BYTES) {
      throw new BackendError('invalid-argument', 'An update holds at most 1 MB of data at once.');
    }
    const paths = updatePaths(base, values).map(checkRealtimePath);
    // Values are matched to paths by position, so updatePaths has to keep the key order.
    this.write(
      auth,
      Object.values(values).map((v, i) => [paths[i], v]),
    );
  }

  /** Checks that a write would be allowed now, without making it (onDisconnect registration). */
  checkWrite(auth: RuleAuth | null, path: string, value: unknown): void {
    const p = checkRealtimePath(path);
    const after = setAt(this.tree, p, prepareValue(value, this.env.clock(), p));
    if (!allowRealtimeWrite(this.env, auth, p, (q) => getAt(after, q))) throw refuse(`write ${p || '/'}`);
  }

  /** Writes as the server, without rules (used when a connection ends). */
  adminWrite(entries: [string, unknown][]): void {
    this.write(null, entries, false);
  }

  private write(auth: RuleAuth | null, entries: [string, unknown][], checkRules = true): void {
    if (entries.length === 0) return;
    // One clock reading serves the whole batch, so server timestamps in it are equal.
    const now = this.env.clock();
    const after = setMany(
      this.tree,
      entries.map(([p, v]) => [p, prepareValue(v, now, p)] as const),
    );
    if (checkRules) {
      // Each path is judged against the tree with all entries applied, and one refusal stops the
      // batch before anything is stored. An entry for the root has no prefix a rule could match,
      // so it is refused.
      for (const [p] of entries) {
        if (!allowRealtimeWrite(this.env, auth, p, (q) => getAt(after, q))) throw refuse(`write ${p || '/'}`);
      }
    }
    // Storing comes before the swap: if SQLite fails, memory still agrees with the rows.
    this.persist(
      after,
      entries.map(([p]) => p),
    );
    this.tree = after;
    const paths = entries.map(([p]) => p);
    for (const l of this.listeners) l(paths);
  }

  /** Rewrites each stored row the paths touch, once, in one transaction. */
  private persist(after: Tree, paths: string[]): void {
    const sql = this.statements();
    const rows = new Set<string>();
    const tops = new Set<string>();
    let all = false;
    for (const p of paths) {
      const s = segments(p);
      // Deeper paths fold into their second-level row: live/alice/k1 and live/alice/k2 both give
      // live/alice, written once.
      if (s.length >= 2) rows.add(`${s[0]}/${s[1]}`);
      else if (s.length === 1) tops.add(s[0]);
      else all = true;
    }
    const writeRow = (rowPath: string) => {
      const v = getAt(after, rowPath);
      if (v === null) sql.del.run(rowPath);
      else sql.put.run(rowPath, JSON.stringify(v));
    };
    const rewriteTop = (top: string) => {
      // LIKE reads % and _ as wildcards, so they are escaped: a_b becomes a\_b/%, which does not
      // match rows under axb.
      sql.delUnder.run(top, `${top.replace(/[\\%_]/g, (c) => '\\' + c)}/%`);
      const v = getAt(after, top);
      if (v === null) return;
      if (typeof v === 'object') for (const child of Object.keys(v as object)) writeRow(`${top}/${child}`);
      else sql.put.run(top, JSON.stringify(v));
    };
    // A throw inside rolls back the deletes and inserts together.
    this.db.transaction(() => {
      if (all) {
        sql.clear.run();
        for (const top of after && typeof after === 'object' ? Object.keys(after as object) : []) rewriteTop(top);
        return;
      }
      for (const top of tops) rewriteTop(top);
      for (const row of rows) {
        const top = row.slice(0, row.indexOf('/'));
        // rewriteTop has already written this row from the same tree.
        if (tops.has(top)) continue;
        // A primitive stored one level up gives way to the map below it.
        sql.del.run(top);
        writeRow(row);
      }
    })();
  }

  private sql?: { del: Statement; delUnder: Statement; put: Statement; clear: Statement };

  private statements() {
    // Prepared on first use, then reused by later writes.
    this.sql ??= {
      del: this.db.prepare('DELETE FROM realtime WHERE path = ?'),
      delUnder: this.db.prepare("DELETE FROM realtime WHERE path = ? OR path LIKE ? ESCAPE '\\'"),
      put: this.db.prepare('INSERT OR REPLACE INTO realtime (path, value) VALUES (?, ?)'),
      clear: this.db.prepare('DELETE FROM realtime'),
    };
    return this.sql;
  }
}

type Statement = Database.Statement<unknown[]>;
