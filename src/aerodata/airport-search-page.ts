/*
 * Turns airports from the search API, the served airport list and the saved page state into the
 * one result shape the search page shows. Data from the API and from storage is checked field by
 * field, and a record without an identifier or a finite position becomes null; records of the
 * served list are already typed and are simply mapped. The reader of the saved state passes on
 * just the fields that hold up, so the page can lay them over its defaults. The functions here
 * keep no state and make no requests.
 */
import { AirportSearchRecord, ProcedureRecord } from '../app/api/api-records';
import { AirportRecord } from './airport-record';
import { isDiagram, sortProcedures } from './airport-detail/procedures';

/** One entry of the search page's result list, from the search API or the served airport list. */
export interface AirportSearchResult {
  id: string;
  ident?: string;
  n?: string;
  c?: string;
  s?: string;
  type?: string;
  lat: number;
  lon: number;
  el?: number;
  has_diagram?: boolean;
  /**
   * Path below the API root: the page puts "/api/v1" in front of it.
   */
  diagram_url?: string;
  procedure_count?: number;
}

export type SearchChartTab = 'diagram' | 'approaches';

/**
 * The page saves this record on each change and reads it back through readSearchState, so a new
 * field has to be added there too or it is lost on restore.
 */
export interface AirportSearchSavedState {
  query: string;
  results: AirportSearchResult[];
  selectedAp: AirportSearchResult | null;
  chartTab: SearchChartTab;
  procs: ProcedureRecord[];
  openProc: string | null;
}

export const SEARCH_STATE_KEY = 'airport-search';
export const SEARCH_LIMIT = 50;
/** Longer texts are no identifier or place name; they are searched on the device only. */
export const MAX_REMOTE_QUERY = 64;

/**
 * An empty string counts as missing, so that ?? moves on to the next source.
 */
const str = (v: unknown): string | undefined => (typeof v === 'string' && v ? v : undefined);
/**
 * Refuses NaN and the infinities but lets 0 through, which is a real latitude, longitude or
 * elevation.
 */
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

export function fromApi(r: AirportSearchRecord): AirportSearchResult | null {
  if (!r || typeof r !== 'object') return null;
  // With an empty icao_code and the ident "07I" the id becomes "07I".
  const id = str(r.icao_code) ?? str(r.ident);
  const lat = num(r.latitude);
  const lon = num(r.longitude);
  if (!id || lat === undefined || lon === undefined) return null;
  return {
    id,
    ident: str(r.ident),
    n: str(r.name),
    c: str(r.municipality),
    s: str(r.iso_country),
    type: str(r.type),
    lat,
    lon,
    el: num(r.elevation_ft),
    has_diagram: r.has_diagram === true,
    diagram_url: str(r.diagram_url),
    procedure_count: num(r.procedure_count),
  };
}

/**
 * Sets no diagram or procedure fields, so the page builds the diagram address from the id.
 */
export function fromList(a: AirportRecord): AirportSearchResult {
  return { id: a.id, n: a.n, c: a.c || undefined, s: a.s, type: a.t, lat: a.lat, lon: a.lon, el: a.el };
}

/** "Austin, US-TX": city and region, those present. */
export function placeOf(r: Pick<AirportSearchResult, 'c' | 's'>): string {
  return [r.c, r.s].filter(Boolean).join(', ');
}

/** The procedures of the approaches tab: no airport diagram, sorted by type. */
export function approachList(list: readonly ProcedureRecord[]): ProcedureRecord[] {
  // The filter makes a new array, so the caller's list keeps its order whatever the sort does.
  return sortProcedures(list.filter((p) => !isDiagram(p)));
}

function readResult(v: unknown): AirportSearchResult | null {
  if (!v || typeof v !== 'object') return null;
  const r = v as Record<string, unknown>;
  const id = str(r['id']);
  const lat = num(r['lat']);
  const lon = num(r['lon']);
  // A restored id goes into request addresses, so its form is checked here: "KAUS" passes, "K/A"
  // or thirteen characters give null.
  if (!id || !/^[A-Za-z0-9-]{1,12}$/.test(id) || lat === undefined || lon === undefined) return null;
  return {
    id,
    ident: str(r['ident']),
    n: str(r['n']),
    c: str(r['c']),
    s: str(r['s']),
    type: str(r['type']),
    lat,
    lon,
    el: num(r['el']),
    has_diagram: r['has_diagram'] === true ? true : undefined,
    diagram_url: str(r['diagram_url']),
    procedure_count: num(r['procedure_count']),
  };
}

function readProc(v: unknown): ProcedureRecord | null {
  if (!v || typeof v !== 'object') return null;
  const p = v as Record<string, unknown>;
  if (typeof p['procedure_name'] !== 'string' || typeof p['procedure_type'] !== 'string') return null;
  // Copies three fields and drops the rest; a missing airport_ident becomes an empty string.
  return { airport_ident: String(p['airport_ident'] ?? ''), procedure_name: p['procedure_name'], procedure_type: p['procedure_type'] };
}

/**
 * The saved page state, field by field: a field of the wrong shape is left out (and so keeps the
 * page's default), a record that is not an object gives nothing.
 */
export function readSearchState(v: unknown): Partial<AirportSearchSavedState> | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  const out: Partial<AirportSearchSavedState> = {};
  if (typeof r['query'] === 'string' && r['query']) out.query = r['query'].slice(0, 200);
  // A bad entry drops out alone and the others keep their order.
  if (Array.isArray(r['results'])) out.results = r['results'].map(readResult).filter((x): x is AirportSearchResult => !!x);
  if (r['selectedAp'] && typeof r['selectedAp'] === 'object') {
    const sel = readResult(r['selectedAp']);
    if (sel) out.selectedAp = sel;
  }
  if (r['chartTab'] === 'diagram' || r['chartTab'] === 'approaches') out.chartTab = r['chartTab'];
  if (Array.isArray(r['procs'])) out.procs = r['procs'].map(readProc).filter((x): x is ProcedureRecord => !!x);
  // Null is a valid value here, meaning that no procedure is open, and differs from a field that
  // is absent.
  if ('openProc' in r && (r['openProc'] === null || typeof r['openProc'] === 'string')) out.openProc = r['openProc'];
  return out;
}
