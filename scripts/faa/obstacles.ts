import type { GeoFeature } from './airspace.ts';
import { eachCsvRow, num } from './csv.ts';

/** The zooms the map draws obstacles at: the archive holds them there only. */
export const OBSTACLE_MIN_ZOOM = 9;

const FT_TO_M = 0.3048;
/** Columns the run cannot do without; a file lacking one stops it. */
const REQUIRED = ['OAS', 'VERIFIED STATUS', 'TYPE', 'AGL', 'AMSL', 'LATDEC', 'LONDEC'];
/** Read when present: the lighting code has been seen under both names, the date is for the report. */
const OPTIONAL = ['LIGHTING', 'LIGHT', 'JDATE'];

export interface ObstacleRead {
  features: GeoFeature[];
  /** Rows left out: no position, or one outside the globe. */
  withoutPosition: number;
  /** Rows kept without a height above ground (drawn as low obstacles). */
  withoutHeight: number;
  /** The newest action date of the file (yyyyddd as an ISO day), or null when no row has one. */
  date: string | null;
}

/** yyyyddd (day of the year) as YYYY-MM-DD, or null when it is not one. */
export function julianDay(v: string): string | null {
  const m = /^(\d{4})(\d{3})$/.exec(v);
  if (!m) return null;
  const year = Number(m[1]);
  const day = Number(m[2]);
  const t = Date.UTC(year, 0, day);
  if (day < 1 || new Date(t).getUTCFullYear() !== year) return null;
  return new Date(t).toISOString().slice(0, 10);
}

/**
 * Point features of the Digital Obstacle File's CSV. `height` is metres above ground (the map's
 * high-obstacle threshold is in metres); the height above sea level stays in feet, as charted.
 * A row without a height is kept: an obstacle of unknown height is still an obstacle.
 */
export function readObstacles(bytes: Buffer): ObstacleRead {
  const features: GeoFeature[] = [];
  let withoutPosition = 0;
  let withoutHeight = 0;
  let newest = '';
  // about half a million rows: read one at a time, never held as a table
  eachCsvRow(bytes, 'DOF.CSV', REQUIRED, OPTIONAL, (r, c) => {
    const get = (k: string) => r[c[k]!] ?? '';
    const lat = num(get('LATDEC'));
    const lon = num(get('LONDEC'));
    if (lat === null || lon === null || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
      withoutPosition++;
      return;
    }
    const props: Record<string, unknown> = {
      oas: get('OAS'),
      type: get('TYPE').toUpperCase(),
      verified: get('VERIFIED STATUS').toUpperCase() === 'O',
    };
    const agl = num(get('AGL'));
    if (agl === null) withoutHeight++;
    else props['height'] = Math.round(agl * FT_TO_M);
    const amsl = num(get('AMSL'));
    if (amsl !== null) props['amsl_ft'] = Math.round(amsl);
    const lightAt = c['LIGHTING'] ?? c['LIGHT'];
    const light = lightAt === undefined ? '' : (r[lightAt] ?? '').toUpperCase();
    if (light) props['lighting'] = light;
    const d = c['JDATE'] === undefined ? '' : (r[c['JDATE']] ?? '');
    if (/^\d{7}$/.test(d) && d > newest) newest = d;
    features.push({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [Math.round(lon * 1e5) / 1e5, Math.round(lat * 1e5) / 1e5] },
      properties: props,
    });
  });
  return { features, withoutPosition, withoutHeight, date: newest ? julianDay(newest) : null };
}
