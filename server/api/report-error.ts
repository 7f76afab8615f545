import { FastifyInstance } from 'fastify';

import type { ErrorReport, ErrorReports } from '../hosted/error-reports.ts';
import { WindowCounter } from '../http/rate-limit.ts';
import { DEFAULT_ERROR_REPORT_DAYS } from './report-error-settings.ts';

export { ERROR_LOG_FILE, ErrorReportLog } from './error-report-log.ts';

const DAY_MS = 86_400_000;
/** Old reports are cleared at start and then this often. */
const PRUNE_EVERY_MS = 6 * 3_600_000;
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
  /** Where reports are kept; read on each use, since a hosted deployment puts its own store in place. */
  reports: () => ErrorReports;
  /** Days a report is kept; 90 when not given. */
  retentionDays?: number;
  now?: () => number;
}

/** Clears reports past the retention time; gives how many went. */
export interface ErrorReportRetention {
  prune(): Promise<number>;
}

/** POST /api/report-error: keeps the report for the retention time, answers 204. */
export function registerReportError(app: FastifyInstance, opts: ReportErrorOptions): ErrorReportRetention {
  const now = opts.now ?? Date.now;
  const retentionMs = (opts.retentionDays ?? DEFAULT_ERROR_REPORT_DAYS) * DAY_MS;
  const retention: ErrorReportRetention = { prune: () => opts.reports().pruneBefore(now() - retentionMs) };
  const perAddress = new WindowCounter({ max: MAX_PER_WINDOW, windowMs: WINDOW_MS }, now);

  const prune = () =>
    retention.prune().then(
      () => undefined,
      (err: unknown) => console.error('old error reports not cleared:', err instanceof Error ? err.message : err),
    );
  // Every web host of a deployment clears them; clearing twice is harmless.
  app.addHook('onReady', prune);
  const timer = setInterval(() => void prune(), PRUNE_EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));

  app.post('/api/report-error', { bodyLimit: 64 * 1024 }, async (req, reply) => {
    const t = now();
    if (!perAddress.take(req.ip)) return reply.code(429).send({ detail: 'Too many reports' });

    const body = req.body;
    if (!body || typeof body !== 'object' || Array.isArray(body)) {
      return reply.code(400).send({ detail: 'Expected a JSON object' });
    }
    const fields = body as Record<string, unknown>;
    const line: ErrorReport = { at: new Date(t).toISOString(), ip: req.ip };
    for (const [key, max] of Object.entries(FIELD_LIMITS)) line[key] = clip(fields[key], max);
    await opts.reports().add(line);
    return reply.code(204).send();
  });
  return retention;
}
