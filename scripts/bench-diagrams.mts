// Speed of the airport surface layout on a large answer (3,000 features) and of reading a plate's
// georeference from a 5 MB file whose measure sits near the end.
// Budgets (medians): surface layout 15 ms; georeference 40 ms.
// Run: node --import tsx scripts/bench-diagrams.mts
import { performance } from 'node:perf_hooks';

import type { SurfaceFeature, SurfaceFeatureCollection } from '../src/app/api/api-records.ts';
import { parseGeoPdf } from '../src/aerodata/pdf/geo-pdf.ts';
import { layoutSurface } from '../src/aerodata/diagrams/surface-layout.ts';
import { median, verdict } from './bench-lib.ts';

const ROUNDS = 15;

/**
 * Positions repeat every 400 features, since 37 and 91 share no factor with 400, and all start
 * within 0.04 degrees of one corner. The kind cycles every eight features, which gives 375 of each
 * for n = 3000.
 */
function surface(n: number): SurfaceFeatureCollection {
  const features: SurfaceFeature[] = [];
  const lon0 = -97.68;
  const lat0 = 30.19;
  for (let i = 0; i < n; i++) {
    const x = lon0 + ((i * 37) % 400) / 10_000;
    const y = lat0 + ((i * 91) % 400) / 10_000;
    const kind = ['taxiway', 'apron', 'terminal', 'hold', 'parking', 'runway', 'rwy-end', 'runway-line'][i % 8];
    const line = Array.from({ length: 12 }, (_, j) => [x + j * 0.0001, y + (j % 3) * 0.00005]);
    const ring = [
      [x, y],
      [x + 0.001, y],
      [x + 0.001, y + 0.001],
      [x, y + 0.001],
      [x, y],
    ];
    const geometry =
      kind === 'rwy-end'
        ? { type: 'Point', coordinates: [x, y] }
        : kind === 'apron' || kind === 'terminal' || kind === 'runway'
          ? { type: 'Polygon', coordinates: [ring] }
          : { type: 'LineString', coordinates: line };
    // Only taxiways and runway ends carry a ref. Taxiway indexes are multiples of 8, so i % 60
    // yields 15 names, T0, T4 and on to T56, each shared by 25 taxiways.
    features.push({
      type: 'Feature',
      geometry,
      properties: { kind, ref: kind === 'taxiway' ? `T${i % 60}` : kind === 'rwy-end' ? `${(i % 36) + 1}` : undefined },
    });
  }
  return { airport: { ident: 'KBIG', lat: lat0, elevationFt: 500 }, osm: true, bbox: [0, 0, 0, 0], features };
}

/**
 * The filler counts down from 121 to 32 over and over, as 7919 leaves 89 when divided by 90, so it
 * cannot spell a PDF keyword and the only measure is in the tail. bytes must be at least the
 * tail's length, or out.set throws a RangeError.
 */
function bigPlate(bytes: number): Uint8Array {
  const tail =
    '\n9 0 obj << /Type /Viewport /BBox [50 100 550 700] /Measure << /Subtype /GEO /GPTS [30.0 -97.9 30.4 -97.9 30.4 -97.5 30.0 -97.5] /LPTS [0 0 0 1 1 1 1 0] >> >>\nendobj\n%%EOF\n';
  const out = new Uint8Array(bytes);
  for (let i = 0; i < bytes; i++) out[i] = 32 + ((i * 7919) % 90);
  out.set(new TextEncoder().encode(tail), bytes - tail.length);
  return out;
}

function time(fn: () => unknown): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

const answer = surface(3000);
const plate = bigPlate(5 * 1024 * 1024);
layoutSurface(answer);
// A plate that failed to parse would be timed on the failing path, so the run stops here. This
// call and the one above also keep first-call costs out of the samples.
if (!parseGeoPdf(plate)) throw new Error('the benchmark plate must be georeferenced');
const layouts: number[] = [];
const geos: number[] = [];
for (let r = 0; r < ROUNDS; r++) {
  layouts.push(time(() => layoutSurface(answer)));
  geos.push(time(() => parseGeoPdf(plate)));
}
const l = median(layouts);
const g = median(geos);
console.log(`surface layout, 3,000 features: median ${l.toFixed(2)} ms (budget 15 ms) ${verdict(l < 15)}`);
console.log(`georeference, 5 MB plate: median ${g.toFixed(2)} ms (budget 40 ms) ${verdict(g < 40)}`);
