import { BackendError } from '../../src/app/backend/shared.ts';
import { Limit, RateBucket } from '../http/rate-limit.ts';

/** A write refused for its pilot's rate; the app keeps it queued and sends it again. */
export class WriteRateError extends BackendError {
  constructor(readonly waitMs: number) {
    super('unavailable', `Too many writes from this account; try again in ${Math.max(1, Math.ceil(waitMs / 1000))} s.`);
  }
}

/** The per-pilot budget of document commits and realtime writes, shared by HTTP and the socket. */
export class WriteLimit {
  private readonly bucket: RateBucket;

  constructor(limit: Limit, clock: () => number = () => Date.now()) {
    this.bucket = new RateBucket(limit, clock);
  }

  /** Counts one write of the pilot (or, signed out, of the address); throws when over the budget. */
  take(uid: string | null | undefined, address: string): void {
    const key = uid ? `uid:${uid}` : `ip:${address}`;
    if (!this.bucket.take(key)) throw new WriteRateError(this.bucket.waitMs(key));
  }
}
