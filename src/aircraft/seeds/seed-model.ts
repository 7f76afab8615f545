import { Planform } from '../wb-model';

/** Drawing dimensions of a seed row; the builder derives a missing nose or wing-root arm. */
export type SeedPlanform = Omit<Planform, 'noseArm' | 'leArm'> & { noseArm?: number; leArm?: number };

/** A seat row: a bare arm is two seats; otherwise [arm, seats, per-seat limit lb]. */
export type SeedRow = number | readonly [number, number] | readonly [number, number, number];
/** A baggage area: [arm, limit lb, name]. */
export type SeedBag = readonly [number, number] | readonly [number, number, string];
/** A CG limit point: [arm, weight]. */
export type SeedCgPoint = readonly [number, number];

/** One compact row of a seed table, from which the builder makes a reference profile. */
export interface AircraftSeed {
  id: string;
  name: string;
  short: string;
  maker: string;
  cat?: string;
  pf: SeedPlanform;
  ew: number;
  ea: number;
  mtow: number;
  ramp?: number;
  mlw?: number;
  mzfw?: number;
  fuel: number;
  tabs?: number;
  fa: number;
  jet?: boolean;
  /** Trait letters: r c i d s w n p, and R for a pilot in the last row. */
  t?: string;
  rows: readonly SeedRow[];
  bags?: readonly SeedBag[];
  fwd: readonly SeedCgPoint[];
  aft: number | readonly SeedCgPoint[];
  /** Utility category: [maximum weight, aft limit arm]. */
  util?: readonly [number, number];
  /** Envelope floor weight; never inherited by a variant. */
  min?: number;
  notes?: readonly string[];
}

/** Overrides of a variant row; a field named with the value undefined is cleared. */
export type SeedOverrides = Partial<Omit<AircraftSeed, 'id' | 'name' | 'short' | 'pf'>> & {
  pf?: Partial<SeedPlanform>;
};

/** A row written as its base row plus changes. */
export function makeVariant(
  base: AircraftSeed,
  id: string,
  name: string,
  short: string,
  overrides: SeedOverrides = {},
): AircraftSeed {
  const row: Record<string, unknown> = { ...base };
  delete row['min'];
  for (const [key, value] of Object.entries(overrides)) {
    if (key === 'pf') continue;
    if (value === undefined) delete row[key];
    else row[key] = value;
  }
  const pf: Record<string, unknown> = { ...base.pf };
  for (const [key, value] of Object.entries(overrides.pf ?? {})) {
    if (value === undefined) delete pf[key];
    else pf[key] = value;
  }
  return { ...(row as unknown as AircraftSeed), id, name, short, pf: pf as unknown as SeedPlanform };
}
