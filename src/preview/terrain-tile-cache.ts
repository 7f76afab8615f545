/**
 * Terrarium elevation tiles held as raw RGBA bytes, sampled bilinearly with a fallback
 * from the asked zoom to 11 and 9. Plain TypeScript: the browser decoder is injected so
 * unit tests can feed raw bytes.
 */
import { environment } from '../app/config/environment';

export const ELEVATION_TILE_URL = `${environment.terrariumRoot}/{z}/{x}/{y}.png`;
/**
 * Row comes before column here, unlike in the elevation template; load() fills the placeholders by
 * name, so either order works.
 */
export const IMAGERY_TILE_URL = `${environment.usgsBaseMapRoot}/USGSImageryOnly/MapServer/tile/{z}/{y}/{x}`;

export const TILE_SIZE = 256;
/** A hung tile would keep the page loading for ever; it counts as failed after this. */
export const TILE_TIMEOUT_MS = 10_000;

/** Turns a fetched image into 256 × 256 RGBA bytes; rejects when it cannot. */
export type TileDecoder = (blob: Blob) => Promise<Uint8Array | Uint8ClampedArray>;
export type TileFetch = (url: string, init: { signal: AbortSignal }) => Promise<Response>;

/**
 * Tile column and row, with px and py as fractional pixels inside it. For a point outside the
 * tiling they can leave the range 0 to 256.
 */
export interface TileXY {
  x: number;
  y: number;
  px: number;
  py: number;
}

/** Browser decoder: bitmap onto an off-screen canvas that is read often. */
export const browserTileDecoder: TileDecoder = async (blob) => {
  const bmp = await createImageBitmap(blob);
  try {
    const canvas = new OffscreenCanvas(TILE_SIZE, TILE_SIZE);
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('no 2d context');
    ctx.drawImage(bmp, 0, 0, TILE_SIZE, TILE_SIZE);
    return ctx.getImageData(0, 0, TILE_SIZE, TILE_SIZE).data;
  } finally {
    bmp.close();
  }
};

/**
 * load() and preload() fill the store; at() only reads it and never fetches, so tiles must be
 * loaded before heights are asked for.
 */
export class TerrainTileCache {
  /**
   * A null marks a tile that failed; a missing key means no load of it has finished.
   */
  readonly tiles = new Map<string, Uint8Array | Uint8ClampedArray | null>();
  readonly inflight = new Map<string, Promise<void>>();

  constructor(
    readonly tpl: string,
    private readonly decode: TileDecoder = browserTileDecoder,
    private readonly fetchFn: TileFetch = (url, init) => fetch(url, init),
    private readonly timeoutMs = TILE_TIMEOUT_MS,
  ) {}

  static xy(lat: number, lon: number, z: number): TileXY {
    const n = 2 ** z;
    const X = ((lon + 180) / 360) * n;
    const phi = (lat * Math.PI) / 180;
    const Y = ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n;
    // Clamping keeps border points on a real tile: at zoom 1, longitude 180 gives X = 2, held to x
    // = 1 with px = 256.
    const x = Math.min(n - 1, Math.max(0, Math.floor(X)));
    const y = Math.min(n - 1, Math.max(0, Math.floor(Y)));
    return { x, y, px: (X - x) * TILE_SIZE, py: (Y - y) * TILE_SIZE };
  }

  /** Bytes held by stored tiles (failed ones hold none). */
  byteSize(): number {
    let total = 0;
    for (const t of this.tiles.values()) if (t) total += t.byteLength;
    return total;
  }

  load(z: number, x: number, y: number): Promise<void> {
    const key = `${z}/${x}/${y}`;
    // has() instead of get(), so a stored null counts as settled and a failed tile is not
    // requested again by this instance. The promise returned does not reject on a failed tile.
    if (this.tiles.has(key)) return Promise.resolve();
    const pending = this.inflight.get(key);
    if (pending) return pending;
    const url = this.tpl.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));
    const job = this.fetchAndDecode(url)
      .then((bytes) => {
        this.tiles.set(key, bytes);
      })
      .catch(() => {
        this.tiles.set(key, null);
      })
      .finally(() => {
        // Runs after the result is stored, so the key passes from one map to the other with no gap
        // in which a second request could start.
        this.inflight.delete(key);
      });
    this.inflight.set(key, job);
    return job;
  }

  private async fetchAndDecode(url: string): Promise<Uint8Array | Uint8ClampedArray> {
    const ctrl = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Aborting alone would not end a stuck decoder, as it gets no signal; racing against this
    // promise ends the wait in either stage.
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        ctrl.abort();
        reject(new Error('tile timeout'));
      }, this.timeoutMs);
    });
    try {
      const work = (async () => {
        const res = await this.fetchFn(url, { signal: ctrl.signal });
        if (!res.ok) throw new Error(`tile ${res.status}`);
        const bytes = await this.decode(await res.blob());
        // px() reads without checking the array's length, so a short one must not get into the
        // store.
        if (bytes.length < TILE_SIZE * TILE_SIZE * 4) throw new Error('short tile');
        return bytes;
      })();
      return await Promise.race([work, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Loads only zoom z, so the fallback zooms need calls of their own. Points in one tile share a
   * load, and the result resolves even when tiles fail.
   */
  preload(points: readonly (readonly [number, number])[], z: number): Promise<void> {
    const seen = new Set<string>();
    const jobs: Promise<void>[] = [];
    for (const [lat, lon] of points) {
      if (!Number.isFinite(lat) || !Number.isFinite(lon)) continue;
      const { x, y } = TerrainTileCache.xy(lat, lon, z);
      const k = `${x}/${y}`;
      if (seen.has(k)) continue;
      seen.add(k);
      jobs.push(this.load(z, x, y));
    }
    return Promise.all(jobs).then(() => undefined);
  }

  px(bytes: ArrayLike<number>, x: number, y: number): number {
    // Samples past the edge repeat the border pixel; the neighbouring tile is not consulted.
    const cx = Math.min(255, Math.max(0, x));
    const cy = Math.min(255, Math.max(0, y));
    const i = (cy * TILE_SIZE + cx) * 4;
    return bytes[i] * 256 + bytes[i + 1] + bytes[i + 2] / 256 - 32768;
  }

  at(lat: number, lon: number, z = 13): number {
    for (const zz of [z, 11, 9]) {
      const t = TerrainTileCache.xy(lat, lon, zz);
      const bytes = this.tiles.get(`${zz}/${t.x}/${t.y}`);
      if (!bytes) continue;
      // Values belong to pixel centres: px = 10.75 gives x0 = 10 and wx = 0.25, so heights of 100
      // and 200 m side by side mix to 125 m.
      const fx = t.px - 0.5;
      const fy = t.py - 0.5;
      const x0 = Math.floor(fx);
      const y0 = Math.floor(fy);
      const wx = fx - x0;
      const wy = fy - y0;
      const e00 = this.px(bytes, x0, y0);
      const e10 = this.px(bytes, x0 + 1, y0);
      const e01 = this.px(bytes, x0, y0 + 1);
      const e11 = this.px(bytes, x0 + 1, y0 + 1);
      return (e00 * (1 - wx) + e10 * wx) * (1 - wy) + (e01 * (1 - wx) + e11 * wx) * wy;
    }
    // With no tile at any of the zooms tried the answer equals sea level, so a caller cannot tell
    // the two apart from the number.
    return 0;
  }
}
