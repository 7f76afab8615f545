import type { AirportRecord } from '../../../aerodata/airport-record';
import { distanceNm } from '../../../aerodata/geo';
import type { Feature } from 'geojson';
import { intermediatePoint } from '../../great-circle';
import type { RouteWaypoint } from '../../route-waypoint';

/** Screen pixels in the map container. */
export interface ScreenPoint {
  x: number;
  y: number;
}

/** Geographic position to map-container pixels. */
export type Project = (lon: number, lat: number) => ScreenPoint;

/** A waypoint or the nearest point on a drawn leg. */
export type RouteHit = { kind: 'wpt'; index: number } | { kind: 'line'; leg: number; lat: number; lon: number };

/** The proposed point of a drag: a snapped airport, or a raw position without an id. */
export interface DragPos {
  id: string | null;
  n?: string;
  lat: number;
  lon: number;
}

export const HIT_WPT_TOUCH = 24;
export const HIT_WPT_MOUSE = 13;
export const HIT_LEG_TOUCH = 22;
export const HIT_LEG_MOUSE = 9;
export const SNAP_PX = 22;
export const SNAP_NM = 15;
export const SNAP_MAX = 25;

/** Great-circle distance, nm (the app's one haversine). */
export const haversineNm = distanceNm;

/** Sum of the legs, nm; 0 for fewer than 2 points. */
export function routeLengthNm(pts: readonly { lat: number; lon: number }[]): number {
  let total = 0;
  for (let i = 1; i < pts.length; i++) total += haversineNm(pts[i - 1].lat, pts[i - 1].lon, pts[i].lat, pts[i].lon);
  return total;
}

/**
 * n + 1 positions [lon, lat] along the great circle, the first the start and the last the end.
 * Longitudes stay continuous: each one is within 180° of the one before, so a leg over the 180°
 * meridian runs on past ±180 instead of jumping across the map (its end then reads lon2 ± 360).
 */
export function gcPoints(lat1: number, lon1: number, lat2: number, lon2: number, n: number): [number, number][] {
  const out: [number, number][] = [];
  const steps = Math.max(1, Math.floor(n));
  let prevLon = lon1;
  for (let i = 0; i <= steps; i++) {
    let lat = lat1;
    let lon = lon1;
    if (i === steps) {
      lat = lat2;
      lon = lon2;
    } else if (i > 0) {
      ({ lat, lon } = intermediatePoint(lat1, lon1, lat2, lon2, i / steps));
    }
    // The end is the end point itself, shifted by a whole turn when the leg crossed 180°.
    while (lon - prevLon > 180) lon -= 360;
    while (lon - prevLon < -180) lon += 360;
    out.push([lon, lat]);
    prevLon = lon;
  }
  return out;
}

/**
 * The waypoint (nearest within its radius, the earlier on a tie) or, failing that, the nearest
 * point on a leg within the leg radius; null when nothing is near.
 */
export function rdHit(route: readonly RouteWaypoint[], pt: ScreenPoint, touch: boolean, project: Project): RouteHit | null {
  const wptR = touch ? HIT_WPT_TOUCH : HIT_WPT_MOUSE;
  const legR = touch ? HIT_LEG_TOUCH : HIT_LEG_MOUSE;
  let best = -1;
  let bestD = Infinity;
  route.forEach((w, i) => {
    const p = project(w.lon, w.lat);
    const d = Math.hypot(p.x - pt.x, p.y - pt.y);
    if (d <= wptR && d < bestD) {
      best = i;
      bestD = d;
    }
  });
  if (best >= 0) return { kind: 'wpt', index: best };

  let hit: RouteHit | null = null;
  let hitD = Infinity;
  for (let leg = 0; leg + 1 < route.length; leg++) {
    const a = route[leg];
    const b = route[leg + 1];
    const samples = gcPoints(a.lat, a.lon, b.lat, b.lon, 32);
    let prev = project(samples[0][0], samples[0][1]);
    for (let s = 1; s < samples.length; s++) {
      const cur = project(samples[s][0], samples[s][1]);
      const dx = cur.x - prev.x;
      const dy = cur.y - prev.y;
      const len2 = dx * dx + dy * dy;
      const t = len2 > 0 ? Math.min(1, Math.max(0, ((pt.x - prev.x) * dx + (pt.y - prev.y) * dy) / len2)) : 0;
      const d = Math.hypot(prev.x + t * dx - pt.x, prev.y + t * dy - pt.y);
      if (d <= legR && d < hitD) {
        const [lon0, lat0] = samples[s - 1];
        const [lon1, lat1] = samples[s];
        hit = { kind: 'line', leg, lat: lat0 + t * (lat1 - lat0), lon: lon0 + t * (lon1 - lon0) };
        hitD = d;
      }
      prev = cur;
    }
  }
  return hit;
}

/**
 * Among the airports near the dragged point (at most 25 within 15 nm, the caller's nearby search),
 * the one nearest on screen and closer than 22 px, skipping `excludeId`; else the raw position.
 */
export function rdSnap(
  at: { lat: number; lon: number },
  screen: ScreenPoint,
  candidates: readonly AirportRecord[],
  project: Project,
  excludeId: string | null,
): DragPos {
  let best: AirportRecord | null = null;
  let bestD = SNAP_PX;
  for (const a of candidates) {
    if (excludeId !== null && a.id === excludeId) continue;
    const p = project(a.lon, a.lat);
    const d = Math.hypot(p.x - screen.x, p.y - screen.y);
    if (d < bestD) {
      best = a;
      bestD = d;
    }
  }
  if (!best) return { id: null, lat: at.lat, lon: at.lon };
  return best.n ? { id: best.id, n: best.n, lat: best.lat, lon: best.lon } : { id: best.id, lat: best.lat, lon: best.lon };
}

/** The route with the drag applied: a leg hit inserts after the leg's start, a waypoint hit replaces it. */
export function applyDrag(route: readonly RouteWaypoint[], hit: RouteHit, w: RouteWaypoint): RouteWaypoint[] {
  const next = route.slice();
  if (hit.kind === 'line') next.splice(hit.leg + 1, 0, w);
  else next[hit.index] = w;
  return next;
}

/** Indices of the legs a drag replaces (hidden from the route line while dragging). */
export function replacedLegs(route: readonly RouteWaypoint[], hit: RouteHit): Set<number> {
  if (hit.kind === 'line') return new Set([hit.leg]);
  const legs = new Set<number>();
  if (hit.index > 0) legs.add(hit.index - 1);
  if (hit.index + 1 < route.length) legs.add(hit.index);
  return legs;
}

/** The neighbours the preview legs join: before and after the dragged point, where they exist. */
export function dragNeighbours(route: readonly RouteWaypoint[], hit: RouteHit): RouteWaypoint[] {
  if (hit.kind === 'line') return [route[hit.leg], route[hit.leg + 1]];
  const out: RouteWaypoint[] = [];
  if (hit.index > 0) out.push(route[hit.index - 1]);
  if (hit.index + 1 < route.length) out.push(route[hit.index + 1]);
  return out;
}

/** "{name} · {new length} nm ({sign}{difference})". */
export function dragLabel(route: readonly RouteWaypoint[], hit: RouteHit, pos: DragPos): string {
  const now = routeLengthNm(route);
  const changed = routeLengthNm(applyDrag(route, hit, { id: pos.id ?? '', lat: pos.lat, lon: pos.lon }));
  const diff = changed - now;
  const name = pos.id ?? (hit.kind === 'wpt' ? route[hit.index].id : 'New point');
  const rounded = Math.round(diff * 10) / 10;
  const diffText = (rounded === 0 ? 0 : rounded).toFixed(1);
  return `${name} · ${Math.round(changed)} nm (${diff >= 0 ? '+' : ''}${diffText})`;
}

/** The route line features, one great-circle line per leg, without the hidden legs. */
export function routeLineFeatures(route: readonly RouteWaypoint[], hidden?: ReadonlySet<number>): Feature[] {
  const out: Feature[] = [];
  for (let i = 0; i + 1 < route.length; i++) {
    if (hidden?.has(i)) continue;
    const a = route[i];
    const b = route[i + 1];
    out.push({
      type: 'Feature',
      properties: { leg: i },
      geometry: { type: 'LineString', coordinates: gcPoints(a.lat, a.lon, b.lat, b.lon, 48) },
    });
  }
  return out;
}

export function routePointFeatures(route: readonly RouteWaypoint[]): Feature[] {
  return route.map((w) => ({ type: 'Feature', properties: { id: w.id }, geometry: { type: 'Point', coordinates: [w.lon, w.lat] } }));
}

/** The preview: two dashed legs to and from the proposed point, the snap ring and the ghost point. */
export function dragPreviewFeatures(route: readonly RouteWaypoint[], hit: RouteHit, pos: DragPos): Feature[] {
  const out: Feature[] = [];
  const neighbours = dragNeighbours(route, hit);
  const before = hit.kind === 'line' ? neighbours[0] : hit.index > 0 ? route[hit.index - 1] : null;
  const after = hit.kind === 'line' ? neighbours[1] : hit.index + 1 < route.length ? route[hit.index + 1] : null;
  if (before)
    out.push({
      type: 'Feature',
      properties: {},
      geometry: { type: 'LineString', coordinates: gcPoints(before.lat, before.lon, pos.lat, pos.lon, 40) },
    });
  if (after)
    out.push({
      type: 'Feature',
      properties: {},
      geometry: { type: 'LineString', coordinates: gcPoints(pos.lat, pos.lon, after.lat, after.lon, 40) },
    });
  if (pos.id) out.push({ type: 'Feature', properties: { snap: 1 }, geometry: { type: 'Point', coordinates: [pos.lon, pos.lat] } });
  out.push({ type: 'Feature', properties: { ghost: 1 }, geometry: { type: 'Point', coordinates: [pos.lon, pos.lat] } });
  return out;
}

/** Edge pan per frame along one axis: towards the nearer edge within 56 px, 14 px at the edge. */
export function edgePan(v: number, size: number): number {
  const EDGE = 56;
  const STEP = 14;
  if (v < EDGE) return -STEP * (1 - Math.max(0, v) / EDGE);
  if (size - v < EDGE) return STEP * (1 - Math.max(0, size - v) / EDGE);
  return 0;
}
