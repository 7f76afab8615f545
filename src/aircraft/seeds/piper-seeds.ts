// Source: TCDS and POH figures for weights, usable fuel and CG limits. The PA-28, PA-32,
// PA-34 and PA-44 rows use the Piper datum 78.4 in ahead of the wing leading edge with
// the handbook station arms; the Cubs use the wing leading edge. Arms of the twins and
// turboprops are typical values on their datum, rounded. Missing nose and wing-root
// arms, floor weights, ramp and landing weights are derived by the builder's rules.
import { AircraftSeed, makeVariant } from './seed-model';

/**
 * Written out in the base rows and in the rows that stand alone. Variants do not name it, since
 * makeVariant copies maker from the base and no override here replaces it.
 */
const P = 'Piper';
/**
 * Shared livery of the PA-11 and the PA-18-150: one yellow followed by the same near-black twice.
 * The const assertion fixes it as a readonly tuple of three strings, so neither row can alter the
 * colours of the other through the typed value. The PA-12 sets no livery although it is a Cub-era
 * tailwheel row too.
 */
const CUB_YELLOW = ['#f2c200', '#15171a', '#15171a'] as const;

/**
 * Base of the Cherokee variants with the straight square-tipped wing. The forward limit moves from
 * 84 at 1975 lb to 86.5 at 2400 lb, leaving 6.5 in of range to the aft limit of 93 at full weight.
 * The util pair caps the Utility category at 1950 lb with an aft limit of 86.5. Variants that do
 * not mention util inherit it, as the Cruiser does, so the Cherokee 235 has to clear it with
 * undefined. A variant that changes mtow must also give a new fwd list, because the list is
 * replaced whole and its last point belongs to the base weight.
 */
const pa28_180: AircraftSeed = {
  id: 'pa28-180', name: 'Piper Cherokee 180 (PA-28-180)', short: 'Cherokee 180', maker: P,
  pf: { span: 30, len: 23.3, area: 160, wing: 'low', noseArm: 8, leArm: 78, taper: 1, tip: 'square', fw: 3.8, hs: 10, hc: 2.5, prop: 6.2 },
  ew: 1360, ea: 86, mtow: 2400, fuel: 48, fa: 95,
  rows: [85.5, 117], bags: [[142.8, 200, 'Baggage']],
  fwd: [[84, 1975], [86.5, 2400]], aft: 93, util: [1950, 86.5],
};

/**
 * Base of the variants with the tapered 35 ft wing, including the Archer II and the Dakota. The
 * floor weight of 1400 lb applies to this row alone: makeVariant drops min from the copy, so each
 * variant falls back to the builder's rule unless it names its own. There is no ramp weight here,
 * so a variant that has one adds it, as the Warrior III does with 2447 against an mtow of 2440.
 * The fuel arm of 95 lies behind the aft limit of 93, so burning fuel moves the CG forward, and
 * the last fuel added moves it aft.
 */
const pa28_161: AircraftSeed = {
  id: 'pa28-161', name: 'Piper Warrior II (PA-28-161)', short: 'Warrior II', maker: P,
  pf: { span: 35, len: 23.8, area: 170, wing: 'low', noseArm: 2, leArm: 78, taper: 0.66, taperAt: 0.5, fw: 3.9, hs: 12, hc: 2.5, prop: 6.2 },
  ew: 1500, ea: 86.5, mtow: 2325, fuel: 48, fa: 95,
  rows: [80.5, 118.1], bags: [[142.8, 200, 'Baggage']],
  fwd: [[83, 1950], [87, 2325]], aft: 93, util: [2020, 86.5], min: 1400,
};

/**
 * The ramp weight is tied to mtow: 2758 is 2750 plus 8 lb. The lighter Arrow and Arrow II clear it
 * with undefined, since otherwise they would inherit 2758 beside an mtow of 2500 or 2650. Those
 * two also undo the tapered wing, and that takes three keys together: taper 1, taperAt 0 in place
 * of 0.5, and the square tip. The Arrow IV changes only the empty weight and the tail, so its
 * mtow, ramp, fuel and CG limits all follow any edit made here.
 */
const pa28r_201: AircraftSeed = {
  id: 'pa28r-201', name: 'Piper Arrow III (PA-28R-201)', short: 'Arrow III', maker: P,
  pf: { span: 35.4, len: 24.6, area: 170, wing: 'low', noseArm: 2, leArm: 78, taper: 0.66, taperAt: 0.5, fw: 3.9, hs: 12.4, hc: 2.5, prop: 6.3 },
  ew: 1640, ea: 86, mtow: 2750, ramp: 2758, fuel: 72, fa: 95, t: 'rci',
  rows: [80.5, 118.1], bags: [[142.8, 200, 'Baggage']],
  fwd: [[82.5, 2000], [88.8, 2750]], aft: 93,
};

/**
 * Three bare arms in rows mean three pairs of seats, six in all, and every variant keeps these
 * rows and both baggage areas. Trait letters are one string that an override replaces as a whole,
 * so the Lance writes 'rci' in full instead of adding r to 'ci', and the Cherokee Six 260 clears
 * the field with undefined to have no traits. The Lance rows keep mtow 3600 and so may keep the
 * inherited limits; the Cherokee Six rows at 3400 lb bring a fwd list that ends at 3400.
 */
const pa32_301: AircraftSeed = {
  id: 'pa32-301', name: 'Piper Saratoga (PA-32-301)', short: 'Saratoga', maker: P,
  pf: { span: 36.2, len: 27.7, area: 178.3, wing: 'low', noseArm: 0, leArm: 78, taper: 0.66, taperAt: 0.45, fw: 4.1, hs: 13, hc: 2.8, prop: 6.7 },
  ew: 1900, ea: 86, mtow: 3600, fuel: 102, fa: 93.6, t: 'ci',
  rows: [85.5, 118.1, 157.6], bags: [[42, 100, 'Forward Baggage'], [178.7, 100, 'Aft Baggage']],
  fwd: [[78, 2800], [87, 3600]], aft: 95,
};

const pa34_200t: AircraftSeed = {
  id: 'pa34-200t', name: 'Piper Seneca II (PA-34-200T)', short: 'Seneca II', maker: P,
  pf: { span: 38.9, len: 28.6, area: 208.7, wing: 'low', noseArm: -4, leArm: 78, taper: 1, tip: 'square', fw: 4.2, eng: 'twin', nac: 0.32, hs: 13.5, hc: 3, prop: 6.3 },
  ew: 2850, ea: 86, mtow: 4570, ramp: 4600, mlw: 4342, mzfw: 4000, fuel: 93, fa: 93.6, t: 'rci',
  rows: [85.5, 118.1, 155.7], bags: [[22.5, 100, 'Nose Baggage'], [178.7, 100, 'Aft Baggage']],
  fwd: [[82, 3400], [86.7, 4570]], aft: 94.6,
  notes: ['Counter-rotating turbocharged engines.'],
};

/**
 * The datum lies well ahead of the nose, at noseArm 50 and leArm 130, so these arms cannot be
 * compared with those of the PA-28 rows. Fuel at 150.6 sits behind the aft limit of 147, so the CG
 * moves forward as fuel burns, and the variants inherit that arm. Notes are replaced and not
 * appended, which is how the Matrix loses the pressurized text. The turboprop variants must set
 * jet, t and the eng key in pf themselves. For the M600 the zero fuel limit of 4850 less 3650
 * empty leaves 1200 lb for the cabin load.
 */
const pa46_350p: AircraftSeed = {
  id: 'pa46-350p', name: 'Piper Malibu Mirage (PA-46-350P)', short: 'Mirage', maker: P,
  pf: { span: 43, len: 28.9, area: 175, wing: 'low', noseArm: 50, leArm: 130, taper: 0.5, taperAt: 0.2, fw: 4.2, hs: 14, hc: 3, prop: 6.7, blades: 3 },
  ew: 3100, ea: 137, mtow: 4340, ramp: 4358, mlw: 4123, mzfw: 4123, fuel: 120, fa: 150.6, t: 'rci',
  rows: [135.5, 177, 218], bags: [[88.6, 100, 'Forward Baggage'], [248.4, 100, 'Aft Baggage']],
  fwd: [[134, 3300], [139, 4340]], aft: 147,
  notes: ['Pressurized cabin; row 2 club seats face aft.'],
};

/**
 * Base rows are placed here by name and must be declared above, since the calls run when the
 * module loads. Each variant is built straight from a base and never from another variant, so
 * changing one leaves its neighbours alone. Seat rows mix forms: [38, 2] in the PA-12 means the
 * same as a bare 38, while [9, 1, 220] is one seat with a 220 lb limit. The R in the PA-18's 'wR'
 * puts the pilot in the last row, at arm 36, in agreement with its note; the PA-11 has no R and is
 * flown solo from the front.
 */
export const PIPER_SEEDS: readonly AircraftSeed[] = [
  {
    id: 'pa11', name: 'Piper PA-11 Cub Special', short: 'PA-11', maker: P, cat: 'Tailwheel',
    pf: { span: 35.3, len: 22.4, area: 178.5, wing: 'high', noseArm: -60, leArm: 0, taper: 1, tip: 'round', fw: 2.4, hs: 10, hc: 2.7, gear: 'tail', prop: 6, livery: CUB_YELLOW },
    ew: 730, ea: 12, mtow: 1220, fuel: 18, fa: 22, t: 'wn',
    rows: [[9, 1, 220], [36, 1, 220]], bags: [[50, 20]],
    fwd: [[9.5, 1000], [11, 1220]], aft: 19, min: 700,
    notes: ['Datum is the wing leading edge. Solo from the front seat.'],
  },
  {
    id: 'pa12', name: 'Piper PA-12 Super Cruiser', short: 'PA-12', maker: P, cat: 'Tailwheel',
    pf: { span: 35.5, len: 22.8, area: 179, wing: 'high', noseArm: -62, leArm: 0, taper: 1, tip: 'round', fw: 2.9, hs: 10.5, hc: 2.7, gear: 'tail', prop: 6.2 },
    ew: 950, ea: 12, mtow: 1750, fuel: 38, fa: 22, t: 'w',
    rows: [[10, 1], [38, 2]], bags: [[60, 100]],
    fwd: [[9, 1300], [12, 1750]], aft: 20.5,
    notes: ['Datum is the wing leading edge. Two passengers share the rear bench.'],
  },
  {
    id: 'pa18-150', name: 'Piper PA-18-150 Super Cub', short: 'PA-18', maker: P, cat: 'Tailwheel',
    pf: { span: 35.3, len: 22.6, area: 178.5, wing: 'high', noseArm: -64, leArm: 0, taper: 1, tip: 'round', fw: 2.5, hs: 10.5, hc: 2.7, gear: 'tail', prop: 6.6, livery: CUB_YELLOW },
    ew: 950, ea: 12.5, mtow: 1750, fuel: 36, fa: 24, t: 'wR',
    rows: [[9, 1, 240], [36, 1, 240]], bags: [[50, 50]],
    fwd: [[7, 1300], [12, 1750]], aft: 20, min: 950,
    notes: ['Datum is the wing leading edge. Solo from the rear seat.'],
  },
  {
    id: 'pa22-160', name: 'Piper PA-22-160 Tri-Pacer', short: 'PA-22', maker: P,
    pf: { span: 29.3, len: 20.6, area: 147.5, wing: 'high', noseArm: -66, leArm: 0, taper: 1, tip: 'square', fw: 3.4, hs: 10, hc: 2.6, prop: 6.2 },
    ew: 1110, ea: 10, mtow: 2000, fuel: 36, fa: 20,
    rows: [9, 42], bags: [[62, 100]],
    fwd: [[8, 1600], [10.5, 2000]], aft: 20.5,
    notes: ['Datum is the wing leading edge.'],
  },
  {
    id: 'pa22-108', name: 'Piper PA-22-108 Colt', short: 'Colt', maker: P,
    pf: { span: 29.3, len: 20.2, area: 147.5, wing: 'high', noseArm: -62, leArm: 0, taper: 1, tip: 'square', fw: 3.4, hs: 10, hc: 2.6, prop: 6 },
    ew: 940, ea: 9, mtow: 1650, fuel: 36, fa: 20,
    rows: [9], bags: [[40, 100]],
    fwd: [[7, 1300], [9.5, 1650]], aft: 19,
    notes: ['Datum is the wing leading edge.'],
  },
  {
    id: 'pa24-250', name: 'Piper Comanche 250 (PA-24-250)', short: 'Comanche 250', maker: P,
    pf: { span: 36, len: 24.8, area: 178, wing: 'low', leArm: 78, taper: 0.5, taperAt: 0.3, fw: 3.9, hs: 12, hc: 2.6, prop: 6.7 },
    ew: 1690, ea: 86, mtow: 2900, fuel: 60, fa: 90, t: 'rc',
    rows: [88, 120], bags: [[142, 200, 'Baggage']],
    fwd: [[83, 2300], [87.5, 2900]], aft: 93,
  },
  {
    id: 'pa24-260', name: 'Piper Comanche 260B (PA-24-260)', short: 'Comanche 260', maker: P,
    pf: { span: 36, len: 25, area: 178, wing: 'low', leArm: 78, taper: 0.5, taperAt: 0.3, fw: 3.9, hs: 12, hc: 2.6, prop: 6.7 },
    ew: 1730, ea: 86, mtow: 3100, fuel: 86, fa: 90, t: 'rci',
    rows: [88, 120, [145, 2, 170]], bags: [[160, 100, 'Baggage']],
    fwd: [[83, 2400], [88, 3100]], aft: 93,
  },
  {
    id: 'pa23-250', name: 'Piper Aztec F (PA-23-250)', short: 'Aztec', maker: P,
    pf: { span: 37.2, len: 31.2, area: 207, wing: 'low', taper: 1, tip: 'square', fw: 4.4, eng: 'twin', nac: 0.3, hs: 12.5, hc: 3, prop: 6.7 },
    ew: 3300, ea: 94, mtow: 5200, ramp: 5223, mlw: 4940, fuel: 137, fa: 90, t: 'rci',
    rows: [88, 124, 155], bags: [[24, 150, 'Nose Baggage'], [180, 150, 'Aft Baggage']],
    fwd: [[90, 4000], [93, 5200]], aft: 100,
  },
  {
    id: 'pa23-160', name: 'Piper Apache (PA-23-160)', short: 'Apache', maker: P,
    pf: { span: 37, len: 27.1, area: 204, wing: 'low', taper: 1, tip: 'square', fw: 4.2, eng: 'twin', nac: 0.3, hs: 12, hc: 3, prop: 6 },
    ew: 2200, ea: 88, mtow: 3800, fuel: 72, fa: 90, t: 'rc',
    rows: [85, 118], bags: [[140, 200, 'Baggage']],
    fwd: [[84, 3000], [88, 3800]], aft: 95,
  },
  makeVariant(pa28_180, 'pa28-140c', 'Piper Cherokee Cruiser (PA-28-140)', 'Cruiser', {
    ew: 1300, ea: 85.5, mtow: 2150, fwd: [[84, 1800], [85.9, 2150]], pf: { prop: 6 },
  }),
  makeVariant(pa28_180, 'pa28-150', 'Piper Cherokee 150 (PA-28-150)', 'Cherokee 150', {
    ew: 1300, ea: 85.5, mtow: 2150, fwd: [[84, 1800], [85.9, 2150]],
  }),
  makeVariant(pa28_180, 'pa28-160', 'Piper Cherokee 160 (PA-28-160)', 'Cherokee 160', {
    ew: 1320, ea: 85.5, mtow: 2200, fwd: [[84, 1800], [86, 2200]],
  }),
  pa28_180,
  makeVariant(pa28_180, 'pa28-180c', 'Piper Challenger (PA-28-180 1973)', 'Challenger', {
    ew: 1400, ea: 86, mtow: 2450, pf: { span: 32, len: 23.8, area: 170 },
    rows: [80.5, 118.1], fwd: [[82, 2000], [86.9, 2450]], util: [2000, 86.5],
  }),
  makeVariant(pa28_180, 'pa28-180a', 'Piper Archer (PA-28-180 1974)', 'Archer', {
    ew: 1420, ea: 86, mtow: 2450, pf: { span: 32, len: 23.8, area: 170 },
    rows: [80.5, 118.1], fwd: [[82, 2000], [86.9, 2450]], util: [2000, 86.5],
  }),
  makeVariant(pa28_180, 'pa28-235', 'Piper Cherokee 235 / Charger (PA-28-235)', 'Cherokee 235', {
    ew: 1450, ea: 86.5, mtow: 2900, fuel: 82, fa: 97, t: 'c', pf: { span: 32, prop: 6.7 },
    fwd: [[84, 2400], [88, 2900]], util: undefined,
  }),
  makeVariant(pa28_161, 'pa28-151', 'Piper Warrior (PA-28-151)', 'Warrior', { ew: 1400, ea: 86 }),
  pa28_161,
  makeVariant(pa28_161, 'pa28-161-iii', 'Piper Warrior III (PA-28-161)', 'Warrior III', {
    ew: 1550, ea: 86.8, mtow: 2440, ramp: 2447, fwd: [[83, 1950], [88, 2440]],
  }),
  makeVariant(pa28_161, 'pa28-181-ii', 'Piper Archer II (PA-28-181)', 'Archer II', {
    ew: 1420, ea: 86, mtow: 2550, ramp: 2558, fwd: [[82, 2050], [88.6, 2550]], util: [2130, 86.5], pf: { prop: 6.3 },
  }),
  makeVariant(pa28_161, 'pa28-181-lx', 'Piper Archer LX / TX (PA-28-181)', 'Archer LX', {
    ew: 1670, ea: 87, mtow: 2550, ramp: 2558, fwd: [[82, 2050], [88.6, 2550]], util: [2130, 86.5], pf: { prop: 6.3 },
  }),
  makeVariant(pa28_161, 'pa28-181-dx', 'Piper Archer DX (PA-28-181 diesel)', 'Archer DX', {
    ew: 1750, ea: 86, mtow: 2550, ramp: 2558, jet: true, t: 'ds', fwd: [[82, 2050], [88.6, 2550]], util: undefined,
    pf: { prop: 6.3, blades: 3 }, notes: ['Continental CD-155 diesel, Jet-A.'],
  }),
  makeVariant(pa28_161, 'pa28-236', 'Piper Dakota (PA-28-236)', 'Dakota', {
    ew: 1650, ea: 87, mtow: 3000, ramp: 3011, fuel: 72, t: 'c', fwd: [[85, 2375], [89, 3000]], util: undefined, pf: { prop: 6.7 },
  }),
  makeVariant(pa28_161, 'pa28-201t', 'Piper Turbo Dakota (PA-28-201T)', 'Turbo Dakota', {
    ew: 1700, ea: 87, mtow: 2900, ramp: 2911, fuel: 77, t: 'ci', fwd: [[85, 2300], [89, 2900]], util: undefined, pf: { prop: 6.3 },
  }),
  makeVariant(pa28r_201, 'pa28r-180', 'Piper Arrow (PA-28R-180)', 'Arrow', {
    ew: 1380, ea: 85.5, mtow: 2500, ramp: undefined, fuel: 48, pf: { span: 30, len: 24, taper: 1, taperAt: 0, tip: 'square' },
    rows: [85.5, 117], fwd: [[82, 1950], [88, 2500]],
  }),
  makeVariant(pa28r_201, 'pa28r-200', 'Piper Arrow II (PA-28R-200)', 'Arrow II', {
    ew: 1500, ea: 86, mtow: 2650, ramp: undefined, fuel: 48, pf: { span: 32.2, taper: 1, taperAt: 0, tip: 'square' },
    fwd: [[82, 2000], [88.5, 2650]],
  }),
  pa28r_201,
  makeVariant(pa28r_201, 'pa28r-201t', 'Piper Turbo Arrow III (PA-28R-201T)', 'Turbo Arrow III', {
    ew: 1700, ea: 86.5, mtow: 2900, ramp: 2912, fwd: [[82.5, 2050], [89.3, 2900]],
  }),
  makeVariant(pa28r_201, 'pa28rt-201', 'Piper Arrow IV (PA-28RT-201)', 'Arrow IV', { ew: 1660, pf: { tail: 't' } }),
  makeVariant(pa28r_201, 'pa28rt-201t', 'Piper Turbo Arrow IV (PA-28RT-201T)', 'Turbo Arrow IV', {
    ew: 1720, ea: 86.5, mtow: 2900, ramp: 2912, pf: { tail: 't' }, fwd: [[82.5, 2050], [89.3, 2900]],
  }),
  makeVariant(pa32_301, 'pa32-260', 'Piper Cherokee Six 260 (PA-32-260)', 'Cherokee Six 260', {
    ew: 1700, ea: 84, mtow: 3400, fuel: 84, t: undefined, pf: { span: 32.8, taper: 1, taperAt: 0, tip: 'square' },
    fwd: [[78, 2600], [86, 3400]],
  }),
  makeVariant(pa32_301, 'pa32-300', 'Piper Cherokee Six 300 (PA-32-300)', 'Cherokee Six 300', {
    ew: 1750, ea: 84.5, mtow: 3400, fuel: 84, pf: { span: 32.8, taper: 1, taperAt: 0, tip: 'square' },
    fwd: [[78, 2600], [86, 3400]],
  }),
  makeVariant(pa32_301, 'pa32r-300', 'Piper Lance (PA-32R-300)', 'Lance', {
    ew: 1900, ea: 86, fuel: 94, t: 'rci', pf: { span: 32.8, taper: 1, taperAt: 0, tip: 'square' },
  }),
  makeVariant(pa32_301, 'pa32rt-300', 'Piper Lance II (PA-32RT-300)', 'Lance II', {
    ew: 1950, ea: 86, fuel: 94, t: 'rci', pf: { span: 32.8, taper: 1, taperAt: 0, tip: 'square', tail: 't' },
  }),
  pa32_301,
  makeVariant(pa32_301, 'pa32r-301', 'Piper Saratoga SP / II HP (PA-32R-301)', 'Saratoga SP', { ew: 2100, ea: 87, t: 'rci' }),
  makeVariant(pa32_301, 'pa32r-301t', 'Piper Saratoga II TC (PA-32R-301T)', 'Saratoga II TC', { ew: 2200, ea: 87.5, t: 'rci', pf: { blades: 3 } }),
  makeVariant(pa32_301, 'pa32-301ft', 'Piper 6X (PA-32-301FT)', '6X', { ew: 2100, ea: 87 }),
  makeVariant(pa34_200t, 'pa34-200', 'Piper Seneca I (PA-34-200)', 'Seneca I', {
    ew: 2800, ea: 85.5, mtow: 4200, ramp: undefined, mlw: undefined, mzfw: undefined, fwd: [[82, 3400], [84.5, 4200]], notes: undefined,
  }),
  pa34_200t,
  makeVariant(pa34_200t, 'pa34-220t-iii', 'Piper Seneca III (PA-34-220T)', 'Seneca III', {
    ew: 3100, ea: 86.5, mtow: 4750, ramp: 4773, mlw: 4513, mzfw: 4479, fwd: [[82, 3400], [87.5, 4750]],
  }),
  makeVariant(pa34_200t, 'pa34-220t-v', 'Piper Seneca V (PA-34-220T)', 'Seneca V', {
    ew: 3400, ea: 87, mtow: 4750, ramp: 4773, mlw: 4513, mzfw: 4479, fwd: [[82, 3400], [87.5, 4750]], pf: { blades: 3 },
  }),
  {
    id: 'pa44-180', name: 'Piper Seminole (PA-44-180)', short: 'Seminole', maker: P,
    pf: { span: 38.6, len: 27.6, area: 183.8, wing: 'low', noseArm: 4, leArm: 78, taper: 0.66, taperAt: 0.5, fw: 4, eng: 'twin', nac: 0.3, tail: 't', hs: 12.5, hc: 2.6, prop: 6.2 },
    ew: 2450, ea: 85, mtow: 3800, ramp: 3816, mlw: 3610, fuel: 108, fa: 95, t: 'rc',
    rows: [80.5, 118.1], bags: [[142.8, 200, 'Baggage']],
    fwd: [[84, 3400], [89, 3800]], aft: 93, min: 2300,
    notes: ['Counter-rotating engines.'],
  },
  {
    id: 'pa44-180t', name: 'Piper Turbo Seminole (PA-44-180T)', short: 'Turbo Seminole', maker: P,
    pf: { span: 38.6, len: 27.6, area: 183.8, wing: 'low', noseArm: 4, leArm: 78, taper: 0.66, taperAt: 0.5, fw: 4, eng: 'twin', nac: 0.3, tail: 't', hs: 12.5, hc: 2.6, prop: 6.2 },
    ew: 2600, ea: 85.5, mtow: 3925, ramp: 3943, mlw: 3730, fuel: 108, fa: 95, t: 'rci',
    rows: [80.5, 118.1], bags: [[142.8, 200, 'Baggage']],
    fwd: [[84, 3400], [89.5, 3925]], aft: 93,
  },
  {
    id: 'pa38-112', name: 'Piper Tomahawk (PA-38-112)', short: 'Tomahawk', maker: P,
    pf: { span: 34, len: 23.1, area: 124.7, wing: 'low', taper: 1, tip: 'square', fw: 3.6, tail: 't', canopy: 'bubble', hs: 10.5, hc: 2.4, prop: 6 },
    ew: 1128, ea: 71, mtow: 1670, fuel: 30, fa: 72,
    rows: [76.5], bags: [[99, 100, 'Baggage']],
    fwd: [[70.5, 1440], [72.2, 1670]], aft: 78,
  },
  makeVariant(pa46_350p, 'pa46-310p', 'Piper Malibu (PA-46-310P)', 'Malibu', {
    ew: 2900, ea: 136.5, mtow: 4100, ramp: 4118, mlw: 3900, mzfw: undefined, fwd: [[134, 3200], [138.5, 4100]], pf: { prop: 6.7, blades: 2 },
  }),
  pa46_350p,
  makeVariant(pa46_350p, 'pa46r-350t', 'Piper Matrix (PA-46R-350T)', 'Matrix', {
    ew: 3000, notes: ['Unpressurized cabin; row 2 club seats face aft.'],
  }),
  makeVariant(pa46_350p, 'm350', 'Piper M350', 'M350', { ew: 3200, ea: 137.5 }),
  makeVariant(pa46_350p, 'pa46-500tp', 'Piper Meridian / M500 (PA-46-500TP)', 'M500', {
    ew: 3500, ea: 137, mtow: 5092, ramp: 5134, mlw: 4850, mzfw: 4850, fuel: 170, jet: true, t: 'r',
    pf: { eng: 'tp', len: 29.6, prop: 7.5, blades: 4 }, fwd: [[134, 3700], [139.5, 5092]], aft: 147,
    notes: ['Pressurized turboprop; row 2 club seats face aft.'],
  }),
  makeVariant(pa46_350p, 'm600', 'Piper M600', 'M600', {
    ew: 3650, ea: 138, mtow: 6000, ramp: 6050, mlw: 5800, mzfw: 4850, fuel: 260, jet: true, t: 'r',
    pf: { eng: 'tp', span: 43.2, len: 29.7, taper: 0.45, prop: 7.5, blades: 5 }, fwd: [[134, 3900], [141, 6000]], aft: 148,
    notes: ['Pressurized turboprop; maximum zero fuel weight 4,850 lbs.'],
  }),
  {
    id: 'pa31-310', name: 'Piper Navajo (PA-31-310)', short: 'Navajo', maker: P,
    pf: { span: 40.7, len: 32.6, area: 229, wing: 'low', taper: 0.7, taperAt: 0.4, fw: 4.6, eng: 'twin', nac: 0.3, hs: 18, hc: 3.3, prop: 6.7, blades: 3 },
    ew: 3900, ea: 125, mtow: 6500, ramp: 6536, mlw: 6300, fuel: 182, fa: 127, t: 'rci',
    rows: [100, 140, 175, 205], bags: [[20, 150, 'Nose Baggage'], [235, 200, 'Aft Cabin Baggage']],
    fwd: [[120, 4800], [124, 6500]], aft: 135,
  },
  {
    id: 'pa31-350', name: 'Piper Navajo Chieftain (PA-31-350)', short: 'Chieftain', maker: P,
    pf: { span: 40.7, len: 34.6, area: 229, wing: 'low', taper: 0.7, taperAt: 0.4, fw: 4.6, eng: 'twin', nac: 0.3, hs: 18, hc: 3.3, prop: 6.7, blades: 3 },
    ew: 4250, ea: 128, mtow: 7000, ramp: 7045, mlw: 6840, mzfw: 6500, fuel: 182, fa: 127, t: 'rci',
    rows: [100, 140, 170, 200, 230], bags: [[20, 150, 'Nose Baggage'], [260, 200, 'Aft Cabin Baggage']],
    fwd: [[122, 5000], [126, 7000]], aft: 137,
    notes: ['Counter-rotating engines; seats beyond the first row are optional.'],
  },
  {
    id: 'pa31t', name: 'Piper Cheyenne II (PA-31T)', short: 'Cheyenne II', maker: P,
    pf: { span: 42.7, len: 34.7, area: 229, wing: 'low', taper: 0.7, taperAt: 0.4, tip: 'tank', fw: 4.7, eng: 'tp-twin', nac: 0.3, hs: 18, hc: 3.3, prop: 7.8 },
    ew: 5000, ea: 130, mtow: 9000, ramp: 9050, mlw: 8700, mzfw: 7600, fuel: 382, fa: 132, jet: true, t: 'r',
    rows: [105, 145, 180, 215], bags: [[25, 300, 'Nose Baggage'], [245, 300, 'Aft Cabin Baggage']],
    fwd: [[126, 6000], [130, 9000]], aft: 137,
  },
  {
    id: 'pa42', name: 'Piper Cheyenne III (PA-42)', short: 'Cheyenne III', maker: P,
    pf: { span: 47.7, len: 43.4, area: 293, wing: 'low', taper: 0.7, taperAt: 0.4, tip: 'tank', fw: 4.9, eng: 'tp-twin', nac: 0.3, tail: 't', hs: 20, hc: 3.8, prop: 7.8 },
    ew: 6400, ea: 165, mtow: 11200, ramp: 11285, mlw: 10330, mzfw: 9000, fuel: 560, fa: 168, jet: true, t: 'r',
    rows: [130, 175, 210, 245, 280], bags: [[40, 300, 'Nose Baggage'], [310, 400, 'Aft Cabin Baggage']],
    fwd: [[160, 7500], [164, 11200]], aft: 173,
  },
];
