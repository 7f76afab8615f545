// Texts and rules of the aircraft hub that do not need the page: each is a plain function of its inputs.
import { roundHalfUp, roundTo } from '../app/rounding';
import { CUSTOM_PROFILE_ID, wbAircraftList } from '../aircraft/wb-aircraft-list';
import type { AirframeType, WbAircraftProfile } from '../aircraft/wb-model';
import type { FlightTimerState } from '../logbook/flight-timer';
import type { AircraftTraits, DueStatus, HangarAircraft } from './hangar-model';

export type TraitValue = string | number | boolean;

export interface TraitEditorRow {
  key: keyof AircraftTraits;
  label: string;
  options: { value: TraitValue; label: string }[];
}

const opt = (value: TraitValue, label: string) => ({ value, label });
const yesNo = (no: string, yes: string) => [opt(false, no), opt(true, yes)];

export const traitEditorRows: readonly TraitEditorRow[] = Object.freeze([
  { key: 'wing', label: 'Wing', options: [opt('high', 'High'), opt('low', 'Low')] },
  { key: 'engines', label: 'Engines', options: [opt(1, 'Single'), opt(2, 'Twin')] },
  { key: 'fuel', label: 'Induction', options: [opt('carb', 'Carb'), opt('injected', 'Injected'), opt('diesel', 'Diesel/FADEC')] },
  { key: 'prop', label: 'Propeller', options: [opt('fixed', 'Fixed'), opt('cs', 'Constant-speed'), opt('single-lever', 'Single lever')] },
  { key: 'retract', label: 'Gear', options: yesNo('Fixed', 'Retractable') },
  { key: 'tailwheel', label: 'Landing gear', options: yesNo('Tricycle', 'Tailwheel') },
  { key: 'fuelPump', label: 'Fuel pump', options: yesNo('None', 'Electric') },
  { key: 'cowlFlaps', label: 'Cowl flaps', options: yesNo('No', 'Yes') },
  { key: 'flaps', label: 'Wing flaps', options: yesNo('No', 'Yes') },
  { key: 'electrical', label: 'Electrical', options: yesNo('None', 'Yes') },
  { key: 'caps', label: 'Parachute', options: yesNo('No', 'CAPS') },
]);

/** The hub's short due text of a maintenance item. */
export function mxText(due: DueStatus): string {
  if (due.status === 'none') return 'set up';
  if (due.status === 'expired') return 'OVERDUE';
  if (due.driver === 'hours') return `${(due.hrsLeft ?? 0).toFixed(1)} hrs`;
  return `${due.daysLeft ?? 0}d`;
}

export function traitTags(t: AircraftTraits): string[] {
  const tags = [
    t.engines === 2 ? 'Twin' : 'Single',
    t.wing === 'low' ? 'Low wing' : 'High wing',
    t.fuel === 'injected' ? 'Fuel injected' : t.fuel === 'diesel' ? 'Diesel / FADEC' : 'Carbureted',
    t.prop === 'cs' ? 'Constant-speed' : t.prop === 'single-lever' ? 'Single lever' : 'Fixed pitch',
  ];
  if (t.retract) tags.push('Retractable');
  if (t.tailwheel) tags.push('Tailwheel');
  if (t.caps) tags.push('CAPS');
  if (t.electrical === false) tags.push('No electrical');
  return tags;
}

/** The airframe family drawn for an aircraft without a drawable W&B profile. */
export function fallbackKind(t: AircraftTraits): AirframeType {
  if (t.engines === 2) return 'twin-6';
  if (t.tailwheel) return 'tandem-taildragger';
  if (t.caps) return 'low-wing-cirrus';
  if (t.wing === 'low') return 'low-wing-4';
  return 'high-wing-4';
}

/** The profile that draws the aircraft: its own W&B profile, else the Custom one shaped by its traits. */
export function artProfile(ac: Pick<HangarAircraft, 'wbId' | 'traits'>): WbAircraftProfile {
  const own = ac.wbId && ac.wbId !== CUSTOM_PROFILE_ID ? wbAircraftList.find((p) => p.id === ac.wbId) : undefined;
  if (own) return own;
  const custom = wbAircraftList.find((p) => p.id === CUSTOM_PROFILE_ID) as WbAircraftProfile;
  const kind = fallbackKind(ac.traits);
  const copy: WbAircraftProfile = { ...custom, id: `custom-${kind}`, airframeType: kind };
  delete copy.planform;
  return copy;
}

/** "Ready", or "Running 1:15", "Paused 0:42", "Stopped 2:05". */
export function timerText(rec: Partial<FlightTimerState> | null | undefined, now: number): string {
  if (!rec || typeof rec !== 'object') return 'Ready';
  const elapsed = typeof rec.elapsedMs === 'number' && Number.isFinite(rec.elapsedMs) ? rec.elapsedMs : 0;
  if (!elapsed && rec.state !== 'running') return 'Ready';
  const ms = rec.state === 'running' && typeof rec.startWallTime === 'number' ? now - rec.startWallTime : elapsed;
  const m = Math.max(0, Math.floor(ms / 60_000));
  const hm = `${Math.floor(m / 60)}:${String(m % 60).padStart(2, '0')}`;
  const word = rec.state === 'running' ? 'Running' : rec.state === 'paused' ? 'Paused' : 'Stopped';
  return `${word} ${hm}`;
}

/** A typed V-speed: whole knots, or null to remove it (empty, unreadable, or not above 0). */
export function speedValue(raw: unknown): number | null {
  if (raw === null || raw === undefined) return null;
  const text = String(raw).trim();
  if (!text) return null;
  const n = Number(text);
  if (!Number.isFinite(n) || n <= 0) return null;
  return roundHalfUp(n);
}

/** Tach per flight hour: 0.5 to 1.2 to two decimals, anything else 1. */
export function tachFactorValue(raw: unknown): number {
  const text = raw === null || raw === undefined ? '' : String(raw).trim();
  const n = text ? Number(text) : NaN;
  return Number.isFinite(n) && n >= 0.5 && n <= 1.2 ? roundTo(n, 2) : 1;
}

/**
 * The reading to re-baseline at, or null when the reading is unusable or within 0.05 h of the
 * estimate (saving only a new factor keeps the flights that count).
 */
export function tachRebaseline(raw: unknown, estimate: number): number | null {
  const text = raw === null || raw === undefined ? '' : String(raw).trim();
  const n = text ? Number(text) : 0;
  if (!Number.isFinite(n) || n < 0) return null;
  return Math.abs(n - estimate) >= 0.05 - 1e-9 ? n : null;
}

/** "Mar 4" of an epoch time, local. */
export function shortMonthDay(ms: number): string {
  return new Date(ms).toLocaleDateString('en-US', { month: 'short', day: 'numeric' });
}

/** Hours with one decimal and thousands grouped: "1,234.5". */
export function hoursText(h: number): string {
  const v = roundTo(h, 1);
  return (v === 0 ? 0 : v).toLocaleString('en-US', { minimumFractionDigits: 1, maximumFractionDigits: 1 });
}

/** "hangar-backup-2027-01-01.json" by the UTC date. */
export function backupFileName(now: Date = new Date()): string {
  return `hangar-backup-${now.toISOString().slice(0, 10)}.json`;
}

/** Backups bigger than this are refused unread: reading one whole would stall the page. */
export const MAX_BACKUP_BYTES = 10 * 1024 * 1024;
