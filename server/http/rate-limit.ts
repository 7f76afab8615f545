import rateLimit, { RateLimitOptions, RateLimitPluginOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { authError } from '../../src/app/backend/shared.ts';
import type { Limit } from './rate-limit-settings.ts';

export type { Limit, RateLimits } from './rate-limit-settings.ts';
export { DEFAULT_LIMITS, LIMIT_VARIABLES, readLimits } from './rate-limit-settings.ts';

/**
 * A sliding-window count of events per key (an address, an account, a pilot), kept in memory.
 * For counts a handler takes once it knows what is asked (mails to one address, pushes of one
 * pilot); whole requests are limited by `limitRequests`.
 */
export class WindowCounter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: Limit,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  /** Counts one event for the key; false (and not counted) when the key is at its limit. */
  take(key: string): boolean {
    const now = this.clock();
    const recent = (this.hits.get(key) ?? []).filter((t) => now - t < this.limit.windowMs);
    if (recent.length >= this.limit.max) {
      this.hits.set(key, recent);
      return false;
    }
    recent.push(now);
    this.hits.set(key, recent);
    if (this.hits.size > 10_000) this.sweep(now);
    return true;
  }

  private sweep(now: number): void {
    for (const [k, list] of this.hits) if (!list.some((t) => now - t < this.limit.windowMs)) this.hits.delete(k);
  }
}

/**
 * Up to `max` events at once, refilled evenly over `windowMs`: the same budget as a window count,
 * in constant time and memory per key, for counts taken on every write.
 */
export class RateBucket {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly limit: Limit,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  /** Takes one event for the key; false (and nothing taken) when its budget is spent. */
  take(key: string): boolean {
    const now = this.clock();
    const b = this.buckets.get(key) ?? { tokens: this.limit.max, at: now };
    b.tokens = Math.min(this.limit.max, b.tokens + ((now - b.at) * this.limit.max) / this.limit.windowMs);
    b.at = now;
    this.buckets.set(key, b);
    if (this.buckets.size > 10_000) this.sweep(now);
    if (b.tokens < 1) return false;
    b.tokens -= 1;
    return true;
  }

  /** Milliseconds until the key may write again. */
  waitMs(key: string): number {
    const b = this.buckets.get(key);
    if (!b || b.tokens >= 1) return 0;
    return Math.ceil(((1 - b.tokens) * this.limit.windowMs) / this.limit.max);
  }

  private sweep(now: number): void {
    // A bucket refilled to the brim says nothing that a new one would not.
    for (const [k, b] of this.buckets)
      if (b.tokens + ((now - b.at) * this.limit.max) / this.limit.windowMs >= this.limit.max) this.buckets.delete(k);
  }
}

export const TOO_MANY_REQUESTS_MESSAGE = 'We have blocked all requests from this device due to unusual activity. Try again later.';

export function tooManyRequests(message = TOO_MANY_REQUESTS_MESSAGE) {
  return authError('auth/too-many-requests', message);
}

/** How a scope counts and answers requests over a limit. */
export interface ScopeLimits {
  /** The limit of every route of the scope that names none of its own; without it only routes with `routeLimit` are limited. */
  everyRoute?: Limit;
  /** Whom a request is counted for; by default its client address. */
  key?: (req: FastifyRequest) => string | Promise<string>;
  /** The error thrown for a request over its limit; `after` reads like "1 minute". */
  answer: (after: string, statusCode: number) => object;
}

/**
 * The one request-rate limiter of the server. It counts only the routes of the scope it is
 * registered in, so each group of endpoints keeps its own key and its own answer body.
 */
export async function limitRequests(scope: FastifyInstance, limits: ScopeLimits): Promise<void> {
  const options: RateLimitPluginOptions = {
    global: limits.everyRoute !== undefined,
    errorResponseBuilder: (_req, ctx) => limits.answer(ctx.after, ctx.statusCode),
  };
  if (limits.everyRoute) {
    options.max = limits.everyRoute.max;
    options.timeWindow = limits.everyRoute.windowMs;
  }
  if (limits.key) options.keyGenerator = limits.key;
  await scope.register(rateLimit, options);
}

/** Route options with a limit of the route's own; routes sharing a `group` share one count. */
export function routeLimit(limit: Limit, group?: string): { config: { rateLimit: RateLimitOptions } } {
  return { config: { rateLimit: { max: limit.max, timeWindow: limit.windowMs, groupId: group } } };
}

/**
 * Over-limit answer of the sign-in endpoints, like every other failure of theirs: HTTP 429 with
 * {error: {code: "auth/too-many-requests", message}}.
 */
export function authLimitAnswer(after: string, statusCode: number): object {
  return { statusCode, error: { code: 'auth/too-many-requests', message: `Too many requests from this address. Try again in ${after}.` } };
}
