/*
 * Turns a position fix and a route into the short texts of the HUD, the compact bar and the data
 * page, with a dash wherever a value cannot be worked out. Fixes carry metres and metres per
 * second; conversion to feet and knots happens here, at the moment of display or comparison. The
 * functions keep no state: the previous fix, the route and the current time are passed in by the
 * caller.
 */
import { bearingDeg, distanceNm } from '../../../aerodata/geo';
import type { RouteWaypoint } from '../../route-waypoint';
import { M_TO_FT, MS_TO_KT, type PositionFix } from './position-fix';

const DASH = '—';
const LOCK_KT = 35;
const LOCK_MAX_AGE_MS = 15_000;

/** Courses in 0..360 as three digits; not wrapped after rounding, so 359.6 reads "360". */
export function courseText(deg: number | null | undefined): string {
  if (deg == null || !Number.isFinite(deg)) return DASH;
  // The second modulo brings negative courses into range: -90 becomes 270.
  const norm = ((deg % 360) + 360) % 360;
  return String(Math.round(norm)).padStart(3, '0');
}

/** Fills a missing speed or track from the previous fix, when the two are over 0.5 s apart. */
export function fillIn(prev: PositionFix | null, fix: PositionFix): PositionFix {
  if (!prev || (fix.speedMs != null && fix.heading != null)) return fix;
  const dt = (fix.t - prev.t) / 1000;
  // Written as a negation so that a NaN interval is turned away too, along with fixes that arrive
  // out of order.
  if (!(dt > 0.5)) return fix;
  const d = distanceNm(prev.lat, prev.lon, fix.lat, fix.lon);
  // A copy, so the caller's fix keeps its gaps.
  const out = { ...fix };
  // Distance over hours gives knots, then metres per second: 0.1 nm in 2 s is 180 kt, or 92.6 m/s.
  if (out.speedMs == null) out.speedMs = d / (dt / 3600) / MS_TO_KT;
  // Over a tiny move the bearing would mostly reflect position noise, so the track stays missing.
  if (out.heading == null && d > 0.002) out.heading = bearingDeg(prev.lat, prev.lon, fix.lat, fix.lon);
  return out;
}

/** Route editing is frozen in flight: a fresh fix at 35 kt or more. */
export function inFlightLock(fix: PositionFix | null, now: number): boolean {
  // Without a known, recent speed editing stays open; a fix exactly 15 s old still counts.
  if (!fix || fix.speedMs == null || now - fix.t > LOCK_MAX_AGE_MS) return false;
  return fix.speedMs * MS_TO_KT >= LOCK_KT;
}

export function gsKtText(fix: PositionFix | null): string {
  return fix?.speedMs == null ? DASH : String(Math.round(fix.speedMs * MS_TO_KT));
}

export function trkText(fix: PositionFix | null): string {
  return courseText(fix?.heading);
}

export function altFtText(fix: PositionFix | null): string {
  return fix?.altM == null ? DASH : Math.round(fix.altM * M_TO_FT).toLocaleString();
}

export function destDistText(fix: PositionFix | null, dest: RouteWaypoint | null): string {
  // Measured straight from the fix to the destination, not along the remaining legs.
  return fix && dest ? String(Math.round(distanceNm(fix.lat, fix.lon, dest.lat, dest.lon))) : DASH;
}

export function destBrgText(fix: PositionFix | null, dest: RouteWaypoint | null): string {
  return fix && dest ? courseText(bearingDeg(fix.lat, fix.lon, dest.lat, dest.lon)) : DASH;
}

/** Compact bar: "{m}m" below an hour, else "{h}h{mm}". */
export function destEteText(fix: PositionFix | null, dest: RouteWaypoint | null): string {
  // The lower limit also keeps a standing device from dividing by zero.
  if (!fix || !dest || fix.speedMs == null || fix.speedMs < 1) return DASH;
  // Rounded before the split into hours, so 59.6 minutes reads "1h00" and not "60m".
  const min = Math.round((distanceNm(fix.lat, fix.lon, dest.lat, dest.lon) / (fix.speedMs * MS_TO_KT)) * 60);
  return min < 60 ? `${min}m` : `${Math.floor(min / 60)}h${String(min % 60).padStart(2, '0')}`;
}

export interface NavInfo {
  id: string;
  label: string;
  dis: string;
  brg: string;
  dtk: string;
  xtk: string;
  ete: string;
  eta: string;
}

/**
 * Returned as it is and also spread as the base of each result, so callers must not change it.
 */
export const NO_ROUTE: NavInfo = { id: '— — —', label: 'NO ROUTE', dis: DASH, brg: DASH, dtk: DASH, xtk: DASH, ete: DASH, eta: DASH };

const RAD = Math.PI / 180;

/** The active leg and what the data page shows for it. */
export function computeNav(fix: PositionFix | null, route: readonly RouteWaypoint[], now: Date): NavInfo {
  if (!fix || route.length === 0) return NO_ROUTE;
  // Stays -1 for a single waypoint, which is what selects DIRECT and leaves DTK and XTK as dashes.
  let legIndex = -1;
  let target = route[0];
  if (route.length >= 2) {
    let best = Infinity;
    for (let i = 0; i + 1 < route.length; i++) {
      const a = route[i];
      const b = route[i + 1];
      const len = distanceNm(a.lat, a.lon, b.lat, b.lon);
      const d = distanceNm(a.lat, a.lon, fix.lat, fix.lon);
      // The angle at the leg's start between its course and the fix. It needs no wrapping, since
      // sine and cosine repeat every 360 degrees.
      const z = (bearingDeg(a.lat, a.lon, fix.lat, fix.lon) - bearingDeg(a.lat, a.lon, b.lat, b.lon)) * RAD;
      const along = d * Math.cos(z);
      // With the fix abeam the leg, or within 1 nm of its ends, the score is the sideways offset.
      // Otherwise it is the distance to the leg's end plus 1000, which ranks it behind legs the
      // fix lies beside. On a tie the earlier leg stays.
      const score = along >= -1 && along <= len + 1 ? Math.abs(d * Math.sin(z)) : distanceNm(b.lat, b.lon, fix.lat, fix.lon) + 1000;
      if (score < best) {
        best = score;
        legIndex = i;
      }
    }
    target = route[legIndex + 1];
  }
  const disNm = distanceNm(fix.lat, fix.lon, target.lat, target.lon);
  const info: NavInfo = {
    ...NO_ROUTE,
    id: target.id,
    label: legIndex >= 0 ? `LEG ${legIndex + 1}/${route.length - 1}` : 'DIRECT',
    dis: disNm.toFixed(1),
    brg: courseText(bearingDeg(fix.lat, fix.lon, target.lat, target.lon)),
  };
  if (legIndex >= 0) {
    const a = route[legIndex];
    const b = route[legIndex + 1];
    const dtk = bearingDeg(a.lat, a.lon, b.lat, b.lon);
    info.dtk = courseText(dtk);
    // Positive is right of course: 2 nm west of a northbound leg gives -2 and reads "L 2.0".
    const x = distanceNm(a.lat, a.lon, fix.lat, fix.lon) * Math.sin((bearingDeg(a.lat, a.lon, fix.lat, fix.lon) - dtk) * RAD);
    // Below 0.05 the number would round to 0.0, so the side is left out.
    info.xtk = Math.abs(x) < 0.05 ? '0.0' : `${x > 0 ? 'R' : 'L'} ${Math.abs(x).toFixed(1)}`;
  }
  const kt = fix.speedMs == null ? null : fix.speedMs * MS_TO_KT;
  if (kt !== null && kt >= 20) {
    // The shown distance, one decimal, is what the time is worked from.
    const min = Math.round((Number(info.dis) / kt) * 60);
    info.ete = min >= 60 ? `${Math.floor(min / 60)}:${String(min % 60).padStart(2, '0')}` : `${min}m`;
    // Uses the rounded minutes, so ETE and ETA agree: 14:00 plus 1:15 reads 15:15.
    const at = new Date(now.getTime() + min * 60_000);
    info.eta = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
  }
  return info;
}
