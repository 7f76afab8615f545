// Source: TCDS and POH figures for weights and usable fuel. Bonanza and Baron rows use
// the Beech datum with the handbook seat arms (front 85, rear 121; A36 and 58 rows 79,
// 117, 152 and 82, 119, 157); Musketeer, Skipper, Duchess, Queen Air, King Air and
// Premier arms and CG limits are typical values on their datum, rounded. Missing nose
// and wing-root arms, floor weights, ramp and landing weights follow the builder's rules.
import { AircraftSeed, makeVariant } from './seed-model';

/**
 * Each row written out in full sets maker to this constant, while no makeVariant call passes a
 * maker, so a variant has only its base seed to take one from. The constant and the four base
 * seeds must stay above BEECHCRAFT_SEEDS, because the array literal and its makeVariant calls run
 * while the module loads, and reading a const before its declaration has run throws a
 * ReferenceError. The name and short texts are plain strings that do not use the constant, so
 * changing it here leaves them as they are.
 */
const B = 'Beechcraft';

/**
 * Base for the C35, S35 and V35TC rows and a row in its own right. Arms are inches aft of the
 * datum but span and len are feet: from noseArm 4 the airframe reaches back to 4 + 26.4 × 12 =
 * 320.8. A fwd entry holds the arm first, then the weight, so the forward limit is 77 at 2700 lbs
 * and 81 at 3400. Against the single aft limit of 86.7 that leaves 9.7 inches when light and 5.7
 * at mtow. The last fwd weight has to follow mtow; S35 changes both to 3300.
 */
const v35b: AircraftSeed = {
  id: 'v35b', name: 'Beechcraft V35B Bonanza', short: 'V35B', maker: B,
  pf: { span: 33.5, len: 26.4, area: 181, wing: 'low', noseArm: 4, leArm: 64, taper: 0.55, fw: 4.1, tail: 'v', hs: 15, hc: 3.2, prop: 7 },
  ew: 2100, ea: 77.5, mtow: 3400, fuel: 74, fa: 75, t: 'rci',
  rows: [85, 121], bags: [[150, 270, 'Baggage']],
  fwd: [[77, 2700], [81, 3400]], aft: 86.7,
};

/**
 * Close to v35b, but with no tail: 'v', which is why the straight-tailed rows start from this
 * seed. The A36, G36 and B36TC rows add a third seat row, and that forces several fields to change
 * together: the rows become 79, 117 and 152, and the baggage moves from 150 to 178, since 150
 * would put it ahead of the last seats. Its limit falls from 270 to 70 lbs as well. They also
 * state a ramp weight of 3663, 13 lbs above mtow, where this seed leaves ramp to the builder.
 */
const f33a: AircraftSeed = {
  id: 'f33a', name: 'Beechcraft F33A Bonanza', short: 'F33A', maker: B,
  pf: { span: 33.5, len: 26.7, area: 181, wing: 'low', noseArm: 4, leArm: 64, taper: 0.55, fw: 4.1, hs: 13.8, hc: 3.2, prop: 7 },
  ew: 2200, ea: 78, mtow: 3400, fuel: 74, fa: 75, t: 'rci',
  rows: [85, 121], bags: [[150, 270, 'Baggage']],
  fwd: [[77, 2800], [81, 3400]], aft: 86.7,
};

/**
 * Base for the twin-engined Baron rows. Nose baggage at 15 sits 27 inches behind noseArm -12 and
 * far ahead of the front row at 85, so loading it moves the balance forward, while the aft baggage
 * at 150 moves it back. Variants pass lists whole: the 58 Baron repeats the unchanged nose entry
 * just to alter the aft one. A new mtow brings a new ramp with it, as 5300 and 5324 do for the
 * E55. The 58P adds mlw 5990, so after a takeoff at 6100 lbs at least 110 must be gone before
 * landing.
 */
const be55: AircraftSeed = {
  id: 'be55', name: 'Beechcraft 55 Baron', short: 'Baron 55', maker: B,
  pf: { span: 37.8, len: 27.3, area: 199.2, wing: 'low', noseArm: -12, leArm: 62, taper: 0.55, fw: 4.2, eng: 'twin', nac: 0.3, hs: 15.6, hc: 3.3, prop: 6.5 },
  ew: 3100, ea: 78, mtow: 5100, ramp: 5124, fuel: 136, fa: 75, t: 'rci',
  rows: [85, 121], bags: [[15, 300, 'Nose Baggage'], [150, 400, 'Aft Cabin Baggage']],
  fwd: [[74, 4000], [80.3, 5100]], aft: 86,
};

/**
 * Base for the 200, 260, 350i and 360 rows. It gives no noseArm or leArm, so both come from the
 * builder's rules. The ramp weight allows 90 lbs to be burned before takeoff at 12500. With mzfw
 * at 11000, at least 1500 of those 12500 lbs must be fuel, however light the cabin is loaded. jet
 * is true although eng is a propeller type, so the flag must not be read as the engine layout. The
 * 350i and 360 are longer, so they replace rows, bags, fwd and aft as one set; their last row at
 * 305 would lie close to this seed's baggage arm of 320.
 */
const be200: AircraftSeed = {
  id: 'be200', name: 'Beechcraft King Air B200', short: 'King Air B200', maker: B,
  pf: { span: 54.5, len: 43.8, area: 303, wing: 'low', taper: 0.5, taperAt: 0.3, fw: 5.3, eng: 'tp-twin', nac: 0.3, tail: 't', hs: 18.4, hc: 4, prop: 8.2, blades: 3 },
  ew: 8200, ea: 186, mtow: 12500, ramp: 12590, mzfw: 11000, fuel: 544, fa: 185, jet: true, t: 'r',
  rows: [129, 175, 205, 235, 265], bags: [[320, 550, 'Aft Cabin Baggage']],
  fwd: [[181, 9000], [185, 12500]], aft: 196,
  notes: ['Cabin seating varies by interior; remove unused rows from the loading.'],
};

/**
 * The exported list, grouped by family, with each base seed standing among its variants as the
 * object itself. A variant passes an id, a name, a short name and then just the figures that
 * differ from its base; types with no close relative are written out in full. Each id occurs once,
 * which a new row should keep. A rows entry is either a bare arm or an arm with a seat count: the
 * Premier has [120, 2], and the tandem T-34A has one seat at 90 and one at 130. The label in a
 * bags entry may be left out, as the Skipper does.
 */
export const BEECHCRAFT_SEEDS: readonly AircraftSeed[] = [
  {
    id: 'b19', name: 'Beechcraft B19 Sport', short: 'B19 Sport', maker: B,
    pf: { span: 32.8, len: 25.7, area: 146, wing: 'low', taper: 1, tip: 'square', fw: 3.9, hs: 12, hc: 2.6, prop: 6.2 },
    ew: 1400, ea: 112, mtow: 2250, fuel: 52, fa: 118,
    rows: [110, 146], bags: [[162, 270, 'Baggage']],
    fwd: [[110, 1900], [113, 2250]], aft: 120,
  },
  {
    id: 'c23', name: 'Beechcraft C23 Sundowner', short: 'C23', maker: B,
    pf: { span: 32.8, len: 25.7, area: 146, wing: 'low', taper: 1, tip: 'square', fw: 3.9, hs: 12, hc: 2.6, prop: 6.3 },
    ew: 1500, ea: 112, mtow: 2450, fuel: 57, fa: 118,
    rows: [110, 146], bags: [[162, 270, 'Baggage']],
    fwd: [[110, 2000], [113.6, 2450]], aft: 120,
  },
  {
    id: 'c24r', name: 'Beechcraft C24R Sierra', short: 'C24R', maker: B,
    pf: { span: 32.8, len: 25.7, area: 146, wing: 'low', taper: 1, tip: 'square', fw: 3.9, hs: 12, hc: 2.6, prop: 6.3 },
    ew: 1700, ea: 112.5, mtow: 2750, fuel: 57, fa: 118, t: 'rci',
    rows: [110, 146], bags: [[162, 270, 'Baggage']],
    fwd: [[110, 2100], [114.5, 2750]], aft: 120,
  },
  {
    id: 'be77', name: 'Beechcraft 77 Skipper', short: 'Skipper', maker: B,
    pf: { span: 30, len: 24, area: 129.8, wing: 'low', taper: 1, tip: 'square', fw: 3.6, tail: 't', hs: 11, hc: 2.4, prop: 6 },
    ew: 1120, ea: 86, mtow: 1675, fuel: 29, fa: 82,
    rows: [88], bags: [[115, 100]],
    fwd: [[84.5, 1400], [86.5, 1675]], aft: 92,
  },
  {
    id: 'be76', name: 'Beechcraft 76 Duchess', short: 'Duchess', maker: B,
    pf: { span: 38, len: 29, area: 181, wing: 'low', taper: 1, tip: 'square', fw: 4, eng: 'twin', nac: 0.3, tail: 't', hs: 13, hc: 2.7, prop: 6.3 },
    ew: 2470, ea: 107, mtow: 3900, ramp: 3916, fuel: 100, fa: 117, t: 'rc',
    rows: [108, 145], bags: [[167, 200, 'Baggage']],
    fwd: [[105, 3300], [110, 3900]], aft: 117.5,
    notes: ['Counter-rotating engines.'],
  },
  {
    id: 'be95', name: 'Beechcraft 95-B55 era Travel Air (D95A)', short: 'Travel Air', maker: B,
    pf: { span: 37.8, len: 25.9, area: 199.2, wing: 'low', taper: 0.55, fw: 4.1, eng: 'twin', nac: 0.3, hs: 15.6, hc: 3.3, prop: 6.2 },
    ew: 2650, ea: 79, mtow: 4200, fuel: 112, fa: 75, t: 'rci',
    rows: [85, 121], bags: [[150, 270, 'Baggage']],
    fwd: [[76, 3400], [80, 4200]], aft: 86,
  },
  {
    id: 'be35-33', name: 'Beechcraft 35-33 Debonair', short: 'Debonair', maker: B,
    pf: { span: 32.8, len: 25.5, area: 177.6, wing: 'low', noseArm: 6, leArm: 64, taper: 0.55, fw: 4, hs: 13.8, hc: 3.2, prop: 7 },
    ew: 1700, ea: 77, mtow: 2900, fuel: 44, fa: 75, t: 'rci',
    rows: [85, 121], bags: [[150, 270, 'Baggage']],
    fwd: [[75, 2400], [79, 2900]], aft: 86,
  },
  makeVariant(v35b, 'c35', 'Beechcraft C35 Bonanza', 'C35', {
    ew: 1800, ea: 77, mtow: 2700, fuel: 39, pf: { len: 25.1 }, fwd: [[75, 2300], [79, 2700]], aft: 86,
  }),
  makeVariant(v35b, 's35', 'Beechcraft S35 Bonanza', 'S35', { ew: 1950, mtow: 3300, fwd: [[77, 2700], [80.5, 3300]] }),
  v35b,
  makeVariant(v35b, 'v35b-tc', 'Beechcraft V35TC Turbo Bonanza', 'V35TC', { ew: 2200, ea: 78 }),
  makeVariant(f33a, 'e33', 'Beechcraft E33 Bonanza', 'E33', { ew: 2000, ea: 77.5, mtow: 3300, fuel: 74, fwd: [[77, 2700], [80.5, 3300]] }),
  f33a,
  makeVariant(f33a, 'f33c', 'Beechcraft F33C Bonanza (aerobatic)', 'F33C', {
    cat: 'Aerobatic', ew: 2150,
    notes: ['Acrobatic category at a reduced weight per the POH: front seats only, no baggage.'],
  }),
  makeVariant(f33a, 'a36', 'Beechcraft A36 Bonanza', 'A36', {
    ew: 2300, ea: 78.5, mtow: 3650, ramp: 3663, pf: { len: 27.5, blades: 3 },
    rows: [79, 117, 152], bags: [[178, 70, 'Aft Baggage']], fwd: [[77, 3150], [82.1, 3650]], aft: 87.7,
  }),
  makeVariant(f33a, 'g36', 'Beechcraft G36 Bonanza', 'G36', {
    ew: 2500, ea: 79, mtow: 3650, ramp: 3663, pf: { len: 27.5, blades: 3 },
    rows: [79, 117, 152], bags: [[178, 70, 'Aft Baggage']], fwd: [[77, 3150], [82.1, 3650]], aft: 87.7,
  }),
  makeVariant(f33a, 'a36tc', 'Beechcraft A36TC / B36TC Turbo Bonanza', 'B36TC', {
    ew: 2450, ea: 79, mtow: 3650, ramp: 3663, pf: { span: 37.8, len: 27.5, blades: 3 },
    rows: [79, 117, 152], bags: [[178, 70, 'Aft Baggage']], fwd: [[77, 3150], [82.1, 3650]], aft: 87.7,
  }),
  be55,
  makeVariant(be55, 'be55-b', 'Beechcraft B55 Baron', 'B55', { ew: 3150 }),
  makeVariant(be55, 'be55-e', 'Beechcraft E55 Baron', 'E55', {
    ew: 3250, ea: 78.5, mtow: 5300, ramp: 5324, pf: { len: 28.8 }, fwd: [[75, 4200], [81, 5300]],
  }),
  makeVariant(be55, 'be58-baron', 'Beechcraft 58 Baron', '58 Baron', {
    ew: 3500, ea: 78, mtow: 5400, ramp: 5424, pf: { len: 29.8, blades: 3 },
    rows: [82, 119, 157], bags: [[15, 300, 'Nose Baggage'], [182, 120, 'Aft Cabin Baggage']], fwd: [[74, 4300], [81, 5400]],
  }),
  makeVariant(be55, 'be58p', 'Beechcraft 58P Pressurized Baron', '58P', {
    ew: 4200, ea: 79, mtow: 6100, ramp: 6120, mlw: 5990, mzfw: 5850, fuel: 190, pf: { len: 29.8, blades: 3 },
    rows: [82, 119, 157], bags: [[15, 300, 'Nose Baggage'], [182, 120, 'Aft Cabin Baggage']], fwd: [[76, 4600], [82, 6100]],
    notes: ['Pressurized cabin.'],
  }),
  makeVariant(be55, 'be58tc', 'Beechcraft 58TC Turbo Baron', '58TC', {
    ew: 4000, ea: 79, mtow: 6100, ramp: 6120, mlw: 5990, fuel: 190, pf: { len: 29.8, blades: 3 },
    rows: [82, 119, 157], bags: [[15, 300, 'Nose Baggage'], [182, 120, 'Aft Cabin Baggage']], fwd: [[76, 4600], [82, 6100]],
  }),
  makeVariant(be55, 'g58', 'Beechcraft G58 Baron', 'G58', {
    ew: 3900, ea: 79, mtow: 5500, ramp: 5524, mlw: 5400, mzfw: 5300, fuel: 194, pf: { len: 29.8, blades: 3 },
    rows: [82, 119, 157], bags: [[15, 300, 'Nose Baggage'], [182, 120, 'Aft Cabin Baggage']], fwd: [[74, 4300], [81, 5500]],
  }),
  {
    id: 'be65', name: 'Beechcraft 65 Queen Air', short: 'Queen Air', maker: B,
    pf: { span: 45.9, len: 33.3, area: 277, wing: 'low', taper: 0.55, fw: 4.8, eng: 'twin', nac: 0.3, hs: 17, hc: 3.6, prop: 7.7, blades: 3 },
    ew: 4900, ea: 125, mtow: 7700, fuel: 214, fa: 128, t: 'rci',
    rows: [95, 135, 165, 195], bags: [[230, 350, 'Aft Cabin Baggage']],
    fwd: [[121, 5500], [126, 7700]], aft: 134,
    notes: ['Geared, supercharged engines.'],
  },
  {
    id: 'be90', name: 'Beechcraft King Air C90GTx', short: 'C90GTx', maker: B,
    pf: { span: 53.7, len: 35.5, area: 293.9, wing: 'low', taper: 0.55, taperAt: 0.3, tip: 'winglet', fw: 5, eng: 'tp-twin', nac: 0.3, hs: 17, hc: 3.7, prop: 7.8, blades: 4 },
    ew: 7200, ea: 154, mtow: 10485, ramp: 10585, mlw: 9600, fuel: 384, fa: 152, jet: true, t: 'r',
    rows: [129, 165, 195, 225], bags: [[255, 350, 'Aft Cabin Baggage']],
    fwd: [[148, 7500], [152, 10485]], aft: 161,
  },
  {
    id: 'be90c', name: 'Beechcraft King Air C90A', short: 'C90A', maker: B,
    pf: { span: 50.3, len: 35.5, area: 293.9, wing: 'low', taper: 0.55, taperAt: 0.3, fw: 5, eng: 'tp-twin', nac: 0.3, hs: 17, hc: 3.7, prop: 7.8, blades: 3 },
    ew: 6800, ea: 153, mtow: 10100, ramp: 10160, mlw: 9600, fuel: 384, fa: 152, jet: true, t: 'r',
    rows: [129, 165, 195, 225], bags: [[255, 350, 'Aft Cabin Baggage']],
    fwd: [[148, 7300], [152, 10100]], aft: 161,
  },
  {
    id: 'bef90', name: 'Beechcraft King Air F90', short: 'F90', maker: B,
    pf: { span: 50.3, len: 39.8, area: 280, wing: 'low', taper: 0.55, taperAt: 0.3, fw: 5, eng: 'tp-twin', nac: 0.3, tail: 't', hs: 18, hc: 3.8, prop: 7.8, blades: 4 },
    ew: 6900, ea: 160, mtow: 10950, ramp: 11030, mzfw: 9600, fuel: 388, fa: 158, jet: true, t: 'r',
    rows: [129, 170, 200, 230], bags: [[260, 350, 'Aft Cabin Baggage']],
    fwd: [[154, 7600], [158, 10950]], aft: 167,
  },
  makeVariant(be200, 'be200a', 'Beechcraft King Air 200', 'King Air 200', { ew: 7900 }),
  be200,
  makeVariant(be200, 'be260', 'Beechcraft King Air 260', 'King Air 260', { ew: 8400, ea: 186.5, pf: { blades: 4 } }),
  makeVariant(be200, 'be350', 'Beechcraft King Air 350i', 'King Air 350i', {
    ew: 9350, ea: 196, mtow: 15000, ramp: 15100, mzfw: 12500, fuel: 539, fa: 195,
    pf: { span: 57.9, len: 46.7, area: 310, tip: 'winglet', prop: 8.8, blades: 4 },
    rows: [129, 185, 215, 245, 275, 305], bags: [[345, 550, 'Aft Cabin Baggage']],
    fwd: [[190, 10500], [195, 15000]], aft: 206,
  }),
  makeVariant(be200, 'be360', 'Beechcraft King Air 360', 'King Air 360', {
    ew: 9450, ea: 196, mtow: 15000, ramp: 15100, mzfw: 12500, fuel: 539, fa: 195,
    pf: { span: 57.9, len: 46.7, area: 310, tip: 'winglet', prop: 8.8, blades: 4 },
    rows: [129, 185, 215, 245, 275, 305], bags: [[345, 550, 'Aft Cabin Baggage']],
    fwd: [[190, 10500], [195, 15000]], aft: 206,
  }),
  {
    id: 'be400', name: 'Beechcraft Premier I (390)', short: 'Premier I', maker: B,
    pf: { span: 44.5, len: 46, area: 247.9, wing: 'low', noseArm: 0, leArm: 230, taper: 0.35, sweep: 20, fw: 5.5, eng: 'jet', tail: 't', hs: 17, hc: 3.5, tailSweep: 30 },
    ew: 8500, ea: 272, mtow: 12500, ramp: 12600, mlw: 11600, mzfw: 9500, fuel: 564, fa: 270, jet: true, t: 'r',
    rows: [[120, 2], [200, 2], [240, 2]], bags: [[40, 200, 'Nose Baggage'], [320, 400, 'Aft Baggage']],
    fwd: [[263, 9000], [267, 12500]], aft: 278,
  },
  {
    id: 't34a', name: 'Beechcraft T-34A Mentor', short: 'T-34A', maker: B, cat: 'Warbird',
    pf: { span: 32.8, len: 25.9, area: 177.6, wing: 'low', taper: 0.5, fw: 3.3, canopy: 'tandem', hs: 12, hc: 3, prop: 7 },
    ew: 2200, ea: 83, mtow: 2950, fuel: 50, fa: 80, t: 'rc',
    rows: [[90, 1], [130, 1]], bags: [[150, 100]],
    fwd: [[82, 2500], [84, 2950]], aft: 90,
    notes: ['Tandem trainer: the pilot flies solo from the front seat.'],
  },
];
