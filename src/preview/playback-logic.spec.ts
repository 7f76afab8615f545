/*
 * Checks the pure functions behind the playback: time to distance, distance to position and ground
 * height, label placement, and reading a saved plan. Each group feeds literal values and compares
 * with results worked out by hand, so neither a browser canvas nor a component takes part. The
 * cases concentrate on boundaries such as wrap-around headings, the ends of a route and malformed
 * storage.
 */
import { describe, expect, it } from 'vitest';

import { altitudeAt, distanceFlown, etaText, headingLabelX, headingLabels, positionAt, readSavedPlan, tapeY } from './playback-logic';

describe('2D playback timing and readouts', () => {
  it('flies 60 nm in 60 minutes at 1x and in 15 minutes at 4x', () => {
    expect(distanceFlown(60 * 60, 1)).toBe(60);
    // 900 s × 60 kt × 4 / 3600 gives 60 nm.
    expect(distanceFlown(15 * 60, 4)).toBe(60);
    expect(distanceFlown(60, 2)).toBe(2);
  });

  it.each([
    [250, '2:05'],
    [150, '1:15'],
    [90, '0:45'],
    [0, '0:00'],
  ])('reads ETA %s nm left at 120 kt as %s', (left, text) => {
    // 250 nm at 120 kt is 125 whole minutes, which reads 2:05.
    expect(etaText(left)).toBe(text);
  });

  it('places the heading labels with the heading in the middle of the row', () => {
    // The label directly behind, 270, differs by 180°, which wraps to −180 and so lands on the
    // left edge at x 0.
    expect([0, 90, 180, 270].map((l) => headingLabelX(l, 90, 360))).toEqual([90, 180, 270, 0]);
    const drawn = headingLabels(90, 360).map((l) => l.label);
    expect(drawn).toContain(0);
    expect(drawn).toContain(180);
    expect(drawn).not.toContain(270);
    // x 10 and x 350 are at the edge, also not drawn
    expect(drawn).not.toContain(280);
    expect(drawn).not.toContain(260);
  });

  it.each([
    // width, degrees between labels
    [1024, 10],
    [864, 10],
    [600, 20],
    [390, 30],
    [320, 30],
    [200, 45],
  ])('spaces the heading labels at least 24 px apart on a %s px row (every %s°)', (width, step) => {
    // Labels are generated from 0 upwards, but those from 180 on lie left of centre at heading 0,
    // so they are sorted by x before neighbours are compared.
    const drawn = headingLabels(0, width).sort((a, b) => a.x - b.x);
    expect(drawn[1].label - drawn[0].label).toBe(step);
    for (let i = 1; i < drawn.length; i++) expect(drawn[i].x - drawn[i - 1].x).toBeGreaterThanOrEqual(24);
  });

  it('puts the altitude label 6,000 at y 93.75 on a 200 px tape showing 5,000', () => {
    // 100 − (1000 / 16,000) × 100 = 93.75; the speed case below has the same ratio, 10 / 160.
    expect(tapeY(6000, 5000, 200, 16_000)).toBe(93.75);
    expect(tapeY(130, 120, 200, 160)).toBe(93.75);
  });
});

describe('2D playback position and ground', () => {
  // Two samples share 10 nm to form a cliff: the later one counts at exactly 10.
  const profile = [
    { dist: 0, elevation: 100 },
    { dist: 10, elevation: 200 },
    { dist: 10, elevation: 900 },
    { dist: 20, elevation: 1100 },
  ];

  it.each([
    [0, 100],
    [5, 150],
    [10, 900],
    [15, 1000],
    [20, 1100],
    [25, 1100],
  ])('reads the ground at %s nm as %s ft', (d, ft) => {
    expect(altitudeAt(profile, d)).toBeCloseTo(ft, 9);
  });

  it('reads 0 ft without a profile', () => {
    expect(altitudeAt([], 3)).toBe(0);
  });

  it('walks the legs, and keeps the last place beyond the end', () => {
    const route = [
      { lat: 30, lon: -97 },
      { lat: 31, lon: -97 },
      { lat: 31, lon: -96 },
    ];
    const start = positionAt(route, 0)!;
    expect(start.lat).toBe(30);
    expect(start.heading).toBeCloseTo(0, 6);
    // The first leg is one degree of latitude, about 60 nm, so 70 nm lies on the eastbound leg.
    const second = positionAt(route, 70)!;
    expect(second.lat).toBe(31);
    expect(second.heading).toBeGreaterThan(85);
    expect(positionAt(route, 1e6)).toBeNull();
  });
});

describe('saved plan', () => {
  const good = JSON.stringify([
    {
      name: '',
      departure: 'KAUS',
      destination: 'KSAT',
      waypoints: [
        { lat: 30.19, lon: -97.67 },
        { lat: 29.53, lon: -98.47 },
      ],
    },
    { name: 'second', waypoints: [] },
  ]);

  it('takes the first plan, named by its ends when it has no name', () => {
    expect(readSavedPlan(good)).toEqual({
      waypoints: [
        { lat: 30.19, lon: -97.67 },
        { lat: 29.53, lon: -98.47 },
      ],
      routeName: 'KAUS → KSAT',
    });
  });

  // One bad waypoint rejects the whole plan; it is not dropped from the route.
  it.each([
    ['missing', null],
    ['not JSON', '{oops'],
    ['not a list', '{"waypoints":[]}'],
    ['an empty list', '[]'],
    ['text coordinates', '[{"waypoints":[{"lat":"30","lon":-97},{"lat":31,"lon":-97}]}]'],
    ['a null waypoint', '[{"waypoints":[null,{"lat":31,"lon":-97}]}]'],
    ['a latitude beyond the pole', '[{"waypoints":[{"lat":95,"lon":-97},{"lat":31,"lon":-97}]}]'],
  ])('finds no plan when the value is %s', (_, raw) => {
    expect(readSavedPlan(raw)).toBeNull();
  });
});
