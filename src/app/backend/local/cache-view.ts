/**
 * The cache view: what this device shows of the documents it holds, with the writes still
 * waiting to be sent applied on top, in the order they were made.
 */
import { applyWrite, decodeWrite, DocumentData, inQueryScope, QuerySpec, runQuery, StoredDocument, Timestamp, Write } from '../engine';
import { PendingRecord } from './device-cache';

export interface CacheEntry {
  data: DocumentData | null;
  updateTime: number;
  /** When this tab learned it (a running count; 0 for what was read from the device). */
  learned?: number;
}

export interface PendingBatch {
  seq: number;
  writeId: string;
  writes: Write[];
  createdAt: number;
}

export interface DocumentView {
  data: DocumentData | null;
  /** The device holds the document, or a write of its own made it. */
  known: boolean;
  /** A write of this document waits to be sent. */
  pending: boolean;
}

export interface QueryViewEntry {
  doc: StoredDocument;
  pending: boolean;
}

/** A document as this device shows it: the server's copy with the queued writes on top. */
export function viewOf(docs: ReadonlyMap<string, CacheEntry>, queued: readonly PendingBatch[], path: string): DocumentView {
  const base = docs.get(path);
  let data = base ? base.data : null;
  let known = base !== undefined;
  let pending = false;
  for (const b of queued) {
    for (const w of b.writes) {
      if (w.path !== path) continue;
      pending = true;
      // An update of a document this device does not hold waits for the server's answer.
      if (w.kind === 'update' && !data) continue;
      try {
        data = applyWrite(data, w, Timestamp.fromMillis(b.createdAt));
        known = true;
      } catch {
        /* the server will refuse it too */
      }
    }
  }
  return { data, known, pending };
}

/** A query over the cached documents and the queued writes, each result marked when a write of its own waits. */
export function queryView(docs: ReadonlyMap<string, CacheEntry>, queued: readonly PendingBatch[], spec: QuerySpec): QueryViewEntry[] {
  const paths = new Set<string>();
  for (const p of docs.keys()) if (inQueryScope(spec, p)) paths.add(p);
  for (const b of queued) for (const w of b.writes) if (inQueryScope(spec, w.path)) paths.add(w.path);
  const found = new Map<string, boolean>();
  const matching: StoredDocument[] = [];
  for (const p of paths) {
    const v = viewOf(docs, queued, p);
    if (!v.data) continue;
    matching.push({ path: p, data: v.data });
    found.set(p, v.pending);
  }
  return runQuery(spec, matching).map((doc) => ({ doc, pending: found.get(doc.path) === true }));
}

export function toBatch(r: PendingRecord): PendingBatch[] {
  try {
    return [{ seq: r.seq ?? 0, writeId: r.writeId, writes: r.writes.map(decodeWrite), createdAt: r.createdAt }];
  } catch {
    return [];
  }
}
