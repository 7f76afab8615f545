/*
 * Pins the severity that keyword matching gives to typical NOTAM texts, and checks that a long
 * text does not slow the matching down.
 */
import { notamSeverity } from './notam-severity';

describe('NOTAM severity', () => {
  // High keywords are tried before medium ones, so a crane notice that also closes a runway is
  // high. In "TWY A BTN TWY B AND TWY C CLSD" seven words stand between TWY and CLSD, within the
  // eight a pattern may skip.
  const cases: [string, string][] = [
    ['!ABC 01/001 ABC RWY 17L/35R CLSD 2601011200-2601022359', 'high'],
    ['RWY 17 CLSD', 'high'],
    ['rwy 09/27 clsd exc taxi', 'high'],
    ['TWY A CLSD', 'high'],
    ['TWY A, B CLSD', 'high'],
    ['TWY A BTN TWY B AND TWY C CLSD', 'high'],
    ['AIRPORT CLSD TO TRANSIENT ACFT', 'high'],
    ['ILS RWY 17L UNUSBL', 'high'],
    ['ABC VOR/DME UNUSBL', 'high'],
    ['TFR IN EFFECT', 'high'],
    ['CRANE 250FT AGL 1NM N OF ARPT. RWY CLSD', 'high'],
    ['BRUSH FIRE 3NM W', 'high'],
    ['CRANE 250FT AGL 1NM N OF ARPT', 'medium'],
    ['CRANES ERECTED NE OF RWY 17', 'medium'],
    ['UAS OPS WI 2NM RADIUS', 'medium'],
    ['PARACHUTE JUMPING EXER WI 5NM', 'medium'],
    ['RWY 17 EDGE LGT CLSD', 'low'],
    ['TAXIWAY SIGN CLSD', 'low'],
    ['TWYS A AND B CLSD', 'high'],
    ['RWYS 17L AND 17R CLSD', 'high'],
    ['HAZARDOUS MATERIALS SPILL ON APRON', 'high'],
    ['FIREWORKS DISPLAY', 'high'],
    ['FIREFIGHTING EQUIPMENT OUT OF SERVICE', 'high'],
    ['TFRS IN EFFECT', 'high'],
    ['OBSTACLES 200FT AGL', 'medium'],
    ['NAV AIDS OUT OF SERVICE', 'medium'],
    ['ABC NAVAIDS UNMONITORED', 'medium'],
    ['CASUAL REMARK ABOUT GUAS PARKING', 'medium'], // UAS inside another word
    ['ABC NDB OUT OF SERVICE', 'low'],
  ];
  it.each(cases)('%s is %s', (text, expected) => {
    expect(notamSeverity(text)).toBe(expected);
  });

  it('stays quick on long texts', () => {
    // A runway keyword starts to match, then meets a 4,200-character designator and 500 single
    // letters but never CLSD, so the pattern has to try its alternatives and give up.
    const long = `RWY ${'12345678901234567890-'.repeat(200)} ${'A '.repeat(500)}END`;
    const t0 = performance.now();
    expect(notamSeverity(long)).toBe('low');
    expect(performance.now() - t0).toBeLessThan(200);
  });
});
