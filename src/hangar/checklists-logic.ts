// Ticks, counts and the order of checklists on the checklists page.
import { roundHalfUp } from '../app/rounding';
import { Checklist, ChecklistPhase, checklistPhases } from './checklist-model';

/** Aircraft key, then checklist id, then item id, to ticked. */
export type TickMap = Record<string, Record<string, Record<string, boolean>>>;
export type ListTicks = Record<string, boolean>;

export interface ChecklistsSavedState {
  phase: ChecklistPhase;
  openId: string | null;
  bigText: boolean;
  ticks: TickMap;
}

export const CHECKLISTS_STATE_KEY = 'checklists_v2';
export const GENERIC_KEY = 'generic';

export function isPhase(value: unknown): value is ChecklistPhase {
  return typeof value === 'string' && checklistPhases.some((p) => p.key === value);
}

/** Every current item ticked; ticks of items no longer shown are dropped. */
export function tickAllItems(list: Checklist): ListTicks {
  const out: ListTicks = {};
  for (const item of list.items) out[item.id] = true;
  return out;
}

export function doneCount(list: Checklist, ticks: ListTicks | undefined): number {
  return list.items.filter((i) => ticks?.[i.id] === true).length;
}

export function pct(list: Checklist, ticks: ListTicks | undefined): number {
  return list.items.length ? roundHalfUp((doneCount(list, ticks) * 100) / list.items.length) : 0;
}

export function isDone(list: Checklist, ticks: ListTicks | undefined): boolean {
  return list.items.length > 0 && doneCount(list, ticks) === list.items.length;
}

/** The checklist after this one across phases; none after an emergency list or the last one. */
export function nextChecklist(lists: readonly Checklist[], list: Checklist): Checklist | null {
  if (list.phase === 'emergency') return null;
  const normal = lists.filter((l) => l.phase !== 'emergency');
  const i = normal.findIndex((l) => l.id === list.id);
  return i >= 0 && i + 1 < normal.length ? normal[i + 1] : null;
}

/** A placeholder of a label whose speed is missing or zero. */
export function labelNeedsSpeed(label: string, vspeeds: Record<string, number> | null | undefined): boolean {
  for (const m of label.matchAll(/\{([A-Za-z0-9_]+)\}/g)) {
    const v = vspeeds && Object.prototype.hasOwnProperty.call(vspeeds, m[1]) ? vspeeds[m[1]] : undefined;
    if (!(typeof v === 'number' && Number.isFinite(v) && v !== 0)) return true;
  }
  return false;
}

/** The saved record as far as it can be used. */
export function readSavedState(raw: unknown): Partial<ChecklistsSavedState> {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return {};
  const r = raw as Record<string, unknown>;
  const out: Partial<ChecklistsSavedState> = {};
  if (isPhase(r['phase'])) out.phase = r['phase'];
  if ('openId' in r && (r['openId'] === null || typeof r['openId'] === 'string')) out.openId = r['openId'] as string | null;
  out.bigText = r['bigText'] === true;
  if (r['ticks'] && typeof r['ticks'] === 'object' && !Array.isArray(r['ticks'])) out.ticks = r['ticks'] as TickMap;
  return out;
}
