import { InjectionToken, Injector, inject } from '@angular/core';
import { BehaviorSubject, Observable, of } from 'rxjs';

import { WINDOW } from '../platform/browser';
import { afterFirstPage } from './after-first-page';

/**
 * What the shell reads of the offline chart store: whether the app is online and whether an
 * automatic update of saved charts is running. The offline chart store provides it; the browser's
 * own online events remain as a stand-in for tests.
 */
export interface ChartStoreStatus {
  readonly online: Observable<boolean>;
  readonly autoUpdating: Observable<boolean>;
}

/**
 * Injecting it starts the offline chart store (reachability probe, persistent storage, the saved
 * manifests). The store's code comes in its own chunk once the first page is shown, so that page
 * does not wait for it; until it is there the browser's own online state stands in.
 */
export const CHART_STORE_STATUS = new InjectionToken<ChartStoreStatus>('ChartStoreStatus', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    const online = new BehaviorSubject<boolean>(inject(WINDOW)?.navigator?.onLine !== false);
    const autoUpdating = new BehaviorSubject<boolean>(false);
    afterFirstPage()(
      () =>
        void import('../../aerodata/offline-chart-store').then(
          ({ OfflineChartStore }) => {
            const store = injector.get(OfflineChartStore);
            store.online.subscribe(online);
            store.autoUpdating.subscribe(autoUpdating);
          },
          () => undefined,
        ),
    );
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
