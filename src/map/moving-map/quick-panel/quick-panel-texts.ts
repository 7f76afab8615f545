import type { ProcedureRecord } from '../../../app/api/api-records';
import { roundTo } from '../../../app/rounding';
import { groupProcedures } from '../../../aerodata/airport-detail/procedures';
import type { NotamAlert } from '../../../aerodata/notam.service';

/** Procedure kinds listed first, in this order; any other kind follows in first-seen order. */
const GROUP_ORDER = ['ILS', 'RNAV', 'VOR', 'NDB', 'SID', 'STAR', 'OTHER'];

const HPA_TO_INHG = 0.0295299830714;

export interface ProcedureGroup {
  type: string;
  procs: ProcedureRecord[];
}

export function windText(dir: number | string | null | undefined, speed: number | null | undefined): string {
  if (speed === null || speed === undefined || !Number.isFinite(speed) || speed === 0) return 'Calm';
  const from = typeof dir === 'number' && Number.isFinite(dir) ? `${String(Math.round(dir)).padStart(3, '0')}°` : 'VRB';
  return `${from} @ ${speed} kt`;
}

/** Reports above 100 are hectopascals. */
export function altimeterText(altim: number | null | undefined): string {
  if (altim === null || altim === undefined || !Number.isFinite(altim)) return '—';
  const inHg = altim > 100 ? altim * HPA_TO_INHG : altim;
  return `${roundTo(inHg, 2).toFixed(2)} inHg`;
}

export function priceText(price: number | null | undefined): string {
  return typeof price === 'number' && Number.isFinite(price) ? `$${roundTo(price, 2).toFixed(2)}` : '—';
}

/** "Mar 5" in US English, or empty without a usable date. */
export function reportDateText(ms: number | null): string {
  if (ms === null || !Number.isFinite(ms)) return '';
  return new Date(ms).toLocaleDateString('en-US', { month: 'short', day: 'numeric' });
}

/** A typed price: finite and above 0 is kept to the cent, anything else clears it. */
export function parsePriceInput(text: string | null | undefined): number | null {
  const t = (text ?? '').trim();
  if (!t) return null;
  const v = Number(t);
  if (!Number.isFinite(v) || v <= 0) return null;
  return roundTo(v, 2);
}

/** A held price written into the form: 2 decimals, empty when none. */
export function priceInputText(price: number | null | undefined): string {
  return typeof price === 'number' && Number.isFinite(price) ? roundTo(price, 2).toFixed(2) : '';
}

export function procedureGroups(procs: readonly ProcedureRecord[]): ProcedureGroup[] {
  const byType = new Map<string, ProcedureRecord[]>();
  // Continuation sheets open with their procedure; only the procedure is listed.
  for (const { proc: p } of groupProcedures(procs)) {
    const type = String(p.procedure_type ?? '').toUpperCase();
    let list = byType.get(type);
    if (!list) byType.set(type, (list = []));
    list.push(p);
  }
  const known = GROUP_ORDER.filter((t) => byType.has(t));
  const rest = [...byType.keys()].filter((t) => !GROUP_ORDER.includes(t));
  return [...known, ...rest].map((type) => ({ type, procs: byType.get(type)! }));
}

export function procedureLabel(name: string): string {
  return name.replace(/_/g, ' ');
}

/** One entry per NOTAM id, the first kept. */
export function uniqueNotams(list: readonly NotamAlert[]): NotamAlert[] {
  const seen = new Set<string>();
  const out: NotamAlert[] = [];
  for (const n of list) {
    if (seen.has(n.id)) continue;
    seen.add(n.id);
    out.push(n);
  }
  return out;
}
