/** Severity of a NOTAM from keywords in its text. */

export type NotamSeverity = 'high' | 'medium' | 'low';

export const HIGH_NOTAM_KEYWORDS: readonly string[] = [
  'RWY CLSD',
  'RUNWAY CLSD',
  'AIRPORT CLSD',
  'ARPT CLSD',
  'TWY CLSD',
  'ILS UNUSBL',
  'VOR UNUSBL',
  'GPS ABNML',
  'HAZARD',
  'TFR',
  'TEMPORARY FLIGHT RESTRICTION',
  'RESTRICTED AREA',
  'FIRE',
];

export const MEDIUM_NOTAM_KEYWORDS: readonly string[] = [
  'APCH CLSD',
  'NAV AID',
  'NAVAID',
  'OBSTACLE',
  'CRANE',
  'WORK IN PROGRESS',
  'LIGHT UNUSBL',
  'AEROBATICS',
  'PARACHUTE',
  'UNMANNED ACFT',
  'UAS',
];

/**
 * Words that may stand between the words of a keyword without changing its subject: runway and
 * taxiway designators ("17L/35R", "A", "B2"), facility parts and connectors. So "RWY 17L/35R CLSD"
 * and "TWY A, B CLSD" are runway and taxiway closures, while "RWY 17 EDGE LGT CLSD" is not.
 */
const DESIGNATOR = String.raw`(?:[A-Z0-9-]*\d[A-Z0-9-]*|[A-Z]{1,2}|AND|ALL|BTN|RWY|RWYS|TWY|TWYS|LOC|DME)`;
const SEPARATOR = String.raw`[\s,/]+`;
const MAX_DESIGNATORS = 8;

function escapeWord(word: string): string {
  return word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * A keyword as a pattern. A single word is found anywhere, also inside longer words ("HAZARDOUS",
 * "FIREWORKS"). Several words are found as whole words, each allowing a plural "S" ("TWYS A AND B
 * CLSD"), with designators allowed between them.
 */
export function keywordPattern(keyword: string): RegExp {
  const words = keyword.trim().split(/\s+/).map(escapeWord);
  if (words.length === 1) return new RegExp(words[0]);
  const gap = `S?(?:${SEPARATOR}${DESIGNATOR}){0,${MAX_DESIGNATORS}}${SEPARATOR}`;
  return new RegExp(`(?<![A-Z0-9])${words.join(gap)}S?(?![A-Z0-9])`);
}

const HIGH_PATTERNS = HIGH_NOTAM_KEYWORDS.map(keywordPattern);
const MEDIUM_PATTERNS = MEDIUM_NOTAM_KEYWORDS.map(keywordPattern);

export function notamSeverity(message: string): NotamSeverity {
  const text = message.toUpperCase();
  if (HIGH_PATTERNS.some((p) => p.test(text))) return 'high';
  if (MEDIUM_PATTERNS.some((p) => p.test(text))) return 'medium';
  return 'low';
}
