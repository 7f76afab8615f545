// Source: Van's published weights, fuel and CG range (datum 70 in ahead of the wing
// leading edge, CG 15 to 29 % of the 58 in chord: 78.7 to 86.8 in); seat and baggage
// arms are the kit drawings' typical stations. Every airframe differs: use the
// builder's weighing report.
import { AircraftSeed } from './seed-model';

const V = "Van's";
const EXP = 'Experimental';
const KIT_NOTE = 'Kit-built: use the builder weight and balance report.';
/**
 * Arms worked out from the chord: 70 + 0.15 × 58 = 78.7 forward and 70 + 0.29 × 58 = 86.82,
 * rounded to 86.8, aft. The forward arm is the same at both points, so the limit does not move
 * with weight.
 */
const CG = { fwd: [[78.7, 1100], [78.7, 1800]] as const, aft: 86.8 };

/**
 * Builds a seed for the kits that share one CG range. A single row given as a pair with count 1
 * marks the airframe as tandem: the RV-4 gets ea 78, while the RV-7, with the bare arm 97.5, gets
 * 74. The typeof test must come first, as a bare number has no second item.
 */
function rv(
  id: string, name: string, short: string, pf: AircraftSeed['pf'],
  ew: number, mtow: number, fuel: number, rows: AircraftSeed['rows'], bags: AircraftSeed['bags'], t?: string,
): AircraftSeed {
  // Tandem airframes sit their empty CG further aft than the side-by-side ones.
  const ea = rows.some((row) => typeof row !== 'number' && row[1] === 1) ? 78 : 74;
  // The limit weights follow mtow: 1500 gives points at 1050 and 1500, which keeps them rising as
  // the spec demands. When t is absent or empty, its key is left out altogether.
  return {
    id, name, short, maker: V, cat: EXP, pf, ew, ea, mtow, fuel, fa: 80, ...(t ? { t } : {}),
    rows, bags, fwd: [[CG.fwd[0][0], Math.round(mtow * 0.7)], [CG.fwd[1][0], mtow]], aft: CG.aft, notes: [KIT_NOTE],
  };
}

/**
 * Has no gear key, so the RV-6 and RV-7 add gear: 'tail' while the A models use it as it stands.
 */
const SIDE_BY_SIDE = { span: 25, len: 20.2, area: 110, wing: 'low', leArm: 70, taper: 1, tip: 'hoerner', fw: 3.6, canopy: 'bubble', hs: 8.5, hc: 2.3, prop: 6 } as const;
const TANDEM = { span: 23, len: 20.4, area: 110, wing: 'low', leArm: 70, taper: 1, tip: 'hoerner', fw: 2.7, canopy: 'tandem', gear: 'tail', hs: 8.5, hc: 2.3, prop: 6 } as const;

/**
 * The RV-10 and RV-12iS are written out because rv() would force its own limits on them: theirs
 * are 80 to 90 and 76 to 85.
 */
export const VANS_SEEDS: readonly AircraftSeed[] = [
  rv('rv4', "Van's RV-4", 'RV-4', { ...TANDEM, len: 20.4 }, 900, 1500, 32, [[88, 1], [117, 1]], [[140, 50, 'Baggage']], 'w'),
  rv('rv6', "Van's RV-6", 'RV-6', { ...SIDE_BY_SIDE, gear: 'tail' }, 1000, 1600, 38, [97.5], [[124, 60, 'Baggage']], 'w'),
  rv('rv6a', "Van's RV-6A", 'RV-6A', SIDE_BY_SIDE, 1030, 1650, 38, [97.5], [[124, 60, 'Baggage']]),
  rv('rv7', "Van's RV-7", 'RV-7', { ...SIDE_BY_SIDE, gear: 'tail', len: 20.3 }, 1100, 1800, 42, [97.5], [[124, 100, 'Baggage']], 'wc'),
  rv('rv7a', "Van's RV-7A", 'RV-7A', { ...SIDE_BY_SIDE, len: 20.3 }, 1120, 1800, 42, [97.5], [[124, 100, 'Baggage']], 'c'),
  rv('rv8', "Van's RV-8", 'RV-8', { ...TANDEM, span: 24, len: 20.8 }, 1100, 1800, 42, [[88, 1], [117, 1]], [[50, 50, 'Forward Baggage'], [140, 50, 'Aft Baggage']], 'wc'),
  rv('rv9a', "Van's RV-9A", 'RV-9A', { ...SIDE_BY_SIDE, span: 28, area: 123.6, len: 20.5 }, 1050, 1750, 36, [97.5], [[124, 100, 'Baggage']]),
  {
    id: 'rv10', name: "Van's RV-10", short: 'RV-10', maker: V, cat: EXP,
    pf: { span: 31.8, len: 24.4, area: 148, wing: 'low', leArm: 70, taper: 1, tip: 'hoerner', fw: 4, hs: 10, hc: 2.6, prop: 6.7, blades: 3 },
    ew: 1600, ea: 80, mtow: 2700, fuel: 60, fa: 80, t: 'ci',
    rows: [100, 137], bags: [[165, 150, 'Baggage']],
    fwd: [[80, 1900], [80, 2700]], aft: 90, notes: [KIT_NOTE],
  },
  {
    id: 'rv12is', name: "Van's RV-12iS", short: 'RV-12iS', maker: V, cat: 'Light Sport',
    pf: { span: 26.8, len: 19.8, area: 127, wing: 'low', leArm: 70, taper: 1, tip: 'square', fw: 3.6, canopy: 'bubble', hs: 8, hc: 2.3, prop: 5.7, fuelInFuse: true },
    ew: 750, ea: 77, mtow: 1320, fuel: 20, fa: 105,
    rows: [92], bags: [[115, 50, 'Baggage']],
    fwd: [[76, 1000], [77, 1320]], aft: 85,
    notes: ['Fuel tank in the fuselage behind the seats.'],
  },
  rv('rv14a', "Van's RV-14A", 'RV-14A', { ...SIDE_BY_SIDE, span: 27, area: 125, len: 21.3, fw: 3.9 }, 1250, 2050, 50, [97.5], [[124, 100, 'Baggage']], 'ci'),
];
