// Screen state of the weight-and-balance page that does not need the page itself: the saved
// record read field by field, the hand-off query, calibrations, default loads and presets.
import { AVGAS_LB_PER_GAL, WbAircraftProfile, WbStation } from './wb-model';

export const WB_STATE_KEY = 'wb_v2';
export const WB_LEGACY_STATE_KEY = 'wb';

/**
 * A field left out means the type's own value stays in force when applyCalibration merges the two.
 */
export interface WbCalibration {
  tailNumber?: string;
  emptyWeight?: number;
  emptyArm?: number;
}

export interface WbSavedState {
  selectedAcId: string | null;
  /**
   * One weight per station, matched to the profile's stations by index.
   */
  stationValues: number[];
  fuelGal: number;
  taxiGal: number;
  burnGal: number;
  customCalibs: Record<string, WbCalibration>;
}

export interface WbParams {
  ac?: string;
  tail?: string;
  fuel?: string;
  burn?: string;
}

export type WbPresetKey = 'solo' | 'dual' | 'family' | 'max_range' | 'empty';

/**
 * Numeric strings fail as well as NaN and the infinities: nothing is converted here.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * Arrays and null also have typeof "object", so both are ruled out by name.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Bad fields are dropped one by one. A record without a single usable field still gives an empty
 * calibration; null is kept for values that are no record at all.
 */
function readCalibration(value: unknown): WbCalibration | null {
  if (!isRecord(value)) return null;
  const out: WbCalibration = {};
  if (typeof value['tailNumber'] === 'string') out.tailNumber = value['tailNumber'];
  if (finite(value['emptyWeight'])) out.emptyWeight = value['emptyWeight'];
  if (finite(value['emptyArm'])) out.emptyArm = value['emptyArm'];
  return out;
}

/** A saved record read field by field: a field of the wrong type counts as absent. */
export function readSavedState(value: unknown): Partial<WbSavedState> | null {
  if (!isRecord(value)) return null;
  const out: Partial<WbSavedState> = {};
  const id = value['selectedAcId'];
  // null is a valid saved value, no aircraft selected, and is kept apart from a missing field.
  if (typeof id === 'string' || id === null) out.selectedAcId = id;
  const stations = value['stationValues'];
  // One bad entry rejects the whole list. Leaving out just that entry would move the later weights
  // to the wrong stations.
  if (Array.isArray(stations) && stations.every(finite)) out.stationValues = [...stations];
  for (const key of ['fuelGal', 'taxiGal', 'burnGal'] as const) {
    if (finite(value[key])) out[key] = value[key];
  }
  const calibs = value['customCalibs'];
  if (isRecord(calibs)) {
    const map: Record<string, WbCalibration> = {};
    for (const [profileId, calib] of Object.entries(calibs)) {
      const read = readCalibration(calib);
      // An unreadable calibration loses only its own entry; those of the other profiles are kept.
      if (read) map[profileId] = read;
    }
    out.customCalibs = map;
  }
  return out;
}

/** The selected profile with its scale-sheet values in place of the type's. */
export function applyCalibration(
  profile: WbAircraftProfile | null | undefined,
  calib: WbCalibration | undefined,
): WbAircraftProfile | null {
  if (!profile) return null;
  if (!calib) return profile;
  // A copy, so the type's record stays as it was. A calibrated weight or arm of 0 is finite and
  // does replace the type's value, whereas an empty tail number does not.
  return {
    ...profile,
    tailNumber: calib.tailNumber ? calib.tailNumber : profile.tailNumber,
    emptyWeight: finite(calib.emptyWeight) ? calib.emptyWeight : profile.emptyWeight,
    emptyArm: finite(calib.emptyArm) ? calib.emptyArm : profile.emptyArm,
  };
}

export function maxFuelOf(profile: WbAircraftProfile | null | undefined): number {
  if (!profile) return 0;
  // A missing or zero capacity reads as 50 gal, while no profile at all gives 0.
  return finite(profile.fuelCapacityGal) && profile.fuelCapacityGal ? profile.fuelCapacityGal : 50;
}

/**
 * null means the type has no tabs figure, which lets quickPreset fall back to a share of the full
 * tanks.
 */
export function tabsFuelOf(profile: WbAircraftProfile | null | undefined): number | null {
  return profile && finite(profile.fuelTabsGal) ? profile.fuelTabsGal : null;
}

export function clampNumber(value: number, low: number, high: number): number {
  // The upper bound is applied last, so it wins if low is ever above high.
  return Math.min(high, Math.max(low, value));
}

/** A typed or stored value as a number; anything else counts as 0. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    // Number reads the whole text: " 12 " gives 12, but "12 lb" gives NaN and so 0.
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** The loading a profile starts with: its default station weights and its fuel. */
export function defaultLoading(profile: WbAircraftProfile): { stationValues: number[]; fuelGal: number } {
  // The fuel station keeps its slot so that the indexes match profile.stations; computeZeroFuel
  // skips that entry.
  const stationValues = profile.stations.map((st) => (finite(st.defaultLbs) ? st.defaultLbs : 0));
  // null marks an unknown capacity, because the two branches below replace it differently: 50 as a
  // cap, 40 as a fill.
  const capacity = finite(profile.fuelCapacityGal) && profile.fuelCapacityGal ? profile.fuelCapacityGal : null;
  const fuelStation = profile.stations.find((st) => st.type === 'fuel');
  let fuelGal: number;
  if (fuelStation) {
    const density = finite(profile.fuelGalToLb) && profile.fuelGalToLb ? profile.fuelGalToLb : AVGAS_LB_PER_GAL;
    const lbs = finite(fuelStation.defaultLbs) ? fuelStation.defaultLbs : 180;
    // Rounding comes before the cap, so a fractional capacity is kept as it is. For example, 100
    // lb at 6 gives 17 gal, and 318 lb gives 53, or 40 in a 40 gal aircraft.
    fuelGal = Math.min(Math.round(lbs / density), capacity ?? 50);
  } else {
    fuelGal = capacity ?? 40;
  }
  return { stationValues, fuelGal };
}

/** The upper limit of a station's field and of its ±10 steps. */
export function stationLimit(station: WbStation): number {
  // A missing, zero or negative maximum counts as no limit given and opens the field up to 9999.
  return finite(station.maxLbs) && station.maxLbs > 0 ? station.maxLbs : 9999;
}

/**
 * "co-pilot" also contains "pilot", so a match by name relies on the pilot's station being listed
 * first. The result is -1 when nothing matches.
 */
function findPilot(stations: readonly WbStation[]): number {
  return stations.findIndex((st) => st.category === 'pilot' || st.id === 'pilot' || st.name.toLowerCase().includes('pilot'));
}

function findCopilot(stations: readonly WbStation[]): number {
  return stations.findIndex((st) => {
    const name = st.name.toLowerCase();
    return st.category === 'copilot' || st.id === 'copilot' || name.includes('co-pilot') || name.includes('passenger / cfi');
  });
}

/** The station weights and fuel of a quick preset. */
export function quickPreset(profile: WbAircraftProfile, key: WbPresetKey): { stationValues: number[]; fuelGal: number } {
  const stations = profile.stations;
  // Every station starts at 0, and a preset fills in only the seats it names.
  const values = stations.map(() => 0);
  const maxFuel = maxFuelOf(profile);
  const tabs = tabsFuelOf(profile);
  const set = (index: number, lbs: number) => {
    // The finders return -1 for a seat the type lacks, and the preset then leaves that person out.
    if (index >= 0) values[index] = lbs;
  };
  const firstOf = (category: string) => stations.findIndex((st) => st.category === category);
  // Full tanks unless a case below says otherwise; solo and max_range keep this value.
  let fuelGal = maxFuel;
  switch (key) {
    case 'solo':
      set(findPilot(stations), 180);
      break;
    case 'dual':
      set(findPilot(stations), 180);
      set(findCopilot(stations), 190);
      // Fuel to the tabs where the type has them, otherwise three quarters of the tanks: 40 gal
      // gives 30.
      fuelGal = tabs ?? Math.round(maxFuel * 0.75);
      break;
    case 'family':
      stations.forEach((st, i) => {
        // Every station of a category gets the weight, so two passenger seats add 240 lb. Baggage
        // takes 50 lb or the station's maximum if that is lower; a missing or zero maximum leaves
        // it at 50.
        if (st.category === 'pilot') values[i] = 180;
        else if (st.category === 'copilot') values[i] = 150;
        else if (st.category === 'passenger') values[i] = 120;
        else if (st.category === 'baggage') values[i] = Math.min(50, finite(st.maxLbs) && st.maxLbs ? st.maxLbs : 50);
      });
      fuelGal = tabs ?? Math.round(maxFuel * 0.65);
      break;
    case 'max_range':
      // These two look at the category alone, without the id and name matches used for solo and
      // dual.
      set(firstOf('pilot'), 180);
      set(firstOf('copilot'), 160);
      break;
    case 'empty':
      set(firstOf('pilot'), 170);
      // 10 gal, or less when the tanks hold less.
      fuelGal = Math.min(10, maxFuel);
      break;
  }
  return { stationValues: values, fuelGal };
}

/** The registration of a hand-off: upper case, A–Z, 0–9 and "-" only, at most 10. */
export function cleanHandoffTail(tail: string | null | undefined): string {
  // Upper case comes first, or the filter would remove lower-case letters. Cutting comes last, so
  // removed characters do not use up the ten: "n 123 ab" gives "N123AB".
  return (tail ?? '')
    .toUpperCase()
    .replace(/[^A-Z0-9-]/g, '')
    .slice(0, 10);
}

/** A hand-off number: finite and above 0, to one decimal; otherwise null. */
export function handoffGallons(value: string | null | undefined): number | null {
  if (value === null || value === undefined || value.trim() === '') return null;
  const n = Number(value);
  // Tested before rounding, so a tiny positive quantity such as 0.04 returns 0 and not null.
  if (!Number.isFinite(n) || n <= 0) return null;
  return Math.round(n * 10) / 10;
}

/**
 * The same four names as the fields of WbParams. The types do not tie the two together, so a key
 * added to one has to be added to the other by hand.
 */
export const HANDOFF_KEYS = ['ac', 'tail', 'fuel', 'burn'] as const;

/** Number of profiles the picker lists besides Custom. */
export function matchCount(groups: readonly { items: readonly unknown[] }[]): number {
  // The 1 taken off is the Custom entry, so the groups passed in must include it: groups of 3 and
  // 2 items give 4.
  return groups.reduce((sum, g) => sum + g.items.length, 0) - 1;
}

export function matchHint(count: number): string {
  // Only a count of 1 is singular; 0 reads "0 matches below".
  return `${count} match${count === 1 ? '' : 'es'} below`;
}
