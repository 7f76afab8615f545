/*
 * Pins down the pure geometry behind drawing and dragging a route: sampled great circles, hit
 * testing, airport snapping, the drag label, the replaced legs and the edge pan. Screen distances
 * come from a linear projection passed in as a function, so no map is needed and pixel limits can
 * be read straight off the coordinates. Many cases sit just on either side of a limit, so changing
 * a radius or turning a `<=` into a `<` makes one fail. Expected lengths in the label cases are
 * real distances in nautical miles, independent of the projection.
 */
import { describe, expect, it } from 'vitest';

import type { AirportRecord } from '../../../aerodata/airport-record';
import { intermediatePoint } from '../../great-circle';
import type { RouteWaypoint } from '../../route-waypoint';
import { dragLabel, edgePan, gcPoints, rdHit, rdSnap, replacedLegs } from './route-geometry';

/** 1000 px per degree, y growing southwards like a screen. */
const project = (lon: number, lat: number) => ({ x: lon * 1000, y: -lat * 1000 });
const w = (id: string, lat: number, lon: number): RouteWaypoint => ({ id, lat, lon });
const apt = (id: string, lat: number, lon: number, n?: string): AirportRecord => ({ id, lat, lon, s: 'US-TX', t: 'S', n });

describe('gcPoints', () => {
  it('gives n + 1 points from the start exactly to the end, on the great circle', () => {
    const pts = gcPoints(32, -97, 45, -60, 48);
    expect(pts).toHaveLength(49);
    expect(pts[0]).toEqual([-97, 32]);
    expect(pts[48]).toEqual([-60, 45]);
    // Sample 24 of 48 is taken at fraction 24 / 48 = 0.5, so it must match the midpoint computed
    // directly.
    const mid = intermediatePoint(32, -97, 45, -60, 0.5);
    expect(pts[24][0]).toBeCloseTo(mid.lon, 9);
    expect(pts[24][1]).toBeCloseTo(mid.lat, 9);
    // A great circle between mid-latitudes bulges poleward of the straight line.
    expect(pts[24][1]).toBeGreaterThan((32 + 45) / 2);
  });

  it('gives n + 1 copies for coincident ends', () => {
    expect(gcPoints(10, 20, 10, 20, 4)).toEqual(Array(5).fill([20, 10]));
  });

  it.each([
    ['westward over 180°', 20, 170, 22, -170],
    ['eastward over 180°', 22, -170, 20, 170],
  ])('keeps longitudes continuous %s', (_name, lat1, lon1, lat2, lon2) => {
    const pts = gcPoints(lat1, lon1, lat2, lon2, 40);
    // The loop stops before the last pair because the end point is checked exactly below. Twenty
    // degrees over 40 steps is about 0.5° a step, so a limit of 2 catches a 360° jump without
    // depending on exact spacing.
    for (let i = 1; i < pts.length - 1; i++) expect(Math.abs(pts[i][0] - pts[i - 1][0])).toBeLessThan(2);
    // Interior points run on past ±180 rather than jumping to the other side of the map.
    const sign = Math.sign(lon1);
    expect(pts[20][0] * sign).toBeGreaterThan(179);
    expect(pts[20][0] * sign).toBeLessThan(181);
    expect(pts[40][1]).toBe(lat2);
    // From 170 to -170 the end reads 190, and from -170 to 170 it reads -190. The shift is a whole
    // turn, so the place on earth is unchanged.
    expect(pts[40][0]).toBe(lon2 + 360 * sign);
  });
});

describe('rdHit', () => {
  // Two waypoints 100 px apart on a horizontal line.
  const route = [w('A', 0, 0), w('B', 0, 0.1)];
  it.each([
    // point, touch, expected
    [{ x: 12, y: 0 }, false, { kind: 'wpt', index: 0 }],
    [{ x: 14, y: 0 }, false, { kind: 'line', leg: 0 }],
    [{ x: 23, y: 0 }, true, { kind: 'wpt', index: 0 }],
    [{ x: 50, y: 8.5 }, false, { kind: 'line', leg: 0 }],
    [{ x: 50, y: 9.5 }, false, null],
    [{ x: 50, y: 21 }, true, { kind: 'line', leg: 0 }],
    [{ x: 50, y: 23 }, true, null],
    [{ x: 100, y: 13 }, false, { kind: 'wpt', index: 1 }],
  ])('%o touch=%s', (pt, touch, expected) => {
    // The waypoint radius is 13 px for a mouse and 24 px for touch, the leg radius 9 px and 22 px.
    // At x = 14 the mouse is past the waypoint radius but 0 px from the leg, so the leg answers;
    // at exactly 13 px the waypoint still wins because the limit is inclusive.
    const hit = rdHit(route, pt, touch, project);
    // Line cases leave out the computed lat and lon, hence the partial match; null is not an
    // object to match against and needs its own check.
    if (expected === null) expect(hit).toBeNull();
    else expect(hit).toMatchObject(expected);
  });

  it('places a leg hit on the leg and prefers the earlier waypoint on equal distances', () => {
    // Both waypoints are about 50 px away, out of reach, while the leg is 5 px away. The hit
    // carries the projected point on the leg, so its latitude is 0 and not the pointer's -0.005.
    const hit = rdHit(route, { x: 50, y: 5 }, false, project);
    expect(hit?.kind).toBe('line');
    if (hit?.kind === 'line') {
      expect(hit.lon).toBeCloseTo(0.05, 3);
      expect(hit.lat).toBeCloseTo(0, 3);
    }
    // A and B project to x = 0 and x = 20, both 10 px from the pointer. Only a strictly smaller
    // distance replaces the best so far, so index 0 stays.
    const twin = [w('A', 0, 0), w('B', 0, 0.02), w('C', 0, 0.1)];
    expect(rdHit(twin, { x: 10, y: 0 }, false, project)).toEqual({ kind: 'wpt', index: 0 });
  });

  it('skips the leg test when a waypoint is within reach', () => {
    const route3 = [w('A', 0, 0), w('B', 0, 0.1), w('C', 0.005, 0.05)];
    // Right on leg A-B, but C is 5 px away.
    expect(rdHit(route3, { x: 50, y: 0 }, false, project)).toEqual({ kind: 'wpt', index: 2 });
  });
});

describe('rdSnap', () => {
  // These lie 21, 15 and 1 px from the origin. KFAR comes first and is within reach, so the search
  // has to go on past the first match.
  const near = [apt('KFAR', 0, 0.021), apt('KNEAR', 0, 0.015, 'Near Field'), apt('KOWN', 0, 0.001)];
  it('takes the airport nearest on screen under 22 px, leaving out the dragged waypoint', () => {
    expect(rdSnap({ lat: 0, lon: 0 }, { x: 0, y: 0 }, near, project, 'KOWN')).toEqual({
      id: 'KNEAR',
      n: 'Near Field',
      lat: 0,
      lon: 0.015,
    });
    expect(rdSnap({ lat: 0, lon: 0 }, { x: 0, y: 0 }, near, project, null).id).toBe('KOWN');
  });
  it('gives the raw position when nothing is closer than 22 px', () => {
    // KEDGE is exactly 22 px away and the limit is exclusive. The raw position differs from the
    // screen point's own location, which shows that the result is taken from the first argument.
    expect(rdSnap({ lat: 1, lon: 2 }, { x: 0, y: 0 }, [apt('KEDGE', 0, 0.022)], project, null)).toEqual({ id: null, lat: 1, lon: 2 });
  });
});

describe('drag label and hidden legs', () => {
  const route = [w('KAAA', 32, -97), w('KCCC', 32, -96)];
  it('reads the snapped id, the new length and the signed change', () => {
    const hit = { kind: 'line' as const, leg: 0, lat: 32, lon: -96.5 };
    // One degree of latitude is about 60 nm and the way back to KCCC about 78.5 nm, 138.6 in all;
    // less the direct 50.9 nm this gives +87.7.
    expect(dragLabel(route, hit, { id: 'KBBB', lat: 33, lon: -97 })).toBe('KBBB · 139 nm (+87.7)');
    // A point halfway along the leg adds next to nothing, so the difference rounds to zero and
    // still carries a plus.
    expect(dragLabel(route, hit, { id: null, lat: 32, lon: -96.5 })).toBe('New point · 51 nm (+0.0)');
  });
  it('names the grabbed waypoint and carries the minus of a shorter route', () => {
    const long = [w('KAAA', 32, -97), w('KBBB', 33, -97), w('KCCC', 32, -96)];
    // Without a snapped airport a waypoint drag keeps the name of the waypoint it grabbed. The
    // length falls from 138.6 to 50.9 nm.
    expect(dragLabel(long, { kind: 'wpt', index: 1 }, { id: null, lat: 32, lon: -96.5 })).toBe('KBBB · 51 nm (-87.7)');
  });
  it('hides the grabbed leg, or the one or two legs at a waypoint', () => {
    // Leg i joins waypoints i and i + 1, so three waypoints have legs 0 and 1, and an end waypoint
    // touches just one of them.
    const three = [w('A', 0, 0), w('B', 0, 1), w('C', 0, 2)];
    expect([...replacedLegs(three, { kind: 'line', leg: 1, lat: 0, lon: 1.5 })]).toEqual([1]);
    expect([...replacedLegs(three, { kind: 'wpt', index: 1 })]).toEqual([0, 1]);
    expect([...replacedLegs(three, { kind: 'wpt', index: 0 })]).toEqual([0]);
    expect([...replacedLegs(three, { kind: 'wpt', index: 2 })]).toEqual([1]);
  });
});

describe('edgePan', () => {
  it.each([
    [0, -14],
    [28, -7],
    [56, 0],
    [500, 0],
    [972, 7],
    [1000, 14],
  ])('at %d px of 1000 pans %d px', (v, px) => {
    // The pan grows linearly inside the 56 px band: at 28 px it is -14 * (1 - 28 / 56) = -7, and
    // 972 is 28 px from the far edge, which gives +7. At 56 px the band has ended.
    expect(edgePan(v, 1000)).toBeCloseTo(px, 9);
  });
});
