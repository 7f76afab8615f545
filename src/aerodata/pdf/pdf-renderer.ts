import { InjectionToken } from '@angular/core';
import type * as PdfJs from 'pdfjs-dist';

export type PdfRenderer = typeof PdfJs;

let loading: Promise<PdfRenderer> | null = null;

/** The PDF renderer, fetched on first use so it stays out of the app's start-up. */
export function loadPdfRenderer(): Promise<PdfRenderer> {
  loading ??= import('pdfjs-dist').then((m) => {
    m.GlobalWorkerOptions.workerSrc = new URL('pdfjs/pdf.worker.min.mjs', document.baseURI).href;
    return m;
  });
  // A failed fetch is tried again next time.
  loading.catch(() => (loading = null));
  return loading;
}

/** How the viewer gets the renderer; unit tests give a fake one. */
export const PDF_RENDERER = new InjectionToken<() => Promise<PdfRenderer>>('pdf renderer', {
  providedIn: 'root',
  factory: () => loadPdfRenderer,
});
