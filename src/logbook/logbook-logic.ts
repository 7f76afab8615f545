import { DocumentExpiry, DocumentRecord, expiryStatus } from '../hangar/documents.service';
import { LogbookEntry } from './logbook-entry';
import { CurrencyItem } from './pilot-currency';

export { filterEntries, sumOf } from './logbook-search';

const SHORT_DATE = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
const MONTH_YEAR = new Intl.DateTimeFormat('en-US', { month: 'short', year: 'numeric', timeZone: 'UTC' });

/** A stored YYYY-MM-DD date as "Mar 5, 2025", taken at local midnight so the stored day shows. */
export function formatEntryDate(date: string | undefined): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date ?? '');
  if (!m) return date ?? '';
  return SHORT_DATE.format(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
}

/** The row's line under the route: date, aircraft, block times and distance, leaving out the parts a flight lacks. */
export function entryRowLine(e: Pick<LogbookEntry, 'date' | 'aircraft' | 'timeOutZ' | 'timeInZ' | 'distanceNm'>): string {
  const parts = [formatEntryDate(e.date), (e.aircraft ?? '').trim()];
  if (e.timeOutZ && e.timeInZ) parts.push(`${e.timeOutZ}–${e.timeInZ}Z`);
  if (e.distanceNm) parts.push(`${e.distanceNm} nm`);
  return parts.filter((p) => p !== '').join(' · ');
}

/** Pilot documents, aircraft documents of the flight's tail or of no tail; never reference ones. */
export function docsForEntry(entry: LogbookEntry | null, documents: readonly DocumentRecord[]): DocumentRecord[] {
  if (!entry) return [];
  const key = (entry.registration ?? '').trim().toUpperCase();
  return documents.filter((d) => {
    if (d.category === 'pilot') return true;
    if (d.category !== 'aircraft') return false;
    if (!d.registration) return true;
    return key !== '' && d.registration.toUpperCase() === key;
  });
}

export function docExp(doc: DocumentRecord, now: Date = new Date()): DocumentExpiry | null {
  return expiryStatus(doc.expiryDate, now);
}

/** A document chip's sub-text; a document is valid through its expiry day. */
export function docExpText(doc: DocumentRecord, now: Date = new Date()): string {
  const e = docExp(doc, now);
  if (!e) return doc.docType;
  if (e.daysLeft < 0) return `${doc.docType} · Expired`;
  if (e.daysLeft === 0) return `${doc.docType} · Expires today`;
  if (e.daysLeft <= 60) return `${doc.docType} · ${e.daysLeft}d left`;
  const [y, m, d] = (doc.expiryDate as string).split('-').map(Number);
  const parts = MONTH_YEAR.formatToParts(new Date(Date.UTC(y, m - 1, d)));
  const month = parts.find((p) => p.type === 'month')?.value ?? '';
  const year = parts.find((p) => p.type === 'year')?.value ?? '';
  return `${doc.docType} · exp ${month} ${year}`;
}

export function currencyDetail(item: CurrencyItem): string {
  if (item.status === 'none') return item.need || '—';
  if (item.status === 'expired') return item.need || 'Not current';
  return item.daysLeft === null || item.daysLeft === undefined ? '—' : `${item.daysLeft}d left`;
}

/** The name a pilot shows under on the feed and on share links. */
export function publicName(user: { displayName?: string | null; email?: string | null } | null): string {
  if (user?.displayName) return user.displayName;
  const local = (user?.email ?? '').split('@')[0];
  return local || 'Pilot';
}
