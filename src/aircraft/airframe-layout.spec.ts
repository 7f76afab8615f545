/*
 * Checks the airframe layout numerically, from planform defaults through scaling to the overlay
 * geometry. Most tests build a small profile with withPlanform, override the fields under test and
 * compare the result with the formula written out again; others take real profiles through
 * findWbProfile. Exact equality is used where both sides compute the same expression, and
 * toBeCloseTo where the arithmetic takes another route.
 */
import { AirframeProfileInput, airframeGeometry, fallbackPlanform, layoutAirframe, resolvePlanform } from './airframe-layout';
import { findWbProfile } from './wb-aircraft-list';
import { Planform, WbStation } from './wb-model';

/**
 * The type 'seat' is what counts here, because the fallback planform looks at the type alone,
 * while the layout also accepts some categories. The arm is part of the id, so seats at different
 * arms get different ids.
 */
const seat = (arm: number): WbStation => ({
  id: `s${arm}`,
  name: 'Seat',
  arm,
  defaultLbs: 0,
  minLbs: 0,
  maxLbs: 250,
  x: 50,
  type: 'seat',
  side: 'center',
  category: 'passenger',
});

/**
 * The base wing has a mean chord of 174 / 36, about 4.83 ft, which later expectations rely on. The
 * overrides are spread last, so they win over the base values.
 */
function withPlanform(planform: Partial<Planform>, stations: WbStation[] = [seat(37), seat(73)]): AirframeProfileInput {
  return {
    planform: { span: 36, len: 27, area: 174, wing: 'high', noseArm: -38, leArm: 26, ...planform },
    stations,
    fuelArm: 48,
  };
}

describe('airframe layout', () => {
  it('gives a fixed geometry without a profile', () => {
    expect(airframeGeometry(null)).toEqual({ h: 600, k: 20 / 12, y0: 0, fuel: null, col: 230 });
  });

  // The three rows take the three paths of the scale: 700 / 36 is about 19.4 and fits; 700 / 20 =
  // 35 is capped at 24; 700 / 30 would make 60 ft about 1400 px long, so 1080 / 60 = 18 applies.
  it.each([
    ['span 36, length 27', { span: 36, len: 27 }, 700 / 36],
    ['span 20: the cap', { span: 20, len: 20 }, 24],
    ['span 30, length 60: the length limit', { span: 30, len: 60 }, 18],
  ])('scales %s', (_label, dims, scale) => {
    const layout = layoutAirframe(withPlanform(dims));
    expect(layout.s).toBeCloseTo(scale, 10);
    expect(layout.k).toBeCloseTo(scale / 12, 10);
    expect(layout.yT - layout.yN).toBeCloseTo(dims.len * scale, 9);
    expect(layout.B).toBeLessThanOrEqual(350);
  });

  it('puts the nose tip at y 46 and maps arms linearly', () => {
    for (const id of ['c172sp', 'c310r', 'phenom100', 'pa18-150']) {
      const profile = findWbProfile(id)!;
      const layout = layoutAirframe(profile);
      // The nose arm cancels out of y0 + k * arm, so this holds whatever datum a profile uses,
      // even with a negative nose arm.
      expect(layout.Y(profile.planform!.noseArm)).toBeCloseTo(46, 9);
      const geometry = airframeGeometry(profile);
      expect(geometry.y0 + geometry.k * profile.planform!.noseArm).toBeCloseTo(46, 9);
      expect(Number.isInteger(geometry.h)).toBe(true);
    }
  });

  it('holds taper and taper start within range and derives the sweep', () => {
    // Both values lie outside their ranges on purpose: taper 0.1 is raised to 0.15 and taperAt 1
    // is lowered to 0.95, which leaves an outer panel to divide by.
    const layout = layoutAirframe(withPlanform({ taper: 0.1, taperAt: 1 }));
    expect(layout.ct / layout.cr).toBeCloseTo(0.15, 10);
    expect(layout.xa).toBeCloseTo(layout.F + (layout.B - layout.F) * 0.95, 10);
    // Unswept quarter chord: the outer leading edge moves aft by a quarter of the chord lost.
    expect(layout.dyTip).toBeCloseTo(0.25 * (layout.cr - layout.ct), 9);
    const swept = layoutAirframe(withPlanform({ taper: 0.5, taperAt: 0.2, sweep: 10 }));
    // A given sweep replaces the derived one and acts on the tapered part alone, from xa to the
    // tip.
    expect(swept.dyTip).toBeCloseTo(Math.tan((10 * Math.PI) / 180) * (swept.B - swept.xa), 9);
    // The root chord keeps the wing area: mean chord 174 / 36 ft.
    const rect = layoutAirframe(withPlanform({ taper: 1 }));
    expect(rect.cr / rect.s).toBeCloseTo(174 / 36, 10);
  });

  it('falls back on a planform by airframe type, seat base 37 without seats', () => {
    const bare: AirframeProfileInput = { stations: [], fuelArm: 48 };
    // Without an airframe type the high-wing values apply: the nose is at 37 - 76 = -39 and the
    // leading edge at 48 - 20 = 28.
    expect(fallbackPlanform(bare)).toMatchObject({ span: 36, len: 27, wing: 'high', noseArm: 37 - 76, leArm: 28 });
    const twin: AirframeProfileInput = { airframeType: 'twin-6', stations: [seat(82)], fuelArm: 75 };
    expect(fallbackPlanform(twin)).toMatchObject({ eng: 'twin', noseArm: -18, leArm: 55, nac: 0.33 });
    expect(fallbackPlanform({ airframeType: 'low-wing-mooney', stations: [seat(36.5)], fuelArm: 49.2 })).toMatchObject({
      wing: 'low',
      noseArm: 36.5 - 84,
      leArm: 49.2 - 18,
    });
    // This type takes the leading edge straight from the fuel arm, with no offset, unlike the
    // other fallbacks.
    expect(fallbackPlanform({ airframeType: 'tandem-taildragger', stations: [seat(9)], fuelArm: -14 })).toMatchObject({
      gear: 'tail',
      fuelInFuse: true,
      leArm: -14,
    });
  });

  it('fills every missing planform field', () => {
    // The tail type outranks the engine for the tail sweep: a T-tail jet gets 22, not the 30 of
    // other jets.
    const resolved = resolvePlanform(withPlanform({ eng: 'jet', tail: 't' }));
    expect(resolved).toMatchObject({
      taper: 0.4,
      taperAt: 0,
      tip: 'winglet',
      fw: 5.2,
      tailSweep: 22,
      nac: 0.34,
      hs: 36 * 0.33,
      prop: 6.4,
      blades: 2,
      gear: 'tri',
      canopy: 'jet',
      fuelInFuse: false,
      rearWindow: true,
    });
    expect(resolved.sweep).toBeUndefined();
    expect(resolved.hc).toBeCloseTo((174 / 36) * 0.62, 10);
    // A twin turboprop takes its fuselage width and tail span from the twins but its propeller
    // diameter from the turboprops.
    expect(resolvePlanform(withPlanform({ eng: 'tp-twin' }))).toMatchObject({
      fw: 4.3,
      hs: 36 * 0.38,
      prop: 8.6,
      blades: 3,
      tip: 'hoerner',
    });
    expect(resolvePlanform(withPlanform({ tail: 'canard' })).hc).toBeCloseTo((174 / 36) * 0.5, 10);
    expect(resolvePlanform(withPlanform({ tail: 'boom' })).nac).toBe(0.32);
  });

  it('has no fuel point for fuel in the fuselage and places the tank on the wing otherwise', () => {
    expect(airframeGeometry(findWbProfile('j3-cub')!).fuel).toBeNull();
    const c172 = findWbProfile('c172sp')!;
    const geometry = airframeGeometry(c172);
    const layout = layoutAirframe(c172);
    expect(geometry.fuel).toEqual({ x: 400 - (layout.F + (layout.B - layout.F) * 0.3), y: layout.Y(48) });
    expect(geometry.col).toBe(Math.min(230, Math.max(layout.F + 46, 0.55 * layout.B)));
    const twin = airframeGeometry(findWbProfile('c310r')!);
    const twinLayout = layoutAirframe(findWbProfile('c310r')!);
    // This is an upper bound because the column may already be smaller than the nacelle limit;
    // 1e-9 absorbs rounding.
    expect(twin.col).toBeLessThanOrEqual(Math.max(twinLayout.F + 10, 0.3 * twinLayout.B - 62) + 1e-9);
    expect(twin.fuel!.x).toBeCloseTo(400 - Math.max(twinLayout.F + 14, 0.3 * twinLayout.B - 46), 9);
  });

  it('grows the drawing for a T-tail behind the fuselage and for a pusher propeller', () => {
    const conv = layoutAirframe(withPlanform({ hs: 14, hc: 4, tailSweep: 30 }));
    const tTail = layoutAirframe(withPlanform({ hs: 14, hc: 4, tailSweep: 30, tail: 't' }));
    // With a conventional tail the tailplane ends ahead of the fuselage end, so yT alone sets the
    // height.
    expect(conv.h).toBe(Math.round(conv.yT + 38));
    expect(tTail.h).toBeGreaterThan(conv.h);
    const pusher = layoutAirframe(withPlanform({ eng: 'pusher' }));
    // The difference is the pusher's bottom margin of 50 px less the usual 38.
    expect(pusher.h - layoutAirframe(withPlanform({})).h).toBe(12);
  });

  it('takes the seat span from the seats, else the wing root', () => {
    expect(layoutAirframe(withPlanform({}, [seat(37), seat(73), seat(90)]))).toMatchObject({ front: 37, last: 90 });
    // With no seats both ends fall on the wing's leading edge arm, here 26, instead of the
    // infinities of an empty Math.min and Math.max.
    expect(layoutAirframe(withPlanform({}, []))).toMatchObject({ front: 26, last: 26 });
  });
});
