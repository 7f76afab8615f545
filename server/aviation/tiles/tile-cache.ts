import { mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** What names one answer of /api/tiles: the chart, its edition, the tile and the pixel ratio. */
export interface TileKey {
  type: string;
  edition: string;
  z: number;
  x: number;
  y: number;
  r: number;
}

const FILE = /^[a-z0-9-]+_[0-9A-Za-z]+_\d+_\d+_\d+_r\d\.tile$/;

function fileName(k: TileKey): string {
  return `${k.type}_${k.edition}_${k.z}_${k.x}_${k.y}_r${k.r}.tile`;
}

/**
 * Composed chart tiles on disk, at most `maxBytes` of them; past that the oldest written go
 * first. Only whole tiles are put here, so whatever it holds can be answered again as it is.
 */
export class TileCache {
  private readonly entries = new Map<string, number>();
  private total = 0;

  constructor(
    readonly dir: string,
    readonly maxBytes: number,
  ) {
    if (maxBytes <= 0) return;
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const found: { name: string; size: number; at: number }[] = [];
    for (const name of readdirSync(dir)) {
      const file = join(dir, name);
      if (!FILE.test(name)) {
        // Left over from a write cut off by a crash.
        if (name.endsWith('.part')) rmSync(file, { force: true });
        continue;
      }
      const st = statSync(file);
      found.push({ name, size: st.size, at: st.mtimeMs });
    }
    found.sort((a, b) => a.at - b.at);
    for (const f of found) this.remember(f.name, f.size);
    this.evict();
  }

  get enabled(): boolean {
    return this.maxBytes > 0;
  }

  /** Bytes held now. */
  get size(): number {
    return this.total;
  }

  async get(k: TileKey): Promise<Buffer | null> {
    const name = fileName(k);
    if (!this.entries.has(name)) return null;
    try {
      return await readFile(join(this.dir, name));
    } catch {
      this.forget(name);
      return null;
    }
  }

  /** Keeps a whole tile; a full disk or a tile larger than the cache just leaves it out. */
  put(k: TileKey, bytes: Buffer): void {
    if (!this.enabled || bytes.length > this.maxBytes) return;
    const name = fileName(k);
    const file = join(this.dir, name);
    const tmp = `${file}.${process.pid}.part`;
    try {
      writeFileSync(tmp, bytes, { mode: 0o600 });
      renameSync(tmp, file);
    } catch {
      rmSync(tmp, { force: true });
      return;
    }
    this.forget(name);
    this.remember(name, bytes.length);
    this.evict();
  }

  private remember(name: string, size: number): void {
    this.entries.set(name, size);
    this.total += size;
  }

  private forget(name: string): void {
    const size = this.entries.get(name);
    if (size === undefined) return;
    this.entries.delete(name);
    this.total -= size;
  }

  /** Oldest first: the map keeps the order in which tiles were written. */
  private evict(): void {
    for (const [name] of this.entries) {
      if (this.total <= this.maxBytes) break;
      this.forget(name);
      rmSync(join(this.dir, name), { force: true });
    }
  }
}
