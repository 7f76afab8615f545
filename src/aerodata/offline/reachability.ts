import type { DestroyRef } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

import type { OfflineNetwork } from './offline-network';

/** The offline shell worker's manifest: small, always on the app's own origin. */
export const PROBE_PATH = '/ngsw.json';
export const PROBE_TIMEOUT_MS = 4000;
export const PROBE_EVERY_MS = 20_000;

export interface ReachabilityHooks {
  /** One probe; the watcher runs it on every event and tick. */
  probe(): Promise<boolean>;
  /** Each time the server is found: after a tick's probe, and whenever `online` turns true. */
  whenUp(): Promise<void>;
}

/** Whether the chart server answers: the browser's own flag first, then a probe of the app's origin. */
export class Reachability {
  readonly online$: BehaviorSubject<boolean>;

  constructor(
    private readonly win: Window | null,
    private readonly net: Pick<OfflineNetwork, 'uncached'>,
  ) {
    this.online$ = new BehaviorSubject<boolean>(win?.navigator?.onLine !== false);
  }

  async probe(): Promise<boolean> {
    if (this.win?.navigator?.onLine === false) {
      this.online$.next(false);
      return false;
    }
    let up = false;
    try {
      const res = await this.net.uncached(`${PROBE_PATH}?t=${Date.now()}`, PROBE_TIMEOUT_MS);
      // A 404 still proves the server answers (builds without the offline shell worker).
      up = res.status < 500;
      await res.body?.cancel().catch(() => undefined);
    } catch {
      up = false;
    }
    if (this.online$.value !== up) this.online$.next(up);
    return up;
  }

  /**
   * Probes now, every 20 s, when the browser is back online and when the app becomes visible;
   * the browser's "offline" event turns `online` false at once. Ends with `destroyRef`.
   */
  watch(destroyRef: Pick<DestroyRef, 'onDestroy'>, hooks: ReachabilityHooks): void {
    const win = this.win;
    if (!win) return;
    const onOnline = () => void hooks.probe();
    const onOffline = () => this.online$.next(false);
    const onVisible = () => {
      if (win.document?.visibilityState !== 'hidden') void hooks.probe();
    };
    win.addEventListener('online', onOnline);
    win.addEventListener('offline', onOffline);
    win.document?.addEventListener?.('visibilitychange', onVisible);
    const timer = setInterval(() => void hooks.probe().then((up) => (up ? hooks.whenUp() : undefined)), PROBE_EVERY_MS);
    const sub = this.online$.subscribe((up) => {
      if (up) void hooks.whenUp();
    });
    destroyRef.onDestroy(() => {
      clearInterval(timer);
      sub.unsubscribe();
      win.removeEventListener('online', onOnline);
      win.removeEventListener('offline', onOffline);
      win.document?.removeEventListener?.('visibilitychange', onVisible);
    });
    void hooks.probe();
  }
}
