// Source: AFM figures for weights and usable fuel. TB-series and TBM arms and CG
// limits are typical values on the maker's datum, rounded; floor weights follow the
// builder's rule.
import { AircraftSeed, SeedPlanform } from './seed-model';

/**
 * Leaves out noseArm and leArm, so the builder derives both. The const assertion keeps wing as the
 * literal 'low', which the planform type needs.
 */
const TB_PF = { span: 32.1, len: 25.3, area: 128, wing: 'low', taper: 0.8, fw: 3.9, hs: 11.9, hc: 2.7, prop: 6.2 } as const;
/**
 * Carries its own nose and wing-root arms. These are defaults that the tail argument of tbm may
 * replace key by key.
 */
const TBM_PF = {
  span: 41.7, len: 34.9, area: 193.8, wing: 'low', noseArm: 40, leArm: 165, taper: 0.55, taperAt: 0.2, fw: 4.3,
  eng: 'tp', hs: 15, hc: 3.3, prop: 7.5, blades: 4,
} as const;

/**
 * Builds a TB row from the few figures that differ. An r in the trait letters also selects the
 * three-blade, slightly longer planform, so the TB-20 gets it while the TB-200, with only 'i',
 * does not.
 */
function tb(id: string, name: string, short: string, ew: number, mtow: number, fuel: number, t?: string): AircraftSeed {
  // The lower forward point is set 600 lb below mtow: the TB-9 at 2337 gets 39 at 1737 lb and 42
  // at 2337 lb. The t key is left out entirely when no letters are passed.
  return {
    id, name, short, maker: 'Socata',
    pf: t?.includes('r') ? { ...TB_PF, len: 25.4, blades: 3 } : TB_PF,
    ew, ea: 42, mtow, fuel, fa: 45, ...(t ? { t } : {}),
    rows: [45, 80], bags: [[110, 143, 'Baggage']],
    fwd: [[39, mtow - 600], [42, mtow]], aft: 48,
  };
}

/**
 * The six weights and fuel are plain numbers side by side, so a swapped pair still compiles; keep
 * the order empty, takeoff, ramp, landing, zero fuel, gallons.
 */
function tbm(
  id: string, name: string, short: string, maker: 'Socata' | 'Daher',
  ew: number, mtow: number, ramp: number, mlw: number, mzfw: number, fuel: number, tail: Partial<SeedPlanform> = {},
): AircraftSeed {
  // Only the upper forward point follows mtow; the lower stays at 4800 lb, so mtow must be above
  // that. Spreading tail last lets winglets and blade count override the shared planform.
  return {
    id, name, short, maker, pf: { ...TBM_PF, ...tail },
    ew, ea: 187, mtow, ramp, mlw, mzfw, fuel, fa: 190, jet: true, t: 'r',
    rows: [178, [216, 2, 230], [252, 2, 230]], bags: [[110, 110, 'Forward Baggage'], [290, 220, 'Aft Baggage']],
    fwd: [[181, 4800], [185, mtow]], aft: 196,
    notes: ['Pressurized turboprop; row 2 club seats face aft.'],
  };
}

/**
 * Rows without a last argument keep four blades and no tip key; the TBM 960 passes winglets and 6
 * blades.
 */
export const SOCATA_DAHER_SEEDS: readonly AircraftSeed[] = [
  tb('tb9', 'Socata TB-9 Tampico', 'TB-9', 1400, 2337, 40),
  tb('tb10', 'Socata TB-10 Tobago', 'TB-10', 1500, 2535, 53),
  tb('tb200', 'Socata TB-200 Tobago XL', 'TB-200', 1550, 2535, 53, 'i'),
  tb('tb20', 'Socata TB-20 Trinidad', 'TB-20', 1830, 3086, 86, 'rci'),
  tb('tb21', 'Socata TB-21 Trinidad TC', 'TB-21', 1900, 3086, 86, 'rci'),
  tbm('tbm700', 'Socata TBM 700', 'TBM 700', 'Daher', 4300, 6579, 6614, 6250, 5682, 281),
  tbm('tbm850', 'Socata TBM 850', 'TBM 850', 'Daher', 4630, 7394, 7430, 7024, 6032, 281),
  tbm('tbm900', 'Daher TBM 900 / 910', 'TBM 900', 'Daher', 4750, 7394, 7430, 7024, 6032, 292, { tip: 'winglet', blades: 5 }),
  tbm('tbm940', 'Daher TBM 930 / 940', 'TBM 940', 'Daher', 4800, 7394, 7430, 7024, 6032, 292, { tip: 'winglet', blades: 5 }),
  tbm('tbm960', 'Daher TBM 960', 'TBM 960', 'Daher', 4900, 7615, 7650, 7110, 6250, 292, { tip: 'winglet', blades: 6 }),
];
