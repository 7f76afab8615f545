/** Route hand-off, airports, runways and timeline marks of the 3D flight preview. Pure functions. */
import type { AirportRecord } from '../aerodata/airport-record';
import type { AirportDetail } from '../app/api/api-records';
import {
  CATEGORY_DEFAULTS,
  destinationPoint,
  distanceM,
  FlightPerf,
  FlightPhase,
  FlightTrajectory,
  isCategory,
  M_TO_FT,
  PreviewRunway,
  RouteWaypoint,
} from './trajectory';

/**
 * The page spec writes this localStorage key as a literal, so a renamed key would leave plans
 * stored under the old one unread.
 */
export const HANDOFF_KEY = 'qk_playback_fp';
export const LEGACY_PLANS_KEY = 'qk_saved_fp';

/**
 * Fields are unknown because they come straight from parsed JSON; applyAircraft checks each one
 * before use.
 */
export interface HandoffAircraft {
  cat?: unknown;
  tas?: unknown;
  cruise?: unknown;
  climb?: unknown;
  name?: unknown;
}

/**
 * The waypoints are already checked and number at least two. The other values are raw and must go
 * through applyAircraft.
 */
export interface RouteRead {
  wps: RouteWaypoint[];
  aircraft: HandoffAircraft | null;
  tas: unknown;
  altitude: unknown;
}

export interface AircraftSetup {
  tas: number;
  perf: FlightPerf;
  acName: string;
}

/**
 * distM is metres along the flown path, t is seconds from the start and frac is t as a share of
 * the total time, capped at 1. Event marks leave last unset.
 */
export interface TimelineMark {
  id: string;
  lat: number;
  lon: number;
  distM: number;
  t: number;
  frac: number;
  kind: 'wpt' | 'ev';
  last?: boolean;
}

/**
 * Numeric text such as '30' is rejected and not converted, as are NaN and infinities.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** Waypoints with numeric coordinates, or null when any is unusable. */
function cleanWaypoints(list: unknown): RouteWaypoint[] | null {
  if (!Array.isArray(list) || list.length < 2) return null;
  const out: RouteWaypoint[] = [];
  for (const w of list) {
    if (!isObj(w)) return null;
    const lat = num(w['lat']);
    const lon = num(w['lon']);
    if (lat == null || lon == null || Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
    // A missing or non-text id does not spoil the route; it becomes empty and is shown as a
    // question mark later.
    const wp: RouteWaypoint = { id: typeof w['id'] === 'string' ? w['id'] : '', lat, lon };
    const alt = num(w['alt']);
    if (alt != null) wp.alt = alt;
    out.push(wp);
  }
  return out;
}

function parse(text: string | null): unknown {
  if (text == null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The hand-off, else the first legacy plan; null when neither gives a usable route. */
export function readRoute(handoffText: string | null, legacyText: string | null): RouteRead | null {
  const h = parse(handoffText);
  if (isObj(h)) {
    const wps = cleanWaypoints(h['waypoints']);
    // A hand-off that parses but has unusable waypoints does not end the search; control falls
    // through to the legacy list.
    if (wps) return { wps, aircraft: isObj(h['aircraft']) ? h['aircraft'] : null, tas: h['tas'], altitude: h['altitude'] };
  }
  const legacy = parse(legacyText);
  if (Array.isArray(legacy) && isObj(legacy[0])) {
    const wps = cleanWaypoints(legacy[0]['waypoints']);
    if (wps) return { wps, aircraft: null, tas: null, altitude: null };
  }
  return null;
}

/**
 * Fills gaps from the category row, with Piston for an absent or unknown category. The result's
 * tas and perf.tas are the same rounded number.
 */
export function applyAircraft(aircraft: HandoffAircraft | null, tas: unknown, altitude: unknown): AircraftSetup {
  const cat = aircraft && isCategory(aircraft.cat) ? aircraft.cat : 'Piston';
  const row = CATEGORY_DEFAULTS[cat];
  // Returns the first finite value above zero, so a stored 0 means "not given" and the next source
  // is tried.
  const pos = (...vals: unknown[]) => {
    for (const v of vals) {
      const n = num(v);
      if (n != null && n > 0) return n;
    }
    return 0;
  };
  const speed = Math.round(pos(aircraft?.tas, tas, row.tas));
  // The plan's altitude comes before the aircraft's, the reverse of the speed order above, and the
  // result is held within 1,000 to 45,000 ft.
  const cruise = Math.min(45000, Math.max(1000, pos(altitude, aircraft?.cruise, row.cruise)));
  const climb = num(aircraft?.climb);
  return {
    tas: speed,
    perf: { cat, tas: speed, climbFpm: climb != null && climb > 0 ? climb : row.climb, descFpm: row.desc, cruiseFt: cruise },
    acName: aircraft && typeof aircraft.name === 'string' ? aircraft.name : '',
  };
}

export function routeName(wps: readonly RouteWaypoint[]): string {
  const id = (w: RouteWaypoint | undefined) => (w?.id ? w.id.toUpperCase() : '?');
  return `${id(wps[0])} - ${id(wps[wps.length - 1])}`;
}

/** Identifiers to ask the airport detail for, in order, without empties or repeats. */
export function detailCandidates(recordId: string, typed: string): string[] {
  const out: string[] = [];
  // The empty string stands for "no K form" and is removed by the check below.
  for (const c of [recordId, typed.toUpperCase(), recordId.length === 3 ? `K${recordId}` : '']) {
    if (c && !out.includes(c)) out.push(c);
  }
  return out;
}

export function detailRunways(detail: AirportDetail | null | undefined): PreviewRunway[] {
  const out: PreviewRunway[] = [];
  if (!detail || !Array.isArray(detail.runways)) return out;
  for (const r of detail.runways) {
    if (!r) continue;
    const la1 = num(r.le_latitude);
    const lo1 = num(r.le_longitude);
    const la2 = num(r.he_latitude);
    const lo2 = num(r.he_longitude);
    // A runway needs both ends to be drawn, so one missing coordinate drops it. Closed runways
    // stay in the list with their flag set.
    if (la1 == null || lo1 == null || la2 == null || lo2 == null) continue;
    // A missing, zero or negative width becomes 75 ft, which is 22.86 m.
    const w = num(r.width_ft);
    out.push({
      le: { id: String(r.le_ident ?? ''), lat: la1, lon: lo1 },
      he: { id: String(r.he_ident ?? ''), lat: la2, lon: lo2 },
      widthM: (w && w > 0 ? w : 75) * 0.3048,
      closed: !!r.closed,
    });
  }
  return out;
}

/** Approximate runways from the bundled summary (pairs of heading and length in feet), centred on the airport. */
export function summaryRunways(record: Pick<AirportRecord, 'id' | 'lat' | 'lon'>, index: unknown): PreviewRunway[] {
  if (!isObj(index)) return [];
  const id = record.id;
  // Tries the id as it stands, then with a K in front, then without its leading K; the first entry
  // that is an array wins. KAAA therefore also finds runways stored under AAA.
  const list = [index[id], index[`K${id}`], id.startsWith('K') ? index[id.slice(1)] : undefined].find(Array.isArray) as
    | unknown[]
    | undefined;
  if (!list) return [];
  const seen = new Map<number, number>();
  const out: PreviewRunway[] = [];
  for (const e of list) {
    if (!Array.isArray(e)) continue;
    const hdg = num(e[0]);
    const lenFt = num(e[1]);
    if (hdg == null || lenFt == null || lenFt <= 0) continue;
    // Runway numbers are tens of degrees and run from 1 to 36, so a heading of 4 gives 0 and is
    // renamed 36.
    let d = Math.round(hdg / 10);
    if (d === 0) d = 36;
    // The opposite end is 18 away, wrapped into 1 to 36: 9 gives 26 + 1 = 27, and 27 gives 44 % 36
    // + 1 = 9.
    const r = ((d + 17) % 36) + 1;
    const before = seen.get(d) ?? 0;
    seen.set(d, before + 1);
    // Parallel runways are told apart by how often the number was seen before. The two ends carry
    // opposite letters, since left from one end is right from the other.
    const [sd, sr] = before === 0 ? ['', ''] : before === 1 ? ['L', 'R'] : ['R', 'L'];
    const two = (x: number) => String(x).padStart(2, '0');
    const h = (lenFt * 0.3048) / 2;
    // The low end lies behind the centre, so that going from it to the other end follows the
    // heading. A 5,000 ft runway reaches 762 m each way. Note that destinationPoint takes latitude
    // first but returns longitude first.
    const [leLon, leLat] = destinationPoint(record.lat, record.lon, hdg + 180, h);
    const [heLon, heLat] = destinationPoint(record.lat, record.lon, hdg, h);
    out.push({
      le: { id: `${two(d)}${sd}`, lat: leLat, lon: leLon },
      he: { id: `${two(r)}${sr}`, lat: heLat, lon: heLon },
      widthM: 30,
      closed: false,
    });
  }
  return out;
}

/** Points every 4 nm at most along each leg, both ends included. */
export function corridorPoints(wps: readonly RouteWaypoint[]): [number, number][] {
  const pts: [number, number][] = [];
  for (let i = 0; i + 1 < wps.length; i++) {
    const a = wps[i];
    const b = wps[i + 1];
    // At least two steps are used, so even a short leg gets its midpoint. A 10 nm leg gives
    // ceil(2.5) = 3 steps.
    const k = Math.max(2, Math.ceil(distanceM(a.lat, a.lon, b.lat, b.lon) / (4 * 1852)));
    // Both ends are pushed for each leg, so an inner waypoint appears twice in a row.
    for (let j = 0; j <= k; j++) pts.push([a.lat + ((b.lat - a.lat) * j) / k, a.lon + ((b.lon - a.lon) * j) / k]);
  }
  return pts;
}

/** The cruise altitudes the rehearsal compares: two below, the plan, two and four above, on 500 ft steps. */
export function altitudeChoices(cruiseFt: number): number[] {
  const out: number[] = [];
  for (const off of [-2000, 0, 2000, 4000]) {
    // Rounds half steps up, and the limits apply after rounding: a 3,500 ft cruise keeps its 1,500
    // ft choice.
    const x = Math.floor((cruiseFt + off) / 500 + 0.5) * 500;
    if (x < 1500 || x > 45000) continue;
    out.push(x);
  }
  return out;
}

/** The highest en-route altitude the trajectory flies, in feet. */
export function flownCruiseFt(traj: FlightTrajectory): number {
  // Stays infinite when no sample is in climb, cruise or descent, and the return line then turns
  // it into 0. Altitudes are in metres until that line.
  let max = -Infinity;
  for (let i = 0; i < traj.n; i++) {
    const p = traj.phase[i];
    if (p === FlightPhase.CLIMB || p === FlightPhase.CRUISE || p === FlightPhase.DESC) max = Math.max(max, traj.alt[i]);
  }
  return Number.isFinite(max) ? max * M_TO_FT : 0;
}

/** A notice when the preview's cruise differs from the plan by 100 ft or more (terrain floor, short-route cap). */
export function cruiseNotice(traj: FlightTrajectory, plannedFt: number, hasConstraints: boolean): string | null {
  if (hasConstraints) return null;
  // Rounded before comparing, so the limit works on whole feet: against 8,500 planned, 8,401 flown
  // is silent and 8,400 is reported.
  const flown = Math.round(flownCruiseFt(traj));
  if (Math.abs(flown - plannedFt) < 100) return null;
  return `Preview flies ${flown.toLocaleString()} ft — planned ${Math.round(plannedFt).toLocaleString()} ft`;
}

/**
 * Matches each waypoint to its nearest trajectory sample, adds the starts of cruise and descent,
 * and sorts the lot by time. An empty route or trajectory gives no marks.
 */
export function buildMarks(traj: FlightTrajectory, wps: readonly RouteWaypoint[]): TimelineMark[] {
  const marks: TimelineMark[] = [];
  if (!wps.length || traj.n < 1) return marks;
  // A degree of longitude shrinks with latitude, so without this factor east-west errors would
  // weigh too much. The first waypoint's value serves the whole route.
  const cosLat = Math.cos((wps[0].lat * Math.PI) / 180);
  // Searching from the previous match keeps waypoint times from running backwards where a route
  // returns over the same place.
  let from = 0;
  wps.forEach((w, wi) => {
    let best = 0;
    if (wi > 0) {
      best = from;
      let bestD = Infinity;
      for (let i = from; i < traj.n; i++) {
        const dLat = traj.lat[i] - w.lat;
        const dLon = (traj.lon[i] - w.lon) * cosLat;
        const d = dLat * dLat + dLon * dLon;
        // The strict comparison keeps the earliest sample when two are equally near.
        if (d < bestD) {
          bestD = d;
          best = i;
        }
      }
    }
    from = best;
    const t = best * traj.dt;
    marks.push({
      id: w.id || '?',
      lat: w.lat,
      lon: w.lon,
      distM: traj.distM[best],
      t,
      frac: Math.min(1, t / (traj.totalT || 1)),
      kind: 'wpt',
      last: wi === wps.length - 1,
    });
  });
  const event = (phase: number, id: string) => {
    for (let i = 0; i < traj.n; i++) {
      if (traj.phase[i] !== phase) continue;
      // A phase that already holds at the first sample has no transition to mark, so no event is
      // added.
      if (i > 0) {
        const t = i * traj.dt;
        marks.push({
          id,
          lat: traj.lat[i],
          lon: traj.lon[i],
          distM: traj.distM[i],
          t,
          frac: Math.min(1, t / (traj.totalT || 1)),
          kind: 'ev',
        });
      }
      return;
    }
  };
  event(FlightPhase.CRUISE, 'TOC');
  event(FlightPhase.DESC, 'TOD');
  // The original index settles equal times, which puts a waypoint ahead of an event at the same
  // moment.
  return marks
    .map((m, i) => ({ m, i }))
    .sort((a, b) => a.m.frac - b.m.frac || a.i - b.i)
    .map((x) => x.m);
}

/** Where a waypoint skip lands, from playback time simT. */
export function skipTarget(wptMarks: readonly TimelineMark[], simT: number, totalT: number, dir: 1 | -1): number {
  // The last waypoint is entered 90 s early so that the landing can be watched; on a very short
  // flight this stops at 0.
  const target = (m: TimelineMark) => (m.last ? Math.max(0, m.t - 90) : m.t);
  let t: number;
  if (dir > 0) {
    // The 2 s margin lets a repeated skip move on from the mark it has just reached.
    const next = wptMarks.find((m) => target(m) > simT + 2);
    t = next ? target(next) : totalT;
  } else {
    // Going back, a mark passed less than 3 s ago is ignored, so a second press reaches the one
    // before it even while playback runs.
    const prev = [...wptMarks].reverse().find((m) => target(m) < simT - 3);
    t = prev ? target(prev) : 0;
  }
  return Math.min(totalT, Math.max(0, t));
}

/** Playback speed factor, held at 4× near the ground. */
export function playFactor(speed: number, simT: number, liftoffT: number, touchdownT: number): number {
  // The slow zone runs to 45 s after lift-off and begins again 90 s before touchdown. The minimum
  // leaves speeds below 4 untouched.
  return simT < liftoffT + 45 || simT > touchdownT - 90 ? Math.min(4, speed) : speed;
}

export const TERRAIN_UNAVAILABLE_NOTICE = 'Terrain not available offline — ground shown flat';

/** True once terrain tiles were asked for and not one of them loaded: the ground is then flat. */
export function terrainUnavailable(tiles: ReadonlyMap<string, unknown>): boolean {
  // An empty map means nothing was requested yet, which must not raise the notice.
  if (!tiles.size) return false;
  for (const t of tiles.values()) if (t) return false;
  return true;
}
