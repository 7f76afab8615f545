/*
 * Shows one or several PDF documents as a single run of pages, drawing bitmaps only near the
 * visible area and dropping distant ones. Opening loads the main document, then the further ones,
 * flattens their pages into pageRefs and starts the observers once the page boxes exist.
 * Intersections, zooming and resizing then put page numbers into renderQueue, which a single loop
 * empties. Scrolling, jumping and redrawing all take positions from boxHeights, so the boxes on
 * screen must match it. Loading and page drawing check destroyed after awaiting, because teardown
 * can run in between.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  input,
  NgZone,
  output,
  signal,
  viewChild,
} from '@angular/core';
import type { PDFDocumentLoadingTask, PDFDocumentProxy, PDFPageProxy, PageViewport } from 'pdfjs-dist';

import { apiAuthHeaders } from '../../app/api/api-token';
import { WINDOW } from '../../app/platform/browser';
import { GlobalErrorHandler } from '../../app/routing/global-error-handler';
import { IconComponent } from '../../app/ui/icon.component';
import { OfflineChartStore } from '../offline-chart-store';
import { GeoReference, parseGeoPdf } from './geo-pdf';
import {
  bitmapSize,
  countMatches,
  isChunkFailure,
  matchSnippet,
  nextZoom,
  PAGE_GAP,
  pageAtLine,
  pageWidth,
  SEARCH_PAGE_CAP,
} from './pdf-layout';
import { PDF_RENDERER, PdfRenderer } from './pdf-renderer';

/**
 * One page with matches; page counts through the whole run of documents, and count is the number
 * of matches on that page.
 */
export interface SearchHit {
  page: number;
  count: number;
  snippet: string;
}

/**
 * Marks that this browser session has already reloaded once for a renderer that failed to load; a
 * successful opening removes it.
 */
const RELOAD_KEY = 'qk-pdf-chunk-reload';
/**
 * An address containing this path is looked up in the chart store before the network, and as main
 * document it can also show the own position.
 */
const PLATE_PATH = '/api/v1/procedures/';
/**
 * Pages this many pixels above or below the view are drawn ahead. The observer and reRenderVisible
 * share it so that both pick the same pages.
 */
const PAGE_MARGIN = 600;
const THUMB_MARGIN = 300;
const THUMB_W = 148;
/**
 * Nothing is dropped until more than 12 pages are drawn; then those more than 8 pages from the
 * latest one go.
 */
const KEEP_DRAWN = 12;
const KEEP_NEAR = 8;

/** Full-screen PDF viewer: plates, diagrams and the pilot's own documents. */
@Component({
  selector: 'app-pdf-viewer',
  imports: [IconComponent],
  templateUrl: './pdf-viewer.component.html',
  styleUrl: './pdf-viewer.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PdfViewerComponent implements AfterViewInit {
  readonly src = input('');
  /** Further documents shown as the following pages (a procedure's continuation sheets). */
  readonly moreSrcs = input<readonly string[]>([]);
  readonly title = input('Document');
  readonly closed = output<void>();

  private readonly charts = inject(OfflineChartStore);
  private readonly renderer = inject(PDF_RENDERER);
  private readonly win = inject(WINDOW);
  private readonly zone = inject(NgZone);
  private readonly errors = inject(GlobalErrorHandler, { optional: true });
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly loading = signal(true);
  readonly loadPct = signal(0);
  readonly loadError = signal('');
  /** Further documents that could not be loaded: their pages are missing, and the page says so. */
  readonly missingParts = signal(0);
  readonly numPages = signal(0);
  readonly pageNums = signal<number[]>([]);
  readonly currentPage = signal(1);
  readonly zoom = signal(1);
  /**
   * CSS width shared by every page box, 0 until the document is open. It already includes the
   * zoom.
   */
  readonly pageW = signal(0);
  readonly night = signal(false);
  readonly showThumbs = signal(false);
  readonly showSearch = signal(false);
  readonly query = signal('');
  readonly searching = signal(false);
  readonly searched = signal(false);
  readonly searchProgress = signal('');
  readonly hits = signal<SearchHit[]>([]);

  /**
   * Size of page 1 in points, Letter until the document is open. Pages not yet drawn borrow its
   * proportions.
   */
  baseW = 612;
  baseH = 792;
  /**
   * Holds height divided by width, not pixels, so entries stay valid across zooms. The map is no
   * signal: bump layoutTick after writing to it.
   */
  readonly pageHeights = new Map<number, number>();
  /** Page number to the zoom and page width its bitmap was drawn for. */
  readonly rendered = new Map<number, string>();
  /**
   * Pages whose thumbnail is drawn or being drawn.
   */
  readonly thumbRendered = new Set<number>();
  renderQueue: number[] = [];
  renderBusy = false;
  private layoutTick = signal(0);

  private doc: PDFDocumentProxy | null = null;
  private task: PDFDocumentLoadingTask | null = null;
  private readonly moreDocs: PDFDocumentProxy[] = [];
  /**
   * Keeps the failed loads too, unlike moreDocs, so teardown can destroy every one that was
   * started.
   */
  private readonly moreTasks: PDFDocumentLoadingTask[] = [];
  /** Each shown page: its document and its number there. */
  private pageRefs: { doc: PDFDocumentProxy; n: number }[] = [];
  private destroyed = false;
  /**
   * Neither this nor viewport1 is a signal; both are set before the position watch starts, so the
   * first fix already finds them when marker recomputes.
   */
  private geo: GeoReference | null = null;
  private viewport1: PageViewport | null = null;
  private watchId: number | null = null;
  readonly fix = signal<{ lat: number; lon: number; hdg: number | null } | null>(null);
  lastHdg = 0;

  private pageObserver: IntersectionObserver | null = null;
  private thumbObserver: IntersectionObserver | null = null;
  private resizeTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Kept as a field because removeEventListener needs the very function that was added.
   */
  private readonly onScroll = () => this.updateCurrentPage();
  /**
   * Each resize event restarts the 150 ms wait, so a dragged window edge causes one relayout at
   * the end.
   */
  private readonly onResize = () => {
    if (this.resizeTimer) clearTimeout(this.resizeTimer);
    this.resizeTimer = setTimeout(() => this.handleResize(), 150);
  };

  private readonly pagesEl = viewChild<ElementRef<HTMLElement>>('pages');
  private readonly thumbsEl = viewChild<ElementRef<HTMLElement>>('thumbs');

  /** Box heights of every page in CSS pixels. */
  readonly boxHeights = computed(() => {
    this.layoutTick();
    const w = this.pageW();
    // A Letter page at width 976 gets 976 × 792 / 612, rounded to 1263.
    return this.pageNums().map((n) => Math.round(w * this.ratioOf(n)));
  });

  /**
   * Own position as percentages of page 1, so it holds at any zoom: viewport point (153, 198) on a
   * 612 × 792 page gives 25 and 25. It is null before the first fix, without a geo reference, and
   * when the position lies outside it.
   */
  readonly marker = computed(() => {
    const fix = this.fix();
    const geo = this.geo;
    const vp = this.viewport1;
    if (!fix || !geo || !vp) return null;
    const p = geo.toPdf(fix.lat, fix.lon);
    if (!p.inside) return null;
    const [vx, vy] = vp.convertToViewportPoint(p.x, p.y);
    return { left: (vx / vp.width) * 100, top: (vy / vp.height) * 100, hdg: fix.hdg ?? this.lastHdg };
  });

  constructor() {
    inject(DestroyRef).onDestroy(() => this.teardown());
  }

  ngAfterViewInit(): void {
    void this.openDocument();
  }

  private ratioOf(n: number): number {
    return this.pageHeights.get(n) ?? this.baseH / this.baseW;
  }

  /**
   * Identifies what a bitmap was drawn for, such as "1.35|1318"; a page whose stored key differs
   * is stale.
   */
  private get renderKey(): string {
    return `${this.zoom()}|${this.pageW()}`;
  }

  private session(): Storage | null {
    // Merely reading sessionStorage can throw where the browser blocks storage.
    try {
      return this.win?.sessionStorage ?? null;
    } catch {
      return null;
    }
  }

  /**
   * Loads everything and publishes the page list only when all documents are settled, so page
   * numbers do not shift under the reader. Errors end in loadError, except a renderer that failed
   * to download, which gets one page reload first.
   */
  async openDocument(): Promise<void> {
    const src = this.src();
    try {
      const pdfjs = await this.renderer();
      if (this.destroyed) return;
      // A failing chart store counts as a miss, and the plate is then requested by its address.
      const bytes = src.includes(PLATE_PATH) ? await this.charts.plateBytes(src).catch(() => null) : null;
      if (this.destroyed) return;
      this.task = pdfjs.getDocument(
        bytes
          ? { data: new Uint8Array(bytes), isEvalSupported: false }
          : { url: src, httpHeaders: apiAuthHeaders(src), isEvalSupported: false },
      );
      this.task.onProgress = ({ loaded, total }: { loaded: number; total: number }) => {
        // Without a known total the percentage stays put. 50 of 200 bytes gives 25, and 99 is the
        // ceiling because work remains after the last byte.
        if (total) this.loadPct.set(Math.min(99, Math.round((loaded / total) * 100)));
      };
      const doc = await this.task.promise;
      if (this.destroyed) {
        void doc.destroy();
        return;
      }
      this.doc = doc;
      const page1 = await doc.getPage(1);
      if (this.destroyed) return;
      const vp = page1.getViewport({ scale: 1 });
      // Needed before computePageWidth below, which limits the width by that of page 1.
      this.baseW = vp.width;
      this.baseH = vp.height;
      await this.openMore(pdfjs);
      if (this.destroyed) return;
      // With documents of 2 and 3 pages, page 4 of the run becomes page 2 of the second document.
      this.pageRefs = [doc, ...this.moreDocs].flatMap((d) => Array.from({ length: d.numPages }, (_, i) => ({ doc: d, n: i + 1 })));
      this.numPages.set(this.pageRefs.length);
      this.pageNums.set(this.pageRefs.map((_, i) => i + 1));
      // Not awaited: the pages should appear without waiting for the geo reference to be parsed.
      if (src.includes(PLATE_PATH)) void this.startOwnPosition(vp);
      this.session()?.removeItem(RELOAD_KEY);
      this.loading.set(false);
      this.pageW.set(this.computePageWidth());
      this.layoutTick.update((t) => t + 1);
      // The delay lets Angular create the page boxes, which startObservers looks up in the DOM.
      setTimeout(() => this.startObservers());
    } catch (err) {
      if (this.destroyed) return;
      const store = this.session();
      // Without a store the flag could not be kept, and a lasting failure would reload the page
      // endlessly; such a case shows the error instead.
      if (isChunkFailure(err) && store && !store.getItem(RELOAD_KEY)) {
        store.setItem(RELOAD_KEY, '1');
        this.win?.location.reload();
        return;
      }
      this.loading.set(false);
      this.loadError.set((err instanceof Error ? err.message : String(err ?? '')) || 'Failed to load PDF');
    }
  }

  /** Loads the further documents in order; one that fails is left out and counted. */
  private async openMore(pdfjs: PdfRenderer): Promise<void> {
    for (const src of this.moreSrcs()) {
      try {
        const bytes = src.includes(PLATE_PATH) ? await this.charts.plateBytes(src).catch(() => null) : null;
        if (this.destroyed) return;
        const task = pdfjs.getDocument(
          bytes
            ? { data: new Uint8Array(bytes), isEvalSupported: false }
            : { url: src, httpHeaders: apiAuthHeaders(src), isEvalSupported: false },
        );
        this.moreTasks.push(task);
        const doc = await task.promise;
        if (this.destroyed) {
          void doc.destroy();
          return;
        }
        this.moreDocs.push(doc);
      } catch {
        // Later documents move up, so a missing sheet leaves no gap in the numbering.
        this.missingParts.update((n) => n + 1);
      }
    }
  }

  /** Page n (from 1) of the whole run of pages. */
  private pageAt(n: number): Promise<PDFPageProxy> {
    // A number outside the run becomes a rejected promise, which callers handle like any other
    // page failure.
    const ref = this.pageRefs[n - 1];
    return ref ? ref.doc.getPage(ref.n) : Promise.reject(new Error(`no page ${n}`));
  }

  private computePageWidth(): number {
    // A width of 0, as for an element not laid out yet, falls through to the next source.
    const col = this.pagesEl()?.nativeElement.clientWidth || this.host.nativeElement.clientWidth || this.win?.innerWidth || 0;
    return pageWidth(col, this.baseW, this.zoom());
  }

  /**
   * Looks for a geo reference in the main document's bytes and watches the device position only if
   * there is one, so other plates never ask for the location.
   */
  private async startOwnPosition(vp: PageViewport): Promise<void> {
    const doc = this.doc;
    if (!doc) return;
    const data = await doc.getData().catch(() => null);
    if (this.destroyed || !data) return;
    this.geo = parseGeoPdf(data);
    const geoloc = this.win?.navigator?.geolocation;
    if (!this.geo || !geoloc) return;
    this.viewport1 = vp;
    this.watchId = geoloc.watchPosition(
      (pos) => {
        // The heading may be null or NaN, for instance when standing still; marker then keeps the
        // last known one.
        const h = pos.coords.heading;
        const hdg = typeof h === 'number' && Number.isFinite(h) ? h : null;
        if (hdg !== null) this.lastHdg = hdg;
        this.zone.run(() => this.fix.set({ lat: pos.coords.latitude, lon: pos.coords.longitude, hdg }));
      },
      () => undefined,
      { enableHighAccuracy: true, maximumAge: 2000 },
    );
  }

  private startObservers(): void {
    const root = this.pagesEl()?.nativeElement;
    if (this.destroyed || !root) return;
    // An observer reports every box once when observing starts, so the first pages are queued
    // without any scrolling.
    this.pageObserver = new IntersectionObserver(
      (entries) => {
        for (const e of entries) if (e.isIntersecting) this.enqueueRender(Number((e.target as HTMLElement).dataset['page']));
      },
      { root, rootMargin: `${PAGE_MARGIN}px 0px` },
    );
    this.observePages();
    // Scroll events fire too often to run change detection for each; updateCurrentPage re-enters
    // the zone only when the page number changes.
    this.zone.runOutsideAngular(() => root.addEventListener('scroll', this.onScroll, { passive: true }));
    this.win?.addEventListener('resize', this.onResize);
    this.updateCurrentPage();
  }

  private observePages(): void {
    const root = this.pagesEl()?.nativeElement;
    if (!root || !this.pageObserver) return;
    for (const box of root.querySelectorAll<HTMLElement>('.pv-page')) this.pageObserver.observe(box);
  }

  private updateCurrentPage(): void {
    const root = this.pagesEl()?.nativeElement;
    if (!root) return;
    const n = pageAtLine(root.scrollTop, root.clientHeight, this.boxHeights());
    if (n !== this.currentPage()) this.zone.run(() => this.currentPage.set(n));
  }

  enqueueRender(n: number): void {
    // Rejects 0 and the NaN of a box without a page number, pages already drawn for the current
    // key, and pages already waiting.
    if (!n || this.rendered.get(n) === this.renderKey || this.renderQueue.includes(n)) return;
    this.renderQueue.push(n);
    void this.drainQueue();
  }

  /**
   * Draws one page at a time. A call during a run returns at once, because the running loop also
   * picks up pages added meanwhile.
   */
  private async drainQueue(): Promise<void> {
    if (this.renderBusy) return;
    this.renderBusy = true;
    try {
      while (this.renderQueue.length && !this.destroyed) {
        const n = this.renderQueue.shift()!;
        // A page can be queued again while it is being drawn, and is up to date when its second
        // turn comes.
        if (this.rendered.get(n) === this.renderKey) continue;
        try {
          await this.renderPage(n);
        } catch {
          // A page that fails stays blank and is tried again when it is queued again.
        }
      }
    } finally {
      this.renderBusy = false;
    }
  }

  /**
   * Draws one page into the canvas of its box and notes the key it was drawn for. Without a
   * document or canvas it does nothing and the page stays unmarked.
   */
  async renderPage(n: number): Promise<void> {
    const doc = this.doc;
    const canvas = this.pagesEl()?.nativeElement.querySelector<HTMLCanvasElement>(`.pv-page[data-page="${n}"] canvas`);
    if (!doc || !canvas) return;
    // The key in force when drawing began: a zoom or width change meanwhile leaves the page stale.
    const key = this.renderKey;
    const pageW = this.pageW();
    const page = await this.pageAt(n);
    if (this.destroyed) return;
    const vp1 = page.getViewport({ scale: 1 });
    const ratio = vp1.height / vp1.width;
    // The first drawing replaces the proportions borrowed from page 1, which may move all the
    // boxes below.
    if (this.pageHeights.get(n) !== ratio) {
      this.pageHeights.set(n, ratio);
      this.layoutTick.update((t) => t + 1);
    }
    const size = bitmapSize(vp1.width, vp1.height, pageW, this.win?.devicePixelRatio);
    const viewport = page.getViewport({ scale: size.scale });
    // Setting the size also clears the canvas, so it has to come before rendering.
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    await page.render({ canvas, canvasContext: ctx, viewport }).promise;
    if (this.destroyed) return;
    this.rendered.set(n, key);
    this.evict(n);
  }

  /**
   * Frees bitmaps far from the page just drawn. With 1 to 13 drawn and 13 the latest, pages 1 to 4
   * go and 5 to 13 stay. A dropped page is drawn again when it comes back near the view.
   */
  private evict(latest: number): void {
    if (this.rendered.size <= KEEP_DRAWN) return;
    const root = this.pagesEl()?.nativeElement;
    for (const n of [...this.rendered.keys()]) {
      if (Math.abs(n - latest) <= KEEP_NEAR) continue;
      const c = root?.querySelector<HTMLCanvasElement>(`.pv-page[data-page="${n}"] canvas`);
      if (c) {
        // A canvas of size zero gives its bitmap memory back, while the element stays for the next
        // drawing.
        c.width = 0;
        c.height = 0;
      }
      this.rendered.delete(n);
    }
  }

  /** Bitmaps currently held, for the benchmark and tests. */
  heldBitmaps(): { page: number; pixels: number }[] {
    const root = this.pagesEl()?.nativeElement;
    return [...(root?.querySelectorAll<HTMLCanvasElement>('.pv-page canvas') ?? [])]
      .map((c, i) => ({ page: i + 1, pixels: c.width * c.height }))
      .filter((b) => b.pixels > 0);
  }

  private handleResize(): void {
    this.resizeTimer = null;
    if (this.destroyed) return;
    const w = this.computePageWidth();
    // A change in height alone leaves the width as it was, so the bitmaps can stay.
    if (w === this.pageW()) return;
    this.zone.run(() => {
      this.pageW.set(w);
      this.rendered.clear();
      this.renderQueue = [];
      this.layoutTick.update((t) => t + 1);
    });
    setTimeout(() => this.reRenderVisible());
  }

  /**
   * Queues the pages in or near the view after a width change. The observer cannot do this, since
   * it reports only boxes that enter or leave, not those that stay visible.
   */
  reRenderVisible(): void {
    const root = this.pagesEl()?.nativeElement;
    if (!root || this.destroyed) return;
    const top = root.scrollTop - PAGE_MARGIN;
    const bottom = root.scrollTop + root.clientHeight + PAGE_MARGIN;
    let y = PAGE_GAP;
    this.boxHeights().forEach((h, i) => {
      if (y < bottom && y + h > top) this.enqueueRender(i + 1);
      y += h + PAGE_GAP;
    });
  }

  /**
   * Changes the zoom and keeps the relative scroll position: 600 of 3000 px is 0.2, which becomes
   * 810 when the content grows to 4050.
   */
  zoomBy(step: -1 | 1): void {
    const next = nextZoom(this.zoom(), step);
    if (next === null) return;
    const root = this.pagesEl()?.nativeElement;
    // Read before the new width reaches the DOM; afterwards the scroll height would belong to the
    // new layout.
    const frac = root ? root.scrollTop / Math.max(1, root.scrollHeight) : 0;
    // Must be set before computePageWidth, which reads it.
    this.zoom.set(next);
    this.pageW.set(this.computePageWidth());
    this.rendered.clear();
    this.renderQueue = [];
    this.layoutTick.update((t) => t + 1);
    setTimeout(() => {
      // The new boxes are in place by now. Scrolling comes first because reRenderVisible chooses
      // pages by scrollTop.
      if (root) root.scrollTop = frac * root.scrollHeight;
      this.reRenderVisible();
    });
  }

  /**
   * Scrolls to the gap above page n: with boxes of 100 px, page 3 lands at 224. The number is
   * stored as given, so callers must keep it between 1 and numPages.
   */
  goToPage(n: number): void {
    const root = this.pagesEl()?.nativeElement;
    const heights = this.boxHeights();
    let y = PAGE_GAP;
    for (let i = 0; i < n - 1 && i < heights.length; i++) y += heights[i] + PAGE_GAP;
    if (root) root.scrollTop = y - PAGE_GAP;
    this.currentPage.set(n);
  }

  toggleThumbs(): void {
    const show = !this.showThumbs();
    this.showThumbs.set(show);
    if (!show) {
      this.thumbObserver?.disconnect();
      this.thumbObserver = null;
      // Forgetting the drawn pages makes the next opening draw its thumbnails afresh.
      this.thumbRendered.clear();
      return;
    }
    setTimeout(() => {
      const root = this.thumbsEl()?.nativeElement;
      if (!root || this.destroyed) return;
      this.thumbObserver = new IntersectionObserver(
        (entries) => {
          for (const e of entries) if (e.isIntersecting) void this.drawThumb(e.target as HTMLElement);
        },
        { root, rootMargin: `${THUMB_MARGIN}px 0px` },
      );
      for (const t of root.querySelectorAll('.pv-thumb')) this.thumbObserver.observe(t);
    });
  }

  private async drawThumb(el: HTMLElement): Promise<void> {
    const n = Number(el.dataset['page']);
    const canvas = el.querySelector('canvas');
    if (!this.doc || !canvas || this.thumbRendered.has(n)) return;
    // Marked before the first await, so a second intersection cannot start another drawing on the
    // same canvas. A failure removes the mark and allows a retry.
    this.thumbRendered.add(n);
    try {
      const page = await this.pageAt(n);
      const w = page.getViewport({ scale: 1 }).width;
      // A Letter page is scaled by 148 / 612, giving a thumbnail of 148 × 192 pixels.
      const viewport = page.getViewport({ scale: THUMB_W / w });
      canvas.width = Math.round(viewport.width);
      canvas.height = Math.round(viewport.height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no canvas');
      await page.render({ canvas, canvasContext: ctx, viewport }).promise;
    } catch {
      this.thumbRendered.delete(n);
    }
  }

  toggleSearch(): void {
    const show = !this.showSearch();
    this.showSearch.set(show);
    if (!show) {
      this.hits.set([]);
      this.searched.set(false);
    }
  }

  onQuery(ev: Event): void {
    this.query.set((ev.target as HTMLInputElement).value);
  }

  /**
   * Searches page by page without regard to case and shows hits as they come in. An empty query or
   * a search still running makes the call do nothing.
   */
  async runSearch(): Promise<void> {
    const needle = this.query().trim().toLowerCase();
    const doc = this.doc;
    if (!needle || !doc || this.searching()) return;
    this.searching.set(true);
    this.searched.set(true);
    this.hits.set([]);
    const found: SearchHit[] = [];
    const total = this.numPages();
    try {
      for (let n = 1; n <= total; n++) {
        if (this.destroyed) return;
        // Progress appears at every twentieth page, such as 25% at page 20 of 80; shorter
        // documents show none.
        if (n % 20 === 0) this.searchProgress.set(`${Math.round((n / total) * 100)}%`);
        const page = await this.pageAt(n);
        const content = await page.getTextContent();
        // Items without text count as empty. The joining space means a word split over two items
        // is not found whole.
        const text = content.items.map((i) => ('str' in i ? i.str : '')).join(' ');
        const lower = text.toLowerCase();
        const first = lower.indexOf(needle);
        if (first < 0) continue;
        found.push({ page: n, count: countMatches(lower, needle), snippet: matchSnippet(text, first, needle.length) });
        // Publishes after every fifth page with hits, as a copy, because a signal ignores being
        // set to the same array.
        if (found.length % 5 === 0) this.hits.set([...found]);
        // The cap counts pages with hits, not single matches.
        if (found.length >= SEARCH_PAGE_CAP) break;
      }
    } catch (err) {
      this.errors?.handleError(err);
    } finally {
      // Runs after a failure too, so the hits found up to then stay listed.
      this.hits.set([...found]);
      this.searching.set(false);
      this.searchProgress.set('');
    }
  }

  private teardown(): void {
    // Set first, so that loads and drawings still waiting stop at their next check.
    this.destroyed = true;
    if (this.watchId !== null) this.win?.navigator?.geolocation?.clearWatch(this.watchId);
    this.pageObserver?.disconnect();
    this.thumbObserver?.disconnect();
    this.pagesEl()?.nativeElement.removeEventListener('scroll', this.onScroll);
    this.win?.removeEventListener('resize', this.onResize);
    if (this.resizeTimer) clearTimeout(this.resizeTimer);
    // Destroying a load in progress rejects its promise; openDocument ignores that error because
    // destroyed is set.
    for (const task of [this.task, ...this.moreTasks]) {
      try {
        void task?.destroy().catch(() => undefined);
      } catch {
        /* cancelling a finished load may throw */
      }
    }
  }
}
