import { EnvironmentProviders, Injectable, Provider, inject, provideEnvironmentInitializer } from '@angular/core';
import { ActivatedRouteSnapshot, DetachedRouteHandle, RouteReuseStrategy, destroyDetachedRouteHandle } from '@angular/router';

import { AuthService } from '../auth/auth.service';

/** Route paths whose pages are destroyed when left and created anew on every visit. */
export const noCacheRoutes: ReadonlySet<string> = new Set([
  'login',
  'shared-flight/:id',
  '',
  'flight-wall',
  'playback',
  'playback3d',
  'timer',
]);

/** Kept pages per parameterised route path (one per parameter set). */
export const MAX_PAGES_PER_PATH = 5;

/**
 * Cache key of a route: its path, and for a parameterised path the parameter values in the
 * order of the path's parameters ("airport/:id/KAUS"). Null for the empty path and for rows
 * without a page.
 */
export function pageCacheKey(route: ActivatedRouteSnapshot): string | null {
  const path = route.routeConfig?.path;
  if (!path || (!route.routeConfig?.loadComponent && !route.routeConfig?.component)) return null;
  const names = path
    .split('/')
    .filter((segment) => segment.startsWith(':'))
    .map((segment) => segment.slice(1));
  if (!names.length) return path;
  return [path, ...names.map((name) => route.params[name] ?? '')].join('/');
}

/**
 * Keeps left pages alive and reattaches them on the next visit. A kept page holds the data of
 * the account it was made for, so every change of account destroys them all, and nothing is
 * kept while nobody is signed in.
 */
@Injectable({ providedIn: 'root' })
export class PageCacheReuseStrategy implements RouteReuseStrategy {
  private readonly stored = new Map<string, DetachedRouteHandle>();
  /** Keys of each parameterised path, oldest first. */
  private readonly parameterOrder = new Map<string, string[]>();
  private account: string | null = null;

  /** The signed-in account's uid, or null; a change forgets every kept page. */
  accountChanged(uid: string | null): void {
    if (uid === this.account) return;
    this.account = uid;
    this.forgetAll();
  }

  shouldDetach(route: ActivatedRouteSnapshot): boolean {
    if (this.account === null) return false;
    const path = route.routeConfig?.path;
    if (path === undefined || noCacheRoutes.has(path)) return false;
    return pageCacheKey(route) !== null;
  }

  store(route: ActivatedRouteSnapshot, handle: DetachedRouteHandle | null): void {
    const key = pageCacheKey(route);
    if (key === null) return;
    if (!handle) {
      // The router took the page back to show it: the entry is empty until it is left again.
      this.stored.delete(key);
      return;
    }
    const path = route.routeConfig?.path ?? '';
    if (path.includes(':')) {
      const order = this.parameterOrder.get(path) ?? [];
      if (!order.includes(key)) {
        if (order.length >= MAX_PAGES_PER_PATH) {
          const oldest = order.shift()!;
          this.drop(oldest);
        }
        order.push(key);
      }
      this.parameterOrder.set(path, order);
    }
    const previous = this.stored.get(key);
    if (previous && previous !== handle) destroyDetachedRouteHandle(previous);
    this.stored.set(key, handle);
  }

  shouldAttach(route: ActivatedRouteSnapshot): boolean {
    const key = pageCacheKey(route);
    return key !== null && this.stored.has(key);
  }

  retrieve(route: ActivatedRouteSnapshot): DetachedRouteHandle | null {
    const key = pageCacheKey(route);
    return key === null ? null : (this.stored.get(key) ?? null);
  }

  shouldReuseRoute(future: ActivatedRouteSnapshot, curr: ActivatedRouteSnapshot): boolean {
    return future.routeConfig === curr.routeConfig;
  }

  /** Destroys and forgets every kept page (sign-out, another account). */
  forgetAll(): void {
    const handles = [...this.stored.values()];
    this.stored.clear();
    this.parameterOrder.clear();
    for (const handle of handles) destroyDetachedRouteHandle(handle);
  }

  /** Keys of the pages kept right now, for diagnostics and tests. */
  storedKeys(): string[] {
    return [...this.stored.keys()];
  }

  private drop(key: string): void {
    const handle = this.stored.get(key);
    this.stored.delete(key);
    // Dropped pages are torn down, so their timers and subscriptions end with them.
    if (handle) destroyDetachedRouteHandle(handle);
  }
}

/** The page cache as the router's reuse strategy, following the signed-in account. */
export function providePageCache(): (Provider | EnvironmentProviders)[] {
  return [
    { provide: RouteReuseStrategy, useExisting: PageCacheReuseStrategy },
    provideEnvironmentInitializer(() => {
      const cache = inject(PageCacheReuseStrategy);
      inject(AuthService).user.subscribe((user) => cache.accountChanged(user?.uid ?? null));
    }),
  ];
}
