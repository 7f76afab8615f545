// Top-view layout of an airframe: planform with defaults, scale and the positions the
// drawing and its overlays share. Along the fuselage every arm maps linearly to y.
// x runs 0..800 with the centre line at 400; y grows toward the tail.
import { CanopyStyle, EngineLayout, GearLayout, Livery, Planform, TailType, WbAircraftProfile, WingPosition, WingTip } from './wb-model';

export type AirframeProfileInput = Pick<WbAircraftProfile, 'planform' | 'airframeType' | 'stations' | 'fuelArm'> &
  Partial<Pick<WbAircraftProfile, 'id' | 'name'>>;

/** A planform with every field the drawing needs; `sweep` stays unset unless given. */
export interface ResolvedPlanform {
  /**
   * Span, length, chords and widths are in feet, arms in inches and sweeps in degrees;
   * layoutAirframe depends on these units when it scales by s or k.
   */
  span: number;
  len: number;
  area: number;
  wing: WingPosition;
  noseArm: number;
  leArm: number;
  /**
   * Tip chord divided by root chord; 1 is a rectangular wing.
   */
  taper: number;
  /**
   * Where the taper starts, as a fraction of the way from the fuselage side to the wing tip.
   */
  taperAt: number;
  sweep?: number;
  tip: WingTip;
  fw: number;
  eng: EngineLayout;
  tail: TailType;
  tailSweep: number;
  /**
   * Nacelle or boom position as a fraction of the half span.
   */
  nac: number;
  hs: number;
  hc: number;
  prop: number;
  blades: number;
  gear: GearLayout;
  canopy: CanopyStyle;
  rearWindow: boolean;
  fuelInFuse: boolean;
  livery?: Livery;
}

/**
 * Sizes and y positions are in pixels, and the half widths B, F, xa and hsB are measured from the
 * centre line. The exceptions are front and last, which stay arms and must go through Y before
 * drawing.
 */
export interface AirframeLayout {
  p: ResolvedPlanform;
  /** Pixels per foot. */
  s: number;
  /** Pixels per inch of arm. */
  k: number;
  h: number;
  yN: number;
  yT: number;
  y0: number;
  Y: (arm: number) => number;
  B: number;
  F: number;
  cr: number;
  ct: number;
  xa: number;
  yLE: number;
  dyTip: number;
  front: number;
  last: number;
  /**
   * Leading edge of the tailplane at its root; adding hc gives the root's trailing edge, adding
   * tdy and hct the tip's.
   */
  ySLE: number;
  hsB: number;
  hc: number;
  hct: number;
  tdy: number;
}

export interface AirframePoint {
  x: number;
  y: number;
}

export interface AirframeGeometry {
  h: number;
  k: number;
  y0: number;
  /** The left wing's fuel point; null when the fuel is in the fuselage. */
  fuel: AirframePoint | null;
  col: number;
}

const NOSE_Y = 46;
const CENTRE_X = 400;

const toRad = (deg: number) => (deg * Math.PI) / 180;
const toDeg = (rad: number) => (rad * 180) / Math.PI;
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** A generic planform by airframe type, for profiles that carry none. */
export function fallbackPlanform(profile: AirframeProfileInput): Planform {
  const seatArms = profile.stations.filter((st) => st.type === 'seat').map((st) => st.arm);
  // The fallback nose is placed relative to the foremost seat; 37 stands in when there is none,
  // since Math.min() of nothing is Infinity.
  const seatBase = seatArms.length ? Math.min(...seatArms) : 37;
  const key = profile.airframeType ?? 'high-wing-4';
  const fuelArm = profile.fuelArm;
  if (key === 'twin-6') {
    return {
      span: 38,
      len: 30,
      area: 200,
      wing: 'low',
      noseArm: seatBase - 100,
      leArm: fuelArm - 20,
      eng: 'twin',
      nac: 0.33,
      canopy: 'cabin',
      taper: 0.6,
      fw: 4.2,
    };
  }
  if (key === 'tandem-taildragger') {
    return {
      span: 35,
      len: 22.4,
      area: 178,
      wing: 'high',
      noseArm: seatBase - 64,
      leArm: fuelArm,
      gear: 'tail',
      canopy: 'tandem',
      fw: 2.4,
      fuelInFuse: true,
    };
  }
  if (key.startsWith('low-wing') || key === 'club-6') {
    return {
      span: 35,
      len: 24.5,
      area: 170,
      wing: 'low',
      noseArm: seatBase - 84,
      leArm: fuelArm - 18,
      taper: 0.7,
      taperAt: 0.45,
      fw: 3.8,
    };
  }
  // Any type not matched above, including an unknown one, ends here.
  return {
    span: 36,
    len: 27,
    area: 174,
    wing: 'high',
    noseArm: seatBase - 76,
    leArm: fuelArm - 20,
    taper: 0.7,
    taperAt: 0.45,
    fw: 3.6,
  };
}

export function resolvePlanform(profile: AirframeProfileInput): ResolvedPlanform {
  // The planform is taken whole or not at all: one that is present but incomplete gets the
  // defaults below, not the values of fallbackPlanform.
  const pf = profile.planform ?? fallbackPlanform(profile);
  const eng = pf.eng ?? 'tractor';
  const tail = pf.tail ?? 'conv';
  const jet = eng === 'jet' || eng === 'jet1';
  const twin = eng === 'twin' || eng === 'tp-twin';
  const chord = pf.area / pf.span;
  // The ?? operator replaces only null and undefined, so an explicit 0 or false in the profile
  // survives.
  const resolved: ResolvedPlanform = {
    span: pf.span,
    len: pf.len,
    area: pf.area,
    wing: pf.wing,
    noseArm: pf.noseArm,
    leArm: pf.leArm,
    taper: pf.taper ?? (jet ? 0.4 : 1),
    taperAt: pf.taperAt ?? 0,
    tip: pf.tip ?? (jet ? 'winglet' : 'hoerner'),
    fw: pf.fw ?? (jet ? 5.2 : twin ? 4.3 : 3.8),
    eng,
    tail,
    tailSweep: pf.tailSweep ?? (tail === 't' ? 22 : tail === 'v' ? 28 : jet ? 30 : 4),
    nac: pf.nac ?? (tail === 'boom' ? 0.32 : 0.34),
    hs: pf.hs ?? pf.span * (tail === 'v' ? 0.3 : twin ? 0.38 : 0.33),
    hc: pf.hc ?? chord * (tail === 'canard' ? 0.5 : 0.62),
    prop: pf.prop ?? (eng === 'tp' || eng === 'tp-twin' ? 8.6 : 6.4),
    blades: pf.blades ?? (eng === 'tp' ? 4 : eng === 'tp-twin' ? 3 : 2),
    gear: pf.gear ?? 'tri',
    canopy: pf.canopy ?? (jet ? 'jet' : 'cabin'),
    fuelInFuse: pf.fuelInFuse ?? false,
    rearWindow: pf.rearWindow ?? true,
  };
  // Left unset so that layoutAirframe can tell "not given" from a sweep of 0 and derive one from
  // the taper.
  if (pf.sweep !== undefined) resolved.sweep = pf.sweep;
  if (pf.livery !== undefined) resolved.livery = pf.livery;
  return resolved;
}

export function layoutAirframe(profile: AirframeProfileInput): AirframeLayout {
  const p = resolvePlanform(profile);

  let s = Math.min(700 / p.span, 24);
  // The width limit comes first and the length limit can only reduce it, so the drawing stays
  // within both.
  if (p.len * s > 1080) s = 1080 / p.len;
  const yN = NOSE_Y;
  const yT = yN + p.len * s;

  const hsB = (p.hs / 2) * s;
  const hc = p.hc * s;
  const hct = hc * (p.tail === 'v' ? 0.55 : 0.62);
  const tdy = Math.tan(toRad(p.tailSweep)) * hsB;

  // The tail's trailing edge may reach a little past the fuselage end on T and cruciform tails.
  let tipLimit = yT - 0.25 * s;
  let rootLimit = yT - 0.35 * s;
  if (p.tail === 't') {
    tipLimit = yT + 0.35 * hc;
    rootLimit = yT + 0.25 * hc;
  } else if (p.tail === 'cruc') {
    tipLimit = yT;
    rootLimit = yT;
  }
  // The smaller value keeps both trailing edges, root and tip, within their limits; with strong
  // tail sweep the tip decides.
  const ySLE = Math.min(tipLimit - tdy - hct, rootLimit - hc);

  // Canard and boom layouts leave the tailplane out of the height, which then follows the fuselage
  // end.
  const lowest = p.tail === 'canard' || p.tail === 'boom' ? yT : Math.max(yT, ySLE + tdy + hct, ySLE + hc);
  const h = Math.round(lowest + (p.eng === 'pusher' ? 50 : 38));

  const k = s / 12;
  const y0 = yN - k * p.noseArm;
  const Y = (arm: number) => y0 + k * arm;

  const B = (p.span / 2) * s;
  const F = (p.fw / 2) * s;

  const taper = clamp(p.taper, 0.15, 1);
  const taperAt = clamp(p.taperAt, 0, 0.95);
  // Solves for the root chord that keeps the wing area, the inner part being constant and the
  // outer part tapering linearly. With 174 sq ft, 36 ft, taper 0.7 from 0.45, the divisor is 0.45
  // + 1.7 * 0.55 / 2 = 0.9175, so the root is about 5.27 ft and the tip 3.69 ft.
  const cr = (p.area / p.span / (taperAt + ((1 + taper) * (1 - taperAt)) / 2)) * s;
  const ct = cr * taper;
  const xa = F + (B - F) * taperAt;
  const outer = B - xa;
  // Without a given sweep the quarter-chord line is kept straight; the floor of 1 px avoids
  // dividing by zero when no outer panel is left.
  const sweep = p.sweep ?? toDeg(Math.atan((0.25 * (cr - ct)) / Math.max(outer, 1)));
  const dyTip = Math.tan(toRad(sweep)) * outer;

  // Wider than the seat filter in fallbackPlanform: crew and passenger stations count even when
  // their type is not 'seat'.
  const seatArms = profile.stations
    .filter((st) => st.type === 'seat' || st.category === 'pilot' || st.category === 'passenger' || st.category === 'copilot')
    .map((st) => st.arm);
  const front = seatArms.length ? Math.min(...seatArms) : p.leArm;
  const last = seatArms.length ? Math.max(...seatArms) : p.leArm;

  return { p, s, k, h, yN, yT, y0, Y, B, F, cr, ct, xa, yLE: Y(p.leArm), dyTip, front, last, ySLE, hsB, hc, hct, tdy };
}

/** What overlays need to place markers on the drawing. */
export function airframeGeometry(profile: AirframeProfileInput | null | undefined): AirframeGeometry {
  if (!profile) return { h: 600, k: 20 / 12, y0: 0, fuel: null, col: 230 };
  const layout = layoutAirframe(profile);
  const { p, B, F } = layout;
  // Twins and boom layouts have something on the wing at nac * B, so the fuel point and the column
  // must be kept inboard of it.
  const spread = p.eng === 'twin' || p.eng === 'tp-twin' || p.tail === 'boom';
  const fuel = p.fuelInFuse
    ? null
    : {
        x: CENTRE_X - (spread ? Math.max(F + 14, p.nac * B - 46) : F + (B - F) * 0.3),
        y: layout.Y(profile.fuelArm),
      };
  let col = Math.min(230, Math.max(F + 46, 0.55 * B));
  // The outer Math.max comes last, so clearing the fuselage by 10 px wins over staying 62 px
  // inboard of the nacelle. For the fallback twin, B is 350 and nac 0.33, so col drops from 192.5
  // to 53.5, still above F + 10, about 48.7.
  if (spread) col = Math.max(F + 10, Math.min(col, p.nac * B - 62));
  return { h: layout.h, k: layout.k, y0: layout.y0, fuel, col };
}
