import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { DEFAULT_LIMITS, Limit, WindowCounter } from '../http/rate-limit.ts';
import { DetailRefusal, sendDetail } from '../http/refusals.ts';

import type { DeliveryResult, PushMessage, PushTarget } from './push-sender';
import type { PushCategory, PushPrefs, PushSubscriptions, StoredSubscription } from './subscriptions';

export interface PushCaller {
  uid: string;
  emailVerified: boolean;
}

export interface PushRouteOptions {
  store: PushSubscriptions;
  sender: { send(target: PushTarget, message: PushMessage): Promise<DeliveryResult> };
  /** The application-server public key the app subscribes with. */
  publicKey: string;
  /** The signed-in pilot of a request, from its bearer ID token; null when there is none or it is not valid. */
  authenticate(req: FastifyRequest): Promise<PushCaller | null>;
  /** True when `from` wrote a message in their direct conversation with `to` within the last minute. */
  wroteRecently(from: string, to: string): boolean | Promise<boolean>;
  /**
   * Host names of push services (a name also covers its sub-domains), reached on the https
   * port; an entry "host:port" allows exactly that host on that port.
   */
  allowedHosts: readonly string[];
  /** Per pilot limits; `PUSH_LIMITS` unless set. */
  limits?: { notify: Limit; broadcast: Limit; subscribe: Limit };
  now?: () => number;
}

export const PUSH_LIMITS = {
  notify: DEFAULT_LIMITS.pushNotify,
  broadcast: DEFAULT_LIMITS.pushBroadcast,
  subscribe: DEFAULT_LIMITS.pushSubscribe,
};
const TITLE_MAX = 120;
const BODY_MAX = 500;
const URL_MAX = 300;
const ENDPOINT_MAX = 1024;
const SEND_CONCURRENCY = 8;

function record(v: unknown): Record<string, unknown> {
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new DetailRefusal(400, 'Expected a JSON object');
  return v as Record<string, unknown>;
}

function text(v: unknown, name: string, max: number): string {
  if (typeof v !== 'string') throw new DetailRefusal(400, `${name} must be text`);
  return v.slice(0, max);
}

function readPrefs(v: unknown): PushPrefs {
  const p = v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
  return { messages: p['messages'] !== false, photos: p['photos'] !== false };
}

function readCategory(v: unknown): PushCategory {
  if (v === 'messages' || v === 'photos') return v;
  throw new DetailRefusal(400, 'category must be "messages" or "photos"');
}

/** Only paths of the app itself: "/" and a route. */
function readUrl(v: unknown): string {
  if (v === undefined || v === null || v === '') return '/home';
  if (typeof v !== 'string' || v.length > URL_MAX || !v.startsWith('/') || v.startsWith('//') || /[\\\s\u0000-\u001f]/.test(v)) {
    throw new DetailRefusal(400, 'url must be a path of the app');
  }
  return v;
}

function keyBytes(v: unknown, length: number): boolean {
  if (typeof v !== 'string' || !/^[A-Za-z0-9_-]+={0,2}$/.test(v)) return false;
  return Buffer.from(v, 'base64url').length === length;
}

function hostAllowed(url: URL, allowed: readonly string[]): boolean {
  const host = url.hostname.toLowerCase().replace(/^\[|\]$/g, '');
  return allowed.some((entry) => {
    const m = /^(.*):(\d+)$/.exec(entry);
    if (m) return host === m[1].replace(/^\[|\]$/g, '') && url.port === m[2];
    // Only the https default port, so a push service name cannot reach another service on its host.
    return url.port === '' && (host === entry || host.endsWith(`.${entry}`));
  });
}

/** The browser's subscription; its endpoint must be a known push service, since the server posts to it. */
function readTarget(v: unknown, allowed: readonly string[]): PushTarget {
  const sub = record(v);
  const endpoint = sub['endpoint'];
  const keys = record(sub['keys']);
  if (typeof endpoint !== 'string' || endpoint.length > ENDPOINT_MAX) throw new DetailRefusal(400, 'subscription.endpoint missing');
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw new DetailRefusal(400, 'subscription.endpoint is not a URL');
  }
  if (url.protocol !== 'https:' || url.username || url.password || !hostAllowed(url, allowed)) {
    throw new DetailRefusal(400, 'subscription.endpoint is not a known push service');
  }
  // p256dh: an uncompressed P-256 point; auth: a 16-byte secret.
  if (!keyBytes(keys['p256dh'], 65) || !keyBytes(keys['auth'], 16)) throw new DetailRefusal(400, 'subscription.keys are malformed');
  return { endpoint, keys: { p256dh: String(keys['p256dh']), auth: String(keys['auth']) } };
}

function readMessage(body: Record<string, unknown>, category: PushCategory): PushMessage {
  return {
    title: text(body['title'], 'title', TITLE_MAX),
    body: text(body['body'] ?? '', 'body', BODY_MAX),
    url: readUrl(body['url']),
    category,
  };
}

/**
 * POST /api/v1/push/subscribe, /prefs, /notify and /broadcast, and the public key the app
 * subscribes with. The caller is always the pilot of the ID token, never a field of the body.
 */
export function registerPush(app: FastifyInstance, opts: PushRouteOptions): void {
  const now = opts.now ?? Date.now;
  const set = opts.limits ?? PUSH_LIMITS;
  const limits = {
    notify: new WindowCounter(set.notify, now),
    broadcast: new WindowCounter(set.broadcast, now),
    subscribe: new WindowCounter(set.subscribe, now),
  };

  const deliver = async (targets: StoredSubscription[], message: PushMessage) => {
    let sent = 0;
    const queue = [...targets];
    const worker = async () => {
      for (let t = queue.shift(); t; t = queue.shift()) {
        const result = await opts.sender.send(t, message);
        if (result === 'sent') sent++;
        if (result === 'gone') {
          // The next push finds it gone again; this delivery's count stands.
          await opts.store.remove(t.endpoint).catch((err: unknown) => {
            console.error('push subscription not removed:', err instanceof Error ? err.message : err);
          });
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(SEND_CONCURRENCY, queue.length) }, worker));
    return { sent };
  };

  type Handler = (caller: PushCaller, body: Record<string, unknown>, reply: FastifyReply) => Promise<unknown>;
  const route = (path: string, handler: Handler) =>
    app.post(path, { bodyLimit: 16 * 1024 }, async (req, reply) => {
      const caller = await opts.authenticate(req);
      if (!caller) return reply.code(401).send({ detail: 'Sign in first' });
      try {
        return await handler(caller, record(req.body), reply);
      } catch (err) {
        if (err instanceof DetailRefusal) return sendDetail(reply, err);
        throw err;
      }
    });

  app.get('/api/v1/push/public-key', async () => ({ publicKey: opts.publicKey }));

  route('/api/v1/push/subscribe', async (caller, body, reply) => {
    if (body['uid'] !== caller.uid) return reply.code(403).send({ detail: 'A subscription is registered for the signed-in pilot only' });
    if (!limits.subscribe.take(caller.uid)) return reply.code(429).send({ detail: 'Too many requests' });
    await opts.store.save(caller.uid, readTarget(body['subscription'], opts.allowedHosts), readPrefs(body['prefs']));
    return { ok: true };
  });

  route('/api/v1/push/prefs', async (caller, body, reply) => {
    const endpoint = body['endpoint'];
    if (typeof endpoint !== 'string' || !endpoint) throw new DetailRefusal(400, 'endpoint missing');
    if (!(await opts.store.setPrefs(caller.uid, endpoint, readPrefs(body['prefs'])))) {
      return reply.code(404).send({ detail: 'No such subscription of the signed-in pilot' });
    }
    return { ok: true };
  });

  route('/api/v1/push/notify', async (caller, body, reply) => {
    const toUid = body['toUid'];
    if (typeof toUid !== 'string' || !toUid) throw new DetailRefusal(400, 'toUid missing');
    const category = readCategory(body['category']);
    const message = readMessage(body, category);
    if (!caller.emailVerified) return reply.code(403).send({ detail: 'Verify your email address before sending notifications' });
    // A push always comes with a real message the recipient can see (and block the sender over).
    if (toUid === caller.uid || !(await opts.wroteRecently(caller.uid, toUid))) {
      return reply.code(403).send({ detail: 'Pushes go only with a message you just sent in a conversation with that pilot' });
    }
    if (!limits.notify.take(caller.uid)) return reply.code(429).send({ detail: 'Too many requests' });
    return deliver(await opts.store.forUser(toUid, category), message);
  });

  route('/api/v1/push/broadcast', async (caller, body, reply) => {
    if (body['category'] !== 'photos') return reply.code(403).send({ detail: 'Only new photos are announced to everyone' });
    const message = readMessage(body, 'photos');
    if (!caller.emailVerified) return reply.code(403).send({ detail: 'Verify your email address before sending notifications' });
    if (!limits.broadcast.take(caller.uid)) return reply.code(429).send({ detail: 'Too many requests' });
    // The poster never gets their own announcement, whatever the body says.
    return deliver(await opts.store.everyoneBut(caller.uid, 'photos'), message);
  });
}
