import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { AirportRecord } from '../../../src/aerodata/airport-record.ts';
import type { RunwayRecord as AppRunwayRecord } from '../../../src/app/api/api-records.ts';

const ROOT = resolve(import.meta.dirname, '../../..');
export const DEFAULT_AIRPORTS_FILE = resolve(ROOT, 'public', 'airports.json');
export const DEFAULT_RUNWAYS_FILE = resolve(ROOT, 'server', 'data', 'runways.json');

/**
 * The airport list and the server's runway file of the FAA data folder when a data run has
 * written them there, so a new cycle needs no rebuild; else the built copies.
 */
export function cycleAirportFiles(faaDataDir: string): { airports?: string; runways?: string } {
  const pick = (name: string) => (existsSync(join(faaDataDir, name)) ? join(faaDataDir, name) : undefined);
  return { airports: pick('airports.json'), runways: pick('server-runways.json') };
}

/** One runway of the server's runway file (see scripts/airport-data.mjs). */
type RawRunway = [
  le: string,
  he: string,
  leHdg: number | null,
  heHdg: number | null,
  leLat: number | null,
  leLon: number | null,
  heLat: number | null,
  heLon: number | null,
  lengthFt: number | null,
  widthFt: number | null,
  surface: string,
  lighted: 0 | 1,
  closed: 0 | 1,
];

/** The runway record the app reads (snake_case, as the API sends it). */
/** What the app reads of a runway, with the server's stricter fields. */
export interface RunwayRecord extends AppRunwayRecord {
  le_heading_degt?: number;
  he_heading_degt?: number;
  length_ft: number;
  width_ft: number;
  le_latitude?: number;
  le_longitude?: number;
  he_latitude?: number;
  he_longitude?: number;
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function toRunwayRecord(r: RawRunway): RunwayRecord {
  const [le, he, leHdg, heHdg, leLat, leLon, heLat, heLon, length, width, surface, lighted, closed] = r;
  const out: RunwayRecord = {
    le_ident: le,
    he_ident: he,
    length_ft: isNum(length) ? length : 0,
    width_ft: isNum(width) ? width : 0,
    surface: surface || 'UNK',
    lighted: lighted === 1,
    closed: closed === 1,
  };
  if (isNum(leHdg)) out.le_heading_degt = leHdg;
  if (isNum(heHdg)) out.he_heading_degt = heHdg;
  if ([leLat, leLon, heLat, heLon].every(isNum)) {
    out.le_latitude = leLat!;
    out.le_longitude = leLon!;
    out.he_latitude = heLat!;
    out.he_longitude = heLon!;
  }
  return out;
}

/**
 * The served airport list and the runway file, read once. Lookups follow the app's "K" rules:
 * the id as given, a four-letter "K" id without its "K", a three-letter id with one.
 */
export class AirportData {
  readonly airports: AirportRecord[];
  private readonly byId = new Map<string, AirportRecord>();
  private readonly details: Record<string, [string, RawRunway[]]>;

  constructor(files: { airports?: string; runways?: string } = {}) {
    const list = JSON.parse(readFileSync(files.airports ?? DEFAULT_AIRPORTS_FILE, 'utf8')) as unknown[];
    this.airports = list.filter(
      (a): a is AirportRecord =>
        !!a && typeof (a as AirportRecord).id === 'string' && isNum((a as AirportRecord).lat) && isNum((a as AirportRecord).lon),
    );
    for (const a of this.airports) this.byId.set(a.id.toUpperCase(), a);
    let details: Record<string, [string, RawRunway[]]> = {};
    try {
      details = JSON.parse(readFileSync(files.runways ?? DEFAULT_RUNWAYS_FILE, 'utf8'));
    } catch (err) {
      console.error('runway file not readable; airports answer without runways:', err instanceof Error ? err.message : err);
    }
    this.details = details;
  }

  find(ident: string): AirportRecord | undefined {
    const id = ident.toUpperCase();
    const hit = this.byId.get(id);
    if (hit) return hit;
    if (id.length === 4 && id.startsWith('K')) return this.byId.get(id.slice(1));
    if (id.length === 3) return this.byId.get(`K${id}`);
    return undefined;
  }

  /** The FAA location id of a listed airport (its id when the FAA lists no other). */
  faaId(a: AirportRecord): string {
    return this.details[a.id]?.[0] ?? a.id;
  }

  /** The ICAO id, empty when the airport has none (its listed id is then the FAA id). */
  icaoId(a: AirportRecord): string {
    const faa = this.faaId(a);
    return faa !== a.id ? a.id : '';
  }

  runways(a: AirportRecord): RunwayRecord[] {
    return (this.details[a.id]?.[1] ?? []).map(toRunwayRecord);
  }
}
