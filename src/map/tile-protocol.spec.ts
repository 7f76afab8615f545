/*
 * Runs the chart and base-map tile loader against a fake world in which network answers, saved
 * copies, image decoding and canvases are all canned. Bodies are short texts instead of pictures,
 * so the text that comes out tells which source supplied the tile. The lists of fetched URLs,
 * draws and images show which steps ran, where each piece was drawn and whether its image was
 * released. The tests go from composing a single chart tile, through the order of fallbacks, to
 * what the registered handler reports about tile health.
 */
import { describe, expect, it } from 'vitest';

import type { OfflineBucket } from '../aerodata/offline-buckets';
import { type ChartTileRequest, mapChartTileRequest } from './chart-tiles';
import { fetchChartTile, loadQkTile, PLACEHOLDER_TILE, registerTileProtocol, type TileEnvironment } from './tile-protocol';

const FAA = 'https://tiles.arcgis.com/tiles/ssFJjBXIUyZDrSYZ/arcgis/rest/services/VFR_Sectional/MapServer/tile';
const USGS = 'https://basemap.nationalmap.gov/arcgis/rest/services/USGSTopo/MapServer/tile/9/200/100';

type Answer = number | 'fail' | 'abort' | 'empty' | 'html' | string;

interface FakeImage {
  width: number;
  height: number;
  label: string;
  closed: boolean;
  close(): void;
}

interface Draw {
  label: string;
  args: number[];
}

/** A world of canned answers: URL -> status, failure, or body text (an image when it starts "img:"). */
function world(answers: Record<string, Answer>, opts: { online?: boolean; saved?: Record<string, string>; canvas?: boolean } = {}) {
  const fetched: string[] = [];
  const draws: Draw[] = [];
  const images: FakeImage[] = [];
  const saved = opts.saved ?? {};
  const bucket: OfflineBucket = {
    put: async () => undefined,
    match: async (url) => (url in saved ? new Response(saved[url]) : undefined),
  };
  const fakeCanvas = (w: number, h: number) => ({
    width: w,
    height: h,
    getContext: () => ({
      drawImage: (img: FakeImage, ...args: number[]) => draws.push({ label: img.label, args }),
    }),
    transferToImageBitmap: () => ({ composed: true, width: w, height: h }),
    convertToBlob: async () => new Blob([`png:${w}`]),
  });
  const env: TileEnvironment = {
    fetch: async (url, init) => {
      fetched.push(url);
      const a = answers[url] ?? 404;
      if (a === 'fail') throw new TypeError('Failed to fetch');
      if (a === 'abort') throw new DOMException('aborted', 'AbortError');
      if (init.signal?.aborted) throw new DOMException('aborted', 'AbortError');
      if (typeof a === 'number') return new Response(null, { status: a });
      if (a === 'empty') return new Response(new Uint8Array(0));
      if (a === 'html') return new Response('<html>oops</html>');
      return new Response(a);
    },
    online: () => opts.online ?? true,
    openBucket: async () => bucket,
    decode: async (blob) => {
      const text = await blob.text();
      if (!text.startsWith('img:')) throw new DOMException('not an image', 'InvalidStateError');
      const [, label, size] = text.split(':');
      const edge = Number(size) || 256;
      const img: FakeImage = { width: edge, height: edge, label, closed: false, close: () => (img.closed = true) };
      images.push(img);
      return img as unknown as ImageBitmap;
    },
    offscreen: (w, h) => (opts.canvas === false ? null : (fakeCanvas(w, h) as unknown as OffscreenCanvas)),
    documentCanvas: () => null,
  };
  return { env, fetched, draws, images };
}

const text = (data: unknown) => new TextDecoder().decode(data as Uint8Array);
const signal = () => new AbortController().signal;

describe('fetchChartTile', () => {
  const r2 = mapChartTileRequest('/api/tiles?type=sectional&z=9&x=117&y=206&r=2') as ChartTileRequest;
  const subs = [`${FAA}/10/412/234`, `${FAA}/10/412/235`, `${FAA}/10/413/234`, `${FAA}/10/413/235`];

  it('composes arrived sub-tiles in place, leaves a missing one transparent and releases each image', async () => {
    const w = world({ [subs[0]]: 'img:a', [subs[1]]: 404, [subs[2]]: 'img:c', [subs[3]]: 'html' });
    const out = (await fetchChartTile(r2, signal(), w.env)) as unknown as { composed: boolean; width: number };
    expect(out).toMatchObject({ composed: true, width: 512 });
    expect(w.draws).toEqual([
      { label: 'a', args: [0, 0, 256, 256] },
      { label: 'c', args: [0, 256, 256, 256] },
    ]);
    expect(w.images.every((i) => i.closed)).toBe(true);
  });

  it('draws four level-8 tiles at 128 px for a level-7 request', async () => {
    const req = mapChartTileRequest('/api/tiles?type=sectional&z=7&x=29&y=51&r=1') as ChartTileRequest;
    const urls = [`${FAA}/8/102/58`, `${FAA}/8/102/59`, `${FAA}/8/103/58`, `${FAA}/8/103/59`];
    const w = world(Object.fromEntries(urls.map((u, i) => [u, `img:${i}`])));
    await fetchChartTile(req, signal(), w.env);
    expect(w.draws.map((d) => d.args)).toEqual([
      [0, 0, 128, 128],
      [128, 0, 128, 128],
      [0, 128, 128, 128],
      [128, 128, 128, 128],
    ]);
  });

  it('falls back to the tile itself when no sub-tile arrived, and gives nothing below the service', async () => {
    const w = world({ [`${FAA}/9/206/117`]: 'img:self' });
    expect(text(await fetchChartTile(r2, signal(), w.env))).toBe('img:self');
    const low = mapChartTileRequest('/api/tiles?type=sectional&z=7&x=29&y=51&r=1') as ChartTileRequest;
    expect(await fetchChartTile(low, signal(), world({}).env)).toBeNull();
  });

  it('fails without an off-screen canvas', async () => {
    const w = world({ [subs[0]]: 'img:a' }, { canvas: false });
    await expect(fetchChartTile(r2, signal(), w.env)).rejects.toThrow();
    expect(w.images.every((i) => i.closed)).toBe(true);
  });
});

describe('the qktile handler', () => {
  const r1 = '/api/tiles?type=sectional&z=9&x=117&y=206&r=1';
  const faa = `${FAA}/9/206/117`;
  const saved4 = '/api/tiles?type=sectional&z=9&x=117&y=206&r=4';
  const parent = '/api/tiles?type=sectional&z=8&x=58&y=103&r=4';

  it.each<[string, string, Record<string, Answer>, { online?: boolean; saved?: Record<string, string> }, string]>([
    ['a chart success', r1, { [faa]: 'img:faa' }, {}, 'img:faa'],
    ['a chart 404 (placeholder, nothing else tried)', r1, { [faa]: 404, [r1]: 'img:api' }, {}, 'placeholder'],
    ['a chart 503 goes to the app endpoint', r1, { [faa]: 503, [r1]: 'img:api' }, {}, 'img:api'],
    [
      'a chart 503 and endpoint failure go to the saved copy',
      r1,
      { [faa]: 503, [r1]: 'fail' },
      { saved: { [saved4]: 'img:saved' } },
      'img:saved',
    ],
    ['a chart network failure goes to the endpoint', r1, { [faa]: 'fail', [r1]: 'img:api' }, {}, 'img:api'],
    ['an empty endpoint body', r1, { [faa]: 'fail', [r1]: 'empty' }, {}, 'placeholder'],
    ['a blank level', '/api/tiles?type=sectional&z=5&x=1&y=1&r=1', {}, {}, 'placeholder'],
    ['a base-map success', USGS, { [USGS]: 'img:usgs' }, {}, 'img:usgs'],
    ['a base-map 404', USGS, { [USGS]: 404 }, {}, 'placeholder'],
    ['a base-map 500 goes to the saved copy', USGS, { [USGS]: 500 }, { saved: { [USGS]: 'img:usgs-saved' } }, 'img:usgs-saved'],
    ['an empty base-map body', USGS, { [USGS]: 'empty' }, {}, 'placeholder'],
    ['offline, the exact saved URL', r1, {}, { online: false, saved: { [r1]: 'img:exact' } }, 'img:exact'],
    ['offline, the saved r=4 form', r1, {}, { online: false, saved: { [saved4]: 'img:r4' } }, 'img:r4'],
    ['offline, the cropped parent', r1, {}, { online: false, saved: { [parent]: 'img:p:1024' } }, 'png:512'],
    [
      'offline, a broken parent goes to the next',
      r1,
      {},
      { online: false, saved: { [parent]: '<html>', '/api/tiles?type=sectional&z=7&x=29&y=51&r=4': 'img:gp' } },
      'png:512',
    ],
  ])('%s', async (_name, url, answers, opts, expected) => {
    const w = world(answers, opts);
    const data = await loadQkTile(`qktile://${url}`, signal(), w.env);
    if (expected === 'placeholder') expect(data).toBe(PLACEHOLDER_TILE);
    else expect(text(data)).toBe(expected);
    if (opts.online === false) expect(w.fetched).toEqual([]);
  });

  it('crops the child quarter of a saved parent', async () => {
    const w = world({}, { online: false, saved: { [parent]: 'img:p:1024' } });
    await loadQkTile(`qktile://${r1}`, signal(), w.env);
    expect(w.draws).toEqual([{ label: 'p', args: [512, 0, 512, 512, 0, 0, 512, 512] }]);
    expect(w.images[0].closed).toBe(true);
  });

  it('fails with "tile not in offline download" when nothing is saved', async () => {
    await expect(loadQkTile(`qktile://${r1}`, signal(), world({}, { online: false }).env)).rejects.toThrow('tile not in offline download');
    await expect(loadQkTile(`qktile://${USGS}`, signal(), world({ [USGS]: 'fail' }).env)).rejects.toThrow('tile not in offline download');
  });

  it('tells the map each tile that arrives or fails, but not a blank stand-in nor one it stopped wanting', async () => {
    const told: string[] = [];
    const handle = (env: TileEnvironment) => {
      let handler: ((p: { url: string }, c: AbortController) => Promise<{ data: unknown }>) | null = null;
      registerTileProtocol({ addProtocol: (_n, h) => (handler = h) }, env, {
        tileArrived: () => told.push('arrived'),
        tileFailed: () => told.push('failed'),
      });
      return (url: string, c = new AbortController()) => handler!({ url: `qktile://${url}` }, c);
    };
    const offline = handle(world({}, { online: false, saved: { [r1]: 'img:exact' } }).env);
    await offline(r1);
    await expect(offline(USGS)).rejects.toThrow('tile not in offline download');
    const stopped = new AbortController();
    stopped.abort();
    await expect(offline(USGS, stopped)).rejects.toThrow();
    // Online, USGS answering 404 gives the blank stand-in.
    const online = handle(world({ [USGS]: 404 }).env);
    expect((await online(USGS)).data).toBeDefined();
    expect(told).toEqual(['arrived', 'failed']);
  });

  it('fails at once on an abort and tries nothing else', async () => {
    const w = world({ [faa]: 'abort', [r1]: 'img:api' }, { saved: { [saved4]: 'img:saved' } });
    await expect(loadQkTile(`qktile://${r1}`, signal(), w.env)).rejects.toThrow('aborted');
    expect(w.fetched).toEqual([faa]);
  });

  it('goes on to the endpoint when every sub-tile of a composition met an outage', async () => {
    const url = '/api/tiles?type=sectional&z=9&x=117&y=206&r=2';
    const subs = [`${FAA}/10/412/234`, `${FAA}/10/412/235`, `${FAA}/10/413/234`, `${FAA}/10/413/235`];
    const w = world({ ...Object.fromEntries(subs.map((s) => [s, 503])), [url]: 'img:api' });
    expect(text(await loadQkTile(`qktile://${url}`, signal(), w.env))).toBe('img:api');
  });

  it('the placeholder is a 70-byte 1x1 RGBA PNG', () => {
    expect(PLACEHOLDER_TILE.length).toBe(70);
    expect(Array.from(PLACEHOLDER_TILE.slice(1, 4))).toEqual([0x50, 0x4e, 0x47]);
    // IHDR: width 1, height 1, bit depth 8, colour type 6 (RGBA)
    expect(Array.from(PLACEHOLDER_TILE.slice(16, 26))).toEqual([0, 0, 0, 1, 0, 0, 0, 1, 8, 6]);
  });
});
