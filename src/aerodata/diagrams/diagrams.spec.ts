/*
 * Checks the airport diagrams at two levels: the layout functions that turn map features or runway
 * records into drawing coordinates, and the two components that render those layouts. Three small
 * builders supply features, answers and runway records, so each case states just the values it
 * depends on. Most expected numbers follow from a square drawing centred on 170,170 and can be
 * worked out by hand from the scale. Several cases sit exactly on a threshold, so changing a
 * comparison from strict to inclusive makes them fail.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { RunwayRecord, SurfaceFeature, SurfaceFeatureCollection } from '../../app/api/api-records';
import { screenOf } from '../../app/testing/screen';
import { GeneratedDiagramComponent, runwaySurfaceClass, runwaySurfaceLabel } from './generated-diagram.component';
import { generatedScaleBar, layoutRunways } from './generated-layout';
import { SurfaceDiagramComponent } from './surface-diagram.component';
import { labelBox, layoutSurface, surfaceScaleBar } from './surface-layout';

/**
 * The cast lets cases pass malformed coordinates on purpose. Extra properties are spread after
 * kind and would override it.
 */
const f = (kind: string, type: string, coordinates: unknown, props: Record<string, unknown> = {}): SurfaceFeature =>
  ({ type: 'Feature', geometry: { type, coordinates }, properties: { kind, ...props } }) as SurfaceFeature;

/**
 * The extra fields replace whole top-level values and are not merged: a case that wants latitude 0
 * has to give the complete airport. Without them the airport lies at 30 N and the answer counts as
 * having OSM data.
 */
const answer = (features: SurfaceFeature[], extra: Partial<SurfaceFeatureCollection> = {}): SurfaceFeatureCollection => ({
  airport: { ident: 'KTST', lat: 30, elevationFt: 1234 },
  osm: true,
  bbox: [0, 0, 0, 0],
  features,
  ...extra,
});

/**
 * An open, unlit asphalt runway with no length, heading or position. By itself it cannot be
 * placed, so each case adds what the layout needs.
 */
const rwy = (r: Partial<RunwayRecord>): RunwayRecord => ({
  le_ident: '',
  he_ident: '',
  surface: 'ASPH',
  lighted: false,
  closed: false,
  ...r,
});

describe('surface layout', () => {
  it('scales 0.01 degree of longitude at 30 N and picks the 250 m bar', () => {
    const d = layoutSurface(
      answer([
        f('runway-line', 'LineString', [
          [-97.7, 30],
          [-97.69, 30],
        ]),
      ]),
    );
    // 0.01 degree is 1113.2 m at the equator and about 964 m at 30 N, where it shrinks by the
    // cosine of the latitude. Spread over 288 units that gives 0.2987 units per metre.
    expect(1 / d.mPerPx).toBeCloseTo(0.2987, 4);
    const bar = surfaceScaleBar(d.mPerPx)!;
    // 250 m times 0.2987 units per metre; 250 m is 820 ft, which the label rounds to 800.
    expect(bar.lengthPx).toBeCloseTo(74.7, 1);
    expect(bar.label).toBe('800 ft');
    // The fitted span runs from 26 to 314, which is 170 plus and minus 144.
    expect(d.lines[0].d).toBe('M26.0,170.0L314.0,170.0');
    // The feature carries no width, so the line is drawn as 30 m wide.
    expect(d.lines[0].widthPx).toBeCloseTo(30 * 0.2987, 2);
  });

  it('labels the six bar lengths in rounded feet or miles', () => {
    // The bar aims at 85 units, so a scale of m / 85 metres per unit makes the aim exactly m and
    // picks that length. For example 500 m is 1640 ft, labelled 1600 ft, and 2000 m is 1.24 miles,
    // labelled 1.2 mi.
    const labels = [100, 250, 500, 1000, 2000, 5000].map((m) => surfaceScaleBar(m / 85)!.label);
    expect(labels).toEqual(['300 ft', '800 ft', '1600 ft', '3300 ft', '1.2 mi', '3.1 mi']);
    // A scale of zero gives no bar at all, where generatedScaleBar returns an empty one.
    expect(surfaceScaleBar(0)).toBeNull();
  });

  it('draws a span under 400 m at the scale of 400 m, centred', () => {
    const d = layoutSurface(
      answer(
        [
          f('runway-line', 'LineString', [
            [0, 0.0001],
            [0, 0.0002],
          ]),
        ],
        { airport: { ident: 'X', lat: 0, elevationFt: null } },
      ),
    );
    // The line is only about 11 m long. Held at 400 m over 288 units it takes up about 8 units
    // around the centre instead of filling the drawing.
    expect(d.mPerPx).toBeCloseTo(400 / 288, 6);
    expect(d.lines[0].d).toMatch(/^M170\.0,1\d\d\.\dL170\.0,1\d\d\.\d$/);
  });

  it('fits to the runways and leaves aprons cut off; without runways fits all features', () => {
    const apron = f('apron', 'Polygon', [
      [
        [-97.8, 30],
        [-97.6, 30],
        [-97.6, 30.1],
        [-97.8, 30],
      ],
    ]);
    const withRwy = layoutSurface(
      answer([
        apron,
        f('runway-line', 'LineString', [
          [-97.7, 30],
          [-97.69, 30],
        ]),
      ]),
    );
    expect(1 / withRwy.mPerPx).toBeCloseTo(0.2987, 4);
    const alone = layoutSurface(answer([apron]));
    // The apron spans 0.2 degree of longitude against 0.01 for the runway line, so fitting to it
    // makes a unit stand for about twenty times as many metres.
    expect(alone.mPerPx).toBeGreaterThan(withRwy.mPerPx * 10);
  });

  it('orders aprons beneath terminals and skips bad kinds, geometry and coordinates', () => {
    const sq = [
      [
        [0, 0],
        [0.001, 0],
        [0.001, 0.001],
        [0, 0],
      ],
    ];
    // Four of these features are drawable: the terminal, the apron, the closed runway polygon and
    // the last hold line. The rest have an unsupported kind, a geometry that does not suit the
    // kind, broken coordinates, or no geometry at all, and must be passed over without throwing.
    const d = layoutSurface(
      answer([
        f('terminal', 'Polygon', sq),
        f('apron', 'Polygon', sq),
        f('runway', 'Polygon', sq, { closed: true }),
        f('runway', 'MultiPolygon', [sq]),
        f('taxiway', 'Polygon', sq),
        f('tower', 'Point', [0, 0]),
        f('hold', 'LineString', [
          [0, 'x'],
          [1, 1],
        ]),
        f('parking', 'LineString', [[[0, 0]], [1, 1]]),
        f('hold', 'LineString', [
          [0, 0],
          [0.001, 0],
        ]),
        { properties: { kind: 'runway' } } as unknown as SurfaceFeature,
        null as unknown as SurfaceFeature,
      ]),
    );
    // The terminal comes first in the input, so this order has to come from the layout.
    expect(d.polys.map((p) => p.cls)).toEqual(['sd-apron', 'sd-terminal']);
    // Runway polygons are kept in a list of their own, apart from aprons and terminals.
    expect(d.rwyPolys.map((p) => p.cls)).toEqual(['sd-runway-closed']);
    expect(d.lines.map((p) => [p.cls, p.widthPx])).toEqual([['sd-hold', 1.2]]);
    expect(d.polys[0].d.endsWith('Z')).toBe(true);
  });

  it('keeps one taxiway label per ref, on the longer line, and drops short or overlapping ones', () => {
    // 288 units over 0.01 degree at the equator: 0.001 degree is 28.8 units.
    const feats = [
      f('runway-line', 'LineString', [
        [0, 0],
        [0.01, 0],
      ]),
      f(
        'taxiway',
        'LineString',
        [
          [0, 0.002],
          [0.0014, 0.002],
        ],
        { ref: 'A' },
      ),
      f(
        'taxiway',
        'LineString',
        [
          [0, 0.004],
          [0.0021, 0.004],
        ],
        { ref: 'A' },
      ),
      f(
        'taxiway',
        'LineString',
        [
          [0.005, 0.003],
          [0.0054, 0.003],
        ],
        { ref: 'B' },
      ),
      f('rwy-end', 'Point', [0, 0], { ref: '09' }),
      f('rwy-end', 'Point', [0.01, 0]),
      f(
        'taxiway',
        'LineString',
        [
          [0.0099, -0.0004],
          [0.0099, 0],
          [0.0099, 0.0001],
          [0.0099, 0.0004],
        ],
        { ref: 'C' },
      ),
      f('rwy-end', 'Point', [0.01, 0], { ref: '27' }),
    ];
    const d = layoutSurface(answer(feats, { airport: { ident: 'X', lat: 0, elevationFt: null } }));
    // The two A lines are about 40 and 60 units long, and B is 11.5, too short for a label. C is
    // 23 units long but its label would fall on that of runway end 27. That end is last in the
    // input and still wins, so runway ends are placed before taxiways. The end without a ref gets
    // no label.
    expect(d.labels.map((l) => l.text)).toEqual(['09', '27', 'A']);
    const a = d.labels[2];
    expect(a.cls).toBe('sd-twy-id');
    // Shows that the longer A line was chosen: it lies 115.2 units above the centre, at about y
    // 54.8, as y grows downwards.
    expect(a.y).toBeCloseTo(170 - 0.004 * 111320 * (288 / 1113.2), 1);
  });

  it('labels a taxiway only when its line is longer than 14 units', () => {
    // At the equator with a 0.01 degree runway line, 0.001 degree is 28.8 units; these lengths land on 14 exactly.
    const at = (d: number) =>
      layoutSurface(
        answer(
          [
            f('runway-line', 'LineString', [
              [0, 0],
              [0.01, 0],
            ]),
            f(
              'taxiway',
              'LineString',
              [
                [0.005, 0.003],
                [0.005 + d, 0.003],
              ],
              { ref: 'B' },
            ),
          ],
          { airport: { ident: 'X', lat: 0, elevationFt: null } },
        ),
      ).labels.map((l) => l.text);
    // Exactly 14 units is not enough; the comparison is strict.
    expect(at(0.0004861111111111112)).toEqual([]);
    // 0.000487 degree is 14.03 units, just past the limit.
    expect(at(0.000487)).toEqual(['B']);
  });

  it('places boxes that only touch, and drops one that overlaps', () => {
    // Two runway-end labels one above the other; their boxes are 13 units high.
    const at = (d: number) =>
      layoutSurface(
        answer(
          [
            f('runway-line', 'LineString', [
              [0, 0],
              [0.01, 0],
            ]),
            f('rwy-end', 'Point', [0.005, 0.001], { ref: '09' }),
            f('rwy-end', 'Point', [0.005, 0.001 + d], { ref: '27' }),
          ],
          { airport: { ident: 'X', lat: 0, elevationFt: null } },
        ),
      ).labels;
    const touching = at(0.0004513888888888885);
    expect(touching.map((l) => l.text)).toEqual(['09', '27']);
    // Compared exactly, not approximately: the odd-looking offset was needed to land on 13 units,
    // where the boxes share an edge without overlapping.
    expect(Math.abs(touching[0].y - touching[1].y)).toBe(13);
    // 0.00045 degree is 12.96 units, so the boxes overlap and the label placed first stays.
    expect(at(0.00045).map((l) => l.text)).toEqual(['09']);
  });

  it('gives a scale-bar tie to the shorter length', () => {
    // Aims of 375, 750 and 1500 m lie halfway between two lengths.
    expect([375, 750, 1500].map((aim) => surfaceScaleBar(aim / 85)!.label)).toEqual(['800 ft', '1600 ft', '3300 ft']);
    // Multiplying the drawn length by the scale gives back metres, which pins the chosen length
    // itself and not just its rounded label.
    expect([375, 750, 1500].map((aim) => surfaceScaleBar(aim / 85)!.lengthPx * (aim / 85))).toEqual([250, 500, 1000]);
    // This bar works in feet and has its own lengths: 750 lies midway between 500 and 1000, and
    // 7500 between 5000 and 10000.
    expect([750, 1500, 7500].map((aim) => generatedScaleBar(aim / 85).label)).toEqual(['500 ft', '1000 ft', '5000 ft']);
    // Just past halfway the longer one wins.
    expect(surfaceScaleBar(376 / 85)!.label).toBe('1600 ft');
    expect(generatedScaleBar(1501 / 85).label).toBe('2000 ft');
  });

  it('sizes label boxes by characters', () => {
    const b = labelBox('17L', 10);
    expect(b.w).toBeCloseTo(21.6, 6);
    // The same height that the case of touching boxes above depends on.
    expect(b.h).toBe(13);
  });
});

// These layouts work in feet from runway records, and the longest span fills 252 units, from 44 to
// 296, less than the 288 of the surface layout.
describe('generated layout', () => {
  it('lays "09" 5,000 x 100 ft through the centre', () => {
    const l = layoutRunways([rwy({ le_ident: '09', he_ident: '27', length_ft: 5000, width_ft: 100 })]);
    const r = l.runways[0];
    // Heading 90 taken from the ident runs left to right, with the low end at 44. 5000 ft over 252
    // units is 19.84 ft per unit.
    expect([r.x1, r.x2].map((v) => +v.toFixed(1))).toEqual([44, 296]);
    expect(r.y1).toBeCloseTo(170, 6);
    expect(r.widthPx).toBeCloseTo(5.04, 6);
    // Each label sits 13 units beyond its runway end.
    expect([r.leLabelX, r.heLabelX].map((v) => +v.toFixed(1))).toEqual([31, 309]);
    const bar = generatedScaleBar(l.ftPerPx);
    // 85 units stand for about 1686 ft, which is nearer to 2000 than to 1000.
    expect(bar.label).toBe('2000 ft');
    expect(bar.lengthPx).toBeCloseTo(100.8, 6);
  });

  it('draws 800 ft without a width at the 1,500 ft span, 75 ft wide', () => {
    const l = layoutRunways([rwy({ le_ident: '9', length_ft: 800, width_ft: 0 })]);
    const r = l.runways[0];
    // With the span held at 1500 ft, 800 ft takes 134.4 units, or 67.2 on either side of the
    // centre.
    expect([r.x1, r.x2].map((v) => +v.toFixed(1))).toEqual([102.8, 237.2]);
    // A width of 0 counts as missing and becomes 75 ft: 75 times 0.168 units per foot.
    expect(r.widthPx).toBeCloseTo(12.6, 6);
    expect(generatedScaleBar(l.ftPerPx).label).toBe('500 ft');
  });

  it('labels a 10,000 ft bar in miles and keeps the thinnest stroke', () => {
    expect(generatedScaleBar(10000 / 85).label).toBe('1.9 mi');
    expect(generatedScaleBar(0)).toEqual({ lengthPx: 0, label: '' });
    // The record has no ident, so the runway is placed only if a heading of 0 is accepted as a
    // value and not taken for a missing one. Its 10 ft would be about 0.03 units wide, hence the
    // minimum stroke of 3.
    const l = layoutRunways([rwy({ le_heading_degt: 0, length_ft: 100000, width_ft: 10 })]);
    expect(l.runways[0].widthPx).toBe(3);
  });

  it('uses end positions, headings from the ident, and leaves out what cannot be placed', () => {
    const l = layoutRunways([
      rwy({ le_ident: '27', length_ft: 3000 }),
      rwy({ le_ident: 'N', length_ft: 3000 }),
      rwy({ le_ident: '18', length_ft: 'x' as unknown as number }),
      rwy({ le_ident: '36', length_ft: 3000, closed: true }),
    ]);
    // Only the first runway survives: N gives no heading, the third length is not a number, and
    // the last is closed.
    expect(l.runways).toHaveLength(1);
    // Heading 270 puts the low end on the right.
    expect(l.runways[0].x1).toBeGreaterThan(l.runways[0].x2);
    // Two end positions are enough, without ident or length. The low end is the southern one, so
    // it lands at the bottom, 126 units below the centre.
    const geo = layoutRunways([rwy({ le_latitude: 30, le_longitude: -97.7, he_latitude: 30.01, he_longitude: -97.7 })]);
    expect(geo.runways[0].x1).toBeCloseTo(170, 6);
    expect(geo.runways[0].y1).toBeCloseTo(296, 6);
    expect(layoutRunways(null).runways).toEqual([]);
  });

  it('classifies surfaces', () => {
    // Mixed surfaces show the precedence: turf and gravel win over the paved part named before
    // them. Matching ignores case, and an unknown code is shown as it stands. Class and label are
    // decided separately, as SAND is drawn as gravel but labelled Dirt.
    const table: [string, string, string][] = [
      ['ASPH-TURF', 'sf-turf', 'Turf'],
      ['CONC-GRVL', 'sf-gravel', 'Gravel'],
      ['UNK', 'sf-paved', 'UNK'],
      ['', 'sf-paved', '—'],
      ['ASPH', 'sf-paved', 'Asphalt'],
      ['GRS', 'sf-turf', 'Turf'],
      ['conc', 'sf-paved', 'Concrete'],
      ['WATER', 'sf-water', 'Water'],
      ['SAND', 'sf-gravel', 'Dirt'],
      ['PEM', 'sf-paved', 'Asphalt'],
    ];
    // Rebuilding the whole table lets one assertion report each wrong row together.
    expect(table.map(([s]) => [s, runwaySurfaceClass(s), runwaySurfaceLabel(s)])).toEqual(table);
  });
});

describe('diagram components', () => {
  it('surface diagram: badge, footer, text bound as text, empty for points only', () => {
    const fx = TestBed.createComponent(SurfaceDiagramComponent);
    const s = screenOf(fx);
    fx.componentRef.setInput('diagram', answer([f('rwy-end', 'Point', [0, 0], { ref: '09' })]));
    // Angular leaves comment nodes as markers for its blocks, so they are stripped before the
    // comparison.
    expect(fx.nativeElement.innerHTML.replace(/<!--.*?-->/g, '')).toBe('');
    fx.componentRef.setInput(
      'diagram',
      answer(
        [
          f('runway-line', 'LineString', [
            [0, 0],
            [0.01, 0],
          ]),
          f('rwy-end', 'Point', [0, 0], { ref: '<b>x</b>' }),
        ],
        {
          osm: false,
          airport: { ident: '<i>K</i>', lat: 0, elevationFt: 12500 },
        },
      ),
    );
    // Heading and badge are adjacent elements, so their texts join without a space. The markup in
    // the ident must appear as literal characters.
    expect(s.text('.dg-head')).toBe('<i>K</i> — Airport DiagramRUNWAYS ONLY');
    expect(s.text('.dg-badge')).toBe('RUNWAYS ONLY');
    expect(s.text()).toContain('Generated from FAA runway data — NOT FOR NAVIGATION');
    expect(s.text()).toContain('ELEV 12,500 ft');
    // The runway-end ref contains a b tag; finding no such element shows it was bound as text and
    // not parsed.
    expect(fx.nativeElement.querySelector('b')).toBeNull();
    // The default answer has OSM data, so the footer names both sources and the badge goes away. A
    // null elevation removes the ELEV text entirely.
    fx.componentRef.setInput(
      'diagram',
      answer(
        [
          f('runway-line', 'LineString', [
            [0, 0],
            [0.01, 0],
          ]),
        ],
        { airport: { ident: 'K', lat: 0, elevationFt: null } },
      ),
    );
    expect(s.text()).toContain('Generated from OSM + FAA data — NOT FOR NAVIGATION');
    expect(s.text()).not.toContain('ELEV');
    expect(s.text()).not.toContain('RUNWAYS ONLY');
  });

  it('generated diagram: list rows, and the empty text', () => {
    const fx = TestBed.createComponent(GeneratedDiagramComponent);
    const s = screenOf(fx);
    fx.componentRef.setInput('ident', 'KXYZ');
    fx.componentRef.setInput('runways', [rwy({ closed: true, le_ident: '09', length_ft: 100 })]);
    // The single runway is closed, so the layout places nothing and the component falls back to
    // the empty text instead of an empty drawing.
    expect(s.text()).toBe('No runway data for KXYZ');
    fx.componentRef.setInput('elevationFt', 1500);
    fx.componentRef.setInput('runways', [
      rwy({ le_ident: '09', he_ident: '27', length_ft: 5000, width_ft: 150, lighted: true }),
      rwy({ le_ident: '18', he_ident: '36', length_ft: 2000, surface: 'TURF' }),
    ]);
    // The rows are read straight from the DOM below, so the new inputs have to be rendered first.
    fx.detectChanges();
    const rows = [...fx.nativeElement.querySelectorAll('li')].map((li: Element) =>
      [...li.children].map((c) => c.textContent!.trim()).join('|'),
    );
    expect(rows).toEqual(['09/27|5,000 × 150 ft|Asphalt|LIT', '18/36|2,000 ×  ft|Turf']);
    expect(s.text('.dg-head span')).toBe('KXYZ — Airport Diagram');
    expect(s.text('.dg-badge')).toBe('GENERATED');
    expect(s.text()).toContain('ELEV 1,500 ft');
    // The surface class reaches the drawn line too: of the two runways, just the turf one carries
    // it.
    expect(fx.nativeElement.querySelectorAll('line.rwy.sf-turf')).toHaveLength(1);
  });
});
