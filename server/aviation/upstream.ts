import type { FastifyReply } from 'fastify';

import type { ServerSettings } from '../settings.ts';
import { createUpstreamClient, type Upstream, type UpstreamAnswer, type UpstreamClientOptions, UpstreamError } from './upstream-client.mjs';

export { DEFAULT_MAX_BYTES, isLoopbackHost, UpstreamError } from './upstream-client.mjs';
export type { Upstream, UpstreamAnswer, UpstreamInit } from './upstream-client.mjs';

/** What a client of a public service takes from the settings (worker threads get it as plain data). */
export function upstreamClientOptions(
  settings: ServerSettings,
  opts: { maxConcurrent?: number; timeoutMs?: number } = {},
): UpstreamClientOptions {
  const { userAgent, loopbackOnly } = settings.aviation;
  return {
    userAgent,
    loopbackOnly,
    timeoutMs: opts.timeoutMs ?? settings.aviation.upstreamTimeoutMs ?? 8000,
    maxConcurrent: opts.maxConcurrent,
  };
}

/**
 * A client for one public service. URLs come only from settings and validated values; the
 * error details name the source, never the URL (it may carry keys).
 */
export function createUpstream(source: string, opts: { settings: ServerSettings; maxConcurrent?: number; timeoutMs?: number }): Upstream {
  return createUpstreamClient(source, upstreamClientOptions(opts.settings, opts));
}

/** Parses an upstream JSON body; an unreadable one is the upstream's fault (502). */
export function parseUpstreamJson(answer: UpstreamAnswer, source: string): unknown {
  try {
    return JSON.parse(answer.body.toString('utf8'));
  } catch {
    throw new UpstreamError(502, `${source} sent an unreadable answer`);
  }
}

/** Any answer but 2xx is a failure of the source. */
export function expectOk(answer: UpstreamAnswer, source: string): UpstreamAnswer {
  if (answer.status < 200 || answer.status > 299) throw new UpstreamError(502, `${source} answered ${answer.status}`);
  return answer;
}

export function sendProblem(reply: FastifyReply, status: number, detail: string): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').send({ detail });
}

export function replyUpstreamError(reply: FastifyReply, err: unknown): FastifyReply {
  if (err instanceof UpstreamError) return sendProblem(reply, err.status, err.detail);
  console.error('aviation request failed:', err instanceof Error ? err.message : err);
  return sendProblem(reply, 502, 'upstream answer could not be used');
}
