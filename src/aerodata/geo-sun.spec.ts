/*
 * Checks the great-circle helpers and the sun calculations against values worked out elsewhere.
 * The geometry tests use Austin to Dallas-Fort Worth and a few points on the equator. The sun
 * tests share one table of events and shift its times by a few minutes, so both sides of a limit
 * are tried: dusk for night, an hour from sunset or sunrise for night landings.
 */
import { bearingDeg, distanceNm } from './geo';
import { isNightAt, isNightLandingTime, solarElevationDeg } from './sun';

const KAUS = { lat: 30.194527, lon: -97.669876 };
const KDFW = { lat: 32.897233, lon: -97.037695 };
const PANC = { lat: 61.174085, lon: -149.998138 };

const minutes = (iso: string, k: number) => new Date(Date.parse(iso) + k * 60_000);

describe('distanceNm and bearingDeg', () => {
  it('measures Austin to Dallas-Fort Worth', () => {
    expect(Math.abs(distanceNm(KAUS.lat, KAUS.lon, KDFW.lat, KDFW.lon) - 165.4)).toBeLessThan(0.1);
    expect(Math.round(bearingDeg(KAUS.lat, KAUS.lon, KDFW.lat, KDFW.lon))).toBe(11);
    expect(Math.round(bearingDeg(KDFW.lat, KDFW.lon, KAUS.lat, KAUS.lon))).toBe(191);
  });

  it('keeps bearings in 0 up to 360 and distances symmetric', () => {
    expect(bearingDeg(0, 0, 1, 0)).toBe(0);
    expect(bearingDeg(0, 0, 0, -1)).toBeCloseTo(270, 9);
    // Equal points have no direction; both atan2 arguments are 0 there, which gives 0 and not NaN.
    expect(bearingDeg(10, 10, 10, 10)).toBe(0);
    expect(distanceNm(0, 0, 0, 1)).toBeCloseTo(60.04, 2);
    // The raw longitude difference is -359 degrees, but the squared half-angle sine makes it the
    // same as 1 degree, so crossing the date line needs no special case.
    expect(distanceNm(0, 179.5, 0, -179.5)).toBeCloseTo(60.04, 2);
  });
});

// Sunset, sunrise and end of civil twilight computed independently (PyEphem, sun's centre at
// -0.833 and -6 degrees without refraction) and matching the published almanac times to the
// minute (Austin sunset 8:35 pm CDT on 21 June 2026, 5:34 pm CST on 21 December 2026).
const EVENTS = [
  { place: 'Austin, midsummer', at: KAUS, sunset: '2026-06-22T01:35:24Z', dusk: '2026-06-22T02:02:57Z' },
  { place: 'Austin, midwinter', at: KAUS, sunset: '2026-12-21T23:34:52Z', dusk: '2026-12-22T00:01:19Z' },
  { place: 'Anchorage, equinox', at: PANC, sunset: '2026-03-21T04:15:44Z', dusk: '2026-03-21T04:59:02Z' },
];

describe('sun tests', () => {
  it.each(EVENTS)('puts the sun on the sunset line at sunset ($place)', ({ at, sunset }) => {
    // One decimal in toBeCloseTo allows an error of less than 0.05 degrees.
    expect(solarElevationDeg(new Date(sunset), at.lat, at.lon)).toBeCloseTo(-0.833, 1);
  });

  it.each(EVENTS)('turns night 6 degrees below the horizon ($place)', ({ at, dusk }) => {
    expect(isNightAt(minutes(dusk, -2), at.lat, at.lon)).toBe(false);
    expect(isNightAt(minutes(dusk, 2), at.lat, at.lon)).toBe(true);
  });

  it.each(EVENTS)('counts night landings only from an hour after sunset ($place)', ({ at, sunset }) => {
    expect(isNightLandingTime(minutes(sunset, 59), at.lat, at.lon)).toBe(false);
    expect(isNightLandingTime(minutes(sunset, 61), at.lat, at.lon)).toBe(true);
    // Two hours before sunset is still daylight; this rules out a test that only measures the
    // distance from sunset.
    expect(isNightLandingTime(minutes(sunset, -120), at.lat, at.lon)).toBe(false);
  });

  it('ends night landings an hour before sunrise', () => {
    const sunrise = '2026-12-21T13:22:54Z';
    expect(isNightLandingTime(minutes(sunrise, -61), KAUS.lat, KAUS.lon)).toBe(true);
    expect(isNightLandingTime(minutes(sunrise, -59), KAUS.lat, KAUS.lon)).toBe(false);
  });

  it('never finds night during the polar summer day', () => {
    const midnight = new Date('2026-06-21T09:00:00Z'); // local midnight at Utqiagvik
    // At this latitude the sun stays about 4.7 degrees up even at its lowest (71.285 + 23.44 -
    // 90), so there is no sunset to count an hour from and both answers must still be false.
    expect(isNightAt(midnight, 71.285, -156.766)).toBe(false);
    expect(isNightLandingTime(midnight, 71.285, -156.766)).toBe(false);
  });
});
