import { describe, expect, it } from 'vitest';

import { buildTrajectory, type PreviewAirport, type PreviewRunway, type RouteWaypoint } from './trajectory';

const R_EARTH = 6_371_000;
const rad = (d: number) => (d * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

/** Great-circle destination on the 6,371 km sphere: [lat, lon]. */
function dest(lat: number, lon: number, brg: number, m: number): [number, number] {
  const d = m / R_EARTH;
  const p1 = rad(lat);
  const l1 = rad(lon);
  const t = rad(brg);
  const p2 = Math.asin(Math.sin(p1) * Math.cos(d) + Math.cos(p1) * Math.sin(d) * Math.cos(t));
  const l2 = l1 + Math.atan2(Math.sin(t) * Math.sin(d) * Math.cos(p1), Math.cos(d) - Math.sin(p1) * Math.sin(p2));
  return [deg(p2), deg(l2)];
}

/** A runway of the given length and heading of its first end, centred at (lat, lon). */
function runway(id: string, lat: number, lon: number, hdg: number, lenM: number): PreviewRunway {
  const a = dest(lat, lon, hdg + 180, lenM / 2);
  const b = dest(lat, lon, hdg, lenM / 2);
  const back = String(Math.round(((hdg + 180) % 360) / 10) || 36).padStart(2, '0');
  return { le: { id, lat: a[0], lon: a[1] }, he: { id: `${back}${id}`, lat: b[0], lon: b[1] }, widthM: 30, closed: false };
}

const airport = (lat: number, lon: number, runways: PreviewRunway[]): PreviewAirport => ({ lat, lon, elevM: 0, runways, approx: false });

const piston = { cat: 'Piston', tas: 140, climbFpm: 800, descFpm: 700, cruiseFt: 8500 };
const flat = () => 0;

/** A 30 nm route due east along the equator. */
const EAST: RouteWaypoint[] = [
  { id: 'A', lat: 0, lon: 0 },
  { id: 'B', lat: 0, lon: deg((30 * 1852) / R_EARTH) },
];

const depWith = (runways: PreviewRunway[]) =>
  buildTrajectory({ wps: EAST, perf: piston, dep: airport(0, 0, runways), dst: null, elevAt: flat });
const arrWith = (runways: PreviewRunway[]) =>
  buildTrajectory({ wps: EAST, perf: piston, dep: null, dst: airport(EAST[1].lat, EAST[1].lon, runways), elevAt: flat });

describe('runway choice', () => {
  it('gives a tie to the earlier end, at departure and arrival', () => {
    const twins = [runway('X', 0, 0, 90, 1500), runway('Y', 0, 0, 90, 1500)];
    expect(depWith(twins).dep.id).toBe('X');
    const arrTwins = [runway('X', EAST[1].lat, EAST[1].lon, 90, 1500), runway('Y', EAST[1].lat, EAST[1].lon, 90, 1500)];
    expect(arrWith(arrTwins).arr.id).toBe('X');
  });

  it('puts a runway shorter than the roll needed 120 degrees behind, plus a metre in 20 short', () => {
    // Every runway has an end within 90 degrees. 590 m aligned: 120 + 0.5 − 0.59; 2000 m across: 90 − 2.
    expect(depWith([runway('S', 0, 0, 90, 590), runway('L', 0, 0, 0, 2000)]).dep.id).toBe('L');
    // 610 m aligned is not short: 0 − 0.61.
    expect(depWith([runway('S', 0, 0, 90, 610), runway('L', 0, 0, 0, 2000)]).dep.id).toBe('S');
    // Both short: 200 m aligned scores 139.8, 590 m turned 15 degrees 134.9.
    expect(depWith([runway('A', 0, 0, 90, 200), runway('B', 0, 0, 105, 590)]).dep.id).toBe('B');
    // At arrival the need is 0.8 × 600 = 480 m: 500 m is not short there.
    const at = (id: string, hdg: number, len: number) => runway(id, EAST[1].lat, EAST[1].lon, hdg, len);
    expect(arrWith([at('S', 90, 500), at('L', 0, 2000)]).arr.id).toBe('S');
    expect(arrWith([at('S', 90, 470), at('L', 0, 2000)]).arr.id).toBe('L');
  });

  it('favours length by at most 8 points, one per 1000 m', () => {
    // 9000 m turned 5 degrees (5 − 8) beats 1000 m aligned (−1).
    expect(depWith([runway('A', 0, 0, 90, 1000), runway('B', 0, 0, 95, 9000)]).dep.id).toBe('B');
    // 20000 m turned 7 degrees is held at −8 (−1) and loses to 1100 m aligned (−1.1).
    expect(depWith([runway('A', 0, 0, 90, 1100), runway('B', 0, 0, 97, 20000)]).dep.id).toBe('A');
  });
});

describe('arrival threshold', () => {
  it('moves the threshold 150 m in only on a runway longer than 1200 m', () => {
    const at = (len: number) => arrWith([runway('X', EAST[1].lat, EAST[1].lon, 90, len)]).arr.lenM;
    expect(at(1250)).toBeCloseTo(1100, 3);
    expect(at(1190)).toBeCloseTo(1190, 3);
    expect(at(3000)).toBeCloseTo(2850, 3);
    // The departure runway is never displaced.
    expect(depWith([runway('X', 0, 0, 90, 3000)]).dep.lenM).toBeCloseTo(3000, 3);
  });
});

describe('sharp turns', () => {
  /** East 30 nm to W, then 30 nm on a course turned by the given degrees to the right. */
  const withTurn = (turn: number) => {
    const w = EAST[1];
    const b = dest(w.lat, w.lon, 90 + turn, 30 * 1852);
    const wps: RouteWaypoint[] = [EAST[0], { id: 'W', lat: w.lat, lon: w.lon }, { id: 'B', lat: b[0], lon: b[1] }];
    return buildTrajectory({ wps, perf: piston, dep: null, dst: null, elevAt: flat });
  };

  it('adds a turning point past 112 degrees only', () => {
    const t110 = withTurn(110).totalM;
    const t111 = withTurn(111).totalM;
    const t113 = withTurn(113).totalM;
    const t114 = withTurn(114).totalM;
    // Up to 112 degrees the path only shortens its corner a little more per degree.
    expect(Math.abs(t111 - t110)).toBeLessThan(300);
    expect(Math.abs(t114 - t113)).toBeLessThan(300);
    // Past it the extra point, 2.2 turn radii to the side, lengthens the path by kilometres.
    expect(t113 - t111).toBeGreaterThan(800);
  });
});
