/*
 * Pins the arithmetic of the nav log engine, first for a single wind triangle and then for whole
 * routes. The route tests share a three-point route whose legs are each one degree of arc, so
 * distances, times and fuel can be worked out by hand. Wind and variation are passed in as
 * functions of position, which lets a test record the lookups, vary the wind by longitude or leave
 * it out. Warnings are compared as complete lists, so their order and wording are part of what is
 * tested.
 */
import { computeNavLog, NavLogProfile, windTriangle } from './nav-log';
import { RouteWaypoint } from './route-waypoint';

// Expected values were worked out separately by adding the air and wind vectors and solving for
// the heading numerically, not with the law-of-sines form the engine uses.
describe('windTriangle', () => {
  // Wind direction is where the wind blows from, and a positive correction turns right. For the
  // right crosswind, asin(20/100) is 11.536959° and 100 × cos of that gives 97.97959 kt. From the
  // left the correction is negative, and 360 - 11.536959 wraps to a heading of 348.463041.
  it.each([
    // course, tas, wind from, wind speed, wca, th, gs
    ['direct headwind', 270, 120, 270, 30, 0, 270, 90],
    ['direct tailwind', 90, 100, 270, 25, 0, 90, 125],
    ['direct crosswind from the right', 360, 100, 90, 20, 11.536959, 11.536959, 97.97959],
    ['direct crosswind from the left', 360, 100, 270, 20, -11.536959, 348.463041, 97.97959],
    ['quartering headwind', 0, 120, 45, 30, 10.182067, 10.182067, 96.896915],
  ])('%s', (_name, course, tas, dir, spd, wca, th, gs) => {
    const r = windTriangle(course, tas, dir, spd);
    expect(r).not.toBeNull();
    expect(r!.wca).toBeCloseTo(wca, 5);
    expect(r!.th).toBeCloseTo(th, 5);
    expect(r!.gs).toBeCloseTo(gs, 5);
  });

  // No solution is reported as null, not as a tiny or negative speed. The limit includes 1 kt: 100
  // kt against a 99 kt headwind already counts as unable to hold the course.
  it.each([
    ['a headwind stronger than the airspeed', 0, 100, 0, 120],
    ['a headwind leaving exactly 1 kt', 0, 100, 0, 99],
    ['a crosswind equal to the airspeed', 0, 100, 90, 100],
    ['no airspeed', 0, 0, 90, 10],
  ])('cannot hold the course against %s', (_name, course, tas, dir, spd) => {
    expect(windTriangle(course, tas, dir, spd)).toBeNull();
  });
});

describe('computeNavLog', () => {
  // Along the equator, then north along a meridian: each leg is one degree of arc.
  const route: RouteWaypoint[] = [
    { id: 'AAA', lat: 0, lon: 0 },
    { id: 'BBB', lat: 0, lon: 1 },
    { id: 'CCC', lat: 1, lon: 1 },
  ];
  const ONE_DEGREE_NM = 60.040461; // 3440.065 nm × π / 180
  // The rounded constant is enough for comparisons to five decimals. This unrounded one serves as
  // a TAS, so that a leg takes exactly one hour.
  const ONE_DEGREE_NM_EXACT = (3440.065 * Math.PI) / 180;
  const profile: NavLogProfile = { tas: 100, gph: 10, capGal: 50, fobGal: 20, reserveMin: 45 };
  const northWind = () => ({ spd: 20, dir: 360 });
  // West variation is negative and is subtracted from the true course, so 90 true becomes 95
  // magnetic.
  const fiveWest = () => -5;

  it('computes a two-leg route with wind, variation and fuel', () => {
    const log = computeNavLog(route, profile, northWind, fiveWest)!;
    const [east, north] = log.legs;

    expect(east).toMatchObject({ from: 'AAA', to: 'BBB', unflyable: false, var: -5 });
    expect(east.distNm).toBeCloseTo(ONE_DEGREE_NM, 5);
    expect(east.tc).toBeCloseTo(90, 9);
    // Eastbound, the north wind comes from the left, so the nose turns left: 90 - 11.54 = 78.46
    // true, and with 5° west variation 83.46 magnetic.
    expect(east.wca).toBeCloseTo(-11.536959, 5);
    expect(east.th).toBeCloseTo(78.463041, 5);
    expect(east.mc).toBeCloseTo(95, 9);
    expect(east.mh).toBeCloseTo(83.463041, 5);
    expect(east.gs).toBeCloseTo(97.97959, 5);
    // 60.04 nm at 97.98 kt takes 36.77 min, which at 10 gal/h burns 6.13 gal.
    expect(east.eteMin).toBeCloseTo(36.767123, 5);
    expect(east.fuelGal).toBeCloseTo(6.127854, 5);

    expect(north.tc).toBeCloseTo(0, 9);
    // Northbound the same wind is a pure headwind, 100 - 20 = 80 kt. The cumulative values below
    // include the first leg.
    expect(north.gs).toBeCloseTo(80, 9);
    expect(north.mc).toBeCloseTo(5, 9);
    expect(north.eteMin).toBeCloseTo(45.030346, 5);
    expect(north.cumDistNm).toBeCloseTo(2 * ONE_DEGREE_NM, 5);
    expect(north.cumMin).toBeCloseTo(81.797469, 5);
    expect(north.cumFuelGal).toBeCloseTo(13.632911, 5);

    expect(log.totalDistNm).toBeCloseTo(2 * ONE_DEGREE_NM, 5);
    expect(log.totalMin).toBeCloseTo(81.797469, 5);
    expect(log.tripFuelGal).toBeCloseTo(13.632911, 5);
    // 45 min at 10 gal/h is 7.5 gal, so 13.63 + 7.5 = 21.13 gal is required. Of the 20 on board
    // 6.37 remain at landing, 1.13 below the reserve, which the warning rounds to 1.1.
    expect(log.reserveGal).toBeCloseTo(7.5, 9);
    expect(log.requiredGal).toBeCloseTo(21.132911, 5);
    expect(log.landingFuelGal).toBeCloseTo(6.367089, 5);
    expect(log.marginGal).toBeCloseTo(-1.132911, 5);
    expect(log.enduranceMin).toBeCloseTo(120, 9);
    expect(log.legsWithoutWind).toBe(0);
    expect(log.warnings).toEqual(['Landing below 45 min reserve (short 1.1 gal)']);
  });

  // Each lookup is logged when it is called, so this also fixes the order: wind, then variation,
  // leg by leg. Returning null for wind is allowed and means no data at that point.
  it('reads wind and variation at each leg midpoint', () => {
    const asked: string[] = [];
    computeNavLog(
      route,
      profile,
      (lat, lon) => (asked.push(`w ${lat.toFixed(6)},${lon.toFixed(6)}`), null),
      (lat, lon) => {
        asked.push(`v ${lat.toFixed(6)},${lon.toFixed(6)}`);
        return 0;
      },
    );
    expect(asked).toEqual(['w 0.000000,0.500000', 'v 0.000000,0.500000', 'w 0.500000,1.000000', 'v 0.500000,1.000000']);
  });

  // Both lookups are omitted: wind is then null, variation is 0 and ground speed equals TAS. Zero
  // fuel asks for an entry instead of claiming that the destination can't be reached.
  it('warns in order when there are no winds and no fuel on board', () => {
    const log = computeNavLog(route, { ...profile, gph: 9, fobGal: 0 })!;
    expect(log.legs.map((l) => [l.wind, l.wca, l.gs, l.var])).toEqual([
      [null, 0, 100, 0],
      [null, 0, 100, 0],
    ]);
    expect(log.totalMin).toBeCloseTo(72.048553, 5);
    expect(log.enduranceMin).toBe(0);
    expect(log.legsWithoutWind).toBe(2);
    expect(log.warnings).toEqual([
      'Enter fuel on board to check the fuel margin',
      'No winds-aloft data for 2 legs — still-air numbers used there',
    ]);
  });

  it('flies an unflyable leg in still air and names it first among the warnings', () => {
    // The leg midpoints lie at longitudes 0.5 and 1, so 0.9 gives the first leg a calm and the
    // second a 130 kt headwind. A reported calm still counts as wind data, which is why no
    // missing-wind warning appears.
    const winds = (_lat: number, lon: number) => (lon < 0.9 ? { spd: 0, dir: 0 } : { spd: 130, dir: 360 });
    const log = computeNavLog(route, { ...profile, tas: 99.6, fobGal: 60 }, winds)!;
    expect(log.legs[0]).toMatchObject({ wind: { spd: 0, dir: 0 }, wca: 0, gs: 99.6, unflyable: false });
    expect(log.legs[1]).toMatchObject({ wca: 0, th: 0, gs: 99.6, unflyable: true });
    expect(log.warnings).toEqual([
      'BBB→CCC: wind too strong to hold course at 100 kt TAS',
      'Fuel on board (60 gal) is more than capacity (50 gal)',
    ]);
  });

  it('words the fuel warnings after the capacity check', () => {
    // One leg flown at a TAS equal to its length in still air: exactly 60 min, so 20 gal at 20 gal/h.
    const hour: RouteWaypoint[] = [route[0], route[1]];
    const calm = () => ({ spd: 0, dir: 0 });
    // The trip burns 20 gal and the 30 min reserve is 10 gal. So 25 on board lands with 5, short
    // by 5.0; 15 can't cover the trip; and 30 leaves exactly the reserve, which is enough.
    const warn = (fobGal: number, capGal = 50) =>
      computeNavLog(hour, { tas: ONE_DEGREE_NM_EXACT, gph: 20, capGal, fobGal, reserveMin: 30 }, calm)!.warnings;
    // Compared exactly, because the case with 30 gal sits right on the reserve limit, where a
    // small rounding error in the trip fuel could bring up a warning.
    expect(computeNavLog(hour, { ...profile, tas: ONE_DEGREE_NM_EXACT, gph: 20 }, calm)!.tripFuelGal).toBe(20);
    expect(warn(25)).toEqual(['Landing below 30 min reserve (short 5.0 gal)']);
    expect(warn(15)).toEqual(['Not enough fuel to reach the destination']);
    expect(warn(30)).toEqual([]); // lands with exactly the reserve
    expect(warn(60.5, 60)).toEqual(['Fuel on board (60.5 gal) is more than capacity (60 gal)']);
    expect(warn(70, 60)).toEqual(['Fuel on board (70 gal) is more than capacity (60 gal)']);
    expect(warn(60, 0)).toEqual([]); // no capacity entered: nothing to compare with

    // 45 min reserve at 9 gal/h is 6.75 gal; 20 gal of trip fuel and 25 on board leave 1.75 short.
    const slow = { tas: (ONE_DEGREE_NM_EXACT * 9) / 20, gph: 9, capGal: 50, fobGal: 25, reserveMin: 45 };
    const reserveLog = computeNavLog(hour, slow, calm)!;
    expect(reserveLog.tripFuelGal).toBeCloseTo(20, 9);
    expect(reserveLog.reserveGal).toBe(6.75);
    // The shortfall of 1.75 lies halfway between two printable values and has to come out as 1.8.
    expect(reserveLog.warnings).toEqual(['Landing below 45 min reserve (short 1.8 gal)']);
    expect(computeNavLog(hour, { ...slow, fobGal: 15 }, calm)!.warnings).toEqual(['Not enough fuel to reach the destination']);

    // With no fuel flow the fuel warnings are left out, even with an empty tank. This also covers
    // the singular "1 leg".
    expect(computeNavLog(hour, { ...slow, gph: 0, fobGal: 0 })!.warnings).toEqual([
      'No winds-aloft data for 1 leg — still-air numbers used there',
    ]);
  });

  it('leaves out legs too short to fly and gives no log without a real leg', () => {
    // BB2 sits on the same spot as BBB, so the leg between them is dropped, while the next one
    // still starts at BB2. Only the two remaining legs are counted as lacking wind.
    const withZero = [route[0], route[1], { ...route[1], id: 'BB2' }, route[2]];
    const log = computeNavLog(withZero, profile, null, null)!;
    expect(log.legs.map((l) => `${l.from}-${l.to}`)).toEqual(['AAA-BBB', 'BB2-CCC']);
    expect(log.legsWithoutWind).toBe(2);

    // About 0.04 nm north of the start: not zero, yet still too short to count as a leg, so the
    // route has none and the result is null.
    const near = { id: 'NEAR', lat: 0, lon: 0.04 / 60.04 };
    expect(computeNavLog([route[0], near], profile)).toBeNull();
    expect(computeNavLog([route[0]], profile)).toBeNull();
    expect(computeNavLog(route, { ...profile, tas: 0 })).toBeNull();
    expect(computeNavLog(route, { ...profile, tas: Number.NaN })).toBeNull();
  });
});
