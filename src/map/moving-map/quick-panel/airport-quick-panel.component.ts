/*
 * Loads and holds what the map shows for one picked airport. A change of the airport input runs
 * setAirport, which clears the previous airport's state and starts five loads side by side; their
 * results land in signals, and the computed values turn those into what the template shows. The
 * loads finish in no fixed order, so after waiting they check that the answer still belongs to
 * what is on screen before they write it. Plates and downloads go by the ident the procedure list
 * came back under, and by the airport's own id until there is one.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, output, signal, untracked } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { RouterLink } from '@angular/router';

import { ApiClient } from '../../../app/api/api-client';
import type { ProcedureRecord, SurfaceFeatureCollection } from '../../../app/api/api-records';
import { AuthService } from '../../../app/auth/auth.service';
import { continuationsIn } from '../../../aerodata/airport-detail/procedures';
import type { AirportRecord } from '../../../aerodata/airport-record';
import { identCandidates } from '../../../aerodata/airport-search';
import { SurfaceDiagramComponent } from '../../../aerodata/diagrams/surface-diagram.component';
import { MetarService, type MetarEntry } from '../../../aerodata/metar.service';
import { NotamService, type NotamAlert } from '../../../aerodata/notam.service';
import { OfflineChartStore, type DownloadProgress } from '../../../aerodata/offline-chart-store';
import { ChartViewerComponent } from '../../../aerodata/pdf/chart-viewer.component';
import { FuelPriceService, reportMillis, type FuelPriceReport } from './fuel-price.service';
import {
  altimeterText,
  parsePriceInput,
  priceInputText,
  priceText,
  procedureGroups,
  procedureLabel,
  reportDateText,
  uniqueNotams,
  windText,
} from './quick-panel-texts';
import { PDF_RENDERER, prefetchPdfRenderer } from '../../../aerodata/pdf/pdf-renderer';
import { WINDOW } from '../../../app/platform/browser';

/**
 * Cuts only the rows listed at first; the high-severity flag still looks at the whole list.
 */
const NOTAMS_SHOWN = 5;

/** The map's side card for a picked airport: weather, NOTAMs, fuel, diagram and plates. */
@Component({
  selector: 'app-airport-quick-panel',
  imports: [RouterLink, SurfaceDiagramComponent, ChartViewerComponent],
  templateUrl: './airport-quick-panel.component.html',
  styleUrl: './airport-quick-panel.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'quick', role: 'complementary', 'aria-label': 'Airport' },
})
export class AirportQuickPanelComponent {
  private readonly metars = inject(MetarService);
  private readonly notams = inject(NotamService);
  private readonly api = inject(ApiClient);
  private readonly store = inject(OfflineChartStore);
  private readonly fuelPrices = inject(FuelPriceService);

  readonly airport = input<AirportRecord | null>(null);
  readonly closed = output<void>();

  /**
   * The airport that late answers are checked against. It is set before the loads start, so
   * shows() already speaks for the new airport when they return.
   */
  readonly apt = signal<AirportRecord | null>(null);
  readonly metar = signal<MetarEntry | null>(null);
  readonly metarLoading = signal(false);
  readonly surface = signal<SurfaceFeatureCollection | null>(null);
  readonly surfaceLoading = signal(false);
  readonly fuel = signal<FuelPriceReport | null>(null);
  readonly fuelLoading = signal(false);
  readonly editingFuel = signal(false);
  readonly savingFuel = signal(false);
  readonly fuel100llText = signal('');
  readonly fuelJetAText = signal('');
  readonly notamList = signal<NotamAlert[]>([]);
  readonly notamsLoading = signal(false);
  readonly notamsFailed = signal(false);
  readonly notamsPartial = signal(false);
  readonly notamsStale = signal(false);
  readonly showAllNotams = signal(false);
  /**
   * Replaced by a new set on each change, never altered in place, because a signal reports a
   * change only for a new reference.
   */
  readonly expandedNotams = signal<ReadonlySet<string>>(new Set());
  readonly diagramProc = signal<ProcedureRecord | null>(null);
  /**
   * The candidate ident whose list held the diagram, which can differ from the airport id: AAA may
   * be answered under KAAA. It is set together with diagramProc.
   */
  readonly diagramIdent = signal<string | null>(null);
  /**
   * An object URL owned by this component. Write it through setDiagramImage only, or the previous
   * URL is never revoked.
   */
  readonly diagramImg = signal<string | null>(null);
  readonly diagramImgFailed = signal(false);
  /**
   * Holds no diagram, but still has the continuation sheets: viewerMoreSrcs looks them up here,
   * while procGroups leaves them out of the listing.
   */
  readonly procs = signal<ProcedureRecord[]>([]);
  readonly procsLoading = signal(false);
  readonly procsFailed = signal(false);
  readonly procsStale = signal(false);
  readonly procIdent = signal<string | null>(null);
  /** The plate in the viewer and the ident its PDF is filed under. */
  readonly openProc = signal<{ proc: ProcedureRecord; ident: string } | null>(null);
  readonly downloadError = signal(false);

  private readonly user = toSignal(inject(AuthService).user, { initialValue: null });
  /**
   * Counts as online until the store says otherwise, so the download is not disabled by a missing
   * first value.
   */
  private readonly online = toSignal(this.store.online, { initialValue: true });
  private readonly progress = toSignal(this.store.progress, { initialValue: {} as Record<string, DownloadProgress> });
  private readonly savedAirports = toSignal(this.store.airports, { initialValue: [] });

  readonly canEditFuel = computed(() => !!this.user());
  readonly shownNotams = computed(() => (this.showAllNotams() ? this.notamList() : this.notamList().slice(0, NOTAMS_SHOWN)));
  readonly highNotam = computed(() => this.notamList().some((n) => n.severity === 'high'));
  readonly diagramPdfUrl = computed(() => {
    const ident = this.diagramIdent();
    const proc = this.diagramProc();
    return ident && proc ? this.api.procedurePdfUrl(ident, proc.procedure_name) : null;
  });
  readonly procGroups = computed(() => procedureGroups(this.procs()));
  /** Procedures as listed: continuation sheets are pages of theirs, not more procedures. */
  readonly listedCount = computed(() => this.procGroups().reduce((n, g) => n + g.procs.length, 0));
  readonly downloadIdent = computed(() => this.procIdent() ?? this.apt()?.id ?? '');
  readonly download = computed<DownloadProgress | null>(() => this.progress()[this.downloadIdent().toUpperCase()] ?? null);
  readonly downloadBusy = computed(() => this.download()?.state === 'downloading');
  readonly saved = computed(() => {
    // Read only for the dependency: the result is unused, but a new list of saved airports makes
    // this compute again and ask getEntry anew.
    this.savedAirports();
    // The charts may be filed under the ident the server answered with or under the airport's own
    // id, so both are tried, the server's first.
    const entry =
      (this.procIdent() ? this.store.getEntry(this.procIdent()!) : undefined) ??
      (this.apt() ? this.store.getEntry(this.apt()!.id) : undefined);
    // Only an explicit false means the plates are absent; an entry without the flag counts as
    // saved.
    return !!entry && entry.plates !== false;
  });
  readonly downloadDisabled = computed(() => this.downloadBusy() || (!this.online() && !this.saved()));
  readonly viewerSrc = computed(() => {
    const open = this.openProc();
    return open ? this.api.procedurePdfUrl(open.ident, open.proc.procedure_name) : null;
  });
  readonly viewerMoreSrcs = computed(() => {
    const open = this.openProc();
    return open ? continuationsIn(this.procs(), open.proc).map((p) => this.api.procedurePdfUrl(open.ident, p.procedure_name)) : [];
  });
  readonly fuelDate = computed(() => reportDateText(reportMillis(this.fuel()?.updatedAt)));

  /**
   * A template reaches only members of its component, so the imported text functions are exposed
   * here.
   */
  readonly windText = windText;
  readonly altimeterText = altimeterText;
  readonly priceText = priceText;
  readonly procedureLabel = procedureLabel;

  constructor() {
    // Plates are listed here: the renderer is fetched while the pilot reads.
    prefetchPdfRenderer(inject(WINDOW), inject(PDF_RENDERER));
    effect(() => {
      const a = this.airport();
      // setAirport reads apt and diagramImg. Tracked, those reads would make the effect run again
      // on their changes, when only the input should start a load.
      untracked(() => this.setAirport(a));
    });
    // The last image has no successor to replace it, so its object URL is let go here.
    inject(DestroyRef).onDestroy(() => this.setDiagramImage(null));
  }

  /**
   * Compares ids, not objects, so a fresh record of the same airport does not turn its running
   * loads into outdated ones.
   */
  private shows(id: string): boolean {
    return this.apt()?.id === id;
  }

  setAirport(a: AirportRecord | null): void {
    // The same airport again, perhaps with changed details: the record is swapped, while loaded
    // data, expanded NOTAMs and an open plate stay as they are and nothing is fetched twice.
    if (a && this.apt()?.id === a.id) {
      this.apt.set(a);
      return;
    }
    this.apt.set(a);
    this.metar.set(null);
    this.surface.set(null);
    this.diagramProc.set(null);
    this.diagramIdent.set(null);
    this.setDiagramImage(null);
    this.diagramImgFailed.set(false);
    this.procs.set([]);
    this.procIdent.set(null);
    this.openProc.set(null);
    this.procsFailed.set(false);
    this.procsStale.set(false);
    this.downloadError.set(false);
    this.fuel.set(null);
    this.editingFuel.set(false);
    this.notamList.set([]);
    this.notamsFailed.set(false);
    this.notamsPartial.set(false);
    this.notamsStale.set(false);
    this.showAllNotams.set(false);
    this.expandedNotams.set(new Set());
    // Null clears the card and starts nothing.
    if (!a) return;
    void this.loadMetar(a.id);
    void this.loadDiagram(a.id);
    void this.loadProcedures(a.id);
    void this.loadFuel(a.id);
    void this.loadNotams(a.id);
  }

  async loadMetar(id: string): Promise<void> {
    this.metarLoading.set(true);
    try {
      const cands = identCandidates(id);
      const got = await this.metars.fetchMetar(cands);
      // The first candidate in order that has a report wins, whatever order the reply lists them
      // in.
      const hit = cands.map((c) => got[c]).find((m) => !!m) ?? null;
      if (this.shows(id)) this.metar.set(hit);
    } catch {
      /* no METAR */
    } finally {
      // The flag belongs to the airport now shown: a late answer for A must not end the loading
      // state of B.
      if (this.shows(id)) this.metarLoading.set(false);
    }
  }

  async loadProcedures(id: string): Promise<void> {
    this.procsLoading.set(true);
    try {
      const answer = await this.store.procedureList(id);
      if (!this.shows(id)) return;
      this.procIdent.set(answer?.chartId ?? null);
      // The diagram is shown on its own, so it is taken out of the list. The type is compared in
      // upper case, and String() lets a record without a type through instead of throwing.
      this.procs.set((answer?.procs ?? []).filter((p) => String(p.procedure_type).toUpperCase() !== 'DIAGRAM'));
      this.procsStale.set(!!answer?.stale);
      // No answer at all is a failure; an answer with an empty list is not.
      this.procsFailed.set(!answer);
    } catch {
      if (this.shows(id)) this.procsFailed.set(true);
    } finally {
      if (this.shows(id)) this.procsLoading.set(false);
    }
  }

  async loadDiagram(id: string): Promise<void> {
    // Not awaited, so the drawn surface and the diagram plate appear independently, and a slow one
    // does not hold back the other.
    void this.findDiagramProcedure(id);
    this.surfaceLoading.set(true);
    try {
      const answer = await this.api.getAirportSurface(id);
      if (this.shows(id) && Array.isArray(answer?.features) && answer.features.length > 0) this.surface.set(answer);
    } catch {
      /* no surface drawing */
    } finally {
      if (this.shows(id)) this.surfaceLoading.set(false);
    }
  }

  /**
   * Asks the candidate idents one after the other until one has a diagram. An empty list moves on
   * to the next candidate; a failed request ends the search.
   */
  private async findDiagramProcedure(id: string): Promise<void> {
    for (const cand of identCandidates(id)) {
      let list: ProcedureRecord[];
      try {
        list = await this.api.getProcedures(cand);
      } catch {
        return;
      }
      if (!this.shows(id)) return;
      const diagram = Array.isArray(list) ? list.find((p) => String(p.procedure_type).toUpperCase() === 'DIAGRAM') : undefined;
      if (diagram) {
        this.diagramProc.set(diagram);
        this.diagramIdent.set(cand);
        void this.loadDiagramImage(cand);
        return;
      }
      // This ident does have procedures, just no diagram, so it is taken as the right one and the
      // remaining candidates are not asked.
      if (Array.isArray(list) && list.length) return;
    }
  }

  private async loadDiagramImage(ident: string): Promise<void> {
    this.setDiagramImage(null);
    this.diagramImgFailed.set(false);
    const url = await this.store.authImageUrl(this.api.diagramPngUrl(ident)).catch(() => null);
    // The diagram may have changed during the fetch. The URL just made was never stored, so
    // setDiagramImage would not know of it and it has to be revoked here.
    if (this.diagramIdent() !== ident || !this.diagramProc()) {
      if (url) URL.revokeObjectURL(url);
      return;
    }
    if (url) this.setDiagramImage(url);
    else this.diagramImgFailed.set(true);
  }

  /** Object URLs are let go as soon as they are no longer shown. */
  private setDiagramImage(url: string | null): void {
    const old = this.diagramImg();
    // Setting the same URL again must not revoke it, as it is still on screen.
    if (old && old !== url) URL.revokeObjectURL(old);
    this.diagramImg.set(url);
  }

  /**
   * Needs no catch: the price service itself turns a failed read into null.
   */
  async loadFuel(id: string): Promise<void> {
    this.fuelLoading.set(true);
    try {
      const report = await this.fuelPrices.get(id);
      if (this.shows(id)) this.fuel.set(report);
    } finally {
      if (this.shows(id)) this.fuelLoading.set(false);
    }
  }

  async loadNotams(id: string): Promise<void> {
    this.notamsLoading.set(true);
    try {
      const res = await this.notams.fetchNotamsResult(identCandidates(id));
      if (!this.shows(id)) return;
      // Ids key the expanded set, so a repeated id would make two rows open and close together.
      this.notamList.set(uniqueNotams(res.alerts));
      this.notamsFailed.set(res.failed);
      this.notamsPartial.set(!!res.partial);
      this.notamsStale.set(res.stale);
    } catch {
      if (this.shows(id)) this.notamsFailed.set(true);
    } finally {
      if (this.shows(id)) this.notamsLoading.set(false);
    }
  }

  toggleNotam(id: string): void {
    const next = new Set(this.expandedNotams());
    if (next.has(id)) next.delete(id);
    else next.add(id);
    this.expandedNotams.set(next);
  }

  startFuelEdit(): void {
    const f = this.fuel();
    this.fuel100llText.set(priceInputText(f?.avgas100ll));
    this.fuelJetAText.set(priceInputText(f?.jetA));
    this.editingFuel.set(true);
  }

  async saveFuel(): Promise<void> {
    const a = this.apt();
    // A second press while a save is running is ignored.
    if (!a || this.savingFuel()) return;
    const id = a.id;
    this.savingFuel.set(true);
    try {
      const report = await this.fuelPrices.save(id, {
        avgas100ll: parsePriceInput(this.fuel100llText()),
        jetA: parsePriceInput(this.fuelJetAText()),
      });
      // After a switch to another airport the report is still stored under the id captured above,
      // but it must not appear on the new card or close its form.
      if (this.shows(id)) {
        this.fuel.set(report);
        this.editingFuel.set(false);
      }
    } catch {
      /* the form stays open with its values */
    } finally {
      // Cleared whichever airport is shown: the flag guards the request, and setAirport does not
      // reset it.
      this.savingFuel.set(false);
    }
  }

  openProcedure(proc: ProcedureRecord): void {
    this.openProc.set({ proc, ident: this.procIdent() ?? this.apt()?.id ?? proc.airport_ident });
  }

  /** The diagram PDF opens in the app's viewer, which sends the sign-in and keeps a saved copy. */
  openDiagram(event?: Event): void {
    event?.preventDefault();
    const proc = this.diagramProc();
    const ident = this.diagramIdent();
    if (proc && ident) this.openProc.set({ proc, ident });
  }

  async downloadOffline(): Promise<void> {
    const a = this.apt();
    if (!a) return;
    this.downloadError.set(false);
    const diagram = this.diagramProc();
    // procs has had the diagram filtered out, so it is put back in front to be saved with the
    // plates.
    const list = diagram ? [diagram, ...this.procs()] : this.procs();
    try {
      await this.store.downloadAirport(this.procIdent() ?? a.id, list);
    } catch {
      if (this.shows(a.id)) this.downloadError.set(true);
    }
  }

  /**
   * Raises the same flag as a failed fetch in loadDiagramImage, so both failures look alike to the
   * template.
   */
  onDiagramImgError(): void {
    this.diagramImgFailed.set(true);
  }
}
