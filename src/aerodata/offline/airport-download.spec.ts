/*
 * Runs `AirportDownload` against a real `OfflineManifests` on a fake window, with the API, the
 * airport list and the savers replaced by small fakes. The fakes record what they are asked for,
 * so each case can compare the requests, the manifest entry and the progress steps of one
 * download. One case saves plates and tiles, one saves tiles only, and the last group ends with
 * nothing saved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { ProcedureRecord } from '../../app/api/api-records';
import { fakeWindow } from '../../app/testing/fake-window';
import { airacCycleAt } from '../airac';
import type { AirportRecord } from '../airport-record';
import { tileUrls } from '../offline-tiles';
import { AirportDownload } from './airport-download';
import type { DownloadProgress } from './progress';
import { OfflineManifests } from './manifests';
import { SavedCoverage } from './saved-coverage';

const NOW = Date.UTC(2026, 9, 14, 12);
/**
 * `PR-U-A` does not start with `US-`, so the second airport gets no tiles even though it is on the
 * list.
 */
const AIRPORTS: AirportRecord[] = [
  { id: 'KAUS', s: 'US-TX', t: 'L', lat: 30.194527, lon: -97.669876 },
  { id: 'TJSJ', s: 'PR-U-A', t: 'L', lat: 18.4394, lon: -66.0018 },
];

/**
 * Without options the procedure request fails and every tile is saved, which makes a map-only
 * download the default.
 */
function setup(opts: { procedures?: ProcedureRecord[] | 'unreachable'; tilesSave?: boolean } = {}) {
  const manifests = new OfflineManifests(fakeWindow());
  const db = {
    all: () => AIRPORTS,
    findById: (id: string) => AIRPORTS.find((a) => a.id === id),
    load: async () => undefined,
  };
  const asked = { plates: [] as string[], tiles: [] as string[][], surfaces: [] as string[][], details: [] as string[][] };
  const savers = {
    afterClearing: async () => undefined,
    // The comma expression records the address first and then returns its second part: false for
    // an address containing `BROKEN`, true for the others.
    fetchPlate: async (url: string) => (asked.plates.push(url), !url.includes('BROKEN')),
    fetchTiles: async (urls: readonly string[], _key: string | null, report: (saved: boolean, notFound: boolean) => void) => {
      asked.tiles.push([...urls]);
      // Reports once for each address, as the download counts its tiles from these calls and not
      // from a return value.
      for (const _ of urls) report(opts.tilesSave ?? true, false);
    },
    prefetchNavData: async () => undefined,
    prefetchSurfaces: async (ids: readonly string[]) => void asked.surfaces.push([...ids]),
    prefetchDetails: async (ids: readonly string[]) => void asked.details.push([...ids]),
    prefetchTfrs: async () => undefined,
  };
  const procedures = opts.procedures ?? 'unreachable';
  const download = new AirportDownload({
    api: {
      authReady: async () => undefined,
      getProcedures: async () => {
        if (procedures === 'unreachable') throw new TypeError('Failed to fetch');
        return procedures;
      },
      procedurePdfUrl: (id, name) => `/api/v1/procedures/${id}/pdf/${name}.pdf`,
      diagramPngUrl: (id) => `/api/v1/procedures/${id}/diagram.png`,
    },
    db,
    savers,
    manifests,
    coverage: new SavedCoverage(db, manifests),
  });
  const seen: DownloadProgress[] = [];
  // The guard skips maps that hold no KAUS entry yet, such as the one before the download starts.
  download.progress.map$.subscribe((m) => m['KAUS'] && seen.push(m['KAUS']));
  return { download, manifests, asked, seen };
}

const proc = (name: string): ProcedureRecord => ({ airport_ident: 'KAUS', procedure_name: name, procedure_type: 'IAP' });

describe('AirportDownload', () => {
  beforeEach(() => {
    // Only `Date` is faked, so the cycle and the time stamp are fixed while promises and timers
    // run as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('saves the plates that come, the diagram and the tiles of the airport ±0.7 degrees, counting every item', async () => {
    const { download, manifests, asked, seen } = setup({ procedures: [proc('ILS_RWY_18R'), proc('BROKEN_ONE')] });
    // The lower-case identifier is deliberate: requests, manifest and progress below must all use
    // `KAUS`.
    await download.download('kaus');
    const box = { south: 30.194527 - 0.7, north: 30.194527 + 0.7, west: -97.669876 - 0.7, east: -97.669876 + 0.7 };
    // The download passes `Infinity` as its top zoom. A limit of 99 gives the same list as long as
    // no layer goes higher, since each layer's own maximum applies first.
    const tiles = tileUrls(box, 99, 8000);
    expect(asked.tiles).toEqual([tiles]);
    expect(asked.plates).toEqual([
      '/api/v1/procedures/KAUS/pdf/ILS_RWY_18R.pdf',
      '/api/v1/procedures/KAUS/pdf/BROKEN_ONE.pdf',
      '/api/v1/procedures/KAUS/diagram.png',
    ]);
    expect(asked.surfaces).toEqual([['KAUS']]);
    expect(asked.details).toEqual([['KAUS', 'AUS']]);
    // Only the plate that was saved is named and counted, with its underscores turned into spaces.
    expect(manifests.getEntry('KAUS')).toEqual({
      ident: 'KAUS',
      names: ['ILS RWY 18R'],
      count: 1,
      cycle: airacCycleAt(NOW).code,
      downloadedAt: NOW,
      tiles: tiles.length,
      plates: true,
    });
    // Two plates plus the tiles; the diagram is fetched but is not part of the total.
    const total = 2 + tiles.length;
    expect(seen[0]).toEqual({ state: 'downloading', done: 0, total: 0 });
    // Dropping the opening 0 of 0 step leaves one report at zero and one for each item, hence
    // `total + 1` values. The failed plate moves the count on like a saved one.
    expect(seen.filter((p) => p.state === 'downloading' && p.total > 0).map((p) => p.done)).toEqual(
      Array.from({ length: total + 1 }, (_, i) => i),
    );
    expect(seen.at(-1)).toEqual({ state: 'done', done: total, total });
    // The procedure list is stored before any plate is fetched, so it holds both procedures,
    // including the one whose plate failed.
    expect(manifests.readSavedList('KAUS')?.procs.length).toBe(2);
  });

  it('keeps a map-only airport when the procedure request fails, without asking for its diagram, surface or detail', async () => {
    const { download, manifests, asked } = setup();
    await download.download('KAUS');
    // The entry exists because tiles were saved, but `plates` is false as the server gave no
    // procedure list.
    expect(manifests.getEntry('KAUS')).toMatchObject({ count: 0, names: [], plates: false });
    expect(manifests.getEntry('KAUS')!.tiles).toBeGreaterThan(0);
    expect(asked.plates).toEqual([]);
    expect(asked.surfaces).toEqual([]);
    expect(asked.details).toEqual([]);
  });

  it.each([
    ['an airport outside the US', 'TJSJ', true],
    ['a US airport whose tiles all fail', 'KAUS', false],
    ['an airport missing from the list', 'XXXX', true],
  ])('fails %s with nothing saved and leaves the manifest as it was', async (_what, ident, tilesSave) => {
    // Procedures are unreachable in all three rows, so tiles are the only thing that could be
    // saved. The first and third rows have an empty tile list, and in the second each tile is
    // reported as not saved.
    const { download, manifests } = setup({ tilesSave });
    await expect(download.download(ident)).rejects.toThrow('nothing could be saved');
    expect(manifests.airports$.value).toEqual([]);
    // The counts go back to zero on failure, whatever had been reached before.
    expect(download.progress.map$.value[ident]).toEqual({ state: 'error', done: 0, total: 0 });
  });
});
