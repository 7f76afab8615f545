/** Zoom steps of the viewer; it opens at 1. */
export const ZOOM_STEPS = [0.6, 0.8, 1, 1.35, 1.8, 2.5];
export const PAGE_GAP = 12;
export const MAX_BITMAP_PIXELS = 8_000_000;
export const SEARCH_PAGE_CAP = 100;

/** The zoom one step away, or null when already at the end of the steps. */
export function nextZoom(zoom: number, step: -1 | 1): number | null {
  let i = ZOOM_STEPS.findIndex((z) => Math.abs(z - zoom) <= 0.01);
  if (i < 0) i = ZOOM_STEPS.indexOf(1);
  const next = ZOOM_STEPS[Math.min(ZOOM_STEPS.length - 1, Math.max(0, i + step))];
  return next === zoom ? null : next;
}

/** Width of every page box in CSS pixels for a column width. */
export function pageWidth(columnW: number, baseW: number, zoom: number): number {
  const available = Math.max(280, columnW - 24);
  return Math.round(Math.min(available, 2.5 * baseW) * zoom);
}

/** Canvas bitmap for a page of w × h points in a box pageW wide: pixel ratio at most 2, at most 8 MP. */
export function bitmapSize(
  w: number,
  h: number,
  pageW: number,
  devicePixelRatio: number | undefined,
): { width: number; height: number; scale: number } {
  const d = Math.min(devicePixelRatio || 1, 2);
  let s = (pageW / w) * d;
  const pixels = w * s * (h * s);
  if (pixels > MAX_BITMAP_PIXELS) s *= Math.sqrt(MAX_BITMAP_PIXELS / pixels);
  let width = Math.round(w * s);
  let height = Math.round(h * s);
  // Rounding up may cross the cap by a pixel row; keep the promise of "never above".
  while (width * height > MAX_BITMAP_PIXELS) {
    s *= 0.999;
    width = Math.round(w * s);
    height = Math.round(h * s);
  }
  return { width, height, scale: s };
}

/** The page under the line halfway down the visible area. */
export function pageAtLine(scrollTop: number, viewH: number, heights: readonly number[]): number {
  const line = scrollTop + viewH / 2;
  let y = PAGE_GAP;
  for (let i = 0; i < heights.length; i++) {
    if (line < y + heights[i] + PAGE_GAP) return i + 1;
    y += heights[i] + PAGE_GAP;
  }
  return Math.max(1, heights.length);
}

/** Non-overlapping occurrences of a lower-case needle in a lower-case text. */
export function countMatches(haystack: string, needle: string): number {
  if (!needle) return 0;
  let count = 0;
  let at = haystack.indexOf(needle);
  while (at >= 0) {
    count++;
    at = haystack.indexOf(needle, at + needle.length);
  }
  return count;
}

/** Text around the first match: 30 characters before, 45 after, "…" when cut at the start. */
export function matchSnippet(text: string, first: number, needleLength: number): string {
  const from = Math.max(0, first - 30);
  const body = text.slice(from, first + needleLength + 45).trim();
  return from > 0 ? `…${body}` : body;
}

const CHUNK_FAILURE = /dynamically imported module|module script failed|failed to fetch dynamically/i;

/** Whether an error says the renderer's code failed to load. */
export function isChunkFailure(err: unknown): boolean {
  const msg = err instanceof Error ? err.message : String(err ?? '');
  return CHUNK_FAILURE.test(msg);
}
