/**
 * Distance in metres on the 6,371,000 m sphere, on its own so that live sharing, which runs from
 * the start, does not carry the rest of the geometry.
 */

export const EARTH_RADIUS_M = 6_371_000;

const RAD = Math.PI / 180;

/** Haversine distance in metres on the 6,371,000 m sphere. */
export function distanceM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p1 = lat1 * RAD;
  const p2 = lat2 * RAD;
  const dp = p2 - p1;
  const dl = (lon2 - lon1) * RAD;
  const a = Math.sin(dp / 2) ** 2 + Math.cos(p1) * Math.cos(p2) * Math.sin(dl / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}
