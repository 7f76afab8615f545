// Engines and propellers of the drawing: nose, pusher and push-pull propellers, wing
// nacelles, and jets on the rear fuselage.
import { DrawContext } from './airframe-fuselage';
import {
  CX,
  OUTLINE_COLOUR,
  drawPropeller,
  drawSpinner,
  formatCoord as f,
  leftPolyline,
  mirrorX,
  panelLine,
  symmetricOutline,
} from './svg-builders';

/**
 * The same path is painted twice, first in the base colour and then with the translucent shading
 * gradient. That gradient scales to the box of the shape it fills, so a slim nacelle gets the full
 * dark-light-dark run.
 */
function shadedOutline(c: DrawContext, d: string, width = 1.3): string {
  return (
    `<path d="${d}" fill="${c.base}" stroke="${OUTLINE_COLOUR}" stroke-width="${f(width)}"/>` +
    `<path d="${d}" fill="url(#${c.prefix}fuse)"/>`
  );
}

function stripeLine(x: number, y1: number, y2: number, width: number, colour: string): string {
  return `<path d="M${f(x)} ${f(y1)} L${f(x)} ${f(y2)}" fill="none" stroke="${colour}" stroke-width="${f(width)}"/>`;
}

/** Propellers and spinners that sit on the centre line (nose, pusher, push-pull). */
export function drawCentrePropellers(c: DrawContext): string {
  const { p, s, yN, yT, B } = c.L;
  // Half the propeller size times the scale, capped at 120 units. With s = 20, a value of 6 gives
  // 60, while 1000 gives 120.
  const PR = Math.min((p.prop / 2) * s, 120);
  let out = '';
  if (c.noseProp) {
    out += drawPropeller(CX, yN + 0.55 * c.spinLen, PR, p.blades, c.prefix);
    out += drawSpinner(CX, yN, yN + c.spinLen, c.spinW, c.accent, c.prefix);
  }
  // The first y handed to the spinner is its tip. Here the tip lies behind the base, the reverse
  // of the nose case, so the cone points aft.
  if (p.eng === 'pusher') {
    out += drawPropeller(CX, yT + 0.2 * s, PR, p.blades, c.prefix);
    out += drawSpinner(CX, yT + 1.2 * s, yT - 0.1 * s, Math.max(1.6 * c.endHalf, 10), c.accent, c.prefix);
  }
  // Push-pull types also have noseProp set, so they get this propeller besides the one at the
  // nose. Its radius stays 10 units inside the line at nac times B, where the tail booms are
  // centred.
  if (p.eng === 'pushpull') {
    const y = c.fuseEnd + 0.3 * s;
    out += drawPropeller(CX, y, Math.min(PR, p.nac * B - 10), p.blades, c.prefix);
    out += drawSpinner(CX, y + 1.1 * s, y - 0.3 * s, Math.max(0.5 * c.L.F, 10), c.accent, c.prefix);
  }
  return out;
}

/** Wing nacelles of piston and turboprop twins, each with its own propeller. */
export function drawNacelles(c: DrawContext): string {
  if (!c.nacelleTwin) return '';
  const { p, s, B, F, yLE, cr } = c.L;
  const tp = p.eng === 'tp-twin';
  const n = p.nac * B;
  const a = (tp ? 1.15 : 0.95) * s;
  const front = yLE - (tp ? 6 : 4.6) * s;
  const rear = yLE + cr + (tp ? 3.2 : 1.8) * s;
  // Stations are (y, half-width) pairs from front to rear, built around the centre line. The
  // group's translate then moves the finished nacelle out by n, so its parts are written as if it
  // stood at CX.
  const outline = symmetricOutline([
    [front, 0],
    [front + 0.6 * s, 0.6 * a],
    [front + 1.6 * s, 0.92 * a],
    [yLE, a],
    [rear - 0.4 * (rear - yLE), 0.85 * a],
    [rear, 0.3 * a],
  ]);
  // The propeller radius is limited to n - F - 4, leaving 4 units between disc and fuselage side:
  // n = 100 and F = 40 allow at most 56. The spinner comes last and so covers the blade roots.
  const group =
    `<g transform="translate(${f(-n)} 0)">` +
    shadedOutline(c, outline) +
    panelLine(
      `M${f(CX - 0.9 * a)} ${f(front + 1.6 * s)} Q${f(CX)} ${f(front + 1.9 * s)} ${f(CX + 0.9 * a)} ${f(front + 1.6 * s)}`,
      1,
      OUTLINE_COLOUR,
    ) +
    stripeLine(CX, front + 2 * s, rear - 0.5 * s, Math.max(3, 0.25 * s), c.stripe) +
    drawPropeller(CX, front + 0.45 * s, Math.min((p.prop / 2) * s, n - F - 4), p.blades, c.prefix) +
    drawSpinner(CX, front - 0.5 * s, front + 0.6 * s, 1.05 * a, c.accent, c.prefix) +
    `</g>`;
  return group + mirrorX(group);
}

/** Jets on the rear fuselage: two podded engines, or one on top. */
export function drawRearEngines(c: DrawContext): string {
  const { p, s, yT, hc } = c.L;
  if (p.eng === 'jet') {
    const e = Math.max(0.95 * s, 10);
    // This local L is the pod's length and hides nothing in use here, as the layout was unpacked
    // above; read it apart from c.L.
    const L = Math.max(0.2 * p.len * s, 6 * s);
    const rear = Math.min(yT - 0.8 * hc, yT - 4 * s);
    const front = rear - L;
    const m = (front + rear) / 2;
    const wm = c.w(m);
    // The pod is at most e wide on each side of its axis, so an offset of wm + 1.05 e leaves a gap
    // of 0.05 e to the fuselage at the pod's middle, which the pylon bridges.
    const o = wm + 1.05 * e;
    // The first station already has a width, unlike the fuselage nose with its 0, so the pod opens
    // with a blunt intake instead of a point.
    const outline = symmetricOutline([
      [front - 0.01, 0.8 * e],
      [front, 0.82 * e],
      [front + 0.5 * s, e],
      [rear - 0.35 * L, 0.95 * e],
      [rear, 0.6 * e],
    ]);
    const group =
      `<g transform="translate(${f(-o)} 0)">` +
      shadedOutline(c, outline) +
      `<ellipse cx="400" cy="${f(front + 1.5)}" rx="${f(0.78 * e)}" ry="${f(Math.max(2.5, 0.2 * s))}" fill="#1b1f24"/>` +
      stripeLine(CX, front + s, rear - s, Math.max(3, 0.3 * s), c.stripe) +
      `</g>`;
    // The pylon is given as distances from the centre line and therefore stays outside the
    // translated group; inside it, the offset would be applied twice. It reaches half of e into
    // the pod so that no gap shows.
    const pylon =
      `<path d="${leftPolyline(
        [
          [wm, front + 0.3 * L],
          [o - 0.5 * e, front + 0.35 * L],
          [o - 0.5 * e, front + 0.65 * L],
          [wm, front + 0.7 * L],
        ],
        true,
      )}" ` + `fill="${c.base}" stroke="${OUTLINE_COLOUR}" stroke-width="1"/>`;
    return group + pylon + mirrorX(group + pylon);
  }
  // The single engine sits on the centre line, starting slightly ahead of the cabin rear, so it
  // needs neither an offset nor a mirrored copy.
  if (p.eng === 'jet1') {
    const e = Math.max(1.1 * s, 11);
    const L = Math.max(0.22 * p.len * s, 6 * s);
    const front = c.cabinRear - 0.2 * s;
    const rear = front + L;
    const outline = symmetricOutline([
      [front, 0.85 * e],
      [front + 0.6 * s, e],
      [rear - 0.3 * L, 0.9 * e],
      [rear, 0.55 * e],
    ]);
    const width = Math.max(2.5, 0.2 * s);
    return (
      shadedOutline(c, outline) +
      `<ellipse cx="400" cy="${f(front + 2)}" rx="${f(0.75 * e)}" ry="${f(Math.max(2.5, 0.22 * s))}" fill="#1b1f24"/>` +
      stripeLine(CX - 0.55 * e, front + s, rear - s, width, c.stripe) +
      stripeLine(CX + 0.55 * e, front + s, rear - s, width, c.stripe)
    );
  }
  // An empty result makes renderAirframeSvg leave out the whole layer.
  return '';
}
