// Source: POH figures for weights and usable fuel; Cirrus datum 100 in ahead of the
// firewall with the handbook seat, baggage and fuel arms. The SF50's arms and limits
// are typical values on its datum, rounded. Floor and ramp weights follow the
// builder's rules.
import { AircraftSeed, makeVariant } from './seed-model';

/**
 * One maker string for the SR22 base and the SF50 entry. The variants pass no maker of their own,
 * so theirs has to come from the base seed.
 */
const CI = 'Cirrus';

/**
 * Kept as a named constant because it is both an entry in the list and the base handed to
 * makeVariant, so a number changed here can reach variants that do not replace it. Each fwd pair
 * is an arm and then a weight, in rising weight, and the last weight must equal mtow, here 3400.
 */
const sr22g3: AircraftSeed = {
  id: 'sr22-g3', name: 'Cirrus SR22 G3', short: 'SR22 G3', maker: CI, cat: 'High Performance / Complex',
  pf: { span: 38.3, len: 26, area: 144.9, wing: 'low', noseArm: 60, leArm: 130, taper: 0.55, taperAt: 0.1, fw: 4.1, hs: 13, hc: 2.6, prop: 6.5, blades: 3 },
  ew: 2250, ea: 139.5, mtow: 3400, fuel: 92, fa: 153.8, t: 'ispi',
  rows: [143.5, 180], bags: [[208, 130, 'Baggage']],
  fwd: [[138, 2100], [139.1, 2700], [142.2, 3400]], aft: 148.1,
  notes: ['Airframe parachute: CAPS handle in the cabin ceiling.'],
};

/**
 * Forward limits for the four 3600 lb variants. The last pair ends at 3600, so a variant that
 * spreads this must also set mtow to 3600. Compared with the base, the allowed range at top weight
 * narrows from 5.9 in (142.2 to 148.1 at 3400) to 4.9 in (143.2 to 148.1 at 3600). The as const
 * keeps each pair a two-element readonly tuple instead of number[]. All four spreads share the one
 * fwd array.
 */
const G5_CG = { fwd: [[138, 2100], [139.1, 2700], [143.2, 3600]] as const, aft: 148.1 };

/**
 * Variants list only what differs from sr22g3. One that changes mtow must bring its own fwd, as
 * the SR20s do with 3000 and 3050; the G2 keeps 3400 and so leaves fwd out. The SR20s give just
 * prop and blades in pf, so span, area and the rest have to come from the base. The SF50 is
 * written in full. Its third row, [222, 2, 200], reads as arm, seats and a limit per seat,
 * matching its note, and ramp 6040 leaves 40 lb to burn before takeoff at 6000.
 */
export const CIRRUS_SEEDS: readonly AircraftSeed[] = [
  makeVariant(sr22g3, 'sr20-g1', 'Cirrus SR20 G1', 'SR20 G1', {
    cat: undefined, ew: 2000, ea: 140, mtow: 3000, fuel: 56, pf: { prop: 6.3, blades: 2 }, fwd: [[138.5, 2100], [141, 3000]],
  }),
  makeVariant(sr22g3, 'sr20-g3', 'Cirrus SR20 G3', 'SR20 G3', {
    cat: undefined, ew: 2050, ea: 140, mtow: 3050, fuel: 56, pf: { prop: 6.3, blades: 2 }, fwd: [[138.5, 2100], [141, 3050]],
  }),
  makeVariant(sr22g3, 'sr22-g2', 'Cirrus SR22 G2', 'SR22 G2', { ew: 2200, fuel: 81 }),
  sr22g3,
  makeVariant(sr22g3, 'sr22t-g5', 'Cirrus SR22T G5', 'SR22T G5', { ew: 2400, ea: 140, mtow: 3600, mzfw: 3400, ...G5_CG }),
  makeVariant(sr22g3, 'sr22t-g6', 'Cirrus SR22T G6', 'SR22T G6', { ew: 2450, ea: 140, mtow: 3600, mzfw: 3400, ...G5_CG }),
  makeVariant(sr22g3, 'sr22-g7', 'Cirrus SR22 G7', 'SR22 G7', { ew: 2380, ea: 140, mtow: 3600, mzfw: 3400, ...G5_CG }),
  makeVariant(sr22g3, 'sr22t-g7', 'Cirrus SR22T G7', 'SR22T G7', { ew: 2480, ea: 140, mtow: 3600, mzfw: 3400, ...G5_CG }),
  {
    id: 'sf50', name: 'Cirrus Vision Jet SF50 G2+', short: 'SF50', maker: CI,
    pf: { span: 38.7, len: 30.9, area: 196.8, wing: 'low', noseArm: 60, leArm: 170, taper: 0.5, fw: 5, eng: 'jet1', tail: 'v', hs: 11.3, hc: 2.7, canopy: 'jet' },
    ew: 3900, ea: 192, mtow: 6000, ramp: 6040, mlw: 5550, mzfw: 4900, fuel: 296, fa: 195, jet: true, t: 'rp',
    rows: [[150, 2], [190, 3], [222, 2, 200]], bags: [[250, 200, 'Aft Baggage']],
    fwd: [[186, 4300], [190, 6000]], aft: 199,
    notes: ['Airframe parachute. Third-row seats are for occupants up to 200 lbs each.'],
  },
];
