/**
 * FBO and fuel price tables by airport identifier. They are kept empty on purpose: without
 * real, dated entries, invented names, phone numbers or prices would mislead a pilot.
 */
export interface FboEntry {
  icao: string;
  name: string;
  phone?: string;
  fuelAvgas: boolean;
  fuelJetA: boolean;
  repair: 'Major' | 'Minor' | 'None' | '';
  restaurant: 'On-site' | 'Walking distance' | '';
  crewCars: number;
  notes?: string;
}

export interface FuelPriceEntry {
  icao: string;
  avgas100ll?: number;
  jetA?: number;
  mogas?: number;
  fboName: string;
}

export const FboDirectory: readonly FboEntry[] = [];
export const FuelPriceTable: readonly FuelPriceEntry[] = [];

export function fboFor(ident: string, table: readonly FboEntry[] = FboDirectory): FboEntry | null {
  const id = ident.toUpperCase();
  return table.find((e) => e.icao === id) ?? null;
}

export function fuelFor(ident: string, table: readonly FuelPriceEntry[] = FuelPriceTable): FuelPriceEntry | null {
  const id = ident.toUpperCase();
  return table.find((e) => e.icao === id) ?? null;
}
