import { Injectable, inject } from '@angular/core';

import { toWebHostUrl } from '../app/api/web-host';
import { DOCUMENT_STORE, whenRefused } from '../app/backend';
import { ToastService } from '../app/toast/toast.service';
import { isNativePlatform } from '../app/platform/native-bridge';
import { LogbookEntry } from './logbook-entry';

export const SHARED_FLIGHTS_COLLECTION = 'sharedFlights';

/** The entry fields a shared snapshot carries; anything else (dual, block times, sharing) stays private. */
const SNAPSHOT_FIELDS = [
  'date',
  'aircraft',
  'registration',
  'from',
  'to',
  'totalTime',
  'picTime',
  'nightTime',
  'ifrTime',
  'xcTime',
  'dayLandings',
  'nightLandings',
  'approaches',
  'remarks',
] as const;

export type SharedEntryData = Pick<LogbookEntry, 'date' | 'aircraft' | 'registration' | 'from' | 'to' | 'totalTime'> &
  Partial<Pick<LogbookEntry, (typeof SNAPSHOT_FIELDS)[number]>>;

export interface SharedFlight {
  id?: string;
  entryData: SharedEntryData;
  ownerName: string;
  ownerUid: string;
}

/** An id that names one document of the collection: no path separators, not "." or "..". */
function isPlainId(id: string): boolean {
  return typeof id === 'string' && id !== '' && id !== '.' && id !== '..' && !id.includes('/');
}

/** Read-only snapshots of single flights behind links that open without an account. */
@Injectable({ providedIn: 'root' })
export class ShareLinkService {
  private readonly db = inject(DOCUMENT_STORE);
  private readonly toast = inject(ToastService);

  async createShareLink(entry: LogbookEntry, ownerName: string): Promise<string | null> {
    try {
      const entryData: Record<string, unknown> = {};
      for (const key of SNAPSHOT_FIELDS) {
        const value = entry[key];
        if (value !== undefined && value !== null) entryData[key] = value;
      }
      // The link's id is made on the device; the link opens once the server has the record.
      const write = this.db.addDoc(this.db.collection(SHARED_FLIGHTS_COLLECTION), {
        entryData,
        ownerName,
        ownerUid: entry.userId,
      });
      whenRefused(write, (e) => this.toast.error(`The share link was refused by the server: ${e.message}`));
      return (await write).id;
    } catch (err) {
      console.error('Failed to create share link:', err);
      return null;
    }
  }

  async getSharedFlight(id: string): Promise<SharedFlight | null> {
    if (!isPlainId(id)) return null;
    try {
      const snap = await this.db.getDoc<SharedFlight>(this.db.doc(SHARED_FLIGHTS_COLLECTION, id));
      if (!snap.exists()) return null;
      const data = snap.data();
      if (!data || typeof data !== 'object' || !data.entryData || typeof data.entryData !== 'object') return null;
      return { ...data, id: snap.id };
    } catch {
      return null;
    }
  }

  /** In the Android app the page origin is the web view's own, so links go to the web host there. */
  buildShareUrl(id: string): string {
    const path = `/shared-flight/${encodeURIComponent(id)}`;
    return isNativePlatform() ? toWebHostUrl(path) : window.location.origin + path;
  }
}
