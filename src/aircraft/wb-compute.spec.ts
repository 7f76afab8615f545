/*
 * Checks the weight-and-balance computation against loadings whose totals can be worked out by
 * hand. A full loading takes one path: load builds it, run feeds it to computeWeightAndBalance,
 * and the phases go on to wbVerdict with the same profile. Two sorts of profile serve as input:
 * the first aircraft of the list for realistic figures, and a plain rectangle whose limits fall on
 * round numbers. The polygon, category and rounding helpers are also called directly. The expected
 * figures for the listed aircraft rest on its data, so a change there means reworking them.
 */
import { formatOneDecimal, roundTo } from '../app/rounding';
import {
  checkEnvelope,
  computeWeightAndBalance,
  evalCategory,
  isFuelStation,
  pointInPolygon,
  reserveMinutes,
  WbLoading,
  WbProfileInput,
  wbVerdict,
} from './wb-compute';
import { wbAircraftList } from './wb-aircraft-list';
import { WbEnvelope } from './wb-model';

/**
 * Picked by position: the tests need this aircraft first in the list, with its Normal polygon
 * before its Utility one.
 */
const c172sp = wbAircraftList[0];
const NORMAL = c172sp.envelopes[0];
const UTILITY = c172sp.envelopes[1];

// Stations of the 172S: pilot, co-pilot, rear left, rear right, baggage 1, baggage 2, fuel.
function load(stations: number[], fuelGal: number, taxiGal = 1.5, burnGal = 0): WbLoading {
  // With the defaults, 1.5 gal of taxi fuel takes 9 lb off at 6 lb per gallon, and a burn of 0
  // leaves the landing equal to the takeoff.
  return { stationValues: stations, fuelGal, taxiGal, burnGal };
}

/**
 * The verdict gets the very profile the phases were computed from, because it reads the limits
 * again to work out the pounds of excess.
 */
function run(profile: WbProfileInput, loading: WbLoading) {
  const phases = computeWeightAndBalance(profile, loading);
  return { ...phases, verdict: wbVerdict(profile, phases) };
}

/** A rectangle envelope for the boundary cases. */
function boxProfile(over: Partial<WbProfileInput> = {}): WbProfileInput {
  // Empty weight, seat and fuel all sit at arm 40, so the CG stays at 40 for any positive load and
  // a case can test weight alone. Overrides replace whole fields: a new stations list supplants
  // the default one. No maxZfw is set, which leaves the zero-fuel test off unless a case adds it.
  return {
    emptyWeight: 1000,
    emptyArm: 40,
    fuelArm: 40,
    fuelGalToLb: 6,
    maxRamp: 2010,
    maxTakeoff: 2000,
    maxLanding: 2000,
    stations: [
      { id: 's', name: 'Seat', arm: 40, defaultLbs: 0, minLbs: 0, maxLbs: 2000, x: 50, type: 'seat', side: 'center', category: 'pilot' },
    ],
    envelopes: [
      {
        name: 'Normal Category',
        color: '#22c55e',
        points: [
          { arm: 35, weight: 800 },
          { arm: 35, weight: 2000 },
          { arm: 45, weight: 2000 },
          { arm: 45, weight: 800 },
        ],
      },
    ],
    cgEnvelope: [{ min: 35, max: 45 }],
    ...over,
  };
}

describe('weight and balance phases', () => {
  it('works the 172S loading through every phase', () => {
    const { zfwResult, rampResult, towResult, ldwResult, result, verdict } = run(c172sp, load([170, 170, 0, 0, 20, 0, 0], 53));
    // 1663 lb empty + 170 + 170 + 20 = 2023. The 53 gal add 318 for a ramp weight of 2341, and 9
    // lb of taxi fuel leave 2332 at takeoff.
    expect(zfwResult!.totalLbs).toBe(2023);
    expect(zfwResult!.cgArm).toBeCloseTo(39.88, 2);
    expect(rampResult).toMatchObject({ totalLbs: 2341, within: true, withinGross: true, withinEnv: true });
    expect(rampResult!.cgArm).toBeCloseTo(40.98, 2);
    expect(towResult).toMatchObject({ totalLbs: 2332, category: 'Normal', within: true });
    expect(towResult!.cgArm).toBeCloseTo(40.95, 2);
    expect(ldwResult).toMatchObject({ totalLbs: 2332, category: 'Normal', fuelRemainingGal: 51.5 });
    expect(reserveMinutes(ldwResult!.fuelRemainingGal!)).toBe(309);
    expect(result).toMatchObject({ totalLbs: 2332, towLbs: 2332, rampLbs: 2341, zfwLbs: 2023, category: 'Normal', withinEnvelope: true });
    expect(result!.cgShift).toBeCloseTo(0, 10);
    expect(verdict).toEqual({
      status: 'WITHIN LIMITS',
      text: 'All phases (Ramp, Takeoff, Landing) within Normal POH envelope',
      tone: 'good',
    });

    // The same loading with a 30 gal trip: 180 lb less gives 2332 - 180 = 2152 at landing, with 53
    // - 1.5 - 30 = 21.5 gal left. The CG moves forward, from 40.95 to 40.36, hence the negative
    // shift.
    const trip = run(c172sp, load([170, 170, 0, 0, 20, 0, 0], 53, 1.5, 30));
    expect(trip.ldwResult).toMatchObject({ totalLbs: 2152, category: 'Utility', fuelRemainingGal: 21.5 });
    expect(trip.ldwResult!.cgArm).toBeCloseTo(40.36, 2);
    expect(trip.result!.cgShift).toBeCloseTo(-0.59, 2);
    expect(Math.round(reserveMinutes(21.5))).toBe(129);
    expect(trip.verdict.status).toBe('WITHIN LIMITS');
  });

  it('takes no more taxi or trip fuel than is aboard', () => {
    // Taxi asks for 1.5 gal but only 1 is aboard, so just 6 lb come off and the takeoff is back at
    // the zero-fuel weight. Nothing is left for the 5 gal trip to burn.
    const short = run(c172sp, load([170], 1, 1.5, 5));
    expect(short.towResult!.totalLbs).toBe(short.zfwResult!.totalLbs);
    expect(short.ldwResult!.totalLbs).toBe(short.towResult!.totalLbs);
    expect(short.ldwResult!.fuelRemainingGal).toBe(0);

    // After taxi 8.5 of the 10 gal remain, and the 20 gal burn is cut to that. The moment must
    // return to its zero-fuel value as well, or the landing CG would be off while the weight
    // looked right.
    const long = run(c172sp, load([170], 10, 1.5, 20));
    expect(long.ldwResult!.totalLbs).toBe(long.zfwResult!.totalLbs);
    expect(long.ldwResult!.moment).toBeCloseTo(long.zfwResult!.moment, 9);
    expect(long.ldwResult!.fuelRemainingGal).toBe(0);
  });

  it('counts missing stations as 0 and ignores weights entered for the fuel station', () => {
    const few = run(c172sp, load([170], 40));
    expect(few.zfwResult!.totalLbs).toBe(1663 + 170);
    // The 999 sits in the fuel station's slot. Fuel weight comes from fuelGal alone, so counting
    // this entry too would load the fuel twice.
    const withFuelEntry = run(c172sp, load([170, 0, 0, 0, 0, 0, 999], 40));
    expect(withFuelEntry.zfwResult).toEqual(few.zfwResult);
    // The name alone is enough to make a station a fuel station, even when its type says seat.
    expect(isFuelStation({ type: 'seat', name: 'Aux Fuel Bladder' })).toBe(true);
    // NaN, null and undefined weights count as 0, and so do a NaN quantity and a negative burn.
    // Every phase therefore stays at the empty weight of 1663.
    const nonNumeric = run(c172sp, { stationValues: [Number.NaN, null, undefined], fuelGal: Number.NaN, taxiGal: Number.NaN, burnGal: -5 });
    expect(nonNumeric.rampResult!.totalLbs).toBe(1663);
    expect(nonNumeric.ldwResult!.totalLbs).toBe(1663);
  });

  it('gives nothing without a profile', () => {
    // The cast gets null past the parameter type of run; the functions it calls accept null.
    const none = run(null as unknown as WbProfileInput, load([170], 40));
    expect([none.zfwResult, none.rampResult, none.towResult, none.ldwResult, none.result]).toEqual([null, null, null, null, null]);
    expect(none.verdict).toEqual({ status: 'UNKNOWN', text: 'Select an aircraft to begin', tone: 'neutral' });
  });

  it('falls back for a profile without weights and gives CG 0 for no weight', () => {
    // NaN falls back to 1600 lb, arm 39 and 6 lb per gallon, so 10 gal bring the ramp to 1660.
    const bare = boxProfile({ emptyWeight: Number.NaN, emptyArm: Number.NaN, fuelGalToLb: Number.NaN });
    const { zfwResult, rampResult } = run(bare, load([0], 10, 0));
    expect(zfwResult).toMatchObject({ totalLbs: 1600, moment: 1600 * 39 });
    expect(rampResult!.totalLbs).toBe(1660);
    // A seat entry of -1000 cancels the empty weight. The total of 0 must give an arm of 0 instead
    // of a division by zero.
    const weightless = run(boxProfile({ emptyWeight: 1000 }), load([-1000], 0, 0));
    expect(weightless.zfwResult!.cgArm).toBe(0);
  });
});

describe('envelope tests', () => {
  it.each([
    ['forward edge', 35, 1700, true],
    ['aft edge', 47.3, 2000, true],
    ['level top edge', 44, 2550, true],
    ['top forward corner', 41, 2550, true],
    ['bottom edge', 40, 1500, true],
    ['just aft', 47.31, 2000, false],
    ['just above the top', 44, 2550.01, false],
    ['ahead of the sloped forward line', 38, 2400, false],
  ])('puts a point on the %s where it belongs', (_label, arm, weight, inside) => {
    // Points on the outline count as inside, whichever edge they lie on. The two near misses are
    // 0.01 away, far more than the 1e-6 tolerance, so they must fail.
    expect(pointInPolygon({ arm, weight }, NORMAL.points)).toBe(inside);
  });

  it('contains nothing with fewer than three points', () => {
    // The point lies exactly on the segment between the two corners. Only the corner count, tested
    // before the edges, keeps it from being inside.
    expect(
      pointInPolygon({ arm: 40, weight: 2000 }, [
        { arm: 30, weight: 1000 },
        { arm: 50, weight: 3000 },
      ]),
    ).toBe(false);
    expect(pointInPolygon({ arm: 40, weight: 2000 }, [])).toBe(false);
  });

  it('rates Utility before Normal and falls back on the CG range without polygons', () => {
    // The Utility polygon is tried first, so a point that is inside both polygons reads Utility.
    expect(evalCategory(39, 2200, c172sp)).toBe('Utility');
    expect(evalCategory(44, 2200, c172sp)).toBe('Normal');
    expect(evalCategory(34, 2200, c172sp)).toBe('OUTSIDE');
    // The name holds neither "utility" nor "normal", so the first polygon stands in as the Normal
    // one.
    const firstIsNormal = { envelopes: [{ ...NORMAL, name: 'Envelope' } as WbEnvelope], cgEnvelope: [] };
    expect(evalCategory(44, 2200, firstIsNormal)).toBe('Normal');
    // Without polygons only the CG range counts and the weight is ignored: 9999 lb passes at arm
    // 45, while 100 lb fails at 45.1.
    const ranged = { envelopes: [], cgEnvelope: [{ min: 35, max: 45 }] };
    expect([evalCategory(45, 9999, ranged), evalCategory(45.1, 100, ranged)]).toEqual(['Normal', 'OUTSIDE']);
    // With neither polygons nor a range there is nothing to violate, so any CG passes.
    expect(checkEnvelope(30, 100, { envelopes: [], cgEnvelope: [] })).toBe(true);
    expect(evalCategory(30, 100, { envelopes: [], cgEnvelope: [] })).toBe('Normal');
    // checkEnvelope accepts a point inside any polygon, whatever its name, so a lone Utility
    // envelope is enough.
    expect(checkEnvelope(39, 2100, { envelopes: [UTILITY], cgEnvelope: [] })).toBe(true);
  });
});

describe('limits', () => {
  it('accepts a takeoff exactly at the maximum takeoff weight', () => {
    // 1663 + 575 + 318 - 6 taxi = 2550 at takeoff; the ramp is 2556, under the 2558 ramp limit.
    const atMax = run(c172sp, load([170, 170, 235, 0, 0, 0], 53, 1));
    expect(atMax.towResult).toMatchObject({ totalLbs: 2550, within: true, category: 'Normal' });
    expect(atMax.rampResult).toMatchObject({ totalLbs: 2556, withinGross: true, within: true });
    expect(atMax.verdict.status).toBe('WITHIN LIMITS');

    // With no taxi fuel the ramp and takeoff weights are both 1663 + 569 + 318 = 2550, and that
    // one figure must pass both tests.
    const noTaxi = run(c172sp, load([170, 170, 229, 0, 0, 0], 53, 0));
    expect(noTaxi.rampResult).toMatchObject({ totalLbs: 2550, within: true });
    expect(noTaxi.verdict.tone).toBe('good');
  });

  it('judges a ramp weight above the takeoff maximum by the ramp limit', () => {
    const box = boxProfile();
    // 2005 lb lies between the takeoff limit of 2000 and the ramp limit of 2010. The polygon ends
    // at 2000, so withinEnv holds only because computeRamp caps the weight it tests at the takeoff
    // maximum.
    const between = run(box, load([1005], 0, 0));
    expect(between.rampResult).toMatchObject({ totalLbs: 2005, withinGross: true, withinEnv: true });
    const over = run(box, load([1011], 0, 0));
    expect(over.rampResult).toMatchObject({ withinGross: false, within: false });
    expect(over.verdict).toEqual({ status: 'OVERWEIGHT', text: 'Exceeds Max Ramp Weight by 1 lbs', tone: 'bad' });
  });

  it('never shows an excess of 0 lbs: a part of a pound over counts as a whole pound', () => {
    const box = boxProfile();
    const cases: [number, string][] = [
      [1010.3, 'Exceeds Max Ramp Weight by 1 lbs'],
      [1010.01, 'Exceeds Max Ramp Weight by 1 lbs'],
      [1011.2, 'Exceeds Max Ramp Weight by 2 lbs'],
    ];
    for (const [seat, text] of cases) expect(run(box, load([seat], 0, 0)).verdict.text).toBe(text);
    // 1500.2 lb without fuel is 0.2 over the zero-fuel limit and shows as 1. The ramp weight of
    // 1620.2 is far below its own limit, so no earlier test hides this one.
    expect(run(boxProfile({ maxZfw: 1500 }), load([500.2], 20, 0)).verdict.text).toBe('Exceeds Max Zero Fuel Weight by 1 lbs');
  });

  it('accepts a CG exactly on the aft limit', () => {
    // Seat weight w at arm 50 on 1000 lb at 40: CG 45 when w = 1000.
    const aft = run(boxProfile({ stations: [{ ...boxProfile().stations[0], arm: 50 }] }), load([1000], 0, 0));
    // 90000 / 2000 is exactly 45. The weight is at its takeoff maximum too, so the point sits on
    // the top aft corner of the rectangle.
    expect(aft.towResult!.cgArm).toBe(45);
    expect(aft.verdict.status).toBe('WITHIN LIMITS');
  });
});

describe('verdict', () => {
  // Moving the seat aft lets the seat weight shift the CG while the empty weight and fuel stay at
  // arm 40.
  const aftSeat = (arm: number) => boxProfile({ stations: [{ ...boxProfile().stations[0], arm }] });

  it('reports the first failing test', () => {
    // 2100 lb breaks the ramp, takeoff and landing limits at once; the ramp is tested first and
    // gives the text.
    const rampAndTakeoff = run(boxProfile(), load([1100], 0, 0));
    expect(rampAndTakeoff.verdict.text).toBe('Exceeds Max Ramp Weight by 90 lbs');

    // Ramp 2008 (limit 2010), takeoff 2005 (limit 2000) with the CG far aft.
    const takeoffOverAndOutside = run(aftSeat(90), load([948], 10, 0.5));
    // The CG is outside as well, yet the banner must name the weight: each weight test comes
    // before the CG tests.
    expect(takeoffOverAndOutside.towResult!.category).toBe('OUTSIDE');
    expect(takeoffOverAndOutside.verdict).toEqual({ status: 'OVERWEIGHT', text: 'Exceeds Max Takeoff Weight by 5 lbs', tone: 'bad' });

    // 1600 lb passes the ramp and takeoff limits and breaks only the lowered landing limit.
    const landingOver = run(boxProfile({ maxLanding: 1500 }), load([600], 0, 0));
    expect(landingOver.verdict.text).toBe('Exceeds Max Landing Weight by 100 lbs');

    // (40000 + 30000) / 1500 = 46.7, behind the aft limit of 45 in every phase. The takeoff is
    // named because its CG is tested before those of landing and ramp.
    const bothOutside = run(aftSeat(60), load([500], 0, 0));
    expect(bothOutside.verdict).toEqual({ status: 'OUTSIDE CG', text: 'Takeoff CG (46.7") is outside the POH envelope!', tone: 'bad' });
  });

  it('reports a zero-fuel weight above the published maximum, the limit itself included as within', () => {
    const profile = boxProfile({ maxZfw: 1500 });
    const over = run(profile, load([501], 20, 0));
    expect(over.rampResult!.withinGross).toBe(true);
    expect(over.verdict).toEqual({ status: 'OVERWEIGHT', text: 'Exceeds Max Zero Fuel Weight by 1 lbs', tone: 'bad' });
    // 1500 lb equals the limit and passes. The next line repeats the 1501 lb case without a
    // published maximum, where the test does not apply.
    expect(run(profile, load([500], 20, 0)).verdict.status).not.toBe('OVERWEIGHT');
    expect(run(boxProfile(), load([501], 20, 0)).verdict.status).not.toBe('OVERWEIGHT');
  });

  it('reports a landing CG that leaves the envelope as fuel burns', () => {
    // Fuel well forward holds the takeoff CG inside; burning it moves the CG aft.
    const profile = aftSeat(60);
    const withFuel = { ...profile, fuelArm: 20 };
    // Takeoff is 70000 / 1700 = 41.2, inside the range. Burning all 300 lb at arm 20 leaves 64000
    // / 1400 = 45.7, past the limit of 45.
    const { towResult, verdict } = run(withFuel, load([400], 50, 0, 50));
    expect(towResult!.within).toBe(true);
    expect(verdict).toEqual({
      status: 'OUTSIDE CG AT LANDING',
      text: 'Landing CG (45.7") moves outside envelope during fuel burn!',
      tone: 'bad',
    });
  });

  it('reports a ramp CG outside the envelope when the later phases are inside', () => {
    // 120 lb of fuel far aft puts the ramp CG behind the limit; the taxi burns it all.
    const profile = boxProfile({ fuelArm: 100, maxRamp: 2100 });
    // The ramp CG is 52000 / 1120 = 46.4. With all 20 gal gone in taxi, takeoff and landing are
    // back at 1000 lb and arm 40.
    const { rampResult, towResult, ldwResult, result, verdict } = run(profile, load([0], 20, 20));
    expect([rampResult!.within, towResult!.within, ldwResult!.within]).toEqual([false, true, true]);
    // The summary flag needs all three phases inside, so the ramp alone turns it off.
    expect(result!.withinEnvelope).toBe(false);
    expect(verdict).toEqual({ status: 'OUTSIDE CG AT RAMP', text: 'Ramp CG (46.4") is outside the POH envelope!', tone: 'bad' });
  });

  it('shows Utility by the takeoff category alone', () => {
    // Solo with little fuel takes off in the Utility polygon; the worked loading takes off
    // Normal and lands Utility, which leaves the banner at Normal.
    const utility = run(c172sp, load([170, 0, 0, 0, 0, 0], 20, 1.5, 10));
    expect(utility.towResult!.category).toBe('Utility');
    expect(utility.verdict).toEqual({
      status: 'UTILITY CATEGORY',
      text: 'Within Utility Category limits (Spin / Aerobatic authorized if approved by POH)',
      tone: 'info',
    });
    const normalThenUtility = run(c172sp, load([170, 170, 0, 0, 20, 0], 53, 1.5, 30));
    expect([normalThenUtility.towResult!.category, normalThenUtility.ldwResult!.category]).toEqual(['Normal', 'Utility']);
    expect(normalThenUtility.verdict.tone).toBe('good');
  });
});

describe('rounding', () => {
  // Halves go toward positive infinity, so -0.45 gives -0.4. Binary storage puts 1.45 and 10.35
  // just below the half, where a plain toFixed(1) would round them down. A small negative value
  // must not print as "-0.0".
  it('rounds halves up arithmetically', () => {
    expect(roundTo(1.45, 1)).toBe(1.5);
    expect(roundTo(10.35, 1)).toBe(10.4);
    expect(roundTo(-0.45, 1)).toBe(-0.4);
    expect(formatOneDecimal(1.45)).toBe('1.5');
    expect(formatOneDecimal(40)).toBe('40.0');
    expect(formatOneDecimal(-0.04)).toBe('0.0');
  });
});
