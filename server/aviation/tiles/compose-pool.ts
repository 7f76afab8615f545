import { Worker } from 'node:worker_threads';

/** One composed tile: its size, sub-tiles per side and each sub-tile's bytes row by row (null: none upstream). */
export interface ComposeJob {
  outSize: number;
  n: number;
  subs: (Buffer | null)[];
}

const WORKER_URL = new URL('./compose-worker.mjs', import.meta.url);

/** A sub-tile whose bytes do not decode: the upstream's fault, not the server's. */
export class UnreadableSubTile extends Error {}

function failure(message: string): Error {
  return message.startsWith(UNREADABLE) ? new UnreadableSubTile(message) : new Error(message);
}

/** How the worker starts the message of a sub-tile that does not decode. */
const UNREADABLE = 'unreadable sub-tile';

interface Pending {
  resolve: (png: Buffer) => void;
  reject: (err: Error) => void;
}

interface Slot {
  worker: Worker;
  pending: Map<number, Pending>;
}

/**
 * Worker threads that draw and encode composed tiles, so that the event loop stays free for other
 * requests while an offline download runs. Started together on first use; each job goes to the
 * least busy.
 * Size 0 composes on the event loop itself.
 */
export class ComposePool {
  private slots: Slot[] = [];
  private nextId = 1;
  private closed = false;
  private inline?: Promise<(job: ComposeJob) => Promise<Buffer>>;

  constructor(readonly size: number) {}

  compose(job: ComposeJob): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('the tile workers are stopped'));
    if (this.size <= 0) {
      this.inline ??= import(WORKER_URL.href).then((m: { compose: (job: ComposeJob) => Promise<Buffer> }) => m.compose);
      return this.inline.then((compose) =>
        compose(job).catch((err: unknown) => {
          throw failure(err instanceof Error ? err.message : String(err));
        }),
      );
    }
    // All at once on first use: a download asks several tiles together.
    while (this.slots.length < this.size) this.slots.push(this.spawn());
    const slot = this.slots.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
    const id = this.nextId++;
    return new Promise<Buffer>((resolve, reject) => {
      slot.pending.set(id, { resolve, reject });
      slot.worker.postMessage({ id, job });
    });
  }

  private spawn(): Slot {
    // Nothing of the main thread's start-up flags: the worker is plain JavaScript and needs no loader.
    const slot: Slot = { worker: new Worker(WORKER_URL, { execArgv: [] }), pending: new Map() };
    slot.worker.on('message', (m: { id: number; png?: Uint8Array; error?: string }) => {
      const p = slot.pending.get(m.id);
      if (!p) return;
      slot.pending.delete(m.id);
      if (m.png) p.resolve(Buffer.from(m.png.buffer, m.png.byteOffset, m.png.byteLength));
      else p.reject(failure(m.error ?? 'the tile could not be composed'));
    });
    const fail = (err: Error) => {
      // A worker that died takes its jobs with it; the next job starts a new one.
      this.slots = this.slots.filter((s) => s !== slot);
      for (const p of slot.pending.values()) p.reject(err);
      slot.pending.clear();
    };
    slot.worker.on('error', fail);
    slot.worker.on('exit', (code) => {
      if (!this.closed) fail(new Error(`a tile worker stopped (${code})`));
    });
    return slot;
  }

  async close(): Promise<void> {
    this.closed = true;
    const slots = this.slots;
    this.slots = [];
    for (const s of slots) for (const p of s.pending.values()) p.reject(new Error('the tile workers are stopped'));
    await Promise.all(slots.map((s) => s.worker.terminate()));
  }
}
