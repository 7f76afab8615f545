import { BehaviorSubject, Observable } from 'rxjs';

import { reportError } from '../api/error-report';
import { timeoutSignal } from '../api/timeout-signal';
import { openKeyValueDb, transactionDone } from '../platform/key-value-db';

/**
 * Small persistent key-value store ("qk-offline" / "kv") with an in-memory mirror, and the
 * cached fetch that answers from a saved copy (up to 24 h old) when the network gives nothing.
 */

export interface SavedResponse {
  body: string;
  at: number;
}

export interface CachedText {
  text: string;
  fetchedAt: number;
  stale: boolean;
}

export interface CachedJson<T = unknown> {
  data: T;
  fetchedAt: number;
  stale: boolean;
}

const DB_NAME = 'qk-offline';
const STORE = 'kv';
const WX_PREFIX = 'wx:';
export const SAVED_COPY_MAX_AGE_MS = 86_400_000;
const RETRY_EXTRA_MS = 8000;
const DEFAULT_TIMEOUT_MS = 12_000;
/** Saved weather copies are pruned when the store opens and then every this many weather writes. */
const PRUNE_EVERY_WRITES = 50;

const mirror = new Map<string, unknown>();
let dbPromise: Promise<IDBDatabase | null> | null = null;
let clock: () => number = () => Date.now();
let wxWritesSincePrune = 0;

const staleMarks = new Map<string, number>();
const staleSince$ = new BehaviorSubject<number>(0);

/** Oldest saved copy in use (epoch ms), 0 when every answer is fresh. */
export const weatherStaleSince: Observable<number> = staleSince$.asObservable();

function openDb(): Promise<IDBDatabase | null> {
  if (dbPromise) return dbPromise;
  dbPromise = openKeyValueDb(DB_NAME, STORE).then((db) => {
    if (db) void pruneWeatherCopies(db);
    return db;
  });
  return dbPromise;
}

async function finish(tx: IDBTransaction): Promise<void> {
  await transactionDone(tx);
}

/** Removes saved weather copies that are too old to be served again. */
async function pruneWeatherCopies(db: IDBDatabase): Promise<void> {
  try {
    // A copy this old is never served again (served only while younger than the limit).
    const cutoff = clock() - SAVED_COPY_MAX_AGE_MS;
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    const range = IDBKeyRange.bound(WX_PREFIX, `${WX_PREFIX}\uffff`);
    const cursorReq = store.openCursor(range);
    cursorReq.onsuccess = () => {
      const cursor = cursorReq.result;
      if (!cursor) return;
      const value = cursor.value as Partial<SavedResponse> | null;
      if (!value || typeof value.at !== 'number' || value.at <= cutoff) {
        cursor.delete();
        mirror.delete(String(cursor.key));
      }
      cursor.continue();
    };
    await finish(tx);
  } catch {
    /* pruning is best effort */
  }
}

export async function idbPut(key: string, value: unknown): Promise<void> {
  mirror.set(key, value);
  const db = await openDb();
  if (!db) return;
  try {
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).put(value, key);
    await finish(tx);
  } catch {
    /* the mirror still holds it for this run */
  }
  if (key.startsWith(WX_PREFIX) && ++wxWritesSincePrune >= PRUNE_EVERY_WRITES) {
    wxWritesSincePrune = 0;
    void pruneWeatherCopies(db);
  }
}

export async function idbGet<T = unknown>(key: string): Promise<T | undefined> {
  const db = await openDb();
  if (db) {
    try {
      const value = await new Promise<unknown>((resolve, reject) => {
        const req = db.transaction(STORE, 'readonly').objectStore(STORE).get(key);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      if (value !== undefined && value !== null) return value as T;
    } catch {
      /* fall back to the mirror */
    }
  }
  return mirror.get(key) as T | undefined;
}

export async function idbDelete(key: string): Promise<void> {
  mirror.delete(key);
  const db = await openDb();
  if (!db) return;
  try {
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).delete(key);
    await finish(tx);
  } catch {
    /* nothing more to do */
  }
}

/** The first answer of at most two attempts whose status is below 500, else null. */
export async function fetchWithRetry(url: string, timeoutMs: number): Promise<Response | null> {
  for (const ms of [timeoutMs, timeoutMs + RETRY_EXTRA_MS]) {
    try {
      const res = await fetch(url, { signal: timeoutSignal(ms) });
      if (res.status < 500) return res;
    } catch {
      /* time-out or network failure: try again */
    }
  }
  return null;
}

function publishStale(): void {
  let oldest = 0;
  for (const at of staleMarks.values()) if (!oldest || at < oldest) oldest = at;
  staleSince$.next(oldest);
}

export async function fetchTextCached(url: string, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<CachedText | null> {
  const res = await fetchWithRetry(url, timeoutMs);
  if (res && res.ok) {
    try {
      const text = await res.text();
      const at = clock();
      if (staleMarks.size) {
        staleMarks.clear();
        staleSince$.next(0);
      }
      const saved: SavedResponse = { body: text, at };
      void idbPut(WX_PREFIX + url, saved);
      return { text, fetchedAt: at, stale: false };
    } catch {
      /* unreadable body: try the saved copy */
    }
  }
  const saved = await idbGet<SavedResponse>(WX_PREFIX + url);
  if (
    saved &&
    typeof saved === 'object' &&
    typeof saved.body === 'string' &&
    typeof saved.at === 'number' &&
    clock() - saved.at < SAVED_COPY_MAX_AGE_MS
  ) {
    staleMarks.set(url, saved.at);
    publishStale();
    return { text: saved.body, fetchedAt: saved.at, stale: true };
  }
  if (!res) reportError('api-timeout', 'no response after retry, no saved copy', url.split('?')[0]);
  return null;
}

export async function fetchJsonCached<T = unknown>(
  url: string,
  timeoutMs = DEFAULT_TIMEOUT_MS,
): Promise<CachedJson<T> | null> {
  const cached = await fetchTextCached(url, timeoutMs);
  if (!cached) return null;
  try {
    return { data: JSON.parse(cached.text) as T, fetchedAt: cached.fetchedAt, stale: cached.stale };
  } catch {
    return null;
  }
}

/** "under a minute", "42 min" or "1 h 05 min". */
export function formatAge(ms: number): string {
  let n = Math.floor(ms / 60_000 + 0.5);
  if (!(n > 0)) n = 0;
  if (n < 1) return 'under a minute';
  if (n < 60) return `${n} min`;
  return `${Math.floor(n / 60)} h ${String(n % 60).padStart(2, '0')} min`;
}

/** Test hook: a fake clock, an empty mirror and marks, and a fresh database handle. */
export function resetOfflineStoreForTests(testClock: () => number = () => Date.now()): void {
  clock = testClock;
  mirror.clear();
  staleMarks.clear();
  staleSince$.next(0);
  dbPromise = null;
  wxWritesSincePrune = 0;
}
