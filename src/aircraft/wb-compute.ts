// Weight and balance of one loading: four phases of the flight, their limit tests,
// the summary and the verdict of the status banner. Pure computation.
import { formatOneDecimal, roundUpWhole } from '../app/rounding';
import { AVGAS_LB_PER_GAL, WbAircraftProfile, WbEnvelopePoint, WbStation } from './wb-model';

export type WbCategory = 'Utility' | 'Normal' | 'OUTSIDE';

export interface WbMassPoint {
  totalLbs: number;
  cgArm: number;
  moment: number;
}

export interface WbPhaseResult extends WbMassPoint {
  withinGross: boolean;
  withinEnv: boolean;
  /** Takeoff and landing only. */
  category?: WbCategory;
  within: boolean;
  /** Landing only. */
  fuelRemainingGal?: number;
}

export interface WbResult {
  totalLbs: number;
  cgArm: number;
  withinEnvelope: boolean;
  moment: number;
  category: WbCategory;
  rampLbs: number;
  rampCg: number;
  rampWithin: boolean;
  towLbs: number;
  towCg: number;
  towWithin: boolean;
  ldwLbs: number;
  ldwCg: number;
  ldwWithin: boolean;
  zfwLbs: number;
  zfwCg: number;
  /** Landing CG minus takeoff CG; positive moves aft during the flight. */
  cgShift: number;
}

export type WbTone = 'good' | 'bad' | 'info' | 'neutral';

export interface WbVerdict {
  status: string;
  text: string;
  tone: WbTone;
}

/** What the computation reads of a profile (the calibrated one on the page). */
export type WbProfileInput = Pick<
  WbAircraftProfile,
  'emptyWeight' | 'emptyArm' | 'stations' | 'fuelArm' | 'fuelGalToLb' | 'maxRamp' | 'maxTakeoff' | 'maxLanding' | 'envelopes' | 'cgEnvelope'
> &
  Partial<Pick<WbAircraftProfile, 'maxZfw'>>;

export interface WbLoading {
  /** Weight at each station by index; missing or non-numeric entries count as 0. */
  stationValues: readonly (number | null | undefined)[];
  fuelGal: number;
  taxiGal: number;
  burnGal: number;
}

export interface WbPhases {
  zfwResult: WbMassPoint | null;
  rampResult: WbPhaseResult | null;
  towResult: WbPhaseResult | null;
  ldwResult: WbPhaseResult | null;
  result: WbResult | null;
}

// Limits are inclusive; the tolerance absorbs the binary noise of sums such as 251 × 6.7.
const TOLERANCE = 1e-6;

const INCH = '"';

function finiteOr(value: number | null | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** Fuel quantities: an empty, non-numeric or negative entry counts as none. */
function gallons(value: number | null | undefined): number {
  return Math.max(0, finiteOr(value, 0));
}

function massPoint(totalLbs: number, moment: number): WbMassPoint {
  return { totalLbs, cgArm: totalLbs > 0 ? moment / totalLbs : 0, moment };
}

export function isFuelStation(station: Pick<WbStation, 'type' | 'name'>): boolean {
  return station.type === 'fuel' || station.name.toLowerCase().includes('fuel');
}

export function fuelDensity(profile: Pick<WbAircraftProfile, 'fuelGalToLb'>): number {
  return finiteOr(profile.fuelGalToLb, AVGAS_LB_PER_GAL) || AVGAS_LB_PER_GAL;
}

function onEdge(point: WbEnvelopePoint, a: WbEnvelopePoint, b: WbEnvelopePoint): boolean {
  const low = Math.min(a.weight, b.weight);
  const high = Math.max(a.weight, b.weight);
  if (point.weight < low - TOLERANCE || point.weight > high + TOLERANCE) return false;
  if (high - low <= TOLERANCE) {
    return point.arm >= Math.min(a.arm, b.arm) - TOLERANCE && point.arm <= Math.max(a.arm, b.arm) + TOLERANCE;
  }
  const t = Math.min(1, Math.max(0, (point.weight - a.weight) / (b.weight - a.weight)));
  return Math.abs(point.arm - (a.arm + (b.arm - a.arm) * t)) <= TOLERANCE;
}

/**
 * Even-odd crossing test with the arm as x and the weight as y. A point on the
 * outline counts as inside: the handbook limits include their boundary.
 */
export function pointInPolygon(point: WbEnvelopePoint, points: readonly WbEnvelopePoint[]): boolean {
  if (points.length < 3) return false;
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const current = points[i];
    const previous = points[j];
    if (onEdge(point, previous, current)) return true;
    if (current.weight > point.weight !== previous.weight > point.weight) {
      const edgeArm = current.arm + ((previous.arm - current.arm) * (point.weight - current.weight)) / (previous.weight - current.weight);
      if (point.arm < edgeArm) inside = !inside;
    }
  }
  return inside;
}

function holdsCg(profile: Pick<WbAircraftProfile, 'cgEnvelope'>, cg: number): boolean {
  const range = profile.cgEnvelope?.[0];
  return !range || (cg >= range.min - TOLERANCE && cg <= range.max + TOLERANCE);
}

/** Envelope test of the ramp phase: inside any polygon. */
export function checkEnvelope(cg: number, weight: number, profile: Pick<WbAircraftProfile, 'envelopes' | 'cgEnvelope'>): boolean {
  const polygons = profile.envelopes ?? [];
  if (polygons.length) return polygons.some((env) => pointInPolygon({ arm: cg, weight }, env.points));
  return holdsCg(profile, cg);
}

/** Envelope category of the takeoff and landing phases. */
export function evalCategory(cg: number, weight: number, profile: Pick<WbAircraftProfile, 'envelopes' | 'cgEnvelope'>): WbCategory {
  const polygons = profile.envelopes ?? [];
  if (!polygons.length) return holdsCg(profile, cg) ? 'Normal' : 'OUTSIDE';
  const point = { arm: cg, weight };
  const utility = polygons.find((env) => env.name.toLowerCase().includes('utility'));
  if (utility && pointInPolygon(point, utility.points)) return 'Utility';
  const normal = polygons.find((env) => env.name.toLowerCase().includes('normal')) ?? polygons[0];
  return pointInPolygon(point, normal.points) ? 'Normal' : 'OUTSIDE';
}

export function computeZeroFuel(profile: WbProfileInput, stationValues: WbLoading['stationValues']): WbMassPoint {
  let weight = finiteOr(profile.emptyWeight, 1600) || 1600;
  let moment = weight * (finiteOr(profile.emptyArm, 39) || 39);
  profile.stations.forEach((station, index) => {
    if (isFuelStation(station)) return;
    const lbs = finiteOr(stationValues[index], 0);
    weight += lbs;
    moment += lbs * station.arm;
  });
  return massPoint(weight, moment);
}

export function computeRamp(profile: WbProfileInput, zfw: WbMassPoint, fuelGal: number): WbPhaseResult {
  const fuelLbs = gallons(fuelGal) * fuelDensity(profile);
  const point = massPoint(zfw.totalLbs + fuelLbs, zfw.moment + fuelLbs * profile.fuelArm);
  const withinGross = point.totalLbs <= profile.maxRamp + TOLERANCE;
  // Up to the ramp limit the taxi fuel is still aboard: the CG is judged against the
  // envelope's limits at the maximum takeoff weight, its top.
  const envelopeWeight = withinGross ? Math.min(point.totalLbs, profile.maxTakeoff) : point.totalLbs;
  const withinEnv = checkEnvelope(point.cgArm, envelopeWeight, profile);
  return { ...point, withinGross, withinEnv, within: withinGross && withinEnv };
}

function judged(profile: WbProfileInput, point: WbMassPoint, maxLbs: number): WbPhaseResult {
  const withinGross = point.totalLbs <= maxLbs + TOLERANCE;
  const category = evalCategory(point.cgArm, point.totalLbs, profile);
  const withinEnv = category !== 'OUTSIDE';
  return { ...point, withinGross, withinEnv, category, within: withinGross && withinEnv };
}

export function computeTakeoff(profile: WbProfileInput, ramp: WbMassPoint, fuelGal: number, taxiGal: number): WbPhaseResult {
  const taxiLbs = Math.min(gallons(fuelGal), gallons(taxiGal)) * fuelDensity(profile);
  const point = massPoint(ramp.totalLbs - taxiLbs, ramp.moment - taxiLbs * profile.fuelArm);
  return judged(profile, point, profile.maxTakeoff);
}

export function computeLanding(
  profile: WbProfileInput,
  takeoff: WbMassPoint,
  fuelGal: number,
  taxiGal: number,
  burnGal: number,
): WbPhaseResult {
  const afterTaxi = Math.max(0, gallons(fuelGal) - gallons(taxiGal));
  const burned = Math.min(afterTaxi, gallons(burnGal));
  const burnedLbs = burned * fuelDensity(profile);
  const point = massPoint(takeoff.totalLbs - burnedLbs, takeoff.moment - burnedLbs * profile.fuelArm);
  return { ...judged(profile, point, profile.maxLanding), fuelRemainingGal: Math.max(0, afterTaxi - burned) };
}

export function summarizeWb(zfw: WbMassPoint, ramp: WbPhaseResult, tow: WbPhaseResult, ldw: WbPhaseResult): WbResult {
  return {
    totalLbs: tow.totalLbs,
    cgArm: tow.cgArm,
    withinEnvelope: ramp.within && tow.within && ldw.within,
    moment: tow.moment,
    category: tow.category ?? 'OUTSIDE',
    rampLbs: ramp.totalLbs,
    rampCg: ramp.cgArm,
    rampWithin: ramp.within,
    towLbs: tow.totalLbs,
    towCg: tow.cgArm,
    towWithin: tow.within,
    ldwLbs: ldw.totalLbs,
    ldwCg: ldw.cgArm,
    ldwWithin: ldw.within,
    zfwLbs: zfw.totalLbs,
    zfwCg: zfw.cgArm,
    cgShift: ldw.cgArm - tow.cgArm,
  };
}

/** Every phase of one loading; all null without a profile. */
export function computeWeightAndBalance(profile: WbProfileInput | null | undefined, loading: WbLoading): WbPhases {
  if (!profile) return { zfwResult: null, rampResult: null, towResult: null, ldwResult: null, result: null };
  const zfwResult = computeZeroFuel(profile, loading.stationValues);
  const rampResult = computeRamp(profile, zfwResult, loading.fuelGal);
  const towResult = computeTakeoff(profile, rampResult, loading.fuelGal, loading.taxiGal);
  const ldwResult = computeLanding(profile, towResult, loading.fuelGal, loading.taxiGal, loading.burnGal);
  return { zfwResult, rampResult, towResult, ldwResult, result: summarizeWb(zfwResult, rampResult, towResult, ldwResult) };
}

/** Pounds over a limit, rounded up: an excess is never shown as 0. */
function excess(weight: number, limit: number): number {
  return Math.max(1, roundUpWhole(weight - limit));
}

/** The status banner: the first failing test wins. */
export function wbVerdict(profile: WbProfileInput | null | undefined, phases: WbPhases): WbVerdict {
  const { zfwResult: zfw, rampResult: ramp, towResult: tow, ldwResult: ldw, result } = phases;
  if (!profile || !result || !ramp || !tow || !ldw) {
    return { status: 'UNKNOWN', text: 'Select an aircraft to begin', tone: 'neutral' };
  }
  if (!ramp.withinGross) {
    return {
      status: 'OVERWEIGHT',
      text: `Exceeds Max Ramp Weight by ${excess(ramp.totalLbs, profile.maxRamp)} lbs`,
      tone: 'bad',
    };
  }
  if (!tow.withinGross) {
    return {
      status: 'OVERWEIGHT',
      text: `Exceeds Max Takeoff Weight by ${excess(tow.totalLbs, profile.maxTakeoff)} lbs`,
      tone: 'bad',
    };
  }
  if (!ldw.withinGross) {
    return {
      status: 'OVERWEIGHT',
      text: `Exceeds Max Landing Weight by ${excess(ldw.totalLbs, profile.maxLanding)} lbs`,
      tone: 'bad',
    };
  }
  // A structural limit of the types that publish one: fuel-free load above it must never read as within limits.
  if (zfw && profile.maxZfw !== undefined && zfw.totalLbs > profile.maxZfw) {
    return {
      status: 'OVERWEIGHT',
      text: `Exceeds Max Zero Fuel Weight by ${excess(zfw.totalLbs, profile.maxZfw)} lbs`,
      tone: 'bad',
    };
  }
  if (!tow.within) {
    return {
      status: 'OUTSIDE CG',
      text: `Takeoff CG (${formatOneDecimal(tow.cgArm)}${INCH}) is outside the POH envelope!`,
      tone: 'bad',
    };
  }
  if (!ldw.within) {
    return {
      status: 'OUTSIDE CG AT LANDING',
      text: `Landing CG (${formatOneDecimal(ldw.cgArm)}${INCH}) moves outside envelope during fuel burn!`,
      tone: 'bad',
    };
  }
  if (!ramp.within) {
    return {
      status: 'OUTSIDE CG AT RAMP',
      text: `Ramp CG (${formatOneDecimal(ramp.cgArm)}${INCH}) is outside the POH envelope!`,
      tone: 'bad',
    };
  }
  if (result.category === 'Utility') {
    return {
      status: 'UTILITY CATEGORY',
      text: 'Within Utility Category limits (Spin / Aerobatic authorized if approved by POH)',
      tone: 'info',
    };
  }
  return {
    status: 'WITHIN LIMITS',
    text: 'All phases (Ramp, Takeoff, Landing) within Normal POH envelope',
    tone: 'good',
  };
}

/** Minutes of reserve at landing, at a fixed 10 gal per hour. */
export function reserveMinutes(fuelRemainingGal: number): number {
  return (fuelRemainingGal / 10) * 60;
}
