import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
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

/** The file operations of a write, apart so that a test can cut one off. */
export interface CacheFiles {
  writeFile(path: string, data: Buffer): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  rm(path: string): Promise<void>;
}

const nodeFiles: CacheFiles = {
  writeFile: (path, data) => writeFile(path, data, { mode: 0o600 }),
  rename,
  rm: (path) => rm(path, { force: true }),
};

/**
 * Composed chart tiles on disk, at most `maxBytes` of them; past that the oldest written go
 * first. Only whole tiles are put here, so whatever it holds can be answered again as it is.
 * Writes go to the I/O threads, each to a name of its own that is renamed once complete, so that
 * a crash mid-write leaves no torn tile behind.
 */
export class TileCache {
  private readonly entries = new Map<string, number>();
  /** Tiles being written, answered from memory meanwhile. */
  private readonly writing = new Map<string, Buffer>();
  /** Files being removed, which a new write of the same name waits for. */
  private readonly removing = new Map<string, Promise<void>>();
  private readonly busy = new Set<Promise<void>>();
  private total = 0;
  /** Bytes of the writes under way, counted against the bound before they land. */
  private reserved = 0;
  private seq = 0;

  constructor(
    readonly dir: string,
    readonly maxBytes: number,
    private readonly files: CacheFiles = nodeFiles,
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
    // At start-up, before any request, the files over the bound go at once.
    for (const [name] of this.entries) {
      if (this.total <= this.maxBytes) break;
      this.forget(name);
      rmSync(join(this.dir, name), { force: true });
    }
  }

  get enabled(): boolean {
    return this.maxBytes > 0;
  }

  /** Bytes held now, on disk and being written. */
  get size(): number {
    return this.total + this.reserved;
  }

  async get(k: TileKey): Promise<Buffer | null> {
    const name = fileName(k);
    const pending = this.writing.get(name);
    if (pending) return pending;
    if (!this.entries.has(name)) return null;
    try {
      return await readFile(join(this.dir, name));
    } catch {
      this.forget(name);
      return null;
    }
  }

  /**
   * Keeps a whole tile; never fails. A tile larger than the cache, a full disk, or writes under
   * way that already take all the room just leave it out.
   */
  put(k: TileKey, bytes: Buffer): Promise<void> {
    const done = this.write(k, bytes);
    this.busy.add(done);
    void done.finally(() => this.busy.delete(done));
    return done;
  }

  /** Resolves once the writes and removals under way are done. */
  async idle(): Promise<void> {
    while (this.busy.size || this.removing.size) await Promise.all([...this.busy, ...this.removing.values()]);
  }

  private async write(k: TileKey, bytes: Buffer): Promise<void> {
    if (!this.enabled || bytes.length > this.maxBytes) return;
    const name = fileName(k);
    if (this.writing.has(name)) return;
    const file = join(this.dir, name);
    this.drop(name);
    this.reserved += bytes.length;
    this.evict();
    if (this.total + this.reserved > this.maxBytes) {
      this.reserved -= bytes.length;
      return;
    }
    this.writing.set(name, bytes);
    const tmp = `${file}.${process.pid}-${++this.seq}.part`;
    let kept = false;
    try {
      await this.files.writeFile(tmp, bytes);
      await this.removing.get(name);
      await this.files.rename(tmp, file);
      kept = true;
    } catch {
      await this.files.rm(tmp).catch(() => undefined);
    } finally {
      this.reserved -= bytes.length;
      this.writing.delete(name);
    }
    if (kept) this.remember(name, bytes.length);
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

  /** Forgets a kept tile and removes its file in the background. */
  private drop(name: string): void {
    if (!this.entries.has(name)) return;
    this.forget(name);
    const gone = this.files
      .rm(join(this.dir, name))
      .catch(() => undefined)
      .finally(() => {
        if (this.removing.get(name) === gone) this.removing.delete(name);
      });
    this.removing.set(name, gone);
  }

  /** Oldest first: the map keeps the order in which tiles were written. */
  private evict(): void {
    for (const [name] of this.entries) {
      if (this.total + this.reserved <= this.maxBytes) break;
      this.drop(name);
    }
  }
}
