import { Worker } from 'node:worker_threads';

import { createUpstreamClient, type Upstream, type UpstreamClientOptions, UpstreamError } from '../upstream-client.mjs';

/** One composed tile: its size, sub-tiles per side and each sub-tile's URL row by row. */
export interface ComposeJob {
  outSize: number;
  n: number;
  urls: string[];
}

/** The service the sub-tiles come from, as plain data a worker thread can take. */
export interface ComposeService {
  source: string;
  client: UpstreamClientOptions;
}

const WORKER_URL = new URL('./compose-worker.mjs', import.meta.url);

interface Pending {
  resolve: (png: Buffer | null) => void;
  reject: (err: Error) => void;
}

interface Slot {
  worker: Worker;
  pending: Map<number, Pending>;
}

interface WorkerAnswer {
  id: number;
  png?: Uint8Array;
  none?: boolean;
  error?: string;
  status?: 502 | 503 | 504;
  detail?: string;
}

type ComposeFrom = (job: ComposeJob, up: Upstream) => Promise<Buffer | null>;

/**
 * Worker threads that ask the sub-tiles of composed tiles, draw and encode them, so that the event
 * loop stays free for other requests while an offline download runs (sixteen upstream requests a
 * tile cost it more than the answer itself). Started together on first use; each job goes to the
 * least busy. Size 0 does it all on the event loop.
 *
 * A job answers the PNG, null when the service has none of the sub-tiles, or fails with the
 * service's UpstreamError when a sub-tile failed.
 */
export class ComposePool {
  private slots: Slot[] = [];
  private nextId = 1;
  private closed = false;
  private inline?: Promise<ComposeFrom>;
  private inlineService?: Upstream;

  constructor(
    readonly size: number,
    private readonly service: ComposeService,
  ) {}

  compose(job: ComposeJob): Promise<Buffer | null> {
    if (this.closed) return Promise.reject(new Error('the tile workers are stopped'));
    if (this.size <= 0) {
      this.inlineService ??= createUpstreamClient(this.service.source, this.service.client);
      const up = this.inlineService;
      this.inline ??= import(WORKER_URL.href).then((m: { composeFrom: ComposeFrom }) => m.composeFrom);
      return this.inline.then((composeFrom) => composeFrom(job, up));
    }
    // All at once on first use: a download asks several tiles together.
    while (this.slots.length < this.size) this.slots.push(this.spawn());
    const slot = this.slots.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
    const id = this.nextId++;
    return new Promise<Buffer | null>((resolve, reject) => {
      slot.pending.set(id, { resolve, reject });
      slot.worker.postMessage({ id, job });
    });
  }

  private spawn(): Slot {
    const { source, client } = this.service;
    // The service's share of connections, split among the workers.
    const maxConcurrent = Math.max(1, Math.ceil((client.maxConcurrent ?? 16) / this.size));
    // Nothing of the main thread's start-up flags: the worker is plain JavaScript and needs no loader.
    const worker = new Worker(WORKER_URL, { execArgv: [], workerData: { source, client: { ...client, maxConcurrent } } });
    const slot: Slot = { worker, pending: new Map() };
    worker.on('message', (m: WorkerAnswer) => {
      const p = slot.pending.get(m.id);
      if (!p) return;
      slot.pending.delete(m.id);
      if (m.png) p.resolve(Buffer.from(m.png.buffer, m.png.byteOffset, m.png.byteLength));
      else if (m.none) p.resolve(null);
      else if (m.status && m.detail) p.reject(new UpstreamError(m.status, m.detail));
      else p.reject(new Error(m.error ?? 'the tile could not be composed'));
    });
    const fail = (err: Error) => {
      // A worker that died takes its jobs with it; the next job starts a new one.
      this.slots = this.slots.filter((s) => s !== slot);
      for (const p of slot.pending.values()) p.reject(err);
      slot.pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => {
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
