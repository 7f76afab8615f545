import { InjectionToken, inject } from '@angular/core';

import { WINDOW } from '../platform/browser';
import { NativeBridgeHolder, NativeGeolocation } from '../platform/native-bridge';

/** One position fix for live sharing; the last three may be missing. */
export interface LiveFix {
  lat: number;
  lon: number;
  /** Metres. */
  alt: number | null;
  /** Metres per second. */
  speed: number | null;
  /** Degrees true. */
  heading: number | null;
}

export type LiveFixEvent =
  | { kind: 'fix'; fix: LiveFix }
  /** The watch reported an error or gave no position; `permissionDenied` for a browser refusal. */
  | { kind: 'error'; permissionDenied: boolean };

/** Where shared positions come from: the Android app's location service or the browser's. */
export interface LivePositionSource {
  /** True when positions may be asked for; never fails. */
  ensurePermission(): Promise<boolean>;
  /** Starts a high-accuracy watch; resolves to the function that stops it, rejects when it cannot start. */
  watch(onEvent: (event: LiveFixEvent) => void): Promise<() => void>;
}

export const WATCH_TIMEOUT_MS = 15_000;
export const BROWSER_MAX_AGE_MS = 2000;

function orNull(v: number | null | undefined): number | null {
  return typeof v === 'number' ? v : null;
}

export function nativePositionSource(geo: NativeGeolocation): LivePositionSource {
  const granted = (p: { location: string; coarseLocation: string }) => p.location === 'granted' || p.coarseLocation === 'granted';
  return {
    async ensurePermission() {
      try {
        if (granted(await geo.checkPermissions())) return true;
        return granted(await geo.requestPermissions());
      } catch {
        return false;
      }
    },
    async watch(onEvent) {
      const id = await geo.watchPosition({ enableHighAccuracy: true, timeout: WATCH_TIMEOUT_MS }, (position) => {
        if (!position) return onEvent({ kind: 'error', permissionDenied: false });
        onEvent({
          kind: 'fix',
          fix: {
            lat: position.latitude,
            lon: position.longitude,
            alt: orNull(position.altitude),
            speed: orNull(position.speed),
            heading: orNull(position.heading),
          },
        });
      });
      return () => void geo.clearWatch(id).catch(() => undefined);
    },
  };
}

export function browserPositionSource(win: Window | null): LivePositionSource {
  const geolocation = () => win?.navigator?.geolocation ?? null;
  return {
    // The browser asks the pilot itself on the first watch.
    async ensurePermission() {
      return geolocation() !== null;
    },
    async watch(onEvent) {
      const geo = geolocation();
      if (!geo) throw new Error('Geolocation is not available');
      const id = geo.watchPosition(
        (p) =>
          onEvent({
            kind: 'fix',
            fix: {
              lat: p.coords.latitude,
              lon: p.coords.longitude,
              alt: orNull(p.coords.altitude),
              speed: orNull(p.coords.speed),
              heading: orNull(p.coords.heading),
            },
          }),
        (err) => onEvent({ kind: 'error', permissionDenied: err.code === 1 }),
        { enableHighAccuracy: true, maximumAge: BROWSER_MAX_AGE_MS, timeout: WATCH_TIMEOUT_MS },
      );
      return () => geo.clearWatch(id);
    },
  };
}

export const LIVE_POSITION_SOURCE = new InjectionToken<LivePositionSource>('LIVE_POSITION_SOURCE', {
  providedIn: 'root',
  factory: () => {
    const win = inject(WINDOW);
    const bridge = inject(NativeBridgeHolder);
    const native = bridge.isNative() ? bridge.bridge.geolocation?.() : undefined;
    return native ? nativePositionSource(native) : browserPositionSource(win);
  },
});
