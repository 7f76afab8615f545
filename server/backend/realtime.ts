import { BackendError } from '../../src/app/backend/shared.ts';
import { normalizeRealtimePath } from '../../src/app/backend/shared.ts';
import { getAt, prepareValue, segments, setAt, Tree, updatePaths } from '../../src/app/backend/shared.ts';
import type { Sqlite } from './db.ts';
import { allowRealtimeRead, allowRealtimeWrite, refuse, RuleEnv } from './rule-check.ts';
import type { RuleAuth } from './rules.ts';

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

  value(path: string): unknown {
    return getAt(this.tree, path);
  }

  canRead(auth: RuleAuth | null, path: string): boolean {
    return allowRealtimeRead(this.env, auth, normalizeRealtimePath(path), (p) => getAt(this.tree, p));
  }

  read(auth: RuleAuth | null, path: string): unknown {
    if (!this.canRead(auth, path)) throw refuse(`read ${path || '/'}`);
    return getAt(this.tree, path);
  }

  set(auth: RuleAuth | null, path: string, value: unknown): void {
    this.write(auth, [[normalizeRealtimePath(path), value]]);
  }

  update(auth: RuleAuth | null, base: string, values: Record<string, unknown>): void {
    if (!values || typeof values !== 'object' || Array.isArray(values)) throw new BackendError('invalid-argument', 'An update needs a map of paths.');
    const paths = updatePaths(base, values);
    this.write(auth, Object.values(values).map((v, i) => [paths[i], v]));
  }

  /** Checks that a write would be allowed now, without making it (onDisconnect registration). */
  checkWrite(auth: RuleAuth | null, path: string, value: unknown): void {
    const p = normalizeRealtimePath(path);
    const after = setAt(this.tree, p, prepareValue(value, this.env.clock(), p));
    if (!allowRealtimeWrite(this.env, auth, p, (q) => getAt(after, q))) throw refuse(`write ${p || '/'}`);
  }

  /** Writes as the server, without rules (used when a connection ends). */
  adminWrite(entries: [string, unknown][]): void {
    this.write(null, entries, false);
  }

  private write(auth: RuleAuth | null, entries: [string, unknown][], checkRules = true): void {
    if (entries.length === 0) return;
    const now = this.env.clock();
    let after = this.tree;
    for (const [p, v] of entries) after = setAt(after, p, prepareValue(v, now, p));
    if (checkRules) {
      for (const [p] of entries) {
        if (!allowRealtimeWrite(this.env, auth, p, (q) => getAt(after, q))) throw refuse(`write ${p || '/'}`);
      }
    }
    this.persist(after, entries.map(([p]) => p));
    this.tree = after;
    const paths = entries.map(([p]) => p);
    for (const l of this.listeners) l(paths);
  }

  private persist(after: Tree, paths: string[]): void {
    const del = this.db.prepare('DELETE FROM realtime WHERE path = ?');
    const delUnder = this.db.prepare("DELETE FROM realtime WHERE path = ? OR path LIKE ? ESCAPE '\\'");
    const put = this.db.prepare('INSERT OR REPLACE INTO realtime (path, value) VALUES (?, ?)');
    const writeRow = (rowPath: string) => {
      const v = getAt(after, rowPath);
      if (v === null) del.run(rowPath);
      else put.run(rowPath, JSON.stringify(v));
    };
    const rewriteTop = (top: string) => {
      delUnder.run(top, `${top.replace(/[\\%_]/g, (c) => '\\' + c)}/%`);
      const v = getAt(after, top);
      if (v === null) return;
      if (typeof v === 'object') for (const child of Object.keys(v as object)) writeRow(`${top}/${child}`);
      else put.run(top, JSON.stringify(v));
    };
    this.db.transaction(() => {
      for (const p of paths) {
        const s = segments(p);
        if (s.length >= 2) {
          // A primitive stored one level up gives way to the map below it.
          del.run(s[0]);
          writeRow(`${s[0]}/${s[1]}`);
        } else if (s.length === 1) {
          rewriteTop(s[0]);
        } else {
          this.db.prepare('DELETE FROM realtime').run();
          const root = after && typeof after === 'object' ? Object.keys(after as object) : [];
          for (const top of root) rewriteTop(top);
        }
      }
    })();
  }
}
