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

/** A continuation sheet's name ("AUSTIN_FIVE,_CONT.1"): the procedure it continues and its sheet number. */
export function continuationOf(name: string | null | undefined): { base: string; sheet: number } | null {
  const m = /^(.+?)\s*,[\s_]*CONT\.[\s_]*(\d+)$/i.exec(
    String(name ?? '')
      .replace(/_/g, ' ')
      .trim(),
  );
  return m ? { base: m[1].trim().toUpperCase(), sheet: Number(m[2]) } : null;
}

const nameKey = (name: string) => name.replace(/_/g, ' ').trim().toUpperCase();

/** A procedure as a pilot picks it: its first sheet and the continuation sheets that follow it. */
export interface ProcedureGroup {
  proc: ProcedureRecord;
  more: ProcedureRecord[];
}

/**
 * Continuation sheets listed under the procedure they continue, in sheet order; one whose
 * procedure is not in the list stays an entry of its own, so no sheet is ever hidden.
 */
export function groupProcedures(list: readonly ProcedureRecord[]): ProcedureGroup[] {
  const groups: ProcedureGroup[] = [];
  const byName = new Map<string, ProcedureGroup>();
  for (const p of list) {
    if (continuationOf(p.procedure_name)) continue;
    const g: ProcedureGroup = { proc: p, more: [] };
    groups.push(g);
    if (!byName.has(nameKey(p.procedure_name))) byName.set(nameKey(p.procedure_name), g);
  }
  const orphans: ProcedureGroup[] = [];
  const sheets = list
    .map((p) => ({ p, c: continuationOf(p.procedure_name) }))
    .filter((x): x is { p: ProcedureRecord; c: { base: string; sheet: number } } => !!x.c)
    .sort((a, b) => a.c.sheet - b.c.sheet);
  for (const { p, c } of sheets) {
    const g = byName.get(c.base);
    if (g) g.more.push(p);
    else orphans.push({ proc: p, more: [] });
  }
  if (!orphans.length) return groups;
  // An orphan keeps its place in the answer's order.
  const at = new Map(list.map((p, i) => [p, i]));
  return [...groups, ...orphans].sort((a, b) => at.get(a.proc)! - at.get(b.proc)!);
}

/** The continuation sheets of one procedure in a list. */
export function continuationsIn(list: readonly ProcedureRecord[], proc: ProcedureRecord | null | undefined): ProcedureRecord[] {
  if (!proc) return [];
  return groupProcedures(list).find((g) => g.proc === proc || g.proc.procedure_name === proc.procedure_name)?.more ?? [];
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
