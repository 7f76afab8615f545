import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

import { BackendError } from '../../src/app/backend/shared.ts';
import { DISK_FULL_MESSAGE, DISK_FULL_STATUS, isDiskFull, logDiskFull } from './disk-full.ts';

// The server answers a refusal in one of three shapes, each with one class and one handler:
//   `{detail}`                  DetailRefusal   answerDetailFailures   (the app's own API, aviation data)
//   `{error: "…"}`              MessageRefusal  answerMessageFailures  (support chat, uploads)
//   `{error: {code, message}}`  BackendError    answerBackendErrors    (the backend stand-in)
// Which path prefix answers in which shape is listed in app.ts; clients read these bodies as
// they stand, so a route keeps the shape of its prefix.

/** A refusal answered `{detail}` with its status, and any extra fields the client reads beside it. */
export class DetailRefusal extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
    readonly options: { extra?: Record<string, unknown>; noStore?: boolean } = {},
  ) {
    super(detail);
    this.name = 'DetailRefusal';
  }
}

export function sendDetail(reply: FastifyReply, refusal: DetailRefusal): FastifyReply {
  if (refusal.options.noStore) reply.header('cache-control', 'no-store');
  return reply.code(refusal.status).send({ ...refusal.options.extra, detail: refusal.detail });
}

/**
 * Answers a failure as `{detail}`: a refusal as it stands, a refusal of the framework or a plugin
 * (bad JSON, a body too large, a rate limit) with its own status, anything else by `otherwise`.
 */
export function sendDetailFailure(
  reply: FastifyReply,
  err: unknown,
  otherwise: (reply: FastifyReply, err: unknown) => FastifyReply,
): FastifyReply {
  if (err instanceof DetailRefusal) return sendDetail(reply, err);
  const e = err as Partial<FastifyError> & { detail?: unknown };
  const status = typeof e?.statusCode === 'number' ? e.statusCode : 0;
  if (status >= 400 && status < 500) {
    const detail =
      typeof e.detail === 'string' ? e.detail : status === 413 ? 'The request body is too large.' : e.message || 'Bad request.';
    return sendDetail(reply, new DetailRefusal(status, detail, { noStore: status === 429 }));
  }
  return otherwise(reply, err);
}

/** The error handler of a `{detail}` scope. */
export function answerDetailFailures(scope: FastifyInstance, otherwise: (reply: FastifyReply, err: unknown) => FastifyReply): void {
  scope.setErrorHandler((err, _req, reply) => sendDetailFailure(reply, err, otherwise));
}

/** A refusal answered `{error: message}` with its status. */
export class MessageRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly options: { noStore?: boolean } = {},
  ) {
    super(message);
    this.name = 'MessageRefusal';
  }
}

/** How a `{error: "…"}` scope words what its routes do not refuse themselves. */
export interface MessageAnswers {
  /** The refusal said for one of the framework or a plugin, by its status; null keeps the usual way. */
  framework?: (status: number) => MessageRefusal | null;
  /** Logged under `what` and answered 500 with `message`. */
  failed: { what: string; message: string };
  /** A full disk is answered as such rather than as a failure. */
  diskFull?: boolean;
}

export function sendMessageFailure(reply: FastifyReply, err: unknown, answers: MessageAnswers): FastifyReply {
  if (err instanceof MessageRefusal) {
    if (err.options.noStore) reply.header('cache-control', 'no-store');
    return reply.code(err.status).send({ error: err.message });
  }
  if (err instanceof BackendError && err.code === 'unauthenticated') return reply.code(401).send({ error: err.message });
  if (answers.diskFull && isDiskFull(err)) {
    logDiskFull(answers.failed.what, err);
    return reply.code(DISK_FULL_STATUS).send({ error: DISK_FULL_MESSAGE });
  }
  console.error(`${answers.failed.what} failed:`, err instanceof Error ? err.message : err);
  return reply.code(500).send({ error: answers.failed.message });
}

/** The error handler of a `{error: "…"}` scope. */
export function answerMessageFailures(scope: FastifyInstance, answers: MessageAnswers): void {
  scope.setErrorHandler((err, _req, reply) => {
    const status = (err as { statusCode?: unknown } | null)?.statusCode;
    const said = typeof status === 'number' ? answers.framework?.(status) : null;
    return sendMessageFailure(reply, said ?? err, answers);
  });
}

const BACKEND_STATUS: Record<string, number> = {
  'permission-denied': 403,
  'storage/unauthorized': 403,
  unauthenticated: 401,
  'not-found': 404,
  'storage/object-not-found': 404,
  'already-exists': 409,
  'resource-exhausted': 429,
  'auth/too-many-requests': 429,
  'failed-precondition': 400,
  'invalid-argument': 400,
};

/** Answers a failure as {error: {code, message}}; unexpected failures stay generic. */
export function sendError(reply: FastifyReply, err: unknown): FastifyReply {
  if (err instanceof BackendError) {
    const status = BACKEND_STATUS[err.code] ?? (err.code.startsWith('auth/') || err.code.startsWith('storage/') ? 400 : 500);
    return reply.code(status).send({ error: { code: err.code, message: err.message } });
  }
  reply.log.error(err);
  console.error('backend request failed:', err instanceof Error ? err.message : err);
  return reply.code(500).send({ error: { code: 'internal', message: 'Internal error.' } });
}

/**
 * The error handler of a backend route scope: what a route throws is answered by `sendError`.
 * Refusals of the framework and its plugins (bad JSON, a body too large, a rate limit) carry
 * their own status and keep the server's usual answer.
 */
export function answerBackendErrors(scope: FastifyInstance): void {
  scope.setErrorHandler((err: unknown, _req, reply) => {
    const status = (err as { statusCode?: unknown } | null)?.statusCode;
    if (err instanceof BackendError || typeof status !== 'number') return sendError(reply, err);
    // A built answer (the rate limit's) is sent as it is; framework errors go on to the default handler.
    if (!(err instanceof Error)) return reply.code(status).send(err);
    throw err;
  });
}
