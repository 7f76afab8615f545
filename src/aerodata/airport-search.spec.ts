/// <reference types="node" />
import { readFileSync } from 'node:fs';

import { AirportRecord } from './airport-record';
import { identCandidates, rankAirportMatches, withinEditDistance } from './airport-search';
import { rankAirportMatchesPlain } from './testing/plain-airport-search';

/**
 * All airports share one position, since ranking does not look at it; the tests vary only
 * identifier, name, city, type and region.
 */
const ap = (id: string, n: string, c: string, t: string, s = 'US-TX'): AirportRecord => ({
  id,
  n,
  c,
  s,
  t,
  lat: 30,
  lon: -97,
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
  // The typed form comes first and its K variant second. "K1" is too short for a variant, the
  // hyphen rules out "A-B" and "KA-B", and "00AA" and "EGLL" have four characters but no leading
  // K. Missing input gives one empty candidate, not an empty list.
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
  // BSTN lacks both letters O of BOSTON, so bound 1 already fails on the difference in length, as
  // does DALLASXX. ABCD and WXYZ are equally long and get past that test; the third row then holds
  // no value under 3, and the comparison stops there.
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
    // Two blanks have the length of a valid query but are empty after trimming.
    expect(rankAirportMatches(FIXTURE, '  ')).toEqual([]);
  });

  it('scores the exact identifier 0 and its K form 0.2, plus the type weights', () => {
    // KJFK (0.2 + 0 + 0.04) before the heliport JFK (0 + 1 + 0.03)
    expect(ids(rankAirportMatches(FIXTURE, 'jfk'))).toEqual(['KJFK', 'JFK']);
    const land = [ap('KABC', 'Far Field', 'Alpha', 'S'), ap('ABC', 'Near Field', 'Beta', 'S')];
    // ABC scores 0 + 0.6 + 0.03 = 0.63 and KABC 0.2 + 0.6 + 0.04 = 0.84. KABC stands first in the
    // list, so the order comes from the scores and not from a tie.
    expect(ids(rankAirportMatches(land, 'abc'))).toEqual(['ABC', 'KABC']);
    expect(ids(rankAirportMatches(land, 'kabc'))).toEqual(['KABC', 'ABC']);
  });

  // For "aus", KAUS is the query's K form and scores 0.2 + 0 + 0.04 = 0.24, ahead of AUST with 1 +
  // 0.6 + 0.04 = 1.64.
  it('ranks identifier prefixes, name words, cities and contained text in that order', () => {
    // AUST: id starts with the query (1.6); KAUS: name starts (2); KEDC: name (2.3); 3R3: heliport name (3.03)
    expect(ids(rankAirportMatches(FIXTURE, 'aus'))).toEqual(['KAUS', 'AUST', 'KEDC', '3R3']);
    // The longer text has no K form and AUST no longer contains it, so the name rule alone
    // decides: 2.04, 2.34 and 3.03.
    expect(ids(rankAirportMatches(FIXTURE, 'austin'))).toEqual(['KAUS', 'KEDC', '3R3']);
  });

  it('prefers a name match over a city that equals the query', () => {
    // KDAL: name starts with DALLAS (2 + 0.3); 45TE: city starts with it (2.5 + 0.6)
    expect(ids(rankAirportMatches(FIXTURE, 'dallas'))).toEqual(['KDAL', '45TE']);
    // One name contains the word and the other starts with it, which is the same rule: both score
    // 2 + 0.6 + 0.04 = 2.64, and the list order puts TA00 first.
    expect(ids(rankAirportMatches(FIXTURE, 'ranch'))).toEqual(['TA00', '45TE']);
  });

  it('tries a name match before a city that equals the query, whatever the scores would say', () => {
    // Name and city both DALLAS: rule 4 gives 2 + 0.6 + 0.04 = 2.64 (1.5 by the city would give
    // 2.14); a medium airport's name match, 2 + 0.3 + 0.04 = 2.34, falls between the two.
    const list = [ap('XDAL', 'Dallas Strip', 'Dallas', 'S'), ap('MDAL', 'Dallas Regional', 'Plano', 'M')];
    expect(ids(rankAirportMatches(list, 'dallas'))).toEqual(['MDAL', 'XDAL']);
    // A city that equals the query alone is rule 5: 1.5 + 0.6 + 0.04 = 2.14.
    const cityOnly = [ap('XDAL', 'Lone Strip', 'Dallas', 'S'), ap('MDAL', 'Dallas Regional', 'Plano', 'M')];
    expect(ids(rankAirportMatches(cityOnly, 'dallas'))).toEqual(['XDAL', 'MDAL']);
  });

  it('runs the misspelling pass only while fewer than five airports match plainly', () => {
    // "Bostnia" starts with the query "bostn", so each of these is a plain match with 2 + 0.6 +
    // 0.03 = 2.63, while Boston can be found only as a misspelling.
    const plainMatches = (n: number) => Array.from({ length: n }, (_, k) => ap(`BS${k}`, 'Bostnia Field', 'Bexar', 'S'));
    const boston = ap('KBOS', 'Logan International Airport', 'Boston', 'L', 'US-MA');
    // Four plain matches let the misspelling pass run, and KBOS joins at 7 + 0, behind them all.
    // With five, in the next check, the pass is skipped although the limit has room for more.
    expect(ids(rankAirportMatches([...plainMatches(4), boston], 'bostn'))).toEqual(['BS0', 'BS1', 'BS2', 'BS3', 'KBOS']);
    expect(ids(rankAirportMatches([...plainMatches(5), boston], 'bostn'))).toEqual(['BS0', 'BS1', 'BS2', 'BS3', 'BS4']);
  });

  it('allows two edits only from seven characters on', () => {
    // ASTINN (six characters) and AUTSINN (seven) are each two edits from AUSTIN.
    expect(ids(rankAirportMatches(FIXTURE, 'astinn'))).toEqual([]);
    // Both airports hold the word AUSTIN and score 7 and 7.3; the misspelling score adds the type
    // weight but not the identifier's length.
    expect(ids(rankAirportMatches(FIXTURE, 'autsinn'))).toEqual(['KAUS', 'KEDC']); // the heliport is left out
  });

  it('matches a state only from three characters, never by a two-letter code', () => {
    expect(ids(rankAirportMatches(FIXTURE, 'TX'))).toEqual([]); // eight Texas airports, none by region
    // A three-letter region is made up here because the query is compared with the whole code:
    // "nyc" becomes "US-NYC", and no other field contains it.
    const texas = [ap('KXYZ', 'Nowhere', 'Elsewhere', 'S', 'US-NYC')];
    expect(ids(rankAirportMatches(texas, 'nyc'))).toEqual(['KXYZ']);
  });

  it('finds misspelt names when few plain matches exist, land airports only', () => {
    expect(ids(rankAirportMatches(FIXTURE, 'bostn'))).toEqual(['KBOS']); // not the seaplane base
    // Four letters allow one edit, and BOSTON is two away.
    expect(ids(rankAirportMatches(FIXTURE, 'bstn'))).toEqual([]);
    expect(ids(rankAirportMatches(FIXTURE, 'kenedyy'))).toEqual(['KJFK']); // two edits from seven letters
  });

  it('keeps the list order among equal scores and honours the limit', () => {
    const twins = [ap('B1', 'Twin Field', 'X', 'S'), ap('A1', 'Twin Field', 'X', 'S'), ap('C1', 'Twin Field', 'X', 'S')];
    // All three score 2 + 0.6 + 0.02 = 2.62. A1 staying second shows that ties go by list
    // position, not by identifier.
    expect(ids(rankAirportMatches(twins, 'twin'))).toEqual(['B1', 'A1', 'C1']);
    // Three hits are no more than four times the limit, so they are all sorted and then cut. The
    // other way of picking the best needs more hits and is reached with the served list below.
    expect(ids(rankAirportMatches(twins, 'twin', 2))).toEqual(['B1', 'A1']);
  });

  it('treats a missing name or city as empty', () => {
    const bare = [{ id: 'ZZ9', s: 'US-TX', t: 'S', lat: 0, lon: 0 } as AirportRecord];
    expect(ids(rankAirportMatches(bare, 'zz9'))).toEqual(['ZZ9']);
    // The absent name must be indexed as empty text and match nothing.
    expect(ids(rankAirportMatches(bare, 'field'))).toEqual([]);
  });
});

describe('rankAirportMatches over the served list', () => {
  // The path is relative to the working directory, so the tests have to run from the folder that
  // holds public. Entries without a text id or a finite latitude are left out.
  const list = (JSON.parse(readFileSync('public/airports.json', 'utf8')) as AirportRecord[]).filter(
    (a) => !!a && typeof a.id === 'string' && Number.isFinite(a.lat),
  );
  const QUERIES = [
    // identifiers, their K forms and parts of them
    'KSFO',
    'SFO',
    'ksf',
    'K07I',
    '07I',
    '07',
    'KAUS',
    'aus',
    'JFK',
    'KJFK',
    'ORD',
    'K1',
    '00AA',
    '00A',
    'KXYZ',
    'XYZQ',
    // short texts that match thousands of airports
    'ai',
    'an',
    'AIR',
    'st',
    'la',
    'co',
    'fld',
    'intl',
    'TX',
    'PA',
    'tex',
    'nyc',
    // names, cities, states and words
    'austin',
    'texas',
    'oshkosh',
    'memorial',
    'seaplane',
    'heliport',
    'municipal',
    'county',
    'international',
    'san marcos',
    'lake monroe',
    'los angeles',
    'st louis',
    'st. louis',
    "o'hare",
    'dallas love',
    'palo alto',
    // misspellings, one and two edits away
    'bostn',
    'kenedyy',
    'chicgo',
    'denvr',
    'spokne',
    'portlnd',
    'wasington',
    'anchorge',
    'sedonna',
    'lake mo',
    // odd input
    '  kaus  ',
    'A-B',
    'é',
    'ÉCOLE',
    'ZZ',
    '12345678',
  ];
  const ids = (found: AirportRecord[]) => found.map((a) => a.id);

  it.each(QUERIES)('answers %j exactly as the plain one-pass search', (query) => {
    // A small limit takes the insertion path of bestFirst once there are more than four times as
    // many hits, over 40 for a limit of 10; the huge limit sorts them all. Both ways must give the
    // same order.
    for (const limit of [10, 50, 100_000]) {
      // The same array is passed each time, so its index is built once and reused for all queries.
      expect(ids(rankAirportMatches(list, query, limit))).toEqual(ids(rankAirportMatchesPlain(list, query, limit)));
    }
  });

  it('finds an exact identifier first and a misspelt city at all', () => {
    expect(ids(rankAirportMatches(list, 'KSFO', 1))).toEqual(['KSFO']);
    // SPOKANE is one inserted letter away from the query, within the single edit that six letters
    // allow. Its rank depends on the other airports in the list, so only its presence is checked.
    expect(ids(rankAirportMatches(list, 'spokne', 50))).toContain('KGEG');
  });
});
