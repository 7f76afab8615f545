import { DestroyRef, inject, Injector, type Signal } from '@angular/core';
import { Router } from '@angular/router';
import type { Observable } from 'rxjs';

import { AirportDatabase } from '../../../aerodata/airport-database';
import type { AirportRecord } from '../../../aerodata/airport-record';
import { OfflineChartStore } from '../../../aerodata/offline-chart-store';
import { AuthService } from '../../../app/auth/auth.service';
import { OfflineStore } from '../../../app/offline/offline-store';
import { FlightPlanStore } from '../../flight-plan-store';
import { printNavLog } from '../../nav-log-print';
import type { RouteWaypoint } from '../../route-waypoint';
import { WindsAloftService } from '../../winds-aloft.service';
import { FlightPackService } from './flight-pack.service';
import type { RouteLookup } from './plan-logic';

/** The route operations the planner panel offers, from the page's route editor. */
export interface PlannerRoute {
  readonly routeWpts: Signal<RouteWaypoint[]>;
  readonly totalDistNm: Signal<number>;
  readonly rdCanUndo: Signal<boolean>;
  addWaypoint(a: AirportRecord): void;
  removeWaypoint(index: number): void;
  reverseRoute(): void;
  clearRoute(): void;
  undoRoute(): void;
  /** The route becomes these points, drawn; fitted unless told not to. */
  replaceRoute(route: RouteWaypoint[], fit?: boolean): void;
}

/** What the planner reads and calls on the map page. */
export interface PlannerHost {
  readonly destroyed: boolean;
  readonly route: PlannerRoute;
  /** Following a fix, a loaded plan keeps the camera on it. */
  following(): boolean;
  myFix(): unknown;
  flash(text: string): void;
}

/** The airports, stores and services the planner calls; swapped in tests. */
export interface PlannerDeps {
  airports: RouteLookup & {
    load(): Promise<unknown>;
    loadFixes(): Promise<unknown>;
    search(text: string, max: number): AirportRecord[];
  };
  flightPack(): Pick<FlightPackService, 'busy' | 'pack' | 'progress' | 'download' | 'cancel' | 'savedRoute'>;
  windsAloft(): Pick<WindsAloftService, 'load' | 'lookup' | 'fetchedAt' | 'stale'>;
  plans(): Pick<FlightPlanStore, 'getMyPlans' | 'savePlan'>;
  user(): Observable<{ uid: string } | null>;
  online(): Observable<boolean>;
  idbGet<T>(key: string): Promise<T | undefined>;
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  print: typeof printNavLog;
  setTimeout(fn: () => void, ms: number): unknown;
  navigate(commands: string[], queryParams?: Record<string, string>): void;
  /** The page's lifetime: the plan subscription ends with it. */
  destroyRef: Pick<DestroyRef, 'onDestroy'>;
}

/** The app's airports, stores, services and router; call where `inject` works. The services are fetched on first use. */
export function injectPlannerDeps(): PlannerDeps {
  const injector = inject(Injector);
  const router = inject(Router);
  const offlineCharts = inject(OfflineChartStore);
  const offline = inject(OfflineStore);
  return {
    airports: inject(AirportDatabase),
    flightPack: () => injector.get(FlightPackService),
    windsAloft: () => injector.get(WindsAloftService),
    plans: () => injector.get(FlightPlanStore),
    user: () => injector.get(AuthService).user,
    online: () => offlineCharts.online,
    idbGet: (key) => offline.idbGet(key),
    storage: { getItem: (key) => localStorage.getItem(key), setItem: (key, value) => localStorage.setItem(key, value) },
    print: printNavLog,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    navigate: (commands, queryParams) => void (queryParams ? router.navigate(commands, { queryParams }) : router.navigate(commands)),
    destroyRef: inject(DestroyRef),
  };
}
