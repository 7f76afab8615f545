// Source: TCDS and POH figures (weights, usable fuel, CG limits) on the firewall datum
// of the singles; arms in whole inches are typical handbook arms for the cabin layout.
// Twins and turbines: makers' published weights and fuel; arms and limits are typical
// values on the type's datum, rounded. Missing nose and wing-root arms, floor weights,
// ramp and landing weights are derived by the builder's rules.
import { AircraftSeed, makeVariant } from './seed-model';

/**
 * Maker label for the base seeds and for the turbine rows written out in full further down. No
 * makeVariant call passes a maker, so even the Reims FR172 has only its c172n base to take one
 * from. It has to be initialised before the base seeds, and those before CESSNA_SEEDS, since each
 * declaration reads the earlier constants as soon as the module loads.
 */
const C = 'Cessna';

/**
 * Base for the two-seat rows with a single seat row at 39. The two baggage areas allow 120 and 40
 * lbs, yet the combined limit is 120, and that rule exists here only as a note: 100 in the first
 * area and 40 in the second respect both entries but total 140. A variant that passes notes must
 * therefore repeat the sentence, as the A150M and A152 do. The Skycatcher gives fwd a single
 * point, 31.5 at 1320 lbs, so its forward limit has no second arm to move to.
 */
const c150m: AircraftSeed = {
  id: 'c150m', name: 'Cessna 150M', short: 'C150M', maker: C,
  pf: { span: 33.3, len: 23.8, area: 160, wing: 'high', noseArm: -34, leArm: 24, taper: 0.69, taperAt: 0.46, sweep: 0, fw: 3.3, hs: 10, hc: 3.2, prop: 5.8 },
  ew: 1111, ea: 33, mtow: 1600, fuel: 22.5, fa: 42,
  rows: [39], bags: [[64, 120, 'Baggage Area 1'], [84, 40, 'Baggage Area 2']],
  fwd: [[31.5, 1280], [32.9, 1600]], aft: 36.5,
  notes: ['Combined baggage limit 120 lbs.'],
};

/**
 * Base for the largest group of variants. util holds the weight first and the arm second, the
 * reverse of a fwd entry, so [2000, 40.5] means 2000 lbs and 40.5 inches; swapping them would
 * still compile. The forward limit moves 3.5 inches over 350 lbs, or 0.01 inch per pound, and
 * several variants end on the same line: 2200 gives 37.5, 2250 gives 38 and 2550 gives 41. Rows to
 * which the util point does not apply pass util: undefined explicitly, because a key that is
 * merely left out says nothing about the base's value.
 */
const c172n: AircraftSeed = {
  id: 'c172n', name: 'Cessna 172N Skyhawk', short: 'C172N', maker: C,
  pf: { span: 36, len: 26.9, area: 174, wing: 'high', noseArm: -38, leArm: 26, taper: 0.69, taperAt: 0.46, sweep: 0, fw: 3.6, hs: 11.3, hc: 3.6, prop: 6.25 },
  ew: 1430, ea: 39, mtow: 2300, fuel: 40, fa: 48,
  rows: [37, 73], bags: [[95, 120, 'Baggage Area 1'], [123, 50, 'Baggage Area 2']],
  fwd: [[35, 1950], [38.5, 2300]], aft: 47.3, util: [2000, 40.5], min: 1500,
};

/**
 * Base for the 150 hp Cardinal and the Cardinal RG. The lighter model's forward limit ends on this
 * seed's own line: from 38 at 1950 lbs, 400 of the 550 lbs up to mtow add 3 × 400 / 550 = 2.18
 * inches, which gives 40.2 at 2350. The RG does not follow that line; it starts at 2000 lbs and
 * reaches 42 at 2800, so its points cannot be worked out from these.
 */
const c177b: AircraftSeed = {
  id: 'c177b', name: 'Cessna 177B Cardinal', short: 'C177B', maker: C,
  pf: { span: 35.5, len: 27.2, area: 174, wing: 'high', noseArm: -40, leArm: 34, taper: 0.7, taperAt: 0.4, sweep: 0, fw: 3.8, hs: 13, hc: 3.3, prop: 6.3 },
  ew: 1500, ea: 40, mtow: 2500, fuel: 49, fa: 46, t: 'c',
  rows: [41, 78], bags: [[102, 120, 'Baggage']],
  fwd: [[38, 1950], [41, 2500]], aft: 47.4,
  notes: ['Cantilever laminar wing, all-moving stabilator.'],
};

/**
 * Base for the tailwheel rows: the 170B, 140, 120 and A185F. The category and gear: 'tail' are
 * stated here and repeated by none of them, so changing either one here concerns the whole group.
 * The 140 and 120 are much smaller aircraft, so they replace the seat rows, the baggage, both
 * limits and most of the airframe shape. The A185F keeps the cabin arms of 37 and 72 and adds a
 * third row at 100, just behind the baggage arm of 96 that it does not restate.
 */
const c180k: AircraftSeed = {
  id: 'c180k', name: 'Cessna 180K Skywagon', short: 'C180K', maker: C, cat: 'Tailwheel',
  pf: { span: 36, len: 25.8, area: 174, wing: 'high', noseArm: -40, leArm: 26, taper: 0.69, taperAt: 0.46, sweep: 0, fw: 3.7, hs: 11.3, hc: 3.6, gear: 'tail', prop: 6.8 },
  ew: 1700, ea: 38, mtow: 2800, fuel: 84, fa: 46, t: 'wc',
  rows: [37, 72], bags: [[96, 120, 'Baggage']],
  fwd: [[33.5, 2100], [39.5, 2800]], aft: 47,
};

/**
 * Base for the Skylane rows. The two baggage limits add up to exactly the combined 200 lbs in the
 * note, so keeping to each area also keeps to the total. The forward limit runs 6.5 inches over
 * 700 lbs, and variants with another mtow stay on that line: 33 + 6.5 × 550 / 700 = 38.1 for the
 * 182H at 2800, and 33 + 6.5 × 850 / 700 = 40.9 for the rows at 3100. Those heavier rows set mlw
 * to 2950, so a full-weight departure must lose 150 lbs before landing.
 */
const c182p: AircraftSeed = {
  id: 'c182p', name: 'Cessna 182P Skylane', short: 'C182P', maker: C,
  pf: { span: 36, len: 28.2, area: 174, wing: 'high', noseArm: -42, leArm: 24, taper: 0.69, taperAt: 0.46, sweep: 0, fw: 3.7, hs: 11.8, hc: 3.8, prop: 6.8 },
  ew: 1650, ea: 36, mtow: 2950, fuel: 75, fa: 46.5, t: 'c',
  rows: [37, 74], bags: [[97, 120, 'Baggage Area A'], [116, 80, 'Baggage Area B']],
  fwd: [[33, 2250], [39.5, 2950]], aft: 46,
  notes: ['Combined baggage limit 200 lbs.'],
};

/**
 * Base for the six-seat rows and for the longer 207A. The cargo door note does not suit the P206,
 * which passes notes: undefined instead of leaving the key out. The 206H and T206H keep mtow at
 * 3600 and so need no new fwd points, only a ramp weight of 3614. The 207A adds a fourth row at
 * 134 and therefore moves the aft cargo from 130 to 160; its nose baggage at -10 is negative
 * because it lies ahead of the datum.
 */
const u206g: AircraftSeed = {
  id: 'u206g', name: 'Cessna U206G Stationair 6', short: 'U206G', maker: C,
  pf: { span: 36, len: 28.3, area: 174, wing: 'high', noseArm: -44, leArm: 24, taper: 0.69, taperAt: 0.46, sweep: 0, fw: 3.9, hs: 11.8, hc: 3.8, prop: 6.8, blades: 3 },
  ew: 1850, ea: 37, mtow: 3600, fuel: 88, fa: 45, t: 'ci',
  rows: [37, 74, 104], bags: [[130, 180, 'Aft Cargo Area']],
  fwd: [[33, 2500], [40.5, 3600]], aft: 49.5,
  notes: ['Double cargo doors on the right side; cargo tie-down limits per the POH.'],
};

/**
 * Base for the Centurion rows and for the Corvalis. The ramp weight of 4016 belongs to an mtow of
 * 4000, so each variant with a lower mtow deals with it: the 210L and 210N state 3812, while the
 * 210-5 and the Corvalis pass ramp: undefined, which leaves the value to the builder. The Corvalis
 * also uses another datum, with its nose at 60 instead of -44. For that reason noseArm, leArm,
 * rows, bags, fwd and aft all change together; keeping one of them, such as aft 49.5 beside a
 * front row at 140, would make the limits meaningless.
 */
const t210n: AircraftSeed = {
  id: 't210n', name: 'Cessna T210N Turbo Centurion', short: 'T210N', maker: C,
  pf: { span: 36.8, len: 28.2, area: 175, wing: 'high', noseArm: -44, leArm: 26, taper: 0.6, taperAt: 0.3, sweep: 0, fw: 3.9, hs: 12, hc: 3.7, prop: 6.7, blades: 3 },
  ew: 2300, ea: 37, mtow: 4000, ramp: 4016, fuel: 87, fa: 43, t: 'rci',
  rows: [37, 71, 102], bags: [[120, 200, 'Baggage']],
  fwd: [[33, 2900], [40.6, 4000]], aft: 49.5,
  notes: ['Cantilever wing; combined baggage limit 200 lbs.'],
};

/**
 * Base for the 310Q, T310R and T303 rows. The datum lies well behind the nose, so noseArm is -64
 * and the nose baggage at -55 sits 9 inches behind the tip; dropping the minus sign would turn a
 * load that moves the balance forward into one that moves it aft. From the nose, 31.95 × 12 =
 * 383.4 inches of length put the tail end near 319. The T303 has neither tip tanks nor this cabin,
 * so it replaces tip, the seat rows, the baggage, the limits and min.
 */
const c310r: AircraftSeed = {
  id: 'c310r', name: 'Cessna 310R', short: 'C310R', maker: C,
  pf: { span: 37.5, len: 31.95, area: 179, wing: 'low', noseArm: -64, leArm: 22, taper: 0.62, tip: 'tank', fw: 4.2, eng: 'twin', nac: 0.3, hs: 17, hc: 3.6, prop: 6.7, blades: 3 },
  ew: 3700, ea: 35, mtow: 5500, fuel: 102, fa: 35, t: 'rci',
  rows: [37, 74, 103], bags: [[-55, 350, 'Nose Baggage'], [128, 200, 'Aft Cabin Baggage']],
  fwd: [[32, 4300], [35.6, 5500]], aft: 43, min: 3700,
};

/**
 * Base for the 414A. mlw equals mtow, so no weight has to be burned off before returning to land,
 * and the ramp weight leaves 35 lbs for the time before takeoff. Because fuel excludes the locker
 * and auxiliary tanks, as the note says, a loading that uses them carries more than this figure
 * covers. The 414A changes the tank tips to 'hoerner', adds a fourth row at 150, exactly where
 * this seed has its aft baggage, and moves that baggage to 175.
 */
const c340a: AircraftSeed = {
  id: 'c340a', name: 'Cessna 340A', short: 'C340A', maker: C,
  pf: { span: 38.1, len: 34.3, area: 184.7, wing: 'low', noseArm: -70, leArm: 30, taper: 0.6, tip: 'tank', fw: 4.6, eng: 'twin', nac: 0.3, hs: 17, hc: 3.7, prop: 6.4, blades: 3 },
  ew: 4000, ea: 37, mtow: 5990, ramp: 6025, mlw: 5990, fuel: 100, fa: 37, t: 'rci',
  rows: [50, 87, 120], bags: [[-45, 350, 'Nose Baggage'], [150, 340, 'Aft Cabin Baggage']],
  fwd: [[33, 4600], [36.5, 5990]], aft: 42,
  notes: ['Pressurized cabin. Wing locker and auxiliary tanks are not included in the usable fuel.'],
};

/**
 * Base for the 402C. The four weight limits step down from ramp 7500 through mtow 7450 and mlw
 * 7200 to mzfw 6950, so at full takeoff weight at least 500 lbs must be fuel and 250 lbs must be
 * gone before landing. The 402C states all four anew, since each belongs to its own mtow of 6850.
 * Its row list mixes both forms, bare arms up to 220 and then [250, 1] for a single seat, and its
 * note replaces the pressurized one, which would be wrong for that cabin.
 */
const c421c: AircraftSeed = {
  id: 'c421c', name: 'Cessna 421C Golden Eagle', short: 'C421C', maker: C,
  pf: { span: 41.1, len: 36.4, area: 215, wing: 'low', noseArm: -80, leArm: 40, taper: 0.55, fw: 4.8, eng: 'twin', nac: 0.3, hs: 18.5, hc: 3.9, prop: 7.5, blades: 3 },
  ew: 4600, ea: 150, mtow: 7450, ramp: 7500, mlw: 7200, mzfw: 6950, fuel: 206, fa: 152, t: 'rci',
  rows: [125, 165, 200, 235], bags: [[50, 600, 'Nose Baggage'], [265, 500, 'Aft Cabin Baggage']],
  fwd: [[146, 5500], [150, 7450]], aft: 157,
  notes: ['Pressurized cabin; geared engines.'],
};

/**
 * Base for the P337H. One engine sits in front of the cabin and one behind, so eng is 'pushpull'
 * rather than 'twin', and the rear engine goes with the 'boom' tail. The note warns that the datum
 * follows the type data, so these arms should not be compared with those of the other Cessna
 * twins: the front row is at 100 here and at 37 in the 310R. At mtow the allowed range runs from
 * 122 to 131, 9 inches.
 */
const c337g: AircraftSeed = {
  id: 'c337g', name: 'Cessna 337G Super Skymaster', short: 'C337G', maker: C,
  pf: { span: 38.2, len: 29.8, area: 201, wing: 'high', noseArm: -60, leArm: 30, taper: 0.7, taperAt: 0.4, fw: 4, eng: 'pushpull', tail: 'boom', nac: 0.3, hs: 12, hc: 3.2, prop: 6.5 },
  ew: 2800, ea: 122, mtow: 4630, ramp: 4650, fuel: 148, fa: 120, t: 'rci',
  rows: [100, 136, 163], bags: [[180, 365, 'Baggage']],
  fwd: [[118, 3300], [122, 4630]], aft: 131,
  notes: ['Centre-line thrust: front and rear engine. Datum per the type data; confirm arms in the POH.'],
};

/**
 * Base for the two other Caravan rows. noseArm 36 is positive because the datum lies ahead of the
 * aircraft, and 41.6 ft of length puts the tail end at 36 + 499.2 = 535.2. Rows use the paired
 * form because the seat count varies: 2 + 2 + 3 + 3 + 2 makes 12. The cargo pod arms overlap the
 * cabin arms, since the pod hangs below the same stretch of fuselage. The shorter 208 has no zone
 * D, so it replaces the last entry of 550 lbs at 260 with 270 lbs at 236.
 */
const c208b: AircraftSeed = {
  id: 'c208b', name: 'Cessna 208B Grand Caravan EX', short: '208B EX', maker: C,
  pf: { span: 52.1, len: 41.6, area: 279.4, wing: 'high', noseArm: 36, leArm: 160, taper: 0.6, taperAt: 0.4, sweep: 0, fw: 5.4, eng: 'tp', hs: 20.5, hc: 4.5, prop: 8.8, blades: 4 },
  ew: 5300, ea: 185, mtow: 8750, ramp: 8842, mlw: 8500, fuel: 332, fa: 204, jet: true,
  rows: [[136, 2], [173, 2], [209, 3], [245, 3], [281, 2]],
  bags: [[132, 230, 'Cargo Pod Zone A'], [182, 310, 'Cargo Pod Zone B'], [260, 550, 'Cargo Pod Zones C and D']],
  fwd: [[172, 5500], [180, 8750]], aft: 196,
  notes: ['Cabin seats beyond the first row are optional; remove unused rows from the loading.'],
};

/**
 * The exported list, which keeps each family together and places a base seed among its variants
 * rather than first. Lists in a variant are complete replacements, so a fwd override repeats the
 * lower point even when only the upper one moves. The turbine twins and Citations at the end are
 * written out in full. The Citations set noseArm to 0, so their arms count from the nose: the
 * CJ4's aft baggage at 420 lies within a length of 53.3 × 12 = 639.6 inches. In the 425 and 441,
 * mzfw must agree with the figure quoted in the note.
 */
export const CESSNA_SEEDS: readonly AircraftSeed[] = [
  makeVariant(c150m, 'c150', 'Cessna 150 (1959)', 'C150', {
    ew: 1000, ea: 32, mtow: 1500, pf: { len: 21.5 }, bags: [[64, 120]], fwd: [[31.5, 1280], [32.5, 1500]],
  }),
  makeVariant(c150m, 'c150g', 'Cessna 150G', 'C150G', { ew: 1040, pf: { len: 23.7 } }),
  makeVariant(c150m, 'c150l', 'Cessna 150L', 'C150L', { ew: 1060 }),
  c150m,
  makeVariant(c150m, 'a150m', 'Cessna A150M Aerobat', 'A150M', {
    cat: 'Aerobatic', ew: 1140,
    notes: ['Acrobatic category at 1,600 lbs: approved manoeuvres per the POH.', 'Combined baggage limit 120 lbs.'],
  }),
  makeVariant(c150m, 'a152', 'Cessna A152 Aerobat', 'A152', {
    cat: 'Aerobatic', ew: 1160, ea: 30.5, mtow: 1670, fuel: 24.5, pf: { span: 33.2, len: 24.1 },
    fwd: [[31, 1350], [32.65, 1670]],
    notes: ['Acrobatic category at 1,670 lbs: approved manoeuvres per the POH.', 'Combined baggage limit 120 lbs.'],
  }),
  makeVariant(c150m, 'c152ii', 'Cessna 152 II (LR tanks)', 'C152 II', {
    ew: 1130, ea: 30.5, mtow: 1670, fuel: 37.5, pf: { span: 33.2, len: 24.1, area: 159.5 },
    fwd: [[31, 1350], [32.65, 1670]],
  }),
  makeVariant(c150m, 'c162', 'Cessna 162 Skycatcher', 'C162', {
    cat: 'Light Sport', ew: 830, ea: 34, mtow: 1320, fuel: 24, fa: 44,
    pf: { span: 30, len: 23, area: 120, taper: 1, taperAt: 0, fw: 3.6, hs: 9, hc: 2.8 },
    bags: [[66, 50, 'Baggage']], fwd: [[31.5, 1320]], aft: 36.5, min: 850,
    notes: ['Light-sport aircraft: maximum takeoff weight 1,320 lbs.'],
  }),
  makeVariant(c172n, 'c172', 'Cessna 172 (1956 straight tail)', 'C172', {
    ew: 1260, ea: 36.5, mtow: 2200, fuel: 37, pf: { len: 25 }, bags: [[95, 120]],
    fwd: [[35, 1950], [37.5, 2200]], util: undefined,
  }),
  makeVariant(c172n, 'c172b', 'Cessna 172B', 'C172B', {
    ew: 1270, ea: 37, mtow: 2250, fuel: 37, pf: { len: 25.8 }, bags: [[95, 120]],
    fwd: [[35, 1950], [38, 2250]], util: undefined,
  }),
  makeVariant(c172n, 'c172e', 'Cessna 172E', 'C172E', { ew: 1290, ea: 37.5, fuel: 37, bags: [[95, 120]], util: undefined }),
  makeVariant(c172n, 'c172h', 'Cessna 172H', 'C172H', { ew: 1300, ea: 38, fuel: 38, bags: [[95, 120]] }),
  makeVariant(c172n, 'c172k', 'Cessna 172K', 'C172K', { ew: 1330, ea: 38, fuel: 38 }),
  makeVariant(c172n, 'c172l', 'Cessna 172L', 'C172L', { ew: 1350, ea: 38.5, fuel: 38 }),
  makeVariant(c172n, 'c172m', 'Cessna 172M Skyhawk', 'C172M', { ew: 1400, ea: 38.5, fuel: 38 }),
  c172n,
  makeVariant(c172n, 'c172n-lr', 'Cessna 172N (50 gal LR tanks)', 'C172N LR', { ew: 1445, fuel: 50 }),
  makeVariant(c172n, 'c172q', 'Cessna 172Q Cutlass', 'C172Q', {
    ew: 1520, ea: 39.5, mtow: 2550, ramp: 2558, fuel: 40, fwd: [[35, 1950], [41, 2550]], util: [2200, 40.5],
  }),
  makeVariant(c172n, 'c172r', 'Cessna 172R Skyhawk', 'C172R', {
    mtow: 2450, ramp: 2457, ew: 1640, ea: 40, fuel: 53, tabs: 35, t: 'i',
    fwd: [[35, 1950], [39.5, 2450]], util: [2100, 40.5],
  }),
  makeVariant(c172n, 'c172s-nxi', 'Cessna 172S Skyhawk (G1000 NXi)', 'C172S NXi', {
    ew: 1690, ea: 40.5, mtow: 2550, ramp: 2558, fuel: 53, tabs: 35, t: 'i',
    pf: { span: 36.1, len: 27.2, prop: 6.3 }, fwd: [[35, 1950], [41, 2550]], util: [2200, 40.5],
  }),
  makeVariant(c172n, 'c172rg', 'Cessna 172RG Cutlass RG', 'C172RG', {
    ew: 1560, ea: 38.5, mtow: 2650, ramp: 2658, fuel: 62, t: 'rc', pf: { prop: 6.3 },
    fwd: [[35, 1950], [41, 2650]], util: undefined,
  }),
  makeVariant(c172n, 'r172k', 'Cessna R172K Hawk XP', 'R172K', {
    ew: 1550, ea: 39, mtow: 2550, ramp: 2558, fuel: 49, t: 'ci', pf: { prop: 6.3 },
    fwd: [[35, 1950], [41, 2550]], util: [2200, 40.5],
  }),
  makeVariant(c172n, 'c175', 'Cessna 175 Skylark', 'C175', {
    ew: 1360, ea: 38, mtow: 2350, fuel: 52, pf: { len: 26.5 }, bags: [[95, 120]],
    fwd: [[35, 1950], [39, 2350]], util: undefined,
  }),
  makeVariant(c172n, 'fr172', 'Reims FR172 Rocket', 'FR172', {
    ew: 1450, ea: 39, mtow: 2550, ramp: 2558, fuel: 49, t: 'ci', pf: { prop: 6.3 },
    fwd: [[35, 1950], [41, 2550]], util: [2200, 40.5],
  }),
  c177b,
  makeVariant(c177b, 'c177', 'Cessna 177 Cardinal (150 hp)', 'C177', {
    ew: 1350, ea: 39.5, mtow: 2350, fuel: 48, t: undefined, fwd: [[38, 1950], [40.2, 2350]],
  }),
  makeVariant(c177b, 'c177rg', 'Cessna 177RG Cardinal RG', 'C177RG', {
    ew: 1650, ea: 40, mtow: 2800, ramp: 2810, fuel: 60, t: 'rci', fwd: [[38, 2000], [42, 2800]],
  }),
  makeVariant(c180k, 'c170b', 'Cessna 170B', 'C170B', {
    ew: 1205, ea: 36, mtow: 2200, fuel: 37, t: 'w', pf: { len: 25, area: 175, prop: 6.3 },
    bags: [[95, 120, 'Baggage']], fwd: [[35, 1800], [37.5, 2200]], aft: 46.5,
  }),
  makeVariant(c180k, 'c140', 'Cessna 140', 'C140', {
    ew: 890, ea: 32, mtow: 1450, fuel: 25, fa: 42, t: 'w',
    pf: { span: 33.3, len: 21.5, area: 160, taper: 1, taperAt: 0, fw: 3.2, hs: 9.5, hc: 3, prop: 5.8 },
    rows: [39], bags: [[64, 80, 'Baggage']], fwd: [[31.5, 1450]], aft: 36.5,
  }),
  makeVariant(c180k, 'c120', 'Cessna 120', 'C120', {
    ew: 800, ea: 32, mtow: 1450, fuel: 25, fa: 42, t: 'wn',
    pf: { span: 33.3, len: 21.5, area: 160, taper: 1, taperAt: 0, fw: 3.2, hs: 9.5, hc: 3, prop: 5.8 },
    rows: [39], bags: [[64, 80, 'Baggage']], fwd: [[31.5, 1450]], aft: 36.5,
  }),
  c180k,
  makeVariant(c180k, 'c185f', 'Cessna A185F Skywagon', 'A185F', {
    ew: 1600, ea: 37, mtow: 3350, fuel: 84, t: 'wci', pf: { span: 35.8, prop: 6.8 },
    rows: [37, 72, 100], fwd: [[33, 2500], [40.9, 3350]], aft: 47.3,
  }),
  makeVariant(c182p, 'c182', 'Cessna 182 (1956)', 'C182', {
    ew: 1550, ea: 35, mtow: 2550, fuel: 55, pf: { len: 25.2 }, bags: [[95, 200, 'Baggage']],
    fwd: [[33, 2000], [36, 2550]],
  }),
  makeVariant(c182p, 'c182h', 'Cessna 182H', 'C182H', { ew: 1570, mtow: 2800, fuel: 60, fwd: [[33, 2250], [38.1, 2800]] }),
  makeVariant(c182p, 'c182n', 'Cessna 182N', 'C182N', { ew: 1600, fuel: 60 }),
  c182p,
  makeVariant(c182p, 'c182q', 'Cessna 182Q Skylane', 'C182Q', { ew: 1700, ea: 37, fuel: 88 }),
  makeVariant(c182p, 'c182r', 'Cessna 182R Skylane', 'C182R', {
    ew: 1750, ea: 37, mtow: 3100, ramp: 3110, mlw: 2950, fuel: 88, fwd: [[33, 2250], [40.9, 3100]],
  }),
  makeVariant(c182p, 'c182s', 'Cessna 182S Skylane', 'C182S', {
    ew: 1850, ea: 37, mtow: 3100, ramp: 3110, mlw: 2950, fuel: 87, t: 'ci', fwd: [[33, 2250], [40.9, 3100]],
  }),
  makeVariant(c182p, 't182t', 'Cessna T182T Turbo Skylane', 'T182T', {
    ew: 2000, ea: 37.5, mtow: 3100, ramp: 3110, mlw: 2950, fuel: 87, t: 'ci', fwd: [[33, 2250], [40.9, 3100]],
  }),
  makeVariant(c182p, 'r182', 'Cessna R182 Skylane RG', 'R182', {
    ew: 1800, ea: 37, mtow: 3100, ramp: 3112, mlw: 2950, fuel: 88, t: 'rc', fwd: [[33, 2250], [40.9, 3100]],
  }),
  makeVariant(c182p, 'tr182', 'Cessna TR182 Turbo Skylane RG', 'TR182', {
    ew: 1870, ea: 37.5, mtow: 3100, ramp: 3112, mlw: 2950, fuel: 88, t: 'rc', fwd: [[33, 2250], [40.9, 3100]],
  }),
  makeVariant(u206g, 'c205', 'Cessna 205', 'C205', { ew: 1750, ea: 36, mtow: 3300, fuel: 63, fwd: [[33, 2400], [39, 3300]] }),
  makeVariant(u206g, 'u206f', 'Cessna U206F Stationair', 'U206F', { ew: 1820, fuel: 61 }),
  u206g,
  makeVariant(u206g, 'tu206g', 'Cessna TU206G Turbo Stationair 6', 'TU206G', { ew: 1950, ea: 37.5 }),
  makeVariant(u206g, 'p206', 'Cessna P206 Super Skylane', 'P206', { ew: 1800, fuel: 61, notes: undefined }),
  makeVariant(u206g, 'c206h', 'Cessna 206H Stationair', 'C206H', { ew: 2180, ea: 38, ramp: 3614, fuel: 87 }),
  makeVariant(u206g, 't206h', 'Cessna T206H Turbo Stationair', 'T206H', { ew: 2260, ea: 38.5, ramp: 3614, fuel: 87 }),
  makeVariant(u206g, 'c207a', 'Cessna 207A Stationair 8', 'C207A', {
    ew: 2200, ea: 40, mtow: 3800, ramp: 3812, fuel: 61, pf: { len: 31.8 },
    rows: [37, 74, 104, 134], bags: [[-10, 120, 'Nose Baggage'], [160, 200, 'Aft Cargo Area']],
    fwd: [[35, 2700], [41.5, 3800]], aft: 51,
  }),
  makeVariant(t210n, 'c210l', 'Cessna 210L Centurion', 'C210L', { ew: 2150, ea: 36.5, mtow: 3800, ramp: 3812, fuel: 89, fwd: [[33, 2700], [39.5, 3800]] }),
  makeVariant(t210n, 'c210n', 'Cessna 210N Centurion', 'C210N', { ew: 2250, ea: 36.5, mtow: 3800, ramp: 3812, fwd: [[33, 2700], [39.5, 3800]] }),
  t210n,
  makeVariant(t210n, 'p210n', 'Cessna P210N Pressurized Centurion', 'P210N', {
    ew: 2450, ea: 38, notes: ['Pressurized cabin; combined baggage limit 200 lbs.'],
  }),
  makeVariant(t210n, 'c210-5', 'Cessna 210-5 (205A) Centurion strut wing', 'C210-5', {
    ew: 1750, ea: 36, mtow: 3300, ramp: undefined, fuel: 63, t: 'ci', pf: { taper: 0.69, taperAt: 0.46, blades: 2 },
    fwd: [[33, 2400], [39, 3300]],
  }),
  makeVariant(t210n, 'c400', 'Cessna 400 Corvalis TT', 'C400', {
    ew: 2550, ea: 143, mtow: 3600, ramp: undefined, fuel: 98, fa: 150, t: 'ci',
    pf: { span: 36, len: 25.2, area: 141, wing: 'low', noseArm: 60, leArm: 128, taper: 0.55, taperAt: 0.1, fw: 4, hs: 12, hc: 2.6, prop: 6.5, blades: 3 },
    rows: [140, 176], bags: [[204, 120, 'Baggage']], fwd: [[138, 2600], [141, 3600]], aft: 148,
    notes: ['Ex Columbia 400 / Cessna TTx. Fixed gear.'],
  }),
  makeVariant(c310r, 'c310q', 'Cessna 310Q', 'C310Q', { ew: 3500, ea: 34.5, mtow: 5300, fuel: 100, fwd: [[32, 4200], [35, 5300]] }),
  c310r,
  makeVariant(c310r, 't310r', 'Cessna T310R Turbo', 'T310R', { ew: 3800, ea: 35.5 }),
  makeVariant(c310r, 'c303', 'Cessna T303 Crusader', 'T303', {
    ew: 3300, ea: 40, mtow: 5150, ramp: 5200, fuel: 153, fa: 42,
    pf: { span: 39, len: 30.4, area: 189, noseArm: -60, leArm: 26, taper: 0.55, tip: 'hoerner', tail: 't', hs: 15, hc: 3.3, prop: 6.3 },
    rows: [40, 76, 105], bags: [[-45, 200, 'Nose Baggage'], [130, 220, 'Aft Cabin Baggage']],
    fwd: [[36, 4000], [39, 5150]], aft: 46, min: 3000,
  }),
  c340a,
  makeVariant(c340a, 'c414a', 'Cessna 414A Chancellor', 'C414A', {
    ew: 4400, ea: 38, mtow: 6750, ramp: 6785, mlw: 6750, mzfw: 6515, fuel: 206,
    pf: { span: 44.1, len: 36.4, area: 225.8, tip: 'hoerner', taper: 0.55 },
    rows: [50, 87, 120, 150], bags: [[-45, 350, 'Nose Baggage'], [175, 300, 'Aft Cabin Baggage']],
    fwd: [[34, 5000], [37.5, 6750]], aft: 43,
  }),
  c421c,
  makeVariant(c421c, 'c402c', 'Cessna 402C Businessliner', 'C402C', {
    ew: 4100, ea: 148, mtow: 6850, ramp: 6885, mlw: 6850, mzfw: 6515,
    pf: { span: 44.1, len: 36.4, area: 225.8 }, t: 'rci',
    rows: [125, 160, 190, 220, [250, 1]], fwd: [[145, 5000], [149, 6850]], aft: 156,
    notes: ['Unpressurized commuter cabin; seats beyond the first row are optional.'],
  }),
  c337g,
  makeVariant(c337g, 'p337h', 'Cessna P337H Pressurized Skymaster', 'P337H', {
    ew: 3100, ea: 123, mtow: 4700, ramp: 4720, notes: ['Pressurized cabin; centre-line thrust: front and rear engine.'],
  }),
  makeVariant(c208b, 'c208', 'Cessna 208 Caravan 675', '208', {
    ew: 4650, ea: 183, mtow: 8000, ramp: 8035, mlw: 7800, pf: { len: 37.6 },
    rows: [[136, 2], [173, 2], [209, 2], [245, 2]], bags: [[132, 230, 'Cargo Pod Zone A'], [182, 310, 'Cargo Pod Zone B'], [236, 270, 'Cargo Pod Zone C']],
    fwd: [[171, 5000], [179, 8000]], aft: 193,
  }),
  makeVariant(c208b, 'c208b-gc', 'Cessna 208B Grand Caravan', '208B', { ew: 4950, ea: 184, ramp: 8785, pf: { blades: 3 } }),
  c208b,
  {
    id: 'c425', name: 'Cessna 425 Conquest I', short: 'C425', maker: C,
    pf: { span: 44.1, len: 35.8, area: 225, wing: 'low', leArm: 140, taper: 0.55, fw: 4.8, eng: 'tp-twin', nac: 0.3, hs: 18, hc: 3.9, prop: 7.8 },
    ew: 5050, ea: 160, mtow: 8200, ramp: 8250, mlw: 7600, mzfw: 7000, fuel: 364, fa: 163, jet: true, t: 'r',
    rows: [130, 170, 205, 235], bags: [[50, 400, 'Nose Baggage'], [265, 300, 'Aft Cabin Baggage']],
    fwd: [[155, 5500], [159, 8200]], aft: 166,
    notes: ['Pressurized turboprop; maximum zero fuel weight 7,000 lbs.'],
  },
  {
    id: 'c441', name: 'Cessna 441 Conquest II', short: 'C441', maker: C,
    pf: { span: 49.3, len: 39, area: 253.6, wing: 'low', leArm: 150, taper: 0.5, fw: 5, eng: 'tp-twin', nac: 0.3, tail: 'cruc', hs: 20, hc: 4, prop: 7.5 },
    ew: 5700, ea: 170, mtow: 9850, ramp: 9925, mlw: 9360, mzfw: 8500, fuel: 470, fa: 172, jet: true, t: 'r',
    rows: [135, 180, 215, 250, 285], bags: [[55, 500, 'Nose Baggage'], [315, 300, 'Aft Cabin Baggage']],
    fwd: [[164, 6500], [168, 9850]], aft: 176,
    notes: ['Pressurized turboprop; maximum zero fuel weight 8,500 lbs.'],
  },
  {
    id: 'c510', name: 'Cessna Citation Mustang (510)', short: 'Mustang', maker: C,
    pf: { span: 43.2, len: 40.6, area: 210, wing: 'low', noseArm: 0, leArm: 190, taper: 0.45, sweep: 2, fw: 5, eng: 'jet', tip: 'round', hs: 17, hc: 3.6, tailSweep: 20 },
    ew: 5550, ea: 245, mtow: 8645, ramp: 8730, mlw: 8000, mzfw: 6750, fuel: 385, fa: 245, jet: true, t: 'r',
    rows: [[135, 2], [195, 2], [235, 2]], bags: [[40, 320, 'Nose Baggage'], [330, 300, 'Aft Baggage']],
    fwd: [[236, 6000], [240, 8645]], aft: 250,
  },
  {
    id: 'c510m2', name: 'Cessna Citation M2 (525)', short: 'M2', maker: C,
    pf: { span: 47.3, len: 42.6, area: 240, wing: 'low', noseArm: 0, leArm: 200, taper: 0.45, sweep: 2, fw: 5.3, eng: 'jet', tail: 'conv', tip: 'round', hs: 19, hc: 3.8, tailSweep: 20 },
    ew: 7000, ea: 254, mtow: 10700, ramp: 10800, mlw: 9900, mzfw: 8400, fuel: 492, fa: 255, jet: true, t: 'r',
    rows: [[135, 2], [200, 2], [245, 2], [280, 1]], bags: [[40, 400, 'Nose Baggage'], [350, 600, 'Aft Baggage']],
    fwd: [[245, 7500], [249, 10700]], aft: 262,
  },
  {
    id: 'c525', name: 'Cessna CitationJet CJ1+', short: 'CJ1+', maker: C,
    pf: { span: 47.1, len: 42.6, area: 240, wing: 'low', noseArm: 0, leArm: 200, taper: 0.45, sweep: 2, fw: 5.3, eng: 'jet', tip: 'round', hs: 19, hc: 3.8, tailSweep: 20 },
    ew: 6850, ea: 254, mtow: 10700, ramp: 10800, mlw: 9900, mzfw: 8400, fuel: 480, fa: 255, jet: true, t: 'r',
    rows: [[135, 2], [200, 2], [245, 2]], bags: [[40, 400, 'Nose Baggage'], [350, 600, 'Aft Baggage']],
    fwd: [[245, 7500], [249, 10700]], aft: 262,
  },
  {
    id: 'c525a', name: 'Cessna Citation CJ2+', short: 'CJ2+', maker: C,
    pf: { span: 49.8, len: 47.7, area: 264, wing: 'low', noseArm: 0, leArm: 225, taper: 0.45, sweep: 2, fw: 5.3, eng: 'jet', tip: 'round', hs: 20, hc: 4, tailSweep: 20 },
    ew: 7800, ea: 280, mtow: 12500, ramp: 12625, mlw: 11525, mzfw: 9300, fuel: 587, fa: 280, jet: true, t: 'r',
    rows: [[135, 2], [215, 2], [260, 2], [300, 2]], bags: [[40, 400, 'Nose Baggage'], [380, 600, 'Aft Baggage']],
    fwd: [[270, 8500], [274, 12500]], aft: 287,
  },
  {
    id: 'c525b', name: 'Cessna Citation CJ3+', short: 'CJ3+', maker: C,
    pf: { span: 53.3, len: 51.2, area: 294, wing: 'low', noseArm: 0, leArm: 240, taper: 0.45, sweep: 2, fw: 5.3, eng: 'jet', tail: 't', tip: 'round', hs: 21, hc: 4, tailSweep: 25 },
    ew: 8400, ea: 295, mtow: 13870, ramp: 14070, mlw: 12750, mzfw: 10510, fuel: 702, fa: 295, jet: true, t: 'r',
    rows: [[135, 2], [225, 2], [270, 2], [310, 2]], bags: [[40, 500, 'Nose Baggage'], [400, 1000, 'Aft Baggage']],
    fwd: [[284, 9000], [289, 13870]], aft: 303,
  },
  {
    id: 'c525c', name: 'Cessna Citation CJ4', short: 'CJ4', maker: C,
    pf: { span: 50.8, len: 53.3, area: 330, wing: 'low', noseArm: 0, leArm: 245, taper: 0.4, sweep: 12.5, fw: 5.5, eng: 'jet', tail: 't', tip: 'round', hs: 21, hc: 4.2, tailSweep: 28 },
    ew: 10280, ea: 300, mtow: 17110, ramp: 17230, mlw: 15660, mzfw: 12500, fuel: 871, fa: 305, jet: true, t: 'r',
    rows: [[135, 2], [230, 2], [280, 2], [320, 2], [355, 1]], bags: [[40, 400, 'Nose Baggage'], [420, 1000, 'Aft Baggage']],
    fwd: [[293, 11000], [298, 17110]], aft: 313,
  },
];
