import { DAY_MS, parseUtcDate, utcMonthStart, utcMonthText } from './calendar';
import { LogbookEntry } from './logbook-entry';
import { roundHalfUp } from '../app/rounding';

export type CurrencyStatus = 'current' | 'warning' | 'critical' | 'expired' | 'none';
export type CurrencyId = 'day' | 'night' | 'ifr' | 'bfr';

/** One recency requirement as the currency strip and the home widget show it. */
export interface CurrencyItem {
  id: CurrencyId;
  label: string;
  status: CurrencyStatus;
  /** Days until the privilege lapses (0 or less once lapsed); null with status "none". */
  daysLeft: number | null;
  /** Month in which the privilege lapses ("Jul 2026"); null when the requirement is not met. */
  expiryStr: string | null;
  /** 0 to 100: the share of the period left, or of the required count reached. */
  pct: number;
  /** What is missing, when the requirement is not met. */
  need: string | null;
}

export const BFR_DATE_KEY = 'qk_bfr_date';

type CurrencyEntry = Pick<LogbookEntry, 'date' | 'dayLandings' | 'nightLandings' | 'approaches'>;

/** A dated group of events: `count` events at 00:00 UTC of one entry's date. */
interface EventGroup {
  at: number;
  count: number;
}

function statusFor(daysLeft: number): CurrencyStatus {
  if (daysLeft <= 0) return 'expired';
  if (daysLeft <= 7) return 'critical';
  if (daysLeft <= 21) return 'warning';
  return 'current';
}

function clampPct(x: number): number {
  return Math.min(100, Math.max(0, roundHalfUp(x)));
}

function countOf(value: number | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

function plural(k: number, one: string, many: string): string {
  return `Need ${k} more ${k === 1 ? one : many}`;
}

/** The instant of the `n`-th event (1-based) of groups sorted newest first. */
function nthNewest(groups: EventGroup[], n: number): number {
  let seen = 0;
  for (const g of groups) {
    seen += g.count;
    if (seen >= n) return g.at;
  }
  throw new Error('fewer events than asked for');
}

function total(groups: EventGroup[]): number {
  return groups.reduce((sum, g) => sum + g.count, 0);
}

function landingItem(id: 'day' | 'night', label: string, events: EventGroup[], now: number): CurrencyItem {
  const required = 3;
  const windowDays = 90;
  const recent = events.filter((g) => (now - g.at) / DAY_MS <= windowDays);
  const recentCount = total(recent);
  if (recentCount < required) {
    const none = events.length === 0;
    return {
      id,
      label,
      status: none ? 'none' : 'expired',
      daysLeft: none ? null : 0,
      expiryStr: null,
      pct: clampPct((recentCount / required) * 100),
      need: none ? 'No landings logged' : plural(required - recentCount, 'landing', 'landings'),
    };
  }
  const third = nthNewest(recent, required);
  const daysLeft = windowDays - Math.floor((now - third) / DAY_MS);
  return {
    id,
    label,
    status: statusFor(daysLeft),
    daysLeft,
    expiryStr: utcMonthText(third + windowDays * DAY_MS),
    pct: clampPct((daysLeft / windowDays) * 100),
    need: null,
  };
}

function instrumentItem(events: EventGroup[], now: number): CurrencyItem {
  const required = 6;
  const since = utcMonthStart(now, -6);
  const recent = events.filter((g) => g.at >= since);
  const recentCount = total(recent);
  if (recentCount < required) {
    const none = events.length === 0;
    return {
      id: 'ifr',
      label: 'IFR',
      status: none ? 'none' : 'expired',
      daysLeft: none ? null : 0,
      expiryStr: null,
      pct: clampPct((recentCount / required) * 100),
      need: none ? 'No approaches logged' : plural(required - recentCount, 'approach', 'approaches'),
    };
  }
  const sixth = nthNewest(recent, required);
  const ends = utcMonthStart(sixth, 7);
  const daysLeft = Math.ceil((ends - now) / DAY_MS);
  return {
    id: 'ifr',
    label: 'IFR',
    status: statusFor(daysLeft),
    daysLeft,
    expiryStr: utcMonthText(ends - DAY_MS),
    pct: clampPct((daysLeft / (6 * 30.44)) * 100),
    need: null,
  };
}

function reviewItem(lastReview: string | null, now: number): CurrencyItem {
  const at = lastReview ? parseUtcDate(lastReview.trim()) : null;
  if (at === null) {
    return {
      id: 'bfr',
      label: 'Flight Review',
      status: 'none',
      daysLeft: null,
      expiryStr: null,
      pct: 0,
      need: 'Set your last BFR date',
    };
  }
  const ends = utcMonthStart(at, 25);
  const daysLeft = Math.ceil((ends - now) / DAY_MS);
  return {
    id: 'bfr',
    label: 'Flight Review',
    status: statusFor(daysLeft),
    daysLeft,
    expiryStr: utcMonthText(ends - DAY_MS),
    pct: clampPct((daysLeft / 730) * 100),
    need: null,
  };
}

function storedReviewDate(): string | null {
  try {
    return globalThis.localStorage?.getItem(BFR_DATE_KEY) ?? null;
  } catch {
    return null; // storage blocked (private mode, sandboxed frame)
  }
}

/**
 * The four recency items, always in the order day, night, ifr, bfr. `now` defaults to the current
 * time and `lastReview` to the date saved by the flight-review form.
 */
export function computePilotCurrency(
  entries: readonly CurrencyEntry[],
  now: number = Date.now(),
  lastReview?: string | null,
): CurrencyItem[] {
  const review = lastReview === undefined ? storedReviewDate() : lastReview;
  const landings: EventGroup[] = [];
  const nightLandings: EventGroup[] = [];
  const approaches: EventGroup[] = [];
  for (const entry of entries) {
    // An entry whose date is not a calendar date cannot be placed in a window.
    const at = typeof entry.date === 'string' ? parseUtcDate(entry.date) : null;
    if (at === null) continue;
    const day = countOf(entry.dayLandings);
    const night = countOf(entry.nightLandings);
    const appr = countOf(entry.approaches);
    if (day + night > 0) landings.push({ at, count: day + night });
    if (night > 0) nightLandings.push({ at, count: night });
    if (appr > 0) approaches.push({ at, count: appr });
  }
  const newestFirst = (a: EventGroup, b: EventGroup) => b.at - a.at;
  landings.sort(newestFirst);
  nightLandings.sort(newestFirst);
  approaches.sort(newestFirst);
  return [
    landingItem('day', 'Day PAX', landings, now),
    landingItem('night', 'Night PAX', nightLandings, now),
    instrumentItem(approaches, now),
    reviewItem(review, now),
  ];
}
