import { AirportRecord } from './airport-record';
import { identCandidates, rankAirportMatches, withinEditDistance } from './airport-search';

const ap = (id: string, n: string, c: string, t: string, s = 'US-TX'): AirportRecord => ({
  id, n, c, s, t, lat: 30, lon: -97,
});

// Order in the list matters for ties, so the fixture is deliberately not sorted by relevance.
const FIXTURE: AirportRecord[] = [
  ap('KBOS', 'General Edward Lawrence Logan International Airport', 'Boston', 'L', 'US-MA'),
  ap('JFK', 'Jfk Heliport', 'Jefferson', 'H', 'US-NY'),
  ap('KJFK', 'John F Kennedy International Airport', 'New York', 'L', 'US-NY'),
  ap('KAUS', 'Austin-Bergstrom International Airport', 'Austin', 'L'),
  ap('KEDC', 'Austin Executive Airport', 'Austin', 'M'),
  ap('3R3', 'Austin Memorial Heliport', 'Austin', 'H'),
  ap('TA00', 'Texas Ranch', 'Texarkana', 'S'),
  ap('XA12', 'Lone Star Field', 'Bexar', 'S'),
  ap('KDAL', 'Dallas Love Field', 'Dallas', 'M'),
  ap('45TE', 'Ranch Airport', 'Dallas Center', 'S'),
  ap('AUST', 'Strip By The Lake', 'Laketown', 'S', 'US-WI'),
  ap('08W', 'Bostonia Seaplane Base', 'Lakeview', 'W', 'US-MA'),
];

const ids = (list: AirportRecord[]) => list.map((a) => a.id);

describe('identCandidates', () => {
  it.each([
    [' kjfk ', ['KJFK', 'JFK']],
    ['JFK', ['JFK', 'KJFK']],
    ['07i', ['07I', 'K07I']],
    ['K07I', ['K07I', '07I']],
    ['K1', ['K1']],
    ['A-B', ['A-B']],
    ['KA-B', ['KA-B']],
    ['00AA', ['00AA']],
    ['EGLL', ['EGLL']],
    ['', ['']],
    [undefined, ['']],
  ])('%s gives %j', (input, expected) => {
    expect(identCandidates(input as string)).toEqual(expected);
  });
});

describe('withinEditDistance', () => {
  it.each([
    ['BOSTON', 'BOSTN', 1, true],
    ['BOSTON', 'BSTN', 1, false],
    ['BOSTON', 'BSTN', 2, true],
    ['AUSTIN', 'AUTSIN', 1, true], // one swap
    ['AUSTIN', 'AUSTIN', 0, true],
    ['DALLAS', 'DALLASXX', 1, false],
    ['ABCD', 'WXYZ', 2, false],
  ])('%s vs %s within %d is %s', (a, b, bound, expected) => {
    expect(withinEditDistance(a as string, b as string, bound as number)).toBe(expected);
  });
});

describe('rankAirportMatches', () => {
  it('answers nothing for a query under two characters', () => {
    expect(rankAirportMatches(FIXTURE, 'a')).toEqual([]);
    expect(rankAirportMatches(FIXTURE, '  ')).toEqual([]);
  });

  it('scores the exact identifier 0 and its K form 0.2, plus the type weights', () => {
    // KJFK (0.2 + 0 + 0.04) before the heliport JFK (0 + 1 + 0.03)
    expect(ids(rankAirportMatches(FIXTURE, 'jfk'))).toEqual(['KJFK', 'JFK']);
    const land = [ap('KABC', 'Far Field', 'Alpha', 'S'), ap('ABC', 'Near Field', 'Beta', 'S')];
    expect(ids(rankAirportMatches(land, 'abc'))).toEqual(['ABC', 'KABC']);
    expect(ids(rankAirportMatches(land, 'kabc'))).toEqual(['KABC', 'ABC']);
  });

  it('ranks identifier prefixes, name words, cities and contained text in that order', () => {
    // AUST: id starts with the query (1.6); KAUS: name starts (2); KEDC: name (2.3); 3R3: heliport name (3.03)
    expect(ids(rankAirportMatches(FIXTURE, 'aus'))).toEqual(['KAUS', 'AUST', 'KEDC', '3R3']);
    expect(ids(rankAirportMatches(FIXTURE, 'austin'))).toEqual(['KAUS', 'KEDC', '3R3']);
  });

  it('prefers a name match over a city that equals the query', () => {
    // KDAL: name starts with DALLAS (2 + 0.3); 45TE: city starts with it (2.5 + 0.6)
    expect(ids(rankAirportMatches(FIXTURE, 'dallas'))).toEqual(['KDAL', '45TE']);
    expect(ids(rankAirportMatches(FIXTURE, 'ranch'))).toEqual(['TA00', '45TE']);
  });

  it('matches a state only from three characters, never by a two-letter code', () => {
    expect(ids(rankAirportMatches(FIXTURE, 'TX'))).toEqual([]); // eight Texas airports, none by region
    const texas = [ap('KXYZ', 'Nowhere', 'Elsewhere', 'S', 'US-NYC')];
    expect(ids(rankAirportMatches(texas, 'nyc'))).toEqual(['KXYZ']);
  });

  it('finds misspelt names when few plain matches exist, land airports only', () => {
    expect(ids(rankAirportMatches(FIXTURE, 'bostn'))).toEqual(['KBOS']); // not the seaplane base
    expect(ids(rankAirportMatches(FIXTURE, 'bstn'))).toEqual([]);
    expect(ids(rankAirportMatches(FIXTURE, 'kenedyy'))).toEqual(['KJFK']); // two edits from seven letters
  });

  it('keeps the list order among equal scores and honours the limit', () => {
    const twins = [ap('B1', 'Twin Field', 'X', 'S'), ap('A1', 'Twin Field', 'X', 'S'), ap('C1', 'Twin Field', 'X', 'S')];
    expect(ids(rankAirportMatches(twins, 'twin'))).toEqual(['B1', 'A1', 'C1']);
    expect(ids(rankAirportMatches(twins, 'twin', 2))).toEqual(['B1', 'A1']);
  });

  it('treats a missing name or city as empty', () => {
    const bare = [{ id: 'ZZ9', s: 'US-TX', t: 'S', lat: 0, lon: 0 } as AirportRecord];
    expect(ids(rankAirportMatches(bare, 'zz9'))).toEqual(['ZZ9']);
    expect(ids(rankAirportMatches(bare, 'field'))).toEqual([]);
  });
});
