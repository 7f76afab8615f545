// The handbook catalogue, the proxy path of an outside document and the expiry label.
import { environment } from '../app/config/environment';
import { DocumentExpiry, expiryStatus } from './documents.service';

/**
 * `id` is what a library record keeps as `catalogId`, and `subtitle` becomes its document type, so
 * changing an id cuts the link to records already saved.
 */
export interface HandbookEntry {
  id: string;
  title: string;
  subtitle: string;
  url: string;
  sizeMB: number;
}

export interface ExpiryLabel {
  status: DocumentExpiry['status'];
  text: string;
}

/** The nine official FAA handbooks, on the two publication hosts of the settings. */
export function handbookCatalog(hosts: { web: string; charts: string } = environment.faaDocHosts): readonly HandbookEntry[] {
  const web = `https://${hosts.web}`;
  const files = `${web}/sites/${hosts.web.replace(/^www\./, '')}/files/`;
  const e = (id: string, title: string, subtitle: string, sizeMB: number, url: string): HandbookEntry => ({
    id,
    title,
    subtitle,
    url,
    sizeMB,
  });
  // The freeze is shallow: the array cannot be changed, the entry objects still can.
  return Object.freeze([
    e(
      'aim',
      'Aeronautical Information Manual',
      'AIM — official guide to basic flight information and ATC procedures',
      20,
      `${web}/air_traffic/publications/media/aim.pdf`,
    ),
    e(
      'phak',
      "Pilot's Handbook of Aeronautical Knowledge",
      'FAA-H-8083-25C',
      100,
      `${web}/regulations_policies/handbooks_manuals/aviation/faa-h-8083-25c.pdf`,
    ),
    e(
      'afh',
      'Airplane Flying Handbook',
      'FAA-H-8083-3C',
      90,
      `${files}regulations_policies/handbooks_manuals/aviation/airplane_handbook/00_afh_full.pdf`,
    ),
    e(
      'ifh',
      'Instrument Flying Handbook',
      'FAA-H-8083-15B',
      55,
      `${files}regulations_policies/handbooks_manuals/aviation/FAA-H-8083-15B.pdf`,
    ),
    e(
      'iph',
      'Instrument Procedures Handbook',
      'FAA-H-8083-16B',
      40,
      `${files}regulations_policies/handbooks_manuals/aviation/instrument_procedures_handbook/FAA-H-8083-16B.pdf`,
    ),
    e('awh', 'Aviation Weather Handbook', 'FAA-H-8083-28B', 60, `${files}FAA-H-8083-28B.pdf`),
    e('rmh', 'Risk Management Handbook', 'FAA-H-8083-2A', 15, `${files}2022-06/risk_management_handbook_2A.pdf`),
    e('wbh', 'Weight & Balance Handbook', 'FAA-H-8083-1B', 10, `${files}regulations_policies/handbooks_manuals/aviation/FAA-H-8083-1.pdf`),
    e(
      'cug',
      "Aeronautical Chart Users' Guide",
      'Chart symbology reference',
      25,
      `https://${hosts.charts}/user_guide/cug-complete_20260709.pdf`,
    ),
  ]);
}

/** Root-relative path of the app's document proxy for an outside URL. */
export function proxyDocUrl(url: string): string {
  // Escaping `?`, `&` and `=` keeps the outside query inside `docurl`; a raw `&y=2` would reach
  // the proxy as a parameter of its own.
  return `/api/proxy?docurl=${encodeURIComponent(url)}`;
}

/** "Exp Mar 2027" from the date text itself, so the month never shifts with the time zone. */
function expMonth(date: string): string {
  // The caller has already had the date accepted by expiryStatus, so the parts are numbers; the
  // day is dropped.
  const [y, m] = date.split('-').map(Number);
  // Built and formatted in UTC: midnight on 1 March UTC is still February in zones behind it.
  const month = new Date(Date.UTC(y, m - 1, 1)).toLocaleDateString('en-US', { month: 'short', timeZone: 'UTC' });
  return `Exp ${month} ${String(y).padStart(4, '0')}`;
}

/**
 * Colour and wording use separate limits: the status comes from expiryStatus, the text from the
 * day count here. At 46 days the status is already `current` while the text still counts down,
 * until day 61 switches to the month. A missing or unreadable date gives null.
 */
export function expiryLabel(date: string | null | undefined, now: Date = new Date()): ExpiryLabel | null {
  const exp = expiryStatus(date, now);
  if (!exp || !date) return null;
  const d = exp.daysLeft;
  // Order matters: negative counts must go first, or `d <= 60` would print "-1d left".
  const text = d < 0 ? 'Expired' : d === 0 ? 'Expires today' : d <= 60 ? `${d}d left` : expMonth(date);
  return { status: exp.status, text };
}
