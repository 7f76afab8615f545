/**
 * First stage of the synthesiser: the category's performance, the route's ends and courses, the
 * two runways in use and the distances on the ground.
 */
import { angleDiff, courseDeg, destinationPoint, distanceM, FPM, G, KT, NM_M, wrap360 } from '../aerodata/geo';
import {
  CATEGORY_PERFORMANCE,
  CategoryPerformance,
  fin,
  isCategory,
  PreviewAirport,
  PreviewRunwayEnd,
  ResolvedRunway,
  RouteWaypoint,
  TrajectoryRequest,
} from './trajectory-types';

/**
 * Open runways with four finite coordinates and at least 150 m between ends give two entries, the
 * le end and then the he end. RunwayChoice indexes count in this filtered list, so changing the
 * filter or the push order shifts which end an index selects. A missing airport gives an empty
 * list.
 */
export function runwayEnds(airport: PreviewAirport | null | undefined): PreviewRunwayEnd[] {
  const out: PreviewRunwayEnd[] = [];
  if (!airport) return out;
  for (const rw of airport.runways ?? []) {
    if (!rw || rw.closed || !rw.le || !rw.he) continue;
    const { le, he } = rw;
    if (!fin(le.lat) || !fin(le.lon) || !fin(he.lat) || !fin(he.lon)) continue;
    const lenM = distanceM(le.lat, le.lon, he.lat, he.lon);
    if (lenM < 150) continue;
    const widthM = rw.widthM > 0 ? rw.widthM : 25;
    const hdg = courseDeg(le.lat, le.lon, he.lat, he.lon);
    out.push({ id: le.id, thr: [le.lon, le.lat], far: [he.lon, he.lat], hdg, lenM, widthM });
    // Both directions share one length and width, and the heading is the reciprocal, so 90 becomes
    // 270. Points are stored longitude first, while the geo helpers take latitude first.
    out.push({ id: he.id, thr: [he.lon, he.lat], far: [le.lon, le.lat], hdg: wrap360(hdg + 180), lenM, widthM });
  }
  return out;
}

/**
 * A valid index wins outright, even for a short or badly aligned runway. Otherwise the lowest
 * score wins, a tie keeps the earlier end, and an empty list gives null.
 */
export function pickRunway(
  ends: readonly PreviewRunwayEnd[],
  wantedHdg: number,
  needM: number,
  index: number | null | undefined,
): PreviewRunwayEnd | null {
  if (!ends.length) return null;
  if (index != null && index >= 0 && index < ends.length && ends[index]) return ends[index];
  let best: PreviewRunwayEnd | null = null;
  let bestScore = Infinity;
  for (const e of ends) {
    // Degrees off the wanted heading, plus 120 and a point per 20 m lacking when too short, less a
    // point per kilometre up to 8. With 600 m needed, an aligned 500 m runway scores 120 + 5 − 0.5
    // = 124.5 and loses to a 2,000 m one 90° off at 88.
    const score = Math.abs(angleDiff(e.hdg, wantedHdg)) + (e.lenM < needM ? 120 + (needM - e.lenM) / 20 : 0) - Math.min(8, e.lenM / 1000);
    if (score < bestScore) {
      bestScore = score;
      best = e;
    }
  }
  return best;
}

/**
 * Speeds are capped in a chain so that a slow aircraft keeps them in order, then converted from
 * knots. A Piston at 60 kt climbs at 57 and approaches at 54, which pulls vr down to 48.45 and vtd
 * to 51.3. An unknown category uses the Piston row.
 */
export function perfFor(cat: string, tasKt: number): CategoryPerformance {
  const row = isCategory(cat) ? CATEGORY_PERFORMANCE[cat] : CATEGORY_PERFORMANCE.Piston;
  const n = Math.max(40, fin(tasKt) ? tasKt : 0);
  const climb = Math.min(row.vclimb, 0.95 * n);
  const app = Math.min(row.vapp, 0.9 * n);
  return {
    vr: Math.min(row.vr, 0.85 * climb) * KT,
    vclimb: climb * KT,
    vapp: app * KT,
    vtd: Math.min(row.vtd, 0.95 * app) * KT,
    aGnd: row.aGnd,
    aAir: row.aAir,
    dAir: row.dAir,
    brake: row.brake,
    tdOff: row.tdOff,
    faf: row.fafNm * NM_M,
    rollMax: row.need,
  };
}

/**
 * The turn rate is the lesser of 3° per second and what a 25° bank gives; the bank takes over
 * above roughly 87 m/s. At 50 m/s the radius is about 955 m. The floor of 10 m/s avoids dividing
 * by zero.
 */
export function turnRadius(v: number): number {
  const rate = Math.min((3 * Math.PI) / 180, (G * Math.tan((25 * Math.PI) / 180)) / Math.max(10, v));
  return Math.max(150, v / rate);
}

/**
 * The end in use, its elevations sampled; an arrival end over 1,200 m has its threshold moved
 * displaceM in. Without an end, a synthetic 1,500 m runway offsetM before the airport (or the
 * waypoint) along course.
 */
export function resolveRunway(
  elev: (lat: number, lon: number) => number,
  end: PreviewRunwayEnd | null,
  airport: PreviewAirport | null,
  wp: RouteWaypoint,
  course: number,
  offsetM: number,
  displaceM = 0,
): ResolvedRunway {
  if (end) {
    if (displaceM > 0 && end.lenM > 1200) {
      const thr = destinationPoint(end.thr[1], end.thr[0], end.hdg, displaceM);
      // The length shrinks by the same displacement, so the threshold plus lenM still ends at the
      // unchanged far end: 2,000 m moved by 150 leaves 1,850.
      return {
        ...end,
        thr,
        lenM: end.lenM - displaceM,
        thrElevM: elev(thr[1], thr[0]),
        farElevM: elev(end.far[1], end.far[0]),
        virtual: false,
      };
    }
    return { ...end, thrElevM: elev(end.thr[1], end.thr[0]), farElevM: elev(end.far[1], end.far[0]), virtual: false };
  }
  const c = airport ? { lat: airport.lat, lon: airport.lon } : { lat: wp.lat, lon: wp.lon };
  const thr = destinationPoint(c.lat, c.lon, course + 180, offsetM);
  const far = destinationPoint(thr[1], thr[0], course, 1500);
  return {
    id: 'RWY',
    thr,
    far,
    hdg: wrap360(course),
    lenM: 1500,
    widthM: 30,
    thrElevM: elev(thr[1], thr[0]),
    farElevM: elev(far[1], far[0]),
    virtual: true,
  };
}

/** What every later stage starts from. */
export interface FlightSetup {
  P: CategoryPerformance;
  /** Cruise and descent speeds, m/s. */
  Vc: number;
  Vd: number;
  /** Climb and descent gradients, metres per metre. */
  Gc: number;
  Gd: number;
  first: RouteWaypoint;
  last: RouteWaypoint;
  middle: RouteWaypoint[];
  /** Direct distance from the first to the last waypoint, nm. */
  Dn: number;
  DEP: ResolvedRunway;
  ARR: ResolvedRunway;
  /** Take-off roll, its acceleration, flare length, braking deceleration, rollout, threshold to stop. */
  roll: number;
  aRoll: number;
  flare: number;
  brake: number;
  rollout: number;
  stopM: number;
  warnings: string[];
}

/** Elevation from the request, 0 where it has none. */
export function groundOf(req: TrajectoryRequest): (lat: number, lon: number) => number {
  return (lat, lon) => {
    const e = req.elevAt(lat, lon);
    return fin(e) ? e : 0;
  };
}

/**
 * Needs a non-empty wps, since the first and last entries are read directly. Courses and
 * performance come before the runways because they drive the choice, and the ground distances come
 * last because they depend on the chosen lengths.
 */
export function flightSetup(req: TrajectoryRequest): FlightSetup {
  const { wps, perf, dep, dst } = req;
  const elev = groundOf(req);

  // Performance
  const P = perfFor(perf.cat, perf.tas);
  const Vc = Math.max(40, fin(perf.tas) ? perf.tas : 0) * KT;
  // At 140 kt the Piston cruises at 72.02 m/s and descends at 66.26; the other term keeps the
  // descent at least 5% above approach speed.
  const Vd = Math.max(1.05 * P.vapp, 0.92 * Vc);
  // Vertical speed over forward speed: 800 ft/min is 4.064 m/s, and at 43.73 m/s that climbs about
  // 0.093 m per metre.
  const Gc = (perf.climbFpm * FPM) / P.vclimb;
  const Gd = (perf.descFpm * FPM) / Vd;

  // Route
  const first = wps[0];
  const last = wps[wps.length - 1];
  const middle = wps.slice(1, -1);
  // With no intermediate waypoints, both courses fall back to the direct one from first to last.
  const m0 = middle.length ? middle[0] : last;
  const mL = middle.length ? middle[middle.length - 1] : first;
  const Ci = courseDeg(first.lat, first.lon, m0.lat, m0.lon);
  const Cf = courseDeg(mL.lat, mL.lon, last.lat, last.lon);
  const Dn = distanceM(first.lat, first.lon, last.lat, last.lon) / NM_M;

  // Runways
  const warnings: string[] = [];
  const depEnd = pickRunway(runwayEnds(dep), Ci, P.rollMax, req.choice?.dep ?? null);
  const arrEnd = pickRunway(runwayEnds(dst), Cf, 0.8 * P.rollMax, req.choice?.arr ?? null);
  const DEP = resolveRunway(elev, depEnd, dep, first, Ci, 0);
  // An offset of 750 m is half the synthetic length, so that runway is centred on the destination;
  // the departure passes 0 and starts at its point.
  const ARR = resolveRunway(elev, arrEnd, dst, last, Cf, 750, 150);
  if (DEP.virtual) warnings.push('No runway data for departure — using a synthetic runway');
  if (ARR.virtual) warnings.push('No runway data for arrival — using a synthetic runway');

  // Ground distances
  const roll = Math.min(P.vr ** 2 / (2 * P.aGnd), 0.8 * DEP.lenM);
  // When the runway cuts the roll short, this exceeds aGnd so that vr is still reached at the end
  // of the roll.
  const aRoll = P.vr ** 2 / (2 * Math.max(50, roll));
  const flare = Math.min(P.tdOff, Math.max(150, 0.22 * ARR.lenM));
  let brake = P.brake;
  // 64 is 8 squared, as the rollout ends at 8 m/s. A Piston touching down at 28.29 m/s needs
  // (800.6 − 64) / 3, about 246 m.
  let rollout = (P.vtd ** 2 - 64) / (2 * brake);
  const room = Math.max(200, 0.95 * ARR.lenM - flare);
  if (rollout > room) {
    rollout = room;
    // Braking is raised until the same loss of speed fits in the room left after the flare.
    brake = (P.vtd ** 2 - 64) / (2 * room);
  }
  const stopM = flare + rollout;

  return { P, Vc, Vd, Gc, Gd, first, last, middle, Dn, DEP, ARR, roll, aRoll, flare, brake, rollout, stopM, warnings };
}
