import { inject, Injectable } from '@angular/core';

import { identCandidates } from '../aerodata/airport-search';
import { OfflineBucketStore, TILES_BUCKET } from '../aerodata/offline-buckets';
import { airportDetailUrl } from '../aerodata/offline-tables';
import type { AirportDetail } from '../app/api/api-records';
import { pageFetch, WINDOW } from '../app/platform/browser';

export const RUNWAY_SUMMARY_PATH = '/runways.json';

class NotServed extends Error {}

function readSummary(data: unknown): Record<string, unknown> {
  if (!data || typeof data !== 'object' || Array.isArray(data)) throw new Error('runway summary unreadable');
  return data as Record<string, unknown>;
}

/**
 * The runway summary served with the app: fetched once per run and shared by every page. When
 * the served file cannot be had, the copy an offline download saved in the tiles bucket answers,
 * as it does for the airport list.
 */
@Injectable({ providedIn: 'root' })
export class RunwaySummary {
  private readonly fetch = pageFetch(inject(WINDOW));
  private readonly buckets = inject(OfflineBucketStore);
  private served: Promise<Record<string, unknown>> | null = null;

  /**
   * The parsed file, else the saved copy (read each time and never kept, so the served file is
   * asked for again once it can be had), else `{}`. A lost request, a server error (the offline
   * shell's own gateway answer included) or an unreadable body is asked again next time; a file
   * the server does not have is not asked for again in this run.
   */
  async load(): Promise<unknown> {
    if (!this.served) {
      const p = this.fetch(RUNWAY_SUMMARY_PATH).then(async (res) => {
        if (res.ok) return readSummary(await res.json());
        if (res.status < 500) throw new NotServed();
        throw new Error(`runway summary ${res.status}`);
      });
      this.served = p;
      p.catch((err: unknown) => {
        if (!(err instanceof NotServed) && this.served === p) this.served = null;
      });
    }
    try {
      return await this.served;
    } catch {
      return this.savedCopy();
    }
  }

  private async savedCopy(): Promise<unknown> {
    try {
      const hit = await (await this.buckets.open(TILES_BUCKET)).match(RUNWAY_SUMMARY_PATH);
      return hit ? readSummary(await hit.json()) : {};
    } catch {
      return {};
    }
  }
}

/**
 * The airport detail answer an offline download saved for the first identifier that has one
 * (each also tried with and without the leading "K"), or null.
 */
export async function savedAirportDetail(
  buckets: Pick<OfflineBucketStore, 'open'>,
  idents: readonly string[],
): Promise<AirportDetail | null> {
  const tried = new Set<string>();
  try {
    const bucket = await buckets.open(TILES_BUCKET);
    for (const id of idents.flatMap((i) => identCandidates(i))) {
      if (!id || tried.has(id)) continue;
      tried.add(id);
      const hit = await bucket.match(airportDetailUrl(id));
      if (!hit) continue;
      try {
        const data: unknown = await hit.json();
        if (data && typeof data === 'object' && !Array.isArray(data)) return data as AirportDetail;
      } catch {
        /* an unreadable copy: try the next identifier */
      }
    }
  } catch {
    /* no bucket */
  }
  return null;
}
