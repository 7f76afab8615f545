/** One day in milliseconds. */
export const DAY_MS = 86_400_000;

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * 00:00 UTC of a YYYY-MM-DD calendar date, or null when the text is not one. The date engine rolls
 * impossible dates over (2025-02-30 becomes 2 March), so the result must give back the same text.
 */
export function parseUtcDate(text: string): number | null {
  const m = ISO_DATE.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day); // also right for years below 100
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return null;
  return d.getTime();
}

/** 00:00 UTC on the first day of the UTC month k months after the month of t (k may be negative). */
export function utcMonthStart(t: number, k: number): number {
  const d = new Date(t);
  const start = new Date(0);
  start.setUTCFullYear(d.getUTCFullYear(), d.getUTCMonth() + k, 1);
  return start.getTime();
}

/** The UTC month of an instant as "Jul 2026". */
export function utcMonthText(t: number): string {
  const d = new Date(t);
  return `${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
}
