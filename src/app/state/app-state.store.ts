import { EnvironmentProviders, Injectable, inject, provideAppInitializer } from '@angular/core';

import { openKeyValueDb, transactionDone } from '../platform/key-value-db';

/**
 * Persisted screen state of the pages: one record per key in the device database
 * "qk-app-state" (store "records"), mirrored in memory so that `load` answers at once.
 * The mirror is filled when the store is first used; `ready()` resolves once it is.
 * A full, blocked or missing database never throws: the mirror keeps this run's records.
 */

const DB_NAME = 'qk-app-state';
const STORE = 'records';

/** Records are kept as copies, so a caller that changes its object later changes nothing here. */
function copy<T>(value: T): T {
  return structuredClone(value);
}

@Injectable({ providedIn: 'root' })
export class AppStateStore {
  private readonly mirror = new Map<string, unknown>();
  /** Keys saved in this run before the mirror was filled: the newer value wins. */
  private readonly savedEarly = new Set<string>();
  private readonly pending = new Map<string, unknown>();
  private readonly writing = new Set<string>();
  private filled = false;
  private readonly db: Promise<IDBDatabase | null>;
  private readonly fill: Promise<void>;

  constructor() {
    this.db = this.open();
    this.fill = this.db
      .then((db) => this.readAll(db))
      .then(() => {
        this.filled = true;
        this.savedEarly.clear();
      });
  }

  /** Resolves once the saved records are in memory. */
  ready(): Promise<void> {
    return this.fill;
  }

  get isReady(): boolean {
    return this.filled;
  }

  /** The saved record under the key (a copy), or undefined. */
  load<T = unknown>(key: string): T | undefined {
    const value = this.mirror.get(key);
    return value === undefined ? undefined : copy(value as T);
  }

  /** Replaces the record under the key; written to the device in the background. */
  save(key: string, record: unknown): void {
    let value: unknown;
    try {
      value = copy(record);
    } catch {
      return;
    }
    this.mirror.set(key, value);
    if (!this.filled) this.savedEarly.add(key);
    this.pending.set(key, value);
    void this.flush(key);
  }

  /** Resolves when every write asked for so far has been tried. */
  async settled(): Promise<void> {
    await this.fill;
    while (this.pending.size || this.writing.size) await new Promise((r) => setTimeout(r, 5));
  }

  private open(): Promise<IDBDatabase | null> {
    return openKeyValueDb(DB_NAME, STORE);
  }

  private async readAll(db: IDBDatabase | null): Promise<void> {
    if (!db) return;
    try {
      const tx = db.transaction(STORE, 'readonly');
      const cursorReq = tx.objectStore(STORE).openCursor();
      cursorReq.onsuccess = () => {
        const cursor = cursorReq.result;
        if (!cursor) return;
        const key = String(cursor.key);
        if (!this.savedEarly.has(key) && cursor.value !== undefined && cursor.value !== null) {
          this.mirror.set(key, cursor.value);
        }
        cursor.continue();
      };
      await transactionDone(tx);
    } catch {
      /* an unreadable database leaves the mirror empty */
    }
  }

  /** One write per key at a time; a newer save while writing replaces the queued value. */
  private async flush(key: string): Promise<void> {
    if (this.writing.has(key)) return;
    this.writing.add(key);
    try {
      const db = await this.db;
      await this.fill;
      while (this.pending.has(key)) {
        const value = this.pending.get(key);
        this.pending.delete(key);
        if (!db) continue;
        try {
          const tx = db.transaction(STORE, 'readwrite');
          tx.objectStore(STORE).put(value, key);
          await transactionDone(tx);
        } catch {
          /* full or closed: the mirror still holds it for this run */
        }
      }
    } finally {
      this.writing.delete(key);
    }
  }
}

/** Fills the store's mirror before the first page is made, so `load` answers at start. */
export function provideAppStateStore(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const store = inject(AppStateStore);
    // A database that never answers must not hold up the start for long.
    return Promise.race([store.ready(), new Promise<void>((r) => setTimeout(r, 1500))]);
  });
}
