/** Small readers for the loosely typed records of the weather proxy. */

export type RawRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is RawRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The first of the keys whose value is present (not missing and not null). */
export function firstPresent(record: RawRecord, ...keys: string[]): unknown {
  for (const key of keys) {
    const v = record[key];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/** A number, or a text that reads wholly as one; else null ("VRB" gives null). */
export function numberOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

const ZONELESS_DATE_TIME = /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?$/;

/**
 * Epoch ms of a report time: epoch seconds (or ms) as a number or digits, or a date-time text.
 * Texts without a zone are UTC, as the source writes them. Null when it does not read.
 */
export function instantOf(value: unknown): number | null {
  if (typeof value === 'number' || (typeof value === 'string' && /^\d+(?:\.\d+)?$/.test(value.trim()))) {
    const n = Number(value);
    if (!Number.isFinite(n) || n <= 0) return null;
    return n < 1e12 ? Math.round(n * 1000) : Math.round(n);
  }
  if (typeof value !== 'string' || !value.trim()) return null;
  let text = value.trim();
  if (ZONELESS_DATE_TIME.test(text)) text = `${text.replace(' ', 'T')}Z`;
  const t = Date.parse(text);
  return Number.isFinite(t) ? t : null;
}

/** Observation instant of a METAR record: `obsTime`, else `reportTime`. */
export function observedAt(record: RawRecord): number | null {
  return instantOf(record['obsTime']) ?? instantOf(record['reportTime']);
}
