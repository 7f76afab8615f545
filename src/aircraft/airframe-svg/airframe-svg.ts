// The airframe drawing: SVG markup of a type seen from above, nose up, 800 units wide,
// on the layout its overlays share. Pure: built anew from its arguments on every call.
import { AirframeProfileInput, layoutAirframe } from '../airframe-layout';
import { DrawContext, buildContext, drawFuselageBody, stripeBands } from './airframe-fuselage';
import { drawCanopy } from './airframe-canopy';
import { drawCentrePropellers, drawNacelles, drawRearEngines } from './airframe-engines';
import {
  drawFillers,
  drawRegistration,
  drawTail,
  drawTailwheel,
  drawWingRootLines,
  drawWingShadow,
  drawWings,
  mainWingPanel,
} from './airframe-wings';
import { CX, drawNavLights, formatCoord as f } from './svg-builders';

export type AirframeDrawingInput = AirframeProfileInput & { id: string; name: string };

const DEFAULT_REGISTRATION = 'N12345';

/** Letters, digits and hyphens only, at most 7, upper case: the one pilot text in the markup. */
export function paintedRegistration(registration: string | null | undefined): string {
  // Null, undefined and the empty string give the default. Text made up only of removed characters
  // gives an empty result instead, because the choice is made before filtering.
  const text = registration ? registration : DEFAULT_REGISTRATION;
  // Filtering comes before the cut, so removed characters do not use up places: "n-12 ab!" becomes
  // N-12AB.
  return text
    .replace(/[^A-Za-z0-9-]/g, '')
    .slice(0, 7)
    .toUpperCase();
}

/** The accessible label, free of the characters that could leave the attribute. */
export function drawingLabel(name: string): string {
  return `Top-down view of ${name.replace(/[<>&"]/g, '')}`;
}

/**
 * Without the third entry the stop is written without an opacity and is opaque.
 */
type Stop = readonly [offset: string, colour: string, opacity?: string];

/**
 * The end points are fractions of the box of the filled shape, the SVG default, so one definition
 * fits shapes of any size. "h" runs left to right and "v" from nose to tail; "r" uses the default
 * circle.
 */
function gradient(id: string, kind: 'h' | 'v' | 'r', stops: readonly Stop[]): string {
  const body = stops
    .map(([o, col, op]) => `<stop offset="${o}" stop-color="${col}"${op === undefined ? '' : ` stop-opacity="${op}"`}/>`)
    .join('');
  if (kind === 'r') return `<radialGradient id="${id}">${body}</radialGradient>`;
  const to = kind === 'h' ? 'x2="1" y2="0"' : 'x2="0" y2="1"';
  return `<linearGradient id="${id}" x1="0" y1="0" ${to}>${body}</linearGradient>`;
}

/**
 * The ids here must match the url references in the other drawing modules, suffix for suffix; a
 * renamed one leaves its users without fill, clip or shadow.
 */
function definitions(c: DrawContext): string {
  const pre = c.prefix;
  const { sy, sy2 } = stripeBands(c);
  const h = c.L.h;
  // The shadow filter works in drawing units and reaches 50 units past the view box on each side,
  // giving room for the blur and its shift of 14 by 18. The colour matrix turns the blurred shape
  // black at half its alpha.
  return (
    '<defs>' +
    gradient(`${pre}fuse`, 'h', [
      ['0', '#000', '.3'],
      ['.2', '#000', '.07'],
      ['.42', '#fff', '.3'],
      ['.7', '#000', '.05'],
      ['1', '#000', '.32'],
    ]) +
    gradient(`${pre}wing`, 'v', [
      ['0', '#fff', '.45'],
      ['.55', '#fff', '.04'],
      ['1', '#000', '.16'],
    ]) +
    gradient(`${pre}glass`, 'v', [
      ['0', '#12222e'],
      ['.6', '#2c4b61'],
      ['1', '#4a7590'],
    ]) +
    gradient(`${pre}spin`, 'h', [
      ['0', '#000', '.45'],
      ['.35', '#fff', '.4'],
      ['.62', '#000', '.05'],
      ['1', '#000', '.55'],
    ]) +
    gradient(`${pre}ao`, 'v', [
      ['0', '#000', '.3'],
      ['1', '#000', '0'],
    ]) +
    gradient(`${pre}blur`, 'h', [
      ['0', '#000', '0'],
      ['.12', '#000', '.22'],
      ['.88', '#000', '.22'],
      ['1', '#000', '0'],
    ]) +
    gradient('navR', 'r', [
      ['0', '#ff5a5a', '.9'],
      ['1', '#f00', '0'],
    ]) +
    gradient('navG', 'r', [
      ['0', '#6bff8a', '.9'],
      ['1', '#0f4', '0'],
    ]) +
    gradient(`${pre}wh`, 'r', [
      ['0', '#fff', '.95'],
      ['1', '#fff', '0'],
    ]) +
    `<clipPath id="${pre}fc"><path d="${c.outline}"/></clipPath>` +
    `<clipPath id="${pre}sy"><rect x="0" y="${f(sy[0])}" width="800" height="${f(sy[1])}"/></clipPath>` +
    `<clipPath id="${pre}sy2"><rect x="0" y="${f(sy2[0])}" width="800" height="${f(sy2[1])}"/></clipPath>` +
    `<filter id="${pre}sh" filterUnits="userSpaceOnUse" x="-50" y="-50" width="900" height="${f(h + 100)}">` +
    '<feGaussianBlur in="SourceAlpha" stdDeviation="5"/><feOffset dx="14" dy="18" result="offsetBlur"/>' +
    '<feColorMatrix in="offsetBlur" type="matrix" values="0 0 0 0 0  0 0 0 0 0  0 0 0 0 0  0 0 0 .5 0" result="shadow"/>' +
    '<feMerge><feMergeNode in="shadow"/><feMergeNode in="SourceGraphic"/></feMerge></filter>' +
    '</defs>'
  );
}

/**
 * On boom types the light sits at the end of the booms, using the same yT - 0.3 s as boomTail. On
 * a T-tail the stabiliser may reach further back than the fuselage, so the rearmost of the two
 * counts.
 */
function tailLightY(c: DrawContext): number {
  const { p, yT, s, ySLE, hc } = c.L;
  if (p.tail === 'boom') return yT - 0.3 * s;
  if (p.tail === 't') return Math.max(yT, ySLE + hc);
  return yT;
}

/**
 * Layout comes first, then the context built from it, then the pieces, and finally the stacking.
 * Without a profile the result is the empty string, not an empty drawing.
 */
export function renderAirframeSvg(profile: AirframeDrawingInput | null | undefined, registration?: string | null): string {
  if (!profile) return '';
  const L = layoutAirframe(profile);
  const c = buildContext(L, profile.id);
  // One panel is shared by wings, fillers and registration, so text and caps are placed on the
  // same edges that are drawn.
  const wing = mainWingPanel(c);
  // The tail comes back in separate parts because fin, stabiliser and foreplane lie at different
  // depths.
  const tail = drawTail(c);

  // Building order has no effect on the picture; the list below decides it. A part the type lacks
  // is an empty string.
  const layers = {
    tailwheel: drawTailwheel(c),
    stabiliser: tail.stabiliser,
    fin: tail.fin,
    rearEngines: drawRearEngines(c),
    fuselage: drawFuselageBody(c) + drawCanopy(c),
    wingShadow: L.p.wing === 'high' ? drawWingShadow(c) : '',
    foreplane: tail.foreplane,
    wings: drawWings(c, wing),
    wingRootLines: L.p.wing === 'high' ? drawWingRootLines(c) : '',
    nacelles: drawNacelles(c),
    fillers: drawFillers(c, wing),
    registration: drawRegistration(c, wing, paintedRegistration(registration)),
  };
  // Later names cover earlier ones. A high wing goes over the fuselage, mid and low wings under
  // it. The key type rejects a misspelt name but does not notice a forgotten one, which would just
  // not be drawn.
  const order: (keyof typeof layers)[] =
    L.p.wing === 'high'
      ? [
          'tailwheel',
          'stabiliser',
          'fin',
          'rearEngines',
          'fuselage',
          'wingShadow',
          'foreplane',
          'wings',
          'wingRootLines',
          'nacelles',
          'fillers',
          'registration',
        ]
      : L.p.wing === 'mid'
        ? ['tailwheel', 'stabiliser', 'fin', 'wings', 'nacelles', 'fuselage', 'rearEngines', 'foreplane', 'fillers', 'registration']
        : ['tailwheel', 'wings', 'nacelles', 'fillers', 'registration', 'stabiliser', 'fuselage', 'fin', 'rearEngines', 'foreplane'];

  // The light sits 2 units outside the tip, or on the axis of a tip tank: a half span of 300 gives
  // 98 or 100.
  const navX = CX - L.B - (L.p.tip === 'tank' ? 0 : 2);
  // Centre propellers and lights follow the layers and so lie on top with each wing position.
  const body =
    order
      .filter((name) => layers[name])
      .map((name) => `<g data-layer="${name}">${layers[name]}</g>`)
      .join('') +
    drawCentrePropellers(c) +
    drawNavLights(navX, L.yLE + L.dyTip + 0.5 * L.ct) +
    `<circle cx="400" cy="${f(tailLightY(c) + 2)}" r="8" fill="url(#${c.prefix}wh)"/>`;

  // The dashed centre line stands before the body and outside its filter group, so the aircraft
  // covers it and it casts no shadow. The view box uses the layout's own height, which keeps
  // overlays on that layout aligned.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 800 ${L.h}" role="img" aria-label="${drawingLabel(profile.name)}">` +
    definitions(c) +
    `<path d="M400 0 L400 ${L.h}" fill="none" stroke="rgba(250,204,21,.16)" stroke-width="8" stroke-dasharray="26 18"/>` +
    `<g filter="url(#${c.prefix}sh)">${body}</g>` +
    '</svg>'
  );
}
