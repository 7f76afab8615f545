import type { SurfaceFeatureCollection } from '../../../app/api/api-records';
import { roundTo } from '../../../app/rounding';

export const MS_TO_KT = 1.94384;
export const M_TO_FT = 3.28084;
/** Above this height over the field the alerts stop. */
export const AIRBORNE_AGL_FT = 400;
/** Without an altitude, faster than this counts as flying. */
export const AIRBORNE_KT = 90;
/** Slower than this nothing is "approaching" a runway. */
export const MOVING_KT = 3;
export const NEAR_RUNWAY_M = 60;
const M_PER_DEG = 111_320;

/** What the runway check reads of a position fix. */
export interface TaxiFix {
  lat: number;
  lon: number;
  altM?: number | null;
  speedMs?: number | null;
  heading?: number | null;
}

export interface AlertRunway {
  ref: string;
  le: string;
  he: string;
  leHdg?: number;
  heHdg?: number;
  /** Outer ring, [lon, lat] positions. */
  ring: [number, number][];
}

export interface RunwayAlert {
  lvl: 'on' | 'near';
  ref: string;
}

const DIGIT_WORDS = ['zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'niner'];
const SIDE_WORDS: Record<string, string> = { L: 'left', R: 'right', C: 'center' };

/** A designator spoken character by character: "09L" is "zero niner left". */
export function phoneticRwy(text: string): string {
  return [...text.toUpperCase()]
    .map((ch) => (ch >= '0' && ch <= '9' ? DIGIT_WORDS[ch.charCodeAt(0) - 48] : (SIDE_WORDS[ch] ?? ch)))
    .join(' ');
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The end the aircraft is lined up with (within 60°), else the runway's pair. */
export function orientedRef(rw: AlertRunway, heading: number | null | undefined): string {
  if (!finite(heading) || !finite(rw.leHdg) || !finite(rw.heHdg) || !rw.le || !rw.he) return rw.ref;
  const diff = (a: number, b: number) => {
    const d = (((a - b) % 360) + 360) % 360;
    return d > 180 ? 360 - d : d;
  };
  const dLe = diff(heading, rw.leHdg);
  const dHe = diff(heading, rw.heHdg);
  if (Math.min(dLe, dHe) > 60) return rw.ref;
  return dLe <= dHe ? rw.le : rw.he;
}

function ringOf(coords: unknown): [number, number][] | null {
  if (!Array.isArray(coords) || !Array.isArray(coords[0])) return null;
  const ring = coords[0] as unknown[];
  if (ring.length < 4) return null;
  const out: [number, number][] = [];
  for (const p of ring) {
    if (!Array.isArray(p) || !finite(p[0]) || !finite(p[1])) return null;
    out.push([p[0], p[1]]);
  }
  return out;
}

/** The runways that can alert: open polygons with a low-end designator. */
export function alertRunwaysOf(surface: SurfaceFeatureCollection | null | undefined): AlertRunway[] {
  const out: AlertRunway[] = [];
  const features = Array.isArray(surface?.features) ? surface.features : [];
  for (const f of features) {
    const p = f?.properties;
    if (!p || p.kind !== 'runway' || p.closed || typeof p.le !== 'string' || !p.le) continue;
    if (f.geometry?.type !== 'Polygon') continue;
    const ring = ringOf(f.geometry.coordinates);
    if (!ring) continue;
    const he = typeof p.he === 'string' ? p.he : '';
    out.push({
      ref: typeof p.ref === 'string' && p.ref ? p.ref : he ? `${p.le}/${he}` : p.le,
      le: p.le,
      he,
      leHdg: finite(p.leHdg) ? p.leHdg : undefined,
      heHdg: finite(p.heHdg) ? p.heHdg : undefined,
      ring,
    });
  }
  return out;
}

export function groundSpeedKt(fix: TaxiFix): number | null {
  return finite(fix.speedMs) ? fix.speedMs * MS_TO_KT : null;
}

/**
 * Height above the field when both are known; else the speed alone decides. The height is taken
 * to a tenth of a foot: 304.8 m is 1,000 ft, which the metre-to-feet factor alone puts a hair over.
 */
export function isAirborne(fix: TaxiFix, fieldElevFt: number | null | undefined, kt: number | null): boolean {
  if (finite(fix.altM) && finite(fieldElevFt)) return roundTo(fix.altM * M_TO_FT - fieldElevFt, 1) > AIRBORNE_AGL_FT;
  if (kt !== null) return kt > AIRBORNE_KT;
  return false;
}

/** Even-odd ray casting in longitude and latitude. */
export function insideRing(lon: number, lat: number, ring: readonly [number, number][]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > lat !== yj > lat && lon < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Metres from the point to the ring's outline, on a flat projection about the point. */
export function ringDistanceM(lon: number, lat: number, ring: readonly [number, number][]): number {
  const kx = M_PER_DEG * Math.cos((lat * Math.PI) / 180);
  const ky = M_PER_DEG;
  let best = Infinity;
  for (let i = 1; i < ring.length; i++) {
    const ax = (ring[i - 1][0] - lon) * kx;
    const ay = (ring[i - 1][1] - lat) * ky;
    const bx = (ring[i][0] - lon) * kx;
    const by = (ring[i][1] - lat) * ky;
    const dx = bx - ax;
    const dy = by - ay;
    const len2 = dx * dx + dy * dy;
    let t = len2 > 0 ? -(ax * dx + ay * dy) / len2 : 0;
    if (t < 0) t = 0;
    else if (t > 1) t = 1;
    const px = ax + t * dx;
    const py = ay + t * dy;
    const d2 = px * px + py * py;
    if (d2 < best) best = d2;
  }
  return Math.sqrt(best);
}

/** The alert for one fix over the adopted airport's runways, or null. */
export function runwayAlertFor(fix: TaxiFix, kt: number | null, rwys: readonly AlertRunway[]): RunwayAlert | null {
  if (!rwys.length) return null;
  for (const rw of rwys) {
    if (insideRing(fix.lon, fix.lat, rw.ring)) return { lvl: 'on', ref: orientedRef(rw, fix.heading) };
  }
  if (kt === null || kt <= MOVING_KT) return null;
  let nearest: AlertRunway | null = null;
  let nearestM = Infinity;
  for (const rw of rwys) {
    const d = ringDistanceM(fix.lon, fix.lat, rw.ring);
    if (d < nearestM) {
      nearestM = d;
      nearest = rw;
    }
  }
  return nearest && nearestM < NEAR_RUNWAY_M ? { lvl: 'near', ref: orientedRef(nearest, fix.heading) } : null;
}

export function alertKey(a: RunwayAlert): string {
  return `${a.lvl}:${a.ref}`;
}

/** The words spoken for an alert: the designator before any "/" read out. */
export function alertSpeech(a: RunwayAlert): string {
  const words = phoneticRwy(a.ref.split('/')[0]);
  return a.lvl === 'on' ? `On runway ${words}` : `Runway ${words} ahead`;
}
