/*
 * Tests the PDF viewer component against a fake renderer, so no real PDF is read or drawn. A test
 * sets up the shared `state`, then calls `mount`, which gives the component its addresses and
 * waits for loading to end. The fake reads `state` when it is called and notes each drawing in
 * `state.drawn`, where the tests look up canvas widths and addresses. Because the tests share that
 * one object, it is reset before each of them.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { OfflineChartStore } from '../offline-chart-store';
import { PDF_RENDERER, PdfRenderer } from './pdf-renderer';
import { PdfViewerComponent } from './pdf-viewer.component';

interface FakePage {
  renders: number[];
  url?: string;
}

const state = {
  pages: 3,
  text: (n: number, _url?: string) => `page ${n}`,
  /** Page counts of further documents by address; an address listed in `failing` does not load. */
  pagesOf: {} as Record<string, number>,
  failing: new Set<string>(),
  renderGate: null as Promise<void> | null,
  drawn: new Map<number, FakePage>(),
};

const fakeRenderer = async () =>
  ({
    getDocument: ({ url = '' }: { url?: string }) => {
      if (state.failing.has(url)) return { promise: Promise.reject(new Error('404')), onProgress: null, destroy: async () => undefined };
      const doc = {
        numPages: state.pagesOf[url] ?? state.pages,
        getData: async () => new Uint8Array(0),
        destroy: async () => undefined,
        getPage: async (n: number) => ({
          getViewport: ({ scale }: { scale: number }) => ({
            width: 612 * scale,
            height: 792 * scale,
            // PDF points have their origin at the bottom left and the viewport at the top left, so
            // y is flipped: at scale 2 the point (0, 792) becomes (0, 0).
            convertToViewportPoint: (x: number, y: number) => [x * scale, (792 - y) * scale],
          }),
          render: ({ canvas }: { canvas: HTMLCanvasElement }) => {
            // Keyed by the page number inside its own document, so page 1 of two documents shares
            // one record and `url` tells which was drawn last.
            const rec = state.drawn.get(n) ?? { renders: [] };
            rec.url = url;
            state.drawn.set(n, rec);
            rec.renders.push(canvas.width);
            // With a gate set, the drawing stays under way until the test resolves it; the width
            // above is already recorded by then.
            return { promise: state.renderGate ?? Promise.resolve() };
          },
          getTextContent: async () => ({ items: [{ str: state.text(n, url) }] }),
        }),
      };
      return { promise: Promise.resolve(doc), onProgress: null, destroy: async () => undefined };
    },
  }) as unknown as PdfRenderer;

/**
 * Never reports an intersection, so drawing that waits for a page to scroll into view does not
 * start and the tests call the drawing methods themselves.
 */
class NoObserver {
  observe(): void {}
  disconnect(): void {}
  unobserve(): void {}
}

const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms));

async function mount(src = '/docs/manual.pdf', more: string[] = []) {
  TestBed.configureTestingModule({
    providers: [
      { provide: OfflineChartStore, useValue: { plateBytes: async () => null } },
      { provide: PDF_RENDERER, useValue: fakeRenderer },
    ],
  });
  const fx = TestBed.createComponent(PdfViewerComponent);
  fx.componentRef.setInput('src', src);
  if (more.length) fx.componentRef.setInput('moreSrcs', more);
  fx.detectChanges();
  // Loading takes several promise turns, so each round lets them run and then updates the view;
  // five rounds bound the wait if loading does not end.
  for (let i = 0; i < 5 && fx.componentInstance.loading(); i++) {
    await tick();
    fx.detectChanges();
  }
  await tick();
  fx.detectChanges();
  return { fx, c: fx.componentInstance };
}

// The test browser has no 2D canvas; the stand-in is put back after each test so other files see none.
const realGetContext = HTMLCanvasElement.prototype.getContext;

beforeEach(() => {
  state.pages = 3;
  state.text = (n) => `page ${n}`;
  state.pagesOf = {};
  state.failing.clear();
  state.renderGate = null;
  state.drawn.clear();
  vi.stubGlobal('IntersectionObserver', NoObserver);
  HTMLCanvasElement.prototype.getContext = (() => ({})) as unknown as typeof HTMLCanvasElement.prototype.getContext;
});

afterEach(() => {
  // Destroys the mounted component while the stubs are still in place.
  TestBed.resetTestingModule();
  vi.unstubAllGlobals();
  HTMLCanvasElement.prototype.getContext = realGetContext;
});

describe('PdfViewerComponent', () => {
  it('opens the document: page count, and page width from the window', async () => {
    const { c, fx } = await mount();
    expect(c.loading()).toBe(false);
    expect(c.numPages()).toBe(3);
    expect(c.pageW()).toBe(pageWidthFor(window.innerWidth));
    expect((fx.nativeElement as HTMLElement).querySelectorAll('.pv-page')).toHaveLength(3);
  });

  it('redraws a page whose drawing was under way when the width changed at the same zoom', async () => {
    const { c, fx } = await mount();
    let release!: () => void;
    state.renderGate = new Promise<void>((r) => (release = r));
    c.enqueueRender(1);
    await tick();
    const firstWidth = state.drawn.get(1)!.renders[0];
    const before = window.innerWidth;
    Object.defineProperty(window, 'innerWidth', { value: 700, configurable: true });
    window.dispatchEvent(new Event('resize'));
    await tick(200);
    fx.detectChanges();
    state.renderGate = null;
    release();
    await tick(20);
    // Put back before the assertions, so that a failing one does not leave the narrow window to
    // later tests.
    Object.defineProperty(window, 'innerWidth', { value: before, configurable: true });
    const renders = state.drawn.get(1)!.renders;
    expect(renders).toHaveLength(2);
    expect(renders[1]).not.toBe(firstWidth);
    // The fake page is 612 wide, so the expected canvas is 676 pixels for a window of 700, times
    // the device pixel ratio capped at 2: 676 at ratio 1, 1352 at ratio 3.
    expect(renders[1]).toBe(Math.round(612 * (pageWidthFor(700) / 612) * Math.min(window.devicePixelRatio || 1, 2)));
  });

  it('keeps up to 12 drawn pages, then frees those more than 8 pages from the one just drawn', async () => {
    state.pages = 30;
    const { c } = await mount();
    const held = () => c.heldBitmaps().map((b) => b.page);
    for (let n = 1; n <= 12; n++) await c.renderPage(n);
    expect(held()).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
    await c.renderPage(13);
    // 13 drawn: pages 1 to 4 lie more than 8 away from 13; page 5 is exactly 8 away and stays.
    expect(held()).toEqual([5, 6, 7, 8, 9, 10, 11, 12, 13]);
    // A freed page is drawn again when it comes back.
    const before = state.drawn.get(1)!.renders.length;
    c.enqueueRender(1);
    await vi.waitFor(() => expect(state.drawn.get(1)!.renders.length).toBe(before + 1));
  });

  it('lists at most 100 pages of hits, with counts and snippets', async () => {
    state.pages = 150;
    state.text = (n) => `Plate ${n} ILS approach, ILS missed`;
    const { c } = await mount();
    c.query.set('  ILS ');
    await c.runSearch();
    expect(c.hits()).toHaveLength(100);
    expect(c.hits()[0]).toEqual({ page: 1, count: 2, snippet: 'Plate 1 ILS approach, ILS missed' });
    expect(c.hits()[99].page).toBe(100);
    expect(c.searching()).toBe(false);
    expect(c.searchProgress()).toBe('');
  });

  it('shows further documents as the following pages, and says when one could not be loaded', async () => {
    state.pages = 1;
    state.pagesOf = { '/plates/a-cont1.pdf': 2, '/plates/a-cont2.pdf': 1 };
    state.failing.add('/plates/a-cont3.pdf');
    state.text = (n, url) => `${url} sheet page ${n}`;
    // The failing document stands in the middle: 1 page, 2 pages, none and 1 page make 4, so the
    // last document moves up to page 4.
    const { c, fx } = await mount('/plates/a.pdf', ['/plates/a-cont1.pdf', '/plates/a-cont3.pdf', '/plates/a-cont2.pdf']);
    expect(c.numPages()).toBe(4);
    expect((fx.nativeElement as HTMLElement).querySelectorAll('.pv-page')).toHaveLength(4);
    expect(c.missingParts()).toBe(1);
    expect((fx.nativeElement as HTMLElement).querySelector('.pv-error')?.textContent?.trim()).toBe(
      '1 continuation page could not be loaded.',
    );
    c.query.set('sheet');
    await c.runSearch();
    expect(c.hits().map((h) => [h.page, h.snippet])).toEqual([
      [1, '/plates/a.pdf sheet page 1'],
      [2, '/plates/a-cont1.pdf sheet page 1'],
      [3, '/plates/a-cont1.pdf sheet page 2'],
      [4, '/plates/a-cont2.pdf sheet page 1'],
    ]);
    await c.renderPage(4);
    // Viewer page 4 is page 1 of its own document, so the fake recorded it under 1.
    expect(state.drawn.get(1)?.url).toBe('/plates/a-cont2.pdf');
  });

  it('hiding the search row clears its hits but keeps the query', async () => {
    const { c } = await mount();
    c.toggleSearch();
    c.query.set('nothing here');
    await c.runSearch();
    expect(c.searched()).toBe(true);
    expect(c.hits()).toEqual([]);
    // The first call hides the row and the second shows it again, so the checks see the reopened
    // state.
    c.toggleSearch();
    c.toggleSearch();
    expect(c.searched()).toBe(false);
    expect(c.query()).toBe('nothing here');
  });
});

/**
 * Expected page width: the window less 24 pixels, held between 280 and 1530 (2.5 times 612). A
 * window of 700 gives 676, one of 300 gives 280 and one of 2000 gives 1530.
 */
function pageWidthFor(windowW: number): number {
  return Math.round(Math.min(Math.max(280, windowW - 24), 2.5 * 612));
}
