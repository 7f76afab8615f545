/**
 * Geometry on the sphere, positions in degrees. Nautical miles on 3,440.065 nm for the charts,
 * the planner and the logbook; metres on 6,371,000 m for the flight preview and live sharing.
 */
import { EARTH_RADIUS_M } from './distance-m';

/** Mean earth radius in nautical miles. */
export const EARTH_RADIUS_NM = 3440.065;
export { EARTH_RADIUS_M, distanceM } from './distance-m';

export const METERS_PER_NM = 1852;
export const NM_M = METERS_PER_NM;
export const KT = 0.514444;
export const FPM = 0.00508;
export const M_TO_FT = 3.28084;
export const G = 9.80665;

const RAD = Math.PI / 180;

/** Great-circle (haversine) distance in nautical miles between two points in degrees. */
export function distanceNm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLon = (lon2 - lon1) * RAD;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_NM * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** Initial great-circle course from point 1 towards point 2, degrees true in [0, 360). */
export function bearingDeg(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p1 = lat1 * RAD;
  const p2 = lat2 * RAD;
  const dLon = (lon2 - lon1) * RAD;
  const y = Math.sin(dLon) * Math.cos(p2);
  const x = Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dLon);
  const deg = Math.atan2(y, x) / RAD;
  const norm = ((deg % 360) + 360) % 360;
  return norm >= 360 ? 0 : norm;
}

/** The flight preview's name for the same bearing. */
export { bearingDeg as courseDeg };

export function wrap360(a: number): number {
  return ((a % 360) + 360) % 360;
}

/** a − b brought into −180..180. */
export function angleDiff(a: number, b: number): number {
  let d = (a - b) % 360;
  if (d > 180) d -= 360;
  if (d < -180) d += 360;
  return d;
}

/** The point dist metres from (lat, lon) along the great circle starting on bearing: [lon, lat]. */
export function destinationPoint(lat: number, lon: number, bearing: number, dist: number): [number, number] {
  const d = dist / EARTH_RADIUS_M;
  const b = bearing * RAD;
  const p1 = lat * RAD;
  const l1 = lon * RAD;
  const sp2 = Math.sin(p1) * Math.cos(d) + Math.cos(p1) * Math.sin(d) * Math.cos(b);
  const p2 = Math.asin(Math.max(-1, Math.min(1, sp2)));
  const l2 = l1 + Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(p1), Math.cos(d) - Math.sin(p1) * sp2);
  let lon2 = l2 / RAD;
  lon2 = ((((lon2 + 180) % 360) + 360) % 360) - 180;
  return [lon2, p2 / RAD];
}

/** The value at x of values over ascending keys, by bisection; clamped to the ends. */
export function interpAt(values: ArrayLike<number>, keys: ArrayLike<number>, x: number): number {
  let lo = 0;
  let hi = keys.length - 1;
  if (hi <= 0) return values[0];
  while (lo < hi - 1) {
    const mid = Math.floor((lo + hi) / 2);
    if (keys[mid] <= x) lo = mid;
    else hi = mid;
  }
  const span = keys[hi] - keys[lo] || 1;
  const f = Math.min(1, Math.max(0, (x - keys[lo]) / span));
  return values[lo] + (values[hi] - values[lo]) * f;
}
