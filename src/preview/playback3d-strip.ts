/** The profile strip under the 3D preview and the text of its readouts. */
import { ROUTE_MAGENTA } from './playback3d-style';
import type { FlightTrajectory } from './trajectory';

/**
 * Number of points in the strip. `buildStripProfile` fills both arrays to this length and
 * `drawStrip` loops over the same count, so the two must share it.
 */
export const PROFILE_SAMPLES = 280;

export interface StripProfile {
  terr: Float32Array;
  alt: Float32Array;
}

/**
 * Picks samples evenly by index, not by distance: `k` 0 gives the first sample and `k` 279 the
 * last. With `traj.n` 1000, `k` 140 reads index 501.
 */
export function buildStripProfile(traj: FlightTrajectory, elevAt: (lat: number, lon: number) => number): StripProfile {
  const terr = new Float32Array(PROFILE_SAMPLES);
  const alt = new Float32Array(PROFILE_SAMPLES);
  for (let k = 0; k < PROFILE_SAMPLES; k++) {
    const i = Math.round((k / (PROFILE_SAMPLES - 1)) * (traj.n - 1));
    alt[k] = traj.alt[i];
    const g = elevAt(traj.lat[i], traj.lon[i]);
    // A ground height that is not finite counts as 0. The cap keeps terrain at least 3 below the
    // flight line: ground 120 under altitude 100 is stored as 97.
    terr[k] = Math.min(Number.isFinite(g) ? g : 0, traj.alt[i] - 3);
  }
  return { terr, alt };
}

/** Draws the strip; `frac` is the playback progress 0..1. The canvas is resized only when its size changed. */
export function drawStrip(canvas: HTMLCanvasElement, prof: StripProfile, frac: number, dprIn: number): void {
  const w = canvas.clientWidth;
  const h = canvas.clientHeight;
  if (!w || !h) return;
  const dpr = Math.min(2, dprIn || 1);
  const bw = Math.round(w * dpr);
  const bh = Math.round(h * dpr);
  if (canvas.width !== bw || canvas.height !== bh) {
    canvas.width = bw;
    canvas.height = bh;
  }
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  // `setTransform` replaces the matrix, so the scale does not build up from one draw to the next;
  // the rest of the code works in CSS pixels.
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, w, h);
  let lo = Infinity;
  let top = -Infinity;
  for (let k = 0; k < PROFILE_SAMPLES; k++) {
    lo = Math.min(lo, prof.terr[k]);
    top = Math.max(top, prof.alt[k]);
  }
  // Leaves room below the lowest ground and above the highest altitude: ground 100 and top 1100
  // give `lo` 40 and `hi` 1227.2.
  lo -= 60;
  const hi = top + 0.12 * (top - lo);
  const span = hi - lo || 1;
  const X = (k: number) => (k / (PROFILE_SAMPLES - 1)) * w;
  const Y = (v: number) => h - 4 - ((v - lo) / span) * (h - 10);

  const grad = ctx.createLinearGradient(0, 0, 0, h);
  grad.addColorStop(0, 'rgba(150, 128, 96, 0.9)');
  grad.addColorStop(1, 'rgba(70, 58, 44, 0.9)');
  ctx.beginPath();
  ctx.moveTo(0, h);
  for (let k = 0; k < PROFILE_SAMPLES; k++) ctx.lineTo(X(k), Y(prof.terr[k]));
  ctx.lineTo(w, h);
  ctx.closePath();
  ctx.fillStyle = grad;
  ctx.fill();

  ctx.beginPath();
  for (let k = 0; k < PROFILE_SAMPLES; k++) {
    if (k) ctx.lineTo(X(k), Y(prof.alt[k]));
    else ctx.moveTo(X(k), Y(prof.alt[k]));
  }
  ctx.lineWidth = 2;
  ctx.lineJoin = 'round';
  ctx.strokeStyle = ROUTE_MAGENTA;
  ctx.stroke();

  const f = Math.min(1, Math.max(0, frac));
  ctx.fillStyle = 'rgba(255,255,255,0.1)';
  ctx.fillRect(0, 0, f * w, h);
  ctx.beginPath();
  ctx.moveTo(f * w, 0);
  ctx.lineTo(f * w, h);
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = '#ffffff';
  ctx.stroke();
  // The dot sits on the nearest sample while the cursor line is exact, so they can differ by half
  // a step: `f` 0.5 picks sample 140.
  const dk = Math.min(PROFILE_SAMPLES - 1, Math.round(f * (PROFILE_SAMPLES - 1)));
  ctx.beginPath();
  ctx.arc(X(dk), Y(prof.alt[dk]), 4.5, 0, Math.PI * 2);
  ctx.fillStyle = '#ffffff';
  ctx.fill();

  ctx.font = '600 9px system-ui, sans-serif';
  ctx.textAlign = 'right';
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = 'rgba(255,255,255,0.7)';
  // Labels the upper end of the scale, not the highest altitude flown: `hi` 1227.2 reads 4,000 ft.
  ctx.fillText(`${(Math.round((hi * 3.28084) / 100) * 100).toLocaleString()} ft`, w - 5, 11);
}

/** Minutes:seconds, or hours:minutes:seconds from one hour on. */
export function fmtClock(sec: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(sec) ? sec : 0));
  const hh = Math.floor(s / 3600);
  const mm = Math.floor((s % 3600) / 60);
  const ss = String(s % 60).padStart(2, '0');
  return hh > 0 ? `${hh}:${String(mm).padStart(2, '0')}:${ss}` : `${mm}:${ss}`;
}

export function normDeg(d: number): number {
  // `%` keeps the sign in JavaScript, hence the second round: -90 becomes 270, and 370 becomes 10.
  return ((d % 360) + 360) % 360;
}

/** Three-digit heading, 0 shown as 360. */
export function fmtHeading(d: number): string {
  let r = Math.round(normDeg(d));
  // Rounding can reach either end: 0.4 gives 0 and 359.6 gives 360, and both are shown as 360.
  if (r === 0 || r === 360) r = 360;
  return String(r).padStart(3, '0');
}

export function fmtVs(fpm: number): string {
  const v = Math.round(fpm / 10) * 10;
  // Rounding -4 yields negative zero, which would print as "-0"; the comparison also matches it
  // and puts a plain 0 in its place.
  return (v === 0 ? 0 : v).toLocaleString();
}

export function fmtDist(nm: number): string {
  return `${nm < 100 ? nm.toFixed(1) : Math.round(nm)} NM`;
}
