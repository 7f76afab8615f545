/*
 * Checks `stateBoxOf` against small made-up airport lists whose results can be worked out by hand.
 * The cases cover the trimming of outliers, the separate sorting of the two axes, the fixed limits
 * on positions and the smallest number of airports that gives a box. Numbers are compared with
 * `toBeCloseTo` where fractions are added up, and exactly where they are whole.
 */
import { describe, expect, it } from 'vitest';
import type { AirportRecord } from './airport-record';
import { stateBoxOf } from './offline-tiles';

const apt = (i: number, lat: number, lon: number, s = 'US-TX'): AirportRecord => ({ id: `X${i}`, s, t: 'S', lat, lon });

/** n airports of one state spread evenly: latitudes 30, 30.01, …; longitudes -100, -99.99, … */
function spread(n: number, s = 'US-TX'): AirportRecord[] {
  return Array.from({ length: n }, (_, i) => apt(i, 30 + i / 100, -100 + i / 100, s));
}

describe('stateBoxOf', () => {
  it('leaves out the outermost half per cent on each side, counted down', () => {
    // 199 airports: floor(0.995) = 0, every airport counts.
    const all = stateBoxOf(spread(199), 'tx')!;
    expect(all.south).toBeCloseTo(30, 9);
    // Index 198 is the last one: 30 + 1.98 = 31.98, and -100 + 1.98 = -98.02 for the east side.
    expect(all.north).toBeCloseTo(31.98, 9);
    expect(all.west).toBeCloseTo(-100, 9);
    expect(all.east).toBeCloseTo(-98.02, 9);
    // 200 airports: floor(1) = 1, the first and last of each sorted list drop out.
    const trimmed = stateBoxOf(spread(200), 'TX')!;
    expect(trimmed.south).toBeCloseTo(30.01, 9);
    // The 200th airport lies at 31.99 and is dropped, so the north side equals that of the
    // 199-airport list.
    expect(trimmed.north).toBeCloseTo(31.98, 9);
    expect(trimmed.west).toBeCloseTo(-99.99, 9);
    expect(trimmed.east).toBeCloseTo(-98.02, 9);
    // 400 airports: k = 2.
    const two = stateBoxOf(spread(400), 'TX')!;
    expect(two.south).toBeCloseTo(30.02, 9);
    expect(two.north).toBeCloseTo(33.97, 9);
  });

  it('sorts latitudes and longitudes apart from each other', () => {
    // South-east to north-west: the box still takes the extremes of each axis.
    const box = stateBoxOf([apt(1, 30, -90), apt(2, 31, -91), apt(3, 32, -92)], 'TX')!;
    // West comes from the third airport and south from the first, so no single record supplies a
    // whole corner.
    expect(box).toEqual({ south: 30, north: 32, west: -92, east: -90 });
  });

  it.each([
    // [lat, lon, kept]
    [17, -100, true],
    [16.99, -100, false],
    [72, -100, true],
    [72.01, -100, false],
    [40, -170, true],
    [40, -170.01, false],
    [40, -64, true],
    [40, -63.99, false],
  ])('an airport at %s, %s is kept: %s', (lat, lon, kept) => {
    // Three airports well inside the limits keep the result from being null when the tested one is
    // dropped. With four, floor(0.02) = 0, so nothing is trimmed and a kept airport must widen the
    // box to its own position.
    const base = [apt(1, 35, -95), apt(2, 36, -96), apt(3, 37, -97)];
    const box = stateBoxOf([...base, apt(9, lat, lon)], 'TX')!;
    const inside = box.south <= lat && lat <= box.north && box.west <= lon && lon <= box.east;
    expect(inside).toBe(kept);
  });

  it('needs 3 airports of the state inside the limits', () => {
    expect(stateBoxOf([apt(1, 35, -95), apt(2, 36, -96)], 'TX')).toBeNull();
    expect(stateBoxOf([apt(1, 35, -95), apt(2, 36, -96), apt(3, 37, -97, 'US-OK')], 'TX')).toBeNull();
    // Latitude 80 is above the limit of 72, so only two airports count.
    expect(stateBoxOf([apt(1, 35, -95), apt(2, 36, -96), apt(3, 80, -97)], 'TX')).toBeNull();
    expect(stateBoxOf(spread(3), 'TX')).not.toBeNull();
    // The code `us` is answered before any counting, so even an empty list gives the country box.
    expect(stateBoxOf([], 'us')).toEqual({ south: 24, west: -125, north: 50, east: -66 });
  });
});
