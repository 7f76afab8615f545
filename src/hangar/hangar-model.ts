// The hangar's records, tables and the pure rules around them: trait inference, tail matching,
// local calendar dates and the next due date. The service (hangar.service.ts) holds the state.
import { AircraftTraits } from '../aircraft/wb-model';
import { wbAircraftList } from '../aircraft/wb-aircraft-list';

export type { AircraftTraits } from '../aircraft/wb-model';
export { matchWbType } from '../aircraft/wb-type-match';

/** The pilot's changes to one checklist of one aircraft. */
export interface ChecklistMods {
  hidden?: string[];
  added?: { id: string; action: string; label: string }[];
}

/**
 * The three tach fields belong together: a reading, the time in milliseconds it holds from, and
 * the factor applied to flight time logged since. With a baseline of 1000, a factor of 1 and one
 * counted flight of 0.9 h, the tach reads 1000.9.
 */
export interface HangarAircraft {
  id: string;
  tail: string;
  typeName: string;
  wbId?: string;
  traits: AircraftTraits;
  tachBaseline: number;
  tachBaselineAt: number;
  tachFactor: number;
  vspeeds: Record<string, number>;
  checklistMods: Record<string, ChecklistMods>;
  /**
   * Ids of logbook entries left out of the tach count. They refer to flights since the current
   * baseline, so taking a new baseline empties the list.
   */
  excludedEntryIds?: string[];
  createdAt: number;
}

export interface MaintenanceHistoryEntry {
  date: string;
  tach?: number;
  note?: string;
}

/**
 * An item can be limited by date, by tach hours, by both or by neither, so each limit field is
 * optional. `nextDueDate` works out the calendar side only.
 */
export interface MaintenanceItem {
  id: string;
  aircraftId: string;
  label: string;
  intervalMonths?: number;
  intervalDays?: number;
  intervalHours?: number;
  lastDoneDate?: string;
  lastDoneTach?: number;
  dueDate?: string;
  dueTach?: number;
  notes?: string;
  history: MaintenanceHistoryEntry[];
}

/** The fields a caller hands to `addItem`; id, aircraft and history are set by the store. */
export type MaintenanceItemFields = Partial<Omit<MaintenanceItem, 'id' | 'aircraftId' | 'history'>> & { label: string };

export type DueState = 'none' | 'current' | 'warning' | 'expired';

export interface DueStatus {
  status: DueState;
  daysLeft: number | null;
  hrsLeft: number | null;
  driver: 'date' | 'hours' | null;
}

export interface AttentionItem {
  ac: HangarAircraft;
  item: MaintenanceItem;
  due: DueStatus;
}

export interface HangarBackup {
  v: 1;
  exportedAt: string;
  aircraft: HangarAircraft[];
  mx: MaintenanceItem[];
}

/**
 * Each field is `unknown` because nothing has checked the old data yet; a value's kind has to be
 * tested before it is used.
 */
export interface LegacyMaintenanceItem {
  label?: unknown;
  recurringDays?: unknown;
  completedDate?: unknown;
  dueDate?: unknown;
  notes?: unknown;
}

export interface VspeedField {
  key: string;
  label: string;
  hint: string;
  twinOnly: boolean;
}

export interface MaintenanceTemplate {
  key: string;
  label: string;
  months?: number;
  hours?: number;
  days?: number;
  note: string;
  defaultOn: boolean;
}

export const HANGAR_AIRCRAFT_KEY = 'qk_hangar_aircraft';
export const HANGAR_MX_KEY = 'qk_hangar_mx';
export const HANGAR_ACTIVE_KEY = 'qk_hangar_active';
export const LEGACY_MAINTENANCE_KEY = 'qk_maintenance';
/** Where the text of a stored list that could not be read is kept before a write replaces it. */
export const UNREADABLE_SUFFIX = '.unreadable';

export const defaultTraits: Readonly<AircraftTraits> = Object.freeze({
  wing: 'high',
  engines: 1,
  fuel: 'carb',
  prop: 'fixed',
  retract: false,
  tailwheel: false,
  cowlFlaps: false,
  electrical: true,
  flaps: true,
  fuelPump: false,
  caps: false,
});

/**
 * Rows hold only what differs from `defaultTraits`. An empty row still has a meaning: it marks the
 * type as known, so `inferTraits` returns the defaults and never looks at the name.
 */
export const knownTypeTraits: Readonly<Record<string, Partial<AircraftTraits>>> = Object.freeze({
  c172sp: { fuel: 'injected', fuelPump: true },
  c172p: {},
  c182t: { fuel: 'injected', prop: 'cs', cowlFlaps: true, fuelPump: true },
  c152: {},
  'pa28-181': { wing: 'low', fuelPump: true },
  'pa28-140': { wing: 'low', fuelPump: true },
  'sr22-g6': { wing: 'low', fuel: 'injected', prop: 'single-lever', fuelPump: true, caps: true },
  'sr20-g6': { wing: 'low', fuel: 'injected', prop: 'single-lever', fuelPump: true, caps: true },
  'da40-ng': { wing: 'low', fuel: 'diesel', prop: 'single-lever' },
  be36: { wing: 'low', fuel: 'injected', prop: 'cs', retract: true, cowlFlaps: true, fuelPump: true },
  be58: { wing: 'low', engines: 2, fuel: 'injected', prop: 'cs', retract: true, cowlFlaps: true, fuelPump: true },
  m20j: { wing: 'low', fuel: 'injected', prop: 'cs', retract: true, cowlFlaps: true, fuelPump: true },
  'j3-cub': { tailwheel: true, electrical: false, flaps: false },
});

const vs = (key: string, label: string, hint: string, twinOnly = false): VspeedField => ({ key, label, hint, twinOnly });

/**
 * The keys are those used in an aircraft's `vspeeds`, so renaming one here would orphan speeds
 * already stored under the old key. The last two rows are marked as applying to twins only.
 */
export const vspeedTable: readonly VspeedField[] = Object.freeze([
  vs('vr', 'Vr', 'Rotation'),
  vs('vx', 'Vx', 'Best angle'),
  vs('vy', 'Vy', 'Best rate'),
  vs('vg', 'Vglide', 'Best glide'),
  vs('vapp', 'Vapp', 'Normal approach'),
  vs('va', 'Va', 'Maneuvering (gross)'),
  vs('vfe', 'Vfe', 'Max flaps ext.'),
  vs('vno', 'Vno', 'Max structural cruise'),
  vs('vne', 'Vne', 'Never exceed'),
  vs('vso', 'Vso', 'Stall, landing config'),
  vs('vs1', 'Vs1', 'Stall, clean'),
  vs('vmc', 'Vmc', 'Min control (red line)', true),
  vs('vyse', 'Vyse', 'Single-engine Vy (blue line)', true),
]);

/**
 * A template may carry months, hours, days, a mix or none. Oil has both 50 hours and 4 months; the
 * ELT battery has no interval, since its date is read off the battery, so `nextDueDate` has
 * nothing to compute for it.
 */
export const mxTemplates: readonly MaintenanceTemplate[] = Object.freeze([
  { key: 'annual', label: 'Annual Inspection', months: 12, note: '14 CFR 91.409 — 12 calendar months', defaultOn: true },
  {
    key: '100hr',
    label: '100-Hour Inspection',
    hours: 100,
    note: '91.409(b) — only if used for hire or flight instruction',
    defaultOn: false,
  },
  {
    key: 'oil',
    label: 'Oil & Filter Change',
    months: 4,
    hours: 50,
    note: 'Typical 50 hrs / 4 months — check your engine manual',
    defaultOn: true,
  },
  { key: 'elt', label: 'ELT Inspection', months: 12, note: '91.207(d) — 12 calendar months', defaultOn: true },
  { key: 'eltbatt', label: 'ELT Battery', note: '91.207(c) — replace by the date on the battery', defaultOn: true },
  { key: 'xpdr', label: 'Transponder Check', months: 24, note: '91.413 — 24 calendar months', defaultOn: true },
  { key: 'pitot', label: 'Pitot-Static / Altimeter', months: 24, note: '91.411 — 24 calendar months (IFR)', defaultOn: true },
  { key: 'vor', label: 'VOR Check', days: 30, note: '91.171 — 30 days (IFR)', defaultOn: false },
  { key: 'reg', label: 'Aircraft Registration', months: 84, note: '7-year registration', defaultOn: true },
]);

/** prefix-{time base 36}-{five random base-36 characters} */
export function makeHangarId(prefix: string, now: number = Date.now()): string {
  // Two ids made in the same millisecond differ only by this part, which has 36^5, or about 60
  // million, values.
  let rand = '';
  for (let i = 0; i < 5; i++) rand += Math.floor(Math.random() * 36).toString(36);
  return `${prefix}-${now.toString(36)}-${rand}`;
}

/** Upper case, letters and digits only: "n-172 sp" reads "N172SP". */
export function normalizeTail(text: string | null | undefined): string {
  // Null, undefined and text such as "--" all come out as an empty string, so an empty result has
  // to be read as "no tail" before two results are compared.
  return (text ?? '').toUpperCase().replace(/[^A-Z0-9]/g, '');
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Uses the local getters on purpose: `toISOString` would give the UTC day, which near midnight can
 * be the day before or after the local one.
 */
function dateKey(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** Today's local calendar date, YYYY-MM-DD. */
export function todayLocalKey(now: Date = new Date()): string {
  return dateKey(now);
}

/** Local midnight of a YYYY-MM-DD text; a missing, zero or unreadable month or day counts as 1. */
export function parseLocalDate(text: string): Date {
  // `parseInt` stops at the first non-digit, so "2026-03-10T08:00" still yields day 10, and
  // "2026-03" yields the first of March. Empty text ends as 1970-01-01. A day past the month's end
  // rolls over: 2026-02-30 reads as 2 March.
  const [y, m, d] = text.split('-').map((part) => parseInt(part, 10));
  const year = Number.isFinite(y) ? y : 1970;
  const month = Number.isFinite(m) && m > 0 ? m : 1;
  const day = Number.isFinite(d) && d > 0 ? d : 1;
  const date = new Date(year, month - 1, day);
  // Years before 100 would otherwise read as 19xx.
  if (year < 100) date.setFullYear(year);
  return date;
}

/** Local calendar days from today to the date (negative when past); DST shifts round away. */
export function daysUntil(text: string, now: Date = new Date()): number {
  // Both sides are local midnights, so the difference is whole days except across a clock change.
  // A 23-hour day gives 0.96 and a 25-hour day 1.04, and both round to 1.
  const today = parseLocalDate(todayLocalKey(now));
  return Math.round((parseLocalDate(text).getTime() - today.getTime()) / 86_400_000);
}

/**
 * Months land on the last day of the month that many months on; days add calendar days;
 * undefined without either interval.
 */
export function nextDueDate(intervals: { intervalMonths?: number; intervalDays?: number }, doneDate: string): string | undefined {
  const done = parseLocalDate(doneDate);
  // Months win when both intervals are set, and 0 counts as not set. Done on 2026-03-10 with 12
  // months: month index 2 + 12 + 1 = 15, day 0, which is 2027-03-31.
  if (intervals.intervalMonths) {
    // Day 0 of the month after the target month is the target month's last day.
    const end = new Date(done.getFullYear(), done.getMonth() + intervals.intervalMonths + 1, 0);
    return dateKey(end);
  }
  // `Date` carries the surplus days into the next month: 2026-01-20 plus 30 asks for 50 January
  // and gets 2026-02-19.
  if (intervals.intervalDays) {
    const end = new Date(done.getFullYear(), done.getMonth(), done.getDate() + intervals.intervalDays);
    return dateKey(end);
  }
  return undefined;
}

interface KeywordStep {
  words: readonly string[];
}
/**
 * Plain substring search with no word boundaries. The name must already be lower case, and so must
 * each word in the lists below.
 */
const has = (name: string, words: readonly string[]) => words.some((w) => name.includes(w));

/**
 * Short prefixes cover whole families: "pa-2" matches PA-24 and PA-28, "da4" matches DA40 and
 * DA42. "piper" also catches the high-wing Cubs, which the `CUB_LIKE` step puts right afterwards.
 */
const LOW_WING: KeywordStep = {
  words: [
    'piper',
    'pa-2',
    'pa2',
    'pa-3',
    'pa3',
    'cirrus',
    'sr2',
    'diamond',
    'da4',
    'da2',
    'bonanza',
    'baron',
    'mooney',
    'm20',
    'grumman',
    'tampico',
    'tobago',
    'seneca',
    'seminole',
    'aztec',
    'comanche',
  ],
};
const CUB_LIKE = ['cub', 'pa-18', 'pa18', 'pa-11', 'pa11', 'j-3', 'j3'];
const TAILDRAGGERS = [
  'citabria',
  'decathlon',
  'champ',
  'husky',
  'maule',
  'cessna 120',
  'cessna 140',
  'cessna 170',
  'cessna 180',
  'cessna 185',
  'skywagon',
];
const TWINS = ['baron', 'seneca', 'seminole', 'aztec', 'twin', 'duchess', 'travel air', ' 310', 'da42', 'da62'];
/**
 * The leading space in " rg" and " 310" is part of the match: it keeps "rg" inside a word such as
 * "cargo" from marking an aircraft as retractable.
 */
const RETRACTS = [
  ' rg',
  'arrow',
  'bonanza',
  'baron',
  'mooney',
  'm20',
  'seneca',
  'seminole',
  'aztec',
  'comanche',
  'cardinal rg',
  '210',
  'centurion',
  'duchess',
  ' 310',
  'saratoga',
  'lance',
];
const CIRRUS = ['sr2', 'cirrus'];
const DIESELS = ['da40 ng', 'da40ng', 'da42', 'da62', 'diesel', 'austro', 'continental cd'];
const CS_PROP = ['182', 'skylane', '206', 'stationair', '210', 'cardinal rg', 'saratoga', 'six', '235', 'dakota', 'husky'];
const INJECTED = [
  '172s',
  '172r',
  'skyhawk sp',
  'g1000',
  '182t',
  '182s',
  '206',
  'injected',
  'bonanza',
  'baron',
  'mooney',
  'm20',
  'arrow',
  'seneca',
  'seminole',
  'saratoga',
  'dakota',
];
const COWL_FLAPS = ['182', '206', '210'];
const NO_FLAPS = ['cub', 'j-3', 'j3', 'champ'];

/** The systems of a type: its known row, else its profile's traits, else keywords of its name. */
export function inferTraits(wbId: string | null | undefined, typeName: string): AircraftTraits {
  // The own-property test keeps an id such as "constructor" from matching something inherited from
  // `Object.prototype`.
  if (wbId && Object.prototype.hasOwnProperty.call(knownTypeTraits, wbId)) {
    return { ...defaultTraits, ...knownTypeTraits[wbId] };
  }
  const profile = wbId ? wbAircraftList.find((p) => p.id === wbId) : undefined;
  if (profile?.traits) return { ...defaultTraits, ...profile.traits };

  // A copy is needed because `defaultTraits` is frozen and shared. The steps below build on each
  // other, so their order is part of the result: wing, gear and engine count come first, as prop,
  // pump and cowl flaps are derived from them.
  const t: AircraftTraits = { ...defaultTraits };
  const name = (typeName ?? '').toLowerCase();
  if (has(name, LOW_WING.words)) t.wing = 'low';
  // Must follow the low-wing step: "piper j-3 cub" is first set low by "piper" and then set back
  // to high here.
  if (has(name, CUB_LIKE)) {
    t.wing = 'high';
    t.tailwheel = true;
  }
  if (has(name, TAILDRAGGERS)) t.tailwheel = true;
  if (has(name, TWINS)) t.engines = 2;
  if (has(name, RETRACTS)) t.retract = true;
  // Cirrus is tested first and shuts out the diesel step, so "cirrus sr22 diesel" stays injected.
  if (has(name, CIRRUS)) {
    t.prop = 'single-lever';
    t.fuel = 'injected';
    t.caps = true;
    t.fuelPump = true;
  } else if (has(name, DIESELS)) {
    t.fuel = 'diesel';
    t.prop = 'single-lever';
  }
  // Applies only while the prop is still at its default. A DA42 has two engines, but the diesel
  // step already made it single-lever, and that stays.
  if ((t.retract || t.engines === 2 || has(name, CS_PROP)) && t.prop === 'fixed') t.prop = 'cs';
  // The guard keeps an engine already found to be a diesel from being turned into an injected one
  // by a second keyword.
  if (has(name, INJECTED) && t.fuel !== 'diesel') t.fuel = 'injected';
  // Runs after the wing and fuel are final, since either one alone is enough to set the pump.
  if (t.wing === 'low' || t.fuel === 'injected') t.fuelPump = true;
  // Cowl flaps need a constant-speed prop and either retractable gear or a listed model. "cessna
  // 182 skylane" gets them through "182", an Arrow through its gear; a Husky has the prop but
  // neither of the others, so it gets none.
  if (t.prop === 'cs' && (t.retract || has(name, COWL_FLAPS))) t.cowlFlaps = true;
  // The tailwheel test keeps a stray keyword in another type's name from removing its flaps. A
  // Champ loses only the flaps, a J-3 the electrics as well.
  if (t.tailwheel && has(name, NO_FLAPS)) {
    t.electrical = !(name.includes('j-3') || name.includes('j3'));
    t.flaps = false;
  }
  return t;
}

// ------------------------------------------------------------ repair of stored records

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
/**
 * NaN and the infinities are numbers to `typeof`, so they are ruled out separately.
 */
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isText = (v: unknown): v is string => typeof v === 'string';

/**
 * Compared without conversion: an `engines` value of "2" as text is not among the choices and
 * falls back to the default 1.
 */
const TRAIT_CHOICES: Record<string, readonly unknown[]> = {
  wing: ['high', 'low'],
  engines: [1, 2],
  fuel: ['carb', 'injected', 'diesel'],
  prop: ['fixed', 'cs', 'single-lever'],
};
/**
 * Together with the four fields above this names each trait of `defaultTraits`. A new trait has to
 * be added to one of the two, or `repairTraits` would replace its stored value with the default.
 */
const TRAIT_FLAGS = ['retract', 'tailwheel', 'cowlFlaps', 'electrical', 'flaps', 'fuelPump', 'caps'] as const;

/** `defaultTraits` under every valid field of the given value. */
export function repairTraits(value: unknown): AircraftTraits {
  const t: AircraftTraits = { ...defaultTraits };
  if (!isRecord(value)) return t;
  // The same object as `t` under a looser type, so writes through `out` land in the returned
  // traits.
  const out = t as unknown as Record<string, unknown>;
  for (const [field, choices] of Object.entries(TRAIT_CHOICES)) if (choices.includes(value[field])) out[field] = value[field];
  for (const flag of TRAIT_FLAGS) if (typeof value[flag] === 'boolean') out[flag] = value[flag];
  return t;
}

/**
 * Drops bad values one by one and keeps the rest: { vr: 65, vx: "70" } becomes { vr: 65 }. A value
 * that is not an object gives an empty map.
 */
function numberMap(value: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (isRecord(value)) for (const [k, v] of Object.entries(value)) if (isNum(v)) out[k] = v;
  return out;
}

/**
 * An entry that is not an object is skipped. In the others `hidden` and `added` stay absent unless
 * they were arrays, and an added item survives only with a text id; a missing action or label
 * becomes empty text.
 */
function modsMap(value: unknown): Record<string, ChecklistMods> {
  const out: Record<string, ChecklistMods> = {};
  if (!isRecord(value)) return out;
  for (const [id, mods] of Object.entries(value)) {
    if (!isRecord(mods)) continue;
    const entry: ChecklistMods = {};
    if (Array.isArray(mods['hidden'])) entry.hidden = mods['hidden'].filter(isText);
    if (Array.isArray(mods['added'])) {
      entry.added = mods['added']
        .filter(isRecord)
        .filter((a) => isText(a['id']))
        .map((a) => ({
          id: a['id'] as string,
          action: isText(a['action']) ? a['action'] : '',
          label: isText(a['label']) ? a['label'] : '',
        }));
    }
    out[id] = entry;
  }
  return out;
}

/**
 * A stored or imported aircraft with every field of the right kind, or null without a text id.
 * Wrong fields take the values a new aircraft gets; unknown fields are kept as they are.
 */
export function repairAircraft(value: unknown, now: number = Date.now()): HangarAircraft | null {
  if (!isRecord(value) || !isText(value['id']) || !value['id']) return null;
  // A shallow copy, so the caller's object keeps its own fields. Traits, speeds and checklist
  // changes are then rebuilt as new objects rather than edited in place.
  const ac = { ...value } as unknown as HangarAircraft & Record<string, unknown>;
  if (!isText(ac.tail)) ac.tail = '';
  if (!isText(ac.typeName)) ac.typeName = 'Aircraft';
  // A bad optional field is deleted, not defaulted: null here becomes "no profile".
  if (ac.wbId !== undefined && !isText(ac.wbId)) delete ac.wbId;
  ac.traits = repairTraits(value['traits']);
  if (!isNum(ac.tachBaseline)) ac.tachBaseline = 0;
  if (!isNum(ac.tachBaselineAt)) ac.tachBaselineAt = now;
  if (!isNum(ac.tachFactor)) ac.tachFactor = 1;
  ac.vspeeds = numberMap(value['vspeeds']);
  ac.checklistMods = modsMap(value['checklistMods']);
  if (ac.excludedEntryIds !== undefined) {
    if (Array.isArray(ac.excludedEntryIds)) ac.excludedEntryIds = ac.excludedEntryIds.filter(isText);
    else delete ac.excludedEntryIds;
  }
  if (!isNum(ac.createdAt)) ac.createdAt = now;
  return ac;
}

/**
 * These fields have no neutral default, as 0 or empty text would read as a real limit or date. A
 * wrong kind therefore removes the field, and an interval of "12" as text is dropped, not
 * converted.
 */
const OPTIONAL_NUMBERS = ['intervalMonths', 'intervalDays', 'intervalHours', 'lastDoneTach', 'dueTach'] as const;
const OPTIONAL_TEXTS = ['lastDoneDate', 'dueDate', 'notes'] as const;

/** A stored or imported maintenance item with fields of the right kind, or null without a text id. */
export function repairItem(value: unknown): MaintenanceItem | null {
  if (!isRecord(value) || !isText(value['id']) || !value['id']) return null;
  const item = { ...value } as unknown as MaintenanceItem & Record<string, unknown>;
  if (!isText(item.aircraftId)) item.aircraftId = '';
  if (!isText(item.label)) item.label = 'Item';
  for (const f of OPTIONAL_NUMBERS) if (item[f] !== undefined && !isNum(item[f])) delete item[f];
  for (const f of OPTIONAL_TEXTS) if (item[f] !== undefined && !isText(item[f])) delete item[f];
  // A history that is not a list becomes an empty one, so code that reads it can rely on an array.
  // Within a list, an entry without a text date is dropped.
  item.history = Array.isArray(value['history'])
    ? value['history'].filter((h): h is MaintenanceHistoryEntry => isRecord(h) && isText(h['date']))
    : [];
  return item;
}
