/*
 * Shows one airport's page: a heading with two planning buttons, then the weather, charts, facts,
 * NOTAM and nearby cards. The route's identifier is normalised and handed to the page store, whose
 * signals the component republishes under its own fields for the template to read. Card events
 * travel the other way, as method calls that the component forwards to the store. Picking a nearby
 * airport swaps the store's airport in place and scrolls up, while the planning buttons leave for
 * the map through the router. The store has to be injected before the fields that alias its
 * signals, and the route is followed last, once those fields exist.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';

import { ProcedureRecord } from '../../app/api/api-records';
import { WINDOW } from '../../app/platform/browser';
import { AirportRecord } from '../airport-record';
import { distanceNm } from '../geo';
import { MetarEntry } from '../metar.service';
import { SavedProcedureList } from '../offline-chart-store';
import { PDF_RENDERER, prefetchPdfRenderer } from '../pdf/pdf-renderer';
import { AirportChartsCardComponent } from './airport-charts-card.component';
import { airportTypeLabel, AirportFactsCardComponent } from './airport-facts-card.component';
import { AirportNearbyCardComponent } from './airport-nearby-card.component';
import { AirportNotamsCardComponent } from './airport-notams-card.component';
import { AirportPageStore } from './airport-page-store';
import { AirportWeatherCardComponent } from './airport-weather-card.component';
import { altimStr, windStr } from './airport-weather';
import { procTypeClass } from './procedures';
import { BundledRunway, hdgFromIdent } from './runways';

/**
 * Listing the store under providers gives each page instance its own, which the cards inside the
 * template can inject as well. The order of the template's branches matters: a failed load wins
 * over loading, and "Airport not found" needs both to be false, so a missing airport is not
 * reported while the data is still on its way.
 */
@Component({
  selector: 'app-airport-detail',
  imports: [
    AirportWeatherCardComponent,
    AirportChartsCardComponent,
    AirportFactsCardComponent,
    AirportNotamsCardComponent,
    AirportNearbyCardComponent,
  ],
  providers: [AirportPageStore],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: block;
    }
    .ad-page {
      max-width: 760px;
      margin: 0 auto;
      padding: var(--space-4) var(--space-3) calc(var(--space-6) + var(--safe-bottom));
      display: flex;
      flex-direction: column;
      gap: var(--space-3);
    }
    .ad-state {
      padding: var(--space-5) var(--space-4);
      text-align: center;
    }
    .ad-state h1 {
      margin: 0 0 var(--space-2);
      font-size: var(--fs-xl);
    }
    .ad-head {
      display: flex;
      flex-wrap: wrap;
      align-items: flex-end;
      justify-content: space-between;
      gap: var(--space-3);
    }
    .ad-id {
      margin: 0;
      font-size: 2rem;
      letter-spacing: 0.04em;
      font-family: var(--font-mono);
    }
    .ad-name {
      margin: var(--space-1) 0 0;
      font-size: var(--fs-md);
    }
    .ad-place {
      margin: 2px 0 0;
      color: var(--text-muted);
      font-size: var(--fs-sm);
    }
    .ad-plan {
      display: flex;
      gap: var(--space-2);
      flex-wrap: wrap;
    }
    .btn {
      min-height: var(--touch);
      padding: 0 var(--space-4);
      border-radius: var(--radius-sm);
      border: 1px solid var(--border);
      background: var(--surface);
      color: var(--text);
      font: inherit;
      cursor: pointer;
    }
    .btn:hover {
      background: var(--surface-hover);
    }
    .btn.primary {
      background: var(--accent-strong);
      color: var(--on-accent);
      border-color: var(--accent-strong);
      font-weight: 600;
    }
  `,
  template: `
    @if (loadFailed()) {
      <section class="ad-state" role="alert">
        <p>Airport data could not be loaded — check your connection.</p>
        <button type="button" class="btn primary" (click)="retryList()">Retry</button>
      </section>
    } @else if (loading()) {
      <section class="ad-state"><p class="muted">Loading…</p></section>
    } @else if (!airport()) {
      <section class="ad-state">
        <h1>Airport not found</h1>
        <p class="muted">Try searching from the home screen.</p>
      </section>
    } @else {
      @let a = airport()!;
      <article class="ad-page">
        <header class="ad-head">
          <div>
            <h1 class="ad-id">{{ a.id }}</h1>
            @if (a.n) {
              <p class="ad-name">{{ a.n }}</p>
            }
            @if (place()) {
              <p class="ad-place">{{ place() }}</p>
            }
          </div>
          <div class="ad-plan">
            <button type="button" class="btn" (click)="planAs('dep', a.id)">Set Departure</button>
            <button type="button" class="btn" (click)="planAs('arr', a.id)">Set Arrival</button>
          </div>
        </header>
        <app-airport-weather-card
          [airportId]="a.id"
          [metar]="metar()"
          [loading]="metarLoading()"
          [failure]="metarFailure()"
          [lastTry]="metarLastTry()"
          [heading]="metarTitle()"
          [old]="metarIsOld()"
          [online]="offlineSvcOnline()"
          [favoured]="suggestedRunway()"
          (retry)="retryMetar()"
        />
        <app-airport-charts-card />
        <app-airport-facts-card [airport]="a" [fbo]="fbo()" [fuel]="fuel()" />
        <app-airport-notams-card
          [notams]="notams()"
          [loading]="notamsLoading()"
          [failed]="notamsFailed()"
          [partial]="notamsPartial()"
          [stale]="notamsStale()"
          [fetchedAt]="notamsFetchedAt()"
          [lastTry]="lastTry()"
          (retry)="retryNotams()"
        />
        <app-airport-nearby-card [airport]="a" [nearby]="nearby()" (picked)="goNearby($event)" />
      </article>
    }
  `,
})
export class AirportDetailComponent {
  /** The served runway file, fetched once for every page instance. */
  static readonly runwayTable = AirportPageStore.runwayTable;

  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  /**
   * Handed to takeUntilDestroyed explicitly, so start() does not depend on being called in an
   * injection context.
   */
  private readonly destroyRef = inject(DestroyRef);
  /**
   * The element scrollToTop() starts from when it climbs through the page's ancestors.
   */
  private readonly host = inject(ElementRef<HTMLElement>);
  /** This page instance's own state; a page kept by the page cache keeps its store. */
  readonly store = inject(AirportPageStore);

  // The store's signals under the page's names (the same objects, not copies).
  readonly airport = this.store.airport;
  /**
   * Field initialisers run from top to bottom, so store must stay declared above these aliases.
   * Because they are the store's own signals, start() clearing loading here changes it for every
   * reader of the store.
   */
  readonly loading = this.store.loading;
  readonly loadFailed = this.store.loadFailed;
  readonly listReady = this.store.listReady;
  readonly nearby = this.store.nearby;
  readonly metar = this.store.metar;
  readonly metarAgeMin = this.store.metarAgeMin;
  readonly metarLoading = this.store.metarLoading;
  readonly metarFailure = this.store.metarFailure;
  readonly metarLastTry = this.store.metarLastTry;
  readonly notams = this.store.notams;
  readonly notamsLoading = this.store.notamsLoading;
  readonly notamsFailed = this.store.notamsFailed;
  readonly notamsPartial = this.store.notamsPartial;
  readonly notamsStale = this.store.notamsStale;
  readonly notamsFetchedAt = this.store.notamsFetchedAt;
  readonly lastTry = this.store.lastTry;
  readonly offlineSvcOnline = this.store.offlineSvcOnline;
  readonly place = this.store.place;
  readonly metarTitle = this.store.metarTitle;
  readonly metarIsOld = this.store.metarIsOld;
  readonly fbo = this.store.fbo;
  readonly fuel = this.store.fuel;
  /**
   * Bound to the weather card's favoured input.
   */
  readonly suggestedRunway = this.store.suggestedRunway;

  // Charts card
  readonly procedures = this.store.procedures;
  /**
   * The charts card is placed in the template without inputs, so these chart signals do not reach
   * it through bindings there.
   */
  readonly procsLoading = this.store.procsLoading;
  readonly procsFailed = this.store.procsFailed;
  readonly procsStaleAt = this.store.procsStaleAt;
  readonly diagramProc = this.store.diagramProc;
  readonly chartIdent = this.store.chartIdent;
  readonly openProc = this.store.openProc;
  readonly chartsTab = this.store.chartsTab;
  readonly surfaceFc = this.store.surfaceFc;
  readonly surfaceLoading = this.store.surfaceLoading;
  readonly detailRunways = this.store.detailRunways;
  readonly diagramPngSrc = this.store.diagramPngSrc;
  readonly apdImgFailed = this.store.apdImgFailed;
  readonly cycleCode = this.store.cycleCode;
  readonly cycleWindow = this.store.cycleWindow;
  readonly chartsDownMsg = this.store.chartsDownMsg;
  readonly diagramSrc = this.store.diagramSrc;
  readonly openPdfSrc = this.store.openPdfSrc;
  readonly openPdfTitle = this.store.openPdfTitle;
  readonly openPdfMore = this.store.openPdfMore;
  readonly procedureGroups = this.store.procedureGroups;

  /**
   * inject() works only in an injection context, which the constructor is; moving these calls into
   * a later callback would make them throw.
   */
  constructor() {
    // Plates are listed here: the renderer is fetched while the pilot reads.
    prefetchPdfRenderer(inject(WINDOW), inject(PDF_RENDERER));
    // The route's paramMap replays its current value on subscription, so the first airport can be
    // opened before the constructor returns. The field initialisers have run by then, which open()
    // relies on.
    this.start();
  }

  /** Follows the route's identifier; a kept instance can be handed several. */
  private start(): void {
    // The subscription lasts as long as the component, so a change of identifier on the same
    // instance opens the new airport without the page being rebuilt.
    this.route.paramMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      // A missing parameter becomes an empty string, and case and outer spaces are dropped: " kbos
      // " is opened as "KBOS".
      const id = (params.get('id') ?? '').trim().toUpperCase();
      // The promise is not awaited, so a second identifier can arrive while the first open is
      // still running. Without an identifier nothing is opened, and clearing loading lets the
      // template move on from "Loading…" to "Airport not found" when no airport is set and no load
      // has failed.
      if (id) void this.store.open(id);
      else this.loading.set(false);
    });
  }

  /**
   * Runs from the Retry button, which the template offers only while loadFailed is true.
   */
  retryList(): void {
    this.store.retryList();
  }

  /**
   * Does not assume which element scrolls: it brings the host into view, resets each ancestor,
   * then the window itself.
   */
  private scrollToTop(): void {
    const el = this.host.nativeElement as HTMLElement;
    try {
      // The optional call skips this step where the DOM has no scrollIntoView, and the climb below
      // still runs.
      el.scrollIntoView?.({ block: 'start' });
      let p: HTMLElement | null = el.parentElement;
      while (p) {
        // Only ancestors that are scrolled get written: with offsets 0, 640 and 0, just the middle
        // one is set.
        if (p.scrollTop) p.scrollTop = 0;
        p = p.parentElement;
      }
      // Covers a layout in which the window does the scrolling. An error in any of these steps is
      // swallowed, so goNearby() still completes and the page merely keeps its position.
      globalThis.scrollTo?.(0, 0);
    } catch {
      /* nothing to scroll */
    }
  }

  /** Shows that airport in this instance, without a navigation, from the top of the page. */
  goNearby(a: AirportRecord): void {
    // The scroll follows in the same turn, before Angular has redrawn the cards, so it acts on the
    // host element, which stays the same for both airports.
    this.store.goNearby(a);
    this.scrollToTop();
  }

  planAs(kind: 'dep' | 'arr', ident: string): void {
    // The computed key puts the airport under its role: planAs('dep', 'KBOS') goes to
    // /map?dep=KBOS. The router replaces existing query parameters by default, so each call
    // carries one end of the trip, not both.
    void this.router.navigate(['/map'], { queryParams: { [kind]: ident } });
  }

  typeLabel(t: string): string {
    // Uses the same lookup as the facts card, so both give a type letter the same name.
    return airportTypeLabel(t);
  }

  distNm(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
    // Adds no rounding of its own, unlike the nearby card, which rounds to whole miles for
    // display.
    return distanceNm(a.lat, a.lon, b.lat, b.lon);
  }

  windStr(m: MetarEntry | null): string {
    // The bare name refers to the imported function, not to this method, so the call does not
    // recurse; writing this.windStr here would loop forever. The same holds for the like-named
    // methods below.
    return windStr(m);
  }

  altimStr(m: MetarEntry | null): string {
    return altimStr(m);
  }

  hdgFromIdent(ident: string): number | null {
    // The result can be null, so callers have to handle a runway without a heading.
    return hdgFromIdent(ident);
  }

  procTypeClass(type: string): string {
    return procTypeClass(type);
  }

  loadMetar(a: AirportRecord): Promise<void> {
    // Hands back the store's promise so that a caller can wait for the load; the page itself
    // follows the metar signals.
    return this.store.loadMetar(a);
  }

  retryMetar(): void {
    // Answers the weather card's retry event. No airport is passed, so the store works out which
    // one to load.
    this.store.retryMetar();
  }

  loadNotams(a: AirportRecord): Promise<void> {
    return this.store.loadNotams(a);
  }

  retryNotams(): void {
    // Answers the NOTAM card's retry event, whichever of its warning boxes the button was in.
    this.store.retryNotams();
  }

  loadProcedures(ident: string): Promise<void> {
    return this.store.loadProcedures(ident);
  }

  /**
   * Both ident and chartId are strings, so the compiler would not notice them being swapped; keep
   * the order the store expects.
   */
  saveProcs(ident: string, chartId: string, procs: ProcedureRecord[]): void {
    this.store.saveProcs(ident, chartId, procs);
  }

  restoreProcs(ident: string): SavedProcedureList | null {
    // Null is a normal answer here and has to be told apart from a saved list that holds no
    // procedures.
    return this.store.restoreProcs(ident);
  }

  loadSurface(ident: string): Promise<void> {
    return this.store.loadSurface(ident);
  }

  loadRunways(ident: string): Promise<void> {
    return this.store.loadRunways(ident);
  }

  bundledRunways(ident: string): Promise<BundledRunway[]> {
    // Resolves to an array rather than null, so callers can loop over the result without a null
    // check.
    return this.store.bundledRunways(ident);
  }

  openPdf(p: ProcedureRecord): void {
    this.store.openPdf(p);
  }

  downloadCharts(ident: string): void {
    // Returns nothing to wait on, unlike the load methods above.
    this.store.downloadCharts(ident);
  }
}
