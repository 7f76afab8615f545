/*
 * Checks the pure geometry behind the two charts with worked numbers, without rendering a
 * component. The first group covers axis bounds, tick steps and the mapping to chart coordinates;
 * the second covers node placement, overlaps, the CG band and the CG marker. Some cases use the
 * real c172sp profile, so a change to its data can fail them, while the rest use small made-up
 * inputs whose results can be worked out by hand.
 */
import { AirframeGeometry, airframeGeometry } from '../airframe-layout';
import { findWbProfile } from '../wb-aircraft-list';
import { WbAircraftProfile, WbStation } from '../wb-model';
import { armTicks, chartBounds, chartX, chartY, polygonPoints, weightTicks } from './envelope-chart-geometry';
import { airframeNodes, cgBand, cgMarkerY, hasLeader, secondTank } from './loading-overlay-geometry';

const c172 = () => findWbProfile('c172sp')!;

/**
 * Arm, x, type and category are what the node layout depends on here; the other fields just
 * complete the type.
 */
const station = (id: string, arm: number, x: number, type: WbStation['type'], category: WbStation['category']): WbStation => ({
  id,
  name: id,
  arm,
  defaultLbs: 0,
  minLbs: 0,
  maxLbs: 200,
  x,
  type,
  side: 'center',
  category,
});

type ChartInput = Pick<WbAircraftProfile, 'envelopes' | 'emptyArm' | 'emptyWeight' | 'maxRamp' | 'maxTakeoff'>;

describe('envelope chart geometry', () => {
  it('bounds the c172sp chart at 33 to 49 in and 1300 to 2700 lb', () => {
    // The arm range of 16 in is above 15, giving steps of 5 from 35; the weight range of 1400 lb
    // is above 1200, giving steps of 250 from 1500.
    const b = chartBounds(c172());
    expect(b).toEqual({ minArm: 33, maxArm: 49, minWt: 1300, maxWt: 2700 });
    expect(armTicks(b)).toEqual([35, 40, 45]);
    expect(weightTicks(b)).toEqual([1500, 1750, 2000, 2250, 2500]);
  });

  it('has fixed bounds without a profile', () => {
    expect(chartBounds(null)).toEqual({ minArm: 30, maxArm: 50, minWt: 1400, maxWt: 2600 });
  });

  it('gives a 2 in envelope an axis of at least 5 in plus 0.6 in each side', () => {
    const narrow: Pick<WbAircraftProfile, 'envelopes' | 'emptyArm' | 'emptyWeight' | 'maxRamp' | 'maxTakeoff'> = {
      envelopes: [
        {
          name: 'Normal',
          color: '#22c55e',
          points: [
            { arm: 40, weight: 1000 },
            { arm: 42, weight: 1000 },
            { arm: 42, weight: 1500 },
          ],
        },
      ],
      emptyArm: 0,
      emptyWeight: 900,
      maxRamp: 1500,
      maxTakeoff: 1500,
    };
    // The empty arm of 0 has to be ignored here, or the axis would start below 0. Weights run from
    // 900 to 1500, so the margin is 72 lb and the top, 1572, rounds up to 1600.
    const b = chartBounds(narrow);
    expect(b.minArm).toBe(39); // floor(40 − 0.6)
    expect(b.maxArm).toBe(43); // ceil(42 + 0.6)
    expect(b.minWt).toBe(800); // floor((900 − 72) / 100) × 100
    expect(b.maxWt).toBe(1600);
  });

  it.each([
    [{ minArm: 30, maxArm: 42, minWt: 1000, maxWt: 2300 }, 2, 250],
    [{ minArm: 30, maxArm: 46, minWt: 1000, maxWt: 2100 }, 5, 100],
    [{ minArm: 0, maxArm: 50, minWt: 2000, maxWt: 6000 }, 10, 500],
  ])('spaces the ticks of %o by %i in and %i lb', (bounds, armStep, weightStep) => {
    const arms = armTicks(bounds);
    const weights = weightTicks(bounds);
    expect(arms[1] - arms[0]).toBe(armStep);
    expect(weights[1] - weights[0]).toBe(weightStep);
    // The first and last ticks must stay within the axis, as labels outside it would leave the
    // plot.
    expect(arms[0]).toBeGreaterThanOrEqual(bounds.minArm);
    expect(weights.at(-1)).toBeLessThanOrEqual(bounds.maxWt);
  });

  it.each([
    // At exactly the thresholds the finer step stays.
    [{ minArm: 0, maxArm: 40, minWt: 0, maxWt: 3000 }, 5, 250],
    [{ minArm: 0, maxArm: 15, minWt: 0, maxWt: 1200 }, 2, 100],
    [{ minArm: 0, maxArm: 41, minWt: 0, maxWt: 3100 }, 10, 500],
    [{ minArm: 0, maxArm: 16, minWt: 0, maxWt: 1300 }, 5, 250],
  ])('steps the ticks of %o at the thresholds by %i in and %i lb', (bounds, armStep, weightStep) => {
    const arms = armTicks(bounds);
    const weights = weightTicks(bounds);
    expect([arms[1] - arms[0], weights[1] - weights[0]]).toEqual([armStep, weightStep]);
  });

  // The empty weight equals the lowest polygon weight and the empty arm is ignored, so the ramp
  // weight alone moves the upper end of the axis.
  const light = (maxRamp: number): ChartInput => ({
    envelopes: [
      {
        name: 'Normal',
        color: '#22c55e',
        points: [
          { arm: 40, weight: 1050 },
          { arm: 45, weight: 1050 },
          { arm: 45, weight: 1250 },
        ],
      },
    ],
    emptyArm: 0,
    emptyWeight: 1050,
    maxRamp,
    maxTakeoff: 1250,
  });

  it('spans at least 500 lb before the 12 % margins', () => {
    // A 200 lb envelope: margins of 60 lb on a 500 lb span.
    expect(chartBounds(light(1250))).toMatchObject({ minWt: 900, maxWt: 1400 });
  });

  it('reaches up to the ramp weight', () => {
    // 1050 to 1700 lb: 650 lb, margins of 78 lb.
    expect(chartBounds(light(1700))).toMatchObject({ minWt: 900, maxWt: 1800 });
  });

  it('maps the plot corners and writes polygons with one decimal', () => {
    const b = { minArm: 30, maxArm: 50, minWt: 1000, maxWt: 2000 };
    // The lowest weight maps to the bottom edge, y 280, and the highest to the top, y 20.
    expect([chartX(b, 30), chartX(b, 50), chartY(b, 1000), chartY(b, 2000)]).toEqual([50, 480, 280, 20]);
    // Arm 35 is a quarter of the way: 50 + 0.25 × 430 = 157.5. Weight 1333 gives 280 − 0.333 × 260
    // = 193.42, written as 193.4.
    expect(
      polygonPoints(b, [
        { arm: 35, weight: 1500 },
        { arm: 40, weight: 1333 },
      ]),
    ).toBe('157.5,150.0 265.0,193.4');
  });
});

describe('loading overlay geometry', () => {
  // With k 1 and y0 0 a station's y equals its arm, which keeps the expected numbers readable.
  // With fuel null, tanks are placed by arm like the other stations.
  const flat: AirframeGeometry = { h: 600, k: 1, y0: 0, fuel: null, col: 200 };

  // One unit of x is 4.5 drawing units and the centre column reaches 2 units either way: 49.5 is
  // off by 2.25 and goes left, 49.6 is off by 1.8 and stays.
  it.each([
    [49.5, -1],
    [49.6, 0],
    [50.4, 0],
    [50.5, 1],
  ])('a station at x %d sits in column %i', (x, side) => {
    const [node] = airframeNodes([station('s', 40, x, 'seat', 'pilot')], flat);
    expect(node.side).toBe(side);
    expect(node.dotX).toBeCloseTo(400 + (x - 50) * 4.5, 9);
  });

  // Symbol sizes times 2.2: a seat is 26 square, a bag 30 by 22, a tank 28 square.
  it.each([
    ['a seat', station('s', 40, 50, 'seat', 'pilot'), 57.2, 57.2],
    ['a bag', station('b', 90, 50, 'baggage', 'baggage'), 66, 48.4],
    ['a tank', station('f', 48, 50, 'fuel', 'fuel'), 61.6, 61.6],
  ])('draws %s node at its size', (_name, st, w, h) => {
    const [node] = airframeNodes([st], flat);
    expect(node.w).toBeCloseTo(w, 9);
    expect(node.h).toBeCloseTo(h, 9);
  });

  it('puts the x 42 and 58 seats in the side columns with leaders', () => {
    const profile = c172();
    const geometry = airframeGeometry(profile);
    const [pilot, copilot] = airframeNodes(profile.stations, geometry);
    // x 42 lies 8 left of centre, and 8 × 4.5 = 36. The check uses trueY because y may have been
    // pushed down.
    expect(pilot).toMatchObject({ side: -1, x: 400 - geometry.col, dotX: 400 - 36, trueY: geometry.y0 + geometry.k * 37 });
    expect(copilot).toMatchObject({ side: 1, x: 400 + geometry.col, dotX: 400 + 36 });
    expect(hasLeader(pilot) && hasLeader(copilot)).toBe(true);
    const fuel = airframeNodes(profile.stations, geometry).find((n) => n.isFuel)!;
    // A fuel position in the geometry replaces the one derived from the station's arm.
    expect({ x: fuel.x, y: fuel.y }).toEqual(geometry.fuel);
    expect(hasLeader(fuel)).toBe(false);
    expect(secondTank(geometry)).toEqual({ x: 800 - geometry.fuel!.x, y: geometry.fuel!.y });
  });

  it('pushes the later of two close centre-line stations down below the earlier', () => {
    // The bag comes first in the list but second by arm, so this also shows that the pushing
    // follows y while the returned nodes keep station order.
    const nodes = airframeNodes([station('bag', 110, 50, 'baggage', 'baggage'), station('seat', 100, 50, 'seat', 'passenger')], flat);
    const [bag, seat] = nodes;
    expect(seat.y).toBe(100);
    expect(hasLeader(seat)).toBe(false);
    // (26 × 2.2 + 22 × 2.2) / 2 + 4 below the seat.
    expect(bag.y).toBeCloseTo(100 + 52.8 + 4, 9);
    expect(bag.trueY).toBe(110);
    expect(hasLeader(bag)).toBe(true);
    expect(nodes.map((n) => n.i)).toEqual([0, 1]);
  });

  it('leaves side-by-side nodes alone and keeps a fuselage tank on the centre line', () => {
    const nodes = airframeNodes(
      [station('l', 100, 42, 'seat', 'pilot'), station('r', 100, 58, 'seat', 'copilot'), station('fuel', 20, 50, 'fuel', 'fuel')],
      flat,
    );
    // The seats stand at x 200 and 600, far wider apart than a node, so their equal y causes no
    // push.
    expect(nodes.map((n) => n.y)).toEqual([100, 100, 20]);
    expect(nodes[2]).toMatchObject({ x: 400, isFuel: true, side: 0 });
    expect(secondTank(flat)).toBeNull();
  });

  it('holds the CG marker 30 inside the drawing', () => {
    expect(cgMarkerY(flat, -1000)).toBe(30);
    expect(cgMarkerY(flat, 5000)).toBe(570);
    expect(cgMarkerY(flat, 200)).toBe(200);
  });

  it('spans the CG band over the ranges', () => {
    // The lower end comes from the second range and the upper from the first, so taking either
    // range alone would fail.
    expect(
      cgBand(flat, [
        { min: 35, max: 47.3 },
        { min: 33, max: 40 },
      ]),
    ).toEqual({ y1: 33, y2: 47.3 });
    expect(cgBand(flat, [])).toBeNull();
  });
});
