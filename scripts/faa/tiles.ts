import { gzipSync } from 'node:zlib';

import geojsonvt from 'geojson-vt';
// @ts-expect-error no type declarations
import vtpbf from 'vt-pbf';

import type { GeoFeature } from './airspace.ts';
import { PmtilesWriter, sortByTileId } from './pmtiles-writer.ts';

export const MIN_ZOOM = 4;
export const MAX_ZOOM = 10;
const EXTENT = 4096;
const BUFFER = 64;

type Layers = Record<string, GeoFeature[]>;

export interface ArchiveResult {
  bytes: Buffer;
  tiles: number;
  features: Record<string, number>;
}

const lon2x = (lon: number, z: number) => ((lon + 180) / 360) * 2 ** z;
function lat2y(lat: number, z: number) {
  const r = (Math.max(-85.05, Math.min(85.05, lat)) * Math.PI) / 180;
  return ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * 2 ** z;
}

function eachPosition(coords: unknown, fn: (lon: number, lat: number) => void) {
  if (!Array.isArray(coords)) return;
  if (typeof coords[0] === 'number') fn(coords[0] as number, coords[1] as number);
  else for (const c of coords) eachPosition(c, fn);
}

function bbox(f: GeoFeature): [number, number, number, number] | null {
  let w = Infinity,
    s = Infinity,
    e = -Infinity,
    n = -Infinity;
  eachPosition(f.geometry?.coordinates, (lon, lat) => {
    if (lon < w) w = lon;
    if (lon > e) e = lon;
    if (lat < s) s = lat;
    if (lat > n) n = lat;
  });
  return Number.isFinite(w) ? [w, s, e, n] : null;
}

/** Interleaved bits of x and y: tiles that share an ancestor come one after another. */
function quadKey(x: number, y: number): number {
  let k = 0;
  for (let b = 0; b < 24; b++) k += ((x >> b) & 1) * 2 ** (2 * b) + ((y >> b) & 1) * 2 ** (2 * b + 1);
  return k;
}

const tileKey = (z: number, x: number, y: number) => (2 ** z * y + x) * 32 + z; // geojson-vt's ids

type PointTile = { x: number; y: number; features: { type: 1; geometry: [number, number][]; tags: Record<string, unknown> }[] };

const isPointLayer = (features: GeoFeature[]) =>
  features.length > 0 && features.every((f) => f.geometry?.type === 'Point' && Array.isArray(f.geometry.coordinates));

/**
 * A point layer's tiles of one zoom, cut by hand: a point needs no clipping or simplification,
 * and half a million of them through the general cutter cost gigabytes. A point near an edge also
 * goes into the neighbour within the buffer, as the cutter does.
 */
export function pointTiles(features: GeoFeature[], z: number): Map<number, PointTile> {
  const out = new Map<number, PointTile>();
  const n = 2 ** z;
  const put = (x: number, y: number, px: number, py: number, tags: Record<string, unknown>) => {
    if (x < 0 || y < 0 || x >= n || y >= n) return;
    const k = quadKey(x, y);
    let t = out.get(k);
    if (!t) out.set(k, (t = { x, y, features: [] }));
    t.features.push({ type: 1, geometry: [[px, py]], tags });
  };
  for (const f of features) {
    const [lon, lat] = f.geometry!.coordinates as [number, number];
    const fx = lon2x(lon, z);
    const fy = lat2y(lat, z);
    const x = Math.floor(fx);
    const y = Math.floor(fy);
    const lx = (fx - x) * EXTENT;
    const ly = (fy - y) * EXTENT;
    const px = Math.round(lx);
    const py = Math.round(ly);
    const tags = f.properties ?? {};
    // the buffer's edge belongs to it, as in the cutter
    const dxs = [0, ...(lx <= BUFFER ? [-1] : []), ...(lx >= EXTENT - BUFFER ? [1] : [])];
    const dys = [0, ...(ly <= BUFFER ? [-1] : []), ...(ly >= EXTENT - BUFFER ? [1] : [])];
    for (const dx of dxs) for (const dy of dys) put(x + dx, y + dy, px - dx * EXTENT, py - dy * EXTENT, tags);
  }
  return out;
}

/**
 * Cuts the layers into gzipped vector tiles, one zoom at a time: each zoom has its own index,
 * tiles are drilled down in quad-key order, and cached parents are dropped once no later tile of
 * the zoom lies under them, so memory stays near one copy of the data.
 */
export function buildArchive(
  layers: Layers,
  declared: Record<string, Record<string, string>>,
  metadata: Record<string, unknown>,
  /** A layer's first zoom, where it starts later than the archive's. */
  minZooms: Record<string, number> = {},
): ArchiveResult {
  const writer = new PmtilesWriter();
  const names = Object.keys(layers).filter((l) => layers[l]!.length);
  let bounds: [number, number, number, number] = [180, 90, -180, -90];
  const boxes = new Map<string, ([number, number, number, number] | null)[]>();
  for (const l of names) {
    const list = layers[l]!.map(bbox);
    boxes.set(l, list);
    for (const b of list) {
      if (!b) continue;
      bounds = [Math.min(bounds[0], b[0]), Math.min(bounds[1], b[1]), Math.max(bounds[2], b[2]), Math.max(bounds[3], b[3])];
    }
  }
  if (bounds[0] > bounds[2]) bounds = [-180, -85, 180, 85];

  const points = new Set(names.filter((l) => isPointLayer(layers[l]!)));
  for (let z = MIN_ZOOM; z <= MAX_ZOOM; z++) {
    const indexes = new Map<string, ReturnType<typeof geojsonvt>>();
    const cut = new Map<string, Map<number, PointTile>>();
    const wanted = new Map<number, { x: number; y: number }>();
    const pad = BUFFER / EXTENT;
    for (const l of names) {
      if (z < (minZooms[l] ?? MIN_ZOOM)) continue;
      if (points.has(l)) {
        const tiles = pointTiles(layers[l]!, z);
        cut.set(l, tiles);
        for (const [k, t] of tiles) if (!wanted.has(k)) wanted.set(k, { x: t.x, y: t.y });
        continue;
      }
      indexes.set(
        l,
        geojsonvt({ type: 'FeatureCollection', features: layers[l] } as never, {
          maxZoom: z,
          indexMaxZoom: 0,
          extent: EXTENT,
          buffer: BUFFER,
          tolerance: 3,
        }),
      );
      for (const b of boxes.get(l)!) {
        if (!b) continue;
        const x0 = Math.max(0, Math.floor(lon2x(b[0], z) - pad));
        const x1 = Math.min(2 ** z - 1, Math.floor(lon2x(b[2], z) + pad));
        const y0 = Math.max(0, Math.floor(lat2y(b[3], z) - pad));
        const y1 = Math.min(2 ** z - 1, Math.floor(lat2y(b[1], z) + pad));
        for (let x = x0; x <= x1; x++) {
          for (let y = y0; y <= y1; y++) {
            const k = quadKey(x, y);
            if (!wanted.has(k)) wanted.set(k, { x, y });
          }
        }
      }
    }
    const order = [...wanted.keys()].sort((a, b) => a - b);
    const out: { x: number; y: number; bytes: Buffer }[] = [];
    let prev: { x: number; y: number } | null = null;
    for (const k of order) {
      const t = wanted.get(k)!;
      if (prev) for (const index of indexes.values()) dropLeft(index, z, prev, t);
      prev = t;
      const tileLayers: Record<string, unknown> = {};
      let any = false;
      for (const l of names) {
        const index = indexes.get(l);
        const tile = index ? index.getTile(z, t.x, t.y) : cut.get(l)?.get(k);
        if (tile && tile.features.length) {
          tileLayers[l] = tile;
          any = true;
        }
      }
      if (!any) continue;
      const pbf: Uint8Array = vtpbf.fromGeojsonVt(tileLayers, { version: 2, extent: EXTENT });
      out.push({ x: t.x, y: t.y, bytes: gzipSync(pbf) });
    }
    indexes.clear();
    cut.clear();
    sortByTileId(z, out);
    for (const t of out) writer.add(z, t.x, t.y, t.bytes);
  }

  const features: Record<string, number> = {};
  for (const l of Object.keys(declared)) features[l] = layers[l]?.length ?? 0;
  const meta = {
    ...metadata,
    format: 'pbf',
    minzoom: MIN_ZOOM,
    maxzoom: MAX_ZOOM,
    bounds,
    vector_layers: Object.entries(declared).map(([id, fields]) => ({
      id,
      fields,
      minzoom: Math.max(MIN_ZOOM, minZooms[id] ?? MIN_ZOOM),
      maxzoom: MAX_ZOOM,
    })),
  };
  const bytes = writer.finish({ minZoom: MIN_ZOOM, maxZoom: MAX_ZOOM, bounds, metadata: meta });
  return { bytes, tiles: writer.addressed, features };
}

/** Drops the cached tiles under ancestors of `from` that `to` does not share. */
function dropLeft(index: ReturnType<typeof geojsonvt>, z: number, from: { x: number; y: number }, to: { x: number; y: number }) {
  const tiles = (index as unknown as { tiles: Record<number, unknown> }).tiles;
  for (let level = 1; level <= z; level++) {
    const shift = z - level;
    const fx = from.x >> shift,
      fy = from.y >> shift;
    if (fx === to.x >> shift && fy === to.y >> shift) continue;
    // the ancestor at this level is left for good: drop it and the children it split into
    delete tiles[tileKey(level, fx, fy)];
    if (level < z) {
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ] as const)
        delete tiles[tileKey(level + 1, fx * 2 + dx, fy * 2 + dy)];
    }
  }
}
