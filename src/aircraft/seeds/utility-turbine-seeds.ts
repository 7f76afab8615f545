// Source: TCDS and AFM figures for weights and usable fuel. Arms and CG limits are
// typical values on each type's datum, rounded; missing nose and wing-root arms and
// floor weights follow the builder's rules.
import { AircraftSeed } from './seed-model';

/**
 * Maker text for the two Beavers, the Otter and the Twin Otter. The lower-case d is deliberate
 * data, because the spec compares this string with the start of each name, case included. Both 'de
 * Havilland Canada DHC-2 Beaver' and 'de Havilland DHC-2 Turbo Beaver' pass, since only the first
 * 12 characters count. Grouping sorts without regard to case, so the four stand between Daher and
 * Diamond and not after Zlin.
 */
const DH = 'de Havilland';
/**
 * Used by ten of the eleven rows; the Epic has only its own note. Where a row has something to
 * add, its sentence is joined in front of this text, so notes still holds a single entry. The
 * joining adds no separator: the literal in front must end with a space, as 'Pressurized
 * turboprop. ' does, or the two sentences run together.
 */
const CARGO_NOTE = 'Cabin seating and cargo vary by configuration; remove unused rows from the loading.';

/**
 * A seat row is either a bare arm, whose seat count is left to the builder, or an arm with its
 * count. The Twin Otter mixes both: 120 for the front, five rows of three from 175 to 295 and 325,
 * and so on aft. Baggage is listed by arm too and may lie ahead of the seats, as its nose bay at
 * 40 does. Where a row states the extra limits they must nest: for the PC-12 NGX mzfw 9039, mlw
 * 9921, mtow 10450 and ramp 10495 rise in that order. The last fwd weight equals mtow in each row.
 */
export const UTILITY_TURBINE_SEEDS: readonly AircraftSeed[] = [
  {
    id: 'dhc2', name: 'de Havilland Canada DHC-2 Beaver', short: 'DHC-2', maker: DH, cat: 'Tailwheel',
    pf: { span: 48, len: 30.3, area: 250, wing: 'high', taper: 1, tip: 'round', fw: 4.3, gear: 'tail', hs: 15.8, hc: 3.6, prop: 9 },
    ew: 3000, ea: 62, mtow: 5100, fuel: 95, fa: 65, t: 'wc',
    rows: [45, 80, [110, 3]], bags: [[140, 400, 'Aft Cargo']],
    fwd: [[55, 3800], [58, 5100]], aft: 70,
    notes: ['Radial engine: check oil before flight. ' + CARGO_NOTE],
  },
  {
    id: 'dhc2t', name: 'de Havilland DHC-2 Turbo Beaver', short: 'DHC-2T', maker: DH, cat: 'Tailwheel',
    pf: { span: 48, len: 35.3, area: 250, wing: 'high', taper: 1, tip: 'round', fw: 4.3, eng: 'tp', gear: 'tail', hs: 15.8, hc: 3.6, prop: 8.5, blades: 3 },
    ew: 2800, ea: 75, mtow: 5370, fuel: 140, fa: 78, jet: true, t: 'w',
    rows: [60, 95, [125, 3], 150], bags: [[175, 300, 'Aft Cargo']],
    fwd: [[68, 4000], [72, 5370]], aft: 84,
    notes: [CARGO_NOTE],
  },
  {
    id: 'dhc3t', name: 'de Havilland DHC-3T Turbine Otter', short: 'DHC-3T', maker: DH, cat: 'Tailwheel',
    pf: { span: 58, len: 41.8, area: 375, wing: 'high', taper: 1, tip: 'round', fw: 5, eng: 'tp', gear: 'tail', hs: 21, hc: 4.3, prop: 8.8, blades: 3 },
    ew: 4400, ea: 130, mtow: 8000, fuel: 214, fa: 135, jet: true, t: 'w',
    rows: [95, 135, [170, 3], [205, 3], [240, 3]], bags: [[275, 500, 'Aft Cargo']],
    fwd: [[118, 5500], [124, 8000]], aft: 142,
    notes: [CARGO_NOTE],
  },
  {
    id: 'dhc6', name: 'de Havilland Canada DHC-6-300 Twin Otter', short: 'DHC-6', maker: DH,
    pf: { span: 65, len: 51.8, area: 420, wing: 'high', taper: 1, tip: 'square', fw: 5.3, eng: 'tp-twin', nac: 0.3, hs: 20.7, hc: 5, prop: 8.5, blades: 3 },
    ew: 7400, ea: 225, mtow: 12500, mlw: 12300, fuel: 378, fa: 228, jet: true,
    rows: [120, [175, 3], [205, 3], [235, 3], [265, 3], [295, 3], [325, 1]], bags: [[40, 300, 'Nose Baggage'], [390, 500, 'Aft Baggage']],
    fwd: [[212, 8500], [218, 12500]], aft: 237,
    notes: [CARGO_NOTE],
  },
  {
    id: 'kodiak100', name: 'Daher Kodiak 100', short: 'Kodiak 100', maker: 'Daher',
    pf: { span: 45, len: 34.2, area: 240, wing: 'high', taper: 1, tip: 'square', fw: 4.8, eng: 'tp', hs: 17, hc: 3.8, prop: 8.3, blades: 4 },
    ew: 3800, ea: 150, mtow: 7255, ramp: 7305, mlw: 6690, fuel: 320, fa: 152, jet: true,
    rows: [125, 165, 195, 225, 255], bags: [[290, 350, 'Aft Cargo']],
    fwd: [[142, 4500], [148, 7255]], aft: 162,
    notes: [CARGO_NOTE],
  },
  {
    id: 'kodiak900', name: 'Daher Kodiak 900', short: 'Kodiak 900', maker: 'Daher',
    pf: { span: 45, len: 38.5, area: 240, wing: 'high', taper: 1, tip: 'square', fw: 4.8, eng: 'tp', hs: 17, hc: 3.8, prop: 8.3, blades: 4 },
    ew: 4400, ea: 160, mtow: 7255, ramp: 7305, mlw: 6690, fuel: 320, fa: 160, jet: true,
    rows: [130, 175, 205, 235, 265], bags: [[300, 350, 'Aft Cargo']],
    fwd: [[150, 5000], [156, 7255]], aft: 170,
    notes: [CARGO_NOTE],
  },
  {
    id: 'pc12ngx', name: 'Pilatus PC-12 NGX', short: 'PC-12 NGX', maker: 'Pilatus',
    pf: { span: 53.3, len: 47.3, area: 277.8, wing: 'low', taper: 0.55, fw: 5.2, eng: 'tp', tail: 't', tip: 'winglet', hs: 17, hc: 3.9, prop: 8.8, blades: 5 },
    ew: 6900, ea: 230, mtow: 10450, ramp: 10495, mlw: 9921, mzfw: 9039, fuel: 402, fa: 232, jet: true, t: 'r',
    rows: [150, 205, 240, 275, 310], bags: [[350, 400, 'Aft Cargo']],
    fwd: [[222, 7500], [228, 10450]], aft: 245,
    notes: ['Pressurized turboprop. ' + CARGO_NOTE],
  },
  {
    id: 'pc12-47e', name: 'Pilatus PC-12/47E NG', short: 'PC-12 NG', maker: 'Pilatus',
    pf: { span: 53.3, len: 47.3, area: 277.8, wing: 'low', taper: 0.55, fw: 5.2, eng: 'tp', tail: 't', tip: 'winglet', hs: 17, hc: 3.9, prop: 8.8, blades: 4 },
    ew: 6700, ea: 230, mtow: 10450, ramp: 10495, mlw: 9921, mzfw: 9039, fuel: 402, fa: 232, jet: true, t: 'r',
    rows: [150, 205, 240, 275, 310], bags: [[350, 400, 'Aft Cargo']],
    fwd: [[222, 7500], [228, 10450]], aft: 245,
    notes: ['Pressurized turboprop. ' + CARGO_NOTE],
  },
  {
    id: 'pc6', name: 'Pilatus PC-6/B2-H4 Porter', short: 'PC-6', maker: 'Pilatus', cat: 'Tailwheel',
    pf: { span: 49.7, len: 36.1, area: 310, wing: 'high', taper: 1, tip: 'square', fw: 4.4, eng: 'tp', gear: 'tail', hs: 16.8, hc: 3.9, prop: 8.5, blades: 3 },
    ew: 2800, ea: 115, mtow: 6100, fuel: 170, fa: 118, jet: true, t: 'w',
    rows: [95, 130, 160, 190], bags: [[215, 300, 'Aft Cargo']],
    fwd: [[105, 4000], [110, 6100]], aft: 126,
    notes: ['STOL utility aircraft. ' + CARGO_NOTE],
  },
  {
    id: 'epic-e1000', name: 'Epic E1000 GX', short: 'E1000 GX', maker: 'Epic',
    pf: { span: 43, len: 35.8, area: 203, wing: 'low', taper: 0.5, taperAt: 0.1, fw: 4.6, eng: 'tp', tip: 'winglet', hs: 15, hc: 3.3, prop: 8.5, blades: 4 },
    ew: 4600, ea: 185, mtow: 8000, ramp: 8050, mlw: 7600, mzfw: 6500, fuel: 288, fa: 190, jet: true, t: 'r',
    rows: [175, 215, 250], bags: [[285, 300, 'Aft Baggage']],
    fwd: [[178, 5500], [183, 8000]], aft: 196,
    notes: ['Pressurized turboprop.'],
  },
  {
    id: 'ga8', name: 'GippsAero GA8 Airvan', short: 'GA8', maker: 'GippsAero',
    pf: { span: 40.7, len: 29.8, area: 208, wing: 'high', taper: 1, tip: 'square', fw: 4.6, hs: 14, hc: 3.4, prop: 7, blades: 2 },
    ew: 2300, ea: 60, mtow: 4000, fuel: 88, fa: 62, t: 'ci',
    rows: [40, 75, 105, 135], bags: [[160, 300, 'Aft Cargo']],
    fwd: [[52, 3000], [57, 4000]], aft: 70,
    notes: [CARGO_NOTE],
  },
];
