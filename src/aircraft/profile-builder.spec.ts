/*
 * Checks how seeds become weight-and-balance profiles, using real seeds looked up by id and a
 * minimal invented one. The real seeds pin names, weights, envelopes and traits as literal values,
 * so an edit to a table row can fail a test here as well as an edit to the builder. The invented
 * seed is spread with a few overrides per case, which ties each result to the fields that were
 * changed. The last group covers how a variant takes over, replaces or clears the fields of its
 * base, looking at either the seed itself or the profile built from it.
 */
import { buildStations, buildWbProfile, deriveTraits, forwardLimitArmAt } from './profile-builder';
import { AircraftSeed, makeVariant } from './seeds/seed-model';
import { SEED_TABLES } from './wb-aircraft-list';
import { REFERENCE_PROFILE_NOTE, WbStation } from './wb-model';

/**
 * With a duplicate id the later seed would win, since a Map keeps the last value set for a key.
 */
const seedById = new Map(SEED_TABLES.flat().map((seed) => [seed.id, seed]));
/**
 * Throwing here names the unknown id, instead of letting undefined fail somewhere inside the
 * builder.
 */
function seed(id: string): AircraftSeed {
  const found = seedById.get(id);
  if (!found) throw new Error(`no seed ${id}`);
  return found;
}

/**
 * Pairs are [arm, weight], the same order as the seed's forward points.
 */
const points = (...pairs: [number, number][]) => pairs.map(([arm, weight]) => ({ arm, weight }));
const brief = (st: WbStation) => [st.id, st.name, st.defaultLbs, st.maxLbs];

/** A small seed for the builder's own rules. */
const tiny: AircraftSeed = {
  id: 'tiny',
  name: 'Test Tiny',
  short: 'Tiny',
  maker: 'Test',
  pf: { span: 30, len: 22, area: 150, wing: 'low', taper: 1, fw: 3.5, hs: 9, hc: 2.5 },
  ew: 1000,
  ea: 80,
  mtow: 1600,
  fuel: 30,
  fa: 90,
  rows: [80],
  fwd: [[78, 1600]],
  aft: 86,
};

describe('profile builder', () => {
  it('builds the c172n profile', () => {
    const profile = buildWbProfile(seed('c172n'));
    // Points run from the floor up the forward side, then down the aft side. The utility corner at
    // 35.5 is interpolated between (35, 1950) and (38.5, 2300): 35 + 3.5 × 50 / 350.
    expect(profile.envelopes).toEqual([
      { name: 'Normal Category', color: '#22c55e', points: points([35, 1500], [35, 1950], [38.5, 2300], [47.3, 2300], [47.3, 1500]) },
      { name: 'Utility Category', color: '#38bdf8', points: points([35, 1500], [35, 1950], [35.5, 2000], [40.5, 2000], [40.5, 1500]) },
    ]);
    expect(profile.cgEnvelope).toEqual([{ min: 35, max: 47.3 }]);
    // 2308 equals the takeoff weight plus the 8 lb that avgas types get when the seed names no
    // ramp weight.
    expect([profile.maxRamp, profile.maxTakeoff, profile.maxLanding, profile.fuelGalToLb]).toEqual([2308, 2300, 2300, 6]);
    // With two rows the second is called "Rear". No tabs are set, so the default fuel is 75 % of
    // 40 gal: 30 gal × 6 = 180 lb.
    expect(profile.stations.map(brief)).toEqual([
      ['r0l', 'Pilot (Front Left)', 180, 300],
      ['r0r', 'Co-Pilot (Front Right)', 170, 300],
      ['r1l', 'Rear Left', 0, 250],
      ['r1r', 'Rear Right', 0, 250],
      ['bag0', 'Baggage Area 1', 0, 120],
      ['bag1', 'Baggage Area 2', 0, 50],
      ['fuel', 'Fuel (40 gal usable)', 180, 240],
    ]);
    expect(profile.stations.map((st) => [st.x, st.side, st.category])).toEqual([
      [42, 'left', 'pilot'],
      [58, 'right', 'copilot'],
      [42, 'left', 'passenger'],
      [58, 'right', 'passenger'],
      [50, 'center', 'baggage'],
      [50, 'center', 'baggage'],
      [50, 'center', 'fuel'],
    ]);
    expect(profile.category).toBe('Single Engine Land (ASEL)');
    expect(profile.reference).toBe(true);
    // The fuel pump is off because the wing is high and the type is neither injected nor turbine.
    expect(profile.traits).toEqual({
      wing: 'high',
      engines: 1,
      fuel: 'carb',
      prop: 'fixed',
      retract: false,
      tailwheel: false,
      cowlFlaps: false,
      electrical: true,
      flaps: true,
      fuelPump: false,
      caps: false,
    });
    expect(profile.pohNotes).toEqual([REFERENCE_PROFILE_NOTE]);
    expect(profile.maxZfw).toBeUndefined();
    expect(profile.fuelTabsGal).toBeUndefined();
  });

  it('builds the c172r variant with its own floor, ramp and tabs', () => {
    const profile = buildWbProfile(seed('c172r'));
    expect(profile.envelopes[0].points[0]).toEqual({ arm: 35, weight: 1500 });
    expect(profile.maxRamp).toBe(2457);
    expect(profile.fuelTabsGal).toBe(35);
    const fuel = profile.stations.at(-1)!;
    // The default comes from the tabs, 35 gal × 6 = 210 lb. The 75 % rule would have given 40 gal
    // and 240 lb.
    expect([fuel.name, fuel.defaultLbs, fuel.maxLbs]).toEqual(['Fuel (53 gal usable)', 210, 318]);
    expect(profile.traits).toMatchObject({ fuel: 'injected', fuelPump: true });
    expect(profile.planform).toEqual(buildWbProfile(seed('c172n')).planform);
  });

  it('builds a piston twin, a light jet and a diesel twin', () => {
    const c310r = buildWbProfile(seed('c310r'));
    expect(c310r.category).toBe('Multi Engine Land (AMEL)');
    expect(c310r.maxRamp).toBe(5508);
    // With more than two rows, those behind the front are numbered instead of being called "Rear".
    expect(c310r.stations.filter((st) => st.type === 'seat').map((st) => st.name)).toEqual([
      'Pilot (Front Left)',
      'Co-Pilot (Front Right)',
      'Row 2 Left',
      'Row 2 Right',
      'Row 3 Left',
      'Row 3 Right',
    ]);
    // 75 % of 102 gal is 76.5, which rounds to 77 gal, and 77 × 6 = 462 lb.
    expect(c310r.stations.at(-1)).toMatchObject({ defaultLbs: 462, maxLbs: 612 });
    // Cowl flaps need the letter for a constant-speed propeller plus either retractable gear or a
    // twin layout, and no turbine.
    expect(c310r.traits).toEqual({
      wing: 'low',
      engines: 2,
      fuel: 'injected',
      prop: 'cs',
      retract: true,
      tailwheel: false,
      cowlFlaps: true,
      electrical: true,
      flaps: true,
      fuelPump: true,
      caps: false,
    });

    const phenom = buildWbProfile(seed('phenom100'));
    // Above 150 gal the share is 60 %: 418 × 0.6 = 250.8, rounded to 251 gal before the conversion
    // to pounds.
    expect(phenom.stations.at(-1)).toMatchObject({
      name: 'Fuel (418 gal usable, Jet-A)',
      defaultLbs: Math.round(251 * 6.7),
      maxLbs: Math.round(418 * 6.7),
    });
    expect(phenom.category).toBe('Light Jet');
    expect(phenom.traits).toMatchObject({ engines: 2, fuel: 'injected', prop: 'single-lever', cowlFlaps: false });
    expect([phenom.maxRamp, phenom.maxLanding, phenom.maxZfw, phenom.fuelGalToLb]).toEqual([10780, 9766, 8356, 6.7]);

    const da42 = buildWbProfile(seed('da42'));
    expect(da42.maxRamp).toBe(3848);
    // Jet-A in a diesel: 37.5 gal rounds to 38, and 38 × 6.7 = 254.6 gives 255 lb.
    expect(da42.stations.at(-1)).toMatchObject({ name: 'Fuel (50 gal usable, Jet-A)', defaultLbs: 255, maxLbs: 335 });
    expect(da42.traits).toMatchObject({ engines: 2, fuel: 'diesel', prop: 'single-lever' });
    expect(da42.pohNotes).toEqual([REFERENCE_PROFILE_NOTE, 'Thielert diesels, Jet-A. Aux tanks add 2×13 gal.']);
  });

  it('gives jet fuel a 100 lb ramp margin and avgas 8 lb', () => {
    // Just the fuel flag changes while the layout stays a single piston, so the margin depends on
    // the fuel and not on the engine.
    expect(buildWbProfile({ ...tiny, jet: true }).maxRamp).toBe(1700);
    expect(buildWbProfile(tiny).maxRamp).toBe(1608);
  });

  it('seats a one-seat tandem pilot by the R letter', () => {
    const cub = buildWbProfile(seed('pa18-150'));
    // The 240 lb limit has to come from the seed's rows, as the defaults would be 300 in front and
    // 250 behind.
    expect(cub.stations.slice(0, 2).map((st) => [st.id, st.name, st.category, st.defaultLbs, st.maxLbs])).toEqual([
      ['r0', 'Front Seat', 'passenger', 0, 240],
      ['r1', 'Pilot (Rear Seat)', 'pilot', 180, 240],
    ]);
    expect(cub.traits?.tailwheel).toBe(true);

    // The same kind of cabin without the letter R puts the pilot in front.
    const frontPilot = buildStations({
      ...tiny,
      rows: [
        [40, 1],
        [70, 1],
      ],
    });
    expect(frontPilot.slice(0, 2).map((st) => [st.name, st.category])).toEqual([
      ['Pilot (Front Seat)', 'pilot'],
      ['Rear Seat', 'passenger'],
    ]);
  });

  it('limits the middle seat of a three-seat row to 200 lb', () => {
    const caravan = buildWbProfile(seed('c208b'));
    const seats = caravan.stations.filter((st) => st.type === 'seat');
    // Ids count rows from 0 and names from 1, so r2c is in Row 3.
    expect(seats.filter((st) => st.side === 'center').map((st) => [st.id, st.name, st.maxLbs, st.x])).toEqual([
      ['r2c', 'Row 3 Middle', 200, 50],
      ['r3c', 'Row 4 Middle', 200, 50],
    ]);
    // Outer seats keep the full row limit and stand wider apart than in a two-seat row, at 38
    // instead of 42.
    expect(seats.find((st) => st.id === 'r2l')).toMatchObject({ name: 'Row 3 Left', maxLbs: 250, x: 38 });
    expect(caravan.stations.filter((st) => st.type === 'baggage')).toHaveLength(3);
    expect(caravan.stations.at(-1)!.defaultLbs).toBe(Math.round(199 * 6.7));
  });

  it('names unnamed baggage by position only when there are several areas', () => {
    const one = buildStations({ ...tiny, bags: [[100, 50]] });
    expect(one.filter((st) => st.type === 'baggage').map((st) => st.name)).toEqual(['Baggage']);
    const two = buildStations({
      ...tiny,
      bags: [
        [100, 50],
        [120, 40, 'Hat Rack'],
        [130, 20],
      ],
    });
    // The letter follows the position in the list, so the third area is C although the named one
    // in between does not show a B.
    expect(two.filter((st) => st.type === 'baggage').map((st) => st.name)).toEqual(['Baggage A', 'Hat Rack', 'Baggage C']);
    expect(buildStations(tiny).some((st) => st.type === 'baggage')).toBe(false);
  });

  it('takes the default fuel from the tabs unrounded, else 75 % or 60 % above 150 gal', () => {
    const fuelOf = (s: AircraftSeed) => buildStations(s).at(-1)!;
    // 22.5 × 0.75 = 16.875 rounds to 17 gal, hence 102 lb.
    expect(fuelOf({ ...tiny, fuel: 22.5 })).toMatchObject({ name: 'Fuel (22.5 gal usable)', defaultLbs: 102, maxLbs: 135 });
    // 25.5 × 6 = 153. Rounding the tabs to 26 gal first would give 156.
    expect(fuelOf({ ...tiny, fuel: 40, tabs: 25.5 }).defaultLbs).toBe(153);
    // Exactly 150 gal still takes 75 %, 112.5 → 113 gal. One gallon more takes 60 %, 90.6 → 91
    // gal, so the default drops at this boundary.
    expect(fuelOf({ ...tiny, fuel: 150 }).defaultLbs).toBe(113 * 6);
    expect(fuelOf({ ...tiny, fuel: 151 }).defaultLbs).toBe(91 * 6);
  });

  it('derives the floor, the polygons and the CG range', () => {
    const profile = buildWbProfile({
      ...tiny,
      ew: 1430,
      fwd: [
        [78, 1200],
        [80, 1400],
        [82, 1600],
      ],
      util: [1450, 84],
    });
    // floor(1430 × 0.92 / 50) × 50 = 1300: the first forward point lies below it.
    expect(profile.envelopes[0].points).toEqual(points([78, 1300], [80, 1400], [82, 1600], [86, 1600], [86, 1300]));
    // The corner at 80.5 is 80 + 2 × 50 / 200, the forward limit at 1450 lb. The 1600 lb point is
    // above the utility weight and is left out.
    expect(profile.envelopes[1].points).toEqual(points([78, 1300], [80, 1400], [80.5, 1450], [84, 1450], [84, 1300]));
    expect(profile.cgEnvelope).toEqual([{ min: 78, max: 86 }]);

    const listedAft = buildWbProfile({
      ...tiny,
      aft: [
        [85, 1200],
        [86, 1600],
      ],
    });
    // The floor is 900 lb, from 920 / 50 = 18.4 cut to 18. Listed aft points are reversed to run
    // downward and end at their own lowest weight, here 1200 lb, not at the floor.
    expect(listedAft.envelopes[0].points).toEqual(points([78, 900], [78, 1600], [86, 1600], [85, 1200]));
    expect(listedAft.cgEnvelope).toEqual([{ min: 78, max: 86 }]);
  });

  it('interpolates the forward limit', () => {
    const s = {
      ...tiny,
      fwd: [
        [35, 1950],
        [38.5, 2300],
        [40, 2500],
      ] as const,
    };
    // At or below the first point the limit is constant, and past the last one it stays at 40.
    expect(forwardLimitArmAt(s, 1500)).toBe(35);
    expect(forwardLimitArmAt(s, 1950)).toBe(35);
    expect(forwardLimitArmAt(s, 2000)).toBeCloseTo(35.5, 10);
    // Second segment: 38.5 + 1.5 × 100 / 200 = 39.25.
    expect(forwardLimitArmAt(s, 2400)).toBeCloseTo(39.25, 10);
    expect(forwardLimitArmAt(s, 2600)).toBe(40);
  });

  it('derives the category from the layout and the letters', () => {
    const cat = (over: Partial<AircraftSeed>) => buildWbProfile({ ...tiny, ...over }).category;
    // Lower-case r, retractable gear, decides the category. Capital R in the next case concerns
    // the pilot's seat and leaves it alone.
    expect(cat({ t: 'rc' })).toBe('High Performance / Complex');
    expect(cat({ t: 'R' })).toBe('Single Engine Land (ASEL)');
    expect(cat({ pf: { ...tiny.pf, eng: 'tp' } })).toBe('Turboprop');
    expect(cat({ pf: { ...tiny.pf, eng: 'pushpull' } })).toBe('Multi Engine Land (AMEL)');
    expect(cat({ pf: { ...tiny.pf, eng: 'jet1' } })).toBe('Light Jet');
    // A category given in the seed wins over letters that would otherwise make it complex.
    expect(cat({ cat: 'Tailwheel', t: 'rc' })).toBe('Tailwheel');
  });

  it('derives missing nose and wing-root arms', () => {
    const low = buildWbProfile(tiny).planform!;
    // The nose lies 78 ahead of the front seat at 80. The wing root is 30 % of the mean chord
    // ahead of the fuel arm: 150 / 30 × 12 × 0.3 = 18, so 72.
    expect([low.noseArm, low.leArm]).toEqual([2, Math.round(90 - 5 * 12 * 0.3)]);
    const high = buildWbProfile({ ...tiny, pf: { ...tiny.pf, wing: 'high', eng: 'tp' } }).planform!;
    // A high wing is placed from the front seat instead, 80 − 11 = 69. Nose arms may be negative,
    // here −48.
    expect([high.noseArm, high.leArm]).toEqual([80 - 128, 69]);
  });

  it('derives traits told apart by letter case', () => {
    const traits = (t: string, pf: Partial<AircraftSeed['pf']> = {}) => deriveTraits({ ...tiny, t, pf: { ...tiny.pf, ...pf } });
    // The fuel pump is on because of the low wing of the small seed, not because of a letter.
    expect(traits('wnp')).toMatchObject({ tailwheel: true, electrical: false, caps: true, fuelPump: true });
    expect(traits('c')).toMatchObject({ prop: 'cs', cowlFlaps: false });
    // The letter c alone gives no cowl flaps on a fixed-gear single, as the case above shows. The
    // twin layout adds them.
    expect(traits('c', { eng: 'twin' })).toMatchObject({ cowlFlaps: true, engines: 2 });
    expect(traits('rc', { eng: 'tp' })).toMatchObject({ cowlFlaps: false, prop: 'single-lever', fuel: 'injected' });
    expect(traits('', { wing: 'high' })).toMatchObject({ fuelPump: false, wing: 'high' });
    // Traits know just high and low, so a mid wing counts as low. The tailwheel comes from the
    // planform's gear, with no letter set.
    expect(traits('', { wing: 'mid', gear: 'tail' })).toMatchObject({ wing: 'low', tailwheel: true });
  });
});

describe('variant rows', () => {
  it('never inherit the base floor weight', () => {
    expect(buildWbProfile(seed('c172m')).envelopes[0].points[0].weight).toBe(1250);
    expect(buildWbProfile(seed('c162')).envelopes[0].points[0].weight).toBe(850);
    expect(makeVariant(tiny, 'v', 'V', 'V').min).toBeUndefined();
    // A floor given for the variant itself is kept.
    expect(makeVariant({ ...tiny, min: 900 }, 'v', 'V', 'V', { min: 950 }).min).toBe(950);
  });

  it('inherit or replace notes, clear named fields and merge only the planform', () => {
    const note = 'Cantilever laminar wing, all-moving stabilator.';
    expect(seed('c177').notes).toEqual([note]);
    expect(seed('c177rg').notes).toEqual([note]);
    expect(seed('c400').notes).toEqual(['Ex Columbia 400 / Cessna TTx. Fixed gear.']);
    // A single envelope means the seed has no utility limits, since the second polygon is added
    // just when they are set.
    expect(buildWbProfile(seed('c172')).envelopes.map((e) => e.name)).toEqual(['Normal Category']);
    const c152ii = seed('c152ii').pf;
    const base = seed('c150m').pf;
    // Putting the base's three sizes back must restore the base planform, so no other planform
    // field may differ.
    expect({ ...c152ii, span: base.span, len: base.len, area: base.area }).toEqual(base);
    expect(c152ii.len).not.toBe(base.len);

    // An explicit undefined clears a field, the rows are replaced as a whole, and the planform is
    // merged field by field.
    const variant = makeVariant({ ...tiny, util: [1400, 84], tabs: 20 }, 'v', 'Variant', 'V', {
      util: undefined,
      rows: [81, 110],
      pf: { span: 31, tip: undefined },
    });
    expect(variant).toMatchObject({ id: 'v', name: 'Variant', short: 'V', rows: [81, 110], tabs: 20 });
    // The key itself must be gone, not merely hold undefined.
    expect('util' in variant).toBe(false);
    expect(variant.pf).toEqual({ ...tiny.pf, span: 31 });
  });
});
