/*
 * Answers reads of charts from the app's API and the saved buckets, choosing between them by how
 * fresh the copy is and how the request fails. Procedure lists and diagram images ask the network
 * first. Plate bytes come straight from the bucket when a download of the current cycle covers the
 * airport. Successful answers are written back, so browsing also fills the store, and a failed
 * write does not spoil the answer. The saved surface answer and the plate check read the bucket
 * alone.
 */
import type { ApiClient } from '../../app/api/api-client';
import type { ProcedureRecord } from '../../app/api/api-records';
import { currentAiracCycle } from '../airac';
import { identCandidates } from '../airport-search';
import { PLATES_BUCKET, TILES_BUCKET } from '../offline-buckets';
import { surfaceUrl } from '../offline-tables';
import type { OfflineManifests } from './manifests';
import type { OfflineNetwork } from './offline-network';
import type { OfflineSavers } from './offline-savers';
import type { SavedCoverage } from './saved-coverage';

/**
 * `chartId` is the candidate ident the list was found under, which may differ from the one asked
 * for. `stale` is true only for a list read from the saved store; an empty list with `stale` false
 * means the server answered and had none.
 */
export interface ProcedureListResult {
  chartId: string;
  procs: ProcedureRecord[];
  stale: boolean;
}

export interface PlateCacheDeps {
  api: Pick<ApiClient, 'authReady' | 'getProcedures'>;
  net: Pick<OfflineNetwork, 'api'>;
  savers: Pick<OfflineSavers, 'openBucket'>;
  manifests: Pick<OfflineManifests, 'airports$' | 'regions$' | 'readSavedList' | 'saveProcList'>;
  coverage: Pick<SavedCoverage, 'findAirport'>;
}

/** The read side of saved charts: procedure lists, plate bytes, diagram images and surface answers. None rejects. */
export class PlateCache {
  constructor(private readonly d: PlateCacheDeps) {}

  async procedureList(ident: string): Promise<ProcedureListResult | null> {
    const ID = ident.toUpperCase();
    let answered = false;
    // Candidates are tried in order and the first non-empty list wins. An empty answer moves on to
    // the next candidate.
    for (const cand of identCandidates(ID)) {
      let got: ProcedureRecord[];
      try {
        got = await this.d.api.getProcedures(cand);
      } catch {
        // A failed request ends the search. If no candidate had answered before it, the saved list
        // is used.
        break;
      }
      answered = true;
      if (Array.isArray(got) && got.length) {
        // Filed under the ident asked for, with the candidate beside it, because the fallback
        // below looks the list up by `ID`.
        this.d.manifests.saveProcList(ID, cand, got);
        return { chartId: cand, procs: got, stale: false };
      }
    }
    if (answered) return { chartId: ID, procs: [], stale: false };
    const saved = this.d.manifests.readSavedList(ID);
    if (saved && saved.procs.length) return { chartId: saved.chartId, procs: saved.procs, stale: true };
    return null;
  }

  /** Whether a current-cycle entry (the airport's own or its region's) covers the plate's airport. */
  private plateIsCurrent(url: string): boolean {
    // The airport is the path segment after `/procedures/`: `/api/v1/procedures/KAUS/pdf/A.pdf`
    // gives 'KAUS'. A URL of another shape counts as not current and so goes to the network.
    const m = /\/procedures\/([^/?#]+)\//.exec(url);
    if (!m) return false;
    let id: string;
    try {
      // decodeURIComponent throws on a malformed percent sequence, hence the catch.
      id = decodeURIComponent(m[1]).toUpperCase();
    } catch {
      return false;
    }
    const code = currentAiracCycle().code;
    const cands = identCandidates(id);
    if (this.d.manifests.airports$.value.some((e) => e.cycle === code && cands.includes(e.ident))) return true;
    const rec = this.d.coverage.findAirport(id);
    if (!rec || !rec.s.startsWith('US-')) return false;
    // 'US-TX' becomes 'TX', the form region entries use. An entry for 'US' covers every state.
    const st = rec.s.slice(3);
    return this.d.manifests.regions$.value.some((r) => r.cycle === code && (r.state === st || r.state === 'US'));
  }

  async plateBytes(url: string): Promise<ArrayBuffer | null> {
    await this.d.api.authReady();
    // Null when the bucket cannot be opened. The optional calls below then find no copy and store
    // nothing, but the network answer is still returned.
    const bucket = await this.d.savers.openBucket(PLATES_BUCKET);
    const savedCopy = async (): Promise<ArrayBuffer | null> => {
      try {
        const hit = await bucket?.match(url);
        return hit ? await hit.arrayBuffer() : null;
      } catch {
        return null;
      }
    };
    // A copy of this cycle is served without a request; an older one only when the network fails.
    if (this.plateIsCurrent(url)) {
      const copy = await savedCopy();
      if (copy) return copy;
    }
    let res: Response;
    try {
      res = await this.d.net.api(url);
    } catch {
      return savedCopy();
    }
    try {
      // A 5xx falls back to the copy, whatever its cycle. Other failures, such as a 404, give null
      // even when a copy exists.
      if (!res.ok) return res.status >= 500 ? savedCopy() : null;
      const bytes = await res.arrayBuffer();
      try {
        // The bucket gets its own copy of the bytes, separate from the buffer the caller receives.
        await bucket?.put(url, new Response(bytes.slice(0)));
      } catch {
        /* full storage: still answered */
      }
      return bytes;
    } catch {
      return savedCopy();
    }
  }

  /**
   * The caller owns the returned object URL, which keeps its blob in memory until it is revoked.
   */
  async authImageUrl(url: string): Promise<string | null> {
    await this.d.api.authReady();
    const bucket = await this.d.savers.openBucket(PLATES_BUCKET);
    const fromCopy = async (): Promise<string | null> => {
      try {
        const hit = await bucket?.match(url);
        return hit ? URL.createObjectURL(await hit.blob()) : null;
      } catch {
        return null;
      }
    };
    let res: Response;
    try {
      res = await this.d.net.api(url);
    } catch {
      return fromCopy();
    }
    // Only a 404 means there is no image; other failures of the server keep the saved copy in use.
    if (res.status === 404) return null;
    if (!res.ok) return fromCopy();
    try {
      const blob = await res.blob();
      try {
        // A Blob can be read more than once, so the same one serves the bucket and the object URL.
        await bucket?.put(url, new Response(blob));
      } catch {
        /* full storage: still shown */
      }
      return URL.createObjectURL(blob);
    } catch {
      return fromCopy();
    }
  }

  async savedSurface<T = unknown>(ident: string): Promise<T | null> {
    try {
      const bucket = await this.d.savers.openBucket(TILES_BUCKET);
      const hit = await bucket?.match(surfaceUrl(ident));
      // `T` is a cast, not a check. Text that does not parse as JSON ends in the catch and gives
      // null.
      return hit ? ((await hit.json()) as T) : null;
    } catch {
      return null;
    }
  }

  /**
   * Tells only that a copy exists, not which cycle it belongs to.
   */
  async hasPlate(url: string): Promise<boolean> {
    try {
      const bucket = await this.d.savers.openBucket(PLATES_BUCKET);
      return !!(await bucket?.match(url));
    } catch {
      return false;
    }
  }
}
