import { Injectable } from '@angular/core';

import { distanceNm } from '../aerodata/geo';
import { apiAuthHeaders } from '../app/api/api-token';

/** Ground under one point of a route: nautical miles from the first waypoint, feet (never below 0). */
export interface ProfileSample {
  dist: number;
  elevation: number;
}

export interface RoutePoint {
  lat: number;
  lon: number;
}

export interface TileCoords {
  x: number;
  y: number;
  pixelX: number;
  pixelY: number;
}

/** Turns the bytes of a tile answer into 256 × 256 RGBA pixels, or null when they are no image. */
export type TileDecoder = (body: Blob) => Promise<Uint8ClampedArray | null>;

export interface TerrainProfileOptions {
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
  decode?: TileDecoder;
  /** A request that has not answered by then counts as failed. */
  timeoutMs?: number;
}

export const TERRAIN_ZOOM = 10;
export const TERRAIN_TIMEOUT_MS = 10_000;
const TILE_SIZE = 256;
const FEET_PER_METRE = 3.28084;
const RAD = Math.PI / 180;
// Leg intervals are a ratio of two float sums; without slack 10/(30/300) gives 100.00000000000001.
const INTERVAL_SLACK = 1e-9;

/** Decodes in the browser: the image drawn onto a 256-pixel canvas and read back. */
export const browserTileDecoder: TileDecoder = async (body) => {
  let bitmap: ImageBitmap | null = null;
  try {
    bitmap = await createImageBitmap(body);
    const canvas =
      typeof OffscreenCanvas !== 'undefined'
        ? new OffscreenCanvas(TILE_SIZE, TILE_SIZE)
        : Object.assign(document.createElement('canvas'), { width: TILE_SIZE, height: TILE_SIZE });
    const ctx = canvas.getContext('2d', { willReadFrequently: true }) as
      | CanvasRenderingContext2D
      | OffscreenCanvasRenderingContext2D
      | null;
    if (!ctx) return null;
    ctx.drawImage(bitmap, 0, 0, TILE_SIZE, TILE_SIZE);
    return ctx.getImageData(0, 0, TILE_SIZE, TILE_SIZE).data;
  } catch {
    return null;
  } finally {
    bitmap?.close();
  }
};

/**
 * Ground elevations in feet from the app's Terrarium tiles at zoom 10, nearest pixel. Each
 * instance keeps its own tile cache, so a page that makes one keeps tiles as long as it lives.
 */
@Injectable({ providedIn: 'root', useFactory: () => new TerrainProfileService() })
export class TerrainProfileService {
  private readonly tiles = new Map<string, Uint8ClampedArray>();
  private readonly inFlight = new Map<string, Promise<Uint8ClampedArray | null>>();
  private readonly fetcher: (url: string, init: RequestInit) => Promise<Response>;
  private readonly decode: TileDecoder;
  private readonly timeoutMs: number;

  constructor(options: TerrainProfileOptions = {}) {
    this.fetcher = options.fetch ?? ((url, init) => fetch(url, init));
    this.decode = options.decode ?? browserTileDecoder;
    this.timeoutMs = options.timeoutMs ?? TERRAIN_TIMEOUT_MS;
  }

  /** Feet above sea level at the point (0 below sea level or where no tile can be had). */
  async getElevation(lat: number, lon: number, zoom = TERRAIN_ZOOM): Promise<number> {
    return this.elevationAt(lat, lon, zoom, null);
  }

  /**
   * Samples about `samples` intervals along the route, spread over the legs by their length, plus
   * one point per leg; each leg's end is repeated as the next leg's start.
   */
  async getProfile(waypoints: readonly RoutePoint[], samples = 100): Promise<ProfileSample[]> {
    if (!waypoints || waypoints.length < 2) return [];
    const legs: number[] = [];
    for (let i = 0; i + 1 < waypoints.length; i++) {
      const a = waypoints[i];
      const b = waypoints[i + 1];
      legs.push(this.haversine(a.lat, a.lon, b.lat, b.lon));
    }
    const total = legs.reduce((s, h) => s + h, 0);
    const spacing = total / samples;
    // Tiles that failed in this call read 0 ft at once; the next call asks for them again.
    const failed = new Set<string>();
    const out: ProfileSample[] = [];
    let before = 0;
    for (let i = 0; i < legs.length; i++) {
      const a = waypoints[i];
      const b = waypoints[i + 1];
      const h = legs[i];
      let k = Math.ceil(h / spacing - INTERVAL_SLACK);
      if (!Number.isFinite(k) || k <= 0) k = 1;
      for (let p = 0; p <= k; p++) {
        const f = p / k;
        const lat = a.lat + (b.lat - a.lat) * f;
        const lon = a.lon + (b.lon - a.lon) * f;
        const elevation = await this.elevationAt(lat, lon, TERRAIN_ZOOM, failed);
        out.push({ dist: before + f * h, elevation });
      }
      before += h;
    }
    return out;
  }

  /** Web Mercator tile and the position inside it, in pixels. */
  getTileCoords(lat: number, lon: number, zoom: number): TileCoords {
    const n = 2 ** zoom;
    const phi = lat * RAD;
    const fx = ((lon + 180) / 360) * n;
    const fy = ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n;
    const x = Math.floor(fx);
    const y = Math.floor(fy);
    return { x, y, pixelX: (fx - x) * TILE_SIZE, pixelY: (fy - y) * TILE_SIZE };
  }

  /** The decoded tile, or null when it cannot be had; concurrent calls for one tile share a fetch. */
  loadTile(z: number, x: number, y: number): Promise<Uint8ClampedArray | null> {
    const key = `${z}/${x}/${y}`;
    const cached = this.tiles.get(key);
    if (cached) return Promise.resolve(cached);
    const pending = this.inFlight.get(key);
    if (pending) return pending;
    const load = this.fetchTile(z, x, y).then((pixels) => {
      if (pixels) this.tiles.set(key, pixels);
      this.inFlight.delete(key);
      return pixels;
    });
    this.inFlight.set(key, load);
    return load;
  }

  /** Great-circle distance in nautical miles. */
  haversine(lat1: number, lon1: number, lat2: number, lon2: number): number {
    return distanceNm(lat1, lon1, lat2, lon2);
  }

  private async elevationAt(lat: number, lon: number, zoom: number, failed: Set<string> | null): Promise<number> {
    const { x, y, pixelX, pixelY } = this.getTileCoords(lat, lon, zoom);
    const n = 2 ** zoom;
    // Outside the tiling (a pole, a broken coordinate) there is no tile to ask for.
    if (!Number.isInteger(x) || !Number.isInteger(y) || x < 0 || y < 0 || x >= n || y >= n) return 0;
    const key = `${zoom}/${x}/${y}`;
    if (failed?.has(key)) return 0;
    const tile = await this.loadTile(zoom, x, y);
    if (!tile) {
      failed?.add(key);
      return 0;
    }
    const px = Math.floor(pixelX);
    const py = Math.floor(pixelY);
    if (px < 0 || px >= TILE_SIZE || py < 0 || py >= TILE_SIZE) return 0;
    const i = (py * TILE_SIZE + px) * 4;
    const metres = tile[i] * 256 + tile[i + 1] + tile[i + 2] / 256 - 32768;
    const feet = metres * FEET_PER_METRE;
    return feet > 0 ? feet : 0;
  }

  private async fetchTile(z: number, x: number, y: number): Promise<Uint8ClampedArray | null> {
    const url = `/api/terrain?z=${z}&x=${x}&y=${y}`;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      const res = await this.fetcher(url, { headers: apiAuthHeaders(url), signal: controller.signal });
      if (!res.ok) return null;
      const body = await res.blob();
      const pixels = await this.decode(body);
      return pixels && pixels.length >= TILE_SIZE * TILE_SIZE * 4 ? pixels : null;
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }
}
