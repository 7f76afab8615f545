import { bearingDeg as bearingTrue, distanceNm as haversineNm } from '../aerodata/geo';
import type { ProfileSample, RoutePoint } from './terrain-profile.service';

/** Ground speed of the playback at speed factor 1, knots: 1 nm per real minute. */
export const PLAYBACK_KT = 60;
/** Airspeed the readouts show while flying, knots. */
export const SHOWN_AIRSPEED_KT = 120;

export interface FlightData {
  lat: number;
  lon: number;
  heading: number;
  altitude: number;
  airspeed: number;
  verticalSpeed: number;
  distance: number;
  eta: string;
  progress: number;
}

export interface RouteBounds {
  minLat: number;
  maxLat: number;
  minLon: number;
  maxLon: number;
}

export const restingFlightData = (): FlightData => ({
  lat: 0,
  lon: 0,
  heading: 0,
  altitude: 0,
  airspeed: 0,
  verticalSpeed: 0,
  distance: 0,
  eta: '--:--',
  progress: 0,
});

export const emptyBounds = (): RouteBounds => ({ minLat: 90, maxLat: -90, minLon: 180, maxLon: -180 });

export interface SavedPlan {
  waypoints: RoutePoint[];
  routeName: string;
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The first plan of the saved list ("qk_saved_fp"), or null when there is none or it cannot be
 * flown: not JSON, not a list, or a waypoint without numeric coordinates.
 */
export function readSavedPlan(raw: string | null): SavedPlan | null {
  if (!raw) return null;
  let list: unknown;
  try {
    list = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!Array.isArray(list) || !list.length || !isRecord(list[0])) return null;
  const plan = list[0];
  const points = Array.isArray(plan['waypoints']) ? plan['waypoints'] : [];
  const waypoints: RoutePoint[] = [];
  for (const p of points) {
    if (!isRecord(p)) return null;
    const lat = p['lat'];
    const lon = p['lon'];
    if (typeof lat !== 'number' || typeof lon !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lon)) return null;
    if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
    waypoints.push({ lat, lon });
  }
  const name = text(plan['name']);
  const routeName = name || [text(plan['departure']), text(plan['destination'])].join(' → ');
  return { waypoints, routeName };
}

// The one great-circle distance and course of the app, under the names this page uses.
export { bearingDeg as bearingTrue, distanceNm as haversineNm } from '../aerodata/geo';

export function routeBounds(waypoints: readonly RoutePoint[]): RouteBounds {
  const b = emptyBounds();
  for (const w of waypoints) {
    b.minLat = Math.min(b.minLat, w.lat);
    b.maxLat = Math.max(b.maxLat, w.lat);
    b.minLon = Math.min(b.minLon, w.lon);
    b.maxLon = Math.max(b.maxLon, w.lon);
  }
  return b;
}

/** Nautical miles flown after `elapsedS` seconds of play at the speed factor. */
export function distanceFlown(elapsedS: number, speed: number): number {
  return (elapsedS * PLAYBACK_KT * speed) / 3600;
}

/** Hours and minutes left at 120 kt, as "H:MM". */
export function etaText(remainingNm: number): string {
  const r = Math.max(0, remainingNm) / SHOWN_AIRSPEED_KT;
  // Whole minutes first, with slack for float noise, so hours and minutes always agree.
  const total = Math.floor(r * 60 + 1e-9);
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

/** Ground elevation at d, interpolated between the two samples around it. */
export function altitudeAt(profile: readonly ProfileSample[], d: number): number {
  if (!profile.length) return 0;
  if (profile.length === 1) return profile[0].elevation;
  let i = 0;
  for (let j = 0; j < profile.length - 1; j++) {
    if (profile[j].dist <= d) i = j;
    else break;
  }
  const a = profile[i];
  const b = profile[i + 1];
  if (b.dist === a.dist) return a.elevation;
  const f = Math.min(1, Math.max(0, (d - a.dist) / (b.dist - a.dist)));
  return a.elevation + (b.elevation - a.elevation) * f;
}

/**
 * Position and heading d nm along the route; null beyond the last leg, where position and
 * heading stay as they were.
 */
export function positionAt(waypoints: readonly RoutePoint[], d: number): { lat: number; lon: number; heading: number } | null {
  let start = 0;
  for (let i = 0; i + 1 < waypoints.length; i++) {
    const a = waypoints[i];
    const b = waypoints[i + 1];
    const len = haversineNm(a.lat, a.lon, b.lat, b.lon);
    if (start + len >= d) {
      const f = len > 0 ? (d - start) / len : 0;
      return { lat: a.lat + (b.lat - a.lat) * f, lon: a.lon + (b.lon - a.lon) * f, heading: bearingTrue(a.lat, a.lon, b.lat, b.lon) };
    }
    start += len;
  }
  return null;
}

/** Signed difference of two headings, from −180 up to but not including 180. */
export function headingDiff(value: number, heading: number): number {
  return ((((value - heading + 180) % 360) + 360) % 360) - 180;
}

/** x of a heading label on the attitude indicator's heading row; the current heading sits at the centre. */
export function headingLabelX(label: number, heading: number, width: number): number {
  return (width / 360) * (headingDiff(label, heading) + 180);
}

/** Least room between two heading labels, so 8 px numbers never run together. */
export const HEADING_LABEL_MIN_GAP_PX = 24;
const HEADING_LABEL_STEPS = [10, 20, 30, 45, 60, 90];

/** Degrees between drawn heading labels: every 10° where the row has room, wider steps on narrow rows. */
export function headingLabelStep(width: number): number {
  const pxPerDeg = width / 360;
  return HEADING_LABEL_STEPS.find((step) => step * pxPerDeg >= HEADING_LABEL_MIN_GAP_PX) ?? 90;
}

/** The heading labels that are drawn, away from the row's edges. */
export function headingLabels(heading: number, width: number): { label: number; x: number }[] {
  const out: { label: number; x: number }[] = [];
  const step = headingLabelStep(width);
  for (let label = 0; label < 360; label += step) {
    const x = headingLabelX(label, heading, width);
    if (x > 10 && x < width - 10) out.push({ label, x });
  }
  return out;
}

/** y of a tape label: the value in the middle, `span` units over the whole height. */
export function tapeY(label: number, value: number, height: number, span: number): number {
  return height / 2 - ((label - value) / span) * (height / 2);
}

export const SPEED_TAPE_SPAN = 160;
export const ALT_TAPE_SPAN = 16_000;

/** Altitude as the tape shows it: rounded to 100 ft. */
export const altTapeValue = (altitude: number) => Math.round(altitude / 100) * 100;
