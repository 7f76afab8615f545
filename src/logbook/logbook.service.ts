import { DestroyRef, Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { DOCUMENT_STORE, QuerySnapshot, Timestamp, query, where } from '../app/backend';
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
    return new Observable<LogbookEntry[]>((subscriber) => {
      const q = query(this.db.collection(LOGBOOK_COLLECTION), where('userId', '==', uid));
      return this.db.onSnapshot(
        q,
        (snapshot: QuerySnapshot) => {
          const entries = snapshot.docs.map((doc) => ({ ...(doc.data() as Omit<LogbookEntry, 'id'>), id: doc.id })).sort(byDateDescending);
          // A page kept alive by the page cache may still hold a list of a pilot who signed out.
          if (this.account.current()?.uid === uid) {
            this.cache = entries;
            this.cacheUid = uid;
          }
          subscriber.next(entries);
        },
        (err) => subscriber.error(err),
      );
    });
  }

  /** Adds an entry; fields without a value are left out of the document. */
  async addEntry(entry: NewLogbookEntry): Promise<void> {
    const record: Record<string, unknown> = { ...entry, createdAt: Timestamp.now() };
    for (const key of Object.keys(record)) {
      if (record[key] === undefined || record[key] === null) delete record[key];
    }
    await this.db.addDoc(this.db.collection(LOGBOOK_COLLECTION), record);
  }

  async deleteEntry(id: string): Promise<void> {
    // An id holding "/" would address a document elsewhere.
    if (!id || id.includes('/')) throw new Error(`Invalid logbook entry id "${id}"`);
    await this.db.deleteDoc(this.db.doc(LOGBOOK_COLLECTION, id));
  }

  private clearCache(): void {
    this.cache = null;
    this.cacheUid = null;
  }
}
