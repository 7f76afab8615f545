import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { catchError, Observable, of, switchMap } from 'rxjs';

type IdleGlobal = typeof globalThis & {
  requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

/** The next idle moment of the browser (at the latest after 5 s); a plain task where there is none. */
function idle(): Observable<void> {
  return new Observable<void>((subscriber) => {
    const g = globalThis as IdleGlobal;
    const done = () => {
      subscriber.next();
      subscriber.complete();
    };
    if (g.requestIdleCallback) {
      const id = g.requestIdleCallback(done, { timeout: 5000 });
      return () => g.cancelIdleCallback?.(id);
    }
    const id = setTimeout(done, 0);
    return () => clearTimeout(id);
  });
}

/**
 * Fetches in the background only the pages whose route data sets `preload`, once the browser is
 * idle, so that on a slow network they do not compete with the first page. A fetch that fails
 * (the server stopped, no network) is dropped quietly: the page's code is fetched again when the
 * pilot opens it. Let through, the failure would reach the error handler as a page that could
 * not load, which reloads the tab, and offline that leaves the pilot on the browser's error page.
 */
@Injectable({ providedIn: 'root' })
export class FlaggedPreloadStrategy implements PreloadingStrategy {
  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (route.data?.['preload'] !== true) return of(null);
    return idle().pipe(
      switchMap(() => load()),
      catchError(() => of(null)),
    );
  }
}
