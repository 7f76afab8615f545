/** The forecast winds-aloft product: parsing, level choice and interpolation between stations. */

/** The product through the app's weather proxy; the body is the fixed-column text. */
export const WINDS_URL = '/api/weather?endpoint=windtemp&region=all&level=low&fcst=06&format=json';
/** Station positions served with the app: identifier → [lat, lon]. */
export const WIND_STATIONS_URL = '/winds-stations.json';

export type WindStationIndex = Record<string, [number, number]>;

/** Knots, from degrees true (a multiple of 10); light and variable is {0, 0}. */
export interface StationWind {
  spd: number;
  dir: number;
}

/** Level (ft) → station identifier → wind, in header order. */
export type WindsByLevel = Map<number, Map<string, StationWind>>;

export interface WindSample {
  lat: number;
  lon: number;
  spd: number;
  dir: number;
}

export interface WindLookup {
  fn: (lat: number, lon: number) => { spd: number; dir: number } | null;
  levelFt: number;
}

const HEADER = /^FT +\d/;
const STATION = /^[A-Z]{3}/;
const NM_PER_DEG = 60.04;
const MAX_DISTANCE_NM = 300;
const MAX_SAMPLES = 8;
const MIN_WEIGHT_DISTANCE_NM = 5;
const DEG = Math.PI / 180;

/** DDSS (with an optional temperature after it) as a wind, or null. */
function decodeField(field: string): StationWind | null {
  if (field.length < 4 || !/^\d{4}/.test(field)) return null;
  if (field.startsWith('9900')) return { spd: 0, dir: 0 };
  let dd = Number(field.slice(0, 2));
  let ss = Number(field.slice(2, 4));
  if (dd > 36) {
    dd -= 50;
    ss += 100;
  }
  if (dd < 0 || dd > 36) return null;
  return { spd: ss, dir: dd * 10 };
}

export function parseWindsText(text: string): WindsByLevel {
  const result: WindsByLevel = new Map();
  const lines = text.split('\n').map((l) => (l.endsWith('\r') ? l.slice(0, -1) : l));
  const headerIndex = lines.findIndex((l) => HEADER.test(l));
  if (headerIndex < 0) return result;

  const columns: { level: number; start: number; end: number }[] = [];
  let start = 4;
  for (const match of lines[headerIndex].matchAll(/\d+/g)) {
    const end = (match.index ?? 0) + match[0].length - 1;
    const level = Number(match[0]);
    columns.push({ level, start, end });
    if (!result.has(level)) result.set(level, new Map());
    start = end + 2;
  }

  for (const line of lines.slice(headerIndex + 1)) {
    if (line.length < 5 || !STATION.test(line)) continue;
    const station = line.slice(0, 3);
    for (const { level, start: from, end } of columns) {
      const wind = decodeField(line.slice(from, end + 1).trim());
      if (wind) result.get(level)?.set(station, wind);
    }
  }
  return result;
}

/** The level nearest the altitude; on a tie the one listed first. Null for no levels. */
export function nearestLevel(levels: readonly number[], altitudeFt: number): number | null {
  let best: number | null = null;
  let bestDiff = Infinity;
  for (const level of levels) {
    const diff = Math.abs(level - altitudeFt);
    if (diff < bestDiff) {
      best = level;
      bestDiff = diff;
    }
  }
  return best;
}

/**
 * Inverse-distance-squared mean of the nearest 8 station winds within 300 nm, averaged as vectors.
 * Null when no station is that close.
 */
export function interpolateWind(
  samples: readonly WindSample[],
  lat: number,
  lon: number,
): { spd: number; dir: number } | null {
  const cosLat = Math.cos(lat * DEG);
  const near: { d: number; s: WindSample }[] = [];
  for (const s of samples) {
    let dLon = Math.abs(s.lon - lon);
    if (dLon > 180) dLon = 360 - dLon;
    const d = Math.hypot(dLon * cosLat * NM_PER_DEG, (s.lat - lat) * NM_PER_DEG);
    if (d <= MAX_DISTANCE_NM) near.push({ d, s });
  }
  if (!near.length) return null;
  near.sort((a, b) => a.d - b.d);

  let sumW = 0;
  let east = 0;
  let north = 0;
  for (const { d, s } of near.slice(0, MAX_SAMPLES)) {
    const w = 1 / Math.max(d, MIN_WEIGHT_DISTANCE_NM) ** 2;
    const dir = s.dir * DEG;
    east += w * -s.spd * Math.sin(dir);
    north += w * -s.spd * Math.cos(dir);
    sumW += w;
  }
  east /= sumW;
  north /= sumW;
  return {
    spd: Math.hypot(east, north),
    dir: ((Math.atan2(-east, -north) / DEG + 360) % 360),
  };
}
