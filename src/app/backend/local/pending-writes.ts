import { BackendError, WireDocument } from '../engine';
import { DeviceCache } from './device-cache';
import { HttpTransport, isOfflineError, TokenSource } from './transport';

export interface PendingWritesOptions {
  http: HttpTransport;
  token: TokenSource;
  /** The signed-in account's uid now ("" when signed out). */
  currentUid: () => string;
  cache: Promise<DeviceCache>;
  locks?: { request(name: string, cb: () => Promise<void>): Promise<unknown> } | null;
}

/** What the queue needs of the document store it sends for. */
export interface PendingWritesHost {
  /** The account whose cache partition is loaded. */
  loadedUid(): string;
  /** The server's copy of what a sent batch wrote. */
  received(uid: string, docs: WireDocument[]): void;
  /** A batch is answered for good: accepted (null) or refused. */
  answered(uid: string, writeId: string, error: Error | null): void;
}

/**
 * The outgoing queue: batches already stored on the device go to the server one after the other,
 * in the order they were made, until it answers each. A write that cannot go now (offline, the
 * session renewing, a server failure) waits and is tried again; one refused for good is dropped.
 * Tabs take turns through a lock, so each batch is sent by one tab at a time.
 */
export class PendingWrites {
  private readonly waiters = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
  private flushing = false;
  private flushAgain = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly o: PendingWritesOptions,
    private readonly host: PendingWritesHost,
  ) {}

  /** Settles when the batch is answered, whichever tab sends it. */
  answerOf(writeId: string): Promise<void> {
    return new Promise<void>((resolve, reject) => this.waiters.set(writeId, { resolve, reject }));
  }

  /** Tells the batch's writer, if it waits in this tab. */
  answer(writeId: string, error: Error | null): void {
    const w = this.waiters.get(writeId);
    if (!w) return;
    this.waiters.delete(writeId);
    if (error) w.reject(error);
    else w.resolve();
  }

  /** Sends what is queued for the loaded account; a call during a send runs once more after it. */
  async flush(): Promise<void> {
    if (this.flushing) {
      this.flushAgain = true;
      return;
    }
    this.flushing = true;
    const uid = this.host.loadedUid();
    try {
      const run = () => this.sendQueued(uid);
      if (this.o.locks) await this.o.locks.request(`qk-backend-flush:${uid}`, run);
      else await run();
    } finally {
      this.flushing = false;
      if (this.flushAgain) {
        this.flushAgain = false;
        void this.flush();
      }
    }
  }

  /** Sends the account's queued batches in order; stops at the first one the server cannot take now. */
  private async sendQueued(uid: string): Promise<void> {
    const cache = await this.o.cache;
    for (;;) {
      if (uid !== this.host.loadedUid()) return;
      const queue = await cache.pending(uid);
      const next = queue[0];
      if (!next || next.seq === undefined) return;
      try {
        const r = await this.o.http.call<{ docs: WireDocument[] }>('/backend/v1/documents/commit', {
          body: { writeId: next.writeId, writes: next.writes },
          token: this.tokenOf(uid),
          timeoutMs: 30_000,
        });
        this.host.received(uid, r.docs);
        await cache.removePending(next.seq);
        this.host.answered(uid, next.writeId, null);
      } catch (err) {
        const code = err instanceof BackendError ? err.code : 'unknown';
        if (isOfflineError(err) || code === 'unauthenticated' || code === 'internal' || code === 'unknown' || code.startsWith('auth/')) {
          this.scheduleRetry();
          return;
        }
        // Refused for good (rules, a missing document, bad data): drop it and tell the writer.
        await cache.removePending(next.seq);
        this.host.answered(uid, next.writeId, err instanceof Error ? err : new Error(String(err)));
      }
    }
  }

  /** The ID token only while `uid` is still signed in: a queued write never goes out under another account. */
  private tokenOf(uid: string): TokenSource {
    return async (forceRefresh) => {
      const token = await this.o.token(forceRefresh);
      if (uid !== this.host.loadedUid() || uid !== this.o.currentUid())
        throw new BackendError('unauthenticated', 'The account changed while its writes were being sent.');
      return token;
    };
  }

  private scheduleRetry(): void {
    if (this.retryTimer) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.flush();
    }, 4000);
  }
}
