import { signal } from '@angular/core';

import type { NativeGeolocation, NativePosition } from '../../../app/platform/native-bridge';

/** A device position as the map takes it. */
export interface DevicePosition {
  coords: { latitude: number; longitude: number; altitude?: number | null; speed?: number | null; heading?: number | null };
  timestamp: number;
}

export interface GpsWatchSources {
  native?: NativeGeolocation;
  geo?: Geolocation;
}

export interface GpsWatchHooks {
  fix(p: DevicePosition): void;
  /** The pilot refused the permission: the watch has ended. */
  refused(message: string): void;
}

export interface GpsTimers {
  setTimeout(cb: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const GPS_WATCH_OPTIONS = { enableHighAccuracy: true, maximumAge: 0, timeout: 20_000 } as const;
/** First wait before a lost watch is started again; it doubles up to the cap. */
const RESTART_FIRST_MS = 1000;
const RESTART_MAX_MS = 5000;

const PERMISSION_DENIED = 1;

/**
 * True for an error that means the pilot (or the system settings) refused location access: the
 * browser's code 1, or a native plugin's refusal, which it tells in words.
 */
export function isPermissionRefusal(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null | undefined;
  if (typeof e?.code === 'number') return e.code === PERMISSION_DENIED;
  const text = `${typeof e?.code === 'string' ? e.code : ''} ${typeof e?.message === 'string' ? e.message : ''}`;
  return /denied|not authori[sz]ed|permission/i.test(text);
}

export function errorMessage(err: unknown): string {
  return (err as { message?: string } | null)?.message || 'unavailable';
}

/**
 * The device's geolocation watch. Receivers drop out (a hangar, a lost fix, a browser that reports
 * "unavailable" before a move): such an error keeps the watch alive, shows a steady searching
 * state, and restarts the watch with a growing wait until the next fix. Only a refused
 * permission ends it.
 */
export class GpsWatch {
  /** No fix since the last error: the watch is waiting for the receiver. */
  readonly searching = signal(false);

  private stopCurrent: (() => void) | null = null;
  private running = false;
  private sources: GpsWatchSources = {};
  private restartTimer: unknown = null;
  private nextDelay = RESTART_FIRST_MS;
  /** Counts watches, so that a late callback of an ended one is ignored. */
  private generation = 0;

  constructor(
    private readonly hooks: GpsWatchHooks,
    private readonly timers: GpsTimers = {
      setTimeout: (cb, ms) => setTimeout(cb, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    },
  ) {}

  get isRunning(): boolean {
    return this.running;
  }

  start(sources: GpsWatchSources): void {
    if (this.running) return;
    this.running = true;
    this.sources = sources;
    this.nextDelay = RESTART_FIRST_MS;
    this.open();
  }

  stop(): void {
    this.running = false;
    this.searching.set(false);
    this.cancelRestart();
    this.close();
  }

  private open(): void {
    const gen = ++this.generation;
    const live = () => this.running && gen === this.generation;
    const onFix = (p: DevicePosition) => {
      if (!live()) return;
      this.nextDelay = RESTART_FIRST_MS;
      this.cancelRestart();
      this.searching.set(false);
      this.hooks.fix(p);
    };
    const onError = (err: unknown) => {
      if (!live()) return;
      if (isPermissionRefusal(err)) {
        this.stop();
        this.hooks.refused(errorMessage(err));
        return;
      }
      this.searching.set(true);
      this.scheduleRestart();
    };
    const { native, geo } = this.sources;
    if (native) {
      let id: string | null = null;
      let ended = false;
      this.stopCurrent = () => {
        ended = true;
        if (id) void native.clearWatch(id).catch(() => undefined);
      };
      native
        .watchPosition(GPS_WATCH_OPTIONS, (p: NativePosition | null, err?: unknown) => {
          if (ended) return;
          if (!p) return onError(err);
          onFix({
            coords: { latitude: p.latitude, longitude: p.longitude, altitude: p.altitude, speed: p.speed, heading: p.heading },
            timestamp: p.timestamp,
          });
        })
        .then((watchId) => {
          id = watchId;
          if (ended) void native.clearWatch(watchId).catch(() => undefined);
        })
        .catch((err: unknown) => {
          if (!ended) onError(err);
        });
      return;
    }
    if (!geo) return;
    const id = geo.watchPosition(onFix, onError, GPS_WATCH_OPTIONS);
    this.stopCurrent = () => geo.clearWatch(id);
  }

  private close(): void {
    const stop = this.stopCurrent;
    this.stopCurrent = null;
    this.generation++;
    try {
      stop?.();
    } catch {
      /* already ended */
    }
  }

  private scheduleRestart(): void {
    if (this.restartTimer !== null) return;
    const delay = this.nextDelay;
    this.nextDelay = Math.min(RESTART_MAX_MS, this.nextDelay * 2);
    this.restartTimer = this.timers.setTimeout(() => {
      this.restartTimer = null;
      if (!this.running) return;
      this.close();
      this.open();
    }, delay);
  }

  private cancelRestart(): void {
    if (this.restartTimer === null) return;
    this.timers.clearTimeout(this.restartTimer);
    this.restartTimer = null;
  }
}
