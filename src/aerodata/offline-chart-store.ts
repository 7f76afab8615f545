import { DestroyRef, inject, Injectable, NgZone } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';

import { ApiClient } from '../app/api/api-client';
import { ApiFetch } from '../app/api/api-fetch';
import { ProcedureRecord, RegionChart, RegionCharts, RegionsSummary } from '../app/api/api-records';
import { apiAuthHeaders, apiToken } from '../app/api/api-token';
import { timeoutSignal } from '../app/api/timeout-signal';
import { pageFetch, readKey, WINDOW, writeKey } from '../app/platform/browser';
import type { ChartStoreStatus } from '../app/shell/chart-store-status';
import { currentAiracCycle } from './airac';
import { AirportDatabase } from './airport-database';
import { AirportRecord } from './airport-record';
import { identCandidates } from './airport-search';
import { OfflineBucket, OfflineBucketStore, PLATES_BUCKET, TILES_BUCKET } from './offline-buckets';
import { fetchTiles as runTileFetch, FETCH_WORKERS, freshGet, runWorkers } from './offline-fetch';
import { airportDetailUrl, SAVED_DATA_FILES, surfaceUrl, TFR_PATH, TILE_BYTES_ESTIMATE, WARMED_DATA_FILES } from './offline-tables';
import { US_STATE_NAMES } from './offline-coverage';
import { corridorTileUrls, enumerateTiles, GeoBox, RoutePoint, stateBoxOf, TILE_CAP, tileUrls, US_BOX } from './offline-tiles';

export interface OfflineAirportEntry {
  ident: string;
  names: string[];
  count: number;
  cycle: string;
  downloadedAt: number;
  tiles: number;
  plates: boolean;
}

export interface OfflineRegionEntry {
  state: string;
  name: string;
  count: number;
  cycle: string;
  downloadedAt: number;
  tiles: number;
  plates: boolean;
  /** The tile list was cut at its cap; entries written before this field read false. */
  truncated?: boolean;
}

export interface DownloadProgress {
  state: 'downloading' | 'done' | 'error' | 'cancelled';
  done: number;
  total: number;
}

export interface ProcedureListResult {
  chartId: string;
  procs: ProcedureRecord[];
  stale: boolean;
}

export interface SavedProcedureList {
  chartId: string;
  procs: ProcedureRecord[];
  ts: number;
}

export interface CorridorDownloadResult {
  tilesOk: number;
  tilesTotal: number;
  truncated: boolean;
  cancelled: boolean;
}

export const AIRPORTS_MANIFEST_KEY = 'qk.offlineCharts.v1';
export const REGIONS_MANIFEST_KEY = 'qk.offlineRegions.v1';
export const PARTIALS_KEY = 'qk.offlinePartial.v1';
export const PROCS_KEY_PREFIX = 'qk.procs.v1.';

const PROBE_PATH = '/ngsw.json';
const PROBE_TIMEOUT_MS = 4000;
const PROBE_EVERY_MS = 20_000;
const SURFACE_WORKERS = 3;
/** Degrees of latitude and longitude around an airport whose tiles an airport download saves. */
const AIRPORT_TILE_RADIUS = 0.7;
const STATE_MAX_ZOOM = 10;
const COUNTRY_MAX_ZOOM = 8;
const CORRIDOR_MAX_ZOOM = 10;
/** A plate-less region must save at least this share of the tiles that exist. */
const MIN_TILE_SHARE = 0.95;

const NOTHING_SAVED = 'nothing could be saved';
const TOO_MANY_TILES_FAILED = 'too many map tiles failed';
const NO_MAP_PACK = 'no map pack available for this region';
const BAD_REGION_ANSWER = "the chart server's region list could not be read";

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

function readAirportEntry(v: unknown): OfflineAirportEntry | null {
  if (!isRecord(v) || typeof v['ident'] !== 'string' || !v['ident'] || typeof v['cycle'] !== 'string') return null;
  return {
    ident: v['ident'].toUpperCase(),
    names: Array.isArray(v['names']) ? v['names'].filter((n): n is string => typeof n === 'string') : [],
    count: num(v['count']),
    cycle: v['cycle'],
    downloadedAt: num(v['downloadedAt']),
    tiles: num(v['tiles']),
    plates: v['plates'] === true,
  };
}

function readRegionEntry(v: unknown): OfflineRegionEntry | null {
  if (!isRecord(v) || typeof v['state'] !== 'string' || !v['state'] || typeof v['cycle'] !== 'string') return null;
  const state = v['state'].toUpperCase();
  return {
    state,
    name: typeof v['name'] === 'string' ? v['name'] : (US_STATE_NAMES[state] ?? state),
    count: num(v['count']),
    cycle: v['cycle'],
    downloadedAt: num(v['downloadedAt']),
    tiles: num(v['tiles']),
    plates: v['plates'] === true,
    truncated: v['truncated'] === true,
  };
}

function readPartials(v: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (!isRecord(v)) return out;
  for (const [k, n] of Object.entries(v)) if (typeof n === 'number' && n > 0) out[k.toUpperCase()] = n;
  return out;
}

function readRegionCharts(v: unknown): RegionCharts {
  if (!isRecord(v) || !Array.isArray(v['charts'])) throw new Error(BAD_REGION_ANSWER);
  const charts: RegionChart[] = [];
  for (const c of v['charts']) {
    if (!isRecord(c) || typeof c['ident'] !== 'string' || typeof c['name'] !== 'string' || !c['ident'] || !c['name']) {
      throw new Error(BAD_REGION_ANSWER);
    }
    charts.push(c as unknown as RegionChart);
  }
  return {
    name: typeof v['name'] === 'string' ? v['name'] : '',
    cycle: typeof v['cycle'] === 'string' && v['cycle'] ? v['cycle'] : currentAiracCycle().code,
    charts,
  };
}

function inBox(a: { lat: number; lon: number }, box: GeoBox): boolean {
  return a.lat >= box.south && a.lat <= box.north && a.lon >= box.west && a.lon <= box.east;
}

function procedureTypeOf(chart: RegionChart): string {
  const given = (chart as { procedure_type?: unknown }).procedure_type;
  return typeof given === 'string' && given ? given : 'OTHER';
}

/**
 * Keeps charts and aeronautical data on the device for use without a connection, and tells the
 * app whether the chart server is reachable.
 */
@Injectable({ providedIn: 'root' })
export class OfflineChartStore implements ChartStoreStatus {
  private readonly api = inject(ApiClient);
  private readonly db = inject(AirportDatabase);
  private readonly buckets = inject(OfflineBucketStore);
  private readonly win = inject(WINDOW);
  private readonly apiFetch = inject(ApiFetch);
  private readonly fetch = pageFetch(this.win);

  private readonly online$: BehaviorSubject<boolean>;
  private readonly airports$: BehaviorSubject<OfflineAirportEntry[]>;
  private readonly regions$: BehaviorSubject<OfflineRegionEntry[]>;
  private readonly progress$ = new BehaviorSubject<Record<string, DownloadProgress>>({});
  private readonly regionProgress$ = new BehaviorSubject<Record<string, DownloadProgress>>({});
  private readonly partials$: BehaviorSubject<Record<string, number>>;
  private readonly autoUpdating$ = new BehaviorSubject<boolean>(false);

  readonly online: Observable<boolean>;
  readonly airports: Observable<OfflineAirportEntry[]>;
  readonly regions: Observable<OfflineRegionEntry[]>;
  readonly progress: Observable<Record<string, DownloadProgress>>;
  readonly regionProgress: Observable<Record<string, DownloadProgress>>;
  readonly partials: Observable<Record<string, number>>;
  readonly autoUpdating: Observable<boolean>;

  /** Download keys (region codes, corridor keys) whose cancellation was asked for. */
  readonly cancelled = new Set<string>();
  private autoBusy = false;
  private autoStarted = false;
  private clearing: Promise<void> | null = null;
  private boxCache: { list: readonly AirportRecord[]; boxes: Map<string, GeoBox | null> } | null = null;

  constructor() {
    const nav = this.win?.navigator;
    this.online$ = new BehaviorSubject<boolean>(nav?.onLine !== false);
    this.airports$ = new BehaviorSubject(this.readList(AIRPORTS_MANIFEST_KEY, readAirportEntry));
    this.regions$ = new BehaviorSubject(this.readList(REGIONS_MANIFEST_KEY, readRegionEntry));
    this.partials$ = new BehaviorSubject(readPartials(this.readJson(PARTIALS_KEY)));
    this.online = this.online$.asObservable();
    this.airports = this.airports$.asObservable();
    this.regions = this.regions$.asObservable();
    this.progress = this.progress$.asObservable();
    this.regionProgress = this.regionProgress$.asObservable();
    this.partials = this.partials$.asObservable();
    this.autoUpdating = this.autoUpdating$.asObservable();
    const destroyRef = inject(DestroyRef);
    // The 20 s probe must not keep the app from becoming stable.
    if (this.win) inject(NgZone).runOutsideAngular(() => this.start(destroyRef));
  }

  private start(destroyRef: DestroyRef): void {
    const win = this.win!;
    const onOnline = () => void this.probeOnline();
    const onOffline = () => this.online$.next(false);
    const onVisible = () => {
      if (win.document?.visibilityState !== 'hidden') void this.probeOnline();
    };
    win.addEventListener('online', onOnline);
    win.addEventListener('offline', onOffline);
    win.document?.addEventListener?.('visibilitychange', onVisible);
    // Each probe also looks again for stale items, so a pilot who signs in later still gets the update.
    const timer = setInterval(() => void this.probeOnline().then((up) => (up ? this.maybeAutoUpdate() : undefined)), PROBE_EVERY_MS);
    const sub = this.online$.subscribe((up) => {
      if (up) void this.maybeAutoUpdate();
    });
    destroyRef.onDestroy(() => {
      clearInterval(timer);
      sub.unsubscribe();
      win.removeEventListener('online', onOnline);
      win.removeEventListener('offline', onOffline);
      win.document?.removeEventListener?.('visibilitychange', onVisible);
    });
    void this.probeOnline();
    void this.requestPersistence();
  }

  // ---- current values ------------------------------------------------------------------------

  get isOnline(): boolean {
    return this.online$.value;
  }
  get savedAirports(): OfflineAirportEntry[] {
    return this.airports$.value;
  }
  get savedRegions(): OfflineRegionEntry[] {
    return this.regions$.value;
  }
  get currentProgress(): Record<string, DownloadProgress> {
    return this.progress$.value;
  }
  get currentRegionProgress(): Record<string, DownloadProgress> {
    return this.regionProgress$.value;
  }
  get currentPartials(): Record<string, number> {
    return this.partials$.value;
  }

  // ---- reachability --------------------------------------------------------------------------

  async probeOnline(): Promise<boolean> {
    if (this.win?.navigator?.onLine === false) {
      this.online$.next(false);
      return false;
    }
    let up = false;
    try {
      const res = await this.fetch(`${PROBE_PATH}?t=${Date.now()}`, {
        cache: 'no-store',
        signal: timeoutSignal(PROBE_TIMEOUT_MS),
      });
      // A 404 still proves the server answers (builds without the offline shell worker).
      up = res.status < 500;
      await res.body?.cancel().catch(() => undefined);
    } catch {
      up = false;
    }
    if (this.online$.value !== up) this.online$.next(up);
    return up;
  }

  requestPersistence(): Promise<boolean> {
    return this.buckets.requestPersistence();
  }

  // ---- local storage -------------------------------------------------------------------------

  private readJson(key: string): unknown {
    const text = readKey(this.win, 'localStorage', key);
    if (text === null) return null;
    try {
      return JSON.parse(text);
    } catch {
      return null;
    }
  }

  private readList<T>(key: string, read: (v: unknown) => T | null): T[] {
    const data = this.readJson(key);
    if (!Array.isArray(data)) return [];
    return data.map(read).filter((e): e is T => e !== null);
  }

  private writeJson(key: string, value: unknown): void {
    // A refused write leaves the change in memory only.
    writeKey(this.win, 'localStorage', key, JSON.stringify(value));
  }

  private setAirports(list: OfflineAirportEntry[]): void {
    this.airports$.next(list);
    this.writeJson(AIRPORTS_MANIFEST_KEY, list);
  }

  private setRegions(list: OfflineRegionEntry[]): void {
    this.regions$.next(list);
    this.writeJson(REGIONS_MANIFEST_KEY, list);
  }

  private setProgress(id: string, p: DownloadProgress): void {
    this.progress$.next({ ...this.progress$.value, [id]: p });
  }

  private setRegionProgress(st: string, p: DownloadProgress): void {
    this.regionProgress$.next({ ...this.regionProgress$.value, [st]: p });
  }

  markPartial(code: string, n: number): void {
    const st = code.toUpperCase();
    const next = { ...this.partials$.value };
    if (n > 0) next[st] = n;
    else delete next[st];
    this.partials$.next(next);
    this.writeJson(PARTIALS_KEY, next);
  }

  private readSavedList(id: string): SavedProcedureList | null {
    const v = this.readJson(PROCS_KEY_PREFIX + id);
    if (!isRecord(v) || !Array.isArray(v['procs'])) return null;
    const procs = v['procs'].filter((p): p is ProcedureRecord => isRecord(p) && typeof p['procedure_name'] === 'string');
    return { chartId: typeof v['chartId'] === 'string' ? v['chartId'] : id, procs, ts: num(v['ts']) };
  }

  private saveProcList(id: string, chartId: string, procs: ProcedureRecord[]): void {
    const saved: SavedProcedureList = { chartId, procs, ts: Date.now() };
    this.writeJson(PROCS_KEY_PREFIX + id, saved);
  }

  // ---- buckets and fetch workers -------------------------------------------------------------

  private async openBucket(name: string): Promise<OfflineBucket | null> {
    try {
      return await this.buckets.open(name);
    } catch {
      return null;
    }
  }

  /** Saves tiles; each URL is reported once with whether it is saved (or held) and whether it was missing. */
  async fetchTiles(
    urls: readonly string[],
    key: string | null,
    report: (saved: boolean, notFound: boolean) => void,
    skipSaved = false,
  ): Promise<void> {
    const bucket = await this.openBucket(TILES_BUCKET);
    await runTileFetch(urls, {
      bucket,
      fetch: this.fetch,
      headersFor: apiAuthHeaders,
      stopped: () => key !== null && this.cancelled.has(key),
      skipSaved,
      report: (saved, notFound) => report(saved, notFound),
    });
  }

  async fetchPlate(url: string, opts: { skipCached?: boolean; allow404?: boolean } = {}): Promise<boolean> {
    const bucket = await this.openBucket(PLATES_BUCKET);
    try {
      if (opts.skipCached && bucket && (await bucket.match(url))) return true;
      const res = await freshGet(this.fetch, url, apiAuthHeaders(url));
      if (res.status === 404 && opts.allow404) return true;
      if (!res.ok || !bucket) return false;
      await bucket.put(url, res);
      return true;
    } catch {
      return false;
    }
  }

  private async prefetchNavData(): Promise<void> {
    const bucket = await this.openBucket(TILES_BUCKET);
    await Promise.all(
      SAVED_DATA_FILES.map(async (path) => {
        try {
          const res = await freshGet(this.fetch, path, {});
          if (res.ok && bucket) await bucket.put(path, res);
        } catch {
          /* skipped */
        }
      }),
    );
    await Promise.all(
      WARMED_DATA_FILES.map(async (path) => {
        try {
          const res = await this.fetch(path);
          await res.arrayBuffer();
        } catch {
          /* skipped */
        }
      }),
    );
  }

  private async prefetchSurfaces(idents: readonly string[], key: string | null): Promise<void> {
    const bucket = await this.openBucket(TILES_BUCKET);
    await runWorkers(
      idents,
      SURFACE_WORKERS,
      () => key !== null && this.cancelled.has(key),
      async (id) => {
        const url = surfaceUrl(id);
        try {
          const res = await this.apiFetch.send(url, { bearer: 'api-token' });
          if (res.ok && bucket) await bucket.put(url, res);
        } catch {
          /* skipped */
        }
      },
    );
  }

  private async prefetchTfrs(): Promise<void> {
    try {
      const res = await freshGet(this.fetch, TFR_PATH, {});
      if (!res.ok) return;
      const bucket = await this.openBucket(TILES_BUCKET);
      if (bucket) await bucket.put(TFR_PATH, res);
    } catch {
      /* skipped */
    }
  }

  /** Saves the surface and detail answers of the given airports (the flight pack's). */
  async prefetchSurfacesFor(idents: readonly string[]): Promise<void> {
    await Promise.all([this.prefetchSurfaces(idents, null), this.prefetchDetails(idents)]);
  }

  /** The airport detail answers, so runway positions are there without a connection. */
  private async prefetchDetails(idents: readonly string[]): Promise<void> {
    const bucket = await this.openBucket(TILES_BUCKET);
    if (!bucket) return;
    await runWorkers(
      idents,
      SURFACE_WORKERS,
      () => false,
      async (id) => {
        const url = airportDetailUrl(id);
        try {
          const res = await this.apiFetch.send(url, { bearer: 'api-token' });
          if (res.ok) await bucket.put(url, res);
        } catch {
          /* skipped */
        }
      },
    );
  }

  /** Downloads wait for a running "forget everything", so they never count tiles that then vanish. */
  private async afterClearing(): Promise<void> {
    if (this.clearing) await this.clearing;
  }

  // ---- airport downloads ---------------------------------------------------------------------

  /** The record whose identifier is the given one, or it with a leading "K" added on either side, of any length. */
  findAirport(ident: string): AirportRecord | undefined {
    const id = ident.toUpperCase();
    const all = this.db.all();
    if (!all.length || !id) return undefined;
    return (
      this.db.findById(id) ??
      this.db.findById(`K${id}`) ??
      (id.length > 1 && id.startsWith('K') ? this.db.findById(id.slice(1)) : undefined) ??
      all.find((a) => a.id.toUpperCase() === id)
    );
  }

  async downloadAirport(ident: string, list?: ProcedureRecord[]): Promise<void> {
    const ID = ident.toUpperCase();
    await this.afterClearing();
    await this.api.authReady();
    this.setProgress(ID, { state: 'downloading', done: 0, total: 0 });
    try {
      let procs: ProcedureRecord[] = [];
      let reached = true;
      if (list) procs = list;
      else {
        try {
          const got = await this.api.getProcedures(ID);
          procs = Array.isArray(got) ? got : [];
        } catch {
          reached = false;
        }
      }
      if (procs.length) this.saveProcList(ID, procs[0]?.airport_ident || ID, procs);
      const pdfs = procs
        .filter((p) => typeof p?.procedure_name === 'string')
        .map((p) => ({ name: p.procedure_name.replace(/_/g, ' '), url: this.api.procedurePdfUrl(ID, p.procedure_name) }));

      await this.db.load().catch(() => undefined);
      const rec = this.findAirport(ID);
      const tiles =
        rec && rec.s.startsWith('US-')
          ? tileUrls(
              {
                south: rec.lat - AIRPORT_TILE_RADIUS,
                north: rec.lat + AIRPORT_TILE_RADIUS,
                west: rec.lon - AIRPORT_TILE_RADIUS,
                east: rec.lon + AIRPORT_TILE_RADIUS,
              },
              Infinity,
              TILE_CAP,
            )
          : [];
      const total = pdfs.length + tiles.length;
      let done = 0;
      this.setProgress(ID, { state: 'downloading', done, total });

      const names: string[] = [];
      await runWorkers(
        pdfs,
        FETCH_WORKERS,
        () => false,
        async (pdf) => {
          if (await this.fetchPlate(pdf.url)) names.push(pdf.name);
          done++;
          this.setProgress(ID, { state: 'downloading', done, total });
        },
      );
      if (reached) await this.fetchPlate(this.api.diagramPngUrl(ID));

      let tilesSaved = 0;
      await this.fetchTiles(tiles, null, (saved) => {
        if (saved) tilesSaved++;
        done++;
        this.setProgress(ID, { state: 'downloading', done, total });
      });

      await this.prefetchNavData();
      if (reached) await Promise.all([this.prefetchSurfaces([ID], null), this.prefetchDetails(identCandidates(ID))]);
      await this.prefetchTfrs();

      if (names.length === 0 && tilesSaved === 0) throw new Error(NOTHING_SAVED);
      const entry: OfflineAirportEntry = {
        ident: ID,
        names,
        count: names.length,
        cycle: currentAiracCycle().code,
        downloadedAt: Date.now(),
        tiles: tilesSaved,
        plates: reached && names.length > 0,
      };
      this.setAirports([entry, ...this.airports$.value.filter((e) => e.ident !== ID)]);
      this.setProgress(ID, { state: 'done', done, total });
    } catch (err) {
      this.setProgress(ID, { state: 'error', done: 0, total: 0 });
      throw err;
    }
  }

  async updateAll(): Promise<void> {
    for (const e of [...this.airports$.value]) await this.downloadAirport(e.ident).catch(() => undefined);
    for (const r of [...this.regions$.value]) await this.downloadRegion(r.state, r.name).catch(() => undefined);
  }

  async autoUpdate(): Promise<void> {
    if (this.autoBusy || !this.online$.value || !this.hasStale()) return;
    this.autoBusy = true;
    this.autoUpdating$.next(true);
    try {
      const code = currentAiracCycle().code;
      for (const e of this.airports$.value.filter((a) => a.cycle !== code)) {
        await this.downloadAirport(e.ident).catch(() => undefined);
      }
      for (const r of this.regions$.value.filter((a) => a.cycle !== code)) {
        await this.downloadRegion(r.state, r.name).catch(() => undefined);
      }
    } finally {
      this.autoBusy = false;
      this.autoUpdating$.next(false);
    }
  }

  /**
   * Once per app run, when the chart server answers and something saved is of an older cycle:
   * not on a metered connection, and only with a signed-in account (a signed-out update would
   * replace good entries by map-only ones).
   */
  private async maybeAutoUpdate(): Promise<void> {
    if (this.autoStarted || !this.hasStale() || this.isMetered()) return;
    await this.api.authReady();
    if (this.autoStarted || !apiToken() || !this.online$.value || !this.hasStale()) return;
    this.autoStarted = true;
    await this.autoUpdate();
  }

  private isMetered(): boolean {
    const conn = (this.win?.navigator as { connection?: { saveData?: boolean; type?: string } } | undefined)?.connection;
    return !!conn && (conn.saveData === true || conn.type === 'cellular');
  }

  // ---- read side -----------------------------------------------------------------------------

  async procedureList(ident: string): Promise<ProcedureListResult | null> {
    const ID = ident.toUpperCase();
    let answered = false;
    for (const cand of identCandidates(ID)) {
      let got: ProcedureRecord[];
      try {
        got = await this.api.getProcedures(cand);
      } catch {
        break;
      }
      answered = true;
      if (Array.isArray(got) && got.length) {
        this.saveProcList(ID, cand, got);
        return { chartId: cand, procs: got, stale: false };
      }
    }
    if (answered) return { chartId: ID, procs: [], stale: false };
    const saved = this.readSavedList(ID);
    if (saved && saved.procs.length) return { chartId: saved.chartId, procs: saved.procs, stale: true };
    return null;
  }

  /** Whether a current-cycle entry (the airport's own or its region's) covers the plate's airport. */
  private plateIsCurrent(url: string): boolean {
    const m = /\/procedures\/([^/?#]+)\//.exec(url);
    if (!m) return false;
    let id: string;
    try {
      id = decodeURIComponent(m[1]).toUpperCase();
    } catch {
      return false;
    }
    const code = currentAiracCycle().code;
    const cands = identCandidates(id);
    if (this.airports$.value.some((e) => e.cycle === code && cands.includes(e.ident))) return true;
    const rec = this.findAirport(id);
    if (!rec || !rec.s.startsWith('US-')) return false;
    const st = rec.s.slice(3);
    return this.regions$.value.some((r) => r.cycle === code && (r.state === st || r.state === 'US'));
  }

  async plateBytes(url: string): Promise<ArrayBuffer | null> {
    await this.api.authReady();
    const bucket = await this.openBucket(PLATES_BUCKET);
    const savedCopy = async (): Promise<ArrayBuffer | null> => {
      try {
        const hit = await bucket?.match(url);
        return hit ? await hit.arrayBuffer() : null;
      } catch {
        return null;
      }
    };
    // A copy of this cycle is served without a request; an older one only when the network fails.
    if (this.plateIsCurrent(url)) {
      const copy = await savedCopy();
      if (copy) return copy;
    }
    let res: Response;
    try {
      res = await this.apiFetch.send(url, { bearer: 'api-token' });
    } catch {
      return savedCopy();
    }
    try {
      if (!res.ok) return res.status >= 500 ? savedCopy() : null;
      const bytes = await res.arrayBuffer();
      try {
        await bucket?.put(url, new Response(bytes.slice(0)));
      } catch {
        /* full storage: still answered */
      }
      return bytes;
    } catch {
      return savedCopy();
    }
  }

  async authImageUrl(url: string): Promise<string | null> {
    await this.api.authReady();
    const bucket = await this.openBucket(PLATES_BUCKET);
    const fromCopy = async (): Promise<string | null> => {
      try {
        const hit = await bucket?.match(url);
        return hit ? URL.createObjectURL(await hit.blob()) : null;
      } catch {
        return null;
      }
    };
    let res: Response;
    try {
      res = await this.apiFetch.send(url, { bearer: 'api-token' });
    } catch {
      return fromCopy();
    }
    // Only a 404 means there is no image; other failures of the server keep the saved copy in use.
    if (res.status === 404) return null;
    if (!res.ok) return fromCopy();
    try {
      const blob = await res.blob();
      try {
        await bucket?.put(url, new Response(blob));
      } catch {
        /* full storage: still shown */
      }
      return URL.createObjectURL(blob);
    } catch {
      return fromCopy();
    }
  }

  async savedSurface<T = unknown>(ident: string): Promise<T | null> {
    try {
      const bucket = await this.openBucket(TILES_BUCKET);
      const hit = await bucket?.match(surfaceUrl(ident));
      return hit ? ((await hit.json()) as T) : null;
    } catch {
      return null;
    }
  }

  async hasPlate(url: string): Promise<boolean> {
    try {
      const bucket = await this.openBucket(PLATES_BUCKET);
      return !!(await bucket?.match(url));
    } catch {
      return false;
    }
  }

  getEntry(ident: string): OfflineAirportEntry | undefined {
    const id = ident.toUpperCase();
    return this.airports$.value.find((e) => e.ident === id);
  }

  isDownloaded(ident: string): boolean {
    return !!this.getEntry(ident) || this.isCoveredByRegion(ident);
  }

  /** In a saved region of its state, or inside the box of the saved whole country. */
  isCoveredByRegion(ident: string): boolean {
    return !!this.coveringRegion(ident);
  }

  /**
   * The saved region that holds the airport: its own state's by its state code, wherever it lies
   * (a state's download takes every plate of the state, also of airports outside its map box);
   * else the whole country's, whose box leaves Alaska and Hawaii out.
   */
  coveringRegion(ident: string): OfflineRegionEntry | undefined {
    const rec = this.findAirport(ident);
    if (!rec || !rec.s.startsWith('US-')) return undefined;
    const own = this.getRegion(rec.s.slice(3));
    if (own) return own;
    const country = this.getRegion('US');
    const box = country ? this.cachedBox('US') : null;
    return country && box && inBox(rec, box) ? country : undefined;
  }

  isCoveredByRegionOnly(ident: string): boolean {
    return !this.getEntry(ident) && this.isCoveredByRegion(ident);
  }

  private cachedBox(code: string): GeoBox | null {
    const list = this.db.all();
    if (!this.boxCache || this.boxCache.list !== list) this.boxCache = { list, boxes: new Map() };
    const boxes = this.boxCache.boxes;
    if (!boxes.has(code)) boxes.set(code, stateBoxOf(list, code));
    return boxes.get(code) ?? null;
  }

  hasStale(): boolean {
    const code = currentAiracCycle().code;
    return this.airports$.value.some((e) => e.cycle !== code) || this.regions$.value.some((r) => r.cycle !== code);
  }

  storageEstimate(): Promise<{ usage: number; quota: number } | null> {
    return this.buckets.estimate(TILES_BUCKET);
  }

  // ---- housekeeping --------------------------------------------------------------------------

  remove(ident: string): void {
    const id = ident.toUpperCase();
    this.setAirports(this.airports$.value.filter((e) => e.ident !== id));
  }

  clearAll(): Promise<void> {
    this.setAirports([]);
    this.setRegions([]);
    const clearing = Promise.all([
      this.buckets.deleteBucket(TILES_BUCKET).catch(() => undefined),
      this.buckets.deleteBucket(PLATES_BUCKET).catch(() => undefined),
    ]).then(() => undefined);
    this.clearing = clearing;
    void clearing.finally(() => {
      if (this.clearing === clearing) this.clearing = null;
    });
    return clearing;
  }

  // ---- regions -------------------------------------------------------------------------------

  getRegion(code: string): OfflineRegionEntry | undefined {
    const st = code.toUpperCase();
    return this.regions$.value.find((r) => r.state === st);
  }

  isRegionDownloaded(code: string): boolean {
    return !!this.getRegion(code);
  }

  removeRegion(code: string): void {
    const st = code.toUpperCase();
    this.setRegions(this.regions$.value.filter((r) => r.state !== st));
    this.markPartial(st, 0);
  }

  cancelRegion(code: string): void {
    this.cancelled.add(code.toUpperCase());
  }

  async stateBbox(code: string): Promise<GeoBox | null> {
    if (code.toUpperCase() === 'US') return { ...US_BOX };
    await this.db.load().catch(() => undefined);
    return this.cachedBox(code.toUpperCase());
  }

  async staticRegions(): Promise<RegionsSummary> {
    await this.db.load();
    const all = this.db.all();
    const counts = new Map<string, number>();
    for (const a of all) {
      if (!a.s?.startsWith('US-')) continue;
      const st = a.s.slice(3);
      if (!Object.hasOwn(US_STATE_NAMES, st)) continue;
      counts.set(st, (counts.get(st) ?? 0) + 1);
    }
    const regions = [...counts.keys()].sort().map((st) => {
      const box = this.cachedBox(st);
      return {
        state: st,
        name: US_STATE_NAMES[st],
        airports: counts.get(st)!,
        charts: 0,
        est_bytes: box ? tileUrls(box, STATE_MAX_ZOOM, TILE_CAP).length * TILE_BYTES_ESTIMATE : 0,
      };
    });
    return {
      cycle: currentAiracCycle().code,
      total_charts: 0,
      total_airports: all.length,
      total_est_bytes: tileUrls(US_BOX, COUNTRY_MAX_ZOOM, TILE_CAP).length * TILE_BYTES_ESTIMATE,
      regions,
    };
  }

  async downloadRegion(code: string, name: string): Promise<void> {
    const ST = code.toUpperCase();
    this.cancelled.delete(ST);
    await this.afterClearing();
    await this.api.authReady();
    if (!this.partials$.value[ST]) this.markPartial(ST, 1);
    this.setRegionProgress(ST, { state: 'downloading', done: 0, total: 0 });
    try {
      await this.prefetchNavData();
      await this.prefetchTfrs();

      let reached = true;
      let answer: RegionCharts = { name, cycle: currentAiracCycle().code, charts: [] };
      let raw: unknown;
      try {
        raw = await this.api.getRegionCharts(ST);
      } catch {
        reached = false;
      }
      if (reached) answer = readRegionCharts(raw);

      const pdfs = answer.charts.map((c) => ({ chart: c, url: this.api.procedurePdfUrl(c.ident, c.name) }));
      const idents = [...new Set(answer.charts.map((c) => c.ident.toUpperCase()))];
      const docs: { url: string; chart?: RegionChart }[] = [
        ...pdfs,
        ...(reached ? idents.map((id) => ({ url: this.api.diagramPngUrl(id) })) : []),
      ];

      const box = await this.stateBbox(ST);
      const tiles = box ? enumerateTiles(box, ST === 'US' ? COUNTRY_MAX_ZOOM : STATE_MAX_ZOOM, TILE_CAP) : { urls: [], truncated: false };

      const total = docs.length + tiles.urls.length;
      let done = 0;
      const publish = () => {
        if (done % 5 === 0 || done === total) this.setRegionProgress(ST, { state: 'downloading', done, total });
      };
      this.setRegionProgress(ST, { state: 'downloading', done, total });

      let tilesOk = 0;
      let tiles404 = 0;
      await this.fetchTiles(
        tiles.urls,
        ST,
        (saved, notFound) => {
          if (saved) tilesOk++;
          if (notFound) tiles404++;
          done++;
          publish();
        },
        true,
      );
      if (this.cancelled.has(ST)) return this.endCancelled(ST, tilesOk, done, total);

      let pdfFailed = 0;
      const savedCharts: RegionChart[] = [];
      await runWorkers(
        docs,
        FETCH_WORKERS,
        () => this.cancelled.has(ST),
        async (doc) => {
          if (doc.chart) {
            if (await this.fetchPlate(doc.url)) savedCharts.push(doc.chart);
            else pdfFailed++;
          } else {
            await this.fetchPlate(doc.url, { skipCached: true, allow404: true });
          }
          done++;
          publish();
        },
      );
      if (this.cancelled.has(ST)) return this.endCancelled(ST, tilesOk, done, total);

      if (reached) await this.prefetchSurfaces(idents, ST);

      if (docs.length === 0) {
        if (tiles.urls.length === 0) throw new Error(NO_MAP_PACK);
        const existing = tiles.urls.length - tiles404;
        if (tilesOk < MIN_TILE_SHARE * existing || (tilesOk === 0 && tiles404 > 0)) {
          throw new Error(TOO_MANY_TILES_FAILED);
        }
      }

      this.saveRegionProcLists(savedCharts);
      this.markPartial(ST, 0);
      const entry: OfflineRegionEntry = {
        state: ST,
        name: (reached && answer.name) || name,
        count: pdfs.length,
        cycle: answer.cycle,
        downloadedAt: Date.now(),
        tiles: tilesOk,
        plates: reached && pdfs.length > 0 && pdfFailed < pdfs.length / 2,
        truncated: tiles.truncated,
      };
      this.setRegions([entry, ...this.regions$.value.filter((r) => r.state !== ST)]);
      this.setRegionProgress(ST, { state: 'done', done, total });
    } catch (err) {
      this.cancelled.delete(ST);
      this.markPartial(ST, 1);
      this.setRegionProgress(ST, { state: 'error', done: 0, total: 0 });
      throw err;
    }
  }

  private endCancelled(st: string, tilesOk: number, done: number, total: number): void {
    this.cancelled.delete(st);
    this.markPartial(st, tilesOk);
    this.setRegionProgress(st, { state: 'cancelled', done, total });
  }

  /**
   * Plates of a region are listed offline only through saved procedure lists, so each airport
   * without one gets a list of its saved plates under its airport-list id.
   */
  private saveRegionProcLists(charts: readonly RegionChart[]): void {
    const byIdent = new Map<string, RegionChart[]>();
    for (const c of charts) {
      const id = c.ident.toUpperCase();
      const list = byIdent.get(id) ?? [];
      list.push(c);
      byIdent.set(id, list);
    }
    for (const [ident, list] of byIdent) {
      const cands = identCandidates(ident);
      const key = cands.find((c) => this.db.all().length && this.db.findById(c)?.id === c) ?? ident;
      if (this.readSavedList(key)?.procs.length) continue;
      this.saveProcList(
        key,
        ident,
        list.map((c) => ({ airport_ident: ident, procedure_name: c.name, procedure_type: procedureTypeOf(c) })),
      );
    }
  }

  // ---- corridors -----------------------------------------------------------------------------

  corridorTileUrls(
    points: readonly RoutePoint[],
    halfWidth: number,
    maxZoom = CORRIDOR_MAX_ZOOM,
    cap = TILE_CAP,
  ): { urls: string[]; truncated: boolean } {
    return corridorTileUrls(points, halfWidth, maxZoom, cap);
  }

  async downloadCorridor(
    points: readonly RoutePoint[],
    halfWidth: number,
    report: (done: number, total: number) => void = () => undefined,
    key = 'pack',
  ): Promise<CorridorDownloadResult> {
    this.cancelled.delete(key);
    let tilesOk = 0;
    let tilesTotal = 0;
    let truncated = false;
    try {
      await this.afterClearing();
      await Promise.all([this.prefetchNavData(), this.prefetchTfrs()]);
      const list = corridorTileUrls(points, halfWidth, CORRIDOR_MAX_ZOOM, TILE_CAP);
      tilesTotal = list.urls.length;
      truncated = list.truncated;
      report(0, tilesTotal);
      let done = 0;
      await this.fetchTiles(
        list.urls,
        key,
        (saved) => {
          if (saved) tilesOk++;
          done++;
          if (done % 5 === 0 || done === tilesTotal) report(done, tilesTotal);
        },
        true,
      );
    } catch {
      /* never rejects: the counts say what was saved */
    }
    const cancelled = this.cancelled.delete(key);
    return { tilesOk, tilesTotal, truncated, cancelled };
  }

  cancelCorridor(key = 'pack'): void {
    this.cancelled.add(key);
  }
}
