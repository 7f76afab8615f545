import { ProcedureRecord } from '../../app/api/api-records';
import { PROCS_KEY_PREFIX, SavedProcedureList } from '../offline-chart-store';

const TYPE_ORDER = ['ILS', 'RNAV', 'VOR', 'NDB', 'SID', 'STAR', 'OTHER'];

function rank(type: string): number {
  const i = TYPE_ORDER.indexOf(String(type ?? '').toUpperCase());
  return i < 0 ? TYPE_ORDER.length : i;
}

/** By type in the order pilots look for them; one type keeps the answer's order. */
export function sortProcedures(list: readonly ProcedureRecord[]): ProcedureRecord[] {
  return list
    .map((p, i) => ({ p, i }))
    .sort((a, b) => rank(a.p.procedure_type) - rank(b.p.procedure_type) || a.i - b.i)
    .map((x) => x.p);
}

export function isDiagram(p: ProcedureRecord): boolean {
  return String(p.procedure_type ?? '').toUpperCase() === 'DIAGRAM';
}

export function procTypeClass(type: string | null | undefined): string {
  const t = String(type ?? '').toUpperCase();
  const known: Record<string, string> = { ILS: 'ils', RNAV: 'rnav', VOR: 'vor', NDB: 'ndb', SID: 'sid', STAR: 'star' };
  return Object.hasOwn(known, t) ? known[t] : 'other';
}

export function plateTitle(name: string | null | undefined): string {
  return String(name ?? '').replace(/_/g, ' ');
}

function isProcedure(v: unknown): v is ProcedureRecord {
  return !!v && typeof v === 'object' && typeof (v as ProcedureRecord).procedure_name === 'string';
}

export function saveProcList(storage: Storage | null, ident: string, chartId: string, procs: readonly ProcedureRecord[]): void {
  try {
    const rec: SavedProcedureList = { chartId, procs: [...procs], ts: Date.now() };
    storage?.setItem(PROCS_KEY_PREFIX + ident, JSON.stringify(rec));
  } catch {
    /* full or blocked storage: the live list is still shown */
  }
}

/** The saved list when it parses and holds a list; unreadable records inside it are left out. */
export function restoreProcList(storage: Storage | null, ident: string): SavedProcedureList | null {
  try {
    const text = storage?.getItem(PROCS_KEY_PREFIX + ident);
    if (!text) return null;
    const v = JSON.parse(text) as Partial<SavedProcedureList>;
    if (!v || !Array.isArray(v.procs)) return null;
    return {
      chartId: typeof v.chartId === 'string' && v.chartId ? v.chartId : ident,
      procs: v.procs.filter(isProcedure).map((p) => ({ ...p, procedure_type: String(p.procedure_type ?? 'OTHER') })),
      ts: typeof v.ts === 'number' ? v.ts : 0,
    };
  } catch {
    return null;
  }
}
