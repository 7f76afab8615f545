import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Canvas, loadImage, type Image, type SKRSContext2D } from '@napi-rs/canvas';

import { CHART_TILE_SERVICES } from '../../src/map/chart-tile-services.ts';

/** The charts the map shows overview tiles of, and their zooms (up to the chart's switch zoom). */
export const OVERVIEW_CHARTS: readonly { type: string; minZoom: number; maxZoom: number }[] = [
  { type: 'sectional', minZoom: 4, maxZoom: 7 },
  { type: 'ifr-low', minZoom: 4, maxZoom: 7 },
  { type: 'ifr-high', minZoom: 4, maxZoom: 6 },
];

/** [west, south, east, north] in degrees. */
export type Box = [number, number, number, number];

/**
 * Where the FAA's charts lie: the contiguous US, Alaska with the Aleutians on both sides of the
 * date line, Hawaii, Puerto Rico with the Virgin Islands, and the Mariana Islands. Tiles a chart
 * does not cover answer 404 and come out transparent.
 */
export const CHART_COVERAGE: readonly Box[] = [
  [-125, 24, -66.5, 49.5],
  [-180, 51, -129.5, 71.5],
  [172, 51, 180, 55],
  [-160.5, 18.5, -154.5, 22.5],
  [-68, 17.5, -64.3, 18.8],
  [144.5, 13.1, 146.2, 15.4],
];

const TILE = 256;
const MAX_LAT = 85.0511;

export class OverviewError extends Error {}

export interface ServiceInfo {
  /** The service's lowest level with tiles. */
  lowest: number;
  /** The service's own edition fields, where it has any. */
  edition: Record<string, unknown>;
  /** The service's description, which is where an edition is otherwise told. */
  description: string;
  /** The service's extent in degrees, when it states one. */
  extent: Box | null;
}

const lonOf = (x: number) => (x / 6378137) * (180 / Math.PI);
const latOf = (y: number) => (2 * Math.atan(Math.exp(y / 6378137)) - Math.PI / 2) * (180 / Math.PI);

/** What the build needs of a service's `MapServer?f=json` answer. */
export function serviceInfo(service: string, json: unknown): ServiceInfo {
  const j = json as {
    minLOD?: unknown;
    tileInfo?: { lods?: { level?: unknown }[] };
    fullExtent?: {
      xmin?: unknown;
      ymin?: unknown;
      xmax?: unknown;
      ymax?: unknown;
      spatialReference?: { wkid?: unknown; latestWkid?: unknown };
    };
    documentInfo?: Record<string, unknown>;
    serviceDescription?: unknown;
    description?: unknown;
    error?: { message?: string };
  } | null;
  if (!j || typeof j !== 'object' || j.error) {
    throw new OverviewError(`${service} answered no service description${j?.error?.message ? `: ${j.error.message}` : ''}`);
  }
  let lowest = typeof j.minLOD === 'number' && Number.isInteger(j.minLOD) ? j.minLOD : NaN;
  if (!Number.isFinite(lowest)) {
    const levels = (j.tileInfo?.lods ?? []).map((l) => l.level).filter((l): l is number => typeof l === 'number' && Number.isInteger(l));
    lowest = levels.length ? Math.min(...levels) : NaN;
  }
  if (!Number.isFinite(lowest) || lowest < 0 || lowest > 22) throw new OverviewError(`${service} states no tile levels`);

  const edition: Record<string, unknown> = {};
  const pick = (from: Record<string, unknown> | undefined, prefix: string) => {
    for (const [k, v] of Object.entries(from ?? {})) {
      if (/edition|effective/i.test(k) && (typeof v === 'string' || typeof v === 'number')) edition[prefix + k] = v;
    }
  };
  pick(j as Record<string, unknown>, '');
  pick(j.documentInfo, 'documentInfo.');

  let extent: Box | null = null;
  const e = j.fullExtent;
  const nums = [e?.xmin, e?.ymin, e?.xmax, e?.ymax];
  if (e && nums.every((n) => typeof n === 'number' && Number.isFinite(n))) {
    const [x0, y0, x1, y1] = nums as number[];
    const wkid = e.spatialReference?.latestWkid ?? e.spatialReference?.wkid;
    if (wkid === 4326) extent = [x0, y0, x1, y1];
    else if (wkid === 3857 || wkid === 102100) extent = [lonOf(x0), latOf(y0), lonOf(x1), latOf(y1)];
  }
  const text = [j.serviceDescription, j.description].find((t) => typeof t === 'string' && t.trim()) as string | undefined;
  return { lowest, edition, extent, description: (text ?? '').trim().slice(0, 300) };
}

const tileX = (lon: number, z: number) => Math.floor(((lon + 180) / 360) * 2 ** z);
function tileY(lat: number, z: number) {
  const r = (Math.max(-MAX_LAT, Math.min(MAX_LAT, lat)) * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * 2 ** z);
}

/** The tiles of a zoom that cover the boxes, once each, row by row. */
export function coverageTiles(boxes: readonly Box[], z: number): { x: number; y: number }[] {
  const max = 2 ** z - 1;
  const seen = new Set<number>();
  const out: { x: number; y: number }[] = [];
  for (const [w, s, e, n] of boxes) {
    const x0 = Math.max(0, tileX(w, z));
    const x1 = Math.min(max, tileX(e, z) - (e === 180 ? 1 : 0));
    const y0 = Math.max(0, tileY(n, z));
    const y1 = Math.min(max, tileY(s, z));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const k = y * 2 ** z + x;
        if (seen.has(k)) continue;
        seen.add(k);
        out.push({ x, y });
      }
    }
  }
  return out.sort((a, b) => a.y - b.y || a.x - b.x);
}

/** The part of the coverage inside the service's extent (all of it when the extent is unknown). */
export function clipToExtent(boxes: readonly Box[], extent: Box | null): Box[] {
  if (!extent || extent[0] >= extent[2]) return [...boxes];
  const out: Box[] = [];
  for (const [w, s, e, n] of boxes) {
    const b: Box = [Math.max(w, extent[0]), Math.max(s, extent[1]), Math.min(e, extent[2]), Math.min(n, extent[3])];
    if (b[0] < b[2] && b[1] < b[3]) out.push(b);
  }
  return out;
}

/**
 * The block of source tiles behind one overview tile: at level `source` the tile (z, x, y) is the
 * square of 2^(source − z) tiles from (x0, y0). A source level at or below z is the tile itself.
 */
export function sourceBlock(z: number, x: number, y: number, source: number): { level: number; x0: number; y0: number; n: number } {
  const level = Math.max(source, z);
  const n = 2 ** (level - z);
  return { level, x0: x * n, y0: y * n, n };
}

export interface OverviewOptions {
  /** The chart tile services' base URL (…/arcgis/rest/services). */
  base: string;
  /** Folder the ov/ tree is written into (the run's staging folder). */
  out: string;
  /** A service answer as JSON. */
  getJson: (url: string) => Promise<unknown>;
  /** A tile's bytes, or null when the service answers 404; anything else throws. */
  getTile: (url: string) => Promise<Buffer | null>;
  coverage?: readonly Box[];
  charts?: readonly { type: string; minZoom: number; maxZoom: number }[];
  /** Source tiles fetched at a time. */
  concurrency?: number;
  /** WebP quality, 0-100. */
  quality?: number;
  clock?: () => Date;
  log?: (line: string) => void;
}

export interface OverviewMeta {
  generated: string;
  source: string;
  charts: Record<
    string,
    {
      service: string;
      sourceLevel: number;
      edition: Record<string, unknown>;
      description: string;
      sourceTiles: number;
      missingSourceTiles: number;
      tiles: Record<string, number>;
    }
  >;
}

/** Runs `fn` over the items, `limit` at a time; the first failure stops the rest. */
async function pool<T>(items: readonly T[], limit: number, fn: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  let failed: unknown = null;
  const worker = async () => {
    while (failed === null && next < items.length) {
      const item = items[next++]!;
      try {
        await fn(item);
      } catch (err) {
        failed ??= err;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  if (failed !== null) throw failed;
}

/**
 * Builds the overview tiles of each chart from its service's lowest level. The work goes one
 * coarsest-zoom tile at a time: its block of source tiles is fetched, the finest overview zoom is
 * composed from it and each coarser zoom from the one below, so memory holds one block only.
 * Overview tiles with no source tile behind them are not written (the server answers 404).
 */
export async function buildOverview(o: OverviewOptions): Promise<OverviewMeta> {
  const clock = o.clock ?? (() => new Date());
  const log = o.log ?? (() => undefined);
  const base = o.base.replace(/\/+$/, '');
  const concurrency = o.concurrency ?? 8;
  const quality = o.quality ?? 80;
  const meta: OverviewMeta = { generated: '', source: base, charts: {} };
  for (const chart of o.charts ?? OVERVIEW_CHARTS) {
    const service = CHART_TILE_SERVICES[chart.type]?.service;
    if (!service) throw new OverviewError(`no tile service for chart ${chart.type}`);
    const info = serviceInfo(service, await o.getJson(`${base}/${service}/MapServer?f=json`));
    const boxes = clipToExtent(o.coverage ?? CHART_COVERAGE, info.extent);
    const entry = {
      service,
      sourceLevel: info.lowest,
      edition: info.edition,
      description: info.description,
      sourceTiles: 0,
      missingSourceTiles: 0,
      tiles: {} as Record<string, number>,
    };
    for (let z = chart.minZoom; z <= chart.maxZoom; z++) entry.tiles[String(z)] = 0;
    meta.charts[chart.type] = entry;

    const roots = coverageTiles(boxes, chart.minZoom);
    // the source tiles that the coverage holds, so blocks at its edge ask for nothing beyond it
    const level = Math.max(info.lowest, chart.maxZoom);
    const wanted = new Set(coverageTiles(boxes, level).map((t) => `${t.x}/${t.y}`));
    log(`overview ${chart.type}: ${roots.length} blocks of level ${level} tiles from ${service}`);
    let done = 0;
    for (const root of roots) {
      const block = sourceBlock(chart.minZoom, root.x, root.y, level);
      const cells: { x: number; y: number }[] = [];
      for (let dy = 0; dy < block.n; dy++) {
        for (let dx = 0; dx < block.n; dx++) {
          const x = block.x0 + dx;
          const y = block.y0 + dy;
          if (wanted.has(`${x}/${y}`)) cells.push({ x, y });
        }
      }
      const images = new Map<string, Image>();
      await pool(cells, concurrency, async ({ x, y }) => {
        const url = `${base}/${service}/MapServer/tile/${level}/${y}/${x}`;
        const bytes = await o.getTile(url);
        entry.sourceTiles++;
        if (!bytes) {
          entry.missingSourceTiles++;
          return;
        }
        try {
          images.set(`${x}/${y}`, await loadImage(bytes));
        } catch {
          throw new OverviewError(`${url} is not an image`);
        }
      });
      if (images.size) writeBlock(o.out, chart, level, root, images, entry.tiles, quality);
      done++;
      if (done % 10 === 0 || done === roots.length) log(`overview ${chart.type}: ${done} of ${roots.length} blocks`);
    }
  }
  meta.generated = clock().toISOString();
  return meta;
}

/** Composes one root block's zooms, finest first, and writes the tiles that hold any source. */
function writeBlock(
  out: string,
  chart: { type: string; minZoom: number; maxZoom: number },
  level: number,
  root: { x: number; y: number },
  images: Map<string, Image>,
  counts: Record<string, number>,
  quality: number,
) {
  type Tile = { canvas: Canvas; ctx: SKRSContext2D };
  let finer = new Map<string, Tile>();
  for (let z = chart.maxZoom; z >= chart.minZoom; z--) {
    const here = new Map<string, Tile>();
    const span = 2 ** (z - chart.minZoom);
    for (let ty = root.y * span; ty < (root.y + 1) * span; ty++) {
      for (let tx = root.x * span; tx < (root.x + 1) * span; tx++) {
        let tile: Tile | null = null;
        const paint = (img: Image | Canvas, dx: number, dy: number, size: number) => {
          if (!tile) {
            const canvas = new Canvas(TILE, TILE);
            const ctx = canvas.getContext('2d');
            ctx.imageSmoothingEnabled = true;
            ctx.imageSmoothingQuality = 'high';
            tile = { canvas, ctx };
          }
          (tile as Tile).ctx.drawImage(img, dx, dy, size, size);
        };
        if (z === chart.maxZoom) {
          const b = sourceBlock(z, tx, ty, level);
          const size = TILE / b.n;
          for (let dy = 0; dy < b.n; dy++) {
            for (let dx = 0; dx < b.n; dx++) {
              const img = images.get(`${b.x0 + dx}/${b.y0 + dy}`);
              if (img) paint(img, dx * size, dy * size, size);
            }
          }
        } else {
          for (let dy = 0; dy < 2; dy++) {
            for (let dx = 0; dx < 2; dx++) {
              const child = finer.get(`${tx * 2 + dx}/${ty * 2 + dy}`);
              if (child) paint(child.canvas, dx * (TILE / 2), dy * (TILE / 2), TILE / 2);
            }
          }
        }
        if (!tile) continue;
        here.set(`${tx}/${ty}`, tile);
        const dir = join(out, chart.type, String(z), String(tx));
        mkdirSync(dir, { recursive: true });
        writeFileSync(join(dir, `${ty}.webp`), (tile as Tile).canvas.toBuffer('image/webp', quality));
        counts[String(z)] = (counts[String(z)] ?? 0) + 1;
      }
    }
    finer = here;
  }
}
