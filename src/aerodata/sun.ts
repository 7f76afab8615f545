/**
 * Sun position and the two night tests of the logbook and the track recorder. The position follows
 * the NOAA solar calculator (after Meeus, Astronomical Algorithms): accurate to about 0.01 degrees
 * for dates between 1900 and 2100, well within what the minute-level tests need.
 */

const RAD = Math.PI / 180;

/** Sun below this elevation: darker than civil twilight. */
export const CIVIL_TWILIGHT_DEG = -6;
/** Upper edge of the sun on the horizon, refraction included: sunrise and sunset. */
export const SUNRISE_SUNSET_DEG = -0.833;

const norm360 = (deg: number) => ((deg % 360) + 360) % 360;

/**
 * Geometric elevation of the sun's centre in degrees (no refraction) at an instant and place;
 * negative while the sun is below the horizon. Latitude and longitude in degrees, north and east
 * positive.
 */
export function solarElevationDeg(date: Date, lat: number, lon: number): number {
  const jd = date.getTime() / 86_400_000 + 2440587.5;
  const d = jd - 2451545.0;
  const t = d / 36525;

  const meanLong = norm360(280.46646 + t * (36000.76983 + t * 0.0003032));
  const meanAnomaly = (357.52911 + t * (35999.05029 - 0.0001537 * t)) * RAD;
  const centre =
    Math.sin(meanAnomaly) * (1.914602 - t * (0.004817 + 0.000014 * t)) +
    Math.sin(2 * meanAnomaly) * (0.019993 - 0.000101 * t) +
    Math.sin(3 * meanAnomaly) * 0.000289;
  const omega = (125.04 - 1934.136 * t) * RAD;
  const apparentLong = (meanLong + centre - 0.00569 - 0.00478 * Math.sin(omega)) * RAD;

  const meanObliquity = 23 + (26 + (21.448 - t * (46.815 + t * (0.00059 - t * 0.001813))) / 60) / 60;
  const obliquity = (meanObliquity + 0.00256 * Math.cos(omega)) * RAD;

  const declination = Math.asin(Math.sin(obliquity) * Math.sin(apparentLong));
  const rightAscension = Math.atan2(Math.cos(obliquity) * Math.sin(apparentLong), Math.cos(apparentLong));

  const gmst = norm360(280.46061837 + 360.98564736629 * d + 0.000387933 * t * t - (t * t * t) / 38710000);
  const hourAngle = (gmst + lon) * RAD - rightAscension;

  const phi = lat * RAD;
  const sinEl = Math.sin(phi) * Math.sin(declination) + Math.cos(phi) * Math.cos(declination) * Math.cos(hourAngle);
  return Math.asin(Math.min(1, Math.max(-1, sinEl))) / RAD;
}

/** True when the sun is more than 6 degrees below the horizon (after civil twilight). */
export function isNightAt(date: Date, lat: number, lon: number): boolean {
  return solarElevationDeg(date, lat, lon) < CIVIL_TWILIGHT_DEG;
}

/**
 * True when a landing at that time counts as a night landing: the sun stays below the sunrise and
 * sunset line at every whole minute from 60 minutes before to 60 minutes after, i.e. from one
 * hour after sunset to one hour before sunrise.
 */
export function isNightLandingTime(date: Date, lat: number, lon: number): boolean {
  const t = date.getTime();
  for (let k = -60; k <= 60; k++) {
    if (solarElevationDeg(new Date(t + k * 60_000), lat, lon) >= SUNRISE_SUNSET_DEG) return false;
  }
  return true;
}
