import { countUnknown, titleCase, type UnknownCodes } from './nasr.ts';

export const AIRSPACE_FIELDS = 'NAME,CLASS,LOCAL_TYPE,TYPE_CODE,LOWER_VAL,LOWER_UOM,LOWER_CODE,UPPER_VAL,UPPER_UOM,UPPER_CODE';
export const AIRSPACE_SERVICES = ['Class_Airspace', 'Special_Use_Airspace'] as const;
export type AirspaceService = (typeof AIRSPACE_SERVICES)[number];
export const MAX_PAGES = 100;
const PAGE_SIZE = 200;

export class AirspaceError extends Error {}

export interface GeoFeature {
  type: 'Feature';
  geometry: { type: string; coordinates: unknown } | null;
  properties: Record<string, unknown> | null;
}

/** The query URL of one page of a feature service. */
export function airspacePageUrl(base: string, service: AirspaceService, offset: number): string {
  const q = new URLSearchParams({
    where: '1=1',
    outFields: AIRSPACE_FIELDS,
    outSR: '4326',
    resultRecordCount: String(PAGE_SIZE),
    resultOffset: String(offset),
    f: 'geojson',
  });
  return `${base.replace(/\/+$/, '')}/${service}/FeatureServer/0/query?${q}`;
}

/**
 * Every feature of a service, page by page while the answer says more remain (GeoJSON answers
 * carry the flag in `properties`); a service that never stops paging fails the run.
 */
export async function fetchAirspace(
  base: string,
  service: AirspaceService,
  getJson: (url: string) => Promise<unknown>,
): Promise<GeoFeature[]> {
  const out: GeoFeature[] = [];
  for (let page = 0; page < MAX_PAGES; page++) {
    const body = (await getJson(airspacePageUrl(base, service, out.length))) as {
      type?: string;
      features?: unknown;
      properties?: { exceededTransferLimit?: boolean };
      error?: { message?: string };
    };
    if (!body || body.type !== 'FeatureCollection' || !Array.isArray(body.features)) {
      const why = body?.error?.message ? `: ${body.error.message}` : '';
      throw new AirspaceError(`${service} answered something other than a GeoJSON feature collection${why}`);
    }
    out.push(...(body.features as GeoFeature[]));
    if (body.properties?.exceededTransferLimit !== true) return out;
    if (body.features.length === 0) throw new AirspaceError(`${service} asks for more pages but sent no features`);
  }
  throw new AirspaceError(`${service} paging did not end after ${MAX_PAGES} pages`);
}

const SUA_TYPES: Record<string, string> = {
  R: 'restricted',
  P: 'prohibited',
  W: 'warning_area',
  A: 'alert_area',
  MOA: 'moa',
  D: 'danger',
  TRA: 'tra',
  TSA: 'tsa',
};
const CLASSES = new Set(['A', 'B', 'C', 'D', 'E', 'F', 'G']);

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim());

/** An altitude limit as charts print it: "SFC", "FL180", "<FL180", "4000 MSL", "1200 AGL". */
export function altitudeText(val: unknown, uom: unknown, code: unknown): string {
  const v = Number(val);
  const c = text(code).toUpperCase();
  if (c === 'SFC' || (text(val) !== '' && v === 0 && c !== 'MSL')) return 'SFC';
  if (!Number.isFinite(v) || text(val) === '') return '';
  if (v === -9998) return '<FL180'; // up to but not including FL180
  if (text(uom).toUpperCase() === 'FL') return `FL${v}`;
  return c ? `${v} ${c}` : String(v);
}

/** Chart-style name: title case as the airport names, airspace acronyms kept in capitals. */
export function airspaceName(raw: string): string {
  return titleCase(raw).replace(/\b(Moa|Trsa|Sfra|Frz|Atcaa|Adiz|Nsa|Tra|Tsa)\b/g, (w) => w.toUpperCase());
}

export interface AirspaceProps {
  icao_class?: string;
  sub?: string;
  type?: string;
  name: string;
  name_label: string;
}

/** The archive's properties of one feature; unknown codes are counted, never guessed. */
export function airspaceProps(p: Record<string, unknown>, service: AirspaceService, unknown: UnknownCodes): AirspaceProps {
  const name = airspaceName(text(p['NAME']));
  const out: AirspaceProps = { name, name_label: name };
  const cls = text(p['CLASS']).toUpperCase();
  if (CLASSES.has(cls)) out.icao_class = cls.toLowerCase();
  else if (cls && service === 'Class_Airspace') countUnknown(unknown, 'CLASS', cls);
  if (service === 'Class_Airspace') {
    if (out.icao_class) out.type = `class_${out.icao_class}`;
    const local = text(p['LOCAL_TYPE']).toUpperCase();
    // the kind within a class (E2 surface area, E5 from 700 ft ...); plain CLASS_B..D have none
    const m = /^CLASS_([A-G])(\d?)$/.exec(local);
    if (m?.[2]) out.sub = `${m[1]}${m[2]}`.toLowerCase();
    else if (!m && local) countUnknown(unknown, 'LOCAL_TYPE', local);
  } else {
    const code = text(p['TYPE_CODE']).toUpperCase();
    if (SUA_TYPES[code]) out.type = SUA_TYPES[code];
    else countUnknown(unknown, 'TYPE_CODE', code);
  }
  const lower = altitudeText(p['LOWER_VAL'], p['LOWER_UOM'], p['LOWER_CODE']);
  const upper = altitudeText(p['UPPER_VAL'], p['UPPER_UOM'], p['UPPER_CODE']);
  // charts print the limits of B, C, D and special-use airspace; Class E goes by its name
  if (name && out.icao_class !== 'e' && (lower || upper)) out.name_label = `${name} ${upper || '?'}/${lower || '?'}`;
  return out;
}

/** Twice the signed area of a ring in degrees; positive when it runs counter-clockwise. */
function signedArea(ring: number[][]): number {
  let a = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) a += (ring[j]![0]! - ring[i]![0]!) * (ring[j]![1]! + ring[i]![1]!);
  return a;
}

/**
 * Outer rings counter-clockwise and holes clockwise: the map tells holes from outer rings by their
 * winding, so a shelf whose hole ran the same way as its outline would be drawn filled.
 */
function rewindPolygon(rings: number[][][]): number[][][] {
  return rings.map((ring, i) => {
    const ccw = signedArea(ring) > 0;
    return ccw === (i === 0) ? ring : [...ring].reverse();
  });
}

function validRings(rings: unknown): rings is number[][][] {
  return (
    Array.isArray(rings) &&
    rings.length > 0 &&
    rings.every(
      (r) => Array.isArray(r) && r.length >= 4 && r.every((p) => Array.isArray(p) && Number.isFinite(p[0]) && Number.isFinite(p[1])),
    )
  );
}

/** Features with a polygon geometry, their properties replaced by the archive's. */
export function airspaceFeatures(features: readonly GeoFeature[], service: AirspaceService, unknown: UnknownCodes): GeoFeature[] {
  const out: GeoFeature[] = [];
  for (const f of features) {
    const g = f?.geometry;
    let geometry: GeoFeature['geometry'];
    if (g?.type === 'Polygon' && validRings(g.coordinates)) geometry = { type: 'Polygon', coordinates: rewindPolygon(g.coordinates) };
    else if (g?.type === 'MultiPolygon' && Array.isArray(g.coordinates) && g.coordinates.length && g.coordinates.every(validRings)) {
      geometry = { type: 'MultiPolygon', coordinates: (g.coordinates as number[][][][]).map(rewindPolygon) };
    } else continue;
    const props = airspaceProps(f.properties ?? {}, service, unknown);
    out.push({ type: 'Feature', geometry, properties: { ...props } });
  }
  return out;
}
