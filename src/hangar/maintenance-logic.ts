// Texts, numbers and form rules of the maintenance page.
import { roundHalfUp } from '../app/rounding';
import { hoursText } from './hub-logic';
import { DueState, DueStatus, MaintenanceItem, MaintenanceItemFields, parseLocalDate } from './hangar-model';

export interface MxRow {
  item: MaintenanceItem;
  due: DueStatus;
}

/** The item sheet's fields; numbers stay as typed (number or empty) until saved. */
export interface ItemForm {
  id: string | null;
  label: string;
  intervalMonths: number | string | null;
  intervalDays: number | string | null;
  intervalHours: number | string | null;
  lastDoneDate: string;
  lastDoneTach: number | string | null;
  dueDate: string;
  notes: string;
}

export function blankForm(): ItemForm {
  return {
    id: null,
    label: '',
    intervalMonths: null,
    intervalDays: null,
    intervalHours: null,
    lastDoneDate: '',
    lastDoneTach: null,
    dueDate: '',
    notes: '',
  };
}

const BIG = 1_000_000;
const PAGE_RANK: Record<DueState, number> = { expired: 0, warning: 1, none: 2, current: 3 };

/** One tach hour weighs as much as seven days. */
export function urgency(due: DueStatus): number {
  return Math.min(due.daysLeft ?? BIG, due.hrsLeft === null ? BIG : due.hrsLeft * 7);
}

/** Most urgent first: expired, warning, without due values, current; ties keep the stored order. */
export function sortRows(rows: MxRow[]): MxRow[] {
  return rows
    .map((r, i) => ({ r, i }))
    .sort((a, b) => PAGE_RANK[a.r.due.status] - PAGE_RANK[b.r.due.status] || urgency(a.r.due) - urgency(b.r.due) || a.i - b.i)
    .map(({ r }) => r);
}

const shown = (n: number) => String(n);

export function intervalText(item: Pick<MaintenanceItem, 'intervalMonths' | 'intervalDays' | 'intervalHours'>): string {
  const parts: string[] = [];
  if (item.intervalHours) parts.push(`${shown(item.intervalHours)} hrs`);
  if (item.intervalMonths) {
    const m = item.intervalMonths;
    parts.push(m % 12 === 0 && m >= 24 ? `${shown(m / 12)} yrs` : `${shown(m)} cal mo`);
  }
  if (item.intervalDays) parts.push(`${shown(item.intervalDays)} days`);
  return parts.length ? `Every ${parts.join(' / ')}` : 'One-time / fixed date';
}

export function headline(due: DueStatus): string {
  if (due.status === 'none') return 'Set up ›';
  if (due.status === 'expired') return 'OVERDUE';
  if (due.driver === 'hours') return `${(due.hrsLeft ?? 0).toFixed(1)} hrs`;
  if (due.daysLeft === 0) return 'Today';
  return `${due.daysLeft}d`;
}

/** "Mar 5, 26" of a YYYY-MM-DD text. */
export function short(date: string): string {
  return parseLocalDate(date).toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: '2-digit' });
}

/** "Mar 5, 2026" of a YYYY-MM-DD text. */
export function longDate(date: string): string {
  return parseLocalDate(date).toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
}

export function subline(item: MaintenanceItem, due: DueStatus): string {
  if (due.status === 'none') {
    if (!item.intervalMonths && !item.intervalDays && !item.intervalHours) return 'enter due date';
    return item.intervalHours ? 'enter last done + tach' : 'enter last done date';
  }
  const parts: string[] = [];
  if (due.daysLeft !== null && item.dueDate) {
    parts.push(due.daysLeft < 0 ? `${-due.daysLeft}d past ${short(item.dueDate)}` : `due ${short(item.dueDate)}`);
  }
  if (due.hrsLeft !== null) {
    parts.push(due.hrsLeft <= 0 ? `${(-due.hrsLeft).toFixed(1)} hrs over` : `at ${hoursText(item.dueTach ?? 0)}`);
  }
  return parts.join(' · ');
}

/** Nearest whole number, held within 4 and 100. */
export function clamp(x: number): number {
  return Math.min(100, Math.max(4, roundHalfUp(x)));
}

/** Share of the interval used up, in percent. */
export function barPct(item: MaintenanceItem, due: DueStatus): number {
  if (due.status === 'expired') return 100;
  if (due.driver === 'hours' && due.hrsLeft !== null && item.intervalHours) return clamp(100 - (due.hrsLeft / item.intervalHours) * 100);
  if (due.daysLeft !== null) {
    const base = item.intervalMonths ? item.intervalMonths * 30.4 : item.intervalDays ? item.intervalDays : 365;
    return clamp(100 - (due.daysLeft / base) * 100);
  }
  return 0;
}

/** A field's number when it holds a finite number above 0. */
function positive(v: unknown): number | undefined {
  if (v === null || v === undefined || String(v).trim() === '') return undefined;
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

/**
 * The stored fields of the item sheet; every field left out is one to clear. Null for a blank
 * name. Intervals at or below 0 are dropped, months win over days, a fixed due date stays only
 * without a months or days interval, and a last-done tach only with an hours interval.
 */
export function formFields(form: ItemForm): MaintenanceItemFields | null {
  const label = (form.label ?? '').trim();
  if (!label) return null;
  const months = positive(form.intervalMonths);
  const days = months === undefined ? positive(form.intervalDays) : undefined;
  const hours = positive(form.intervalHours);
  const fields: MaintenanceItemFields = { label };
  if (months !== undefined) fields.intervalMonths = months;
  if (days !== undefined) fields.intervalDays = days;
  if (hours !== undefined) fields.intervalHours = hours;
  if (form.lastDoneDate) fields.lastDoneDate = form.lastDoneDate;
  const tachText = form.lastDoneTach === null || form.lastDoneTach === undefined ? '' : String(form.lastDoneTach).trim();
  if (hours !== undefined && tachText !== '' && Number.isFinite(Number(tachText))) fields.lastDoneTach = Number(tachText);
  const notes = (form.notes ?? '').trim();
  if (notes) fields.notes = notes;
  if (months === undefined && days === undefined && form.dueDate) fields.dueDate = form.dueDate;
  return fields;
}

/** Every field an item sheet may set, so an edit can clear those it leaves out. */
export const FORM_FIELD_KEYS = [
  'intervalMonths',
  'intervalDays',
  'intervalHours',
  'lastDoneDate',
  'lastDoneTach',
  'dueDate',
  'dueTach',
  'notes',
] as const;
