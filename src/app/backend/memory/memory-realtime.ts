import { Unsubscribe } from '../documents';
import { DatabaseReference, DataSnapshot, OnDisconnect, RealtimeDatabase, realtimeRef, ValueSnapshot } from '../realtime';
import { getAt, pathsOverlap, prepareValue, setAt, Tree, updatePaths } from '../engine/realtime-tree';

interface Listener {
  path: string;
  key: string | null;
  callback: (s: DataSnapshot) => void;
  last: string | undefined;
}

/**
 * The realtime database in memory, for unit tests. `disconnect()` runs the removals that were
 * registered with onDisconnect, as the server does when a connection ends.
 */
export class MemoryRealtimeDatabase implements RealtimeDatabase {
  private tree: Tree = null;
  private readonly listeners = new Set<Listener>();
  private readonly onDisconnectRemovals = new Set<string>();
  clock: () => number = () => Date.now();
  /** Lets a test refuse a write; throw from it. */
  checkWrite: ((path: string, value: unknown) => void) | null = null;

  ref(path = ''): DatabaseReference {
    return realtimeRef(path);
  }

  async get(ref: DatabaseReference): Promise<DataSnapshot> {
    return new ValueSnapshot(ref.key, getAt(this.tree, ref.path));
  }

  onValue(ref: DatabaseReference, callback: (s: DataSnapshot) => void): Unsubscribe {
    const l: Listener = { path: ref.path, key: ref.key, callback, last: undefined };
    this.listeners.add(l);
    queueMicrotask(() => this.notify(l));
    return () => this.listeners.delete(l);
  }

  async set(ref: DatabaseReference, value: unknown): Promise<void> {
    this.write([[ref.path, value]]);
  }

  async update(ref: DatabaseReference, values: Record<string, unknown>): Promise<void> {
    const paths = updatePaths(ref.path, values);
    this.write(Object.values(values).map((v, i) => [paths[i], v]));
  }

  async remove(ref: DatabaseReference): Promise<void> {
    this.write([[ref.path, null]]);
  }

  onDisconnect(ref: DatabaseReference): OnDisconnect {
    return {
      remove: async () => void this.onDisconnectRemovals.add(ref.path),
      cancel: async () => void this.onDisconnectRemovals.delete(ref.path),
    };
  }

  /** Ends the connection: registered removals run. */
  disconnect(): void {
    const paths = [...this.onDisconnectRemovals];
    this.onDisconnectRemovals.clear();
    if (paths.length) this.write(paths.map((p) => [p, null]));
  }

  pendingDisconnectRemovals(): string[] {
    return [...this.onDisconnectRemovals];
  }

  private write(entries: [string, unknown][]): void {
    const now = this.clock();
    const prepared = entries.map(([p, v]) => [p, prepareValue(v, now, p)] as const);
    for (const [p, v] of prepared) this.checkWrite?.(p, v);
    for (const [p, v] of prepared) this.tree = setAt(this.tree, p, v);
    queueMicrotask(() => {
      for (const l of this.listeners) if (prepared.some(([p]) => pathsOverlap(p, l.path))) this.notify(l);
    });
  }

  private notify(l: Listener): void {
    if (!this.listeners.has(l)) return;
    const value = getAt(this.tree, l.path);
    const key = JSON.stringify(value);
    if (key === l.last) return;
    l.last = key;
    l.callback(new ValueSnapshot(l.key, value));
  }
}
