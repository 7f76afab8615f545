/*
 * Keeps a pilot's documents, each one a database record under the user's id plus a file reached by
 * its URL. An upload sends the file first and writes the record once the URL is known; a catalog
 * document only gets a record pointing at a file that already has a URL. The live list reads the
 * collection that both kinds of add write to. `expiryStatus` and `isPdfFile` hold no state and
 * work without the service.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { AUTH_BACKEND, DOCUMENT_STORE, liveQuery, QuerySnapshot, Timestamp } from '../app/backend';
import { uploadKeyOf } from '../app/account/account-deletion.service';
import { ApiFetch, uploadedFileUrl } from '../app/api/api-fetch';
import { toWebHostUrl } from '../app/api/web-host';
import { environment } from '../app/config/environment';
import { DOWNSCALE_IMAGE } from '../community/downscale-image';

export type DocumentCategory = 'pilot' | 'aircraft' | 'reference';

/** One document of users/{uid}/documents; `id` is the record's id, not a stored field. */
export interface DocumentRecord {
  id?: string;
  userId: string;
  category: DocumentCategory;
  docType: string;
  title: string;
  fileURL: string;
  fileType: 'application/pdf' | 'image/jpeg';
  createdAt?: Timestamp;
  registration?: string;
  expiryDate?: string;
  notes?: string;
  /**
   * Written by `addCatalogDocument`; its presence makes `deleteDocument` leave the file alone.
   */
  catalogId?: string;
}

export interface DocumentExpiry {
  status: 'expired' | 'critical' | 'warning' | 'current';
  daysLeft: number;
}

export interface UploadFields {
  category: DocumentCategory;
  docType: string;
  title: string;
  registration?: string;
  expiryDate?: string;
  notes?: string;
}

export interface CatalogDocument {
  catalogId: string;
  title: string;
  docType: string;
  fileURL: string;
}

/**
 * Each `type` text occurs once, the catch-all rows staying distinct through the words in brackets.
 * The freeze covers the array, not the row objects in it.
 */
export const docTypes: readonly { category: DocumentCategory; type: string }[] = Object.freeze([
  { category: 'pilot', type: 'Pilot Certificate' },
  { category: 'pilot', type: 'Medical Certificate' },
  { category: 'pilot', type: 'Photo ID / Passport' },
  { category: 'pilot', type: 'Endorsements' },
  { category: 'pilot', type: 'Flight Review (BFR)' },
  { category: 'pilot', type: "Renter's Insurance" },
  { category: 'pilot', type: 'Other (Pilot)' },
  { category: 'aircraft', type: 'Airworthiness Certificate' },
  { category: 'aircraft', type: 'Registration' },
  { category: 'aircraft', type: 'Radio Station License' },
  { category: 'aircraft', type: 'POH / Operating Limits' },
  { category: 'aircraft', type: 'Weight & Balance' },
  { category: 'aircraft', type: 'Insurance' },
  { category: 'aircraft', type: 'Annual / 100-hr' },
  { category: 'aircraft', type: 'Other (Aircraft)' },
  { category: 'reference', type: 'Handbook / Manual' },
  { category: 'reference', type: 'POH / AFM' },
  { category: 'reference', type: 'Checklist' },
  { category: 'reference', type: 'Other (Library)' },
]);

/** Photos are shrunk to this longest side and JPEG quality before they are sent. */
export const UPLOAD_IMAGE_EDGE = 2000;
export const UPLOAD_IMAGE_QUALITY = 0.85;

/**
 * Days left until the end (23:59:59 local) of a YYYY-MM-DD expiry day, and its status; null for
 * no date or one that is not a real calendar date.
 */
export function expiryStatus(date: string | null | undefined, now: Date = new Date()): DocumentExpiry | null {
  if (!date) return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const end = new Date(y, mo - 1, d, 23, 59, 59);
  // `Date` rolls an impossible day over instead of failing: 2026-02-30 becomes 2 March, the month
  // no longer matches and the result is null. Years 0000 to 0099 also end here, since the
  // constructor reads them as 19xx.
  if (end.getFullYear() !== y || end.getMonth() !== mo - 1 || end.getDate() !== d) return null;
  // Rounding down makes the expiry day itself 0: at noon about half a day is left, so the status
  // is still critical. At the next midnight the difference is -1 second, which floors to -1 and
  // reads expired.
  const daysLeft = Math.floor((end.getTime() - now.getTime()) / 86_400_000);
  const status = daysLeft < 0 ? 'expired' : daysLeft <= 14 ? 'critical' : daysLeft <= 45 ? 'warning' : 'current';
  return { status, daysLeft };
}

/** A PDF by its media type, or by a ".pdf" name when the type is not an image's. */
export function isPdfFile(file: { type: string; name?: string }): boolean {
  const type = (file.type ?? '').toLowerCase();
  if (type === 'application/pdf' || type === 'application/x-pdf') return true;
  // An image type beats the name: "scan.pdf" sent as image/png is handled as a photo and goes
  // through the downscaler.
  return !type.startsWith('image/') && /\.pdf$/i.test(file.name ?? '');
}

const createdMs = (r: DocumentRecord): number => {
  // `toMillis` is tested before the call because the field may be absent or of another shape; 0
  // then sorts the record behind dated ones.
  const c = r.createdAt as unknown as { toMillis?: () => number } | undefined;
  return typeof c?.toMillis === 'function' ? c.toMillis() : 0;
};

/** The pilot's paperwork: records in the backend, files on the app's upload endpoint. */
@Injectable({ providedIn: 'root' })
export class DocumentsService {
  private readonly db = inject(DOCUMENT_STORE);
  private readonly auth = inject(AUTH_BACKEND);
  private readonly api = inject(ApiFetch);
  private readonly downscale = inject(DOWNSCALE_IMAGE);

  /** Live list of the user's documents, newest first; a record without `createdAt` comes last. */
  getMyDocuments(uid: string): Observable<DocumentRecord[]> {
    // The stored fields are spread first so that the record's own id wins over a stored `id`.
    // Records with equal times keep their snapshot order through the index `i`.
    return liveQuery(this.db, this.db.collection(`users/${uid}/documents`), (snap: QuerySnapshot) =>
      snap.docs
        .map((d) => ({ ...(d.data() as Omit<DocumentRecord, 'id'>), id: d.id }))
        .map((r, i) => ({ r, i }))
        .sort((a, b) => createdMs(b.r) - createdMs(a.r) || a.i - b.i)
        .map(({ r }) => r),
    );
  }

  /**
   * The order matters: shrink, send, read the URL, then write the record. A rejection in an
   * earlier step ends the method before `addDoc`, so no record is written without a URL.
   */
  async uploadDocument(uid: string, file: File | Blob, fields: UploadFields): Promise<void> {
    const pdf = isPdfFile(file as File);
    let body: Blob = file;
    if (!pdf) body = await this.downscale(file, UPLOAD_IMAGE_EDGE, UPLOAD_IMAGE_QUALITY);
    const fileType = pdf ? 'application/pdf' : 'image/jpeg';
    const res = await this.api.send(`${environment.apiUrl}/api/files?kind=document&ext=${pdf ? 'pdf' : 'jpg'}`, {
      method: 'POST',
      file: { body, type: fileType },
      bearer: { idToken: await this.idToken() },
    });
    const url = await uploadedFileUrl(res);
    const record: Record<string, unknown> = {
      userId: uid,
      category: fields.category,
      docType: fields.docType,
      title: (fields.title ?? '').trim() || fields.docType,
      fileURL: toWebHostUrl(url),
      fileType,
      createdAt: Timestamp.now(),
    };
    // Optional fields are added only when they hold text, so a blank one leaves no key in the
    // record. " n12ab " is stored as "N12AB".
    const registration = (fields.registration ?? '').trim().toUpperCase();
    if (registration) record['registration'] = registration;
    if (fields.expiryDate) record['expiryDate'] = fields.expiryDate;
    const notes = (fields.notes ?? '').trim();
    if (notes) record['notes'] = notes;
    await this.db.addDoc(this.db.collection(`users/${uid}/documents`), record);
  }

  /**
   * The catalog's URL is stored as given, without `toWebHostUrl`. Nothing here looks for an
   * existing record with the same `catalogId`.
   */
  async addCatalogDocument(uid: string, doc: CatalogDocument): Promise<void> {
    await this.db.addDoc(this.db.collection(`users/${uid}/documents`), {
      userId: uid,
      category: 'reference',
      docType: doc.docType,
      title: doc.title,
      fileURL: doc.fileURL,
      fileType: 'application/pdf',
      catalogId: doc.catalogId,
      createdAt: Timestamp.now(),
    });
  }

  /**
   * The record goes first and is awaited, so a failure there reaches the caller and the file is
   * not touched. A record without an id ends the call silently.
   */
  async deleteDocument(uid: string, record: DocumentRecord): Promise<void> {
    if (!record.id) return;
    await this.db.deleteDoc(this.db.doc(`users/${uid}/documents`, record.id));
    const key = record.catalogId ? null : uploadKeyOf(record.fileURL);
    if (!key) return;
    // Not awaited: a file left behind does not undo the deletion.
    void this.idToken()
      .then((idToken) =>
        this.api.send(`${environment.apiUrl}/api/files?key=${encodeURIComponent(key)}`, { method: 'DELETE', bearer: { idToken } }),
      )
      .catch(() => undefined);
  }

  /** "Authorization: Bearer {ID token}" of the signed-in account, or nothing. */
  async authHeaders(): Promise<Record<string, string>> {
    const token = await this.idToken();
    return token ? { Authorization: `Bearer ${token}` } : {};
  }

  /**
   * Null covers three cases: nobody signed in, a rejected token request and an empty token.
   * `authHeaders` turns it into an empty object, while the upload and delete requests pass it on
   * as it is.
   */
  private async idToken(): Promise<string | null> {
    const user = this.auth.currentUser;
    if (!user) return null;
    return (await user.getIdToken(false).catch(() => '')) || null;
  }
}
