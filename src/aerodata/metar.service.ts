import { inject, Injectable } from '@angular/core';

import { FetchFailure, OfflineStore } from '../app/offline/offline-store';
import { ceilingOf, computeFC, FlightCategory, parseVisib, statedCategory } from './flight-category';
import { isRecord, numberOrNull, RawRecord } from './weather-record';

export interface MetarCloudLayer {
  cover: string;
  /** Feet above ground; null when the report gives none. */
  base: number | null;
}

/** A METAR nearly as the proxy gave it, with a category that is derived when absent. */
export interface MetarEntry {
  raw: string;
  flightCategory: FlightCategory;
  temp: number | null;
  dewp: number | null;
  /** Degrees true, or the source's text (such as "VRB"). */
  wdir: number | string | null;
  wspd: number | null;
  /** Statute miles, or the source's text ("10+", "1 1/2"). */
  visib: number | string | null;
  altim: number | null;
  clouds: MetarCloudLayer[];
  /** Only in the entries of a box request. */
  icaoId?: string;
  lat?: number;
  lon?: number;
}

export interface MetarResult {
  entries: Record<string, MetarEntry>;
  /** Set when the request failed; null when it was answered (an empty answer included). */
  failure: FetchFailure | null;
}

const METAR_BASE = '/api/weather?endpoint=metar';
const METAR_TAIL = '&format=json&taf=false';

/** Saved copies are keyed by this exact text, so it must not vary between callers. */
export function metarIdsUrl(ids: readonly string[]): string {
  return `${METAR_BASE}&ids=${ids.map((id) => encodeURIComponent(id)).join(',')}${METAR_TAIL}`;
}

export function metarBboxUrl(south: number, west: number, north: number, east: number): string {
  const box = [south, west, north, east].map((v) => v.toFixed(2)).join(',');
  return `${METAR_BASE}&bbox=${box}${METAR_TAIL}`;
}

function cloudLayers(value: unknown): MetarCloudLayer[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((layer) => ({
    cover: typeof layer['cover'] === 'string' ? layer['cover'] : typeof layer['coverage'] === 'string' ? layer['coverage'] : '',
    base: numberOrNull(layer['base']),
  }));
}

function passThrough(value: unknown): number | string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return typeof value === 'string' ? value : null;
}

@Injectable({ providedIn: 'root' })
export class MetarService {
  private readonly offline = inject(OfflineStore);
  /** Last entry seen per station, from either request. */
  private readonly cache = new Map<string, MetarEntry>();

  /** Entries keyed by the stations of the answer; empty when nothing usable came. */
  async fetchMetar(ids: readonly string[]): Promise<Record<string, MetarEntry>> {
    return (await this.fetchMetarResult(ids)).entries;
  }

  /**
   * As `fetchMetar`, with why nothing came: a failure (the server or its weather source did not
   * answer, and no saved copy stood in) is not the same as stations that have no report.
   */
  async fetchMetarResult(ids: readonly string[]): Promise<MetarResult> {
    const entries: Record<string, MetarEntry> = {};
    if (!ids.length) return { entries, failure: null };
    try {
      const { answer, failure } = await this.offline.fetchJsonOutcome<unknown>(metarIdsUrl(ids));
      if (!answer) return { entries, failure };
      if (!Array.isArray(answer.data)) return { entries, failure: 'server' };
      for (const record of answer.data) {
        if (!isRecord(record) || typeof record['icaoId'] !== 'string') continue;
        const entry = this.toEntry(record);
        entries[record['icaoId']] = entry;
        this.cache.set(record['icaoId'], entry);
      }
      return { entries, failure: null };
    } catch {
      return { entries: {}, failure: 'server' };
    }
  }

  /** Stations inside the box with their position, in answer order; empty on any failure. */
  async fetchMetarBbox(south: number, west: number, north: number, east: number): Promise<MetarEntry[]> {
    if (![south, west, north, east].every(Number.isFinite)) return [];
    try {
      const answer = await this.offline.fetchJsonCached<unknown>(metarBboxUrl(south, west, north, east));
      if (!answer || !Array.isArray(answer.data)) return [];
      const list: MetarEntry[] = [];
      for (const record of answer.data) {
        if (!isRecord(record)) continue;
        const icaoId = record['icaoId'];
        const lat = numberOrNull(record['lat']);
        const lon = numberOrNull(record['lon']);
        if (typeof icaoId !== 'string' || !icaoId || lat === null || lon === null) continue;
        const entry: MetarEntry = { ...this.toEntry(record), icaoId, lat, lon };
        this.cache.set(icaoId, entry);
        list.push(entry);
      }
      return list;
    } catch {
      return [];
    }
  }

  getCached(id: string): MetarEntry | null {
    return this.cache.get(id) ?? null;
  }

  toEntry(record: RawRecord): MetarEntry {
    const raw = typeof record['rawOb'] === 'string' ? record['rawOb'] : '';
    return {
      raw,
      flightCategory: statedCategory(record['flightCategory']) ?? this.deriveCategory(record),
      temp: numberOrNull(record['temp']),
      dewp: numberOrNull(record['dewp']),
      wdir: passThrough(record['wdir']),
      wspd: numberOrNull(record['wspd']),
      visib: passThrough(record['visib']),
      altim: numberOrNull(record['altim']),
      clouds: cloudLayers(record['clouds']),
    };
  }

  /** Category from the report's visibility and ceiling; a missing or unreadable visibility stays unknown. */
  deriveCategory(record: RawRecord): FlightCategory {
    return computeFC(parseVisib(record['visib']), ceilingOf(cloudLayers(record['clouds'])));
  }
}
