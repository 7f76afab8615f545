import { parseUtcDate } from './calendar';

const ZULU_TIME = /^(\d{1,2}):(\d{2})$/;

/** The UTC instant of a date (YYYY-MM-DD) at a clock time (H:MM or HH:MM), or null. */
export function parseZuluTime(date: string, time: string): number | null {
  const m = ZULU_TIME.exec(time.trim());
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  if (hour > 23 || minute > 59) return null;
  const day = parseUtcDate(date);
  if (day === null) return null;
  return day + (hour * 60 + minute) * 60_000;
}
