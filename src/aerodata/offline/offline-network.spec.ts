/*
 * Checks which headers, cache modes and signals OfflineNetwork puts on its requests. Each case
 * builds the network with `setup`, whose window carries a recording fetch and whose API door is a
 * separate stub. Page requests land in `seen` and API reads in `apiCalls`, so a request that takes
 * the wrong route shows up in the wrong list. The API token is module state, set before each case
 * and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { ApiCall } from '../../app/api/api-fetch';
import { setApiToken } from '../../app/api/api-token';
import { fakeWindow } from '../../app/testing/fake-window';
import { OfflineNetwork } from './offline-network';

interface Seen {
  url: string;
  cache?: RequestCache;
  auth: string | null;
  signal: boolean;
}

function setup(answer: (url: string) => Response = () => new Response('ok')) {
  const seen: Seen[] = [];
  const apiCalls: { url: string; call?: ApiCall }[] = [];
  const win = fakeWindow();
  Object.assign(win, {
    fetch: async (url: string, init?: RequestInit) => {
      // Headers.get gives null for an absent header, so `auth` is null whenever no bearer was
      // sent. The signal is reduced to a boolean because only its presence is compared.
      seen.push({ url, cache: init?.cache, auth: new Headers(init?.headers).get('Authorization'), signal: !!init?.signal });
      return answer(url);
    },
  });
  const net = new OfflineNetwork(win, { send: async (url, call) => (apiCalls.push({ url, call }), new Response('api')) });
  return { net, seen, apiCalls };
}

describe('OfflineNetwork', () => {
  beforeEach(() => setApiToken('tok-9'));
  afterEach(() => setApiToken(''));

  // The first two URLs get the token. The tile host is refused for its origin, `/airports.json`
  // for its path, and `/api/v1/tfrs` goes without because its call leaves the flag out.
  it('sends the bearer only to the app API paths, and only when asked', async () => {
    const { net, seen } = setup();
    await net.fresh('/api/v1/procedures/KAUS/pdf/A.pdf', true);
    await net.fresh('/api/tiles?type=sectional&z=7&x=29&y=52&r=4', true);
    await net.fresh('https://basemap.example.test/arcgis/rest/services/USGSTopo/MapServer/tile/7/52/29', true);
    await net.fresh('/api/v1/tfrs');
    await net.fresh('/airports.json', true);
    expect(seen.map((s) => [s.auth, s.cache])).toEqual([
      ['Bearer tok-9', 'reload'],
      ['Bearer tok-9', 'reload'],
      [null, 'reload'],
      [null, 'reload'],
      [null, 'reload'],
    ]);
  });

  it('probes past every cache with a time-out, reads warmed files through, and sends API reads through the API door', async () => {
    const { net, seen, apiCalls } = setup();
    await net.uncached('/ngsw.json?t=1', 4000);
    await net.warm('/data/fixes.geojson');
    expect(seen).toEqual([
      { url: '/ngsw.json?t=1', cache: 'no-store', auth: null, signal: true },
      { url: '/data/fixes.geojson', cache: undefined, auth: null, signal: false },
    ]);
    // The page fetch would have answered 'ok', so the body 'api' proves that the stubbed door was
    // used.
    expect(await (await net.api('/api/v1/airports/KAUS/surface')).text()).toBe('api');
    expect(apiCalls).toEqual([{ url: '/api/v1/airports/KAUS/surface', call: { bearer: 'api-token' } }]);
  });

  it('fetches a tile list with the bearer on its own tiles and reports each URL once', async () => {
    const { net, seen } = setup((url) => (url.includes('z=8') ? new Response('', { status: 404 }) : new Response('png')));
    const stored: string[] = [];
    const reports: [boolean, boolean][] = [];
    const urls = [
      '/api/tiles?type=sectional&z=7&x=1&y=1&r=4',
      '/api/tiles?type=sectional&z=8&x=1&y=1&r=4',
      'https://dem.example.test/7/1/1.png',
    ];
    await net.tiles(urls, {
      bucket: { put: async (url) => void stored.push(url), match: async () => undefined },
      stopped: () => false,
      skipSaved: false,
      report: (saved, notFound) => reports.push([saved, notFound]),
    });
    expect(seen.map((s) => s.auth)).toEqual(['Bearer tok-9', 'Bearer tok-9', null]);
    // Sorted on both sides, because the tiles are fetched by workers side by side and the order of
    // storing is not part of the rule.
    expect(stored.sort()).toEqual([urls[0], urls[2]].sort());
    expect(reports.filter(([saved]) => saved).length).toBe(2);
    expect(reports.filter(([, notFound]) => notFound).length).toBe(1);
  });
});
