/*
 * Turns runway records into line ends, stroke widths and label positions inside a 340-unit square,
 * and picks a matching scale bar. Records are first placed in feet east and north of a common
 * centre, from coordinates or else from heading and length. The bounds of those placed runways
 * then set one scale for both axes, and only after that are pixels computed. The resulting
 * feet-per-pixel value is what the scale bar function needs, with zero standing for nothing drawn.
 */
import { RunwayRecord } from '../../app/api/api-records';
import { nearest, ScaleBar } from './surface-layout';

export const GENERATED_VIEW = 340;
const PAD = 44;
const FT_PER_DEG = 364_567;
const MIN_SPAN_FT = 1500;
const BAR_FT = [500, 1000, 2000, 5000, 10000];
const LABEL_OFFSET = 13;
const DEFAULT_WIDTH_FT = 75;
const MIN_STROKE = 3;

export type SurfaceClass = 'sf-paved' | 'sf-turf' | 'sf-gravel' | 'sf-water';

export interface DrawnRunway {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  widthPx: number;
  surfaceClass: SurfaceClass;
  leIdent: string;
  heIdent: string;
  leLabelX: number;
  leLabelY: number;
  heLabelX: number;
  heLabelY: number;
  lengthFt: number | null;
  widthFt: number | null;
  surface: string;
  lighted: boolean;
}

export interface GeneratedLayout {
  runways: DrawnRunway[];
  ftPerPx: number;
}

/**
 * Order matters because the first row with a matching piece wins, and pieces match anywhere in the
 * text. "ASPH-TURF" is therefore turf, and "ASPH-CONC" is concrete.
 */
const SURFACE_TESTS: [string[], SurfaceClass, string][] = [
  [['WATER', 'WTR'], 'sf-water', 'Water'],
  [['TURF', 'GRS', 'GRASS', 'SOD'], 'sf-turf', 'Turf'],
  [['GRVL', 'GRAVEL'], 'sf-gravel', 'Gravel'],
  [['DIRT', 'SOIL', 'SAND'], 'sf-gravel', 'Dirt'],
  [['CON'], 'sf-paved', 'Concrete'],
  [['ASP', 'PEM'], 'sf-paved', 'Asphalt'],
];

function surfaceMatch(surface: unknown): [SurfaceClass, string] | null {
  const s = typeof surface === 'string' ? surface.toUpperCase() : '';
  for (const [pieces, cls, label] of SURFACE_TESTS) if (pieces.some((p) => s.includes(p))) return [cls, label];
  return null;
}

export function runwaySurfaceClass(surface: string | null | undefined): SurfaceClass {
  return surfaceMatch(surface)?.[0] ?? 'sf-paved';
}

/**
 * Unlike the class, which falls back to paved, an unmatched surface keeps its own wording here; a
 * dash stands in when there is none.
 */
export function runwaySurfaceLabel(surface: string | null | undefined): string {
  const m = surfaceMatch(surface);
  if (m) return m[1];
  return typeof surface === 'string' && surface ? surface : '—';
}

/** A field that is not a finite number counts as missing. */
function num(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

type Pt = [number, number];

/** Ends in feet east and north of the centre; null when the runway cannot be placed. */
function endpoints(r: RunwayRecord, cLat: number, cLon: number, ftPerDegLon: number): [Pt, Pt] | null {
  const lat1 = num(r.le_latitude),
    lon1 = num(r.le_longitude),
    lat2 = num(r.he_latitude),
    lon2 = num(r.he_longitude);
  if (lat1 !== null && lon1 !== null && lat2 !== null && lon2 !== null) {
    return [
      [(lon1 - cLon) * ftPerDegLon, (lat1 - cLat) * FT_PER_DEG],
      [(lon2 - cLon) * ftPerDegLon, (lat2 - cLat) * FT_PER_DEG],
    ];
  }
  // Without four usable coordinates the runway is drawn from heading and length. A missing heading
  // comes from the ident's leading digits in tens of degrees, so "09L" gives 90.
  let hdg = num(r.le_heading_degt);
  if (hdg === null) {
    const m = /^(\d{1,2})/.exec(text(r.le_ident));
    if (m) hdg = Number(m[1]) * 10;
  }
  const len = num(r.length_ft);
  // A zero length counts as missing too, since it would give no line to draw.
  if (hdg === null || !len) return null;
  const h = (hdg * Math.PI) / 180;
  const half = len / 2;
  // The runway is centred on the origin with its low end behind the heading: 6000 ft at 90 degrees
  // runs from (-3000, 0) to (3000, 0).
  return [
    [-Math.sin(h) * half, -Math.cos(h) * half],
    [Math.sin(h) * half, Math.cos(h) * half],
  ];
}

export function layoutRunways(input: readonly RunwayRecord[] | null | undefined): GeneratedLayout {
  // Only a literal true closes a runway; an absent flag leaves it in the drawing.
  const open = (Array.isArray(input) ? input : []).filter((r) => r && typeof r === 'object' && r.closed !== true);
  if (!open.length) return { runways: [], ftPerPx: 0 };
  const lats: number[] = [];
  const lons: number[] = [];
  for (const r of open) {
    for (const v of [r.le_latitude, r.he_latitude]) if (num(v) !== null) lats.push(v as number);
    for (const v of [r.le_longitude, r.he_longitude]) if (num(v) !== null) lons.push(v as number);
  }
  const mean = (a: number[]) => (a.length ? a.reduce((s, v) => s + v, 0) / a.length : 0);
  const cLat = mean(lats);
  const cLon = mean(lons);
  // Degrees of longitude shrink with latitude, so east-west feet are scaled by the cosine; at 60
  // degrees they are half as long.
  const ftPerDegLon = FT_PER_DEG * Math.cos((cLat * Math.PI) / 180);
  const placed: { r: RunwayRecord; ends: [Pt, Pt] }[] = [];
  for (const r of open) {
    const ends = endpoints(r, cLat, cLon, ftPerDegLon);
    if (ends) placed.push({ r, ends });
  }
  if (!placed.length) return { runways: [], ftPerPx: 0 };
  let minX = Infinity,
    minY = Infinity,
    maxX = -Infinity,
    maxY = -Infinity;
  for (const { ends } of placed) {
    for (const [x, y] of ends) {
      minX = Math.min(minX, x);
      maxX = Math.max(maxX, x);
      minY = Math.min(minY, y);
      maxY = Math.max(maxY, y);
    }
  }
  // The floor keeps a very short runway from filling the square. It also keeps the divisor below
  // above zero.
  const span = Math.max(maxX - minX, maxY - minY, MIN_SPAN_FT);
  const X = (GENERATED_VIEW - 2 * PAD) / span;
  const cx = (minX + maxX) / 2;
  const cy = (minY + maxY) / 2;
  const mid = GENERATED_VIEW / 2;
  // North is up but SVG y grows downward, so y is subtracted. The wider dimension of the bounds
  // fits between 44 and 296, leaving the padding for labels.
  const toPx = ([x, y]: Pt): Pt => [mid + (x - cx) * X, mid - (y - cy) * X];
  const runways = placed.map(({ r, ends }): DrawnRunway => {
    const [x1, y1] = toPx(ends[0]);
    const [x2, y2] = toPx(ends[1]);
    // Coinciding ends would divide by zero; a length of 1 gives a zero direction, and both labels
    // then sit on the point.
    const len = Math.hypot(x2 - x1, y2 - y1) || 1;
    const ux = (x2 - x1) / len;
    const uy = (y2 - y1) / len;
    // A width of zero or null is drawn as 75 ft, yet the list still receives the original value.
    const w = num(r.width_ft);
    return {
      x1,
      y1,
      x2,
      y2,
      widthPx: Math.max((w || DEFAULT_WIDTH_FT) * X, MIN_STROKE),
      surfaceClass: runwaySurfaceClass(text(r.surface)),
      leIdent: text(r.le_ident),
      heIdent: text(r.he_ident),
      leLabelX: x1 - LABEL_OFFSET * ux,
      leLabelY: y1 - LABEL_OFFSET * uy,
      heLabelX: x2 + LABEL_OFFSET * ux,
      heLabelY: y2 + LABEL_OFFSET * uy,
      lengthFt: num(r.length_ft),
      widthFt: w,
      surface: runwaySurfaceLabel(text(r.surface)),
      lighted: r.lighted === true,
    };
  });
  return { runways, ftPerPx: 1 / X };
}

export function generatedScaleBar(ftPerPx: number): ScaleBar {
  if (!ftPerPx) return { lengthPx: 0, label: '' };
  // The aim is a quarter of the view. For a 10000 ft span, one pixel is about 39.7 ft, the aim is
  // about 3373 ft, and the 2000 ft bar wins at 50.4 pixels.
  const ft = nearest(BAR_FT, ftPerPx * (GENERATED_VIEW / 4));
  return { lengthPx: ft / ftPerPx, label: ft >= 5280 ? `${(ft / 5280).toFixed(1)} mi` : `${ft} ft` };
}
