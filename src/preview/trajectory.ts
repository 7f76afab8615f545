/**
 * Builds a synthetic flight (take-off roll to rollout) from a planned route, its category's
 * performance and the terrain, sampled every 0.5 s. Pure computation; tiles are preloaded by
 * the caller.
 */
import { angleDiff, courseDeg, destinationPoint, distanceM, FPM, G, interpAt, KT, NM_M, wrap360 } from './preview-geo';

export * from './preview-geo';

export const EYE_HEIGHT_M = 3;
export const THRESHOLD_CROSSING_M = 15.24;
export const GLIDE_DEG = 3;
export const SAMPLE_DT = 0.5;
const FT_M = 0.3048;

export const FlightPhase = { ROLL: 0, CLIMB: 1, CRUISE: 2, DESC: 3, APP: 4, FLARE: 5, ROLLOUT: 6 } as const;
export type FlightPhase = (typeof FlightPhase)[keyof typeof FlightPhase];
export const PHASE_LABELS: readonly string[] = ['Takeoff', 'Climb', 'Cruise', 'Descent', 'Final', 'Flare', 'Rollout'];

export type AircraftCategory = 'Piston' | 'Turboprop' | 'Business Jet' | 'Airliner';

interface PerfRow {
  vr: number;
  vclimb: number;
  vapp: number;
  vtd: number;
  aGnd: number;
  aAir: number;
  dAir: number;
  brake: number;
  tdOff: number;
  fafNm: number;
  need: number;
}

export const CATEGORY_PERFORMANCE: Readonly<Record<AircraftCategory, PerfRow>> = {
  Piston: { vr: 55, vclimb: 85, vapp: 70, vtd: 55, aGnd: 1.7, aAir: 0.9, dAir: 0.7, brake: 1.5, tdOff: 300, fafNm: 3.5, need: 600 },
  Turboprop: { vr: 95, vclimb: 160, vapp: 115, vtd: 95, aGnd: 2.3, aAir: 1.2, dAir: 1.0, brake: 2.2, tdOff: 380, fafNm: 5, need: 1100 },
  'Business Jet': {
    vr: 125,
    vclimb: 250,
    vapp: 135,
    vtd: 120,
    aGnd: 2.9,
    aAir: 1.5,
    dAir: 1.2,
    brake: 2.6,
    tdOff: 450,
    fafNm: 7,
    need: 1500,
  },
  Airliner: { vr: 140, vclimb: 280, vapp: 145, vtd: 135, aGnd: 2.4, aAir: 1.2, dAir: 1.0, brake: 2.3, tdOff: 520, fafNm: 9, need: 2000 },
};

export interface CategoryDefaults {
  tas: number;
  climb: number;
  desc: number;
  cruise: number;
}

export const CATEGORY_DEFAULTS: Readonly<Record<AircraftCategory, CategoryDefaults>> = {
  Piston: { tas: 140, climb: 800, desc: 700, cruise: 8500 },
  Turboprop: { tas: 300, climb: 2000, desc: 1500, cruise: 26000 },
  'Business Jet': { tas: 450, climb: 3800, desc: 2000, cruise: 41000 },
  Airliner: { tas: 470, climb: 2500, desc: 2100, cruise: 36000 },
};

export function isCategory(c: unknown): c is AircraftCategory {
  return typeof c === 'string' && Object.prototype.hasOwnProperty.call(CATEGORY_PERFORMANCE, c);
}

export interface CategoryPerformance {
  vr: number;
  vclimb: number;
  vapp: number;
  vtd: number;
  aGnd: number;
  aAir: number;
  dAir: number;
  brake: number;
  tdOff: number;
  faf: number;
  rollMax: number;
}

export interface FlightPerf {
  cat: AircraftCategory | string;
  tas: number;
  climbFpm: number;
  descFpm: number;
  cruiseFt: number;
}

export interface RouteWaypoint {
  id: string;
  lat: number;
  lon: number;
  alt?: number;
}

export interface PreviewRunwayEndPoint {
  id: string;
  lat: number;
  lon: number;
}

export interface PreviewRunway {
  le: PreviewRunwayEndPoint;
  he: PreviewRunwayEndPoint;
  widthM: number;
  closed: boolean;
}

export interface PreviewAirport {
  lat: number;
  lon: number;
  elevM: number | null;
  runways: PreviewRunway[];
  approx: boolean;
}

export interface RunwayChoice {
  dep: number | null;
  arr: number | null;
}

export interface TrajectoryRequest {
  wps: readonly RouteWaypoint[];
  perf: FlightPerf;
  dep: PreviewAirport | null;
  dst: PreviewAirport | null;
  elevAt: (lat: number, lon: number) => number;
  routeMaxGroundM?: number;
  choice?: RunwayChoice;
}

export interface PreviewRunwayEnd {
  id: string;
  thr: [number, number];
  far: [number, number];
  hdg: number;
  lenM: number;
  widthM: number;
}

export interface ResolvedRunway extends PreviewRunwayEnd {
  thrElevM: number;
  farElevM: number;
  virtual: boolean;
}

export interface PathNode {
  lat: number;
  lon: number;
  kind: 'line' | 'fillet';
  R: number;
  tMax: number;
  tag: string;
}

export interface BuiltPath {
  lat: number[];
  lon: number[];
  s: number[];
  sNode: Map<string, number>;
}

export interface FlightTrajectory {
  n: number;
  dt: number;
  lat: Float64Array;
  lon: Float64Array;
  alt: Float32Array;
  hAbove: Float32Array;
  gbw: Float32Array;
  hdg: Float32Array;
  pitch: Float32Array;
  bank: Float32Array;
  v: Float32Array;
  vs: Float32Array;
  distM: Float32Array;
  phase: Uint8Array;
  totalT: number;
  totalM: number;
  liftoffT: number;
  touchdownT: number;
  dep: ResolvedRunway;
  arr: ResolvedRunway;
  elevOffStart: number;
  elevOffEnd: number;
  warnings: string[];
}

export interface FlightState {
  lat: number;
  lon: number;
  alt: number;
  hAbove: number;
  gbw: number;
  hdg: number;
  pitch: number;
  bank: number;
  v: number;
  vs: number;
  distM: number;
  phase: number;
}

export function emptyFlightState(): FlightState {
  return { lat: 0, lon: 0, alt: 0, hAbove: 0, gbw: 0, hdg: 0, pitch: 0, bank: 0, v: 0, vs: 0, distM: 0, phase: 0 };
}

const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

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
    out.push({ id: he.id, thr: [he.lon, he.lat], far: [le.lon, le.lat], hdg: wrap360(hdg + 180), lenM, widthM });
  }
  return out;
}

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
    const score = Math.abs(angleDiff(e.hdg, wantedHdg)) + (e.lenM < needM ? 120 + (needM - e.lenM) / 20 : 0) - Math.min(8, e.lenM / 1000);
    if (score < bestScore) {
      bestScore = score;
      best = e;
    }
  }
  return best;
}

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

export function turnRadius(v: number): number {
  const rate = Math.min((3 * Math.PI) / 180, (G * Math.tan((25 * Math.PI) / 180)) / Math.max(10, v));
  return Math.max(150, v / rate);
}

/** Densifies a polyline of nodes, rounding fillet corners with tangent circular arcs. */
export function buildPath(nodes: readonly PathNode[], spacing: (legIndex: number) => number): BuiltPath {
  const lat: number[] = [];
  const lon: number[] = [];
  const s: number[] = [];
  const sNode = new Map<string, number>();
  const push = (la: number, lo: number) => {
    if (lat.length) {
      const d = distanceM(lat[lat.length - 1], lon[lon.length - 1], la, lo);
      s.push(s[s.length - 1] + d);
    } else s.push(0);
    lat.push(la);
    lon.push(lo);
  };
  /** Straight run from the last point to (la, lo), no step longer than sp. */
  const lineTo = (la: number, lo: number, sp: number) => {
    const la0 = lat[lat.length - 1];
    const lo0 = lon[lon.length - 1];
    const d = distanceM(la0, lo0, la, lo);
    if (d < 1e-6) return;
    const steps = Math.max(1, Math.ceil(d / sp));
    const brg = courseDeg(la0, lo0, la, lo);
    for (let i = 1; i < steps; i++) {
      const [x, y] = destinationPoint(la0, lo0, brg, (d * i) / steps);
      push(y, x);
    }
    push(la, lo);
  };

  const count = nodes.length;
  push(nodes[0].lat, nodes[0].lon);
  sNode.set(nodes[0].tag, 0);
  for (let k = 1; k < count; k++) {
    const nd = nodes[k];
    const sp = Math.max(1, spacing(k - 1));
    const last = k === count - 1;
    if (nd.kind === 'line' || last) {
      lineTo(nd.lat, nd.lon, sp);
      sNode.set(nd.tag, s[s.length - 1]);
      continue;
    }
    const prev = nodes[k - 1];
    const next = nodes[k + 1];
    const cin = courseDeg(prev.lat, prev.lon, nd.lat, nd.lon);
    const cout = courseDeg(nd.lat, nd.lon, next.lat, next.lon);
    const turn = angleDiff(cout, cin);
    const half = Math.tan((Math.abs(turn) * Math.PI) / 360);
    let T = nd.R * half;
    const tMax = nd.tMax > 0 ? nd.tMax : Infinity;
    if (T > tMax) T = tMax;
    if (Math.abs(turn) < 0.01 || T < 0.5 || !(half > 1e-9)) {
      lineTo(nd.lat, nd.lon, sp);
      sNode.set(nd.tag, s[s.length - 1]);
      sNode.set(`_end:${nd.tag}`, s[s.length - 1]);
      continue;
    }
    const R = T / half;
    const [aLon, aLat] = destinationPoint(nd.lat, nd.lon, cin + 180, T);
    lineTo(aLat, aLon, sp);
    const sign = turn > 0 ? 1 : -1;
    const [cLon, cLat] = destinationPoint(aLat, aLon, cin + 90 * sign, R);
    const arcLen = (R * Math.abs(turn) * Math.PI) / 180;
    const arcSp = Math.min(sp, Math.max(1, spacing(k)));
    const steps = Math.max(1, Math.ceil(arcLen / arcSp));
    const start = cin - 90 * sign;
    const sArc = s[s.length - 1];
    for (let i = 1; i <= steps; i++) {
      const [x, y] = destinationPoint(cLat, cLon, start + (turn * i) / steps, R);
      push(y, x);
    }
    sNode.set(nd.tag, sArc + (s[s.length - 1] - sArc) / 2);
    sNode.set(`_end:${nd.tag}`, s[s.length - 1]);
  }
  return { lat, lon, s, sNode };
}

function smooth(a: Float32Array, w: number): Float32Array {
  const out = new Float32Array(a.length);
  for (let i = 0; i < a.length; i++) {
    const lo = Math.max(0, i - w);
    const hi = Math.min(a.length - 1, i + w);
    let sum = 0;
    for (let j = lo; j <= hi; j++) sum += a[j];
    out[i] = sum / (hi - lo + 1);
  }
  return out;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function buildTrajectory(req: TrajectoryRequest): FlightTrajectory {
  const { wps, perf, dep, dst, elevAt } = req;
  if (!wps || wps.length < 2) throw new Error('a route needs two waypoints');
  for (const w of wps) if (!fin(w.lat) || !fin(w.lon)) throw new Error('waypoint without a position');
  const elev = (lat: number, lon: number) => {
    const e = elevAt(lat, lon);
    return fin(e) ? e : 0;
  };

  // 1. Performance
  const P = perfFor(perf.cat, perf.tas);
  const Vc = Math.max(40, fin(perf.tas) ? perf.tas : 0) * KT;
  const Vd = Math.max(1.05 * P.vapp, 0.92 * Vc);
  const Gc = (perf.climbFpm * FPM) / P.vclimb;
  const Gd = (perf.descFpm * FPM) / Vd;

  // 2. Route
  const first = wps[0];
  const last = wps[wps.length - 1];
  const middle = wps.slice(1, -1);
  const m0 = middle.length ? middle[0] : last;
  const mL = middle.length ? middle[middle.length - 1] : first;
  const Ci = courseDeg(first.lat, first.lon, m0.lat, m0.lon);
  const Cf = courseDeg(mL.lat, mL.lon, last.lat, last.lon);
  const Dn = distanceM(first.lat, first.lon, last.lat, last.lon) / NM_M;

  // 3. Runways
  const warnings: string[] = [];
  const resolveRunway = (
    end: PreviewRunwayEnd | null,
    airport: PreviewAirport | null,
    wp: RouteWaypoint,
    course: number,
    offsetM: number,
    displaceM = 0,
  ): ResolvedRunway => {
    if (end) {
      if (displaceM > 0 && end.lenM > 1200) {
        const thr = destinationPoint(end.thr[1], end.thr[0], end.hdg, displaceM);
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
  };
  const depEnd = pickRunway(runwayEnds(dep), Ci, P.rollMax, req.choice?.dep ?? null);
  const arrEnd = pickRunway(runwayEnds(dst), Cf, 0.8 * P.rollMax, req.choice?.arr ?? null);
  const DEP = resolveRunway(depEnd, dep, first, Ci, 0);
  const ARR = resolveRunway(arrEnd, dst, last, Cf, 750, 150);
  if (DEP.virtual) warnings.push('No runway data for departure — using a synthetic runway');
  if (ARR.virtual) warnings.push('No runway data for arrival — using a synthetic runway');

  // 4. Ground distances
  const roll = Math.min(P.vr ** 2 / (2 * P.aGnd), 0.8 * DEP.lenM);
  const aRoll = P.vr ** 2 / (2 * Math.max(50, roll));
  const flare = Math.min(P.tdOff, Math.max(150, 0.22 * ARR.lenM));
  let brake = P.brake;
  let rollout = (P.vtd ** 2 - 64) / (2 * brake);
  const room = Math.max(200, 0.95 * ARR.lenM - flare);
  if (rollout > room) {
    rollout = room;
    brake = (P.vtd ** 2 - 64) / (2 * room);
  }
  const stopM = flare + rollout;

  // 5. Turn radii and the final approach fix
  const Rq = turnRadius(P.vclimb);
  const Rw = turnRadius(Vc);
  const Rf = turnRadius(P.vapp);
  const fafM = Math.max(1.6 * NM_M, Math.min(P.faf, 0.4 * Dn * NM_M));

  // 6. Nodes
  const node = (p: [number, number], kind: 'line' | 'fillet', R: number, tMax: number, tag: string): PathNode => ({
    lat: p[1],
    lon: p[0],
    kind,
    R,
    tMax,
    tag,
  });
  const nodes: PathNode[] = [];
  nodes.push(node(DEP.thr, 'line', 0, 0, 'dep'));
  nodes.push(node(destinationPoint(DEP.thr[1], DEP.thr[0], DEP.hdg, DEP.lenM + 2200), 'fillet', Rq, 1800, 'q'));
  middle.forEach((w, i) => nodes.push(node([w.lon, w.lat], 'fillet', Rw, Infinity, `w${i}`)));
  const fafPt = destinationPoint(ARR.thr[1], ARR.thr[0], ARR.hdg + 180, fafM);
  nodes.push(node(fafPt, 'fillet', Rf, Math.max(400, fafM - 2400), 'faf'));
  nodes.push(node(ARR.thr, 'line', 0, 0, 'thr'));
  nodes.push(node(destinationPoint(ARR.thr[1], ARR.thr[0], ARR.hdg, stopM), 'line', 0, 0, 'end'));

  // 7. Sharp turns get an extra node so the path turns in two steps
  const crs = (a: PathNode, b: PathNode) => courseDeg(a.lat, a.lon, b.lat, b.lon);
  for (let p = 1; p <= 12; p++) {
    let found = -1;
    let turn = 0;
    for (let k = 1; k <= nodes.length - 3; k++) {
      if (nodes[k].kind !== 'fillet') continue;
      const t = angleDiff(crs(nodes[k], nodes[k + 1]), crs(nodes[k - 1], nodes[k]));
      if (Math.abs(t) > 112) {
        found = k;
        turn = t;
        break;
      }
    }
    if (found < 0) break;
    const nd = nodes[found];
    const sgn = turn > 0 ? 1 : -1;
    if (nd.tag === 'faf') {
      const out = destinationPoint(nd.lat, nd.lon, ARR.hdg + 180, 2.6 * nd.R);
      const side = destinationPoint(out[1], out[0], ARR.hdg - 90 * sgn, 2.4 * nd.R);
      nodes.splice(found, 0, node(side, 'fillet', nd.R, Infinity, `pre${p}`));
    } else {
      const inbound = crs(nodes[found - 1], nd);
      const pt = destinationPoint(nd.lat, nd.lon, inbound + 90 * sgn, 2.2 * nd.R);
      nodes.splice(found + 1, 0, node(pt, 'fillet', nd.R, Infinity, `h${p}`));
    }
  }

  // 8. Neighbouring arcs never overlap
  for (let k = 1; k < nodes.length - 1; k++) {
    const nd = nodes[k];
    if (nd.kind !== 'fillet') continue;
    const a = distanceM(nodes[k - 1].lat, nodes[k - 1].lon, nd.lat, nd.lon);
    const b = distanceM(nd.lat, nd.lon, nodes[k + 1].lat, nodes[k + 1].lon);
    nd.tMax = Math.min(nd.tMax, 0.49 * Math.min(a, b));
  }

  // 9. Path
  const nodeCount = nodes.length;
  const path = buildPath(nodes, (leg) => (leg === 0 || leg >= nodeCount - 4 ? 10 : 70));
  const N = path.s.length;
  const s = path.s;

  // 10. Key distances
  const thrS = path.sNode.get('thr') ?? s[N - 1] - stopM;
  const tdS = thrS + flare;
  const fafEndS = path.sNode.get('_end:faf') ?? thrS - 0.6 * fafM;
  const climbEndS = roll + 300;

  // 11. Vertical references
  const depElev = (x: number) => DEP.thrElevM + (DEP.farElevM - DEP.thrElevM) * clamp(x / DEP.lenM, 0, 1);
  const arrElev = (x: number) => ARR.thrElevM + (ARR.farElevM - ARR.thrElevM) * clamp((x - thrS) / ARR.lenM, 0, 1);
  const liftAlt = depElev(roll) + 3;
  const climbEndAlt = liftAlt + 0.5 * Gc * 300;
  const tan3 = Math.tan((GLIDE_DEG * Math.PI) / 180);
  const fafAlt = ARR.thrElevM + 3 + THRESHOLD_CROSSING_M + tan3 * Math.max(0, thrS - fafEndS);
  const high = Math.max(DEP.thrElevM, ARR.thrElevM);

  // 12. Cruise target and constraints
  let cruise = clamp(fin(perf.cruiseFt) ? perf.cruiseFt : 8500, 1000, 45000) * FT_M;
  const floor = (fin(req.routeMaxGroundM) ? req.routeMaxGroundM : high) + 305;
  const minimum = high + 150;
  let cons: { d: number; a: number }[] = [];
  middle.forEach((w, i) => {
    const d = path.sNode.get(`w${i}`);
    if (fin(w.alt) && w.alt > 0 && d != null) cons.push({ d, a: w.alt * FT_M });
  });
  if (!cons.length) {
    cruise = Math.min(cruise, high + (1500 + 120 * Dn) * FT_M);
    cruise = Math.max(cruise, floor);
    cons.push({ d: (climbEndS + fafEndS) / 2, a: cruise });
  }
  cons.sort((a, b) => a.d - b.d);
  cons = cons.filter((c) => climbEndS + 100 < c.d && c.d < fafEndS - 200);
  for (const c of cons) {
    c.a = Math.min(c.a, climbEndAlt + Gc * (c.d - climbEndS), fafAlt + Gd * (fafEndS - c.d));
    c.a = Math.max(c.a, minimum);
  }

  // 13. Vertical profile points
  const pd: number[] = [climbEndS];
  const pa: number[] = [climbEndAlt];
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
    else if (tod < lastD - 150) warnings.push('Route is too short to descend from the planned altitude — steeper descent');
  }
  add(fafEndS, fafAlt);
  let seg = 0;
  const profileAlt = (x: number): number => {
    if (x <= pd[0]) return pa[0];
    const L = pd.length - 1;
    if (x >= pd[L]) return pa[L];
    if (seg >= L || pd[seg] > x) seg = 0;
    while (seg < L - 1 && pd[seg + 1] < x) seg++;
    const span = pd[seg + 1] - pd[seg] || 1;
    const f = clamp((x - pd[seg]) / span, 0, 1);
    return pa[seg] + (pa[seg + 1] - pa[seg]) * f;
  };
  const profileAltAny = (x: number): number => {
    seg = 0;
    return profileAlt(x);
  };

  // 14. Altitude, height, blend weight and phase of every point
  const alt = new Float64Array(N);
  const hAb = new Float64Array(N);
  const gbw = new Float64Array(N);
  const ph = new Uint8Array(N);
  for (let k = 0; k < N; k++) {
    const x = s[k];
    const f = clamp((x - thrS) / Math.max(1, tdS - thrS), 0, 1);
    const h = THRESHOLD_CROSSING_M * (1 - f) ** 1.15;
    if (x <= roll) {
      alt[k] = depElev(x) + 3;
      hAb[k] = 3;
      gbw[k] = 1;
      ph[k] = FlightPhase.ROLL;
    } else if (x < climbEndS) {
      alt[k] = liftAlt + (Gc * (x - roll) ** 2) / 600;
      hAb[k] = alt[k] - depElev(x);
      gbw[k] = Math.max(0, 1 - (x - roll) / 120);
      ph[k] = FlightPhase.CLIMB;
    } else if (x < fafEndS) {
      alt[k] = profileAltAny(x);
      hAb[k] = 203;
      gbw[k] = 0;
      const slope = profileAltAny(Math.min(fafEndS, x + 200)) - profileAltAny(Math.max(0, x - 200));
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
      gbw[k] = f;
      ph[k] = FlightPhase.FLARE;
    } else {
      alt[k] = arrElev(x) + 3;
      hAb[k] = 3;
      gbw[k] = 1;
      ph[k] = FlightPhase.ROLLOUT;
    }
  }

  // 15. Target speeds
  const target = new Float64Array(N);
  for (let k = 0; k < N; k++) {
    const x = s[k];
    let v: number;
    if (x <= roll) v = 1.02 * P.vr;
    else {
      switch (ph[k]) {
        case FlightPhase.CLIMB:
          v = P.vclimb;
          break;
        case FlightPhase.CRUISE:
          v = Vc;
          break;
        case FlightPhase.DESC:
          v = Vd;
          break;
        case FlightPhase.APP:
          v = P.vapp;
          break;
        default:
          v = P.vtd;
      }
    }
    if (x >= fafEndS - 2500 && x < thrS) v = P.vapp;
    target[k] = v;
  }

  // 16. Deceleration limit, backwards
  const limit = new Float64Array(N);
  limit[N - 1] = Math.min(target[N - 1], 8);
  for (let k = N - 2; k >= 0; k--) {
    const dec = s[k] >= tdS ? brake : s[k] >= thrS ? 1.5 * P.dAir : P.dAir;
    limit[k] = Math.min(target[k], Math.sqrt(limit[k + 1] ** 2 + 2 * dec * (s[k + 1] - s[k])));
  }

  // 17. Acceleration, forwards
  const v = new Float64Array(N);
  v[0] = 0;
  for (let k = 1; k < N; k++) {
    const acc = s[k] <= roll ? aRoll : P.aAir;
    v[k] = Math.min(limit[k], Math.sqrt(v[k - 1] ** 2 + 2 * acc * (s[k] - s[k - 1])));
  }

  // 18. Time
  const t = new Float64Array(N);
  for (let k = 1; k < N; k++) {
    if (k === 1 && v[0] < 0.5) t[1] = Math.sqrt((2 * (s[1] - s[0])) / aRoll);
    else t[k] = t[k - 1] + (s[k] - s[k - 1]) / Math.max(0.5, (v[k] + v[k - 1]) / 2);
  }
  const totalT = t[N - 1];

  // 19. Track, unwrapped
  const trk = new Float64Array(N);
  let prevRaw = 0;
  for (let k = 0; k < N; k++) {
    const a = Math.max(0, k - 1);
    const b = Math.min(N - 1, k + 1);
    let c = courseDeg(path.lat[a], path.lon[a], path.lat[b], path.lon[b]);
    if (s[k] <= DEP.lenM) c = DEP.hdg;
    if (s[k] >= thrS - 5 && s[k] <= thrS + 0.98 * ARR.lenM) c = ARR.hdg;
    trk[k] = k === 0 ? c : trk[k - 1] + angleDiff(c, prevRaw);
    prevRaw = c;
  }

  // 20. Sampling every 0.5 s
  const n = Math.floor(totalT / SAMPLE_DT) + 2;
  const oLat = new Float64Array(n);
  const oLon = new Float64Array(n);
  const oAlt = new Float32Array(n);
  const oH = new Float32Array(n);
  const oG = new Float32Array(n);
  const oHdg = new Float32Array(n);
  const oV = new Float32Array(n);
  const oD = new Float32Array(n);
  const oPh = new Uint8Array(n);
  let k = 0;
  for (let i = 0; i < n; i++) {
    const tau = Math.min(totalT, SAMPLE_DT * i);
    while (k < N - 2 && t[k + 1] < tau) k++;
    const span = t[k + 1] - t[k] || 1;
    const f = clamp((tau - t[k]) / span, 0, 1);
    const L = (a: ArrayLike<number>) => a[k] + (a[k + 1] - a[k]) * f;
    oLat[i] = L(path.lat);
    oLon[i] = L(path.lon);
    oAlt[i] = L(alt);
    oH[i] = L(hAb);
    oG[i] = L(gbw);
    oD[i] = L(s);
    oV[i] = L(v);
    oHdg[i] = wrap360(L(trk));
    oPh[i] = f < 0.5 ? ph[k] : ph[k + 1];
  }

  // 21. Vertical speed and bank
  const vs = new Float32Array(n);
  const bank = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const a = Math.max(0, i - 2);
    const b = Math.min(n - 1, i + 2);
    const time = (b - a) * SAMPLE_DT || 1;
    vs[i] = (oAlt[b] - oAlt[a]) / time;
    const rate = (angleDiff(oHdg[b], oHdg[a]) * Math.PI) / 180 / time;
    bank[i] = oD[i] < roll || oD[i] > tdS ? 0 : clamp((Math.atan((oV[i] * rate) / G) * 180) / Math.PI, -35, 35);
  }

  // 22. Pitch
  const pitch = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const d = oD[i];
    const u = Math.max(1, oV[i]);
    let p: number;
    if (d < roll - 90) p = 0;
    else if (d < roll) p = 8 * (1 - (roll - d) / 90);
    else if (d < tdS) {
      p = (Math.atan2(vs[i], u) * 180) / Math.PI + 3;
      if (d < roll + 250) p = 8 + ((p - 8) * (d - roll)) / 250;
      if (d >= thrS) p += 5 * clamp((d - thrS) / Math.max(1, tdS - thrS), 0, 1);
    } else p = 5 * Math.max(0, 1 - (d - tdS) / Math.max(120, 0.3 * rollout));
    pitch[i] = p;
  }

  // 23. Smoothing
  const vsS = smooth(vs, 4);
  const bankS = smooth(bank, 3);
  const pitchS = smooth(pitch, 2);

  // 24. Result
  const sArr = s as ArrayLike<number>;
  const tArr = t as ArrayLike<number>;
  return {
    n,
    dt: SAMPLE_DT,
    lat: oLat,
    lon: oLon,
    alt: oAlt,
    hAbove: oH,
    gbw: oG,
    hdg: oHdg,
    pitch: pitchS,
    bank: bankS,
    v: oV,
    vs: vsS,
    distM: oD,
    phase: oPh,
    totalT,
    totalM: s[N - 1],
    liftoffT: interpAt(tArr, sArr, roll),
    touchdownT: interpAt(tArr, sArr, tdS),
    dep: DEP,
    arr: ARR,
    elevOffStart: dep && fin(dep.elevM) ? dep.elevM - DEP.thrElevM : 0,
    elevOffEnd: dst && fin(dst.elevM) ? dst.elevM - ARR.thrElevM : 0,
    warnings,
  };
}

export function stateAt(traj: FlightTrajectory, t: number, out: FlightState): FlightState {
  const x = clamp(fin(t) ? t : 0, 0, traj.totalT) / traj.dt;
  const i = Math.max(0, Math.min(traj.n - 2, Math.floor(x)));
  const f = x - i;
  const L = (a: ArrayLike<number>) => a[i] + (a[i + 1] - a[i]) * f;
  out.lat = L(traj.lat);
  out.lon = L(traj.lon);
  out.alt = L(traj.alt);
  out.hAbove = L(traj.hAbove);
  out.gbw = L(traj.gbw);
  out.hdg = wrap360(traj.hdg[i] + angleDiff(traj.hdg[i + 1], traj.hdg[i]) * f);
  out.pitch = L(traj.pitch);
  out.bank = L(traj.bank);
  out.v = L(traj.v);
  out.vs = L(traj.vs);
  out.distM = L(traj.distM);
  out.phase = f < 0.5 ? traj.phase[i] : traj.phase[i + 1];
  return out;
}
