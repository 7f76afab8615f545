/*
 * Builds the GeoJSON features of an airport's surface from two sources: runway records and an
 * Overpass answer. Runway records become outlines and end labels; OSM elements are sorted by their
 * aeroway tag and element type into areas, lines and points. Positions are longitude first and are
 * rounded to six decimals as features are made. Boxes are west, south, east, north throughout, and
 * only the query text uses another order. The functions keep no state between calls, and the
 * caller decides whether OSM runway lines are wanted beside the outlines.
 */
import type { RunwayRecord } from './airport-data.ts';

type Position = [number, number];

export interface SurfaceFeature {
  type: 'Feature';
  geometry:
    | { type: 'Point'; coordinates: Position }
    | { type: 'LineString'; coordinates: Position[] }
    | { type: 'Polygon'; coordinates: Position[][] };
  properties: { kind: string; ref?: string; closed?: boolean; le?: string; he?: string; leHdg?: number; heHdg?: number };
}

export interface SurfaceFeatureCollection {
  type: 'FeatureCollection';
  airport: { ident: string; lat: number; lon: number; elevationFt: number | null };
  osm: boolean;
  bbox: [number, number, number, number];
  features: SurfaceFeature[];
}

/**
 * Metres in one degree of latitude; a degree of longitude is this times the cosine of the
 * latitude.
 */
const M_PER_DEG = 111_320;
const FT = 0.3048;
/**
 * Six decimals are about 0.11 m of latitude.
 */
const r6 = (v: number) => Math.round(v * 1e6) / 1e6;

/** A runway's outline from its two end positions and its width (75 ft when the FAA gives none). */
export function runwayPolygon(rw: RunwayRecord): Position[] | null {
  const { le_latitude: lat1, le_longitude: lon1, he_latitude: lat2, he_longitude: lon2 } = rw;
  // Compared with undefined so that a coordinate of 0 still counts as a position.
  if (lat1 === undefined || lon1 === undefined || lat2 === undefined || lon2 === undefined) return null;
  // One cosine at the middle latitude serves the whole runway, treating it as flat, which holds
  // over such short distances.
  const cos = Math.cos((((lat1 + lat2) / 2) * Math.PI) / 180);
  const dx = (lon2 - lon1) * M_PER_DEG * cos;
  const dy = (lat2 - lat1) * M_PER_DEG;
  const len = Math.hypot(dx, dy);
  // Coinciding ends have no direction, and dividing by the length would give NaN corners.
  if (len === 0) return null;
  const half = ((rw.width_ft > 0 ? rw.width_ft : 75) * FT) / 2;
  // Unit normal to the left of the low-to-high direction, back in degrees.
  const nLon = ((-dy / len) * half) / (M_PER_DEG * cos);
  const nLat = ((dx / len) * half) / M_PER_DEG;
  // Left side from low to high end, then back along the right side. For ends at 30.2 and 30.18 on
  // longitude -97.7 and a width of 150 ft, half is 22.86 m and nLon about 0.000238, so the corners
  // lie at -97.699762 and -97.700238.
  const ring: Position[] = [
    [lon1 + nLon, lat1 + nLat],
    [lon2 + nLon, lat2 + nLat],
    [lon2 - nLon, lat2 - nLat],
    [lon1 - nLon, lat1 - nLat],
  ].map(([x, y]) => [r6(x), r6(y)] as Position);
  // A GeoJSON ring must end on its first position. The same array is pushed, so changing one in
  // place changes both.
  ring.push(ring[0]);
  return ring;
}

/** The runway features: one outline per runway with both end positions, and its two end labels. */
export function runwayFeatures(runways: readonly RunwayRecord[]): SurfaceFeature[] {
  const out: SurfaceFeature[] = [];
  for (const rw of runways) {
    const ring = runwayPolygon(rw);
    if (!ring) continue;
    const props: SurfaceFeature['properties'] = { kind: 'runway', ref: `${rw.le_ident}/${rw.he_ident}`, le: rw.le_ident, he: rw.he_ident };
    // Headings and the closed mark are set only when known or true, so the keys are absent
    // otherwise.
    if (rw.le_heading_degt !== undefined) props.leHdg = rw.le_heading_degt;
    if (rw.he_heading_degt !== undefined) props.heHdg = rw.he_heading_degt;
    if (rw.closed) props.closed = true;
    out.push({ type: 'Feature', geometry: { type: 'Polygon', coordinates: [ring] }, properties: props });
    // The non-null assertions hold because runwayPolygon has returned null for a record lacking
    // any of the four coordinates.
    out.push({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [rw.le_longitude!, rw.le_latitude!] },
      properties: { kind: 'rwy-end', ref: rw.le_ident },
    });
    if (rw.he_ident) {
      out.push({
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [rw.he_longitude!, rw.he_latitude!] },
        properties: { kind: 'rwy-end', ref: rw.he_ident },
      });
    }
  }
  return out;
}

/** West, south, east, north of the runway ends, or null when no runway has end positions. */
export function runwayBox(runways: readonly RunwayRecord[]): [number, number, number, number] | null {
  const lats: number[] = [];
  const lons: number[] = [];
  for (const rw of runways) {
    for (const [lat, lon] of [
      [rw.le_latitude, rw.le_longitude],
      [rw.he_latitude, rw.he_longitude],
    ]) {
      // Each end counts by itself, so a runway with one known end widens the box although it gets
      // no outline.
      if (lat !== undefined && lon !== undefined) {
        lats.push(lat);
        lons.push(lon);
      }
    }
  }
  if (lats.length === 0) return null;
  return [Math.min(...lons), Math.min(...lats), Math.max(...lons), Math.max(...lats)];
}

/** The box around every position of the features; around the airport point when there are none. */
export function featureBox(features: readonly SurfaceFeature[], lat: number, lon: number): [number, number, number, number] {
  let w = Infinity;
  let s = Infinity;
  let e = -Infinity;
  let n = -Infinity;
  // Descends until an array starts with a number, which is a position. That handles the differing
  // nesting of points, lines and polygons alike.
  const walk = (c: unknown): void => {
    if (Array.isArray(c) && typeof c[0] === 'number') {
      w = Math.min(w, c[0]);
      e = Math.max(e, c[0]);
      s = Math.min(s, c[1] as number);
      n = Math.max(n, c[1] as number);
    } else if (Array.isArray(c)) c.forEach(walk);
  };
  for (const f of features) walk(f.geometry.coordinates);
  // The west edge is still Infinity if no position was seen. The fallback reaches 0.01 degrees
  // each way, about 1.1 km north and south.
  if (!Number.isFinite(w)) return [r6(lon - 0.01), r6(lat - 0.01), r6(lon + 0.01), r6(lat + 0.01)];
  return [w, s, e, n];
}

// ---- OpenStreetMap aeroways (Overpass JSON, "out geom") -------------------------------------

interface OsmPoint {
  lat: number;
  lon: number;
}

interface OsmElement {
  type: 'node' | 'way' | 'relation';
  id: number;
  lat?: number;
  lon?: number;
  tags?: Record<string, string>;
  geometry?: (OsmPoint | null)[];
  members?: { type: string; role: string; geometry?: (OsmPoint | null)[] }[];
}

const AREA_KINDS: Record<string, string> = { apron: 'apron', terminal: 'terminal' };
/**
 * The keys are OSM aeroway values, the values are the kinds put out. One tag may sit in two
 * tables: a holding_position is a line as a way and a point as a node.
 */
const LINE_KINDS: Record<string, string> = {
  taxiway: 'taxiway',
  taxilane: 'taxiway',
  holding_position: 'hold',
  parking_position: 'parking',
  runway: 'runway-line',
};
const POINT_KINDS: Record<string, string> = { gate: 'gate', holding_position: 'hold', parking_position: 'parking' };

function line(geom: (OsmPoint | null)[] | undefined): Position[] {
  const out: Position[] = [];
  // Null or non-finite vertices are skipped, so the result can be shorter than the input and
  // callers check its length.
  for (const p of geom ?? []) {
    if (p && Number.isFinite(p.lat) && Number.isFinite(p.lon)) out.push([r6(p.lon), r6(p.lat)]);
  }
  return out;
}

function ring(points: Position[]): Position[] | null {
  if (points.length < 3) return null;
  const [fx, fy] = points[0];
  const [lx, ly] = points[points.length - 1];
  // Compared after rounding. A ring that is already closed is returned as is; an open one is
  // copied with its first point added.
  return fx === lx && fy === ly ? points : [...points, points[0]];
}

function ref(tags: Record<string, string>): { ref?: string } {
  // Trimmed before the cut to 16 characters. A blank ref yields an empty object, so spreading it
  // adds no key.
  const r = (tags['ref'] ?? '').trim().slice(0, 16);
  return r ? { ref: r } : {};
}

/**
 * The surface features of an Overpass answer: aprons and terminals as areas, taxiways, hold lines
 * and parking lines as lines, gates as points. OSM runways come in as centre lines only when the
 * FAA gave no runway outline.
 */
export function osmFeatures(answer: unknown, withRunwayLines: boolean): SurfaceFeature[] {
  const elements = (answer as { elements?: unknown })?.elements;
  if (!Array.isArray(elements)) throw new Error('not an Overpass answer');
  const out: SurfaceFeature[] = [];
  for (const raw of elements as OsmElement[]) {
    const tags = raw?.tags ?? {};
    const aeroway = tags['aeroway'];
    // Leaving here also covers a null element, whose type must not be read below.
    if (!aeroway) continue;
    if (raw.type === 'node') {
      const kind = POINT_KINDS[aeroway];
      if (!kind || !Number.isFinite(raw.lat) || !Number.isFinite(raw.lon)) continue;
      out.push({
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [r6(raw.lon!), r6(raw.lat!)] },
        properties: { kind, ...ref(tags) },
      });
    } else if (raw.type === 'way') {
      const pts = line(raw.geometry);
      // Areas are tested first and never fall back to lines: an apron with two usable points is
      // dropped.
      if (AREA_KINDS[aeroway]) {
        const r = ring(pts);
        if (r)
          out.push({
            type: 'Feature',
            geometry: { type: 'Polygon', coordinates: [r] },
            properties: { kind: AREA_KINDS[aeroway], ...ref(tags) },
          });
      } else if (LINE_KINDS[aeroway] && pts.length >= 2) {
        if (aeroway === 'runway' && !withRunwayLines) continue;
        out.push({
          type: 'Feature',
          geometry: { type: 'LineString', coordinates: pts },
          properties: { kind: LINE_KINDS[aeroway], ...ref(tags) },
        });
      }
    } else if (raw.type === 'relation' && AREA_KINDS[aeroway]) {
      // The first outer member with geometry gives the shape; inner members are ignored, so holes
      // are not cut out.
      const outer = (raw.members ?? []).find((m) => m.role === 'outer' && m.geometry);
      const r = outer && ring(line(outer.geometry));
      if (r)
        out.push({
          type: 'Feature',
          geometry: { type: 'Polygon', coordinates: [r] },
          properties: { kind: AREA_KINDS[aeroway], ...ref(tags) },
        });
    }
  }
  return out;
}

/** The Overpass QL query of an airport's aeroways within a box (south, west, north, east). */
export function overpassQuery(box: [number, number, number, number]): string {
  // toFixed also avoids exponent notation, which very small numbers would otherwise get.
  const [w, s, e, n] = box.map((v) => v.toFixed(6));
  const b = `(${s},${w},${n},${e})`;
  // The way pattern lists the keys of the area and line tables, the node pattern those of the
  // point table, the relation pattern those of the area table. A new kind needs both its table and
  // its pattern changed.
  return (
    '[out:json][timeout:20];(' +
    `way["aeroway"~"^(taxiway|taxilane|apron|terminal|holding_position|parking_position|runway)$"]${b};` +
    `node["aeroway"~"^(gate|holding_position|parking_position)$"]${b};` +
    `relation["aeroway"~"^(apron|terminal)$"]${b};` +
    ');out geom;'
  );
}
