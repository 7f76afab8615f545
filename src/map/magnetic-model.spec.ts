import { decimalYear, magneticDeclination } from './magnetic-model';

describe('magneticDeclination', () => {
  // Test points published with the WMM2025 model: decimal year, height above the ellipsoid (km),
  // geodetic latitude and longitude, expected declination (degrees, east positive, two decimals).
  const published: [number, number, number, number, number][] = [
    [2025.0, 28, 89, -121, -99.77],
    [2025.0, 48, 80, -96, -29.91],
    [2025.0, 54, 82, 87, 54.89],
    [2025.0, 65, 43, 93, 0.5],
    [2025.0, 51, -33, 109, -5.49],
    [2025.0, 3, -50, -103, 27.96],
    [2025.0, 18, 0, 21, 1.29],
    [2025.5, 69, 38, -144, 12.93],
    [2025.5, 44, 33, -118, 11.1],
    [2026.0, 83, 86, -46, -30.61],
    [2026.0, 82, -64, 87, -81.74],
    [2026.5, 12, -79, 115, -137.58],
    [2027.0, 54, 54, 178, 0.63],
    [2027.0, 61, 59, -77, -16.48],
    [2027.5, 0, -13, -59, -17.49],
    [2027.5, 16, 66, -178, 0.37],
    [2028.0, 86, -85, -79, 41.09],
    [2028.5, 28, 54, -120, 15.43],
    [2029.0, 49, -50, -179, 32.11],
    [2029.5, 63, 88, 26, 36.52],
  ];

  it.each(published)('matches the published value at %d, %d km, %d°, %d°', (year, altKm, lat, lon, expected) => {
    expect(Math.abs(magneticDeclination(lat, lon, altKm, year) - expected)).toBeLessThanOrEqual(0.005 + 1e-9);
  });

  it('gives the familiar values at US airports at sea level', () => {
    // KDFW about 2.8° east and KBOS about 14.1° west at the model epoch.
    expect(magneticDeclination(32.8968, -97.038, 0, 2025.0)).toBeCloseTo(2.8, 1);
    expect(magneticDeclination(42.3656, -71.0096, 0, 2025.0)).toBeCloseTo(-14.1, 1);
  });

  it('takes a date as its decimal UTC year', () => {
    const jan1 = new Date(Date.UTC(2025, 0, 1));
    expect(decimalYear(jan1)).toBe(2025);
    expect(magneticDeclination(40, -100, 0, jan1)).toBe(magneticDeclination(40, -100, 0, 2025));
    // 2028 is a leap year: 1 July 00:00 is day 182 of 366.
    expect(decimalYear(new Date(Date.UTC(2028, 6, 1)))).toBeCloseTo(2028 + 182 / 366, 12);
    // Mid-2027 as a date and as a number, after another year was used in between.
    const mid = new Date(Date.UTC(2027, 6, 2, 12));
    const asDate = magneticDeclination(-13, -59, 0, mid);
    magneticDeclination(-13, -59, 0, 2025);
    expect(magneticDeclination(-13, -59, 0, decimalYear(mid))).toBe(asDate);
  });

  it('stays finite at the exact poles and extrapolates outside the model years', () => {
    expect(Number.isFinite(magneticDeclination(90, 0, 0, 2025))).toBe(true);
    expect(Number.isFinite(magneticDeclination(-90, 45, 0, 2025))).toBe(true);
    const at2030 = magneticDeclination(42.3656, -71.0096, 0, 2030);
    const at2032 = magneticDeclination(42.3656, -71.0096, 0, 2032);
    expect(Number.isFinite(at2032)).toBe(true);
    expect(at2032).not.toBe(at2030);
  });
});
