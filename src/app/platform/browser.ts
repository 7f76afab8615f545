import { InjectionToken } from '@angular/core';

/** The browser window, or null where there is none (tests may provide a fake). */
export const WINDOW = new InjectionToken<Window | null>('window', {
  providedIn: 'root',
  factory: () => (typeof window !== 'undefined' ? window : null),
});

/**
 * The window's fetch, looked up at each call so that wrappers installed at start apply; the
 * global one where there is no window.
 */
export function pageFetch(win: Window | null): typeof fetch {
  return (input, init) => (win && typeof win.fetch === 'function' ? win.fetch(input, init) : fetch(input, init));
}

export type StorageKind = 'localStorage' | 'sessionStorage';

/**
 * A storage of the window, or null when there is none or the browser refuses access
 * (private modes and disabled storage throw on the property itself).
 */
export function storageOf(win: Window | null, kind: StorageKind): Storage | null {
  if (!win) return null;
  try {
    return win[kind] ?? null;
  } catch {
    return null;
  }
}

/** Reads a key; null when absent or unreadable. */
export function readKey(win: Window | null, kind: StorageKind, key: string): string | null {
  try {
    return storageOf(win, kind)?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Writes a key; false when the storage is missing or refused the write. */
export function writeKey(win: Window | null, kind: StorageKind, key: string, value: string): boolean {
  const storage = storageOf(win, kind);
  if (!storage) return false;
  try {
    storage.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

/** True only when the device says it has no network; unknown counts as online. */
export function isDeviceOffline(win: Window | null): boolean {
  return win?.navigator?.onLine === false;
}
