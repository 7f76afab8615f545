/** Latitude and longitude to points of a plate's page. */
export interface GeoReference {
  toPdf(lat: number, lon: number): { x: number; y: number; inside: boolean };
}

const WINDOW = 400;

/** The numbers between the first "[" and the next "]" within 400 characters of a key; null when absent or not numbers. */
function readArray(text: string, key: string, from: number): number[] | null {
  const at = text.indexOf(key, Math.max(0, from));
  if (at < 0) return null;
  return arrayAt(text, at);
}

function arrayAt(text: string, at: number): number[] | null {
  const slice = text.slice(at, at + WINDOW);
  const open = slice.indexOf('[');
  if (open < 0) return null;
  const close = slice.indexOf(']', open + 1);
  if (close < 0) return null;
  const body = slice.slice(open + 1, close).trim();
  if (!body) return [];
  const out: number[] = [];
  for (const item of body.split(/\s+/)) {
    // Number('') and Number(' ') are 0; a stray token must not count as a number.
    if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(item)) return null;
    const n = Number(item);
    if (!Number.isFinite(n)) return null;
    out.push(n);
  }
  return out;
}

// One character per byte (the web's "latin1" is windows-1252, also single-byte), so offsets match the file.
const LATIN1 = new TextDecoder('latin1');

function latin1(bytes: Uint8Array): string {
  return LATIN1.decode(bytes);
}

/**
 * Fits the plate's geospatial measure (GPTS, LPTS, BBox) to a transform from latitude and
 * longitude to page points. Null for a plate without a usable one; never throws.
 */
export function parseGeoPdf(data: ArrayBuffer | Uint8Array | null | undefined): GeoReference | null {
  try {
    if (!data) return null;
    const text = latin1(data instanceof Uint8Array ? data : new Uint8Array(data));
    const g = text.indexOf('GPTS');
    if (g < 0) return null;
    const gpts = readArray(text, 'GPTS', g);
    const lpts = readArray(text, 'LPTS', g - WINDOW);
    const bboxAt = text.lastIndexOf('/BBox', g);
    const bbox = bboxAt >= 0 ? arrayAt(text, bboxAt) : null;
    if (!gpts || !lpts || !bbox) return null;
    if (bbox.length < 4 || gpts.length < 6 || lpts.length !== gpts.length || gpts.length % 2) return null;
    const n = gpts.length / 2;
    let latSum = 0;
    for (let i = 0; i < n; i++) latSum += gpts[2 * i];
    const k = Math.cos(((latSum / n) * Math.PI) / 180);
    if (!Number.isFinite(k)) return null;

    // Centre on the mean before the least-squares fit: on raw degrees the normal matrix of
    // points on one line is far from singular in floating point.
    const ms: number[] = [],
      ls: number[] = [],
      us: number[] = [],
      vs: number[] = [];
    for (let i = 0; i < n; i++) {
      ls.push(gpts[2 * i]);
      ms.push(gpts[2 * i + 1] * k);
      us.push(lpts[2 * i]);
      vs.push(lpts[2 * i + 1]);
    }
    const mean = (a: number[]) => a.reduce((s, v) => s + v, 0) / a.length;
    const mm = mean(ms),
      ml = mean(ls),
      mu = mean(us),
      mv = mean(vs);
    let sxx = 0,
      sxy = 0,
      syy = 0,
      sxu = 0,
      syu = 0,
      sxv = 0,
      syv = 0;
    for (let i = 0; i < n; i++) {
      const dx = ms[i] - mm,
        dy = ls[i] - ml,
        du = us[i] - mu,
        dv = vs[i] - mv;
      sxx += dx * dx;
      sxy += dx * dy;
      syy += dy * dy;
      sxu += dx * du;
      syu += dy * du;
      sxv += dx * dv;
      syv += dy * dv;
    }
    const det = sxx * syy - sxy * sxy;
    const trace = sxx + syy;
    if (!(trace > 0) || !(det >= 1e-9 * trace * trace)) return null;
    const a = (sxu * syy - syu * sxy) / det;
    const b = (syu * sxx - sxu * sxy) / det;
    const d = (sxv * syy - syv * sxy) / det;
    const e = (syv * sxx - sxv * sxy) / det;
    const [x1, y1, x2, y2] = bbox;
    if (![a, b, d, e].every(Number.isFinite)) return null;
    return {
      toPdf(lat: number, lon: number) {
        const dm = lon * k - mm;
        const dl = lat - ml;
        const U = mu + a * dm + b * dl;
        const V = mv + d * dm + e * dl;
        return { x: x1 + U * (x2 - x1), y: y1 + V * (y2 - y1), inside: U >= 0 && U <= 1 && V >= 0 && V <= 1 };
      },
    };
  } catch {
    return null;
  }
}
