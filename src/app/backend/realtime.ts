/**
 * The realtime database: a JSON tree addressed by slash paths, shaped after the hosted
 * database's modular API (ref, get, onValue, set, update, remove, onDisconnect).
 */
import { Unsubscribe } from './documents';
import { normalizeRealtimePath } from './engine/realtime-path';

export interface DatabaseReference {
  readonly key: string | null;
  /** Slash path without leading or trailing slashes; "" for the root. */
  readonly path: string;
}

export interface DataSnapshot {
  readonly key: string | null;
  exists(): boolean;
  /** The value, or null when there is none. */
  val(): unknown;
}

export interface OnDisconnect {
  /** The server removes the path when this connection ends. */
  remove(): Promise<void>;
  /** Cancels what was registered for this path. */
  cancel(): Promise<void>;
}

export interface RealtimeDatabase {
  ref(path?: string): DatabaseReference;
  get(ref: DatabaseReference): Promise<DataSnapshot>;
  onValue(ref: DatabaseReference, callback: (s: DataSnapshot) => void, cancel?: (error: Error) => void): Unsubscribe;
  set(ref: DatabaseReference, value: unknown): Promise<void>;
  /** Writes each relative path at once; a null value deletes that path. */
  update(ref: DatabaseReference, values: Record<string, unknown>): Promise<void>;
  remove(ref: DatabaseReference): Promise<void>;
  onDisconnect(ref: DatabaseReference): OnDisconnect;
}

/** Placeholder that the database server replaces with its own time in epoch milliseconds. */
export const SERVER_TIMESTAMP: { readonly '.sv': 'timestamp' } = Object.freeze({ '.sv': 'timestamp' });

export function serverTimestamp(): { readonly '.sv': 'timestamp' } {
  return SERVER_TIMESTAMP;
}

export { normalizeRealtimePath };

export function realtimeRef(path = ''): DatabaseReference {
  const p = normalizeRealtimePath(path);
  if (/[.#$[\]]/.test(p)) throw new Error(`Invalid realtime database path "${path}": it holds one of . # $ [ ]`);
  const parts = p ? p.split('/') : [];
  return { path: p, key: parts.length ? parts[parts.length - 1] : null };
}

export class ValueSnapshot implements DataSnapshot {
  constructor(
    readonly key: string | null,
    private readonly value: unknown,
  ) {}

  exists(): boolean {
    return this.value !== null && this.value !== undefined;
  }

  val(): unknown {
    return this.value === undefined ? null : structuredClone(this.value);
  }
}
