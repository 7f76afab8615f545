// Source: TCDS and POH figures for weights and usable fuel. Arms are the M20J handbook
// stations (seats 36.5 and 72.5, baggage 95.5, fuel 49.2) carried over to the other
// bodies; CG limits of the long bodies are typical values, rounded. Floor weights
// follow the builder's rule.
import { AircraftSeed, makeVariant } from './seed-model';

/**
 * Needed only in the base row below; the variants receive the maker through the copy that
 * makeVariant takes.
 */
const M = 'Mooney';

/**
 * Every other row in the table is derived directly from this one, so an edit here reaches each
 * variant that does not override the field. The fuel arm 49.2, the seat rows and the bags are
 * overridden nowhere and apply to the whole family.
 */
const m20j: AircraftSeed = {
  id: 'm20j-201', name: 'Mooney M20J 201', short: 'M20J', maker: M,
  pf: { span: 36.1, len: 24.7, area: 167, wing: 'low', noseArm: -40, leArm: 30, taper: 0.55, fw: 3.6, hs: 12, hc: 2.9, prop: 6.2 },
  ew: 1700, ea: 43.8, mtow: 2740, fuel: 64, fa: 49.2, t: 'rci',
  rows: [36.5, 72.5], bags: [[95.5, 120, 'Baggage'], [123, 10, 'Hat Rack']],
  fwd: [[41.5, 2250], [44.5, 2740]], aft: 48,
};

/**
 * A partial pf: makeVariant merges it key by key, so span, area and the nose and wing-root arms
 * still come from the M20J.
 */
const LONG_BODY = { len: 26.8, prop: 6.3, blades: 3 };
/**
 * Fits only rows with an mtow of 3368, the weight of its last point. The M20S at 3200 lb therefore
 * writes its own limits. The const assertion keeps each point a pair, as SeedCgPoint requires,
 * instead of a number array.
 */
const LONG_BODY_CG = { fwd: [[41, 2700], [46, 3368]] as const, aft: 50 };

/**
 * The base row stands in the list unchanged. A variant without its own fwd and aft, such as the
 * M20F, must keep the base mtow of 2740 for the inherited limits to fit.
 */
export const MOONEY_SEEDS: readonly AircraftSeed[] = [
  makeVariant(m20j, 'm20c', 'Mooney M20C Ranger', 'M20C', {
    ew: 1525, ea: 42.5, mtow: 2575, fuel: 52, t: 'rc', pf: { len: 23.2 }, fwd: [[41, 2100], [43.5, 2575]], aft: 47.5,
  }),
  makeVariant(m20j, 'm20e', 'Mooney M20E Super 21', 'M20E', {
    ew: 1600, ea: 42.5, mtow: 2575, fuel: 52, pf: { len: 23.2 }, fwd: [[41, 2100], [43.5, 2575]], aft: 47.5,
  }),
  makeVariant(m20j, 'm20f', 'Mooney M20F Executive', 'M20F', { ew: 1640, ea: 43.5, pf: { len: 24 } }),
  m20j,
  makeVariant(m20j, 'm20k-231', 'Mooney M20K 231', 'M20K 231', {
    ew: 1800, ea: 44, mtow: 2900, fuel: 72, pf: { len: 25.4 }, fwd: [[41, 2250], [45.5, 2900]], aft: 48.5,
  }),
  makeVariant(m20j, 'm20k-252', 'Mooney M20K 252 TSE', 'M20K 252', {
    ew: 1850, ea: 44, mtow: 2900, fuel: 75, pf: { len: 25.4 }, fwd: [[41, 2250], [45.5, 2900]], aft: 48.5,
  }),
  makeVariant(m20j, 'm20m', 'Mooney M20M TLS / Bravo', 'M20M', { ew: 2200, ea: 45, mtow: 3368, fuel: 89, pf: LONG_BODY, ...LONG_BODY_CG }),
  makeVariant(m20j, 'm20r', 'Mooney M20R Ovation', 'M20R', { ew: 2100, ea: 45, mtow: 3368, fuel: 89, pf: LONG_BODY, ...LONG_BODY_CG }),
  makeVariant(m20j, 'm20s', 'Mooney M20S Eagle', 'M20S', {
    ew: 2050, ea: 45, mtow: 3200, fuel: 75, pf: LONG_BODY, fwd: [[41, 2600], [45.5, 3200]], aft: 50,
  }),
  makeVariant(m20j, 'm20tn', 'Mooney M20TN Acclaim', 'M20TN', { ew: 2300, ea: 45.5, mtow: 3368, fuel: 89, pf: LONG_BODY, ...LONG_BODY_CG }),
  makeVariant(m20j, 'm20u', 'Mooney M20U Ovation Ultra', 'M20U', { ew: 2250, ea: 45.5, mtow: 3368, fuel: 89, pf: LONG_BODY, ...LONG_BODY_CG }),
  makeVariant(m20j, 'm20v', 'Mooney M20V Acclaim Ultra', 'M20V', { ew: 2400, ea: 45.5, mtow: 3368, fuel: 89, pf: LONG_BODY, ...LONG_BODY_CG }),
];
