import { inject, Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';

import { FetchFailure, OfflineStore } from '../app/offline/offline-store';
import { computeFC, FlightCategory, flightCategoryColor, parseVisib } from './flight-category';
import {
  parseMetar,
  ParsedMetar,
  parseSigmet,
  parseWindsAloft,
  SigmetRecord,
  summarizeTaf,
  TafSummary,
  WindsAloftLevel,
} from './weather-parsing';
import { isRecord, observedAt, RawRecord } from './weather-record';

export type { ParsedMetar, SigmetRecord, TafSummary, WindsAloftLevel } from './weather-parsing';

export const METAR_TTL = 300;
export const TAF_TTL = 1800;
export const SIGMET_TTL = 900;
export const WINDS_TTL = 3600;

/** Proxy URL with form-encoded parameters in the given order (saved copies are keyed by it). */
export function weatherProxyUrl(params: readonly [string, string][]): string {
  return `/api/weather?${new URLSearchParams(params.map(([k, v]) => [k, v])).toString()}`;
}

export const metarsUrl = (ids: readonly string[]) =>
  weatherProxyUrl([
    ['endpoint', 'metar'],
    ['ids', ids.join(',')],
    ['format', 'json'],
    ['hours', '2'],
  ]);
export const tafUrl = (id: string) =>
  weatherProxyUrl([
    ['endpoint', 'taf'],
    ['ids', id],
    ['format', 'json'],
    ['time', 'valid'],
  ]);
export const sigmetUrl = (type: 'sigmet' | 'airmet') =>
  weatherProxyUrl([
    ['endpoint', 'sigmet'],
    ['format', 'json'],
    ['type', type],
  ]);
export const windsUrl = () =>
  weatherProxyUrl([
    ['endpoint', 'windtemp'],
    ['region', 'us'],
    ['level', 'low'],
    ['fcst', '06'],
    ['format', 'json'],
  ]);

interface Timed<T> {
  value: T;
  at: number;
  /** Observation instant of a METAR, for keeping the latest one. */
  observed?: number | null;
}

/** Of two reports of one station, whether the candidate should replace the current one. */
function isAtLeastAsRecent(candidate: number | null, current: number | null | undefined): boolean {
  if (current === null || current === undefined) return true;
  return candidate !== null && candidate >= current;
}

@Injectable({ providedIn: 'root' })
export class WeatherService {
  private readonly offline = inject(OfflineStore);
  private readonly metarCache = new Map<string, Timed<ParsedMetar>>();
  private readonly tafCache = new Map<string, Timed<TafSummary>>();
  private sigmetCache: Timed<SigmetRecord[]> | null = null;
  private windsCache: Timed<WindsAloftLevel[]> | null = null;
  private readonly lastUpdated$ = new BehaviorSubject<number | null>(null);

  /** Time of the last `fetchMetars` call. */
  readonly lastUpdated: Observable<number | null> = this.lastUpdated$.asObservable();

  /**
   * The latest METAR of each requested station that the cache holds, in request order. Stations
   * missing from the map have no report known; an older report is kept when a refresh brings none.
   */
  async fetchMetars(ids: readonly string[]): Promise<Map<string, ParsedMetar>> {
    return (await this.fetchMetarsResult(ids)).metars;
  }

  /**
   * As `fetchMetars`, with why a refresh brought nothing: `failure` is set when the request
   * failed with no saved copy to stand in, and null when it was answered (an empty answer too)
   * or not needed.
   */
  async fetchMetarsResult(ids: readonly string[]): Promise<{ metars: Map<string, ParsedMetar>; failure: FetchFailure | null }> {
    const now = Date.now();
    const toFetch = ids.filter((id) => {
      const hit = this.metarCache.get(id);
      return !hit || now - hit.at > METAR_TTL * 1000;
    });
    let failure: FetchFailure | null = null;
    if (toFetch.length) {
      try {
        const out = await this.offline.fetchJsonOutcome<unknown>(metarsUrl(toFetch));
        if (out.answer && Array.isArray(out.answer.data)) this.storeMetars(out.answer.data, now);
        else failure = out.answer ? 'server' : out.failure;
      } catch {
        failure = 'server';
      }
    }
    const result = new Map<string, ParsedMetar>();
    for (const id of ids) {
      const hit = this.metarCache.get(id);
      if (hit) result.set(id, hit.value);
    }
    this.lastUpdated$.next(Date.now());
    return { metars: result, failure };
  }

  // With hours=2 a station may answer several reports in any order: only the latest one counts,
  // and a saved copy of another request must not replace a newer report already held.
  private storeMetars(records: unknown[], at: number): void {
    for (const record of records) {
      if (!isRecord(record) || typeof record['icaoId'] !== 'string' || !record['icaoId']) continue;
      const id = record['icaoId'];
      const observed = observedAt(record);
      if (!isAtLeastAsRecent(observed, this.metarCache.get(id)?.observed)) continue;
      this.metarCache.set(id, { value: parseMetar(record, at), at, observed });
    }
  }

  /** The current TAF, or null when none came (nothing is cached then). */
  async fetchTaf(id: string): Promise<TafSummary | null> {
    const now = Date.now();
    const hit = this.tafCache.get(id);
    if (hit && now - hit.at < TAF_TTL * 1000) return hit.value;
    try {
      const answer = await this.offline.fetchJsonCached<unknown>(tafUrl(id));
      if (!answer || !Array.isArray(answer.data) || !answer.data.length || !isRecord(answer.data[0])) return null;
      const summary = summarizeTaf(id, answer.data[0]);
      this.tafCache.set(id, { value: summary, at: now });
      return summary;
    } catch {
      return null;
    }
  }

  /**
   * SIGMETs then AIRMETs. An empty list means none are in force; null means they could not be
   * loaded, which is not cached, so the next call asks again.
   */
  async fetchSigmets(): Promise<SigmetRecord[] | null> {
    const now = Date.now();
    if (this.sigmetCache && now - this.sigmetCache.at < SIGMET_TTL * 1000) return this.sigmetCache.value;
    try {
      const [sigmets, airmets] = await Promise.all([
        this.offline.fetchJsonCached<unknown>(sigmetUrl('sigmet')),
        this.offline.fetchJsonCached<unknown>(sigmetUrl('airmet')),
      ]);
      if (!sigmets || !Array.isArray(sigmets.data) || !airmets || !Array.isArray(airmets.data)) return null;
      const list = [
        ...sigmets.data.filter(isRecord).map((r) => parseSigmet(r, 'SIGMET')),
        ...airmets.data.filter(isRecord).map((r) => parseSigmet(r, 'AIRMET')),
      ];
      this.sigmetCache = { value: list, at: now };
      return list;
    } catch {
      return null;
    }
  }

  /** Per-level winds, lowest first; null when no usable forecast came (not cached). */
  async fetchWindsAloft(): Promise<WindsAloftLevel[] | null> {
    const now = Date.now();
    if (this.windsCache && now - this.windsCache.at < WINDS_TTL * 1000) return this.windsCache.value;
    try {
      const answer = await this.offline.fetchJsonCached<unknown>(windsUrl());
      const levels = answer ? parseWindsAloft(answer.data) : [];
      // A forecast always has winds somewhere, so an empty result is a failure, not calm air.
      if (!levels.length) return null;
      this.windsCache = { value: levels, at: now };
      return levels;
    } catch {
      return null;
    }
  }

  parseMetar(record: RawRecord): ParsedMetar {
    return parseMetar(record);
  }

  parseVisib(value: unknown): number | null {
    return parseVisib(value);
  }

  computeFC(visibility: number | null, ceiling: number | null): FlightCategory {
    return computeFC(visibility, ceiling);
  }

  parseSigmet(record: RawRecord, type: 'SIGMET' | 'AIRMET'): SigmetRecord {
    return parseSigmet(record, type);
  }

  parseWindsAloft(answer: unknown): WindsAloftLevel[] {
    return parseWindsAloft(answer);
  }

  flightCategoryColor(category: string): string | null {
    return flightCategoryColor(category);
  }
}
