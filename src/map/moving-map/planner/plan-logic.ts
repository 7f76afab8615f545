import type { AirportRecord, LatLon, NavaidRecord } from '../../../aerodata/airport-record';
import { roundTo } from '../../../app/rounding';
import type { NavLogAircraftProfile } from '../../nav-log';
import type { RouteWaypoint } from '../../route-waypoint';
import { wpt } from '../route/route-model';

export const AC_PROFILE_KEY = 'qk.acProfile.v1';
export const PLAYBACK_KEY = 'qk_playback_fp';
export const DEFAULT_AC_PROFILE: NavLogAircraftProfile = { gph: 9, capGal: 50, fobGal: 0, reserveMin: 45 };
export const SPEED_MIN = 40;
export const SPEED_MAX = 600;
export const ALT_MAX = 45_000;

/** What the route string needs of the airport database. */
export interface RouteLookup {
  findById(id: string): AirportRecord | undefined;
  findFix(id: string): LatLon | undefined;
  findNavaidById(id: string): NavaidRecord | undefined;
}

/** Upper-cased tokens split at blanks, ".", ">", "→" and ","; "DCT" and "DIRECT" dropped. */
export function routeTokens(text: string): string[] {
  return text
    .toUpperCase()
    .split(/[\s.>→,]+/u)
    .filter((t) => t && t !== 'DCT' && t !== 'DIRECT');
}

/** Airports first, then fixes, then navaids; the rest is unknown. */
export function resolveRoute(tokens: readonly string[], db: RouteLookup): { wpts: RouteWaypoint[]; unknown: string[] } {
  const wpts: RouteWaypoint[] = [];
  const unknown: string[] = [];
  for (const token of tokens) {
    const apt = db.findById(token);
    if (apt) {
      wpts.push(wpt(apt));
      continue;
    }
    const fix = db.findFix(token);
    if (fix && Number.isFinite(fix.lat) && Number.isFinite(fix.lon)) {
      wpts.push({ id: token, lat: fix.lat, lon: fix.lon });
      continue;
    }
    const nav = db.findNavaidById(token);
    if (nav && Number.isFinite(nav.lat) && Number.isFinite(nav.lon)) {
      wpts.push({ id: token, lat: nav.lat as number, lon: nav.lon as number });
      continue;
    }
    unknown.push(token);
  }
  return { wpts, unknown };
}

/** "45m", "1h05"; "—" without a distance or a speed. */
export function planEte(distNm: number, speedKt: number): string {
  if (!(distNm > 0) || !(speedKt > 0)) return '—';
  const min = Math.round((distNm / speedKt) * 60);
  if (min < 60) return `${min}m`;
  return `${Math.floor(min / 60)}h${String(min % 60).padStart(2, '0')}`;
}

export function clampSpeed(kt: number): number {
  return Math.min(SPEED_MAX, Math.max(SPEED_MIN, kt));
}

/** A number typed in a field; an empty field reads as 0. */
function fieldNumber(text: string): number {
  const t = String(text ?? '').trim();
  return t === '' ? 0 : Number(t);
}

/** The altitude entry, or null when it is no number. */
export function parseAlt(text: string): number | null {
  const v = Math.round(fieldNumber(text));
  return Number.isFinite(v) ? Math.min(ALT_MAX, Math.max(0, v)) : null;
}

/** The TAS entry, or null when it is no number above 0. */
export function parseTas(text: string): number | null {
  const v = fieldNumber(text);
  return Number.isFinite(v) && v > 0 ? clampSpeed(Math.round(v)) : null;
}

/** A profile entry, or null when it is no number at or above 0. */
export function parseAcField(text: string): number | null {
  const v = fieldNumber(text);
  return Number.isFinite(v) && v >= 0 ? v : null;
}

/** Each field from the stored object when it is a finite number ≥ 0, else its default. */
export function readAcProfile(raw: string | null): NavLogAircraftProfile {
  let parsed: unknown = null;
  try {
    parsed = raw === null ? null : JSON.parse(raw);
  } catch {
    parsed = null;
  }
  const out = { ...DEFAULT_AC_PROFILE };
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return out;
  const obj = parsed as Record<string, unknown>;
  for (const key of Object.keys(out) as (keyof NavLogAircraftProfile)[]) {
    const v = obj[key];
    if (typeof v === 'number' && Number.isFinite(v) && v >= 0) out[key] = v;
  }
  return out;
}

/** "/logbook/add" parameters: first, last and the inner ids (left out when there are none). */
export function logbookAddParams(route: readonly RouteWaypoint[]): Record<string, string> | null {
  if (route.length < 2) return null;
  const params: Record<string, string> = { from: route[0].id, to: route[route.length - 1].id };
  const inner = route.slice(1, -1).map((w) => w.id);
  if (inner.length) params['route'] = inner.join(' ');
  return params;
}

/** "/wb" parameters: fuel on board and trip burn to 0.1 gal, each only when above 0. */
export function wbParams(fobGal: number, tripGal: number | null | undefined): Record<string, string> {
  const params: Record<string, string> = {};
  const fuel = roundTo(fobGal, 1);
  const burn = roundTo(tripGal ?? 0, 1);
  if (fobGal > 0 && fuel > 0) params['fuel'] = String(fuel);
  if ((tripGal ?? 0) > 0 && burn > 0) params['burn'] = String(burn);
  return params;
}

/** The record the 3D preview reads: points without names, the plan's speed and altitude. */
export function playbackHandoff(route: readonly RouteWaypoint[], tas: number, altitude: number): string {
  return JSON.stringify({ waypoints: route.map((w) => ({ id: w.id, lat: w.lat, lon: w.lon })), tas, altitude });
}

/** Stored waypoints without a finite position are dropped. */
export function usableWaypoints(list: unknown): { id: string; lat: number; lon: number; n?: string }[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (w): w is { id: string; lat: number; lon: number; n?: string } =>
      !!w &&
      typeof w === 'object' &&
      typeof (w as { id?: unknown }).id === 'string' &&
      Number.isFinite((w as { lat?: unknown }).lat) &&
      Number.isFinite((w as { lon?: unknown }).lon),
  );
}
