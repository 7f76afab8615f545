import { InjectionToken } from '@angular/core';
import type * as PdfJs from 'pdfjs-dist';

export type PdfRenderer = typeof PdfJs;

let loading: Promise<PdfRenderer> | null = null;
let prefetching = false;

const workerUrl = () => new URL('pdfjs/pdf.worker.min.mjs', document.baseURI).href;

/** The PDF renderer, fetched on first use so it stays out of the app's start-up. */
export function loadPdfRenderer(): Promise<PdfRenderer> {
  loading ??= import('pdfjs-dist').then((m) => {
    m.GlobalWorkerOptions.workerSrc = workerUrl();
    return m;
  });
  // A failed fetch is tried again next time.
  loading.catch(() => (loading = null));
  return loading;
}

type IdleWindow = Window & { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number };

/**
 * Pages that list plates call this: once the browser is idle, the renderer's code and its worker
 * script are fetched, so the first plate opened waits only for its own bytes. Once per run; where
 * the browser has no idle callback nothing is fetched ahead.
 */
export function prefetchPdfRenderer(win: Window | null, renderer: () => Promise<PdfRenderer>): void {
  const idle = (win as IdleWindow | null)?.requestIdleCallback;
  if (prefetching || !win || !idle) return;
  prefetching = true;
  idle.call(
    win,
    () => {
      renderer().then(
        () =>
          void win.fetch(workerUrl()).then(
            (res) => res.arrayBuffer(),
            () => undefined,
          ),
        () => (prefetching = false),
      );
    },
    { timeout: 5000 },
  );
}

/** How the viewer gets the renderer; unit tests give a fake one. */
export const PDF_RENDERER = new InjectionToken<() => Promise<PdfRenderer>>('pdf renderer', {
  providedIn: 'root',
  factory: () => loadPdfRenderer,
});
