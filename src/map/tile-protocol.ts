import { apiAuthHeaders } from '../app/api/api-token';
import { environment } from '../app/config/environment';
import { type OfflineBucket, OfflineBucketStore, TILES_BUCKET } from '../aerodata/offline-buckets';
import { chartTileHealth, type ChartTileHealth } from './chart-tile-health';
import {
  type ChartTileRequest,
  chartSubTileUrls,
  mapChartTileRequest,
  type ParentTileRef,
  parentCropRect,
  parentTileUrls,
  savedFormTileUrl,
} from './chart-tiles';

/**
 * The "qktile" protocol: chart and base-map raster tiles from the public services online, the
 * app's tile endpoint second, and the offline download (or a cropped saved ancestor) last.
 */

/** 1 x 1 RGBA pixel (0, 0, 255, 127): blue at half opacity, stretched over the tile square. */
export const PLACEHOLDER_TILE: Uint8Array = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNgYPhfDwACggF/yWU3jgAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

export const TILE_NOT_OFFLINE = 'tile not in offline download';

/** What the tile code needs from the page's world; tests hand in their own. */
export interface TileEnvironment {
  fetch(url: string, init: RequestInit): Promise<Response>;
  online(): boolean;
  openBucket(): Promise<OfflineBucket>;
  decode(bytes: Blob): Promise<ImageBitmap>;
  /** An off-screen canvas, or null where the browser has none. */
  offscreen(width: number, height: number): OffscreenCanvas | null;
  /** A document canvas for cropping where there is no off-screen one. */
  documentCanvas(width: number, height: number): HTMLCanvasElement | null;
}

export const browserTileEnvironment: TileEnvironment = {
  fetch: (url, init) => fetch(url, init),
  online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  openBucket: () => OfflineBucketStore.instance().open(TILES_BUCKET),
  decode: (blob) => createImageBitmap(blob),
  offscreen: (w, h) => (typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(w, h)),
  documentCanvas: (w, h) => {
    if (typeof document === 'undefined') return null;
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    return c;
  },
};

export type TileData = Uint8Array | ImageBitmap;

function isAbort(err: unknown, signal?: AbortSignal): boolean {
  return !!signal?.aborted || (err instanceof DOMException && err.name === 'AbortError');
}

function abortError(): DOMException {
  return new DOMException('The tile request was aborted', 'AbortError');
}

/** Thrown when the public chart service answered neither a success nor a 404. */
class ChartServiceUnavailable extends Error {}

/** An answer other than success or 404 counts as an outage: saved copies must still show. */
const isOutage = (res: Response) => !res.ok && res.status !== 404;

async function fetchSubTile(
  env: TileEnvironment,
  url: string,
  signal: AbortSignal,
): Promise<{ image: ImageBitmap | null; outage: boolean }> {
  let blob: Blob;
  try {
    const res = await env.fetch(url, { signal });
    if (!res.ok) return { image: null, outage: isOutage(res) };
    blob = await res.blob();
  } catch (err) {
    if (isAbort(err, signal)) throw err;
    return { image: null, outage: true };
  }
  if (blob.size === 0) return { image: null, outage: false };
  try {
    return { image: await env.decode(blob), outage: false };
  } catch {
    // A body that is no image leaves its square empty.
    return { image: null, outage: false };
  }
}

async function fetchSingle(env: TileEnvironment, url: string, signal: AbortSignal): Promise<Uint8Array | null> {
  const res = await env.fetch(url, { signal });
  if (isOutage(res)) throw new ChartServiceUnavailable(`chart service answered ${res.status}`);
  if (!res.ok) return null;
  const bytes = new Uint8Array(await res.arrayBuffer());
  return bytes.length ? bytes : null;
}

/**
 * The chart image for a mapped request: the public tile's bytes, or finer tiles composed on an
 * off-screen canvas and handed over decoded. Null when the service has nothing to show.
 */
export async function fetchChartTile(
  req: ChartTileRequest,
  signal: AbortSignal,
  env: TileEnvironment = browserTileEnvironment,
): Promise<TileData | null> {
  const urls = chartSubTileUrls(req);
  if (req.diff === 0) return fetchSingle(env, urls[0], signal);
  const results = await Promise.all(urls.map((u) => fetchSubTile(env, u, signal)));
  if (signal.aborted) {
    for (const r of results) r.image?.close();
    throw abortError();
  }
  const arrived = results.filter((r) => r.image).length;
  if (arrived === 0) {
    if (results.every((r) => r.outage)) throw new ChartServiceUnavailable('chart service unreachable');
    if (req.z < req.minLod) return null;
    return fetchSingle(env, chartSubTileUrls({ ...req, diff: 0 })[0], signal);
  }
  const canvas = env.offscreen(req.outSize, req.outSize);
  if (!canvas) {
    for (const r of results) r.image?.close();
    throw new Error('no off-screen canvas for composing chart tiles');
  }
  const ctx = canvas.getContext('2d');
  if (!ctx) {
    for (const r of results) r.image?.close();
    throw new Error('no 2D context for composing chart tiles');
  }
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  const n = 2 ** req.diff;
  const edge = req.outSize / n;
  results.forEach((r, i) => {
    if (!r.image) return;
    ctx.drawImage(r.image, (i % n) * edge, Math.floor(i / n) * edge, edge, edge);
    r.image.close();
  });
  return canvas.transferToImageBitmap();
}

/** PNG bytes of the child's area of a saved parent, enlarged to size x size; null when none. */
export async function cropParentTile(
  bytes: Uint8Array,
  ref: ParentTileRef,
  size = 512,
  env: TileEnvironment = browserTileEnvironment,
): Promise<Uint8Array | null> {
  const image = await env.decode(new Blob([bytes as BlobPart]));
  try {
    const { sx, sy, sw, sh } = parentCropRect(ref, image.width, image.height);
    const off = env.offscreen(size, size);
    if (off) {
      const ctx = off.getContext('2d');
      if (!ctx) return null;
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(image, sx, sy, sw, sh, 0, 0, size, size);
      const blob = await off.convertToBlob({ type: 'image/png' });
      return new Uint8Array(await blob.arrayBuffer());
    }
    const doc = env.documentCanvas(size, size);
    const ctx = doc?.getContext('2d');
    if (!doc || !ctx) return null;
    ctx.drawImage(image, sx, sy, sw, sh, 0, 0, size, size);
    const blob = await new Promise<Blob | null>((resolve) => doc.toBlob(resolve, 'image/png'));
    if (!blob) return null;
    const out = new Uint8Array(await blob.arrayBuffer());
    return out.length ? out : null;
  } finally {
    image.close();
  }
}

function isUsgsUrl(url: string): boolean {
  try {
    return new URL(url).host === new URL(environment.usgsBaseMapRoot).host;
  } catch {
    return false;
  }
}

async function bodyOf(res: Response): Promise<Uint8Array> {
  return new Uint8Array(await res.arrayBuffer());
}

async function fromOfflineCopy(url: string, env: TileEnvironment): Promise<Uint8Array> {
  const bucket = await env.openBucket();
  let hit = await bucket.match(url);
  const saved = hit ? null : savedFormTileUrl(url);
  if (!hit && saved && saved !== url) hit = await bucket.match(saved);
  if (hit) return bodyOf(hit);
  for (const ref of parentTileUrls(url)) {
    const parent = await bucket.match(ref.url);
    if (!parent) continue;
    try {
      const cropped = await cropParentTile(await bodyOf(parent), ref, 512, env);
      if (cropped?.length) return cropped;
    } catch {
      // A saved body that does not decode: try the next ancestor.
    }
  }
  throw new Error(TILE_NOT_OFFLINE);
}

/** Answers one "qktile://" request with image bytes or a decoded image, or fails. */
export async function loadQkTile(
  requestUrl: string,
  signal: AbortSignal,
  env: TileEnvironment = browserTileEnvironment,
): Promise<TileData> {
  const url = requestUrl.replace(/^qktile:\/\//, '');
  if (signal.aborted) throw abortError();
  if (env.online()) {
    const mapped = mapChartTileRequest(url);
    if (mapped === 'blank') return PLACEHOLDER_TILE;
    if (mapped) {
      try {
        const data = await fetchChartTile(mapped, signal, env);
        return data ?? PLACEHOLDER_TILE;
      } catch (err) {
        if (isAbort(err, signal)) throw err;
      }
    }
    try {
      const res = await env.fetch(url, { signal, headers: apiAuthHeaders(url) });
      if (res.ok) {
        const bytes = await bodyOf(res);
        return bytes.length ? bytes : PLACEHOLDER_TILE;
      }
      if (res.status === 404 && isUsgsUrl(url)) return PLACEHOLDER_TILE;
    } catch (err) {
      if (isAbort(err, signal)) throw err;
    }
  }
  if (signal.aborted) throw abortError();
  return fromOfflineCopy(url, env);
}

export interface TileProtocolHost {
  addProtocol(name: string, handler: (params: { url: string }, controller: AbortController) => Promise<{ data: unknown }>): void;
}

/** Registers "qktile" with the renderer; every tile that arrives or fails is told to `health`. */
export function registerTileProtocol(
  host: TileProtocolHost,
  env: TileEnvironment = browserTileEnvironment,
  health: Pick<ChartTileHealth, 'tileArrived' | 'tileFailed'> = chartTileHealth,
): void {
  host.addProtocol('qktile', async (params, controller) => {
    let data: TileData;
    try {
      data = await loadQkTile(params.url, controller.signal, env);
    } catch (err) {
      // A tile the map no longer wants is no failure.
      if (!isAbort(err, controller.signal)) health.tileFailed();
      throw err;
    }
    // A blank stand-in is not a chart: it neither shows that charts load nor that they fail.
    if (data !== PLACEHOLDER_TILE) health.tileArrived();
    // The renderer takes encoded images as a plain buffer of their own.
    return { data: data instanceof Uint8Array ? data.slice().buffer : data };
  });
}
