/*
 * Turns logbook entries, medical data, documents, maintenance items and posts into the values the
 * home page shows. The functions keep no state, and those that depend on the time take it as an
 * argument, defaulting to the current moment. Currency items, documents and maintenance items each
 * have their own converter into HomeCurrencyRow, so they can share one list and one alertCount.
 * The medical path runs apart: parseMedical checks stored text, processMedical turns the result
 * into a view, and medicalExpiry works out the expiry date. Dates are YYYY-MM-DD strings.
 */
import type { AttentionItem } from '../hangar/hangar-model';
import type { DocumentRecord } from '../hangar/documents.service';
import { expiryStatus } from '../hangar/documents.service';
import type { CurrencyItem, CurrencyStatus } from '../logbook/pilot-currency';
import { timestampMs } from './spotting.service';
import type { SpotPost } from './spotting.service';

/**
 * A rank covers the hours from min, inclusive, up to next, exclusive.
 */
export interface PilotRank {
  min: number;
  label: string;
  color: string;
  next: number;
}

/**
 * Must stay sorted from the highest min down, since computeRank takes the first row that fits.
 * With the 0 row first, everybody would be a student pilot. The next value 99999 marks the top
 * rank.
 */
export const PILOT_RANKS: readonly PilotRank[] = Object.freeze([
  { min: 1500, label: 'AIRLINE TRANSPORT PILOT', color: '#7c3aed', next: 99999 },
  { min: 500, label: 'ATP CANDIDATE', color: '#d97706', next: 1500 },
  { min: 250, label: 'COMMERCIAL PILOT', color: '#1d4ed8', next: 500 },
  { min: 40, label: 'PRIVATE PILOT', color: '#16a34a', next: 250 },
  { min: 0, label: 'STUDENT PILOT', color: '#9ca3af', next: 40 },
]);

export interface RankInfo {
  totalHours: number;
  rank: PilotRank;
  rankPct: number;
  top: boolean;
  hoursToNext: number;
}

/**
 * Example: 145 hours give PRIVATE PILOT, (145 - 40) / 210 = 50 percent of the way, and 105 hours
 * to the next rank.
 */
export function computeRank(entries: readonly { totalTime?: number | null }[]): RankInfo {
  // A missing, NaN or infinite time adds 0, so one bad entry cannot spoil the whole sum.
  const totalHours = entries.reduce((s, e) => s + (typeof e.totalTime === 'number' && Number.isFinite(e.totalTime) ? e.totalTime : 0), 0);
  // The fallback to the lowest rank is for a negative total, which matches no row.
  const rank = PILOT_RANKS.find((r) => r.min <= totalHours) ?? PILOT_RANKS[PILOT_RANKS.length - 1];
  const span = rank.next - rank.min;
  const rankPct = span <= 0 ? 100 : Math.min(((totalHours - rank.min) / span) * 100, 100);
  return { totalHours, rank, rankPct: Math.max(0, rankPct), top: rank.next >= 99999, hoursToNext: Math.max(0, rank.next - totalHours) };
}

/** One decimal with comma grouping: 1,234.5 */
export function formatHours(h: number): string {
  return h.toLocaleString('en-US', { minimumFractionDigits: 1, maximumFractionDigits: 1 });
}

/**
 * Both validities are in days, and the age that counts is the one at issue.
 */
export interface MedicalClass {
  value: string;
  label: string;
  validityUnder40: number;
  validityOver40: number;
  basicMed: boolean;
}

export const MEDICAL_CLASSES: readonly MedicalClass[] = Object.freeze([
  { value: '1st', label: '1st Class', validityUnder40: 365, validityOver40: 180, basicMed: false },
  { value: '2nd', label: '2nd Class', validityUnder40: 365, validityOver40: 365, basicMed: false },
  { value: '3rd', label: '3rd Class', validityUnder40: 1825, validityOver40: 730, basicMed: false },
  { value: 'sport', label: 'Sport Pilot', validityUnder40: 1825, validityOver40: 730, basicMed: false },
  { value: 'basicmed', label: 'BasicMed', validityUnder40: 730, validityOver40: 730, basicMed: true },
]);

/**
 * expiryDate is stored beside the class and issue date, and processMedical reads it as it stands
 * without deriving it again.
 */
export interface MedicalCertificateInfo {
  class: string;
  issueDate: string;
  isOver40AtIssue: boolean;
  expiryDate: string;
}

export const MEDICAL_KEY = 'qk_medical';
export const LEGACY_MEDICAL_KEY = 'qk_medical_expiry';

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Midnight UTC of the date, or null when the text has another form or names a day that does not
 * exist.
 */
function utcDateMs(date: string): number | null {
  const m = DATE_RE.exec(date);
  if (!m) return null;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const d = new Date(ms);
  // Date.UTC rolls impossible days over instead of failing: 2025-02-30 becomes 2 March, whose day
  // 2 differs from 30, so the result is null.
  return d.getUTCDate() === Number(m[3]) && d.getUTCMonth() === Number(m[2]) - 1 ? ms : null;
}

/** Issue date plus the class's validity in plain days; null without a class or a date. */
export function medicalExpiry(cls: string, issueDate: string, over40: boolean): string | null {
  const row = MEDICAL_CLASSES.find((c) => c.value === cls);
  const start = utcDateMs(issueDate);
  if (!row || start === null) return null;
  // Adding whole days in milliseconds is exact here because UTC has no daylight saving shifts.
  // 2025-01-01 plus 180 days gives 2025-06-30.
  const d = new Date(start + (over40 ? row.validityOver40 : row.validityUnder40) * 86_400_000);
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')}`;
}

export interface MedicalView {
  daysLeft: number;
  status: 'current' | 'warning' | 'expired';
  expiryFormatted: string;
  classLabel: string;
  basicMed: boolean;
  ageLabel: string;
}

/**
 * Null when the expiry date cannot be read. An unknown class still gives a view, labelled
 * "Medical".
 */
export function processMedical(info: MedicalCertificateInfo, now: number = Date.now()): MedicalView | null {
  const exp = utcDateMs(info.expiryDate);
  if (exp === null) return null;
  // Counts to the start of the expiry day and rounds down, so the certificate already reads as
  // expired during the last 24 hours before it. docCurrencyRows differs: there the expiry day
  // itself still counts as valid.
  const daysLeft = Math.floor((exp - now) / 86_400_000);
  const row = MEDICAL_CLASSES.find((c) => c.value === info.class);
  const d = new Date(exp);
  return {
    daysLeft,
    status: daysLeft <= 0 ? 'expired' : daysLeft <= 30 ? 'warning' : 'current',
    expiryFormatted: `${d.getUTCMonth() + 1}/${d.getUTCFullYear()}`,
    classLabel: row?.label ?? 'Medical',
    basicMed: row?.basicMed ?? false,
    ageLabel: info.isOver40AtIssue ? 'Over 40 at issue' : 'Under 40 at issue',
  };
}

/** A stored certificate, or null for text that is not one (the text itself is left alone). */
export function parseMedical(text: string | null): MedicalCertificateInfo | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as Partial<MedicalCertificateInfo> | null;
    // JSON.parse also accepts null, numbers and strings, so the shape is checked by hand. Only a
    // readable expiry date is required. The other fields fall back to an empty string or false.
    if (!v || typeof v !== 'object' || typeof v.expiryDate !== 'string' || utcDateMs(v.expiryDate) === null) return null;
    return {
      class: typeof v.class === 'string' ? v.class : '',
      issueDate: typeof v.issueDate === 'string' ? v.issueDate : '',
      isOver40AtIssue: v.isOver40AtIssue === true,
      expiryDate: v.expiryDate,
    };
  } catch {
    return null;
  }
}

/**
 * Redeclares id as a plain string, because document and maintenance rows carry built ids such as
 * doc:a or mx:ac1.
 */
export interface HomeCurrencyRow extends Omit<CurrencyItem, 'id'> {
  id: string;
  editable: boolean;
}

/**
 * Copies each item, so the input stays as it was. Only the flight review row is editable, and a
 * row with status none loses its need text.
 */
export function baseCurrencyRows(items: readonly CurrencyItem[]): HomeCurrencyRow[] {
  return items.map((it) => ({
    ...it,
    label: it.id === 'bfr' ? 'BFR' : it.label,
    need: it.status === 'none' ? null : it.need,
    editable: it.id === 'bfr',
  }));
}

/**
 * A type that is not listed here keeps its full name as the label.
 */
export const DOC_SHORT_LABELS: Readonly<Record<string, string>> = Object.freeze({
  'Medical Certificate': 'Medical Doc',
  'Photo ID / Passport': 'Photo ID',
  'Flight Review (BFR)': 'BFR Doc',
  "Renter's Insurance": 'Rtr Insurance',
  'Radio Station License': 'Radio Lic',
  'Annual / 100-hr': 'Annual',
});

/**
 * Expiring documents, soonest first, at most 6. A document is valid through its expiry day,
 * as on the documents page: that day is "critical", the day after "expired".
 */
export function docCurrencyRows(docs: readonly DocumentRecord[], now: Date = new Date()): HomeCurrencyRow[] {
  // The index i breaks ties, so documents with equal days left keep their input order. Cutting to
  // 6 comes after sorting, which keeps the most urgent ones. The sort works on the new array, not
  // on the caller's.
  const withStatus = docs
    .map((d, i) => ({ d, i, s: d.expiryDate ? expiryStatus(d.expiryDate, now) : null }))
    .filter(
      (x): x is { d: DocumentRecord; i: number; s: NonNullable<ReturnType<typeof expiryStatus>> } => !!x.s && x.s.status !== 'current',
    )
    .sort((a, b) => a.s.daysLeft - b.s.daysLeft || a.i - b.i)
    .slice(0, 6);
  // The bar is scaled to a year: 45 days left give 45 / 365, rounded to 12 percent, and an expired
  // document gives 0.
  return withStatus.map(({ d, s }) => {
    const [y, m] = d.expiryDate!.split('-').map(Number);
    // The sign of daysLeft decides on expired, so 0, the expiry day, does not count as expired.
    const status: CurrencyStatus = s.daysLeft < 0 ? 'expired' : s.status === 'critical' ? 'critical' : 'warning';
    return {
      id: `doc:${d.id ?? ''}`,
      label: DOC_SHORT_LABELS[d.docType] ?? d.docType,
      status,
      daysLeft: s.daysLeft,
      expiryStr: new Date(Date.UTC(y, m - 1, 1)).toLocaleDateString('en-US', { month: 'short', year: 'numeric', timeZone: 'UTC' }),
      pct: Math.min(100, Math.max(0, Math.round((s.daysLeft / 365) * 100))),
      need: null,
      editable: false,
    };
  });
}

/**
 * Removes filler in steps: "Oil & Filter Change" becomes "Oil Change", then "Oil". The word
 * boundaries keep longer words that merely contain one of the terms intact.
 */
export function shortMxLabel(label: string): string {
  return label
    .replace(' & Filter', '')
    .replace(' / Altimeter', '')
    .replace(/\s*\b(Inspection|Certification|Check|Change)\b/g, '')
    .trim();
}

/**
 * Takes the first 4 items in the order given and does not sort, so the caller's order decides
 * which ones appear.
 */
export function mxCurrencyRows(attention: readonly AttentionItem[]): HomeCurrencyRow[] {
  return attention.slice(0, 4).map(({ ac, item, due }) => {
    const expired = due.status === 'expired';
    const hours = due.driver === 'hours';
    // An item is judged by the limit that drives it: 5 hours or 7 days. A missing value counts as
    // 99 and so is not critical.
    const critical = hours ? (due.hrsLeft ?? 99) <= 5 : (due.daysLeft ?? 99) <= 7;
    const status: CurrencyStatus = expired ? 'expired' : critical ? 'critical' : 'warning';
    let expiryStr: string | null = null;
    // An hours-driven item shows no date, even if it has one.
    if (item.dueDate && !hours) {
      const [y, m, d] = item.dueDate.split('-').map(Number);
      // Built and formatted in local time alike, so the calendar day stays the same. Parsing the
      // string directly would mean UTC midnight, which shows as the day before west of Greenwich.
      const at = new Date(y, m - 1, d);
      if (!Number.isNaN(at.getTime())) expiryStr = at.toLocaleDateString('en-US', { month: 'short', day: 'numeric' });
    }
    // Hours are measured against the item's interval, or 50 when that is missing or 0, which also
    // avoids dividing by zero. Days are measured against 90. So 3.2 of 50 hours gives 6.4, rounded
    // to 6.
    const raw = hours ? ((due.hrsLeft ?? 0) / (item.intervalHours || 50)) * 100 : ((due.daysLeft ?? 0) / 90) * 100;
    // An item that is not expired keeps at least 4 percent, so its bar does not look like the 0 of
    // an expired one.
    const pct = expired ? 0 : Math.min(100, Math.max(4, Math.round(raw)));
    let need: string | null = null;
    if (hours && due.hrsLeft !== null && due.hrsLeft !== undefined) {
      // The sign is flipped for overdue hours: -1.5 reads "1.5 hrs over". Exactly 0 reads "0.0 hrs
      // over".
      need = due.hrsLeft <= 0 ? `${(-due.hrsLeft).toFixed(1)} hrs over` : `${due.hrsLeft.toFixed(1)} tach hrs left`;
    }
    return {
      id: `mx:${ac.id}`,
      label: `${ac.tail ? `${ac.tail} ` : ''}${shortMxLabel(item.label)}`,
      status,
      daysLeft: expired ? 0 : hours ? null : due.daysLeft,
      expiryStr,
      pct,
      need,
      editable: false,
    };
  });
}

/**
 * Rows with status current or none do not count.
 */
export function alertCount(rows: readonly HomeCurrencyRow[]): number {
  return rows.filter((r) => r.status === 'warning' || r.status === 'critical' || r.status === 'expired').length;
}

/** The author with most likes today; equal likes go to the earlier first post. */
export function potdWinnerUid(posts: readonly SpotPost[]): string | null {
  if (posts.length === 0) return null;
  // Totals per author: the likes of all their posts and the time of their earliest one.
  const by = new Map<string, { likes: number; first: number }>();
  for (const p of posts) {
    const a = by.get(p.userId) ?? { likes: 0, first: Infinity };
    a.likes += Array.isArray(p.likes) ? p.likes.length : 0;
    // A post without a creation time counts as infinitely late, so it cannot win a tie through its
    // date.
    const t = p.createdAt ? timestampMs(p.createdAt) : Infinity;
    if (t < a.first) a.first = t;
    by.set(p.userId, a);
  }
  let best: string | null = null;
  // Starts below 0 so that an author without likes can still win when nobody has any.
  let bestLikes = -1;
  let bestFirst = Infinity;
  for (const [uid, a] of by) {
    // Both comparisons are strict, so on equal likes and equal times the author met first in posts
    // stays ahead.
    if (a.likes > bestLikes || (a.likes === bestLikes && a.first < bestFirst)) {
      best = uid;
      bestLikes = a.likes;
      bestFirst = a.first;
    }
  }
  return best;
}

/** Time left to the next 00:00 UTC: "5h 7m", or "45m" in the last hour. */
export function resetLabel(now: number = Date.now()): string {
  const d = new Date(now);
  // Date.UTC carries day overflow into the next month, so on 31 January the day 32 becomes 1
  // February.
  const next = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() + 1);
  // Rounds down, so less than a minute left reads "0m". Exactly at midnight the full "24h 0m" is
  // left.
  const minutes = Math.floor((next - now) / 60_000);
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return h > 0 ? `${h}h ${m}m` : `${m}m`;
}

/**
 * The first letters of the first two words: "Left Seat Flyer" gives LS. Null and an empty name
 * give P, while a name of spaces alone gives an empty string, since the fallback is chosen before
 * trimming.
 */
export function posterInitials(name: string | null | undefined): string {
  return (name || 'P')
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map((w) => w[0])
    .slice(0, 2)
    .join('')
    .toUpperCase();
}

export interface HomeTile {
  route: string;
  label: string;
  sub: string;
  icon: string;
}

/**
 * The freeze covers the list, not the tile objects in it, so code that needs a changed tile should
 * copy it first.
 */
export const HOME_TILES: readonly HomeTile[] = Object.freeze([
  { route: '/logbook', label: 'Logbook', sub: 'Flight hours', icon: 'logbook' },
  { route: '/map', label: 'Planner', sub: 'Plan + moving map', icon: 'planner' },
  { route: '/airport-search', label: 'Airports', sub: 'Airport info', icon: 'airport' },
  { route: '/offline-charts', label: 'Offline', sub: 'Saved charts', icon: 'airport' },
  { route: '/brief', label: 'Wx Brief', sub: 'Go/no-go', icon: 'brief' },
  { route: '/e6b', label: 'E6B Calc', sub: 'Density · CW', icon: 'e6b' },
  { route: '/runway-wind', label: 'Runway Wind', sub: 'Live X-wind', icon: 'e6b' },
  { route: '/glide-range', label: 'Glide Range', sub: 'Reachable apts', icon: 'e6b' },
  { route: '/perf', label: 'Takeoff/Land', sub: 'Ground roll', icon: 'e6b' },
  { route: '/fuel-plan', label: 'Fuel Plan', sub: 'Burn + reserve', icon: 'e6b' },
  { route: '/flight-wall', label: 'Flight Wall', sub: 'Community map', icon: 'flight-wall' },
  { route: '/aircraft', label: 'My Aircraft', sub: 'Hangar · tach', icon: 'aircraft' },
  { route: '/wb', label: 'W&B', sub: 'Weight & CG', icon: 'wb' },
  { route: '/checklists', label: 'Checklists', sub: 'Your aircraft', icon: 'checklist' },
  { route: '/maintenance', label: 'Maintenance', sub: 'Date + hours', icon: 'maintenance' },
  { route: '/documents', label: 'Documents', sub: 'Pilot & ARROW', icon: 'documents' },
  { route: '/timer', label: 'Timer', sub: 'Flight time', icon: 'timer' },
  { route: '/cards', label: 'Cards', sub: 'Study mode', icon: 'cards' },
  { route: '/messages', label: 'Messages', sub: 'Comms', icon: 'messages' },
]);
