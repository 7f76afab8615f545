import { inject, Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';

import { OfflineStore } from '../app/offline/offline-store';
import {
  WIND_STATIONS_URL,
  WINDS_URL,
  WindLookup,
  WindSample,
  WindStationIndex,
  WindsByLevel,
  interpolateWind,
  nearestLevel,
  parseWindsText,
} from './winds-aloft';

/** A product is reused this long after it was loaded. */
const REUSE_MS = 30 * 60_000;

/** An observable value that can also be read at once. */
export type ObservableValue<T> = Observable<T> & { readonly value: T };

/**
 * Forecast winds aloft for the planner: one product per 30 min, kept until a newer one with
 * data replaces it, so a failed download never takes the last good winds away.
 */
@Injectable({ providedIn: 'root' })
export class WindsAloftService {
  private readonly offline = inject(OfflineStore);
  private stations: WindStationIndex | null = null;
  private product: WindsByLevel | null = null;
  private loadedAt = 0;
  private pending: Promise<boolean> | null = null;
  private readonly fetchedAt$ = new BehaviorSubject<number>(0);
  private readonly stale$ = new BehaviorSubject<boolean>(false);

  /** Epoch ms of the fetch that produced the winds in use; 0 before the first load. */
  readonly fetchedAt: ObservableValue<number> = this.fetchedAt$;
  /** The winds in use came from a saved copy. */
  readonly stale: ObservableValue<boolean> = this.stale$;

  /** True when winds are held afterwards (new or older). Never rejects. */
  load(force = false): Promise<boolean> {
    if (!force && this.product && Date.now() - this.loadedAt < REUSE_MS) return Promise.resolve(true);
    if (this.pending) return this.pending;
    const run = this.fetchAndParse();
    this.pending = run;
    void run.finally(() => {
      if (this.pending === run) this.pending = null;
    });
    return run;
  }

  /** The winds for a cruise altitude from what the last load left; null without data. */
  lookup(altitudeFt: number): WindLookup | null {
    const product = this.product;
    const stations = this.stations;
    if (!product || !stations) return null;
    const levels = [...product].filter(([, byStation]) => byStation.size > 0).map(([level]) => level);
    const levelFt = nearestLevel(levels, altitudeFt);
    if (levelFt === null) return null;

    const samples: WindSample[] = [];
    for (const [id, wind] of product.get(levelFt) ?? []) {
      const pos = stations[id];
      if (pos) samples.push({ lat: pos[0], lon: pos[1], spd: wind.spd, dir: wind.dir });
    }
    if (!samples.length) return null;
    return { fn: (lat, lon) => interpolateWind(samples, lat, lon), levelFt };
  }

  private async fetchAndParse(): Promise<boolean> {
    try {
      if (!this.stations) {
        const file = await this.offline.fetchTextCached(WIND_STATIONS_URL);
        if (!file) return this.product !== null;
        this.stations = parseStationIndex(file.text);
      }
      const answer = await this.offline.fetchTextCached(WINDS_URL);
      if (!answer) return this.product !== null;
      const parsed = parseWindsText(answer.text);
      if (![...parsed.values()].some((byStation) => byStation.size > 0)) return this.product !== null;
      this.product = parsed;
      this.loadedAt = Date.now();
      this.fetchedAt$.next(answer.fetchedAt);
      this.stale$.next(answer.stale);
      return true;
    } catch {
      return this.product !== null;
    }
  }
}

/** Keeps only well-formed entries; throws when the file is not a JSON object. */
function parseStationIndex(text: string): WindStationIndex {
  const raw: unknown = JSON.parse(text);
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new Error('bad station file');
  const index: WindStationIndex = Object.create(null) as WindStationIndex;
  for (const [id, pos] of Object.entries(raw as Record<string, unknown>)) {
    if (Array.isArray(pos) && Number.isFinite(pos[0]) && Number.isFinite(pos[1])) {
      index[id] = [pos[0] as number, pos[1] as number];
    }
  }
  return index;
}
