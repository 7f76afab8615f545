/*
 * Saves the map tiles along a route under a key by which the run can be cancelled. The shared data
 * is fetched first, then the tile list is built and worked through, with progress passed to the
 * caller. A failure ends the run early but still gives a result with the counts so far.
 */
import { corridorTileUrls, RoutePoint, TILE_CAP } from '../offline-tiles';
import type { OfflineSavers } from './offline-savers';

export const CORRIDOR_MAX_ZOOM = 10;

export interface CorridorDownloadResult {
  tilesOk: number;
  tilesTotal: number;
  truncated: boolean;
  cancelled: boolean;
}

/** Saves the tiles along a route, with the data files and the TFR answer; nothing goes into the manifests. */
export class CorridorDownload {
  constructor(private readonly savers: OfflineSavers) {}

  async download(
    points: readonly RoutePoint[],
    halfWidth: number,
    report: (done: number, total: number) => void,
    key: string,
  ): Promise<CorridorDownloadResult> {
    const savers = this.savers;
    // Clears a mark left under this key; otherwise an old `cancel` call would count against the
    // new run.
    savers.cancelled.delete(key);
    let tilesOk = 0;
    let tilesTotal = 0;
    let truncated = false;
    try {
      await savers.afterClearing();
      await Promise.all([savers.prefetchNavData(), savers.prefetchTfrs()]);
      const list = corridorTileUrls(points, halfWidth, CORRIDOR_MAX_ZOOM, TILE_CAP);
      tilesTotal = list.urls.length;
      truncated = list.truncated;
      report(0, tilesTotal);
      let done = 0;
      await savers.fetchTiles(
        list.urls,
        key,
        (saved) => {
          if (saved) tilesOk++;
          done++;
          // Reports every fifth tile and the last one: 12 tiles give 0, 5, 10 and 12.
          if (done % 5 === 0 || done === tilesTotal) report(done, tilesTotal);
        },
        true,
      );
    } catch {
      /* never rejects: the counts say what was saved */
    }
    // `delete` returns whether the mark was there, so this reads and clears it in one step.
    const cancelled = savers.cancelled.delete(key);
    return { tilesOk, tilesTotal, truncated, cancelled };
  }

  cancel(key: string): void {
    this.savers.cancelled.add(key);
  }
}
