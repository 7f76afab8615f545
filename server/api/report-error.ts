import { appendFile } from 'node:fs/promises';
import { join } from 'node:path';

import { FastifyInstance } from 'fastify';

import { WindowCounter } from '../http/rate-limit.ts';

/** Client error reports, one JSON line each, in the data folder. */
export const ERROR_LOG_FILE = 'error-reports.log';

const WINDOW_MS = 60_000;
/** Per client address; the app itself sends at most 8 a minute per tab. */
const MAX_PER_WINDOW = 30;
const FIELD_LIMITS: Record<string, number> = {
  source: 40,
  message: 2000,
  stack: 8000,
  page: 500,
  version: 40,
  platform: 20,
  ua: 500,
  who: 300,
};

function clip(value: unknown, max: number): string {
  return typeof value === 'string' ? value.slice(0, max) : '';
}

export interface ReportErrorOptions {
  dataDir: string;
  now?: () => number;
}

/** POST /api/report-error: keeps the report, answers 204. */
export function registerReportError(app: FastifyInstance, opts: ReportErrorOptions): void {
  const now = opts.now ?? Date.now;
  const file = join(opts.dataDir, ERROR_LOG_FILE);
  const perAddress = new WindowCounter({ max: MAX_PER_WINDOW, windowMs: WINDOW_MS }, now);

  app.post('/api/report-error', { bodyLimit: 64 * 1024 }, async (req, reply) => {
    const t = now();
    if (!perAddress.take(req.ip)) return reply.code(429).send({ detail: 'Too many reports' });

    const body = req.body;
    if (!body || typeof body !== 'object' || Array.isArray(body)) {
      return reply.code(400).send({ detail: 'Expected a JSON object' });
    }
    const fields = body as Record<string, unknown>;
    const line: Record<string, string> = { at: new Date(t).toISOString(), ip: req.ip };
    for (const [key, max] of Object.entries(FIELD_LIMITS)) line[key] = clip(fields[key], max);
    await appendFile(file, `${JSON.stringify(line)}\n`, { mode: 0o600 });
    return reply.code(204).send();
  });
}
