/*
 * Checks that prefetching waits for the idle callback and runs once, using a fake window and a
 * fake renderer. The guard is a module variable that outlives a call, so the window without an
 * idle callback has to come first: it returns before the guard is set.
 */
import { describe, expect, it, vi } from 'vitest';

import { PdfRenderer, prefetchPdfRenderer } from './pdf-renderer';

describe('fetching the PDF renderer ahead', () => {
  it('waits for an idle browser, then fetches the renderer and its worker once per run', async () => {
    const renderer = vi.fn(async () => ({}) as PdfRenderer);
    const fetch = vi.fn(async () => new Response('worker'));

    // Without an idle callback nothing is fetched ahead.
    prefetchPdfRenderer({ fetch } as unknown as Window, renderer);
    expect(renderer).not.toHaveBeenCalled();

    const idle: (() => void)[] = [];
    // Collects the callbacks instead of running them, so the test decides when the browser is
    // idle.
    const win = { fetch, requestIdleCallback: (cb: () => void) => idle.push(cb) } as unknown as Window;
    prefetchPdfRenderer(win, renderer);
    prefetchPdfRenderer(win, renderer);
    expect(idle).toHaveLength(1);
    expect(renderer).not.toHaveBeenCalled();

    idle[0]();
    // The worker is fetched only after the renderer promise resolves, hence the wait.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    expect(renderer).toHaveBeenCalledTimes(1);
    expect(String((fetch.mock.calls[0] as unknown[])[0])).toMatch(/\/pdfjs\/pdf\.worker\.min\.mjs$/);
  });
});
