/** Mean earth radius in nautical miles. */
export const EARTH_RADIUS_NM = 3440.065;

const RAD = Math.PI / 180;

/** Great-circle (haversine) distance in nautical miles between two points in degrees. */
export function distanceNm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLon = (lon2 - lon1) * RAD;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_NM * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

export const METERS_PER_NM = 1852;

/** The same great-circle distance in metres. */
export function distanceM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  return distanceNm(lat1, lon1, lat2, lon2) * METERS_PER_NM;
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
