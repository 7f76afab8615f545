// The drawing's shared context (colours, engine flags, cabin quantities, the fuselage
// half-width lookup) and the fuselage: outline, stripes, panel lines and nose details.
import { AirframeLayout } from '../airframe-layout';
import { CX, LIVERY_PALETTE, OUTLINE_COLOUR, fnv1a32, formatCoord as f, mirrorX, panelLine, symmetricOutline } from './svg-builders';

/**
 * Built once per drawing by buildContext and handed to each drawing function, which only reads it.
 * Lengths and positions are in drawing units, with y growing from nose to tail.
 */
export interface DrawContext {
  L: AirframeLayout;
  /**
   * Put before gradient, clip and filter ids so that drawings of different types can share a page.
   */
  prefix: string;
  base: string;
  stripe: string;
  accent: string;
  jet: boolean;
  turboprop: boolean;
  nacelleTwin: boolean;
  noseProp: boolean;
  cabinFront: number;
  cabinRear: number;
  /**
   * Zero without a nose propeller.
   */
  spinLen: number;
  spinW: number;
  cabinStart: number;
  cone: number;
  endHalf: number;
  /**
   * Where the fuselage shape stops, which on boom and push-pull types is well ahead of the tail
   * position yT.
   */
  fuseEnd: number;
  /** Fuselage stations (y, half-width), nose tip first. */
  stations: [number, number][];
  /** Fuselage outline path. */
  outline: string;
  /** Fuselage half-width at y, read off the stations by straight lines. */
  w: (y: number) => number;
}

/**
 * The remainder is below 99991, so base 36 needs at most four characters. For c172sp, 2339512387 %
 * 99991 = 22960, which is "hps" and gives "afhps". The same id gives the same prefix each time;
 * different ids can still meet on one.
 */
export function drawingPrefix(id: string): string {
  return `af${(fnv1a32(id) % 99991).toString(36)}`;
}

/**
 * A livery counts only from two colours up; a shorter one is ignored as a whole and the id's hash
 * picks a palette pair. The choice is therefore stable for an id, with a fixed light base.
 */
export function liveryColours(id: string, livery: readonly string[] | undefined): { base: string; stripe: string; accent: string } {
  if (livery && livery.length >= 2) {
    return { base: livery[0], stripe: livery[1], accent: livery[2] ?? livery[1] };
  }
  const [stripe, accent] = LIVERY_PALETTE[fnv1a32(id) % 16];
  return { base: '#f1f4f7', stripe, accent };
}

/**
 * Needs stations sorted by rising y, because the first one at or past y is taken as the end of the
 * segment. Between (100, 20) and (120, 30), y = 110 gives 20 + 10 * 10 / 20 = 25. Outside the
 * range the nearest end's half-width is returned.
 */
function halfWidthLookup(stations: readonly [number, number][]): (y: number) => number {
  return (y: number) => {
    const i = stations.findIndex(([sy]) => sy >= y);
    if (i < 0) return stations[stations.length - 1][1];
    if (i === 0) return stations[0][1];
    const [y1, w1] = stations[i - 1];
    const [y2, w2] = stations[i];
    // A gap shorter than one unit is divided by 1, which keeps the slope bounded between nearly
    // coincident stations.
    return w1 + ((w2 - w1) * (y - y1)) / Math.max(1, y2 - y1);
  };
}

/**
 * The steps depend on one another: cabin limits first, then spinner and cone sizes, then the
 * stations, and last the outline and width lookup made from those same stations. Reading widths
 * through w therefore keeps details on the drawn edge.
 */
export function buildContext(L: AirframeLayout, id: string): DrawContext {
  const { p, s, yN, yT, F, Y } = L;
  const jet = p.eng === 'jet' || p.eng === 'jet1';
  const turboprop = p.eng === 'tp' || p.eng === 'tp-twin';
  const nacelleTwin = p.eng === 'twin' || p.eng === 'tp-twin';
  const noseProp = p.eng === 'tractor' || p.eng === 'tp' || p.eng === 'pushpull';
  const boom = p.tail === 'boom';

  // The cabin begins no nearer than 3.2 s behind the nose, and the next line ends it at least 5 s
  // before the tail, so nose and tail sections keep some length with extreme seat positions.
  const cabinFront = Math.max(yN + 3.2 * s, Y(L.front) - (jet ? 4.2 : 2.7) * s);
  const cabinRear = Math.min(yT - 5 * s, Y(L.last) + (L.last - L.front > 20 ? 2.2 : 2.6) * s);
  // The spinner takes at most 22% of the nose: with s = 10 and 60 units of nose, min(16, 13.2) =
  // 13.2.
  const spinLen = noseProp ? Math.min(1.6 * s, 0.22 * (cabinFront - yN)) : 0;
  const spinW = Math.min(0.62 * F, (turboprop ? 0.95 : 0.78) * s);
  // At least one unit behind cabinFront, so the two stations never share a y.
  const cabinStart = Math.max(cabinFront + 1, Y(L.front));
  const cone = yT - cabinRear;
  const endHalf = p.eng === 'pusher' ? 0.55 * s : boom ? 0.5 * F : 0.32 * s;
  const shortPod = boom || p.eng === 'pushpull';
  // With cabinRear = 300 and yT = 500 the cone is 200, so a short pod ends at 372 while other
  // fuselages run to 500.
  const fuseEnd = shortPod ? cabinRear + 0.36 * cone : yT;

  // The half-width of 0 makes the nose a point. The pushes below must keep y rising, as the lookup
  // depends on it.
  const stations: [number, number][] = [[yN, 0]];
  if (noseProp) {
    const q = (turboprop ? 0.62 : 0.7) * F;
    stations.push(
      [yN + 0.25 * spinLen, 0.38 * spinW],
      [yN + spinLen, Math.max(0.55 * spinW, 0.82 * q)],
      [yN + spinLen + 0.35 * (cabinFront - yN - spinLen), (turboprop ? 0.74 : 0.86) * F],
      [cabinFront, 0.97 * F],
    );
  } else if (jet) {
    stations.push(
      [yN + 0.4 * s, 0.18 * F],
      [yN + 0.3 * (cabinFront - yN), 0.62 * F],
      [yN + 0.7 * (cabinFront - yN), 0.9 * F],
      [cabinFront, 0.97 * F],
    );
  } else {
    stations.push(
      [yN + 0.3 * s, 0.22 * F],
      [yN + 0.35 * (cabinFront - yN), 0.72 * F],
      [yN + 0.75 * (cabinFront - yN), 0.93 * F],
      [cabinFront, F],
    );
  }
  stations.push([cabinStart, F]);
  // The middle station is added only when the cabin is longer than s, so stations do not crowd
  // together.
  if (cabinRear > cabinStart + s) stations.push([(cabinStart + cabinRear) / 2, jet ? F : 0.985 * F]);
  stations.push([cabinRear, (jet ? 0.97 : 0.9) * F]);
  if (shortPod) {
    // The last station uses the same 0.36 of the cone as fuseEnd; change both together or stripes
    // and rear propeller part from the shape.
    stations.push([cabinRear + 0.2 * cone, 0.75 * F], [cabinRear + 0.32 * cone, 0.45 * F], [cabinRear + 0.36 * cone, 0.2 * F]);
  } else {
    // The lower bound of endHalf stops the cone from narrowing below the tail end and widening
    // again, which could happen on a slim fuselage with a pusher.
    stations.push(
      [cabinRear + 0.35 * cone, Math.max(endHalf, (jet ? 0.78 : 0.55) * F)],
      [cabinRear + 0.72 * cone, Math.max(endHalf, (jet ? 0.45 : 0.3) * F)],
      [yT - 0.6 * s, endHalf],
      [yT, 0.35 * endHalf],
    );
  }

  return {
    L,
    prefix: drawingPrefix(id),
    ...liveryColours(id, p.livery),
    jet,
    turboprop,
    nacelleTwin,
    noseProp,
    cabinFront,
    cabinRear,
    spinLen,
    spinW,
    cabinStart,
    cone,
    endHalf,
    fuseEnd,
    stations,
    outline: symmetricOutline(stations),
    w: halfWidthLookup(stations),
  };
}

/** Clip bands of the fuselage stripes. */
export function stripeBands(c: DrawContext): { sy: [number, number]; sy2: [number, number] } {
  const { s, yN } = c.L;
  const start = c.noseProp ? yN + c.spinLen + 1.4 * s : yN + 2.5 * s;
  const sy: [number, number] = [start, Math.max(1, c.fuseEnd - start - 1.2 * s)];
  const tailRun = c.fuseEnd - c.cabinRear;
  const sy2: [number, number] = [c.cabinRear + 0.25 * tailRun, Math.max(1, 0.6 * tailRun)];
  return { sy, sy2 };
}

/**
 * The stripes are strokes along the fuselage outline itself. The outer clip removes the half that
 * falls outside the shape, so a 6 unit stroke shows as 3. On the tail the wide accent goes first,
 * leaving the thin stripe on top as its edge.
 */
function stripes(c: DrawContext): string {
  const { s } = c.L;
  const pre = c.prefix;
  const thin = f(Math.max(6, 0.55 * s));
  const wide = f(Math.max(12, 1.15 * s));
  return (
    `<g clip-path="url(#${pre}fc)">` +
    `<g clip-path="url(#${pre}sy)"><path d="${c.outline}" fill="none" stroke="${c.stripe}" stroke-width="${thin}"/></g>` +
    `<g clip-path="url(#${pre}sy2)"><path d="${c.outline}" fill="none" stroke="${c.accent}" stroke-width="${wide}" opacity=".9"/></g>` +
    `<g clip-path="url(#${pre}sy2)"><path d="${c.outline}" fill="none" stroke="${c.stripe}" stroke-width="${thin}"/></g>` +
    `</g>`
  );
}

function panelLines(c: DrawContext): string {
  const { s, p } = c.L;
  const rear = c.cabinRear;
  const wr = c.w(rear);
  let out = panelLine(`M${f(CX - wr)} ${f(rear)} Q${f(CX)} ${f(rear + 0.25 * s)} ${f(CX + wr)} ${f(rear)}`);
  out += panelLine(`M${f(CX)} ${f(rear + 0.5 * s)} L${f(CX)} ${f(c.fuseEnd - 1.5 * s)}`, 0.8);
  // These lengthwise lines are drawn for low-wing cabin types alone; the left one is built and
  // then mirrored.
  if (p.wing === 'low' && p.canopy === 'cabin') {
    const y1 = c.cabinFront + 2.6 * s;
    const y2 = rear - 0.2 * s;
    const side = panelLine(`M${f(CX - 0.55 * c.w(y1))} ${f(y1)} L${f(CX - 0.55 * c.w(rear))} ${f(y2)}`, 0.8);
    out += side + mirrorX(side);
  }
  return out;
}

/**
 * Relies on a spinner being present: cowling, inlets and cheek stripes are placed between its rear
 * end and the cabin front.
 */
function noseDetails(c: DrawContext): string {
  if (!c.noseProp) return '';
  const { s, yN } = c.L;
  const cowlY = c.cabinFront - 0.5 * s;
  const inletY = yN + c.spinLen + 0.3 * s;
  const wc = c.w(cowlY);
  let out = panelLine(`M${f(CX - wc)} ${f(cowlY)} Q${f(CX)} ${f(cowlY + 0.3 * s)} ${f(CX + wc)} ${f(cowlY)}`, 1.2, OUTLINE_COLOUR);
  let pair: string;
  if (c.turboprop) {
    // 45% of the way from the spinner's rear to the cowling line.
    const y = yN + c.spinLen + 0.45 * (cowlY - yN - c.spinLen);
    const o = c.w(y) - 1;
    // Distances from the centre line, starting one unit inside the fuselage edge so that the
    // exhaust joins the body without a gap.
    const pts: [number, number][] = [
      [o, y],
      [o + 0.45 * s, y + 0.5 * s],
      [o + 0.45 * s - 0.3 * s, y + s],
    ];
    pair = `<path d="${pts.map(([d, py], i) => `${i ? 'L' : 'M'}${f(CX - d)} ${f(py)}`).join(' ')} Z" fill="#3a3f45" stroke="#111" stroke-width=".8"/>`;
  } else {
    const wi = c.w(inletY);
    pair =
      `<ellipse cx="${f(CX - 0.5 * wi)}" cy="${f(inletY + 2)}" rx="${f(Math.max(2.5, 0.35 * 0.5 * wi))}" ` +
      `ry="${f(Math.max(3, 0.35 * s))}" fill="#14171b"/>`;
  }
  out += pair + mirrorX(pair);
  // The stripe starts one s behind the inlet and stops 2 units short of the cowling line, with
  // both ends set as shares of the local half-width so that it follows the taper.
  const ys = inletY + s;
  const ye = cowlY - 2;
  const cowlStripe =
    `<path d="M${f(CX - 0.82 * c.w(ys))} ${f(ys)} L${f(CX - 0.85 * c.w(cowlY))} ${f(ye)}" fill="none" ` +
    `stroke="${c.stripe}" stroke-width="${f(Math.max(3, 0.3 * s))}"/>`;
  return out + cowlStripe + mirrorX(cowlStripe);
}

/** The fuselage layer without its canopy: outline, shading, stripes, panel lines, nose. */
export function drawFuselageBody(c: DrawContext): string {
  return (
    `<path d="${c.outline}" fill="${c.base}" stroke="${OUTLINE_COLOUR}" stroke-width="1.4" stroke-linejoin="round"/>` +
    `<path d="${c.outline}" fill="url(#${c.prefix}fuse)"/>` +
    stripes(c) +
    panelLines(c) +
    noseDetails(c)
  );
}
