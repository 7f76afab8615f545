/*
 * Checks the aircraft type catalogue as plain data, then how its types are matched to profiles.
 * The first suite pins the size, the end rows, the value bounds and sample rows, and filters the
 * list with a local name-or-id search. The second checks that both ends of each mapping entry
 * exist, then calls matchWbType with ids, with names and with neither. The tests only read the
 * shared catalogue, so their order does not matter.
 */
import { aircraftTypeCatalog } from './aircraft-type-catalog';
import { findWbProfile } from './wb-aircraft-list';
import { CATALOG_WB_PROFILE_IDS, matchWbType } from './wb-type-match';

/** The pickers' search: the lower-cased name or id contains the text. */
const search = (text: string) =>
  aircraftTypeCatalog.filter((e) => e.name.toLowerCase().includes(text.toLowerCase()) || e.id.includes(text.toLowerCase()));

describe('aircraftTypeCatalog', () => {
  it('lists 381 types with unique ids and names within their bounds', () => {
    // Adding or removing a type means changing this count, the two uniqueness checks and the empty
    // search below.
    expect(aircraftTypeCatalog).toHaveLength(381);
    expect(aircraftTypeCatalog[0].id).toBe('c120');
    expect(aircraftTypeCatalog.at(-1)!.id).toBe('conc');
    // A Set drops duplicates, so a repeated id would make its size smaller than the list.
    expect(new Set(aircraftTypeCatalog.map((e) => e.id)).size).toBe(381);
    expect(new Set(aircraftTypeCatalog.map((e) => e.name)).size).toBe(381);
    for (const e of aircraftTypeCatalog) {
      // The second argument is the failure message; it names the offending row, which a bare loop
      // would not.
      expect(e.id, e.id).toMatch(/^[a-z0-9]{2,7}$/);
      expect(e.burn, e.id).toBe(`${e.burnNum} gph`);
      expect(e.fuelUnit, e.id).toBe('gal');
      for (const [value, low, high] of [
        [e.speed, 65, 1176],
        [e.range, 200, 9395],
        [e.burnNum, 3, 5500],
        [e.fuelCap, 12, 82290],
      ]) {
        // Both bounds are inclusive and are reached by real rows: 65 is the speed of j3, 1176 that
        // of conc, and 82290 the fuel capacity of a388. A new type beyond them needs wider bounds
        // here.
        expect(Number.isInteger(value) && value >= low && value <= high, `${e.id} ${value}`).toBe(true);
      }
    }
    // Object.isFrozen is shallow, so the array and an entry are tested separately; the first entry
    // stands for the rest.
    expect(Object.isFrozen(aircraftTypeCatalog) && Object.isFrozen(aircraftTypeCatalog[0])).toBe(true);
  });

  it('carries the published rows as given', () => {
    const row = (id: string) => {
      // An unknown id gives undefined here, and the test then stops with a TypeError on the next
      // line.
      const e = aircraftTypeCatalog.find((x) => x.id === id)!;
      return [e.name, e.speed, e.burn, e.range, e.burnNum, e.fuelUnit, e.fuelCap];
    };
    expect(row('c120')).toEqual(['Cessna 120', 90, '5 gph', 430, 5, 'gal', 25]);
    expect(row('c172s')).toEqual(['Cessna 172S Skyhawk SP', 110, '9 gph', 720, 9, 'gal', 53]);
    expect(row('j3')).toEqual(['Piper J-3 Cub', 65, '4 gph', 220, 4, 'gal', 12]);
    expect(row('al2')).toEqual(['Pipistrel Alpha Trainer', 95, '3 gph', 450, 3, 'gal', 20]);
    expect(row('r44')).toEqual(['Robinson R44 Raven II', 110, '16 gph', 300, 16, 'gal', 38]);
    expect(row('b47')).toEqual(['Bell 47G', 80, '28 gph', 200, 28, 'gal', 57]);
    expect(row('tbm940')).toEqual(['Daher TBM 940', 330, '58 gph', 1700, 58, 'gal', 282]);
    expect(row('c750')).toEqual(['Cessna Citation X+', 527, '360 gph', 3460, 360, 'gal', 2058]);
    expect(row('b77l')).toEqual(['Boeing 777-200LR', 490, '3100 gph', 9395, 3100, 'gal', 52240]);
    expect(row('a388')).toEqual(['Airbus A380-800', 490, '4000 gph', 8200, 4000, 'gal', 82290]);
    expect(row('conc')).toEqual(['Concorde', 1176, '5500 gph', 3600, 5500, 'gal', 26400]);
    expect(['c305', 'e500', 'emb450'].map((id) => row(id)[0])).toEqual(['Cessna L-19 Bird Dog', 'Eclipse 550', 'Embraer Praetor 500']);
  });

  it('answers the pickers’ searches', () => {
    expect(search('').length).toBe(381);
    expect(search('cub').map((e) => e.name)).toEqual(['Piper J-3 Cub', 'Piper PA-11 Cub Special', 'Piper PA-18 Super Cub']);
    // These match by id, where the hyphen of names such as "PA-28" is absent; filter keeps
    // catalogue order, so the order is pinned too.
    expect(search('pa28').map((e) => e.id)).toEqual(['pa28140', 'pa28161', 'pa28181', 'pa28235', 'pa28r', 'pa28rt']);
    const tbm = search('tbm');
    expect(tbm).toHaveLength(6);
    expect(tbm.every((e) => e.name.startsWith('Daher'))).toBe(true);
    expect(tbm.map((e) => e.id)).toContain('tbm9');
    expect(search('no such type')).toEqual([]);
  });
});

describe('matchWbType', () => {
  it('maps every mapped catalogue type to an existing profile', () => {
    const catalogIds = new Set(aircraftTypeCatalog.map((e) => e.id));
    for (const [typeId, profileId] of Object.entries(CATALOG_WB_PROFILE_IDS)) {
      expect(catalogIds.has(typeId), typeId).toBe(true);
      // The message shows the pair, since a mistyped profile id would otherwise fail without
      // saying which entry holds it.
      expect(findWbProfile(profileId), `${typeId} -> ${profileId}`).toBeDefined();
    }
  });

  it('maps each type to the profile of the same type', () => {
    // Several types may share a profile: c172s and c172 both give c172sp, and sr22 and sr22g5 both
    // give sr22-g6.
    expect(
      [
        'c172s',
        'c172',
        'c172n',
        'c182t',
        'c152',
        'pa28181',
        'pa28140',
        'sr22',
        'sr22g5',
        'sr20',
        'da40ng',
        'be36',
        'be36g',
        'be58',
        'm20j',
        'j3',
      ].map((id) => matchWbType(id)),
    ).toEqual([
      'c172sp',
      'c172sp',
      'c172n',
      'c182t',
      'c152',
      'pa28-181',
      'pa28-140',
      'sr22-g6',
      'sr22-g6',
      'sr20-g6',
      'da40-ng',
      'be36',
      'g36',
      'g58',
      'm20j',
      'j3-cub',
    ]);
    expect(matchWbType('pa28161', 'Piper PA-28-161 Warrior II')).toBe('pa28-161');
    // The catalogue's CJ ids run one behind the profile ids.
    expect(['c525a', 'c525b', 'c525c', 'c525d'].map((id) => matchWbType(id))).toEqual(['c525', 'c525a', 'c525b', 'c525c']);
  });

  it('falls back on the name for an unmapped id', () => {
    expect(matchWbType(undefined, 'Piper PA-28-161 Warrior')).toBe('pa28-161');
    expect(matchWbType('zzz', 'cessna 172n skyhawk')).toBe('c172n');
    // The name route can differ from the id route: the id be58 gives g58 above, while this name
    // gives be58.
    expect(matchWbType(null, 'Beech Baron 58')).toBe('be58');
    expect(matchWbType(null, 'Piper Cub')).toBeUndefined();
    // A known catalogue id may have no profile at all; the result is then undefined, not a near
    // match.
    expect(matchWbType('r44', 'Robinson R44 Raven II')).toBeUndefined();
    expect(matchWbType(undefined)).toBeUndefined();
    expect(matchWbType(undefined, 'Custom Aircraft')).toBeUndefined();
  });
});
