import type { FastifyInstance, FastifyRequest } from 'fastify';

import { callerOf as verifiedCaller } from '../auth/request-auth.ts';
import type { VerifiedToken } from '../auth/tokens.ts';
import type { Backend } from '../backend/index.ts';
import { limitRequests, routeLimit } from '../http/rate-limit.ts';
import { answerDetailFailures, DetailRefusal } from '../http/refusals.ts';
import type { AviationSettings } from './settings.ts';
import { replyUpstreamError } from './upstream.ts';

/** Bodies of the aviation endpoints are small JSON objects. */
export const AVIATION_BODY_LIMIT = 1024;

/** Bad input of the caller: answered 400 `{detail}` before anything is sent upstream. */
export function inputError(detail: string): DetailRefusal {
  return new DetailRefusal(400, detail, { noStore: true });
}

/** A missing, bad or expired bearer token: 401 `{detail}`. */
export function authError(detail: string): DetailRefusal {
  return new DetailRefusal(401, detail, { noStore: true });
}

const IDENT = /^[A-Z0-9]{2,7}$/;

/** An airport or station id: letters and digits, 2 to 7 of them; lower case is taken as upper. */
export function parseIdent(value: unknown, name = 'id'): string {
  const v = typeof value === 'string' ? value.trim().toUpperCase() : '';
  if (!IDENT.test(v)) throw inputError(`${name} must be 2 to 7 letters or digits`);
  return v;
}

/** A whole number written in decimal, within [min, max]. */
export function parseIntIn(value: unknown, name: string, min: number, max: number): number {
  const v = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
  if (!/^-?\d{1,16}$/.test(v)) throw inputError(`${name} must be a whole number`);
  const n = Number(v);
  if (n < min || n > max) throw inputError(`${name} must be from ${min} to ${max}`);
  return n;
}

/** A decimal number within [min, max]. */
export function parseNumberIn(value: unknown, name: string, min: number, max: number): number {
  const v = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
  if (!/^-?(\d+(\.\d*)?|\.\d+)$/.test(v)) throw inputError(`${name} must be a number`);
  const n = Number(v);
  if (!Number.isFinite(n) || n < min || n > max) throw inputError(`${name} must be from ${min} to ${max}`);
  return n;
}

/**
 * The request's query as single strings, refusing keys outside `allowed` and repeated keys, so
 * nothing unexpected is ever passed on to a public service.
 */
export function readQuery(req: FastifyRequest, allowed: readonly string[]): Record<string, string> {
  const q = (req.query ?? {}) as Record<string, unknown>;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(q)) {
    if (!allowed.includes(k)) throw inputError(`unknown parameter "${k}"`);
    if (typeof v !== 'string') throw inputError(`parameter "${k}" given more than once`);
    out[k] = v;
  }
  return out;
}

/** A JSON object body with only the given keys. */
export function readBody(req: FastifyRequest, allowed: readonly string[]): Record<string, unknown> {
  const b = req.body;
  if (!b || typeof b !== 'object' || Array.isArray(b)) throw inputError('the body must be a JSON object');
  for (const k of Object.keys(b)) {
    if (!allowed.includes(k)) throw inputError(`unknown field "${k}"`);
  }
  return b as Record<string, unknown>;
}

// The backend of each aviation scope; route handlers may sit in nested scopes, so lookups walk
// up the instance chain (fastify derives child instances from their parents).
const backends = new WeakMap<object, Backend>();

export function bindAviationBackend(scope: FastifyInstance, backend: Backend): void {
  backends.set(scope, backend);
}

function backendFor(req: FastifyRequest): Backend {
  for (let s: object | null = req.server; s; s = Object.getPrototypeOf(s)) {
    const b = backends.get(s);
    if (b) return b;
  }
  throw new Error('aviation routes are registered without a backend');
}

/** The caller's token; null without one, a 401 refusal for a bad one. */
function callerOf(req: FastifyRequest): Promise<VerifiedToken | null> {
  return verifiedCaller(backendFor(req).accounts, req).catch((err: unknown) => {
    const msg = err instanceof Error && /expired/i.test(err.message) ? 'The ID token has expired.' : 'The ID token is not valid.';
    throw authError(msg);
  });
}

/** The signed-in caller of the local backend; 401 `{detail}` otherwise. */
export async function requireBearer(req: FastifyRequest): Promise<{ uid: string }> {
  const t = await callerOf(req);
  if (!t) throw authError('Sign in first.');
  return { uid: t.uid };
}

/** Route options of the endpoints that a map or a plate download calls by the thousand. */
export function heavyRateLimit(settings: AviationSettings) {
  return routeLimit({ max: settings.rateLimitHeavy, windowMs: settings.rateLimitWindowMs });
}

/** Counted for the signed-in uid; a bad token is refused by the route itself and counted by address meanwhile. */
async function aviationCaller(req: FastifyRequest): Promise<string> {
  try {
    const t = await callerOf(req);
    if (t) return `uid:${t.uid}`;
  } catch {
    // counted by address below
  }
  return `ip:${req.ip}`;
}

/**
 * Rate limits for a scope: per signed-in uid, else per address. Every route of the scope gets
 * the general limit unless it carries `heavyRateLimit`.
 */
export async function registerAviationRateLimit(scope: FastifyInstance, settings: AviationSettings): Promise<void> {
  await limitRequests(scope, {
    everyRoute: { max: settings.rateLimitOther, windowMs: settings.rateLimitWindowMs },
    key: aviationCaller,
    answer: (after, statusCode) =>
      Object.assign(new Error('rate limited'), { statusCode, detail: `Too many requests; try again in ${after}.` }),
  });
}

/** Error handler of an aviation scope: refusals and upstream failures → `{detail}`. */
export function installAviationErrorHandler(scope: FastifyInstance): void {
  answerDetailFailures(scope, replyUpstreamError);
}
