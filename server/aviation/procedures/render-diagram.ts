import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { createCanvas } from '@napi-rs/canvas';

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');

let pdfjs: Promise<PdfJs> | null = null;

// Font, character map and decoder files the renderer reads from disk for PDFs that lean on them.
const PDFJS_DIR = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
const DATA_DIRS = {
  standardFontDataUrl: join(PDFJS_DIR, 'standard_fonts') + '/',
  cMapUrl: join(PDFJS_DIR, 'cmaps') + '/',
  cMapPacked: true,
  wasmUrl: join(PDFJS_DIR, 'wasm') + '/',
};

function loadPdfJs(): Promise<PdfJs> {
  if (!pdfjs) {
    pdfjs = import('pdfjs-dist/legacy/build/pdf.mjs').then((mod) => {
      // The worker runs in this process (no worker threads of our own); point it at the legacy build.
      const require = createRequire(import.meta.url);
      mod.GlobalWorkerOptions.workerSrc = pathToFileURL(require.resolve('pdfjs-dist/legacy/build/pdf.worker.mjs')).href;
      return mod;
    });
  }
  return pdfjs;
}

/** Long side of the rendered diagram in pixels: sharp on a tablet, small enough to save offline. */
const TARGET_PX = 1600;

/**
 * Renders the first page of a PDF to PNG. Evaluation of code from the file is off, and fonts
 * are drawn from the file's own glyphs.
 */
export async function renderFirstPagePng(pdf: Buffer): Promise<Buffer> {
  const lib = await loadPdfJs();
  const task = lib.getDocument({
    data: new Uint8Array(pdf),
    ...DATA_DIRS,
    isEvalSupported: false,
    disableFontFace: true,
    useSystemFonts: false,
    stopAtErrors: false,
    verbosity: 0,
  });
  const doc = await task.promise;
  try {
    const page = await doc.getPage(1);
    const base = page.getViewport({ scale: 1 });
    const scale = Math.min(4, TARGET_PX / Math.max(base.width, base.height));
    const viewport = page.getViewport({ scale });
    const canvas = createCanvas(Math.ceil(viewport.width), Math.ceil(viewport.height));
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    await page.render({
      canvas: canvas as unknown as HTMLCanvasElement,
      canvasContext: ctx as unknown as CanvasRenderingContext2D,
      viewport,
    }).promise;
    return canvas.toBuffer('image/png');
  } finally {
    await doc.destroy();
  }
}
