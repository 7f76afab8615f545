import { bearingDeg, distanceNm } from '../aerodata/geo';

/** Great-circle helpers of the nav log (spherical earth, radius 3440.065 nm), over the shared geo helpers. */

const DEG = Math.PI / 180;

/** x into [0, 360). */
export function normalizeDeg(x: number): number {
  return ((x % 360) + 360) % 360;
}

/** Haversine distance in nautical miles. */
export const greatCircleNm = distanceNm;

/** Initial great-circle course, degrees true in [0, 360). */
export const initialCourseDeg = bearingDeg;

/** The point at `fraction` of the way along the great circle (0 = start, 1 = end). */
export function intermediatePoint(lat1: number, lon1: number, lat2: number, lon2: number, fraction: number): { lat: number; lon: number } {
  const p1 = lat1 * DEG;
  const l1 = lon1 * DEG;
  const p2 = lat2 * DEG;
  const l2 = lon2 * DEG;
  const sDp = Math.sin((p2 - p1) / 2);
  const sDl = Math.sin((l2 - l1) / 2);
  const delta = 2 * Math.asin(Math.min(1, Math.sqrt(sDp * sDp + Math.cos(p1) * Math.cos(p2) * sDl * sDl)));
  if (delta < 1e-12) return { lat: lat1, lon: lon1 };
  const a = Math.sin((1 - fraction) * delta) / Math.sin(delta);
  const b = Math.sin(fraction * delta) / Math.sin(delta);
  const x = a * Math.cos(p1) * Math.cos(l1) + b * Math.cos(p2) * Math.cos(l2);
  const y = a * Math.cos(p1) * Math.sin(l1) + b * Math.cos(p2) * Math.sin(l2);
  const z = a * Math.sin(p1) + b * Math.sin(p2);
  return { lat: Math.atan2(z, Math.hypot(x, y)) / DEG, lon: Math.atan2(y, x) / DEG };
}
