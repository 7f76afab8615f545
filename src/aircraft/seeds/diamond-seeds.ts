// Source: AFM figures for weights and usable fuel; Diamond datum ahead of the wing
// root leading edge with the handbook seat and baggage arms of the DA40 and DA42. The
// DA20, DV20, DA50 and DA62 arms and limits are typical values on that datum, rounded.
import { AircraftSeed } from './seed-model';

/**
 * Maker string shared by all eight entries below. It has to be declared before the array, because
 * the literals read it while the module loads and a const cannot be read before its declaration
 * has run.
 */
const D = 'Diamond';

/**
 * The jet flag follows the fuel, not the engine type: the diesels burning Jet-A set it, while the
 * DA20, DV20 and DA40s leave it out. On the DA42, mzfw 3638 against mtow 3748 means the last 110
 * lb can only be fuel. Its fuel of 50 excludes the auxiliary tanks, which would add 26 gal, and
 * its min of 2700 lies below the first forward point at 2867. Nose baggage at 23.6 is far ahead of
 * the CG range and moves the CG forward; cabin baggage at 153.1 moves it aft. The XLS gives its
 * two baggage areas separate limits, 100 and 40.
 */
export const DIAMOND_SEEDS: readonly AircraftSeed[] = [
  {
    id: 'da20-c1', name: 'Diamond DA20-C1 Eclipse', short: 'DA20-C1', maker: D,
    pf: { span: 35.8, len: 23.5, area: 125.5, wing: 'low', leArm: 64, taper: 0.55, fw: 3.6, tail: 't', canopy: 'bubble', hs: 8.5, hc: 2.3, prop: 5.7 },
    ew: 1170, ea: 62, mtow: 1764, fuel: 24, fa: 82, t: 'i',
    rows: [64], bags: [[90, 44, 'Baggage']],
    fwd: [[59.5, 1450], [61, 1764]], aft: 65,
  },
  {
    id: 'dv20', name: 'Diamond DV20 Katana', short: 'DV20', maker: D,
    pf: { span: 35.8, len: 23.5, area: 125.5, wing: 'low', leArm: 64, taper: 0.55, fw: 3.5, tail: 't', canopy: 'bubble', hs: 8.5, hc: 2.3, prop: 5.5 },
    ew: 1100, ea: 62, mtow: 1610, fuel: 20, fa: 82, t: 'c',
    rows: [64], bags: [[90, 44, 'Baggage']],
    fwd: [[59.5, 1350], [61, 1610]], aft: 65,
  },
  {
    id: 'da40-180', name: 'Diamond DA40 Star (180 hp)', short: 'DA40', maker: D,
    pf: { span: 39.2, len: 26.4, area: 145.5, wing: 'low', noseArm: 12, leArm: 86.4, taper: 0.6, fw: 3.9, tail: 't', canopy: 'bubble', hs: 10.5, hc: 2.8, prop: 6.2 },
    ew: 1750, ea: 96, mtow: 2535, fuel: 40, fa: 103.5, t: 'ci',
    rows: [90.6, 128], bags: [[153.1, 66, 'Baggage']],
    fwd: [[94.5, 2161], [97, 2535]], aft: 102.4,
  },
  {
    id: 'da40-xls', name: 'Diamond DA40 XLS', short: 'DA40 XLS', maker: D,
    pf: { span: 39.2, len: 26.4, area: 145.5, wing: 'low', noseArm: 12, leArm: 86.4, taper: 0.6, fw: 3.9, tail: 't', canopy: 'bubble', hs: 10.5, hc: 2.8, prop: 6.2 },
    ew: 1800, ea: 96, mtow: 2646, fuel: 50, fa: 104, t: 'ci',
    rows: [90.6, 128], bags: [[153.1, 100, 'Baggage Compartment'], [178.7, 40, 'Baggage Extension']],
    fwd: [[94.5, 2161], [97.6, 2646]], aft: 102.4,
  },
  {
    id: 'da42', name: 'Diamond DA42 Twin Star', short: 'DA42', maker: D,
    pf: { span: 44.5, len: 28.1, area: 175.3, wing: 'low', noseArm: -4, leArm: 86.4, taper: 0.55, fw: 3.9, tail: 't', hs: 12.2, hc: 2.9, canopy: 'bubble', eng: 'twin', nac: 0.27, tip: 'winglet', prop: 6.1, blades: 3 },
    ew: 2770, ea: 96, mtow: 3748, mzfw: 3638, fuel: 50, fa: 103.5, jet: true, t: 'rds',
    rows: [90.6, 128], bags: [[23.6, 66, 'Nose Baggage'], [153.1, 99, 'Cabin Baggage']],
    fwd: [[92.5, 2867], [95.3, 3748]], aft: 98, min: 2700,
    notes: ['Thielert diesels, Jet-A. Aux tanks add 2×13 gal.'],
  },
  {
    id: 'da42-ng', name: 'Diamond DA42 NG / DA42-VI', short: 'DA42 NG', maker: D,
    pf: { span: 44.5, len: 28.1, area: 175.3, wing: 'low', noseArm: -4, leArm: 86.4, taper: 0.55, fw: 3.9, tail: 't', hs: 12.2, hc: 2.9, canopy: 'bubble', eng: 'twin', nac: 0.27, tip: 'winglet', prop: 6.1, blades: 3 },
    ew: 3000, ea: 97, mtow: 4407, mlw: 4189, mzfw: 4123, fuel: 50, fa: 103.5, jet: true, t: 'rds',
    rows: [90.6, 128], bags: [[23.6, 66, 'Nose Baggage'], [153.1, 99, 'Cabin Baggage']],
    fwd: [[93, 3300], [96, 4407]], aft: 99,
    notes: ['Austro AE300 diesels, Jet-A. Auxiliary tanks are not included in the usable fuel.'],
  },
  {
    id: 'da62', name: 'Diamond DA62', short: 'DA62', maker: D,
    pf: { span: 47.7, len: 30.2, area: 183, wing: 'low', noseArm: -10, leArm: 86.4, taper: 0.55, fw: 4.3, tail: 't', hs: 13, hc: 3, canopy: 'bubble', eng: 'twin', nac: 0.27, tip: 'winglet', prop: 6.2, blades: 3 },
    ew: 3500, ea: 100, mtow: 5071, mlw: 4830, mzfw: 4740, fuel: 86, fa: 104, jet: true, t: 'rds',
    rows: [90.6, 128, 162], bags: [[23.6, 100, 'Nose Baggage'], [185, 100, 'Cabin Baggage']],
    fwd: [[96, 3800], [99, 5071]], aft: 104,
    notes: ['Austro AE330 diesels, Jet-A.'],
  },
  {
    id: 'da50rg', name: 'Diamond DA50 RG', short: 'DA50 RG', maker: D,
    pf: { span: 44, len: 30.3, area: 170, wing: 'low', noseArm: -4, leArm: 86.4, taper: 0.55, fw: 4.1, tail: 't', hs: 12, hc: 2.9, canopy: 'bubble', tip: 'winglet', prop: 6.2, blades: 5 },
    ew: 2900, ea: 99, mtow: 3858, mlw: 3638, fuel: 74, fa: 104, jet: true, t: 'rds',
    rows: [90.6, 128], bags: [[160, 132, 'Baggage']],
    fwd: [[96, 3300], [98, 3858]], aft: 102,
    notes: ['Continental CD-300 diesel, Jet-A.'],
  },
];
