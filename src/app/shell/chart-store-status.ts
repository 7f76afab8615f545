import { InjectionToken, Injector, inject } from '@angular/core';
import { BehaviorSubject, Observable, of, Subscription } from 'rxjs';

import { WINDOW } from '../platform/browser';
import { afterFirstPage } from './after-first-page';
import type { ChartStoreStatus } from './chart-store-status-shape';

export type { ChartStoreStatus } from './chart-store-status-shape';

/**
 * Injecting it starts the offline chart store (reachability probe, persistent storage, the saved
 * manifests). The store's code comes in its own chunk once the first page is shown, so that page
 * does not wait for it; until it is there the browser's own online and offline events stand in,
 * and a fetch of it that failed offline is tried again once the browser is back online.
 */
export const CHART_STORE_STATUS = new InjectionToken<ChartStoreStatus>('ChartStoreStatus', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    const win = inject(WINDOW);
    const online = new BehaviorSubject<boolean>(win?.navigator?.onLine !== false);
    const autoUpdating = new BehaviorSubject<boolean>(false);
    let store: Subscription | null = null;
    const browser = (up: boolean) => () => {
      if (!store) online.next(up);
      if (up && !store) load();
    };
    const onOnline = browser(true);
    const onOffline = browser(false);
    win?.addEventListener('online', onOnline);
    win?.addEventListener('offline', onOffline);
    let loading = false;
    const load = () => {
      if (loading || store) return;
      loading = true;
      import('../../aerodata/offline-chart-store')
        .then(({ OfflineChartStore }) => {
          const chartStore = injector.get(OfflineChartStore);
          win?.removeEventListener('online', onOnline);
          win?.removeEventListener('offline', onOffline);
          store = chartStore.online.subscribe(online);
          store.add(chartStore.autoUpdating.subscribe(autoUpdating));
        })
        // Not fetched (offline before the worker holds it), or the app is gone meanwhile.
        .catch(() => (loading = false));
    };
    afterFirstPage()(load);
    return { online: online.asObservable(), autoUpdating: autoUpdating.asObservable() };
  },
});

/** The browser's online and offline events. */
export function browserOnlineStatus(win: Window | null): ChartStoreStatus {
  const online = new BehaviorSubject<boolean>(win?.navigator?.onLine !== false);
  win?.addEventListener('online', () => online.next(true));
  win?.addEventListener('offline', () => online.next(false));
  return { online: online.asObservable(), autoUpdating: of(false) };
}

/** What the shell needs of the airport database: one load of the served lists. */
export interface AirportDataWarmup {
  load(): Promise<void>;
}

/** The airport database, warmed after sign-in; its code is fetched only then. */
export const AIRPORT_DATA_WARMUP = new InjectionToken<AirportDataWarmup>('AirportDataWarmup', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    return {
      load: async () => injector.get((await import('../../aerodata/airport-database')).AirportDatabase).load(),
    };
  },
});
