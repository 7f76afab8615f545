/**
 * Builds a synthetic flight (take-off roll to rollout) from a planned route, its category's
 * performance and the terrain, sampled every 0.5 s. Pure computation; tiles are preloaded by
 * the caller. The stages run in order, each over the answers of the ones before: setup
 * (performance, runways), lateral path, vertical profile, speed schedule, timing and sampling,
 * attitude.
 */
import { angleDiff, interpAt, wrap360 } from '../aerodata/geo';
import { attitude } from './trajectory-attitude';
import { lateralPath } from './trajectory-lateral';
import { flightSetup } from './trajectory-setup';
import { speedSchedule } from './trajectory-speed';
import { timingAndSampling } from './trajectory-timing';
import { clamp, fin, FlightState, FlightTrajectory, SAMPLE_DT, TrajectoryRequest } from './trajectory-types';
import { verticalProfile } from './trajectory-vertical';

export {
  angleDiff,
  courseDeg,
  destinationPoint,
  distanceM,
  EARTH_RADIUS_M,
  FPM,
  G,
  interpAt,
  KT,
  M_TO_FT,
  NM_M,
  wrap360,
} from '../aerodata/geo';
export { buildPath } from './trajectory-lateral';
export { perfFor, pickRunway, runwayEnds, turnRadius } from './trajectory-setup';
export * from './trajectory-types';

/**
 * Throws for fewer than two waypoints or a position that is not finite. A missing airport is no
 * error: the flight then uses a synthetic runway and carries a warning.
 */
export function buildTrajectory(req: TrajectoryRequest): FlightTrajectory {
  const { wps, dep, dst } = req;
  if (!wps || wps.length < 2) throw new Error('a route needs two waypoints');
  for (const w of wps) if (!fin(w.lat) || !fin(w.lon)) throw new Error('waypoint without a position');

  const setup = flightSetup(req);
  const lat = lateralPath(setup);
  const vert = verticalProfile(req, setup, lat);
  // Needs the phases in vert.ph, so the vertical profile has to be ready first.
  const v = speedSchedule(setup, lat, vert.ph);
  const { t, totalT, samples } = timingAndSampling(setup, lat, vert, v);
  const att = attitude(samples, { roll: setup.roll, thrS: lat.thrS, tdS: lat.tdS, rollout: setup.rollout });

  // Path distance s and time t share one index, so interpAt(t, s, d) gives the moment the aircraft
  // has covered d metres. Lift-off and touchdown times come from this.
  const s = lat.path.s;
  const { DEP, ARR } = setup;
  return {
    n: samples.n,
    dt: SAMPLE_DT,
    lat: samples.lat,
    lon: samples.lon,
    alt: samples.alt,
    hAbove: samples.hAbove,
    gbw: samples.gbw,
    hdg: samples.hdg,
    pitch: att.pitch,
    bank: att.bank,
    v: samples.v,
    vs: att.vs,
    distM: samples.distM,
    phase: samples.phase,
    totalT,
    totalM: s[lat.N - 1],
    liftoffT: interpAt(t, s, setup.roll),
    touchdownT: interpAt(t, s, lat.tdS),
    dep: DEP,
    arr: ARR,
    elevOffStart: dep && fin(dep.elevM) ? dep.elevM - DEP.thrElevM : 0,
    elevOffEnd: dst && fin(dst.elevM) ? dst.elevM - ARR.thrElevM : 0,
    warnings: vert.warning ? [...setup.warnings, vert.warning] : setup.warnings,
  };
}

/**
 * Fills and returns the caller's out object, so one state can be reused from frame to frame. A
 * time that is not finite counts as 0.
 */
export function stateAt(traj: FlightTrajectory, t: number, out: FlightState): FlightState {
  const x = clamp(fin(t) ? t : 0, 0, traj.totalT) / traj.dt;
  // Stopping at n - 2 keeps sample i + 1 in range at the very end.
  const i = Math.max(0, Math.min(traj.n - 2, Math.floor(x)));
  // With totalT 10.2 and dt 0.5, x is 20.4, so i is 20 and f is 0.4.
  const f = x - i;
  const L = (a: ArrayLike<number>) => a[i] + (a[i + 1] - a[i]) * f;
  out.lat = L(traj.lat);
  out.lon = L(traj.lon);
  out.alt = L(traj.alt);
  out.hAbove = L(traj.hAbove);
  out.gbw = L(traj.gbw);
  // Headings can't go through L, because they jump at north. From 10 to 350 the difference is -20,
  // so f = 0.25 gives 5.
  out.hdg = wrap360(traj.hdg[i] + angleDiff(traj.hdg[i + 1], traj.hdg[i]) * f);
  out.pitch = L(traj.pitch);
  out.bank = L(traj.bank);
  out.v = L(traj.v);
  out.vs = L(traj.vs);
  out.distM = L(traj.distM);
  // A phase is a label without values in between, so the nearer sample decides.
  out.phase = f < 0.5 ? traj.phase[i] : traj.phase[i + 1];
  return out;
}
