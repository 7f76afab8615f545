/*
 * Runs fetchTiles over 20 URLs with fake fetch functions and no bucket, to check how many requests
 * overlap, what is reported for each URL and that a stop request ends the run early.
 */
import { describe, expect, it } from 'vitest';

import { fetchTiles } from './offline-fetch';

describe('fetchTiles', () => {
  it('keeps six requests in flight, takes every URL once and stops when asked', async () => {
    let inFlight = 0;
    let most = 0;
    const asked: string[] = [];
    const reports: [boolean, boolean, string][] = [];
    const urls = Array.from({ length: 20 }, (_, i) => `/api/tiles?t=${i}`);
    await fetchTiles(urls, {
      bucket: null,
      fetch: async (input) => {
        asked.push(String(input));
        inFlight++;
        most = Math.max(most, inFlight);
        // Keeps each request open for one task, so the workers overlap and the peak can reach six.
        await new Promise((r) => setTimeout(r, 0));
        inFlight--;
        return new Response(String(input).endsWith('=3') ? '' : 'png', { status: String(input).endsWith('=3') ? 404 : 200 });
      },
      headersFor: () => ({}),
      stopped: () => false,
      skipSaved: false,
      report: (saved, notFound, url) => reports.push([saved, notFound, url]),
    });
    expect(most).toBe(6);
    expect([...asked].sort()).toEqual([...urls].sort());
    // Without a bucket nothing counts as saved; a 404 says the server has none.
    expect(reports.filter((r) => r[1]).map((r) => r[2])).toEqual(['/api/tiles?t=3']);
    expect(reports.every((r) => !r[0])).toBe(true);

    let taken = 0;
    await fetchTiles(urls, {
      bucket: null,
      fetch: async () => new Response('png'),
      headersFor: () => ({}),
      // Workers ask this before taking a URL. At the fourth report up to five others are still in
      // flight and finish, so at most 9 of the 20 are taken.
      stopped: () => taken >= 4,
      skipSaved: false,
      report: () => void taken++,
    });
    expect(taken).toBeLessThan(20);
  });
});
