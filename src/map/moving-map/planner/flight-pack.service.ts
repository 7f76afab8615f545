import { computed, inject, Injectable, signal } from '@angular/core';

import { AirportDatabase } from '../../../aerodata/airport-database';
import { NotamService } from '../../../aerodata/notam.service';
import { OfflineChartStore } from '../../../aerodata/offline-chart-store';
import { WeatherService } from '../../../aerodata/weather.service';
import { OfflineStore } from '../../../app/offline/offline-store';
import { WindsAloftService } from '../../winds-aloft.service';
import { usableWaypoints } from './plan-logic';

export const PACK_KEY = 'qk.flightPack.v1';
export const PACK_IDB_KEY = 'pack:active';
export const PACK_HALF_WIDTH_DEG = 0.35;
export const PACK_MAX_AIRPORTS = 24;
/** A METAR older than this was not brought by this download. */
export const PACK_METAR_MAX_AGE_MS = 2 * 3_600_000;

export interface PackPoint {
  id: string;
  lat: number;
  lon: number;
  n?: string;
}

/** The record of the last completed download. */
export interface FlightPackSummary {
  name: string;
  wpts: PackPoint[];
  cruiseAlt: number;
  tas: number;
  downloadedAt: number;
  tiles: number;
  tilesTotal: number;
  truncated: boolean;
  airports: string[];
  metars: number;
  tafs: number;
  winds: boolean;
  notams: number;
}

export type PackPhase = 'idle' | 'prep' | 'map' | 'cancelled' | 'wx' | 'notam' | 'done' | 'error';

export interface PackProgress {
  phase: PackPhase;
  pct: number;
  label: string;
}

const BUSY: ReadonlySet<PackPhase> = new Set(['prep', 'map', 'wx', 'notam']);

/** The "map" phase as the tile loop reports it. */
export function mapProgress(done: number, total: number): PackProgress {
  const pct = total > 0 ? 2 + Math.round((70 * done) / total) : 72;
  return { phase: 'map', pct, label: `Saving map ${done.toLocaleString()} / ${total.toLocaleString()}` };
}

/** Weather and NOTAM identifier: three letters get "K" in front, anything else stays. */
export function packWxId(id: string): string {
  const up = id.toUpperCase();
  return /^[A-Z]{3}$/.test(up) ? `K${up}` : up;
}

/** A summary is complete when winds are held and every pack airport has its METAR. */
export function packOk(s: FlightPackSummary): boolean {
  return s.winds && s.metars >= s.airports.length;
}

/** The stored summary, when it parses and has a route of two or more points. */
export function readSummary(storage: Pick<Storage, 'getItem'> | null = safeLocalStorage()): FlightPackSummary | null {
  try {
    const raw = storage?.getItem(PACK_KEY);
    if (!raw) return null;
    const parsed = JSON.parse(raw) as FlightPackSummary | null;
    if (!parsed || typeof parsed !== 'object' || !Array.isArray(parsed.wpts) || parsed.wpts.length < 2) return null;
    return parsed;
  } catch {
    return null;
  }
}

function safeLocalStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** Saves what a route needs offline (map, weather, winds, NOTAMs) and remembers what was saved. */
@Injectable({ providedIn: 'root' })
export class FlightPackService {
  private readonly db = inject(AirportDatabase);
  private readonly store = inject(OfflineChartStore);
  private readonly weather = inject(WeatherService);
  private readonly notams = inject(NotamService);
  private readonly winds = inject(WindsAloftService);
  private readonly offline = inject(OfflineStore);

  readonly pack = signal<FlightPackSummary | null>(readSummary());
  readonly progress = signal<PackProgress>({ phase: 'idle', pct: 0, label: '' });
  readonly busy = computed(() => BUSY.has(this.progress().phase));

  readSummary(): FlightPackSummary | null {
    return readSummary();
  }

  cancel(): void {
    this.store.cancelCorridor('pack');
  }

  /** The saved route: the summary's points, else those of the offline key-value copy, else null. */
  async savedRoute(): Promise<PackPoint[] | null> {
    const wpts = usableWaypoints(this.pack()?.wpts);
    if (wpts.length >= 2) return wpts;
    try {
      const rec = await this.offline.idbGet<FlightPackSummary>(PACK_IDB_KEY);
      const fromIdb = usableWaypoints(rec?.wpts);
      return fromIdb.length >= 2 ? fromIdb : null;
    } catch {
      return null;
    }
  }

  /** Runs one download; the new summary, or null when it did not run, was cancelled or failed. */
  async download(name: string, points: readonly PackPoint[], cruiseAlt: number, tas: number): Promise<FlightPackSummary | null> {
    if (this.busy() || points.length < 2) return null;
    this.progress.set({ phase: 'prep', pct: 0, label: 'Preparing…' });
    try {
      await this.db.load().catch(() => undefined);
      const airports: string[] = [];
      for (const p of points) {
        const apt = this.db.findById(p.id);
        if (apt && !airports.includes(apt.id)) airports.push(apt.id);
      }
      airports.splice(PACK_MAX_AIRPORTS);

      this.progress.set({ phase: 'map', pct: 2, label: 'Saving map…' });
      const corridor = await this.store.downloadCorridor(
        points,
        PACK_HALF_WIDTH_DEG,
        (done, total) => this.progress.set(mapProgress(done, total)),
        'pack',
      );
      if (corridor.cancelled) {
        this.progress.set({ phase: 'cancelled', pct: 0, label: 'Cancelled — tiles already saved are kept' });
        return null;
      }
      void this.store.prefetchSurfacesFor(airports).catch(() => undefined);

      this.progress.set({ phase: 'wx', pct: 74, label: 'Saving weather…' });
      const started = Date.now();
      const counts = await Promise.all(
        airports.map(async (id) => {
          const wxId = packWxId(id);
          let metar = 0;
          let taf = 0;
          try {
            const m = (await this.weather.fetchMetars([wxId])).get(wxId);
            // A report kept from an earlier download is no news about today.
            if (m && Number.isFinite(m.obs_time) && started - m.obs_time <= PACK_METAR_MAX_AGE_MS) metar = 1;
          } catch {
            /* lowers the count */
          }
          try {
            if (await this.weather.fetchTaf(wxId)) taf = 1;
          } catch {
            /* lowers the count */
          }
          return { metar, taf };
        }),
      );
      await this.weather.fetchSigmets().catch(() => null);
      let winds = false;
      try {
        // Only winds this reload brought count; a saved copy stays usable but is not news.
        winds = (await this.winds.load(true)) && !this.winds.stale.value;
      } catch {
        winds = false;
      }

      this.progress.set({ phase: 'notam', pct: 90, label: 'Saving NOTAMs…' });
      let notams = 0;
      for (const id of airports) {
        try {
          const r = await this.notams.fetchNotamsResult([packWxId(id)]);
          if (!r.failed && !r.stale) notams++;
        } catch {
          /* lowers the count */
        }
      }

      const summary: FlightPackSummary = {
        name,
        wpts: points.map((p) => (p.n ? { id: p.id, lat: p.lat, lon: p.lon, n: p.n } : { id: p.id, lat: p.lat, lon: p.lon })),
        cruiseAlt,
        tas,
        downloadedAt: Date.now(),
        tiles: corridor.tilesOk,
        tilesTotal: corridor.tilesTotal,
        truncated: corridor.truncated,
        airports,
        metars: counts.reduce((n, c) => n + c.metar, 0),
        tafs: counts.reduce((n, c) => n + c.taf, 0),
        winds,
        notams,
      };
      this.pack.set(summary);
      try {
        safeLocalStorage()?.setItem(PACK_KEY, JSON.stringify(summary));
      } catch {
        /* the key-value copy still holds it */
      }
      await this.offline.idbPut(PACK_IDB_KEY, summary);
      this.progress.set({ phase: 'done', pct: 100, label: 'Ready for flight' });
      return summary;
    } catch {
      this.progress.set({ phase: 'error', pct: 0, label: 'Download failed — check your connection and try again' });
      return null;
    }
  }
}
