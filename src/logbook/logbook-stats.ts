/*
 * Turns logbook entries into the figures of a statistics view: twelve monthly bars with chart
 * coordinates, overall counts, and ranked lists by kind of time, aircraft and route. The functions
 * only read the entries and keep no state between calls. Total time passes through hoursOf before
 * it is summed, and the aircraft and route lists both build on the tallies from group.
 */
import { LogbookEntry } from './logbook-entry';

export const CHART_W = 320;
export const CHART_H = 110;
export const LEFT = 2;
export const RIGHT = 318;
const PLOT_TOP = 8;
const BAR_BASE = 82;
const PLOT_H = BAR_BASE - PLOT_TOP;
const SLOT = (RIGHT - LEFT) / 12;
/**
 * SLOT is 316 / 12, about 26.33, so a bar is 16 wide and INSET leaves about 5.17 on either side of
 * it.
 */
export const BAR_W = Math.floor(SLOT * 0.62);
const INSET = (SLOT - BAR_W) / 2;
export const LABEL_Y = 98;

export interface MonthBar {
  label: string;
  hours: number;
  flights: number;
  x: number;
  barH: number;
  barY: number;
  labelX: number;
}
export interface GridLine {
  y: number;
}
export interface BreakdownRow {
  label: string;
  hours: number;
  pct: number;
  color: string;
}
export interface AircraftRow {
  name: string;
  hours: number;
  flights: number;
  pct: number;
}
export interface RouteRow {
  route: string;
  count: number;
  hours: number;
}

const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

/**
 * A missing or non-numeric time counts as 0, so one such entry can't turn a whole sum into NaN.
 */
function hoursOf(e: LogbookEntry): number {
  return Number(e.totalTime) || 0;
}

/** Hours per local calendar month over the last 12 months, oldest first, with the chart geometry. */
export function computeMonthBars(
  entries: readonly LogbookEntry[],
  now: Date = new Date(),
): { monthBars: MonthBar[]; gridLines: GridLine[] } {
  const months: { key: string; label: string; hours: number; flights: number }[] = [];
  for (let i = 11; i >= 0; i--) {
    // Day 1 exists in every month, and a negative month index rolls into the previous year: in
    // March 2025, i = 11 gives index -9, which is April 2024.
    const d = new Date(now.getFullYear(), now.getMonth() - i, 1);
    const key = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
    months.push({ key, label: MONTHS[d.getMonth()], hours: 0, flights: 0 });
  }
  const byKey = new Map(months.map((m) => [m.key, m]));
  for (const e of entries) {
    // The year and month are compared as text, without parsing, so no time zone can move a flight
    // into a neighbouring month.
    const m = typeof e.date === 'string' ? byKey.get(e.date.slice(0, 7)) : undefined;
    if (!m) continue;
    m.hours += hoursOf(e);
    m.flights++;
  }
  // With the floor of 0.1, a best month of 0.05 hours fills half the plot, 37 units, instead of
  // all of it.
  const top = Math.max(0.1, ...months.map((m) => m.hours));
  const gridLines = [0.25, 0.5, 0.75, 1].map((f) => ({ y: PLOT_TOP + PLOT_H * (1 - f) }));
  const monthBars = months.map((m, u) => {
    // If the best month has 40 hours, 10 hours give a height of 18.5 and a barY of 63.5. Tiny
    // values still get 2 units.
    const barH = m.hours > 0 ? Math.max(2, (m.hours / top) * PLOT_H) : 0;
    return {
      label: m.label,
      hours: m.hours,
      flights: m.flights,
      x: LEFT + u * SLOT + INSET,
      barH,
      barY: BAR_BASE - barH,
      labelX: LEFT + u * SLOT + SLOT / 2,
    };
  });
  return { monthBars, gridLines };
}

export function totalHours(entries: readonly LogbookEntry[]): number {
  return entries.reduce((sum, e) => sum + hoursOf(e), 0);
}

export function uniqueAircraft(entries: readonly LogbookEntry[]): number {
  return new Set(entries.map((e) => e.aircraft ?? '')).size;
}

export function uniqueAirports(entries: readonly LogbookEntry[]): number {
  const set = new Set<string>();
  for (const e of entries) {
    set.add(e.from ?? '');
    set.add(e.to ?? '');
  }
  return set.size;
}

export function computeBreakdown(entries: readonly LogbookEntry[]): BreakdownRow[] {
  const base = totalHours(entries) || 1;
  const sum = (pick: (e: LogbookEntry) => number | undefined) => entries.reduce((s, e) => s + (Number(pick(e)) || 0), 0);
  // One flight can count in several categories, so the percentages need not add up to 100.
  const rows: [string, number, string][] = [
    ['PIC', sum((e) => e.picTime), 'var(--accent)'],
    ['Dual Rcvd', sum((e) => e.dualReceived), 'var(--warning)'],
    ['Night', sum((e) => e.nightTime), '#f472b6'],
    ['IFR', sum((e) => e.ifrTime), '#a78bfa'],
    ['XC', sum((e) => e.xcTime), 'var(--success)'],
  ];
  return rows.filter(([, hours]) => hours !== 0).map(([label, hours, color]) => ({ label, hours, pct: (hours / base) * 100, color }));
}

/** Groups in the order of each key's first entry; a stable sort then keeps that order for ties. */
function group(entries: readonly LogbookEntry[], keyOf: (e: LogbookEntry) => string) {
  const groups = new Map<string, { hours: number; count: number }>();
  for (const e of entries) {
    const key = keyOf(e);
    const g = groups.get(key) ?? { hours: 0, count: 0 };
    g.hours += hoursOf(e);
    g.count++;
    groups.set(key, g);
  }
  return [...groups.entries()];
}

export function computeAircraft(entries: readonly LogbookEntry[]): AircraftRow[] {
  const rows = group(entries, (e) => e.aircraft ?? '')
    .sort((a, b) => b[1].hours - a[1].hours)
    .slice(0, 6);
  // Shares are relative to the leading aircraft, not to the total: 30 and 15 hours give 100 and
  // 50.
  const first = rows[0]?.[1].hours || 1;
  return rows.map(([name, g]) => ({ name, hours: g.hours, flights: g.count, pct: (g.hours / first) * 100 }));
}

export function computeRoutes(entries: readonly LogbookEntry[]): RouteRow[] {
  // The key keeps the direction, so a flight out and its return are two routes.
  return group(entries, (e) => `${e.from ?? ''} → ${e.to ?? ''}`)
    .sort((a, b) => b[1].count - a[1].count)
    .slice(0, 8)
    .map(([route, g]) => ({ route, count: g.count, hours: g.hours }));
}
