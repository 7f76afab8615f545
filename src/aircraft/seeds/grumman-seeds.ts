// Source: TCDS and POH figures for weights and usable fuel. Arms and CG limits are
// typical values on the Grumman American datum, rounded; floor weights follow the
// builder's rule.
import { AircraftSeed } from './seed-model';

/**
 * Maker string for all seven entries, including those whose display name begins with American or
 * American General, so the whole family stays under one maker.
 */
const G = 'Grumman';

/**
 * Shape shared by the AA-1A and AA-1C. Both entries hold this same object, not a copy, so a change
 * made through one would show in the other; as const lets the type checker reject such writes.
 */
const AA1_PF = { span: 24.5, len: 19.2, area: 100.9, wing: 'low', taper: 1, tip: 'square', fw: 3.3, canopy: 'bubble', hs: 8, hc: 2.2, prop: 5.8 } as const;
/**
 * Shape shared by the four AA-5 and AG-5B entries, again by reference. An entry that needs a
 * different dimension must spread it into a new object and put the changed key after the spread.
 */
const AA5_PF = { span: 31.5, len: 22, area: 140.1, wing: 'low', taper: 1, tip: 'square', fw: 3.8, canopy: 'bubble', hs: 10, hc: 2.5, prop: 6.2 } as const;

/**
 * Entries on one shape differ mainly in weights and fuel. The AA-5 and AA-5A have the same mtow
 * and CG limits, but fuel goes from 37 to 51 gal, about 84 lb more at 6 lb per gal. The Tigers
 * rise to 2400, so their last forward point moves with it to [78, 2400]. The GA-7 has its own pf
 * because it is a twin.
 */
export const GRUMMAN_SEEDS: readonly AircraftSeed[] = [
  {
    id: 'aa1a', name: 'Grumman American AA-1A Trainer', short: 'AA-1A', maker: G,
    pf: AA1_PF, ew: 980, ea: 71, mtow: 1500, fuel: 22, fa: 68,
    rows: [73], bags: [[94, 100, 'Baggage']],
    fwd: [[70, 1250], [71.5, 1500]], aft: 77,
  },
  {
    id: 'aa1c', name: 'Grumman American AA-1C Lynx / T-Cat', short: 'AA-1C', maker: G,
    pf: AA1_PF, ew: 1060, ea: 71, mtow: 1600, fuel: 22, fa: 68,
    rows: [73], bags: [[94, 100, 'Baggage']],
    fwd: [[70, 1300], [71.5, 1600]], aft: 77,
  },
  {
    id: 'aa5', name: 'American AA-5 Traveler', short: 'AA-5', maker: G,
    pf: AA5_PF, ew: 1200, ea: 78, mtow: 2200, fuel: 37, fa: 76,
    rows: [80, 115], bags: [[140, 120, 'Baggage']],
    fwd: [[75, 1700], [77.5, 2200]], aft: 85,
  },
  {
    id: 'aa5a', name: 'Grumman American AA-5A Cheetah', short: 'AA-5A', maker: G,
    pf: AA5_PF, ew: 1290, ea: 78, mtow: 2200, fuel: 51, fa: 76,
    rows: [80, 115], bags: [[140, 120, 'Baggage']],
    fwd: [[75, 1700], [77.5, 2200]], aft: 85,
  },
  {
    id: 'aa5b', name: 'Grumman American AA-5B Tiger', short: 'AA-5B', maker: G,
    pf: AA5_PF, ew: 1360, ea: 78.5, mtow: 2400, fuel: 51, fa: 76,
    rows: [80, 115], bags: [[140, 120, 'Baggage']],
    fwd: [[75, 1800], [78, 2400]], aft: 85,
  },
  {
    id: 'ag5b', name: 'American General AG-5B Tiger', short: 'AG-5B', maker: G,
    pf: AA5_PF, ew: 1410, ea: 78.5, mtow: 2400, fuel: 51, fa: 76,
    rows: [80, 115], bags: [[140, 120, 'Baggage']],
    fwd: [[75, 1800], [78, 2400]], aft: 85,
  },
  {
    id: 'ga7', name: 'Grumman American GA-7 Cougar', short: 'GA-7', maker: G,
    pf: { span: 36.9, len: 29.8, area: 184, wing: 'low', taper: 1, tip: 'square', fw: 4.1, eng: 'twin', nac: 0.3, canopy: 'bubble', hs: 13, hc: 2.8, prop: 6.3 },
    ew: 2600, ea: 95, mtow: 3800, fuel: 114, fa: 96, t: 'rc',
    rows: [95, 128], bags: [[155, 200, 'Baggage']],
    fwd: [[91, 3000], [94, 3800]], aft: 100,
  },
];
