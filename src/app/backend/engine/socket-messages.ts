/**
 * The messages of the backend WebSocket, written once for both ends. Requests carry a `rid`
 * that their "ack" repeats; listens and realtime subscriptions carry the `id` their updates name.
 */
import type { Json, WireQuery } from './wire';

/** A document as it travels: wire-encoded fields, null when it does not exist. */
export interface WireDocument {
  path: string;
  data: { [key: string]: Json } | null;
  updateTime: number;
}

export interface SocketError {
  code: string;
  message: string;
}

export type ListenTarget = { doc: string } | { query: WireQuery };

/** Asked once per connection, and again after each sign-in or sign-out; null for nobody. */
export interface AuthMessage {
  t: 'auth';
  rid?: number;
  token: string | null;
}

export type ClientRequest =
  | AuthMessage
  | { t: 'rtdb.get'; rid?: number; path: string }
  | { t: 'rtdb.set'; rid?: number; path: string; value: unknown }
  | { t: 'rtdb.update'; rid?: number; path: string; values: Record<string, unknown> }
  | { t: 'rtdb.onDisconnectRemove'; rid?: number; path: string }
  | { t: 'rtdb.onDisconnectCancel'; rid?: number; path: string };

/**
 * A listen. With `deltas` the app takes a query's later results as the documents that changed
 * ("docChanges") and works the window out with its own engine; without it every result is whole.
 */
export type ClientSubscribe =
  | { t: 'listen'; id: string; target: ListenTarget; deltas?: boolean }
  | { t: 'rtdb.on'; id: string; path: string };

export type ClientUnsubscribe = { t: 'unlisten'; id: string } | { t: 'rtdb.off'; id: string };

/** Everything the app sends. */
export type ClientMessage = ClientRequest | ClientSubscribe | ClientUnsubscribe;

export const CLIENT_MESSAGE_TYPES: readonly ClientMessage['t'][] = [
  'auth',
  'listen',
  'unlisten',
  'rtdb.get',
  'rtdb.set',
  'rtdb.update',
  'rtdb.on',
  'rtdb.off',
  'rtdb.onDisconnectRemove',
  'rtdb.onDisconnectCancel',
];

/** The answer to a request: `uid` for "auth" ("" or null for nobody), `value` for "rtdb.get". */
export interface AckMessage {
  t: 'ack';
  rid?: number;
  error?: SocketError;
  uid?: string | null;
  value?: unknown;
}

/** What a listen or a realtime subscription hears. */
export type SubscriptionMessage =
  | { t: 'doc'; id: string; doc: WireDocument }
  | { t: 'docs'; id: string; docs: WireDocument[] }
  /**
   * What changed in a query's result since the last message: documents new or changed in it, and
   * paths that left it (changed or deleted, to be dropped from the app's cache). Documents the
   * window's limit pushed out are not named: the app's engine leaves them out. When any left,
   * `window` lists the paths of the whole result, so that stale copies go from the cache too.
   */
  | { t: 'docChanges'; id: string; docs: WireDocument[]; removed: string[]; window?: string[] }
  | { t: 'listenError'; id: string; error: SocketError }
  | { t: 'rtdb.value'; id: string; value: unknown }
  | { t: 'rtdb.cancel'; id: string; error: SocketError };

/** Everything the server sends. */
export type ServerMessage = AckMessage | SubscriptionMessage;
