/*
 * Checks the drawing from two sides: small builders are compared with exact numbers and strings,
 * and whole drawings are parsed as XML and queried like a page. Since the markup has few names to
 * hold on to, the tests find parts by data-layer or by fill colour, so changing a blade tip,
 * filler or blur fill breaks them without any change in geometry. Variants of catalogue types come
 * from copying a profile and overriding planform fields. The last test runs the whole catalogue,
 * guarding against bad numbers and unprefixed ids.
 */
import { layoutAirframe } from '../airframe-layout';
import { findWbProfile, wbAircraftList } from '../wb-aircraft-list';
import { Planform, WbAircraftProfile } from '../wb-model';
import { drawingPrefix, liveryColours } from './airframe-fuselage';
import { renderAirframeSvg } from './airframe-svg';
import { LIVERY_PALETTE, drawPropeller, fnv1a32, formatCoord, symmetricOutline } from './svg-builders';

/**
 * The XML parser reports bad markup through a parsererror element rather than by throwing, so
 * without this check a broken drawing would only show up as puzzling query results.
 */
function parse(markup: string): SVGSVGElement {
  const doc = new DOMParser().parseFromString(markup, 'image/svg+xml');
  expect(doc.getElementsByTagName('parsererror').length).toBe(0);
  return doc.documentElement as unknown as SVGSVGElement;
}

/**
 * The assertion is for the compiler only; an id missing from the catalogue surfaces later, in the
 * test that uses it.
 */
const profile = (id: string) => findWbProfile(id)!;

/**
 * Copies both the profile and its planform, leaving the shared catalogue untouched for other
 * tests. The changed id also changes the hash, so prefix and palette colours can differ from the
 * original's.
 */
function withPlanform(id: string, planform: Partial<Planform>): WbAircraftProfile {
  const base = profile(id);
  return { ...base, id: `${id}-test`, planform: { ...base.planform!, ...planform } };
}

describe('airframe drawing builders', () => {
  // Pins the hash itself, since palette and prefix both derive from it: 2339512387 % 16 = 3 picks
  // the fourth palette pair.
  it.each([
    ['c172sp', 2339512387, 3, 'afhps'],
    ['pa28-181', 1233688461, 13, 'af24rq'],
    ['custom-high-wing-4', 586103942, 6, 'af17qr'],
  ])('hashes %s to %i, palette %i and prefix %s', (id, hash, index, prefix) => {
    expect(fnv1a32(id)).toBe(hash);
    expect(fnv1a32(id) % 16).toBe(index);
    expect(drawingPrefix(id)).toBe(prefix);
  });

  it('takes the palette without a livery and the stripe as accent for a two-colour livery', () => {
    expect(liveryColours('c172sp', undefined)).toEqual({ base: '#f1f4f7', stripe: '#0b5d3b', accent: '#f2b01e' });
    expect(LIVERY_PALETTE[3]).toEqual(['#0b5d3b', '#f2b01e']);
    expect(liveryColours('x', ['#111111', '#222222'])).toEqual({ base: '#111111', stripe: '#222222', accent: '#222222' });
  });

  // Halves round upward, toward positive infinity, so -3.25 becomes -3.2 and not -3.3. A tiny
  // negative must come out as 0 without a sign, and whole numbers lose their decimal.
  it.each([
    [12.25, '12.3'],
    [-3.25, '-3.2'],
    [-0.04, '0'],
    [12.0, '12'],
    [12.5, '12.5'],
  ])('writes %d as %s', (value, text) => {
    expect(formatCoord(value)).toBe(text);
  });

  it('closes a pointed outline through both sides', () => {
    const d = symmetricOutline([
      [10, 0],
      [20, 5],
      [30, 5],
    ]);
    // The nose has no width and counts once, the two other stations count once per side, and the
    // return to the nose makes the sixth point.
    expect(d.startsWith('M400 10 C')).toBe(true);
    expect(d.endsWith('Z')).toBe(true);
    // Six points, five cubic segments; the last lands back on the nose.
    expect(d.match(/C/g)).toHaveLength(5);
    expect(d).toContain('400 10 Z');
  });

  it.each([
    [2, 2],
    [3, 3],
    [4, 4],
  ])('draws %i blades', (blades, tips) => {
    // The propeller is a run of sibling elements, while an XML document needs a single root, hence
    // the wrapper. Its namespace makes the children real SVG elements.
    const svg = parse(`<svg xmlns="http://www.w3.org/2000/svg">${drawPropeller(400, 50, 60, blades, 'p')}</svg>`);
    // One coloured tip per blade is how blades are counted.
    expect(svg.querySelectorAll('path[fill="#e5b712"]')).toHaveLength(tips);
    expect(svg.querySelectorAll('rect[fill="url(#pblur)"]')).toHaveLength(1);
  });
});

describe('renderAirframeSvg', () => {
  it('gives the empty text without a profile', () => {
    expect(renderAirframeSvg(null, 'N1')).toBe('');
    expect(renderAirframeSvg(undefined)).toBe('');
  });

  // Only a missing or empty value falls back to the default. A lone dash character of the wrong
  // kind is a value, loses its one character and paints nothing. In the tag example the cut to
  // seven happens after filtering, leaving IMGSRCX.
  it.each([
    ['n-12 ab!', 'N-12AB'],
    ['ABCDEFGHIJ', 'ABCDEFG'],
    ['—', ''],
    ['', 'N12345'],
    [null, 'N12345'],
    ['<img src=x onerror=alert(1)>', 'IMGSRCX'],
  ])('paints the registration %j as %j', (registration, painted) => {
    const svg = parse(renderAirframeSvg(profile('c172sp'), registration));
    const texts = svg.querySelectorAll('text');
    // The text element is present even when nothing is left to paint.
    expect(texts).toHaveLength(1);
    expect(texts[0].textContent).toBe(painted);
    expect(texts[0].children).toHaveLength(0);
  });

  it('labels the drawing without markup characters', () => {
    const named = { ...profile('c172sp'), name: 'Cessna <b>"172"</b> & co' };
    const svg = parse(renderAirframeSvg(named, 'N1'));
    expect(svg.getAttribute('role')).toBe('img');
    // Removing the ampersand leaves the spaces on both sides of it, hence the double space; the
    // slash is kept.
    expect(svg.getAttribute('aria-label')).toBe('Top-down view of Cessna b172/b  co');
  });

  // One type for each of the three stacking orders: high, low and mid wing.
  it.each([
    [
      'c172sp',
      [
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
      ],
    ],
    [
      'pa28-181',
      ['tailwheel', 'wings', 'nacelles', 'fillers', 'registration', 'stabiliser', 'fuselage', 'fin', 'rearEngines', 'foreplane'],
    ],
    [
      'pitts-s2b',
      ['tailwheel', 'stabiliser', 'fin', 'wings', 'nacelles', 'fuselage', 'rearEngines', 'foreplane', 'fillers', 'registration'],
    ],
  ])('stacks the layers of %s in order', (id, order) => {
    const svg = parse(renderAirframeSvg(profile(id), 'N1'));
    const layers = [...svg.querySelectorAll('[data-layer]')].map((el) => el.getAttribute('data-layer'));
    // Empty layers are not written, so the expected list is cut down to those found. That alone
    // would accept a drawing with layers missing, which is why wings and fuselage are asserted
    // separately.
    expect(layers).toEqual(order.filter((name) => layers.includes(name)));
    expect(layers).toContain('wings');
    expect(layers).toContain('fuselage');
  });

  it('puts the fuel filler on the nose only when the fuel is in the fuselage', () => {
    const fillers = (p: WbAircraftProfile) =>
      [...parse(renderAirframeSvg(p, 'N1')).querySelectorAll('circle[fill="#c9d1d8"]')].map((c) => c.getAttribute('cx'));
    expect(fillers(profile('j3-cub'))).toEqual(['400']);
    const wing = fillers(profile('c172sp'));
    expect(wing).toHaveLength(2);
    expect(wing).not.toContain('400');
    // Without a nose propeller there is no cowling filler, and fuselage fuel rules out the wing
    // ones, so none is left.
    expect(fillers(withPlanform('c172sp', { eng: 'pusher', fuelInFuse: true }))).toEqual([]);
  });

  it('caps the propeller radius at 120 units, nose and pusher alike', () => {
    const blurWidths = (p: WbAircraftProfile) =>
      [...parse(renderAirframeSvg(p, 'N1')).querySelectorAll('rect')]
        .filter((r) => /blur\)$/.test(r.getAttribute('fill') ?? ''))
        .map((r) => Number(r.getAttribute('width')));
    // The blur behind the blades is 2 R + 8 wide.
    for (const eng of [undefined, 'pusher'] as const) {
      // The engine key is spread in only when set; passing undefined would overwrite the profile's
      // own engine. At the cap the width is 2 * 120 + 8 = 248.
      const big = withPlanform('c172sp', { prop: 1000, ...(eng ? { eng } : {}) });
      expect(blurWidths(big)).toEqual([248]);
    }
    const small = withPlanform('c172sp', { prop: 6 });
    const s = layoutAirframe(small).s;
    // Makes sure the small propeller really is below the cap, otherwise the next check would prove
    // nothing about scaling.
    expect(6 * s).toBeLessThan(240);
    expect(blurWidths(small)[0]).toBeCloseTo(6 * s + 8, 1);
  });

  it('draws nacelle propellers for twins and rear engines for jets', () => {
    const twin = parse(renderAirframeSvg(profile('be58'), 'N1'));
    // Two blade tips on each of the two mirrored nacelles.
    expect(twin.querySelectorAll('[data-layer="nacelles"] path[fill="#e5b712"]')).toHaveLength(4);
    const jet = parse(renderAirframeSvg(profile('c525b'), 'N1'));
    expect(jet.querySelector('[data-layer="rearEngines"]')).not.toBeNull();
    expect(jet.querySelectorAll('path[fill="#e5b712"]')).toHaveLength(0);
  });

  it('prefixes every id but the two glows and sizes the view box by the layout, for every profile', () => {
    for (const p of wbAircraftList) {
      const markup = renderAirframeSvg(p, p.tailNumber);
      // A failed calculation ends up as a word inside a path, which still parses as XML, so it has
      // to be looked for in the raw text. The profile id as second argument names the culprit in
      // the failure message.
      expect(markup, p.id).not.toMatch(/NaN|Infinity|undefined/);
      const svg = parse(markup);
      const prefix = drawingPrefix(p.id);
      const ids = [...svg.querySelectorAll('[id]')].map((el) => el.id);
      // The two navigation light gradients are the same in each drawing, so they go without a
      // prefix.
      expect(ids.filter((id) => !id.startsWith(prefix)).sort(), p.id).toEqual(['navG', 'navR']);
      expect(svg.getAttribute('viewBox')).toBe(`0 0 800 ${layoutAirframe(p).h}`);
      expect(svg.namespaceURI).toBe('http://www.w3.org/2000/svg');
    }
    // Every profile in the catalogue is drawn and parsed: more than the default time on a busy machine.
  }, 30_000);
});
