/*
 * Checks the spherical geometry helpers against a second course formula, exact arc lengths and
 * round trips. The bearing and the two distance functions run over one shared list of awkward
 * point pairs, so poles, date line and coinciding points are covered together. The remaining tests
 * send a point out and measure it back, then try the angle and interpolation helpers on small
 * numbers.
 */
import { angleDiff, bearingDeg, courseDeg, destinationPoint, distanceM, distanceNm, interpAt, wrap360 } from './geo';

const RAD = Math.PI / 180;

/** The course formula the flight preview carried on its own before there was one. */
function previewCourse(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p1 = lat1 * RAD;
  const p2 = lat2 * RAD;
  const dl = (lon2 - lon1) * RAD;
  const y = Math.sin(dl) * Math.cos(p2);
  const x = Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl);
  return (((Math.atan2(y, x) / RAD) % 360) + 360) % 360;
}

/** Point pairs over both hemispheres, the date line, the poles and (nearly) equal points. */
const PAIRS: [number, number, number, number][] = [
  [0, 0, 0, 1],
  [0, 0, 1, 0],
  [0, 0, 0, -1],
  [0, 0, -1, 0],
  [39.86, -104.67, 40.79, -73.87],
  [-33.95, 151.18, 51.47, -0.45],
  [52, 179.2, 52.8, -179.5],
  [89.9, 0, 89.9, 180],
  [-89.99, 10, 10, 10],
  [30, -97, 30, -97],
  [30, -97, 30 + 1e-9, -97 - 1e-9],
  [45, 7, -45, -173],
];

describe('geometry on the sphere', () => {
  it('has one bearing function, bit for bit the course the preview computed', () => {
    // Compares the functions themselves: courseDeg has to remain an alias, not a copy that could
    // drift.
    expect(courseDeg).toBe(bearingDeg);
    for (const [a, b, c, d] of PAIRS) {
      // toBe allows no rounding difference, so even reordering the arithmetic in bearingDeg can
      // fail here.
      expect(courseDeg(a, b, c, d), `${a},${b} → ${c},${d}`).toBe(previewCourse(a, b, c, d));
      expect(courseDeg(a, b, c, d)).toBeGreaterThanOrEqual(0);
      expect(courseDeg(a, b, c, d)).toBeLessThan(360);
    }
    expect(courseDeg(0, 0, 1, 0)).toBe(0);
    expect(courseDeg(0, 0, 0, 1)).toBe(90);
    expect(courseDeg(0, 0, 0, -1)).toBe(270);
  });

  it('measures metres by haversine on 6,371,000 m', () => {
    // One degree of arc is about 111,195 m.
    expect(distanceM(0, 0, 1, 0)).toBeCloseTo((6_371_000 * Math.PI) / 180, 6);
    expect(distanceM(0, 0, 0, 180)).toBeCloseTo(6_371_000 * Math.PI, 4);
    // rounding may push the haversine term just past 1: the arcsine still answers
    expect(Number.isFinite(distanceM(0, 0, 0, 180 - 1e-12))).toBe(true);
    expect(distanceM(30, -97, 30, -97)).toBe(0);
  });

  it('keeps metres and nautical miles on their own spheres, 0.06 ppm apart', () => {
    // 3440.065 nm is 6,371,000.38 m, so the ratio is about 1.00000006. Dividing by it leaves only
    // rounding error to compare with 1e-9.
    const ratio = (3440.065 * 1852) / 6_371_000;
    for (const [a, b, c, d] of PAIRS) {
      const m = distanceM(a, b, c, d);
      // The equal pair would divide 0 by 0, and the pair 1e-9 degrees apart is a fraction of a
      // millimetre, where rounding outweighs the tolerance.
      if (m < 1) continue;
      expect(Math.abs((distanceNm(a, b, c, d) * 1852) / m / ratio - 1), `${a},${b} → ${c},${d}`).toBeLessThan(1e-9);
    }
    expect(distanceNm(0, 0, 1, 0)).toBeCloseTo(60.04, 2);
  });

  it('goes a distance along a bearing and measures it back', () => {
    for (const [lat, lon, brg, d] of [
      [39.86, -104.67, 37, 50_000],
      [52, 179.9, 80, 30_000],
      [-33.95, 151.18, 200, 1_000],
    ]) {
      // The result is longitude first, the reverse of the argument order. The second row starts at
      // 179.9 and crosses the date line, so its longitude has to come back negative.
      const [lon2, lat2] = destinationPoint(lat, lon, brg, d);
      expect(lon2).toBeGreaterThanOrEqual(-180);
      expect(lon2).toBeLessThan(180);
      expect(distanceM(lat, lon, lat2, lon2)).toBeCloseTo(d, 3);
      expect(courseDeg(lat, lon, lat2, lon2)).toBeCloseTo(brg, 6);
    }
  });

  it('wraps, differences and interpolates', () => {
    expect([wrap360(-90), wrap360(720), wrap360(359.5)]).toEqual([270, 0, 359.5]);
    // -190 lies below -180, so 360 is added and 170 results; exactly 180 is left as it is.
    expect([angleDiff(10, 350), angleDiff(350, 10), angleDiff(180, 0), angleDiff(-190, 0)]).toEqual([20, -20, 180, 170]);
    // 20 is halfway between the keys 10 and 30, so the result is 100 + 0.5 * 300 = 250.
    expect(interpAt([0, 100, 400], [0, 10, 30], 20)).toBe(250);
    // With a single key its value is returned before x is looked at.
    expect(interpAt([7], [3], 99)).toBe(7);
  });
});
