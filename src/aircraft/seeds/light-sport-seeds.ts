// Source: makers' published weights and fuel capacities (POH/AFM); arms and CG
// limits are typical values on each maker's datum, rounded. Missing nose and wing-root
// arms and floor weights follow the builder's rules.
import { AircraftSeed } from './seed-model';

/**
 * Category text shared by the rows that set cat to it. It is a label chosen row by row and not
 * derived from weight: the A5 carries it at 1510 lb, while the Kitfox at 1320 lb is Experimental
 * and the B23 at 1653 lb leaves cat out. Changing the text here changes it for every row that uses
 * the constant, but not for the rows that write their own category string.
 */
const LSA = 'Light Sport';
/**
 * Spread into pf, so its place among the other keys matters: a key written after the spread wins.
 * The CTLS spreads it last and gets prop 5.6 with 3 blades, while the P2008 writes blades: 2 after
 * it and ends with prop 5.6 and 2 blades; moving that key in front of the spread would turn it
 * back to 3. Other rows write prop: 5.6 by hand and leave blades out, so an edit here does not
 * reach them.
 */
const ROTAX_PROP = { prop: 5.6, blades: 3 } as const;

/**
 * All arms in a row must share one datum, because they are weighed against the same CG limits. The
 * fwd points run from light to heavy and the last one sits at mtow, so a new mtow needs a new last
 * point. For the P2008 the forward limit moves from 56 at 1100 lb to 57.5 at 1320 lb against a
 * fixed aft limit of 64, which narrows the range from 8 to 6.5. A leArm of 0 is a real value, the
 * wing leading edge as datum, and makes noseArm negative; leaving the key out asks the builder to
 * derive it.
 */
export const LIGHT_SPORT_SEEDS: readonly AircraftSeed[] = [
  {
    id: 'p2008jc', name: 'Tecnam P2008 JC', short: 'P2008', maker: 'Tecnam', cat: LSA,
    pf: { span: 29.5, len: 22.6, area: 120, wing: 'high', taper: 1, tip: 'square', fw: 3.7, hs: 9, hc: 2.4, ...ROTAX_PROP, blades: 2 },
    ew: 780, ea: 60, mtow: 1320, fuel: 26, fa: 65,
    rows: [63], bags: [[90, 44, 'Baggage']],
    fwd: [[56, 1100], [57.5, 1320]], aft: 64,
  },
  {
    id: 'p2002', name: 'Tecnam P2002 Sierra', short: 'P2002', maker: 'Tecnam', cat: LSA,
    pf: { span: 28.2, len: 21, area: 124, wing: 'low', taper: 1, tip: 'square', fw: 3.6, canopy: 'bubble', hs: 9, hc: 2.4, prop: 5.6 },
    ew: 770, ea: 55, mtow: 1320, fuel: 26, fa: 50,
    rows: [60], bags: [[85, 44, 'Baggage']],
    fwd: [[52, 1100], [53.5, 1320]], aft: 60,
  },
  {
    id: 'p92', name: 'Tecnam P92 Echo Super', short: 'P92', maker: 'Tecnam', cat: LSA,
    pf: { span: 30.2, len: 21.6, area: 144, wing: 'high', taper: 1, tip: 'square', fw: 3.6, hs: 9, hc: 2.4, prop: 5.6 },
    ew: 730, ea: 55, mtow: 1320, fuel: 18, fa: 58,
    rows: [60], bags: [[85, 44, 'Baggage']],
    fwd: [[52, 1100], [53.5, 1320]], aft: 60,
  },
  {
    id: 'p2010', name: 'Tecnam P2010', short: 'P2010', maker: 'Tecnam',
    pf: { span: 33.8, len: 26, area: 149, wing: 'high', taper: 1, tip: 'square', fw: 4, hs: 10.5, hc: 2.7, prop: 6.3 },
    ew: 1800, ea: 60, mtow: 2557, fuel: 63, fa: 62, t: 'ci',
    rows: [55, 90], bags: [[118, 88, 'Baggage']],
    fwd: [[55, 2000], [58, 2557]], aft: 66,
  },
  {
    id: 'p2006t', name: 'Tecnam P2006T', short: 'P2006T', maker: 'Tecnam',
    pf: { span: 37.4, len: 28.6, area: 159, wing: 'high', taper: 1, tip: 'square', fw: 4, eng: 'twin', nac: 0.3, tail: 't', hs: 11, hc: 2.7, prop: 5.9 },
    ew: 1800, ea: 60, mtow: 2712, mzfw: 2635, fuel: 53, fa: 62, t: 'rc',
    rows: [55, 90], bags: [[118, 176, 'Baggage']],
    fwd: [[55, 2100], [58, 2712]], aft: 66,
    notes: ['Twin Rotax 912S engines on avgas or premium automotive fuel.'],
  },
  {
    id: 'ctls', name: 'Flight Design CTLS', short: 'CTLS', maker: 'Flight Design', cat: LSA,
    pf: { span: 28.2, len: 21.6, area: 107.5, wing: 'high', taper: 0.7, fw: 3.7, hs: 8.5, hc: 2.3, ...ROTAX_PROP },
    ew: 700, ea: 12, mtow: 1320, fuel: 34, fa: 14,
    rows: [18], bags: [[45, 55, 'Baggage']],
    fwd: [[9, 1100], [10.5, 1320]], aft: 17,
  },
  {
    id: 'sportstar', name: 'Evektor SportStar RTC', short: 'SportStar', maker: 'Evektor', cat: LSA,
    pf: { span: 28.5, len: 19.8, area: 136, wing: 'low', taper: 1, tip: 'square', fw: 3.7, canopy: 'bubble', hs: 8.5, hc: 2.3, prop: 5.6 },
    ew: 720, ea: 45, mtow: 1320, fuel: 30, fa: 40,
    rows: [52], bags: [[78, 55, 'Baggage']],
    fwd: [[41, 1100], [42.5, 1320]], aft: 50,
  },
  {
    id: 'bristell', name: 'BRM Aero Bristell B23', short: 'B23', maker: 'BRM Aero',
    pf: { span: 30.5, len: 21.3, area: 125, wing: 'low', taper: 0.7, fw: 3.9, canopy: 'bubble', hs: 8.5, hc: 2.3, prop: 5.8 },
    ew: 880, ea: 45, mtow: 1653, fuel: 34, fa: 40,
    rows: [52], bags: [[78, 66, 'Baggage']],
    fwd: [[41, 1300], [43, 1653]], aft: 50,
  },
  {
    id: 'pipistrel-alpha', name: 'Pipistrel Alpha Trainer', short: 'Alpha', maker: 'Pipistrel', cat: LSA,
    pf: { span: 34.4, len: 21.3, area: 102, wing: 'high', taper: 0.55, fw: 3.5, tail: 't', hs: 8, hc: 2, prop: 5.3 },
    ew: 620, ea: 40, mtow: 1212, fuel: 13, fa: 42,
    rows: [44], bags: [[70, 22, 'Baggage']],
    fwd: [[36, 950], [37, 1212]], aft: 43,
  },
  {
    id: 'icon-a5', name: 'ICON A5', short: 'A5', maker: 'ICON', cat: LSA,
    pf: { span: 34.8, len: 23, area: 125, wing: 'high', taper: 0.7, fw: 4.2, eng: 'pusher', tail: 't', canopy: 'bubble', hs: 9, hc: 2.4, prop: 5.6 },
    ew: 1030, ea: 92, mtow: 1510, fuel: 20, fa: 95, t: 'p',
    rows: [88], bags: [[115, 60, 'Baggage']],
    fwd: [[88, 1300], [89, 1510]], aft: 95,
    notes: ['Amphibian with an airframe parachute and folding wings.'],
  },
  {
    id: 'carboncub-ss', name: 'CubCrafters Carbon Cub SS', short: 'Carbon Cub SS', maker: 'CubCrafters', cat: LSA,
    pf: { span: 34.3, len: 23, area: 174.7, wing: 'high', noseArm: -64, leArm: 0, taper: 1, tip: 'round', fw: 2.5, gear: 'tail', canopy: 'tandem', hs: 10.5, hc: 2.7, prop: 6.5 },
    ew: 850, ea: 11, mtow: 1320, fuel: 24, fa: 22, t: 'w',
    rows: [[9, 1], [36, 1]], bags: [[55, 50]],
    fwd: [[8, 1100], [10.5, 1320]], aft: 19,
    notes: ['Datum is the wing leading edge. Solo from the front seat.'],
  },
  {
    id: 'carboncub-ex', name: 'CubCrafters Carbon Cub EX-3', short: 'Carbon Cub EX', maker: 'CubCrafters', cat: 'Experimental',
    pf: { span: 34.3, len: 23, area: 174.7, wing: 'high', noseArm: -64, leArm: 0, taper: 1, tip: 'round', fw: 2.5, gear: 'tail', canopy: 'tandem', hs: 10.5, hc: 2.7, prop: 6.5 },
    ew: 950, ea: 11, mtow: 1865, fuel: 44, fa: 22, t: 'w',
    rows: [[9, 1], [36, 1]], bags: [[55, 50]],
    fwd: [[8, 1300], [12, 1865]], aft: 20,
    notes: ['Datum is the wing leading edge. Solo from the front seat.'],
  },
  {
    id: 'xcub', name: 'CubCrafters XCub', short: 'XCub', maker: 'CubCrafters', cat: 'Tailwheel',
    pf: { span: 34.3, len: 23.4, area: 174.7, wing: 'high', noseArm: -66, leArm: 0, taper: 1, tip: 'round', fw: 2.6, gear: 'tail', canopy: 'tandem', hs: 10.5, hc: 2.7, prop: 6.7 },
    ew: 1150, ea: 11, mtow: 2300, fuel: 50, fa: 22, t: 'wc',
    rows: [[9, 1], [36, 1]], bags: [[60, 100]],
    fwd: [[8, 1600], [12.5, 2300]], aft: 21,
    notes: ['Datum is the wing leading edge. Solo from the front seat.'],
  },
  {
    id: 'zenith-ch750', name: 'Zenith STOL CH 750', short: 'CH 750', maker: 'Zenith', cat: 'Experimental',
    pf: { span: 29.5, len: 21.1, area: 144, wing: 'high', taper: 1, tip: 'square', fw: 3.9, hs: 8, hc: 2.6, prop: 5.8 },
    ew: 750, ea: 14, mtow: 1440, fuel: 24, fa: 20,
    rows: [20], bags: [[50, 100, 'Baggage']],
    fwd: [[9, 1100], [11, 1440]], aft: 20,
    notes: ['Kit-built: use the builder weight and balance report.'],
  },
  {
    id: 'kitfox-s7', name: 'Kitfox Series 7 Super Sport', short: 'Kitfox S7', maker: 'Kitfox', cat: 'Experimental',
    pf: { span: 32, len: 18.4, area: 132, wing: 'high', noseArm: -58, leArm: 0, taper: 1, tip: 'round', fw: 3.3, gear: 'tail', hs: 8, hc: 2.3, prop: 5.8 },
    ew: 750, ea: 11, mtow: 1320, fuel: 27, fa: 18, t: 'w',
    rows: [18], bags: [[42, 70, 'Baggage']],
    fwd: [[9, 1050], [10.5, 1320]], aft: 17,
    notes: ['Kit-built: use the builder weight and balance report.'],
  },
];
