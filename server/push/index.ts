import type { FastifyInstance } from 'fastify';

import { tokenOf } from '../auth/request-auth.ts';
import type { Backend } from '../backend/index.ts';
import type { ServerSettings } from '../settings.ts';
import { registerPush } from './push-routes.ts';
import { PushSender } from './push-sender.ts';
import { PushSubscriptionStore } from './subscriptions.ts';
import { loadVapidKeys } from './vapid-keys.ts';

/** Direct threads are kept under the two uids, sorted and joined by "_". */
export function sharesDirectConversation(backend: Backend, a: string, b: string): boolean {
  if (!a || !b || a === b || a.includes('_') || b.includes('_')) return false;
  const id = [a, b].sort().join('_');
  const conv = backend.documents.adminGet(`conversations/${id}`);
  const participants = Array.isArray(conv?.['participants']) ? (conv['participants'] as unknown[]) : [];
  return participants.includes(a) && participants.includes(b);
}

/** Web push on the local server. */
export function registerPushService(app: FastifyInstance, settings: ServerSettings, backend: Backend): void {
  const keys = loadVapidKeys(settings.dataDir);
  const store = new PushSubscriptionStore(backend.db);
  // A deleted account's devices get no more pushes.
  backend.accounts.onAccountDeleted((uid) => store.removeAllOf(uid));
  registerPush(app, {
    store,
    sender: new PushSender({ keys, contact: settings.pushContact }),
    publicKey: keys.publicKey,
    authenticate: async (req) => {
      try {
        const token = await tokenOf(backend.accounts, req);
        return token ? { uid: token.uid } : null;
      } catch {
        return null;
      }
    },
    sharesConversation: (a, b) => sharesDirectConversation(backend, a, b),
    allowedHosts: settings.pushHosts,
  });
}
