/**
 * Answer records of the app's HTTP API under /api/v1, with the server's snake_case fields.
 * Only the fields callers read are typed; anything else in an answer is ignored.
 */

export interface AirportSearchRecord {
  /** Empty for airports without one; then `ident` names the airport. */
  icao_code: string;
  ident: string;
  name: string;
  municipality: string;
  iso_country: string;
  type: string;
  latitude: number;
  longitude: number;
  /** Null where the airport data has no elevation. */
  elevation_ft: number | null;
  has_diagram: boolean;
  /** Relative to the API base; absent without a diagram. */
  diagram_url?: string;
  procedure_count: number;
}

export interface RunwayRecord {
  le_ident: string;
  he_ident: string;
  /** True heading of the low end; derive it from `le_ident` when absent. */
  le_heading_degt?: number | null;
  length_ft?: number | null;
  width_ft?: number | null;
  surface: string;
  lighted: boolean;
  /** Callers skip closed runways. */
  closed: boolean;
  le_latitude?: number | null;
  le_longitude?: number | null;
  he_latitude?: number | null;
  he_longitude?: number | null;
}

export interface AirportDetail {
  ident: string;
  name: string;
  runways?: RunwayRecord[];
  /** The rest of the airport's record, enough to show its page before the airport list is in. */
  municipality?: string;
  /** Region code, as in the airport list ("US-TX"). */
  iso_country?: string;
  type?: string;
  latitude?: number;
  longitude?: number;
  elevation_ft?: number | null;
}

export type ProcedureType = 'ILS' | 'RNAV' | 'VOR' | 'NDB' | 'SID' | 'STAR' | 'OTHER' | 'DIAGRAM';

export interface ProcedureRecord {
  /** Identifier under which the server files the airport's charts. */
  airport_ident: string;
  /** Chart name with "_" for blanks; also the file name of its PDF. */
  procedure_name: string;
  procedure_type: ProcedureType | string;
}

export interface RouteCalculationRequest {
  departure_ident: string;
  destination_ident: string;
}

export interface RouteCalculation {
  total_distance_nm: number;
  ete_minutes: number;
}

export interface FuelPriceQuote {
  fuel_type: string;
  /** Dollars per US gallon. */
  price_per_gallon: number;
}

export interface MetarObservation {
  /** Degrees true; absent or null when the wind is variable. */
  wdir?: number | null;
  wspd?: number | null;
  wgst?: number | null;
  /** The raw report may come under either name. */
  rawOb?: string;
  rawMetar?: string;
}

export interface RegionSummary {
  /** Two-letter state code. */
  state: string;
  name: string;
  airports: number;
  charts: number;
  est_bytes: number;
}

export interface RegionsSummary {
  cycle: string;
  total_charts: number;
  total_airports: number;
  total_est_bytes: number;
  regions: RegionSummary[];
}

export interface RegionChart {
  ident: string;
  /** The `procedure_name` of the plate. */
  name: string;
}

export interface RegionCharts {
  name: string;
  cycle: string;
  charts: RegionChart[];
}

export type SurfaceFeatureKind = 'runway' | 'runway-line' | 'rwy-end' | 'taxiway' | 'apron' | 'terminal' | 'hold' | 'parking' | 'gate';

export interface SurfaceFeatureProperties {
  kind: SurfaceFeatureKind | string;
  ref?: string;
  closed?: boolean;
  le?: string;
  he?: string;
  leHdg?: number;
  heHdg?: number;
}

export interface SurfaceGeometry {
  type: string;
  /** [longitude, latitude] positions, nested as GeoJSON nests them for the type. */
  coordinates: unknown;
}

export interface SurfaceFeature {
  type?: 'Feature';
  geometry: SurfaceGeometry;
  properties: SurfaceFeatureProperties;
}

/** The airport surface answer: runways, taxiways, aprons and labels. */
export interface SurfaceFeatureCollection {
  airport: { ident: string; lat: number; elevationFt: number | null };
  /** True: full surface from map data joined with runway data; otherwise runways only. */
  osm?: boolean;
  /** West, south, east, north in degrees. */
  bbox?: [number, number, number, number];
  features: SurfaceFeature[];
}
