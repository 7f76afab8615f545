/**
 * Vertical stage of the synthesiser: the cruise and the waypoint altitudes it can reach, the
 * profile of climbs and descents between them, and the altitude, height, ground blend and phase
 * of every path point (roll, initial climb, en route, 3° final, flare, rollout).
 */
import type { LateralPath } from './trajectory-lateral';
import type { FlightSetup } from './trajectory-setup';
import { clamp, fin, FlightPhase, FT_M, GLIDE_DEG, THRESHOLD_CROSSING_M, TrajectoryRequest } from './trajectory-types';

export const STEEPER_DESCENT_WARNING = 'Route is too short to descend from the planned altitude — steeper descent';

/** The fixed heights the profile is built between. */
export interface VerticalRefs {
  /** Altitude at liftoff and at the end of the initial climb. */
  liftAlt: number;
  climbEndAlt: number;
  /** Altitude of the 3° glide path where the final straight begins. */
  fafAlt: number;
  /** The higher threshold elevation. */
  high: number;
}

export interface AltitudeConstraint {
  d: number;
  a: number;
}

/** Pairs of distance and altitude, interpolated linearly between. */
export interface ProfilePoints {
  pd: number[];
  pa: number[];
  warning: string | null;
}

export interface VerticalProfile {
  alt: Float64Array;
  hAb: Float64Array;
  gbw: Float64Array;
  ph: Uint8Array;
  warning: string | null;
}

const tan3 = Math.tan((GLIDE_DEG * Math.PI) / 180);

function depElevAt(f: FlightSetup, x: number): number {
  const { DEP } = f;
  return DEP.thrElevM + (DEP.farElevM - DEP.thrElevM) * clamp(x / DEP.lenM, 0, 1);
}

export function verticalRefs(f: FlightSetup, l: LateralPath): VerticalRefs {
  const liftAlt = depElevAt(f, f.roll) + 3;
  const climbEndAlt = liftAlt + 0.5 * f.Gc * 300;
  const fafAlt = f.ARR.thrElevM + 3 + THRESHOLD_CROSSING_M + tan3 * Math.max(0, l.thrS - l.fafEndS);
  const high = Math.max(f.DEP.thrElevM, f.ARR.thrElevM);
  return { liftAlt, climbEndAlt, fafAlt, high };
}

/**
 * The waypoint altitudes on the path, else one cruise point midway (capped on short routes, never
 * under the route's ground floor); each kept within what can be climbed to and descended from.
 */
export function altitudeConstraints(req: TrajectoryRequest, f: FlightSetup, l: LateralPath, r: VerticalRefs): AltitudeConstraint[] {
  const { climbEndS, fafEndS } = l;
  let cruise = clamp(fin(req.perf.cruiseFt) ? req.perf.cruiseFt : 8500, 1000, 45000) * FT_M;
  const floor = (fin(req.routeMaxGroundM) ? req.routeMaxGroundM : r.high) + 305;
  const minimum = r.high + 150;
  let cons: AltitudeConstraint[] = [];
  f.middle.forEach((w, i) => {
    const d = l.path.sNode.get(`w${i}`);
    if (fin(w.alt) && w.alt > 0 && d != null) cons.push({ d, a: w.alt * FT_M });
  });
  if (!cons.length) {
    cruise = Math.min(cruise, r.high + (1500 + 120 * f.Dn) * FT_M);
    cruise = Math.max(cruise, floor);
    cons.push({ d: (climbEndS + fafEndS) / 2, a: cruise });
  }
  cons.sort((a, b) => a.d - b.d);
  cons = cons.filter((c) => climbEndS + 100 < c.d && c.d < fafEndS - 200);
  for (const c of cons) {
    c.a = Math.min(c.a, r.climbEndAlt + f.Gc * (c.d - climbEndS), r.fafAlt + f.Gd * (fafEndS - c.d));
    c.a = Math.max(c.a, minimum);
  }
  return cons;
}

/** Level-offs, descent starts and the top of descent from the end of the initial climb to the final. */
export function profilePoints(cons: readonly AltitudeConstraint[], Gc: number, Gd: number, l: LateralPath, r: VerticalRefs): ProfilePoints {
  const { climbEndS, fafEndS } = l;
  const { climbEndAlt, fafAlt } = r;
  const pd: number[] = [climbEndS];
  const pa: number[] = [climbEndAlt];
  let warning: string | null = null;
  let cur = climbEndAlt;
  let lastD = climbEndS;
  const add = (d: number, a: number) => {
    pd.push(d);
    pa.push(a);
  };
  for (const c of cons) {
    if (c.d <= lastD + 50) continue;
    if (c.a > cur + 2) {
      const p = lastD + (c.a - cur) / Gc;
      if (p < c.d) {
        add(p, c.a);
        add(c.d, c.a);
        cur = c.a;
      } else {
        cur = cur + (c.d - lastD) * Gc;
        add(c.d, cur);
      }
    } else if (c.a < cur - 2) {
      const p = c.d - (cur - c.a) / Gd;
      if (p > lastD + 50) {
        add(p, cur);
        add(c.d, c.a);
        cur = c.a;
      } else {
        cur = Math.max(c.a, cur - (c.d - lastD) * Gd);
        add(c.d, cur);
      }
    } else {
      add(c.d, c.a);
      cur = c.a;
    }
    lastD = c.d;
  }
  if (cur > fafAlt + 2) {
    const tod = fafEndS - (cur - fafAlt) / Gd;
    if (tod > lastD + 50) add(tod, cur);
    else if (tod < lastD - 150) warning = STEEPER_DESCENT_WARNING;
  }
  add(fafEndS, fafAlt);
  return { pd, pa, warning };
}

/** The profile's altitude at x: linear between points, the end values outside them. */
export function profileAltAt(prof: ProfilePoints, x: number): number {
  const { pd, pa } = prof;
  if (x <= pd[0]) return pa[0];
  const L = pd.length - 1;
  if (x >= pd[L]) return pa[L];
  let seg = 0;
  while (seg < L - 1 && pd[seg + 1] < x) seg++;
  const span = pd[seg + 1] - pd[seg] || 1;
  const f = clamp((x - pd[seg]) / span, 0, 1);
  return pa[seg] + (pa[seg + 1] - pa[seg]) * f;
}

export function verticalProfile(req: TrajectoryRequest, f: FlightSetup, l: LateralPath): VerticalProfile {
  const { ARR, roll, Gc } = f;
  const { N, thrS, tdS, fafEndS, climbEndS } = l;
  const s = l.path.s;
  const r = verticalRefs(f, l);
  const prof = profilePoints(altitudeConstraints(req, f, l, r), f.Gc, f.Gd, l, r);
  const arrElev = (x: number) => ARR.thrElevM + (ARR.farElevM - ARR.thrElevM) * clamp((x - thrS) / ARR.lenM, 0, 1);

  const alt = new Float64Array(N);
  const hAb = new Float64Array(N);
  const gbw = new Float64Array(N);
  const ph = new Uint8Array(N);
  for (let k = 0; k < N; k++) {
    const x = s[k];
    const fl = clamp((x - thrS) / Math.max(1, tdS - thrS), 0, 1);
    const h = THRESHOLD_CROSSING_M * (1 - fl) ** 1.15;
    if (x <= roll) {
      alt[k] = depElevAt(f, x) + 3;
      hAb[k] = 3;
      gbw[k] = 1;
      ph[k] = FlightPhase.ROLL;
    } else if (x < climbEndS) {
      alt[k] = r.liftAlt + (Gc * (x - roll) ** 2) / 600;
      hAb[k] = alt[k] - depElevAt(f, x);
      gbw[k] = Math.max(0, 1 - (x - roll) / 120);
      ph[k] = FlightPhase.CLIMB;
    } else if (x < fafEndS) {
      alt[k] = profileAltAt(prof, x);
      hAb[k] = 203;
      gbw[k] = 0;
      const slope = profileAltAt(prof, Math.min(fafEndS, x + 200)) - profileAltAt(prof, Math.max(0, x - 200));
      let p: number = slope > 8 ? FlightPhase.CLIMB : slope < -8 ? FlightPhase.DESC : FlightPhase.CRUISE;
      if (p === FlightPhase.CRUISE && x - climbEndS < 1200) p = FlightPhase.CLIMB;
      ph[k] = p;
    } else if (x < thrS) {
      alt[k] = ARR.thrElevM + 3 + THRESHOLD_CROSSING_M + tan3 * (thrS - x);
      hAb[k] = alt[k] - ARR.thrElevM;
      gbw[k] = 0;
      ph[k] = FlightPhase.APP;
    } else if (x < tdS) {
      alt[k] = arrElev(x) + 3 + h;
      hAb[k] = 3 + h;
      gbw[k] = fl;
      ph[k] = FlightPhase.FLARE;
    } else {
      alt[k] = arrElev(x) + 3;
      hAb[k] = 3;
      gbw[k] = 1;
      ph[k] = FlightPhase.ROLLOUT;
    }
  }
  return { alt, hAb, gbw, ph, warning: prof.warning };
}
