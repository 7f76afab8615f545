// Wings, tail surfaces, registration, fillers and the high-wing touches of the drawing.
import { DrawContext } from './airframe-fuselage';
import {
  CX,
  OUTLINE_COLOUR,
  PANEL_COLOUR,
  WingPanel,
  formatCoord as f,
  leftPolyline,
  mirrorX,
  panelLine,
  wingPanelPath,
} from './svg-builders';

/**
 * The root starts at 0.4 F, well inside the fuselage, so no gap opens at the side. The bend
 * position xa is passed on only when it lies outside the fuselage; otherwise the panel is made
 * without one.
 */
export function mainWingPanel(c: DrawContext): WingPanel {
  const { F, yLE, cr, B, dyTip, ct, xa, p } = c.L;
  return wingPanelPath(0.4 * F, yLE, cr, B, dyTip, ct, p.tip, xa > F ? xa : undefined);
}

/** Flap, aileron, spars, leading-edge highlight and tip band of the left wing. */
export function drawWingDetails(c: DrawContext, wing: WingPanel): string {
  const { F, B, xa, yLE, dyTip, ct, p } = c.L;
  const { leAt, teAt } = wing;
  // Distances d run outward from the centre line. The hinge lies 24% of the local chord ahead of
  // the trailing edge: edges at 100 and 200 put it at 176.
  const hinge = (d: number) => teAt(d) - 0.24 * (teAt(d) - leAt(d));
  // Flap and aileron meet at D and the aileron ends at A. With F = 40 and B = 340 these are 205
  // and 319; on nacelle twins D moves in to 190.
  const D = F + (B - F) * (c.nacelleTwin ? 0.5 : 0.55);
  const A = F + (B - F) * 0.93;
  let out = panelLine(
    leftPolyline([
      [F, hinge(F)],
      [D, hinge(D)],
      [D, teAt(D)],
    ]),
    1.3,
  );
  // Starting 4 units further out leaves a visible gap between flap and aileron.
  out += panelLine(
    leftPolyline([
      [D + 4, teAt(D + 4)],
      [D + 4, hinge(D + 4)],
      [A, hinge(A)],
      [A, teAt(A)],
    ]),
    1.3,
  );
  // Lines at 28% and 68% of the chord. The middle point at xa lets them bend where the wing's
  // taper changes, and the end 6 units short of the tip keeps them inside the panel.
  for (const frac of [0.28, 0.68]) {
    const chordAt = (d: number) => leAt(d) + frac * (teAt(d) - leAt(d));
    out += panelLine(
      leftPolyline([
        [F, chordAt(F)],
        [xa, chordAt(xa)],
        [B - 6, chordAt(B - 6)],
      ]),
      0.8,
    );
  }
  out +=
    `<path d="${leftPolyline([
      [F, yLE + 1.4],
      [xa, yLE + 1.4],
      [B - 4, yLE + dyTip + 1.4],
    ])}" fill="none" ` + `stroke="#fff" stroke-width="2.2" opacity=".7"/>`;
  // A tip tank is drawn over this place and carries its own stripe colour.
  if (p.tip !== 'tank') {
    out += `<rect x="${f(CX - B)}" y="${f(yLE + dyTip)}" width="10" height="${f(ct)}" fill="${c.stripe}" opacity=".75"/>`;
  }
  return out;
}

/**
 * Runs after the wing details, so tank or winglet covers the panel's end. Other tip shapes need
 * nothing extra, as wingPanelPath receives the tip kind.
 */
function tipExtra(c: DrawContext): string {
  const { B, yLE, dyTip, ct, cr, s, p } = c.L;
  const tl = yLE + dyTip;
  if (p.tip === 'tank') {
    // The lower bounds tie the tank to the scale, so a narrow root chord does not shrink it to a
    // sliver.
    const length = Math.max(1.35 * cr, 7 * s);
    const half = Math.max(0.75 * s, 9);
    const cy = tl + 0.45 * ct;
    // Base and shading share one set of attributes and so cannot drift apart.
    const ellipse = `cx="${f(CX - B)}" cy="${f(cy)}" rx="${f(half)}" ry="${f(length / 2)}"`;
    return (
      `<ellipse ${ellipse} fill="${c.base}" stroke="${OUTLINE_COLOUR}" stroke-width="1.3"/>` +
      `<ellipse ${ellipse} fill="url(#${c.prefix}fuse)"/>` +
      `<ellipse cx="${f(CX - B)}" cy="${f(cy - 0.28 * length)}" rx="${f(0.7 * half)}" ry="${f(0.12 * length)}" ` +
      `fill="${c.stripe}" opacity=".85"/>`
    );
  }
  if (p.tip === 'winglet') {
    return (
      `<path d="${leftPolyline(
        [
          [B, tl + 0.05 * ct],
          [B + 5, tl + 0.35 * ct],
          [B + 5, tl + 1.05 * ct],
          [B - 1, tl + ct],
        ],
        true,
      )}" ` + `fill="${c.stripe}" stroke="${OUTLINE_COLOUR}" stroke-width="1"/>`
    );
  }
  return '';
}

/**
 * Only the left wing is built; the right one is its mirror image, so an asymmetric detail cannot
 * be added here.
 */
export function drawWings(c: DrawContext, wing: WingPanel): string {
  const group =
    `<g><path d="${wing.d}" fill="${c.base}" stroke="${OUTLINE_COLOUR}" stroke-width="1.4" stroke-linejoin="round"/>` +
    `<path d="${wing.d}" fill="url(#${c.prefix}wing)"/>` +
    drawWingDetails(c, wing) +
    tipExtra(c) +
    `</g>`;
  return group + mirrorX(group);
}

/**
 * Each part is finished markup with both sides included, or an empty string where this kind of
 * tail has none.
 */
export interface TailParts {
  stabiliser: string;
  fin: string;
  foreplane: string;
}

function canardTail(c: DrawContext): TailParts {
  const { s, yN, F, hc, hsB, tdy, hct, B, yLE, dyTip, ct } = c.L;
  // The foreplane starts at least 2.2 s behind the nose, or 55% of the way to the cabin front if
  // that is further.
  const le = yN + Math.max(2.2 * s, 0.55 * (c.cabinFront - yN));
  // The tip shift is halved and scaled by the share of the span outside the fuselage: tdy = 20,
  // hsB = 100 and F = 40 give 0.5 * 20 * 60 / 100 = 6. The bound of 1 guards the division for a
  // tiny span.
  const panel = wingPanelPath(0.3 * F, le, hc, hsB, (0.5 * tdy * (hsB - F)) / Math.max(1, hsB), hct, 'square');
  const half =
    `<path d="${panel.d}" fill="${c.base}" stroke="${OUTLINE_COLOUR}" stroke-width="1.3"/>` +
    `<path d="${panel.d}" fill="url(#${c.prefix}wing)"/>` +
    panelLine(
      leftPolyline([
        [F, le + 0.7 * hc],
        [hsB - 4, panel.teAt(hsB - 4) - 0.3 * hct],
      ]),
      1.1,
    );
  const tl = yLE + dyTip;
  // The fins stand at the main wing's tips, not at the foreplane, so their position comes from B
  // and the wing's tip edge.
  const tipFin =
    `<path d="${leftPolyline(
      [
        [B - 1, tl - 0.1 * ct],
        [B + 3, tl + 0.3 * ct],
        [B + 3, tl + 1.15 * ct],
        [B - 3, tl + 1.1 * ct],
      ],
      true,
    )}" ` + `fill="${c.stripe}" stroke="${OUTLINE_COLOUR}" stroke-width="1"/>`;
  return { stabiliser: '', fin: tipFin + mirrorX(tipFin), foreplane: half + mirrorX(half) };
}

function boomTail(c: DrawContext): TailParts {
  const { s, B, yLE, yT, hc, p } = c.L;
  // Same offset as used for wing nacelles and as the limit of the push-pull propeller, so booms
  // and propeller disc agree.
  const n = p.nac * B;
  const a = Math.max(0.5 * s, 7);
  const front = yLE - 0.5 * s;
  const end = yT - 0.3 * s;
  const boomPath =
    `M${f(CX - (n + a))} ${f(front)} Q${f(CX - n)} ${f(front - 2 * s)} ${f(CX - (n - a))} ${f(front)} ` +
    `L${f(CX - (n - 0.6 * a))} ${f(end)} L${f(CX - (n + 0.6 * a))} ${f(end)} Z`;
  const boom =
    `<path d="${boomPath}" fill="${c.base}" stroke="${OUTLINE_COLOUR}" stroke-width="1.3"/>` +
    `<path d="${boomPath}" fill="url(#${c.prefix}fuse)"/>` +
    `<path d="${leftPolyline(
      [
        [n + 2, end - 4.2 * s],
        [n - 2, end - 4.2 * s],
        [n - 2.6, end],
        [n + 2.6, end],
      ],
      true,
    )}" fill="${c.stripe}"/>`;
  // The stabiliser spans from boom axis to boom axis with its trailing edge at the boom ends. It
  // is one piece across the centre line, hence no mirrored copy.
  const rect = `x="${f(CX - n)}" y="${f(end - hc)}" width="${f(2 * n)}" height="${f(hc)}"`;
  const stabiliser =
    `<rect ${rect} fill="${c.base}" stroke="${OUTLINE_COLOUR}" stroke-width="1.3"/>` +
    `<rect ${rect} fill="url(#${c.prefix}wing)"/>` +
    panelLine(`M${f(CX - n)} ${f(end - 0.38 * hc)} L${f(CX + n)} ${f(end - 0.38 * hc)}`, 1.2);
  return { stabiliser, fin: boom + mirrorX(boom), foreplane: '' };
}

function fin(c: DrawContext): string {
  const { s, hc, ySLE, yT, p } = c.L;
  const t = p.tail === 't';
  const L = (t ? 2.1 : 1.9) * hc;
  // On a T-tail the fin ends at the stabiliser's trailing edge even behind the fuselage; otherwise
  // it may not pass yT.
  const rear = t ? ySLE + hc : Math.min(yT, ySLE + hc + 0.3 * s);
  const front = rear - L;
  const W = Math.max(3, 0.28 * s);
  // A slim shape, pointed in front and half of W to each side at the rear, closed by curves that
  // are mirror images about CX.
  const d =
    `M${f(CX)} ${f(front)} C${f(CX + W)} ${f(front + 0.25 * L)} ${f(CX + W)} ${f(rear - 0.2 * L)} ${f(CX + 0.5 * W)} ${f(rear)} ` +
    `L${f(CX - 0.5 * W)} ${f(rear)} C${f(CX - W)} ${f(rear - 0.2 * L)} ${f(CX - W)} ${f(front + 0.25 * L)} ${f(CX)} ${f(front)} Z`;
  return (
    `<path d="${d}" fill="${c.base}" stroke="${OUTLINE_COLOUR}" stroke-width="1.1"/>` +
    `<rect x="${f(CX - 0.4 * W)}" y="${f(front + 0.3 * L)}" width="${f(0.8 * W)}" height="${f(0.55 * L)}" fill="${c.stripe}" opacity=".9"/>` +
    panelLine(`M${f(CX - W)} ${f(rear - 0.3 * L)} L${f(CX + W)} ${f(rear - 0.3 * L)}`, 1, OUTLINE_COLOUR) +
    `<circle cx="${f(CX)}" cy="${f(front + 0.2 * L)}" r="3.2" fill="#d62b2b" stroke="#7a1414" stroke-width=".7"/>`
  );
}

/**
 * Covers V-tails too: they get a square tip, a deeper control surface (42% of the chord instead of
 * 36%), extra tint and a light ridge line, and no fin.
 */
function conventionalTail(c: DrawContext): TailParts {
  const { F, ySLE, hc, hsB, tdy, hct, p } = c.L;
  const v = p.tail === 'v';
  const panel = wingPanelPath(0.2 * F, ySLE, hc, hsB, tdy, hct, v ? 'square' : 'hoerner');
  const hinge = (d: number) => panel.teAt(d) - (panel.teAt(d) - panel.leAt(d)) * (v ? 0.42 : 0.36);
  let half =
    `<path d="${panel.d}" fill="${c.base}" stroke="${OUTLINE_COLOUR}" stroke-width="1.3" stroke-linejoin="round"/>` +
    `<path d="${panel.d}" fill="url(#${c.prefix}wing)"/>`;
  if (v) half += `<path d="${panel.d}" fill="rgba(20,28,38,.08)"/>`;
  half += panelLine(
    leftPolyline([
      [4, hinge(4)],
      [hsB - 3, hinge(hsB - 3)],
    ]),
    1.2,
  );
  if (v) {
    half += panelLine(
      leftPolyline([
        [0, ySLE + 0.15 * hc],
        [hsB - 2, panel.leAt(hsB - 2) + 0.3 * hct],
      ]),
      1.6,
      'rgba(255,255,255,.55)',
    );
  }
  half += `<rect x="${f(CX - hsB)}" y="${f(panel.leAt(hsB))}" width="7" height="${f(hct)}" fill="${c.stripe}" opacity=".7"/>`;
  return { stabiliser: half + mirrorX(half), fin: v ? '' : fin(c), foreplane: '' };
}

/**
 * T-tails, V-tails and any kind not named here take the conventional path, which tells the first
 * two apart itself.
 */
export function drawTail(c: DrawContext): TailParts {
  switch (c.L.p.tail) {
    case 'canard':
      return canardTail(c);
    case 'boom':
      return boomTail(c);
    default:
      return conventionalTail(c);
  }
}

/** The registration painted on the left wing, running toward the nose. */
export function drawRegistration(c: DrawContext, wing: WingPanel, text: string): string {
  const { F, B, s } = c.L;
  // Nacelle twins carry the text further out, at 72% of the exposed wing instead of 60%.
  const o = F + (B - F) * (c.nacelleTwin ? 0.72 : 0.6);
  const chord = Math.min(wing.teAt(o) - wing.leAt(o), 6 * s);
  const y = (wing.leAt(o) + wing.teAt(o)) / 2;
  // Letter size follows the chord between 10 and 28: a chord of 50 gives 21, while 80 would give
  // 33.6 and is held at 28.
  const size = Math.max(10, Math.min(0.42 * chord, 28));
  const x = f(CX - o);
  // The rotation is about the text's own anchor; without that centre the text would swing around
  // the drawing's origin.
  return (
    `<text x="${x}" y="${f(y)}" transform="rotate(-90 ${x} ${f(y)})" font-family="Helvetica, Arial, sans-serif" ` +
    `font-size="${f(size)}" font-weight="700" letter-spacing="2" text-anchor="middle" dominant-baseline="central" ` +
    `fill="${c.stripe}" opacity=".95">${text}</text>`
  );
}

export function drawFillers(c: DrawContext, wing: WingPanel): string {
  const { s, F, B, p } = c.L;
  const cap = (cx: number, cy: number, r: number) =>
    `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="#c9d1d8" stroke="${OUTLINE_COLOUR}" stroke-width="1"/>`;
  // Fuselage fuel excludes wing caps. The single cap sits on the cowling and so needs a nose
  // propeller; other types get none.
  if (p.fuelInFuse) return c.noseProp ? cap(CX, c.cabinFront - 1.1 * s, Math.max(4, 0.3 * s)) : '';
  // On twins the cap lies 46 units inboard of the nacelle axis, yet at least 14 outside the
  // fuselage: an axis at 120 with F = 40 gives max(54, 74) = 74.
  const o = c.nacelleTwin ? Math.max(F + 14, p.nac * B - 46) : F + (B - F) * 0.3;
  const y = wing.leAt(o) + 0.3 * (wing.teAt(o) - wing.leAt(o));
  const r = Math.max(4, Math.min(0.32 * s, 8));
  const x = CX - o;
  // The slot stops 2 units inside the cap's rim on each side; with r at least 4 it keeps a length
  // of 4 or more.
  const one = cap(x, y, r) + panelLine(`M${f(x - r + 2)} ${f(y)} L${f(x + r - 2)} ${f(y)}`, 1.4, PANEL_COLOUR);
  return one + mirrorX(one);
}

/**
 * Centred half an s behind the tail end and stacked as the first layer, so only the part not
 * covered by fuselage or tail shows.
 */
export function drawTailwheel(c: DrawContext): string {
  const { p, yT, s } = c.L;
  if (p.gear !== 'tail') return '';
  return `<ellipse cx="400" cy="${f(yT + 0.5 * s)}" rx="3" ry="${f(Math.max(4, 0.35 * s))}" fill="#1b1d20"/>`;
}

/**
 * A darkening strip just behind the root trailing edge. The fuselage clip keeps it off the
 * background, and it belongs only under a high wing, which the caller decides.
 */
export function drawWingShadow(c: DrawContext): string {
  const { yLE, cr, s } = c.L;
  return (
    `<g clip-path="url(#${c.prefix}fc)"><rect x="0" y="${f(yLE + cr)}" width="800" height="${f(0.8 * s)}" ` +
    `fill="url(#${c.prefix}ao)"/></g>`
  );
}

/**
 * Marks the fuselage sides on top of a high wing, which otherwise hides them over the length of
 * the root chord.
 */
export function drawWingRootLines(c: DrawContext): string {
  const { F, yLE, cr } = c.L;
  return [CX - F, CX + F].map((x) => panelLine(`M${f(x)} ${f(yLE)} L${f(x)} ${f(yLE + cr)}`, 1.2)).join('');
}
