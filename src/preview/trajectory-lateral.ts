/**
 * Lateral stage of the synthesiser: the nodes from runway to runway (climb-out point, waypoints,
 * final approach fix), an extra node at each sharp turn, and the path with its rounded turns.
 */
import { angleDiff, courseDeg, destinationPoint, distanceM, NM_M } from '../aerodata/geo';
import type { FlightSetup } from './trajectory-setup';
import { turnRadius } from './trajectory-setup';
import type { BuiltPath, PathNode } from './trajectory-types';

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

/** The path and the distances along it that the vertical stage works from. */
export interface LateralPath {
  nodes: PathNode[];
  path: BuiltPath;
  /** Point count of the path. */
  N: number;
  /** Arrival threshold, touchdown, end of the final's turn, end of the initial climb. */
  thrS: number;
  tdS: number;
  fafEndS: number;
  climbEndS: number;
  /** Final approach fix distance before the threshold. */
  fafM: number;
}

const node = (p: [number, number], kind: 'line' | 'fillet', R: number, tMax: number, tag: string): PathNode => ({
  lat: p[1],
  lon: p[0],
  kind,
  R,
  tMax,
  tag,
});

/** Nodes from the departure threshold to the end of the rollout, before sharp turns are split. */
export function routeNodes(f: FlightSetup): { nodes: PathNode[]; fafM: number } {
  const { P, DEP, ARR } = f;
  const Rq = turnRadius(P.vclimb);
  const Rw = turnRadius(f.Vc);
  const Rf = turnRadius(P.vapp);
  const fafM = Math.max(1.6 * NM_M, Math.min(P.faf, 0.4 * f.Dn * NM_M));
  const nodes: PathNode[] = [];
  nodes.push(node(DEP.thr, 'line', 0, 0, 'dep'));
  nodes.push(node(destinationPoint(DEP.thr[1], DEP.thr[0], DEP.hdg, DEP.lenM + 2200), 'fillet', Rq, 1800, 'q'));
  f.middle.forEach((w, i) => nodes.push(node([w.lon, w.lat], 'fillet', Rw, Infinity, `w${i}`)));
  const fafPt = destinationPoint(ARR.thr[1], ARR.thr[0], ARR.hdg + 180, fafM);
  nodes.push(node(fafPt, 'fillet', Rf, Math.max(400, fafM - 2400), 'faf'));
  nodes.push(node(ARR.thr, 'line', 0, 0, 'thr'));
  nodes.push(node(destinationPoint(ARR.thr[1], ARR.thr[0], ARR.hdg, f.stopM), 'line', 0, 0, 'end'));
  return { nodes, fafM };
}

/**
 * Turns sharper than 112° get an extra node so the path turns in two steps (at most 12 passes),
 * then every fillet's tangent is limited so neighbouring arcs never overlap. Changes nodes in place.
 */
export function splitSharpTurns(nodes: PathNode[], arrHdg: number): void {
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
      const out = destinationPoint(nd.lat, nd.lon, arrHdg + 180, 2.6 * nd.R);
      const side = destinationPoint(out[1], out[0], arrHdg - 90 * sgn, 2.4 * nd.R);
      nodes.splice(found, 0, node(side, 'fillet', nd.R, Infinity, `pre${p}`));
    } else {
      const inbound = crs(nodes[found - 1], nd);
      const pt = destinationPoint(nd.lat, nd.lon, inbound + 90 * sgn, 2.2 * nd.R);
      nodes.splice(found + 1, 0, node(pt, 'fillet', nd.R, Infinity, `h${p}`));
    }
  }

  for (let k = 1; k < nodes.length - 1; k++) {
    const nd = nodes[k];
    if (nd.kind !== 'fillet') continue;
    const a = distanceM(nodes[k - 1].lat, nodes[k - 1].lon, nd.lat, nd.lon);
    const b = distanceM(nd.lat, nd.lon, nodes[k + 1].lat, nodes[k + 1].lon);
    nd.tMax = Math.min(nd.tMax, 0.49 * Math.min(a, b));
  }
}

export function lateralPath(f: FlightSetup): LateralPath {
  const { nodes, fafM } = routeNodes(f);
  splitSharpTurns(nodes, f.ARR.hdg);
  // 10 m points near the ground (the first leg and the last three), 70 m elsewhere
  const nodeCount = nodes.length;
  const path = buildPath(nodes, (leg) => (leg === 0 || leg >= nodeCount - 4 ? 10 : 70));
  const N = path.s.length;
  const s = path.s;
  const thrS = path.sNode.get('thr') ?? s[N - 1] - f.stopM;
  const tdS = thrS + f.flare;
  const fafEndS = path.sNode.get('_end:faf') ?? thrS - 0.6 * fafM;
  const climbEndS = f.roll + 300;
  return { nodes, path, N, thrS, tdS, fafEndS, climbEndS, fafM };
}
