/** Chase and cockpit cameras of the 3D preview and the projection the HUD draws with. */
import { destinationPoint, FlightPhase, FlightState, wrap360 } from './trajectory';

export interface CameraPose {
  lat: number;
  lon: number;
  alt: number;
  /** Bearing, degrees true. */
  brg: number;
  /** Pitch, positive up (degrees). */
  pit: number;
  roll: number;
}

export type CameraView = 'chase' | 'cockpit';

export const CHASE_DISTANCE_M = 110;
const RAD = Math.PI / 180;

export function emptyCamera(): CameraPose {
  return { lat: 0, lon: 0, alt: 0, brg: 0, pit: 0, roll: 0 };
}

export function acScaleOf(cat: string): number {
  switch (cat) {
    case 'Turboprop':
      return 1.5;
    case 'Business Jet':
      return 1.6;
    case 'Airliner':
      return 3.2;
    default:
      return 1;
  }
}

/** Eye altitude: the trajectory in flight, the renderer's own ground on the runway, blended between. */
export function eyeAltitude(st: FlightState, groundLive: number | null): number {
  if (groundLive == null) return st.alt;
  let e = st.alt * (1 - st.gbw) + (groundLive + st.hAbove) * st.gbw;
  const min = st.phase === FlightPhase.CRUISE || st.phase === FlightPhase.DESC ? 110 : 2.5;
  e = Math.max(e, groundLive + min);
  return e;
}

/** Look pitch may not go below level near or on the ground. */
export function clampLookPitch(st: FlightState, lookPitch: number): number {
  const low = st.phase === FlightPhase.ROLL || st.phase === FlightPhase.ROLLOUT || st.hAbove < 15;
  return low ? Math.max(0, lookPitch) : lookPitch;
}

/**
 * Camera for a view. Writes `out` and answers the renderer's pitch (counted from straight down).
 */
export function placeCamera(
  view: CameraView,
  st: FlightState,
  acAlt: number,
  eye: number,
  groundLive: number | null,
  lookYaw: number,
  lookPitch: number,
  scale: number,
  out: CameraPose,
): number {
  if (view === 'chase') {
    const D = CHASE_DISTANCE_M * scale;
    const b = Math.min(80, Math.max(4, 12 - lookPitch));
    const [lon, lat] = destinationPoint(st.lat, st.lon, st.hdg + 180 + lookYaw, D * Math.cos(b * RAD));
    let alt = acAlt + D * Math.sin(b * RAD);
    if (groundLive != null) alt = Math.max(alt, groundLive + 4);
    out.lat = lat;
    out.lon = lon;
    out.alt = alt;
    out.brg = wrap360(st.hdg + lookYaw);
    out.pit = -b;
    out.roll = 0;
    return 90 - b;
  }
  const k = Math.max(0, 1 - Math.abs(lookYaw) / 30);
  const p = st.pitch - 1 + lookPitch;
  out.lat = st.lat;
  out.lon = st.lon;
  out.alt = eye;
  out.brg = wrap360(st.hdg + lookYaw);
  out.pit = p;
  out.roll = st.bank * k;
  return 90 + p;
}

/** Route line opacity step (0 to 1 in tenths) for a camera height over the renderer's ground. */
export function routeFade(camAlt: number, groundLive: number): number {
  const t = Math.min(1, Math.max(0, (camAlt - groundLive - 120) / 220));
  return Math.round(t * 10) / 10;
}

/** Offsets east/north in metres of a point from the camera. */
export function offsetEN(cam: CameraPose, lat: number, lon: number, out: Float64Array): void {
  const phi = ((lat + cam.lat) / 2) * RAD;
  out[0] = (lon - cam.lon) * (111412.84 * Math.cos(phi) - 93.5 * Math.cos(3 * phi));
  out[1] = (lat - cam.lat) * (111132.92 - 559.82 * Math.cos(2 * phi) + 1.175 * Math.cos(4 * phi));
}

/** Screen point of an offset from the camera, written to out; false when behind or too near. */
export function projectRel(
  cam: CameraPose,
  fovDeg: number,
  e: number,
  n: number,
  u: number,
  w: number,
  h: number,
  out: Float64Array,
): boolean {
  const b = cam.brg * RAD;
  const p = cam.pit * RAD;
  const r = cam.roll * RAD;
  const sb = Math.sin(b);
  const cb = Math.cos(b);
  const sp = Math.sin(p);
  const cp = Math.cos(p);
  const Fx = sb * cp;
  const Fy = cb * cp;
  const Fz = sp;
  const R0x = cb;
  const R0y = -sb;
  const U0x = -sb * sp;
  const U0y = -cb * sp;
  const U0z = cp;
  const cr = Math.cos(r);
  const sr = Math.sin(r);
  const Rx = R0x * cr - U0x * sr;
  const Ry = R0y * cr - U0y * sr;
  const Rz = -U0z * sr;
  const Ux = U0x * cr + R0x * sr;
  const Uy = U0y * cr + R0y * sr;
  const Uz = U0z * cr;
  const d = e * Fx + n * Fy + u * Fz;
  if (d < 2) return false;
  const f = h / 2 / Math.tan((fovDeg * RAD) / 2);
  out[0] = w / 2 + (f * (e * Rx + n * Ry + u * Rz)) / d;
  out[1] = h / 2 - (f * (e * Ux + n * Uy + u * Uz)) / d;
  return true;
}
