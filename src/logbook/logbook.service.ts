// The logbook: its pages and store, the flight timer, flight times and currency, statistics,
// exports and shared flights.
import { DestroyRef, Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import {
  DOCUMENT_STORE,
  liveQuery,
  DocumentReference,
  HeldWrite,
  QuerySnapshot,
  Timestamp,
  autoId,
  query,
  where,
  whenRefused,
} from '../app/backend';
import { ToastService } from '../app/toast/toast.service';
import { LogbookEntry, NewLogbookEntry } from './logbook-entry';
import { SIGNED_IN_ACCOUNT } from './signed-in-account';

export const LOGBOOK_COLLECTION = 'logbookEntries';

/** Newest date first; `date` is YYYY-MM-DD text, so text order is date order. Stable for ties. */
function byDateDescending(a: LogbookEntry, b: LogbookEntry): number {
  const da = a.date ?? '';
  const db = b.date ?? '';
  return da < db ? 1 : da > db ? -1 : 0;
}

/** The pilot's flights in the backend: live lists, adding and deleting entries. */
@Injectable({ providedIn: 'root' })
export class LogbookService {
  private readonly db = inject(DOCUMENT_STORE);
  private readonly account = inject(SIGNED_IN_ACCOUNT);
  private readonly toast = inject(ToastService);
  /** Entries of the last lists whose writes the server has not confirmed yet. */
  private readonly unsynced = new WeakSet<LogbookEntry>();

  private cache: LogbookEntry[] | null = null;
  private cacheUid: string | null = null;

  constructor() {
    // The cache stands for the signed-in pilot: another account (or none) must never see it, or an
    // automatically logged flight would take the previous pilot's aircraft and registration.
    const sub = this.account.changes.subscribe({
      next: (user) => {
        if (user?.uid !== this.cacheUid) this.clearCache();
      },
      error: () => this.clearCache(),
    });
    inject(DestroyRef).onDestroy(() => sub.unsubscribe());
  }

  /** The list that a live list of the signed-in pilot emitted last, or null before any. */
  get cachedEntries(): LogbookEntry[] | null {
    return this.cache;
  }

  /** Live list of the pilot's entries, each with its `id`, newest date first. */
  getMyEntries(uid: string): Observable<LogbookEntry[]> {
    const q = query(this.db.collection(LOGBOOK_COLLECTION), where('userId', '==', uid));
    return liveQuery(this.db, q, (snapshot: QuerySnapshot) => {
      const entries = snapshot.docs
        .map((doc) => {
          const entry: LogbookEntry = { ...(doc.data() as Omit<LogbookEntry, 'id'>), id: doc.id };
          if (doc.metadata.hasPendingWrites) this.unsynced.add(entry);
          return entry;
        })
        .sort(byDateDescending);
      // A page kept alive by the page cache may still hold a list of a pilot who signed out.
      if (this.account.current()?.uid === uid) {
        this.cache = entries;
        this.cacheUid = uid;
      }
      return entries;
    });
  }

  /** True for an entry of a live list that is kept on the device and waits for the server. */
  isPending(entry: LogbookEntry): boolean {
    return this.unsynced.has(entry);
  }

  /** A new entry's reference, its id made on the device. */
  newEntryRef(): DocumentReference {
    return this.db.doc(LOGBOOK_COLLECTION, autoId());
  }

  /**
   * The stored form of an entry: fields without a value are left out, `createdAt` is set.
   * For writers that put the entry into a batch of their own.
   */
  entryRecord(entry: NewLogbookEntry): Record<string, unknown> {
    const record: Record<string, unknown> = { ...entry, createdAt: Timestamp.now() };
    for (const key of Object.keys(record)) {
      if (record[key] === undefined || record[key] === null) delete record[key];
    }
    return record;
  }

  /**
   * Adds an entry; fields without a value are left out of the document. Done once the device
   * holds it: the list shows it pending until the server has it, and a refusal is told then.
   */
  async addEntry(entry: NewLogbookEntry): Promise<void> {
    await this.reportRefusal(this.db.setDoc(this.newEntryRef(), this.entryRecord(entry)), 'The logbook entry');
  }

  async deleteEntry(id: string): Promise<void> {
    // An id holding "/" would address a document elsewhere.
    if (!id || id.includes('/')) throw new Error(`Invalid logbook entry id "${id}"`);
    await this.reportRefusal(this.db.deleteDoc(this.db.doc(LOGBOOK_COLLECTION, id)), 'Deleting the logbook entry');
  }

  /** Tells the pilot when the server turns down a write the device had already taken. */
  reportRefusal<T>(write: HeldWrite<T>, what: string): HeldWrite<T> {
    whenRefused(write, (e) => this.toast.error(`${what} was refused by the server: ${e.message}`));
    return write;
  }

  private clearCache(): void {
    this.cache = null;
    this.cacheUid = null;
  }
}
