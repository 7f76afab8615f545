/*
 * Runs the airport search page: typed text becomes a delayed search that fills the result list,
 * and picking a result loads its procedures and shows its diagram or one of its plates. Searches
 * ask the API first and fall back to the airport list held on the device. Answers can arrive out
 * of order, so searches and selections each carry a running number, and an answer whose number is
 * no longer the newest is dropped. The page's signals are restored from the saved state in the
 * constructor, before the effect that saves them again is created.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';

import { ApiClient } from '../app/api/api-client';
import { ProcedureRecord } from '../app/api/api-records';
import { AppStateStore } from '../app/state/app-state.store';
import { IconComponent } from '../app/ui/icon.component';
import { AirportDatabase } from './airport-database';
import { continuationsIn, groupProcedures, plateTitle, procTypeClass } from './airport-detail/procedures';
import { rankAirportMatches } from './airport-search';
import {
  AirportSearchResult,
  AirportSearchSavedState,
  approachList,
  fromApi,
  fromList,
  MAX_REMOTE_QUERY,
  placeOf,
  readSearchState,
  SEARCH_LIMIT,
  SEARCH_STATE_KEY,
  SearchChartTab,
} from './airport-search-page';
import { ChartViewerComponent } from './pdf/chart-viewer.component';
import { PDF_RENDERER, prefetchPdfRenderer } from './pdf/pdf-renderer';
import { WINDOW } from '../app/platform/browser';

export type { AirportSearchResult } from './airport-search-page';

/**
 * Each keystroke restarts this wait, so "KAUS" typed with shorter gaps than this starts one
 * search, not three.
 */
const SEARCH_DELAY_MS = 250;

@Component({
  selector: 'app-airport-search',
  imports: [IconComponent, ChartViewerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './procedure-list.css',
  styles: `
    :host {
      display: block;
      height: 100%;
      container-type: inline-size;
    }
    .as-page {
      display: flex;
      min-height: 100%;
    }
    .pane-search {
      width: 290px;
      flex: none;
      border-right: 1px solid var(--border);
      padding: var(--space-3);
      display: flex;
      flex-direction: column;
      gap: var(--space-3);
    }
    .pane-chart {
      flex: 1;
      min-width: 0;
      padding: var(--space-3);
      display: flex;
      flex-direction: column;
      gap: var(--space-3);
    }
    @container (max-width: 743.98px) {
      .pane-search {
        width: auto;
        flex: 1;
        border-right: 0;
      }
      .as-page.has-sel .pane-search {
        display: none;
      }
      .as-page:not(.has-sel) .pane-chart {
        display: none;
      }
    }
    .head {
      display: flex;
      align-items: center;
      gap: var(--space-2);
    }
    .head h1 {
      margin: 0;
      font-size: var(--fs-lg);
    }
    .icon-btn {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      min-width: var(--touch);
      min-height: var(--touch);
      background: none;
      border: 0;
      color: var(--text);
      cursor: pointer;
      border-radius: var(--radius-sm);
    }
    .icon-btn:hover {
      background: var(--surface-hover);
    }
    .back-icon {
      transform: rotate(180deg);
      display: inline-flex;
    }
    .field {
      width: 100%;
      min-height: var(--touch);
      box-sizing: border-box;
      padding: 0 var(--space-3);
      border-radius: var(--radius-sm);
      border: 1px solid var(--border);
      background: var(--bg-sunken);
      color: var(--text);
      font: inherit;
    }
    .field:focus {
      outline: 2px solid var(--accent);
      outline-offset: 1px;
    }
    .muted {
      color: var(--text-muted);
    }
    .results {
      list-style: none;
      margin: 0;
      padding: 0;
      display: flex;
      flex-direction: column;
      gap: var(--space-1);
      overflow-y: auto;
    }
    .res {
      display: flex;
      align-items: center;
      gap: var(--space-2);
      width: 100%;
      min-height: var(--touch);
      padding: var(--space-2) var(--space-3);
      background: var(--surface);
      border: 1px solid var(--border);
      border-radius: var(--radius-sm);
      color: var(--text);
      font: inherit;
      text-align: left;
      cursor: pointer;
    }
    .res:hover {
      background: var(--surface-hover);
    }
    .res.sel {
      border-color: var(--accent);
      background: var(--surface-hover);
    }
    .res .body {
      flex: 1;
      min-width: 0;
    }
    .res .id {
      font-family: var(--font-mono);
      font-weight: 700;
    }
    .res .name,
    .res .place {
      display: block;
      font-size: var(--fs-sm);
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .res .place,
    .res .count {
      color: var(--text-muted);
      font-size: var(--fs-xs);
    }
    .mark {
      color: var(--success);
      margin-left: var(--space-1);
      display: inline-flex;
      vertical-align: -3px;
    }
    .empty {
      flex: 1;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: var(--space-3);
      color: var(--text-muted);
      min-height: 240px;
    }
    .empty app-icon {
      opacity: 0.6;
    }
    .chart-head {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: var(--space-2);
    }
    .chart-head .who {
      flex: 1;
      min-width: 140px;
    }
    .chart-head .who .id {
      font-family: var(--font-mono);
      font-weight: 700;
      font-size: var(--fs-lg);
    }
    .chart-head .who p {
      margin: 0;
      font-size: var(--fs-sm);
    }
    .narrow-only {
      display: none;
    }
    @container (max-width: 743.98px) {
      .narrow-only {
        display: inline-flex;
      }
    }
    .btn {
      padding: 0 var(--space-3);
      color: var(--text);
      font-weight: 600;
    }
    .tabs {
      display: flex;
      border-bottom: 1px solid var(--border);
    }
    .tabs button {
      flex: 1;
      min-width: 0;
      padding: 0 var(--space-2);
      min-height: var(--touch);
      background: none;
      border: 0;
      border-bottom: 3px solid transparent;
      color: var(--text-muted);
      font: inherit;
      font-weight: 700;
      letter-spacing: 0.06em;
      cursor: pointer;
    }
    .tabs button[aria-selected='true'] {
      color: var(--text);
      border-bottom-color: var(--accent);
    }
    .tag {
      min-width: 48px;
      text-align: center;
      padding: 2px var(--space-2);
      border-radius: var(--radius-sm);
      font-size: var(--fs-xs);
      font-weight: 700;
      color: var(--on-accent);
    }
    .tag.ils {
      background: var(--cat-vfr);
    }
    .tag.rnav {
      background: #7cc8ff;
    }
    .tag.vor {
      background: var(--warning);
    }
    .tag.ndb {
      background: #f49ac2;
    }
    .tag.sid {
      background: #b4bcc9;
    }
    .tag.star {
      background: #8d96a5;
    }
    .tag.other {
      background: #5f6878;
      color: var(--text);
    }
    .busy {
      display: flex;
      align-items: center;
      gap: var(--space-2);
      color: var(--text-muted);
      min-height: var(--touch);
      margin: 0;
    }
    .spin {
      width: 14px;
      height: 14px;
      border: 2px solid var(--border);
      border-top-color: var(--accent);
      border-radius: 50%;
      animation: s 0.8s linear infinite;
    }
    @keyframes s {
      to {
        transform: rotate(360deg);
      }
    }
    .plate-head {
      display: flex;
      align-items: center;
      gap: var(--space-2);
      flex-wrap: wrap;
    }
    .plate-head h2 {
      margin: 0;
      font-size: var(--fs-md);
    }
  `,
  templateUrl: './airport-search.component.html',
})
export class AirportSearchComponent {
  private readonly api = inject(ApiClient);
  private readonly db = inject(AirportDatabase);
  private readonly appState = inject(AppStateStore);
  private readonly router = inject(Router);
  private readonly field = viewChild<ElementRef<HTMLInputElement>>('field');

  readonly query = signal('');
  /**
   * Covers the loading of the airport list alone; a running search does not set it.
   */
  readonly loading = signal(true);
  readonly results = signal<AirportSearchResult[]>([]);
  readonly selectedAp = signal<AirportSearchResult | null>(null);
  readonly chartTab = signal<SearchChartTab>('diagram');
  readonly procs = signal<ProcedureRecord[]>([]);
  readonly procsLoading = signal(false);
  /**
   * Name of the open procedure, or null for none. It is looked up by name in procs, so it has
   * meaning only together with the selected airport.
   */
  readonly openProc = signal<string | null>(null);

  /**
   * Number of the newest search text; runSearch compares its own number with it after waiting.
   */
  searchSeq = 0;
  /**
   * Set only while a search is waiting to start; null once it runs or is cancelled.
   */
  searchTimer: ReturnType<typeof setTimeout> | null = null;
  stateReady = false;
  /**
   * Number of the newest selection, also raised by clearing it, so that a late procedure list
   * finds itself outdated.
   */
  private selectSeq = 0;

  /**
   * A result from the API may bring its own diagram path; one from the served list has none and
   * gets the address built from its id.
   */
  readonly diagramSrc = computed(() => {
    const ap = this.selectedAp();
    if (!ap) return null;
    return ap.diagram_url ? `/api/v1${ap.diagram_url}` : this.api.diagramUrl(ap.id);
  });
  readonly procSrc = computed(() => {
    const ap = this.selectedAp();
    const name = this.openProc();
    return ap && name ? this.api.procedurePdfUrl(ap.id, name) : null;
  });
  /** Continuation sheets under their procedure, opened as its further pages. */
  readonly procGroups = computed(() => groupProcedures(this.procs()));
  /**
   * Addresses of the further sheets of the open procedure. When its name is not in procs, for
   * instance while no list has arrived yet, the lookup passes undefined on.
   */
  readonly procMoreSrcs = computed(() => {
    const ap = this.selectedAp();
    const name = this.openProc();
    const open = name ? this.procs().find((p) => p.procedure_name === name) : undefined;
    return ap ? continuationsIn(this.procs(), open).map((p) => this.api.procedurePdfUrl(ap.id, p.procedure_name)) : [];
  });

  constructor() {
    // Plates are listed here: the renderer is fetched while the pilot reads.
    prefetchPdfRenderer(inject(WINDOW), inject(PDF_RENDERER));
    // Success and failure both end the loading state: without the list the page can still search
    // through the API.
    this.db.load().then(
      () => this.loading.set(false),
      () => this.loading.set(false),
    );
    const saved = readSearchState(this.appState.load(SEARCH_STATE_KEY));
    if (saved) {
      // A field that readSearchState left out is undefined here and keeps the signal's initial
      // value. The truth tests suffice for these fields, since an empty array is truthy and is
      // still applied.
      if (saved.query) this.query.set(saved.query);
      if (saved.results) this.results.set(saved.results);
      if (saved.selectedAp) this.selectedAp.set(saved.selectedAp);
      if (saved.chartTab) this.chartTab.set(saved.chartTab);
      if (saved.procs) this.procs.set(saved.procs);
      // Compared with undefined because null is a saved value of its own.
      if (saved.openProc !== undefined) this.openProc.set(saved.openProc);
    }
    this.stateReady = true;
    // Builds the record before testing stateReady, so each run reads all six signals and the
    // effect stays subscribed to them even if it skips the save. Moving the reads inside the
    // condition would lose that.
    effect(() => {
      const record: AirportSearchSavedState = {
        query: this.query(),
        results: this.results(),
        selectedAp: this.selectedAp(),
        chartTab: this.chartTab(),
        procs: this.procs(),
        openProc: this.openProc(),
      };
      if (this.stateReady) this.appState.save(SEARCH_STATE_KEY, record);
    });
    // The input exists only after the first render, so it cannot be focused in the constructor
    // itself.
    afterNextRender(() => this.field()?.nativeElement.focus());
    // Without this a search still waiting would start after the page is gone.
    inject(DestroyRef).onDestroy(() => {
      if (this.searchTimer) clearTimeout(this.searchTimer);
    });
  }

  /**
   * Keeps the text as typed in the query signal, so the field does not change under the user, and
   * searches with the trimmed upper-case form.
   */
  onSearch(value: string): void {
    this.query.set(value);
    const text = value.trim().toUpperCase();
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.searchTimer = null;
    // Raised before the length test: when the text is cut from "AUS" to "A", an answer still under
    // way for "AUS" must not refill the list emptied below.
    const seq = ++this.searchSeq;
    if (text.length < 2) {
      this.results.set([]);
      return;
    }
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      void this.runSearch(text, seq);
    }, SEARCH_DELAY_MS);
  }

  /**
   * Asks the API, then the list on the device. The second step runs when the text is longer than
   * MAX_REMOTE_QUERY, when the request fails, and when the answer is empty or holds no usable
   * record. A text of 65 characters thus goes straight to the device.
   */
  private async runSearch(text: string, seq: number): Promise<void> {
    if (text.length <= MAX_REMOTE_QUERY) {
      try {
        const answer = await this.api.searchAirports(text, SEARCH_LIMIT);
        if (Array.isArray(answer) && answer.length) {
          // Newer text may have been typed during the request; its own search fills the list.
          if (seq !== this.searchSeq) return;
          const list = answer.map(fromApi).filter((r): r is AirportSearchResult => !!r);
          // If fromApi refused each record, the search goes on with the local list and does not
          // show an empty answer.
          if (list.length) {
            this.results.set(list);
            return;
          }
        }
      } catch {
        /* the served list answers */
      }
    }
    try {
      // The first search can come before the list has arrived, so it waits for it here.
      await this.db.load();
    } catch {
      /* no list: no local results */
    }
    // Checked again because the failed or empty request and the list's loading both take time in
    // which the text can change.
    if (seq !== this.searchSeq) return;
    this.results.set(rankAirportMatches(this.db.getAllAirports(), text, SEARCH_LIMIT).map(fromList));
  }

  /**
   * Shows the airport at once and fills in its procedures when they arrive. Everything belonging
   * to the earlier selection is reset before the request, so its plates do not appear under the
   * new airport in the meantime.
   */
  async select(r: AirportSearchResult): Promise<void> {
    const mine = ++this.selectSeq;
    this.selectedAp.set(r);
    this.chartTab.set('diagram');
    this.openProc.set(null);
    this.procs.set([]);
    this.procsLoading.set(true);
    let list: ProcedureRecord[] = [];
    try {
      const answer = await this.api.getProcedures(r.id);
      list = Array.isArray(answer) ? approachList(answer) : [];
    } catch {
      // A failed request looks the same to the user as an airport without procedures.
      list = [];
    }
    // A later selection (or none) owns the pane now.
    if (mine !== this.selectSeq || !this.selectedAp()) return;
    this.procs.set(list);
    // Reached only by the newest selection. An outdated call returns above and leaves the flag
    // alone, since the newer call still needs it.
    this.procsLoading.set(false);
  }

  /**
   * Raising the number makes a pending select return early, and such a call no longer resets
   * procsLoading, so that is done here. The procs signal keeps its list until the next select
   * empties it.
   */
  clearSelection(): void {
    this.selectSeq++;
    this.selectedAp.set(null);
    this.openProc.set(null);
    this.procsLoading.set(false);
  }

  /**
   * Switching tabs closes the open plate, so coming back to the approaches starts at the list.
   */
  setTab(tab: SearchChartTab): void {
    this.chartTab.set(tab);
    this.openProc.set(null);
  }

  /**
   * The kind becomes the parameter's name: planAs('dep', 'KAUS') opens /map?dep=KAUS.
   */
  planAs(kind: 'dep' | 'arr', id: string): void {
    void this.router.navigate(['/map'], { queryParams: { [kind]: id } });
  }

  go(path: string): void {
    void this.router.navigateByUrl(path);
  }

  /**
   * Encoded so that the id stays one path segment: "A/B" gives /airport/A%2FB.
   */
  detailPath(id: string): string {
    return `/airport/${encodeURIComponent(id)}`;
  }

  /**
   * A template reaches members of its component but not imported functions, hence this and the two
   * thin wrappers below.
   */
  place(r: AirportSearchResult): string {
    return placeOf(r);
  }

  title(name: string): string {
    return plateTitle(name);
  }

  tagClass(type: string): string {
    return procTypeClass(type);
  }
}
