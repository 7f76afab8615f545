/*
 * Checks the assembled aircraft list, its grouping and search, and the seed tables behind it. The
 * first suite pins the order of the list (curated profiles, then generated ones, then Custom),
 * compares one profile field by field and runs each profile's default loading through the weight
 * and balance calculation. The second covers groupWbAircraft, then gear traits and fuel loads of
 * the generated types. The tests share the one frozen list and do not depend on each other's
 * order. Counts are written as literals, so adding an aircraft means updating them here.
 */
import { CURATED_PLANFORMS, CURATED_WB_PROFILES } from './curated-profiles';
import { groupWbAircraft, SEED_TABLES, wbAircraftList } from './wb-aircraft-list';
import { computeWeightAndBalance, wbVerdict } from './wb-compute';

/**
 * Expected makers in order, with their sizes, which add up to 318. The order ignores case: 'BRM
 * Aero' follows 'Bellanca' and 'de Havilland' precedes 'Diamond', where a plain code-unit sort
 * would differ. 'Other' holds Custom and stays last, outside the alphabet.
 */
const SHIPPED_GROUPS = [
  ['Aeronca', 2],
  ['American Champion', 5],
  ['Aviat', 4],
  ['Beechcraft', 37],
  ['Bellanca', 1],
  ['BRM Aero', 1],
  ['Cessna', 81],
  ['Cirrus', 11],
  ['Commander', 7],
  ['Cozy', 1],
  ['CubCrafters', 3],
  ['Daher', 7],
  ['de Havilland', 4],
  ['Diamond', 9],
  ['Eclipse', 1],
  ['Embraer', 2],
  ['Epic', 1],
  ['ERCO', 1],
  ['Evektor', 1],
  ['Extra', 2],
  ['Flight Design', 1],
  ['GippsAero', 1],
  ['Glasair', 1],
  ['Globe', 1],
  ['Grob', 1],
  ['Grumman', 7],
  ['Helio', 1],
  ['Honda', 1],
  ['ICON', 1],
  ['Kitfox', 1],
  ['Lancair', 2],
  ['Learjet', 1],
  ['Luscombe', 2],
  ['Maule', 4],
  ['Mooney', 13],
  ['Mudry', 1],
  ['Navion', 1],
  ['North American', 1],
  ['Pilatus', 3],
  ['Piper', 58],
  ['Pipistrel', 1],
  ['Robin', 2],
  ['Rutan', 1],
  ['SeaRey', 1],
  ['Slingsby', 1],
  ['Socata', 5],
  ['Sonex', 1],
  ['Stearman', 1],
  ['Stinson', 1],
  ['Taylorcraft', 1],
  ['Tecnam', 5],
  ["Van's", 10],
  ['Velocity', 1],
  ['Yakovlev', 1],
  ['Zenith', 1],
  ['Zlin', 1],
  ['Other', 1],
];

/** Rows whose maker is not the first word or words of their name. */
const MAKER_EXCEPTIONS: Record<string, string> = {
  fr172: 'Cessna',
  aa5: 'Grumman',
  ag5b: 'Grumman',
  tbm700: 'Daher',
  tbm850: 'Daher',
  cmdr112a: 'Commander',
  cmdr112tc: 'Commander',
  cmdr114: 'Commander',
  ac500s: 'Commander',
  ac690: 'Commander',
  'navion-a': 'Navion',
  eagle2: 'Aviat',
  pt17: 'Stearman',
  searey: 'SeaRey',
};

/**
 * Reduces each group to its maker and ids, so a whole search result can be compared at once. The
 * second argument is the id of a profile to keep even when the query does not match it.
 */
const summary = (query?: string, kept?: string) => groupWbAircraft(query, kept).map((g) => [g.maker, g.items.map((p) => p.id)] as const);

describe('wbAircraftList', () => {
  it('holds the curated profiles, the 304 generated ones and Custom, with unique ids', () => {
    // The lengths add up to 304; with 13 curated profiles in front and Custom behind, that makes
    // 318. Comparing table by table shows which one gained or lost a row.
    expect(SEED_TABLES.map((table) => table.length)).toEqual([77, 55, 35, 12, 9, 8, 7, 10, 18, 24, 15, 10, 8, 11, 5]);
    expect(wbAircraftList).toHaveLength(318);
    expect(new Set(wbAircraftList.map((p) => p.id)).size).toBe(318);
    expect(wbAircraftList.slice(0, 13).map((p) => p.id)).toEqual(CURATED_WB_PROFILES.slice(0, 13).map((p) => p.id));
    // Indexes 13 to 316 are the generated profiles. The reference flag is what later tests use to
    // pick them out.
    expect(wbAircraftList.slice(13, 317).every((p) => p.reference)).toBe(true);
    expect(wbAircraftList.at(-1)).toMatchObject({ id: 'custom', maker: 'Other', tailNumber: 'N12345' });
    expect(wbAircraftList.at(-1)!.planform).toBeUndefined();
    const curatedIds = new Set(CURATED_WB_PROFILES.map((p) => p.id));
    // Comparing with an empty array prints the clashing seeds on failure, where a boolean would
    // only say that there was one.
    expect(SEED_TABLES.flat().filter((s) => curatedIds.has(s.id))).toEqual([]);
    // Names may repeat, ids may not.
    expect(wbAircraftList.filter((p) => p.name === 'Mooney M20J 201').map((p) => p.id)).toEqual(['m20j', 'm20j-201']);
  });

  it('gives the curated profiles a maker from their name and their planform', () => {
    expect(wbAircraftList.slice(0, 13).map((p) => p.maker)).toEqual([
      'Cessna',
      'Cessna',
      'Cessna',
      'Cessna',
      'Piper',
      'Piper',
      'Cirrus',
      'Cirrus',
      'Diamond',
      'Beechcraft',
      'Beechcraft',
      'Mooney',
      'Piper',
    ]);
    for (const profile of wbAircraftList.slice(0, 13)) {
      // toBe tests identity, so the profile has to carry the very object from CURATED_PLANFORMS
      // and not an equal copy.
      expect(profile.planform).toBe(CURATED_PLANFORMS[profile.id]);
      expect(profile.reference).toBeUndefined();
      expect(profile.traits).toBeUndefined();
      const fuel = profile.stations.find((st) => st.type === 'fuel')!;
      // The default is full tanks in whole pounds: 53 gal × 6 = 318 for the c172sp. It also has to
      // equal the station's maximum.
      expect(fuel.defaultLbs).toBe(Math.round(profile.fuelCapacityGal * profile.fuelGalToLb));
      expect(fuel.maxLbs).toBe(fuel.defaultLbs);
    }
  });

  it('starts with the c172sp profile', () => {
    const [first] = wbAircraftList;
    expect(first).toMatchObject({
      id: 'c172sp',
      name: 'Cessna 172S Skyhawk SP',
      shortName: 'C172S',
      category: 'Single Engine Land (ASEL)',
      maker: 'Cessna',
      airframeType: 'high-wing-4',
      emptyWeight: 1663,
      emptyArm: 39.8,
      maxRamp: 2558,
      maxTakeoff: 2550,
      maxLanding: 2550,
      fuelArm: 48,
      fuelCapacityGal: 53,
      fuelTabsGal: 35,
      fuelGalToLb: 6,
      cgEnvelope: [{ min: 35, max: 47.3 }],
    });
    expect(first.maxZfw).toBeUndefined();
    // Order matters here, as loadings are passed as a plain array in station order. Left and right
    // seats sit at x 42 and 58, and centre stations at 50.
    expect(first.stations.map((s) => [s.id, s.name, s.arm, s.defaultLbs, s.minLbs, s.maxLbs, s.x, s.type, s.side, s.category])).toEqual([
      ['pilot', 'Pilot (Front Left)', 37, 170, 0, 300, 42, 'seat', 'left', 'pilot'],
      ['copilot', 'Co-Pilot (Front Right)', 37, 170, 0, 300, 58, 'seat', 'right', 'copilot'],
      ['pax_rl', 'Passenger (Rear Left)', 73, 0, 0, 250, 42, 'seat', 'left', 'passenger'],
      ['pax_rr', 'Passenger (Rear Right)', 73, 0, 0, 250, 58, 'seat', 'right', 'passenger'],
      ['bag1', 'Baggage Area 1', 95, 20, 0, 120, 50, 'baggage', 'center', 'baggage'],
      ['bag2', 'Baggage Area 2', 123, 0, 0, 50, 50, 'baggage', 'center', 'baggage'],
      ['fuel', 'Fuel (Left & Right Wings)', 48, 318, 0, 318, 50, 'fuel', 'center', 'fuel'],
    ]);
    // Points run up the forward limit, across the top and down the aft side, without repeating the
    // first. The Utility corner at 2200 lies on the Normal forward line: 35 + 6 × 250 / 600 =
    // 37.5.
    expect(first.envelopes.map((e) => [e.name, e.color, e.points.map((p) => [p.arm, p.weight])])).toEqual([
      [
        'Normal Category',
        '#22c55e',
        [
          [35, 1500],
          [35, 1950],
          [41, 2550],
          [47.3, 2550],
          [47.3, 1500],
        ],
      ],
      [
        'Utility Category',
        '#38bdf8',
        [
          [35, 1500],
          [35, 1950],
          [37.5, 2200],
          [40.5, 2200],
          [40.5, 1500],
        ],
      ],
    ]);
    expect(first.pohNotes).toEqual([
      'Baggage Area 1 max 120 lbs; Baggage Area 2 max 50 lbs; Combined baggage limit is 120 lbs.',
      'Utility category approved up to 2,200 lbs with rear seats and baggage empty.',
    ]);
    expect(first.planform).toMatchObject({ span: 36.08, len: 27.17, area: 174, wing: 'high', noseArm: -38, leArm: 26, prop: 6.3 });
  });

  it('is shared read-only', () => {
    const first = wbAircraftList[0];
    expect(Object.isFrozen(wbAircraftList)).toBe(true);
    // The casts get past the readonly types, so the freeze itself is tested. A write to a frozen
    // object throws only in strict mode, which ES modules always use. The push shows that the
    // nested stations array is frozen too.
    expect(() => ((first as { emptyWeight: number }).emptyWeight = 1)).toThrow();
    expect(() => (first.stations as unknown as unknown[]).push({})).toThrow();
    expect(first.emptyWeight).toBe(1663);
  });

  it('has seed rows that meet the table rules and load sensibly by default', () => {
    // The id passed as second argument to expect names the faulty row when a check in the loop
    // fails.
    for (const row of SEED_TABLES.flat()) {
      expect(row.id, row.id).toMatch(/^[a-z0-9-]+$/);
      expect(row.rows.length, row.id).toBeGreaterThan(0);
      expect(row.fwd.length, row.id).toBeGreaterThan(0);
      // Weights must rise strictly, so two points at the same weight fail. The i === 0 test comes
      // first because the first point has no predecessor.
      expect(
        row.fwd.every(([, w], i) => i === 0 || w > row.fwd[i - 1][1]),
        row.id,
      ).toBe(true);
      expect(row.pf.span, row.id).toBeGreaterThan(0);
      // For eagle2 the exception 'Aviat' is compared with the maker; other rows compare the start
      // of their name. A new row whose name opens differently needs an entry in MAKER_EXCEPTIONS.
      expect(MAKER_EXCEPTIONS[row.id] ?? row.name.slice(0, row.maker.length), row.id).toBe(row.maker);
    }
    // Every profile with its default loading (the calculator's start) passes its own limits:
    // a typo in a weight, arm or limit shows here.
    for (const profile of wbAircraftList) {
      const fuelStation = profile.stations.find((st) => st.type === 'fuel')!;
      // Rounding to whole gallons can exceed a fractional tank: 24.5 gal at 6 lb is 147 lb, which
      // comes back as 25, so the capacity caps it.
      const fuelGal = Math.min(Math.round(fuelStation.defaultLbs / profile.fuelGalToLb), profile.fuelCapacityGal);
      const phases = computeWeightAndBalance(profile, {
        stationValues: profile.stations.map((st) => st.defaultLbs),
        fuelGal,
        taxiGal: 1.5,
        burnGal: 0,
      });
      // Only the tone 'bad' fails; a milder one still passes.
      expect(wbVerdict(profile, phases).tone, profile.id).not.toBe('bad');
      // The envelope has to start low enough for a nearly empty aircraft. For the c172sp, 1500 is
      // below 1663 + 100.
      expect(profile.envelopes[0].points[0].weight, profile.id).toBeLessThan(profile.emptyWeight + 100);
    }
  });
});

describe('groupWbAircraft', () => {
  it('groups every profile by maker in collation order, Custom last', () => {
    // A missing, empty or blank query must all mean no filter.
    for (const query of [undefined, '', '   ']) {
      const groups = groupWbAircraft(query);
      expect(groups.map((g) => [g.maker, g.items.length])).toEqual(SHIPPED_GROUPS);
      expect(groups.at(-1)!.items.map((p) => p.id)).toEqual(['custom']);
    }
  });

  it('sorts names with numbers as numbers and keeps list order for equal names', () => {
    const groups = groupWbAircraft();
    const names = (maker: string) => groups.find((g) => g.maker === maker)!.items.map((p) => p.name);
    expect(names("Van's").slice(0, 3)).toEqual(["Van's RV-4", "Van's RV-6", "Van's RV-6A"]);
    expect(names("Van's").at(-1)).toBe("Van's RV-14A");
    // Plain text order would put TB-10 before TB-9; numeric order compares 9 with 10.
    expect(names('Socata').slice(0, 2)).toEqual(['Socata TB-9 Tampico', 'Socata TB-10 Tobago']);
    const mooney = groups.find((g) => g.maker === 'Mooney')!.items.filter((p) => p.name === 'Mooney M20J 201');
    // Both entries have the same name, so only a sort that keeps ties in list order gives this
    // result.
    expect(mooney.map((p) => p.id)).toEqual(['m20j', 'm20j-201']);
  });

  it('filters by every token, keeps the kept profile and always lists Custom', () => {
    expect(summary('zzz-no-such-type')).toEqual([['Other', ['custom']]]);
    // c182t does not match the query and is listed only because it was passed as the kept id.
    expect(summary('zzz-no-such-type', 'c182t')).toEqual([
      ['Cessna', ['c182t']],
      ['Other', ['custom']],
    ]);
    // Neither the order nor the case of the words may change the result.
    expect(summary('skyhawk 172')).toEqual(summary('172 SKYHAWK'));
    expect(summary('skyhawk 172')[0][1]).toContain('c172sp');
    expect(summary('skyhawk 172').every(([maker]) => maker === 'Cessna' || maker === 'Other')).toBe(true);
    const grumman = summary('grumman');
    expect(grumman[0][0]).toBe('Grumman');
    // Seven is the full Grumman group from SHIPPED_GROUPS.
    expect(grumman[0][1]).toHaveLength(7);
    expect(grumman[0][1]).toContain('aa5');
    expect(summary('pa28').flatMap(([, ids]) => ids)).toContain('pa28-181');
  });

  it('marks retractable gear on the types that have it and on no fixed-gear type', () => {
    // Only generated types belong in these two lists, as the curated profiles have no traits.
    const retractable = [
      'c172rg',
      'c210n',
      'c310r',
      'pa28r-201',
      'pa46-350p',
      'a36',
      'm20j-201',
      'tbm960',
      'pc12ngx',
      'epic-e1000',
      'sf50',
      'c425',
      'c441',
      'c510',
      'c510m2',
      'c525',
      'c525a',
      'c525b',
      'c525c',
      'pa46-500tp',
      'm600',
      'pa31t',
      'pa42',
      'be90',
      'be90c',
      'bef90',
      'be200a',
      'be200',
      'be260',
      'be350',
      'be360',
      'be400',
      'ac690',
      'phenom100',
      'phenom300',
      'hondajet',
      'eclipse550',
      'lj45',
      'da42',
      'da42-ng',
      'da62',
    ];
    const fixed = [
      'c150m',
      'c172n',
      'c182p',
      'u206g',
      'c208b',
      'c208',
      'pa28-181-ii',
      'pa32-301',
      'sr22-g3',
      'sr22t-g6',
      'da40-180',
      'da20-c1',
      'kodiak100',
      'dhc6',
      'pc6',
      'dhc3t',
      'pa18-150',
      'rv10',
      'ga8',
    ];
    // An unknown id or a profile without traits gives undefined. That is neither true nor false,
    // so the strict comparisons below report a mistyped id in either list.
    const retract = (id: string) => wbAircraftList.find((p) => p.id === id)?.traits?.retract;
    expect(retractable.filter((id) => retract(id) !== true)).toEqual([]);
    expect(fixed.filter((id) => retract(id) !== false)).toEqual([]);
  });

  it('lets every generated type carry full fuel within its useful load', () => {
    const overloaded = wbAircraftList
      .filter((p) => p.reference)
      .filter((p) => p.stations.find((st) => st.type === 'fuel')!.maxLbs > p.maxRamp - p.emptyWeight)
      .map((p) => p.id);
    expect(overloaded).toEqual([]);
    const m2 = wbAircraftList.find((p) => p.id === 'c510m2')!;
    expect(m2.fuelCapacityGal).toBe(492); // 3,296 lb of Jet-A
    // 492 gal at 6.7 lb is 3296.4, rounded to 3296.
    expect(m2.stations.find((st) => st.type === 'fuel')!.maxLbs).toBe(3296);
  });
});
