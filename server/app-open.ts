/*
 * Adds one to a per-day counter for each app launch reported, creating the row at 1 on the day's
 * first launch of that kind.
 */
import type { FastifyInstance } from 'fastify';

import type { Sqlite } from './backend/db.ts';

/** POST /api/app-open: counts launches per UTC day, split by how the app runs. */
export function registerAppOpen(app: FastifyInstance, db: Sqlite, now: () => number = Date.now): void {
  const bump = db.prepare(
    'INSERT INTO counters (name, day, count) VALUES (?, ?, 1) ON CONFLICT(name, day) DO UPDATE SET count = count + 1',
  );
  app.post('/api/app-open', { bodyLimit: 4 * 1024 }, async (req, reply) => {
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    // native wins when both flags are set; the flags must be literally true, so a body without
    // them counts as browser.
    const kind = body['native'] === true ? 'native' : body['standalone'] === true ? 'installed' : 'browser';
    bump.run(`app-open:${kind}`, new Date(now()).toISOString().slice(0, 10));
    return reply.code(204).send();
  });
}
