import type { FastifyInstance } from 'fastify';

import type { Backend } from '../backend/index.ts';

/** Counts launches per UTC day, in total and by kind, in the deployment's store; nothing about the pilot is kept. */
export interface AppOpenOptions {
  backend: Backend;
  clock?: () => number;
}

export function registerAppOpenRoute(app: FastifyInstance, { backend, clock = () => Date.now() }: AppOpenOptions): void {
  app.post('/api/app-open', async (req, reply) => {
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    const day = new Date(clock()).toISOString().slice(0, 10);
    const names = ['app-open'];
    if (body['native'] === true) names.push('app-open.native');
    if (body['standalone'] === true) names.push('app-open.standalone');
    for (const name of names) await backend.store.bumpCounter(name, day);
    return reply.code(204).send();
  });
}

export function appOpenCount(backend: Backend, day: string, name = 'app-open'): Promise<number> {
  return backend.store.counter(name, day);
}
