import { inject, Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';

import { appErrorReporter, ErrorReporter } from '../api/error-report';
import { timeoutSignal } from '../api/timeout-signal';
import { pageFetch, WINDOW } from '../platform/browser';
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

/**
 * Why a cached fetch had nothing to give: "unreachable" when nothing answered at all (no
 * connection, a time-out, or the offline shell's own empty gateway answer), "server" when the
 * server answered with an error or a body that cannot be read (its upstream failed).
 */
export type FetchFailure = 'unreachable' | 'server';

/** A cached fetch's answer, or why there is none; both null for a real "nothing" (no content). */
export interface CachedOutcome<T> {
  answer: T | null;
  failure: FetchFailure | null;
}

interface Attempts {
  res: Response | null;
  /** Some attempt got an error answer with a body: the server itself was reached. */
  serverAnswered: boolean;
}

const DB_NAME = 'qk-offline';
const STORE = 'kv';
const WX_PREFIX = 'wx:';
export const SAVED_COPY_MAX_AGE_MS = 86_400_000;
const RETRY_EXTRA_MS = 8000;
const DEFAULT_TIMEOUT_MS = 12_000;
/** Saved weather copies are pruned when the store opens and then every this many weather writes. */
const PRUNE_EVERY_WRITES = 50;

export interface OfflineStoreOptions {
  now?: () => number;
  /** The page's fetch; the global one where none is given. */
  fetch?: typeof fetch;
  /** Where a request without any answer is reported; the app's reporter where none is given. */
  reporter?: ErrorReporter;
}

/**
 * The store with its mirror, database handle and stale marks. Services inject it; a fresh
 * injector makes a fresh one on the page's fetch and the injector's reporter.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => new OfflineStore({ fetch: pageFetch(inject(WINDOW)), reporter: inject(ErrorReporter) }),
})
export class OfflineStore {
  private readonly mirror = new Map<string, unknown>();
  private dbPromise: Promise<IDBDatabase | null> | null = null;
  private wxWritesSincePrune = 0;
  private readonly staleMarks = new Map<string, number>();
  private readonly staleSince$ = new BehaviorSubject<number>(0);
  private readonly clock: () => number;
  private readonly fetchFn: typeof fetch;
  private readonly reporter: ErrorReporter;

  /** Oldest saved copy in use (epoch ms), 0 when every answer is fresh. */
  readonly weatherStaleSince: Observable<number> = this.staleSince$.asObservable();

  constructor(options: OfflineStoreOptions = {}) {
    this.clock = options.now ?? (() => Date.now());
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.reporter = options.reporter ?? appErrorReporter;
  }

  private openDb(): Promise<IDBDatabase | null> {
    if (this.dbPromise) return this.dbPromise;
    this.dbPromise = openKeyValueDb(DB_NAME, STORE).then((db) => {
      if (db) void this.pruneWeatherCopies(db);
      return db;
    });
    return this.dbPromise;
  }

  /** Removes saved weather copies that are too old to be served again. */
  private async pruneWeatherCopies(db: IDBDatabase): Promise<void> {
    try {
      // A copy this old is never served again (served only while younger than the limit).
      const cutoff = this.clock() - SAVED_COPY_MAX_AGE_MS;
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
          this.mirror.delete(String(cursor.key));
        }
        cursor.continue();
      };
      await transactionDone(tx);
    } catch {
      /* pruning is best effort */
    }
  }

  async idbPut(key: string, value: unknown): Promise<void> {
    this.mirror.set(key, value);
    const db = await this.openDb();
    if (!db) return;
    try {
      const tx = db.transaction(STORE, 'readwrite');
      tx.objectStore(STORE).put(value, key);
      await transactionDone(tx);
    } catch {
      /* the mirror still holds it for this run */
    }
    if (key.startsWith(WX_PREFIX) && ++this.wxWritesSincePrune >= PRUNE_EVERY_WRITES) {
      this.wxWritesSincePrune = 0;
      void this.pruneWeatherCopies(db);
    }
  }

  async idbGet<T = unknown>(key: string): Promise<T | undefined> {
    const db = await this.openDb();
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
    return this.mirror.get(key) as T | undefined;
  }

  async idbDelete(key: string): Promise<void> {
    this.mirror.delete(key);
    const db = await this.openDb();
    if (!db) return;
    try {
      const tx = db.transaction(STORE, 'readwrite');
      tx.objectStore(STORE).delete(key);
      await transactionDone(tx);
    } catch {
      /* nothing more to do */
    }
  }

  /** The first answer of at most two attempts whose status is below 500, else null. */
  async fetchWithRetry(url: string, timeoutMs: number): Promise<Response | null> {
    return (await this.attempts(url, timeoutMs)).res;
  }

  private async attempts(url: string, timeoutMs: number): Promise<Attempts> {
    let serverAnswered = false;
    for (const ms of [timeoutMs, timeoutMs + RETRY_EXTRA_MS]) {
      try {
        const res = await this.fetchFn(url, { signal: timeoutSignal(ms) });
        if (res.status < 500) return { res, serverAnswered };
        // The server's own errors carry a text; an empty one is the offline shell standing in.
        const body = await res.text().catch(() => '');
        if (body.trim()) serverAnswered = true;
      } catch {
        /* time-out or network failure: try again */
      }
    }
    return { res: null, serverAnswered };
  }

  private publishStale(): void {
    let oldest = 0;
    for (const at of this.staleMarks.values()) if (!oldest || at < oldest) oldest = at;
    this.staleSince$.next(oldest);
  }

  async fetchTextCached(url: string, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<CachedText | null> {
    return (await this.fetchTextOutcome(url, timeoutMs)).answer;
  }

  /** As `fetchTextCached`, telling a failure apart from a real empty answer. */
  async fetchTextOutcome(url: string, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<CachedOutcome<CachedText>> {
    const { res, serverAnswered } = await this.attempts(url, timeoutMs);
    if (res && res.ok) {
      try {
        const text = await res.text();
        const at = this.clock();
        if (this.staleMarks.size) {
          this.staleMarks.clear();
          this.staleSince$.next(0);
        }
        const saved: SavedResponse = { body: text, at };
        void this.idbPut(WX_PREFIX + url, saved);
        return { answer: { text, fetchedAt: at, stale: false }, failure: null };
      } catch {
        /* unreadable body: try the saved copy */
      }
    }
    const saved = await this.idbGet<SavedResponse>(WX_PREFIX + url);
    if (
      saved &&
      typeof saved === 'object' &&
      typeof saved.body === 'string' &&
      typeof saved.at === 'number' &&
      this.clock() - saved.at < SAVED_COPY_MAX_AGE_MS
    ) {
      this.staleMarks.set(url, saved.at);
      this.publishStale();
      return { answer: { text: saved.body, fetchedAt: saved.at, stale: true }, failure: null };
    }
    if (!res) this.reporter.report('api-timeout', 'no response after retry, no saved copy', url.split('?')[0]);
    // A client error or an unreadable body came from the server: the connection is not to blame.
    return { answer: null, failure: res || serverAnswered ? 'server' : 'unreachable' };
  }

  async fetchJsonCached<T = unknown>(url: string, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<CachedJson<T> | null> {
    return (await this.fetchJsonOutcome<T>(url, timeoutMs)).answer;
  }

  /**
   * As `fetchJsonCached`, telling a failure apart from a real empty answer: an empty body (as a
   * "no content" answer has) is no answer and no failure; a body that is not JSON is a failure.
   */
  async fetchJsonOutcome<T = unknown>(url: string, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<CachedOutcome<CachedJson<T>>> {
    const { answer: cached, failure } = await this.fetchTextOutcome(url, timeoutMs);
    if (!cached) return { answer: null, failure };
    if (!cached.text.trim()) return { answer: null, failure: null };
    try {
      return { answer: { data: JSON.parse(cached.text) as T, fetchedAt: cached.fetchedAt, stale: cached.stale }, failure: null };
    } catch {
      return { answer: null, failure: 'server' };
    }
  }
}

/** The one behind the functions below, for code outside the app's injector; the app's injector shares it. */
const appOfflineStore = new OfflineStore();

/** Binds the app's injector to the store the functions below use. */
export function provideAppOfflineStore() {
  return { provide: OfflineStore, useValue: appOfflineStore };
}

/** Oldest saved copy in use (epoch ms) in the app's store, 0 when every answer is fresh. */
export const weatherStaleSince: Observable<number> = appOfflineStore.weatherStaleSince;

export function idbPut(key: string, value: unknown): Promise<void> {
  return appOfflineStore.idbPut(key, value);
}

export function idbGet<T = unknown>(key: string): Promise<T | undefined> {
  return appOfflineStore.idbGet<T>(key);
}

export function idbDelete(key: string): Promise<void> {
  return appOfflineStore.idbDelete(key);
}

export function fetchWithRetry(url: string, timeoutMs: number): Promise<Response | null> {
  return appOfflineStore.fetchWithRetry(url, timeoutMs);
}

export function fetchTextCached(url: string, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<CachedText | null> {
  return appOfflineStore.fetchTextCached(url, timeoutMs);
}

export function fetchJsonCached<T = unknown>(url: string, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<CachedJson<T> | null> {
  return appOfflineStore.fetchJsonCached<T>(url, timeoutMs);
}

/** "under a minute", "42 min" or "1 h 05 min". */
export function formatAge(ms: number): string {
  let n = Math.floor(ms / 60_000 + 0.5);
  if (!(n > 0)) n = 0;
  if (n < 1) return 'under a minute';
  if (n < 60) return `${n} min`;
  return `${Math.floor(n / 60)} h ${String(n % 60).padStart(2, '0')} min`;
}
