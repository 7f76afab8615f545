import type { SurfaceFeatureCollection } from '../../../app/api/api-records';
import { apiAuthHeaders } from '../../../app/api/api-token';
import { identCandidates } from '../../../aerodata/airport-search';
import type { OfflineBucket } from '../../../aerodata/offline-buckets';
import { surfaceUrl } from '../../../aerodata/offline-tables';

export interface SurfaceSources {
  fetch: typeof fetch;
  /** The saved-answers bucket, or null when it cannot be opened. */
  bucket: () => Promise<OfflineBucket | null>;
}

function asSurface(v: unknown): SurfaceFeatureCollection | null {
  if (!v || typeof v !== 'object' || !Array.isArray((v as { features?: unknown }).features)) return null;
  return v as SurfaceFeatureCollection;
}

/**
 * The surface of an airport-list id: the live answer, else a saved copy. Copies are filed under
 * the id the airport download or the flight pack used, so every form of the id is tried, the
 * list's own first.
 */
export async function fetchSurface(id: string, src: SurfaceSources): Promise<SurfaceFeatureCollection | null> {
  const url = surfaceUrl(id);
  try {
    const res = await src.fetch(url, { headers: apiAuthHeaders(url) });
    if (res.ok) {
      const live = asSurface(await res.json());
      if (live) return live;
    }
  } catch {
    /* offline: the saved copy below */
  }
  let bucket: OfflineBucket | null;
  try {
    bucket = await src.bucket();
  } catch {
    return null;
  }
  if (!bucket) return null;
  for (const cand of identCandidates(id)) {
    try {
      const hit = await bucket.match(surfaceUrl(cand));
      const saved = hit ? asSurface(await hit.json()) : null;
      if (saved) return saved;
    } catch {
      /* unreadable copy: the next form */
    }
  }
  return null;
}
