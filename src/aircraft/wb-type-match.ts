// Ties aircraft type catalogue ids (kept in pilots' saved aircraft) to the
// weight-and-balance profile of the same type. The two lists use separate ids.
import { CUSTOM_PROFILE_ID, wbAircraftList } from './wb-aircraft-list';
import { WbAircraftProfile } from './wb-model';

/** Catalogue id to profile id, for every catalogue type that has a profile of its own. */
export const CATALOG_WB_PROFILE_IDS: Readonly<Record<string, string>> = Object.freeze({
  c120: 'c120',
  c140: 'c140',
  c150: 'c150',
  c152: 'c152',
  c162: 'c162',
  c172n: 'c172n',
  c172r: 'c172r',
  c172s: 'c172sp',
  c172: 'c172sp',
  c175: 'c175',
  c177: 'c177',
  c177rg: 'c177rg',
  c180: 'c180k',
  c182: 'c182p',
  c182t: 'c182t',
  t182: 't182t',
  c182rg: 'r182',
  c185: 'c185f',
  c205: 'c205',
  c206h: 'c206h',
  t206h: 't206h',
  c207: 'c207a',
  c210m: 'c210n',
  c210n: 'c210n',
  t210: 't210n',
  c303: 'c303',
  c340: 'c340a',
  ttx: 'c400',
  c310: 'c310r',
  c337: 'c337g',
  c402: 'c402c',
  c414: 'c414a',
  c421: 'c421c',
  j3: 'j3-cub',
  pa11: 'pa11',
  pa18: 'pa18-150',
  pa22: 'pa22-160',
  pa24: 'pa24-260',
  pa28140: 'pa28-140',
  pa28161: 'pa28-161',
  pa28181: 'pa28-181',
  pa28235: 'pa28-235',
  pa28r: 'pa28r-201',
  pa28rt: 'pa28rt-201t',
  pa32: 'pa32-300',
  pa32s: 'pa32-301',
  pa32rg: 'pa32r-301',
  pa32rt: 'pa32rt-300',
  pa34: 'pa34-200t',
  pa34v: 'pa34-220t-v',
  pa38: 'pa38-112',
  pa44: 'pa44-180',
  pa46m: 'pa46-310p',
  pa46: 'pa46-350p',
  pa46r: 'pa46r-350t',
  pa500: 'pa46-500tp',
  m600: 'm600',
  be35: 'c35',
  bev35: 'v35b',
  be36: 'be36',
  be36g: 'g36',
  be36tc: 'a36tc',
  be33: 'be35-33',
  be55: 'be55',
  be58: 'g58',
  be58p: 'be58p',
  be76: 'be76',
  be90: 'be90c',
  be200: 'be200',
  be200gt: 'be200',
  be350: 'be350',
  be350i: 'be350',
  be350er: 'be350',
  da20a: 'dv20',
  da20: 'da20-c1',
  da40: 'da40-180',
  da40ng: 'da40-ng',
  da42: 'da42',
  da42vi: 'da42-ng',
  da50: 'da50rg',
  da62: 'da62',
  sr20: 'sr20-g6',
  sr22: 'sr22-g6',
  sr22g5: 'sr22-g6',
  sr22t: 'sr22t-g6',
  sf50: 'sf50',
  m20c: 'm20c',
  m20e: 'm20e',
  m20f: 'm20f',
  m20j: 'm20j',
  m20jmse: 'm20j',
  m20k: 'm20k-231',
  m20k252: 'm20k-252',
  m20m: 'm20m',
  m20r: 'm20r',
  m20r2: 'm20r',
  m20r3: 'm20r',
  m20s: 'm20s',
  m20tn: 'm20tn',
  m20v: 'm20v',
  aa1: 'aa1a',
  aa5: 'aa5',
  aa5a: 'aa5a',
  aa5b: 'aa5b',
  ag5b: 'ag5b',
  tb9: 'tb9',
  tb10: 'tb10',
  tb20: 'tb20',
  tb21: 'tb21',
  tbm700: 'tbm700',
  tbm850: 'tbm850',
  tbm900: 'tbm900',
  tbm930: 'tbm940',
  tbm940: 'tbm940',
  tbm9: 'tbm960',
  m5: 'maule-m5-235',
  m7: 'maule-m7-235',
  mx7: 'maule-mx7-180',
  citab: '7gcbc',
  dec: '8kcab',
  scout: '8gcbc',
  vik: 'bl17-30a',
  dr400: 'robin-dr400',
  p92: 'p92',
  p2002: 'p2002',
  p2006t: 'p2006t',
  p2010: 'p2010',
  ctls: 'ctls',
  al2: 'pipistrel-alpha',
  ev97: 'sportstar',
  rv4: 'rv4',
  rv6: 'rv6',
  rv7: 'rv7',
  rv8: 'rv8',
  rv9: 'rv9a',
  rv10: 'rv10',
  rv12: 'rv12is',
  rv14: 'rv14a',
  gl3rg: 'glasair3',
  lan4p: 'lancair-ivp',
  vel: 'velocity-xl',
  kitfox: 'kitfox-s7',
  zenith: 'zenith-ch750',
  cozy: 'cozy-mkiv',
  ea300: 'extra300l',
  pitts: 'pitts-s2b',
  cap10: 'cap10b',
  sling: 'slingsby-t67',
  c208: 'c208',
  c208b: 'c208b',
  c425: 'c425',
  c441: 'c441',
  pc12: 'pc12-47e',
  pc12ngx: 'pc12ngx',
  pc6: 'pc6',
  kodiak: 'kodiak100',
  dhc2: 'dhc2',
  dhc6: 'dhc6',
  pa31t: 'pa31t',
  pa42: 'pa42',
  ac690: 'ac690',
  c510: 'c510',
  c525m: 'c510m2',
  e500: 'eclipse550',
  ha420: 'hondajet',
  ha420e: 'hondajet',
  c525a: 'c525',
  c525b: 'c525a',
  c525c: 'c525b',
  c525d: 'c525c',
  emb100: 'phenom100',
  emb300: 'phenom300',
  lj45: 'lj45',
});

/** Lower-case words with hyphens and dots dropped, so "PA-28-161" reads "pa28161". */
function words(text: string): string[] {
  return text
    .toLowerCase()
    .split(/[\s()/,]+/)
    .map((word) => word.replace(/[-.]/g, ''))
    .filter(Boolean);
}

/**
 * The profile whose name shares the most words with the type name, provided one of the
 * shared words is a model designation (holds a digit); the first such profile wins.
 */
function profileByName(typeName: string): WbAircraftProfile | undefined {
  const wanted = new Set(words(typeName));
  if (!wanted.size) return undefined;
  let best: WbAircraftProfile | undefined;
  let bestScore = 0;
  for (const profile of wbAircraftList) {
    if (profile.id === CUSTOM_PROFILE_ID) continue;
    const own = new Set([...words(profile.name), ...words(profile.shortName), ...words(profile.id)]);
    const shared = [...wanted].filter((word) => own.has(word));
    if (!shared.some((word) => /\d/.test(word))) continue;
    if (shared.length > bestScore) {
      best = profile;
      bestScore = shared.length;
    }
  }
  return best;
}

/**
 * The weight-and-balance profile id for a saved aircraft's catalogue type id and type
 * name: the mapped profile of that type, else a profile named the same, else the
 * closest model designation; undefined when nothing matches.
 */
export function matchWbType(typeId: string | null | undefined, typeName = ''): string | undefined {
  const mapped = typeId ? CATALOG_WB_PROFILE_IDS[typeId] : undefined;
  if (mapped) return mapped;
  const name = typeName.trim().toLowerCase();
  if (!name) return undefined;
  const exact = wbAircraftList.find((profile) => profile.id !== CUSTOM_PROFILE_ID && profile.name.toLowerCase() === name);
  return (exact ?? profileByName(name))?.id;
}
