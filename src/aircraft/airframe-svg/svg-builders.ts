// Shape builders of the airframe drawing. Shapes are built for the left half (x = 400 − d)
// and repeated on the right by mirrorX.

/** Stripe and accent colour pairs; a profile without a livery takes one by its id's hash. */
export const LIVERY_PALETTE: readonly (readonly [string, string])[] = [
  ['#1f3b86', '#c0282d'],
  ['#0f5c4d', '#e0a526'],
  ['#4a2a78', '#c9a227'],
  ['#0b5d3b', '#f2b01e'],
  ['#0f4c81', '#d9792b'],
  ['#b3262d', '#2a2d33'],
  ['#2b2f36', '#d1242a'],
  ['#1f6feb', '#9aa6b2'],
  ['#0b3d91', '#f2a900'],
  ['#6b1d2a', '#c9a227'],
  ['#12356b', '#c8102e'],
  ['#7a3b12', '#e8b04a'],
  ['#155e75', '#f97316'],
  ['#334155', '#0ea5e9'],
  ['#14532d', '#a3a3a3'],
  ['#7f1d1d', '#1e293b'],
];

export const OUTLINE_COLOUR = 'rgba(30,40,52,.85)';
export const PANEL_COLOUR = 'rgba(30,40,52,.38)';

/**
 * Half of WIDTH, so the reflection x → 800 − x in mirrorX leaves the centreline in place. Change
 * both together, or the two halves no longer meet.
 */
export const CX = 400;
export const WIDTH = 800;

/** A coordinate to the nearest tenth (halves toward +∞), shortest form, never "-0". */
export function formatCoord(v: number): string {
  // Halves go toward +∞ on both sides of the centreline: 399.75 becomes 399.8 and 400.25 becomes
  // 400.3, so offsets of 0.25 end up as 0.2 and 0.3.
  const r = Math.round(v * 10) / 10;
  return String(r === 0 ? 0 : r);
}

const f = formatCoord;

/** Unrounded, in the shortest form that reads back to the same double. */
function exact(v: number): string {
  return String(v === 0 ? 0 : v);
}

/** 32-bit FNV-1a over the UTF-16 code units. */
export function fnv1a32(text: string): number {
  // Empty text skips the loop and returns this starting value.
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits exactly, where a plain product could exceed 2^53 and lose
    // them. The shift makes the signed result unsigned again.
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h >>> 0;
}

/**
 * The scale acts first and the shift second: a point at 390 goes to −390, then to 410.
 */
export function mirrorX(content: string): string {
  return `<g transform="translate(${WIDTH} 0) scale(-1 1)">${content}</g>`;
}

/**
 * The width is rounded to a tenth, so anything below 0.05 becomes 0 and draws no line.
 */
export function panelLine(path: string, width = 1.1, colour = PANEL_COLOUR): string {
  return `<path d="${path}" fill="none" stroke="${colour}" stroke-width="${f(width)}"/>`;
}

/** A path through lateral offsets on the left half: [offset, y] pairs. */
export function leftPolyline(points: readonly (readonly [number, number])[], close = false): string {
  // Offsets grow away from the centreline, toward smaller x: [[10, 50], [20, 60]] gives "M390 50
  // L380 60".
  return points.map(([d, y], i) => `${i ? 'L' : 'M'}${f(CX - d)} ${f(y)}`).join(' ') + (close ? ' Z' : '');
}

/** Uniform Catmull-Rom spline through (y, half-width) stations, left side down and right side up. */
export function symmetricOutline(stations: readonly (readonly [number, number])[]): string {
  // The right side runs through the stations backwards, so the points form one continuous loop.
  // Reversing a copy leaves the caller's array in order.
  const pts: [number, number][] = [
    ...stations.map(([y, hw]): [number, number] => [CX - hw, y]),
    ...[...stations].reverse().map(([y, hw]): [number, number] => [CX + hw, y]),
  ];
  const n = pts.length;
  if (!n) return '';
  // Clamping repeats the first and last points as their own missing neighbours, so the end
  // segments need no special case.
  const at = (i: number) => pts[Math.min(n - 1, Math.max(0, i))];
  const parts = [`M${f(pts[0][0])} ${f(pts[0][1])}`];
  for (let i = 0; i < n - 1; i++) {
    const p0 = at(i - 1);
    const p1 = at(i);
    const p2 = at(i + 1);
    const p3 = at(i + 2);
    // Converts the spline segment to a cubic Bézier, each handle being a sixth of the chord
    // between the neighbours. With x values 0, 0, 6, 12 the handles fall at 0 + 6/6 = 1 and 6 −
    // 12/6 = 4.
    const c1x = p1[0] + (p2[0] - p0[0]) / 6;
    const c1y = p1[1] + (p2[1] - p0[1]) / 6;
    const c2x = p2[0] - (p3[0] - p1[0]) / 6;
    const c2y = p2[1] - (p3[1] - p1[1]) / 6;
    parts.push(`C${f(c1x)} ${f(c1y)} ${f(c2x)} ${f(c2y)} ${f(p2[0])} ${f(p2[1])}`);
  }
  // Joins the first station's right point to its left one with a straight edge, which has no
  // length when that half-width is 0.
  parts.push('Z');
  return parts.join(' ');
}

/**
 * The path together with its edge functions, which give y for an offset from the centreline. They
 * follow the straight edges and ignore the curved tip.
 */
export interface WingPanel {
  d: string;
  leAt: (offset: number) => number;
  teAt: (offset: number) => number;
}

/** The left half of a lifting surface, with leading- and trailing-edge lookups by offset. */
export function wingPanelPath(
  root: number,
  yLE: number,
  rootChord: number,
  tipOffset: number,
  tipDrop: number,
  tipChord: number,
  tipStyle: string,
  breakOffset?: number,
): WingPanel {
  // Without a break the taper begins at the root.
  const brk = breakOffset ?? root;
  const tipLE = yLE + tipDrop;
  const tipTE = tipLE + tipChord;
  // At least 1, so a tip at or inside the break cannot cause a division by zero.
  const run = Math.max(1, tipOffset - brk);
  // Level up to the break, then linear: yLE 200, drop 20, break 100 and tip 300 give 210 at offset
  // 200. Offsets beyond the tip are extrapolated, not clamped.
  const leAt = (d: number) => (d <= brk ? yLE : yLE + (tipDrop * (d - brk)) / run);
  const teAt = (d: number) => (d <= brk ? yLE + rootChord : yLE + rootChord + ((tipTE - yLE - rootChord) * (d - brk)) / run);
  // Distance of the tip curve's control points beyond tipOffset. The curve itself reaches three
  // quarters of it: a round tip of chord 40 has a bulge of 22 and extends 16.5.
  const bulge =
    tipStyle === 'round' ? 0.55 * tipChord : tipStyle === 'tank' ? 0 : tipStyle === 'square' ? 0.06 * tipChord : 0.16 * tipChord;
  const x = (d: number) => f(CX - d);
  let d = `M${x(root - 2)} ${f(yLE)} L${x(brk)} ${f(yLE)} L${x(tipOffset)} ${f(tipLE)}`;
  // Small bulges become a straight edge: always for 'tank', and for a square tip of chord 8, whose
  // bulge is 0.48.
  if (bulge > 0.5) {
    d += ` C${x(tipOffset + bulge)} ${f(tipLE + 0.05 * tipChord)} ${x(tipOffset + bulge)} ${f(tipTE - 0.05 * tipChord)} ${x(tipOffset)} ${f(tipTE)}`;
  } else {
    d += ` L${x(tipOffset)} ${f(tipTE)}`;
  }
  d += ` L${x(brk)} ${f(yLE + rootChord)} L${x(root - 2)} ${f(yLE + rootChord)} Z`;
  return { d, leAt, teAt };
}

/**
 * One blade pointing left from the hub at (cx, cy) to x = cx − g, with c scaling its depth in y.
 * The second path covers the outer 9 units in the tip colour.
 */
function blade(cx: number, cy: number, g: number, c: number, o: number): string {
  const e = exact;
  const body =
    `M${e(cx)} ${e(cy - 0.6 * c)} L${e(cx - g + 8)} ${e(cy - c)} Q${e(cx - g)} ${e(cy - c)} ${e(cx - g)} ${e(cy)} ` +
    `Q${e(cx - g)} ${e(cy + 0.9 * c)} ${e(cx - g + 8)} ${e(cy + 0.9 * c)} L${e(cx)} ${e(cy + 0.7 * c)} Z`;
  const tip =
    `M${e(cx - g + 9)} ${e(cy - c)} Q${e(cx - g)} ${e(cy - c)} ${e(cx - g)} ${e(cy)} ` +
    `Q${e(cx - g)} ${e(cy + 0.9 * c)} ${e(cx - g + 9)} ${e(cy + 0.9 * c)} Z`;
  return `<path d="${body}" fill="#23262b" opacity="${e(o)}"/><path d="${tip}" fill="#e5b712" opacity="${e(o)}"/>`;
}

/**
 * Reflects about the given hub, x → 2·cx − x, whereas mirrorX reflects about the middle of the
 * drawing.
 */
function mirrorAbout(cx: number, content: string): string {
  return `<g transform="translate(${exact(2 * cx)} 0) scale(-1 1)">${content}</g>`;
}

/** A propeller disc seen from above: blur band, two long blades and up to two short ones. */
export function drawPropeller(cx: number, cy: number, R: number, blades: number, prefix: string): string {
  const e = exact;
  // The gradient is found by id, so the SVG that holds this fragment must define one named prefix
  // + "blur".
  let out = `<rect x="${e(cx - R - 4)}" y="${e(cy - 8)}" width="${e(2 * R + 8)}" height="16" rx="8" fill="url(#${prefix}blur)"/>`;
  const main = blade(cx, cy, R, 5, 1);
  out += `<g transform="rotate(-5 ${e(cx)} ${e(cy)})">${main}${mirrorAbout(cx, main)}</g>`;
  // Three blades add a short one on the left, four or more add its mirror image. The opposite
  // angles tilt both toward smaller y.
  if (blades >= 3) {
    const short = blade(cx, cy, 0.55 * R, 4.4, 0.9);
    out += `<g transform="rotate(8 ${e(cx)} ${e(cy)})">${short}</g>`;
    if (blades >= 4) out += `<g transform="rotate(-8 ${e(cx)} ${e(cy)})">${mirrorAbout(cx, short)}</g>`;
  }
  return out;
}

export function drawSpinner(cx: number, yTip: number, yBase: number, width: number, colour: string, prefix: string): string {
  const e = exact;
  const half = width / 2;
  const mid = yBase - (yBase - yTip) / 2;
  const d =
    `M${e(cx)} ${e(yTip)} C${e(cx + 0.34 * width)} ${e(yTip + 2)} ${e(cx + half)} ${e(mid)} ${e(cx + half)} ${e(yBase)} ` +
    `L${e(cx - half)} ${e(yBase)} C${e(cx - half)} ${e(mid)} ${e(cx - 0.34 * width)} ${e(yTip + 2)} ${e(cx)} ${e(yTip)} Z`;
  // The same outline is painted twice, first in the plain colour and then with the gradient named
  // prefix + "spin" over it.
  return `<path d="${d}" fill="${colour}" stroke="rgba(0,0,0,.55)" stroke-width="1"/>` + `<path d="${d}" fill="url(#${prefix}spin)"/>`;
}

/**
 * Takes the left light's x and places the other at 800 − x. Both sides are already drawn, so
 * passing the result through mirrorX would put both colours on each side. The gradient ids carry
 * no prefix.
 */
export function drawNavLights(x: number, y: number): string {
  const rx = WIDTH - x;
  return (
    `<circle cx="${f(x)}" cy="${f(y)}" r="15" fill="url(#navR)"/>` +
    `<circle cx="${f(x)}" cy="${f(y)}" r="4" fill="#ff3b3b" stroke="#7a1414" stroke-width=".8"/>` +
    `<circle cx="${f(rx)}" cy="${f(y)}" r="15" fill="url(#navG)"/>` +
    `<circle cx="${f(rx)}" cy="${f(y)}" r="4" fill="#38d65c" stroke="#145a25" stroke-width=".8"/>`
  );
}
