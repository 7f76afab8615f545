// The aircraft type database: curated profiles, the profiles built from the seed
// tables, and Custom last. Built once and shared read-only.
import { CURATED_PLANFORMS, CURATED_WB_PROFILES } from './curated-profiles';
import { buildWbProfile } from './profile-builder';
import { BEECHCRAFT_SEEDS } from './seeds/beechcraft-seeds';
import { CESSNA_SEEDS } from './seeds/cessna-seeds';
import { CIRRUS_SEEDS } from './seeds/cirrus-seeds';
import { CLASSIC_SINGLE_SEEDS } from './seeds/classic-single-seeds';
import { DIAMOND_SEEDS } from './seeds/diamond-seeds';
import { EXPERIMENTAL_SEEDS } from './seeds/experimental-seeds';
import { GRUMMAN_SEEDS } from './seeds/grumman-seeds';
import { LIGHT_JET_SEEDS } from './seeds/light-jet-seeds';
import { LIGHT_SPORT_SEEDS } from './seeds/light-sport-seeds';
import { MOONEY_SEEDS } from './seeds/mooney-seeds';
import { PIPER_SEEDS } from './seeds/piper-seeds';
import { AircraftSeed } from './seeds/seed-model';
import { SOCATA_DAHER_SEEDS } from './seeds/socata-daher-seeds';
import { TAILWHEEL_AEROBATIC_SEEDS } from './seeds/tailwheel-aerobatic-seeds';
import { UTILITY_TURBINE_SEEDS } from './seeds/utility-turbine-seeds';
import { VANS_SEEDS } from './seeds/vans-seeds';
import { WbAircraftProfile, WbMakerGroup } from './wb-model';

/** The seed tables in list order. */
export const SEED_TABLES: readonly (readonly AircraftSeed[])[] = [
  CESSNA_SEEDS,
  PIPER_SEEDS,
  BEECHCRAFT_SEEDS,
  MOONEY_SEEDS,
  CIRRUS_SEEDS,
  DIAMOND_SEEDS,
  GRUMMAN_SEEDS,
  SOCATA_DAHER_SEEDS,
  CLASSIC_SINGLE_SEEDS,
  TAILWHEEL_AEROBATIC_SEEDS,
  LIGHT_SPORT_SEEDS,
  VANS_SEEDS,
  EXPERIMENTAL_SEEDS,
  UTILITY_TURBINE_SEEDS,
  LIGHT_JET_SEEDS,
];

/**
 * Both assembleList and groupWbAircraft set the profile with this id aside while they work, so
 * that it ends up last whatever the sort order.
 */
export const CUSTOM_PROFILE_ID = 'custom';
const OTHER_MAKER = 'Other';

/**
 * Freezes the object before its children, so a cycle or a shared child stops at the isFrozen test
 * instead of recursing forever. An object that arrives frozen is returned as it is, without a walk
 * into its children.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

function assembleList(): WbAircraftProfile[] {
  const curated: WbAircraftProfile[] = [];
  let custom: WbAircraftProfile | undefined;
  for (const profile of CURATED_WB_PROFILES) {
    // Taking planform out of rest keeps the key off the finished profile when there is no value
    // for it, rather than leaving it there as undefined.
    const { id, name, shortName, category, planform, ...rest } = profile;
    if (id === CUSTOM_PROFILE_ID) {
      // Here maker follows rest, so it is 'Other' whatever the curated entry holds. In the curated
      // branch rest comes last and could replace the maker.
      custom = { id, name, shortName, category, ...rest, maker: OTHER_MAKER };
      continue;
    }
    // A planform on the profile itself wins over the table entry for its id.
    const ownPlanform = planform ?? CURATED_PLANFORMS[id];
    // The maker is the first word of the name, so a name beginning "Cessna " is filed under
    // "Cessna".
    curated.push({
      id,
      name,
      shortName,
      category,
      maker: name.split(' ')[0],
      ...(ownPlanform ? { planform: ownPlanform } : {}),
      ...rest,
    });
  }

  // A curated profile wins over a seed with the same id: the seed's profile is dropped, which
  // keeps hand-made data from being listed twice.
  const curatedIds = new Set(CURATED_WB_PROFILES.map((profile) => profile.id));
  const generated = SEED_TABLES.flat()
    .map(buildWbProfile)
    .filter((profile) => !curatedIds.has(profile.id));

  return [...curated, ...generated, ...(custom ? [custom] : [])];
}

/** Every reference profile; the first is the calculator's default. */
export const wbAircraftList: readonly WbAircraftProfile[] = deepFreeze(assembleList());

const makerCollator = new Intl.Collator('en');
/**
 * Numeric collation compares runs of digits as numbers, so a model 72 sorts before a model 172,
 * where plain text order would put 172 first.
 */
const nameCollator = new Intl.Collator('en', { numeric: true });

/**
 * The fields are joined by blanks and search tokens contain none, so a token cannot match across
 * the border of two fields.
 */
function searchText(profile: WbAircraftProfile): string {
  return [profile.name, profile.shortName ?? '', profile.maker ?? '', profile.id].join(' ').toLowerCase();
}

/**
 * The profiles grouped by maker, filtered by every blank-separated token of the query.
 * The kept profile and Custom always pass; Custom is always the last group.
 */
export function groupWbAircraft(query = '', keptId?: string | null): WbMakerGroup[] {
  // "  Cessna 172 " becomes ["cessna", "172"]. A blank query would split into one empty string;
  // the filter removes it, so no tokens remain and each profile passes.
  const tokens = query.trim().toLowerCase().split(/\s+/).filter(Boolean);
  const passes = (profile: WbAircraftProfile) =>
    !tokens.length ||
    profile.id === keptId ||
    profile.id === CUSTOM_PROFILE_ID ||
    tokens.every((token) => searchText(profile).includes(token));

  const groups: WbMakerGroup[] = [];
  const byMaker = new Map<string, WbMakerGroup>();
  let custom: WbAircraftProfile | undefined;
  for (const profile of wbAircraftList) {
    if (profile.id === CUSTOM_PROFILE_ID) {
      custom = profile;
      continue;
    }
    if (!passes(profile)) continue;
    const maker = profile.maker || OTHER_MAKER;
    let group = byMaker.get(maker);
    if (!group) {
      group = { maker, items: [] };
      byMaker.set(maker, group);
      groups.push(group);
    }
    group.items.push(profile);
  }

  // Sorting in place is possible because the group arrays are built afresh on each call; the
  // shared list is frozen and would throw. Custom is appended after the sort to stay last.
  groups.sort((a, b) => makerCollator.compare(a.maker, b.maker));
  for (const group of groups) group.items.sort((a, b) => nameCollator.compare(a.name, b.name));
  if (custom) groups.push({ maker: OTHER_MAKER, items: [custom] });
  return groups;
}

export function findWbProfile(id: string | null | undefined): WbAircraftProfile | undefined {
  return id ? wbAircraftList.find((profile) => profile.id === id) : undefined;
}
