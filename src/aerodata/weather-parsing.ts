/** Parsers of the weather proxy's METAR, TAF, SIGMET/AIRMET and winds-aloft records. */
import { roundHalfUp } from '../app/rounding';
import { ceilingOf, computeFC, FlightCategory, parseVisib, statedCategory } from './flight-category';
import { firstPresent, isRecord, numberOrNull, observedAt, RawRecord, textOrEmpty } from './weather-record';

export interface ParsedCloudLayer {
  coverage: string;
  /** Feet above ground, or null. */
  base_ft: number | null;
}

export interface ParsedMetar {
  icao: string;
  /** Epoch ms of the observation. */
  obs_time: number;
  /**
   * The category the record states, or one computed from visibility and ceiling when it states
   * none.
   */
  flight_category: FlightCategory;
  ceiling: number | null;
  visibility: number | null;
  /**
   * Degrees; null also for a variable wind, whose `VRB` is not a number.
   */
  wind_dir: number | null;
  wind_speed: number | null;
  wind_gust: number | null;
  temp: number | null;
  dewpoint: number | null;
  altimeter: number | null;
  raw: string;
  clouds: ParsedCloudLayer[];
}

export interface TafSummary {
  icao: string;
  raw: string;
  valid_from: string;
  valid_to: string;
  summary: string;
}

export type HazardSeverity = 'high' | 'medium' | 'low';

export interface SigmetRecord {
  id: string;
  hazard: string;
  type: 'SIGMET' | 'AIRMET';
  severity: HazardSeverity;
  valid_from: string;
  valid_to: string;
  raw: string;
}

export interface WindsAloftLevel {
  altitude_ft: number;
  wind_dir: number;
  wind_speed: number;
  temp_c: number | null;
}

/**
 * Keeps a validity time as the record gives it, without converting it: the number 1780315200
 * becomes the same digits as text, and a missing value an empty text.
 */
function validityText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/**
 * Turns one record into a report without rejecting incomplete ones: unreadable numbers become
 * null, missing texts empty, and a missing observation time becomes `now`.
 */
export function parseMetar(record: RawRecord, now: number = Date.now()): ParsedMetar {
  const clouds: ParsedCloudLayer[] = (Array.isArray(record['clouds']) ? record['clouds'] : []).filter(isRecord).map((layer) => {
    const cover = firstPresent(layer, 'cover', 'coverage');
    return { coverage: typeof cover === 'string' ? cover : 'SKC', base_ft: numberOrNull(layer['base']) };
  });
  const ceiling = ceilingOf(clouds.map((l) => ({ cover: l.coverage, base: l.base_ft })));
  const visibility = parseVisib(record['visib']);
  const stated = statedCategory(firstPresent(record, 'fltCat', 'fltcat', 'flightCategory'));
  return {
    icao: textOrEmpty(record['icaoId']),
    obs_time: observedAt(record) ?? now,
    flight_category: stated ?? computeFC(visibility, ceiling),
    ceiling,
    visibility,
    wind_dir: numberOrNull(record['wdir']),
    wind_speed: numberOrNull(record['wspd']),
    wind_gust: numberOrNull(record['wgst']),
    temp: numberOrNull(record['temp']),
    dewpoint: numberOrNull(record['dewp']),
    altimeter: numberOrNull(record['altim']),
    raw: textOrEmpty(firstPresent(record, 'rawOb', 'rawObs')),
    clouds,
  };
}

const TAF_SUMMARY_LENGTH = 200;

export function summarizeTaf(icao: string, record: RawRecord): TafSummary {
  const raw = textOrEmpty(record['rawTAF']);
  // CRLF is tried first so that it becomes one space, not two.
  const flat = raw.replace(/\r\n|\r|\n/g, ' ');
  // The limit is applied after joining the lines; a longer text keeps 200 characters and gets an
  // ellipsis, 201 in all.
  const summary = !raw ? 'No TAF available' : flat.length > TAF_SUMMARY_LENGTH ? `${flat.slice(0, TAF_SUMMARY_LENGTH)}…` : flat;
  return {
    icao,
    raw,
    valid_from: validityText(record['validTimeFrom']),
    valid_to: validityText(record['validTimeTo']),
    summary,
  };
}

const AIRMET_MEDIUM_HAZARDS = ['ICE', 'TURB', 'LLWS'];

export function parseSigmet(record: RawRecord, type: 'SIGMET' | 'AIRMET'): SigmetRecord {
  const hazardValue = firstPresent(record, 'hazard', 'phenomenon');
  const hazard = typeof hazardValue === 'string' && hazardValue ? hazardValue : 'UNKNOWN';
  const upper = hazard.toUpperCase();
  // Matched as part of the hazard name, so an AIRMET for `TURB-LO` is medium while one for `IFR`
  // is low.
  const severity: HazardSeverity = type === 'SIGMET' ? 'high' : AIRMET_MEDIUM_HAZARDS.some((k) => upper.includes(k)) ? 'medium' : 'low';
  const idValue = firstPresent(record, 'sigmetId', 'seriesId');
  // The made-up id is random, so the same record without an id gets a different one at each parse
  // and cannot be matched by id across fetches.
  const id =
    typeof idValue === 'string' || typeof idValue === 'number' ? String(idValue) : `${type}-${Math.random().toString(36).slice(2, 10)}`;
  return {
    id,
    hazard,
    type,
    severity,
    valid_from: validityText(record['validTimeFrom']),
    valid_to: validityText(record['validTimeTo']),
    raw: textOrEmpty(firstPresent(record, 'rawSigmet', 'rawAirmet')),
  };
}

/**
 * Feet, lowest first; as text they are also the keys of the station records, and their order is
 * the order of the result.
 */
export const WINDS_LEVELS_FT = [3000, 6000, 9000, 12000, 18000, 24000] as const;
const WINDS_STATION_LIMIT = 30;

interface WindSample {
  dir: number;
  speed: number;
  temp: number | null;
}

/** One coded group DDSS[±TT]; null when light and variable, missing or unreadable. */
export function decodeWindGroup(value: unknown): WindSample | null {
  if (typeof value !== 'string') return null;
  const group = value.trim();
  // Light and variable is `9900`, with or without more characters after it; a slash marks missing
  // data, as in `31//`.
  if (group.length < 4 || group.startsWith('9900') || group.includes('/')) return null;
  const dd = group.slice(0, 2);
  const ss = group.slice(2, 4);
  if (!/^\d\d$/.test(dd) || !/^\d\d$/.test(ss)) return null;
  let dir = Number(dd);
  let speed = Number(ss);
  // Speeds of 100 kt and more are coded by adding 50 to the direction digits.
  if (dir > 36) {
    // `7325-45` gives 73 - 50 = 23, so 230 degrees, and 25 + 100 = 125 kt.
    dir -= 50;
    speed += 100;
  }
  dir *= 10;
  if (dir < 0) dir += 360;
  if (dir > 360) dir -= 360;
  // Only the plus is dropped: `+05` reads as 5, `-45` keeps its sign, and a group without a
  // temperature gives null.
  const rest = group.slice(4).replace('+', '');
  const temp = rest !== '' && /^-?\d+$/.test(rest) ? Number(rest) : null;
  return { dir, speed, temp };
}

/** Mean of directions on the circle, so that 350 and 010 average to 360 and not 180. */
function meanDirection(dirs: readonly number[]): number {
  let x = 0;
  let y = 0;
  for (const d of dirs) {
    const r = (d * Math.PI) / 180;
    x += Math.cos(r);
    y += Math.sin(r);
  }
  let deg = roundHalfUp((Math.atan2(y, x) * 180) / Math.PI);
  // The angle lies between -180 and 180: -100 becomes 260, and 0 becomes 360, so north is reported
  // as 360.
  if (deg <= 0) deg += 360;
  return deg;
}

/** Per-level averages over the first stations of the forecast, lowest level first. */
export function parseWindsAloft(answer: unknown): WindsAloftLevel[] {
  if (!Array.isArray(answer) || !answer.length) return [];
  // Cut before filtering, so an entry among the first 30 that is no record is not replaced by a
  // later one.
  const stations = answer.slice(0, WINDS_STATION_LIMIT).filter(isRecord);
  const levels: WindsAloftLevel[] = [];
  for (const level of WINDS_LEVELS_FT) {
    const samples = stations.map((s) => decodeWindGroup(s[String(level)])).filter((s): s is WindSample => s !== null);
    // A level without a readable group is left out, not answered as zero wind.
    if (!samples.length) continue;
    // Averaged over their own count, since a station may give wind without temperature.
    const temps = samples.map((s) => s.temp).filter((t): t is number => t !== null);
    levels.push({
      altitude_ft: level,
      wind_dir: meanDirection(samples.map((s) => s.dir)),
      wind_speed: roundHalfUp(samples.reduce((sum, s) => sum + s.speed, 0) / samples.length),
      temp_c: temps.length ? roundHalfUp(temps.reduce((a, b) => a + b, 0) / temps.length) : null,
    });
  }
  return levels;
}
