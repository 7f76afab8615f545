import type { FastifyInstance } from 'fastify';

import type { Backend } from '../backend/index.ts';
import { DailyCounters } from './daily-counters.ts';

/** Counts launches per UTC day, in total and by kind; nothing about the pilot is kept. */
export interface AppOpenOptions {
  backend: Backend;
  clock?: () => number;
}

export function registerAppOpenRoute(app: FastifyInstance, { backend, clock = () => Date.now() }: AppOpenOptions): void {
  const counters = new DailyCounters(backend.db);
  app.post('/api/app-open', async (req, reply) => {
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    const day = new Date(clock()).toISOString().slice(0, 10);
    counters.bump('app-open', day);
    if (body['native'] === true) counters.bump('app-open.native', day);
    if (body['standalone'] === true) counters.bump('app-open.standalone', day);
    return reply.code(204).send();
  });
}

export function appOpenCount(backend: Backend, day: string, name = 'app-open'): number {
  return new DailyCounters(backend.db).count(name, day);
}
