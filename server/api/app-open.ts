import type { FastifyInstance } from 'fastify';

import type { Backend } from '../backend/index.ts';

/** Counts launches per UTC day, in total and by kind; nothing about the pilot is kept. */
export function registerAppOpenRoute(app: FastifyInstance, backend: Backend, clock: () => number = () => Date.now()): void {
  const bump = backend.db.prepare(
    'INSERT INTO counters (name, day, count) VALUES (?, ?, 1) ON CONFLICT(name, day) DO UPDATE SET count = count + 1',
  );
  app.post('/api/app-open', async (req, reply) => {
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    const day = new Date(clock()).toISOString().slice(0, 10);
    bump.run('app-open', day);
    if (body['native'] === true) bump.run('app-open.native', day);
    if (body['standalone'] === true) bump.run('app-open.standalone', day);
    return reply.code(204).send();
  });
}

export function appOpenCount(backend: Backend, day: string, name = 'app-open'): number {
  const row = backend.db.prepare('SELECT count FROM counters WHERE name = ? AND day = ?').get(name, day) as { count: number } | undefined;
  return row?.count ?? 0;
}
