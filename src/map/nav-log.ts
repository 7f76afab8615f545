import { greatCircleNm, initialCourseDeg, intermediatePoint, normalizeDeg } from './great-circle';
import { RouteWaypoint } from './route-waypoint';

/** Fuel figures of the aircraft, as the planner panel stores them. */
export interface NavLogAircraftProfile {
  /** Fuel flow, US gallons per hour. */
  gph: number;
  /** Usable capacity, gallons. */
  capGal: number;
  /** Fuel on board, gallons. */
  fobGal: number;
  /** Reserve, minutes. */
  reserveMin: number;
}

/** The plan profile: true airspeed (knots) with the aircraft's fuel figures. */
export interface NavLogProfile extends NavLogAircraftProfile {
  tas: number;
}

/** Wind in knots, from a direction in degrees true. */
export interface Wind {
  spd: number;
  dir: number;
}

export type WindFn = (lat: number, lon: number) => Wind | null;
/** Magnetic variation in degrees, east positive. */
export type VariationFn = (lat: number, lon: number) => number;

export interface NavLogLeg {
  from: string;
  to: string;
  distNm: number;
  tc: number;
  wind: Wind | null;
  wca: number;
  th: number;
  var: number;
  mc: number;
  mh: number;
  gs: number;
  eteMin: number;
  fuelGal: number;
  cumDistNm: number;
  cumMin: number;
  cumFuelGal: number;
  unflyable: boolean;
}

export interface NavLog {
  legs: NavLogLeg[];
  totalDistNm: number;
  totalMin: number;
  tripFuelGal: number;
  reserveGal: number;
  requiredGal: number;
  landingFuelGal: number;
  marginGal: number;
  enduranceMin: number;
  legsWithoutWind: number;
  warnings: string[];
}

export interface WindTriangleResult {
  wca: number;
  th: number;
  gs: number;
}

/** Legs shorter than this (nm) are left out of the log. */
const MIN_LEG_NM = 0.05;
const DEG = Math.PI / 180;

/**
 * Heading and ground speed that hold `courseDeg` at `tas` in a wind from `windDir` at `windSpd`.
 * Null when the crosswind equals or exceeds the airspeed or the ground speed would be 1 kt or less.
 */
export function windTriangle(courseDeg: number, tas: number, windDir: number, windSpd: number): WindTriangleResult | null {
  if (!(tas > 0)) return null;
  const angle = (windDir - courseDeg) * DEG;
  const x = (windSpd * Math.sin(angle)) / tas;
  if (Math.abs(x) >= 1) return null;
  const wcaRad = Math.asin(x);
  const gs = tas * Math.cos(wcaRad) - windSpd * Math.cos(angle);
  if (!(gs > 1)) return null;
  const wca = wcaRad / DEG;
  return { wca, th: normalizeDeg(courseDeg + wca), gs };
}

/**
 * x with `digits` decimals, rounded after dropping the last bits of floating-point noise, so that
 * 20 gal of trip fuel summed from legs (19.999999999999996) still leaves "1.8" short, not "1.7".
 */
export function toFixedClean(x: number, digits: number): string {
  return Number.isFinite(x) ? Number(x.toFixed(9)).toFixed(digits) : x.toFixed(digits);
}

/** 60 and 60.5, never an exponent. */
export function plainNumber(x: number): string {
  const s = String(x);
  if (!/e/i.test(s)) return s;
  return x.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}

/**
 * The navigation log of a route: per-leg courses, headings, variation, ground speed, time and fuel
 * with running totals, the fuel summary and the warnings. Null for fewer than 2 points, no airspeed
 * or nothing but legs too short to fly.
 */
export function computeNavLog(
  route: readonly RouteWaypoint[],
  profile: NavLogProfile,
  windFn?: WindFn | null,
  variationFn?: VariationFn | null,
): NavLog | null {
  const { tas, gph, capGal, fobGal, reserveMin } = profile;
  if (route.length < 2 || !(tas > 0)) return null;

  const legs: NavLogLeg[] = [];
  const warnings: string[] = [];
  let cumDistNm = 0;
  let cumMin = 0;
  let cumFuelGal = 0;
  let legsWithoutWind = 0;

  for (let i = 1; i < route.length; i++) {
    const a = route[i - 1];
    const b = route[i];
    const distNm = greatCircleNm(a.lat, a.lon, b.lat, b.lon);
    if (distNm < MIN_LEG_NM) continue;

    const tc = initialCourseDeg(a.lat, a.lon, b.lat, b.lon);
    const mid = intermediatePoint(a.lat, a.lon, b.lat, b.lon, 0.5);
    const wind = windFn ? windFn(mid.lat, mid.lon) : null;
    if (!wind) legsWithoutWind++;

    let wca = 0;
    let th = tc;
    let gs = tas;
    let unflyable = false;
    if (wind && wind.spd > 0) {
      const solved = windTriangle(tc, tas, wind.dir, wind.spd);
      if (solved) {
        ({ wca, th, gs } = solved);
      } else {
        unflyable = true;
        warnings.push(`${a.id}→${b.id}: wind too strong to hold course at ${Math.round(tas)} kt TAS`);
      }
    }

    const variation = variationFn ? variationFn(mid.lat, mid.lon) : 0;
    const eteMin = (distNm / gs) * 60;
    const fuelGal = gph > 0 ? (eteMin / 60) * gph : 0;
    cumDistNm += distNm;
    cumMin += eteMin;
    cumFuelGal += fuelGal;
    legs.push({
      from: a.id,
      to: b.id,
      distNm,
      tc,
      wind,
      wca,
      th,
      var: variation,
      mc: normalizeDeg(tc - variation),
      mh: normalizeDeg(th - variation),
      gs,
      eteMin,
      fuelGal,
      cumDistNm,
      cumMin,
      cumFuelGal,
      unflyable,
    });
  }
  if (!legs.length) return null;

  const tripFuelGal = cumFuelGal;
  const reserveGal = (Math.max(0, reserveMin) / 60) * Math.max(0, gph);
  const landingFuelGal = fobGal - tripFuelGal;
  const marginGal = landingFuelGal - reserveGal;

  if (gph > 0 && fobGal > 0) {
    if (capGal > 0 && fobGal - capGal > 1e-9) {
      warnings.push(`Fuel on board (${plainNumber(fobGal)} gal) is more than capacity (${plainNumber(capGal)} gal)`);
    }
    if (landingFuelGal < 0) {
      warnings.push('Not enough fuel to reach the destination');
    } else if (marginGal < 0) {
      warnings.push(`Landing below ${plainNumber(reserveMin)} min reserve (short ${toFixedClean(-marginGal, 1)} gal)`);
    }
  } else if (gph > 0 && fobGal === 0) {
    warnings.push('Enter fuel on board to check the fuel margin');
  }
  if (legsWithoutWind > 0) {
    warnings.push(`No winds-aloft data for ${legsWithoutWind} ${legsWithoutWind > 1 ? 'legs' : 'leg'} — still-air numbers used there`);
  }

  return {
    legs,
    totalDistNm: cumDistNm,
    totalMin: cumMin,
    tripFuelGal,
    reserveGal,
    requiredGal: tripFuelGal + reserveGal,
    landingFuelGal,
    marginGal,
    enduranceMin: gph > 0 ? (fobGal / gph) * 60 : 0,
    legsWithoutWind,
    warnings,
  };
}
