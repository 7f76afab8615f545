/*
 * Checks the glide calculator on small airport lists laid out along one meridian, so that
 * distances and bearings are known in advance. mount() serves such a list through a stubbed fetch,
 * loads the real AirportDatabase from it and only then creates the component. Tests either type
 * into the inputs, which recalculates by itself, or write the fields and call calc() or
 * pickPreset(). The expected figures follow from height, ratio and distance by hand.
 */
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { AirportDatabase } from '../aerodata/airport-database';
import { AirportRecord } from '../aerodata/airport-record';
import { GlideRangeComponent } from './glide-range.component';
import { words } from './testing/words';

const LAT = 32;
const LON = -97;
/** A point d nm due north (or south, for negative d) of the position airport. */
const north = (d: number) => LAT + ((d / 3440.065) * 180) / Math.PI;

/**
 * extra is spread last, so an explicit el: undefined removes the default 700 and yields a field
 * without an elevation.
 */
function apt(id: string, d: number, extra: Partial<AirportRecord> = {}): AirportRecord {
  return { id, n: `${id} Field`, t: 'S', lat: north(d), lon: LON, el: 700, ...extra } as AirportRecord;
}

/**
 * Seen from KPOS at 8,500 ft and 9:1 the range is 11.7 nm. KHIGH at 11 nm loses about 7,426 ft and
 * would arrive some 126 ft below its 1,200 ft elevation, whereas KEDGE, farther out but lower, is
 * reached with about 36 ft left. KFAR and KNOEL lie beyond the range.
 */
const BASE: AirportRecord[] = [
  apt('KPOS', 0, { el: 600, t: 'L' }),
  apt('KNEAR', 5),
  apt('KSOUTH', -3, { el: undefined }),
  apt('KHEL', 1, { t: 'H' }),
  apt('KSEA', 1.5, { t: 'W' }),
  apt('KBAL', 2, { t: 'B' }),
  apt('KPRIV', 2.5, { priv: true }),
  apt('KHIGH', 11, { el: 1200 }),
  apt('KEDGE', 11.5, { el: 700 }),
  apt('KFAR', 30),
  apt('KNOEL', 60, { el: undefined }),
];

async function mount(list: AirportRecord[] = BASE) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (path: string) => (String(path).includes('airports') ? new Response(JSON.stringify(list)) : new Response('[]'))),
  );
  TestBed.configureTestingModule({ providers: [provideRouter([])] });
  // Must finish before the component is created, so that the first calc() can already find the
  // airports.
  await TestBed.inject(AirportDatabase).load();
  const fixture = TestBed.createComponent(GlideRangeComponent);
  const el = fixture.nativeElement as HTMLElement;
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const type = (name: string, value: string) => {
    const input = el.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
    input.value = value;
    input.dispatchEvent(new Event('input'));
    fixture.detectChanges();
  };
  const text = () => {
    // Tests that write fields directly do not mark the OnPush view as dirty; without this call
    // detectChanges() would skip it and the old text would be read.
    fixture.componentRef.injector.get(ChangeDetectorRef).markForCheck();
    fixture.detectChanges();
    return words(el);
  };
  return { fixture, page, el, type, text };
}

afterEach(() => vi.unstubAllGlobals());

describe('GlideRangeComponent', () => {
  it('has its operations on the prototype and the presets in order', async () => {
    for (const name of ['calc', 'pickPreset', 'back']) {
      expect(typeof (GlideRangeComponent.prototype as unknown as Record<string, unknown>)[name]).toBe('function');
    }
    const { page } = await mount();
    expect(page.presets.map((p) => [p.label, p.ratio])).toEqual([
      ['C172 (9:1)', 9],
      ['PA28 (10:1)', 10],
      ['SR22 (9:1)', 9],
      ['DA40 (10:1)', 10],
      ['Glider (30:1)', 30],
      ['Custom', 0],
    ]);
    expect([page.preset, page.ratio]).toEqual(['C172 (9:1)', 9]);
  });

  // 8,500 - 600 leaves 7,900 ft, and 7,900 / 6,076 × 9 is 11.70 nm. KNEAR costs 5 × 6,076 / 9 =
  // 3,375.6 ft and lies 100 ft above the terrain figure, which leaves 4,424.4 ft over the field.
  it('8,500 ft over 600 ft at 9:1: 11.70 nm; the near field reached about 4,424 ft over', async () => {
    const { type, page, text } = await mount();
    type('posId', ' kpos ');
    type('altMsl', '8500');
    type('terrainEl', '600');
    expect(page.aglNow).toBe(7900);
    expect(page.glideNm).toBeCloseTo(11.7, 2);
    const near = page.reachable.find((r) => r.id === 'KNEAR')!;
    expect(near.dist).toBeCloseTo(5, 6);
    expect(near.arrivalAgl).toBeCloseTo(4424.4, 1);
    expect(near.marginNm).toBeCloseTo(6.7, 2);
    expect(near.bearing).toBeCloseTo(0, 6);
    // Nearest first; the position, heliport, seaplane base, type B and private fields never listed;
    // the high field near the edge would be reached below its elevation.
    expect(page.reachable.map((r) => r.id)).toEqual(['KSOUTH', 'KNEAR', 'KEDGE']);
    const t = text();
    expect(t).toContain('11.7 nm Still-air glide range from 7,900 ft AGL At 9:1 · not corrected for wind');
    expect(t).toContain('KNEAR KNEAR Field 5.0 nm 000° · ~4,424 ft over');
    expect(t).toContain('KSOUTH KSOUTH Field 3.0 nm 180°');
  });

  // Without a typed terrain the 600 ft of KPOS give 7,900 ft; KNOEL has no elevation, so the full
  // 8,500 ft count. For KSOUTH just the height lost over 3 nm comes off the altitude.
  it('a field without an elevation counts as 0; no terrain uses the position airport, else 0', async () => {
    const { page } = await mount();
    page.posId = 'KPOS';
    page.altMsl = 8500;
    page.calc();
    expect(page.aglNow).toBe(7900);
    const south = page.reachable.find((r) => r.id === 'KSOUTH')!;
    expect(south.arrivalAgl).toBeCloseTo(8500 - (3 * 6076) / 9, 6);
    page.posId = 'KNOEL';
    page.calc();
    expect(page.aglNow).toBe(8500);
  });

  // Missing or unusable input ends silently, as the form may be half filled; an unknown airport or
  // too little height gives a message. changes is assigned last, so it overrides the valid values.
  it.each<[string, Partial<GlideRangeComponent>, string]>([
    ['an empty identifier', { posId: '  ' }, ''],
    ['no altitude', { altMsl: null }, ''],
    ['a ratio of 0', { ratio: 0 }, ''],
    ['a negative ratio', { ratio: -9 }, ''],
    ['no ratio', { ratio: null }, ''],
    ['an unknown identifier', { posId: 'kdf' }, 'Airport KDF not found.'],
    ['an identifier of 200 characters', { posId: 'X'.repeat(200) }, `Airport ${'X'.repeat(200)} not found.`],
    ['an altitude at the terrain', { altMsl: 600 }, 'Altitude is at or below terrain — no glide range.'],
    ['an altitude below the terrain', { altMsl: 500 }, 'Altitude is at or below terrain — no glide range.'],
  ])('%s: no result', async (_n, changes, error) => {
    const { page, text } = await mount();
    Object.assign(page, { posId: 'KPOS', altMsl: 8500, terrainEl: 600 }, changes);
    page.calc();
    expect(page.glideNm).toBeNull();
    expect(page.reachable).toEqual([]);
    expect(page.error).toBe(error);
    if (error) expect(text()).toContain(error);
    else expect(text()).not.toContain('REACHABLE');
  });

  // The altitude alone gives no result. Typing POS, which is no id in this list, then runs calc()
  // again and must still find an airport.
  it('a short identifier finds the K form, as typed in full it shows the result', async () => {
    const { page, type } = await mount([apt('KPOS', 0), apt('POS2', 3)]);
    type('altMsl', '5000');
    type('posId', 'POS');
    expect(page.glideNm).not.toBeNull();
  });

  // Custom carries the ratio 0, which pickPreset() does not copy, so the 30 of the glider stays.
  // Emptying the field makes the ratio null: the result goes, without a message.
  it('Custom keeps the ratio and shows its field; a typed ratio recomputes', async () => {
    const { page, el, type, fixture } = await mount();
    Object.assign(page, { posId: 'KPOS', altMsl: 8500, terrainEl: 600 });
    page.pickPreset(page.presets[4]);
    expect(page.glideNm).toBeCloseTo(39.0, 1);
    page.pickPreset(page.presets[5]);
    fixture.componentRef.injector.get(ChangeDetectorRef).markForCheck();
    fixture.detectChanges();
    expect([page.preset, page.ratio]).toEqual(['Custom', 30]);
    expect(el.querySelector<HTMLInputElement>('input[name="ratio"]')!.value).toBe('30');
    type('ratio', '12.5');
    expect(page.glideNm).toBeCloseTo((7900 / 6076) * 12.5, 9);
    type('ratio', '');
    expect(page.glideNm).toBeNull();
    expect(page.error).toBe('');
  });

  // F0 to F29 lie 1.0 to 3.9 nm out at elevation 0, so at 10,000 ft and 30:1 they are all within
  // reach.
  const fields = Array.from({ length: 30 }, (_, i) => apt(`F${i}`, 1 + i / 10, { el: 0 }));

  it('the glider case: only the 200 nearest are considered, before the filters', async () => {
    // These lie between 0.5 and 0.7 nm, nearer than F0 at 1 nm, so they take up the candidate
    // limit before their type excludes them.
    const heliports = Array.from({ length: 200 }, (_, i) => apt(`H${i}`, 0.5 + i / 1000, { t: 'H' }));
    const { page } = await mount([apt('KPOS', 0, { el: 0 }), ...heliports, ...fields]);
    Object.assign(page, { posId: 'KPOS', altMsl: 10000, terrainEl: 0 });
    page.pickPreset(page.presets[4]);
    expect(page.glideNm).toBeCloseTo(49.4, 1);
    // The position and 199 heliports fill the 200, so no field is left after the filters.
    expect(page.reachable).toEqual([]);
  });

  // All 30 fields qualify here; the cut comes after the sort, so the five farthest, F25 to F29,
  // are dropped.
  it('the glider case shows at most 25 airports, nearest first', async () => {
    const { page } = await mount([apt('KPOS', 0, { el: 0 }), ...fields]);
    Object.assign(page, { posId: 'KPOS', altMsl: 10000, terrainEl: 0 });
    page.pickPreset(page.presets[4]);
    expect(page.reachable.length).toBe(25);
    expect(page.reachable.map((r) => r.id).slice(0, 3)).toEqual(['F0', 'F1', 'F2']);
  });

  // 15 % of 10 nm is 1.5 nm, and a margin of exactly that is not yet tight. The fields are set
  // directly and calc() is not called, which would replace them.
  it.each([
    [1.5, false],
    [1.4999, true],
  ])('a margin of %d nm of a 10 nm range is amber: %s', async (margin, amber) => {
    const { page, el, fixture } = await mount();
    page.glideNm = 10;
    page.reachable = [{ id: 'KX', name: 'X', dist: 10 - margin, bearing: 45, arrivalAgl: 100, marginNm: margin }];
    fixture.componentRef.injector.get(ChangeDetectorRef).markForCheck();
    fixture.detectChanges();
    expect(el.querySelector('.apt')!.classList.contains('warn')).toBe(amber);
  });

  // The heliport at 1 nm is well inside the 3.4 nm range but excluded by type, so the list is
  // empty although a range exists.
  it('no airport left: the result card and the off-field note', async () => {
    const { page, text } = await mount([apt('KPOS', 0), apt('KHEL', 1, { t: 'H' })]);
    Object.assign(page, { posId: 'KPOS', altMsl: 3000 });
    page.calc();
    expect(text()).toContain('REACHABLE AIRPORTS No airports within glide range. Pick the best off-field option.');
  });
});
