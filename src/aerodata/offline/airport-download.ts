/*
 * Downloads everything needed to use one airport offline and records the result in the manifests.
 * Control runs in a fixed order: procedure list, plates, diagram, tiles, then the shared data,
 * while one running count feeds the progress map. A failed procedure request only narrows the
 * download to the map tiles. The manifest entry is written last, and only when at least one plate
 * or tile was saved, so a failed run leaves an earlier entry in place.
 */
import type { ApiClient } from '../../app/api/api-client';
import type { ProcedureRecord } from '../../app/api/api-records';
import { currentAiracCycle } from '../airac';
import { identCandidates } from '../airport-search';
import { FETCH_WORKERS, runWorkers } from '../offline-fetch';
import { TILE_CAP, tileUrls } from '../offline-tiles';
import type { OfflineAirportEntry, OfflineManifests } from './manifests';
import type { OfflineSavers } from './offline-savers';
import { ProgressMap } from './progress';
import type { AirportList, SavedCoverage } from './saved-coverage';

/** Degrees of latitude and longitude around an airport whose tiles an airport download saves. */
const AIRPORT_TILE_RADIUS = 0.7;
const NOTHING_SAVED = 'nothing could be saved';

export interface AirportDownloadDeps {
  api: Pick<ApiClient, 'authReady' | 'getProcedures' | 'procedurePdfUrl' | 'diagramPngUrl'>;
  db: Pick<AirportList, 'load'>;
  savers: Pick<
    OfflineSavers,
    'afterClearing' | 'fetchPlate' | 'fetchTiles' | 'prefetchNavData' | 'prefetchSurfaces' | 'prefetchDetails' | 'prefetchTfrs'
  >;
  manifests: Pick<OfflineManifests, 'saveProcList' | 'putAirport'>;
  coverage: Pick<SavedCoverage, 'findAirport'>;
}

/** Saves one airport: its plates, its diagram image, the tiles around it and the data served with the app. */
export class AirportDownload {
  readonly progress = new ProgressMap();

  constructor(private readonly d: AirportDownloadDeps) {}

  /**
   * Takes a ready procedure list, or asks the server when none is given. It rejects when nothing
   * was saved, so callers that go through several airports have to catch.
   */
  async download(ident: string, list?: ProcedureRecord[]): Promise<void> {
    const { api, savers } = this.d;
    const ID = ident.toUpperCase();
    await savers.afterClearing();
    await api.authReady();
    // A total of 0 stands until the plates and tiles have been listed.
    this.progress.set(ID, { state: 'downloading', done: 0, total: 0 });
    try {
      let procs: ProcedureRecord[] = [];
      let reached = true;
      if (list) procs = list;
      else {
        try {
          const got = await api.getProcedures(ID);
          procs = Array.isArray(got) ? got : [];
        } catch {
          // Kept apart from an empty answer: an airport without procedures still gets its diagram,
          // surfaces and details, while an unreachable server skips all three.
          reached = false;
        }
      }
      // An empty list is not stored, so a failed request does not overwrite a list saved earlier.
      if (procs.length) this.d.manifests.saveProcList(ID, procs[0]?.airport_ident || ID, procs);
      const pdfs = procs
        .filter((p) => typeof p?.procedure_name === 'string')
        .map((p) => ({ name: p.procedure_name.replace(/_/g, ' '), url: api.procedurePdfUrl(ID, p.procedure_name) }));

      // A failed load is tolerated: the airport may then not be found and gets no tiles, but its
      // plates can still be saved.
      await this.d.db.load().catch(() => undefined);
      const tiles = this.tilesAround(ID);
      const total = pdfs.length + tiles.length;
      let done = 0;
      this.progress.set(ID, { state: 'downloading', done, total });

      const names: string[] = [];
      // Names are added as fetches finish, so their order can differ from that of the procedure
      // list.
      await runWorkers(
        pdfs,
        FETCH_WORKERS,
        () => false,
        async (pdf) => {
          if (await savers.fetchPlate(pdf.url)) names.push(pdf.name);
          done++;
          this.progress.set(ID, { state: 'downloading', done, total });
        },
      );
      // The result is ignored: the diagram counts neither towards the progress nor as something
      // saved.
      if (reached) await savers.fetchPlate(api.diagramPngUrl(ID));

      let tilesSaved = 0;
      // The count goes on from the plates: with 2 plates and 50 tiles, these reports run from 3 to
      // 52.
      await savers.fetchTiles(tiles, null, (saved) => {
        if (saved) tilesSaved++;
        done++;
        this.progress.set(ID, { state: 'downloading', done, total });
      });

      await savers.prefetchNavData();
      if (reached) await Promise.all([savers.prefetchSurfaces([ID], null), savers.prefetchDetails(identCandidates(ID))]);
      await savers.prefetchTfrs();

      // Thrown before `putAirport`, so the manifest is not touched.
      if (names.length === 0 && tilesSaved === 0) throw new Error(NOTHING_SAVED);
      const entry: OfflineAirportEntry = {
        ident: ID,
        names,
        count: names.length,
        cycle: currentAiracCycle().code,
        downloadedAt: Date.now(),
        tiles: tilesSaved,
        plates: reached && names.length > 0,
      };
      this.d.manifests.putAirport(entry);
      this.progress.set(ID, { state: 'done', done, total });
    } catch (err) {
      this.progress.set(ID, { state: 'error', done: 0, total: 0 });
      throw err;
    }
  }

  /** Every layer's tiles over the airport's position ±0.7 degrees; none outside the US or off the list. */
  private tilesAround(ID: string): string[] {
    const rec = this.d.coverage.findAirport(ID);
    // The region decides: `US-TX` passes, `PR-U-A` gives no tiles.
    if (!rec || !rec.s.startsWith('US-')) return [];
    const r = AIRPORT_TILE_RADIUS;
    // `Infinity` leaves each layer's own highest zoom as the limit. For latitude 30.194527 the box
    // runs from 29.494527 to 30.894527.
    return tileUrls({ south: rec.lat - r, north: rec.lat + r, west: rec.lon - r, east: rec.lon + r }, Infinity, TILE_CAP);
  }
}
