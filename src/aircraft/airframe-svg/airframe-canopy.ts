// Canopy, windscreen and windows of the airframe drawing, by canopy style.
import { DrawContext } from './airframe-fuselage';
import { CX, formatCoord as f, mirrorX, panelLine } from './svg-builders';

/**
 * The fill points at the gradient whose id is the drawing prefix plus "glass", so the pane is
 * filled only inside a document that also carries the definitions built for the same context.
 */
function glass(c: DrawContext, d: string): string {
  return `<path d="${d}" fill="url(#${c.prefix}glass)" stroke="#dfe5ea" stroke-width="2" stroke-linejoin="round"/>`;
}

/**
 * Points are absolute drawing coordinates, not offsets from the centre line, so callers add CX
 * themselves. The first becomes a move, the rest become lines, and the shape is closed.
 */
function reflection(points: readonly (readonly [number, number])[]): string {
  const d = points.map(([x, y], i) => `${i ? 'L' : 'M'}${f(x)} ${f(y)}`).join(' ') + ' Z';
  return `<path d="${d}" fill="#fff" opacity=".18"/>`;
}

/**
 * One shape serves both styles: tandem glass runs 0.4 s past the cabin rear and is narrower (0.66
 * of the fuselage), while the plain bubble stops 0.3 s short of it and takes 0.8.
 */
function bubble(c: DrawContext, tandem: boolean): string {
  const { s } = c.L;
  const front = c.cabinFront - 0.3 * s;
  const rear = tandem ? c.cabinRear + 0.4 * s : c.cabinRear - 0.3 * s;
  const factor = tandem ? 0.66 : 0.8;
  const m = (front + rear) / 2;
  const wm = c.w(m);
  // Capping by the width at the middle keeps the glass from growing wider than its own midpoint
  // where the fuselage is broader elsewhere.
  const half = (y: number) => factor * Math.min(c.w(y), wm);
  const cm = half(m);
  const run = rear - front;
  const cf = half(front + s);
  const cr = half(rear);
  // Four curves run clockwise from the front point: down the right side to the widest place at m,
  // on to the rear point, then back up the left with the same offsets negated.
  const d =
    `M${f(CX)} ${f(front)} ` +
    `C${f(CX + 1.1 * cf)} ${f(front + 0.2 * s)} ${f(CX + cm)} ${f(front + 0.2 * run)} ${f(CX + cm)} ${f(m)} ` +
    `C${f(CX + cm)} ${f(rear - 0.2 * run)} ${f(CX + 0.7 * cr)} ${f(rear)} ${f(CX)} ${f(rear)} ` +
    `C${f(CX - 0.7 * cr)} ${f(rear)} ${f(CX - cm)} ${f(rear - 0.2 * run)} ${f(CX - cm)} ${f(m)} ` +
    `C${f(CX - cm)} ${f(front + 0.2 * run)} ${f(CX - 1.1 * cf)} ${f(front + 0.2 * s)} ${f(CX)} ${f(front)} Z`;
  let out =
    glass(c, d) +
    reflection([
      [CX - 0.7 * cm, front + 0.18 * run],
      [CX - 0.45 * cm, front + 0.16 * run],
      [CX - 0.55 * cm, rear - 0.25 * run],
      [CX - 0.8 * cm, rear - 0.25 * run],
    ]);
  if (tandem) out += panelLine(`M${f(CX - cm)} ${f(m)} L${f(CX + cm)} ${f(m)}`, 2, '#dfe5ea');
  return out;
}

function jetCanopy(c: DrawContext): string {
  const { s } = c.L;
  const front = c.cabinFront - 0.2 * s;
  const rear = c.cabinFront + 2.2 * s;
  // Both edge widths are shares of the fuselage half-width at that station, so the glass follows a
  // change of the stations without further edits.
  const a = 0.55 * c.w(front);
  const b = 0.82 * c.w(rear);
  const d =
    `M${f(CX - a)} ${f(front + 0.6 * s)} Q${f(CX)} ${f(front - 0.4 * s)} ${f(CX + a)} ${f(front + 0.6 * s)} ` +
    `L${f(CX + b)} ${f(rear)} Q${f(CX)} ${f(rear - 0.6 * s)} ${f(CX - b)} ${f(rear)} Z`;
  // The front edge is a curve with ends at front + 0.6 s and control at front - 0.4 s, so its
  // middle lies at front + 0.1 s, just where the frame line starts.
  let out = glass(c, d) + panelLine(`M${f(CX)} ${f(front + 0.1 * s)} L${f(CX)} ${f(rear - 0.5 * s)}`, 2.2, '#dfe5ea');
  // With s = 10, rear = 100 and cabinRear = 200 this is floor(80 / 17) = 4 windows a side; the
  // last spans 169 to 178, at least one s before the cabin rear. A short cabin gives a negative
  // value, held at 0.
  const count = Math.max(0, Math.floor((c.cabinRear - rear - 2 * s) / (1.7 * s)));
  for (let i = 0; i < count; i++) {
    const y = rear + 1.8 * s + 1.7 * s * i;
    const o = c.w(y) - Math.max(2.5, 0.2 * s);
    for (const x of [CX - o, CX + o]) {
      out += `<rect x="${f(x - 2)}" y="${f(y)}" width="4" height="${f(0.9 * s)}" rx="2" fill="#2c4b61"/>`;
    }
  }
  return out;
}

function cabin(c: DrawContext): string {
  const { s, p, yLE, cr, yT } = c.L;
  const high = p.wing === 'high';
  const cf = c.cabinFront;
  // Under a high wing the glass ends at most one unit behind the leading edge, and the wing layer,
  // painted later, covers that unit. Other wings leave a fixed depth of 2.3 s.
  const ws = high ? Math.min(yLE + 1, cf + 2.6 * s) : cf + 2.3 * s;
  const a = 0.78 * c.w(cf);
  const b = 0.9 * c.w(ws);
  const d =
    `M${f(CX - a)} ${f(cf + 0.25 * s)} Q${f(CX)} ${f(cf - 0.25 * s)} ${f(CX + a)} ${f(cf + 0.25 * s)} ` +
    `L${f(CX + b)} ${f(ws)} L${f(CX - b)} ${f(ws)} Z`;
  let out =
    glass(c, d) +
    panelLine(`M${f(CX)} ${f(cf)} L${f(CX)} ${f(ws)}`, 2, '#dfe5ea') +
    reflection([
      [CX - 0.85 * a, cf + 0.5 * s],
      [CX - 0.55 * a, cf + 0.4 * s],
      [CX - 0.6 * b, ws - 2],
      [CX - 0.9 * b, ws - 2],
    ]);
  if (!high) {
    out += `<path d="M${f(CX - b)} ${f(ws)} L${f(CX + b)} ${f(ws)}" fill="none" stroke="#20252b" stroke-width="2"/>`;
    const t1 = ws + 0.3 * s;
    // The lower bound keeps the side window at least one s long when the cabin ends close behind
    // the windscreen.
    const t2 = Math.max(t1 + s, c.cabinRear - 0.4 * s);
    const side = panelLine(`M${f(CX - (c.w(t1) - 3))} ${f(t1)} L${f(CX - (c.w(t2) - 3))} ${f(t2)}`, 3.2, '#2c4b61');
    out += side + mirrorX(side);
  }
  // With a high wing the rear window starts just behind the root trailing edge; otherwise it is
  // measured back from the cabin rear.
  const r1 = high ? yLE + cr + 1 : c.cabinRear - 1.6 * s;
  const r2 = high ? r1 + 1.6 * s : r1 + 1.2 * s;
  // The window is left out where it would end within 3 s of the tail, even if the type asks for
  // one.
  if (r2 < yT - 3 * s && p.rearWindow) {
    const w1 = 0.62 * c.w(r1);
    const w2 = 0.5 * c.w(r2);
    out += glass(
      c,
      `M${f(CX - w1)} ${f(r1)} L${f(CX + w1)} ${f(r1)} L${f(CX + w2)} ${f(r2)} ` + `Q${f(CX)} ${f(r2 + 0.25 * s)} ${f(CX - w2)} ${f(r2)} Z`,
    );
  }
  return out;
}

/**
 * Any style other than the three named ones falls through to the framed cabin, so a new style
 * draws as a cabin until it gets its own case.
 */
export function drawCanopy(c: DrawContext): string {
  switch (c.L.p.canopy) {
    case 'bubble':
      return bubble(c, false);
    case 'tandem':
      return bubble(c, true);
    case 'jet':
      return jetCanopy(c);
    default:
      return cabin(c);
  }
}
