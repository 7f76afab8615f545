/** Drawing of the HUD canvas: the aircraft model in chase view and waypoint markers with name pills. */
import { CameraPose, offsetEN, projectRel } from './playback3d-camera';
import type { TimelineMark } from './playback3d-logic';
import { ROUTE_MAGENTA } from './playback3d-style';
import { distanceM, FlightState, NM_M } from './trajectory';

/**
 * Corners as x to the right, y towards the nose and z up, in model units that drawAircraft
 * multiplies by the scale.
 */
type Poly = readonly (readonly [number, number, number])[];

const WING: Poly = [
  [0.9, 1.8, 0],
  [5.6, -0.6, 0],
  [5.6, -1.9, 0],
  [0.9, -1, 0],
];
const TAIL: Poly = [
  [0.4, -5, 0],
  [2.8, -6.4, 0],
  [2.8, -7, 0],
  [0.35, -6.6, 0],
];
/**
 * Negating x turns the right side into the left. Reversing the order keeps the corners running the
 * same way round.
 */
const mirror = (p: Poly): Poly => p.map(([x, y, z]) => [-x, y, z] as const).reverse();
const FUSELAGE: Poly = [
  [0, 6.5, 0],
  [0.9, 3, 0],
  [0.9, -3, 0],
  [0.35, -7, 0],
  [-0.35, -7, 0],
  [-0.9, -3, 0],
  [-0.9, 3, 0],
];
const FIN: Poly = [
  [0, -3.8, 0.3],
  [0, -7, 0.3],
  [0, -7, 3.2],
  [0, -6.2, 3.2],
];
/**
 * Painted in this order without a depth test, so the fuselage covers the wing roots and the fin
 * goes on top.
 */
const MODEL: readonly { poly: Poly; fill: string }[] = [
  { poly: WING, fill: '#d5dde7' },
  { poly: mirror(WING), fill: '#d5dde7' },
  { poly: TAIL, fill: '#c6cfda' },
  { poly: mirror(TAIL), fill: '#c6cfda' },
  { poly: FUSELAGE, fill: '#f4f7fa' },
  { poly: FIN, fill: ROUTE_MAGENTA },
];

const RAD = Math.PI / 180;
/**
 * These buffers are reused by each draw call to avoid allocating per frame. Values have to be read
 * out before the next offsetEN or projectRel overwrites them.
 */
const en = new Float64Array(2);
const scr = new Float64Array(2);
/**
 * Room for 8 corners as x and y pairs. The fuselage, the largest part, has 7, and a part with more
 * than 8 would lose its extra corners silently.
 */
const pts = new Float64Array(16);

export function drawAircraft(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  cam: CameraPose,
  fovDeg: number,
  st: FlightState,
  acAlt: number,
  scale: number,
): void {
  offsetEN(cam, st.lat, st.lon, en);
  const oe = en[0];
  const on = en[1];
  const ou = acAlt - cam.alt;
  const b = st.bank * RAD;
  const p = st.pitch * RAD;
  const hd = st.hdg * RAD;
  const cb = Math.cos(b);
  const sb = Math.sin(b);
  const cp = Math.cos(p);
  const sp = Math.sin(p);
  const ch = Math.cos(hd);
  const sh = Math.sin(hd);
  ctx.lineJoin = 'round';
  ctx.lineWidth = 1;
  ctx.strokeStyle = 'rgba(0,0,0,0.65)';
  for (const part of MODEL) {
    let ok = true;
    for (let i = 0; i < part.poly.length; i++) {
      const [mx, my, mz] = part.poly[i];
      const x = mx * scale;
      const y = my * scale;
      const z = mz * scale;
      // Turns each corner by bank, then pitch, then heading, and the order matters. With positive
      // bank a corner on the right (x above 0) drops, and with positive pitch the nose (y above 0)
      // rises.
      const x1 = x * cb + z * sb;
      const z1 = z * cb - x * sb;
      const y2 = y * cp - z1 * sp;
      const z2 = y * sp + z1 * cp;
      // From aircraft axes to east and north: at heading 90 the nose (y) points east and the right
      // wing (x) points south.
      const e = x1 * ch + y2 * sh;
      const n = -x1 * sh + y2 * ch;
      // One corner behind the camera or nearer than 2 m drops the whole part, because scr then
      // holds no usable point and the outline would be torn.
      if (!projectRel(cam, fovDeg, oe + e, on + n, ou + z2, w, h, scr)) {
        ok = false;
        break;
      }
      pts[i * 2] = scr[0];
      pts[i * 2 + 1] = scr[1];
    }
    if (!ok) continue;
    ctx.beginPath();
    ctx.moveTo(pts[0], pts[1]);
    for (let i = 1; i < part.poly.length; i++) ctx.lineTo(pts[i * 2], pts[i * 2 + 1]);
    ctx.closePath();
    ctx.fillStyle = part.fill;
    ctx.fill();
    ctx.stroke();
  }
}

export function pill(ctx: CanvasRenderingContext2D, cx: number, cy: number, name: string, second?: string): void {
  ctx.font = 'bold 12px system-ui, sans-serif';
  // measureText uses the font set at that moment, so each text is measured in the font it is later
  // drawn with.
  const nw = ctx.measureText(name).width;
  let sw = 0;
  if (second) {
    ctx.font = '600 10px system-ui, sans-serif';
    sw = ctx.measureText(second).width + 8;
  }
  // 9 px of padding at both sides plus an 8 px gap already inside sw. A 40 px name and a 50 px
  // distance give 40 + 58 + 18 = 116.
  const width = nw + sw + 18;
  const height = 22;
  const x = cx - width / 2;
  const y = cy - height / 2;
  ctx.beginPath();
  ctx.roundRect(x, y, width, height, 11);
  ctx.fillStyle = 'rgba(14, 18, 26, 0.82)';
  ctx.fill();
  ctx.lineWidth = 1.2;
  ctx.strokeStyle = 'rgba(255, 62, 240, 0.8)';
  ctx.stroke();
  ctx.textBaseline = 'middle';
  ctx.textAlign = 'left';
  ctx.font = 'bold 12px system-ui, sans-serif';
  ctx.fillStyle = '#ffffff';
  ctx.fillText(name, x + 9, cy + 0.5);
  if (second) {
    ctx.font = '600 10px system-ui, sans-serif';
    ctx.fillStyle = '#9fb3c6';
    ctx.fillText(second, x + 9 + nw + 8, cy + 0.5);
  }
}

/** Distance text of a marker: one decimal below 20 nm. */
export function markerDistance(nm: number): string {
  // The limit is tested before rounding: 19.96 shows as 20.0 NM, while 20.4 shows as 20 NM.
  return `${nm < 20 ? nm.toFixed(1) : Math.round(nm)} NM`;
}

/** Whether a waypoint gets a marker at all: ahead (or at most 50 m behind), 250 m to 90 nm away. */
export function markerWanted(mark: TimelineMark, st: FlightState, d: number): boolean {
  // Compares distance along the route, not direction, so a waypoint already passed stays hidden
  // even when the route turns back towards it.
  if (mark.distM < st.distM - 50) return false;
  return d <= 90 * NM_M && d >= 250;
}

export function drawWaypoints(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  cam: CameraPose,
  fovDeg: number,
  st: FlightState,
  marks: readonly TimelineMark[],
  groundAt: (lat: number, lon: number) => number,
): void {
  for (const m of marks) {
    // The same test as in markerWanted, done first so that passed waypoints skip the distance
    // calculation.
    if (m.distM < st.distM - 50) continue;
    const d = distanceM(st.lat, st.lon, m.lat, m.lon);
    if (!markerWanted(m, st, d)) continue;
    const g = groundAt(m.lat, m.lon);
    offsetEN(cam, m.lat, m.lon, en);
    // The height is ground level at the waypoint relative to the camera, so the diamond sits on
    // the terrain and not at flight altitude.
    if (!projectRel(cam, fovDeg, en[0], en[1], g - cam.alt, w, h, scr)) continue;
    const x = scr[0];
    const y = scr[1];
    // The pill reaches 35 px above the point (24 up to its centre, 11 to its edge), so the limit
    // of 72 keeps its top at least 37 px below the canvas edge. The 60 px at the sides let markers
    // slide out gradually.
    if (x < -60 || x > w + 60 || y < 72 || y > h + 20) continue;
    ctx.beginPath();
    ctx.moveTo(x, y - 7);
    ctx.lineTo(x + 6, y);
    ctx.lineTo(x, y + 7);
    ctx.lineTo(x - 6, y);
    ctx.closePath();
    ctx.fillStyle = ROUTE_MAGENTA;
    ctx.fill();
    ctx.lineWidth = 1.5;
    ctx.strokeStyle = '#ffffff';
    ctx.stroke();
    pill(ctx, x, y - 24, m.id.toUpperCase(), markerDistance(d / NM_M));
  }
}
