/*
 * Holds the signals behind one airport page and runs the loaders that fill them. Control starts in
 * open, which settles on an airport record from either the list or the server's single answer;
 * showAirport then starts the chart, weather and NOTAM loaders side by side. Those loaders take a
 * ticket from one shared guard before their first await and drop a late answer for an airport no
 * longer on display. When the charts bring no diagram, surface and runway loading follow. Links,
 * titles and the offline state are computed from these signals, and an effect keeps the diagram
 * image in step with the chosen diagram.
 */
import { computed, DestroyRef, effect, ErrorHandler, inject, Injectable, signal, untracked } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';

import { ApiClient } from '../../app/api/api-client';
import { ProcedureRecord, RunwayRecord, SurfaceFeatureCollection } from '../../app/api/api-records';
import type { FetchFailure } from '../../app/offline/offline-store';
import { storageOf, WINDOW } from '../../app/platform/browser';
import { currentAiracCycle, cycleWindowText } from '../airac';
import { AirportDatabase } from '../airport-database';
import { AirportRecord } from '../airport-record';
import { identCandidates } from '../airport-search';
import { MetarEntry, MetarService } from '../metar.service';
import { NotamAlert, NotamService } from '../notam.service';
import { OfflineBucketStore, TILES_BUCKET } from '../offline-buckets';
import { DownloadProgress, OfflineAirportEntry, OfflineChartStore, OfflineRegionEntry, SavedProcedureList } from '../offline-chart-store';
import { metarAgeMin, metarIsOld, metarTitle, validSavedMetar } from './airport-weather';
import { recordFromDetail } from './detail-record';
import { continuationsIn, groupProcedures, isDiagram, restoreProcList, saveProcList, sortProcedures } from './procedures';
import { BundledRunway, RUNWAYS_PATH, RunwayTable, suggestedRunway } from './runways';
import { fboFor, fuelFor } from './service-tables';
import { ShownAirportGuard } from './shown-guard';

/**
 * Local storage key prefix, followed by the airport's own id. A report found under "KABC" for
 * airport "ABC" is still saved as "qk.metar.v1.ABC", because that is the key the fallback reads.
 */
export const METAR_KEY_PREFIX = 'qk.metar.v1.';
const NEARBY_RADIUS_NM = 30;
const NEARBY_MAX = 8;
/**
 * Pause before the second and last surface request, after a gateway timeout or an aborted call.
 */
const SURFACE_RETRY_MS = 8000;
/** Identifiers of the served list are letters and digits; anything else is never looked up or sent. */
const ROUTE_ID = /^[A-Z0-9]{1,10}$/;

export type ChartsTab = 'diagram' | 'approaches';

/** How the airport stands in the offline store: the pill and the download button's label. */
export interface OfflineState {
  pill: string;
  hint: string;
  button: string;
  warn: boolean;
}

/**
 * Shared by the airport and the region branch, and the one state that sets warn.
 */
const OUT_OF_DATE: OfflineState = {
  pill: '⚠ Charts out of date',
  hint: 'Downloaded on an older cycle — update before flight',
  button: 'Update charts for offline',
  warn: true,
};

/**
 * The airport's own saved entry decides; without one, the saved region that covers it. A region
 * saved in an older cycle is as out of date as an airport saved then. Null when not saved at all.
 */
export function offlineStateOf(
  entry: Pick<OfflineAirportEntry, 'cycle' | 'plates' | 'count'> | undefined,
  region: Pick<OfflineRegionEntry, 'cycle'> | undefined,
  cycleCode: string,
): OfflineState | null {
  if (entry) {
    // The cycle is compared before the plates, so an old entry saved without plates reads as out
    // of date instead of offering a plates retry.
    if (entry.cycle !== cycleCode) return OUT_OF_DATE;
    if (!entry.plates) {
      return {
        pill: '✓ Map & data saved — no plates',
        hint: "Plates weren't available when this was saved",
        button: 'Retry plates download (map & data saved)',
        warn: false,
      };
    }
    return { pill: '✓ Saved offline', hint: '', button: `Re-download (${entry.count} charts saved)`, warn: false };
  }
  if (!region) return null;
  if (region.cycle !== cycleCode) return OUT_OF_DATE;
  return {
    pill: '✓ Map & data saved offline (region)',
    hint: 'Covered by a downloaded region',
    button: 'Also save individually for offline',
    warn: false,
  };
}

/**
 * An empty collection counts as no surface at all, which lets loadSurface go on to the saved copy.
 */
function hasFeatures(fc: unknown): fc is SurfaceFeatureCollection {
  return (
    !!fc &&
    typeof fc === 'object' &&
    Array.isArray((fc as SurfaceFeatureCollection).features) &&
    (fc as SurfaceFeatureCollection).features.length > 0
  );
}

/**
 * The error's name is included because a timeout may show there alone: a TimeoutError with the
 * message "signal timed out" matches /timeout/i through its name.
 */
function errorText(e: unknown): string {
  if (e instanceof Error) return `${e.name} ${e.message}`;
  return String(e);
}

/**
 * The state of one airport page and its loaders. Provided by the page itself, so each kept page
 * instance has its own; the charts card reads it, the smaller cards get their values as inputs.
 */
@Injectable()
export class AirportPageStore {
  /** The served runway file, fetched once for every page instance. */
  static readonly runwayTable = new RunwayTable();

  private readonly db = inject(AirportDatabase);
  private readonly api = inject(ApiClient);
  private readonly metarSvc = inject(MetarService);
  private readonly notamSvc = inject(NotamService);
  private readonly store = inject(OfflineChartStore);
  private readonly buckets = inject(OfflineBucketStore);
  private readonly errors = inject(ErrorHandler);
  private readonly storage = storageOf(inject(WINDOW), 'localStorage');
  /**
   * Shared by the loaders: show() names the airport on display, and ticket(id) returns the check
   * they repeat after each await.
   */
  private readonly guard = new ShownAirportGuard();

  // Page frame
  readonly airport = signal<AirportRecord | null>(null);
  /**
   * Starts true so the page does not claim "not found" before open has run. With loading and
   * loadFailed both false and airport null, the identifier was looked up without a match.
   */
  readonly loading = signal(true);
  readonly loadFailed = signal(false);
  /** The airport list is in: the nearby list and the region cover can be worked out. */
  readonly listReady = signal(false);
  readonly nearby = signal<AirportRecord[]>([]);
  readonly metar = signal<MetarEntry | null>(null);
  /** Worked out when the report is set; it does not advance while the report stays shown. */
  readonly metarAgeMin = signal<number | null>(null);
  readonly metarLoading = signal(false);
  /** Why the last weather load brought no report; null when it was answered. */
  readonly metarFailure = signal<FetchFailure | null>(null);
  readonly metarLastTry = signal(0);
  readonly notams = signal<NotamAlert[]>([]);
  readonly notamsLoading = signal(false);
  readonly notamsFailed = signal(false);
  readonly notamsPartial = signal(false);
  readonly notamsStale = signal(false);
  readonly notamsFetchedAt = signal(0);
  /**
   * Set by both the NOTAM and the procedure loader, so it holds the start of whichever ran last.
   * Weather keeps its own time in metarLastTry.
   */
  readonly lastTry = signal(Date.now());

  // Charts card
  readonly procedures = signal<ProcedureRecord[]>([]);
  readonly procsLoading = signal(false);
  readonly procsFailed = signal(false);
  /**
   * 0 while the list comes from the server; otherwise the time the restored list was saved.
   */
  readonly procsStaleAt = signal(0);
  /**
   * Kept out of procedures, so code that needs the complete list has to put it back, as
   * downloadCharts does.
   */
  readonly diagramProc = signal<ProcedureRecord | null>(null);
  /**
   * The candidate identifier that returned the charts, which can differ from the airport's id.
   * Null until a list is found; the chart addresses fall back to the airport's id meanwhile.
   */
  readonly chartIdent = signal<string | null>(null);
  readonly openProc = signal<ProcedureRecord | null>(null);
  readonly chartsTab = signal<ChartsTab>('diagram');
  readonly surfaceFc = signal<SurfaceFeatureCollection | null>(null);
  readonly surfaceLoading = signal(false);
  /**
   * loadProcedures asks for these only when it finds no diagram, so null does not mean that the
   * airport has no runways.
   */
  readonly detailRunways = signal<(RunwayRecord | BundledRunway)[] | null>(null);
  /**
   * Set it through setDiagramPng, which also releases the previous object address.
   */
  readonly diagramPngSrc = signal<string | null>(null);
  readonly apdImgFailed = signal(false);

  /**
   * Worked out once per store; it does not move on while the page is kept.
   */
  private readonly cycle = currentAiracCycle();
  readonly cycleCode = this.cycle.code;
  readonly cycleWindow = cycleWindowText(this.cycle);

  readonly offlineSvcOnline = toSignal(this.store.online, { initialValue: this.store.isOnline });
  private readonly savedAirports = toSignal(this.store.airports, { initialValue: this.store.savedAirports });
  private readonly savedRegions = toSignal(this.store.regions, { initialValue: this.store.savedRegions });
  private readonly progressMap = toSignal(this.store.progress, {
    initialValue: this.store.currentProgress as Record<string, DownloadProgress>,
  });

  /**
   * Empty parts are dropped before joining, so a record with one of the two fields gives no stray
   * comma.
   */
  readonly place = computed(() => {
    const a = this.airport();
    return a ? [a.c, a.s].filter(Boolean).join(', ') : '';
  });
  readonly metarTitle = computed(() => metarTitle(this.offlineSvcOnline(), this.metarAgeMin()));
  readonly metarIsOld = computed(() => metarIsOld(this.offlineSvcOnline(), this.metarAgeMin()));
  readonly fbo = computed(() => {
    const a = this.airport();
    return a ? fboFor(a.id) : null;
  });
  readonly fuel = computed(() => {
    const a = this.airport();
    return a ? fuelFor(a.id) : null;
  });
  /**
   * Worked out again when either the weather or the runways arrive, in whichever order that
   * happens.
   */
  readonly suggestedRunway = computed(() => suggestedRunway(this.metar(), this.detailRunways()));

  readonly chartsDownMsg = computed(() =>
    this.offlineSvcOnline() ? "Chart server isn't reachable right now." : "You're offline and no plates are saved for this airport.",
  );
  readonly diagramSrc = computed(() => {
    const a = this.airport();
    const d = this.diagramProc();
    return a && d ? this.api.procedurePdfUrl(this.chartIdent() ?? a.id, d.procedure_name) : null;
  });
  readonly openPdfSrc = computed(() => {
    const a = this.airport();
    const p = this.openProc();
    return a && p ? this.api.procedurePdfUrl(this.chartIdent() ?? a.id, p.procedure_name) : null;
  });
  readonly openPdfTitle = computed(() => (this.openProc()?.procedure_name ?? '').replace(/_/g, ' '));
  /** The list as picked: continuation sheets under their procedure (the whole list is what is saved). */
  readonly procedureGroups = computed(() => groupProcedures(this.procedures()));
  readonly openPdfMore = computed(() => {
    const a = this.airport();
    const ident = a ? (this.chartIdent() ?? a.id) : '';
    return a ? continuationsIn(this.procedures(), this.openProc()).map((p) => this.api.procedurePdfUrl(ident, p.procedure_name)) : [];
  });

  /** The store's progress for this airport, under its own identifier first, then the chart identifier. */
  readonly progress = computed<DownloadProgress | null>(() => {
    const a = this.airport();
    if (!a) return null;
    const map = this.progressMap();
    const chart = this.chartIdent();
    return map[a.id] ?? (chart ? map[chart] : undefined) ?? null;
  });
  readonly downloading = computed(() => this.progress()?.state === 'downloading');

  /** Null while the airport is not saved at all. */
  readonly offlineState = computed<OfflineState | null>(() => {
    const a = this.airport();
    // This read and the next two only register dependencies. The result comes from the store calls
    // below, and these signals make it run again when a download is saved or removed or when the
    // airport list arrives.
    this.savedAirports();
    this.savedRegions();
    this.listReady();
    if (!a) return null;
    const chart = this.chartIdent();
    const entry = this.store.getEntry(a.id) ?? (chart ? this.store.getEntry(chart) : undefined);
    // The region is looked up only without an entry of the airport's own, since offlineStateOf
    // lets the entry decide.
    return offlineStateOf(entry, entry ? undefined : this.store.coveringRegion(a.id), this.cycleCode);
  });
  /**
   * A running download blocks the button. Offline it is also blocked for an airport that is not
   * saved, while a saved one keeps it enabled.
   */
  readonly downloadDisabled = computed(() => this.downloading() || (!this.offlineSvcOnline() && !this.offlineState()));

  /**
   * Number of the latest image request; an answer carrying a lower number is discarded.
   */
  private pngTicket = 0;
  /**
   * Number of the latest open call, through which an earlier call still waiting learns that it has
   * been replaced.
   */
  private openSeq = 0;
  /**
   * The last identifier given to open, kept for retryList. goNearby leaves it unchanged.
   */
  private routeId = '';

  constructor() {
    // The official diagram image follows the chart identifier and the diagram procedure.
    effect(() => {
      const a = this.airport();
      const id = this.chartIdent() ?? a?.id ?? null;
      const proc = this.diagramProc();
      // loadDiagramImage reads and writes diagramPngSrc. If that read were tracked, storing a
      // fetched image would run the effect again, release the image and fetch it anew without end.
      untracked(() => this.loadDiagramImage(id, proc));
    });
    inject(DestroyRef).onDestroy(() => {
      // Raising the ticket makes an image that arrives after the page is gone get released on
      // arrival; the next line releases the one on display.
      this.pngTicket++;
      this.setDiagramPng(null);
    });
  }

  /**
   * Shows the airport of a route identifier. The airport list is several megabytes; while it is on
   * its way the server's answer for the one airport is enough for the header and the cards, and
   * the nearby list follows once the list is there.
   */
  async open(id: string): Promise<void> {
    const seq = ++this.openSeq;
    this.routeId = id;
    const current = () => seq === this.openSeq;
    // An unacceptable identifier goes straight to the "not found" state, without a request or a
    // wait for the list.
    if (!ROUTE_ID.test(id)) {
      this.showFromList(id);
      return;
    }
    if (this.db.loaded) {
      this.listReady.set(true);
      this.showFromList(id);
      return;
    }
    // A failure is turned into false, so the promise can be awaited again further down without
    // throwing.
    const list = this.db.load().then(
      () => true,
      (e: unknown) => {
        // The global handler hears of it; the page still shows what the server's answer gives.
        this.errors.handleError(e);
        return false;
      },
    );
    // Started alongside the list, not after it. A failed request becomes null, so the race below
    // cannot reject.
    const early = this.api.getAirportDetail(id).then(recordFromDetail, () => null);
    // Whichever settles first decides the path. A server answer without a usable record gives ok
    // false and rec null, which sends the code on to wait for the list.
    const first = await Promise.race([list.then((ok) => ({ ok, rec: null })), early.then((rec) => ({ ok: false, rec }))]);
    if (!current()) return;
    if (first.rec) {
      this.loadFailed.set(false);
      this.showAirport(first.rec, false);
      this.loading.set(false);
      // The airport is already on display, so a list that fails here costs just the nearby
      // airports.
      if (!(await list) || !current()) return;
      this.listReady.set(true);
      // goNearby can change the airport during the wait without raising openSeq, so the guard's id
      // is compared too. Otherwise the first airport's neighbours would appear under the second
      // one.
      if (this.guard.shown === first.rec.id) this.nearby.set(this.nearbyOf(first.rec));
      return;
    }
    // Reached when the list settled first or the server had no record. If the list came first and
    // failed, awaiting it gives false at once and the server's answer is the last resort.
    if (first.ok || (await list)) {
      if (!current()) return;
      this.listReady.set(true);
      this.showFromList(id);
      return;
    }
    const rec = await early;
    if (!current()) return;
    if (rec) {
      this.loadFailed.set(false);
      this.showAirport(rec, false);
      this.loading.set(false);
    } else {
      this.loadFailed.set(true);
    }
  }

  /** The route's airport by the list's identifier rules, or "Airport not found". */
  private showFromList(id: string): void {
    this.loadFailed.set(false);
    // Tested again because open also passes identifiers here that failed the pattern.
    const found = ROUTE_ID.test(id) ? this.db.findById(id) : undefined;
    if (found) this.showAirport(found, false);
    else {
      // The guard is told first that no airport is on display, so answers still on their way for
      // the previous one are not taken as current.
      this.guard.show(null);
      this.airport.set(null);
    }
    this.loading.set(false);
  }

  /** Neither the list nor the airport's own answer came: ask again. */
  retryList(): void {
    this.loadFailed.set(false);
    this.loading.set(true);
    if (this.routeId) void this.open(this.routeId);
  }

  private nearbyOf(a: AirportRecord): AirportRecord[] {
    // One more than the maximum is requested because the airport itself lies within its own
    // radius. Of 9 results, removing it leaves 8; if it is not among them, the slice cuts 9 to 8.
    return this.db
      .nearby(a.lat, a.lon, NEARBY_RADIUS_NM, NEARBY_MAX + 1)
      .filter((n) => n.id !== a.id)
      .slice(0, NEARBY_MAX);
  }

  private showAirport(a: AirportRecord, fromNearby: boolean): void {
    // Must come before the loaders, which take their tickets for this id as soon as they are
    // called.
    this.guard.show(a.id);
    this.airport.set(a);
    this.openProc.set(null);
    this.nearby.set(this.nearbyOf(a));
    // For an airport opened by route the selected tab is left alone.
    if (fromNearby) {
      this.chartsTab.set('diagram');
      this.diagramProc.set(null);
      this.procedures.set([]);
    }
    // None of the three is awaited: each has its own loading flag and failure state, so a slow one
    // does not hold up the other cards.
    void this.loadProcedures(a.id);
    void this.loadMetar(a);
    void this.loadNotams(a);
  }

  /** A nearby airport shown in this page, without a navigation; the cards start again from the diagram tab. */
  goNearby(a: AirportRecord): void {
    this.showAirport(a, true);
  }

  /**
   * Report and age are set together, so the title and its colour cannot describe a report that has
   * been replaced.
   */
  private setMetar(m: MetarEntry | null): void {
    this.metar.set(m);
    this.metarAgeMin.set(m ? metarAgeMin(m.raw) : null);
  }

  async loadMetar(a: AirportRecord): Promise<void> {
    const live = this.guard.ticket(a.id);
    this.setMetar(null);
    this.metarFailure.set(null);
    this.metarLastTry.set(Date.now());
    this.metarLoading.set(true);
    const ids = [a.id];
    // A three-character id is also asked for with a leading K: "ABC" requests "ABC" and "KABC",
    // while "KABC" is requested alone.
    if (/^[A-Z0-9]{3}$/.test(a.id)) ids.push(`K${a.id}`);
    const { entries: map, failure } = await this.metarSvc.fetchMetarResult(ids);
    // Leaves metarLoading untouched, because the flag now belongs to the load of the airport on
    // display.
    if (!live()) return;
    // Follows the order of ids, so a report under the airport's own id wins over the K form.
    const found = ids.map((id) => map[id]).find((m) => !!m);
    if (found) {
      this.setMetar(found);
      try {
        this.storage?.setItem(METAR_KEY_PREFIX + a.id, JSON.stringify(found));
      } catch {
        /* full storage: shown all the same */
      }
    } else {
      // Without a report the last saved one is tried. Text that does not parse throws into the
      // catch and counts as no copy.
      let saved: MetarEntry | null = null;
      try {
        const text = this.storage?.getItem(METAR_KEY_PREFIX + a.id);
        saved = text ? validSavedMetar(JSON.parse(text)) : null;
      } catch {
        saved = null;
      }
      // The failure is recorded only when no saved copy can stand in; with one, the title built
      // from its age tells how old it is.
      if (saved) this.setMetar(saved);
      else this.metarFailure.set(failure);
    }
    this.metarLoading.set(false);
  }

  retryMetar(): void {
    const a = this.airport();
    if (a) void this.loadMetar(a);
  }

  async loadNotams(a: AirportRecord): Promise<void> {
    const live = this.guard.ticket(a.id);
    this.lastTry.set(Date.now());
    this.notams.set([]);
    this.notamsFailed.set(false);
    this.notamsPartial.set(false);
    this.notamsStale.set(false);
    this.notamsLoading.set(true);
    try {
      // A failed fetch can arrive in two ways: as a result with failed set, or as a rejection
      // handled in the catch.
      const r = await this.notamSvc.fetchNotamsResult([a.id]);
      if (!live()) return;
      this.notams.set(r.alerts);
      this.notamsFailed.set(r.failed);
      this.notamsPartial.set(r.partial ?? false);
      this.notamsStale.set(r.stale);
      this.notamsFetchedAt.set(r.fetchedAt);
    } catch {
      // A rejection can also come late, and must not mark the airport now on display as failed.
      if (!live()) return;
      this.notamsFailed.set(true);
    }
    this.notamsLoading.set(false);
  }

  /** Retry of the NOTAM section. */
  retryNotams(): void {
    const a = this.airport();
    if (a) void this.loadNotams(a);
  }

  /** Retry of the charts card. */
  retryProcedures(): void {
    const a = this.airport();
    if (a) void this.loadProcedures(a.id);
  }

  /**
   * Clears the charts card, then asks for each candidate identifier in turn. The first list with
   * entries wins, an empty list moves on to the next candidate, and an error or an answer that is
   * not a list ends the search. The saved list is used only if no candidate was answered.
   */
  async loadProcedures(ident: string): Promise<void> {
    const live = this.guard.ticket(ident);
    this.procsLoading.set(true);
    this.diagramProc.set(null);
    this.detailRunways.set(null);
    this.surfaceFc.set(null);
    this.chartIdent.set(null);
    this.apdImgFailed.set(false);
    this.procedures.set([]);
    this.procsFailed.set(false);
    this.procsStaleAt.set(0);
    this.lastTry.set(Date.now());

    // Separates "the server has no charts" from "the server did not answer". In the first case the
    // lists stay empty and procsFailed stays false.
    let answered = false;
    let chosen: { id: string; list: ProcedureRecord[] } | null = null;
    for (const id of identCandidates(ident)) {
      try {
        const list = await this.api.getProcedures(id);
        if (!live()) return;
        if (!Array.isArray(list)) break;
        answered = true;
        if (list.length) {
          chosen = { id, list };
          // The whole list is saved under the page's identifier together with the chart
          // identifier, so restoring needs no search through the candidates.
          this.saveProcs(ident, id, list);
          break;
        }
      } catch {
        if (!live()) return;
        break;
      }
    }
    if (answered) {
      if (chosen) {
        this.chartIdent.set(chosen.id);
        // The first diagram is taken; the next line removes all diagrams from the procedure list.
        this.diagramProc.set(chosen.list.find(isDiagram) ?? null);
        this.procedures.set(sortProcedures(chosen.list.filter((p) => !isDiagram(p))));
      }
    } else {
      const saved = this.restoreProcs(ident);
      if (saved) {
        this.chartIdent.set(saved.chartId);
        this.diagramProc.set(saved.procs.find(isDiagram) ?? null);
        this.procedures.set(saved.procs.filter((p) => !isDiagram(p)));
        // A saved list without a time gets the present one, because 0 would present it as served
        // just now.
        this.procsStaleAt.set(saved.ts || Date.now());
      } else {
        this.procsFailed.set(true);
      }
    }
    // Both loaders run on their own, so procsLoading ends without waiting for them.
    if (!this.diagramProc()) {
      void this.loadSurface(ident);
      void this.loadRunways(ident);
    }
    this.procsLoading.set(false);
  }

  saveProcs(ident: string, chartId: string, procs: ProcedureRecord[]): void {
    saveProcList(this.storage, ident, chartId, procs);
  }

  restoreProcs(ident: string): SavedProcedureList | null {
    return restoreProcList(this.storage, ident);
  }

  /**
   * Makes at most two requests, then turns to the saved copy. A null surfaceFc after loading means
   * neither source had features.
   */
  async loadSurface(ident: string): Promise<void> {
    const live = this.guard.ticket(ident);
    this.surfaceLoading.set(true);
    let fc: SurfaceFeatureCollection | null = null;
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        const answer = await this.api.getAirportSurface(ident);
        if (!live()) return;
        if (hasFeatures(answer)) fc = answer;
        // An empty answer is still an answer: it is not asked for again, and the saved copy gets
        // its turn.
        break;
      } catch (e) {
        if (!live()) return;
        const message = e instanceof Error ? e.message : String(e);
        // "504 Gateway Timeout" on attempt 0 waits 8 seconds and asks again; on attempt 1 the same
        // error ends the loop. Other errors, such as a 404, end it at once.
        const again = attempt === 0 && (/^504/.test(message) || /timeout|abort/i.test(errorText(e)));
        if (!again) break;
        await new Promise((r) => setTimeout(r, SURFACE_RETRY_MS));
        // The airport can change during the pause, so this check spares a request for one no
        // longer shown.
        if (!live()) return;
      }
    }
    if (!fc) {
      const saved = await this.store.savedSurface<SurfaceFeatureCollection>(ident);
      if (!live()) return;
      if (hasFeatures(saved)) fc = saved;
    }
    this.surfaceFc.set(fc);
    this.surfaceLoading.set(false);
  }

  /**
   * Unlike loadProcedures, a failed candidate does not stop the search here: the next one is
   * tried, and then the bundled table.
   */
  async loadRunways(ident: string): Promise<void> {
    const live = this.guard.ticket(ident);
    for (const id of identCandidates(ident)) {
      try {
        const detail = await this.api.getAirportDetail(id);
        if (!live()) return;
        if (Array.isArray(detail?.runways) && detail.runways.length) {
          this.detailRunways.set(detail.runways);
          return;
        }
      } catch {
        if (!live()) return;
      }
    }
    const type = this.airport()?.t;
    // For these three types the bundled table is not consulted, and detailRunways stays null.
    if (this.detailRunways()?.length || type === 'W' || type === 'H' || type === 'B') return;
    const bundled = await this.bundledRunways(ident);
    if (live() && bundled.length) this.detailRunways.set(bundled);
  }

  bundledRunways(ident: string): Promise<BundledRunway[]> {
    // The table is static and shared between pages; it receives a function that opens the bucket
    // instead of the file itself.
    return AirportPageStore.runwayTable.runwaysFor(ident, async () => (await this.buckets.open(TILES_BUCKET)).match(RUNWAYS_PATH));
  }

  openPdf(p: ProcedureRecord): void {
    this.openProc.set(p);
  }

  closePdf(): void {
    this.openProc.set(null);
  }

  setTab(tab: ChartsTab): void {
    this.chartsTab.set(tab);
  }

  downloadCharts(ident: string): void {
    const d = this.diagramProc();
    // The diagram goes back in front of the other procedures. With nothing loaded, undefined is
    // passed in place of an empty list.
    const list = [...(d ? [d] : []), ...this.procedures()];
    this.store.downloadAirport(ident, list.length ? list : undefined).catch(() => {
      /* the store's progress reports it */
    });
  }

  /** The download button: saves under the chart identifier when one is known. */
  download(): void {
    const a = this.airport();
    if (a) this.downloadCharts(this.chartIdent() ?? a.id);
  }

  /** The diagram image failed to display. */
  diagramImageFailed(): void {
    this.apdImgFailed.set(true);
  }

  private loadDiagramImage(id: string | null, proc: ProcedureRecord | null): void {
    // Raised before the early return, so switching to an airport without a diagram also cancels an
    // image still on its way.
    const ticket = ++this.pngTicket;
    this.setDiagramPng(null);
    if (!id || !proc) return;
    void this.store.authImageUrl(this.api.diagramPngUrl(id)).then(
      (url) => {
        if (ticket !== this.pngTicket) {
          // No signal ever held this address, so it has to be released here or its bytes would
          // stay in memory.
          if (url) URL.revokeObjectURL(url);
          return;
        }
        if (url) this.setDiagramPng(url);
        else this.apdImgFailed.set(true);
      },
      () => {
        if (ticket === this.pngTicket) this.apdImgFailed.set(true);
      },
    );
  }

  /** Object addresses of replaced images are released, so switching airports frees their bytes. */
  private setDiagramPng(url: string | null): void {
    const old = this.diagramPngSrc();
    // Only object addresses need releasing. The comparison with url keeps an address that is set
    // again from being released while in use.
    if (old && old !== url && old.startsWith('blob:')) URL.revokeObjectURL(old);
    this.diagramPngSrc.set(url);
  }
}
