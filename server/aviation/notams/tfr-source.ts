/*
 * Builds one GeoJSON collection of the current TFRs and measures how far a point lies from a TFR's
 * area. On a cache miss the shapes and the list of kinds are fetched side by side, the shapes are
 * grouped by NOTAM id, and then the detail of each id is fetched. That id joins the three sources.
 * The collection and the details sit in separate caches, so a refreshed collection can reuse
 * details it already has.
 */
import { XMLParser } from 'fast-xml-parser';

import type { ServerSettings } from '../../settings.ts';
import { createUpstream, expectOk, parseUpstreamJson, Upstream, UpstreamError } from '../upstream.ts';
import { TtlCache } from '../weather/ttl-cache.ts';

type Rec = Record<string, unknown>;
type Ring = [number, number][];
/**
 * Positions are [lon, lat], and the first ring of a polygon is its outer boundary, as GeoJSON has
 * it.
 */
export type TfrGeometry = { type: 'Polygon'; coordinates: Ring[] } | { type: 'MultiPolygon'; coordinates: Ring[][] };

export interface TfrFeature {
  type: 'Feature';
  id: string;
  geometry: TfrGeometry;
  properties: {
    id: string;
    type: string | null;
    legal: string | null;
    title: string | null;
    facility: string | null;
    state: string | null;
    description: string | null;
    /** ISO times in UTC; null when the FAA's detail gives none (or could not be read). */
    effectiveStart: string | null;
    effectiveEnd: string | null;
    modified: string | null;
    /** The NOTAM text of the restriction, when the detail carries one. */
    text: string | null;
  };
}

export interface TfrCollection {
  type: 'FeatureCollection';
  features: TfrFeature[];
}

const SOURCE = 'the FAA TFR service';
const LIST_TTL_MS = 5 * 60_000;
/**
 * Much longer than the list's time, so a TFR that stays listed does not cost a detail request at
 * every refresh.
 */
const DETAIL_TTL_MS = 6 * 3600_000;
const MAX_BYTES = 32 * 1024 * 1024;

function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(v: unknown): string | null {
  if (typeof v === 'number') return String(v);
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
}

/** "6/99991-1-FDC-F" → "6/99991". */
export function notamIdOfKey(key: string): string {
  // A key without a dash is returned whole.
  return key.split('-')[0].trim();
}

/** Rings as [lon, lat]; the service has been seen to send latitude first for EPSG:4326. */
function ringOf(v: unknown): Ring | null {
  if (!Array.isArray(v)) return null;
  const pts = v.filter((p): p is [number, number] => Array.isArray(p) && typeof p[0] === 'number' && typeof p[1] === 'number');
  // Fewer than three points enclose no area, so such a ring is dropped.
  if (pts.length < 3) return null;
  // US restrictions lie west of Greenwich and north of the equator: a positive first value with
  // a negative second one is latitude first.
  const swapped = pts.every(([a, b]) => a > 0 && b < 0);
  // For example [30.4, -97.95] becomes [-97.95, 30.4]. One point that does not fit the pattern
  // leaves the whole ring as it came.
  return pts.map(([a, b]) => (swapped ? [b, a] : [a, b]));
}

function polygonsOf(g: unknown): Ring[][] {
  if (!isRecord(g) || !Array.isArray(g['coordinates'])) return [];
  // A Polygon is wrapped in a list so that both kinds have the same depth below. Other geometry
  // types give no polygons.
  const polys = g['type'] === 'Polygon' ? [g['coordinates']] : g['type'] === 'MultiPolygon' ? g['coordinates'] : [];
  return (polys as unknown[])
    .map((p) => (Array.isArray(p) ? p.map(ringOf).filter((r): r is Ring => r !== null) : []))
    .filter((p) => p.length > 0);
}

/** "2026-10-12T14:00:00" (UTC without a zone) → ISO with "Z"; null for anything else. */
function utcTime(v: unknown): string | null {
  const s = text(v);
  if (!s) return null;
  // Without the added "Z", Date.parse would read a date and time in the server's own time zone. A
  // zone already present is kept.
  const t = Date.parse(/[zZ]|[+-]\d\d:?\d\d$/.test(s) ? s : `${s}Z`);
  return Number.isFinite(t) ? new Date(t).toISOString() : null;
}

/**
 * Searches depth first and returns the first match; a key on the node itself wins over one nested
 * deeper. The callers therefore don't depend on where the XML places an element.
 */
function findKey(node: unknown, key: string): unknown {
  if (Array.isArray(node)) {
    for (const n of node) {
      const f = findKey(n, key);
      if (f !== undefined) return f;
    }
    return undefined;
  }
  if (!isRecord(node)) return undefined;
  if (key in node) return node[key];
  for (const v of Object.values(node)) {
    const f = findKey(v, key);
    if (f !== undefined) return f;
  }
  return undefined;
}

export interface TfrDetail {
  effectiveStart: string | null;
  effectiveEnd: string | null;
  text: string | null;
}

export function parseTfrDetail(xml: string): TfrDetail {
  // With parseTagValue off, values stay strings, so a text made of digits is not turned into a
  // number.
  const doc = new XMLParser({ ignoreAttributes: true, parseTagValue: false, processEntities: true }).parse(xml);
  const descr = findKey(doc, 'txtDescrUSNS') ?? findKey(doc, 'txtDescrTraditional');
  return {
    effectiveStart: utcTime(findKey(doc, 'dateEffective')),
    effectiveEnd: utcTime(findKey(doc, 'dateExpire')),
    text: typeof descr === 'string' ? descr.trim() || null : null,
  };
}

/**
 * Current TFRs: shapes from the service's WFS (several features per TFR are merged), the kind
 * from its list, times and text from each TFR's detail. The shapes are required; a missing list
 * or detail leaves those fields null.
 */
export class TfrSource {
  private readonly up: Upstream;
  private readonly collections: TtlCache<TfrCollection>;
  private readonly details: TtlCache<TfrDetail>;

  constructor(
    private readonly settings: ServerSettings,
    now: () => number = () => Date.now(),
  ) {
    this.up = createUpstream(SOURCE, { settings });
    this.collections = new TtlCache<TfrCollection>(4, now);
    this.details = new TtlCache<TfrDetail>(2000, now);
  }

  current(): Promise<TfrCollection> {
    return this.collections.get('all', LIST_TTL_MS, () => this.load());
  }

  private async load(): Promise<TfrCollection> {
    const base = this.settings.aviation.tfrUrl;
    const wfs = new URL(`${base}/geoserver/TFR/ows`);
    for (const [k, v] of [
      ['service', 'WFS'],
      ['version', '1.1.0'],
      ['request', 'GetFeature'],
      ['typeName', 'TFR:V_TFR_LOC'],
      ['outputFormat', 'application/json'],
      ['srsname', 'EPSG:4326'],
    ]) {
      wfs.searchParams.set(k, v);
    }
    // Only the list request has a catch, so its failure gives null, while a failed shapes request
    // rejects the whole load.
    const [shapes, list] = await Promise.all([
      this.up.fetch(wfs, { accept: 'json', maxBytes: MAX_BYTES }),
      this.up.fetch(`${base}/tfrapi/exportTfrList`, { accept: 'json', maxBytes: MAX_BYTES }).catch(() => null),
    ]);
    const fc = parseUpstreamJson(expectOk(shapes, SOURCE), SOURCE);
    if (!isRecord(fc) || !Array.isArray(fc['features'])) throw new UpstreamError(502, `${SOURCE} sent an unreadable answer`);

    const kinds = new Map<string, Rec>();
    if (list && list.status === 200) {
      try {
        const rows = JSON.parse(list.body.toString('utf8'));
        // Rows are keyed by the short id, the form notamIdOfKey produces, so that the lookup below
        // matches. The last row wins for a repeated id.
        if (Array.isArray(rows)) for (const r of rows) if (isRecord(r) && text(r['notam_id'])) kinds.set(text(r['notam_id'])!, r);
      } catch {
        // The kinds are an addition; the shapes stand without them.
      }
    }

    const byId = new Map<string, { props: Rec; polys: Ring[][] }>();
    for (const f of fc['features']) {
      if (!isRecord(f) || !isRecord(f['properties'])) continue;
      const key = text(f['properties']['NOTAM_KEY']);
      const polys = polygonsOf(f['geometry']);
      // Each stored entry therefore has at least one polygon, which the use of polys[0] below
      // relies on.
      if (!key || !polys.length) continue;
      const id = notamIdOfKey(key);
      // The properties come from the first feature of an id; later ones only add polygons.
      const entry = byId.get(id) ?? { props: f['properties'], polys: [] };
      entry.polys.push(...polys);
      byId.set(id, entry);
    }

    const ids = [...byId.keys()];
    // The results keep the order of ids, so details[i] belongs to ids[i]. A failed detail becomes
    // null instead of rejecting the rest.
    const details = await Promise.all(ids.map((id) => this.detail(id).catch(() => null)));
    const features = ids.map((id, i): TfrFeature => {
      const { props, polys } = byId.get(id)!;
      const row = kinds.get(id) ?? {};
      const d = details[i];
      // Facility and state are taken from the shape first and from the list row when the shape has
      // none.
      return {
        type: 'Feature',
        id,
        geometry: polys.length === 1 ? { type: 'Polygon', coordinates: polys[0] } : { type: 'MultiPolygon', coordinates: polys },
        properties: {
          id,
          type: text(row['type']),
          legal: text(props['LEGAL']),
          title: text(props['TITLE']),
          facility: text(props['CNS_LOCATION_ID']) ?? text(row['facility']),
          state: text(props['STATE']) ?? text(row['state']),
          description: text(row['description']),
          effectiveStart: d?.effectiveStart ?? null,
          effectiveEnd: d?.effectiveEnd ?? null,
          modified: text(props['LAST_MODIFICATION_DATETIME']),
          text: d?.text ?? null,
        },
      };
    });
    return { type: 'FeatureCollection', features };
  }

  private detail(id: string): Promise<TfrDetail> {
    // Ids look like "6/8784"; anything else is not put into a path.
    if (!/^\d{1,2}\/\d{1,5}$/.test(id)) return Promise.reject(new Error('unexpected TFR id'));
    // The cache key keeps the slash, while the file name replaces it: "6/8784" is read from
    // detail_6_8784.xml.
    return this.details.get(id, DETAIL_TTL_MS, async () => {
      const a = expectOk(
        await this.up.fetch(`${this.settings.aviation.tfrUrl}/download/detail_${id.replace('/', '_')}.xml`, {
          accept: 'text',
          maxBytes: 4 * 1024 * 1024,
        }),
        SOURCE,
      );
      return parseTfrDetail(a.body.toString('utf8'));
    });
  }
}

/** Distance in nautical miles from a point to a TFR's area (0 inside it). */
export function distanceToTfrNm(lat: number, lon: number, g: TfrGeometry): number {
  const polys = g.type === 'Polygon' ? [g.coordinates] : g.coordinates;
  // A degree of longitude shrinks with latitude: at 30.5 N the factor is about 0.86, so one degree
  // is about 51.7 nm instead of 60.
  const k = Math.cos((lat * Math.PI) / 180);
  // Shifts the point to the origin and scales to nautical miles on a flat plane, so the steps
  // below compare with 0.
  const xy = ([lo, la]: [number, number]) => [(lo - lon) * k * 60, (la - lat) * 60];
  let best = Infinity;
  for (const poly of polys) {
    const outer = poly[0].map(xy);
    let inside = false;
    // j trails i by one and starts at the last point, so the edge that closes the ring is covered
    // too.
    for (let i = 0, j = outer.length - 1; i < outer.length; j = i++) {
      const [xi, yi] = outer[i];
      const [xj, yj] = outer[j];
      // Counts the edges that cross the x axis on its positive side; an odd count means inside.
      // The first test also ensures that yi and yj differ, so the division is never by zero.
      if (yi > 0 !== yj > 0 && 0 < ((xj - xi) * (0 - yi)) / (yj - yi) + xi) inside = !inside;
      const dx = xj - xi;
      const dy = yj - yi;
      const len = dx * dx + dy * dy;
      // Position of the nearest point along the edge, clamped to its ends. The repeated closing
      // point of a ring makes an edge of length zero, for which 0 is used instead of dividing by
      // it.
      const t = len ? Math.max(0, Math.min(1, -(xi * dx + yi * dy) / len)) : 0;
      best = Math.min(best, Math.hypot(xi + t * dx, yi + t * dy));
    }
    if (inside) return 0;
  }
  // Stays Infinity when there are no polygons, so such a geometry is within no radius.
  return best;
}
