import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import type { DtppIndex, IndexedAirport, IndexedChart } from './metafile.ts';

/** The version of the stored index; an index of another version is built again. */
const FORMAT = 1;

/** Lookups over one edition's index: airports by FAA and ICAO id, states by code. */
export class ProcedureIndex {
  private readonly byIdent = new Map<string, IndexedAirport>();
  private readonly byState = new Map<string, IndexedAirport[]>();

  constructor(readonly data: DtppIndex) {
    for (const a of data.airports) {
      // An ICAO id wins over an FAA id of the same text at another field.
      if (!this.byIdent.has(a.faa)) this.byIdent.set(a.faa, a);
      if (a.icao) this.byIdent.set(a.icao, a);
      const list = this.byState.get(a.state);
      if (list) list.push(a);
      else this.byState.set(a.state, [a]);
    }
  }

  get cycle(): string {
    return this.data.cycle;
  }

  /** The airport by its ICAO or FAA id, also with or without the leading "K" of US ids. */
  airport(ident: string): IndexedAirport | undefined {
    const id = ident.toUpperCase();
    const hit = this.byIdent.get(id);
    if (hit) return hit;
    if (id.length === 4 && id.startsWith('K')) return this.byIdent.get(id.slice(1));
    if (id.length === 3) return this.byIdent.get(`K${id}`);
    return undefined;
  }

  airportsOf(state: string): readonly IndexedAirport[] {
    return this.byState.get(state) ?? [];
  }

  /** The chart of an airport by its unique name, or its diagram by "AD_" and any of its ids. */
  chart(airport: IndexedAirport, name: string): IndexedChart | undefined {
    const exact = airport.charts.find((c) => c.name === name);
    if (exact) return exact;
    const m = /^AD_([A-Z0-9]{2,7})$/i.exec(name);
    if (m && this.airport(m[1]) === airport) return diagramOf(airport);
    return undefined;
  }
}

export function diagramOf(airport: IndexedAirport): IndexedChart | undefined {
  return airport.charts.find((c) => c.type === 'DIAGRAM');
}

/** The identifier the app files the airport's charts under: the ICAO form when there is one. */
export function airportIdent(a: IndexedAirport): string {
  return a.icao || a.faa;
}

/** Writes the index beside its cycle's files; a crash mid-write leaves the old file or none. */
export function saveIndex(path: string, data: DtppIndex): void {
  mkdirSync(dirname(path), { recursive: true });
  const tmp = `${path}.${process.pid}.tmp`;
  writeFileSync(tmp, JSON.stringify({ format: FORMAT, ...data }));
  renameSync(tmp, path);
}

/** The stored index, or null when it is missing, unreadable or of another format. */
export function loadIndex(path: string): DtppIndex | null {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
  const r = raw as Partial<DtppIndex> & { format?: number };
  if (!r || r.format !== FORMAT || typeof r.cycle !== 'string' || !Array.isArray(r.airports)) return null;
  return { cycle: r.cycle, from: Number(r.from), to: Number(r.to), airports: r.airports };
}
