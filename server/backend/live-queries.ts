import { BackendError, canonicalQuery, compareDocuments, effectiveOrder, matchesQuery, QuerySpec } from '../../src/app/backend/shared.ts';
import type { FieldOrder } from '../../src/app/backend/shared.ts';
import type { DocumentChange, DocumentService, WireDocument } from './documents.ts';
import { refuse } from './rule-check.ts';
import type { RuleAuth } from './rule-requests.ts';
import type { StoredRow } from './sql-query.ts';

/** Someone listening to a query: told of each new result, or that it may no longer read it. */
export interface QueryWatcher {
  auth(): RuleAuth | null;
  /** The result as the JSON text of its list of documents. */
  results(docsJson: string): void;
  /**
   * Given for a watcher that takes later results as changes: the JSON text of the members
   * `"docs":[…],"removed":[…]` (documents new or changed in the result, paths that left it),
   * with `"window":[…]`, the paths of the whole result, when any left it.
   */
  changes?(changesJson: string): void;
  refused(err: BackendError): void;
}

interface Held {
  path: string;
  data: StoredRow['data'];
  wire: WireDocument;
}

/** One distinct query with the result it holds, shared by everyone listening to it. */
class SharedQuery {
  readonly watchers = new Set<QueryWatcher>();
  readonly order: FieldOrder[];
  held: Held[] = [];
  private json: string | null = '[]';

  constructor(readonly spec: QuerySpec) {
    this.order = effectiveOrder(spec);
  }

  /** The whole result as JSON, written only when someone needs it whole. */
  get docsJson(): string {
    this.json ??= JSON.stringify(this.held.map((h) => h.wire));
    return this.json;
  }

  load(documents: DocumentService): void {
    this.held = documents.adminQuery(this.spec).map((r) => ({ path: r.path, data: r.data, wire: wireOf(r) }));
    this.json = null;
  }

  /**
   * Patches the held result with changed documents. Returns the paths that are new or changed
   * in the result, or null when nothing visible changed. A limited window that loses a
   * document is read again, since one from outside may move in.
   */
  apply(documents: DocumentService, changes: DocumentChange[]): { fresh: Set<string>; changesJson: string } | null {
    const byPath = new Map(changes.map((c) => [c.path, c]));
    const limit = this.spec.limit;
    const full = limit !== null && this.held.length >= limit;
    const lastBefore = this.held[this.held.length - 1];
    let touched = false;
    let reread = false;
    const kept: Held[] = [];
    for (const h of this.held) {
      const c = byPath.get(h.path);
      if (!c) {
        kept.push(h);
        continue;
      }
      touched = true;
      const stays = c.after !== null && matchesQuery(this.spec, { path: c.path, data: c.after });
      // Within the window it may only move up to where the window ended.
      if (full && (!stays || compareDocuments(this.order, { path: c.path, data: c.after! }, lastBefore) > 0)) reread = true;
    }
    const entering: Held[] = [];
    for (const c of changes) {
      if (c.after === null || !matchesQuery(this.spec, { path: c.path, data: c.after })) continue;
      // A document past the end of a full window stays out of it.
      if (
        full &&
        !this.held.some((h) => h.path === c.path) &&
        compareDocuments(this.order, { path: c.path, data: c.after }, lastBefore) > 0
      )
        continue;
      entering.push({ path: c.path, data: c.after, wire: c.wire });
      touched = true;
    }
    if (!touched) return null;
    const before = new Map(this.held.map((h) => [h.path, h.wire]));
    if (reread) {
      this.load(documents);
    } else {
      const next = [...kept, ...entering];
      next.sort((a, b) => compareDocuments(this.order, a, b));
      this.held = limit !== null ? next.slice(0, limit) : next;
      this.json = null;
    }
    const fresh = new Set<string>();
    const sent: WireDocument[] = [];
    for (const h of this.held) {
      const old = before.get(h.path);
      if (old === h.wire) continue;
      // A write that leaves a document as it was shows nothing new.
      const sameData = old !== undefined && JSON.stringify(old.data) === JSON.stringify(h.wire.data);
      if (!sameData) fresh.add(h.path);
      if (!sameData || old.updateTime !== h.wire.updateTime) sent.push(h.wire);
    }
    const same = this.held.length === before.size && fresh.size === 0;
    if (same) return null;
    // What left the result because it changed; what the limit pushed out is still as it was.
    const now = new Set(this.held.map((h) => h.path));
    const removed = [...before.keys()].filter((p) => !now.has(p) && byPath.has(p));
    // When documents left or came back from past the end, the paths of the whole result let the
    // app drop what it still holds of them (stale copies once pushed out by the limit).
    const window = removed.length || reread ? `,"window":${JSON.stringify(this.held.map((h) => h.path))}` : '';
    return { fresh, changesJson: `"docs":${JSON.stringify(sent)},"removed":${JSON.stringify(removed)}${window}` };
  }
}

function wireOf(r: StoredRow): WireDocument {
  return { path: r.path, data: JSON.parse(r.json), updateTime: r.updateTime };
}

/**
 * Live queries of every connection. Each distinct query is evaluated once per change however
 * many listen to it, by patching its held result with the changed documents; each listener's
 * read rules are checked on the documents new to it.
 */
export class LiveQueries {
  private readonly queries = new Map<string, SharedQuery>();
  /** The queries of each collection path ("c:") and collection group ("g:"). */
  private readonly byScope = new Map<string, Set<SharedQuery>>();

  constructor(private readonly documents: DocumentService) {}

  /** Starts a listen; throws when the caller may not run the query. */
  add(spec: QuerySpec, watcher: QueryWatcher): () => void {
    const key = canonicalQuery(spec);
    let q = this.queries.get(key);
    if (!q) {
      q = new SharedQuery(spec);
      q.load(this.documents);
    }
    this.check(q, watcher, null);
    if (!this.queries.has(key)) {
      this.queries.set(key, q);
      const scope = scopeKey(spec);
      (this.byScope.get(scope) ?? this.byScope.set(scope, new Set()).get(scope)!).add(q);
    }
    q.watchers.add(watcher);
    watcher.results(q.docsJson);
    const shared = q;
    return () => {
      shared.watchers.delete(watcher);
      if (shared.watchers.size === 0) this.forget(shared);
    };
  }

  private forget(q: SharedQuery): void {
    const key = canonicalQuery(q.spec);
    if (this.queries.get(key) !== q) return;
    this.queries.delete(key);
    const scope = scopeKey(q.spec);
    const set = this.byScope.get(scope);
    set?.delete(q);
    if (set?.size === 0) this.byScope.delete(scope);
  }

  get size(): number {
    return this.queries.size;
  }

  changed(changes: DocumentChange[]): void {
    const touched = new Map<SharedQuery, DocumentChange[]>();
    for (const c of changes) {
      const parent = c.path.slice(0, c.path.lastIndexOf('/'));
      for (const scope of [`c:${parent}`, `g:${parent.slice(parent.lastIndexOf('/') + 1)}`]) {
        for (const q of this.byScope.get(scope) ?? []) (touched.get(q) ?? touched.set(q, []).get(q)!).push(c);
      }
    }
    for (const [q, scoped] of touched) {
      const patch = q.apply(this.documents, scoped);
      if (!patch) continue;
      for (const w of [...q.watchers]) {
        try {
          this.check(q, w, patch.fresh);
        } catch (err) {
          q.watchers.delete(w);
          w.refused(err as BackendError);
          continue;
        }
        if (w.changes) w.changes(patch.changesJson);
        else w.results(q.docsJson);
      }
      if (q.watchers.size === 0) this.forget(q);
    }
  }

  /** The list rule, then the read rule of each document (only the given ones when set). */
  private check(q: SharedQuery, w: QueryWatcher, only: Set<string> | null): void {
    const auth = w.auth();
    if (!this.documents.canList(auth, q.spec)) throw refuse(`query ${q.spec.collectionPath ?? `group ${q.spec.collectionGroup}`}`);
    for (const h of q.held) {
      if (only && !only.has(h.path)) continue;
      if (!this.documents.canRead(auth, h.path, h.data)) throw refuse(`read ${h.path}`);
    }
  }
}

function scopeKey(spec: QuerySpec): string {
  return spec.collectionPath !== null ? `c:${spec.collectionPath}` : `g:${spec.collectionGroup}`;
}
