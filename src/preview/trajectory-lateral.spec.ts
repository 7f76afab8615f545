/*
 * Checks the lateral stage step by step: routeNodes lays out the nodes between two runways,
 * splitSharpTurns inserts extra ones and limits tangents in place, buildPath turns nodes into
 * spaced points, and lateralPath chains the three. Some cases start from a flight setup without
 * airports; others place nodes by hand with round radii, so that the expected offsets can be
 * worked out directly.
 */
import { courseDeg, destinationPoint, distanceM } from '../aerodata/geo';
import { buildPath, lateralPath, routeNodes, splitSharpTurns } from './trajectory-lateral';
import { flightSetup } from './trajectory-setup';
import type { PathNode, RouteWaypoint } from './trajectory-types';

const piston = { cat: 'Piston', tas: 140, climbFpm: 800, descFpm: 700, cruiseFt: 8500 };
const setup = (wps: RouteWaypoint[]) => flightSetup({ wps, perf: piston, dep: null, dst: null, elevAt: () => 0 });
const straight = [
  { id: 'A', lat: 0, lon: 0 },
  { id: 'M', lat: 0, lon: 0.25 },
  { id: 'B', lat: 0, lon: 0.5 },
];

describe('route nodes', () => {
  it('runs from the threshold via the climb-out point, the waypoints and the fix to the stop', () => {
    const f = setup(straight);
    const { nodes, fafM } = routeNodes(f);
    expect(nodes.map((n) => n.tag)).toEqual(['dep', 'q', 'w0', 'faf', 'thr', 'end']);
    expect(nodes.map((n) => n.kind)).toEqual(['line', 'fillet', 'fillet', 'fillet', 'line', 'line']);
    expect(distanceM(nodes[0].lat, nodes[0].lon, nodes[1].lat, nodes[1].lon)).toBeCloseTo(1500 + 2200, 6);
    // 0.4 × 30 nm is longer than the Piston's 3.5 nm fix
    expect(fafM).toBeCloseTo(3.5 * 1852, 9);
    expect(distanceM(nodes[3].lat, nodes[3].lon, nodes[4].lat, nodes[4].lon)).toBeCloseTo(fafM, 6);
    expect(distanceM(nodes[4].lat, nodes[4].lon, nodes[5].lat, nodes[5].lon)).toBeCloseTo(f.stopM, 6);
    // Each fillet takes its radius from a different speed: P.vclimb at the climb-out point, f.Vc
    // at the waypoint and P.vapp at the fix.
    expect(nodes.map((n) => Math.round(n.R))).toEqual([0, 835, 1376, 688, 0, 0]);
    expect(nodes[1].tMax).toBe(1800);
    // The fix stands 6,482 m out, so its tangent may take up to 4,082 m, which keeps the last
    // 2,400 m of the final free of the turn.
    expect(nodes[3].tMax).toBe(Math.max(400, fafM - 2400));
  });

  it('never puts the fix nearer than 1.6 nm on a short route', () => {
    // 0.05° is about 3 nm, and 0.4 of that is 1.2 nm, below the floor.
    const { fafM } = routeNodes(setup([straight[0], { id: 'B', lat: 0, lon: 0.05 }]));
    expect(fafM).toBeCloseTo(1.6 * 1852, 9);
  });
});

describe('sharp turns', () => {
  const fillet = (lat: number, lon: number, tag: string): PathNode => ({ lat, lon, kind: 'fillet', R: 1000, tMax: Infinity, tag });
  const line = (lat: number, lon: number, tag: string): PathNode => ({ lat, lon, kind: 'line', R: 0, tMax: 0, tag });

  it('adds a node 2.2 R to the turn side after a reversal, and none for a gentle turn', () => {
    // Course 90° in and about 276° out make a left turn of some 174°, past the 112° limit. The new
    // node splits it into two turns of about 90°.
    const nodes = [line(0, 0, 'dep'), fillet(0, 0.2, 'w0'), fillet(0.02, 0, 'w1'), line(0.02, -0.2, 'thr'), line(0.02, -0.21, 'end')];
    splitSharpTurns(nodes, 270);
    expect(nodes.map((n) => n.tag)).toEqual(['dep', 'w0', 'h1', 'w1', 'thr', 'end']);
    // the route turns left at w0: the extra node lies north of the inbound course
    expect(distanceM(0, 0.2, nodes[2].lat, nodes[2].lon)).toBeCloseTo(2200, 6);
    expect(courseDeg(0, 0.2, nodes[2].lat, nodes[2].lon)).toBeCloseTo(0, 6);

    const gentle = [line(0, 0, 'dep'), fillet(0, 0.2, 'w0'), line(0.1, 0.4, 'thr'), line(0.1, 0.41, 'end')];
    splitSharpTurns(gentle, 60);
    expect(gentle.map((n) => n.tag)).toEqual(['dep', 'w0', 'thr', 'end']);
  });

  it('puts a node outside the fix when the approach turns back onto the final', () => {
    // The route reaches the fix eastbound and must leave it westbound. The extra node goes before
    // the fix: 2.6 R out against the landing heading, then 2.4 R to the side, hence 2,600 and
    // 2,400 m below.
    const nodes = [line(0, 0, 'dep'), fillet(0, 0.3, 'faf'), line(0, 0.25, 'thr'), line(0, 0.24, 'end')];
    splitSharpTurns(nodes, 270);
    // Only this index is checked, because later passes can add more nodes behind it.
    expect(nodes[1].tag).toBe('pre1');
    const out = destinationPoint(0, 0.3, 90, 2600);
    expect(distanceM(out[1], out[0], nodes[1].lat, nodes[1].lon)).toBeCloseTo(2400, 3);
  });

  it('adds at most 12 nodes and keeps every tangent within 0.49 of the shorter leg', () => {
    const zig: PathNode[] = [line(0, 0, 'dep')];
    // Between the first and the last waypoint the course reverses by about 169° each time. That is
    // more sharp turns than 12 passes can split, so the cap decides the node count.
    for (let i = 0; i < 20; i++) zig.push(fillet(i % 2 ? 0.01 : 0, 0.1 + i * 0.001, `w${i}`));
    zig.push(line(0.5, 1, 'thr'), line(0.5, 1.01, 'end'));
    splitSharpTurns(zig, 60);
    expect(zig.length).toBe(23 + 12);
    // Neighbouring arcs share a leg; at 0.49 each they use at most 0.98 of it and cannot overlap.
    for (let k = 1; k < zig.length - 1; k++) {
      if (zig[k].kind !== 'fillet') continue;
      const a = distanceM(zig[k - 1].lat, zig[k - 1].lon, zig[k].lat, zig[k].lon);
      const b = distanceM(zig[k].lat, zig[k].lon, zig[k + 1].lat, zig[k + 1].lon);
      expect(zig[k].tMax).toBeLessThanOrEqual(0.49 * Math.min(a, b) + 1e-9);
    }
  });
});

describe('path', () => {
  it('keeps points within the spacing of their leg and ascends from 0', () => {
    const nodes: PathNode[] = [
      { lat: 0, lon: 0, kind: 'line', R: 0, tMax: 0, tag: 'a' },
      { lat: 0, lon: 0.05, kind: 'fillet', R: 800, tMax: Infinity, tag: 'b' },
      { lat: 0.05, lon: 0.05, kind: 'line', R: 0, tMax: 0, tag: 'c' },
    ];
    // The 90° corner takes a tangent of 800 m. Its arc uses the finer spacing of the two legs, so
    // the 10 m limit holds up to `_end:b` and 70 m applies only after it.
    const p = buildPath(nodes, (leg) => (leg === 0 ? 10 : 70));
    expect(p.s[0]).toBe(0);
    expect([p.lat[0], p.lon[0]]).toEqual([0, 0]);
    expect([p.lat[p.lat.length - 1], p.lon[p.lon.length - 1]]).toEqual([0.05, 0.05]);
    const arcEnd = p.sNode.get('_end:b')!;
    for (let i = 1; i < p.s.length; i++) {
      const step = p.s[i] - p.s[i - 1];
      expect(step).toBeGreaterThan(0);
      expect(step).toBeLessThanOrEqual((p.s[i] <= arcEnd ? 10 : 70) + 1e-6);
    }
    // the corner is cut: shorter than the two legs, and the node's distance lies on the arc
    expect(p.s[p.s.length - 1]).toBeLessThan(2 * distanceM(0, 0, 0, 0.05));
    expect(p.sNode.get('b')!).toBeLessThan(arcEnd);
  });

  it('finds the threshold, touchdown, end of the final turn and end of the initial climb', () => {
    const f = setup(straight);
    const l = lateralPath(f);
    expect(l.N).toBe(l.path.s.length);
    expect(l.thrS).toBe(l.path.sNode.get('thr'));
    expect(l.tdS).toBe(l.thrS + 300);
    // This route has no bend and so no arc at the fix, but buildPath still records `_end:faf`, at
    // the node itself.
    expect(l.fafEndS).toBe(l.path.sNode.get('_end:faf'));
    expect(l.climbEndS).toBe(f.roll + 300);
    expect(l.path.s[l.N - 1] - l.thrS).toBeCloseTo(f.stopM, 3);
    // 10 m points on the first leg, 70 m en route
    const s = l.path.s;
    expect(s[1] - s[0]).toBeLessThanOrEqual(10 + 1e-9);
    // Six nodes make five legs, and only leg 1, from the climb-out point to w0, is spaced at 70 m,
    // so the halfway step has to fall on it.
    const mid = s.findIndex((x) => x > s[l.N - 1] / 2);
    expect(s[mid] - s[mid - 1]).toBeGreaterThan(10);
    expect(s[mid] - s[mid - 1]).toBeLessThanOrEqual(70 + 1e-9);
  });
});
