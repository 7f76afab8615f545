/*
 * Turns untrusted query text into form values and builds the summary shown after a calculation.
 * Both functions are pure: the caller passes in the parameter reader and the number formatter,
 * which lets the page and the tests share them.
 */
import { roundToTenth } from '../app/rounding';

/** The query a page hands to the add-entry page. */
export interface LogbookAddParams {
  from?: string;
  to?: string;
  route?: string;
  tt?: string;
  out?: string;
  in?: string;
  tail?: string;
  type?: string;
}

/**
 * The page tests these keys to tell a hand-off from a plain visit. The type does not force the
 * list to be complete, so a key added to the interface must be added here too.
 */
export const LOGBOOK_ADD_PARAM_KEYS: readonly (keyof LogbookAddParams)[] = ['from', 'to', 'route', 'tt', 'out', 'in', 'tail', 'type'];

/** What a hand-off fills in; a key whose value cleans to nothing is absent. */
export interface CleanHandOff {
  from?: string;
  to?: string;
  remarks?: string;
  totalTime?: number;
  timeOutZ?: string;
  timeInZ?: string;
  registration?: string;
  aircraft?: string;
}

/**
 * Null and undefined become an empty text, which callers treat as absent. "ksfo!" gives "KSFO".
 */
function cleanIdent(v: string | null | undefined): string {
  return (v ?? '')
    .toUpperCase()
    .replace(/[^A-Z0-9 ]/g, '')
    .trim()
    .slice(0, 60);
}

const HHMM = /^\d{2}:\d{2}$/;

/** Cleans a hand-off by the rules of each key; `get` gives a key's first value or null. */
export function cleanHandOff(get: (key: keyof LogbookAddParams) => string | null): CleanHandOff {
  const out: CleanHandOff = {};
  const from = cleanIdent(get('from'));
  const to = cleanIdent(get('to'));
  const route = cleanIdent(get('route'));
  if (from) out.from = from;
  if (to) out.to = to;
  if (route) out.remarks = `Route: ${from} ${route} ${to}`.slice(0, 200);
  const ttText = (get('tt') ?? '').trim();
  // Number('') is 0, so blank text is mapped to NaN to count as no number at all.
  const tt = ttText === '' ? NaN : Number(ttText);
  if (Number.isFinite(tt) && tt > 0 && tt < 24) out.totalTime = roundToTenth(tt);
  const o = get('out') ?? '';
  const i = get('in') ?? '';
  if (HHMM.test(o)) out.timeOutZ = o;
  if (HHMM.test(i)) out.timeInZ = i;
  // Keeps hyphens, unlike cleanIdent, so "n-123ab" becomes "N-123AB".
  const tail = (get('tail') ?? '')
    .toUpperCase()
    .replace(/[^A-Z0-9-]/g, '')
    .slice(0, 10);
  if (tail) out.registration = tail;
  // Removes only angle brackets and keeps the case, since type names are mixed case.
  const type = (get('type') ?? '').replace(/[<>]/g, '').trim().slice(0, 60);
  if (type) out.aircraft = type;
  return out;
}

/** The success line of a calculation. */
export function calcLine(
  r: {
    totalTime: number;
    distanceNm: number;
    nightTime: number;
    isXc: boolean;
    nightLanding: boolean;
    arrivalIsNight: boolean;
  },
  oneDecimal: (n: number) => string,
): string {
  const parts = [`${oneDecimal(r.totalTime)}h block`, `${r.distanceNm} nm`];
  if (r.nightTime > 0) parts.push(`${oneDecimal(r.nightTime)}h night`);
  parts.push(r.isXc ? 'cross-country' : 'local (<50 nm)');
  // A night arrival without a night landing gets its own wording, so the line explains why a day
  // landing was counted.
  parts.push(r.nightLanding ? 'night landing' : r.arrivalIsNight ? 'day landing (within 1 hr of sunset/sunrise)' : 'day landing');
  return `✓ ${parts.join(' · ')}`;
}
