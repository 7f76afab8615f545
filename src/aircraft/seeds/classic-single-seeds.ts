// Source: TCDS figures for weights and usable fuel. Arms and CG limits are typical
// values on each type's datum (wing leading edge for the classic high wings), rounded;
// missing nose and wing-root arms and floor weights follow the builder's rules.
import { AircraftSeed } from './seed-model';

/**
 * Airframe shape shared by the five singles that commander() builds. It sets no blades and a prop
 * of 6.3, which the heavier models replace. The as const keeps 'low' and 't' as literal types;
 * without it they would widen to string when the object is spread or passed on. The two Commander
 * twins further down do not use it, since they have high wings and their own dimensions.
 */
const CMDR_PF = { span: 32.9, len: 25, area: 152, wing: 'low', taper: 0.6, fw: 4, tail: 't', hs: 13, hc: 2.7, prop: 6.3 } as const;
/**
 * Defaults for six of the tailwheel high-wing entries, with leArm 0 placing the wing leading edge
 * on the datum and a negative noseArm placing the nose ahead of it. Position in the spread
 * matters: keys written after it win. The Luscombes turn prop 6 into 5.8 that way, and the Stinson
 * sets taper 0.8 and prop 6.8, while the Champ, Chief and Taylorcraft keep prop 6. Moving the
 * spread to the end of a pf would silently bring these defaults back. The Helio has a high wing
 * too but spells out its own values because its tips are square.
 */
const CLASSIC_HIGH = { wing: 'high', noseArm: -62, leArm: 0, taper: 1, tip: 'round', gear: 'tail', prop: 6 } as const;

/**
 * Builds a complete seed from the few values that differ between the models; seats, baggage, aft
 * limit and the remaining arms are the same for all five. The mtow test chooses the propeller:
 * 2650 and 2950 take CMDR_PF unchanged, while 3140, 3250 and 3305 get three blades and prop 6.5,
 * which must follow the spread to replace 6.3. The comparison is strict, so exactly 3000 would
 * stay with the plain shape. The forward limit moves with mtow: the 112A gets [107, 2100] and
 * [110, 2650], the 114TC [107, 2755] and [110, 3305], so the last point always lands on mtow.
 */
function commander(id: string, name: string, short: string, ew: number, mtow: number, fuel: number, t: string): AircraftSeed {
  return {
    id, name, short, maker: 'Commander',
    pf: mtow > 3000 ? { ...CMDR_PF, blades: 3, prop: 6.5 } : CMDR_PF,
    ew, ea: 110, mtow, fuel, fa: 115, t,
    rows: [104, 140], bags: [[165, 200, 'Baggage']],
    fwd: [[107, mtow - 550], [110, mtow]], aft: 117,
  };
}

/**
 * Arms can be compared only within one entry, because the datum changes from type to type: the
 * Navion's aft limit is 106, the Champ's 19.5. Arms ahead of the datum are negative, as with fa on
 * the Champ, Chief and Taylorcraft. A row is either a bare arm or a tuple that adds the seat
 * count; the Champ needs [12, 1] and [40, 1] because its seats are in tandem. The baggage label
 * may be left out. Tailwheel types need two settings kept in step, cat 'Tailwheel' and gear
 * 'tail', the latter from CLASSIC_HIGH or, for the Swift and Helio, written in pf.
 */
export const CLASSIC_SINGLE_SEEDS: readonly AircraftSeed[] = [
  commander('cmdr112a', 'Rockwell Commander 112A', '112A', 1650, 2650, 48, 'rc'),
  commander('cmdr112tc', 'Rockwell Commander 112TC', '112TC', 1750, 2950, 68, 'rci'),
  commander('cmdr114', 'Rockwell Commander 114', '114', 2000, 3140, 68, 'rci'),
  commander('cmdr114b', 'Commander 114B', '114B', 2050, 3250, 68, 'rci'),
  commander('cmdr114tc', 'Commander 114TC', '114TC', 2150, 3305, 68, 'rci'),
  {
    id: 'ac500s', name: 'Aero Commander 500S Shrike', short: 'Shrike', maker: 'Commander',
    pf: { span: 49.5, len: 36.8, area: 255, wing: 'high', taper: 0.55, fw: 4.5, eng: 'twin', nac: 0.3, hs: 18, hc: 3.6, prop: 7.3, blades: 3 },
    ew: 4600, ea: 160, mtow: 6750, fuel: 156, fa: 163, t: 'rci',
    rows: [140, 175, 205], bags: [[235, 500, 'Aft Cabin Baggage']],
    fwd: [[157, 5200], [160, 6750]], aft: 169,
  },
  {
    id: 'ac690', name: 'Aero Commander 690B Turbo Commander', short: '690B', maker: 'Commander',
    pf: { span: 46.7, len: 44.3, area: 266, wing: 'high', taper: 0.55, fw: 4.8, eng: 'tp-twin', nac: 0.3, hs: 18, hc: 3.8, prop: 8.2, blades: 3 },
    ew: 6300, ea: 180, mtow: 10250, ramp: 10325, mlw: 9675, mzfw: 8700, fuel: 384, fa: 182, jet: true, t: 'r',
    rows: [150, 190, 225, 260], bags: [[295, 400, 'Aft Cabin Baggage']],
    fwd: [[175, 7000], [179, 10250]], aft: 189,
  },
  {
    id: 'navion-a', name: 'Ryan Navion A', short: 'Navion', maker: 'Navion',
    pf: { span: 33.4, len: 27.4, area: 184, wing: 'low', taper: 0.5, fw: 4, canopy: 'bubble', hs: 13, hc: 3, prop: 7 },
    ew: 1800, ea: 100, mtow: 2750, fuel: 40, fa: 95, t: 'rc',
    rows: [103, 133], bags: [[155, 180, 'Baggage']],
    fwd: [[97, 2200], [99.5, 2750]], aft: 106,
  },
  {
    id: 'bl17-30a', name: 'Bellanca 17-30A Super Viking', short: 'Super Viking', maker: 'Bellanca',
    pf: { span: 34.2, len: 26.3, area: 161.5, wing: 'low', taper: 0.6, fw: 4, hs: 12, hc: 2.8, prop: 6.7 },
    ew: 1900, ea: 70, mtow: 3325, fuel: 68, fa: 70, t: 'rci',
    rows: [66, 98], bags: [[125, 185, 'Baggage']],
    fwd: [[63, 2500], [67.5, 3325]], aft: 74,
  },
  {
    id: 'luscombe8a', name: 'Luscombe 8A Silvaire', short: 'Luscombe 8A', maker: 'Luscombe', cat: 'Tailwheel',
    pf: { span: 35, len: 20, area: 140, ...CLASSIC_HIGH, fw: 3.3, hs: 9, hc: 2.5, prop: 5.8, rearWindow: false },
    ew: 810, ea: 68, mtow: 1260, fuel: 14, fa: 62, t: 'wn',
    rows: [75], bags: [[98, 50, 'Baggage']],
    fwd: [[67, 1000], [68, 1260]], aft: 76,
  },
  {
    id: 'luscombe8f', name: 'Luscombe 8F', short: 'Luscombe 8F', maker: 'Luscombe', cat: 'Tailwheel',
    pf: { span: 35, len: 20, area: 140, ...CLASSIC_HIGH, fw: 3.3, hs: 9, hc: 2.5, prop: 5.8, rearWindow: false },
    ew: 870, ea: 68, mtow: 1400, fuel: 25, fa: 62, t: 'w',
    rows: [75], bags: [[98, 50, 'Baggage']],
    fwd: [[67, 1100], [68.5, 1400]], aft: 76,
  },
  {
    id: 'aeronca7ac', name: 'Aeronca 7AC Champion', short: 'Champ', maker: 'Aeronca', cat: 'Tailwheel',
    pf: { span: 35.2, len: 21.5, area: 170, ...CLASSIC_HIGH, fw: 2.3, hs: 10, hc: 2.6, canopy: 'tandem', fuelInFuse: true },
    ew: 740, ea: 12, mtow: 1220, fuel: 13, fa: -5, t: 'wn',
    rows: [[12, 1], [40, 1]], bags: [[55, 20]],
    fwd: [[10, 950], [11.5, 1220]], aft: 19.5,
    notes: ['Datum is the wing leading edge. Solo from the front seat.'],
  },
  {
    id: 'aeronca11ac', name: 'Aeronca 11AC Chief', short: 'Chief', maker: 'Aeronca', cat: 'Tailwheel',
    pf: { span: 36, len: 20.6, area: 175, ...CLASSIC_HIGH, fw: 3.2, hs: 10, hc: 2.6, fuelInFuse: true, rearWindow: false },
    ew: 730, ea: 14, mtow: 1250, fuel: 12, fa: -8, t: 'wn',
    rows: [20], bags: [[45, 40]],
    fwd: [[13, 950], [14, 1250]], aft: 20,
    notes: ['Datum is the wing leading edge.'],
  },
  {
    id: 'tcraft-bc12d', name: 'Taylorcraft BC-12D', short: 'BC-12D', maker: 'Taylorcraft', cat: 'Tailwheel',
    pf: { span: 36, len: 22, area: 183.5, ...CLASSIC_HIGH, fw: 3.2, hs: 9.5, hc: 2.6, fuelInFuse: true, rearWindow: false },
    ew: 730, ea: 13, mtow: 1200, fuel: 12, fa: -8, t: 'wn',
    rows: [20], bags: [[40, 30]],
    fwd: [[12, 950], [13, 1200]], aft: 19,
    notes: ['Datum is the wing leading edge.'],
  },
  {
    id: 'stinson108-3', name: 'Stinson 108-3 Station Wagon', short: '108-3', maker: 'Stinson', cat: 'Tailwheel',
    pf: { span: 34, len: 25.2, area: 155, ...CLASSIC_HIGH, taper: 0.8, tip: 'round', fw: 3.9, hs: 11, hc: 2.9, prop: 6.8 },
    ew: 1300, ea: 16, mtow: 2400, fuel: 50, fa: 22, t: 'w',
    rows: [10, 42], bags: [[70, 100, 'Baggage']],
    fwd: [[10, 1800], [14, 2400]], aft: 21.5,
    notes: ['Datum is the wing leading edge.'],
  },
  {
    id: 'ercoupe415c', name: 'ERCO Ercoupe 415-C', short: 'Ercoupe', maker: 'ERCO',
    pf: { span: 30, len: 20.8, area: 142.6, wing: 'low', taper: 0.55, fw: 3.4, canopy: 'bubble', hs: 10, hc: 2.4, prop: 5.8 },
    ew: 750, ea: 15, mtow: 1260, fuel: 14, fa: 10, t: 'n',
    rows: [20], bags: [[48, 100, 'Baggage']],
    fwd: [[13, 1000], [14.5, 1260]], aft: 20.5,
    notes: ['Coordinated controls: no rudder pedals on most airframes.'],
  },
  {
    id: 'swift-gc1b', name: 'Globe / Temco Swift GC-1B', short: 'Swift', maker: 'Globe', cat: 'Tailwheel',
    pf: { span: 29.3, len: 20.9, area: 131, wing: 'low', taper: 0.5, fw: 3.3, canopy: 'bubble', gear: 'tail', hs: 10, hc: 2.4, prop: 6 },
    ew: 1150, ea: 60, mtow: 1710, fuel: 26, fa: 55, t: 'rw',
    rows: [66], bags: [[92, 100, 'Baggage']],
    fwd: [[57, 1400], [58.5, 1710]], aft: 64.5,
  },
  {
    id: 'helio-h295', name: 'Helio H-295 Super Courier', short: 'H-295', maker: 'Helio', cat: 'Tailwheel',
    pf: { span: 39, len: 31, area: 231, wing: 'high', taper: 1, tip: 'square', fw: 4, gear: 'tail', hs: 14, hc: 3.2, prop: 8 },
    ew: 2100, ea: 80, mtow: 3400, fuel: 60, fa: 75, t: 'wc',
    rows: [70, 100, 128], bags: [[150, 150, 'Baggage']],
    fwd: [[74, 2600], [78, 3400]], aft: 86,
  },
];
