import { Timestamp } from '../app/backend';

/**
 * One flight of one pilot: a document of "logbookEntries". Hours are decimal hours, clock times
 * UTC ("HH:MM"), `date` the flight's UTC date (YYYY-MM-DD). An optional field is either present with
 * a value or absent from the document; readers count an absent number as 0.
 */
export interface LogbookEntry {
  /** Document id; present on entries read from the store, never stored as a field. */
  id?: string;
  userId: string;
  userDisplayName: string;
  date: string;
  aircraft: string;
  registration: string;
  from: string;
  to: string;
  timeOutZ?: string;
  timeInZ?: string;
  distanceNm?: number;
  totalTime: number;
  picTime?: number;
  dualReceived?: number;
  xcTime?: number;
  nightTime?: number;
  ifrTime?: number;
  approaches?: number;
  dayLandings?: number;
  nightLandings?: number;
  remarks?: string;
  isPublic: boolean;
  /** A stored record may lack it; readers treat that as shared with no one. */
  sharedWith?: string[];
  trackId?: string;
  /** Set by the store when the entry is added (device time). */
  createdAt?: Timestamp;
}

/** What a writer hands to `addEntry`: no id, and `createdAt` is set on the way in. */
export type NewLogbookEntry = Omit<LogbookEntry, 'id' | 'createdAt'>;
