import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';

import { zxyToTileId } from 'pmtiles';

/** One directory entry of a version 3 archive. */
interface Entry {
  tileId: number;
  offset: number;
  length: number;
  runLength: number;
}

const HEADER_BYTES = 127;
/** The header and root directory must fit in the first 16 KiB that clients fetch. */
const ROOT_MAX_BYTES = 16_384 - HEADER_BYTES;

export interface ArchiveInfo {
  minZoom: number;
  maxZoom: number;
  /** west, south, east, north in degrees. */
  bounds: [number, number, number, number];
  metadata: Record<string, unknown>;
}

function writeVarint(out: number[], value: number) {
  let v = value;
  while (v >= 0x80) {
    out.push(v % 0x80 | 0x80);
    v = Math.floor(v / 0x80);
  }
  out.push(v);
}

function serializeDirectory(entries: readonly Entry[]): Buffer {
  const out: number[] = [];
  writeVarint(out, entries.length);
  let last = 0;
  for (const e of entries) {
    writeVarint(out, e.tileId - last);
    last = e.tileId;
  }
  for (const e of entries) writeVarint(out, e.runLength);
  for (const e of entries) writeVarint(out, e.length);
  entries.forEach((e, i) => {
    const prev = entries[i - 1];
    writeVarint(out, i > 0 && prev && e.offset === prev.offset + prev.length ? 0 : e.offset + 1);
  });
  return gzipSync(Buffer.from(out));
}

/** The root directory, with leaf directories when the entries do not fit in the root. */
function buildDirectories(entries: readonly Entry[]): { root: Buffer; leaves: Buffer } {
  const whole = serializeDirectory(entries);
  if (whole.length <= ROOT_MAX_BYTES) return { root: whole, leaves: Buffer.alloc(0) };
  for (let leafSize = 4096; ; leafSize *= 2) {
    const rootEntries: Entry[] = [];
    const leafParts: Buffer[] = [];
    let offset = 0;
    for (let i = 0; i < entries.length; i += leafSize) {
      const leaf = serializeDirectory(entries.slice(i, i + leafSize));
      rootEntries.push({ tileId: entries[i]!.tileId, offset, length: leaf.length, runLength: 0 });
      leafParts.push(leaf);
      offset += leaf.length;
    }
    const root = serializeDirectory(rootEntries);
    if (root.length <= ROOT_MAX_BYTES) return { root, leaves: Buffer.concat(leafParts) };
  }
}

function u64(buf: Buffer, at: number, v: number) {
  buf.writeBigUInt64LE(BigInt(v), at);
}

/**
 * Writes a PMTiles version 3 archive of gzipped vector tiles. Tiles must be added in ascending tile
 * id order (zoom by zoom, and within a zoom as `sortByTileId` orders them); identical tiles are
 * stored once and runs of them share one entry.
 */
export class PmtilesWriter {
  private readonly entries: Entry[] = [];
  private readonly parts: Buffer[] = [];
  private readonly byHash = new Map<string, { offset: number; length: number }>();
  private dataBytes = 0;
  private lastId = -1;
  addressed = 0;

  /** Adds one tile; `bytes` is the tile already gzipped. */
  add(z: number, x: number, y: number, bytes: Buffer): void {
    const tileId = zxyToTileId(z, x, y);
    if (tileId <= this.lastId) throw new Error(`tile ${z}/${x}/${y} added out of order`);
    this.lastId = tileId;
    this.addressed++;
    const hash = createHash('sha256').update(bytes).digest('base64');
    let at = this.byHash.get(hash);
    const last = this.entries[this.entries.length - 1];
    if (at && last && last.tileId + last.runLength === tileId && last.offset === at.offset) {
      last.runLength++;
      return;
    }
    if (!at) {
      at = { offset: this.dataBytes, length: bytes.length };
      this.byHash.set(hash, at);
      this.parts.push(bytes);
      this.dataBytes += bytes.length;
    }
    this.entries.push({ tileId, offset: at.offset, length: at.length, runLength: 1 });
  }

  get tileEntries(): number {
    return this.entries.length;
  }

  get tileContents(): number {
    return this.byHash.size;
  }

  /** The whole archive. */
  finish(info: ArchiveInfo): Buffer {
    const { root, leaves } = buildDirectories(this.entries);
    const meta = gzipSync(Buffer.from(JSON.stringify(info.metadata)));
    const header = Buffer.alloc(HEADER_BYTES);
    header.write('PMTiles', 0, 'latin1');
    header.writeUInt8(3, 7);
    const rootOff = HEADER_BYTES;
    const metaOff = rootOff + root.length;
    const leafOff = metaOff + meta.length;
    const dataOff = leafOff + leaves.length;
    u64(header, 8, rootOff);
    u64(header, 16, root.length);
    u64(header, 24, metaOff);
    u64(header, 32, meta.length);
    u64(header, 40, leafOff);
    u64(header, 48, leaves.length);
    u64(header, 56, dataOff);
    u64(header, 64, this.dataBytes);
    u64(header, 72, this.addressed);
    u64(header, 80, this.entries.length);
    u64(header, 88, this.byHash.size);
    header.writeUInt8(1, 96); // clustered: contents in tile id order
    header.writeUInt8(2, 97); // directories gzip
    header.writeUInt8(2, 98); // tiles gzip
    header.writeUInt8(1, 99); // vector tiles
    header.writeUInt8(info.minZoom, 100);
    header.writeUInt8(info.maxZoom, 101);
    const [w, s, e, n] = info.bounds;
    const e7 = (v: number) => Math.round(v * 1e7);
    header.writeInt32LE(e7(w), 102);
    header.writeInt32LE(e7(s), 106);
    header.writeInt32LE(e7(e), 110);
    header.writeInt32LE(e7(n), 114);
    header.writeUInt8(info.minZoom, 118);
    header.writeInt32LE(e7((w + e) / 2), 119);
    header.writeInt32LE(e7((s + n) / 2), 123);
    return Buffer.concat([header, root, meta, leaves, ...this.parts]);
  }
}

/** Tiles of one zoom in the order their tile ids ascend. */
export function sortByTileId(z: number, tiles: { x: number; y: number }[]): void {
  const ids = new Map(tiles.map((t) => [t, zxyToTileId(z, t.x, t.y)]));
  tiles.sort((a, b) => ids.get(a)! - ids.get(b)!);
}
