/*
 * Projects longitude and latitude features onto a 340-unit square and returns SVG path strings,
 * label positions and the scale used. The bounds and scale must be settled first, because the
 * path, width and label steps rely on them. Features are then sorted by geometry and kind into
 * painting layers, while runway ends and named taxiways are gathered as label candidates.
 * Candidates are ranked and placed last, so that an important label claims its space before a
 * lesser one. The scale bar helpers turn metres per pixel into a round length.
 */
import { SurfaceFeature, SurfaceFeatureCollection } from '../../app/api/api-records';

export const SURFACE_VIEW = 340;
const PAD = 26;
const M_PER_DEG = 111_320;
const MIN_SPAN_M = 400;
const BAR_M = [100, 250, 500, 1000, 2000, 5000];
const BAR_AIM_UNITS = SURFACE_VIEW / 4;

export interface SurfacePath {
  d: string;
  cls: string;
  widthPx?: number;
}

export interface SurfaceLabel {
  x: number;
  y: number;
  text: string;
  cls: string;
}

export interface SurfaceDrawing {
  polys: SurfacePath[];
  lines: SurfacePath[];
  rwyPolys: SurfacePath[];
  labels: SurfaceLabel[];
  mPerPx: number;
}

export interface ScaleBar {
  lengthPx: number;
  label: string;
}

type Pos = [number, number];

/**
 * Shared by the early returns, so callers must not modify its arrays.
 */
const EMPTY: SurfaceDrawing = { polys: [], lines: [], rwyPolys: [], labels: [], mPerPx: 0 };

/**
 * Positions are longitude first, then latitude. Further members such as an altitude are allowed
 * and ignored.
 */
function isPos(v: unknown): v is Pos {
  return (
    Array.isArray(v) &&
    v.length >= 2 &&
    Number.isFinite(v[0]) &&
    Number.isFinite(v[1]) &&
    typeof v[0] === 'number' &&
    typeof v[1] === 'number'
  );
}

/** Every position at any depth; malformed members are skipped. */
function collect(coords: unknown, out: Pos[], depth = 0): void {
  // The depth limit stops runaway nesting; a polygon's positions lie only two levels down.
  if (!Array.isArray(coords) || depth > 6) return;
  // A leading number marks the array as a single position, so the walk ends here whether or not it
  // is valid.
  if (typeof coords[0] === 'number') {
    if (isPos(coords)) out.push(coords);
    return;
  }
  for (const c of coords) collect(c, out, depth + 1);
}

/** A flat list of positions (a line, or a polygon ring); null when it is not one. */
function positions(v: unknown): Pos[] | null {
  if (!Array.isArray(v)) return null;
  const out: Pos[] = [];
  // One bad position rejects the whole list, because skipping it would join its neighbours with a
  // false straight line.
  for (const p of v) {
    if (!isPos(p)) return null;
    out.push(p);
  }
  return out.length ? out : null;
}

function geometryOf(f: SurfaceFeature): { type: string; coordinates: unknown } | null {
  const g = f && typeof f === 'object' ? f.geometry : null;
  if (!g || typeof g !== 'object' || typeof g.type !== 'string') return null;
  return g;
}

function kindOf(f: SurfaceFeature): string {
  const k = f && typeof f === 'object' && f.properties && typeof f.properties === 'object' ? f.properties.kind : undefined;
  return typeof k === 'string' ? k : '';
}

function refOf(f: SurfaceFeature): string {
  const r = f.properties?.ref;
  return typeof r === 'string' ? r : '';
}

/**
 * These kinds set the scale when present, so a distant taxiway or parking line cannot shrink the
 * runways. Features beyond the bounds are still drawn and may run off the view.
 */
const FIT_KINDS = new Set(['runway', 'runway-line', 'rwy-end']);
/**
 * Doubles as the filter for line features: a kind without an entry here is not drawn as a line.
 */
const LINE_KINDS: Record<string, string> = {
  taxiway: 'sd-taxiway',
  'runway-line': 'sd-runway-line',
  hold: 'sd-hold',
  parking: 'sd-parking',
};

interface Candidate {
  x: number;
  y: number;
  text: string;
  cls: string;
  size: number;
  priority: number;
}

/** Draws the surface answer into the 340-unit square, north up. */
export function layoutSurface(diagram: SurfaceFeatureCollection | null | undefined): SurfaceDrawing {
  const features = diagram && Array.isArray(diagram.features) ? diagram.features.filter((f) => f && typeof f === 'object') : [];
  if (!features.length) return EMPTY;
  let fit = features.filter((f) => FIT_KINDS.has(kindOf(f)));
  if (!fit.length) fit = features;
  // Without a usable airport latitude the cosine becomes 1, and longitude degrees are taken at
  // their full equatorial length.
  const lat0 = Number(diagram?.airport?.lat);
  const cosLat = Math.cos(((Number.isFinite(lat0) ? lat0 : 0) * Math.PI) / 180);
  const toM = (p: Pos): Pos => [p[0] * M_PER_DEG * cosLat, p[1] * M_PER_DEG];

  let minX = Infinity,
    minY = Infinity,
    maxX = -Infinity,
    maxY = -Infinity;
  const pts: Pos[] = [];
  for (const f of fit) collect(geometryOf(f)?.coordinates, pts);
  if (!pts.length) return EMPTY;
  for (const p of pts) {
    const [x, y] = toM(p);
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  const span = Math.max(maxX - minX, maxY - minY, MIN_SPAN_M);
  // One factor serves both axes so shapes keep their proportions. A 3000 m span gives 288 / 3000 =
  // 0.096 pixels per metre.
  const k = (SURFACE_VIEW - 2 * PAD) / span;
  const cx = (minX + maxX) / 2;
  const cy = (minY + maxY) / 2;
  const mid = SURFACE_VIEW / 2;
  const toPx = (p: Pos): Pos => {
    const [x, y] = toM(p);
    return [mid + (x - cx) * k, mid - (y - cy) * k];
  };
  const pathOf = (ps: Pos[], close: boolean): string => {
    let d = '';
    for (let i = 0; i < ps.length; i++) {
      const [x, y] = toPx(ps[i]);
      d += `${i ? 'L' : 'M'}${x.toFixed(1)},${y.toFixed(1)}`;
    }
    return close ? d + 'Z' : d;
  };

  // Aprons are added at the front, so those later in the answer are painted first and lie beneath
  // earlier ones. Terminals follow the aprons and cover them.
  const aprons: SurfacePath[] = [];
  const terminals: SurfacePath[] = [];
  const lines: SurfacePath[] = [];
  const rwyPolys: SurfacePath[] = [];
  const rwyEnds: Candidate[] = [];
  const twy = new Map<string, { len: number; x: number; y: number }>();

  for (const f of features) {
    const g = geometryOf(f);
    if (!g) continue;
    const kind = kindOf(f);
    if (g.type === 'Polygon' && (kind === 'runway' || kind === 'apron' || kind === 'terminal')) {
      // Only the first ring is used, which in GeoJSON is the outer boundary; holes are not cut
      // out.
      const ring = Array.isArray(g.coordinates) ? positions(g.coordinates[0]) : null;
      if (!ring) continue;
      const d = pathOf(ring, true);
      if (kind === 'runway') rwyPolys.push({ d, cls: f.properties.closed === true ? 'sd-runway-closed' : 'sd-runway' });
      else if (kind === 'apron') aprons.unshift({ d, cls: 'sd-apron' });
      else terminals.push({ d, cls: 'sd-terminal' });
    } else if (g.type === 'LineString' && LINE_KINDS[kind]) {
      const ps = positions(g.coordinates);
      if (!ps) continue;
      // Taxiways and runway lines scale as 15 m and 30 m wide, with floors that keep them visible.
      // At 0.096 pixels per metre they are 1.44 and 2.88 wide; at half that scale both floors
      // apply.
      const widthPx =
        kind === 'taxiway' ? Math.max(15 * k, 1.2) : kind === 'runway-line' ? Math.max(30 * k, 2.5) : kind === 'hold' ? 1.2 : 0.8;
      lines.push({ d: pathOf(ps, false), cls: LINE_KINDS[kind], widthPx });
      const ref = kind === 'taxiway' ? refOf(f) : '';
      if (ref) {
        let len = 0;
        let prev = toPx(ps[0]);
        for (let i = 1; i < ps.length; i++) {
          const cur = toPx(ps[i]);
          len += Math.hypot(cur[0] - prev[0], cur[1] - prev[1]);
          prev = cur;
        }
        // The label sits on the middle vertex, not the midpoint by distance: five positions use
        // index 2, two positions use the last.
        const [x, y] = toPx(ps[Math.floor(ps.length / 2)]);
        const kept = twy.get(ref);
        // A taxiway often comes in several pieces with one ref, so the longest piece carries the
        // single label; on a tie the earlier piece stays.
        if (!kept || len > kept.len) twy.set(ref, { len, x, y });
      }
    } else if (g.type === 'Point' && kind === 'rwy-end') {
      const ref = refOf(f);
      if (!ref || !isPos(g.coordinates)) continue;
      const [x, y] = toPx(g.coordinates);
      // The huge priority ranks runway ends ahead of taxiways, whose priority is their length in
      // pixels.
      rwyEnds.push({ x, y, text: ref, cls: 'sd-rwy-id', size: 10, priority: 1e9 });
    }
  }

  const candidates = [...rwyEnds];
  for (const [ref, t] of twy) {
    // Pieces of 14 pixels or less are too short to carry a readable label.
    if (t.len > 14) candidates.push({ x: t.x, y: t.y, text: ref, cls: 'sd-twy-id', size: 8, priority: t.len });
  }
  // Array.prototype.sort is stable, so equal priorities keep their order.
  candidates.sort((a, b) => b.priority - a.priority);
  const labels = placeLabels(candidates);
  return { polys: [...aprons, ...terminals], lines, rwyPolys, labels, mPerPx: 1 / k };
}

/**
 * Estimates the text's size from its character count, without measuring the font. "09L" at size 10
 * gives 3 * 10 * 0.62 + 3 = 21.6 wide and 13 high.
 */
export function labelBox(text: string, size: number): { w: number; h: number } {
  return { w: text.length * size * 0.62 + 3, h: size + 3 };
}

function placeLabels(candidates: Candidate[]): SurfaceLabel[] {
  const placed: { x: number; y: number; w: number; h: number }[] = [];
  const out: SurfaceLabel[] = [];
  for (const c of candidates) {
    const { w, h } = labelBox(c.text, c.size);
    // Boxes are centred on their points, so they overlap when the doubled centre distance is below
    // the summed sizes on both axes. Widths 21.6 and 12.92 collide at 17 apart but not at 18; a
    // colliding candidate is dropped, not moved.
    const hit = placed.some((p) => 2 * Math.abs(p.x - c.x) < p.w + w && 2 * Math.abs(p.y - c.y) < p.h + h);
    if (hit) continue;
    placed.push({ x: c.x, y: c.y, w, h });
    out.push({ x: c.x, y: c.y, text: c.text, cls: c.cls });
  }
  return out;
}

/** Bar candidate nearest the aim; the shorter one wins a tie. */
export function nearest(candidates: readonly number[], aim: number): number {
  let best = candidates[0];
  // The strict comparison keeps the earlier candidate, so the tie rule depends on an ascending
  // list; it must also not be empty.
  for (const c of candidates) if (Math.abs(c - aim) < Math.abs(best - aim)) best = c;
  return best;
}

export function surfaceScaleBar(mPerPx: number): ScaleBar | null {
  if (!mPerPx) return null;
  const m = nearest(BAR_M, mPerPx * BAR_AIM_UNITS);
  const ft = m / 0.3048;
  // Bars are round in metres but labelled in feet to the nearest hundred, or in miles from 5280
  // ft. So 1000 m reads "3300 ft" and 2000 m reads "1.2 mi".
  const label = ft >= 5280 ? `${(ft / 5280).toFixed(1)} mi` : `${Math.round(ft / 100) * 100} ft`;
  return { lengthPx: m / mPerPx, label };
}
