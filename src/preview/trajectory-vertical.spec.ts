/*
 * Checks the vertical stage from its reference heights up to the altitude and phase of each path
 * point. Most cases build a Piston flight through the real setup and lateral stages, with small
 * overrides to the request. The profile cases instead pass hand-made distances and gradients, so
 * their expected numbers can be worked out by hand.
 */
import { lateralPath, LateralPath } from './trajectory-lateral';
import { flightSetup, FlightSetup } from './trajectory-setup';
import { FlightPhase, RouteWaypoint, TrajectoryRequest } from './trajectory-types';
import { altitudeConstraints, profileAltAt, profilePoints, verticalProfile, verticalRefs, VerticalRefs } from './trajectory-vertical';

const FT = 0.3048;
const piston = { cat: 'Piston', tas: 140, climbFpm: 800, descFpm: 700, cruiseFt: 8500 };
const route = (lon: number, mid: RouteWaypoint[] = []): RouteWaypoint[] => [{ id: 'A', lat: 0, lon: 0 }, ...mid, { id: 'B', lat: 0, lon }];

/**
 * Runs the stages in the order they depend on each other. Overrides replace whole request fields,
 * so a new wps or elevAt drops the default, which is flat ground at 0 and a direct route of about
 * 30 nm.
 */
function stages(over: Partial<TrajectoryRequest>): { req: TrajectoryRequest; f: FlightSetup; l: LateralPath; r: VerticalRefs } {
  const req: TrajectoryRequest = { wps: route(0.5), perf: piston, dep: null, dst: null, elevAt: () => 0, ...over };
  const f = flightSetup(req);
  const l = lateralPath(f);
  return { req, f, l, r: verticalRefs(f, l) };
}

describe('vertical references', () => {
  it('lifts off 3 m above the runway and meets the 3° path 15.24 m over the threshold', () => {
    const { f, l, r } = stages({ elevAt: () => 100 });
    expect(r.liftAlt).toBe(103);
    // The initial climb is a parabola over 300 m that starts level and ends at gradient Gc, so it
    // gains half of 300 · Gc.
    expect(r.climbEndAlt).toBeCloseTo(103 + 150 * f.Gc, 9);
    expect(r.fafAlt).toBeCloseTo(100 + 3 + 15.24 + Math.tan((3 * Math.PI) / 180) * (l.thrS - l.fafEndS), 9);
    expect(r.high).toBe(100);
  });
});

describe('cruise and waypoint altitudes', () => {
  it('caps a short route at the higher threshold + 1,500 ft + 120 ft per nm, midway', () => {
    const { req, f, l, r } = stages({});
    const [c] = altitudeConstraints(req, f, l, r);
    expect(c.d).toBeCloseTo((l.climbEndS + l.fafEndS) / 2, 9);
    // Over roughly 30 nm the cap is near 5,100 ft, under the planned 8,500, and the thresholds at
    // elevation 0 add nothing.
    expect(c.a).toBeCloseTo((1500 + 120 * f.Dn) * FT, 6);
  });

  it('lets the route ground + 305 m win over the short-route cap, within climb and descent reach', () => {
    const { req, f, l, r } = stages({ routeMaxGroundM: 1400 });
    const [c] = altitudeConstraints(req, f, l, r);
    expect(c.a).toBeGreaterThan((1500 + 120 * f.Dn) * FT);
    // 1,705 is the 1,400 m route ground plus 305. The other two terms are the highest altitudes
    // reachable by climbing from the start or descending to the final.
    expect(c.a).toBeCloseTo(Math.min(1705, r.climbEndAlt + f.Gc * (c.d - l.climbEndS), r.fafAlt + f.Gd * (l.fafEndS - c.d)), 6);
  });

  it('keeps waypoint altitudes in path order and drops one too near the final', () => {
    const wps = route(1.5, [
      { id: 'W0', lat: 0, lon: 0.5, alt: 6000 },
      { id: 'W1', lat: 0, lon: 1, alt: 4000 },
      { id: 'W2', lat: 0, lon: 1.4347, alt: 3000 },
    ]);
    const { req, f, l, r } = stages({ wps });
    // W2 lies some 30 m before the final approach fix
    const cons = altitudeConstraints(req, f, l, r);
    // W2 is dropped because a constraint must lie more than 200 m before the final.
    expect(cons.map((c) => Math.round(c.a / FT))).toEqual([6000, 4000]);
    expect(cons[0].d).toBeLessThan(cons[1].d);
  });
});

describe('profile points', () => {
  // The cast is enough because profilePoints reads just these two distances of the path.
  const l = { climbEndS: 1000, fafEndS: 101_000 } as LateralPath;
  const r = { liftAlt: 3, climbEndAlt: 30, fafAlt: 330, high: 0 };

  it('climbs to a level, cruises and descends at the top of descent', () => {
    const p = profilePoints([{ d: 50_000, a: 1530 }], 0.1, 0.05, l, r);
    // level at 1,000 + 1,500 / 0.1; descent begins (1,530 − 330) / 0.05 before the final
    expect(p.pd).toEqual([1000, 16_000, 50_000, 77_000, 101_000]);
    expect(p.pa).toEqual([30, 1530, 1530, 1530, 330]);
    expect(p.warning).toBeNull();
    expect(profileAltAt(p, 0)).toBe(30);
    // 7,500 m into the climb at 0.1 adds 750 to the starting 30. Likewise 12,000 m of descent at
    // 0.05 takes 600 off 1,530.
    expect(profileAltAt(p, 8500)).toBe(780);
    expect(profileAltAt(p, 89_000)).toBe(930);
    expect(profileAltAt(p, 200_000)).toBe(330);
  });

  it('says the route is too short when the descent would have to begin 150 m before the last point', () => {
    const p = profilePoints([{ d: 95_000, a: 1000 }], 1, 0.05, l, r);
    // Losing 670 m at 0.05 takes 13,400 m, so the descent would start at 87,600, well before the
    // last point at 95,000. The profile then runs straight to the final at a steeper slope.
    expect(p.warning).toBe('Route is too short to descend from the planned altitude — steeper descent');
    expect(p.pd[p.pd.length - 1]).toBe(101_000);
  });

  it('skips points within 50 m of the last and climbs only as far as the gradient allows', () => {
    const p = profilePoints(
      [
        { d: 1040, a: 900 },
        { d: 6000, a: 900 },
      ],
      0.1,
      0.05,
      l,
      r,
    );
    // The point at 1,040 is only 40 m past the start and is skipped. Reaching 900 would take until
    // 9,700, so at 6,000 the climb has gained 5,000 · 0.1 and stands at 530.
    expect(p.pd.slice(0, 2)).toEqual([1000, 6000]);
    expect(p.pa[1]).toBeCloseTo(530, 9);
  });
});

describe('altitude and phase of every point', () => {
  it('rolls, climbs, cruises, descends, flies the final, flares and rolls out in that order', () => {
    const { req, f, l } = stages({});
    const v = verticalProfile(req, f, l);
    const s = l.path.s;
    const order: number[] = [];
    // Keeps a phase only when it differs from the previous one, so a phase that came back later
    // would show up as an extra entry.
    for (let k = 0; k < l.N; k++) if (order[order.length - 1] !== v.ph[k]) order.push(v.ph[k]);
    expect(order).toEqual([0, 1, 2, 3, 4, 5, 6]);
    const at = (x: number) => s.findIndex((d) => d >= x);
    expect(v.alt[0]).toBe(3);
    expect(v.gbw[0]).toBe(1);
    // En route, hAb is a fixed 203 rather than a measured height.
    expect(v.hAb[at(l.climbEndS + 5000)]).toBe(203);
    expect(v.ph[at(l.thrS - 10)]).toBe(FlightPhase.APP);
    // The ground blend is 0 at the threshold and grows to 1 at touchdown.
    expect(v.gbw[at(l.thrS + 1)]).toBeGreaterThan(0);
    expect(v.alt[l.N - 1]).toBe(3);
    expect(v.warning).toBeNull();
  });
});
