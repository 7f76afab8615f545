import type { FastifyInstance } from 'fastify';

import { currentCallerOrNull } from '../auth/request-auth.ts';
import type { Backend } from '../backend/index.ts';
import type { ServerSettings } from '../settings.ts';
import { registerPush } from './push-routes.ts';
import { PushSender } from './push-sender.ts';
import { loadVapidKeys } from './vapid-keys.ts';

/** How recent the message of a notify must be. */
export const NOTIFY_MESSAGE_WINDOW_MS = 60_000;

/**
 * True when `from` wrote a message in the direct thread of the two pilots (kept under the two
 * uids, sorted and joined by "_") within the window. The message's time is the server's own
 * time of writing it, never a field the sender chose.
 */
export async function wroteRecently(backend: Pick<Backend, 'store'>, from: string, to: string, now = Date.now()): Promise<boolean> {
  if (!from || !to || from === to || from.includes('_') || to.includes('_')) return false;
  const id = [from, to].sort().join('_');
  const conv = await backend.store.get(`conversations/${id}`);
  const participants = Array.isArray(conv?.['participants']) ? (conv['participants'] as unknown[]) : [];
  if (!participants.includes(from) || !participants.includes(to)) return false;
  return backend.store.sentSince(`conversations/${id}/messages`, from, now - NOTIFY_MESSAGE_WINDOW_MS);
}

/** Web push on the local server. */
export interface PushServiceOptions {
  settings: ServerSettings;
  backend: Backend;
}

export function registerPushService(app: FastifyInstance, { settings, backend }: PushServiceOptions): void {
  const keys = loadVapidKeys(settings.dataDir);
  // A deleted account's devices get no more pushes.
  backend.accounts.onAccountDeleted((uid) => backend.store.pushSubscriptions.removeAllOf(uid));
  registerPush(app, {
    store: backend.store.pushSubscriptions,
    sender: new PushSender({ keys, contact: settings.pushContact }),
    publicKey: keys.publicKey,
    authenticate: async (req) => {
      const token = await currentCallerOrNull(backend, req);
      return token ? { uid: token.uid, emailVerified: token.emailVerified } : null;
    },
    wroteRecently: (from, to) => wroteRecently(backend, from, to),
    allowedHosts: settings.pushHosts,
    limits: { notify: settings.limits.pushNotify, broadcast: settings.limits.pushBroadcast, subscribe: settings.limits.pushSubscribe },
  });
}
