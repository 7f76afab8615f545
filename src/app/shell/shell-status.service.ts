import { DestroyRef, Injectable, InjectionToken, Injector, NgZone, inject } from '@angular/core';
import { BehaviorSubject, from, Subscription, switchMap } from 'rxjs';

import { ApiFetch } from '../api/api-fetch';
import { WINDOW, readKey, writeKey } from '../platform/browser';
import { NativeBridgeHolder } from '../platform/native-bridge';
import { afterFirstPage } from './after-first-page';
import { AIRPORT_DATA_WARMUP } from './chart-store-status';

export const CLOCK_INTERVAL_MS = 30_000;
export const OPEN_PINGED_KEY = 'qk-open-pinged';
const IDLE_TIMEOUT_MS = 5000;
const NO_IDLE_DELAY_MS = 2000;

/** What the shell needs of web push; its code, and the HTTP client's, come once an account is signed in. */
export const PUSH_SYNC = new InjectionToken<{ syncIfGranted(): void }>('PushSync', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    return {
      syncIfGranted: () =>
        void import('../notifications/push.service').then((m) => injector.get(m.PushService).syncIfGranted()).catch(() => undefined),
    };
  },
});

/** The update checks of the offline shell worker and the native build, started by the shell. */
export const UPDATE_CHECKS = new InjectionToken<{ start(): void }>('UpdateChecks', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    const later = afterFirstPage();
    return {
      start: () =>
        later(
          () =>
            void import('../updates/app-update.service')
              .then(({ AppUpdateService }) => {
                const updates = injector.get(AppUpdateService);
                updates.startWorkerUpdates();
                updates.checkNativeUpdate();
              })
              // Not fetched (offline before the worker holds it), or the app is gone meanwhile.
              .catch(() => undefined),
        ),
    };
  },
});

/** Body of POST "/api/app-open". */
export interface AppOpenPing {
  page: string;
  native: boolean;
  standalone: boolean;
}

type IdleWindow = Window & {
  requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number;
};

type BadgeNavigator = Navigator & {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
  standalone?: boolean;
};

/**
 * The shell's work that belongs to no page: the banner clock, the launch ping, the update
 * checks, warming the airport data after sign-in, and the unread count with the app badge.
 */
@Injectable({ providedIn: 'root' })
export class ShellStatusService {
  private readonly win = inject(WINDOW);
  private readonly native = inject(NativeBridgeHolder);
  private readonly api = inject(ApiFetch);
  private readonly zone = inject(NgZone);
  private readonly injector = inject(Injector);
  private readonly updates = inject(UPDATE_CHECKS);
  private readonly airports = inject(AIRPORT_DATA_WARMUP);
  private readonly push = inject(PUSH_SYNC);

  private readonly now$ = new BehaviorSubject<number>(Date.now());
  private readonly unread$ = new BehaviorSubject<number>(0);
  /** The clock for banner ages, set every 30 s. */
  readonly now = this.now$.asObservable();
  /** Unread in-app notifications of the signed-in account. */
  readonly unreadNotifCount = this.unread$.asObservable();
  /** The airport warm-up has been started in this run. */
  heavyDataWarmed = false;

  private started = false;
  private clock: ReturnType<typeof setInterval> | null = null;
  private notifSub: Subscription | null = null;
  private pushSyncedFor: string | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  /** Once, when the shell is created. */
  start(): void {
    if (this.started) return;
    this.started = true;
    // Outside the zone, so a running clock never keeps the app from counting as stable.
    this.zone.runOutsideAngular(() => {
      this.clock = setInterval(() => this.zone.run(() => this.now$.next(Date.now())), CLOCK_INTERVAL_MS);
    });
    this.pingAppOpen();
    // Worker update handling, then the native build check; their code comes in a chunk of its own.
    this.updates.start();
  }

  stop(): void {
    if (this.clock) clearInterval(this.clock);
    this.clock = null;
    this.notifSub?.unsubscribe();
    this.notifSub = null;
  }

  /** On every value of the signed-in account. */
  onUser(uid: string | null): void {
    this.notifSub?.unsubscribe();
    this.notifSub = null;
    if (!uid) {
      this.unread$.next(0);
      this.syncAppBadge(0);
      return;
    }
    this.warmHeavyData();
    // The session is restored after start, so the push registration waits for an account;
    // a different account on this browser takes the subscription over.
    if (this.pushSyncedFor !== uid) {
      this.pushSyncedFor = uid;
      this.push.syncIfGranted();
    }
    // The notification client's code comes with the first account.
    const service = import('../notifications/notification.service').then((m) => this.injector.get(m.NotificationService));
    this.notifSub = from(service)
      .pipe(switchMap((notifications) => notifications.getAll(uid)))
      .subscribe({
        next: (items) => {
          const unread = items.filter((n) => !n.read).length;
          this.unread$.next(unread);
          this.syncAppBadge(unread);
        },
        error: () => undefined,
      });
  }

  pingAppOpen(): void {
    const win = this.win;
    if (!win) return;
    if (readKey(win, 'sessionStorage', OPEN_PINGED_KEY)) return;
    writeKey(win, 'sessionStorage', OPEN_PINGED_KEY, '1');
    const nav = win.navigator as BadgeNavigator;
    const body: AppOpenPing = {
      page: win.location?.pathname ?? '',
      native: this.native.isNative(),
      standalone: win.matchMedia?.('(display-mode: standalone)').matches === true || nav?.standalone === true,
    };
    try {
      void this.api.send('/api/app-open', { method: 'POST', json: body, keepalive: true }).catch(() => undefined);
    } catch {
      /* no network stack: nothing to count */
    }
  }

  warmHeavyData(): void {
    if (this.heavyDataWarmed) return;
    this.heavyDataWarmed = true;
    const load = () =>
      this.zone.run(() => {
        this.airports.load().catch(() => {
          // The next signed-in value tries again.
          this.heavyDataWarmed = false;
        });
      });
    const win = this.win as IdleWindow | null;
    this.zone.runOutsideAngular(() => {
      if (win?.requestIdleCallback) win.requestIdleCallback(load, { timeout: IDLE_TIMEOUT_MS });
      else setTimeout(load, NO_IDLE_DELAY_MS);
    });
  }

  syncAppBadge(count: number): void {
    const nav = this.win?.navigator as BadgeNavigator | undefined;
    try {
      if (count > 0) void nav?.setAppBadge?.(count)?.catch(() => undefined);
      else void nav?.clearAppBadge?.()?.catch(() => undefined);
    } catch {
      /* no badge on this platform */
    }
  }
}
