/*
 * Turns realtime reads, writes and listeners into messages on one shared server connection. Reads
 * and writes are requests that wait for an acknowledgement, while a listener is a subscription
 * whose messages arrive until it is stopped or the server cancels it. Values are checked for
 * undefined before a write is handed over, so a refused write sends nothing.
 */
import { Unsubscribe } from '../documents';
import { DatabaseReference, DataSnapshot, OnDisconnect, RealtimeDatabase, realtimeRef, ValueSnapshot } from '../realtime';
import { updatePaths } from '../engine/realtime-tree';
import { realtimeError, ServerConnection } from './connection';

/**
 * The realtime database over the server connection. Writes made while the connection is down
 * wait for it, in order, as on the hosted database; a one-off read fails offline.
 */
export class LocalRealtimeDatabase implements RealtimeDatabase {
  private count = 0;

  constructor(private readonly connection: ServerConnection) {}

  ref(path = ''): DatabaseReference {
    return realtimeRef(path);
  }

  async get(ref: DatabaseReference): Promise<DataSnapshot> {
    const ack = await this.connection.request({ t: 'rtdb.get', path: ref.path });
    return new ValueSnapshot(ref.key, ack.value ?? null);
  }

  onValue(ref: DatabaseReference, callback: (s: DataSnapshot) => void, cancel?: (error: Error) => void): Unsubscribe {
    // The same id ("r1", "r2" and so on) names the subscription here and in the on and off
    // messages, so two listeners on one path stay apart.
    const id = `r${++this.count}`;
    let last: string | undefined;
    this.connection.subscribe(
      id,
      { t: 'rtdb.on', id, path: ref.path },
      {
        message: (m) => {
          if (m.t === 'rtdb.value') {
            // Compared as JSON text, so an equal value sent again is not reported twice. Since
            // last starts undefined, a first null (text "null") still reaches the callback.
            const key = JSON.stringify(m.value ?? null);
            if (key === last) return;
            last = key;
            callback(new ValueSnapshot(ref.key, m.value ?? null));
          } else if (m.t === 'rtdb.cancel') {
            // Unsubscribes before telling the caller, so the listener is already gone when cancel
            // runs.
            this.connection.unsubscribe(id, { t: 'rtdb.off', id });
            cancel?.(realtimeError(m.error ?? {}));
          }
        },
      },
    );
    return () => this.connection.unsubscribe(id, { t: 'rtdb.off', id });
  }

  async set(ref: DatabaseReference, value: unknown): Promise<void> {
    // Null is accepted and deletes the path, which is how remove works.
    if (value === undefined) throw new Error('set failed: first argument contains undefined');
    await this.connection.request({ t: 'rtdb.set', path: ref.path, value }, true);
  }

  async update(ref: DatabaseReference, values: Record<string, unknown>): Promise<void> {
    updatePaths(ref.path, values);
    if (Object.values(values).some((v) => v === undefined)) throw new Error('update failed: values argument contains undefined');
    await this.connection.request({ t: 'rtdb.update', path: ref.path, values }, true);
  }

  async remove(ref: DatabaseReference): Promise<void> {
    await this.connection.request({ t: 'rtdb.set', path: ref.path, value: null }, true);
  }

  onDisconnect(ref: DatabaseReference): OnDisconnect {
    return {
      remove: async () => void (await this.connection.registerDisconnectRemoval(ref.path)),
      cancel: async () => void (await this.connection.cancelDisconnectRemoval(ref.path)),
    };
  }
}
