/*
 * Builds the objects that download, save and look up offline charts, wires them together and
 * forwards calls to them. One network wrapper, one set of savers and one manifest object are
 * created here and shared among the parts, so a download and a later lookup work from the same
 * state. That state goes out twice: as observables for subscribers, and as getters that read the
 * current value of the same subjects. When there is a window, the constructor starts the
 * reachability watch, which in turn lets the updater look for stale items; the updater then
 * downloads by calling back into this class.
 */
import { DestroyRef, inject, Injectable, NgZone } from '@angular/core';
import { Observable } from 'rxjs';

import { ApiClient } from '../app/api/api-client';
import { ApiFetch } from '../app/api/api-fetch';
import { ProcedureRecord, RegionsSummary } from '../app/api/api-records';
import { WINDOW } from '../app/platform/browser';
import type { ChartStoreStatus } from '../app/shell/chart-store-status-shape';
import { AirportDatabase } from './airport-database';
import { AirportRecord } from './airport-record';
import { OfflineBucketStore, TILES_BUCKET } from './offline-buckets';
import { AirportDownload } from './offline/airport-download';
import { AutoUpdater } from './offline/auto-update';
import { CORRIDOR_MAX_ZOOM, CorridorDownload, CorridorDownloadResult } from './offline/corridor-download';
import { OfflineAirportEntry, OfflineManifests, OfflineRegionEntry } from './offline/manifests';
import { OfflineNetwork } from './offline/offline-network';
import { OfflineSavers, PlateFetchOptions } from './offline/offline-savers';
import { PlateCache, ProcedureListResult } from './offline/plate-cache';
import type { DownloadProgress } from './offline/progress';
import { Reachability } from './offline/reachability';
import { RegionDownload } from './offline/region-download';
import { SavedCoverage } from './offline/saved-coverage';
import { corridorTileUrls, GeoBox, RoutePoint, TILE_CAP } from './offline-tiles';

export { AIRPORTS_MANIFEST_KEY, PARTIALS_KEY, PROCS_KEY_PREFIX, REGIONS_MANIFEST_KEY } from './offline/manifests';
export type { OfflineAirportEntry, OfflineRegionEntry, SavedProcedureList } from './offline/manifests';
export type { DownloadProgress } from './offline/progress';
export type { ProcedureListResult } from './offline/plate-cache';
export type { CorridorDownloadResult } from './offline/corridor-download';

/**
 * Keeps charts and aeronautical data on the device for use without a connection, and tells the
 * app whether the chart server is reachable. The work lives in the parts under ./offline/; this
 * is their one face to the pages.
 */
@Injectable({ providedIn: 'root' })
export class OfflineChartStore implements ChartStoreStatus {
  /**
   * May be absent: the constructor tests it before starting the watch. The parts below receive it
   * as it is, so they have to accept a missing window too.
   */
  private readonly win = inject(WINDOW);
  private readonly api = inject(ApiClient);
  private readonly db = inject(AirportDatabase);
  private readonly buckets = inject(OfflineBucketStore);
  /**
   * Field initialisers run in Angular's injection context, which is why inject() can be called
   * inside this argument list. They also run from top to bottom, so a field here may only use
   * fields declared above it.
   */
  private readonly net = new OfflineNetwork(this.win, inject(ApiFetch));
  private readonly savers = new OfflineSavers(this.buckets, this.net);
  private readonly reach = new Reachability(this.win, this.net);
  private readonly manifests = new OfflineManifests(this.win);
  private readonly coverage = new SavedCoverage(this.db, this.manifests);
  /**
   * Shared by the plate cache and the airport and region downloads. It copies the references at
   * this point, so it must stay below the six fields it names; placed higher, it would hold
   * undefined for those not yet set.
   */
  private readonly parts = {
    api: this.api,
    db: this.db,
    net: this.net,
    savers: this.savers,
    manifests: this.manifests,
    coverage: this.coverage,
  };
  private readonly plates = new PlateCache(this.parts);
  private readonly airportDownload = new AirportDownload(this.parts);
  private readonly regionDownload = new RegionDownload(this.parts);
  private readonly corridor = new CorridorDownload(this.savers);
  /**
   * Gets callbacks instead of the store itself. Its downloads go through the public methods below,
   * so an update takes the same path as a download started by a page.
   */
  private readonly updater = new AutoUpdater({
    win: this.win,
    authReady: () => this.api.authReady(),
    // Wrapped in a function because isOnline is a getter: passing the value would fix the answer
    // at construction, before any probe has run.
    isOnline: () => this.isOnline,
    manifests: this.manifests,
    // Passes no procedure list, so an update never hands over one that a caller already had.
    downloadAirport: (ident) => this.downloadAirport(ident),
    downloadRegion: (code, name) => this.downloadRegion(code, name),
  });

  /**
   * asObservable() hides the subject's next(), so subscribers can listen but not push values. The
   * same holds for the streams below.
   */
  readonly online: Observable<boolean> = this.reach.online$.asObservable();
  readonly airports: Observable<OfflineAirportEntry[]> = this.manifests.airports$.asObservable();
  readonly regions: Observable<OfflineRegionEntry[]> = this.manifests.regions$.asObservable();
  /**
   * Airport and region progress come from separate maps, so an airport ident that equals a region
   * code does not overwrite the other's progress.
   */
  readonly progress: Observable<Record<string, DownloadProgress>> = this.airportDownload.progress.map$.asObservable();
  readonly regionProgress: Observable<Record<string, DownloadProgress>> = this.regionDownload.progress.map$.asObservable();
  readonly partials: Observable<Record<string, number>> = this.manifests.partials$.asObservable();
  readonly autoUpdating: Observable<boolean> = this.updater.autoUpdating$.asObservable();

  /** Download keys (region codes, corridor keys) whose cancellation was asked for. */
  readonly cancelled: Set<string> = this.savers.cancelled;

  constructor() {
    const destroyRef = inject(DestroyRef);
    // The 20 s probe must not keep the app from becoming stable.
    if (this.win) {
      // The callback runs at once, but timers and promises started inside it stay outside the
      // zone. That includes update work set off by whenUp.
      inject(NgZone).runOutsideAngular(() => {
        // Each probe also looks again for stale items, so a pilot who signs in later still gets the update.
        this.reach.watch(destroyRef, { probe: () => this.probeOnline(), whenUp: () => this.updater.maybeAutoUpdate() });
        // Not awaited: the answer is ignored here, and construction does not wait for it.
        void this.requestPersistence();
      });
    }
  }

  // ---- current values ------------------------------------------------------------------------

  get isOnline(): boolean {
    // Gives the last published value without asking the network; probeOnline() is the call that
    // sends a new probe.
    return this.reach.online$.value;
  }
  /**
   * Returns the very array the subject holds, not a copy. Changing it in place would alter shared
   * state without telling subscribers, so treat it as read-only; this goes for the other getters
   * here as well.
   */
  get savedAirports(): OfflineAirportEntry[] {
    return this.manifests.airports$.value;
  }
  get savedRegions(): OfflineRegionEntry[] {
    return this.manifests.regions$.value;
  }
  get currentProgress(): Record<string, DownloadProgress> {
    return this.airportDownload.progress.map$.value;
  }
  get currentRegionProgress(): Record<string, DownloadProgress> {
    return this.regionDownload.progress.map$.value;
  }
  get currentPartials(): Record<string, number> {
    return this.manifests.partials$.value;
  }

  // ---- reachability and storage --------------------------------------------------------------

  probeOnline(): Promise<boolean> {
    return this.reach.probe();
  }

  requestPersistence(): Promise<boolean> {
    return this.buckets.requestPersistence();
  }

  storageEstimate(): Promise<{ usage: number; quota: number } | null> {
    return this.buckets.estimate(TILES_BUCKET);
  }

  // ---- manifests and marks -------------------------------------------------------------------

  getEntry(ident: string): OfflineAirportEntry | undefined {
    return this.manifests.getEntry(ident);
  }

  getRegion(code: string): OfflineRegionEntry | undefined {
    return this.manifests.getRegion(code);
  }

  /**
   * True as soon as the manifest has an entry for the code; an undefined entry becomes false.
   */
  isRegionDownloaded(code: string): boolean {
    return !!this.getRegion(code);
  }

  hasStale(): boolean {
    return this.manifests.hasStale();
  }

  markPartial(code: string, n: number): void {
    this.manifests.markPartial(code, n);
  }

  remove(ident: string): void {
    this.manifests.removeAirport(ident);
  }

  removeRegion(code: string): void {
    this.manifests.removeRegion(code);
  }

  /**
   * The manifests are cleared first, before the returned promise settles. If emptying the buckets
   * then fails, the caller sees a rejection, but no entry is left that lists charts already
   * deleted.
   */
  clearAll(): Promise<void> {
    this.manifests.clear();
    return this.savers.clearBuckets();
  }

  // ---- coverage ------------------------------------------------------------------------------

  findAirport(ident: string): AirportRecord | undefined {
    return this.coverage.findAirport(ident);
  }

  isDownloaded(ident: string): boolean {
    return this.coverage.isDownloaded(ident);
  }

  isCoveredByRegion(ident: string): boolean {
    return this.coverage.isCoveredByRegion(ident);
  }

  coveringRegion(ident: string): OfflineRegionEntry | undefined {
    return this.coverage.coveringRegion(ident);
  }

  isCoveredByRegionOnly(ident: string): boolean {
    return this.coverage.isCoveredByRegionOnly(ident);
  }

  stateBbox(code: string): Promise<GeoBox | null> {
    return this.coverage.stateBbox(code);
  }

  // ---- the shared fetch workers --------------------------------------------------------------

  fetchTiles(
    urls: readonly string[],
    key: string | null,
    report: (saved: boolean, notFound: boolean) => void,
    skipSaved = false,
  ): Promise<void> {
    // The key is what links a run to the cancelled set. That set holds strings, so a run with a
    // null key has no name to be cancelled by.
    return this.savers.fetchTiles(urls, key, report, skipSaved);
  }

  fetchPlate(url: string, opts: PlateFetchOptions = {}): Promise<boolean> {
    return this.savers.fetchPlate(url, opts);
  }

  /** Saves the surface and detail answers of the given airports (the flight pack's). */
  prefetchSurfacesFor(idents: readonly string[]): Promise<void> {
    return this.savers.prefetchSurfacesFor(idents);
  }

  // ---- downloads -----------------------------------------------------------------------------

  downloadAirport(ident: string, list?: ProcedureRecord[]): Promise<void> {
    // The list is optional and is passed on as undefined when the caller has none.
    return this.airportDownload.download(ident, list);
  }

  downloadRegion(code: string, name: string): Promise<void> {
    return this.regionDownload.download(code, name);
  }

  /**
   * Returns nothing to wait for; the outcome of a running download is seen through the promise
   * that downloadRegion gave.
   */
  cancelRegion(code: string): void {
    this.regionDownload.cancel(code);
  }

  staticRegions(): Promise<RegionsSummary> {
    return this.regionDownload.staticRegions();
  }

  corridorTileUrls(
    points: readonly RoutePoint[],
    halfWidth: number,
    maxZoom = CORRIDOR_MAX_ZOOM,
    cap = TILE_CAP,
  ): { urls: string[]; truncated: boolean } {
    // The bare name refers to the imported function, not to this method, so there is no recursion.
    // Callers may leave out the zoom limit and the tile cap, which then take the shared defaults.
    return corridorTileUrls(points, halfWidth, maxZoom, cap);
  }

  /**
   * Region codes and corridor keys share one cancelled set, so a key chosen here should not equal
   * a region code. The default report does nothing, which lets the download call it without a
   * check.
   */
  downloadCorridor(
    points: readonly RoutePoint[],
    halfWidth: number,
    report: (done: number, total: number) => void = () => undefined,
    key = 'pack',
  ): Promise<CorridorDownloadResult> {
    return this.corridor.download(points, halfWidth, report, key);
  }

  /**
   * The default must match the one in downloadCorridor. A download started without a key runs as
   * 'pack' and is reached by cancelCorridor(); one started with key 'trip' needs
   * cancelCorridor('trip').
   */
  cancelCorridor(key = 'pack'): void {
    this.corridor.cancel(key);
  }

  updateAll(): Promise<void> {
    return this.updater.updateAll();
  }

  autoUpdate(): Promise<void> {
    // Starts the updater's run directly, whereas the reachability watch goes through
    // maybeAutoUpdate.
    return this.updater.autoUpdate();
  }

  // ---- read side -----------------------------------------------------------------------------

  procedureList(ident: string): Promise<ProcedureListResult | null> {
    // Null is a possible answer here and in the next three reads, so callers need a path for it.
    return this.plates.procedureList(ident);
  }

  plateBytes(url: string): Promise<ArrayBuffer | null> {
    return this.plates.plateBytes(url);
  }

  authImageUrl(url: string): Promise<string | null> {
    return this.plates.authImageUrl(url);
  }

  /**
   * T is only the caller's claim about the saved data: type arguments do not exist at run time, so
   * nothing is checked against it here. Left out, it is unknown, and the caller has to narrow the
   * result before use.
   */
  savedSurface<T = unknown>(ident: string): Promise<T | null> {
    return this.plates.savedSurface<T>(ident);
  }

  hasPlate(url: string): Promise<boolean> {
    return this.plates.hasPlate(url);
  }
}
