/*
 * Downloads a region for offline use and builds a fallback list of regions from the airport list.
 * A download runs in a fixed order: shared data, the server's chart list, tiles, plates and
 * diagrams, surfaces, then the checks that decide whether the region is recorded. The savers'
 * cancelled set is the link between cancel and a running download, which looks at it between
 * stages. Progress is published per region code, and the manifests hold a partial mark from the
 * start until the region is complete.
 */
import type { ApiClient } from '../../app/api/api-client';
import type { RegionChart, RegionCharts, RegionsSummary } from '../../app/api/api-records';
import { currentAiracCycle } from '../airac';
import { identCandidates } from '../airport-search';
import { US_STATE_NAMES } from '../offline-coverage';
import { FETCH_WORKERS, runWorkers } from '../offline-fetch';
import { TILE_BYTES_ESTIMATE } from '../offline-tables';
import { enumerateTiles, TILE_CAP, tileUrls, US_BOX } from '../offline-tiles';
import { isRecord, type OfflineManifests, type OfflineRegionEntry } from './manifests';
import type { OfflineSavers } from './offline-savers';
import { ProgressMap } from './progress';
import type { AirportList, SavedCoverage } from './saved-coverage';

/**
 * The zoom limit is lower for the whole country; both limits work together with TILE_CAP, which
 * bounds the list whatever the box.
 */
const STATE_MAX_ZOOM = 10;
const COUNTRY_MAX_ZOOM = 8;
/** A plate-less region must save at least this share of the tiles that exist. */
const MIN_TILE_SHARE = 0.95;

const TOO_MANY_TILES_FAILED = 'too many map tiles failed';
const NO_MAP_PACK = 'no map pack available for this region';
const BAD_REGION_ANSWER = "the chart server's region list could not be read";

/** The server's region list, or a throw when its shape is wrong. */
export function readRegionCharts(v: unknown): RegionCharts {
  if (!isRecord(v) || !Array.isArray(v['charts'])) throw new Error(BAD_REGION_ANSWER);
  const charts: RegionChart[] = [];
  for (const c of v['charts']) {
    // One bad chart rejects the whole list, since dropping it would leave a region that looks
    // complete with a plate missing. Empty strings are refused too, because both fields go into
    // the plate's URL.
    if (!isRecord(c) || typeof c['ident'] !== 'string' || typeof c['name'] !== 'string' || !c['ident'] || !c['name']) {
      throw new Error(BAD_REGION_ANSWER);
    }
    charts.push(c as unknown as RegionChart);
  }
  return {
    name: typeof v['name'] === 'string' ? v['name'] : '',
    cycle: typeof v['cycle'] === 'string' && v['cycle'] ? v['cycle'] : currentAiracCycle().code,
    charts,
  };
}

/**
 * The field is not part of the chart's declared type, so it is read as unknown; a missing, empty
 * or non-string value becomes OTHER.
 */
function procedureTypeOf(chart: RegionChart): string {
  const given = (chart as { procedure_type?: unknown }).procedure_type;
  return typeof given === 'string' && given ? given : 'OTHER';
}

export interface RegionDownloadDeps {
  api: Pick<ApiClient, 'authReady' | 'getRegionCharts' | 'procedurePdfUrl' | 'diagramPngUrl'>;
  db: AirportList;
  savers: Pick<
    OfflineSavers,
    'cancelled' | 'afterClearing' | 'prefetchNavData' | 'prefetchTfrs' | 'fetchTiles' | 'fetchPlate' | 'prefetchSurfaces'
  >;
  manifests: Pick<OfflineManifests, 'partials$' | 'markPartial' | 'putRegion' | 'readSavedList' | 'saveProcList'>;
  coverage: Pick<SavedCoverage, 'stateBbox' | 'cachedBox'>;
}

/** Saves a US state or the whole country: its plates and diagrams, its tiles and the shared data; cancellable and resumable. */
export class RegionDownload {
  readonly progress = new ProgressMap();

  constructor(private readonly d: RegionDownloadDeps) {}

  /**
   * Only raises a flag under the upper-case code; the running download ends at its next check and
   * then removes the flag itself.
   */
  cancel(code: string): void {
    this.d.savers.cancelled.add(code.toUpperCase());
  }

  async download(code: string, name: string): Promise<void> {
    const { api, savers, manifests } = this.d;
    const cancelled = savers.cancelled;
    const ST = code.toUpperCase();
    // A flag left from an earlier run would end this one at its first check. It is cleared before
    // the first await, so a cancel that arrives during the waits below still counts.
    cancelled.delete(ST);
    // These two waits stand outside the try block: if one rejects, the caller gets the error with
    // no partial mark or error state set by this run.
    await savers.afterClearing();
    await api.authReady();
    // An existing mark is kept, as it may hold the tile count of a cancelled run.
    if (!manifests.partials$.value[ST]) manifests.markPartial(ST, 1);
    this.progress.set(ST, { state: 'downloading', done: 0, total: 0 });
    try {
      await savers.prefetchNavData();
      await savers.prefetchTfrs();

      // An unreachable server is not fatal: the run goes on with tiles alone, the caller's name
      // and the current cycle.
      let reached = true;
      let answer: RegionCharts = { name, cycle: currentAiracCycle().code, charts: [] };
      let raw: unknown;
      try {
        raw = await api.getRegionCharts(ST);
      } catch {
        reached = false;
      }
      // Parsing stays outside the inner try, so a malformed answer fails the download instead of
      // passing for an unreachable server.
      if (reached) answer = readRegionCharts(raw);

      const pdfs = answer.charts.map((c) => ({ chart: c, url: api.procedurePdfUrl(c.ident, c.name) }));
      // Case is folded before duplicates are dropped, so KAUS and kaus share one diagram.
      const idents = [...new Set(answer.charts.map((c) => c.ident.toUpperCase()))];
      const docs: { url: string; chart?: RegionChart }[] = [
        ...pdfs,
        ...(reached ? idents.map((id) => ({ url: api.diagramPngUrl(id) })) : []),
      ];

      const box = await this.d.coverage.stateBbox(ST);
      const tiles = box ? enumerateTiles(box, ST === 'US' ? COUNTRY_MAX_ZOOM : STATE_MAX_ZOOM, TILE_CAP) : { urls: [], truncated: false };

      const total = docs.length + tiles.urls.length;
      let done = 0;
      const publish = () => {
        // Publishes every fifth item and the last one: a total of 27 gives 5, 10, 15, 20, 25 and
        // 27.
        if (done % 5 === 0 || done === total) this.progress.set(ST, { state: 'downloading', done, total });
      };
      this.progress.set(ST, { state: 'downloading', done, total });

      let tilesOk = 0;
      let tiles404 = 0;
      // The callback counts a tile as done whatever its result; 404s are counted apart so that
      // they can be left out of the share below.
      await savers.fetchTiles(
        tiles.urls,
        ST,
        (saved, notFound) => {
          if (saved) tilesOk++;
          if (notFound) tiles404++;
          done++;
          publish();
        },
        true,
      );
      if (cancelled.has(ST)) return this.endCancelled(ST, tilesOk, done, total);

      let pdfFailed = 0;
      const savedCharts: RegionChart[] = [];
      await runWorkers(
        docs,
        FETCH_WORKERS,
        () => cancelled.has(ST),
        async (doc) => {
          // Just the entries with a chart are plates, whose failures are counted. A diagram's
          // result is ignored, so a missing diagram does not affect the region's plates flag.
          if (doc.chart) {
            if (await savers.fetchPlate(doc.url)) savedCharts.push(doc.chart);
            else pdfFailed++;
          } else {
            await savers.fetchPlate(doc.url, { skipCached: true, allow404: true });
          }
          done++;
          publish();
        },
      );
      // Checked again because the workers also stop on a cancel, and a run cut short must not be
      // recorded as complete.
      if (cancelled.has(ST)) return this.endCancelled(ST, tilesOk, done, total);

      if (reached) await savers.prefetchSurfaces(idents, ST);

      if (docs.length === 0) {
        if (tiles.urls.length === 0) throw new Error(NO_MAP_PACK);
        const existing = tiles.urls.length - tiles404;
        // With 25 tiles and no 404, 23.75 is the limit, so 24 pass and 23 fail. If all 25 are 404,
        // existing is 0 and 0 < 0 is false, so the second condition is what catches it.
        if (tilesOk < MIN_TILE_SHARE * existing || (tilesOk === 0 && tiles404 > 0)) {
          throw new Error(TOO_MANY_TILES_FAILED);
        }
      }

      // Receives the charts whose plate was saved, so the offline lists do not offer a plate that
      // failed.
      this.saveRegionProcLists(savedCharts);
      manifests.markPartial(ST, 0);
      // count covers every listed chart, failed ones included, while plates needs fewer than half
      // to fail: 1 of 3 keeps it true, 1 of 2 does not.
      const entry: OfflineRegionEntry = {
        state: ST,
        name: (reached && answer.name) || name,
        count: pdfs.length,
        cycle: answer.cycle,
        downloadedAt: Date.now(),
        tiles: tilesOk,
        plates: reached && pdfs.length > 0 && pdfFailed < pdfs.length / 2,
        truncated: tiles.truncated,
      };
      manifests.putRegion(entry);
      this.progress.set(ST, { state: 'done', done, total });
    } catch (err) {
      // The flag goes on failure as well, and the partial mark is set again before the error is
      // passed to the caller.
      cancelled.delete(ST);
      manifests.markPartial(ST, 1);
      this.progress.set(ST, { state: 'error', done: 0, total: 0 });
      throw err;
    }
  }

  /**
   * A cancel resolves normally instead of throwing; the mark keeps the number of tiles saved so
   * far.
   */
  private endCancelled(st: string, tilesOk: number, done: number, total: number): void {
    this.d.savers.cancelled.delete(st);
    this.d.manifests.markPartial(st, tilesOk);
    this.progress.set(st, { state: 'cancelled', done, total });
  }

  /**
   * Plates of a region are listed offline only through saved procedure lists, so each airport
   * without one gets a list of its saved plates under its airport-list id.
   */
  private saveRegionProcLists(charts: readonly RegionChart[]): void {
    const { db, manifests } = this.d;
    const byIdent = new Map<string, RegionChart[]>();
    for (const c of charts) {
      const id = c.ident.toUpperCase();
      const list = byIdent.get(id) ?? [];
      list.push(c);
      byIdent.set(id, list);
    }
    for (const [ident, list] of byIdent) {
      const cands = identCandidates(ident);
      // The first candidate that is exactly a record's id wins; a record found under another
      // spelling does not count. With no match or an empty airport list, the chart's own
      // identifier is the key.
      const key = cands.find((c) => db.all().length && db.findById(c)?.id === c) ?? ident;
      // A list that already has procedures is left alone, so a region download does not replace
      // it.
      if (manifests.readSavedList(key)?.procs.length) continue;
      manifests.saveProcList(
        key,
        ident,
        list.map((c) => ({ airport_ident: ident, procedure_name: c.name, procedure_type: procedureTypeOf(c) })),
      );
    }
  }

  /** A region list of the airport list's own, with size estimates, for when the server's cannot be had. */
  async staticRegions(): Promise<RegionsSummary> {
    // The load must finish first, because both the airport counts and the cached boxes are read
    // from the loaded list.
    const { db, coverage } = this.d;
    await db.load();
    const all = db.all();
    const counts = new Map<string, number>();
    for (const a of all) {
      if (!a.s?.startsWith('US-')) continue;
      const st = a.s.slice(3);
      // An own-property check keeps inherited object keys from passing as state codes.
      if (!Object.hasOwn(US_STATE_NAMES, st)) continue;
      counts.set(st, (counts.get(st) ?? 0) + 1);
    }
    const regions = [...counts.keys()].sort().map((st) => {
      const box = coverage.cachedBox(st);
      return {
        state: st,
        name: US_STATE_NAMES[st],
        airports: counts.get(st)!,
        charts: 0,
        est_bytes: box ? tileUrls(box, STATE_MAX_ZOOM, TILE_CAP).length * TILE_BYTES_ESTIMATE : 0,
      };
    });
    // total_airports counts the whole list, including records outside the states above, so it can
    // exceed the sum of the regions.
    return {
      cycle: currentAiracCycle().code,
      total_charts: 0,
      total_airports: all.length,
      total_est_bytes: tileUrls(US_BOX, COUNTRY_MAX_ZOOM, TILE_CAP).length * TILE_BYTES_ESTIMATE,
      regions,
    };
  }
}
