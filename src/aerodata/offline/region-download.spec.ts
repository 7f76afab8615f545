/*
 * Drives RegionDownload with stubbed API, savers, airport list and coverage, while the manifests
 * are real ones on a fake window, so results are read back from what was recorded. Cases of the
 * first group call setup with the tile results, server answer or box they need, run a download,
 * then check its outcome, such as the stored region, partial marks, progress or requested URLs.
 * The second group hands malformed and sparse answers straight to readRegionCharts. Both depend on
 * a frozen date wherever the current cycle is expected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { RegionCharts } from '../../app/api/api-records';
import { fakeWindow } from '../../app/testing/fake-window';
import { airacCycleAt } from '../airac';
import type { GeoBox } from '../offline-tiles';
import { OfflineManifests } from './manifests';
import { readRegionCharts, RegionDownload } from './region-download';

/**
 * Months count from zero here, so this is noon UTC on 14 October 2026. CYCLE comes from the same
 * instant and matches the code's own cycle as long as the system time is set to NOW.
 */
const NOW = Date.UTC(2026, 9, 14, 12);
const CYCLE = airacCycleAt(NOW).code;
/** A box that lies inside one tile at every zoom: one tile per layer and zoom, 25 in all. */
const POINT_BOX: GeoBox = { south: 30.1, west: -97.9, north: 30.1, east: -97.9 };

interface Outcome {
  /** The first this many tiles are answered 404, the next `failed` fail, the rest are saved. */
  missing: number;
  failed: number;
}

/**
 * Without options the chart server is unreachable, the box is POINT_BOX and no tile fails. A null
 * box means the state has none, so the coverage stub compares with undefined instead of testing
 * for a falsy value.
 */
function setup(opts: { outcome?: Outcome; charts?: RegionCharts | 'unreachable'; box?: GeoBox | null } = {}) {
  const outcome = opts.outcome ?? { missing: 0, failed: 0 };
  const manifests = new OfflineManifests(fakeWindow());
  const tileLists: string[][] = [];
  const plates: string[] = [];
  const savers = {
    cancelled: new Set<string>(),
    afterClearing: async () => undefined,
    prefetchNavData: async () => undefined,
    prefetchTfrs: async () => undefined,
    prefetchSurfaces: vi.fn(async () => undefined),
    // The comma expression records the URL and then yields true, so no plate fails in these cases.
    fetchPlate: async (url: string) => (plates.push(url), true),
    // Results go by position in the list: with missing 5 and failed 1, tiles 0 to 4 report not
    // found, tile 5 reports neither flag, and tiles 6 to 24 report saved, which makes 19.
    fetchTiles: async (urls: readonly string[], _key: string | null, report: (saved: boolean, notFound: boolean) => void) => {
      tileLists.push([...urls]);
      urls.forEach((_, i) => report(i >= outcome.missing + outcome.failed, i < outcome.missing));
    },
  };
  const charts = opts.charts ?? 'unreachable';
  const download = new RegionDownload({
    api: {
      authReady: async () => undefined,
      getRegionCharts: async () => {
        // A rejected request makes the download carry on without documents, and that is the route
        // on which the tile share is checked.
        if (charts === 'unreachable') throw new TypeError('Failed to fetch');
        return charts;
      },
      procedurePdfUrl: (id, name) => `/api/v1/procedures/${id}/pdf/${name}.pdf`,
      diagramPngUrl: (id) => `/api/v1/procedures/${id}/diagram.png`,
    },
    db: { all: () => [], findById: () => undefined, load: async () => undefined },
    savers,
    manifests,
    coverage: { stateBbox: async () => (opts.box === undefined ? { ...POINT_BOX } : opts.box), cachedBox: () => null },
  });
  return { download, manifests, savers, tileLists, plates };
}

describe('RegionDownload', () => {
  beforeEach(() => {
    // Faking Date alone leaves real timers in place, so asynchronous steps still run without being
    // advanced by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['every tile saved', { missing: 0, failed: 0 }, null],
    ['24 of 25 saved (96 %)', { missing: 0, failed: 1 }, null],
    ['23 of 25 saved (92 %)', { missing: 0, failed: 2 }, 'too many map tiles failed'],
    ['19 of the 20 that exist saved (95 %)', { missing: 5, failed: 1 }, null],
    ['18 of the 20 that exist saved (90 %)', { missing: 5, failed: 2 }, 'too many map tiles failed'],
    ['every tile missing on the server', { missing: 25, failed: 0 }, 'too many map tiles failed'],
  ])('keeps a plate-less region only with 95 in 100 of its existing tiles saved: %s', async (_what, outcome, error) => {
    const { download, manifests, tileLists } = setup({ outcome });
    const run = download.download('tx', 'Texas');
    if (error) {
      await expect(run).rejects.toThrow(error);
      expect(manifests.getRegion('TX')).toBeUndefined();
      // A failed run stays marked as partial with the value 1, however many tiles were saved, and
      // its progress counts go back to zero.
      expect(manifests.partials$.value).toEqual({ TX: 1 });
      expect(download.progress.map$.value['TX']).toEqual({ state: 'error', done: 0, total: 0 });
    } else {
      await run;
      expect(manifests.getRegion('TX')).toMatchObject({
        state: 'TX',
        name: 'Texas',
        count: 0,
        cycle: CYCLE,
        plates: false,
        truncated: false,
      });
      expect(manifests.getRegion('TX')!.tiles).toBe(25 - outcome.missing - outcome.failed);
      expect(manifests.partials$.value).toEqual({});
      // Progress counts settled tiles, not saved ones, so it reaches 25 of 25 even when one
      // failed.
      expect(download.progress.map$.value['TX']).toEqual({ state: 'done', done: 25, total: 25 });
    }
    expect(tileLists[0].length).toBe(25);
  });

  // The two identifiers differ in case on purpose: both charts count, but the airport is one, so a
  // single diagram and a single surfaces identifier are expected.
  it('never fails a region with documents for its tiles, and lists every chart in its count', async () => {
    const charts = {
      name: 'Texas (server)',
      cycle: '2611',
      charts: [
        { ident: 'KAUS', name: 'ILS_RWY_18R' },
        { ident: 'kaus', name: 'RNAV_RWY_17L' },
      ],
    } as RegionCharts;
    const { download, manifests, plates, savers } = setup({ charts, outcome: { missing: 0, failed: 25 } });
    await download.download('TX', 'Texas');
    expect(manifests.getRegion('TX')).toMatchObject({ name: 'Texas (server)', cycle: '2611', count: 2, tiles: 0, plates: true });
    // PDFs first, then one diagram per distinct airport.
    expect(plates).toEqual([
      '/api/v1/procedures/KAUS/pdf/ILS_RWY_18R.pdf',
      '/api/v1/procedures/kaus/pdf/RNAV_RWY_17L.pdf',
      '/api/v1/procedures/KAUS/diagram.png',
    ]);
    expect(savers.prefetchSurfaces).toHaveBeenCalledWith(['KAUS'], 'TX');
  });

  // With neither tiles nor documents there is nothing to save, and this error must win over the
  // one about failed tiles.
  it('fails a region without a box and without documents as having no map pack', async () => {
    const { download } = setup({ box: null });
    await expect(download.download('WY', 'Wyoming')).rejects.toThrow('no map pack available for this region');
  });
});

describe('readRegionCharts', () => {
  it.each([
    ['a list', []],
    ['no charts', { name: 'Texas' }],
    ['charts that are not a list', { charts: 'all of them' }],
    ['a chart without an identifier', { charts: [{ name: 'ILS' }] }],
    ['a chart with an empty name', { charts: [{ ident: 'KAUS', name: '' }] }],
  ])('refuses %s', (_what, answer) => {
    expect(() => readRegionCharts(answer)).toThrow("the chart server's region list could not be read");
  });

  it('fills a missing name and cycle', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    // This group has no afterEach, so the finally block restores the real clock even when the
    // expectation throws.
    try {
      expect(readRegionCharts({ charts: [{ ident: 'KAUS', name: 'ILS' }] })).toEqual({
        name: '',
        cycle: CYCLE,
        charts: [{ ident: 'KAUS', name: 'ILS' }],
      });
    } finally {
      vi.useRealTimers();
    }
  });
});
