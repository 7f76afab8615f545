/*
 * Turns the FAA's NASR CSV tables into the airport, navaid, fix and winds-station data of the app.
 * Each reader takes a file's bytes, has parseCsv find the columns by name, skips rows it cannot
 * use and returns plain records. Airports take two steps: readAirports joins four tables into
 * source records, and convertAirports hands those to the shared JavaScript conversion.
 * windStations needs the results of both readNavaids and readAirports, so it runs after them.
 * Codes outside the known tables are tallied in an UnknownCodes object that the caller owns and
 * passes in.
 */
import { num, parseCsv } from './csv.ts';
// @ts-expect-error plain JavaScript module without type declarations
import * as conversion from '../airport-data.mjs';

/** Unknown codes met during a run, counted per field and code; never guessed. */
export type UnknownCodes = Record<string, number>;

/**
 * Changes the caller's report in place. A blank code gets a visible key, so an empty navaid type
 * is counted as "NAV_TYPE (blank)".
 */
export function countUnknown(report: UnknownCodes, field: string, code: string): void {
  const key = `${field} ${code || '(blank)'}`;
  report[key] = (report[key] ?? 0) + 1;
}

/** The source record form the airport conversion reads (the same as the snapshot's). */
export interface SourceRunwayEnd {
  id: string;
  trueHeadingDeg?: number;
  lat?: number;
  lon?: number;
  ils?: string;
}
/**
 * The ends follow the order of the names in the id, with one entry for an id without a slash.
 */
export interface SourceRunway {
  id: string;
  lengthFt?: number;
  widthFt?: number;
  surfaceType?: string;
  lighting?: string;
  ends: SourceRunwayEnd[];
}
/**
 * Optional fields are undefined where the cell is blank or not a number. Position is required
 * because readAirports skips rows without one.
 */
export interface SourceAirport {
  faaId: string;
  icao?: string;
  name: string;
  facilityType: string;
  /**
   * Undefined when the use code is not in USE; windStations then passes the airport over.
   */
  useType?: string;
  status: string;
  city: string;
  state: string;
  country: string;
  lat: number;
  lon: number;
  elevationFt?: number;
  magneticVariationDeg?: number;
  magneticVariationDirection?: string;
  towerType?: string;
  /**
   * Filled by readAirports with a single D-ATIS marker or nothing; it is not the airport's
   * frequency list.
   */
  frequencies: { use: string }[];
  runways: SourceRunway[];
}

/**
 * The test compares whole records with public/airports.json, so a key renamed, added or dropped
 * here has to change there too.
 */
export interface AirportRecord {
  id: string;
  n: string;
  c: string;
  s: string;
  t: string;
  lat: number;
  lon: number;
  el?: number;
  priv?: boolean;
}
/**
 * Values are told apart by position alone, so an absent number is null and keeps its place;
 * inserting an element shifts every later one.
 */
export type RunwayDetail = [
  string,
  string,
  number | null,
  number | null,
  number | null,
  number | null,
  number | null,
  number | null,
  number | null,
  number | null,
  string,
  number,
  number,
];
/**
 * Both runway maps are keyed by the id of the airport record.
 */
export interface Converted {
  airports: AirportRecord[];
  runways: Record<string, [number, number][]>;
  details: Record<string, [string, RunwayDetail[]]>;
}

/** The one airport conversion, shared with the snapshot reader. */
export const convertAirports = (records: SourceAirport[]): Converted => conversion.convert(records);
export const titleCase = (text: string): string => conversion.titleCase(text);

/**
 * A site type missing from this table drops the whole row, whereas a use code missing from USE
 * just leaves useType undefined.
 */
const FACILITY: Record<string, string> = {
  A: 'AIRPORT',
  B: 'BALLOONPORT',
  C: 'SEAPLANE_BASE',
  G: 'GLIDERPORT',
  H: 'HELIPORT',
  U: 'ULTRALIGHT',
};
const USE: Record<string, string> = { PU: 'PUBLIC', PR: 'PRIVATE' };

/**
 * num answers null for no number, while the source records use absent fields. Zero passes through,
 * so an elevation of 0 ft is kept.
 */
const opt = (v: number | null) => (v === null ? undefined : v);

/**
 * SITE_NO links the first three tables; frq is matched by the airport's FAA id instead.
 */
export interface AptTables {
  base: Buffer;
  rwy: Buffer;
  end: Buffer;
  /** FRQ.csv, for the airports with digital ATIS. */
  frq: Buffer;
}

/** Facilities with a D-ATIS frequency, by the FAA id of the facility served. */
export function datisSites(frq: Buffer): Set<string> {
  const t = parseCsv(frq, 'FRQ.csv', ['SERVICED_FACILITY', 'FREQ_USE']);
  const out = new Set<string>();
  const { SERVICED_FACILITY: fac, FREQ_USE: use } = t.col as Record<string, number>;
  for (const r of t.rows) {
    // Plain "ATIS" does not match. The id is upper-cased because readAirports looks it up by the
    // upper-cased ARPT_ID.
    if (/\bD-ATIS\b/i.test(r[use!] ?? '')) out.add((r[fac!] ?? '').toUpperCase());
  }
  return out;
}

/** APT_BASE, APT_RWY and APT_RWY_END rows joined into source records; closed fields dropped. */
export function readAirports(t: AptTables, unknown: UnknownCodes): SourceAirport[] {
  const base = parseCsv(t.base, 'APT_BASE.csv', [
    'SITE_NO',
    'SITE_TYPE_CODE',
    'ARPT_ID',
    'ICAO_ID',
    'ARPT_NAME',
    'CITY',
    'STATE_CODE',
    'COUNTRY_CODE',
    'LAT_DECIMAL',
    'LONG_DECIMAL',
    'ELEV',
    'MAG_VARN',
    'MAG_HEMIS',
    'FACILITY_USE_CODE',
    'ARPT_STATUS',
    'TWR_TYPE_CODE',
  ]);
  const rwy = parseCsv(t.rwy, 'APT_RWY.csv', ['SITE_NO', 'RWY_ID', 'RWY_LEN', 'RWY_WIDTH', 'SURFACE_TYPE_CODE', 'RWY_LGT_CODE']);
  const end = parseCsv(t.end, 'APT_RWY_END.csv', [
    'SITE_NO',
    'RWY_ID',
    'RWY_END_ID',
    'TRUE_ALIGNMENT',
    'ILS_TYPE',
    'LAT_DECIMAL',
    'LONG_DECIMAL',
    'RWY_END_ELEV',
  ]);
  const datis = datisSites(t.frq);

  // Keyed by site, runway and end, since runway names repeat from field to field: end 18L of
  // runway 18L/36R at site S is "S|18L/36R|18L". It must be complete before the runway loop below
  // looks ends up, and a repeated key keeps the later row.
  const ends = new Map<string, SourceRunwayEnd>();
  {
    const c = end.col as Record<string, number>;
    for (const r of end.rows) {
      const id = r[c['RWY_END_ID']!]!.toUpperCase();
      ends.set(`${r[c['SITE_NO']!]}|${r[c['RWY_ID']!]!.toUpperCase()}|${id}`, {
        id,
        trueHeadingDeg: opt(num(r[c['TRUE_ALIGNMENT']!])),
        lat: opt(num(r[c['LAT_DECIMAL']!])),
        lon: opt(num(r[c['LONG_DECIMAL']!])),
        ils: r[c['ILS_TYPE']!] || undefined,
      });
    }
  }
  const runways = new Map<string, SourceRunway[]>();
  {
    const c = rwy.col as Record<string, number>;
    for (const r of rwy.rows) {
      const site = r[c['SITE_NO']!]!;
      const id = r[c['RWY_ID']!]!.toUpperCase();
      // "18L/36R" gives two ends; an id without a slash leaves b undefined, and the filter below
      // removes it.
      const [a, b] = id.split('/');
      // An end without its own row still yields its name, so the runway keeps the end without
      // heading or position.
      const endOf = (e: string | undefined) => (e ? (ends.get(`${site}|${id}|${e}`) ?? { id: e }) : undefined);
      const list = [endOf(a), endOf(b)].filter((e): e is SourceRunwayEnd => !!e);
      const rw: SourceRunway = {
        id,
        lengthFt: opt(num(r[c['RWY_LEN']!])),
        widthFt: opt(num(r[c['RWY_WIDTH']!])),
        surfaceType: r[c['SURFACE_TYPE_CODE']!] || undefined,
        lighting: r[c['RWY_LGT_CODE']!] || 'NONE',
        ends: list,
      };
      const at = runways.get(site);
      if (at) at.push(rw);
      else runways.set(site, [rw]);
    }
  }
  const out: SourceAirport[] = [];
  const c = base.col as Record<string, number>;
  for (const r of base.rows) {
    const get = (k: string) => r[c[k]!] ?? '';
    // Rows with any status but O go first, so their codes are not counted as unknown.
    if (get('ARPT_STATUS') !== 'O') continue;
    const facilityType = FACILITY[get('SITE_TYPE_CODE')];
    if (!facilityType) {
      countUnknown(unknown, 'SITE_TYPE_CODE', get('SITE_TYPE_CODE'));
      continue;
    }
    const useType = USE[get('FACILITY_USE_CODE')];
    if (!useType) countUnknown(unknown, 'FACILITY_USE_CODE', get('FACILITY_USE_CODE'));
    const lat = num(get('LAT_DECIMAL'));
    const lon = num(get('LONG_DECIMAL'));
    // Compared with null, not by truthiness, because 0 is a valid coordinate.
    if (lat === null || lon === null) continue;
    const faaId = get('ARPT_ID').toUpperCase();
    out.push({
      faaId,
      icao: get('ICAO_ID').toUpperCase() || undefined,
      name: get('ARPT_NAME'),
      facilityType,
      useType,
      status: 'OPEN',
      city: get('CITY'),
      state: get('STATE_CODE'),
      country: get('COUNTRY_CODE') || 'US',
      lat,
      lon,
      elevationFt: opt(num(get('ELEV'))),
      magneticVariationDeg: opt(num(get('MAG_VARN'))),
      magneticVariationDirection: get('MAG_HEMIS') || undefined,
      towerType: get('TWR_TYPE_CODE') || undefined,
      frequencies: datis.has(faaId) ? [{ use: 'D-ATIS' }] : [],
      runways: runways.get(get('SITE_NO')) ?? [],
    });
  }
  return out;
}

export interface Navaid {
  id: string;
  n: string;
  type: string;
  lat: number;
  lon: number;
  freq?: string;
}

/**
 * Names are in the form readNavaids makes of them, upper case with underscores for spaces: "MARINE
 * NDB" is looked up as MARINE_NDB.
 */
const NAV_TYPES = new Set(['VOR', 'VORTAC', 'VOR/DME', 'TACAN', 'DME', 'NDB', 'NDB/DME', 'MARINE_NDB', 'VOT', 'FAN_MARKER']);
const KHZ_TYPES = new Set(['NDB', 'NDB/DME', 'MARINE_NDB']);
const DROPPED_STATUS = new Set(['DECOMMISSIONED', 'SHUTDOWN']);
/**
 * Going back through Number drops trailing zeros, so 30.26610 is written as 30.2661. Five decimals
 * are about a metre on the ground.
 */
const r5 = (v: number) => Number(v.toFixed(5));

/** NAV_BASE rows to the navaid list; decommissioned and shut-down navaids left out. */
export function readNavaids(bytes: Buffer, unknown: UnknownCodes): Navaid[] {
  const t = parseCsv(bytes, 'NAV_BASE.csv', ['NAV_ID', 'NAV_TYPE', 'NAV_STATUS', 'NAME', 'LAT_DECIMAL', 'LONG_DECIMAL', 'FREQ']);
  const c = t.col as Record<string, number>;
  const out: Navaid[] = [];
  for (const r of t.rows) {
    const get = (k: string) => r[c[k]!] ?? '';
    // Compares the first word alone, so a status with words after DECOMMISSIONED is dropped as
    // well. Standing before the type check, it keeps dropped navaids out of the unknown counts.
    if (DROPPED_STATUS.has(get('NAV_STATUS').toUpperCase().replace(/\s+/g, ' ').split(' ')[0]!)) continue;
    const type = get('NAV_TYPE').toUpperCase().replace(/\s+/g, '_');
    if (!NAV_TYPES.has(type)) {
      countUnknown(unknown, 'NAV_TYPE', type);
      continue;
    }
    const lat = num(get('LAT_DECIMAL'));
    const lon = num(get('LONG_DECIMAL'));
    if (lat === null || lon === null || !get('NAV_ID')) continue;
    const nav: Navaid = { id: get('NAV_ID').toUpperCase(), n: titleCase(get('NAME')), type, lat: r5(lat), lon: r5(lon) };
    const f = num(get('FREQ'));
    // An NDB at 341 reads "341 kHz" and a VORTAC at 112.8 reads "112.80 MHz"; a blank or zero
    // frequency leaves freq off.
    if (f !== null && f > 0) nav.freq = KHZ_TYPES.has(type) ? `${Math.round(f)} kHz` : `${f.toFixed(2)} MHz`;
    out.push(nav);
  }
  // Plain string comparison gives the same order under any locale. Equal ids stay in file order,
  // which decides the one windStations takes.
  out.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  return out;
}

export interface Fix {
  id: string;
  lat: number;
  lon: number;
}

/**
 * Fixes that share an id are all kept, in file order among themselves.
 */
export function readFixes(bytes: Buffer): Fix[] {
  const t = parseCsv(bytes, 'FIX_BASE.csv', ['FIX_ID', 'ICAO_REGION_CODE', 'LAT_DECIMAL', 'LONG_DECIMAL']);
  const c = t.col as Record<string, number>;
  const out: Fix[] = [];
  for (const r of t.rows) {
    const id = (r[c['FIX_ID']!] ?? '').toUpperCase();
    const lat = num(r[c['LAT_DECIMAL']!]);
    const lon = num(r[c['LONG_DECIMAL']!]);
    if (!id || lat === null || lon === null) continue;
    out.push({ id, lat: r5(lat), lon: r5(lon) });
  }
  out.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  return out;
}

/**
 * GeoJSON puts longitude before latitude, the reverse of the CSV below. The text is built by hand,
 * with JSON.stringify escaping the id.
 */
export function fixesGeojson(fixes: readonly Fix[]): string {
  const parts = fixes.map(
    (f) => `{"type":"Feature","properties":${JSON.stringify({ id: f.id })},"geometry":{"type":"Point","coordinates":[${f.lon},${f.lat}]}}`,
  );
  return `{"type":"FeatureCollection","features":[${parts.join(',')}]}`;
}

/**
 * Ids are written without quotes, so they must hold no comma, quote or line break.
 */
export function intersectionsCsv(fixes: readonly Fix[]): string {
  return `id,lat,lon\n${fixes.map((f) => `${f.id},${f.lat},${f.lon}`).join('\n')}\n`;
}

const WIND_NAVAIDS = new Set(['VOR', 'VORTAC', 'VOR/DME', 'TACAN']);

/**
 * Winds-aloft station positions: VOR-family navaids with three-letter ids first, then public
 * airports (by FAA id) for ids no such navaid has.
 */
export function windStations(navaids: readonly Navaid[], sources: readonly SourceAirport[]): Record<string, [number, number]> {
  const out: Record<string, [number, number]> = {};
  for (const n of navaids) {
    // The first navaid of an id wins. NDBs and plain DMEs fail the type test, and two-letter ids
    // fail the pattern.
    if (WIND_NAVAIDS.has(n.type) && /^[A-Z]{3}$/.test(n.id) && !(n.id in out)) out[n.id] = [n.lat, n.lon];
  }
  // filter returns a new array, so the sort leaves the caller's list in its order.
  const airports = sources
    .filter((a) => a.useType === 'PUBLIC' && /^[A-Z]{3}$/.test(a.faaId) && a.status === 'OPEN')
    .sort((a, b) => (a.faaId < b.faaId ? -1 : a.faaId > b.faaId ? 1 : 0));
  for (const a of airports) {
    // Airports fill ids still free: a field sharing a VOR's id does not move that station. Source
    // positions are unrounded, unlike those of navaids, hence r5 here.
    if (!(a.faaId in out)) out[a.faaId] = [r5(a.lat), r5(a.lon)];
  }
  return out;
}
