/**
 * Loading of the 3D preview: the route from the hand-off, the two end airports with their
 * runways (detail answer, the copy an offline download saved, the bundled summary), the terrain,
 * and building the flight with everything shown from it.
 */
import type { WritableSignal } from '@angular/core';
import type { AirportDatabase } from '../aerodata/airport-database';
import type { AirportRecord } from '../aerodata/airport-record';
import type { OfflineBucketStore } from '../aerodata/offline-buckets';
import type { ApiClient } from '../app/api/api-client';
import {
  applyAircraft,
  buildMarks,
  corridorPoints,
  cruiseNotice,
  detailCandidates,
  detailRunways,
  HANDOFF_KEY,
  LEGACY_PLANS_KEY,
  readRoute,
  routeName,
  summaryRunways,
  TERRAIN_UNAVAILABLE_NOTICE,
  terrainUnavailable,
  TimelineMark,
} from './playback3d-logic';
import type { RunwaySummary } from './runway-summary';
import { savedAirportDetail } from './runway-summary';
import type { TerrainTileCache } from './terrain-tile-cache';
import {
  buildTrajectory,
  FlightPerf,
  FlightTrajectory,
  PreviewAirport,
  PreviewRunway,
  RouteWaypoint,
  RunwayChoice,
  runwayEnds,
  TrajectoryRequest,
} from './trajectory';

/**
 * Applies to each candidate id separately: two ids that never answer take 14 s before the saved
 * copy is tried.
 */
export const DETAIL_TIMEOUT_MS = 7000;

/**
 * Settles with whichever comes first, the promise or the time limit. The request itself is not
 * cancelled; a later answer is ignored, because a promise settles only once.
 */
export function timeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error('timeout')), ms);
    p.then(
      (v) => {
        // Without this the timer would stay pending for the full time after an answer.
        clearTimeout(t);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(t);
        reject(e);
      },
    );
  });
}

export interface LoaderServices {
  api: Pick<ApiClient, 'getAirportDetail'>;
  airports: Pick<AirportDatabase, 'load' | 'findById'>;
  runwaySummary: Pick<RunwaySummary, 'load'>;
  buckets: Pick<OfflineBucketStore, 'open'>;
}

/** What the loader reads and fills on the page. */
export interface LoaderHost {
  /**
   * Read again after waits, so a page closed during loading is not filled any further.
   */
  readonly destroyed: boolean;
  readonly tiles: TerrainTileCache;
  wps: RouteWaypoint[];
  perf: FlightPerf;
  tas: number;
  depAp: PreviewAirport | null;
  dstAp: PreviewAirport | null;
  routeMaxGround: number;
  /**
   * No terrain tile could be had; rebuild then adds a line about it to the notice.
   */
  terrainFailed: boolean;
  /**
   * The runway end picked for departure and arrival, null while none is picked. Replaced as a
   * whole and not edited in place, so an earlier copy can be put back.
   */
  choice: RunwayChoice;
  traj: FlightTrajectory | null;
  marks: TimelineMark[];
  wptMarks: TimelineMark[];
  readonly routeName: WritableSignal<string>;
  readonly acName: WritableSignal<string>;
  readonly depLabel: WritableSignal<string>;
  readonly arrLabel: WritableSignal<string>;
  readonly depCount: WritableSignal<number>;
  readonly arrCount: WritableSignal<number>;
  readonly notice: WritableSignal<string>;
  readonly marksView: WritableSignal<TimelineMark[]>;
  readonly hasTraj: WritableSignal<boolean>;
  buildProfile(traj: FlightTrajectory): void;
}

export class PreviewLoader {
  constructor(
    private readonly svc: LoaderServices,
    private readonly host: LoaderHost,
  ) {}

  /**
   * Null means no usable route, and the host is then left as it was. Otherwise the aircraft, the
   * title and the waypoints are all set before it returns.
   */
  loadWaypoints(): RouteWaypoint[] | null {
    let handoff: string | null = null;
    let legacy: string | null = null;
    // Reading localStorage can throw when the browser blocks storage. Both texts then stay null,
    // or the first one read is still used.
    try {
      handoff = localStorage.getItem(HANDOFF_KEY);
      legacy = localStorage.getItem(LEGACY_PLANS_KEY);
    } catch {
      // storage refused: no route
    }
    const r = readRoute(handoff, legacy);
    if (!r) return null;
    this.applyAircraft(r.aircraft, r.tas, r.altitude);
    this.setRouteName(r.wps);
    this.host.wps = r.wps;
    return r.wps;
  }

  applyAircraft(aircraft: Parameters<typeof applyAircraft>[0], tas: unknown, altitude: unknown): void {
    const a = applyAircraft(aircraft, tas, altitude);
    this.host.tas = a.tas;
    this.host.perf = a.perf;
    this.host.acName.set(a.acName);
  }

  setRouteName(wps: readonly RouteWaypoint[]): void {
    this.host.routeName.set(routeName(wps));
  }

  /**
   * Tries the sources from best to roughest and stops at the first with runways: the detail answer
   * per candidate id, the saved copy, then the summary. Null means an unknown airport or a closed
   * page; a known airport without runways still comes back, with an empty list.
   */
  async loadAirport(id: string): Promise<PreviewAirport | null> {
    const rec = this.svc.airports.findById(id);
    if (!rec) return null;
    let runways: PreviewRunway[] = [];
    const candidates = detailCandidates(rec.id, id);
    for (const cand of candidates) {
      try {
        const detail = await timeout(this.svc.api.getAirportDetail(cand), DETAIL_TIMEOUT_MS);
        runways = detailRunways(detail);
        // An answer without runways counts as a miss, so the next id is tried.
        if (runways.length) break;
      } catch {
        // next candidate
      }
      if (this.host.destroyed) return null;
    }
    // Offline, the detail answer saved with the airport's download has the same runway positions.
    if (!runways.length) runways = detailRunways(await savedAirportDetail(this.svc.buckets, candidates));
    if (this.host.destroyed) return null;
    let approx = false;
    if (!runways.length) {
      runways = await this.bundledRunways(rec);
      // Set only when the summary supplied something, so an airport with no runways at all is not
      // called approximate.
      approx = runways.length > 0;
    }
    // The record holds feet, so 656.168 becomes 200 m. A missing or non-finite elevation becomes
    // null rather than 0, which would read as sea level.
    return {
      lat: rec.lat,
      lon: rec.lon,
      elevM: typeof rec.el === 'number' && Number.isFinite(rec.el) ? rec.el / 3.28084 : null,
      runways,
      approx,
    };
  }

  async bundledRunways(rec: AirportRecord): Promise<PreviewRunway[]> {
    try {
      // The await has to stay inside the try, or a failed load would reject past the catch.
      return summaryRunways(rec, await this.svc.runwaySummary.load());
    } catch {
      return [];
    }
  }

  /**
   * Must finish before rebuild, which reads the airports, tiles and highest ground from here. It
   * needs at least one waypoint in the host's route.
   */
  async prepare(): Promise<void> {
    const h = this.host;
    const first = h.wps[0];
    const last = h.wps[h.wps.length - 1];
    // A failed database load is not fatal: lookups may then find no airport, and the flight is
    // built without one.
    await this.svc.airports.load().catch(() => undefined);
    if (h.destroyed) return;
    // Both ends load side by side, and each has its own catch so that one failing does not discard
    // the other.
    const [dep, dst] = await Promise.all([this.loadAirport(first.id).catch(() => null), this.loadAirport(last.id).catch(() => null)]);
    h.depAp = dep;
    h.dstAp = dst;
    if (h.destroyed) return;
    // Points where fine terrain is needed. The waypoint and the airport's recorded position can
    // differ, so both are included.
    const apPts: [number, number][] = [
      [first.lat, first.lon],
      [last.lat, last.lon],
    ];
    for (const ap of [dep, dst]) {
      if (!ap) continue;
      apPts.push([ap.lat, ap.lon]);
      for (const r of ap.runways) {
        // Both ends and the middle, because a runway can stretch across a tile border.
        apPts.push([r.le.lat, r.le.lon], [r.he.lat, r.he.lon], [(r.le.lat + r.he.lat) / 2, (r.le.lon + r.he.lon) / 2]);
      }
    }
    const corridor = corridorPoints(h.wps);
    // Zoom 13 around the airports and the coarser 9 along the route, which needs far fewer tiles.
    // Later reads have to use the same zoom as the preload to find these tiles.
    await Promise.all([h.tiles.preload(apPts, 13), h.tiles.preload(corridor, 9)]);
    h.terrainFailed = terrainUnavailable(h.tiles.tiles);
    // Starting from 0 means the result is never negative, even where the ground lies below sea
    // level.
    let max = 0;
    for (const [lat, lon] of corridor) max = Math.max(max, h.tiles.at(lat, lon, 9));
    h.routeMaxGround = max;
  }

  /** The synthesiser's request for the page's route at a cruise altitude. */
  request(cruiseFt: number): TrajectoryRequest {
    // The performance data is copied with the cruise altitude replaced, so asking for another
    // altitude leaves the host's own setting alone.
    const h = this.host;
    return {
      wps: h.wps,
      perf: { ...h.perf, cruiseFt },
      dep: h.depAp,
      dst: h.dstAp,
      // Heights are read while the flight is being built, without waiting, which is why the tiles
      // around the airports are loaded beforehand.
      elevAt: (lat, lon) => h.tiles.at(lat, lon, 13),
      routeMaxGroundM: h.routeMaxGround,
      choice: h.choice,
    };
  }

  /** Builds the flight; answers whether it succeeded. A failure keeps what was there before. */
  rebuild(): boolean {
    const h = this.host;
    let traj: FlightTrajectory;
    try {
      // Built into a local variable first: if this throws, nothing on the host has changed yet.
      traj = buildTrajectory(this.request(h.perf.cruiseFt));
    } catch (err) {
      console.error('[preview] trajectory build failed', err);
      return false;
    }
    h.traj = traj;
    h.marks = buildMarks(traj, h.wps);
    // The same mark objects in a shorter list, which keeps only the waypoints and leaves out the
    // other kinds of mark.
    h.wptMarks = h.marks.filter((m) => m.kind === 'wpt');
    h.buildProfile(traj);
    h.depLabel.set(traj.dep.virtual ? '—' : traj.dep.id);
    h.arrLabel.set(traj.arr.virtual ? '—' : traj.arr.id);
    h.depCount.set(runwayEnds(h.depAp).length);
    h.arrCount.set(runwayEnds(h.dstAp).length);
    const parts = [...traj.warnings];
    // The first and last waypoints are left out, so only an altitude above 0 on one in between
    // counts as a constraint. A missing altitude counts as 0.
    const hasConstraints = h.wps.slice(1, -1).some((w) => (w.alt ?? 0) > 0);
    const moved = cruiseNotice(traj, h.perf.cruiseFt, hasConstraints);
    if (moved) parts.push(moved);
    // Shown only if the flight really uses a runway of that airport: with a synthetic one the
    // approximate data plays no part.
    if ((h.depAp?.approx && !traj.dep.virtual) || (h.dstAp?.approx && !traj.arr.virtual)) {
      parts.push('Runway positions approximate (offline data)');
    }
    if (h.terrainFailed) parts.push(TERRAIN_UNAVAILABLE_NOTICE);
    h.notice.set(parts.join(' · '));
    h.marksView.set(h.marks);
    h.hasTraj.set(true);
    return true;
  }

  /**
   * Switches to the next end of the airport's runways and rebuilds; answers whether it did. A
   * failed build keeps the previous flight and choice.
   */
  cycleRunway(kind: 'dep' | 'arr'): boolean {
    const h = this.host;
    const traj = h.traj;
    const ends = runwayEnds(kind === 'dep' ? h.depAp : h.dstAp);
    // Switching needs a flight, to know which end is in use, and a second end to go to.
    if (!traj || ends.length < 2) return false;
    const inUse = kind === 'dep' ? traj.dep : traj.arr;
    // The far end's position is compared along with the id, so two ends sharing an id are told
    // apart. 1e-9 degrees is about 0.1 mm, enough to absorb rounding only.
    const at = ends.findIndex(
      (e) => e.id === inUse.id && Math.abs(e.far[0] - inUse.far[0]) < 1e-9 && Math.abs(e.far[1] - inUse.far[1]) < 1e-9,
    );
    const before = { ...h.choice };
    // With 4 ends, index 3 wraps to 0. An end that is not in the list, such as a synthetic one,
    // gives -1 and also starts at 0.
    h.choice = { ...h.choice, [kind]: at < 0 ? 0 : (at + 1) % ends.length };
    // The new choice has to be on the host before this call, because request reads it from there.
    // That is also why a failed build needs the old one put back.
    if (this.rebuild()) return true;
    h.choice = before;
    return false;
  }
}
