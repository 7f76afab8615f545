/*
 * Checks how a request becomes the speeds, gradients, runways and ground distances of a flight,
 * and how a runway end is resolved or made up. eastWest builds an airport with a single runway, 09
 * and 27, and req supplies a flat eastbound route without airports, so a case states just what it
 * changes. Points such as thr and far are [lon, lat], while the geometry functions take latitude
 * first.
 */
import { destinationPoint, distanceM, courseDeg } from '../aerodata/geo';
import { flightSetup, groundOf, resolveRunway } from './trajectory-setup';
import type { PreviewAirport, TrajectoryRequest } from './trajectory-types';

const piston = { cat: 'Piston', tas: 140, climbFpm: 800, descFpm: 700, cruiseFt: 8500 };
const route = [
  { id: 'A', lat: 0, lon: 0 },
  { id: 'B', lat: 0, lon: 0.5 },
];

function eastWest(lat: number, lon: number, lenM: number): PreviewAirport {
  const [wLon, wLat] = destinationPoint(lat, lon, 270, lenM / 2);
  const [eLon, eLat] = destinationPoint(lat, lon, 90, lenM / 2);
  return {
    lat,
    lon,
    elevM: null,
    approx: false,
    runways: [{ le: { id: '09', lat: wLat, lon: wLon }, he: { id: '27', lat: eLat, lon: eLon }, widthM: 30, closed: false }],
  };
}

const req = (over: Partial<TrajectoryRequest> = {}): TrajectoryRequest => ({
  wps: route,
  perf: piston,
  dep: null,
  dst: null,
  elevAt: () => 0,
  ...over,
});

describe('flight setup', () => {
  it('derives the Piston speeds, gradients and ground distances', () => {
    const f = flightSetup(req());
    expect(f.Vc).toBeCloseTo(72.02, 2);
    expect(f.Vd).toBeCloseTo(66.26, 2);
    // 0.00508 turns feet per minute into metres per second, so the climb gains 4.06 m/s at 43.73
    // m/s, a gradient of about 0.093.
    expect(f.Gc).toBeCloseTo((800 * 0.00508) / 43.73, 4);
    expect(f.Gd).toBeCloseTo((700 * 0.00508) / 66.26, 4);
    // vr² / (2 × 1.7), well inside 0.8 of the synthetic 1,500 m runway
    expect(f.roll).toBeCloseTo(28.29 ** 2 / 3.4, 0);
    expect(f.aRoll).toBe(1.7);
    expect(f.flare).toBe(300);
    // Slowing from 28.29 to 8 m/s at 1.5 m/s² takes (800 − 64) / 3, about 245 m; with the 300 m
    // flare stopM comes to about 545 m.
    expect(f.rollout).toBeCloseTo((28.29 ** 2 - 64) / 3, 0);
    expect(f.brake).toBe(1.5);
    expect(f.stopM).toBeCloseTo(f.flare + f.rollout, 9);
    expect(f.Dn).toBeCloseTo(30.02, 2);
    expect(f.middle).toEqual([]);
  });

  it('brakes harder when the arrival runway is too short for the rollout', () => {
    // At 1,000 m the runway is below the 1,200 m limit for moving the threshold in, so its whole
    // length counts towards the room. The rollout is held to that room, and the braking has to
    // rise to match.
    const f = flightSetup(req({ perf: { ...piston, cat: 'Airliner', tas: 470 }, dst: eastWest(0, 0.5, 1000) }));
    // room = max(200, 0.95 × 1,000 − flare 220) = 730 m
    expect(f.flare).toBeCloseTo(220, 6);
    expect(f.rollout).toBeCloseTo(730, 4);
    expect(f.brake).toBeGreaterThan(2.3);
  });

  it('names each synthetic runway in a warning, departure first', () => {
    expect(flightSetup(req()).warnings).toEqual([
      'No runway data for departure — using a synthetic runway',
      'No runway data for arrival — using a synthetic runway',
    ]);
    expect(flightSetup(req({ dep: eastWest(0, 0, 2000), dst: eastWest(0, 0.5, 2000) })).warnings).toEqual([]);
  });

  it('takes the chosen runway end, or the automatic one when the index is beyond the list', () => {
    const dep = eastWest(0, 0, 2000);
    // Index 1 picks 27 although it points against the eastbound route, so a valid choice overrides
    // the automatic one. Index 5 is outside the two ends and falls back to 09.
    expect(flightSetup(req({ dep, choice: { dep: 1, arr: null } })).DEP.id).toBe('27');
    expect(flightSetup(req({ dep, choice: { dep: 5, arr: null } })).DEP.id).toBe('09');
  });
});

describe('resolveRunway', () => {
  const wp = { id: 'X', lat: 10, lon: 20 };

  it('centres a synthetic arrival runway on the airport along the course', () => {
    const ap = eastWest(10.01, 20.01, 2000);
    // 750 m is half the synthetic length, so starting that far back along the course puts the
    // airport at mid-runway. The airport's position is used here, not the waypoint's.
    const r = resolveRunway(() => 42, null, ap, wp, 45, 750, 150);
    expect(r).toMatchObject({ id: 'RWY', hdg: 45, lenM: 1500, widthM: 30, virtual: true, thrElevM: 42, farElevM: 42 });
    expect(distanceM(ap.lat, ap.lon, r.thr[1], r.thr[0])).toBeCloseTo(750, 6);
    expect(distanceM(r.thr[1], r.thr[0], r.far[1], r.far[0])).toBeCloseTo(1500, 6);
    expect(courseDeg(r.thr[1], r.thr[0], ap.lat, ap.lon)).toBeCloseTo(45, 2);
  });

  it('starts a synthetic departure at the waypoint when there is no airport', () => {
    const r = resolveRunway(() => 0, null, null, wp, 300, 0);
    expect(r.thr[0]).toBeCloseTo(20, 12);
    expect(r.thr[1]).toBeCloseTo(10, 12);
    expect(r.hdg).toBe(300);
  });

  it('moves a threshold in only on an end longer than 1,200 m, sampling both ends', () => {
    const end = (lenM: number) => ({
      id: '09',
      thr: [20, 10] as [number, number],
      far: [20.02, 10] as [number, number],
      hdg: 90,
      lenM,
      widthM: 30,
    });
    const samples: number[][] = [];
    const elev = (lat: number, lon: number) => {
      samples.push([lat, lon]);
      return 7;
    };
    expect(resolveRunway(elev, end(1200), null, wp, 0, 750, 150).thr).toEqual([20, 10]);
    // One metre over the limit is enough: 1,201 − 150 = 1,051. The length follows from the given
    // lenM, not from the coordinates, which lie about 2,190 m apart.
    const moved = resolveRunway(elev, end(1201), null, wp, 0, 750, 150);
    expect(moved.lenM).toBe(1051);
    expect(distanceM(10, 20, moved.thr[1], moved.thr[0])).toBeCloseTo(150, 6);
    expect(moved.far).toEqual([20.02, 10]);
    expect(moved.virtual).toBe(false);
    // Two calls with two samples each, one per runway end.
    expect(samples).toHaveLength(4);
  });

  it('reads missing or broken elevations as 0 m', () => {
    const g = groundOf(req({ elevAt: (lat) => (lat > 0 ? Number.NaN : 12) }));
    expect([g(1, 0), g(-1, 0)]).toEqual([0, 12]);
  });
});
