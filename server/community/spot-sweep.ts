import type { FastifyInstance } from 'fastify';

import { collectionRef, limit, query, Timestamp, where } from '../../src/app/backend/shared.ts';
import type { ServerStore } from '../hosted/store.ts';

/** Posts live a day, by the server's clock. */
export const SPOT_LIFETIME_MS = 86_400_000;
export const SPOT_SWEEP_EVERY_MS = 3_600_000;
const BATCH = 400;

/** Deletes every post created more than a day before `now`; answers how many went. */
export async function sweepExpiredSpots(store: ServerStore, now: number): Promise<number> {
  const cutOff = Timestamp.fromMillis(now - SPOT_LIFETIME_MS);
  let removed = 0;
  for (;;) {
    const rows = await store.query(query(collectionRef('spottingPosts'), where('createdAt', '<', cutOff), limit(BATCH)).spec);
    if (rows.length === 0) return removed;
    await store.commit(rows.map((r) => ({ kind: 'delete' as const, path: r.path })));
    removed += rows.length;
    if (rows.length < BATCH) return removed;
  }
}

/** Sweeps at start and then hourly while the server runs, on the store the endpoints use. */
export function scheduleSpotSweep(app: FastifyInstance, backend: { store: ServerStore }, clock: () => number = () => Date.now()): void {
  const run = () => {
    sweepExpiredSpots(backend.store, clock()).catch((err: unknown) => app.log.warn({ err }, 'spot sweep failed'));
  };
  run();
  const timer = setInterval(run, SPOT_SWEEP_EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
